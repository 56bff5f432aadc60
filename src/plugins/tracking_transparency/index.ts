import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type TrackingTransparencyPlugin } from './definitions';

export const TrackingTransparency = registerPlugin<TrackingTransparencyPlugin>(PLUGIN, {
  web: () => import('./web').then((m) => new m.TrackingTransparencyWeb()),
});
