import type { DevHostProfile } from '@/plugins/dev_host';
import type { TrackingIoKivranMethods } from '@/plugins/trackingio_kivran_plugin';
import { json, startTestServer, type TestServer } from '@/testing/http_server';
import { memoryBackend } from '@/platform/storage/preferences';
import { sentConversions, startFreshServices, type StartOptions } from '@/testing/app_services';

const DEVICE_ID = 'a1b2c3d4e5f60718';

let server: TestServer;
/** What "/configuration" answers as its body. */
let configuration: unknown;
/** What the attribution service answers. */
let attribution: unknown;

beforeAll(async () => {
  server = await startTestServer();
  // Load the host plug-in's web implementation once: later calls then land without a module load.
  const { MethodChannel } = await import('@/platform/host/method_channel');
  const { CHANNEL } = await import('@/plugins/trackingio_kivran_plugin');
  await new MethodChannel<TrackingIoKivranMethods>(CHANNEL).invokeMethod('login', ['warm-up']);
});

afterAll(() => server.close());

afterEach(() => {
  vi.useRealTimers();
});

function rule(action: string | null, ad_type: string, ipu: unknown, arpu: unknown, ecpm: unknown) {
  return { action, rule: { ad_type, ipu, arpu, ecpm } };
}

/** A store whose read of `key` fails, as a busy storage's can. */
function unreadable(key: string): StartOptions['backend'] {
  return (texts) => {
    const backend = memoryBackend(texts);
    return {
      ...backend,
      get: (k) => (k === key ? Promise.reject(new Error('busy')) : backend.get(k)),
    };
  };
}

async function start(
  values: Record<string, unknown> = { tracking_account_id: 'acc-1' },
  profile: Partial<DevHostProfile> = {},
  backend?: StartOptions['backend'],
) {
  vi.stubEnv('VITE_ATTRIBUTION_HOST', server.url);
  const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = await startFreshServices(
    { platform: 'android', flavor: 'mola', ...profile },
    values,
    {
      apiUrl: `${server.url}/v1`,
      backend,
    },
  );
  const { devHost } = await import('@/plugins/dev_host');
  const { TrackingApi } = await import('@/apis/tracking_api');
  const { AdType } = await import('@/beans/ad_type');
  const { TrackingManager } = await import('./tracking_manager');
  app.devices.deviceId = DEVICE_ID;
  server.requests.length = 0;
  server.handle((request, response) => {
    if (request.path === '/v1/configuration') json(response, { code: 0, body: configuration });
    else if (request.path === '/tkio/attributionquery') json(response, attribution);
    else json(response, { code: 0 });
  });
  const evaluations = vi.spyOn(TrackingManager, '_setEvent');
  const store = app.store;
  return {
    ...app,
    TrackingManager,
    TrackingApi,
    AdType,
    devHost,
    store,
    /** The printed lines without their prefix. */
    printed: () => lines.mock.calls.map(([line]) => String(line).replace(/^Intercepted: /, '')),
    /** Waits until every started evaluation has ended. */
    settle: () => Promise.all(evaluations.mock.results.map((result) => result.value)),
    evaluations,
    /** The conversions sent, once every one started has landed. */
    conversions: async () =>
      (await sentConversions()).map(({ method, args }) => ({ method, args })),
    counters: () => ({
      splash: store.getInt('splash_count') ?? 0,
      native: store.getInt('native_count') ?? 0,
      rewarded: store.getInt('rewarded_count') ?? 0,
      interstitial: store.getInt('interstitial_count') ?? 0,
    }),
    arpu: () => store.getDouble('arpu_value') ?? 0,
    uploaded: () => store.getStringList('uploaded_events') ?? [],
  };
}

type App = Awaited<ReturnType<typeof start>>;

async function rewarded(app: App, price: unknown): Promise<void> {
  app.TrackingManager.setRewardedEvent({ adsource_price: price });
  await app.settle();
}

