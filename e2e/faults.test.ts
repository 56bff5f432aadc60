/**
 * The fault matrix: every endpoint the app calls, driven from the screen that calls it, against
 * each fault the stand-in can inject (an answer held past the time-out, HTTP 500, an error
 * envelope, a truncated JSON text, a JSON value that is not an object, a dropped connection).
 * Each cell checks the toasts the user saw (in order), that no loading overlay stays, and the
 * user record, consent flag and attribution keys read back from local storage. Each row ends
 * with the same action succeeding once the faults are cleared; within a row every next cell
 * drives the screen again, so a screen left stuck fails the next cell.
 *
 * Time: every context runs on the browser's test clock (installed before the app loads; time
 * flows normally). A `delay` cell holds the answer at the stand-in for 5 s of real time and,
 * once the request is out, moves the page's clock 61 s on, past the HTTP engine's 60-second
 * limits, so the app's own time-out fires without a real wait. The attribution query's 1 s start
 * delay runs in real time; its 30 s retry wait is skipped the same way.
 *
 * A dropped connection is armed twice: Chromium sends a request once more by itself when a
 * reused connection is dropped. Leftover faults are cleared after each cell.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type AppPage, devControl } from './harness';

const SQUARE = fileURLToPath(new URL('./fixtures/photos/square.png', import.meta.url));
const DEVICE_ID = 'a1b2c3d4e5f60718';
const ACCOUNT_ID = 'standin-account-1';
const BUSY = '服务器繁忙，请稍后再试';
const NOT_OBJECT = expect.stringContaining('not a JSON object');
const NO_FACE = '未检测到人脸';

type Kind = 'delay' | 'status' | 'envelope' | 'malformed' | 'non_object' | 'drop';
const KINDS: Kind[] = ['delay', 'status', 'envelope', 'malformed', 'non_object', 'drop'];

const FAULTS: Record<Kind, Record<string, unknown>> = {
  // Held, then refused: the request never reaches the endpoint (a late sign-in or removal would
  // change the server's state behind the next cells), and an app that missed its time-out
  // shows the envelope's message.
  delay: { kind: 'envelope', delay_ms: 5000, message: 'answered after the time-out' },
  status: { kind: 'status', status: 500 },
  envelope: { kind: 'envelope' },
  malformed: { kind: 'malformed' },
  non_object: { kind: 'non_object' },
  drop: { kind: 'drop', count: 2 },
};

/** Transport failures: the HTTP layer raises them to the caller and shows nothing itself. */
const thrown = (kind: Kind) => kind === 'delay' || kind === 'status' || kind === 'drop';
/** Answers without a readable envelope: a toast with the failure's text, and no code. */
const unreadable = (kind: Kind) => kind === 'malformed' || kind === 'non_object';

/** What the HTTP layer itself shows for a GET or POST answered with each fault. */
function httpToasts(kind: Kind): unknown[] {
  if (kind === 'envelope') return [BUSY];
  if (unreadable(kind)) return [NOT_OBJECT];
  return [];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

// ---------------------------------------------------------------------------------------------
// Reading the page

/** Keeps every text the toast box shows, in order (repeats included), across reloads. */
const TOAST_RECORDER = () => {
  const w = window as unknown as { shownToasts: string[] };
  w.shownToasts = [];
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (record.type === 'childList' && target.id === 'app-toast') {
        w.shownToasts.push(target.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
}

async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { shownToasts: string[] }).shownToasts.length = 0;
  });
}

const WATCHED = [
  'first_privacy_policy',
  'user_model_key',
  'tracking_account_id',
  'tracking_config_log',
  'tracking_error_log',
  'uploaded_events',
  'arpu_value',
  'splash_count',
  'native_count',
  'rewarded_count',
  'interstitial_count',
] as const;
type Stored = Record<(typeof WATCHED)[number], unknown>;

/** The watched preference keys as the app stored them (each a JSON value; the record a text). */
async function stored(page: Page): Promise<Stored> {
  const raw = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
    [...WATCHED],
  );
  const values = Object.fromEntries(
    WATCHED.map((key, i) => [key, raw[i] === null ? null : JSON.parse(raw[i]!)]),
  ) as Stored;
  if (typeof values.user_model_key === 'string') {
    values.user_model_key = JSON.parse(values.user_model_key);
  }
  return values;
}

