/**
 * The app's whole use of the carrier one-click login SDK: setting it up at session start, the
 * availability test, and one login attempt with the app's look of the authorisation page.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { LoginApi, succeeded } from '@/apis/login_api';
import { isJsonObject, type JsonMap } from '@/beans/json';
import { Flavors } from '@/flavors';
import { Platform } from '@/platform/platform';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/overlay/toast';
import { JVerify } from '@/plugins/jverify';
import type { JVerifyResult, JVerifyUiConfig, JVerifyWidget } from '@/plugins/jverify/definitions';
import { TalkingDataChannel } from './talking_data_channel';

export const JverifyCodes = { success: 6000, cancelled: 6002 } as const;

export const CLOSE_BUTTON_ID = 'jv_close_button';
const TOKEN_TIMEOUT_MS = 10_000;
const ACCENT = 0xff6360ff;

const ignore = () => {};

/**
 * Stores the account record of a one-click login. The user controller does that, and it sits above
 * the utilities: the app's wiring registers one that hands the record over to it
 * (`DependencyInjection.init`).
 */
export class JverifySignIn {
  constructor(readonly signIn: (body: JsonMap | null) => Promise<boolean>) {}
}

let initialised = false;

/** Tap handlers of the custom controls, by control identifier; a new one replaces the old. */
const tapHandlers = new Map<string, () => void>();
let tapListener: Promise<PluginListenerHandle> | undefined;

function onWidgetTap(widgetId: string, handler: () => void): Promise<unknown> {
  tapHandlers.set(widgetId, handler);
  tapListener ??= JVerify.addListener('widgetTap', (event) => tapHandlers.get(event.widgetId)?.());
  return tapListener.catch((error: unknown) => {
    tapListener = undefined;
    throw error;
  });
}

/** The attempt whose login-result listener is registered; at most one at a time. */
let pending: { settle(result: boolean): void } | null = null;

function authPageLook(): JVerifyUiConfig {
  const ios = Platform.isIOS;
  const look: JVerifyUiConfig = {
    navHidden: true,
    logoHidden: false,
    logoWidth: 80,
    logoHeight: 80,
    logoOffsetY: 130,
    numberFieldWidth: 260,
    numberFieldHeight: 40,
    numberFieldOffsetY: ios ? 20 : 230,
    numberColor: 0xff000000,
    numberSize: 20,
    sloganOffsetY: ios ? 10 : 280,
    sloganTextColor: 0xff999999,
    sloganTextSize: 12,
    logBtnWidth: 300,
    logBtnHeight: 45,
    logBtnOffsetY: ios ? 30 : 330,
    logBtnText: '一键登录',
    logBtnTextColor: 0xffffffff,
    logBtnTextSize: 16,
    logBtnTextBold: false,
    logBtnBackgroundPath: 'login_button_bg',
    privacyOffsetX: 30,
    privacyOffsetY: 60,
    privacyTextSize: 12,
    clauseBaseColor: 0xff999999,
    clauseColor: ACCENT,
    privacyText: ['登录即表示您已阅读并同意'],
    clauseName: '用户协议',
    clauseUrl: Flavors.userAgreement,
    clauseNameTwo: '隐私政策',
    clauseUrlTwo: Flavors.privacy,
    privacyItems: [
      {
        name: '用户协议',
        url: Flavors.userAgreement,
        beforeName: '==',
        afterName: '++',
        separator: '、',
      },
      { name: '隐私政策', url: Flavors.privacy, separator: '以及' },
    ],
    privacyNavColor: ACCENT,
    privacyNavTitleTextColor: 0xffffffff,
    privacyNavTitleTextSize: 16,
  };
  if (ios) {
    Object.assign(look, {
      logoVerticalLayoutItem: 'superView',
      numberVerticalLayoutItem: 'logo',
      sloganVerticalLayoutItem: 'number',
      logBtnVerticalLayoutItem: 'slogan',
      privacyVerticalLayoutItem: 'superView',
    } satisfies JVerifyUiConfig);
  }
  return look;
}

const closeButton: JVerifyWidget = {
  widgetId: CLOSE_BUTTON_ID,
  type: 'button',
  left: 16,
  top: 100,
  width: 40,
  height: 40,
  backgroundColor: 0xffff0000,
  btnNormalImageName: 'login_close_button',
  btnPressedImageName: 'login_close_button',
  isClickEnable: true,
};

function dismissAuthPage(): void {
  JVerify.dismissLoginAuthView().catch(ignore);
}

/** Exchanges the token of a successful request at the API server. */
async function exchange(loginToken: string): Promise<boolean> {
  try {
    const response = await LoginApi.loginByJverify(loginToken);
    if (!succeeded(response)) return false;
    const body = isJsonObject(response.body) ? response.body : null;
    find(JverifySignIn)
      .signIn(body)
      .catch((error: unknown) => print(`one-click login record not stored: ${describe(error)}`));
    showToast('登录成功');
    TalkingDataChannel.onEvent('butnotice_login_suc');
    return true;
  } catch {
    return false;
  }
}

async function onResult(event: JVerifyResult): Promise<boolean> {
  if (event.code === JverifyCodes.success) return exchange(event.message);
  // A cancelled page has already gone; any other outcome leaves it to the app to close.
  if (event.code !== JverifyCodes.cancelled) dismissAuthPage();
  return false;
}

export const JverifyUtil = {
  /** Sets the SDK up once per run; when it is ready and one-click login is available, pre-login. */
  initJverify(): void {
    if (initialised) return;
    initialised = true;
    void (async () => {
      await JVerify.addListener('setup', () => {
        void JverifyUtil.checkVerifyEnable().then((enabled) => {
          if (enabled) JVerify.preLogin().catch(ignore);
        });
      });
      await JVerify.setDebugMode({ debug: true });
      await JVerify.setup({ appKey: Flavors.jverifyAppKey });
    })().catch((error: unknown) => print(`one-click login set-up failed: ${describe(error)}`));
  },

  /** Whether one-click login can be used now; any failure answers false. */
  async checkVerifyEnable(): Promise<boolean> {
    try {
      const answer = await JVerify.checkVerifyEnable();
      return answer?.result === true;
    } catch {
      return false;
    }
  },

  /** One attempt: true once the server has accepted the token and the record is being stored. */
  async loginByJverify(): Promise<boolean> {
    // An attempt whose page went without an answer (its close control) ends here, so one result
    // is never handled twice.
    pending?.settle(false);
    let handle: Promise<PluginListenerHandle> | undefined;
    let settle: (result: boolean) => void = ignore;
    const outcome = new Promise<boolean>((resolve) => {
      let done = false;
      settle = (result) => {
        if (done) return;
        done = true;
        if (pending === attempt) pending = null;
        handle?.then((h) => h.remove()).catch(ignore);
        resolve(result);
      };
    });
    const attempt = { settle };
    try {
      TalkingDataChannel.onEvent('butnotice_login');
      const look = authPageLook();
      await onWidgetTap(CLOSE_BUTTON_ID, dismissAuthPage);
      await JVerify.setCustomAuthorizationView({
        isAutorotate: false,
        portraitConfig: look,
        landscapeConfig: look,
        widgets: [closeButton],
      });
      pending = attempt;
      let answered = false;
      handle = JVerify.addListener('loginAuth', (event) => {
        if (answered) return;
        answered = true;
        void onResult(event).then(settle, () => settle(false));
      });
      await handle;
      await JVerify.loginAuth({ autoDismiss: true, timeout: TOKEN_TIMEOUT_MS });
    } catch {
      settle(false);
    }
    return outcome;
  },
};
