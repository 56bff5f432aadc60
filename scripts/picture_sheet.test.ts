import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layOut, makeSheet, type Piece } from './picture_sheet';

/** Whether two pieces keep at least `gap` pixels between them, across or down. */
const apart = ([ax, ay, aw, ah]: Piece, [bx, by, bw, bh]: Piece, gap: number) =>
  ax + aw + gap <= bx || bx + bw + gap <= ax || ay + ah + gap <= by || by + bh + gap <= ay;

describe('the layout of a picture sheet', () => {
  it.each([
    [
      'the first screens',
      [
        [750, 596],
        [312, 60],
        [312, 60],
        [504, 330],
        [504, 330],
        [334, 418],
        [334, 418],
        [334, 418],
        [334, 418],
        [72, 72],
        [72, 72],
        [72, 72],
        [72, 72],
      ],
    ],
    ['one picture', [[40, 30]]],
    ['equal squares', Array.from({ length: 9 }, () => [10, 10])],
    ['one wide and many narrow', [[300, 5], ...Array.from({ length: 12 }, () => [20, 40])]],
  ])('%s: each picture at its own size, inside the sheet, apart from the others', (_, sizes) => {
    const { width, height, pieces } = layOut(sizes.map(([w, h]) => ({ width: w!, height: h! })));
    expect(pieces).toHaveLength(sizes.length);
    pieces.forEach((piece, i) => {
      const [x, y, w, h] = piece;
      expect([w, h]).toEqual(sizes[i]);
      expect(x >= 0 && y >= 0 && x + w <= width && y + h <= height).toBe(true);
      for (const other of pieces.slice(i + 1)) expect(apart(piece, other, 2)).toBe(true);
    });
    // Nothing but gaps to the right of and below the pictures.
    expect(Math.max(...pieces.map(([x, , w]) => x + w))).toBe(width);
    expect(Math.max(...pieces.map(([, y, , h]) => y + h))).toBe(height);
  });
});

describe('a picture sheet', () => {
  let dir: string;
  const pictures: [string, number, number, [number, number, number, number]][] = [
    ['red.png', 30, 20, [255, 0, 0, 255]],
    ['half_green.png', 12, 40, [0, 255, 0, 128]],
    ['blue.png', 25, 25, [0, 0, 255, 255]],
  ];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'picture-sheet-'));
    for (const [name, width, height, [r, g, b, alpha]] of pictures) {
      await sharp({
        create: { width, height, channels: 4, background: { r, g, b, alpha: alpha / 255 } },
      })
        .png()
        .toFile(join(dir, name));
    }
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('holds each picture, pixel for pixel, where its piece says', async () => {
    const sheet = await makeSheet(
      dir,
      pictures.map(([name]) => name),
    );
    const { data, info } = await sharp(sheet.png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([sheet.width, sheet.height]);
    for (const [name, width, height, colour] of pictures) {
      const [x, y, w, h] = sheet.pieces[name]!;
      expect([w, h]).toEqual([width, height]);
      for (const [px, py] of [
        [x, y],
        [x + w - 1, y + h - 1],
      ]) {
        const at = (py! * info.width + px!) * 4;
        expect([...data.subarray(at, at + 4)], name).toEqual(colour);
      }
      // The gap beside a piece is transparent.
      if (x + w < info.width) expect(data[(y * info.width + x + w) * 4 + 3]).toBe(0);
    }
  });
});
