import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type AnyThinkPlugin } from './definitions';

export const AnyThink = registerPlugin<AnyThinkPlugin>(PLUGIN, {
  web: () => import('./web').then((m) => new m.AnyThinkWeb()),
});
