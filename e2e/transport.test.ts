/**
 * The XHR transport's send limit in Chromium, whose upload progress follows the bytes the network
 * takes: an upload over a slow link that keeps moving runs well past the limit, and one the
 * server stops reading is ended by it. The fixture page is served by a Vite dev server of its own
 * next to the test's upload routes, on one origin.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer as createVite, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './fixtures/transport_handle';
import { launch } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE = '/e2e/fixtures/transport.html';
const LIMIT = 1000;
const SIZE = 24 * 1024 * 1024;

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

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/upload/slow': slowReader(6 * 1024),
  // Never reads: the sender's buffers fill and the upload stops moving.
  '/upload/stalled': (request) => request.pause(),
};

let vite: ViteDevServer;
let server: Server;
let cacheDir: string;
let origin: string;
let browser: Browser;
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
  browser = await launch();
  page = await browser.newPage();
  await page.goto(`${origin}${PAGE}`);
  await page.waitForFunction(() => window.transportFixture !== undefined);
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await vite?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

const upload = (path: string) =>
  page.evaluate(([path, size, limit]) => window.transportFixture!.upload(path, size, limit), [
    path,
    SIZE,
    LIMIT,
  ] as const);

describe('an upload over XHR', () => {
  it('is not cut off while its bytes keep moving', async () => {
    const outcome = await upload('/upload/slow');
    expect(outcome).toMatchObject({ data: { received: SIZE } });
    expect(outcome.ms).toBeGreaterThan(2 * LIMIT);
    expect(outcome.progressEvents).toBeGreaterThan(2);
  });

  it('is ended by the send limit when it stops moving', async () => {
    const outcome = await upload('/upload/stalled');
    expect(outcome).toMatchObject({
      code: 'ECONNABORTED',
      message: `send timeout of ${LIMIT}ms exceeded`,
    });
    expect(outcome.ms).toBeLessThan(LIMIT + 5000);
  });
});
