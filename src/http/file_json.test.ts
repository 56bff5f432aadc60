import { FileJson } from './file_json';

const file = (bytes: number[], hostAddress?: string) => ({
  hostAddress,
  bytes: async () => new Uint8Array(bytes),
});

describe('FileJson.object', () => {
  it.each([
    ['the file first', { image_base64: file([104, 105, 62, 255]), style: 'x' }],
    ['the file last, escapes in the other values', { style: 'a"b\\c\n/', image: file([0]) }],
    ['the file between two values', { a: '1', image: file([]), b: '2' }],
  ])('%s: its text is the JSON of the values, the Base64 in place', async (_name, values) => {
    const body = FileJson.object(values);
    const text = await body.text();
    const expected: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      expected[key] =
        typeof value === 'string' ? value : Buffer.from(await value.bytes()).toString('base64');
    }
    // The key order and every byte as JSON.stringify writes the same object.
    expect(text).toBe(JSON.stringify(expected));
    const base64 = text.slice(body.before.length, text.length - body.after.length);
    expect(body.before + base64 + body.after).toBe(text);
    expect(/^[A-Za-z0-9+/]*=*$/.test(base64)).toBe(true);
  });

  it.each([
    ['no file', { style: 'x' }],
    ['two files', { a: file([1]), b: file([2]) }],
  ])('refuses a body with %s', (_name, values) => {
    expect(() => FileJson.object(values)).toThrow();
  });
});
