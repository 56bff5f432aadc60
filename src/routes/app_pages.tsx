/** The app's named routes, in order, with the binding each one runs when it is entered. */
import { lazy } from 'react';
import { MainBinding } from '@/pages/main/main_binding';
import { PrivacyConfirmPage } from '@/pages/privacy_confirm_page';
import { PreferenceStore } from '@/platform/preferences';
import { find } from '@/platform/registry';
import type { AppRoute } from '@/platform/router';
import { PreferenceKeys } from '@/utils/shared_preferences_util';

const MainPage = lazy(() => import('@/pages/main/main_page'));

export const Routes = {
  privacy: '/',
  mainPage: '/mainPage',
} as const;

export const AppPages = {
  routes: [
    { name: Routes.privacy, page: PrivacyConfirmPage },
    { name: Routes.mainPage, page: MainPage, binding: MainBinding },
  ] satisfies AppRoute[] as readonly AppRoute[],
};

/** "/mainPage" once consent is stored as true, else the consent page "/". */
export function initialRoute(): string {
  return find(PreferenceStore).getBool(PreferenceKeys.firstPrivacyPolicy) === true
    ? Routes.mainPage
    : Routes.privacy;
}
