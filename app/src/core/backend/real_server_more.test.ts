// @vitest-environment node
// Every client feature against the real server (embedded database). Where the fake server
// models the same behaviour, the same calls run against it too, so app tests stay honest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/test/harness';
import { createBackendClient, type BackendClient } from './client';
import { SESSION_STORAGE_KEY, createMemorySessionStore, type SessionStore } from './session_store';
import { DataError, FunctionError, StorageError } from './errors';
import type { QueryBuilder } from './query_builder';
import type { ChannelStatus, FetchLike, Row, Session, WebSocketFactory } from './types';
import { createTestBackend } from './testing';

/**
 * signedUp registers its accounts with this password, and the tests that sign in again later rely
 * on the same value.
 */
const PASSWORD = 'Kx9!long-enough';
/**
 * The socket class of the ws package is passed off as the factory type the client asks for. The
 * double cast switches type checking off here, so a mismatch would show up only at run time.
 */
const WS = WebSocket as unknown as WebSocketFactory;

/**
 * Profile data sent with each sign-up. Accounts therefore start with the role client; the platform
 * block raises one of them by SQL where a shop is needed.
 */
const meta = {
  first_name: 'Amal',
  last_name: 'Ben Salah',
  phone: '+21620123456',
  role: 'client',
  language: 'fr',
  terms_accepted: true,
  terms_version: '2026-11-v1',
};

/**
 * One HTTP round trip as the tests see it. range holds the content-range header and is null when
 * the reply has none.
 */
interface Exchange {
  method: string;
  url: string;
  status: number;
  range: string | null;
}

/**
 * Wraps the real fetch and notes each reply before handing it on. Entries appear in the order the
 * replies arrive, and a request that fails without a reply leaves none. The body is not touched,
 * so the client can still read it.
 */
function recordingFetch(log: Exchange[]): FetchLike {
  return async (input, init) => {
    const res = await globalThis.fetch(input, init);
    log.push({ method: init.method ?? 'GET', url: input, status: res.status, range: res.headers.get('content-range') });
    return res;
  };
}

/**
 * Checks the condition every 20 ms and throws once the deadline has passed. The condition is
 * tested first, so one that already holds returns without waiting.
 */
async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * For what cannot be polled: letting a lifetime run out, or giving an unwanted message time to
 * arrive before checking that it did not.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a server with the helpers every block needs. */
function serverFixture(env: Record<string, string> = {}) {
  // The methods refer to f by name and not through this, so they also work when passed around on
  // their own. The server slot is null until start() has run, which means client() and signedUp()
  // may be used only after it.
  const f = {
    s: null as unknown as TestServer,
    clients: [] as BackendClient[],
    // The script runs once the server is up, since it builds on things it does not create itself,
    // such as the api schema, the storage tables and auth_uid().
    async start(sql: string) {
      f.s = await startTestServer(env);
      await f.s.db.exec(sql);
    },
    // Clients are closed before the server they talk to. The optional call covers a start that
    // failed before a server was stored.
    async stop() {
      for (const c of f.clients) c.dispose();
      await f.s?.close();
    },
    // Each client gets its own memory store unless one is passed, so sessions do not leak between
    // clients. Automatic refresh is off by default, which keeps background calls out of the
    // recorded exchanges. The client is registered in the list that stop() disposes of.
    client(o: { store?: SessionStore; autoRefresh?: boolean; fetch?: FetchLike } = {}): BackendClient {
      const c = createBackendClient({
        url: f.s.url,
        store: o.store ?? createMemorySessionStore(),
        WebSocket: WS,
        autoRefresh: o.autoRefresh ?? false,
        ...(o.fetch ? { fetch: o.fetch } : {}),
      });
      f.clients.push(c);
      return c;
    },
    // Runs the whole sign-up: registers the address, reads the code from the mail the server sent,
    // and trades it for a session. The client is signed in afterwards.
    async signedUp(c: BackendClient, email: string): Promise<Session> {
      await c.ready;
      await c.auth.signUp({ email, password: PASSWORD, data: meta });
      // Takes the newest mail to this address, as the server may have sent mails to other accounts
      // too.
      const mail = f.s.mails().filter((m) => m.to === email).at(-1);
      // Looks for exactly six digits standing alone. A missing mail becomes an empty text, so it
      // ends in the clear error below and not in a crash here.
      const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return c.auth.verifyOtp({ type: 'signup', email, token: code });
    },
  };
  return f;
}

// ---- data ----

const OWNER_DAR = '10000000-0000-4000-8000-000000000001';
/**
 * A second owner distinct from the first, so that swapping owner_id and seller_id would change the
 * result of the embedding test.
 */
const OWNER_SOUK = '10000000-0000-4000-8000-000000000002';
/**
 * Fills the last uuid group up to twelve digits, so id(101) ends in 000000000101. Fixed ids let
 * reviews name their items before anything is inserted.
 */
const id = (n: number) => `20000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Names chosen to break naive quoting: delimiters, quotes, the word null, Arabic. */
const ITEMS: Row[] = [
  { id: id(1), active: true, name: 'a,b', price: 10, rank: 1, tags: ['x', 'y'], meta: { k: 'v' }, sku: 'S1', owner_id: OWNER_DAR, seller_id: OWNER_SOUK },
  { id: id(2), active: false, name: 'say "hi"', price: 20, rank: null, tags: ['y'], meta: { k: 'w', n: 1 }, sku: 'S2', owner_id: OWNER_DAR, seller_id: null },
  { id: id(3), active: null, name: 'x (y)', price: 30, rank: 3, tags: [], meta: {}, sku: 'S3', owner_id: OWNER_SOUK, seller_id: null },
  { id: id(4), active: true, name: 'null', price: null, rank: 2, tags: ['z,z'], meta: {}, sku: 'S4', owner_id: null, seller_id: null },
  { id: id(5), active: false, name: 'café', price: 15, rank: null, tags: [], meta: {}, sku: 'S5', owner_id: null, seller_id: null },
  { id: id(6), active: true, name: 'حليب', price: 5, rank: 5, tags: ['حلو'], meta: { k: 'حلو' }, sku: 'S6', owner_id: OWNER_SOUK, seller_id: null },
  { id: id(7), active: null, name: 'back\\slash', price: 25, rank: 4, tags: [], meta: {}, sku: 'S7', owner_id: null, seller_id: null },
  { id: id(8), active: true, name: ' padded ', price: 40, rank: 6, tags: [], meta: {}, sku: 'S8', owner_id: null, seller_id: null },
  { id: id(9), active: true, name: 'dot.ted', price: 50, rank: 7, tags: [], meta: {}, sku: 'S9', owner_id: null, seller_id: null },
];
/**
 * Two reviews for item 1, one for item 3 and none for the rest: enough to show an embedded list
 * that is full, one that a filter empties, and one that is empty from the start.
 */
const REVIEWS = [
  { id: id(101), item_id: id(1), stars: 5 },
  { id: id(102), item_id: id(1), stars: 3 },
  { id: id(103), item_id: id(3), stars: 2 },
];

/**
 * Null is handled before objects because typeof null is 'object'; in the other order it would be
 * stored as text. Objects become JSON, everything else becomes text in single quotes, and a quote
 * inside is doubled: O'K turns into 'O''K'.
 */
const lit = (v: unknown) => (v === null ? 'NULL' : `'${String(typeof v === 'object' ? JSON.stringify(v) : v).replace(/'/g, "''")}'`);
/**
 * Quotes the elements one by one, so commas and Arabic in a tag survive. The cast gives an empty
 * list its type, without which Postgres rejects ARRAY[].
 */
const arr = (xs: string[]) => `ARRAY[${xs.map(lit).join(',')}]::text[]`;

/**
 * Builds the tables, their access rules, the rows and the procedures in one go. Parents are filled
 * before children because of the foreign keys. The inbox has an INSERT grant and policy but
 * nothing for reading, and the write test uses that to show when rows are read back. Functions are
 * created in the api schema, and each needs its EXECUTE grant at the end of the script.
 */
