/**
 * The key-value preference store: typed values held in memory, loaded once, read synchronously,
 * written to memory at once and persisted in the background. Each value is persisted as its JSON
 * text; a value that does not parse, or has another type than the reader asks for, reads as
 * absent.
 *
 * A key whose stored value could not be read in this run (its read failed, or the key list
 * itself could not be read) is not overwritten by the app's own bookkeeping: such writes go to
 * memory only, so a passing storage failure destroys nothing and the next launch reads the
 * stored values again. A user's own act is written as usual, and the key then counts as read.
 */
import { Preferences } from '@capacitor/preferences';
import { describe, print } from './print';

/** Where the store persists its texts. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * Who writes a value: the app's own bookkeeping (records refreshed from the server, attribution
 * and conversion state), or the user's own act (consent, sign-in, sign-out, a phone change, a
 * setting).
 */
export type WriteCause = 'bookkeeping' | 'user';

/** The stored values this run could not read: every key, or the keys whose read failed. */
type Unread = { all: true } | { all: false; keys: Set<string> };

export class PreferenceStore {
  /** Values that must reach storage but could not yet, with whoever waits for them, by key. */
  private readonly unsaved = new Map<string, (() => void)[]>();
  /** Unread keys that a user's act has written since: they count as read. */
  private readonly written = new Set<string>();
  private heldNoted = false;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, unknown>,
    private readonly unread: Unread = { all: false, keys: new Set() },
  ) {}

  /**
   * Reads every stored key into memory. Unreadable entries are left out; a storage that cannot
   * be read at all gives an empty store, so the app starts as a fresh installation.
   */
  static async load(backend: PreferenceBackend = capacitorBackend): Promise<PreferenceStore> {
    const values = new Map<string, unknown>();
    let keys: string[];
    try {
      keys = await backend.keys();
    } catch (error) {
      print(`preferences unreadable, starting empty: ${describe(error)}`);
      return new PreferenceStore(backend, values, { all: true });
    }
    const unread = new Set<string>();
    // All reads at once: on a phone each is a trip over the host bridge, before the first frame.
    const entries = await Promise.all(
      keys.map(async (key) => {
        try {
          return [key, await backend.get(key)] as const;
        } catch (error) {
          print(`preference "${key}" unreadable: ${describe(error)}`);
          unread.add(key);
          return [key, null] as const;
        }
      }),
    );
    for (const [key, text] of entries) {
      if (text === null) continue;
      try {
        values.set(key, JSON.parse(text));
      } catch {
        // A corrupt entry reads as absent.
      }
    }
    return new PreferenceStore(backend, values, { all: false, keys: unread });
  }

  /**
   * Whether the key's stored value could not be read in this run (and no user's act has written
   * it since): what memory holds for it is not what storage holds.
   */
  isUnread(key: string): boolean {
    if (this.written.has(key)) return false;
    return this.unread.all || this.unread.keys.has(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : null;
  }

  setBool(key: string, value: boolean, cause?: WriteCause): Promise<void> {
    return this.write(key, value, cause);
  }

  /**
   * A truth value that must not be lost to a failing storage (a full quota, say): when its write
   * fails, it stays in memory and is written again, with the key's value then, at every later
   * write of any key until it is on storage. The returned promise resolves once it is stored and
   * never rejects. Only a user's act needs this, so the write is one.
   */
  setBoolUntilStored(key: string, value: boolean): Promise<void> {
    return new Promise((resolve) => {
      this.write(key, value, 'user').then(resolve, (error: unknown) => {
        print(`preference "${key}" not stored, written again later: ${describe(error)}`);
        this.unsaved.set(key, [...(this.unsaved.get(key) ?? []), resolve]);
      });
    });
  }

  setInt(key: string, value: number, cause?: WriteCause): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs an integer`);
    return this.write(key, value, cause);
  }

  setDouble(key: string, value: number, cause?: WriteCause): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`setDouble("${key}") needs a finite number`);
    return this.write(key, value, cause);
  }

  setString(key: string, value: string, cause?: WriteCause): Promise<void> {
    return this.write(key, value, cause);
  }

  setStringList(key: string, value: readonly string[], cause?: WriteCause): Promise<void> {
    return this.write(key, [...value], cause);
  }

  /**
   * Updates memory at once; the returned promise settles when the value is on storage (at once
   * for bookkeeping of an unread key, which stays in memory). Values that could not be stored
   * before are written again alongside.
   */
  private write(key: string, value: unknown, cause: WriteCause = 'bookkeeping'): Promise<void> {
    this.values.set(key, value);
    if (cause === 'user') this.written.add(key);
    else if (this.isUnread(key)) {
      if (!this.heldNoted) {
        this.heldNoted = true;
        print(`preferences not read in this run are kept in memory only ("${key}" first)`);
      }
      return Promise.resolve();
    }
    const written = this.backend.set(key, JSON.stringify(value));
    written.then(
      () => this.stored(key),
      () => {},
    );
    for (const other of this.unsaved.keys()) {
      if (other === key) continue;
      this.backend.set(other, JSON.stringify(this.values.get(other))).then(
        () => this.stored(other),
        () => {},
      );
    }
    return written;
  }

  /** The key's value is on storage (or gone): whoever waited for it is told. */
  private stored(key: string): void {
    const waiting = this.unsaved.get(key);
    this.unsaved.delete(key);
    waiting?.forEach((resolve) => resolve());
  }
}

/** A backend that keeps its texts in a map; stores built on one map see each other's writes. */
export function memoryBackend(texts: Map<string, string> = new Map()): PreferenceBackend {
  return {
    keys: async () => [...texts.keys()],
    get: async (key) => texts.get(key) ?? null,
    set: async (key, value) => void texts.set(key, value),
  };
}
