/**
 * The web page in Chromium, over the routes fixture page: whatever the page in its frame does to
 * the history (follows links, pushes entries, pushes one back on every back), one back closes it.
 * The framed pages come from an origin of their own, as the agreement pages do.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { framesUrl, openApp, pressBack } from './harness';
import { MARGIN } from './waits';
import { fileBrowser } from './file_browser';

const FIXTURE = '/e2e/fixtures/routes.html';

const browser = fileBrowser();

/** The fixture; `bare`: in a web view without the Navigation API (older iOS releases). */
async function openFixture(bare = false): Promise<Page> {
  const { page } = await openApp(browser(), {}, FIXTURE);
  if (bare) {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'navigation', { value: undefined });
    });
    await page.reload();
  }
  await page.waitForFunction(() => window.routesFixture !== undefined);
  await page.locator('[data-testid="page-home"]').waitFor();
  return page;
}

const frame = (page: Page) => page.frameLocator('iframe.web-page-frame');

/** Waits until the address of the frame showing `file` ends in `end`. */
async function frameAddressEnds(page: Page, file: string, end: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .frames()
          .find((f) => f.url().includes(file))
          ?.url(),
      MARGIN,
    )
    .toMatch(new RegExp(`${end}$`));
}

/** What each framed page does once it is shown. */
const FRAMED: [string, string, (page: Page) => Promise<void>][] = [
  [
    'follows two links',
    'links.html',
    async (page) => {
      await frame(page).locator('#next').click();
      await frame(page).locator('#where', { hasText: 'links 2' }).waitFor();
      await frame(page).locator('#next').click();
      await frame(page).locator('#where', { hasText: 'links 3' }).waitFor();
    },
  ],
  [
    'pushes five entries',
    'push5.html',
    async (page) => {
      await frame(page).locator('#where').waitFor();
      await frameAddressEnds(page, 'push5', '#5');
    },
  ],
  [
    'pushes an entry back on every back',
    'trap.html',
    async (page) => {
      await frame(page).locator('#where').waitFor();
      await frameAddressEnds(page, 'trap', '#0');
    },
  ],
];

const CLOSE: [string, (page: Page) => Promise<void>][] = [
  ['hardware back', (page) => pressBack(page)],
  ['the app bar back', (page) => page.locator('[data-testid="web-page-back"]').click()],
];

/**
 * Waits until the app's window counts the entries the framed page added: a frame shares the
 * window's history, and the window learns its new length a moment after the frame does.
 */
async function historyShared(page: Page): Promise<void> {
  const framed = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!framed) throw new Error('no framed page');
  await expect
    .poll(
      async () =>
        (await framed.evaluate(() => history.length)) ===
        (await page.evaluate(() => history.length)),
      MARGIN,
    )
    .toBe(true);
}

/** Whether the fixture's home page is the one page drawn and the address is its own. */
async function expectHome(page: Page): Promise<void> {
  await page.locator('iframe.web-page-frame').waitFor({ state: 'detached', ...MARGIN });
  await expect.poll(() => page.locator('[data-testid="page-home"]').isVisible(), MARGIN).toBe(true);
  expect(new URL(page.url()).pathname).toBe(FIXTURE);
}

describe.each([
  ['web page', false],
  ['web page without the Navigation API', true],
])('%s', (_, bare) => {
  for (const [closeName, close] of CLOSE) {
    it.each(FRAMED)(`one ${closeName} closes it when its page %s`, async (_, file, act) => {
      const page = await openFixture(bare);
      if (bare)
        expect(await page.evaluate(() => 'navigation' in window && !window.navigation)).toBe(true);
      const url = `${framesUrl()}/${file}`;
      for (let round = 0; round < 2; round += 1) {
        await page.evaluate((u) => window.routesFixture!.pushWebPage('用户协议', u), url);
        await page.getByRole('heading', { name: '用户协议', exact: true }).waitFor();
        // The page has slid in once the one under it is hidden.
        await page.locator('[data-testid="page-home"]').waitFor({ state: 'hidden' });
        await act(page);
        await historyShared(page);
        await close(page);
        await expectHome(page);
      }
      await page.context().close();
    });
  }
});
