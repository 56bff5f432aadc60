import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { AxiosAdapter } from 'axios';
import { startFreshServices } from '@/testing/app_services';
import { json, startTestServer, type TestServer } from '@/testing/http_server';
import { progressTimeoutAdapter } from './progress_timeout_adapter';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/** The two roads to the server: the web view's own (Node's HTTP here), and the host's. */
const roads: [string, (() => Promise<AxiosAdapter>) | undefined][] = [
  ['browser road', undefined],
  // Loaded after the services, as the app's engine loads it: the same modules as theirs.
  [
    'native road (CapacitorHttp)',
    async () => (await import('./native_http_adapter')).nativeHttpAdapter(),
  ],
];

async function start(
  stored: Record<string, unknown> = {},
  deviceId: string | null = 'android-id-1',
  road?: () => Promise<AxiosAdapter>,
) {
  const app = await startFreshServices({ platform: 'android', flavor: 'renzo', deviceId }, stored, {
    apiUrl: `${server.url}/v1`,
  });
  if (road) (await app.client.engine()).defaults.adapter = await road();
  server.requests.length = 0;
  server.handle((_request, response) => json(response, { code: 0 }));
  return app;
}

describe('AppResponse from a real answer', () => {
  const table: [
    string,
    (r: import('node:http').ServerResponse) => void,
    { code?: number; body?: unknown },
    string[],
  ][] = [
    [
      'success',
      (r) => json(r, { code: 0, message: 'ok', body: { a: 1 } }),
      { code: 0, body: { a: 1 } },
      [],
    ],
    ['success without body', (r) => json(r, { code: 0 }), { code: 0 }, []],
    [
      'server failure with message',
      (r) => json(r, { code: 1001, message: '验证码错误' }),
      { code: 1001 },
      ['验证码错误'],
    ],
    [
      'server failure keeps its body',
      (r) => json(r, { code: 7, message: 'm', body: [1] }),
      { code: 7, body: [1] },
      ['m'],
    ],
    ['server failure without message', (r) => json(r, { code: 5 }), { code: 5 }, ['']],
    ['empty 2xx body', (r) => r.writeHead(200).end(), {}, ['OK']],
    [
      'plain-text body',
      (r) => r.writeHead(200, { 'Content-Type': 'text/plain' }).end('hello'),
      {},
      ['the answer is not a JSON object: hello'],
    ],
    ['JSON array', (r) => json(r, [1, 2]), {}, ['the answer is not a JSON object: [1,2]']],
    [
      'message of the wrong type',
      (r) => json(r, { code: 3, message: 42 }),
      {},
      ['"message" is not a text: 42'],
    ],
    [
      'code of the wrong type',
      (r) => json(r, { code: '0', message: 'x' }),
      {},
      ['"code" is not an integer: "0"'],
    ],
  ];

  describe.each(roads)('%s', (_road, road) => {
    it.each(table)('%s', async (name, answer, expected, toasts) => {
      const app = await start({}, undefined, road);
      server.handle((_request, response) => answer(response));
      const response = await app.client.get('/anything');
      expect({ code: response.code, body: response.body }).toEqual({
        code: expected.code,
        body: expected.body,
      });
      // The host's HTTP stack gives no status message.
      const shown = name === 'empty 2xx body' && road ? ['HttpException'] : toasts;
      expect(app.toasts).toEqual(shown);
    });

    it('raises a garbled JSON answer to a DELETE as a format error, without a toast', async () => {
      const app = await start({}, undefined, road);
      server.handle((_request, response) =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":'),
      );
      const failure = await app.client.delete('/sessions').catch((error: unknown) => error);
      // The app's modules are loaded anew for each test: compare by name, not by class.
      expect(failure).toMatchObject({
        name: 'FormatException',
        message: 'Unable to process the data',
      });
      expect(app.toasts).toEqual([]);
    });

    it.each([
      [
        'a text answer',
        (r: ServerResponse) => r.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"code":'),
        ['the answer is not a JSON object: {"code":'],
      ],
      ['a server failure', (r: ServerResponse) => json(r, { code: 4, message: 'm' }), ['m']],
    ])('keeps the envelope rules for %s to a DELETE', async (_name, answer, toasts) => {
      const app = await start({}, undefined, road);
      server.handle((_request, response) => answer(response));
      expect((await app.client.delete('/user')).body).toBeUndefined();
      expect(app.toasts).toEqual(toasts);
    });
  });

  it('raises non-2xx statuses to the caller without a toast', async () => {
    const app = await start();
    server.handle((_request, response) => json(response, { code: 0 }, 500));
    await expect(app.client.post('/x')).rejects.toMatchObject({ response: { status: 500 } });
    await expect(app.client.delete('/x')).rejects.toMatchObject({ response: { status: 500 } });
    server.handle((_request, response) =>
      response.writeHead(502, { 'Content-Type': 'application/json' }).end('<html>'),
    );
    await expect(app.client.delete('/x')).rejects.toMatchObject({ response: { status: 502 } });
    expect(app.toasts).toEqual([]);
  });

  it('raises a time-out once the server goes quiet', async () => {
    const app = await start();
    const quick = { connect: 150, send: 150, receive: 150 };
    (await app.client.engine()).defaults.adapter = progressTimeoutAdapter(quick);
    server.handle(() => {
      // Never answers.
    });
    await expect(app.client.get('/slow')).rejects.toMatchObject({ code: 'ECONNABORTED' });
    await expect(app.client.delete('/slow')).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(app.toasts).toEqual([]);
  });

  it('raises a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const app = await startFreshServices({}, {}, { apiUrl: `http://127.0.0.1:${port}` });
    await expect(app.client.get('/x')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(app.toasts).toEqual([]);
  });
});

