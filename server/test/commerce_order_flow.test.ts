/*
 * Drives a commerce shop's orders end to end through the HTTP API of a started test server: status
 * moves, stock and points, payment and invoices, reviews, chat, support cases and merchant
 * figures. One setup step creates the server, two shops, two staff members, two clients and one
 * product, and the tests share them without a reset. For that reason checks compare stock with an
 * earlier reading or pick rows by their own order, case or conversation id. Calls under test go
 * through the RPC helpers with a user's token, while direct SQL puts orders into a wanted state
 * and reads back what was stored. Refusals are mostly recognised by the hint code in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import '../src/admin/catalogue.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

type Row = Record<string, unknown>;

/**
 * Filled in by beforeAll. The helpers below read these when they are called, so none of them may
 * run while the file is still being collected.
 */
let s: TestServer;
let shop: TestUser;
let other: TestUser;
let cashier: TestUser;
let manager: TestUser;
let client: TestUser;
let stranger: TestUser;
let productId: string;

/**
 * Begins with JPEG marker bytes followed by plain text, so it looks like a JPEG by its header but
 * holds no picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);
const en = { 'x-lang': 'en' };
/**
 * Names the shop a call is made for. The language header is merged in because headers passed to
 * rpc replace its default instead of adding to it.
 */
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
/**
 * A null user sends a null token, which is how the tests make a call without sign-in.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);
/**
 * The caller keeps their own token and the header names the main shop, so the owner, cashier and
 * manager all reach the same shop through here.
 */
const asShop = (u: TestUser, name: string, body: Row = {}) => rpc(u, name, body, acting(shop.id));
/**
 * Talks to the database with no user token, so the role and status checks of the RPC calls are not
 * in the way when a test arranges or inspects rows.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
const stock = async () => Number((await sql<{ stock: number }>(`SELECT stock FROM public.commerce_products WHERE id = $1`, [productId]))[0].stock);

const listing = (u: TestUser, name: string) => addListing(s, u, { account_kind: 'commerce', status: 'approved', business_name: name, phone: '+21671000000' });

/** A placed order of 2 units at 12.5 (pickup), optionally moved straight to a status. */
async function placeOrder(who: TestUser = client, status?: string, points = 0): Promise<string> {
  // The total is 2 × 12.5 = 25, a figure that the points, invoice and refund tests rely on.
  // Changing the quantity or the price here means changing their expectations too.
  const r = await rpc(who, 'create_commerce_order', {
    p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null,
    p_customer_name: 'Amel', p_customer_phone: '22 123 456', p_items: [{ product_id: productId, quantity: 2 }],
    p_coupon_code: null, p_points_to_redeem: points,
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // The reply body is the bare order id rather than an object, hence the cast.
  const id = r.body as unknown as string;
  // Writes the status without going through commerce_order_action, so a test can start in the
  // middle of the flow, including at preparing, picked_up and on_the_way, which no action in the
  // table below leads to.
  if (status) await sql(`UPDATE public.commerce_orders SET status = $2 WHERE id = $1`, [id, status]);
  return id;
}

/**
 * Returns the status instead of asserting it, because the same helper serves uploads that must
 * succeed and uploads that must be refused.
 */
async function upload(u: TestUser, bucket: string, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST', headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' }, body: JPEG,
  });
  return r.status;
}
/**
 * Asks for a link valid for 3600 seconds and reports just the status. Being granted a link stands
 * for being allowed to read the file; the link itself is not fetched.
 */
async function sign(u: TestUser, bucket: string, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/sign/${bucket}/${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` }, body: JSON.stringify({ expiresIn: 3600 }),
  });
  return r.status;
}
/**
 * Oldest first, which the support test relies on when it expects merchant_replied before resolved.
 * Rows pile up over the whole run, so callers narrow them down by order, case or conversation id.
 */
const notes = (u: TestUser, kind: string) =>
  sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind]);

beforeAll(async () => {
  s = await startTestServer();
  // The users are created in parallel, but Promise.all keeps the order of its inputs, so the names
  // on the left must line up with the calls. The first two get the professional role and become
  // shops.
  [shop, other, cashier, manager, client, stranger] = await Promise.all([
    makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s), makeUser(s), makeUser(s),
  ]);
  await listing(shop, 'Épicerie Salma');
  await listing(other, 'Superette Nour');
  // The cashier and manager are ordinary accounts; what they may do for the shop comes from these
  // rows and not from the way the users were made.
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [shop.id, cashier.id, manager.id]);
  // A stock of 1000 leaves ample room: the action table alone places 135 orders of 2 units, 270 in
  // all, and many of those are never returned.
  productId = (await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Huile', 12.5, 1000) RETURNING id::text`, [shop.id]))[0].id;
});
afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error here.
  await s?.close();
});

