import type { ServerResponse } from 'node:http';
import { subscribeLoading, loadingState } from '@/platform/overlay/loading';
import { devHost } from '@/plugins/dev_host';
import { Routes } from '@/routes/route_names';
import { startServices } from '@/testing/app_services';
import { json, startTestServer, type SeenRequest, type TestServer } from '@/testing/http_server';
import { openPage } from '@/testing/open_page';
import { LoginController, UPDATE_BUTTON_ENABLE } from './login_controller';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const FUTURE = '2999-01-01T00:00:00Z';
const SIGNED_IN = { phone_number: '13800000001', token: 't0', expires_in: FUTURE };

/** A started app with the login page opened with `args`; the server answers with `answer`. */
async function open(
  args: unknown,
  answer: (request: SeenRequest, response: ServerResponse) => void = (_q, r) =>
    json(r, { code: 0 }),
  stored: Record<string, unknown> = {},
) {
  const app = await startServices({ platform: 'android' }, stored, {
    apiUrl: `${server.url}/v1`,
  });
  const loading: (string | null)[] = [];
  onTestFinished(subscribeLoading(() => loading.push(loadingState()?.text ?? null)));
  server.requests.length = 0;
  server.handle(answer);
  const page = await openPage(Routes.loginPage, args);
  const c = page.find(LoginController);
  const events = () =>
    devHost.callsOf('TalkingData').map((call) => (call.args as { eventId: string }).eventId);
  return { ...app, c, back: page.navigator.back, loading, events };
}

const requests = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

describe('the mode', () => {
  it.each([
    ['no argument', 'login', undefined],
    ['LoginType.change', 'change', 'change'],
    ['a number', 'login', 2],
    ['an object naming change', 'login', { type: 'change' }],
    ['another text', 'login', 'bind'],
  ])('%s opens the page in %s mode', async (_name, mode, args) => {
    const { c, events } = await open(args);
    expect(c.mode).toBe(mode);
    await vi.waitFor(() => expect(events()).toEqual(['butnotice_login']));
  });
});

describe('the action button', () => {
  it.each([
    ['a valid number and a 6-character code', '13800138000', '123456', true],
    ['a code of letters (no digit filter)', '19912345678', 'abcdef', true],
    ['10 digits', '1380013800', '123456', false],
    ['a number starting with 12', '12800138000', '123456', false],
    ['a 5-character code', '13800138000', '12345', false],
    ['no code', '13800138000', '', false],
  ])('%s: enabled %s', async (_name, phone, code, enabled) => {
    const { c } = await open(undefined);
    c.onCodeChanged(code);
    c.onPhoneChanged(phone);
    expect(c.buttonEnable).toBe(enabled);
  });

  it('follows each keystroke and notifies its channel every time', async () => {
    const { c } = await open(undefined);
    const notified = vi.fn();
    c.subscribe(UPDATE_BUTTON_ENABLE, notified);
    c.onCodeChanged('123456');
    expect(c.buttonEnable).toBe(false); // no phone number yet
    c.onPhoneChanged('13800138000');
    expect(c.buttonEnable).toBe(true);
    c.onCodeChanged('12345');
    expect(c.buttonEnable).toBe(false);
    c.onCodeChanged('123456');
    expect(c.buttonEnable).toBe(true);
    c.onPhoneChanged('1380013800');
    expect(c.buttonEnable).toBe(false);
    expect(notified).toHaveBeenCalledTimes(5);
  });
});

