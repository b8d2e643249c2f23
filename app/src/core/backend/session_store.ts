/** Where the signed-in session is kept on the device. */
export interface SessionStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SESSION_STORAGE_KEY = 'orvy_auth_session';

/** Browser default. Falls back to memory where localStorage is missing or refused (private mode). */
export function localStorageSessionStore(): SessionStore {
  const memory = createMemorySessionStore();
  const ls = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      const s = ls();
      if (!s) return memory.get(key);
      try {
        return s.getItem(key);
      } catch {
        return memory.get(key);
      }
    },
    async set(key, value) {
      const s = ls();
      try {
        if (s) return s.setItem(key, value);
      } catch {
        // quota or privacy mode: keep it for this run at least
      }
      await memory.set(key, value);
    },
    async remove(key) {
      const s = ls();
      try {
        s?.removeItem(key);
      } catch {
        // ignored, see set
      }
      await memory.remove(key);
    },
  };
}

export function createMemorySessionStore(initial: Record<string, string> = {}): SessionStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
