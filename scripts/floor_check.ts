/**
 * `npm run check:floor`: builds the app as a release is built (with the host self-check) into a
 * temporary folder and checks the built scripts with es-check against package.json's
 * `browserslist`: a syntax that the build left in and a web view of the floor cannot parse, or a
 * built-in that it lacks (`Object.hasOwn`, `Array.prototype.at`, ...), fails the check, naming the
 * file and the first release that has it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Checks the module scripts `files` (a glob) against the floor; answers es-check's exit status. */
export function checkScripts(files: string, stdio: 'inherit' | 'pipe' = 'inherit'): number {
  const check = spawnSync(
    'npx',
    ['es-check', 'checkBrowser', '--checkFeatures', '--module', files],
    {
      cwd: ROOT,
      stdio,
    },
  );
  return check.status ?? 1;
}

async function checkRelease(): Promise<number> {
  const [{ build }, { appEnvironment }] = await Promise.all([
    import('vite'),
    import('../dev-server/server'),
  ]);
  const outDir = await mkdtemp(join(tmpdir(), 'app-floor-'));
  try {
    // Deployment addresses of the right form (nothing is served), with the host self-check,
    // which a native team's build for a phone carries too.
    Object.assign(process.env, {
      ...appEnvironment('http://127.0.0.1:9'),
      VITE_HOST_CHECK: 'true',
    });
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return checkScripts(join(outDir, 'assets', '*.js'));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await checkRelease();
