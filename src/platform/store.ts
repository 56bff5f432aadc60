/**
 * The one listener store of the platform layers: a value, read with `get`, replaced with `set`
 * (which tells every listener, unless the value is the same), and `subscribe`, which returns the
 * unsubscribe. Its `get` and `subscribe` are what React's `useSyncExternalStore` takes.
 */
export interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
