/**
 * The fault matrix its test files share: every endpoint the app calls, driven from its screen,
 * against each fault the stand-in injects. A cell checks the toasts shown, that no loading
 * overlay stays and what local storage holds; each row ends with the action succeeding once the
 * faults are cleared, and a screen left stuck fails the next cell. Pages run on the test clock,
 * which a `delay` cell moves past the HTTP engine's 60-second limit (`passTimeOut`).
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileBrowser } from './file_browser';
import { openApp, type AppPage, devControl } from './harness';
import {
  forgetToasts,
  LOGIN_PAGE,
  openHome,
  recordedToasts,
  recordToasts,
  SETTINGS_PAGE,
} from './screen_steps';
import { MARGIN, waitForStill } from './waits';

export const DEVICE_ID = 'a1b2c3d4e5f60718';
export const ACCOUNT_ID = 'standin-account-1';
export const BUSY = '服务器繁忙，请稍后再试';
export const NOT_OBJECT = expect.stringContaining('not a JSON object');

export type Kind = 'delay' | 'status' | 'envelope' | 'malformed' | 'non_object' | 'drop';
const KINDS: Kind[] = ['delay', 'status', 'envelope', 'malformed', 'non_object', 'drop'];

const FAULTS: Record<Kind, Record<string, unknown>> = {
  // Held, then refused: the request never reaches the endpoint (a late sign-in or removal would
  // change the server's state behind the next cells), and an app that missed its time-out
  // shows the envelope's message.
  delay: { kind: 'envelope', delay_ms: 30_000, message: 'answered after the time-out' },
  status: { kind: 'status', status: 500 },
  envelope: { kind: 'envelope' },
  malformed: { kind: 'malformed' },
  non_object: { kind: 'non_object' },
  // Chromium resends a request dropped on a reused connection by itself, up to twice.
  drop: { kind: 'drop', count: 3 },
};

/** Transport failures: the HTTP layer raises them to the caller and shows nothing itself. */
export const thrown = (kind: Kind) => kind === 'delay' || kind === 'status' || kind === 'drop';
/** Answers without a readable envelope: a toast with the failure's text, and no code. */
export const unreadable = (kind: Kind) => kind === 'malformed' || kind === 'non_object';

/** What the HTTP layer itself shows for a GET or POST answered with each fault. */
export function httpToasts(kind: Kind): unknown[] {
  if (kind === 'envelope') return [BUSY];
  if (unreadable(kind)) return [NOT_OBJECT];
  return [];
}

const browser = fileBrowser();

// ---------------------------------------------------------------------------------------------
// Reading the page

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(recordedToasts);
}

async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(forgetToasts);
}

const WATCHED = [
  'first_privacy_policy',
  'user_model_key',
  'tracking_account_id',
  'tracking_config_log',
  'tracking_error_log',
  'uploaded_events',
  'arpu_value',
  'splash_count',
  'native_count',
  'rewarded_count',
  'interstitial_count',
] as const;
export type Stored = Record<(typeof WATCHED)[number], unknown>;

/** The watched preference keys as the app stored them (each a JSON value; the record a text). */
export async function stored(page: Page): Promise<Stored> {
  const raw = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
    [...WATCHED],
  );
  const values = Object.fromEntries(
    WATCHED.map((key, i) => [key, raw[i] === null ? null : JSON.parse(raw[i]!)]),
  ) as Stored;
  if (typeof values.user_model_key === 'string') {
    values.user_model_key = JSON.parse(values.user_model_key);
  }
  return values;
}

export async function writeStored(
  page: Page,
  values: Partial<Record<string, unknown>>,
): Promise<void> {
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) {
        if (value === null) localStorage.removeItem(`CapacitorStorage.${key}`);
        else localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    Object.entries(values).map(([k, v]) => [k, v === null ? null : JSON.stringify(v)] as const),
  );
}

export interface User {
  phone_number: string | null;
  avatar_url: string | null;
  token: string | null;
  expires_in: string | null;
}

const loading = (page: Page) => page.locator('[data-testid="loading-overlay"]');
export const loginPage = (page: Page) => page.locator(LOGIN_PAGE);
export const nameLine = (page: Page) => page.locator('[data-testid="mine-name"]');
export const settingsPage = (page: Page) => page.locator(SETTINGS_PAGE);
export const authPage = (page: Page) => page.locator('#jverify-auth-page');

