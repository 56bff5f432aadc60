import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { PLUGIN, type MacAddressPlugin } from './definitions';

export const MacAddress = registerPlugin<MacAddressPlugin>(PLUGIN, {
  web: webImplementation(() => import('./web').then((m) => new m.MacAddressWeb())),
});
