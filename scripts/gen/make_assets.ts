// Draws every picture of the app into public/assets/images as PNG.
//   npm run assets                  all pictures
//   npm run assets -- hair fix      only the pictures whose names contain one of the words
//   npm run assets -- --sheet DIR   also a contact sheet of the result in DIR (not committed)
//   npm run assets -- --check       writes nothing; fails when a committed picture differs from
//                                   its drawing, is missing, or is not drawn here at all
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { allPictures } from './assets/catalogue.ts';
import type { Picture } from './assets/picture.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'public/assets/images');

function requireFont(family: string): void {
  let found = '';
  try {
    found = execFileSync('fc-list', [`:family=${family}`], { encoding: 'utf8' });
  } catch {
    // fc-list missing: treated like a missing font.
  }
  if (!found.trim()) {
    console.error(`The font "${family}" is missing (Debian: apt-get install fonts-noto-cjk).`);
    process.exit(1);
  }
}

async function render(picture: Picture): Promise<Buffer> {
  return sharp(Buffer.from(picture.svg()), { density: 72 })
    .png({ palette: true, colours: 256, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}

async function contactSheet(done: { picture: Picture; png: Buffer }[], dir: string): Promise<void> {
  const cell = 180;
  const label = 24;
  const columns = 8;
  const rows = Math.ceil(done.length / columns);
  const tiles = await Promise.all(
    done.map(async ({ picture, png }, i) => {
      const thumb = await sharp(png)
        .resize(cell - 10, cell - 10, { fit: 'inside', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .toBuffer();
      const caption = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${label}">` +
          `<text x="4" y="16" font-family="DejaVu Sans" font-size="11" fill="#333">${picture.name}</text></svg>`,
      );
      const x = (i % columns) * cell;
      const y = Math.floor(i / columns) * (cell + label);
      return [
        { input: thumb, left: x + 5, top: y + 5 },
        { input: caption, left: x, top: y + cell },
      ];
    }),
  );
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'contact_sheet.png');
  await sharp({
    create: {
      width: columns * cell,
      height: rows * (cell + label),
      channels: 4,
      background: { r: 214, g: 216, b: 236, alpha: 1 },
    },
  })
    .composite(tiles.flat())
    .png()
    .toFile(file);
  console.log(`contact sheet: ${file}`);
}

/** Every PNG under the pictures folder, as names relative to it without ".png". */
function committedNames(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? committedNames(join(dir, entry.name), `${prefix}${entry.name}/`)
      : entry.name.endsWith('.png')
        ? [`${prefix}${entry.name.slice(0, -4)}`]
        : [],
  );
}

function describe(picture: Picture, png: Buffer): string {
  return (
    `${picture.name}.png`.padEnd(34) +
    `${picture.width} x ${picture.height} shown, ` +
    `${picture.width * picture.scale} x ${picture.height * picture.scale} px, ` +
    `${(png.length / 1024).toFixed(1)} KB`
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheetDir = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  const check = args.includes('--check');
  const words = args.filter((a, i) => !a.startsWith('--') && (sheetAt < 0 || i !== sheetAt + 1));
  const all = allPictures();
  const chosen = all.filter((p) => words.length === 0 || words.some((w) => p.name.includes(w)));
  requireFont('Noto Sans CJK SC');
  const done: { picture: Picture; png: Buffer }[] = [];
  const problems: string[] = [];
  let total = 0;
  for (const picture of chosen) {
    const png = await render(picture);
    const file = join(OUT, `${picture.name}.png`);
    if (check) {
      if (!existsSync(file)) problems.push(`${picture.name}.png is missing`);
      else if (!readFileSync(file).equals(png))
        problems.push(`${picture.name}.png differs from its drawing`);
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
    }
    total += png.length;
    done.push({ picture, png });
    console.log(describe(picture, png));
  }
  console.log(`${done.length} pictures, ${(total / 1024).toFixed(0)} KB`);
  const drawn = new Set(all.map((p) => p.name));
  for (const name of committedNames(OUT)) {
    if (!drawn.has(name)) problems.push(`${name}.png is not drawn by this script`);
  }
  if (sheetDir) await contactSheet(done, resolve(sheetDir));
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
}

await main();
