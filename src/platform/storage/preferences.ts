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
 * The keys the store is told to guard count as unread too when their text does not decode to
 * their type: what such a value held is not known in this run. Such a text will never decode, so
 * it is kept aside under a key of its own (`setAsideKey`) for diagnosis and the key is stored
 * afresh with its type's empty value, which the next launch reads.
 */
import { Preferences } from '@capacitor/preferences';
import { START_UP_LIMIT_MS, withinLimit } from '../host/answer_limit';
import { describe, print } from '../print';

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

/** The type a value is read as; each typed getter reads one. */
export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

const hasType: Record<PreferenceType, (value: unknown) => boolean> = {
  bool: (value) => typeof value === 'boolean',
  int: (value) => typeof value === 'number' && Number.isInteger(value),
  double: (value) => typeof value === 'number' && Number.isFinite(value),
  string: (value) => typeof value === 'string',
  stringList: (value) => Array.isArray(value) && value.every((v) => typeof v === 'string'),
};

/** The empty value of each type: what a guarded key that did not decode starts afresh with. */
const emptyValue: Record<PreferenceType, unknown> = {
  bool: false,
  int: 0,
  double: 0,
  string: '',
  stringList: [],
};

/** The key under which the text of a guarded key that did not decode is kept, as a string. */
export function setAsideKey(key: string): string {
  return `${key}_corrupt`;
}

/**
 * Keeps the text of the guarded `key` that did not decode under its own key, then stores the key
 * afresh; the key is written over only once its text is kept.
 */
async function setAside(
  backend: PreferenceBackend,
  key: string,
  text: string,
  type: PreferenceType,
): Promise<void> {
  try {
    // Bounded as every start-up read is: the store is handed out after these writes.
    const set = (name: string, value: string) =>
      withinLimit(backend.set(name, value), 'Preferences.set', START_UP_LIMIT_MS);
    await set(setAsideKey(key), JSON.stringify(text));
    await set(key, JSON.stringify(emptyValue[type]));
    print(`preference "${key}" kept as "${setAsideKey(key)}" and stored afresh`);
  } catch (error) {
    print(`preference "${key}" not set aside: ${describe(error)}`);
  }
}

/**
 * The stored values this run could not read: every key, or the keys whose read failed or whose
 * guarded value did not decode.
 */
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
   * be read at all gives an empty store, so the app starts as a fresh installation. A read the
   * storage does not answer within `START_UP_LIMIT_MS` counts as failed. A `guarded` key whose
   * text does not decode to its type is left out as unread in this run, and set aside
   * (`setAside`) before the store is handed out; any other entry that does not decode reads as
   * absent.
   */
  static async load(
    backend: PreferenceBackend = capacitorBackend,
    guarded: ReadonlyMap<string, PreferenceType> = new Map(),
  ): Promise<PreferenceStore> {
    const values = new Map<string, unknown>();
    let keys: string[];
    try {
      keys = await withinLimit(backend.keys(), 'Preferences.keys', START_UP_LIMIT_MS);
    } catch (error) {
      print(`preferences unreadable, starting empty: ${describe(error)}`);
      return new PreferenceStore(backend, values, { all: true });
    }
    const unread = new Set<string>();
    const setAsides: Promise<void>[] = [];
    // All reads at once: on a phone each is a trip over the host bridge, before the first frame.
    const entries = await Promise.all(
      keys.map(async (key) => {
        try {
          const text = await withinLimit(backend.get(key), 'Preferences.get', START_UP_LIMIT_MS);
          return [key, text] as const;
        } catch (error) {
          print(`preference "${key}" unreadable: ${describe(error)}`);
          unread.add(key);
          return [key, null] as const;
        }
      }),
    );
    for (const [key, text] of entries) {
      if (text === null) continue;
      const type = guarded.get(key);
      const undecodable = (why: string) => {
        if (type === undefined) return;
        print(`preference "${key}" unreadable: ${why}`);
        unread.add(key);
        setAsides.push(setAside(backend, key, text, type));
      };
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        // A corrupt entry reads as absent, or as unread when guarded.
        undecodable(describe(error));
        continue;
      }
      if (type !== undefined && !hasType[type](value)) {
        undecodable(`not a ${type}`);
        continue;
      }
      values.set(key, value);
    }
    await Promise.all(setAsides);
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
    return this.read<boolean>(key, 'bool');
  }

  getInt(key: string): number | null {
    return this.read<number>(key, 'int');
  }

  getDouble(key: string): number | null {
    return this.read<number>(key, 'double');
  }

  getString(key: string): string | null {
    return this.read<string>(key, 'string');
  }

  getStringList(key: string): string[] | null {
    const list = this.read<string[]>(key, 'stringList');
    return list && [...list];
  }

  /** The key's value when it has the type, otherwise null. */
  private read<T>(key: string, type: PreferenceType): T | null {
    const value = this.values.get(key);
    return hasType[type](value) ? (value as T) : null;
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
