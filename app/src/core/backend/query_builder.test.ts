/*
 * Checks the query builder from two sides: the exact query string it writes, and what an awaited
 * query resolves to or throws when a fake server answers it. Tests get their backend from setup(),
 * which records the client so that the afterEach hook can dispose it. The first block reads only
 * toQueryString(); the later ones await the builder or a procedure call, so headers, body parsing
 * and error mapping run as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { DataError, NetworkError } from './errors';
import { createTestBackend, fakeRaise, fakeReply, testTablesOf, type FakeBackendOptions } from '@/testing';

const clients: BackendClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing the clients over, so none of them is disposed a
  // second time after the next test.
  for (const c of clients.splice(0)) c.dispose();
});

async function setup(o: FakeBackendOptions & Parameters<typeof createTestBackend>[0] = {}) {
  const tables = o.tables ?? {};
  // The cart columns are spelled out because tests below start that table with no rows. A caller's
  // own entry for cart wins, being spread later.
  const t = await createTestBackend({ ...o, tables, testTables: testTablesOf(tables, { cart: ['id', 'product_id', 'qty'], ...o.testTables }) });
  clients.push(t.client);
  return t;
}

/**
 * Splits on the raw & and = before decoding, so an escaped separator inside a value stays part of
 * that value. Text after a second raw = in a pair would be dropped, so values must arrive with
 * theirs escaped.
 */
function decoded(qs: string): string[] {
  return qs.split('&').map((kv) => {
    const [k, v] = kv.split('=');
    return `${decodeURIComponent(k)}=${decodeURIComponent(v)}`;
  });
}

describe('query string', () => {
  // A row holds a title, a chain to build and the decoded pairs in the order they are sent:
  // select, the filters as called, then order, limit, offset and on_conflict. range(20, 29) counts
  // both ends, hence limit 29 - 20 + 1 = 10.
  it.each<[string, (q: ReturnType<BackendClient['fromUnchecked']>) => unknown, string[]]>([
    ['plain select', (q) => q.select('id, name'), ['select=id,name']],
    ['eq keeps commas as they are', (q) => q.select().eq('name', 'a,b (c)'), ['select=*', 'name=eq.a,b (c)']],
    ['is null / neq / gte', (q) => q.select().is('deleted_at', null).neq('status', 'x').gte('price', 10), ['select=*', 'deleted_at=is.null', 'status=neq.x', 'price=gte.10']],
    [
      'in quotes awkward values',
      (q) => q.select().in('name', ['plain', 'a,b', 'say "hi"', 'back\\slash', '(x)', '', ' pad ']),
      ['select=*', 'name=in.(plain,"a,b","say \\"hi\\"","back\\\\slash","(x)",""," pad ")'],
    ],
    ['contains an array', (q) => q.select().contains('tags', ['a b', 'c,d', 'e']), ['select=*', 'tags=cs.{"a b","c,d",e}']],
    ['contains json', (q) => q.select().contains('meta', { k: 'v' }), ['select=*', 'meta=cs.{"k":"v"}']],
    ['not in', (q) => q.select().not('id', 'in', [1, 2]), ['select=*', 'id=not.in.(1,2)']],
    ['raw or group', (q) => q.select().or('a.eq.1,b.gt.2'), ['select=*', 'or=(a.eq.1,b.gt.2)']],
    [
      'or terms are quoted',
      (q) =>
        q.select().or([
          ['name', 'ilike', '%a,b%'],
          ['city', 'eq', 'Sfax (centre)'],
          { and: [['kind', 'in', ['x', 'y,z']], ['price', 'not.is', null]] },
        ]),
      ['select=*', 'or=(name.ilike."%a,b%",city.eq."Sfax (centre)",and(kind.in.(x,"y,z"),price.not.is.null))'],
    ],
    ['order defaults to descending, nulls last', (q) => q.select().order('created_at'), ['select=*', 'order=created_at.desc.nullslast']],
    [
      'several orders',
      (q) => q.select().order('rank', { ascending: true }).order('name', { nullsFirst: true }),
      ['select=*', 'order=rank.asc.nullslast,name.desc.nullsfirst'],
    ],
    ['range', (q) => q.select().range(20, 29), ['select=*', 'limit=10', 'offset=20']],
    ['upsert key', (q) => q.upsert([{ a: 1 }], { onConflict: 'user_id, product_id' }).select('id'), ['select=id', 'on_conflict=user_id,product_id']],
  ])('%s', async (_name, build, expected) => {
    const { client } = await setup();
    const q = client.fromUnchecked('t');
    // The chain changes q itself, so what build returns can be dropped. Nothing awaits q, so table
    // t need not exist.
    build(q);
    expect(decoded(q.toQueryString())).toEqual(expected);
  });

  it('percent-encodes what a query string cannot carry', async () => {
    const { client } = await setup();
    const qs = client.fromUnchecked('t').select().eq('q', 'a&b=c#d %e+f').toQueryString();
    // A raw & would start a new pair and a raw + may be read back as a space, so both must be
    // escaped; the = after each name stays raw.
    expect(qs).toBe('select=*&q=eq.a%26b%3Dc%23d%20%25e%2Bf');
  });
});

