// What the first requests after a start would otherwise pay for: the data API's catalogue,
// and on every database connection the relations and plans of the hottest reads. The server
// listens (and /health answers) only once this is done.
import type { Database } from '../db/database.js';
import { runInRequest } from '../db/request_batch.js';
import { anonymous } from '../db/request_tx.js';
import { warmSchema } from '../data/schema.js';

// Read by nearly every first screen (home, search, sign-up) under the request roles.
const HOT_READS = [
  `SELECT user_id FROM public.professional_profiles WHERE status = 'approved' LIMIT 1`,
  'SELECT id FROM public.categories LIMIT 1',
  'SELECT id FROM public.governorates LIMIT 1',
  'SELECT id FROM public.delegations LIMIT 1',
  'SELECT code FROM public.subscription_plans LIMIT 1',
];

export async function warmUp(db: Database, connections: number, log: { warn(o: object, m: string): void }): Promise<void> {
  try {
    await warmSchema(db);
    const text = HOT_READS.map((q) => `SELECT count(*) FROM (${q}) _w`).join(';\n');
    // Parallel, so a pool opens (and warms) that many connections.
    await Promise.all(Array.from({ length: db.kind === 'server' ? connections : 1 }, () => runInRequest(db, anonymous, { sql: text, params: [] })));
  } catch (e) {
    // A cold start is slower, never refused.
    log.warn({ err: e }, 'warm-up failed');
  }
}
