/*
 * Exercises the life of a professional's subscription against a real test server: choosing a plan,
 * cancelling, paying online or by transfer, activation, reminders and the operator's commands. One
 * server and database serve the whole file, so tests create their own accounts and read results
 * back with those accounts' tokens. A request starts as pending_payment with no dates. A gateway
 * callback, the SQL activation function or the operator's confirm command then makes it active,
 * with an invoice. The helpers at the top wrap REST calls, the payment function, admin commands
 * and direct SQL, which is used where no endpoint is called for the setup or check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import '../src/admin/catalogue.js';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { postCallback, sandboxForm } from './payment_helpers.js';
import { makeListed } from './builders';

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside hooks and tests.
 */
let s: TestServer;

/**
 * A null token makes the call anonymous. Headers carry the language of the messages and, for
 * staff, the shop they act for.
 */
const rpc = (name: string, token: string | null, body: Row = {}, headers: Record<string, string> = {}) =>
  restCall(s, 'POST', `rpc/${name}`, token, body, headers);
const get = (path: string, token: string | null, headers: Record<string, string> = {}) => restCall(s, 'GET', path, token, undefined, headers);

/**
 * Sends only the kind and the id of the request, never an amount. Messages come in French unless
 * lang says otherwise, so tests that compare English text pass 'en'.
 */
