/*
 * Drives the REST data API over HTTP against a running test server and its database, checking
 * reads, writes, procedures, access rules and hostile input. Setup starts the server, loads a set
 * of dt_ tables and functions, then reloads the server's catalogue so that requests can reach
 * them. Requests mostly go through one helper that signs a token for the chosen user and parses
 * the answer. The tests share that one database and run in order: some use rows that an earlier
 * test wrote, and those that change shared accounts put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, startTestServer, type TestServer } from './harness.js';
import { reloadSchema } from '../src/data/schema.js';

/**
 * Fixed ids let the fixture, the token subjects and the expected rows name the same accounts.
 * ALICE and BOB are rows of dt_people; CASHIER is not, which is what makes it a broken reference
 * when used as a reviewer.
 */
const ALICE = '0a000000-0000-4000-8000-00000000000a';
const BOB = '0b000000-0000-4000-8000-00000000000b';
const SHOP = '05000000-0000-4000-8000-000000000005';
const CASHIER = '0c000000-0000-4000-8000-00000000000c';

/**
 * Several tables exist to be refused: dt_open has no row security, dt_ungranted has no grant, and
 * dt_titles_definer is a view that lacks security_invoker. dt_lists points at dt_people twice, so
 * an embed between them needs a key. List 2 is the one unshared list, visible to ALICE alone. The
 * dt_once_ functions advance dt_runs as a side effect while declared STABLE; dt_once_int
 * multiplies the sequence value by 0, so its answer stays p_x.
 */
const FIXTURE = `
CREATE TABLE public.dt_people (id uuid PRIMARY KEY, name text NOT NULL, nick text);
CREATE TABLE public.dt_lists (
  id int PRIMARY KEY,
  owner_id uuid NOT NULL REFERENCES public.dt_people(id),
  reviewer_id uuid REFERENCES public.dt_people(id),
  title text NOT NULL,
  rank int,
  shared boolean NOT NULL DEFAULT false,
  tags text[] NOT NULL DEFAULT '{}',
  meta jsonb NOT NULL DEFAULT '{}',
  price numeric(10,2),
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT dt_lists_title_len CHECK (length(title) <= 200)
);
CREATE TABLE public.dt_items (
  id serial PRIMARY KEY,
  list_id int NOT NULL REFERENCES public.dt_lists(id) ON DELETE CASCADE,
  label text NOT NULL,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done'))
);
CREATE TABLE public.dt_tags (name text PRIMARY KEY, uses int NOT NULL DEFAULT 0);
CREATE TABLE public.dt_open (id int);
CREATE TABLE public.dt_ungranted (id int);
ALTER TABLE public.dt_people ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.dt_lists ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.dt_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.dt_tags ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.dt_ungranted ENABLE ROW LEVEL SECURITY;
CREATE POLICY p ON public.dt_people FOR SELECT USING (true);
CREATE POLICY r ON public.dt_lists FOR SELECT USING (shared OR owner_id = auth_uid());
CREATE POLICY i ON public.dt_lists FOR INSERT WITH CHECK (owner_id = auth_uid());
CREATE POLICY u ON public.dt_lists FOR UPDATE USING (owner_id = auth_uid());
CREATE POLICY d ON public.dt_lists FOR DELETE USING (owner_id = auth_uid());
CREATE POLICY r ON public.dt_items FOR SELECT USING (EXISTS (SELECT 1 FROM public.dt_lists l WHERE l.id = list_id));
CREATE POLICY t ON public.dt_tags FOR ALL USING (auth_uid() IS NOT NULL) WITH CHECK (auth_uid() IS NOT NULL);
GRANT SELECT ON public.dt_people, public.dt_items TO anon, authenticated;
GRANT SELECT ON public.dt_lists TO anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.dt_lists, public.dt_tags TO authenticated;
GRANT SELECT ON public.dt_open TO anon, authenticated;
CREATE VIEW public.dt_titles WITH (security_invoker = true) AS SELECT id, title FROM public.dt_lists;
CREATE VIEW public.dt_titles_definer AS SELECT id, title FROM public.dt_lists;
GRANT SELECT ON public.dt_titles, public.dt_titles_definer TO anon, authenticated;

INSERT INTO public.dt_people VALUES
  ('${ALICE}', 'Alice', NULL), ('${BOB}', 'Bob', 'bobby');
INSERT INTO public.dt_lists (id, owner_id, reviewer_id, title, rank, shared, tags, meta, price, created_at) VALUES
  (1, '${ALICE}', '${BOB}', 'Groceries', 2, true, '{food,weekly}', '{"color":"red","n":1}', 12.50, '2024-05-01 10:00:00+00'),
  (2, '${ALICE}', NULL, 'Secret plans', NULL, false, '{}', '{}', NULL, '2024-05-02 10:00:00+00'),
  (3, '${BOB}', '${ALICE}', 'Books, to read', 1, true, '{books}', '{"color":"blue"}', 3, '2024-05-03 10:00:00+00'),
  (4, '${BOB}', NULL, 'O''Brien "quoted"', NULL, true, '{food}', '{}', 0.1, '2024-05-04 10:00:00+00');
INSERT INTO public.dt_items (list_id, label, status) VALUES
  (1, 'milk', 'done'), (1, 'bread', 'open'), (3, 'novel', 'open'), (2, 'hidden thing', 'open');

CREATE FUNCTION api.dt_add(p_a int, p_b int DEFAULT 10) RETURNS int LANGUAGE sql AS $$ SELECT p_a + p_b $$;
CREATE FUNCTION api.dt_lists_of(p_owner uuid) RETURNS SETOF public.dt_lists LANGUAGE sql STABLE AS
  $$ SELECT * FROM public.dt_lists WHERE owner_id = p_owner ORDER BY id $$;
CREATE FUNCTION api.dt_words(p_words text[]) RETURNS SETOF text LANGUAGE sql AS $$ SELECT unnest(p_words) $$;
CREATE FUNCTION api.dt_pair(p_x int, OUT doubled int, OUT label text) LANGUAGE sql AS $$ SELECT p_x * 2, 'n' || p_x $$;
CREATE FUNCTION api.dt_fail(p_msg text) RETURNS void LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '%', p_msg; END $$;
CREATE FUNCTION api.dt_teapot() RETURNS void LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'short and stout' USING ERRCODE = 'PT418'; END $$;
CREATE FUNCTION api.dt_custom() RETURNS void LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'quota reached' USING ERRCODE = 'QT001'; END $$;
CREATE FUNCTION api.dt_crash() RETURNS int LANGUAGE sql AS $$ SELECT 1 / 0 $$;
CREATE FUNCTION api.dt_noop() RETURNS void LANGUAGE sql AS $$ SELECT $$;
CREATE FUNCTION api.dt_whoami() RETURNS json LANGUAGE sql STABLE AS
  $$ SELECT json_build_object('uid', auth_uid(), 'actor', actor_id(), 'role', staff_role(), 'lang', request_lang()) $$;
CREATE FUNCTION api.dt_hidden() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$;
-- STABLE procedures of every answer shape that count their runs.
CREATE SEQUENCE public.dt_runs;
SELECT nextval('public.dt_runs');
CREATE FUNCTION api.dt_once_json(p_x int) RETURNS jsonb LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS
  $$ BEGIN PERFORM nextval('public.dt_runs'); RETURN jsonb_build_object('x', p_x); END $$;
CREATE FUNCTION api.dt_once_int(p_x int) RETURNS int LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS
  $$ SELECT p_x + 0 * nextval('public.dt_runs')::int $$;
CREATE FUNCTION api.dt_once_row(p_x int, OUT doubled int, OUT label text) LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS
  $$ BEGIN PERFORM nextval('public.dt_runs'); doubled := p_x * 2; label := 'n' || p_x; END $$;
CREATE FUNCTION api.dt_once_set(p_x int) RETURNS SETOF int LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS
  $$ BEGIN PERFORM nextval('public.dt_runs'); RETURN QUERY SELECT generate_series(1, p_x); END $$;
GRANT EXECUTE ON FUNCTION api.dt_add, api.dt_lists_of, api.dt_words, api.dt_pair, api.dt_fail, api.dt_teapot,
  api.dt_custom, api.dt_crash, api.dt_noop, api.dt_whoami, api.dt_once_json, api.dt_once_int, api.dt_once_row,
  api.dt_once_set TO anon, authenticated;
REVOKE EXECUTE ON FUNCTION api.dt_hidden FROM PUBLIC;
-- Only a shop (an account with a commerce listing) can be acted for.
INSERT INTO auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at)
VALUES ('${SHOP}', 'dt-shop@test.tn', 'x', '{"first_name":"Dt","last_name":"Shop","phone":"+21620000000","role":"professional","language":"fr","terms_accepted":true,"terms_version":"v1"}', now());
INSERT INTO public.professional_profiles (user_id, account_kind) VALUES ('${SHOP}', 'commerce');
INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ('${SHOP}', '${CASHIER}', 'cashier');
`;

