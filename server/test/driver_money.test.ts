/*
 * Runs the money side of deliveries against a real test server and database, from the price of a
 * delivered job to the commission the driver owes on it. Helpers write users, shops, orders and
 * jobs with SQL, then the tests read the figures back through the RPCs as the driver, the shop or
 * the operator. The chain under test is job delivered, ledger line, cash settled by the shop,
 * weekly statement, statement paid, plus the export rows and the PDF drawn from the same week. The
 * server, the Tunis id and the order counter are shared by the whole file, so tests create their
 * own drivers and never expect an empty database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import { weekReportPdf, type WeekReport } from '../src/features/drivers/week_report_pdf.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { postCallback, sandboxForm } from './payment_helpers.js';
import { addListing, makeDriver } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
/**
 * Id of the Tunis governorate, read once the server is up. The user and job helpers insert it, so
 * they can run only after the top-level beforeAll.
 */
let tunis: number;

/**
 * Fixes the reply language, because the tests compare refusal messages word for word in English.
 */
const en = { 'x-lang': 'en' };
/**
 * Calls an RPC as the given user, or with no token when the user is null. Headers passed by the
 * caller are spread last, so they can add x-acting-shop or replace the language.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = {}) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, { ...en, ...headers });
const sql = async <T = Row>(q: string, params: unknown[] = []) => (await s.db.query<T & Row>(q, params)).rows;
/**
 * Oldest first, so a test can compare the list with the order in which the events happened.
 */
