// @vitest-environment node
// The data API through the client against the real server (embedded database). Where the fake
// server models the same behaviour, the same calls run against it too, so app tests stay honest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendClient } from './client';
import { DataError } from './errors';
import type { QueryBuilder } from './query_builder';
import type { Row } from './types';
import { createTestBackend, testTablesOf } from '@/testing';
import { recordingFetch, serverFixture, type Exchange } from '@/testing/real_server';

/**
 * Item 1 points at both owners, Dar through owner_id and Souk through seller_id, so an embed that
 * followed the wrong key would show the wrong name.
 */
const OWNER_DAR = '10000000-0000-4000-8000-000000000001';
const OWNER_SOUK = '10000000-0000-4000-8000-000000000002';
/**
 * Pads the number to twelve digits to make a well-formed uuid: id(7) ends in 000000000007. Items
 * take 1 to 9 and reviews 101 to 103, so a new row needs a number outside those ranges.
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
 * Item 1 has reviews of 5 and 3 stars, item 3 has one of 2, and the other items have none. The
 * embedding test counts on this spread: a floor of 4 stars leaves one review, and a floor of 3
 * empties the list of item 3.
 */
const REVIEWS = [
  { id: id(101), item_id: id(1), stars: 5 },
  { id: id(102), item_id: id(1), stars: 3 },
  { id: id(103), item_id: id(3), stars: 2 },
];

/**
 * Writes a value as an SQL literal. The null check has to come first, because typeof null is
 * 'object' and a null would otherwise end up as the quoted text 'null', which item 4 uses as a
 * real name. Numbers and booleans are quoted as well: 10 becomes '10', and Postgres converts it to
 * the type of the column. A single quote inside the text is doubled so that it does not end the
 * literal.
 */
const lit = (v: unknown) => (v === null ? 'NULL' : `'${String(typeof v === 'object' ? JSON.stringify(v) : v).replace(/'/g, "''")}'`);
/**
 * Builds the array with a constructor, so the tag 'z,z' stays one element; inside a '{...}'
 * literal its comma would split it in two. The cast is needed for items without tags, since
 * Postgres cannot tell the type of an empty ARRAY[].
 */
const arr = (xs: string[]) => `ARRAY[${xs.map(lit).join(',')}]::text[]`;

/**
 * Owners are inserted before items and items before reviews, because the foreign keys are checked
 * on insert. Row security is switched on for these tables, so a role needs both a grant and a
 * policy: anon may read items but has no grant to write them, while authenticated has both. The $$
 * marks reach Postgres unchanged, as only a dollar sign followed by a brace starts an insertion in
 * a template string.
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
  CREATE FUNCTION api.it_keyed() RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION USING MESSAGE = 'Créneau en conflit', HINT = 'slot_conflict';
  END $$;
  CREATE FUNCTION api.it_ctx() RETURNS json LANGUAGE sql STABLE AS $$
    SELECT json_build_object('uid', auth_uid(), 'actor', actor_id(), 'role', staff_role(), 'lang', public.request_lang()) $$;
  GRANT EXECUTE ON FUNCTION api.it_add(int, int), api.it_cheap(int), api.it_names(), api.it_noop(), api.it_closed(), api.it_keyed(), api.it_ctx()
    TO anon, authenticated;
`;

/**
 * A case stores a function that adds to a query, not a finished query, so the same case can be
 * applied to a builder from the real client and to one from the fake.
 */
