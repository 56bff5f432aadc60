/**
 * The browser host's one-click login SDK. A desktop browser has no carrier SIM, so by default
 * one-click login is not available; the profile can make it available and choose what the
 * authorisation page answers:
 *
 *   ?devHost={"plugins":{"JVerify":{"available":true,"answer":"user"}}}
 *
 * With `answer` "user" the page waits: its login button answers success, the hardware back button
 * cancels (6002) and a custom control reports its tap. "success", "cancel" and "failure" answer
 * by themselves shortly after the page opened. A success hands out a fresh login token
 * "jv.<phone number>.<hex>", which the API stand-in accepts once.
 */
import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import {
  PLUGIN,
  type JVerifyPlugin,
  type JVerifyResult,
  type JVerifyUiConfig,
  type JVerifyWidget,
} from './definitions';

/** Settings (`plugins.JVerify` of the profile). */
export interface JVerifySettings {
  /** What the availability query answers. */
  available: boolean;
  /** The set-up result code (8000 is success). */
  setupCode: number;
  /** The SIM's number; it names the account the login token signs in. */
  phoneNumber: string;
  /** How the authorisation page answers: by the user's taps, or by itself. */
  answer: 'user' | 'success' | 'cancel' | 'failure';
  /** The code of a failed token request. */
  failureCode: number;
  operator: string;
}

const defaults: JVerifySettings = {
  available: false,
  setupCode: 8000,
  phoneNumber: '13912345678',
  answer: 'user',
  failureCode: 6001,
  operator: 'CM',
};

const SUCCESS = 6000;
const CANCELLED = 6002;
/** How long the page stays before an automatic answer. */
const ANSWER_DELAY_MS = 400;
const PAGE_ID = 'jverify-auth-page';

