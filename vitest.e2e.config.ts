import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongestFirst from './e2e/sequencer.ts';

/**
 * Journeys against one production build of the app; each test file has a stand-in and servers of
 * its own, so files run side by side. Every journey runs in Chromium; the ones in e2e/both/ run
 * in WebKit too (iOS's engine), as a project of their own.
 */
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/file_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: Math.max(2, Math.min(8, availableParallelism() - 1)),
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['e2e/**/*.test.ts'],
          // The bridge host's own parts need no browser: they run with the unit tests.
          exclude: ['e2e/bridge/**'],
          provide: { engine: 'chromium' },
        },
      },
      {
        extends: true,
        test: { name: 'webkit', include: ['e2e/both/**/*.test.ts'], provide: { engine: 'webkit' } },
      },
    ],
  },
});
