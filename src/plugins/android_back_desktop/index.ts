import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/web_implementation';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type AndroidBackDesktopPlugin } from './definitions';

/** On Android the host answers by moving its task to the back (what `App.minimizeApp()` does). */
export const AndroidBackDesktopChannel = registerPlugin<AndroidBackDesktopPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.AndroidBackDesktopWeb())),
});

registerChannel(CHANNEL, AndroidBackDesktopChannel);
