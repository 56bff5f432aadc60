/**
 * Start-up and page-push benchmark: how long the first screen takes to become interactive, and how
 * long a page push takes, against bare Ionic React pages built with the same Vite settings.
 *
 * Both apps are production builds served from 127.0.0.1 (the app against the API stand-in).
 * Chromium at 375 x 812 with 4x CPU throttling and the cache off opens each page in a fresh
 * context.
 *
 * - Launches: the page is tapped on a visible element until its own handler has run; the time is
 *   from navigation start to that handler. Screens: the first launch (the consent dialog's "同意")
 *   and a later launch (a home-page tile opening its kind); the bare page's one button for each.
 *   Beside the time, the gzipped JavaScript and CSS each first screen loaded before its tap was
 *   handled (kB of 1,000 bytes; the browser host's own modules, which a phone never loads, apart),
 *   and the code fetched after the tap, once the page is idle, listed apart. Each screen is also
 *   drawn by a bare page (its markup and texts with the app's styles and pictures, none of the
 *   app's code) and launched beside the two: what drawing that screen costs by itself. Each
 *   launch's target is against that page; the ratio to the one-button page is printed beside it.
 *   The digests of the builds are printed, so a moved measure shows.
 * - Page pushes: on a page that has settled (no request for 500 ms, then an idle callback), a tap
 *   on a home tile (the feature page) and on the mine page's "设置" row (the settings page), from
 *   the tap to the pushed page's last transition frame (its `ionViewDidEnter`), against a push
 *   between two bare Ionic pages; the first push of a session, and a later one (back, settle,
 *   the same tap again).
 *
 * Runs are interleaved (RUNS=15 by default, at least 9 for a run that counts); each ratio is a
 * ratio of medians, printed against its target. Every run's figures are kept
 * (node_modules/.cache/bench-start/runs.json) by the builds they measured, so three runs of the
 * script in a row print the spread of the three.
 *
 *   npm run bench:start            (RUNS=15 by default; CHROMIUM_PATH as for the e2e tests)
 *   BENCH_DEBUG=1 npm run bench:start   also prints each launch sample's paints, long tasks and loads
 */
