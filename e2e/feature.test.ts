/**
 * The transformation journey in Chromium against the stand-in: a home tile opens its kind, a
 * style is chosen, a fixture photo is picked through the browser's file chooser, the stand-in
 * receives its exact bytes, the result page shows the answer and saves it to the gallery.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, devControl } from './harness';
import { MARGIN, waitForStill } from './waits';
import {
  ACTION_SHEET,
  FEATURE_PAGE,
  HOME_PAGE,
  openHome,
  RESULT_PAGE,
  UPLOAD_AREA,
} from './screen_steps';
import { fileBrowser } from './file_browser';

const PORTRAIT = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));
const SQUARE = fileURLToPath(new URL('./fixtures/photos/square.png', import.meta.url));
const NO_FACE = '未检测到人脸';

const browser = fileBrowser();

beforeEach(async () => {
  await devControl('reset', {});
});

interface Logged {
  method: string;
  path: string;
  body: { image_base64?: string; style?: string } | null;
  status: number;
}

async function visualRequests(path: string): Promise<Logged[]> {
  const { requests } = (await devControl(`requests?path=${encodeURIComponent(path)}`)) as {
    requests: Logged[];
  };
  return requests.filter((r) => r.method === 'POST');
}

/** Fresh install, consent given; the home page is up. */
async function home(profile: Record<string, unknown> = {}) {
  const app = await openApp(browser(), profile);
  await openHome(app.page);
  const posted: Request[] = [];
  app.page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/v1/visual/')) posted.push(request);
  });
  return { ...app, posted };
}

/** The two large tiles, by their names. */
const tiles: Record<string, string> = { hair: '发型', fix: '照片修复' };

async function openKind(page: Page, tile: string): Promise<void> {
  const header = tiles[tile];
  if (header) await page.locator(`${HOME_PAGE} button[aria-label="${header}"]`).click();
  else await page.getByText(tile, { exact: true }).click();
  await page.locator(FEATURE_PAGE).waitFor();
  await waitForStill(page);
}

