/**
 * The browser host's ad SDK: records every call and, like a phone, reports the user's location
 * after `getUserLocation` and a finished load after each load request (both settable). Any event
 * can be sent by hand, e.g. from the console:
 *
 *   devHost.emit('AnyThink', 'rewardedVideo', {
 *     status: 'rewardedVideoDidStartPlaying',
 *     placementID: 'b6d6f6c6100001',
 *     extra: { adsource_price: 20 },
 *   })
 */
import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { PLUGIN, type AnyThinkAdEvent, type AnyThinkPlugin, type ExtraMap } from './definitions';

/** Settings (`plugins.AnyThink` of the profile). */
export interface AnyThinkSettings {
  /** What `getGDPRLevel` answers. */
  gdprLevel: string;
  /** The status reported on the 'init' stream after `getUserLocation`; "" reports nothing. */
  userLocation: string;
  /** What a load request reports: a finished load, a failure, or nothing. */
  loadOutcome: 'loaded' | 'failed' | 'none';
}

const defaults: AnyThinkSettings = {
  gdprLevel: 'ATDataConsentSetPersonalized',
  userLocation: 'initUserLocationOutOfEU',
  loadOutcome: 'loaded',
};

export class AnyThinkWeb extends WebPlugin implements AnyThinkPlugin {
  constructor() {
    super();
    devHost.attach(PLUGIN, this);
  }

  private get settings(): AnyThinkSettings {
    return devHost.settings<AnyThinkSettings>(PLUGIN, defaults);
  }

  /** Delivers an event after the current call has returned, as the SDK does. */
  private later(stream: string, event: object): void {
    setTimeout(() => this.notifyListeners(stream, event), 0);
  }

  async initAnyThinkSDK(options: { appIdStr: string; appKeyStr: string }): Promise<void> {
    await devHost.record(PLUGIN, 'initAnyThinkSDK', options);
  }

  async setLogEnabled(options: { logEnabled: boolean }): Promise<void> {
    await devHost.record(PLUGIN, 'setLogEnabled', options);
  }

  async setDataConsentSet(options: { gdprLevel: string }): Promise<void> {
    await devHost.record(PLUGIN, 'setDataConsentSet', options);
  }

  async deniedUploadDeviceInfo(options: { deniedUploadInfoArray: string[] }): Promise<void> {
    await devHost.record(PLUGIN, 'deniedUploadDeviceInfo', options);
  }

  async getUserLocation(): Promise<void> {
    await devHost.record(PLUGIN, 'getUserLocation');
    const { userLocation } = this.settings;
    if (userLocation) this.later('init', { status: userLocation });
  }

  async getGDPRLevel(): Promise<{ value: string }> {
    await devHost.record(PLUGIN, 'getGDPRLevel');
    return { value: this.settings.gdprLevel };
  }

  async showGDPRAuth(): Promise<void> {
    await devHost.record(PLUGIN, 'showGDPRAuth');
  }

  async loadRewardedVideo(options: { placementID: string; extraDic: ExtraMap }): Promise<void> {
    await devHost.record(PLUGIN, 'loadRewardedVideo', options);
    this.reportLoad('rewardedVideo', options.placementID, {
      loaded: 'rewardedVideoDidFinishLoading',
      failed: 'rewardedVideoDidFailToLoad',
    });
  }

  async loadInterstitialAd(options: { placementID: string; extraDic: ExtraMap }): Promise<void> {
    await devHost.record(PLUGIN, 'loadInterstitialAd', options);
    this.reportLoad('interstitial', options.placementID, {
      loaded: 'interstitialAdDidFinishLoading',
      failed: 'interstitialAdFailToLoadAD',
    });
  }

  private reportLoad(
    stream: string,
    placementID: string,
    statuses: { loaded: string; failed: string },
  ): void {
    const { loadOutcome } = this.settings;
    if (loadOutcome === 'none') return;
    const event: AnyThinkAdEvent =
      loadOutcome === 'loaded'
        ? { status: statuses.loaded, placementID }
        : { status: statuses.failed, placementID, errorMessage: 'no fill' };
    this.later(stream, event);
  }
}
