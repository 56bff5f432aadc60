/**
 * A plug-in's browser-host implementation, loaded once. Capacitor calls its loader again for
 * every call made before the first load has finished; the plug-in must still get one instance,
 * as its listeners live on it.
 */
import { Capacitor } from '@capacitor/core';

export interface WebImplementationOptions {
  /**
   * Loaded as the app starts in the browser host rather than at the first call: for a plug-in
   * that the start-up or a tap on the first screen calls, whose first call would otherwise wait
   * for the load (a native bridge takes a call at once).
   */
  early?: boolean;
}

export function webImplementation<T>(
  load: () => Promise<T>,
  { early = false }: WebImplementationOptions = {},
): () => Promise<T> {
  let instance: Promise<T> | undefined;
  const loaded = () => (instance ??= load());
  // A failed early load is met again by the first call, which passes it on.
  if (early && Capacitor.getPlatform() === 'web') loaded().catch(() => undefined);
  return loaded;
}
