/*
 * Checks the money figures that a shop and its client are shown, against a test server whose
 * database is filled once by beforeAll. The fixtures go in partly through the RPCs and partly
 * through plain SQL, and their ids stay in module variables that the tests read. The tests share
 * those rows and run in order: the wallet test hides the paid visit, and the budget test after it
 * still counts that visit as spent. The expected sums follow from the fixture amounts, so a
 * changed price or quantity there can move figures in several groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

type Row = Record<string, unknown>;

let s: TestServer;
let shop: TestUser;
let client: TestUser;
let other: TestUser;
let paidOrder: string;
let openOrder: string;
let bookingId: string;

const en = { 'x-lang': 'en' };
/**
 * These headers replace the default ones of rpc instead of adding to them, so the language has to
 * be spread in again.
 */
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
const rpc = (u: TestUser, name: string, body: Row = {}, headers: Record<string, string> = en) => restCall(s, 'POST', `rpc/${name}`, u.token, body, headers);
/**
 * Goes straight to the database without a user's token, which lets the tests set up rows and check
 * what a REST call really left behind.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;

/**
 * Orders the shop's product for the client and returns the order id, which is the whole response
 * body. The product is looked up without an ORDER BY, so this relies on the shop having a single
 * product. At a price of 2.5, a quantity of 8 makes an order of 20.
 */
