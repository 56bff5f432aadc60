import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type AndroidBackDesktopPlugin } from './definitions';

/** The browser cannot leave the page; the call is recorded and answered. */
export class AndroidBackDesktopWeb extends WebPlugin implements AndroidBackDesktopPlugin {
  async backToDesktop(): Promise<{ value?: unknown }> {
    await devHost.record(CHANNEL, 'backToDesktop');
    return {};
  }
}
