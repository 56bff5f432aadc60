/**
 * The image effects of the six transformation kinds, one visibly different look per kind and
 * style. Each works on the decoded picture at its own size (turned upright by its EXIF
 * orientation) and answers a JPEG.
 */
import sharp, { type Sharp } from 'sharp';
import {
  cartoon,
  faceLight,
  findFace,
  hairdo,
  lightStrength,
  shine,
  warp,
  type CartoonStyle,
  type HairStyle,
  type Light,
  type Matrix,
  type Pull,
  type Raw,
} from './looks';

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

/** The picture an effect works on: its upright size, and a fresh upright pipeline of it. */
interface Source {
  size: Size;
  open: () => Sharp;
}

/** An effect answers the pipeline whose output is the effect's picture (encoded by the caller). */
type Effect = (source: Source) => Promise<Sharp>;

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

/** The side of the small copy that faces are looked for in, and of the cartoons' work copy. */
const FIND_SIDE = 160;
const WORK_SIDE = 900;

/** The photo scaled so its longer side is at most `side`, as raw RGB. */
async function shrunk(source: Source, side: number): Promise<Raw> {
  const { width, height } = source.size;
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const data = await source.open().resize(w, h, { fit: 'fill' }).raw().toBuffer();
  return { data, width: w, height: h, channels: 3 };
}

/** A raw RGB picture brought to the photo's size in one linear upscale, as a pipeline. */
function grown(raw: Raw, size: Size): Sharp {
  const { data, width, height, channels } = raw;
  return sharp(data, { raw: { width, height, channels } }).resize(size.width, size.height, {
    fit: 'fill',
    kernel: 'linear',
  });
}

/**
 * A light as an RGBA layer at the photo's size, to be composited over it: drawn at most
 * 1000 pixels wide and scaled up by nearest neighbour (the light is smooth, so its steps do
 * not show).
 */
async function layer(light: Light, size: Size) {
  const scale = Math.min(1, 1000 / Math.max(size.width, size.height));
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  const strength = lightStrength(light, width, height);
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < strength.length; i++) {
    data.set(light.colour, i * 4);
    data[i * 4 + 3] = strength[i]!;
  }
  const input = await sharp(data, { raw: { width, height, channels: 4 } })
    .resize(size.width, size.height, { fit: 'fill', kernel: 'nearest' })
    .raw()
    .toBuffer();
  return {
    input,
    raw: { width: size.width, height: size.height, channels: 4 as const },
    blend: light.blend,
  };
}

/**
 * The drawn part of a raw RGBA picture (where it is not transparent), brought to the photo's
 * size and placed where it belongs: only that part is upscaled.
 */
async function placed(raw: Raw, size: Size) {
  const { data, width, height } = raw;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! > 0) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) return undefined;
  const sx = size.width / width;
  const sy = size.height / height;
  const left = Math.floor(x0 * sx);
  const top = Math.floor(y0 * sy);
  const w = Math.min(size.width - left, Math.ceil((x1 + 1) * sx) - left);
  const h = Math.min(size.height - top, Math.ceil((y1 + 1) * sy) - top);
  const part = await sharp(data, { raw: { width, height, channels: 4 } })
    .extract({ left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 })
    .resize(w, h, { fit: 'fill', kernel: 'linear' })
    .raw()
    .toBuffer();
  return { input: part, raw: { width: w, height: h, channels: 4 as const }, left, top };
}

const IDENTITY: Matrix = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/**
 * A cartoon drawn on a smoothed work copy, with its light if it has one, and brought to the
 * photo's size once: the photo is only decoded at the work size.
 */
function cartoonOf(style: CartoonStyle, smoothing: number, light?: Light): Effect {
  return async (source) => {
    const work = await shrunk(source, WORK_SIDE);
    const { width, height, channels } = work;
    const smooth = await sharp(work.data, { raw: { width, height, channels } })
      .median(5)
      .blur(smoothing)
      .raw()
      .toBuffer();
    const drawn = cartoon({ ...work, data: smooth }, style);
    return grown(light ? shine(drawn, light) : drawn, source.size);
  };
}

