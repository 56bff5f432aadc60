import { JsonText } from './json_text';

describe('JsonText.object', () => {
  it.each([
    ['Base64 written as it is', 'aGk+/w==', 'x'],
    ['a quote in the Base64 key cannot end the text early', 'aGk","style":"0', '1'],
    ['escapes in the other values', 'aGk=', 'a"b\\c\n'],
  ])('%s', (_name, image, style) => {
    const text = JsonText.object({ image_base64: image, style }, ['image_base64']).take();
    expect(JSON.parse(text)).toEqual({ image_base64: image, style });
  });

  it('hands its text over once', () => {
    const body = new JsonText('{}');
    expect(body.take()).toBe('{}');
    expect(() => body.take()).toThrow('already been sent');
  });
});
