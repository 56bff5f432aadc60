/**
 * The conversion's row of the fault matrix in both engines: each fault the stand-in injects ends
 * in its toasts, no loading overlay and no result page, and the conversion succeeds once the
 * faults are cleared. A held answer is let through before the time-out here (the time-out itself
 * is in e2e/feature.test.ts, on Chromium's test clock).
 */
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { devControl, resetStandIn } from '../harness';
import { filePhone } from '../phone';
import {
  agree,
  FEATURE_PAGE as FEATURE,
  forgetToasts,
  pickPhoto,
  recordedToasts,
  recordToasts,
  RESULT_PAGE as RESULT,
} from '../screen_steps';

const phone = filePhone();
const PORTRAIT = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));

const PATH = '/v1/visual/emoticon_edit';
const LOADING = '[data-testid="loading-overlay"]';
const NO_FACE = '未检测到人脸';
const BUSY = '服务器繁忙，请稍后再试';
const NOT_OBJECT = expect.stringContaining('not a JSON object');

/** Each fault, and the toasts it ends in. */
const CELLS: [string, Record<string, unknown>, unknown[]][] = [
  ['HTTP 500', { kind: 'status', status: 500 }, [NO_FACE]],
  ['an error envelope', { kind: 'envelope' }, [BUSY, NO_FACE]],
  ['a truncated JSON text', { kind: 'malformed' }, [NOT_OBJECT, NO_FACE]],
  ['a JSON value that is not an object', { kind: 'non_object' }, [NOT_OBJECT, NO_FACE]],
  // More than once: a browser may send the request again by itself when its reused connection
  // is dropped.
  ['a dropped connection', { kind: 'drop', count: 3 }, [NO_FACE]],
];

beforeAll(async () => {
  await resetStandIn();
});

describe('a conversion against each fault', () => {
  it('ends in "未检测到人脸" with the overlay gone, and succeeds once the faults are cleared', async () => {
    const app = phone();
    await app.open();
    await agree(app);
    await app.tap({ text: '表情管理' });
    await app.shown(FEATURE);
    await app.still();
    await app.run(recordToasts);

    for (const [name, fault, toasts] of CELLS) {
      await devControl('faults', { path: PATH, method: 'POST', ...fault });
      await app.run(forgetToasts);
      await pickPhoto(app, PORTRAIT);
      await app.until(
        (text) => (window as unknown as { shownToasts: string[] }).shownToasts.includes(text),
        NO_FACE,
        `"${NO_FACE}" after ${name}`,
      );
      expect(await app.run(recordedToasts), name).toEqual(toasts);
      await app.until((css) => document.querySelector(css) === null, LOADING, 'the overlay to go');
      await expect(app.run((css) => document.querySelector(css) === null, RESULT)).resolves.toBe(
        true,
      );
      await devControl('faults', undefined, 'DELETE');
    }

    // Held at the stand-in: the overlay stays until the answer, then the result page.
    await devControl('faults', { path: PATH, method: 'POST', kind: 'delay', delay_ms: 1500 });
    await pickPhoto(app, PORTRAIT);
    await app.shown({ text: '生成中...' });
    await app.shown(RESULT);
    await app.until((css) => document.querySelector(css) === null, LOADING, 'the overlay to go');
    await app.tap({ text: '再画一次', within: RESULT });
    await app.until((css) => document.querySelector(css) === null, RESULT, 'the result to close');

    // Cleared: the same conversion succeeds.
    await pickPhoto(app, PORTRAIT);
    await app.shown(RESULT);
    await app.close();
  });
});
