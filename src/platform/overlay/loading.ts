/**
 * The shared loading overlay. One overlay exists at a time: a new `showLoading` replaces what is
 * shown, one `dismissLoading` removes it. `OverlayHost` draws it above every page and dialog.
 */
import type { ReactElement } from 'react';
import { createStore } from '../store';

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

const state = createStore<LoadingState | null>(null);
let nextId = 1;

export function showLoading(text: string, options: LoadingOptions = {}): void {
  state.set({ id: nextId++, text, indicator: options.indicator, mask: options.mask ?? false });
}

/** Removes whatever the overlay shows now. */
export function dismissLoading(): void {
  state.set(null);
}

/** What the overlay shows now; null while it is hidden. */
export const loadingState = state.get;

export const subscribeLoading = state.subscribe;
