/**
 * The image effects of the six transformation kinds, one visibly different look per kind and
 * style. Each works on the decoded picture at its own size (turned upright by its EXIF
 * orientation) and answers a JPEG.
 */
import sharp, { type Sharp } from 'sharp';

/** Larger pictures are refused from their header, before any decoding (a 12-megapixel photo is far below). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** The picture formats accepted (AVIF is read as "heif"); SVG, PDF and the like are refused. */
const INPUT_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);

// No cache of decoded pictures between requests, and one libvips worker thread per picture:
// the number of conversions in flight (see visual.ts) is what sets the memory used.
sharp.cache(false);
sharp.concurrency(1);

export type Kind =
  | 'hair_style'
  | 'convert_photo'
  | 'jp_cartoon'
  | 'image_portrait_effect'
  | 'emoticon_edit'
  | '3d_game_cartoon';

interface Size {
  width: number;
  height: number;
}

/** A step that adds operations to the pipeline and may add overlays drawn for the picture's size. */
type Effect = (image: Sharp, size: Size) => { image: Sharp; overlays?: string[] };

const HAIR = '#3a2215';

function svg(size: Size, body: string): string {
  const { width: w, height: h } = size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function bangs({ width: w, height: h }: Size): string {
  const teeth = 8;
  const step = w / teeth;
  let d = `M0 0 H${w} V${h * 0.16}`;
  for (let i = teeth; i > 0; i--) {
    d += ` L${step * (i - 0.5)} ${h * 0.24} L${step * (i - 1)} ${h * 0.16}`;
  }
  return `<path d="${d} Z" fill="${HAIR}" fill-opacity="0.88"/>`;
}

function longSides({ width: w, height: h }: Size): string {
  return (
    `<rect x="0" y="0" width="${w}" height="${h * 0.07}" fill="${HAIR}" fill-opacity="0.88"/>` +
    `<path d="M0 0 H${w * 0.2} C${w * 0.12} ${h * 0.4} ${w * 0.24} ${h * 0.8} ${w * 0.16} ${h} H0 Z" fill="${HAIR}" fill-opacity="0.88"/>` +
    `<path d="M${w} 0 H${w * 0.8} C${w * 0.88} ${h * 0.4} ${w * 0.76} ${h * 0.8} ${w * 0.84} ${h} H${w} Z" fill="${HAIR}" fill-opacity="0.88"/>`
  );
}

function volume({ width: w, height: h }: Size): string {
  return `<ellipse cx="${w / 2}" cy="0" rx="${w * 0.62}" ry="${h * 0.32}" fill="${HAIR}" fill-opacity="0.85"/>`;
}

function vignette(size: Size, colour: string, opacity: number): string {
  return svg(
    size,
    `<defs><radialGradient id="v" cx="50%" cy="50%" r="70%">` +
      `<stop offset="45%" stop-color="${colour}" stop-opacity="0"/>` +
      `<stop offset="100%" stop-color="${colour}" stop-opacity="${opacity}"/>` +
      `</radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/>`,
  );
}

function glow(size: Size): string {
  return svg(
    size,
    `<defs><radialGradient id="g" cx="50%" cy="35%" r="60%">` +
      `<stop offset="0%" stop-color="#ffffff" stop-opacity="0.55"/>` +
      `<stop offset="100%" stop-color="#fff4c8" stop-opacity="0.1"/>` +
      `</radialGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`,
  );
}

type Mouth = (x: (dx: number) => number, y: (dy: number) => number, stroke: number) => string;

/** A round face badge in the lower right corner showing the chosen expression. */
function expressionBadge(size: Size, fill: string, mouth: Mouth): string {
  const r = Math.max(8, Math.min(size.width, size.height) * 0.2);
  const cx = size.width - r * 1.15;
  const cy = size.height - r * 1.15;
  const face =
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="#222" stroke-width="${r * 0.06}"/>` +
    `<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.25}" r="${r * 0.12}" fill="#222"/>` +
    `<circle cx="${cx + r * 0.35}" cy="${cy - r * 0.25}" r="${r * 0.12}" fill="#222"/>`;
  return svg(
    size,
    face +
      mouth(
        (dx) => cx + dx * r,
        (dy) => cy + dy * r,
        r * 0.08,
      ),
  );
}

