/**
 * The main page in Chromium against the stand-in: the session start's host calls, the tabs, the
 * back key, the home page's tiles and the camera button.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdHostCalls, openApp, pressBack, screenshot, standInUrl } from './harness';
import { pauseClock, runQueuedTasks, stepClockUntil, waitForStill } from './waits';
import {
  FEATURE_PAGE,
  HOME_PAGE,
  LOGIN_PAGE,
  MAIN_PAGE,
  openMine,
  openSettings,
  RESULT_PAGE,
  TEXTS,
  UPLOAD_AREA,
  waitForHome,
} from './screen_steps';
import { fileBrowser } from './file_browser';

const browser = fileBrowser();

interface Call {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

function allCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() =>
    (window as unknown as { devHost: { calls: Call[] } }).devHost.calls.map((c) => ({ ...c })),
  );
}

/** Requests the page sent to the stand-in (API and attribution service). */
function standInRequests(page: Page): { path: string }[] {
  const seen: { path: string }[] = [];
  const origin = standInUrl();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && request.method() !== 'OPTIONS') seen.push({ path: url.pathname });
  });
  return seen;
}

/** For `openApp`'s `prepare`: logs each request the page opens, with the page's time then. */
async function logOpenedRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: { url: string; at: number }[] = [];
    (window as unknown as { openedRequests: typeof opened }).openedRequests = opened;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      opened.push({ url: String(args[1]), at: Date.now() });
      Reflect.apply(open, this, args);
    } as typeof open;
  });
}

function openedRequests(page: Page): Promise<{ url: string; at: number }[]> {
  return page.evaluate(() => [
    ...(window as unknown as { openedRequests: { url: string; at: number }[] }).openedRequests,
  ]);
}

/**
 * Fresh install: consent given, then the main page. With `paused`, the page's clock (installed
 * before the app loads, running until then) stands still from the moment before the agreement.
 */
async function consent(
  profile: Record<string, unknown> = {},
  viewport?: { width: number; height: number },
  { paused = false }: { paused?: boolean } = {},
) {
  const prepare = paused
    ? async (context: BrowserContext) => {
        await context.clock.install();
        await logOpenedRequests(context);
      }
    : undefined;
  const app = await openApp(browser(), profile, '/', viewport, prepare);
  const requests = standInRequests(app.page);
  const agree = app.page.getByText(TEXTS.agree, { exact: true });
  await agree.waitFor();
  if (paused) await pauseClock(app.page);
  await agree.click();
  await waitForHome(app.page);
  return { ...app, requests };
}

/** Position of the first call of `plugin.method` in the log; fails when it is missing. */
function indexOf(calls: Call[], name: string, eventId?: string): number {
  const index = calls.findIndex(
    (c) =>
      `${c.plugin}.${c.method}` === name &&
      (eventId === undefined || (c.args as { eventId?: string }).eventId === eventId),
  );
  expect(index, `${name} ${eventId ?? ''} was called`).toBeGreaterThanOrEqual(0);
  return index;
}

function expectInOrder(calls: Call[], names: (string | [string, string])[]): void {
  const positions = names.map((n) =>
    typeof n === 'string' ? indexOf(calls, n) : indexOf(calls, ...n),
  );
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
}

