/**
 * Bounded copies of outside values for the request log and the dev records, and a depth check
 * that runs before a body is parsed: whatever a client sends, what the stand-in keeps stays
 * small and can always be written back as JSON.
 */

export interface Bounds {
  /** Levels of arrays and objects kept; deeper values become "<nested>". */
  depth: number;
  /** Keys kept per object, items per array. */
  entries: number;
  /** Longer texts become "<N chars>". */
  chars: number;
  /** Keys whose values are replaced by "<redacted>" at any level. */
  redacted: ReadonlySet<string>;
}

export const LOG_BOUNDS: Bounds = {
  depth: 4,
  entries: 32,
  chars: 256,
  // Tokens, one-click login tokens and SMS codes never reach the log.
  redacted: new Set(['login_token', 'token', 'code']),
};

const KEY_CHARS = 64;

export function boundedCopy(value: unknown, bounds: Bounds = LOG_BOUNDS, level = 0): unknown {
  if (typeof value === 'string')
    return value.length > bounds.chars ? `<${value.length} chars>` : value;
  if (value === null || typeof value !== 'object') return value;
  if (level >= bounds.depth) return '<nested>';
  if (Array.isArray(value)) {
    const out = value.slice(0, bounds.entries).map((v) => boundedCopy(v, bounds, level + 1));
    if (value.length > bounds.entries) out.push(`<${value.length - bounds.entries} more>`);
    return out;
  }
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, v] of entries.slice(0, bounds.entries)) {
    const name = key.length > KEY_CHARS ? `${key.slice(0, KEY_CHARS)}…` : key;
    out[name] = bounds.redacted.has(key) ? '<redacted>' : boundedCopy(v, bounds, level + 1);
  }
  if (entries.length > bounds.entries) out['…'] = `<${entries.length - bounds.entries} more keys>`;
  return out;
}

/** Whether JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22) {
      // Skip the string: on to the next quote that is not escaped.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
        i = end;
        if (backslashes % 2 === 0) break;
      }
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Size of a value as JSON text, for byte budgets. */
export function jsonSize(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}
