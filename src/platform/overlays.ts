/**
 * The root navigator's overlay: what non-UI code needs to show modal UI over every page
 * (`overlayStore`, which `OverlayHost` draws).
 */
import type { ReactElement } from 'react';

export interface DialogOptions {
  /** A tap on the dimmed area outside closes the dialog. */
  barrierDismissible: boolean;
  /** The hardware back button closes the dialog; off unless asked for. */
  backDismissible?: boolean;
}

export interface OverlayContext {
  /** Shows a modal dialog; `build` gets the function that closes it. Resolves when it closes. */
  showDialog(build: (close: () => void) => ReactElement, options: DialogOptions): Promise<void>;
  /** Shows a modal bottom sheet on a white background. Resolves when it closes. */
  showBottomSheet(build: (close: () => void) => ReactElement): Promise<void>;
}