describe('requests', () => {
  it('sends the four headers in order, the base path, query and bodies', async () => {
    const token = 'tok-1';
    const app = await start({
      user_model_key: JSON.stringify({ token, expires_in: '2999-01-01T00:00:00Z' }),
    });
    await app.devices.init();
    await app.client.get('/sessions', { a: 'b', n: 2 });
    await app.client.post('/sessions', { phone_number: '13800000000' });
    await app.client.post('/guest');
    await app.client.delete('/user');
    const [get, post, empty, del] = server.requests;
    expect(get).toMatchObject({ method: 'GET', path: '/v1/sessions' });
    expect([...get!.query]).toEqual([
      ['a', 'b'],
      ['n', '2'],
    ]);
    expect(get!.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'x-app-id': '10001',
      'x-device-id': 'android-id-1',
      'content-type': 'application/json',
    });
    expect(JSON.parse(post!.body)).toEqual({ phone_number: '13800000000' });
    expect(JSON.parse(empty!.body)).toEqual({});
    expect(del).toMatchObject({ method: 'DELETE', path: '/v1/user' });
    expect(JSON.parse(del!.body)).toEqual({});
    expect(app.client.headers()).toEqual({
      Authorization: `Bearer ${token}`,
      'X-App-ID': '10001',
      'X-Device-ID': 'android-id-1',
      'Content-Type': 'application/json',
    });
    expect(Object.keys(app.client.headers())).toEqual([
      'Authorization',
      'X-App-ID',
      'X-Device-ID',
      'Content-Type',
    ]);
  });

  it.each(roads)('%s: a file body goes out as the JSON of its values', async (_n, road) => {
    const app = await start({}, 'd', road);
    // The services' own module, which the client knows the class of.
    const { FileJson } = await import('./file_json');
    const photo = { blob: async () => new Blob([new Uint8Array([1, 2, 3, 250])]) };
    await app.client.post(
      '/visual/hair_style',
      FileJson.object({ style: 'a/b', image_base64: photo }),
    );
    expect(server.requests[0]!.body).toBe('{"style":"a/b","image_base64":"AQID+g=="}');
  });

  it.each([
    ['no user record', {}, undefined],
    [
      'a record without token',
      { user_model_key: JSON.stringify({ phone_number: '13800000000' }) },
      undefined,
    ],
  ])('%s: no Authorization, device id "null" before it is known', async (_name, stored, auth) => {
    const app = await start(stored);
    await app.client.get('/guest');
    expect(server.requests[0]!.headers.authorization).toBe(auth);
    expect(server.requests[0]!.headers['x-device-id']).toBe('null');
    expect(server.requests[0]!.headers['x-app-id']).toBe('10001');
  });

  it('after logout sends "Bearer " alone; a refused identifier is sent empty', async () => {
    const app = await start({
      user_model_key: JSON.stringify({ token: 't', expires_in: '2999-01-01' }),
    });
    const { devHost } = await import('@/plugins/dev_host');
    devHost.profile.failures['Device.getId'] = 'error';
    await app.devices.init();
    await app.users.logout();
    await app.client.get('/guest');
    expect(app.client.headers().Authorization).toBe('Bearer ');
    // HTTP drops trailing whitespace of a header value on the wire.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer');
    expect(server.requests[0]!.headers['x-device-id']).toBe('');
  });
});

