/**
 * One description of a journey for both engines: a `Phone` opens the app, taps, holds, picks a
 * photo and runs scripts in the page the same way in Chromium (Playwright) and in WebKit
 * (WebDriver). What a step looks for is found by a script in the page, so both engines find the
 * same element; taps and holds are real pointer input at the element's centre, once it is the
 * element that a tap there would hit and it has stopped moving.
 *
 * Every page runs the probe (`e2e/fixtures/page_probe.js`), which keeps the script errors,
 * unhandled rejections, policy violations and console errors of the page; a phone that closes
 * fails when the app's page had any error.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { By, Origin, type WebDriver } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { DESIGN, emulateInsets, setInsetProperties, type Device } from './devices';
import { appUrl, densityBrowsers, devicePng, takeBrowserDensity } from './harness';
import { afterQueuedTasks, MARGIN, readStill } from './waits';
import type { Shell } from './bridge/host';
import { startWebKit, type WebKitHost } from './webkit';

export type Engine = 'chromium' | 'webkit';

declare module 'vitest' {
  export interface ProvidedContext {
    engine: Engine;
  }
}

/** A CSS selector, or an element whose own text is exactly `text` (inside `within`). */
export type Target = string | { text: string; within?: string };

export interface OpenOptions {
  withoutNavigationApi?: boolean;
  /** A device with a mouse and no touch screen (Chromium; WebKit's MiniBrowser is one). */
  mouseOnly?: boolean;
  /** Opens the app as this native shell loads it (the profile is not used). */
  shell?: Shell;
  /** The phone's screen and insets (the design size without insets when absent). */
  device?: Device;
}

export interface Point {
  x: number;
  y: number;
}

type PageScript<A, R> = (arg: A) => R | Promise<R>;

export interface Phone {
  readonly engine: Engine;
  /**
   * Opens the app at `path` with a browser-host profile, in a browser with nothing stored;
   * `withoutNavigationApi`: in a web view that has no Navigation API (as WebKit has none).
   */
  open(profile?: Record<string, unknown>, path?: string, options?: OpenOptions): Promise<void>;
  /** Runs `script` in the page (it is sent as its source: it may use nothing from outside). */
  run<R, A = undefined>(script: PageScript<A, R>, arg?: A): Promise<R>;
  /** Waits until `script` returns a truthy value in the page. */
  until<A = undefined>(script: PageScript<A, unknown>, arg?: A, what?: string): Promise<void>;
  /** Waits until the screen stands still (as `waitForStill` in waits.ts). */
  still(): Promise<void>;
  /** Waits until `target` is shown. */
  shown(target: Target): Promise<void>;
  tap(target: Target): Promise<void>;
  /** Presses the pointer on `target` and keeps it down until `release`. */
  press(target: Target): Promise<void>;
  release(): Promise<void>;
  /** Drags the pointer from one point of the viewport to another, in steps. */
  drag(from: Point, to: Point): Promise<void>;
  /** Replaces the value of the input `css` with `text`, typed as keys. */
  fill(css: string, text: string): Promise<void>;
  /** Taps `target`, which opens the app's file chooser, and gives the chooser `photo`. */
  tapAndChoose(target: Target, photo: string): Promise<void>;
  /** `run` in the page of the frame element `frame`. */
  runInFrame<R, A = undefined>(frame: string, script: PageScript<A, R>, arg?: A): Promise<R>;
  /** The browser's own reload; returns once the new document has loaded. */
  reload(): Promise<void>;
  pathname(): Promise<string>;
  screenshot(name: string): Promise<void>;
  /** The viewport as it is now, a PNG. */
  png(): Promise<Buffer>;
  /** Closes the browser state; fails when the page had an error. */
  close(): Promise<void>;
  /** Closes the browser state, if open, whatever the page had. */
  discard(): Promise<void>;
}

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
const POLL_MS = 40;
/** The pointer moves a drag makes on its way. */
const DRAG_STEPS = 10;

