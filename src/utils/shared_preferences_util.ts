import { PreferenceStore } from '@/platform/preferences';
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

function prefs(): PreferenceStore {
  return find(PreferenceStore);
}

export const SharedPreferencesUtil = {
  get personalRecommend(): boolean {
    return prefs().getBool(PreferenceKeys.personalRecommend) ?? true;
  },

  handlePersonalRecommend(value: boolean): void {
    void prefs().setBool(PreferenceKeys.personalRecommend, value);
  },
};
