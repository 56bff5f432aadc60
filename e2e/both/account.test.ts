/**
 * The account screens in both engines: SMS login with the code the stand-in issued, the
 * settings page's switch and dialogs, feedback and customer service from the mine tab, and
 * logout back to a guest's main page.
 */
import { describe, expect, it } from 'vitest';
import { filePhone, type Phone } from '../phone';
import {
  enterSmsCode,
  LOGIN_PAGE as LOGIN,
  mineNameIs,
  MINE_PAGE as MINE,
  openHome,
  openMine,
  openSettings,
  SERVICE_PAGE,
  SETTINGS_PAGE as SETTINGS,
  waitForHome,
  waitForToast,
  versionShown,
} from '../screen_steps';

const phone = filePhone();

const DEVICE_ID = 'a1b2c3d4e5f60718';
const DIALOG = '[role="dialog"]';

const textOf = (css: string) => document.querySelector(css)?.textContent?.trim() ?? null;

/** Fresh install, consent given, on the mine tab. */
async function mineTab(): Promise<Phone> {
  const app = phone();
  await app.open();
  await openHome(app);
  await openMine(app);
  return app;
}

/** Taps `button` on the open dialog, which asks `question`. */
async function answerDialog(app: Phone, question: string, button: string): Promise<void> {
  await app.until(
    ([css, text]) =>
      Array.from(document.querySelectorAll(css)).some((d) => d.textContent?.includes(text)),
    [DIALOG, question] as const,
    `the dialog "${question}"`,
  );
  await app.still();
  await app.tap({ text: button, within: DIALOG });
}

describe('an account', () => {
  it('signs in by SMS, uses the settings and logs out to a guest', async () => {
    const app = await mineTab();
    await mineNameIs(app, `游客${DEVICE_ID}`);
    await app.still();
    await app.screenshot('mine_guest');

    // SMS login: the code the stand-in sent; nothing happens without the agreement.
    const number = '13700000001';
    await enterSmsCode(app, number);
    await app.tap({ text: '登录', within: LOGIN });
    await waitForToast(app, '请先同意协议');
    await app.tap(`${LOGIN} [aria-label="同意协议"]`);
    await app.still();
    await app.screenshot('login');
    await app.tap({ text: '登录', within: LOGIN });
    await waitForToast(app, '登录成功');
    await app.until((css) => document.querySelector(css) === null, LOGIN, 'the login page to go');
    await mineNameIs(app, `用户${number}`);

    // The settings: the switch is kept, the cache dialog is confirmed.
    await openSettings(app);
    await app.still();
    await versionShown(app, 'V1.0.0');
    await app.tap(`${SETTINGS} ion-toggle`);
    await app.until(
      () => localStorage.getItem('CapacitorStorage.personal_recommend') === 'false',
      undefined,
      'the switch to be stored',
    );
    await app.tap({ text: '清除缓存', within: SETTINGS });
    await answerDialog(app, '确定清除缓存吗？', '取消');
    await app.until((css) => document.querySelector(css) === null, DIALOG, 'the dialog to close');
    await app.tap({ text: '清除缓存', within: SETTINGS });
    await answerDialog(app, '确定清除缓存吗？', '确定');
    await waitForToast(app, '清除缓存成功');
    await app.tap(`${SETTINGS} button[aria-label="返回"]`);
    await app.until((css) => document.querySelector(css) === null, SETTINGS, 'the settings to go');

    // Feedback and customer service from the mine tab.
    await app.tap({ text: '意见反馈', within: MINE });
    await app.shown('[data-testid="feedback-dialog"]');
    await app.still();
    await app.tap({ text: '确定', within: '[data-testid="feedback-dialog"]' });
    await waitForToast(app, '反馈成功，谢谢您的建议，我们会积极响应您反馈的问题');
    await app.tap({ text: '联系客服', within: MINE });
    await app.shown(SERVICE_PAGE);
    const text = await app.run(textOf, SERVICE_PAGE);
    for (const part of ['客服电话', '400-000-0000', '客服QQ', '100000000']) {
      expect(text).toContain(part);
    }
    await app.tap(`${SERVICE_PAGE} button[aria-label="返回"]`);
    await app.until(
      (css) => document.querySelector(css) === null,
      SERVICE_PAGE,
      'customer service to go',
    );

    // Logout: a guest on a new main page; the setting kept.
    await openSettings(app);
    await app.still();
    await app.tap({ text: '退出登录', within: SETTINGS });
    await answerDialog(app, '退出登录后将以游客的身份进行浏览使用', '确定');
    await waitForToast(app, '退出成功');
    await waitForHome(app);
    await app.until((css) => document.querySelector(css) === null, SETTINGS, 'the settings to go');
    await openMine(app);
    await mineNameIs(app, `游客${DEVICE_ID}`);
    await openSettings(app);
    await app.still();
    await expect(
      app.run((css) => document.querySelector(css) === null, '[data-testid="settings-account"]'),
    ).resolves.toBe(true);
    await expect(
      app.run(() => localStorage.getItem('CapacitorStorage.personal_recommend')),
    ).resolves.toBe('false');
    await app.close();
  });
});
