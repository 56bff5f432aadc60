// A friendly stylised portrait, drawn on a 172 x 210 canvas, with its hair, face, expression
// and rendering style chosen by a Look. Every sample picture of the feature pages and most tiles
// are built from it.
import { blur, linear, radial } from './svg.ts';

export type HairStyle =
  | 'tied'
  | 'bangs'
  | 'volume'
  | 'long'
  | 'longBangs'
  | 'short'
  | 'spiky'
  | 'bob'
  | 'sidePart'
  | 'wavy';
export type Expression = 'calm' | 'openSmile' | 'pout' | 'unhappy' | 'closedSmile' | 'grin';
export type EyeStyle = 'natural' | 'big' | 'anime' | 'dot' | 'almond';

export interface Look {
  /** Prefix of the gradient and filter ids, unique within one picture. */
  id: string;
  skin: string;
  skinShade: string;
  cheek: string;
  lips: string;
  hair: string;
  hairShade: string;
  hairShine: string;
  iris: string;
  shirt: string;
  shirtShade: string;
  hairStyle: HairStyle;
  expression: Expression;
  eyes: EyeStyle;
  male?: boolean;
  /** Outline colour and width of the cartoon looks. */
  line?: string;
  lineWidth?: number;
  /** Gradient shading for the rounded 3D looks. */
  soft?: boolean;
  /** Head size relative to the body (a cute look has a larger head). */
  headScale?: number;
  /** Drawn first: the backdrop filling the whole canvas. */
  background: string;
  /** Drawn after the backdrop, behind the person (wings, glow). */
  behind?: string;
  /** Drawn above the hair (horns, halo, hats). */
  above?: string;
  /** Drawn last, over everything (patterns, light, frames). */
  front?: string;
  /** A collar or neckline detail on the shirt. */
  collar?: string;
}

const CX = 86;

function paint(look: Look, fill: string, width = 1): string {
  return look.line
    ? `fill="${fill}" stroke="${look.line}" stroke-width="${(look.lineWidth ?? 2) * width}" stroke-linejoin="round" stroke-linecap="round"`
    : `fill="${fill}"`;
}

function ink(look: Look, fallback: string): string {
  return look.line ?? fallback;
}

// --- hair -----------------------------------------------------------------------------------

const HAIR_BACK: Record<HairStyle, string> = {
  tied: 'M86 16 a15 15 0 1 1 -0.1 0Z',
  bangs: 'M86 16 a15 15 0 1 1 -0.1 0Z',
  volume:
    'M86 14 C112 12 136 28 140 56 C146 72 146 92 140 108 C144 122 138 138 124 142 C112 150 98 144 92 140 L80 140 C74 144 60 150 48 142 C34 138 28 122 32 108 C26 92 26 72 32 56 C36 28 60 12 86 14Z',
  long: 'M86 28 C112 28 134 44 132 92 L136 150 C140 178 146 196 150 210 L22 210 C26 196 32 178 36 150 L40 92 C38 44 60 28 86 28Z',
  longBangs:
    'M86 28 C112 28 134 44 132 92 L136 150 C140 178 146 196 150 210 L22 210 C26 196 32 178 36 150 L40 92 C38 44 60 28 86 28Z',
  short: '',
  spiky: '',
  bob: 'M86 32 C114 32 134 50 132 96 L134 136 C126 144 114 144 106 138 L66 138 C58 144 46 144 38 136 L40 96 C38 50 58 32 86 32Z',
  sidePart: '',
  wavy: 'M86 28 C116 28 136 46 134 90 C140 108 132 122 140 138 C146 152 136 166 144 180 C148 192 140 204 146 210 L26 210 C32 204 24 192 28 180 C36 166 26 152 32 138 C40 122 32 108 38 90 C36 46 56 28 86 28Z',
};

// The cap over the top of the head, with the hairline showing the forehead.
const CAP_OPEN =
  'M46 100 C40 54 60 34 86 34 C112 34 132 54 126 100 C124 84 120 70 110 64 C100 58 72 58 62 64 C52 70 48 84 46 100Z';

