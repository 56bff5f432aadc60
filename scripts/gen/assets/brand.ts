// The two brands' marks and wordmarks, the default avatar and the two dialog banners.
import { ACCENT, VIOLET } from './icons.ts';
import type { Picture } from './picture.ts';
import { blur, linear, radial, rrect, shadow, sparkle, svgDoc } from './svg.ts';

export type Brand = 'mola' | 'renzo';

const NAMES: Record<Brand, string> = { mola: '摩拉相机', renzo: '仁左相机' };
const FONT = `font-family="Noto Sans CJK SC" font-weight="700"`;

/** The brand's app mark in a 24 x 24 box; `inverse` draws it white with violet inside. */
export function mark(brand: Brand, id: string, inverse = false): string {
  const face = inverse ? '#FFFFFF' : `url(#${id}g)`;
  const ink = inverse ? ACCENT : '#FFFFFF';
  const defs = `<defs>${linear(
    `${id}g`,
    brand === 'mola'
      ? [
          [0, VIOLET],
          [1, ACCENT],
        ]
      : [
          [0, '#B59BFF'],
          [1, ACCENT],
        ],
    0,
    0,
    1,
    1,
  )}</defs>`;
  const base = defs + rrect(0, 0, 24, 24, 6.6, `fill="${face}"`);
  if (brand === 'mola') {
    // A lens with aperture blades and a spark of light.
    let blades = '';
    for (let i = 0; i < 6; i++) {
      blades += `<path d="M12 12 L12 6.6 A5.4 5.4 0 0 1 16.68 9.3Z" fill="${ink}" opacity="${0.55 + (i % 2) * 0.3}" transform="rotate(${i * 60} 12 12)"/>`;
    }
    return (
      base +
      `<circle cx="12" cy="12" r="7.6" fill="none" stroke="${ink}" stroke-width="1.8"/>` +
      blades +
      `<circle cx="12" cy="12" r="2" fill="${face === '#FFFFFF' ? '#FFFFFF' : VIOLET}"/>` +
      sparkle(18.6, 5.2, 2.6, inverse ? VIOLET : '#FFFFFF')
    );
  }
  // renzo: a rounded camera body with a big lens and a smile under it.
  return (
    base +
    `<path d="M5 9 a2 2 0 0 1 2 -2 H9 L10.4 5.2 H13.6 L15 7 H17 a2 2 0 0 1 2 2 V16.4 a2 2 0 0 1 -2 2 H7 a2 2 0 0 1 -2 -2Z" fill="${ink}"/>` +
    `<circle cx="12" cy="12.6" r="3.7" fill="${face === '#FFFFFF' ? '#FFFFFF' : '#8C7BFF'}"/>` +
    `<circle cx="12" cy="12.6" r="2" fill="${ink}"/>` +
    `<circle cx="16.6" cy="9.4" r="0.8" fill="${face === '#FFFFFF' ? '#FFFFFF' : VIOLET}"/>` +
    sparkle(19.4, 4.4, 2.4, inverse ? VIOLET : '#FFFFFF')
  );
}

/** The home header's wordmark: the mark and the brand name in white, 20 high. */
function wordmark(brand: Brand, name: string): Picture {
  const width = 104;
  const height = 20;
  const body =
    `<defs>${shadow('ws', 0.6, 0.8, '#3A36B8', 0.35)}</defs>` +
    `<g filter="url(#ws)">` +
    `<g transform="translate(0 0) scale(${20 / 24})">${mark(brand, 'wm', true)}</g>` +
    `<text x="25" y="16.4" ${FONT} font-size="17.6" letter-spacing="0.6" fill="#FFFFFF">${NAMES[brand]}</text>` +
    `</g>`;
  return { name, width, height, scale: 3, svg: () => svgDoc(width, height, 3, body) };
}

/** The login page's logo: the app icon over the brand name, 110 x 110. */
function loginLogo(brand: Brand, name: string): Picture {
  const size = 110;
  const body =
    `<defs>${shadow('ls', 4, 5, ACCENT, 0.3)}</defs>` +
    `<g filter="url(#ls)"><g transform="translate(20 4) scale(${70 / 24})">${mark(brand, 'lg')}</g></g>` +
    `<text x="55" y="101" text-anchor="middle" ${FONT} font-size="19" letter-spacing="1.4" fill="#2F2C5C">${NAMES[brand]}</text>`;
  return { name, width: size, height: size, scale: 3, svg: () => svgDoc(size, size, 3, body) };
}

