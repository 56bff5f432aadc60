/**
 * What a navigation request leaves for the page it opens, held from `navigate()` until the page
 * mounts: the state of a root navigation (Ionic makes its history entry without a state of ours),
 * the slide of a new root page, and the element of a page pushed as an element. Everything that
 * crosses from the request to the mount is kept here.
 */
import { createAnimation } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Location } from 'react-router-dom';
import { launchNumber, scopeOf, type RouteState } from './scope_lifecycle';

// --- a root navigation's state ---

/**
 * Ionic's root navigation replaces the current entry without a state of ours: the request's state
 * waits here for the entry it creates and then stays with that entry's key. Only the current
 * root's entry needs it: the scopes of a replaced stack are closed, and an older root entry that
 * the browser's back returns to opens a new scope either way.
 */
let pendingRoot: { path: string; state: RouteState } | undefined;
let rootEntry: { key: string; state: RouteState } | undefined;

/** The state of the root navigation to `path` about to be made. */
export function expectRoot(path: string, state: RouteState): void {
  pendingRoot = { path, state };
}

/** What the navigation request that made `location` carried. */
export function entryState(location: Location): unknown {
  if (location.state != null) return location.state;
  if (rootEntry?.key === location.key) return rootEntry.state;
  if (pendingRoot && pendingRoot.path === location.pathname) {
    rootEntry = { key: location.key, state: pendingRoot.state };
    pendingRoot = undefined;
    return rootEntry.state;
  }
  return null;
}

/** The scope of the page that the history entry `location` shows. */
export function entryScope(location: Location): string {
  return scopeOf(location.pathname, location.key, entryState(location));
}

// --- a new root page's slide ---

/*
 * Ionic shows a new root at once (it unmounts the replaced pages first and animates no root
 * navigation), so the page slides in from the right by itself, as a pushed page does, the moment
 * Ionic shows it.
 */

/** The scope a root navigation opened, until its page registers. */
let slidingRoot: string | undefined;

/** The root navigation about to be made opens the scope `tag`. */
export function expectRootSlide(tag: string): void {
  slidingRoot = tag;
}

/** Called as the page of `tag` registers its element: the new root's page slides in. */
export function slideInIfRoot(tag: string, page: HTMLElement): void {
  if (slidingRoot !== tag) return;
  slidingRoot = undefined;
  slideInWhenShown(page);
}

/** Ionic's iOS-style entering slide of a pushed page, on the whole of `page`. */
function slideInWhenShown(page: HTMLElement): void {
  const slide = () => {
    const animation = createAnimation()
      .addElement(page)
      .duration(540)
      .easing('cubic-bezier(0.32,0.72,0,1)')
      .fromTo('transform', 'translateX(99.5%)', 'translateX(0%)');
    void animation.play().then(() => animation.destroy());
  };
  page.addEventListener('ionViewWillEnter', slide, { once: true });
}

// --- a page pushed as an element ---

/** The path under which pages pushed as elements are shown. */
export const PUSHED_PAGE_PATH = '/page';

const pushedPages = new Map<string, ReactElement>();
let pushedSequence = 0;
/** Pages kept for history entries that may be revisited by the browser's back and forward. */
const PUSHED_PAGES_KEPT = 20;

/** Keeps `page` for its history entry and returns the entry's path. */
export function storePushedPage(page: ReactElement): string {
  pushedSequence += 1;
  const id = launchNumber(pushedSequence);
  pushedPages.set(id, page);
  for (const key of pushedPages.keys()) {
    if (pushedPages.size <= PUSHED_PAGES_KEPT) break;
    pushedPages.delete(key);
  }
  return `${PUSHED_PAGE_PATH}/${id}`;
}

/** The page pushed for the entry `id`, while it is kept. */
export function pushedPage(id: string): ReactElement | undefined {
  return pushedPages.get(id);
}

/**
 * Whether the entry at `pathname` is of a pushed page that is no longer kept (one of an earlier
 * launch, or one of the oldest): nothing can show it again.
 */
export function isPushedPageGone(pathname: string): boolean {
  const prefix = `${PUSHED_PAGE_PATH}/`;
  return pathname.startsWith(prefix) && !pushedPages.has(pathname.slice(prefix.length));
}
