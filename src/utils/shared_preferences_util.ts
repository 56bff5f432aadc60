import type { AdType } from '@/beans/ad_type';
import { PreferenceStore, type PreferenceType } from '@/platform/storage/preferences';
import { find } from '@/platform/registry';

export const PreferenceKeys = {
  firstPrivacyPolicy: 'first_privacy_policy',
  userModel: 'user_model_key',
  personalRecommend: 'personal_recommend',
  trackingAccountId: 'tracking_account_id',
  trackingConfigLog: 'tracking_config_log',
  trackingErrorLog: 'tracking_error_log',
  uploadedEvents: 'uploaded_events',
  arpuValue: 'arpu_value',
  splashCount: 'splash_count',
  nativeCount: 'native_count',
  rewardedCount: 'rewarded_count',
  interstitialCount: 'interstitial_count',
  test: 'test',
} as const;

/**
 * The keys whose values decide what is reported to the attribution services, with their types: a
 * stored value of them that does not decode to its type is not known, so it counts as unread in
 * that run (nothing is reported that it may have covered); it is kept aside under a key of its
 * own and the key starts afresh at the next launch. A value of any other key that does not decode
 * is absent, and its next write repairs it.
 */
export const reportingKeys: ReadonlyMap<string, PreferenceType> = new Map([
  [PreferenceKeys.trackingAccountId, 'string'],
  [PreferenceKeys.uploadedEvents, 'stringList'],
]);

function prefs(): PreferenceStore {
  return find(PreferenceStore);
}

const counterKeys: Record<`${AdType}`, string> = {
  splash: PreferenceKeys.splashCount,
  native: PreferenceKeys.nativeCount,
  rewarded: PreferenceKeys.rewardedCount,
  interstitial: PreferenceKeys.interstitialCount,
};

/** The ad kind counted last in this process; none until the first count. */
let currentCountedKind: AdType | null = null;

function count(key: string): number {
  return prefs().getInt(key) ?? 0;
}

export const SharedPreferencesUtil = {
  get personalRecommend(): boolean {
    return prefs().getBool(PreferenceKeys.personalRecommend) ?? true;
  },

  handlePersonalRecommend(value: boolean): void {
    void prefs().setBool(PreferenceKeys.personalRecommend, value, 'user');
  },

  /**
   * Whether the stored attribution account id could not be read in this run: the id held is not
   * known, so the install is not attributed again.
   */
  get trackAccountIdUnread(): boolean {
    return prefs().isUnread(PreferenceKeys.trackingAccountId);
  },

  /**
   * Whether the stored list of reported conversions could not be read in this run: what was
   * reported is not known.
   */
  get uploadedEventsUnread(): boolean {
    return prefs().isUnread(PreferenceKeys.uploadedEvents);
  },

  /** The attribution account id; "" until an attribution answer has named one. */
  get trackAccountId(): string {
    return prefs().getString(PreferenceKeys.trackingAccountId) ?? '';
  },

  setTrackAccountId(id: string): Promise<void> {
    return prefs().setString(PreferenceKeys.trackingAccountId, id);
  },

  setTrackConfigLog(text: string): Promise<void> {
    return prefs().setString(PreferenceKeys.trackingConfigLog, text);
  },

  setTrackErrorLog(text: string): Promise<void> {
    return prefs().setString(PreferenceKeys.trackingErrorLog, text);
  },

  /** The conversions already reported, in reporting order; a fresh list. */
  getUploadedEvents(): string[] {
    return prefs().getStringList(PreferenceKeys.uploadedEvents) ?? [];
  },

  /** Adds `increment` to the stored revenue figure (written in the background); the new sum. */
  getArpu(increment: number): number {
    const sum = (prefs().getDouble(PreferenceKeys.arpuValue) ?? 0) + increment;
    void prefs().setDouble(PreferenceKeys.arpuValue, sum);
    return sum;
  },

  /** Counts one impression of `kind`, which becomes the current counted kind. */
  handleAdShowCount(kind: AdType): Promise<void> {
    currentCountedKind = kind;
    const key = counterKeys[kind];
    return prefs().setInt(key, count(key) + 1);
  },

  /** The counter of the kind counted last; the "test" counter before any count. */
  get adShowCount(): number {
    return count(
      currentCountedKind === null ? PreferenceKeys.test : counterKeys[currentCountedKind],
    );
  },

  /** The four ad counters added up. */
  get allAdShowCount(): number {
    return Object.values(counterKeys).reduce((sum, key) => sum + count(key), 0);
  },
};
