import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/web_implementation';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type DeviceIdentityPlugin } from './definitions';

export const DeviceIdentity = registerPlugin<DeviceIdentityPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.DeviceIdentityWeb())),
});

registerChannel(CHANNEL, DeviceIdentity);
