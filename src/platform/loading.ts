/**
 * The shared loading overlay. One overlay exists at a time: a new `showLoading` replaces what is
 * shown, one `dismissLoading` removes it. `OverlayHost` draws it above every page and dialog.
 */
import type { ReactElement } from 'react';

export interface LoadingOptions {
  /** Drawn in place of the spinner. */
  indicator?: ReactElement;
  /** A black mask over the whole screen that takes every tap; without it the page stays usable. */
  mask?: boolean;
}

export interface LoadingState {
  /** Changes with every show, so a replaced indicator is mounted afresh. */
  readonly id: number;
  readonly text: string;
  readonly indicator?: ReactElement;
  readonly mask: boolean;
}

let state: LoadingState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export function showLoading(text: string, options: LoadingOptions = {}): void {
  state = { id: nextId++, text, indicator: options.indicator, mask: options.mask ?? false };
  emit();
}

/** Removes whatever the overlay shows now. */
export function dismissLoading(): void {
  if (state === null) return;
  state = null;
  emit();
}

export function loadingState(): LoadingState | null {
  return state;
}

export function subscribeLoading(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
