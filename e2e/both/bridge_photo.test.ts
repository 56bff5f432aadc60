/**
 * The picked photo over the bridge (Chromium as Android, WebKit as iOS): read from the web
 * view's local server where it serves the file, through `Filesystem.readFile` where it cannot,
 * and posted through CapacitorHttp as the same body either way: the file's bytes in Base64 and
 * the style, exactly as the browser road sends them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { NativePlatform } from '../bridge/contract';
import { bridgePhone, consented } from '../bridge/journey';
import type { NativeSide } from '../bridge/native_side';
import { devControl, resetStandIn } from '../harness';
import {
  ACTION_SHEET,
  FEATURE_PAGE,
  HOME_PAGE,
  pictureDrawn,
  RESULT_PAGE,
  TEXTS,
  UPLOAD_AREA,
} from '../screen_steps';

const phone = bridgePhone();
const platform: NativePlatform = inject('engine') === 'webkit' ? 'ios' : 'android';
const PORTRAIT = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));
const PICTURE = '[data-testid="result-picture"]';

beforeEach(async () => {
  await resetStandIn();
});

interface Case {
  name: string;
  platforms: NativePlatform[];
  prepare(native: NativeSide): void;
  /** The route the local server read the photo from, or null when it could not. */
  route: string | null;
}

const CASES: Case[] = [
  {
    name: "the picker's file, from the local server",
    platforms: ['android', 'ios'],
    prepare: () => {},
    route: '/_capacitor_file_/',
  },
  {
    name: "the photo picker's content URI, from the local server",
    platforms: ['android'],
    prepare: (native) => {
      native.contentUris = true;
    },
    route: '/_capacitor_content_/media/picker/',
  },
  {
    name: 'a file the local server cannot open, through Filesystem.readFile',
    platforms: ['android', 'ios'],
    prepare: (native) => {
      native.localServerReads = false;
    },
    route: null,
  },
];

describe('the picked photo over the bridge', () => {
  it.each(CASES.filter((c) => c.platforms.includes(platform)))(
    'is posted as its bytes: $name',
    async ({ prepare, route }) => {
      const { app, open } = phone();
      const native = await open('/', (n) => {
        consented(n);
        prepare(n);
      });
      native.setNextPhoto(PORTRAIT);
      await app.shown(HOME_PAGE);
      await app.tap({ text: '人像漫画', within: HOME_PAGE });
      await app.shown(FEATURE_PAGE);
      await app.tap(UPLOAD_AREA);
      await app.shown({ text: TEXTS.sheetTitle });
      await app.tap({ text: TEXTS.album, within: ACTION_SHEET });
      await app.shown(RESULT_PAGE);
      await app.until(pictureDrawn, PICTURE, 'the generated picture to be drawn');

      const reads = native.transcript.filter(
        (l) => l.kind === 'call' && l.name === 'Filesystem.readFile',
      );
      if (route === null) {
        expect(native.localReads).toEqual([]);
        expect(reads).toHaveLength(1);
      } else {
        expect(native.localReads).toHaveLength(1);
        expect(native.localReads[0]).toContain(route);
        expect(reads).toEqual([]);
      }

      // What CapacitorHttp was handed is the body the stand-in received.
      const posts = native.transcript.filter(
        (l) => l.kind === 'call' && l.name === 'CapacitorHttp.request',
      );
      const upload = posts
        .map((l) => l.body as { url: string; data?: unknown })
        .filter((o) => o.url.includes('/v1/visual/'));
      expect(upload).toHaveLength(1);
      const { url, data } = upload[0]!;
      const path = new URL(url).pathname;
      const { requests } = (await devControl(`requests?path=${encodeURIComponent(path)}`)) as {
        requests: { method: string; body: { image_base64?: string; style?: string } | null }[];
      };
      const [logged] = requests.filter((r) => r.method === 'POST');
      const base64 = readFileSync(PORTRAIT).toString('base64');
      const style = String(logged?.body?.style);
      expect(logged?.body).toEqual({ image_base64: `<${base64.length} chars>`, style });
      expect(data).toBe(`{"image_base64":"${base64}","style":${JSON.stringify(style)}}`);
      expect(native.refusals, 'calls the phone refused').toEqual([]);
      await app.close();
    },
  );
});
