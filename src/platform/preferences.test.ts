import { memoryBackend, PreferenceStore, type PreferenceBackend } from './preferences';
import { PreferenceKeys as K } from '@/utils/shared_preferences_util';
import { startFreshServices } from '@/testing/app_services';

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
      'Intercepted: preference "a" unreadable: Error: bad sector',
    ]);
    log.mockRestore();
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
