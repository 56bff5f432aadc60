/**
 * Ads over Capacitor's own bridge (Chromium as Android, WebKit as iOS): once the install is
 * attributed, an impression the ad SDK reports on its event reaches the conversion rules, and
 * each rule met is reported through the TrackingIO channel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgePhone, consented, until } from '../bridge/journey';
import { devControl, resetStandIn } from '../harness';

const phone = bridgePhone();

/** One rule for each conversion the channel reports, every one met by the first impression. */
const RULES = ['Register', 'Login', 'Payment', 'Event_1'].map((action) => ({
  action,
  rule: { ad_type: 'All', ipu: 1, arpu: 0, ecpm: 0 },
}));

beforeEach(async () => {
  await resetStandIn();
  const configuration = await devControl('configuration');
  await devControl('configuration', { ...configuration, transformation_rules: RULES });
});

describe('ad conversions over the bridge', () => {
  it('reports each conversion an impression meets through TrackingIO', async () => {
    const { app, open } = phone();
    const native = await open('/', consented);
    await app.shown('[data-testid="home-page"]');
    await until(
      () => native.preferences.get('tracking_account_id') !== undefined,
      'the attribution',
    );
    await until(() => native.listening('AnyThink', 'rewardedVideo') > 0, 'the ad listener');
    await native.event('AnyThink', 'rewardedVideo', {
      status: 'rewardedVideoDidStartPlaying',
      placementID: 'b1',
      extra: { adsource_price: 1 },
    });
    const reported = ['register', 'login', 'setZF', 'setEvent'].map(
      (m) => `trackingio_kivran_plugin.${m}`,
    );
    await until(() => reported.every((call) => native.crossed.has(call)), 'the conversions');
    expect(native.faults).toEqual([]);
    await app.close();
  });
});
