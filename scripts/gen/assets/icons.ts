// The small icons: bottom bar, arrows, the mine, settings and customer-service rows, upload.
import type { Picture } from './picture.ts';
import { linear, rrect, sparkle, svgDoc } from './svg.ts';

export const ACCENT = '#6360FF';
export const VIOLET = '#9DA5FF';
const GREY = '#CCCCCC';

function icon(name: string, size: number, body: string, scale = 3): Picture {
  return { name, width: size, height: size, scale, svg: () => svgDoc(size, size, scale, body) };
}

/** A drawing made in a 24 x 24 box, shown at `size`. */
function glyph(size: number, body: string): string {
  return `<g transform="scale(${size / 24})">${body}</g>`;
}

const stroke = (colour: string, width = 1.8) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// --- bottom bar -----------------------------------------------------------------------------

const HOUSE =
  'M3.6 10.4 L12 3.6 L20.4 10.4 V19.2 a1.6 1.6 0 0 1 -1.6 1.6 H5.2 a1.6 1.6 0 0 1 -1.6 -1.6Z';
const HEAD = 'M12 3.4 a4.3 4.3 0 1 1 -0.01 0Z';
const BODY =
  'M4 20.4 C4.6 15.8 8 13.4 12 13.4 C16 13.4 19.4 15.8 20 20.4 a0.9 0.9 0 0 1 -0.9 0.9 H4.9 a0.9 0.9 0 0 1 -0.9 -0.9Z';

