/*
 * Follows a professional's listing over HTTP against one test server, from the draft row through
 * its documents and review to the approved public page, and checks at each step who may read or
 * change what. Requests go through `call` and `rpc`, with an optional `x-acting-shop` header when
 * staff act for a shop, while `upload` and `sign` talk to the storage routes. Operator verdicts
 * run in-process through `admin`, and direct SQL puts a row in a state the API would not give. The
 * server and the ids looked up at the start are shared, so accounts are made fresh per test or per
 * group. In the group on reading and writing the tables, the later tests rely on rows the first
 * one leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { runAdmin } from '../src/admin/registry.js';
import '../src/admin/catalogue.js';

type Row = Record<string, unknown>;

/**
 * Uploads are all sent as `application/octet-stream`, so the server cannot learn the type from the
 * request header; these two bodies begin as a real PDF and a real PNG do.
 */
const PDF = Buffer.from('%PDF-1.7\n%body of a scanned identity card');
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png-body')]);

let s: TestServer;
let tunis: number;
let marsa: number;
let sfaxVille: number;
let plomberie: string;
let electricite: string;
let restaurants: string;

const call = (method: string, path: string, who: TestUser | null, body?: unknown, headers?: Record<string, string>) =>
  restCall(s, method, path, who?.token ?? null, body, headers);
const rpc = (name: string, who: TestUser | null, body: Row = {}, headers?: Record<string, string>) =>
  call('POST', `rpc/${name}`, who, body, headers);

async function upload(bucket: string, path: string, bytes: Buffer, who: TestUser | null) {
  // Sends the raw bytes itself instead of going through `restCall`. There is no way to pass
  // `x-acting-shop`, so an upload is made as the account itself, and a manager's file goes into
  // the manager's own folder.
  const r = await fetch(`${s.url}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: bytes,
  });
  return { status: r.status, body: (await r.json()) as Row };
}

async function sign(bucket: string, path: string, who: TestUser | null) {
  // Asks for a link valid for 60 seconds. The tests look at the status alone, which tells whether
  // this caller may have a link to the object.
  const r = await fetch(`${s.url}/storage/v1/object/sign/${bucket}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify({ expiresIn: 60 }),
  });
  return { status: r.status, body: (await r.json()) as Row };
}

/** Runs an operator command in-process, as the command line would; its output lines. */
async function admin(...args: string[]): Promise<string[]> {
  // Lines are collected instead of printed, so a test can compare them exactly. A command that
  // fails rejects the promise, which is what the `rejects.toThrow` checks rely on.
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
}

async function pro(): Promise<TestUser> {
  const u = await makeUser(s, { role: 'professional' });
  // The listing row has to come from this call because a direct insert is refused. The result is a
  // draft with an empty file, the starting point of most tests here.
  expect((await rpc('ensure_pro_row', u)).status).toBe(200);
  return u;
}

/** A pro whose file lacks nothing; the document is a real upload. */
async function completeFile(u: TestUser, headers?: Record<string, string>): Promise<void> {
  // Accepts both 200 from an update and 201 from an insert, and puts the server's answer in the
  // failure message, since a failed setup step would otherwise show up much later as a missing
  // item.
  const ok = (r: { status: number; body: unknown }) => expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
  // The delegation must lie in the chosen governorate, as La Marsa does in Tunis; a mismatched
  // pair is refused and the address would stay missing.
  ok(await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, {
    business_name: 'Plomberie Ben Salah', description: 'Dépannage et installation', governorate_id: tunis,
    delegation_id: marsa, address_text: '12 rue de Carthage', email: 'contact@bensalah.tn',
  }, headers));
  ok(await call('POST', 'professional_categories', u, { user_id: u.id, category_id: plomberie }, headers));
  ok(await call('POST', 'professional_areas', u, { user_id: u.id, governorate_id: tunis, delegation_id: null }, headers));
  // A file with no category is asked for `cin` alone. The plumbing category chosen above brings
  // further papers, the diploma among them, so all three are sent.
  for (const code of ['cin', 'diplome', 'assurance_rc']) await sendDocument(u, code);
}

async function sendDocument(u: TestUser, code: string, bytes = PDF, name = `${code}.pdf`) {
  // The path starts with the uploader's id because uploads elsewhere are refused. Time plus a
  // random suffix gives each call its own path, so sending the same type again stores a new object
  // instead of meeting the old one.
  const path = `${u.id}/${code}/${Date.now()}${Math.random().toString(36).slice(2, 6)}.pdf`;
  expect((await upload('pro-documents', path, bytes, u)).status).toBe(200);
  // With `merge-duplicates` on (user_id, type_code), a second document of the same type updates
  // the existing row and still answers 201. The type and size sent are wrong for a PDF
  // (`image/png`, 1 byte), so a row that merely repeated the request would be noticed.
  const r = await call('POST', 'professional_documents?on_conflict=user_id,type_code', u,
    { user_id: u.id, type_code: code, storage_path: path, file_name: name, mime_type: 'image/png', size_bytes: 1 },
    { prefer: 'return=representation,resolution=merge-duplicates' });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return { path, row: r.body[0] };
}

