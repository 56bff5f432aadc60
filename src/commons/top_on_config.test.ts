import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

async function topOn(profile: Partial<DevHostProfile>) {
  await startFreshServices(profile);
  const { TopOnConfig } = await import('./top_on_config');
  return TopOnConfig;
}

describe('TopOnConfig', () => {
  it.each([
    ['mola', 'mola', 'a6d6f6c6100001', 'b6d6f6c6100001', 'b6d6f6c6100002', '1000001'],
    ['renzo', 'renzo', 'a72656e7a00001', 'b72656e7a00001', 'b72656e7a00002', '2000001'],
    [
      'an unknown flavour',
      'other',
      'a6d6f6c6100001',
      'b6d6f6c6100001',
      'b6d6f6c6100002',
      '1000001',
    ],
  ])(
    'gives the %s table on Android',
    async (_name, flavor, appId, rewarded, interstitial, unit) => {
      const config = await topOn({ platform: 'android', flavor });
      expect(config.flavor).toBe(flavor);
      expect(config.topOnAppId).toBe(appId);
      expect(config.topOnAppKey).toBe('0123456789abcdef0123456789abcdef');
      expect(config.rewarderPlacementID).toBe(rewarded);
      expect(config.interstitialPlacementID).toBe(interstitial);
      expect(config.nativePlacementID).toMatch(/^b[0-9a-f]{13}$/);
      expect(config.splashPlacementID).toMatch(/^b[0-9a-f]{13}$/);
      expect(config.config).toMatchObject({
        rewarder_scene_id: '',
        interstitial_scene_id: '',
        banner_scene_id: '',
        natice_scene_id: '',
      });
      const doudi = JSON.parse(config.splashDoudiKey) as Record<string, unknown>;
      expect(doudi).toEqual({
        unit_id: Number(unit),
        ad_type: 4,
        nw_firm_id: 15,
        adapter_class: 'com.anythink.network.toutiao.TTATSplashAdapter',
        content: expect.any(String),
      });
      expect(JSON.parse(doudi.content as string)).toEqual({
        orientation: '1',
        personalized_template: '0',
        dl_type: '0',
        slot_id: expect.stringMatching(/^\d{9}$/),
        zoomoutad_sw: '1',
        button_type: '0',
        app_id: unit,
      });
    },
  );

  it('is empty everywhere off Android, and resolves the flavour to "mola"', async () => {
    const config = await topOn({ platform: 'ios', flavor: 'renzo' });
    expect(config.flavor).toBe('mola');
    expect(Object.values(config.config).every((value) => value === '')).toBe(true);
    expect(Object.keys(config.config)).toHaveLength(12);
  });
});
