/** Where the bridge journeys write their transcripts (git-ignored): one folder per platform. */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TRANSCRIPTS = fileURLToPath(new URL('../transcripts/', import.meta.url));

/** Removes the transcripts' files, keeping their folders. */
export async function clearTranscripts(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => rm(join(entry.parentPath, entry.name), { force: true })),
  );
}
