/**
 * What a plug-in's definitions say of it beyond its types: the platforms whose host must answer
 * it, and what the app does when a method fails. scripts/host_contract.ts reads these notes into
 * docs/host-contract.md; every method of the plug-in must have its note.
 */

export type NativePlatform = 'android' | 'ios';

export interface MethodNote {
  /** What the app does when the host answers with an error (a `PlatformException`). */
  onError: string;
  /** What the app does when the host has no handler (a `MissingPluginException`). */
  onMissing: string;
}

/** Methods every Capacitor plug-in has; the bridge answers them, not the plug-in's own code. */
type BridgeMethods = 'addListener' | 'removeAllListeners';

export interface HostNotes<M> {
  platforms: readonly NativePlatform[];
  /** The native SDK or system facility behind it, which the native projects carry. */
  sdk: string;
  methods: { [K in Exclude<keyof M, BridgeMethods>]: MethodNote };
  /** What the app does with each event it listens to, by event name. */
  events?: Record<string, string>;
}
