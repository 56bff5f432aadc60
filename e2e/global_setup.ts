/**
 * Builds the app once for the whole run; each test file serves it itself (e2e/file_setup.ts).
 * Each engine's project runs this setup, and they share the one build.
 */
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildApp } from './app_build';
import { coverageLines } from './bridge/coverage';
import { clearTranscripts, TRANSCRIPTS } from './bridge/transcripts';

declare module 'vitest' {
  export interface ProvidedContext {
    buildDir: string;
  }
}

const shared = globalThis as { e2eBuild?: Promise<string>; transcriptsCleared?: Promise<void> };

export default async function setup(project: TestProject) {
  // The bridge journeys' transcripts are this run's only. Their folders stay: a second run in
  // the same tree (the steadiness script's copy beside) may be writing into them.
  shared.transcriptsCleared ??= clearTranscripts(TRANSCRIPTS);
  await shared.transcriptsCleared;
  shared.e2eBuild ??= buildApp();
  project.provide('buildDir', await shared.e2eBuild);
  return async () => {
    const build = shared.e2eBuild;
    if (!build) return;
    shared.e2eBuild = undefined;
    await rm(await build, { recursive: true, force: true });
    for (const line of coverageLines(TRANSCRIPTS)) console.log(line);
  };
}
