/*
 * Exercises the delivery-job procedures end to end: requests go over HTTP to a test server, and
 * the results are checked in the answers, in the database rows and in the notifications. One
 * server and its two area ids are shared by the whole run, so beforeAll must finish before a
 * helper is called. Scenarios make their own users, orders and jobs instead of cleaning up after
 * one another. Direct SQL puts an order or job into a wanted starting state, and the step under
 * test then goes through the same endpoints a user would call.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { NOW, makeDriver } from './builders';
import { tileOf } from '../src/features/drivers/tracking_page.js';

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll. The helpers below read these three when they are called, not when they
 * are defined, so calling one while the tests are still being collected would find them undefined.
 */
let s: TestServer;
let tunis: number;
let marsa: number;

/**
 * Sent with the procedure calls because the assertions compare whole English message texts.
 */
const en = { 'x-lang': 'en' };
/**
 * A null user sends no token. The procedure's result is the body itself, which may be a row, a
 * list, a bare string, a number or null, hence the casts at many call sites.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}) => restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, en);
/**
 * Talks to the database directly, past the HTTP layer and the signed-in user. Use it for setup and
 * for checking stored rows, not for proving what a user may do.
 */
const sql = async <T = Row>(q: string, params: unknown[] = []) => (await s.db.query<T & Row>(q, params)).rows;
const notes = (u: TestUser) => sql<{ kind: string; data: Row }>(`SELECT kind, data FROM notifications WHERE user_id = $1 ORDER BY created_at`, [u.id]);

/**
 * Just the first bytes are those of an image; the rest is plain text. That is enough for these
 * uploads, but neither buffer would decode as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-body')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png-body')]);

/**
 * Gives back only the status, so a refusal is an ordinary value to compare and does not throw. The
 * path starts with the job id, which is the folder whose access the proof tests examine.
 */
async function upload(u: TestUser, path: string, bytes = JPEG, type = 'image/jpeg') {
  const r = await fetch(`${s.url}/storage/v1/object/delivery-proofs/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': type },
    body: bytes,
  });
  return r.status;
}
/**
 * Asks for a signed link to a stored proof. The status alone tells whether this user may read the
 * file, so the link itself is never fetched.
 */
async function sign(u: TestUser, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/sign/delivery-proofs/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ expiresIn: 300 }),
  });
  return r.status;
}

/**
 * An approved driver, online in the same area as the shop, with a position a few hundred metres
 * from it. The public tracking test repeats 36.88 and 10.32 for its map tile and its text checks,
 * so change them together.
 */
const driver = (): Promise<TestUser> =>
  makeDriver(s, { status: 'approved', governorate_id: tunis, delegation_id: marsa, is_online: true, last_seen_at: NOW, last_lat: 36.88, last_lng: 10.32, last_loc_at: NOW }, { papers: true });

/**
 * Counts across all tests, since they share one database: the first order gets 1, the next 2, and
 * no two orders made here carry the same number.
 */
let orderNumber = 0;
/**
 * Builds an approved shop, a separate customer and a delivery order between them, all by SQL, so
 * the order can start in whichever status the test names. The business name matters later: the
 * driver's public page is expected to show it as a review's author.
 */
async function shopWithOrder(status = 'accepted'): Promise<{ shop: TestUser; client: TestUser; order: string }> {
  const shop = await makeUser(s, { shop: true });
  const client = await makeUser(s);
  await sql(
    `UPDATE professional_profiles SET status = 'approved', business_name = 'Épicerie Amal', phone = '+21671000000', governorate_id = $2,
            delegation_id = $3, address_text = 'Rue de Carthage', latitude = 36.8782, longitude = 10.3247 WHERE user_id = $1`,
    [shop.id, tunis, marsa],
  );
  // The id is cast to text so that it can be put into request bodies and compared as a string.
  const r = await sql<{ id: string }>(
    `INSERT INTO commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, total)
     VALUES ($1, $2, $3, $4, 'delivery', '5 rue Ibn Khaldoun, La Marsa', 36.8890, 10.3190, 'Sami', '+21622000000', 20, 20) RETURNING id::text`,
    [++orderNumber, shop.id, client.id, status],
  );
  return { shop, client, order: r[0].id };
}

/**
 * Sends a valid request without an order, priced at 7. The extra fields are spread last and so
 * replace the defaults, including with null: passing p_price as null really removes the price and
 * does not fall back to 7.
 */
const create = (u: TestUser, extra: Row = {}) =>
  rpc(u, 'delivery_create', {
    p_driver: null, p_gov: tunis, p_deleg: marsa, p_pickup: 'Rue de Marseille 12', p_dropoff: 'Avenue Habib Bourguiba 3',
    p_details: 'Un colis', p_price: 7, p_phone: '', p_order: null, p_pickup_lat: null, p_pickup_lng: null,
    p_drop_lat: null, p_drop_lng: null, p_scheduled_at: null, ...extra,
  });

/**
 * The people around one job. The shop is the requester, the client is the customer of the
 * underlying order, and the stranger has no tie to either. The job and order fields are ids.
 */
interface World { shop: TestUser; client: TestUser; drv: TestUser; stranger: TestUser; job: string; order: string }

/** An order job of a shop, taken by a driver, put straight into the given status. */
async function world(status: string): Promise<World> {
  // The order is left at the default accepted status because delivery_create refuses one that is
  // still pending.
  const { shop, client, order } = await shopWithOrder();
  const drv = await driver();
  const stranger = await makeUser(s);
  const r = await create(shop, { p_order: order, p_pickup: 'Épicerie Amal', p_dropoff: '5 rue Ibn Khaldoun' });
  // The body is passed as the failure message; otherwise a broken setup would show only an
  // unexpected status number.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const job = r.body as unknown as string;
  // A pending job stays as it was created, with no driver named. For other statuses the update
  // skips the accept and pick-up procedures and writes a known code, 4821, which the tests then
  // use as the right one. It leaves the order row alone, so a delivered world does not by itself
  // mean a completed order.
  if (status !== 'pending') {
    await sql(`UPDATE delivery_jobs SET driver_id = $2, status = $3, delivery_code = '4821', accepted_at = now() WHERE id = $1`, [job, drv.id, status]);
  }
  return { shop, client, drv, stranger, job, order };
}

beforeAll(async () => {
  s = await startTestServer();
  // The area ids are looked up by name instead of being written in, so both rows must already
  // exist once the server has started; without them the setup fails here.
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  marsa = (await sql<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`))[0].id;
});
afterAll(async () => {
  // The optional call covers a server that failed to start: s is then undefined, and a second
  // error here would only distract from the first.
  await s?.close();
});

