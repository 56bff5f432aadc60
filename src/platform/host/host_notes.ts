/**
 * What a plug-in's definitions say of it beyond its types: the platforms whose host must answer
 * it, what the app does when a method fails, and what the host self-check does with each method.
 * scripts/gen/host_contract.ts reads these notes, as literals, into docs/host-contract.json and .md;
 * every method of the plug-in must have its note.
 */

export type NativePlatform = 'android' | 'ios';

/** Values of the flavour that a check's argument may take: getters of `Flavors`, src/flavors.ts. */
export type FlavorValue =
  'jverifyAppKey' | 'talkingDataAppId' | 'trackingAppKey' | 'trackingChannelId';

/**
 * A text of an argument as the self-check writes it: the text itself, the flavour's value
 * (`{ flavor: 'jverifyAppKey' }`), or one text on Android and another elsewhere
 * (`{ android: 'Android', other: 'AppStore' }`).
 */
export type CheckText = string | { flavor: FlavorValue } | { android: string; other: string };

/** An argument as the self-check writes it: the bridge's argument, its texts as `CheckText`s. */
export type CheckArgs<A> = { [K in keyof A]: A[K] extends string ? CheckText : A[K] };

type ArgumentOf<F> = F extends (...args: infer P) => unknown ? P[0] : undefined;

/** The argument of a call the check makes: none, optional or required, as the method takes it. */
type CallArgs<A> = [A] extends [undefined]
  ? unknown
  : undefined extends A
    ? { args?: CheckArgs<Exclude<A, undefined>> }
    : { args: CheckArgs<A> };

/** A method with any argument: what a check is, read back from the contract. */
type AnyMethod = (argument?: Record<string, unknown>) => unknown;

/**
 * What the host self-check (src/utils/host_check.ts) does with the method `F`: calls it as the
 * check opens (a call that only reads), calls it only on "Run all" (`acts`: what it does beyond
 * reading: starts an SDK, reports, shows something, changes a setting), or never calls it (`why`).
 */
export type MethodCheck<F = AnyMethod> =
  | ({ runs: 'onOpening' } & CallArgs<ArgumentOf<F>>)
  | ({ runs: 'onRunAll'; acts: string } & CallArgs<ArgumentOf<F>>)
  | { runs: 'never'; why: string };

/** What the app does when a method fails; methods that fail alike share one. */
export interface FailureNote {
  /** What the app does when the host answers with an error (a `PlatformException`). */
  onError: string;
  /** What the app does when the host has no handler (a `MissingPluginException`). */
  onMissing: string;
}

export interface MethodNote<F = AnyMethod> extends FailureNote {
  check: MethodCheck<F>;
}

/** Methods every Capacitor plug-in has; the bridge answers them, not the plug-in's own code. */
type BridgeMethods = 'addListener' | 'removeAllListeners';

export interface HostNotes<M> {
  platforms: readonly NativePlatform[];
  /** The native SDK or system facility behind it, which the native projects carry. */
  sdk: string;
  methods: { [K in Exclude<keyof M, BridgeMethods>]: MethodNote<M[K]> };
  /** What the app does with each event it listens to, by event name. */
  events?: Record<string, string>;
}