/** The mine page's avatar: a friendly silhouette on a violet disc, 65 across. */
function avatar(): Picture {
  const size = 65;
  const body =
    `<defs>${linear(
      'av',
      [
        [0, '#C3C7FF'],
        [1, ACCENT],
      ],
      0.2,
      0,
      0.8,
      1,
    )}${radial('avl', [
      [0, '#FFFFFF', 0.55],
      [1, '#FFFFFF', 0],
    ])}<clipPath id="avc"><circle cx="32.5" cy="32.5" r="29.5"/></clipPath></defs>` +
    `<circle cx="32.5" cy="32.5" r="32" fill="#FFFFFF"/>` +
    `<circle cx="32.5" cy="32.5" r="29.5" fill="url(#av)"/>` +
    `<g clip-path="url(#avc)">` +
    `<ellipse cx="24" cy="16" rx="18" ry="12" fill="url(#avl)"/>` +
    `<circle cx="32.5" cy="26" r="10.4" fill="#FFFFFF"/>` +
    `<path d="M12 62 C13 46 22 39.5 32.5 39.5 C43 39.5 52 46 53 62Z" fill="#FFFFFF"/>` +
    `<path d="M28.6 28.6 Q32.5 31.4 36.4 28.6" fill="none" stroke="${VIOLET}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<circle cx="28.6" cy="24.6" r="1.3" fill="${VIOLET}"/><circle cx="36.4" cy="24.6" r="1.3" fill="${VIOLET}"/>` +
    `</g>`;
  return {
    name: 'unlogin_avatar',
    width: size,
    height: size,
    scale: 3,
    svg: () => svgDoc(size, size, 3, body),
  };
}

function bannerBase(id: string, from: string, to: string): string {
  return (
    `<defs>${radial(
      `${id}bg`,
      [
        [0, from],
        [1, to],
      ],
      0.5,
      0.4,
      0.6,
    )}${blur(`${id}b`, 2)}</defs>` +
    `<circle cx="44" cy="46" r="36" fill="url(#${id}bg)"/>` +
    `<ellipse cx="44" cy="82" rx="24" ry="3" fill="#6360FF" opacity="0.12"/>`
  );
}

/** The clear-cache dialog's banner: a bin being swept clean with sparkles, 88 x 88. */
function clearCacheBanner(): Picture {
  const body =
    bannerBase('cc', '#EEF0FF', '#D9DCFF') +
    `<defs>${linear('ccBin', [
      [0, '#8C89FF'],
      [1, ACCENT],
    ])}</defs>` +
    `<path d="M28 36 H60 L56 72 a4 4 0 0 1 -4 3.6 H36 a4 4 0 0 1 -4 -3.6Z" fill="url(#ccBin)"/>` +
    rrect(24, 29, 40, 7, 3.5, `fill="${ACCENT}"`) +
    rrect(38, 24, 12, 6, 2.4, `fill="none" stroke="${ACCENT}" stroke-width="2.4"`) +
    `<path d="M38 44 V66 M44 44 V66 M50 44 V66" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" opacity="0.85"/>` +
    sparkle(68, 22, 6, '#FFC94D') +
    sparkle(18, 50, 4, VIOLET) +
    sparkle(70, 58, 3.4, '#7CE0C3') +
    `<circle cx="20" cy="28" r="2.2" fill="#FFC94D"/><circle cx="66" cy="38" r="1.6" fill="${VIOLET}"/>`;
  return {
    name: 'common/clear_cache',
    width: 88,
    height: 88,
    scale: 3,
    svg: () => svgDoc(88, 88, 3, body),
  };
}

/** The account-removal dialog's banner: a user card with a warning badge, 88 x 88. */
function logoutBanner(): Picture {
  const body =
    bannerBase('lo', '#FFF1EC', '#FFD9CC') +
    `<defs>${linear('loCard', [
      [0, '#FFFFFF'],
      [1, '#F1F0FF'],
    ])}${shadow('loS', 2, 2.4, '#6360FF', 0.2)}</defs>` +
    `<g filter="url(#loS)">${rrect(20, 22, 44, 52, 7, 'fill="url(#loCard)"')}</g>` +
    `<circle cx="42" cy="40" r="8" fill="${VIOLET}"/>` +
    `<path d="M29 62 C30 53 35 49 42 49 C49 49 54 53 55 62Z" fill="${VIOLET}"/>` +
    rrect(30, 66, 24, 3, 1.5, `fill="#E0E2FF"`) +
    `<circle cx="62" cy="64" r="11" fill="#FF6B4A" stroke="#FFFFFF" stroke-width="2.4"/>` +
    `<path d="M62 58 V65" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/><circle cx="62" cy="69.4" r="1.7" fill="#FFFFFF"/>` +
    sparkle(18, 24, 4, '#FFB199') +
    sparkle(72, 26, 5, '#FFC94D');
  return {
    name: 'common/logout',
    width: 88,
    height: 88,
    scale: 3,
    svg: () => svgDoc(88, 88, 3, body),
  };
}

export function brandPictures(): Picture[] {
  return [
    wordmark('mola', 'icon_mlcamera'),
    wordmark('renzo', 'icon_rzcamera'),
    loginLogo('mola', 'ml_login_avatar'),
    loginLogo('renzo', 'rz_login_avatar'),
    avatar(),
    clearCacheBanner(),
    logoutBanner(),
  ];
}
