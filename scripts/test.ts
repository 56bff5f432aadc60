/**
 * `npm test`: lint, type check, unit tests, end-to-end tests, one after the other; it stops at the
 * first phase that fails and prints every phase's time at the end.
 */
import { spawnSync } from 'node:child_process';

const PHASES: [name: string, script: string][] = [
  ['lint', 'lint'],
  ['type check', 'typecheck'],
  ['unit tests', 'test:unit'],
  ['end-to-end tests', 'test:e2e'],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const times: string[] = [];
let status = 0;
for (const [name, script] of PHASES) {
  const started = Date.now();
  const run = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' });
  status = run.status ?? 1;
  times.push(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s${status ? ' (failed)' : ''}`);
  if (status !== 0) break;
}
console.log(`\nPhase times:\n${times.join('\n')}`);
process.exit(status);
