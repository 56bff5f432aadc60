/**
 * A mirror of the browser history as the page stack sees it: the scope of every entry in order,
 * the current one, and the page on top. Kept free of React so non-UI code and tests can use it.
 */
import { createStore } from '../store';

/** The scopes of the history entries in order, and the index of the current one. */
let history: string[] = [];
let position = -1;
/** A followed entry: its address path and its route arguments. */
interface Entry {
  path: string;
  args: unknown;
}

/** The entry of each followed scope. */
const entries = new Map<string, Entry>();

/**
 * Follows the browser history: `tag` is the scope of the entry now current, `action` how it
 * became current (a new entry, the current one replaced, or a step back or forward), `path` its
 * address path and `args` its route arguments.
 */
export function followHistory(
  tag: string,
  action: 'PUSH' | 'REPLACE' | 'POP',
  path = '',
  args?: unknown,
): void {
  entries.set(tag, { path, args });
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
    const entry = entries.get(tag)?.path;
    return entry === path || entry?.startsWith(`${path}/`) === true;
  });
}

/** Whether the page of `tag` is on the stack: its entry is the current one or one before it. */
export function isOnStack(tag: string): boolean {
  const index = history.lastIndexOf(tag);
  return index >= 0 && index <= position;
}

/** The page under the page on top: its scope and its entry; undefined at the root. */
export function pageUnder(): (Entry & { tag: string }) | undefined {
  const tag = history[position - 1];
  const entry = tag === undefined ? undefined : entries.get(tag);
  return entry && { tag, ...entry };
}

/** The scope of the page on top of the stack (the current history entry). */
const top = createStore<string | undefined>(undefined);

export const topScope = top.get;

export const setTopScope: (tag: string) => void = top.set;

export const subscribeTopScope = top.subscribe;

/** Forgets the followed history; for tests only. */
export function resetPageHistory(): void {
  history = [];
  position = -1;
  entries.clear();
}
