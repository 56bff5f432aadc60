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

/**
 * A channel's description: one method signature per host method, its parameter the call's
 * argument (none, a map, a list or a single value) and its return type the host's answer.
 * `void` answers are not read.
 *
 * ```ts
 * interface DeviceIdentityMethods {
 *   getOAID(): string;
 * }
 * ```
 */
export type ChannelMethods<M> = { [K in keyof M]: (...args: never[]) => unknown };

type ArgumentsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? R : never;

/** What a call resolves to: the host's answer, null when it answered nothing. */
export type AnswerOf<F> = [ResultOf<F>] extends [void] ? void : ResultOf<F> | null;

/** How an argument reaches the plug-in: a map as the options, anything else as `{ args }`. */
type OptionOf<X> = X extends readonly unknown[] ? { args: X } : X extends object ? X : { args: X };

type OptionsOf<A extends unknown[]> = A extends []
  ? []
  : A extends [infer X]
    ? [OptionOf<X>]
    : A extends [(infer X)?]
      ? [OptionOf<X>?]
      : never;

/** What the plug-in resolves with: `{ value }`, or anything at all for a `void` answer. */
type ReplyOf<F> = [ResultOf<F>] extends [void]
  ? void | { value?: unknown }
  : { value?: ResultOf<F> | null };

/** The plug-in that answers a channel described by `M`. */
export type ChannelPlugin<M extends ChannelMethods<M>> = {
  [K in keyof M]: (...options: OptionsOf<ArgumentsOf<M[K]>>) => Promise<ReplyOf<M[K]>>;
};

type AnyPlugin = Record<string, unknown>;

const channels = new Map<string, AnyPlugin>();

/** Makes a registered plug-in reachable by its channel name; it must answer every method of `M`. */
export function registerChannel<M extends ChannelMethods<M>>(
  name: string,
  plugin: ChannelPlugin<M>,
): void {
  channels.set(name, plugin as unknown as AnyPlugin);
}

interface BridgeError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** The fields a rejection carries of its own, beside the host's data. */
const ERROR_FIELDS = new Set(['code', 'message', 'errorMessage', 'data']);

/**
 * The data a host rejected a call with: Android nests it under `data`; iOS merges its fields into
 * the error itself, beside `message`, `errorMessage` and `code`.
 */
function rejectionData(error: object): unknown {
  const { data } = error as BridgeError;
  if (data !== undefined) return data;
  const merged = Object.entries(error).filter(([key]) => !ERROR_FIELDS.has(key));
  return merged.length > 0 ? Object.fromEntries(merged) : undefined;
}

/** Turns a rejection of the Capacitor bridge into the app's two host failures. */
export function bridgeError(error: unknown, channel: string, method: string): Error {
  const rejection = typeof error === 'object' && error !== null ? error : {};
  const { code, message } = rejection as BridgeError;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
    return new MissingPluginException(channel, method);
  }
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : undefined,
    rejectionData(rejection),
  );
}

/** A named host channel whose methods and answers are those of its description `M`. */
export class MethodChannel<M extends ChannelMethods<M>> {
  constructor(readonly name: string) {}

  async invokeMethod<K extends keyof M & string>(
    method: K,
    ...args: ArgumentsOf<M[K]>
  ): Promise<AnswerOf<M[K]>> {
    const plugin = channels.get(this.name);
    const call = plugin?.[method];
    if (typeof call !== 'function') throw new MissingPluginException(this.name, method);
    const [argument] = args as unknown[];
    const options =
      argument === undefined ? {} : isJsonObject(argument) ? argument : { args: argument };
    let answer: unknown;
    try {
      answer = await (call as (o: unknown) => Promise<unknown>).call(plugin, options);
    } catch (error) {
      throw bridgeError(error, this.name, method);
    }
    return (isJsonObject(answer) ? (answer.value ?? null) : null) as AnswerOf<M[K]>;
  }
}
