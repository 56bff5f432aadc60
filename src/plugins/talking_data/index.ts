import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type TalkingDataPlugin } from './definitions';

export const TalkingData = registerPlugin<TalkingDataPlugin>(PLUGIN, {
  web: () => import('./web').then((m) => new m.TalkingDataWeb()),
});
