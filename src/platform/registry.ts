/**
 * The process-wide service registry. Entries are keyed by their class; a controller's `onInit`
 * runs when it is created and its `onClose` when its entry is deleted.
 */
import { Controller } from './controller';

/** A class used as a registry key, whatever its constructor's shape or visibility. */
export interface ServiceType<T> {
  readonly prototype: T;
  readonly name: string;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /**
   * The routes or owners that registered the entry; it is deleted when the last of them goes.
   * Two page instances of one route can be alive at once (a page replaced by another of the same
   * route on the browser's back): the one leaving must not take the entry of the one staying.
   */
  tags?: Set<string>;
}

const entries = new Map<ServiceType<unknown>, Entry>();

function created<T>(instance: T): T {
  if (instance instanceof Controller) instance.onInit();
  return instance;
}

/** Registers a ready instance; a controller is initialised at once. */
export function put<T>(type: ServiceType<T>, instance: T, tag?: string): T {
  entries.set(type, { instance, tags: tag === undefined ? undefined : new Set([tag]) });
  return created(instance);
}

/**
 * Registers a factory that runs at the first `find`. An existing entry is kept; a tagged one
 * takes `tag` as a further owner.
 */
export function putLazy<T>(type: ServiceType<T>, factory: () => T, tag?: string): void {
  const existing = entries.get(type);
  if (existing) {
    if (tag !== undefined) existing.tags?.add(tag);
    return;
  }
  entries.set(type, { factory, tags: tag === undefined ? undefined : new Set([tag]) });
}

/** Awaits the factory, then registers its result. */
export async function putAsync<T>(type: ServiceType<T>, factory: () => Promise<T>): Promise<T> {
  return put(type, await factory());
}

export function isRegistered(type: ServiceType<unknown>): boolean {
  return entries.has(type);
}

export function find<T>(type: ServiceType<T>): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`${type.name} is not registered; register it before finding it`);
  if (!('instance' in entry) || entry.instance === undefined) {
    entry.instance = entry.factory?.();
    created(entry.instance);
  }
  return entry.instance as T;
}

/** Removes an entry; a created controller gets its `onClose`. */
export function remove(type: ServiceType<unknown>): void {
  const entry = entries.get(type);
  if (!entry) return;
  entries.delete(type);
  if (entry.instance instanceof Controller) entry.instance.onClose();
}

/**
 * Removes `tag` from its entries (the bindings of a route that left the stack); an entry that no
 * other owner holds is removed.
 */
export function removeTagged(tag: string): void {
  for (const [type, entry] of [...entries]) {
    if (!entry.tags?.delete(tag)) continue;
    if (entry.tags.size === 0) remove(type);
  }
}

/** Empties the registry without closing anything; for tests only. */
export function resetRegistry(): void {
  entries.clear();
}
