import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import {
  CHANNEL,
  type AndroidBackDesktopMethods,
  type AndroidBackDesktopPlugin,
} from './definitions';

export { CHANNEL, type AndroidBackDesktopMethods };

/** The plug-in is reached through its channel only. On Android the host answers by moving its task to the back (what `App.minimizeApp()` does). */
const AndroidBackDesktopChannel = registerPlugin<AndroidBackDesktopPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.AndroidBackDesktopWeb())),
});

registerChannel<AndroidBackDesktopMethods>(CHANNEL, AndroidBackDesktopChannel);