async function writeStored(page: Page, values: Partial<Record<string, unknown>>): Promise<void> {
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) {
        if (value === null) localStorage.removeItem(`CapacitorStorage.${key}`);
        else localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    Object.entries(values).map(([k, v]) => [k, v === null ? null : JSON.stringify(v)] as const),
  );
}

interface User {
  phone_number: string | null;
  avatar_url: string | null;
  token: string | null;
  expires_in: string | null;
}

const loading = (page: Page) => page.locator('[data-testid="loading-overlay"]');
const loginPage = (page: Page) => page.locator('[data-testid="login-page"]');
const nameLine = (page: Page) => page.locator('[data-testid="mine-name"]');
const settingsPage = (page: Page) => page.locator('[data-testid="settings-page"]');
const authPage = (page: Page) => page.locator('#jverify-auth-page');

/** Resolves when a request of `method` to a URL whose path is `path` has been sent / has ended. */
function exchange(page: Page, method: string, path: string) {
  const over = new Set<Request>();
  let check = () => {};
  const onEnd = (request: Request) => {
    over.add(request);
    check();
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  const sent = page.waitForRequest(
    (r) => r.method() === method && new URL(r.url()).pathname === path,
    { timeout: 15_000 },
  );
  // A cell that fails before its action leaves this unawaited.
  sent.catch(() => {});
  const ended = sent.then(
    (request) =>
      new Promise<void>((resolve) => {
        check = () => {
          if (!over.has(request)) return;
          page.off('requestfinished', onEnd);
          page.off('requestfailed', onEnd);
          resolve();
        };
        check();
      }),
  );
  return { sent, ended };
}

// ---------------------------------------------------------------------------------------------
// The table

interface Outcome {
  /** The toasts, in order, from the action to the end of the flow. */
  toasts: unknown[];
  /** Stored values the cell changes (the rest stay as they were). */
  stored?: (before: Stored) => Partial<Stored>;
  /** Checks of the screen once the flow has ended. */
  screen?: (page: Page) => Promise<void>;
}

interface Row {
  method: string;
  path: string;
  /** Brings the screen to where `act` sends the request (from wherever the last cell left it). */
  ready(app: AppPage): Promise<void>;
  /** The user's action that sends the request. */
  act(app: AppPage): Promise<void>;
  outcome(kind: Kind): Outcome;
  /** Run after a row's cells with the faults cleared: the action succeeds. */
  recover(app: AppPage): Promise<void>;
  /** Also after every cell (where the app itself goes on, as the attribution retry does). */
  recoverEach?(app: AppPage, kind: Kind): Promise<void>;
}

/** One row's cell up to the moment its request is out. */
async function startCell(row: Row, app: AppPage, kind: Kind) {
  const { page } = app;
  await row.ready(app);
  const before = await stored(page);
  await clearToasts(page);
  await devControl('faults', { path: row.path, method: row.method, ...FAULTS[kind] });
  const { sent, ended } = exchange(page, row.method, row.path);
  await row.act(app);
  await sent;
  return { row, page, before, ended, outcome: row.outcome(kind) };
}

/** The rest of the cell: the flow ends, then what the user saw and what was stored. */
async function checkCell({ row, page, before, ended, outcome }: Started): Promise<void> {
  const where = `${row.method} ${row.path}`;
  await ended;
  await expect
    .poll(async () => (await toasts(page)).length, { timeout: 15_000, message: where })
    .toBeGreaterThanOrEqual(outcome.toasts.length);
  // Time for a late toast or a late write to show.
  await page.waitForTimeout(250);
  expect(await toasts(page), where).toEqual(outcome.toasts);
  await expect(loading(page).count(), where).resolves.toBe(0);
  // Stored values are written in the background: wait for the expected ones.
  const expected = { ...before, ...outcome.stored?.(before) };
  await expect.poll(() => stored(page), { timeout: 15_000, message: where }).toEqual(expected);
  await outcome.screen?.(page);
}

type Started = Awaited<ReturnType<typeof startCell>>;

/**
 * Runs rows: each fault kind, then the clean action. The rows of a group run at once, each in
 * an app of its own (a page in a context of its own: a second tab of one context would be a
 * background tab, whose timers and frames the browser holds back).
 */
function matrix(label: string, rows: () => (Row | Row[])[], open: () => Promise<AppPage>): void {
  describe(label, () => {
    const groups = rows().map((g) => (Array.isArray(g) ? g : [g]));
    const widest = Math.max(...groups.map((group) => group.length));
    const apps: AppPage[] = [];
    beforeAll(async () => {
      await devControl('reset', {});
      apps.push(...(await Promise.all(Array.from({ length: widest }, () => open()))));
    });
    afterAll(async () => {
      await Promise.all(apps.map((app) => app.context.close()));
    });

    for (const group of groups) {
      const name = group.map((row) => `${row.method} ${row.path}`).join(', ');
      describe(name, () => {
        it.each(KINDS)('%s', async (kind) => {
          try {
            const started = await Promise.all(
              group.map((row, n) => startCell(row, apps[n]!, kind)),
            );
            if (kind === 'delay') {
              await Promise.all(started.map(({ page }) => page.clock.fastForward(61_000)));
            }
            await Promise.all(started.map(checkCell));
          } finally {
            await devControl('faults', {}, 'DELETE');
          }
          await Promise.all(group.map((row, n) => row.recoverEach?.(apps[n]!, kind)));
        });

        it('succeeds once the faults are cleared', async () => {
          await Promise.all(
            group.map(async (row, n) => {
              const one = apps[n]!;
              await row.ready(one);
              await clearToasts(one.page);
              await row.recover(one);
              await expect(loading(one.page).count()).resolves.toBe(0);
            }),
          );
        });
      });
    }
  });
}

/** A fresh install on the test clock, consent given, the home page up. */
async function freshApp(profile: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp(browser, profile, '/', undefined, async (context) => {
    await context.clock.install();
    await context.addInitScript(TOAST_RECORDER);
  });
  await app.page.getByText('同意', { exact: true }).click();
  await app.page.locator('[data-testid="home-page"]').waitFor();
  // The session start's attribution query and report, and the guest record, are in.
  await until(async () => {
    const values = await stored(app.page);
    return values.tracking_account_id === ACCOUNT_ID && values.user_model_key !== null;
  });
  return app;
}

/** Polls outside a test's body (set-up hooks). */
async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for the app');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function waitForToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(text);
}

