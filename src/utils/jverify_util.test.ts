import type { ServerResponse } from 'node:http';
import type { JVerifySettings } from '@/plugins/jverify/web';
import { json, startTestServer, type SeenRequest, type TestServer } from '@/testing/http_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const record = (phone: string) => ({
  phone_number: phone,
  token: 'server-token',
  expires_in: '2999-01-01T00:00:00Z',
});

async function start(
  settings: Partial<JVerifySettings>,
  answer: (request: SeenRequest, response: ServerResponse) => void = (request, response) =>
    json(response, {
      code: 0,
      body: record(/"jv\.(\d{11})\./.exec(request.body)?.[1] ?? ''),
    }),
  platform: 'android' | 'ios' = 'android',
) {
  const { startFreshServices } = await import('@/testing/app_services');
  const app = await startFreshServices(
    { platform, plugins: { JVerify: settings } },
    {},
    { apiUrl: `${server.url}/v1` },
  );
  const { devHost } = await import('@/plugins/dev_host');
  const { JVerify } = await import('@/plugins/jverify');
  // The SDK plug-in outlives the module reset: drop the listeners of earlier tests.
  await JVerify.removeAllListeners();
  devHost.clearCalls();
  const { navigatorKey } = await import('@/platform/router/navigation');
  const { JverifyUtil } = await import('./jverify_util');
  const { LoginUtil } = await import('./login_util');
  const toNamed = vi.fn();
  navigatorKey.current = {
    toNamed,
    offAllNamed: vi.fn(),
    back: vi.fn(),
    push: vi.fn(),
    closeInPlace: vi.fn(),
  };
  const toastsAtRequest: string[][] = [];
  server.requests.length = 0;
  server.handle((request, response) => {
    toastsAtRequest.push([...app.toasts]);
    answer(request, response);
  });
  const methods = () => devHost.callsOf('JVerify').map((call) => call.method);
  const events = () =>
    devHost.callsOf('TalkingData').map((call) => (call.args as { eventId: string }).eventId);
  return { ...app, devHost, JverifyUtil, LoginUtil, toNamed, methods, events, toastsAtRequest };
}

describe('initJverify', () => {
  it.each([
    ['available: pre-login follows', true, ['checkVerifyEnable', 'preLogin']],
    ['not available: no pre-login', false, ['checkVerifyEnable']],
  ])('sets the SDK up once; %s', async (_name, available, afterSetup) => {
    const { JverifyUtil, devHost, methods } = await start({ available, setupCode: 8001 });
    JverifyUtil.initJverify();
    JverifyUtil.initJverify();
    await vi.waitFor(() => expect(methods()).toEqual(['setDebugMode', 'setup', ...afterSetup]));
    expect(devHost.callsOf('JVerify', 'setDebugMode')[0]?.args).toEqual({ debug: true });
    expect(devHost.callsOf('JVerify', 'setup')[0]?.args).toEqual({
      appKey: '6d6f6c616a76657269667931',
    });
  });
});

describe('LoginUtil.login', () => {
  it.each([
    ['is not available', { available: false }, {}],
    ['cannot be asked', { available: true }, { 'JVerify.checkVerifyEnable': 'error' as const }],
  ])('opens the SMS page when one-click login %s', async (_name, settings, failures) => {
    const app = await start(settings);
    app.devHost.setProfile({ ...app.devHost.profile, failures });
    await app.LoginUtil.login();
    expect(app.toNamed).toHaveBeenCalledWith('/loginPage', undefined);
    expect(app.methods()).toEqual(['checkVerifyEnable']);
    // Asked again while the page is open, it pushes another one.
    await app.LoginUtil.login();
    expect(app.toNamed).toHaveBeenCalledTimes(2);
  });

  it('never opens the SMS page when one-click login is available, even if it fails', async () => {
    const { LoginUtil, toNamed, methods } = await start({ available: true, answer: 'failure' });
    await LoginUtil.login();
    await vi.waitFor(() => expect(methods()).toContain('dismissLoginAuthView'));
    expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('loginByJverify', () => {
  it('signs in with the token: record stored, then the toast, then the event', async () => {
    const app = await start({ available: true, answer: 'success', phoneNumber: '13712345678' });
    expect(await app.JverifyUtil.loginByJverify()).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/sessions/oneclick']);
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      login_token: expect.stringMatching(/^jv\.13712345678\.[0-9a-f]{32}$/),
    });
    expect(app.toastsAtRequest).toEqual([[]]);
    expect(app.toasts).toEqual(['登录成功']);
    await vi.waitFor(() => expect(app.users.user?.phoneNumber).toBe('13712345678'));
    expect(app.users.isOnline).toBe(true);
    await vi.waitFor(() =>
      expect(app.events()).toEqual(['butnotice_login', 'butnotice_login_suc']),
    );
    expect(app.methods()).toEqual(['setCustomAuthorizationView', 'loginAuth']);
    expect(app.devHost.callsOf('JVerify', 'loginAuth')[0]?.args).toEqual({
      autoDismiss: true,
      timeout: 10000,
    });
  });

  it.each([
    ['a cancel leaves the page to the SDK', { answer: 'cancel' as const }, []],
    ['another code closes the page', { answer: 'failure' as const }, ['dismissLoginAuthView']],
  ])('%s and changes nothing', async (_name, settings, closing) => {
    const app = await start({ available: true, ...settings });
    expect(await app.JverifyUtil.loginByJverify()).toBe(false);
    expect(app.methods()).toEqual(['setCustomAuthorizationView', 'loginAuth', ...closing]);
    expect(server.requests).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.users.user).toBeNull();
    expect(app.events()).toEqual(['butnotice_login']);
  });

  it('shows only the server message when the token is refused', async () => {
    const app = await start({ available: true, answer: 'success' }, (_q, response) =>
      json(response, { code: 1006, message: '一键登录失败，请使用验证码登录' }),
    );
    expect(await app.JverifyUtil.loginByJverify()).toBe(false);
    expect(app.toasts).toEqual(['一键登录失败，请使用验证码登录']);
    expect(app.users.user).toBeNull();
  });

  it('closes the page on its close control; the next attempt handles its result once', async () => {
    const app = await start({ available: true, answer: 'user' });
    const first = app.JverifyUtil.loginByJverify();
    await vi.waitFor(() => expect(app.methods()).toContain('loginAuth'));
    app.devHost.emit('JVerify', 'widgetTap', { widgetId: 'other' });
    app.devHost.emit('JVerify', 'widgetTap', { widgetId: 'jv_close_button' });
    await vi.waitFor(() => expect(app.methods()).toContain('dismissLoginAuthView'));
    expect(app.devHost.callsOf('JVerify', 'dismissLoginAuthView')).toHaveLength(1);

    const second = app.JverifyUtil.loginByJverify();
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(app.devHost.callsOf('JVerify', 'loginAuth')).toHaveLength(2));
    app.devHost.emit('JVerify', 'loginAuth', {
      code: 6000,
      message: 'jv.13600000000.abcdef0123456789',
    });
    expect(await second).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(app.toasts).toEqual(['登录成功']);
  });

  it.each([
    ['Android', 'android' as const, { numberFieldOffsetY: 230, logBtnOffsetY: 330 }],
    ['iOS', 'ios' as const, { numberFieldOffsetY: 20, numberVerticalLayoutItem: 'logo' }],
  ])('sets the authorisation page look for %s', async (_name, platform, placement) => {
    const app = await start({ available: true, answer: 'cancel' }, undefined, platform);
    await app.JverifyUtil.loginByJverify();
    const look = app.devHost.callsOf('JVerify', 'setCustomAuthorizationView')[0]?.args;
    expect(look).toMatchObject({
      isAutorotate: false,
      portraitConfig: {
        navHidden: true,
        logBtnText: '一键登录',
        logBtnBackgroundPath: 'login_button_bg',
        privacyText: ['登录即表示您已阅读并同意'],
        privacyItems: [
          { name: '用户协议', beforeName: '==', afterName: '++', separator: '、' },
          { name: '隐私政策', separator: '以及' },
        ],
        ...placement,
      },
      widgets: [
        {
          widgetId: 'jv_close_button',
          left: 16,
          top: 100,
          width: 40,
          height: 40,
          btnNormalImageName: 'login_close_button',
          isClickEnable: true,
        },
      ],
    });
    const { portraitConfig, landscapeConfig } = look as Record<string, unknown>;
    expect(landscapeConfig).toEqual(portraitConfig);
  });
});
