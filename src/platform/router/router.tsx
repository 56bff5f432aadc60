/**
 * The app's router: Ionic's page stack over the named routes, their further pages and the pages
 * pushed as elements, with the root navigator.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RootNavigator } from './root_navigator';
import {
  boundElement,
  FURTHER_PAGE_PATTERN,
  FurtherPage,
  PushedPage,
  type AppRoute,
} from './page_stack';
import { PUSHED_PAGE_PATH } from './handoff';

/**
 * React Router's behaviour of its next major version, taken now: state updates of a navigation
 * run in a transition, and relative paths inside a splat route resolve from the whole match.
 */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The page stack over `routes`, with pages pushed as elements and the root navigator. */
export function AppRouter({ routes }: { routes: readonly AppRoute[] }) {
  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <RootNavigator routes={routes} />
      <IonRouterOutlet animated>
        {routes.map((route) => (
          <Route key={route.name} path={route.name} element={boundElement(route)} />
        ))}
        <Route path={FURTHER_PAGE_PATTERN} element={<FurtherPage routes={routes} />} />
        <Route path={`${PUSHED_PAGE_PATH}/:id`} element={<PushedPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
