/**
 * `npm test`: lint, type check and the support floor's check of the built scripts side by side,
 * then the unit tests, then the end-to-end tests;
 * it stops after the first step that fails and prints every phase's time at the end.
 */
import { spawn } from 'node:child_process';

/** Steps in order; the phases of one step run side by side. */
const STEPS: { name: string; script: string }[][] = [
  [
    { name: 'lint', script: 'lint' },
    { name: 'type check', script: 'typecheck' },
    { name: 'support floor', script: 'check:floor' },
  ],
  [{ name: 'unit tests', script: 'test:unit' }],
  [{ name: 'end-to-end tests', script: 'test:e2e' }],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs one phase; alone it prints as it goes, beside others its output comes when it ends. */
function run(script: string, alone: boolean): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      process.stdout.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

const times: string[] = [];
let failed = false;
for (const step of STEPS) {
  await Promise.all(
    step.map(async ({ name, script }) => {
      const started = Date.now();
      const status = await run(script, step.length === 1);
      if (status !== 0) failed = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      times.push(`  ${name}: ${seconds} s${status !== 0 ? ' (failed)' : ''}`);
    }),
  );
  if (failed) break;
}
console.log(`\nPhase times:\n${times.join('\n')}`);
process.exit(failed ? 1 : 0);
