import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkScripts } from './floor_check';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'floor-check-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the support floor's check of the built scripts", () => {
  it.each([
    ['a class static block (iOS 16.4)', 'export class A { static { this.ready = true; } }', 1],
    ['Object.hasOwn (Chromium 93)', 'export const own = (o) => Object.hasOwn(o, "a");', 1],
    [
      'a private field and optional chaining',
      'export class B { #a = 1; get a() { return this?.#a; } }',
      0,
    ],
  ])('%s: exit %s', async (_, code, status) => {
    await writeFile(join(dir, 'chunk.js'), code);
    expect(checkScripts(join(dir, '*.js'), 'pipe')).toBe(status);
  });
});
