/**
 * The account screens in Chromium against the stand-in: SMS login with the code the stand-in
 * issued, phone change, logout and account removal, one-click login through the browser host's
 * authorisation page, the settings and the mine tab's dialogs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  holdHostCalls,
  latestSmsCode,
  openApp,
  pressBack,
  screenshot,
  standInUrl,
} from './harness';
import {
  LOGIN_PAGE,
  MINE_PAGE,
  openHome,
  openMine,
  openSettings,
  SERVICE_PAGE,
  SETTINGS_PAGE,
  waitForHome,
  waitForToast,
} from './screen_steps';
import { expectSlidIn, recordPageAnimations } from './page_slide';
import { MARGIN, pauseClock, waitForStill } from './waits';
import { fileBrowser } from './file_browser';

const browser = fileBrowser();

const DEVICE_ID = 'a1b2c3d4e5f60718';

/**
 * A fresh install, consent given, on the mine tab; the page's test clock is installed before
 * the app loads and runs until a test stops it.
 */
async function mineTab(profile: Record<string, unknown> = {}) {
  const app = await openApp(browser(), profile, '/', undefined, (context) =>
    context.clock.install(),
  );
  await openHome(app.page);
  await openMine(app.page);
  return app;
}

const nameLine = (page: Page) => page.locator('[data-testid="mine-name"]');

function loginPage(page: Page) {
  return page.locator(LOGIN_PAGE);
}

/** On the open login page: asks for a code and types it. */
async function requestAndTypeCode(
  page: Page,
  phone: string,
  purpose: 'login' | 'change_phone_number',
): Promise<string> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForToast(page, '短信发送成功');
  const code = await latestSmsCode(standInUrl(), phone, purpose);
  await page.getByPlaceholder('请输入验证码').fill(code);
  return code;
}

/** From the mine tab: SMS login with the stand-in's code. */
async function signIn(page: Page, phone: string): Promise<void> {
  await nameLine(page).click();
  await loginPage(page).waitFor({ state: 'visible' });
  await requestAndTypeCode(page, phone, 'login');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForToast(page, '登录成功');
  await loginPage(page).waitFor({ state: 'detached' });
  await expect.poll(() => nameLine(page).textContent()).toBe(`用户${phone}`);
}

