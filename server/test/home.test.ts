/*
 * Drives a running test server over HTTP and then reads its database to confirm what each call
 * really changed. It covers the activity mark, the list of shops a person works for, row access
 * while acting for a shop, and the closing of an account. One server is started for the whole
 * suite and its data is not reset between tests, so each test creates its own accounts and asserts
 * on their ids. Small helpers wrap the REST, function and sign-in endpoints and hand back status
 * and body, so refusals can be checked like successes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { accessToken, makeUser, restCall, startTestServer, storedBlobs, type TestServer, type TestUser } from './harness.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('home procedures and account deletion', () => {
  let s: TestServer;

  const rpc = (token: string | null, name: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    restCall(s, 'POST', `rpc/${name}`, token, body, headers);
  // The body is parsed as JSON whatever the status, so an endpoint that answers with plain text or
  // nothing makes this helper throw before a status can be compared. French is the default
  // language; a test that matches English wording has to pass 'en'.
  const fn = async (name: string, token: string | null, lang = 'fr') => {
    const r = await fetch(`${s.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lang': lang, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: '{}',
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  const auth = async (path: string, body: unknown) => {
    const r = await fetch(`${s.url}/auth/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  // Gives undefined when no row matches, so reading a column from the result then throws and fails
  // the test.
  const one = async (sql: string, params: unknown[] = []) => (await s.db.query<Record<string, unknown>>(sql, params)).rows[0];
  // Number() keeps toBe comparisons working whether the driver returns a bigint count as a string
  // or as a number.
  const count = async (sql: string, params: unknown[]) => Number((await one(sql, params)).n);

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    // If startup failed, s is still unset; the optional call keeps teardown from adding a second
    // error.
    await s?.close();
  });

  it('touches the last activity of the signed-in account only', async () => {
    const a = await makeUser(s);
    expect((await rpc(a.token, 'touch_activity')).status).toBeLessThan(300);
    expect((await one('SELECT last_active_at FROM profiles WHERE id = $1', [a.id])).last_active_at).not.toBeNull();
    expect((await rpc(null, 'touch_activity')).status).toBeGreaterThanOrEqual(400);
  });

  it('lists the shops one works for, with the shop name and role', async () => {
    const shop = await makeUser(s, { role: 'professional' });
    const staff = await makeUser(s);
    const other = await makeUser(s);
    // my_shops reports this business_name as the shop's name, so the profile row has to exist
    // before the staff member's list is read.
    await s.db.query(`INSERT INTO professional_profiles (user_id, business_name, account_kind) VALUES ($1, 'Épicerie Salma', 'commerce')`, [shop.id]);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, staff.id]);
    expect((await rpc(staff.token, 'my_shops')).body).toEqual([{ commerce_id: shop.id, name: 'Épicerie Salma', role: 'cashier' }]);
    expect((await rpc(other.token, 'my_shops')).body).toEqual([]);
    // The list is the signed-in account's even while acting for the shop.
    expect((await rpc(staff.token, 'my_shops', {}, { 'x-acting-shop': shop.id })).body).toHaveLength(1);
    for (const p of ['my_commerce_orders', 'my_commerce_bookings']) expect((await rpc(staff.token, p, { p_as: 'client' })).body).toEqual([]);
  });

  it('keeps the shop owner\'s own row from staff, and lets only the account edit its own row', async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    const acting = { 'x-acting-shop': shop.id };
    // Row filtering shows up as an empty list, not as an error status. The PATCH below behaves the
    // same way, which is why the stored first name is then read straight from the database.
    expect((await restCall(s, 'GET', `profiles?id=eq.${shop.id}&select=id`, staff.token, undefined, acting)).body).toEqual([]);
    const edit = await restCall(s, 'PATCH', `profiles?id=eq.${shop.id}`, staff.token, { first_name: 'Pirate' }, acting);
    expect(edit.body).toEqual([]);
    expect((await one('SELECT first_name FROM profiles WHERE id = $1', [shop.id])).first_name).toBe('Test');
    const own = await restCall(s, 'PATCH', `profiles?id=eq.${staff.id}`, staff.token, { first_name: 'Amel', phone: '+21698123456' });
    expect(own.body).toMatchObject([{ first_name: 'Amel', phone: '+21698123456' }]);
  });

  it('closes an account: personal data and files go, shared records stay anonymised, the e-mail is free again', async () => {
    // The timestamp keeps the address unique between runs, and the prefix followed by a digit is
    // what the del\d pattern further down searches for.
    const email = `del${Date.now()}@test.tn`;
    const hash = await hashPassword('secret123');
    const meta = { first_name: 'Nour', last_name: 'Ben Ali', phone: '+21622123456', role: 'client', language: 'ar', terms_accepted: true, terms_version: 'v1' };
    const id = String(
      (await one(`INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, $2, $3::jsonb, now()) RETURNING id::text AS id`, [email, hash, JSON.stringify(meta)])).id,
    );
    // Signing in by password, instead of minting a token with accessToken, yields a refresh token
    // and a session whose end can be checked after the deletion.
    const signIn = await auth('/token?grant_type=password', { email, password: 'secret123' });
    expect(signIn.status).toBe(200);
    const token = String(signIn.body.access_token);
    const gov = (await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).id;
    await s.db.query(`INSERT INTO client_zones (user_id, governorate_id) VALUES ($1, $2)`, [id, gov]);
    // The delegation is selected through the governorate so that the two ids belong together;
    // which one LIMIT 1 picks does not matter.
    await s.db.query(`INSERT INTO addresses (user_id, governorate_id, delegation_id, street) SELECT $1, $2, d.id, '5 rue de Rome' FROM delegations d WHERE d.governorate_id = $2 LIMIT 1`, [id, gov]);
    const up = await fetch(`${s.url}/storage/v1/object/pro-portfolio/${id}/avatar/1.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    expect(up.status).toBe(200);
    // Taken after the upload, so deletion must leave exactly one blob fewer, for example 4 before
    // and 3 after. A relative count tolerates blobs stored by others.
    const blobsBefore = (await storedBlobs(s)).length;

    expect(await fn('delete-account', token)).toEqual({ status: 200, body: { ok: true } });

    for (const t of ['addresses', 'client_zones', 'push_devices', 'favorites']) expect(await count(`SELECT count(*) AS n FROM ${t} WHERE user_id = $1`, [id])).toBe(0);
    expect(await count('SELECT count(*) AS n FROM storage.objects WHERE owner = $1', [id])).toBe(0);
    expect((await storedBlobs(s)).length).toBe(blobsBefore - 1);
    // The profile row itself must survive, marked by deleted_at, with the personal values gone.
    // The phone is searched without its country prefix so that a reformatted number would be
    // caught too.
    const p = await one('SELECT first_name, last_name, phone, email, deleted_at FROM profiles WHERE id = $1', [id]);
    expect(JSON.stringify(p)).not.toMatch(/Nour|Ben Ali|22123456|del\d/);
    expect(p.deleted_at).not.toBeNull();
    expect(await count('SELECT count(*) AS n FROM auth.sessions WHERE user_id = $1 AND revoked_at IS NULL', [id])).toBe(0);
    // The refresh token is dead, and the old e-mail is as unknown as any other.
    expect((await auth('/token?grant_type=refresh_token', { refresh_token: signIn.body.refresh_token })).status).toBeGreaterThanOrEqual(400);
    expect(await auth('/token?grant_type=password', { email, password: 'secret123' })).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    // Signing up again with the same address must work, and the count of one below shows that the
    // closed account no longer holds it.
    const again = await auth('/signup', { email, password: 'secret456', data: { ...meta, first_name: 'Nour' } });
    expect(again.status).toBe(200);
    expect(await count('SELECT count(*) AS n FROM auth.users WHERE email = $1', [email])).toBe(1);
  });

  it('refuses while the shop has staff, and refuses anonymous callers', async () => {
    const shop: TestUser = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    // The 409 must come before anything is removed: deleted_at is still null afterwards. English
    // is requested because the error text is matched against "staff".
    const r = await fn('delete-account', shop.token, 'en');
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/staff/);
    expect((await one('SELECT deleted_at FROM profiles WHERE id = $1', [shop.id])).deleted_at).toBeNull();
    expect((await fn('delete-account', null)).status).toBe(401);
    // A staff member leaves the team by closing the account; the shop is untouched.
    expect((await fn('delete-account', accessToken(s, staff.id))).body).toEqual({ ok: true });
    expect(await count('SELECT count(*) AS n FROM commerce_staff WHERE commerce_id = $1', [shop.id])).toBe(0);
    expect((await one('SELECT deleted_at FROM profiles WHERE id = $1', [shop.id])).deleted_at).toBeNull();
  });
});
