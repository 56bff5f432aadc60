// @vitest-environment jsdom
import type { DevHostProfile } from '@/plugins/dev_host';

/** Fresh modules and services per test, so the platform, the flavour and the SDK state are new. */
async function start(profile: Partial<DevHostProfile> = {}) {
  vi.resetModules();
  const { startServices } = await import('@/testing/app_services');
  const app = await startServices(profile);
  const { devHost } = await import('@/plugins/dev_host');
  const { find } = await import('@/platform/registry');
  const { UserController } = await import('@/controllers/user_controller');
  const { DeviceIdService } = await import('@/providers/device_id_service');
  const { TalkingDataChannel } = await import('@/utils/talking_data_channel');
  const { AdManager } = await import('@/utils/ad_manager');
  const { TrackingManager } = await import('@/utils/tracking_manager');
  const { JverifyUtil } = await import('@/utils/jverify_util');
  const { AppTrackingUtil } = await import('@/utils/app_tracking_util');
  const { DeviceIdentityUtil } = await import('@/utils/device_identity_util');
  const main = await import('./main_controller');
  const userRefresh = vi.spyOn(find(UserController), 'getUserInfo').mockResolvedValue();
  return {
    ...app,
    ...main,
    devHost,
    find,
    userRefresh,
    DeviceIdService,
    TalkingDataChannel,
    AdManager,
    TrackingManager,
    JverifyUtil,
    AppTrackingUtil,
    DeviceIdentityUtil,
  };
}

type App = Awaited<ReturnType<typeof start>>;

