/*
 * Pins the static table of transformation kinds: ordinals, style keys, sample pictures and the
 * independence of the returned configurations. The tests go through the public functions, with a
 * configuration from `featureConfig` passed on to `styleKey` and the picture paths. The last test
 * compares the table with the dev server's own list of styles, so a change on one side alone fails
 * here.
 */
import {
  afterImagePath,
  beforeImagePath,
  featureConfig,
  featureTypes,
  FeatureType,
  isFeatureType,
  serverPath,
  styleKey,
} from './feature_type';

describe('FeatureType', () => {
  // A numeric enum also maps back from number to name, so each pair checks the list's order and
  // the member's name together.
  it('keeps its ordinals', () => {
    expect(featureTypes.map((t) => [t, FeatureType[t]])).toEqual([
      [0, 'hair'],
      [1, 'fix'],
      [2, 'carton'],
      [3, 'effects'],
      [4, 'expression'],
      [5, 'gameEffects'],
    ]);
  });

  it.each([[0], [5], [6], [-1], [1.5], ['0'], [null], [undefined], ['FeatureType.hair']])(
    'tells a kind from other route arguments: %j',
    (value) => {
      // 6 and -1 lie outside the list, 1.5 is a number but no member, and '0' fails on its type
      // before the list is searched.
      expect(isFeatureType(value)).toBe(typeof value === 'number' && [0, 5].includes(value));
    },
  );
});

describe('featureConfig', () => {
  // The key comes from the table but the picture from the index: hair at index 1 sends '3' and
  // shows after1. Kinds without styles get no number in the picture's name.
  it.each([
    // kind, index, style key sent, after sample shown
    [FeatureType.hair, 0, '0', 'assets/images/build_hair_after0.png'],
    [FeatureType.hair, 1, '3', 'assets/images/build_hair_after1.png'],
    [FeatureType.hair, 3, '2', 'assets/images/build_hair_after3.png'],
    [FeatureType.fix, 0, '', 'assets/images/build_fix_after.png'],
    [FeatureType.carton, 3, 'jpcartoon_head', 'assets/images/build_carton_after3.png'],
    [FeatureType.effects, 6, 'amcartoon', 'assets/images/build_effects_after6.png'],
    [FeatureType.expression, 2, '2', 'assets/images/build_expression_after2.png'],
    [FeatureType.gameEffects, 0, '', 'assets/images/build_game_effects_after.png'],
  ])('%i at index %i sends %j and shows %s', (type, index, key, after) => {
    const config = featureConfig(type);
    expect(styleKey(config, index)).toBe(key);
    expect(afterImagePath(config, index)).toBe(after);
  });

  it('has parallel names and keys, and no style choice for fix and gameEffects', () => {
    for (const type of featureTypes) {
      const config = featureConfig(type);
      expect(Object.keys(config)).toEqual(['typeNames', 'beforeImage', 'afterImage', 'styles']);
      expect(config.typeNames).toHaveLength(config.styles.length);
    }
    expect(featureConfig(FeatureType.fix).typeNames).toEqual([]);
    expect(featureConfig(FeatureType.gameEffects).typeNames).toEqual([]);
    expect(featureConfig(FeatureType.hair).typeNames).toEqual([
      '刘海 (默认)',
      '增发',
      '长发',
      '长发加刘海',
    ]);
  });

  // Emptying or extending one result must not reach the shared catalogue, so a second read still
  // has all seven effects.
  it('builds a new configuration on every read', () => {
    const first = featureConfig(FeatureType.effects);
    first.styles.length = 0;
    first.typeNames.push('x');
    expect(featureConfig(FeatureType.effects).styles).toHaveLength(7);
    expect(featureConfig(FeatureType.effects).typeNames).toHaveLength(7);
  });

  it('shows the game-effects before picture for the cartoon kind', () => {
    expect(beforeImagePath(featureConfig(FeatureType.carton))).toBe(
      'assets/images/build_game_effects_before.png',
    );
    expect(beforeImagePath(featureConfig(FeatureType.hair))).toBe(
      'assets/images/build_hair_before.png',
    );
  });

  it('sends only style keys that the server of each path knows', async () => {
    const { stylesOf } = await import('../../dev-server/effects');
    for (const type of featureTypes) {
      const kind = serverPath(type).replace('/visual/', '') as Parameters<typeof stylesOf>[0];
      const expected = featureConfig(type).styles;
      // Equality works both ways: a style that the server knows but the table lacks fails too.
      // Both sides are sorted because display order is irrelevant here. A kind without styles must
      // accept exactly the empty key that `styleKey` returns for it.
      expect([...stylesOf(kind)].sort()).toEqual(expected.length === 0 ? [''] : expected.sort());
    }
  });
});
