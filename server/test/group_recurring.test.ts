/*
 * Runs group orders and recurring orders end to end: calls go through the REST procedures as
 * different users, and direct SQL prepares fixtures, moves deadlines and checks what was stored.
 * One shop, its products and five users are created once and shared, so orders and notifications
 * pile up from test to test and some exact counts depend on the tests running in sequence. Several
 * steps start two calls at once to show that a group or a due order is handled a single time.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

type Row = Record<string, unknown>;

let s: TestServer;
let shop: TestUser;
let host: TestUser;
let amel: TestUser;
let sami: TestUser;
let outsider: TestUser;
let bread: string;
let cake: string;
let cakeBig: string;

const en = { 'x-lang': 'en' };
/**
 * Asks for English throughout, though refusals are recognised by their hint key and not by their
 * text.
 */
const rpc = (u: TestUser, name: string, body: Record<string, unknown>) => restCall(s, 'POST', `rpc/${name}`, u.token, body, en);
/**
 * Fails at once on anything but 200, naming the procedure and its answer, and returns the bare
 * body so that callers can cast it.
 */
const ok = async (u: TestUser, name: string, body: Record<string, unknown>) => {
  const r = await rpc(u, name, body);
  expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
  return r.body as unknown;
};
/**
 * Accepts any error status but an exact hint, so the wording of a message can change without
 * touching these tests.
 */
const refused = async (u: TestUser, name: string, body: Record<string, unknown>, hint: string) => {
  const r = await rpc(u, name, body);
  expect(r.status, JSON.stringify(r.body)).toBeGreaterThanOrEqual(400);
  expect((r.body as Row).hint).toBe(hint);
};
/**
 * Goes straight to the database without a user's token, for fixtures and for facts the API does
 * not return.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;

/**
 * Each call draws a new request id, so two calls make two separate requests even with the same
 * items. Overrides are spread last and can replace a default or add a field such as p_group_code.
 */
const order = (items: unknown, over: Record<string, unknown> = {}) => ({
  p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null,
  p_customer_name: 'Hédi', p_customer_phone: '22 123 456', p_items: items, p_coupon_code: null, p_points_to_redeem: 0,
  p_request_id: randomUUID(), ...over,
});

