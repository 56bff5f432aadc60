import { startFreshServices } from '@/testing/app_services';
import { json, startTestServer, type TestServer } from '@/testing/http_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(() => {
  vi.useRealTimers();
});

async function start(stored: Record<string, unknown> = {}) {
  const app = await startFreshServices({ platform: 'android' }, stored, { apiUrl: server.url });
  const { UPDATE_LOGIN_STATE } = await import('./user_controller');
  server.requests.length = 0;
  server.handle((_request, response) => json(response, { code: 0 }));
  const notified = vi.fn();
  app.users.subscribe(UPDATE_LOGIN_STATE, notified);
  return { ...app, notified };
}

const FUTURE = '2999-01-01T00:00:00Z';

describe('loading the stored record', () => {
  it('is online before any call when the stored expiry lies ahead', async () => {
    const { users } = await start({
      user_model_key: JSON.stringify({ token: 't', expires_in: FUTURE }),
    });
    expect(users.user?.token).toBe('t');
    expect(users.isOnline).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['not JSON', '{broken'],
    ['a JSON array', '[1,2]'],
    ['a field of the wrong type', JSON.stringify({ token: 5 })],
    ['empty', ''],
  ])('means no user when the stored text is %s', async (_name, text) => {
    const { users } = await start({ user_model_key: text });
    expect(users.user).toBeNull();
    expect(users.isOnline).toBe(false);
  });
});

describe('isOnline', () => {
  const noon = new Date('2026-06-01T12:00:00Z');
  // A date-only expiry is local midnight, so these instants are taken in the machine's zone.
  const localMidnight = new Date(2026, 5, 1);
  const justAfterLocalMidnight = new Date(2026, 5, 1, 0, 0, 0, 1);
  it.each([
    ['the exact expiry instant', '2026-06-01T12:00:00Z', noon, true],
    ['one millisecond after', '2026-06-01T11:59:59.999Z', noon, false],
    ['an offset zone', '2026-06-01T20:00:00+08:00', noon, true],
    ['a date-only expiry, at local midnight of that day', '2026-06-01', localMidnight, true],
    ['a date-only expiry, just after local midnight', '2026-06-01', justAfterLocalMidnight, false],
    ['the empty text', '', noon, false],
    ['a text that is not a date-time', 'tomorrow', noon, false],
    ['an impossible date', '2026-02-30T00:00:00Z', noon, false],
    ['a lower-case separator and zone letter', '2026-06-01t12:00:00z', noon, true],
  ])('%s', async (_name, expiresIn, now, online) => {
    const { users } = await start({ user_model_key: JSON.stringify({ expires_in: expiresIn }) });
    vi.useFakeTimers({ now });
    expect(users.isOnline).toBe(online);
  });
});

