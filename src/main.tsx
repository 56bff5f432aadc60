import '@capacitor/app';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/app.css';
import { Flavors } from '@/flavors';
import { afterFirstPaint } from '@/platform/first_paint';
import { preloadOf } from '@/platform/router/lazy_page';
import { OverlayHost } from '@/platform/overlay/overlay_host';
import { initPlatform, Platform } from '@/platform/platform';
import { describe, print } from '@/platform/print';
import { AppRouter } from '@/platform/router/router';
import { AppPages, initialRoute } from '@/routes/app_pages';
import { createMaterialColor, type MaterialColor } from '@/theme/material_color';
import { DependencyInjection } from '@/utils/dependency_injection';

const ignore = () => {};

/** A start-up step that fails is reported, not swallowed. */
const reportFailure = (step: string) => (error: unknown) =>
  print(`start-up: ${step} failed: ${describe(error)}`);

/**
 * What reaches the guarded zone. A build for the end-to-end tests (VITE_E2E_RECORD_UNCAUGHT set to
 * "true") also keeps each error in `window.__uncaught`, so a test can tell a quiet app from one
 * whose errors are only hidden; any other build drops them.
 */
const uncaught: (source: string) => (error: unknown) => void =
  import.meta.env.VITE_E2E_RECORD_UNCAUGHT === 'true'
    ? (source) => (error) => {
        const record = window as unknown as { __uncaught?: { source: string; error: string }[] };
        (record.__uncaught ??= []).push({ source, error: describe(error) });
      }
    : () => ignore;

/**
 * The guarded zone: uncaught errors of asynchronous work and errors reported by the UI are dropped
 * silently. Diagnostics go through `print` only.
 */
function guardZone(): void {
  const onError = uncaught('error');
  const onRejection = uncaught('unhandledrejection');
  window.addEventListener('error', (event) => {
    onError(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    onRejection(event.reason);
    event.preventDefault();
  });
}

/** The app's primary colour; its swatch is the Ionic theme's primary colour and its shades. */
const PRIMARY = 0xff6360ff;

function applyTheme(swatch: MaterialColor): void {
  const style = document.documentElement.style;
  const rgb = (color: string) =>
    [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)).join(', ');
  for (const [key, color] of Object.entries(swatch.shades)) {
    style.setProperty(`--app-primary-${key}`, color);
  }
  style.setProperty('--ion-color-primary', swatch.primary);
  style.setProperty('--ion-color-primary-rgb', rgb(swatch.primary));
  style.setProperty('--ion-color-primary-contrast', '#FFFFFF');
  style.setProperty('--ion-color-primary-contrast-rgb', '255, 255, 255');
  style.setProperty('--ion-color-primary-shade', swatch.shades[600]);
  style.setProperty('--ion-color-primary-tint', swatch.shades[400]);
}

/** Text keeps its specified size whatever the system font size. */
function fixTextScale(): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/text-zoom')
    .then(({ TextZoom }) => TextZoom.set({ value: 1 }))
    .catch(reportFailure('text zoom'));
}

export function MyApp() {
  return (
    <IonApp>
      <AppRouter routes={AppPages.routes} />
      <OverlayHost />
    </IonApp>
  );
}

/** The first page: the main page once consent is stored, else the consent page. */
MyApp.pageRoute = initialRoute;

/** The swatch of a colour (0xAARRGGBB): shades 50 to 900 towards white and towards black. */
MyApp.createMaterialColor = createMaterialColor;

/** Ionic and the page: one iOS-style transition everywhere, theme, title, fixed text scale. */
function prepareUi(): void {
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
  applyTheme(MyApp.createMaterialColor(PRIMARY));
  document.title = Flavors.appName;
  fixTextScale();
  // The app always opens on its first page; a reload does not restore a deeper page.
  const first = MyApp.pageRoute();
  if (window.location.pathname !== first) {
    window.history.replaceState(null, '', first + window.location.search);
  }
}

export async function realRunApp(): Promise<void> {
  // The platform's name and the services side by side: the services' registration and the
  // flavour do not read the platform, and in the browser host each waits for a module.
  await Promise.all([initPlatform(), DependencyInjection.init()]);
  // Portrait only, up and down. No value of ScreenOrientation.lock covers both (its "portrait"
  // is portrait-up alone on Android and iOS, and would override the host), so the native
  // projects declare the two orientations themselves: Android `sensorPortrait`, the iOS
  // supported orientations, written into them by scripts/gen/native_orientation.ts after every
  // `cap sync`. A browser has nothing to lock.
  prepareUi();
  createRoot(document.getElementById('root')!, {
    onUncaughtError: uncaught('react uncaught'),
    onCaughtError: uncaught('react caught'),
    onRecoverableError: uncaught('react recoverable'),
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (Platform.isAndroid && Capacitor.isNativePlatform()) {
    StatusBar.setOverlaysWebView({ overlay: true }).catch(reportFailure('status bar overlay'));
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(reportFailure('status bar colour'));
  }
}

/**
 * The lazily loaded pages' code, fetched once the first screen is painted and idle, so that the
 * first opening of a page is as quick as a later one.
 */
async function prefetchPages(): Promise<void> {
  await afterFirstPaint();
  for (const route of AppPages.routes) void preloadOf(route.page)?.();
}

function main(): void {
  guardZone();
  realRunApp().catch(reportFailure('start'));
  void prefetchPages();
}

main();
