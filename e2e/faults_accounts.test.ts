/**
 * The fault matrix of the accounts: the guest and session refreshes, the SMS codes, sign-in,
 * phone change, logout and account removal, each driven from its screen against each fault the
 * stand-in can inject (the matrix and its time handling are described in faults_cases.ts).
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { devControl } from './harness';
import { MARGIN, waitForStill } from './waits';
import {
  BUSY,
  DEVICE_ID,
  exchange,
  freshApp,
  httpToasts,
  type Kind,
  loginPage,
  matrix,
  nameLine,
  NOT_OBJECT,
  type Row,
  settingsPage,
  type Stored,
  stored,
  thrown,
  toasts,
  unreadable,
  type User,
  writeStored,
} from './faults_cases';
import { openMine, openSettings, waitForHome, waitForRecordedToast } from './screen_steps';

// ---------------------------------------------------------------------------------------------
// Accounts

async function closeLoginPage(page: Page): Promise<void> {
  if ((await loginPage(page).count()) === 0) return;
  await loginPage(page).getByRole('button', { name: '关闭' }).click();
  await loginPage(page).waitFor({ state: 'detached' });
}

async function latestCode(phone: string, purpose: 'login' | 'change_phone_number') {
  const query = new URLSearchParams({ phone_number: phone, purpose });
  await expect
    .poll(async () => ((await devControl(`sms_codes?${query}`)).codes as unknown[]).length, MARGIN)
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
  await waitForRecordedToast(page, '短信发送成功');
  await fillCode(page, phone, await latestCode(phone, 'login'));
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRecordedToast(page, '登录成功');
  await loginPage(page).waitFor({ state: 'detached' });
  await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe(`用户${phone}`);
  await expect
    .poll(async () => (await stored(page)).user_model_key, MARGIN)
    .toMatchObject({ phone_number: phone });
  signedIn = (await stored(page)).user_model_key as User;
}

/** Signed in as `signedIn` (restored from its record when a cell signed out locally). */
async function ensureSignedIn(page: Page): Promise<void> {
  const user = (await stored(page)).user_model_key as User | null;
  if (user?.token && user.token === signedIn?.token) return;
  await writeStored(page, { user_model_key: JSON.stringify(signedIn) });
  await page.reload();
  await waitForHome(page);
}

/** On the settings page, from wherever the last cell left the app. */
async function toSettings(page: Page): Promise<void> {
  if (await settingsPage(page).isVisible()) return;
  await closeLoginPage(page);
  await openMine(page);
  await openSettings(page);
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
        if (unreadable(kind)) await expect.poll(() => counting(page), MARGIN).toBe(1);
        else await expect(counting(page)).resolves.toBe(0);
        await expect(loginPage(page).isVisible()).resolves.toBe(true);
      },
    }),
    async recover({ page }) {
      target.phone = await page.getByPlaceholder('请输入手机号').inputValue();
      await page.getByRole('button', { name: '获取验证码' }).click();
      await waitForRecordedToast(page, '短信发送成功');
      await expect.poll(() => counting(page), MARGIN).toBe(1);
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
      // Selecting the tab asks the server too: that exchange is over before the cell's.
      const { ended } = exchange(page, 'GET', path);
      await openMine(page);
      await ended;
      await waitForStill(page);
    },
    act: ({ page }) => openMine(page),
    outcome: (kind) => ({
      toasts: httpToasts(kind),
      screen: async (page) => expect(nameLine(page).textContent()).resolves.toBe(name()),
    }),
    async recover({ page }) {
      const { ended } = exchange(page, 'GET', path);
      await openMine(page);
      await ended;
      await waitForStill(page);
      expect(await toasts(page)).toEqual([]);
      await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe(name());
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
      await toSettings(page);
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
              await waitForHome(page);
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
      await waitForRecordedToast(page, done);
      await waitForHome(page);
      await openMine(page);
      await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe(`游客${DEVICE_ID}`);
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
        await waitForRecordedToast(page, '登录成功');
        await loginPage(page).waitFor({ state: 'detached' });
        await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe(`用户${login.phone}`);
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
        await waitForRecordedToast(page, '更换成功');
        await loginPage(page).waitFor({ state: 'detached' });
        await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe(`用户${change.phone}`);
        // The server has the new number too: a refresh keeps it.
        const { ended } = exchange(page, 'GET', '/v1/sessions');
        await openMine(page);
        await ended;
        await expect
          .poll(async () => (await stored(page)).user_model_key, MARGIN)
          .toMatchObject({ phone_number: change.phone });
        signedIn = (await stored(page)).user_model_key as User;
      },
    },
    endRow('/v1/sessions', '退出登录', '退出成功'),
    endRow('/v1/user', '注销账号', '注销成功'),
  ],
  () => freshApp(),
);
