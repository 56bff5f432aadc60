import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type AnyThinkPlugin } from './definitions';

// Calls made before the browser host is loaded each ask for it: they must all get the one
// instance, or listeners would land on instances that never emit.
let web: Promise<AnyThinkPlugin> | undefined;

export const AnyThink = registerPlugin<AnyThinkPlugin>(PLUGIN, {
  web: () => (web ??= import('./web').then((m) => new m.AnyThinkWeb())),
});
