import { PREFS_PREFIX, PrefKeys } from '@/core/platform/pref_keys';

/** A read's last answer kept on the device, and when it was read. */
export interface Copy<T = unknown> {
  data: T;
  /** Epoch milliseconds of the read. */
  readAt: number;
}

// Read synchronously: an offline start must draw the last content in its first frame.
function store(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const copyPrefix = PREFS_PREFIX + PrefKeys.localCopy('');

// Answers hold maps (names by id, counts by id); JSON alone would turn them into empty objects.
const MAP_TAG = '__copy_map';
const replacer = (_k: string, v: unknown) => (v instanceof Map ? { [MAP_TAG]: [...v] } : v);
const reviver = (_k: string, v: unknown) => (v !== null && typeof v === 'object' && MAP_TAG in v ? new Map((v as Record<string, [unknown, unknown][]>)[MAP_TAG]) : v);

/** The last answers of the signed-in account's reads; personal, so cleared on sign-out. */
export const localCopy = {
  get<T>(key: string): Copy<T> | null {
    try {
      const raw = store()?.getItem(PREFS_PREFIX + PrefKeys.localCopy(key));
      if (!raw) return null;
      const c = JSON.parse(raw, reviver) as Copy<T>;
      return typeof c?.readAt === 'number' ? c : null;
    } catch {
      return null;
    }
  },

  put(key: string, data: unknown, readAt: number = Date.now()): void {
    try {
      store()?.setItem(PREFS_PREFIX + PrefKeys.localCopy(key), JSON.stringify({ data, readAt }, replacer));
    } catch {
      // A full store keeps the older copy; the screen still has its answer.
    }
  },

  clear(): void {
    const s = store();
    if (!s) return;
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(copyPrefix)) keys.push(k);
    }
    for (const k of keys) s.removeItem(k);
  },

  /**
   * Who is signed in (null: nobody). Another account, or none, drops every copy, so nobody
   * sees a previous account's content and nothing personal stays after signing out.
   */
  owner(uid: string | null): void {
    const s = store();
    const ownerKey = PREFS_PREFIX + PrefKeys.localCopyOwner;
    let was: string | null = null;
    try {
      was = s?.getItem(ownerKey) ?? null;
    } catch {
      // Unknown owner: cleared below.
    }
    if (uid != null && was === uid) return;
    localCopy.clear();
    try {
      if (uid == null) s?.removeItem(ownerKey);
      else s?.setItem(ownerKey, uid);
    } catch {
      // Without an owner mark the next start clears again: safe.
    }
  },
};
