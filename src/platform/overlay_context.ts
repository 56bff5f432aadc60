import { createContext, useContext, useEffect } from 'react';
import { back } from './navigation';

/** The modal entry (dialog or sheet) an element is drawn in. */
export interface OverlayRoute {
  close(): void;
}

export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/**
 * Closes the dialog or sheet the calling element is drawn in; outside one, pops the top of the
 * root navigator.
 */
export function useOverlayClose(): () => void {
  const route = useContext(OverlayRouteContext);
  return route ? route.close : back;
}

/** Whether the dialog or sheet the caller is drawn in is shown now (its page is on top). */
export const OverlayVisibleContext = createContext<boolean>(true);

/** Ionic overlays use 100 and the router 0; a dialog that refuses back must sit above both. */
export const REFUSE_BACK_PRIORITY = 102;

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

/** While the calling element is shown, the hardware back button does nothing. */
export function useRefuseBack(): void {
  const visible = useContext(OverlayVisibleContext);
  useEffect(() => {
    if (!visible) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(REFUSE_BACK_PRIORITY, () => {});
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [visible]);
}
