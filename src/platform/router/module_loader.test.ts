import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, moduleLoader, type Reload } from './module_loader';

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

describe('moduleLoader after failed downloads', () => {
  const DOWNLOAD = `Failed to fetch dynamically imported module: ${ORIGIN}/assets/main_page-x1.js`;
  const SAFARI = 'Importing a module script failed.';
  const THREW = 'Cannot read properties of undefined';

  /** A tab: its session storage, whether it is online, and the reloads asked of it. */
  function tab({ online = true, storage = true } = {}) {
    const notes = new Map<string, string>();
    const reload: Reload = {
      reload: vi.fn(),
      storage: () =>
        storage
          ? {
              getItem: (key) => notes.get(key) ?? null,
              setItem: (key, value) => notes.set(key, value),
            }
          : undefined,
      online: () => online,
    };
    return reload;
  }

  /**
   * Calls a loader of the module `name` whose imports fail with `failures` in turn, then succeed,
   * until it loads; a loader without `reload` is one that never reloads.
   */
  async function attempts(
    failures: string[],
    reload: Reload | undefined,
    name = 'main_page',
  ): Promise<unknown[]> {
    const module = { name: 'page' };
    const load = vi.fn<() => Promise<typeof module>>().mockResolvedValue(module);
    for (const message of failures) load.mockRejectedValueOnce(new TypeError(message));
    const loader = moduleLoader(load, reload && { name, reload });
    const seen: unknown[] = [];
    for (let i = 0; i <= failures.length; i++) {
      seen.push(await loader().catch((error: unknown) => (error as Error).message));
    }
    expect(seen.at(-1)).toBe(module);
    return seen.slice(0, -1);
  }

  it.each([
    ['a download that fails once', 'no reload', [DOWNLOAD]],
    ['a download that fails on the second attempt too', 'one reload', [DOWNLOAD, DOWNLOAD]],
    ['a download that goes on failing', 'one reload', [DOWNLOAD, DOWNLOAD, DOWNLOAD, DOWNLOAD]],
    ['a failure that names no file, twice', 'one reload', [SAFARI, SAFARI]],
    ['a failed download, then a module that threw', 'no reload', [DOWNLOAD, THREW]],
    ['a module that threw, twice', 'no reload', [THREW, THREW]],
  ])('%s: %s, and every caller gets its error', async (_, reloads, failures) => {
    const reload = tab();
    expect(await attempts(failures, reload)).toEqual(failures);
    expect(reload.reload).toHaveBeenCalledTimes(reloads === 'one reload' ? 1 : 0);
  });

  it('does not reload again for the same module in that tab, after the reload', async () => {
    const reload = tab();
    await attempts([DOWNLOAD, DOWNLOAD], reload);
    // The reloaded document's loader meets the same failures: the tab keeps the note.
    await attempts([DOWNLOAD, DOWNLOAD, DOWNLOAD], reload);
    expect(reload.reload).toHaveBeenCalledTimes(1);
  });

  it('notes each module under its own name, though the browser names no file', async () => {
    const reload = tab();
    await attempts([SAFARI, SAFARI], reload, 'main_page');
    // After the reload, another module's failures reload the app once more; the first one's not.
    await attempts([SAFARI, SAFARI], reload, 'feature_page');
    await attempts([SAFARI, SAFARI], reload, 'main_page');
    expect(reload.reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads for a loader that background work uses, which fails as before', async () => {
    // The document's own reload, in a tab that could note it.
    const document = tab();
    vi.stubGlobal('location', { origin: ORIGIN, reload: document.reload });
    vi.stubGlobal('sessionStorage', document.storage());
    try {
      const failures = [SAFARI, SAFARI, SAFARI];
      expect(await attempts(failures, undefined)).toEqual(failures);
      expect(document.reload).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['offline', { online: false }],
    ['without session storage, which would keep it from reloading again', { storage: false }],
  ])('does not reload %s', async (_, state) => {
    const reload = tab(state);
    await attempts([DOWNLOAD, DOWNLOAD], reload);
    expect(reload.reload).not.toHaveBeenCalled();
  });
});
