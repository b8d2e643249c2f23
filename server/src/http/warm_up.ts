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
  // The search procedure: its code and plan pieces.
  'SELECT 1 FROM api.search_professionals(p_limit => 1)',
  `SELECT api.sponsored_ids('home')`,
];

// The signed-in home's first reads, as an account (one that exists nowhere: nothing is seen).
const SIGNED_IN_READS = ['SELECT id FROM public.profiles LIMIT 1', 'SELECT id FROM public.favorites LIMIT 1'];
const NOBODY = { ...anonymous, uid: '00000000-0000-0000-0000-000000000000' };

/** Marks the warm-up's statements (tests wait for it). */
export const WARM_UP_MARK = '/* warm-up */';

export async function warmUp(db: Database, connections: number, log: { warn(o: object, m: string): void }): Promise<void> {
  try {
    await warmSchema(db);
    const text = (reads: string[]) => `${WARM_UP_MARK} ` + reads.map((q) => `SELECT count(*) FROM (${q}) _w`).join(';\n');
    // Parallel, so the pool opens (and warms) every connection it will use.
    const n = db.kind === 'server' ? (db.poolSize ?? connections) : 1;
    await Promise.all(
      Array.from({ length: n }, async () => {
        await runInRequest(db, anonymous, { sql: text(HOT_READS), params: [] });
        await runInRequest(db, NOBODY, { sql: text(SIGNED_IN_READS), params: [] });
      }),
    );
  } catch (e) {
    // A cold start is slower, never refused.
    log.warn({ err: e }, 'warm-up failed');
  }
}
