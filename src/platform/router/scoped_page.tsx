/**
 * One page instance as React sees it: its scope (tag and route arguments) taken from the history
 * entry that opened it, entered while the page is mounted, with the page's error boundary and
 * whether it is on top. `useFind` and `useRouteArgs` read the scope of the page they are drawn in.
 */
import {
  IonPage,
  StackContext,
  useIonRouter,
  useIonViewDidLeave,
  type StackContextState,
} from '@ionic/react';
import {
  Component,
  createContext,
  Suspense,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { PageActiveContext } from './back_button';

import { isOnStack, subscribeTopScope, topScope } from './page_history';
import { find, type ServiceType } from '../registry';
import { entryScope, entryState, slideInIfRoot } from './handoff';
import {
  argsOf,
  enterScope,
  keepScope,
  leaveScope,
  setPageElement,
  type Binding,
} from './scope_lifecycle';

interface PageScope {
  tag: string;
  args: unknown;
}

const PageScopeContext = createContext<PageScope | null>(null);

/**
 * The registered instance of `type` as the page the caller is drawn in sees it: that page
 * instance's own route-bound entry, else the process-wide one.
 */
export function useFind<T>(type: ServiceType<T>): T {
  return find(type, useContext(PageScopeContext)?.tag);
}

/** The route arguments of the page the caller is drawn in (what its navigation request carried). */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(PageScopeContext)?.args as T | undefined;
}

/** The scope tag of the page the caller is drawn in; undefined outside a page. */
export function usePageTag(): string | undefined {
  return useContext(PageScopeContext)?.tag;
}

/**
 * Follows the history entry while it is this page's own: a new request to the same path (a page
 * opened again, a root navigation that keeps the mounted page) gives the page a new scope.
 */
export function usePageScope(path: string): PageScope {
  const location = useLocation();
  // Ionic learns of a navigation one render after the router; a page drawn before Ionic has
  // made the entry its own would register with the previous entry.
  const ionicPath = useIonRouter().routeInfo?.pathname;
  const [scope, setScope] = useState<PageScope>(() => ({
    tag: entryScope(location),
    args: argsOf(entryState(location)),
  }));
  if (location.pathname === path && ionicPath === path) {
    const tag = entryScope(location);
    if (tag !== scope.tag) {
      const current = { tag, args: argsOf(entryState(location)) };
      setScope(current);
      return current;
    }
  }
  return scope;
}

/**
 * Whether the page of `tag` has been popped and its leaving transition is over. Ionic keeps a
 * popped page mounted and hidden (for the browser's forward); the page then drops its content,
 * so its scope closes now and a later opening of the route builds the page afresh instead of
 * reusing the old page element.
 */
export function usePopped(tag: string): boolean {
  const [popped, setPopped] = useState<string | null>(null);
  useIonViewDidLeave(() => {
    if (!isOnStack(tag)) setPopped(tag);
  }, [tag]);
  // The browser's forward brings a popped entry back: its page is built afresh.
  return popped === tag && !isOnStack(tag);
}

/** Whether the page of `tag` is on top, for the page's own back-button handlers. */
function PageActive({ tag, children }: { tag: string; children: ReactNode }) {
  const top = useSyncExternalStore(subscribeTopScope, topScope);
  return <PageActiveContext.Provider value={top === tag}>{children}</PageActiveContext.Provider>;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * A page that fails to render (or whose code fails to load) shows an empty page; the rest of the
 * app keeps working. The error itself goes to the root's error handlers.
 */
class PageBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <IonPage /> : this.props.children;
  }
}

/** One page instance: its scope entered while it is mounted, its boundary, its providers. */
export function ScopedPage({
  scope,
  binding,
  children,
}: {
  scope: PageScope;
  binding: Binding | undefined;
  children: ReactNode;
}) {
  enterScope(scope.tag, binding, scope.args);
  useLayoutEffect(() => {
    keepScope(scope.tag);
    return () => leaveScope(scope.tag);
  }, [scope.tag]);
  // Learns the page's element as the page registers it with the outlet.
  const outlet = useContext(StackContext);
  const stack = useMemo<StackContextState>(
    () => ({
      isInOutlet: outlet.isInOutlet,
      registerIonPage(page, routeInfo) {
        setPageElement(scope.tag, page);
        slideInIfRoot(scope.tag, page);
        outlet.registerIonPage(page, routeInfo);
      },
    }),
    [outlet, scope.tag],
  );
  return (
    <PageScopeContext.Provider value={scope}>
      <StackContext.Provider value={stack}>
        <PageActive tag={scope.tag}>
          <PageBoundary>
            <Suspense fallback={null}>{children}</Suspense>
          </PageBoundary>
        </PageActive>
      </StackContext.Provider>
    </PageScopeContext.Provider>
  );
}
