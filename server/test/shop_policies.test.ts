/*
 * Runs the saving and reading of a shop's three policy texts against a real test server and its
 * database. Writes go through the save_commerce_shop_policies call, reads through the
 * commerce_shop_policies table, each with the token of a different kind of user. The tests share
 * one shop row and build on each other: the shop starts pending, the second test approves it, and
 * the last one saves over what is there. They need to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

let s: TestServer;
let shop: TestUser;
let service: TestUser;
let manager: TestUser;
let cashier: TestUser;
let stranger: TestUser;

/**
 * Names no shop. Reads by the shop or its staff take the first row the server lets them see, and
 * the public reads append a commerce_id filter.
 */
const READ = 'commerce_shop_policies?select=returns_policy,delivery_policy,cancellation_policy';
/**
 * Asks for English because the tests compare whole messages. The extra headers are spread last, so
 * a caller could override x-lang as well as add x-acting-shop.
 */
const save = (u: TestUser, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  restCall(s, 'POST', 'rpc/save_commerce_shop_policies', u.token, body, { 'x-lang': 'en', ...headers });
const texts = (r: string | null, d: string | null, c: string | null) => ({ p_returns: r, p_delivery: d, p_cancellation: c });

const listing = (u: TestUser, kind: 'commerce' | 'service', status = 'approved') => addListing(s, u, { account_kind: kind, status });

beforeAll(async () => {
  s = await startTestServer();
  [shop, service, manager, cashier, stranger] = await Promise.all([
    makeUser(s, { role: 'professional' }),
    makeUser(s, { role: 'professional' }),
    makeUser(s),
    makeUser(s),
    makeUser(s),
  ]);
  // Left pending on purpose: the visibility test first needs a shop that is not approved, then
  // approves it itself.
  await listing(shop, 'commerce', 'pending');
  await listing(service, 'service');
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`, [
    shop.id,
    manager.id,
    cashier.id,
  ]);
});
afterAll(async () => {
  // The optional call keeps a failed server start from being hidden behind a second error here.
  await s?.close();
});

describe('shop policies', () => {
  it('stores trimmed texts, an emptied one as nothing, and enforces the length on the server', async () => {
    const ok = await save(shop, texts('  Retour sous 7 jours.\nTicket exigé.  ', 'x'.repeat(1000), ''));
    expect(ok.status).toBe(200);
    // With the 1000 characters accepted above, 1001 pins the limit exactly. Each case overfills
    // one field, so the message has to name the right policy.
    const cases: Array<[ReturnType<typeof texts>, string]> = [
      [texts('x'.repeat(1001), '', ''), 'The return policy must not exceed 1000 characters.'],
      [texts('', 'é'.repeat(1001), ''), 'The delivery policy must not exceed 1000 characters.'],
      [texts('', '', 'x'.repeat(5000)), 'The cancellation policy must not exceed 1000 characters.'],
    ];
    for (const [body, message] of cases) {
      const r = await save(shop, body);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ code: 'P0001', message });
    }
    // Spaces around a long text do not count against it.
    expect((await save(shop, texts(`  ${'y'.repeat(1000)}  `, null, 'Annulation gratuite'))).status).toBe(200);
    // The padded text was 1004 characters long, and 1000 come back. The null and the earlier empty
    // string both read as null.
    const row = (await restCall(s, 'GET', READ, shop.token)).body[0];
    expect(row).toEqual({ returns_policy: 'y'.repeat(1000), delivery_policy: null, cancellation_policy: 'Annulation gratuite' });

    // The data API does not write the table itself.
    const direct = await restCall(s, 'PATCH', `commerce_shop_policies?commerce_id=eq.${shop.id}`, shop.token, { returns_policy: 'z'.repeat(2000) });
    expect(direct.status).toBe(403);
  });

  it('shows the terms to everyone only once the shop is approved', async () => {
    // Saving works while the shop is still pending, and it replaces all three texts: the
    // cancellation policy left by the previous test becomes null.
    await save(shop, texts('Retour sous 7 jours.', '', ''));
    expect((await restCall(s, 'GET', `${READ}&commerce_id=eq.${shop.id}`, null)).body).toEqual([]);
    expect((await restCall(s, 'GET', `${READ}&commerce_id=eq.${shop.id}`, stranger.token)).body).toEqual([]);
    await s.db.query(`UPDATE public.professional_profiles SET status = 'approved' WHERE user_id = $1`, [shop.id]);
    for (const token of [null, stranger.token]) {
      const r = await restCall(s, 'GET', `${READ}&commerce_id=eq.${shop.id}`, token);
      expect(r.body).toEqual([{ returns_policy: 'Retour sous 7 jours.', delivery_policy: null, cancellation_policy: null }]);
    }
  });

  it('lets a manager acting for the shop save them, and refuses a cashier, service pros and clients', async () => {
    const acting = { 'x-acting-shop': shop.id };
    const m = await save(manager, texts('Échange sous 15 jours', '', ''), acting);
    expect(m.status).toBe(200);
    // The row belongs to the shop named in the header, not to the manager whose token was sent.
    expect(m.body.commerce_id).toBe(shop.id);
    // A cashier reads them (the shop's page) but changes nothing.
    expect((await restCall(s, 'GET', READ, cashier.token, undefined, acting)).body[0].returns_policy).toBe('Échange sous 15 jours');
    const cases: Array<[TestUser, Record<string, string>, string]> = [
      [cashier, acting, 'Your role in this shop does not allow changing its policies.'],
      [service, {}, 'Sales policies are for shops only.'],
      [stranger, {}, 'Sales policies are for shops only.'],
    ];
    for (const [u, headers, message] of cases) {
      const r = await save(u, texts('Rien', '', ''), headers);
      expect(r.body.message).toBe(message);
    }
    // The refused saves all carried 'Rien', so finding the manager's text shows that none of them
    // reached the shop's row.
    expect((await restCall(s, 'GET', READ, shop.token)).body[0].returns_policy).toBe('Échange sous 15 jours');
  });
});
