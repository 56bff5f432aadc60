import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerChannel,
  type ChannelPlugin,
} from './method_channel';

interface TestMethods {
  echo(args?: { a: number } | [string, number]): string;
  count(args: number): number;
  refuse(): void;
  refuseOnIOS(): void;
  absent(): void;
  /** Described, but the plug-in below has no such method. */
  nothing(): void;
}

describe('MethodChannel', () => {
  const calls: unknown[] = [];
  const plugin = {
    echo: async (options: unknown) => {
      calls.push(options);
      return { value: 'answer' };
    },
    count: async () => ({}),
    // The bridge copies the host's error fields onto an Error: Android nests the call's data,
    // iOS merges it beside the message and the code.
    refuse: async () => {
      throw Object.assign(new Error(''), { message: 'no', code: 'DENIED', data: { why: 1 } });
    },
    refuseOnIOS: async () => {
      throw Object.assign(new Error(''), {
        message: 'no',
        errorMessage: 'no',
        code: 'DENIED',
        data: undefined,
        why: 1,
      });
    },
    absent: async () => {
      throw Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' });
    },
  };
  registerChannel<TestMethods>('test_channel', plugin as unknown as ChannelPlugin<TestMethods>);
  const channel = new MethodChannel<TestMethods>('test_channel');

  it('passes maps as options and anything else as args, and answers the value', async () => {
    await expect(channel.invokeMethod('echo', { a: 1 })).resolves.toBe('answer');
    await channel.invokeMethod('echo', ['x', 2]);
    await channel.invokeMethod('echo');
    expect(calls).toEqual([{ a: 1 }, { args: ['x', 2] }, {}]);
    // A host that answers nothing answers null.
    await expect(channel.invokeMethod('count', 1)).resolves.toBeNull();
  });

  it.each(['refuse', 'refuseOnIOS'] as const)(
    'reads a host refusal with its data where the platform puts it (%s)',
    async (method) => {
      const refusal = channel.invokeMethod(method);
      await expect(refusal).rejects.toBeInstanceOf(PlatformException);
      await expect(refusal).rejects.toEqual(
        expect.objectContaining({ code: 'DENIED', message: 'no', details: { why: 1 } }),
      );
    },
  );

  it('tells a host refusal from a missing handler', async () => {
    await expect(channel.invokeMethod('refuse')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('absent')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod('nothing')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel<TestMethods>('no_channel').invokeMethod('refuse'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('holds calls and plug-ins to the description (checked by the type check)', () => {
    const typeChecks = async () => {
      // @ts-expect-error a misspelt method
      await channel.invokeMethod('ecko');
      // @ts-expect-error an argument of the wrong type
      await channel.invokeMethod('count', 'one');
      // @ts-expect-error a missing argument
      await channel.invokeMethod('count');
      // @ts-expect-error an argument to a method that takes none
      await channel.invokeMethod('refuse', 1);
      // @ts-expect-error the answer is a text (or null), not a number
      const wrong: number | null = await channel.invokeMethod('echo');
      const right: string | null = await channel.invokeMethod('echo');
      // @ts-expect-error a channel without description has no methods
      await new MethodChannel('untyped').invokeMethod('echo');
      registerChannel<{ count(args: number): number }>('typed', {
        // @ts-expect-error the plug-in answers a text where the description says a number
        count: async () => ({ value: 'one' }),
      });
      registerChannel<{ pair(args: [string, number]): void; maybe(args?: { a: number }): void }>(
        'positional',
        {
          // A list argument arrives as `{ args }`, a map as the options.
          pair: async (_options: { args: [string, number] }) => undefined,
          maybe: async (_options?: { a: number }) => undefined,
        },
      );
      registerChannel<{ maybe(args?: { a: number }): void }>('optional', {
        // @ts-expect-error the plug-in expects a text where the channel passes a map
        maybe: async (_options?: { a: string }) => undefined,
      });
      return [wrong, right];
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});
