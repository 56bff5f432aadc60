/**
 * Corrupt storage: each preference is stored with a value of the wrong type, a truncated text or
 * a megabyte of JSON of the wrong type, and the user record with each field of the wrong type. The app still
 * starts on the consent or home page, and the value's next writer replaces it with a sound one.
 * Values are seeded in local storage, where the browser's preference store keeps each key's JSON
 * text under "CapacitorStorage.<key>", then the app is started again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, openApp, devControl } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await devControl('reset', {});
});

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Polls the key's stored JSON text until it parses to a value that `sound` accepts. */
async function repaired(page: Page, key: string, sound: (value: unknown) => boolean) {
  await expect
    .poll(
      async () => {
        const text = await stored(page, key);
        if (text === null) return false;
        try {
          return sound(JSON.parse(text));
        } catch {
          return false;
        }
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const MEGABYTE = 1 << 20;
/** A megabyte of JSON that is a list of numbers: the wrong type for every key. */
const HUGE = `[${'1,'.repeat(MEGABYTE / 2)}1]`;

const isText = (v: unknown) => typeof v === 'string';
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
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('[data-testid="mine-page"]').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-testid="settings-page"]').waitFor({ state: 'visible' });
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
    drive: (page) => page.getByText('同意', { exact: true }).click(),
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
  tracking_account_id: { start: 'home', check: { sound: (v) => v === 'standin-account-1' } },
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
  uploaded_events: {
    start: 'home',
    drive: (page) => impression(page, 'rewardedVideo'),
    check: {
      sound: (v) => Array.isArray(v) && v.every(isText) && v.includes('Register'),
    },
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

const cases = Object.entries(spoiled).flatMap(([key, [wrongType, truncated]]) => [
  [key, 'a wrong-typed value', wrongType] as const,
  [key, 'a truncated text', truncated] as const,
  [key, 'a megabyte list', HUGE] as const,
]);

/** User records whose stored JSON is sound text but not a sound record. */
const future = '2999-01-01T00:00:00Z';
const records: [string, unknown][] = [
  ['a numeric phone number', { phone_number: 13700000000, token: 't', expires_in: future }],
  ['an object as avatar', { avatar_url: {}, token: 't', expires_in: future }],
  ['a numeric token', { phone_number: '13700000000', token: 12345, expires_in: future }],
  ['a truth value as expiry', { token: 't', expires_in: true }],
  ['a list of fields', ['13700000000', 't']],
  ['an expiry that is no date', { phone_number: '13700000000', token: 't', expires_in: 'soon' }],
];

/** Opens the app once, seeds `entries`, and starts it again over them. */
async function startOver(entries: Record<string, string>) {
  const app = await openApp(browser);
  const errors: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  await app.page.locator('.privacy-policy-dialog').waitFor();
  await app.page.evaluate((seed) => {
    for (const [key, text] of Object.entries(seed)) {
      localStorage.setItem(`CapacitorStorage.${key}`, text);
    }
  }, entries);
  await app.page.reload();
  return { ...app, errors };
}

async function shows(page: Page, start: 'consent' | 'home'): Promise<void> {
  await page
    .locator(start === 'consent' ? '.privacy-policy-dialog' : '[data-testid="home-page"]')
    .waitFor({ timeout: 20_000 });
}

describe('corrupt storage', () => {
  it.each(cases)('%s holding %s: the app starts and rewrites it', async (key, _what, text) => {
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
  });

  it.each(records)(
    'a user record with %s is replaced by the guest record',
    async (_what, record) => {
      const { page, context, errors } = await startOver({
        first_privacy_policy: 'true',
        user_model_key: JSON.stringify(JSON.stringify(record)),
      });
      await shows(page, 'home');
      await repaired(page, 'user_model_key', (v) => {
        const json = JSON.parse(v as string) as Record<string, unknown>;
        return json.guest === true && isText(json.token) && json.token !== 't';
      });
      // The mine tab shows the guest, not a signed-in user.
      await page.getByRole('button', { name: '我的' }).click();
      await expect
        .poll(() => page.locator('[data-testid="mine-name"]').textContent())
        .toMatch(/^游客/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a stored token too large to send', () => {
  it.each([
    ['40 KB', 40_000],
    ['300 KB', 300_000],
  ])('of %s: requests fail with no toast and the held record stays', async (_size, length) => {
    const record = JSON.stringify({
      phone_number: '13700000009',
      avatar_url: null,
      token: 't'.repeat(length),
      expires_in: future,
    });
    const text = JSON.stringify(record);
    const { page, context, errors } = await startOver({
      first_privacy_policy: 'true',
      user_model_key: text,
    });
    const answers: (number | 'failed')[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/v1/sessions')) answers.push(r.status());
    });
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/v1/sessions')) answers.push('failed');
    });
    await shows(page, 'home');
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // The stand-in's refusal carries CORS headers, so the app sees the status it fails on.
    expect(answers).toEqual(answers.map(() => 431));
    await page.waitForTimeout(500);
    await expect(page.locator('#app-toast').count()).resolves.toBe(0);
    await expect(page.locator('[data-testid="loading-overlay"]').count()).resolves.toBe(0);
    await expect(page.locator('[data-testid="mine-name"]').textContent()).resolves.toBe(
      '用户13700000009',
    );
    await expect(stored(page, 'user_model_key')).resolves.toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a consent write that fails', () => {
  it('keeps the consent and stores it at a later write, so the next launch does not ask', async () => {
    const { page, context } = await openApp(browser);
    // Storage is full for the next two writes of the consent, then has room again.
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const refused = Number(sessionStorage.getItem('refusedConsentWrites') ?? '0');
        if (key === 'CapacitorStorage.first_privacy_policy' && refused < 2) {
          setItem.call(sessionStorage, 'refusedConsentWrites', String(refused + 1));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.getByText('同意', { exact: true }).click();
    await shows(page, 'home');
    await repaired(page, 'first_privacy_policy', (v) => v === true);
    await expect(page.evaluate(() => sessionStorage.getItem('refusedConsentWrites'))).resolves.toBe(
      '2',
    );
    expect(lines.filter((l) => l.includes('first_privacy_policy'))).toEqual([
      expect.stringMatching(/^Intercepted: .*QuotaExceededError/),
    ]);

    await page.reload();
    await shows(page, 'home');
    await page.waitForTimeout(500);
    await expect(page.locator('.privacy-policy-dialog').count()).resolves.toBe(0);
    await context.close();
  });
});
