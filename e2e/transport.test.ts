/**
 * The XHR transport's limits in Chromium, each phase on its own: an upload or an answer that
 * keeps moving runs well past its phase's limit; one that stops is ended by that limit. The page
 * runs on the test clock, standing still: time moves only when the test moves it, and while
 * bytes move only after the progress the test waits for has arrived, so the outcome follows from
 * the bytes that moved, not from the machine's speed or its socket buffers. The fixture page is
 * served by a Vite dev server of its own next to the test's routes, on one origin.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer as createVite, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransferLimits } from '../src/http/progress_timeout_adapter';
import type { TransferOutcome, TransferState } from './fixtures/transport_handle';
import { fileBrowser } from './file_browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE = '/e2e/fixtures/transport.html';
const LIMIT = 1000;
const EVERY: TransferLimits = { connect: LIMIT, send: LIMIT, receive: LIMIT };
const SIZE = 24 * 1024 * 1024;

/** The answer of the request under test, written a piece at a time when the test says. */
interface Valve {
  send(): void;
  end(): void;
}

const closed: Valve = { send() {}, end() {} };
let valve = closed;

/** Takes the body at `bytesPerMs`, holding the sender back meanwhile, then answers the count. */
function slowReader(bytesPerMs: number) {
  return (request: IncomingMessage, response: ServerResponse) => {
    let received = 0;
    const sink = new Writable({
      highWaterMark: 64 * 1024,
      write(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        setTimeout(done, chunk.length / bytesPerMs);
      },
    });
    request.pipe(sink).on('finish', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ received }));
    });
  };
}

/** Chromium holds back a text answer's first bytes to sniff its type unless told not to. */
const TEXT_ANSWER = { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff' };

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/upload/slow': slowReader(6 * 1024),
  // Never reads: the sender's buffers fill and the upload stops moving.
  '/upload/stalled': (request) => request.pause(),
  // Answers at once and writes a piece whenever the test says.
  '/download/valve': (_request, response) => {
    response.writeHead(200, TEXT_ANSWER);
    let pieces = 0;
    const send = () => response.write(`${pieces++}.`);
    send();
    valve = { ...closed, send, end: () => response.end() };
  },
  // Starts an answer and never finishes it.
  '/download/half': (_request, response) => {
    response.writeHead(200, TEXT_ANSWER);
    response.write('half');
  },
};

let vite: ViteDevServer;
let server: Server;
let cacheDir: string;
let origin: string;
const browser = fileBrowser();
let page: Page;

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'transport-vite-'));
  vite = await createVite({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { include: ['axios'] },
  });
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const route = routes[path];
    if (route) return route(request, response);
    if (path === PAGE) {
      void (async () => {
        const html = await readFile(join(ROOT, PAGE), 'utf8');
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(await vite.transformIndexHtml(PAGE, html));
      })();
      return;
    }
    vite.middlewares(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await vite?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

/** A fresh fixture page, on a test clock standing still. */
async function openFixture(): Promise<void> {
  valve = closed;
  await page?.close();
  page = await browser().newPage();
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(`${origin}${PAGE}`);
  await page.waitForFunction(() => window.transportFixture !== undefined);
}

const start = (path: string, size: number, limits = EVERY) =>
  page.evaluate(([path, size, limits]) => window.transportFixture!.start(path, size, limits), [
    path,
    size,
    limits,
  ] as const);

const state = (): Promise<TransferState> => page.evaluate(() => window.transportFixture!.state);

/** Waits (in real time, the page's clock standing still) until `done` holds for the state. */
async function until(done: (state: TransferState) => boolean): Promise<TransferState> {
  for (;;) {
    const now = await state();
    if (done(now)) return now;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Moves the page's clock a quarter limit at a time until the request settles. */
async function runUntilSettled(): Promise<TransferOutcome> {
  for (;;) {
    const { outcome } = await state();
    if (outcome) return outcome;
    await page.clock.runFor(LIMIT / 4);
  }
}

describe('an upload over XHR', () => {
  it('is not cut off while its bytes keep moving', async () => {
    await openFixture();
    // The answer's phase is off: after the browser has handed over the last byte, the server
    // still drains its socket buffers, for as long as their size makes it.
    await start('/upload/slow', SIZE, { connect: LIMIT, send: LIMIT, receive: 0 });
    let rounds = 0;
    for (let now = await until((s) => s.uploadEvents > 0); !now.uploaded; rounds++) {
      expect(now.outcome).toBeNull();
      // Half a limit after each progress: axios hands progress on within a third of a second.
      await page.clock.runFor(LIMIT / 2);
      const seen = now.uploadEvents;
      now = await until((s) => s.uploadEvents > seen || s.outcome !== null);
    }
    const { outcome } = await until((s) => s.outcome !== null);
    expect(outcome).toMatchObject({ data: { received: SIZE } });
    expect(rounds).toBeGreaterThan(4);
    expect(outcome!.ms).toBeGreaterThan(2 * LIMIT);
  });

  it('is ended by the send limit when it stops moving', async () => {
    await openFixture();
    await start('/upload/stalled', SIZE);
    // The first progress ends the connect phase; from then on only the send limit applies.
    await until((s) => s.uploadEvents > 0);
    const outcome = await runUntilSettled();
    expect(outcome).toMatchObject({
      code: 'ECONNABORTED',
      message: `send timeout of ${LIMIT}ms exceeded`,
    });
    expect(outcome.ms).toBeGreaterThanOrEqual(LIMIT);
  });
});

describe('an answer over XHR', () => {
  it('is not cut off while its bytes keep coming', async () => {
    await openFixture();
    await start('/download/valve', 0);
    let now = await until((s) => s.downloadEvents > 0);
    for (let round = 0; round < 4; round++) {
      await page.clock.runFor(LIMIT - 1);
      const seen = now.downloadEvents;
      valve.send();
      now = await until((s) => s.downloadEvents > seen);
    }
    valve.end();
    const { outcome } = await until((s) => s.outcome !== null);
    expect(outcome).toMatchObject({ data: '0.1.2.3.4.' });
    expect(outcome!.ms).toBeGreaterThan(2 * LIMIT);
  });

  it('is ended by the receive limit, exactly, when it stops coming', async () => {
    await openFixture();
    await start('/download/half', 0);
    await until((s) => s.downloadEvents > 0);
    await page.clock.runFor(LIMIT - 1);
    expect((await state()).outcome).toBeNull();
    await page.clock.runFor(1);
    const { outcome } = await until((s) => s.outcome !== null);
    expect(outcome).toMatchObject({
      code: 'ECONNABORTED',
      message: `receive timeout of ${LIMIT}ms exceeded`,
    });
  });
});
