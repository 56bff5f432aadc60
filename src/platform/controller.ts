import { useCallback, useSyncExternalStore } from 'react';
import { createStore, type Store } from './store';

/**
 * Base class of the app's controllers: lifecycle hooks and named update channels. A screen
 * subscribes to one channel with `useUpdates` and re-renders only when that channel is notified.
 */
export class Controller {
  /** Per channel, the number of updates so far. */
  private readonly channels = new Map<string, Store<number>>();

  onInit(): void {}

  onClose(): void {}

  private channel(name: string): Store<number> {
    let store = this.channels.get(name);
    if (!store) this.channels.set(name, (store = createStore(0)));
    return store;
  }

  /** Notifies every listener of `channel`. */
  update(channel: string): void {
    const store = this.channel(channel);
    store.set(store.get() + 1);
  }

  subscribe(channel: string, listener: () => void): () => void {
    return this.channel(channel).subscribe(listener);
  }

  version(channel: string): number {
    return this.channels.get(channel)?.get() ?? 0;
  }
}

/** Re-renders the calling component whenever `channel` of `controller` is notified. */
export function useUpdates(controller: Controller, channel: string): number {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(channel, listener),
    [controller, channel],
  );
  return useSyncExternalStore(subscribe, () => controller.version(channel));
}