/** Taps the upload area, then the sheet's entry; answers the file chooser with `photo`. */
async function pick(
  page: Page,
  photo: string | null,
  entry = '相册',
  position?: { x: number; y: number },
): Promise<void> {
  await page.locator(UPLOAD_AREA).click({ position });
  await page.getByText('从相册选择或拍照', { exact: true }).waitFor();
  if (photo === null) {
    await page.locator(ACTION_SHEET).getByText(entry, { exact: true }).click();
    return;
  }
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(ACTION_SHEET).getByText(entry, { exact: true }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(photo);
}

function savedPictures(page: Page): Promise<{ name: string; bytes: string }[]> {
  return page.evaluate(() => {
    const host = (
      window as unknown as { devHost: { savedPictures: { name: string; bytes: Uint8Array }[] } }
    ).devHost;
    return host.savedPictures.map((p) => ({
      name: p.name,
      bytes: btoa(Array.from(p.bytes, (b) => String.fromCharCode(b)).join('')),
    }));
  });
}

const loading = (page: Page) => page.locator('[data-testid="loading-overlay"]');

describe('the transformation journey', () => {
  it.each([
    // home tile, style chip to choose (none: the kind has no styles), path, style key sent
    // and the before and after samples shown then
    ['hair', '增发', '/v1/visual/hair_style', '3', 'build_hair_before', 'build_hair_after1'],
    ['fix', null, '/v1/visual/convert_photo', '', 'build_fix_before', 'build_fix_after'],
    [
      '人像漫画',
      '日漫风',
      '/v1/visual/jp_cartoon',
      'jpcartoon_head',
      'build_game_effects_before',
      'build_carton_after3',
    ],
    [
      '人像特效',
      '美漫风',
      '/v1/visual/image_portrait_effect',
      'amcartoon',
      'build_effects_before',
      'build_effects_after6',
    ],
    [
      '表情管理',
      '不高兴',
      '/v1/visual/emoticon_edit',
      '2',
      'build_expression_before',
      'build_expression_after2',
    ],
    [
      '3D游戏特效',
      null,
      '/v1/visual/3d_game_cartoon',
      '',
      'build_game_effects_before',
      'build_game_effects_after',
    ],
  ])(
    '%s with style %s posts the exact photo to %s',
    async (tile, chip, path, style, before, after) => {
      const { page, context, posted } = await home();
      await openKind(page, tile);
      const feature = page.locator(FEATURE_PAGE);
      const heading = feature.getByText('选择你喜欢的风格', { exact: true });
      await expect(heading.count()).resolves.toBe(chip === null ? 0 : 1);
      if (chip !== null) {
        await feature.getByRole('button', { name: chip, exact: true }).click();
        await expect(
          feature.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
      }
      const samples = await feature
        .locator('img[src*="/build_"]')
        .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
      expect(samples).toEqual([`/assets/images/${before}.png`, `/assets/images/${after}.png`]);
      if (tile === '人像特效') await screenshot(page, 'feature_effects');
      const photo = tile === 'hair' ? SQUARE : PORTRAIT;
      await pick(page, photo);
      const result = page.locator(RESULT_PAGE);
      await result.waitFor();

      // On the wire and at the stand-in: the file's own bytes in Base64, and the style key.
      const expected = readFileSync(photo).toString('base64');
      expect(posted).toHaveLength(1);
      const sent = JSON.parse(posted[0]!.postData() ?? '{}') as Record<string, string>;
      expect(sent).toEqual({ image_base64: expected, style });
      const [logged] = await visualRequests(path);
      expect(logged?.body).toEqual({ image_base64: `<${expected.length} chars>`, style });
      expect(logged?.status).toBe(200);

      // The generated picture is drawn in the square.
      const picture = result.locator('img[src^="data:image/"]');
      await expect
        .poll(
          () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
          MARGIN,
        )
        .toBeGreaterThan(0);
      await expect(loading(page).count()).resolves.toBe(0);
      if (tile === 'hair') await screenshot(page, 'feature_result');

      // "再画一次" goes back to the same kind with the same style selected.
      await result.getByRole('button', { name: '再画一次' }).click();
      await result.waitFor({ state: 'detached' });
      if (chip !== null) {
        await expect(
          feature.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
      }
      if (tile === 'hair') {
        // Leaving the page drops its state: opened again, the first style is selected.
        await feature.getByRole('button', { name: '返回' }).click();
        await feature.waitFor({ state: 'detached' });
        await openKind(page, tile);
        await expect(
          feature.getByRole('button', { name: '刘海 (默认)' }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
      }
      await context.close();
    },
  );

  it('saves the generated picture twice as two gallery entries, each with the success overlay', async () => {
    const { page, context } = await home();
    await openKind(page, 'hair');
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/visual/hair_style'));
    await pick(page, PORTRAIT);
    const image = ((await (await answer).json()) as { body: { data: { image: string } } }).body.data
      .image;
    const result = page.locator(RESULT_PAGE);
    await result.waitFor();
    const success = page.getByText('保存成功，请到相册查看', { exact: true });
    for (let i = 1; i <= 2; i++) {
      await result.getByRole('button', { name: '保存图片' }).click();
      await success.waitFor();
      if (i === 1) await screenshot(page, 'feature_saved');
      await success.waitFor({ state: 'detached', ...MARGIN });
    }
    const saved = await savedPictures(page);
    expect(saved.map((p) => p.bytes)).toEqual([image, image]);
    expect(saved[0]!.name).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(saved[0]!.name).not.toBe(saved[1]!.name);
    await context.close();
  });

  it('a gallery that refuses the picture shows "保存失败"', async () => {
    const { page, context } = await home({ plugins: { gallery_saver: { fail: true } } });
    await openKind(page, '人像特效');
    await pick(page, PORTRAIT);
    const result = page.locator(RESULT_PAGE);
    await result.waitFor();
    await result.getByRole('button', { name: '保存图片' }).click();
    await page.getByText('保存失败', { exact: true }).waitFor();
    await expect(savedPictures(page)).resolves.toEqual([]);
    await context.close();
  });

  it('a refused album shows the settings dialog; "取消" only closes it', async () => {
    const { page, context, posted } = await home({
      plugins: { permissions: { onRequest: { photos: 'denied' } } },
    });
    await openKind(page, 'fix');
    await pick(page, null);
    const message = page.getByText('未允许相册权限，请去设置中允许APP访问你的相册', {
      exact: true,
    });
    await message.waitFor();
    await expect(page.getByText('温馨提示', { exact: true }).isVisible()).resolves.toBe(true);
    await waitForStill(page);
    await screenshot(page, 'feature_album_refused');
    await page.getByText('取消', { exact: true }).click();
    await message.waitFor({ state: 'detached' });
    await waitForStill(page);
    expect(await hostCallNames(page)).toEqual(['permissions.status', 'permissions.request']);
    expect(posted).toEqual([]);
    await expect(page.locator(FEATURE_PAGE).isVisible()).resolves.toBe(true);

    // "前往设置" opens the app's settings page.
    await pick(page, null);
    await message.waitFor();
    await page.getByText('前往设置', { exact: true }).click();
    await message.waitFor({ state: 'detached' });
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                window as unknown as { devHost: { callsOf(p: string, m: string): unknown[] } }
              ).devHost.callsOf('permissions', 'openAppSettings').length,
          ),
        MARGIN,
      )
      .toBe(1);
    await context.close();
  });

  it('a refused camera shows the camera message and opens no chooser', async () => {
    const { page, context } = await home({
      plugins: { permissions: { onRequest: { camera: 'denied' } } },
    });
    await openKind(page, 'hair');
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await pick(page, null, '拍照');
    await page
      .getByText('未允许相机权限，请去设置中允许APP访问你的相机', { exact: true })
      .waitFor();
    expect(choosers).toBe(0);
    await context.close();
  });

  it('a cancelled picker sends nothing', async () => {
    const { page, context, posted } = await home({
      plugins: { image_picker: { answer: 'cancelled' } },
    });
    await openKind(page, 'hair');
    // A tap in the space around the dashed outline counts as well.
    await pick(page, null, '相册', { x: 4, y: 4 });
    await expect
      .poll(() => hostCallNames(page), MARGIN)
      .toEqual(['permissions.status', 'permissions.request', 'image_picker.pickImage']);
    // The picker has answered: what the page does with the cancel is done once it is settled.
    await waitForStill(page);
    expect(await hostCallNames(page)).toHaveLength(3);
    expect(posted).toEqual([]);
    await expect(page.locator(FEATURE_PAGE).isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('a conversion that fails', () => {
  it.each([
    ['an error envelope', { kind: 'envelope' }, ['服务器繁忙，请稍后再试', NO_FACE]],
    [
      'an answer without a picture',
      { kind: 'non_object', value: { code: 0, message: '', body: { data: { image: '' } } } },
      [NO_FACE],
    ],
    [
      'a truncated answer',
      { kind: 'malformed' },
      [expect.stringContaining('not a JSON object'), NO_FACE],
    ],
    // More than once: Chromium sends a POST again by itself when its reused connection is
    // dropped; a drop left over is cleared by the next test's reset.
    ['a dropped connection', { kind: 'drop', count: 3 }, [NO_FACE]],
  ])('%s ends in "未检测到人脸" with the overlay gone', async (_name, fault, toasts) => {
    const { page, context } = await home();
    await openKind(page, '表情管理');
    await devControl('faults', { path: '/v1/visual/emoticon_edit', method: 'POST', ...fault });
    await watchToasts(page);
    await pick(page, PORTRAIT);
    await expect.poll(() => toastsOf(page), MARGIN).toContain(NO_FACE);
    expect(await toastsOf(page)).toEqual(toasts);
    await expect(loading(page).count()).resolves.toBe(0);
    await expect(page.locator(RESULT_PAGE).count()).resolves.toBe(0);
    await context.close();
  });

  it('a server that stops answering times out into "未检测到人脸"', async () => {
    const { page, context } = await home();
    await page.clock.install();
    await openKind(page, 'fix');
    await devControl('faults', {
      path: '/v1/visual/convert_photo',
      kind: 'delay',
      delay_ms: 30_000,
    });
    await watchToasts(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/visual/convert_photo'), MARGIN);
    await pick(page, SQUARE);
    await page.getByText('生成中...', { exact: true }).waitFor();
    // Once the request is out, its time-out is running on the page's clock.
    await sent;
    await page.clock.fastForward(61_000);
    await expect.poll(() => toastsOf(page), MARGIN).toEqual([NO_FACE]);
    await expect(page.getByText('生成中...', { exact: true }).count()).resolves.toBe(0);
    await expect(page.locator(RESULT_PAGE).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('the HTTP engine', () => {
  it('whose code failed to download is loaded again by the next request', async () => {
    const engineLoads: string[] = [];
    let aborted!: () => void;
    const failed = new Promise<void>((resolve) => (aborted = resolve));
    const app = await openApp(browser(), {}, '/', undefined, async (context) => {
      await context.route(/\/assets\/app_dio-[^/?]*\.js(\?.*)?$/, async (route) => {
        engineLoads.push(new URL(route.request().url()).search);
        if (engineLoads.length > 1) return route.continue();
        await route.abort('internetdisconnected');
        aborted();
      });
    });
    const { page, context, apiRequests } = app;
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/visual/')) posted.push(request.method());
    });
    // The session start's first request (the guest record) meets the failed download.
    await openHome(page);
    await failed;
    await openKind(page, 'hair');
    await pick(page, SQUARE);
    await page.locator(RESULT_PAGE).waitFor();
    expect(posted).toEqual(['POST']);
    // Asked for again under a new address; the request that met the failure was not resent.
    expect(engineLoads).toEqual(['', '?retry=1']);
    expect(apiRequests.filter((url) => url.includes('/v1/guest'))).toEqual([]);
    await context.close();
  });
});

/** Starts keeping every toast text the page shows (the toast box is replaced and removed). */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      const box = document.getElementById('app-toast');
      const text = box?.textContent ?? null;
      if (text !== null && box?.style.display !== 'none' && seen[seen.length - 1] !== text) {
        seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { seenToasts?: string[] }).seenToasts ?? []),
  ]);
}

/** The permission and picker calls the page made of the browser host, in order. */
function hostCallNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { devHost: { calls: { plugin: string; method: string }[] } }
    ).devHost.calls
      .filter((c) => ['permissions', 'image_picker'].includes(c.plugin))
      .map((c) => `${c.plugin}.${c.method}`),
  );
}
