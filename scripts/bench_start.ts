/**
 * Start-up benchmark: how long the first screen takes to become interactive, against a bare
 * Ionic React page built with the same Vite settings.
 *
 * Both pages are production builds served from 127.0.0.1 (the app against the API stand-in).
 * Chromium at 375 x 812 with 4x CPU throttling and the cache off opens each page in a fresh
 * context and taps a visible element until the page's own handler has run; the time is from
 * navigation start to that handler. Screens: the first launch (the consent dialog's "同意") and a
 * later launch (a home-page tile opening its kind); the bare page's one button for each. The
 * pages are interleaved, five runs each, and the medians are printed with the gzipped JavaScript
 * and CSS each first screen loaded.
 *
 *   npm run bench:start            (RUNS=5 by default; CHROMIUM_PATH as for the e2e tests)
 *   BENCH_DEBUG=1 npm run bench:start   also prints each sample's paints, long tasks and loads
 */
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import type { InlineConfig, Manifest } from 'vite';
import { appEnvironment, startStandIn } from '../dev-server/server';
import { serveStatic, serverOrigin } from './static_server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 5);
const VIEWPORT = { width: 375, height: 812 };
const CPU_THROTTLE = 4;
const TARGET_RATIO = 1.3;
const TARGET_KB = 200;

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const BARE_MAIN = `import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'ios' });

function Home() {
  return (
    <IonPage>
      <IonContent>
        <IonButton id="tap" onClick={() => history.pushState(null, '', '/tapped')}>Tap</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
`;

interface Built {
  dir: string;
  manifest: Manifest;
}

/** Builds with the project's Vite settings (tree shaking, target, plug-ins) into `outDir`. */
async function build(root: string, outDir: string, env: Record<string, string> = {}) {
  const { build: viteBuild, loadConfigFromFile, mergeConfig } = await import('vite');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  Object.assign(process.env, env);
  const config: InlineConfig = mergeConfig(loaded.config, {
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  await viteBuild(config);
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { dir: outDir, manifest } satisfies Built;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** The browser host's own code (plug-in web implementations, the device profile) by chunk file. */
function browserHostFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  for (const [source, chunk] of Object.entries(manifest)) {
    if (/^src\/plugins\/[^/]+\/web\.ts$|^src\/plugins\/dev_host\//.test(source)) {
      files.add(chunk.file);
    }
  }
  return files;
}

interface Screen {
  name: string;
  /** Path opened, with the storage a fresh context starts with. */
  path: string;
  storage: Record<string, string>;
  /** The element to tap: one matching a CSS selector, or the element whose text this is. */
  target: TargetSpec;
  /**
   * How the page's handler shows that it ran: the path it navigates to, or the analytics event it
   * sends first (a handler that then waits for the next page's code has still handled the tap).
   */
  handled: { path: string } | { event: string };
}

interface TargetSpec {
  css?: string;
  text?: string;
}

/** Runs in the page: the centre of the target when it is on screen, else null. */
function findTarget(spec: TargetSpec): { x: number; y: number; t: number } | null {
  let el: Element | null = null;
  if (spec.css) el = document.querySelector(spec.css);
  else {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === spec.text) {
        el = node.parentElement;
        break;
      }
    }
  }
  if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
  const { x, y, width, height } = el.getBoundingClientRect();
  if (width === 0 || height === 0) return null;
  return { x: x + width / 2, y: y + height / 2, t: performance.now() };
}

interface Sample {
  ms: number;
  /** Gzipped bytes of the JavaScript and CSS loaded up to the handled tap. */
  bytes: number;
  /** Of which the browser host's own code (not part of a native build). */
  hostBytes: number;
}

/**
 * Records the time (ms since navigation start) of every history change, with its path, and the
 * page's long tasks.
 */