import { createHash, type Hash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { InlineConfig, Manifest } from 'vite';
import { appEnvironment, startStandIn } from '../../dev-server/server';
import { androidShell, type Shell } from '../../e2e/bridge/host';
import { serveStatic, serverOrigin } from '../../e2e/static_server';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// More runs than the counted minimum: a median of 15 moves less from run to run than one of 9.
const RUNS = Number(process.env.RUNS ?? 15);
/** Fewer runs than this make a run for trying things out, not one that counts. */
const RUNS_COUNTED = 9;
const VIEWPORT = { width: 375, height: 812 };
const CPU_THROTTLE = 4;
/** Each launch against the same screen drawn by a bare page: the target, and the goal beyond it. */
const TARGET_LAUNCH_RATIO = 1.1;
const GOAL_LAUNCH_RATIO = 1.05;
const TARGET_PUSH_RATIO = 1.1;
/** kB of 1,000 bytes, gzipped. */
const TARGET_KB = 175;
const HISTORY = join(ROOT, 'node_modules', '.cache', 'bench-start', 'runs.json');
/** A page has settled once no request has been in flight for this long (then an idle callback). */
const QUIET_MS = 500;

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

/**
 * The entry of a bare Ionic React page: Ionic's CSS, the page's own `imports`, Ionic's set-up, the
 * page's `components` and the page stack over `routes` (path: component).
 */
function bareEntry(imports: string, components: string, routes: Record<string, string>): string {
  const stack = Object.entries(routes)
    .map(([path, page]) => `        <Route path="${path}" element={<${page} />} />`)
    .join('\n');
  return `import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
${imports.trim()}

setupIonicReact({ mode: 'ios' });

${components.trim()}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
${stack}
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
`;
}

/** One page with a button for the launch ("#tap") and one that pushes a second page ("#push"). */
const BARE_MAIN = bareEntry(
  `
import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
`,
  `
function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <IonButton id="tap" onClick={() => history.pushState(null, '', '/tapped')}>Tap</IonButton>
        <IonButton id="push" onClick={() => router.push('/second', 'forward')}>Push</IonButton>
      </IonContent>
    </IonPage>
  );
}

function Second() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Second</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>Second page</IonContent>
    </IonPage>
  );
}
`,
  { '/': 'Home', '/second': 'Second' },
);

/**
 * The later launch's screen drawn by a bare page: the home page's markup (header picture, logo,
 * two header tiles, four captioned tiles, the tab bar) with the app's own styles and pictures, and
 * none of the app's code.
 */
const bareHomeMain = (src: string) =>
  bareEntry(
    `
import { IonPage, IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import '${src}/theme/app.css';
import home from '${src}/pages/home_page.module.css';
import main from '${src}/pages/main/main_page.module.css';
import tile from '${src}/widgets/button/image_text_button2.module.css';
import image from '${src}/widgets/image/custom_image.module.css';
`,
    `
const tap = () => history.pushState(null, '', '/tapped');

function Picture({ name, className, size }: { name: string; className?: string; size?: number }) {
  return (
    <img
      className={className ? image.image + ' ' + className : image.image}
      src={'/assets/images/' + name + '.png'}
      alt=""
      draggable={false}
      style={{ width: size, height: size }}
    />
  );
}

const GRID = [
  ['人像漫画', 'item_carton'],
  ['人像特效', 'item_special_effects'],
  ['表情管理', 'item_expression'],
  ['3D游戏特效', 'item_3dgame'],
];

function Home() {
  return (
    <IonPage>
      <div className={main.column}>
        <main className={main.pages}>
          <div className={main.slot} data-current>
            <div className={home.page}>
              <div className={home.list}>
                <div className={home.header}>
                  <Picture name="home_background" className={home.background} />
                  <Picture name="icon_mlcamera" className={home.logo} />
                  <div className={home.headerTiles}>
                    {['item_hair', 'item_fix'].map((name) => (
                      <button key={name} type="button" className={home.headerTile} onClick={tap}>
                        <Picture name={name} className={home.headerTileImage} />
                      </button>
                    ))}
                  </div>
                </div>
                <div className={home.grid}>
                  {GRID.map(([caption, name]) => (
                    <button
                      key={name}
                      type="button"
                      className={tile.button + ' ion-activatable'}
                      style={{ '--image-text-button2-spacing': '10px' } as CSSProperties}
                      onClick={tap}
                    >
                      <Picture name={name!} className={home.gridImage} />
                      <span className={tile.text}>
                        <span className={home.caption}>{caption}</span>
                      </span>
                      <IonRippleEffect />
                    </button>
                  ))}
                </div>
              </div>
            </div>
          </div>
        </main>
        <nav className={main.bar}>
          <div className={main.items}>
            <button type="button" className={main.tabItem} data-selected>
              <Picture name="tab_home_selected" size={24} />
              <span className={main.tabTitle}>首页</span>
            </button>
            <button type="button" className={main.camera} aria-label="拍照">
              <svg className={main.cameraIcon} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M9.2 3.5h5.6l1.6 2.3H20a2 2 0 0 1 2 2v10.7a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7.8a2 2 0 0 1 2-2h3.6z" />
                <circle cx="12" cy="13" r="4.1" className={main.cameraLens} />
              </svg>
            </button>
            <button type="button" className={main.tabItem}>
              <Picture name="tab_mine" size={24} />
              <span className={main.tabTitle}>我的</span>
            </button>
          </div>
        </nav>
      </div>
    </IonPage>
  );
}
`,
    { '/': 'Home' },
  );

/**
 * The first launch's screen drawn by a bare page: the consent page's picture and, after its first
 * frame, the consent dialog over it (the same texts), with the app's own styles and pictures and
 * none of its code.
 */
const bareConsentMain = (src: string) =>
  bareEntry(
    `
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import '${src}/theme/app.css';
import page from '${src}/pages/privacy_confirm_page.module.css';
import dialog from '${src}/widgets/dialog/privacy_policy_dialog.module.css';
import image from '${src}/widgets/image/custom_image.module.css';
`,
    `
const NAME = '摩拉相机';
const accept = () => history.pushState(null, '', '/tapped');

function Consent() {
  const [shown, show] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => show(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <IonPage>
      <IonContent scrollY={false} className={page.content}>
        <div className={page.area}>
          <img
            className={image.image + ' ' + page.background}
            src="/assets/images/login_background.png"
            alt=""
            draggable={false}
          />
        </div>
        {shown && (
          <div className="app-overlay-layer">
            <div className="app-overlay app-overlay-dialog">
              <div className={dialog.card} role="dialog" aria-modal="true">
                <div className={dialog.title}>温馨提示</div>
                <div className={dialog.content}>
                  {'欢迎进入' + NAME + '！\\n' + NAME + '重视与保障您的个人隐私，我们依据最新的监管要求更新了' + NAME}
                  <a className={dialog.link} href="/user">《用户协议》</a>和
                  <a className={dialog.link} href="/privacy">《隐私政策》</a>
                  {'，特向您说明如下:\\n1. 为了使用本APP的服务，您应当仔细阅读并遵守本使用协议下的全部内容，特别是涉及免除或责任限制的条款。\\n2. 除非您已阅读并接受本使用协议所有条款，否则您将不能注册本APP账号或使用本APP的服务，如果您不同意本使用协议的任意内容，请勿注册或使用本APP的服务。\\n3. 基于您的授权,我们可能会根据不同的功能获取您的不同权限,涉及相机、相册、Android ID等权限。您有权拒绝或取消授权。\\n4. 您可以随时查询、更正或删除您的个人信息。我们也提供帐号注销的渠道。'}
                </div>
                <div className={dialog.actions}>
                  <button type="button" className={dialog.action + ' ' + dialog.decline}>
                    暂不使用
                  </button>
                  <button type="button" className={dialog.action + ' ' + dialog.accept} onClick={accept}>
                    同意
                  </button>
                </div>
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
`,
    { '/': 'Consent' },
  );

interface Built {
  dir: string;
  manifest: Manifest;
}

/**
 * Builds with the project's Vite settings (tree shaking, target, plug-ins) into `outDir`. A bare
 * page keeps the default code splitting: the app's split of its first-screen code into chunks that
 * compile side by side would change the bare pages, and with them the measure the targets are
 * stated against (their digests are printed).
 */
async function build(
  root: string,
  outDir: string,
  {
    env = {},
    publicDir,
    app = false,
  }: { env?: Record<string, string>; publicDir?: string; app?: boolean } = {},
) {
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
    ...(publicDir && { publicDir }),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      ...(!app && { rolldownOptions: { output: { codeSplitting: true } } }),
    },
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

/**
 * The browser host's own code by chunk file: its device profile, the app's plug-ins' browser
 * implementations and the official plug-ins' web implementations (those that start-up loads in
 * the chunk named "browser-host"). A phone never loads them.
 */
function browserHostFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  for (const [source, chunk] of Object.entries(manifest)) {
    if (
      chunk.name === 'browser-host' ||
      /^src\/plugins\/[^/]+\/web\.ts$|^src\/plugins\/dev_host\/|^node_modules\/.*\/web\.js$/.test(
        source,
      )
    ) {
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
      if (
        node.textContent?.trim() === spec.text &&
        node.parentElement?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      ) {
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

/** A loaded JavaScript or CSS file: its gzipped size and when its response ended (page clock). */
interface Loaded {
  file: string;
  bytes: number;
  host: boolean;
  end: number;
}

interface LaunchSample {
  ms: number;
  /** When the target was first seen on screen (ms since navigation start). */
  visibleAt: number;
  /** Gzipped bytes of the app's JavaScript and CSS loaded up to the handled tap. */
  bytes: number;
  /** The browser host's own code loaded up to the handled tap (not part of a native build). */
  hostBytes: number;
  /** What was fetched after the tap, until the page settled. */
  after: Loaded[];
}

/**
 * Records the time (ms since navigation start) of every history change, with its path, the
 * page's long tasks, every click and every page that finished entering (`ionViewDidEnter`, which
 * Ionic sends on the transition's last frame).
 */
const PAGE_PROBE = `(() => {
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
  const clicks = [];
  const entered = [];
  Object.defineProperty(window, '__clicks', { value: clicks });
  Object.defineProperty(window, '__entered', { value: entered });
  addEventListener('click', (e) => clicks.push(e.timeStamp), true);
  addEventListener('ionViewDidEnter', () => entered.push(performance.now()), true);
})();`;

async function newPage(
  browser: Browser,
  storage: Record<string, string>,
  shell?: Shell,
): Promise<{
  context: BrowserContext;
  page: Page;
  inFlight: () => number;
  idleSince: () => number;
}> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(`(() => {
    if (!sessionStorage.getItem('bench.seeded')) {
      sessionStorage.setItem('bench.seeded', '1');
      const values = ${JSON.stringify(storage)};
      for (const key of Object.keys(values)) localStorage.setItem(key, values[key]);
    }
  })();`);
  await context.addInitScript(PAGE_PROBE);
  await shell?.prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let inFlight = 0;
  let idleSince = Date.now();
  page.on('request', () => (inFlight += 1));
  const done = () => {
    inFlight -= 1;
    if (inFlight === 0) idleSince = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { context, page, inFlight: () => inFlight, idleSince: () => idleSince };
}

/** Waits until no request has been in flight for QUIET_MS, then for the page's idle callback. */
async function settle(session: Awaited<ReturnType<typeof newPage>>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (session.inFlight() > 0 || Date.now() - session.idleSince() < QUIET_MS) {
    if (Date.now() > deadline) throw new Error('the page did not settle in 60 s');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await session.page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
}

/** The app's JavaScript and CSS the page loaded so far, by the page's resource timing. */
async function loadedFiles(page: Page, base: string, built: Built): Promise<Loaded[]> {
  const host = browserHostFiles(built.manifest);
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  return entries.flatMap(({ url, end }) => {
    const address = new URL(url);
    if (address.origin !== base || !/\.(js|css)$/.test(address.pathname)) return [];
    const file = address.pathname.slice(1);
    const bytes = gzipSync(readFileSync(join(built.dir, file))).length;
    return [{ file, bytes, host: host.has(file), end }];
  });
}

/** Clicks the target as soon as it is on screen, until `done` answers a time. */
async function tapUntil(
  page: Page,
  target: TargetSpec,
  done: () => Promise<number | undefined>,
  name: string,
): Promise<{ ms: number; visibleAt: number | undefined }> {
  let visibleAt: number | undefined;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${name}: no tap was handled in 60 s`);
    const box = await page.evaluate(findTarget, target).catch(() => null);
    if (box) {
      visibleAt ??= box.t;
      await page.mouse.click(box.x, box.y);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const ms = await done();
    if (ms !== undefined) return { ms, visibleAt };
  }
}

async function measureLaunch(
  browser: Browser,
  base: string,
  built: Built,
  screen: Screen,
  shell?: Shell,
): Promise<LaunchSample> {
  const session = await newPage(browser, screen.storage, shell);
  const { context, page } = session;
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
  const { ms, visibleAt } = await tapUntil(page, screen.target, handledAt, screen.name);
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
  await settle(session);
  const files = await loadedFiles(page, base, built);
  await context.close();
  const before = files.filter((f) => f.end <= ms);
  return {
    ms,
    visibleAt: visibleAt ?? ms,
    bytes: before.filter((f) => !f.host).reduce((sum, f) => sum + f.bytes, 0),
    hostBytes: before.filter((f) => f.host).reduce((sum, f) => sum + f.bytes, 0),
    after: files.filter((f) => f.end > ms),
  };
}

/** How long each bridge answer is held to count the round trips a screen waits for. */
const HELD_ANSWER_MS = 400;
const ROUND_TRIP_RUNS = 3;

/** Opens the first launch over the bridge (Android): when its dialog came (page clock), and the calls before it. */
async function firstScreenOverBridge(
  browser: Browser,
  base: string,
  standIn: string,
  delay: number,
) {
  const shell = androidShell(base, standIn, delay);
  const { context, page } = await newPage(browser, {}, shell);
  await context.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.privacy-policy-dialog')) return;
      const probe = window as unknown as { __firstScreen: { at: number; wall: number } };
      probe.__firstScreen = { at: performance.now(), wall: Date.now() };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: { at: number; wall: number } }).__firstScreen,
    undefined,
    { timeout: 60_000 },
  );
  const shown = (await handle.jsonValue()) as { at: number; wall: number };
  await context.close();
  const before = shell.native.transcript.filter(
    (line) => line.kind === 'call' && line.at <= shown.wall - shell.native.started,
  );
  return { at: shown.at, calls: before.map((line) => line.name) };
}

/**
 * The bridge round trips the first screen waits for one after another: each answer held
 * HELD_ANSWER_MS moves the screen by that much per round trip it waits for in a row (medians of
 * interleaved launches with and without the hold).
 */
async function firstScreenRoundTrips(browser: Browser, base: string, standIn: string) {
  const plain: number[] = [];
  const held: number[] = [];
  let calls: string[] = [];
  for (let run = 0; run < ROUND_TRIP_RUNS; run++) {
    const first = await firstScreenOverBridge(browser, base, standIn, 0);
    plain.push(first.at);
    calls = first.calls;
    held.push((await firstScreenOverBridge(browser, base, standIn, HELD_ANSWER_MS)).at);
  }
  const moved = median(held) - median(plain);
  return { count: Math.round(moved / HELD_ANSWER_MS), moved, calls };
}

interface Push {
  name: string;
  path: string;
  storage: Record<string, string>;
  /** Taps that lead to the page the push starts from, each once its target is on screen. */
  before: TargetSpec[];
  target: TargetSpec;
}

/** Milliseconds from each tap on the target to the pushed page's `ionViewDidEnter`: first, later. */
async function measurePush(browser: Browser, base: string, push: Push): Promise<[number, number]> {
  const session = await newPage(browser, push.storage);
  const { context, page } = session;
  await page.goto(`${base}${push.path}`, { waitUntil: 'commit' });
  const counts = () =>
    page.evaluate(() => {
      const probe = window as unknown as { __clicks: number[]; __entered: number[] };
      return { clicks: probe.__clicks.length, entered: probe.__entered.length };
    });
  /** Taps until a click is seen; then waits for the next page that finishes entering. */
  const tapAndEnter = async (target: TargetSpec) => {
    const start = await counts();
    await tapUntil(
      page,
      target,
      async () => ((await counts()).clicks > start.clicks ? 0 : undefined),
      push.name,
    );
    const handle = await page.waitForFunction(
      (start) => {
        const probe = window as unknown as { __clicks: number[]; __entered: number[] };
        const click = probe.__clicks[start.clicks];
        const entered = probe.__entered.slice(start.entered).find((at) => at >= click!);
        return entered === undefined ? undefined : entered - click!;
      },
      start,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  };
  for (const step of push.before) {
    await settle(session);
    await tapUntil(
      page,
      step,
      async () => ((await counts()).clicks > 0 ? 0 : undefined),
      push.name,
    );
  }
  await settle(session);
  const first = await tapAndEnter(push.target);
  await settle(session);
  const back = await counts();
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    (n) => (window as unknown as { __entered: number[] }).__entered.length > n,
    back.entered,
    {
      timeout: 60_000,
    },
  );
  await settle(session);
  const later = await tapAndEnter(push.target);
  await context.close();
  return [first, later];
}

/** A sample that takes this long has hung: the benchmark stops with its name. */
const SAMPLE_LIMIT_MS = 180_000;

async function sample<T>(name: string, run: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name}: no result in ${SAMPLE_LIMIT_MS} ms`)),
      SAMPLE_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([run, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** One figure of a run, with its target: a ratio or a size in kB, within the target when ≤. */
interface Figure {
  name: string;
  value: number;
  target: number;
  /** A closer bound aimed at beyond the target, printed beside it. */
  goal?: number;
  unit: 'x' | 'kB';
}

interface RunRecord {
  at: string;
  tree: string;
  runs: number;
  load: number[];
  figures: Figure[];
}

/**
 * The stand-in origin the app is built with, swapped for the running stand-in's as it is served:
 * the same code makes the same build in every run.
 */
const PLACEHOLDER_ORIGIN = 'http://127.0.0.1:9';
const PLACEHOLDER = /http:\/\/127\.0\.0\.1:9(?![0-9])/g;

/** Adds every file of a build (its path and bytes, in path order) to `hash`. */
function hashBuild(hash: Hash, dir: string): Hash {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  for (const file of files) {
    hash.update(relative(dir, file));
    hash.update(readFileSync(file));
  }
  return hash;
}

/** A build's digest: the same files make the same digest. */
const buildDigest = (dir: string) =>
  hashBuild(createHash('sha256'), dir).digest('hex').slice(0, 12);

/**
 * What was measured: a digest of the builds and of this script. Runs of the same builds are the
 * same tree, whatever else changed.
 */
function buildName(dirs: string[]): string {
  const hash = createHash('sha256').update(readFileSync(fileURLToPath(import.meta.url)));
  for (const dir of dirs) hashBuild(hash, dir);
  return hash.digest('hex').slice(0, 12);
}

function readHistory(): RunRecord[] {
  try {
    return JSON.parse(readFileSync(HISTORY, 'utf8')) as RunRecord[];
  } catch {
    return [];
  }
}

/** Keeps this run and prints the spread of the last three counted runs of the same tree. */
function recordRun(run: RunRecord): void {
  const history = [...readHistory(), run].slice(-50);
  mkdirSync(dirname(HISTORY), { recursive: true });
  writeFileSync(HISTORY, JSON.stringify(history, null, 1));
  if (run.runs < RUNS_COUNTED) return;
  const last = history.filter((r) => r.tree === run.tree && r.runs >= RUNS_COUNTED).slice(-3);
  console.log(
    `\nThe last ${last.length} counted run(s) of build ${run.tree}` +
      ` (load averages ${last.map((r) => r.load[0]!.toFixed(1)).join(', ')}):`,
  );
  for (const figure of run.figures) {
    const values = last.map((r) => r.figures.find((f) => f.name === figure.name)?.value ?? NaN);
    const spread = Math.max(...values) - Math.min(...values);
    const digits = figure.unit === 'x' ? 2 : 1;
    const within = values.every((v) => v <= figure.target);
    console.log(
      `  ${figure.name}: ${values.map((v) => v.toFixed(digits)).join(' / ')} ${figure.unit}` +
        ` (spread ${spread.toFixed(digits)}; target ≤ ${figure.target}: ${within ? 'all within' : 'not all within'})`,
    );
  }
  const allWithin = last.every((r) => r.figures.every((f) => f.value <= f.target));
  console.log(
    last.length === 3 && allWithin
      ? 'Within every target in each of the last three runs.'
      : `Not yet within every target in three runs in a row (${last.length} counted).`,
  );
}

async function main(): Promise<void> {
  const loadAtStart = loadavg();
  const standIn = await startStandIn({ port: 0, mode: 'test', quiet: true });
  const work = await mkdtemp(join(tmpdir(), 'bench-start-'));
  /** The bare page, and each first screen drawn by a bare page. */
  const bareEntries = {
    bare: BARE_MAIN,
    consent: bareConsentMain(join(ROOT, 'src')),
    home: bareHomeMain(join(ROOT, 'src')),
  };
  const bareRoot = (name: keyof typeof bareEntries) => join(work, `bare-${name}`);
  for (const [name, entry] of Object.entries(bareEntries)) {
    const root = bareRoot(name as keyof typeof bareEntries);
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), BARE_HTML);
    writeFileSync(join(root, 'main.tsx'), entry);
    // The bare pages resolve their packages from the project's node_modules.
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  }
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the bare pages…');
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    // The app as it ships: without the host self-check that the journeys' builds carry.
    const app = await build(ROOT, join(work, 'app'), {
      app: true,
      env: { ...appEnvironment(PLACEHOLDER_ORIGIN), VITE_HOST_CHECK: 'false' },
    });
    const bare = await build(bareRoot('bare'), join(work, 'bare-dist'));
    // The pages drawing the first screens take the app's pictures.
    const publicDir = join(ROOT, 'public');
    const drawn = {
      consent: await build(bareRoot('consent'), join(work, 'consent-dist'), { publicDir }),
      home: await build(bareRoot('home'), join(work, 'home-dist'), { publicDir }),
    };
    const tree = buildName([app.dir, bare.dir, drawn.consent.dir, drawn.home.dir]);
    // The bare pages are the measure: the same digests from run to run say it has not moved.
    const digests =
      `build digests: app ${buildDigest(app.dir)}, bare page ${buildDigest(bare.dir)},` +
      ` consent drawn bare ${buildDigest(drawn.consent.dir)}, home drawn bare ${buildDigest(drawn.home.dir)}`;
    console.log(digests);
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    const appServer = await serveStatic(app.dir, {
      rewrite: (text) => text.replace(PLACEHOLDER, standIn.url),
    });
    const bareServer = await serveStatic(bare.dir);
    const drawnServers = {
      consent: await serveStatic(drawn.consent.dir),
      home: await serveStatic(drawn.home.dir),
    };
    servers.push(appServer, bareServer, ...Object.values(drawnServers));
    const appBase = serverOrigin(appServer);
    const bareBase = serverOrigin(bareServer);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const consented = { 'CapacitorStorage.first_privacy_policy': 'true' };
    const bareScreen: Screen = {
      name: 'bare page',
      path: '/',
      storage: {},
      target: { css: '#tap' },
      handled: { path: '/tapped' },
    };
    const screens: { name: string; app: Screen; drawn: keyof typeof drawn }[] = [
      {
        name: 'first launch (consent: 同意)',
        app: {
          name: 'consent',
          path: '/',
          storage: {},
          target: { text: '同意' },
          handled: { path: '/mainPage' },
        },
        drawn: 'consent',
      },
      {
        name: 'later launch (home: a tile)',
        app: {
          name: 'home',
          path: '/mainPage',
          storage: consented,
          target: { text: '人像漫画' },
          handled: { event: 'butnotice_cartoon' },
        },
        drawn: 'home',
      },
    ];
    /** Each screen's pages (origin, build, screen): the app, the bare page, the screen drawn bare. */
    const pages = screens.map(
      ({ app: screen, drawn: which }) =>
        ({
          app: [appBase, app, screen],
          bare: [bareBase, bare, bareScreen],
          drawnBare: [
            serverOrigin(drawnServers[which]),
            drawn[which],
            {
              name: `${screen.name} drawn bare`,
              path: '/',
              storage: {},
              target: screen.target,
              handled: { path: '/tapped' },
            },
          ],
        }) satisfies Record<string, [string, Built, Screen]>,
    );
    const barePush: Push = {
      name: 'bare push',
      path: '/',
      storage: {},
      before: [],
      target: { css: '#push' },
    };
    const pushes: Push[] = [
      {
        name: 'home tile → feature page',
        path: '/mainPage',
        storage: consented,
        before: [],
        target: { text: '人像漫画' },
      },
      {
        name: 'mine "设置" → settings page',
        path: '/mainPage',
        storage: consented,
        before: [{ text: '我的' }],
        target: { text: '设置' },
      },
    ];

    const launches = screens.map(() => ({
      app: [] as LaunchSample[],
      bare: [] as LaunchSample[],
      drawnBare: [] as LaunchSample[],
    }));
    /** The first launch of the phone build over the bridge host (Android in Chromium). */
    const bridgeLaunches: LaunchSample[] = [];
    const bridgeSample = () =>
      sample(
        'first launch over the bridge',
        measureLaunch(browser!, appBase, app, screens[0]!.app, androidShell(appBase, standIn.url)),
      );
    const pushTimes = {
      bare: [] as [number, number][],
      app: pushes.map(() => [] as [number, number][]),
    };
    for (let run = 0; run < RUNS; run++) {
      // Alternate which page goes first, so neither always meets a warmer machine.
      const appFirst = run % 2 === 1;
      if (!appFirst) bridgeLaunches.push(await bridgeSample());
      for (const [i, screen] of screens.entries()) {
        const order = ['bare', 'drawnBare', 'app'] as const;
        for (const which of appFirst ? [...order].reverse() : order) {
          const [base, built, launched] = pages[i]![which];
          launches[i]![which].push(
            await sample(`${screen.name}, ${which}`, measureLaunch(browser, base, built, launched)),
          );
        }
      }
      if (appFirst) bridgeLaunches.push(await bridgeSample());
      const bareSample = () => sample(barePush.name, measurePush(browser!, bareBase, barePush));
      if (!appFirst) pushTimes.bare.push(await bareSample());
      for (const [i, push] of pushes.entries()) {
        pushTimes.app[i]!.push(await sample(push.name, measurePush(browser, appBase, push)));
      }
      if (appFirst) pushTimes.bare.push(await bareSample());
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }

    const roundTrips = await firstScreenRoundTrips(browser, appBase, standIn.url);
    const load = loadavg();
    console.log(
      `\nChromium ${browser.version()}, ${VIEWPORT.width} x ${VIEWPORT.height}, ` +
        `${CPU_THROTTLE}x CPU throttle, cache off, medians of ${RUNS} interleaved runs; ` +
        `load average ${loadAtStart.map((v) => v.toFixed(1)).join(' ')} at the start, ` +
        `${load.map((v) => v.toFixed(1)).join(' ')} at the end\n${digests}\n`,
    );
    const figures: Figure[] = [];
    const report = (figure: Figure) => {
      figures.push(figure);
      const digits = figure.unit === 'x' ? 2 : 1;
      const mark = figure.value <= figure.target ? 'within' : 'OUTSIDE';
      const goal =
        figure.goal === undefined
          ? ''
          : `; goal ≤ ${figure.goal}: ${figure.value <= figure.goal ? 'reached' : 'not reached'}`;
      return `${figure.value.toFixed(digits)} ${figure.unit} (target ≤ ${figure.target}: ${mark}${goal})`;
    };
    for (const [i, screen] of screens.entries()) {
      const { app: a, bare: b } = launches[i]!;
      const appMs = median(a.map((s) => s.ms));
      const bareMs = median(b.map((s) => s.ms));
      const bytes = median(a.map((s) => s.bytes));
      const host = median(a.map((s) => s.hostBytes));
      const bareBytes = median(b.map((s) => s.bytes));
      console.log(`${screen.name}`);
      console.log(`  app  ${appMs.toFixed(0)} ms (runs: ${list(a.map((s) => s.ms))})`);
      console.log(`  bare ${bareMs.toFixed(0)} ms (runs: ${list(b.map((s) => s.ms))})`);
      console.log(
        `  the target first on screen: app ${median(a.map((s) => s.visibleAt)).toFixed(0)} ms,` +
          ` bare ${median(b.map((s) => s.visibleAt)).toFixed(0)} ms`,
      );
      const drawnBare = launches[i]!.drawnBare;
      const drawnMs = median(drawnBare.map((s) => s.ms));
      console.log(
        `  the same screen drawn by a bare page ${drawnMs.toFixed(0)} ms (runs: ${list(drawnBare.map((s) => s.ms))})`,
      );
      console.log(
        `  the app ÷ the screen drawn bare ` +
          report({
            name: `${screen.name} ÷ drawn`,
            value: appMs / drawnMs,
            target: TARGET_LAUNCH_RATIO,
            goal: GOAL_LAUNCH_RATIO,
            unit: 'x',
          }),
      );
      console.log(
        `  (the app ÷ the bare page ${(appMs / bareMs).toFixed(2)} x;` +
          ` the screen drawn bare ÷ the bare page ${(drawnMs / bareMs).toFixed(2)} x)`,
      );
      console.log(
        `  JS+CSS gzipped before the tap was handled: app ` +
          report({
            name: `${screen.name} JS+CSS`,
            value: bytes / 1000,
            target: TARGET_KB,
            unit: 'kB',
          }) +
          (host > 0 ? ` + browser host ${kB(host)}` : '') +
          `, bare ${kB(bareBytes)}`,
      );
      // The files fetched after the tap, as the last sample saw them.
      const after = a.at(-1)!.after;
      const own = after.filter((f) => !f.host);
      console.log(
        `  fetched after the tap, until idle: ${kB(own.reduce((sum, f) => sum + f.bytes, 0))}` +
          ` (${own.map((f) => `${f.file.replace(/^assets\//, '')} ${kB(f.bytes)}`).join(', ') || 'none'})` +
          (after.length > own.length
            ? ` + browser host ${kB(after.filter((f) => f.host).reduce((sum, f) => sum + f.bytes, 0))}`
            : ''),
      );
      if (i === 0) {
        const bridgeMs = median(bridgeLaunches.map((s) => s.ms));
        console.log(
          `  over the bridge host (Android): ${bridgeMs.toFixed(0)} ms` +
            ` (runs: ${list(bridgeLaunches.map((s) => s.ms))}), the browser host's ${appMs.toFixed(0)} ms:` +
            ` ${(bridgeMs / appMs).toFixed(2)} x`,
        );
        console.log(
          `  bridge round trips the first screen waits for one after another: ${roundTrips.count}` +
            ` (goal ≤ 2; each answer held ${HELD_ANSWER_MS} ms moved it ${roundTrips.moved.toFixed(0)} ms);` +
            ` the calls before it: ${roundTrips.calls.join(', ')}`,
        );
      }
    }
    const bareFirst = median(pushTimes.bare.map((p) => p[0]));
    const bareLater = median(pushTimes.bare.map((p) => p[1]));
    console.log(
      `bare push: first ${bareFirst.toFixed(0)} ms (runs: ${list(pushTimes.bare.map((p) => p[0]))}),` +
        ` later ${bareLater.toFixed(0)} ms (runs: ${list(pushTimes.bare.map((p) => p[1]))})`,
    );
    for (const [i, push] of pushes.entries()) {
      const times = pushTimes.app[i]!;
      for (const [k, label, bareMs] of [
        [0, 'first push', bareFirst],
        [1, 'later push', bareLater],
      ] as const) {
        const ms = median(times.map((p) => p[k]));
        console.log(
          `${push.name}, ${label}: ${ms.toFixed(0)} ms (runs: ${list(times.map((p) => p[k]))}), ratio ` +
            report({
              name: `${push.name}, ${label} ratio`,
              value: ms / bareMs,
              target: TARGET_PUSH_RATIO,
              unit: 'x',
            }),
        );
      }
    }
    const ok = figures.every((f) => f.value <= f.target);
    console.log(ok ? '\nWithin every target.' : '\nOutside a target.');
    if (RUNS < RUNS_COUNTED) console.log(`(${RUNS} runs: fewer than ${RUNS_COUNTED}, not counted)`);
    recordRun({
      at: new Date().toISOString(),
      tree,
      runs: RUNS,
      load: [...loadAtStart, ...load],
      figures,
    });
  } finally {
    await browser?.close();
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await standIn.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
