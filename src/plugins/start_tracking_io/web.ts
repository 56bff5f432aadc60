import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type StartTrackingIoOptions, type StartTrackingIoPlugin } from './definitions';

/** Settings (`plugins.start_tracking_io` of the profile): the text the host answers. */
export interface StartTrackingIoSettings {
  answer: string;
}

export class StartTrackingIoWeb extends WebPlugin implements StartTrackingIoPlugin {
  async initTracking(options: StartTrackingIoOptions): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'initTracking', options);
    return {
      value: devHost.settings<StartTrackingIoSettings>(CHANNEL, { answer: 'success' }).answer,
    };
  }
}
