import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { PLUGIN, type AnyThinkPlugin } from './definitions';

export const AnyThink = registerPlugin<AnyThinkPlugin>(PLUGIN, {
  web: webImplementation(() => import('./web').then((m) => new m.AnyThinkWeb())),
});
