/**
 * The phone build over Capacitor's own bridge (Chromium as Android, WebKit as iOS): first launch
 * and consent; the session start's host calls, step by step, against the contract's table;
 * Android's hardware back at home; the host self-check all green.
 */
import { describe, expect, inject, it } from 'vitest';
import { contract, contractEntry, type NativePlatform } from '../bridge/contract';
import { bridgePhone, consented, until } from '../bridge/journey';
import type { NativeSide } from '../bridge/native_side';

const phone = bridgePhone();
const platform: NativePlatform = inject('engine') === 'webkit' ? 'ios' : 'android';

const DIALOG = '.privacy-policy-dialog';
const HOME = '[data-testid="home-page"]';

function capacitorPlatform(): string {
  return (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform();
}

/** "Plugin.method" as the transcript names a call; a listener as "Plugin.on:event". */
function callsOf(native: NativeSide): { name: string; index: number }[] {
  return native.transcript.flatMap((line, index) => {
    if (line.kind !== 'call') return [];
    const body = line.body as { eventName?: string };
    const name = line.name.endsWith('.addListener')
      ? line.name.replace('addListener', `on:${body.eventName}`)
      : line.name;
    return [{ name, index }];
  });
}

/** Whether `call` ("Plugin.method") is on `platform`: the app's own by the contract, others both. */
function onPlatform(call: string): boolean {
  const entry = contractEntry(call.split('.')[0]!);
  return !entry || entry.platforms.includes(platform);
}

/** The session start's steps on this platform: each with the calls it makes here. */
function steps() {
  return contract().sessionStart.map((step) => {
    const code = (step as { code?: string }).code ?? '';
    const gated = /Platform\.isIOS/.test(code)
      ? 'ios'
      : /Platform\.isAndroid/.test(code)
        ? 'android'
        : null;
    const reaches = gated && gated !== platform ? [] : step.reaches.filter(onPlatform);
    return { ...step, reaches };
  });
}

describe('first launch over the bridge', () => {
  it('starts as native, asks for consent and opens the main page on agreement', async () => {
    const { app, open } = phone();
    const native = await open();
    await app.shown(DIALOG);
    await expect(app.run(capacitorPlatform)).resolves.toBe(platform);
    await app.tap({ text: '同意', within: DIALOG });
    await app.shown(HOME);
    await until(
      () => native.preferences.get('first_privacy_policy') === 'true',
      'the consent to be stored',
    );
    await app.close();
  });

  it("makes each session start step's host calls, in the contract's order, on this platform", async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await app.shown(HOME);
    const table = steps();
    const last = table.filter((s) => s.step < 10).flatMap((s) => s.reaches);
    // The delayed step (the tracking configuration) is the last whose calls all come.
    await until(() => last.every((call) => native.crossed.has(call)), 'the session start calls');
    const calls = callsOf(native);
    const firstIndex = (call: string) => calls.find((c) => c.name === call)?.index ?? -1;
    const known = new Set(table.flatMap((s) => s.reaches));
    for (const step of table) {
      if (step.step < 10) {
        for (const call of step.reaches)
          expect(firstIndex(call), `step ${step.step}: ${call}`).toBeGreaterThan(-1);
      }
      if (!step.awaited || step.reaches.length === 0) continue;
      // An awaited step is answered before any call only a later step makes.
      const answered = native.transcript.findIndex(
        (l) => l.kind === 'answer' && step.reaches.includes(l.name),
      );
      const earlier = new Set(table.filter((s) => s.step <= step.step).flatMap((s) => s.reaches));
      const later = table
        .filter((s) => s.step > step.step)
        .flatMap((s) => s.reaches)
        .filter((c) => !earlier.has(c));
      for (const call of later) {
        const at = firstIndex(call);
        if (at >= 0)
          expect(at, `${call} before step ${step.step} was answered`).toBeGreaterThan(answered);
      }
    }
    // Nothing of another platform, nothing of the app's own the steps do not name.
    for (const { name } of calls) {
      expect(onPlatform(name), `${name} on ${platform}`).toBe(true);
      if (contractEntry(name.split('.')[0]!) && name !== 'android_get_flavor.getFlavor') {
        expect(known.has(name), `${name} is a session start call`).toBe(true);
      }
    }
    await app.close();
  });
});

describe('a call the shell has no header for', () => {
  it('is named, though Capacitor rejects it in the page and it never crosses', async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await app.shown(HOME);
    await app.run(() => {
      type Plugin = Record<string, (options: object) => Promise<unknown>>;
      const cap = (window as unknown as { Capacitor: { registerPlugin(name: string): Plugin } })
        .Capacitor;
      // A plug-in no shell has, and a method the contract's plug-in lacks.
      void cap.registerPlugin('Contacts').getContacts!({ limit: 1 }).catch(() => undefined);
      void cap.registerPlugin('JVerify').setDebug!({ debug: true }).catch(() => undefined);
    });
    await until(() => native.faults.length === 2, 'both calls to be reported');
    expect(native.faults).toEqual([
      `Contacts.getContacts({"limit":1}): not in the shell's headers, so Capacitor rejects it in the page (UNIMPLEMENTED)`,
      `JVerify.setDebug({"debug":true}): not in the shell's headers, so Capacitor rejects it in the page (UNIMPLEMENTED)`,
    ]);
    expect(native.crossed.has('JVerify.setDebug')).toBe(false);
    // Shown; the journey's own check after it is for calls the app made.
    native.faults.length = 0;
    await app.close();
  });
});

describe.skipIf(platform !== 'android')('the hardware back button', () => {
  it('at home sends the app to the desktop', async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await app.shown(HOME);
    await app.still();
    // A press before the app listens is the system's own: wait for the app's listener.
    await until(() => native.listening('App', 'backButton') > 0, 'the back button listener');
    await native.back();
    await until(() => native.desktop === 1, 'the app to go to the desktop');
    await expect(app.pathname()).resolves.toBe('/mainPage');
    await app.close();
  });
});

describe('the host self-check over the bridge', () => {
  it("finds every method of this platform well-formed, and the others' handlers missing", async () => {
    const { app, open } = phone();
    await open('/hostCheck', consented);
    // "Run all" is disabled while the opening run goes on.
    await app.until(
      () => document.querySelector('[data-testid="host-check"][data-running="false"]') !== null,
      undefined,
      'the opening run to finish',
    );
    await app.tap({ text: 'Run all' });
    await app.until(
      () =>
        document.querySelector('[data-testid="host-check"][data-running="false"]') !== null &&
        document.querySelector('tr[data-runs="onRunAll"][data-outcome="notRun"]') === null,
      undefined,
      'the run to finish',
    );
    const rows = await app.run(() =>
      Array.from(document.querySelectorAll('[data-testid="host-check"] tbody tr'), (row) => ({
        target: row.getAttribute('data-target') ?? row.querySelector('td')?.textContent ?? '',
        runs: row.getAttribute('data-runs') ?? '',
        outcome: row.getAttribute('data-outcome') ?? '',
      })),
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      if (row.runs === 'never') continue;
      const expected = onPlatform(row.target) ? 'wellFormed' : 'missingHandler';
      expect(row.outcome, row.target).toBe(expected);
    }
    await app.close();
  });
});
