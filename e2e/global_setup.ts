/**
 * Starts the API stand-in, builds the app against it into a temporary folder and serves the
 * build on 127.0.0.1 (any free port). The tests read both origins with `inject`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { appEnvironment, startStandIn } from '../dev-server/server';
import { serveStatic, serverOrigin } from '../scripts/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standInUrl: string;
    framesUrl: string;
  }
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The overlay fixture page, served at "/e2e/fixtures/overlays.html". */
const FIXTURE_OVERLAYS = 'e2e/fixtures/overlays.html';
/** The routes fixture page, served at "/e2e/fixtures/routes.html". */
const FIXTURE_ROUTES = 'e2e/fixtures/routes.html';
/** Pages for the app's web page, served on an origin of their own (as agreement pages are). */
const FIXTURE_FRAMES = join(ROOT, 'e2e/fixtures/frames');

async function buildApp(outDir: string, standInUrl: string): Promise<void> {
  Object.assign(process.env, appEnvironment(standInUrl));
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
}

export interface ServedApp {
  appUrl: string;
  standInUrl: string;
  framesUrl: string;
  close(): Promise<void>;
}

/** The stand-in, the app built against it and both served; also used by scripts outside Vitest. */
export async function startApp(): Promise<ServedApp> {
  const standIn = await startStandIn({ port: 0, mode: 'test', quiet: true });
  const outDir = await mkdtemp(join(tmpdir(), 'app-e2e-'));
  await buildApp(outDir, standIn.url);
  const server = await serveStatic(outDir);
  const frames = await serveStatic(FIXTURE_FRAMES, { fallback: false });
  return {
    appUrl: serverOrigin(server),
    standInUrl: standIn.url,
    framesUrl: serverOrigin(frames),
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await new Promise((resolve) => frames.close(resolve));
      await standIn.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  const app = await startApp();
  project.provide('appUrl', app.appUrl);
  project.provide('standInUrl', app.standInUrl);
  project.provide('framesUrl', app.framesUrl);
  return app.close;
}
