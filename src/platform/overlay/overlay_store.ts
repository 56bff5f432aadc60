/**
 * The modal layer over the root navigator: dialogs and bottom sheets that any code can show.
 * Each entry belongs to the page that was on top when it opened; it is drawn only while that page
 * is on top (a page pushed from a dialog covers it, going back shows it again) and is closed when
 * that page leaves the stack. `OverlayHost` draws the entries.
 */
import type { ReactElement } from 'react';
import { topScope } from '../router/page_history';
import { onScopeRemoved } from '../router/scope_lifecycle';
import { createStore } from '../store';

export interface DialogOptions {
  /** A tap on the dimmed area outside closes the dialog. */
  barrierDismissible: boolean;
  /** The hardware back button closes the dialog; off unless asked for. */
  backDismissible?: boolean;
}

/** What non-UI code needs to show modal UI over every page; `overlayStore` is the one there is. */
export interface OverlayContext {
  /** Shows a modal dialog; `build` gets the function that closes it. Resolves when it closes. */
  showDialog(build: (close: () => void) => ReactElement, options: DialogOptions): Promise<void>;
  /** Shows a modal bottom sheet on a white background. Resolves when it closes. */
  showBottomSheet(build: (close: () => void) => ReactElement): Promise<void>;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The scope of the page the entry was opened over. */
  readonly owner: string | undefined;
  readonly element: ReactElement;
  /** A tap on the dimmed area closes the entry. */
  readonly barrierDismissible: boolean;
  /** The hardware back button closes the entry. */
  readonly backDismissible: boolean;
  close(): void;
}

const entries = createStore<readonly OverlayEntry[]>([]);
let nextId = 1;

export const overlayEntries = entries.get;

export const subscribeOverlays = entries.subscribe;

function open(
  kind: OverlayKind,
  build: (close: () => void) => ReactElement,
  barrierDismissible: boolean,
  backDismissible: boolean,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      entries.set(entries.get().filter((e) => e.id !== id));
      resolve();
    };
    const element = build(close);
    entries.set([
      ...entries.get(),
      { id, kind, owner: topScope(), element, barrierDismissible, backDismissible, close },
    ]);
  });
}

/** The entries drawn now: those of the page on top. */
export function visibleOverlays(): OverlayEntry[] {
  const top = topScope();
  return entries.get().filter((e) => e.owner === top);
}

/** The top visible entry, if any. */
export function topOverlay(): OverlayEntry | undefined {
  const visible = visibleOverlays();
  return visible[visible.length - 1];
}

export const overlayStore: OverlayContext = {
  showDialog(build, options: DialogOptions) {
    return open('dialog', build, options.barrierDismissible, options.backDismissible ?? false);
  },
  showBottomSheet(build) {
    return open('sheet', build, true, true);
  },
};

/** Closes every entry; for tests only. */
export function closeAllOverlays(): void {
  for (const entry of entries.get()) entry.close();
}

onScopeRemoved((tag) => {
  for (const entry of entries.get().filter((e) => e.owner === tag)) entry.close();
});
