import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { PLUGIN, type TalkingDataPlugin } from './definitions';

export class TalkingDataWeb extends WebPlugin implements TalkingDataPlugin {
  async onEvent(options: { eventId: string }): Promise<void> {
    await devHost.record(PLUGIN, 'onEvent', options);
  }
}
