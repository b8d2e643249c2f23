/*
 * Checks a shop's till, daily report, settings, public page, printed poster and win-back reminders
 * against a running server. The accounts, the team and the server are set up once, and the main
 * shop's stock, address and settings carry over from test to test, so the order matters. The
 * report tests open shops of their own to keep their sums apart from the till's sales. Times are
 * simulated, by rewriting stored timestamps or by passing a moment to the database function, so no
 * test waits for a clock. The poster test also needs the pdftotext and pdftoppm programs
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

let s: TestServer;
let shop: TestUser;
let other: TestUser;
let manager: TestUser;
let cashier: TestUser;
let client: TestUser;

/**
 * Handed to the server as its public web address. Links in answers must start with it, while the
 * pages themselves are fetched from the test server's own URL.
 */
const WEB = 'https://orvy.example';
const en = { 'x-lang': 'en' };
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
const rpc = (u: TestUser | null, name: string, body: Record<string, unknown> = {}, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);
/**
 * For calls that must succeed: it checks for 200, names the procedure and shows the answer when
 * that fails, and returns the body alone. Expected refusals go through rpc, which checks nothing.
 */
const ok = async (u: TestUser, name: string, body: Record<string, unknown> = {}, headers: Record<string, string> = en) => {
  const r = await rpc(u, name, body, headers);
  expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
  return r.body;
};

/**
 * The status can be set so that a test can also have a shop that is not approved yet and must stay
 * unpublished.
 */
const listing = (u: TestUser, name: string, status = 'approved') => addListing(s, u, { account_kind: 'commerce', status, business_name: name });

async function product(owner: TestUser, title: string, price: number, stock: number | null): Promise<string> {
  const r = await restCall(s, 'POST', 'commerce_products', owner.token, { commerce_id: owner.id, title, price, stock }, en);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body[0].id as string;
}
/**
 * Reads the table directly, past the access rules. Null means the stock is not tracked, and an
 * unknown id throws because there is no first row.
 */
const stockOf = async (id: string) => (await s.db.query<{ stock: number | null }>('SELECT stock FROM public.commerce_products WHERE id = $1', [id])).rows[0].stock;

