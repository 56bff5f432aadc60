// The large pictures: the home header, the login and consent background, and the kind tiles.
import { ACCENT, VIOLET } from './icons.ts';
import {
  cartoonLooks,
  effectLooks,
  expressionModel,
  fixModel,
  gameLook,
  hairModel,
  lookOf,
  withHair,
} from './people.ts';
import type { Picture } from './picture.ts';
import { portrait } from './portrait.ts';
import { oldPhoto } from './samples.ts';
import { glow, linear, radial, rrect, seeded, shadow, sparkle, svgDoc } from './svg.ts';

function picture(
  name: string,
  width: number,
  height: number,
  scale: number,
  body: string,
): Picture {
  return { name, width, height, scale, svg: () => svgDoc(width, height, scale, body) };
}

/** A portrait (172 x 210 canvas) shown in a rounded frame, cropped to `view` and cover-fitted. */
function framed(
  id: string,
  body: string,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  view: string,
): string {
  return (
    `<defs><clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath></defs>` +
    `<g clip-path="url(#${id})"><svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${view}" preserveAspectRatio="xMidYMid slice">${body}</svg></g>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="none" stroke="#FFFFFF" stroke-width="2"/>`
  );
}

function scatter(
  seed: number,
  count: number,
  w: number,
  h: number,
  colour: string,
  max: number,
): string {
  const rand = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    out += sparkle(rand() * w, rand() * h, 2 + rand() * max, colour, 0.5 + rand() * 0.5);
  }
  return out;
}

// --- home header ----------------------------------------------------------------------------

function polaroid(x: number, y: number, angle: number, tint: string, id: string): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#hbShadow)">` +
    rrect(-26, -32, 52, 62, 4, 'fill="#FFFFFF"') +
    `<defs>${linear(id, [
      [0, tint],
      [1, '#FFFFFF'],
    ])}</defs>` +
    rrect(-21, -27, 42, 42, 2.4, `fill="url(#${id})"`) +
    `<circle cx="0" cy="-12" r="8" fill="#FFFFFF" opacity="0.9"/>` +
    `<path d="M-14 15 C-13 4 -7 0 0 0 C7 0 13 4 14 15Z" fill="#FFFFFF" opacity="0.9"/>` +
    rrect(-16, 20, 22, 3, 1.5, `fill="${VIOLET}" opacity="0.5"`) +
    `</g>`
  );
}

function camera3d(x: number, y: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(-8)">` +
    `<defs>${linear('camBody', [
      [0, '#FFFFFF'],
      [1, '#E4E3FF'],
    ])}${linear('camTop', [
      [0, '#8C89FF'],
      [1, ACCENT],
    ])}${radial(
      'camLens',
      [
        [0, '#B9BEFF'],
        [0.45, ACCENT],
        [0.8, '#2B2790'],
        [1, '#1B1860'],
      ],
      0.42,
      0.4,
      0.6,
    )}</defs>` +
    `<g filter="url(#hbShadow)">` +
    rrect(-40, -42, 30, 14, 5, 'fill="url(#camTop)"') +
    rrect(20, -40, 16, 10, 3, 'fill="#FFB4C8"') +
    rrect(-58, -32, 116, 78, 18, 'fill="url(#camBody)"') +
    `</g>` +
    rrect(-58, -32, 116, 20, 18, `fill="${ACCENT}" opacity="0.12"`) +
    `<circle cx="0" cy="8" r="31" fill="#FFFFFF"/>` +
    `<circle cx="0" cy="8" r="27" fill="url(#camLens)"/>` +
    `<circle cx="0" cy="8" r="17" fill="none" stroke="#FFFFFF" stroke-width="1.4" opacity="0.35"/>` +
    `<circle cx="0" cy="8" r="8" fill="#15124A"/>` +
    `<ellipse cx="-9" cy="-3" rx="7" ry="4.4" fill="#FFFFFF" opacity="0.8" transform="rotate(-35 -9 -3)"/>` +
    `<circle cx="9" cy="18" r="2.6" fill="#FFFFFF" opacity="0.6"/>` +
    `<circle cx="42" cy="-16" r="5" fill="#FFD86B"/>` +
    rrect(-50, -22, 14, 6, 3, `fill="${VIOLET}"`) +
    `</g>`
  );
}

