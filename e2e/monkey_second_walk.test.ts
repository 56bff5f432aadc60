/** A second short random walk, of another seed, beside the one in monkey.test.ts. */
import { describe } from 'vitest';
import { fileBrowser } from './file_browser';
import { itWalks } from './short_walk';

const browser = fileBrowser();

describe('random walk', () => {
  itWalks(20261221, 150, browser);
});