describe('reading through the fake server', () => {
  // The prices all differ, so sorting by price downwards has one right answer: p3, p4, p1, p2, of
  // which range(1, 2) keeps p4 and p1. The two null ranks show where nulls go.
  const products = [
    { id: 'p1', name: 'Harissa, hot', tags: ['spicy', 'jar'], price: 5, rank: null },
    { id: 'p2', name: 'Couscous (fine)', tags: ['grain'], price: 3, rank: 2 },
    { id: 'p3', name: 'Olive oil "extra"', tags: ['oil', 'jar'], price: 20, rank: 1 },
    { id: 'p4', name: 'Dates', tags: [], price: 12, rank: null },
  ];

  it.each<[string, (q: ReturnType<BackendClient['fromUnchecked']>) => unknown, string[]]>([
    ['in with awkward values', (q) => q.in('name', ['Harissa, hot', 'Olive oil "extra"', 'nope']), ['p1', 'p3']],
    ['or with parentheses in values', (q) => q.or([['name', 'eq', 'Couscous (fine)'], ['price', 'gt', 15]]), ['p2', 'p3']],
    ['contains', (q) => q.contains('tags', ['jar']), ['p1', 'p3']],
    ['ilike', (q) => q.ilike('name', '%OIL%'), ['p3']],
    ['order default: descending, nulls last', (q) => q.order('rank'), ['p2', 'p3', 'p1', 'p4']],
    ['not is null', (q) => q.not('rank', 'is', null).order('rank', { ascending: true }), ['p3', 'p2']],
    ['range after order', (q) => q.order('price').range(1, 2), ['p4', 'p1']],
  ])('%s', async (_name, build, ids) => {
    const { client } = await setup({ tables: { products } });
    // Only id is selected, so these cases also show that filters and sorting work on columns that
    // are not returned.
    const q = client.fromUnchecked('products').select('id');
    build(q);
    expect(((await q) as Array<{ id: string }>).map((r) => r.id)).toEqual(ids);
  });

  it('single, maybeSingle and withCount', async () => {
    const { client } = await setup({ tables: { products } });
    expect(await client.fromUnchecked('products').select('name').eq('id', 'p2').single()).toEqual({ name: 'Couscous (fine)' });
    expect(await client.fromUnchecked('products').select().eq('id', 'zz').maybeSingle()).toBeNull();
    // All four rows match here, and both calls reject that; no match at all, as with zz above, is
    // null for maybeSingle().
    await expect(client.fromUnchecked('products').select().single()).rejects.toMatchObject({ code: 'PGRST116', status: 406 });
    await expect(client.fromUnchecked('products').select().maybeSingle()).rejects.toBeInstanceOf(DataError);
    const { rows, count } = await client.fromUnchecked('products').select('id').order('price').limit(2).withCount();
    expect(rows.map((r) => r.id)).toEqual(['p3', 'p4']);
    // The total ignores the limit: two rows come back, but four match.
    expect(count).toBe(4);
  });
});

