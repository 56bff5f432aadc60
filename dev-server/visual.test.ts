/*
 * Exercises the picture endpoints over HTTP and judges the decoded pixels of the answers as well
 * as their codes. A setup hook builds one small photo, which the per-path suite posts with each
 * listed style, comparing every output with the photo and with the earlier outputs. Further tests
 * cover refused input, body size, pictures with very many pixels and the limit on simultaneous
 * conversions. That last test starts a server of its own, since it needs a much smaller limit than
 * the shared one.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './server';
import { standInForTests } from './test_support';

const s = standInForTests();

/**
 * An empty string marks a path whose only accepted style is the empty one. The first entry of each
 * list also serves as the valid style in the bad-picture tests.
 */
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
/**
 * Filled by the setup hook, so still undefined while tests are being collected; read it only
 * inside test bodies or deferred functions.
 */
let photo: string;
let photoPixels: Buffer;

/** Mean absolute difference per channel value of two RGB pictures of the same size. */
function difference(a: Buffer, b: Buffer): number {
  // Both buffers must have equal length: a shorter `b` would turn the sum into NaN, so callers
  // compare dimensions first.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

async function pixels(base64: string): Promise<{ data: Buffer; width: number; height: number }> {
  // Dropping alpha leaves three bytes per pixel, so an output with an alpha channel still lines up
  // with the RGB photo.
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
      // Rows are stored one after another, three bytes per pixel: x = 2, y = 1 starts at (64 + 2)
      // * 3 = 198.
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
      // `outputs` grows in the order of the style list, so the index of an earlier picture also
      // finds its style name. Four styles give six comparisons.
      for (const [i, earlier] of outputs.entries()) {
        const other = STYLES[path]![i];
        expect(difference(out.data, earlier), `style ${style} vs ${other}`).toBeGreaterThan(2);
      }
      outputs.push(out.data);
    }
  });

  it('refuses a style of another kind, and a missing style', async () => {
    // Picks a style that this path does not list: paths taking the empty style get a cartoon name,
    // the others get the empty string.
    const foreign = STYLES[path]!.includes('') ? 'tccartoon' : '';
    for (const style of [foreign, 'unknown']) {
      expect((await s.api('POST', path, { body: { image_base64: photo, style } })).code).toBe(2001);
    }
    // An absent field has its own code, unlike an empty or unknown style.
    expect((await s.api('POST', path, { body: { image_base64: photo } })).code).toBe(1001);
  });

  // The images are functions because `photo` does not exist yet when this table is built. The
  // first two rows are well-formed Base64 (80 characters divide by 4) and fail only at decoding;
  // the last two fail the route's Base64 check.
  it.each([
    [
      'text that is not a picture',
      () => Buffer.from('hello, this is not a picture').toString('base64'),
    ],
    ['a truncated picture', () => photo.slice(0, 80)],
    ['invalid Base64', () => '@@@@not base64@@@@'],
    ['nothing', () => ''],
  ])('answers an error envelope for %s', async (_, image) => {
    // The route checks the style before the picture, so a valid style is needed to reach 2002.
    const body = { image_base64: image(), style: STYLES[path]![0] };
    const answer = await s.api('POST', path, { body });
    expect(answer.code).toBe(2002);
    expect(answer.message).not.toBe('');
  });
});

it('answers 404 for an unknown transformation', async () => {
  // Uses `call` because `api` throws on any status but 200.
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

  // The accepted photo is about 27 million Base64 characters, this one about 34.6 million, so the
  // body limit must lie between them.
  const tooBig = await s.call('POST', '/v1/visual/convert_photo', {
    raw: JSON.stringify({ image_base64: 'A'.repeat(33 * 1024 * 1024), style: '' }),
  });
  expect(tooBig.status).toBe(413);
}, 30_000);

/** A valid black 1-bit PNG of the given size: a few kilobytes that decode to `width × height` pixels. */
function blackPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero, meaning standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  // Each row is one filter byte plus one bit per pixel, rounded up to whole bytes: 64 × 32 pixels
  // need (1 + 8) * 32 = 288 bytes.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // applied only for a set bit.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

describe('hostile pictures', () => {
  it('reads a small picture of many pixels from its header and refuses it', async () => {
    // Proves that the builder makes readable PNGs, so the refusal below is not due to a malformed
    // file.
    const check = await sharp(blackPng(64, 32)).metadata();
    expect([check.width, check.height]).toEqual([64, 32]);
    const bomb = blackPng(16000, 16000);
    expect(bomb.length).toBeLessThan(100_000);
    const started = Date.now();
    const answer = await s.api('POST', '/v1/visual/convert_photo', {
      body: { image_base64: bomb.toString('base64'), style: '' },
    });
    expect(answer.code).toBe(2002);
    // The code alone cannot tell a quick refusal from one after a full decode, hence the time
    // bound.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('refuses formats other than photos', async () => {
    // sharp can render SVG, so decoding failure alone would not refuse this.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>';
    const answer = await s.api('POST', '/v1/visual/convert_photo', {
      body: { image_base64: Buffer.from(svg).toString('base64'), style: '' },
    });
    expect(answer.code).toBe(2002);
  });
});

it('answers busy beyond the conversions in flight, and frees the places afterwards', async () => {
  const narrow = await startStandIn({
    port: 0,
    mode: 'test',
    quiet: true,
    conversions: { running: 1, waiting: 1 },
  });
  try {
    const noise = await sharp(randomBytes(1000 * 1000 * 3), {
      raw: { width: 1000, height: 1000, channels: 3 },
    })
      .jpeg()
      .toBuffer();
    const convert = () =>
      fetch(`${narrow.url}/v1/visual/3d_game_cartoon`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ image_base64: noise.toString('base64'), style: '' }),
      }).then((r) => r.json() as Promise<{ code: number; message: string }>);
    // One conversion runs and one waits, so four of six overlapping requests are turned away. The
    // large noise picture keeps the first conversion busy while the others arrive.
    const answers = await Promise.all(Array.from({ length: 6 }, convert));
    const codes = answers.map((a) => a.code).sort();
    expect(codes.filter((c) => c === 0)).toHaveLength(2);
    expect(codes.filter((c) => c === 2003)).toHaveLength(4);
    expect(answers.find((a) => a.code === 2003)!.message).not.toBe('');
    // Two requests fill the capacity exactly; a place not given back would make one of them busy.
    expect((await Promise.all([convert(), convert()])).map((a) => a.code)).toEqual([0, 0]);
  } finally {
    // The shared harness closes only its own server.
    await narrow.close();
  }
}, 30_000);
