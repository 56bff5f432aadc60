/**
 * The bridge host of a test file: opens the app as a shell loads it and connects the page to a
 * native side. Chromium plays Android (the shell's script as an init script, calls through a
 * binding, answers by `androidBridge.onmessage`); WebKit plays iOS (the shell's script served
 * first in the page's head, calls POSTed to the serving origin, answers on an event stream and
 * run as `Capacitor.fromNative`). The phone's files on the web view's local server
 * (`_capacitor_file_`, and on Android `_capacitor_content_`) come from the native side.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild } from '../app_build';
import { contentType, serverOrigin } from '../static_server';
import type { CallMessage, ValueNote } from './checks';
import { NativeSide, type Answer } from './native_side';
import { ANDROID_BINDING, IOS_ANSWERS, IOS_CALLS, IOS_SHELL, shellScript } from './shell';

/** The shell a `Phone` opens the app in. */
export interface Shell {
  readonly native: NativeSide;
  /** Chromium: what the shell sets up on a new context before the page loads. */
  prepare?(context: BrowserContext): Promise<void>;
  /** The address the page is opened at. */
  address(path: string): string;
}

/** What both shells' local servers send with a file they serve. */
function fileHeaders(path: string): Record<string, string> {
  return {
    'content-type': contentType(path),
    'content-security-policy': "sandbox; frame-ancestors 'none'",
  };
}

/** Delivers `native`'s answers into `page` one after the other, as `androidBridge.onmessage`. */
export function androidAnswers(page: Page): (answer: Answer) => Promise<void> {
  let answerChain = Promise.resolve();
  return (answer) => {
    const json = JSON.stringify(answer);
    answerChain = answerChain.then(() =>
      page.evaluate((data) => {
        (
          window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
        ).androidBridge.onmessage({ data });
      }, json),
    );
    return answerChain;
  };
}

/** The Android shell's script and its local server's routes (answered from `native`'s files). */
export async function androidPage(
  context: BrowserContext,
  appUrl: string,
  native: NativeSide,
): Promise<void> {
  await context.addInitScript({ content: shellScript('android', appUrl, native.headers) });
  await context.route(
    (url) => url.origin === appUrl && url.pathname.startsWith('/_capacitor_'),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const found = native.localFile(path);
      if (found === undefined) await route.continue();
      // WebViewLocalServer: no stream for the file, so a 404.
      else if (found === null) await route.fulfill({ status: 404 });
      else await route.fulfill({ body: found, headers: fileHeaders(path) });
    },
  );
}

/** Android in Chromium, the page served at `appUrl`. */
export function androidShell(appUrl: string, standInUrl: string, answerDelayMs = 0): Shell {
  const native = new NativeSide('android', { standInUrl, localUrl: appUrl, answerDelayMs });
  return {
    native,
    async prepare(context) {
      const answers = new WeakMap<Page, (answer: Answer) => Promise<void>>();
      await context.exposeBinding(
        ANDROID_BINDING,
        ({ page, frame }, json: string, notes: ValueNote[]) => {
          if (frame !== page.mainFrame()) return;
          if (!answers.has(page)) answers.set(page, androidAnswers(page));
          native.attach(answers.get(page)!, async (script) => {
            await page.evaluate(script);
          });
          native.receive(JSON.parse(json) as CallMessage, notes);
        },
      );
      await androidPage(context, appUrl, native);
    },
    address: (path) => `${appUrl}${path}`,
  };
}

interface Session {
  next: number;
  waiting: Map<number, { message: CallMessage; notes: ValueNote[] }>;
  stream?: ServerResponse;
  queued: string[];
}

/** iOS in WebKit: a server of its own serves the build with the shell's script first. */
export class IosShells {
  private current: NativeSide | undefined;
  private readonly sessions = new Map<string, Session>();

  private constructor(
    private readonly server: Server,
    private readonly standInUrl: string,
  ) {}

  static async start(buildDir: string, standInUrl: string): Promise<IosShells> {
    const box: { shells?: IosShells } = {};
    const server = await serveBuild(buildDir, standInUrl, {
      firstScript: IOS_SHELL,
      handle: (req, res, path) => box.shells!.handle(req, res, path),
    });
    // The page posts each call as a request of its own. A browser sends a POST on a kept-alive
    // connection and does not resend it when the server has just closed that connection as
    // idle: the call would be lost, and every later one wait behind it. Connections stay open.
    server.keepAliveTimeout = 0;
    box.shells = new IosShells(server, standInUrl);
    return box.shells;
  }

  get origin(): string {
    return serverOrigin(this.server);
  }

  /** A new phone: a native side of its own, which later page loads keep. */
  shell(): Shell {
    const native = new NativeSide('ios', { standInUrl: this.standInUrl, localUrl: this.origin });
    this.current = native;
    this.endSessions();
    return { native, address: (path) => `${this.origin}${path}` };
  }

  private session(id: string): Session {
    let session = this.sessions.get(id);
    if (!session) {
      session = { next: 0, waiting: new Map(), queued: [] };
      this.sessions.set(id, session);
    }
    return session;
  }

  private handle(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const native = this.current;
    if (path === IOS_SHELL) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(shellScript('ios', this.origin, native?.headers));
      return true;
    }
    if (!native) return false;
    const found = native.localFile(path);
    if (found === null) {
      // WebViewAssetHandler fails the scheme task, so the page's request fails. Bytes that are no
      // HTTP answer fail it in WebKit at once; a connection closed with nothing sent is retried.
      res.socket?.end('not an answer\r\n\r\n');
      return true;
    }
    if (found !== undefined) {
      res.writeHead(200, fileHeaders(path)).end(found);
      return true;
    }
    if (path === IOS_ANSWERS) {
      const id = new URL(req.url ?? '', 'http://x').searchParams.get('session') ?? '';
      const session = this.session(id);
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      res.write(': open\n\n');
      session.stream = res;
      for (const line of session.queued.splice(0)) res.write(line);
      req.on('close', () => {
        if (session.stream === res) session.stream = undefined;
      });
      return true;
    }
    if (path === IOS_CALLS && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        res.writeHead(204).end();
        const posted = JSON.parse(body) as {
          session: string;
          sequence: number;
          message: CallMessage;
          notes: ValueNote[];
        };
        const session = this.session(posted.session);
        native.attach((answer) => {
          const line = `data: ${JSON.stringify(answer)}\n\n`;
          if (session.stream) session.stream.write(line);
          else session.queued.push(line);
          return Promise.resolve();
        });
        // Each call is its own request: they are taken in the order the page posted them.
        session.waiting.set(posted.sequence, posted);
        for (
          let next = session.waiting.get(session.next);
          next;
          next = session.waiting.get(session.next)
        ) {
          session.waiting.delete(session.next);
          session.next++;
          native.receive(next.message, next.notes);
        }
      });
      return true;
    }
    return false;
  }

  /**
   * Ends the pages' answer streams. An answer the earlier phone's native side sends later (a
   * call still pending when its test ended) is then queued for a page that is gone, not written
   * to an ended stream.
   */
  private endSessions(): void {
    for (const session of this.sessions.values()) {
      session.stream?.end();
      session.stream = undefined;
    }
    this.sessions.clear();
  }

  async close(): Promise<void> {
    this.endSessions();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
