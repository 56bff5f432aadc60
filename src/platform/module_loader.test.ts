import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, moduleLoader } from './module_loader';

const ORIGIN = 'http://127.0.0.1:5173';

describe('failedModuleUrl', () => {
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/main_page-x1.js`,
      `${ORIGIN}/assets/main_page-x1.js`,
    ],
    [
      'Firefox',
      `error loading dynamically imported module: ${ORIGIN}/assets/main_page-x1.js`,
      `${ORIGIN}/assets/main_page-x1.js`,
    ],
    [
      'a retry that failed again',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/a.js?retry=1`,
      `${ORIGIN}/assets/a.js?retry=1`,
    ],
    ['Safari, which names no address', 'Importing a module script failed.', undefined],
    [
      'another origin',
      'Failed to fetch dynamically imported module: https://elsewhere.example/a.js',
      undefined,
    ],
    [
      'an address that is no module',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/a.png`,
      undefined,
    ],
    ['an error of the page itself', 'Cannot read properties of undefined', undefined],
  ])('%s', (_, message, expected) => {
    expect(failedModuleUrl(new TypeError(message), ORIGIN)?.href).toBe(expected);
  });

  it('ignores what is not an error', () => {
    expect(failedModuleUrl('Failed to fetch dynamically imported module: x', ORIGIN)).toBe(
      undefined,
    );
  });
});

describe('moduleLoader', () => {
  it('shares a pending or loaded module and loads again after a failure', async () => {
    const module = { name: 'engine' };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const loader = moduleLoader(load);
    const [first, second] = [loader(), loader()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await loader()).toBe(module);
    expect(await loader()).toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
