/**
 * The built page's scripts: the entry chunk, which every launch runs at once, opens with V8's
 * compile hint (a step that rewrote the chunk after it was added, such as the minifier, would
 * drop it unseen); the chunks the page loads besides it do not.
 */
import { describe, expect, it } from 'vitest';
import { appUrl } from './harness';

const HINT = '//# allFunctionsCalledOnLoad\n';

const text = async (path: string) => (await fetch(new URL(path, appUrl()))).text();

describe('built scripts', () => {
  it('give the compile hint at the head of the entry chunk only', async () => {
    const html = await text('/');
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)];
    expect(entry).toBeDefined();
    expect(preloaded).not.toHaveLength(0);

    expect((await text(entry!)).startsWith(HINT)).toBe(true);
    for (const [, file] of preloaded) {
      expect(await text(file!), file).not.toContain('allFunctionsCalledOnLoad');
    }
  });
});
