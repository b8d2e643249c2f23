import type { Database, Queryable } from './database.js';

export type Lang = 'ar' | 'fr' | 'en';

export interface RequestContext {
  /** Signed-in account, null for anonymous. */
  uid: string | null;
  /** Shop acted for (already checked unless actorUnchecked), null when acting as oneself. */
  actor: string | null;
  /** 'owner' | 'manager' | 'cashier' while acting for a shop. */
  staffRole: string | null;
  lang: Lang;
  /** The membership in `actor` is checked by the request's own SQL (public.acting_role). */
  actorUnchecked?: boolean;
}

export const anonymous: RequestContext = { uid: null, actor: null, staffRole: null, lang: 'fr' };

export function parseLang(v: unknown): Lang {
  return v === 'ar' || v === 'en' || v === 'fr' ? v : 'fr';
}

// Statement timeout of the request roles, per database (set once by the server).
const timeouts = new WeakMap<Database, number>();

export function setRequestTimeout(db: Database, ms: number): void {
  timeouts.set(db, ms);
}

/** The request roles' statement timeout on db in milliseconds, 0 for none. */
export function requestTimeout(db: Database): number {
  return timeouts.get(db) ?? 0;
}

/** Runs fn in one transaction under the request's role and identity settings. */
export function withRequest<T>(db: Database, ctx: RequestContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    let staffRole = ctx.staffRole;
    if (ctx.actor && ctx.actorUnchecked) {
      const r = await tx.query<{ role: string }>('SELECT public.acting_role($1::uuid, $2::uuid) AS role', [ctx.actor, ctx.uid]);
      staffRole = r.rows[0].role;
    }
    // One round trip: set_config('role', …, true) is SET LOCAL ROLE.
    await tx.query(
      `SELECT set_config('role', $5, true), set_config('request.uid', $1, true), set_config('request.actor', $2, true),
              set_config('request.staff_role', $3, true), set_config('request.lang', $4, true),
              set_config('statement_timeout', $6, true)`,
      [ctx.uid ?? '', ctx.actor ?? '', staffRole ?? '', ctx.lang, ctx.uid ? 'authenticated' : 'anon', String(requestTimeout(db))],
    );
    return fn(tx);
  });
}