const DATA_SQL = `
  CREATE TABLE public.it_owners (id uuid PRIMARY KEY, name text NOT NULL);
  CREATE TABLE public.it_items (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    name text NOT NULL,
    price int,
    rank int,
    active boolean,
    tags text[] NOT NULL DEFAULT '{}',
    meta jsonb NOT NULL DEFAULT '{}',
    sku text UNIQUE,
    owner_id uuid REFERENCES public.it_owners (id),
    seller_id uuid REFERENCES public.it_owners (id)
  );
  CREATE TABLE public.it_reviews (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    item_id uuid NOT NULL REFERENCES public.it_items (id) ON DELETE CASCADE,
    stars int NOT NULL
  );
  ALTER TABLE public.it_owners ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.it_items ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.it_reviews ENABLE ROW LEVEL SECURITY;
  CREATE POLICY r ON public.it_owners FOR SELECT USING (true);
  CREATE POLICY r ON public.it_reviews FOR SELECT USING (true);
  CREATE POLICY r ON public.it_items USING (true) WITH CHECK (true);
  GRANT SELECT ON public.it_owners, public.it_items, public.it_reviews TO anon, authenticated;
  GRANT INSERT, UPDATE, DELETE ON public.it_items TO authenticated;
  INSERT INTO public.it_owners VALUES ('${OWNER_DAR}', 'Dar'), ('${OWNER_SOUK}', 'Souk');
  INSERT INTO public.it_items (id, active, name, price, rank, tags, meta, sku, owner_id, seller_id) VALUES
    ${ITEMS.map((r) => `(${lit(r.id)}, ${lit(r.active)}, ${lit(r.name)}, ${lit(r.price)}, ${lit(r.rank)}, ${arr(r.tags)}, ${lit(r.meta)}::jsonb, ${lit(r.sku)}, ${lit(r.owner_id)}, ${lit(r.seller_id)})`).join(',\n    ')};
  INSERT INTO public.it_reviews (id, item_id, stars) VALUES ${REVIEWS.map((r) => `('${r.id}', '${r.item_id}', ${r.stars})`).join(', ')};

  -- Written by anyone, read by nobody through the API.
  CREATE TABLE public.it_inbox (id uuid PRIMARY KEY DEFAULT gen_random_uuid(), body text NOT NULL);
  ALTER TABLE public.it_inbox ENABLE ROW LEVEL SECURITY;
  CREATE POLICY w ON public.it_inbox FOR INSERT WITH CHECK (true);
  GRANT INSERT ON public.it_inbox TO anon, authenticated;

  CREATE FUNCTION api.it_add(p_a int, p_b int) RETURNS int LANGUAGE sql AS $$ SELECT p_a + p_b $$;
  CREATE FUNCTION api.it_cheap(p_max int) RETURNS SETOF public.it_items LANGUAGE sql STABLE AS $$
    SELECT * FROM public.it_items WHERE price <= p_max ORDER BY price $$;
  CREATE FUNCTION api.it_names() RETURNS SETOF text LANGUAGE sql STABLE AS $$
    SELECT name FROM public.it_items WHERE price < 12 ORDER BY price $$;
  CREATE FUNCTION api.it_noop() RETURNS void LANGUAGE sql AS $$ SELECT $$;
  CREATE FUNCTION api.it_closed() RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION '%', CASE public.request_lang() WHEN 'ar' THEN 'الطلب تسكّر' WHEN 'en' THEN 'The order is closed' ELSE 'La commande est close' END;
  END $$;
  CREATE FUNCTION api.it_ctx() RETURNS json LANGUAGE sql STABLE AS $$
    SELECT json_build_object('uid', auth_uid(), 'actor', actor_id(), 'role', staff_role(), 'lang', public.request_lang()) $$;
  GRANT EXECUTE ON FUNCTION api.it_add(int, int), api.it_cheap(int), api.it_names(), api.it_noop(), api.it_closed(), api.it_ctx()
    TO anon, authenticated;
`;

/**
 * Adds filters or an order to a query it is given, so that one case can drive two different
 * clients.
 */
type Build = (q: QueryBuilder) => QueryBuilder;
/**
 * Compares results as sets of names; the filter queries ask for no order, so none may be assumed.
 */
const sorted = (rows: Row[]) => rows.map((r) => String(r.name)).sort();

/** [label, query, names expected]; run against the real server and the fake alike. */
const FILTER_CASES: Array<[string, Build, string[]]> = [
  ['eq with a comma', (q) => q.eq('name', 'a,b'), ['a,b']],
  ['eq with quotes', (q) => q.eq('name', 'say "hi"'), ['say "hi"']],
  ['eq in Arabic', (q) => q.eq('name', 'حليب'), ['حليب']],
  ['eq with a backslash', (q) => q.eq('name', 'back\\slash'), ['back\\slash']],
  ['eq keeps spaces', (q) => q.eq('name', ' padded '), [' padded ']],
  ['neq', (q) => q.neq('price', 10).gte('price', 40), [' padded ', 'dot.ted']],
  ['gt / lt', (q) => q.gt('price', 10).lt('price', 25), ['café', 'say "hi"']],
  ['gte / lte', (q) => q.gte('price', 10).lte('price', 15), ['a,b', 'café']],
  ['like with *', (q) => q.like('name', 'ca*'), ['café']],
  ['like with %', (q) => q.like('name', '%(y)'), ['x (y)']],
  ['ilike is case-blind', (q) => q.ilike('name', 'CAF*'), ['café']],
  ['is null', (q) => q.is('price', null), ['null']],
  ['not is null', (q) => q.not('rank', 'is', null).lt('rank', 3), ['a,b', 'null']],
  [
    'in with awkward values',
    (q) => q.in('name', ['a,b', 'say "hi"', 'x (y)', 'null', 'حليب', 'back\\slash', ' padded ']),
    ['a,b', 'say "hi"', 'x (y)', 'null', 'حليب', 'back\\slash', ' padded '],
  ],
  ['in: the word null is a string', (q) => q.in('name', ['null']), ['null']],
  ['in with numbers', (q) => q.in('price', [5, 50]), ['حليب', 'dot.ted']],
  ['not in', (q) => q.not('name', 'in', ['a,b', 'x (y)', 'null', 'café', 'حليب', 'back\\slash', ' padded ']), ['say "hi"', 'dot.ted']],
  ['array contains a value with a comma', (q) => q.contains('tags', ['z,z']), ['null']],
  ['array contains Arabic', (q) => q.contains('tags', ['حلو']), ['حليب']],
  ['array contained by', (q) => q.filter('tags', 'cd', ['x', 'y']).not('price', 'in', [30, 15, 25, 40, 50]), ['a,b', 'say "hi"']],
  ['is true', (q) => q.is('active', true).lt('price', 20), ['a,b', 'حليب']],
  ['is false', (q) => q.is('active', false), ['say "hi"', 'café']],
  ['not is true keeps nulls', (q) => q.not('active', 'is', true), ['say "hi"', 'x (y)', 'café', 'back\\slash']],
  ['neq leaves nulls out', (q) => q.neq('active', true), ['say "hi"', 'café']],
  ['array overlaps', (q) => q.filter('tags', 'ov', ['x', 'z,z']), ['a,b', 'null']],
  ['json contains', (q) => q.contains('meta', { k: 'w' }), ['say "hi"']],
  ['json contains Arabic', (q) => q.contains('meta', { k: 'حلو' }), ['حليب']],
  ['or of terms', (q) => q.or([['name', 'eq', 'a,b'], ['name', 'eq', 'x (y)']]), ['a,b', 'x (y)']],
  [
    'or with a nested and',
    (q) => q.or([['price', 'lt', 10], { and: [['price', 'gte', 20], ['price', 'lte', 25]] }]),
    ['حليب', 'say "hi"', 'back\\slash'],
  ],
  ['or with in and quotes', (q) => q.or([['name', 'in', ['say "hi"', 'dot.ted']]]), ['say "hi"', 'dot.ted']],
  ['or with is null', (q) => q.or([['price', 'is', null], ['name', 'eq', 'حليب']]), ['null', 'حليب']],
  ['or with not', (q) => q.or([['price', 'not.lt', 45], ['name', 'like', '*ted']]).lt('rank', 100), ['dot.ted']],
  ['or with delimiters in a like', (q) => q.or([['name', 'like', 'x (*'], ['name', 'eq', 'back\\slash']]), ['x (y)', 'back\\slash']],
  ['or with a dot and a comma', (q) => q.or([['name', 'eq', 'dot.ted'], ['name', 'eq', 'a,b']]), ['a,b', 'dot.ted']],
  ['or with the word null', (q) => q.or([['name', 'eq', 'null'], ['name', 'in', ['null']]]), ['null']],
  ['or as a raw string', (q) => q.or('name.eq.café,price.gt.45'), ['café', 'dot.ted']],
  ['or with contains', (q) => q.or([['tags', 'cs', ['z,z']], ['meta', 'cs', { k: 'v' }]]), ['a,b', 'null']],
];

