import { randomBytes } from 'node:crypto';
import { FileJson, PIECE } from './file_json';

const file = (bytes: Uint8Array<ArrayBuffer>, hostAddress?: string) => ({
  hostAddress,
  blob: async () => new Blob([bytes]),
});

describe('FileJson.object', () => {
  // Past two pieces and not a multiple of 3: the pieces' Base64 must join without padding.
  const LARGE = new Uint8Array(randomBytes(2 * PIECE + 1));
  it.each([
    ['the file first', { image_base64: file(new Uint8Array([104, 105, 62, 255])), style: 'x' }],
    ['the file last, escapes in the other values', { style: 'a"b\\c\n/', image: file(LARGE) }],
    ['the file between two values, empty', { a: '1', image: file(new Uint8Array()), b: '2' }],
  ])('%s: its text is the JSON of the values, the Base64 in place', async (_name, values) => {
    const body = FileJson.object(values);
    const text = await body.text();
    const expected: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      expected[key] =
        typeof value === 'string'
          ? value
          : Buffer.from(await (await value.blob()).arrayBuffer()).toString('base64');
    }
    // The key order and every byte as JSON.stringify writes the same object.
    expect(text).toBe(JSON.stringify(expected));
    expect(text.startsWith(body.before) && text.endsWith(body.after)).toBe(true);
  });

  it.each([
    ['no file', { style: 'x' }],
    ['two files', { a: file(new Uint8Array([1])), b: file(new Uint8Array([2])) }],
  ])('refuses a body with %s', (_name, values) => {
    expect(() => FileJson.object(values)).toThrow();
  });
});
