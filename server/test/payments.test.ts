/*
 * Drives an online payment from the request to its settlement, over HTTP and against the sandbox
 * gateway. `konnect` asks for a payment and gets the address of a page; the page's signed form is
 * read and posted back as the gateway's notice, and a valid paid notice calls `onPaid` of the
 * 'order' kind registered here. Amounts are in millimes, and `payments` reads the recorded rows to
 * check each step. The tests depend on their order: the first needs an empty payments table,
 * several follow the single payment of o-100 from pending to paid, and `settledCalls` is never
 * reset.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionError } from '../src/functions/registry.js';
import { registerPaymentKind } from '../src/payments/kinds.js';
import { registerPayments } from '../src/payments/routes.js';
import { accessToken, startTestServer, type TestServer } from './harness.js';
import { postCallback, sandboxForm } from './payment_helpers.js';

let s: TestServer;
const alice = randomUUID();
const bob = randomUUID();
/**
 * Counts the calls of `onPaid` over the whole run. It reaches 1 when o-100 is settled, and later
 * tests check that it stays there.
 */
let settledCalls = 0;

// A stand-in over the order module, so the hand-off is tested apart from orders: it prices
// the caller's own unpaid rows of a test table.
registerPaymentKind('order', {
  // A missing order and someone else's order get the same refusal, so the answer does not reveal
  // which ids exist. The total is read as text and turned into a BigInt, which keeps it exact. The
  // tags in the description give the page test something that must come out escaped.
  async price(caller, refId, { db, lang }) {
    const r = await db.query<{ client: string; total: string; paid: boolean }>(
      'SELECT client::text, total::text, paid FROM public.test_pay_orders WHERE id = $1',
      [refId],
    );
    const o = r.rows[0];
    if (!o || o.client !== caller.uid) throw new FunctionError(403, lang === 'en' ? 'Not your order.' : 'Commande introuvable.');
    return { amountMillimes: BigInt(o.total), description: `Commande <b>${refId}</b>` };
  },
  // Marks the order through the `tx` it is handed, not through the server's own connection. The
  // counter lives in memory and rises on each call, which is how a second settlement would show.
  async onPaid(tx, p) {
    settledCalls += 1;
    await tx.query('UPDATE public.test_pay_orders SET paid = true WHERE id = $1', [p.refId]);
  },
}, { replace: true });

const token = (uid: string) => accessToken(s, uid, { email: `${uid}@test.tn` });

/**
 * Without a `uid` no authorization header is sent, which is how the signed-out case is made. The
 * answer holds `error` on a refusal and `pay_url` on success; the cast does not check which.
 */
async function konnect(body: unknown, uid?: string, lang = 'fr') {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-lang': lang };
  if (uid) headers.authorization = `Bearer ${token(uid)}`;
  const r = await fetch(`${s.url}/functions/v1/konnect`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as { error?: string; pay_url: string } };
}

/**
 * The boolean becomes the text 'true' or 'false', which is valid JSON for the cast. The setting
 * belongs to the server all the tests share, so a test that turns it off has to turn it on again.
 */
async function setOnline(on: boolean) {
  await s.db.query(`UPDATE public.platform_settings SET value = $1::jsonb WHERE key = 'online_payment_enabled'`, [String(on)]);
}

/**
 * The total is in millimes: 12500 stands for 12.500 TND.
 */
async function order(id: string, client: string, totalMillimes: number) {
  await s.db.query('INSERT INTO public.test_pay_orders (id, client, total) VALUES ($1, $2, $3)', [id, client, totalMillimes]);
}

/**
 * Every payment ever recorded for one order, oldest first, so `[0]` is the first attempt. The
 * amount comes back as text, hence comparisons such as '12500'.
 */
async function payments(ref: string) {
  const r = await s.db.query<Record<string, unknown>>(
    `SELECT id::text, payer::text, kind, ref_id, amount_millimes::text AS amount, currency, status, gateway, gateway_ref,
            created_at, settled_at
       FROM billing.payments WHERE ref_id = $1 ORDER BY created_at`,
    [ref],
  );
  return r.rows;
}

const pageForm = sandboxForm;
/**
 * Reads `s.url` at each call and not when it is defined, since the server only exists once
 * `beforeAll` has run.
 */
const callback = (fields: Record<string, string>, as: 'form' | 'json' = 'json', gateway = 'sandbox') => postCallback(s.url, fields, as, gateway);

