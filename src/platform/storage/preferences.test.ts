import { START_UP_LIMIT_MS } from '../host/answer_limit';
import { memoryBackend, PreferenceStore, setAsideKey, type PreferenceBackend } from './preferences';
import { PreferenceKeys as K } from '@/utils/shared_preferences_util';
import { sentConversions, startFreshServices } from '@/testing/app_services';
import { json, startTestServer, type TestServer } from '@/testing/http_server';

describe('PreferenceStore', () => {
  it('reads the defaults of a fresh installation', async () => {
    const { store } = await startFreshServices();
    const { SharedPreferencesUtil } = await import('@/utils/shared_preferences_util');
    expect(store.getBool(K.firstPrivacyPolicy) ?? false).toBe(false);
    expect(SharedPreferencesUtil.personalRecommend).toBe(true);
    expect(store.getString(K.trackingAccountId)).toBeNull();
    expect(store.getStringList(K.uploadedEvents)).toBeNull();
    expect(store.getDouble(K.arpuValue)).toBeNull();
  });

  it('keeps typed values across a reload, and sees writes before they persist', async () => {
    const texts = new Map<string, string>();
    const store = await PreferenceStore.load(memoryBackend(texts));
    const writes = [
      store.setBool('b', false),
      store.setInt('i', 3),
      store.setDouble('d', 0.05),
      store.setDouble('whole', 2),
      store.setString('s', '{"not":"parsed"}'),
      store.setStringList('l', ['Register', '']),
    ];
    expect([
      store.getBool('b'),
      store.getInt('i'),
      store.getDouble('d'),
      store.getString('s'),
    ]).toEqual([false, 3, 0.05, '{"not":"parsed"}']);
    await Promise.all(writes);
    const reloaded = await PreferenceStore.load(memoryBackend(texts));
    expect(reloaded.getBool('b')).toBe(false);
    expect(reloaded.getInt('i')).toBe(3);
    expect(reloaded.getDouble('d')).toBe(0.05);
    expect(reloaded.getDouble('whole')).toBe(2);
    expect(reloaded.getString('s')).toBe('{"not":"parsed"}');
    expect(reloaded.getStringList('l')).toEqual(['Register', '']);
  });

  it('reads a value of the wrong type, or a corrupt entry, as absent', async () => {
    const texts = new Map([
      ['bool_as_text', '"true"'],
      ['real', '1.5'],
      ['mixed_list', '["a",1]'],
      ['corrupt', '{oops'],
      ['number', '7'],
    ]);
    const store = await PreferenceStore.load(memoryBackend(texts));
    expect(store.getBool('bool_as_text')).toBeNull();
    expect(store.getInt('real')).toBeNull();
    expect(store.getStringList('mixed_list')).toBeNull();
    expect(store.getString('corrupt')).toBeNull();
    expect(store.containsKey('corrupt')).toBe(false);
    expect(store.getString('number')).toBeNull();
    expect(store.getInt('number')).toBe(7);
    expect(store.getDouble('number')).toBe(7);
  });

  it('counts a guarded entry that is corrupt or of the wrong type as unread', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const texts = new Map([
      ['truncated_list', '["a","b"'],
      ['wrong_list', '"a"'],
      ['wrong_text', '42'],
      ['null_text', 'null'],
      ['sound_list', '["a"]'],
      ['corrupt_unguarded', '{oops'],
    ]);
    const store = await PreferenceStore.load(
      memoryBackend(texts),
      new Map([
        ['truncated_list', 'stringList'],
        ['wrong_list', 'stringList'],
        ['wrong_text', 'string'],
        ['null_text', 'string'],
        ['sound_list', 'stringList'],
        ['absent_text', 'string'],
      ]),
    );
    const unread = ['truncated_list', 'wrong_list', 'wrong_text', 'null_text'];
    const read = ['sound_list', 'absent_text', 'corrupt_unguarded'];
    expect([...unread, ...read].filter((key) => store.isUnread(key))).toEqual(unread);
    expect(unread.map((key) => store.containsKey(key))).toEqual(unread.map(() => false));
    expect(store.getStringList('sound_list')).toEqual(['a']);

    // Bookkeeping stays in memory over what could not be read; everything else is stored.
    const before = new Map(texts);
    await Promise.all([...unread, ...read].map((key) => store.setString(key, 'new')));
    expect(unread.map((key) => [store.getString(key), texts.get(key)])).toEqual(
      unread.map((key) => ['new', before.get(key)]),
    );
    expect(read.map((key) => texts.get(key))).toEqual(read.map(() => '"new"'));
    // A user's act is written, and the key counts as read from then on.
    await store.setString('wrong_text', 'chosen', 'user');
    expect([texts.get('wrong_text'), store.isUnread('wrong_text')]).toEqual(['"chosen"', false]);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Intercepted: preference "truncated_list" unreadable: SyntaxError: /),
      'Intercepted: preference "wrong_list" unreadable: not a stringList',
      'Intercepted: preference "wrong_text" unreadable: not a string',
      'Intercepted: preference "null_text" unreadable: not a string',
      'Intercepted: preference "truncated_list" kept as "truncated_list_corrupt" and stored afresh',
      'Intercepted: preference "wrong_list" kept as "wrong_list_corrupt" and stored afresh',
      'Intercepted: preference "wrong_text" kept as "wrong_text_corrupt" and stored afresh',
      'Intercepted: preference "null_text" kept as "null_text_corrupt" and stored afresh',
      'Intercepted: preferences not read in this run are kept in memory only ("truncated_list" first)',
    ]);
    log.mockRestore();
  });

  it('writes over a guarded entry that does not decode only once its text is kept aside', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const texts = new Map([['list', '{"not":"a list"}']]);
    const backend = memoryBackend(texts);
    const full = new Error('QuotaExceededError');
    const store = await PreferenceStore.load(
      {
        ...backend,
        set: (key, value) =>
          key === 'list_corrupt' ? Promise.reject(full) : backend.set(key, value),
      },
      new Map([['list', 'stringList']]),
    );
    expect([texts.get('list'), texts.has('list_corrupt'), store.isUnread('list')]).toEqual([
      '{"not":"a list"}',
      false,
      true,
    ]);
    expect(log.mock.calls.at(-1)?.[0]).toBe(
      'Intercepted: preference "list" not set aside: Error: QuotaExceededError',
    );
    log.mockRestore();
  });

  it('starts empty when the storage cannot be read, and leaves out entries that cannot', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = (overrides: Partial<PreferenceBackend>): PreferenceBackend => ({
      ...memoryBackend(
        new Map([
          ['a', '1'],
          [K.firstPrivacyPolicy, 'true'],
        ]),
      ),
      ...overrides,
    });
    const unreadable = await PreferenceStore.load(
      failing({ keys: () => Promise.reject(new Error('storage locked')) }),
    );
    expect(unreadable.getBool(K.firstPrivacyPolicy)).toBeNull();
    // It still takes writes.
    await unreadable.setInt('n', 1);
    expect(unreadable.getInt('n')).toBe(1);

    const partly = await PreferenceStore.load(
      failing({
        get: async (key) => {
          if (key === 'a') throw new Error('bad sector');
          return 'true';
        },
      }),
    );
    expect([partly.containsKey('a'), partly.getBool(K.firstPrivacyPolicy)]).toEqual([false, true]);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'Intercepted: preferences unreadable, starting empty: Error: storage locked',
      'Intercepted: preferences not read in this run are kept in memory only ("n" first)',
      'Intercepted: preference "a" unreadable: Error: bad sector',
    ]);
    log.mockRestore();
  });

  it('goes on after the time limit when the storage does not answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The limit's timer on the test clock; the loop below waits on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const texts = new Map([
        ['a', '1'],
        [K.firstPrivacyPolicy, 'true'],
      ]);
      const silent = new Set<string>();
      const asked: string[] = [];
      const backend = (): PreferenceBackend => ({
        ...memoryBackend(texts),
        keys: () => (silent.has('keys') ? new Promise(() => {}) : memoryBackend(texts).keys()),
        get: (key) => {
          asked.push(key);
          return silent.has(key) ? new Promise(() => {}) : memoryBackend(texts).get(key);
        },
      });
      /** Loads the store, moving the clock to the limit once every read has been asked for. */
      const load = async (reads: number) => {
        asked.length = 0;
        let store: PreferenceStore | undefined;
        void PreferenceStore.load(backend()).then((loaded) => (store = loaded));
        while (asked.length < reads) await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(START_UP_LIMIT_MS - 1);
        expect(store).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        return store!;
      };

      silent.add('keys');
      const unread = await load(0);
      expect([unread.containsKey('a'), unread.isUnread('a')]).toEqual([false, true]);
      silent.clear();
      silent.add('a');
      const partly = await load(2);
      expect([partly.isUnread('a'), partly.getBool(K.firstPrivacyPolicy)]).toEqual([true, true]);
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        'Intercepted: preferences unreadable, starting empty: NoAnswerException: Preferences.keys: no answer within 5000 ms',
        'Intercepted: preference "a" unreadable: NoAnswerException: Preferences.get: no answer within 5000 ms',
      ]);
    } finally {
      vi.useRealTimers();
      log.mockRestore();
    }
  });

  it('reads the stored entries side by side, not one after the other', async () => {
    const texts = new Map([
      ['a', '1'],
      ['b', '"two"'],
      [K.firstPrivacyPolicy, 'true'],
    ]);
    // Each read answers only once every read has been asked for.
    const held: (() => void)[] = [];
    const store = await PreferenceStore.load({
      ...memoryBackend(texts),
      get: (key) =>
        new Promise((resolve) => {
          held.push(() => resolve(texts.get(key) ?? null));
          if (held.length === texts.size) for (const release of held) release();
        }),
    });
    expect([store.getInt('a'), store.getString('b'), store.getBool(K.firstPrivacyPolicy)]).toEqual([
      1,
      'two',
      true,
    ]);
  });

  it('writes a value kept until stored again at later writes, once storage has room', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const texts = new Map<string, string>();
    const full = { [K.firstPrivacyPolicy]: 2, other: 1 } as Record<string, number>;
    const backend: PreferenceBackend = {
      ...memoryBackend(texts),
      set: async (key, value) => {
        if ((full[key] ?? 0) > 0) {
          full[key]! -= 1;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        texts.set(key, value);
      },
    };
    const store = await PreferenceStore.load(backend);
    let kept = false;
    void store.setBoolUntilStored(K.firstPrivacyPolicy, true).then(() => (kept = true));
    await Promise.resolve();
    // Held in memory for this run while storage refuses it.
    expect(store.getBool(K.firstPrivacyPolicy)).toBe(true);
    expect(texts.has(K.firstPrivacyPolicy)).toBe(false);

    // A plain write that fails rejects and is not written again.
    await expect(store.setString('other', 'x')).rejects.toThrow('quota');
    await store.setInt('n', 1);
    await vi.waitFor(() => expect(kept).toBe(true));
    expect(texts.get(K.firstPrivacyPolicy)).toBe('true');
    expect(texts.has('other')).toBe(false);
    await store.setInt('n', 2);
    expect(texts.has('other')).toBe(false);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'Intercepted: preference "first_privacy_policy" not stored, written again later: QuotaExceededError: The quota has been exceeded.',
    ]);
    const reloaded = await PreferenceStore.load(memoryBackend(texts));
    expect(reloaded.getBool(K.firstPrivacyPolicy)).toBe(true);
    log.mockRestore();
  });

  it('hands out copies of lists', async () => {
    const store = await PreferenceStore.load(memoryBackend());
    await store.setStringList('l', ['a']);
    store.getStringList('l')!.push('b');
    expect(store.getStringList('l')).toEqual(['a']);
  });

  it('personal recommendation survives a restart', async () => {
    const app = await startFreshServices();
    const util = await import('@/utils/shared_preferences_util');
    util.SharedPreferencesUtil.handlePersonalRecommend(false);
    await vi.waitFor(() => expect(app.storedValue(K.personalRecommend)).toBe(false));
    await startFreshServices({}, { [K.personalRecommend]: false });
    const reloaded = await import('@/utils/shared_preferences_util');
    expect(reloaded.SharedPreferencesUtil.personalRecommend).toBe(false);
  });
});