describe('asking for a delivery', () => {
  it('checks the request and makes one job per attempt', async () => {
    const u = await makeUser(s);
    // Each entry spoils one thing in an otherwise valid request, so the message shows which rule
    // refused it. The time case asks for 5 minutes ahead where 15 is the minimum, and the map case
    // uses latitude 95, beyond the limit of 90.
    const bad: Array<[Row, string]> = [
      [{ p_pickup: 'ab' }, 'Pick-up and drop-off addresses: 3 to 500 characters.'],
      [{ p_price: null }, 'Enter a price, or set pickup and drop-off on the map to get the suggested price.'],
      [{ p_price: 0 }, 'Invalid price.'],
      [{ p_gov: null }, 'Choose your area first.'],
      [{ p_scheduled_at: new Date(Date.now() + 5 * 60_000).toISOString() }, 'Pick a time at least 15 minutes from now.'],
      [{ p_pickup_lat: 95, p_pickup_lng: 10 }, 'Invalid map point.'],
      [{ p_errand_items: 'ab' }, 'Shopping list: 3 to 1500 characters, not for a shop order.'],
    ];
    for (const [args, message] of bad) {
      const r = await create(u, args);
      expect([r.status, r.body.message]).toEqual([400, message]);
    }
    // No price with both points: the suggestion (3 + 0.8 × km, up to the half dinar).
    const suggested = await create(u, { p_price: null, p_pickup_lat: 36.8, p_pickup_lng: 10.18, p_drop_lat: 36.82, p_drop_lng: 10.18 });
    // The points are 0.02 degrees of latitude apart, about 2.22 km. That gives 3 + 0.8 × 2.22 ≈
    // 4.78, which rounds up to 5, the value expected below.
    expect(suggested.status).toBe(200);
    // The cast makes the price a plain JavaScript number; PostgreSQL clients commonly return
    // numeric columns as text, which toBe(5) would reject.
    expect((await sql(`SELECT price_offer::float8 AS p FROM delivery_jobs WHERE id = $1`, [suggested.body]))[0].p).toBe(5);

    // A repeated send with the same request id must return the first job's id and add no row, so a
    // client that got no answer can simply try again.
    const request = randomUUID();
    const first = await create(u, { p_request_id: request, p_errand_items: 'Pain, lait, œufs', p_errand_budget: 30 });
    const again = await create(u, { p_request_id: request, p_errand_items: 'Pain, lait, œufs', p_errand_budget: 30 });
    expect(first.status).toBe(200);
    expect(again.body).toBe(first.body);
    expect(await sql(`SELECT count(*)::int AS n FROM delivery_jobs WHERE request_id = $1`, [request])).toEqual([{ n: 1 }]);
    const row = (await rpc(u, 'delivery_get', { p_job: first.body })).body;
    // The request sent an empty p_phone, yet the job shows a phone number, so the requester need
    // not type one.
    expect(row).toMatchObject({ status: 'pending', mine_as_requester: true, errand: true, errand_items: 'Pain, lait, œufs', errand_budget: 30, requester_phone: '+21620000000' });
  });

  it('takes an order only from its own shop, once it is accepted and while no job runs', async () => {
    const { shop, order } = await shopWithOrder('pending');
    const other = await makeUser(s, { shop: true });
    // Another shop is told the order was not found, not that it belongs to someone else.
    expect((await create(other, { p_order: order })).body.message).toBe('Order not found.');
    expect((await create(shop, { p_order: order })).body.message).toBe('Accept the order before asking a driver.');
    await sql(`UPDATE commerce_orders SET status = 'ready' WHERE id = $1`, [order]);
    // With an order, the area may be left out, although a request without an order is refused when
    // p_gov is null.
    const ok = await create(shop, { p_order: order, p_gov: null, p_deleg: null });
    expect(ok.status).toBe(200);
    expect((await create(shop, { p_order: order })).body.message).toBe('This order already has a delivery under way.');
    // The owning shop gets the id of the running job; the other shop gets null with no error, so
    // asking does not reveal that a job exists.
    expect((await rpc(shop, 'order_delivery_job', { p_order: order })).body).toBe(ok.body);
    expect((await rpc(other, 'order_delivery_job', { p_order: order })).body).toBeNull();
  });
});

