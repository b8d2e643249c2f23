/*
 * Exercises quote requests from creation to history over the real server. Actions go through the
 * REST calls as a chosen user, while direct SQL prepares states and checks what was stored. Most
 * tests build a request with createQuote, answer it with submit and read the outcome with
 * statusOf. The users, professionals and categories are made once and shared, and rows are not
 * cleared between tests. Some tests therefore lean on earlier ones, so the order of the tests
 * matters and checks on shared users often look for an entry among others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

type Row = Record<string, unknown>;

/**
 * The stored size of an attachment is compared with this buffer's length, so its content may
 * change but must still pass as a JPEG upload.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);

let s: TestServer;
let tunis: number;
let marsa: number;
let carthage: number;
let sfax: number;
let sfaxVille: number;
let plumbing: string;
let gardening: string;
let client: TestUser;
let stranger: TestUser;
let p1: TestUser;
let p2: TestUser;
let p3: TestUser;
let unapproved: TestUser;
let otherTrade: TestUser;
let otherZone: TestUser;
let shop: TestUser;
let cashier: TestUser;
let manager: TestUser;

/**
 * Who a call is made as. The user supplies the token and the shop, if given, the account acted
 * for; an empty object makes an anonymous call.
 */
interface As {
  user?: TestUser;
  shop?: TestUser;
}

/**
 * English is asked for on each call because the tests compare the refusal messages word for word.
 */
const headers = (as: As): Record<string, string> => ({ 'x-lang': 'en', ...(as.shop ? { 'x-acting-shop': as.shop.id } : {}) });
const rpc = (as: As, name: string, args: Row) => restCall(s, 'POST', `rpc/${name}`, as.user?.token ?? null, args, headers(as));
const get = (as: As, path: string) => restCall(s, 'GET', path, as.user?.token ?? null, undefined, headers(as));
/**
 * Goes straight to the database and not through the REST layer, so it can read rows a user would
 * not be shown and force states such as a past expiry date.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;

/**
 * Lists a user as a professional with one category and one area. Leaving the delegation out stores
 * null, which covers the whole governorate: p1 can be chosen for La Marsa that way, while p2, tied
 * to La Marsa, is refused for Carthage. The defaults read tunis and plumbing when called, so those
 * ids must be loaded first.
 */
async function makePro(u: TestUser, opts: { status?: string; name: string; category?: string; governorate?: number; delegation?: number | null }) {
  await addListing(s, u, { status: opts.status ?? 'approved', business_name: opts.name });
  await sql(`INSERT INTO public.professional_categories (user_id, category_id) VALUES ($1, $2)`, [u.id, opts.category ?? plumbing]);
  await sql(`INSERT INTO public.professional_areas (user_id, governorate_id, delegation_id) VALUES ($1, $2, $3)`, [
    u.id,
    opts.governorate ?? tunis,
    opts.delegation === undefined ? null : opts.delegation,
  ]);
}

/**
 * Returns the path without the bucket name, the form p_attachments expects. The tests start each
 * path with the uploader's id.
 */
