/**
 * The hardware back button. Ionic fires `ionBackButton` on the document for each press; every
 * listener registers a handler with a priority and only the highest one runs (it may pass the
 * press on with `processNext`). The app's priorities live here, lowest first.
 */
import { createContext, useContext, useEffect, useRef } from 'react';

export const BackButtonPriority = {
  /**
   * The app's router, above Ionic's own (0), which would step the browser history back even at
   * the root of the stack: pops the top page when there is a page under it, else does nothing.
   */
  router: 1,
  /** The page on top handles back itself (a page that never pops, one that closes its own way). */
  page: 10,
  /**
   * The app's modal layer, above Ionic's own overlays (100; menus use 99): closes the top dialog
   * or sheet if back may close it.
   */
  dialog: 101,
  /** A dialog that ignores back while it is shown. */
  refuse: 102,
} as const;

/** Runs for a press; call `processNext` to let the next lower handler run as well. */
export type BackButtonHandler = (processNext: () => void) => void | Promise<unknown>;

export interface BackButtonEventDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

export type BackButtonEvent = CustomEvent<BackButtonEventDetail>;

export const BACK_BUTTON_EVENT = 'ionBackButton';

/** Registers `handler` for every press from now on; returns the function that stops it. */
export function onBackButton(priority: number, handler: BackButtonHandler): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
  document.addEventListener(BACK_BUTTON_EVENT, listener);
  return () => document.removeEventListener(BACK_BUTTON_EVENT, listener);
}

/** `onBackButton` while the calling component is mounted and `active`. */
export function useBackButton(
  priority: number,
  handler: BackButtonHandler,
  active: boolean = true,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return onBackButton(priority, (next) => latest.current(next));
  }, [priority, active]);
}

/** Whether the page the caller is drawn in is the one on top; the router provides it. */
export const PageActiveContext = createContext<boolean>(true);

/**
 * While the calling page is on top, back runs `handler` instead of popping the page (a dialog
 * or sheet over the page still takes back first).
 */
export function usePageBackButton(handler: () => void): void {
  useBackButton(BackButtonPriority.page, handler, useContext(PageActiveContext));
}