describe('the status table', () => {
  // Delivers by code alone. The value must match the one world writes, and the null proof ensures
  // that a success comes from the code.
  const code = (w: World) => ({ p_job: w.job, p_status: 'delivered', p_code: '4821', p_proof: null });
  // Maps a short action name to the procedure and arguments to call. The entries are functions
  // because the job id exists only after a case has built its world.
  const actions: Record<string, (w: World) => [string, Row]> = {
    accept: (w) => ['delivery_respond', { p_job: w.job, p_accept: true }],
    pick: (w) => ['delivery_advance', { p_job: w.job, p_status: 'picked_up' }],
    deliver: (w) => ['delivery_advance', code(w)],
    cancel: (w) => ['delivery_cancel', { p_job: w.job, p_reason: 'Panne' }],
    review: (w) => ['delivery_review', { p_job: w.job, p_rating: 4, p_comment: '' }],
    rate_client: (w) => ['requester_review', { p_job: w.job, p_rating: 5 }],
    chat: (w) => ['delivery_chat_send', { p_job: w.job, p_body: 'Bonjour' }],
    share: (w) => ['delivery_share_create', { p_job: w.job }],
  };
  // These names are also the user fields of World, which is what lets a case pick its caller with
  // w[role].
  type Role = 'drv' | 'shop' | 'client' | 'stranger';
  const OK = 'ok';
  // The refusals are distinct on purpose. STAGE means the right person at the wrong moment, the
  // two role messages go to a party who may see the job but not do this, and NOT_FOUND goes to
  // those who are not told the job exists.
  const STAGE = 'This cannot be done at this stage of the delivery.';
  const NOT_FOUND = 'Delivery not found.';
  const DRIVER_ONLY = "Only the delivery's driver can do this.";
  const REQUESTER_ONLY = 'Only the person who asked for the delivery can do this.';
  // The columns are action, job status, caller and expected result, in the order the test title
  // prints them. A new action also needs an entry in the table above; the key type is plain text,
  // so a misspelling shows up only when the case runs. Note that the order's client may share a
  // running job but gets NOT_FOUND for cancelling or chatting.
  const cases: Array<[keyof typeof actions, string, Role, string]> = [
    ['accept', 'pending', 'drv', OK],
    ['accept', 'accepted', 'drv', 'This delivery is no longer available.'],
    ['pick', 'accepted', 'drv', OK],
    ['pick', 'picked_up', 'drv', STAGE],
    ['pick', 'accepted', 'shop', DRIVER_ONLY],
    ['pick', 'accepted', 'stranger', NOT_FOUND],
    ['deliver', 'accepted', 'drv', OK],
    ['deliver', 'picked_up', 'drv', OK],
    ['deliver', 'delivered', 'drv', STAGE],
    ['deliver', 'cancelled', 'drv', STAGE],
    ['deliver', 'picked_up', 'client', DRIVER_ONLY],
    ['cancel', 'pending', 'shop', OK],
    ['cancel', 'accepted', 'shop', OK],
    ['cancel', 'picked_up', 'shop', STAGE],
    ['cancel', 'accepted', 'drv', OK],
    ['cancel', 'picked_up', 'drv', OK],
    ['cancel', 'delivered', 'drv', STAGE],
    ['cancel', 'accepted', 'client', NOT_FOUND],
    ['cancel', 'accepted', 'stranger', NOT_FOUND],
    ['review', 'delivered', 'shop', OK],
    ['review', 'picked_up', 'shop', STAGE],
    ['review', 'delivered', 'drv', REQUESTER_ONLY],
    ['review', 'delivered', 'client', REQUESTER_ONLY],
    ['rate_client', 'delivered', 'drv', OK],
    ['rate_client', 'accepted', 'drv', STAGE],
    ['rate_client', 'delivered', 'shop', DRIVER_ONLY],
    ['chat', 'pending', 'shop', NOT_FOUND],
    ['chat', 'accepted', 'shop', OK],
    ['chat', 'delivered', 'drv', OK],
    ['chat', 'accepted', 'client', NOT_FOUND],
    ['chat', 'accepted', 'stranger', NOT_FOUND],
    ['share', 'picked_up', 'client', OK],
    ['share', 'accepted', 'shop', OK],
    ['share', 'delivered', 'shop', STAGE],
    ['share', 'accepted', 'drv', REQUESTER_ONLY],
  ];
  it.each(cases)('%s on a %s job as %s: %s', async (action, status, role, expected) => {
    // A fresh world per case keeps the rows independent: a cancel or delivery in one cannot change
    // the status another starts from.
    const w = await world(status);
    const [name, body] = actions[action](w);
    const r = await rpc(w[role], name, body);
    // Success needs only a 200, while a refusal must match both status and text, so a case cannot
    // pass by failing for another reason.
    if (expected === OK) expect(r.status, JSON.stringify(r.body)).toBe(200);
    else expect([r.status, r.body.message]).toEqual([400, expected]);
  });

  it('completes the order when its job is delivered, and tells the customers in the same step', async () => {
    const w = await world('picked_up');
    expect((await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '4821' })).body).toBe('delivered');
    expect((await sql(`SELECT status FROM commerce_orders WHERE id = $1`, [w.order]))[0].status).toBe('completed');
    // The list is exact. World set picked_up by SQL, without the procedures, so delivery is the
    // only step the client should have heard about.
    expect((await notes(w.client)).map((n) => [n.kind, n.data.status])).toEqual([['delivery_status', 'delivered']]);
    expect((await notes(w.shop)).map((n) => n.kind)).toEqual(['delivery_status']);
    // An order the shop already closed is left as it is.
    const v = await world('picked_up');
    // The shop closes its order while the driver is still on the way. Delivering the job must not
    // turn cancelled into completed.
    await sql(`UPDATE commerce_orders SET status = 'cancelled' WHERE id = $1`, [v.order]);
    await rpc(v.drv, 'delivery_advance', { p_job: v.job, p_status: 'delivered', p_code: '4821' });
    expect((await sql(`SELECT status FROM commerce_orders WHERE id = $1`, [v.order]))[0].status).toBe('cancelled');
  });
});

