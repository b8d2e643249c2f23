/*
 * Checks a shop's products, stock alerts, price comparison and product questions through the test
 * server, partly by direct table writes over the data API and partly by procedures. `beforeAll`
 * creates two shops in one governorate but in different delegations, a manager and a cashier of
 * the first, and two clients. The tests run against one database and leave their products and
 * shops behind, so later ones look for their own ids or for minimum counts. Most refusals are
 * matched by their English message, which is why the calls send a language header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

let s: TestServer;
let shop: TestUser;
let other: TestUser;
let manager: TestUser;
let cashier: TestUser;
let client: TestUser;
let client2: TestUser;

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const en = { 'x-lang': 'en' };
const actingFor = (id: string) => ({ 'x-acting-shop': id, ...en });
const rpc = (u: TestUser | null, name: string, body: Record<string, unknown>, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);
/**
 * Writes straight to the table as the given user. The answer holds the stored rows as a list,
 * which is where `product` takes the new id from.
 */
const insert = (u: TestUser, rows: unknown, headers: Record<string, string> = en) => restCall(s, 'POST', 'commerce_products', u.token, rows, headers);

/**
 * A null delegation places the shop in its governorate without naming a delegation.
 */
const listing = (u: TestUser, gov: number, del: number | null, name: string) =>
  addListing(s, u, { account_kind: 'commerce', status: 'approved', business_name: name, governorate_id: gov, delegation_id: del, phone: '+21671000000' });

/**
 * The shop is the user itself, so this helper fits owners only; staff have to call `insert` with
 * the shop's id and an acting header. A refused insert fails here and not in the test that would
 * use the id.
 */
async function product(u: TestUser, over: Record<string, unknown> = {}): Promise<string> {
  const r = await insert(u, { commerce_id: u.id, title: 'Lait Délice 1L', price: 1.35, stock: 12, ...over });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body[0].id as string;
}

let gov = 0;
let del = 0;
let delOther = 0;

