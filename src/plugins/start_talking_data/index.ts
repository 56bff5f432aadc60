import { registerPlugin } from '@capacitor/core';
import { registerChannel } from '@/platform/method_channel';
import { CHANNEL, type StartTalkingDataPlugin } from './definitions';

export const StartTalkingData = registerPlugin<StartTalkingDataPlugin>(CHANNEL, {
  web: () => import('./web').then((m) => new m.StartTalkingDataWeb()),
});

registerChannel(CHANNEL, StartTalkingData);
