import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base class of the app's controllers: lifecycle hooks and named update channels. A screen
 * subscribes to one channel with `useUpdates` and re-renders only when that channel is notified.
 */
export class Controller {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();

  onInit(): void {}

  onClose(): void {}

  /** Notifies every listener of `channel`. */
  update(channel: string): void {
    this.versions.set(channel, this.version(channel) + 1);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener();
  }

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  version(channel: string): number {
    return this.versions.get(channel) ?? 0;
  }
}

/** Re-renders the calling component whenever `channel` of `controller` is notified. */
export function useUpdates(controller: Controller, channel: string): number {
  const subscribe = useCallback(
    (listener: Listener) => controller.subscribe(channel, listener),
    [controller, channel],
  );
  return useSyncExternalStore(subscribe, () => controller.version(channel));
}
