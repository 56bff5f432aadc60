/** Process-wide values that non-UI code uses to reach the UI. */
import { navigatorKey, type NavigatorKey } from '@/platform/router/navigation';
import { overlayStore } from '@/platform/overlay/overlay_store';
import type { OverlayContext } from '@/platform/overlay/overlay_store';

let flavor: string | undefined;

export const Global = {
  /** The root navigator's handle, which `RootNavigator` sets while it is mounted. */
  get navigatorKey(): NavigatorKey {
    return navigatorKey;
  },

  /** The root navigator's overlay, for dialogs and sheets shown from controllers and utilities. */
  get context(): OverlayContext {
    return overlayStore;
  },

  /** The flavour key reported by the host at start-up. */
  get flavor(): string {
    if (flavor === undefined) throw new Error('Global.flavor read before start-up has set it');
    return flavor;
  },

  set flavor(value: string) {
    if (flavor !== undefined) throw new Error('Global.flavor is set once, at start-up');
    flavor = value;
  },
};

/** Forgets the flavour key, so that the next start-up sets it; for tests only. */
export function resetGlobalFlavor(): void {
  flavor = undefined;
}
