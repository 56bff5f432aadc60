/**
 * Holding the generated picture on the result page shows the uploaded photo in its place:
 * by touch and by mouse, gone again on release or when the finger moves off, never on a short
 * tap, and saving stores the generated picture whatever was shown.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, resetStandIn, screenshot, VIEWPORT } from './harness';
import { pauseClock, runQueuedTasks, waitForStill } from './waits';
import { agree, FEATURE_PAGE, HOME_PAGE, pickPhoto, RESULT_PAGE } from './screen_steps';
import { fileBrowser } from './file_browser';

const SQUARE = fileURLToPath(new URL('./fixtures/photos/square.png', import.meta.url));
const PORTRAIT = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));
/** How long a finger must stay on the picture before the photo shows. */
const HOLD_MS = 300;

const browser = fileBrowser();

beforeAll(async () => {
  await resetStandIn();
});

/**
 * Fresh install, consent given, `photo` converted as hair; the result page is up and still. The
 * page's content policy is set aside so the test can read back the bytes behind a picture's URL.
 * The page's test clock is installed before the app loads and runs until a test stops it.
 */
async function resultOf(photo: string) {
  const context = await browser().newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: true,
  });
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(appUrl());
  await agree(page);
  await page.locator(`${HOME_PAGE} button[aria-label="发型"]`).click();
  const feature = page.locator(FEATURE_PAGE);
  await feature.waitFor();
  await waitForStill(page);
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/visual/hair_style'));
  await pickPhoto(page, photo);
  const { image } = ((await (await answer).json()) as { body: { data: { image: string } } }).body
    .data;
  const result = page.locator(RESULT_PAGE);
  await result.waitFor();
  await waitForStill(page);
  const picture = result.locator('[data-testid="result-picture"]');
  return { context, page, generated: sha256(Buffer.from(image, 'base64')), result, picture };
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of the bytes behind the one picture visible in the square, with its fit. */
function shown(picture: Locator) {
  return picture.evaluate(async (frame) => {
    const read = async (src: string) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    };
    const visible = Array.from(frame.querySelectorAll('img')).filter((img) =>
      img.checkVisibility({ visibilityProperty: true }),
    );
    if (visible.length !== 1) return { count: visible.length };
    const img = visible[0]!;
    const box = img.getBoundingClientRect();
    const square = frame.getBoundingClientRect();
    return {
      count: 1,
      bytes: await read(img.src),
      fit: getComputedStyle(img).objectFit,
      fills: box.width === square.width && box.height === square.height,
      drawn: img.complete && img.naturalWidth > 0,
    };
  });
}

async function centre(picture: Locator): Promise<{ x: number; y: number }> {
  const box = (await picture.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger on the screen, driven through the browser's touch input. */
async function touch(
  session: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  point?: { x: number; y: number },
) {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
  });
}

/** The SHA-256 of each picture in the browser host's gallery, in order. */
function savedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { savedPictures } = (
      window as unknown as { devHost: { savedPictures: { bytes: Uint8Array<ArrayBuffer> }[] } }
    ).devHost;
    return Promise.all(
      savedPictures.map(async ({ bytes }) => {
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      }),
    );
  });
}

describe('hold to compare', () => {
  it('a held finger shows the uploaded photo, a lifted or moved one the result; saving keeps the result', async () => {
    const { page, context, generated, result, picture } = await resultOf(PORTRAIT);
    const uploaded = sha256(readFileSync(PORTRAIT));
    expect(uploaded).not.toBe(generated);
    // Either picture alone, drawn, cover-fitted and filling the square.
    const showing = (bytes: string) => ({
      count: 1,
      bytes,
      fit: 'cover',
      fills: true,
      drawn: true,
    });
    await expect(shown(picture)).resolves.toEqual(showing(generated));

    // From here the page's clock moves only when the test moves it: a hold shows the photo
    // exactly `HOLD_MS` after the press, not a millisecond before.
    await pauseClock(page);
    const held = async () => {
      await page.clock.runFor(HOLD_MS - 1);
      await runQueuedTasks(page);
      await expect(shown(picture)).resolves.toEqual(showing(generated));
      await page.clock.runFor(1);
      await expect.poll(() => shown(picture)).toEqual(showing(uploaded));
    };
    const session = await context.newCDPSession(page);
    const at = await centre(picture);
    await touch(session, 'touchStart', at);
    await held();
    await screenshot(page, 'result_compare_held');
    await touch(session, 'touchEnd');
    await expect(shown(picture)).resolves.toEqual(showing(generated));

    // A finger that slides off the picture brings the result back before it is lifted.
    await touch(session, 'touchStart', at);
    await held();
    const box = (await picture.boundingBox())!;
    for (const dy of [10, 40, 80, box.height / 2 + 20]) {
      await touch(session, 'touchMove', { x: at.x, y: at.y + dy });
    }
    await expect(shown(picture)).resolves.toEqual(showing(generated));
    await touch(session, 'touchEnd');

    // A short tap changes nothing, not even for a moment.
    await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="result-picture"]')!;
      const seen: string[] = [];
      (window as unknown as { seenStates: string[] }).seenStates = seen;
      new MutationObserver(() => seen.push(frame.getAttribute('data-showing')!)).observe(frame, {
        attributes: true,
        attributeFilter: ['data-showing'],
      });
    });
    await page.tap('[data-testid="result-picture"]');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.clock.runFor(80);
    await page.mouse.up();
    // Long past a hold's time: a timer a short tap left behind would have fired.
    await page.clock.runFor(10 * HOLD_MS);
    await runQueuedTasks(page);
    await expect(
      page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates),
    ).resolves.toEqual([]);

    // The mouse holds and releases alike.
    await page.mouse.down();
    await held();
    await page.mouse.up();
    await expect(shown(picture)).resolves.toEqual(showing(generated));
    await page.clock.resume();

    await result.getByRole('button', { name: '保存图片' }).click();
    const success = page.getByText('保存成功，请到相册查看', { exact: true });
    await success.waitFor();
    await expect(savedPictures(page)).resolves.toEqual([generated]);
    await context.close();
  });

  it('the photo is let go with its page', async () => {
    const { page, context, result, picture } = await resultOf(SQUARE);
    const url = await picture.locator('img[src^="blob:"]').getAttribute('src');
    expect(url).toMatch(/^blob:/);
    const read = (u: string) =>
      page.evaluate(
        (address) =>
          fetch(address).then(
            () => 'readable',
            () => 'released',
          ),
        u,
      );
    await expect(read(url!)).resolves.toBe('readable');
    await result.getByRole('button', { name: '再画一次' }).click();
    await result.waitFor({ state: 'detached' });
    await expect(read(url!)).resolves.toBe('released');
    await context.close();
  });
});