/** The phone of this file's engine: launched before its tests, each test opens and closes it. */
export function filePhone(): () => Phone {
  const engine = inject('engine');
  let phone: Phone | undefined;
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (engine === 'webkit') {
      const host = await startWebKit();
      phone = new WebKitPhone(host);
      stop = () => host.close();
    } else {
      // A browser for each density the file's phones have, drawing as a phone's screen does.
      const browsers = densityBrowsers();
      phone = new ChromiumPhone(browsers.at);
      stop = browsers.close;
    }
  });
  // A test that failed midway leaves its browser open: the next one starts with a new one.
  afterEach(async () => {
    await phone?.discard();
  });
  afterAll(async () => {
    await stop?.();
  });
  return () => {
    if (!phone) throw new Error('the phone is started before the tests');
    return phone;
  };
}

// --- what both engines run in the page -------------------------------------------------------

/**
 * Finds `target` and answers the centre of the last element shown in the viewport (with `hit`:
 * that a tap at its centre hits), or null, after scrolling a found one into view when it is
 * outside the viewport.
 */
function locate([target, hit]: [Target, boolean]): Point | null {
  let candidates: Element[];
  if (typeof target === 'string') {
    candidates = Array.from(document.querySelectorAll(target));
  } else {
    const roots = target.within
      ? Array.from(document.querySelectorAll(target.within))
      : [document.body];
    candidates = roots.flatMap((root) =>
      Array.from(root.querySelectorAll('*')).filter(
        (el) =>
          el.textContent?.trim() === target.text &&
          !Array.from(el.children).some((child) => child.textContent?.trim() === target.text),
      ),
    );
  }
  let outside: Element | undefined;
  for (const el of candidates.reverse()) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
      outside ??= el;
      continue;
    }
    const top = hit ? document.elementFromPoint(x, y) : el;
    if (top && (top === el || el.contains(top))) return { x: Math.round(x), y: Math.round(y) };
  }
  outside?.scrollIntoView({ block: 'center' });
  return null;
}

/** The in-page file chooser: a file input's click marks the input instead of opening a panel. */
function interceptChooser(): void {
  const w = window as unknown as { chooserIntercepted?: boolean };
  if (w.chooserIntercepted) return;
  w.chooserIntercepted = true;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    this.setAttribute('data-chooser-open', '');
  };
}

/** The page's problems: what the probe caught and what reached the app's error handler. */
function problems(): string[] {
  const w = window as unknown as {
    pageProbe?: { problems: string[] };
    __uncaught?: { source: string; error: string }[];
  };
  return [
    ...(w.pageProbe?.problems ?? []),
    ...(w.__uncaught ?? []).map((u) => `${u.source}: ${u.error}`),
  ];
}

const CHOOSER = 'input[type="file"][data-chooser-open]';

function describeTarget(target: Target): string {
  return typeof target === 'string' ? target : `"${target.text}"`;
}

// --- the two drivers -------------------------------------------------------------------------

abstract class BasePhone implements Phone {
  abstract readonly engine: Engine;
  abstract open(
    profile?: Record<string, unknown>,
    path?: string,
    options?: OpenOptions,
  ): Promise<void>;
  abstract run<R, A = undefined>(script: PageScript<A, R>, arg?: A): Promise<R>;
  protected abstract pointer(at: Point, action: 'tap' | 'down'): Promise<void>;
  abstract release(): Promise<void>;
  abstract drag(from: Point, to: Point): Promise<void>;
  protected abstract choose(photo: string): Promise<void>;
  abstract runInFrame<R, A = undefined>(
    frame: string,
    script: PageScript<A, R>,
    arg?: A,
  ): Promise<R>;
  abstract reload(): Promise<void>;
  abstract png(): Promise<Buffer>;
  abstract discard(): Promise<void>;
  /** Replaces the value of the input `css`, which is there to tap, with `text`. */
  protected abstract typeInto(css: string, text: string): Promise<void>;

