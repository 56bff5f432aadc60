// The people in the sample pictures, and the looks each transformation turns them into.
import { type Look, type Expression, type HairStyle } from './portrait.ts';
import { blur, linear, radial, seeded, sparkle } from './svg.ts';

export const W = 172;
export const H = 210;

/** A studio backdrop that reads as a photo: a soft gradient with out-of-focus lights. */
export function photoBackdrop(
  id: string,
  top: string,
  bottom: string,
  lights: string[],
  seed: number,
): string {
  const rand = seeded(seed);
  let bokeh = '';
  for (let i = 0; i < 9; i++) {
    // The lights stay beside the head: none shows through by the face or the jaw.
    const side = rand();
    const x = side < 0.5 ? side * 2 * W * 0.22 : W * 0.78 + (side - 0.5) * 2 * W * 0.22;
    const y = rand() * H * 0.75;
    const r = 8 + rand() * 18;
    bokeh += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${lights[i % lights.length]}" opacity="${(0.25 + rand() * 0.35).toFixed(2)}"/>`;
  }
  return (
    `<defs>${linear(`${id}bg`, [
      [0, top],
      [1, bottom],
    ])}${blur(`${id}bokeh`, 5)}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#${id}bg)"/>` +
    `<g filter="url(#${id}bokeh)">${bokeh}</g>`
  );
}

type Person = Omit<Look, 'id' | 'background'> & { backdrop: (id: string) => string };

/** The woman of the hair samples: hair tied back in a bun, forehead free. */
export const hairModel: Person = {
  skin: '#F7D5C1',
  skinShade: '#E3AE95',
  cheek: '#F3959B',
  lips: '#D8606F',
  hair: '#5C3A2A',
  hairShade: '#3D2419',
  hairShine: '#8D5C40',
  iris: '#5B3A28',
  shirt: '#8F8CFF',
  shirtShade: '#6A66E8',
  hairStyle: 'tied',
  expression: 'calm',
  eyes: 'natural',
  soft: true,
  backdrop: (id) => photoBackdrop(id, '#F7E6DA', '#E6D4EC', ['#FFFFFF', '#FFD9C2', '#D9CCFF'], 11),
};

/** The young man of the cartoon and 3D game samples. */
export const gameModel: Person = {
  skin: '#F2C9AA',
  skinShade: '#D9A383',
  cheek: '#F0A08E',
  lips: '#C96A66',
  hair: '#2F2A35',
  hairShade: '#1A171E',
  hairShine: '#5A5266',
  iris: '#3C2C22',
  shirt: '#FF9F5A',
  shirtShade: '#E8793A',
  hairStyle: 'short',
  expression: 'calm',
  eyes: 'natural',
  soft: true,
  male: true,
  collar:
    '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#E8793A" stroke-width="5"/>' +
    '<path d="M78 182 L76 204 M94 182 L96 204" stroke="#FFF3E6" stroke-width="2" stroke-linecap="round"/>',
  backdrop: (id) => photoBackdrop(id, '#E2EBF7', '#C9D5EF', ['#FFFFFF', '#BFD8FF', '#E6DFFF'], 23),
};

/** The woman of the portrait-effect samples: long wavy hair. */
export const effectsModel: Person = {
  skin: '#F8D9C6',
  skinShade: '#E4B49C',
  cheek: '#F49AA2',
  lips: '#D45A6A',
  hair: '#3B2A35',
  hairShade: '#241820',
  hairShine: '#6A4D5E',
  iris: '#4A3222',
  shirt: '#FFF1E4',
  shirtShade: '#EAD3C0',
  hairStyle: 'wavy',
  expression: 'calm',
  eyes: 'natural',
  soft: true,
  backdrop: (id) => photoBackdrop(id, '#E2F3EC', '#D5E3F5', ['#FFFFFF', '#CDEFE0', '#D8E4FF'], 37),
};

