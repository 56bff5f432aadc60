import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type AndroidGetFlavorPlugin } from './definitions';

export class AndroidGetFlavorWeb extends WebPlugin implements AndroidGetFlavorPlugin {
  async getFlavor(): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'getFlavor');
    return { value: devHost.profile.flavor };
  }
}
