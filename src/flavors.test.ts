/*
 * Checks how the product configuration follows from the platform and the flavour the host reports,
 * and how deployment values are read. Each flavour case starts fresh services with its own host
 * profile and only then imports the modules under test, because `resolveFlavor` keeps its first
 * answer in module state. The configuration cases import their modules directly and need no host.
 */
import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

/**
 * The imports must follow the start: a static import at the top would tie the cases to one
 * resolved flavour.
 */
async function flavors(profile: Partial<DevHostProfile>) {
  await startFreshServices(profile);
  const { Flavors } = await import('./flavors');
  const { Global } = await import('@/utils/global');
  return { Flavors, Global };
}

describe('flavour resolution', () => {
  it.each([
    [
      'android mola',
      { platform: 'android', flavor: 'mola' },
      'mola',
      '摩拉相机',
      '10000',
      'com.mola.camera',
    ],
    [
      'android renzo',
      { platform: 'android', flavor: 'renzo' },
      'renzo',
      '仁左相机',
      '10001',
      'com.renzo.camera',
    ],
    [
      'android unknown key',
      { platform: 'android', flavor: 'other' },
      'other',
      '相机',
      '10000',
      'com.mola.camera',
    ],
    [
      'android platform error',
      { platform: 'android', failures: { 'android_get_flavor.getFlavor': 'error' } },
      '',
      '相机',
      '10000',
      'com.mola.camera',
    ],
    [
      'android without the channel',
      { platform: 'android', failures: { 'android_get_flavor.getFlavor': 'missing' } },
      '',
      '相机',
      '10000',
      'com.mola.camera',
    ],
    [
      'ios reporting renzo',
      { platform: 'ios', flavor: 'renzo' },
      'mola',
      '摩拉相机',
      '10000',
      'com.mola.camera',
    ],
  ] as const)('%s', async (_name, profile, flavor, appName, xAppID, packageName) => {
    // The last row shows that iOS ignores the host's "renzo": away from Android, `resolveFlavor`
    // answers "mola" without reading `Global.flavor`.
    const { Flavors } = await flavors(profile as Partial<DevHostProfile>);
    expect(Flavors.flavor).toBe(flavor);
    expect([Flavors.appName, Flavors.xAppID, Flavors.packageName]).toEqual([
      appName,
      xAppID,
      packageName,
    ]);
    expect(Flavors.trackingChannelId).toBe('_default_');
    // The content host comes from configuration, so only the path is matched, up to the end of the
    // text.
    expect(Flavors.privacy).toMatch(new RegExp(`/privacy/${packageName}\\.html$`));
    expect(Flavors.userAgreement).toMatch(new RegExp(`/user-agreement/${packageName}\\.html$`));
  });

  it('asks the host on every platform and keeps the answer', async () => {
    // `Global.flavor` keeps the host's "renzo" even on iOS, where `Flavors.flavor` would be
    // "mola".
    const { Global } = await flavors({ platform: 'ios', flavor: 'renzo' });
    expect(Global.flavor).toBe('renzo');
    expect(() => {
      Global.flavor = 'mola';
    }).toThrow();
  });

  it('gives the tracking key on Android only, except for the default configuration', async () => {
    const android = (await flavors({ platform: 'android', flavor: 'renzo' })).Flavors;
    expect(android.trackingAppKey).toMatch(/^[0-9a-f]{32}$/);
    // Read before the services start again, since the getter rebuilds the configuration on every
    // read.
    const renzoKey = android.trackingAppKey;
    const molaKey = (await flavors({ platform: 'android', flavor: 'mola' })).Flavors.trackingAppKey;
    expect(renzoKey).not.toBe(molaKey);
    expect((await flavors({ platform: 'ios', flavor: 'mola' })).Flavors.trackingAppKey).toBe('');
    expect((await flavors({ platform: 'web', flavor: 'renzo' })).Flavors.trackingAppKey).toBe('');
    // An empty flavour matches neither product, so `buildMap` falls through to its last branch,
    // which takes mola's key without the Android check.
    expect((await flavors({ platform: 'android', flavor: '' })).Flavors.trackingAppKey).toBe(
      molaKey,
    );
  });
});

describe('configuration', () => {
  it('always takes the production base URL', async () => {
    const { baseUrl, environments } = await import('@/commons/constants');
    // The order matters: the next assertion picks the production entry by index 2.
    expect(environments.map((e) => e.type)).toEqual(['dev', 'local', 'pro']);
    expect(baseUrl).toBe(environments[2]!.baseUrl);
  });

  it('checks deployment values once, with a clear error', async () => {
    const { loadConfig } = await import('@/commons/config');
    expect(loadConfig({ VITE_API_PRO_BASE_URL: 'https://api.example.com/v1/' }).apiProBaseUrl).toBe(
      'https://api.example.com/v1',
    );
    expect(() => loadConfig({ VITE_API_PRO_BASE_URL: 'not a url' })).toThrow(
      /VITE_API_PRO_BASE_URL/,
    );
    expect(() => loadConfig({ VITE_MOLA_JVERIFY_APP_KEY: 'XYZ' })).toThrow(
      /VITE_MOLA_JVERIFY_APP_KEY/,
    );
  });
});