/** The woman of the expression samples: a bob. */
export const expressionModel: Person = {
  skin: '#F6D3BE',
  skinShade: '#E2AB91',
  cheek: '#F48E98',
  lips: '#D65C6C',
  hair: '#4A3226',
  hairShade: '#2E1E16',
  hairShine: '#7A5440',
  iris: '#4F3423',
  shirt: '#FFD36E',
  shirtShade: '#F2B441',
  hairStyle: 'bob',
  expression: 'calm',
  eyes: 'natural',
  soft: true,
  backdrop: (id) => photoBackdrop(id, '#FCE6EE', '#EEDAF3', ['#FFFFFF', '#FFD0DF', '#E2D4FF'], 41),
};

/** The man of the old-photo samples, in a jacket and tie. */
export const fixModel: Person = {
  skin: '#F0C8AB',
  skinShade: '#D29C7E',
  cheek: '#EE9C8C',
  lips: '#C0646A',
  hair: '#2B2320',
  hairShade: '#171210',
  hairShine: '#564842',
  iris: '#3A2A20',
  shirt: '#3E4A66',
  shirtShade: '#2C3550',
  hairStyle: 'sidePart',
  expression: 'closedSmile',
  eyes: 'natural',
  soft: true,
  male: true,
  collar:
    '<path d="M70 162 L86 186 L102 162 L96 158 L86 172 L76 158Z" fill="#FFFFFF"/>' +
    '<path d="M83 172 L89 172 L91 200 L86 208 L81 200Z" fill="#C0392B"/>' +
    '<path d="M66 160 L84 190 L72 210 M106 160 L88 190 L100 210" fill="none" stroke="#2C3550" stroke-width="2"/>',
  backdrop: (id) =>
    `<defs>${radial(
      `${id}bg`,
      [
        [0, '#D9DEE6'],
        [1, '#9AA3B4'],
      ],
      0.5,
      0.4,
      0.75,
    )}</defs><rect width="${W}" height="${H}" fill="url(#${id}bg)"/>`,
};

/** The look of a person with their own backdrop and the given changes. */
export function lookOf(person: Person, id: string, changes: Partial<Look> = {}): Look {
  const { backdrop, ...rest } = person;
  return { ...rest, id, background: backdrop(id), ...changes };
}

export function withHair(person: Person, id: string, hairStyle: HairStyle): Look {
  return lookOf(person, id, { hairStyle });
}

export function withExpression(person: Person, id: string, expression: Expression): Look {
  return lookOf(person, id, { expression });
}

// --- backdrops of the styled looks ----------------------------------------------------------

function rays(cx: number, cy: number, count: number, colour: string, opacity: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2;
    const a1 = a0 + Math.PI / count;
    const r = 260;
    out += `<path d="M${cx} ${cy} L${(cx + r * Math.cos(a0)).toFixed(1)} ${(cy + r * Math.sin(a0)).toFixed(1)} L${(cx + r * Math.cos(a1)).toFixed(1)} ${(cy + r * Math.sin(a1)).toFixed(1)}Z" fill="${colour}" opacity="${opacity}"/>`;
  }
  return out;
}

function dots(id: string, colour: string, gap: number, r: number, opacity: number): string {
  return (
    `<defs><pattern id="${id}" width="${gap}" height="${gap}" patternUnits="userSpaceOnUse">` +
    `<circle cx="${gap / 2}" cy="${gap / 2}" r="${r}" fill="${colour}"/>` +
    `<circle cx="0" cy="0" r="${r}" fill="${colour}"/><circle cx="${gap}" cy="0" r="${r}" fill="${colour}"/>` +
    `<circle cx="0" cy="${gap}" r="${r}" fill="${colour}"/><circle cx="${gap}" cy="${gap}" r="${r}" fill="${colour}"/>` +
    `</pattern></defs><rect width="${W}" height="${H}" fill="url(#${id})" opacity="${opacity}"/>`
  );
}

function cloud(x: number, y: number, s: number, fill: string, stroke: string): string {
  // An auspicious cloud: three curls on a base line.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${stroke}" stroke-width="${1.6 / s}" stroke-linejoin="round">` +
    `<path d="M-30 8 C-34 -2 -24 -10 -16 -4 C-14 -16 4 -18 8 -6 C14 -14 28 -10 26 0 C34 0 36 8 30 10Z"/>` +
    `<path d="M-8 -2 q6 -6 10 0 q-4 4 -8 1" fill="none"/>` +
    `</g>`
  );
}

