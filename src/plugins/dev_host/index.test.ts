import { afterEach, describe, expect, it } from 'vitest';
import { defaultProfile, devHost, type DevHostProfile } from './index';

afterEach(() => devHost.setProfile({}));

/** A profile as the URL query or local storage gives it: JSON text. */
const profile = (json: string) => JSON.parse(json) as Partial<DevHostProfile>;

describe('the device profile', () => {
  it.each([
    ['failures', '{"failures": null, "flavor": "renzo"}'],
    ['plugins', '{"plugins": null, "flavor": "renzo"}'],
    ['every field', '{"platform": null, "model": null, "failures": null, "plugins": null}'],
  ])('reads a null %s as absent', (_field, json) => {
    devHost.setProfile(profile(json));
    expect(() => devHost.record('android_get_flavor', 'getFlavor')).not.toThrow();
    expect(devHost.settings('JVerify', { available: false })).toEqual({ available: false });
    expect(devHost.profile.platform).toBe(defaultProfile.platform);
    expect(devHost.profile.model).toBe(defaultProfile.model);
  });

  it('keeps the given fields beside a null one, and a null device identifier as none', () => {
    devHost.setProfile(profile('{"failures": null, "flavor": "renzo", "deviceId": null}'));
    expect(devHost.profile.flavor).toBe('renzo');
    expect(devHost.profile.failures).toEqual({});
    expect(devHost.profile.deviceId).toBeNull();
  });
});

describe('host calls under way', () => {
  afterEach(() => devHost.clearCalls());

  it('counts a held call from the call until it is released or failed; others not at all', async () => {
    const released = devHost.hold('JVerify.preLogin');
    const failed = devHost.hold('Device.getId');
    void devHost.record('JVerify', 'setup');
    const answers = [devHost.record('JVerify', 'preLogin'), devHost.record('Device', 'getId')];
    await Promise.resolve();
    expect(devHost.underWay).toBe(2);
    released.release();
    await answers[0];
    expect(devHost.underWay).toBe(1);
    failed.fail(new Error('no id'));
    await expect(answers[1]).rejects.toThrow('no id');
    expect(devHost.underWay).toBe(0);
  });
});
