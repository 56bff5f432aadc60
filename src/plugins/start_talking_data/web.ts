import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type StartTalkingDataOptions, type StartTalkingDataPlugin } from './definitions';

/** Settings (`plugins.start_talking_data` of the profile): the text the host answers. */
export interface StartTalkingDataSettings {
  answer: string;
}

export class StartTalkingDataWeb extends WebPlugin implements StartTalkingDataPlugin {
  async initTalkingData(options: StartTalkingDataOptions): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'initTalkingData', options);
    const { answer } = devHost.settings<StartTalkingDataSettings>(CHANNEL, { answer: 'success' });
    return { value: answer };
  }
}