  async until<A = undefined>(script: PageScript<A, unknown>, arg?: A, what = 'a condition') {
    const deadline = Date.now() + MARGIN.timeout;
    for (;;) {
      // A read that meets a page being replaced (a reload, say) is read again.
      const done = await this.run(script, arg).catch(() => false);
      if (done) return;
      if (Date.now() > deadline) throw new Error(`${this.engine}: timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The centre of `target` once it is hit there and has stood still for two reads. */
  private async settled(target: Target): Promise<Point> {
    let last: Point | null = null;
    const deadline = Date.now() + MARGIN.timeout;
    for (;;) {
      const at = await this.run(locate, [target, true]).catch(() => null);
      if (at && last && at.x === last.x && at.y === last.y) return at;
      last = at;
      if (Date.now() > deadline) {
        throw new Error(`${this.engine}: ${describeTarget(target)} was not shown to tap`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async still(): Promise<void> {
    await this.run(afterQueuedTasks);
    await this.until(readStill, undefined, 'the screen to stand still');
  }

  async shown(target: Target): Promise<void> {
    await this.until(locate, [target, false], `${describeTarget(target)} to be shown`);
  }

  async tap(target: Target): Promise<void> {
    await this.pointer(await this.settled(target), 'tap');
  }

  async fill(css: string, text: string): Promise<void> {
    await this.settled(css);
    await this.typeInto(css, text);
  }

  async press(target: Target): Promise<void> {
    await this.pointer(await this.settled(target), 'down');
  }

  async tapAndChoose(target: Target, photo: string): Promise<void> {
    await this.run(interceptChooser);
    await this.tap(target);
    await this.until(
      (css) => document.querySelector(css) !== null,
      CHOOSER,
      'the file chooser to open',
    );
    await this.choose(photo);
    await this.run(
      (css) => document.querySelector(css)?.removeAttribute('data-chooser-open'),
      CHOOSER,
    );
  }

  pathname(): Promise<string> {
    return this.run(() => location.pathname);
  }

  async screenshot(name: string): Promise<void> {
    const dir = `${SCREENSHOTS}${this.engine}/`;
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${dir}${name}.png`, await this.png());
  }

  async close(): Promise<void> {
    const found = await this.run(problems).catch(() => [] as string[]);
    await this.discard();
    if (found.length > 0)
      throw new Error(`${this.engine}: the page had errors:\n${found.join('\n')}`);
  }
}

class ChromiumPhone extends BasePhone {
  readonly engine = 'chromium';
  private context: BrowserContext | undefined;
  private current: Page | undefined;

  constructor(private readonly browserAt: (scale: number) => Promise<Browser>) {
    super();
  }

  private get page(): Page {
    if (!this.current) throw new Error('the phone is not open');
    return this.current;
  }

  async open(
    profile: Record<string, unknown> = {},
    path = '/',
    { withoutNavigationApi = false, mouseOnly = false, shell, device = DESIGN }: OpenOptions = {},
  ): Promise<void> {
    const viewport = { width: device.width, height: device.height };
    this.context = await (
      await this.browserAt(device.scale)
    ).newContext({
      viewport,
      isMobile: !mouseOnly,
      hasTouch: !mouseOnly,
      locale: 'zh-CN',
    });
    if (withoutNavigationApi) {
      await this.context.addInitScript(() => {
        Object.defineProperty(window, 'navigation', { value: undefined });
      });
    }
    await shell?.prepare?.(this.context);
    this.current = await this.context.newPage();
    await takeBrowserDensity(this.current, viewport, !mouseOnly);
    await emulateInsets(this.current, device.insets);
    await this.page.goto(shell ? shell.address(path) : appAddress(profile, path));
  }

  run<R, A = undefined>(script: PageScript<A, R>, arg?: A): Promise<R> {
    return this.page.evaluate(script as PageScript<unknown, R>, arg) as Promise<R>;
  }

  protected async pointer(at: Point, action: 'tap' | 'down'): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.down();
    if (action === 'tap') await this.page.mouse.up();
  }

  async release(): Promise<void> {
    await this.page.mouse.up();
  }