const HAIR: Record<string, { style: HairStyle; colour: string }> = {
  '0': { style: 'bangs', colour: '#4a2c1a' },
  '3': { style: 'volume', colour: '#6e3a22' },
  '1': { style: 'long', colour: '#2e1c12' },
  '2': { style: 'longBangs', colour: '#7a4a2a' },
};

/** A hairdo drawn around the face found in the photo, with a touch of warmth on the whole. */
function hairOf(style: HairStyle, colour: string): Effect {
  return async (source) => {
    const small = await shrunk(source, FIND_SIDE);
    const face = findFace(small);
    const scale = Math.min(1, 640 / Math.max(source.size.width, source.size.height));
    const width = Math.max(1, Math.round(source.size.width * scale));
    const height = Math.max(1, Math.round(source.size.height * scale));
    const drawn = await sharp(
      Buffer.from(hairdo(style, face, width, height, colour, faceLight(small, face))),
    )
      .ensureAlpha()
      .raw()
      .toBuffer();
    const hair = await placed({ data: drawn, width, height, channels: 4 }, source.size);
    const warmer = source.open().linear([1.06, 1.02, 0.96], [4, 2, 0]);
    return hair ? warmer.composite([hair]) : warmer;
  };
}

/** The mouth's corners, middle and cheeks, moved by fractions of the face's width and height. */
interface Expression {
  corners: [number, number];
  middle: [number, number];
  cheeks: number;
  grade: Matrix;
  lift: number;
}

const EXPRESSIONS: Record<string, Expression> = {
  // open smile: corners up and out, the middle down, the cheeks raised; warm and bright
  '0': {
    corners: [0.05, -0.09],
    middle: [0, 0.05],
    cheeks: -0.035,
    grade: multiply(saturation(1.25), [
      [1.08, 0, 0],
      [0, 1.02, 0],
      [0, 0, 0.9],
    ]),
    lift: 12,
  },
  // pout: the corners drawn in, the middle pushed out; rosy
  '1': {
    corners: [-0.1, 0.01],
    middle: [0, 0.012],
    cheeks: 0.01,
    grade: [
      [1.1, 0.02, 0.02],
      [0, 0.92, 0.04],
      [0.02, 0.02, 1.02],
    ],
    lift: 6,
  },
  // unhappy: the corners down, the cheeks dropped; cool and pale
  '2': {
    corners: [0.02, 0.1],
    middle: [0, -0.012],
    cheeks: 0.02,
    grade: multiply(saturation(0.6), [
      [0.9, 0, 0],
      [0, 0.98, 0],
      [0, 0.04, 1.12],
    ]),
    lift: -4,
  },
  // closed smile: the corners up, the lips kept together; fresh
  '3': {
    corners: [0.03, -0.08],
    middle: [0, 0],
    cheeks: -0.02,
    grade: multiply(saturation(1.1), [
      [0.98, 0.02, 0],
      [0, 1.06, 0],
      [0, 0.02, 0.98],
    ]),
    lift: 8,
  },
};

/** The face's lower half warped into the expression, over the photo in the expression's grade. */
function expressionOf(e: Expression): Effect {
  return async (source) => {
    const { width: W, height: H } = source.size;
    const face = findFace(await shrunk(source, FIND_SIDE));
    const graded = () => source.open().recomb(e.grade).linear(1, e.lift);
    const left = Math.floor(face.x * W);
    const top = Math.floor((face.y + face.h * 0.45) * H);
    const width = Math.max(1, Math.min(W - left, Math.ceil(face.w * W)));
    const height = Math.max(1, Math.min(H - top, Math.ceil(face.h * H * 0.6)));
    if (width < 8 || height < 8) return graded();
    const crop = await graded().extract({ left, top, width, height }).raw().toBuffer();
    const fw = face.w * W;
    const fh = face.h * H;
    // In the crop's own pixels: the mouth sits about two thirds down the face box.
    const mouthY = face.h * H * 0.66 - (top - face.y * H);
    const mid = width / 2;
    const r = fw * 0.13;
    const pulls: Pull[] = [
      ...[-1, 1].flatMap((side) => [
        {
          x: mid + side * fw * 0.18,
          y: mouthY,
          dx: side * e.corners[0] * fw,
          dy: e.corners[1] * fh,
          radius: r,
        },
        {
          x: mid + side * fw * 0.26,
          y: mouthY - fh * 0.12,
          dx: 0,
          dy: e.cheeks * fh,
          radius: r * 1.3,
        },
      ]),
      { x: mid, y: mouthY + fh * 0.02, dx: e.middle[0] * fw, dy: e.middle[1] * fh, radius: r },
    ];
    const moved = warp({ data: crop, width, height, channels: 3 }, pulls);
    return graded().composite([
      { input: moved.data, raw: { width, height, channels: 3 }, left, top },
    ]);
  };
}