describe('the handover code', () => {
  it('never reaches the driver, in any answer or notification they can read', async () => {
    const w = await world('pending');
    // Makes sure the job is open to any driver, so that accepting it through the procedure
    // produces a real code in place of the fixed 4821.
    await sql(`UPDATE delivery_jobs SET driver_id = NULL WHERE id = $1`, [w.job]);
    expect((await rpc(w.drv, 'delivery_respond', { p_job: w.job, p_accept: true })).status).toBe(200);
    const codeValue = (await sql<{ c: string }>(`SELECT delivery_code AS c FROM delivery_jobs WHERE id = $1`, [w.job]))[0].c;
    expect(codeValue).toMatch(/^[0-9]{4}$/);
    expect((await rpc(w.client, 'delivery_get', { p_job: w.job })).body.delivery_code).toBe(codeValue);
    expect((await rpc(w.shop, 'delivery_get', { p_job: w.job })).body.delivery_code).toBe(codeValue);

    await rpc(w.shop, 'delivery_chat_send', { p_job: w.job, p_body: 'Sonnez deux fois' });
    await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'picked_up' });
    // Collects the job, the chat, both job lists and the notifications as the driver receives
    // them, so one text search covers them all. A new answer that drivers can read belongs in
    // these loops.
    const seen: unknown[] = [];
    for (const name of ['delivery_get', 'delivery_chat']) seen.push((await rpc(w.drv, name, { p_job: w.job })).body);
    for (const name of ['my_deliveries', 'driver_open_jobs']) seen.push((await rpc(w.drv, name)).body);
    seen.push(await notes(w.drv));
    const text = JSON.stringify(seen);
    // Proves the collected answers really speak of this job. Without it, empty or failed answers
    // would also pass the check that the code is absent.
    expect(text).toContain(w.job);
    // The quotes are part of the search: the same four digits may turn up by chance inside an id,
    // a phone number or a timestamp.
    expect(text).not.toContain(`"${codeValue}"`);
    expect((seen[0] as Row).delivery_code).toBeNull();

    // A shop's staff member who drives the shop's own job sees no code either.
    await sql(`UPDATE delivery_jobs SET created_by = $2 WHERE id = $1`, [w.job, w.drv.id]);
    // The same user is now both creator and driver of the job. Being its driver decides, and the
    // code stays hidden.
    expect((await rpc(w.drv, 'delivery_get', { p_job: w.job })).body).toMatchObject({ mine_as_driver: true, delivery_code: null });
  });

  it('locks after five wrong codes, keeping each try, and then ends only with a proof', async () => {
    const w = await world('picked_up');
    // A wrong code comes back as an ordinary answer, not an error. That matters for the count: an
    // error raised in PostgreSQL would roll back the recorded try along with everything else.
    const tryCode = async (c: string) => (await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: c, p_proof: null })).body;
    // The awaits run one after another, so these are tries one to four. The empty code counts as a
    // try too.
    expect([await tryCode(''), await tryCode('1111'), await tryCode('2222'), await tryCode('3333')]).toEqual(['bad_code', 'bad_code', 'bad_code', 'bad_code']);
    expect(await tryCode('9999')).toBe('locked');
    // The right code no longer helps once the job is locked, and the count checked next stays at 5
    // instead of going to 6.
    expect(await tryCode('4821')).toBe('locked');
    expect((await sql(`SELECT status, code_attempts FROM delivery_jobs WHERE id = $1`, [w.job]))[0]).toEqual({ status: 'picked_up', code_attempts: 5 });

    const path = `${w.job}/${Date.now()}.jpg`;
    // The path has the proper form, but nothing has been uploaded there, so the name alone must
    // not end the delivery.
    const forged = await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '', p_proof: path });
    expect(forged.body.message).toBe('Proof not found: upload it first.');
    expect(await upload(w.drv, path)).toBe(200);
    // Succeeds with a wrong code on a locked job because the uploaded proof is enough on its own.
    const done = await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '12', p_proof: path });
    expect(done.body).toBe('delivered');
    expect((await rpc(w.shop, 'delivery_get', { p_job: w.job })).body.proof_path).toBe(path);
  });
});