const FRINGE =
  'M48 98 C42 56 62 38 86 38 C110 38 130 56 124 98 L120 92 L117 84 L111 88 L106 78 L99 84 L93 76 L86 83 L79 76 L73 84 L66 78 L61 88 L55 84 L52 92Z';

const SIDE_L =
  'M86 38 C64 40 48 54 46 92 C44 122 42 152 34 186 Q46 196 54 184 C54 152 54 120 56 96 C58 70 68 52 86 44Z';
const SIDE_R =
  'M86 38 C108 40 124 54 126 92 C128 122 130 152 138 186 Q126 196 118 184 C118 152 118 120 116 96 C114 70 104 52 86 44Z';
const WAVY_L =
  'M86 38 C64 40 48 54 46 92 C42 110 50 124 44 140 C38 156 48 168 38 186 Q50 196 56 186 C62 172 52 160 58 146 C64 130 54 116 56 96 C58 70 68 52 86 44Z';
const WAVY_R =
  'M86 38 C108 40 124 54 126 92 C130 110 122 124 128 140 C134 156 124 168 134 186 Q122 196 116 186 C110 172 120 160 114 146 C108 130 118 116 116 96 C114 70 104 52 86 44Z';

const VOLUME_FRONT =
  'M44 104 C34 56 58 30 88 30 C118 30 140 54 128 104 C126 86 120 72 112 66 C100 74 80 78 60 74 C52 80 48 90 44 104Z';

const SHORT_CAP =
  'M47 96 C40 52 62 30 88 30 C114 30 134 50 125 96 C123 82 120 72 114 66 C104 70 90 66 80 58 C72 66 60 70 53 76 C50 82 48 88 47 96Z';

const SPIKY_CAP =
  'M47 98 C40 74 44 56 52 46 L50 34 L62 40 L64 24 L76 34 L84 18 L92 32 L104 20 L108 36 L120 30 L118 44 C128 54 132 74 125 98 C122 82 118 72 112 66 L104 74 L98 62 L88 74 L82 62 L72 74 L68 64 L58 76 C52 82 49 90 47 98Z';

const BOB_FRONT =
  'M48 100 C42 56 62 38 88 38 C112 38 130 56 124 96 C118 74 108 62 94 60 C82 70 66 78 54 86 C51 90 49 95 48 100Z';

const SIDE_PART_CAP =
  'M47 96 C40 52 60 32 88 32 C116 32 134 52 125 96 C122 78 118 66 108 62 C92 60 74 60 66 54 C60 62 54 72 50 80Z';

function hairBack(look: Look): string {
  const d = HAIR_BACK[look.hairStyle];
  if (!d) return '';
  const fill = look.soft ? `url(#${look.id}hairG)` : look.hair;
  let out = `<path d="${d}" ${paint(look, fill)}/>`;
  if (look.hairStyle === 'tied' || look.hairStyle === 'bangs') {
    out += `<path d="M74 34 Q86 40 98 34" fill="none" stroke="${look.hairShine}" stroke-width="4" stroke-linecap="round"/>`;
  }
  return out;
}

