import { TrackingEntity } from './tracking_entity';

const full = {
  account_id: 'acc-1',
  transformation_rules: [
    { action: 'Register', rule: { ad_type: 'All', ipu: 2, arpu: 0.5, ecpm: 10 } },
    { action: null, rule: null },
  ],
  extra_rule: {
    city_blacklist: ['北京', '上海'],
    external_enabled: true,
    half_screen_interstitial_rate: '0.3',
    full_screen_interstitial_rate: 1,
    rewarded_video_rate: 0.2,
  },
};

describe('TrackingEntity', () => {
  it('parses a full configuration and writes it back with the same keys in order', () => {
    const json = TrackingEntity.fromJson(full).toJson();
    expect(json).toEqual(full);
    expect(Object.keys(json)).toEqual(['account_id', 'transformation_rules', 'extra_rule']);
    const rules = json.transformation_rules as Record<string, unknown>[];
    expect(Object.keys(rules[0]!)).toEqual(['action', 'rule']);
    expect(Object.keys(rules[0]!.rule as object)).toEqual(['ad_type', 'ipu', 'arpu', 'ecpm']);
    expect(Object.keys(json.extra_rule as object)).toEqual([
      'city_blacklist',
      'external_enabled',
      'half_screen_interstitial_rate',
      'full_screen_interstitial_rate',
      'rewarded_video_rate',
    ]);
  });

  it('reads absent and null values as their defaults', () => {
    expect(TrackingEntity.fromJson({}).toJson()).toEqual({
      account_id: null,
      transformation_rules: [],
      extra_rule: null,
    });
    const entity = TrackingEntity.fromJson({
      transformation_rules: [{ rule: {} }],
      extra_rule: {},
    });
    expect(entity.toJson()).toEqual({
      account_id: null,
      transformation_rules: [
        { action: null, rule: { ad_type: null, ipu: null, arpu: null, ecpm: null } },
      ],
      extra_rule: {
        city_blacklist: [],
        external_enabled: null,
        half_screen_interstitial_rate: null,
        full_screen_interstitial_rate: null,
        rewarded_video_rate: null,
      },
    });
    expect(TrackingEntity.fromJson({ extra_rule: null }).extraRule).toBeNull();
  });

  it('keeps thresholds unconverted, so a text "ipu" parses', () => {
    const entity = TrackingEntity.fromJson({
      transformation_rules: [{ action: 'Login', rule: { ad_type: 'Native', ipu: '2', ecpm: 3 } }],
    });
    expect(entity.transformationRules[0]!.rule!.ipu).toBe('2');
    expect(entity.transformationRules[0]!.rule!.ecpm).toBe(3);
  });

  it.each([
    ['a number in "city_blacklist"', { extra_rule: { city_blacklist: ['北京', 7] } }],
    ['a text "city_blacklist"', { extra_rule: { city_blacklist: '北京' } }],
    ['a number "account_id"', { account_id: 12 }],
    ['an object "transformation_rules"', { transformation_rules: {} }],
    ['a text inside "transformation_rules"', { transformation_rules: ['Register'] }],
    ['a number "action"', { transformation_rules: [{ action: 1 }] }],
    ['a list "rule"', { transformation_rules: [{ rule: [] }] }],
    ['a number "ad_type"', { transformation_rules: [{ rule: { ad_type: 4 } }] }],
    ['a text "extra_rule"', { extra_rule: 'none' }],
    ['a text "external_enabled"', { extra_rule: { external_enabled: 'true' } }],
    [
      'a text "full_screen_interstitial_rate"',
      { extra_rule: { full_screen_interstitial_rate: '1' } },
    ],
  ])('fails the whole parse on %s', (_name, json) => {
    expect(() => TrackingEntity.fromJson(json)).toThrow(TypeError);
  });
});