describe('conversion engine', () => {
  it('runs the worked sequence: counted, accumulated, reported once', async () => {
    configuration = {
      account_id: 'acc-1',
      transformation_rules: [rule('Register', 'All', 2, 0, 0)],
    };
    const app = await start();

    await rewarded(app, 10);
    expect(app.counters().rewarded).toBe(1);
    expect(app.arpu()).toBeCloseTo(0.01, 10);
    expect(app.uploaded()).toEqual([]);
    expect(app.printed()).toEqual([
      expect.stringMatching(
        /^获取归因事件上传配置信息entity ====>>>>>>>>>>>>>>>>>> \{"account_id":"acc-1"/,
      ),
      'rules ====>>>>>>>>>>>>> [{"action":"Register","rule":{"ad_type":"All","ipu":2,"arpu":0,"ecpm":0}}]',
      'ecpm ====>>>>>>>>>>>>> 10   targetEcpm ====>>>>>>>>>>>>> 0 type ====>>>>>>>>>>>>> AdType.rewarded',
      'ipu ====>>>>>>>>>>>>> 1',
      'arpu ====>>>>>>>>>>>>> 0.01',
      'rules222 >>>>>>>>> [{"action":"Register","rule":{"ad_type":"All","ipu":2,"arpu":0,"ecpm":0}}]   trackable >>>>>>> false   r.action! >>>>>Register',
    ]);

    await rewarded(app, 20);
    expect(app.counters().rewarded).toBe(2);
    expect(app.arpu()).toBeCloseTo(0.05, 10);
    expect(app.uploaded()).toEqual(['Register']);

    await rewarded(app, 20);
    expect(app.counters().rewarded).toBe(3);
    expect(app.arpu()).toBeCloseTo(0.11, 10);
    expect(app.uploaded()).toEqual(['Register']);

    expect(await app.conversions()).toEqual([{ method: 'register', args: { args: [DEVICE_ID] } }]);
    const fetches = server.requests.filter((r) => r.path === '/v1/configuration');
    expect(fetches.map((r) => r.query.get('account_id'))).toEqual(['acc-1', 'acc-1', 'acc-1']);
  });

  it.each([
    ['price, count and revenue equal to the thresholds', 10, 1, 0.01, true],
    ['a price below the eCPM, with no minimum count or revenue', 9, 0, 0, true],
    ['a count below "ipu"', 10, 2, 0, false],
    ['a revenue figure below "arpu"', 10, 1, 0.02, false],
  ])('%s', async (_name, price, ipu, arpu, met) => {
    configuration = { transformation_rules: [rule('Login', 'RewardedVideo', ipu, arpu, 10)] };
    const app = await start();
    await rewarded(app, price);
    expect(app.counters().rewarded).toBe(price >= 10 ? 1 : 0);
    expect(await app.conversions()).toEqual(
      met ? [{ method: 'login', args: { args: [DEVICE_ID] } }] : [],
    );
    expect(app.uploaded()).toEqual(met ? ['Login'] : []);
  });

  it.each([
    ['Register', { method: 'register', args: { args: [DEVICE_ID] } }],
    ['Payment', { method: 'setZF', args: { args: ['', 'alipay', 'CNY', 'null'] } }],
    ['Event1', { method: 'setEvent', args: { args: ['event_1', {}] } }],
    ['EventShare', { method: 'setEvent', args: { args: ['event_Share', {}] } }],
    ['Event', { method: 'setEvent', args: { args: ['event_', {}] } }],
    ['Custom', null],
  ])('reports the action %s and records it', async (action, call) => {
    configuration = { transformation_rules: [rule(action, 'All', 0, 0, 0)] };
    const app = await start();
    await rewarded(app, 1);
    await rewarded(app, 1);
    expect(await app.conversions()).toEqual(call ? [call] : []);
    expect(app.uploaded()).toEqual([action]);
  });

  it('sends "null" as the device id while the device has none', async () => {
    configuration = { transformation_rules: [rule('Register', 'All', 0, 0, 0)] };
    const app = await start();
    const { find } = await import('@/platform/registry');
    const { DeviceIdService } = await import('@/providers/device_id_service');
    find(DeviceIdService).deviceId = null;
    await rewarded(app, 1);
    expect(await app.conversions()).toEqual([{ method: 'register', args: { args: ['null'] } }]);
  });

  it('stops at an already reported rule: later rules are not reached', async () => {
    configuration = {
      transformation_rules: [rule('Register', 'All', 0, 0, 0), rule('Login', 'All', 0, 0, 0)],
    };
    const app = await start({ tracking_account_id: 'acc-1', uploaded_events: ['Register'] });
    await rewarded(app, 5);
    expect(await app.conversions()).toEqual([]);
    expect(app.uploaded()).toEqual(['Register']);
    // The reported rule still counted the impression; the second rule never did.
    expect(app.counters().rewarded).toBe(1);
  });

  it('while the reported list cannot be read, counts and adds as usual but reports nothing', async () => {
    configuration = {
      transformation_rules: [rule('Register', 'All', 0, 0, 0), rule('Login', 'All', 0, 0, 0)],
    };
    const app = await start(
      { tracking_account_id: 'acc-1', uploaded_events: ['Event1'] },
      {},
      unreadable('uploaded_events'),
    );
    await rewarded(app, 10);
    await rewarded(app, 10);
    // Each met action ends its impression's evaluation, as one already reported does.
    expect(app.counters().rewarded).toBe(2);
    expect(app.arpu()).toBeCloseTo(0.03, 10);
    expect(await app.conversions()).toEqual([]);
    expect(app.stored.get('uploaded_events')).toBe('["Event1"]');
    expect(app.printed()).toContain(
      'conversion "Register" not reported: the stored list of reported conversions could not be read',
    );
  });

  it('counts once per candidate that reaches the test', async () => {
    configuration = {
      transformation_rules: [
        rule('Event1', 'RewardedVideo', 9, 0, 0),
        rule('Event2', 'Splash', 0, 0, 0),
        rule('Event3', 'All', 9, 0, 0),
      ],
    };
    const app = await start();
    await rewarded(app, 100);
    expect(app.counters().rewarded).toBe(2);
    // 100 × 1 / 1000, then 100 × 2 / 1000 (the "All" count is the sum of the counters).
    expect(app.arpu()).toBeCloseTo(0.3, 10);
  });

  it.each([
    ['meets an "All" rule', 7, true],
    ['misses an "All" rule', 8, false],
  ])('sums the four counters: a rewarded impression %s of ipu %d', async (_name, ipu, met) => {
    configuration = { transformation_rules: [rule('Register', 'All', ipu, 0, 0)] };
    const app = await start({
      tracking_account_id: 'acc-1',
      splash_count: 1,
      native_count: 2,
      interstitial_count: 3,
    });
    await rewarded(app, 1);
    expect(app.uploaded()).toEqual(met ? ['Register'] : []);
  });

  it('reads the counter of the kind counted last after an uncounted impression', async () => {
    configuration = {
      transformation_rules: [
        rule('Event1', 'RewardedVideo', 100, 0, 0),
        rule('Register', 'Native', 5, 0, 5),
      ],
    };
    const app = await start({ tracking_account_id: 'acc-1', rewarded_count: 4, test: 1 });
    // Before anything is counted in this process, an uncounted impression reads "test".
    app.TrackingManager.setNativeEvent({ adsource_price: 1 });
    await app.settle();
    expect(app.printed()).toContain('ipu ====>>>>>>>>>>>>> 1');
    expect(app.uploaded()).toEqual([]);

    await rewarded(app, 1);
    app.TrackingManager.setNativeEvent({ adsource_price: 1 });
    await app.settle();
    expect(app.counters()).toMatchObject({ native: 0, rewarded: 5 });
    expect(app.uploaded()).toEqual(['Register']);
  });

  it('ignores what has no price or no account', async () => {
    configuration = { transformation_rules: [rule('Register', 'All', 0, 0, 0)] };
    let app = await start();
    app.TrackingManager.setSplashEvent(-1);
    app.TrackingManager.setRewardedEvent({});
    app.TrackingManager.setNativeEvent({});
    app.TrackingManager.setInterstitialEvent({});
    expect(app.evaluations).not.toHaveBeenCalled();

    app.TrackingManager.setSplashEvent(0);
    await app.settle();
    expect(app.counters().splash).toBe(1);

    app = await start({});
    await rewarded(app, 50);
    expect(server.requests).toEqual([]);
    expect(app.counters().rewarded).toBe(0);
  });

  it.each([
    [{ adsource_price: 20 }, 20],
    [{ adsource_price: 12.5 }, 12.5],
    [{ adsource_price: '12.5' }, 0],
    [{ adsource_price: null }, 0],
    [{ other: 1 }, 0],
  ])('takes the price of %j as %d', async (extra, price) => {
    const app = await start();
    expect(app.TrackingManager._getEcpm(extra)).toBe(price);
  });

  it('ends the evaluation at a rule it cannot read, keeping what earlier rules did', async () => {
    configuration = {
      transformation_rules: [rule('Register', 'All', 0, 0, 0), rule('Login', 'All', '2', 0, 0)],
    };
    const app = await start();
    await rewarded(app, 1);
    expect(await app.conversions()).toEqual([{ method: 'register', args: { args: [DEVICE_ID] } }]);
    expect(app.printed().at(-1)).toBe(
      'errrrrrrrrrrrrr===>>>>>>>>>>>>>>>>>TypeError: "ipu" is not a number: 2',
    );
    expect(app.counters().rewarded).toBe(1);
  });

  it.each([
    ['a rule without "rule"', { transformation_rules: [{ action: 'Register' }] }, 0],
    ['a rule without "action"', { transformation_rules: [rule(null, 'All', 0, 0, 0)] }, 1],
    [
      'a missing threshold',
      { transformation_rules: [{ action: 'Login', rule: { ad_type: 'All' } }] },
      0,
    ],
  ])('stops on %s', async (_name, config, counted) => {
    configuration = config;
    const app = await start();
    await rewarded(app, 1);
    expect(app.printed().at(-1)).toMatch(/^errrrrrrrrrrrrr===>>>>>>>>>>>>>>>>>TypeError: /);
    expect(app.counters().rewarded).toBe(counted);
    expect(app.uploaded()).toEqual([]);
  });

  it('evaluates nothing when the configuration cannot be had', async () => {
    const app = await start();
    server.handle((_request, response) => json(response, { code: 3, message: 'no account' }));
    await rewarded(app, 1);
    server.handle((_request, response) => json(response, { code: 0, body: [1] }));
    await rewarded(app, 1);
    server.handle((_request, response) => response.writeHead(500).end());
    await rewarded(app, 1);
    expect(app.counters().rewarded).toBe(0);
    expect(app.printed()).toEqual([
      'eeeeee ====>>>>>>>>>>>>>>>>>> TypeError: the configuration is not an object: [1]',
      'eeeeee ====>>>>>>>>>>>>>>>>>> AxiosError: Request failed with status code 500',
    ]);
  });
});

describe('attribution query loop', () => {
  const attempt = async (app: App) => {
    // Lets the awaited query and its handling run.
    await vi.advanceTimersByTimeAsync(0);
    return app;
  };

  it('never queries once an account id is stored', async () => {
    const app = await start({ tracking_account_id: 'acc-1' });
    const query = vi.spyOn(app.TrackingApi, 'getTrackingioConfig');
    await app.TrackingManager.getTrackingioConfig();
    expect(query).not.toHaveBeenCalled();
  });

  it('makes three attempts 30 seconds apart and logs each failure', async () => {
    const app = await start({});
    vi.useFakeTimers();
    const query = vi
      .spyOn(app.TrackingApi, 'getTrackingioConfig')
      .mockRejectedValue(new Error('network down'));
    let done = false;
    void app.TrackingManager.getTrackingioConfig().then(() => (done = true));
    await attempt(app);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(query).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(query).toHaveBeenCalledTimes(3);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(done).toBe(true);
    expect(query).toHaveBeenCalledTimes(3);
    expect(app.printed()).toEqual(
      Array(3).fill('error =====>>>>>>>>>>>>>>>>>>>>>>>>>> Error: network down'),
    );
    expect(app.store.getString('tracking_error_log')).toBe('Error: network down');
    expect(app.store.getString('tracking_account_id')).toBeNull();
  });

  it('retries an organic answer without logging an error, and stops at a satisfying one', async () => {
    const app = await start({});
    vi.useFakeTimers();
    const query = vi
      .spyOn(app.TrackingApi, 'getTrackingioConfig')
      .mockResolvedValueOnce({ data: { info: { result: 'organic' } } } as never)
      .mockResolvedValueOnce({
        data: { info: { result: 'non_organic', accountid: 'acc-9' } },
      } as never);
    const report = vi.spyOn(app.TrackingApi, 'reportAttribution').mockResolvedValue({} as never);
    const loop = app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    expect(app.store.getString('tracking_error_log')).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await loop;
    expect(query).toHaveBeenCalledTimes(2);
    expect(app.store.getString('tracking_account_id')).toBe('acc-9');
    expect(report).toHaveBeenCalledWith('acc-9');
    expect(app.printed()).toEqual([
      '符合条件的获取热云归因配置信息>>>>>>>>>>>>>>>>>>>> {"info":{"result":"non_organic","accountid":"acc-9"}}',
    ]);
  });

  it.each([
    ['a user IP alone', { info: { uip: '10.1.2.3', result: 'organic' } }, ''],
    ['a JSON text', JSON.stringify({ info: { accountid: 'acc-7' } }), 'acc-7'],
  ])('accepts %s', async (_name, data, accountId) => {
    const app = await start({});
    vi.spyOn(app.TrackingApi, 'getTrackingioConfig').mockResolvedValue({ data } as never);
    const report = vi.spyOn(app.TrackingApi, 'reportAttribution').mockResolvedValue({} as never);
    await app.TrackingManager.getTrackingioConfig();
    expect(app.store.getString('tracking_account_id')).toBe(accountId);
    expect(report).toHaveBeenCalledWith(accountId);
    expect(app.store.getString('tracking_config_log')).toBe(
      typeof data === 'string' ? data : JSON.stringify(data),
    );
  });

  it.each([
    ['a JSON array text', '[{"info":{"accountid":"acc-1"}}]', /is not a JSON object/],
    ['a decoded JSON array', [{ info: { accountid: 'acc-1' } }], /is not a JSON object/],
    ['text that is not JSON', 'accountid=acc-1', /SyntaxError/],
    ['a number account id', { info: { accountid: 42 } }, /"accountid" must be a string/],
    ['a text "info"', { info: 'acc-1' }, /"info" must be an object or null/],
  ])('fails the attempt on %s', async (_name, data, error) => {
    const app = await start({});
    vi.useFakeTimers();
    const query = vi
      .spyOn(app.TrackingApi, 'getTrackingioConfig')
      .mockResolvedValue({ data } as never);
    void app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    expect(query).toHaveBeenCalledTimes(1);
    expect(app.store.getString('tracking_error_log')).toMatch(error);
    expect(app.printed()[0]).toMatch(/^error =====>>>>>>>>>>>>>>>>>>>>>>>>>> /);
    expect(app.store.getString('tracking_account_id')).toBeNull();
  });

  it('runs one loop at a time: a start while one waits starts no second loop', async () => {
    const app = await start({});
    vi.useFakeTimers();
    const query = vi
      .spyOn(app.TrackingApi, 'getTrackingioConfig')
      .mockResolvedValueOnce({ data: { info: { result: 'organic' } } } as never)
      .mockResolvedValue({ data: { info: { accountid: 'acc-9' } } } as never);
    const report = vi.spyOn(app.TrackingApi, 'reportAttribution').mockResolvedValue({} as never);
    const first = app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    // A new session start (after a logout, say) while the first loop waits for its next attempt.
    const second = app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([first, second]);
    expect(query).toHaveBeenCalledTimes(2);
    expect(report.mock.calls).toEqual([['acc-9']]);
  });

  it.each([
    ['in its first wait', 15_000, 1, 3],
    ['in its last wait', 65_000, 3, 4],
  ])(
    'leaves a loop at least one attempt after a start that comes %s',
    async (_name, startAt, before, queries) => {
      const app = await start({});
      vi.useFakeTimers();
      const query = vi
        .spyOn(app.TrackingApi, 'getTrackingioConfig')
        .mockResolvedValue({ data: { info: { result: 'organic' } } } as never);
      const first = app.TrackingManager.getTrackingioConfig();
      await vi.advanceTimersByTimeAsync(startAt);
      expect(query).toHaveBeenCalledTimes(before);
      const second = app.TrackingManager.getTrackingioConfig();
      await vi.advanceTimersByTimeAsync(5 * 30_000);
      await Promise.all([first, second]);
      expect(query).toHaveBeenCalledTimes(queries);
    },
  );

  it('checks the stored id before every attempt, and a loop that has ended runs again', async () => {
    const app = await start({});
    vi.useFakeTimers();
    const query = vi
      .spyOn(app.TrackingApi, 'getTrackingioConfig')
      .mockRejectedValue(new Error('network down'));
    void app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    expect(query).toHaveBeenCalledTimes(1);
    await app.store.setString('tracking_account_id', 'acc-3');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(query).toHaveBeenCalledTimes(1);

    // After the loop has given up, the next start queries again.
    await app.store.setString('tracking_account_id', '');
    const ended = app.TrackingManager.getTrackingioConfig();
    await vi.advanceTimersByTimeAsync(90_000);
    await ended;
    expect(query).toHaveBeenCalledTimes(4);
    void app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    expect(query).toHaveBeenCalledTimes(5);
  });

  it('stores "null" as the log of an answer without data', async () => {
    const app = await start({});
    vi.useFakeTimers();
    vi.spyOn(app.TrackingApi, 'getTrackingioConfig').mockResolvedValue({ data: '' } as never);
    void app.TrackingManager.getTrackingioConfig();
    await attempt(app);
    vi.spyOn(app.TrackingApi, 'getTrackingioConfig').mockResolvedValue({ data: null } as never);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.store.getString('tracking_config_log')).toBe('null');
  });

  it('queries the attribution service and reports the account over HTTP', async () => {
    attribution = { info: { result: 'non_organic', uip: '1.2.3.4', ua: 'UA', accountid: 'acc-5' } };
    const app = await start({});
    await app.TrackingManager.getTrackingioConfig();
    await vi.waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual([
        '/tkio/attributionquery',
        '/v1/device/report_attribution',
      ]),
    );
    expect(app.store.getString('tracking_account_id')).toBe('acc-5');
    expect(JSON.parse(server.requests[1]!.body)).toMatchObject({ account_id: 'acc-5' });
  });
});

