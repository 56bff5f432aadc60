/**
 * Route scopes: one per page instance on the stack. A route's binding registers its controller
 * factories under the scope's tag when the page is entered; the entries are removed (controllers
 * closed) when the page leaves the stack. Kept free of React so non-UI code and tests can use it.
 */
import { removeTagged } from '../registry';
import { createStore } from '../store';

/**
 * Registers what a route needs: `tag` is the scope's tag, to pass to `putLazy(Type, f, tag)`, and
 * `args` the route arguments the page was opened with, for its controller.
 */
export interface Binding {
  dependencies(tag: string, args: unknown): void;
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

/**
 * This launch's mark. The browser keeps an earlier launch's history entries, with their paths and
 * states, across a reload (a phone's web view reloads when its content process ends), so a count
 * started afresh names no page of this launch without it.
 */
const LAUNCH = Date.now().toString(36);

/** `n` as this launch's number, for a scope tag or a numbered path. */
export function launchNumber(n: number): string {
  return `${LAUNCH}.${n}`;
}

export function newScopeTag(name: string): string {
  sequence += 1;
  return `${name}#${launchNumber(sequence)}`;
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
 * Enters a scope once: closes the scopes of a replaced stack, then runs the binding with the
 * route arguments. Calling it again with the same tag does nothing (renders may repeat).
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
  binding?.dependencies(tag, args);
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

/** The element of each page on the stack (its IonPage), where the page's dialogs are drawn. */
const elements = createStore<ReadonlyMap<string, HTMLElement>>(new Map());

export function pageElement(tag: string | undefined): HTMLElement | undefined {
  return tag === undefined ? undefined : elements.get().get(tag);
}

export function setPageElement(tag: string, element: HTMLElement | undefined): void {
  const current = elements.get();
  if (current.get(tag) === element) return;
  const next = new Map(current);
  if (element) next.set(tag, element);
  else next.delete(tag);
  elements.set(next);
}

export const subscribePageElements = elements.subscribe;

/** The scope removed last. */
const removed = createStore<string | undefined>(undefined);

function dropScope(tag: string): void {
  const scope = live.get(tag);
  if (scope) clearTimeout(scope.removal);
  live.delete(tag);
  setPageElement(tag, undefined);
  removeTagged(tag);
  removed.set(tag);
}

/** Marks every live scope as replaced by the next root page. */
export function markStackReplaced(): void {
  for (const tag of live.keys()) stale.add(tag);
}

/** Notifies `listener` whenever a scope has been removed. */
export function onScopeRemoved(listener: (tag: string) => void): () => void {
  return removed.subscribe((tag) => {
    if (tag !== undefined) listener(tag);
  });
}

/** Forgets every scope; for tests only. */
export function resetScopes(): void {
  for (const scope of live.values()) clearTimeout(scope.removal);
  live.clear();
  stale.clear();
  removed.set(undefined);
}
