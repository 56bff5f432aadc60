/**
 * The six transformation kinds and everything static about them: style names and keys, sample
 * pictures, server paths, the home page's events and tiles.
 */

/** The kinds; the order is the ordinal. */
export enum FeatureType {
  hair,
  fix,
  carton,
  effects,
  expression,
  gameEffects,
}

export const featureTypes: readonly FeatureType[] = [
  FeatureType.hair,
  FeatureType.fix,
  FeatureType.carton,
  FeatureType.effects,
  FeatureType.expression,
  FeatureType.gameEffects,
];

export function isFeatureType(value: unknown): value is FeatureType {
  return typeof value === 'number' && featureTypes.includes(value);
}

/** What the feature page shows and sends for one kind. "typeNames" and "styles" are parallel. */
export interface FeatureConfig {
  /** Display names of the styles, in display order; empty when the kind has no style choice. */
  typeNames: string[];
  /** Base name of the "before" sample picture. */
  beforeImage: string;
  /** Base name of the "after" sample pictures. */
  afterImage: string;
  /** Style keys sent to the server, entry i for display name i. */
  styles: string[];
}

interface Entry {
  path: string;
  homeEvent: string;
  beforeImage: string;
  afterImage: string;
  /** [display name, style key] in display order. */
  styles: readonly (readonly [string, string])[];
}

const catalogue: Record<FeatureType, Entry> = {
  [FeatureType.hair]: {
    path: '/visual/hair_style',
    homeEvent: 'butnotice_hair',
    beforeImage: 'build_hair_before',
    afterImage: 'build_hair_after',
    styles: [
      ['刘海 (默认)', '0'],
      ['增发', '3'],
      ['长发', '1'],
      ['长发加刘海', '2'],
    ],
  },
  [FeatureType.fix]: {
    path: '/visual/convert_photo',
    homeEvent: 'butnotice_photo',
    beforeImage: 'build_fix_before',
    afterImage: 'build_fix_after',
    styles: [],
  },
  [FeatureType.carton]: {
    path: '/visual/jp_cartoon',
    homeEvent: 'butnotice_cartoon',
    // The cartoon kind shows the game-effects "before" picture; it has none of its own.
    beforeImage: 'build_game_effects_before',
    afterImage: 'build_carton_after',
    styles: [
      ['萌漫风', 'tccartoon'],
      ['复古风', 'classic_cartoon'],
      ['国潮风', 'hkcartoon'],
      ['日漫风', 'jpcartoon_head'],
    ],
  },
  [FeatureType.effects]: {
    path: '/visual/image_portrait_effect',
    homeEvent: 'butnotice_effect',
    beforeImage: 'build_effects_before',
    afterImage: 'build_effects_after',
    styles: [
      ['皮克斯', 'pixar_plus'],
      ['3D卡通风', '3d_cartoon'],
      ['天使', 'angel'],
      ['恶魔', 'demon'],
      ['浮世绘', 'ukiyoe_cartoon'],
      ['波普风', 'bopu_cartoon'],
      ['美漫风', 'amcartoon'],
    ],
  },
  [FeatureType.expression]: {
    path: '/visual/emoticon_edit',
    homeEvent: 'butnotice_expression',
    beforeImage: 'build_expression_before',
    afterImage: 'build_expression_after',
    styles: [
      ['张嘴笑', '0'],
      ['嘟嘟嘴', '1'],
      ['不高兴', '2'],
      ['闭嘴笑', '3'],
    ],
  },
  [FeatureType.gameEffects]: {
    path: '/visual/3d_game_cartoon',
    homeEvent: 'butnotice_game',
    beforeImage: 'build_game_effects_before',
    afterImage: 'build_game_effects_after',
    styles: [],
  },
};

/** The configuration of `type`, built afresh on every call: callers may keep or change it. */
export function featureConfig(type: FeatureType): FeatureConfig {
  const entry = catalogue[type];
  return {
    typeNames: entry.styles.map(([name]) => name),
    beforeImage: entry.beforeImage,
    afterImage: entry.afterImage,
    styles: entry.styles.map(([, key]) => key),
  };
}

/** The style key sent for the style at `selectIndex`; "" when the kind has no styles. */
export function styleKey(config: FeatureConfig, selectIndex: number): string {
  return config.styles.length === 0 ? '' : (config.styles[selectIndex] ?? '');
}

/** The server path that performs `type`, under the API base URL. */
export function serverPath(type: FeatureType): string {
  return catalogue[type].path;
}

/** The analytics event the home page sends when it opens `type`. */
export function homeEvent(type: FeatureType): string {
  return catalogue[type].homeEvent;
}

const IMAGES = 'assets/images/';

export function beforeImagePath(config: FeatureConfig): string {
  return `${IMAGES}${config.beforeImage}.png`;
}

/** The after sample of the selected style; without an index when the kind has no styles. */
export function afterImagePath(config: FeatureConfig, selectIndex: number): string {
  const suffix = config.typeNames.length === 0 ? '' : String(selectIndex);
  return `${IMAGES}${config.afterImage}${suffix}.png`;
}

/** The two large picture tiles in the home page's header, without caption. */
export const homeHeaderTiles: readonly { type: FeatureType; image: string }[] = [
  { type: FeatureType.hair, image: 'assets/images/item_hair.png' },
  { type: FeatureType.fix, image: 'assets/images/item_fix.png' },
];

/** The home page's grid tiles, in order. */
export const homeGridTiles: readonly { type: FeatureType; caption: string; image: string }[] = [
  { type: FeatureType.carton, caption: '人像漫画', image: 'assets/images/item_carton.png' },
  {
    type: FeatureType.effects,
    caption: '人像特效',
    image: 'assets/images/item_special_effects.png',
  },
  { type: FeatureType.expression, caption: '表情管理', image: 'assets/images/item_expression.png' },
  { type: FeatureType.gameEffects, caption: '3D游戏特效', image: 'assets/images/item_3dgame.png' },
];
