/**
 * A short seeded random walk over the whole app (the long one is `npm run monkey`), and the
 * journeys of faults such walks found.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, openApp, standInUrl } from './harness';
import { summary, walk } from './monkey_walk';
import { MARGIN, waitForStill } from './waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('random walk', () => {
  it('breaks nothing in a few hundred steps', { timeout: 600_000 }, async () => {
    const result = await walk({
      browser,
      appUrl: appUrl(),
      standInUrl: standInUrl(),
      seed: 20261220,
      steps: 300,
    });
    console.log(summary(result));
    expect(result.first, summary(result)).toBeNull();
    expect(result.steps).toBe(300);
    // The walk reached the pages behind the first screens.
    expect(Object.keys(result.perPage)).toEqual(
      expect.arrayContaining(['/', '/mainPage:首页', '/featurePage']),
    );
  });
});

describe('history left over from before consent', () => {
  it('does not ask again when the browser goes back to the consent page', async () => {
    const { page, context } = await openApp(browser);
    await page.locator('.privacy-policy-dialog').waitFor();
    // An agreement page opened and the app reloaded on it: the history keeps a consent entry
    // under the one that the agreement replaces.
    await page.getByText('《用户协议》', { exact: true }).click();
    await page.locator('iframe.web-page-frame').waitFor();
    await page.reload();
    await page.getByText('同意', { exact: true }).click();
    await page.locator('[data-testid="main-page"]').waitFor();
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => new URL(page.url()).pathname, MARGIN).toBe('/mainPage');
    await page.locator('[data-testid="main-page"]').waitFor();
    await waitForStill(page);
    await expect(page.locator('.privacy-policy-dialog').count()).resolves.toBe(0);
    await context.close();
  });
});
