import { LoginApi, LoginType, succeeded } from '@/apis/login_api';
import { isJsonObject } from '@/beans/json';
import { UserController } from '@/controllers/user_controller';
import { Controller } from '@/platform/controller';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { back } from '@/platform/router/navigation';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/overlay/toast';
import { StringUtils } from '@/utils/extension';
import { TalkingDataChannel } from '@/utils/talking_data_channel';

export const UPDATE_AGREE = 'update_agree';
export const UPDATE_BUTTON_ENABLE = 'update_button_enable';

/** The text of one input field and the element that takes its focus. */
export class TextField {
  text = '';
  private element: HTMLInputElement | null = null;

  /** Ref callback of the field's input. */
  readonly attach = (element: HTMLInputElement | null) => {
    this.element = element;
  };

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
    this.text = '';
  }
}

function modeOf(argument: unknown): LoginType {
  return argument === LoginType.change ? LoginType.change : LoginType.login;
}

/** The SMS login page: signs in with a phone number and a code, or changes the account's number. */
export class LoginController extends Controller {
  phoneField!: TextField;
  codeField!: TextField;
  buttonEnable = false;
  isAgree = false;
  private loginType: LoginType = LoginType.login;

  get mode(): LoginType {
    return this.loginType;
  }

  /** `args`: the route arguments, the login mode (a login unless they say a change of phone). */
  constructor(args: unknown) {
    super();
    this.loginType = modeOf(args);
  }

  override onInit(): void {
    TalkingDataChannel.onEvent('butnotice_login');
    this.phoneField = new TextField();
    this.codeField = new TextField();
  }

  override onClose(): void {
    this.phoneField.dispose();
    this.codeField.dispose();
  }

  onPhoneChanged(text: string): void {
    this.phoneField.text = text;
    this.buttonEnable = StringUtils.isPhoneNo(text) && this.codeField.text.length === 6;
    this.update(UPDATE_BUTTON_ENABLE);
  }

  onCodeChanged(text: string): void {
    this.codeField.text = text;
    this.buttonEnable = text.length === 6 && StringUtils.isPhoneNo(this.phoneField.text);
    this.update(UPDATE_BUTTON_ENABLE);
  }

  /** Flips the box whatever value it reports. */
  onAgree(_value?: boolean): void {
    this.isAgree = !this.isAgree;
    this.update(UPDATE_AGREE);
  }

  onBlankClick(): void {
    this.phoneField.unfocus();
    this.codeField.unfocus();
  }

  /** Requests a code for the typed number; answers whether the countdown may start. */
  async getSmsCode(): Promise<boolean> {
    const phone = this.phoneField.text;
    if (!StringUtils.isPhoneNo(phone)) {
      showToast('请输入正确的手机号码');
      return false;
    }
    try {
      showLoading('发送中...');
      const response = await LoginApi.getCode(phone, this.loginType);
      dismissLoading();
      const sent = succeeded(response);
      showToast(`短信发送${sent ? '成功' : '失败'}`);
      return sent;
    } catch (error) {
      dismissLoading();
      print(`code request failed: ${describe(error)}`);
      return false;
    }
  }

  async login(): Promise<void> {
    this.onBlankClick();
    const signIn = this.loginType === LoginType.login;
    if (signIn && !this.isAgree) {
      showToast('请先同意协议');
      return;
    }
    const phone = this.phoneField.text;
    try {
      showLoading(signIn ? '登录中...' : '更换中...');
      const response = await LoginApi.login(phone, this.loginType, this.codeField.text);
      dismissLoading();
      if (!succeeded(response)) return;
      const users = find(UserController);
      if (signIn) {
        TalkingDataChannel.onEvent('butnotice_login_suc');
        showToast('登录成功');
        const body = isJsonObject(response.body) ? response.body : null;
        users.login(body).catch((error: unknown) => print(`login not stored: ${describe(error)}`));
      } else {
        showToast('更换成功');
        users
          .changePhoneNumber(phone)
          .catch((error: unknown) => print(`phone change not stored: ${describe(error)}`));
      }
      back();
    } catch (error) {
      dismissLoading();
      print(`login failed: ${describe(error)}`);
    }
  }
}
