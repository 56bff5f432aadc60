import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type DeviceIdentityMethods, type DeviceIdentityPlugin } from './definitions';

export { CHANNEL, type DeviceIdentityMethods };

const DeviceIdentity = registerPlugin<DeviceIdentityPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.DeviceIdentityWeb())),
});

registerChannel<DeviceIdentityMethods>(CHANNEL, DeviceIdentity);
