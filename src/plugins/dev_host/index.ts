/**
 * The browser host: a configurable phone that answers every plug-in on the web platform.
 *
 * The device profile comes from the `devHost` URL query parameter (JSON, kept in local storage
 * for later loads) or from local storage key "devHost.profile", merged over the defaults below.
 * `window.devHost` exposes the ordered log of host calls and how many are under way, lets tests
 * make SDKs emit events and hold a call open to release it later.
 */
import type { WebPlugin } from '@capacitor/core';
import { isJsonObject } from '@/beans/json';

export type HostPlatform = 'android' | 'ios' | 'web';

/** How the host answers a given "plugin.method": with a platform error, or as unimplemented. */
export type HostFailure = 'error' | 'missing';

export interface DevHostProfile {
  /** The platform the app believes it runs on. */
  platform: HostPlatform;
  androidRelease: string;
  androidSdk: number;
  model: string;
  /** Android ID on Android, identifier for vendor on iOS; null when the device has none. */
  deviceId: string | null;
  /** What the host reports on "android_get_flavor". */
  flavor: string;
  /** Calls that fail, keyed "plugin.method" (for example "android_get_flavor.getFlavor"). */
  failures: Record<string, HostFailure>;
  /** Further per-plug-in settings, keyed by plug-in name. */
  plugins: Record<string, Record<string, unknown>>;
}

/** A picture the browser host's gallery saver stored. */
export interface SavedPicture {
  name: string;
  bytes: Uint8Array;
  at: number;
}

export interface HostCall {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

/** A call that `DevHost.hold` keeps open: it is logged at once and answers when released. */
export interface HeldCall {
  /** Lets the call answer as the profile says. */
  release(): void;
  /** Makes the call fail with `error`. */
  fail(error: unknown): void;
}

const ANSWERED: Promise<void> = Promise.resolve();

export const defaultProfile: DevHostProfile = {
  platform: 'android',
  androidRelease: '14',
  androidSdk: 34,
  model: 'Pixel 8',
  deviceId: 'a1b2c3d4e5f60718',
  flavor: 'mola',
  failures: {},
  plugins: {},
};

const STORAGE_KEY = 'devHost.profile';
const QUERY_KEY = 'devHost';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * `given` over the defaults. A field given as null is read as absent (JSON has no other way to
 * leave a field out of a profile written by hand), except the device identifier, where null
 * means a device that has none.
 */
function withDefaults(given: Partial<DevHostProfile>): DevHostProfile {
  const present = Object.entries(given).filter(
    ([field, value]) => value !== null || field === 'deviceId',
  );
  return { ...defaultProfile, ...(Object.fromEntries(present) as Partial<DevHostProfile>) };
}

function readStoredProfile(): Partial<DevHostProfile> {
  const store = storage();
  const query = globalThis.location
    ? new URLSearchParams(globalThis.location.search).get(QUERY_KEY)
    : null;
  const text = query ?? store?.getItem(STORAGE_KEY) ?? null;
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return {};
    if (query !== null) store?.setItem(STORAGE_KEY, query);
    return parsed as Partial<DevHostProfile>;
  } catch {
    return {};
  }
}

/** A rejection shaped like the bridge's: `code`, `message`, `data`. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

class DevHost {
  profile: DevHostProfile = withDefaults(readStoredProfile());
  readonly calls: HostCall[] = [];
  /** Host calls under way: those held open (`hold`), as the host answers any other at once. */
  underWay = 0;
  /** The phone's gallery: every picture saved to it, in order. */
  readonly savedPictures: SavedPicture[] = [];
  private readonly plugins = new Map<string, WebPlugin>();
  /** Per "plugin.method", the holds its next calls take, first come first served. */
  private readonly holds = new Map<string, Promise<void>[]>();

  /** Replaces the profile (merged over the defaults); for tests and the developer console. */
  setProfile(profile: Partial<DevHostProfile>): void {
    this.profile = withDefaults(profile);
  }

  /** The settings of one plug-in, merged over the plug-in's defaults. */
  settings<T extends object>(plugin: string, defaults: T): T {
    return { ...defaults, ...(this.profile.plugins[plugin] as Partial<T> | undefined) };
  }

  /**
   * Logs a host call and applies the profile's failure for it. Every web implementation calls
   * this first and awaits the answer before it answers itself: a settled promise, unless a test
   * holds the call (`hold`).
   */
  record(plugin: string, method: string, args: unknown = {}): Promise<void> {
    const call = `${plugin}.${method}`;
    this.calls.push({ plugin, method, args, at: Date.now() });
    const failure = this.profile.failures[call];
    if (failure === 'missing') {
      throw new HostError('UNIMPLEMENTED', `${call}() is not implemented`);
    }
    if (failure === 'error') throw new HostError('HOST_ERROR', `${call} failed`);
    const held = this.holds.get(call)?.shift();
    if (!held) return ANSWERED;
    this.underWay += 1;
    const settled = () => {
      this.underWay -= 1;
    };
    held.then(settled, settled);
    return held;
  }

  /**
   * Holds the next call of `call` ("plugin.method") open: it is logged at once but answers
   * only when the returned handle releases or fails it. For tests of what waits on a call.
   */
  hold(call: string): HeldCall {
    let release!: () => void;
    let fail!: (error: unknown) => void;
    const answer = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    // A hold failed before its call comes is no unhandled rejection; the call still gets it.
    answer.catch(() => undefined);
    this.holds.set(call, [...(this.holds.get(call) ?? []), answer]);
    return { release: () => release(), fail };
  }

  callsOf(plugin: string, method?: string): HostCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  /** Empties the log and drops the holds no call has taken. */
  clearCalls(): void {
    this.calls.length = 0;
    this.holds.clear();
  }

  attach(name: string, plugin: WebPlugin): void {
    this.plugins.set(name, plugin);
  }

  /** Makes plug-in `name` emit `event` with `data` to its listeners. */
  emit(name: string, event: string, data: unknown): boolean {
    const plugin = this.plugins.get(name) as unknown as
      { notifyListeners(event: string, data: unknown): void } | undefined;
    if (!plugin) return false;
    plugin.notifyListeners(event, data);
    return true;
  }
}

declare global {
  var devHost: DevHost | undefined;
}

/** One host per page (and per test process, across module reloads); `window.devHost` in browsers. */
export const devHost: DevHost = (globalThis.devHost ??= new DevHost());
