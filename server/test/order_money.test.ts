// Money and status paths of a shop order under races: one points balance for the checkout and
// the rewards, an order and its delivery job that move together, cash that marks the order
// paid, refunds within what was paid, placement of overlapping baskets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import '../src/admin/catalogue.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { NOW, makeDriver, makeListed } from './builders';

/**
 * The loose shape of any database row or JSON answer. Every column reads as unknown, so a test has
 * to cast it or name the columns it wants through the type parameter of `sql` and `one`.
 */
type Row = Record<string, unknown>;

/**
 * Filled once in `beforeAll` and shared by all the tests, whose orders and ledger rows pile up on
 * this one shop. That is why each test makes its own clients and compares stock with an earlier
 * reading, never with a fixed number.
 */
let s: TestServer;
let shop: TestUser;
let tunis: number;
let marsa: number;
let products: string[];

/**
 * Sent with each rpc call. The refund test compares a whole English message, so another language
 * here would break it.
 */
const en = { 'x-lang': 'en' };
const rpc = (u: TestUser, name: string, body: Row = {}) => restCall(s, 'POST', `rpc/${name}`, u.token, body, en);
/**
 * Goes straight to the database, past the API and its rules. The tests use it to read results and
 * to put rows in a state that would otherwise take several calls.
 */
const sql = async <T = Row>(q: string, params: unknown[] = []) => (await s.db.query<T & Row>(q, params)).rows;
/**
 * Gives undefined when no row matches, though its type does not say so; reading a column of a
 * missing row then throws and fails the test.
 */
