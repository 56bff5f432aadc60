/**
 * A real photo for demonstrations and the journeys that show pictures: the public-domain NASA
 * portrait that Debian's python3-skimage package ships as skimage/data/astronaut.png. It is taken
 * from the package on first use (apt-get download, dpkg-deb), kept in the git-ignored
 * .cache/sample_photo/ and never committed. Where the package cannot be had (no apt, no network),
 * the generated fixture photo stands in.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

const PACKAGE = 'python3-skimage';
const MEMBER = 'usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const CACHE = fileURLToPath(new URL('../../.cache/sample_photo/', import.meta.url));
const CACHED = join(CACHE, 'astronaut.png');
const FALLBACK = fileURLToPath(new URL('../../e2e/fixtures/photos/square.png', import.meta.url));

async function fetchFromPackage(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'sample-photo-'));
  try {
    // apt-get download needs no root: it writes the .deb into the working directory.
    await run('apt-get', ['download', '-qq', PACKAGE], { cwd: work, timeout: 120_000 });
    await run('sh', ['-c', 'dpkg-deb -x ./*.deb unpacked'], { cwd: work, timeout: 60_000 });
    await mkdir(CACHE, { recursive: true });
    // Copied next to its place first, then renamed: a parallel caller never reads half a file.
    const partial = join(CACHE, `astronaut.${process.pid}.part`);
    await copyFile(join(work, 'unpacked', MEMBER), partial);
    await rename(partial, CACHED);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

let pending: Promise<string> | undefined;

/** The path of the sample photo: the astronaut portrait, or the generated fixture without it. */
export function samplePhoto(): Promise<string> {
  pending ??= (async () => {
    if (existsSync(CACHED)) return CACHED;
    try {
      await fetchFromPackage();
      return CACHED;
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.warn(`sample photo: ${PACKAGE} not available (${reason}); using ${FALLBACK}`);
      return FALLBACK;
    }
  })();
  return pending;
}
