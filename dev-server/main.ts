/**
 * Command line of the stand-in: `npm run dev-server -- [--port N] [--host H] [--mode M]`.
 * PORT in the environment sets the port too (the flag wins).
 */
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, PortInUseError, startStandIn, type StandInMode } from './server';

const MODES: readonly StandInMode[] = ['development', 'test', 'production'];

function fail(message: string): never {
  console.error(`[stand-in] ${message}`);
  process.exit(1);
}

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    fail(`${source} must be a port number (0-65535), got "${text}".`);
  return port;
}

let values: { port?: string; host?: string; mode?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', short: 'p' },
      host: { type: 'string' },
      mode: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

if (values.help) {
  console.log(
    'Usage: npm run dev-server -- [--port 8790] [--host 127.0.0.1] [--mode development|test|production]',
  );
  process.exit(0);
}

const port =
  values.port !== undefined
    ? parsePort(values.port, '--port')
    : process.env.PORT
      ? parsePort(process.env.PORT, 'PORT')
      : DEFAULT_PORT;
const mode = (values.mode ?? 'development') as StandInMode;
if (!MODES.includes(mode)) fail(`--mode must be one of ${MODES.join(', ')}, got "${mode}".`);
const host = values.host ?? '127.0.0.1';

try {
  const standIn = await startStandIn({ port, host, mode });
  console.log(`[stand-in] listening on ${standIn.url} (mode ${mode})`);
  console.log(`[stand-in] API base URL: ${standIn.url}/v1`);
  if (mode !== 'production') console.log(`[stand-in] dev controls under ${standIn.url}/__dev/`);
  const stop = () => {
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