beforeAll(async () => {
  s = await startTestServer({ SHOP_WEB_URL: WEB });
  [shop, other, manager, cashier, client] = [await makeUser(s), await makeUser(s), await makeUser(s), await makeUser(s), await makeUser(s)];
  await listing(shop, 'Épicerie Salma');
  await listing(other, 'Superette Nour');
  // The memberships are inserted directly, so these accounts need neither a phone number nor the
  // procedure that adds staff.
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`, [shop.id, manager.id, cashier.id]);
  // Written as an upsert so that it works whether or not the setting already has a row. The shops
  // made here are given no subscription, so this has to be in place before the first call.
  await s.db.query(`INSERT INTO public.app_settings (key, value) VALUES ('require_subscription', 'false') ON CONFLICT (key) DO UPDATE SET value = 'false'`);
});
afterAll(async () => {
  await s?.close();
});

describe('counter sale', () => {
  it('prices and numbers sales on the server and never sells more than the stock, with invoices racing', async () => {
    const bread = await product(shop, 'Pain', 0.25, 5);
    const salt = await product(shop, 'Sel', 0.9, null);
    // Two at 0.25 and three at 0.9 make 0.5 + 2.7 = 3.2. The bread goes from 5 to 3, and the salt,
    // whose stock is not tracked, stays null.
    const sale = await ok(cashier, 'commerce_counter_sale', { p_items: [{ product_id: bread, quantity: 2 }, { product_id: salt, quantity: 3 }], p_payment: 'cash' }, acting(shop.id));
    expect(sale).toEqual({ number: 'C-00001', total: 3.2 });
    expect(await stockOf(bread)).toBe(3);
    expect(await stockOf(salt)).toBeNull();

    // Till and invoices on the last three units at once: each either takes its unit or is refused.
    const tries = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2 === 0
          ? rpc(cashier, 'commerce_counter_sale', { p_items: [{ product_id: bread, quantity: 1 }], p_payment: 'card' }, acting(shop.id))
          : rpc(shop, 'create_commerce_invoice', { p_customer_name: 'Youssef', p_customer_phone: null, p_items: [{ product_id: bread, quantity: 1 }] }),
      ),
    );
    // Even indexes sell at the till and odd ones write invoices, three of each for three units.
    // Which ones win is left open, so just the count is checked. Both paths must draw on the same
    // stock without a gap between reading and taking it, or more than three would pass.
    expect(tries.filter((r) => r.status === 200)).toHaveLength(3);
    for (const r of tries.filter((x) => x.status !== 200)) expect(r.body.message).toBe('Not enough stock for “Pain”.');
    expect(await stockOf(bread)).toBe(0);

    // Salt is used here because its stock is not tracked: no row can be refused for lack of stock,
    // so the message comes from the rule being tested.
    const refusals: Array<[string, TestUser, Record<string, unknown>, Record<string, string>, string]> = [
      ['an empty basket', shop, { p_items: [], p_payment: 'cash' }, en, 'The basket is empty.'],
      ['another payment', shop, { p_items: [{ product_id: salt, quantity: 1 }], p_payment: 'cheque' }, en, 'Invalid payment method.'],
      ['a zero quantity', shop, { p_items: [{ product_id: salt, quantity: 0 }], p_payment: 'cash' }, en, 'Invalid quantity for “Sel”.'],
      ['another shop’s product', other, { p_items: [{ product_id: salt, quantity: 1 }], p_payment: 'cash' }, en, 'Product not found or no longer on sale.'],
      ['a client', client, { p_items: [{ product_id: salt, quantity: 1 }], p_payment: 'cash' }, en, 'These tools are for shops only.'],
    ];
    for (const [label, who, body, headers, message] of refusals) expect((await rpc(who, 'commerce_counter_sale', body, headers)).body?.message, label).toBe(message);
    // A forged acting header and an anonymous caller get nowhere.
    expect((await rpc(client, 'commerce_counter_sale', { p_items: [{ product_id: salt, quantity: 1 }], p_payment: 'cash' }, acting(shop.id))).status).not.toBe(200);
    expect((await rpc(null, 'commerce_counter_sale', { p_items: [{ product_id: salt, quantity: 1 }], p_payment: 'cash' })).status).not.toBe(200);
    // The sales are read through the procedures only.
    expect((await restCall(s, 'GET', 'commerce_counter_sales', shop.token, undefined, en)).status).not.toBe(200);
  });

  it('lists today’s sales and gives the stock back once on cancel, today’s sales only', async () => {
    const milk = await product(shop, 'Lait', 1.35, 10);
    await ok(manager, 'commerce_counter_sale', { p_items: [{ product_id: milk, quantity: 4 }], p_payment: 'card' }, acting(shop.id));
    // The shop has already sold today in the previous test, so taking the first row relies on the
    // list starting with the newest sale: 4 × 1.35 = 5.4, paid by card.
    const list = (await ok(cashier, 'commerce_counter_sales_list', {}, acting(shop.id))) as Array<Record<string, unknown>>;
    const row = list[0];
    expect(row).toMatchObject({ payment: 'card', total: 5.4, cancelled_at: null });
    expect(row.items).toEqual([expect.objectContaining({ title: 'Lait', quantity: 4 })]);
    expect(await stockOf(milk)).toBe(6);

    // Two cancellations of one sale at the same time: one passes and the other finds it already
    // cancelled. The sort makes the check independent of which came first. The stock returns to
    // 10; giving it back twice would make 14.
    const twice = await Promise.all([1, 2].map(() => rpc(cashier, 'commerce_counter_sale_cancel', { p_sale: row.id }, acting(shop.id))));
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(twice.find((r) => r.status === 400)!.body.message).toBe('This sale is already cancelled.');
    expect(await stockOf(milk)).toBe(10);
    // A cancelled sale stays in the list, marked with its time.
    expect(((await ok(shop, 'commerce_counter_sales_list')) as Array<Record<string, unknown>>)[0].cancelled_at).not.toBeNull();

    expect((await rpc(other, 'commerce_counter_sale_cancel', { p_sale: row.id })).body.message).toBe('Sale not found.');
    // Yesterday's sale (Tunisia's day) is out of the list and cannot be cancelled.
    await ok(shop, 'commerce_counter_sale', { p_items: [{ product_id: milk, quantity: 1 }], p_payment: 'cash' });
    // Ages the sale just made, the one with the highest seq, to one minute before today began in
    // Tunis, the closest moment that must already be shut out. A new sale is needed because the
    // earlier one is cancelled and would be refused for that reason instead.
    const old = (await s.db.query<{ id: string }>(
      `UPDATE public.commerce_counter_sales SET created_at = public.tunis_day_start(public.tunis_today()) - interval '1 minute'
        WHERE id = (SELECT id FROM public.commerce_counter_sales WHERE commerce_id = $1 ORDER BY seq DESC LIMIT 1) RETURNING id`, [shop.id])).rows[0];
    const ids = ((await ok(shop, 'commerce_counter_sales_list')) as unknown as Array<{ id: string }>).map((r) => r.id);
    expect(ids).not.toContain(old.id);
    expect((await rpc(shop, 'commerce_counter_sale_cancel', { p_sale: old.id })).body.message).toBe('Only today\'s sales can be cancelled.');
  });
});

describe('daily report', () => {
  it('sums one Tunisian calendar day across midnight, cancelled sales left out', async () => {
    // A shop of its own, so that the expected totals contain nothing but the five sales below.
    const u = await makeUser(s);
    await listing(u, 'Boutique Test');
    const a = await product(u, 'Zaatar', 2.5, 20);
    const b = await product(u, 'Huile', 12, 20);
    // In order, the sales are worth 5 in cash, 14.5 by card, 36, 2.5 and 12.5, the last three in
    // cash. They all happen now and are moved to their dates afterwards.
    for (const [items, pay] of [[[{ product_id: a, quantity: 2 }], 'cash'], [[{ product_id: b, quantity: 1 }, { product_id: a, quantity: 1 }], 'card'], [[{ product_id: b, quantity: 3 }], 'cash'], [[{ product_id: a, quantity: 1 }], 'cash'], [[{ product_id: a, quantity: 5 }], 'cash']] as const)
      await ok(u, 'commerce_counter_sale', { p_items: items, p_payment: pay });
    // 23:30 on 7 March in Tunis is 22:30 UTC; 00:10 on 8 March is 23:10 UTC on the 7th.
    const times = ['2026-03-06 23:05:00+00', '2026-03-07 22:30:00+00', '2026-03-07 23:10:00+00', '2026-03-06 22:50:00+00', '2026-03-07 12:00:00+00'];
    // Sorting by seq returns the sales in the order they were made, so each lines up with the time
    // at the same index.
    const sales = (await s.db.query<{ id: string }>('SELECT id FROM public.commerce_counter_sales WHERE commerce_id = $1 ORDER BY seq', [u.id])).rows;
    for (const [i, t] of times.entries()) await s.db.query('UPDATE public.commerce_counter_sales SET created_at = $2 WHERE id = $1', [sales[i].id, t]);
    // This sale lies at noon on the 7th, so its time alone would count it: its 12.5 would raise
    // that day's total from 19.5 to 32.
    await s.db.query('UPDATE public.commerce_counter_sales SET cancelled_at = now() WHERE id = $1', [sales[4].id]);
    // The threshold is chosen to catch both products. Zaatar has 20 − 9 = 11 left, since marking a
    // sale cancelled directly in the table returns no stock, and Huile has 20 − 4 = 16. Both are
    // under 17, hence a low_stock of 2.
    await ok(u, 'commerce_tools_set', { p_daily_report: true, p_low_stock_threshold: 17 });

    // Tunis is one hour ahead of UTC, so this day runs from 23:00 UTC on the 6th to 23:00 UTC on
    // the 7th. It holds 2 × 2.5 = 5 in cash and 12 + 2.5 = 14.5 by card, 19.5 together.
    const day = await ok(u, 'commerce_daily_report', { p_date: '2026-03-07' });
    // Sales 0 (00:05 local on the 7th) and 1 (23:30 local); 2 is the 8th, 3 the 6th, 4 cancelled.
    expect(day).toMatchObject({ counter_count: 2, counter_total: 19.5, counter_cash: 5, counter_card: 14.5, revenue: 19.5, orders: 0, low_stock: 2 });
    // Products are ranked by quantity and not by money: 3 Zaatar for 7.5 come before 1 Huile for
    // 12.
    expect(day.top_products).toEqual([{ title: 'Zaatar', qty: 3, amount: 7.5 }, { title: 'Huile', qty: 1, amount: 12 }]);
    expect(await ok(u, 'commerce_daily_report', { p_date: '2026-03-08' })).toMatchObject({ counter_count: 1, counter_total: 36, top_products: [{ title: 'Huile', qty: 3, amount: 36 }] });
    // A day without sales is a valid report with zeros and an empty list, whereas a day in the
    // future is an error.
    expect(await ok(u, 'commerce_daily_report', { p_date: '2026-03-05' })).toMatchObject({ counter_count: 0, revenue: 0, top_products: [] });
    expect((await rpc(u, 'commerce_daily_report', { p_date: '2999-01-01' })).body.message).toBe('That day has not come yet.');
  });

  it('keeps the settings to the owner and managers, with defaults and bounds', async () => {
    // This shop has never saved its settings, so the answer shows the defaults.
    expect(await ok(other, 'commerce_tools_get')).toEqual({ daily_report: true, low_stock_threshold: 3 });
    expect((await rpc(cashier, 'commerce_tools_set', { p_daily_report: false, p_low_stock_threshold: 5 }, acting(shop.id))).body.message).toBe('A cashier cannot change these settings.');
    // Values just outside the range are refused; the next call shows that 0 is still allowed.
    for (const bad of [-1, 1001]) expect((await rpc(shop, 'commerce_tools_set', { p_daily_report: true, p_low_stock_threshold: bad })).status).toBe(400);
    await ok(manager, 'commerce_tools_set', { p_daily_report: false, p_low_stock_threshold: 0 }, acting(shop.id));
    // A cashier may read these settings, though not change them.
    expect(await ok(cashier, 'commerce_tools_get', {}, acting(shop.id))).toEqual({ daily_report: false, low_stock_threshold: 0 });
    await ok(shop, 'commerce_tools_set', { p_daily_report: true, p_low_stock_threshold: 3 });
  });

  it('writes each evening report and low-stock notice once, with two passes racing', async () => {
    const u = await makeUser(s);
    await listing(u, 'Épicerie du soir');
    // With the default threshold of 3, a stock of 2 is low and the 50 of the other product is not,
    // so exactly one notice is expected.
    const p = await product(u, 'Semoule', 1, 2);
    await product(u, 'Pâtes', 1, 50);
    // The query sets no order, so its results are compared as a single row or by their number.
    const notes = async (kind: string) =>
      (await s.db.query<{ data: Record<string, unknown> }>('SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2', [u.id, kind])).rows.map((r) => r.data);

    // 21:00 in Tunis: low stock only. 21:40: the report, once for both passes.
    await s.db.query(`SELECT public.run_shop_reports('2026-06-01 20:00:00+00')`);
    // The time is an argument of the function, so the test picks the hour. The stock notice is
    // already out at 21:00, while the report still has to wait.
    expect(await notes('shop_daily_report')).toEqual([]);
    expect(await notes('low_stock')).toEqual([expect.objectContaining({ product_id: p, title: 'Semoule', stock: 2, as_shop: u.id })]);
    // Two passes for the same moment run together and may write one report between them. The
    // low-stock notice from the earlier pass must not be repeated either.
    await Promise.all([1, 2].map(() => s.db.query(`SELECT public.run_shop_reports('2026-06-01 20:40:00+00')`)));
    expect(await notes('shop_daily_report')).toEqual([expect.objectContaining({ date: '2026-06-01', revenue: 0, orders: 0, as_shop: u.id })]);
    expect(await notes('low_stock')).toHaveLength(1);
    // The next evening is another day.
    await s.db.query(`SELECT public.run_shop_reports('2026-06-02 20:40:00+00')`);
    expect(await notes('shop_daily_report')).toHaveLength(2);
  });
});

describe('shop page', () => {
  it('gives each shop a link, a unique checked slug, and keeps cashiers out', async () => {
    // The shop has not chosen an address yet and still gets a link, and a cashier is allowed to
    // read it.
    const link = await ok(cashier, 'my_shop_link', {}, acting(shop.id));
    expect(link).toMatchObject({ name: 'Épicerie Salma', public: true });
    expect(link.url).toBe(`${WEB}/s/${link.slug}`);
    // An account without a shop gets null, not an error.
    expect((await rpc(client, 'my_shop_link')).body).toBeNull();

    // Spaces around the address are dropped and capitals lowered before it is saved, and the
    // answer shows the form that was kept. The "taken" case below relies on this save.
    expect(await ok(manager, 'commerce_set_slug', { p_slug: '  Epicerie-Salma ' }, acting(shop.id))).toMatchObject({ slug: 'epicerie-salma', url: `${WEB}/s/epicerie-salma` });
    const refusals: Array<[string, TestUser, string, Record<string, string>, string]> = [
      ['taken', other, 'epicerie-salma', en, 'This address is already taken.'],
      ['reserved', other, 'admin', en, 'This address is reserved.'],
      ['spaces inside', other, 'ma boutique', en, 'Address: 3 to 40 plain letters, digits or dashes.'],
      ['too short', other, 'ab', en, 'Address: 3 to 40 plain letters, digits or dashes.'],
      ['a double dash', other, 'a--b', en, 'Address: 3 to 40 plain letters, digits or dashes.'],
      ['a cashier', cashier, 'caisse', acting(shop.id), 'A cashier cannot change these settings.'],
    ];
    for (const [label, who, slug, headers, message] of refusals) expect((await rpc(who, 'commerce_set_slug', { p_slug: slug }, headers)).body?.message, label).toBe(message);
    // Unlike the report settings, the win-back settings are closed to a cashier even for reading.
    expect((await rpc(cashier, 'commerce_winback_get', {}, acting(shop.id))).body.message).toBe('A cashier cannot change these settings.');
  });

  it('publishes the page with its name in the preview tags, only while the shop is public', async () => {
    // Replaces the address saved by the previous test. The check below that the old one now
    // answers 404 depends on that earlier save.
    await ok(shop, 'commerce_set_slug', { p_slug: 'salma-page' });
    // Fetched without a token, as any visitor would.
    const page = await fetch(`${s.url}/s/salma-page`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>Épicerie Salma · Orvy</title>');
    expect(html).toContain('<meta property="og:title" content="Épicerie Salma · Orvy">');
    // The backend's own page, no script: its order links continue in the app.
    expect(html).not.toMatch(/<script/i);
    // The raw HTML is compared, so the ampersands appear escaped. The request asked for no
    // particular language, and the link carries French.
    expect(html).toContain(`href="/?shop=${shop.id}&amp;app=1&amp;via=web&amp;lang=fr"`);
    // The old address stops working; an unknown one says so.
    expect((await fetch(`${s.url}/s/epicerie-salma`)).status).toBe(404);
    // A pending shop does receive an address of its own, but the page behind it answers 404 and
    // the link is reported as not public.
    const draft = await makeUser(s);
    await listing(draft, 'Pas encore', 'pending');
    const { slug } = await ok(draft, 'my_shop_link');
    const hidden = await fetch(`${s.url}/s/${slug}`, { headers: { 'accept-language': 'en' } });
    expect(hidden.status).toBe(404);
    expect(await ok(draft, 'my_shop_link')).toMatchObject({ public: false });
  });

  it('draws the poster with the page address as a QR code and the fixed texts', async () => {
    // The body names the same shop whoever calls, and no acting header is sent, so the server has
    // to decide from the token and that id. Without a user, the authorization header is left out
    // altogether.
    const poster = (u: TestUser | null) =>
      fetch(`${s.url}/functions/v1/shop-poster`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-lang': 'en', ...(u ? { authorization: `Bearer ${u.token}` } : {}) }, body: JSON.stringify({ commerce_id: shop.id }) });
    // The shop may already hold this address; saving it again is accepted and not reported as
    // taken.
    await ok(shop, 'commerce_set_slug', { p_slug: 'salma-page' });
    // A cashier and the owner of another shop get the same 404, while a caller without a token
    // gets 401.
    expect((await poster(cashier)).status).toBe(404);
    expect((await poster(other)).status).toBe(404);
    expect((await poster(null)).status).toBe(401);
    const r = await poster(manager);
    expect(r.status).toBe(200);
    const body = (await r.json()) as { name: string; pdf: string };
    expect(body.name).toBe('affiche-orvy-salma-page.pdf');
    // The PDF arrives as base64 inside JSON and is written to a temporary folder, because the two
    // command-line tools work on files.
    const dir = mkdtempSync(join(tmpdir(), 'poster-'));
    writeFileSync(join(dir, 'p.pdf'), Buffer.from(body.pdf, 'base64'));
    // Invisible marks for text direction are removed, since pdftotext can place them around Arabic
    // text, where they would break the plain substring checks below.
    const text = execFileSync('pdftotext', ['-layout', join(dir, 'p.pdf'), '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
    for (const words of ['Commandez chez nous sur Orvy', 'أطلب', 'على', 'Épicerie Salma', 'orvy.example/s/salma-page', 'Scannez', 'توصيل ولا تهزّها', 'Paiement en ligne ou en espèces'])
      expect(text).toContain(words);
    // pdftotext ends every page with a form feed, so counting the parts that are not blank checks
    // that the poster fits on one page.
    expect(text.split('\f').filter((p) => p.trim() !== '')).toHaveLength(1);
    // With -singlefile the picture is named p.png, without a page number, which is the name read
    // below.
    execFileSync('pdftoppm', ['-png', '-r', '100', '-singlefile', join(dir, 'p.pdf'), join(dir, 'p')]);
    // Keeps a copy of the picture for viewing when a folder for it is set in the environment.
    if (process.env.E2E_ARTIFACTS) execFileSync('cp', [join(dir, 'p.png'), join(process.env.E2E_ARTIFACTS, 'poster.png')]);
    const png = PNG.sync.read(readFileSync(join(dir, 'p.png')));
    // The code is read from the rendered pixels, so size, contrast and placement are tested along
    // with the address in it. jsQR returns null when it finds no code, hence the optional access.
    const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(qr?.data).toBe(`${WEB}/s/salma-page`);
  });
});

describe('win-back', () => {
  it('stores the reminder settings and answers the campaign figures', async () => {
    // The answer for a shop that has never saved these settings: switched off, 30 days, and all
    // campaign figures at zero.
    expect(await ok(shop, 'commerce_winback_get')).toEqual({ enabled: false, days: 30, message: '', coupon_code: null, eligible_now: 0, sent_30d: 0, came_back_30d: 0 });
    // The message is trimmed at both ends, line break included, and a code made of spaces is
    // stored as null.
    const saved = await ok(manager, 'commerce_winback_set', { p_enabled: true, p_days: 14, p_message: '  Revenez nous voir \n', p_coupon_code: '  ' }, acting(shop.id));
    expect(saved).toMatchObject({ enabled: true, days: 14, message: 'Revenez nous voir', coupon_code: null });
    // The values sit at or beyond the limits: 3 days is under the minimum of 7, 201 characters is
    // one too many, and a message of one space counts as empty. The last row shows that a bad
    // promo code is refused even when the reminder is switched off.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ p_enabled: true, p_days: 3, p_message: 'x', p_coupon_code: null }, 'Choose a delay from 7 to 365 days.'],
      [{ p_enabled: true, p_days: 30, p_message: 'x'.repeat(201), p_coupon_code: null }, 'Message: 200 characters at most.'],
      [{ p_enabled: true, p_days: 30, p_message: ' ', p_coupon_code: null }, 'Write the reminder\'s message.'],
      [{ p_enabled: false, p_days: 30, p_message: 'x', p_coupon_code: 'A B' }, 'Invalid promo code.'],
    ];
    for (const [body, message] of refusals) expect((await rpc(shop, 'commerce_winback_set', body)).body.message).toBe(message);
    // What is checked here is that the pass runs to its end with an enabled shop in the database:
    // an error in the function would reject the query and fail the test.
    expect(await s.db.query('SELECT public.run_winback()')).toBeTruthy();
  });
});
