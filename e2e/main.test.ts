/**
 * The main page in Chromium against the stand-in: the session start's host calls, the tabs, the
 * back key, the home page's tiles and the camera button.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, openApp, pressBack, screenshot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

interface Call {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

function allCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() =>
    (window as unknown as { devHost: { calls: Call[] } }).devHost.calls.map((c) => ({ ...c })),
  );
}

/** Requests the page sent to the stand-in (API and attribution service), with their times. */
function standInRequests(page: Page): { path: string; at: number }[] {
  const seen: { path: string; at: number }[] = [];
  const origin = inject('standInUrl');
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && request.method() !== 'OPTIONS') {
      seen.push({ path: url.pathname, at: Date.now() });
    }
  });
  return seen;
}

/** Fresh install: consent given, then the main page. */
async function consent(
  profile: Record<string, unknown> = {},
  viewport?: { width: number; height: number },
) {
  const app = await openApp(browser, profile, '/', viewport);
  const requests = standInRequests(app.page);
  await app.page.getByText('同意', { exact: true }).click();
  await app.page.locator('[data-testid="home-page"]').waitFor();
  return { ...app, requests };
}

/** Position of the first call of `plugin.method` in the log; fails when it is missing. */
function indexOf(calls: Call[], name: string, eventId?: string): number {
  const index = calls.findIndex(
    (c) =>
      `${c.plugin}.${c.method}` === name &&
      (eventId === undefined || (c.args as { eventId?: string }).eventId === eventId),
  );
  expect(index, `${name} ${eventId ?? ''} was called`).toBeGreaterThanOrEqual(0);
  return index;
}

function expectInOrder(calls: Call[], names: (string | [string, string])[]): void {
  const positions = names.map((n) =>
    typeof n === 'string' ? indexOf(calls, n) : indexOf(calls, ...n),
  );
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
}

describe('session start', () => {
  // The browser host loads each plug-in's implementation at its first call, so calls of different
  // plug-ins started in one go may be logged in either order; the order checked here is the one
  // the sequence enforces by awaiting, and every step is there.
  it.each([
    ['android', 'device_identity.register'],
    ['ios', 'TrackingTransparency.requestTrackingAuthorization'],
  ])('calls the host in order on %s', async (platform, prompt) => {
    const app = await consent({ platform });
    const requests = app.requests;
    await expect
      .poll(() => requests.map((r) => r.path), { timeout: 5000 })
      .toContain('/tkio/attributionquery');
    const calls = await allCalls(app.page);
    const begin = calls.findIndex((c) => c.method === 'initTalkingData');
    const session = calls.slice(begin);
    expectInOrder(session, [
      'start_talking_data.initTalkingData',
      ['TalkingData.onEvent', 'butnotice_start'],
    ]);
    expectInOrder(session, ['start_talking_data.initTalkingData', prompt]);
    expectInOrder(session, [prompt, 'start_tracking_io.initTracking']);
    expectInOrder(session, ['AnyThink.initAnyThinkSDK', 'AnyThink.loadRewardedVideo']);
    if (platform === 'android') {
      expectInOrder(session, [prompt, 'device_identity.getOAID', 'start_tracking_io.initTracking']);
    }
    // Every step ran once, and only the platform's own prompt was asked.
    const count = (name: string) =>
      session.filter((c) => `${c.plugin}.${c.method}` === name).length;
    for (const step of [
      'start_talking_data.initTalkingData',
      'Device.getId',
      'JVerify.setup',
      'AnyThink.initAnyThinkSDK',
      prompt,
      'start_tracking_io.initTracking',
      'AnyThink.getUserLocation',
      'AnyThink.loadRewardedVideo',
      'AnyThink.loadInterstitialAd',
    ]) {
      expect(count(step), step).toBe(1);
    }
    const other =
      platform === 'android'
        ? 'TrackingTransparency.requestTrackingAuthorization'
        : 'device_identity.register';
    expect(count(other)).toBe(0);

    // The user record is refreshed (a guest record), and the attribution query follows the
    // attribution start by about a second.
    expect(requests.map((r) => r.path)).toContain('/v1/guest');
    const started = session[indexOf(session, 'start_tracking_io.initTracking')]!.at;
    const query = requests.find((r) => r.path === '/tkio/attributionquery')!.at;
    expect(query - started).toBeGreaterThanOrEqual(950);
    expect(query - started).toBeLessThan(2500);
    await app.context.close();
  });
});

describe('tabs and the back key', () => {
  it('switches tabs from the bar, keeps the home page and never pops', async () => {
    // A short screen, so that the home page's list scrolls.
    const { page, context, requests } = await consent({}, { width: 375, height: 640 });
    const guestRequests = () => requests.filter((r) => r.path === '/v1/guest').length;
    const home = page.locator('[data-testid="home-page"]');
    const mine = page.locator('[data-testid="mine-page"]');
    await expect.poll(guestRequests).toBe(1);
    await home.evaluate((el) => el.firstElementChild!.scrollTo(0, 100));

    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => mine.isVisible()).toBe(true);
    expect(await home.isVisible()).toBe(false);
    await expect.poll(guestRequests).toBe(2);
    // Again on the current tab: the record is refreshed again.
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(guestRequests).toBe(3);
    const haptics = (await allCalls(page)).filter((c) => c.plugin === 'Haptics');
    expect(haptics).toHaveLength(2);

    // Back on "mine" goes home, where the list kept its place; back on home asks the host to go
    // to the background and the page stays.
    await pressBack(page);
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await home.evaluate((el) => el.firstElementChild!.scrollTop)).toBe(100);
    const backToDesktop = async () =>
      (await allCalls(page)).filter((c) => c.method === 'backToDesktop').length;
    expect(await backToDesktop()).toBe(0);
    await pressBack(page);
    await expect.poll(backToDesktop).toBe(1);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    expect(await home.isVisible()).toBe(true);
    await context.close();
  });
});
