/**
 * Accessibility in Chromium: axe-core over every page and dialog of the app, and the keyboard
 * alone through the main screens. A serious or critical finding fails; the two rules whose
 * findings come from the app's fixed design (its own colours, a viewport that does not scale)
 * are kept apart, and they and every lesser finding are written to e2e/screenshots/a11y.json.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { devControl, latestSmsCode, openApp, pressBack, standInUrl } from './harness';
import { waitForStill } from './waits';
import {
  ACTION_SHEET,
  CONSENT_DIALOG,
  FEATURE_PAGE,
  LOGIN_PAGE,
  openHome,
  openMine,
  openSettings,
  SERVICE_PAGE,
  SETTINGS_PAGE,
  TEXTS,
  UPLOAD_AREA,
} from './screen_steps';
import { fileBrowser } from './file_browser';

const PORTRAIT = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));
const REPORT = fileURLToPath(new URL('./screenshots/a11y.json', import.meta.url));

/**
 * Rules whose findings stand on the app's fixed colours and viewport, by name: the contrast of
 * its texts, the contrast of its agreement links against the text around them (told apart by
 * colour alone), and a viewport that does not zoom.
 */
const BY_DESIGN = new Set(['color-contrast', 'link-in-text-block', 'meta-viewport']);

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  /** For the contrast rules: each node's text and background colours and their ratio. */
  colours?: string[];
}

const findings: Finding[] = [];
const browser = fileBrowser();

afterAll(() => {
  mkdirSync(fileURLToPath(new URL('./screenshots/', import.meta.url)), { recursive: true });
  writeFileSync(REPORT, `${JSON.stringify(findings, null, 2)}\n`);
});

