/**
 * The phone build over Capacitor's own bridge (Chromium as Android, WebKit as iOS): first launch
 * and consent, the session start's host calls step by step, /hostCheck.
 */
import { describe, expect, it } from 'vitest';
import { bridgePhone } from '../bridge/journey';

const phone = bridgePhone();

const DIALOG = '.privacy-policy-dialog';

function capacitorPlatform(): string {
  return (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform();
}

describe('first launch over the bridge', () => {
  it('starts as native, asks for consent and opens the main page on agreement', async () => {
    const { app, platform, open } = phone();
    const native = await open();
    await app.shown(DIALOG);
    await expect(app.run(capacitorPlatform)).resolves.toBe(platform);
    await app.tap({ text: '同意', within: DIALOG });
    await app.shown('[data-testid="home-page"]');
    expect(native.preferences.get('first_privacy_policy')).toBe('true');
    await app.close();
  });
});
