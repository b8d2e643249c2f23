// What one data request may cost: the shape of its select, its rows, its answer and, on the
// embedded engine (where a statement cannot be interrupted), the planner's estimate.
import type { Limits } from '../config.js';
import type { Database } from '../db/database.js';
import { runInRequest } from '../db/request_batch.js';
import type { Lang, RequestContext } from '../db/request_tx.js';
import type { Texts } from '../http/texts.js';
import { ApiError } from './errors.js';
import { eachNode, type ReadPlan, type Statement } from './plan.js';

const TEXTS = {
  embed_too_deep: {
    fr: 'Demande trop imbriquée.',
    ar: 'الطلب فيه برشا مستويات وحدة في وسط وحدة.',
    en: 'The request nests too deep.',
  },
  too_many_embeds: {
    fr: 'Demande avec trop de ressources liées.',
    ar: 'الطلب فيه برشا عناصر مرتبطة.',
    en: 'The request embeds too many resources.',
  },
  answer_too_large: {
    fr: 'La réponse serait trop volumineuse : demandez moins de lignes ou de colonnes.',
    ar: 'الجواب باش يكون كبير برشا: اطلب سطور ولا أعمدة أقل.',
    en: 'The answer would be too large: ask for fewer rows or columns.',
  },
  query_too_costly: {
    fr: 'Demande trop coûteuse : ajoutez des filtres ou une limite.',
    ar: 'الطلب ثقيل برشا: زيد فلاتر ولا حدّ.',
    en: 'The request is too costly: add filters or a limit.',
  },
} satisfies Record<string, Texts>;

export type LimitCode = keyof typeof TEXTS;

export function limitError(code: LimitCode, lang: Lang): ApiError {
  return new ApiError(400, code, TEXTS[code][lang]);
}

/**
 * Refuses selects nested deeper or wider than the limits and caps the rows of every embed
 * (and of the answer itself on reads) at the row limit.
 */
export function limitPlan(p: ReadPlan, limits: Limits, lang: Lang, read: boolean): void {
  let embeds = 0;
  eachNode(p, (n, depth) => {
    if (depth > limits.maxEmbedDepth) throw limitError('embed_too_deep', lang);
    if (depth > 0 && ++embeds > limits.maxEmbeds) throw limitError('too_many_embeds', lang);
    if (depth > 0 || read) n.limit = n.limit === null ? limits.maxRows : Math.min(n.limit, limits.maxRows);
  });
}

/** SQLSTATE of public.answer_too_large(), raised by a statement whose answer is over the cap. */
export const ANSWER_TOO_LARGE_CODE = 'OR413';

/** The planner's total cost of a statement, asked under the request's role. */
async function planCost(db: Database, ctx: RequestContext, stmt: Statement): Promise<number> {
  const r = await runInRequest<{ 'QUERY PLAN': unknown }>(db, ctx, { sql: `EXPLAIN (FORMAT JSON) ${stmt.sql}`, params: stmt.params });
  const raw = r.rows[0]?.['QUERY PLAN'];
  const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan?: { 'Total Cost'?: number } }>;
  return Number(doc?.[0]?.Plan?.['Total Cost'] ?? 0);
}

// Asking the plan is an engine operation of its own, as long as a small read: the cost of a
// statement (values written in) under the caller's role is asked again only after COST_TTL_MS,
// so the statistics it rests on stay current.
const COST_TTL_MS = 10_000;
const COSTS_MAX = 1000;
const costs = new WeakMap<Database, Map<string, { cost: number; until: number }>>();

async function knownCost(db: Database, ctx: RequestContext, stmt: Statement): Promise<number> {
  if (stmt.params.length) return planCost(db, ctx, stmt);
  let known = costs.get(db);
  if (!known) costs.set(db, (known = new Map()));
  // Policies read the caller's identity when they run, not when planned: the role is enough.
  const key = `${ctx.uid ? 'authenticated' : 'anon'}\n${stmt.sql}`;
  const hit = known.get(key);
  if (hit && hit.until > Date.now()) return hit.cost;
  const cost = await planCost(db, ctx, stmt);
  known.delete(key);
  if (known.size >= COSTS_MAX) known.delete(known.keys().next().value as string);
  known.set(key, { cost, until: Date.now() + COST_TTL_MS });
  return cost;
}

/**
 * On the embedded engine a read over the cost limit is refused before it runs. The engine is
 * in the process, so asking the plan first costs no network round trip.
 */
export async function checkCost(db: Database, ctx: RequestContext, stmt: Statement, limits: Limits): Promise<void> {
  if (db.kind !== 'embedded' || limits.maxPlanCost <= 0) return;
  if ((await knownCost(db, ctx, stmt)) > limits.maxPlanCost) throw limitError('query_too_costly', ctx.lang);
}
