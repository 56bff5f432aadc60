import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { PLUGIN, type JVerifyPlugin } from './definitions';

export const JVerify = registerPlugin<JVerifyPlugin>(PLUGIN, {
  web: webImplementation(() => import('./web').then((m) => new m.JVerifyWeb())),
});
