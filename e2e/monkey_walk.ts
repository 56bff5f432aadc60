/**
 * A seeded random walk over the app in Chromium: taps, backs, typing, reloads, fresh installs,
 * device profiles and stand-in faults chosen at random, with what must always hold checked after
 * every step; it stops at the first step that breaks it (with `keepGoing`, counts it and starts
 * afresh). A seed replays one walk: the page's clock moves only with the walk, and each step waits
 * for a still page, so the trace does not depend on the machine's speed (`slowdown` shows it).
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { pressBack, VIEWPORT } from './harness';

const PHOTOS = fileURLToPath(new URL('./fixtures/photos/', import.meta.url));
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

/**
 * The longest a masked overlay may stay: it waits at most 10 s for its animation and then stays
 * up to 3 s more (the success overlay's delay); one more second for the check's own timing.
 */
export const MASK_CAP_MS = 10_000 + 3_000 + 1_000;

const USER_KEY = 'CapacitorStorage.user_model_key';
const CONSENT_KEY = 'CapacitorStorage.first_privacy_policy';

/**
 * Host calls whose failure the app passes on to its uncaught-error handler on purpose, where it is
 * dropped: the session start's awaited steps (the tracking authorisation on iOS, the
 * device-identity registration on Android, and the analytics start when the host has no handler
 * for it; its platform error gives an empty result instead), the request to go to the background
 * on refusal or back, and the steps of a user's action that have no failure path of their own
 * (asking for a permission, opening the system settings, the image picker). Each fails only when
 * the walk made the host fail it. A failed save to the gallery is not among them: it shows
 * "保存失败".
 */
const INTENDED_HOST_FAILURES: [plugin: string, method: string, only?: 'missing'][] = [
  ['start_talking_data', 'initTalkingData', 'missing'],
  ['TrackingTransparency', 'requestTrackingAuthorization'],
  ['device_identity', 'register'],
  ['android_back_desktop', 'backToDesktop'],
  ['permissions', 'request'],
  ['permissions', 'status'],
  ['permissions', 'openAppSettings'],
  ['image_picker', 'pickImage'],
];

/** Whether `error` is the platform error of one of those calls, in any of the bridge's forms. */
export function intendedUncaught(error: string): boolean {
  return INTENDED_HOST_FAILURES.some(
    ([plugin, method, only]) =>
      (only === undefined && error.endsWith(`: ${plugin}.${method} failed`)) ||
      error.endsWith(`: ${plugin}.${method}() is not implemented`) ||
      error.endsWith(`: No implementation found for method ${method} on channel ${plugin}`),
  );
}

/** Console lines of a request that failed: expected while a stand-in fault is switched on. */
const NETWORK_CONSOLE = /Failed to load resource|net::ERR_/;

export interface WalkOptions {
  browser: Browser;
  appUrl: string;
  standInUrl: string;
  seed: number;
  steps: number;
  /** After a broken step: count it, start a fresh installation and go on. */
  keepGoing?: boolean;
  /** One line per step, for replaying a failure. */
  trace?: (line: string) => void;
  /** Slows every installation's page down this many times (as a busy machine would). */
  slowdown?: number;
}

export interface StepFailure {
  step: number;
  action: string;
  page: string;
  problems: string[];
  screenshot: string;
}

export interface WalkResult {
  seed: number;
  steps: number;
  /** Page errors and errors that reached the uncaught-error handler. */
  errors: number;
  /** Other broken invariants: a mask past its cap, an unreadable user record, consent asked again. */
  broken: number;
  first: StepFailure | null;
  perPage: Record<string, number>;
  perAction: Record<string, number>;
  ms: number;
}

