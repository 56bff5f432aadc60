export interface MaterialColor {
  /** The colour itself, "#RRGGBB". */
  primary: string;
  /** Shades 50, 100, 200, ... 900, "#RRGGBB". */
  shades: Record<number, string>;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function hex(channel: number): string {
  return channel.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * The swatch of `color` (0xAARRGGBB): for strengths 0.05, 0.1 … 0.9 each channel moves towards
 * white (below 0.5) or black (above), halves rounded away from zero; shade key = strength × 1000.
 */
export function createMaterialColor(color: number): MaterialColor {
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, string> = {};
  for (const s of strengths) {
    const ds = 0.5 - s;
    const shade = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
    shades[Math.round(s * 1000)] = `#${hex(shade(r))}${hex(shade(g))}${hex(shade(b))}`;
  }
  return { primary: `#${hex(r)}${hex(g)}${hex(b)}`, shades };
}
