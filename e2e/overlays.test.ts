/**
 * The shared overlays in Chromium, on the fixture page: the loading and save-outcome overlays,
 * the action sheet and `CustomDialog`; a probe button under them counts the taps that get through.
 * The page's clock stands still, so a timer is seen to fire at its exact delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FixtureDialog, FixtureEvent } from './fixtures/overlays_handle';
import { openApp, pressBack, screenshot, VIEWPORT } from './harness';
import { countClicks, pausedClock, runQueuedTasks, waitForClicks, waitForStill } from './waits';
import { ACTION_SHEET } from './screen_steps';
import { fileBrowser } from './file_browser';

const FIXTURE = '/e2e/fixtures/overlays.html';
/** The centre of the probe button (left 20, top 100, 120 × 80). */
const PROBE = { x: 80, y: 140 };

const SUCCESS_MSG = '保存成功，请到相册查看';

const browser = fileBrowser();

/** The fixture page; on the page's clock standing still with `clock: 'paused'`. */
async function openFixture({
  viewport = VIEWPORT,
  clock,
}: { viewport?: typeof VIEWPORT; clock?: 'paused' } = {}): Promise<Page> {
  const prepare = clock === 'paused' ? pausedClock : undefined;
  const { page } = await openApp(browser(), {}, FIXTURE, viewport, prepare);
  await page.waitForFunction(() => window.overlayFixture !== undefined);
  await page.locator('[data-testid="probe"]').waitFor();
  await countClicks(page);
  return page;
}

const now = (page: Page) => page.evaluate(() => window.overlayFixture!.now());
const probeTaps = (page: Page) => page.evaluate(() => window.overlayFixture!.probeTaps);
const events = (page: Page) => page.evaluate(() => window.overlayFixture!.events);
const openOverlays = (page: Page) => page.evaluate(() => window.overlayFixture!.openOverlays());
const tapProbe = (page: Page) => page.touchscreen.tap(PROBE.x, PROBE.y);

/** The first event after `since` that matches. */
async function waitForEvent(
  page: Page,
  since: number,
  match: (event: FixtureEvent) => boolean,
  timeout = 20_000,
): Promise<FixtureEvent> {
  let found: FixtureEvent | undefined;
  await expect
    .poll(
      async () => {
        found = (await events(page)).find((e) => e.at >= since && match(e));
        return found !== undefined;
      },
      { timeout, interval: 25 },
    )
    .toBe(true);
  return found!;
}

/**
 * Moves the page's clock by `ms` and lets the page draw what the timers that ran changed, so the
 * event log is up to date.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await runQueuedTasks(page);
}

/** A frame's time on the page's clock. */
const FRAME_MS = 16;

/**
 * The first event after `since` that matches, the page's clock moved a frame at a time until it
 * comes (lottie's loading runs on timers of its own).
 */
async function runClockUntil(
  page: Page,
  since: number,
  match: (event: FixtureEvent) => boolean,
): Promise<FixtureEvent> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = (await events(page)).find((e) => e.at >= since && match(e));
    if (found) return found;
    if (Date.now() > deadline) throw new Error('the event did not come');
    await runClock(page, FRAME_MS);
  }
}

const loadingText = (page: Page) => page.locator('.app-loading-text').textContent();

const loadingGone = (e: FixtureEvent) => e.what === 'loading' && e.detail === null;
const loadingShows = (text: string) => (e: FixtureEvent) =>
  e.what === 'loading' && e.detail === text;
const animationLoaded = (asset: string) => (e: FixtureEvent) =>
  e.what === 'animation-loaded' && (e.detail ?? '').endsWith(asset);