/** Runs axe over what `page` shows now; returns the findings that are not allowed. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // Transitions ended, pictures and frames loaded: axe sees the screen as the user does.
  for (const frame of page.frames()) await frame.waitForLoadState('load', { timeout: 20_000 });
  await waitForStill(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing: string[] = [];
  for (const v of violations) {
    const impact = v.impact ?? 'unknown';
    const targets = v.nodes.map((n) => n.target.join(' '));
    const colours = v.nodes.flatMap((n) =>
      [...n.any, ...n.all].flatMap(({ data }) => {
        const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
        return d?.fgColor ? [`${d.fgColor} on ${d.bgColor} (${d.contrastRatio})`] : [];
      }),
    );
    findings.push({ screen, rule: v.id, impact, targets, ...(colours.length ? { colours } : {}) });
    if (!BY_DESIGN.has(v.id) && (impact === 'serious' || impact === 'critical')) {
      failing.push(`${screen}: ${v.id} (${impact}) ${v.help}: ${targets.join(', ')}`);
    }
  }
  return failing;
}

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible' });

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('every page and dialog passes axe-core; a modal keeps the keyboard', () => {
  it('on the consent dialog and the agreement web page', async () => {
    const { page, context } = await openApp(browser());
    const failing: string[] = [];
    await page.locator(CONSENT_DIALOG).waitFor();
    failing.push(...(await audit(page, 'consent dialog')));
    // A modal keeps the keyboard: Tab goes round its own controls.
    await expect(tabThrough(page, 5)).resolves.toEqual([
      '《用户协议》',
      '《隐私政策》',
      '暂不使用',
      '同意',
      '《用户协议》',
    ]);
    await page.getByText('《隐私政策》', { exact: true }).click();
    await page.locator('iframe.web-page-frame').waitFor();
    failing.push(...(await audit(page, 'web page')));
    await context.close();
    expect(failing).toEqual([]);
  });

  it('on the home tab, the feature pages, the photo-source sheet and the result page', async () => {
    await devControl('reset', {});
    const { page, context } = await openApp(browser());
    await openHome(page);
    const failing: string[] = [];
    failing.push(...(await audit(page, 'home')));

    await page.getByRole('button', { name: '照片修复' }).click();
    await visible(page, 'feature-page');
    failing.push(...(await audit(page, 'feature page without styles')));
    await page.locator(FEATURE_PAGE).getByRole('button', { name: '返回' }).click();
    await page.locator(FEATURE_PAGE).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '发型' }).click();
    await visible(page, 'feature-page');
    failing.push(...(await audit(page, 'feature page with styles')));
    await page.locator(UPLOAD_AREA).click();
    await page.getByText('从相册选择或拍照', { exact: true }).waitFor();
    failing.push(...(await audit(page, 'action sheet')));
    await expect(tabThrough(page, 4)).resolves.toEqual(['相册', '拍照', '取消', '相册']);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(ACTION_SHEET).getByText('相册', { exact: true }).click(),
    ]);
    await chooser.setFiles(PORTRAIT);
    await visible(page, 'feature-result-page');
    failing.push(...(await audit(page, 'result page')));
    await expect(tabThrough(page, 4)).resolves.toEqual(['返回', '保存图片', '再画一次', '返回']);
    await page.getByRole('button', { name: '保存图片' }).click();
    await page.getByText('保存成功，请到相册查看', { exact: true }).waitFor();
    failing.push(...(await audit(page, 'save outcome overlay')));
    await context.close();
    expect(failing).toEqual([]);
  });

  it('on the go-to-settings dialog', async () => {
    const { page, context } = await openApp(browser(), {
      plugins: { permissions: { onRequest: { photos: 'denied' } } },
    });
    await openHome(page);
    await page.getByRole('button', { name: '照片修复' }).click();
    await visible(page, 'feature-page');
    await page.locator(UPLOAD_AREA).click();
    await page.locator(ACTION_SHEET).getByText('相册', { exact: true }).click();
    await page
      .getByText('未允许相册权限，请去设置中允许APP访问你的相册', { exact: true })
      .waitFor();
    const failing = await audit(page, 'go-to-settings dialog');
    await context.close();
    expect(failing).toEqual([]);
  });

  it('on the mine tab, its dialogs, the login page in both modes, settings and customer service', async () => {
    await devControl('reset', {});
    const { page, context } = await openApp(browser());
    await openHome(page);
    const failing: string[] = [];
    await openMine(page);
    failing.push(...(await audit(page, 'mine (guest)')));

    await page.getByRole('button', { name: /手机绑定/ }).click();
    await page.getByRole('dialog').waitFor();
    failing.push(...(await audit(page, 'bind-phone dialog')));
    await closeDialog(page);

    await page.getByRole('button', { name: '意见反馈' }).click();
    await visible(page, 'feedback-dialog');
    failing.push(...(await audit(page, 'feedback dialog')));
    await page
      .locator('[data-testid="feedback-dialog"]')
      .getByRole('button', { name: '取消' })
      .click();
    await page.locator('[data-testid="feedback-dialog"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '联系客服' }).click();
    await visible(page, 'customer-service-page');
    failing.push(...(await audit(page, 'customer service')));
    await page.locator(SERVICE_PAGE).getByRole('button', { name: '返回' }).click();
    await page.locator(SERVICE_PAGE).waitFor({ state: 'detached' });

    await openSettings(page);
    failing.push(...(await audit(page, 'settings (guest)')));
    await page.getByRole('button', { name: '清除缓存' }).click();
    await page.getByRole('dialog').waitFor();
    failing.push(...(await audit(page, 'clear-cache dialog')));
    await focusMovesInto(page, '[role="dialog"]');
    await expect(tabThrough(page, 3)).resolves.toEqual(['取消', '确定', '取消']);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Closed, the dialog hands the focus back to the control that opened it.
    await expect(focusedName(page)).resolves.toBe('清除缓存');
    await pressBack(page);
    await page.locator(SETTINGS_PAGE).waitFor({ state: 'detached' });

    // The login page for a login, then signed in, for a change of number.
    const phone = '13700000021';
    await page.locator('[data-testid="mine-name"]').click();
    await visible(page, 'login-page');
    failing.push(...(await audit(page, 'login page (login)')));
    // The disabled action is left out until the fields are filled.
    await expect(tabThrough(page, 8)).resolves.toEqual([
      '关闭',
      '请输入手机号',
      '请输入验证码',
      '获取验证码',
      '同意协议',
      '《用户协议》',
      '《隐私政策》',
      '关闭',
    ]);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page
      .getByPlaceholder('请输入验证码')
      .fill(await latestSmsCode(standInUrl(), phone, 'login'));
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator(LOGIN_PAGE).waitFor({ state: 'detached' });
    failing.push(...(await audit(page, 'mine (signed in)')));

    await page.getByRole('button', { name: /更换手机/ }).click();
    await page.getByRole('dialog').waitFor();
    failing.push(...(await audit(page, 'change-phone dialog')));
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await visible(page, 'login-page');
    failing.push(...(await audit(page, 'login page (change of number)')));
    await pressBack(page);
    await page.locator(LOGIN_PAGE).waitFor({ state: 'detached' });

    await openSettings(page);
    failing.push(...(await audit(page, 'settings (signed in)')));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').waitFor();
    failing.push(...(await audit(page, 'logout dialog')));
    await closeDialog(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('dialog').waitFor();
    failing.push(...(await audit(page, 'account-removal dialog')));
    await closeDialog(page);
    await context.close();
    expect(failing).toEqual([]);
  });
});

/** The accessible name (or text) of what has the keyboard focus now. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // Something focusable without a name shows up as its tag.
    if (!el.getAttribute('aria-label') && !el.innerText) return `<${el.tagName.toLowerCase()}>`;
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Waits until the focus is inside the first `css`: an opened modal takes it in its next frame. */
async function focusMovesInto(page: Page, css: string): Promise<void> {
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.contains(document.activeElement) === true,
    css,
  );
}

