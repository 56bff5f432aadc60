/**
 * Text selection with a mouse: a drag across a page selects nothing and pictures and controls are
 * not selectable, while the texts a user may copy and the fields are. The app is opened with a
 * mouse and no touch screen, where Ionic leaves selection as the browser has it, so what is
 * checked is the app's own styles.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORT, appUrl, launch } from './harness';
import { waitForStill } from './waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh install on a pointer-only device, consent given: the home page. */
async function homeWithMouse(): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${appUrl()}/`);
  await page.getByText('同意', { exact: true }).click();
  await page.locator('[data-testid="home-page"]').waitFor();
  await waitForStill(page);
  return page;
}

const userSelect = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).userSelect);

const selectedText = (page: Page) => page.evaluate(() => getSelection()?.toString() ?? '');

/** A mouse drag from one point of the page to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/**
 * The values of `-webkit-touch-callout` (iOS's long-press menu) that the page's style sheets give
 * the element. Chromium knows no such property and drops it from its style objects, so the rules
 * are read from the style sheets' text.
 */
function touchCallouts(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate(async (element) => {
      const links = Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
      );
      const texts = [
        ...(await Promise.all(links.map(async (link) => (await fetch(link.href)).text()))),
        ...Array.from(document.querySelectorAll('style'), (style) => style.textContent ?? ''),
      ];
      const values: string[] = [];
      for (const text of texts) {
        for (const [, selectors, value] of text.matchAll(
          /([^{};]+)\{[^{}]*-webkit-touch-callout:\s*([\w-]+)/g,
        )) {
          let matches = false;
          try {
            matches = element.matches(selectors!);
          } catch {
            // A selector the page cannot match against (a pseudo-element's, say).
          }
          if (matches) values.push(value!);
        }
      }
      return values;
    });
}

describe('text selection with a mouse', () => {
  it('selects nothing on the home page, whose pictures and controls are not selectable', async () => {
    const page = await homeWithMouse();
    const tile = '[data-testid="home-page"] button';
    const picture = `${tile} img`;
    await expect(userSelect(page, picture)).resolves.toBe('none');
    await expect(userSelect(page, tile)).resolves.toBe('none');
    await expect(touchCallouts(page, picture)).resolves.toEqual(['none']);

    // Across the captions of the grid, from the page's margin to the other side.
    const caption = await page.getByText('人像漫画', { exact: true }).boundingBox();
    const y = caption!.y + caption!.height / 2;
    await drag(page, { x: 4, y }, { x: VIEWPORT.width - 4, y: y + 40 });
    await expect(selectedText(page)).resolves.toBe('');
    await page.context().close();
  });

  it('selects the customer-service numbers and leaves the login fields editable', async () => {
    const page = await homeWithMouse();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '联系客服' }).click();
    const service = page.locator('[data-testid="customer-service-page"]');
    await service.waitFor();
    await waitForStill(page);
    const phone = service
      .getByText('客服电话', { exact: true })
      .locator('xpath=following-sibling::span[1]');
    const number = await phone.textContent();
    expect(number).toMatch(/\d/);
    // From the number's first character to past its end.
    const box = (await phone.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: box.x + 1, y }, { x: box.x + box.width + 2, y });
    await expect(selectedText(page)).resolves.toBe(number);

    await service.getByRole('button', { name: '返回' }).click();
    await service.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '头像' }).click();
    await page.locator('[data-testid="login-page"]').waitFor();
    const field = page.getByLabel('请输入手机号');
    await expect(field.evaluate((element) => getComputedStyle(element).userSelect)).resolves.toBe(
      'text',
    );
    await field.click();
    await page.keyboard.type('13800138000');
    await expect(field.inputValue()).resolves.toBe('13800138000');
    await page.context().close();
  });
});
