/**
 * What keeps the stand-in safe to run where a phone on the same network (and any web page the
 * developer opens) can reach it: the Host names it answers for (DNS rebinding), the Origins and
 * body types its JSON endpoints accept (cross-site requests), the size of request headers, and
 * texts made safe for the console.
 */
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Request headers above this many bytes answer 431 (Node's own default limit). */
export const HEADER_LIMIT = 16 * 1024;
/** Node's parser gives up past this; such a request still gets a 431 with CORS headers. */
export const PARSER_HEADER_LIMIT = 256 * 1024;

/** Paths whose requests must come from an allowed Origin (or none) and carry JSON bodies. */
export const GUARDED_PATHS = ['/v1/', '/tkio/', '/__dev/'];

const LOOPBACK_V4 = /^127(?:\.\d{1,3}){3}$/;
const NAME = /^[a-z0-9.-]+$|^[0-9a-f:.]+$/;

function normalise(name: string): string {
  const lower = name.trim().toLowerCase();
  const bare = lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
  return bare.endsWith('.') ? bare.slice(0, -1) : bare;
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || LOOPBACK_V4.test(name);
}

/**
 * The host name of a Host header value ("name", "name:port", "[v6]" or "[v6]:port"), lower
 * case, or null when the value is not of that form.
 */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const value = header.trim().toLowerCase();
  let name: string;
  let rest: string;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0) return null;
    name = value.slice(1, end);
    rest = value.slice(end + 1);
  } else {
    const colon = value.indexOf(':');
    name = colon < 0 ? value : value.slice(0, colon);
    rest = colon < 0 ? '' : value.slice(colon);
  }
  if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
  name = normalise(name);
  return name !== '' && NAME.test(name) ? name : null;
}

/** The host names the stand-in answers for, and the browser origins it lets call its API. */
export class HostPolicy {
  private readonly names = new Set<string>();

  /** `extra`: further names, e.g. the address or name of this machine for a phone on the LAN. */
  constructor(extra: readonly string[] = []) {
    for (const name of extra) {
      const normal = normalise(name);
      if (normal !== '') this.names.add(normal);
    }
  }

  /** Adds the address the server listens on; a wildcard adds every address of this machine. */
  listeningOn(address: string): void {
    if (address === '0.0.0.0' || address === '::') {
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) this.names.add(normalise(entry.address));
      }
    } else {
      this.names.add(normalise(address));
    }
  }

  allowsHostName(name: string): boolean {
    return isLoopbackName(name) || this.names.has(name);
  }

  /** Whether a request's Host header names this server. */
  allowsHost(header: string | undefined): boolean {
    const name = hostNameOf(header);
    return name !== null && this.allowsHostName(name);
  }

  /**
   * Loopback web origins on any port, the Capacitor shells' origins, and web origins on the
   * allowed names. "null" (sandboxed frames, files) and everything else are refused.
   */
  allowsOrigin(origin: string): boolean {
    if (origin === 'capacitor://localhost') return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return this.allowsHostName(normalise(url.hostname));
  }
}

/** Whether a request carries a body (a length above 0, or a chunked one). */
export function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length'];
  if (headers['transfer-encoding'] !== undefined) return true;
  return length !== undefined && length !== '0';
}

export function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(?:;|$)/i.test(contentType.trim());
}

/** Bytes of the header lines as received (name, ": ", value, CRLF). */
export function headerBytes(rawHeaders: readonly string[]): number {
  let total = 0;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    total += Buffer.byteLength(rawHeaders[i]!) + Buffer.byteLength(rawHeaders[i + 1]!) + 4;
  }
  return total;
}

/** Control characters (C0, DEL, C1), line and paragraph separators, text-direction marks. */
function unsafe(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * A text made safe for one console line: at most `max` characters, control characters
 * (line breaks, escape sequences) and text-direction overrides written as `\xNN` / `\uNNNN`.
 */
export function clean(text: string, max = 300): string {
  let cut = text;
  if (cut.length > max) {
    cut = cut.slice(0, max);
    if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
    cut += `…(${text.length} chars)`;
  }
  let out = '';
  for (let i = 0; i < cut.length; i++) {
    const code = cut.charCodeAt(i);
    if (!unsafe(code)) out += cut[i];
    else if (code < 0x100) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return out;
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * Answers a request that Node's parser refused (as Node does by default) with CORS headers, so
 * a page sees the status: the Origin when the part received names an allowed one, else "*"
 * (the answer holds nothing but the status, and the app sends no cookies).
 */
export function answerClientError(
  error: NodeJS.ErrnoException & { rawPacket?: Buffer },
  socket: Socket,
  policy: HostPolicy,
  corsHeaders: (origin: string) => Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason] = CLIENT_ERROR_STATUS[error.code ?? ''] ?? [400, 'Bad Request'];
  const head = error.rawPacket?.subarray(0, PARSER_HEADER_LIMIT).toString('latin1') ?? '';
  const origin = /\r\norigin:[ \t]*([^\r\n]*)\r\n/i.exec(head)?.[1]?.trim();
  const host = /\r\nhost:[ \t]*([^\r\n]*)\r\n/i.exec(head)?.[1];
  const headers: Record<string, string> = {
    Connection: 'close',
    'Content-Type': 'application/json; charset=UTF-8',
  };
  const known = origin !== undefined && policy.allowsOrigin(origin) && policy.allowsHost(host);
  Object.assign(headers, corsHeaders(known ? origin : '*'));
  const body = JSON.stringify({ code: status, message: reason, body: null });
  headers['Content-Length'] = String(Buffer.byteLength(body));
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('')}\r\n${body}`);
}
