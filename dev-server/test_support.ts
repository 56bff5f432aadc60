/** Helpers for the stand-in's own tests: a server on a free port, JSON calls, sign-in. */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from './server';

export interface Answer {
  status: number;
  /** The decoded JSON answer (undefined when the answer was not JSON). */
  json: unknown;
  text: string;
  headers: Headers;
}

export interface Envelope {
  code: number;
  message: string;
  body: unknown;
}

export interface CallOptions {
  body?: unknown;
  /** A raw request body text, sent as is. */
  raw?: string;
  token?: string | null;
  deviceId?: string;
  headers?: Record<string, string>;
}

export interface Harness {
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A call whose answer must be HTTP 200 with an envelope; returns the envelope. */
  api(method: string, path: string, options?: CallOptions): Promise<Envelope>;
  dev(method: string, path: string, body?: unknown): Promise<unknown>;
  smsCode(phoneNumber: string, purpose?: 'login' | 'change_phone_number'): Promise<string>;
  /** Signs a phone number in through the SMS flow and returns the session's record. */
  signIn(phoneNumber: string): Promise<Record<string, unknown>>;
  advanceClock(ms: number): Promise<void>;
}

/** Starts one stand-in for the file (port 0, test mode, quiet) and resets its state before each test. */
export function standInForTests(options: StandInOptions = {}): Harness {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, mode: 'test', quiet: true, ...options });
  });
  afterAll(() => standIn?.close());

  const harness: Harness = {
    get url() {
      if (!standIn) throw new Error('the stand-in is not started');
      return standIn.url;
    },
    async call(method, path, options = {}) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        ...options.headers,
      };
      if (options.token !== undefined && options.token !== null)
        headers.Authorization = `Bearer ${options.token}`;
      if (options.deviceId !== undefined) headers['X-Device-ID'] = options.deviceId;
      const body =
        options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const response = await fetch(`${harness.url}${path}`, { method, headers, body });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, json, text, headers: response.headers };
    },
    async api(method, path, options) {
      const answer = await harness.call(method, path, options);
      if (answer.status !== 200)
        throw new Error(`${method} ${path}: HTTP ${answer.status} ${answer.text}`);
      const envelope = answer.json as Envelope;
      if (
        typeof envelope?.code !== 'number' ||
        !('body' in envelope) ||
        typeof envelope.message !== 'string'
      ) {
        throw new Error(`${method} ${path}: not an envelope: ${answer.text}`);
      }
      return envelope;
    },
    async dev(method, path, body) {
      const answer = await harness.call(method, `/__dev${path}`, { body });
      if (answer.status !== 200)
        throw new Error(`dev ${method} ${path}: HTTP ${answer.status} ${answer.text}`);
      return answer.json;
    },
    async smsCode(phoneNumber, purpose = 'login') {
      const { codes } = (await harness.dev(
        'GET',
        `/sms_codes?phone_number=${phoneNumber}&purpose=${purpose}`,
      )) as { codes: { code: string }[] };
      if (!codes[0]) throw new Error(`no SMS code for ${phoneNumber}`);
      return codes[0].code;
    },
    async signIn(phoneNumber) {
      const sent = await harness.api('POST', '/v1/verification_codes/login', {
        body: { phone_number: phoneNumber },
      });
      if (sent.code !== 0) throw new Error(`code request refused: ${sent.message}`);
      const code = await harness.smsCode(phoneNumber);
      const session = await harness.api('POST', '/v1/sessions', {
        body: { phone_number: phoneNumber, code },
      });
      if (session.code !== 0) throw new Error(`sign-in refused: ${session.message}`);
      return session.body as Record<string, unknown>;
    },
    async advanceClock(ms) {
      await harness.dev('POST', '/clock', { advance_ms: ms });
    },
  };

  beforeEach(async () => {
    await harness.dev('POST', '/reset');
  });

  return harness;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * A request through node:http, which sends the headers exactly as given (a Host of another
 * name, no Content-Type, header values of any size) where fetch would not.
 */
export function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname, port, method, path, headers, setHost: !('Host' in headers) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