describe('loading overlay', () => {
  it('without a mask lets taps through, with one takes them; stays until one dismissal', async () => {
    const page = await openFixture({ clock: 'paused' });
    const shown = await now(page);
    await page.evaluate(() => window.overlayFixture!.showLoading('生成中...'));
    // Drawn at once: no timer of the page ran before it.
    const first = await waitForEvent(page, shown, loadingShows('生成中...'));
    expect(first.at).toBe(shown);
    await expect(page.locator('.app-loading-spinner').isVisible()).resolves.toBe(true);
    await screenshot(page, 'loading_no_mask');

    await tapProbe(page);
    await expect.poll(() => probeTaps(page)).toBe(1);

    // A new show replaces the text of the one overlay and here brings the mask.
    await page.evaluate(() =>
      window.overlayFixture!.showLoading('保存成功，请到相册查看', { mask: true }),
    );
    await waitForEvent(page, shown, loadingShows(SUCCESS_MSG));
    await expect(page.locator('[data-testid="loading-overlay"]').count()).resolves.toBe(1);
    for (let i = 0; i < 3; i++) await tapProbe(page);
    await page.mouse.click(PROBE.x, PROBE.y);
    // All five clicks so far reached the page; only the first got to the probe.
    await waitForClicks(page, 5);
    expect(await probeTaps(page)).toBe(1);
    await expect(loadingText(page)).resolves.toBe(SUCCESS_MSG);

    const dismissed = await now(page);
    await page.evaluate(() => window.overlayFixture!.dismissLoading());
    const gone = await waitForEvent(page, dismissed, loadingGone);
    expect(gone.at).toBe(dismissed);
    await tapProbe(page);
    await expect.poll(() => probeTaps(page)).toBe(2);
    await page.context().close();
  });
});

describe('save outcome overlays', () => {
  it.each([
    { name: 'success', asset: 'done.json', text: SUCCESS_MSG, delay: 3000 },
    { name: 'failure', asset: 'failed.json', text: '保存失败', delay: 1800 },
  ])(
    'the $name overlay stays $delay ms after its animation loaded and cannot be tapped away',
    async ({ name, asset, text, delay }) => {
      const page = await openFixture({ clock: 'paused' });
      const called = await now(page);
      await page.evaluate(
        (success) =>
          success
            ? window.overlayFixture!.showSuccessed('保存成功，请到相册查看')
            : window.overlayFixture!.showFailed(),
        name === 'success',
      );
      await waitForEvent(page, called, loadingShows(text));
      const loaded = await runClockUntil(page, called, animationLoaded(asset));

      const mask = await page
        .locator('.app-loading-mask')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(mask).toMatch(/^rgba\(0, 0, 0, 0?\.\d+\)$/);
      // The animation plays a while on the page's clock before the picture is taken.
      await runClock(page, 600);
      await screenshot(page, `outcome_${name}`);

      // Taps and a click on the page while the overlay is up, up to a millisecond before its
      // time: none arrives, the overlay stays.
      let clicks = 0;
      for (let left = loaded.at + delay - 1 - (await now(page)); left > 0; left -= 250) {
        await tapProbe(page);
        clicks += 1;
        await runClock(page, Math.min(250, left));
      }
      await page.mouse.click(PROBE.x, PROBE.y);
      await waitForClicks(page, clicks + 1);
      expect(await probeTaps(page)).toBe(0);
      expect(await now(page)).toBe(loaded.at + delay - 1);
      await expect(loadingText(page)).resolves.toBe(text);
      expect((await events(page)).filter(loadingGone)).toEqual([]);

      await runClock(page, 1);
      const gone = await waitForEvent(page, called, loadingGone);
      expect(gone.at - loaded.at).toBe(delay);

      await tapProbe(page);
      await expect.poll(() => probeTaps(page)).toBe(1);
      await page.context().close();
    },
  );

  it('a second overlay replaces the first and the first timer dismisses whatever is shown', async () => {
    const page = await openFixture({ clock: 'paused' });
    const start = await now(page);
    await page.evaluate(() => window.overlayFixture!.showFailed());
    const failedLoaded = await runClockUntil(page, start, animationLoaded('failed.json'));
    await runClock(page, 1000);

    await page.evaluate(() => window.overlayFixture!.showSuccessed('保存成功，请到相册查看'));
    await waitForEvent(page, start, loadingShows(SUCCESS_MSG));
    const successLoaded = await runClockUntil(page, start, animationLoaded('done.json'));
    await expect(page.locator('[data-testid="loading-overlay"]').count()).resolves.toBe(1);

    // The failure timer (1.8 s) removes the success overlay long before its own 3 s.
    await runClock(page, failedLoaded.at + 1800 - 1 - (await now(page)));
    await expect(loadingText(page)).resolves.toBe(SUCCESS_MSG);
    await runClock(page, 1);
    const gone = await waitForEvent(page, start, loadingGone);
    expect(gone.at - failedLoaded.at).toBe(1800);
    expect(gone.at - successLoaded.at).toBeLessThan(3000);

    // The success timer still runs and dismisses the overlay shown when it fires.
    await page.evaluate(() => window.overlayFixture!.showLoading('生成中...'));
    await waitForEvent(page, gone.at, loadingShows('生成中...'));
    await runClock(page, successLoaded.at + 3000 - 1 - (await now(page)));
    await expect(loadingText(page)).resolves.toBe('生成中...');
    await runClock(page, 1);
    const later = await waitForEvent(page, gone.at + 1, loadingGone);
    expect(later.at - successLoaded.at).toBe(3000);
    await page.context().close();
  });
});

