/**
 * WebKit for the journeys: WebKitGTK's MiniBrowser, iOS's engine, driven by WebKitWebDriver under
 * Xvfb. A driver serves one session at a time, so each test file starts a display and driver of
 * its own and each test a new session. The window is sized to the phone's viewport (MiniBrowser's
 * toolbar is shrunk to allow it) and given the focus, as there is no window manager.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

/** Shrinks MiniBrowser's toolbar to nothing, so the window can be as narrow as a phone. */
const GTK_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }
image { -gtk-icon-transform: scale(0); }
`;

/** Where Debian keeps MiniBrowser (it is not on PATH). */
export function miniBrowserPath(): string {
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('MiniBrowser not found in libwebkit2gtk-4.1-0');
  return found;
}

/** Starts Xvfb on a display number it picks itself; resolves with ":N". */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      // -noreset: an X server resets when its last client leaves, and a browser that connects
      // during the reset (the next test's, as the last one's exits) cannot open the display.
      ['-displayfd', '3', '-noreset', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
    let number = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, process: xvfb });
    });
  });
}

/** A port no one listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Waits until the driver answers its status request, or fails when it exits first. */
async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  let exited = false;
  driver.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error('WebKitWebDriver exited before it was ready');
    const ok = await fetch(`${url}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface WebKitHost {
  /** A new MiniBrowser window, its page's viewport `width` × `height`, with the focus. */
  session(width: number, height: number): Promise<WebDriver>;
  close(): Promise<void>;
}

/** A display and a driver for one test file. */
export async function startWebKit(): Promise<WebKitHost> {
  const home = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const { display, process: xvfb } = await startDisplay();
  const env = {
    ...process.env,
    DISPLAY: display,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_RUNTIME_DIR: home,
  };
  let driver: ChildProcess | undefined;
  let url = '';
  for (let tries = 0; !driver; tries++) {
    const port = await freePort();
    // A process group of its own, which the browser it starts and the browser's own processes
    // join: `close` ends them all.
    const started = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env,
      stdio: 'ignore',
      detached: true,
    });
    url = `http://127.0.0.1:${port}`;
    try {
      await driverReady(url, started);
      driver = started;
    } catch (error) {
      // Another process took the port between the look and the start: take another.
      if (tries === 4) throw error;
    }
  }
  const binary = miniBrowserPath();
  const running = driver;

  return {
    async session(width, height) {
      const session = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          // No command waits for a navigation to end: a command after a frame had stepped back
          // in its history could wait for an end the driver never saw (a journey hung on it,
          // once under load). What a journey waits for, it reads from the page.
          pageLoadStrategy: 'none',
        })
        .build();
      await fitViewport(session, width, height);
      focusWindows(display);
      await session.wait(() => session.executeScript('return document.hasFocus()'), 10_000);
      return session;
    },
    async close() {
      // The browser's network and web processes outlive it for a while, writing their caches
      // under `home`: the directory goes once every process of the driver's group has ended.
      await Promise.all([endGroup(running), stop(xvfb)]);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** How long the driver's processes may take to end when asked, before they are killed. */
const GRACE_MS = 3000;

/** The processes of the process group `group` that have not ended (zombies left out). */
function groupMembers(group: number): number[] {
  return readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      // pid (comm) state ppid pgrp …: the name may hold spaces and brackets, so read after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(pgrp) === group && state !== 'Z' ? [Number(entry)] : [];
    } catch {
      return []; // Ended while being read.
    }
  });
}

/**
 * Ends the process group that `leader` leads and resolves once none of its processes is left:
 * asked to end first, killed after `GRACE_MS`.
 */
async function endGroup(leader: ChildProcess): Promise<void> {
  const group = leader.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // The group has ended already.
    }
  };
  signal('SIGTERM');
  const killAt = Date.now() + GRACE_MS;
  let killed = false;
  while (groupMembers(group).length > 0) {
    if (!killed && Date.now() > killAt) {
      signal('SIGKILL');
      killed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ends `child` and resolves once it has exited. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

/** Sizes the window so that the page's viewport is `width` × `height`, and checks it is. */
async function fitViewport(session: WebDriver, width: number, height: number): Promise<void> {
  type Sizes = [innerWidth: number, innerHeight: number, outerWidth: number, outerHeight: number];
  const read = () =>
    session.executeScript<Sizes>('return [innerWidth, innerHeight, outerWidth, outerHeight]');
  let outer = [width, height];
  let sizes: Sizes = [0, 0, 0, 0];
  for (let attempt = 0; attempt < 3; attempt++) {
    const [outerWidth, outerHeight] = outer as [number, number];
    await session.manage().window().setRect({ x: 0, y: 0, width: outerWidth, height: outerHeight });
    // The window and then its page take the new size a moment after the command: wait until
    // the window has it and two reads in a row agree.
    let last = '';
    await session.wait(
      async () => {
        sizes = await read();
        const now = sizes.join();
        const settled = sizes[2] === outerWidth && sizes[3] === outerHeight && now === last;
        last = now;
        return settled;
      },
      10_000,
      'the window to take its size',
      50,
    );
    if (sizes[0] === width && sizes[1] === height) return;
    // The toolbar and frame around the page, added to the viewport's size.
    outer = [width + sizes[2] - sizes[0], height + sizes[3] - sizes[1]];
  }
  throw new Error(`the WebKit viewport is ${sizes[0]} × ${sizes[1]}, not ${width} × ${height}`);
}

/** Gives the display's browser window the focus (there is no window manager to do it). */
function focusWindows(display: string): void {
  const env = { ...process.env, DISPLAY: display };
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'MiniBrowser'], {
    env,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const id of ids) execFileSync('xdotool', ['windowfocus', '--sync', id], { env });
}