describe('SMS login', () => {
  it('signs in with the code from the stand-in; a wrong code keeps the page as it was', async () => {
    const { page, context } = await mineTab();
    await expect.poll(() => nameLine(page).textContent()).toBe(`游客${DEVICE_ID}`);
    await expect(page.getByRole('button', { name: /手机绑定/ }).textContent()).resolves.toContain(
      '绑定后同步账户信息',
    );
    await waitForStill(page);
    await screenshot(page, 'mine_guest');

    await nameLine(page).click();
    await loginPage(page).waitFor({ state: 'visible' });
    const action = page.getByRole('button', { name: '登录', exact: true });
    await expect(action.getAttribute('aria-disabled')).resolves.toBe('true');
    // The phone field keeps digits only, at most 11.
    await page.getByPlaceholder('请输入手机号').fill('137-0000 00012345');
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13700000001');

    const phone = '13700000001';
    const code = await requestAndTypeCode(page, phone, 'login');
    await expect.poll(() => page.locator('button[data-counting]').textContent()).toMatch(/^5\d s$/);
    await expect(action.getAttribute('aria-disabled')).resolves.toBe('false');
    await waitForStill(page);
    await screenshot(page, 'login_page');

    // The agreement links open the in-app web page; back returns to the filled-in page.
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.locator('iframe.web-page-frame').getAttribute('src')).resolves.toMatch(
      /\/privacy\/com\.mola\.camera\.html$/,
    );
    await pressBack(page);
    await page.locator('iframe.web-page-frame').waitFor({ state: 'detached' });
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(phone);

    // Without the agreement: asked for it, nothing sent.
    await action.click();
    await waitForToast(page, '请先同意协议');
    await page.getByRole('checkbox', { name: '同意协议' }).click();

    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await action.click();
    await waitForToast(page, '验证码错误');
    await waitForStill(page);
    await expect(loginPage(page).isVisible()).resolves.toBe(true);
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(phone);
    await expect(page.getByPlaceholder('请输入验证码').inputValue()).resolves.toBe(wrong);
    await expect(
      page.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');

    await page.getByPlaceholder('请输入验证码').fill(code);
    await action.click();
    await waitForToast(page, '登录成功');
    await loginPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => nameLine(page).textContent()).toBe(`用户${phone}`);
    await expect(page.getByRole('button', { name: /更换手机/ }).textContent()).resolves.toContain(
      phone,
    );
    await waitForStill(page);
    await screenshot(page, 'mine_signed_in');

    // Tapping the avatar while signed in does nothing: the settings opened next come straight
    // over the mine tab.
    await page.getByRole('button', { name: '头像' }).click();
    await openSettings(page);
    await waitForStill(page);
    await expect(loginPage(page).count()).resolves.toBe(0);

    await expect(page.locator('[data-testid="settings-version"]').textContent()).resolves.toBe(
      'V1.0.0',
    );
    await expect(page.getByRole('button', { name: '注销账号' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '退出登录' }).isVisible()).resolves.toBe(true);
    await waitForStill(page);
    await screenshot(page, 'settings_signed_in');
    await context.close();
  });

  it('changes the number, then logs out to a new main page as a guest', async () => {
    const { page, context } = await mineTab();
    await signIn(page, '13700000002');

    await page.getByRole('button', { name: /更换手机/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('您确定要更换当前手机吗？');
    await expect(dialog.textContent()).resolves.toContain('13700000002');
    await dialog.getByRole('button', { name: '确定' }).click();
    await loginPage(page).waitFor({ state: 'visible' });
    await expect(page.getByRole('checkbox').count()).resolves.toBe(0);
    await requestAndTypeCode(page, '13700000003', 'change_phone_number');
    await page.getByRole('button', { name: '确认更换手机号' }).click();
    await waitForToast(page, '更换成功');
    await loginPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => nameLine(page).textContent()).toBe('用户13700000003');

    await openSettings(page);
    await recordPageAnimations(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog').textContent()).resolves.toContain(
      '退出登录后将以游客的身份进行浏览使用',
    );
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '退出成功');
    await expectSlidIn(page, 'main-page');
    await waitForHome(page);
    await expect(page.locator(SETTINGS_PAGE).count()).resolves.toBe(0);
    await openMine(page);
    await expect.poll(() => nameLine(page).textContent()).toBe(`游客${DEVICE_ID}`);
    await openSettings(page);
    await expect(page.locator('[data-testid="settings-account"]').count()).resolves.toBe(0);
    await context.close();
  });

  it('removes the account; a failed removal keeps the user signed in', async () => {
    const { page, context } = await mineTab();
    await signIn(page, '13700000004');
    await openSettings(page);

    await fetch(`${standInUrl()}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/v1/user',
        method: 'DELETE',
        kind: 'envelope',
        code: 500,
        message: '服务繁忙',
      }),
    });
    const removal = async () => {
      await page.getByRole('button', { name: '注销账号' }).click();
      await expect(page.getByRole('dialog').textContent()).resolves.toContain('确定要注销账号吗？');
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    };
    await removal();
    await waitForToast(page, '服务繁忙');
    await waitForStill(page);
    await expect(page.locator('[data-testid="settings-account"]').isVisible()).resolves.toBe(true);

    await recordPageAnimations(page);
    await removal();
    await waitForToast(page, '注销成功');
    await expectSlidIn(page, 'main-page');
    await waitForHome(page);
    await openMine(page);
    await expect.poll(() => nameLine(page).textContent()).toBe(`游客${DEVICE_ID}`);
    await context.close();
  });
});

describe('two login pages on top of each other', () => {
  /** The analytics events the page sent. */
  const events = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as {
          devHost: { callsOf(plugin: string): { args: { eventId: string } }[] };
        }
      ).devHost
        .callsOf('TalkingData')
        .map((call) => call.args.eventId),
    );

  it('each has its own controller; closing the top one leaves the lower one working', async () => {
    const { page, context } = await mineTab();
    await expect.poll(() => nameLine(page).textContent()).toBe(`游客${DEVICE_ID}`);
    // A fast double tap on the name line: the one-click check of each tap is held until both
    // taps asked for a login page, so both land on the name line.
    const release = await holdHostCalls(page, 'JVerify.checkVerifyEnable', 2);
    const asked = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { devHost: { callsOf(p: string, m: string): unknown[] } }
          ).devHost.callsOf('JVerify', 'checkVerifyEnable').length,
      );
    const before = await asked();
    await nameLine(page).dblclick();
    await expect.poll(asked, { timeout: 10_000 }).toBe(before + 2);
    await release();
    await expect.poll(() => loginPage(page).count(), { timeout: 10_000 }).toBe(2);
    const [lower, upper] = [loginPage(page).nth(0), loginPage(page).nth(1)];
    await upper.waitFor({ state: 'visible' });
    const logins = async () => (await events(page)).filter((id) => id === 'butnotice_login');
    await expect.poll(logins, { timeout: 10_000 }).toHaveLength(2);

    // Both in login mode; what is typed on the top one stays there. The lower page's controls
    // are read whether or not Ionic has hidden the page beneath by then.
    for (const login of [lower, upper]) {
      await expect(
        login.getByRole('checkbox', { name: '同意协议', includeHidden: true }).count(),
      ).resolves.toBe(1);
    }
    await upper.getByPlaceholder('请输入手机号').fill('13700000002');
    await upper.getByPlaceholder('请输入验证码').fill('123456');
    await upper.getByRole('checkbox', { name: '同意协议' }).click();
    const action = (login: typeof lower) =>
      login
        .getByRole('button', { name: '登录', exact: true, includeHidden: true })
        .getAttribute('aria-disabled');
    await expect.poll(() => action(upper), { timeout: 10_000 }).toBe('false');
    await expect(action(lower)).resolves.toBe('true');

    await upper.getByRole('button', { name: '关闭' }).click();
    await upper.waitFor({ state: 'detached' });
    await lower.waitFor({ state: 'visible' });
    await expect(action(lower)).resolves.toBe('true');
    await expect(
      lower.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked'),
    ).resolves.toBe('false');
    const phone = '13700000003';
    await requestAndTypeCode(page, phone, 'login');
    await expect(action(lower)).resolves.toBe('false');
    const agreement = lower.getByRole('checkbox', { name: '同意协议' });
    await agreement.click();
    await expect.poll(() => agreement.getAttribute('aria-checked'), MARGIN).toBe('true');
    await lower.getByRole('button', { name: '登录', exact: true }).click();
    await waitForToast(page, '登录成功');
    await loginPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => nameLine(page).textContent()).toBe(`用户${phone}`);
    await context.close();
  });
});

describe('one-click login', () => {
  const oneClick = (answer: string, phoneNumber = '13600000001') => ({
    plugins: { JVerify: { available: true, answer, phoneNumber } },
  });
  const authPage = (page: Page) => page.locator('#jverify-auth-page');

  it('signs in from the authorisation page without ever showing the SMS page', async () => {
    const { page, context } = await mineTab(oneClick('user', '13600000001'));
    await nameLine(page).click();
    await authPage(page).waitFor();
    await expect(authPage(page).textContent()).resolves.toContain('136****0001');
    await waitForStill(page);
    await screenshot(page, 'one_click_auth_page');
    await page.getByRole('button', { name: '一键登录' }).click();
    await waitForToast(page, '登录成功');
    await expect(authPage(page).count()).resolves.toBe(0);
    await expect.poll(() => nameLine(page).textContent()).toBe('用户13600000001');
    await expect(loginPage(page).count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    ['cancel (hardware back)', 'user', async (page: Page) => pressBack(page)],
    ['failure', 'failure', async () => {}],
    [
      'close control',
      'user',
      async (page: Page) => page.locator('[aria-label="jv_close_button"]').click(),
    ],
  ])('%s: the page goes, the user stays a guest', async (_name, answer, act) => {
    const { page, context } = await mineTab(oneClick(answer));
    await nameLine(page).click();
    await authPage(page).waitFor();
    await act(page);
    await authPage(page).waitFor({ state: 'detached' });
    // The host's answers and whatever the app does with them run on timers: a second of the
    // page's clock runs them all, and a toast would stay longer than that.
    await page.clock.runFor(1000);
    await waitForStill(page);
    await expect(page.locator('#app-toast').count()).resolves.toBe(0);
    await expect(nameLine(page).textContent()).resolves.toBe(`游客${DEVICE_ID}`);
    await expect(loginPage(page).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    // The back press went to the authorisation page only: the mine tab is still shown.
    await expect(page.locator(MINE_PAGE).isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('settings and the mine tab', () => {
  it('keeps the personal-recommendation switch across a reload', async () => {
    const { page, context } = await mineTab();
    await openSettings(page);
    const toggle = page.locator('ion-toggle');
    await expect(
      toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
    ).resolves.toBe(true);
    await toggle.click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.personal_recommend')))
      .toBe('false');
    await page.reload();
    await waitForHome(page);
    await openMine(page);
    await openSettings(page);
    await expect(
      page
        .locator('ion-toggle')
        .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
    ).resolves.toBe(false);
    await context.close();
  });

  it('confirms feedback and cache clearing after a second', async () => {
    const { page, context } = await mineTab();
    await page.getByRole('button', { name: '意见反馈' }).click();
    const form = page.locator('[data-testid="feedback-dialog"]');
    await form.waitFor();
    await expect(page.getByRole('radio').first().isChecked()).resolves.toBe(true);
    await waitForStill(page);
    await screenshot(page, 'feedback_dialog');
    // A second on the page's clock, standing still from the tap on: shown a millisecond before,
    // confirmed at it.
    const overlay = page.locator('[data-testid="loading-overlay"]');
    const confirmsAfterASecond = async (text: string) => {
      await page.clock.runFor(999);
      await expect(overlay.count()).resolves.toBe(1);
      await expect(page.locator('#app-toast').count()).resolves.toBe(0);
      await page.clock.runFor(1);
      await waitForToast(page, text);
      await expect(overlay.count()).resolves.toBe(0);
      await page.clock.resume();
    };
    await pauseClock(page);
    await form.getByRole('button', { name: '确定' }).click();
    await expect(overlay.textContent()).resolves.toBe('提交中...');
    await confirmsAfterASecond('反馈成功，谢谢您的建议，我们会积极响应您反馈的问题');

    await openSettings(page);
    await page.getByRole('button', { name: '清除缓存' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('确定清除缓存吗？');
    await dialog.locator('img[src$="common/clear_cache.png"]').waitFor();
    await waitForStill(page);
    await screenshot(page, 'clear_cache_dialog');
    await pauseClock(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(overlay.textContent()).resolves.toBe('清除中...');
    await confirmsAfterASecond('清除缓存成功');
    await context.close();
  });

  it('opens the agreements and the customer-service contacts', async () => {
    const { page, context } = await mineTab();
    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(page.locator('iframe.web-page-frame').getAttribute('src')).resolves.toMatch(
      /\/user-agreement\/com\.mola\.camera\.html$/,
    );
    await pressBack(page);
    await page.locator('iframe.web-page-frame').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '联系客服' }).click();
    const service = page.locator(SERVICE_PAGE);
    await service.waitFor({ state: 'visible' });
    const text = await service.textContent();
    for (const part of ['客服电话', '400-000-0000', '客服QQ', '100000000', '工作日10:00-19:00']) {
      expect(text).toContain(part);
    }
    await waitForStill(page);
    await screenshot(page, 'customer_service');
    await page.getByRole('button', { name: '返回' }).click();
    await service.waitFor({ state: 'detached' });
    await context.close();
  });
});