/**
 * Reads through the database connection, so the answer does not depend on what an API caller may
 * see. Undefined means there is no listing row.
 */
const statusOf = async (u: TestUser) =>
  (await s.db.query<{ status: string }>('SELECT status FROM professional_profiles WHERE user_id = $1', [u.id])).rows[0]?.status;

beforeAll(async () => {
  s = await startTestServer();
  // Reads `id` from the first row without a check, so a renamed or absent reference row stops the
  // whole file here rather than sending an undefined id into later requests.
  const one = async <T>(sql: string) => (await s.db.query<{ id: T }>(sql)).rows[0].id;
  tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  sfaxVille = await one(`SELECT id FROM delegations WHERE name_fr = 'Sfax Ville'`);
  plomberie = await one(`SELECT id::text FROM categories WHERE slug = 'plomberie'`);
  electricite = await one(`SELECT id::text FROM categories WHERE slug = 'electricite'`);
  restaurants = await one(`SELECT id::text FROM categories WHERE slug = 'restaurants'`);
});
afterAll(async () => {
  await s?.close();
});

describe('the listing row', () => {
  it('is made once from the profile, also by two calls at once, and only for professionals', async () => {
    const u = await makeUser(s, { role: 'professional' });
    // Both calls may find no row and try to make it. The one that comes second must answer with
    // the existing row, so the two bodies are equal and the count below is one.
    const [a, b] = await Promise.all([rpc('ensure_pro_row', u), rpc('ensure_pro_row', u)]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    expect(a.body).toMatchObject({
      user_id: u.id, status: 'draft', activity_type: 'independent', account_kind: 'service',
      manager_name: 'Test User', phone: '+21620000000', email: u.email, review_note: null,
    });
    const { rows } = await s.db.query('SELECT 1 FROM professional_profiles WHERE user_id = $1', [u.id]);
    expect(rows).toHaveLength(1);

    const client = await makeUser(s);
    const refused = await rpc('ensure_pro_row', client);
    // P0001 is PostgreSQL's code for an exception raised by a function, so this is a refusal
    // worded by the server; 42501, met further down, is a missing privilege.
    expect(refused.body.code).toBe('P0001');
    expect((await rpc('ensure_pro_row', null)).status).not.toBe(200);
    // No direct insert: the row's e-mail and defaults are the server's.
    expect((await call('POST', 'professional_profiles', client, { user_id: client.id })).status).toBe(403);
  });

  it('of a shop is the shop’s, with the shop account’s e-mail, whoever of its staff makes it', async () => {
    // Staff come after the shop's listing (only a shop has staff): the owner made it.
    const shop = await pro();
    await makeShop(s, shop.id);
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, staff.id]);
    // The header decides whose listing is meant: the cashier's token brings back the shop's row,
    // and no row appears under the cashier's own id.
    const r = await rpc('ensure_pro_row', staff, {}, { 'x-acting-shop': shop.id });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ user_id: shop.id, email: shop.email });
    expect((await s.db.query('SELECT 1 FROM professional_profiles WHERE user_id = $1', [staff.id])).rows).toEqual([]);
  });

  it('keeps the platform’s columns to the platform and checks what the pro writes', async () => {
    const u = await pro();
    // Each column is sent alone, so one refused column cannot hide another that is let through.
    // Even `user_id` with its present value is refused, which shows that the right to write the
    // column is what counts, not whether the value changes.
    for (const body of [{ status: 'approved' }, { review_note: 'ok' }, { rating_avg: 5 }, { rating_count: 99 }, { accepts_bookings: true }, { user_id: u.id }]) {
      const r = await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, body);
      expect(r.status, JSON.stringify(body)).toBe(403);
      expect(r.body.code).toBe('42501');
    }
    expect(await statusOf(u)).toBe('draft');
    // Each case breaks one rule: a phone without its country prefix, a malformed e-mail, a
    // delegation from another governorate, a latitude with no longitude, a photo path in another
    // folder, and a name of 121 characters against a limit of 120. No language is sent, so the
    // messages come in French.
    const cases: Array<[Row, RegExp]> = [
      [{ phone: '22123456' }, /\+216/],
      [{ email: 'pas-une-adresse' }, /e-mail/],
      [{ governorate_id: tunis, delegation_id: sfaxVille }, /gouvernorat/],
      [{ latitude: 36.8 }, /Position/],
      [{ photo_path: 'someone-else/avatar/1.jpg' }, /Photo/],
      [{ business_name: 'x'.repeat(121) }, /120/],
    ];
    for (const [body, msg] of cases) {
      const r = await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, body);
      expect(r.body.code, JSON.stringify(body)).toBe('P0001');
      expect(r.body.message).toMatch(msg);
    }
    // Text is trimmed before it is stored, and what is left empty becomes null: two spaces give
    // null, while ' Bonjour ' gives 'Bonjour'. A null phone is accepted, so the format rule
    // applies only to a phone that is given.
    const ok = await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, { business_name: '  ', description: ' Bonjour ', phone: null });
    expect(ok.body[0]).toMatchObject({ business_name: null, description: 'Bonjour', phone: null });
  });
});

