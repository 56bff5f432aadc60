/**
 * Upload and result-picture benchmark, in Chromium on this machine.
 *
 * 1. A 12 MB photo, picked as a browser `File`: the app's path (the feature controller's
 *    `convertPhoto`: the picked file's bytes, Base64, the request body, `DioClient` and its
 *    transport) against the fastest plain browser code for the same work (`arrayBuffer`, the
 *    native `toBase64`, a concatenated body, one XHR with the same headers). Both post to the
 *    same local server, which reads the whole body before it answers, so each time runs from the
 *    picked file to the request having been received. The runs are interleaved; the medians are
 *    compared. The JavaScript heap added during a conversion is the largest heap size sampled
 *    (after a full collection first, then every millisecond and at the moment the request is
 *    sent) minus the size before it.
 * 2. A 4 MB generated picture: the result page (opened by route with the picture's Base64 as its
 *    argument) until the picture is decoded and a frame drawn, against a plain `<img>` of the
 *    same bytes (a Blob URL) until the same point.
 * 3. The page's peak JavaScript heap during one conversion, as a multiple of the photo file, for
 *    photos of 2, 8 and 12 MP on both hosts: the browser host (a picked `File`, XHR) and the
 *    bridge host as Android (e2e/bridge: Capacitor's own native-bridge.js, the photo picked
 *    through Camera and read from the web view's local server for the result page, the body
 *    posted by the native side's JsonFileUpload, which reads the file itself). Beside it, a shell
 *    without that plug-in, where the page writes the body and sends it through CapacitorHttp. The
 *    heap is sampled as in 1 (over the bridge also as each message leaves the page), under 4 ×
 *    CPU throttling; the median of HEAP_RUNS. The message leaves through a CDP binding, which
 *    like Android's `addJavascriptInterface` takes the text out of the page without a copy in its
 *    heap. The largest bridge message is printed beside each.
 *
 *   npm run bench:upload    (RUNS=7, HEAP_RUNS=5 by default; CHROMIUM_PATH as for the e2e tests)
 *
 * Targets: time ratio ≤ 1.25, added heap ≤ 4 × the file size, paint ratio ≤ 1.2; peak heap over
 * the bridge ≤ 2.5 × the file at 8 and 12 MP (goal ≤ 2 ×). The shell without the upload plug-in
 * has no target: Android's native-bridge.js makes its message with one `JSON.stringify` of the
 * call, so the body's text (the Base64, 4/3 of the file) and the message holding it (4/3 again)
 * are whole strings in the page at the same moment, about 2.67 × at the least.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import sharp from 'sharp';
import type { InlineConfig } from 'vite';
import { appEnvironment } from '../../dev-server/server';
import type { CallMessage } from '../../e2e/bridge/checks';
import { androidAnswers, androidPage } from '../../e2e/bridge/host';
import { NativeSide } from '../../e2e/bridge/native_side';
import { ANDROID_BINDING } from '../../e2e/bridge/shell';
import { contentType, serveStatic, serverOrigin } from '../../e2e/static_server';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 7);
const HEAP_RUNS = Number(process.env.HEAP_RUNS ?? 5);
const UPLOAD_BYTES = 12 * 1024 * 1024;
/** The photos of the heap table, in megapixels. */
const PHOTO_MP = [2, 8, 12];
/** About what a phone's JPEG takes per megapixel. */
const BYTES_PER_MP = 0.7 * 1024 * 1024;
const THROTTLE = 4;
const VIEWPORT = { width: 375, height: 812 };
const BENCH_BINDING = '__benchBridgePost';
const PICTURE_BYTES = 4 * 1024 * 1024;

const HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>bench</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/bench.tsx"></script>
  </body>
</html>
`;

const ENTRY = `import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { DioClient } from '@/http/dio_client';
import { fileImage, pickImage } from '@/platform/facilities/image_picker';
import { navigatorKey } from '@/platform/router/navigation';
import { initPlatform } from '@/platform/platform';
import { put } from '@/platform/registry';
import { RootNavigator } from '@/platform/router/root_navigator';
import { boundElement } from '@/platform/router/page_stack';
import { setToastPresenter } from '@/platform/overlay/toast';
import FeatureResultPage from '@/pages/feature/feature_result_page';
import { FeatureController } from '@/pages/feature/feature_controller';
import { appEngine } from '@/utils/dependency_injection';
import { Global } from '@/utils/global';

