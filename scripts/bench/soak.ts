/**
 * A long session in Chromium: N conversions of a 12-megapixel photo, one after another, in one
 * page of the production build against a fresh stand-in. Each round opens the feature page from
 * the home page, opens the photo-source sheet, picks the photo from the album (the chooser is
 * answered inside the page, see e2e/photo_chooser.ts), waits for the result page and goes back
 * to the home page.
 * Every few rounds (after a forced collection) it prints the JavaScript heap and the browser's
 * DOM node and event listener counts; a session that keeps nothing of its past rounds stays flat.
 *
 *   npm run bench:soak                 (ROUNDS=25, EVERY=5 by default; CHROMIUM_PATH as for the
 *                                       e2e tests)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startApp } from '../../e2e/app_build';
import { launch, openAppAt } from '../../e2e/harness';
import { answerChoosersWith } from '../../e2e/photo_chooser';

const ROUNDS = Number(process.env.ROUNDS ?? 25);
const EVERY = Number(process.env.EVERY ?? 5);
const WIDTH = 4000;
const HEIGHT = 3000;

/** A 12-megapixel JPEG with detail everywhere (noise over a gradient), as a camera photo has. */
async function makePhoto(path: string): Promise<number> {
  const noise = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .raw()
    .toBuffer();
  const info = await sharp(noise, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(path);
  return info.size;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'soak-'));
  const photo = join(dir, 'photo.jpg');
  const size = await makePhoto(photo);
  console.log(`photo: ${WIDTH} x ${HEIGHT}, ${mb(size)} MB; ${ROUNDS} rounds`);
  const app = await startApp();
  const browser = await launch();
  try {
    const { page } = await openAppAt(browser, {
      ...app,
      prepare: (context) => answerChoosersWith(context, photo),
    });
    const cdp = await page.context().newCDPSession(page);
    const figures = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { heap, nodes, listeners: jsEventListeners };
    };
    await page.getByText('同意', { exact: true }).click();
    await page.locator('[data-testid="home-page"]').waitFor();
    const feature = page.locator('[data-testid="feature-page"]');
    const result = page.locator('[data-testid="feature-result-page"]');

    console.log('round   heap MB   nodes   listeners   ms/round');
    let started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      await page.getByRole('button', { name: '发型', exact: true }).click();
      await feature.waitFor({ state: 'visible' });
      await feature.getByTestId('upload-area').click();
      await page.locator('.action-sheet').getByText('相册', { exact: true }).click();
      await result.waitFor({ state: 'visible', timeout: 120_000 });
      await result.getByRole('button', { name: '返回' }).click();
      await result.waitFor({ state: 'detached' });
      await feature.getByRole('button', { name: '返回' }).click();
      await feature.waitFor({ state: 'detached' });
      if (round === 1 || round % EVERY === 0 || round === ROUNDS) {
        const ms = (Date.now() - started) / (round === 1 ? 1 : EVERY);
        const { heap, nodes, listeners } = await figures();
        console.log(
          `${String(round).padStart(5)}   ${mb(heap).padStart(7)}   ${String(nodes).padStart(5)}` +
            `   ${String(listeners).padStart(9)}   ${ms.toFixed(0).padStart(8)}`,
        );
        started = Date.now();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
