/*
 * Checks who can read, mark, create and follow notification rows, and how push devices are
 * registered and queued, against a started test server. Rows are made by calling the SQL function
 * notify(), then observed through HTTP requests, realtime channels or direct queries. The cases
 * share one server and the accounts a and b, and rows they create stay behind, so order matters
 * where a case counts rows. Staff cases make a new shop and link a user to it by inserting a staff
 * row. The shop's account id is also the recipient of its notifications.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { Client } from './realtime_client.js';

type Row = Record<string, unknown>;

/** Joins a channel following new notification rows that match the filter. */
const joinNotifications = (c: Client, topic: string, token: string, filter: string) =>
  c.request({ type: 'join', topic, token, changes: [{ event: 'INSERT', schema: 'public', table: 'notifications', filter }] });

describe('notifications', () => {
  let s: TestServer;
  let a: TestUser;
  let b: TestUser;

  const call = (method: string, path: string, token: string | null, body?: unknown, headers?: Record<string, string>) =>
    restCall(s, method, path, token, body, headers);
  // Runs on the database connection, since the API refuses this function to signed-in users.
  // Passing an array or object as JSON text lets the cases control exactly what reaches the jsonb
  // argument.
  const notify = async (user: string, kind: string, data: unknown = {}) =>
    (await s.db.query<{ id: string }>('SELECT public.notify($1::uuid, $2, $3::jsonb)::text AS id', [user, kind, JSON.stringify(data)])).rows[0].id;

  beforeAll(async () => {
    s = await startTestServer();
    a = await makeUser(s);
    b = await makeUser(s);
  });
  afterAll(async () => {
    // The optional call covers a failed start, when s was never assigned.
    await s?.close();
  });

  it('shows each account only its own rows, and lets it mark them read', async () => {
    const id = await notify(a.id, 'booking_created', { booking_id: 'bk1' });
    const other = await notify(b.id, 'message', { conversation_id: 'c1' });
    const mine = await call('GET', 'notifications?select=*&order=created_at.desc.nullslast', a.token);
    // Exactly one row is expected, so this case has to run before the others that notify a.
    expect(mine.body).toHaveLength(1);
    expect(mine.body[0]).toMatchObject({ id, user_id: a.id, kind: 'booking_created', data: { booking_id: 'bk1' }, is_read: false });
    expect(typeof mine.body[0].created_at).toBe('string');
    // Another account's row looks as if it did not exist: the answer is an empty list, not an
    // error.
    expect((await call('GET', `notifications?select=*&id=eq.${other}`, a.token)).body).toEqual([]);
    expect((await call('GET', 'notifications?select=*', null)).status).not.toBe(200);

    // Read flag: the owner only, and nothing else of the row.
    expect((await call('PATCH', `notifications?id=eq.${other}`, a.token, { is_read: true })).body).toEqual([]);
    // Even on its own row, an account may change no more than the read flag; an update to kind is
    // refused outright.
    expect((await call('PATCH', `notifications?id=eq.${id}`, a.token, { kind: 'other' })).status).toBe(403);
    const read = await call('PATCH', `notifications?id=eq.${id}`, a.token, { is_read: true });
    expect(read.body[0]).toMatchObject({ id, is_read: true });
    // Read through SQL because a cannot see this row, and the empty PATCH answer alone would not
    // show that the flag was left untouched.
    const { rows } = await s.db.query<{ is_read: boolean }>('SELECT is_read FROM notifications WHERE id = $1', [other]);
    expect(rows[0].is_read).toBe(false);

    // Rows come from the server only.
    const forged = await call('POST', 'notifications', a.token, { user_id: a.id, kind: 'booking_created', data: {} });
    expect(forged.status).toBe(403);
  });

  it('notify() keeps data an object and refuses a missing recipient or kind', async () => {
    // An array is valid JSON but not an object, so it is stored as {} instead of being kept or
    // refused.
    const id = await notify(a.id, 'low_stock', [1, 2]);
    const { rows } = await s.db.query<{ data: unknown }>('SELECT data FROM notifications WHERE id = $1', [id]);
    expect(rows[0].data).toEqual({});
    // A null recipient and an empty kind both raise an error, so the query promise rejects and no
    // id comes back.
    await expect(s.db.query(`SELECT public.notify(NULL, 'x', '{}')`)).rejects.toThrow();
    await expect(s.db.query(`SELECT public.notify($1::uuid, '', '{}')`, [a.id])).rejects.toThrow();
    // Not callable by the request roles.
    const r = await call('POST', 'rpc/notify', a.token, { p_user: a.id, p_kind: 'x', p_data: {} });
    expect(r.status).toBeGreaterThanOrEqual(400);
  });

  it('shows a shop’s rows to its staff while they act for it', async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    // The lowest role used in these cases, cashier, is enough to read the shop's rows and mark
    // them read.
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, staff.id]);
    const id = await notify(shop.id, 'commerce_order_new', { order_id: 'o1' });
    const acting = { 'x-acting-shop': shop.id };
    expect((await call('GET', `notifications?select=id&user_id=eq.${shop.id}`, staff.token, undefined, acting)).body).toEqual([{ id }]);
    // The same request without the acting header returns nothing: the staff link has no effect on
    // reads until the caller says which shop they act for.
    expect((await call('GET', `notifications?select=id&user_id=eq.${shop.id}`, staff.token)).body).toEqual([]);
    // The update returns the rows it changed, so a length of 1 shows that the flag was written.
    expect((await call('PATCH', `notifications?id=eq.${id}`, staff.token, { is_read: true }, acting)).body).toHaveLength(1);
    // A stranger cannot act for the shop at all.
    expect((await call('GET', 'notifications?select=id', b.token, undefined, acting)).status).toBe(403);
  });

  it('mark_notifications_read marks the caller’s rows and the acted-for shop’s, nobody else’s', async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    // Three rows with three owners: the caller, the shop and a stranger. The same ids can then be
    // sent with and without the header to see which ones each call reaches.
    const own = await notify(staff.id, 'message', {});
    const shops = await notify(shop.id, 'commerce_order_new', {});
    const other = await notify(b.id, 'message', {});
    // Reads the flag by SQL, so rows the caller may not see can be checked too.
    const isRead = async (id: string) =>
      (await s.db.query<{ is_read: boolean }>('SELECT is_read FROM notifications WHERE id = $1', [id])).rows[0].is_read;

    // Ids outside the caller's reach are skipped without failing the call. The shop's row must
    // stay unread here, or the acting call below would have nothing left to prove.
    const r = await call('POST', 'rpc/mark_notifications_read', staff.token, { p_ids: [own, shops, other] });
    expect(r.status).toBe(200);
    expect([await isRead(own), await isRead(shops), await isRead(other)]).toEqual([true, false, false]);
    // Acting for the shop: its rows too, still not a stranger's.
    const acting = { 'x-acting-shop': shop.id };
    expect((await call('POST', 'rpc/mark_notifications_read', staff.token, { p_ids: [shops, other] }, acting)).status).toBe(200);
    expect([await isRead(shops), await isRead(other)]).toEqual([true, false]);
    // An empty list is a valid request that marks nothing, while a caller without a token gets 400
    // even with a real id.
    expect((await call('POST', 'rpc/mark_notifications_read', staff.token, { p_ids: [] })).status).toBe(200);
    expect((await call('POST', 'rpc/mark_notifications_read', null, { p_ids: [other] })).status).toBe(400);
    expect(await isRead(other)).toBe(false);
  });

  it('delivers inserts on "notif-<own id>" only to that account', async () => {
    const sock = await Client.open(s.url);
    // The socket is closed in the finally block, so a failed expectation does not leave the
    // connection open.
    try {
      // The join is accepted when the id in the topic, the id in the filter and the token's
      // account all agree. The attempts that follow break one or more of these.
      expect(await joinNotifications(sock, `notif-${a.id}`, a.token, `user_id=eq.${a.id}`)).toMatchObject({ status: 'ok' });
      expect(await joinNotifications(sock, `notif-${b.id}`, a.token, `user_id=eq.${b.id}`)).toMatchObject({ status: 'error' });
      // A topic that merely starts with its id; someone else's rows on a channel it may join.
      expect(await joinNotifications(sock, `notif-${a.id}x`, a.token, `user_id=eq.${a.id}`)).toMatchObject({ status: 'error' });
      // This topic names no account, so the refusal has to come from checking the filter against
      // the token.
      expect(await joinNotifications(sock, `rows-notifications-1`, a.token, `user_id=eq.${b.id}`)).toMatchObject({ status: 'error' });

      // b's row is created first on purpose. If it leaked onto a's topic, it would be the first
      // matching frame and the id check below would fail.
      await notify(b.id, 'message', { conversation_id: 'nope' });
      const id = await notify(a.id, 'request_received', { request_id: 'rq1' });
      // The predicate skips frames of other types or topics until a change on a's own topic
      // arrives.
      const f = await sock.next((x) => x.type === 'change' && x.topic === `notif-${a.id}`);
      expect(f.new).toMatchObject({ id, user_id: a.id, kind: 'request_received', data: { request_id: 'rq1' }, is_read: false });
    } finally {
      sock.close();
    }
  });

  it('lets staff follow the shop’s rows, and nobody else', async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    const sock = await Client.open(s.url);
    try {
      // The join carries no acting header, only the token, so here the staff link by itself is
      // what lets the manager follow the shop's rows. The same filter with b's token is refused.
      expect(await joinNotifications(sock, 'rows-notifications-2', staff.token, `user_id=eq.${shop.id}`)).toMatchObject({ status: 'ok' });
      expect(await joinNotifications(sock, 'rows-notifications-3', b.token, `user_id=eq.${shop.id}`)).toMatchObject({ status: 'error' });
      const id = await notify(shop.id, 'cbooking_new', { booking_id: 'cb1' });
      const f = await sock.next((x) => x.type === 'change' && x.topic === 'rows-notifications-2');
      expect((f.new as Row).id).toBe(id);
    } finally {
      sock.close();
    }
  });

  describe('devices', () => {
    // Sends the language with each call because error texts are translated; French is used unless
    // a case asks for another.
    const rpc = (name: string, args: Row, token: string | null, lang = 'fr') =>
      call('POST', `rpc/${name}`, token, args, { 'x-lang': lang });
    // Looks the token up by SQL, as the devices table cannot be read through the API. More than
    // one row would mean the token was registered twice.
    const devices = async (token: string) =>
      (await s.db.query<{ user_id: string; platform: string }>('SELECT user_id::text, platform FROM push_devices WHERE token = $1', [token])).rows;
    // Builds a browser push subscription of the right shape from filler bytes: a 65-byte public
    // key, which is a leading 4 plus 64 bytes as in an uncompressed P-256 point, and a 16-byte
    // auth value, both in base64url.
    const subscription = (endpoint: string) => ({
      endpoint,
      expirationTime: null,
      keys: { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), auth: Buffer.alloc(16, 3).toString('base64url') },
    });

    it('refuses anonymous callers and bad tokens or platforms', async () => {
      // Each entry holds the arguments, the caller's token, the language and the expected message.
      // Besides a missing sign-in and an unknown platform, it covers a blank token, one of 5000
      // characters, a web token that is not JSON, and a JSON subscription without keys.
      const cases: Array<[Row, string | null, string, RegExp]> = [
        [{ p_token: 'tok', p_platform: 'android' }, null, 'en', /^Sign in to turn on notifications\.$/],
        [{ p_token: 'tok', p_platform: 'symbian' }, a.token, 'fr', /Plateforme inconnue/],
        [{ p_token: '   ', p_platform: 'android' }, a.token, 'fr', /Jeton de notification invalide/],
        [{ p_token: 'x'.repeat(5000), p_platform: 'ios' }, a.token, 'fr', /Jeton de notification invalide/],
        [{ p_token: 'not-a-subscription', p_platform: 'web' }, a.token, 'fr', /Abonnement aux notifications invalide/],
        [{ p_token: '{"endpoint":"https://push.example/x"}', p_platform: 'web' }, a.token, 'ar', /الاشتراك في الإشعارات موش صحيح/],
      ];
      for (const [args, token, lang, msg] of cases) {
        const r = await rpc('register_device', args, token, lang);
        // The label is cut to 80 characters so that the 5000-character token does not flood a
        // failure message.
        expect(r.status, JSON.stringify(args).slice(0, 80)).toBe(400);
        // P0001 is PostgreSQL's code for an error raised by a function itself, which tells these
        // refusals apart from type or constraint errors.
        expect(r.body).toMatchObject({ code: 'P0001' });
        expect(r.body.message).toMatch(msg);
      }
      expect((await rpc('unregister_device', { p_token: 'tok' }, null)).body).toMatchObject({ code: 'P0001' });
    });

    it('registers, moves to the account that registers it last, and unregisters only its own', async () => {
      const t = `native-${randomUUID()}`;
      expect((await rpc('register_device', { p_token: t, p_platform: 'android' }, a.token)).status).toBe(200);
      // Registering the same token twice for one account must leave a single row, as the next
      // check shows.
      expect((await rpc('register_device', { p_token: t, p_platform: 'android' }, a.token)).status).toBe(200);
      expect(await devices(t)).toEqual([{ user_id: a.id, platform: 'android' }]);

      // Queued for a, then b signs in on that phone: a's pending message is not sent to b.
      await notify(a.id, 'message', {});
      // Puts the delivery an hour ahead so that it is still pending when b registers. Had it
      // already been handled, the empty result below would say nothing about the change of
      // account.
      await s.db.query(
        `UPDATE push_deliveries SET not_before = now() + interval '1 hour'
          WHERE device_id = (SELECT id FROM push_devices WHERE token = $1) AND status = 'pending'`,
        [t],
      );
      expect((await rpc('register_device', { p_token: t, p_platform: 'android' }, b.token)).status).toBe(200);
      expect(await devices(t)).toEqual([{ user_id: b.id, platform: 'android' }]);
      // Searches by token, not by a remembered device id, so it finds pending deliveries under
      // whichever device row now holds the token.
      const { rows: pending } = await s.db.query(
        `SELECT 1 FROM push_deliveries q JOIN push_devices d ON d.id = q.device_id WHERE d.token = $1 AND q.status = 'pending'`,
        [t],
      );
      expect(pending).toEqual([]);

      // a no longer owns the token, so this call must leave b's registration in place; only b's
      // own call removes it.
      await rpc('unregister_device', { p_token: t }, a.token);
      expect(await devices(t)).toHaveLength(1);
      await rpc('unregister_device', { p_token: t }, b.token);
      expect(await devices(t)).toEqual([]);
    });

    it('stores a browser subscription as web whatever the platform, and finds it again in any spelling', async () => {
      const sub = subscription(`https://push.example/${randomUUID()}`);
      // The platform sent is android, but the token is a browser subscription, so the stored
      // platform is expected to be web.
      expect((await rpc('register_device', { p_token: JSON.stringify(sub), p_platform: 'android' }, a.token)).status).toBe(200);
      // The cast to jsonb fails on a token that is not JSON, so plain tokens must not be left in
      // the table before this query. The previous case ends by unregistering its own.
      const { rows } = await s.db.query<{ platform: string; token: string }>(
        `SELECT platform, token FROM push_devices WHERE token::jsonb ->> 'endpoint' = $1`,
        [sub.endpoint],
      );
      expect(rows).toHaveLength(1);
      expect(rows[0].platform).toBe('web');
      // Compares the parsed content, so key order and spacing in the stored text do not matter.
      expect(JSON.parse(rows[0].token)).toEqual(sub);
      // The same subscription with its keys in another order and with indentation. A plain text
      // comparison would treat it as a second device, but the row count must stay at 1.
      const respelled = JSON.stringify({ keys: sub.keys, expirationTime: null, endpoint: sub.endpoint }, null, 2);
      await rpc('register_device', { p_token: respelled, p_platform: 'web' }, a.token);
      expect((await s.db.query(`SELECT 1 FROM push_devices WHERE token::jsonb ->> 'endpoint' = $1`, [sub.endpoint])).rows).toHaveLength(1);
      await rpc('unregister_device', { p_token: respelled }, a.token);
      expect((await s.db.query(`SELECT 1 FROM push_devices WHERE token::jsonb ->> 'endpoint' = $1`, [sub.endpoint])).rows).toEqual([]);
    });

    it('queues each new notification once per device of its recipient, and keeps 10 devices at most', async () => {
      const c = await makeUser(s);
      // Each registration is awaited before the next, so token 0 is certainly the oldest. After 12
      // registrations two must have been dropped, and the checks below confirm that 10 remain
      // without token 0.
      for (let i = 0; i < 12; i++) await rpc('register_device', { p_token: `c-${c.id}-${i}`, p_platform: 'ios' }, c.token);
      const { rows: kept } = await s.db.query<{ token: string }>('SELECT token FROM push_devices WHERE user_id = $1 ORDER BY token', [c.id]);
      expect(kept).toHaveLength(10);
      expect(kept.map((r) => r.token)).not.toContain(`c-${c.id}-0`);
      const id = await notify(c.id, 'delivery_new', { job_id: 'j1' });
      // The cast to int makes the driver return a number; a plain count is a bigint, which it
      // returns as text. Ten deliveries means one for each device kept and none for the dropped
      // ones.
      const { rows } = await s.db.query<{ n: number }>('SELECT count(*)::int AS n FROM push_deliveries WHERE notification_id = $1', [id]);
      expect(rows[0].n).toBe(10);
      // The devices are not readable through the API.
      expect((await call('GET', 'push_devices?select=*', c.token)).status).toBeGreaterThanOrEqual(400);
    });
  });
});
