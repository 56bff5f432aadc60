/**
 * The fault matrix of the transformations, the one-click login and attribution: each endpoint
 * driven from the screen that calls it, against each fault the stand-in can inject (the matrix
 * and its time handling are described in faults_cases.ts).
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { devControl } from './harness';
import { MARGIN, waitForStill } from './waits';
import {
  ACCOUNT_ID,
  authPage,
  DEVICE_ID,
  exchange,
  freshApp,
  httpToasts,
  loginPage,
  matrix,
  nameLine,
  type Row,
  stored,
  thrown,
  toasts,
  unreadable,
  writeStored,
} from './faults_cases';
import {
  FEATURE_PAGE,
  HOME_PAGE,
  openMine,
  pickPhoto,
  RESULT_PAGE,
  waitForHome,
  waitForRecordedToast,
} from './screen_steps';

const NO_FACE = '未检测到人脸';
const SQUARE = fileURLToPath(new URL('./fixtures/photos/square.png', import.meta.url));

// ---------------------------------------------------------------------------------------------
// Transformations

/** Each kind's path and its home tile: its name (the two large tiles) or its caption. */
const KIND_TILES: [string, { name: string } | { hasText: string }][] = [
  ['/v1/visual/hair_style', { name: '发型' }],
  ['/v1/visual/convert_photo', { name: '照片修复' }],
  ['/v1/visual/jp_cartoon', { hasText: '人像漫画' }],
  ['/v1/visual/image_portrait_effect', { hasText: '人像特效' }],
  ['/v1/visual/emoticon_edit', { hasText: '表情管理' }],
  ['/v1/visual/3d_game_cartoon', { hasText: '3D游戏特效' }],
];

const featurePage = (page: Page) => page.locator(FEATURE_PAGE);

function visualRow(path: string, tile: { name: string } | { hasText: string }): Row {
  return {
    method: 'POST',
    path,
    async ready({ page }) {
      if (await featurePage(page).isVisible()) return;
      const home = page.locator(HOME_PAGE);
      const button =
        'name' in tile
          ? home.getByRole('button', { name: tile.name, exact: true })
          : home.locator('button').filter({ hasText: tile.hasText });
      await button.first().click();
      await featurePage(page).waitFor();
      await waitForStill(page);
    },
    act: ({ page }) => pickPhoto(page, SQUARE),
    outcome: (kind) => ({
      toasts: [...httpToasts(kind), NO_FACE],
      screen: async (page) => {
        await expect(featurePage(page).isVisible()).resolves.toBe(true);
        await expect(page.locator(RESULT_PAGE).count()).resolves.toBe(0);
      },
    }),
    async recover({ page }) {
      await pickPhoto(page, SQUARE);
      const result = page.locator(RESULT_PAGE);
      await result.waitFor();
      await result.getByRole('button', { name: '再画一次' }).click();
      await result.waitFor({ state: 'detached' });
      await expect(featurePage(page).isVisible()).resolves.toBe(true);
      expect(await toasts(page)).toEqual([]);
    },
  };
}

matrix(
  'transformations',
  () => [KIND_TILES.map(([path, tile]) => visualRow(path, tile))],
  () => freshApp(),
);

/** From the mine tab: the authorisation page, then its login button. */
async function oneClick(page: Page): Promise<void> {
  await nameLine(page).click();
  await authPage(page).waitFor();
  await page.getByRole('button', { name: '一键登录' }).click();
}

matrix(
  'one-click login',
  () => [
    {
      method: 'POST',
      path: '/v1/sessions/oneclick',
      async ready({ page }) {
        await openMine(page);
      },
      act: ({ page }) => oneClick(page),
      outcome: (kind) => ({
        toasts: thrown(kind)
          ? []
          : [...httpToasts(kind), ...(unreadable(kind) ? ['登录成功'] : [])],
        screen: async (page) => {
          await expect(authPage(page).count()).resolves.toBe(0);
          await expect(loginPage(page).count()).resolves.toBe(0);
          await expect(nameLine(page).textContent()).resolves.toBe(`游客${DEVICE_ID}`);
        },
      }),
      async recover(app) {
        await oneClick(app.page);
        await waitForRecordedToast(app.page, '登录成功');
        await expect.poll(() => nameLine(app.page).textContent(), MARGIN).toBe('用户13600000001');
      },
    },
  ],
  () =>
    freshApp({
      plugins: { JVerify: { available: true, answer: 'user', phoneNumber: '13600000001' } },
    }),
);

