/**
 * The pixel work behind the effects: a face finder, a cartoon renderer, a local warp and the
 * hair drawings. Everything here works on small raw RGB pictures in plain loops (a few hundred
 * thousand pixels), so it costs milliseconds; the effects scale the results to the photo's size.
 */

/** A raw picture, 3 channels (RGB) or 4 (RGBA), rows top to bottom. */
export interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: 3 | 4;
}

/** A face as a box in fractions of the picture's width and height: hairline to chin. */
export interface Face {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Matrix = [[number, number, number], [number, number, number], [number, number, number]];

const clamp = (v: number, lo = 0, hi = 255) => (v < lo ? lo : v > hi ? hi : v);

function isSkin(r: number, g: number, b: number): boolean {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cr = 128 + 0.5 * r - 0.4187 * g - 0.0813 * b;
  const cb = 128 - 0.1687 * r - 0.3313 * g + 0.5 * b;
  return (
    y > 90 && r > g && g > b && b > 0.56 * r && cr >= 138 && cr <= 175 && cb >= 90 && cb <= 125
  );
}

/** Where a picture with no face found gets its face drawn: the upper middle, as in a portrait. */
const CENTRED_FACE: Face = { x: 0.32, y: 0.2, w: 0.36, h: 0.42 };

/**
 * The largest patch of skin colour in the upper two thirds, as a face box of portrait
 * proportions; the upper middle when there is none worth the name.
 */
export function findFace(picture: Raw): Face {
  const { data, width, height, channels } = picture;
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    mask[i] = isSkin(data[p]!, data[p + 1]!, data[p + 2]!) ? 1 : 0;
  }
  let best: { area: number; x0: number; y0: number; x1: number; y1: number } | undefined;
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1) continue;
    const patch = { area: 0, x0: width, y0: height, x1: 0, y1: 0 };
    let centreY = 0;
    mask[start] = 2;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      patch.area++;
      centreY += y;
      patch.x0 = Math.min(patch.x0, x);
      patch.x1 = Math.max(patch.x1, x);
      patch.y0 = Math.min(patch.y0, y);
      patch.y1 = Math.max(patch.y1, y);
      for (const n of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (n >= 0 && n < mask.length && mask[n] === 1) {
          mask[n] = 2;
          stack.push(n);
        }
      }
    }
    if (centreY / patch.area < height * 0.66 && (!best || patch.area > best.area)) best = patch;
  }
  if (!best || best.area < width * height * 0.01) return CENTRED_FACE;
  const w = (best.x1 - best.x0 + 1) / width;
  // A face is a little taller than wide: the neck below a patch taller than that is cut off.
  const h = Math.min((best.y1 - best.y0 + 1) / height, (w * width * 1.35) / height);
  return { x: best.x0 / width, y: best.y0 / height, w, h };
}

/** Where the light on a face comes from (-1–1 each way, +x right, +y down) and how bright the face is (0–1). */
export interface FaceLight {
  x: number;
  y: number;
  level: number;
}

/** The light on a face: its brightness, and which side and which half of it are lighter. */
export function faceLight(picture: Raw, face: Face): FaceLight {
  const { data, width, height, channels } = picture;
  const x0 = Math.floor(face.x * width);
  const y0 = Math.floor(face.y * height);
  const x1 = Math.max(x0 + 2, Math.ceil((face.x + face.w) * width));
  const y1 = Math.max(y0 + 2, Math.ceil((face.y + face.h) * height));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  let [sum, count, right, left, bottom, top] = [0, 0, 0, 0, 0, 0];
  for (let y = y0; y < Math.min(y1, height); y++) {
    for (let x = x0; x < Math.min(x1, width); x++) {
      const p = (y * width + x) * channels;
      const v = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
      sum += v;
      count++;
      if (x >= cx) right += v;
      else left += v;
      if (y >= cy) bottom += v;
      else top += v;
    }
  }
  if (count === 0) return { x: 0, y: -1, level: 0.7 };
  const mean = sum / count;
  // Halves differing by a fifth of the face's brightness count as light fully from that side.
  const side = (a: number, b: number) =>
    clamp(((a - b) * 2) / count / Math.max(mean, 1) / 0.2, -1, 1);
  // Light falls from above unless the face says otherwise.
  return { x: side(right, left), y: Math.min(side(bottom, top), 0) - 0.5, level: mean / 255 };
}

/** The luma of each pixel. */
function luma(picture: Raw): Float32Array {
  const { data, width, height, channels } = picture;
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += channels) {
    out[i] = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
  }
  return out;
}

