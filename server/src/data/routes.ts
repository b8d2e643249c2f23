import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { Queryable, QueryResult } from '../db/database.js';
import { withRequest, type RequestContext } from '../db/request_tx.js';
import { compileParams, fillParams, inlineParams, runInRequest, type SqlTemplate } from '../db/request_batch.js';
import { countCall } from './call_limits.js';
import { requestLang } from '../http/identity.js';
import { isDbError } from '../db/database.js';
import { ApiError, mapError, parseError } from './errors.js';
import { repeatable, retryContention } from './contention_retry.js';
import { ANSWER_TOO_LARGE_CODE, checkCost, limitError, limitPlan } from './limits.js';
import type { Limits } from '../config.js';
import { requestContext } from './identity.js';
import { parseQuery, queryPairs, type RawQuery } from './parse.js';
import { deleteSql, findFunction, findTable, insertSql, plan, readSql, rpcStatement, updateSql, type Statement } from './plan.js';
import { getSchema, reloadSchema, schemaAfterMiss, SCHEMA_CHANNEL, type Func, type Schema } from './schema.js';

export { reloadSchema } from './schema.js';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
}

function readPrefer(req: FastifyRequest): Prefer {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',').map((t) => t.trim().toLowerCase());
  return {
    representation: tokens.includes('return=representation'),
    count: tokens.includes('count=exact') || tokens.includes('count=planned') || tokens.includes('count=estimated'),
    resolution: tokens.includes('resolution=merge-duplicates') ? 'merge' : tokens.includes('resolution=ignore-duplicates') ? 'ignore' : null,
  };
}

function wantsObject(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').toLowerCase().includes(OBJECT_TYPE);
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function notOne(n: number): ApiError {
  return new ApiError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `the result contains ${n} rows`);
}

/** Names a request refers to can be new (DDL since the last read): retry once on a fresh catalogue. */
async function withSchema<T>(deps: Deps, build: (s: Schema) => T): Promise<T> {
  const schema = await getSchema(deps.db);
  try {
    return build(schema);
  } catch (e) {
    if (!(e instanceof ApiError) || !['PGRST200', 'PGRST202', '42703'].includes(e.code)) throw e;
    const fresh = await schemaAfterMiss(deps.db);
    if (!fresh) throw e;
    return build(fresh);
  }
}

export async function registerData(app: FastifyInstance, deps: Deps): Promise<void> {
  const stop = await deps.db
    .listen(SCHEMA_CHANNEL, () => {
      reloadSchema(deps.db).catch((e) => deps.log.warn({ err: e }, 'data: schema reload failed'));
    })
    .catch(() => null);
  if (stop) deps.onClose(stop);

  await app.register(
    async (f) => {
      f.removeAllContentTypeParsers();
      // Bodies are JSON whatever the declared type; an empty body is no body.
      f.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
        const text = String(body);
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new ApiError(400, 'PGRST102', 'empty or invalid JSON body'), undefined);
        }
      });

      f.setErrorHandler((err, req, reply) => {
        const lang = requestLang(req);
        // The request roles' statement timeout: the same refusal as a read over the cost limit.
        let mapped = isDbError(err) && err.code === '57014' ? { error: limitError('query_too_costly', lang), level: 'warn' as const } : mapError(err, lang);
        // An answer over the size cap, refused inside the statement (a write is undone with it).
        if (isDbError(err) && err.code === ANSWER_TOO_LARGE_CODE) mapped = { error: limitError('answer_too_large', lang), level: 'info' };
        const status = (err as { statusCode?: number }).statusCode;
        if (!(err instanceof ApiError) && !(err as { code?: string }).code?.match(/^[0-9A-Z]{5}$/) && status && status >= 400 && status < 500) {
          // Fastify's own refusals (body too large, bad media type).
          mapped = { error: new ApiError(status, 'PGRST100', (err as Error).message), level: 'info' };
        }
        const { error, level } = mapped;
        if (level !== 'info' || error.status >= 500) deps.log[level === 'info' ? 'warn' : level]({ err, url: req.url.split('?')[0] }, 'data request failed');
        reply.code(error.status).type(JSON_TYPE).send(JSON.stringify(error.body()));
      });

      f.route({
        method: ['GET', 'POST', 'PATCH', 'DELETE'],
        url: '/:table',
        handler: (req, reply) => tableRequest(deps, req, reply),
      });
      f.post('/rpc/:name', (req, reply) => rpcRequest(deps, req, reply));
    },
    { prefix: '/rest/v1' },
  );
}