describe('who reads and writes the listing tables', () => {
  let owner: TestUser;
  let manager: TestUser;
  let cashier: TestUser;
  let other: TestUser;
  // A function and not a constant, because `owner` is assigned in `beforeAll`, after this block
  // has been evaluated; reading `owner.id` here directly would throw.
  const acting = () => ({ 'x-acting-shop': owner.id });
  // The UTC date n days from now as YYYY-MM-DD. The two blocked days use 3 and 4, so they are in
  // the future and do not clash with each other.
  const day = (n: number) => new Date(Date.now() + 86400000 * n).toISOString().slice(0, 10);
  // Two rows to write per table for the listing `id`, the first by its owner, the second by a
  // manager (photo paths begin with the uploader's own id).
  const tables = (): Array<[string, (id: string, by: string) => Row, (id: string, by: string) => Row]> => [
    ['professional_areas', (id) => ({ user_id: id, governorate_id: tunis, delegation_id: marsa }), (id) => ({ user_id: id, governorate_id: ariana })],
    ['services', (id) => ({ user_id: id, category_id: plomberie, title: 'Réparation de fuite', price_type: 'fixed', price: 40 }),
      (id) => ({ user_id: id, category_id: plomberie, title: 'Chauffe-eau', price_type: 'hourly', price: 25.5 })],
    ['availability_rules', (id) => ({ user_id: id, weekday: 1, start_time: '08:00:00', end_time: '12:00:00' }),
      (id) => ({ user_id: id, weekday: 2, start_time: '08:00', end_time: '12:00' })],
    ['availability_blocks', (id) => ({ user_id: id, block_date: day(3) }), (id) => ({ user_id: id, block_date: day(4) })],
    ['portfolio_items', (id, by) => ({ user_id: id, storage_path: `${by}/portfolio/1.jpg`, caption: 'Salle de bain' }),
      (id, by) => ({ user_id: id, storage_path: `${by}/portfolio/2.jpg`, before_path: `${by}/portfolio/0.jpg` })],
  ];
  // Nothing to see: no rows, or no right to read the table at all.
  const nothing = (r: { status: number; body: unknown }) => (r.status === 200 ? r.body : []);
  // Declared after `tables`, which uses it. That works because the row functions run only inside a
  // test, once `beforeAll` has filled it.
  let ariana: number;

  beforeAll(async () => {
    ariana = (await s.db.query<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Ariana'`)).rows[0].id;
    owner = await pro();
    await makeShop(s, owner.id);
    manager = await makeUser(s);
    cashier = await makeUser(s);
    other = await pro();
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`,
      [owner.id, manager.id, cashier.id]);
    // The category comes first because a service may only be filed under a category the listing
    // has.
    expect((await call('POST', 'professional_categories', owner, { user_id: owner.id, category_id: plomberie })).status).toBe(201);
    // One area already stands before the table loop adds two more. The cashier's attempt to delete
    // an area is therefore never about the last one, which is refused with the same code.
    expect((await call('POST', 'professional_areas', owner, { user_id: owner.id, governorate_id: tunis })).status).toBe(201);
  });

  it('owner and manager write, a cashier only reads, others and forged owners get nothing', async () => {
    for (const [table, row, row2] of tables()) {
      // The owner, and a manager acting for the shop, whose rows are the shop's.
      const mine = await call('POST', table, owner, row(owner.id, owner.id));
      expect(mine.status, `${table} ${JSON.stringify(mine.body)}`).toBe(201);
      const byManager = await call('POST', table, manager, row2(owner.id, manager.id), acting());
      expect(byManager.status, `${table} manager ${JSON.stringify(byManager.body)}`).toBe(201);
      // The manager wrote the row, but it must belong to the shop; were it filed under the
      // manager, the shop's page would lack it.
      expect(byManager.body[0].user_id).toBe(owner.id);
      const id = mine.body[0].id as string;

      // A cashier sees the shop's rows and changes none of them, with a readable refusal.
      const seen = await call('GET', `${table}?select=id&id=eq.${id}`, cashier, undefined, acting());
      // Seeing the row first matters: it proves that the refusals that follow come from the
      // cashier's role and not from the row being hidden.
      expect(seen.body, table).toHaveLength(1);
      const cashierInsert = await call('POST', table, cashier, row2(owner.id, cashier.id), acting());
      expect(cashierInsert.body.code, table).toBe('P0001');
      expect(cashierInsert.body.message).toMatch(/rôle/);
      const cashierDelete = await call('DELETE', `${table}?id=eq.${id}`, cashier, undefined, acting());
      expect(cashierDelete.body.code, table).toBe('P0001');

      // Another account: a forged owner is refused, the unlisted shop's rows are invisible.
      const forged = await call('POST', table, other, row2(owner.id, other.id));
      // `other` sends no acting header, only a `user_id` that is not theirs. The listing is still
      // a draft at this point, which is why the reads below find nothing either.
      expect(forged.status, table).toBe(403);
      expect((await call('GET', `${table}?select=id&id=eq.${id}`, other)).body, table).toEqual([]);
      expect(nothing(await call('GET', `${table}?select=id&id=eq.${id}`, null)), table).toEqual([]);
      // Unlike the cashier, this account cannot see the row, so the delete matches nothing and
      // answers an empty list without an error.
      expect((await call('DELETE', `${table}?id=eq.${id}`, other)).body, table).toEqual([]);
      // Staff without the header act as themselves.
      expect((await call('GET', `${table}?select=id&id=eq.${id}`, manager)).body, table).toEqual([]);
    }
    const { rows } = await s.db.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM services WHERE user_id = $1) + (SELECT count(*) FROM portfolio_items WHERE user_id = $1) AS n`,
      [owner.id]);
    // Two tables with two rows each, one by the owner and one by the manager, make 4. A higher
    // count would mean that a refused insert was stored, a lower one that a refused delete went
    // through. `count` is a bigint, which a driver may return as a string, hence the conversion.
    expect(Number(rows[0].n)).toBe(4);
  });

  it('the listing row itself: the cashier reads it, only owner and manager change it', async () => {
    // The two refusals differ: the cashier sees the row and gets an error about the role, while
    // the unrelated account further down updates zero rows and gets an empty list.
    const byCashier = await call('PATCH', `professional_profiles?user_id=eq.${owner.id}`, cashier, { description: 'Caisse' }, acting());
    expect(byCashier.body.code).toBe('P0001');
    expect((await call('GET', `professional_profiles?select=user_id&user_id=eq.${owner.id}`, cashier, undefined, acting())).body).toHaveLength(1);
    const byManager = await call('PATCH', `professional_profiles?user_id=eq.${owner.id}`, manager, { description: 'Géré par le gérant' }, acting());
    expect(byManager.body[0].description).toBe('Géré par le gérant');
    expect((await call('PATCH', `professional_profiles?user_id=eq.${owner.id}`, other, { description: 'Volé' })).body).toEqual([]);
    expect((await call('GET', `professional_profiles?select=user_id&user_id=eq.${owner.id}`, other)).body).toEqual([]);
    expect((await call('GET', `professional_profiles?select=user_id&user_id=eq.${owner.id}`, null)).body).toEqual([]);
  });

  it('an approved listing shows its public rows to everyone, and stops when suspended', async () => {
    // The body names no owner, so the server files the service under the caller. It is the shop's
    // third service and the only inactive one; visitors must later count 2.
    const inactive = await call('POST', 'services', owner, { category_id: plomberie, title: 'Ancienne offre', price_type: 'quote', is_active: false });
    expect(inactive.body[0]).toMatchObject({ price: null, is_active: false });
    // The status is set by SQL because `submit_pro_file` would demand a complete file, and this
    // shop has sent no documents.
    await s.db.query(`UPDATE professional_profiles SET status = 'pending' WHERE user_id = $1`, [owner.id]);
    await admin('files', 'approve', owner.id);
    for (const viewer of [other, null]) {
      // These tables must hold rows for the shop by now. Availability and portfolio rows come from
      // the first test of this group, so this one does not pass when run alone.
      for (const table of ['professional_profiles', 'professional_categories', 'professional_areas', 'availability_rules', 'portfolio_items']) {
        const r = await call('GET', `${table}?select=user_id&user_id=eq.${owner.id}`, viewer);
        expect(r.body.length, `${table} ${viewer ? 'other' : 'anon'}`).toBeGreaterThan(0);
      }
      const services = await call('GET', `services?select=title&user_id=eq.${owner.id}`, viewer);
      expect(services.body.map((r) => r.title)).not.toContain('Ancienne offre');
      expect(services.body.length).toBe(2);
      // The shop has two blocked days from the first test, so an empty answer here is a matter of
      // access and not of missing data. A refusal to read the table counts as well.
      expect(nothing(await call('GET', `availability_blocks?select=id&user_id=eq.${owner.id}`, viewer))).toEqual([]);
      expect(nothing(await call('GET', `professional_documents?select=id&user_id=eq.${owner.id}`, viewer))).toEqual([]);
    }
    // Suspending needs a note, without which the command fails. Nothing is deleted: the same reads
    // that just returned rows now return none because the status changed.
    await admin('files', 'suspend', owner.id, '--note', 'Plaintes répétées');
    expect((await call('GET', `services?select=title&user_id=eq.${owner.id}`, other)).body).toEqual([]);
    expect((await call('GET', `professional_profiles?select=user_id&user_id=eq.${owner.id}`, null)).body).toEqual([]);
  });
});

