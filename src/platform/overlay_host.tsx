/**
 * Draws the modal layer (dialogs, bottom sheets) of the page on top and the shared loading
 * overlay above everything, and keeps the hardware back button away from the router while a
 * dialog or sheet is shown.
 */
import { Fragment, useEffect, useSyncExternalStore, type MouseEvent } from 'react';
import { BackButtonPriority, onBackButton } from './back_button';
import { loadingState, subscribeLoading } from './loading';
import { OverlayRouteContext, OverlayVisibleContext } from './overlay_context';
import {
  overlayEntries,
  subscribeOverlays,
  topOverlay,
  visibleOverlays,
  type OverlayEntry,
} from './overlay_store';
import { subscribeTopScope, topScope } from './route_scope';

function Entry({ entry, hidden }: { entry: OverlayEntry; hidden: boolean }) {
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.barrierDismissible) entry.close();
  };
  return (
    <OverlayRouteContext.Provider value={entry}>
      <OverlayVisibleContext.Provider value={!hidden}>
        <div
          className={`app-overlay app-overlay-${entry.kind}`}
          data-testid={`overlay-${entry.kind}`}
          role="presentation"
          style={hidden ? { display: 'none' } : undefined}
          onClick={onBarrier}
        >
          {entry.kind === 'sheet' ? (
            <div className="app-sheet" role="dialog" aria-modal="true">
              {entry.element}
            </div>
          ) : (
            entry.element
          )}
        </div>
      </OverlayVisibleContext.Provider>
    </OverlayRouteContext.Provider>
  );
}

function LoadingOverlay() {
  const state = useSyncExternalStore(subscribeLoading, loadingState);
  if (!state) return null;
  return (
    <div
      className={`app-loading${state.mask ? ' app-loading-mask' : ''}`}
      data-testid="loading-overlay"
      aria-busy="true"
    >
      <div className="app-loading-box" role="status">
        <Fragment key={state.id}>
          {state.indicator ?? <div className="app-loading-spinner" />}
        </Fragment>
        {state.text !== '' && <div className="app-loading-text">{state.text}</div>}
      </div>
    </div>
  );
}

export function OverlayHost() {
  const all = useSyncExternalStore(subscribeOverlays, overlayEntries);
  const top = useSyncExternalStore(subscribeTopScope, topScope);
  const visible = all.some((entry) => entry.owner === top);

  useEffect(() => {
    if (!visible) return;
    // Above every page handler, so the router never pops the page under a dialog.
    return onBackButton(BackButtonPriority.dialog, () => {
      const entry = topOverlay();
      if (entry?.backDismissible) entry.close();
    });
  }, [visible]);

  const shown = new Set(visibleOverlays());
  return (
    <>
      {all.map((entry) => (
        <Entry key={entry.id} entry={entry} hidden={!shown.has(entry)} />
      ))}
      <LoadingOverlay />
    </>
  );
}
