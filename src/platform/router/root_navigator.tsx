/**
 * The root navigator that non-UI code uses (`navigatorKey.current`): requests run in the order
 * they were made, a lazily loaded page is fetched before it is shown, and the page on top is
 * followed. The hardware back button at the root of the stack does nothing.
 */
import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  useLocation,
  useNavigate,
  useNavigationType,
  type NavigateFunction,
} from 'react-router-dom';
import { BackButtonPriority, onBackButton } from './back_button';
import { preloadOf } from './lazy_page';
import { navigatorKey, type Navigator } from './navigation';
import { topOverlay } from '../overlay/overlay_store';
import { followHistory, isPathOnStack, pageUnder, setTopScope } from './page_history';
import {
  entryScope,
  entryState,
  expectRoot,
  expectRootSlide,
  isPushedPageGone,
  storePushedPage,
} from './handoff';
import { nextInstancePath, type AppRoute } from './page_stack';
import { argsOf, markStackReplaced, newScopeTag, type RouteState } from './scope_lifecycle';

/**
 * Shows the page under the one on top in the current history entry, which becomes that page's
 * entry (its path and its state): the page on top is closed without a step back in the history.
 * False at the root of the stack.
 */
function showPageUnder(navigate: NavigateFunction): boolean {
  const under = pageUnder();
  if (!under) return false;
  followHistory(under.tag, 'POP', under.path, under.args);
  const state: RouteState = { direction: 'back', scope: under.tag, args: under.args };
  navigate(under.path, { replace: true, state });
  return true;
}

/**
 * Runs navigation requests in the order they were made; a request to a lazily loaded page waits
 * for the page's code first, so the page under it stays in view until the new one slides in with
 * its content. A load that fails still navigates: the page shows the failure.
 */
function navigationQueue() {
  let pending: Promise<void> | null = null;
  const track = (run: Promise<void>) => {
    pending = run;
    void run.finally(() => {
      if (pending === run) pending = null;
    });
  };
  // A request that returns a promise holds the next one until it settles.
  return (page: unknown, go: () => void | Promise<void>) => {
    const wait = preloadOf(page)?.() ?? null;
    if (!pending && !wait) {
      const done = go();
      if (done) track(done);
      return;
    }
    track((pending ?? Promise.resolve()).then(() => wait).then(go));
  };
}

/**
 * Mounts the root navigator into `navigatorKey.current` and tracks the page on top. Rendered
 * once, inside the router; `routes` are the named routes whose lazily loaded pages the navigator
 * fetches before it shows them.
 */
export function RootNavigator({ routes = [] }: { routes?: readonly AppRoute[] }) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();

  // Requests pushed and not yet followed: the next request waits for them, so that it sees the
  // stack with them on it.
  const [arrivals] = useState<(() => void)[]>(() => []);
  useLayoutEffect(() => {
    // A step back onto the entry of a pushed page that is gone (one of an earlier launch: after a
    // reload WebKit may answer the entry the reload replaced with its old path and state) shows
    // the page under the one left, as Ionic does.
    if (action === 'POP' && isPushedPageGone(location.pathname) && showPageUnder(navigate)) return;
    const tag = entryScope(location);
    followHistory(tag, action, location.pathname, argsOf(entryState(location)));
    setTopScope(tag);
    for (const arrived of arrivals.splice(0)) arrived();
  }, [location, action, arrivals, navigate]);

  useEffect(() => {
    const arrival = (go: () => void) =>
      new Promise<void>((resolve) => {
        arrivals.push(resolve);
        go();
      });
    const request = (path: string, state: RouteState) => arrival(() => navigate(path, { state }));
    const pageOf = (name: string) => routes.find((route) => route.name === name)?.page;
    const inOrder = navigationQueue();
    const nav: Navigator = {
      toNamed(name, args) {
        inOrder(pageOf(name), () => {
          const again = name !== '/' && isPathOnStack(name);
          const path = again ? nextInstancePath(name) : name;
          return request(path, { direction: 'forward', scope: newScopeTag(name), args });
        });
      },
      offAllNamed(name, args) {
        inOrder(pageOf(name), () => {
          markStackReplaced();
          // Ionic's root navigation clears its stack and replaces the current history entry, so
          // the browser's back cannot return to the page that was replaced.
          const scope = newScopeTag(name);
          expectRoot(name, { direction: 'root', scope, args });
          expectRootSlide(scope);
          ionRouter.navigateRoot(name);
        });
      },
      back() {
        inOrder(undefined, () => {
          const overlay = topOverlay();
          if (overlay) overlay.close();
          else if (ionRouter.canGoBack()) ionRouter.goBack();
        });
      },
      closeInPlace() {
        inOrder(undefined, () =>
          pageUnder() ? arrival(() => showPageUnder(navigate)) : undefined,
        );
      },
      push(page) {
        inOrder(page.type, () => {
          const path = storePushedPage(page);
          return request(path, { direction: 'forward', scope: newScopeTag(path) });
        });
      },
    };
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [navigate, ionRouter, routes, arrivals]);

  useEffect(
    // Above Ionic's own router handler, which would step the browser history back even at the
    // root of the stack, where back does nothing in the app.
    () =>
      onBackButton(BackButtonPriority.router, () => {
        if (ionRouter.canGoBack()) ionRouter.goBack();
      }),
    [ionRouter],
  );

  return null;
}