/**
 * Presses Tab until `count` controls have had the focus and gives their names in order. A press
 * that leaves the page for the browser's own controls (the focus on the body) is not counted.
 */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; names.length < count && i < count + 3; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name !== '') names.push(name);
  }
  return names;
}

/** Tabs forward until the focus is on `name` (at most `limit` presses). */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`"${name}" is not reachable with Tab`);
}

describe('the keyboard alone', () => {
  it('reaches every tile, chip and button in reading order and presses them', async () => {
    await devControl('reset', {});
    const { page, context } = await openApp(browser());
    await openHome(page);
    await waitForStill(page);
    await page.locator('body').focus();
    const home = await tabThrough(page, 10);
    expect(home).toEqual([
      '发型',
      '照片修复',
      '人像漫画',
      '人像特效',
      '表情管理',
      '3D游戏特效',
      '首页',
      '拍照',
      '我的',
      // Round again to the first tile: nothing hidden takes the focus.
      '发型',
    ]);

    // Enter on a tile opens its kind; the page's own controls come in order.
    await page.locator('body').focus();
    await tabTo(page, '人像漫画');
    await page.keyboard.press('Enter');
    const feature = page.locator(FEATURE_PAGE);
    await feature.waitFor({ state: 'visible' });
    await waitForStill(page);
    await page.locator('body').focus();
    const controls = await tabThrough(page, 3);
    expect(controls).toEqual(['返回', '上传图片', expect.stringMatching(/.+/)]);
    // Space presses a chip.
    await page.keyboard.press('Tab');
    const chip = await focusedName(page);
    await page.keyboard.press('Space');
    await expect(
      feature.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // Enter on the upload area opens the photo-source sheet, whose entries take the focus.
    await page.locator('body').focus();
    await tabTo(page, '上传图片');
    await page.keyboard.press('Enter');
    await page.getByText('从相册选择或拍照', { exact: true }).waitFor();
    await waitForStill(page);
    await focusMovesInto(page, ACTION_SHEET);
    await tabTo(page, '取消', 10);
    await page.keyboard.press('Enter');
    await page.locator(ACTION_SHEET).waitFor({ state: 'detached' });
    await page.locator('body').focus();
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await feature.waitFor({ state: 'detached' });

    // The mine tab from the bar, then its buttons in reading order.
    await page.locator('body').focus();
    await tabTo(page, TEXTS.mineTab);
    await page.keyboard.press('Enter');
    await visible(page, 'mine-page');
    await waitForStill(page);
    await page.locator('body').focus();
    const mine = await tabThrough(page, 11);
    expect(mine.slice(0, 8)).toEqual([
      '头像',
      expect.stringMatching(/^游客/),
      '用户协议',
      '隐私政策',
      '联系客服',
      '手机绑定 绑定后同步账户信息',
      '意见反馈',
      '设置',
    ]);
    expect(mine.slice(8)).toEqual(['首页', '拍照', '我的']);
    await page.locator('body').focus();
    await tabTo(page, '联系客服');
    await page.keyboard.press('Enter');
    await visible(page, 'customer-service-page');
    await waitForStill(page);
    // Its back button is all it offers; the page under it takes no focus.
    await expect(tabThrough(page, 3)).resolves.toEqual(['返回', '返回', '返回']);
    await page.keyboard.press('Enter');
    await page.locator(SERVICE_PAGE).waitFor({ state: 'detached' });
    await context.close();
  });
});