// A read asked again with the same URL reuses its statement, and a call of a procedure with
// the same argument names its statement cut at its values: parsing, planning and writing SQL
// are a large part of a small request. Kept per catalogue (a reload starts afresh) and per
// limits, bounded (the least recently used read, the oldest call dropped first).
const READS_MAX = 1000;
const READ_URL_MAX = 4096;
const CALLS_MAX = 1000;
interface CachedRead {
  stmt: Statement;
  from: number;
}
interface CachedCall {
  fn: Func;
  sql: SqlTemplate;
  bind(args: Record<string, unknown>): unknown[];
}
type Cache<T> = WeakMap<Limits, WeakMap<Schema, Map<string, T>>>;
const readCache: Cache<CachedRead> = new WeakMap();
const callCache: Cache<CachedCall> = new WeakMap();

function cacheOf<T>(cache: Cache<T>, limits: Limits, schema: Schema): Map<string, T> {
  let bySchema = cache.get(limits);
  if (!bySchema) cache.set(limits, (bySchema = new WeakMap()));
  let entries = bySchema.get(schema);
  if (!entries) bySchema.set(schema, (entries = new Map()));
  return entries;
}

/** The procedure a call names and its statement, from the cache or found and written (and kept). */
function callStatement(schema: Schema, limits: Limits, name: string, names: string[]): CachedCall {
  // JSON keeps the name and the argument names apart whatever characters they hold.
  const key = JSON.stringify([name, ...names]);
  const calls = cacheOf(callCache, limits, schema);
  const hit = calls.get(key);
  if (hit) return hit;
  const fn = findFunction(schema, name, names);
  const stmt = rpcStatement(fn, names, limits.maxAnswerBytes);
  const call = { fn, sql: compileParams(stmt.sql, stmt.bind({}).length), bind: stmt.bind };
  if (calls.size >= CALLS_MAX) calls.delete(calls.keys().next().value as string);
  calls.set(key, call);
  return call;
}

/** The statement of a read and its first row's offset, from the cache or built (and kept). */
function readStatement(schema: Schema, limits: Limits, name: string, url: string, o: { single: boolean; count: boolean; lang: RequestContext['lang'] }): CachedRead {
  const key = `${o.single ? 1 : 0}${o.count ? 1 : 0}${url}`;
  const reads = cacheOf(readCache, limits, schema);
  const hit = reads.get(key);
  if (hit) {
    // Most recently used last, so the oldest goes first when full.
    reads.delete(key);
    reads.set(key, hit);
    return hit;
  }
  const q: RawQuery = parseQuery(queryPairs(url));
  const p = plan(schema, findTable(schema, name), q);
  limitPlan(p, limits, o.lang, true);
  const stmt = readSql(p, { single: o.single, count: o.count, maxBytes: limits.maxAnswerBytes });
  const read = { stmt: { sql: inlineParams(stmt.sql, stmt.params), params: [] }, from: q.limits.find((l) => l.path.length === 0)?.offset ?? 0 };
  if (url.length <= READ_URL_MAX) {
    if (reads.size >= READS_MAX) reads.delete(reads.keys().next().value as string);
    reads.set(key, read);
  }
  return read;
}

async function tableRequest(deps: Deps, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const ctx = await requestContext(req, deps);
  const limits = deps.config.limits;
  const name = (req.params as { table: string }).table;
  const prefer = readPrefer(req);
  const single = wantsObject(req);
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const type = single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;

  if (method === 'GET') {
    const { stmt, from } = await withSchema(deps, (schema) => readStatement(schema, limits, name, req.url, { single, count: prefer.count, lang: ctx.lang }));
    await checkCost(deps.db, ctx, stmt, limits);
    const out = await execute(deps, ctx, stmt, { rows: true, single, write: false });
    const range = out.n > 0 ? `${from}-${from + out.n - 1}` : '*';
    reply.header('content-range', `${range}/${out.total ?? '*'}`);
    const partial = out.total !== null && out.n > 0 && out.n < out.total;
    reply.code(partial ? 206 : 200).type(type).send(out.body);
    return;
  }

  const q: RawQuery = parseQuery(queryPairs(req.url));
  const body = req.body;

  const ret = prefer.representation ? { single, maxBytes: limits.maxAnswerBytes } : null;
  const stmt: Statement = await withSchema(deps, (schema) => {
    const table = findTable(schema, name);
    const p = plan(schema, table, q);
    limitPlan(p, limits, ctx.lang, false);
    if (method === 'POST') {
      const rows = Array.isArray(body) ? body : [body];
      if (body === undefined || !rows.every(isPlainObject)) throw new ApiError(400, 'PGRST102', 'the body must be an object or an array of objects');
      if (p.root.conds.length) throw parseError('filters are not allowed on an insert');
      return insertSql(p, rows as Array<Record<string, unknown>>, { resolution: prefer.resolution, onConflict: q.onConflict, ret });
    }
    // Writing without a filter would touch every row the policies allow.
    if (p.root.conds.length === 0) throw parseError(`${method} requires a filter`);
    if (q.limits.some((l) => l.path.length === 0)) throw parseError(`limit and offset are not supported on ${method}`);
    if (method === 'PATCH') {
      if (!isPlainObject(body)) throw new ApiError(400, 'PGRST102', 'the body must be an object');
      return updateSql(p, body, ret);
    }
    return deleteSql(p, ret);
  });

  // An update with nothing to set, or an empty list to insert, changes nothing.
  if ((method === 'PATCH' && Object.keys(body as object).length === 0) || (method === 'POST' && Array.isArray(body) && body.length === 0)) {
    if (single) throw notOne(0);
    if (ret) reply.code(method === 'POST' ? 201 : 200).type(JSON_TYPE).send('[]');
    else reply.code(method === 'POST' ? 201 : 204).send();
    return;
  }

  const out = await execute(deps, ctx, stmt, { rows: !!ret, single, write: true });
  const status = method === 'POST' ? 201 : ret ? 200 : 204;
  if (ret) reply.code(status).type(type).send(out.body);
  else reply.code(status).send();
}

