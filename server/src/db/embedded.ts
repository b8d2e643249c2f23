import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Database, Queryable, QueryResult, Row } from './database.js';

const RAW = Symbol('pglite');
// Extensions the migrations create (text search uses trigrams; bookings' no-overlap rule,
// btree_gist); the server engine has them from its contrib package.
const extensions = { pg_trgm, btree_gist };

// PGlite serves one connection: transactions are queued by the engine itself.
export async function openEmbedded(dir: string | undefined): Promise<Database> {
  const pg = new PGlite({ dataDir: dir, extensions });
  await pg.waitReady;
  return wrap(pg);
}

/** An in-memory database started from a dump (tests copy a migrated template this way). */
export async function openEmbeddedFromDump(dump: Blob): Promise<Database> {
  const pg = new PGlite({ loadDataDir: dump, extensions });
  await pg.waitReady;
  return wrap(pg);
}

export async function dumpEmbedded(db: Database): Promise<Blob> {
  const pg = (db as Database & { [RAW]: PGlite })[RAW];
  return pg.dumpDataDir('gzip');
}


function wrapQueryable(q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    async query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as unknown[] | undefined);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string): Promise<void> {
      await q.exec(sql);
    },
  };
}

function wrap(pg: PGlite): Database {
  const base = wrapQueryable(pg);
  // What waits for the engine, counted so the server can refuse work past a bound at once.
  let pending = 0;
  const counted = async <T>(run: () => Promise<T>): Promise<T> => {
    pending++;
    try {
      return await run();
    } finally {
      pending--;
    }
  };
  const db: Database & { [RAW]: PGlite } = {
    [RAW]: pg,
    kind: 'embedded',
    query: (sql, params) => counted(() => base.query(sql, params)),
    exec: (sql) => counted(() => base.exec(sql)),
    async batch<T = Row>(sql: string): Promise<QueryResult<T>[]> {
      const rs = await counted(() => pg.exec(sql));
      return rs.map((r) => ({ rows: r.rows as T[], rowCount: r.affectedRows ?? r.rows.length }));
    },
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return counted(() => pg.transaction((tx) => fn(wrapQueryable(tx))));
    },
    pending: () => pending,
    async listen(channel: string, onPayload: (payload: string) => void) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => {
        await unsub();
      };
    },
    async close() {
      await pg.close();
    },
  };
  return db;
}
