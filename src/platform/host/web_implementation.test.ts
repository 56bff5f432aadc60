import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webImplementation } from './web_implementation';

describe('webImplementation', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['web', true, 1],
    ['android', true, 0],
    ['web', false, 0],
  ] as const)(
    'on %s with early %s loads %i time(s) before the first call',
    (platform, early, n) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const load = vi.fn(() => Promise.resolve({}));
      webImplementation(load, { early });
      expect(load).toHaveBeenCalledTimes(n);
    },
  );

  it('gives every call the one instance, the early load included', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const load = vi.fn(() => Promise.resolve({}));
    const loaded = webImplementation(load, { early: true });
    const [a, b] = await Promise.all([loaded(), loaded()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed early load on to the first call', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const loaded = webImplementation(() => Promise.reject(new Error('offline')), { early: true });
    await expect(loaded()).rejects.toThrow('offline');
  });
});