interface DialogGeometry {
  card: { x: number; y: number; width: number; height: number };
  cardBackground: string;
  cardRadius: string;
  buttons: {
    x: number;
    y: number;
    width: number;
    height: number;
    background: string;
    color: string;
    fontSize: string;
    radius: string;
  }[];
}

function measureDialog(page: Page): Promise<DialogGeometry> {
  return page.evaluate(() => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const card = document.querySelector('.basic-dialog')!;
    const style = getComputedStyle(card);
    return {
      card: rect(card),
      cardBackground: style.backgroundColor,
      cardRadius: style.borderRadius,
      buttons: Array.from(document.querySelectorAll('.custom-dialog-action')).map((el) => {
        const s = getComputedStyle(el);
        return {
          ...rect(el),
          background: s.backgroundColor,
          color: s.color,
          fontSize: s.fontSize,
          radius: s.borderRadius,
        };
      }),
    };
  });
}

const GREY = 'rgb(217, 217, 217)';
const ACCENT = 'rgb(99, 96, 255)';

const DIALOGS: Record<number, FixtureDialog> = {
  1: {
    title: '温馨提示',
    content: '保存失败',
    actions: [{ title: '确定', type: 'destructive' }],
  },
  2: {
    title: '温馨提示',
    content: '保存失败',
    actions: [
      { title: '取消', type: 'normal' },
      { title: '前往设置', type: 'destructive' },
    ],
  },
  3: {
    title: '温馨提示',
    content: '保存失败',
    actions: [
      { title: '相册', type: 'normal' },
      { title: '拍照', type: 'normal' },
      { title: '确定', type: 'destructive' },
    ],
  },
};

