/**
 * Corrupt storage, the cases the storage journeys share: each preference is stored with a value
 * of the wrong type, a truncated text or a megabyte of JSON of the wrong type, and the user
 * record with each field of the wrong type. The app still starts on the consent or home page,
 * and the value's next writer replaces it with a sound one, except where the value decides what
 * is reported to the attribution services: that one is kept aside under a key of its own,
 * nothing it may cover is reported in that launch, and the next launch starts it afresh. Values
 * are seeded in local storage,
 * where the browser's preference store keeps each key's JSON text under
 * "CapacitorStorage.<key>", then the app is started again.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileBrowser } from './file_browser';
import { openApp, devControl, hostCalls } from './harness';
import { agree, CONSENT_DIALOG, HOME_PAGE, openMine, openSettings } from './screen_steps';
import { MARGIN } from './waits';

let browser: () => Browser;

/** The test file's browser, and a cleared stand-in before each test. */
export function setUpBrowser(): void {
  browser = fileBrowser();
  beforeEach(async () => {
    await devControl('reset', {});
  });
}

/** Opens the app on a fresh install. */
export const openFresh = () => openApp(browser());

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Polls the key's stored JSON text until it parses to a value that `sound` accepts. */
export async function repaired(page: Page, key: string, sound: (value: unknown) => boolean) {
  await expect
    .poll(async () => {
      const text = await stored(page, key);
      if (text === null) return false;
      try {
        return sound(JSON.parse(text));
      } catch {
        return false;
      }
    }, MARGIN)
    .toBe(true);
}

const MEGABYTE = 1 << 20;
/** A megabyte of JSON that is a list of numbers: the wrong type for every key. */
const HUGE = `[${'1,'.repeat(MEGABYTE / 2)}1]`;

export const isText = (v: unknown) => typeof v === 'string';
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) > 0;

/** Ad impressions as the ad SDK reports them, once attribution has stored its account id. */
async function impression(page: Page, stream: 'rewardedVideo' | 'interstitial' | 'native') {
  await repaired(page, 'tracking_account_id', (v) => v === 'standin-account-1');
  const status = {
    rewardedVideo: 'rewardedVideoDidStartPlaying',
    interstitial: 'interstitialAdDidStartPlaying',
    native: 'nativeAdDidShowNativeAd',
  }[stream];
  await page.evaluate(
    ([s, st]) =>
      (
        window as unknown as { devHost: { emit(p: string, s: string, e: object): void } }
      ).devHost.emit('AnyThink', s!, {
        status: st,
        placementID: 'b0000000000001',
        extra: { adsource_price: 20 },
      }),
    [stream, status],
  );
}

async function toggleRecommendation(page: Page): Promise<void> {
  await openMine(page);
  await openSettings(page);
  const toggle = page.locator('ion-toggle');
  // The unreadable value reads as the default, on.
  await expect(
    toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
  ).resolves.toBe(true);
  await toggle.click();
}

interface Writer {
  /** What the app shows at start with this key unreadable. */
  start: 'consent' | 'home';
  /** Makes the app write the key (nothing for the keys that nothing writes). */
  drive?: (page: Page) => Promise<unknown>;
  /** The key, or another key the app writes while reading this one. */
  check: { key?: string; sound: (value: unknown) => boolean };
  before?: () => Promise<void>;
}

