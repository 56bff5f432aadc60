/**
 * The host self-check against the browser host: opening it makes only the calls that read and
 * asks the servers, the rest wait for "Run all"; with the default profile every method it calls
 * answers well-formed and every server answers; methods made to fail, to go missing or to answer
 * the wrong shape are reported as such, with the time each call took. Before consent it is not
 * the first screen.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostCalls, openApp, screenshot } from './harness';
import { agree, CONSENT_DIALOG, MAIN_PAGE } from './screen_steps';
import { fileBrowser } from './file_browser';

const browser = fileBrowser();

const contract = JSON.parse(
  readFileSync(new URL('../docs/host-contract.json', import.meta.url), 'utf8'),
) as { entries: { name: string; methods: { name: string }[] }[] };
const everyMethod = contract.entries.flatMap((e) => e.methods.map((m) => `${e.name}.${m.name}`));
/** The servers the check asks on opening, after the host methods. */
const SERVERS = ['API server', 'attribution service'];

/**
 * Calls that start an SDK, report to a server, show something or change a setting: made only
 * after "Run all".
 */
const ACTING = [
  'android_back_desktop.backToDesktop',
  'device_identity.register',
  'start_talking_data.initTalkingData',
  'start_tracking_io.initTracking',
  'AnyThink.deniedUploadDeviceInfo',
  'AnyThink.getUserLocation',
  'AnyThink.setLogEnabled',
  'AnyThink.showGDPRAuth',
  'JVerify.dismissLoginAuthView',
  'JVerify.preLogin',
  'JVerify.setDebugMode',
  'JVerify.setup',
  'TrackingTransparency.requestTrackingAuthorization',
];

/** An installation whose user has agreed already. */
async function consented(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.first_privacy_policy', 'true'),
  );
}

function openCheck(profile: Record<string, unknown> = {}) {
  return openApp(browser(), profile, '/hostCheck', undefined, consented);
}

/** Every "plugin.method" the page has called on the browser host, once each, in order. */
async function calledTargets(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() =>
    (
      window as unknown as { devHost: { calls: { plugin: string; method: string }[] } }
    ).devHost.calls.map((c) => `${c.plugin}.${c.method}`),
  );
  return [...new Set(calls)];
}

interface Row {
  target: string;
  runs: string;
  outcome: string;
  detail: string;
  ms: string;
}

/** The table once the check has finished. */
async function finishedRows(page: Page): Promise<Row[]> {
  await page.locator('[data-testid="host-check"][data-running="false"]').waitFor();
  return page.locator('[data-testid="host-check"] tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = Array.from(row.querySelectorAll('td'), (td) => td.textContent ?? '');
      return {
        target: row.getAttribute('data-target') ?? '',
        runs: row.getAttribute('data-runs') ?? '',
        outcome: row.getAttribute('data-outcome') ?? '',
        detail: cells[3] ?? '',
        ms: cells[4] ?? '',
      };
    }),
  );
}

/** Taps "Run all" and waits for the table of that run. */
async function runAll(page: Page): Promise<Row[]> {
  await finishedRows(page);
  await page.getByRole('button', { name: 'Run all' }).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="host-check"][data-running="false"]') !== null &&
      document.querySelector('tr[data-runs="onRunAll"][data-outcome="notRun"]') === null,
  );
  return finishedRows(page);
}

const targetsOf = (rows: Row[], runs: string) =>
  rows.filter((r) => r.runs === runs).map((r) => r.target);

