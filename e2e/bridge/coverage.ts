/**
 * Which of the host contract's calls crossed the bridge in the run's journeys, read from the
 * transcripts' call lists (e2e/transcripts/<platform>/*.calls.json).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contractCalls, contractEntry, type NativePlatform } from './contract';
import { pluginHeaders } from './headers';

const PLATFORMS: NativePlatform[] = ['android', 'ios'];

function crossedOn(dir: string, platform: NativePlatform): Set<string> {
  const folder = join(dir, platform);
  if (!existsSync(folder)) return new Set();
  return new Set(
    readdirSync(folder)
      .filter((file) => file.endsWith('.calls.json'))
      .flatMap((file) => JSON.parse(readFileSync(join(folder, file), 'utf8')) as string[]),
  );
}

/** The lines the run prints: crossed out of all, each platform's share, and what did not cross. */
export function coverageLines(dir: string): string[] {
  const all = contractCalls();
  const crossed = PLATFORMS.map((p) => crossedOn(dir, p));
  if (crossed.every((set) => set.size === 0)) return [];
  const some = all.filter((call) => crossed.some((set) => set.has(call)));
  const lines = [
    `bridge: ${some.length} of the host contract's ${all.length} calls crossed the bridge`,
  ];
  PLATFORMS.forEach((platform, i) => {
    if (crossed[i]!.size === 0) {
      lines.push(`  ${platform}: no bridge journey ran`);
      return;
    }
    const here = all.filter((call) => {
      const entry = contractEntry(call.split('.')[0]!);
      return !entry || entry.platforms.includes(platform);
    });
    const done = here.filter((call) => crossed[i]!.has(call));
    const headers = pluginHeaders(platform);
    const native = (call: string) => {
      const [plugin, method] = call.split('.') as [string, string];
      const header = headers.find((h) => h.name === plugin);
      return method.startsWith('on:') || header?.methods.some((m) => m.name === method) === true;
    };
    const rest = here.filter((call) => !crossed[i]!.has(call) && some.includes(call));
    const inPage = rest.filter((call) => !native(call));
    const elsewhere = rest.filter(native);
    lines.push(`  ${platform}: ${done.length} of the ${here.length} it has`);
    if (inPage.length > 0) {
      lines.push(
        `    no native method here, the plug-in answers in the page: ${inPage.join(', ')}`,
      );
    }
    if (elsewhere.length > 0) {
      lines.push(`    the app calls these on the other platform only: ${elsewhere.join(', ')}`);
    }
  });
  const missing = all.filter((call) => !some.includes(call));
  if (missing.length > 0) lines.push(`  not crossed in this run: ${missing.join(', ')}`);
  return lines;
}
