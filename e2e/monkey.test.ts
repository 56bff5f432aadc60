/**
 * A short seeded random walk over the whole app (another seed walks in
 * monkey_second_walk.test.ts, beside this one), a seed's walk replayed on a slowed-down page, and
 * the journeys of faults such walks found.
 */
import { describe, expect, it } from 'vitest';
import { fileBrowser } from './file_browser';
import { appUrl, openApp, standInUrl } from './harness';
import { walk } from './monkey_walk';
import { itWalks } from './short_walk';
import { MARGIN, waitForStill } from './waits';
import { agree, CONSENT_DIALOG, MAIN_PAGE } from './screen_steps';

const browser = fileBrowser();

describe('random walk', () => {
  itWalks(20261220, 150, browser);

  // This seed reloads the app early, while the start-up's work meets the page's own real-time
  // work (its paints, its scripts coming in): the walk must wait for all of it alike.
  it(
    'replays a seed step for step on a page slowed down twenty times',
    { timeout: 600_000 },
    async () => {
      const trace = async (slowdown?: number) => {
        const lines: string[] = [];
        await walk({
          browser: browser(),
          appUrl: appUrl(),
          standInUrl: standInUrl(),
          seed: 4,
          steps: 30,
          keepGoing: true,
          slowdown,
          trace: (line) => lines.push(line),
        });
        return lines;
      };
      const quick = await trace();
      expect(await trace(20)).toEqual(quick);
    },
  );
});

describe('history left over from before consent', () => {
  it('does not ask again when the browser goes back to the consent page', async () => {
    const { page, context } = await openApp(browser());
    await page.locator(CONSENT_DIALOG).waitFor();
    // An agreement page opened and the app reloaded on it: the history keeps a consent entry
    // under the one that the agreement replaces.
    await page.getByText('《用户协议》', { exact: true }).click();
    await page.locator('iframe.web-page-frame').waitFor();
    await page.reload();
    await agree(page);
    await page.locator(MAIN_PAGE).waitFor();
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => new URL(page.url()).pathname, MARGIN).toBe('/mainPage');
    await page.locator(MAIN_PAGE).waitFor();
    await waitForStill(page);
    await expect(page.locator(CONSENT_DIALOG).count()).resolves.toBe(0);
    await context.close();
  });
});