const one = async <T = Row>(q: string, params: unknown[] = []) => (await sql<T>(q, params))[0];
const kinds = async (u: TestUser, kind: string) =>
  sql<{ data: Row }>(`SELECT data FROM notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind]);
/**
 * Folds an answer into one word for comparing: 'ok' for status 200 alone, otherwise the hint of
 * the error body, or its code when there is no hint. Errors without a hint, such as a raw database
 * code, therefore still show up by name.
 */
const hint = (r: { status: number; body: Row }) => (r.status === 200 ? 'ok' : String(r.body.hint ?? r.body.code));

/**
 * A new driver on each call, in the shop's own governorate and delegation, so the ledger rows and
 * notifications read for one run never mix with those of another.
 */
const driver = (): Promise<TestUser> =>
  makeDriver(s, { status: 'approved', governorate_id: tunis, delegation_id: marsa, is_online: true, last_seen_at: NOW, last_lat: 36.88, last_lng: 10.32, last_loc_at: NOW });

/**
 * Places a pickup order with no coupon and no points. `extra` is spread last, so it overrides any
 * default, as `p_points_to_redeem: 100` does below. On success the whole body is the order id,
 * hence the casts to string at the callers.
 */
const place = (u: TestUser, lines: Array<[string, number]>, extra: Row = {}) =>
  rpc(u, 'create_commerce_order', {
    p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null,
    p_customer_name: 'Amel', p_customer_phone: '22 123 456', p_items: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
    p_coupon_code: null, p_points_to_redeem: 0, ...extra,
  });
/**
 * Acts on an order as the shop. The default reason goes with every action unless the caller passes
 * null; null does not bring the default back, only leaving the argument out does.
 */
const act = (order: string, action: string, reason: string | null = 'Rupture de stock') =>
  rpc(shop, 'commerce_order_action', { p_order: order, p_action: action, p_reason: reason, p_driver_name: null, p_driver_phone: null });
const stock = async (id: string) => Number((await one<{ stock: number }>(`SELECT stock FROM commerce_products WHERE id = $1`, [id])).stock);

/** A delivery order of 2 × products[0] (20 TND, cash) and, unless `job` is null, its job taken by a driver. */
async function delivery(order: string, job: string | null, opts: { client?: TestUser } = {}) {
  // A caller may bring its own client; otherwise the order gets a new one, whose notifications
  // concern this order alone.
  const client = opts.client ?? (await makeUser(s));
  // Made even when there is no job or the job is still pending. The returned `drv` then holds
  // nothing.
  const drv = await driver();
  // Placed through the API, so the stock of products[0] has already dropped by 2 when this
  // function returns. The total is 2 × 10 = 20 TND.
  const r = await place(client, [[products[0], 2]]);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const id = r.body as unknown as string;
  // Turns the pickup order into a cash delivery and forces its status without running the shop's
  // actions. An order made 'completed' this way has earned no points, which is why the table below
  // expects none for it. `completed_at` is filled for that status only, to match what `state`
  // checks.
  await sql(`UPDATE commerce_orders SET fulfillment = 'delivery', delivery_address = 'Rue 1', payment_method = 'cash_on_delivery',
                    status = $2, accepted_at = now(), completed_at = CASE WHEN $2 = 'completed' THEN now() END WHERE id = $1`, [id, order]);
  let jobId: string | null = null;
  if (job !== null) {
    // The shop is both requester and creator. A pending job gets no driver; any other status gets
    // `drv`. The price of 6 and the code 4821 matter later: the first is what the driver keeps out
    // of the 20 collected, the second is what the handover calls send.
    jobId = (await one<{ id: string }>(
      `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, price_offer,
                                  commerce_order_id, delivery_code, accepted_at)
       VALUES ($1, $1, $2, $3, $4, 'Épicerie', 'Rue 1', 6, $5, '4821', now()) RETURNING id::text`,
      [shop.id, job === 'pending' ? null : drv.id, job, tunis, id],
    )).id;
  }
  return { client, drv, order: id, job: jobId };
}

/**
 * Reads back what an order and its job must agree on: both statuses, the points earned, whether a
 * completion time is set, and how many ledger rows the run left. With a null job the job status is
 * null and the ledger count 0, without a query.
 */
async function state(order: string, job: string | null) {
  const o = await one<{ status: string; completed_at: string | null; payment_status: string }>(
    `SELECT status, completed_at, payment_status FROM commerce_orders WHERE id = $1`, [order]);
  const j = job ? (await one<{ status: string }>(`SELECT status FROM delivery_jobs WHERE id = $1`, [job])).status : null;
  // Counts 'earned' rows only, so points spent or restored on the same order do not hide them. The
  // coalesce turns an order without such rows into 0 instead of null.
  const earned = Number((await one<{ n: number }>(`SELECT coalesce(sum(points_delta), 0)::int AS n FROM commerce_points_ledger WHERE order_id = $1 AND event = 'earned'`, [order])).n);
  const cash = job ? await sql(`SELECT collected FROM driver_ledger WHERE job_id = $1`, [job]) : [];
  return { order: o.status, job: j, earned, completedAt: o.completed_at !== null, driverLedger: cash.length };
}

beforeAll(async () => {
  // The bound of 256 is far above the largest burst in these tests, 24 placements at once.
  s = await startTestServer({ MAX_REQUESTS_IN_FLIGHT: '256' });
  // The governorate and the delegation are looked up by French name among rows already in the
  // database; if either is absent, reading `id` throws and no test runs.
  tunis = (await one<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).id;
  marsa = (await one<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`)).id;
  shop = await makeListed(s, { account_kind: 'commerce', status: 'approved', business_name: 'Épicerie Salma', phone: '+21671000000', governorate_id: tunis, delegation_id: marsa });
  // Four products at 10 TND each, with far more stock than the tests order, so no placement is
  // refused for lack of it. The groups mostly keep to their own product: [0] for deliveries, [1]
  // for points, [2] for refunds, and all four for the baskets.
  products = (await sql<{ id: string }>(
    `INSERT INTO commerce_products (commerce_id, title, price, stock) SELECT $1, 'Produit ' || g, 10, 100000 FROM generate_series(1, 4) g RETURNING id::text`,
    [shop.id],
  )).map((r) => r.id);
});
afterAll(async () => {
  // When the start itself failed, `s` is still undefined; the optional call keeps that first error
  // from being followed by another one here.
  await s?.close();
});