/** The largest value in each pixel's 3 × 3 neighbourhood, a row pass then a column pass. */
function dilate(values: Float32Array, width: number, height: number): Float32Array {
  const rows = new Float32Array(values.length);
  for (let row = 0; row < height; row++) {
    const o = row * width;
    for (let x = 0; x < width; x++) {
      const left = values[o + (x > 0 ? x - 1 : x)]!;
      const right = values[o + (x < width - 1 ? x + 1 : x)]!;
      rows[o + x] = Math.max(left, values[o + x]!, right);
    }
  }
  const out = new Float32Array(values.length);
  for (let row = 0; row < height; row++) {
    const up = (row > 0 ? row - 1 : row) * width;
    const down = (row < height - 1 ? row + 1 : row) * width;
    const o = row * width;
    for (let x = 0; x < width; x++) {
      out[o + x] = Math.max(rows[up + x]!, rows[o + x]!, rows[down + x]!);
    }
  }
  return out;
}

/** Edge strength 0–1 from the Sobel gradient of the luma, `low` to `high` mapped onto 0–1. */
function edges(picture: Raw, low: number, high: number, thick: boolean): Float32Array {
  const { width, height } = picture;
  const y = luma(picture);
  const out = new Float32Array(width * height);
  const span = high - low;
  for (let row = 0; row < height; row++) {
    // Rows and columns past the border repeat the border.
    const up = (row > 0 ? row - 1 : row) * width;
    const mid = row * width;
    const down = (row < height - 1 ? row + 1 : row) * width;
    for (let x = 0; x < width; x++) {
      const l = x > 0 ? x - 1 : x;
      const r = x < width - 1 ? x + 1 : x;
      const a = y[up + l]!;
      const b = y[up + x]!;
      const c = y[up + r]!;
      const d = y[mid + l]!;
      const f = y[mid + r]!;
      const g = y[down + l]!;
      const h = y[down + x]!;
      const k = y[down + r]!;
      const gx = c + 2 * f + k - a - 2 * d - g;
      const gy = g + 2 * h + k - a - 2 * b - c;
      out[mid + x] = clamp((Math.sqrt(gx * gx + gy * gy) - low) / span, 0, 1);
    }
  }
  return thick ? dilate(out, width, height) : out;
}

export interface CartoonStyle {
  /** Brightness bands the picture is cut into. */
  levels: number;
  /** Saturation of the flat colours; 1 keeps it. */
  saturation: number;
  /** A colour matrix and a lift applied to the flat colours. */
  grade: Matrix;
  lift: number;
  /** The lines: their colour, how dark (0–1), the gradient that starts one and whether they are thick. */
  ink: [number, number, number];
  inkStrength: number;
  inkFrom: number;
  thick: boolean;
}

/**
 * A cartoon of a smoothed picture: brightness cut into flat bands (hue kept), colours made
 * stronger and graded, dark lines along the edges.
 */
export function cartoon(smooth: Raw, style: CartoonStyle): Raw {
  const { data, width, height, channels } = smooth;
  const line = edges(smooth, style.inkFrom, style.inkFrom * 2.2, style.thick);
  const out = Buffer.alloc(width * height * 3);
  const step = 255 / style.levels;
  const [[a0, a1, a2], [b0, b1, b2], [c0, c1, c2]] = style.grade;
  const { saturation: s, lift, inkStrength } = style;
  const [inkR, inkG, inkB] = style.ink;
  for (let i = 0, p = 0, q = 0; i < width * height; i++, p += channels, q += 3) {
    const r = data[p]!;
    const g = data[p + 1]!;
    const b = data[p + 2]!;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    // The band's middle, with a narrow ramp between bands so their borders are not jagged.
    const band = y / step;
    const base = Math.floor(band);
    const t = clamp((band - base - 0.8) / 0.2, 0, 1);
    const flat = Math.min(255, (base + 0.5 + t) * step);
    const gain = y > 4 ? flat / y : 1;
    const rr = (y + (r - y) * s) * gain;
    const gg = (y + (g - y) * s) * gain;
    const bb = (y + (b - y) * s) * gain;
    const ink = line[i]! * inkStrength;
    const keep = 1 - ink;
    // Buffer assignment rounds towards zero and wraps, hence the clamp and the 0.5.
    out[q] = clamp((a0 * rr + a1 * gg + a2 * bb + lift) * keep + inkR * ink + 0.5);
    out[q + 1] = clamp((b0 * rr + b1 * gg + b2 * bb + lift) * keep + inkG * ink + 0.5);
    out[q + 2] = clamp((c0 * rr + c1 * gg + c2 * bb + lift) * keep + inkB * ink + 0.5);
  }
  return { data: out, width, height, channels: 3 };
}

/** Light: `colour` laid on with a strength going from `from` at its centre to `to` at `r` and beyond. */
export interface Light {
  colour: [number, number, number];
  /** The centre in fractions of the width and height, the radius in fractions of the longer side. */
  at: { x: number; y: number; r: number };
  from: number;
  to: number;
  /** Screen brightens towards the colour; over lays the colour on like a veil. */
  blend: 'screen' | 'over';
}

