/**
 * Conversions over Capacitor's own bridge (Chromium as Android, WebKit as iOS): a photo from the
 * album and one from the camera reach the native picker, cross as file URIs read from the web
 * view's local server, are uploaded by the host (JsonFileUpload), and the result is saved through
 * the media plug-in: what the native side received is checked, file name and bytes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { NativePlatform } from '../bridge/contract';
import { bridgePhone, consented, until } from '../bridge/journey';
import { resetStandIn } from '../harness';
import { pictureDrawn } from '../screen_steps';

const phone = bridgePhone();
const platform: NativePlatform = inject('engine') === 'webkit' ? 'ios' : 'android';
const PORTRAIT = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));

const HOME = '[data-testid="home-page"]';
const FEATURE = '[data-testid="feature-page"]';
const RESULT = '[data-testid="feature-result-page"]';
const PICTURE = '[data-testid="result-picture"]';

beforeEach(async () => {
  await resetStandIn();
});

/** The generated picture's bytes, as the result page shows them. */
function shownPicture(css: string): string {
  const img = document.querySelector<HTMLImageElement>(`${css} img[src^="data:image/"]`)!;
  return img.src.split(',')[1]!;
}

describe('a conversion over the bridge', () => {
  for (const [source, label] of [
    ['album', '相册'],
    ['camera', '拍照'],
  ] as const) {
    it(`converts a photo from the ${source}${source === 'album' ? ' and saves the result' : ''}`, async () => {
      const { app, open } = phone();
      const native = await open('/', consented);
      native.setNextPhoto(PORTRAIT);
      await app.shown(HOME);
      await app.tap({ text: '人像漫画', within: HOME });
      await app.shown(FEATURE);
      await app.tap(`${FEATURE} [data-testid="upload-area"]`);
      await app.shown({ text: '从相册选择或拍照' });
      await app.tap({ text: label, within: '.action-sheet' });
      await app.shown(RESULT);
      await app.until(pictureDrawn, PICTURE, 'the generated picture to be drawn');
      const picked = source === 'album' ? 'Camera.chooseFromGallery' : 'Camera.takePhoto';
      expect(native.crossed.has(picked)).toBe(true);
      expect(native.crossed.has('CapacitorHttp.request')).toBe(true);
      if (source === 'camera') {
        await app.close();
        return;
      }

      await app.still();
      await app.tap({ text: '保存图片', within: RESULT });
      await until(
        () => native.transcript.some((l) => l.kind === 'answer' && l.name === 'Media.savePhoto'),
        'the picture to be saved',
      );
      expect(native.refusals, 'calls the phone refused').toEqual([]);
      await app.shown({ text: '保存成功，请到相册查看' });
      const shown = await app.run(shownPicture, PICTURE);
      expect(native.saved).toHaveLength(1);
      const [saved] = native.saved;
      expect(saved!.bytes.equals(Buffer.from(shown, 'base64'))).toBe(true);
      expect(typeof saved!.name).toBe('string');
      // Android's shared storage refuses these in a file name.
      if (platform === 'android') expect(saved!.file).not.toMatch(/["*/:<>?\\|]/);
      expect(readFileSync(PORTRAIT).length).toBeGreaterThan(0);
      await app.close();
    });
  }
});
