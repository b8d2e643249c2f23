/*
 * Checks the procedures behind a public listing page by calling them over the REST route and
 * comparing whole answers. One server and four accounts are set up once: an approved shop, an
 * approved service, a pending shop and a client. Tests change these shared rows and run in order.
 * The first leaves two answered requests on the shop, and the badge test at the end counts on
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

let s: TestServer;
let shop: TestUser;
let pro: TestUser;
let pending: TestUser;
let client: TestUser;

/**
 * Without a third argument the call goes out with a null token, so the same procedure can be tried
 * with and without an account.
 */
const rpc = (name: string, body: Record<string, unknown>, token: string | null = null) => restCall(s, 'POST', `rpc/${name}`, token, body);

async function listing(u: TestUser, kind: 'commerce' | 'service', status: string, extra = '') {
  await addListing(s, u, { account_kind: kind, status, business_name: 'X' });
  // The extra text is spliced into the statement as SQL, so it has to be a literal assignment list
  // from this file. It runs after addListing because an UPDATE needs the row to exist.
  if (extra) await s.db.query(`UPDATE public.professional_profiles SET ${extra} WHERE user_id = $1`, [u.id]);
}

// One request sent to the pro `minutes` before its offer.
async function answered(u: TestUser, minutes: number) {
  const cat = (await s.db.query(`SELECT id FROM public.categories LIMIT 1`)).rows[0].id;
  const gov = (await s.db.query(`SELECT id FROM public.governorates LIMIT 1`)).rows[0].id;
  const req = (
    await s.db.query(
      `INSERT INTO public.requests (client_id, category_id, description, urgency, governorate_id, expires_at)
       VALUES ($1, $2, 'Fuite sous l''évier', 'soon', $3, now() + interval '14 days') RETURNING id`,
      [client.id, cat, gov],
    )
  ).rows[0].id;
  // The offer below names no time of its own, so the gap comes from backdating the assignment: 90
  // puts it an hour and a half before now.
  await s.db.query(
    `INSERT INTO public.request_assignments (request_id, professional_id, status, created_at)
     VALUES ($1, $2, 'offered', now() - make_interval(mins => $3))`,
    [req, u.id, minutes],
  );
  await s.db.query(
    `INSERT INTO public.offers (request_id, professional_id, total_price, valid_until) VALUES ($1, $2, 50, now() + interval '7 days')`,
    [req, u.id],
  );
}

beforeAll(async () => {
  s = await startTestServer();
  [shop, pro, pending, client] = await Promise.all([
    makeUser(s, { role: 'professional' }),
    makeUser(s, { role: 'professional' }),
    makeUser(s, { role: 'professional' }),
    makeUser(s),
  ]);
  // Three years of age make this listing a veteran instead of new in the badge test, and the 45
  // minutes are read back by the booking test.
  await listing(shop, 'commerce', 'approved', `accepts_bookings = true, booking_minutes = 45, created_at = now() - interval '3 years', reviewed_at = now() - interval '3 years'`);
  await listing(pro, 'service', 'approved');
  await listing(pending, 'commerce', 'pending', 'accepts_bookings = true');
});
afterAll(async () => {
  await s?.close();
});

describe('public page procedures', () => {
  it('gives a shop its trust card with its policies and measured response time', async () => {
    let r = await rpc('commerce_public_trust', { p_commerce: shop.id });
    expect(r.status).toBe(200);
    // This must run before the policy row and the answers are added, since it pins the card of a
    // shop that has neither.
    expect(r.body).toEqual({ response_hours: null, delivery_enabled: false, returns_policy: null, delivery_policy: null, cancellation_policy: null });
    await s.db.query(`INSERT INTO public.commerce_shop_policies (commerce_id, returns_policy) VALUES ($1, 'Retour sous 7 jours.')`, [shop.id]);
    await answered(shop, 90);
    await answered(shop, 150);
    r = await rpc('commerce_public_trust', { p_commerce: shop.id }, client.token);
    // Answers after 90 and 150 minutes average 120 minutes, which the card reports as 2 hours.
    expect(r.body).toMatchObject({ response_hours: 2, returns_policy: 'Retour sous 7 jours.' });
  });

  it('answers nothing for listings that are not public or not shops', async () => {
    for (const [name, id] of [
      ['commerce_public_trust', pending.id],
      ['commerce_public_trust', pro.id],
      ['commerce_booking_info', pending.id],
      ['commerce_booking_info', pro.id],
      ['commerce_booking_info', client.id],
    ] as const) {
      const r = await rpc(name, { p_commerce: id }, client.token);
      expect(r.status, name).toBe(200);
      expect(r.body, `${name} ${id}`).toBeNull();
    }
    expect((await rpc('pro_trust', { p_pro: pending.id })).body).toBeNull();
  });

  it('reads booking settings of a shop', async () => {
    const r = await rpc('commerce_booking_info', { p_commerce: shop.id });
    // The setup writes no capacity, so the 1 comes from the database side.
    expect(r.body).toEqual({ accepts: true, minutes: 45, capacity: 1 });
  });

  it('grants badges only from recorded facts', async () => {
    // A fresh listing without ratings, bookings or answers: verified and new only.
    let r = await rpc('pro_trust', { p_pro: pro.id });
    expect(r.body).toEqual({ badges: ['verified', 'new'], done: 0, response_minutes: null });

    await s.db.query(`UPDATE public.professional_profiles SET rating_avg = 4.6, rating_count = 7 WHERE user_id = $1`, [pro.id]);
    await answered(pro, 20);
    r = await rpc('pro_trust', { p_pro: pro.id }, client.token);
    // One answer after 20 minutes adds fast, and 4.6 over 7 ratings adds top_rated. The listing's
    // age is unchanged, so new stays.
    expect(r.body).toEqual({ badges: ['verified', 'top_rated', 'fast', 'new'], done: 0, response_minutes: 20 });

    // Ratings below the bar, slow answers and an old listing.
    r = await rpc('pro_trust', { p_pro: shop.id });
    // The 120 is the average of the 90 and 150 minute answers from the first test. Run alone, this
    // test would find no answers for the shop.
    expect(r.body).toEqual({ badges: ['verified', 'veteran'], done: 0, response_minutes: 120 });
  });

  it('has no flash offers yet', async () => {
    const r = await rpc('flash_offers_near', { p_lat: 36.8, p_lng: 10.18, p_limit: 80, p_governorate: null, p_delegation: null });
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
  });
});