function hairFront(look: Look): string {
  const fill = look.soft ? `url(#${look.id}hairG)` : look.hair;
  const shine = (d: string) =>
    `<path d="${d}" fill="none" stroke="${look.hairShine}" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/>`;
  switch (look.hairStyle) {
    case 'tied':
      return (
        `<path d="${CAP_OPEN}" ${paint(look, fill)}/>` +
        shine('M62 48 Q74 42 88 42') +
        `<path d="M86 60 L86 38" stroke="${look.hairShade}" stroke-width="1.2" opacity="0.6"/>`
      );
    case 'bangs':
      return `<path d="${FRINGE}" ${paint(look, fill)}/>` + shine('M62 50 Q74 44 88 44');
    case 'volume':
      return (
        `<path d="${VOLUME_FRONT}" ${paint(look, fill)}/>` +
        shine('M60 42 Q76 34 96 36') +
        shine('M104 44 Q116 50 122 62')
      );
    case 'long':
      return (
        `<path d="${SIDE_L}" ${paint(look, fill)}/><path d="${SIDE_R}" ${paint(look, fill)}/>` +
        shine('M64 52 Q72 44 84 42')
      );
    case 'longBangs':
      return (
        `<path d="${SIDE_L}" ${paint(look, fill)}/><path d="${SIDE_R}" ${paint(look, fill)}/>` +
        `<path d="${FRINGE}" ${paint(look, fill)}/>` +
        shine('M62 50 Q74 44 88 44')
      );
    case 'short':
      return `<path d="${SHORT_CAP}" ${paint(look, fill)}/>` + shine('M62 44 Q76 36 92 36');
    case 'spiky':
      return `<path d="${SPIKY_CAP}" ${paint(look, fill)}/>` + shine('M60 50 Q70 42 82 40');
    case 'bob':
      return `<path d="${BOB_FRONT}" ${paint(look, fill)}/>` + shine('M66 46 Q80 40 96 42');
    case 'sidePart':
      return (
        `<path d="${SIDE_PART_CAP}" ${paint(look, fill)}/>` +
        shine('M70 42 Q86 36 104 40') +
        `<path d="M66 54 Q62 44 70 36" fill="none" stroke="${look.hairShade}" stroke-width="1.4"/>`
      );
    case 'wavy':
      return (
        `<path d="${WAVY_L}" ${paint(look, fill)}/><path d="${WAVY_R}" ${paint(look, fill)}/>` +
        `<path d="${BOB_FRONT}" ${paint(look, fill)}/>` +
        shine('M66 46 Q80 40 96 42')
      );
  }
}

// --- face -----------------------------------------------------------------------------------

const FACE =
  'M51 92 C51 62 66 48 86 48 C106 48 121 62 121 92 C121 118 106 145 86 145 C66 145 51 118 51 92Z';

