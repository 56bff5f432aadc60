/**
 * The README's pictures of the main screens: `npm run screenshots`. Builds the app against a
 * fresh stand-in as the journeys do, walks through the screens in Chromium at 375 x 812, then shows
 * the home page and a result page at each phone of the journeys' device table, and writes
 * docs/screenshots/<name>.png: full-colour PNGs, at twice the pixel density of the screen but for
 * the rows across the phones.
 * The transformation runs on the sample photo; the customer-service page shows example numbers
 * built into this run's app only.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { startApp, type ServedApp } from '../e2e/app_build';
import { DEVICES, type Device } from '../e2e/devices';
import { latestSmsCode, launch, openAppAt } from '../e2e/harness';
import { samplePhoto } from './gen/sample_photo';

const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const PHONE = '13800138000';

/** Waits for transitions and pictures to settle, then writes the screen as it is. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete || img.loading === 'lazy'),
  );
  const png = await sharp(await page.screenshot())
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  writeFileSync(`${OUT}${name}.png`, png);
  console.log(`${name}.png  ${(png.length / 1024).toFixed(0)} KB`);
}

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function open(browser: Browser, app: ServedApp, profile: Record<string, unknown> = {}) {
  return openAppAt(browser, { ...app, profile, deviceScaleFactor: 2 });
}

async function agree(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click();
  await testId(page, 'home-page').waitFor();
}

async function account(page: Page, app: ServedApp): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await testId(page, 'mine-page').waitFor({ state: 'visible' });
  await shoot(page, 'mine_guest');

  await page.getByRole('button', { name: '头像' }).click();
  await testId(page, 'login-page').waitFor({ state: 'visible' });
  await shoot(page, 'login');
  await page.getByLabel('请输入手机号').fill(PHONE);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByLabel('请输入验证码').fill(await latestSmsCode(app.standInUrl, PHONE));
  await page.getByLabel('同意协议').click();
  await page.getByText('登录', { exact: true }).click();
  await testId(page, 'login-page').waitFor({ state: 'detached' });
  // The sign-in toast goes first.
  await page.locator('#app-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await shoot(page, 'mine_signed_in');

  await page.getByRole('button', { name: '设置' }).click();
  await testId(page, 'settings-page').waitFor({ state: 'visible' });
  await shoot(page, 'settings');
  await testId(page, 'settings-page').getByRole('button', { name: '返回' }).click();
  await testId(page, 'settings-page').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '联系客服' }).click();
  await testId(page, 'customer-service-page').waitFor({ state: 'visible' });
  await shoot(page, 'customer_service');
  await testId(page, 'customer-service-page').getByRole('button', { name: '返回' }).click();
  await testId(page, 'customer-service-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '首页' }).click();
  await testId(page, 'home-page').waitFor({ state: 'visible' });
}

async function transformation(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发型', exact: true }).click();
  const feature = testId(page, 'feature-page');
  await feature.waitFor({ state: 'visible' });
  await feature.getByRole('button', { name: '增发', exact: true }).click();
  await shoot(page, 'feature_hair');

  await testId(page, 'upload-area').click();
  await page.getByText('从相册选择或拍照', { exact: true }).waitFor();
  await shoot(page, 'photo_source');
  const result = await albumToResult(page);
  await shoot(page, 'result');

  await result.getByRole('button', { name: '保存图片' }).click();
  await page.getByText('保存成功，请到相册查看', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await shoot(page, 'saved');
}

/** On the open photo-source sheet: picks the sample photo and waits for its generated picture. */
async function albumToResult(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.action-sheet').getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(await samplePhoto());
  const result = testId(page, 'feature-result-page');
  await result.waitFor({ state: 'visible' });
  await result.locator('img[src^="data:image/"]').waitFor();
  return result;
}

/**
 * The home page and a result page at each phone of the journeys' table, with its insets: drawn at
 * one pixel a CSS pixel, since the README shows them small, side by side.
 */
async function acrossPhones(browser: Browser, app: ServedApp, device: Device): Promise<void> {
  const { context, page } = await openAppAt(browser, {
    ...app,
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: 1,
    insets: device.insets,
  });
  await agree(page);
  await shoot(page, `home_${device.name}`);
  await page.getByRole('button', { name: '人像漫画', exact: true }).click();
  const feature = testId(page, 'feature-page');
  await feature.waitFor({ state: 'visible' });
  await testId(page, 'upload-area').click();
  await albumToResult(page);
  await shoot(page, `result_${device.name}`);
  await context.close();
}

mkdirSync(OUT, { recursive: true });
// Numbers of the form the app accepts that read as a real service line, not as placeholders.
process.env.VITE_CUSTOMER_SERVICE_PHONE = '400-618-2735';
process.env.VITE_CUSTOMER_SERVICE_QQ = '2853061947';
const app = await startApp();
const browser = await launch();
try {
  const mola = await open(browser, app);
  await mola.page.locator('.privacy-policy-dialog').waitFor();
  await shoot(mola.page, 'consent');
  await agree(mola.page);
  await shoot(mola.page, 'home_mola');
  await account(mola.page, app);
  await transformation(mola.page);
  await mola.context.close();

  const renzo = await open(browser, app, { flavor: 'renzo' });
  await agree(renzo.page);
  await shoot(renzo.page, 'home_renzo');
  await renzo.context.close();

  for (const device of DEVICES) await acrossPhones(browser, app, device);
} finally {
  await browser.close();
  await app.close();
}
