/**
 * The glue between the app's route table and Ionic's router: route bindings per page instance,
 * route arguments carried in the history entry's state, pages pushed as elements, the navigator
 * that non-UI code uses, the hardware back button at the root of the stack, and one error
 * boundary per page.
 */
import {
  createAnimation,
  IonPage,
  IonRouterOutlet,
  StackContext,
  useIonRouter,
  useIonViewDidLeave,
  type StackContextState,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Route,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
  type Location,
} from 'react-router-dom';
import { BackButtonPriority, onBackButton, PageActiveContext } from './back_button';
import { moduleLoader } from './module_loader';
import { navigatorKey, type Navigator } from './navigation';
import { topOverlay } from './overlay_store';
import { find, type ServiceType } from './registry';
import {
  argsOf,
  enterScope,
  followHistory,
  isOnStack,
  isPathOnStack,
  keepScope,
  leaveScope,
  markStackReplaced,
  newScopeTag,
  scopeOf,
  setPageElement,
  setTopScope,
  subscribeTopScope,
  topScope,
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

/**
 * Ionic's root navigation replaces the current entry without a state of ours; the request's
 * state waits here for the entry it creates and then stays with that entry's key.
 */
let pendingRoot: { path: string; state: RouteState } | undefined;
const rootStates = new Map<string, RouteState>();

/** What the navigation request that made `location` carried. */
function entryState(location: Location): unknown {
  if (location.state != null) return location.state;
  const known = rootStates.get(location.key);
  if (known) return known;
  if (pendingRoot && pendingRoot.path === location.pathname) {
    rootStates.set(location.key, pendingRoot.state);
    const state = pendingRoot.state;
    pendingRoot = undefined;
    return state;
  }
  return null;
}

/**
 * The scope a root navigation opened, until its page registers. Ionic shows a new root at once
 * (it unmounts the replaced pages first and animates no root navigation), so the page slides in
 * from the right by itself, as a pushed page does, the moment Ionic shows it.
 */
let slidingRoot: string | undefined;

/** Ionic's iOS-style entering slide of a pushed page, on the whole of `page`. */
function slideInWhenShown(page: HTMLElement): void {
  const slide = () => {
    const animation = createAnimation()
      .addElement(page)
      .duration(540)
      .easing('cubic-bezier(0.32,0.72,0,1)')
      .fromTo('transform', 'translateX(99.5%)', 'translateX(0%)');
    void animation.play().then(() => animation.destroy());
  };
  page.addEventListener('ionViewWillEnter', slide, { once: true });
}

function entryScope(location: Location): string {
  return scopeOf(location.pathname, location.key, entryState(location));
}

/**
 * Follows the history entry while it is this page's own: a new request to the same path (a page
 * opened again, a root navigation that keeps the mounted page) gives the page a new scope.
 */
function usePageScope(path: string): PageScope {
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
function usePopped(tag: string): boolean {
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
function ScopedPage({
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
        if (slidingRoot === scope.tag) {
          slidingRoot = undefined;
          slideInWhenShown(page);
        }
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

/**
 * The path of a further page of a named route, opened while a page of the route is on the stack
 * already: Ionic keeps one view per path, so a second page of one path would take the first
 * one's place rather than slide in over it. The consent page ("/") is only ever the first page.
 */
function instancePath(name: string, instance: string): string {
  return `${name}/${instance}`;
}

/** Further pages opened so far; each takes the next number for its path. */
let instances = 0;

function BoundPage({ route }: { route: AppRoute }) {
  const { instance } = useParams();
  const scope = usePageScope(
    instance === undefined ? route.name : instancePath(route.name, instance),
  );
  const popped = usePopped(scope.tag);
  if (popped) return null;
  const Page = route.page;
  return (
    <ScopedPage key={scope.tag} scope={scope} binding={route.binding}>
      <Page />
    </ScopedPage>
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
  const scope = usePageScope(`${PUSHED_PAGE_PATH}/${id}`);
  const popped = usePopped(scope.tag);
  if (popped) return null;
  return (
    <ScopedPage key={scope.tag} scope={scope} binding={undefined}>
      {pushedPages.get(id) ?? null}
    </ScopedPage>
  );
}

/** The Navigation API's part that steps back through this window's own entries only. */
interface WindowNavigation {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

const ignore = () => {};

/** `history.length` when the current entry of this window became current. */
let lengthAtEntry = 0;

/**
 * Steps back to the entry under the page on top, past any entries that frames inside the page
 * added: a frame shares the window's history, so a plain step back would only step back inside
 * the frame (after one followed link), or never leave it (a page that pushes an entry on every
 * back). The Navigation API steps through the window's own entries; without it, the entries
 * added since the page became current are skipped by count.
 */
export function backOverFrames(): void {
  const navigation = (window as { navigation?: WindowNavigation }).navigation;
  if (navigation?.canGoBack) {
    const { committed, finished } = navigation.back();
    committed.catch(ignore);
    finished.catch(ignore);
    return;
  }
  const added = Math.max(window.history.length - lengthAtEntry, 0);
  window.history.go(-(added + 1));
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
export function NavigatorHost({ routes = [] }: { routes?: readonly AppRoute[] }) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();

  // Requests pushed and not yet followed: the next request waits for them, so that it sees the
  // stack with them on it.
  const [arrivals] = useState<(() => void)[]>(() => []);
  useLayoutEffect(() => {
    const tag = entryScope(location);
    followHistory(tag, action, location.pathname);
    setTopScope(tag);
    lengthAtEntry = window.history.length;
    for (const arrived of arrivals.splice(0)) arrived();
  }, [location, action, arrivals]);

  useEffect(() => {
    const request = (path: string, state: RouteState) =>
      new Promise<void>((resolve) => {
        arrivals.push(resolve);
        navigate(path, { state });
      });
    const pageOf = (name: string) => routes.find((route) => route.name === name)?.page;
    const inOrder = navigationQueue();
    const nav: Navigator = {
      toNamed(name, args) {
        inOrder(pageOf(name), () => {
          const again = name !== '/' && isPathOnStack(name);
          const path = again ? instancePath(name, String((instances += 1))) : name;
          return request(path, { direction: 'forward', scope: newScopeTag(name), args });
        });
      },
      offAllNamed(name, args) {
        inOrder(pageOf(name), () => {
          markStackReplaced();
          // Ionic's root navigation clears its stack and replaces the current history entry, so
          // the browser's back cannot return to the page that was replaced.
          const scope = newScopeTag(name);
          pendingRoot = { path: name, state: { direction: 'root', scope, args } };
          slidingRoot = scope;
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
      push(page) {
        inOrder(page.type, () => {
          const path = `${PUSHED_PAGE_PATH}/${storePushedPage(page)}`;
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

type PageModule<P> = { default: ComponentType<P> };

/** A lazily loaded page: the component, and a way to fetch its code before it is shown. */
export type LazyPageComponent<P extends object = object> = ComponentType<P> & {
  /**
   * Fetches the page's code: null once it is there, else a promise that settles (never rejects)
   * when the attempt has succeeded or failed. A failed attempt is shown by the next opening.
   */
  preload(): Promise<void> | null;
};

interface LoadAttempt<P> {
  page: ComponentType<P>;
  promise: Promise<void>;
  failed: boolean;
  /** The page instance (scope) that showed this attempt. */
  owner?: string;
}

/**
 * A page whose code is loaded when it is first needed, with the props it is given. A load that
 * fails (a chunk that could not be downloaded) is tried again the next time the page is needed.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<PageModule<P>>,
): LazyPageComponent<P> {
  const loadModule = moduleLoader(load);
  let loaded: ComponentType<P> | undefined;
  let current: LoadAttempt<P> | undefined;
  const attempt = (): LoadAttempt<P> => {
    const module = loadModule().then(
      (result) => {
        loaded = result.default;
        return result;
      },
      (error: unknown) => {
        made.failed = true;
        throw error;
      },
    );
    const made: LoadAttempt<P> = {
      page: lazy(() => module),
      promise: module.then(ignore, ignore),
      failed: false,
    };
    current = made;
    return made;
  };
  // A new attempt after a failure only once a page instance has shown that failure, so a failure
  // is neither hidden nor retried in a loop.
  const stale = (tag: string | undefined) =>
    !current || (current.failed && current.owner !== undefined && current.owner !== tag);
  function LazyPage(props: P) {
    const tag = useContext(PageScopeContext)?.tag ?? '';
    const [Page] = useState(() => {
      if (loaded) return loaded;
      const shown = stale(tag) ? attempt() : current!;
      shown.owner ??= tag;
      return shown.page;
    });
    return <Page {...props} />;
  }
  LazyPage.preload = (): Promise<void> | null => {
    if (loaded) return null;
    return (stale(undefined) ? attempt() : current!).promise;
  };
  return LazyPage;
}

/** The preload of `page` when it is a lazily loaded page. */
function preloadOf(page: unknown): LazyPageComponent['preload'] | undefined {
  const preload = (page as Partial<LazyPageComponent> | undefined)?.preload;
  return typeof preload === 'function' ? preload : undefined;
}

/**
 * React Router's behaviour of its next major version, taken now: state updates of a navigation
 * run in a transition, and relative paths inside a splat route resolve from the whole match.
 */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The page stack over `routes`, with pages pushed as elements and the root navigator. */
export function AppRouter({ routes }: { routes: readonly AppRoute[] }) {
  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <NavigatorHost routes={routes} />
      <IonRouterOutlet animated>
        {routes.map((route) => (
          <Route key={route.name} path={route.name} element={boundElement(route)} />
        ))}
        {routes
          .filter((route) => route.name !== '/')
          .map((route) => (
            <Route
              key={instancePath(route.name, ':instance')}
              path={instancePath(route.name, ':instance')}
              element={boundElement(route)}
            />
          ))}
        <Route path={`${PUSHED_PAGE_PATH}/:id`} element={<PushedPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