describe('the order’s wanted time and gift', () => {
  it('reach the driver with the job, the recipient’s phone only while it runs', async () => {
    const w = await world('pending');
    const wanted = new Date(Date.now() + 3 * 3600_000).toISOString();
    await sql(`UPDATE commerce_orders SET wanted_at = $2, gift_name = 'Leïla', gift_phone = '+21698000111', gift_message = 'Joyeux anniversaire' WHERE id = $1`, [w.order, wanted]);
    // Brings the server's timestamp text into the same ISO form as the expected value, since the
    // two may write one moment differently. Null passes through unchanged.
    const at = (r: Row) => (typeof r.wanted_at === 'string' ? new Date(r.wanted_at).toISOString() : r.wanted_at);
    const extras = (r: Row) => ({ wanted_at: at(r), gift_name: r.gift_name, gift_phone: r.gift_phone, gift_message: r.gift_message });
    const full = { wanted_at: wanted, gift_name: 'Leïla', gift_phone: '+21698000111', gift_message: 'Joyeux anniversaire' };

    // A driver deciding whether to take it learns when, not who.
    const open = (await rpc(w.drv, 'delivery_get', { p_job: w.job })).body;
    expect(extras(open)).toEqual({ wanted_at: wanted, gift_name: null, gift_phone: null, gift_message: null });
    expect(JSON.stringify((await rpc(w.drv, 'driver_open_jobs')).body)).not.toContain('+21698000111');

    expect((await rpc(w.drv, 'delivery_respond', { p_job: w.job, p_accept: true })).status).toBe(200);
    // Accepting opens the gift details to the driver; the shop and the order's client see the same
    // full set.
    for (const u of [w.drv, w.shop, w.client]) expect(extras((await rpc(u, 'delivery_get', { p_job: w.job })).body)).toEqual(full);
    expect((await rpc(w.stranger, 'delivery_get', { p_job: w.job })).body).toBeNull();

    // Only the status is changed here. The driver then loses the recipient's phone but keeps the
    // name, message and time, while the shop keeps everything.
    await sql(`UPDATE delivery_jobs SET status = 'delivered' WHERE id = $1`, [w.job]);
    expect(extras((await rpc(w.drv, 'delivery_get', { p_job: w.job })).body)).toEqual({ ...full, gift_phone: null });
    expect(extras((await rpc(w.shop, 'delivery_get', { p_job: w.job })).body)).toEqual(full);
  });
});

