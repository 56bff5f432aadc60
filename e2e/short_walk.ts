/**
 * A short seeded random walk as a test (the long one is `npm run monkey`): it breaks nothing and
 * reaches the pages behind the first screens. Walks of other seeds run in files of their own,
 * side by side.
 */
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { appUrl, standInUrl } from './harness';
import { summary, walk } from './monkey_walk';

export function itWalks(seed: number, steps: number, browser: () => Browser): void {
  it(`breaks nothing in ${steps} steps from seed ${seed}`, { timeout: 600_000 }, async () => {
    const result = await walk({
      browser: browser(),
      appUrl: appUrl(),
      standInUrl: standInUrl(),
      seed,
      steps,
    });
    console.log(summary(result));
    expect(result.first, summary(result)).toBeNull();
    expect(result.steps).toBe(steps);
    expect(Object.keys(result.perPage)).toEqual(
      expect.arrayContaining(['/', '/mainPage:首页', '/featurePage']),
    );
  });
}
