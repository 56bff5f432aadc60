/**
 * The conversion configuration of an attribution account, as the "/configuration" endpoint
 * sends it. Parsing is strict: a value of the wrong type fails the whole parse with a TypeError.
 * The thresholds and rates typed `unknown` are kept exactly as the JSON had them.
 */
import {
  isJsonObject,
  list,
  optionalBool,
  optionalDouble,
  optionalObject,
  optionalText,
  raw,
  wrongType,
  type JsonMap,
} from './json';

export class Rule {
  constructor(
    /** "Splash", "Native", "RewardedVideo", "Interstitial" or "All". */
    readonly adType: string | null = null,
    /** Minimum number of counted impressions; 0 means none. A number is expected. */
    readonly ipu: unknown = null,
    /** Minimum accumulated revenue figure; 0 means none. A number is expected. */
    readonly arpu: unknown = null,
    /** Minimum eCPM for an impression to be counted. A number is expected. */
    readonly ecpm: unknown = null,
  ) {}

  static fromJson(json: JsonMap): Rule {
    return new Rule(
      optionalText(json, 'ad_type'),
      raw(json, 'ipu'),
      raw(json, 'arpu'),
      raw(json, 'ecpm'),
    );
  }

  toJson(): JsonMap {
    return { ad_type: this.adType, ipu: this.ipu, arpu: this.arpu, ecpm: this.ecpm };
  }
}

export class TransformationRule {
  constructor(
    /** The conversion reported when the rule is met. */
    readonly action: string | null = null,
    readonly rule: Rule | null = null,
  ) {}

  static fromJson(json: JsonMap): TransformationRule {
    const rule = optionalObject(json, 'rule');
    return new TransformationRule(
      optionalText(json, 'action'),
      rule === null ? null : Rule.fromJson(rule),
    );
  }

  toJson(): JsonMap {
    return { action: this.action, rule: this.rule === null ? null : this.rule.toJson() };
  }
}

/** Extra switches; kept for the debug print, no behaviour depends on them. */
export class ExtraRule {
  constructor(
    readonly cityBlacklist: string[] = [],
    readonly externalEnabled: boolean | null = null,
    readonly halfScreenInterstitialRate: unknown = null,
    readonly fullScreenInterstitialRate: number | null = null,
    readonly rewardedVideoRate: unknown = null,
  ) {}

  static fromJson(json: JsonMap): ExtraRule {
    const cities = list(json, 'city_blacklist').map((city) => {
      if (typeof city !== 'string') throw wrongType('city_blacklist', 'an array of strings', city);
      return city;
    });
    return new ExtraRule(
      cities,
      optionalBool(json, 'external_enabled'),
      raw(json, 'half_screen_interstitial_rate'),
      optionalDouble(json, 'full_screen_interstitial_rate'),
      raw(json, 'rewarded_video_rate'),
    );
  }

  toJson(): JsonMap {
    return {
      city_blacklist: [...this.cityBlacklist],
      external_enabled: this.externalEnabled,
      half_screen_interstitial_rate: this.halfScreenInterstitialRate,
      full_screen_interstitial_rate: this.fullScreenInterstitialRate,
      rewarded_video_rate: this.rewardedVideoRate,
    };
  }
}

export class TrackingEntity {
  constructor(
    readonly accountId: string | null = null,
    /** Evaluated in this order. */
    readonly transformationRules: TransformationRule[] = [],
    readonly extraRule: ExtraRule | null = null,
  ) {}

  static fromJson(json: JsonMap): TrackingEntity {
    const rules = list(json, 'transformation_rules').map((rule) => {
      if (!isJsonObject(rule)) throw wrongType('transformation_rules', 'an array of objects', rule);
      return TransformationRule.fromJson(rule);
    });
    const extra = optionalObject(json, 'extra_rule');
    return new TrackingEntity(
      optionalText(json, 'account_id'),
      rules,
      extra === null ? null : ExtraRule.fromJson(extra),
    );
  }

  toJson(): JsonMap {
    return {
      account_id: this.accountId,
      transformation_rules: this.transformationRules.map((rule) => rule.toJson()),
      extra_rule: this.extraRule === null ? null : this.extraRule.toJson(),
    };
  }
}
