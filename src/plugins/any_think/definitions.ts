import type { FailureNote, HostNotes } from '@/platform/host/host_notes';
import type { PluginListenerHandle } from '@capacitor/core';

export const PLUGIN = 'AnyThink';

/** A loading extra or an ad's details, as the SDK passes them. */
export type ExtraMap = Record<string, unknown>;

/** One event of an ad stream (rewarded video, interstitial, native). */
export interface AnyThinkAdEvent {
  /** The SDK's status name, for example "rewardedVideoDidStartPlaying". */
  status: string;
  placementID: string;
  /** The SDK's error message, on failures. */
  errorMessage?: string;
  /** The SDK's details of the ad; "adsource_price" among them. */
  extra?: ExtraMap;
  /** Deep-link events only. */
  isDeeplinkSuccess?: boolean;
}

/** One event of the initialisation stream; a user-location report is one of these. */
export interface AnyThinkInitEvent {
  /** For example "initUserLocationInEU" or "initUserLocationOutOfEU". */
  status: string;
}

export type AnyThinkAdStream = 'rewardedVideo' | 'interstitial' | 'native';

/** The AnyThink (TopOn) ad SDK. Only `getGDPRLevel` answers anything. */
export interface AnyThinkPlugin {
  initAnyThinkSDK(options: { appIdStr: string; appKeyStr: string }): Promise<void>;
  setLogEnabled(options: { logEnabled: boolean }): Promise<void>;
  /** The data-consent level, for example "ATDataConsentSetPersonalized". */
  setDataConsentSet(options: { gdprLevel: string }): Promise<void>;
  /** Device details the SDK must not upload. */
  deniedUploadDeviceInfo(options: { deniedUploadInfoArray: string[] }): Promise<void>;
  /** Asks where the user is; the SDK reports it on the initialisation stream. */
  getUserLocation(): Promise<void>;
  /** The consent level currently set, for example "ATDataConsentSetUnknown". */
  getGDPRLevel(): Promise<{ value: string }>;
  /** Shows the SDK's own consent dialog. */
  showGDPRAuth(): Promise<void>;
  loadRewardedVideo(options: { placementID: string; extraDic: ExtraMap }): Promise<void>;
  loadInterstitialAd(options: { placementID: string; extraDic: ExtraMap }): Promise<void>;
  /** Drops every listener of every stream. */
  removeAllListeners(): Promise<void>;
  addListener(
    eventName: 'init',
    listener: (event: AnyThinkInitEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: AnyThinkAdStream,
    listener: (event: AnyThinkAdEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
const IGNORED: FailureNote = {
  onError: 'Ignored; the app goes on as if the call had been made.',
  onMissing: 'Ignored, as a platform error.',
};

export const HOST_NOTES: HostNotes<AnyThinkPlugin> = {
  platforms: ['android', 'ios'],
  sdk: 'AnyThink (TopOn) ad SDK',
  methods: {
    initAnyThinkSDK: {
      ...IGNORED,
      check: {
        runs: 'never',
        why: 'starts the ad SDK with the flavour’s keys (the session start does)',
      },
    },
    setLogEnabled: {
      ...IGNORED,
      check: {
        runs: 'onRunAll',
        acts: 'changes the ad SDK’s logging',
        args: { logEnabled: false },
      },
    },
    setDataConsentSet: {
      ...IGNORED,
      check: { runs: 'never', why: 'changes the user’s data-consent level' },
    },
    deniedUploadDeviceInfo: {
      ...IGNORED,
      check: {
        runs: 'onRunAll',
        acts: 'changes what the ad SDK may send',
        args: { deniedUploadInfoArray: [] },
      },
    },
    getUserLocation: {
      ...IGNORED,
      check: { runs: 'onRunAll', acts: 'asks the ad SDK’s servers where the user is' },
    },
    getGDPRLevel: {
      onError: "The SDK's consent dialog is not shown.",
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
    showGDPRAuth: {
      ...IGNORED,
      check: { runs: 'onRunAll', acts: 'shows the data-consent dialog' },
    },
    loadRewardedVideo: { ...IGNORED, check: { runs: 'never', why: 'loads an ad' } },
    loadInterstitialAd: { ...IGNORED, check: { runs: 'never', why: 'loads an ad' } },
  },
  events: {
    init: 'On "initUserLocationInEU": asks getGDPRLevel and, when it is "ATDataConsentSetUnknown", showGDPRAuth. Other statuses are ignored.',
    rewardedVideo:
      'Each known status is logged; "rewardedVideoDidStartPlaying" goes to the conversion engine with extra.adsource_price.',
    interstitial:
      'Each known status is logged; "interstitialAdDidStartPlaying" goes to the conversion engine with extra.adsource_price.',
    native:
      'Each known status is logged; "nativeAdDidShowNativeAd" goes to the conversion engine with extra.adsource_price.',
  },
};