// ---------------------------------------------------------------------------------------------
// Attribution

const IMPRESSION = {
  status: 'rewardedVideoDidStartPlaying',
  placementID: 'b6d6f6c6100001',
  extra: { adsource_price: 20 },
};

async function impression(page: Page): Promise<void> {
  await page.evaluate(
    (data) =>
      (
        window as unknown as { devHost: { emit(p: string, e: string, d: unknown): void } }
      ).devHost.emit('AnyThink', 'rewardedVideo', data),
    IMPRESSION,
  );
}

/** Attribution as on a new installation: no account id yet, no logs. */
async function forgetAttribution(page: Page): Promise<void> {
  await writeStored(page, {
    tracking_account_id: null,
    tracking_config_log: null,
    tracking_error_log: null,
  });
}

/** A new start of the app (the session start queries after a second when no id is stored). */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForHome(page);
}

async function reportsSent(): Promise<number> {
  return ((await devControl('attribution')).reports as unknown[]).length;
}

/** An impression is evaluated: the configuration is fetched and the impression counted. */
async function impressionCounted(page: Page): Promise<void> {
  const before = ((await stored(page)).rewarded_count as number | null) ?? 0;
  const { ended } = exchange(page, 'GET', '/v1/configuration');
  await impression(page);
  await ended;
  await expect
    .poll(async () => (await stored(page)).rewarded_count as number, MARGIN)
    .toBeGreaterThan(before);
  expect((await stored(page)).uploaded_events).toContain('Register');
}

matrix(
  'attribution',
  () => [
    {
      method: 'GET',
      path: '/tkio/attributionquery',
      ready: ({ page }) => forgetAttribution(page),
      act: ({ page }) => restart(page),
      // No toast ever (a plain client, no envelope). An envelope is an answer that names no
      // install: no error, the next attempt follows.
      outcome: (kind) => ({
        toasts: [],
        stored: () => ({
          tracking_account_id: null,
          tracking_config_log: thrown(kind) ? null : expect.any(String),
          tracking_error_log: kind === 'envelope' ? null : expect.stringMatching(/./),
        }),
      }),
      async recoverEach({ page }) {
        // The next attempt after the 30-second wait asks again and reports the account.
        const reports = await reportsSent();
        await page.clock.fastForward(31_000);
        await expect
          .poll(async () => (await stored(page)).tracking_account_id, MARGIN)
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent, MARGIN).toBe(reports + 1);
        expect(await toasts(page)).toEqual([]);
      },
      async recover({ page }) {
        const reports = await reportsSent();
        await restart(page);
        await expect
          .poll(async () => (await stored(page)).tracking_account_id, MARGIN)
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent, MARGIN).toBe(reports + 1);
        expect((await stored(page)).tracking_error_log).toBe(null);
      },
    },
    {
      method: 'POST',
      path: '/v1/device/report_attribution',
      ready: ({ page }) => forgetAttribution(page),
      act: ({ page }) => restart(page),
      // The account id is stored before the report goes; a failed report is not tried again.
      outcome: (kind) => ({
        toasts: httpToasts(kind),
        stored: () => ({
          tracking_account_id: ACCOUNT_ID,
          tracking_config_log: expect.any(String),
        }),
      }),
      async recoverEach({ page }) {
        let again = 0;
        const count = (r: { url(): string }) => {
          if (new URL(r.url()).pathname === '/v1/device/report_attribution') again++;
        };
        page.on('request', count);
        await page.clock.fastForward(31_000);
        // The timers due have run; a report they send is out once the page has settled.
        await waitForStill(page);
        page.off('request', count);
        expect(again).toBe(0);
      },
      async recover({ page }) {
        const reports = await reportsSent();
        await restart(page);
        await expect
          .poll(async () => (await stored(page)).tracking_account_id, MARGIN)
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent, MARGIN).toBe(reports + 1);
        expect(await toasts(page)).toEqual([]);
        await impressionCounted(page);
      },
    },
    {
      method: 'GET',
      path: '/v1/configuration',
      ready: async () => {},
      act: ({ page }) => impression(page),
      // The impression is not evaluated: nothing counted, nothing reported.
      outcome: (kind) => ({ toasts: httpToasts(kind) }),
      recover: ({ page }) => impressionCounted(page),
    },
  ],
  () => freshApp(),
);
