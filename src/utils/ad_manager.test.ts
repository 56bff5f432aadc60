import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

const REWARDED = 'b6d6f6c6100001';
const INTERSTITIAL = 'b6d6f6c6100002';

/** The browser host's own load and location reports are off unless a test asks for them. */
const quiet = { loadOutcome: 'none', userLocation: '' };

async function start(
  profile: Partial<DevHostProfile> = {},
  anyThink: Record<string, unknown> = quiet,
) {
  const app = await startFreshServices({
    platform: 'android',
    flavor: 'mola',
    ...profile,
    plugins: { AnyThink: anyThink },
  });
  const { devHost } = await import('@/plugins/dev_host');
  const { AnyThink } = await import('@/plugins/any_think');
  // The SDK plug-in outlives the module reset: drop the listeners of earlier tests.
  await AnyThink.removeAllListeners();
  app.devices.deviceId = 'dev-1';
  const { TrackingManager } = await import('./tracking_manager');
  const { AdManager } = await import('./ad_manager');
  const engine = {
    rewardedVideo: vi.spyOn(TrackingManager, 'setRewardedEvent').mockReturnValue(undefined),
    interstitial: vi.spyOn(TrackingManager, 'setInterstitialEvent').mockReturnValue(undefined),
    native: vi.spyOn(TrackingManager, 'setNativeEvent').mockReturnValue(undefined),
  };
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    AdManager,
    devHost,
    engine,
    log,
    printed: () => log.mock.calls.map(([line]) => String(line).replace(/^Intercepted: /, '')),
    sdkCalls: () => devHost.callsOf('AnyThink').map(({ method, args }) => ({ method, args })),
  };
}

type App = Awaited<ReturnType<typeof start>>;

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

async function registered(
  profile: Partial<DevHostProfile> = {},
  anyThink: Record<string, unknown> = quiet,
) {
  const app = await start(profile, anyThink);
  app.AdManager.loadAndRegisterAd();
  await settled();
  app.devHost.clearCalls();
  return app;
}

function emit(app: App, stream: string, event: object): void {
  expect(app.devHost.emit('AnyThink', stream, event)).toBe(true);
}

describe('starting the SDK', () => {
  it.each([
    [
      'Android',
      'android',
      'a6d6f6c6100001',
      '0123456789abcdef0123456789abcdef',
      REWARDED,
      INTERSTITIAL,
    ],
    ['iOS', 'ios', '', '', '', ''],
  ] as const)('on %s', async (_name, platform, appId, appKey, rewarded, interstitial) => {
    const app = await start({ platform });
    await expect(app.AdManager.init()).resolves.toBe(true);
    app.AdManager.loadAndRegisterAd();
    await settled();
    expect(app.sdkCalls()).toEqual([
      { method: 'initAnyThinkSDK', args: { appIdStr: appId, appKeyStr: appKey } },
      { method: 'setLogEnabled', args: { logEnabled: false } },
      { method: 'setDataConsentSet', args: { gdprLevel: 'ATDataConsentSetPersonalized' } },
      { method: 'deniedUploadDeviceInfo', args: { deniedUploadInfoArray: [] } },
      { method: 'getUserLocation', args: {} },
      {
        method: 'loadRewardedVideo',
        args: { placementID: rewarded, extraDic: { kATAdLoadingExtraUserIDKey: 'dev-1' } },
      },
      {
        method: 'loadInterstitialAd',
        args: { placementID: interstitial, extraDic: { UseRewardedVideoAsInterstitialKey: true } },
      },
    ]);
  });

  it('registers the listeners once and preloads again on a later session start', async () => {
    const app = await registered();
    app.AdManager.loadAndRegisterAd();
    await settled();
    expect(app.sdkCalls().map((c) => c.method)).toEqual([
      'getUserLocation',
      'loadRewardedVideo',
      'loadInterstitialAd',
    ]);
    emit(app, 'native', { status: 'nativeAdDidFinishLoading', placementID: 'n1' });
    expect(app.printed()).toEqual(['kivran nativeAdDidFinishLoading ---- placementID: n1']);
  });
});