describe('exit condition', () => {
  it.each([
    [{}, false],
    [{ info: null }, false],
    [{ other: { accountid: 'x' } }, false],
    [{ info: {} }, false],
    [{ info: { result: 'organic' } }, false],
    [{ info: { result: 'non_organic' } }, true],
    [{ info: { ua: 'Mozilla' } }, true],
    [{ info: { accountid: 'acc' } }, true],
  ])('%j gives %s', async (map, expected) => {
    const app = await start();
    expect(app.TrackingManager._checkExitCondition(map)).toBe(expected);
  });
});

describe('initTracking', () => {
  it('starts the SDK with the flavour key, the channel and the raw OAID', async () => {
    const app = await start({}, { plugins: { device_identity: { oaid: 'ab-cd' } } });
    expect(await app.TrackingManager.initTracking()).toBe('success');
    expect(app.devHost.callsOf('start_tracking_io')).toMatchObject([
      {
        method: 'initTracking',
        args: { appKey: '6d6f6c61747261636b696e676b657931', channelId: '_default_', aid: 'ab-cd' },
      },
    ]);
  });

  it('sends no OAID off Android, without asking for one', async () => {
    const app = await start({}, { platform: 'ios' });
    expect(await app.TrackingManager.initTracking()).toBe('success');
    expect(app.devHost.callsOf('device_identity')).toEqual([]);
    expect(app.devHost.callsOf('start_tracking_io')).toMatchObject([
      { method: 'initTracking', args: { appKey: '', channelId: '_default_', aid: '' } },
    ]);
  });

  it('answers "" on a host error and passes a missing handler on', async () => {
    let app = await start({}, { failures: { 'start_tracking_io.initTracking': 'error' } });
    expect(await app.TrackingManager.initTracking()).toBe('');
    app = await start({}, { failures: { 'start_tracking_io.initTracking': 'missing' } });
    await expect(app.TrackingManager.initTracking()).rejects.toThrow(/No implementation found/);
  });
});
