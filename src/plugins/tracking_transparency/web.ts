import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { PLUGIN, type TrackingStatus, type TrackingTransparencyPlugin } from './definitions';

/** Settings (`plugins.TrackingTransparency` of the profile); used on iOS only. */
export interface TrackingTransparencySettings {
  status: TrackingStatus;
  advertisingIdentifier: string;
}

function settings(): TrackingTransparencySettings {
  if (devHost.profile.platform !== 'ios') {
    return { status: 'notSupported', advertisingIdentifier: '' };
  }
  return devHost.settings<TrackingTransparencySettings>(PLUGIN, {
    status: 'authorized',
    advertisingIdentifier: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
  });
}

export class TrackingTransparencyWeb extends WebPlugin implements TrackingTransparencyPlugin {
  async requestTrackingAuthorization(): Promise<{ status: TrackingStatus }> {
    await devHost.record(PLUGIN, 'requestTrackingAuthorization');
    return { status: settings().status };
  }

  async getAdvertisingIdentifier(): Promise<{ value: string }> {
    await devHost.record(PLUGIN, 'getAdvertisingIdentifier');
    return { value: settings().advertisingIdentifier };
  }
}