describe('proofs and receipts', () => {
  it('are written by the job’s driver while it runs and read by its parties only', async () => {
    const w = await world('accepted');
    const other = await world('accepted');
    const sig = `${w.job}/sign_${Date.now()}.png`;
    // Neither another job's driver nor the shop that asked for this delivery may write into the
    // folder; being a party gives reading, not writing.
    expect(await upload(other.drv, sig, PNG, 'image/png')).toBe(403);
    expect(await upload(w.shop, sig, PNG, 'image/png')).toBe(403);
    // fetch resolves the dot segments before sending, so the server receives a path in the other
    // job's folder, where this driver has no right to write. The exact refusal status is left
    // open.
    expect(await upload(w.drv, `${w.job}/../${other.job}/1.jpg`)).not.toBe(200);
    expect(await upload(w.drv, `${w.job}/notes.txt`, Buffer.from('x'), 'text/plain')).not.toBe(200);
    expect(await upload(w.drv, sig, PNG, 'image/png')).toBe(200);
    // Somebody else's proof path is no proof for this job.
    const theirs = `${other.job}/${Date.now()}.jpg`;
    expect(await upload(other.drv, theirs)).toBe(200);
    expect((await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '', p_proof: theirs })).body.message).toBe('Proof not found: upload it first.');

    // The three parties may read the proof. Everyone else gets 404, as if there were no such file.
    // The const assertion keeps each pair typed as a user and a status.
    for (const [u, status] of [[w.drv, 200], [w.shop, 200], [w.client, 200], [w.stranger, 404], [other.drv, 404], [other.shop, 404]] as const) {
      expect(await sign(u, sig), u.id).toBe(status);
    }
    // A signature picture counts as proof just as a photo does, so the empty code is no obstacle.
    expect((await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '', p_proof: sig })).body).toBe('delivered');
    // Once delivered, nothing more goes into the folder.
    expect(await upload(w.drv, `${w.job}/${Date.now() + 1}.jpg`)).toBe(403);
  });

  it('takes one errand receipt from the driver and tells the requester the total', async () => {
    const requester = await makeUser(s);
    const drv = await driver();
    const job = (await create(requester, { p_errand_items: 'Harissa, couscous', p_price: 6 })).body as unknown as string;
    expect((await rpc(drv, 'delivery_respond', { p_job: job, p_accept: true })).status).toBe(200);
    const path = `${job}/receipt_${Date.now()}.jpg`;
    expect(await upload(drv, path)).toBe(200);
    // The requester is a party to the job but may not enter the receipt. The negative amount on
    // the next line is refused without using up the single receipt, since the valid one after it
    // is still accepted.
    expect((await rpc(requester, 'delivery_set_receipt', { p_job: job, p_amount: 45.5, p_photo: path })).body.message).toBe("Only the delivery's driver can do this.");
    expect((await rpc(drv, 'delivery_set_receipt', { p_job: job, p_amount: -3, p_photo: path })).body.message).toBe('Invalid receipt amount.');
    expect((await rpc(drv, 'delivery_set_receipt', { p_job: job, p_amount: 45.5, p_photo: path })).status).toBe(200);
    // A second receipt is refused, and the first amount, 45.5, stands.
    expect((await rpc(drv, 'delivery_set_receipt', { p_job: job, p_amount: 50, p_photo: path })).body.message).toBe('This cannot be done at this stage of the delivery.');
    expect((await rpc(requester, 'delivery_get', { p_job: job })).body).toMatchObject({ receipt_amount: 45.5, receipt_path: path });
    // The total is the receipt plus the delivery price: 45.5 + 6 = 51.5. A one-element list also
    // shows that the refused attempts sent nothing.
    expect((await notes(requester)).filter((n) => n.kind === 'errand_receipt').map((n) => n.data.total)).toEqual([51.5]);
  });
});

