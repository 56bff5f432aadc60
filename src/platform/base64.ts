/**
 * Standard Base64 (RFC 4648 alphabet, padded, no line breaks). The web view's own
 * `Uint8Array.prototype.toBase64` / `Uint8Array.fromBase64` are used where they exist; elsewhere
 * a table-driven loop writes ASCII bytes that one `TextDecoder` call turns into the text, which
 * avoids the long chains of `String.fromCharCode` and `btoa`.
 */

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}

interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // '='

/** Value of each ASCII code in the alphabet; 255 for anything else. */
const DECODE = (() => {
  const table = new Uint8Array(256).fill(255);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export function encodeBase64Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (const end = n - (n % 3); i < end; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = ENCODE[(v >>> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (n - i === 1) {
    const v = bytes[i]! << 16;
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = PAD;
    out[o] = PAD;
  } else if (n - i === 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = ENCODE[(v >>> 6) & 63]!;
    out[o] = PAD;
  }
  return new TextDecoder().decode(out);
}

/** Decodes padded or unpadded Base64; ASCII white space is skipped. Throws on anything else. */
export function decodeBase64Fallback(text: string): Uint8Array {
  const values = new Uint8Array(text.length);
  let count = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 32 || code === 9 || code === 10 || code === 12 || code === 13) continue;
    if (code === PAD) {
      padding++;
      continue;
    }
    const value = code < 256 ? DECODE[code]! : 255;
    if (value === 255 || padding > 0) throw new SyntaxError('Not a Base64 text');
    values[count++] = value;
  }
  if (count % 4 === 1 || padding > 2 || (padding > 0 && (count + padding) % 4 !== 0)) {
    throw new SyntaxError('Not a Base64 text');
  }
  const out = new Uint8Array(Math.floor((count * 3) / 4));
  let o = 0;
  let i = 0;
  for (const end = count - (count % 4); i < end; i += 4) {
    const v = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6) | values[i + 3]!;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  const rest = count - i;
  if (rest >= 2) {
    const v = (values[i]! << 18) | (values[i + 1]! << 12) | ((values[i + 2] ?? 0) << 6);
    out[o++] = v >>> 16;
    if (rest === 3) out[o] = (v >>> 8) & 255;
  }
  return out;
}

const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as unknown as NativeBase64Constructor).fromBase64;

export function encodeBase64(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : encodeBase64Fallback(bytes);
}

/** The bytes of a Base64 text; throws a `SyntaxError` when it is not one. */
export function decodeBase64(text: string): Uint8Array {
  return nativeDecode ? nativeDecode(text) : decodeBase64Fallback(text);
}