function tabs(): Picture[] {
  const selectedDefs = `<defs>${linear(
    'tabG',
    [
      [0, VIOLET],
      [1, ACCENT],
    ],
    0,
    0,
    1,
    1,
  )}</defs>`;
  return [
    icon(
      'tab_home',
      24,
      `<path d="${HOUSE}" ${stroke(GREY)}/><path d="M9.4 16.6 H14.6" ${stroke(GREY)}/>`,
    ),
    icon(
      'tab_home_selected',
      24,
      selectedDefs +
        `<path d="${HOUSE}" fill="url(#tabG)" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M9.4 16.6 H14.6" ${stroke('#FFFFFF')}/>`,
    ),
    icon('tab_mine', 24, `<path d="${HEAD}" ${stroke(GREY)}/><path d="${BODY}" ${stroke(GREY)}/>`),
    icon(
      'tab_mine_selected',
      24,
      selectedDefs +
        `<path d="${HEAD}" fill="url(#tabG)" stroke="${ACCENT}" stroke-width="1.8"/>` +
        `<path d="${BODY}" fill="url(#tabG)" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
    // The camera of the round button in the middle of the bar (white on the accent circle).
    icon(
      'tab_camera',
      24,
      `<path d="M8.6 5.6 L9.8 3.8 H14.2 L15.4 5.6 H19 a2.2 2.2 0 0 1 2.2 2.2 V17.6 a2.2 2.2 0 0 1 -2.2 2.2 H5 a2.2 2.2 0 0 1 -2.2 -2.2 V7.8 a2.2 2.2 0 0 1 2.2 -2.2Z" fill="#FFFFFF"/>` +
        `<circle cx="12" cy="12.6" r="4.4" fill="${ACCENT}"/><circle cx="12" cy="12.6" r="2.6" fill="#FFFFFF"/>` +
        `<circle cx="17.8" cy="8.6" r="0.9" fill="${ACCENT}"/>`,
    ),
  ];
}

// --- arrows and close -----------------------------------------------------------------------

function arrows(): Picture[] {
  return [
    // The back button of the feature and result pages: a frosted white disc over the violet.
    icon(
      'item_left_arrow',
      22,
      glyph(
        22,
        `<circle cx="12" cy="12" r="11.4" fill="#FFFFFF" opacity="0.78"/>` +
          `<path d="M13.8 7.2 L9 12 L13.8 16.8" ${stroke('#333333', 2)}/>`,
      ),
    ),
    icon(
      'item_left_arrow_dark',
      15,
      glyph(15, `<path d="M15.6 3.4 L7 12 L15.6 20.6" ${stroke('#333333', 2.6)}/>`),
    ),
    icon(
      'item_right_arrow',
      15,
      glyph(15, `<path d="M8.6 4 L16.6 12 L8.6 20" ${stroke('#C4C4C4', 2.4)}/>`),
    ),
    icon(
      'login_close',
      24,
      glyph(24, `<path d="M6 6 L18 18 M18 6 L6 18" ${stroke('#333333', 1.9)}/>`),
    ),
  ];
}

// --- the mine page --------------------------------------------------------------------------

/** A rounded square with a soft gradient and a white drawing on it (the mine page's big icons). */
function tile(id: string, from: string, to: string, inner: string): string {
  return (
    `<defs>${linear(
      id,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    )}</defs>` +
    rrect(2, 2, 20, 20, 6.4, `fill="url(#${id})"`) +
    `<path d="M4 8 Q12 2 20 6 L20 4 Q12 1 4 6Z" fill="#FFFFFF" opacity="0.18"/>` +
    inner
  );
}

function mineIcons(): Picture[] {
  const white = '#FFFFFF';
  return [
    icon(
      'item_user_agreement',
      50,
      glyph(
        50,
        tile(
          'ua',
          '#8C89FF',
          ACCENT,
          `<path d="M8 6.6 H14 L16.6 9.2 V17 a0.9 0.9 0 0 1 -0.9 0.9 H8 a0.9 0.9 0 0 1 -0.9 -0.9 V7.5 a0.9 0.9 0 0 1 0.9 -0.9Z" fill="${white}"/>` +
            `<path d="M9.2 11 H14.2 M9.2 13.2 H14.2 M9.2 15.4 H12" ${stroke(ACCENT, 1)}/>` +
            `<circle cx="16.2" cy="16.4" r="2.4" fill="#FFC94D"/><path d="M15.1 16.4 l0.8 0.8 l1.5 -1.6" ${stroke(white, 0.8)}/>`,
        ),
      ),
    ),
    icon(
      'item_privacy_policy',
      50,
      glyph(
        50,
        tile(
          'pp',
          '#5FE0C1',
          '#1FB39A',
          `<path d="M12 5.6 L17.4 7.6 V11.6 C17.4 15 15.2 17.4 12 18.6 C8.8 17.4 6.6 15 6.6 11.6 V7.6Z" fill="${white}"/>` +
            `<path d="M9.6 12 L11.4 13.8 L14.6 10.4" ${stroke('#1FB39A', 1.4)}/>`,
        ),
      ),
    ),
    icon(
      'item_customer_service',
      50,
      glyph(
        50,
        tile(
          'cs',
          '#FFB36B',
          '#FF7A59',
          `<path d="M6.8 13.4 V11.6 a5.2 5.2 0 0 1 10.4 0 V13.4" ${stroke(white, 1.5)}/>` +
            rrect(5.6, 12, 3, 4.6, 1.2, `fill="${white}"`) +
            rrect(15.4, 12, 3, 4.6, 1.2, `fill="${white}"`) +
            `<path d="M16.9 16.4 Q16.6 18.4 13.4 18.4" ${stroke(white, 1.1)}/><circle cx="12.8" cy="18.4" r="1" fill="${white}"/>`,
        ),
      ),
    ),
    icon(
      'item_phone_bind',
      20,
      glyph(
        20,
        rrect(6.2, 2.6, 11.6, 18.8, 2.6, `fill="${ACCENT}"`) +
          rrect(7.8, 5, 8.4, 12.4, 1, `fill="#FFFFFF"`) +
          `<circle cx="12" cy="19.2" r="0.9" fill="#FFFFFF"/>` +
          `<path d="M10 11.2 l1.4 1.4 l2.6 -2.8" ${stroke(ACCENT, 1.3)}/>`,
      ),
    ),
    icon(
      'item_feedback',
      20,
      glyph(
        20,
        `<path d="M4 5.4 a2 2 0 0 1 2 -2 H18 a2 2 0 0 1 2 2 V14.2 a2 2 0 0 1 -2 2 H10.4 L6.4 20 V16.2 H6 a2 2 0 0 1 -2 -2Z" fill="#FF8A5B"/>` +
          `<path d="M8 8.2 H16 M8 11.6 H13" ${stroke('#FFFFFF', 1.6)}/>`,
      ),
    ),
    icon(
      'item_settings',
      20,
      glyph(
        20,
        `<path d="${gear(12, 12, 9.6, 7.4, 8)}" fill="#4F9BFF"/>` +
          `<circle cx="12" cy="12" r="3.2" fill="#FFFFFF"/>`,
      ),
    ),
    icon(
      'item_clear_cache',
      22,
      glyph(
        22,
        // A broom sweeping, with a spark of clean.
        `<path d="M16.2 1.8 L12.4 10" ${stroke('#8E90A8', 2.6)}/>` +
          `<path d="M7.6 9.6 H16 a1.2 1.2 0 0 1 1.1 1.5 L16.6 13 H7.2Z" fill="#8E90A8"/>` +
          `<path d="M7.2 13 H16.6 L19.4 21 a1 1 0 0 1 -1 1.2 H4.6 a1 1 0 0 1 -1 -1.2Z" fill="#A9ABC2"/>` +
          `<path d="M8 15.4 L6.8 21.2 M10.9 15.4 L10.4 21.2 M13.8 15.4 L14.2 21.2 M16.4 15.4 L17.4 21.2" ${stroke('#FFFFFF', 1)}/>` +
          sparkle(20, 6, 3, ACCENT),
      ),
    ),
  ];
}

/** The outline of a gear with `teeth` teeth between radius `inner` and `outer`. */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2;
    const r = i % 4 === 1 || i % 4 === 2 ? outer : inner;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')}Z`;
}

function serviceIcons(): Picture[] {
  const disc = (id: string, from: string, to: string, inner: string) =>
    glyph(
      22,
      `<defs>${linear(
        id,
        [
          [0, from],
          [1, to],
        ],
        0,
        0,
        1,
        1,
      )}</defs><circle cx="12" cy="12" r="11" fill="url(#${id})"/>${inner}`,
    );
  return [
    icon(
      'item_service_phone',
      22,
      disc(
        'sp',
        '#6FE3A5',
        '#24B86A',
        `<path d="M8.2 6 L10.2 6.2 L11 9.4 L9.6 10.6 C10.4 12.4 11.6 13.6 13.4 14.4 L14.6 13 L17.8 13.8 L18 15.8 C17.6 17.2 16.4 18 15 17.8 C10.6 17 7 13.4 6.2 9 C6 7.6 6.8 6.4 8.2 6Z" fill="#FFFFFF"/>`,
      ),
    ),
    icon(
      'item_service_qq',
      22,
      disc(
        'sq',
        '#6FC3FF',
        '#2F8CFF',
        // A small penguin: the chat mascot's outline.
        `<path d="M12 4.6 C9 4.6 7.6 7 7.6 9.6 C7.6 10.6 7 11.6 6.4 12.8 C5.6 14.4 6 15.6 6.8 15.2 L7.6 14.6 C8 16 8.8 17 9.8 17.6 C8.8 18 8.4 18.6 9.2 19 C10.2 19.4 11.4 19 12 18.6 C12.6 19 13.8 19.4 14.8 19 C15.6 18.6 15.2 18 14.2 17.6 C15.2 17 16 16 16.4 14.6 L17.2 15.2 C18 15.6 18.4 14.4 17.6 12.8 C17 11.6 16.4 10.6 16.4 9.6 C16.4 7 15 4.6 12 4.6Z" fill="#FFFFFF"/>` +
          `<circle cx="10.6" cy="9" r="0.9" fill="#1F3A5A"/><circle cx="13.4" cy="9" r="0.9" fill="#1F3A5A"/>` +
          `<path d="M10.6 11 Q12 12.2 13.4 11" fill="#FFB020"/>` +
          `<path d="M8.8 12.6 Q12 14 15.2 12.6 L15 13.8 Q12 15 9 13.8Z" fill="#FF5A5A"/>`,
      ),
    ),
    icon(
      'item_service_time',
      22,
      disc(
        'st',
        '#FFC46B',
        '#FF8A3D',
        `<circle cx="12" cy="12" r="6.6" fill="#FFFFFF"/><path d="M12 8.4 V12 L14.6 13.6" ${stroke('#FF8A3D', 1.6)}/>`,
      ),
    ),
  ];
}

function uploadIcon(): Picture {
  return icon(
    'icon_upload_image',
    40,
    glyph(
      40,
      `<defs>${linear(
        'up',
        [
          [0, VIOLET],
          [1, ACCENT],
        ],
        0,
        0,
        1,
        1,
      )}</defs>` +
        rrect(2.4, 4.2, 16.4, 14.6, 3.2, `fill="url(#up)"`) +
        `<circle cx="7.4" cy="8.8" r="1.7" fill="#FFFFFF"/>` +
        `<path d="M3.6 16.4 L8.4 11.8 L11.4 14.4 L14 12.2 L17.6 15.6 V16.4 a1.6 1.6 0 0 1 -1.6 1.6 H5.2Z" fill="#FFFFFF" opacity="0.9"/>` +
        `<circle cx="18.2" cy="17.6" r="4.6" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="1.2"/>` +
        `<path d="M18.2 15.4 V19.8 M16 17.6 H20.4" ${stroke('#FFFFFF', 1.4)}/>`,
    ),
  );
}

/** The two pictures the one-click login screen loads by name from the host app's resources. */
function hostPictures(): Picture[] {
  const button =
    `<defs>${linear(
      'lb',
      [
        [0, '#8C89FF'],
        [1, ACCENT],
      ],
      0,
      0,
      1,
      0,
    )}</defs>` + rrect(0, 0, 300, 45, 22.5, 'fill="url(#lb)"');
  return [
    {
      name: 'host/login_button_bg',
      width: 300,
      height: 45,
      scale: 3,
      svg: () => svgDoc(300, 45, 3, button),
    },
    // Opaque, so it covers the control's own background colour.
    icon(
      'host/login_close_button',
      40,
      `<rect width="40" height="40" fill="#FFFFFF"/>` +
        glyph(40, `<path d="M7.4 7.4 L16.6 16.6 M16.6 7.4 L7.4 16.6" ${stroke('#333333', 1.4)}/>`),
    ),
  ];
}

export function iconPictures(): Picture[] {
  return [
    ...tabs(),
    ...arrows(),
    ...mineIcons(),
    ...serviceIcons(),
    uploadIcon(),
    ...hostPictures(),
  ];
}
