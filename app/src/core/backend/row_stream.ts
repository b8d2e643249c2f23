/*
 * Keeps a filtered, ordered and optionally limited list of rows current by joining one query with
 * live changes. listen subscribes a channel first and reads after the first status, so changes
 * made during the read are caught in a queue and applied on top of its result. Later changes edit
 * the list in place, and each emission hands out a full copy. A new read follows a reconnect, a
 * resync, or a change that leaves a full page short.
 */
import type { BackendError } from './errors';
import type { QueryBuilder } from './query_builder';
import type { RealtimeChannel } from './realtime';
import type { ChangePayload, ChannelStatus, Row } from './types';

export interface RowStreamOptions {
  eq?: [column: string, value: string | number | boolean];
  order?: { column: string; ascending?: boolean };
  limit?: number;
}

interface StreamDeps<T extends Row> {
  table: string;
  opts: RowStreamOptions;
  query: () => QueryBuilder<T>;
  channel: () => RealtimeChannel;
  removeChannel: (ch: RealtimeChannel) => void;
}

/** Initial read, then live changes keyed by `id`; every emission is the whole current list. */
export class RowStream<T extends Row = Row> {
  constructor(private readonly deps: StreamDeps<T>) {}

  listen(onRows: (rows: T[]) => void, onError?: (err: unknown) => void): () => void {
    const { table, opts } = this.deps;
    let rows: T[] = [];
    let cancelled = false;
    let loading = false;
    // Set when a read is asked for while one is running; however many requests come in, they lead
    // to one further read.
    let reloadAgain = false;
    let loadedOnce = false;
    // Non-null only while a read is running; changes arriving then wait here instead of editing
    // rows about to be replaced.
    let queue: ChangePayload<T>[] | null = null;

    const emit = () => {
      if (!cancelled) onRows([...rows]);
    };
    const fail = (e: unknown) => {
      if (!cancelled) onError?.(e);
    };

    // Compares as text, so a filter value of 5 also accepts "5".
    const matches = (r: Row): boolean => !opts.eq || String(r[opts.eq[0]]) === String(opts.eq[1]);

    const arrange = () => {
      if (opts.order) {
        const { column, ascending = false } = opts.order;
        rows.sort((a, b) => compareNullsLast(a[column], b[column], ascending));
      }
      if (opts.limit !== undefined && rows.length > opts.limit) rows = rows.slice(0, opts.limit);
    };

    // Returns true when the list can no longer be completed from memory and must be read again.
    const apply = (p: ChangePayload<T>): boolean => {
      if (p.event === 'DELETE') {
        const id = p.old?.id;
        const before = rows.length;
        rows = rows.filter((r) => r.id !== id);
        // A full page lost a row: rows beyond the page may move up.
        return opts.limit !== undefined && before === opts.limit && rows.length < before;
      }
      const row = p.new;
      if (!row) return false;
      const i = rows.findIndex((r) => r.id === row.id);
      if (!matches(row)) {
        if (i >= 0) rows.splice(i, 1);
        // The row was updated out of the filter, so with a limit a row beyond the page may now
        // belong in it.
        return opts.limit !== undefined && i >= 0;
      }
      if (i >= 0) rows[i] = row;
      else rows.push(row);
      arrange();
      return false;
    };

    const load = async () => {
      if (loading) {
        reloadAgain = true;
        return;
      }
      loading = true;
      queue = [];
      try {
        let q = this.deps.query().select('*');
        if (opts.eq) q = q.eq(opts.eq[0], opts.eq[1]);
        if (opts.order) q = q.order(opts.order.column, { ascending: opts.order.ascending ?? false });
        if (opts.limit !== undefined) q = q.limit(opts.limit);
        const fresh = await q;
        if (cancelled) return;
        rows = fresh;
        let reread = false;
        // apply stands first in the expression so that it runs for each queued change; the other
        // way round, || would skip the rest after the first true.
        for (const p of queue) reread = apply(p) || reread;
        queue = null;
        loadedOnce = true;
        emit();
        // The list has been emitted already, though perhaps one row short; the finally block
        // starts the read that fills it.
        if (reread) reloadAgain = true;
      } catch (e) {
        queue = null;
        fail(e);
      } finally {
        loading = false;
        if (reloadAgain && !cancelled) {
          reloadAgain = false;
          void load();
        }
      }
    };

    const onChange = (p: ChangePayload<T>) => {
      if (cancelled) return;
      if (queue) {
        queue.push(p);
        return;
      }
      // Nothing has been read yet, so there is no list to edit; a first successful read will
      // include this change.
      if (!loadedOnce) return;
      // A page left short is not emitted; the new read emits it once full.
      if (apply(p)) void load();
      else emit();
    };

    const ch = this.deps
      .channel()
      .onChanges<T>({ event: '*', table, ...(opts.eq ? { filter: `${opts.eq[0]}=eq.${opts.eq[1]}` } : {}) }, onChange)
      // Changes were lost on the server's side: read the rows again.
      .onResync(() => {
        if (!cancelled && loadedOnce) void load();
      });
    let firstStatus = true;
    ch.subscribe((status: ChannelStatus, err?: BackendError) => {
      if (cancelled) return;
      if (status === 'SUBSCRIBED') {
        // Also after a reconnect: changes may have been missed meanwhile.
        firstStatus = false;
        void load();
      } else if (firstStatus) {
        // Live updates are unavailable for now; still show the rows.
        firstStatus = false;
        void load();
      }
      if (status === 'CLOSED' && err) fail(err);
    });

    return () => {
      if (cancelled) return;
      cancelled = true;
      this.deps.removeChannel(ch);
    };
  }
}

function compareNullsLast(a: unknown, b: unknown, ascending: boolean): number {
  const an = a === null || a === undefined;
  const bn = b === null || b === undefined;
  // Decided before the direction applies, so nulls come last both ways: 2, 1, null descending and
  // 1, 2, null ascending.
  if (an || bn) return an === bn ? 0 : an ? 1 : -1;
  const c = (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
  return ascending ? c : -c;
}
