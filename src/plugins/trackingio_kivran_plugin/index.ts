import { registerPlugin } from '@capacitor/core';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type TrackingIoKivranPlugin } from './definitions';

export const TrackingIoKivran = registerPlugin<TrackingIoKivranPlugin>(CHANNEL, {
  web: () => import('./web').then((m) => new m.TrackingIoKivranWeb()),
});

registerChannel(CHANNEL, TrackingIoKivran);
