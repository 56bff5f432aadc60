/**
 * The host self-check against the browser host: with the default profile every method it calls
 * answers well-formed; methods made to fail, to go missing or to answer the wrong shape are
 * reported as such, with the time each call took.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostCalls, launch, openApp, screenshot } from './harness';

let browser: Browser;

// One browser serves both tests; each opens its own context and closes it at the end, so host
// profiles don't carry over from one to the other.
beforeAll(async () => {
  browser = await launch();
});

// The optional call matters when launch() rejects: browser is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Resolved against this module's URL, so the working directory doesn't matter. The cast checks
 * nothing at run time.
 */
const contract = JSON.parse(
  readFileSync(new URL('../docs/host-contract.json', import.meta.url), 'utf8'),
) as { entries: { name: string; methods: { name: string }[] }[] };
/**
 * Names are flattened entry by entry in the contract's own order, which the first test then
 * demands of the table. An entry JVerify with a method loginAuth gives "JVerify.loginAuth".
 */
const everyMethod = contract.entries.flatMap((e) => e.methods.map((m) => `${e.name}.${m.name}`));

/** Calls that show something on the phone: made only after "Run all, prompts too". */
const ASKED = [
  'android_back_desktop.backToDesktop',
  'AnyThink.showGDPRAuth',
  'TrackingTransparency.requestTrackingAuthorization',
];

interface Row {
  target: string;
  outcome: string;
  detail: string;
  ms: string;
}

/** The table once the check has finished. */
async function finishedRows(page: Page): Promise<Row[]> {
  // Rows read while the check is still running could lack their final outcome, so the wait comes
  // first.
  await page.locator('[data-testid="host-check"][data-running="false"]').waitFor();
  return page.locator('[data-testid="host-check"] tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      // This callback runs inside the page: it can't use variables of this module, and what it
      // returns must be serializable. Detail and time are taken by column position (third and
      // fourth cell), so moving the table's columns breaks them.
      const cells = Array.from(row.querySelectorAll('td'), (td) => td.textContent ?? '');
      return {
        target: row.getAttribute('data-target') ?? '',
        outcome: row.getAttribute('data-outcome') ?? '',
        detail: cells[2] ?? '',
        ms: cells[3] ?? '',
      };
    }),
  );
}

const outcomes = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.target, r.outcome]));

describe('the host self-check', () => {
  it('finds every method it calls well-formed on the default profile, and times each', async () => {
    const { page, context } = await openApp(browser, {}, '/hostCheck');
    const rows = await finishedRows(page);
    await screenshot(page, 'host_check');
    // Compares order as well as content: a missing, extra, repeated or moved row fails.
    expect(rows.map((r) => r.target)).toEqual(everyMethod);
    const called = rows.filter((r) => r.outcome !== 'notRun');
    // Without a lower bound, a check that ran nothing would pass the loop below on an empty list.
    expect(called.length).toBeGreaterThan(15);
    for (const row of called) {
      expect(row, row.target).toMatchObject({
        outcome: 'wellFormed',
        ms: expect.stringMatching(/^\d+$/),
      });
    }
    // Nothing that shows something, logs in, loads an ad or reports a conversion was called.
    const notCalled = rows.filter((r) => r.outcome === 'notRun').map((r) => r.target);
    expect(notCalled).toEqual(
      expect.arrayContaining([...ASKED, 'JVerify.loginAuth', 'TalkingData.onEvent']),
    );
    // Read from the host's own call log, so a row marked notRun isn't taken at its word. Other
    // JVerify methods may be called; only loginAuth is ruled out.
    expect(await hostCalls(page, 'trackingio_kivran_plugin')).toEqual([]);
    expect((await hostCalls(page, 'JVerify')).map((c) => c.method)).not.toContain('loginAuth');

    // Asked for, the calls that show something run too.
    await page.getByRole('button', { name: 'Run all, prompts too' }).click();
    // Waiting for these rows first matters because the table may still say it isn't running, left
    // from the first run, just after the click.
    for (const target of ASKED) {
      await page
        .locator(
          `[data-testid="host-check"] tr[data-target="${target}"][data-outcome="wellFormed"]`,
        )
        .waitFor();
    }
    const all = outcomes(await finishedRows(page));
    // The second run may add exactly the asked calls: with 20 called before, 23 must now be
    // well-formed, so any other method newly run and well-formed fails here too.
    expect(Object.values(all).filter((o) => o === 'wellFormed')).toHaveLength(
      called.length + ASKED.length,
    );
    await context.close();
  });

  it('tells platform errors, missing handlers and wrong shapes apart', async () => {
    const { page, context } = await openApp(
      browser,
      {
        platform: 'ios',
        failures: {
          'android_get_flavor.getFlavor': 'error',
          'device_identity.getOAID': 'missing',
          'JVerify.preLogin': 'missing',
          'AnyThink.getGDPRLevel': 'error',
        },
        plugins: { MacAddress: { mac: 5 }, start_talking_data: { answer: 7 } },
      },
      '/hostCheck',
    );
    const rows = await finishedRows(page);
    await screenshot(page, 'host_check_failures');
    // Indexed by target, so a row absent from the table is undefined and fails its expectation.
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
    // Takes out the six targets this profile breaks and the calls not made, leaving those the
    // profile should not have affected.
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
});
