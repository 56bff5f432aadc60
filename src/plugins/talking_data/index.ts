import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { PLUGIN, type TalkingDataPlugin } from './definitions';

export const TalkingData = registerPlugin<TalkingDataPlugin>(PLUGIN, {
  // The main page's tiles send an event with their first tap.
  web: webImplementation(() => import('./web').then((m) => new m.TalkingDataWeb()), {
    early: true,
  }),
});