  async drag(from: Point, to: Point): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps: DRAG_STEPS });
    await this.page.mouse.up();
  }

  protected async choose(photo: string): Promise<void> {
    await this.page.setInputFiles(CHOOSER, photo);
  }

  protected async typeInto(css: string, text: string): Promise<void> {
    await this.page.locator(css).fill(text);
  }

  async runInFrame<R, A = undefined>(frame: string, script: PageScript<A, R>, arg?: A): Promise<R> {
    const framed = await (await this.page.locator(frame).elementHandle())?.contentFrame();
    if (!framed) throw new Error(`no frame ${frame}`);
    return framed.evaluate(script as PageScript<unknown, R>, arg) as Promise<R>;
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  png(): Promise<Buffer> {
    return devicePng(this.page);
  }

  async discard(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    this.current = undefined;
  }
}

class WebKitPhone extends BasePhone {
  readonly engine = 'webkit';
  private session: WebDriver | undefined;

  constructor(private readonly host: WebKitHost) {
    super();
  }

  private get driver(): WebDriver {
    if (!this.session) throw new Error('the phone is not open');
    return this.session;
  }

  async open(
    profile: Record<string, unknown> = {},
    path = '/',
    { withoutNavigationApi = false, shell, device = DESIGN }: OpenOptions = {},
  ): Promise<void> {
    // MiniBrowser draws at the screen's own density; the insets go to Ionic's properties.
    this.session = await this.host.session(device.width, device.height);
    await this.driver.manage().setTimeouts({ script: MARGIN.timeout });
    const address = shell ? shell.address(path) : appAddress(profile, path);
    await this.driver.get(address);
    await this.until(
      (origin) => location.origin === origin && document.readyState === 'complete',
      new URL(address).origin,
      'the app’s page',
    );
    await this.run(setInsetProperties, device.insets);
    if (withoutNavigationApi && (await this.run(() => 'navigation' in window))) {
      throw new Error('this WebKit has the Navigation API: the journey must take it away');
    }
  }

  run<R, A = undefined>(script: PageScript<A, R>, arg?: A): Promise<R> {
    return this.driver.executeScript<R>(
      `return (${script.toString()})(arguments[0]);`,
      arg === undefined ? null : arg,
    );
  }

  protected async pointer(at: Point, action: 'tap' | 'down'): Promise<void> {
    const actions = this.driver.actions({ async: true }).move({ ...at, origin: Origin.VIEWPORT });
    await (action === 'tap' ? actions.press().release() : actions.press()).perform();
  }

  async release(): Promise<void> {
    await this.driver.actions({ async: true }).release().perform();
  }

  async drag(from: Point, to: Point): Promise<void> {
    let actions = this.driver
      .actions({ async: true })
      .move({ ...from, origin: Origin.VIEWPORT })
      .press();
    for (let step = 1; step <= DRAG_STEPS; step++) {
      const at = (a: number, b: number) => Math.round(a + ((b - a) * step) / DRAG_STEPS);
      actions = actions.move({ x: at(from.x, to.x), y: at(from.y, to.y), origin: Origin.VIEWPORT });
    }
    await actions.release().perform();
  }

  protected async choose(photo: string): Promise<void> {
    await this.driver.findElement(By.css(CHOOSER)).sendKeys(photo);
  }

  protected async typeInto(css: string, text: string): Promise<void> {
    const input = await this.driver.findElement(By.css(css));
    await input.clear();
    await input.sendKeys(text);
  }

  async runInFrame<R, A = undefined>(frame: string, script: PageScript<A, R>, arg?: A): Promise<R> {
    await this.driver.switchTo().frame(await this.driver.findElement(By.css(frame)));
    try {
      return await this.run(script, arg);
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }

  /** Reloads and returns once the new document has loaded (the driver waits for no navigation). */
  async reload(): Promise<void> {
    await this.run(() => {
      (window as { replacedByReload?: boolean }).replacedByReload = true;
    });
    await this.driver.navigate().refresh();
    await this.until(
      () =>
        !(window as { replacedByReload?: boolean }).replacedByReload &&
        document.readyState === 'complete',
      undefined,
      'the reloaded page',
    );
  }

  async png(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async discard(): Promise<void> {
    await this.session?.quit();
    this.session = undefined;
  }
}

function appAddress(profile: Record<string, unknown>, path: string): string {
  return `${appUrl()}${path}?devHost=${encodeURIComponent(JSON.stringify(profile))}`;
}
