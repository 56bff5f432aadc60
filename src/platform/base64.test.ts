import { randomBytes } from 'node:crypto';
import { decodeBase64, decodeBase64Fallback, encodeBase64, encodeBase64Fallback } from './base64';

describe('Base64', () => {
  it('encodes and decodes every tail length like the standard codec', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = new Uint8Array(randomBytes(n));
      const expected = Buffer.from(bytes).toString('base64');
      expect(encodeBase64Fallback(bytes)).toBe(expected);
      expect(encodeBase64(bytes)).toBe(expected);
      expect(decodeBase64Fallback(expected)).toEqual(bytes);
      expect(decodeBase64(expected)).toEqual(bytes);
    }
  });

  it('keeps a large photo byte for byte', () => {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 1));
    const text = encodeBase64Fallback(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decodeBase64Fallback(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads unpadded text and skips white space', () => {
    expect(decodeBase64Fallback('aGk')).toEqual(new Uint8Array([104, 105]));
    expect(decodeBase64Fallback('aG k=\n')).toEqual(new Uint8Array([104, 105]));
  });

  it.each(['a', 'ab$c', 'aGk=x', 'aGk===', '=aGk', 'aGkå', '😀😀'])('refuses %j', (text) => {
    expect(() => decodeBase64Fallback(text)).toThrow(SyntaxError);
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});
