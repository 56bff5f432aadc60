/**
 * The main screens at the size, density and insets of each phone of the table: nothing wider than
 * the screen, no control off it, under an inset or over another, no text cut, tap targets of
 * 44 × 44 unless the screen fixes them smaller, and the sheet's pictures as their own files.
 * Chromium walks every screen at every size; WebKit the screens up to the saved picture.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEVICES, type Device } from '../devices';
import { latestSmsCode, resetStandIn, standInUrl } from '../harness';
import { checkScreen } from '../layout_check';
import { filePhone, type Phone } from '../phone';
import {
  chooseStyle,
  CONSENT_DIALOG as DIALOG,
  FEATURE_PAGE as FEATURE,
  HOME_PAGE as HOME,
  LOGIN_PAGE as LOGIN,
  MINE_PAGE as MINE,
  RESULT_PAGE as RESULT,
  SERVICE_PAGE as SERVICE,
  SETTINGS_PAGE as SETTINGS,
} from '../screen_steps';

const phone = filePhone();
const PORTRAIT = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));

const FRAME = 'iframe.web-page-frame';

const gone = (css: string) => document.querySelector(css) === null;

/** The walk over the screens, checking each; answers the findings by screen. */
async function walk(app: Phone, device: Device): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    const findings = await checkScreen(app, device.insets);
    if (findings.length > 0) found[screen] = findings;
  };

  await app.open({}, '/', { device });
  await app.shown(DIALOG);
  await check('consent');
  await app.tap({ text: '《用户协议》' });
  await app.until((css) => document.querySelector(css) !== null, FRAME, 'the web page');
  await app.until(
    (css) => document.querySelector(css)?.checkVisibility() === false,
    DIALOG,
    'the dialog to be covered',
  );
  await check('web page');
  await app.tap('[data-testid="web-page-back"]');
  await app.until(gone, FRAME, 'the web page to close');
  await app.tap({ text: '同意', within: DIALOG });
  await app.shown(HOME);
  await app.until(gone, DIALOG, 'the dialog to go');
  await check('home');

  await app.tap({ text: '人像漫画', within: HOME });
  await app.shown(FEATURE);
  await chooseStyle(app, '日漫风');
  await check('feature');
  await app.tap(`${FEATURE} [data-testid="upload-area"]`);
  await app.shown({ text: '从相册选择或拍照' });
  await check('photo source');
  await app.tapAndChoose({ text: '相册', within: '.action-sheet' }, PORTRAIT);
  await app.shown(RESULT);
  await app.until(
    (css) => {
      const img = document.querySelector<HTMLImageElement>(`${css} img[src^="data:image/"]`);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    RESULT,
    'the generated picture to be drawn',
  );
  await check('result');
  await app.tap({ text: '保存图片', within: RESULT });
  await app.shown({ text: '保存成功，请到相册查看' });
  await check('saved');
  if (app.engine === 'webkit') return found;

  await app.until(
    (text) => !document.body.textContent?.includes(text),
    '保存成功，请到相册查看',
    'the overlay to go',
  );
  await app.tap(`${RESULT} button[aria-label="返回"]`);
  await app.until(gone, RESULT, 'the result page to close');
  await app.tap(`${FEATURE} button[aria-label="返回"]`);
  await app.until(gone, FEATURE, 'the feature page to close');
  await app.tap({ text: '我的' });
  await app.shown(MINE);
  await app.until(
    (css) => document.querySelector(css)?.textContent?.startsWith('游客') === true,
    '[data-testid="mine-name"]',
    'the guest’s name line',
  );
  await check('mine, guest');

  const number = '13700000001';
  await app.tap('[data-testid="mine-name"]');
  await app.shown(LOGIN);
  await check('login');
  await app.fill(`${LOGIN} input[aria-label="请输入手机号"]`, number);
  await app.tap({ text: '获取验证码', within: LOGIN });
  const code = await latestSmsCode(standInUrl(), number, 'login');
  await app.fill(`${LOGIN} input[aria-label="请输入验证码"]`, code);
  await app.tap(`${LOGIN} [aria-label="同意协议"]`);
  await app.tap({ text: '登录', within: LOGIN });
  await app.until(gone, LOGIN, 'the login page to go');
  await app.until(gone, '#app-toast', 'the toast to go');
  await check('mine, signed in');

  await app.tap({ text: '设置', within: MINE });
  await app.shown(SETTINGS);
  await check('settings');
  await app.tap(`${SETTINGS} button[aria-label="返回"]`);
  await app.until(gone, SETTINGS, 'the settings page to close');
  await app.tap({ text: '联系客服', within: MINE });
  await app.shown(SERVICE);
  await check('customer service');
  return found;
}

describe('the screens at each phone’s size', () => {
  it.each(DEVICES.map((device) => [device.name, device] as const))(
    '%s: nothing off the screen, under an inset, overlapping or cut',
    async (_, device) => {
      await resetStandIn();
      const app = phone();
      const found = await walk(app, device);
      expect(found, `${app.engine} ${device.name}: ${JSON.stringify(found, null, 1)}`).toEqual({});
      await app.close();
    },
  );
});
