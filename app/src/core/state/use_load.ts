import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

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
}

/**
 * Loads on mount and whenever `deps` change. Only the answer of the latest call counts, and
 * nothing is set once the component is gone.
 */
export function useLoad<T>(fetch: () => PromiseLike<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<{ data: T | undefined; error: unknown; running: boolean }>({ data: undefined, error: null, running: true });
  const seq = useRef(0);
  const alive = useRef(true);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(fetch, deps);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => ({ ...s, error: null, running: true }));
    try {
      const data = await run();
      if (alive.current && mine === seq.current) setState({ data, error: null, running: false });
    } catch (error) {
      if (alive.current && mine === seq.current) setState((s) => ({ ...s, error, running: false }));
    }
  }, [run]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const { data, error, running } = state;
  return { data, error, loading: running && data === undefined, refreshing: running && data !== undefined, reload };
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
  };
}
