import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongestFirst from './e2e/sequencer';

/**
 * Journeys in Chromium against one production build of the app; each test file has a stand-in
 * and servers of its own, so files run side by side.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/file_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: Math.max(2, Math.min(8, availableParallelism() - 1)),
    sequence: { sequencer: LongestFirst },
  },
});