describe('session start', () => {
  // The browser host loads each plug-in's implementation at its first call, so calls of different
  // plug-ins started in one go may be logged in either order; the order checked here is the one
  // the sequence enforces by awaiting, and every step is there.
  it.each([
    ['android', 'device_identity.register'],
    ['ios', 'TrackingTransparency.requestTrackingAuthorization'],
  ])('calls the host in order on %s', async (platform, prompt) => {
    // On the page's clock standing still: the attribution query's timer runs only when the test
    // moves the clock.
    const app = await consent({ platform }, undefined, { paused: true });
    const { page, requests } = app;
    // The steps start in the page's idle moments, which come as the clock moves; the prompt is
    // held, and the clock stands still from the moment it has been asked.
    const releasePrompt = await holdHostCalls(page, prompt);
    await stepClockUntil(page, async () =>
      (await allCalls(page)).some((c) => `${c.plugin}.${c.method}` === prompt),
    );
    const answered = await page.evaluate(() => Date.now());
    await releasePrompt();
    await expect
      .poll(async () => (await allCalls(page)).map((c) => c.method), { timeout: 15_000 })
      .toContain('initTracking');
    // The attribution query follows the attribution start by a second: its timer starts with
    // the attribution start, once the prompt has been answered.
    const early = await allCalls(page);
    const started = early[indexOf(early, 'start_tracking_io.initTracking')]!.at;
    expect(started).toBe(answered);
    const queries = async () =>
      (await openedRequests(page)).filter(
        (r) => new URL(r.url).pathname === '/tkio/attributionquery',
      );
    await page.clock.runFor(999);
    await runQueuedTasks(page);
    expect(await queries()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(queries, { timeout: 15_000 }).toHaveLength(1);
    expect((await queries())[0]!.at).toBe(answered + 1000);
    // The user record is refreshed (a guest record).
    await expect.poll(() => requests.map((r) => r.path)).toContain('/v1/guest');

    // The session start's steps, read once the query is out.
    const calls = await allCalls(page);
    const begin = calls.findIndex((c) => c.method === 'initTalkingData');
    const session = calls.slice(begin);
    expectInOrder(session, [
      'start_talking_data.initTalkingData',
      ['TalkingData.onEvent', 'butnotice_start'],
    ]);
    expectInOrder(session, ['start_talking_data.initTalkingData', prompt]);
    expectInOrder(session, [prompt, 'start_tracking_io.initTracking']);
    expectInOrder(session, ['AnyThink.initAnyThinkSDK', 'AnyThink.loadRewardedVideo']);
    if (platform === 'android') {
      expectInOrder(session, [prompt, 'device_identity.getOAID', 'start_tracking_io.initTracking']);
    }
    // Every step ran once, and only the platform's own prompt was asked.
    const count = (name: string) =>
      session.filter((c) => `${c.plugin}.${c.method}` === name).length;
    for (const step of [
      'start_talking_data.initTalkingData',
      'Device.getId',
      'JVerify.setup',
      'AnyThink.initAnyThinkSDK',
      prompt,
      'start_tracking_io.initTracking',
      'AnyThink.getUserLocation',
      'AnyThink.loadRewardedVideo',
      'AnyThink.loadInterstitialAd',
    ]) {
      expect(count(step), step).toBe(1);
    }
    const other =
      platform === 'android'
        ? 'TrackingTransparency.requestTrackingAuthorization'
        : 'device_identity.register';
    expect(count(other)).toBe(0);
    await app.context.close();
  });
});

describe('tabs and the back key', () => {
  it('switches tabs from the bar, keeps the home page and never pops', async () => {
    // A short screen, so that the home page's list scrolls.
    const { page, context, requests } = await consent({}, { width: 375, height: 640 });
    const guestRequests = () => requests.filter((r) => r.path === '/v1/guest').length;
    const home = page.locator(HOME_PAGE);
    await expect.poll(guestRequests).toBe(1);
    await home.evaluate((el) => el.firstElementChild!.scrollTo(0, 100));

    await openMine(page);
    expect(await home.isVisible()).toBe(false);
    await expect.poll(guestRequests).toBe(2);
    // Again on the current tab: the record is refreshed again.
    await openMine(page);
    await expect.poll(guestRequests).toBe(3);
    const haptics = async () => (await allCalls(page)).filter((c) => c.plugin === 'Haptics');
    await expect.poll(async () => (await haptics()).length).toBe(2);

    // Back on "mine" goes home, where the list kept its place; back on home asks the host to go
    // to the background and the page stays.
    await pressBack(page);
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await home.evaluate((el) => el.firstElementChild!.scrollTop)).toBe(100);
    const backToDesktop = async () =>
      (await allCalls(page)).filter((c) => c.method === 'backToDesktop').length;
    expect(await backToDesktop()).toBe(0);
    await pressBack(page);
    await expect.poll(backToDesktop).toBe(1);
    await waitForStill(page);
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    expect(await home.isVisible()).toBe(true);
    await context.close();
  });
});