function homeBackground(): Picture {
  const w = 375;
  const h = 298;
  const body =
    `<defs>${shadow('hbShadow', 5, 5, '#4B47C9', 0.22)}</defs>` +
    glow('hb1', 318, 90, 110, '#FFFFFF', 0.5) +
    glow('hb2', 150, 10, 80, '#B4A6FF', 0.55) +
    glow('hb3', 30, 170, 70, '#FFFFFF', 0.3) +
    `<path d="M170 150 C210 120 240 160 280 130" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-dasharray="3 5" opacity="0.8" stroke-linecap="round"/>` +
    polaroid(232, 98, -14, '#FFC2D6', 'pa') +
    polaroid(346, 112, 12, '#B8F0E0', 'pb') +
    camera3d(294, 126) +
    sparkle(214, 40, 7, '#FFFFFF') +
    sparkle(360, 30, 5, '#FFFFFF', 0.85) +
    sparkle(176, 150, 5, '#FFFFFF', 0.9) +
    sparkle(248, 176, 4, '#FFE38A') +
    `<path d="M196 78 c-3 -4 2 -7 4 -3 c2 -4 7 -1 4 3 l-4 4z" fill="#FF9DBB"/>` +
    scatter(5, 8, w, 120, '#FFFFFF', 2.4);
  return picture('home_background', w, h, 2, body);
}

// --- login and consent background -----------------------------------------------------------

function loginBackground(): Picture {
  const w = 375;
  const h = 812;
  const body =
    `<defs>${linear('lbG', [
      [0, '#C9CCFF'],
      [0.28, '#E9EAFF'],
      [0.55, '#FFFFFF'],
    ])}${linear(
      'lbRibbon',
      [
        [0, '#FFFFFF', 0],
        [0.5, '#FFFFFF', 0.7],
        [1, '#FFFFFF', 0],
      ],
      0,
      0,
      1,
      0,
    )}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#lbG)"/>` +
    glow('lb1', 330, 40, 160, VIOLET, 0.6) +
    glow('lb2', 40, 100, 120, '#FFFFFF', 0.75) +
    glow('lb3', 60, 0, 100, '#B8A6FF', 0.5) +
    glow('lb4', 350, 290, 90, '#FFD6E8', 0.45) +
    glow('lb5', 30, 790, 150, '#E6E8FF', 0.8) +
    glow('lb6', 370, 700, 120, '#EFE8FF', 0.8) +
    `<path d="M-10 236 C90 176 200 276 385 196 L385 212 C200 292 90 194 -10 254Z" fill="url(#lbRibbon)"/>` +
    `<path d="M-10 262 C120 212 220 292 385 232" fill="none" stroke="#FFFFFF" stroke-width="1.2" opacity="0.8"/>` +
    sparkle(60, 60, 8, '#FFFFFF') +
    sparkle(312, 120, 6, '#FFFFFF') +
    sparkle(290, 58, 3.6, '#FFFFFF', 0.8) +
    sparkle(30, 200, 4, '#FFFFFF', 0.8) +
    sparkle(340, 250, 4, '#FFFFFF', 0.8) +
    sparkle(330, 770, 6, '#D6D9FF') +
    sparkle(44, 720, 4, '#D6D9FF');
  return picture('login_background', w, h, 2, body);
}

// --- the two header tiles -------------------------------------------------------------------

/**
 * A header tile: the kind's name and a short line on the left (the page shows no caption under
 * these two), a before photo turning into the after on the right.
 */
function headerTile(
  name: string,
  title: string,
  line: [string, string],
  from: string,
  to: string,
  before: string,
  after: string,
  badge: string,
): Picture {
  const w = 168;
  const h = 110;
  const view = '26 30 120 146';
  const body =
    `<defs>${linear(
      `${name}G`,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    )}${shadow(`${name}S`, 2, 2.4, '#3A2E9C', 0.25)}</defs>` +
    rrect(0, 0, w, h, 12, `fill="url(#${name}G)"`) +
    `<circle cx="150" cy="6" r="34" fill="#FFFFFF" opacity="0.16"/>` +
    `<circle cx="10" cy="104" r="26" fill="#FFFFFF" opacity="0.12"/>` +
    `<text x="12" y="30" font-family="Noto Sans CJK SC" font-weight="700" font-size="16" fill="#FFFFFF">${title}</text>` +
    line
      .map(
        (text, i) =>
          `<text x="12" y="${48 + i * 12}" font-family="Noto Sans CJK SC" font-weight="500" font-size="9" fill="#FFFFFF" opacity="0.92">${text}</text>`,
      )
      .join('') +
    `<g transform="rotate(-6 78 74)" filter="url(#${name}S)">${framed(`${name}A`, before, 58, 48, 40, 50, 6, view)}</g>` +
    `<g filter="url(#${name}S)">${framed(`${name}B`, after, 102, 22, 56, 76, 9, view)}</g>` +
    `<circle cx="101" cy="72" r="8" fill="#FFFFFF"/>` +
    `<path d="M97.8 72 H103.8 M101 69.2 L103.8 72 L101 74.8" fill="none" stroke="${ACCENT}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    badge +
    sparkle(160, 94, 4, '#FFFFFF') +
    sparkle(10, 12, 4, '#FFFFFF', 0.9);
  return picture(name, w, h, 3, body);
}

function scissors(x: number, y: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="10" fill="#FFFFFF" filter="url(#item_hairS)"/>` +
    `<g transform="translate(${x} ${y + 0.6}) rotate(-30) scale(0.72)" fill="none" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round">` +
    `<circle cx="-3.4" cy="6" r="2.6"/><circle cx="3.4" cy="6" r="2.6"/>` +
    `<path d="M-2 3.8 L3.6 -8 M2 3.8 L-3.6 -8"/></g>`
  );
}