describe('order action table', () => {
  const statuses = ['pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way', 'completed', 'cancelled', 'rejected'];
  // Every (role, action) pair and the statuses it moves from, with where it lands.
  const allowed: Record<string, Record<string, Record<string, string>>> = {
    shop: {
      accept: { pending: 'accepted' },
      reject: { pending: 'rejected' },
      ready: { accepted: 'ready', preparing: 'ready' },
      cancel: { accepted: 'cancelled', preparing: 'cancelled', ready: 'cancelled' },
      complete: { ready: 'completed', picked_up: 'completed', on_the_way: 'completed' },
    },
    client: { accept: {}, reject: {}, ready: {}, complete: {}, cancel: { pending: 'cancelled' } },
  };
  // Role, action, starting status and expected landing status, where null means that the move must
  // be refused.
  const cases: [string, string, string, string | null][] = [];
  // The cashier is run against the shop's table, which states that a cashier may make the same
  // order moves as the owner.
  for (const role of ['shop', 'cashier', 'client']) {
    const table = allowed[role === 'cashier' ? 'shop' : role];
    // Crosses each action with all nine statuses, so refusals are tested as well as moves. For the
    // shop, accept from pending gives 'accepted' and accept from ready gives null; an action with
    // an empty table, such as the client's accept, gives nine refusals.
    for (const [action, moves] of Object.entries(table)) for (const st of statuses) cases.push([role, action, st, moves[st] ?? null]);
  }

  it.each(cases)('%s %s from %s → %s', async (role, action, status, next) => {
    const id = await placeOrder(client, status);
    const who = role === 'client' ? client : role === 'cashier' ? cashier : shop;
    const headers = role === 'client' ? en : acting(shop.id);
    // A valid reason is sent in each case, so that a shop's cancel is judged by the order's status
    // and not turned down for a missing reason.
    const r = await rpc(who, 'commerce_order_action', { p_order: id, p_action: action, p_reason: 'Rupture de stock', p_driver_name: null, p_driver_phone: null }, headers);
    // Read from the table and not from the reply, so a refused call that still changed the order
    // would be noticed.
    const after = (await sql<{ status: string }>(`SELECT status FROM public.commerce_orders WHERE id = $1`, [id]))[0].status;
    if (next) {
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      expect(after).toBe(next);
    } else {
      // Once the driver has the order, the shop is told why it cannot cancel.
      const onItsWay = role !== 'client' && action === 'cancel' && ['picked_up', 'on_the_way'].includes(status);
      // For example, the shop cancelling from picked_up gets order_on_its_way, while the client
      // cancelling from the same status gets the general hint.
      expect(r.body.hint, JSON.stringify(r.body)).toBe(onItsWay ? 'order_on_its_way' : 'order_action_not_allowed');
      expect(after).toBe(status);
    }
  });

  it('refuses a stranger, another shop, no sign-in and the client accepting its own order', async () => {
    const id = await placeOrder();
    const act = { p_order: id, p_action: 'accept', p_reason: null, p_driver_name: null, p_driver_phone: null };
    // Someone outside the order gets the same answer as for an order that does not exist, so the
    // reply does not reveal that the id is real.
    expect((await rpc(stranger, 'commerce_order_action', act)).body.hint).toBe('order_not_found');
    // The other shop acts under its own valid shop header, so what is refused is the order's owner
    // and not the header.
    expect((await rpc(other, 'commerce_order_action', act, acting(other.id))).body.hint).toBe('order_not_found');
    expect((await rpc(null, 'commerce_order_action', act)).status).toBeGreaterThanOrEqual(400);
    // The client cannot accept its own order.
    expect((await rpc(client, 'commerce_order_action', act)).body.hint).toBe('order_action_not_allowed');
  });

  it('asks the shop for a reason of 5 characters to cancel, the client for none', async () => {
    const id = await placeOrder(client, 'accepted');
    const cancel = (reason: string | null) => ({ p_order: id, p_action: 'cancel', p_reason: reason, p_driver_name: null, p_driver_phone: null });
    // Surrounding spaces do not count: this reason is 8 characters as sent but 4 once trimmed, one
    // short of the minimum.
    expect((await asShop(shop, 'commerce_order_action', cancel('  abcd  '))).body.hint).toBe('cancel_reason_invalid');
    expect((await asShop(shop, 'commerce_order_action', cancel('abcde'))).status).toBe(200);
    expect((await sql(`SELECT cancellation_reason FROM public.commerce_orders WHERE id = $1`, [id]))[0].cancellation_reason).toBe('abcde');
    const mine = await placeOrder();
    // The spread's order id is overridden by a new order. That one is left pending, the one status
    // from which the table lets a client cancel.
    expect((await rpc(client, 'commerce_order_action', { ...cancel(null), p_order: mine })).status).toBe(200);
  });
});