describe('ratings, reports and the chat', () => {
  it('rates each way once, drops the driver’s comment and keeps reports checked', async () => {
    const w = await world('delivered');
    expect((await rpc(w.shop, 'delivery_review', { p_job: w.job, p_rating: 6, p_comment: '' })).body.message).toBe('Rating from 1 to 5.');
    // The spaces around the comment are there to be trimmed; the stored row below reads just
    // Rapide.
    expect((await rpc(w.shop, 'delivery_review', { p_job: w.job, p_rating: 4, p_comment: '  Rapide  ' })).status).toBe(200);
    expect((await rpc(w.shop, 'delivery_review', { p_job: w.job, p_rating: 5, p_comment: '' })).body.message).toBe('You have already rated this delivery.');
    // The driver's comment is accepted without an error but not kept: the row for the requester
    // holds null.
    expect((await rpc(w.drv, 'requester_review', { p_job: w.job, p_rating: 2, p_comment: 'rude' })).status).toBe(200);
    expect(await sql(`SELECT target, rating, comment FROM delivery_reviews WHERE job_id = $1 ORDER BY target`, [w.job])).toEqual([
      { target: 'driver', rating: 4, comment: 'Rapide' },
      { target: 'requester', rating: 2, comment: null },
    ]);
    expect((await rpc(w.shop, 'delivery_get', { p_job: w.job })).body).toMatchObject({ reviewed: true, requester_reviewed: true });
    // Besides the cash reminder of the delivered cash order.
    expect((await notes(w.drv)).filter((n) => !['delivery_new', 'driver_cash_due'].includes(n.kind)).map((n) => [n.kind, n.data.rating])).toEqual([['driver_review', 4]]);

    // The client did not ask for this delivery but may report a problem with it. An unknown kind
    // is refused, and a report from the stranger further down fails as not found, so one row
    // remains.
    expect((await rpc(w.client, 'delivery_report_issue', { p_job: w.job, p_kind: 'broken', p_details: '' })).body.message).toBe('Unknown kind of problem.');
    expect((await rpc(w.client, 'delivery_report_issue', { p_job: w.job, p_kind: 'damaged', p_details: ' Boîte écrasée ' })).status).toBe(200);
    expect((await rpc(w.stranger, 'delivery_report_issue', { p_job: w.job, p_kind: 'late', p_details: '' })).body.message).toBe('Delivery not found.');
    expect(await sql(`SELECT kind, details FROM delivery_issues WHERE job_id = $1`, [w.job])).toEqual([{ kind: 'damaged', details: 'Boîte écrasée' }]);
  });

  it('shows the requesters’ ratings of a driver in the directory and on the public page', async () => {
    const a = await world('delivered');
    const b = await world('delivered');
    // Gives the second job to the first driver, who then has two delivered jobs with different
    // requesters, while the second driver is left with none and serves as the unrated case.
    await sql(`UPDATE delivery_jobs SET driver_id = $2 WHERE id = $1`, [b.job, a.drv.id]);
    // Both shops start with the same business name; renaming one lets the page's authors be told
    // apart.
    await sql(`UPDATE professional_profiles SET business_name = 'Boulangerie Nour' WHERE user_id = $1`, [b.shop.id]);
    expect((await rpc(a.shop, 'delivery_review', { p_job: a.job, p_rating: 4, p_comment: 'Rapide' })).status).toBe(200);
    expect((await rpc(b.shop, 'delivery_review', { p_job: b.job, p_rating: 5, p_comment: '' })).status).toBe(200);
    // The driver's rating of a requester is not the driver's own.
    expect((await rpc(a.drv, 'requester_review', { p_job: a.job, p_rating: 1 })).status).toBe(200);

    const near = (await rpc(a.client, 'drivers_near', { p_gov: tunis, p_deleg: null })).body as Row[];
    // Two requester ratings, 4 and 5, average 4.5. Had the 1 that the driver gave been mixed in,
    // the count would be 3 and the average about 3.33.
    expect(near.find((d) => d.user_id === a.drv.id)).toMatchObject({ rating: 4.5, rating_count: 2 });
    // A driver without ratings has null, not 0, so an unrated driver does not look like a badly
    // rated one.
    expect(near.find((d) => d.user_id === b.drv.id)).toMatchObject({ rating: null, rating_count: 0 });
    const page = (await rpc(a.client, 'driver_public', { p_driver: a.drv.id })).body as Row;
    expect(page).toMatchObject({ rating: 4.5, rating_count: 2 });
    // Newest review first. The one left without a comment is still listed, with an empty text.
    expect(page.reviews).toEqual([
      { rating: 5, author: 'Boulangerie Nour', comment: '' },
      { rating: 4, author: 'Épicerie Amal', comment: 'Rapide' },
    ]);
    expect((await rpc(a.client, 'driver_public', { p_driver: b.drv.id })).body).toMatchObject({ rating: null, rating_count: 0, reviews: [] });
  });

  it('shows each side its own messages, newest first, and tells the other side', async () => {
    const w = await world('accepted');
    await rpc(w.shop, 'delivery_chat_send', { p_job: w.job, p_body: 'Où êtes-vous ?' });
    await rpc(w.drv, 'delivery_chat_send', { p_job: w.job, p_body: 'En route' });
    // Three spaces count as an empty message, so length is judged without the surrounding blanks.
    expect((await rpc(w.drv, 'delivery_chat_send', { p_job: w.job, p_body: '   ' })).body.message).toBe('Message of 1 to 500 characters.');
    // Reduces the chat to text and the mine flag, which is relative to the reader: the same
    // message is true for its sender and false for the other side.
    const mine = (u: TestUser) => rpc(u, 'delivery_chat', { p_job: w.job }).then((r) => (r.body as unknown as Row[]).map((m) => [m.body, m.mine]));
    expect(await mine(w.drv)).toEqual([['En route', true], ['Où êtes-vous ?', false]]);
    expect(await mine(w.shop)).toEqual([['En route', false], ['Où êtes-vous ?', true]]);
    // Exactly one message notice: the driver hears of the shop's message, not of his own or of the
    // blank one that was refused.
    expect((await notes(w.drv)).filter((n) => n.kind !== 'delivery_new').map((n) => n.kind)).toEqual(['delivery_message']);
    expect((await notes(w.shop)).filter((n) => n.kind === 'delivery_message').map((n) => n.data.preview)).toEqual(['En route']);
    // The rows of the stream: the parties only.
    const read = (u: TestUser) => restCall(s, 'GET', `delivery_messages?job_id=eq.${w.job}&select=body`, u.token, undefined, en);
    const first = await read(w.drv);
    // Checks first that reading the table works at all, so the empty lists below mean filtered
    // rows and not a failed request.
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(((await read(w.drv)).body as unknown as Row[]).length).toBe(2);
    // Outsiders get an empty list here instead of an error, unlike the procedures, which answer
    // that the job was not found. The order's client counts as an outsider to the chat.
    expect((await read(w.stranger)).body).toEqual([]);
    expect((await read(w.client)).body).toEqual([]);
    // The shop's cashier reads them acting for the shop, as every shop table, not as himself.
    const cashier = await makeUser(s);
    await sql(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [w.shop.id, cashier.id]);
    // Being on the staff list is not enough: the request must also name the shop in x-acting-shop.
    // The same cashier without that header sees nothing.
    const acting = (await restCall(s, 'GET', `delivery_messages?job_id=eq.${w.job}&select=body`, cashier.token, undefined, { ...en, 'x-acting-shop': w.shop.id })).body as unknown as Row[];
    expect(acting.length).toBe(2);
    expect((await read(cashier)).body).toEqual([]);
    // Its procedures hold the same rule.
    const asShop = { ...en, 'x-acting-shop': w.shop.id };
    const chat = (headers: Record<string, string>) => restCall(s, 'POST', 'rpc/delivery_chat', cashier.token, { p_job: w.job }, headers);
    expect(((await chat(asShop)).body as unknown as Row[]).length).toBe(2);
    // Compares the hint, a fixed key, in place of the translated message.
    expect((await chat(en)).body).toMatchObject({ hint: 'job_not_found' });
    const send = (headers: Record<string, string>) => restCall(s, 'POST', 'rpc/delivery_chat_send', cashier.token, { p_job: w.job, p_body: 'Prêt' }, headers);
    expect((await send(en)).body).toMatchObject({ hint: 'job_not_found' });
    expect((await send(asShop)).status).toBeLessThan(300);
  });
});

