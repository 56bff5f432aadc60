/**
 * Route scopes: one per page instance on the stack. A route's binding registers its controller
 * factories under the scope's tag when the page is entered; the entries are removed (controllers
 * closed) when the page leaves the stack. Kept free of React so non-UI code and tests can use it.
 */
import { removeTagged } from './registry';

/** Registers what a route needs; `tag` is the scope's tag, to pass to `putLazy(Type, f, tag)`. */
export interface Binding {
  dependencies(tag: string): void;
}

/** What a navigation request carries in the history entry's state. */
export interface RouteState {
  /** Ionic's transition direction. */
  direction?: 'forward' | 'back' | 'root' | 'none';
  /** The scope the request opened. */
  scope?: string;
  /** The route arguments. */
  args?: unknown;
}

interface Scope {
  removal?: ReturnType<typeof setTimeout>;
}

const live = new Map<string, Scope>();
/** Scopes of a stack that a root navigation has replaced; closed when the new root enters. */
const stale = new Set<string>();
let sequence = 0;
let lastArgs: unknown;

export function newScopeTag(name: string): string {
  sequence += 1;
  return `${name}#${sequence}`;
}

/** The scope of a history entry: the one its request opened, else one per entry. */
export function scopeOf(pathname: string, key: string, state: unknown): string {
  const scope = (state as RouteState | null | undefined)?.scope;
  return typeof scope === 'string' ? scope : `${pathname}@${key}`;
}

export function argsOf(state: unknown): unknown {
  return (state as RouteState | null | undefined)?.args;
}

/**
 * Enters a scope once: closes the scopes of a replaced stack, then runs the binding. Calling it
 * again with the same tag does nothing (renders may repeat).
 */
export function enterScope(tag: string, binding: Binding | undefined, args: unknown): void {
  const existing = live.get(tag);
  if (existing) {
    clearTimeout(existing.removal);
    existing.removal = undefined;
    return;
  }
  for (const old of stale) {
    if (old === tag) continue;
    dropScope(old);
  }
  stale.clear();
  live.set(tag, {});
  lastArgs = args;
  binding?.dependencies(tag);
}

/**
 * The page of `tag` unmounted. Removal waits a tick so that an unmount immediately followed by a
 * mount of the same page (a re-keyed subtree, React's development double effects) keeps it.
 */
export function leaveScope(tag: string): void {
  const scope = live.get(tag);
  if (!scope) return;
  clearTimeout(scope.removal);
  scope.removal = setTimeout(() => dropScope(tag), 0);
}

/** Keeps a scope whose page mounted again before its removal ran. */
export function keepScope(tag: string): void {
  const scope = live.get(tag);
  if (scope) {
    clearTimeout(scope.removal);
    scope.removal = undefined;
  }
}

function dropScope(tag: string): void {
  const scope = live.get(tag);
  if (scope) clearTimeout(scope.removal);
  live.delete(tag);
  setPageElement(tag, undefined);
  removeTagged(tag);
  for (const listener of [...scopeListeners]) listener(tag);
}

/** Marks every live scope as replaced by the next root page. */
export function markStackReplaced(): void {
  for (const tag of live.keys()) stale.add(tag);
}

/** The arguments of the page entered last; for controllers created while it is built. */
export function routeArguments<T = unknown>(): T | undefined {
  return lastArgs as T | undefined;
}

const scopeListeners = new Set<(tag: string) => void>();

/** Notifies `listener` whenever a scope has been removed. */
export function onScopeRemoved(listener: (tag: string) => void): () => void {
  scopeListeners.add(listener);
  return () => scopeListeners.delete(listener);
}

/** Forgets every scope; for tests only. */
export function resetScopes(): void {
  for (const scope of live.values()) clearTimeout(scope.removal);
  live.clear();
  stale.clear();
  lastArgs = undefined;
  history = [];
  position = -1;
  paths.clear();
}

/** The scopes of the history entries in order, and the index of the current one. */
let history: string[] = [];
let position = -1;
/** The address path of each followed scope's entry. */
const paths = new Map<string, string>();

/**
 * Follows the browser history: `tag` is the scope of the entry now current, `action` how it
 * became current (a new entry, the current one replaced, or a step back or forward), `path` its
 * address path.
 */
export function followHistory(tag: string, action: 'PUSH' | 'REPLACE' | 'POP', path = ''): void {
  paths.set(tag, path);
  if (action === 'POP') {
    const index = history.lastIndexOf(tag);
    if (index >= 0) {
      position = index;
      return;
    }
  }
  history = history.slice(0, action === 'REPLACE' ? Math.max(position, 0) : position + 1);
  history.push(tag);
  position = history.length - 1;
}

/** Whether a page at `path`, or at a path under it, is on the stack. */
export function isPathOnStack(path: string): boolean {
  return history.slice(0, position + 1).some((tag) => {
    const entry = paths.get(tag);
    return entry === path || entry?.startsWith(`${path}/`) === true;
  });
}

/** Whether the page of `tag` is on the stack: its entry is the current one or one before it. */
export function isOnStack(tag: string): boolean {
  const index = history.lastIndexOf(tag);
  return index >= 0 && index <= position;
}

let top: string | undefined;
const topListeners = new Set<() => void>();

/** The scope of the page on top of the stack (the current history entry). */
export function topScope(): string | undefined {
  return top;
}

export function setTopScope(tag: string): void {
  if (top === tag) return;
  top = tag;
  for (const listener of [...topListeners]) listener();
}

export function subscribeTopScope(listener: () => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

const pageElements = new Map<string, HTMLElement>();
const elementListeners = new Set<() => void>();

/** The element of the page of `tag` (its IonPage), where the page's dialogs are drawn. */
export function pageElement(tag: string | undefined): HTMLElement | undefined {
  return tag === undefined ? undefined : pageElements.get(tag);
}

export function setPageElement(tag: string, element: HTMLElement | undefined): void {
  if (pageElements.get(tag) === element) return;
  if (element) pageElements.set(tag, element);
  else pageElements.delete(tag);
  for (const listener of [...elementListeners]) listener();
}

export function subscribePageElements(listener: () => void): () => void {
  elementListeners.add(listener);
  return () => elementListeners.delete(listener);
}