describe('one points balance', () => {
  async function reward(points: number): Promise<string> {
    const r = await one<{ id: string }>(`INSERT INTO commerce_rewards (commerce_id, title, points_cost) VALUES ($1, 'Café', $2) RETURNING id::text`, [shop.id, points]);
    return r.id;
  }
  // Reads the same balance through three calls that have to agree. The rewards reading comes from
  // the first reward listed, so the shop needs at least one reward before this is called; the
  // digest counts as 0 when the shop is not in it.
  const balances = async (u: TestUser) => ({
    checkout: (await rpc(u, 'my_commerce_points', { p_commerce: shop.id })).body,
    rewards: ((await rpc(u, 'shop_rewards', { p_commerce: shop.id })).body as unknown as Row[])[0]?.my_points,
    digest: ((await rpc(u, 'my_points')).body as unknown as Row[]).find((p) => p.commerce_id === shop.id)?.points ?? 0,
  });

  it('spends points earned by an order once, whether on a reward or on an order, and gives them back', async () => {
    const client = await makeUser(s);
    const rw = await reward(100);
    // 10 × 10 TND makes an order of 100 TND, and completing it earns 100 points, exactly the price
    // of the reward.
    const first = (await place(client, [[products[1], 10]])).body as unknown as string;
    expect(hint(await act(first, 'accept'))).toBe('ok');
    expect(hint(await act(first, 'ready'))).toBe('ok');
    expect(hint(await act(first, 'complete'))).toBe('ok');
    expect(await balances(client)).toEqual({ checkout: 100, rewards: 100, digest: 100 });

    const code = await rpc(client, 'redeem_reward', { p_reward: rw });
    expect(code.status, JSON.stringify(code.body)).toBe(200);
    expect(await balances(client)).toEqual({ checkout: 0, rewards: 0, digest: 0 });
    // With the balance at 0, both ways of spending are tried again. If the checkout and the
    // rewards kept separate counts, one of these two would still go through.
    expect(hint(await place(client, [[products[1], 1]], { p_points_to_redeem: 100 }))).toBe('loyalty_invalid_redemption');
    expect(hint(await rpc(client, 'redeem_reward', { p_reward: rw }))).toBe('rw_not_enough');

    // A cancelled code gives its points back, and the order may spend them; a cancelled order gives them back again.
    expect(hint(await rpc(client, 'cancel_redemption', { p_id: (code.body as Row).id }))).toBe('ok');
    const spent = await place(client, [[products[1], 1]], { p_points_to_redeem: 100 });
    expect(spent.status, JSON.stringify(spent.body)).toBe(200);
    expect(await balances(client)).toEqual({ checkout: 0, rewards: 0, digest: 0 });
    // Rejected while still pending and with no reason at all, which shows that the points come
    // back without one.
    expect(hint(await act(spent.body as unknown as string, 'reject', null))).toBe('ok');
    expect(await balances(client)).toEqual({ checkout: 100, rewards: 100, digest: 100 });
    const history = (await rpc(client, 'my_commerce_points_ledger', { p_commerce: shop.id })).body as unknown as Row[];
    // Newest first. The deltas add up to 100, the balance just read, and the two refused attempts
    // have left no row.
    expect(history.map((h) => [h.event, h.points_delta])).toEqual([
      ['restored', 100], ['redeemed', -100], ['reward_returned', 100], ['reward', -100], ['earned', 100],
    ]);
  });

  it('takes the same points once among parallel rewards and orders', async () => {
    const client = await makeUser(s);
    const rw = await reward(100);
    // Gives the client 100 points through a ledger row alone, with no order behind it.
    await sql(`INSERT INTO commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'earned', 100)`, [shop.id, client.id]);
    // Six placements (even i) and six reward redemptions (odd i) start together. Each one needs
    // the full 100 points, so only one of the twelve can be served.
    const calls = Array.from({ length: 12 }, (_, i) =>
      i % 2 ? rpc(client, 'redeem_reward', { p_reward: rw }) : place(client, [[products[1], 1]], { p_points_to_redeem: 100 }));
    const answers = (await Promise.all(calls)).map(hint);
    expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
    // The eleven others must be refused for lack of points. A deadlock or serialization code from
    // the database would not be in this list and fails the test.
    expect(answers.every((a) => ['ok', 'rw_not_enough', 'loyalty_invalid_redemption'].includes(a))).toBe(true);
    // Compares the sum of the ledger with the stored balance. One spend gives 100 - 100 = 0 in
    // both; a second spend would push the ledger to -100, and a lost update would make the two
    // differ.
    const sums = await one<{ ledger: number; balance: number }>(
      `SELECT (SELECT sum(points_delta)::int FROM commerce_points_ledger WHERE client_id = $1 AND commerce_id = $2) AS ledger,
              (SELECT points FROM commerce_points WHERE user_id = $1 AND commerce_id = $2) AS balance`, [client.id, shop.id]);
    expect(sums).toEqual({ ledger: 0, balance: 0 });
  });
});

