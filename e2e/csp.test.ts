/**
 * The built page's Content Security Policy: a journey over the app's screens (consent, an
 * agreement page in its frame, a transformation with its saved-picture animation, the mine tab
 * and its settings) raises no violation, and a script injected into the page does not run.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, pressBack, resetStandIn, standInUrl } from './harness';
import {
  CONSENT_DIALOG,
  FEATURE_PAGE,
  openHome,
  openMine,
  openSettings,
  pickPhoto,
  RESULT_PAGE,
  waitForHome,
} from './screen_steps';
import { waitForStill } from './waits';
import { fileBrowser } from './file_browser';

const PORTRAIT = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));

const browser = fileBrowser();

beforeAll(async () => {
  await resetStandIn();
});

interface Violation {
  directive: string;
  blocked: string;
}

/** Opens the app with every CSP violation of the page and its frames recorded. */
async function openRecorded() {
  const app = await openApp(browser());
  const consoleViolations: string[] = [];
  app.page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleViolations.push(message.text());
  });
  await app.context.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  // The init script applies from the next load on.
  await app.page.reload();
  return { ...app, consoleViolations };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);

/** An inline script added to the page: the policy blocks it and reports one violation. */
const injectInlineScript = (page: Page) =>
  page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = "inline";';
    document.head.append(inline);
  });

describe('content security policy', () => {
  it('lets a journey over the app run without a violation', async () => {
    const { page, context, consoleViolations } = await openRecorded();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Built from the configured hosts, which in this build are all the stand-in's origin.
    const hosts = standInUrl();
    expect(Object.fromEntries(policy!.split('; ').map((d) => [d.split(' ')[0], d]))).toEqual({
      'default-src': "default-src 'none'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self' 'unsafe-inline'",
      'img-src': "img-src 'self' data: blob:",
      'font-src': "font-src 'self'",
      'connect-src': `connect-src 'self' ${hosts}`,
      'frame-src': `frame-src ${hosts}`,
      'base-uri': "base-uri 'none'",
      'form-action': "form-action 'none'",
    });

    await page.locator(CONSENT_DIALOG).waitFor();
    await page.getByText('《隐私政策》', { exact: true }).click();
    const frame = page.frameLocator('iframe.web-page-frame');
    await frame.locator('body').waitFor();
    await pressBack(page);
    await page.locator('iframe.web-page-frame').waitFor({ state: 'detached' });
    await openHome(page);

    // A transformation, its result and the saved-picture animation.
    await page.getByText('人像漫画', { exact: true }).click();
    await page.locator(FEATURE_PAGE).waitFor();
    await waitForStill(page);
    await pickPhoto(page, PORTRAIT);
    const result = page.locator(RESULT_PAGE);
    await result.waitFor();
    await expect
      .poll(() =>
        result
          .locator('img[src^="data:image/"]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await result.getByRole('button', { name: '保存图片' }).click();
    const saved = page.getByText('保存成功，请到相册查看', { exact: true });
    await saved.waitFor();
    await saved.waitFor({ state: 'detached', timeout: 20_000 });
    await pressBack(page);
    await pressBack(page);
    await waitForHome(page);

    // The mine tab, its settings and its dialogs.
    await openMine(page);
    await openSettings(page);
    await page.getByRole('button', { name: '清除缓存' }).click();
    await page.getByRole('dialog').locator('img[src$="common/clear_cache.png"]').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('#app-toast').waitFor();
    await waitForStill(page);

    // Reports come in order: one provoked now, once it is in, comes after any the journey raised.
    await injectInlineScript(page);
    await expect.poll(() => violations(page)).toHaveLength(1);
    await expect.poll(() => consoleViolations.length).toBe(1);
    expect((await violations(page)).map((v) => [v.directive, v.blocked])).toEqual([
      ['script-src-elem', 'inline'],
    ]);
    await context.close();
  });

  it('does not run a script injected into the page', async () => {
    const { page, context } = await openRecorded();
    await page.locator(CONSENT_DIALOG).waitFor();
    await injectInlineScript(page);
    await page.evaluate(() => {
      const handler = document.createElement('img');
      handler.setAttribute('src', 'data:,');
      handler.setAttribute('onerror', 'window.injected = "handler"');
      document.body.append(handler);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.com/x.js';
      document.head.append(foreign);
    });
    // Each of the three is reported once it has been refused.
    await expect.poll(async () => (await violations(page)).length).toBe(3);
    await expect(
      page.evaluate(() => (window as unknown as { injected?: string }).injected),
    ).resolves.toBeUndefined();
    const blocked = await violations(page);
    expect(blocked.map((v) => v.directive).sort()).toEqual([
      'script-src-attr',
      'script-src-elem',
      'script-src-elem',
    ]);
    expect(blocked.map((v) => v.blocked)).toContain('https://scripts.example.com/x.js');
    await context.close();
  });
});
