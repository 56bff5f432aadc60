/**
 * The glue between the app's route table and Ionic's router: route bindings per page instance,
 * route arguments carried in the history entry's state, pages pushed as elements, the navigator
 * that non-UI code uses, and the hardware back button at the root of the stack.
 */
import { useIonRouter } from '@ionic/react';
import {
  createContext,
  Fragment,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { BackButtonPriority, onBackButton } from './back_button';
import { navigatorKey, type Navigator } from './navigation';
import { topOverlay } from './overlay_store';
import {
  argsOf,
  enterScope,
  keepScope,
  leaveScope,
  markStackReplaced,
  newScopeTag,
  scopeOf,
  setTopScope,
  type Binding,
  type RouteState,
} from './route_scope';

/** One named route: its page and the binding run when the page is entered. */
export interface AppRoute {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

/** The path under which pages pushed as elements are shown. */
export const PUSHED_PAGE_PATH = '/page';

interface PageScope {
  tag: string;
  args: unknown;
}

const PageScopeContext = createContext<PageScope | null>(null);

/** The route arguments of the page the caller is drawn in (what its navigation request carried). */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(PageScopeContext)?.args as T | undefined;
}

/**
 * Follows the history entry while it is this page's own: a new request to the same path (a root
 * navigation that keeps the mounted page, say) gives the page a new scope and a fresh subtree.
 */
function usePageScope(path: string, binding: Binding | undefined): PageScope {
  const location = useLocation();
  const [scope, setScope] = useState<PageScope>(() => ({
    tag: scopeOf(location.pathname, location.key, location.state),
    args: argsOf(location.state),
  }));
  let current = scope;
  if (location.pathname === path) {
    const tag = scopeOf(location.pathname, location.key, location.state);
    if (tag !== scope.tag) {
      current = { tag, args: argsOf(location.state) };
      setScope(current);
    }
  }
  enterScope(current.tag, binding, current.args);
  useLayoutEffect(() => {
    keepScope(current.tag);
    return () => leaveScope(current.tag);
  }, [current.tag]);
  return current;
}

function BoundPage({ route }: { route: AppRoute }) {
  const scope = usePageScope(route.name, route.binding);
  const Page = route.page;
  return (
    <PageScopeContext.Provider value={scope}>
      <Suspense fallback={null}>
        <Fragment key={scope.tag}>
          <Page />
        </Fragment>
      </Suspense>
    </PageScopeContext.Provider>
  );
}

export function boundElement(route: AppRoute): ReactElement {
  return <BoundPage route={route} />;
}

const pushedPages = new Map<string, ReactElement>();
let pushedSequence = 0;
/** Pages kept for history entries that may be revisited by the browser's back and forward. */
const PUSHED_PAGES_KEPT = 20;

function storePushedPage(page: ReactElement): string {
  pushedSequence += 1;
  const id = String(pushedSequence);
  pushedPages.set(id, page);
  for (const key of pushedPages.keys()) {
    if (pushedPages.size <= PUSHED_PAGES_KEPT) break;
    pushedPages.delete(key);
  }
  return id;
}

/** The route element that shows a page pushed as an element. */
export function PushedPage() {
  const { id = '' } = useParams();
  const scope = usePageScope(`${PUSHED_PAGE_PATH}/${id}`, undefined);
  const page = pushedPages.get(id);
  return <PageScopeContext.Provider value={scope}>{page ?? null}</PageScopeContext.Provider>;
}

/**
 * Mounts the root navigator into `navigatorKey.current` and tracks the page on top. Rendered
 * once, inside the router.
 */
export function NavigatorHost() {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();

  useLayoutEffect(() => {
    setTopScope(scopeOf(location.pathname, location.key, location.state));
  }, [location]);

  useEffect(() => {
    const request = (path: string, state: RouteState) => navigate(path, { state });
    const nav: Navigator = {
      toNamed(name, args) {
        request(name, { direction: 'forward', scope: newScopeTag(name), args });
      },
      offAllNamed(name, args) {
        markStackReplaced();
        request(name, { direction: 'root', scope: newScopeTag(name), args });
      },
      back() {
        const overlay = topOverlay();
        if (overlay) overlay.close();
        else if (ionRouter.canGoBack()) ionRouter.goBack();
      },
      push(page) {
        const path = `${PUSHED_PAGE_PATH}/${storePushedPage(page)}`;
        request(path, { direction: 'forward', scope: newScopeTag(path) });
      },
    };
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [navigate, ionRouter]);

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
