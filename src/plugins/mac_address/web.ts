import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { PLUGIN, type MacAddressPlugin } from './definitions';

/** Settings (`plugins.MacAddress` of the profile). */
export interface MacAddressSettings {
  mac: string | null;
}

export class MacAddressWeb extends WebPlugin implements MacAddressPlugin {
  async getMacAddress(): Promise<{ value?: string | null }> {
    await devHost.record(PLUGIN, 'getMacAddress');
    // Current Android and iOS versions hide the real address behind this fixed one.
    const { mac } = devHost.settings<MacAddressSettings>(PLUGIN, { mac: '02:00:00:00:00:00' });
    // Android's bridge (org.json) drops a null value.
    return mac === null && devHost.profile.platform === 'android' ? {} : { value: mac };
  }
}