const writers: Record<string, Writer> = {
  first_privacy_policy: {
    start: 'consent',
    drive: (page) => agree(page),
    check: { sound: (v) => v === true },
  },
  user_model_key: {
    start: 'home',
    check: {
      sound: (v) => {
        const record = JSON.parse(v as string) as Record<string, unknown>;
        return isText(record.token) && record.token !== '';
      },
    },
  },
  personal_recommend: {
    start: 'home',
    drive: toggleRecommendation,
    check: { sound: (v) => v === false },
  },
  tracking_config_log: {
    start: 'home',
    check: { sound: (v) => isText(v) && (v as string).includes('non_organic') },
  },
  tracking_error_log: {
    start: 'home',
    before: async () => {
      await devControl('faults', { path: '/tkio/attributionquery', kind: 'status', status: 500 });
    },
    check: { sound: (v) => isText(v) && (v as string).includes('500') },
  },
  arpu_value: {
    start: 'home',
    drive: (page) => impression(page, 'rewardedVideo'),
    check: { sound: (v) => typeof v === 'number' && v > 0 && v < 1 },
  },
  rewarded_count: {
    start: 'home',
    drive: (page) => impression(page, 'rewardedVideo'),
    check: { sound: isCount },
  },
  interstitial_count: {
    start: 'home',
    drive: (page) => impression(page, 'interstitial'),
    check: { sound: isCount },
  },
  native_count: {
    start: 'home',
    drive: (page) => impression(page, 'native'),
    check: { sound: isCount },
  },
  // Nothing in the app writes these two; with them unreadable, impressions are still counted and
  // the conversion rule over all ad kinds still fires.
  splash_count: {
    start: 'home',
    drive: (page) => impression(page, 'rewardedVideo'),
    check: { key: 'uploaded_events', sound: (v) => Array.isArray(v) && v.includes('Register') },
  },
  test: {
    start: 'home',
    drive: (page) => impression(page, 'interstitial'),
    check: { key: 'interstitial_count', sound: isCount },
  },
};

type Started = Awaited<ReturnType<typeof startOver>>;

interface Keeper {
  /** Makes the app reach the point where it would write the key or report what it covers. */
  drive?: (page: Page) => Promise<unknown>;
  /** The line the app prints when it holds back for the key. */
  line: string;
  /** What the app did besides, once it has held back. */
  check: (app: Started) => Promise<void>;
  /** The key's text once it has started afresh. */
  fresh: string;
  /** What the next launch reports, now that the key has started afresh. */
  next: (app: Started) => Promise<void>;
}

/**
 * A rewarded impression once the session start listens for it (the stored account id no longer
 * waits for it), and the conversion it reports.
 */
async function reported(page: Page): Promise<void> {
  await expect
    .poll(async () => (await hostCalls(page, 'AnyThink')).map((c) => c.method), MARGIN)
    .toContain('loadRewardedVideo');
  await impression(page, 'rewardedVideo');
  await expect
    .poll(
      async () => (await hostCalls(page, 'trackingio_kivran_plugin')).map((c) => c.method),
      MARGIN,
    )
    .toContain('register');
}

/** The keys whose values decide what is reported again: the app keeps them aside. */
const keepers: Record<string, Keeper> = {
  tracking_account_id: {
    line: 'Intercepted: attribution query waits: the stored account id could not be read',
    check: async ({ requests }) => {
      expect(requests).not.toContain('/tkio/attributionquery');
      expect(requests).not.toContain('/v1/device/report_attribution');
    },
    fresh: '""',
    next: ({ page }) => reported(page),
  },
  uploaded_events: {
    drive: (page) => impression(page, 'rewardedVideo'),
    line: 'Intercepted: conversion "Register" not reported: the stored list of reported conversions could not be read',
    check: async ({ page }) => {
      // The impression still counts.
      await repaired(page, 'rewarded_count', isCount);
      expect(await hostCalls(page, 'trackingio_kivran_plugin')).toEqual([]);
    },
    fresh: '[]',
    next: async ({ page }) => {
      await reported(page);
      await repaired(page, 'uploaded_events', (v) => Array.isArray(v) && v[0] === 'Register');
    },
  },
};

/** A wrong-typed value and a truncated text for each key, by the key's own type. */
const spoiled: Record<string, [wrongType: string, truncated: string]> = {
  first_privacy_policy: ['"true"', 'tru'],
  user_model_key: ['{"token":"t","expires_in":"2999-01-01"}', '"{\\"token\\":\\"t'],
  personal_recommend: ['0', 'fals'],
  tracking_account_id: ['42', '"standin-acc'],
  tracking_config_log: ['{"info":{}}', '"{\\"info'],
  tracking_error_log: ['false', '"DioExc'],
  uploaded_events: ['"Register"', '["Regis'],
  arpu_value: ['"0.5"', '0.'],
  rewarded_count: ['1.5', '{"'],
  interstitial_count: ['"3"', '-'],
  native_count: ['true', '[1'],
  splash_count: ['"9"', '9e'],
  test: ['null', 'nul'],
};