/** mulberry32: a small seeded generator, the same sequence on every machine. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;
const chance = (rng: Rng, p: number) => rng() < p;
const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low));

const PERMISSION_STATES = ['granted', 'denied', 'limited', 'permanentlyDenied', 'restricted'];
/** Host calls the profile can make fail. */
const HOST_CALLS = [
  'android_back_desktop.backToDesktop',
  'android_get_flavor.getFlavor',
  'device_identity.register',
  'device_identity.getOAID',
  'device_identity.getAndroidID',
  'start_talking_data.initTalkingData',
  'start_tracking_io.initTracking',
  'trackingio_kivran_plugin.register',
  'trackingio_kivran_plugin.setEvent',
  'TrackingTransparency.requestTrackingAuthorization',
  'TrackingTransparency.getAdvertisingIdentifier',
  'JVerify.checkVerifyEnable',
  'JVerify.loginAuth',
  'JVerify.setup',
  'AnyThink.initAnyThinkSDK',
  'AnyThink.loadRewardedVideo',
  'MacAddress.getMacAddress',
  'TalkingData.onEvent',
  'Device.getId',
  'Haptics.impact',
  'image_picker.pickImage',
  'permissions.request',
  'permissions.status',
  'permissions.openAppSettings',
  'gallery_saver.saveImage',
];

/** A device profile for the browser host: platform, flavour, permission answers, failures. */
export function randomProfile(rng: Rng): Record<string, unknown> {
  const platform = chance(rng, 0.55) ? 'android' : 'ios';
  const failures: Record<string, string> = {};
  if (chance(rng, 0.4)) {
    for (let i = between(rng, 1, 4); i > 0; i--) {
      failures[pick(rng, HOST_CALLS)] = chance(rng, 0.5) ? 'error' : 'missing';
    }
  }
  const permissions = ['camera', 'photos', 'storage'];
  const states = (p: number) =>
    Object.fromEntries(
      permissions.filter(() => chance(rng, p)).map((name) => [name, pick(rng, PERMISSION_STATES)]),
    );
  return {
    platform,
    flavor: chance(rng, 0.5) ? 'mola' : 'renzo',
    failures,
    plugins: {
      permissions: { status: states(0.3), onRequest: states(0.5) },
      image_picker: { answer: chance(rng, 0.2) ? 'cancelled' : 'chooser' },
      gallery_saver: { fail: chance(rng, 0.2) },
      JVerify: {
        available: chance(rng, 0.5),
        answer: pick(rng, ['user', 'success', 'cancel', 'failure']),
      },
    },
  };
}

const API_PATHS = [
  '/v1/visual/hair_style',
  '/v1/visual/convert_photo',
  '/v1/visual/jp_cartoon',
  '/v1/visual/image_portrait_effect',
  '/v1/visual/emoticon_edit',
  '/v1/visual/3d_game_cartoon',
  '/v1/verification_codes/login',
  '/v1/verification_codes/change_phone_number',
  '/v1/sessions',
  '/v1/sessions/oneclick',
  '/v1/guest',
  '/v1/user/change_phone_number',
  '/v1/user',
  '/v1/configuration',
  '/v1/device/report_attribution',
  '/tkio/attributionquery',
];
const FAULT_KINDS = ['delay', 'status', 'envelope', 'malformed', 'non_object', 'drop'];

/** A stand-in fault: a path, a kind, a count; delays stay short of the app's time-outs. */
export function randomFault(rng: Rng): Record<string, unknown> {
  const kind = pick(rng, FAULT_KINDS);
  const fault: Record<string, unknown> = {
    path: pick(rng, API_PATHS),
    kind,
    count: between(rng, 1, 4),
  };
  if (kind === 'delay' || chance(rng, 0.1)) fault.delay_ms = between(rng, 100, 3000);
  if (kind === 'status') fault.status = pick(rng, [400, 401, 404, 500, 502, 503]);
  if (kind === 'envelope') fault.code = pick(rng, [401, 1001, 5000]);
  if (kind === 'non_object') fault.value = pick(rng, [['not', 'an', 'object'], 'text', 7, null]);
  return fault;
}

const TEXTS = ['13800138000', '13912345678', '1380013', '123456', '000000', 'abc', '', '😀测试'];

/**
 * What the page records from its first script on: when a masked overlay appeared, and how many
 * of its requests and file reads are under way.
 */