function eye(look: Look, x: number, y: number, side: -1 | 1): string {
  const lid = ink(look, '#2b2233');
  const closed = look.expression === 'closedSmile';
  if (closed) {
    return `<path d="M${x - 7} ${y + 1} Q${x} ${y - 7} ${x + 7} ${y + 1}" fill="none" stroke="${lid}" stroke-width="2.6" stroke-linecap="round"/>`;
  }
  const happy = look.expression === 'openSmile';
  switch (look.eyes) {
    case 'dot':
      return (
        `<ellipse cx="${x}" cy="${y}" rx="3.6" ry="${happy ? 3.6 : 4.8}" fill="${lid}"/>` +
        `<circle cx="${x + 1.2}" cy="${y - 1.6}" r="1.2" fill="#fff"/>`
      );
    case 'big': {
      const ry = happy ? 8 : 10;
      return (
        `<ellipse cx="${x}" cy="${y}" rx="8.6" ry="${ry}" fill="#fff" ${look.line ? `stroke="${lid}" stroke-width="1.2"` : ''}/>` +
        `<circle cx="${x + side * 0.6}" cy="${y + 1}" r="6.6" fill="${look.soft ? `url(#${look.id}irisG)` : look.iris}"/>` +
        `<circle cx="${x + side * 0.6}" cy="${y + 1}" r="3.4" fill="#1d1426"/>` +
        `<circle cx="${x + 2.4}" cy="${y - 2.4}" r="2.2" fill="#fff"/>` +
        `<circle cx="${x - 2}" cy="${y + 3.6}" r="1" fill="#fff" opacity="0.9"/>` +
        `<path d="M${x - 9} ${y - ry * 0.35} Q${x} ${y - ry - 3} ${x + 9} ${y - ry * 0.35}" fill="none" stroke="${lid}" stroke-width="2.4" stroke-linecap="round"/>` +
        (happy
          ? `<path d="M${x - 8} ${y + 6} Q${x} ${y + 2} ${x + 8} ${y + 6}" fill="${look.skin}"/>`
          : '')
      );
    }
    case 'anime': {
      const top = happy ? y - 6 : y - 10;
      return (
        `<path d="M${x - 8} ${y - 2} Q${x - 7} ${top} ${x} ${top} Q${x + 7} ${top} ${x + 8} ${y - 2} Q${x + 8} ${y + 9} ${x} ${y + 9} Q${x - 8} ${y + 9} ${x - 8} ${y - 2}Z" fill="#fff"/>` +
        `<ellipse cx="${x}" cy="${y + 1.5}" rx="6" ry="${happy ? 6 : 8}" fill="url(#${look.id}irisG)"/>` +
        `<ellipse cx="${x}" cy="${y + 2}" rx="2.6" ry="3.6" fill="#1a1030"/>` +
        `<ellipse cx="${x + 2.4 * side}" cy="${y - 2}" rx="2.2" ry="2.8" fill="#fff"/>` +
        `<circle cx="${x - 2 * side}" cy="${y + 5}" r="1.1" fill="#fff"/>` +
        `<path d="M${x - 10} ${y - 1 + (happy ? 2 : 0)} Q${x - 4} ${top - 3} ${x + 6} ${top - 1} L${x + 11 * 1} ${top + 1}" fill="none" stroke="${lid}" stroke-width="3" stroke-linecap="round" transform="${side < 0 ? '' : `translate(${2 * x} 0) scale(-1 1)`}"/>`
      );
    }
    case 'almond':
      return (
        `<path d="M${x - 8} ${y} Q${x} ${y - 6} ${x + 8} ${y} Q${x} ${y + 3.5} ${x - 8} ${y}Z" fill="#fff" stroke="${lid}" stroke-width="1.4"/>` +
        `<circle cx="${x}" cy="${y - 0.6}" r="2.8" fill="${lid}"/>` +
        `<path d="M${x - 9} ${y} Q${x} ${y - 7.6} ${x + 10} ${y - 1.6}" fill="none" stroke="${lid}" stroke-width="2"/>`
      );
    case 'natural':
    default: {
      const ry = happy ? 3.4 : 4.6;
      return (
        `<ellipse cx="${x}" cy="${y}" rx="6.8" ry="${ry}" fill="#fff"/>` +
        `<circle cx="${x}" cy="${y + 0.3}" r="3.9" fill="${look.iris}"/>` +
        `<circle cx="${x}" cy="${y + 0.3}" r="2" fill="#1d1620"/>` +
        `<circle cx="${x + 1.4}" cy="${y - 1.2}" r="1.2" fill="#fff"/>` +
        `<path d="M${x - 7.6} ${y + 0.4} Q${x} ${y - ry - 3.4} ${x + 7.6} ${y + 0.4}" fill="none" stroke="${lid}" stroke-width="${look.male ? 1.8 : 2.4}" stroke-linecap="round"/>`
      );
    }
  }
}

function brow(look: Look, x: number, y: number, side: -1 | 1): string {
  const colour = look.line ?? look.hairShade;
  const w = look.male ? 3.2 : 2.4;
  // The inner end is the one towards the middle of the face.
  const inner = x - side * 8;
  const outer = x + side * 8;
  let innerY = y;
  let outerY = y - 1;
  let peak = y - 4;
  if (look.expression === 'unhappy') {
    innerY = y + 3.2;
    outerY = y - 2.4;
    peak = y - 2;
  } else if (
    look.expression === 'openSmile' ||
    look.expression === 'closedSmile' ||
    look.expression === 'grin'
  ) {
    innerY = y - 1;
    outerY = y - 1;
    peak = y - 6;
  } else if (look.expression === 'pout') {
    innerY = y - 2;
    peak = y - 5;
  }
  return `<path d="M${inner} ${innerY} Q${x} ${peak} ${outer} ${outerY}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`;
}

function mouth(look: Look): string {
  const dark = '#6d2331';
  const out = ink(look, '#8c3a44');
  switch (look.expression) {
    case 'openSmile':
      return (
        `<path d="M72 121 Q86 124 100 121 Q98 142 86 142 Q74 142 72 121Z" fill="${dark}" ${look.line ? `stroke="${look.line}" stroke-width="1.6"` : ''}/>` +
        `<path d="M74.5 122.6 Q86 125.4 97.5 122.6 L96.8 127 Q86 129.6 75.2 127Z" fill="#fff"/>` +
        `<path d="M78 137 Q86 131 94 137 Q90 141.6 86 141.6 Q82 141.6 78 137Z" fill="#e8788a"/>`
      );
    case 'grin':
      return (
        `<path d="M74 122 Q86 126 98 122 Q96 136 86 136 Q76 136 74 122Z" fill="${dark}"/>` +
        `<path d="M76 123.2 Q86 126.4 96 123.2 L95.4 126.8 Q86 129 76.6 126.8Z" fill="#fff"/>`
      );
    case 'pout':
      return (
        `<ellipse cx="88" cy="127" rx="6.2" ry="5.4" fill="${look.lips}" ${look.line ? `stroke="${look.line}" stroke-width="1.6"` : ''}/>` +
        `<path d="M84 127 Q88 124.6 92 127" fill="none" stroke="${dark}" stroke-width="1.4" stroke-linecap="round"/>` +
        `<ellipse cx="86.4" cy="124.6" rx="2" ry="1.1" fill="#fff" opacity="0.7"/>`
      );
    case 'unhappy':
      return (
        `<path d="M77 131 Q86 122.5 95 131" fill="none" stroke="${out}" stroke-width="2.6" stroke-linecap="round"/>` +
        `<path d="M76 131.5 l-1.6 1.4" stroke="${out}" stroke-width="1.6" stroke-linecap="round"/>`
      );
    case 'closedSmile':
      return (
        `<path d="M72 121 Q86 137 100 121" fill="none" stroke="${out}" stroke-width="2.8" stroke-linecap="round"/>` +
        `<path d="M70 119.4 q1.4 2.6 3.4 2.4 M102 119.4 q-1.4 2.6 -3.4 2.4" fill="none" stroke="${look.skinShade}" stroke-width="1.4" stroke-linecap="round"/>`
      );
    case 'calm':
    default:
      if (look.male) {
        return (
          `<path d="M77.6 124.6 Q86 130 94.4 124.6" fill="none" stroke="${out}" stroke-width="2.2" stroke-linecap="round"/>` +
          `<path d="M82 130.6 Q86 132.4 90 130.6" fill="none" stroke="${look.skinShade}" stroke-width="1.4" stroke-linecap="round"/>`
        );
      }
      return (
        `<path d="M77 124.5 Q81.5 121 86 123 Q90.5 121 95 124.5 Q86 133.5 77 124.5Z" fill="${look.lips}" ${look.line ? `stroke="${look.line}" stroke-width="1.4"` : ''}/>` +
        `<path d="M77.6 124.6 Q86 127.6 94.4 124.6" fill="none" stroke="${dark}" stroke-width="1" opacity="0.6"/>`
      );
  }
}

function cheeks(look: Look): string {
  const big = look.expression === 'pout' ? 1.35 : 1;
  return (
    `<g filter="url(#${look.id}soft)" opacity="${look.expression === 'pout' ? 0.75 : 0.55}">` +
    `<ellipse cx="64" cy="115" rx="${8 * big}" ry="${4.6 * big}" fill="${look.cheek}"/>` +
    `<ellipse cx="108" cy="115" rx="${8 * big}" ry="${4.6 * big}" fill="${look.cheek}"/></g>`
  );
}

function defs(look: Look): string {
  return (
    `<defs>${blur(`${look.id}soft`, 2.4)}<clipPath id="${look.id}faceClip"><path d="${FACE}"/></clipPath>` +
    radial(
      `${look.id}faceG`,
      [
        [0, look.skin],
        [0.72, look.skin],
        [1, look.skinShade],
      ],
      0.42,
      0.38,
      0.66,
    ) +
    linear(
      `${look.id}hairG`,
      [
        [0, look.hairShine],
        [0.35, look.hair],
        [1, look.hairShade],
      ],
      0.2,
      0,
      0.8,
      1,
    ) +
    linear(`${look.id}shirtG`, [
      [0, look.shirt],
      [1, look.shirtShade],
    ]) +
    linear(`${look.id}irisG`, [
      [0, '#1d1426'],
      [0.55, look.iris],
      [1, '#ffffff'],
    ]) +
    `</defs>`
  );
}

/** The portrait's SVG body, for a 172 x 210 canvas. */
export function portrait(look: Look): string {
  const s = look.headScale ?? 1;
  const skinFill = look.soft ? `url(#${look.id}faceG)` : look.skin;
  const shirtFill = look.soft ? `url(#${look.id}shirtG)` : look.shirt;
  const headGroup = (inner: string) =>
    s === 1
      ? inner
      : `<g transform="translate(${CX} 112) scale(${s}) translate(${-CX} -112)">${inner}</g>`;

  const torso =
    `<path d="M12 212 C14 182 36 166 66 158 Q86 184 106 158 C136 166 158 182 160 212Z" ${paint(look, shirtFill)}/>` +
    (look.collar ?? '');
  const neck =
    `<path d="M74 126 L74 166 Q86 190 98 166 L98 126Z" ${paint(look, look.skin)}/>` +
    `<path d="M74 138 Q86 152 98 138 L98 150 Q86 162 74 150Z" fill="${look.skinShade}" opacity="0.55"/>`;
  const ears =
    `<ellipse cx="51" cy="100" rx="6.4" ry="10" ${paint(look, look.skin)}/>` +
    `<ellipse cx="121" cy="100" rx="6.4" ry="10" ${paint(look, look.skin)}/>` +
    `<path d="M49 95 q3 5 0 10 M123 95 q-3 5 0 10" fill="none" stroke="${look.skinShade}" stroke-width="1.4"/>`;
  const face =
    `<path d="${FACE}" ${paint(look, skinFill)}/>` +
    (look.soft
      ? // Rounded light: shade under the jaw and along the far cheek, a sheen on the forehead.
        `<g clip-path="url(#${look.id}faceClip)">` +
        `<path d="M50 116 Q86 160 122 116 L122 150 L50 150Z" fill="${look.skinShade}" opacity="0.5" filter="url(#${look.id}soft)"/>` +
        `<ellipse cx="122" cy="96" rx="8" ry="30" fill="${look.skinShade}" opacity="0.35" filter="url(#${look.id}soft)"/>` +
        `<ellipse cx="82" cy="70" rx="24" ry="16" fill="#FFFFFF" opacity="0.12" filter="url(#${look.id}soft)"/>` +
        `</g>` +
        `<ellipse cx="87.6" cy="111.6" rx="2.2" ry="1.4" fill="#FFFFFF" opacity="0.6"/>`
      : '');
  const nose = `<path d="M85 106 Q83.4 113 86.6 114.4 Q89 114.8 90 113.2" fill="none" stroke="${look.skinShade}" stroke-width="1.8" stroke-linecap="round"/>`;
  const features =
    cheeks(look) +
    eye(look, 71, 100, -1) +
    eye(look, 101, 100, 1) +
    brow(look, 71, 86, -1) +
    brow(look, 101, 86, 1) +
    nose +
    mouth(look);
  const longHair =
    look.hairStyle === 'long' || look.hairStyle === 'longBangs' || look.hairStyle === 'wavy';
  return (
    defs(look) +
    look.background +
    (look.behind ?? '') +
    (longHair ? headGroup(hairBack(look)) : '') +
    torso +
    neck +
    headGroup(
      (longHair ? '' : hairBack(look)) +
        ears +
        face +
        features +
        hairFront(look) +
        (look.above ?? ''),
    ) +
    (look.front ?? '')
  );
}