const EXPRESSIONS: Record<string, { fill: string; mouth: Mouth }> = {
  // open smile
  '0': {
    fill: '#ffd23f',
    mouth: (x, y) =>
      `<path d="M${x(-0.5)} ${y(0.15)} Q${x(0)} ${y(0.85)} ${x(0.5)} ${y(0.15)} Z" fill="#7a1020"/>`,
  },
  // pout
  '1': {
    fill: '#ff9ec7',
    mouth: (x, y, s) =>
      `<path d="M${x(-0.14)} ${y(0.35)} Q${x(0)} ${y(0.12)} ${x(0.14)} ${y(0.35)} Q${x(0)} ${y(0.58)} ${x(-0.14)} ${y(0.35)} Z" fill="#c2185b" stroke="#222" stroke-width="${s}"/>`,
  },
  // unhappy
  '2': {
    fill: '#7fb3ff',
    mouth: (x, y, s) =>
      `<path d="M${x(-0.45)} ${y(0.5)} Q${x(0)} ${y(0.1)} ${x(0.45)} ${y(0.5)}" fill="none" stroke="#222" stroke-width="${s}"/>`,
  },
  // closed smile
  '3': {
    fill: '#8be08b',
    mouth: (x, y, s) =>
      `<path d="M${x(-0.45)} ${y(0.2)} Q${x(0)} ${y(0.65)} ${x(0.45)} ${y(0.2)}" fill="none" stroke="#222" stroke-width="${s}"/>`,
  },
};

type Matrix = [[number, number, number], [number, number, number], [number, number, number]];

function multiply(a: Matrix, b: Matrix): Matrix {
  const cell = (i: number, j: number) =>
    a[i]![0] * b[0]![j]! + a[i]![1] * b[1]![j]! + a[i]![2] * b[2]![j]!;
  return [0, 1, 2].map((i) => [cell(i, 0), cell(i, 1), cell(i, 2)]) as Matrix;
}

/** Saturation as a colour matrix (Rec. 709 luma); 0 is grey, 1 unchanged. */
function saturation(s: number): Matrix {
  const [r, g, b] = [0.2126 * (1 - s), 0.7152 * (1 - s), 0.0722 * (1 - s)];
  return [
    [r + s, g, b],
    [r, g + s, b],
    [r, g, b + s],
  ];
}

/** Hue rotation as a colour matrix. */
function hue(degrees: number): Matrix {
  const c = Math.cos((degrees * Math.PI) / 180);
  const n = Math.sin((degrees * Math.PI) / 180);
  return [
    [0.213 + c * 0.787 - n * 0.213, 0.715 - c * 0.715 - n * 0.715, 0.072 - c * 0.072 + n * 0.928],
    [0.213 - c * 0.213 + n * 0.143, 0.715 + c * 0.285 + n * 0.14, 0.072 - c * 0.072 - n * 0.283],
    [0.213 - c * 0.213 - n * 0.787, 0.715 - c * 0.715 + n * 0.715, 0.072 + c * 0.928 + n * 0.072],
  ];
}

const SEPIA: Matrix = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];

const SHARPEN = { width: 3, height: 3, kernel: [0, -1, 0, -1, 5, -1, 0, -1, 0] };
const SHARPEN_STRONG = { width: 3, height: 3, kernel: [-1, -1, -1, -1, 9, -1, -1, -1, -1] };

