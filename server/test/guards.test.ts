// The shared guards the order, support and delivery procedures open with: each refusal through
// a real procedure that uses it, with its key, and nothing written by the refused call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, rpcAs, sqlRows, startTestServer, type Caller, type TestServer, type TestUser } from './harness.js';
import { NOW, makeDriver, makeListed } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let shop: TestUser;
let other: TestUser;
let client: TestUser;
let stranger: TestUser;
let driver: TestUser;
let order: string;
let product: string;
let supportCase: string;
let job: string;

/**
 * A well-formed UUID that no fixture uses, so the refusal concerns a missing row and not a
 * malformed id.
 */
const UNKNOWN = '00000000-0000-4000-8000-000000000001';
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);

// Everything a refused call could have written: counts of the rows these procedures insert,
// and the moving columns of the fixture's order, case and job.
const state = () =>
  sql(
    `SELECT (SELECT count(*)::int FROM public.commerce_reviews) AS reviews,
            (SELECT count(*)::int FROM public.commerce_support_cases) AS cases,
            (SELECT count(*)::int FROM public.commerce_support_events) AS case_events,
            (SELECT count(*)::int FROM public.commerce_recurring_orders) AS recurring,
            (SELECT count(*)::int FROM public.delivery_reviews) AS job_reviews,
            (SELECT count(*)::int FROM public.notifications) AS notifications,
            (SELECT row(status, payment_status, paid_at)::text FROM public.commerce_orders WHERE id = $1) AS orders,
            (SELECT row(status, photo_path, updated_at)::text FROM public.commerce_support_cases WHERE id = $2) AS support,
            (SELECT row(status, picked_up_at, receipt_amount)::text FROM public.delivery_jobs WHERE id = $3) AS job`,
    [order, supportCase, job],
  );

