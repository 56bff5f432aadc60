/**
 * The app's router in Chromium, on the e2e build's routes fixture page: named pages opened,
 * closed and reopened, pages that fail to render or to load, the web page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pressBack } from './harness';
import { MARGIN, waitForStill } from './waits';
import type { RoutesFixture } from './fixtures/routes_handle';
import { fileBrowser } from './file_browser';

const FIXTURE = '/e2e/fixtures/routes.html';

const browser = fileBrowser();

async function openFixture(): Promise<Page> {
  const { page } = await openApp(browser(), {}, FIXTURE);
  await page.waitForFunction(() => window.routesFixture !== undefined);
  return page;
}

/**
 * The test ids of the pages drawn now (not hidden by the stack, with a box on screen); "empty"
 * for a page without one.
 */
function shownPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'))
      .filter((el) => !el.classList.contains('ion-page-hidden'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return el.checkVisibility() && box.width > 0 && box.right > 0 && box.left < innerWidth;
      })
      .map((el) => el.dataset.testid ?? 'empty'),
  );
}

/** Waits until `name` is the one page on screen and the address is `path`. */
async function expectOnTop(page: Page, name: string, path: string): Promise<void> {
  const id = name === 'empty' ? name : `page-${name}`;
  await expect.poll(() => shownPages(page), MARGIN).toEqual([id]);
  expect(new URL(page.url()).pathname).toBe(path);
}

function nav<K extends keyof RoutesFixture>(page: Page, method: K, ...args: unknown[]) {
  return page.evaluate(
    ({ method, args }) => (window.routesFixture![method] as (...a: unknown[]) => unknown)(...args),
    { method, args },
  );
}

type Close = (page: Page, name: string) => Promise<void>;
const hardwareBack: Close = (page) => pressBack(page);
const appBarBack: Close = (page, name) => page.locator(`[data-testid="${name}-back"]`).click();

describe('named pages', () => {
  it.each([
    ['hardware back', hardwareBack],
    ['the app bar back', appBarBack],
  ])('open, close and open again, closed with %s', async (_, close) => {
    const page = await openFixture();
    await expectOnTop(page, 'home', FIXTURE);
    for (let round = 0; round < 4; round += 1) {
      await nav(page, 'toNamed', '/first');
      await expectOnTop(page, 'first', '/first');
      await close(page, 'first');
      await expectOnTop(page, 'home', FIXTURE);
    }
    // With another page in between, and one page over the other.
    for (let round = 0; round < 2; round += 1) {
      await nav(page, 'toNamed', '/second');
      await expectOnTop(page, 'second', '/second');
      await close(page, 'second');
      await expectOnTop(page, 'home', FIXTURE);
      await nav(page, 'toNamed', '/first');
      await expectOnTop(page, 'first', '/first');
      await nav(page, 'toNamed', '/second');
      await expectOnTop(page, 'second', '/second');
      await close(page, 'second');
      await expectOnTop(page, 'first', '/first');
      await close(page, 'first');
      await expectOnTop(page, 'home', FIXTURE);
    }
    await page.context().close();
  });
});

describe('the browser history', () => {
  it("the browser's back and forward step through the pages", async () => {
    const page = await openFixture();
    await nav(page, 'toNamed', '/first');
    await expectOnTop(page, 'first', '/first');
    await nav(page, 'toNamed', '/second');
    await expectOnTop(page, 'second', '/second');
    await page.goBack();
    await expectOnTop(page, 'first', '/first');
    await page.goForward();
    await expectOnTop(page, 'second', '/second');
    await page.goBack();
    await expectOnTop(page, 'first', '/first');
    await page.goBack();
    await expectOnTop(page, 'home', FIXTURE);
    await page.goForward();
    await expectOnTop(page, 'first', '/first');
    await pressBack(page);
    await expectOnTop(page, 'home', FIXTURE);
    await page.context().close();
  });
});

describe('lazily loaded pages', () => {
  it('are pushed once their code is there', async () => {
    const page = await openFixture();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested!: () => void;
    const loading = new Promise<void>((resolve) => (requested = resolve));
    await page.route(/routes_lazy_page[^/]*\.js$/, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    await nav(page, 'toNamed', '/lazy');
    // The page under the request stays on screen while the code loads: no empty page slides in.
    await loading;
    await waitForStill(page);
    await expectOnTop(page, 'home', FIXTURE);
    release();
    await expectOnTop(page, 'lazy', '/lazy');
    await pressBack(page);
    await expectOnTop(page, 'home', FIXTURE);
    await page.context().close();
  });
});

describe('pages that fail', () => {
  it('a page that throws while rendering is an empty page; the app keeps working', async () => {
    const page = await openFixture();
    await nav(page, 'setBroken', true);
    await nav(page, 'toNamed', '/broken');
    await expectOnTop(page, 'empty', '/broken');
    await pressBack(page);
    await expectOnTop(page, 'home', FIXTURE);
    await nav(page, 'toNamed', '/first');
    await expectOnTop(page, 'first', '/first');
    await pressBack(page);
    await expectOnTop(page, 'home', FIXTURE);
    // Opened again once the fault has gone, the page renders.
    await nav(page, 'setBroken', false);
    await nav(page, 'toNamed', '/broken');
    await expectOnTop(page, 'broken', '/broken');
    await page.context().close();
  });

  it('a page whose code failed to download is loaded again when next opened', async () => {
    const page = await openFixture();
    let aborted = 0;
    await page.route(/routes_lazy_page[^/]*\.js$/, async (route) => {
      if (aborted === 0) {
        aborted += 1;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    await nav(page, 'toNamed', '/lazy');
    await expectOnTop(page, 'empty', '/lazy');
    expect(aborted).toBe(1);
    await pressBack(page);
    await expectOnTop(page, 'home', FIXTURE);
    await nav(page, 'toNamed', '/lazy');
    await expectOnTop(page, 'lazy', '/lazy');
    await page.context().close();
  });
});

describe('root navigation', () => {
  it('replaces the stack: back neither pops nor returns to the pages it replaced', async () => {
    const page = await openFixture();
    await nav(page, 'toNamed', '/first');
    await expectOnTop(page, 'first', '/first');
    await nav(page, 'offAllNamed', '/second');
    await expectOnTop(page, 'second', '/second');
    await pressBack(page);
    await waitForStill(page);
    await expectOnTop(page, 'second', '/second');

    // A new root on a path whose page is mounted builds that page afresh.
    await nav(page, 'toNamed', '/first');
    await expectOnTop(page, 'first', '/first');
    const before = await page.evaluate(() => window.routesFixture!.mounts.second);
    await nav(page, 'offAllNamed', '/second');
    await expectOnTop(page, 'second', '/second');
    await expect
      .poll(() => page.evaluate(() => window.routesFixture!.mounts.second), MARGIN)
      .toBe(before + 1);
    await pressBack(page);
    await waitForStill(page);
    await expectOnTop(page, 'second', '/second');
    await page.context().close();
  });
});
