/**
 * `npm run test:steady`: proof that the end-to-end suite does not depend on the machine's load.
 * It runs the whole suite three times in a row while a second copy of it runs beside it on the
 * same machine, again and again until the three are done, and prints the failures and the time
 * of every run (0 failures expected). Exit code 1 when any run of either copy failed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 3;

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
    testResults: { name: string; status: string; assertionResults: { status: string }[] }[];
  };
  // A file that failed outside its tests (a hook, an import) counts as one failure.
  const brokenFiles = testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'),
  ).length;
  const failed = numFailedTests + brokenFiles;
  if (failed > 0) {
    const names = testResults.filter((file) => file.status === 'failed').map((file) => file.name);
    console.log(`  ${name} failed in ${names.join(', ')}`);
  }
  return { failed, tests: numTotalTests, seconds };
}

const line = (label: string, { failed, tests, seconds }: RunFigures) =>
  `${label}: ${failed} failures of ${tests} tests in ${seconds.toFixed(1)} s`;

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
stop.abort();
await load;
await rm(dir, { recursive: true, force: true });

const failures = [...main, ...beside].reduce((sum, run) => sum + run.failed, 0);
console.log(
  `\n${RUNS} runs under load: ${main.map((r) => r.failed).join(' / ')} failures, ` +
    `${main.map((r) => r.seconds.toFixed(0)).join(' / ')} s; ` +
    `${beside.length} complete runs beside them with ${beside.reduce((s, r) => s + r.failed, 0)} failures`,
);
process.exit(failures > 0 ? 1 : 0);
