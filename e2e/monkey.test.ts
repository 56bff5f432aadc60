/**
 * A short seeded random walk over the whole app (another seed walks in
 * monkey_second_walk.test.ts, beside this one), and the journeys of faults such walks found.
 */
import { describe, expect, it } from 'vitest';
import { fileBrowser } from './file_browser';
import { openApp } from './harness';
import { itWalks } from './short_walk';
import { MARGIN, waitForStill } from './waits';

const browser = fileBrowser();

describe('random walk', () => {
  itWalks(20261220, 150, browser);
});

describe('history left over from before consent', () => {
  it('does not ask again when the browser goes back to the consent page', async () => {
    const { page, context } = await openApp(browser());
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