describe('a run that could not read the storage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const SIGNED_IN = JSON.stringify({
    phone_number: '13800000001',
    token: 't0',
    expires_in: '2999-01-01T00:00:00Z',
  });
  const ORIGINAL = {
    [K.userModel]: SIGNED_IN,
    [K.uploadedEvents]: ['Register'],
    [K.trackingAccountId]: 'acc-1',
    [K.trackingConfigLog]: 'the first answer',
    [K.personalRecommend]: true,
    // Read, but of the wrong type: repaired by the next write.
    [K.arpuValue]: 'garbage',
  };

  /** A backend whose reads fail until `recover()`; its writes go through. */
  function failingReads(what: 'keys' | 'values') {
    let failing = true;
    const broken = () => Promise.reject(new Error('storage busy'));
    return {
      recover: () => (failing = false),
      backend: (texts: Map<string, string>): PreferenceBackend => {
        const backend = memoryBackend(texts);
        return {
          keys: () => (failing && what === 'keys' ? broken() : backend.keys()),
          get: (key) =>
            failing && what === 'values' && (key === K.userModel || key === K.uploadedEvents)
              ? broken()
              : backend.get(key),
          set: backend.set,
        };
      },
    };
  }

  async function run(backend: (texts: Map<string, string>) => PreferenceBackend, values = {}) {
    vi.stubEnv('VITE_ATTRIBUTION_HOST', server.url);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await startFreshServices({ platform: 'android' }, values, {
      apiUrl: `${server.url}/v1`,
      backend,
    });
    app.devices.deviceId = 'device-1';
    const { TrackingManager } = await import('@/utils/tracking_manager');
    const { SharedPreferencesUtil } = await import('@/utils/shared_preferences_util');
    const { AdType } = await import('@/beans/ad_type');
    server.requests.length = 0;
    server.handle((request, response) => {
      if (request.path === '/v1/guest') json(response, { code: 0, body: { token: 'guest' } });
      else if (request.path === '/tkio/attributionquery') {
        json(response, { info: { result: 'non_organic', accountid: 'acc-2' } });
      } else if (request.path === '/v1/configuration') {
        const rule = { ad_type: 'All', ipu: 0, arpu: 0, ecpm: 0 };
        json(response, { code: 0, body: { transformation_rules: [{ action: 'Register', rule }] } });
      } else json(response, { code: 0 });
    });
    // The session's bookkeeping: the record refreshed, the install attributed, an impression.
    await app.users.getUserInfo();
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    await TrackingManager.getTrackingioConfig();
    await TrackingManager._setEvent(20, AdType.rewarded);
    const conversions = (await sentConversions()).map((call) => call.method);
    return { ...app, SharedPreferencesUtil, conversions };
  }

  it.each([
    ['the key list', 'keys', { [K.arpuValue]: 'garbage' }],
    // The impression's revenue (20 × 1 / 1000) is counted, then 1 is added.
    ['some values', 'values', { [K.arpuValue]: 1.02 }],
  ] as const)(
    'when %s could not be read, keeps what is stored and reports nothing twice',
    async (_name, what, repaired) => {
      const reads = failingReads(what);
      const first = await run(reads.backend, ORIGINAL);
      const texts = new Map(first.stored);
      // The session ran from memory: a guest record, and no conversion it cannot vouch for.
      expect(first.users.user?.token).toBe('guest');
      expect(first.conversions).toEqual([]);
      expect(server.requests.map((r) => r.path)).not.toContain('/tkio/attributionquery');
      first.SharedPreferencesUtil.getArpu(1);
      // The user's own act is written, and the key may take bookkeeping from then on.
      first.SharedPreferencesUtil.handlePersonalRecommend(false);
      await vi.waitFor(() => expect(first.storedValue(K.personalRecommend)).toBe(false));
      expect(first.store.isUnread(K.personalRecommend)).toBe(false);
      const unchanged = Object.fromEntries(
        Object.keys(ORIGINAL).map((key) => [key, first.storedValue(key)]),
      );
      expect(unchanged).toEqual({ ...ORIGINAL, [K.personalRecommend]: false, ...repaired });

      // The next launch reads the storage again.
      reads.recover();
      const next = await run(() => memoryBackend(texts));
      expect(next.users.isOnline).toBe(true);
      expect(next.users.user?.token).toBe('t0');
      expect(next.store.getStringList(K.uploadedEvents)).toEqual(['Register']);
      expect(next.store.getString(K.trackingAccountId)).toBe('acc-1');
      expect(next.conversions).toEqual([]);
    },
  );

  const reported = ['register'];
  const attributed = ['/tkio/attributionquery', '/v1/device/report_attribution'];
  it.each([
    ['a truncated list of reported conversions', K.uploadedEvents, '["Register","Event1"', '[]'],
    ['a list of reported conversions of the wrong type', K.uploadedEvents, '"Register"', '[]'],
    ['a truncated account id', K.trackingAccountId, '"acc-', '""'],
    ['an account id of the wrong type', K.trackingAccountId, '42', '""'],
  ])(
    'keeps %s aside, reports nothing it may cover in that launch, and starts afresh at the next',
    async (_name, key, text, fresh) => {
      const first = await run((texts) => {
        texts.set(key, text);
        // Any other corrupt entry is still repaired by its next write.
        texts.set(K.arpuValue, '0.');
        return memoryBackend(texts);
      }, ORIGINAL);
      expect(first.conversions).toEqual([]);
      const paths = server.requests.map((r) => r.path);
      expect(paths).not.toContain(attributed[0]);
      expect(paths).not.toContain(attributed[1]);
      expect([first.stored.get(key), first.stored.get(setAsideKey(key))]).toEqual([
        fresh,
        JSON.stringify(text),
      ]);
      const arpu = first.SharedPreferencesUtil.getArpu(1);
      await vi.waitFor(() => expect(first.storedValue(K.arpuValue)).toBe(arpu));

      const texts = new Map(first.stored);
      const next = await run(() => memoryBackend(texts));
      if (key === K.uploadedEvents) expect(next.conversions).toEqual(reported);
      // The report is sent without waiting for it.
      else {
        await vi.waitFor(() =>
          expect(server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(attributed)),
        );
      }
      expect(texts.get(setAsideKey(key))).toBe(JSON.stringify(text));
    },
  );
});
