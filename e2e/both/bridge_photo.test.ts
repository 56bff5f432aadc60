/**
 * The picked photo over the bridge (Chromium as Android, WebKit as iOS): posted by the host,
 * which reads the file itself (JsonFileUpload), or by a shell without that plug-in through
 * CapacitorHttp, the bytes read from the web view's local server where it serves the file and
 * through `Filesystem.readFile` where it cannot. The body is the same every way: the file's bytes
 * in Base64 and the style, exactly as the browser road sends them.
 */
import { createHash } from 'node:crypto';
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
  /** Whether the host reads the photo for the upload itself (a shell with JsonFileUpload). */
  hostReads: boolean;
}

const OLD_SHELL = (native: NativeSide) => native.leaveOut('JsonFileUpload');

const CASES: Case[] = [
  {
    name: "the picker's file, read by the host",
    platforms: ['android', 'ios'],
    prepare: () => {},
    route: '/_capacitor_file_/',
    hostReads: true,
  },
  {
    name: "the photo picker's content URI, read by the host",
    platforms: ['android'],
    prepare: (native) => {
      native.contentUris = true;
    },
    route: '/_capacitor_content_/media/picker/',
    hostReads: true,
  },
  {
    name: 'a shell without the upload: the bytes from the local server',
    platforms: ['android', 'ios'],
    prepare: OLD_SHELL,
    route: '/_capacitor_file_/',
    hostReads: false,
  },
  {
    name: 'a shell without the upload, a file the local server cannot open: Filesystem.readFile',
    platforms: ['android', 'ios'],
    prepare: (native) => {
      OLD_SHELL(native);
      native.localServerReads = false;
    },
    route: null,
    hostReads: false,
  },
];

const calls = (native: NativeSide, name: string) =>
  native.transcript.filter((l) => l.kind === 'call' && l.name === name);

describe('the picked photo over the bridge', () => {
  it.each(CASES.filter((c) => c.platforms.includes(platform)))(
    'is posted as its bytes: $name',
    async ({ prepare, route, hostReads }) => {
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

      // The result page's photo (hold to compare) is read as bytes where the local server can.
      const reads = calls(native, 'Filesystem.readFile');
      if (route === null) {
        expect(native.localReads).toEqual([]);
        expect(reads).toHaveLength(1);
      } else {
        expect(native.localReads).toHaveLength(1);
        expect(native.localReads[0]).toContain(route);
        expect(reads).toEqual([]);
      }

      const base64 = readFileSync(PORTRAIT).toString('base64');
      const uploads = calls(native, 'JsonFileUpload.post');
      const posts = calls(native, 'CapacitorHttp.request')
        .map((l) => l.body as { url: string; data?: unknown })
        .filter((o) => o.url.includes('/v1/visual/'));
      if (hostReads) {
        expect(uploads).toHaveLength(1);
        expect(posts).toEqual([]);
        // No message from the page carries the photo.
        const sent = native.transcript.filter((l) => l.kind === 'call');
        const longest = Math.max(...sent.map((l) => JSON.stringify(l.body).length));
        expect(longest).toBeLessThan(base64.length / 10);
      } else {
        expect(uploads).toEqual([]);
        expect(posts).toHaveLength(1);
      }
      const url = hostReads ? (uploads[0]!.body as { url: string }).url : posts[0]!.url;
      const path = new URL(url).pathname;
      const { requests } = (await devControl(`requests?path=${encodeURIComponent(path)}`)) as {
        requests: {
          method: string;
          body: { image_base64?: string; style?: string } | null;
          bodySha256: string | null;
        }[];
      };
      const [logged] = requests.filter((r) => r.method === 'POST');
      const style = String(logged?.body?.style);
      expect(logged?.body).toEqual({ image_base64: `<${base64.length} chars>`, style });
      // The body the stand-in received, byte for byte: the photo's Base64 and the style.
      const expected = `{"image_base64":"${base64}","style":${JSON.stringify(style)}}`;
      expect(logged?.bodySha256).toBe(createHash('sha256').update(expected).digest('hex'));
      if (!hostReads) expect(posts[0]!.data).toBe(expected);
      expect(native.refusals, 'calls the phone refused').toEqual([]);
      await app.close();
    },
  );
});