async function upload(u: TestUser, path: string, bytes = JPEG) {
  const r = await fetch(`${s.url}/storage/v1/object/request-files/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' },
    body: bytes,
  });
  expect(r.status).toBe(200);
  return path;
}

/**
 * Returns the status instead of asserting it, because callers also use this to check refusals. A
 * null user sends no authorization header.
 */
async function signAs(u: TestUser | null, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/sign/request-files/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(u ? { authorization: `Bearer ${u.token}` } : {}) },
    body: JSON.stringify({ expiresIn: 3600 }),
  });
  return { status: r.status, body: (await r.json()) as Row };
}

/**
 * A valid request with deliberate padding and blanks, so the tests can see what is trimmed or
 * stored as null. It is a function because the ids it reads are only set in beforeAll. Overrides
 * replace a whole field: passing p_pro_ids drops both default professionals.
 */
const quote = (over: Row = {}): Row => ({
  p_category: plumbing,
  p_subcategory: null,
  p_service_type: ' Fuite ',
  p_description: '  Le robinet de la cuisine fuit sans arrêt.  ',
  p_urgency: 'soon',
  p_governorate: tunis,
  p_delegation: marsa,
  p_locality: '',
  p_street: '12 rue de Carthage',
  p_complement: null,
  p_instructions: null,
  p_date: null,
  p_slot: null,
  p_pro_ids: [p1.id, p2.id],
  p_attachments: [],
  ...over,
});

/**
 * Passes the response body as the assertion message, so a refusal shows its reason and not just a
 * wrong status. The body of a successful call is the new request's id.
 */
async function createQuote(over: Row = {}, as: As = { user: client }): Promise<string> {
  const r = await rpc(as, 'create_quote_request', quote(over));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Covers rounding, a line with no price and a plain amount. 12.3456 is stored as 12.346, the null
 * adds nothing, and with 7.5 the total is 19.846.
 */
const lines = [{ label: 'Joint', amount: 12.3456 }, { label: 'Déplacement', amount: null }, { label: 'Main d\'œuvre', amount: 7.5 }];
/**
 * The null validity asks for the server's default, which the tests expect to be seven days, and
 * the blank conditions are expected to be stored as null.
 */
const offer = (requestId: string, over: Row = {}): Row => ({
  p_request_id: requestId,
  p_items: lines,
  p_delay_days: 2,
  p_valid_days: null,
  p_message: '  Disponible demain.  ',
  p_conditions: '   ',
  ...over,
});

async function submit(requestId: string, pro: TestUser, over: Row = {}): Promise<string> {
  const r = await rpc({ user: pro }, 'submit_offer', offer(requestId, over));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Returns whole rows, so callers still unwrap data. Notifications pile up over the file, which is
 * why most checks search for one entry by request id.
 */
async function notes(u: TestUser, kind: string): Promise<Row[]> {
  return sql(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind]);
}

/**
 * Reads the three linked statuses at once, because one action often moves the request, its
 * assignments and its offers together. Assignments and offers are keyed by professional id, so a
 * test can compare them without caring about row order.
 */
async function statusOf(id: string) {
  const [r] = await sql<{ status: string }>(`SELECT status FROM public.requests WHERE id = $1`, [id]);
  const a = await sql<{ professional_id: string; status: string }>(`SELECT professional_id::text, status FROM public.request_assignments WHERE request_id = $1`, [id]);
  const o = await sql<{ professional_id: string; status: string }>(`SELECT professional_id::text, status FROM public.offers WHERE request_id = $1`, [id]);
  const by = (rows: Array<{ professional_id: string; status: string }>) => Object.fromEntries(rows.map((x) => [x.professional_id, x.status]));
  return { request: r.status, assignments: by(a), offers: by(o) };
}

beforeAll(async () => {
  s = await startTestServer();
  // Returns the id of the first row. A place name that matches nothing makes the setup fail here
  // and not later in a test.
  const one = async (q: string) => (await sql<{ id: number | string }>(q))[0].id;
  tunis = (await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)) as number;
  marsa = (await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`)) as number;
  carthage = (await one(`SELECT id FROM delegations WHERE name_fr = 'Carthage'`)) as number;
  sfax = (await one(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`)) as number;
  sfaxVille = (await one(`SELECT id FROM delegations WHERE name_fr = 'Sfax Ville'`)) as number;
  plumbing = (await one(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('t-plomberie', 'Plomberie', 'سباكة') RETURNING id::text`)) as string;
  gardening = (await one(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('t-jardinage', 'Jardinage', 'جنينة') RETURNING id::text`)) as string;

  client = await makeUser(s);
  stranger = await makeUser(s);
  // The position in the list decides the account. The first seven, p1 to shop, are professionals,
  // and the cashier and manager are plain clients. Index 1 is p2, the only one of them set to
  // Arabic, which the urgent request test relies on. Reordering the names changes these roles.
  [p1, p2, p3, unapproved, otherTrade, otherZone, shop, cashier, manager] = await Promise.all(
    Array.from({ length: 9 }, (_, i) => makeUser(s, { role: i < 7 ? 'professional' : 'client', language: i === 1 ? 'ar' : 'fr' })),
  );
  await makePro(p1, { name: 'Plomberie Ben Ali' });
  // p2 alone is limited to one delegation. The others cover their whole governorate, so p2 is the
  // one to use when testing delegations.
  await makePro(p2, { name: 'Saïd Services', delegation: marsa });
  await makePro(p3, { name: 'Hammami Dépannage' });
  // The next three each miss a single condition: approval, trade or governorate. A refusal can
  // then be put down to that one condition.
  await makePro(unapproved, { name: 'En attente', status: 'pending' });
  await makePro(otherTrade, { name: 'Jardins Tounsi', category: gardening });
  await makePro(otherZone, { name: 'Sfax Plomb', governorate: sfax });
  await makePro(shop, { name: 'Quincaillerie Nour' });
  await makeShop(s, shop.id);
  // Staff rows point to the shop by its owner's user id, the same id that is sent in the
  // x-acting-shop header.
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [shop.id, cashier.id, manager.id]);
});

afterAll(async () => {
  await s?.close();
});

describe('creating a quote request', () => {
  it('stores the request, its private address, one assignment and one notification per pro', async () => {
    const photo = await upload(client, `${client.id}/1700000000000.jpg`);
    // 2099 is beyond the 180-day window.
    const far = await rpc({ user: client }, 'create_quote_request', quote({ p_date: '2099-01-01', p_slot: 'morning', p_attachments: [{ path: photo }] }));
    expect(far.body.message).toMatch(/^Invalid preferred date/);

    // Ten days ahead stays inside the allowed window whatever day the tests run.
    const date = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    // The repeated p1.id must be tolerated, not refused. The attachment claims to be a PNG of 1
    // byte, so the checks below can tell the client's claims from the facts of the uploaded file.
    const ok = await createQuote({
      p_complement: '   ',
      p_instructions: ' Sonner deux fois ',
      p_date: date,
      p_slot: 'morning',
      p_pro_ids: [p1.id, p2.id, p1.id],
      p_attachments: [{ path: photo, name: 'evier.png', mime: 'image/png', size: 1 }],
    });
    const [row] = await sql(`SELECT * FROM public.requests WHERE id = $1`, [ok]);
    expect(row).toMatchObject({
      client_id: client.id,
      status: 'submitted',
      description: 'Le robinet de la cuisine fuit sans arrêt.',
      service_type: 'Fuite',
      urgency: 'soon',
      locality: '',
      preferred_slot: 'morning',
      budget: null,
    });
    expect(row.number).toMatch(/^R-\d{6}$/);
    const [priv] = await sql(`SELECT street, complement, instructions FROM public.request_private WHERE request_id = $1`, [ok]);
    expect(priv).toEqual({ street: '12 rue de Carthage', complement: null, instructions: 'Sonner deux fois' });
    expect((await statusOf(ok)).assignments).toEqual({ [p1.id]: 'pending', [p2.id]: 'pending' });
    const [att] = await sql(`SELECT storage_path, name, mime, size FROM public.request_attachments WHERE request_id = $1`, [ok]);
    // The name is kept as sent, but the type is that of the upload, and the size checked next is
    // the real byte count and not the claimed 1.
    expect(att).toMatchObject({ storage_path: photo, name: 'evier.png', mime: 'image/jpeg' });
    expect(Number(att.size)).toBe(JPEG.length);
    for (const p of [p1, p2]) expect((await notes(p, 'request_received')).map((n) => n.data)).toContainEqual(expect.objectContaining({ request_id: ok }));
    // The pro's row says who asks, for what and where.
    const [cat] = await sql(`SELECT c.name_fr, c.name_ar, c.name_en FROM public.categories c JOIN public.requests r ON r.category_id = c.id WHERE r.id = $1`, [ok]);
    // The search by request id picks out this request's notification, as p1 may hold others.
    const received = (await notes(p1, 'request_received')).map((n) => n.data as Row).find((d) => d.request_id === ok)!;
    expect(received).toMatchObject({ client_name: 'Test U.', category_fr: cat.name_fr, category_ar: cat.name_ar });
    expect(String(received.place_fr)).toMatch(/\S/);
    expect(String(received.place_ar)).toMatch(/[\u0600-\u06ff]/);
    // Holds only while no earlier test has sent p3 a request. Later tests do, so this one must
    // stay ahead of them.
    expect(await notes(p3, 'request_received')).toEqual([]);

    // A date-less request drops the slot; the budget is set afterwards by its client only.
    const plain = await createQuote({ p_slot: 'evening' });
    expect((await sql(`SELECT preferred_date, preferred_slot FROM public.requests WHERE id = $1`, [plain]))[0]).toEqual({ preferred_date: null, preferred_slot: null });
    expect((await rpc({ user: client }, 'set_request_budget', { p_request: plain, p_budget: 150.5 })).status).toBe(200);
    expect(Number((await sql(`SELECT budget FROM public.requests WHERE id = $1`, [plain]))[0].budget)).toBe(150.5);
    // Zero is refused like a negative amount: a budget that is set must be above it.
    for (const budget of [0, -3]) {
      const r = await rpc({ user: client }, 'set_request_budget', { p_request: plain, p_budget: budget });
      expect(r.body).toMatchObject({ code: 'P0001', message: 'Invalid budget.' });
    }
  });

  it('refuses every invalid parameter with a readable message', async () => {
    const mine = await upload(client, `${client.id}/mine.jpg`);
    const theirs = await upload(stranger, `${stranger.id}/theirs.jpg`);
    // Repeats one path six times, which would also break the rule against duplicates. The expected
    // message shows that the count is checked first.
    const six = Array.from({ length: 6 }, () => ({ path: mine, name: 'x.jpg' }));
    // Each case spoils one thing in an otherwise valid request. The short description has 13
    // characters with its padding but 9 without, and 30 February has the right form but does not
    // exist. The slot case needs a valid date, because without a date the slot is dropped and not
    // checked.
    const cases: Array<[string, Row, RegExp]> = [
      ['unknown category', { p_category: 'nope' }, /^Choose a service category\.$/],
      ['subcategory of another category', { p_subcategory: gardening }, /^Unknown subcategory/],
      ['short description', { p_description: '  123456789  ' }, /^Description too short/],
      ['urgency', { p_urgency: 'now' }, /^Invalid urgency\.$/],
      ['delegation outside the governorate', { p_delegation: sfaxVille }, /^Choose your governorate and delegation\.$/],
      ['no delegation', { p_delegation: null }, /^Choose your governorate and delegation\.$/],
      ['street', { p_street: ' x ' }, /^Enter the street/],
      ['past date', { p_date: '2020-01-01' }, /^Invalid preferred date/],
      ['bad date', { p_date: '2026-02-30' }, /^Invalid preferred date/],
      ['slot', { p_date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10), p_slot: 'night' }, /^Invalid part of the day/],
      ['no pros', { p_pro_ids: [] }, /^Choose at least one professional\.$/],
      ['unapproved pro', { p_pro_ids: [p1.id, unapproved.id] }, /does not serve this category in your area/],
      ['pro of another trade', { p_pro_ids: [otherTrade.id] }, /does not serve this category in your area/],
      ['pro of another zone', { p_pro_ids: [otherZone.id] }, /does not serve this category in your area/],
      ['pro of another delegation', { p_pro_ids: [p2.id], p_delegation: carthage }, /does not serve this category in your area/],
      ['a client as pro', { p_pro_ids: [stranger.id] }, /does not serve this category in your area/],
      ['oneself', { p_pro_ids: [p1.id] }, /does not serve/],
      ['too many photos', { p_attachments: six }, /^At most 5 photos\.$/],
      ["another account's photo", { p_attachments: [{ path: theirs, name: 'x.jpg' }] }, /^A photo could not be found/],
      ['a photo never uploaded', { p_attachments: [{ path: `${client.id}/ghost.jpg`, name: 'x.jpg' }] }, /^A photo could not be found/],
      ['the same photo twice', { p_attachments: [{ path: mine }, { path: mine }] }, /^A photo could not be found/],
    ];
    for (const [what, over, text] of cases) {
      // To name oneself the caller must be the listed professional, so this case alone is sent by
      // p1.
      const as = what === 'oneself' ? { user: p1 } : { user: client };
      const r = await rpc(as, 'create_quote_request', quote(over));
      expect(r.status, what).toBe(400);
      expect(r.body, what).toMatchObject({ code: 'P0001' });
      expect(r.body.message, what).toMatch(text);
    }
    const anon = await rpc({}, 'create_quote_request', quote());
    expect(anon.body).toMatchObject({ code: 'P0001', message: 'Sign in to continue.' });
    // A new account has no earlier requests, so the last check can expect none at all.
    const tooMany = await makeUser(s);
    // Four professionals and two extras make six, and each serves the trade and area, so only the
    // number is wrong. The extras stay approved afterwards, and the urgent request test needs them
    // to fill its five places.
    const many = [p1, p2, p3, shop];
    for (let i = 0; i < 2; i++) {
      const u = await makeUser(s, { role: 'professional' });
      await makePro(u, { name: `Extra ${i}` });
      many.push(u);
    }
    const r = await rpc({ user: tooMany }, 'create_quote_request', quote({ p_pro_ids: many.map((u) => u.id) }));
    expect(r.body.message).toBe('At most 5 professionals per request.');
    // Nothing of a refused request stays behind.
    expect(await sql(`SELECT 1 FROM public.requests WHERE client_id = $1`, [tooMany.id])).toEqual([]);
  });
});

describe('the private address and the photos', () => {
  it('shows the street to the client, and to a pro only once its offer is accepted', async () => {
    const id = await createQuote();
    const priv = (as: As) => get(as, `request_private?select=street&request_id=eq.${id}`);
    expect((await priv({ user: client })).body).toEqual([{ street: '12 rue de Carthage' }]);
    // A user without access gets an empty list, not an error, so these checks look at the body and
    // not at the status.
    for (const u of [p1, p2, stranger]) expect((await priv({ user: u })).body).toEqual([]);
    // The pros see the request itself, their own assignment and nothing of the others'.
    expect((await get({ user: p1 }, `requests?select=id&id=eq.${id}`)).body).toHaveLength(1);
    expect((await get({ user: stranger }, `requests?select=id&id=eq.${id}`)).body).toEqual([]);
    expect((await get({ user: p1 }, `request_assignments?select=professional_id&request_id=eq.${id}`)).body).toEqual([{ professional_id: p1.id }]);

    const o1 = await submit(id, p1);
    // Both professionals make an offer so that the later check separates having answered from
    // having been accepted: p2 still sees no street.
    await submit(id, p2);
    expect((await get({ user: p2 }, `offers?select=professional_id&request_id=eq.${id}`)).body).toEqual([{ professional_id: p2.id }]);
    expect((await get({ user: client }, `offers?select=id&request_id=eq.${id}`)).body).toHaveLength(2);
    expect((await rpc({ user: client }, 'accept_offer', { p_offer_id: o1 })).status).toBe(200);
    expect((await priv({ user: p1 })).body).toEqual([{ street: '12 rue de Carthage' }]);
    for (const u of [p2, stranger]) expect((await priv({ user: u })).body).toEqual([]);
  });

  it('lets only the client and the pros the request went to open its photos', async () => {
    const photo = await upload(client, `${client.id}/kitchen.jpg`);
    // The shop is among the recipients so that its staff can be tested too. The cashier has no
    // assignment of its own and reaches the photo through the shop's.
    const id = await createQuote({ p_pro_ids: [p1.id, shop.id], p_attachments: [{ path: photo, name: 'kitchen.jpg' }] });
    expect(id).toBeTruthy();
    for (const u of [client, p1, shop, cashier]) {
      const r = await signAs(u, photo);
      expect(r.status, u === cashier ? 'staff of the shop' : u.id).toBe(200);
      // The signed link is opened without an authorization header, so the token in the link is
      // what grants access.
      const file = await fetch(`${s.url}/storage/v1${r.body.signedURL as string}`);
      expect(file.status).toBe(200);
    }
    for (const u of [p2, stranger, null]) {
      // Being refused looks the same as the photo not existing: 404, for a professional not
      // chosen, an unrelated user and an anonymous caller alike.
      expect((await signAs(u, photo)).status).toBe(404);
    }
    // A pro not assigned cannot reach the bytes through a link made for someone else's path either.
    const guess = await fetch(`${s.url}/storage/v1/object/sign/request-files/${photo}?token=forged`);
    expect(guess.status).toBeGreaterThanOrEqual(400);
    expect((await get({ user: p2 }, `request_attachments?select=storage_path&request_id=eq.${id}`)).body).toEqual([]);
    expect((await get({ user: p1 }, `request_attachments?select=storage_path&request_id=eq.${id}`)).body).toEqual([{ storage_path: photo }]);
  });
});

describe('offers', () => {
  it('computes the total and the validity, keeps the lines in order and tells the client', async () => {
    const id = await createQuote();
    // Taken before the offer is sent, so the validity measured from it can come out slightly over
    // seven days. The margin of 0.01 day on each side is about 14 minutes.
    const before = Date.now();
    const o = await submit(id, p1);
    const [row] = await sql(`SELECT total_price, delay_days, valid_until, message, conditions, status FROM public.offers WHERE id = $1`, [o]);
    // 12.346 + 7.5 = 19.846; the line without an amount is left out of the sum.
    expect(Number(row.total_price)).toBe(19.846);
    expect(row).toMatchObject({ delay_days: 2, message: 'Disponible demain.', conditions: null, status: 'sent' });
    const days = (new Date(row.valid_until as string).getTime() - before) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThan(7.01);
    const items = await get({ user: client }, `offers?select=offer_items(label,amount,sort_order)&id=eq.${o}`);
    // The query asks for no order, so the lines are sorted here by the sort_order that recorded
    // their place in the offer.
    expect((items.body[0].offer_items as Row[]).sort((a, b) => Number(a.sort_order) - Number(b.sort_order))).toEqual([
      { label: 'Joint', amount: 12.346, sort_order: 0 },
      { label: 'Déplacement', amount: null, sort_order: 1 },
      { label: "Main d'œuvre", amount: 7.5, sort_order: 2 },
    ]);
    // One answer is enough to move the request on, while p2, who has not answered, stays pending.
    expect(await statusOf(id)).toMatchObject({ request: 'offers_received', assignments: { [p1.id]: 'offered', [p2.id]: 'pending' } });
    expect((await notes(client, 'offer_received')).map((n) => n.data)).toContainEqual({ request_id: id, business: 'Plomberie Ben Ali' });
  });

  it('refuses invalid lines, ranges and a second offer', async () => {
    // One request serves all the refusals. That works because a refused offer does not count as
    // p1's answer, as the valid one after the loop proves.
    const id = await createQuote();
    // A line without an amount is fine beside a priced one, as in the default lines, but an offer
    // with no amount at all is refused. An amount sent as text is refused too, not converted.
    const cases: Array<[string, Row, RegExp]> = [
      ['no line', { p_items: [] }, /^Add 1 to 10 lines/],
      ['eleven lines', { p_items: Array.from({ length: 11 }, () => ({ label: 'x', amount: 1 })) }, /^Add 1 to 10 lines/],
      ['empty label', { p_items: [{ label: '  ', amount: 5 }] }, /^Add 1 to 10 lines/],
      ['negative amount', { p_items: [{ label: 'a', amount: -5 }] }, /^Add 1 to 10 lines/],
      ['no amount at all', { p_items: [{ label: 'a', amount: null }] }, /^Add 1 to 10 lines/],
      ['amount as text', { p_items: [{ label: 'a', amount: '5' }] }, /^Add 1 to 10 lines/],
      ['validity', { p_valid_days: 31 }, /^Invalid validity/],
      ['lead time', { p_delay_days: -1 }, /^Invalid lead time/],
    ];
    for (const [what, over, text] of cases) {
      const r = await rpc({ user: p1 }, 'submit_offer', offer(id, over));
      expect(r.body, what).toMatchObject({ code: 'P0001' });
      expect(r.body.message, what).toMatch(text);
    }
    // Ten lines is the upper limit, so this offer must pass where eleven failed. It also uses up
    // p1's single answer for the next check.
    await submit(id, p1, { p_items: Array.from({ length: 10 }, (_, i) => ({ label: `l${i}`, amount: 1 })) });
    const again = await rpc({ user: p1 }, 'submit_offer', offer(id));
    expect(again.body.message).toBe('You already answered this request.');
    // A shop answers through its owner or a manager, never a cashier.
    const viaShop = await createQuote({ p_pro_ids: [shop.id] });
    // The cashier goes first: once the manager has answered, the request could be refused for that
    // reason instead.
    const asCashier = await rpc({ user: cashier, shop }, 'submit_offer', offer(viaShop));
    expect(asCashier.body.message).toBe('A cashier cannot answer quote requests.');
    expect((await rpc({ user: manager, shop }, 'submit_offer', offer(viaShop))).status).toBe(200);
  });
});

// One request per starting status, sent to p1 and p2; p1 has sent an offer from
// "offers_received" on.
async function requestIn(status: string): Promise<{ id: string; offer?: string }> {
  const id = await createQuote();
  // A submitted request has no offer yet, which is why the table has no 'submitted' row for
  // accepting or declining an offer.
  if (status === 'submitted') return { id };
  const o = await submit(id, p1);
  if (status === 'offers_received') return { id, offer: o };
  if (status === 'accepted') await rpc({ user: client }, 'accept_offer', { p_offer_id: o });
  if (status === 'cancelled') await rpc({ user: client }, 'cancel_request', { p_request_id: id });
  // Both professionals have to be out of it before the request counts as declined. Refusing p1's
  // offer alone would put it back to 'submitted', since p2 could still answer.
  if (status === 'declined') {
    await rpc({ user: client }, 'decline_offer', { p_offer_id: o });
    await rpc({ user: p2 }, 'decline_request', { p_request_id: id, p_reason: null });
  }
  // Moving the date back is not enough: the status changes when expire_requests runs.
  if (status === 'expired') {
    await sql(`UPDATE public.requests SET expires_at = now() - interval '1 minute' WHERE id = $1`, [id]);
    await rpc({ user: client }, 'expire_requests', {});
  }
  // Confirms the starting point, since the calls above do not check their own results. A failed
  // setup would otherwise look like a wrong outcome in the table.
  expect((await statusOf(id)).request).toBe(status);
  return { id, offer: o };
}

describe('the status machine', () => {
  const OK = 'ok';
  const SIGN_IN = 'Sign in to continue.';
  const NOT_FOUND = 'Request not found.';
  const QUOTE_NOT_FOUND = 'Quote not found.';
  const CLOSED = 'This request is no longer open.';
  type Role = 'client' | 'pro' | 'stranger' | 'anon';
  type Action = 'submit_offer' | 'decline_request' | 'accept_offer' | 'decline_offer' | 'cancel_request' | 'set_request_budget';
  // Expected outcome by action, status and role. "pro" is the pro that acts: p2 (still
  // pending) for the pro's answers, p1 (the offer's author) for the client's answers.
  const table: Record<Action, Record<string, Record<Role, string>>> = {
    submit_offer: {
      submitted: { client: NOT_FOUND, pro: OK, stranger: NOT_FOUND, anon: SIGN_IN },
      offers_received: { client: NOT_FOUND, pro: OK, stranger: NOT_FOUND, anon: SIGN_IN },
      accepted: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      expired: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      declined: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
    },
    decline_request: {
      submitted: { client: NOT_FOUND, pro: OK, stranger: NOT_FOUND, anon: SIGN_IN },
      offers_received: { client: NOT_FOUND, pro: OK, stranger: NOT_FOUND, anon: SIGN_IN },
      accepted: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      expired: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
      declined: { client: NOT_FOUND, pro: CLOSED, stranger: NOT_FOUND, anon: SIGN_IN },
    },
    accept_offer: {
      offers_received: { client: OK, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      accepted: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      expired: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      declined: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
    },
    decline_offer: {
      offers_received: { client: OK, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      accepted: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      expired: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
      declined: { client: CLOSED, pro: QUOTE_NOT_FOUND, stranger: QUOTE_NOT_FOUND, anon: SIGN_IN },
    },
    cancel_request: {
      submitted: { client: OK, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      offers_received: { client: OK, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      accepted: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      expired: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      declined: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
    },
    set_request_budget: {
      submitted: { client: OK, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      accepted: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
      cancelled: { client: CLOSED, pro: NOT_FOUND, stranger: NOT_FOUND, anon: SIGN_IN },
    },
  };
  // These actions need an offer's author as the acting professional, so p1 plays the part. For the
  // rest p2 does, having not answered yet.
  const clientSide = new Set<Action>(['accept_offer', 'decline_offer']);

  // The parameter names differ between actions: the budget call takes p_request where the others
  // take p_request_id. Offer actions read r.offer, so they need a status in which an offer exists.
  const args = (action: Action, r: { id: string; offer?: string }): Row => {
    switch (action) {
      case 'submit_offer':
        return offer(r.id);
      case 'decline_request':
        return { p_request_id: r.id, p_reason: ' Pas disponible ' };
      case 'accept_offer':
      case 'decline_offer':
        return { p_offer_id: r.offer };
      case 'cancel_request':
        return { p_request_id: r.id };
      case 'set_request_budget':
        return { p_request: r.id, p_budget: 99 };
    }
  };

  // Makes one test per action, so a failure names the action, and the label inside gives the
  // status and role.
  for (const [action, byStatus] of Object.entries(table) as Array<[Action, Record<string, Record<Role, string>>]>) {
    it(`${action}: who may, from which status`, async () => {
      for (const [status, byRole] of Object.entries(byStatus)) {
        // Refusals first, on one request; the allowed call last, on its own request.
        const r = await requestIn(status);
        // For the professional's actions the stranger is p3, an approved plumber who was not
        // chosen. 'Request not found.' then comes from the missing assignment and not from being a
        // plain client.
        const users: Record<Role, TestUser | undefined> = {
          client,
          pro: clientSide.has(action) ? p1 : p2,
          stranger: action === 'submit_offer' || action === 'decline_request' ? p3 : stranger,
          anon: undefined,
        };
        // Number(false) is 0 and Number(true) is 1, so refusals sort before the allowed call. The
        // allowed call changes the status and would spoil the roles after it. Refused calls must
        // leave the request as it was, or the later roles would get other answers.
        const roles = (Object.keys(byRole) as Role[]).sort((a, b) => Number(byRole[a] === OK) - Number(byRole[b] === OK));
        for (const role of roles) {
          const res = await rpc({ user: users[role] }, action, args(action, r));
          const label = `${action} / ${status} / ${role}`;
          if (byRole[role] === OK) expect(res.status, `${label}: ${JSON.stringify(res.body)}`).toBe(200);
          else expect(res.body, label).toMatchObject({ code: 'P0001', message: byRole[role] });
        }
      }
    });
  }

  it('moves the other offers and assignments and tells each pro', async () => {
    // The three professionals cover the three ends: p2 wins, p1 has an offer turned down and p3
    // never answered. p3's assignment is closed with no offer to decline. This request also makes
    // p3 a former professional of the client, which the names test uses.
    const id = await createQuote({ p_pro_ids: [p1.id, p2.id, p3.id] });
    const o1 = await submit(id, p1);
    const o2 = await submit(id, p2);
    expect((await rpc({ user: client }, 'accept_offer', { p_offer_id: o2 })).status).toBe(200);
    expect(await statusOf(id)).toEqual({
      request: 'accepted',
      assignments: { [p1.id]: 'closed', [p2.id]: 'accepted', [p3.id]: 'closed' },
      offers: { [p1.id]: 'declined', [p2.id]: 'accepted' },
    });
    expect(o1).not.toBe(o2);
    expect((await notes(p2, 'offer_accepted')).map((n) => n.data)).toContainEqual({ request_id: id });
    expect((await notes(p1, 'offer_declined')).map((n) => n.data)).toContainEqual({ request_id: id });

    // Declining the only offer while another pro has not answered goes back to waiting.
    const back = await createQuote();
    const ob = await submit(back, p1);
    await rpc({ user: client }, 'decline_offer', { p_offer_id: ob });
    // p2 is still pending, so the request opens again instead of ending as declined.
    expect(await statusOf(back)).toMatchObject({ request: 'submitted', assignments: { [p1.id]: 'declined', [p2.id]: 'pending' } });

    // Cancelling tells the pros that were still on it.
    const gone = await createQuote();
    await submit(gone, p1);
    await rpc({ user: client }, 'cancel_request', { p_request_id: gone });
    // The offer already sent is declined and both assignments close, including that of p2, who had
    // not answered. Both are told.
    expect(await statusOf(gone)).toMatchObject({ request: 'cancelled', assignments: { [p1.id]: 'closed', [p2.id]: 'closed' }, offers: { [p1.id]: 'declined' } });
    for (const p of [p1, p2]) expect((await notes(p, 'request_cancelled')).map((n) => n.data)).toContainEqual({ request_id: gone });
  });

  it('expires offers past their validity without closing the request', async () => {
    const id = await createQuote();
    const o = await submit(id, p1, { p_valid_days: 1 });
    // One day is the validity asked for, so the date is moved back directly instead of waiting for
    // it to pass.
    await sql(`UPDATE public.offers SET valid_until = now() - interval '1 second' WHERE id = $1`, [o]);
    // The late offer is refused before expire_requests has run, so accepting checks the date
    // itself and does not wait for the status to change.
    const late = await rpc({ user: client }, 'accept_offer', { p_offer_id: o });
    expect(late.body.message).toBe('This quote is no longer valid.');
    // A user with no part in the request can trigger the expiry, but an anonymous caller cannot.
    // It closes p1's part and leaves p2 free to answer, so the request goes back to 'submitted'.
    await rpc({ user: stranger }, 'expire_requests', {});
    expect(await statusOf(id)).toMatchObject({ request: 'submitted', offers: { [p1.id]: 'expired' }, assignments: { [p1.id]: 'closed', [p2.id]: 'pending' } });
    expect((await rpc({}, 'expire_requests', {})).body.message).toBe('Sign in to continue.');
  });

  it('accepts exactly one of two offers answered at the same time', async () => {
    // The winner of a race can vary, so the check is repeated on a new request each round.
    for (let round = 0; round < 3; round++) {
      const id = await createQuote();
      const [o1, o2] = [await submit(id, p1), await submit(id, p2)];
      // The two offers are sent one after the other, and only the two acceptances overlap. Sorting
      // the statuses makes the check independent of which one wins.
      const results = await Promise.all([o1, o2].map((o) => rpc({ user: client }, 'accept_offer', { p_offer_id: o })));
      expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
      // Two messages are allowed, because what the loser is told may depend on how far the winner
      // had got.
      expect(results.find((r) => r.status === 400)?.body.message).toMatch(/no longer open|already answered/);
      const st = await statusOf(id);
      expect(st.request).toBe('accepted');
      expect(Object.values(st.offers).sort()).toEqual(['accepted', 'declined']);
      expect(Object.values(st.assignments).sort()).toEqual(['accepted', 'closed']);
    }
  });
});

describe('urgent requests', () => {
  it('reaches at most five approved pros of the governorate, the delegation first, and tells them the trade', async () => {
    const r = await rpc({ user: stranger }, 'create_sos_request', {
      p_category: plumbing,
      p_description: 'Fuite d\'eau importante au salon',
      p_governorate: tunis,
      p_delegation: marsa,
      p_locality: ' ',
      p_street: ' 3 rue du Lac ',
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const { request_id, sent_to } = r.body as unknown as { request_id: string; sent_to: number };
    // Six professionals qualify by now: p1, p2, p3, shop and the two extras from the test of
    // refused parameters. One is left out, which shows the cap. Without that earlier test only
    // four would qualify and this would fail.
    expect(sent_to).toBe(5);
    const st = await statusOf(request_id);
    expect(Object.keys(st.assignments)).toHaveLength(5);
    expect(Object.keys(st.assignments)).not.toContain(unapproved.id);
    expect(Object.keys(st.assignments)).not.toContain(otherZone.id);
    expect((await sql(`SELECT urgency, kind, locality FROM public.requests WHERE id = $1`, [request_id]))[0]).toEqual({ urgency: 'urgent', kind: 'sos', locality: '' });
    const sent = (await sql<{ user_id: string; data: Row }>(`SELECT user_id::text, data FROM public.notifications WHERE kind = 'sos_request' AND data->>'request_id' = $1`, [request_id]));
    expect(sent).toHaveLength(5);
    // The trade is named in the recipient's language, so p2 gets the Arabic name and the others
    // the French one.
    for (const n of sent) expect(n.data.category).toBe(n.user_id === p2.id ? 'سباكة' : 'Plomberie');
  });

  it('refuses a zone or a trade nobody serves', async () => {
    // Gardening is served in Tunis and Sfax has a plumber, but nobody does gardening in Sfax.
    // Trade and place must match in the same professional.
    const base = { p_category: gardening, p_description: 'Arbre tombé sur la voiture', p_governorate: sfax, p_delegation: sfaxVille, p_locality: '', p_street: 'Route de Tunis' };
    const none = await rpc({ user: client }, 'create_sos_request', base);
    expect(none.body.message).toMatch(/^No professional of this trade is available/);
    // La Marsa does not belong to Sfax, so the place is refused as invalid before the question of
    // who is available.
    const zone = await rpc({ user: client }, 'create_sos_request', { ...base, p_delegation: marsa });
    expect(zone.body.message).toBe('Choose your governorate and delegation.');
    const anon = await rpc({}, 'create_sos_request', base);
    expect(anon.body.message).toBe('Sign in to continue.');
  });
});

describe('history', () => {
  it("lets a client hide its own finished requests and a pro its finished assignments, nobody else's", async () => {
    const done = await createQuote();
    // Cancelling finishes the request for both sides: the client can hide the request and p1 its
    // closed assignment.
    await rpc({ user: client }, 'cancel_request', { p_request_id: done });
    const hide = (as: As, kind: string, id: string) => rpc(as, 'hide_from_history', { p_kind: kind, p_id: id });
    expect((await hide({ user: stranger }, 'request', done)).body).toMatchObject({ code: 'P0001', message: 'This item is not in your history.' });
    expect((await hide({ user: client }, 'request', done)).status).toBe(200);
    const [assignment] = await sql<{ id: string }>(`SELECT id::text FROM public.request_assignments WHERE request_id = $1 AND professional_id = $2`, [done, p1.id]);
    // p2 was on the same request, but the assignment belongs to p1, so sharing the request is not
    // enough.
    expect((await hide({ user: p2 }, 'assignment', assignment.id)).status).toBe(400);
    expect((await hide({ user: p1 }, 'assignment', assignment.id)).status).toBe(200);
    // Clearing takes the finished ones only.
    const open = await createQuote();
    expect((await rpc({ user: client }, 'clear_history', { p_kind: 'request' })).status).toBe(200);
    const hidden = (await sql<{ item_id: string }>(`SELECT item_id FROM public.client_hidden_items WHERE user_id = $1 AND kind = 'request'`, [client.id])).map((r) => r.item_id);
    // Clearing also hides finished requests left by earlier tests, so this looks for one id and
    // not for an exact list.
    expect(hidden).toContain(done);
    expect(hidden).not.toContain(open);
  });
});

describe('names and reports', () => {
  it("answers the business names of the pros asked for, and a client's former pros whatever their state", async () => {
    // Ids that give no name are left out without an error: the unapproved professional, a plain
    // client and even a malformed id.
    const r = await rpc({ user: client }, 'request_pro_names', { p_ids: [p1.id, p2.id, unapproved.id, stranger.id, 'junk'] });
    expect(r.status).toBe(200);
    expect(Object.fromEntries((r.body as unknown as Row[]).map((x) => [x.user_id, x.business_name]))).toEqual({
      [p1.id]: 'Plomberie Ben Ali',
      [p2.id]: 'Saïd Services',
    });
    // The client sent p3 a request in an earlier test, so the name stays readable after the
    // suspension. A new account with no such request gets nothing. The status is put back at the
    // end because the accounts are shared.
    await sql(`UPDATE public.professional_profiles SET status = 'suspended' WHERE user_id = $1`, [p3.id]);
    const former = await rpc({ user: client }, 'request_pro_names', { p_ids: [p3.id] });
    expect(former.body).toEqual([{ user_id: p3.id, business_name: 'Hammami Dépannage' }]);
    const newcomer = await makeUser(s);
    expect((await rpc({ user: newcomer }, 'request_pro_names', { p_ids: [p3.id] })).body).toEqual([]);
    await sql(`UPDATE public.professional_profiles SET status = 'approved' WHERE user_id = $1`, [p3.id]);
  });

  it('answers the rating and review count of the same pros, for comparing their quotes', async () => {
    // Written directly so that p1 has known figures while p2 keeps none, which shows that an
    // unrated professional has a null average and not 0. The last line of the test restores p1.
    await sql(`UPDATE public.professional_profiles SET rating_avg = 4.5, rating_count = 12 WHERE user_id = $1`, [p1.id]);
    const r = await rpc({ user: client }, 'request_pro_cards', { p_ids: [p1.id, p2.id, unapproved.id, stranger.id] });
    expect(r.status).toBe(200);
    const byId = Object.fromEntries((r.body as unknown as Row[]).map((x) => [x.user_id, x]));
    // Both sides are sorted because the ids are random and the order of the answer is not part of
    // the check.
    expect(Object.keys(byId).sort()).toEqual([p1.id, p2.id].sort());
    expect(byId[p1.id]).toMatchObject({ business_name: 'Plomberie Ben Ali', rating_count: 12 });
    expect(Number(byId[p1.id].rating_avg)).toBe(4.5);
    expect(byId[p2.id]).toMatchObject({ rating_avg: null, rating_count: 0 });
    expect((await rpc({}, 'request_pro_cards', { p_ids: [p1.id] })).status).toBeGreaterThanOrEqual(400);
    expect((await rpc({ user: client }, 'request_pro_cards', { p_ids: 'x' })).status).toBe(400);
    await sql(`UPDATE public.professional_profiles SET rating_avg = NULL, rating_count = 0 WHERE user_id = $1`, [p1.id]);
  });

  it('records one report per person and target, and refuses unknown types, reasons and targets', async () => {
    const send = (as: As, over: Row = {}) =>
      rpc(as, 'report_content', { p_type: 'professional', p_target: p1.id, p_reason: 'spam', p_details: '   ', ...over });
    expect((await send({ user: client })).status).toBe(200);
    // A second report on the same target is answered with 200, but the stored row keeps the first
    // reason, 'spam', and not 'fraud'. The blank details are stored as null.
    expect((await send({ user: client }, { p_reason: 'fraud' })).status).toBe(200);
    const rows = await sql(`SELECT reason, details FROM public.reports WHERE reporter_id = $1`, [client.id]);
    expect(rows).toEqual([{ reason: 'spam', details: null }]);
    // The stranger is a real account but not a professional, so the target is looked up under the
    // type given. p1 reports its own listing with the default target, which is p1.
    const cases: Array<[As, Row, string]> = [
      [{}, {}, 'Sign in to report content.'],
      [{ user: client }, { p_type: 'user' }, 'Unknown report type.'],
      [{ user: client }, { p_reason: 'ugly' }, 'Unknown report reason.'],
      [{ user: client }, { p_target: stranger.id }, 'Content not found.'],
      [{ user: client }, { p_type: 'review', p_target: 'x' }, 'Content not found.'],
      [{ user: p1 }, {}, 'You cannot report yourself.'],
    ];
    for (const [as, over, text] of cases) expect((await send(as, over)).body).toMatchObject({ code: 'P0001', message: text });
    // The queue is not readable through the data API.
    expect((await get({ user: client }, 'reports?select=*')).status).toBeGreaterThanOrEqual(400);
  });
});
