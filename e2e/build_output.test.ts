/**
 * The built page's scripts: the code every launch runs at once (the entry chunk and the chunks it
 * imports) comes in several files, each opening with V8's compile hint (a step that rewrote a
 * chunk after it was added, such as the minifier, would drop it unseen); the browser host's
 * modules that the page fetches beside them, and the lazily loaded chunks, carry none.
 */
import { describe, expect, it } from 'vitest';
import { appUrl } from './harness';

const HINT = '//# allFunctionsCalledOnLoad\n';

const text = async (path: string) => (await fetch(new URL(path, appUrl()))).text();

/** The files a chunk imports statically (`import … from "./x.js"`), not by `import()`. */
const staticImports = (code: string, from: string) =>
  [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g)].map(
    ([, file]) => new URL(file!, new URL(from, 'http://x')).pathname,
  );

/** The lazily loaded chunks a chunk names in `import("./x.js")`. */
const dynamicImports = (code: string, from: string) =>
  [...code.matchAll(/\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g)].map(
    ([, file]) => new URL(file!, new URL(from, 'http://x')).pathname,
  );

describe('built scripts', () => {
  it('give the compile hint at the head of the first-screen chunks only', async () => {
    const html = await text('/');
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();

    const initial = new Map<string, string>();
    const visit = async (file: string) => {
      if (initial.has(file)) return;
      const code = await text(file);
      initial.set(file, code);
      for (const imported of staticImports(code, file)) await visit(imported);
    };
    await visit(entry!);
    // React, Ionic and the app compile side by side.
    expect(initial.size).toBeGreaterThanOrEqual(3);
    for (const [file, code] of initial) expect(code.startsWith(HINT), file).toBe(true);

    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)]
      .map(([, file]) => file!)
      .filter((file) => !initial.has(file));
    const lazy = [...new Set([...initial].flatMap(([file, code]) => dynamicImports(code, file)))];
    expect(preloaded).not.toHaveLength(0);
    expect(lazy).not.toHaveLength(0);
    for (const file of [...preloaded, ...lazy].filter((f) => !initial.has(f))) {
      expect(await text(file), file).not.toContain('allFunctionsCalledOnLoad');
    }
  });
});