function hex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function css(color: number | undefined, fallback: string): string {
  if (color === undefined) return fallback;
  const argb = color >>> 0;
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export class JVerifyWeb extends WebPlugin implements JVerifyPlugin {
  private look: { config: JVerifyUiConfig; widgets: JVerifyWidget[] } = {
    config: {},
    widgets: [],
  };
  private page: HTMLElement | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onBack = (event: Event) => {
    event.stopImmediatePropagation();
    this.closePage();
    this.later('loginAuth', this.result(CANCELLED, 'cancel'));
  };

  constructor() {
    super();
    devHost.attach(PLUGIN, this);
  }

  private get settings(): JVerifySettings {
    return devHost.settings<JVerifySettings>(PLUGIN, defaults);
  }

  private later(event: string, data: object): void {
    setTimeout(() => this.notifyListeners(event, data), 0);
  }

  private result(code: number, message: string): JVerifyResult {
    return { code, message, operator: this.settings.operator };
  }

  async setDebugMode(options: { debug: boolean }): Promise<void> {
    await devHost.record(PLUGIN, 'setDebugMode', options);
  }

  async setup(options: { appKey: string }): Promise<void> {
    await devHost.record(PLUGIN, 'setup', options);
    const { setupCode } = this.settings;
    this.later(
      'setup',
      this.result(setupCode, setupCode === 8000 ? 'init success' : 'init failed'),
    );
  }

  async checkVerifyEnable(): Promise<{ result?: boolean }> {
    await devHost.record(PLUGIN, 'checkVerifyEnable');
    return { result: this.settings.available };
  }

  async preLogin(): Promise<JVerifyResult> {
    await devHost.record(PLUGIN, 'preLogin');
    return this.settings.available
      ? this.result(7000, 'preLogin success')
      : this.result(7001, 'preLogin failed');
  }

  async setCustomAuthorizationView(options: {
    isAutorotate: boolean;
    portraitConfig: JVerifyUiConfig;
    landscapeConfig: JVerifyUiConfig;
    widgets: JVerifyWidget[];
  }): Promise<void> {
    await devHost.record(PLUGIN, 'setCustomAuthorizationView', options);
    this.look = { config: options.portraitConfig, widgets: options.widgets };
  }

  async loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void> {
    await devHost.record(PLUGIN, 'loginAuth', options);
    const settings = this.settings;
    if (!settings.available) {
      this.later('loginAuth', this.result(settings.failureCode, 'no carrier network'));
      return;
    }
    this.openPage(options.autoDismiss);
    if (settings.answer === 'user') return;
    this.answerTimer = setTimeout(() => {
      if (settings.answer === 'success') this.succeed(options.autoDismiss);
      else if (settings.answer === 'cancel') this.onBack(new Event('backbutton'));
      else this.notifyListeners('loginAuth', this.result(settings.failureCode, 'fetch failed'));
    }, ANSWER_DELAY_MS);
  }

  async dismissLoginAuthView(): Promise<void> {
    await devHost.record(PLUGIN, 'dismissLoginAuthView');
    this.closePage();
  }

  private succeed(autoDismiss: boolean): void {
    if (autoDismiss) this.closePage();
    const token = `jv.${this.settings.phoneNumber}.${hex(16)}`;
    this.notifyListeners('loginAuth', this.result(SUCCESS, token));
  }

  private closePage(): void {
    clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
    if (typeof window !== 'undefined') window.removeEventListener('backbutton', this.onBack, true);
    this.page?.remove();
    this.page = null;
  }

  /** Draws the authorisation page from the look that was set (Android placement). */
  private openPage(autoDismiss: boolean): void {
    this.closePage();
    // Without a document (unit tests in node) the page is not drawn; the answers still come.
    if (typeof document === 'undefined') return;
    const { config, widgets } = this.look;
    const page = document.createElement('div');
    page.id = PAGE_ID;
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-modal', 'true');
    Object.assign(page.style, {
      position: 'fixed',
      inset: '0',
      background: '#ffffff',
      zIndex: '90000',
      fontFamily: 'inherit',
    });
    const place = (el: HTMLElement, top: number, width?: number, height?: number) => {
      Object.assign(el.style, {
        position: 'absolute',
        top: `${top}px`,
        left: '50%',
        transform: 'translateX(-50%)',
        width: width === undefined ? 'auto' : `${width}px`,
        height: height === undefined ? 'auto' : `${height}px`,
      });
      page.appendChild(el);
    };
    const logoTop = config.logoOffsetY ?? 130;
    const logoHeight = config.logoHeight ?? 80;
    if (!config.logoHidden) {
      const logo = document.createElement('div');
      logo.className = 'jverify-logo';
      logo.style.borderRadius = '16px';
      logo.style.background = '#eeeeff';
      place(logo, logoTop, config.logoWidth ?? 80, logoHeight);
    }
    const relative = config.numberVerticalLayoutItem !== undefined;
    const numberTop = relative
      ? logoTop + logoHeight + (config.numberFieldOffsetY ?? 20)
      : (config.numberFieldOffsetY ?? 230);
    const numberHeight = config.numberFieldHeight ?? 40;
    const number = document.createElement('div');
    number.className = 'jverify-number';
    number.textContent = masked(this.settings.phoneNumber);
    Object.assign(number.style, {
      textAlign: 'center',
      lineHeight: `${numberHeight}px`,
      color: css(config.numberColor, '#000000'),
      fontSize: `${config.numberSize ?? 20}px`,
    });
    place(number, numberTop, config.numberFieldWidth ?? 260, numberHeight);
    const buttonTop = relative
      ? numberTop + numberHeight + (config.sloganOffsetY ?? 10) + 17 + (config.logBtnOffsetY ?? 30)
      : (config.logBtnOffsetY ?? 330);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'jverify-login-button';
    button.textContent = config.logBtnText ?? '';
    Object.assign(button.style, {
      border: '0',
      borderRadius: '22.5px',
      background: '#6360ff',
      color: css(config.logBtnTextColor, '#ffffff'),
      fontSize: `${config.logBtnTextSize ?? 16}px`,
      fontWeight: config.logBtnTextBold ? '700' : '400',
    });
    button.addEventListener('click', () => this.succeed(autoDismiss));
    place(button, buttonTop, config.logBtnWidth ?? 300, config.logBtnHeight ?? 45);
    const privacy = document.createElement('div');
    privacy.className = 'jverify-privacy';
    Object.assign(privacy.style, {
      position: 'absolute',
      left: `${config.privacyOffsetX ?? 30}px`,
      right: `${config.privacyOffsetX ?? 30}px`,
      bottom: `${config.privacyOffsetY ?? 60}px`,
      fontSize: `${config.privacyTextSize ?? 12}px`,
      color: css(config.clauseBaseColor, '#999999'),
      textAlign: 'center',
    });
    privacy.append(config.privacyText?.[0] ?? '');
    const privacyItems = config.privacyItems ?? [];
    for (const item of privacyItems) {
      const clause = document.createElement('span');
      clause.style.color = css(config.clauseColor, '#6360ff');
      clause.textContent = `《${item.name}》`;
      privacy.append(
        clause,
        item.separator && item !== privacyItems[privacyItems.length - 1] ? item.separator : '',
      );
    }
    page.appendChild(privacy);
    for (const widget of widgets) {
      const control = document.createElement(widget.type === 'button' ? 'button' : 'div');
      control.className = 'jverify-widget';
      control.dataset.widgetId = widget.widgetId;
      control.setAttribute('aria-label', widget.widgetId);
      if (control instanceof HTMLButtonElement) control.type = 'button';
      control.textContent = widget.title ?? '';
      Object.assign(control.style, {
        position: 'absolute',
        left: `${widget.left}px`,
        top: `${widget.top}px`,
        width: `${widget.width}px`,
        height: `${widget.height}px`,
        border: '0',
        background: css(widget.backgroundColor, 'transparent'),
      });
      if (widget.isClickEnable) {
        control.addEventListener('click', () =>
          this.notifyListeners('widgetTap', { widgetId: widget.widgetId }),
        );
      }
      page.appendChild(control);
    }
    document.body.appendChild(page);
    this.page = page;
    window.addEventListener('backbutton', this.onBack, true);
  }
}