setupIonicReact({ mode: 'ios' });
Global.flavor = 'mola';
const HEADERS = { 'Content-Type': 'application/json', 'X-App-ID': 'bench', 'X-Device-ID': 'bench' };

function Empty() {
  return <IonPage />;
}

const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
let peak = 0;
const sample = () => { peak = Math.max(peak, heap()); };
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (body) { sample(); return send.call(this, body); };
// Over the bridge: the moment a message leaves the page, the text it was made from still alive.
const bridge = (window as unknown as { androidBridge?: { postMessage(m: string): void } }).androidBridge;
if (bridge) {
  const post = bridge.postMessage;
  bridge.postMessage = (message) => { sample(); post(message); };
}

async function measured(run: () => Promise<void>) {
  (globalThis as unknown as { gc(): void }).gc();
  const before = heap();
  peak = before;
  const timer = setInterval(sample, 1);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  sample();
  clearInterval(timer);
  return { ms, heap: peak - before };
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

async function waitFor<T>(find: () => T | null): Promise<T> {
  for (;;) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 0));
  }
}

const bench = {
  file: null as File | null,
  picture: '',
  async load() {
    await bench.choose('/photo.jpg');
    bench.picture = await (await fetch('/picture.b64')).text();
    await initPlatform();
    put(DioClient, new DioClient(() => appEngine(location.origin + '/v1'), { token: () => null, deviceId: () => 'bench' }));
    setToastPresenter(() => {});
  },
  async upload(kind: 'app' | 'plain') {
    const file = bench.file!;
    let opened: unknown = null;
    navigatorKey.current = { toNamed: (_n, a) => { opened = a; }, offAllNamed() {}, back() {}, push() {} };
    const result = await measured(async () => {
      if (kind === 'app') {
        await new FeatureController().convertPhoto(fileImage(file));
        return;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      const base64 = (bytes as unknown as { toBase64(): string }).toBase64();
      const body = '{"image_base64":"' + base64 + '","style":"0"}';
      await new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/v1/visual/hair_style');
        for (const [k, v] of Object.entries(HEADERS)) xhr.setRequestHeader(k, v);
        xhr.onload = () => { opened = JSON.parse(xhr.responseText).body.data.image; resolve(); };
        xhr.onerror = () => reject(new Error('plain request failed'));
        xhr.send(body);
      });
    });
    if (opened !== 'ok') throw new Error(kind + ' upload did not get the answer');
    return result;
  },
  /** The photo the browser's chooser hands over next. */
  async choose(path: string) {
    const photo = await (await fetch(path)).arrayBuffer();
    bench.file = new File([photo], 'photo.jpg', { type: 'image/jpeg' });
  },
  /** The native picker's photo (over the bridge), converted by the app. */
  async pickedUpload() {
    let opened: unknown = null;
    navigatorKey.current = { toNamed: (_n, a) => { opened = a; }, offAllNamed() {}, back() {}, push() {} };
    const result = await measured(async () => {
      const picked = await pickImage('gallery');
      if (!picked) throw new Error('the picker answered nothing');
      await new FeatureController().convertPhoto(picked);
    });
    if (opened !== 'ok') throw new Error('the upload over the bridge did not get the answer');
    return result;
  },
  async paint(kind: 'app' | 'plain') {
    const stage = document.getElementById('plain')!;
    const t0 = performance.now();
    let img: HTMLImageElement;
    if (kind === 'app') {
      navigatorKey.current = realNavigator!;
      realNavigator!.toNamed('/featureResultPage', bench.picture);
      img = await waitFor(() => document.querySelector<HTMLImageElement>('[data-testid="feature-result-page"] img[src^="data:"]'));
    } else {
      const bytes = (Uint8Array as unknown as { fromBase64(t: string): Uint8Array }).fromBase64(bench.picture);
      img = document.createElement('img');
      img.src = URL.createObjectURL(new Blob([bytes as BlobPart]));
      stage.appendChild(img);
    }
    await img.decode();
    await nextFrame();
    const ms = performance.now() - t0;
    if (kind === 'app') {
      realNavigator!.back();
      await waitFor(() => (document.querySelector('[data-testid="feature-result-page"]') ? null : true));
    } else {
      URL.revokeObjectURL(img.src);
      img.remove();
    }
    await new Promise((r) => setTimeout(r, 300));
    return { ms };
  },
};
let realNavigator: typeof navigatorKey.current = null;
(window as unknown as { bench: typeof bench }).bench = bench;