describe('ad listeners', () => {
  it.each([
    [
      'a load failure',
      'rewardedVideo',
      { status: 'rewardedVideoDidFailToLoad', placementID: REWARDED, errorMessage: 'no fill' },
      `kivran rewardedVideoDidFailToLoad ---- placementID: ${REWARDED} ---- errStr:no fill`,
    ],
    [
      'a finished load',
      'interstitial',
      { status: 'interstitialAdDidFinishLoading', placementID: INTERSTITIAL, extra: { a: 1 } },
      `kivran interstitialAdDidFinishLoading ---- placementID: ${INTERSTITIAL}`,
    ],
    [
      'a click',
      'interstitial',
      { status: 'interstitialAdDidClick', placementID: INTERSTITIAL, extra: { a: 1 } },
      `kivran interstitialAdDidClick ---- placementID: ${INTERSTITIAL} ---- extra:{"a":1}`,
    ],
    [
      'a deep link',
      'native',
      {
        status: 'nativeAdDidDeepLink',
        placementID: 'n1',
        extra: { adsource_id: 'x' },
        isDeeplinkSuccess: true,
      },
      'kivran nativeAdDidDeepLink ---- placementID: n1 ---- extra:{"adsource_id":"x"} ---- isDeeplinkSuccess:true',
    ],
    [
      'an interstitial deep link, logged with its extra only',
      'interstitial',
      {
        status: 'interstitialAdDidDeepLink',
        placementID: 'i',
        extra: {},
        isDeeplinkSuccess: false,
      },
      'kivran interstitialAdDidDeepLink ---- placementID: i ---- extra:{}',
    ],
    [
      'an unknown rewarded status',
      'rewardedVideo',
      { status: 'x', placementID: 'r' },
      'kivran rewardedVideoUnknown',
    ],
    [
      'an unknown interstitial status',
      'interstitial',
      { status: 'x', placementID: 'i' },
      'kivran interstitialUnknown',
    ],
    [
      'an unknown native status',
      'native',
      { status: 'toString', placementID: 'n' },
      'kivran downloadUnknown',
    ],
  ])('log %s', async (_name, stream, event, line) => {
    const app = await registered();
    emit(app, stream, event);
    expect(app.printed()).toEqual([line]);
    expect(app.engine.rewardedVideo).not.toHaveBeenCalled();
    expect(app.engine.interstitial).not.toHaveBeenCalled();
    expect(app.engine.native).not.toHaveBeenCalled();
    expect(app.sdkCalls()).toEqual([]);
  });

  it.each([
    ['rewardedVideo', 'rewardedVideoDidStartPlaying', 'after'],
    ['interstitial', 'interstitialAdDidStartPlaying', 'after'],
    ['native', 'nativeAdDidShowNativeAd', 'before'],
  ] as const)(
    'passes a %s impression (%s) to the engine %s its line',
    async (stream, status, when) => {
      const app = await registered();
      const extra = { adsource_price: 20, network_firm_id: 15 };
      emit(app, stream, { status, placementID: 'p', extra });
      const engine = app.engine[stream];
      expect(engine).toHaveBeenCalledExactlyOnceWith(extra);
      expect(app.printed()).toEqual([
        `kivran ${status} ---- placementID: p ---- extra:{"adsource_price":20,"network_firm_id":15}`,
      ]);
      const engineAt = engine.mock.invocationCallOrder[0]!;
      const lineAt = app.log.mock.invocationCallOrder[0]!;
      expect(when === 'before' ? engineAt < lineAt : engineAt > lineAt).toBe(true);
    },
  );

  it('passes a native impression without a price on all the same', async () => {
    const app = await registered();
    emit(app, 'native', { status: 'nativeAdDidShowNativeAd', placementID: 'n', extra: { a: 'b' } });
    expect(app.engine.native).toHaveBeenCalledWith({ a: 'b' });
  });
});

describe('regional consent', () => {
  it.each([
    [
      'an EU user of unknown consent gets the SDK dialog',
      'initUserLocationInEU',
      'ATDataConsentSetUnknown',
      ['getGDPRLevel', 'showGDPRAuth'],
    ],
    [
      'an EU user who consented is left alone',
      'initUserLocationInEU',
      'ATDataConsentSetPersonalized',
      ['getGDPRLevel'],
    ],
    [
      'a user outside the EU is not asked',
      'initUserLocationOutOfEU',
      'ATDataConsentSetUnknown',
      [],
    ],
  ])('%s', async (_name, location, level, calls) => {
    const app = await registered({}, { ...quiet, gdprLevel: level });
    emit(app, 'init', { status: location });
    await settled();
    expect(app.sdkCalls().map((c) => c.method)).toEqual(calls);
  });
});

describe('browser host', () => {
  it('reports the location and finished loads after the requests, like the SDK', async () => {
    const app = await start({}, {});
    app.AdManager.loadAndRegisterAd();
    await vi.waitFor(() =>
      expect(app.printed()).toEqual([
        `kivran rewardedVideoDidFinishLoading ---- placementID: ${REWARDED}`,
        `kivran interstitialAdDidFinishLoading ---- placementID: ${INTERSTITIAL}`,
      ]),
    );
    expect(app.sdkCalls().map((c) => c.method)).not.toContain('getGDPRLevel');
  });
});
