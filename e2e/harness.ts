/** Chromium for the journeys: one browser per test file, a fresh phone-sized context per test. */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { ServedApp } from './app_build';
import { emulateInsets, type Insets } from './devices';

let served: ServedApp | undefined;

/** Sets the servers of the running test file (e2e/file_setup.ts does, before the file runs). */
export function setServedApp(app: ServedApp): void {
  served = app;
}

function servedApp(): ServedApp {
  if (!served) throw new Error('no servers: the test file runs without e2e/file_setup.ts');
  return served;
}

/** The origin the app is served on. */
export const appUrl = (): string => servedApp().appUrl;
/** The origin of this file's API stand-in. */
export const standInUrl = (): string => servedApp().standInUrl;
/** The origin of the pages the app's web page shows. */
export const framesUrl = (): string => servedApp().framesUrl;

export const VIEWPORT = { width: 375, height: 812 };
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || 'chromium';
}

/**
 * Chromium; with `scale`, drawing at that many device pixels per CSS px as a phone's screen does
 * (see `takeBrowserDensity`). A context's emulated density lays the page out on whole CSS px
 * instead: a box between two is drawn shifted there, and a picture's own file differs from the
 * same picture drawn by a transform.
 */
export async function launch(scale?: number): Promise<Browser> {
  const executablePath = chromiumPath() === 'chromium' ? await which('chromium') : chromiumPath();
  const args = scale === undefined ? FLAGS : [...FLAGS, `--force-device-scale-factor=${scale}`];
  return chromium.launch({ executablePath, args, headless: true });
}

/** Browsers by density, each launched when first asked for (`launch(scale)`). */
export function densityBrowsers(): {
  at: (scale: number) => Promise<Browser>;
  close: () => Promise<void>;
} {
  const browsers = new Map<number, Promise<Browser>>();
  return {
    at: (scale) => {
      if (!browsers.has(scale)) browsers.set(scale, launch(scale));
      return browsers.get(scale)!;
    },
    close: async () => {
      for (const browser of browsers.values()) await (await browser).close();
    },
  };
}

/**
 * In a browser launched with a scale, before the page loads: the page takes the browser's own
 * density (a context's viewport without an emulated density would set 1).
 */
export async function takeBrowserDensity(
  page: Page,
  { width, height }: { width: number; height: number },
  mobile = true,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 0,
    mobile,
  });
  // The setting lasts as long as its session: the session is left open with the page.
}

/** The viewport in device pixels (Playwright's own shot is at the context's emulated density). */
export async function devicePng(page: Page): Promise<Buffer> {
  const session = await page.context().newCDPSession(page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
  await session.detach();
  return Buffer.from(data, 'base64');
}

async function which(name: string): Promise<string> {
  const { execFileSync } = await import('node:child_process');
  return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every request the page made to the stand-in's API, in order. */
  apiRequests: string[];
}

/**
 * Opens the app with a browser-host profile; the profile is kept for later reloads. `prepare`
 * runs on the new context before the app loads (to install the test clock, say).
 */
export async function openApp(
  browser: Browser,
  profile: Record<string, unknown> = {},
  path = '/',
  viewport: { width: number; height: number } = VIEWPORT,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppPage> {
  return openAppAt(browser, {
    appUrl: appUrl(),
    standInUrl: standInUrl(),
    profile,
    path,
    viewport,
    prepare,
  });
}

export interface OpenOptions {
  appUrl: string;
  standInUrl: string;
  profile?: Record<string, unknown>;
  path?: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The page at the density of a browser launched with a scale, not an emulated one. */
  browserDensity?: boolean;
  /** The safe-area insets the page reports (none when absent). */
  insets?: Insets;
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** `openApp` with the origins given, for scripts that start the app themselves. */
export async function openAppAt(
  browser: Browser,
  {
    appUrl,
    standInUrl,
    profile = {},
    path = '/',
    viewport = VIEWPORT,
    deviceScaleFactor = 2,
    browserDensity = false,
    insets,
    prepare,
  }: OpenOptions,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport,
    ...(browserDensity ? {} : { deviceScaleFactor }),
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await prepare?.(context);
  const page = await context.newPage();
  if (browserDensity) await takeBrowserDensity(page, viewport);
  if (insets) await emulateInsets(page, insets);
  const api = `${standInUrl}/v1`;
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(api)) apiRequests.push(request.url());
  });
  const query = `?devHost=${encodeURIComponent(JSON.stringify(profile))}`;
  await page.goto(`${appUrl}${path}${query}`);
  return { context, page, apiRequests };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
}

/** The Android hardware back button, as the host delivers it to Ionic. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export interface HostCallView {
  plugin: string;
  method: string;
}

export async function hostCalls(page: Page, plugin: string): Promise<HostCallView[]> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { devHost?: { calls: HostCallView[] } }).devHost?.calls ?? [])
        .filter((c) => c.plugin === name)
        .map((c) => ({ plugin: c.plugin, method: c.method })),
    plugin,
  );
}

/**
 * Holds the browser host's next `count` calls of `call` ("plugin.method"): each is logged at once
 * and answers only once the returned function has released them all.
 */
export async function holdHostCalls(
  page: Page,
  call: string,
  count = 1,
): Promise<() => Promise<void>> {
  type Probe = {
    devHost: { hold(call: string): { release(): void } };
    __releaseHeld?: Record<string, () => void>;
  };
  await page.evaluate(
    ({ call, count }) => {
      const probe = window as unknown as Probe;
      const holds = Array.from({ length: count }, () => probe.devHost.hold(call));
      (probe.__releaseHeld ??= {})[call] = () => holds.forEach((hold) => hold.release());
    },
    { call, count },
  );
  return () => page.evaluate((call) => (window as unknown as Probe).__releaseHeld![call]!(), call);
}

/**
 * Calls one of the stand-in's dev controls (GET without a body, POST with one) and reads its JSON
 * answer; a refused call fails the step.
 */
export async function devControl(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${standInUrl()}/__dev/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__dev/${path}: HTTP ${response.status}`);
  const json = response.headers.get('content-type')?.includes('json');
  return (json ? await response.json() : {}) as Record<string, unknown>;
}

/** Clears the stand-in's recorded requests, issued codes and faults. */
export async function resetStandIn(origin: string = standInUrl()): Promise<void> {
  await fetch(`${origin}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
}

/**
 * The newest SMS code the stand-in issued to `phone` (for `purpose` when given), waiting up to
 * fifteen seconds for one.
 */
export async function latestSmsCode(
  standInUrl: string,
  phone: string,
  purpose?: 'login' | 'change_phone_number',
): Promise<string> {
  const query = new URLSearchParams({ phone_number: phone, ...(purpose ? { purpose } : {}) });
  for (let tries = 0; tries < 150; tries++) {
    const answer = await fetch(`${standInUrl}/__dev/sms_codes?${query}`);
    const { codes } = (await answer.json()) as { codes: { code: string }[] };
    if (codes[0]) return codes[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${phone}`);
}