const routes = [
  { name: '/', page: Empty },
  { name: '/featureResultPage', page: FeatureResultPage },
];

createRoot(document.getElementById('root')!).render(
  <>
    <div id="plain" style={{ position: 'fixed', inset: 0, zIndex: 10, pointerEvents: 'none' }} />
    <IonApp>
      <IonReactRouter>
        <RootNavigator />
        <IonRouterOutlet>
          {routes.map((r) => <Route key={r.name} path={r.name} element={boundElement(r)} />)}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </>,
);
const keep = setInterval(() => {
  if (navigatorKey.current) { realNavigator = navigatorKey.current; clearInterval(keep); }
}, 10);
`;

/** A noisy JPEG of about `bytes` (noise keeps the encoder from shrinking it). */
async function noisyJpeg(bytes: number): Promise<Buffer> {
  let side = Math.round(Math.sqrt(bytes / 1.1));
  for (;;) {
    const raw = randomBytes(side * side * 3);
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (jpeg.length >= bytes * 0.97) return jpeg;
    side = Math.round(side * Math.sqrt((bytes / jpeg.length) * 1.02));
  }
}

/** A 4:3 JPEG of `mp` megapixels and about BYTES_PER_MP each (noise of the strength that gives it). */
async function photoOf(mp: number): Promise<Buffer> {
  const width = Math.round(Math.sqrt((mp * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const noise = randomBytes(width * height * 3);
  const target = mp * BYTES_PER_MP;
  let [low, high] = [1, 255];
  let best: Buffer | undefined;
  while (low <= high) {
    const strength = (low + high) >> 1;
    const raw = Buffer.alloc(noise.length);
    for (let i = 0; i < raw.length; i++)
      raw[i] = 128 - (strength >> 1) + ((noise[i]! * strength) >> 8);
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (!best || Math.abs(jpeg.length - target) < Math.abs(best.length - target)) best = jpeg;
    if (jpeg.length < target) low = strength + 1;
    else high = strength - 1;
  }
  return best!;
}

async function build(root: string, outDir: string): Promise<void> {
  const { build: viteBuild, loadConfigFromFile, mergeConfig } = await import('vite');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  const config: InlineConfig = mergeConfig(loaded.config, {
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await viteBuild(config);
}

/** The built page, the two pictures, and the endpoint: it reads the whole body, then answers. */
function serve(dir: string, files: Record<string, Buffer | string>): Promise<Server> {
  return serveStatic(dir, {
    handle(req, res, path) {
      if (req.method === 'POST' && path === '/v1/visual/hair_style') {
        let received = 0;
        req.on('data', (chunk: Buffer) => (received += chunk.length));
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ code: 0, message: '', body: { data: { image: 'ok' } } }));
        });
        return true;
      }
      const given = files[path];
      if (given === undefined) return false;
      res.writeHead(200, { 'content-type': contentType(path), 'cache-control': 'no-store' });
      res.end(given);
      return true;
    },
  });
}

function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Photo {
  mp: number;
  bytes: Buffer;
  /** Where the bench page fetches it, and its file for the native side. */
  url: string;
  file: string;
}

type BenchWindow = { bench: Record<string, (arg?: string) => Promise<{ heap: number }>> };

/**
 * A throttled page of the bench on `origin` in `context`, loaded; `prepare` runs on it before it
 * opens.
 */
async function benchPage(
  context: BrowserContext,
  origin: string,
  prepare?: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await prepare?.(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).bench.load!());
  return page;
}

/** The median peak heap (× the file) of HEAP_RUNS conversions, after one uncounted. */
async function heapRuns(page: Page, method: string, size: number): Promise<number> {
  const run = () => page.evaluate((m) => (window as unknown as BenchWindow).bench[m]!(), method);
  await run();
  const heaps: number[] = [];
  for (let i = 0; i < HEAP_RUNS; i++) heaps.push((await run()).heap / size);
  return median(heaps);
}

/** Each photo converted on the browser host: its median peak heap. */
async function browserHeaps(browser: Browser, origin: string, photos: Photo[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await benchPage(context, origin);
  const heaps: number[] = [];
  for (const photo of photos) {
    await page.evaluate((url) => (window as unknown as BenchWindow).bench.choose!(url), photo.url);
    heaps.push(await heapRuns(page, 'upload', photo.bytes.length));
  }
  await context.close();
  return heaps;
}

/**
 * Each photo picked and converted over the bridge as Android: median peak heap, largest message.
 * `oldShell`: a shell without the upload plug-in, where the page writes the body.
 */
async function bridgeHeaps(
  browser: Browser,
  origin: string,
  photos: Photo[],
  oldShell: boolean,
): Promise<{ heap: number; message: number }[]> {
  const native = new NativeSide('android', { standInUrl: origin, localUrl: origin });
  if (oldShell) native.leaveOut('JsonFileUpload');
  const context = await browser.newContext({ viewport: VIEWPORT });
  await androidPage(context, origin, native);
  // The shell's transport posts through BENCH_BINDING, a CDP binding (one text argument).
  await context.addInitScript(
    `window.${ANDROID_BINDING} = function (json) { window.${BENCH_BINDING}(json); };`,
  );
  let largest = 0;
  const page = await benchPage(context, origin, async (page, cdp) => {
    native.attach(androidAnswers(page));
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== BENCH_BINDING) return;
      largest = Math.max(largest, payload.length);
      native.receive(JSON.parse(payload) as CallMessage);
    });
    // Without the domain on, the binding is gone after the first navigation.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BENCH_BINDING });
  });
  const rows: { heap: number; message: number }[] = [];
  for (const photo of photos) {
    native.setNextPhoto(photo.file);
    largest = 0;
    const heap = await heapRuns(page, 'pickedUpload', photo.bytes.length);
    rows.push({ heap, message: largest });
  }
  await context.close();
  if (native.faults.length > 0) throw new Error(`calls that broke the contract: ${native.faults}`);
  if (native.crossed.has('Filesystem.readFile'))
    throw new Error('the photo was read over the bridge');
  if (native.crossed.has('JsonFileUpload.post') === oldShell)
    throw new Error(`the upload ${oldShell ? 'reached' : 'missed'} the shell's upload plug-in`);
  return rows;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-upload-'));
  const root = join(work, 'src');
  const out = join(work, 'dist');
  execFileSync('mkdir', ['-p', root]);
  writeFileSync(join(root, 'index.html'), HTML);
  writeFileSync(join(root, 'bench.tsx'), ENTRY);
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', '--disable-gpu'],
  });
  try {
    const [photo, picture, ...sized] = await Promise.all([
      noisyJpeg(UPLOAD_BYTES),
      noisyJpeg(PICTURE_BYTES),
      ...PHOTO_MP.map(photoOf),
    ]);
    const photos: Photo[] = PHOTO_MP.map((mp, i) => ({
      mp,
      bytes: sized[i]!,
      url: `/photo_${mp}mp.jpg`,
      file: join(work, `photo_${mp}mp.jpg`),
    }));
    for (const p of photos) writeFileSync(p.file, p.bytes);
    // The build must name an API host; the bench page posts to its own origin instead.
    Object.assign(process.env, appEnvironment('http://127.0.0.1:9'));
    await build(root, out);
    server = await serve(out, {
      '/photo.jpg': photo,
      '/picture.b64': picture.toString('base64'),
      ...Object.fromEntries(photos.map((p) => [p.url, p.bytes])),
    });
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${serverOrigin(server)}/`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() =>
      (window as unknown as { bench: { load(): Promise<void> } }).bench.load(),
    );

    type Run = { ms: number; heap?: number };
    const call = (fn: 'upload' | 'paint', kind: 'app' | 'plain') =>
      page.evaluate(
        ([f, k]) =>
          (
            window as unknown as {
              bench: Record<string, (k: string) => Promise<Run>>;
            }
          ).bench[f]!(k),
        [fn, kind] as const,
      );

    const runs: Record<string, Run[]> = { app: [], plain: [], appPaint: [], plainPaint: [] };
    // One of each first, uncounted: loads the lazy code and warms the caches.
    await call('upload', 'app');
    await call('upload', 'plain');
    await call('paint', 'app');
    await call('paint', 'plain');
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
      for (const kind of order) runs[kind]!.push(await call('upload', kind));
      for (const kind of order) runs[`${kind}Paint`]!.push(await call('paint', kind));
    }
    const app = median(runs.app!.map((r) => r.ms));
    const plain = median(runs.plain!.map((r) => r.ms));
    const appHeap = Math.max(...runs.app!.map((r) => r.heap ?? 0));
    const plainHeap = Math.max(...runs.plain!.map((r) => r.heap ?? 0));
    const appPaint = median(runs.appPaint!.map((r) => r.ms));
    const plainPaint = median(runs.plainPaint!.map((r) => r.ms));
    const ratio = app / plain;
    const heapFactor = appHeap / photo.length;
    const paintRatio = appPaint / plainPaint;
    console.log(`photo ${mb(photo.length)}, picture ${mb(picture.length)}, ${RUNS} runs each`);
    console.log(
      `upload: app ${app.toFixed(1)} ms, plain ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.25)`,
    );
    console.log(
      `heap added: app ${mb(appHeap)} = ${heapFactor.toFixed(2)} × the file (target ≤ 4), plain ${mb(plainHeap)}`,
    );
    console.log(
      `result picture: page ${appPaint.toFixed(1)} ms, plain image ${plainPaint.toFixed(1)} ms, ratio ${paintRatio.toFixed(2)} (target ≤ 1.2)`,
    );
    await context.close();

    const origin = serverOrigin(server);
    const plainHeaps = await browserHeaps(browser, origin, photos);
    const bridged = await bridgeHeaps(browser, origin, photos, false);
    const oldShell = await bridgeHeaps(browser, origin, photos, true);
    console.log(
      `peak heap during one conversion, × the photo file (${THROTTLE} × CPU throttle, median of ${HEAP_RUNS}):`,
    );
    const table = [
      ['', '', 'bridge host (Android)', '', 'without the upload plug-in', ''],
      ['photo', 'browser host', 'peak heap', 'largest message', 'peak heap', 'largest message'],
      ...photos.map((p, i) => [
        `${p.mp} MP, ${mb(p.bytes.length)}`,
        `${plainHeaps[i]!.toFixed(2)} ×`,
        ...[bridged[i]!, oldShell[i]!].flatMap((row) => [
          `${row.heap.toFixed(2)} ×`,
          row.message < 1024 * 1024
            ? `${(row.message / 1024).toFixed(1)} KB`
            : `${mb(row.message)} (${(row.message / p.bytes.length).toFixed(2)} ×)`,
        ]),
      ]),
    ];
    const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
    for (const row of table)
      console.log(
        `  ${row
          .map((cell, c) => cell.padEnd(widths[c]!))
          .join('  ')
          .trimEnd()}`,
      );
    const bridgeMet = photos.every((p, i) => p.mp < 8 || bridged[i]!.heap <= 2.5);
    const goal = photos.every((p, i) => p.mp < 8 || bridged[i]!.heap <= 2);
    console.log(
      `bridge host at 8 and 12 MP: ${bridgeMet ? 'target ≤ 2.5 × met' : 'target ≤ 2.5 × missed'}${goal ? ', goal ≤ 2 × met' : ''}`,
    );
    const met = ratio <= 1.25 && heapFactor <= 4 && paintRatio <= 1.2 && bridgeMet;
    console.log(met ? 'all targets met' : 'a target is missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    if (server) await new Promise((resolve) => server!.close(resolve));
    await rm(work, { recursive: true, force: true });
  }
}

await main();
