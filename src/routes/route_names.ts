/**
 * The app's route names. This module imports nothing, so every layer may name a route: pages,
 * controllers and utilities navigate with these, and the route table binds a page to each.
 */
export const Routes = {
  privacy: '/',
  mainPage: '/mainPage',
  loginPage: '/loginPage',
  featurePage: '/featurePage',
  featureResultPage: '/featureResultPage',
  customerServicePage: '/customerServicePage',
  settingsPage: '/settingsPage',
  hostCheck: '/hostCheck',
} as const;

/** One of the app's route names: what `toNamed` and `offAllNamed` accept. */
export type RouteName = (typeof Routes)[keyof typeof Routes];
