/** Builds the app once for the whole run; each test file serves it itself (e2e/file_setup.ts). */
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildApp } from './app_build';

declare module 'vitest' {
  export interface ProvidedContext {
    buildDir: string;
  }
}

export default async function setup(project: TestProject) {
  const buildDir = await buildApp();
  project.provide('buildDir', buildDir);
  return () => rm(buildDir, { recursive: true, force: true });
}
