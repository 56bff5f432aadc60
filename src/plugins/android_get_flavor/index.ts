import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type AndroidGetFlavorMethods, type AndroidGetFlavorPlugin } from './definitions';

export { CHANNEL, type AndroidGetFlavorMethods };

const AndroidGetFlavorChannel = registerPlugin<AndroidGetFlavorPlugin>(CHANNEL, {
  // The start-up asks for the flavour before the first page.
  web: webImplementation(() => import('./web').then((m) => new m.AndroidGetFlavorWeb()), {
    early: true,
  }),
});

registerChannel<AndroidGetFlavorMethods>(CHANNEL, AndroidGetFlavorChannel);
