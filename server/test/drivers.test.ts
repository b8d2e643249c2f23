/*
 * Runs the driver side of the delivery service against a started test server: registration,
 * private documents, operator decisions, presence, taking jobs, earnings and the directory. Tests
 * act as users through the rpc, upload and sign helpers, act as the operator through admin, and
 * use sql to set up or inspect what a request cannot reach. The server and the zone ids are filled
 * in once before the tests and then shared, and nothing here removes rows between tests. So each
 * test makes its own users and, where other rows may exist, looks for its own job id instead of
 * comparing whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { ago, makeDriver } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
/**
 * These ids stay undefined until beforeAll has run, so the helpers that use them may be called
 * only from inside a test or hook.
 */
let tunis: number;
let marsa: number;
let carthage: number;
let sfax: number;

const en = { 'x-lang': 'en' };
/**
 * A null user sends the call without a token. The headers argument replaces the English default
 * instead of adding to it, so a caller that needs one more header and still compares English
 * messages has to spread en itself.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);
/**
 * The type parameter only describes the rows; nothing checks it at run time. That is why queries
 * cast ids and counts to text where the test wants strings.
 */
const sql = async <T = Row>(q: string, params: unknown[] = []) => (await s.db.query<T & Row>(q, params)).rows;
/**
 * Runs an operator command inside the test process and returns the lines it printed. A command
 * that fails rejects the promise, so refusals are tested with rejects.toThrow and not through the
 * output.
 */
const admin = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
};
/**
 * Oldest first, so a test can compare the exact sequence of notifications a user received.
 */
const notes = (u: TestUser) => sql<{ kind: string; data: Row }>(`SELECT kind, data FROM notifications WHERE user_id = $1 ORDER BY created_at`, [u.id]);

/**
 * A PNG header followed by filler, not a picture that could be decoded. Uploads of it are expected
 * to pass, so a check that really decodes the image would break these tests.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png-body')]);
const PDF = Buffer.from('%PDF-1.7\n%body');
/**
 * Sent under the type image/png, so the declared type looks right and only the content can give it
 * away.
 */
const TEXT = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Returns just the HTTP status, because fetch does not throw on a refusal. The x-upsert header is
 * sent only on request; without it the call is a plain first upload.
 */