// Builds one order, one support case and one delivery job, in that order, since the case needs the
// order's id. Accounts come first because every row refers to one. The tests only attempt refused
// calls, so they can share these rows.
beforeAll(async () => {
  s = await startTestServer();
  // Both shops get the same approved listing and differ only in name. When the second one is
  // refused, the cause is that the order or case is not its own, and not a missing approval.
  const listing = { account_kind: 'commerce', status: 'approved', phone: '+21671000000' };
  [shop, other] = await Promise.all([makeListed(s, { ...listing, business_name: 'Épicerie Salma' }), makeListed(s, { ...listing, business_name: 'Superette Nour' })]);
  [client, stranger] = await Promise.all([makeUser(s), makeUser(s)]);
  // The driver and the delivery request are both placed in this delegation and its governorate,
  // looked up by name so that no id is fixed here.
  const [{ gov, deleg }] = await sql<{ gov: number; deleg: number }>(`SELECT governorate_id AS gov, id AS deleg FROM public.delegations WHERE name_fr = 'La Marsa'`);
  driver = await makeDriver(s, { status: 'approved', governorate_id: gov, delegation_id: deleg, is_online: true, last_seen_at: NOW }, { papers: true });
  product = (await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Huile', 12.5, 100) RETURNING id::text`, [shop.id]))[0].id;
  // Inserted directly as completed, without going through checkout and its status changes.
  order = (
    await sql<{ id: string }>(
      `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, customer_name, customer_phone, subtotal, total)
       VALUES (1, $1, $2, 'completed', 'pickup', 'Amel', '+21622123456', 25, 25) RETURNING id::text`,
      [shop.id, client.id],
    )
  )[0].id;
  // Opened through the real procedure as the order's client. The status is checked right after,
  // since a refusal would otherwise surface only as a missing row in the next query.
  const opened = await rpcAs(s, client, 'create_commerce_support_case', { p_order: order, p_kind: 'problem', p_reason: 'missing', p_description: 'Il manque une bouteille.' });
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  supportCase = (await sql<{ id: string }>(`SELECT id::text FROM public.commerce_support_cases WHERE order_id = $1`, [order]))[0].id;
  // No driver is named, so the job starts unassigned. The client becomes its requester, a role the
  // cases below rely on.
  const asked = await rpcAs(s, client, 'delivery_create', {
    p_driver: null, p_gov: gov, p_deleg: deleg, p_pickup: 'Rue de Marseille 12', p_dropoff: 'Avenue Habib Bourguiba 3',
    p_details: 'Un colis', p_price: 7, p_phone: '', p_order: null, p_pickup_lat: null, p_pickup_lng: null,
    p_drop_lat: null, p_drop_lng: null, p_scheduled_at: null,
  });
  expect(asked.status, JSON.stringify(asked.body)).toBe(200);
  job = asked.body as unknown as string;
  // Assigns the driver and accepts the job by SQL. The requester's refusals need a job that
  // already has a driver who is someone else.
  await sql(`UPDATE public.delivery_jobs SET driver_id = $2, status = 'accepted', delivery_code = '4821', accepted_at = now() WHERE id = $1`, [job, driver.id]);
});
afterAll(async () => {
  await s?.close();
});

describe('shared guards', () => {
  it('refuse through every procedure that calls them, with their key and nothing written', async () => {
    // Functions stand in for fixture ids and are replaced by their value just before the call;
    // plain values are sent as they are.
    const review = { p_order: () => order, p_product: () => product, p_rating: 5, p_comment: null };
    // Each entry holds a label, the caller, the procedure, its arguments and the expected key.
    // Someone else's order or case gives the same key as an unknown id, so the answer does not
    // reveal that it exists. Jobs tell two situations apart: the requester, who knows the job,
    // gets job_not_driver, while a stranger gets job_not_found, just as for an unknown id.
    const cases: Array<[string, () => Caller, string, Record<string, unknown>, string]> = [
      // The client's own order.
      ['another client reviews the order', () => stranger, 'submit_commerce_review', review, 'order_not_found'],
      ['another client opens a case on it', () => stranger, 'create_commerce_support_case',
        { p_order: () => order, p_kind: 'problem', p_reason: 'missing', p_description: 'Il manque une bouteille.' }, 'order_not_found'],
      ['another client repeats it', () => stranger, 'recurring_order_from_order', { p_order: () => order, p_weekdays: [1], p_time: '09:00' }, 'order_not_found'],
      ['an unknown order is reviewed', () => client, 'submit_commerce_review', { ...review, p_order: UNKNOWN }, 'order_not_found'],
      // The order of the acting shop.
      ['another shop marks it paid', () => ({ user: other, shop: other }), 'commerce_order_mark_paid', { p_order: () => order }, 'order_not_found'],
      ['the client marks it paid', () => client, 'commerce_order_mark_paid', { p_order: () => order }, 'order_not_found'],
      // A side's support case.
      ['another client escalates the case', () => stranger, 'commerce_support_case_escalate', { p_case: () => supportCase, p_note: null }, 'support_case_not_found'],
      ['another client adds its photo', () => stranger, 'commerce_support_case_photo', { p_case: () => supportCase, p_path: 'x/1.png' }, 'support_case_not_found'],
      ['another shop answers it', () => ({ user: other, shop: other }), 'commerce_support_case_respond',
        { p_case: () => supportCase, p_action: 'reply', p_response: 'Nous regardons.' }, 'support_case_not_found'],
      ['its client answers as the shop', () => client, 'commerce_support_case_respond',
        { p_case: () => supportCase, p_action: 'resolve', p_response: 'Réglé.' }, 'support_case_not_found'],
      ['an unknown case is escalated', () => client, 'commerce_support_case_escalate', { p_case: UNKNOWN, p_note: null }, 'support_case_not_found'],
      // The job's driver.
      ['the requester picks the job up', () => client, 'delivery_advance', { p_job: () => job, p_status: 'picked_up' }, 'job_not_driver'],
      ['the requester sets its receipt', () => client, 'delivery_set_receipt', { p_job: () => job, p_amount: 10, p_photo: 'x/1.png' }, 'job_not_driver'],
      ['the requester rates itself', () => client, 'requester_review', { p_job: () => job, p_rating: 5 }, 'job_not_driver'],
      ['a stranger advances the job', () => stranger, 'delivery_advance', { p_job: () => job, p_status: 'picked_up' }, 'job_not_found'],
      ['an unknown job is advanced', () => driver, 'delivery_advance', { p_job: UNKNOWN, p_status: 'picked_up' }, 'job_not_found'],
    ];
    // Taken once before the loop and compared after each call. It joins row counts with the order,
    // case and job columns cast to text, so an inserted row and a changed status both show up as a
    // difference.
    const before = await state();
    for (const [what, who, name, args, key] of cases) {
      // Only top-level arguments are resolved; a function nested inside an array or object would
      // not be called.
      const body = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]));
      const r = await rpcAs(s, who(), name, body);
      // The label sits on both sides of the comparison, so a failure names the case. The optional
      // access keeps an empty body from throwing before that.
      expect([what, r.status, r.body?.hint]).toEqual([what, 400, key]);
      expect([what, await state()]).toEqual([what, before]);
    }
  });

  // No request reaches these two through the API: the procedures are not granted to anonymous
  // callers, and every staff role may handle orders. The guards still hold inside them, so
  // they are called here as the request roles call them, with the settings a request sets.
  it('refuse a caller without an account, and a staff role without the orders right', async () => {
    // Returns the refusal key as a plain value, so each case comes down to comparing two strings.
    // Role, settings and procedure call share one transaction.
    const call = async (settings: { uid: string; actor: string; staff: string }, text: string, params: unknown[]) => {
      try {
        await s.db.transaction(async (tx) => {
          // The third argument of set_config limits each setting to this transaction, so neither
          // the role nor the caller's identity leaks into later queries, including the state check
          // at the end.
          await tx.query(
            `SELECT set_config('role', 'authenticated', true), set_config('request.uid', $1, true), set_config('request.actor', $2, true),
                    set_config('request.staff_role', $3, true), set_config('request.lang', 'en', true)`,
            [settings.uid, settings.actor, settings.staff],
          );
          // Has to run on tx: another connection would have neither the role nor the settings.
          await tx.query(text, params);
        });
      } catch (e) {
        // An error without a hint comes back as its message, so an unexpected failure shows its
        // own text in the comparison instead of passing for a refusal.
        return (e as { hint?: string }).hint ?? (e as Error).message;
      }
      // Matches none of the expected keys, so a procedure that lets the caller through fails its
      // case.
      return 'answered';
    };
    const nobody = { uid: '', actor: '', staff: '' };
    // The acting shop is the one that owns the order and the case, so ownership holds and only the
    // staff role can be the reason for the refusal. That is why order_role is expected here and
    // not order_not_found.
    const cashierless = () => ({ uid: stranger.id, actor: shop.id, staff: 'trainee' });
    // Arguments point to the real order and case, so the refusal cannot come from a missing row.
    // The four procedures tried with the staff role also appear in the list without an account,
    // which shows both guards on each of them.
    const cases: Array<[string, () => { uid: string; actor: string; staff: string }, string, () => unknown[], string]> = [
      ['no account: wallet', () => nobody, 'SELECT api.my_wallet()', () => [], 'sign_in_required'],
      ['no account: budget', () => nobody, 'SELECT api.my_budget()', () => [], 'sign_in_required'],
      ['no account: revenue', () => nobody, 'SELECT * FROM api.my_revenue()', () => [], 'sign_in_required'],
      ['no account: order action', () => nobody, `SELECT api.commerce_order_action($1, 'accept')`, () => [order], 'sign_in_required'],
      ['no account: mark paid', () => nobody, 'SELECT api.commerce_order_mark_paid($1)', () => [order], 'sign_in_required'],
      ['no account: case answer', () => nobody, `SELECT api.commerce_support_case_respond($1, 'reply', 'Nous regardons.')`, () => [supportCase], 'sign_in_required'],
      ['no account: shop cash', () => nobody, 'SELECT api.commerce_driver_cash()', () => [], 'sign_in_required'],
      ['no orders right: order action', cashierless, `SELECT api.commerce_order_action($1, 'cancel', 'Rupture de stock')`, () => [order], 'order_role'],
      ['no orders right: mark paid', cashierless, 'SELECT api.commerce_order_mark_paid($1)', () => [order], 'order_role'],
      ['no orders right: case answer', cashierless, `SELECT api.commerce_support_case_respond($1, 'reply', 'Nous regardons.')`, () => [supportCase], 'order_role'],
      ['no orders right: shop cash', cashierless, 'SELECT api.commerce_driver_cash()', () => [], 'order_role'],
    ];
    const before = await state();
    for (const [what, who, text, params, key] of cases) {
      // The cases run one at a time, each in a transaction of its own, so one refusal cannot
      // affect the next.
      expect([what, await call(who(), text, params())]).toEqual([what, key]);
    }
    // Compared once after all cases, unlike the test above, so a difference here does not say
    // which case wrote it.
    expect(await state()).toEqual(before);
  });
});
