/**
 * Capacitor's CLI with a Node it accepts: `npm run cap -- add android`, `npm run cap -- sync`.
 * The CLI refuses a Node older than 22. Under an older one it runs under the Node 22 of the npm
 * registry's `node@22` package, which `npm exec` keeps in npm's own cache, first on PATH for this
 * command only: nothing lands in node_modules, so every other script keeps this machine's Node.
 * The CLI's hooks (`capacitor:sync:after`) run under that Node too.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const NODE_MAJOR = 22;
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const current = Number(process.versions.node.split('.')[0]);

const [command, ...rest] =
  current >= NODE_MAJOR
    ? [process.execPath, cli, ...args]
    : ['npm', 'exec', '--yes', `--package=node@${NODE_MAJOR}`, '--', 'node', cli, ...args];
if (current < NODE_MAJOR) {
  console.log(`Node ${process.versions.node} here; the Capacitor CLI runs under node@${NODE_MAJOR}.`);
}
const run = spawnSync(command!, rest, { stdio: 'inherit', shell: process.platform === 'win32' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
