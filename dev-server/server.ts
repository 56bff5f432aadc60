/**
 * The local stand-in of the maker's servers: the API under "/v1", the attribution query
 * service, the agreement pages, and (in development and test mode) the "/__dev/" controls.
 */
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { accountRoutes, bearerToken } from './accounts';
import { attributionApiRoutes, attributionQueryRoutes } from './attribution';
import { boundedCopy } from './bounded';
import { contentRoutes } from './content';
import { DevInput, devRoutes } from './dev_routes';
import { BadInput, Codes, fail, type Ctx, type StandInEnv } from './envelope';
import { DEFAULT_CONVERSION_LIMITS, Gate, type GateLimits } from './gate';
import {
  answerClientError,
  clean,
  GUARDED_PATHS,
  HEADER_LIMIT,
  hasBody,
  headerBytes,
  HostPolicy,
  isJsonType,
  PARSER_HEADER_LIMIT,
} from './guards';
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
  /**
   * Further host names (or addresses) the stand-in answers for and whose web origins may call
   * it, e.g. this machine's LAN address for a phone. Loopback names and the listening address
   * are always allowed; listening on 0.0.0.0 or :: allows every address of this machine.
   */
  allowedHosts?: readonly string[];
  /** Transformations running at once and waiting beyond them; more answer "busy" (2003). */
  conversions?: GateLimits;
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
 * hosts and the attribution service (read by src/commons/config.ts). Such a build is never a
 * release, so it carries the host self-check ("/hostCheck", src/routes/app_pages.tsx).
 */
export function appEnvironment(url: string): Record<string, string> {
  return {
    VITE_HOST_CHECK: 'true',
    VITE_API_PRO_BASE_URL: `${url}/v1`,
    VITE_MOLA_CONTENT_HOST: url,
    VITE_RENZO_CONTENT_HOST: url,
    VITE_ATTRIBUTION_HOST: url,
  };
}

/** A photo of up to 20 MB in Base64 is about 27 MB; the JSON around it adds little. */
export const BODY_LIMIT = 32 * 1024 * 1024;
/** Bodies of the other API endpoints and of the dev controls. */
export const JSON_BODY_LIMIT = 64 * 1024;
export const DEV_BODY_LIMIT = 1024 * 1024;

const CORS_HEADERS = ['Authorization', 'X-App-ID', 'X-Device-ID', 'Content-Type'];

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

const cut = (text: string | undefined, max: number) =>
  text === undefined ? null : text.length > max ? `${text.slice(0, max)}…` : text;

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
  options: {
    mode: StandInMode;
    say: (line: string) => void;
    policy?: HostPolicy;
    gate?: Gate;
  },
): Hono<StandInEnv> {
  const { mode, say } = options;
  const policy = options.policy ?? new HostPolicy();
  const app = new Hono<StandInEnv>();

  // Only for this server's own names: a page whose name was rebound to this address is refused.
  app.use('*', async (c, next) => {
    if (policy.allowsHost(c.req.header('Host'))) return next();
    say(`refused ${c.req.method} ${c.req.path}: unknown Host ${c.req.header('Host') ?? '(none)'}`);
    return c.text('Unknown host', 403);
  });

  app.use(
    '*',
    cors({
      origin: (origin) => (policy.allowsOrigin(origin) ? origin : null),
      allowHeaders: CORS_HEADERS,
      allowMethods: ['GET', 'POST', 'DELETE'],
      maxAge: 600,
    }),
  );

  // After CORS, so that a page from an allowed origin sees these statuses.
  app.use('*', async (c, next) => {
    const incoming = c.env.incoming;
    if (headerBytes(incoming.rawHeaders) > HEADER_LIMIT) {
      say(`refused ${c.req.method} ${c.req.path}: request headers over ${HEADER_LIMIT} bytes`);
      return fail(c, Codes.headersTooLarge, 'Request Header Fields Too Large', 431);
    }
    const path = c.req.path;
    if (c.req.method === 'OPTIONS' || !GUARDED_PATHS.some((p) => path.startsWith(p))) return next();
    const origin = c.req.header('Origin');
    if (origin !== undefined && !policy.allowsOrigin(origin)) {
      say(`refused ${c.req.method} ${path}: Origin ${origin}`);
      return fail(c, Codes.forbidden, 'Forbidden', 403);
    }
    if (hasBody(incoming.headers) && !isJsonType(c.req.header('Content-Type'))) {
      say(
        `refused ${c.req.method} ${path}: Content-Type ${c.req.header('Content-Type') ?? '(none)'}`,
      );
      return fail(c, Codes.unsupportedType, 'Unsupported Media Type: send application/json', 415);
    }
    return next();
  });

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
      path: cut(path, 512)!,
      query: boundedCopy(c.req.query()) as Record<string, string>,
      appId: cut(c.req.header('X-App-ID'), 256),
      deviceId: cut(c.req.header('X-Device-ID'), 256),
      auth,
      body: c.get('loggedBody') ?? null,
      bodySha256: c.get('bodySha256') ?? null,
      status,
    });
    say(
      `${c.req.method} ${clean(path, 200)} -> ${status === 0 ? 'dropped' : status}` +
        `${fault ? ` (fault: ${fault.kind})` : ''} ${Date.now() - started} ms`,
    );
    if (faulted) return faulted;
  });

  const limit = (maxSize: number) =>
    bodyLimit({ maxSize, onError: (c) => fail(c as Ctx, Codes.tooLarge, '请求体过大', 413) });
  const pictureLimit = limit(BODY_LIMIT);
  const devLimit = limit(DEV_BODY_LIMIT);
  const jsonLimit = limit(JSON_BODY_LIMIT);
  app.use('*', (c, next) => {
    const path = c.req.path;
    const chosen = path.startsWith('/v1/visual/')
      ? pictureLimit
      : path.startsWith('/__dev/')
        ? devLimit
        : jsonLimit;
    return chosen(c, next);
  });

  app.route('/v1', accountRoutes(state, say));
  app.route('/v1', attributionApiRoutes(state));
  app.route('/v1/visual', visualRoutes(options.gate));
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
  // Every console line is cut and escaped: no outside text can start a line or move the cursor.
  const say = options.quiet
    ? () => {}
    : (line: string) => console.log(`[stand-in] ${clean(line, 2000)}`);
  const state = new StandInState();
  const policy = new HostPolicy(options.allowedHosts);
  const gate = new Gate(options.conversions ?? DEFAULT_CONVERSION_LIMITS);
  const app = createStandInApp(state, { mode, say, policy, gate });
  const server = createAdaptorServer({
    fetch: app.fetch,
    serverOptions: { maxHeaderSize: PARSER_HEADER_LIMIT },
  }) as Server;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) =>
    answerClientError(error, socket, policy, (origin) => ({
      'Access-Control-Allow-Origin': origin,
      Vary: 'Origin',
    })),
  );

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
  policy.listeningOn(address.address);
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