describe('stock, points and notifications of a move', () => {
  it('gives the stock and spent points back once when cancelled or rejected, never on completion', async () => {
    // Credits 300 points first so that the order below has a balance from which to spend 200.
    await sql(`INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'earned', 300)`, [shop.id, client.id]);
    const before = await stock();
    const id = await placeOrder(client, undefined, 200);
    // Stock is taken when the order is placed, before the shop has accepted it.
    expect(await stock()).toBe(before - 2);
    const reject = { p_order: id, p_action: 'reject', p_reason: null, p_driver_name: null, p_driver_phone: null };
    expect((await asShop(shop, 'commerce_order_action', reject)).status).toBe(200);
    expect(await stock()).toBe(before);
    // A second try is refused and gives nothing back again, even called directly.
    expect((await asShop(shop, 'commerce_order_action', reject)).body.hint).toBe('order_action_not_allowed');
    // Calls the database function past the status check of the action, to show that it guards
    // against a double return by itself.
    await sql(`SELECT public.commerce_order_return_stock($1)`, [id]);
    expect(await stock()).toBe(before);
    const restored = await sql(`SELECT points_delta FROM public.commerce_points_ledger WHERE order_id = $1 AND event = 'restored'`, [id]);
    // One row exactly: neither the refused second reject nor the direct call may add another. The
    // amount is the 200 spent, not the 300 credited.
    expect(restored).toEqual([{ points_delta: 200 }]);

    const done = await placeOrder(client, 'ready');
    expect((await asShop(cashier, 'commerce_order_action', { p_order: done, p_action: 'complete', p_reason: null, p_driver_name: null, p_driver_phone: null })).status).toBe(200);
    // The rejected order gave its 2 units back, so the difference of 2 from the first reading is
    // this completed order alone.
    expect(await stock()).toBe(before - 2);
    // 25 dinars: 25 points, shown on the order.
    const o = (await sql(`SELECT points_earned, completed_at FROM public.commerce_orders WHERE id = $1`, [done]))[0];
    expect(o.points_earned).toBe(25);
    expect(o.completed_at).not.toBeNull();
  });

  it('tells the other party in the same transaction, with the role its tap opens', async () => {
    const id = await placeOrder();
    await asShop(manager, 'commerce_order_action', { p_order: id, p_action: 'accept', p_reason: null, p_driver_name: null, p_driver_phone: null });
    // The client has notifications from many earlier orders, so the list is cut down to this one.
    // Comparing with a list of one element also proves that the move was announced once, not
    // twice.
    const toClient = (await notes(client, 'commerce_order_status')).map((n) => n.data).filter((d) => d.order_id === id);
    expect(toClient).toEqual([expect.objectContaining({ status: 'accepted', role: 'client' })]);
    const mine = await placeOrder();
    await rpc(client, 'commerce_order_action', { p_order: mine, p_action: 'cancel', p_reason: null, p_driver_name: null, p_driver_phone: null });
    // The shop's notice is looked up under the owner's account and carries the role 'merchant',
    // whereas the client's carries 'client'.
    const toShop = (await notes(shop, 'commerce_order_status')).map((n) => n.data).filter((d) => d.order_id === mine);
    expect(toShop).toEqual([expect.objectContaining({ status: 'cancelled', role: 'merchant' })]);
  });
});

