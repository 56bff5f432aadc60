import { registerPlugin } from '@capacitor/core';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type AndroidGetFlavorPlugin } from './definitions';

export const AndroidGetFlavorChannel = registerPlugin<AndroidGetFlavorPlugin>(CHANNEL, {
  web: () => import('./web').then((m) => new m.AndroidGetFlavorWeb()),
});

registerChannel(CHANNEL, AndroidGetFlavorChannel);
