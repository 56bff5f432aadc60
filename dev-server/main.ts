/**
 * Command line of the stand-in:
 * `npm run dev-server -- [--port N] [--host H] [--mode M] [--allow-host NAME]...`.
 * PORT in the environment sets the port too (the flag wins); STANDIN_ALLOWED_HOSTS (names
 * separated by commas) adds to `--allow-host`.
 *
 * On Linux it runs itself again with MALLOC_ARENA_MAX=2 unless that is set: glibc's many
 * allocator arenas otherwise keep hundreds of megabytes that sharp's worker threads freed.
 */
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, PortInUseError, startStandIn, type StandInMode } from './server';

// The copy started here has MALLOC_ARENA_MAX set, so it takes the else branch and serves; that
// ends the restarts after one round. The first process stays behind to pass on signals and the
// exit code.
if (process.platform === 'linux' && process.env.MALLOC_ARENA_MAX === undefined) {
  // argv.slice(1) begins with the script path, and execArgv brings back Node's own flags, which
  // argv leaves out.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_ARENA_MAX: '2' },
  });
  // With a handler in place Node no longer ends this process on the signal, so it outlives the
  // child and can report how the child ended.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  // A child ended by a signal has a null code, which becomes 1 here.
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await run();
}

async function run(): Promise<void> {
  // Must stay inside the function: the top-level await above calls run() before a module-level
  // constant declared down here would be initialised.
  const MODES: readonly StandInMode[] = ['development', 'test', 'production'];

  function fail(message: string): never {
    console.error(`[stand-in] ${message}`);
    process.exit(1);
  }

  function parsePort(text: string, source: string): number {
    const port = Number(text);
    // The digits test looks at the text because Number() alone accepts more: "" gives 0 and "1e3"
    // gives 1000.
    if (!/^\d+$/.test(text) || port > 65535)
      fail(`${source} must be a port number (0-65535), got "${text}".`);
    return port;
  }

  let values: {
    port?: string;
    host?: string;
    mode?: string;
    help?: boolean;
    'allow-host'?: string[];
  };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', short: 'p' },
        host: { type: 'string' },
        mode: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        'allow-host': { type: 'string', multiple: true },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  if (values.help) {
    console.log(
      'Usage: npm run dev-server -- [--port 8790] [--host 127.0.0.1] [--mode development|test|production] [--allow-host NAME]...',
    );
    process.exit(0);
  }

  // An empty PORT counts as unset and gives the default, while an empty --port reaches parsePort
  // and is refused.
  const port =
    values.port !== undefined
      ? parsePort(values.port, '--port')
      : process.env.PORT
        ? parsePort(process.env.PORT, 'PORT')
        : DEFAULT_PORT;
  const mode = (values.mode ?? 'development') as StandInMode;
  if (!MODES.includes(mode)) fail(`--mode must be one of ${MODES.join(', ')}, got "${mode}".`);
  const host = values.host ?? '127.0.0.1';
  const allowedHosts = [
    ...(values['allow-host'] ?? []),
    ...(process.env.STANDIN_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim() !== ''),
  ];

  try {
    const standIn = await startStandIn({ port, host, mode, allowedHosts });
    console.log(`[stand-in] listening on ${standIn.url} (mode ${mode})`);
    console.log(`[stand-in] API base URL: ${standIn.url}/v1`);
    if (mode !== 'production') console.log(`[stand-in] dev controls under ${standIn.url}/__dev/`);
    const stop = () => {
      // A failed close exits with 0 too, so a stop signal does not turn into an error for the
      // caller.
      standIn.close().then(
        () => process.exit(0),
        () => process.exit(0),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    if (error instanceof PortInUseError) {
      fail(`${error.message} Stop the other process or pick another port with --port (or PORT).`);
    }
    fail(error instanceof Error ? error.message : String(error));
  }
}
