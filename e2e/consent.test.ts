import { describe, expect, it } from 'vitest';
import { hostCalls, openApp, pressBack, screenshot } from './harness';
import { expectSlidIn, recordPageAnimations } from './page_slide';
import { countClicks, waitForClicks, waitForStill } from './waits';
import { agree, CONSENT_DIALOG, CONSENT_PAGE, MAIN_PAGE } from './screen_steps';
import { fileBrowser } from './file_browser';

const browser = fileBrowser();

describe('first launch', () => {
  it('asks for consent, keeps asking after a refusal and opens the main page on agreement', async () => {
    const { page, context, apiRequests } = await openApp(browser());
    const dialog = page.locator(CONSENT_DIALOG);
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('欢迎进入摩拉相机！');
    await page.locator('img[src$="login_background.png"]').waitFor();
    await waitForStill(page);
    await screenshot(page, 'consent_dialog');

    // Neither a tap on the dimmed area nor the hardware back button closes it.
    await countClicks(page);
    await page.mouse.click(20, 20);
    await pressBack(page);
    await waitForClicks(page, 1);
    await waitForStill(page);
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');

    // Refusal: the host is asked to go to the background, the dialog stays.
    await page.getByText('暂不使用', { exact: true }).click();
    await expect
      .poll(() => hostCalls(page, 'android_back_desktop'))
      .toEqual([{ plugin: 'android_back_desktop', method: 'backToDesktop' }]);
    await expect(dialog.isVisible()).resolves.toBe(true);

    // The privacy policy slides in over the dialog, which moves with its page; back returns to
    // the undecided dialog.
    const start = await dialog.boundingBox();
    await page.evaluate(() => {
      const samples: { left: number; shown: boolean }[] = [];
      (window as unknown as { dialogSamples: typeof samples }).dialogSamples = samples;
      const sample = () => {
        const el = document.querySelector<HTMLElement>('.privacy-policy-dialog');
        if (el)
          samples.push({ left: el.getBoundingClientRect().left, shown: el.checkVisibility() });
        if (samples.length < 90) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByText('《隐私政策》', { exact: true }).click();
    const frame = page.locator('iframe.web-page-frame');
    await frame.waitFor();
    await expect(frame.getAttribute('src')).resolves.toMatch(/\/privacy\/com\.mola\.camera\.html$/);
    await expect(
      page.getByRole('heading', { name: '隐私政策', exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const samples = await page.evaluate(
      () =>
        (window as unknown as { dialogSamples: { left: number; shown: boolean }[] }).dialogSamples,
    );
    // Shown all along until it is covered, and moved to the left with its page meanwhile.
    const shown = samples.filter((s) => s.shown);
    expect(samples.slice(0, shown.length).every((s) => s.shown)).toBe(true);
    expect(shown.some((s) => s.left < start!.x - 20)).toBe(true);
    await waitForStill(page);
    await screenshot(page, 'privacy_web_page');
    await pressBack(page);
    await dialog.waitFor({ state: 'visible' });
    await frame.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(async () => (await dialog.boundingBox())?.x).toBe(start!.x);

    // The user agreement, closed with the app bar's back control.
    await page.getByText('《用户协议》', { exact: true }).click();
    await expect(page.locator('iframe.web-page-frame').getAttribute('src')).resolves.toMatch(
      /\/user-agreement\/com\.mola\.camera\.html$/,
    );
    await page.getByTestId('web-page-back').last().click();
    await dialog.waitFor({ state: 'visible' });

    expect(apiRequests).toEqual([]);

    // Agreement: consent stored, the stack replaced by the main page, which slides in.
    await recordPageAnimations(page);
    await agree(page);
    await expectSlidIn(page, 'main-page');
    await expect(dialog.count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem('CapacitorStorage.first_privacy_policy')),
      )
      .toBe('true');
    await expect(page.locator(CONSENT_PAGE).count()).resolves.toBe(0);
    // Back on the new root does not bring the consent page back (it asks the host to go to the
    // background), nor does the browser's own.
    await pressBack(page);
    await expect.poll(async () => (await hostCalls(page, 'android_back_desktop')).length).toBe(2);
    await waitForStill(page);
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    const appUrl = page.url();
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // A later launch opens the main page directly.
    await page.goto(new URL('/', appUrl).href);
    await page.locator(MAIN_PAGE).waitFor();
    expect(new URL(page.url()).pathname).toBe('/mainPage');
    await waitForStill(page);
    await expect(page.locator(CONSENT_DIALOG).count()).resolves.toBe(0);
    await context.close();
  });

  it('starts as a fresh installation when the preference storage cannot be read', async () => {
    const { page, context } = await openApp(browser());
    await page.locator(CONSENT_DIALOG).waitFor();
    await agree(page);
    await page.locator(MAIN_PAGE).waitFor();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.reload();
    await page.locator(CONSENT_DIALOG).waitFor();
    expect(lines.some((l) => l.startsWith('Intercepted: preferences unreadable'))).toBe(true);
    await context.close();
  });

  it('prints a start-up step that fails instead of swallowing it', async () => {
    const { page, context } = await openApp(browser());
    await page.locator(CONSENT_DIALOG).waitFor();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The root element is missing, so the app root cannot be mounted.
    await page.addInitScript(() => {
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (this: Document, id: string) {
        return id === 'root' ? null : byId.call(this, id);
      };
    });
    await page.reload();
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Intercepted: start-up: start failed: ')))
      .toHaveLength(1);
    await context.close();
  });

  it('keeps its text sizes whatever the system text size', async () => {
    const { page, context } = await openApp(browser());
    await page.locator(CONSENT_DIALOG).waitFor();
    // What an iOS web view does for a large accessibility text size.
    await page.addStyleTag({
      content:
        'html { --ion-dynamic-font: 40px sans-serif; font: var(--ion-dynamic-font, 16px sans-serif); }',
    });
    await expect(
      page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
    ).resolves.toBe('16px');
    await context.close();
  });

  it('uses the flavour name and shows the renzo pages for a renzo host', async () => {
    const { page, context } = await openApp(browser(), { flavor: 'renzo' });
    const dialog = page.locator(CONSENT_DIALOG);
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('欢迎进入仁左相机！');
    await expect(page.title()).resolves.toBe('仁左相机');
    await context.close();
  });

  it('stays on the dialog when the host cannot go to the background', async () => {
    const { page, context } = await openApp(browser(), {
      failures: { 'android_back_desktop.backToDesktop': 'error' },
    });
    await page.locator(CONSENT_DIALOG).waitFor();
    await page.getByText('暂不使用', { exact: true }).click();
    await expect.poll(() => hostCalls(page, 'android_back_desktop')).toHaveLength(1);
    await expect(page.locator(CONSENT_DIALOG).isVisible()).resolves.toBe(true);
    await context.close();
  });
});
