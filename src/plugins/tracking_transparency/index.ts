import { registerPlugin } from '@capacitor/core';
import { webImplementation } from '@/platform/host/web_implementation';
import { PLUGIN, type TrackingTransparencyPlugin } from './definitions';

export const TrackingTransparency = registerPlugin<TrackingTransparencyPlugin>(PLUGIN, {
  web: webImplementation(() => import('./web').then((m) => new m.TrackingTransparencyWeb())),
});
