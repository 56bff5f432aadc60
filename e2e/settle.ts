/**
 * Waits on the page's own events instead of on guessed times: the end of a page's transition,
 * the page's queued work, the answers the page itself has received.
 */
import type { Page } from 'playwright-core';

/** The upper bound of a wait for something that must happen, with room for a busy machine. */
export const MARGIN = { timeout: 20_000 } as const;

/**
 * Waits until the screen is still: the tasks the page had queued have run (a render, a
 * transition about to start), no finite animation is running (a page sliding, an overlay
 * fading) and no page of the stack is still waiting to be shown. Works on the test clock too
 * (a message is no timer).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
  );
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getTiming().iterations !== Infinity,
        ) && !document.querySelector('.ion-page.ion-page-invisible:not(.ion-page-hidden)'),
    undefined,
    MARGIN,
  );
}

/**
 * Waits until the page has received `count` answers to requests whose address ends with
 * `pathEnd` (as its resource timing lists them), then until it is settled, so what the page does
 * with the last answer has been done.
 */
export async function answered(page: Page, pathEnd: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([end, n]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(end as string)).length >=
      (n as number),
    [pathEnd, count] as const,
    MARGIN,
  );
  await settled(page);
}
