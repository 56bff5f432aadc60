/**
 * Draws the modal layer (dialogs, bottom sheets) of the page on top and the shared loading
 * overlay above everything, and keeps the hardware back button away from the router while a
 * dialog or sheet is shown.
 */
import { Fragment, useEffect, useSyncExternalStore, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { BackButtonPriority, onBackButton } from '../router/back_button';
import { loadingState, subscribeLoading } from './loading';
import { OverlayRouteContext, OverlayVisibleContext } from './overlay_route';
import { overlayEntries, subscribeOverlays, topOverlay, type OverlayEntry } from './overlay_store';
import { pageElement, subscribePageElements } from '../router/scope_lifecycle';
import { subscribeTopScope, topScope } from '../router/page_history';

/** `active`: its page is on top (it takes the back button); `hidden`: not drawn. */
function Entry({
  entry,
  active,
  hidden,
}: {
  entry: OverlayEntry;
  active: boolean;
  hidden: boolean;
}) {
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.barrierDismissible) entry.close();
  };
  return (
    <OverlayRouteContext.Provider value={entry}>
      <OverlayVisibleContext.Provider value={active}>
        <div
          className={`app-overlay app-overlay-${entry.kind}`}
          data-testid={`overlay-${entry.kind}`}
          role="presentation"
          hidden={hidden}
          onClick={onBarrier}
        >
          {entry.kind === 'sheet' ? (
            // The sheet's content declares itself a dialog, with its own title as its name.
            <div className="app-sheet">{entry.element}</div>
          ) : (
            entry.element
          )}
        </div>
      </OverlayVisibleContext.Provider>
    </OverlayRouteContext.Provider>
  );
}

/**
 * The layer in the content of `page` that its entries are drawn in: one element per page, kept in
 * the content's fixed slot for as long as the page lives. An entry is a child of this element,
 * never an element assigned to the slot itself: Chromium keeps a node under the mouse that leaves
 * a shadow slot, with everything around it, for good, so every tapped sheet held its whole page
 * after the page had gone.
 */
function contentLayer(content: Element): Element {
  const found = content.querySelector(':scope > .app-overlay-layer');
  if (found) return found;
  const layer = document.createElement('div');
  layer.className = 'app-overlay-layer';
  layer.slot = 'fixed';
  content.append(layer);
  return layer;
}

/**
 * An entry is drawn inside the page it belongs to, so it moves with that page while a page
 * slides over it or away, and is hidden with it: in the page's content, which the page
 * transition moves, as part of the content's fixed layer (it still covers the whole page), else
 * in the page's element. An entry whose page has no element (yet) is drawn over the whole app
 * while its page is on top.
 */
function PlacedEntry({ entry, top }: { entry: OverlayEntry; top: string | undefined }) {
  const page = useSyncExternalStore(subscribePageElements, () => pageElement(entry.owner));
  const onTop = entry.owner === top;
  if (!page) return <Entry entry={entry} active={onTop} hidden={!onTop} />;
  const content = page.querySelector(':scope > ion-content');
  return createPortal(
    <Entry entry={entry} active={onTop} hidden={false} />,
    content ? contentLayer(content) : page,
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

  return (
    <>
      {all.map((entry) => (
        <PlacedEntry key={entry.id} entry={entry} top={top} />
      ))}
      <LoadingOverlay />
    </>
  );
}
