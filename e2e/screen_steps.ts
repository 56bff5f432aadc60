/**
 * The screen steps every journey shares: the tabs and pages it opens, and the app's toast, read
 * two ways (the one shown now, and every one shown since the recorder started). The page scripts
 * here are self-contained, so a `Phone` (e2e/phone.ts) can send them to either engine too.
 */
import type { Page } from 'playwright-core';
import { MARGIN } from './waits';

export const MINE_PAGE = '[data-testid="mine-page"]';
export const SETTINGS_PAGE = '[data-testid="settings-page"]';

/** Taps the "我的" tab and waits until the mine page shows. */
export async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator(MINE_PAGE).waitFor({ state: 'visible' });
}

/** On the mine tab: taps "设置" and waits until the settings page shows. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator(SETTINGS_PAGE).waitFor({ state: 'visible' });
}

/** Waits until the toast shown now reads exactly `text`. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(toastShows, text, MARGIN);
}

/** In the page: whether the toast shown now reads exactly `text`. */
export function toastShows(text: string): boolean {
  return document.querySelector('#app-toast')?.textContent === text;
}

/**
 * In the page: keeps every text the toast box shows from now on, in order (repeats included);
 * as an init script, across reloads.
 */
export function recordToasts(): void {
  const w = window as unknown as { shownToasts: string[] };
  w.shownToasts = [];
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (record.type === 'childList' && target.id === 'app-toast') {
        w.shownToasts.push(target.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: the toasts recorded so far. */
export function recordedToasts(): string[] {
  return [...(window as unknown as { shownToasts: string[] }).shownToasts];
}

/** In the page: forgets the toasts recorded so far. */
export function forgetToasts(): void {
  (window as unknown as { shownToasts: string[] }).shownToasts.length = 0;
}

/** Waits until the recorder has seen `text` among the toasts shown since it started. */
export async function waitForRecordedToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => (window as unknown as { shownToasts: string[] }).shownToasts.includes(expected),
    text,
    MARGIN,
  );
}
