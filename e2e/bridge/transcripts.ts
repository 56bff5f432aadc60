/** Where the bridge journeys write their transcripts (git-ignored): one folder per platform. */
import { fileURLToPath } from 'node:url';

export const TRANSCRIPTS = fileURLToPath(new URL('../transcripts/', import.meta.url));