describe('CustomDialog', () => {
  it.each([
    { count: 1, height: 812 },
    { count: 2, height: 812 },
    { count: 3, height: 812 },
    { count: 2, height: 667 },
    { count: 3, height: 667 },
  ])('$count action(s) at a screen $height high', async ({ count, height }) => {
    const viewport = { width: VIEWPORT.width, height };
    const page = await openFixture({ viewport });
    const dialog = DIALOGS[count];
    await page.evaluate((d) => window.overlayFixture!.showDialog(d), dialog);
    await page.locator('.basic-dialog').waitFor();
    await waitForStill(page);
    if (height === VIEWPORT.height) await screenshot(page, `dialog_${count}_actions`);

    const scale = height / 812;
    const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);
    const g = await measureDialog(page);
    near(g.card.width, 280 * scale);
    near(g.card.x, (viewport.width - 280 * scale) / 2);
    near(g.card.y + g.card.height / 2, height / 2);
    expect(g.cardBackground).toBe('rgb(255, 255, 255)');
    expect(g.cardRadius).toBe('10px');

    expect(g.buttons).toHaveLength(count);
    const inner = g.card.width - 40;
    g.buttons.forEach((b, i) => {
      near(b.height, 40 * scale);
      expect(b.background).toBe(dialog.actions[i].type === 'normal' ? GREY : ACCENT);
      expect([b.color, b.fontSize, b.radius]).toEqual(['rgb(255, 255, 255)', '16px', '5px']);
    });
    // The buttons keep 20 to the card's sides and 22 to its bottom.
    const last = g.buttons[count - 1];
    near(g.buttons[0].x - g.card.x, 20);
    near(g.card.x + g.card.width - (last.x + last.width), 20);
    near(g.card.y + g.card.height - (last.y + last.height), 22);
    if (count === 1) near(g.buttons[0].width, inner);
    if (count === 2) {
      const [a, b] = g.buttons;
      near(a.width, b.width);
      near(a.y, b.y);
      near(b.x - (a.x + a.width), 34 * scale);
      near(a.width + b.width + 34 * scale, inner);
    }
    if (count === 3) {
      g.buttons.forEach((b) => near(b.width, inner));
      near(g.buttons[1].y - (g.buttons[0].y + g.buttons[0].height), 20 * scale);
      near(g.buttons[2].y - (g.buttons[1].y + g.buttons[1].height), 20 * scale);
    }
    await expect(page.getByText(dialog.actions[0].title, { exact: true }).count()).resolves.toBe(1);
    await page.context().close();
  });

  it('closes on a tap outside the card, which does not reach the page; back leaves it open', async () => {
    const page = await openFixture();
    const start = await now(page);
    await page.evaluate((d) => window.overlayFixture!.showDialog(d), DIALOGS[2]);
    const card = page.locator('.basic-dialog');
    await card.waitFor();

    // The log below shows the dialog closed once only, by the tap outside it.
    await pressBack(page);
    await pressBack(page);
    await waitForStill(page);
    await expect(card.isVisible()).resolves.toBe(true);
    // A tap on the card itself does not close it either.
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 30);
    await waitForClicks(page, 1);
    await waitForStill(page);
    await expect(card.isVisible()).resolves.toBe(true);

    await tapProbe(page);
    await card.waitFor({ state: 'detached' });
    const ev = (await events(page)).filter((e) => e.at >= start);
    expect(ev.map((e) => [e.what, e.detail])).toEqual([['closed', 'dialog']]);
    expect(await probeTaps(page)).toBe(0);

    // A button closes the dialog before its callback runs; it answers the keyboard too.
    await page.evaluate((d) => window.overlayFixture!.showDialog(d), DIALOGS[2]);
    await page.getByRole('button', { name: '前往设置' }).press('Enter');
    await card.waitFor({ state: 'detached' });
    const callback = await waitForEvent(page, start, (e) => e.what === 'callback');
    expect(callback).toMatchObject({ detail: '前往设置', open: [] });
    await page.context().close();
  });
});