/** A small JPEG standing in for a camera or album photo. */
async function photo(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const { default: sharp } = await import('sharp');
  const buffer = await sharp({
    create: { width: 96, height: 128, channels: 3, background: '#c89070' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer };
}

async function choosePhoto(page: Page, tap: () => Promise<void>): Promise<Buffer> {
  const file = await photo();
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
  return file.buffer;
}

interface Saved {
  name: string;
  bytes: number[];
}

function savedPictures(page: Page): Promise<Saved[]> {
  return page.evaluate(() =>
    (
      window as unknown as { devHost: { savedPictures: { name: string; bytes: Uint8Array }[] } }
    ).devHost.savedPictures.map((p) => ({ name: p.name, bytes: [...p.bytes] })),
  );
}

const toast = (page: Page) => page.locator('#app-toast');

function events(page: Page): Promise<string[]> {
  return allCalls(page).then((calls) =>
    calls
      .filter((c) => c.plugin === 'TalkingData')
      .map((c) => (c.args as { eventId: string }).eventId),
  );
}

describe('home page', () => {
  it('opens each kind from its tile after sending its event', async () => {
    const { page, context } = await consent();
    await waitForStill(page);
    await screenshot(page, 'home_page');
    const tiles: [string, 'label' | 'caption', string, string][] = [
      ['发型', 'label', 'butnotice_hair', 'build_hair_after0'],
      ['照片修复', 'label', 'butnotice_photo', 'build_fix_after'],
      ['人像漫画', 'caption', 'butnotice_cartoon', 'build_carton_after0'],
      ['人像特效', 'caption', 'butnotice_effect', 'build_effects_after0'],
      ['表情管理', 'caption', 'butnotice_expression', 'build_expression_after0'],
      ['3D游戏特效', 'caption', 'butnotice_game', 'build_game_effects_after'],
    ];
    for (const [name, kind, event, afterSample] of tiles) {
      const before = (await events(page)).length;
      const tile =
        kind === 'label'
          ? page.getByRole('button', { name, exact: true })
          : page.getByText(name, { exact: true });
      await tile.click();
      await page
        .locator(`${FEATURE_PAGE} img[src$="/${afterSample}.png"]`)
        .waitFor({ state: 'visible' });
      expect(new URL(page.url()).pathname).toBe('/featurePage');
      expect((await events(page)).slice(before)).toEqual([event]);
      await pressBack(page);
      await page.locator(FEATURE_PAGE).waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/mainPage');
    }
    await context.close();
  });

  it('takes a photo through a transformation to a saved picture', async () => {
    const { page, context, requests } = await consent();
    await page.getByRole('button', { name: '发型', exact: true }).click();
    await page.locator(UPLOAD_AREA).click();
    await choosePhoto(page, () => page.getByText('相册', { exact: true }).click());
    await page.locator(RESULT_PAGE).waitFor();
    expect(requests.map((r) => r.path)).toContain('/v1/visual/hair_style');
    await waitForStill(page);
    await screenshot(page, 'feature_result_page');
    await page.getByText('保存图片', { exact: true }).click();
    await expect.poll(() => savedPictures(page).then((p) => p.length)).toBe(1);
    await context.close();
  });
});

describe('camera button', () => {
  const camera = (page: Page) => page.getByRole('button', { name: '拍照' });
  const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

  it('saves the photo to the gallery as taken, without changing the tab', async () => {
    const { page, context } = await consent();
    const bytes = await choosePhoto(page, () => camera(page).click());
    await expect.poll(() => toast(page).textContent()).toBe('照片已保存相册，快为它加一个特效吧');
    const saved = await savedPictures(page);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toMatch(ISO_LOCAL);
    expect(Buffer.from(saved[0]!.bytes).equals(bytes)).toBe(true);
    expect(await events(page)).toContain('butnotice_takephoto');
    expect(await page.locator(HOME_PAGE).isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    [
      'a cancelled shot: the album permission is still asked, nothing saved',
      { image_picker: { answer: 'cancelled' } },
      null,
    ],
    [
      'a refused album: the settings dialog, nothing saved',
      { permissions: { onRequest: { photos: 'denied' } } },
      'dialog',
    ],
    ['a gallery that fails: "保存失败"', { gallery_saver: { fail: true } }, '保存失败'],
  ] as const)('%s', async (_name, plugins, outcome) => {
    const { page, context } = await consent({ plugins });
    const tap = () => camera(page).click();
    if ('image_picker' in plugins) await tap();
    else await choosePhoto(page, tap);
    const asked = async () =>
      (await allCalls(page)).filter(
        (c) =>
          c.plugin === 'permissions' && (c.args as { permission: string }).permission === 'photos',
      ).length;
    await expect.poll(asked).toBeGreaterThan(0);
    if (outcome === 'dialog') await page.getByText('温馨提示', { exact: true }).waitFor();
    if (outcome === '保存失败') await expect.poll(() => toast(page).textContent()).toBe('保存失败');
    // The flow ends in the answer to that call (or in the dialog or the toast it brought).
    await runQueuedTasks(page);
    await waitForStill(page);
    expect(await savedPictures(page)).toEqual([]);
    if (outcome !== '保存失败') expect(await toast(page).count()).toBe(0);
    await context.close();
  });
});

describe('a new session', () => {
  it('runs the session start again after logout', async () => {
    const { page, context } = await consent();
    const starts = async () =>
      (await allCalls(page)).filter((c) => c.method === 'initTalkingData').length;
    await expect.poll(starts).toBe(1);

    // Sign in with an SMS code.
    await openMine(page);
    await page.getByRole('button', { name: '头像' }).click();
    const phone = '13800138000';
    await page.getByLabel('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    const standIn = standInUrl();
    const code = await expect
      .poll(async () => {
        const answer = await fetch(`${standIn}/__dev/sms_codes?phone_number=${phone}`);
        const { codes } = (await answer.json()) as { codes: { code: string }[] };
        return codes[0]?.code;
      })
      .toBeTruthy()
      .then(async () => {
        const answer = await fetch(`${standIn}/__dev/sms_codes?phone_number=${phone}`);
        return ((await answer.json()) as { codes: { code: string }[] }).codes[0]!.code;
      });
    await page.getByLabel('请输入验证码').fill(code);
    await page.getByLabel('同意协议').click();
    await page.getByText('登录', { exact: true }).click();
    await page.locator(LOGIN_PAGE).waitFor({ state: 'detached' });

    // Log out from the settings page: a new main page, a new session start.
    await openSettings(page);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(starts, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.locator(MAIN_PAGE).count()).toBe(1);
    expect(await page.locator(HOME_PAGE).isVisible()).toBe(true);
    // The start event follows the analytics start in an idle moment of its own.
    const started = async () => (await events(page)).filter((e) => e === 'butnotice_start');
    await expect.poll(started, { timeout: 15_000 }).toHaveLength(2);
    await context.close();
  });
});
