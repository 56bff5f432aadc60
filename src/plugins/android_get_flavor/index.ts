import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type AndroidGetFlavorMethods, type AndroidGetFlavorPlugin } from './definitions';

export { CHANNEL, type AndroidGetFlavorMethods };

const AndroidGetFlavorChannel = registerPlugin<AndroidGetFlavorPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.AndroidGetFlavorWeb())),
});

registerChannel<AndroidGetFlavorMethods>(CHANNEL, AndroidGetFlavorChannel);
