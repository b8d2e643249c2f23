// What one account may do to others through the procedures: calls per window, retried creates
// answered once, and a flood of notifications to one person collapsed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

type Row = Record<string, unknown>;

/**
 * Filled once in beforeAll and shared by the suites below. Calls are counted per account, so a
 * test that needs an unused allowance makes its own user instead of taking client, whose quote
 * requests are used up by the first test.
 */
let s: TestServer;
let tunis: number;
let marsa: number;
let plumbing: string;
let client: TestUser;
let other: TestUser;
let pro: TestUser;

/**
 * Goes straight to the database, past the API and its call counting. The tests use it to plant
 * rows and to check what was really stored.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
const rpc = (u: TestUser, name: string, args: Row, headers: Record<string, string> = {}) => restCall(s, 'POST', `rpc/${name}`, u.token, args, headers);

/**
 * A function and not a constant, because the ids it reads are not set until beforeAll has run.
 */
const quote = (): Row => ({
  p_category: plumbing,
  p_subcategory: null,
  p_service_type: 'Fuite',
  p_description: 'Le robinet de la cuisine fuit sans arrêt.',
  p_urgency: 'soon',
  p_governorate: tunis,
  p_delegation: marsa,
  p_locality: '',
  p_street: '12 rue de Carthage',
  p_complement: null,
  p_instructions: null,
  p_date: null,
  p_slot: null,
  p_pro_ids: [pro.id],
  p_attachments: [],
});

/** n calls, a few at a time; answers in order. */
async function many(n: number, call: (i: number) => Promise<{ status: number; body: unknown }>) {
  const out: Array<{ status: number; body: unknown }> = [];
  // Batches run one after another, and Promise.all keeps the order inside each. For n = 500 that
  // is 62 batches of 8 and a last one of min(8, 500 - 496) = 4.
  for (let i = 0; i < n; i += 8) out.push(...(await Promise.all(Array.from({ length: Math.min(8, n - i) }, (_, k) => call(i + k)))));
  return out;
}

/**
 * The request and its assignment are inserted by SQL, so opening the conversation does not go
 * through create_quote_request. The assignment ties the professional to the request before
 * open_conversation is called for the two.
 */
async function conversation(c: TestUser): Promise<string> {
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.requests (client_id, kind, category_id, description, urgency, governorate_id, expires_at)
     VALUES ($1, 'quote', $2, 'Fuite sous l''évier', 'soon', $3, now() + interval '14 days') RETURNING id::text`,
    [c.id, plumbing, tunis],
  );
  await sql(`INSERT INTO public.request_assignments (request_id, professional_id) VALUES ($1, $2)`, [r.id, pro.id]);
  const open = await rpc(c, 'open_conversation', { p_request_id: r.id, p_professional_id: pro.id });
  expect(open.status, JSON.stringify(open.body)).toBe(200);
  // The body is the bare conversation id, not an object, hence the cast.
  return open.body as unknown as string;
}

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  marsa = (await sql<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`))[0].id;
  plumbing = (await sql<{ id: string }>(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('l-plomberie', 'Plomberie', 'سباكة') RETURNING id::text`))[0].id;
  [client, other, pro] = await Promise.all([makeUser(s), makeUser(s), makeUser(s, { role: 'professional' })]);
  // The approved profile, the category and the area together match what quote() asks for: plumbing
  // in Tunis. The NULL delegation leaves the area at the level of the governorate.
  await sql(`INSERT INTO public.professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', 'Plomberie Ben Ali')`, [pro.id]);
  await sql(`INSERT INTO public.professional_categories (user_id, category_id) VALUES ($1, $2)`, [pro.id, plumbing]);
  await sql(`INSERT INTO public.professional_areas (user_id, governorate_id, delegation_id) VALUES ($1, $2, NULL)`, [pro.id, tunis]);
});
afterAll(async () => {
  await s?.close();
});

