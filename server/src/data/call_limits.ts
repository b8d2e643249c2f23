// Calls of a limited procedure are counted before it runs, in a statement of their own: a
// refusal raised by the procedure undoes its transaction, and must not undo its count too.
import type { Database } from '../db/database.js';
import { runInRequest, sqlLiteral } from '../db/request_batch.js';
import type { RequestContext } from '../db/request_tx.js';

// The registry changes only with migrations; re-read now and then for a rolling upgrade.
const REFRESH_MS = 60_000;

interface Registry {
  names: Promise<Set<string>>;
  at: number;
}

const registries = new WeakMap<Database, Registry>();

function limited(db: Database): Promise<Set<string>> {
  const known = registries.get(db);
  if (known && Date.now() - known.at < REFRESH_MS) return known.names;
  const names = db
    .query<{ proc: string }>('SELECT proc FROM guard.rpc_limits')
    .then((r) => new Set(r.rows.map((x) => x.proc)));
  const entry = { names, at: Date.now() };
  registries.set(db, entry);
  // A failed read is tried again by the next call rather than kept.
  names.catch(() => registries.get(db) === entry && registries.delete(db));
  return known ? names.catch(() => known.names) : names;
}

/**
 * Counts the call of the signed-in account against the procedure's limit (public.rpc_guard)
 * and refuses it past the limit (PT429). Procedures without a limit cost nothing. Answers the
 * statement the call's own transaction runs first (null when there is none): it holds the
 * account's counter row, so one account's calls of one procedure still run one at a time.
 */
export async function countCall(db: Database, ctx: RequestContext, proc: string): Promise<string | null> {
  if (!ctx.uid || !(await limited(db)).has(proc)) return null;
  await runInRequest(db, ctx, { sql: 'SELECT public.rpc_guard($1)', params: [proc] });
  return `SELECT public.rpc_hold(${sqlLiteral(proc)})`;
}
