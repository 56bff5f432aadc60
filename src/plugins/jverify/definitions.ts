import type { FailureNote, HostNotes } from '@/platform/host/host_notes';
import type { PluginListenerHandle } from '@capacitor/core';

export const PLUGIN = 'JVerify';

/** The result of a set-up or a token request. */
export interface JVerifyResult {
  /** The SDK's result code: 6000 success, 6002 cancelled by the user, others failures. */
  code: number;
  /** On a successful token request: the one-time login token. */
  message: string;
  /** The carrier's name ("CM", "CU", "CT"), when known. */
  operator?: string;
}

/** A tap on one of the app's custom controls on the authorisation page. */
export interface JVerifyWidgetTap {
  widgetId: string;
}

/** Where the SDK places the agreement clauses and how it writes them. */
export interface JVerifyPrivacyItem {
  name: string;
  url: string;
  beforeName?: string;
  afterName?: string;
  separator?: string;
}

/**
 * The look of the authorisation page. Positions are the SDK's units; on iOS the vertical offsets
 * are relative to the element named in the matching `...Anchor` entry, on Android from the top.
 */
export interface JVerifyUiConfig {
  navHidden?: boolean;
  logoHidden?: boolean;
  logoWidth?: number;
  logoHeight?: number;
  logoOffsetY?: number;
  numberFieldWidth?: number;
  numberFieldHeight?: number;
  numberFieldOffsetY?: number;
  numberColor?: number;
  numberSize?: number;
  sloganOffsetY?: number;
  sloganTextColor?: number;
  sloganTextSize?: number;
  logBtnWidth?: number;
  logBtnHeight?: number;
  logBtnOffsetY?: number;
  logBtnText?: string;
  logBtnTextColor?: number;
  logBtnTextSize?: number;
  logBtnTextBold?: boolean;
  /** The name of a host image resource. */
  logBtnBackgroundPath?: string;
  privacyOffsetX?: number;
  privacyOffsetY?: number;
  privacyTextSize?: number;
  clauseBaseColor?: number;
  clauseColor?: number;
  privacyText?: string[];
  clauseName?: string;
  clauseUrl?: string;
  clauseNameTwo?: string;
  clauseUrlTwo?: string;
  privacyItems?: JVerifyPrivacyItem[];
  privacyNavColor?: number;
  privacyNavTitleTextColor?: number;
  privacyNavTitleTextSize?: number;
  /** iOS only: the element each vertical offset is measured from. */
  logoVerticalLayoutItem?: 'superView';
  numberVerticalLayoutItem?: 'logo';
  sloganVerticalLayoutItem?: 'number';
  logBtnVerticalLayoutItem?: 'slogan';
  privacyVerticalLayoutItem?: 'superView';
}

/** A control of the app's own drawn over the authorisation page. */
export interface JVerifyWidget {
  widgetId: string;
  type: 'button' | 'textView';
  title?: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Colour as 0xAARRGGBB. */
  backgroundColor?: number;
  /** Host image resources for the normal and the pressed state. */
  btnNormalImageName?: string;
  btnPressedImageName?: string;
  isClickEnable: boolean;
}

/** The carrier one-click login SDK (JVerify). */
export interface JVerifyPlugin {
  setDebugMode(options: { debug: boolean }): Promise<void>;
  /** Starts the SDK; the outcome arrives on the "setup" event. */
  setup(options: { appKey: string }): Promise<void>;
  /** Whether one-click login can be used on this device and network now. */
  checkVerifyEnable(): Promise<{ result?: boolean }>;
  /** Fetches the masked number in advance. */
  preLogin(): Promise<JVerifyResult>;
  /** The look of the next authorisation page, with the app's custom controls. */
  setCustomAuthorizationView(options: {
    isAutorotate: boolean;
    portraitConfig: JVerifyUiConfig;
    landscapeConfig: JVerifyUiConfig;
    widgets: JVerifyWidget[];
  }): Promise<void>;
  /**
   * Opens the authorisation page and requests a login token; the outcome arrives on the
   * "loginAuth" event. `autoDismiss` closes the page on success.
   */
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void>;
  /** Closes the authorisation page. */
  dismissLoginAuthView(): Promise<void>;
  /** Drops every listener of every event. */
  removeAllListeners(): Promise<void>;
  addListener(
    eventName: 'setup',
    listener: (event: JVerifyResult) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'loginAuth',
    listener: (event: JVerifyResult) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'widgetTap',
    listener: (event: JVerifyWidgetTap) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
const IGNORED: FailureNote = {
  onError: 'Ignored.',
  onMissing: 'Ignored, as a platform error.',
};

/** A failed step of the set-up stops it: no pre-login; login still asks `checkVerifyEnable`. */
const SETUP_STOPS: FailureNote = {
  onError: 'The set-up stops there (printed); no pre-login is made.',
  onMissing: 'As a platform error.',
};

/** A failed step of a login attempt ends it: the attempt answers false, nothing is shown. */
const ATTEMPT_ENDS: FailureNote = {
  onError: 'The login attempt ends without a login; no page stays open.',
  onMissing: 'As a platform error.',
};

export const HOST_NOTES: HostNotes<JVerifyPlugin> = {
  platforms: ['android', 'ios'],
  sdk: 'JVerify carrier one-click login SDK',
  methods: {
    setDebugMode: {
      ...SETUP_STOPS,
      check: { runs: 'onRunAll', acts: 'changes the login SDK’s logging', args: { debug: true } },
    },
    setup: {
      ...SETUP_STOPS,
      check: {
        runs: 'onRunAll',
        acts: 'starts the one-click login SDK',
        args: { appKey: { flavor: 'jverifyAppKey' } },
      },
    },
    checkVerifyEnable: {
      onError: 'Reads as not available: the login entry opens the SMS login page.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
    preLogin: {
      ...IGNORED,
      check: { runs: 'onRunAll', acts: 'asks the carrier’s servers for the phone number' },
    },
    setCustomAuthorizationView: {
      ...ATTEMPT_ENDS,
      check: { runs: 'never', why: 'changes the look of the login page' },
    },
    loginAuth: { ...ATTEMPT_ENDS, check: { runs: 'never', why: 'starts a login' } },
    dismissLoginAuthView: {
      ...IGNORED,
      check: { runs: 'onRunAll', acts: 'closes the login page' },
    },
  },
  events: {
    setup: 'Asks checkVerifyEnable and, when available, preLogin.',
    loginAuth:
      'Code 6000: the message (the login token) is exchanged at the API server ("/sessions/oneclick"). 6002 (cancelled): nothing. Any other: the page is dismissed.',
    widgetTap: 'The close control "jv_close_button" dismisses the page.',
  },
};
