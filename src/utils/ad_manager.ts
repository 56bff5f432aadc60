/**
 * The app's only contact with the AnyThink (TopOn) ad SDK: starts it with fixed privacy
 * settings, answers the regional consent requirement, logs every ad event, passes impressions to
 * the conversion engine and preloads a rewarded video and an interstitial. Ads are never shown.
 * It also offers the two short save-outcome overlays.
 */
import type { JsonMap } from '@/beans/json';
import { TopOnConfig } from '@/commons/top_on_config';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import { AnyThink } from '@/plugins/any_think';
import type { AnyThinkAdEvent, AnyThinkInitEvent } from '@/plugins/any_think/definitions';
import { DeviceIdService } from '@/providers/device_id_service';
import { showFailed, showSuccessed } from '@/widgets/outcome_overlay';
import { TrackingManager } from './tracking_manager';

/** What a log line carries after the placement id. */
type Tail = 'none' | 'extra' | 'error' | 'deepLink';

const rewardedTails = new Map<string, Tail>([
  ['rewardedVideoDidFinishLoading', 'none'],
  ['rewardedVideoDidFailToLoad', 'error'],
  ['rewardedVideoDidStartPlaying', 'extra'],
  ['rewardedVideoDidEndPlaying', 'extra'],
  ['rewardedVideoDidFailToPlay', 'error'],
  ['rewardedVideoDidRewardSuccess', 'extra'],
  ['rewardedVideoDidClick', 'extra'],
  ['rewardedVideoDidClose', 'extra'],
  ['rewardedVideoDidDeepLink', 'deepLink'],
  ['rewardedVideoDidAgainStartPlaying', 'extra'],
  ['rewardedVideoDidAgainEndPlaying', 'extra'],
  ['rewardedVideoDidAgainFailToPlay', 'extra'],
  ['rewardedVideoDidAgainRewardSuccess', 'extra'],
  ['rewardedVideoDidAgainClick', 'extra'],
]);

const interstitialTails = new Map<string, Tail>([
  ['interstitialAdFailToLoadAD', 'error'],
  ['interstitialAdDidFinishLoading', 'none'],
  ['interstitialAdDidDeepLink', 'extra'],
  ['interstitialAdDidClick', 'extra'],
  ['interstitialAdDidClose', 'extra'],
  ['interstitialAdDidStartPlaying', 'extra'],
  ['interstitialAdDidEndPlaying', 'extra'],
  ['interstitialDidFailToPlayVideo', 'error'],
  ['interstitialDidShowSucceed', 'extra'],
  ['interstitialFailedToShow', 'error'],
]);

const nativeTails = new Map<string, Tail>([
  ['nativeAdFailToLoadAD', 'error'],
  ['nativeAdDidFinishLoading', 'none'],
  ['nativeAdDidClick', 'extra'],
  ['nativeAdDidDeepLink', 'deepLink'],
  ['nativeAdDidEndPlayingVideo', 'extra'],
  ['nativeAdEnterFullScreenVideo', 'extra'],
  ['nativeAdExitFullScreenVideoInAd', 'extra'],
  ['nativeAdDidShowNativeAd', 'extra'],
  ['nativeAdDidStartPlayingVideo', 'extra'],
  ['nativeAdDidTapCloseButton', 'extra'],
  ['nativeAdDidLoadSuccessDraw', 'extra'],
  ['nativeAdDidCloseDetailInAdView', 'extra'],
]);

const EU = 'initUserLocationInEU';
const CONSENT_UNKNOWN = 'ATDataConsentSetUnknown';

const ignore = () => undefined;

function extraOf(event: AnyThinkAdEvent): JsonMap {
  return event.extra ?? {};
}

