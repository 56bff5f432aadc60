/**
 * Logins, the mine and settings pages and a refused permission over Capacitor's own bridge
 * (Chromium as Android, WebKit as iOS): SMS login; one-click login, its result arriving on the
 * SDK's event and its listener removed after; a permission the phone refuses (Android's camera,
 * iOS's photos in limited access) opens the app's page in the system settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgePhone, consented, until } from '../bridge/journey';
import { latestSmsCode, resetStandIn, standInUrl } from '../harness';
import type { Phone } from '../phone';
import { MINE_PAGE as MINE, SETTINGS_PAGE as SETTINGS, toastShows } from '../screen_steps';

const phone = bridgePhone();

const HOME = '[data-testid="home-page"]';
const LOGIN = '[data-testid="login-page"]';
const NAME = '[data-testid="mine-name"]';
const DIALOG = '[role="dialog"]';

const textOf = (css: string) => document.querySelector(css)?.textContent?.trim() ?? null;

beforeEach(async () => {
  await resetStandIn();
});

async function toast(app: Phone, text: string): Promise<void> {
  await app.until(toastShows, text, `the toast "${text}"`);
}

async function nameIs(app: Phone, name: string): Promise<void> {
  await app.until(
    ([css, expected]) => document.querySelector(css)?.textContent?.trim() === expected,
    [NAME, name] as const,
    `the name line "${name}"`,
  );
}

async function mineTab(app: Phone): Promise<void> {
  await app.shown(HOME);
  await app.tap({ text: '我的' });
  await app.shown(MINE);
  await app.until(
    (css) => document.querySelector(css)?.textContent?.startsWith('游客'),
    NAME,
    'the guest name line',
  );
  await app.still();
}

describe('logins over the bridge', () => {
  it('signs in by SMS and shows the settings with the installed version', async () => {
    const { app, open } = phone();
    await open('/', (native) => {
      consented(native);
      native.oneClickAvailable = false;
    });
    await mineTab(app);
    const number = '13700000001';
    await app.tap(NAME);
    await app.shown(LOGIN);
    await app.fill(`${LOGIN} input[aria-label="请输入手机号"]`, number);
    await app.tap({ text: '获取验证码', within: LOGIN });
    await toast(app, '短信发送成功');
    const code = await latestSmsCode(standInUrl(), number, 'login');
    await app.fill(`${LOGIN} input[aria-label="请输入验证码"]`, code);
    await app.tap(`${LOGIN} [aria-label="同意协议"]`);
    await app.still();
    await app.tap({ text: '登录', within: LOGIN });
    await toast(app, '登录成功');
    await nameIs(app, `用户${number}`);
    await app.tap({ text: '设置', within: MINE });
    await app.shown(SETTINGS);
    await expect(app.run(textOf, '[data-testid="settings-version"]')).resolves.toBe('V1.0.0');
    await app.close();
  });

  it('signs in with one click: the result event, then the listener removed', async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await mineTab(app);
    await app.tap(NAME);
    await toast(app, '登录成功');
    await nameIs(app, `用户${native.phoneNumber}`);
    expect(native.crossed.has('JVerify.loginAuth')).toBe(true);
    await until(() => native.listening('JVerify', 'loginAuth') === 0, 'the result listener to go');
    expect(native.transcript.some((l) => l.name === 'JVerify.removeListener')).toBe(true);
    await app.close();
  });
});

describe('a refused permission over the bridge', () => {
  it('offers the system settings and opens them', async () => {
    const { app, platform, open } = phone();
    const native = await open('/', (native) => {
      consented(native);
      // Android: the camera refused; iOS: photos in limited access, which the app does not take.
      if (platform === 'android') native.permissions.camera.onRequest = 'denied';
      else native.permissions.photos.onRequest = 'limited';
    });
    native.setNextPhoto(new URL('../fixtures/photos/portrait.jpg', import.meta.url).pathname);
    await app.shown(HOME);
    await app.still();
    await app.tap('button[aria-label="拍照"]');
    const refused = platform === 'android' ? '相机' : '相册';
    await app.until(
      ([css, text]) =>
        Array.from(document.querySelectorAll(css)).some((d) => d.textContent?.includes(text)),
      [DIALOG, `未允许${refused}权限`] as const,
      'the go-to-settings dialog',
    );
    await app.still();
    await app.tap({ text: '前往设置', within: DIALOG });
    await until(() => native.settingsOpened === 1, 'the system settings to open');
    await app.close();
  });
});