function pageProbe(): void {
  const probe = { maskSince: null as number | null, busy: 0 };
  (window as unknown as { __monkey: typeof probe }).__monkey = probe;
  const track = <T>(work: Promise<T>): Promise<T> => {
    probe.busy += 1;
    return work.finally(() => {
      probe.busy -= 1;
    });
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    probe.busy += 1;
    this.addEventListener('loadend', () => (probe.busy -= 1), { once: true });
    return send.call(this, body);
  };
  const fetch = window.fetch;
  window.fetch = (...args) => track(fetch(...args));
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return track(arrayBuffer.call(this));
  };
  const text = Blob.prototype.text;
  Blob.prototype.text = function (this: Blob) {
    return track(text.call(this));
  };
  for (const name of ['readAsArrayBuffer', 'readAsDataURL', 'readAsText'] as const) {
    const read = FileReader.prototype[name] as (this: FileReader, blob: Blob) => void;
    (FileReader.prototype[name] as unknown) = function (this: FileReader, blob: Blob) {
      probe.busy += 1;
      this.addEventListener('loadend', () => (probe.busy -= 1), { once: true });
      read.call(this, blob);
    };
  }
  // The first paint comes in real time, once the test clock has let the page show its content.
  // This browser reports no paint timing, so the app waits for no paint (as in an engine without
  // it) and what it starts after its first screen follows the test clock alone.
  const entryTypes = PerformanceObserver.supportedEntryTypes.filter((type) => type !== 'paint');
  Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => entryTypes });
  const look = () => {
    const masked = document.querySelector('.app-loading-mask') !== null;
    if (!masked) probe.maskSince = null;
    else probe.maskSince ??= Date.now();
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

interface Snapshot {
  page: string;
  uncaught: { source: string; error: string }[];
  maskAge: number;
  userRecord: 'absent' | 'ok' | string;
  consentStored: boolean;
  consentShown: boolean;
}

/** The page's state for the invariants, read in one go. */
async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(
    ([userKey, consentKey]) => {
      const w = window as unknown as {
        __uncaught?: { source: string; error: string }[];
        __monkey?: { maskSince: number | null };
        devHost?: { calls: unknown[] };
      };
      const uncaught = w.__uncaught?.splice(0) ?? [];
      const since = w.__monkey?.maskSince ?? null;
      const text = localStorage.getItem(userKey!);
      let userRecord = 'absent';
      if (text !== null) {
        try {
          let value: unknown = JSON.parse(text);
          if (typeof value === 'string') value = JSON.parse(value);
          userRecord =
            value !== null && typeof value === 'object' && !Array.isArray(value)
              ? 'ok'
              : `not an object: ${text.slice(0, 80)}`;
        } catch {
          userRecord = `does not parse: ${text.slice(0, 80)}`;
        }
      }
      const dialog = document.querySelector<HTMLElement>('.privacy-policy-dialog');
      let path = location.pathname;
      if (path === '/mainPage') {
        const tab = document.querySelector('button[aria-pressed="true"]');
        path += `:${tab?.textContent?.trim() ?? '?'}`;
      }
      return {
        page: path,
        uncaught,
        maskAge: since === null ? 0 : Date.now() - since,
        userRecord,
        consentStored: localStorage.getItem(consentKey!) === 'true',
        consentShown: dialog?.checkVisibility() ?? false,
      };
    },
    [USER_KEY, CONSENT_KEY],
  );
}

/** Centres of the tappable things that a tap there would reach (not covered, on screen). */
async function targets(page: Page): Promise<{ x: number; y: number; name: string }[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="tab"], ' +
      'ion-button, ion-item[button], ion-tab-button, input, textarea, ' +
      '[tabindex]:not([tabindex="-1"])';
    const found: { x: number; y: number; name: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
        .trim()
        .slice(0, 20);
      found.push({ x: Math.round(x), y: Math.round(y), name: name || el.tagName.toLowerCase() });
    }
    return found;
  });
}

async function fields(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 2 && r.height > 2 && r.top >= 0 && r.bottom <= innerHeight)
      .map((r) => ({ x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) })),
  );
}