describe('payment by hand and the order invoice', () => {
  it('marks an accepted order paid once, makes its invoice and lets both sides read it', async () => {
    const id = await placeOrder();
    // The order is still pending here, and payment by hand needs it to be accepted first.
    expect((await asShop(cashier, 'commerce_order_mark_paid', { p_order: id })).body.hint).toBe('order_mark_paid_status');
    await sql(`UPDATE public.commerce_orders SET status = 'accepted' WHERE id = $1`, [id]);
    expect((await rpc(other, 'commerce_order_mark_paid', { p_order: id }, acting(other.id))).body.hint).toBe('order_not_found');
    // Even the order's own client gets order_not_found, because marking an order paid belongs to
    // the shop side.
    expect((await rpc(client, 'commerce_order_mark_paid', { p_order: id })).body.hint).toBe('order_not_found');
    // The cashier may do this too. The reply body is the id of the new invoice, which is compared
    // below with the one shown on the client's order.
    const r = await asShop(cashier, 'commerce_order_mark_paid', { p_order: id });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect((await asShop(shop, 'commerce_order_mark_paid', { p_order: id })).body.hint).toBe('order_paid');

    const rows = (await rpc(client, 'my_commerce_orders', { p_as: 'client' })).body as unknown as Row[];
    const row = rows.find((o) => o.id === id)!;
    expect(row).toMatchObject({ payment_status: 'paid', invoice_id: r.body });
    const inv = await restCall(s, 'GET', `commerce_invoices?select=*&id=eq.${String(row.invoice_id)}`, client.token);
    // The invoice total is the 25 of the order, and the seller name is the business name the shop
    // was listed under.
    expect(inv.body).toEqual([expect.objectContaining({ order_id: id, total: 25, customer_name: 'Amel', seller_name: 'Épicerie Salma' })]);
    expect((inv.body[0].items as Row[])[0]).toMatchObject({ title: 'Huile', quantity: 2, unit_price: 12.5, total: 25 });
    // Reading through the table endpoint filters rows instead of failing, so a stranger gets an
    // empty list and not an error.
    expect((await restCall(s, 'GET', `commerce_invoices?select=id&id=eq.${String(row.invoice_id)}`, stranger.token)).body).toEqual([]);
    expect((await notes(client, 'commerce_order_paid')).some((n) => n.data.order_id === id)).toBe(true);
    // The order's client gets the PDF of its own invoice; nobody else does.
    const pdf = (u: TestUser) => fetch(`${s.url}/functions/v1/invoice-pdf`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` }, body: JSON.stringify({ invoice_id: row.invoice_id }),
    });
    expect((await pdf(client)).status).toBe(200);
    expect((await pdf(stranger)).status).toBe(404);
  });

  it('makes the invoice of an order paid online too', async () => {
    const id = await placeOrder(client, 'accepted');
    // Runs the step that follows an online payment directly in the database, so no payment
    // provider is involved.
    await sql(`SELECT public.commerce_order_paid_online($1)`, [id]);
    const o = (await sql(`SELECT invoice_id FROM public.commerce_orders WHERE id = $1`, [id]))[0];
    expect(o.invoice_id).not.toBeNull();
    // Counts by order to make sure that one payment produced a single invoice, not merely that the
    // order points at one.
    expect(await sql(`SELECT count(*)::int AS n FROM public.commerce_invoices WHERE order_id = $1`, [id])).toEqual([{ n: 1 }]);
  });
});

describe('reviews', () => {
  it('rates a completed order once per target and feeds the shop rating', async () => {
    const id = await placeOrder();
    // A null product makes the review one of the shop itself; a product id makes it one of that
    // product. The two are separate targets, so both can be rated from the same order.
    const review = (product: string | null, rating = 4) => ({ p_order: id, p_product: product, p_rating: rating, p_comment: ' Très bien ' });
    expect((await rpc(client, 'submit_commerce_review', review(null))).body.hint).toBe('review_not_completed');
    await sql(`UPDATE public.commerce_orders SET status = 'completed' WHERE id = $1`, [id]);
    expect((await rpc(stranger, 'submit_commerce_review', review(null))).body.hint).toBe('order_not_found');
    expect((await rpc(client, 'submit_commerce_review', review(null, 6))).body.hint).toBe('review_rating');
    const shopReview = await rpc(client, 'submit_commerce_review', review(null, 4));
    expect(shopReview.status, JSON.stringify(shopReview.body)).toBe(200);
    expect((await rpc(client, 'submit_commerce_review', review(null))).body.hint).toBe('review_exists');
    // The other shop's user id serves as a product id that the order does not contain.
    expect((await rpc(client, 'submit_commerce_review', review(other.id))).body.hint).toBe('review_not_bought');
    expect((await rpc(client, 'submit_commerce_review', review(productId, 2))).status).toBe(200);
    const row = ((await rpc(client, 'my_commerce_orders', { p_as: 'client' })).body as unknown as Row[]).find((o) => o.id === id);
    expect(row).toMatchObject({ has_shop_review: true, reviewed_product_ids: [productId] });
    // Both kinds of review feed the shop's rating: the shop's 4 and the product's 2 give an
    // average of 3 over 2 reviews. The exact count holds as long as no other test here reviews
    // this shop.
    expect((await sql(`SELECT rating_avg::float AS a, rating_count AS n FROM public.professional_profiles WHERE user_id = $1`, [shop.id]))[0]).toEqual({ a: 3, n: 2 });
    expect((await notes(shop, 'commerce_review_received')).length).toBeGreaterThanOrEqual(2);

    // The photo must be the reviewer's own upload in the public photo bucket.
    const path = `${client.id}/reviews/1.jpg`;
    expect(await upload(client, 'pro-portfolio', path)).toBe(200);
    // The stranger names a file that really exists, so the refusal is about who is asking and not
    // about a missing photo.
    expect((await rpc(stranger, 'set_review_photo', { p_kind: 'shop', p_review: shopReview.body, p_path: path })).status).toBe(400);
    expect((await rpc(client, 'set_review_photo', { p_kind: 'shop', p_review: shopReview.body, p_path: path })).status).toBe(200);
    expect((await sql(`SELECT photo_path FROM public.commerce_reviews WHERE id = $1`, [shopReview.body]))[0].photo_path).toBe(path);
  });
});

describe('order conversation', () => {
  it('is one conversation per order, for its client and any staff of its shop, with private photos', async () => {
    const id = await placeOrder();
    const open = (u: TestUser, h: Record<string, string> = en) => rpc(u, 'open_commerce_conversation', { p_commerce: shop.id, p_order: id }, h);
    const conv = (await open(client)).body as unknown as string;
    // Whoever opens it, the order leads to the same conversation id, so client and staff do not
    // end up in separate threads.
    expect((await open(cashier, acting(shop.id))).body).toBe(conv);
    expect((await open(stranger)).body.hint).toBe('conversation_impossible');
    expect((await open(other, acting(other.id))).body.hint).toBe('conversation_impossible');

    expect((await rpc(client, 'send_commerce_message', { p_conversation: conv, p_body: 'Bonjour', p_attachment: null })).status).toBe(200);
    expect((await asShop(cashier, 'send_commerce_message', { p_conversation: conv, p_body: 'Oui ?', p_attachment: null })).status).toBe(200);
    expect((await rpc(stranger, 'send_commerce_message', { p_conversation: conv, p_body: 'Hé', p_attachment: null })).status).toBe(400);
    // Of the two messages delivered so far, only the shop's produces a notice for the client; the
    // client's own message must not notify its sender.
    const toClient = (await notes(client, 'commerce_message')).map((n) => n.data).filter((d) => d.conversation_id === conv);
    expect(toClient).toEqual([expect.objectContaining({ from_shop: true, business: 'Épicerie Salma', preview: 'Oui ?' })]);

    // Photos: written and read by the conversation's people only (staff as themselves).
    const photo = `${conv}/1700000000000.jpg`;
    expect(await upload(stranger, 'chat-files', `${conv}/1.jpg`)).toBeGreaterThanOrEqual(400);
    // Uploads carry no shop header, so the cashier has to be recognised as staff by their own
    // account.
    expect(await upload(cashier, 'chat-files', photo)).toBe(200);
    // An empty text is accepted when a photo comes with it, and is stored as null, as the message
    // list below shows.
    expect((await asShop(cashier, 'send_commerce_message', { p_conversation: conv, p_body: '', p_attachment: photo })).status).toBe(200);
    expect(await sign(client, 'chat-files', photo)).toBe(200);
    expect(await sign(stranger, 'chat-files', photo)).toBeGreaterThanOrEqual(400);
    // The client cannot send as its own a photo someone else stored.
    expect((await rpc(client, 'send_commerce_message', { p_conversation: conv, p_body: '', p_attachment: photo })).status).toBe(400);

    const msgs = (await rpc(client, 'my_commerce_messages', { p_conversation: conv })).body as unknown as Row[];
    // Messages sent by the cashier appear under the shop's id, so the client sees the shop and not
    // the staff member. The list also proves that the refused messages left no row.
    expect(msgs.map((m) => [m.body, m.sender_id])).toEqual([['Bonjour', client.id], ['Oui ?', shop.id], [null, shop.id]]);
    expect((await rpc(stranger, 'my_commerce_messages', { p_conversation: conv })).status).toBe(400);
  });
});

describe('problem and return cases', () => {
  // The kind follows from the reason: 'return' gives a return case and any other reason a problem
  // case, so the two fields sent cannot disagree.
  const report = (order: string, reason = 'damaged', description = 'Bouteille cassée') => ({
    p_order: order, p_kind: reason === 'return' ? 'return' : 'problem', p_reason: reason, p_description: description,
  });
  // The refund defaults to null, meaning that none is offered, so a plain reply or decline does
  // not run into the refund rules.
  const respond = (id: unknown, action: string, refund: number | null = null) => ({ p_case: id, p_action: action, p_response: 'Nous regardons', p_refund: refund });

  it('opens one live case per order from the client, stores the reason as its code and tells the shop', async () => {
    const pending = await placeOrder();
    expect((await rpc(client, 'create_commerce_support_case', report(pending))).body.hint).toBe('support_order_status');
    const id = await placeOrder(client, 'ready');
    // A return is refused while the order is merely ready; the next test opens one on a completed
    // order. A problem such as damaged goods can be reported at ready.
    expect((await rpc(client, 'create_commerce_support_case', report(id, 'return'))).body.hint).toBe('support_reason');
    // Trimmed, this description has 4 characters and is too short.
    expect((await rpc(client, 'create_commerce_support_case', report(id, 'damaged', ' abcd '))).body.hint).toBe('support_fields_invalid');
    expect((await rpc(stranger, 'create_commerce_support_case', report(id))).body.hint).toBe('order_not_found');
    const c = await rpc(client, 'create_commerce_support_case', report(id));
    expect(c.status, JSON.stringify(c.body)).toBe(200);
    // A different reason makes no difference: the limit is one live case for the order, not one
    // for each kind of problem.
    expect((await rpc(client, 'create_commerce_support_case', report(id, 'other'))).body.hint).toBe('support_case_open');
    const row = (await restCall(s, 'GET', `commerce_support_cases?select=reason,status,number&order_id=eq.${id}`, shop.token, undefined, acting(shop.id))).body;
    expect(row).toEqual([expect.objectContaining({ reason: 'damaged', status: 'open' })]);
    expect((await restCall(s, 'GET', `commerce_support_cases?select=id&order_id=eq.${id}`, stranger.token)).body).toEqual([]);
    // The other shop is signed in and acting for itself, yet sees nothing, because the case
    // belongs to an order of the first shop.
    expect((await restCall(s, 'GET', `commerce_support_cases?select=id&order_id=eq.${id}`, other.token, undefined, acting(other.id))).body).toEqual([]);
    expect((await notes(shop, 'commerce_support_new')).some((n) => n.data.case_id === c.body)).toBe(true);
  });

  it('keeps case photos in the case folder, written by its client, read by the client and the shop', async () => {
    const id = await placeOrder(client, 'completed');
    const c = (await rpc(client, 'create_commerce_support_case', report(id, 'return', 'Je veux rendre'))).body as unknown as string;
    // The folder is the case id, which ties the file to the people allowed to write and read it.
    const path = `${c}/1700000000001.jpg`;
    expect(await upload(stranger, 'order-issues', path)).toBeGreaterThanOrEqual(400);
    // Staff can read the photo, as checked below, but adding evidence to a case is left to its
    // client.
    expect(await upload(cashier, 'order-issues', path)).toBeGreaterThanOrEqual(400);
    expect(await upload(client, 'order-issues', path)).toBe(200);
    // The path lies in the right folder but nothing was uploaded there, so the case cannot point
    // at a file that does not exist.
    expect((await rpc(client, 'commerce_support_case_photo', { p_case: c, p_path: `${c}/1700000000002.jpg` })).body.hint).toBe('support_photo_missing');
    expect((await rpc(client, 'commerce_support_case_photo', { p_case: c, p_path: path })).status).toBe(200);
    // Once a photo is attached the case takes no other, not even the same path again.
    expect((await rpc(client, 'commerce_support_case_photo', { p_case: c, p_path: path })).body.hint).toBe('support_photo_closed');
    expect(await sign(cashier, 'order-issues', path)).toBe(200);
    expect(await sign(stranger, 'order-issues', path)).toBeGreaterThanOrEqual(400);
  });

  it('lets the shop answer, a refund only up to the total and not from a cashier', async () => {
    const id = await placeOrder(client, 'ready');
    await sql(`UPDATE public.commerce_orders SET payment_status = 'paid', paid_at = now() WHERE id = $1`, [id]);
    const c = (await rpc(client, 'create_commerce_support_case', report(id))).body;
    expect((await rpc(other, 'commerce_support_case_respond', respond(c, 'reply'), acting(other.id))).body.hint).toBe('support_case_not_found');
    // The client is a party to the case but not the one to answer it, and gets the same hint as an
    // unrelated shop.
    expect((await rpc(client, 'commerce_support_case_respond', respond(c, 'reply'))).body.hint).toBe('support_case_not_found');
    expect((await asShop(cashier, 'commerce_support_case_respond', { ...respond(c, 'reply'), p_response: 'ok' })).body.hint).toBe('support_response_invalid');
    expect((await asShop(cashier, 'commerce_support_case_respond', respond(c, 'reply'))).status).toBe(200);
    // The cashier could reply a moment ago; it is the refund amount in this call that asks for a
    // higher role.
    expect((await asShop(cashier, 'commerce_support_case_respond', respond(c, 'resolve', 5))).body.hint).toBe('support_refund_role');
    // The order's total is 25, so this is over by a single thousandth and must still be refused.
    expect((await asShop(manager, 'commerce_support_case_respond', respond(c, 'resolve', 25.001))).body.hint).toBe('support_refund_invalid');
    expect((await asShop(manager, 'commerce_support_case_respond', respond(c, 'resolve', 12.5))).status).toBe(200);
    // A resolved case is no longer open to a different answer from the shop.
    expect((await asShop(manager, 'commerce_support_case_respond', respond(c, 'decline'))).body.hint).toBe('support_action_not_allowed');
    // Newest first. The three events match the three calls that succeeded, so the refused attempts
    // left no trace in the history that the client reads.
    const events = (await restCall(s, 'GET', `commerce_support_events?select=actor,action,amount&case_id=eq.${String(c)}&order=at.desc`, client.token)).body;
    expect(events).toEqual([
      { actor: 'shop', action: 'resolved', amount: 12.5 },
      { actor: 'shop', action: 'merchant_replied', amount: null },
      { actor: 'client', action: 'created', amount: null },
    ]);
    expect((await notes(client, 'commerce_support_updated')).filter((n) => n.data.case_id === c).map((n) => n.data.status)).toEqual(['merchant_replied', 'resolved']);
  });

  // Case status, its age, and whether the client may ask for mediation. An open case has to wait,
  // with 1 hour too early and 48 hours enough; a reply or decline opens the way at once; a
  // resolved case stays open to it for under 7 days; one already escalated or decided cannot be
  // sent again.
  it.each([
    ['open', '1 hour', false],
    ['open', '48 hours', true],
    ['merchant_replied', '1 minute', true],
    ['declined', '1 minute', true],
    ['resolved', '6 days 23 hours', true],
    ['resolved', '7 days', false],
    ['escalated', '1 minute', false],
    ['decided', '1 minute', false],
  ])('mediation of a case %s for %s: %s', async (status, age, allowed) => {
    const id = await placeOrder(client, 'ready');
    const c = (await rpc(client, 'create_commerce_support_case', report(id))).body;
    // Ages the case in the database instead of waiting. Time still moves on before the call below,
    // so '48 hours' is slightly over that limit when judged, and '7 days' is slightly past its
    // own. An open case has had no answer, so its response time stays null.
    await sql(`UPDATE public.commerce_support_cases SET status = $2, created_at = now() - $3::interval,
                      responded_at = CASE WHEN $2 = 'open' THEN NULL ELSE now() - $3::interval END WHERE id = $1`, [c, status, age]);
    const r = await rpc(client, 'commerce_support_case_escalate', { p_case: c, p_note: ' Pas d\'accord ' });
    if (allowed) {
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      expect((await notes(shop, 'commerce_support_escalated')).some((n) => n.data.case_id === c)).toBe(true);
    } else {
      expect(r.body.hint).toBe('support_escalate_not_yet');
    }
  });

  it('refuses mediation to the shop and records the platform decision for both sides', async () => {
    const id = await placeOrder(client, 'ready');
    await sql(`UPDATE public.commerce_orders SET payment_status = 'paid', paid_at = now() WHERE id = $1`, [id]);
    const c = (await rpc(client, 'create_commerce_support_case', report(id))).body;
    // The decline lets the client escalate straight away, without the waiting time that an open
    // case has.
    await asShop(shop, 'commerce_support_case_respond', respond(c, 'decline'));
    expect((await asShop(shop, 'commerce_support_case_escalate', { p_case: c, p_note: '' })).status).toBeGreaterThanOrEqual(400);
    expect((await rpc(client, 'commerce_support_case_escalate', { p_case: c, p_note: '' })).status).toBe(200);
    // Runs an admin command inside the test process on the same database and returns the lines it
    // would print, so output can be compared directly.
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
      return out;
    };
    const number = (await sql<{ number: string }>(`SELECT number FROM public.commerce_support_cases WHERE id = $1`, [c]))[0].number;
    expect((await admin('cases', 'pending')).some((l) => l.startsWith(number))).toBe(true);
    // An unknown outcome is rejected as wrong usage and must leave the case undecided, otherwise
    // the valid decision that follows would fail.
    await expect(admin('cases', 'decide', number, 'nobody')).rejects.toThrow(/usage/);
    // The amount is printed with three decimals, so 6 comes out as 6.000.
    expect(await admin('cases', 'decide', number, 'split', '--refund', '6', '--note', 'Moitié-moitié')).toEqual([`${number} decided: split (refund 6.000 TND)`]);
    // A decision ends the mediation, so it cannot be replaced by running the command again.
    await expect(admin('cases', 'decide', number, 'shop')).rejects.toThrow(/not in mediation/);
    const decided = (await notes(client, 'commerce_support_decided')).find((n) => n.data.case_id === c);
    expect(decided?.data).toMatchObject({ refund: 6, outcome: 'split' });
    expect((await notes(shop, 'commerce_support_decided')).some((n) => n.data.case_id === c)).toBe(true);
  });
});

describe('merchant insights and the till figures', () => {
  it('counts real orders in the dashboard, the daily report and win-back', async () => {
    // Uses a new shop because these figures are exact totals, which the orders that other tests
    // leave at the shared shop would spoil.
    const mine = await listingShop();
    const r = await rpc(mine.owner, 'commerce_merchant_insights', {}, acting(mine.owner.id));
    // The sales are the completed order alone, 3 × 10 = 30. The open order shows up as pending and
    // adds nothing to the money.
    expect(r.body).toMatchObject({ today_sales: 30, completed_orders: 1, pending_orders: 1, popular_products: [{ title: 'Thé', quantity: 3, sales: 30 }] });
    expect(r.body.low_stock).toEqual([{ title: 'Thé', variant_name: null, stock: 2 }]);
    expect((await rpc(stranger, 'commerce_merchant_insights')).body.hint).toBe('tools_shops_only');

    // The day is taken from the database function and not from the machine running the test, whose
    // calendar date can differ around midnight.
    const today = (await sql<{ d: string }>(`SELECT public.tunis_today()::text AS d`))[0].d;
    const report = (await rpc(mine.owner, 'commerce_daily_report', { p_date: today })).body;
    // All 3 orders are counted, and the rejected one falls under cancelled. Both buyers are new to
    // this shop, although the shared client has already ordered elsewhere.
    expect(report).toMatchObject({ orders: 3, completed: 1, cancelled: 1, revenue: 30, orders_cash: 30, orders_online: 0, in_progress: 1, new_clients: 2 });

    // Win-back: an old order makes a lapsed customer; an old rejected one does not.
    await sql(`UPDATE public.commerce_orders SET created_at = now() - interval '40 days' WHERE commerce_id = $1`, [mine.owner.id]);
    const lapsed = await sql(`SELECT c::text FROM public.commerce_lapsed_clients($1, 30) c`, [mine.owner.id]);
    // The stranger's one order here was rejected, so they never count as a customer to win back.
    expect(lapsed).toEqual([{ c: client.id }]);
    // The orders are now 40 days old, inside the 50 days asked about. For the stranger the same
    // question gives false, since a rejected order does not count as having ordered.
    expect((await sql(`SELECT public.commerce_ordered_since($1, $2, now() - interval '50 days') AS v`, [mine.owner.id, client.id]))[0].v).toBe(true);
    expect((await sql(`SELECT public.commerce_ordered_since($1, $2, now() - interval '50 days') AS v`, [mine.owner.id, stranger.id]))[0].v).toBe(false);
  });
});

/** A fresh shop with one completed order of 30, one open and one cancelled (the stranger's). */
async function listingShop() {
  const owner = await makeUser(s, { role: 'professional' });
  await listing(owner, 'Boutique Thé');
  const p = (await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Thé', 10, 10) RETURNING id::text`, [owner.id]))[0].id;
  // placeOrder is tied to the shared shop and product, so this shop needs its own way to order,
  // with a quantity that varies.
  const place = async (u: TestUser, qty: number) => {
    const r = await rpc(u, 'create_commerce_order', {
      p_commerce: owner.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Amel',
      p_customer_phone: '22 123 456', p_items: [{ product_id: p, quantity: qty }], p_coupon_code: null, p_points_to_redeem: 0,
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body as unknown as string;
  };
  const act = (id: string, action: string, reason: string | null = null) =>
    rpc(owner, 'commerce_order_action', { p_order: id, p_action: action, p_reason: reason, p_driver_name: null, p_driver_phone: null }, acting(owner.id));
  const done = await place(client, 3);
  // Goes through the real moves instead of setting the status by SQL, so the figures under test
  // come from an order completed in the normal way.
  await act(done, 'accept');
  await act(done, 'ready');
  await act(done, 'complete');
  await place(client, 1);
  const gone = await place(stranger, 4);
  // This ends as rejected rather than cancelled, the case that the win-back check needs, and it
  // puts the 4 units back into stock.
  await act(gone, 'reject');
  // 10 − 3 − 1 (the rejected 4 came back) = 6; sell 4 more by hand to reach 2.
  await sql(`UPDATE public.commerce_products SET stock = 2 WHERE id = $1`, [p]);
  return { owner, product: p };
}