/** The strength of a light at each pixel of a `width` × `height` picture, 0–255. */
export function lightStrength(light: Light, width: number, height: number): Uint8Array {
  const { at, from, to } = light;
  const out = new Uint8Array(width * height);
  const radius = at.r * Math.max(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.min(1, Math.hypot(x - at.x * width, y - at.y * height) / radius);
      const t = d * d * (3 - 2 * d);
      out[y * width + x] = Math.round(255 * (from + (to - from) * t));
    }
  }
  return out;
}

/** A raw RGB picture with a light laid on it, in place. */
export function shine(picture: Raw, light: Light): Raw {
  const { data, width, height, channels } = picture;
  const strength = lightStrength(light, width, height);
  const screen = light.blend === 'screen';
  for (let i = 0, p = 0; i < strength.length; i++, p += channels) {
    const k = strength[i]! / 255;
    for (let c = 0; c < 3; c++) {
      const v = data[p + c]!;
      const l = light.colour[c]!;
      data[p + c] = Math.round(screen ? 255 - ((255 - v) * (255 - l * k)) / 255 : v + (l - v) * k);
    }
  }
  return picture;
}

/** A point that moves a round patch of the picture by (dx, dy), fading out over `radius`. */
export interface Pull {
  x: number;
  y: number;
  dx: number;
  dy: number;
  radius: number;
}

/**
 * Moves parts of the picture smoothly (coordinates in pixels of `picture`): each output pixel
 * reads from where the pulls came from, bilinearly.
 */