/** One installation: a browser context with a device profile, and what it reported so far. */
interface Install {
  context: BrowserContext;
  page: Page;
  profile: Record<string, unknown>;
  errors: string[];
  consentSeen: boolean;
  /** Requests of the page (any frame, any kind) and file choosers not yet answered. */
  pending: number;
  /** The app's scripts that the page has received and not yet run, by address. */
  unrun: Map<string, number>;
  /** The page's documents so far: a script of a document that has gone never runs. */
  documents: number;
}

/** Where every installation's clock starts: the same instant in every run. */
const CLOCK_START = Date.UTC(2026, 0, 1);
/** How far a step moves the page's clock, a frame at a time. */
const FRAME_MS = 80;
const FRAMES_PER_STEP = 4;
/** The longest the page may stay busy before a frame: a stand-in delay fault is 3 s at most. */
const STILL_DEADLINE_MS = 30_000;

/**
 * Whether the page is still: nothing of its own under way (requests, file reads, pictures not yet
 * loaded, host calls held open, finite transitions, its loading) in two reads, the second after
 * the page has run the tasks already queued, so work the first read's moment started is seen;
 * nor any request, file chooser or script still to run that the browser reports.
 */
async function isStill(app: Install): Promise<boolean> {
  const before = app.pending;
  const quiet = await app.page.evaluate(async () => {
    const busy = () => {
      const probe = (window as unknown as { __monkey?: { busy: number } }).__monkey;
      const moving = document
        .getAnimations()
        .filter(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getTiming().iterations !== Infinity,
        ).length;
      const host = (window as unknown as { devHost?: { underWay: number } }).devHost;
      // A picture whose answer has come but that has not loaded yet: the page draws it when it has.
      const pictures = Array.from(document.images).filter(
        (img) => img.loading !== 'lazy' && !img.complete,
      ).length;
      return (
        (probe?.busy ?? 0) +
        pictures +
        (host?.underWay ?? 0) +
        moving +
        (document.readyState === 'complete' ? 0 : 1)
      );
    };
    if (busy() > 0) return false;
    // A message is a task of its own, queued behind those already waiting (timers stand still).
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    return busy() === 0;
  });
  return quiet && before === 0 && app.pending === 0 && app.unrun.size === 0;
}

/** What the line added at the end of each of the app's scripts calls once the script has run. */
const RAN = '__monkeyScriptRan';

/** The answer to a request for one of the app's scripts, as the walk serves it. */
interface ServedScript {
  answer: { status: number; headers: Record<string, string>; body: string };
  /** Whether the script reports when it has run (a failed request's answer has no script). */
  reports: boolean;
}

/** The app's scripts by address, fetched once per walk: the build does not change meanwhile. */
type ScriptCache = Map<string, Promise<ServedScript>>;

/**
 * A script comes and is then compiled and run in real time, outside of any request: each of the
 * app's scripts (the build's modules, under /assets/) is under way from its answer until it has
 * run, which a line added at its end reports. A script of a document that has gone never runs.
 */
async function followScripts(app: Install, origin: string, cache: ScriptCache): Promise<void> {
  const { page } = app;
  await page.exposeBinding(RAN, (_source, address: string) => {
    const left = (app.unrun.get(address) ?? 0) - 1;
    if (left > 0) app.unrun.set(address, left);
    else app.unrun.delete(address);
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    app.documents += 1;
    app.unrun.clear();
  });
  const serve = async (route: Route): Promise<ServedScript> => {
    const response = await route.fetch();
    const text = await response.text();
    const reports = response.ok();
    const body = reports ? `${text}\n;globalThis.${RAN}?.(import.meta.url);\n` : text;
    return { answer: { status: response.status(), headers: response.headers(), body }, reports };
  };
  await page.route(
    (url) => url.origin === origin && /^\/assets\/.*\.js$/.test(url.pathname),
    async (route) => {
      const document = app.documents;
      const address = route.request().url();
      try {
        let script = cache.get(address);
        if (!script) {
          script = serve(route);
          cache.set(address, script);
          script.catch(() => cache.delete(address));
        }
        const { answer, reports } = await script;
        if (reports && document === app.documents) {
          app.unrun.set(address, (app.unrun.get(address) ?? 0) + 1);
        }
        await route.fulfill(answer);
      } catch {
        // The page or its document has gone.
        await route.abort().catch(() => {});
      }
    },
  );
}

