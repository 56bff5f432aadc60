/**
 * The home page's pictures and the tab bar's icons come from one sheet: after consent the page
 * asks for the sheet and for none of their files, and each picture, shot on screen, looks as the
 * same box does showing its own file.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, resetStandIn } from './harness';
import { waitForStill } from './waits';

const HOME = '[data-testid="home-page"]';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  await resetStandIn();
});

afterAll(async () => {
  await browser?.close();
});

/** Each picture's box on the home page (a box holding the sheet), and its own file. */
const PICTURES: [string, (page: Page) => Locator][] = [
  ['home_background', (page) => page.locator(`${HOME} span:has(> img[alt=""])`).first()],
  ['icon_mlcamera', (page) => page.locator(`${HOME} span:has(> img[alt="摩拉相机"])`)],
  ['item_hair', (page) => page.getByRole('button', { name: '发型' }).locator('span:has(> img)')],
  ['item_fix', (page) => page.getByRole('button', { name: '照片修复' }).locator('span:has(> img)')],
  ...(
    [
      ['item_carton', '人像漫画'],
      ['item_special_effects', '人像特效'],
      ['item_expression', '表情管理'],
      ['item_3dgame', '3D游戏特效'],
    ] as const
  ).map(
    ([file, caption]) =>
      [
        file,
        (page: Page) =>
          page.locator(`${HOME} button`, { hasText: caption }).locator('span:has(> img)'),
      ] as [string, (page: Page) => Locator],
  ),
  [
    'tab_home_selected',
    (page) => page.locator('nav button', { hasText: '首页' }).locator('span:has(> img)'),
  ],
  [
    'tab_mine',
    (page) => page.locator('nav button', { hasText: '我的' }).locator('span:has(> img)'),
  ],
];

/**
 * The mean difference of two shots of one size, per colour channel (0 to 255), once both are
 * blurred: how a picture is resampled on its way to the screen counts for little.
 */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((shot) => sharp(shot).removeAlpha().blur(2).raw().toBuffer()),
  );
  let sum = 0;
  for (let i = 0; i < left!.length; i += 1) sum += Math.abs(left![i]! - right![i]!);
  return sum / left!.length;
}

/** `box` shot as it is, and shot again with its own file in its place (same classes and size). */
async function shotsOf(page: Page, box: Locator, file: string): Promise<[Buffer, Buffer]> {
  const clip = (await box.boundingBox())!;
  const drawn = await page.screenshot({ clip });
  await box.evaluate(async (element, src) => {
    const img = document.createElement('img');
    img.className = Array.from(element.classList)
      .filter((name) => !name.includes('sheetBox'))
      .join(' ');
    img.style.cssText = (element as HTMLElement).style.cssText;
    img.src = src;
    element.replaceWith(img);
    await img.decode();
  }, `/assets/images/${file}.png`);
  return [drawn, await page.screenshot({ clip })];
}

describe('the first screens’ picture sheet', () => {
  it('is the one picture the home page asks for, and each picture looks as its own file', async () => {
    const pictures: string[] = [];
    const { context, page } = await openApp(browser, {}, '/', undefined, async (opened) => {
      opened.on('request', (request) => {
        if (request.url().endsWith('.png')) pictures.push(new URL(request.url()).pathname);
      });
    });
    await page.getByText('同意', { exact: true }).click();
    await page.locator(HOME).waitFor();
    await waitForStill(page);
    expect(
      pictures.filter((path) => /^\/assets\/first_screens-[\w-]+\.png$/.test(path)),
    ).toHaveLength(1);
    for (const [file] of PICTURES) expect(pictures).not.toContain(`/assets/images/${file}.png`);

    for (const [file, find] of PICTURES) {
      const box = find(page);
      await expect(box.count(), file).resolves.toBe(1);
      const [drawn, own] = await shotsOf(page, box, file);
      // Scaled from the sheet, a picture lands up to about a device pixel from where its own file
      // does (each is placed on whole pixels): a wrong piece or scale, or a picture two CSS
      // pixels off, differs by far more.
      expect(await difference(drawn, own), file).toBeLessThan(5);
    }
    await context.close();
  });
});