describe('the host self-check', () => {
  it('on opening makes only the calls that read; "Run all" makes the others too', async () => {
    const { page, context } = await openCheck();
    const rows = await finishedRows(page);
    await screenshot(page, 'host_check');
    expect(rows.map((r) => r.target)).toEqual([...everyMethod, ...SERVERS]);
    const reads = targetsOf(rows, 'onOpening');
    expect(targetsOf(rows, 'onRunAll').sort()).toEqual([...ACTING].sort());
    // The host saw the reads and nothing else (the start-up's own flavour request is one of them).
    expect((await calledTargets(page)).sort()).toEqual(
      reads.filter((target) => !SERVERS.includes(target)).sort(),
    );
    for (const row of rows) {
      expect(row, row.target).toMatchObject(
        row.runs === 'onOpening'
          ? { outcome: 'wellFormed', ms: expect.stringMatching(/^\d+$/) }
          : { outcome: 'notRun', ms: '' },
      );
    }

    // Asked for, the other calls are made too; nothing logs in or reports a conversion.
    const all = await runAll(page);
    for (const row of all) {
      expect(row.outcome, row.target).toBe(row.runs === 'never' ? 'notRun' : 'wellFormed');
    }
    expect((await calledTargets(page)).sort()).toEqual(
      [...reads.filter((target) => !SERVERS.includes(target)), ...ACTING].sort(),
    );
    expect(targetsOf(all, 'never')).toEqual(
      expect.arrayContaining(['JVerify.loginAuth', 'TalkingData.onEvent']),
    );
    expect(await hostCalls(page, 'trackingio_kivran_plugin')).toEqual([]);
    await context.close();
  });

  it('tells platform errors, missing handlers and wrong shapes apart', async () => {
    const { page, context } = await openCheck({
      platform: 'ios',
      failures: {
        'android_get_flavor.getFlavor': 'error',
        'device_identity.getOAID': 'missing',
        'JVerify.preLogin': 'missing',
        'AnyThink.getGDPRLevel': 'error',
      },
      plugins: { MacAddress: { mac: 5 }, start_talking_data: { answer: 7 } },
    });
    const rows = await runAll(page);
    await screenshot(page, 'host_check_failures');
    const byTarget = Object.fromEntries(rows.map((r) => [r.target, r]));
    expect(byTarget['android_get_flavor.getFlavor']).toMatchObject({
      outcome: 'platformError',
      detail: 'HOST_ERROR: android_get_flavor.getFlavor failed',
    });
    expect(byTarget['AnyThink.getGDPRLevel']?.outcome).toBe('platformError');
    expect(byTarget['device_identity.getOAID']).toMatchObject({
      outcome: 'missingHandler',
      detail: 'No implementation found for method getOAID on channel device_identity',
    });
    expect(byTarget['JVerify.preLogin']?.outcome).toBe('missingHandler');
    expect(byTarget['MacAddress.getMacAddress']).toMatchObject({
      outcome: 'wrongShape',
      detail: expect.stringContaining('answer.value: expected null | string, got number'),
    });
    expect(byTarget['start_talking_data.initTalkingData']).toMatchObject({
      outcome: 'wrongShape',
      detail: expect.stringContaining('answer: expected string, got number'),
    });
    // Each failure is timed like an answer; the rest still answers well-formed.
    const failed = ['android_get_flavor.getFlavor', 'device_identity.getOAID'];
    for (const target of failed) expect(byTarget[target]?.ms).toMatch(/^\d+$/);
    const others = rows.filter(
      (r) =>
        r.outcome !== 'notRun' &&
        ![
          ...failed,
          'JVerify.preLogin',
          'AnyThink.getGDPRLevel',
          'MacAddress.getMacAddress',
          'start_talking_data.initTalkingData',
        ].includes(r.target),
    );
    for (const row of others) expect(row.outcome, row.target).toBe('wellFormed');
    await context.close();
  });

  it('is not the first screen before consent: that launch asks for consent first', async () => {
    const { page, context } = await openApp(browser(), {}, '/hostCheck');
    await page.locator(CONSENT_DIALOG).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('[data-testid="host-check-page"]').count()).resolves.toBe(0);
    // Nothing but the start-up's flavour request reached the host.
    expect(await calledTargets(page)).toEqual(['android_get_flavor.getFlavor']);
    // Once the user has agreed, a launch at its path opens the check.
    await agree(page);
    await page.locator(MAIN_PAGE).waitFor();
    await page.goto(new URL('/hostCheck', page.url()).href);
    await finishedRows(page);
    expect(new URL(page.url()).pathname).toBe('/hostCheck');
    await context.close();
  });
});
