/*
 * Opens a Database over a PostgreSQL connection pool, with one separate connection kept for
 * notifications. Queries, batches and transactions borrow from the pool, while subscriptions share
 * the LISTEN connection, which is opened on first use. The handlers map outlives that connection,
 * so after a loss the reconnect timer can listen again on its channels and then report how long
 * the gap lasted.
 */
import pg from 'pg';
import { quoteIdent, type Database, type Queryable, type QueryResult, type Row } from './database.js';

export async function openServer(url: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on('error', () => {
    /* idle client errors are reported on next use */
  });
  // Borrowing one connection now makes an unreachable database reject openServer itself, not the
  // first query.
  const c = await pool.connect();
  c.release();

  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(p: string) => void>>();

  let closed = false;
  let reconnecting: ReturnType<typeof setTimeout> | null = null;
  const resumed = new Set<(downMs: number) => void>();
  let lostAt: number | null = null;

  async function ensureListener(): Promise<pg.Client> {
    if (listener) return listener;
    const cl = new pg.Client({ connectionString: url });
    await cl.connect();
    // After a loss, what arrives while the channels are listened to again is held until the
    // resume callbacks ran, so a catch-up comes before it.
    let held: pg.Notification[] | null = lostAt !== null ? [] : null;
    const dispatch = (n: pg.Notification) => {
      const set = handlers.get(n.channel);
      if (set) for (const h of set) h(n.payload ?? '');
    };
    cl.on('notification', (n) => (held ? held.push(n) : dispatch(n)));
    // A lost LISTEN connection would silently stop every subscription of this process:
    // reconnect and listen again on every channel still wanted.
    const lost = () => {
      // Both 'error' and 'end' can fire for one client: the first clears listener, so the second
      // stops here.
      if (listener !== cl) return;
      listener = null;
      // Failed retries keep the first loss time, so downMs spans the whole outage.
      lostAt ??= Date.now();
      cl.end().catch(() => {});
      scheduleReconnect(500);
    };
    cl.on('error', lost);
    cl.on('end', lost);
    listener = cl;
    for (const ch of handlers.keys()) await cl.query(`LISTEN ${quoteIdent(ch)}`);
    // If this connection dropped during the LISTEN loop, lostAt stays set and the next one reports
    // the gap.
    if (held && listener === cl) {
      const downMs = Date.now() - (lostAt ?? Date.now());
      lostAt = null;
      for (const fn of resumed) fn(downMs);
      const waiting = held;
      held = null;
      for (const n of waiting) dispatch(n);
    }
    return cl;
  }

  function scheduleReconnect(ms: number) {
    if (closed || reconnecting) return;
    reconnecting = setTimeout(() => {
      reconnecting = null;
      // The delay doubles up to a ceiling: 500, 1000, 2000, 4000, 8000, then 10000 ms for each
      // further try.
      ensureListener().catch(() => scheduleReconnect(Math.min(ms * 2, 10_000)));
    }, ms);
    reconnecting.unref?.();
  }

  const wrapClient = (cl: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await cl.query(sql, params as unknown[] | undefined);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(sql: string): Promise<void> {
      await cl.query(sql);
    },
  });

  return {
    kind: 'server',
    poolSize: max,
    ...wrapClient(pool),
    async batch<T = Row>(sql: string): Promise<QueryResult<T>[]> {
      // Without values node-postgres uses the simple protocol: one message, many statements.
      const r = (await pool.query(sql)) as unknown as pg.QueryResult | pg.QueryResult[];
      // A single statement answers with one object, several with an array; callers get an array
      // either way.
      return (Array.isArray(r) ? r : [r]).map((x) => ({ rows: x.rows as T[], rowCount: x.rowCount ?? x.rows.length }));
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const cl = await pool.connect();
      try {
        await cl.query('BEGIN');
        // Only queries made through this tx are in the transaction; the pool's own query may run
        // on another connection.
        const out = await fn(wrapClient(cl));
        await cl.query('COMMIT');
        return out;
      } catch (e) {
        // A failing ROLLBACK is swallowed so the caller sees the error that caused it.
        await cl.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        cl.release();
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      const cl = await ensureListener();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await cl.query(`LISTEN ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const s = handlers.get(channel);
        if (!s) return;
        s.delete(onPayload);
        if (s.size === 0) {
          // Once the channel is out of the map, a reconnect no longer listens on it.
          handlers.delete(channel);
          await listener?.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => {});
        }
      };
    },
    onListenResumed(fn: (downMs: number) => void) {
      resumed.add(fn);
      return async () => {
        resumed.delete(fn);
      };
    },
    async close() {
      closed = true;
      if (reconnecting) clearTimeout(reconnecting);
      const l = listener;
      // Cleared before end(), so the 'end' event is not taken for a loss.
      listener = null;
      await l?.end().catch(() => {});
      await pool.end();
    },
  };
}