describe('ActionSheet', () => {
  const SHEET_TITLE = '从相册选择或拍照';

  async function showSheet(page: Page, opensDialog?: string): Promise<void> {
    await page.evaluate(
      ([title, dialog]) =>
        window.overlayFixture!.showActionSheet(title, [
          { title: '相册' },
          { title: '拍照', titleColor: '#FF3B30', opensDialog: dialog },
        ]),
      [SHEET_TITLE, opensDialog] as const,
    );
    await page.locator(ACTION_SHEET).waitFor();
  }

  it('an entry closes the sheet before its callback; a dialog it opens sits over the page', async () => {
    const page = await openFixture();
    const start = await now(page);
    await showSheet(page, '温馨提示');
    await waitForStill(page);
    await screenshot(page, 'action_sheet');

    const rows = await page.locator('.action-sheet-row').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return {
          text: el.textContent,
          height: r.height,
          bottom: r.bottom,
          look: [s.color, s.fontSize, s.borderBottomWidth],
        };
      }),
    );
    expect(rows.map((r) => r.text)).toEqual(['相册', '拍照', '取消']);
    rows.forEach((r) => expect(r.height).toBeCloseTo(56, 0));
    expect(rows.map((r) => r.look)).toEqual([
      ['rgb(0, 0, 0)', '16px', '1px'],
      ['rgb(255, 59, 48)', '16px', '0px'],
      ['rgb(0, 0, 0)', '16px', '0px'],
    ]);
    expect(rows[2].bottom).toBeCloseTo(VIEWPORT.height, 0);

    await page.getByText('拍照', { exact: true }).click();
    const callback = await waitForEvent(page, start, (e) => e.what === 'callback');
    expect(callback).toMatchObject({ detail: '拍照', open: [] });
    await page.locator('.basic-dialog').waitFor();
    await page.locator(ACTION_SHEET).waitFor({ state: 'detached' });
    await waitForStill(page);
    expect(await openOverlays(page)).toEqual(['dialog']);
    await expect(page.locator('.basic-dialog').isVisible()).resolves.toBe(true);
    await screenshot(page, 'action_sheet_then_dialog');
    await page.locator('.custom-dialog-action').click();
    await page.locator('.basic-dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('takes the focus in the frame after it opens, unless one of its controls has it by then', async () => {
    const page = await openFixture();
    /** Opens the sheet, focuses `entry` (if any) as soon as it is there, and two frames later
     * gives the text of what has the focus. */
    const focusAfterOpening = (entry: string | null) =>
      page.evaluate(
        ([title, entry]) =>
          new Promise<string>((resolve) => {
            const frames = () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(document.activeElement?.textContent ?? '')),
              );
            new MutationObserver((_, observer) => {
              const sheet = document.querySelector('.action-sheet');
              if (!sheet) return;
              observer.disconnect();
              if (entry) {
                Array.from(sheet.querySelectorAll<HTMLElement>('button'))
                  .find((button) => button.textContent === entry)!
                  .focus();
              }
              frames();
            }).observe(document.body, { childList: true, subtree: true });
            window.overlayFixture!.showActionSheet(title, [{ title: '相册' }, { title: '拍照' }]);
          }),
        [SHEET_TITLE, entry] as const,
      );
    await expect(focusAfterOpening('拍照')).resolves.toBe('拍照');
    await page.getByText('取消', { exact: true }).click();
    await page.locator(ACTION_SHEET).waitFor({ state: 'detached' });
    // Nothing of its own focused: the sheet takes the focus (its text is all of its entries').
    await expect(focusAfterOpening(null)).resolves.toContain(SHEET_TITLE);
    await page.context().close();
  });

  it('"取消" (tap or keyboard), back and a tap above the sheet only close it', async () => {
    const page = await openFixture();
    const start = await now(page);
    const close = [
      () => page.getByText('取消', { exact: true }).click(),
      () => page.getByRole('button', { name: '取消' }).press('Space'),
      () => pressBack(page),
      () => tapProbe(page),
    ];
    for (const action of close) {
      await showSheet(page);
      await action();
      await page.locator(ACTION_SHEET).waitFor({ state: 'detached' });
    }
    const ev = (await events(page)).filter((e) => e.at >= start);
    expect(ev.map((e) => [e.what, e.detail])).toEqual([
      ['closed', 'sheet'],
      ['closed', 'sheet'],
      ['closed', 'sheet'],
      ['closed', 'sheet'],
    ]);
    expect(await probeTaps(page)).toBe(0);
    expect(await openOverlays(page)).toEqual([]);
    await page.context().close();
  });
});
