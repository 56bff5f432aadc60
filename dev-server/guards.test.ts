import { describe, expect, it, vi } from 'vitest';
import { clean, hostNameOf } from './guards';
import { startStandIn } from './server';
import { rawRequest, standInForTests } from './test_support';

const s = standInForTests({ allowedHosts: ['camera-dev.lan'] });
const APP = 'http://127.0.0.1:5173';
const PHONE = '13800138000';
const json = { 'Content-Type': 'application/json' };
const port = () => new URL(s.url).port;

const codeCount = async () =>
  ((await s.dev('GET', '/sms_codes')) as { codes: unknown[] }).codes.length;

describe('Host names', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['LOCALHOST.', 200],
    ['[::1]', 200],
    ['127.1.2.3', 200],
    ['camera-dev.lan', 200],
    ['attacker.example', 403],
    ['localhost.attacker.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['', 400],
  ])('Host %s answers %i', async (name, status) => {
    // The port goes after the brackets of an IPv6 name, as in "[::1]:8790". "LOCALHOST." passes
    // because the name is lower-cased and loses one trailing dot before it is compared.
    const host = name === '' ? '' : `${name}:${port()}`;
    // The privacy page lies outside GUARDED_PATHS, so this also shows that the Host rule covers
    // more than the JSON endpoints.
    for (const path of ['/v1/guest', '/__dev/sms_codes', '/privacy/com.mola.camera.html']) {
      const answer = await rawRequest(s.url, 'GET', path, { Host: host, 'X-Device-ID': 'd' });
      expect(answer.status, path).toBe(status);
    }
  });

  // After the name only a colon with one to five digits may follow: "a:b" and "name:8790:1" fail
  // on that, "[::1" lacks its closing bracket, and the space in "bad name" is not a permitted
  // character.
  it.each([
    ['localhost:8790', 'localhost'],
    ['[::1]:8790', '::1'],
    ['Example.COM', 'example.com'],
    ['a:b', null],
    ['name:8790:1', null],
    ['[::1', null],
    ['bad name', null],
  ])('reads the name of %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('cross-site requests', () => {
  const sendCode = (headers: Record<string, string>) =>
    rawRequest(
      s.url,
      'POST',
      '/v1/verification_codes/login',
      headers,
      JSON.stringify({ phone_number: PHONE }),
    );

  it.each([
    ['http://attacker.example', 403],
    ['null', 403],
    ['http://127.0.0.1.attacker.example:5173', 403],
    ['file://', 403],
    [APP, 200],
    ['http://localhost:4173', 200],
    ['http://camera-dev.lan:5173', 200],
    ['capacitor://localhost', 200],
  ])('a JSON request from Origin %s answers %i', async (origin, status) => {
    const answer = await sendCode({ ...json, Origin: origin });
    expect(answer.status).toBe(status);
    // The status alone would not show that a refused request had no effect; the count does.
    expect(await codeCount()).toBe(status === 200 ? 1 : 0);
    expect(answer.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
  });

  it('lets requests without an Origin through (native HTTP, tools)', async () => {
    expect((await sendCode(json)).status).toBe(200);
    expect(await codeCount()).toBe(1);
  });

  it('keeps a dev control out of reach of another site', async () => {
    await sendCode(json);
    const reset = await rawRequest(s.url, 'POST', '/__dev/reset', {
      ...json,
      Origin: 'http://attacker.example',
    });
    expect(reset.status).toBe(403);
    expect(await codeCount()).toBe(1);
  });

  // Browsers send the first three types across sites without a preflight request.
  // "application/jsonp" guards the end of the pattern: after "json" only spaces, a semicolon or
  // the end may follow.
  it.each([
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    ['application/jsonp'],
    [undefined],
  ])('refuses a body sent as %s with 415, readable by the app', async (type) => {
    // The Origin is an allowed one, so the answer must come from the body type check and not from
    // the Origin check.
    const headers: Record<string, string> = { Origin: APP };
    if (type) headers['Content-Type'] = type;
    for (const path of ['/v1/verification_codes/login', '/__dev/clock']) {
      // Both bodies are valid JSON that would take effect if read: one would store a code, the
      // other would move the clock by a minute. The checks after the loop show that neither
      // happened.
      const body = path === '/__dev/clock' ? '{"advance_ms":60000}' : `{"phone_number":"${PHONE}"}`;
      const answer = await rawRequest(s.url, 'POST', path, headers, body);
      expect(answer.status, path).toBe(415);
      expect(answer.headers['access-control-allow-origin'], path).toBe(APP);
    }
    expect(await codeCount()).toBe(0);
    expect(await s.dev('GET', '/clock')).toMatchObject({ offset_ms: 0 });
  });

  it('accepts JSON with a charset, and a body-less POST', async () => {
    const answer = await sendCode({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(JSON.parse(answer.text)).toMatchObject({ code: 0 });
    expect((await rawRequest(s.url, 'POST', '/__dev/reset')).status).toBe(200);
  });
});

describe('error answers carry the CORS headers', () => {
  // 20,000 characters exceed HEADER_LIMIT (16,384) but stay below PARSER_HEADER_LIMIT (262,144),
  // while 300,000 exceed both, so the two rows meet different limits.
  const token = (size: number) => ({ Origin: APP, Authorization: `Bearer ${'a'.repeat(size)}` });

  // Past the parser's limit the Origin may not be in the part it read; "*" serves then.
  it.each([
    ['a header over 16 KB', token(20_000), /^http:\/\/127\.0\.0\.1:5173$/],
    ['a header past what the parser reads', token(300_000), /^(?:\*|http:\/\/127\.0\.0\.1:5173)$/],
  ])('%s answers 431', async (_, headers, allowed) => {
    const answer = await rawRequest(s.url, 'GET', '/v1/sessions', headers);
    expect(answer.status).toBe(431);
    expect(answer.headers['access-control-allow-origin']).toMatch(allowed);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 431 });
  });

  it('answers 413 to an account body over 64 KB', async () => {
    const body = JSON.stringify({ phone_number: PHONE, pad: 'x'.repeat(70_000) });
    const answer = await rawRequest(
      s.url,
      'POST',
      '/v1/verification_codes/login',
      { ...json, Origin: APP },
      body,
    );
    expect(answer.status).toBe(413);
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
  });

  // Runs on the same server after the oversized requests, so it fails if one of them left the
  // server unusable.
  it('still answers normal requests afterwards', async () => {
    expect((await s.api('GET', '/v1/guest', { deviceId: 'd1' })).code).toBe(0);
  });
});