const HISTORY_PROBE = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.startTime.toFixed(0) + '+' + e.duration.toFixed(0)); }).observe({ type: 'longtask', buffered: true });
  const seen = [];
  Object.defineProperty(window, '__historyChanges', { value: seen });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      const path = url === undefined || url === null ? location.pathname : new URL(String(url), location.href).pathname;
      seen.push({ path, at: performance.now() });
      return original(state, title, url);
    };
  }
})();`;

async function measure(
  browser: Browser,
  base: string,
  built: Built,
  screen: Screen,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const storage = JSON.stringify(screen.storage);
  await context.addInitScript(`(() => {
    if (!sessionStorage.getItem('bench.seeded')) {
      sessionStorage.setItem('bench.seeded', '1');
      const values = ${storage};
      for (const key of Object.keys(values)) localStorage.setItem(key, values[key]);
    }
  })();`);
  await context.addInitScript(HISTORY_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  const loaded: { file: string; at: number }[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== base || !/\.(js|css)$/.test(url.pathname)) return;
    loaded.push({ file: url.pathname.slice(1), at: Date.now() });
  });

  await page.goto(`${base}${screen.path}`, { waitUntil: 'commit' });
  const handledAt = async () =>
    page.evaluate((handled) => {
      const probe = window as unknown as {
        __historyChanges?: { path: string; at: number }[];
        devHost?: { calls: { plugin: string; method: string; args: unknown; at: number }[] };
      };
      if ('path' in handled)
        return probe.__historyChanges?.find((c) => c.path === handled.path)?.at;
      const call = probe.devHost?.calls.find(
        (c) =>
          c.plugin === 'TalkingData' &&
          (c.args as { eventId?: unknown } | null)?.eventId === handled.event,
      );
      // Host calls carry wall-clock times; the page's own clock starts at its time origin.
      return call && call.at - performance.timeOrigin;
    }, screen.handled);
  // A tap on the target as soon as it is on screen (as a user would tap what they see, without
  // waiting for it to stop moving), repeated until the page's handler has run. The page is asked
  // directly, every few milliseconds: a waiting locator polls too coarsely for this.
  let ms: number | undefined;
  let visibleAt: number | undefined;
  const deadline = Date.now() + 60_000;
  while (ms === undefined) {
    if (Date.now() > deadline) throw new Error(`${screen.name}: no tap was handled in 60 s`);
    const box = await page.evaluate(findTarget, screen.target).catch(() => null);
    if (box) {
      visibleAt ??= box.t;
      await page.mouse.click(box.x, box.y);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    ms = await handledAt();
  }
  const handledWall = Date.now();
  if (process.env.BENCH_DEBUG) {
    const timeline = await page.evaluate(() => ({
      long: (window as unknown as { __long: string[] }).__long,
      paint: performance
        .getEntriesByType('paint')
        .map((e) => `${e.name} ${e.startTime.toFixed(0)}`),
      resources: performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
        ),
    }));
    console.log(
      `${screen.name}: handled ${ms.toFixed(0)} ms, target first on screen ${visibleAt?.toFixed(0)} ms`,
      JSON.stringify(timeline, null, 1),
    );
  }
  const host = browserHostFiles(built.manifest);
  let bytes = 0;
  let hostBytes = 0;
  for (const { file, at } of loaded) {
    if (at > handledWall) continue;
    const size = gzipSync(readFileSync(join(built.dir, file))).length;
    bytes += size;
    if (host.has(file)) hostBytes += size;
  }
  await context.close();
  return { ms, bytes, hostBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: 0, mode: 'test', quiet: true });
  const work = await mkdtemp(join(tmpdir(), 'bench-start-'));
  const bareRoot = join(work, 'bare');
  execFileSync('mkdir', ['-p', bareRoot]);
  writeFileSync(join(bareRoot, 'index.html'), BARE_HTML);
  writeFileSync(join(bareRoot, 'main.tsx'), BARE_MAIN);
  // The bare page resolves its packages from the project's node_modules.
  symlinkSync(join(ROOT, 'node_modules'), join(bareRoot, 'node_modules'), 'dir');
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the bare page…');
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const app = await build(ROOT, join(work, 'app'), appEnvironment(standIn.url));
    const bare = await build(bareRoot, join(work, 'bare-dist'));
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    const appServer = await serveStatic(app.dir);
    const bareServer = await serveStatic(bare.dir);
    servers.push(appServer, bareServer);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const bareScreen: Screen = {
      name: 'bare page',
      path: '/',
      storage: {},
      target: { css: '#tap' },
      handled: { path: '/tapped' },
    };
    const screens: { name: string; app: Screen }[] = [
      {
        name: 'first launch (consent: 同意)',
        app: {
          name: 'consent',
          path: '/',
          storage: {},
          target: { text: '同意' },
          handled: { path: '/mainPage' },
        },
      },
      {
        name: 'later launch (home: a tile)',
        app: {
          name: 'home',
          path: '/mainPage',
          storage: { 'CapacitorStorage.first_privacy_policy': 'true' },
          target: { text: '人像漫画' },
          handled: { event: 'butnotice_cartoon' },
        },
      },
    ];

    const results = screens.map(() => ({ app: [] as Sample[], bare: [] as Sample[] }));
    for (let run = 0; run < RUNS; run++) {
      for (const [i, screen] of screens.entries()) {
        // Alternate which page goes first, so neither always meets a warmer machine.
        const order = run % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const which of order) {
          const sample =
            which === 'app'
              ? await measure(browser, serverOrigin(appServer), app, screen.app)
              : await measure(browser, serverOrigin(bareServer), bare, bareScreen);
          results[i]![which].push(sample);
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }

    console.log(
      `\nChromium ${browser.version()}, ${VIEWPORT.width} x ${VIEWPORT.height}, ` +
        `${CPU_THROTTLE}x CPU throttle, cache off, medians of ${RUNS}\n`,
    );
    let ok = true;
    for (const [i, screen] of screens.entries()) {
      const { app: a, bare: b } = results[i]!;
      const appMs = median(a.map((s) => s.ms));
      const bareMs = median(b.map((s) => s.ms));
      const ratio = appMs / bareMs;
      const bytes = median(a.map((s) => s.bytes));
      const host = median(a.map((s) => s.hostBytes));
      const bareBytes = median(b.map((s) => s.bytes));
      const first = bytes - host;
      ok &&= ratio <= TARGET_RATIO && first <= TARGET_KB * 1024;
      console.log(`${screen.name}`);
      console.log(
        `  app  ${appMs.toFixed(0)} ms (runs: ${a.map((s) => s.ms.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  bare ${bareMs.toFixed(0)} ms (runs: ${b.map((s) => s.ms.toFixed(0)).join(', ')})`,
      );
      console.log(`  ratio ${ratio.toFixed(2)} x (target ≤ ${TARGET_RATIO})`);
      console.log(
        `  JS+CSS gzipped: app ${kb(first)} (target ≤ ${TARGET_KB} KB)` +
          (host > 0 ? ` + browser host ${kb(host)}` : '') +
          `, bare ${kb(bareBytes)}`,
      );
    }
    console.log(ok ? '\nWithin the targets.' : '\nOutside a target.');
  } finally {
    await browser?.close();
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await standIn.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