/** A whole-picture grade: a colour matrix and levels on the photo at its own size. */
function grade(matrix: Matrix, a: number, b: number, sharpen = false): Effect {
  return async (source) => {
    const image = source.open().recomb(matrix).linear(a, b);
    return sharpen ? image.convolve(SHARPEN) : image;
  };
}

/** A grade with light laid over it at the photo's size. */
function lit(base: Effect, light: Light): Effect {
  return async (source) => (await base(source)).composite([await layer(light, source.size)]);
}

/**
 * Restoration: levels stretched per channel from the picture's own darkest and brightest
 * percent (which also takes out a colour cast), livelier colour and a crisper edge.
 */
const restore: Effect = async (source) => {
  const small = await shrunk(source, FIND_SIDE);
  const a: number[] = [];
  const b: number[] = [];
  for (let c = 0; c < 3; c++) {
    const values = Array.from(
      { length: small.width * small.height },
      (_, i) => small.data[i * 3 + c]!,
    );
    values.sort((x, y) => x - y);
    const lo = values[Math.floor(values.length * 0.01)]!;
    const hi = values[Math.floor(values.length * 0.99)]!;
    // A picture with full levels already still gets a little more contrast.
    const span = Math.max(32, Math.min(hi - lo, 230));
    a.push(255 / span);
    b.push(-lo * (255 / span));
  }
  // The contrast after the stretch is folded into it (the saturation keeps grey grey).
  return source
    .open()
    .linear(
      a.map((v) => v * 1.08),
      b.map((v) => v * 1.08 - 10),
    )
    .recomb(saturation(1.3))
    .convolve(SHARPEN);
};

const SKIN_GRADE: Matrix = [
  [1.06, 0.02, 0],
  [0.02, 1.0, 0],
  [0, 0.02, 0.94],
];