describe('the order and its delivery job', () => {
  // order status, job status (null: no job), who asks, what → answer, order after, job after,
  // whether the order earned its points, whether the driver's ledger recorded the run.
  type Case = [string, string | null, 'driver' | 'shop', string, string, string, string | null, boolean, boolean];
  // Some pairs, such as a cancelled order with an accepted job, are set up directly to see the
  // call refused with both rows unchanged. Dropping a picked-up run takes the order from
  // on_the_way back to ready, while dropping one not yet picked up leaves the order as it was. In
  // the rows that start as completed and delivered, the ledger entry comes with the setup, since
  // the call itself is refused.
  const table: Case[] = [
    ['accepted', 'accepted', 'driver', 'pick_up', 'ok', 'on_the_way', 'picked_up', false, false],
    ['ready', 'accepted', 'driver', 'pick_up', 'ok', 'on_the_way', 'picked_up', false, false],
    ['pending', 'accepted', 'driver', 'pick_up', 'job_order_closed', 'pending', 'accepted', false, false],
    ['cancelled', 'accepted', 'driver', 'pick_up', 'job_order_closed', 'cancelled', 'accepted', false, false],
    ['on_the_way', 'picked_up', 'driver', 'hand_over', 'ok', 'completed', 'delivered', true, true],
    ['ready', 'accepted', 'driver', 'hand_over', 'ok', 'completed', 'delivered', true, true],
    ['cancelled', 'picked_up', 'driver', 'hand_over', 'job_order_closed', 'cancelled', 'picked_up', false, false],
    ['on_the_way', 'picked_up', 'driver', 'drop', 'ok', 'ready', 'cancelled', false, false],
    ['ready', 'accepted', 'driver', 'drop', 'ok', 'ready', 'cancelled', false, false],
    ['accepted', 'pending', 'shop', 'cancel', 'ok', 'cancelled', 'cancelled', false, false],
    ['ready', 'accepted', 'shop', 'cancel', 'ok', 'cancelled', 'cancelled', false, false],
    ['on_the_way', 'picked_up', 'shop', 'cancel', 'order_on_its_way', 'on_the_way', 'picked_up', false, false],
    ['ready', 'picked_up', 'shop', 'cancel', 'order_on_its_way', 'ready', 'picked_up', false, false],
    ['ready', 'accepted', 'shop', 'complete', 'order_job_running', 'ready', 'accepted', false, false],
    ['ready', 'pending', 'shop', 'complete', 'order_job_running', 'ready', 'pending', false, false],
    ['on_the_way', 'picked_up', 'shop', 'complete', 'order_job_running', 'on_the_way', 'picked_up', false, false],
    ['ready', 'cancelled', 'shop', 'complete', 'ok', 'completed', 'cancelled', true, false],
    ['ready', null, 'shop', 'complete', 'ok', 'completed', null, true, false],
    ['accepted', 'accepted', 'shop', 'drop', 'ok', 'accepted', 'cancelled', false, false],
    ['completed', 'delivered', 'driver', 'hand_over', 'job_bad_status', 'completed', 'delivered', false, true],
    ['completed', 'delivered', 'shop', 'cancel', 'order_action_not_allowed', 'completed', 'delivered', false, true],
    ['pending', null, 'shop', 'ask_driver', 'order_not_accepted', 'pending', null, false, false],
    ['on_the_way', 'picked_up', 'shop', 'ask_driver', 'order_has_job', 'on_the_way', 'picked_up', false, false],
    ['accepted', null, 'shop', 'ask_driver', 'ok', 'accepted', null, false, false],
  ];

  // The values of a case fill the title and the parameters by position, so a column added or moved
  // in `Case` has to change in both.
  it.each(table)('order %s, job %s: the %s asks to %s → %s; order %s, job %s, points %s, driver ledger %s',
    async (orderStatus, jobStatus, who, what, answer, orderAfter, jobAfter, earned, ledger) => {
      const w = await delivery(orderStatus, jobStatus);
      // Read after the placement, when the 2 units are already gone. A successful cancel must
      // therefore bring the stock to `before + 2`.
      const before = await stock(products[0]);
      // Null for the cases without a job. Those only ask for `complete` or `ask_driver`, which do
      // not use it.
      const job = w.job as string;
      // Each entry is a function, so only the action named by the case is sent. `who` decides the
      // caller for `drop` alone; the other entries have a fixed one.
      const call = {
        pick_up: () => rpc(w.drv, 'delivery_advance', { p_job: job, p_status: 'picked_up' }),
        hand_over: () => rpc(w.drv, 'delivery_advance', { p_job: job, p_status: 'delivered', p_code: '4821' }),
        drop: () => rpc(who === 'driver' ? w.drv : shop, 'delivery_cancel', { p_job: job, p_reason: 'Panne de moto' }),
        cancel: () => act(w.order, 'cancel'),
        complete: () => act(w.order, 'complete'),
        // Asks for a run without naming a driver. When this succeeds the case still expects a null
        // job, because `state` looks at the job made during setup and not at the one created here.
        ask_driver: () => rpc(shop, 'delivery_create', {
          p_driver: null, p_gov: tunis, p_deleg: marsa, p_pickup: 'Épicerie Salma', p_dropoff: 'Rue 1', p_details: '', p_price: 6, p_phone: '',
          p_order: w.order, p_pickup_lat: null, p_pickup_lng: null, p_drop_lat: null, p_drop_lng: null, p_scheduled_at: null,
        }),
      }[what] as () => Promise<{ status: number; body: Row }>;
      const r = await call();
      expect(hint(r), JSON.stringify(r.body)).toBe(answer);
      if (what === 'hand_over' && answer === 'ok') expect(r.body).toBe('delivered');
      const after = await state(w.order, w.job);
      // One comparison for all outcomes: the 20 TND order earns 20 points when the call completes
      // it, and a completion time exists exactly when the order ends as completed.
      expect(after).toEqual({ order: orderAfter, job: jobAfter, earned: earned ? 20 : 0, completedAt: orderAfter === 'completed', driverLedger: ledger ? 1 : 0 });
      // A cancelled order's stock goes back; its cancelled run tells the driver who had it.
      if (what === 'cancel' && answer === 'ok') {
        expect(await stock(products[0])).toBe(before + 2);
        // Only an accepted job had a driver to tell; a pending one had none. The list must hold
        // this job once, so a doubled notice fails too.
        if (jobStatus === 'accepted') expect((await kinds(w.drv, 'delivery_cancelled')).map((n) => n.data.job_id)).toEqual([job]);
      }
    });

  it('marks a cash delivery paid once the shop confirms the driver\'s cash, and the client reads it paid', async () => {
    const w = await delivery('on_the_way', 'picked_up');
    expect((await rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'delivered', p_code: '4821' })).body).toBe('delivered');
    // Reads the order as the client sees it through the API, not from the table, so the payment
    // status checked is the one shown to the payer.
    const row = async () => ((await rpc(w.client, 'my_commerce_orders', { p_as: 'client' })).body as unknown as Row[]).find((o) => o.id === w.order);
    // The handover completes the order but does not make it paid: the cash is still with the
    // driver.
    expect(await row()).toMatchObject({ status: 'completed', payment_status: 'unpaid' });
    const run = await one<{ collected: string; to_shop: string }>(`SELECT collected, to_shop FROM driver_ledger WHERE job_id = $1`, [w.job]);
    // The driver collected 20 TND and owes the shop 20 - 6 = 14, the run's price being the
    // driver's share. The amounts arrive as strings and are converted before comparing.
    expect([Number(run.collected), Number(run.to_shop)]).toEqual([20, 14]);
    // The entries to confirm are named by job id, together with the driver they belong to.
    const r = await rpc(shop, 'commerce_driver_cash_confirm', { p_driver: w.drv.id, p_entries: [w.job] });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(await row()).toMatchObject({ status: 'completed', payment_status: 'paid' });
    expect((await kinds(w.client, 'commerce_order_paid')).map((n) => n.data.order_id)).toEqual([w.order]);
    // Exactly one invoice exists for the order once the cash is confirmed.
    expect(await one(`SELECT count(*)::int AS n FROM commerce_invoices WHERE order_id = $1`, [w.order])).toEqual({ n: 1 });
  });

  it('settles a cancel racing a pick-up, and a cancel racing a handover, one way or the other', async () => {
    // Which call wins is left to timing, so the race is run six times, each on new orders, and
    // either winner is accepted as long as everything else matches it.
    for (let round = 0; round < 6; round++) {
      const w = await delivery('ready', 'accepted');
      // The answers keep the order of the calls, not the order in which they finished, so the
      // first is always the cancel's.
      const [cancel, pickUp] = (await Promise.all([act(w.order, 'cancel'), rpc(w.drv, 'delivery_advance', { p_job: w.job, p_status: 'picked_up' })])).map(hint);
      const after = await state(w.order, w.job);
      if (cancel === 'ok') {
        // The cancel came first: the job was cancelled with the order, and the pick-up finds it in
        // a status it cannot advance from. A cancelled order with a picked-up job would fail both
        // branches.
        expect([pickUp, after.order, after.job]).toEqual(['job_bad_status', 'cancelled', 'cancelled']);
      } else {
        expect([cancel, pickUp, after.order, after.job]).toEqual(['order_on_its_way', 'ok', 'on_the_way', 'picked_up']);
      }

      // A second order for the other race, this time against a handover straight from an accepted
      // job, with no pick-up in between.
      const v = await delivery('ready', 'accepted');
      const [cancel2, handover] = (await Promise.all([
        act(v.order, 'cancel'), rpc(v.drv, 'delivery_advance', { p_job: v.job, p_status: 'delivered', p_code: '4821' }),
      ])).map(hint);
      const then = await state(v.order, v.job);
      if (cancel2 === 'ok') {
        expect([handover, then.order, then.job, then.driverLedger, then.earned]).toEqual(['job_bad_status', 'cancelled', 'cancelled', 0, 0]);
      } else {
        // The handover came first, so the cancel meets a completed order and gets a different
        // refusal than in the pick-up race. The 20 points and the single ledger row must exist
        // here, and neither may exist when the cancel wins.
        expect([cancel2, handover, then.order, then.job, then.driverLedger, then.earned]).toEqual(['order_action_not_allowed', 'ok', 'completed', 'delivered', 1, 20]);
      }
    }
  });
});

