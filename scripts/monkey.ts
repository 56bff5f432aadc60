/**
 * The long random walk over the app: `npm run monkey -- [--seed N] [--steps K] [--keep-going]
 * [--trace] [--slowdown S]`. It builds the app against a fresh stand-in as the journeys do, walks
 * K steps (default 10,000) from seed N (default: from the clock, printed first) and prints the
 * figures; --slowdown slows the page down S times, as a busy machine would (the walk is the same).
 * Without --keep-going it stops at the first broken step; exit code 1 when anything broke.
 */
import { startApp } from '../e2e/app_build';
import { launch } from '../e2e/harness';
import { summary, walk } from '../e2e/monkey_walk';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

function count(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`--${name} must be a whole number: "${text}"`);
    process.exit(2);
  }
  return value;
}

const seed = count('seed', Date.now() % 1_000_000);
const steps = count('steps', 10_000);
const keepGoing = process.argv.includes('--keep-going');
const trace = process.argv.includes('--trace');
const slowdown = option('slowdown') === undefined ? undefined : count('slowdown', 1);
console.log(`monkey: seed ${seed}, ${steps} steps${keepGoing ? ', keeping going' : ''}`);

const app = await startApp();
const browser = await launch();
let broke: boolean;
try {
  let last = Date.now();
  const result = await walk({
    browser,
    appUrl: app.appUrl,
    standInUrl: app.standInUrl,
    seed,
    steps,
    keepGoing,
    slowdown,
    trace: (line) => {
      if (trace || line.startsWith('  broken')) console.log(line);
      else if (Date.now() - last > 30_000) {
        last = Date.now();
        console.log(line);
      }
    },
  });
  console.log(summary(result));
  broke = result.errors + result.broken > 0;
} finally {
  await browser.close();
  await app.close();
}
process.exit(broke ? 1 : 0);
