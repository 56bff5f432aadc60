import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { appUrl, screenshot, VIEWPORT } from './harness';
import { fileBrowser } from './file_browser';

const PLAYER = fileURLToPath(
  new URL('../node_modules/lottie-web/build/player/lottie_light.min.js', import.meta.url),
);

const browser = fileBrowser();

it.each(['done', 'failed'])(
  'the %s animation loads in the SVG player and draws its strokes',
  async (name) => {
    const context = await browser().newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // A blank page on the app's origin, so the player fetches the app's own asset.
    const blank = `${appUrl()}/__blank`;
    await page.route(blank, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<div id="box" style="width:120px;height:120px;background:#000"></div>',
      }),
    );
    await page.goto(blank);
    await page.addScriptTag({ path: PLAYER });
    const result = await page.evaluate(
      (path) =>
        new Promise<{ paths: number; frames: number }>((resolve, reject) => {
          type Player = {
            loadAnimation(o: object): {
              addEventListener(e: string, f: () => void): void;
              totalFrames: number;
              goToAndStop(f: number, isFrame: boolean): void;
            };
          };
          const lottie = (window as unknown as { lottie: Player }).lottie;
          const animation = lottie.loadAnimation({
            container: document.getElementById('box'),
            renderer: 'svg',
            loop: false,
            autoplay: false,
            path,
          });
          animation.addEventListener('data_failed', () => reject(new Error('data_failed')));
          animation.addEventListener('DOMLoaded', () => {
            animation.goToAndStop(animation.totalFrames - 1, true);
            resolve({
              paths: document.querySelectorAll('#box svg path').length,
              frames: animation.totalFrames,
            });
          });
        }),
      `${appUrl()}/assets/json/${name}.json`,
    );
    expect(result.frames).toBeGreaterThan(0);
    expect(result.paths).toBeGreaterThanOrEqual(2);
    await screenshot(page, `animation_${name}`);
    await context.close();
  },
);
