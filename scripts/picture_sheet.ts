/**
 * Pictures drawn from one sheet: the named pictures of the app (files under public/, which stay
 * their sources) are laid side by side into one PNG when the app is built, so a screen showing
 * them asks for one picture rather than one each. The module "virtual:picture-sheet" gives the
 * sheet's address and size and where each picture lies in it; a built page gets the sheet as an
 * asset file of its own, the dev server and the unit tests as a data: address.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const MODULE = 'virtual:picture-sheet';
const RESOLVED = `\0${MODULE}`;
/** Transparent pixels between pictures, so a picture scaled on screen never shows its neighbour. */
const GAP = 2;

export interface Size {
  width: number;
  height: number;
}

/** Where a picture lies in the sheet: left, top, width, height, in the sheet's pixels. */
export type Piece = [number, number, number, number];

export interface Layout extends Size {
  pieces: Piece[];
}

/**
 * Shelves of pictures, tallest first, each shelf filled left to right up to the sheet's width; of
 * the widths from the widest picture to twice that, the one that gives the smallest sheet.
 */
export function layOut(sizes: readonly Size[]): Layout {
  const order = sizes.map((_, index) => index).sort((a, b) => sizes[b]!.height - sizes[a]!.height);
  const widest = Math.max(...sizes.map((size) => size.width));
  let best: Layout | undefined;
  for (let limit = widest; limit <= 2 * widest; limit += 1) {
    const pieces: Piece[] = [];
    let x = 0;
    let y = 0;
    let shelf = 0;
    let width = 0;
    for (const index of order) {
      const { width: w, height: h } = sizes[index]!;
      if (x > 0 && x + w > limit) {
        x = 0;
        y += shelf + GAP;
        shelf = 0;
      }
      pieces[index] = [x, y, w, h];
      width = Math.max(width, x + w);
      x += w + GAP;
      shelf = Math.max(shelf, h);
    }
    const height = y + shelf;
    if (!best || width * height < best.width * best.height) best = { width, height, pieces };
  }
  return best!;
}

/** The sheet of `pictures` (paths under `publicDir`, as the app names them: "assets/…"). */
export async function makeSheet(publicDir: string, pictures: readonly string[]) {
  const files = await Promise.all(pictures.map((name) => readFile(join(publicDir, name))));
  const sizes = await Promise.all(
    files.map(async (file) => {
      const { width, height } = await sharp(file).metadata();
      return { width, height };
    }),
  );
  const layout = layOut(sizes);
  const png = await sharp({
    create: {
      width: layout.width,
      height: layout.height,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(
      files.map((input, i) => ({ input, left: layout.pieces[i]![0], top: layout.pieces[i]![1] })),
    )
    .png({ compressionLevel: 9 })
    .toBuffer();
  const pieces = Object.fromEntries(pictures.map((name, i) => [name, layout.pieces[i]!]));
  return { png, width: layout.width, height: layout.height, pieces };
}

/**
 * The sheet of `pictures` (paths under `publicDir`), named `name` (its file is "<name>-<hash>.png"
 * in a build). The pictures are read from the app's own folder whatever page is built with this
 * configuration (the journeys' fixture pages, the benchmarks' pages).
 */
export function pictureSheet({
  name,
  publicDir,
  pictures,
}: {
  name: string;
  publicDir: string;
  pictures: readonly string[];
}): Plugin {
  let building = false;
  return {
    name: 'picture-sheet',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      for (const picture of pictures) this.addWatchFile(join(publicDir, picture));
      const { png, width, height, pieces } = await makeSheet(publicDir, pictures);
      const url = building
        ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: `${name}.png`, source: png })}`
        : JSON.stringify(`data:image/png;base64,${png.toString('base64')}`);
      return `export const sheet = { url: ${url}, width: ${width}, height: ${height}, pieces: ${JSON.stringify(pieces)} };\n`;
    },
  };
}