// ---------------------------------------------------------------------------------------------
// Transformations

/** Each kind's path and its home tile: a picture (the two large tiles) or a caption. */
const KIND_TILES: [string, { has: string } | { hasText: string }][] = [
  ['/v1/visual/hair_style', { has: 'img[src$="item_hair.png"]' }],
  ['/v1/visual/convert_photo', { has: 'img[src$="item_fix.png"]' }],
  ['/v1/visual/jp_cartoon', { hasText: '人像漫画' }],
  ['/v1/visual/image_portrait_effect', { hasText: '人像特效' }],
  ['/v1/visual/emoticon_edit', { hasText: '表情管理' }],
  ['/v1/visual/3d_game_cartoon', { hasText: '3D游戏特效' }],
];

const featurePage = (page: Page) => page.locator('[data-testid="feature-page"]');

async function pick(page: Page): Promise<void> {
  await featurePage(page).locator('[data-testid="upload-area"]').click();
  await page.getByText('从相册选择或拍照', { exact: true }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.action-sheet').getByText('相册', { exact: true }).click(),
  ]);
  await chooser.setFiles(SQUARE);
}

function visualRow(path: string, tile: { has: string } | { hasText: string }): Row {
  return {
    method: 'POST',
    path,
    async ready({ page }) {
      if (await featurePage(page).isVisible()) return;
      const home = page.locator('[data-testid="home-page"]');
      const filter = 'has' in tile ? { has: page.locator(tile.has) } : { hasText: tile.hasText };
      await home.locator('button').filter(filter).first().click();
      await featurePage(page).waitFor();
      await page.waitForTimeout(300);
    },
    act: ({ page }) => pick(page),
    outcome: (kind) => ({
      toasts: [...httpToasts(kind), NO_FACE],
      screen: async (page) => {
        await expect(featurePage(page).isVisible()).resolves.toBe(true);
        await expect(page.locator('[data-testid="feature-result-page"]').count()).resolves.toBe(0);
      },
    }),
    async recover({ page }) {
      await pick(page);
      const result = page.locator('[data-testid="feature-result-page"]');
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

// ---------------------------------------------------------------------------------------------
// Accounts

async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('[data-testid="mine-page"]').waitFor({ state: 'visible' });
}

async function closeLoginPage(page: Page): Promise<void> {
  if ((await loginPage(page).count()) === 0) return;
  await loginPage(page).getByRole('button', { name: '关闭' }).click();
  await loginPage(page).waitFor({ state: 'detached' });
}

async function latestCode(phone: string, purpose: 'login' | 'change_phone_number') {
  const query = new URLSearchParams({ phone_number: phone, purpose });
  await expect
    .poll(async () => ((await devControl(`sms_codes?${query}`)).codes as unknown[]).length)
    .toBeGreaterThan(0);
  const { codes } = (await devControl(`sms_codes?${query}`)) as { codes: { code: string }[] };
  return codes[0]!.code;
}

/** Counting down: the code button shows seconds instead of its label. */
const counting = (page: Page) => page.locator('button[data-counting]').count();

let phoneSerial = 0;
const nextPhone = () => `1370000${String(++phoneSerial).padStart(4, '0')}`;

/** The number and code the sign-in row uses: the last ones the login code row asked for. */
const login = { phone: '', code: '' };
/** The new number and its code for the phone-change row, likewise. */
const change = { phone: '', code: '' };
/** The record of the signed-in user, to sign in again after a cell signed out locally. */
let signedIn: User | null = null;

async function openLoginPage(page: Page): Promise<void> {
  await closeLoginPage(page);
  await openMine(page);
  await nameLine(page).click();
  await loginPage(page).waitFor({ state: 'visible' });
}

async function openChangePage(page: Page): Promise<void> {
  await closeLoginPage(page);
  await openMine(page);
  await page.getByRole('button', { name: /更换手机/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await loginPage(page).waitFor({ state: 'visible' });
}

async function fillPhone(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
}

async function fillCode(page: Page, phone: string, code: string): Promise<void> {
  await fillPhone(page, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
}

async function agree(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意协议' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** An SMS login with a new number, from the mine tab; keeps the record for later restores. */
async function smsSignIn(page: Page): Promise<void> {
  const phone = nextPhone();
  await openLoginPage(page);
  await fillPhone(page, phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForToast(page, '短信发送成功');
  await fillCode(page, phone, await latestCode(phone, 'login'));
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForToast(page, '登录成功');
  await loginPage(page).waitFor({ state: 'detached' });
  await expect.poll(() => nameLine(page).textContent()).toBe(`用户${phone}`);
  await expect
    .poll(async () => (await stored(page)).user_model_key)
    .toMatchObject({ phone_number: phone });
  signedIn = (await stored(page)).user_model_key as User;
}

/** Signed in as `signedIn` (restored from its record when a cell signed out locally). */
async function ensureSignedIn(page: Page): Promise<void> {
  const user = (await stored(page)).user_model_key as User | null;
  if (user?.token && user.token === signedIn?.token) return;
  await writeStored(page, { user_model_key: JSON.stringify(signedIn) });
  await page.reload();
  await page.locator('[data-testid="home-page"]').waitFor();
}

async function openSettings(page: Page): Promise<void> {
  if (await settingsPage(page).isVisible()) return;
  await closeLoginPage(page);
  await openMine(page);
  await page.getByRole('button', { name: '设置' }).click();
  await settingsPage(page).waitFor({ state: 'visible' });
}

/** A code request on the open login page; a countdown only when the request counts as sent. */
function codeRow(path: string, purpose: 'login' | 'change_phone_number'): Row {
  const open = purpose === 'login' ? openLoginPage : openChangePage;
  const target = purpose === 'login' ? login : change;
  return {
    method: 'POST',
    path,
    async ready({ page }) {
      // A running countdown ignores taps: a new page then.
      if ((await loginPage(page).count()) === 0 || (await counting(page)) > 0) await open(page);
      await fillPhone(page, nextPhone());
    },
    act: ({ page }) => page.getByRole('button', { name: '获取验证码' }).click(),
    outcome: (kind) => ({
      toasts: thrown(kind)
        ? []
        : [...httpToasts(kind), unreadable(kind) ? '短信发送成功' : '短信发送失败'],
      screen: async (page) => {
        // The label changes at the countdown's first tick, a second on.
        if (unreadable(kind)) await expect.poll(() => counting(page)).toBe(1);
        else await expect(counting(page)).resolves.toBe(0);
        await expect(loginPage(page).isVisible()).resolves.toBe(true);
      },
    }),
    async recover({ page }) {
      target.phone = await page.getByPlaceholder('请输入手机号').inputValue();
      await page.getByRole('button', { name: '获取验证码' }).click();
      await waitForToast(page, '短信发送成功');
      await expect.poll(() => counting(page)).toBe(1);
      target.code = await latestCode(target.phone, purpose);
    },
  };
}

const keepsLoginPage = (kind: Kind) => async (page: Page) => {
  if (unreadable(kind)) await loginPage(page).waitFor({ state: 'detached' });
  else await expect(loginPage(page).isVisible()).resolves.toBe(true);
};

/** Refreshes the record from the mine tab (each selection of the tab asks the server). */
function refreshRow(path: string, name: () => string): Row {
  return {
    method: 'GET',
    path,
    async ready({ page }) {
      await closeLoginPage(page);
      await openMine(page);
      await page.waitForTimeout(300);
    },
    act: ({ page }) => page.getByRole('button', { name: '我的' }).click(),
    outcome: (kind) => ({
      toasts: httpToasts(kind),
      screen: async (page) => expect(nameLine(page).textContent()).resolves.toBe(name()),
    }),
    async recover({ page }) {
      const { ended } = exchange(page, 'GET', path);
      await page.getByRole('button', { name: '我的' }).click();
      await ended;
      await page.waitForTimeout(300);
      expect(await toasts(page)).toEqual([]);
      await expect(nameLine(page).textContent()).resolves.toBe(name());
      expect((await stored(page)).user_model_key).toMatchObject({ token: expect.any(String) });
    },
  };
}

/** The record as the app stores it after a local change: the four fields, one replaced. */
function changed(before: Stored, phone: string): User {
  const { avatar_url, token, expires_in } = before.user_model_key as User;
  return { phone_number: phone, avatar_url, token, expires_in };
}

/** Set when a row's last step ended the session on the server too. */
let sessionEnded = false;

/** Logout or account removal from the settings page; only a success ends the session. */
function endRow(path: string, button: string, done: string): Row {
  return {
    method: 'DELETE',
    path,
    async ready({ page }) {
      if (sessionEnded) {
        await smsSignIn(page);
        sessionEnded = false;
      }
      await ensureSignedIn(page);
      await openSettings(page);
    },
    async act({ page }) {
      await page.getByRole('button', { name: button }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    },
    outcome: (kind) =>
      // A DELETE answered with a JSON value that is not an object has no code: a success.
      kind === 'non_object'
        ? {
            // Signed out locally; the new main page then fetches a guest record.
            toasts: [NOT_OBJECT, done],
            stored: () => ({
              user_model_key: expect.objectContaining({
                phone_number: null,
                expires_in: null,
                token: expect.any(String),
              }),
            }),
            screen: async (page) => {
              await page.locator('[data-testid="home-page"]').waitFor({ state: 'visible' });
              await expect(settingsPage(page).count()).resolves.toBe(0);
            },
          }
        : {
            // A truncated answer is a format error raised to the settings page: no toast.
            toasts: kind === 'envelope' ? [BUSY] : [],
            screen: async (page) => {
              await expect(settingsPage(page).isVisible()).resolves.toBe(true);
              await expect(
                page.locator('[data-testid="settings-account"]').isVisible(),
              ).resolves.toBe(true);
            },
          },
    async recover(app) {
      const { page } = app;
      await this.act(app);
      await waitForToast(page, done);
      await page.locator('[data-testid="home-page"]').waitFor({ state: 'visible' });
      await openMine(page);
      await expect.poll(() => nameLine(page).textContent()).toBe(`游客${DEVICE_ID}`);
      sessionEnded = true;
    },
  };
}

matrix(
  'accounts',
  () => [
    refreshRow('/v1/guest', () => `游客${DEVICE_ID}`),
    codeRow('/v1/verification_codes/login', 'login'),
    {
      method: 'POST',
      path: '/v1/sessions',
      async ready({ page }) {
        if ((await loginPage(page).count()) === 0) await openLoginPage(page);
        await fillCode(page, login.phone, login.code);
        await agree(page);
      },
      act: ({ page }) => page.getByRole('button', { name: '登录', exact: true }).click(),
      // A sign-in answer without a code counts as a success, but brings no record to store.
      outcome: (kind) => ({
        toasts: thrown(kind)
          ? []
          : [...httpToasts(kind), ...(unreadable(kind) ? ['登录成功'] : [])],
        screen: keepsLoginPage(kind),
      }),
      async recover({ page }) {
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await waitForToast(page, '登录成功');
        await loginPage(page).waitFor({ state: 'detached' });
        await expect.poll(() => nameLine(page).textContent()).toBe(`用户${login.phone}`);
        signedIn = (await stored(page)).user_model_key as User;
        expect(signedIn).toMatchObject({ phone_number: login.phone });
      },
    },
    refreshRow('/v1/sessions', () => `用户${signedIn?.phone_number}`),
    codeRow('/v1/verification_codes/change_phone_number', 'change_phone_number'),
    {
      method: 'POST',
      path: '/v1/user/change_phone_number',
      async ready({ page }) {
        if ((await loginPage(page).count()) === 0) await openChangePage(page);
        await fillCode(page, change.phone, change.code);
      },
      act: ({ page }) => page.getByRole('button', { name: '确认更换手机号' }).click(),
      // An answer without a code counts as a success: the new number is held and stored.
      outcome: (kind) => ({
        toasts: thrown(kind)
          ? []
          : [...httpToasts(kind), ...(unreadable(kind) ? ['更换成功'] : [])],
        stored: (before) =>
          unreadable(kind) ? { user_model_key: changed(before, change.phone) } : {},
        screen: keepsLoginPage(kind),
      }),
      async recover({ page }) {
        await page.getByRole('button', { name: '确认更换手机号' }).click();
        await waitForToast(page, '更换成功');
        await loginPage(page).waitFor({ state: 'detached' });
        await expect.poll(() => nameLine(page).textContent()).toBe(`用户${change.phone}`);
        // The server has the new number too: a refresh keeps it.
        const { ended } = exchange(page, 'GET', '/v1/sessions');
        await page.getByRole('button', { name: '我的' }).click();
        await ended;
        await expect
          .poll(async () => (await stored(page)).user_model_key)
          .toMatchObject({ phone_number: change.phone });
        signedIn = (await stored(page)).user_model_key as User;
      },
    },
    endRow('/v1/sessions', '退出登录', '退出成功'),
    endRow('/v1/user', '注销账号', '注销成功'),
  ],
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
        await waitForToast(app.page, '登录成功');
        await expect.poll(() => nameLine(app.page).textContent()).toBe('用户13600000001');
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
  await page.locator('[data-testid="home-page"]').waitFor();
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
    .poll(async () => (await stored(page)).rewarded_count as number)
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
          .poll(async () => (await stored(page)).tracking_account_id, { timeout: 20_000 })
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent).toBe(reports + 1);
        expect(await toasts(page)).toEqual([]);
      },
      async recover({ page }) {
        const reports = await reportsSent();
        await restart(page);
        await expect
          .poll(async () => (await stored(page)).tracking_account_id, { timeout: 20_000 })
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent).toBe(reports + 1);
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
        await page.waitForTimeout(300);
        page.off('request', count);
        expect(again).toBe(0);
      },
      async recover({ page }) {
        const reports = await reportsSent();
        await restart(page);
        await expect
          .poll(async () => (await stored(page)).tracking_account_id, { timeout: 20_000 })
          .toBe(ACCOUNT_ID);
        await expect.poll(reportsSent).toBe(reports + 1);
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
