import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/web_implementation';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type AndroidGetFlavorPlugin } from './definitions';

export const AndroidGetFlavorChannel = registerPlugin<AndroidGetFlavorPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.AndroidGetFlavorWeb())),
});

registerChannel(CHANNEL, AndroidGetFlavorChannel);
