/**
 * One production build of the app for every journey, and the servers each test file runs it
 * against: its own API stand-in, the build served with the stand-in's origin written in, and the
 * frame pages. The build names a placeholder origin that no server answers; serving swaps it for
 * the stand-in's, so test files running side by side never share a stand-in's state.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appEnvironment, startStandIn } from '../dev-server/server';
import { contentType, serveStatic, serverOrigin } from './static_server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The overlay fixture page, served at "/e2e/fixtures/overlays.html". */
const FIXTURE_OVERLAYS = 'e2e/fixtures/overlays.html';
/** The routes fixture page, served at "/e2e/fixtures/routes.html". */
const FIXTURE_ROUTES = 'e2e/fixtures/routes.html';
/** Kept by every page of the app ahead of its scripts (see the file), served at PROBE_PATH. */
const PROBE_FILE = join(ROOT, 'e2e/fixtures/page_probe.js');
const PROBE_PATH = '/__e2e/page_probe.js';
/** Pages for the app's web page, served on an origin of their own (as agreement pages are). */
const FIXTURE_FRAMES = join(ROOT, 'e2e/fixtures/frames');

/** The stand-in origin the build is made with; nothing listens on the discard port. */
const PLACEHOLDER_ORIGIN = 'http://127.0.0.1:9';
const PLACEHOLDER = /http:\/\/127\.0\.0\.1:9(?![0-9])/g;

/** Builds the app (with the fixture pages) into a new temporary folder and returns its path. */
export async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'app-e2e-'));
  Object.assign(process.env, appEnvironment(PLACEHOLDER_ORIGIN));
  // The journeys read what reaches the app's uncaught-error handler (src/main.tsx).
  process.env.VITE_E2E_RECORD_UNCAUGHT = 'true';
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV "test", which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        // The fixture pages exist in this build only; the app's own build has index.html alone.
        rolldownOptions: {
          input: {
            index: join(ROOT, 'index.html'),
            overlays: join(ROOT, FIXTURE_OVERLAYS),
            routes: join(ROOT, FIXTURE_ROUTES),
          },
        },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

export interface ServedApp {
  appUrl: string;
  standInUrl: string;
  framesUrl: string;
  close(): Promise<void>;
}

/** A fresh stand-in with the build in `buildDir` served against it. */
export async function serveApp(buildDir: string): Promise<ServedApp> {
  const standIn = await startStandIn({ port: 0, mode: 'test', quiet: true });
  const server = await serveBuild(buildDir, standIn.url);
  const frames = await serveStatic(FIXTURE_FRAMES, { fallback: false });
  return {
    appUrl: serverOrigin(server),
    standInUrl: standIn.url,
    framesUrl: serverOrigin(frames),
    close: async () => {
      server.closeAllConnections();
      frames.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await new Promise((resolve) => frames.close(resolve));
      await standIn.close();
    },
  };
}

export interface BuildServing {
  /** A script the page loads first in its head (before the probe), as a path on this server. */
  firstScript?: string;
  /** Answers a request before the files do; true when it has answered. */
  handle?(req: IncomingMessage, res: ServerResponse, path: string): boolean;
}

/** The build in `buildDir` served against the stand-in at `standInUrl`, with the page probe. */
export async function serveBuild(
  buildDir: string,
  standInUrl: string,
  { firstScript, handle }: BuildServing = {},
): Promise<Server> {
  const probe = await readFile(PROBE_FILE);
  const first = firstScript ? `<script src="${firstScript}"></script>` : '';
  return serveStatic(buildDir, {
    handle: (req, res, path) => {
      if (handle?.(req, res, path)) return true;
      if (path !== PROBE_PATH) return false;
      res.writeHead(200, { 'content-type': contentType(PROBE_PATH) }).end(probe);
      return true;
    },
    rewrite: (text) => {
      const served = text.replace(PLACEHOLDER, standInUrl);
      return /^<!doctype html>/i.test(served)
        ? served.replace('<head>', `<head>${first}<script src="${PROBE_PATH}"></script>`)
        : served;
    },
  });
}

/** Builds the app and serves it, for scripts outside Vitest; `close` also removes the build. */
export async function startApp(): Promise<ServedApp> {
  const buildDir = await buildApp();
  const served = await serveApp(buildDir);
  return {
    ...served,
    close: async () => {
      await served.close();
      await rm(buildDir, { recursive: true, force: true });
    },
  };
}