describe('the registration file', () => {
  it('is sent only complete, only by its owner, and then only the platform moves it', async () => {
    const u = await pro();
    const first = await rpc('my_pro_missing_items', u);
    // The comparison is exact, order included. With no category chosen yet, the identity document
    // is the only paper asked for.
    expect(first.body).toEqual(['business_name', 'description', 'address', 'categories', 'areas', 'doc:cin']);
    const early = await rpc('submit_pro_file', u);
    expect(early.body.code).toBe('P0001');
    expect(await statusOf(u)).toBe('draft');

    await completeFile(u);
    // A rejected document counts as missing again.
    const { rows } = await s.db.query<{ id: string }>(`SELECT id::text FROM professional_documents WHERE user_id = $1 AND type_code = 'diplome'`, [u.id]);
    // Only the diploma turns up as missing afterwards, so the other two count although nobody has
    // accepted them yet: a document that was sent is enough, and a rejection takes it back out.
    await admin('documents', 'reject', rows[0].id, '--note', 'Illisible');
    expect((await rpc('my_pro_missing_items', u)).body).toEqual(['doc:diplome']);
    await admin('documents', 'accept', rows[0].id);
    expect((await rpc('my_pro_missing_items', u)).body).toEqual([]);

    // A manager edits the file but does not send it.
    // (Staff act only for a shop: the listing is one while its manager tries.)
    await makeShop(s, u.id);
    const manager = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [u.id, manager.id]);
    const byManager = await rpc('submit_pro_file', manager, {}, { 'x-acting-shop': u.id });
    expect(byManager.body.message).toMatch(/propriétaire/);
    // The listing has to be a service again before it is sent: a plumbing category does not count
    // for a shop, so as a shop this file would be incomplete and refused.
    await s.db.query(`UPDATE professional_profiles SET account_kind = 'service' WHERE user_id = $1`, [u.id]);

    // The call answers with the new status. Sending a second time while the file is pending is
    // refused, as the last of these three checks shows.
    expect((await rpc('submit_pro_file', u)).body).toBe('pending');
    expect(await statusOf(u)).toBe('pending');
    expect((await rpc('submit_pro_file', u)).body.code).toBe('P0001');
    // Under review, what was reviewed is frozen; what clients read is not.
    for (const [path, method, body] of [
      [`professional_profiles?user_id=eq.${u.id}`, 'PATCH', { business_name: 'Autre nom' }],
      [`professional_profiles?user_id=eq.${u.id}`, 'PATCH', { account_kind: 'commerce' }],
      ['professional_categories', 'POST', { category_id: electricite }],
    ] as const) {
      // The hint is a fixed key for the app to act on, and the message is for the reader. Adding a
      // category is frozen like the name and the kind, though it touches another table.
      const r = await call(method, path, u, body);
      expect(r.body, JSON.stringify(body)).toMatchObject({ code: 'P0001', hint: 'sensitive_note', message: expect.stringMatching(/sensible/) });
    }
    const ar = await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, { address_text: 'x' }, { 'x-lang': 'ar' });
    expect(ar.body).toMatchObject({ code: 'P0001', hint: 'sensitive_note', message: expect.stringMatching(/الملف تحت المراجعة/) });
    // No lower-case Latin letter may appear, so a French or English word left inside the Arabic
    // sentence would fail here.
    expect(ar.body.message).not.toMatch(/[a-z]/);
    expect((await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, { description: 'Nouvelle description' })).status).toBe(200);

    // The operator's verdicts, each with the professional's notification.
    await expect(admin('files', 'reject', u.id)).rejects.toThrow(/note/);
    // The command accepts an e-mail address as well as an id, and prints the id with the status
    // the file now has.
    expect(await admin('files', 'request-correction', u.email, '--note', 'Photo de la CIN floue')).toEqual([`${u.id}: correction_requested`]);
    let row = (await call('GET', `professional_profiles?select=status,review_note&user_id=eq.${u.id}`, u)).body[0];
    expect(row).toEqual({ status: 'correction_requested', review_note: 'Photo de la CIN floue' });
    // The same kind of change that was refused while pending passes now: asking for a correction
    // opens the frozen fields again until the file is sent back.
    expect((await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, { business_name: 'Ben Salah & Fils' })).status).toBe(200);
    expect((await rpc('submit_pro_file', u)).body).toBe('pending');
    await expect(admin('files', 'suspend', u.id)).rejects.toThrow(/note/);
    // A note is optional when approving, whereas rejecting and suspending fail without one.
    expect(await admin('files', 'approve', u.id, '--note', 'Bienvenue')).toEqual([`${u.id}: approved`]);
    await expect(admin('files', 'approve', u.id)).rejects.toThrow(/cannot approve a file that is approved/);
    row = (await call('GET', `professional_profiles?select=status,review_note&user_id=eq.${u.id}`, u)).body[0];
    // The approval clears the earlier correction note from the listing. 'Bienvenue' is not stored
    // there either; it reaches the professional through the notification alone.
    expect(row).toEqual({ status: 'approved', review_note: null });

    const notes = await call('GET', 'notifications?select=kind,data&order=created_at.asc', u);
    // Exactly two entries, oldest first. The verdicts that failed left none, and neither did the
    // rejected and accepted diploma or the two times the file was sent.
    expect(notes.body).toEqual([
      { kind: 'pro_correction_requested', data: { note: 'Photo de la CIN floue' } },
      { kind: 'pro_approved', data: { note: 'Bienvenue' } },
    ]);
    // Looks for this account among the lines instead of comparing the whole list, because the
    // server is shared with the other tests and may hold more approved files.
    const listed = await admin('files', 'list', '--status', 'approved');
    expect(listed.some((l) => l.startsWith(u.id))).toBe(true);
    const shown = (await admin('files', 'show', u.id)).join('\n');
    expect(shown).toMatch(/business_name: Ben Salah & Fils/);
    expect(shown).toMatch(/missing: nothing/);
    // The operator gets signed links to the documents, since the bucket has no public address for
    // them.
    expect(shown).toMatch(/\/storage\/v1\/object\/sign\/pro-documents\//);
  });

  it('follows the kind: shop categories, their documents and a switch back', async () => {
    const u = await pro();
    // The kind can be changed here because the file is a draft; under review the same change is
    // refused.
    await call('PATCH', `professional_profiles?user_id=eq.${u.id}`, u, { account_kind: 'commerce' });
    await call('POST', 'professional_categories', u, { category_id: plomberie });
    // A service category left behind does not count for a shop.
    expect((await rpc('my_pro_missing_items', u)).body).toContain('categories');
    await call('POST', 'professional_categories', u, { category_id: restaurants });
    const missing = (await rpc('my_pro_missing_items', u)).body as unknown as string[];
    expect(missing).not.toContain('categories');
    // The documents follow every chosen category, including the plumbing one that does not count
    // as a category for a shop. That is why the diploma is still asked for, and why deleting
    // plumbing just below removes it from the list.
    expect(missing).toEqual(expect.arrayContaining(['doc:cin', 'doc:patente', 'doc:diplome', 'doc:assurance_rc']));
    await call('DELETE', `professional_categories?user_id=eq.${u.id}&category_id=eq.${plomberie}`, u);
    expect((await rpc('my_pro_missing_items', u)).body).not.toContain('doc:diplome');
  });
});