function waves(y: number, colour: string, line: string, fill: string): string {
  // Rows of overlapping scale-shaped waves.
  let out = '';
  for (let row = 0; row < 4; row++) {
    const yy = y + row * 12;
    for (let i = -1; i < 9; i++) {
      const x = i * 24 + (row % 2) * 12;
      out +=
        `<path d="M${x - 12} ${yy + 12} A12 12 0 0 1 ${x + 12} ${yy + 12}Z" fill="${row % 2 ? fill : colour}" stroke="${line}" stroke-width="1.2"/>` +
        `<path d="M${x - 7} ${yy + 12} A7 7 0 0 1 ${x + 7} ${yy + 12}" fill="none" stroke="${line}" stroke-width="1"/>`;
    }
  }
  return out;
}

const bg = (id: string, top: string, bottom: string, extra = '') =>
  `<defs>${linear(`${id}bg`, [
    [0, top],
    [1, bottom],
  ])}</defs><rect width="${W}" height="${H}" fill="url(#${id}bg)"/>${extra}`;

// --- cartoon styles of the young man --------------------------------------------------------

export function cartoonLooks(): Look[] {
  const p = gameModel;
  return [
    // Cute: a big round head, big shining eyes, pastel colours.
    lookOf(p, 'c0', {
      skin: '#FFE3D3',
      skinShade: '#F4BBA6',
      cheek: '#FF8FA6',
      hair: '#6B4E8C',
      hairShade: '#4A3468',
      hairShine: '#9C82C2',
      iris: '#6B4E8C',
      shirt: '#FFB3C7',
      shirtShade: '#F78FAD',
      collar: '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#F78FAD" stroke-width="5"/>',
      eyes: 'big',
      headScale: 1.2,
      line: '#5D3B55',
      lineWidth: 1.4,
      expression: 'grin',
      soft: true,
      background: bg(
        'c0',
        '#FFE5EF',
        '#E9E1FF',
        sparkle(24, 34, 9, '#FFFFFF') +
          sparkle(148, 56, 7, '#FFFFFF') +
          sparkle(140, 20, 4, '#FFC7DA') +
          `<path d="M28 150 c-6 -8 4 -14 8 -6 c4 -8 14 -2 8 6 l-8 8z" fill="#FF9DBB" opacity="0.7"/>` +
          `<path d="M142 120 c-4 -6 3 -10 6 -4 c3 -6 10 -2 6 4 l-6 6z" fill="#C7B4FF" opacity="0.8"/>`,
      ),
    }),
    // Retro: rubber-hose cartoon colours, dot eyes and a sunburst.
    lookOf(p, 'c1', {
      soft: false,
      skin: '#F7DDB4',
      skinShade: '#DDB27E',
      cheek: '#E97B5E',
      lips: '#B8453A',
      hair: '#3A2A22',
      hairShade: '#241812',
      hairShine: '#5E4638',
      shirt: '#C8453A',
      shirtShade: '#9E3128',
      collar: '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#F3E3C3" stroke-width="5"/>',
      eyes: 'dot',
      line: '#2A1D17',
      lineWidth: 2.2,
      expression: 'closedSmile',
      background: bg('c1', '#F3E3C3', '#E8C98F', `<g>${rays(86, 100, 16, '#E5B868', 0.55)}</g>`),
    }),
    // Chinese trend: red and gold, a mandarin collar, auspicious clouds.
    lookOf(p, 'c2', {
      soft: false,
      skin: '#FCE2CB',
      skinShade: '#E9B995',
      cheek: '#F0736B',
      lips: '#B8463E',
      hair: '#1B1717',
      hairShade: '#0B0909',
      hairShine: '#4A3E3E',
      shirt: '#D7263D',
      shirtShade: '#A81B2E',
      collar:
        '<path d="M66 160 L70 170 Q86 178 102 170 L106 160 Q86 170 66 160Z" fill="#F2C14E" stroke="#1F1410" stroke-width="1.4"/>' +
        '<path d="M86 176 L86 206" stroke="#F2C14E" stroke-width="2"/>' +
        '<path d="M80 184 h12 M80 194 h12" stroke="#F2C14E" stroke-width="3" stroke-linecap="round"/>',
      eyes: 'almond',
      line: '#1F1410',
      lineWidth: 1.8,
      expression: 'calm',
      background: bg(
        'c2',
        '#F25C3C',
        '#C8202F',
        `<circle cx="124" cy="58" r="40" fill="#F2C14E"/>` +
          cloud(34, 44, 0.9, '#FFF1D6', '#1F1410') +
          cloud(150, 112, 0.7, '#FFF1D6', '#1F1410') +
          cloud(28, 150, 0.6, '#F2C14E', '#1F1410'),
      ),
    }),
    // Japanese anime: spiky hair with cel shading and large glossy eyes.
    lookOf(p, 'c3', {
      skin: '#FFE6D6',
      skinShade: '#F0BFA8',
      cheek: '#FF9AA0',
      hair: '#3B4C8C',
      hairShade: '#22306A',
      hairShine: '#7E93D9',
      iris: '#3E6FD8',
      shirt: '#FFFFFF',
      shirtShade: '#DCE3F5',
      collar:
        '<path d="M62 160 L86 184 L110 160 L104 176 L86 196 L68 176Z" fill="#22306A"/>' +
        '<path d="M82 184 L90 184 L92 200 L86 206 L80 200Z" fill="#E0484F"/>',
      hairStyle: 'spiky',
      eyes: 'anime',
      line: '#2C2440',
      lineWidth: 1.2,
      soft: true,
      expression: 'openSmile',
      background: bg(
        'c3',
        '#8FD3FF',
        '#E9F6FF',
        `<g stroke="#FFFFFF" stroke-width="2" opacity="0.7" stroke-linecap="round">` +
          `<path d="M10 30 L50 30 M124 44 L164 44 M6 72 L30 72 M140 88 L168 88"/></g>` +
          sparkle(30, 120, 7, '#FFFFFF') +
          sparkle(144, 140, 9, '#FFFFFF') +
          sparkle(150, 20, 5, '#FFFFFF'),
      ),
    }),
  ];
}