describe('calls per account', () => {
  it('refuses the 201st quote request of a day in the caller\'s language, and nobody else\'s', async () => {
    // These 200 calls use up the day's allowance exactly. Comparing the failures with an empty
    // list prints the refused answers if one turns up.
    const first = await many(200, () => rpc(client, 'create_quote_request', quote()));
    expect(first.filter((r) => r.status !== 200)).toEqual([]);
    const texts: Record<string, string> = {
      fr: 'Trop de demandes en peu de temps : réessayez plus tard.',
      ar: 'برشا طلبات في وقت قصير: عاود جرّب من بعد.',
      en: 'Too many requests in a short time: please try again later.',
    };
    // Each language costs one more call, and all three are over the limit. The code and the hint
    // stay the same while the message follows x-lang.
    for (const [lang, message] of Object.entries(texts)) {
      expect(await rpc(client, 'create_quote_request', quote(), { 'x-lang': lang })).toMatchObject({
        status: 429,
        body: { code: 'PT429', message, hint: 'over_rate_limit' },
      });
    }
    // Still 200 rows after 203 calls: the refused ones stored nothing.
    expect((await sql(`SELECT 1 FROM public.requests WHERE client_id = $1`, [client.id])).length).toBe(200);
    // Another account, and the same account's other procedures, are not held back.
    expect((await rpc(other, 'create_quote_request', quote())).status).toBe(200);
    expect((await rpc(client, 'touch_activity', {})).status).toBe(200);

    // The pro was told about the first few from this client; the rest folded into the last.
    const told = await sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND sender_id = $2 ORDER BY created_at`, [pro.id, client.id]);
    // 200 requests leave 50 rows. The first 49 stand for one request each and the last for 151,
    // itself included: 49 + 151 = 200.
    expect(told.length).toBe(50);
    expect(told[49].data.collapsed).toBe(151);
    // The folding is counted per sender, so the other client's single request keeps its own row.
    expect((await sql(`SELECT 1 FROM public.notifications WHERE user_id = $1 AND sender_id = $2`, [pro.id, other.id])).length).toBe(1);
  });

  it('refuses the 501st message of an hour', async () => {
    const talker = await makeUser(s);
    const conv = await conversation(talker);
    const sent = await many(500, (i) => rpc(talker, 'send_message', { p_conversation: conv, p_body: `Message ${i}` }));
    expect(sent.filter((r) => r.status !== 200)).toEqual([]);
    // The refused message is not stored, which the row count of 500 on the next line shows.
    expect((await rpc(talker, 'send_message', { p_conversation: conv, p_body: 'Encore' })).status).toBe(429);
    expect((await sql(`SELECT 1 FROM public.messages WHERE conversation_id = $1`, [conv])).length).toBe(500);
    // The pro's side of the same conversation still talks.
    expect((await rpc(pro, 'send_message', { p_conversation: conv, p_body: 'Bien reçu' })).status).toBe(200);
    // A new window opens once the old one has passed.
    await sql(`UPDATE guard.rpc_calls SET window_start = now() - interval '2 hours' WHERE account_id = $1`, [talker.id]);
    expect((await rpc(talker, 'send_message', { p_conversation: conv, p_body: 'Encore' })).status).toBe(200);
  });
});

describe('retried creates', () => {
  it('answer the first result for the same request id, once, also when the retries race', async () => {
    const u = await makeUser(s);
    const count = async () => (await sql(`SELECT 1 FROM public.requests WHERE client_id = $1`, [u.id])).length;
    const id = { 'x-request-id': 'req-7f3a9c' };
    const a = await rpc(u, 'create_quote_request', quote(), id);
    const b = await rpc(u, 'create_quote_request', quote(), id);
    expect(a.status).toBe(200);
    // Status and body must both match, so the retry returns the id of the first request and not
    // just another success.
    expect(b).toEqual(a);
    expect(await count()).toBe(1);

    // None of the four finds a finished result to begin with, so this covers the case where a
    // retry arrives while the first call is still running. One distinct body together with a count
    // that grows by one shows that a single call did the work.
    const race = await Promise.all(Array.from({ length: 4 }, () => rpc(u, 'create_quote_request', quote(), { 'x-request-id': 'req-race' })));
    expect(new Set(race.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(await count()).toBe(2);

    // A new id is a new create; another account's same id is its own.
    expect((await rpc(u, 'create_quote_request', quote(), { 'x-request-id': 'req-other' })).body).not.toEqual(a.body);
    expect((await rpc(other, 'create_quote_request', quote(), id)).body).not.toEqual(a.body);
    // The other account's request does not appear here, because count() looks at rows of u alone.
    expect(await count()).toBe(3);

    // A refused call keeps nothing: its retry runs again.
    const bad = { ...quote(), p_urgency: 'whenever' };
    // Had the 400 been kept under this id, the corrected call on the next line would get it back
    // instead of a 200.
    expect((await rpc(u, 'create_quote_request', bad, { 'x-request-id': 'req-bad' })).status).toBe(400);
    expect((await rpc(u, 'create_quote_request', quote(), { 'x-request-id': 'req-bad' })).status).toBe(200);
    // The four are the first create, the race, req-other and the corrected req-bad.
    expect(await count()).toBe(4);

    // A malformed id refuses the whole call; it is not ignored.
    expect((await rpc(u, 'create_quote_request', quote(), { 'x-request-id': 'not valid!' })).status).toBe(400);
  });
});

describe('every limited procedure', () => {
  // A value of each argument type that names nothing, so the call is refused by the procedure.
  const NOWHERE = '00000000-0000-4000-8000-00000000dead';
  // Takes the type names that format_type returns. The array test has to come first, since
  // "uuid[]" matches none of the scalar names, and the prefix test covers timestamps with and
  // without a time zone.
  const dummy = (type: string): unknown => {
    if (type.endsWith('[]')) return [];
    if (type === 'uuid') return NOWHERE;
    if (type === 'boolean') return false;
    if (type === 'jsonb' || type === 'json') return {};
    if (/^(integer|bigint|smallint|numeric|real|double precision)$/.test(type)) return -1;
    if (type.startsWith('timestamp') || type === 'date') return '2000-01-01T00:00:00Z';
    return '';
  };

  it('counts a refused call, so that past the limit the next one answers 429', async () => {
    const limits = await sql<{ proc: string; max_calls: number }>(`SELECT proc, max_calls FROM guard.rpc_limits ORDER BY proc`);
    // The argument names are cut to pronargs, because output columns follow the inputs in
    // proargnames. WITH ORDINALITY keeps the types in the same order, so names and types pair up
    // by position. The coalesce turns the NULL of a procedure without arguments into an empty
    // array.
    const signatures = await sql<{ proc: string; args: string[]; types: string[] }>(
      `SELECT p.proname AS proc, coalesce(p.proargnames[1:p.pronargs], '{}') AS args,
              coalesce((SELECT array_agg(format_type(t, NULL) ORDER BY i) FROM unnest(p.proargtypes) WITH ORDINALITY AS a(t, i)), '{}') AS types
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'api'`,
    );
    // Without this an empty registry would let the loop below pass without checking anything.
    expect(limits.length).toBeGreaterThan(20);
    const u = await makeUser(s);
    // Results are collected and judged after the loop, so one failing run lists all the procedures
    // that break the rule.
    const seen: Array<[string, string, string, number]> = [];
    for (const { proc, max_calls } of limits) {
      const sig = signatures.find((x) => x.proc === proc);
      // Every entry of the registry names a procedure of the API.
      expect(sig, proc).toBeDefined();
      const args = Object.fromEntries(sig!.args.map((a, i) => [a, dummy(sig!.types[i])]));
      // Two calls short of the limit, then two refused calls reach it.
      await sql(
        `INSERT INTO guard.rpc_calls (account_id, proc, window_start, calls) VALUES ($1, $2, now(), $3)
         ON CONFLICT (account_id, proc) DO UPDATE SET window_start = now(), calls = EXCLUDED.calls`,
        [u.id, proc, max_calls - 2],
      );
      // The calls must run in sequence. With a limit of 30 the counter starts at 28, the two
      // refusals bring it to 30, and the third call is the one over the limit.
      const refused = [await rpc(u, proc, args), await rpc(u, proc, args)];
      const next = await rpc(u, proc, args);
      // A refusal raised (4xx) or answered as a code (the shopping lists' join).
      const refusal = (r: { status: number; body: unknown }) =>
        r.status === 429 ? 'limited' : (r.status >= 400 && r.status < 500) || typeof (r.body as Row | null)?.code === 'string' ? 'refused' : String(r.status);
      // A 429 is recorded as "limited" and not as "refused", so a limit that strikes too early
      // fails the check. An unexpected success shows up as its status, such as "200".
      seen.push([proc, refusal(refused[0]), refusal(refused[1]), next.status]);
    }
    expect(seen.filter(([, a, b, next]) => a !== 'refused' || b !== 'refused' || next !== 429)).toEqual([]);
  });
});
