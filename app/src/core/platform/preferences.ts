/*
 * Stores small values as strings and reads them back as booleans, numbers or string lists. A call
 * on the shared typed object fetches the active store from the slot, then reads or writes text
 * there; the typed layer does all conversion, so a store handles strings only. The slot's default
 * is the native plugin in a shell and prefixed localStorage in a browser. Because the store is
 * looked up on each call, replacing it takes effect for code that already holds the typed object.
 */
import { isNative, nativePlugin, slot } from './native';
import { PREFS_PREFIX } from './pref_keys';

/** The raw key-value store under the typed preferences. */
export interface PrefsStore {
  /**
   * Null means the key is missing; an empty string is a real value and comes back as such.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Browser store; the prefix keeps our keys apart from anything else on the origin. */
export class LocalStoragePrefs implements PrefsStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = PREFS_PREFIX,
  ) {}

  /**
   * A failed read counts as a missing value, so callers fall back to their default. Writes behave
   * differently and reject.
   */
  async get(key: string): Promise<string | null> {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }

  /**
   * Being async turns a synchronous throw from setItem into a rejected promise, the form callers
   * expect of every store.
   */
  async set(key: string, value: string): Promise<void> {
    // Quota and private-mode failures reach the caller.
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    // Storage is indexed by position, so this loop only collects and changes nothing while it
    // walks. With the default prefix, "orvy:lang" is returned as "lang" and a key without the
    // prefix is skipped.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k != null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** The shells' native preferences plugin. */
export class NativePrefs implements PrefsStore {
  private readonly p = nativePlugin<PreferencesPlugin>('Preferences');

  async get(key: string): Promise<string | null> {
    return (await this.p.get({ key })).value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.p.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.p.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await this.p.keys()).keys;
  }
}

/** In-memory store for tests; `failWrites` makes writes fail like a full disk. */
export class MemoryPrefs implements PrefsStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // The check comes before the change, so a failed write leaves the old value in place. Reads
    // and key listing go on working.
    if (this.failWrites) throw new Error('preferences write failed');
    // Web storage turns values into text as well, so the fake cannot hand back a non-string that
    // slipped past the types.
    this.data.set(key, String(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** Typed preferences over a string store; a value of the wrong form reads as absent. */
export class Prefs {
  /**
   * Takes a function rather than a store, so each operation uses whichever store is active at that
   * moment.
   */
  constructor(private readonly store: () => PrefsStore) {}

  getString(key: string): Promise<string | null> {
    return this.store().get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.store().set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store().remove(key);
  }
  keys(): Promise<string[]> {
    return this.store().keys();
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    // Only the exact words count: "yes", "TRUE" or "1" give null, which callers can tell apart
    // from a stored false.
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.getString(key);
    // The pattern is needed because Number alone is too lenient: it turns an empty string into 0
    // and accepts "1.5" or "1e3".
    if (v == null || !/^-?\d+$/.test(v.trim())) return null;
    const n = Number(v);
    // Above 9007199254740991 neighbouring integers share one number, so a longer run of digits
    // reads as null instead of a rounded value.
    return Number.isSafeInteger(n) ? n : null;
  }
  setInt(key: string, value: number): Promise<void> {
    // The method is not async, so it returns a rejected promise itself; a throw here would escape
    // a caller's catch handler. NaN and the infinities are refused along with fractions.
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.setString(key, String(value));
  }

  async getDouble(key: string): Promise<number | null> {
    const v = await this.getString(key);
    // Number turns blank text into 0, so blanks are ruled out first.
    if (v == null || v.trim() === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.getString(key);
    if (v == null) return null;
    try {
      const list: unknown = JSON.parse(v);
      // One item that is not a string makes the whole list null; nothing is filtered out. A stored
      // "[]" gives an empty list, not null.
      return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    // JSON keeps item borders intact: ['a', 'b,c'] comes back as two items.
    return this.setString(key, JSON.stringify(value));
  }
}

const current = slot<PrefsStore>(() => (isNative() ? new NativePrefs() : new LocalStoragePrefs()));

/** The app's preferences. */
export const prefs = new Prefs(() => current.get());

/**
 * Replaces the store under the shared typed object; values are not carried over from the previous
 * one.
 */
export function setPrefs(store: PrefsStore): void {
  current.set(store);
}

/** The active raw store (for tests that inspect what was written). */
export function prefsStore(): PrefsStore {
  return current.get();
}
