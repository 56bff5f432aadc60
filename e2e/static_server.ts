/**
 * A static file server on 127.0.0.1 (any free port) for built pages, shared by the journeys'
 * start-up and the benchmarks.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.b64': 'text/plain',
};

/** The content type of a file named `path`. */
export function contentType(path: string): string {
  return TYPES[extname(path)] ?? 'application/octet-stream';
}

export interface StaticOptions {
  /** Unknown paths get index.html (the default), else 404. */
  fallback?: boolean;
  /** Answers a request before the files do; true when it has answered. */
  handle?(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  /** Rewrites every text file (HTML, JavaScript, CSS, JSON) before it is sent. */
  rewrite?(text: string): string;
}

const TEXT = new Set(['.html', '.js', '.css', '.json']);

/** Serves the files under `dir`, never a file outside it, uncached. */
export function serveStatic(dir: string, options: StaticOptions = {}): Promise<Server> {
  const { fallback = true, handle, rewrite } = options;
  const rewritten = new Map<string, Promise<string>>();
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (handle?.(req, res, path)) return;
      let file = normalize(join(dir, path));
      if (!file.startsWith(dir + sep)) file = join(dir, 'index.html');
      const found = await stat(file).catch(() => null);
      if (!found?.isFile() && !fallback) {
        res.writeHead(404).end();
        return;
      }
      if (!found?.isFile()) file = join(dir, 'index.html');
      res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' });
      if (!rewrite || !TEXT.has(extname(file))) {
        createReadStream(file).pipe(res);
        return;
      }
      let text = rewritten.get(file);
      if (!text) {
        text = readFile(file, 'utf8').then(rewrite);
        rewritten.set(file, text);
      }
      res.end(await text);
    })();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The origin a server from `serveStatic` answers on. */
export function serverOrigin(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
