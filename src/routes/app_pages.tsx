/** The app's named routes, in order, with the binding each one runs when it is entered. */
import { FeatureBinding } from '@/pages/feature/feature_binding';
import { HostCheckBinding } from '@/pages/host_check/host_check_binding';
import { LoginBinding } from '@/pages/login/login_binding';
import { MainBinding } from '@/pages/main/main_binding';
// The main page is the first screen of every later launch: it is part of the main chunk, as a
// lazily loaded page would cost a request and React's suspense delay before the first frame.
import MainPage from '@/pages/main/main_page';
import { PrivacyConfirmPage } from '@/pages/privacy_confirm_page';
import { PreferenceStore } from '@/platform/storage/preferences';
import { find } from '@/platform/registry';
import { lazyPage } from '@/platform/router/lazy_page';
import type { AppRoute } from '@/platform/router/page_stack';
import { PreferenceKeys } from '@/utils/shared_preferences_util';
import { Routes, type RouteName } from './route_names';

const LoginPage = lazyPage('login_page', () => import('@/pages/login/login_page'));
const FeaturePage = lazyPage('feature_page', () => import('@/pages/feature/feature_page'));
const FeatureResultPage = lazyPage(
  'feature_result_page',
  () => import('@/pages/feature/feature_result_page'),
);
const CustomerServicePage = lazyPage(
  'customer_service_page',
  () => import('@/pages/customer_service_page'),
);
const SettingsPage = lazyPage('settings_page', () => import('@/pages/settings_page'));

/**
 * The host self-check is part of builds made with VITE_HOST_CHECK=true only (the dev server's and
 * the journeys'); a release build has neither the route nor its code.
 */
const HOST_CHECK = import.meta.env.VITE_HOST_CHECK === 'true';

/** A route's page and binding; the route table has one for each route name. */
type RouteEntry = Omit<AppRoute, 'name'>;

/** Every route name has its entry, in order (undefined: not part of this build). */
const TABLE: { readonly [Name in RouteName]: RouteEntry | undefined } = {
  [Routes.privacy]: { page: PrivacyConfirmPage },
  [Routes.mainPage]: { page: MainPage, binding: MainBinding },
  [Routes.loginPage]: { page: LoginPage, binding: LoginBinding },
  [Routes.featurePage]: { page: FeaturePage, binding: FeatureBinding },
  [Routes.featureResultPage]: { page: FeatureResultPage },
  [Routes.customerServicePage]: { page: CustomerServicePage },
  [Routes.settingsPage]: { page: SettingsPage },
  [Routes.hostCheck]: HOST_CHECK
    ? {
        page: lazyPage('host_check_page', () => import('@/pages/host_check/host_check_page')),
        binding: HostCheckBinding,
      }
    : undefined,
};

export const AppPages = {
  routes: (Object.keys(TABLE) as RouteName[]).flatMap((name): AppRoute[] => {
    const entry = TABLE[name];
    return entry ? [{ name, ...entry }] : [];
  }),
};

/**
 * "/mainPage" once consent is stored as true, else the consent page "/". A build with the host
 * check opens it instead when launched at its path, once consent is stored: before it, that
 * launch too asks for consent first.
 */
export function initialRoute(): RouteName {
  if (find(PreferenceStore).getBool(PreferenceKeys.firstPrivacyPolicy) !== true) {
    return Routes.privacy;
  }
  if (HOST_CHECK && globalThis.location?.pathname === Routes.hostCheck) return Routes.hostCheck;
  return Routes.mainPage;
}
