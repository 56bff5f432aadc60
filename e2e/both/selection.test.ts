/**
 * Text selection with a mouse or trackpad (an iPad with a pointer, a swipe-back by trackpad), in
 * both engines: a drag across a page selects nothing and pictures and controls are not
 * selectable, while the texts a user may copy and the fields are. The app runs on a device with
 * a mouse and no touch screen, where Ionic leaves selection as the browser has it, so what is
 * checked is the app's own styles.
 */
import { describe, expect, it } from 'vitest';
import { filePhone, type Phone } from '../phone';
import {
  HOME_PAGE as HOME,
  LOGIN_PAGE,
  openHome,
  openMine,
  SERVICE_PAGE as SERVICE,
} from '../screen_steps';

const phone = filePhone();

/** A fresh install with a mouse, consent given: the home page. */
async function homeWithMouse(): Promise<Phone> {
  const app = phone();
  await app.open({}, '/', { mouseOnly: true });
  await openHome(app);
  await app.still();
  return app;
}

/** The computed selection style of the first `css` (WebKit may answer the prefixed property). */
const userSelect = (css: string) => {
  const style = getComputedStyle(document.querySelector(css)!);
  return style.userSelect || style.getPropertyValue('-webkit-user-select');
};

const selected = () => getSelection()?.toString() ?? '';

/** The box of the first element whose own text is `text`, inside `within`. */
const boxOf = ([within, text]: [string, string]) => {
  const el = Array.from(document.querySelectorAll(`${within} *`)).find(
    (e) => e.children.length === 0 && e.textContent?.trim() === text,
  )!;
  const { x, y, width, height } = el.getBoundingClientRect();
  return { x, y, width, height };
};

/**
 * The values of `-webkit-touch-callout` (iOS's long-press menu) that the page's style sheets give
 * the first `css`: read from the sheets' text, as engines without the menu drop the property.
 */
async function touchCallouts(css: string): Promise<string[]> {
  const element = document.querySelector(css)!;
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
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
}

describe('text selection with a mouse', () => {
  it('selects nothing on the home page, whose pictures and controls are not selectable', async () => {
    const app = await homeWithMouse();
    const tile = `${HOME} button`;
    const picture = `${tile} img`;
    await expect(app.run(userSelect, picture)).resolves.toBe('none');
    await expect(app.run(userSelect, tile)).resolves.toBe('none');
    await expect(app.run(touchCallouts, picture)).resolves.toEqual(['none']);

    // Across the captions of the grid, from the page's margin to the other side.
    const caption = await app.run(boxOf, [HOME, '人像漫画']);
    const y = Math.round(caption.y + caption.height / 2);
    await app.drag({ x: 4, y }, { x: 371, y: y + 40 });
    await expect(app.run(selected)).resolves.toBe('');
    await app.close();
  });

  it('selects the customer-service number and leaves the login fields editable', async () => {
    const app = await homeWithMouse();
    await openMine(app);
    await app.tap({ text: '联系客服' });
    await app.shown(SERVICE);
    await app.still();
    const number = '400-000-0000';
    const box = await app.run(boxOf, [SERVICE, number]);
    const y = Math.round(box.y + box.height / 2);
    // From the number's first character to past its end.
    await app.drag({ x: Math.round(box.x + 1), y }, { x: Math.round(box.x + box.width + 2), y });
    await expect(app.run(selected)).resolves.toBe(number);

    await app.tap(`${SERVICE} button[aria-label="返回"]`);
    await app.until((css) => document.querySelector(css) === null, SERVICE, 'the page to go');
    await app.tap('[data-testid="mine-name"]');
    const field = `${LOGIN_PAGE} input[aria-label="请输入手机号"]`;
    await app.shown(field);
    await expect(app.run(userSelect, field)).resolves.toBe('text');
    await app.fill(field, '13800138000');
    await expect(
      app.run((css) => document.querySelector<HTMLInputElement>(css)!.value, field),
    ).resolves.toBe('13800138000');
    await app.close();
  });
});