/** Resolves when a request of `method` to a URL whose path is `path` has been sent / has ended. */
export function exchange(page: Page, method: string, path: string) {
  const over = new Set<Request>();
  let check = () => {};
  const onEnd = (request: Request) => {
    over.add(request);
    check();
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  const sent = page.waitForRequest(
    (r) => r.method() === method && new URL(r.url()).pathname === path,
    MARGIN,
  );
  // A cell that fails before its action leaves this unawaited.
  sent.catch(() => {});
  const ended = sent.then(
    (request) =>
      new Promise<void>((resolve) => {
        check = () => {
          if (!over.has(request)) return;
          page.off('requestfinished', onEnd);
          page.off('requestfailed', onEnd);
          resolve();
        };
        check();
      }),
  );
  return { sent, ended };
}

// ---------------------------------------------------------------------------------------------
// The table

interface Outcome {
  /** The toasts, in order, from the action to the end of the flow. */
  toasts: unknown[];
  /** Stored values the cell changes (the rest stay as they were). */
  stored?: (before: Stored) => Partial<Stored>;
  /** Checks of the screen once the flow has ended. */
  screen?: (page: Page) => Promise<void>;
}

export interface Row {
  method: string;
  path: string;
  /** Brings the screen to where `act` sends the request (from wherever the last cell left it). */
  ready(app: AppPage): Promise<void>;
  /** The user's action that sends the request. */
  act(app: AppPage): Promise<void>;
  outcome(kind: Kind): Outcome;
  /** Run after a row's cells with the faults cleared: the action succeeds. */
  recover(app: AppPage): Promise<void>;
  /** Also after every cell (where the app itself goes on, as the attribution retry does). */
  recoverEach?(app: AppPage, kind: Kind): Promise<void>;
}

/** One row's cell up to the moment its request is out. */
async function startCell(row: Row, app: AppPage, kind: Kind) {
  const { page } = app;
  await row.ready(app);
  const before = await stored(page);
  await clearToasts(page);
  await devControl('faults', { path: row.path, method: row.method, ...FAULTS[kind] });
  const { sent, ended } = exchange(page, row.method, row.path);
  await row.act(app);
  await sent;
  return { row, page, before, ended, outcome: row.outcome(kind) };
}

/** The rest of the cell: the flow ends, then what the user saw and what was stored. */
async function checkCell({ row, page, before, ended, outcome }: Started): Promise<void> {
  const where = `${row.method} ${row.path}`;
  await ended;
  await expect
    .poll(async () => (await toasts(page)).length, { ...MARGIN, message: where })
    .toBeGreaterThanOrEqual(outcome.toasts.length);
  // The flow's toasts are up: a late one from the same answer shows before the page settles.
  await waitForStill(page);
  expect(await toasts(page), where).toEqual(outcome.toasts);
  await expect(loading(page).count(), where).resolves.toBe(0);
  // Stored values are written in the background: wait for the expected ones.
  const expected = { ...before, ...outcome.stored?.(before) };
  await expect.poll(() => stored(page), { ...MARGIN, message: where }).toEqual(expected);
  await outcome.screen?.(page);
}

type Started = Awaited<ReturnType<typeof startCell>>;

/**
 * Moves the page's clock past the HTTP engine's time-out once the stand-in holds the cell's
 * request, again until the exchange has ended: the engine's watchdog starts afresh at every sign
 * of progress, and the request's own upload progress may reach the page after the request was
 * seen going out.
 *
 * The stand-in holds the request once it has taken the cell's fault (armed once). A request the
 * app gave up on before it arrived would reach the endpoint after the faults are cleared, and
 * change the server's state behind the next cells (a logout ending the session, say).
 */
async function passTimeOut({ row, page, ended }: Started): Promise<void> {
  await until(async () => {
    const { faults } = (await devControl('faults')) as { faults: Pick<Row, 'method' | 'path'>[] };
    return !faults.some((f) => f.path === row.path && f.method === row.method);
  });
  let over = false;
  void ended.then(() => (over = true));
  while (!over) {
    await page.clock.fastForward(61_000);
    // Room for the aborted request to be reported; only how often the clock jumps depends on it.
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 250))]);
  }
}

/**
 * Runs rows: each fault kind, then the clean action. The rows of a group run at once, each in
 * an app of its own (a page in a context of its own: a second tab of one context would be a
 * background tab, whose timers and frames the browser holds back).
 */
export function matrix(
  label: string,
  rows: () => (Row | Row[])[],
  open: () => Promise<AppPage>,
): void {
  describe(label, () => {
    const groups = rows().map((g) => (Array.isArray(g) ? g : [g]));
    const widest = Math.max(...groups.map((group) => group.length));
    const apps: AppPage[] = [];
    beforeAll(async () => {
      await devControl('reset', {});
      apps.push(...(await Promise.all(Array.from({ length: widest }, () => open()))));
    });
    afterAll(async () => {
      await Promise.all(apps.map((app) => app.context.close()));
    });

    for (const group of groups) {
      const name = group.map((row) => `${row.method} ${row.path}`).join(', ');
      describe(name, () => {
        it.each(KINDS)('%s', async (kind) => {
          try {
            const started = await Promise.all(
              group.map(async (row, n) => {
                const cell = await startCell(row, apps[n]!, kind);
                if (kind === 'delay') await passTimeOut(cell);
                return cell;
              }),
            );
            await Promise.all(started.map(checkCell));
          } finally {
            await devControl('faults', {}, 'DELETE');
          }
          await Promise.all(group.map((row, n) => row.recoverEach?.(apps[n]!, kind)));
        });

        it('succeeds once the faults are cleared', async () => {
          await Promise.all(
            group.map(async (row, n) => {
              const one = apps[n]!;
              await row.ready(one);
              await clearToasts(one.page);
              await row.recover(one);
              await expect(loading(one.page).count()).resolves.toBe(0);
            }),
          );
        });
      });
    }
  });
}

/** A fresh install on the test clock, consent given, the home page up. */
export async function freshApp(profile: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp(browser(), profile, '/', undefined, async (context) => {
    await context.clock.install();
    await context.addInitScript(recordToasts);
  });
  await openHome(app.page);
  // The session start's attribution query and report, and the guest record, are in.
  await until(async () => {
    const values = await stored(app.page);
    return values.tracking_account_id === ACCOUNT_ID && values.user_model_key !== null;
  });
  return app;
}

/** Polls outside a test's body (set-up hooks). */
async function until(check: () => Promise<boolean>, timeout = MARGIN.timeout): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for the app');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
