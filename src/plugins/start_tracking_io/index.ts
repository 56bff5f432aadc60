import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type StartTrackingIoMethods, type StartTrackingIoPlugin } from './definitions';

export { CHANNEL, type StartTrackingIoMethods };

const StartTrackingIo = registerPlugin<StartTrackingIoPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.StartTrackingIoWeb())),
});

registerChannel<StartTrackingIoMethods>(CHANNEL, StartTrackingIo);