describe('getSmsCode', () => {
  it('refuses a wrong number without a request', async () => {
    const { c, toasts, loading } = await open(undefined);
    c.onPhoneChanged('1380013800');
    expect(await c.getSmsCode()).toBe(false);
    expect(toasts).toEqual(['请输入正确的手机号码']);
    expect(loading).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['code 0', { code: 0 }, true, ['短信发送成功']],
    ['an envelope without a code', { message: '已发送' }, true, ['已发送', '短信发送成功']],
    ['a refusal', { code: 1005, message: '请求过于频繁' }, false, ['请求过于频繁', '短信发送失败']],
  ])('answers %s: sent %s', async (_name, envelope, sent, shown) => {
    const { c, toasts, loading } = await open(undefined, (_q, r) => json(r, envelope));
    c.onPhoneChanged('13800138000');
    expect(await c.getSmsCode()).toBe(sent);
    expect(toasts).toEqual(shown);
    expect(loading).toEqual(['发送中...', null]);
    expect(requests()).toEqual([
      'POST /v1/verification_codes/login {"phone_number":"13800138000"}',
    ]);
  });

  it('asks the phone-change endpoint in change mode', async () => {
    const { c } = await open('change', undefined, { user_model_key: JSON.stringify(SIGNED_IN) });
    c.onPhoneChanged('13800138000');
    expect(await c.getSmsCode()).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1/verification_codes/change_phone_number',
    ]);
  });

  it('answers false and removes the overlay when the connection drops', async () => {
    const { c, toasts, loading } = await open(undefined, (_q, r) => r.socket?.destroy());
    c.onPhoneChanged('13800138000');
    expect(await c.getSmsCode()).toBe(false);
    expect(loading).toEqual(['发送中...', null]);
    expect(toasts).not.toContain('短信发送成功');
  });
});

describe('login', () => {
  const account = { ...SIGNED_IN, phone_number: '13800138000', token: 't1', user_id: 3 };

  it('asks for the agreement in login mode only', async () => {
    const { c, toasts, back } = await open(undefined);
    c.onPhoneChanged('13800138000');
    c.onCodeChanged('123456');
    await c.login();
    expect(toasts).toEqual(['请先同意协议']);
    expect(server.requests).toEqual([]);
    expect(back).not.toHaveBeenCalled();

    const change = await open('change', undefined, { user_model_key: JSON.stringify(SIGNED_IN) });
    change.c.onPhoneChanged('13900139000');
    change.c.onCodeChanged('654321');
    await change.c.login();
    expect(requests()).toEqual([
      'POST /v1/user/change_phone_number {"phone_number":"13900139000","code":"654321"}',
    ]);
    expect(change.toasts).toEqual(['更换成功']);
    expect(change.loading).toEqual(['更换中...', null]);
    expect(change.back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(change.users.user?.phoneNumber).toBe('13900139000'));
    expect(change.users.user?.token).toBe('t0');
    // A phone change sends no success event.
    expect(change.events()).toEqual(['butnotice_login']);
  });

  it('signs in: event, toast, record stored, page closed', async () => {
    const { c, toasts, loading, back, users, storedValue, events } = await open(
      undefined,
      (_q, r) => json(r, { code: 0, body: account }),
    );
    c.onAgree(true);
    c.onPhoneChanged('13800138000');
    c.onCodeChanged('123456');
    await c.login();
    expect(requests()).toEqual([
      'POST /v1/sessions {"phone_number":"13800138000","code":"123456"}',
    ]);
    expect(loading).toEqual(['登录中...', null]);
    expect(toasts).toEqual(['登录成功']);
    expect(back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(users.isOnline).toBe(true));
    expect(JSON.parse(storedValue('user_model_key') as string)).toEqual(account);
    await vi.waitFor(() => expect(events()).toEqual(['butnotice_login', 'butnotice_login_suc']));
  });

  it('keeps the page open with its contents after a refusal or a dropped connection', async () => {
    for (const answer of [
      (_q: SeenRequest, r: ServerResponse) => json(r, { code: 1002, message: '验证码错误' }),
      (_q: SeenRequest, r: ServerResponse) => r.socket?.destroy(),
    ]) {
      const { c, back, users, loading, events } = await open(undefined, answer);
      c.onAgree(true);
      c.onPhoneChanged('13800138000');
      c.onCodeChanged('111111');
      await c.login();
      expect(back).not.toHaveBeenCalled();
      expect(loading).toEqual(['登录中...', null]);
      expect(users.user).toBeNull();
      expect([c.phoneField.text, c.codeField.text, c.buttonEnable]).toEqual([
        '13800138000',
        '111111',
        true,
      ]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(events()).toEqual(['butnotice_login']);
    }
  });

  it('flips the agreement whatever the box reports', async () => {
    const { c } = await open(undefined);
    c.onAgree(false);
    expect(c.isAgree).toBe(true);
    c.onAgree(false);
    expect(c.isAgree).toBe(false);
  });
});