async function upload(u: TestUser, path: string, bytes: Buffer, type: string, upsert = false) {
  const r = await fetch(`${s.url}/storage/v1/object/driver-documents/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': type, ...(upsert ? { 'x-upsert': 'true' } : {}) },
    body: bytes,
  });
  return r.status;
}
/**
 * Asks for a link to an object and gives back only the status; the link itself is not followed.
 */
async function sign(u: TestUser, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/sign/driver-documents/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ expiresIn: 60 }),
  });
  return r.status;
}

/** An approved driver with both documents, written straight into the database. */
const driver = (gov: number, deleg: number | null, opts: { online?: boolean; status?: string; lat?: number; lng?: number } = {}): Promise<TestUser> =>
  makeDriver(s, {
    status: opts.status ?? 'approved', governorate_id: gov, delegation_id: deleg, is_online: opts.online ?? true,
    last_seen_at: (opts.online ?? true) ? ago('1 minute') : null, last_lat: opts.lat ?? null, last_lng: opts.lng ?? null,
  }, { papers: true });

/**
 * Shared by the whole file and raised before use, so the first order gets number 1. The open jobs
 * test reads it as the number of the order it has just made, so no other order may be created
 * between those two points.
 */
let orderNumber = 0;
/** A shop in La Marsa and a delivery order of a client, accepted by the shop. */
async function shopOrder(shop: TestUser, client: TestUser): Promise<string> {
  // The conflict clause lets one shop place several orders: the second call keeps the existing
  // profile and only adds an order.
  await sql(
    `INSERT INTO professional_profiles (user_id, account_kind, status, business_name, phone, governorate_id, delegation_id, address_text, latitude, longitude)
     VALUES ($1, 'commerce', 'approved', 'Épicerie Amal', '+21671000000', $2, $3, 'Rue de Carthage', 36.8782, 10.3247)
     ON CONFLICT (user_id) DO NOTHING`,
    [shop.id, tunis, marsa],
  );
  // The order starts out as accepted, skipping the client's and the shop's own steps. Its delivery
  // point lies about 1.3 km in a straight line from the shop's position above.
  const r = await sql<{ id: string }>(
    `INSERT INTO commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, total)
     VALUES ($1, $2, $3, 'accepted', 'delivery', '5 rue Ibn Khaldoun, La Marsa', 36.8890, 10.3190, 'Sami', '+21622000000', 20, 20) RETURNING id::text`,
    [++orderNumber, shop.id, client.id],
  );
  return r[0].id;
}
/**
 * Calls the database function directly. With direct left null the job is open to the drivers of
 * the zone; with a driver's id it is asked of that driver alone.
 */
const jobFor = async (order: string, price = 6, direct: string | null = null) =>
  (await sql<{ id: string }>(`SELECT public.delivery_job_for_order($1, $2, $3)::text AS id`, [order, price, direct]))[0].id;

beforeAll(async () => {
  s = await startTestServer();
  // A name that is missing from the seeded zones makes this throw on the empty result, which stops
  // the suite here and not later with an undefined id.
  const one = async (q: string) => (await sql<{ id: number }>(q))[0].id;
  tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  carthage = await one(`SELECT id FROM delegations WHERE name_fr = 'Carthage'`);
  sfax = await one(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
});
afterAll(async () => {
  // If the server failed to start, s was never assigned; the optional call keeps that first error
  // from being followed by a second one.
  await s?.close();
});

describe('driver registration', () => {
  it('keeps the profile to driver accounts and checks what it stores', async () => {
    const client = await makeUser(s);
    const r = await rpc(client, 'driver_save_profile', { p_vehicle: 'moto', p_gov: tunis, p_deleg: null, p_price: 5, p_bio: '' });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('Only driver accounts can do this.');
    // A missing token is refused with 403, while a signed-in user with the wrong role gets 400 and
    // a readable message.
    expect((await rpc(null, 'my_driver_profile')).status).toBe(403);

    const d = await makeUser(s, { role: 'driver' });
    expect((await rpc(d, 'my_driver_profile')).body).toBeNull();
    // Each case breaks one rule and keeps the rest valid, so the message shows which check fired.
    // La Marsa belongs to Tunis, not Sfax, and the text of 401 characters is one over the limit.
    const bad: Array<[Row, string]> = [
      [{ p_vehicle: 'avion', p_gov: tunis, p_deleg: null }, 'Unknown vehicle.'],
      [{ p_vehicle: 'moto', p_gov: null, p_deleg: null }, 'Choose your governorate.'],
      [{ p_vehicle: 'moto', p_gov: sfax, p_deleg: marsa }, 'This delegation is not in that governorate.'],
      [{ p_vehicle: 'moto', p_gov: tunis, p_deleg: null, p_price: -1 }, 'Base price between 0 and 1000 TND.'],
      [{ p_vehicle: 'moto', p_gov: tunis, p_deleg: null, p_bio: 'x'.repeat(401) }, 'About you: 400 characters at most.'],
    ];
    for (const [args, message] of bad) {
      // The defaults come first so that a case's own p_price or p_bio overrides them; every call
      // still carries all five arguments.
      const res = await rpc(d, 'driver_save_profile', { p_price: null, p_bio: '', ...args });
      expect([res.status, res.body.message]).toEqual([400, message]);
    }
    // The spaces around the text must be gone when the profile is read back below.
    const ok = await rpc(d, 'driver_save_profile', { p_vehicle: 'voiture', p_gov: tunis, p_deleg: marsa, p_price: 4.5, p_bio: '  Rapide  ' });
    expect(ok.status).toBe(200);
    expect((await rpc(d, 'my_driver_profile')).body).toMatchObject({
      status: 'pending', vehicle: 'voiture', governorate_id: tunis, delegation_id: marsa, base_price: 4.5, bio: 'Rapide',
      level: 'new', is_online: false, cin_path: null, license_path: null,
    });
    // Not approved yet: no going online, no open jobs.
    expect((await rpc(d, 'driver_set_online', { p_on: true })).body.message).toBe('Your driver profile is not approved yet.');
    expect((await rpc(d, 'driver_open_jobs')).body.message).toBe('Your driver profile is not approved yet.');
  });

  it('keeps the documents private: own folder, checked bytes, read by nobody else', async () => {
    const d = await makeUser(s, { role: 'driver' });
    const other = await makeUser(s, { role: 'driver' });
    // The first path segment is the owner's id, and the start of the file name tells an ID card
    // from a licence. The checks below rely on both parts.
    const cin = `${d.id}/cin-1700000000000.png`;
    expect(await upload(d, cin, PNG, 'image/png')).toBe(200);
    expect(await upload(d, `${d.id}/license-1700000000001.pdf`, PDF, 'application/pdf')).toBe(200);
    // Overwrite is allowed for the owner.
    expect(await upload(d, cin, PNG, 'image/png', true)).toBe(200);
    // Another folder, a type that is no picture or PDF, too big.
    expect(await upload(d, `${other.id}/cin-1.png`, PNG, 'image/png')).toBe(403);
    // Only a refusal is required here, not a particular status, so it does not matter which check
    // turns the file down.
    expect((await upload(d, `${d.id}/cin-2.png`, TEXT, 'image/png')) >= 400).toBe(true);
    // The header is right and 10 MiB of zeros follow, 21 bytes more than 10 MiB in total, so size
    // is the only thing wrong with it.
    expect((await upload(d, `${d.id}/cin-3.png`, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'image/png')) >= 400).toBe(true);
    // Nobody but the uploader gets a link.
    expect(await sign(other, cin)).not.toBe(200);
    const client = await makeUser(s);
    expect(await sign(client, cin)).not.toBe(200);

    // A path must be the caller's own stored object of that kind.
    expect((await rpc(other, 'driver_set_documents', { p_cin: cin, p_license: null })).body.message).toBe('Document not found: upload it first.');
    // Right folder and right kind of name, but nothing was ever stored there.
    expect((await rpc(d, 'driver_set_documents', { p_cin: `${d.id}/cin-404.png`, p_license: null })).status).toBe(400);
    // This file exists and belongs to the caller, but it is a licence offered as the ID card.
    expect((await rpc(d, 'driver_set_documents', { p_cin: `${d.id}/license-1700000000001.pdf`, p_license: null })).status).toBe(400);
    expect((await rpc(d, 'driver_set_documents', { p_cin: cin, p_license: null })).status).toBe(200);
    // A null argument means "leave as it is": the ID card path set by the call before must still
    // be there in the next check.
    expect((await rpc(d, 'driver_set_documents', { p_cin: null, p_license: `${d.id}/license-1700000000001.pdf` })).status).toBe(200);
    expect((await rpc(d, 'my_driver_profile')).body).toMatchObject({ cin_path: cin, license_path: `${d.id}/license-1700000000001.pdf` });

    // The operator reads them through signed links.
    await rpc(d, 'driver_save_profile', { p_vehicle: 'moto', p_gov: tunis, p_deleg: null, p_price: null, p_bio: '' });
    const shown = await admin('driver', 'show', d.id);
    expect(shown).toContain('status: pending');
    // Only the fixed part of the address is matched, since the signature differs from one link to
    // the next.
    expect(shown.find((l) => l.startsWith('cin: '))).toMatch(/\/storage\/v1\/object\/sign\/driver-documents\//);
  });

  it('takes a licence expiry from today to fifteen years ahead', async () => {
    const d = await makeUser(s, { role: 'driver' });
    // Dates are built from the current year so the test does not expire with time.
    const year = new Date().getUTCFullYear();
    expect((await rpc(d, 'driver_set_license_expiry', { p_date: '2001-03-09' })).body.message).toBe('Invalid licence expiry date.');
    // The first of January sixteen years on is past the limit on whatever day the test runs: even
    // from 31 December it is fifteen years and one day ahead.
    expect((await rpc(d, 'driver_set_license_expiry', { p_date: `${year + 16}-01-01` })).status).toBe(400);
    expect((await rpc(d, 'driver_set_license_expiry', { p_date: `${year + 2}-03-09` })).status).toBe(200);
    expect((await rpc(d, 'my_driver_profile')).body.license_expires).toBe(`${year + 2}-03-09`);
  });
});

describe('operator decisions', () => {
  // The steps depend on each other and follow one driver through pending, rejected, pending again,
  // approved and suspended.
  it('approves, rejects and suspends with the notification; a rejected profile that changes is reviewed again', async () => {
    const d = await makeUser(s, { role: 'driver' });
    await rpc(d, 'driver_save_profile', { p_vehicle: 'moto', p_gov: tunis, p_deleg: null, p_price: null, p_bio: '' });
    // The profile is saved but has no documents yet, so approval must fail and leave the driver
    // pending for the rejection below.
    await expect(admin('driver', 'approve', d.id)).rejects.toThrow(/ID card and the driving licence/);
    await expect(admin('driver', 'approve', '00000000-0000-0000-0000-000000000000')).rejects.toThrow(/no driver profile/);
    await expect(admin('driver', 'approve')).rejects.toThrow(/name the driver/);

    // The driver may be named by email as well as by id, and the words after it are joined with
    // spaces into the note. The output shows the id in both cases.
    expect(await admin('driver', 'reject', d.email, 'Photo', 'floue')).toEqual([`${d.id}: rejected`]);
    expect((await rpc(d, 'my_driver_profile')).body).toMatchObject({ status: 'rejected', review_note: 'Photo floue' });
    await expect(admin('driver', 'reject', d.id)).rejects.toThrow(/cannot reject a driver who is rejected/);

    await upload(d, `${d.id}/cin-5.png`, PNG, 'image/png');
    await upload(d, `${d.id}/license-5.png`, PNG, 'image/png');
    // Attaching new documents is what puts a rejected profile back to pending; no operator command
    // is involved.
    await rpc(d, 'driver_set_documents', { p_cin: `${d.id}/cin-5.png`, p_license: `${d.id}/license-5.png` });
    expect((await rpc(d, 'my_driver_profile')).body.status).toBe('pending');

    expect(await admin('driver', 'approve', d.id)).toEqual([`${d.id}: approved`]);
    // Approval also clears the note of the earlier rejection, so the driver no longer reads "Photo
    // floue".
    expect((await rpc(d, 'my_driver_profile')).body).toMatchObject({ status: 'approved', review_note: null });
    // The driver has to be online at this point, otherwise the later check that suspension
    // switches them off would prove nothing.
    expect((await rpc(d, 'driver_set_online', { p_on: true })).status).toBe(200);
    expect(await admin('driver', 'suspend', d.id, '--note', 'Plaintes')).toEqual([`${d.id}: suspended`]);
    expect((await rpc(d, 'my_driver_profile')).body).toMatchObject({ status: 'suspended', is_online: false, review_note: 'Plaintes' });

    // The whole list is compared, so it also shows that the refused commands and the automatic
    // return to pending sent no notification.
    expect((await notes(d)).map((n) => [n.kind, n.data.note ?? null])).toEqual([
      ['driver_rejected', 'Photo floue'],
      ['driver_approved', null],
      ['driver_suspended', 'Plaintes'],
    ]);
    expect((await admin('driver', 'list', '--status', 'suspended')).some((l) => l.startsWith(d.id))).toBe(true);
  });
});

describe('presence', () => {
  it('throttles the heartbeat and ignores it while offline', async () => {
    const d = await driver(tunis, null, { online: false });
    const seen = async () => (await sql<{ t: string | null; lat: string | null }>(`SELECT last_seen_at::text AS t, last_lat::text AS lat FROM driver_profiles WHERE user_id = $1`, [d.id]))[0];
    // An ignored heartbeat still answers 200, so the stored row has to be read to see that nothing
    // happened.
    expect((await rpc(d, 'driver_heartbeat', { p_lat: 36.8, p_lng: 10.2 })).status).toBe(200);
    expect(await seen()).toEqual({ t: null, lat: null });

    // Going online sets last_seen_at itself, and that starts the throttle for the heartbeat that
    // follows.
    expect((await rpc(d, 'driver_set_online', { p_on: true })).status).toBe(200);
    const first = await seen();
    // Within 15 s of the last beat nothing changes, the position neither.
    await rpc(d, 'driver_heartbeat', { p_lat: 36.8, p_lng: 10.2 });
    expect(await seen()).toEqual(first);
    // Moving the last beat 20 seconds back gets past the 15 second limit without making the test
    // wait.
    await sql(`UPDATE driver_profiles SET last_seen_at = now() - interval '20 seconds' WHERE user_id = $1`, [d.id]);
    await rpc(d, 'driver_heartbeat', { p_lat: 36.8, p_lng: 10.2 });
    const later = await seen();
    expect(later.lat).toBe('36.800000');
    // Both values are timestamps printed year first in the same format, so comparing them as text
    // gives their order in time. The comparison is with the moment of going online, not with the
    // value moved back above.
    expect(later.t! > first.t!).toBe(true);
    // No position: presence only.
    await sql(`UPDATE driver_profiles SET last_seen_at = now() - interval '20 seconds' WHERE user_id = $1`, [d.id]);
    expect((await rpc(d, 'driver_heartbeat', { p_lat: null, p_lng: null })).status).toBe(200);
    // A beat without coordinates must keep the last known position, not overwrite it with null.
    expect((await seen()).lat).toBe('36.800000');
  });
});

describe('open jobs and taking one', () => {
  it('offers a job to the online approved drivers of its zone only, and each sees their own role', async () => {
    const shop = await makeUser(s, { role: 'professional' });
    const client = await makeUser(s);
    // Each of these drivers differs in one respect: same delegation, whole governorate,
    // neighbouring delegation, other governorate, offline, silent for an hour, or not approved.
    const here = await driver(tunis, marsa, { lat: 36.88, lng: 10.32 });
    const wholeGov = await driver(tunis, null);
    const nextDoor = await driver(tunis, carthage);
    const far = await driver(sfax, null);
    const offline = await driver(tunis, marsa, { online: false });
    const stale = await driver(tunis, marsa);
    // The online flag stays true here; only the age of the last beat should make this driver count
    // as absent.
    await sql(`UPDATE driver_profiles SET last_seen_at = now() - interval '1 hour' WHERE user_id = $1`, [stale.id]);
    const pending = await driver(tunis, marsa, { status: 'pending' });

    // The drivers must exist before the job does, because the notifications checked below go out
    // when the job is created.
    const order = await shopOrder(shop, client);
    const job = await jobFor(order, 7);
    const ids = async (u: TestUser) => ((await rpc(u, 'driver_open_jobs')).body as Row[]).map((r) => r.id);
    expect(await ids(here)).toContain(job);
    expect(await ids(wholeGov)).toContain(job);
    expect(await ids(nextDoor)).not.toContain(job);
    expect(await ids(far)).not.toContain(job);
    // Being offline or silent gives an empty list, whereas an unapproved profile is an error, as
    // the check on the pending driver shows.
    expect(await ids(offline)).toEqual([]);
    expect(await ids(stale)).toEqual([]);
    expect((await rpc(pending, 'driver_open_jobs')).status).toBe(400);

    // The new job was announced to the live drivers of the zone.
    expect((await notes(here)).map((n) => [n.kind, n.data.job_id])).toContainEqual(['delivery_new', job]);
    expect((await notes(nextDoor)).length).toBe(0);
    expect((await notes(offline)).length).toBe(0);

    // The row is read before anyone accepts, so the requester's phone and the delivery code must
    // still be hidden.
    const row = ((await rpc(here, 'driver_open_jobs')).body as Row[]).find((r) => r.id === job)!;
    expect(row).toMatchObject({
      status: 'pending', shown_status: 'pending', mine_as_driver: false, mine_as_requester: false, order_client: false,
      shop_name: 'Épicerie Amal', pickup_address: 'Épicerie Amal, Rue de Carthage', dropoff_address: '5 rue Ibn Khaldoun, La Marsa',
      price_offer: 7, order_number: orderNumber, direct: false, nearest: true, delivery_code: null, requester_phone: null,
    });
    // This driver was given a position close to the shop but not at the same point, so the
    // distance has to be above zero.
    expect(row.dist_m).toBeGreaterThan(0);
    expect(row.distance_km).toBeGreaterThan(0);

    // Refusals: another zone, offline.
    expect((await rpc(nextDoor, 'delivery_respond', { p_job: job, p_accept: true })).body.message).toBe('This delivery is not in your area.');
    expect((await rpc(offline, 'delivery_respond', { p_job: job, p_accept: true })).body.message).toBe('Go online to accept deliveries.');
    expect((await rpc(pending, 'delivery_respond', { p_job: job, p_accept: true })).body.message).toBe('Your driver profile is not approved yet.');
    // The client has no driver account, so the role is refused before zone or presence can matter.
    expect((await rpc(client, 'delivery_respond', { p_job: job, p_accept: true })).body.message).toBe('Only driver accounts can do this.');

    expect((await rpc(here, 'delivery_respond', { p_job: job, p_accept: true })).status).toBe(200);
    expect(await ids(wholeGov)).not.toContain(job);
    expect((await rpc(wholeGov, 'delivery_respond', { p_job: job, p_accept: true })).body.message).toBe('This delivery is no longer available.');
    // Declining a job someone took is no error: it has left the list.
    expect((await rpc(wholeGov, 'delivery_respond', { p_job: job, p_accept: false })).status).toBe(200);
    // The late refusal by the other driver must not have touched the job the first one holds.
    expect((await sql(`SELECT status FROM delivery_jobs WHERE id = $1`, [job]))[0].status).toBe('accepted');

    // Finds this job as one user sees it, or undefined when the user has no part in it. The same
    // row is read below as driver, shop and client.
    const mine = async (u: TestUser, headers: Record<string, string> = en) =>
      ((await rpc(u, 'my_deliveries', {}, headers)).body as Row[]).find((r) => r.id === job);
    const asDriver = await mine(here);
    // Accepting reveals the requester's phone to the driver, but the delivery code stays null for
    // them; the client is the one who sees its four digits.
    expect(asDriver).toMatchObject({ status: 'accepted', mine_as_driver: true, mine_as_requester: false, order_client: false, delivery_code: null, requester_phone: '+21671000000' });
    // The shop is named in an extra header, and en is spread in because passing headers drops the
    // default.
    const asShop = await mine(shop, { ...en, 'x-acting-shop': shop.id });
    expect(asShop).toMatchObject({ mine_as_driver: false, mine_as_requester: true, driver: { name: 'Test U.', phone: '+21620000000' } });
    const asClient = await mine(client);
    expect(asClient).toMatchObject({ mine_as_requester: false, order_client: true });
    expect(asClient!.delivery_code).toMatch(/^[0-9]{4}$/);
    expect(await mine(wholeGov)).toBeUndefined();

    expect((await notes(shop)).filter((n) => n.kind === 'delivery_accepted').map((n) => n.data.job_id)).toEqual([job]);
    expect((await notes(client)).filter((n) => n.kind === 'delivery_accepted').map((n) => n.data.job_id)).toEqual([job]);
  });

  it('gives a job to exactly one of 20 drivers accepting at once', async () => {
    const shop = await makeUser(s, { role: 'professional' });
    const client = await makeUser(s);
    const drivers = await Promise.all(Array.from({ length: 20 }, () => driver(tunis, marsa)));
    const job = await jobFor(await shopOrder(shop, client));
    // All the requests are sent before any answer is awaited, so they compete for the same row.
    const answers = await Promise.all(drivers.map((d) => rpc(d, 'delivery_respond', { p_job: job, p_accept: true })));
    const won = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    expect(won).toHaveLength(1);
    expect(refused).toHaveLength(19);
    // The losers must get the ordinary refusal. A deadlock or a serialization failure would carry
    // another code than P0001 and fail here.
    for (const r of refused) expect([r.status, r.body.code, r.body.message]).toEqual([400, 'P0001', 'This delivery is no longer available.']);
    // The query selects one job by id, so the count is 1 or 0; max only serves to bring the
    // driver's id out of the aggregate.
    const taken = await sql<{ n: string; driver: string }>(`SELECT count(*)::text AS n, max(driver_id::text) AS driver FROM delivery_jobs WHERE id = $1 AND status = 'accepted'`, [job]);
    expect(taken[0].n).toBe('1');
    // Promise.all keeps the order of its input, so the index of the successful answer is also the
    // index of the driver who sent it.
    expect(drivers[answers.findIndex((a) => a.status === 200)].id).toBe(taken[0].driver);
    expect((await notes(shop)).filter((n) => n.kind === 'delivery_accepted')).toHaveLength(1);
  });

  it('declines: a job asked of one driver is declined for its requester, a broadcast one leaves that driver\'s list', async () => {
    const shop = await makeUser(s, { role: 'professional' });
    const client = await makeUser(s);
    const a = await driver(tunis, marsa);
    const b = await driver(tunis, marsa);
    const direct = await jobFor(await shopOrder(shop, client), 5, a.id);
    const ids = async (u: TestUser) => ((await rpc(u, 'driver_open_jobs')).body as Row[]).map((r) => r.id);
    expect(await ids(a)).toContain(direct);
    expect(await ids(b)).not.toContain(direct);
    // To another driver, a job asked of someone else looks as if it did not exist.
    expect((await rpc(b, 'delivery_respond', { p_job: direct, p_accept: true })).body.message).toBe('Delivery not found.');
    expect((await notes(a)).map((n) => n.kind)).toEqual(['delivery_new']);
    // This must run before the open job is created further down, as that one is meant for the zone
    // and this driver belongs to it.
    expect((await notes(b)).map((n) => n.kind)).toEqual([]);

    expect((await rpc(a, 'delivery_respond', { p_job: direct, p_accept: false })).status).toBe(200);
    expect((await sql(`SELECT status FROM delivery_jobs WHERE id = $1`, [direct]))[0].status).toBe('declined');
    expect((await notes(shop)).map((n) => [n.kind, n.data.job_id])).toContainEqual(['delivery_declined', direct]);

    const broadcast = await jobFor(await shopOrder(shop, client));
    expect((await rpc(a, 'delivery_respond', { p_job: broadcast, p_accept: false })).status).toBe(200);
    // Declining an open job hides it from this driver only; it stays pending and the other driver
    // can still take it.
    expect(await ids(a)).not.toContain(broadcast);
    expect(await ids(b)).toContain(broadcast);
    expect((await sql(`SELECT status FROM delivery_jobs WHERE id = $1`, [broadcast]))[0].status).toBe('pending');
  });
});

describe('figures and the directory', () => {
  it('counts delivered jobs of today, 7 and 30 days with the commission of the week', async () => {
    const d = await driver(sfax, null);
    const shop = await makeUser(s, { role: 'professional' });
    // A rate of 10 percent keeps the sums easy to follow: 10.5 delivered today gives 1.05 of
    // commission.
    await sql(`UPDATE platform_settings SET value = '10' WHERE key = 'driver_commission_pct'`);
    // Delivered: now (twice), 3 days ago, 20 days ago, 40 days ago; one accepted (not counted).
    for (const [ago, price, status] of [['0 minutes', 6, 'delivered'], ['1 minute', 4.5, 'delivered'], ['3 days', 10, 'delivered'],
      ['20 days', 8, 'delivered'], ['40 days', 100, 'delivered'], ['0 minutes', 50, 'accepted']] as const) {
      // In this loop ago is the interval text of the case, not the imported helper. An accepted
      // job gets no delivery time, and the casts give the status parameter one type in both places
      // it is used.
      await sql(
        `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, price_offer, delivered_at)
         VALUES ($1, $1, $2, $3::text, $4, 'A', 'B', $5, CASE WHEN $3::text = 'delivered' THEN now() - $6::interval END)`,
        [shop.id, d.id, status, sfax, price, ago],
      );
    }
    const r = await rpc(d, 'driver_stats');
    // Today is 6 + 4.5 = 10.5, the job of 10 three days ago brings the week to 20.5, and the 8 of
    // twenty days ago brings the month to 28.5. The 100 of forty days ago and the accepted 50
    // appear nowhere.
    expect(r.body).toMatchObject({ today_count: 2, today_amount: 10.5, week_count: 3, week_amount: 20.5, month_count: 4, month_amount: 28.5, commission_pct: 10 });
    // The commission is on the jobs since Monday: at least today's, at most the week's.
    const due = Number(r.body.commission_due);
    expect(due).toBeGreaterThanOrEqual(1.05);
    // The job of three days ago falls after Monday's start only from Thursday to Sunday, so the
    // exact figure depends on the day the test runs; 10 percent of 20.5 is the most it can be.
    expect(due).toBeLessThanOrEqual(2.05);

    const none = await driver(sfax, null);
    // A driver without deliveries gets zeros, not nulls.
    expect((await rpc(none, 'driver_stats')).body).toMatchObject({ today_count: 0, today_amount: 0, month_amount: 0, commission_due: 0 });
    expect((await rpc(await makeUser(s), 'driver_stats')).status).toBe(400);
  });

  it('lists approved drivers of the zone, online first, and shows only approved public pages', async () => {
    // No other test here places drivers in this governorate, which is what allows the whole list
    // to be compared.
    const gov = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Kairouan'`))[0].id;
    const on = await driver(gov, null);
    const off = await driver(gov, null, { online: false });
    const pending = await driver(gov, null, { status: 'pending' });
    await sql(`UPDATE driver_profiles SET bio = 'Sac isotherme', base_price = 3 WHERE user_id = $1`, [on.id]);
    const client = await makeUser(s);
    const list = (await rpc(client, 'drivers_near', { p_gov: gov, p_deleg: null })).body as Row[];
    // The offline driver is still listed, after the online one, and the pending one is missing.
    expect(list.map((r) => [r.user_id, r.is_online])).toEqual([[on.id, true], [off.id, false]]);
    expect(list[0]).toMatchObject({ name: 'Test U.', phone: '+21620000000', level: 'new', vehicle: 'moto', done_count: 0, base_price: 3, rating: null });
    expect((await rpc(null, 'drivers_near', { p_gov: gov, p_deleg: null })).status).toBe(403);

    // Passing only the Arabic language header replaces the English one, so the governorate comes
    // back under its Arabic name.
    expect((await rpc(client, 'driver_public', { p_driver: on.id }, { 'x-lang': 'ar' })).body).toMatchObject({
      user_id: on.id, governorate: 'القيروان', delegation: null, bio: 'Sac isotherme', reviews: [], base_price: 3,
    });
    // An unapproved driver and a user who is no driver get the same null, so the answer does not
    // tell them apart.
    expect((await rpc(client, 'driver_public', { p_driver: pending.id })).body).toBeNull();
    expect((await rpc(client, 'driver_public', { p_driver: client.id })).body).toBeNull();
  });
});
