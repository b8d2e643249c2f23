// Contacts others may not read: a listing's e-mail, and the shop owner's personal row for the
// staff acting for the shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

let s: TestServer;
let owner: TestUser;
let cashier: TestUser;
let manager: TestUser;
let client: TestUser;

type Who = { token: string | null; headers: Record<string, string> };
/**
 * A caller is a token plus headers. `as(null)` is anonymous, `as(manager)` is the manager as a
 * private account, and `as(manager, owner)` keeps the manager's own token but names the shop in
 * `x-acting-shop`, so the same person can be tried in both roles.
 */
const as = (u: TestUser | null, shop?: TestUser): Who => ({ token: u?.token ?? null, headers: shop ? { 'x-acting-shop': shop.id } : {} });
const get = (who: Who, path: string) => restCall(s, 'GET', path, who.token, undefined, who.headers);
const rpc = (who: Who, name: string, args: Record<string, unknown> = {}) =>
  restCall(s, 'POST', `rpc/${name}`, who.token, args, who.headers);

beforeAll(async () => {
  s = await startTestServer();
  [owner, cashier, manager, client] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s), makeUser(s)]);
  await makeShop(s, owner.id);
  // An UPDATE that matches no row raises no error, so the listing has to exist by now. It is
  // approved because the anonymous and client callers below must be able to read the row, which
  // leaves the e-mail column as the only thing refused.
  await s.db.query(
    `UPDATE public.professional_profiles SET status = 'approved', business_name = 'Droguerie Ennour', phone = '+21671000111', email = $2 WHERE user_id = $1`,
    [owner.id, owner.email],
  );
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [owner.id, cashier.id, manager.id]);
});
afterAll(async () => {
  await s?.close();
});

describe("a listing's e-mail", () => {
  it('is left out of everyone\'s "*" and refused when named; the listing phone stays public', async () => {
    // Even the owner is refused the column here: the right to read it is withheld for the column
    // as a whole, whoever the row belongs to. The owner's way to it is `my_listing_email`.
    for (const who of [as(null), as(client), as(cashier, owner), as(owner)]) {
      const star = await get(who, `professional_profiles?select=*&user_id=eq.${owner.id}`);
      expect(star.status).toBe(200);
      expect(star.body[0]).toMatchObject({ business_name: 'Droguerie Ennour', phone: '+21671000111' });
      expect(star.body[0]).not.toHaveProperty('email');
      expect((await get(who, `professional_profiles?select=email&user_id=eq.${owner.id}`)).status).toBe(403);
      // Nor guessed through a filter.
      expect((await get(who, `professional_profiles?select=user_id&email=eq.${owner.email}`)).status).toBe(403);
    }
  });

  it('is read by the listing and its manager only', async () => {
    expect((await rpc(as(owner), 'my_listing_email')).body).toBe(owner.email);
    expect((await rpc(as(manager, owner), 'my_listing_email')).body).toBe(owner.email);
    // A signed-in caller with no right to the address gets a plain null, not an error; only the
    // anonymous call fails outright.
    expect((await rpc(as(cashier, owner), 'my_listing_email')).body).toBeNull();
    expect((await rpc(as(client), 'my_listing_email')).body).toBeNull();
    expect((await rpc(as(null), 'my_listing_email')).status).toBeGreaterThanOrEqual(400);
    // The listing still edits it.
    const patch = await restCall(s, 'PATCH', `professional_profiles?user_id=eq.${owner.id}`, owner.token, { email: 'contact@ennour.tn' });
    expect(patch).toMatchObject({ status: 200, body: [{ user_id: owner.id }] });
    // The returned row leaves the e-mail out even for the owner who just wrote it, so the new
    // value has to be read back through the function.
    expect(patch.body[0]).not.toHaveProperty('email');
    expect((await rpc(as(owner), 'my_listing_email')).body).toBe('contact@ennour.tn');
  });

  it('keeps every other listing column readable, also columns added later', async () => {
    // The catalogue is asked directly, so the test needs no list of columns to keep up to date.
    // System columns (`attnum` of 0 or less) and dropped ones are skipped. A new column without a
    // SELECT grant for `anon` would join `email` in the result and fail here.
    const r = await s.db.query<{ name: string }>(
      `SELECT attname AS name FROM pg_attribute
        WHERE attrelid = 'public.professional_profiles'::regclass AND attnum > 0 AND NOT attisdropped
          AND NOT has_column_privilege('anon', attrelid, attnum, 'SELECT') ORDER BY 1`,
    );
    expect(r.rows.map((x) => x.name)).toEqual(['email']);
  });
});

describe("the shop owner's own account", () => {
  it('is not readable by staff acting for the shop, who get the shop card instead', async () => {
    for (const staff of [cashier, manager]) {
      // The rows are filtered out, so the answer is an empty list and not an error; the manager
      // gets no more than the cashier.
      expect((await get(as(staff, owner), `profiles?select=*&id=eq.${owner.id}`)).body).toEqual([]);
      const card = (await rpc(as(staff, owner), 'acting_profile')).body;
      expect(card).toMatchObject({ id: owner.id, role: 'professional', first_name: 'Test' });
      expect(card).not.toHaveProperty('email');
      expect(card).not.toHaveProperty('phone');
    }
    // The owner still reads all of it, also through the same call.
    expect((await get(as(owner), `profiles?select=email,phone&id=eq.${owner.id}`)).body).toEqual([{ email: owner.email, phone: '+21620000000' }]);
    // This is the account's e-mail, still `owner.email`, although the listing's own was changed to
    // another address by the earlier test.
    expect((await rpc(as(owner), 'acting_profile')).body).toMatchObject({ id: owner.id, email: owner.email });
    // A client who is nobody's staff reads only their own.
    expect((await get(as(client), `profiles?select=id&id=eq.${owner.id}`)).body).toEqual([]);
    // Naming a shop in the header gives nothing by itself: the client is not among its staff, so
    // the call is refused instead of falling back to the client's own profile.
    expect((await rpc(as(client, owner), 'acting_profile')).status).toBe(403);
  });
});
