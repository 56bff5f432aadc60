/**
 * First launch in both engines: the consent dialog, both agreement pages and back from each, and
 * the main page once the user agrees.
 */
import { describe, expect, it } from 'vitest';
import { filePhone } from '../phone';
import { CONSENT_DIALOG as DIALOG, openHome, waitForHome } from '../screen_steps';

const phone = filePhone();

const FRAME = 'iframe.web-page-frame';

describe('first launch', () => {
  it('asks for consent, shows both agreements and opens the main page on agreement', async () => {
    const app = phone();
    await app.open();
    await app.shown(DIALOG);
    await expect(
      app.run((css) => document.querySelector(css)!.textContent, DIALOG),
    ).resolves.toContain('欢迎进入摩拉相机！');
    await app.screenshot('consent');

    // Each agreement opens over the dialog; hardware back and the app bar's back close it.
    for (const [link, page, close] of [
      ['《隐私政策》', /\/privacy\/com\.mola\.camera\.html$/, 'hardware'],
      ['《用户协议》', /\/user-agreement\/com\.mola\.camera\.html$/, 'app bar'],
    ] as const) {
      await app.tap({ text: link });
      await app.until((css) => document.querySelector(css) !== null, FRAME, 'the web page');
      await expect(
        app.run((css) => document.querySelector<HTMLIFrameElement>(css)!.src, FRAME),
      ).resolves.toMatch(page);
      await app.until(
        (css) => document.querySelector(css)?.checkVisibility() === false,
        DIALOG,
        'the dialog to be covered',
      );
      if (close === 'hardware') {
        await app.run(() => document.dispatchEvent(new Event('backbutton')));
      } else {
        await app.tap('[data-testid="web-page-back"]');
      }
      await app.until(
        (css) => document.querySelector(css) === null,
        FRAME,
        'the web page to close',
      );
      await app.shown(DIALOG);
      await expect(app.pathname()).resolves.toBe('/');
    }

    await openHome(app);
    await expect(app.pathname()).resolves.toBe('/mainPage');
    await expect(
      app.run(() => localStorage.getItem('CapacitorStorage.first_privacy_policy')),
    ).resolves.toBe('true');
    await app.until((css) => document.querySelector(css) === null, DIALOG, 'the dialog to go');

    // A later launch opens the main page directly.
    await app.reload();
    await waitForHome(app);
    await expect(app.run((css) => document.querySelector(css) === null, DIALOG)).resolves.toBe(
      true,
    );
    await app.close();
  });
});