// A client request id: what the app sends with a call it may retry.
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

function requestIdOf(req: FastifyRequest): string | null {
  const raw = req.headers['x-request-id'];
  const v = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (!v) return null;
  if (!REQUEST_ID.test(v)) throw new ApiError(400, 'PGRST100', 'x-request-id must be 1 to 128 letters, digits or ._:-');
  return v;
}

const bodyText = (v: unknown) => (typeof v === 'string' ? v : 'null');

async function rpcRequest(deps: Deps, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const ctx = await requestContext(req, deps);
  const name = (req.params as { name: string }).name;
  const args = req.body === undefined ? {} : req.body;
  if (!isPlainObject(args)) throw new ApiError(400, 'PGRST102', 'the arguments must be a JSON object');
  const requestId = requestIdOf(req);
  const call = await withSchema(deps, (schema) => callStatement(schema, deps.config.limits, name, Object.keys(args)));
  const fn = call.fn;
  const stmt: Statement = { sql: fillParams(call.sql, call.bind(args)), params: [] };
  // Calls that may change data, by a signed-in account: counted against the procedure's limit
  // first, outside the call's transaction, and, with a request id, answered once.
  const guarded = !!ctx.uid && fn.volatile;
  const hold = guarded ? await countCall(deps.db, ctx, fn.name) : null;
  // The count is taken once, outside the repeats of a call that met contention.
  const body = await retryContention(repeatable(guarded ? requestId : null, args), async () => {
    if (guarded && requestId) {
      return withRequest(deps.db, ctx, async (tx) => {
        const prev = await tx.query<{ prev: string | null }>('SELECT public.rpc_replay_claim($1, $2) AS prev', [fn.name, requestId]);
        if (prev.rows[0].prev !== null) return prev.rows[0].prev;
        if (hold) await tx.query(hold);
        const out = bodyText((await tx.query<{ body: unknown }>(stmt.sql, stmt.params)).rows[0]?.body);
        await tx.query('SELECT public.rpc_replay_store($1, $2, $3)', [fn.name, requestId, out]);
        return out;
      });
    }
    const r = await runInRequest<{ body: unknown }>(deps.db, ctx, hold ? { sql: `${hold};\n${stmt.sql}`, params: stmt.params } : stmt);
    return bodyText(r.rows[0]?.body);
  });
  reply.type(JSON_TYPE).send(body);
}

interface Outcome {
  body: string | null;
  n: number;
  total: number | null;
}

/**
 * The statement under the request's identity, in one round trip. A write that must hit
 * exactly one row is decided after it ran, so it keeps its own transaction to be undone in.
 */
type AnswerRow = { body: string | null; n: number; total?: number };

function outcome(r: QueryResult<AnswerRow>, rows: boolean): Outcome {
  if (!rows) return { body: null, n: r.rowCount, total: null };
  const row = r.rows[0];
  return { body: row.body, n: Number(row.n), total: row.total === undefined ? null : Number(row.total) };
}

async function execute(deps: Deps, ctx: RequestContext, stmt: Statement, o: { rows: boolean; single: boolean; write: boolean }): Promise<Outcome> {
  if (o.single && o.write) {
    return withRequest(deps.db, ctx, async (tx: Queryable) => {
      const out = outcome(await tx.query<AnswerRow>(stmt.sql, stmt.params), o.rows);
      if (out.n !== 1) throw notOne(out.n);
      return out;
    });
  }
  const out = outcome(await runInRequest<AnswerRow>(deps.db, ctx, stmt), o.rows);
  if (o.single && out.n !== 1) throw notOne(out.n);
  return out;
}