async function konnect(id: string, token: string, lang = 'fr') {
  const r = await fetch(`${s.url}/functions/v1/konnect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lang': lang, authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: 'subscription', id }),
  });
  return { status: r.status, body: (await r.json()) as { error?: string; pay_url: string } };
}

/**
 * Without a name the listing has a null business_name; tests that look for the name on an invoice
 * or in the operator's list pass one.
 */
const pro = (name: string | null = null): Promise<TestUser> => makeListed(s, { business_name: name, status: 'approved' });

/**
 * Expects success and shows the response body when it fails. Tests of a refusal call rpc directly
 * instead.
 */
async function request(u: TestUser, plan = 'quarterly', headers: Record<string, string> = {}) {
  const r = await rpc('request_subscription', u.token, { p_plan: plan }, headers);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row;
}

/**
 * Runs the command in this process on the server's own database and returns the lines it printed.
 * A failing command rejects, which the tests catch with rejects.toThrow.
 */
async function admin(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
}

/**
 * Gives the first row only; with no row the result is undefined despite the type.
 */
async function one<T = Row>(sql: string, params: unknown[] = []): Promise<T> {
  return (await s.db.query(sql, params)).rows[0] as T;
}

beforeAll(async () => {
  s = await startTestServer();
  // The payment tests need the online switch on, so it is set once here for the whole file.
  await s.db.query(`UPDATE public.platform_settings SET value = 'true' WHERE key = 'online_payment_enabled'`);
});
afterAll(async () => {
  // If the server failed to start, s is still undefined and the optional call keeps that first
  // error from being followed by a second one.
  await s?.close();
});

describe('plans and requests', () => {
  it('offers the seeded plans to everyone, in their order, priced in dinars', async () => {
    // The highest sort_order comes first, so the monthly plan holds the highest value of the four.
    const r = await get('subscription_plans?select=*&order=sort_order.desc.nullslast', null);
    expect(r.status).toBe(200);
    expect(r.body.map((p) => [p.code, p.months, Number(p.price)])).toEqual([
      ['monthly', 1, 29],
      ['quarterly', 3, 79],
      ['half_year', 6, 149],
      ['yearly', 12, 269],
    ]);
    expect(r.body.every((p) => p.is_active === true && typeof p.name_ar === 'string')).toBe(true);
  });

  it('records a request with its reference and the plan price, one at a time', async () => {
    const a = await pro();
    // The spaces around the code are deliberate: the stored plan_code must come back trimmed.
    const row = await request(a, ' quarterly ');
    // Both dates stay null until activation, so an unpaid request takes up no period.
    expect(row).toMatchObject({ professional_id: a.id, plan_code: 'quarterly', status: 'pending_payment', months: 3, starts_at: null, ends_at: null });
    expect(Number(row.price)).toBe(79);
    expect(row.number).toMatch(/^AB-\d{6}$/);

    const again = await rpc('request_subscription', a.token, { p_plan: 'monthly' }, { 'x-lang': 'en' });
    // P0001 is PostgreSQL's code for an exception raised inside a function, passed through to the
    // client with its translated message.
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ code: 'P0001', message: 'A request is already awaiting payment: pay or cancel it first.' });

    // Cancelled, a new one may be made, with a new reference.
    expect((await rpc('cancel_subscription_request', a.token, { p_id: row.id })).status).toBe(200);
    const next = await request(a, 'monthly');
    expect(next.number).not.toBe(row.number);
    const list = await get('subscriptions?select=id,status&order=created_at.desc.nullslast', a.token);
    // Newest first. The cancelled request stays in the history rather than being deleted.
    expect(list.body.map((x) => x.status)).toEqual(['pending_payment', 'cancelled']);
  });

  it('refuses unknown or withdrawn plans, clients and anonymous callers', async () => {
    const a = await pro();
    const client = await makeUser(s);
    // An existing but inactive plan must get the same answer as an unknown code, so this one is
    // stored with is_active false.
    await s.db.query(`INSERT INTO public.subscription_plans (code, name_fr, name_ar, name_en, price, months, is_active)
                      VALUES ('old_plan', 'Ancien', 'قديم', 'Old', 10, 1, false)`);
    // Each case holds the token, the plan, the expected status and the expected text. The pattern
    // /./ accepts any text, so the anonymous case rests on its 403.
    const cases: Array<[string | null, string, number, RegExp]> = [
      [a.token, 'gold', 400, /no longer offered/],
      [a.token, 'old_plan', 400, /no longer offered/],
      [a.token, '', 400, /no longer offered/],
      [client.token, 'monthly', 400, /for professionals only/],
      [null, 'monthly', 403, /./],
    ];
    for (const [token, plan, status, text] of cases) {
      const r = await rpc('request_subscription', token, { p_plan: plan }, { 'x-lang': 'en' });
      expect(r.status, plan).toBe(status);
      expect(String(r.body.message ?? r.body.code), plan).toMatch(text);
    }
    // Checks that the refused calls left no row behind for this professional.
    expect((await get('subscriptions?select=id', a.token)).body).toEqual([]);
  });

  it('lets only the owner of a request cancel it, and only while it awaits payment', async () => {
    const a = await pro();
    const b = await pro();
    const row = await request(a);
    const other = await rpc('cancel_subscription_request', b.token, { p_id: row.id }, { 'x-lang': 'en' });
    // Another professional is told that the request does not exist, not that it belongs to someone
    // else, and the read below finds nothing either.
    expect(other.body.message).toBe('Request not found.');
    expect((await get(`subscriptions?select=id&id=eq.${row.id}`, b.token)).body).toEqual([]);
    await rpc('cancel_subscription_request', a.token, { p_id: row.id });
    // The owner does find the request, but its status is now cancelled, so the second try gets a
    // different message from the stranger's.
    const twice = await rpc('cancel_subscription_request', a.token, { p_id: row.id }, { 'x-lang': 'en' });
    expect(twice.body.message).toBe('Only a request awaiting payment can be cancelled.');
  });
});

describe('staff of a shop', () => {
  let shop: TestUser;
  let cashier: TestUser;
  let manager: TestUser;

  beforeAll(async () => {
    shop = await pro();
    // The shop is created under the owner's user id, which is why shop.id serves below both as
    // commerce_id and as the acting shop.
    await makeShop(s, shop.id);
    cashier = await makeUser(s);
    manager = await makeUser(s);
    await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [
      shop.id,
      cashier.id,
      manager.id,
    ]);
  });

  it("keeps the shop's staff from requesting, cancelling or paying its plan", async () => {
    // This header makes a staff member act for the shop. The role makes no difference here:
    // cashier and manager get the same refusal.
    const acting = { 'x-acting-shop': shop.id, 'x-lang': 'en' };
    for (const u of [cashier, manager]) {
      const r = await rpc('request_subscription', u.token, { p_plan: 'monthly' }, acting);
      expect(r.body.message).toBe("Only the shop's owner handles its subscription.");
    }
    const row = await request(shop, 'monthly');
    // Staff see the shop's plan (the home banner) but change nothing.
    expect((await get('subscriptions?select=id', cashier.token, acting)).body).toHaveLength(1);
    const cancel = await rpc('cancel_subscription_request', cashier.token, { p_id: row.id }, acting);
    expect(cancel.body.message).toBe("Only the shop's owner handles its subscription.");

    // Paying online is the listing's own account's: staff pay as themselves, never as the shop.
    for (const u of [cashier, manager]) {
      // The helper sends no acting-shop header, so the server sees just the staff member's own
      // account, which has no such request.
      const pay = await konnect(String(row.id), u.token, 'en');
      expect(pay).toEqual({ status: 403, body: { error: 'Subscription request not found.' } });
    }
    // The same request opens for the owner, which shows that the refusals above came from the
    // caller and not from the state of the request.
    expect((await konnect(String(row.id), shop.token)).status).toBe(200);
  });
});

describe('online payment', () => {
  it('prices the request on the server and refuses what is not awaiting payment', async () => {
    const a = await pro();
    const b = await pro();
    const row = await request(a, 'half_year');
    const start = await konnect(String(row.id), a.token);
    expect(start.status).toBe(200);
    // The stored amount is in millimes, a thousandth of a dinar: 149 dinars become 149000. It is
    // read as text so the comparison does not depend on how the driver returns the column type.
    const pay = await one<{ amount: string; payer: string }>(
      `SELECT amount_millimes::text AS amount, payer::text FROM billing.payments WHERE kind = 'subscription' AND ref_id = $1`,
      [row.id],
    );
    expect(pay).toEqual({ amount: '149000', payer: a.id });
    // The payment page shows the same amount in dinars with three decimals, 149.000.
    expect((await fetch(start.body.pay_url).then((r) => r.text()))).toContain('149.000');

    expect((await konnect(String(row.id), b.token, 'en')).body.error).toBe('Subscription request not found.');
    // A malformed id gets the 403 of a request that is not the caller's, not a database error.
    expect((await konnect('not-a-uuid', a.token, 'en')).status).toBe(403);
    await rpc('cancel_subscription_request', a.token, { p_id: row.id });
    // The owner's own request is found but is no longer payable, hence 409 instead of 403.
    expect(await konnect(String(row.id), a.token, 'en')).toEqual({ status: 409, body: { error: 'This request is no longer awaiting payment.' } });
  });

  it('activates the plan once, with one payment, one invoice and one notification, however often the gateway calls', async () => {
    const a = await pro('Salon Yasmine');
    const row = await request(a, 'quarterly');
    const start = await konnect(String(row.id), a.token);
    const fields = await sandboxForm(start.body.pay_url, 'paid');
    const first = await postCallback(s.url, fields, 'form');
    // A form post stands for the browser's return and is answered with a redirect; the other
    // callbacks get 200.
    expect(first.status).toBe(303);
    // Repeats the same signed-off payment three times in parallel, after the first has settled it.
    // Promise.all keeps the order of its input, so the statuses can be compared by position.
    const rest = await Promise.all([postCallback(s.url, fields), postCallback(s.url, fields), postCallback(s.url, fields, 'form')]);
    expect(rest.map((r) => r.status)).toEqual([200, 200, 303]);

    const subs = await get('subscriptions?select=*', a.token);
    expect(subs.body).toHaveLength(1);
    const sub = subs.body[0];
    expect(sub.status).toBe('active');
    // Three calendar months last from 89 days (1 February to 1 May in a common year) to 92 (1 July
    // to 1 October), so the length is checked as a range. The divisor is the milliseconds in a
    // day.
    const days = (Date.parse(String(sub.ends_at)) - Date.parse(String(sub.starts_at))) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(89);
    expect(days).toBeLessThanOrEqual(92);

    // Joins the payment to its invoice, so the test can follow invoice, payment and subscription
    // back to the same request.
    const inv = await get('invoices?select=*,payments(subscription_id)', a.token);
    expect(inv.body).toHaveLength(1);
    expect(inv.body[0]).toMatchObject({ professional_id: a.id, customer_name: 'Salon Yasmine', payments: { subscription_id: row.id } });
    expect(Number(inv.body[0].amount)).toBe(79);
    expect(inv.body[0].number).toMatch(/^F\d{4}-\d{6}$/);
    expect(String(inv.body[0].description)).toContain(String(row.number));
    const payments = await get('payments?select=kind,method,amount', a.token);
    // Comparing the whole array also proves that the repeated callbacks added no second payment;
    // the notifications below are checked the same way.
    expect(payments.body).toEqual([{ kind: 'subscription', method: 'online', amount: 79 }]);

    const notes = await get('notifications?select=kind,data', a.token);
    expect(notes.body).toEqual([{ kind: 'subscription_activated', data: expect.objectContaining({ subscription_id: row.id, number: row.number }) }]);
  });

  it('settles nothing once the request was cancelled', async () => {
    const a = await pro();
    const row = await request(a);
    const start = await konnect(String(row.id), a.token);
    // The paid form is prepared before the cancellation, so the callback arrives late for a
    // request that was payable when the page opened.
    const fields = await sandboxForm(start.body.pay_url, 'paid');
    await rpc('cancel_subscription_request', a.token, { p_id: row.id });
    const r = await postCallback(s.url, fields);
    expect(r.body).toMatchObject({ status: 'cancelled' });
    expect((await get('invoices?select=id', a.token)).body).toEqual([]);
    expect((await get('subscriptions?select=status', a.token)).body).toEqual([{ status: 'cancelled' }]);
  });

  it('numbers invoices of one year without a repeat or a gap under 20 parallel payments', async () => {
    // The inner SELECT makes the query return one row with null even when this year has no counter
    // yet. The year is taken in Tunis time, which can differ from UTC around New Year.
    const before = await one<{ last: number | null }>(
      `SELECT (SELECT last FROM public.invoice_counters WHERE year = extract(year FROM now() AT TIME ZONE 'Africa/Tunis')::int) AS last`,
    );
    const pros = await Promise.all(Array.from({ length: 20 }, () => pro()));
    // Requests and payment pages are prepared first, so that the 20 callbacks below start together
    // and compete for the same invoice counter.
    const forms = await Promise.all(
      pros.map(async (u) => {
        const row = await request(u, 'monthly');
        const start = await konnect(String(row.id), u.token);
        return sandboxForm(start.body.pay_url, 'paid');
      }),
    );
    const answers = await Promise.all(forms.map((f) => postCallback(s.url, f)));
    expect(answers.every((a) => a.status === 200 && a.body.status === 'paid')).toBe(true);

    const ids = pros.map((p) => p.id);
    const r = await s.db.query<{ seq: number; number: string }>('SELECT seq, number FROM public.invoices WHERE professional_id = ANY($1::uuid[]) ORDER BY seq', [ids]);
    expect(new Set(r.rows.map((x) => x.number)).size).toBe(20);
    // With a last number of 7 the new invoices must run from 8 to 27; with no counter they run
    // from 1 to 20.
    const from = (before.last ?? 0) + 1;
    // The rows are sorted by seq, so equality with the consecutive list rules out both a gap and a
    // repeat.
    expect(r.rows.map((x) => x.seq)).toEqual(Array.from({ length: 20 }, (_, i) => from + i));
  });

  it('starts a plan paid while another runs when the running one ends', async () => {
    const a = await pro();
    // Calls the SQL function directly, as a transfer with no payment page. It returns a boolean,
    // which the end of this test uses to tell a repeated activation.
    const activate = (id: unknown) => s.db.query(`SELECT public.activate_subscription($1::uuid, 'transfer', NULL, 'VIR-1')`, [id]);
    const first = await request(a, 'monthly');
    await activate(first.id);
    const second = await request(a, 'yearly');
    await activate(second.id);
    const rows = await get('subscriptions?select=id,starts_at,ends_at&order=created_at.asc', a.token);
    // The yearly plan begins at the very instant the monthly one ends, so paying early loses no
    // days and leaves no break.
    expect(rows.body[1].starts_at).toBe(rows.body[0].ends_at);
    // A second confirmation changes nothing.
    expect((await activate(second.id)).rows[0]).toEqual({ activate_subscription: false });
    expect((await get('invoices?select=id', a.token)).body).toHaveLength(2);
  });
});

describe('reminders and the listing rule', () => {
  // Activates a monthly plan and then rewrites its dates, so that it ends the given number of
  // hours from now. Reminders can thus be tested without waiting or faking the clock.
  async function running(u: TestUser, endsInHours: number) {
    const row = await request(u, 'monthly');
    await s.db.query(`SELECT public.activate_subscription($1::uuid, 'transfer', NULL, NULL)`, [row.id]);
    await s.db.query(`UPDATE public.subscriptions SET starts_at = now() - interval '30 days', ends_at = now() + make_interval(hours => $2) WHERE id = $1`, [
      row.id,
      endsInHours,
    ]);
    return row;
  }
  // Leaves out the activation notice that running() causes, so only reminder notices remain,
  // oldest first.
  const kinds = async (u: TestUser) => (await get('notifications?select=kind&kind=neq.subscription_activated&order=created_at.asc', u.token)).body.map((n) => n.kind);

  it('writes the ending-soon and the ended notice once each', async () => {
    const a = await pro();
    const row = await running(a, 72);
    // 72 hours before the end is close enough for the notice. The second call must add nothing.
    await rpc('subscription_reminder', a.token);
    await rpc('subscription_reminder', a.token);
    expect(await kinds(a)).toEqual(['subscription_expiring']);
    // Moves the end into the past on the same subscription; the earlier ending-soon notice must
    // not block the ended one.
    await s.db.query(`UPDATE public.subscriptions SET ends_at = now() - interval '1 hour' WHERE id = $1`, [row.id]);
    await rpc('subscription_reminder', a.token);
    await rpc('subscription_reminder', a.token);
    expect(await kinds(a)).toEqual(['subscription_expiring', 'subscription_expired']);

    // Far from its end, or without any plan: nothing.
    const b = await pro();
    // 24 * 20 is 480 hours, or 20 days, too far from the end for a notice.
    await running(b, 24 * 20);
    const c = await pro();
    for (const u of [b, c]) expect((await rpc('subscription_reminder', u.token)).status).toBe(200);
    expect(await kinds(b)).toEqual([]);
    expect(await kinds(c)).toEqual([]);
  });

  it('shows an unpaid listing only while the platform does not require a plan', async () => {
    const paid = await pro();
    const unpaid = await pro();
    await running(paid, 48);
    const allowed = async (u: TestUser) => (await one<{ ok: boolean }>('SELECT public.plan_allows_listing($1::uuid) AS ok', [u.id])).ok;
    // Takes the JSON text to store, or null to delete the setting altogether.
    const setRule = (v: string | null) =>
      v === null
        ? s.db.query(`DELETE FROM public.app_settings WHERE key = 'require_subscription'`)
        : s.db.query(`INSERT INTO public.app_settings (key, value) VALUES ('require_subscription', $1::jsonb)
                      ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`, [v]);
    // Only the JSON boolean false lifts the rule. The quoted "false" is a JSON string, and like a
    // missing setting it leaves the plan required.
    const cases: Array<[string | null, boolean]> = [
      ['false', true],
      ['true', false],
      ['"false"', false],
      [null, false],
    ];
    for (const [rule, unpaidShown] of cases) {
      await setRule(rule);
      expect(await allowed(unpaid), String(rule)).toBe(unpaidShown);
      // A professional with a running plan is listed whatever the setting says.
      expect(await allowed(paid), String(rule)).toBe(true);
    }
    // The last case deleted the setting; this stores false again so that later tests do not run
    // under the stricter rule.
    await setRule('false');
  });
});

describe('operator commands', () => {
  it('switches online payment off and on', async () => {
    const enabled = async () => (await rpc('online_payment_is_enabled', null)).body;
    expect(await admin('payments', 'online', 'off')).toEqual(['online payment off']);
    expect(await enabled()).toBe(false);
    // Turning payment back on also matters to the next test, which opens a payment page on the
    // same server.
    expect(await admin('payments', 'online', 'on')).toEqual(['online payment on']);
    expect(await enabled()).toBe(true);
    await expect(admin('payments', 'online', 'yes')).rejects.toThrow('usage: payments online on|off');
  });

  it('lists the requests awaiting payment and confirms one paid by transfer, once', async () => {
    const a = await pro('Boulangerie Ennour');
    const row = await request(a, 'yearly');
    // The pro had opened the online page too: a confirmed transfer closes it.
    const start = await konnect(String(row.id), a.token);
    const fields = await sandboxForm(start.body.pay_url, 'paid');

    const pending = await admin('plans', 'pending');
    const line = pending.find((l) => l.startsWith(String(row.number)));
    // The line is split by tabs into the reference, the time to the minute, the plan, the price
    // with three decimals, the account id and the business name.
    expect(line?.split('\t')).toEqual([row.number, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), 'yearly', '269.000 TND', a.id, 'Boulangerie Ennour']);

    // The reference is typed in lower case here, and the command must still find the request.
    const done = await admin('plans', 'confirm', String(row.number).toLowerCase(), '--reference', 'VIR 2026/118');
    expect(done).toEqual([expect.stringMatching(new RegExp(`^${String(row.number)} active until \\d{4}-\\d{2}-\\d{2}; invoice F\\d{4}-\\d{6}$`))]);
    expect((await admin('plans', 'pending')).some((l) => l.startsWith(String(row.number)))).toBe(false);
    // The command takes the row's id as well as its reference; the error names the reference in
    // both cases.
    await expect(admin('plans', 'confirm', String(row.id))).rejects.toThrow(`${String(row.number)} is not awaiting payment (status active)`);
    await expect(admin('plans', 'confirm', 'AB-999999')).rejects.toThrow('no subscription request AB-999999');

    // The page was opened before the transfer was confirmed, so a late paid callback must be
    // answered as cancelled and must not charge a second time.
    expect((await postCallback(s.url, fields)).body).toMatchObject({ status: 'cancelled' });
    expect((await get('payments?select=method,reference,amount', a.token)).body).toEqual([{ method: 'transfer', reference: 'VIR 2026/118', amount: 269 }]);
    expect((await get('invoices?select=id', a.token)).body).toHaveLength(1);
    const notes = await get('notifications?select=kind', a.token);
    expect(notes.body).toEqual([{ kind: 'subscription_activated' }]);
  });
});
