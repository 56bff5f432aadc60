/**
 * The web page in both engines, and in Chromium also without the Navigation API (as every iOS
 * web view is): whatever its frame did to the history it shares with the app (followed links,
 * stepped back inside itself, pushed out the entry under the page), one back closes the page onto
 * the mine tab it was opened from, and the main page under it keeps its scope: the session start
 * does not run again. So does it after a reload, which leaves the earlier launch's entries in the
 * history.
 */
import { describe, expect, inject, it } from 'vitest';
import { filePhone, type Phone } from '../phone';
import { MARGIN } from '../waits';
import { agree, MINE_PAGE as MINE, openMine } from '../screen_steps';

const phone = filePhone();
/** WebKit has no Navigation API; Chromium runs the page with it and without it. */
const VARIANTS: [string, boolean][] =
  inject('engine') === 'webkit'
    ? [['the web page', false]]
    : [
        ['the web page', false],
        ['the web page without the Navigation API', true],
      ];

const FRAME = 'iframe.web-page-frame';

/** Waits until `script` holds in the framed page; a read that meets a new page is read again. */
async function untilFramed<A>(app: Phone, script: (arg: A) => boolean, arg: A, what: string) {
  const deadline = Date.now() + MARGIN.timeout;
  while (!(await app.runInFrame(FRAME, script, arg).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/** Waits until the frame shows the agreement page, loaded, rather than its first blank page. */
const framedLoaded = (app: Phone) =>
  untilFramed(
    app,
    (path) => location.pathname.includes(path) && document.readyState === 'complete',
    '/user-agreement/',
    'the framed page to load',
  );

/** Waits until the framed page's address has the fragment `hash`. */
const framedAt = (app: Phone, hash: string) =>
  untilFramed(app, (expected) => location.hash === expected, hash, `the framed page at "${hash}"`);

/** What the framed page does once it is shown. */
const FRAMED: [string, (app: Phone) => Promise<void>][] = [
  [
    'follows two links',
    async (app) => {
      await app.runInFrame(FRAME, () => location.assign('#one'));
      await app.runInFrame(FRAME, () => location.assign('#two'));
      await framedAt(app, '#two');
    },
  ],
  [
    'follows a link and steps back inside itself',
    async (app) => {
      await app.runInFrame(FRAME, () => location.assign('#one'));
      await app.runInFrame(FRAME, () => history.back());
      await framedAt(app, '');
    },
  ],
  [
    'adds more entries than the engine keeps',
    async (app) => {
      // Links followed in the page: WebKit refuses more than 100 pushState calls in 10 seconds.
      await app.runInFrame(FRAME, () => {
        for (let i = 1; i <= 120; i++) location.hash = `#${i}`;
      });
      await framedAt(app, '#120');
      await app.until(() => history.length < 120, undefined, 'the oldest entries to be dropped');
    },
  ],
];

const CLOSE: [string, (app: Phone) => Promise<void>][] = [
  [
    'hardware back',
    async (app) => {
      await app.run(() => document.dispatchEvent(new Event('backbutton')));
    },
  ],
  ['the app bar back', (app) => app.tap('[data-testid="web-page-back"]')],
];

const sessionStarts = (app: Phone) =>
  app.run(
    () =>
      (window as unknown as { devHost: { calls: { method: string }[] } }).devHost.calls.filter(
        (c) => c.method === 'initTalkingData',
      ).length,
  );

/** Waits until the window counts the frame's entries, a moment after the frame does. */
async function sharedHistory(app: Phone): Promise<void> {
  const framed = await app.runInFrame(FRAME, () => history.length);
  await app.until((n) => history.length === n, framed, 'the shared history');
}

/** `close` closes the web page onto the mine tab, the main page's own entry current. */
async function closesOntoMine(app: Phone, closeName: string, close: (app: Phone) => Promise<void>) {
  await close(app);
  await app.until((css) => document.querySelector(css) === null, FRAME, `${closeName} to close it`);
  await app.shown(MINE);
  await app.still();
  await expect(app.pathname()).resolves.toBe('/mainPage');
}

describe.each(VARIANTS)('%s', (_, withoutNavigationApi) => {
  it.each(FRAMED)('closes in one back when its page %s', async (_, act) => {
    const app = phone();
    await app.open({}, '/', { withoutNavigationApi });
    await agree(app);
    await openMine(app);
    await app.until(
      () =>
        (window as unknown as { devHost: { calls: { method: string }[] } }).devHost.calls.some(
          (c) => c.method === 'initTalkingData',
        ),
      undefined,
      'the session start',
    );
    for (const [closeName, close] of CLOSE) {
      await app.tap({ text: '用户协议', within: MINE });
      await app.shown(FRAME);
      await app.until(
        (css) => document.querySelector(css)?.checkVisibility() === false,
        MINE,
        'the mine tab to be covered',
      );
      await framedLoaded(app);
      await act(app);
      await sharedHistory(app);
      await closesOntoMine(app, closeName, close);
    }
    await expect(sessionStarts(app)).resolves.toBe(1);
    await app.close();
  });

  it.each(CLOSE)('after a reload, %s closes a web page opened again', async (closeName, close) => {
    const app = phone();
    await app.open({}, '/', { withoutNavigationApi });
    await app.tap({ text: '同意' });
    await app.tap({ text: '我的' });
    await app.tap({ text: '用户协议', within: MINE });
    await framedLoaded(app);
    await app.runInFrame(FRAME, () => location.assign('#one'));
    await framedAt(app, '#one');
    await sharedHistory(app);
    // The reload starts the app afresh on its first page, over the entries the last launch left.
    await app.reload();
    await app.tap({ text: '我的' });
    await app.tap({ text: '用户协议', within: MINE });
    await framedLoaded(app);
    await closesOntoMine(app, closeName, close);
    await expect(sessionStarts(app)).resolves.toBe(1);
    await app.close();
  });
});