/** Waits until the page is still. */
async function still(app: Install): Promise<void> {
  const deadline = Date.now() + STILL_DEADLINE_MS;
  while (!(await isStill(app))) {
    if (Date.now() > deadline) throw new Error(`the page stayed busy for ${STILL_DEADLINE_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Moves the page's clock by `ms`, a frame at a time, each frame from a still page. */
async function runClock(app: Install, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= FRAME_MS) {
    await still(app);
    await app.page.clock.runFor(Math.min(FRAME_MS, left));
  }
  await still(app);
}

/** Steps after the last fault was used or cleared during which its request may still report. */
const FAULT_AFTERGLOW_STEPS = 10;

export async function walk(options: WalkOptions): Promise<WalkResult> {
  const { browser, appUrl, standInUrl, seed, steps } = options;
  const rng = random(seed);
  // File choosers are answered from their own event, between the walk's steps: their answers
  // come from a generator of their own, so the walk's choices never wait on when they open.
  const chooserRng = random(seed ^ 0x5bd1e995);
  const started = Date.now();
  const perPage: Record<string, number> = {};
  const perAction: Record<string, number> = {};
  let errors = 0;
  let broken = 0;
  let first: StepFailure | null = null;

  const dev = async (path: string, method: string, body?: unknown) => {
    const response = await fetch(`${standInUrl}/__dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__dev/${path}: HTTP ${response.status}`);
    return response;
  };
  const latestCode = async (): Promise<string | null> => {
    const { codes } = (await (await dev('sms_codes', 'GET')).json()) as {
      codes: { code: string }[];
    };
    return codes[0]?.code ?? null;
  };

  // The stand-in's faults outlive an installation: they hold until they are used or cleared.
  let lastArmedStep = -Infinity;
  let step = 1;
  const faultsMayAnswer = () => step - lastArmedStep <= FAULT_AFTERGLOW_STEPS;
  const faultsPending = async () => {
    const { faults } = (await (await dev('faults', 'GET')).json()) as { faults: unknown[] };
    return faults.length > 0;
  };

  const scripts: ScriptCache = new Map();
  const install = async (): Promise<Install> => {
    const profile = randomProfile(rng);
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.clock.install({ time: CLOCK_START });
    await context.clock.pauseAt(CLOCK_START + 1000);
    const page = await context.newPage();
    if (options.slowdown !== undefined) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
    }
    const current: Install = {
      context,
      page,
      profile,
      errors: [],
      consentSeen: false,
      pending: 0,
      unrun: new Map(),
      documents: 0,
    };
    const settled = () => (current.pending -= 1);
    page.on('request', () => (current.pending += 1));
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await followScripts(current, new URL(appUrl).origin, scripts);
    // tsx names the functions it compiles with a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await page.addInitScript(pageProbe);
    page.on('pageerror', (error) => current.errors.push(`page error: ${error.message}`));
    page.on('console', (line) => {
      if (line.type() !== 'error') return;
      if (faultsMayAnswer() && NETWORK_CONSOLE.test(line.text())) return;
      current.errors.push(`console error: ${line.text().slice(0, 300)}`);
    });
    page.on('dialog', (dialog) => {
      current.pending += 1;
      void dialog
        .dismiss()
        .catch(() => {})
        .finally(settled);
    });
    page.on('filechooser', (chooser) => {
      current.pending += 1;
      const files = pick(chooserRng, [[`${PHOTOS}portrait.jpg`], [`${PHOTOS}square.png`], []]);
      void chooser
        .setFiles(files)
        .catch(() => {})
        .finally(settled);
    });
    const query = `?devHost=${encodeURIComponent(JSON.stringify(profile))}`;
    await page.goto(`${appUrl}/${query}`, { waitUntil: 'load' });
    await runClock(current, FRAME_MS * FRAMES_PER_STEP);
    return current;
  };

  await dev('reset', 'POST', {});
  let app = await install();

  const act = async (action: string): Promise<string> => {
    const { page } = app;
    switch (action) {
      case 'tap': {
        const found = await targets(page);
        if (found.length === 0) return 'nothing to tap';
        const target = pick(rng, found);
        await page.mouse.click(target.x, target.y);
        return `"${target.name}" at ${target.x},${target.y}`;
      }
      case 'tapAnywhere': {
        const x = between(rng, 0, VIEWPORT.width);
        const y = between(rng, 0, VIEWPORT.height);
        await page.mouse.click(x, y);
        return `${x},${y}`;
      }
      case 'type': {
        const found = await fields(page);
        if (found.length === 0) return 'no field';
        const field = pick(rng, found);
        await page.mouse.click(field.x, field.y);
        let text = pick(rng, TEXTS);
        let shown = JSON.stringify(text);
        const code = chance(rng, 0.4) ? await latestCode() : null;
        if (code !== null) {
          text = code;
          // The code itself differs from run to run; the trace says which one it was.
          shown = 'the latest SMS code';
        }
        await page.keyboard.press('Control+A');
        await page.keyboard.type(text, { delay: 0 });
        return shown;
      }
      case 'hardwareBack':
        await pressBack(page);
        return '';
      case 'browserBack': {
        // A phone has nothing before the app: at the app's first entry, back has nowhere to go.
        const first = await page.evaluate(() => {
          const { navigation } = window as unknown as {
            navigation?: { currentEntry: { index: number } | null };
          };
          return (navigation?.currentEntry?.index ?? 0) <= 0;
        });
        if (first) return "at the app's first entry";
        await page.goBack({ waitUntil: 'load' });
        return '';
      }
      case 'reload':
        await page.reload({ waitUntil: 'load' });
        return '';
      case 'freshInstall': {
        await app.context.close();
        app = await install();
        return JSON.stringify(app.profile);
      }
      case 'profile': {
        const profile: Record<string, unknown> = {
          ...app.profile,
          ...randomProfile(rng),
          platform: app.profile.platform,
        };
        await page.evaluate(
          (p) =>
            (
              window as unknown as { devHost?: { setProfile(p: object): void } }
            ).devHost?.setProfile(p),
          profile,
        );
        app.profile = profile;
        return JSON.stringify({ failures: profile.failures, plugins: profile.plugins });
      }
      case 'fault': {
        const fault = randomFault(rng);
        lastArmedStep = step;
        await dev('faults', 'POST', fault);
        return JSON.stringify(fault);
      }
      case 'clearFaults':
        await dev('faults', 'DELETE');
        return '';
      case 'wait': {
        const ms = between(rng, 200, 1500);
        await runClock(app, ms);
        return `${ms} ms`;
      }
      case 'adEvent': {
        const stream = pick(rng, ['rewardedVideo', 'interstitial', 'native']);
        await page.evaluate(
          (s) =>
            (
              window as unknown as { devHost?: { emit(p: string, s: string, e: object): boolean } }
            ).devHost?.emit('AnyThink', s, {
              status: {
                rewardedVideo: 'rewardedVideoDidStartPlaying',
                interstitial: 'interstitialAdDidStartPlaying',
                native: 'nativeAdDidShowNativeAd',
              }[s],
              placementID: 'b0000000000001',
              extra: { adsource_price: 20 },
            }),
          stream,
        );
        return stream;
      }
    }
    throw new Error(`unknown action ${action}`);
  };

  const ACTIONS: [string, number][] = [
    ['tap', 50],
    ['tapAnywhere', 8],
    ['type', 10],
    ['hardwareBack', 8],
    ['browserBack', 3],
    ['reload', 2],
    ['freshInstall', 1],
    ['profile', 3],
    ['fault', 5],
    ['clearFaults', 2],
    ['wait', 6],
    ['adEvent', 2],
  ];
  const totalWeight = ACTIONS.reduce((sum, [, w]) => sum + w, 0);
  const chooseAction = () => {
    let r = rng() * totalWeight;
    for (const [name, weight] of ACTIONS) {
      r -= weight;
      if (r < 0) return name;
    }
    return ACTIONS[0]![0];
  };

  for (; step <= steps; step++) {
    let action = chooseAction();
    // Hardware back exists on Android only; an iOS profile goes back with the browser instead.
    if (action === 'hardwareBack' && app.profile.platform !== 'android') action = 'browserBack';
    perAction[action] = (perAction[action] ?? 0) + 1;
    let detail = '';
    const problems: string[] = [];
    try {
      detail = await act(action);
      await runClock(app, FRAME_MS * FRAMES_PER_STEP);
    } catch (error) {
      problems.push(`the step itself failed: ${(error as Error).message.split('\n')[0]}`);
    }
    if (await faultsPending()) lastArmedStep = step;
    let state: Snapshot | null = null;
    try {
      state = await snapshot(app.page);
    } catch (error) {
      problems.push(`state unreadable: ${(error as Error).message.split('\n')[0]}`);
    }
    const pageName = state?.page ?? '?';
    perPage[pageName] = (perPage[pageName] ?? 0) + 1;
    options.trace?.(`#${step} ${pageName} ${action} ${detail}`);

    const errorLines = app.errors.splice(0);
    for (const u of state?.uncaught ?? []) {
      if (intendedUncaught(u.error)) continue;
      errorLines.push(`uncaught (${u.source}): ${u.error}`);
    }
    const invariantLines: string[] = [...problems];
    if (state) {
      if (state.maskAge > MASK_CAP_MS) invariantLines.push(`masked overlay up ${state.maskAge} ms`);
      if (state.userRecord !== 'absent' && state.userRecord !== 'ok') {
        invariantLines.push(`user record ${state.userRecord}`);
      }
      if (app.consentSeen && state.consentShown) {
        invariantLines.push('consent page shown again after consent was stored');
      }
      if (state.consentStored) app.consentSeen = true;
    }
    if (errorLines.length === 0 && invariantLines.length === 0) continue;

    errors += errorLines.length;
    broken += invariantLines.length;
    if (!first) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const shot = `${SCREENSHOTS}monkey_seed${seed}_step${step}.png`;
      await app.page.screenshot({ path: shot }).catch(() => {});
      first = {
        step,
        action: `${action} ${detail}`,
        page: pageName,
        problems: [...errorLines, ...invariantLines],
        screenshot: shot,
      };
    }
    options.trace?.(`  broken at #${step}: ${[...errorLines, ...invariantLines].join(' | ')}`);
    if (!options.keepGoing) break;
    await app.context.close().catch(() => {});
    app = await install();
  }
  await app.context.close().catch(() => {});
  await dev('faults', 'DELETE').catch(() => {});
  return {
    seed,
    steps: Math.min(step, steps),
    errors,
    broken,
    first,
    perPage,
    perAction,
    ms: Date.now() - started,
  };
}

/** The figures of a walk as text: seed, steps, counts per page and per action, first failure. */
export function summary(result: WalkResult): string {
  const table = (counts: Record<string, number>) =>
    Object.entries(counts)
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `  ${name}: ${n}`)
      .join('\n');
  const lines = [
    `seed ${result.seed}, ${result.steps} steps in ${(result.ms / 1000).toFixed(1)} s: ` +
      `${result.errors} errors, ${result.broken} broken invariants`,
    'steps per page:',
    table(result.perPage),
    'steps per action:',
    table(result.perAction),
  ];
  if (result.first) {
    lines.push(
      `first failing step: #${result.first.step} on ${result.first.page}: ${result.first.action}`,
      ...result.first.problems.map((p) => `  ${p}`),
      `  screenshot: ${result.first.screenshot}`,
      `  replay: npm run monkey -- --seed ${result.seed} --steps ${result.first.step} --trace`,
    );
  }
  return lines.join('\n');
}