// What keeps a 12-megapixel photo near a second: the cartoons decoded, drawn and lit at 900
// pixels and scaled up once; at the photo's size only colour matrices, levels, 3 × 3 kernels
// and at most one composite. Every full-size operation costs a few hundred milliseconds, and
// LAB-based ones (modulate, sharpen, normalise), large medians and full-size SVG overlays far more.
const EFFECTS: Record<Kind, Record<string, Effect>> = {
  hair_style: Object.fromEntries(
    Object.entries(HAIR).map(([key, { style, colour }]) => [key, hairOf(style, colour)]),
  ),
  convert_photo: { '': restore },
  jp_cartoon: {
    // bright and sunny, soft lines
    tccartoon: cartoonOf(
      {
        levels: 7,
        saturation: 1.7,
        grade: SKIN_GRADE,
        lift: 14,
        ink: [40, 24, 20],
        inkStrength: 0.8,
        inkFrom: 110,
        thick: false,
      },
      1.6,
    ),
    // a classic ink-and-wash look in warm paper tones
    classic_cartoon: cartoonOf(
      {
        levels: 6,
        saturation: 0.9,
        grade: multiply(SEPIA, saturation(0.8)),
        lift: 8,
        ink: [36, 22, 10],
        inkStrength: 0.9,
        inkFrom: 100,
        thick: false,
      },
      1.4,
    ),
    // a comic: hard bands, strong black lines
    hkcartoon: cartoonOf(
      {
        levels: 5,
        saturation: 1.5,
        grade: [
          [1.15, 0.05, 0],
          [0.02, 1.0, 0],
          [0, 0.05, 0.9],
        ],
        lift: 0,
        ink: [10, 10, 14],
        inkStrength: 1,
        inkFrom: 90,
        thick: true,
      },
      1.2,
    ),
    // anime: pastel and cool, fine lines
    jpcartoon_head: cartoonOf(
      {
        levels: 8,
        saturation: 1.3,
        grade: [
          [0.92, 0.04, 0.06],
          [0, 1.0, 0.04],
          [0.04, 0.08, 1.12],
        ],
        lift: 22,
        ink: [50, 40, 70],
        inkStrength: 0.7,
        inkFrom: 130,
        thick: false,
      },
      1.8,
    ),
  },
  image_portrait_effect: {
    // animated-film look: very smooth, rich colour, a warm key light from above
    pixar_plus: cartoonOf(
      {
        levels: 12,
        saturation: 1.45,
        grade: SKIN_GRADE,
        lift: 6,
        ink: [60, 30, 20],
        inkStrength: 0.25,
        inkFrom: 150,
        thick: false,
      },
      3,
      {
        colour: [255, 214, 160],
        at: { x: 0.5, y: 0.15, r: 0.7 },
        from: 0.4,
        to: 0,
        blend: 'screen',
      },
    ),
    // 3D: punchy colour, deep shadows and a cool rim light
    '3d_cartoon': lit(grade(multiply(saturation(1.7), SKIN_GRADE), 1.2, -18, true), {
      colour: [120, 180, 255],
      at: { x: 0.5, y: 0.45, r: 0.75 },
      from: 0,
      to: 0.45,
      blend: 'screen',
    }),
    // angel: pale and bright, a soft white glow from above
    angel: lit(grade(saturation(0.55), 1.05, 40), {
      colour: [255, 250, 235],
      at: { x: 0.5, y: 0.1, r: 0.8 },
      from: 0.75,
      to: 0.05,
      blend: 'screen',
    }),
    // demon: blood red, dark all round
    demon: lit(
      grade(
        [
          [1.3, 0.3, 0.1],
          [0.1, 0.3, 0.1],
          [0.1, 0.1, 0.3],
        ],
        1.3,
        -30,
      ),
      { colour: [0, 0, 0], at: { x: 0.5, y: 0.4, r: 0.7 }, from: 0, to: 0.85, blend: 'over' },
    ),
    // ukiyo-e: flat bands on rice paper, dark outlines
    ukiyoe_cartoon: cartoonOf(
      {
        levels: 5,
        saturation: 0.75,
        grade: [
          [0.6, 0.35, 0.15],
          [0.25, 0.6, 0.15],
          [0.15, 0.3, 0.45],
        ],
        lift: 30,
        ink: [30, 28, 40],
        inkStrength: 0.95,
        inkFrom: 90,
        thick: true,
      },
      1.5,
    ),
    // pop art: three bold bands in turned colours
    bopu_cartoon: cartoonOf(
      {
        levels: 4,
        saturation: 2.4,
        grade: hue(120),
        lift: 0,
        ink: [0, 0, 0],
        inkStrength: 1,
        inkFrom: 90,
        thick: true,
      },
      1.2,
    ),
    // American comic: strong colour, black lines, high contrast
    amcartoon: cartoonOf(
      {
        levels: 6,
        saturation: 1.6,
        grade: IDENTITY,
        lift: -8,
        ink: [0, 0, 0],
        inkStrength: 1,
        inkFrom: 80,
        thick: false,
      },
      1,
    ),
  },
  emoticon_edit: Object.fromEntries(
    Object.entries(EXPRESSIONS).map(([key, e]) => [key, expressionOf(e)]),
  ),
  // A game render: smooth shaded forms, saturated teal-and-orange colour, fine lines and a
  // violet glow around the edges.
  '3d_game_cartoon': {
    '': cartoonOf(
      {
        levels: 10,
        saturation: 1.8,
        grade: multiply(hue(15), SKIN_GRADE),
        lift: -6,
        ink: [20, 10, 40],
        inkStrength: 0.55,
        inkFrom: 120,
        thick: false,
      },
      2.4,
      { colour: [90, 40, 200], at: { x: 0.5, y: 0.45, r: 0.72 }, from: 0, to: 0.75, blend: 'over' },
    ),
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
  const open = () => sharp(input, options).autoOrient().removeAlpha();
  try {
    const composed = await effect({ size, open });
    return await composed.jpeg({ quality: 88 }).toBuffer();
  } catch (error) {
    throw new NotAnImage(error instanceof Error ? error.message : String(error));
  }
}
