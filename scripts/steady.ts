/**
 * `npm run test:steady`: proof that the end-to-end suite does not depend on the machine's load.
 * It runs the whole suite three times in a row while a second copy of it runs beside it on the
 * same machine, again and again until the three are done, and prints the failures and the time
 * of every run (0 failures expected). It also walks a few seeds (`npm run monkey`) before the load
 * and again under it, and compares the traces: a seed replays one walk, step for step. Exit code
 * 1 when any run of either copy failed or a walk differed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 3;
/** Seeds walked before the load and under it. */
const SEEDS = [4242, 20261220, 20261221];
const WALK_STEPS = 120;

interface RunFigures {
  failed: number;
  tests: number;
  seconds: number;
}

/** One run of the suite, quiet; its figures from Vitest's JSON report. */
async function runSuite(dir: string, name: string, signal?: AbortSignal): Promise<RunFigures> {
  const report = join(dir, `${name}.json`);
  const started = Date.now();
  const status = await new Promise<number>((resolve) => {
    // A group of its own, so that stopping the copy beside also stops the test runner and the
    // browsers under it, which would otherwise run on and load the next runs.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/e2e.ts', '--reporter=json', `--outputFile=${report}`],
      { stdio: 'ignore', detached: true },
    );
    const stopGroup = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group has ended already.
      }
    };
    signal?.addEventListener('abort', stopGroup, { once: true });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', stopGroup);
      resolve(code ?? 1);
    });
  });
  const seconds = (Date.now() - started) / 1000;
  const json = await readFile(report, 'utf8').catch(() => null);
  if (json === null) return { failed: status === 0 ? 0 : 1, tests: 0, seconds };
  const { numFailedTests, numTotalTests, testResults } = JSON.parse(json) as {
    numFailedTests: number;
    numTotalTests: number;
    testResults: {
      name: string;
      status: string;
      message?: string;
      assertionResults: { status: string; fullName: string; failureMessages: string[] }[];
    }[];
  };
  let failed = numFailedTests;
  for (const file of testResults.filter((f) => f.status === 'failed')) {
    console.log(`  ${name} failed in ${file.name}`);
    const failures = file.assertionResults.filter((t) => t.status === 'failed');
    for (const test of failures)
      console.log(`    ${test.fullName}: ${firstLine(test.failureMessages[0])}`);
    if (failures.length > 0) continue;
    // A file that failed outside its tests (a hook, an import) counts as one failure.
    failed += 1;
    console.log(`    ${firstLine(file.message)}`);
  }
  return { failed, tests: numTotalTests, seconds };
}

const firstLine = (text = '') => text.split('\n').find((l) => l.trim() !== '') ?? '(no message)';

const line = (label: string, { failed, tests, seconds }: RunFigures) =>
  `${label}: ${failed} failures of ${tests} tests in ${seconds.toFixed(1)} s`;

/** The trace of the walk from `seed`, a line per step (and per broken step). */
async function walkTrace(seed: number): Promise<string[]> {
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'scripts/monkey.ts', '--seed', String(seed)],
      ...['--steps', String(WALK_STEPS), '--keep-going', '--trace'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  await new Promise((resolve) => child.on('close', resolve));
  return out.split('\n').filter((text) => /^#\d+ |^ {2}broken /.test(text));
}

/** Where the walk under the load first left the one before it, or null when they are the same. */
function difference(before: string[], under: string[]): string | null {
  const steps = before.filter((text) => text.startsWith('#')).length;
  if (steps !== WALK_STEPS) return `the walk before the load stopped after ${steps} steps`;
  const at = before.findIndex((text, i) => text !== under[i]);
  if (at === -1 && under.length === before.length) return null;
  const i = at === -1 ? before.length : at;
  return `before the load: ${before[i] ?? '(the end)'}\n    under the load:  ${under[i] ?? '(the end)'}`;
}

// The walks before the load, beside nothing else of this script.
const quietWalks = new Map<number, string[]>();
for (const seed of SEEDS) quietWalks.set(seed, await walkTrace(seed));

const dir = await mkdtemp(join(tmpdir(), 'steady-'));
const stop = new AbortController();
const beside: RunFigures[] = [];
const load = (async () => {
  for (let n = 1; !stop.signal.aborted; n++) {
    const figures = await runSuite(dir, `beside-${n}`, stop.signal);
    if (!stop.signal.aborted) {
      beside.push(figures);
      console.log(line(`  beside, run ${n}`, figures));
    }
  }
})();

const main: RunFigures[] = [];
for (let n = 1; n <= RUNS; n++) {
  const figures = await runSuite(dir, `main-${n}`);
  main.push(figures);
  console.log(line(`run ${n} of ${RUNS}`, figures));
}
// The same walks again, while the copy beside goes on.
let walksDiffering = 0;
for (const seed of SEEDS) {
  const found = difference(quietWalks.get(seed)!, await walkTrace(seed));
  if (found !== null) walksDiffering += 1;
  console.log(
    found === null
      ? `walk of seed ${seed}: the same ${WALK_STEPS} steps under load`
      : `walk of seed ${seed} differs under load:\n    ${found}`,
  );
}
stop.abort();
await load;
await rm(dir, { recursive: true, force: true });

const failures = [...main, ...beside].reduce((sum, run) => sum + run.failed, 0);
console.log(
  `\n${RUNS} runs under load: ${main.map((r) => r.failed).join(' / ')} failures, ` +
    `${main.map((r) => r.seconds.toFixed(0)).join(' / ')} s; ` +
    `${beside.length} complete runs beside them with ${beside.reduce((s, r) => s + r.failed, 0)} failures; ` +
    `${walksDiffering} of ${SEEDS.length} walks differing under load`,
);
process.exit(failures > 0 || walksDiffering > 0 ? 1 : 0);
