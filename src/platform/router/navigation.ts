/**
 * The root navigator as non-UI code sees it: `RootNavigator` sets `navigatorKey` while it is
 * mounted, and controllers and utilities navigate through these functions.
 */
import type { ReactElement } from 'react';
import type { RouteName } from '@/routes/route_names';

export interface Navigator {
  /** Pushes a named route; `args` travel with the request and are read by the target page. */
  toNamed(name: RouteName, args?: unknown): void;
  /** Replaces the whole page stack with a named route. */
  offAllNamed(name: RouteName, args?: unknown): void;
  /** Pops the top page (or the top overlay route: dialog, sheet). */
  back(): void;
  /** Pushes a page element that has no route name. */
  push(page: ReactElement): void;
  /**
   * Closes the page on top without a step back in the history, for a page whose step back cannot
   * reach the entry under it: the current entry becomes that of the page under it.
   */
  closeInPlace(): void;
}

/** Handle of the root navigator; `current` is set while the app root is mounted. */
export interface NavigatorKey {
  current: Navigator | null;
}

export const navigatorKey: NavigatorKey = { current: null };

function navigator(): Navigator {
  if (!navigatorKey.current) throw new Error('The root navigator is not mounted');
  return navigatorKey.current;
}

export function toNamed(name: RouteName, args?: unknown): void {
  navigator().toNamed(name, args);
}

export function offAllNamed(name: RouteName, args?: unknown): void {
  navigator().offAllNamed(name, args);
}

export function back(): void {
  navigator().back();
}

export function push(page: ReactElement): void {
  navigator().push(page);
}

export function closeInPlace(): void {
  navigator().closeInPlace();
}
