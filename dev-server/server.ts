/**
 * The local stand-in of the maker's servers: the API under "/v1", the attribution query
 * service, the agreement pages, and (in development and test mode) the "/__dev/" controls.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { accountRoutes, bearerToken } from './accounts';
import { attributionApiRoutes, attributionQueryRoutes } from './attribution';
import { contentRoutes } from './content';
import { DevInput, devRoutes } from './dev_routes';
import { BadInput, Codes, fail, type Ctx, type StandInEnv } from './envelope';
import { StandInState, type Fault, type LoggedRequest } from './state';
import { visualRoutes } from './visual';

export type StandInMode = 'development' | 'test' | 'production';

export interface StandInOptions {
  /** 0 picks any free port; default 8790. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The "/__dev/" controls exist in development and test mode only. Default development. */
  mode?: StandInMode;
  /** No console output at all (SMS codes stay readable through "/__dev/sms_codes"). */
  quiet?: boolean;
}

export interface StandIn {
  /** The origin, e.g. "http://127.0.0.1:8790". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8790;

/**
 * The build variables that point the app at a stand-in: the "pro" API, both flavours' content
 * hosts and the attribution service (read by src/commons/config.ts).
 */
export function appEnvironment(url: string): Record<string, string> {
  return {
    VITE_API_PRO_BASE_URL: `${url}/v1`,
    VITE_MOLA_CONTENT_HOST: url,
    VITE_RENZO_CONTENT_HOST: url,
    VITE_ATTRIBUTION_HOST: url,
  };
}

/** A photo of up to 20 MB in Base64 is about 27 MB; the JSON around it adds little. */
export const BODY_LIMIT = 32 * 1024 * 1024;

/** Browser origins the app runs on in development, and the Capacitor shells' origins. */
const ALLOWED_ORIGIN =
  /^(?:https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?|capacitor:\/\/localhost)$/;

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(`Port ${port} on ${host} is already in use (is another stand-in running?).`);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function applyFault(c: Ctx, fault: Fault): Response | null {
  switch (fault.kind) {
    case 'delay':
      return null;
    case 'status':
      return c.json(
        { code: fault.status, message: fault.message, body: null },
        fault.status as ContentfulStatusCode,
      );
    case 'envelope':
      return c.json({ code: fault.code, message: fault.message, body: null });
    case 'malformed':
      return c.body('{"code":0,"message":"","body":{"data":', 200, {
        'Content-Type': 'application/json; charset=UTF-8',
      });
    case 'non_object':
      return c.json(fault.value as object);
    case 'drop':
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
  }
}

function authKind(state: StandInState, c: Ctx): LoggedRequest['auth'] {
  const token = bearerToken(c);
  if (token === null) return 'none';
  if (token === '') return 'empty';
  if (state.sessions.has(token)) return 'user';
  if (state.guestTokens.has(token)) return 'guest';
  return 'unknown';
}

export function createStandInApp(
  state: StandInState,
  options: { mode: StandInMode; say: (line: string) => void },
): Hono<StandInEnv> {
  const { mode, say } = options;
  const app = new Hono<StandInEnv>();

  app.use(
    '*',
    cors({
      origin: (origin) => (ALLOWED_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Authorization', 'X-App-ID', 'X-Device-ID', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'DELETE'],
      maxAge: 600,
    }),
  );

  // Request log and faults; the dev controls themselves are never logged or faulted.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/__dev/') || c.req.method === 'OPTIONS') return next();
    const started = Date.now();
    const auth = authKind(state, c);
    const fault = state.takeFault(c.req.method, path);
    let faulted: Response | null = null;
    if (fault) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      faulted = applyFault(c, fault);
    }
    if (!faulted) await next();
    const status = fault?.kind === 'drop' ? 0 : (faulted ?? c.res).status;
    state.logRequest({
      at: new Date(state.now()).toISOString(),
      method: c.req.method,
      path,
      query: c.req.query(),
      appId: c.req.header('X-App-ID') ?? null,
      deviceId: c.req.header('X-Device-ID') ?? null,
      auth,
      body: c.get('loggedBody') ?? null,
      status,
    });
    say(
      `${c.req.method} ${path} -> ${status === 0 ? 'dropped' : status}` +
        `${fault ? ` (fault: ${fault.kind})` : ''} ${Date.now() - started} ms`,
    );
    if (faulted) return faulted;
  });

  app.use(
    '*',
    bodyLimit({
      maxSize: BODY_LIMIT,
      onError: (c) => fail(c as Ctx, Codes.tooLarge, '请求体过大', 413),
    }),
  );

  app.route('/v1', accountRoutes(state, say));
  app.route('/v1', attributionApiRoutes(state));
  app.route('/v1/visual', visualRoutes());
  app.route('/tkio', attributionQueryRoutes(state));
  app.route('/', contentRoutes());
  if (mode !== 'production') app.route('/__dev', devRoutes(state));

  app.notFound((c) =>
    c.req.path.startsWith('/v1/')
      ? fail(c, Codes.notFound, 'Not Found', 404)
      : c.text('Not Found', 404),
  );

  app.onError((error, c) => {
    if (error instanceof BadInput) return fail(c, Codes.badInput, error.message);
    if (error instanceof DevInput) return c.json({ error: error.message }, 400);
    say(
      `error in ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return fail(c, Codes.serverError, '服务器内部错误', 500);
  });

  return app;
}

/** Starts the stand-in; resolves once it listens. A taken port rejects with `PortInUseError`. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_PORT;
  const mode = options.mode ?? 'development';
  const say = options.quiet ? () => {} : (line: string) => console.log(`[stand-in] ${line}`);
  const state = new StandInState();
  const app = createStandInApp(state, { mode, say });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, host) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });

  const address = server.address() as AddressInfo;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const urlHost = wildcard
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