beforeAll(async () => {
  // The payment routes are added before the server listens, and only when they are not there yet,
  // because registering the same route twice would fail.
  s = await startTestServer({}, {
    beforeListen: (app, { config, db }) => {
      // Until the application mounts the payment routes itself.
      if (!app.hasRoute({ method: 'POST', url: '/pay/callback/:gateway' })) {
        void app.register(async (f) => registerPayments(f, { config, db, log: app.log }));
      }
    },
  });
  await s.db.exec(`CREATE TABLE public.test_pay_orders (id text PRIMARY KEY, client uuid NOT NULL, total bigint NOT NULL,
                                                       paid boolean NOT NULL DEFAULT false)`);
});

afterAll(async () => {
  await s?.close();
});

describe('konnect refusals', () => {
  it('answers {error} in the caller language before any payment exists', async () => {
    // Online payment must be on here; otherwise the refusal for a closed service could stand in
    // for the ones being tested.
    await setOnline(true);
    // Each case holds the body, the caller, the language, the status and the text expected. The
    // signed-out case comes with a valid body, so only the missing sign-in can refuse it. The
    // Arabic pattern accepts nothing but Arabic characters, spaces and dots, so a French or
    // English fallback fails.
    const cases: Array<[unknown, string | undefined, string, number, RegExp]> = [
      [{ kind: 'order', id: 'o-1' }, undefined, 'en', 401, /^Sign in to pay online\.$/],
      [{ kind: 'booking', id: 'o-1' }, alice, 'en', 400, /^Invalid payment request\.$/],
      [{ kind: 'order' }, alice, 'en', 400, /^Invalid payment request\.$/],
      [{ kind: 'order', id: 42 }, alice, 'en', 400, /^Invalid payment request\.$/],
      [[], alice, 'fr', 400, /^Demande de paiement invalide\.$/],
      // A statement that is not the caller's (here: no statement at all).
      [{ kind: 'commission', id: 's-1' }, alice, 'en', 403, /^Statement not found\.$/],
      [{ kind: 'commission', id: 'p-1' }, alice, 'fr', 403, /^Relevé introuvable\.$/],
      [{ kind: 'commission', id: 'p-1' }, alice, 'ar', 403, /^[\u0600-\u06ff .]+$/],
    ];
    for (const [body, uid, lang, status, text] of cases) {
      const r = await konnect(body, uid, lang);
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect(r.body.error, JSON.stringify(body)).toMatch(text);
    }
    // Looks at the whole table, not at one order, so this test has to run before any that records
    // a payment.
    expect((await s.db.query('SELECT 1 FROM billing.payments')).rows).toHaveLength(0);
  });

  it('refuses every payment while online payment is off', async () => {
    await order('off-1', alice, 5000);
    await setOnline(false);
    const r = await konnect({ kind: 'order', id: 'off-1' }, alice, 'en');
    expect(r).toEqual({ status: 403, body: { error: 'Online payment is not available at the moment.' } });
    // Turned on again before the last check, as the tests that follow need it.
    await setOnline(true);
    expect(await payments('off-1')).toHaveLength(0);
  });

  it("lets no one start the payment of someone else's order", async () => {
    await order('a-1', alice, 7000);
    // The refusal comes from `price`, which compares the caller with the order's client, and no
    // payment row is left behind.
    const r = await konnect({ kind: 'order', id: 'a-1' }, bob, 'en');
    expect(r).toEqual({ status: 403, body: { error: 'Not your order.' } });
    expect(await payments('a-1')).toHaveLength(0);
  });
});

