import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerChannel,
} from './method_channel';

describe('MethodChannel', () => {
  const calls: unknown[] = [];
  registerChannel('test_channel', {
    echo: async (options: unknown) => {
      calls.push(options);
      return { value: 'answer' };
    },
    refuse: async () => {
      throw Object.assign(new Error('no'), { code: 'DENIED', data: { why: 1 } });
    },
    absent: async () => {
      throw Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' });
    },
  });
  const channel = new MethodChannel('test_channel');

  it('passes maps as options and anything else as args, and answers the value', async () => {
    await expect(channel.invokeMethod('echo', { a: 1 })).resolves.toBe('answer');
    await channel.invokeMethod('echo', ['x', 2]);
    await channel.invokeMethod('echo');
    expect(calls).toEqual([{ a: 1 }, { args: ['x', 2] }, {}]);
  });

  it('tells a host refusal from a missing handler', async () => {
    await expect(channel.invokeMethod('refuse')).rejects.toEqual(
      expect.objectContaining({
        name: 'PlatformException',
        code: 'DENIED',
        message: 'no',
        details: { why: 1 },
      }),
    );
    await expect(channel.invokeMethod('refuse')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('absent')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod('nothing')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('no_channel').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