function gate() {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const never = () => new Promise<never>(() => {});

/** Replaces every step of the session start by a fake that logs it; the awaited ones wait. */
function fakeSteps(app: App) {
  const log: string[] = [];
  const analytics = gate();
  const prompt = gate();
  const registration = gate();
  vi.spyOn(app.TalkingDataChannel, 'init').mockImplementation(async () => {
    log.push('analytics start');
    await analytics.promise;
    return '';
  });
  vi.spyOn(app.TalkingDataChannel, 'onEvent').mockImplementation((id) => {
    log.push(`event ${id}`);
  });
  vi.spyOn(app.find(app.DeviceIdService), 'init').mockImplementation(() => {
    log.push('device id');
    return never();
  });
  vi.spyOn(app.JverifyUtil, 'initJverify').mockImplementation(() => {
    log.push('one-click login');
  });
  vi.spyOn(app.AdManager, 'init').mockImplementation(() => {
    log.push('ad SDK');
    return never();
  });
  vi.spyOn(app.AppTrackingUtil, 'requestTrackingAuthorization').mockImplementation(async () => {
    log.push('tracking prompt');
    await prompt.promise;
    return 'authorized';
  });
  vi.spyOn(app.DeviceIdentityUtil, 'register').mockImplementation(async () => {
    log.push('device identity');
    await registration.promise;
  });
  vi.spyOn(app.TrackingManager, 'initTracking').mockImplementation(() => {
    log.push('attribution start');
    return never();
  });
  vi.spyOn(app.TrackingManager, 'getTrackingioConfig').mockImplementation(async () => {
    log.push('attribution configuration');
  });
  vi.spyOn(app.AdManager, 'loadAndRegisterAd').mockImplementation(() => {
    log.push('ad listeners');
  });
  app.userRefresh.mockImplementation(() => {
    log.push('user record');
    return never();
  });
  return { log, analytics, prompt, registration };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeAll(async () => {
  // The first import transforms the whole app; later tests reload the transformed modules.
  await import('./main_controller');
}, 60_000);

beforeEach(() => {
  // The ad SDK's browser host answers preloads with events, which the listeners print.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session start', () => {
  const head = [
    'analytics start',
    'event butnotice_start',
    'device id',
    'one-click login',
    'ad SDK',
  ];
  const tail = ['attribution start', 'ad listeners', 'user record'];

  it.each([
    ['android', 'device identity', 'registration'],
    ['ios', 'tracking prompt', 'prompt'],
  ] as const)('on %s awaits the analytics start and then %s', async (platform, step, gateName) => {
    const app = await start({ platform });
    const steps = fakeSteps(app);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = new app.MainController();
    let done = false;
    void c._registerAndLoadData().then(() => (done = true));

    await flush();
    expect(steps.log).toEqual(['analytics start']);
    steps.analytics.open();
    await flush();
    expect(steps.log).toEqual([...head, step]);
    steps[gateName].open();
    await flush();
    expect(steps.log).toEqual([...head, step, ...tail]);
    expect(done).toBe(true);

    // The attribution configuration follows the attribution start by one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(steps.log).not.toContain('attribution configuration');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.log.at(-1)).toBe('attribution configuration');
  });

  it('asks for neither platform prompt on the web', async () => {
    const app = await start({ platform: 'web' });
    const steps = fakeSteps(app);
    steps.analytics.open();
    await new app.MainController()._registerAndLoadData();
    expect(steps.log).toEqual([...head, ...tail]);
  });

  it('starts with the controller, once, and a closed controller never fetches the configuration', async () => {
    const app = await start();
    const steps = fakeSteps(app);
    steps.analytics.open();
    steps.registration.open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { MainBinding } = await import('./main_binding');
    MainBinding.dependencies('main#1', undefined);
    const c = app.find(app.MainController, 'main#1');
    expect(app.find(app.MainController, 'main#1')).toBe(c);
    await flush();
    expect(steps.log).toEqual([...head, 'device identity', ...tail]);
    const { removeTagged } = await import('@/platform/registry');
    removeTagged('main#1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps.log).not.toContain('attribution configuration');
  });

  it.each([
    ['a plain call of the one-click login set-up', 'initJverify', 'one-click login'],
    ['a plain call of the ad listeners', 'loadAndRegisterAd', 'ad listeners'],
  ] as const)('ends at an error of %s and passes it on', async (_name, method, last) => {
    const app = await start();
    const steps = fakeSteps(app);
    steps.analytics.open();
    steps.registration.open();
    const boom = () => {
      steps.log.push(last);
      throw new Error('boom');
    };
    if (method === 'initJverify') vi.spyOn(app.JverifyUtil, method).mockImplementation(boom);
    else vi.spyOn(app.AdManager, method).mockImplementation(boom);
    await expect(new app.MainController()._registerAndLoadData()).rejects.toThrow('boom');
    expect(steps.log.at(-1)).toBe(last);
  });

  it('ends at a failed platform prompt, whatever kind of failure', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const app = await start({ platform });
      const steps = fakeSteps(app);
      steps.analytics.open();
      (platform === 'android' ? steps.registration : steps.prompt).fail(new Error('refused'));
      await expect(new app.MainController()._registerAndLoadData()).rejects.toThrow('refused');
      expect(steps.log).not.toContain('attribution start');
    }
  });

  // Against the browser host's real plug-ins: which host failures end the sequence.
  it.each([
    [
      'a platform error of the analytics start goes on',
      'android',
      'start_talking_data.initTalkingData',
      'error',
      true,
    ],
    [
      'a missing analytics start ends it',
      'android',
      'start_talking_data.initTalkingData',
      'missing',
      false,
    ],
    [
      'a platform error of the device-identity registration ends it',
      'android',
      'device_identity.register',
      'error',
      false,
    ],
    [
      'a missing device-identity registration ends it',
      'android',
      'device_identity.register',
      'missing',
      false,
    ],
    [
      'a platform error of the tracking prompt ends it',
      'ios',
      'TrackingTransparency.requestTrackingAuthorization',
      'error',
      false,
    ],
    [
      'a platform error of the ad SDK start goes on',
      'android',
      'AnyThink.initAnyThinkSDK',
      'error',
      true,
    ],
    [
      'a missing attribution start goes on',
      'android',
      'start_tracking_io.initTracking',
      'missing',
      true,
    ],
    ['a platform error of the device identifier goes on', 'android', 'Device.getId', 'error', true],
  ] as const)('%s', async (_name, platform, call, failure, completes) => {
    const app = await start({ platform, failures: { [call]: failure } });
    const listeners = vi.spyOn(app.AdManager, 'loadAndRegisterAd');
    const c = new app.MainController();
    const run = c._registerAndLoadData();
    if (completes) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow();
    expect(listeners).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect(app.userRefresh).toHaveBeenCalledTimes(completes ? 1 : 0);
    c.onClose();
  });
});

describe('tabs and the back key', () => {
  async function mainController(profile: Partial<DevHostProfile> = {}) {
    const app = await start(profile);
    const c = new app.MainController();
    let updates = 0;
    c.subscribe(app.UPDATE_MAIN_TAB_INDEX, () => updates++);
    const haptics = () => app.devHost.callsOf('Haptics', 'impact');
    return { app, c, haptics, updates: () => updates };
  }

  it('ignores the camera slot', async () => {
    const { app, c, haptics, updates } = await mainController();
    c.switchTabIndex(app.TabIndex.idle);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([c.currentIndex, c.pageController.page, updates(), haptics().length]).toEqual([
      app.TabIndex.home,
      0,
      0,
      0,
    ]);
    expect(app.userRefresh).not.toHaveBeenCalled();
  });

  it('shows a tab with a light tap; "mine" refreshes the user record even when current', async () => {
    const { app, c, haptics, updates } = await mainController();
    c.switchTabIndex(app.TabIndex.mine);
    c.switchTabIndex(app.TabIndex.mine);
    expect([c.currentIndex, c.pageController.page, updates()]).toEqual([app.TabIndex.mine, 2, 2]);
    expect(app.userRefresh).toHaveBeenCalledTimes(2);
    c.switchTabIndex(app.TabIndex.home);
    expect([c.currentIndex, c.pageController.page, updates()]).toEqual([app.TabIndex.home, 0, 3]);
    expect(app.userRefresh).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(haptics()).toHaveLength(3));
    expect(haptics()[0]?.args).toEqual({ style: 'LIGHT' });
  });

  it('goes home from "mine" and to the background from home', async () => {
    const { app, c } = await mainController();
    c.switchTabIndex(app.TabIndex.mine);
    c.onBackKey();
    expect(c.currentIndex).toBe(app.TabIndex.home);
    expect(app.devHost.callsOf('android_back_desktop')).toEqual([]);
    c.onBackKey();
    await vi.waitFor(() => expect(app.devHost.callsOf('android_back_desktop')).toHaveLength(1));
    expect(c.currentIndex).toBe(app.TabIndex.home);
  });
});

describe('saving a photo', () => {
  const picture = (bytes: () => Promise<Uint8Array>) => ({
    name: 'p.jpg',
    mimeType: 'image/jpeg',
    bytes,
    base64: async () => '',
  });

  it.each([
    [
      'a picture',
      picture(async () => new Uint8Array([1, 2, 3])),
      ['照片已保存相册，快为它加一个特效吧'],
      1,
    ],
    ['no picture (cancelled)', null, [], 0],
    [
      'a picture that cannot be read',
      picture(() => Promise.reject(new Error('gone'))),
      ['保存失败'],
      0,
    ],
  ] as const)('%s', async (_name, file, toasts, saved) => {
    const app = await start();
    const before = app.devHost.savedPictures.length;
    await new app.MainController()._saveImage(file);
    const asked = app.devHost
      .callsOf('permissions')
      .filter((c) => (c.args as { permission: string }).permission === 'photos');
    expect(asked.length).toBeGreaterThan(0);
    expect(app.toasts).toEqual(toasts);
    expect(app.devHost.savedPictures.length - before).toBe(saved);
  });
});
