import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type MacAddressPlugin } from './definitions';

export const MacAddress = registerPlugin<MacAddressPlugin>(PLUGIN, {
  web: () => import('./web').then((m) => new m.MacAddressWeb()),
});
