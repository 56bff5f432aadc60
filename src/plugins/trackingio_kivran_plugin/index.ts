import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type TrackingIoKivranMethods, type TrackingIoKivranPlugin } from './definitions';

export { CHANNEL, type TrackingIoKivranMethods };

const TrackingIoKivran = registerPlugin<TrackingIoKivranPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.TrackingIoKivranWeb())),
});

registerChannel<TrackingIoKivranMethods>(CHANNEL, TrackingIoKivran);