// --- portrait effects of the woman with long hair -------------------------------------------

function wing(side: -1 | 1, fill: string, line: string): string {
  const t = side < 0 ? '' : ` transform="translate(172 0) scale(-1 1)"`;
  return (
    `<g${t}>` +
    `<path d="M70 150 C40 150 14 128 6 92 C18 104 28 106 36 104 C22 92 16 78 16 60 C28 76 38 82 48 82 C40 70 38 56 42 42 C52 62 62 78 76 96Z" fill="${fill}" stroke="${line}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<path d="M66 140 C46 138 30 126 22 110 M62 124 C48 120 38 108 32 94 M62 110 C54 104 48 92 46 80" fill="none" stroke="${line}" stroke-width="1" opacity="0.7"/>` +
    `</g>`
  );
}

function batWing(side: -1 | 1): string {
  const t = side < 0 ? '' : ` transform="translate(172 0) scale(-1 1)"`;
  return `<g${t}><path d="M70 150 C52 140 30 120 8 84 C18 90 24 96 30 96 C28 86 30 78 34 72 C40 82 46 86 52 86 C52 78 56 72 60 68 C62 86 66 104 74 118Z" fill="#2A0F25" stroke="#7A1436" stroke-width="1.2" stroke-linejoin="round"/></g>`;
}