describe('refunds', () => {
  const report = (order: string) => ({ p_order: order, p_kind: 'problem', p_reason: 'damaged', p_description: 'Bouteille cassée' });
  // `refund` is in TND, with up to three decimals, as the 5.001 below needs.
  const resolve = (c: unknown, refund: number) => ({ p_case: c, p_action: 'resolve', p_response: 'Nous remboursons', p_refund: refund });

  it('never exceed what was paid minus earlier refunds, for the shop or the platform', async () => {
    const client = await makeUser(s);
    const unpaid = (await place(client, [[products[2], 2]])).body as unknown as string;
    // Completed but never paid, so there is nothing to give back and even 1 TND is refused.
    await sql(`UPDATE commerce_orders SET status = 'completed' WHERE id = $1`, [unpaid]);
    const c0 = (await rpc(client, 'create_commerce_support_case', report(unpaid))).body;
    expect(hint(await rpc(shop, 'commerce_support_case_respond', resolve(c0, 1)))).toBe('support_refund_over');

    const paid = (await place(client, [[products[2], 2]])).body as unknown as string;
    // Marks the 20 TND order paid directly. The cases below then share those 20 TND: 15 for the
    // first, which leaves 5 for the second.
    await sql(`UPDATE commerce_orders SET status = 'completed', payment_status = 'paid', paid_at = now() WHERE id = $1`, [paid]);
    const c1 = (await rpc(client, 'create_commerce_support_case', report(paid))).body;
    expect(hint(await rpc(shop, 'commerce_support_case_respond', resolve(c1, 15)))).toBe('ok');
    const c2 = (await rpc(client, 'create_commerce_support_case', report(paid))).body;
    // One thousandth above what is left (20 - 15 = 5). The refusal must leave the case open, since
    // the same case is resolved with exactly 5 just after.
    const over = await rpc(shop, 'commerce_support_case_respond', resolve(c2, 5.001));
    expect([hint(over), over.body.message]).toEqual(['support_refund_over', 'Refund: 5.000 TND at most (what was paid, minus refunds already granted).']);
    expect(hint(await rpc(shop, 'commerce_support_case_respond', resolve(c2, 5)))).toBe('ok');

    // The platform's decision on a third case finds nothing left to give.
    const c3 = (await rpc(client, 'create_commerce_support_case', report(paid))).body;
    // The case is escalated directly in the table, so that the platform's decision can be tried on
    // it.
    await sql(`UPDATE commerce_support_cases SET status = 'escalated' WHERE id = $1`, [c3]);
    const number = (await one<{ number: string }>(`SELECT number FROM commerce_support_cases WHERE id = $1`, [c3])).number;
    // Runs an admin command inside the test process, on the same database as the server, with its
    // printed output dropped.
    const admin = (...args: string[]) => runAdmin({ db: s.db, config: s.config, log: s.app.log, out: () => {} }, args);
    await expect(admin('cases', 'decide', number, 'client', '--refund', '1')).rejects.toThrow(/0\.000 TND at most/);
    // The same case can still be decided, this time for the shop, so the refused refund did not
    // close it.
    await admin('cases', 'decide', number, 'shop');
    // A refund may sit in either column, and adding a null would make the whole row drop out of
    // the sum, hence the two coalesces. The total is 15 + 5 + 0 = 20, what was paid.
    const given = await one<{ n: string }>(`SELECT sum(coalesce(refund_amount, 0) + coalesce(admin_refund, 0)) AS n FROM commerce_support_cases WHERE order_id = $1`, [paid]);
    expect(Number(given.n)).toBe(20);
  });
});

describe('placement of overlapping baskets', () => {
  it('places every order when baskets hold the same products in opposite orders', async () => {
    const clients = await Promise.all(Array.from({ length: 6 }, () => makeUser(s)));
    const before = await Promise.all(products.map(stock));
    const forward: Array<[string, number]> = products.map((p) => [p, 1]);
    // `reverse` works in place, so it is given a copy; otherwise both baskets would list the
    // products in the same order and the test would prove nothing.
    const backward = [...forward].reverse();
    // No request id: these calls are not repeated on contention, so only the lock order keeps them apart.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => place(clients[i % clients.length], i % 2 ? backward : forward)));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Each of the 24 orders takes one unit of every product, so each stock falls by exactly 24. A
    // lost update would leave a higher number.
    expect(await Promise.all(products.map(stock))).toEqual(before.map((n) => n - 24));
  });
});