function logLine(event: AnyThinkAdEvent, tail: Tail): string {
  const head = `kivran ${event.status} ---- placementID: ${event.placementID ?? ''}`;
  switch (tail) {
    case 'none':
      return head;
    case 'extra':
      return `${head} ---- extra:${describe(extraOf(event))}`;
    case 'error':
      return `${head} ---- errStr:${event.errorMessage ?? ''}`;
    case 'deepLink':
      return `${head} ---- extra:${describe(extraOf(event))} ---- isDeeplinkSuccess:${event.isDeeplinkSuccess}`;
  }
}

function onRewardedVideo(event: AnyThinkAdEvent): void {
  const tail = rewardedTails.get(event.status);
  if (tail === undefined) return print('kivran rewardedVideoUnknown');
  print(logLine(event, tail));
  if (event.status === 'rewardedVideoDidStartPlaying') {
    TrackingManager.setRewardedEvent(extraOf(event));
  }
}

function onInterstitial(event: AnyThinkAdEvent): void {
  const tail = interstitialTails.get(event.status);
  if (tail === undefined) return print('kivran interstitialUnknown');
  print(logLine(event, tail));
  if (event.status === 'interstitialAdDidStartPlaying') {
    TrackingManager.setInterstitialEvent(extraOf(event));
  }
}

function onNative(event: AnyThinkAdEvent): void {
  const tail = nativeTails.get(event.status);
  if (tail === undefined) return print('kivran downloadUnknown');
  if (event.status === 'nativeAdDidShowNativeAd') TrackingManager.setNativeEvent(extraOf(event));
  print(logLine(event, tail));
}

/** In the EU the user's consent level must be known; the SDK asks for it itself. */
function onInit(event: AnyThinkInitEvent): void {
  if (event.status !== EU) return;
  AnyThink.getGDPRLevel()
    .then(({ value }) => (value === CONSENT_UNKNOWN ? AnyThink.showGDPRAuth() : undefined))
    .catch(ignore);
}

/** Each SDK stream takes one listener; they are registered once per process. */
let listening = false;

function listen(register: () => Promise<unknown>): void {
  register().catch(ignore);
}

function preloadRewardedVideo(): void {
  AnyThink.loadRewardedVideo({
    placementID: TopOnConfig.rewarderPlacementID,
    extraDic: { kATAdLoadingExtraUserIDKey: find(DeviceIdService).deviceId },
  }).catch(ignore);
}

function preloadInterstitial(): void {
  AnyThink.loadInterstitialAd({
    placementID: TopOnConfig.interstitialPlacementID,
    extraDic: { UseRewardedVideoAsInterstitialKey: true },
  }).catch(ignore);
}

export const AdManager = {
  /** Starts the SDK with the flavour's ids and the fixed privacy settings; answers at once. */
  async init(): Promise<boolean> {
    AnyThink.initAnyThinkSDK({
      appIdStr: TopOnConfig.topOnAppId,
      appKeyStr: TopOnConfig.topOnAppKey,
    }).catch(ignore);
    AnyThink.setLogEnabled({ logEnabled: false }).catch(ignore);
    AnyThink.setDataConsentSet({ gdprLevel: 'ATDataConsentSetPersonalized' }).catch(ignore);
    AnyThink.deniedUploadDeviceInfo({ deniedUploadInfoArray: [] }).catch(ignore);
    return true;
  },

  /**
   * Registers the listeners (first call in the process only; the streams keep them for the
   * process's life) and issues the location query and the two preloads. A later session start
   * asks again, as the SDK was started anew and the new session may want fresh ads.
   */
  loadAndRegisterAd(): void {
    const first = !listening;
    listening = true;
    if (first) listen(() => AnyThink.addListener('init', onInit));
    AnyThink.getUserLocation().catch(ignore);
    if (first) listen(() => AnyThink.addListener('rewardedVideo', onRewardedVideo));
    preloadRewardedVideo();
    if (first) listen(() => AnyThink.addListener('interstitial', onInterstitial));
    preloadInterstitial();
    if (first) listen(() => AnyThink.addListener('native', onNative));
  },

  /** The success overlay after a saved picture; returns at once. */
  showSuccessed,

  /** The failure overlay "保存失败"; returns at once. */
  showFailed,
};