describe('console lines', () => {
  it.each([
    ['a\nforged line', 'a\\x0aforged line'],
    ['\u001b[2J\u001b[31mred', '\\x1b[2J\\x1b[31mred'],
    ['right\u202eto left', 'right\\u202eto left'],
    ['x'.repeat(40), `${'x'.repeat(30)}…(40 chars)`],
  ])('writes %j as %j', (text, shown) => {
    expect(clean(text, 30)).toBe(shown);
  });

  it('cannot be forged or steered through a request path', async () => {
    const lines: string[] = [];
    // The spy is in place before the server starts, so a line printed at start-up would also count
    // towards the three expected below.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const loud = await startStandIn({ port: 0, mode: 'test' });
    try {
      // Decoded, the first path holds a line break followed by a fake log line, and the second
      // holds terminal escape sequences. The third is 8,000 characters long, to test the cut.
      const paths = [
        '/v1/a%0A%5Bstand-in%5D%20SMS%20code%20for%2013800138000',
        '/v1/%1B%5B2J%1B%5B31m',
        `/v1/${'long'.repeat(2000)}`,
      ];
      for (const path of paths) await fetch(`${loud.url}${path}`);
    } finally {
      await loud.close();
      vi.restoreAllMocks();
    }
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect([...line].filter((ch) => ch < ' ' || ch === '\u007f')).toEqual([]);
      expect(line.length).toBeLessThan(400);
    }
    expect(lines[0]).toContain('\\x0a[stand-in] SMS code');
  });
});
