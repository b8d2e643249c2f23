/*
 * Runs notification preferences, deletion and the age purge against a started test server and its
 * database. Settings and deletions go through HTTP calls carrying a user's token, while
 * notifications are created by SQL and results are often read back by SQL, so access rules cannot
 * hide a row from a check. One server and the accounts a and b are shared by the cases in order,
 * so settings saved for a in the first case stay in force later. Cases that depend on limits,
 * quiet hours or row age make their own user.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationPurge } from '../src/jobs/notification_purge.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

/**
 * A full argument set for the save call. The overrides are spread last, so PREFS({ p_max_per_day:
 * 2 }) changes that value and still sends the other six.
 */
const PREFS = (over: Record<string, unknown> = {}) => ({
  p_abandoned: true, p_nearby: true, p_loyalty: true, p_community: true,
  p_quiet_start: null, p_quiet_end: null, p_max_per_day: 5, ...over,
});

describe('notification preferences, deletion and purge', () => {
  let s: TestServer;
  let a: TestUser;
  let b: TestUser;

  const call = (method: string, path: string, token: string | null, body?: unknown, headers?: Record<string, string>) =>
    restCall(s, method, path, token, body, headers);
  // Calls the SQL function on the database connection instead of through the API. The id is null
  // when the function decides not to write a row, which the opt-out and daily maximum cases rely
  // on.
  const notify = async (user: string, kind: string, data: unknown = {}) =>
    (await s.db.query<{ id: string | null }>('SELECT public.notify($1::uuid, $2, $3::jsonb)::text AS id', [user, kind, JSON.stringify(data)])).rows[0].id;
  // The hour comes from the database's own function, so the test does not depend on the time zone
  // of the Node process.
  const hourNow = async () => (await s.db.query<{ h: number }>('SELECT public.local_hour(now()) AS h')).rows[0].h;
  // Counts the push deliveries queued for one notification. The count travels as text and is
  // turned back into a number here.
  const pushes = async (id: string) =>
    Number((await s.db.query<{ n: string }>('SELECT count(*)::text AS n FROM push_deliveries WHERE notification_id = $1', [id])).rows[0].n);

  beforeAll(async () => {
    s = await startTestServer();
    a = await makeUser(s);
    b = await makeUser(s);
  });
  afterAll(async () => {
    // If the server failed to start, s is still undefined; the optional call keeps teardown from
    // raising a second error.
    await s?.close();
  });

  it('reads defaults, saves all seven values, and keeps each account to its own', async () => {
    // Needs an account that has saved nothing yet, so this must run before any save for a.
    const fresh = await call('POST', 'rpc/my_notification_preferences', a.token, {});
    expect(fresh.body).toEqual({
      promotions_nearby: true, community_updates: true, loyalty_reminders: true, abandoned_cart: true,
      quiet_hours_start: null, quiet_hours_end: null, max_per_day: 5,
    });
    const saved = await call('POST', 'rpc/save_notification_preferences', a.token, PREFS({ p_nearby: false, p_quiet_start: 22, p_quiet_end: 7, p_max_per_day: 3 }));
    expect(saved.status).toBe(200);
    expect((await call('POST', 'rpc/my_notification_preferences', a.token, {})).body).toMatchObject({
      promotions_nearby: false, quiet_hours_start: 22, quiet_hours_end: 7, max_per_day: 3,
    });
    // Another account sees only its own (default) choices, and the table is closed.
    expect((await call('POST', 'rpc/my_notification_preferences', b.token, {})).body).toMatchObject({ promotions_nearby: true, max_per_day: 5 });
    // Either a refusal or an empty list passes: a status other than 200 is replaced by an empty
    // array before the comparison.
    const table = await call('GET', 'notification_preferences?select=*', b.token);
    expect(table.status === 200 ? table.body : []).toEqual([]);
    expect((await call('POST', 'rpc/my_notification_preferences', null, {})).status).toBeGreaterThanOrEqual(400);
  });

  it('refuses hours and maxima out of range, anonymous callers and a cashier', async () => {
    // Each value lies one step outside its range: 24 is past hour 23, -1 is before hour 0, and 0
    // is below a maximum of 1.
    for (const bad of [{ p_quiet_start: 24 }, { p_quiet_end: -1 }, { p_max_per_day: 0 }]) {
      const r = await call('POST', 'rpc/save_notification_preferences', b.token, PREFS(bad));
      expect(r.status, JSON.stringify(bad)).toBe(400);
    }
    expect((await call('POST', 'rpc/save_notification_preferences', null, PREFS())).status).toBeGreaterThanOrEqual(400);
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const cashier = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
    // The cashier acts for the shop through the header. The shop's own token then confirms that
    // the refused save left its choice at true.
    const r = await call('POST', 'rpc/save_notification_preferences', cashier.token, PREFS({ p_nearby: false }), { 'x-acting-shop': shop.id });
    expect(r.status).toBe(400);
    expect((await call('POST', 'rpc/my_notification_preferences', shop.token, {})).body).toMatchObject({ promotions_nearby: true });
  });

  it('does not write an optional kind switched off; the always-notified kinds still come', async () => {
    const u = await makeUser(s);
    // Only two switches are off; PREFS keeps p_loyalty and p_abandoned true.
    await call('POST', 'rpc/save_notification_preferences', u.token, PREFS({ p_nearby: false, p_community: false }));
    expect(await notify(u.id, 'offer_nearby', { business: 'Amal' })).toBeNull();
    expect(await notify(u.id, 'live_post', { post_id: 'p1' })).toBeNull();
    expect(await notify(u.id, 'points_expiring')).not.toBeNull();
    expect(await notify(u.id, 'commerce_order_new')).not.toBeNull();
  });

  it('honours the daily maximum for promotional kinds only', async () => {
    const u = await makeUser(s);
    await call('POST', 'rpc/save_notification_preferences', u.token, PREFS({ p_max_per_day: 2 }));
    // Different promotional kinds share one count: with a maximum of 2, flash_offer is the first,
    // winback the second, and daily_digest would be the third, so it returns null.
    expect(await notify(u.id, 'flash_offer')).not.toBeNull();
    expect(await notify(u.id, 'winback')).not.toBeNull();
    expect(await notify(u.id, 'daily_digest')).toBeNull();
    // Orders, bookings, quotes and messages are never held back by the maximum.
    for (const kind of ['booking_created', 'offer_received', 'message', 'commerce_order_status']) expect(await notify(u.id, kind), kind).not.toBeNull();
    // Yesterday's rows do not count.
    const v = await makeUser(s);
    await call('POST', 'rpc/save_notification_preferences', v.token, PREFS({ p_max_per_day: 1 }));
    // Inserted directly because notify() takes no creation time. With a maximum of 1, this row
    // would block the next offer if it were counted.
    await s.db.query(`INSERT INTO notifications (user_id, kind, created_at) VALUES ($1, 'flash_offer', now() - interval '2 days')`, [v.id]);
    expect(await notify(v.id, 'flash_offer')).not.toBeNull();
  });

  it('keeps the row but holds back its push during quiet hours, except an urgent request', async () => {
    const u = await makeUser(s);
    // The device must exist before notifying; with none to push to, a count of 0 would prove
    // nothing about quiet hours.
    await s.db.query(`INSERT INTO push_devices (user_id, token, platform) VALUES ($1, $2, 'android')`, [u.id, `tok-${randomUUID()}`]);
    // The first window runs from two hours before now to two hours after: for h = 12 it is 10 to
    // 14, and for h = 23 it is 21 to 1, across midnight.
    const h = await hourNow();
    // A window of several hours around now, so the hour turning during the test changes nothing.
    await call('POST', 'rpc/save_notification_preferences', u.token, PREFS({ p_quiet_start: (h + 22) % 24, p_quiet_end: (h + 2) % 24 }));
    const held = (await notify(u.id, 'booking_created'))!;
    expect(held).not.toBeNull();
    expect(await pushes(held)).toBe(0);
    const sos = (await notify(u.id, 'sos_request'))!;
    expect(await pushes(sos)).toBe(1);
    // Moves the window ahead of now: for h = 12 it is 16 to 20, so the same kind that was held
    // back is now pushed.
    await call('POST', 'rpc/save_notification_preferences', u.token, PREFS({ p_quiet_start: (h + 4) % 24, p_quiet_end: (h + 8) % 24 }));
    const loud = (await notify(u.id, 'booking_created'))!;
    expect(await pushes(loud)).toBe(1);
    // The open app reads the same decision from the row: silent, unless urgent or outside the hours.
    const rows = await call('GET', `notifications?select=id,silent&id=in.(${held},${sos},${loud})`, u.token);
    // Keyed by id because the request asks for no particular order.
    const silent = Object.fromEntries((rows.body as unknown as { id: string; silent: boolean }[]).map((r) => [r.id, r.silent]));
    expect(silent).toEqual({ [held]: true, [sos]: false, [loud]: false });
  });

  it('reads quiet hours as whole hours, spanning midnight when the start is later', async () => {
    // Each entry is start, end, hour and expected answer. The start hour is included and the end
    // hour is not, so 22 to 7 covers 3 but not 7. Equal bounds make an empty window, and a null
    // start means no quiet hours.
    const cases: [number | null, number | null, number, boolean][] = [
      [22, 7, 23, true], [22, 7, 3, true], [22, 7, 7, false], [22, 7, 21, false],
      [0, 6, 0, true], [0, 6, 6, false], [5, 5, 5, false], [null, 7, 3, false],
    ];
    for (const [start, end, hour, want] of cases) {
      const r = await s.db.query<{ q: boolean }>('SELECT public.in_quiet_hours($1, $2, $3) AS q', [start, end, hour]);
      expect(r.rows[0].q, `${start}-${end} at ${hour}`).toBe(want);
    }
  });

  it('deletes only the caller’s rows and, while acting, the shop’s', async () => {
    const mine = (await notify(a.id, 'booking_created'))!;
    const theirs = (await notify(b.id, 'booking_created'))!;
    // A list holding someone else's id still succeeds; that id is skipped and the caller's own row
    // goes.
    expect((await call('POST', 'rpc/delete_notifications', a.token, { p_ids: [mine, theirs] })).status).toBe(200);
    const left = await s.db.query<{ id: string }>('SELECT id::text FROM notifications WHERE id = ANY($1::uuid[])', [[mine, theirs]]);
    expect(left.rows.map((r) => r.id)).toEqual([theirs]);

    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    const shopRow = (await notify(shop.id, 'commerce_order_new'))!;
    // Being staff is not enough: without the acting header the shop's row stays, and the same call
    // with the header removes it.
    await call('POST', 'rpc/delete_notifications', staff.token, { p_ids: [shopRow] });
    expect((await s.db.query('SELECT 1 FROM notifications WHERE id = $1', [shopRow])).rows).toHaveLength(1);
    await call('POST', 'rpc/delete_notifications', staff.token, { p_ids: [shopRow] }, { 'x-acting-shop': shop.id });
    expect((await s.db.query('SELECT 1 FROM notifications WHERE id = $1', [shopRow])).rows).toHaveLength(0);
    // A forged acting header is refused, not obeyed.
    expect((await call('POST', 'rpc/delete_notifications', b.token, { p_ids: [theirs] }, { 'x-acting-shop': shop.id })).status).toBe(403);
    expect((await call('POST', 'rpc/delete_notifications', null, { p_ids: [theirs] })).status).toBeGreaterThanOrEqual(400);
    expect((await s.db.query('SELECT 1 FROM notifications WHERE id = $1', [theirs])).rows).toHaveLength(1);
  });

  it('purges rows older than 30 days and keeps younger ones', async () => {
    const u = await makeUser(s);
    // Writes the row directly so that its age can be set, for example '31 days' before now.
    const ins = async (age: string) =>
      (await s.db.query<{ id: string }>(`INSERT INTO notifications (user_id, kind, created_at) VALUES ($1, 'low_stock', now() - $2::interval) RETURNING id::text`, [u.id, age])).rows[0].id;
    const old = await ins('31 days');
    const young = await ins('29 days');
    // The purge gets a logger with only a silent warn method; the cast lets this partial object
    // stand in for the full type.
    const log = { warn: () => {} } as never;
    const removed = await new NotificationPurge(s.db, log).run();
    // The purge is not limited to this user, so the total is only checked as a minimum; the two
    // ids below give the exact result.
    expect(removed).toBeGreaterThanOrEqual(1);
    const left = await s.db.query<{ id: string }>('SELECT id::text FROM notifications WHERE id = ANY($1::uuid[])', [[old, young]]);
    expect(left.rows.map((r) => r.id)).toEqual([young]);
  });
});
