/**
 * The end-to-end run: makes sure Chromium is there (on a Debian machine as root it installs the
 * `chromium` package and CJK fonts when missing), then runs the journeys in e2e/.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function isDebianRoot(): boolean {
  const debian =
    existsSync('/etc/debian_version') ||
    /ID(_LIKE)?=.*debian/.test(
      existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    );
  return debian && typeof process.getuid === 'function' && process.getuid() === 0;
}

function ensureChromium(): void {
  const custom = process.env.CHROMIUM_PATH;
  if (custom) {
    if (!existsSync(custom)) throw new Error(`CHROMIUM_PATH does not exist: ${custom}`);
    return;
  }
  if (onPath('chromium')) return;
  if (!isDebianRoot()) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable.');
  }
  console.log('Installing chromium and fonts-noto-cjk with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another install running on the machine holds the package lock for a while: wait for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  });
}

ensureChromium();
const started = Date.now();
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
console.log(`e2e finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(run.status ?? 1);
