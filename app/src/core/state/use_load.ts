import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { NetworkError } from '@/core/backend/errors';
import { network } from '@/core/platform/network';
import { localCopy } from './local_copy';

/** What a screen knows about one piece of data it loads. */
export interface Load<T> {
  /** The last answer; kept while a reload runs and after a reload fails. */
  data: T | undefined;
  /** The failure of the last load, or null. */
  error: unknown;
  /** The first load runs (nothing to show yet). */
  loading: boolean;
  /** A reload runs while the last answer is shown. */
  refreshing: boolean;
  /** Loads again; resolves when the answer (or the failure) is in. */
  reload(): Promise<void>;
  /**
   * When `data` is the device's copy of an earlier read, shown because the device is cut off:
   * the time of that read (epoch ms); null for a live answer.
   */
  readAt: number | null;
}

export interface LoadOptions {
  /**
   * Names what is read, app-wide: reads of the same key in flight share one request. The key
   * must change whenever the read would ask something else.
   */
  key?: string;
  /** Keeps the last answer on the device under `key`, shown offline with the time it was read. */
  keep?: boolean;
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * Runs `fetch` unless a read of `key` is already under way, whose answer is then shared.
 * `fresh`: something changed since that read began, so it asks again (and later readers share this one).
 */
export function sharedRead<T>(key: string, fetch: () => PromiseLike<T>, fresh = false): Promise<T> {
  const running = inFlight.get(key);
  if (running && !fresh) return running as Promise<T>;
  const p = new Promise<T>((resolve) => resolve(fetch()));
  inFlight.set(key, p);
  const done = () => {
    if (inFlight.get(key) === p) inFlight.delete(key);
  };
  p.then(done, done);
  return p;
}

/** Whether a failure comes from the device being cut off rather than from the server. */
export function isCutOff(error: unknown): boolean {
  return error instanceof NetworkError || !network.online();
}

/**
 * Loads on mount and whenever `deps` change. Only the answer of the latest call counts, and
 * nothing is set once the component is gone.
 */
export function useLoad<T>(fetch: () => PromiseLike<T>, deps: DependencyList, options: LoadOptions = {}): Load<T> {
  // `at`: when `data` was read; `cutOff`: the last failure came from the device being offline.
  const [state, setState] = useState<{ data: T | undefined; at: number; error: unknown; running: boolean; cutOff: boolean }>({ data: undefined, at: 0, error: null, running: true, cutOff: false });
  const seq = useRef(0);
  const alive = useRef(true);
  const { key, keep = false } = options;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback((fresh: boolean) => (key === undefined ? fetch() : sharedRead(key, fetch, fresh)), [...deps, key]);

  // A reload asked for (a change came, a retry) reads anew; a mount shares a read under way.
  const read = useCallback(async (fresh: boolean) => {
    const mine = ++seq.current;
    setState((s) => ({ ...s, error: null, running: true }));
    try {
      const data = await run(fresh);
      const at = Date.now();
      if (keep && key !== undefined) localCopy.put(key, data, at);
      if (alive.current && mine === seq.current) setState({ data, at, error: null, running: false, cutOff: false });
    } catch (error) {
      if (!alive.current || mine !== seq.current) return;
      const cutOff = isCutOff(error);
      // Cut off with nothing read yet: the answer kept from an earlier visit, with its time.
      const copy = cutOff && keep && key !== undefined ? localCopy.get<T>(key) : null;
      setState((s) => (s.data === undefined && copy ? { data: copy.data, at: copy.readAt, error, running: false, cutOff } : { ...s, error, running: false, cutOff }));
    }
  }, [run, keep, key]);
  const reload = useCallback(() => read(true), [read]);

  useEffect(() => {
    alive.current = true;
    void read(false);
    return () => {
      alive.current = false;
    };
  }, [read]);

  const { data, at, error, running, cutOff } = state;
  // Stays marked while a retry runs: the data is no fresher until its answer is in.
  const readAt = data !== undefined && cutOff ? at : null;
  return { data, error, loading: running && data === undefined, refreshing: running && data !== undefined, reload, readAt };
}

/** Two loads shown as one view: the data once both answered, either failure, and a reload of both. */
export function bothLoads<A, B>(a: Load<A>, b: Load<B>): Load<[A, B]> {
  const data: [A, B] | undefined = a.data !== undefined && b.data !== undefined ? [a.data, b.data] : undefined;
  const running = a.loading || a.refreshing || b.loading || b.refreshing;
  return {
    data,
    error: a.error ?? b.error,
    loading: running && data === undefined,
    refreshing: running && data !== undefined,
    reload: async () => {
      await Promise.all([a.reload(), b.reload()]);
    },
    // The older of the two reads when either is a kept copy.
    readAt: a.readAt === null ? b.readAt : b.readAt === null ? a.readAt : Math.min(a.readAt, b.readAt),
  };
}