type Spoiling = 'a wrong-typed value' | 'a truncated text' | 'a megabyte list';

/** Each key holding one kind of spoiled value: the key, the kind and the stored text. */
function cases(what: Spoiling) {
  return Object.entries(spoiled).map(([key, [wrongType, truncated]]) => {
    const text =
      what === 'a wrong-typed value' ? wrongType : what === 'a truncated text' ? truncated : HUGE;
    return [key, what, text] as const;
  });
}

/** User records whose stored JSON is sound text but not a sound record. */
export const future = '2999-01-01T00:00:00Z';
export const records: [string, unknown][] = [
  ['a numeric phone number', { phone_number: 13700000000, token: 't', expires_in: future }],
  ['an object as avatar', { avatar_url: {}, token: 't', expires_in: future }],
  ['a numeric token', { phone_number: '13700000000', token: 12345, expires_in: future }],
  ['a truth value as expiry', { token: 't', expires_in: true }],
  ['a list of fields', ['13700000000', 't']],
];

/**
 * Opens the app once, seeds `entries`, and starts it again over them; with the page's errors,
 * console lines and request paths from the second start on.
 */
export async function startOver(entries: Record<string, string>) {
  const app = await openApp(browser());
  const errors: string[] = [];
  const lines: string[] = [];
  const requests: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  app.page.on('console', (message) => lines.push(message.text()));
  app.page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await app.page.locator(CONSENT_DIALOG).waitFor();
  await app.page.evaluate((seed) => {
    for (const [key, text] of Object.entries(seed)) {
      localStorage.setItem(`CapacitorStorage.${key}`, text);
    }
  }, entries);
  lines.length = 0;
  requests.length = 0;
  await app.page.reload();
  return { ...app, errors, lines, requests };
}

/** Waits until the page has printed `line`. */
export async function printed(lines: readonly string[], line: string): Promise<void> {
  await expect.poll(() => lines.includes(line), MARGIN).toBe(true);
}

export async function shows(page: Page, start: 'consent' | 'home'): Promise<void> {
  await page.locator(start === 'consent' ? CONSENT_DIALOG : HOME_PAGE).waitFor(MARGIN);
}

/**
 * Every key holding `what`: the app starts, and the key's next writer rewrites it; a key that
 * decides what is reported is kept, and nothing it may cover is reported again.
 */
export function corruptStorage(what: Spoiling): void {
  describe('corrupt storage', () => {
    const all = cases(what);
    it.each(all.filter(([key]) => keepers[key] !== undefined))(
      '%s holding %s: the app starts, keeps it aside, reports nothing it may cover, and reports at the next launch',
      async (key, _what, text) => {
        const keeper = keepers[key]!;
        const app = await startOver({ [key]: text, first_privacy_policy: 'true' });
        await shows(app.page, 'home');
        await keeper.drive?.(app.page);
        await printed(app.lines, keeper.line);
        await keeper.check(app);
        expect([await stored(app.page, key), await stored(app.page, `${key}_corrupt`)]).toEqual([
          keeper.fresh,
          JSON.stringify(text),
        ]);
        await app.page.reload();
        await shows(app.page, 'home');
        await keeper.next(app);
        expect(app.errors).toEqual([]);
        await app.context.close();
      },
    );
    it.each(all.filter(([key]) => keepers[key] === undefined))(
      '%s holding %s: the app starts and rewrites it',
      async (key, _what, text) => {
        const writer = writers[key]!;
        await writer.before?.();
        const seed: Record<string, string> = { [key]: text };
        if (writer.start === 'home') seed.first_privacy_policy = 'true';
        const { page, context, errors } = await startOver(seed);
        await shows(page, writer.start);
        await writer.drive?.(page);
        await repaired(page, writer.check.key ?? key, writer.check.sound);
        if (writer.start === 'consent') await shows(page, 'home');
        expect(errors).toEqual([]);
        await context.close();
      },
    );
  });
}
