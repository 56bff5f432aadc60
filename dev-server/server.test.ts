import { describe, expect, it } from 'vitest';
import { createStandInApp, PortInUseError, startStandIn } from './server';
import { StandInState } from './state';
import { standInForTests } from './test_support';

const s = standInForTests();

/**
 * The server consumes a stored fault when a request matches it, so a fault must be added before
 * the request it is meant for.
 */
const addFault = (fault: Record<string, unknown>) => s.dev('POST', '/faults', fault);
const guest = () => s.call('GET', '/v1/guest', { deviceId: 'd1' });

describe('fault switches', () => {
  // Each row holds the fault kind, its extra fields and a check that is run on both faulted
  // answers.
  it.each([
    ['status', { status: 503 }, (a: { status: number }) => expect(a.status).toBe(503)],
    [
      'envelope',
      { code: 7, message: 'busy' },
      (a: { status: number; json: unknown }) => {
        // An envelope fault changes the JSON only; the HTTP status stays 200, so a client has to
        // read `code` to notice the failure.
        expect(a.status).toBe(200);
        expect(a.json).toEqual({ code: 7, message: 'busy', body: null });
      },
    ],
    [
      'malformed',
      {},
      (a: { status: number; json: unknown; text: string; headers: Headers }) => {
        // The answer claims to be JSON but its text breaks off in the middle of an object, so
        // there is text to read and no parsed value.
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
    // The bound is 10 ms below the delay because timer and clock rounding can make 300 ms measure
    // slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.json).toMatchObject({ code: 0 });
  });

  it('drops the connection', async () => {
    await addFault({ path: '/tkio/attributionquery', kind: 'drop' });
    // The socket is destroyed before any answer is written, so the client sees a failed fetch and
    // not a status. Without a count the fault serves one request, which is why the next call
    // succeeds.
    await expect(s.call('GET', '/tkio/attributionquery')).rejects.toThrow();
    expect((await s.call('GET', '/tkio/attributionquery')).status).toBe(200);
  });

  it('matches the method when one is given, and ignores preflight requests', async () => {
    // The method is given in lower case on purpose: it still has to match DELETE. The preflight
    // and the GET come first to show that neither uses up the single fault.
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
    // The CORS middleware is registered ahead of the fault middleware; in the other order a
    // browser page could not read the faulted status.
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
    // Uses `s.call` because the raw HTTP status of the refusal is what counts here.
    expect((await s.call('POST', '/__dev/faults', { body: fault })).status).toBe(400);
  });

  it('lists and clears pending faults, and reset clears them too', async () => {
    await addFault({ path: '/v1/guest', kind: 'drop', count: 3 });
    expect(await s.dev('GET', '/faults')).toMatchObject({
      faults: [{ path: '/v1/guest', remaining: 3 }],
    });
    await s.dev('DELETE', '/faults');
    // A fault left over would drop the connection and make this call reject, so a plain 200 proves
    // the list was emptied.
    expect((await guest()).status).toBe(200);
    await addFault({ path: '/v1/guest', kind: 'drop' });
    await s.dev('POST', '/reset');
    expect((await guest()).status).toBe(200);
  });
});

describe('CORS', () => {
  // The last origin begins with the text of a loopback address but is a name under example.com; a
  // prefix comparison would wrongly let it in.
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
    // A refused origin still gets an answer, just without this header, and the browser then blocks
    // the page.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      // Header names are case-insensitive, so they are compared in lower case; arrayContaining
      // leaves order and further entries open.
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
    // The app's web page frames them: in the phones' web views and from this machine.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    expect(answer.headers.get('content-security-policy')).toMatch(
      /^frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost /,
    );
  });

  // "constructor" is a name that plain objects inherit, so a careless lookup by app name would
  // find something for it.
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

  it('answers an internal error with HTTP 500, an envelope and the CORS headers', async () => {
    // The request log reads `state.now()` for its entry, so this override makes an ordinary
    // request fail inside the app.
    class BrokenClock extends StandInState {
      override now(): number {
        throw new Error('clock broke');
      }
    }
    const lines: string[] = [];
    const app = createStandInApp(new BrokenClock(), { mode: 'test', say: (l) => lines.push(l) });
    // `app.request` has no Node connection behind it, yet the header check reads
    // `incoming.rawHeaders` and `incoming.headers`; these empty ones let the request get past it.
    const bindings = { incoming: { rawHeaders: [], headers: {}, socket: {} }, outgoing: {} };
    const answer = await app.request(
      'http://127.0.0.1/v1/guest',
      { headers: { Host: '127.0.0.1', Origin: 'http://127.0.0.1:5173', 'X-Device-ID': 'd' } },
      bindings as never,
    );
    expect(answer.status).toBe(500);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await answer.json()).toMatchObject({ code: 500 });
    // The cause goes to the console lines, while the client gets a general message.
    expect(lines.join('\n')).toContain('clock broke');
  });

  it('has no dev controls in production mode', async () => {
    // Port 0 takes any free port, so this server can run beside the shared one.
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
    // One toThrow checks either the class or the message, hence two attempts on the port the
    // shared server holds.
    await expect(startStandIn({ port, quiet: true })).rejects.toThrow(PortInUseError);
    await expect(startStandIn({ port, quiet: true })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use`,
    );
  });
});

describe('request log', () => {
  // Requests under "/__dev/" are not logged, so reading the log adds nothing to it.
  const logged = async () =>
    ((await s.dev('GET', '/requests')) as { requests: Record<string, unknown>[] }).requests;

  it('keeps bodies small and secrets out, however the body is shaped', async () => {
    let nested: unknown = 'deep';
    for (let i = 0; i < 30; i++) nested = { a: nested };
    // The values are 0 to 99 characters long and add up to 4950, so a full copy could not stay
    // below the 4096 checked further down.
    const wide = Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [`key${i}`, 'v'.repeat(i)]),
    );
    await s.call('POST', '/v1/sessions', { body: { phone_number: '13800138000', code: '123456' } });
    await s.call('POST', '/v1/device/report_attribution', { body: { nested, wide } });
    const [signIn, report] = await logged();
    expect(signIn!.body).toEqual({ phone_number: '13800138000', code: '<redacted>' });
    expect(JSON.stringify(report!.body).length).toBeLessThan(4096);
    expect(JSON.stringify(report!.body)).toContain('<nested>');
    expect(Object.keys((report!.body as { wide: object }).wide)).toHaveLength(33);
  });

  it('refuses a body nested past any real one before parsing it', async () => {
    // The 60,000 brackets make a body just under the 64 KiB limit (65,536 bytes), so the refusal
    // comes from the nesting and not from the size. Building the text by hand avoids having to
    // serialise such a value.
    const raw = `{"phone_number":${'['.repeat(30_000)}${']'.repeat(30_000)}}`;
    const answer = await s.api('POST', '/v1/verification_codes/login', { raw });
    expect(answer.code).toBe(1001);
    expect((await logged()).at(-1)).toMatchObject({ path: '/v1/verification_codes/login' });
  });

  it('holds a bounded number of bytes, the newest requests kept', async () => {
    // One body is about 10 KB, so the 200 requests sent below carry about 2 MB, twice what the log
    // may hold.
    const body = Object.fromEntries(
      Array.from({ length: 32 }, (_, i) => [`${'k'.repeat(60)}${i}`, 'v'.repeat(250)]),
    );
    for (let round = 0; round < 10; round++) {
      // Requests within a round may finish in any order, but rounds follow one another. The newest
      // entry is therefore known to start with "9-", whatever its second number.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.call('POST', `/v1/device/report_attribution`, {
            body: { account_id: `${round}-${i}`, ...body },
            headers: { 'X-App-ID': 'a'.repeat(5000) },
          }),
        ),
      );
    }
    const requests = await logged();
    expect(JSON.stringify(requests).length).toBeLessThanOrEqual(1024 * 1024);
    expect(requests.length).toBeGreaterThan(20);
    expect(requests.length).toBeLessThan(200);
    expect(requests.at(-1)!.body).toMatchObject({ account_id: expect.stringMatching(/^9-/) });
    // The 5000-character header is cut to 256 characters plus an ellipsis, 257 in all.
    expect((requests[0]!.appId as string).length).toBeLessThan(300);
  });
});

describe('dev values', () => {
  // Several rows lie one step past a limit: 401 days, for example, where the next test shows 400
  // being accepted.
  it.each([
    ['/clock', { advance_ms: 401 * 24 * 3600_000 }],
    ['/clock', { advance_ms: Number.MAX_SAFE_INTEGER }],
    ['/faults', { path: '/v1/guest', kind: 'delay', delay_ms: 120_001 }],
    ['/faults', { path: '/v1/guest', kind: 'drop', count: 10_001 }],
    ['/faults', { path: '/v1/guest', kind: 'envelope', code: 2 ** 40 }],
    ['/faults', { path: '/v1/guest', kind: 'envelope', message: 'x'.repeat(1001) }],
    ['/attribution', { account_id: 'x'.repeat(1001) }],
    ['/configuration', JSON.parse(`{"a":${'['.repeat(40)}${']'.repeat(40)}}`)],
  ])('refuses %s %j', async (path, body) => {
    expect((await s.call('POST', `/__dev${path}`, { body })).status).toBe(400);
    // The API must still answer afterwards: a refused clock step has not moved the time, and a
    // refused fault is not waiting for this path.
    expect((await s.api('GET', '/v1/guest', { deviceId: 'd1' })).code).toBe(0);
  });

  it('lets the clock run years ahead, not so far that dates break', async () => {
    const day = 24 * 3600_000;
    // Nine steps reach 3600 days. The tenth has the same size and is refused, so the total is
    // limited as well as the single step.
    for (let i = 0; i < 9; i++) await s.advanceClock(400 * day);
    expect((await s.call('POST', '/__dev/clock', { body: { advance_ms: 400 * day } })).status).toBe(
      400,
    );
    expect((await s.api('GET', '/v1/guest', { deviceId: 'd1' })).code).toBe(0);
  });

  it('keeps the last attribution reports only', async () => {
    for (let i = 0; i < 210; i++) {
      await s.api('POST', '/v1/device/report_attribution', { body: { account_id: `a${i}` } });
    }
    const { reports } = (await s.dev('GET', '/attribution')) as {
      reports: { body: { account_id: string } }[];
    };
    // Of a0 to a209 the ten oldest are gone, which leaves a10 to a209.
    expect(reports).toHaveLength(200);
    expect(reports.at(-1)!.body.account_id).toBe('a209');
  });
});