const notes = (u: TestUser, kind: string) => sql<{ data: Row }>(`SELECT data FROM notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind]);

/**
 * Runs an operator command inside the test process on the server's own database and returns the
 * lines it printed. A refused command surfaces as a rejected promise, which the tests match on its
 * message.
 */
async function admin(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
}

async function driver(first = 'Karim', last = 'Jlassi'): Promise<TestUser> {
  const u = await makeDriver(s, { status: 'approved', governorate_id: tunis, vehicle: 'moto' });
  // The name and phone are set here because the shop's view and the export show them. Every driver
  // gets the same phone, so tests tell drivers apart by id or name.
  await sql(`UPDATE profiles SET first_name = $2, last_name = $3, phone = '+21698111222' WHERE id = $1`, [u.id, first, last]);
  return u;
}

async function shop(name: string): Promise<TestUser> {
  const u = await makeUser(s);
  await addListing(s, u, { account_kind: 'commerce', status: 'approved', business_name: name, phone: '+21671000000', governorate_id: tunis });
  return u;
}

/**
 * Grows by one for each shop order in the file and is never reset. The first describe expects
 * orders 1 to 4 by number, so no shop order may be created before its own.
 */
let orderNo = 0;
/** A job in the given state; a shop order's job when `order` is given (its total and payment). */
async function job(
  drv: TestUser,
  opts: { shop?: TestUser; total?: number; online?: boolean; price: number; status?: string; at?: string; points?: boolean },
): Promise<string> {
  // A shop order is requested by the shop itself; a plain parcel gets a fresh user and keeps a
  // null order, which later reads as no shop and nothing collected.
  const requester = opts.shop ?? (await makeUser(s));
  let order: string | null = null;
  if (opts.shop) {
    const client = await makeUser(s);
    // The order total is what the driver collects when payment is cash on delivery. An online
    // order is stored as already paid, so its driver collects 0 and the shop owes him the price.
    const o = await sql<{ id: string }>(
      `INSERT INTO commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, customer_name, customer_phone, subtotal, total,
                                    payment_method, payment_status)
       VALUES ($1, $2, $3, 'on_the_way', 'delivery', 'Rue 1', 'Sami', '+21622000000', $4, $4, $5, $6) RETURNING id::text`,
      [++orderNo, opts.shop.id, client.id, opts.total ?? 0, opts.online ? 'online' : 'cash_on_delivery', opts.online ? 'paid' : 'unpaid'],
    );
    order = o[0].id;
  }
  // The job starts as picked_up with code 1234 and reaches its final state by a separate update
  // below, so the move to delivered happens as a change of status. Coordinates stay null unless
  // points is set, and such a job adds no distance.
  const j = await sql<{ id: string }>(
    `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, price_offer,
                                commerce_order_id, delivery_code, accepted_at, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng)
     VALUES ($1, $1, $2, 'picked_up', $3, $4, 'Rue de la Marsa 5', $5, $6, '1234', now(), $7, $8, $9, $10) RETURNING id::text`,
    [requester.id, drv.id, tunis, opts.shop ? 'Boutique' : 'Colis', opts.price, order,
     opts.points ? 36.8 : null, opts.points ? 10.18 : null, opts.points ? 36.82 : null, opts.points ? 10.18 : null],
  );
  const id = j[0].id;
  // Only 'cancelled' is looked at, and it wins over a given time. No other status value has an
  // effect here.
  if (opts.status === 'cancelled') {
    await sql(`UPDATE delivery_jobs SET status = 'cancelled', cancelled_at = now() WHERE id = $1`, [id]);
  } else if (opts.at) {
    // A fixed delivery time is written straight to the table, since the handover RPC takes no
    // time. This is what lets a job land in a chosen week or month.
    await sql(`UPDATE delivery_jobs SET status = 'delivered', delivered_at = $2::timestamptz WHERE id = $1`, [id, opts.at]);
  } else {
    // Today, through the driver's own handover.
    const r = await rpc(drv, 'delivery_advance', { p_job: id, p_status: 'delivered', p_code: '1234' });
    expect(r.body).toBe('delivered');
  }
  return id;
}

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
});
afterAll(async () => {
  // If the server failed to start, s is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  await s?.close();
});

// The fixture week: Monday 2 March 2026 (Tunis) to Sunday 8 March; commission 10 %.
const MONDAY = '2026-03-02';

describe('the ledger seen by the driver, the shop and the statement', () => {
  let drv: TestUser;
  let amal: TestUser;
  let nour: TestUser;
  beforeAll(async () => {
    drv = await driver();
    amal = await shop('Épicerie Amal');
    nour = await shop('Boulangerie Nour');
    // Two cash orders and a card order of Amal, a cash order of Nour, a parcel, a cancelled
    // job; one job just before the week and one on its last evening.
    await job(drv, { shop: amal, total: 20, price: 7, at: '2026-03-02T08:30:00+01:00', points: true });
    await job(drv, { shop: amal, total: 35.5, price: 5, at: '2026-03-04T12:00:00+01:00' });
    await job(drv, { shop: amal, total: 18, online: true, price: 6, at: '2026-03-05T18:00:00+01:00' });
    await job(drv, { shop: nour, total: 12.25, price: 4.5, at: '2026-03-08T23:59:00+01:00' });
    await job(drv, { price: 8, at: '2026-03-06T10:00:00+01:00' });
    // Takes order number 5 but must appear in no figure: the week counts 5 jobs, not 6.
    await job(drv, { shop: amal, total: 50, price: 9, status: 'cancelled' });
    await job(drv, { shop: nour, total: 10, price: 3, at: '2026-03-01T23:59:00+01:00' });
  });

  it('gives the same figures in the week report, the driver cash and the shop cash', async () => {
    const week = (await rpc(drv, 'driver_week_report', { p_from: MONDAY })).body as Row;
    // Amount is 7 + 5 + 6 + 4.5 + 8 = 30.5, and 10 % of it is 3.05. Collected is 20 + 35.5 + 12.25
    // = 67.75. What goes to shops counts the cash orders only, 13 + 30.5 + 7.75 = 51.25, without
    // taking off the 6 owed for the card order.
    expect(week).toMatchObject({ driver: 'Karim Jlassi', vehicle: 'moto', count: 5, amount: 30.5, commission: 3.05, collected: 67.75, to_shops: 51.25 });
    // Straight line of the one job with both points: 2.2 km.
    expect(week.km).toBe(2.2);
    const jobs = week.jobs as Row[];
    // Rows follow the delivery time, not the insertion: the parcel was created after order 4 yet
    // comes before it. Times come back in UTC, one hour behind Tunis, so 23:59 on Sunday reads
    // 22:59.
    expect(jobs.map((j) => [j.date, j.order, j.price, j.collected, j.commission])).toEqual([
      ['2026-03-02T07:30:00Z', 1, 7, 20, 0.7],
      ['2026-03-04T11:00:00Z', 2, 5, 35.5, 0.5],
      ['2026-03-05T17:00:00Z', 3, 6, 0, 0.6],
      ['2026-03-06T09:00:00Z', null, 8, 0, 0.8],
      ['2026-03-08T22:59:00Z', 4, 4.5, 12.25, 0.45],
    ]);

    const cash = (await rpc(drv, 'driver_cash')).body as Row;
    const shops = cash.shops as Row[];
    // Amal: 13 + 30.5 − 6 (the card order's price, owed by the shop); Nour: 7.75 and 7 before the week.
    expect(shops.map((x) => [x.name, x.amount, x.jobs])).toEqual([
      ['Boulangerie Nour', 14.75, 2],
      ['Épicerie Amal', 37.5, 3],
    ]);
    expect((shops[1].list as Row[]).map((l) => [l.order, l.collected, l.price, l.amount])).toEqual([
      [1, 20, 7, 13],
      [2, 35.5, 5, 30.5],
      [3, 0, 6, -6],
    ]);
    // The total is 14.75 + 37.5 = 52.25. The card order's 6 is already netted inside Amal's
    // balance, which stays positive, so nothing is left as owed by shops. Commission due spans
    // both weeks: 3.05 + 0.30 = 3.35.
    expect(cash).toMatchObject({ to_shops_total: 52.25, from_shops_total: 0, commission_due: 3.35, jobs_today: 0, collected_today: 0 });

    const amalView = (await rpc(amal, 'commerce_driver_cash')).body as Row[];
    // The shop reads the same 37.5 the driver saw for it, and Nour's 14.75 does not leak into this
    // view.
    expect(amalView.map((d) => [d.driver_id, d.name, d.phone, d.amount])).toEqual([[drv.id, 'Karim Jlassi', '+21698111222', 37.5]]);
    expect((amalView[0].orders as Row[]).map((o) => [o.order, o.amount])).toEqual([[1, 13], [2, 30.5], [3, -6]]);

    // The statement of the week bills exactly the week's commission, once.
    const [made, again] = await Promise.all([sql<{ n: number }>('SELECT public.make_driver_statements() AS n'), sql<{ n: number }>('SELECT public.make_driver_statements() AS n')]);
    // The driver has two weeks to bill, and either of the two simultaneous calls may make them, so
    // only the sum is checked. It is a lower bound because the count is not limited to this
    // driver.
    expect(made[0].n + again[0].n).toBeGreaterThanOrEqual(2);
    const statements = (await rpc(drv, 'my_driver_statements')).body as Row[];
    const ofWeek = statements.find((x) => x.week_start === MONDAY)!;
    expect(ofWeek).toMatchObject({ commission: 3.05, jobs: 5, amount: 30.5, status: 'due', paid_method: null });
    // Newest week first. The job of Sunday 1 March belongs to the week that began on Monday 23
    // February.
    expect(statements.map((x) => x.week_start)).toEqual([MONDAY, '2026-02-23']);
    // Exactly two rows after two simultaneous runs: a week is not billed twice.
    expect((await sql('SELECT count(*)::int AS n FROM driver_statements WHERE driver_id = $1', [drv.id]))[0].n).toBe(2);
    // Sorted before comparing because the order in which the two notices were written is not
    // fixed. Amounts in notices are strings with three decimals.
    expect((await notes(drv, 'driver_statement')).map((n) => n.data.amount).sort()).toEqual(['0.300', '3.050']);
    // Still owed until paid: the statements now carry it.
    expect(((await rpc(drv, 'driver_cash')).body as Row).commission_due).toBe(3.35);
  });

  it('counts weeks in calendar days and refuses a day that is no Monday', async () => {
    expect((await rpc(drv, 'driver_week_report', { p_from: '2026-03-03' })).body).toMatchObject({ message: 'A week starts on a Monday.' });
    // Holds only the job of 1 March at 23:59, price 3. One minute later it would have counted in
    // the fixture week.
    const before = (await rpc(drv, 'driver_week_report', { p_from: '2026-02-23' })).body as Row;
    expect([before.count, before.amount]).toEqual([1, 3]);
    // The Monday right after the fixture week: the job delivered at 23:59 the evening before must
    // not spill over, and an empty week answers zeros and an empty list, not an error.
    const empty = (await rpc(drv, 'driver_week_report', { p_from: '2026-03-09' })).body as Row;
    expect(empty).toMatchObject({ count: 0, km: 0, amount: 0, commission: 0, jobs: [] });
    // Only drivers.
    expect((await rpc(amal, 'driver_week_report', { p_from: MONDAY })).status).toBe(400);
    expect((await rpc(amal, 'driver_cash')).status).toBe(400);
  });
});

describe('the ledger lines', () => {
  it('come once per delivered job, whichever way it was written', async () => {
    const drv = await driver();
    const requester = await makeUser(s);
    // Inserted as delivered from the start, with no status change after it, while the second job
    // goes through the driver's handover. Both routes must leave one ledger line.
    const [inserted] = await sql<{ id: string }>(
      `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, price_offer, delivered_at)
       VALUES ($1, $1, $2, 'delivered', $3, 'Colis', 'Rue 2', 12, now()) RETURNING id::text`,
      [requester.id, drv.id, tunis],
    );
    const updated = await job(drv, { price: 5 });
    // A status written again changes nothing.
    await sql(`UPDATE delivery_jobs SET status = 'delivered' WHERE id = ANY($1::uuid[])`, [[inserted.id, updated]]);
    // The casts to float8 make the money columns comparable with plain numbers. Ordering by price
    // puts the handover job (5) before the inserted one (12); a duplicate line would make the list
    // longer and fail the comparison.
    expect(await sql(`SELECT job_id::text AS job, price::float8 AS price, commission::float8 AS commission FROM driver_ledger WHERE driver_id = $1 ORDER BY price`, [drv.id])).toEqual([
      { job: updated, price: 5, commission: 0.5 },
      { job: inserted.id, price: 12, commission: 1.2 },
    ]);
  });
});

describe('the shop confirming the cash', () => {
  it('settles exactly the lines it was shown, once, and tells the driver', async () => {
    const drv = await driver('Hedi', 'Trabelsi');
    const amal = await shop('Épicerie Amal');
    await job(drv, { shop: amal, total: 30, price: 6 });
    await job(drv, { shop: amal, total: 12, price: 5 });
    // A snapshot of what the shop saw: two lines, (30 − 6) + (12 − 5) = 31, with their ids in
    // entries. It is kept as is while the ledger moves on.
    const shown = ((await rpc(amal, 'commerce_driver_cash')).body as Row[])[0];
    expect(shown.amount).toBe(31);
    // A delivery lands between the load and the tap.
    await job(drv, { shop: amal, total: 40, price: 7 });
    expect(((await rpc(drv, 'driver_cash')).body as Row).jobs_today).toBe(3);

    // Confirmation names the ledger lines by the ids from an earlier read, not by an amount or by
    // the driver's whole balance. That is why a line added since stays open.
    const confirm = (u: TestUser, entries: unknown, headers: Record<string, string> = {}) =>
      rpc(u, 'commerce_driver_cash_confirm', { p_driver: drv.id, p_entries: entries }, headers);
    const done = await confirm(amal, shown.entries);
    expect(done.body).toEqual({ settled: 2, amount: 31 });
    expect((await confirm(amal, shown.entries)).body).toMatchObject({ message: 'Already confirmed: refresh the list.' });
    expect((await confirm(amal, [])).body).toMatchObject({ message: 'Nothing to confirm.' });

    const left = (await rpc(amal, 'commerce_driver_cash')).body as Row[];
    // Only the late delivery is left, 40 − 7 = 33. Settling the full balance would have given 64
    // and an empty list here.
    expect(left.map((d) => d.amount)).toEqual([33]);
    expect(((await rpc(drv, 'driver_cash')).body as Row).to_shops_total).toBe(33);
    expect((await notes(drv, 'driver_cash_settled')).map((n) => n.data)).toEqual([{ business: 'Épicerie Amal', amount: '31.000', shop_paid: false }]);
    // One notice per delivery with that line's own amount, not the running balance, which would
    // read 24, 31, 64.
    expect((await notes(drv, 'driver_cash_due')).map((n) => n.data.amount)).toEqual(['24.000', '7.000', '33.000']);

    // Another shop, a forged acting header, a driver: nothing of Amal's.
    const other = await shop('Autre');
    const rest = left[0].entries;
    expect((await rpc(other, 'commerce_driver_cash')).body).toEqual([]);
    // Lines of another shop get the same answer as lines already settled, so the reply does not
    // reveal that they exist.
    expect((await confirm(other, rest)).body).toMatchObject({ message: 'Already confirmed: refresh the list.' });
    // The header alone grants nothing: the caller has no staff row for that shop. The cashier
    // below sends the same header and passes once the row is inserted.
    expect((await confirm(other, rest, { 'x-acting-shop': amal.id })).status).toBe(403);
    expect((await rpc(drv, 'commerce_driver_cash')).body).toMatchObject({ message: 'For shops only.' });
    expect((await rpc(null, 'commerce_driver_cash')).status).toBeGreaterThanOrEqual(400);

    // A cashier acting for the shop confirms the rest.
    const cashier = await makeUser(s);
    await sql(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [amal.id, cashier.id]);
    expect((await confirm(cashier, rest, { 'x-acting-shop': amal.id })).body).toEqual({ settled: 1, amount: 33 });
    expect((await rpc(amal, 'commerce_driver_cash')).body).toEqual([]);
  });
});

describe('the commission statement paid', () => {
  // Makes a new driver with a single billed week, so the first statement in the list is the one
  // meant. The commission is 10 % of 25, hence 2.5.
  async function dueStatement(): Promise<{ drv: TestUser; id: string; number: string }> {
    const drv = await driver('Sami', 'Gharbi');
    await job(drv, { price: 25, at: '2026-02-10T10:00:00+01:00' });
    await sql('SELECT public.make_driver_statements()');
    const st = ((await rpc(drv, 'my_driver_statements')).body as Row[])[0];
    expect(st).toMatchObject({ status: 'due', commission: 2.5 });
    return { drv, id: String(st.id), number: String(st.number) };
  }

  it('online: priced from the statement, settled once by a replayed notice', async () => {
    await sql(`UPDATE platform_settings SET value = 'true'::jsonb WHERE key = 'online_payment_enabled'`);
    const { drv, id } = await dueStatement();
    const stranger = await driver();
    // Payment starts at an HTTP function rather than an RPC, hence the direct fetch. The body
    // carries only the kind and the statement id, no amount.
    const konnect = async (u: TestUser, ref: string) => {
      const r = await fetch(`${s.url}/functions/v1/konnect`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-lang': 'en', authorization: `Bearer ${u.token}` },
        body: JSON.stringify({ kind: 'commission', id: ref }),
      });
      return { status: r.status, body: (await r.json()) as { error?: string; pay_url: string } };
    };
    expect(await konnect(stranger, id)).toEqual({ status: 403, body: { error: 'Statement not found.' } });
    const start = await konnect(drv, id);
    expect(start.status).toBe(200);
    const amount = await s.db.query<{ a: string }>(`SELECT amount_millimes::text AS a FROM billing.payments WHERE kind = 'commission' AND ref_id = $1`, [id]);
    // A dinar has 1000 millimes, so the statement's 2.5 becomes 2500. As the request sent no
    // price, this figure can only come from the server's side.
    expect(amount.rows[0].a).toBe('2500');
    const paid = await sandboxForm(start.body.pay_url, 'paid');
    // The same paid notice arrives three times at once. Each delivery must be answered below 400,
    // yet the statement is settled once and the driver gets one notice.
    const results = await Promise.all([postCallback(s.url, paid), postCallback(s.url, paid), postCallback(s.url, paid, 'form')]);
    for (const r of results) expect(r.status).toBeLessThan(400);
    const st = ((await rpc(drv, 'my_driver_statements')).body as Row[])[0];
    expect(st).toMatchObject({ status: 'paid', paid_method: 'online' });
    expect(await notes(drv, 'driver_statement_paid')).toHaveLength(1);
    expect(((await rpc(drv, 'driver_cash')).body as Row).commission_due).toBe(0);
    expect(await konnect(drv, id)).toEqual({ status: 409, body: { error: 'This statement is already paid.' } });
  });

  it('by the operator: cash or transfer, once; an open online page then settles nothing', async () => {
    await sql(`UPDATE platform_settings SET value = 'true'::jsonb WHERE key = 'online_payment_enabled'`);
    const { drv, id, number } = await dueStatement();
    const start = await fetch(`${s.url}/functions/v1/konnect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${drv.token}` },
      body: JSON.stringify({ kind: 'commission', id }),
    });
    const page = ((await start.json()) as { pay_url: string }).pay_url;
    // The paid notice is prepared while the statement is still due but posted only at the end,
    // after the operator has recorded a transfer. This order is the point of the test: the late
    // notice ends as cancelled and the method stays transfer.
    const paidOnline = await sandboxForm(page, 'paid');
    // Without a method the command is refused and the statement stays due, otherwise the transfer
    // recorded next would fail.
    await expect(admin('statement', 'paid', number)).rejects.toThrow('--method cash or --method transfer');
    expect(await admin('statement', 'list')).toEqual(expect.arrayContaining([expect.stringContaining(number)]));
    expect(await admin('statement', 'paid', number, '--method', 'transfer', '--ref', 'VIR-778')).toEqual([`${number}: paid (transfer)`]);
    await expect(admin('statement', 'paid', number, '--method', 'cash')).rejects.toThrow(`${number} is not due (paid)`);
    await expect(admin('statement', 'paid', 'RC-999999', '--method', 'cash')).rejects.toThrow('no statement RC-999999');
    expect(((await rpc(drv, 'my_driver_statements')).body as Row[])[0]).toMatchObject({ status: 'paid', paid_method: 'transfer' });
    expect((await postCallback(s.url, paidOnline)).body).toMatchObject({ status: 'cancelled' });
    expect(await notes(drv, 'driver_statement_paid')).toHaveLength(1);
  });
});

describe('a line reaching a week already paid', () => {
  it('makes one more statement for that week instead of being lost', async () => {
    const drv = await driver('Walid', 'Ayari');
    await job(drv, { price: 25, at: '2026-02-10T10:00:00+01:00' });
    await sql('SELECT public.make_driver_statements()');
    const first = ((await rpc(drv, 'my_driver_statements')).body as Row[])[0];
    await admin('statement', 'paid', String(first.number), '--method', 'cash');
    // Delivered into the ledger after the week was billed and paid.
    await job(drv, { price: 10, at: '2026-02-12T18:00:00+01:00' });
    await sql('SELECT public.make_driver_statements()');
    const all = (await rpc(drv, 'my_driver_statements')).body as Row[];
    // The paid statement keeps its 2.5 and the late line is billed apart, 10 % of 10 = 1. Both
    // share a week, so sorting by status fixes the order for the comparison: due before paid.
    expect(all.map((x) => ({ week: x.week_start, status: x.status, commission: x.commission })).sort((a, b) => String(a.status).localeCompare(String(b.status)))).toEqual([
      { week: '2026-02-09', status: 'due', commission: 1 },
      { week: '2026-02-09', status: 'paid', commission: 2.5 },
    ]);
    expect(((await rpc(drv, 'driver_cash')).body as Row).commission_due).toBe(1);
  });
});

describe('the monthly export rows', () => {
  it('lists the month of the acting shop, with the confirmation time', async () => {
    const drv = await driver('=HYPERLINK("x")', 'Ali');
    const amal = await shop('Épicerie Amal');
    // Ten past midnight in Tunis is still 31 March in UTC, so this row is in April only if the
    // month is cut in local time. The third job, at 23:50 on 31 March local time, must stay out.
    await job(drv, { shop: amal, total: 45.5, price: 6, at: '2026-04-01T00:10:00+01:00' });
    await job(drv, { shop: amal, total: 18, online: true, price: 5, at: '2026-04-30T23:50:00+01:00' });
    await job(drv, { shop: amal, total: 20, price: 5, at: '2026-03-31T23:50:00+01:00' });
    const shown = ((await rpc(amal, 'commerce_driver_cash')).body as Row[])[0];
    // The shop's list runs by delivery time, so index 1 is the job of 1 April, after the one of 31
    // March, although it was created first. Confirming that single line leaves the other April row
    // with no reception time.
    await rpc(amal, 'commerce_driver_cash_confirm', { p_driver: drv.id, p_entries: [(shown.orders as Row[])[1].id] });
    const rows = (await rpc(amal, 'commerce_cash_export', { p_month: '2026-04-01' })).body as Row[];
    // The confirmation time changes with each run, so it is reduced to set or null. Order numbers
    // depend on the tests before this one and are taken from the rows themselves. To the shop:
    // 45.5 − 6 = 39.5, and 0 − 5 = −5 for the card order.
    expect(rows.map((r) => ({ ...r, received: r.received === null ? null : 'set' }))).toEqual([
      { date: '2026-04-01 00:10', order: rows[0].order, driver: '=HYPERLINK("x") Ali', driver_phone: '+21698111222', payment: 'cash_on_delivery', order_total: 45.5, driver_price: 6, collected: 45.5, to_shop: 39.5, received: 'set' },
      { date: '2026-04-30 23:50', order: rows[1].order, driver: '=HYPERLINK("x") Ali', driver_phone: '+21698111222', payment: 'online', order_total: 18, driver_price: 5, collected: 0, to_shop: -5, received: null },
    ]);
    // The month is named by its first day, and another day of it is refused. A month without
    // deliveries gives an empty list.
    expect((await rpc(amal, 'commerce_cash_export', { p_month: '2026-04-02' })).body).toMatchObject({ message: 'Choose a month.' });
    expect((await rpc(amal, 'commerce_cash_export', { p_month: '2026-05-01' })).body).toEqual([]);
  });
});

describe('the weekly statement document', () => {
  const dir = mkdtempSync(join(tmpdir(), 'week-pdf-'));
  // Turns a PDF into one string per page with the pdftotext command, which must be installed.
  // Invisible direction marks are removed because they would sit inside Arabic phrases and break
  // the text matches. Pages are split on the form feed, and blank pieces, such as the one after
  // the last feed, are dropped.
  const pdfText = (pdf: Buffer, name: string) => {
    const file = join(dir, `${name}.pdf`);
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
    return text.split('\f').filter((p) => p.trim() !== '');
  };
  // Even rows have a Latin shop name and an order number, odd rows an Arabic name and no order, so
  // both scripts and both label forms meet in one table. The totals are fixed and do not follow
  // the number of jobs.
  const report = (jobs: number): WeekReport => ({
    driver: 'كريم الجلاصي', vehicle: 'moto', count: jobs, km: 12.4, amount: '30.5', commission: '3.05', collected: '67.75', to_shops: '51.25',
    jobs: Array.from({ length: jobs }, (_, i) => ({
      date: '2026-03-04T11:00:00Z', from: i % 2 ? 'محل أمل' : 'Épicerie Amal', order: i % 2 ? null : i + 1, to: 'نهج المرسى 5', km: 2.2, price: 7, collected: 20, commission: 0.7,
    })),
  });

  it('lays out the week in Arabic, right to left, over several pages', async () => {
    const pages = pdfText(await weekReportPdf(report(60), MONDAY, 'ar'), 'ar');
    expect(pages.length).toBeGreaterThan(1);
    const first = pages[0];
    // Words whose letters the extractor maps back one to one in this face.
    for (const words of ['كشف الليفرور', 'كريم الجلاصي', 'موتور', 'الصافي', 'الكوميسيون', 'محل أمل', 'نهج المرسى']) expect(first).toContain(words);
    // Spaces are removed because column layout spreads them unpredictably around right-to-left
    // text. The expected 27.450 is the net, 30.5 − 3.05.
    const squashed = pages.join('').replace(/ +/g, '');
    // Amounts and distances carry the Arabic currency word and unit.
    for (const latin of ['02/03/2026', '08/03/2026', '27.450د.ت', '3.050د.ت', '12.4كم', '(#1)ÉpicerieAmal', '04/03/2026']) expect(squashed).toContain(latin);
    // The date heading must be found on the second and the last page too, which shows that the
    // table header is repeated after a page break.
    expect(pages[1]).toContain('التاريخ');
    expect(pages[pages.length - 1]).toContain('التاريخ');
    // Every job once: the week's two dates in the heading, the sixty rows in the tables.
    expect(squashed.split('04/03/2026').length - 1).toBe(60);
    // Draws the first page as an image for a person to look at, in the artifacts folder if one is
    // set. It reads ar.pdf, which the pdfText call above wrote; the only check is that the command
    // succeeds.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', join(dir, 'ar.pdf'), join(process.env.E2E_ARTIFACTS ?? dir, 'week-ar')]);
  });

  it('shows an empty week in French, a missing commission as zero', async () => {
    const [page, ...more] = pdfText(await weekReportPdf({ ...report(0), commission: undefined, amount: '12' }, MONDAY, 'fr'), 'fr');
    expect(more).toEqual([]);
    expect(page).toContain('Relevé livreur');
    expect(page).toContain('Semaine du 02/03/2026 au 08/03/2026');
    expect(page).toContain('Aucune livraison cette semaine.');
    // With no commission the net equals the amount, 12 − 0, so 12.000 has to show up after the
    // zero.
    expect(page.replace(/ +/g, ' ')).toMatch(/0\.000 TND[\s\S]*12\.000 TND/);
    expect(page).not.toContain('Date');
  });

  it('is given to its driver only, for a Monday', async () => {
    const drv = await driver();
    await job(drv, { price: 7, at: '2026-03-03T10:00:00+01:00' });
    const call = (u: TestUser | null, from: unknown) =>
      fetch(`${s.url}/functions/v1/driver-week-pdf`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-lang': 'fr', ...(u ? { authorization: `Bearer ${u.token}` } : {}) },
        body: JSON.stringify({ from }),
      });
    const r = await call(drv, MONDAY);
    expect(r.status).toBe(200);
    const j = (await r.json()) as { name: string; pdf: string };
    expect(j.name).toBe('releve-2026-03-02.pdf');
    // The one job of that week has price 7, so its commission prints as 0.700.
    expect(pdfText(Buffer.from(j.pdf, 'base64'), 'fn')[0]).toContain('0.700 TND');
    // Tuesday 3 March and a string that is no date are both bad requests, a signed-in user who is
    // no driver is forbidden, and a call without a token is unauthenticated.
    expect((await call(drv, '2026-03-03')).status).toBe(400);
    expect((await call(drv, '../x')).status).toBe(400);
    expect((await call(await makeUser(s), MONDAY)).status).toBe(403);
    expect((await call(null, MONDAY)).status).toBe(401);
  });
});
