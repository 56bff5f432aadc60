/**
 * `npm start`: the local API stand-in on 127.0.0.1:8790 and the Vite dev server on
 * 127.0.0.1:5173, with the build's "pro" API, the content hosts and the attribution service
 * pointed at the stand-in. Ctrl-C stops both.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import {
  appEnvironment,
  DEFAULT_PORT,
  PortInUseError,
  startStandIn,
  type StandIn,
} from '../dev-server/server';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

let standIn: StandIn;
try {
  standIn = await startStandIn({ port: DEFAULT_PORT, mode: 'development' });
} catch (error) {
  if (error instanceof PortInUseError) {
    fail(
      `${error.message}\nStop whatever listens on port ${error.port} (an earlier \`npm start\` or ` +
        '`npm run dev-server`?) and try again.',
    );
  }
  throw error;
}

// Read by src/commons/config.ts through import.meta.env; process.env wins over .env files.
Object.assign(process.env, appEnvironment(standIn.url));

let vite: ViteDevServer;
try {
  vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  });
  await vite.listen();
} catch (error) {
  await standIn.close();
  const message = error instanceof Error ? error.message : String(error);
  if (/already in use/i.test(message)) {
    fail(
      `${message}\nThe app's dev server needs port 5173: stop the other Vite server and try again.`,
    );
  }
  fail(`The Vite dev server did not start: ${message}`);
}

const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const profile = encodeURIComponent(JSON.stringify({ platform: 'ios' }));
console.log(`
  API stand-in   ${standIn.url}/v1   (dev controls: ${standIn.url}/__dev/)
  App            ${appUrl}

  Open ${appUrl} in a browser (phone-sized window).
  A device profile is picked with ?devHost=<json>, e.g. ?devHost={"platform":"ios"}:
    ${appUrl}?devHost=${profile}
  (platform "android", "ios" or "web"; see src/plugins/dev_host for the other fields.)
  SMS codes are printed here by the stand-in. Ctrl-C stops both servers.
`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) process.exit(1);
  stopping = true;
  await Promise.allSettled([vite.close(), standIn.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
