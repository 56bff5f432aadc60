/**
 * The phones the layout journeys run at: CSS viewport, pixel density and the safe-area insets
 * the web view reports (the app draws under the status bar and the home indicator).
 *
 * Chromium sets the insets as `env(safe-area-inset-*)` through the DevTools protocol, and the
 * app's styles read them through Ionic's `--ion-safe-area-*` properties. WebKitGTK has no such
 * setting, so there the same values are given to those properties.
 */
import type { Page } from 'playwright-core';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Device {
  name: string;
  width: number;
  height: number;
  scale: number;
  insets: Insets;
}

export const DEVICES: readonly Device[] = [
  // A 360-wide Android (Galaxy S20 class): the status bar over the page, buttons below it.
  {
    name: 'android_360',
    width: 360,
    height: 800,
    scale: 3,
    insets: { top: 24, bottom: 0, left: 0, right: 0 },
  },
  // iPhone SE: a status bar, no notch and no home indicator; the shortest screen.
  {
    name: 'iphone_se',
    width: 375,
    height: 667,
    scale: 2,
    insets: { top: 20, bottom: 0, left: 0, right: 0 },
  },
  // iPhone 12 to 14: the notch and the home indicator.
  {
    name: 'iphone_14',
    width: 390,
    height: 844,
    scale: 3,
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  // Pixel 7 class, edge to edge: a camera-hole status bar and the gesture bar.
  {
    name: 'android_412',
    width: 412,
    height: 915,
    scale: 2.625,
    insets: { top: 32, bottom: 24, left: 0, right: 0 },
  },
  // iPhone 15 Pro Max: the Dynamic Island and the home indicator.
  {
    name: 'iphone_pro_max',
    width: 430,
    height: 932,
    scale: 3,
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
];

/** The design size every other journey runs at, with no insets. */
export const DESIGN: Device = {
  name: 'design',
  width: 375,
  height: 812,
  scale: 2,
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

/** Chromium: the page's `env(safe-area-inset-*)` become `insets` (before it loads the app). */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * In the page (WebKit): Ionic's inset properties set to `insets` by a style sheet of their own, so
 * that the app's own settings of the root element's style leave them.
 */
export function setInsetProperties(insets: Insets): void {
  const sheet = document.createElement('style');
  const sides = (['top', 'bottom', 'left', 'right'] as const).map(
    (side) => `--ion-safe-area-${side}: ${insets[side]}px !important;`,
  );
  sheet.textContent = `html:root { ${sides.join(' ')} }`;
  document.head.appendChild(sheet);
}
