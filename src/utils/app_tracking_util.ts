import { bridgeError } from '@/platform/host/method_channel';
import { TrackingTransparency } from '@/plugins/tracking_transparency';
import type { TrackingStatus } from '@/plugins/tracking_transparency/definitions';

export const AppTrackingUtil = {
  /**
   * The system's app-tracking authorisation prompt (iOS); answers the user's choice. A host
   * refusal is a `PlatformException`, a missing plug-in a `MissingPluginException`.
   */
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    try {
      return (await TrackingTransparency.requestTrackingAuthorization()).status;
    } catch (error) {
      throw bridgeError(error, 'TrackingTransparency', 'requestTrackingAuthorization');
    }
  },
};
