/**
 * The steps journeys take on the way to what they test, for a Playwright page and for a `Phone`
 * (e2e/phone.ts) alike, and the selectors and texts of the app's screens: a changed text or test
 * id is one edit here. The page scripts are self-contained, so a `Phone` can send them too.
 */
import type { Page } from 'playwright-core';
import { latestSmsCode, standInUrl } from './harness';
import type { Phone } from './phone';
import { MARGIN } from './waits';

export const CONSENT_DIALOG = '.privacy-policy-dialog';
export const CONSENT_PAGE = '[data-testid="privacy-confirm-page"]';
export const HOME_PAGE = '[data-testid="home-page"]';
export const MINE_PAGE = '[data-testid="mine-page"]';
export const SETTINGS_PAGE = '[data-testid="settings-page"]';
export const MAIN_PAGE = '[data-testid="main-page"]';
export const LOGIN_PAGE = '[data-testid="login-page"]';
export const MINE_NAME = '[data-testid="mine-name"]';
export const SERVICE_PAGE = '[data-testid="customer-service-page"]';
export const FEATURE_PAGE = '[data-testid="feature-page"]';
export const RESULT_PAGE = '[data-testid="feature-result-page"]';
export const UPLOAD_AREA = `${FEATURE_PAGE} [data-testid="upload-area"]`;
export const ACTION_SHEET = '.action-sheet';

/** The texts the steps tap. */
export const TEXTS = {
  agree: '同意',
  mineTab: '我的',
  settings: '设置',
  album: '相册',
  sheetTitle: '从相册选择或拍照',
} as const;

/** A Playwright page, or a phone of either engine. */
export type Screen = Page | Phone;

function isPhone(screen: Screen): screen is Phone {
  return 'tapAndChoose' in screen;
}

/** Waits until `css` shows. */
async function shown(screen: Screen, css: string): Promise<void> {
  if (isPhone(screen)) await screen.shown(css);
  else await screen.locator(css).waitFor({ state: 'visible' });
}

/** On the consent dialog: taps "同意". */
export async function agree(screen: Screen): Promise<void> {
  if (isPhone(screen)) await screen.tap({ text: TEXTS.agree });
  else await screen.getByText(TEXTS.agree, { exact: true }).click();
}

/** Waits until the home page shows. */
export async function waitForHome(screen: Screen): Promise<void> {
  await shown(screen, HOME_PAGE);
}

/** A fresh install's first screen: agrees, then waits until the home page shows. */
export async function openHome(screen: Screen): Promise<void> {
  await agree(screen);
  await waitForHome(screen);
}

/** Taps the "我的" tab and waits until the mine page shows. */
export async function openMine(screen: Screen): Promise<void> {
  if (isPhone(screen)) await screen.tap({ text: TEXTS.mineTab });
  else await screen.getByRole('button', { name: TEXTS.mineTab }).click();
  await shown(screen, MINE_PAGE);
}

/** On the mine tab: taps "设置" and waits until the settings page shows. */
export async function openSettings(screen: Screen): Promise<void> {
  if (isPhone(screen)) await screen.tap({ text: TEXTS.settings, within: MINE_PAGE });
  else await screen.getByRole('button', { name: TEXTS.settings }).click();
  await shown(screen, SETTINGS_PAGE);
}

/** On the feature page: taps the upload area, picks the album and hands its chooser `photo`. */
export async function pickPhoto(screen: Screen, photo: string): Promise<void> {
  if (isPhone(screen)) {
    await screen.tap(UPLOAD_AREA);
    await screen.shown({ text: TEXTS.sheetTitle });
    await screen.still();
    await screen.tapAndChoose({ text: TEXTS.album, within: ACTION_SHEET }, photo);
    return;
  }
  await screen.locator(UPLOAD_AREA).click();
  await screen.getByText(TEXTS.sheetTitle, { exact: true }).waitFor();
  const [chooser] = await Promise.all([
    screen.waitForEvent('filechooser'),
    screen.locator(ACTION_SHEET).getByText(TEXTS.album, { exact: true }).click(),
  ]);
  await chooser.setFiles(photo);
}

/** On the feature page of a phone: taps the style `name` and waits until it is the chosen one. */
export async function chooseStyle(app: Phone, name: string): Promise<void> {
  await app.tap({ text: name, within: FEATURE_PAGE });
  await app.until(
    ([css, style]) =>
      Array.from(document.querySelectorAll(`${css} button[aria-pressed="true"]`)).some(
        (b) => b.textContent?.trim() === style,
      ),
    [FEATURE_PAGE, name] as const,
    `the style ${name} to be chosen`,
  );
}

/**
 * On the settings page of a phone: waits for the installed version, which the host gives after
 * the page shows.
 */
export async function versionShown(app: Phone, version: string): Promise<void> {
  await app.until(
    ([css, text]) => document.querySelector(css)?.textContent?.trim() === text,
    ['[data-testid="settings-version"]', version] as const,
    'the installed version',
  );
}

/** Waits until the toast shown now reads exactly `text`. */
export async function waitForToast(screen: Screen, text: string): Promise<void> {
  if (isPhone(screen)) await screen.until(toastShows, text, `the toast "${text}"`);
  else await screen.waitForFunction(toastShows, text, MARGIN);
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

/** A phone's wait until the mine page's name line reads exactly `name`. */
export async function mineNameIs(app: Phone, name: string): Promise<void> {
  await app.until(
    ([css, expected]) => document.querySelector(css)?.textContent?.trim() === expected,
    [MINE_NAME, name] as const,
    `the name line "${name}"`,
  );
}

/** In the page: whether the picture under `css` (a result's) is a drawn data image. */
export function pictureDrawn(css: string): boolean {
  const img = document.querySelector<HTMLImageElement>(`${css} img[src^="data:image/"]`);
  return img !== null && img.complete && img.naturalWidth > 0;
}

/**
 * On the mine tab as a guest with SMS login: opens the login page, asks for a code for `number`
 * and types the code the stand-in sent.
 */
export async function enterSmsCode(app: Phone, number: string): Promise<void> {
  await app.tap(MINE_NAME);
  await app.shown(LOGIN_PAGE);
  await app.fill(`${LOGIN_PAGE} input[aria-label="请输入手机号"]`, number);
  await app.tap({ text: '获取验证码', within: LOGIN_PAGE });
  await waitForToast(app, '短信发送成功');
  const code = await latestSmsCode(standInUrl(), number, 'login');
  await app.fill(`${LOGIN_PAGE} input[aria-label="请输入验证码"]`, code);
}