function wand(x: number, y: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="10" fill="#FFFFFF" filter="url(#item_fixS)"/>` +
    `<g transform="translate(${x} ${y})">` +
    `<path d="M-5 5 L2 -2" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round"/>` +
    sparkle(3.4, -3.4, 3.6, '#FFB020') +
    `</g>`
  );
}

// --- the four grid tiles --------------------------------------------------------------------

/**
 * A grid tile; `depth` stands the framed picture up as a slab over a floor grid running into
 * the distance, so the tile reads as three-dimensional.
 */
function gridTile(
  name: string,
  from: string,
  to: string,
  body: string,
  seed: number,
  depth = false,
): Picture {
  const w = 167;
  const h = 209;
  const doc =
    `<defs>${linear(
      `${name}G`,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      0.4,
      1,
    )}${linear(`${name}Shade`, [
      [0, '#000000', 0],
      [1, '#000000', 0.16],
    ])}${shadow(`${name}S`, 3, 3, '#2A1F6B', 0.25)}</defs>` +
    rrect(0, 0, w, h, 14, `fill="url(#${name}G)"`) +
    `<circle cx="150" cy="20" r="40" fill="#FFFFFF" opacity="0.14"/>` +
    `<circle cx="14" cy="196" r="34" fill="#FFFFFF" opacity="0.1"/>` +
    (depth ? slab() : '') +
    `<g filter="url(#${name}S)">${framed(`${name}F`, body, 12, 12, 143, 146, 12, '8 16 156 160')}</g>` +
    rrect(0, 160, w, 49, 14, `fill="url(#${name}Shade)"`) +
    scatter(seed, 4, w, 150, '#FFFFFF', 3.4);
  return picture(name, w, h, 2, doc);
}

/** The floor grid in perspective and the slab's sides under the 3D tile's frame. */
function slab(): string {
  let floor = '';
  for (let i = 0; i <= 8; i++) {
    const x = 83.5 + (i - 4) * 40;
    floor += `<path d="M83.5 150 L${x} 209" stroke="#9EC8FF" stroke-width="0.8" opacity="0.55"/>`;
  }
  for (const y of [156, 164, 176, 192]) {
    floor += `<path d="M0 ${y} H167" stroke="#9EC8FF" stroke-width="0.8" opacity="${(0.25 + (y - 150) / 120).toFixed(2)}"/>`;
  }
  let sides = '';
  for (let k = 7; k >= 1; k--) {
    sides += rrect(
      12 + k * 0.9,
      12 + k * 1.2,
      143,
      146,
      12,
      `fill="${k > 3 ? '#160A4A' : '#2A1A78'}"`,
    );
  }
  return floor + sides;
}

export function scenePictures(): Picture[] {
  const carton = cartoonLooks()[0]!;
  const angel = effectLooks()[2]!;
  return [
    homeBackground(),
    loginBackground(),
    headerTile(
      'item_hair',
      '发型',
      ['一键换发型', '多款可选'],
      '#FF9FC8',
      '#A78BFF',
      portrait(withHair(hairModel, 'tA', 'tied')),
      portrait(withHair(hairModel, 'tB', 'long')),
      scissors(154, 14),
    ),
    headerTile(
      'item_fix',
      '照片修复',
      ['老照片修复', '重现色彩'],
      '#7FD6FF',
      '#7C7CFF',
      oldPhoto(),
      portrait(lookOf(fixModel, 'tF')),
      wand(154, 14),
    ),
    gridTile('item_carton', '#FFA3C4', '#FF7C8E', portrait(carton), 3),
    gridTile('item_special_effects', '#A493FF', '#5E5BFF', portrait(angel), 4),
    gridTile(
      'item_expression',
      '#FFD36B',
      '#FF9447',
      portrait(lookOf(expressionModel, 'tX', { expression: 'openSmile' })),
      6,
    ),
    gridTile('item_3dgame', '#5A6BFF', '#3A1E9C', portrait(gameLook()), 8, true),
  ];
}