// The database is shared by the tests of this block. The write test deletes the rows it adds and
// checks that none is left, which keeps the nine seed items intact.
describe('data against the real server', () => {
  const f = serverFixture();
  let fake: BackendClient;
  // Receives the exchanges of the paging test, whose checks look at the newest entry after each
  // awaited call.
  const log: Exchange[] = [];

  beforeAll(async () => {
    await f.start(DATA_SQL);
    // The fake holds the items and nothing else, so only tests that stay within that table run on
    // both sides.
    ({ client: fake } = await createTestBackend({ tables: { it_items: ITEMS } }));
  });
  afterAll(() => f.stop());

  // The query is built twice from the same case, once per client, and both answers must equal the
  // same list. For 'or with not', a price not below 45 leaves dot.ted at 50, the like matches that
  // same item, and the null price of item 4 satisfies neither branch.
  it.each(FILTER_CASES)('filter: %s', async (_label, build, expected) => {
    const c = f.client();
    const real = await build(c.from('it_items').select('name'));
    // Sorting a copy leaves the shared case table as it was for the second comparison.
    expect(sorted(real)).toEqual([...expected].sort());
    const faked = await build(fake.from('it_items').select('name'));
    expect(sorted(faked)).toEqual([...expected].sort());
  });

  // With ranks ascending and no option given, the two items without a rank come last, café (15)
  // before say "hi" (20) thanks to the second key.
  it('orders with nulls first or last, ascending or not', async () => {
    const c = f.client();
    // Leaves the reply order alone, as the order is the thing under test.
    const names = async (cl: BackendClient, build: Build) => (await build(cl.from('it_items').select('name'))).map((r) => r.name);
    const cases: Array<[Build, string[]]> = [
      [
        (q) => q.order('rank', { ascending: true, nullsFirst: true }).order('price', { ascending: true }),
        ['café', 'say "hi"', 'a,b', 'null', 'x (y)', 'back\\slash', 'حليب', ' padded ', 'dot.ted'],
      ],
      [
        (q) => q.order('rank', { ascending: true }).order('price', { ascending: true }),
        ['a,b', 'null', 'x (y)', 'back\\slash', 'حليب', ' padded ', 'dot.ted', 'café', 'say "hi"'],
      ],
      // Descending puts nulls last unless asked.
      [(q) => q.order('rank').order('price', { ascending: true }), ['dot.ted', ' padded ', 'حليب', 'back\\slash', 'x (y)', 'null', 'a,b', 'café', 'say "hi"']],
      [(q) => q.order('price', { nullsFirst: true }).limit(3), ['null', 'dot.ted', ' padded ']],
    ];
    // Both clients are held to the same literal list, so a change in how nulls are placed on
    // either side shows up here.
    for (const [build, expected] of cases) {
      expect(await names(c, build)).toEqual(expected);
      expect(await names(fake, build)).toEqual(expected);
    }
  });

  // The three rows of range(1, 3) are the second to the fourth by price: 10, 15 and 20. The header
  // then reads 1-3/9, the numbers of the first and last row followed by the total.
  it('pages with range and counts the total (206 for a part)', async () => {
    // A separate client with a recording fetch, since the status and the header are not part of
    // what a query returns.
    const c = f.client({ fetch: recordingFetch(log) });
    const page = await c.from('it_items').select('name').order('price', { ascending: true }).range(1, 3).withCount();
    expect(page).toEqual({ rows: [{ name: 'a,b' }, { name: 'café' }, { name: 'say "hi"' }], count: 9 });
    expect(log.at(-1)).toMatchObject({ status: 206, range: '1-3/9' });

    // No range was asked for, so the reply is complete: status 200 and rows 0 to 8 of 9.
    const all = await c.from('it_items').select('name').withCount();
    expect(all.count).toBe(9);
    expect(log.at(-1)).toMatchObject({ status: 200, range: '0-8/9' });

    // Nine items end at row 8, so rows 20 to 29 do not exist. The answer is an empty page that
    // still knows the total.
    const past = await c.from('it_items').select('name').order('price', { ascending: true }).range(20, 29).withCount();
    expect(past).toEqual({ rows: [], count: 9 });
    expect(log.at(-1)).toMatchObject({ status: 200, range: '*/9' });

    // Counts what the filter lets through, 30, 40 and 50, although the page holds one row.
    const filtered = await c.from('it_items').select('name').gte('price', 30).order('price', { ascending: true }).range(0, 0).withCount();
    expect(filtered).toEqual({ rows: [{ name: 'x (y)' }], count: 3 });

    // The fake pages and counts alike.
    expect(await fake.from('it_items').select('name').order('price', { ascending: true }).range(1, 3).withCount()).toEqual(page);
    expect(await fake.from('it_items').select('name').order('price', { ascending: true }).range(20, 29).withCount()).toEqual(past);
  });

  it('single and maybeSingle with 0, 1 and 2 rows', async () => {
    // The same checks run against the server first and then the fake.
    for (const cl of [f.client(), fake]) {
      // A function, so that each check below begins with a query free of earlier filters.
      const q = () => cl.from('it_items').select('name, sku');
      expect(await q().eq('sku', 'S1').single()).toEqual({ name: 'a,b', sku: 'S1' });
      expect(await q().eq('sku', 'S1').maybeSingle()).toEqual({ name: 'a,b', sku: 'S1' });
      expect(await q().eq('sku', 'nope').maybeSingle()).toBeNull();
      // maybeSingle() tolerates a missing row but not a second one, so it appears here just for
      // the pair S1 and S2.
      for (const p of [q().eq('sku', 'nope').single(), q().in('sku', ['S1', 'S2']).single(), q().in('sku', ['S1', 'S2']).maybeSingle()]) {
        // Maps success to null, which is not a DataError, so a call that should have failed cannot
        // slip through.
        const err = await p.then(
          () => null,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(DataError);
        expect(err).toMatchObject({ code: 'PGRST116', status: 406 });
      }
    }
  });

  it('embeds through keys, with aliases, hints, nesting and !inner', async () => {
    const c = f.client();
    const row = await c
      .from('it_items')
      .select('label:name, owner:it_owners!owner_id(name), seller:it_owners!seller_id(shop:name), it_reviews(stars, item:it_items(sku))')
      .eq('sku', 'S1')
      .single();
    // The order of embedded rows was not requested; sorting by stars makes the comparison stable.
    row.it_reviews.sort((a: Row, b: Row) => a.stars - b.stars);
    expect(row).toEqual({
      label: 'a,b',
      owner: { name: 'Dar' },
      seller: { shop: 'Souk' },
      it_reviews: [
        { stars: 3, item: { sku: 'S1' } },
        { stars: 5, item: { sku: 'S1' } },
      ],
    });
    // An empty link to a single row reads as null, an empty link to many rows as an empty list.
    const lone = await c.from('it_items').select('sku, seller:it_owners!seller_id(name), it_reviews(stars)').eq('sku', 'S2').single();
    expect(lone).toEqual({ sku: 'S2', seller: null, it_reviews: [] });

    // Only items with a review of 4 stars or more, and only those reviews.
    const good = await c.from('it_items').select('sku, reviews:it_reviews!inner(stars)').gte('reviews.stars', 4);
    expect(good).toEqual([{ sku: 'S1', reviews: [{ stars: 5 }] }]);
    // Without !inner, the filter narrows the embedded list only.
    const all = await c.from('it_items').select('sku, reviews:it_reviews(stars)').gte('reviews.stars', 3).in('sku', ['S1', 'S3']);
    // The filter on reviews.stars acts inside the list: item 1 keeps two reviews, and item 3 stays
    // in the result although its only review, with 2 stars, is gone.
    expect(all.map((r) => [r.sku, r.reviews.length]).sort()).toEqual([
      ['S1', 2],
      ['S3', 0],
    ]);

    // Two keys to the same table need a hint.
    const err = await c
      .from('it_items')
      .select('it_owners(name)')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(DataError);
    // owner_id and seller_id both lead to it_owners, so the bare name is ambiguous and the server
    // asks the caller to choose.
    expect(err).toMatchObject({ code: 'PGRST201', status: 300 });
    await expect(c.from('it_items').select('nope(*)')).rejects.toMatchObject({ code: 'PGRST200', status: 400 });
    // A missing column is reported by Postgres itself, hence its own code and not one that starts
    // with PGRST.
    await expect(c.from('it_items').select('colour')).rejects.toMatchObject({ code: '42703', status: 400 });
  });

  it('writes answer the rows written: insert, update, upsert and delete', async () => {
    const c = f.client();
    // Anon holds no write grant on items, so an account is needed before the first insert.
    await f.signedUp(c, 'writer@example.tn');
    const ins = await c.from('it_items').insert({ name: 'n1', price: 1, sku: 'N1' }).select('name, sku');
    expect(ins).toEqual([{ name: 'n1', sku: 'N1' }]);
    const many = await c
      .from('it_items')
      .insert([
        { name: 'n2', price: 2, sku: 'N2' },
        { name: 'n3', price: 3, sku: 'N3' },
      ])
      .select('sku');
    // The helper sorts by name, so the skus are handed over under that key.
    expect(sorted(many.map((r) => ({ name: r.sku })))).toEqual(['N2', 'N3']);
    // price is left out and the column has no default, so it comes back as null.
    const one = await c.from('it_items').insert({ name: 'حليب جديد', sku: 'N5' }).select('name, price').single();
    expect(one).toEqual({ name: 'حليب جديد', price: null });
    // select() with no list: whole rows, defaults filled in.
    const whole = await c.from('it_items').insert({ name: 'n6', sku: 'N6' }).select();
    expect(whole).toEqual([expect.objectContaining({ id: expect.any(String), name: 'n6', sku: 'N6', tags: [], meta: {} })]);

    expect(await c.from('it_items').update({ price: 99 }).eq('sku', 'N1').select('price')).toEqual([{ price: 99 }]);
    // Nothing matches and nothing is thrown: an update of zero rows counts as a success.
    expect(await c.from('it_items').update({ price: 99 }).eq('sku', 'none')).toEqual([]);
    // Remembered so that the next check can tell an updated row from a replaced one.
    const before = await c.from('it_items').select('id').eq('sku', 'N1').single();

    // N1 already exists, so the conflict on sku turns the insert into an update: same id, new
    // name, and the price goes from 99 to 7.
    const merged = await c.from('it_items').upsert({ sku: 'N1', name: 'n1b', price: 7 }, { onConflict: 'sku' }).select('id, name, price');
    expect(merged).toEqual([{ id: before.id, name: 'n1b', price: 7 }]);
    const ignored = await c
      .from('it_items')
      .upsert(
        [
          { sku: 'N1', name: 'ignored', price: 0 },
          { sku: 'N4', name: 'n4', price: 4 },
        ],
        { onConflict: 'sku', ignoreDuplicates: true },
      )
      .select('sku, name');
    // Only rows really written are answered. N1 was skipped, and the next read shows that it kept
    // the name n1b.
    expect(ignored).toEqual([{ sku: 'N4', name: 'n4' }]);
    expect((await c.from('it_items').select('name').eq('sku', 'N1').single()).name).toBe('n1b');

    // Removes the six rows this test made, and the like query after it confirms that the table is
    // back to its seed rows.
    const gone = await c.from('it_items').delete().in('sku', ['N1', 'N2', 'N3', 'N4', 'N5', 'N6']).select('sku');
    expect(gone.map((r) => r.sku).sort()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6']);
    expect(await c.from('it_items').select('sku').like('sku', 'N*')).toEqual([]);

    // Rows are read back only when asked for, so a table one may write but not read takes writes.
    expect(await c.from('it_inbox').insert({ body: 'رسالة' })).toEqual([]);
    // Returning the id means reading the row, and without that right the insert fails as a whole.
    await expect(c.from('it_inbox').insert({ body: 'x' }).select('id')).rejects.toMatchObject({ code: '42501', status: 403 });
    // Read through the database connection, past the grants. It finds the first message and no
    // trace of the refused one.
    expect((await f.s.db.query<{ body: string }>('SELECT body FROM public.it_inbox')).rows).toEqual([{ body: 'رسالة' }]);

    // A write that must hit exactly one row and does not is undone.
    await expect(c.from('it_items').update({ price: 1 }).gte('price', 40).select('sku').single()).rejects.toMatchObject({ code: 'PGRST116' });
    // Two items cost 40 or more, so single() fails. That no item costs 1 now shows the update was
    // rolled back and not merely reported as an error.
    expect(sorted(await c.from('it_items').select('name').eq('price', 1))).toEqual([]);
  });

  it('write refusals are typed, in the language asked for', async () => {
    const c = f.client();
    await f.signedUp(c, 'refused@example.tn');
    c.setLanguage('ar');
    // The name is free but the sku S1 is taken, and sku is the column with the UNIQUE constraint.
    const dup = await c
      .from('it_items')
      .insert({ name: 'dup', sku: 'S1' })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(dup).toBeInstanceOf(DataError);
    expect(dup).toMatchObject({ code: '23505', status: 409, message: 'هالحاجة موجودة من قبل.' });
    // Deleting without a filter and updating without a value are both turned down as malformed
    // requests.
    await expect(c.from('it_items').delete()).rejects.toMatchObject({ code: 'PGRST100', status: 400 });
    await expect(c.from('it_items').update({})).rejects.toMatchObject({ code: 'PGRST100' });

    // A signed-out client asking for English: the missing grant gives 42501, and the message comes
    // in this client's language.
    const anon = f.client();
    anon.setLanguage('en');
    await expect(anon.from('it_items').insert({ name: 'x' })).rejects.toMatchObject({
      code: '42501',
      status: 403,
      message: 'You are not allowed to do this.',
    });
  });

  it('procedures: scalar, set, void, refusals, and the caller language', async () => {
    const c = f.client();
    expect(await c.rpc('it_add', { p_a: 2, p_b: 3 })).toBe(5);
    // Prices 5 and 10 are within the limit. The item without a price is left out, as a comparison
    // with NULL is not true.
    expect((await c.rpc<Row[]>('it_cheap', { p_max: 10 })).map((r) => r.name)).toEqual(['حليب', 'a,b']);
    expect(await c.rpc('it_cheap', { p_max: 0 })).toEqual([]);
    // A function that returns a set of plain values answers a flat list, not rows with a column
    // name.
    expect(await c.rpc('it_names')).toEqual(['حليب', 'a,b']);
    expect(await c.rpc('it_noop')).toBeNull();

    // Sends the call anew each time, so the second use goes out under the language set in between.
    const msg = async () =>
      c.rpc('it_closed').then(
        () => null,
        (e: unknown) => e as DataError,
      );
    expect(await msg()).toMatchObject({ code: 'P0001', status: 400, message: 'La commande est close' });
    c.setLanguage('ar');
    const err = await msg();
    expect(err).toBeInstanceOf(DataError);
    expect(err).toMatchObject({ code: 'P0001', message: 'الطلب تسكّر' });
    expect((await c.rpc('it_ctx')).lang).toBe('ar');
    // Clearing the language brings back the French default, the same branch the first refusal came
    // from.
    c.setLanguage(null);
    expect((await c.rpc('it_ctx')).lang).toBe('fr');

    // A missing argument and an unknown name end in the same code, because a function is looked up
    // by its name together with its arguments. The wrong type in the last call is noticed later,
    // when the text is converted to int.
    await expect(c.rpc('it_add', { p_a: 1 })).rejects.toMatchObject({ code: 'PGRST202' });
    await expect(c.rpc('no_such_fn')).rejects.toMatchObject({ code: 'PGRST202' });
    await expect(c.rpc('it_add', { p_a: 'x', p_b: 1 })).rejects.toMatchObject({ code: '22P02', status: 400 });
  });
});

// ---- storage, functions, realtime, acting for a shop, sign-out ----

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * Begins with the same bytes as PNG but is three longer, 18 against 15, so a size or a body tells
 * which of the two is stored.
 */
const PNG2 = new Uint8Array([...PNG, 4, 5, 6]);

/**
 * Sets the rules that the realtime tests play against. Topics starting with it-room- may be joined
 * by anyone. Changes of it_msgs can be followed with a filter on room if the value starts with
 * open- and the caller is signed in. it_notes has no such rule, so there the row policy decides,
 * which shows an owner just their own rows.
 */
const PLATFORM_SQL = `
  INSERT INTO storage.buckets (id, public, allowed_mime_types) VALUES ('it-public', true, ARRAY['image/*']), ('it-private', false, NULL);

  CREATE FUNCTION public.it_room_ok(p_topic text) RETURNS boolean LANGUAGE sql STABLE AS $$ SELECT true $$;
  INSERT INTO realtime.channel_rules (prefix, check_fn) VALUES ('it-room-', 'public.it_room_ok(text)');

  CREATE TABLE public.it_msgs (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    room text NOT NULL,
    author uuid NOT NULL DEFAULT auth_uid(),
    body text NOT NULL,
    created_at timestamptz NOT NULL DEFAULT clock_timestamp()
  );
  ALTER TABLE public.it_msgs ENABLE ROW LEVEL SECURITY;
  CREATE POLICY r ON public.it_msgs FOR SELECT USING (author = auth_uid() OR room LIKE 'open-%');
  CREATE POLICY w ON public.it_msgs FOR INSERT WITH CHECK (author = auth_uid());
  CREATE POLICY u ON public.it_msgs FOR UPDATE USING (author = auth_uid());
  CREATE POLICY d ON public.it_msgs FOR DELETE USING (author = auth_uid());
  GRANT SELECT, INSERT, UPDATE, DELETE ON public.it_msgs TO authenticated;
  SELECT realtime.enable_changes('public.it_msgs');
  CREATE FUNCTION public.it_msgs_rule(p_col text, p_val text) RETURNS boolean LANGUAGE sql STABLE AS $$
    SELECT auth_uid() IS NOT NULL AND p_col = 'room' AND p_val LIKE 'open-%' $$;
  INSERT INTO realtime.table_rules (table_name, check_fn) VALUES ('public.it_msgs', 'public.it_msgs_rule(text,text)');

  CREATE TABLE public.it_notes (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    owner uuid NOT NULL DEFAULT auth_uid(),
    topic text NOT NULL,
    rank int,
    body text NOT NULL
  );
  ALTER TABLE public.it_notes ENABLE ROW LEVEL SECURITY;
  CREATE POLICY own ON public.it_notes USING (owner = auth_uid()) WITH CHECK (owner = auth_uid());
  GRANT SELECT, INSERT, UPDATE, DELETE ON public.it_notes TO authenticated;
  SELECT realtime.enable_changes('public.it_notes');

  CREATE FUNCTION api.it_ctx() RETURNS json LANGUAGE sql STABLE AS $$
    SELECT json_build_object('uid', auth_uid(), 'actor', actor_id(), 'role', staff_role()) $$;
  GRANT EXECUTE ON FUNCTION api.it_ctx() TO anon, authenticated;
`;

/**
 * event is the name the watcher registered for, not the name that was sent, so a watcher on the
 * star records a star. sender is null when an anonymous client sent the message.
 */
type Seen = { event: string; payload: unknown; sender: string | null };

/**
 * Attaches the message handler before the channel is subscribed, so nothing that arrives after the
 * join is missed. The arrays fill up as the test goes on, and the caller has to call subscribe()
 * itself before waiting for joined().
 */
function watch(ch: ReturnType<BackendClient['channel']>, event = '*') {
  const seen: Seen[] = [];
  const statuses: ChannelStatus[] = [];
  ch.onBroadcast(event, (payload, sender) => seen.push({ event, payload, sender }));
  return {
    ch,
    seen,
    statuses,
    subscribe: () => ch.subscribe((st) => statuses.push(st)),
    // Looks at the latest status, so a channel that joined and then failed does not count as
    // joined.
    joined: () => waitFor(() => statuses.at(-1) === 'SUBSCRIBED'),
  };
}

describe('storage, functions, realtime and identity against the real server', () => {
  // The tests of this block share the accounts a and b and run in order. The sign-out test relies
  // on this: it acts for the shop through the staff row that the test before it inserts.
  const f = serverFixture();
  let a: BackendClient;
  let b: BackendClient;
  let aId: string;
  let bId: string;

  beforeAll(async () => {
    await f.start(PLATFORM_SQL);
    a = f.client();
    b = f.client();
    // The two ids are kept because storage paths, senders and the staff row are all expressed
    // through them.
    aId = (await f.signedUp(a, 'amal@example.tn')).user.id;
    bId = (await f.signedUp(b, 'bilel@example.tn')).user.id;
    // Only a shop (a professional account) can be acted for.
    await f.s.db.query(`UPDATE public.profiles SET role = 'professional' WHERE id = $1`, [aId]);
  });
  afterAll(() => f.stop());

  // The steps build on one another: the later checks of size and content expect the second, longer
  // upload.
  it('storage: upload, upsert, public link, signed link until it expires, removal', async () => {
    const pub = a.storage.from('it-public');
    // Objects sit under a folder named after the account id. The Arabic folder and the space make
    // sure the path is encoded correctly in links.
    const path = `${aId}/صور/photo 1.png`;
    expect(await pub.upload(path, PNG, { contentType: 'image/png' })).toEqual({ key: `it-public/${path}` });
    // Without upsert an existing object is not overwritten.
    await expect(pub.upload(path, PNG2, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'already_exists', status: 409 });
    // Replaces the object and declares a generic type on purpose; the download below is still
    // served as image/png.
    await pub.upload(path, new Blob([PNG2]), { contentType: 'application/octet-stream', upsert: true });

    const url = pub.getPublicUrl(path);
    expect(url.startsWith(f.s.url + '/storage/v1/object/public/it-public/')).toBe(true);
    // A plain fetch without any token, so it proves that the link alone is enough.
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG2);

    const priv = a.storage.from('it-private');
    const doc = `${aId}/facture (1).pdf`;
    const PDF = new TextEncoder().encode('%PDF-1.4 test');
    await priv.upload(doc, PDF, { contentType: 'application/pdf' });
    // A public link can be built for a private bucket, since that takes no call to the server, but
    // the server answers it as missing.
    expect((await fetch(priv.getPublicUrl(doc))).status).toBe(404);
    // A lifetime of one second: long enough for the fetch that follows, short enough to wait out
    // below.
    const signed = await priv.createSignedUrl(doc, 1);
    expect(signed.startsWith(f.s.url + '/storage/v1/object/sign/it-private/')).toBe(true);
    const open = await fetch(signed);
    expect(open.status).toBe(200);
    expect(new TextDecoder().decode(await open.arrayBuffer())).toBe('%PDF-1.4 test');
    // Another account cannot have it signed: it looks missing.
    await expect(b.storage.from('it-private').createSignedUrl(doc, 60)).rejects.toMatchObject({ code: 'not_found', status: 404 });
    // Slightly longer than the second the link was signed for, so the same link must now be
    // refused.
    await sleep(1100);
    const late = await fetch(signed);
    expect(late.status).toBe(403);
    expect(await late.json()).toMatchObject({ code: 'token_expired' });

    // Removal answers what was removed; others' objects stay.
    expect(await b.storage.from('it-public').remove([path])).toEqual([]);
    // The missing path is skipped without an error, and the size in the answer is that of the
    // second upload.
    const removed = await pub.remove([path, `${aId}/missing.png`]);
    expect(removed).toEqual([expect.objectContaining({ bucket_id: 'it-public', name: path, owner: aId, mime_type: 'image/png', size: PNG2.length })]);
    expect((await fetch(url)).status).toBe(404);
  });

  // Runs one list of refusals against both servers, so the codes an app sees in its tests are
  // those it meets in practice.
  it('storage refusals: the real server and the fake agree', async () => {
    const { client: fa, server: fs } = await createTestBackend({
      signedInAs: { email: 'amal@example.tn' },
      buckets: { 'it-public': { public: true, allowedMimeTypes: ['image/png', 'image/jpeg'] }, 'it-private': {} },
    });
    // The fake hands out its own account id, so each side has to build its paths from its own uid.
    const faId = fa.auth.currentUser!.id;
    // Shares the fake server of the first client but has no session, which makes it the anonymous
    // caller.
    const { client: fanon } = await createTestBackend({ server: fs });
    const anon = f.client();
    // Gives both servers the same shape for the loop. Links made by the fake are answered by its
    // own fetch and not over the network.
    const sides = [
      { name: 'real', me: a, anon, uid: aId, fetch: (u: string) => fetch(u) },
      { name: 'fake', me: fa, anon: fanon, uid: faId, fetch: (u: string) => fs.fetch(u, {}) },
    ];
    for (const side of sides) {
      // Boils a storage error down to its code and status. Another kind of error is passed on
      // whole, so it shows in the failed comparison, and a success gives null.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: unknown) => (e instanceof StorageError ? [e.code, e.status] : e),
        );
      const pub = side.me.storage.from('it-public');
      const mine = `${side.uid}/r.png`;
      await pub.upload(mine, PNG, { contentType: 'image/png' });
      // The name of the side is part of each compared value, so a failure says which server
      // disagreed.
      expect([side.name, await failure(side.anon.storage.from('it-public').upload('x/a.png', PNG, { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['no_authorization', 401],
      ]);
      // The path starts with someone else's folder, which a signed-in account may not write to:
      // 403, where the anonymous caller got 401.
      expect([side.name, await failure(pub.upload('someone-else/a.png', PNG, { contentType: 'image/png' }))]).toEqual([side.name, ['access_denied', 403]]);
      expect([side.name, await failure(pub.upload(mine, PNG, { contentType: 'image/png' }))]).toEqual([side.name, ['already_exists', 409]]);
      // Three arbitrary bytes labelled as image/png are refused, so the label alone does not get a
      // file in.
      expect([side.name, await failure(pub.upload(`${side.uid}/t.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['invalid_mime_type', 415],
      ]);
      expect([side.name, await failure(side.me.storage.from('nope').upload(`${side.uid}/a.png`, PNG, { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['not_found', 404],
      ]);
      expect([side.name, await failure(pub.createSignedUrl(`${side.uid}/none.png`, 60))]).toEqual([side.name, ['not_found', 404]]);
      // A lifetime of zero seconds is an invalid request, even though the object exists.
      expect([side.name, await failure(pub.createSignedUrl(mine, 0))]).toEqual([side.name, ['invalid_request', 400]]);
      // This error is thrown at once and not through a promise, so the call has to be wrapped in a
      // function.
      expect(() => pub.getPublicUrl('../x.png')).toThrow(StorageError);

      const link = await pub.createSignedUrl(mine, 60);
      // Moves the expiry at the start of the token 1000 seconds ahead and leaves the rest as it
      // was, so the signature no longer fits. The garbage token below does not even have the right
      // form and gets a different status.
      const tampered = link.replace(/token=(\d+)\./, (_m, exp: string) => `token=${Number(exp) + 1000}.`);
      const answers: Array<[number, string]> = [];
      for (const u of [tampered, link.replace(/token=.*$/, 'token=garbage')]) {
        const r = await side.fetch(u);
        answers.push([r.status, ((await r.json()) as { code: string }).code]);
      }
      expect([side.name, answers]).toEqual([
        side.name,
        [
          [403, 'invalid_signature'],
          [400, 'invalid_token'],
        ],
      ]);
      // Removes the object again; the size of 15 shows that the refused second upload did not
      // replace it.
      expect([side.name, await side.me.storage.from('it-public').remove([mine])]).toEqual([
        side.name,
        [expect.objectContaining({ bucket_id: 'it-public', name: mine, owner: side.uid, mime_type: 'image/png', size: PNG.length })],
      ]);
    }
    // These clients do not come from the fixture, so stop() does not know them and they are closed
    // here.
    fa.dispose();
    fanon.dispose();
  });

  it('functions: echo acts as the account; failures carry {error} in the caller language', async () => {
    expect(await a.functions.invoke('echo', { body: { n: 1, t: 'سلام' } })).toEqual({ uid: aId, body: { n: 1, t: 'سلام' } });
    const anon = f.client();
    anon.setLanguage('ar');
    const err = await anon.functions.invoke('echo', { body: {} }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FunctionError);
    expect(err).toMatchObject({ status: 401, code: 'function_error' });
    // Checks for an Arabic letter and not for a fixed sentence, so the wording may change without
    // breaking the test.
    expect((err as FunctionError).message).toMatch(/[\u0600-\u06ff]/);
    await expect(a.functions.invoke('no-such-function')).rejects.toMatchObject({ status: 404, code: 'function_error' });

    const { client: fc, server: fs } = await createTestBackend({ signedInAs: { email: 'x@example.tn' } });
    await expect(fc.functions.invoke('no-such-function')).rejects.toMatchObject({ status: 404, code: 'function_error' });
    // The fake knows a function only after it has been registered. This handler answers in the
    // same shape as the echo of the real server.
    fs.onFunction('echo', (body, ctx) => ({ uid: ctx.uid, body }));
    expect(await fc.functions.invoke('echo', { body: { n: 1 } })).toEqual({ uid: fc.auth.currentUser!.id, body: { n: 1 } });
    fc.dispose();
  });

  // The rule for it-room- topics lets everybody in, so the signed-out client can join and send as
  // well.
  it('broadcasts between two clients carry the sender stamped by the server', async () => {
    const topic = 'it-room-1';
    const wa = watch(a.channel(topic));
    const wb = watch(b.channel(topic));
    const anon = f.client();
    const wc = watch(anon.channel(topic));
    wa.subscribe();
    wb.subscribe();
    wc.subscribe();
    // A message reaches only those who have joined, so nothing is sent before all three are in.
    await Promise.all([wa.joined(), wb.joined(), wc.joined()]);

    // A payload naming someone else does not change who sent it.
    wa.ch.send('typing', { uid: bId, text: 'نكتب' });
    wc.ch.send('hello', { n: 1 });
    await waitFor(() => wb.seen.length >= 2);
    // The two messages come from different sockets, so their order is not fixed and the check
    // accepts either.
    expect(wb.seen).toEqual(
      expect.arrayContaining([
        { event: '*', payload: { uid: bId, text: 'نكتب' }, sender: aId },
        { event: '*', payload: { n: 1 }, sender: null },
      ]),
    );
    // Gives an echo time to turn up before its absence is checked. The filter by sender is needed
    // because this client does receive the message of the anonymous one.
    await sleep(100);
    // Not echoed to the sending socket.
    expect(wa.seen.filter((x) => x.sender === aId)).toEqual([]);

    const refused: ChannelStatus[] = [];
    // No rule covers this prefix, so the join is refused with a single error and no retry to
    // SUBSCRIBED.
    b.channel('nowhere-1').subscribe((st) => refused.push(st));
    await waitFor(() => refused.length > 0);
    expect(refused).toEqual(['CHANNEL_ERROR']);
  });

  // Two checks stand in the way of a subscription: the topic needs a channel rule, and the table
  // filter needs the approval of the table rule.
  it('onChanges with a filter admitted by the table rule; a refused filter fails the join', async () => {
    const got: Array<{ event: string; new: Row | null; old: Row | null }> = [];
    const statuses: ChannelStatus[] = [];
    // Account b follows rows written by a. It may do so because the room starts with open-, which
    // both the row policy and the table rule accept.
    b.channel('it-room-changes')
      .onChanges({ event: '*', table: 'it_msgs', filter: 'room=eq.open-1' }, (p) => got.push({ event: p.event, new: p.new, old: p.old }))
      .subscribe((st) => statuses.push(st));
    await waitFor(() => statuses.includes('SUBSCRIBED'));

    const [m1] = await a.from('it_msgs').insert({ room: 'open-1', body: 'مرحبا' }).select('id');
    // A row in another open room, there to show that the filter holds it back.
    await a.from('it_msgs').insert({ room: 'open-2', body: 'elsewhere' });
    await a.from('it_msgs').update({ body: 'مرحبا بيك' }).eq('id', m1.id);
    await a.from('it_msgs').delete().eq('id', m1.id);
    await waitFor(() => got.length >= 3);
    // Waits a little longer after the third event, so that a stray one from open-2 would be caught
    // by the exact list.
    await sleep(100);
    expect(got.map((g) => g.event)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(got[0].new).toMatchObject({ id: m1.id, room: 'open-1', author: aId, body: 'مرحبا' });
    // An update carries both versions of the row, which lets a listener see what changed; a delete
    // has just the old one.
    expect(got[1]).toMatchObject({ new: { body: 'مرحبا بيك' }, old: { id: m1.id, body: 'مرحبا' } });
    expect(got[2]).toMatchObject({ new: null, old: { id: m1.id, room: 'open-1' } });

    const refused: ChannelStatus[] = [];
    // The topic itself is allowed, but the rule turns down a room that does not start with open-,
    // and that fails the whole join.
    b.channel('it-room-refused')
      .onChanges({ event: 'INSERT', table: 'it_msgs', filter: 'room=eq.closed-1' }, () => {})
      .subscribe((st) => refused.push(st));
    await waitFor(() => refused.length > 0);
    expect(refused).toEqual(['CHANNEL_ERROR']);
  });

  // One channel carries table changes and broadcasts at once, so both kinds are seen to survive
  // the new token.
  it('a token refresh keeps every subscription', async () => {
    const got: string[] = [];
    const statuses: ChannelStatus[] = [];
    const ch = b
      .channel('it-room-refresh')
      .onChanges({ event: 'INSERT', table: 'it_msgs', filter: 'room=eq.open-r' }, (p) => got.push(String(p.new?.body)))
      .onBroadcast('ping', (payload, sender) => got.push(`ping:${JSON.stringify(payload)}:${sender}`));
    ch.subscribe((st) => statuses.push(st));
    // A listener for a single event name on the other side, to show that b can still send after
    // its refresh.
    const wa = watch(a.channel('it-room-refresh'), 'pong');
    wa.subscribe();
    await Promise.all([waitFor(() => statuses.includes('SUBSCRIBED')), wa.joined()]);

    // Compared after the refresh to make sure that a new token was really issued; otherwise the
    // test would prove nothing.
    const before = b.auth.currentSession!.access_token;
    await b.auth.refreshSession();
    expect(b.auth.currentSession!.access_token).not.toBe(before);
    await sleep(200);

    await a.from('it_msgs').insert({ room: 'open-r', body: 'after refresh' });
    wa.ch.send('ping', 1);
    ch.send('pong', 2);
    await waitFor(() => got.length >= 2 && wa.seen.length >= 1);
    // A table change and a broadcast may arrive in either order, so the list is sorted first.
    expect(got.sort()).toEqual(['after refresh', `ping:1:${aId}`]);
    expect(wa.seen).toEqual([{ event: 'pong', payload: 2, sender: bId }]);
    // A single status means that the channel was not dropped and joined again behind the scenes.
    expect(statuses).toEqual(['SUBSCRIBED']);
  });

  it('streams rows with an eq filter and an order, through policies and through a table rule', async () => {
    // A second client of the same account, so the changes reach the stream from outside and not
    // from the client that listens.
    const a2 = f.client();
    await a2.auth.signInWithPassword({ email: 'amal@example.tn', password: PASSWORD });
    const lists: string[][] = [];
    // The listener receives the whole list each time, not the single change, so the last entry of
    // lists is the current state.
    const cancel = a.stream('it_notes', { eq: ['topic', 'a'], order: { column: 'rank', ascending: true } }).listen((rows) => {
      lists.push(rows.map((r) => String(r.body)));
    });
    // Waits for the first list before writing, so the later ones can be put down to the changes
    // made here.
    await waitFor(() => lists.length > 0);
    await sleep(200);
    const [two] = await a2.from('it_notes').insert({ topic: 'a', rank: 2, body: 'a2' }).select('id');
    await a2.from('it_notes').insert({ topic: 'b', rank: 1, body: 'b1' });
    const [one] = await a2.from('it_notes').insert({ topic: 'a', rank: 1, body: 'a1' }).select('id');
    await a2.from('it_notes').insert({ topic: 'a', rank: null, body: 'a-null' });
    await waitFor(() => lists.at(-1)?.length === 3);
    // Three of the four rows have the topic a. They are sorted by rank and not by insertion, and
    // the row without a rank goes last.
    expect(lists.at(-1)).toEqual(['a1', 'a2', 'a-null']);
    // Another account's rows never reach the stream.
    await b.from('it_notes').insert({ topic: 'a', rank: 0, body: 'not yours' });
    // Raising the rank from 1 to 3 moves a1 behind a2. The row of the other account has rank 0 and
    // would lead the list if it got through.
    await a2.from('it_notes').update({ rank: 3 }).eq('id', one.id);
    await waitFor(() => lists.at(-1)?.[0] === 'a2');
    expect(lists.at(-1)).toEqual(['a2', 'a1', 'a-null']);
    await a2.from('it_notes').delete().eq('id', two.id);
    await waitFor(() => lists.at(-1)?.length === 2);
    expect(lists.at(-1)).toEqual(['a1', 'a-null']);
    cancel();

    // Through the table rule: another account's messages in an open room arrive.
    const msgs: string[][] = [];
    // Account b reads what a writes. For it_msgs the open room makes that possible, unlike the
    // notes above, which belong to their owner.
    const stop = b.stream('it_msgs', { eq: ['room', 'open-s'], order: { column: 'created_at', ascending: true } }).listen((rows) => {
      msgs.push(rows.map((r) => String(r.body)));
    });
    await waitFor(() => msgs.length > 0);
    await sleep(200);
    await a.from('it_msgs').insert({ room: 'open-s', body: 'one' });
    await a.from('it_msgs').insert({ room: 'open-x', body: 'other room' });
    await a.from('it_msgs').insert({ room: 'open-s', body: 'two' });
    await waitFor(() => msgs.at(-1)?.length === 2);
    // The message for the other room was written between these two, so the list also shows that
    // the stream keeps to its filter.
    expect(msgs.at(-1)).toEqual(['one', 'two']);
    stop();
  });

  // The shop is named in a header, and the server accepts it only if the account is on that shop's
  // staff.
  it('acts for a shop as its staff; a forged shop is refused', async () => {
    // Written directly to the database. The row stays there, and the sign-out test below makes use
    // of it.
    await f.s.db.exec(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ('${aId}', '${bId}', 'cashier')`);
    const staff = f.client();
    await staff.auth.signInWithPassword({ email: 'bilel@example.tn', password: PASSWORD });
    staff.setCommonHeader('x-acting-shop', aId);
    // The account remains b, while the actor is the shop and the role comes from the staff row.
    expect(await staff.rpc('it_ctx')).toEqual({ uid: bId, actor: aId, role: 'cashier' });
    // Which notes exist depends on earlier tests, so this only checks that the read is allowed.
    expect(await staff.from('it_notes').select('id').limit(1)).toEqual(expect.any(Array));
    // Functions act as the account whatever the header says.
    expect((await staff.functions.invoke('echo')).uid).toBe(bId);

    // A well-formed id of a shop this account does not work for. Procedures and table reads must
    // both refuse it.
    staff.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000009');
    for (const call of [staff.rpc('it_ctx'), staff.from('it_notes').select('id')]) {
      const err = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(DataError);
      expect(err).toMatchObject({ code: 'PGRST301', status: 403 });
    }
    // Not a uuid at all, so it is treated as a bad request and not as a refused shop.
    staff.setCommonHeader('x-acting-shop', 'not-a-uuid');
    await expect(staff.rpc('it_ctx')).rejects.toMatchObject({ code: 'PGRST100', status: 400 });

    // The fake refuses alike.
    const { client: fc, server: fs } = await createTestBackend({ signedInAs: { email: 'staff@example.tn' } });
    // Registers the fake's version of the procedure, answering from the context the fake worked
    // out for the caller.
    fs.onRpc('it_ctx', (_p, ctx) => ({ uid: ctx.uid, actor: ctx.actor, role: ctx.staffRole }));
    fs.addStaff('30000000-0000-4000-8000-000000000001', fc.auth.currentUser!.id, 'cashier');
    fc.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000001');
    expect(await fc.rpc('it_ctx')).toEqual({ uid: fc.auth.currentUser!.id, actor: '30000000-0000-4000-8000-000000000001', role: 'cashier' });
    fc.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000009');
    // The account is staff of the first shop, not of this one, so the answer is 403 as on the real
    // server.
    await expect(fc.rpc('it_ctx')).rejects.toMatchObject({ code: 'PGRST301', status: 403 });
    const { client: fanon } = await createTestBackend({ server: fs });
    fanon.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000001');
    // Without a session there is no account that could be staff, so the status is 401 and not 403.
    await expect(fanon.rpc('it_ctx')).rejects.toMatchObject({ code: 'PGRST301', status: 401 });
    fc.dispose();
    fanon.dispose();
  });

  it('after a sign-out, calls and channels run anonymous', async () => {
    const c = f.client();
    await c.auth.signInWithPassword({ email: 'bilel@example.tn', password: PASSWORD });
    c.setCommonHeader('x-acting-shop', aId);
    // Works because the earlier test made this account a cashier of the shop.
    expect((await c.rpc('it_ctx')).actor).toBe(aId);
    const wa = watch(a.channel('it-room-out'));
    const chC = c.channel('it-room-out');
    const statuses: ChannelStatus[] = [];
    chC.subscribe((st) => statuses.push(st));
    wa.subscribe();
    // Both sides must have joined, or the first message could be lost.
    await Promise.all([wa.joined(), waitFor(() => statuses.includes('SUBSCRIBED'))]);
    chC.send('hi', 1);
    await waitFor(() => wa.seen.length === 1);
    expect(wa.seen[0].sender).toBe(bId);

    await c.auth.signOut();
    // The actor is null and the call is not refused, so the shop set before the sign-out no longer
    // applies.
    expect(await c.rpc('it_ctx')).toEqual({ uid: null, actor: null, role: null });
    // The notes are granted to signed-in accounts only. The signed-out client gets an error here,
    // not an empty list.
    await expect(c.from('it_notes').select('id')).rejects.toMatchObject({ code: '42501' });
    // The channel joins again without the old account's token.
    await waitFor(() => statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
    // Sent after the second SUBSCRIBED. The same channel object now sends without a sender, where
    // its first message carried the id of b.
    chC.send('hi', 2);
    await waitFor(() => wa.seen.length === 2);
    expect(wa.seen[1]).toEqual({ event: '*', payload: 2, sender: null });
  });
});

// ---- access tokens that expire while the app runs ----

describe('short-lived access tokens against the real server', () => {
  // Access tokens live for two seconds here. The waits in this block are chosen to outlast that.
  const f = serverFixture({ ACCESS_TOKEN_TTL: '2' });
  let uid: string;

  beforeAll(async () => {
    // The same script as in the block above, for its context procedure, its buckets and its room
    // rule.
    await f.start(PLATFORM_SQL);
    uid = (await f.signedUp(f.client(), 'ttl@example.tn')).user.id;
  });
  afterAll(() => f.stop());

  // Signs in, closes the client and returns the store with the session still in it. Each call
  // makes a separate session, so using up the refresh token of one does not affect the others.
  async function signedInStore(): Promise<ReturnType<typeof createMemorySessionStore>> {
    const store = createMemorySessionStore();
    const c = f.client({ store });
    await c.ready;
    await c.auth.signInWithPassword({ email: 'ttl@example.tn', password: PASSWORD });
    c.dispose();
    return store;
  }

  /** The device clock is behind: the stored session looks fresh, the server says expired. */
  function skew(store: ReturnType<typeof createMemorySessionStore>): void {
    // Moves the stored expiry an hour ahead, in whole seconds, and leaves the token alone. It has
    // to run before a client is created on the store, so that the client starts from the changed
    // value.
    const s = JSON.parse(store.data.get(SESSION_STORAGE_KEY)!) as Session;
    store.data.set(SESSION_STORAGE_KEY, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) + 3600 }));
  }

  it('an expired token is refreshed: before the call, after a refusal, and at start-up', async () => {
    // The sessions are all made before the pause, so that a single wait lets every one of them
    // expire.
    const stale = await signedInStore();
    const skewed = await Promise.all([signedInStore(), signedInStore(), signedInStore(), signedInStore()]);
    const restored = await signedInStore();
    const leaving = await signedInStore();
    // Kept to show later that the restored session received a new refresh token.
    const oldRefresh = (JSON.parse(restored.data.get(SESSION_STORAGE_KEY)!) as Session).refresh_token;
    await sleep(2200);

    // The client sees the expiry and refreshes first.
    const log: Exchange[] = [];
    const c = f.client({ store: stale, fetch: recordingFetch(log) });
    expect((await c.rpc('it_ctx')).uid).toBe(uid);
    // Two successful exchanges, the refresh and then the call. No 401 in between means that the
    // client did not try the expired token first.
    expect(log.map((x) => x.status)).toEqual([200, 200]);
    expect(log[0].url).toContain('grant_type=refresh_token');

    // Its clock is wrong: the server refuses, the client refreshes and replays the call once.
    skewed.forEach(skew);
    // One log per client, so that the exchanges of each can be checked on their own.
    const logs: Exchange[][] = [[], [], [], []];
    const [c1, c2, c3, c4] = skewed.map((store, i) => f.client({ store, fetch: recordingFetch(logs[i]) }));
    // A procedure, an upload and a function each go through the same recovery, so it is not tied
    // to the data calls.
    expect((await c1.rpc('it_ctx')).uid).toBe(uid);
    await c2.storage.from('it-public').upload(`${uid}/late.png`, PNG, { contentType: 'image/png', upsert: true });
    expect(await c3.functions.invoke('echo', { body: { a: 1 } })).toEqual({ uid, body: { a: 1 } });
    // The expected course for the first three clients: refused, refreshed, repeated with success.
    // The fourth opens a channel and is checked separately.
    for (const l of logs.slice(0, 3)) {
      expect(l.map((x) => [x.status, x.url.includes('grant_type=refresh_token')])).toEqual([
        [401, false],
        [200, true],
        [200, false],
      ]);
    }
    // A channel join refused for the token is tried once more with a fresh one.
    const statuses: ChannelStatus[] = [];
    c4.channel('it-room-skew').subscribe((st) => statuses.push(st));
    await waitFor(() => statuses.length > 0);
    // The first refusal stays hidden from the caller, who sees a plain success.
    expect(statuses).toEqual(['SUBSCRIBED']);
    // Exactly one refresh was made, so the join did not fall into a loop of new tokens.
    expect(logs[3].filter((x) => x.url.includes('grant_type=refresh_token')).map((x) => x.status)).toEqual([200]);

    // A reload with an expired stored session: the start-up refreshes it.
    const r = f.client({ store: restored, autoRefresh: true });
    const events: Array<[string, string | undefined]> = [];
    // The listener is attached before start-up is awaited, so the first event is not missed.
    r.auth.onAuthStateChange((e, s) => events.push([e, s?.refresh_token]));
    await r.ready;
    await waitFor(() => events.length > 0);
    expect(events[0][0]).toBe('INITIAL_SESSION');
    // The very first event already carries the new refresh token, so a listener does not start
    // with the expired session.
    expect(events[0][1]).not.toBe(oldRefresh);
    expect((await r.rpc('it_ctx')).uid).toBe(uid);

    // Signing out with an expired token still ends the session on the server.
    const spent = (JSON.parse(leaving.data.get(SESSION_STORAGE_KEY)!) as Session).refresh_token;
    const out = f.client({ store: leaving });
    await out.auth.signOut();
    expect(out.auth.currentSession).toBeNull();
    // The local session is null after a sign-out in any case. Asking the server with the saved
    // refresh token is what shows that the session has ended there too.
    const again = await fetch(`${f.s.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: spent }),
    });
    expect(again.ok).toBe(false);
  });

  // Both clients renew their tokens in the background, and the channels must take over each new
  // one in time.
  it('channels outlive many token lifetimes while the client refreshes', async () => {
    const a = f.client({ store: await signedInStore(), autoRefresh: true });
    const b = f.client({ store: await signedInStore(), autoRefresh: true });
    await Promise.all([a.ready, b.ready]);
    const wa = watch(a.channel('it-room-long'));
    const wb = watch(b.channel('it-room-long'));
    wa.subscribe();
    wb.subscribe();
    await Promise.all([wa.joined(), wb.joined()]);
    // More than two full token lifetimes pass without a message on the channel.
    await sleep(4500);
    wa.ch.send('still', 'here');
    await waitFor(() => wb.seen.length === 1);
    // Both clients belong to the same account. The message still arrives, because it is kept back
    // from the sending socket and not from the account.
    expect(wb.seen[0]).toEqual({ event: '*', payload: 'here', sender: uid });
    // One join on each side and nothing else: neither channel was interrupted.
    expect([...wa.statuses, ...wb.statuses]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
  });

  // Only a refreshes by itself. The token of b runs out while its channel is open, so the server
  // ends that membership.
  it('a membership the server ends for an expired token joins again with a fresh one', async () => {
    const a = f.client({ store: await signedInStore(), autoRefresh: true });
    const b = f.client({ store: await signedInStore() });
    await Promise.all([a.ready, b.ready]);
    const wa = watch(a.channel('it-room-lapse'));
    const wb = watch(b.channel('it-room-lapse'));
    wa.subscribe();
    wb.subscribe();
    await Promise.all([wa.joined(), wb.joined()]);
    // The wait has to cover the two-second lifetime as well as the new join, hence a limit above
    // the default. The error is reported to the caller here, unlike the refused first join in the
    // test further up.
    await waitFor(() => wb.statuses.length === 3, 6000);
    expect(wb.statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    wa.ch.send('back', 1);
    await waitFor(() => wb.seen.length === 1);
    // The message arrives after the second join, so the channel is working again and does not just
    // report that it is.
    expect(wb.seen[0].sender).toBe(uid);
  });
});