// Colour matrices, linear levels, small blurs and 3 × 3 kernels keep a 12-megapixel photo
// between 0.3 and 1.3 s (full-size overlays cost the most); LAB-based operations (modulate,
// sharpen, normalise) and large medians are much slower.
const EFFECTS: Record<Kind, Record<string, Effect>> = {
  hair_style: {
    '0': (image, size) => ({ image, overlays: [svg(size, bangs(size))] }),
    '3': (image, size) => ({ image: image.linear(1.05, 4), overlays: [svg(size, volume(size))] }),
    '1': (image, size) => ({ image, overlays: [svg(size, longSides(size))] }),
    '2': (image, size) => ({ image, overlays: [svg(size, longSides(size) + bangs(size))] }),
  },
  convert_photo: {
    '': (image) => ({
      image: image.recomb(saturation(1.3)).linear(1.25, -20).convolve(SHARPEN),
    }),
  },
  jp_cartoon: {
    tccartoon: (image) => ({ image: image.blur(1.2).recomb(saturation(1.8)).linear(1.1, 18) }),
    classic_cartoon: (image) => ({ image: image.blur(0.8).recomb(SEPIA).linear(1.15, -10) }),
    hkcartoon: (image) => ({
      image: image
        .recomb([
          [1.25, 0.25, 0],
          [0.1, 0.85, 0],
          [0, 0.1, 0.55],
        ])
        .linear(1.3, -25)
        .convolve(SHARPEN),
    }),
    jpcartoon_head: (image) => ({
      image: image
        .recomb(
          multiply(
            [
              [0.8, 0, 0],
              [0, 0.95, 0.05],
              [0.05, 0.15, 1.25],
            ],
            saturation(1.3),
          ),
        )
        .linear(1.1, 15)
        .convolve(SHARPEN),
    }),
  },
  image_portrait_effect: {
    pixar_plus: (image) => ({ image: image.blur(2).recomb(saturation(1.5)).linear(1.08, 10) }),
    '3d_cartoon': (image) => ({
      image: image.recomb(saturation(1.7)).linear(1.2, -12).convolve(SHARPEN_STRONG),
    }),
    angel: (image, size) => ({
      image: image.recomb(saturation(0.5)).linear(1.1, 45),
      overlays: [glow(size)],
    }),
    demon: (image, size) => ({
      image: image
        .recomb([
          [1.3, 0.3, 0.1],
          [0.1, 0.3, 0.1],
          [0.1, 0.1, 0.3],
        ])
        .linear(1.3, -30),
      overlays: [vignette(size, '#000000', 0.85)],
    }),
    ukiyoe_cartoon: (image) => ({
      image: image
        .blur(1.5)
        .recomb([
          [0.6, 0.35, 0.15],
          [0.25, 0.6, 0.15],
          [0.15, 0.3, 0.45],
        ])
        .linear(1.1, 20),
    }),
    bopu_cartoon: (image) => ({
      image: image.recomb(multiply(hue(120), saturation(2.5))).linear(1.8, -90),
    }),
    amcartoon: (image) => ({
      image: image.recomb(saturation(1.25)).linear(1.6, -55).convolve(SHARPEN),
    }),
  },
  emoticon_edit: Object.fromEntries(
    Object.entries(EXPRESSIONS).map(([style, { fill, mouth }]) => [
      style,
      ((image, size) => ({
        image: image.linear(1.05, 0),
        overlays: [expressionBadge(size, fill, mouth)],
      })) satisfies Effect,
    ]),
  ),
  '3d_game_cartoon': {
    '': (image, size) => ({
      image: image
        .recomb(multiply(hue(15), saturation(1.8)))
        .linear(1.2, -15)
        .convolve(SHARPEN),
      overlays: [vignette(size, '#1a0033', 0.7)],
    }),
  },
};

export const KINDS = Object.keys(EFFECTS) as Kind[];

export function isKind(value: string): value is Kind {
  return Object.hasOwn(EFFECTS, value);
}

/** The style keys a kind accepts ("" alone for the kinds without styles). */
export function stylesOf(kind: Kind): string[] {
  return Object.keys(EFFECTS[kind]);
}

export class NotAnImage extends Error {}

/** Applies the effect of `kind` and `style` (a key of `stylesOf(kind)`) to an encoded picture. */
export async function applyEffect(kind: Kind, style: string, input: Buffer): Promise<Buffer> {
  const effect = EFFECTS[kind][style];
  if (!effect) throw new Error(`no effect for ${kind} "${style}"`);
  let size: Size;
  const options = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS } as const;
  try {
    const meta = await sharp(input, options).metadata();
    if (!INPUT_FORMATS.has(meta.format)) throw new Error(`format ${meta.format} not accepted`);
    size = { width: meta.autoOrient.width, height: meta.autoOrient.height };
    if (!size.width || !size.height) throw new Error('no dimensions');
    if (size.width * size.height > MAX_INPUT_PIXELS)
      throw new Error(`${size.width} x ${size.height} is over ${MAX_INPUT_PIXELS} pixels`);
  } catch (error) {
    throw new NotAnImage(error instanceof Error ? error.message : String(error));
  }
  const upright = sharp(input, options).autoOrient().removeAlpha();
  const { image, overlays = [] } = effect(upright, size);
  try {
    const composed = overlays.length
      ? // Pipeline operations run before compositing, so the overlays sit on the processed picture.
        image.composite(overlays.map((o) => ({ input: Buffer.from(o), top: 0, left: 0 })))
      : image;
    return await composed.jpeg({ quality: 88 }).toBuffer();
  } catch (error) {
    throw new NotAnImage(error instanceof Error ? error.message : String(error));
  }
}