describe('documents', () => {
  it('store what was stored, stay the owner’s, and read only through the owner’s signed links', async () => {
    const u = await pro();
    // The name carries folders that must not survive: '../../scan.PNG' is stored as 'scan.PNG'.
    // The bytes are a PNG although the path ends in .pdf, and the claimed size of 1 must give way
    // to the real length.
    const { path, row } = await sendDocument(u, 'cin', PNG, '../../scan.PNG');
    // The row tells what the storage holds, not what the app claimed.
    expect(row).toMatchObject({ user_id: u.id, type_code: 'cin', mime_type: 'image/png', size_bytes: PNG.length, status: 'sent', file_name: 'scan.PNG' });
    // Fills in a verdict, a note and an expiry date, so that the reset can be seen when the
    // document is sent again.
    await s.db.query(`UPDATE professional_documents SET status = 'rejected', review_note = 'flou', expires_at = '2030-01-01' WHERE id = $1`, [row.id]);
    const again = await sendDocument(u, 'cin');
    // The same row is reused and starts over: status back to sent, note and expiry cleared. The
    // type is `application/pdf` although the request claimed `image/png`. Neither the claim nor
    // the file ending explains both this case and the PNG above, so the type comes from the stored
    // bytes.
    expect(again.row).toMatchObject({ id: row.id, status: 'sent', review_note: null, expires_at: null, mime_type: 'application/pdf' });

    const other = await pro();
    // Another account's object cannot be filed, nor can an object that was never stored.
    for (const storage_path of [again.path, `${other.id}/cin/none.pdf`]) {
      // The first path exists but belongs to the other professional; the second is in the caller's
      // own folder, but nothing was uploaded there. Both conditions have to hold before a document
      // is filed.
      const r = await call('POST', 'professional_documents', other, { type_code: 'cin', storage_path, file_name: 'x.pdf', mime_type: 'application/pdf', size_bytes: 1 });
      expect(r.body.code, storage_path).toBe('P0001');
    }
    expect((await call('GET', `professional_documents?select=*&user_id=eq.${u.id}`, other)).body).toEqual([]);
    expect((await call('PATCH', `professional_documents?id=eq.${row.id}`, other, { file_name: 'volé.pdf' })).body).toEqual([]);
    // The owner may change the row but not this column, so the answer is a 403 and not an empty
    // list; otherwise professionals could accept their own papers.
    expect((await call('PATCH', `professional_documents?id=eq.${row.id}`, u, { status: 'accepted' })).status).toBe(403);

    expect((await sign('pro-documents', again.path, u)).status).toBe(200);
    // The answer is 404 and not 403, so a stranger does not learn that the object exists.
    expect((await sign('pro-documents', again.path, other)).status).toBe(404);
    expect((await sign('pro-documents', again.path, null)).status).toBe(404);
    expect((await fetch(`${s.url}/storage/v1/object/public/pro-documents/${again.path}`)).status).toBe(404);
    // Uploads land in the uploader's own folder only, and only as pictures or PDF.
    expect((await upload('pro-documents', `${other.id}/cin/1.pdf`, PDF, u)).status).toBe(403);
    // The folder is right this time, so the refusal is about the content: 415 is the status for an
    // unsupported media type.
    expect((await upload('pro-documents', `${u.id}/cin/1.txt`, Buffer.from('plain text'), u)).status).toBe(415);
    expect(path).not.toBe(again.path);

    // A manager acting for the shop files a document under the shop; a cashier sees none.
    await makeShop(s, u.id);
    const manager = await makeUser(s);
    const cashier = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`, [u.id, manager.id, cashier.id]);
    // The object lies in the manager's folder, because uploads are made as the account itself.
    // What ties it to the shop is the document row filed next with the acting header.
    const mpath = `${manager.id}/patente/1.pdf`;
    expect((await upload('pro-documents', mpath, PDF, manager)).status).toBe(200);
    const filed = await call('POST', 'professional_documents', manager, { type_code: 'patente', storage_path: mpath, file_name: 'patente.pdf', mime_type: 'application/pdf', size_bytes: PDF.length }, { 'x-acting-shop': u.id });
    expect(filed.body[0]).toMatchObject({ user_id: u.id, type_code: 'patente' });
    // The owner can open a file from the manager's folder, so access follows the document row and
    // not the folder alone.
    expect((await sign('pro-documents', mpath, u)).status).toBe(200);
    // The shop has two documents by now, `cin` and `patente`, and the cashier sees neither,
    // although the same role reads the shop's services and hours.
    expect((await call('GET', `professional_documents?select=id&user_id=eq.${u.id}`, cashier, undefined, { 'x-acting-shop': u.id })).body).toEqual([]);
  });

  it('take an expiry date in any status of the file', async () => {
    const u = await pro();
    const { row } = await sendDocument(u, 'cin');
    // Approved is the strictest case to try: the document itself can no longer be replaced, yet
    // its expiry date can still be set.
    await s.db.query(`UPDATE professional_profiles SET status = 'approved' WHERE user_id = $1`, [u.id]);
    const day = new Date(Date.now() + 86400000 * 400).toISOString().slice(0, 10);
    expect((await rpc('set_document_expiry', u, { p_doc: row.id, p_date: day })).status).toBe(200);
    expect((await call('GET', `professional_documents?select=expires_at&id=eq.${row.id}`, u)).body[0].expires_at).toBe(day);
    // One value per rule: a day that does not exist, a date in another format, and a date in the
    // past. All three must come back as worded refusals and not as raw database errors.
    for (const p_date of ['2026-02-30', '09/05/2030', '2001-01-01']) {
      expect((await rpc('set_document_expiry', u, { p_doc: row.id, p_date })).body.code, p_date).toBe('P0001');
    }
    const other = await pro();
    expect((await rpc('set_document_expiry', other, { p_doc: row.id, p_date: day })).body.code).toBe('P0001');
    // Replacing a document is a new review: not while the file is approved.
    const late = await upload('pro-documents', `${u.id}/cin/late.pdf`, PDF, u);
    // The storage accepts the file whatever the status of the listing. The freeze applies one step
    // later, when the document row is pointed at the new object.
    expect(late.status).toBe(200);
    const r = await call('PATCH', `professional_documents?id=eq.${row.id}`, u, { storage_path: `${u.id}/cin/late.pdf` });
    expect(r.body.hint).toBe('sensitive_note');
  });
});

describe('limits of the listing', () => {
  // The app words these refusals itself, by the key in the hint; the message stays the
  // caller's language, with no French word planted in the others.
  const refusal = (r: { body: Row }, key: string, lang: string, words: RegExp) => {
    // The hint has to equal the key exactly, because the app picks its own wording by it; a
    // changed key would leave the app without a text for the refusal.
    expect(r.body, `${key} ${lang}`).toMatchObject({ code: 'P0001', hint: key });
    expect(r.body.message, `${key} ${lang}`).toMatch(words);
    // A lower-case word in brackets would be a key or a foreign term left in the sentence. Arabic
    // is held to more: no Latin letter at all, in either case.
    expect(r.body.message, `${key} ${lang}`).not.toMatch(/\([a-z]+\)/);
    if (lang === 'ar') expect(r.body.message, key).not.toMatch(/[A-Za-z]/);
  };
  // Tells the script of the message apart, not its wording, so a message can be rephrased without
  // touching the test.
  const WORDS: Record<string, RegExp> = { fr: /[A-Za-z]/, ar: /[\u0600-\u06FF]/, en: /[A-Za-z]/ };

  it('refuse with their key, in every language', async () => {
    const u = await pro();
    await call('POST', 'professional_categories', u, { category_id: plomberie });
    const area = await call('POST', 'professional_areas', u, { governorate_id: tunis });
    // The same area twice is an ordinary refusal, not one of the listing's limits, so it has a
    // message but no key in the hint.
    const twice = await call('POST', 'professional_areas', u, { governorate_id: tunis });
    expect(twice.body.message).toMatch(/déjà/);
    expect(twice.body.hint).toBeNull();
    // The refused delete leaves the only area in place, so the same request can be repeated for
    // each language.
    for (const lang of ['fr', 'ar', 'en']) {
      refusal(await call('DELETE', `professional_areas?id=eq.${area.body[0].id}`, u, undefined, { 'x-lang': lang }), 'min_one_zone', lang, WORDS[lang]);
    }
    const second = await call('POST', 'professional_areas', u, { governorate_id: tunis, delegation_id: marsa });
    // Two areas exist and one request would remove both. It is refused as a whole, so the rule
    // looks at what would be left after the statement and not at each row alone. Deleting just the
    // second one then passes.
    expect((await call('DELETE', `professional_areas?user_id=eq.${u.id}`, u)).body.hint).toBe('min_one_zone');
    expect((await call('DELETE', `professional_areas?id=eq.${second.body[0].id}`, u)).body).toHaveLength(1);

    await call('POST', 'availability_rules', u, { weekday: 3, start_time: '08:00', end_time: '12:00' });
    for (const lang of ['fr', 'ar', 'en']) {
      // The stored slot is 08:00 to 12:00 and this one 11:00 to 14:00, so they share the hour from
      // 11 to 12. A slot that ends before it starts is refused as well, but without a key.
      refusal(await call('POST', 'availability_rules', u, { weekday: 3, start_time: '11:00', end_time: '14:00' }, { 'x-lang': lang }), 'slot_conflict', lang, WORDS[lang]);
      const backwards = await call('POST', 'availability_rules', u, { weekday: 3, start_time: '17:00', end_time: '09:00' }, { 'x-lang': lang });
      expect(backwards.body).toMatchObject({ code: 'P0001', hint: null });
    }
    // Starts exactly when the first slot ends. Touching is not overlapping, so 12:00 belongs to
    // the later slot only.
    expect((await call('POST', 'availability_rules', u, { weekday: 3, start_time: '12:00', end_time: '14:00' })).status).toBe(201);

    // Twenty in one request is exactly the limit and passes, with prices from 10 to 29; the next
    // active service is the one refused. The refused inserts store nothing, so the count is still
    // 20 for each language.
    const services = Array.from({ length: 20 }, (_, i) => ({ category_id: plomberie, title: `Prestation ${i}`, price_type: 'from', price: 10 + i }));
    expect((await call('POST', 'services', u, services)).status).toBe(201);
    for (const lang of ['fr', 'ar', 'en']) {
      refusal(await call('POST', 'services', u, { category_id: plomberie, title: 'Une de trop', price_type: 'quote' }, { 'x-lang': lang }), 'max_services', lang, WORDS[lang]);
    }
    // Inactive services do not count towards the limit, so a twenty-first row is accepted.
    const off = await call('POST', 'services', u, { category_id: plomberie, title: 'En pause', price_type: 'quote', is_active: false });
    expect(off.status).toBe(201);
    // Switching it on would make 21 active services. The limit therefore has to be checked on
    // updates as well as on inserts, or pausing and resuming would get past it.
    expect((await call('PATCH', `services?id=eq.${off.body[0].id}`, u, { is_active: true })).body.hint).toBe('max_services');
    // Only the pro's own categories.
    expect((await call('POST', 'services', u, { category_id: electricite, title: 'Tableau', price_type: 'quote', is_active: false })).body.code).toBe('P0001');

    // Nothing has been uploaded under these paths, and the rows are still accepted: unlike a
    // document, a portfolio item does not need its object to be stored first. Twenty is again the
    // last number that passes.
    const photos = Array.from({ length: 20 }, (_, i) => ({ storage_path: `${u.id}/portfolio/${i}.jpg` }));
    expect((await call('POST', 'portfolio_items', u, photos)).status).toBe(201);
    for (const lang of ['fr', 'ar', 'en']) {
      refusal(await call('POST', 'portfolio_items', u, { storage_path: `${u.id}/portfolio/21.jpg` }, { 'x-lang': lang }), 'max_photos', lang, WORDS[lang]);
    }
  });
});

describe('the operator command over HTTP', () => {
  it('needs the admin secret and answers the command’s lines', async () => {
    // A null secret sends no authorization header at all, which keeps a missing secret apart from
    // a wrong one.
    const post = (auth: string | null, args: unknown) =>
      fetch(`${s.url}/admin/v1/run`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
        body: JSON.stringify({ args }),
      });
    expect((await post(null, ['files', 'list'])).status).toBe(401);
    expect((await post('guess', ['files', 'list'])).status).toBe(401);
    const u = await makeUser(s);
    // A valid token of an ordinary account is no better than a wrong secret: this route accepts
    // the admin secret only, not user sessions.
    expect((await post(u.token, ['files', 'list'])).status).toBe(401);
    const ok = await post(s.config.secrets.adminSecret, ['files', 'list', '--status', 'all']);
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { output: string[] }).output.length).toBeGreaterThan(0);
    // The secret is right and the command itself fails, so the answer is a 400 carrying the
    // command's own message, which lets the operator see what to correct.
    const bad = await post(s.config.secrets.adminSecret, ['files', 'approve', 'nobody@test.tn']);
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: string }).error).toMatch(/no account/);
  });
});