describe('data API', () => {
  let s: TestServer;
  // A negative lifetime gives a token that has already expired, which the token test uses.
  const token = (sub: string, expiresIn = 600) => accessToken(s, sub, { ttlSeconds: expiresIn });
  // Without `as` the request carries no token and runs as the anonymous role. A body is sent as
  // JSON with its content type only when one is given, so reads and plain deletes go out with
  // neither.
  const call = async (path: string, o: { method?: string; as?: string; body?: unknown; headers?: Record<string, string> } = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.as) headers.authorization = `Bearer ${token(o.as)}`;
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(`${s.url}/rest/v1/${path}`, { method: o.method ?? 'GET', headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
    const text = await r.text();
    // Answers such as 204 have no text, and JSON.parse('') throws, so json is left undefined for
    // them. The raw text is kept for checks that parsing would blur.
    return { status: r.status, headers: r.headers, text, json: text ? JSON.parse(text) : undefined };
  };
  const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id);

  // The order matters: the fixture must exist before ANALYZE can gather statistics on it, and
  // before the catalogue is read again.
  beforeAll(async () => {
    s = await startTestServer();
    await s.db.exec(FIXTURE);
    // The embedded engine judges reads by the planner's estimate, which needs table statistics.
    await s.db.exec('ANALYZE');
    // The server was started before the dt_ tables existed, so without this reload requests would
    // be answered from a catalogue that lacks them.
    await reloadSchema(s.db);
  });
  afterAll(async () => {
    // If startTestServer fails, s is still undefined; the optional call keeps teardown from adding
    // a second error that hides the first.
    await s?.close();
  });

  describe('reading', () => {
    it('embeds to-one and to-many rows through foreign keys, with aliases', async () => {
      // The two links to dt_people are told apart in two ways: by column (owner_id) and by
      // constraint name, dt_lists_reviewer_id_fkey being the name PostgreSQL gives that key by
      // default. dt_items.order sorts the items inside each list, while the plain order sorts the
      // lists.
      const r = await call(
        'dt_lists?select=id,name:title,owner:dt_people!owner_id(name),reviewer:dt_people!dt_lists_reviewer_id_fkey(name,nick),dt_items(label,status)&order=id&dt_items.order=label',
        { as: ALICE },
      );
      expect(r.status).toBe(200);
      // A to-one embed with no row answers null, as the reviewer of list 2 does; a to-many embed
      // with no rows answers an empty array, as the items of list 4 do.
      expect(r.json).toEqual([
        { id: 1, name: 'Groceries', owner: { name: 'Alice' }, reviewer: { name: 'Bob', nick: 'bobby' }, dt_items: [{ label: 'bread', status: 'open' }, { label: 'milk', status: 'done' }] },
        { id: 2, name: 'Secret plans', owner: { name: 'Alice' }, reviewer: null, dt_items: [{ label: 'hidden thing', status: 'open' }] },
        { id: 3, name: 'Books, to read', owner: { name: 'Bob' }, reviewer: { name: 'Alice', nick: null }, dt_items: [{ label: 'novel', status: 'open' }] },
        { id: 4, name: 'O\'Brien "quoted"', owner: { name: 'Bob' }, reviewer: null, dt_items: [] },
      ]);
    });

    it('nests embeds and answers the types as PostgreSQL renders them in JSON', async () => {
      const r = await call('dt_items?select=label,list:dt_lists(title,price,tags,meta,created_at,owner:dt_people!owner_id(name))&label=eq.milk');
      expect(r.json).toEqual([
        {
          label: 'milk',
          list: { title: 'Groceries', price: 12.5, tags: ['food', 'weekly'], meta: { color: 'red', n: 1 }, created_at: '2024-05-01T10:00:00+00:00', owner: { name: 'Alice' } },
        },
      ]);
      // Parsing turns 12.50 into the number 12.5, so only the raw text can show that the two
      // decimals of numeric(10,2) were kept.
      expect(r.text).toContain('"price":12.50');
    });

    it('asks for a key when two relate the same tables, and refuses unknown embeds', async () => {
      // owner_id and reviewer_id both lead from dt_lists to dt_people, so a bare dt_people could
      // mean either. The server answers 300 instead of picking one.
      const amb = await call('dt_lists?select=id,dt_people(name)');
      expect(amb.status).toBe(300);
      expect(amb.json.code).toBe('PGRST201');
      // Three ways for a link to be missing: dt_tags exists but shares no foreign key with
      // dt_lists, nokey matches no key to dt_people, and dt_nothing is not a table.
      for (const sel of ['id,dt_tags(*)', 'id,dt_people!nokey(name)', 'id,dt_nothing(*)']) {
        const r = await call(`dt_lists?select=${encodeURIComponent(sel)}`);
        expect(r.status, sel).toBe(400);
        expect(r.json.code, sel).toBe('PGRST200');
      }
    });

    it('filters embedded rows, and !inner keeps only parents with a match', async () => {
      // A filter on the embed thins out the children and leaves the parents alone: list 3 stays
      // with an empty array because its one item is open. List 2 is absent for another reason, the
      // anonymous caller may not see it.
      const plain = await call('dt_lists?select=id,dt_items(label)&dt_items.status=eq.done&order=id');
      expect(plain.json).toEqual([
        { id: 1, dt_items: [{ label: 'milk' }] },
        { id: 3, dt_items: [] },
        { id: 4, dt_items: [] },
      ]);
      const inner = await call('dt_lists?select=id,dt_items!inner(label)&dt_items.status=eq.done', { headers: { prefer: 'count=exact' } });
      expect(inner.json).toEqual([{ id: 1, dt_items: [{ label: 'milk' }] }]);
      // The count is taken after !inner has dropped the parents without a match, so the total is 1
      // and not the 3 lists the caller can see.
      expect(inner.headers.get('content-range')).toBe('0-0/1');
      // From the child's side, !inner drops items whose list fails the filter. Lists 1 and 3 are
      // shared, which leaves their three items.
      const toOne = await call('dt_items?select=label,dt_lists!inner(title)&dt_lists.shared=is.true&order=label');
      expect(toOne.json.map((x: { label: string }) => x.label)).toEqual(['bread', 'milk', 'novel']);
      // A condition on an embedded column may sit in a group on the parent. List 4 passes by its
      // id and list 3 by its item 'novel'; list 1 meets neither condition.
      const group = await call(`dt_lists?select=id,dt_items(label)&or=${encodeURIComponent('(id.eq.4,dt_items.label.eq.novel)')}&order=id`);
      expect(ids(group.json)).toEqual([3, 4]);
      // Prefixed with the embed's name, the group applies to the items instead: list 1 keeps
      // 'milk' and loses 'bread', but both lists remain.
      const embOr = await call(`dt_lists?select=id,dt_items(label)&dt_items.or=${encodeURIComponent('(label.eq.milk,label.eq.novel)')}&id=in.(1,3)&order=id`);
      expect(embOr.json).toEqual([
        { id: 1, dt_items: [{ label: 'milk' }] },
        { id: 3, dt_items: [{ label: 'novel' }] },
      ]);
    });

    // These run anonymously, so the candidates are lists 1, 3 and 4, with ranks 2, 1 and null and
    // prices 12.50, 3 and 0.1. A null rank satisfies no comparison, so rank=gte.1 gives 1 and 3.
    // In or=(rank.eq.2,price.lt.1), list 1 passes by rank and list 4 by price.
    it.each([
      ['id=eq.3', [3]],
      ['id=neq.3', [1, 4]],
      ['rank=gt.1', [1]],
      ['rank=gte.1', [1, 3]],
      ['price=lt.3', [4]],
      ['price=lte.3', [3, 4]],
      ['title=like.*oo*', [3]],
      ['title=ilike.g*', [1]],
      ['title=in.(Groceries,"Books, to read")', [1, 3]],
      ['title=in.("O\'Brien \\"quoted\\"")', [4]],
      ['title=not.in.(Groceries)', [3, 4]],
      ['rank=is.null', [4]],
      ['rank=not.is.null', [1, 3]],
      ['shared=is.true', [1, 3, 4]],
      ['tags=cs.{food}', [1, 4]],
      ['tags=cd.{food,books,x}', [3, 4]],
      ['tags=ov.{weekly,books}', [1, 3]],
      ['meta=cs.{"color":"blue"}', [3]],
      ['title=not.eq.Groceries&rank=not.is.null', [3]],
      ['or=(rank.eq.2,price.lt.1)', [1, 4]],
      ['or=(title.eq."Books, to read",and(rank.is.null,tags.cs.{food}))', [3, 4]],
      ['and=(shared.is.true,or(rank.gte.2,price.eq.3))', [1, 3]],
      ['not.or=(id.eq.1,id.eq.3)', [4]],
      ['created_at=gte.2024-05-03T10:00:00+00:00', [3, 4]],
      ['id=gt.1&id=lt.4', [3]],
    ])('filter %s', async (filter, expected) => {
      // Only the values are encoded, so the & and = that give the query its structure survive. The
      // plus sign in the timestamp's offset needs it most: left bare in a query string it would be
      // read as a space.
      const query = filter
        .split('&')
        .map((p) => {
          // Splits at the first equals sign, so one inside the value stays part of the value.
          const i = p.indexOf('=');
          return `${p.slice(0, i)}=${encodeURIComponent(p.slice(i + 1))}`;
        })
        .join('&');
      const r = await call(`dt_lists?select=id&${query}&order=id`);
      expect(r.status, r.text).toBe(200);
      expect(ids(r.json)).toEqual(expected);
    });

    it('orders with nulls first or last', async () => {
      // Among lists 1, 3 and 4 only list 4 has no rank, so its place shows where nulls went. The
      // last case gives neither direction nor null placement and gets ascending order with nulls
      // last, PostgreSQL's own default.
      const cases: Array<[string, number[]]> = [
        ['rank.desc.nullslast,id.asc', [1, 3, 4]],
        ['rank.desc.nullsfirst', [4, 1, 3]],
        ['rank.asc.nullsfirst,id.desc', [4, 3, 1]],
        ['rank,id', [3, 1, 4]],
      ];
      for (const [order, expected] of cases) {
        expect(ids((await call(`dt_lists?select=id&order=${order}`)).json), order).toEqual(expected);
      }
    });

    it('pages with an exact count', async () => {
      const r = await call('dt_lists?select=id&order=id&limit=2&offset=1', { as: ALICE, headers: { prefer: 'count=exact' } });
      // ALICE can see four lists; skipping one and taking two returns part of them, hence 206. The
      // range counts from zero, so the second and third rows are 1-2 out of 4.
      expect(r.status).toBe(206);
      expect(ids(r.json)).toEqual([2, 3]);
      expect(r.headers.get('content-range')).toBe('1-2/4');
      // When the answer holds every counted row the status is a plain 200, even though a count was
      // asked for.
      const all = await call('dt_lists?select=id&order=id', { headers: { prefer: 'count=exact' } });
      expect(all.status).toBe(200);
      expect(all.headers.get('content-range')).toBe('0-2/3');
      const none = await call('dt_lists?select=id&offset=10', { headers: { prefer: 'count=exact' } });
      expect(none.json).toEqual([]);
      // An offset past the end has no first or last row to name, so the range is a star, but the
      // total of 3 is still given.
      expect(none.headers.get('content-range')).toBe('*/3');
      // The limit applies inside the parent and after its ordering: descending by label puts
      // 'milk' before 'bread', and one row is kept.
      const embLimit = await call('dt_lists?select=id,dt_items(label)&id=eq.1&dt_items.limit=1&dt_items.order=label.desc');
      expect(embLimit.json).toEqual([{ id: 1, dt_items: [{ label: 'milk' }] }]);
    });

    it('answers one object when asked, else 406', async () => {
      const accept = { accept: 'application/vnd.pgrst.object+json' };
      const one = await call('dt_lists?select=id,title&id=eq.1', { headers: accept });
      expect(one.status).toBe(200);
      expect(one.json).toEqual({ id: 1, title: 'Groceries' });
      // The two ways to miss exactly one row: id 99 matches none, and three lists are shared. Both
      // get the same status and code.
      for (const q of ['dt_lists?id=eq.99', 'dt_lists?shared=is.true']) {
        const r = await call(q, { headers: accept });
        expect(r.status).toBe(406);
        expect(r.json.code).toBe('PGRST116');
      }
    });

    it('reads security-invoker views only, under the caller\'s policies', async () => {
      // The view has no policy of its own; security_invoker makes it read dt_lists as the caller.
      // That is why list 2 is missing here and present for ALICE in the next check.
      expect(ids((await call('dt_titles?select=id&order=id')).json)).toEqual([1, 3, 4]);
      expect(ids((await call('dt_titles?select=id&order=id', { as: ALICE })).json)).toEqual([1, 2, 3, 4]);
    });
  });

  describe('writing', () => {
    it('inserts an object or an array and answers the rows shaped by select', async () => {
      // The embed in select is resolved for the inserted row as well, so the answer can hold the
      // owner's name, which was not in the body.
      const one = await call('dt_lists?select=id,title,owner:dt_people!owner_id(name)', {
        method: 'POST',
        as: BOB,
        body: { id: 10, owner_id: BOB, title: 'New', meta: { a: [1, 2] }, tags: ['x', 'y z'] },
        headers: { prefer: 'return=representation' },
      });
      expect(one.status).toBe(201);
      expect(one.json).toEqual([{ id: 10, title: 'New', owner: { name: 'Bob' } }]);
      const many = await call('dt_lists?select=id,tags,meta,rank', {
        method: 'POST',
        as: BOB,
        body: [
          { id: 11, owner_id: BOB, title: 'A', rank: 5 },
          { id: 12, owner_id: BOB, title: 'B', rank: null },
        ],
        headers: { prefer: 'return=representation' },
      });
      // Columns left out of the body take the table defaults, giving an empty array for tags and
      // an empty object for meta. An explicit null for rank is stored as null.
      expect(many.json).toEqual([
        { id: 11, tags: [], meta: {}, rank: 5 },
        { id: 12, tags: [], meta: {}, rank: null },
      ]);
      // Without return=representation the insert still answers 201, but with an empty body.
      const minimal = await call('dt_lists', { method: 'POST', as: BOB, body: { id: 13, owner_id: BOB, title: 'C' } });
      expect(minimal.status).toBe(201);
      expect(minimal.text).toBe('');
      const single = await call('dt_lists?select=id,tags', {
        method: 'POST',
        as: BOB,
        body: { id: 14, owner_id: BOB, title: 'D', tags: ['x', 'y z'] },
        headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      });
      // The Accept header unwraps the single inserted row from its array. The tag 'y z' comes back
      // as one element, so the space did not split it.
      expect(single.json).toEqual({ id: 14, tags: ['x', 'y z'] });
      const empty = await call('dt_lists', { method: 'POST', as: BOB, body: [], headers: { prefer: 'return=representation' } });
      // Inserting nothing is a success, not an error: an empty array in gives an empty array out.
      expect([empty.status, empty.json]).toEqual([201, []]);
      // Rows sent together must have the same keys. The second one lacks owner_id, so the whole
      // request is refused.
      const mixed = await call('dt_lists', { method: 'POST', as: BOB, body: [{ id: 15, owner_id: BOB, title: 'E' }, { id: 16, title: 'F' }] });
      expect(mixed.status).toBe(400);
      expect(mixed.json.code).toBe('PGRST102');
    });

    it('updates and deletes filtered rows, never without a filter', async () => {
      // Lists 11, 12 and 13 were inserted by the test before this one, so this test cannot run
      // alone.
      const up = await call('dt_lists?id=in.(11,12)&select=id,rank', {
        method: 'PATCH',
        as: BOB,
        body: { rank: 7 },
        headers: { prefer: 'return=representation' },
      });
      expect(up.status).toBe(200);
      // No order was asked for, and PostgreSQL promises none for the rows an update returns, so
      // they are sorted here before comparing.
      expect(up.json.sort((a: { id: number }, b: { id: number }) => a.id - b.id)).toEqual([
        { id: 11, rank: 7 },
        { id: 12, rank: 7 },
      ]);
      const quiet = await call('dt_lists?id=eq.11', { method: 'PATCH', as: BOB, body: { title: 'A2' } });
      expect(quiet.status).toBe(204);
      // One object asked, two rows hit: refused and undone.
      const two = await call('dt_lists?id=in.(11,12)', {
        method: 'PATCH',
        as: BOB,
        body: { rank: 9 },
        headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      });
      expect(two.status).toBe(406);
      // Reads back 7 from the first update; a 9 would mean the refused change had been kept.
      expect((await call('dt_lists?select=rank&id=eq.11', { as: BOB })).json).toEqual([{ rank: 7 }]);
      // A missing filter would otherwise reach every row the policies let BOB change, so both
      // methods are turned down with 400.
      for (const method of ['PATCH', 'DELETE']) {
        const r = await call('dt_lists', { method, as: BOB, body: method === 'PATCH' ? { rank: 1 } : undefined });
        expect(r.status, method).toBe(400);
        expect(r.json.code).toBe('PGRST100');
      }
      const del = await call('dt_lists?id=eq.12&select=id,title', { method: 'DELETE', as: BOB, headers: { prefer: 'return=representation' } });
      // A delete can answer the rows it removed, with the values they held. The title is still 'B'
      // because the earlier update changed rank alone.
      expect(del.json).toEqual([{ id: 12, title: 'B' }]);
      const gone = await call('dt_lists?id=eq.13', { method: 'DELETE', as: BOB });
      expect(gone.status).toBe(204);
      expect((await call('dt_lists?select=id&id=in.(12,13)', { as: BOB })).json).toEqual([]);
    });

    it('upserts with merge or ignore of duplicates', async () => {
      const prefer = (r: string) => ({ prefer: `return=representation,resolution=${r}` });
      // Seeds a and b with a count of 1, so the later checks can tell an overwritten row from an
      // untouched one.
      await call('dt_tags', { method: 'POST', as: ALICE, body: [{ name: 'a', uses: 1 }, { name: 'b', uses: 1 }] });
      const merged = await call('dt_tags?on_conflict=name&select=name,uses', {
        method: 'POST',
        as: ALICE,
        body: [{ name: 'a', uses: 5 }, { name: 'c', uses: 1 }],
        headers: prefer('merge-duplicates'),
      });
      // With merging, the existing a takes the new count of 5 and the unknown c is inserted; both
      // appear in the answer.
      expect(merged.json).toEqual([
        { name: 'a', uses: 5 },
        { name: 'c', uses: 1 },
      ]);
      const ignored = await call('dt_tags?select=name,uses', { method: 'POST', as: ALICE, body: [{ name: 'b', uses: 9 }, { name: 'd', uses: 1 }], headers: prefer('ignore-duplicates') });
      // With ignoring, only rows that were really inserted are answered. The clash on b leaves it
      // out, and the full listing below shows it still at 1, not 9.
      expect(ignored.json).toEqual([{ name: 'd', uses: 1 }]);
      const all = await call('dt_tags?select=name,uses&order=name', { as: ALICE });
      expect(all.json).toEqual([
        { name: 'a', uses: 5 },
        { name: 'b', uses: 1 },
        { name: 'c', uses: 1 },
        { name: 'd', uses: 1 },
      ]);
      // With no resolution preference this is a plain insert, so a repeated key is a conflict: 409
      // with PostgreSQL's unique violation code.
      const dup = await call('dt_tags', { method: 'POST', as: ALICE, body: { name: 'a' } });
      expect(dup.status).toBe(409);
      expect(dup.json.code).toBe('23505');
      const badCol = await call('dt_tags?on_conflict=nope', { method: 'POST', as: ALICE, body: { name: 'z' }, headers: prefer('merge-duplicates') });
      expect(badCol.status).toBe(400);
    });

    it('maps constraint and type errors to 400 without the database text', async () => {
      // Each body breaks one rule: a title of 300 characters against the limit of 200 (check
      // violation), no title at all (not-null violation), and an id that is not a number (invalid
      // text for the type).
      const cases: Array<[unknown, string]> = [
        [{ id: 20, owner_id: ALICE, title: 'x'.repeat(300) }, '23514'],
        [{ id: 20, owner_id: ALICE }, '23502'],
        [{ id: 'abc', owner_id: ALICE, title: 't' }, '22P02'],
      ];
      for (const [body, code] of cases) {
        const r = await call('dt_lists', { method: 'POST', as: ALICE, body, headers: { 'x-lang': 'en' } });
        expect(r.status, code).toBe(400);
        expect(r.json.code).toBe(code);
        // The database's own wording names tables and constraints, so it must not reach the
        // caller. The language is fixed to English above so that these English words are a fair
        // test.
        expect(r.json.message).not.toMatch(/dt_lists|constraint|violates|syntax/);
      }
      // CASHIER has no row in dt_people, so the reviewer reference fails. Unlike a duplicate key,
      // this is answered with 400 and not 409.
      const fk = await call('dt_lists', { method: 'POST', as: ALICE, body: { id: 21, owner_id: ALICE, reviewer_id: CASHIER, title: 't' } });
      expect([fk.status, fk.json.code]).toEqual([400, '23503']);
      const ar = await call('dt_lists?id=eq.abc', { headers: { 'x-lang': 'ar' } });
      // The code stays the same in any language; x-lang changes just the message.
      expect([ar.status, ar.json.code, ar.json.message]).toEqual([400, '22P02', 'القيمة موش صحيحة.']);
    });
  });

  describe('row-level security', () => {
    it('keeps two users apart on read, update and delete', async () => {
      // The limit on id leaves out lists that the writing tests added, so the result depends on
      // the fixture rows alone.
      expect(ids((await call('dt_lists?select=id&id=lt.5&order=id', { as: ALICE })).json)).toEqual([1, 2, 3, 4]);
      expect(ids((await call('dt_lists?select=id&id=lt.5&order=id', { as: BOB })).json)).toEqual([1, 3, 4]);
      // The policy on dt_items looks for the parent list, and that lookup is itself subject to the
      // policies on dt_lists. BOB cannot see list 2, so its item disappears with it.
      const items = await call('dt_items?select=label&order=label', { as: BOB });
      expect(items.json.map((x: { label: string }) => x.label)).not.toContain('hidden thing');
      // An update policy works as a filter: a row it excludes is simply not matched, so the answer
      // is an empty array and not an error.
      const up = await call('dt_lists?id=eq.2', { method: 'PATCH', as: BOB, body: { title: 'mine now' }, headers: { prefer: 'return=representation' } });
      expect(up.json).toEqual([]);
      // List 1 is shared, so BOB may read it, but the update policy asks for ownership. Being able
      // to read a row gives no right to change it.
      const upShared = await call('dt_lists?id=eq.1', { method: 'PATCH', as: BOB, body: { title: 'mine now' }, headers: { prefer: 'return=representation' } });
      expect(upShared.json).toEqual([]);
      const del = await call('dt_lists?id=in.(1,2)', { method: 'DELETE', as: BOB, headers: { prefer: 'return=representation' } });
      expect(del.json).toEqual([]);
      const forged = await call('dt_lists', { method: 'POST', as: BOB, body: { id: 30, owner_id: ALICE, title: 'spoof' } });
      // An insert has no existing row to filter, so a failed WITH CHECK raises an error, and
      // claiming ALICE as owner is answered with 403.
      expect([forged.status, forged.json.code]).toEqual([403, '42501']);
      const anonWrite = await call('dt_lists?id=eq.1', { method: 'PATCH', body: { title: 'anon' } });
      // The anonymous role holds no UPDATE grant on dt_lists, so it is stopped before any policy
      // applies. That gives 403 where BOB got an empty result.
      expect(anonWrite.status).toBe(403);
      expect((await call('dt_lists?select=title&id=eq.1', { as: ALICE })).json).toEqual([{ title: 'Groceries' }]);
    });

    it('checks the token and the shop acted for', async () => {
      // dt_whoami reports what the database believes about the caller, which makes it a direct
      // view of how the token and headers were carried into the session.
      const who = (headers: Record<string, string>, as?: string) => call('rpc/dt_whoami', { method: 'POST', as, body: {}, headers });
      const bad = await fetch(`${s.url}/rest/v1/dt_lists`, { headers: { authorization: 'Bearer nope.nope.nope' } });
      expect([bad.status, ((await bad.json()) as { code: string }).code]).toEqual([401, 'invalid_jwt']);
      // The token is properly signed but ended ten seconds ago, so this checks the expiry and not
      // the signature.
      const expired = await fetch(`${s.url}/rest/v1/dt_lists`, { headers: { authorization: `Bearer ${token(ALICE, -10)}` } });
      expect(expired.status).toBe(401);

      const forged = await who({ 'x-acting-shop': SHOP }, BOB);
      expect(forged.status).toBe(403);
      expect(forged.json).toMatchObject({ code: 'PGRST301', message: 'not a member of this shop' });
      // The refusal travels with the statement: a write under a forged header leaves nothing.
      const write = await call('dt_lists', { method: 'POST', as: BOB, body: { id: 31, owner_id: BOB, title: 'as shop' }, headers: { 'x-acting-shop': SHOP } });
      expect([write.status, write.json.code]).toEqual([403, 'PGRST301']);
      expect((await call('dt_lists?select=id&id=eq.31', { as: BOB })).json).toEqual([]);
      // Without a token there is no user whose membership could be looked up, so the answer is
      // 401, not the 403 given to a known non-member.
      expect((await who({ 'x-acting-shop': SHOP })).status).toBe(401);
      // The header must hold a valid id; other text is rejected as a bad request, and the quote in
      // it never becomes part of a statement.
      expect((await who({ 'x-acting-shop': "x' OR 1=1" }, BOB)).status).toBe(400);

      const cashier = await who({ 'x-acting-shop': SHOP, 'x-lang': 'en' }, CASHIER);
      // Acting for a shop changes the actor and the role but not the uid, so it stays known which
      // person made the call.
      expect(cashier.json).toEqual({ uid: CASHIER, actor: SHOP, role: 'cashier', lang: 'en' });
      // A read a member just made is refused all the same to a non-member asking it as the shop.
      expect((await call('dt_lists?select=id&order=id', { as: CASHIER, headers: { 'x-acting-shop': SHOP } })).status).toBe(200);
      expect(await call('dt_lists?select=id&order=id', { as: BOB, headers: { 'x-acting-shop': SHOP } })).toMatchObject({ status: 403, json: { code: 'PGRST301' } });
      // The shop's own account has no row in commerce_staff; acting as itself gives it the role
      // 'owner'.
      expect((await who({ 'x-acting-shop': SHOP }, SHOP)).json).toMatchObject({ uid: SHOP, actor: SHOP, role: 'owner' });
      // With no shop header the actor is the caller, there is no role, and the language falls back
      // to 'fr'.
      expect((await who({}, BOB)).json).toEqual({ uid: BOB, actor: BOB, role: null, lang: 'fr' });
      // An account that is no shop cannot act for itself as one.
      expect(await who({ 'x-acting-shop': BOB }, BOB)).toMatchObject({ status: 403, json: { code: 'PGRST301' } });
      // Nor a professional whose listing is of the service kind: a shop's is of the commerce kind.
      await s.db.query(`UPDATE public.professional_profiles SET account_kind = 'service' WHERE user_id = $1`, [SHOP]);
      expect(await who({ 'x-acting-shop': SHOP }, SHOP)).toMatchObject({ status: 403, json: { code: 'PGRST301' } });
      expect(await who({ 'x-acting-shop': SHOP }, CASHIER)).toMatchObject({ status: 403, json: { code: 'PGRST301' } });
      // Puts the account kind back, because the next test acts for this shop again.
      await s.db.query(`UPDATE public.professional_profiles SET account_kind = 'commerce' WHERE user_id = $1`, [SHOP]);
      expect((await who({})).json).toEqual({ uid: null, actor: null, role: null, lang: 'fr' });
    });

    it('shows staff rows to the shop and its members, and lets the team change only through procedures', async () => {
      const mine = await call('commerce_staff?select=commerce_id,role', { as: CASHIER });
      // The read has no filter, so the single row shows what the policies let the cashier see.
      expect(mine.json).toEqual([{ commerce_id: SHOP, role: 'cashier' }]);
      expect((await call('commerce_staff', { as: BOB })).json).toEqual([]);
      // Even the shop's own account is refused, so owning the team gives no right to write to the
      // table directly.
      for (const as of [BOB, SHOP]) {
        const add = await call('commerce_staff', { method: 'POST', as, body: { commerce_id: SHOP, user_id: BOB, role: 'manager' } });
        expect(add.status).toBe(403);
      }
      // Adds the member through the database connection, since the API has just been shown to
      // refuse it.
      await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [SHOP, BOB]);
      const asManager = await call('rpc/dt_whoami', { method: 'POST', as: BOB, body: {}, headers: { 'x-acting-shop': SHOP } });
      // Membership takes effect on the next request: BOB, refused for this shop in the test
      // before, is now its manager.
      expect(asManager.json.role).toBe('manager');
      // This is a 403 and not an empty result, so the delete is refused outright and not merely
      // filtered down to nothing.
      expect((await call(`commerce_staff?user_id=eq.${BOB}`, { method: 'DELETE', as: SHOP })).status).toBe(403);
      await s.db.query('DELETE FROM public.commerce_staff WHERE commerce_id = $1 AND user_id = $2', [SHOP, BOB]);
      // Removing the row ends the access at once. It also checks that the cleanup above worked.
      expect((await call('rpc/dt_whoami', { method: 'POST', as: BOB, body: {}, headers: { 'x-acting-shop': SHOP } })).status).toBe(403);
    });
  });

  describe('procedures', () => {
    it('calls api functions with named arguments and answers their value', async () => {
      // The string '4' is converted to the declared int and p_b takes its default: 4 + 10 = 14.
      // 'a,c' stays one array element. Two OUT parameters answer an object, and a void function
      // answers null with status 200, not 204.
      const cases: Array<[string, unknown, unknown]> = [
        ['dt_add', { p_a: 1, p_b: 2 }, 3],
        ['dt_add', { p_a: '4' }, 14],
        ['dt_words', { p_words: ['b', 'a,c'] }, ['b', 'a,c']],
        ['dt_pair', { p_x: 3 }, { doubled: 6, label: 'n3' }],
        ['dt_noop', {}, null],
        ['dt_lists_of', { p_owner: BOB }, [{ id: 3 }, { id: 4 }]],
      ];
      for (const [fn, args, expected] of cases) {
        const r = await call(`rpc/${fn}`, { method: 'POST', body: args });
        expect(r.status, fn).toBe(200);
        // This function returns whole rows, so only the ids are compared. It sorts by id, so 3 and
        // 4 come first even if BOB's later lists, with higher ids, were included.
        if (fn === 'dt_lists_of') expect(r.json.map((x: { id: number }) => ({ id: x.id })).slice(0, 2)).toEqual(expected);
        else expect(r.json, fn).toEqual(expected);
      }
    });

    it('runs a procedure called once exactly once, whatever the shape of its answer', async () => {
      // Reading last_value does not advance the sequence. A fresh sequence shows 1 both before and
      // after its first nextval, so the fixture calls it once in advance; otherwise the first
      // counted run would go unnoticed.
      const runs = async () => Number((await s.db.query<{ n: string }>('SELECT last_value AS n FROM public.dt_runs')).rows[0].n);
      const cases: Array<[string, unknown]> = [
        ['dt_once_json', { x: 5 }],
        ['dt_once_int', 5],
        ['dt_once_row', { doubled: 10, label: 'n5' }],
        ['dt_once_set', [1, 2, 3, 4, 5]],
      ];
      for (const [fn, expected] of cases) {
        // Run for both an anonymous and a signed-in caller, since the two use different database
        // roles.
        for (const as of [undefined, ALICE]) {
          const before = await runs();
          const r = await call(`rpc/${fn}`, { method: 'POST', body: { p_x: 5 }, as });
          expect(r.json, fn).toEqual(expected);
          // The right answer alone proves nothing, as a second run would return the same value.
          // PostgreSQL evaluates (f(x)).* once per column, for instance, which would add 2 for the
          // two columns of dt_once_row.
          expect(await runs(), `${fn} as ${as ?? 'anon'}`).toBe(before + 1);
        }
      }
    });

    it('answers a call asked again with its own arguments, and after the procedure changes', async () => {
      await s.db.exec(`CREATE FUNCTION api.dt_sum(p_a int, p_b int DEFAULT 10) RETURNS int LANGUAGE sql AS $$ SELECT p_a + p_b $$;
        GRANT EXECUTE ON FUNCTION api.dt_sum TO anon;`);
      await reloadSchema(s.db);
      // Gives the value on success and the error code otherwise, so both kinds of outcome can be
      // compared in one line.
      const sum = async (body: Record<string, unknown>) => {
        const r = await call('rpc/dt_sum', { method: 'POST', body });
        return r.status === 200 ? r.json : r.json.code;
      };
      // The second round repeats the calls exactly, so anything remembered from the first must
      // still give each set of arguments its own answer.
      for (let round = 0; round < 2; round++) {
        expect(await sum({ p_a: 1, p_b: 2 })).toBe(3);
        // Arguments are matched by name, not by position: with p_b written first the sum is still
        // 1 + 5.
        expect(await sum({ p_b: 5, p_a: 1 })).toBe(6);
        expect(await sum({ p_a: 1 })).toBe(11);
        // The text is handed over as a value and fails to convert to int. The comment marks in it
        // do not cut the statement short.
        expect(await sum({ p_a: "2'; --", p_b: 1 })).toBe('22P02');
        expect(await sum({ p_a: 1, p_c: 1 })).toBe('PGRST202');
      }
      // The old function has to be dropped first: CREATE FUNCTION with a different argument list
      // adds an overload beside it, and a call with p_a and p_b would then fit both.
      await s.db.exec(`DROP FUNCTION api.dt_sum;
        CREATE FUNCTION api.dt_sum(p_a int, p_b int DEFAULT 10, p_c int DEFAULT 100) RETURNS int LANGUAGE sql AS $$ SELECT p_a + p_b + p_c $$;
        GRANT EXECUTE ON FUNCTION api.dt_sum TO anon;`);
      await reloadSchema(s.db);
      // The defaults show that the new version ran: 1 + 2 + 100 = 103 and 1 + 10 + 1 = 12. The
      // second call is the one refused above, when p_c did not exist.
      expect([await sum({ p_a: 1, p_b: 2 }), await sum({ p_a: 1, p_c: 1 })]).toEqual([103, 12]);
    });

    it('refuses unknown functions and arguments', async () => {
      // dt_add without p_a lacks a required argument, as only p_b has a default. dt_hidden exists
      // in the api schema, but its execute right was revoked.
      const cases: Array<[string, unknown]> = [
        ['dt_nothing', {}],
        ['dt_add', {}],
        ['dt_add', { p_a: 1, p_zz: 2 }],
        ['dt_hidden', {}],
        ['is_shop_member', { p_commerce: SHOP, p_user: CASHIER }],
        ['auth_uid', {}],
      ];
      for (const [fn, args] of cases) {
        const r = await call(`rpc/${fn}`, { method: 'POST', body: args });
        // A function that exists but may not be called gets the same answer as one that does not
        // exist, so the reply does not reveal which it is.
        expect([r.status, r.json.code], fn).toEqual([400, 'PGRST202']);
      }
    });

    it('passes a procedure\'s refusal text and maps other failures', async () => {
      const fail = await call('rpc/dt_fail', { method: 'POST', body: { p_msg: 'Stock insuffisant' } });
      expect(fail.status).toBe(400);
      // P0001 is the code PostgreSQL gives a RAISE EXCEPTION that sets none. Its text is written
      // for the user, so it passes through unchanged.
      expect(fail.json).toMatchObject({ code: 'P0001', message: 'Stock insuffisant' });
      const tea = await call('rpc/dt_teapot', { method: 'POST', body: {} });
      // An error code of PT followed by three digits sets the HTTP status, so PT418 gives 418.
      expect([tea.status, tea.json.code, tea.json.message]).toEqual([418, 'PT418', 'short and stout']);
      const custom = await call('rpc/dt_custom', { method: 'POST', body: {} });
      // A code of the procedure's own keeps its text too, but with no status in it the answer is
      // 400.
      expect([custom.status, custom.json.code, custom.json.message]).toEqual([400, 'QT001', 'quota reached']);
      const crash = await call('rpc/dt_crash', { method: 'POST', body: {}, headers: { 'x-lang': 'en' } });
      expect([crash.status, crash.json.code]).toEqual([400, '22012']);
      // Dividing by zero is an error of the database and not a refusal by the procedure, so the
      // code is kept and the original wording is replaced.
      expect(crash.json.message).not.toMatch(/division/);
    });
  });

  describe('input that tries to become SQL', () => {
    // The codes show how far each input got. PGRST100 means it did not parse, PGRST200 that the
    // table or embed is not available, and 42703 that a well-formed name is no column. The doubled
    // quote in the quoted column is an escaped quote, so the whole text is one unknown name.
    // count(*) has the form of an embed, so it is looked up as a relation and not run as a
    // function.
    it.each([
      ['table', 'dt_lists;drop table dt_items', 'PGRST200'],
      ['hidden migrations', 'schema_migrations', 'PGRST200'],
      ['table without row security', 'dt_open', 'PGRST200'],
      ['table not granted', 'dt_ungranted', 'PGRST200'],
      ['definer view', 'dt_titles_definer', 'PGRST200'],
      ['column', 'dt_lists?select=id,title;drop', 'PGRST100'],
      ['unknown column', 'dt_lists?select=nope', '42703'],
      ['filter column', 'dt_lists?id%3B--=eq.1', 'PGRST100'],
      ['quoted column', `dt_lists?select=${encodeURIComponent('id,"title""; drop table dt_lists; --"')}`, '42703'],
      ['select with parentheses', `dt_lists?select=${encodeURIComponent('id,count(*)')}`, 'PGRST200'],
      ['select with semicolon', `dt_lists?select=${encodeURIComponent('id);delete from dt_lists;--')}`, 'PGRST100'],
      ['alias', `dt_lists?select=${encodeURIComponent('"x y":id')}`, 'PGRST100'],
      ['cast', 'dt_lists?select=id::text', 'PGRST100'],
      ['order', `dt_lists?order=${encodeURIComponent('id;drop table dt_items')}`, 'PGRST100'],
      ['order direction', `dt_lists?order=${encodeURIComponent('id.desc;select 1')}`, 'PGRST100'],
      ['order column', 'dt_lists?order=nope.desc', '42703'],
      ['operator', `dt_lists?id=${encodeURIComponent('=1 or 1=1;--.1')}`, 'PGRST100'],
      ['operator name', 'dt_lists?id=evil.1', 'PGRST100'],
      ['group term', `dt_lists?or=${encodeURIComponent('(id.eq.1,1=1)')}`, 'PGRST100'],
      ['limit', 'dt_lists?limit=1;drop', 'PGRST100'],
      ['is value', `dt_lists?rank=${encodeURIComponent('is.null; drop table dt_items')}`, 'PGRST100'],
      ['on_conflict', `dt_lists?on_conflict=${encodeURIComponent('id) do nothing; --')}`, 'PGRST100'],
    ])('%s', async (_name, path, code) => {
      // ALICE is signed in and owns lists, so the refusals come from the request itself and not
      // from a lack of rights.
      const r = await call(path, { as: ALICE });
      expect(r.status, r.text).toBe(400);
      expect(r.json.code).toBe(code);
    });

    it('refuses injected argument names and body keys', async () => {
      // The valid p_a is sent as well, so the strange name is the only reason left for the
      // refusal.
      const arg = await call('rpc/dt_add', { method: 'POST', body: { 'p_a => 1); drop table dt_items; --': 1, p_a: 1 } });
      expect([arg.status, arg.json.code]).toEqual([400, 'PGRST202']);
      const key = await call('dt_tags', { method: 'POST', as: ALICE, body: { 'name") values (1); --': 'x' } });
      // A body key is looked up as a column name, quotes and all, and none matches.
      expect([key.status, key.json.code]).toEqual([400, '42703']);
    });

    it('treats values that look like SQL as data', async () => {
      const evil = "x'); DROP TABLE dt_items; --";
      const r = await call(`dt_lists?title=eq.${encodeURIComponent(evil)}`);
      expect([r.status, r.json]).toEqual([200, []]);
      // The double quotes keep the bracket inside the text from closing the list early. The second
      // entry still matches Groceries, which shows that the list was read to its end.
      const inList = await call(`dt_lists?title=in.(${encodeURIComponent(`"${evil}",Groceries`)})&select=id`);
      expect(inList.json).toEqual([{ id: 1 }]);
      const saved = await call('dt_tags?select=name', { method: 'POST', as: ALICE, body: { name: evil }, headers: { prefer: 'return=representation' } });
      // The text is stored and returned character for character, so it is neither run nor altered
      // on the way in.
      expect(saved.json).toEqual([{ name: evil }]);
      const echoed = await call('rpc/dt_words', { method: 'POST', body: { p_words: [evil] } });
      expect(echoed.json).toEqual([evil]);
      // dt_items is the table that text tried to drop; a normal answer shows that it is still
      // there.
      expect((await call('dt_items?select=id&limit=1')).status).toBe(200);
    });
  });

  it('answers a read asked again as asked: per caller, Accept and Prefer, and after the catalogue changes', async () => {
    const url = 'dt_lists?select=id&order=id';
    // The second round sends the same requests again, so an answer kept from the first would show
    // up if it were given to the wrong caller or in the wrong form.
    for (let round = 0; round < 2; round++) {
      expect(ids((await call(url)).json)).toEqual([1, 3, 4]);
      // Same address as the line before, different caller: list 2 must appear for ALICE and must
      // not carry over to the anonymous read in the next round.
      expect(ids((await call(url, { as: ALICE })).json)).toEqual([1, 2, 3, 4]);
      expect((await call(url, { headers: { prefer: 'count=exact' } })).headers.get('content-range')).toBe('0-2/3');
      // Without a requested count the total is a star, even though the same read has just been
      // answered with a total of 3.
      expect((await call(url)).headers.get('content-range')).toBe('0-2/*');
      const one = await call('dt_lists?select=id&id=eq.1', { headers: { accept: 'application/vnd.pgrst.object+json' } });
      expect(one.json).toEqual({ id: 1 });
      // Same query as the one before but without the special Accept header, so the row has to come
      // back inside an array.
      expect((await call('dt_lists?select=id&id=eq.1')).json).toEqual([{ id: 1 }]);
      expect((await call('dt_lists?select=id&order=id&limit=1&offset=1')).headers.get('content-range')).toBe('1-1/*');
    }
    await s.db.exec(`CREATE TABLE public.dt_grow (id int PRIMARY KEY);
      ALTER TABLE public.dt_grow ENABLE ROW LEVEL SECURITY;
      CREATE POLICY r ON public.dt_grow FOR SELECT USING (true);
      GRANT SELECT ON public.dt_grow TO anon;
      INSERT INTO public.dt_grow VALUES (1);`);
    // Until this reload the server's catalogue does not hold dt_grow. The read that follows also
    // sets up the case of a table that changes after it has been read.
    await reloadSchema(s.db);
    expect((await call('dt_grow?select=*')).json).toEqual([{ id: 1 }]);
    await s.db.exec(`ALTER TABLE public.dt_grow ADD COLUMN note text DEFAULT 'new'`);
    await reloadSchema(s.db);
    // The star must be expanded again after the reload. The row was there before the column was
    // added, and PostgreSQL fills it with the default 'new'.
    expect((await call('dt_grow?select=*')).json).toEqual([{ id: 1, note: 'new' }]);
  });

  it('sees tables created after start once the catalogue is reloaded', async () => {
    // Row security, a policy and a grant are set up along with the table; the fixture's dt_open
    // and dt_ungranted show that a table lacking row security or a grant is refused.
    await s.db.exec(`CREATE TABLE public.dt_late (id int PRIMARY KEY, note text);
      ALTER TABLE public.dt_late ENABLE ROW LEVEL SECURITY;
      CREATE POLICY r ON public.dt_late FOR SELECT USING (true);
      GRANT SELECT ON public.dt_late TO anon;
      INSERT INTO public.dt_late VALUES (1, 'late');`);
    await reloadSchema(s.db);
    expect((await call('dt_late?select=note')).json).toEqual([{ note: 'late' }]);
  });
});
