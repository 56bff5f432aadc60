import { memoryBackend, PreferenceStore } from './preferences';
import { PreferenceKeys as K } from '@/utils/shared_preferences_util';

describe('PreferenceStore', () => {
  it('reads the defaults of a fresh installation', async () => {
    vi.resetModules();
    const { startServices } = await import('@/testing/app_services');
    await startServices();
    const { SharedPreferencesUtil } = await import('@/utils/shared_preferences_util');
    const { find } = await import('./registry');
    const { PreferenceStore: Store } = await import('./preferences');
    const store = find(Store);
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

  it('hands out copies of lists', async () => {
    const store = await PreferenceStore.load(memoryBackend());
    await store.setStringList('l', ['a']);
    store.getStringList('l')!.push('b');
    expect(store.getStringList('l')).toEqual(['a']);
  });

  it('personal recommendation survives a restart', async () => {
    vi.resetModules();
    const { startServices } = await import('@/testing/app_services');
    const app = await startServices();
    const util = await import('@/utils/shared_preferences_util');
    util.SharedPreferencesUtil.handlePersonalRecommend(false);
    await vi.waitFor(() => expect(app.storedValue(K.personalRecommend)).toBe(false));
    vi.resetModules();
    const again = await import('@/testing/app_services');
    await again.startServices({}, { [K.personalRecommend]: false });
    const reloaded = await import('@/utils/shared_preferences_util');
    expect(reloaded.SharedPreferencesUtil.personalRecommend).toBe(false);
  });
});
