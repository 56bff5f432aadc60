/**
 * A plug-in's browser-host implementation, loaded once. Capacitor calls its loader again for
 * every call made before the first load has finished; the plug-in must still get one instance,
 * as its listeners live on it.
 */
export function webImplementation<T>(load: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | undefined;
  return () => (instance ??= load());
}