describe('sandbox payment', () => {
  it('records a pending payment and hands the same page to a second tap', async () => {
    await order('o-100', alice, 12500);
    const r = await konnect({ kind: 'order', id: 'o-100' }, alice, 'ar');
    expect(r.status).toBe(200);
    const url = new URL(r.body.pay_url);
    expect(url.origin).toBe(s.url);
    expect(url.pathname).toMatch(/^\/pay\/sandbox\/[0-9a-f-]{36}$/);
    // The spaces around the id are deliberate: the second request must still find the same order
    // and return its pending payment instead of opening another.
    const again = await konnect({ kind: 'order', id: ' o-100 ' }, alice, 'ar');
    expect(again.body.pay_url).toBe(r.body.pay_url);
    const rows = await payments('o-100');
    expect(rows).toHaveLength(1);
    // The last part of the page's address is the id of the payment row, which later tests use to
    // build the address themselves.
    expect(rows[0]).toMatchObject({
      id: url.pathname.split('/').pop(),
      payer: alice,
      kind: 'order',
      amount: '12500',
      currency: 'TND',
      status: 'pending',
      gateway: 'sandbox',
      settled_at: null,
    });
    expect(rows[0].gateway_ref).toMatch(/^sbx_/);
  });

  it("serves the page in the payer's language, escaped, without caching or framing", async () => {
    // Continues with the pending payment recorded by the test before.
    const [p] = await payments('o-100');
    const page = await fetch(`${s.url}/pay/sandbox/${String(p.id)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    // No language is asked for here, so the page uses Arabic, the language of the request that
    // started the payment. The `lang` parameter further down overrides it.
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('12.500 د.ت');
    expect(html).toContain('أكّد الخلاص');
    expect(html).toContain('Commande &lt;b&gt;o-100&lt;/b&gt;');
    expect(html).not.toContain('<b>');
    const fr = await (await fetch(`${s.url}/pay/sandbox/${String(p.id)}?lang=fr`)).text();
    expect(fr).toContain('<html lang="fr" dir="ltr">');
    expect(fr).toContain('Confirmer le paiement');
    const en = await (await fetch(`${s.url}/pay/sandbox/${String(p.id)}?lang=en`)).text();
    expect(en).toContain('12.500 TND');
    // An unknown id and one that is not even a UUID get the same 404, so a malformed id must not
    // end in a database error.
    for (const bad of [randomUUID(), 'not-an-id']) {
      expect((await fetch(`${s.url}/pay/sandbox/${bad}`)).status).toBe(404);
    }
  });

  it('refuses forged, unsigned and altered callbacks and leaves the payment pending', async () => {
    const [p] = await payments('o-100');
    const good = await pageForm(`${s.url}/pay/sandbox/${String(p.id)}`, 'paid');
    // Signs the same fields, in the order the gateway uses, with another key. Only the key is
    // wrong, so the refusal proves that the signature is really computed and compared.
    const wrongKey = createHmac('sha256', 'not-the-secret')
      .update(`${good.payment_id}|${good.gateway_ref}|paid|${good.amount}`)
      .digest('hex');
    const cancel = await pageForm(`${s.url}/pay/sandbox/${String(p.id)}`, 'cancelled');
    // Each entry starts from the valid form and changes one thing, so the refusal can have no
    // other cause. The cancel signature was issued for this same payment, which shows that the
    // outcome is part of what is signed.
    const forged: Array<[string, Record<string, string>]> = [
      ['unsigned', { ...good, signature: '' }],
      ['no signature field', Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'signature'))],
      ['other key', { ...good, signature: wrongKey }],
      ['amount lowered', { ...good, amount: '1' }],
      ['cancel signature on paid', { ...good, signature: cancel.signature }],
      ['other gateway ref', { ...good, gateway_ref: 'sbx_AAAAAAAAAAAAAAAA' }],
    ];
    for (const [label, fields] of forged) {
      const r = await callback(fields);
      expect(r.status, label).toBe(403);
      expect(r.body.code, label).toBe('invalid_signature');
    }
    // A correctly signed notice sent to a gateway name that does not exist finds no route to
    // settle anything.
    expect((await callback(good, 'json', 'elsewhere')).status).toBe(404);
    expect((await payments('o-100'))[0]).toMatchObject({ status: 'pending', settled_at: null });
    expect(settledCalls).toBe(0);
  });

  it('settles once on confirmation, even when the notice arrives again', async () => {
    const [p] = await payments('o-100');
    const paid = await pageForm(`${s.url}/pay/sandbox/${String(p.id)}`, 'paid');
    // Both forms are read while the payment is pending, because a paid page no longer has any
    // form.
    const cancel = await pageForm(`${s.url}/pay/sandbox/${String(p.id)}`, 'cancelled');

    const first = await callback(paid, 'form');
    // A form post, as a browser sends it, is answered with a redirect to the page; the JSON posts
    // below get a 200 with the payment's status.
    expect(first.status).toBe(303);
    expect(first.location).toBe(`/pay/sandbox/${String(p.id)}`);
    const [after] = await payments('o-100');
    expect(after.status).toBe('paid');
    expect(after.settled_at).not.toBeNull();
    expect(settledCalls).toBe(1);

    // Two repeats and a correctly signed cancel arrive together after the settlement. All three
    // answer with the status already recorded, so a late cancel cannot undo a paid order.
    const repeats = await Promise.all([callback(paid), callback(paid, 'json'), callback(cancel)]);
    for (const r of repeats) expect(r).toMatchObject({ status: 200, body: { payment_id: p.id, status: 'paid' } });
    const [still] = await payments('o-100');
    // The settlement time must not move either: a repeat that wrote the row again would show here
    // even without a second `onPaid`.
    expect(still.settled_at).toEqual(after.settled_at);
    expect(settledCalls).toBe(1);
    const o = await s.db.query('SELECT paid FROM public.test_pay_orders WHERE id = $1', ['o-100']);
    expect(o.rows[0].paid).toBe(true);

    const page = await (await fetch(`${s.url}/pay/sandbox/${String(p.id)}?lang=en`)).text();
    expect(page).toContain('Payment received');
    expect(page).not.toContain('<form');

    // `price` does not refuse a paid order, so this 409 has to come from the payment already
    // recorded.
    const later = await konnect({ kind: 'order', id: 'o-100' }, alice, 'en');
    expect(later).toEqual({ status: 409, body: { error: 'This has already been paid.' } });
  });

  it('records a cancellation and lets the payer start again', async () => {
    await order('o-200', alice, 3000);
    const r = await konnect({ kind: 'order', id: 'o-200' }, alice, 'fr');
    const cancel = await pageForm(r.body.pay_url, 'cancelled');
    expect((await callback(cancel)).body).toMatchObject({ status: 'cancelled' });
    expect((await payments('o-200'))[0]).toMatchObject({ status: 'cancelled' });
    expect(await (await fetch(r.body.pay_url)).text()).toContain('Paiement annulé.');
    // Still the 1 from o-100: a cancellation never reaches `onPaid`.
    expect(settledCalls).toBe(1);

    const again = await konnect({ kind: 'order', id: 'o-200' }, alice, 'fr');
    expect(again.status).toBe(200);
    expect(again.body.pay_url).not.toBe(r.body.pay_url);
    // Starting again adds a new row, and the cancelled one stays as it was.
    expect((await payments('o-200')).map((p) => p.status)).toEqual(['cancelled', 'pending']);
  });

  it('replaces a pending payment whose amount changed, so the old page settles nothing', async () => {
    await order('o-300', alice, 4000);
    const first = await konnect({ kind: 'order', id: 'o-300' }, alice);
    const oldPaid = await pageForm(first.body.pay_url, 'paid');
    // The total changes while the first page is still open, so its form carries a valid signature
    // for 4000 while the order now costs 4500.
    await s.db.query('UPDATE public.test_pay_orders SET total = 4500 WHERE id = $1', ['o-300']);
    const second = await konnect({ kind: 'order', id: 'o-300' }, alice);
    expect(second.body.pay_url).not.toBe(first.body.pay_url);
    // The old notice is accepted as genuine but only answers that its payment is cancelled; asking
    // again at the new amount had closed it.
    expect((await callback(oldPaid)).body).toMatchObject({ status: 'cancelled' });
    const rows = await payments('o-300');
    expect(rows.map((p) => [p.status, p.amount])).toEqual([
      ['cancelled', '4000'],
      ['pending', '4500'],
    ]);
  });

  it('keeps one live payment when the payer taps twice at once', async () => {
    await order('o-400', alice, 9000);
    const answers = await Promise.all([konnect({ kind: 'order', id: 'o-400' }, alice), konnect({ kind: 'order', id: 'o-400' }, alice)]);
    // The slower of the two taps may get the live page or a conflict; which one depends on timing,
    // so both are allowed.
    for (const a of answers) expect([200, 409]).toContain(a.status);
    const pending = (await payments('o-400')).filter((p) => p.status === 'pending');
    expect(pending).toHaveLength(1);
    const live = answers.filter((a) => a.status === 200).map((a) => a.body.pay_url);
    // Needed because `every` is true for an empty list: with two 409 answers the next check would
    // pass without comparing anything.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((u) => u.endsWith(String(pending[0].id)))).toBe(true);
  });
});
