/**
 * Named host channels over the Capacitor bridge. Each channel is a plug-in registered under the
 * channel's name (src/plugins/<name>); a method call passes a map argument as the plug-in call's
 * options, any other argument as `{ args }`, and the host resolves `{ value }` with its answer.
 */
import { isJsonObject } from '@/beans/json';

/** The host answered the call with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** The host has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

type ChannelPlugin = Record<string, unknown>;

const channels = new Map<string, ChannelPlugin>();

/** Makes a registered plug-in reachable by its channel name. */
export function registerChannel(name: string, plugin: object): void {
  channels.set(name, plugin as ChannelPlugin);
}

interface BridgeError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** Turns a rejection of the Capacitor bridge into the app's two host failures. */
export function bridgeError(error: unknown, channel: string, method: string): Error {
  const { code, message, data } = (error ?? {}) as BridgeError;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
    return new MissingPluginException(channel, method);
  }
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : undefined,
    data,
  );
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const plugin = channels.get(this.name);
    const call = plugin?.[method];
    if (typeof call !== 'function') throw new MissingPluginException(this.name, method);
    const options = args === undefined ? {} : isJsonObject(args) ? args : { args };
    let answer: unknown;
    try {
      answer = await (call as (o: unknown) => Promise<unknown>).call(plugin, options);
    } catch (error) {
      throw bridgeError(error, this.name, method);
    }
    return (isJsonObject(answer) ? answer.value : undefined) as T;
  }
}
