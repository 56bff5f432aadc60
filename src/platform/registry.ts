/**
 * The service registry: process-wide entries, and the route-bound entries of each page instance.
 * Entries are keyed by their class; a controller's `onInit` runs when it is created and its
 * `onClose` when its entry is deleted.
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
}

/** The process-wide entries. */
const entries = new Map<ServiceType<unknown>, Entry>();
/**
 * The route-bound entries, per page instance (its scope's tag). Two instances of one route can be
 * on the stack at once (a page opened over another of its route): each has its own entries, and
 * a lookup made for one page finds that page's.
 */
const scoped = new Map<string, Map<ServiceType<unknown>, Entry>>();

function created<T>(instance: T): T {
  if (instance instanceof Controller) instance.onInit();
  return instance;
}

/** Registers a ready instance for the whole process; a controller is initialised at once. */
export function put<T>(type: ServiceType<T>, instance: T): T {
  entries.set(type, { instance });
  return created(instance);
}

/**
 * Registers a factory that runs at the first `find`: for the whole process, or with `tag` for
 * that page instance alone. An existing entry of the same owner is kept.
 */
export function putLazy<T>(type: ServiceType<T>, factory: () => T, tag?: string): void {
  let owner = entries;
  if (tag !== undefined) {
    owner = scoped.get(tag) ?? new Map();
    scoped.set(tag, owner);
  }
  if (!owner.has(type)) owner.set(type, { factory });
}

/** Awaits the factory, then registers its result. */
export async function putAsync<T>(type: ServiceType<T>, factory: () => Promise<T>): Promise<T> {
  return put(type, await factory());
}

function entryOf(type: ServiceType<unknown>, tag: string | undefined): Entry | undefined {
  return (tag === undefined ? undefined : scoped.get(tag)?.get(type)) ?? entries.get(type);
}

export function isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
  return entryOf(type, tag) !== undefined;
}

/**
 * The instance of `type`, created at the first lookup: the entry of the page instance `tag` when
 * it has one, else the process-wide one.
 */
export function find<T>(type: ServiceType<T>, tag?: string): T {
  const entry = entryOf(type, tag);
  if (!entry) throw new Error(`${type.name} is not registered; register it before finding it`);
  if (!('instance' in entry) || entry.instance === undefined) {
    entry.instance = entry.factory?.();
    created(entry.instance);
  }
  return entry.instance as T;
}

function close(entry: Entry): void {
  if (entry.instance instanceof Controller) entry.instance.onClose();
}

/** Removes a process-wide entry; a created controller gets its `onClose`. */
export function remove(type: ServiceType<unknown>): void {
  const entry = entries.get(type);
  if (!entry) return;
  entries.delete(type);
  close(entry);
}

/**
 * Removes the entries of the page instance `tag` (its route left the stack); its created
 * controllers get their `onClose`.
 */
export function removeTagged(tag: string): void {
  const owned = scoped.get(tag);
  if (!owned) return;
  scoped.delete(tag);
  for (const entry of owned.values()) close(entry);
}

/** Empties the registry without closing anything; for tests only. */
export function resetRegistry(): void {
  entries.clear();
  scoped.clear();
}
