/**
 * The transformation journey in both engines: every home tile opens its kind and back closes it;
 * a photo picked from the album is converted to the result page, where a held pointer shows the
 * photo, "保存图片" saves the generated picture with its overlay and "再画一次" returns to the
 * kind with its style still chosen.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStandIn } from '../harness';
import { filePhone, type Phone, type Target } from '../phone';
import {
  chooseStyle,
  FEATURE_PAGE as FEATURE,
  HOME_PAGE as HOME,
  openHome,
  pickPhoto,
  pictureDrawn,
  RESULT_PAGE as RESULT,
} from '../screen_steps';

const phone = filePhone();
const PORTRAIT = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));

const PICTURE = '[data-testid="result-picture"]';

/** Each home tile, and the kind it opens: its "before" sample and whether it has styles. */
const TILES: [Target, string, boolean][] = [
  [`${HOME} button[aria-label="发型"]`, 'build_hair_before', true],
  [`${HOME} button[aria-label="照片修复"]`, 'build_fix_before', false],
  [{ text: '人像漫画', within: HOME }, 'build_game_effects_before', true],
  [{ text: '人像特效', within: HOME }, 'build_effects_before', true],
  [{ text: '表情管理', within: HOME }, 'build_expression_before', true],
  [{ text: '3D游戏特效', within: HOME }, 'build_game_effects_before', false],
];

const gone = (selector: string) => document.querySelector(selector) === null;

beforeEach(async () => {
  await resetStandIn();
});

/** Fresh install, consent given: the home page is up and still. */
async function home(): Promise<Phone> {
  const app = phone();
  await app.open();
  await openHome(app);
  await app.still();
  return app;
}

describe('the home tiles', () => {
  it('each opens its kind, and back returns home', async () => {
    const app = await home();
    for (const [tile, before, styles] of TILES) {
      await app.tap(tile);
      await app.shown(FEATURE);
      await app.still();
      const kind = await app.run((css) => {
        const page = document.querySelector(css)!;
        const sample = page.querySelector<HTMLImageElement>('img[src*="/build_"]')!;
        return {
          before: new URL(sample.src).pathname,
          styles: page.textContent!.includes('选择你喜欢的风格'),
        };
      }, FEATURE);
      expect(kind).toEqual({ before: `/assets/images/${before}.png`, styles });
      await app.tap(`${FEATURE} button[aria-label="返回"]`);
      await app.until(gone, FEATURE, 'the feature page to close');
      await app.still();
      await expect(app.pathname()).resolves.toBe('/mainPage');
    }
    await app.close();
  });
});

describe('a conversion', () => {
  it('converts a picked photo, compares it on hold, saves it and draws again', async () => {
    const app = await home();
    await app.tap({ text: '人像漫画', within: HOME });
    await app.shown(FEATURE);
    await chooseStyle(app, '日漫风');
    await pickPhoto(app, PORTRAIT);
    await app.shown(RESULT);
    await app.until(pictureDrawn, PICTURE, 'the generated picture to be drawn');
    await expect(
      app.run(() => document.querySelector('[data-testid="loading-overlay"]') === null),
    ).resolves.toBe(true);
    await app.still();
    await app.screenshot('result');

    // A held pointer shows the uploaded photo; released, the generated picture is back.
    const showing = () =>
      app.run((css) => document.querySelector(css)!.getAttribute('data-showing'), PICTURE);
    await expect(showing()).resolves.toBe('generated');
    await app.press(PICTURE);
    await app.until(
      (css) => document.querySelector(css)!.getAttribute('data-showing') === 'uploaded',
      PICTURE,
      'the photo to show',
    );
    await app.release();
    await app.until(
      (css) => document.querySelector(css)!.getAttribute('data-showing') === 'generated',
      PICTURE,
      'the generated picture to show again',
    );

    // Saved as generated, with the success overlay.
    await app.tap({ text: '保存图片', within: RESULT });
    await app.shown({ text: '保存成功，请到相册查看' });
    await app.still();
    await app.screenshot('saved');
    const saved = await app.run((css) => {
      const host = (window as unknown as { devHost: { savedPictures: { bytes: Uint8Array }[] } })
        .devHost;
      const generated = document.querySelector<HTMLImageElement>(`${css} img[src^="data:image/"]`)!;
      const bytes = Uint8Array.from(atob(generated.src.split(',')[1]!), (c) => c.charCodeAt(0));
      return host.savedPictures.map(
        (p) => p.bytes.length === bytes.length && p.bytes.every((b, i) => b === bytes[i]),
      );
    }, PICTURE);
    expect(saved).toEqual([true]);
    await app.until(
      (text) => !document.body.textContent?.includes(text),
      '保存成功，请到相册查看',
      'the overlay to go',
    );

    // "再画一次": back on the kind, its style still chosen.
    await app.tap({ text: '再画一次', within: RESULT });
    await app.until(gone, RESULT, 'the result page to close');
    await app.shown(FEATURE);
    await expect(
      app.run(
        (css) =>
          Array.from(document.querySelectorAll(`${css} button[aria-pressed="true"]`)).map((b) =>
            b.textContent?.trim(),
          ),
        FEATURE,
      ),
    ).resolves.toEqual(['日漫风']);
    await app.close();
  });
});
