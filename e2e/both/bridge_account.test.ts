/**
 * Logins, the mine and settings pages and a refused permission over Capacitor's own bridge
 * (Chromium as Android, WebKit as iOS): SMS login; one-click login, its result arriving on the
 * SDK's event and its listener removed after; a permission the phone refuses (Android's camera,
 * iOS's photos in limited access) opens the app's page in the system settings.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { NativePlatform } from '../bridge/contract';
import { bridgePhone, consented, until } from '../bridge/journey';
import type { NativeSide } from '../bridge/native_side';
import { resetStandIn } from '../harness';
import type { Phone } from '../phone';
import {
  enterSmsCode,
  LOGIN_PAGE,
  MINE_NAME,
  MINE_PAGE as MINE,
  mineNameIs,
  SETTINGS_PAGE as SETTINGS,
  waitForToast,
  versionShown,
} from '../screen_steps';

const phone = bridgePhone();
const platform: NativePlatform = inject('engine') === 'webkit' ? 'ios' : 'android';

const HOME = '[data-testid="home-page"]';
const DIALOG = '[role="dialog"]';

beforeEach(async () => {
  await resetStandIn();
});

async function mineTab(app: Phone): Promise<void> {
  await app.shown(HOME);
  await app.tap({ text: '我的' });
  await app.shown(MINE);
  await app.until(
    (css) => document.querySelector(css)?.textContent?.startsWith('游客'),
    MINE_NAME,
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
    await enterSmsCode(app, number);
    await app.tap(`${LOGIN_PAGE} [aria-label="同意协议"]`);
    await app.still();
    await app.tap({ text: '登录', within: LOGIN_PAGE });
    await waitForToast(app, '登录成功');
    await mineNameIs(app, `用户${number}`);
    await app.tap({ text: '设置', within: MINE });
    await app.shown(SETTINGS);
    await versionShown(app, 'V1.0.0');
    await app.close();
  });

  it('signs in with one click: the result event, then the listener removed', async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await mineTab(app);
    await app.tap(MINE_NAME);
    await waitForToast(app, '登录成功');
    await mineNameIs(app, `用户${native.phoneNumber}`);
    expect(native.crossed.has('JVerify.loginAuth')).toBe(true);
    await until(() => native.listening('JVerify', 'loginAuth') === 0, 'the result listener to go');
    expect(native.transcript.some((l) => l.name === 'JVerify.removeListener')).toBe(true);
    await app.close();
  });
});

/** What the phone refuses, and the dialog the app shows for it. */
const REFUSALS: {
  platform: NativePlatform;
  what: string;
  refuse(native: NativeSide): void;
  dialog: string;
}[] = [
  {
    platform: 'android',
    what: 'the camera',
    refuse: (native) => (native.permissions.camera.onRequest = 'denied'),
    dialog: '未允许相机权限',
  },
  {
    platform: 'android',
    what: 'shared storage before Android 13',
    refuse: (native) => {
      native.osVersion = '12';
      native.permissions.publicStorage = { status: 'prompt', onRequest: 'denied' };
    },
    dialog: '未允许相册权限',
  },
  {
    platform: 'ios',
    what: 'photos in limited access (the app takes full access only on iOS)',
    refuse: (native) => (native.permissions.photos.onRequest = 'limited'),
    dialog: '未允许相册权限',
  },
];

describe('a refused permission over the bridge', () => {
  for (const refusal of REFUSALS.filter((r) => r.platform === platform)) {
    it(`offers the system settings for ${refusal.what} and opens them`, async () => {
      const { app, open } = phone();
      const native = await open('/', (native) => {
        consented(native);
        refusal.refuse(native);
      });
      native.setNextPhoto(
        fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url)),
      );
      await app.shown(HOME);
      await app.still();
      await app.tap('button[aria-label="拍照"]');
      await app.until(
        ([css, text]) =>
          Array.from(document.querySelectorAll(css)).some((d) => d.textContent?.includes(text)),
        [DIALOG, refusal.dialog] as const,
        'the go-to-settings dialog',
      );
      await app.still();
      await app.tap({ text: '前往设置', within: DIALOG });
      await until(() => native.settingsOpened === 1, 'the system settings to open');
      await app.close();
    });
  }
});
