import { describe, expect, it } from 'vitest';
import { PortInUseError, startStandIn } from './server';
import { standInForTests } from './test_support';

const s = standInForTests();

const addFault = (fault: Record<string, unknown>) => s.dev('POST', '/faults', fault);
const guest = () => s.call('GET', '/v1/guest', { deviceId: 'd1' });

describe('fault switches', () => {
  it.each([
    ['status', { status: 503 }, (a: { status: number }) => expect(a.status).toBe(503)],
    [
      'envelope',
      { code: 7, message: 'busy' },
      (a: { status: number; json: unknown }) => {
        expect(a.status).toBe(200);
        expect(a.json).toEqual({ code: 7, message: 'busy', body: null });
      },
    ],
    [
      'malformed',
      {},
      (a: { status: number; json: unknown; text: string; headers: Headers }) => {
        expect(a.status).toBe(200);
        expect(a.headers.get('content-type')).toMatch(/application\/json/);
        expect(a.text).not.toBe('');
        expect(a.json).toBeUndefined();
      },
    ],
    ['non_object', {}, (a: { json: unknown }) => expect(Array.isArray(a.json)).toBe(true)],
    [
      'non_object',
      { value: 'just text' },
      (a: { json: unknown }) => expect(a.json).toBe('just text'),
    ],
  ] as const)('%s %j answers the next requests of the path', async (kind, extra, check) => {
    await addFault({ path: '/v1/guest', kind, count: 2, ...extra });
    check(await guest());
    check(await guest());
    // Spent after two requests; other paths were never touched.
    expect((await guest()).json).toMatchObject({ code: 0 });
  });

  it('delays a request, then answers it normally', async () => {
    await addFault({ path: '/v1/guest', kind: 'delay', delay_ms: 300 });
    const started = Date.now();
    const answer = await guest();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.json).toMatchObject({ code: 0 });
  });

  it('drops the connection', async () => {
    await addFault({ path: '/tkio/attributionquery', kind: 'drop' });
    await expect(s.call('GET', '/tkio/attributionquery')).rejects.toThrow();
    expect((await s.call('GET', '/tkio/attributionquery')).status).toBe(200);
  });

  it('matches the method when one is given, and ignores preflight requests', async () => {
    await addFault({ path: '/v1/sessions', method: 'delete', kind: 'status', status: 502 });
    const preflight = await s.call('OPTIONS', '/v1/sessions', {
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.status).toBe(204);
    expect((await s.call('GET', '/v1/sessions')).status).toBe(200);
    expect((await s.call('DELETE', '/v1/sessions')).status).toBe(502);
  });

  it('keeps the CORS headers on a faulted answer', async () => {
    await addFault({ path: '/v1/guest', kind: 'status', status: 500 });
    const answer = await s.call('GET', '/v1/guest', {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it.each([
    { path: 'v1/guest', kind: 'drop' },
    { path: '/v1/guest', kind: 'explode' },
    { path: '/v1/guest', kind: 'status', status: 200 },
    { path: '/v1/guest', kind: 'status', status: 304 },
    { path: '/v1/guest', kind: 'drop', count: 0 },
  ])('refuses the fault %j', async (fault) => {
    expect((await s.call('POST', '/__dev/faults', { body: fault })).status).toBe(400);
  });

  it('lists and clears pending faults, and reset clears them too', async () => {
    await addFault({ path: '/v1/guest', kind: 'drop', count: 3 });
    expect(await s.dev('GET', '/faults')).toMatchObject({
      faults: [{ path: '/v1/guest', remaining: 3 }],
    });
    await s.dev('DELETE', '/faults');
    expect((await guest()).status).toBe(200);
    await addFault({ path: '/v1/guest', kind: 'drop' });
    await s.dev('POST', '/reset');
    expect((await guest()).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['http://example.com', false],
    ['http://127.0.0.1.example.com:5173', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await s.call('OPTIONS', '/v1/sessions', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-app-id,x-device-id,content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = preflight.headers
        .get('access-control-allow-headers')!
        .toLowerCase()
        .split(',');
      expect(headers).toEqual(
        expect.arrayContaining(['authorization', 'x-app-id', 'x-device-id', 'content-type']),
      );
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    }
  });
});

describe('agreement pages', () => {
  it.each([
    ['/privacy/com.mola.camera.html', '摩拉相机', '隐私政策'],
    ['/privacy/com.renzo.camera.html', '仁左相机', '隐私政策'],
    ['/user-agreement/com.mola.camera.html', '摩拉相机', '用户协议'],
    ['/user-agreement/com.renzo.camera.html', '仁左相机', '用户协议'],
  ])('%s is a marked placeholder page', async (path, app, title) => {
    const answer = await s.call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/text\/html; charset=utf-8/i);
    expect(answer.text).toContain('name="viewport"');
    expect(answer.text).toContain(`${app} ${title}`);
    expect(answer.text).toMatch(/placeholder/i);
  });

  it.each(['/privacy/com.other.app.html', '/privacy/constructor.html', '/user-agreement/'])(
    '%s is not found',
    async (path) => {
      expect((await s.call('GET', path)).status).toBe(404);
    },
  );
});

describe('server', () => {
  it('answers unknown API paths with HTTP 404 and an envelope', async () => {
    const answer = await s.call('GET', '/v1/nothing');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ code: 404 });
  });

  it('has no dev controls in production mode', async () => {
    const production = await startStandIn({ port: 0, mode: 'production', quiet: true });
    try {
      expect((await fetch(`${production.url}/__dev/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${production.url}/__dev/sms_codes`)).status).toBe(404);
      expect(
        (await fetch(`${production.url}/v1/guest`, { headers: { 'X-Device-ID': 'x' } })).status,
      ).toBe(200);
    } finally {
      await production.close();
    }
  });

  it('says clearly when the port is taken', async () => {
    const port = Number(new URL(s.url).port);
    await expect(startStandIn({ port, quiet: true })).rejects.toThrow(PortInUseError);
    await expect(startStandIn({ port, quiet: true })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use`,
    );
  });
});
