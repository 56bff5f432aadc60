/**
 * The end-to-end run: makes sure Chromium and WebKit are there (on a Debian machine as root it
 * installs what is missing of the `chromium` package, the CJK fonts, and WebKitGTK's WebDriver
 * with MiniBrowser, Xvfb and xdotool), then runs the journeys in e2e/: every one in Chromium,
 * those in e2e/both/ in WebKit too.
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

/** What WebKit's journeys run on: its WebDriver (which brings MiniBrowser), a display, focus. */
const WEBKIT_TOOLS: [command: string, debianPackage: string][] = [
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['Xvfb', 'xvfb'],
  ['xdotool', 'xdotool'],
];

function missingPackages(): string[] {
  const missing = WEBKIT_TOOLS.filter(([command]) => !onPath(command)).map(([, name]) => name);
  const custom = process.env.CHROMIUM_PATH;
  if (custom) {
    if (!existsSync(custom)) throw new Error(`CHROMIUM_PATH does not exist: ${custom}`);
  } else if (!onPath('chromium')) {
    missing.push('chromium', 'fonts-noto-cjk');
  }
  return missing;
}

function ensureBrowsers(): void {
  const missing = missingPackages();
  if (missing.length === 0) return;
  if (!isDebianRoot()) {
    throw new Error(
      `Not found: ${missing.join(', ')}. Install them (Debian package names), or set ` +
        'CHROMIUM_PATH to a Chromium executable.',
    );
  }
  console.log(`Installing ${missing.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another install running on the machine holds the package lock for a while: wait for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', ...missing], { stdio: 'inherit', env });
}

ensureBrowsers();
const started = Date.now();
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
console.log(`e2e finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(run.status ?? 1);
