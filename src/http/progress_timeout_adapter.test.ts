// @vitest-environment jsdom
/**
 * The watchdog over jsdom's XHR against a real server on 127.0.0.1. jsdom reports no upload
 * progress while a body goes out; the upload cases run in Chromium (e2e/transport.test.ts).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { isCancel } from 'axios';
import { progressTimeoutAdapter, type TransferLimits } from './progress_timeout_adapter';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** Ten times the gap between two pieces of a trickling answer, so a busy machine keeps pace. */
const LIMIT = 1000;
const limits: TransferLimits = { connect: LIMIT, send: LIMIT, receive: LIMIT };

let server: Server;
let origin: string;
let route: Route;
const closed: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // jsdom's XHR applies CORS: the page's origin is not the server's.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Headers', '*');
      response.setHeader('Access-Control-Allow-Methods', '*');
      response.writeHead(204).end();
      return;
    }
    request.socket.once('close', () => closed.push(request.url ?? ''));
    route(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  closed.length = 0;
});

/** Writes `count` pieces of text, `gap` ms apart, then ends the answer. */
function trickle(count: number, gap: number): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    let sent = 0;
    const timer = setInterval(() => {
      response.write(`${sent}.`);
      sent += 1;
      if (sent === count) {
        clearInterval(timer);
        response.end();
      }
    }, gap);
    response.on('close', () => clearInterval(timer));
  };
}

function engine(adapter = progressTimeoutAdapter(limits)) {
  return axios.create({ baseURL: origin, adapter });
}

describe('time-outs on waiting with no progress (XHR)', () => {
  it('lets an answer that keeps trickling in run far past one limit', async () => {
    route = trickle(25, 100);
    const started = Date.now();
    const response = await engine().get('/trickle');
    expect(response.data).toBe(Array.from({ length: 25 }, (_, i) => `${i}.`).join(''));
    expect(Date.now() - started).toBeGreaterThan(2 * LIMIT);
  });

  it.each([
    [
      'an answer that stops halfway',
      ((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('half');
      }) as Route,
      /^receive timeout of 1000ms exceeded$/,
    ],
    ['a server that never answers', (() => {}) as Route, /^connect timeout of 1000ms exceeded$/],
  ])('ends %s like axios, and drops the connection', async (_name, stall, message) => {
    route = stall;
    const started = Date.now();
    const failure = await engine()
      .get('/stall')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: 'ECONNABORTED',
      message: expect.stringMatching(message),
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(Date.now() - started).toBeLessThan(LIMIT + 5000);
    await vi.waitFor(() => expect(closed).toContain('/stall'));
  });

  it('gives ETIMEDOUT where the request asks for clarified time-out errors', async () => {
    route = () => {};
    const request = engine().get('/silent', { transitional: { clarifyTimeoutError: true } });
    await expect(request).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  it("keeps the caller's own cancellation a cancellation", async () => {
    route = () => {};
    const controller = new AbortController();
    const request = engine().get('/silent', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const failure = await request.catch((error: unknown) => error);
    expect(isCancel(failure)).toBe(true);
  });
});