async function place(qty: number): Promise<string> {
  const r = await rpc(client, 'create_commerce_order', {
    p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Amel',
    p_customer_phone: '22 123 456', p_items: [{ product_id: (await sql<{ id: string }>(`SELECT id::text FROM public.commerce_products WHERE commerce_id = $1`, [shop.id]))[0].id, quantity: qty }],
    p_coupon_code: null, p_points_to_redeem: 0,
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}
const act = (id: string, action: string) =>
  rpc(shop, 'commerce_order_action', { p_order: id, p_action: action, p_reason: action === 'cancel' ? 'Plus de stock' : null, p_driver_name: null, p_driver_phone: null }, acting(shop.id));

// A fixture month: one order paid by hand (20), one accepted and unpaid (10), one cancelled,
// one visit paid (80) and one invoice made by hand (7.5); and last year's paid order (5).
beforeAll(async () => {
  s = await startTestServer();
  [shop, client, other] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s)]);
  await sql(`INSERT INTO public.professional_profiles (user_id, account_kind, status, business_name, phone) VALUES ($1, 'commerce', 'approved', 'Épicerie Salma', '+21671000000')`, [shop.id]);
  // Has to exist before the first place(), which looks the product up. Its price of 2.5 is the
  // base of the order and invoice amounts below.
  const product = (await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Lait', 2.5, null) RETURNING id::text`, [shop.id]))[0].id;
  paidOrder = await place(8);
  await act(paidOrder, 'accept');
  expect((await rpc(shop, 'commerce_order_mark_paid', { p_order: paidOrder }, acting(shop.id))).status).toBe(200);
  openOrder = await place(4);
  await act(openOrder, 'accept');
  // One at 2.5, then rejected: this amount must turn up in no sum and no list.
  const gone = await place(1);
  await act(gone, 'reject');
  const old = await place(2);
  await act(old, 'accept');
  await rpc(shop, 'commerce_order_mark_paid', { p_order: old }, acting(shop.id));
  // Follows the payment, so the paid date moved back is the one that stays. The order of 5 then
  // counts in the overall totals but not in those of this month.
  await sql(`UPDATE public.commerce_orders SET paid_at = now() - interval '1 year', created_at = now() - interval '1 year' WHERE id = $1`, [old]);
  // Three at 2.5 make 7.5. The invoice belongs to no order, so it is revenue of its own.
  expect((await rpc(shop, 'create_commerce_invoice', { p_customer_name: 'Sami', p_customer_phone: null, p_items: [{ product_id: product, quantity: 3 }] }, acting(shop.id))).status).toBe(200);

  const tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  const cat = (await sql<{ id: string }>(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('m-plomberie', 'Plomberie', 'سباكة') RETURNING id::text`))[0].id;
  // Request, assignment, offer and booking go in by SQL in this order because the later rows need
  // the ids of the earlier ones.
  const req = (await sql<{ id: string }>(`INSERT INTO public.requests (client_id, category_id, description, urgency, governorate_id, expires_at, status)
    VALUES ($1, $2, 'Le robinet de la cuisine fuit.', 'soon', $3, now() + interval '7 days', 'accepted') RETURNING id::text`, [client.id, cat, tunis]))[0].id;
  await sql(`INSERT INTO public.request_assignments (request_id, professional_id, status) VALUES ($1, $2, 'accepted')`, [req, shop.id]);
  const offer = (await sql<{ id: string }>(`INSERT INTO public.offers (request_id, professional_id, status, total_price, valid_until) VALUES ($1, $2, 'accepted', 80, now() + interval '7 days') RETURNING id::text`, [req, shop.id]))[0].id;
  // Inserted as completed and not as paid, so that the payment comes from the status change that
  // follows.
  bookingId = (await sql<{ id: string }>(`INSERT INTO public.bookings (request_id, offer_id, client_id, professional_id, starts_at, ends_at, price, status)
    VALUES ($1, $2, $3, $4, now() - interval '3 hours', now() - interval '1 hour', 80, 'completed') RETURNING id::text`, [req, offer, client.id, shop.id]))[0].id;
  await sql(`UPDATE public.bookings SET status = 'paid' WHERE id = $1`, [bookingId]);
  // Marking it paid again records nothing more.
  await sql(`UPDATE public.bookings SET status = 'paid' WHERE id = $1`, [bookingId]);
});
afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps the teardown from adding
  // a second error.
  await s?.close();
});

describe('pro revenue', () => {
  it('sums visits paid, orders paid and invoices without an order, and what accepted work still owes', async () => {
    const r = await rpc(shop, 'my_revenue', {}, acting(shop.id));
    // This month: 20 + 80 + 7.5 = 107.5. Last year's 5 brings the total to 112.5 and the count to
    // four. The accepted, unpaid order is the 10 still pending.
    expect(r.body).toEqual([{ month_total: 107.5, total: 112.5, paid_count: 4, pending_amount: 10 }]);
    // Having paid others is not revenue, and an account with none gets a row of zeros instead of
    // an empty list.
    expect((await rpc(client, 'my_revenue')).body).toEqual([{ month_total: 0, total: 0, paid_count: 0, pending_amount: 0 }]);
    // The history's rows, as the screen reads them.
    const pays = await restCall(s, 'GET', 'payments?select=*,bookings(number,requests(categories(name_fr,name_ar)))&kind=eq.booking&order=paid_at.desc.nullslast', shop.token, undefined, acting(shop.id));
    // A single row for the visit, although its status was set to paid twice.
    expect(pays.body).toEqual([expect.objectContaining({ amount: 80, method: 'cash', bookings: expect.objectContaining({ requests: { categories: { name_fr: 'Plomberie', name_ar: 'سباكة' } } }) })]);
    // The select renames paid_at to completed_at. Newest payment first puts this month's 20 before
    // last year's 5; the unpaid and rejected orders are filtered out.
    const orders = await restCall(s, 'GET', 'commerce_orders?select=number,customer_name,total,completed_at:paid_at&payment_status=eq.paid&order=paid_at.desc.nullslast', shop.token, undefined, acting(shop.id));
    expect((orders.body as Row[]).map((o) => o.total)).toEqual([20, 5]);
    const invoices = await restCall(s, 'GET', 'commerce_invoices?select=number,customer_name,total,created_at&order_id=is.null', shop.token, undefined, acting(shop.id));
    expect(invoices.body).toEqual([expect.objectContaining({ customer_name: 'Sami', total: 7.5 })]);
  });
});

describe('client wallet', () => {
  it('shows what the client paid, this month and in all, and what it owes; only paid entries leave the list', async () => {
    const w = (await rpc(client, 'my_wallet')).body;
    // 20 + 80 are paid this month, and last year's 5 makes 105. The shop's invoice for Sami is not
    // the client's and stays out.
    expect(w).toMatchObject({ total_paid: 105, month_paid: 100, to_pay: 10 });
    const items = w.items as Row[];
    expect(items.map((i) => [i.kind, i.status, i.amount])).toEqual(
      expect.arrayContaining([['order', 'paid', 20], ['order', 'unpaid', 10], ['booking', 'paid', 80], ['order', 'paid', 5]]),
    );
    // arrayContaining accepts extra entries, so the length is what proves that the rejected order
    // is absent.
    expect(items).toHaveLength(4);
    // An unpaid order cannot be hidden, and neither can a paid one by somebody who is not its
    // client.
    expect((await rpc(client, 'hide_from_history', { p_kind: 'wallet', p_id: openOrder })).status).toBe(400);
    expect((await rpc(other, 'hide_from_history', { p_kind: 'wallet', p_id: paidOrder })).status).toBe(400);
    expect((await rpc(client, 'hide_from_history', { p_kind: 'wallet', p_id: bookingId })).status).toBe(200);
    const after = (await rpc(client, 'my_wallet')).body;
    expect((after.items as Row[]).map((i) => i.id)).not.toContain(bookingId);
    // Hiding takes the visit of 80 off the list but leaves it in the sum.
    expect(after.total_paid).toBe(105);
    expect((await rpc(other, 'my_wallet')).body).toEqual({ total_paid: 0, month_paid: 0, to_pay: 0, items: [] });
  });
});

describe('client budget', () => {
  it('keeps budgets and expenses private to their owner, rounded to the millime', async () => {
    // The client has already paid 100 this month, yet without a budget no items are listed.
    expect((await rpc(client, 'my_budget')).body).toMatchObject({ has_budget: false, items: [] });
    // The day comes from the database's own function, since the expense below must carry that same
    // day whatever the clock zone of the test process.
    const today = (await sql<{ d: string }>(`SELECT public.tunis_today()::text AS d`))[0].d;
    const budget = { user_id: client.id, amount: 200.12345, period: 'month', starts_on: today, updated_at: new Date().toISOString() };
    // An upsert on user_id: with merge-duplicates a second save updates the account's row instead
    // of failing on it.
    const up = await restCall(s, 'POST', 'client_budgets?on_conflict=user_id', client.token, budget, { prefer: 'resolution=merge-duplicates,return=representation' });
    expect(up.status, JSON.stringify(up.body)).toBeLessThan(300);
    expect((await sql(`SELECT amount::float AS a FROM public.client_budgets WHERE user_id = $1`, [client.id]))[0].a).toBe(200.123);
    // Nobody writes or reads another account's rows.
    expect((await restCall(s, 'POST', 'client_budgets', other.token, { ...budget, user_id: client.id })).status).toBeGreaterThanOrEqual(400);
    expect((await restCall(s, 'GET', 'client_budgets?select=*', other.token)).body).toEqual([]);
    // The response is not what counts here; the row still being in the table is.
    await restCall(s, 'DELETE', `client_budgets?user_id=eq.${client.id}`, other.token);
    expect(await sql(`SELECT 1 FROM public.client_budgets WHERE user_id = $1`, [client.id])).toHaveLength(1);

    // Spaces around the label and a fourth decimal go in; "Marché" and 12.346 must come out.
    const ex = await restCall(s, 'POST', 'client_expenses', client.token, { user_id: client.id, label: '  Marché  ', amount: 12.3456 });
    expect(ex.status, JSON.stringify(ex.body)).toBeLessThan(300);
    expect((await restCall(s, 'POST', 'client_expenses', other.token, { user_id: client.id, label: 'x', amount: 1 })).status).toBeGreaterThanOrEqual(400);
    expect((await restCall(s, 'POST', 'client_expenses', client.token, { user_id: client.id, label: 'x', amount: 0 })).status).toBeGreaterThanOrEqual(400);
    const id = (await sql<{ id: string }>(`SELECT id::text FROM public.client_expenses WHERE user_id = $1`, [client.id]))[0].id;
    // Tried by another account; the expense is still found under the same id below.
    await restCall(s, 'DELETE', `client_expenses?id=eq.${id}`, other.token);

    // This month: the order of 20 and the visit of 80 paid, and the expense of 12.346.
    const b = (await rpc(client, 'my_budget')).body;
    // 20 + 80 + 12.346 = 112.346 spent, and 200.123 - 112.346 = 87.777 left. The visit counts
    // although it was hidden from the wallet.
    expect(b).toMatchObject({ has_budget: true, amount: 200.123, spent: 112.346, left: 87.777, period: 'month' });
    const items = b.items as Row[];
    expect(items.find((i) => i.source === 'manual')).toMatchObject({ id, label: 'Marché', amount: 12.346, day: today });
    // The unpaid order of 10 and last year's 5 are not among them.
    expect(items).toHaveLength(3);
    expect((await rpc(other, 'my_budget')).body).toMatchObject({ has_budget: false });

    await restCall(s, 'DELETE', `client_expenses?id=eq.${id}`, client.token);
    // The owner's own delete does work, and the two payments remain.
    expect(((await rpc(client, 'my_budget')).body.items as Row[])).toHaveLength(2);
  });
});
