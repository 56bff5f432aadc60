/**
 * Waits on what the page does, never on a guessed time: the screen standing still, the answers
 * and clicks it has received, and the page's clock standing still until a test moves it.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** The upper bound of a wait for something that must happen, with room for a busy machine. */
export const MARGIN = { timeout: 20_000 } as const;
/** How often the page is read while waiting (in real time). */
const POLL_MS = 40;

/**
 * Waits until the screen stands still: the tasks the page had queued have run (a render, a
 * transition about to start), no finite animation or transition is running or about to start, no
 * page of the stack is still waiting to be brought in, every picture that loads at once has
 * loaded, and all of that in two reads in a row. Works on the test clock too. Call it once the
 * element the step brings is there, so that its transition has been set up.
 */
export async function waitForStill(page: Page): Promise<void> {
  await runQueuedTasks(page);
  await page.waitForFunction(readStill, undefined, { ...MARGIN, polling: POLL_MS });
}

/**
 * One read of `waitForStill` in the page: true once the screen has been still in two reads in a
 * row. Self-contained, so any driver can send it to the page.
 */
export function readStill(): boolean {
  const w = window as unknown as { stillReads?: number };
  const moving = document
    .getAnimations()
    .some(
      (a) =>
        (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity,
    );
  const entering =
    document.querySelector('.ion-page.ion-page-invisible:not(.ion-page-hidden)') !== null;
  const loading = Array.from(document.images).some(
    (img) => img.loading !== 'lazy' && !img.complete,
  );
  const still = !moving && !entering && !loading && document.readyState === 'complete';
  w.stillReads = still ? (w.stillReads ?? 0) + 1 : 0;
  return w.stillReads >= 2;
}

/**
 * Waits until the page has received `count` answers to requests whose address ends with
 * `pathEnd` (as its resource timing lists them), then until it stands still, so what the page
 * does with the last answer has been done.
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
  await waitForStill(page);
}

/**
 * Starts counting the clicks the page's window receives, whatever their target and before any
 * handler can stop them: a tap that lands on a mask counts as well.
 */
export async function countClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { clicksSeen?: number };
    if (w.clicksSeen !== undefined) return;
    w.clicksSeen = 0;
    window.addEventListener('click', () => (w.clicksSeen = (w.clicksSeen ?? 0) + 1), {
      capture: true,
    });
  });
}

/** Waits until the window has received `count` clicks since `countClicks`. */
export async function waitForClicks(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { clicksSeen?: number }).clicksSeen ?? 0) >= n,
    count,
    { ...MARGIN, polling: POLL_MS },
  );
}

/**
 * For `openApp`'s `prepare`: the page's clock installed before the app loads and standing
 * still, so that the app's timers run only when the test moves the clock (`page.clock.runFor`).
 */
export async function pausedClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  await context.clock.pauseAt(Date.now() + 60_000);
}

/**
 * Lets the page run the tasks already queued (a render the app scheduled, say): a message is a
 * task of its own, queued behind them, and timers on a paused clock do not run meanwhile.
 */
export async function runQueuedTasks(page: Page): Promise<void> {
  await page.evaluate(afterQueuedTasks);
}

/** In the page: resolves once the tasks queued before it have run (any driver can send it). */
export function afterQueuedTasks(): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(null);
  });
}

/**
 * Stops the page's running test clock (installed before the app loaded) a moment after its
 * present time, as read in the page; a read overtaken by the running clock is taken again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** How far `stepClockUntil` moves the clock at a time. */
const CLOCK_STEP_MS = 10;

/**
 * Moves the page's paused clock CLOCK_STEP_MS at a time until `done` holds: the app's idle
 * moments are timers on the test clock (of 0 or 50 ms) and come only as the clock moves. The
 * clock then stands at most one step past the moment the awaited work ran.
 */
export async function stepClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + MARGIN.timeout;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('stepClockUntil: not done within the margin');
    await page.clock.runFor(CLOCK_STEP_MS);
    await runQueuedTasks(page);
  }
}
