/*
 * Runs the history-hiding procedures over HTTP against a real server and reads the result back
 * through the data API. A single server and database serve the whole file, and nothing is reset
 * between tests, so rows hidden by one test are still there for the next. The first group covers
 * hiding by kind and id, who the rows belong to, and refusals. The second registers ownership and
 * finished-item checks for a kind, then hides and clears against them. Some expectations build on
 * earlier tests, so order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, makeShop, startTestServer, type TestServer } from './harness.js';

let s: TestServer;
const alice = randomUUID();
const bob = randomUUID();
const shop = randomUUID();
const cashier = randomUUID();

/**
 * Reads `s` when called, so it works only once beforeAll has assigned the server. The uid becomes
 * the token's subject.
 */
const token = (uid: string) => accessToken(s, uid, { email: `${uid}@test.tn` });

interface As {
  uid?: string;
  shop?: string;
  lang?: string;
}

/**
 * Error statuses are returned, not thrown, so callers must check `status` themselves. Without a
 * uid no authorization header is sent, which makes the call anonymous.
 */
async function rest(method: string, path: string, as: As = {}, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as.uid) headers.authorization = `Bearer ${token(as.uid)}`;
  if (as.shop) headers['x-acting-shop'] = as.shop;
  if (as.lang) headers['x-lang'] = as.lang;
  const r = await fetch(`${s.url}/rest/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

const hide = (as: As, kind: string, id: string) => rest('POST', 'rpc/hide_from_history', as, { p_kind: kind, p_id: id });
const clear = (as: As, kind: string) => rest('POST', 'rpc/clear_history', as, { p_kind: kind });

/** What the app reads: the hidden ids of the current actor for one kind. */
async function hidden(as: As, kind: string, owner = as.shop ?? as.uid): Promise<string[]> {
  // The owner falls back to the shop before the user, because items hidden while acting for a shop
  // are filed under the shop's id. Passing `owner` explicitly lets a test ask for somebody else's
  // rows.
  const r = await rest('GET', `client_hidden_items?select=item_id&user_id=eq.${owner}&kind=eq.${kind}`, as);
  expect(r.status).toBe(200);
  return (r.body as Array<{ item_id: string }>).map((x) => x.item_id).sort();
}

beforeAll(async () => {
  s = await startTestServer();
  // The ids are fixed up front so that tokens signed for them match real account rows.
  for (const id of [alice, bob, shop, cashier]) {
    await s.db.query(
      `INSERT INTO auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, $2, 'x', $3::jsonb, now())`,
      [id, `${id}@test.tn`, JSON.stringify({ first_name: 'T', last_name: 'U', phone: '+21620000000', role: id === shop ? 'professional' : 'client', language: 'fr', terms_accepted: true, terms_version: 'v1' })],
    );
  }
  await makeShop(s, shop);
  // This staff row is what lets the cashier act for the shop. Bob has none, and his attempt is
  // answered with 403.
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop, cashier]);
  // Every kind has an owning area now; freeing one shows the rule for a kind hidden by id alone.
  await s.db.query(`DELETE FROM public.history_kinds WHERE kind = 'cbooking'`);
});

afterAll(async () => {
  // If startup failed, `s` is still undefined; the optional call keeps that first error from being
  // joined by a second one here.
  await s?.close();
});

describe('history hiding by kind and id', () => {
  it("hides the caller's own items, once, per kind", async () => {
    expect((await hide({ uid: alice }, 'cbooking', 'o-1')).status).toBe(200);
    // Repeating a hide succeeds and adds no second row: the list below holds 'o-1' once.
    expect((await hide({ uid: alice }, 'cbooking', 'o-1')).status).toBe(200);
    // Surrounding spaces are trimmed before storing, so this reads back as 'o-2'.
    expect((await hide({ uid: alice }, 'cbooking', '  o-2 ')).status).toBe(200);
    expect(await hidden({ uid: alice }, 'cbooking')).toEqual(['o-1', 'o-2']);
    // A kind whose area knows its items hides only the caller's own.
    expect((await hide({ uid: alice, lang: 'en' }, 'order', 'o-1')).body.message).toBe('This item is not in your history.');
    expect((await hide({ uid: alice, lang: 'en' }, 'wallet', 'e-1')).body.message).toBe('This item is not in your history.');
    expect(await hidden({ uid: alice }, 'order')).toEqual([]);
  });

  it("never touches or shows another account's hidden items", async () => {
    await hide({ uid: alice }, 'cbooking', 'r-1');
    // Bob hiding the same id hides it for Bob only.
    await hide({ uid: bob }, 'cbooking', 'r-1');
    await hide({ uid: bob }, 'cbooking', 'r-2');
    // Alice still has 'o-1' and 'o-2' from the previous test, hence the filter on 'r-'.
    expect((await hidden({ uid: alice }, 'cbooking')).filter((x) => x.startsWith('r-'))).toEqual(['r-1']);
    // Asking for Alice's rows as Bob gives nothing.
    expect(await hidden({ uid: bob }, 'cbooking', alice)).toEqual([]);
    // Writing the table directly is not offered, whoever the row names.
    for (const user_id of [alice, bob]) {
      const ins = await rest('POST', 'client_hidden_items', { uid: bob }, { user_id, kind: 'cbooking', item_id: 'r-9' });
      expect(ins.status).toBeGreaterThanOrEqual(400);
    }
    const del = await rest('DELETE', `client_hidden_items?user_id=eq.${alice}`, { uid: bob });
    expect(del.status).toBeGreaterThanOrEqual(400);
    // Clearing is per account too.
    await clear({ uid: bob }, 'cbooking');
    // 'r-1' surviving shows that neither Bob's direct DELETE nor his clear reached Alice's rows.
    expect((await hidden({ uid: alice }, 'cbooking')).filter((x) => x.startsWith('r-'))).toEqual(['r-1']);
  });

  it('files items hidden while acting for a shop under the shop', async () => {
    expect((await hide({ uid: cashier, shop }, 'cbooking', 'cb-1')).status).toBe(200);
    expect(await hidden({ uid: cashier, shop }, 'cbooking')).toEqual(['cb-1']);
    expect(await hidden({ uid: shop }, 'cbooking')).toEqual(['cb-1']);
    // With no shop given, the owner is the cashier's own id, and nothing was filed there.
    expect(await hidden({ uid: cashier }, 'cbooking')).toEqual([]);
    // Bob is not staff: the data API refuses to let him act for the shop.
    expect((await hide({ uid: bob, shop }, 'cbooking', 'cb-2')).status).toBe(403);
  });

  it('refuses anonymous callers, unknown kinds and bad ids with a readable message', async () => {
    // Each case is caller, kind, id and expected message. The first sends no language and gets
    // French. The bad ids use the valid kind 'order' and get "Unknown item." rather than the
    // ownership refusal, so the id's form is judged first. The control character sits mid-string,
    // where trimming cannot remove it.
    const cases: Array<[As, string, string, RegExp]> = [
      [{}, 'order', 'o-1', /Connectez-vous/],
      [{ uid: alice, lang: 'en' }, 'orders', 'o-1', /^Unknown history\.$/],
      [{ uid: alice, lang: 'ar' }, '', 'o-1', /[\u0600-\u06ff]/],
      [{ uid: alice, lang: 'en' }, 'order', '   ', /^Unknown item\.$/],
      [{ uid: alice, lang: 'en' }, 'order', 'x'.repeat(101), /^Unknown item\.$/],
      [{ uid: alice, lang: 'en' }, 'order', 'a\u0007b', /^Unknown item\.$/],
    ];
    for (const [as, kind, id, text] of cases) {
      const r = await hide(as, kind, id);
      expect(r.status, `${kind}/${id}`).toBe(400);
      // P0001 is PostgreSQL's code for an exception raised by a procedure without a code of its
      // own.
      expect(r.body.code).toBe('P0001');
      expect(r.body.message).toMatch(text);
      // The app shows what follows "message: " up to the next comma.
      expect(r.body.message).not.toContain(',');
    }
    const c = await clear({ uid: alice, lang: 'en' }, 'nope');
    expect(c).toMatchObject({ status: 400, body: { code: 'P0001', message: 'Unknown history.' } });
  });

  it('clears nothing for a kind whose finished items are not known yet', async () => {
    expect((await clear({ uid: alice }, 'booking')).status).toBe(200);
    expect(await hidden({ uid: alice }, 'booking')).toEqual([]);
  });
});

describe('history hiding checked against the owning tables', () => {
  // Runs after the file-level beforeAll, so the server is already up.
  beforeAll(async () => {
    // A stand-in for the bookings of a subsystem that registers its checks.
    await s.db.exec(`
      CREATE TABLE public.test_visits (id text PRIMARY KEY, client uuid NOT NULL, status text NOT NULL);
      CREATE FUNCTION public.test_visit_owned(p_user uuid, p_id text) RETURNS boolean
      LANGUAGE sql STABLE AS $$ SELECT EXISTS (SELECT 1 FROM public.test_visits WHERE id = p_id AND client = p_user) $$;
      CREATE FUNCTION public.test_visits_finished(p_user uuid) RETURNS SETOF text
      LANGUAGE sql STABLE AS $$ SELECT id FROM public.test_visits WHERE client = p_user AND status IN ('done', 'cancelled') $$;
      INSERT INTO public.history_kinds (kind, owns_fn, finished_fn)
      VALUES ('assignment', 'public.test_visit_owned(uuid,text)', 'public.test_visits_finished(uuid)')
      ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;
    `);
    // Alice gets two finished visits and one ongoing, Bob one finished, so ownership and status
    // can be told apart.
    await s.db.query(
      `INSERT INTO public.test_visits VALUES ('v-a1', $1, 'done'), ('v-a2', $1, 'cancelled'), ('v-a3', $1, 'ongoing'),
                                            ('v-b1', $2, 'done')`,
      [alice, bob],
    );
  });

  it("hides the caller's own item and refuses someone else's or a missing one", async () => {
    // 'v-a3' is ongoing: hiding a single item asks who owns it, not whether it is finished.
    expect((await hide({ uid: alice }, 'assignment', 'v-a3')).status).toBe(200);
    // Bob's visit and a nonexistent one get the same answer, so the reply does not reveal which
    // ids exist.
    for (const id of ['v-b1', 'v-zz']) {
      const r = await hide({ uid: alice, lang: 'en' }, 'assignment', id);
      expect(r, id).toMatchObject({ status: 400, body: { code: 'P0001', message: 'This item is not in your history.' } });
    }
    expect(await hidden({ uid: alice }, 'assignment')).toEqual(['v-a3']);
  });

  it("clears only the caller's finished items", async () => {
    expect((await clear({ uid: alice }, 'assignment')).status).toBe(200);
    // Clearing adds the finished 'v-a1' and 'v-a2'; 'v-a3' is here only because the previous test
    // hid it. Run alone, this test would find two ids.
    expect(await hidden({ uid: alice }, 'assignment')).toEqual(['v-a1', 'v-a2', 'v-a3']);
    expect(await hidden({ uid: bob }, 'assignment')).toEqual([]);
    await clear({ uid: bob }, 'assignment');
    expect(await hidden({ uid: bob }, 'assignment')).toEqual(['v-b1']);
  });

  it('refuses to register a check of the wrong shape', async () => {
    // The function named here takes only a uuid and returns a set of text, whereas an ownership
    // check takes a uuid and a text and returns a boolean. The insert itself must fail, with an
    // error naming the column.
    await expect(
      s.db.exec(`INSERT INTO public.history_kinds (kind, owns_fn) VALUES ('request', 'public.test_visits_finished(uuid)')`),
    ).rejects.toThrow(/owns_fn/);
  });
});
