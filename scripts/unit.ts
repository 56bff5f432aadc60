/**
 * The unit tests, run once in each of two time zones far apart (UTC+14 and UTC-12), so that a
 * test that only passes in the machine's own zone fails here. Extra arguments go to Vitest.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const ZONES = ['Pacific/Kiritimati', 'Etc/GMT+12'];

const require = createRequire(import.meta.url);
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');

let failed = false;
for (const zone of ZONES) {
  console.log(`\nUnit tests in the time zone ${zone}`);
  const run = spawnSync(process.execPath, [vitest, 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) {
    console.log(`Unit tests failed in the time zone ${zone}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
