import { createContext, useContext } from 'react';
import { BackButtonPriority, useBackButton } from '../router/back_button';
import { back } from '../router/navigation';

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

const ignore = () => {};

/** While the calling element is shown, the hardware back button does nothing. */
export function useRefuseBack(): void {
  useBackButton(BackButtonPriority.refuse, ignore, useContext(OverlayVisibleContext));
}