describe('public tracking', () => {
  // Opens the page as a visitor would, with no token header, so the link is all that gives access.
  // A missing policy header becomes an empty string and fails the match on it.
  const page = async (token: string) => {
    const r = await fetch(`${s.url}/t/${token}`, { headers: { 'accept-language': 'en' } });
    return { status: r.status, html: await r.text(), csp: r.headers.get('content-security-policy') ?? '' };
  };

  it('shows the running job, then only its outcome, and ends with the job or when revoked', async () => {
    const w = await world('accepted');
    // Gives the job a pick-up point at the shop's own coordinates, since create sent none; the
    // arrival estimate is measured from the driver's position to it.
    await sql(`UPDATE delivery_jobs SET pickup_lat = 36.8782, pickup_lng = 10.3247 WHERE id = $1`, [w.job]);
    const token = (await rpc(w.client, 'delivery_share_create', { p_job: w.job })).body as unknown as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const live = await page(token);
    expect(live.status).toBe(200);
    expect(live.html).toContain('data-state="live"');
    // Status, estimate and a map tile of the driver's position, with a place name for when
    // the tile can't load; never the coordinates themselves.
    expect(live.html).not.toMatch(/36\.88|10\.32|openstreetmap/);
    // Computed from the position driver() sets, so the expected tile follows the page's own
    // formula and is not a pair of fixed numbers.
    const tile = tileOf(36.88, 10.32);
    expect(live.html).toContain(`data-map="15/${tile.x}/${tile.y}"`);
    expect(live.html).toMatch(/<img [^>]*alt="Near [^"]+"/);
    expect(live.csp).toMatch(/img-src https:\/\/[^ ;]+;/);
    // About 450 m from the shop: a couple of minutes.
    expect(Number(/data-eta="(\d+)"/.exec(live.html)?.[1])).toBeGreaterThanOrEqual(1);
    // If the page had no estimate, Number(undefined) would give NaN and both bounds would fail, so
    // the pair also proves the attribute is there.
    expect(Number(/data-eta="(\d+)"/.exec(live.html)?.[1])).toBeLessThanOrEqual(3);
    // Whoever holds the link sees neither the handover code nor the customer's address.
    expect(live.html).not.toContain('4821');
    expect(live.html).not.toContain('Ibn Khaldoun');

    await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '4821' });
    // The same link still opens just after delivery, but shows the outcome without map or
    // estimate.
    const ended = await page(token);
    expect(ended.html).toContain('data-status="delivered"');
    expect(ended.html).not.toMatch(/data-map|data-eta/);
    expect((await rpc(w.client, 'delivery_share_create', { p_job: w.job })).body.message).toBe('This cannot be done at this stage of the delivery.');
    // Moves the delivery three hours into the past instead of waiting; by then the link must
    // answer 404.
    await sql(`UPDATE delivery_jobs SET delivered_at = now() - interval '3 hours' WHERE id = $1`, [w.job]);
    const gone = await page(token);
    expect([gone.status, gone.html.includes('data-state="gone"')]).toEqual([404, true]);

    const v = await world('picked_up');
    const t2 = (await rpc(v.shop, 'delivery_share_create', { p_job: v.job })).body as unknown as string;
    // Revoking answers with a number, 1 here after one link was made. The job is still running, so
    // the 404 that follows comes from the revocation and not from the job's end.
    expect((await rpc(v.shop, 'delivery_share_revoke', { p_job: v.job })).body).toBe(1);
    expect((await page(t2)).status).toBe(404);
    expect((await page('not-a-token')).status).toBe(404);
  });
});