describe('changes of the record', () => {
  it('login stores the server body exactly, extra keys included, and announces it', async () => {
    const app = await start();
    const body = {
      phone_number: '13800000000',
      token: 't1',
      expires_in: FUTURE,
      avatar_url: null,
      user_id: 7,
    };
    await expect(app.users.login(body)).resolves.toBe(true);
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(body);
    expect(app.users.user?.phoneNumber).toBe('13800000000');
    expect(app.notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no body', null],
    ['an empty body', {}],
  ])('login with %s changes nothing but is announced', async (_name, body) => {
    const app = await start();
    await expect(app.users.login(body)).resolves.toBe(true);
    expect(app.stored.has('user_model_key')).toBe(false);
    expect(app.notified).toHaveBeenCalledTimes(1);
  });

  it('logout clears the session fields, keeps the avatar, and is persisted', async () => {
    const app = await start({
      user_model_key: JSON.stringify({
        phone_number: '13800000000',
        avatar_url: 'a.png',
        token: 't',
        expires_in: FUTURE,
        x: 1,
      }),
    });
    await app.users.logout();
    expect(app.users.user?.toJson()).toEqual({
      phone_number: '',
      avatar_url: 'a.png',
      token: '',
      expires_in: '',
    });
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(
      app.users.user?.toJson(),
    );
    expect(app.users.isOnline).toBe(false);
    expect(app.notified).toHaveBeenCalledTimes(1);
  });

  it('logout without a record stores nothing and still announces', async () => {
    const app = await start();
    await app.users.logout();
    expect(app.stored.has('user_model_key')).toBe(false);
    expect(app.notified).toHaveBeenCalledTimes(1);
  });

  it('changePhoneNumber replaces the number only', async () => {
    const app = await start({
      user_model_key: JSON.stringify({
        phone_number: '13800000000',
        token: 't',
        expires_in: FUTURE,
      }),
    });
    await expect(app.users.changePhoneNumber('13900000000')).resolves.toBe(true);
    expect(app.users.user?.toJson()).toEqual({
      phone_number: '13900000000',
      avatar_url: null,
      token: 't',
      expires_in: FUTURE,
    });
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(
      app.users.user?.toJson(),
    );
  });
});

describe('getUserInfo', () => {
  it.each([
    ['/sessions when online', { token: 't', expires_in: FUTURE }, '/sessions'],
    [
      '/guest when the session has expired',
      { token: 't', expires_in: '2000-01-01T00:00:00Z' },
      '/guest',
    ],
    ['/guest with no record', undefined, '/guest'],
  ])('asks %s', async (_name, record, path) => {
    const app = await start(record ? { user_model_key: JSON.stringify(record) } : {});
    const guest = { token: 'guest-token', phone_number: null, expires_in: null };
    server.handle((_request, response) => json(response, { code: 0, body: guest }));
    await app.users.getUserInfo();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    await vi.waitFor(() => expect(app.users.user?.token).toBe('guest-token'));
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(guest);
  });

  it('treats an answer without code as success', async () => {
    const app = await start();
    server.handle((_request, response) => json(response, { body: { token: 'g' } }));
    await app.users.getUserInfo();
    await vi.waitFor(() => expect(app.users.user?.token).toBe('g'));
  });

  it.each([
    ['a word', 'tomorrow'],
    ['an impossible date', '2026-02-30T00:00:00Z'],
    ['a date with a broken time', '2999-01-01T25:00'],
  ])('keeps a record whose expiry is %s, asking nothing', async (_name, expiresIn) => {
    const record = { phone_number: '13800000000', token: 'old', expires_in: expiresIn };
    const app = await start({ user_model_key: JSON.stringify(record) });
    server.handle((_request, response) =>
      json(response, { code: 0, body: { token: 'guest-token' } }),
    );
    await app.users.getUserInfo();
    expect(server.requests).toEqual([]);
    expect(app.users.user?.toJson()).toEqual({ ...record, avatar_url: null });
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(record);
    expect(app.notified).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a server refusal',
      (r: import('node:http').ServerResponse) => json(r, { code: 401, message: 'no' }),
    ],
    ['a non-2xx status', (r: import('node:http').ServerResponse) => json(r, {}, 503)],
    [
      'a body that is not an object',
      (r: import('node:http').ServerResponse) => json(r, { code: 0, body: 'text' }),
    ],
    [
      'a record of the wrong shape',
      (r: import('node:http').ServerResponse) => json(r, { code: 0, body: { token: 1 } }),
    ],
    ['a dropped connection', (r: import('node:http').ServerResponse) => r.socket?.destroy()],
  ])('swallows %s and keeps the record', async (_name, answer) => {
    const record = { token: 'old', expires_in: FUTURE };
    const app = await start({ user_model_key: JSON.stringify(record) });
    server.handle((_request, response) => answer(response));
    await expect(app.users.getUserInfo()).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.users.user?.token).toBe('old');
    expect(JSON.parse(app.storedValue('user_model_key') as string)).toEqual(record);
    expect(app.notified).not.toHaveBeenCalled();
  });
});
