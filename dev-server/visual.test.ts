import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { standInForTests } from './test_support';

const s = standInForTests();

const STYLES: Record<string, string[]> = {
  '/v1/visual/hair_style': ['0', '3', '1', '2'],
  '/v1/visual/convert_photo': [''],
  '/v1/visual/jp_cartoon': ['tccartoon', 'classic_cartoon', 'hkcartoon', 'jpcartoon_head'],
  '/v1/visual/image_portrait_effect': [
    'pixar_plus',
    '3d_cartoon',
    'angel',
    'demon',
    'ukiyoe_cartoon',
    'bopu_cartoon',
    'amcartoon',
  ],
  '/v1/visual/emoticon_edit': ['0', '1', '2', '3'],
  '/v1/visual/3d_game_cartoon': [''],
};
const PATHS = Object.keys(STYLES);

const W = 64;
const H = 48;
let photo: string;
let photoPixels: Buffer;

/** Mean absolute difference per channel value of two RGB pictures of the same size. */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

async function pixels(base64: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

beforeAll(async () => {
  // A small colourful picture: a hue sweep across, a brightness ramp down.
  const raw = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      raw[i] = Math.round((255 * x) / W);
      raw[i + 1] = Math.round((255 * y) / H);
      raw[i + 2] = 255 - Math.round((255 * (x + y)) / (W + H));
    }
  }
  const png = await sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer();
  photo = png.toString('base64');
  photoPixels = (await pixels(photo)).data;
});

describe.each(PATHS)('%s', (path) => {
  it('answers a visibly different picture for each style', async () => {
    const outputs: Buffer[] = [];
    for (const style of STYLES[path]!) {
      const answer = await s.api('POST', path, { body: { image_base64: photo, style } });
      expect(answer, `style ${style}`).toMatchObject({ code: 0, message: '' });
      const image = (answer.body as { data: { image: string } }).data.image;
      expect(image).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const out = await pixels(image);
      expect([out.width, out.height]).toEqual([W, H]);
      expect(difference(out.data, photoPixels), `style ${style} vs the photo`).toBeGreaterThan(4);
      for (const [i, earlier] of outputs.entries()) {
        const other = STYLES[path]![i];
        expect(difference(out.data, earlier), `style ${style} vs ${other}`).toBeGreaterThan(2);
      }
      outputs.push(out.data);
    }
  });

  it('refuses a style of another kind, and a missing style', async () => {
    const foreign = STYLES[path]!.includes('') ? 'tccartoon' : '';
    for (const style of [foreign, 'unknown']) {
      expect((await s.api('POST', path, { body: { image_base64: photo, style } })).code).toBe(2001);
    }
    expect((await s.api('POST', path, { body: { image_base64: photo } })).code).toBe(1001);
  });

  it.each([
    [
      'text that is not a picture',
      () => Buffer.from('hello, this is not a picture').toString('base64'),
    ],
    ['a truncated picture', () => photo.slice(0, 80)],
    ['invalid Base64', () => '@@@@not base64@@@@'],
    ['nothing', () => ''],
  ])('answers an error envelope for %s', async (_, image) => {
    const body = { image_base64: image(), style: STYLES[path]![0] };
    const answer = await s.api('POST', path, { body });
    expect(answer.code).toBe(2002);
    expect(answer.message).not.toBe('');
  });
});

it('answers 404 for an unknown transformation', async () => {
  const answer = await s.call('POST', '/v1/visual/oil_painting', {
    body: { image_base64: photo, style: '' },
  });
  expect(answer.status).toBe(404);
});

it('accepts a 20 MB photo and refuses a body over the limit', async () => {
  // Noise does not compress: an uncompressed PNG of 2600 × 2600 pixels is just over 20 MB.
  const big = await sharp(randomBytes(2600 * 2600 * 3), {
    raw: { width: 2600, height: 2600, channels: 3 },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  expect(big.length).toBeGreaterThan(20 * 1000 * 1000);
  const answer = await s.api('POST', '/v1/visual/convert_photo', {
    body: { image_base64: big.toString('base64'), style: '' },
  });
  expect(answer.code).toBe(0);

  const tooBig = await s.call('POST', '/v1/visual/convert_photo', {
    raw: JSON.stringify({ image_base64: 'A'.repeat(33 * 1024 * 1024), style: '' }),
  });
  expect(tooBig.status).toBe(413);
}, 30_000);
