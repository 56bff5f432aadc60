// The before and after samples of each transformation kind.
import {
  cartoonLooks,
  effectLooks,
  effectsModel,
  expressionModel,
  fixModel,
  gameLook,
  gameModel,
  H,
  hairModel,
  lookOf,
  W,
  withExpression,
  withHair,
} from './people.ts';
import { portrait, type Expression, type HairStyle } from './portrait.ts';
import { radial, seeded, svgDoc } from './svg.ts';
import type { Picture } from './picture.ts';

const SCALE = 2;

const LABEL_FONT = `font-family="Noto Sans CJK SC" font-weight="700" font-size="11"`;

/**
 * The feature page shows a before and an after sample side by side with no gap, so each carries
 * its own label and a white seam on its inner edge. The before is treated as a camera photo:
 * muted colour, a soft focus, fine grain and a light vignette; the after keeps the effect's colour.
 */
function sample(name: string, body: string, role: 'before' | 'after'): Picture {
  const before = role === 'before';
  const id = `${name}P`;
  const photo = before
    ? `<defs><filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
      `<feColorMatrix type="saturate" values="0.72"/><feGaussianBlur stdDeviation="0.45"/></filter>` +
      `<filter id="${id}n" x="0" y="0" width="100%" height="100%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="1.4" numOctaves="2" seed="3"/>` +
      `<feColorMatrix type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.16 0"/></filter>` +
      radial(
        `${id}v`,
        [
          [0.6, '#1A1410', 0],
          [1, '#1A1410', 0.32],
        ],
        0.5,
        0.45,
        0.75,
      ) +
      `</defs><g filter="url(#${id})">${body}</g>` +
      `<rect width="${W}" height="${H}" filter="url(#${id}n)"/>` +
      `<rect width="${W}" height="${H}" fill="url(#${id}v)"/>`
    : body;
  const label = before ? '原图' : '效果';
  const x = before ? 12 : W - 12 - 34;
  const seamX = before ? W - 1.5 : 0;
  const doc =
    photo +
    `<rect x="${seamX}" y="0" width="1.5" height="${H}" fill="#FFFFFF"/>` +
    `<rect x="${x}" y="12" width="34" height="19" rx="9.5" fill="${before ? '#000000' : '#6360FF'}" opacity="${before ? 0.45 : 0.92}"/>` +
    `<text x="${x + 17}" y="25.6" text-anchor="middle" ${LABEL_FONT} fill="#FFFFFF">${label}</text>`;
  return { name, width: W, height: H, scale: SCALE, svg: () => svgDoc(W, H, SCALE, doc) };
}

/** The man's portrait as an old, faded, scratched photo. */
export function oldPhoto(): string {
  const rand = seeded(7);
  let scratches = '';
  for (let i = 0; i < 14; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const len = 10 + rand() * 50;
    const a = -1.2 + rand() * 0.5;
    scratches += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q${(len * 0.2).toFixed(1)} ${(len * 0.5).toFixed(1)} ${(Math.cos(a) * len * 0.3).toFixed(1)} ${len.toFixed(1)}" fill="none" stroke="#FFF8E8" stroke-width="${(0.4 + rand() * 0.8).toFixed(2)}" opacity="${(0.5 + rand() * 0.4).toFixed(2)}"/>`;
  }
  let dust = '';
  for (let i = 0; i < 40; i++) {
    const light = rand() > 0.4;
    dust += `<circle cx="${(rand() * W).toFixed(1)}" cy="${(rand() * H).toFixed(1)}" r="${(0.4 + rand() * 1.2).toFixed(2)}" fill="${light ? '#FFF6E0' : '#3A2A18'}" opacity="${(0.4 + rand() * 0.5).toFixed(2)}"/>`;
  }
  const person = portrait(lookOf(fixModel, 'f0'));
  return (
    `<defs>` +
    `<filter id="aged" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="` +
    `0.30 0.50 0.12 0 0.10  0.26 0.44 0.10 0 0.08  0.20 0.34 0.08 0 0.05  0 0 0 1 0"/>` +
    `<feGaussianBlur stdDeviation="0.6"/></filter>` +
    radial(
      'vignette',
      [
        [0.55, '#5A3A1A', 0],
        [1, '#3A220C', 0.7],
      ],
      0.5,
      0.45,
      0.72,
    ) +
    radial('stain', [
      [0, '#A8742E', 0.55],
      [1, '#A8742E', 0],
    ]) +
    `</defs>` +
    `<g filter="url(#aged)">${person}</g>` +
    `<rect width="${W}" height="${H}" fill="#E8D2A0" opacity="0.22"/>` +
    `<ellipse cx="132" cy="150" rx="34" ry="26" fill="url(#stain)"/>` +
    `<ellipse cx="30" cy="40" rx="26" ry="20" fill="url(#stain)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#vignette)"/>` +
    // A fold across the photo: a light crack with a dark edge.
    `<path d="M0 128 L60 118 L112 124 L172 112" fill="none" stroke="#3A2A18" stroke-width="1.6" opacity="0.45"/>` +
    `<path d="M0 127 L60 117 L112 123 L172 111" fill="none" stroke="#FFF6E0" stroke-width="1.2" opacity="0.9"/>` +
    scratches +
    dust +
    // A torn corner.
    `<path d="M138 0 L172 0 L172 30 L164 26 L160 20 L152 16 L148 8 L142 6Z" fill="#FFFFFF"/>` +
    `<path d="M138 0 L142 6 L148 8 L152 16 L160 20 L164 26 L172 30" fill="none" stroke="#CDB88E" stroke-width="1"/>`
  );
}

export function samplePictures(): Picture[] {
  const list: Picture[] = [];
  // Hair: the same woman, hair tied back before, four hair styles after.
  list.push(sample('build_hair_before', portrait(withHair(hairModel, 'h', 'tied')), 'before'));
  const hairStyles: HairStyle[] = ['bangs', 'volume', 'long', 'longBangs'];
  hairStyles.forEach((style, i) => {
    list.push(
      sample(`build_hair_after${i}`, portrait(withHair(hairModel, `h${i}`, style)), 'after'),
    );
  });
  // Photo repair: an old damaged photo and its restored colour version.
  list.push(sample('build_fix_before', oldPhoto(), 'before'));
  list.push(sample('build_fix_after', portrait(lookOf(fixModel, 'f1')), 'after'));
  // The young man: the before picture of both the cartoon and the 3D game kinds (the cartoon
  // kind has no before picture of its own).
  const man = portrait(lookOf(gameModel, 'm'));
  list.push(sample('build_game_effects_before', man, 'before'));
  cartoonLooks().forEach((look, i) =>
    list.push(sample(`build_carton_after${i}`, portrait(look), 'after')),
  );
  list.push(sample('build_game_effects_after', portrait(gameLook()), 'after'));
  // Portrait effects.
  list.push(sample('build_effects_before', portrait(lookOf(effectsModel, 'e')), 'before'));
  effectLooks().forEach((look, i) =>
    list.push(sample(`build_effects_after${i}`, portrait(look), 'after')),
  );
  // Expressions.
  list.push(
    sample(
      'build_expression_before',
      portrait(withExpression(expressionModel, 'x', 'calm')),
      'before',
    ),
  );
  const expressions: Expression[] = ['openSmile', 'pout', 'unhappy', 'closedSmile'];
  expressions.forEach((e, i) => {
    list.push(
      sample(
        `build_expression_after${i}`,
        portrait(withExpression(expressionModel, `x${i}`, e)),
        'after',
      ),
    );
  });
  return list;
}
