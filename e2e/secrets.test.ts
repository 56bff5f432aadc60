/**
 * Secrets stay out of the logs: a whole account journey (SMS login, phone change, a
 * transformation, logout, one-click login, account removal) is run while every bearer token the
 * stand-in hands out, every one-click login token and every SMS code is collected; none of them
 * may appear in the page's console output (the app's and the browser's own lines) or in the
 * stand-in's request log.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, latestSmsCode, openApp, pressBack, resetStandIn, standInUrl } from './harness';
import {
  FEATURE_PAGE,
  LOGIN_PAGE,
  openHome,
  openMine,
  openSettings,
  pickPhoto,
  RESULT_PAGE,
  waitForHome,
  waitForToast,
} from './screen_steps';
import { MARGIN, waitForStill } from './waits';
import { fileBrowser } from './file_browser';

const PORTRAIT = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));

const browser = fileBrowser();

const standIn = (path: string, init?: RequestInit) => fetch(`${standInUrl()}${path}`, init);

const nameLine = (page: Page) => page.locator('[data-testid="mine-name"]');

/** On the open login page: asks for a code and types it; the code joins the secrets. */
async function typeCode(
  page: Page,
  phone: string,
  purpose: 'login' | 'change_phone_number',
  secrets: Set<string>,
) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForToast(page, '短信发送成功');
  const code = await latestSmsCode(standInUrl(), phone, purpose);
  secrets.add(code);
  await page.getByPlaceholder('请输入验证码').fill(code);
}

async function confirmIn(page: Page, action: string, outcome: string): Promise<void> {
  await page.getByRole('button', { name: action }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await waitForToast(page, outcome);
  await waitForHome(page);
}

/**
 * Every token the stand-in answers with and every one-click login token the page sends; the
 * answers' bodies are read in the background, and the promise returned waits for those begun.
 */
function collect(page: Page, secrets: Set<string>): () => Promise<unknown> {
  const reads: Promise<void>[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/v1/sessions/oneclick')) return;
    const body = request.postDataJSON() as { login_token?: string } | null;
    if (body?.login_token) secrets.add(body.login_token);
  });
  page.on('response', (response) => {
    if (!response.url().includes('/v1/') || response.request().method() === 'OPTIONS') return;
    reads.push(
      response
        .json()
        .then((json: { body?: { token?: unknown } | null }) => {
          const token = json?.body?.token;
          if (typeof token === 'string' && token !== '') secrets.add(token);
        })
        .catch(() => {}),
    );
  });
  return () => Promise.all(reads);
}

/** Where a secret occurs in `text`; codes count only as whole numbers, not inside a phone number. */
function leaks(text: string, secrets: Iterable<string>): string[] {
  return [...secrets].filter((secret) =>
    /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
      : text.includes(secret),
  );
}

describe('secrets', () => {
  it('a whole account journey leaves no token or code in the console or the request log', async () => {
    await resetStandIn();
    const secrets = new Set<string>();
    const consoleLines: string[] = [];
    const { page, context } = await openApp(browser());
    page.on('console', (message) => consoleLines.push(message.text()));
    const allRead = collect(page, secrets);

    await openHome(page);
    await openMine(page);

    // SMS login.
    await nameLine(page).click();
    await page.locator(LOGIN_PAGE).waitFor({ state: 'visible' });
    await typeCode(page, '13700000021', 'login', secrets);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitForToast(page, '登录成功');
    await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe('用户13700000021');

    // Phone change.
    await page.getByRole('button', { name: /更换手机/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.locator(LOGIN_PAGE).waitFor({ state: 'visible' });
    await typeCode(page, '13700000022', 'change_phone_number', secrets);
    await page.getByRole('button', { name: '确认更换手机号' }).click();
    await waitForToast(page, '更换成功');
    await expect.poll(() => nameLine(page).textContent(), MARGIN).toBe('用户13700000022');

    // A transformation while signed in.
    await page.getByRole('button', { name: '首页' }).click();
    await waitForHome(page);
    await page.getByText('人像漫画', { exact: true }).click();
    await page.locator(FEATURE_PAGE).waitFor();
    await waitForStill(page);
    await pickPhoto(page, PORTRAIT);
    await page.locator(RESULT_PAGE).waitFor();
    await pressBack(page);
    await pressBack(page);
    await waitForHome(page);

    // Logout.
    await openMine(page);
    await openSettings(page);
    await confirmIn(page, '退出登录', '退出成功');

    // A later launch on a phone with one-click login: sign in, then remove the account.
    const oneClick = { plugins: { JVerify: { available: true, answer: 'user' } } };
    await page.goto(`${appUrl()}/?devHost=${encodeURIComponent(JSON.stringify(oneClick))}`);
    await waitForHome(page);
    await openMine(page);
    await nameLine(page).click();
    await page.locator('#jverify-auth-page').waitFor();
    await page.getByRole('button', { name: '一键登录' }).click();
    await waitForToast(page, '登录成功');
    await expect.poll(() => nameLine(page).textContent(), MARGIN).toMatch(/^用户1\d{10}$/);
    await openSettings(page);
    await confirmIn(page, '注销账号', '注销成功');
    await openMine(page);
    await expect.poll(() => nameLine(page).textContent(), MARGIN).toMatch(/^游客/);
    // The guest record's answer is in: what the page does with it is done, and every answer's
    // body has been read.
    await waitForStill(page);
    await allRead();

    // Two SMS codes, one one-click login token, and the guest and account tokens.
    expect([...secrets].filter((s) => /^\d{6}$/.test(s))).toHaveLength(2);
    expect([...secrets].filter((s) => s.startsWith('jv.'))).toHaveLength(1);
    expect(secrets.size).toBeGreaterThanOrEqual(6);

    const log = await (await standIn('/__dev/requests')).text();
    expect(JSON.parse(log).requests.length).toBeGreaterThan(10);
    expect(leaks(log, secrets)).toEqual([]);
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(leaks(consoleLines.join('\n'), secrets)).toEqual([]);
    await context.close();
  });
});
