/**
 * The pages of the stack: a page of a named route, bound to its route's binding, and a page
 * pushed as an element. Each is one page instance with its own scope.
 */
import { useMemo, type ComponentType, type ReactElement } from 'react';
import { useParams } from 'react-router-dom';
import { PUSHED_PAGE_PATH, pushedPage } from './handoff';
import { ScopedPage, usePageScope, usePopped } from './scoped_page';
import { launchNumber, type Binding } from './scope_lifecycle';

/** One named route: its page and the binding run when the page is entered. */
export interface AppRoute<Name extends string = string> {
  name: Name;
  page: ComponentType;
  binding?: Binding;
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

/** The path of the next further page of the route `name`. */
export function nextInstancePath(name: string): string {
  instances += 1;
  return instancePath(name, launchNumber(instances));
}

function BoundPage({ route }: { route: AppRoute }) {
  const { instance } = useParams();
  const scope = usePageScope(
    instance === undefined ? route.name : instancePath(route.name, instance),
  );
  const popped = usePopped(scope.tag);
  const Page = route.page;
  // One element for the page's life: Ionic's outlet renders its views again once a page has
  // registered, and an unchanged element lets React keep the page as it is.
  const page = useMemo(() => <Page />, [Page]);
  if (popped) return null;
  return (
    <ScopedPage key={scope.tag} scope={scope} binding={route.binding}>
      {page}
    </ScopedPage>
  );
}

export function boundElement(route: AppRoute): ReactElement {
  return <BoundPage route={route} />;
}

/**
 * The one route pattern of every further page (`instancePath`; the app's route names are one
 * path segment each): the outlet matches its routes against each navigation, so one pattern
 * costs less than one per named route. Ionic keeps a view per address for a pattern with
 * parameters, so the further pages stay apart.
 */
export const FURTHER_PAGE_PATTERN = '/:route/:instance';

/** The route element of the further pages: the page of the named route the path begins with. */
export function FurtherPage({ routes }: { routes: readonly AppRoute[] }) {
  const { route: name } = useParams();
  const route = routes.find((candidate) => candidate.name === `/${name}`);
  return route ? <BoundPage route={route} /> : null;
}

/** The route element that shows a page pushed as an element. */
export function PushedPage() {
  const { id = '' } = useParams();
  const scope = usePageScope(`${PUSHED_PAGE_PATH}/${id}`);
  const popped = usePopped(scope.tag);
  if (popped) return null;
  return (
    <ScopedPage key={scope.tag} scope={scope} binding={undefined}>
      {pushedPage(id) ?? null}
    </ScopedPage>
  );
}