type Build = (q: QueryBuilder) => QueryBuilder;
/**
 * Sorts the names so that filter checks compare which rows came back and not their order, which
 * SQL leaves open when no ORDER BY is given.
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

// The tests share one database and run in order. The paging test expects exactly nine items, so a
// test that adds items has to remove them again, as the write test does.
describe('data against the real server', () => {
  const f = serverFixture();
  let fake: BackendClient;
  // The recording client of the paging test appends here, so log.at(-1) is the exchange of the
  // call just awaited. Calls to the fake are not recorded.
  const log: Exchange[] = [];

  // The server gets the items through SQL and the fake gets the same ITEMS array, so one expected
  // list holds for both. Owners, reviews and procedures exist on the server alone, which is why
  // the embedding, write and procedure tests do not use the fake.
  beforeAll(async () => {
    await f.start(DATA_SQL);
    ({ client: fake } = await createTestBackend({ tables: { it_items: ITEMS }, testTables: testTablesOf({ it_items: ITEMS }) }));
  });
  afterAll(() => f.stop());

  // Two cases deserve care when the items change. An empty array is contained in every array, so
  // 'array contained by' also matches items 3, 5, 7, 8 and 9; the second filter drops them by
  // their prices 30, 15, 25, 40 and 50. And neq true skips the null of items 3 and 7, because NULL
  // <> true is not true in SQL, while not-is-true keeps them.
  it.each(FILTER_CASES)('filter: %s', async (_label, build, expected) => {
    const c = f.client();
    const real = await build(c.fromUnchecked('it_items').select('name'));
    // The expected list is copied before sorting, since sort() works in place and would reorder
    // the shared case table.
    expect(sorted(real)).toEqual([...expected].sort());
    const faked = await build(fake.fromUnchecked('it_items').select('name'));
    expect(sorted(faked)).toEqual([...expected].sort());
  });

  // Items 2 and 5 both have a null rank, so the second key decides between them: café at 15 comes
  // before say "hi" at 20. Without it their order would be open and the exact comparison could
  // fail at random.
  it('orders with nulls first or last, ascending or not', async () => {
    const c = f.client();
    // Keeps the names in the order of the reply; sorting them here would hide what this test is
    // about.
    const names = async (cl: BackendClient, build: Build) => (await build(cl.fromUnchecked('it_items').select('name'))).map((r) => r.name);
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
    // An order() call without options descends, so rank 7 (dot.ted) leads the third case. In the
    // last case the null price of item 4 comes first, then 50 and 40, and the limit of 3 cuts the
    // rest.
    for (const [build, expected] of cases) {
      expect(await names(c, build)).toEqual(expected);
      expect(await names(fake, build)).toEqual(expected);
    }
  });

  // Range bounds count from zero and include both ends. By price the items run 5, 10, 15, 20 and
  // on, so range(1, 3) answers the rows priced 10, 15 and 20.
  it('pages with range and counts the total (206 for a part)', async () => {
    // Status and content-range do not appear in the query result, so this client gets a fetch that
    // records them.
    const c = f.client({ fetch: recordingFetch(log) });
    const page = await c.fromUnchecked('it_items').select('name').order('price', { ascending: true }).range(1, 3).withCount();
    expect(page).toEqual({ rows: [{ name: 'a,b' }, { name: 'café' }, { name: 'say "hi"' }], count: 9 });
    expect(log.at(-1)).toMatchObject({ status: 206, range: '1-3/9' });

    const all = await c.fromUnchecked('it_items').select('name').withCount();
    expect(all.count).toBe(9);
    expect(log.at(-1)).toMatchObject({ status: 200, range: '0-8/9' });

    // A page past the end is an empty answer and not an error. The total is still reported, and
    // the star stands where the row numbers would be, as there are no rows to number.
    const past = await c.fromUnchecked('it_items').select('name').order('price', { ascending: true }).range(20, 29).withCount();
    expect(past).toEqual({ rows: [], count: 9 });
    expect(log.at(-1)).toMatchObject({ status: 200, range: '*/9' });

    // The count follows the filter, not the table or the page: 30, 40 and 50 qualify, the null
    // price does not, and range(0, 0) returns one of the three.
    const filtered = await c.fromUnchecked('it_items').select('name').gte('price', 30).order('price', { ascending: true }).range(0, 0).withCount();
    expect(filtered).toEqual({ rows: [{ name: 'x (y)' }], count: 3 });

    // The fake pages and counts alike.
    expect(await fake.fromUnchecked('it_items').select('name').order('price', { ascending: true }).range(1, 3).withCount()).toEqual(page);
    // Comparing with the reply of the real server, not with a literal, ties the fake to whatever
    // the server answers.
    expect(await fake.fromUnchecked('it_items').select('name').order('price', { ascending: true }).range(20, 29).withCount()).toEqual(past);
  });

  it('single and maybeSingle with 0, 1 and 2 rows', async () => {
    for (const cl of [f.client(), fake]) {
      // Builds a new query for each check, so no filter from an earlier check is carried along.
      const q = () => cl.fromUnchecked('it_items').select('name, sku');
      expect(await q().eq('sku', 'S1').single()).toEqual({ name: 'a,b', sku: 'S1' });
      expect(await q().eq('sku', 'S1').maybeSingle()).toEqual({ name: 'a,b', sku: 'S1' });
      expect(await q().eq('sku', 'nope').maybeSingle()).toBeNull();
      // Zero rows fail single() but give null from maybeSingle(); two rows fail both. These are
      // the three failing combinations.
      for (const p of [q().eq('sku', 'nope').single(), q().in('sku', ['S1', 'S2']).single(), q().in('sku', ['S1', 'S2']).maybeSingle()]) {
        // Success is turned into null and failure into the error itself. A call that wrongly
        // succeeds then fails the instanceof check below instead of passing unnoticed.
        const err = await p.then(
          () => null,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(DataError);
        expect(err).toMatchObject({ code: 'PGRST116', status: 406 });
      }
    }
  });

  // The name before a colon is the key in the result, and the part after the exclamation mark
  // picks the foreign key to follow. Each review embeds its item again, so the nesting goes out
  // and back through the same key.
  it('embeds through keys, with aliases, hints, nesting and !inner', async () => {
    const c = f.client();
    const row = await c
      .fromUnchecked('it_items')
      .select('label:name, owner:it_owners!owner_id(name), seller:it_owners!seller_id(shop:name), it_reviews(stars, item:it_items(sku))')
      .eq('sku', 'S1')
      .single();
    // No order was asked for the embedded reviews, so they are sorted by stars before the exact
    // comparison.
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
    // Item 2 has neither a seller nor reviews: the link to one row answers null, the link to many
    // rows answers an empty list.
    const lone = await c.fromUnchecked('it_items').select('sku, seller:it_owners!seller_id(name), it_reviews(stars)').eq('sku', 'S2').single();
    expect(lone).toEqual({ sku: 'S2', seller: null, it_reviews: [] });

    // Only items with a review of 4 stars or more, and only those reviews.
    const good = await c.fromUnchecked('it_items').select('sku, reviews:it_reviews!inner(stars)').gte('reviews.stars', 4);
    expect(good).toEqual([{ sku: 'S1', reviews: [{ stars: 5 }] }]);
    // Without !inner, the filter narrows the embedded list only.
    const all = await c.fromUnchecked('it_items').select('sku, reviews:it_reviews(stars)').gte('reviews.stars', 3).in('sku', ['S1', 'S3']);
    // Item 1 keeps its reviews of 5 and 3 stars. The 2 of item 3 is filtered out, yet the item
    // itself stays with a count of 0.
    expect(all.map((r) => [r.sku, r.reviews.length]).sort()).toEqual([
      ['S1', 2],
      ['S3', 0],
    ]);

    // Two keys to the same table need a hint.
    const err = await c
      .fromUnchecked('it_items')
      .select('it_owners(name)')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(DataError);
    expect(err).toMatchObject({ code: 'PGRST201', status: 300 });
    // An unknown table fails while its relationship is looked up, whereas an unknown column gets
    // as far as Postgres and comes back with the code 42703.
    await expect(c.fromUnchecked('it_items').select('nope(*)')).rejects.toMatchObject({ code: 'PGRST200', status: 400 });
    await expect(c.fromUnchecked('it_items').select('colour')).rejects.toMatchObject({ code: '42703', status: 400 });
  });

  it('writes answer the rows written: insert, update, upsert and delete', async () => {
    const c = f.client();
    // Writing items is granted to signed-in accounts only, so the client signs up first. The rows
    // made below use the skus N1 to N6, which lets the delete further down find them all.
    await f.signedUp(c, 'writer@example.tn');
    const ins = await c.fromUnchecked('it_items').insert({ name: 'n1', price: 1, sku: 'N1' }).select('name, sku');
    expect(ins).toEqual([{ name: 'n1', sku: 'N1' }]);
    const many = await c
      .fromUnchecked('it_items')
      .insert([
        { name: 'n2', price: 2, sku: 'N2' },
        { name: 'n3', price: 3, sku: 'N3' },
      ])
      .select('sku');
    // sorted() reads the name field, so the sku is put under that key first.
    expect(sorted(many.map((r) => ({ name: r.sku })))).toEqual(['N2', 'N3']);
    const one = await c.fromUnchecked('it_items').insert({ name: 'حليب جديد', sku: 'N5' }).select('name, price').single();
    expect(one).toEqual({ name: 'حليب جديد', price: null });
    // select() with no list: whole rows, defaults filled in.
    const whole = await c.fromUnchecked('it_items').insert({ name: 'n6', sku: 'N6' }).select();
    expect(whole).toEqual([expect.objectContaining({ id: expect.any(String), name: 'n6', sku: 'N6', tags: [], meta: {} })]);

    expect(await c.fromUnchecked('it_items').update({ price: 99 }).eq('sku', 'N1').select('price')).toEqual([{ price: 99 }]);
    // Without select() a write answers an empty list anyway; what this line shows is that an
    // update matching no row is not an error.
    expect(await c.fromUnchecked('it_items').update({ price: 99 }).eq('sku', 'none')).toEqual([]);
    // The id is kept to show that the upsert below changes this very row and does not put a new
    // one in its place.
    const before = await c.fromUnchecked('it_items').select('id').eq('sku', 'N1').single();

    const merged = await c.fromUnchecked('it_items').upsert({ sku: 'N1', name: 'n1b', price: 7 }, { onConflict: 'sku' }).select('id, name, price');
    expect(merged).toEqual([{ id: before.id, name: 'n1b', price: 7 }]);
    // With duplicates ignored, N1 is neither changed nor listed in the answer, and only the new N4
    // comes back. The read after it confirms that the stored name is still n1b.
    const ignored = await c
      .fromUnchecked('it_items')
      .upsert(
        [
          { sku: 'N1', name: 'ignored', price: 0 },
          { sku: 'N4', name: 'n4', price: 4 },
        ],
        { onConflict: 'sku', ignoreDuplicates: true },
      )
      .select('sku, name');
    expect(ignored).toEqual([{ sku: 'N4', name: 'n4' }]);
    expect((await c.fromUnchecked('it_items').select('name').eq('sku', 'N1').single()).name).toBe('n1b');

    const gone = await c.fromUnchecked('it_items').delete().in('sku', ['N1', 'N2', 'N3', 'N4', 'N5', 'N6']).select('sku');
    expect(gone.map((r) => r.sku).sort()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6']);
    expect(await c.fromUnchecked('it_items').select('sku').like('sku', 'N*')).toEqual([]);

    // Rows are read back only when asked for, so a table one may write but not read takes writes.
    expect(await c.fromUnchecked('it_inbox').insert({ body: 'رسالة' })).toEqual([]);
    // Asking for the id needs the right to read, which no role was granted on this table, so the
    // whole statement fails and the row is not stored.
    await expect(c.fromUnchecked('it_inbox').insert({ body: 'x' }).select('id')).rejects.toMatchObject({ code: '42501', status: 403 });
    // Goes straight to the database, because the API cannot read this table. A single row proves
    // that the refused insert left nothing behind.
    expect((await f.s.db.query<{ body: string }>('SELECT body FROM public.it_inbox')).rows).toEqual([{ body: 'رسالة' }]);

    // A write that must hit exactly one row and does not is undone.
    await expect(c.fromUnchecked('it_items').update({ price: 1 }).gte('price', 40).select('sku').single()).rejects.toMatchObject({ code: 'PGRST116' });
    // The update matched two items, priced 40 and 50. Had it been kept, both would now cost 1.
    expect(sorted(await c.fromUnchecked('it_items').select('name').eq('price', 1))).toEqual([]);
  });

  it('write refusals are typed, in the language asked for', async () => {
    const c = f.client();
    await f.signedUp(c, 'refused@example.tn');
    c.setLanguage('ar');
    // The sku S1 belongs to item 1, so the UNIQUE constraint refuses the row.
    const dup = await c
      .fromUnchecked('it_items')
      .insert({ name: 'dup', sku: 'S1' })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(dup).toBeInstanceOf(DataError);
    expect(dup).toMatchObject({ code: '23505', status: 409, message: 'هالحاجة موجودة من قبل.' });
    // A delete without a filter is refused instead of emptying the table, and so is an update that
    // sets no column.
    await expect(c.fromUnchecked('it_items').delete()).rejects.toMatchObject({ code: 'PGRST100', status: 400 });
    await expect(c.fromUnchecked('it_items').update({})).rejects.toMatchObject({ code: 'PGRST100' });

    // This client never signs in. The anon role holds no INSERT grant on items, and the message
    // follows the language set on this client, not the Arabic of the other one.
    const anon = f.client();
    anon.setLanguage('en');
    await expect(anon.fromUnchecked('it_items').insert({ name: 'x' })).rejects.toMatchObject({
      code: '42501',
      status: 403,
      message: 'You are not allowed to do this.',
    });
  });

  // The order of the returned rows comes from the ORDER BY inside the functions, so the lists are
  // compared as they arrive.
  it('procedures: scalar, set, void, refusals, and the caller language', async () => {
    const c = f.client();
    expect(await c.rpcUnchecked('it_add', { p_a: 2, p_b: 3 })).toBe(5);
    expect((await c.rpcUnchecked<Row[]>('it_cheap', { p_max: 10 })).map((r) => r.name)).toEqual(['حليب', 'a,b']);
    // An empty set is an empty list, while a void function answers null.
    expect(await c.rpcUnchecked('it_cheap', { p_max: 0 })).toEqual([]);
    expect(await c.rpcUnchecked('it_names')).toEqual(['حليب', 'a,b']);
    expect(await c.rpcUnchecked('it_noop')).toBeNull();

    // Kept as a function because the same call is made again after the language changes.
    const msg = async () =>
      c.rpcUnchecked('it_closed').then(
        () => null,
        (e: unknown) => e as DataError,
      );
    // No language has been set yet, so the CASE in the function falls through to its French
    // branch.
    expect(await msg()).toMatchObject({ code: 'P0001', status: 400, message: 'La commande est close' });
    c.setLanguage('ar');
    const err = await msg();
    expect(err).toBeInstanceOf(DataError);
    expect(err).toMatchObject({ code: 'P0001', message: 'الطلب تسكّر' });
    // it_closed raises no hint, and the field is then undefined rather than an empty text.
    expect(err?.hint).toBeUndefined();
    // A refusal's key travels in the hint, beside its message.
    await expect(c.rpcUnchecked('it_keyed')).rejects.toMatchObject({ code: 'P0001', message: 'Créneau en conflit', hint: 'slot_conflict' });
    expect((await c.rpcUnchecked('it_ctx')).lang).toBe('ar');
    c.setLanguage(null);
    expect((await c.rpcUnchecked('it_ctx')).lang).toBe('fr');

    // Procedures are matched by name and argument names together, so leaving out p_b gives the
    // same code as a name that does not exist. An argument of the wrong type does find the
    // function and fails later, in the conversion to int.
    await expect(c.rpcUnchecked('it_add', { p_a: 1 })).rejects.toMatchObject({ code: 'PGRST202' });
    await expect(c.rpcUnchecked('no_such_fn')).rejects.toMatchObject({ code: 'PGRST202' });
    await expect(c.rpcUnchecked('it_add', { p_a: 'x', p_b: 1 })).rejects.toMatchObject({ code: '22P02', status: 400 });
  });
});