it('configures the engine: production base URL, JSON, no cap on the whole exchange', async () => {
  vi.resetModules();
  const { AppDio } = await import('./app_dio');
  const { baseUrl } = await import('@/commons/constants');
  const dio = AppDio.getInstance();
  expect(dio.defaults.baseURL).toBe(baseUrl);
  expect(dio.defaults.timeout).toBe(0);
  expect(dio.defaults.headers['Content-Type']).toBe('application/json');
});

it.each([
  ['a native platform', true, 1],
  ['the browser', false, 0],
])('on %s sends through the host HTTP stack or not', async (_name, native, fetches) => {
  const { Capacitor } = await import('@capacitor/core');
  const { AppDio } = await import('./app_dio');
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  // Capacitor's web implementation of CapacitorHttp sends with fetch; Node's HTTP does not.
  const fetched = vi.spyOn(globalThis, 'fetch');
  server.handle((_request, response) => json(response, { code: 0 }));
  await AppDio.getInstance(`${server.url}/v1`).get('/x');
  expect(fetched).toHaveBeenCalledTimes(fetches);
});

it('loads its engine at the first request, once, and keeps a ready one', async () => {
  await start();
  const { AppDio } = await import('./app_dio');
  const { DioClient } = await import('./dio_client');
  const sources = { token: () => null, deviceId: () => 'd' };
  const load = vi.fn(async () => AppDio.getInstance(`${server.url}/v1`));
  const lazy = new DioClient(load, sources);
  expect(load).not.toHaveBeenCalled();
  await Promise.all([lazy.get('/a'), lazy.post('/b'), lazy.delete('/c')]);
  expect(load).toHaveBeenCalledTimes(1);
  expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
    'DELETE /v1/c',
    'GET /v1/a',
    'POST /v1/b',
  ]);
  const ready = AppDio.getInstance(`${server.url}/v1`);
  await expect(new DioClient(ready, sources).engine()).resolves.toBe(ready);
});

it('loads its engine again after a failed load; the request that met the failure is not sent', async () => {
  await start();
  const { AppDio } = await import('./app_dio');
  const { DioClient } = await import('./dio_client');
  const failure = new TypeError('Failed to fetch dynamically imported module');
  const load = vi
    .fn<() => Promise<import('axios').AxiosInstance>>()
    .mockRejectedValueOnce(failure)
    .mockImplementation(async () => AppDio.getInstance(`${server.url}/v1`));
  const client = new DioClient(load, { token: () => null, deviceId: () => 'd' });
  await expect(client.get('/first')).rejects.toBe(failure);
  await expect(client.get('/second')).resolves.toMatchObject({ code: 0 });
  await client.post('/third');
  expect(load).toHaveBeenCalledTimes(2);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /v1/second',
    'POST /v1/third',
  ]);
});