async function product(title: string, price: number, stock: number | null): Promise<string> {
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, $2, $3, $4) RETURNING id::text`,
    [shop.id, title, price, stock],
  );
  return r.id;
}

/**
 * Returns only the data payloads, oldest first, so tests can compare them as plain lists.
 */
const notes = (u: TestUser, kind: string) =>
  sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind]).then((r) => r.map((x) => x.data));

beforeAll(async () => {
  s = await startTestServer();
  // Results keep the order of the calls, so the first and only professional account becomes the
  // shop.
  [shop, host, amel, sami, outsider] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s), makeUser(s), makeUser(s)]);
  // The business name matters later: it is the expected group title when none is given, and the
  // shop name in lists and notifications.
  await sql(
    `INSERT INTO public.professional_profiles (user_id, account_kind, status, business_name, phone) VALUES ($1, 'commerce', 'approved', 'Pâtisserie Nour', '+21671000000')`,
    [shop.id],
  );
  bread = await product('Baguette', 0.5, null);
  cake = await product('Gâteau', 12, 100);
  // The variant has its own price and stock, 20 and 50 against 12 and 100 for the product. Totals
  // and stock checks below therefore show which of the two an order used.
  const [v] = await sql<{ id: string }>(`INSERT INTO public.commerce_product_variants (product_id, name, price, stock) VALUES ($1, 'Grand', 20, 50) RETURNING id::text`, [cake]);
  cakeBig = v.id;
});
afterAll(async () => {
  await s?.close();
});

describe('group orders', () => {
  it('lets three members fill one group, each seeing the others only inside it, and the host place it once', async () => {
    // The title is only spaces, so the group is expected to take the shop's name. The host's
    // opening lines come to 4 × 0.5 = 2.
    const code = (await ok(host, 'group_order_create', { p_commerce: shop.id, p_title: '  ', p_minutes: 60, p_items: [{ product_id: bread, quantity: 4 }] })) as string;
    // Eight capitals or digits, without I, O, 0 and 1, which are easily confused when read aloud
    // or typed.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);

    // Opening the code from outside shows the group without anyone's lines.
    const seen = (await ok(amel, 'group_order_get', { p_code: code.toLowerCase() })) as Row;
    // The code was sent in lower case and still finds the group. An outsider gets an empty member
    // list and a null total, so the amounts stay hidden as well.
    expect(seen).toMatchObject({ status: 'open', is_member: false, is_host: false, title: 'Pâtisserie Nour', shop: 'Pâtisserie Nour', members: [], total: null });

    // Joined one after the other, not together, because the member list is expected as host, amel,
    // sami.
    for (const u of [amel, sami]) await ok(u, 'group_order_join', { p_code: code });
    expect((await ok(amel, 'group_order_join', { p_code: code }) as Row).is_member).toBe(true); // a second join changes nothing
    // Bread appears twice, once without variant_id and once with null. Both mean no variant, so
    // they merge into one line of 2 + 1 = 3.
    await ok(amel, 'group_order_set_items', {
      p_code: code,
      p_items: [{ product_id: cake, variant_id: cakeBig, quantity: 1 }, { product_id: bread, quantity: 2 }, { product_id: bread, variant_id: null, quantity: 1 }],
    });
    const last = (await ok(sami, 'group_order_set_items', { p_code: code, p_items: [{ product_id: cake, variant_id: cakeBig, quantity: 2 }] })) as Row;
    const members = last.members as Row[];
    // Host 4 × 0.5 = 2; amel 20 + 3 × 0.5 = 21.5; sami 2 × 20 = 40. The answer is built for sami,
    // so only the third entry is marked as mine.
    expect(members.map((m) => [m.host, m.mine, Number(m.subtotal)])).toEqual([[true, false, 2], [false, false, 21.5], [false, true, 40]]);
    expect((members[1].lines as Row[]).map((l) => [l.title, l.variant_name, l.quantity])).toEqual([['Gâteau', 'Grand', 1], ['Baguette', null, 3]]);
    // 2 + 21.5 + 40 = 63.5, shared by the three members with lines.
    expect([Number(last.total), last.payers]).toEqual([63.5, 3]);
    expect(((await ok(outsider, 'group_order_get', { p_code: code })) as Row).members).toEqual([]);

    // Only members change lines; only the host sees the combined list and places.
    await refused(outsider, 'group_order_set_items', { p_code: code, p_items: [] }, 'group_not_member');
    await refused(amel, 'group_order_combined', { p_code: code }, 'group_host_only');
    const combined = (await ok(host, 'group_order_combined', { p_code: code })) as Row[];
    // Lines of all members are added up per product and variant: bread 4 + 3 = 7, large cake 1 + 2
    // = 3.
    expect(combined.map((l) => [l.product_id, l.variant_id, l.quantity])).toEqual([[bread, null, 7], [cake, cakeBig, 3]]);

    // Being a member is not enough to place the order, even with the correct combined list.
    await refused(amel, 'create_commerce_order', order(combined, { p_group_code: code }), 'group_host_only');
    const first = order(combined, { p_group_code: code });
    // The two requests carry different request ids, so they count as separate orders and only the
    // group's own state can stop the second.
    const [a, b] = await Promise.all([rpc(host, 'create_commerce_order', first), rpc(host, 'create_commerce_order', order(combined, { p_group_code: code }))]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    // The winner's body is a plain id string and has no hint, so the key can only come from the
    // loser.
    expect([(a.body as Row)?.hint, (b.body as Row)?.hint]).toContain('group_placed');
    const orderId = (a.status === 200 ? a.body : b.body) as unknown as string;
    const [o] = await sql<{ total: string; n: string }>(`SELECT total::text, (SELECT count(*) FROM public.commerce_order_items WHERE order_id = $1)::text AS n FROM public.commerce_orders WHERE id = $1`, [orderId]);
    expect([Number(o.total), o.n]).toEqual([63.5, '2']);
    // 50 − 3 = 47: stock was taken once. Two orders would have left 44.
    expect(Number((await sql<{ stock: number }>(`SELECT stock FROM public.commerce_product_variants WHERE id = $1`, [cakeBig]))[0].stock)).toBe(47);

    const placed = (await ok(amel, 'group_order_get', { p_code: code })) as Row;
    expect(placed).toMatchObject({ status: 'placed', order_number: expect.any(Number) });
    // The checkout's follow-up attach finds it done; another order cannot take its place.
    expect(((await ok(host, 'group_order_attach', { p_code: code, p_order: orderId })) as Row).status).toBe('placed');
    // A different order id is refused, while attaching the id already recorded simply answers with
    // the placed group.
    await refused(host, 'group_order_attach', { p_code: code, p_order: randomUUID() }, 'group_placed');
    await refused(host, 'create_commerce_order', order(combined, { p_group_code: code }), 'group_placed');
    await refused(sami, 'group_order_set_items', { p_code: code, p_items: [] }, 'group_placed');

    // The share is amel's own subtotal and not the group total, and the race produced a single
    // notification.
    expect((await notes(amel, 'group_order_placed')).map((d) => [d.group_code, Number(d.share)])).toEqual([[code, 21.5]]);
    // Two entries for two new members; amel's repeated join sent none. The exact list holds
    // because this test runs before others add joins to the host's groups.
    expect((await notes(host, 'group_order_joined')).map((d) => d.group_code)).toEqual([code, code]);
    const mine = (await ok(sami, 'my_group_orders', {})) as Row[];
    expect(mine.find((g) => g.code === code)).toMatchObject({ status: 'placed', members: expect.arrayContaining([{ host: true }]) });
  });

  it('keeps the host in, lets a member leave and the host cancel for everyone', async () => {
    const code = (await ok(host, 'group_order_create', { p_commerce: shop.id, p_title: 'Bureau', p_minutes: 30, p_items: [] })) as string;
    await ok(amel, 'group_order_join', { p_code: code });
    // A group cannot lose its host by leaving; the host has to cancel it instead.
    await refused(host, 'group_order_leave', { p_code: code }, 'group_host_leave');
    await refused(amel, 'group_order_cancel', { p_code: code }, 'group_host_only');
    // Amel is out before the cancellation and sami is in, so sami is the one whose notification is
    // checked below.
    expect(((await ok(amel, 'group_order_leave', { p_code: code })) as Row).is_member).toBe(false);
    await ok(sami, 'group_order_join', { p_code: code });
    expect(((await ok(host, 'group_order_cancel', { p_code: code })) as Row).status).toBe('cancelled');
    // A cancelled group answers with the same key as an expired one, whereas a placed group has
    // its own.
    await refused(outsider, 'group_order_join', { p_code: code }, 'group_closed');
    expect((await notes(sami, 'group_order_cancelled')).map((d) => d.group_code)).toContain(code);
    // 45 minutes is refused although 30 and 60 are accepted, so the duration is not free within a
    // range.
    await refused(host, 'group_order_create', { p_commerce: shop.id, p_title: 'x', p_minutes: 45, p_items: [] }, 'group_minutes');
    await refused(host, 'group_order_create', { p_commerce: shop.id, p_title: 'x', p_minutes: 30, p_items: [{ product_id: randomUUID(), quantity: 1 }] }, 'group_product');
  });

  it('closes groups at their deadline once, however many processes run the pass', async () => {
    const code = (await ok(host, 'group_order_create', { p_commerce: shop.id, p_title: 'Midi', p_minutes: 30, p_items: [{ product_id: bread, quantity: 1 }] })) as string;
    await ok(amel, 'group_order_join', { p_code: code });
    // Moves the deadline into the past instead of waiting out the 30 minutes.
    await sql(`UPDATE public.commerce_group_orders SET closes_at = now() - interval '1 second' WHERE code = $1`, [code]);
    // Past the deadline it reads closed and is locked before the pass runs.
    expect(((await ok(amel, 'group_order_get', { p_code: code })) as Row).status).toBe('closed');
    // The member's lines are locked by the deadline itself; no pass has stored the closed status
    // yet.
    await refused(amel, 'group_order_set_items', { p_code: code, p_items: [] }, 'group_closed');
    await refused(host, 'create_commerce_order', order([{ product_id: bread, quantity: 1 }], { p_group_code: code }), 'group_closed');
    // Two passes run at once, as two server processes would. Their counts are added because either
    // one may do the closing; the later run that returns 0 shows nothing was left due.
    const runs = await Promise.all([0, 1].map(() => sql<{ n: number }>(`SELECT public.close_due_group_orders() AS n`)));
    expect(runs.reduce((t, r) => t + Number(r[0].n), 0)).toBeGreaterThanOrEqual(1);
    expect((await sql<{ status: string }>(`SELECT status FROM public.commerce_group_orders WHERE code = $1`, [code]))[0].status).toBe('closed');
    expect(Number((await sql<{ n: number }>(`SELECT public.close_due_group_orders() AS n`))[0].n)).toBe(0);
  });

  it('counts look-ups of codes from outside a group against the join limit', async () => {
    // A new user starts with an unused allowance, and the other users' limits are not consumed.
    const guesser = await makeUser(s);
    for (let i = 0; i < 30; i++) {
      // Pads with 2 to build distinct codes: i = 7 gives ZZ222227 and i = 12 gives ZZ222212.
      const r = await rpc(guesser, 'group_order_get', { p_code: `ZZ${String(i).padStart(6, '2')}` });
      expect(r.status).toBe(200);
    }
    const r = await rpc(guesser, 'group_order_get', { p_code: 'ZZZZZZZZ' });
    // The first 30 look-ups answered 200; the 31st is stopped with 429.
    expect([r.status, (r.body as Row).hint]).toEqual([429, 'over_rate_limit']);
  });
});

describe('recurring orders', () => {
  // Formats an instant as Tunis wall-clock time, such as "Tue 07:05", so the expectations do not
  // depend on the time zone of the machine running them.
  const tunis = (iso: string) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Tunis', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(iso));

  it('places each due order once across a week in Tunis time with two passes side by side, skipping the skipped one', async () => {
    const src = (await ok(amel, 'create_commerce_order', order([{ product_id: bread, quantity: 3 }]))) as string;
    // The order exists but belongs to amel, and sami is told it was not found.
    await refused(sami, 'recurring_order_from_order', { p_order: src, p_weekdays: [2], p_time: '09:00:00' }, 'order_not_found');
    await refused(amel, 'recurring_order_from_order', { p_order: src, p_weekdays: [], p_time: '09:00:00' }, 'recurring_days');
    // Weekdays count from Monday as 1. The list [4, 2, 2] is stored as [2, 4], sorted and without
    // the duplicate.
    const id = (await ok(amel, 'recurring_order_from_order', { p_order: src, p_weekdays: [4, 2, 2], p_time: '07:05:00' })) as string;
    const [row] = (await ok(amel, 'my_recurring_orders', {})) as Row[];
    expect(row).toMatchObject({ id, shop: 'Pâtisserie Nour', active: true, skip_next: false, weekdays: [2, 4], time_of_day: '07:05:00', fulfillment: 'pickup' });
    // The next run depends on the day the test is run, so either weekday is accepted here.
    expect(tunis(row.next_run_at as string)).toMatch(/^(Tue|Thu) 07:05$/);
    await refused(sami, 'recurring_order_update', { p_id: id, p_active: false, p_skip_next: null, p_weekdays: null, p_time: null }, 'recurring_not_found');

    // Start from a known Monday noon, Tunis time, and walk two weeks in 3-hour steps.
    const start = new Date('2031-01-06T11:00:00Z'); // Monday 12:00 in Tunis
    // Plans from the simulated date instead of today, using the database's own function. From
    // Monday noon the first due time is Tuesday 07:05.
    await sql(`UPDATE public.commerce_recurring_orders SET next_run_at = public.recurring_next_run(weekdays, time_of_day, $2) WHERE id = $1`, [id, start.toISOString()]);
    // Null arguments leave a setting as it is: the runs below still fall on Tuesday and Thursday
    // at 07:05.
    await ok(amel, 'recurring_order_update', { p_id: id, p_active: null, p_skip_next: true, p_weekdays: null, p_time: null });
    // Both ends are included, so 14 days in 3-hour steps make 113 instants. None falls on 07:05
    // exactly; the first one after Tuesday's due time is 09:00 in Tunis, yet the run must be
    // recorded under 07:05.
    for (let t = start.getTime(); t <= start.getTime() + 14 * 86400_000; t += 3 * 3600_000) {
      const at = new Date(t).toISOString();
      // Both passes get the same instant and compete for the same due order; a duplicate would
      // appear as an additional run or order below.
      await Promise.all([0, 1].map(() => sql(`SELECT public.run_recurring_orders($1)`, [at])));
    }
    const runs = await sql<{ due_at: Date; outcome: string; order_id: string | null }>(
      `SELECT due_at, outcome, order_id::text FROM public.commerce_recurring_runs WHERE recurring_id = $1 ORDER BY due_at`, [id]);
    // Two weeks hold four due times. The skip uses up the first one only, and the next three are
    // placed.
    expect(runs.map((r) => [tunis(r.due_at.toISOString()), r.outcome])).toEqual([
      ['Tue 07:05', 'skipped'], ['Thu 07:05', 'placed'], ['Tue 07:05', 'placed'], ['Thu 07:05', 'placed'],
    ]);
    const placed = runs.filter((r) => r.order_id).map((r) => r.order_id);
    // Leaves out the source order, so every other order of amel's must come from a run. Her share
    // of the group order does not count, since the host placed that one.
    const orders = await sql<{ id: string; total: string }>(`SELECT id::text, total::text FROM public.commerce_orders WHERE client_id = $1 AND id <> $2`, [amel.id, src]);
    expect(orders.map((o) => o.id).sort()).toEqual([...placed].sort());
    // Each copy keeps the 3 baguettes of the source order: 3 × 0.5 = 1.5.
    expect(orders.every((o) => Number(o.total) === 1.5)).toBe(true);
    expect((await notes(amel, 'recurring_order_placed')).length).toBe(3);
    const [after] = (await ok(amel, 'my_recurring_orders', {})) as Row[];
    // The skip flag is cleared once used, and last_order_id points to the latest of the three
    // placed orders.
    expect(after).toMatchObject({ skip_next: false, last_error: null, last_order_id: placed[2] });

    // Paused: no next run and nothing placed; resumed: planned again.
    await ok(amel, 'recurring_order_update', { p_id: id, p_active: false, p_skip_next: null, p_weekdays: null, p_time: null });
    expect(((await ok(amel, 'my_recurring_orders', {})) as Row[])[0].next_run_at).toBeNull();
    // Resuming and changing the schedule happen in one call, and the next run must follow the new
    // day and time.
    await ok(amel, 'recurring_order_update', { p_id: id, p_active: true, p_skip_next: null, p_weekdays: [6], p_time: '18:30:00' });
    const [resumed] = (await ok(amel, 'my_recurring_orders', {})) as Row[];
    expect([resumed.weekdays, resumed.time_of_day, tunis(resumed.next_run_at as string)]).toEqual([[6], '18:30:00', 'Sat 18:30']);
    await ok(amel, 'recurring_order_delete', { p_id: id });
    expect(await ok(amel, 'my_recurring_orders', {})).toEqual([]);
  });

  it('records and notifies a due order that the stock cannot serve, and places the next one once stock is back', async () => {
    // A product of its own, so changing its stock cannot disturb the other tests.
    const rare = await product('Tarte', 8, 5);
    const src = (await ok(sami, 'create_commerce_order', order([{ product_id: rare, quantity: 2 }]))) as string;
    const id = (await ok(sami, 'recurring_order_from_order', { p_order: src, p_weekdays: [1, 2, 3, 4, 5, 6, 7], p_time: '10:00:00' })) as string;
    // One piece left cannot serve the 2 in the repeated order.
    await sql(`UPDATE public.commerce_products SET stock = 1 WHERE id = $1`, [rare]);
    const due = new Date(Date.now() - 60_000).toISOString();
    await sql(`UPDATE public.commerce_recurring_orders SET next_run_at = $2 WHERE id = $1`, [id, due]);
    await Promise.all([0, 1].map(() => sql(`SELECT public.run_recurring_orders()`)));

    const [row] = (await ok(sami, 'my_recurring_orders', {})) as Row[];
    expect(row.last_error).toMatch(/Tarte/);
    // After a failure the next run moves into the future, so the same due time is not tried again
    // on the following pass.
    expect(new Date(row.next_run_at as string).getTime()).toBeGreaterThan(Date.now());
    const failed = await notes(sami, 'recurring_order_failed');
    // Two passes ran side by side, yet the customer is notified once.
    expect(failed.map((d) => [d.recurring_id, d.shop])).toEqual([[id, 'Pâtisserie Nour']]);
    expect(String(failed[0].reason)).toMatch(/Tarte/);
    expect((await sql(`SELECT outcome FROM public.commerce_recurring_runs WHERE recurring_id = $1`, [id])).map((r) => r.outcome)).toEqual(['failed']);
    // The failed attempt took nothing: the single piece is still in stock.
    expect(Number((await sql<{ stock: number }>(`SELECT stock FROM public.commerce_products WHERE id = $1`, [rare]))[0].stock)).toBe(1);

    await sql(`UPDATE public.commerce_products SET stock = 10 WHERE id = $1`, [rare]);
    await sql(`UPDATE public.commerce_recurring_orders SET next_run_at = now() - interval '1 second' WHERE id = $1`, [id]);
    // Exactly one is due, because amel's recurring order was deleted at the end of the previous
    // test.
    expect(Number((await sql<{ n: number }>(`SELECT public.run_recurring_orders() AS n`))[0].n)).toBe(1);
    // A success clears the earlier error and records the new order.
    expect(((await ok(sami, 'my_recurring_orders', {})) as Row[])[0]).toMatchObject({ last_error: null, last_order_id: expect.any(String) });
  });
});
