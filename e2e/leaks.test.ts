/**
 * Nothing stays behind: rounds through every page and overlay of the app, each round ending on
 * the home page, leave the document's nodes, the elements held outside it and the event listeners
 * exactly where the round before left them. The first round builds what is kept on purpose (the
 * mine tab, which Ionic keeps mounted; the last page closed, which Ionic's outlet holds for a
 * forward navigation; the code of each page).
 */
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, pressBack } from './harness';
import {
  ACTION_SHEET,
  openHome,
  openMine,
  openSettings,
  SETTINGS_PAGE,
  waitForHome,
  waitForToast,
} from './screen_steps';
import { answerChoosersWith } from './photo_chooser';
import { fileBrowser } from './file_browser';

const PHOTO = fileURLToPath(new URL('./fixtures/photos/portrait.jpg', import.meta.url));
const ROUNDS = 3;

const browser = fileBrowser();

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

interface Counts {
  /** The document's nodes, open shadow trees included. */
  inDocument: number;
  /** Elements out of the document that something still holds. */
  heldOutside: number;
  listeners: number;
}

/**
 * What is alive. The document's nodes are counted by walking it. What is held outside it, and every
 * listener, is read from a heap snapshot, which keeps only what is reachable after a full
 * collection. A snapshot shows a node only while a script has a handle on it: text nodes, whose
 * handles come and go with the test driver's own queries, are left out, while the elements a
 * closed page is made of are React's or Ionic's and keep theirs. Chromium's DOM counters also
 * count nodes the browser makes for itself, and under load came out a node or two apart.
 */
async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, detachedness] = ['type', 'name', 'detachedness'].map((f) => fields.indexOf(f));
  const native = snapshot.snapshot.meta.node_types[0].indexOf('native');
  const [text, comment, listener] = ['Text', 'Comment', 'blink::RegisteredEventListener'].map((s) =>
    snapshot.strings.indexOf(s),
  );
  // A snapshot of another shape would count nothing, and every round would agree.
  if ([type, name, detachedness, native, listener].includes(-1)) {
    throw new Error(`the heap snapshot has no DOM nodes or listeners as read here: ${fields}`);
  }
  let heldOutside = 0;
  let listeners = 0;
  const { nodes } = snapshot;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] !== native) continue;
    const named = nodes[at + name];
    // V8 marks a DOM node attached (1) or detached (2); any other object is unknown (0).
    if (nodes[at + detachedness] === 2) {
      if (named !== text && named !== comment) heldOutside++;
    } else if (named === listener) {
      listeners++;
    }
  }
  const inDocument = await page.evaluate(() => {
    const count = (node: Node): number =>
      Array.from(node.childNodes).reduce((sum, child) => sum + count(child), 1) +
      (node instanceof Element && node.shadowRoot ? count(node.shadowRoot) : 0);
    return count(document);
  });
  return { inDocument, heldOutside, listeners };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

async function setJverify(page: Page, settings: Record<string, unknown> | null): Promise<void> {
  await page.evaluate((jverify) => {
    const host = (
      window as unknown as { devHost: { setProfile(profile: Record<string, unknown>): void } }
    ).devHost;
    host.setProfile({ plugins: jverify ? { JVerify: jverify } : {} });
  }, settings);
}

async function waitForToastGone(page: Page, text: string): Promise<void> {
  await waitForToast(page, text);
  await page.locator('#app-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A conversion with the photo-source sheet, the loading overlay and a save outcome. */
async function featureRound(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发型', exact: true }).click();
  const feature = testId(page, 'feature-page');
  await feature.waitFor({ state: 'visible' });
  const upload = feature.getByTestId('upload-area');
  const sheet = page.locator(ACTION_SHEET);
  await upload.click();
  await sheet.getByText('取消', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  await upload.click();
  await sheet.getByText('相册', { exact: true }).click();
  const result = testId(page, 'feature-result-page');
  await result.waitFor({ state: 'visible' });
  await testId(page, 'loading-overlay').waitFor({ state: 'detached' });
  await result.getByRole('button', { name: '保存图片' }).click();
  const saved = page.getByText('保存成功，请到相册查看', { exact: true });
  await saved.waitFor();
  await saved.waitFor({ state: 'detached', timeout: 10_000 });
  await result.getByRole('button', { name: '返回' }).click();
  await result.waitFor({ state: 'detached' });
  await feature.getByRole('button', { name: '返回' }).click();
  await feature.waitFor({ state: 'detached' });
}

/** The mine tab's dialogs and pages, the login page and the one-click page. */
async function mineRound(page: Page): Promise<void> {
  await openMine(page);

  await page.getByRole('button', { name: '意见反馈' }).click();
  await testId(page, 'feedback-dialog').getByRole('button', { name: '确定' }).click();
  await waitForToastGone(page, '反馈成功，谢谢您的建议，我们会积极响应您反馈的问题');

  await openSettings(page);
  const settings = page.locator(SETTINGS_PAGE);
  await page.getByRole('button', { name: '清除缓存' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await waitForToastGone(page, '清除缓存成功');
  await settings.getByRole('button', { name: '返回' }).click();
  await settings.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '联系客服' }).click();
  const service = testId(page, 'customer-service-page');
  await service.waitFor({ state: 'visible' });
  await service.getByRole('button', { name: '返回' }).click();
  await service.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '用户协议' }).click();
  const frame = page.locator('iframe.web-page-frame');
  await frame.waitFor();
  await pressBack(page);
  await frame.waitFor({ state: 'detached' });

  const name = testId(page, 'mine-name');
  await name.click();
  const login = testId(page, 'login-page');
  await login.waitFor({ state: 'visible' });
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByRole('button', { name: '关闭' }).click();
  await login.waitFor({ state: 'detached' });

  await setJverify(page, { available: true, answer: 'user' });
  await name.click();
  const auth = page.locator('#jverify-auth-page');
  await auth.waitFor();
  await page.locator('[aria-label="jv_close_button"]').click();
  await auth.waitFor({ state: 'detached' });
  await setJverify(page, null);

  await page.getByRole('button', { name: '首页' }).click();
  await waitForHome(page);
}

it('every page and overlay, opened and closed again, leaves the node and listener counts as they were', async () => {
  const { page, context } = await openApp(browser(), {}, '/', undefined, (context) =>
    answerChoosersWith(context, PHOTO),
  );
  const cdp = await context.newCDPSession(page);
  await openHome(page);
  const after: Counts[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await featureRound(page);
    await mineRound(page);
    after.push(await counts(page, cdp));
  }
  expect(after.slice(1)).toEqual(after.slice(0, -1));
  await context.close();
}, 300_000);