describe('writing', () => {
  it('insert, update, upsert and delete answer the written rows', async () => {
    const { client, server } = await setup({ tables: { cart: [], shops: [{ id: 's1', name: 'Dar', city: 'Tunis' }] } });
    // A single object still answers a list, hence the destructuring. No id is sent, so the fake
    // server has to supply one.
    const [a] = await client.fromUnchecked('cart').insert({ product_id: 'p1', qty: 1 }).select('id, qty');
    expect(a).toEqual({ id: expect.any(String), qty: 1 });
    const up = await client.fromUnchecked('cart').update({ qty: 3 }).eq('id', a.id).select('qty').single();
    expect(up).toEqual({ qty: 3 });
    // The first row meets an existing id and is merged, the second is new. The first leaves out
    // product_id, and the last check of this test shows that p1 survived the merge.
    const merged = await client.fromUnchecked('cart').upsert([{ id: a.id, qty: 7 }, { id: 'new', qty: 1 }]).select();
    // Both sides are sorted because a.id is generated, so its place relative to 'new' is not known
    // beforehand.
    expect(merged.map((r) => [r.id, r.qty]).sort()).toEqual([[a.id, 7], ['new', 1]].sort());
    const gone = await client.fromUnchecked('cart').delete().eq('id', 'new').select('id');
    expect(gone).toEqual([{ id: 'new' }]);
    // The last request is the delete, which asks for its rows back only because select('id') was
    // chained.
    expect(server.requests.at(-1)!.headers.prefer).toContain('return=representation');
    expect(server.tables.cart).toEqual([{ id: a.id, product_id: 'p1', qty: 7 }]);
  });

  it('a write without select() asks for no rows back', async () => {
    const { client, server } = await setup({ tables: { cart: [] } });
    expect(await client.fromUnchecked('cart').insert({ id: 'c1', qty: 1 })).toEqual([]);
    expect(await client.fromUnchecked('cart').update({ qty: 2 }).eq('id', 'c1')).toEqual([]);
    expect(await client.fromUnchecked('cart').delete().eq('id', 'c1')).toEqual([]);
    // The prefer header is left out when there is nothing to ask for, so a missing one is read as
    // ''.
    for (const r of server.requestsTo('/rest/v1/cart')) expect(r.headers.prefer ?? '').not.toContain('return=representation');
  });

  it('a write without a filter is refused by the server', async () => {
    const { client } = await setup({ tables: { shops: [{ id: 's1' }] } });
    // The builder sends an unfiltered delete as it stands; the refusal is the server's answer,
    // mapped to a DataError.
    await expect(client.fromUnchecked('shops').delete()).rejects.toMatchObject({ code: 'PGRST100', status: 400 });
  });
});

describe('failures', () => {
  it.each([
    ['a procedure refusal', 'P0001', 400, 'Le créneau est déjà pris'],
    ['a policy refusal', '42501', 403, 'permission denied'],
    ['a unique violation', '23505', 409, 'duplicate'],
  ])('%s is a DataError with its code and message', async (_n, code, status, message) => {
    const { client, server } = await setup();
    // fakeRaise takes only the message, and the test expects P0001 and status 400 to come with it.
    // The other cases spell out their status and body.
    server.onRpc('book_slot', () => (code === 'P0001' ? fakeRaise(message) : fakeReply(status, { code, message })));
    // Turning the rejection into a value lets class and fields be checked on the same error; a
    // call that wrongly succeeded would fail the first check.
    const err = await client.rpcUnchecked('book_slot', { p_slot: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect(err).toMatchObject({ code, status, message });
  });

  it('unknown tables, columns and procedures', async () => {
    const { client } = await setup({ tables: { shops: [{ id: 's1', name: 'Dar' }] } });
    // Table, column and procedure each fail under their own code, and a column is looked up even
    // when only a filter names it.
    await expect(client.fromUnchecked('nope').select()).rejects.toMatchObject({ code: 'PGRST200' });
    await expect(client.fromUnchecked('shops').select().eq('colour', 'red')).rejects.toMatchObject({ code: '42703' });
    await expect(client.rpcUnchecked('nope')).rejects.toMatchObject({ code: 'PGRST202' });
  });

  it('an unreachable server is a NetworkError, not a DataError', async () => {
    const { client, server } = await setup({ tables: { shops: [] } });
    server.offline = true;
    const err = await client.fromUnchecked('shops').select().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    // A failed fetch never yields a response to map, and the two classes must stay unrelated so
    // that callers can tell a lost connection from a refusal.
    expect(err).not.toBeInstanceOf(DataError);
  });

  it('rpc resolves to the JSON value and sends the arguments as an object', async () => {
    const { client, server } = await setup();
    // The handler echoes the argument and the language, so one answer proves that both reached the
    // server.
    server.onRpc('my_shops', (p, ctx) => [{ commerce_id: 's1', asked: p.p_limit, lang: ctx.lang }]);
    client.setLanguage('ar');
    expect(await client.rpc('my_shops', { p_limit: 5 })).toEqual([{ commerce_id: 's1', asked: 5, lang: 'ar' }]);
    server.onRpc('touch', () => undefined);
    // A procedure that returns nothing must resolve to null, not undefined or an empty string.
    expect(await client.rpcUnchecked('touch')).toBeNull();
  });
});
