import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { registerChannel } from '@/platform/host/method_channel';
import { CHANNEL, type StartTalkingDataMethods, type StartTalkingDataPlugin } from './definitions';

export { CHANNEL, type StartTalkingDataMethods };

const StartTalkingData = registerPlugin<StartTalkingDataPlugin>(CHANNEL, {
  web: webImplementation(() => import('./web').then((m) => new m.StartTalkingDataWeb())),
});

registerChannel<StartTalkingDataMethods>(CHANNEL, StartTalkingData);