export function effectLooks(): Look[] {
  const p = effectsModel;
  return [
    // Pixar-like: a rounded 3D look with big eyes and warm light.
    lookOf(p, 'e0', {
      soft: true,
      eyes: 'big',
      headScale: 1.12,
      hair: '#6B3E2A',
      hairShade: '#43241A',
      hairShine: '#B07350',
      skin: '#FFD9C0',
      skinShade: '#E9A98A',
      iris: '#5C8A3E',
      shirt: '#5FB7A8',
      shirtShade: '#3E8F82',
      expression: 'grin',
      background:
        `<defs>${radial(
          'e0bg',
          [
            [0, '#FFF3D6'],
            [1, '#FFC98F'],
          ],
          0.5,
          0.35,
          0.8,
        )}${blur('e0b', 6)}</defs><rect width="${W}" height="${H}" fill="url(#e0bg)"/>` +
        `<g filter="url(#e0b)" opacity="0.6"><circle cx="30" cy="40" r="16" fill="#FFFFFF"/><circle cx="150" cy="70" r="22" fill="#FFE4A8"/><circle cx="140" cy="170" r="14" fill="#FFFFFF"/></g>`,
    }),
    // 3D cartoon: a toy-like glossy figure on a studio floor.
    lookOf(p, 'e1', {
      soft: true,
      eyes: 'big',
      headScale: 1.2,
      skin: '#FFE0CC',
      skinShade: '#F2AF94',
      hair: '#2E3A78',
      hairShade: '#1C2452',
      hairShine: '#6C7FD6',
      iris: '#3F7FE0',
      shirt: '#FF7FA8',
      shirtShade: '#E85A88',
      expression: 'openSmile',
      background:
        `<defs>${linear('e1bg', [
          [0, '#B9B4FF'],
          [1, '#EEE9FF'],
        ])}</defs><rect width="${W}" height="${H}" fill="url(#e1bg)"/>` +
        `<ellipse cx="86" cy="206" rx="90" ry="22" fill="#FFFFFF" opacity="0.6"/>` +
        sparkle(28, 40, 8, '#FFFFFF') +
        sparkle(146, 30, 6, '#FFFFFF'),
      front: `<ellipse cx="66" cy="62" rx="10" ry="4" fill="#FFFFFF" opacity="0.35" transform="rotate(-20 66 62)"/>`,
    }),
    // Angel: a halo, white wings, sky light.
    lookOf(p, 'e2', {
      soft: true,
      eyes: 'big',
      hair: '#E2B46C',
      hairShade: '#B98842',
      hairShine: '#FFE2A8',
      iris: '#5AA0E0',
      shirt: '#FFFFFF',
      shirtShade: '#E6ECF8',
      expression: 'closedSmile',
      behind: wing(-1, '#FFFFFF', '#C9D6F0') + wing(1, '#FFFFFF', '#C9D6F0'),
      above:
        `<ellipse cx="86" cy="20" rx="26" ry="7" fill="none" stroke="#FFE37A" stroke-width="6" opacity="0.45" filter="url(#e2soft)"/>` +
        `<ellipse cx="86" cy="20" rx="24" ry="6" fill="none" stroke="#FFD23F" stroke-width="3.4"/>`,
      background:
        `<defs>${radial(
          'e2bg',
          [
            [0, '#FFFFFF'],
            [0.5, '#E6F2FF'],
            [1, '#A9CCF5'],
          ],
          0.5,
          0.3,
          0.8,
        )}</defs><rect width="${W}" height="${H}" fill="url(#e2bg)"/>` +
        `<g opacity="0.45">${rays(86, 20, 12, '#FFFFFF', 0.6)}</g>` +
        sparkle(20, 170, 6, '#FFE37A') +
        sparkle(152, 160, 7, '#FFE37A') +
        sparkle(150, 36, 5, '#FFFFFF'),
    }),
    // Demon: horns, bat wings and an ember glow.
    lookOf(p, 'e3', {
      soft: true,
      eyes: 'big',
      skin: '#F4D2D8',
      skinShade: '#D79AAE',
      cheek: '#E0506E',
      lips: '#8E1238',
      hair: '#2A1230',
      hairShade: '#12060F',
      hairShine: '#6B2A6E',
      iris: '#E0243C',
      shirt: '#1C0B1A',
      shirtShade: '#0C040B',
      collar: '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#B0173F" stroke-width="4"/>',
      expression: 'grin',
      behind: batWing(-1) + batWing(1),
      above:
        `<path d="M60 52 C50 36 52 18 62 8 C62 22 68 34 74 44Z" fill="#B0173F" stroke="#5E0A24" stroke-width="1.2"/>` +
        `<path d="M112 52 C122 36 120 18 110 8 C110 22 104 34 98 44Z" fill="#B0173F" stroke="#5E0A24" stroke-width="1.2"/>`,
      background:
        `<defs>${radial(
          'e3bg',
          [
            [0, '#7A1E4A'],
            [1, '#1E0620'],
          ],
          0.5,
          0.55,
          0.8,
        )}${blur('e3b', 2)}</defs><rect width="${W}" height="${H}" fill="url(#e3bg)"/>` +
        `<g filter="url(#e3b)" fill="#FF6A3D"><circle cx="24" cy="170" r="2.6"/><circle cx="40" cy="120" r="1.8"/><circle cx="150" cy="140" r="2.4"/><circle cx="136" cy="60" r="1.6"/><circle cx="20" cy="60" r="1.6"/><circle cx="158" cy="190" r="2"/></g>`,
    }),
    // Ukiyo-e: woodblock colours on paper, a hair bun with a pin, kimono and waves.
    lookOf(p, 'e4', {
      soft: false,
      hairStyle: 'tied',
      skin: '#F8EEDF',
      skinShade: '#E2CBB0',
      cheek: '#E89A8C',
      lips: '#C0272D',
      hair: '#1E1A1C',
      hairShade: '#0E0C0D',
      hairShine: '#3E383C',
      iris: '#1E1A1C',
      shirt: '#2E4A7D',
      shirtShade: '#223861',
      collar:
        '<path d="M64 160 L86 200 L108 160" fill="none" stroke="#F1E4C8" stroke-width="6"/>' +
        '<path d="M64 160 L86 200 L108 160" fill="none" stroke="#C0272D" stroke-width="2" transform="translate(0 6)"/>',
      eyes: 'almond',
      line: '#2B2320',
      lineWidth: 1.2,
      expression: 'calm',
      above:
        '<path d="M94 26 L118 14" stroke="#C9A227" stroke-width="2.4" stroke-linecap="round"/><circle cx="119" cy="13.6" r="3.4" fill="#C0272D" stroke="#2B2320" stroke-width="1"/>',
      background:
        `<rect width="${W}" height="${H}" fill="#F1E4C8"/>` +
        `<circle cx="136" cy="48" r="22" fill="#D9452F" opacity="0.9"/>` +
        `<g>${waves(150, '#5B7FB0', '#2B2320', '#F1E4C8')}</g>`,
      front: `<rect x="4" y="4" width="164" height="202" fill="none" stroke="#2B2320" stroke-width="1.4"/>`,
    }),
    // Pop art: bold outline, flat bright colours, Ben-Day dots.
    lookOf(p, 'e5', {
      soft: false,
      skin: '#FFD2B3',
      skinShade: '#F2A27A',
      cheek: '#FF4E6A',
      lips: '#E1261C',
      hair: '#FFD400',
      hairShade: '#E0A800',
      hairShine: '#FFF07A',
      iris: '#1E6FD9',
      shirt: '#1E6FD9',
      shirtShade: '#1552A8',
      collar: '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#111111" stroke-width="3"/>',
      line: '#111111',
      lineWidth: 2.4,
      eyes: 'almond',
      expression: 'openSmile',
      background:
        `<rect width="${W}" height="${H}" fill="#3EC5E8"/>` +
        dots('e5dots', '#E8336B', 8, 2.2, 0.8),
    }),
    // American comic: heavy ink, hard cel shadows and a halftone burst.
    lookOf(p, 'e6', {
      soft: false,
      skin: '#F6C6A0',
      skinShade: '#C98A62',
      cheek: '#E08A6E',
      lips: '#B5333A',
      hair: '#7A2E1E',
      hairShade: '#4A160C',
      hairShine: '#B2513A',
      iris: '#2E6E4A',
      shirt: '#2C3E9E',
      shirtShade: '#1C2870',
      collar:
        '<path d="M60 162 Q86 196 112 162" fill="none" stroke="#111111" stroke-width="3"/><path d="M40 190 L52 176 L58 192Z" fill="#F2C12E" stroke="#111" stroke-width="1.6"/>',
      line: '#111111',
      lineWidth: 2,
      eyes: 'almond',
      expression: 'grin',
      background:
        `<rect width="${W}" height="${H}" fill="#FFB23E"/>` +
        `<g>${rays(86, 90, 18, '#FFDB5C', 0.9)}</g>` +
        dots('e6dots', '#E85B2A', 7, 1.4, 0.5),
      front:
        // A hard shadow on the shaded side of the face and hatching on the neck.
        `<path d="M98 48 C112 70 114 112 100 136 C96 142 92 146 88 148 L130 148 L130 48Z" fill="#C98A62" opacity="0.85" clip-path="url(#e6faceClip)"/>` +
        `<path d="M78 150 l6 -6 M84 154 l8 -8 M92 156 l6 -6" stroke="#111" stroke-width="1.2"/>`,
    }),
  ];
}