export function warp(picture: Raw, pulls: Pull[]): Raw {
  const { data, width, height, channels } = picture;
  const out = Buffer.alloc(data.length);
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      let sx = x;
      let sy = row;
      for (const p of pulls) {
        const d2 = ((x - p.x - p.dx) ** 2 + (row - p.y - p.dy) ** 2) / (p.radius * p.radius);
        if (d2 < 4) {
          const weight = Math.exp(-d2 * 1.5);
          sx -= p.dx * weight;
          sy -= p.dy * weight;
        }
      }
      sx = clamp(sx, 0, width - 1);
      sy = clamp(sy, 0, height - 1);
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(x0 + 1, width - 1);
      const y1 = Math.min(y0 + 1, height - 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const o = (row * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        const top =
          data[(y0 * width + x0) * channels + c]! * (1 - fx) +
          data[(y0 * width + x1) * channels + c]! * fx;
        const bottom =
          data[(y1 * width + x0) * channels + c]! * (1 - fx) +
          data[(y1 * width + x1) * channels + c]! * fx;
        out[o + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { data: out, width, height, channels };
}

export type HairStyle = 'bangs' | 'volume' | 'long' | 'longBangs';

/** The outline of each hairdo in face widths from the centre (u) and face heights below the hairline (v). */
const SHAPES: Record<HairStyle, { outer: number; crown: number; end: number; fringe: boolean }> = {
  bangs: { outer: 0.82, crown: -0.58, end: 0.5, fringe: true },
  volume: { outer: 0.98, crown: -0.68, end: 1.0, fringe: false },
  long: { outer: 0.84, crown: -0.58, end: 2.0, fringe: false },
  longBangs: { outer: 0.84, crown: -0.58, end: 2.0, fringe: true },
};

/**
 * A hairdo around a face, as SVG on a canvas of `width` × `height`: the mass of hair over the
 * skull and down beside the face, with strands and a sheen, and for the fringes locks over the
 * forehead. It is shaded as the face is lit (lighter towards the light, as bright as the face)
 * and its outline is feathered so it sinks into the head and the background. The face itself
 * stays clear.
 */
export function hairdo(
  style: HairStyle,
  face: Face,
  width: number,
  height: number,
  colour: string,
  light: FaceLight,
): string {
  const { outer, crown, end, fringe } = SHAPES[style];
  const fw = face.w * width;
  const fh = face.h * height;
  const cx = (face.x + face.w / 2) * width;
  const top = face.y * height;
  const n = (v: number) => v.toFixed(1);
  const P = (u: number, v: number) => `${n(cx + u * fw)} ${n(top + v * fh)}`;
  const wave = style === 'volume' ? 0.12 : 0.05;
  // The ends fall in a few locks of differing length, from the outside in.
  const tips = (s: number) => {
    let d = '';
    const from = outer - 0.05;
    const count = 3;
    for (let i = 0; i < count; i++) {
      const u0 = from - ((from - 0.5) * i) / count;
      const u1 = from - ((from - 0.5) * (i + 1)) / count;
      const v = end + (i === 1 ? 0.08 : 0) - i * 0.03;
      d += `Q${P(((u0 + u1) / 2 + 0.02) * s, v + 0.06)} ${P(((u0 + u1) / 2) * s, v)} Q${P((u1 + 0.01) * s, v - 0.08)} ${P(u1 * s, end - 0.06 - i * 0.02)} `;
    }
    return d;
  };
  const half = (s: number) =>
    `M${P(0, crown)} C${P(0.55 * s, crown)} ${P(outer * s, crown * 0.45)} ${P(outer * s, 0.25)} ` +
    `C${P((outer + wave) * s, end * 0.45)} ${P((outer - wave) * s, end * 0.8)} ${P((outer - 0.05) * s, end)} ` +
    tips(s) +
    `C${P(0.56 * s, Math.min(end, 1) * 0.7)} ${P(0.53 * s, 0.4)} ${P(0.49 * s, 0.25)} ` +
    `C${P(0.46 * s, 0.02)} ${P(0.22 * s, -0.07)} ${P(0, -0.07)} Z`;
  let locks = '';
  if (fringe) {
    const count = 7;
    locks = `M${P(-0.52, 0.3)} C${P(-0.56, -0.12)} ${P(-0.3, -0.2)} ${P(0, -0.2)} C${P(0.3, -0.2)} ${P(0.56, -0.12)} ${P(0.52, 0.3)} `;
    for (let i = count; i > 0; i--) {
      const a = -0.52 + (1.04 * i) / count;
      const b = -0.52 + (1.04 * (i - 1)) / count;
      const m = (a + b) / 2;
      const depth = 0.3 - Math.abs(m) * 0.2;
      locks += `Q${P(m + 0.04, depth - 0.02)} ${P(m - 0.01, depth)} Q${P(b + 0.03, depth - 0.1)} ${P(b, 0.14)} `;
    }
    locks += 'Z';
  }
  let strands = '';
  for (let i = 0; i < 40; i++) {
    const s = i % 2 === 0 ? 1 : -1;
    const u = ((i >> 1) / 20) * outer * 0.95;
    const light = i % 3 === 0;
    strands +=
      `<path d="M${P(s * u * 0.25, crown + 0.05)} Q${P(s * (u + 0.1), 0)} ${P(s * Math.max(0.55, u), end - 0.05)}" ` +
      `fill="none" stroke="${light ? '#f4d9b8' : '#000000'}" stroke-opacity="${light ? 0.22 : 0.25}" stroke-width="${n(fw * (i % 4 === 0 ? 0.018 : 0.009))}"/>`;
  }
  // The light across the hair: from its lit side to its shadow side, through the hair's middle.
  const norm = Math.hypot(light.x, light.y) || 1;
  const lx = (light.x / norm) * fw * outer;
  const ly = (light.y / norm) * fh * ((end - crown) / 2);
  const my = top + ((crown + end) / 2) * fh;
  // A dim photo gets darker hair, a bright one keeps the colour.
  const dim = clamp(0.75 - light.level, 0, 0.45);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="shade" x1="0" y1="${n(top + crown * fh)}" x2="0" y2="${n(top + end * fh)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${colour}"/><stop offset="0.5" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="#140b06"/></linearGradient>` +
    `<linearGradient id="light" x1="${n(cx + lx)}" y1="${n(my + ly)}" x2="${n(cx - lx)}" y2="${n(my - ly)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#fff3e0" stop-opacity="0.3"/><stop offset="0.45" stop-color="#fff3e0" stop-opacity="0"/>` +
    `<stop offset="0.55" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.45"/></linearGradient>` +
    `<radialGradient id="sheen" cx="${n(cx + lx * 0.3)}" cy="${n(top + (crown + 0.2) * fh)}" r="${n(fw * 0.45)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#ffe9cc" stop-opacity="0.35"/><stop offset="1" stop-color="#ffe9cc" stop-opacity="0"/></radialGradient>` +
    `<filter id="feather" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${n(Math.max(0.8, fw * 0.014))}"/></filter>` +
    `<filter id="soft"><feGaussianBlur stdDeviation="${n(Math.max(0.5, fw * 0.006))}"/></filter>` +
    // A mask, not a clip path: the halves wind opposite ways, and a clip path would cancel them out where they overlap.
    `<mask id="hair" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><g fill="#ffffff" filter="url(#feather)">` +
    `<path d="${half(1)}"/><path d="${half(-1)}"/>${locks ? `<path d="${locks}"/>` : ''}</g></mask></defs>` +
    `<g mask="url(#hair)"><g filter="url(#soft)">` +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#sheen)"/>${strands}` +
    `<rect width="${width}" height="${height}" fill="url(#light)"/>` +
    `<rect width="${width}" height="${height}" fill="#000000" fill-opacity="${dim.toFixed(2)}"/></g></g></svg>`
  );
}
