import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { PLUGIN, type MacAddressPlugin } from './definitions';

/** Settings (`plugins.MacAddress` of the profile). */
export interface MacAddressSettings {
  mac: string | null;
}

export class MacAddressWeb extends WebPlugin implements MacAddressPlugin {
  async getMacAddress(): Promise<{ value: string | null }> {
    await devHost.record(PLUGIN, 'getMacAddress');
    // Current Android and iOS versions hide the real address behind this fixed one.
    return {
      value: devHost.settings<MacAddressSettings>(PLUGIN, { mac: '02:00:00:00:00:00' }).mac,
    };
  }
}