/** The 3D game look of the young man: glossy hero with glowing armour in a neon arena. */
export function gameLook(): Look {
  return lookOf(gameModel, 'g0', {
    soft: true,
    eyes: 'big',
    headScale: 1.1,
    hairStyle: 'spiky',
    hair: '#9FB7FF',
    hairShade: '#5B6FD6',
    hairShine: '#E6EEFF',
    iris: '#39D5FF',
    skin: '#FFE0CB',
    skinShade: '#E7A98C',
    shirt: '#3A3F6E',
    shirtShade: '#1E2142',
    expression: 'grin',
    collar:
      `<defs>${linear('g0metal', [
        [0, '#E6EAFF'],
        [0.45, '#8A93C8'],
        [1, '#4A5090'],
      ])}</defs>` +
      '<path d="M30 196 C36 176 52 166 68 162 L76 176 L64 200Z" fill="url(#g0metal)" stroke="#39D5FF" stroke-width="1.4"/>' +
      '<path d="M142 196 C136 176 120 166 104 162 L96 176 L108 200Z" fill="url(#g0metal)" stroke="#39D5FF" stroke-width="1.4"/>' +
      '<path d="M76 184 L86 196 L96 184" fill="none" stroke="#39D5FF" stroke-width="2.4"/>' +
      '<circle cx="86" cy="202" r="4" fill="#39D5FF"/>',
    // A cyan rim light down the left edge of the face.
    above:
      `<path d="M52.4 86 C52 104 57 122 68 136" fill="none" stroke="#39D5FF" stroke-width="2.6" opacity="0.75" stroke-linecap="round" filter="url(#g0soft)"/>` +
      `<path d="M52.4 86 C52 104 57 122 68 136" fill="none" stroke="#BFF4FF" stroke-width="1" opacity="0.85" stroke-linecap="round"/>`,
    background:
      `<defs>${linear('g0bg', [
        [0, '#1A1446'],
        [1, '#3B1F78'],
      ])}${blur('g0b', 3)}</defs><rect width="${W}" height="${H}" fill="url(#g0bg)"/>` +
      `<g stroke="#7B5CFF" stroke-width="1" opacity="0.6">` +
      [0, 1, 2, 3, 4, 5].map((i) => `<path d="M0 ${150 + i * 12} H172"/>`).join('') +
      [-4, -3, -2, -1, 0, 1, 2, 3, 4]
        .map((i) => `<path d="M${86 + i * 12} 150 L${86 + i * 40} 210"/>`)
        .join('') +
      `</g>` +
      `<g filter="url(#g0b)"><circle cx="86" cy="96" r="56" fill="#6B4DFF" opacity="0.5"/></g>` +
      sparkle(24, 40, 6, '#39D5FF') +
      sparkle(150, 60, 5, '#FF6AD5') +
      sparkle(140, 24, 3, '#FFFFFF'),
  });
}
