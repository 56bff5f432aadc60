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
  /** The route or owner that registered the entry; deleted with it. */
  tag?: string;
}

const entries = new Map<ServiceType<unknown>, Entry>();

function created<T>(instance: T): T {
  if (instance instanceof Controller) instance.onInit();
  return instance;
}

/** Registers a ready instance; a controller is initialised at once. */
export function put<T>(type: ServiceType<T>, instance: T, tag?: string): T {
  entries.set(type, { instance, tag });
  return created(instance);
}

/** Registers a factory that runs at the first `find`. An existing entry is kept. */
export function putLazy<T>(type: ServiceType<T>, factory: () => T, tag?: string): void {
  if (entries.has(type)) return;
  entries.set(type, { factory, tag });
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

/** Removes every entry registered with `tag` (the bindings of a route that left the stack). */
export function removeTagged(tag: string): void {
  for (const [type, entry] of [...entries]) if (entry.tag === tag) remove(type);
}

/** Empties the registry without closing anything; for tests only. */
export function resetRegistry(): void {
  entries.clear();
}