beforeAll(async () => {
  s = await startTestServer();
  // Sorted by governorate first, so the two rows are the first delegations of one governorate.
  // Both shops are listed under the governorate of the first row, and the comparison test needs
  // them to share it.
  const d = await s.db.query<{ id: number; governorate_id: number }>(`SELECT id, governorate_id FROM public.delegations ORDER BY governorate_id, id LIMIT 2`);
  gov = d.rows[0].governorate_id;
  del = d.rows[0].id;
  delOther = d.rows[1].id;
  [shop, other, manager, cashier, client, client2] = await Promise.all([
    makeUser(s, { role: 'professional' }),
    makeUser(s, { role: 'professional' }),
    makeUser(s),
    makeUser(s),
    makeUser(s),
    makeUser(s),
  ]);
  await listing(shop, gov, del, 'Épicerie Salma');
  await listing(other, gov, delOther, 'Superette Nour');
  // Neither is staff of `other`, which the tests on foreign shops rely on.
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`, [shop.id, manager.id, cashier.id]);
});
afterAll(async () => {
  await s?.close();
});

describe('shop products', () => {
  it('stores a product with its limits checked on the server', async () => {
    // The values are cleaned on the way in: the title is trimmed, a blank description becomes
    // null, the repeated tag is dropped with the order kept, and the basket contents given for
    // this product are not stored.
    const id = await product(shop, { title: '  Pain  ', description: '   ', price: 0.2, tags: ['ramadan', 'ramadan', 'aid'], basket_contents: 'x' });
    const row = (await restCall(s, 'GET', `commerce_products?id=eq.${id}&select=*`, shop.token)).body[0];
    expect(row).toMatchObject({ title: 'Pain', description: null, is_active: true, availability: null, tags: ['ramadan', 'aid'], basket_contents: null });
    // Converted first, so the check does not depend on whether the price arrives as text or as a
    // number.
    expect(Number(row.price)).toBe(0.2);
    // Each entry breaks one field of an otherwise valid product, mostly by the smallest step: 121
    // characters against 120, 1001 against 1000, four decimals against three. The photo path
    // points into the folder of another shop.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ price: 1.2345 }, 'Invalid price: at least 0, at most three decimals.'],
      [{ price: -1 }, 'Invalid price: at least 0, at most three decimals.'],
      [{ stock: 1000001 }, 'Invalid stock: 0 to 1,000,000.'],
      [{ title: '   ' }, 'Product name: 1 to 120 characters.'],
      [{ title: 'x'.repeat(121) }, 'Product name: 1 to 120 characters.'],
      [{ description: 'd'.repeat(1001) }, 'Description: at most 1000 characters.'],
      [{ image_path: `${other.id}/products/1.jpg` }, 'Invalid photo: upload it first.'],
    ];
    for (const [over, message] of bad) {
      const r = await insert(shop, { commerce_id: shop.id, title: 'Sucre', price: 1, stock: 1, ...over });
      // The message is compared because a status alone would not tell which limit was hit.
      expect(r.body?.message, JSON.stringify(over)).toBe(message);
    }
    // Availability, product of the day and deletion are not written directly.
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, shop.token, { availability: 'out' })).status).toBe(403);
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, shop.token, { deleted_at: new Date().toISOString() })).status).toBe(403);
    expect((await restCall(s, 'DELETE', `commerce_products?id=eq.${id}`, shop.token)).status).toBe(403);
  });

  it('lets a manager change products and refuses a cashier on prices, stock and products, directly and by procedure', async () => {
    const id = await product(shop, { title: 'Huile Safia 1L', price: 5.9 });
    // The answer to the change is the list of rows it touched, so an empty list would mean that
    // nothing was changed.
    const m = await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, manager.token, { price: 6.1, stock: 30 }, actingFor(shop.id));
    expect(m.status).toBe(200);
    expect(Number(m.body[0].price)).toBe(6.1);
    const refusal = 'Your role in this shop does not allow changing products, prices or stock.';
    // The six requests start as soon as the array is built and run side by side. Three write the
    // table directly and three go through procedures, and all must end in the same refusal.
    const writes = [
      restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, cashier.token, { price: 0.1 }, actingFor(shop.id)),
      restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, cashier.token, { stock: 0 }, actingFor(shop.id)),
      insert(cashier, { commerce_id: shop.id, title: 'Gratuit', price: 0, stock: 1 }, actingFor(shop.id)),
      rpc(cashier, 'set_product_availability', { p_product: id, p_state: 'out' }, actingFor(shop.id)),
      rpc(cashier, 'set_product_of_day', { p_product: id, p_on: true }, actingFor(shop.id)),
      rpc(cashier, 'delete_commerce_product', { p_product: id }, actingFor(shop.id)),
    ];
    for (const r of await Promise.all(writes)) expect(r.body?.message).toBe(refusal);
    // The cashier still reads the shop's list (the till sells from it).
    const seen = await restCall(s, 'GET', `commerce_products?id=eq.${id}&select=price,stock`, cashier.token, undefined, actingFor(shop.id));
    // The manager's price and stock are still there, so this read also proves that the cashier's
    // attempts at 0.1 and 0 changed nothing.
    expect(seen.body).toEqual([{ price: 6.1, stock: 30 }]);
  });

  it("never writes another shop's products", async () => {
    const id = await product(other, { title: 'Thon', price: 3.25 });
    const patched = await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, shop.token, { price: 0 });
    // Changing a row one may not write matches no rows and gives an empty list without an error,
    // whereas inserting for another shop is refused with 403.
    expect(patched.body).toEqual([]);
    expect((await insert(shop, { commerce_id: other.id, title: 'Thon', price: 0, stock: 1 })).status).toBe(403);
    for (const [name, body] of [
      ['set_product_availability', { p_product: id, p_state: 'out' }],
      ['set_product_of_day', { p_product: id, p_on: true }],
      ['delete_commerce_product', { p_product: id }],
    ] as const) {
      // The procedures answer as if the product did not exist, even though the id is real.
      expect((await rpc(shop, name, body)).body.message).toBe('Product not found.');
    }
    // Acting for a shop one is not staff of is refused before anything runs.
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, manager.token, { price: 0 }, actingFor(other.id))).status).toBe(403);
    // Read directly from the database to see the true state after all attempts. The price is cast
    // to text to compare the exact decimal.
    const { rows } = await s.db.query<{ price: string; availability: string | null; deleted_at: string | null }>(
      `SELECT price::text, availability, deleted_at FROM public.commerce_products WHERE id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({ price: '3.25', availability: null, deleted_at: null });
  });

  it('sets availability and product of the day, and takes a deleted product out of every active read', async () => {
    const id = await product(shop, { title: 'Yaourt', price: 0.45 });
    expect((await rpc(shop, 'set_product_availability', { p_product: id, p_state: 'limited' })).status).toBe(200);
    // A refused state must not replace the one set before: the read below still finds limited.
    expect((await rpc(shop, 'set_product_availability', { p_product: id, p_state: 'gone' })).body.message).toBe('Unknown availability.');
    expect((await rpc(shop, 'set_product_of_day', { p_product: id, p_on: true })).status).toBe(200);
    let row = (await restCall(s, 'GET', `commerce_products?id=eq.${id}&select=availability,daily_until`, shop.token)).body[0];
    // The en-CA format gives YYYY-MM-DD, the form in which the database returns a date. The day is
    // taken in Tunisia, since near midnight the UTC date is a different one.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(new Date());
    expect(row).toEqual({ availability: 'limited', daily_until: today });

    const publicRead = `commerce_products?commerce_id=eq.${shop.id}&is_active=eq.true&select=id`;
    // Seen here first, so its absence after the deletion cannot be blamed on a filter that never
    // matched.
    expect((await restCall(s, 'GET', publicRead, null)).body.map((r) => r.id)).toContain(id);
    expect((await rpc(shop, 'delete_commerce_product', { p_product: id })).status).toBe(200);
    // Checked without an account and as a signed-in client, because the two may fall under
    // different read rules.
    for (const token of [null, client.token]) {
      expect((await restCall(s, 'GET', publicRead, token)).body.map((r) => r.id)).not.toContain(id);
    }
    // The shop keeps the row (past orders) but it is no longer active, and cannot be put back on sale.
    row = (await restCall(s, 'GET', `commerce_products?id=eq.${id}&select=is_active,deleted_at`, shop.token)).body[0];
    expect(row.is_active).toBe(false);
    expect(row.deleted_at).not.toBeNull();
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, shop.token, { is_active: true }, en)).body.message).toBe('This product was deleted.');
    // The procedure returns an empty list for a deleted product rather than an error.
    expect((await rpc(shop, 'compare_prices', { p_product: id })).body).toEqual([]);
  });

  it("hides an unapproved shop's products from the public", async () => {
    const pending = await makeUser(s, { role: 'professional' });
    // The profile is inserted by hand because `listing` makes an approved shop.
    await s.db.query(`INSERT INTO public.professional_profiles (user_id, account_kind, status) VALUES ($1, 'commerce', 'pending')`, [pending.id]);
    await product(pending, { title: 'Caché' });
    expect((await restCall(s, 'GET', `commerce_products?commerce_id=eq.${pending.id}&select=id`, client.token)).body).toEqual([]);
    // The owner sees the product, which shows that it was stored and that the client's empty list
    // comes from the missing approval.
    expect((await restCall(s, 'GET', `commerce_products?commerce_id=eq.${pending.id}&select=id`, pending.token)).body).toHaveLength(1);
    // A client account has no shop to sell from.
    expect((await insert(client, { commerce_id: client.id, title: 'Rien', price: 1, stock: 1 })).body.message).toBe('Products are for shops only.');
  });

  it('takes only images into the product photo bucket', async () => {
    // Both uploads claim to be image/jpeg, so the different results come from the bytes: the image
    // passes although its name ends in png, and the script text is refused although its name ends
    // in jpg.
    const up = (bytes: Buffer, name: string) =>
      fetch(`${s.url}/storage/v1/object/pro-portfolio/${shop.id}/products/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'image/jpeg' },
        body: bytes,
      });
    expect((await up(PNG, '1_0.png')).status).toBe(200);
    expect((await up(Buffer.from('<script>alert(1)</script>'), '1_1.jpg')).status).toBe(415);
    // The uploaded path may then be named by a product; a duplicate may share it.
    const a = await product(shop, { title: 'Photo', image_path: `${shop.id}/products/1_0.png` });
    const b = await product(shop, { title: 'Photo (copie)', image_path: `${shop.id}/products/1_0.png` });
    // Two separate products point at one stored photo.
    expect(a).not.toBe(b);
    // A manager duplicating the owner's product shares the owner's photo, but names no other path.
    const dup = await insert(manager, { commerce_id: shop.id, title: 'Photo (2)', price: 1, stock: 1, image_path: `${shop.id}/products/1_0.png` }, actingFor(shop.id));
    expect(dup.status).toBe(201);
  });
});

describe('comparison and stock alerts', () => {
  it('compares the same product at other approved shops of the governorate, cheapest first', async () => {
    const here = await product(shop, { title: 'Café Bon 250g', price: 6.5 });
    // Different capitals and a doubled space still count as the same product.
    await product(other, { title: 'café  bon 250G', price: 6.2 });
    const third = await makeUser(s, { role: 'professional' });
    await listing(third, gov, del, 'Magasin Ali');
    await product(third, { title: 'Café bon 250g', price: 7 });
    // A sold-out offer at 1 would head the list if stock were ignored; its absence below shows
    // that it is left out.
    await product(third, { title: 'Café bon 250g', price: 1, stock: 0 });
    const r = await rpc(client, 'compare_prices', { p_product: here, p_governorate: gov, p_delegation: del });
    // The product's own shop at 6.5 is missing as well, so the list holds other shops only. Price
    // decides the order: 6.2 from another delegation comes before 7 from the client's own.
    expect(r.body.map((x) => [x.business_name, x.price, x.same_delegation])).toEqual([
      ['Superette Nour', 6.2, false],
      ['Magasin Ali', 7, true],
    ]);
    // Without the client's zone, the product's shop's zone serves.
    expect((await rpc(null, 'compare_prices', { p_product: here })).body).toHaveLength(2);
  });

  it('keeps alerts private to their client and notifies them once the product is back', async () => {
    const id = await product(shop, { title: 'Gaz 13kg', price: 25, stock: 0 });
    expect((await rpc(client, 'toggle_stock_alert', { p_product: id })).body).toBe(true);
    expect((await rpc(client2, 'toggle_stock_alert', { p_product: id })).body).toBe(true);
    // The procedure answers with the new state, so the second call takes the alert away again and
    // this client must not be notified later.
    expect((await rpc(client2, 'toggle_stock_alert', { p_product: id })).body).toBe(false);
    const read = (u: TestUser) => restCall(s, 'GET', `stock_alerts?product_id=eq.${id}&select=user_id`, u.token);
    expect((await read(client)).body).toEqual([{ user_id: client.id }]);
    expect((await read(client2)).body).toEqual([]);
    // The owner does not see who is waiting for the product.
    expect((await read(shop)).body).toEqual([]);
    expect((await rpc(null, 'toggle_stock_alert', { p_product: id })).body.message).toBe('Sign in to be notified.');

    // Going from 0 to 5 through an ordinary table change is enough to send the notifications,
    // which are already there when the next query runs.
    await restCall(s, 'PATCH', `commerce_products?id=eq.${id}`, shop.token, { stock: 5 });
    const notes = await s.db.query<{ user_id: string; data: Record<string, string> }>(
      `SELECT user_id::text, data FROM public.notifications WHERE kind = 'back_in_stock' AND data->>'product_id' = $1`,
      [id],
    );
    // Exactly one row: the client who still had an alert, and not the one who switched it off.
    expect(notes.rows).toEqual([{ user_id: client.id, data: { product_id: id, title: 'Gaz 13kg', business: 'Épicerie Salma', owner_id: shop.id } }]);
    // An alert is used up once it has fired, so the client would have to ask again for the next
    // time.
    expect((await read(client)).body).toEqual([]);
  });
});

describe('product questions', () => {
  it("reach only the zone's shops, which reply, and the client sees who has it", async () => {
    const far = await makeUser(s, { role: 'professional' });
    // Any other governorate will do; the shop there must stay out of reach of the question.
    const farGov = (await s.db.query<{ id: number }>(`SELECT id FROM public.governorates WHERE id <> $1 LIMIT 1`, [gov])).rows[0].id;
    await listing(far, farGov, null, 'Loin');
    const sent = await rpc(client, 'create_product_ask', { p_body: '  Gaz butane 13 kg ', p_governorate: gov, p_delegation: del });
    expect(sent.status).toBe(200);
    const askId = sent.body.id as string;
    // Shops from earlier tests are still in the database, such as the third one of the price
    // comparison in this very delegation. The checks therefore ask who is or is not included, and
    // compare the count with the rows found instead of a fixed number.
    const targets = await s.db.query<{ commerce_id: string }>(`SELECT commerce_id::text FROM public.product_ask_targets WHERE ask_id = $1`, [askId]);
    const reached = targets.rows.map((r) => r.commerce_id);
    expect(reached).toContain(shop.id);
    expect(reached).not.toContain(far.id);
    expect(reached).not.toContain(other.id); // another delegation
    expect(sent.body.sent_to).toBe(reached.length);

    const asks = async (u: TestUser, headers: Record<string, string> = en) => ((await rpc(u, 'shop_product_asks', {}, headers)).body as unknown as Array<{ id: string }>).map((a) => a.id);
    expect(await asks(shop)).toContain(askId);
    expect(await asks(far)).not.toContain(askId);
    expect(await asks(cashier, actingFor(shop.id))).toContain(askId);
    // A shop that was not asked gets the same answer as for a question that does not exist.
    expect((await rpc(far, 'reply_product_ask', { p_ask: askId, p_available: true, p_price: 1 })).body.message).toBe('Question not found.');

    expect((await rpc(manager, 'reply_product_ask', { p_ask: askId, p_available: true, p_price: 24.5, p_note: 'Livraison possible' }, actingFor(shop.id))).status).toBe(200);
    // A second yes changes the price without a second notification.
    expect((await rpc(shop, 'reply_product_ask', { p_ask: askId, p_available: true, p_price: 24, p_note: '' })).status).toBe(200);
    const mine = (await rpc(client, 'my_product_asks', {})).body as unknown as Array<{ id: string; body: string; replies: unknown[] }>;
    const ask = mine.find((a) => a.id === askId)!;
    expect(ask.body).toBe('Gaz butane 13 kg');
    expect(ask.replies).toEqual([{ available: true, commerce_id: shop.id, business_name: 'Épicerie Salma', price: 24, note: null, phone: '+21671000000' }]);
    expect((await rpc(client2, 'my_product_asks', {})).body).toEqual([]);
    const notes = await s.db.query<{ user_id: string; kind: string }>(
      `SELECT user_id::text, kind FROM public.notifications WHERE data->>'ask_id' = $1 ORDER BY kind, user_id`,
      [askId],
    );
    // One notification for the client although the shop replied twice.
    expect(notes.rows.filter((n) => n.kind === 'product_ask_reply')).toEqual([{ user_id: client.id, kind: 'product_ask_reply' }]);
    // Each shop that was reached is notified exactly once. Both lists are sorted as text first,
    // since the two queries need not agree on order, and `reached` is copied because `sort`
    // changes its array.
    expect(notes.rows.filter((n) => n.kind === 'product_ask').map((n) => n.user_id).sort()).toEqual([...reached].sort());

    // The questions themselves are not readable through the data API.
    for (const table of ['product_asks', 'product_ask_targets', 'product_ask_replies']) {
      const r = await restCall(s, 'GET', `${table}?select=*`, client.token);
      // Any refusal code is accepted, but a successful answer with an empty list is not.
      expect(r.status, table).toBeGreaterThanOrEqual(400);
    }
  });

  it('refuses a short question, a wrong zone and a closed question', async () => {
    // The first text has four characters with its spaces but two without, so the minimum of 3
    // applies after trimming. The other length case is one over the maximum of 200.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ p_body: ' ab ', p_governorate: gov }, 'The question: 3 to 200 characters.'],
      [{ p_body: 'x'.repeat(201), p_governorate: gov }, 'The question: 3 to 200 characters.'],
      [{ p_body: 'Sucre', p_governorate: 9999 }, 'Choose your governorate and delegation.'],
    ];
    for (const [body, message] of cases) expect((await rpc(client2, 'create_product_ask', { p_delegation: null, ...body })).body.message).toBe(message);
    const sent = await rpc(client2, 'create_product_ask', { p_body: 'Sel fin', p_governorate: gov, p_delegation: null });
    // Without a delegation the question goes to the whole governorate, so at least the two shops
    // from `beforeAll` get it although their delegations differ.
    expect(sent.body.sent_to).toBeGreaterThanOrEqual(2);
    // The expiry is moved into the past in the database, which spares the test from waiting.
    await s.db.query(`UPDATE public.product_asks SET expires_at = now() - interval '1 minute' WHERE id = $1`, [sent.body.id]);
    // The shop was among those asked, so this refusal is about the expiry and differs from the
    // answer given to a shop that was not.
    expect((await rpc(shop, 'reply_product_ask', { p_ask: sent.body.id, p_available: false })).body.message).toBe('This question is closed.');
  });
});

describe('shop page procedures', () => {
  it('summarises the rating and marks a shop active while its catalogue changes', async () => {
    // The averages are written directly, so the summary is tested without creating twelve reviews.
    await s.db.query(`UPDATE public.professional_profiles SET rating_avg = 4.6, rating_count = 12 WHERE user_id = $1`, [shop.id]);
    expect((await rpc(null, 'commerce_review_summary', { p_commerce: shop.id })).body).toEqual({ shop_rating: 4.6, shop_count: 12 });
    const trust = (await rpc(null, 'pro_trust', { p_pro: shop.id })).body;
    // Nothing in this test changes the catalogue; the shop's products were written by the tests
    // before it.
    expect(trust.badges).toContain('active');
  });
});
