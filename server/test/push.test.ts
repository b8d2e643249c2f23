/*
 * Follows a notification from its database row to the device. A test registers a device, calls the
 * notify function in SQL, and then watches both ends: the loopback push service that records
 * requests, and the push_deliveries row that holds status and attempts. The Browser class owns the
 * keys of a subscription and decrypts what arrived, so the encryption is checked from the
 * receiving side. Server and push service are shared by the tests, and random endpoint paths keep
 * their request counts apart.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { makeUser, startTestServer, type TestServer } from './harness.js';
import { SessionGate } from '../src/auth/session_gate.js';
import { registerPush } from '../src/push/routes.js';
import { PushSender } from '../src/push/sender.js';
import { parseSubscription, sendWebPush, Vapid } from '../src/push/web_push.js';
import type { DeliveryOutcome, NativeDevice, NativePushGateway, PushMessage } from '../src/push/native.js';

type Row = Record<string, unknown>;

/** What a browser holds for one subscription. */
class Browser {
  /**
   * The curve is P-256, the one web push uses. Its uncompressed public key is 65 bytes long, which
   * fixes the offsets used when decrypting.
   */
  readonly ecdh: ECDH = createECDH('prime256v1');
  /**
   * This secret is shared with the sender through the subscription and goes into the key
   * derivation, so the public key alone is not enough to build a readable message.
   */
  readonly auth = randomBytes(16);
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }
  /**
   * Has the JSON shape a browser gives for a subscription. Tests stringify it and register the
   * string as the device token, so the endpoint and both keys travel in one column.
   */
  subscription() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }
  /** RFC 8291 decryption as a user agent does it. */
  decrypt(body: Buffer): Row {
    // The body starts with a fixed header: 16 bytes of salt, 4 bytes of record size, 1 byte of key
    // length, then the sender's key. With a 65-byte key the encrypted record begins at byte 86.
    const salt = body.subarray(0, 16);
    const rs = body.readUInt32BE(16);
    const idlen = body[20];
    const senderKey = body.subarray(21, 21 + idlen);
    const record = body.subarray(21 + idlen);
    // Just one record is decrypted here, so the rest of the body has to fit within the announced
    // record size.
    expect(record.length).toBeLessThanOrEqual(rs);
    const shared = this.ecdh.computeSecret(senderKey);
    // The order matters: label with its zero byte, receiver's key, sender's key. Swapping the two
    // keys would derive another secret and decryption would fail.
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey]);
    // The first derivation mixes the shared secret with the auth secret. The two below then use
    // the salt from the message, which gives each salt its own key and nonce.
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, info, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const d = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes of the record are the GCM tag. The final call throws when the tag does not
    // match, so a wrong key or a changed byte fails the test instead of giving garbage.
    d.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()]);
    // Zero padding may follow the text, after a delimiter byte that is 2 in the last record. For
    // the bytes of {} followed by 2, 0, 0 the loop stops at index 2, and the slice returns the two
    // bytes before it.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    expect(plain[end]).toBe(2);
    return JSON.parse(plain.subarray(0, end).toString('utf8')) as Row;
  }
}

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: answers per path: /ok/…, /gone/… (410), /flaky/… (503 once), /down/… (503). */
class PushService {
  readonly received: Received[] = [];
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // The request is stored before it is counted, so it counts itself. The first call to a flaky
      // path sees 1 and gets 503, the second sees 2 and gets 201.
      this.received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      const seen = this.received.filter((r) => r.path === path).length;
      const status = path.startsWith('/gone/')
        ? 410
        : path.startsWith('/down/') || (path.startsWith('/flaky/') && seen === 1)
          ? 503
          : 201;
      res.writeHead(status).end();
    });
  });
  url = '';
  async start() {
    // Port 0 lets the system pick a free port, so the url is empty until start has finished and
    // endpoints must be built after that.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  close() {
    return new Promise<void>((r) => this.server.close(() => r()));
  }
  for(path: string) {
    return this.received.filter((r) => r.path === path);
  }
  /**
   * Returns as soon as at least n requests are in, so it does not prove that no more will come.
   * Tests that need an exact number pause and count again with the for method.
   */
  async wait(path: string, n: number, ms = 10_000): Promise<Received[]> {
    const until = Date.now() + ms;
    while (this.for(path).length < n) {
      if (Date.now() > until) throw new Error(`push service got ${this.for(path).length} of ${n} requests for ${path}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.for(path);
  }
}

/**
 * Polls until the value passes the check. The deadline is looked at after a failed check, so fn
 * runs at least once, and the last value goes into the error message.
 */
async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

describe('push', () => {
  let s: TestServer;
  let pushApp: FastifyInstance | null = null;
  let base: string;
  const service = new PushService();

  const rpc = async (name: string, args: Row, token: string) => {
    const r = await fetch(`${s.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(args),
    });
    // The response text is passed as the assertion message, so a refused call shows its reason.
    // Reading it from a clone leaves the response's own body unread.
    expect(r.status, await r.clone().text()).toBe(200);
  };
  const notify = async (user: string, kind: string, data: Row = {}) =>
    (await s.db.query<{ id: string }>('SELECT public.notify($1::uuid, $2, $3::jsonb)::text AS id', [user, kind, JSON.stringify(data)])).rows[0].id;
  // Returns the full list of rows for a notification, so a test can also see a missing or a
  // doubled delivery.
  const deliveries = async (notification: string) =>
    (
      await s.db.query<{ status: string; attempts: number }>(
        'SELECT status, attempts FROM push_deliveries WHERE notification_id = $1',
        [notification],
      )
    ).rows;

  beforeAll(async () => {
    await service.start();
    s = await startTestServer({ PUSH_ALLOW_LOCAL_ENDPOINTS: 'true' });
    base = s.url;
    // Until the server wires push in itself, serve it beside the test server on the same database.
    if (!s.app.hasRoute({ method: 'GET', url: '/push/v1/vapid-public-key' })) {
      const app = Fastify({ logger: false });
      const closers: Array<() => Promise<void> | void> = [];
      app.addHook('onClose', async () => {
        // Closers run in reverse, so what was registered last is shut down first.
        for (const fn of closers.reverse()) await fn();
      });
      await registerPush(app, { config: s.config, db: s.db, mailer: undefined as never, log: app.log, sessions: new SessionGate(s.db, app.log), onClose: (fn) => closers.push(fn) });
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      pushApp = app;
    }
  });
  afterAll(async () => {
    await pushApp?.close();
    await s?.close();
    // The push service goes last because the servers closed above may still be sending to it.
    await service.close();
  });

  it('gives the app the VAPID public key', async () => {
    const r = await fetch(`${base}/push/v1/vapid-public-key`);
    expect(r.status).toBe(200);
    const { key } = (await r.json()) as { key: string };
    expect(key).toBe(s.config.secrets.vapidPublicKey);
    const raw = Buffer.from(key, 'base64url');
    // An uncompressed P-256 point is a leading 4 followed by two 32-byte coordinates: 1 + 32 + 32
    // = 65.
    expect(raw).toHaveLength(65);
    expect(raw[0]).toBe(4);
  });

  it('delivers a new notification once, encrypted for the subscription and signed with the VAPID key', async () => {
    const user = await makeUser(s, { language: 'en' });
    const browser = new Browser(`${service.url}/ok/${randomUUID()}`);
    await rpc('register_device', { p_token: JSON.stringify(browser.subscription()), p_platform: 'web' }, user.token);
    const id = await notify(user.id, 'booking_created', { booking_id: 'bk-7', as_shop: null });

    const [req] = await service.wait(new URL(browser.endpoint).pathname, 1);
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(req.headers.ttl)).toBeGreaterThan(0);
    // The data field arrives as a JSON string, not as a nested object. Its keys come in jsonb
    // order, shorter names first, so as_shop precedes booking_id although the test passed them the
    // other way round.
    expect(browser.decrypt(req.body)).toEqual({
      id,
      kind: 'booking_created',
      data: JSON.stringify({ as_shop: null, booking_id: 'bk-7' }),
      title: 'Orvy',
      body: 'You have a new notification',
    });

    // RFC 8292: vapid t=<ES256 JWT for the service's origin>, k=<the public key>.
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization));
    expect(m).not.toBeNull();
    const [, jwt, k] = m!;
    expect(k).toBe(s.config.secrets.vapidPublicKey);
    const [h, c, sig] = jwt.split('.');
    expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
    const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as { aud: string; exp: number; sub: string };
    // The audience is the origin of the push service alone, without the endpoint's path. That
    // equals service.url.
    expect(claims.aud).toBe(service.url);
    expect(claims.sub).toBe(s.config.vapidSubject);
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    // The exp claim is in seconds, hence the factor 1000. The standard allows at most 24 hours
    // from the time of the request.
    expect(claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
    const pub = Buffer.from(k, 'base64url');
    // Node takes a raw point most easily as a JWK: byte 0 is the format marker, bytes 1 to 32 are
    // x, and bytes 33 to 64 are y.
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: pub.subarray(1, 33).toString('base64url'), y: pub.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    // ES256 signs the header and claims joined by a dot, and stores the signature as two plain
    // 32-byte numbers. Node expects DER by default, so without the dsaEncoding option a valid
    // signature would be rejected.
    expect(verify('sha256', Buffer.from(`${h}.${c}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))).toBe(true);

    // The service sees the request before the sender can record its outcome, so the row is polled
    // and not read once.
    await until(() => deliveries(id), (d) => d.length === 1 && d[0].status === 'sent');
    // Nothing goes out twice, not even after more passes.
    await new Promise((r) => setTimeout(r, 300));
    expect(service.for(new URL(browser.endpoint).pathname)).toHaveLength(1);
  });

  it('writes the generic line in the account’s language', async () => {
    for (const [lang, text] of [
      ['fr', 'Vous avez une nouvelle notification'],
      ['ar', 'عندك إشعار جديد'],
    ]) {
      const user = await makeUser(s, { language: lang });
      const browser = new Browser(`${service.url}/ok/${randomUUID()}`);
      await rpc('register_device', { p_token: JSON.stringify(browser.subscription()), p_platform: 'web' }, user.token);
      await notify(user.id, 'message', { conversation_id: 'c1' });
      const [req] = await service.wait(new URL(browser.endpoint).pathname, 1);
      expect(browser.decrypt(req.body).body).toBe(text);
    }
  });

  it('forgets a subscription the push service answers 410 for', async () => {
    const user = await makeUser(s);
    const browser = new Browser(`${service.url}/gone/${randomUUID()}`);
    const token = JSON.stringify(browser.subscription());
    await rpc('register_device', { p_token: token, p_platform: 'web' }, user.token);
    await notify(user.id, 'message', {});
    await service.wait(new URL(browser.endpoint).pathname, 1);
    // The device is removed after the 410 answer has come back, so its absence is polled too. The
    // user is new and has this one device, so zero rows means it is the one that went.
    await until(
      async () => (await s.db.query('SELECT 1 FROM push_devices WHERE user_id = $1', [user.id])).rows.length,
      (n) => n === 0,
    );
  });

  it('tries a transient failure again', async () => {
    const user = await makeUser(s);
    const browser = new Browser(`${service.url}/flaky/${randomUUID()}`);
    await rpc('register_device', { p_token: JSON.stringify(browser.subscription()), p_platform: 'web' }, user.token);
    const id = await notify(user.id, 'message', {});
    const reqs = await service.wait(new URL(browser.endpoint).pathname, 2);
    // Index 1 is the retry. It has to decrypt with the same keys and carry the same notification
    // id as the refused first try.
    expect(browser.decrypt(reqs[1].body).id).toBe(id);
    const [d] = await until(() => deliveries(id), (x) => x[0]?.status === 'sent');
    // Both tries count: one answered 503, one answered 201.
    expect(d.attempts).toBe(2);
  });

  it('gives up after the last retry', async () => {
    // A database of its own whose server is closed: only this sender works on it.
    const s2 = await startTestServer({ PUSH_ALLOW_LOCAL_ENDPOINTS: 'true' });
    // Closing the app ends the server's own work but leaves its database handle usable, which the
    // sender below needs.
    await s2.app.close();
    // Two delays allow two retries after the first try, so 3 requests in all. They are 10 ms long
    // to keep the test short.
    const sender = new PushSender(s2.db, s2.config, s.app.log, { retryDelaysMs: [10, 10], pollMs: 50 });
    try {
      await sender.start();
      const user = await makeUser(s2);
      const browser = new Browser(`${service.url}/down/${randomUUID()}`);
      // The device is inserted directly because this server is closed and cannot answer the
      // register_device call.
      await s2.db.query(`INSERT INTO push_devices (user_id, token, platform) VALUES ($1, $2, 'web')`, [user.id, JSON.stringify(browser.subscription())]);
      const id = (await s2.db.query<{ id: string }>(`SELECT public.notify($1::uuid, 'message', '{}')::text AS id`, [user.id])).rows[0].id;
      const path = new URL(browser.endpoint).pathname;
      await service.wait(path, 3);
      const [d] = await until(
        async () => (await s2.db.query<{ status: string; attempts: number; last_error: string }>('SELECT status, attempts, last_error FROM push_deliveries WHERE notification_id = $1', [id])).rows,
        (x) => x[0]?.status === 'failed',
      );
      expect(d).toMatchObject({ attempts: 3, last_error: 'push service answered 503' });
      // With a poll every 50 ms, this pause leaves time for several more passes that could send a
      // fourth request.
      await new Promise((r) => setTimeout(r, 200));
      expect(service.for(path)).toHaveLength(3);
      // The device stays: the service may come back.
      expect((await s2.db.query('SELECT 1 FROM push_devices WHERE user_id = $1', [user.id])).rows).toHaveLength(1);
    } finally {
      // The sender works on this database, so it has to stop before the database is closed.
      await sender.stop();
      await s2.close();
    }
  });

  it('sends native tokens through the native gateway', async () => {
    const user = await makeUser(s);
    // This token is a plain string and not subscription JSON. Together with the android platform
    // it takes the native path, so the loopback push service plays no part.
    const token = `fcm-${randomUUID()}`;
    await rpc('register_device', { p_token: token, p_platform: 'android' }, user.token);
    const id = await notify(user.id, 'delivery_new', { job_id: 'j9' });
    // The stand-in gateway logs and reports the message as handed over.
    await until(() => deliveries(id), (d) => d[0]?.status === 'sent');
  });

  it('shares the queue between senders without sending anything twice', async () => {
    const sent: string[] = [];
    const gateway: NativePushGateway = {
      async send(_d: NativeDevice, m: PushMessage): Promise<DeliveryOutcome> {
        sent.push(m.id);
        // The short wait keeps a message in flight for a moment, which gives the other senders a
        // chance to reach for the same row.
        await new Promise((r) => setTimeout(r, 5));
        return { kind: 'sent' };
      },
    };
    // Three more senders beside the server's own, all woken by the same inserts.
    const senders = [1, 2, 3].map(() => new PushSender(s.db, s.config, s.app.log, { native: gateway, batchSize: 2, pollMs: 50 }));
    await Promise.all(senders.map((x) => x.start()));
    try {
      const user = await makeUser(s);
      await rpc('register_device', { p_token: `ios-${randomUUID()}`, p_platform: 'ios' }, user.token);
      // A single statement creates all 24 notifications, so they become visible together when it
      // commits.
      const { rows } = await s.db.query<{ id: string }>(
        `SELECT public.notify($1::uuid, 'message', jsonb_build_object('n', i))::text AS id FROM generate_series(1, 24) i`,
        [user.id],
      );
      const ids = rows.map((r) => r.id);
      const done = await until(
        async () =>
          (
            await s.db.query<{ status: string; attempts: number }>(
              'SELECT status, attempts FROM push_deliveries WHERE notification_id = ANY($1::uuid[])',
              [ids],
            )
          ).rows,
        (d) => d.length === ids.length && d.every((x) => x.status === 'sent'),
      );
      // Each row was claimed exactly once, whichever sender took it.
      expect(done.every((x) => x.attempts === 1)).toBe(true);
      // The server's own sender does not use this gateway, so the list may hold fewer than 24 ids.
      // That is why it is checked for duplicates and not for length, while the attempts check
      // above covers the full set.
      const mine = sent.filter((id) => ids.includes(id));
      expect(new Set(mine).size).toBe(mine.length);
    } finally {
      await Promise.all(senders.map((x) => x.stop()));
    }
  });

  it('refuses plain-http and local endpoints unless allowed', async () => {
    const browser = new Browser(`${service.url}/ok/${randomUUID()}`);
    const sub = parseSubscription(JSON.stringify(browser.subscription()))!;
    const vapid = new Vapid(s.config.secrets.vapidPublicKey, s.config.secrets.vapidPrivateKey, s.config.vapidSubject);
    const payload = Buffer.from('{}');
    const common = { payload, vapid, ttlSeconds: 60, timeoutMs: 2000 };
    expect(await sendWebPush({ ...common, sub, allowLocal: false })).toMatchObject({ kind: 'failed' });
    for (const endpoint of ['https://127.0.0.1:1/x', 'https://[::1]:1/x', 'https://10.1.2.3/x', 'https://localhost:1/x', 'https://169.254.169.254/x']) {
      // The keys stay valid and just the endpoint is replaced, so the address is what differs. The
      // list covers IPv4 and IPv6 loopback, a private range, a host name and a link-local address.
      const local = parseSubscription(JSON.stringify({ ...browser.subscription(), endpoint }))!;
      expect(await sendWebPush({ ...common, sub: local, allowLocal: false }), endpoint).toMatchObject({ kind: 'failed' });
    }
    expect(service.for(new URL(browser.endpoint).pathname)).toHaveLength(0);
    // The same subscription goes through once local endpoints are allowed, so the flag made the
    // difference and not the keys or the payload.
    expect(await sendWebPush({ ...common, sub, allowLocal: true })).toEqual({ kind: 'sent' });
  });
});
