// Two server processes started as in production (src/main.ts) on one PostgreSQL server
// database and one S3 bucket, each with a data folder of its own, as behind a load balancer.
// Needs TEST_DATABASE_URL and TEST_STORAGE=s3 (scripts/test_s3.sh sets both).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSecrets } from '../src/config.js';
import { freePort } from './harness.js';
import { Client } from './realtime_client.js';

/**
 * The parent of the test folder. It becomes the working directory of both children, so the
 * relative `src/main.ts` and the `tsx` import given to Node resolve from there.
 */
const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.TEST_DATABASE_URL;
/**
 * Both conditions must hold, otherwise the whole suite is skipped. The URL is used to create and
 * drop a database, so it must belong to a role that may do so.
 */
const enabled = Boolean(adminUrl) && process.env.TEST_STORAGE === 's3';

/**
 * A file signature followed by 64 random bytes: enough for type detection, not a decodable image.
 * The random part differs from run to run, so equal bytes on download cannot be leftovers of an
 * earlier run.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(64)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]);

interface Proc {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /**
   * A function rather than a string, because the child keeps writing: each call answers what has
   * been captured up to that moment.
   */
  output: () => string;
}


/**
 * Spawns the server on a free port, then polls its health route until it answers with success. It
 * throws with the captured output if the child exits first or the deadline passes, so a failed
 * start shows its own log.
 */
async function startProcess(env: Record<string, string>): Promise<Proc> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-proc-'));
  // In `env` the later entries win: the runner's environment, then the values shared by both
  // processes, then those set per process. A `PORT` or `DATA_DIR` in the runner's shell therefore
  // cannot make the two processes collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), MAIL_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are piped, so something has to read them: a child can block once a pipe is full.
  // The collected text also goes into the errors thrown below.
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  // Start-up migrates and seeds; the bound is generous for a loaded machine, not a timing check.
  const deadline = Date.now() + 120_000;
  // The exit check comes before the probe, so a crashed start is reported on the next round, about
  // 200 ms later, instead of after two minutes. A refused connection and a health answer that is
  // not a success both lead to another round.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server process ended (${child.exitCode}):\n${out}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server process did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, child, output: () => out };
}

/**
 * Accepts undefined because `afterAll` also runs when `beforeAll` failed before assigning the
 * processes.
 */
async function stopProcess(p: Proc | undefined): Promise<void> {
  if (!p) return;
  if (p.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    // Awaiting it also means the data folder is removed after the process has stopped writing
    // there.
    const ended = new Promise((r) => p.child.once('exit', r));
    p.child.kill('SIGTERM');
    await ended;
  }
  rmSync(p.dataDir, { recursive: true, force: true });
}

/**
 * Reads the mails a process left in its own data folder, one JSON file per mail, in file name
 * order. `p` must be the process that handled the request, since the other one has a different
 * folder. No folder yet counts as no mail.
 */
function mailsTo(p: Proc, to: string): Array<{ to: string; text: string }> {
  const dir = join(p.dataDir, 'mail');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as { to: string; text: string })
    .filter((m) => m.to === to);
}

/**
 * Takes the last mail by file name and the first standalone run of exactly six digits in it: 'code
 * 123456.' gives 123456, while 1234567 does not match. No mail at all falls back to an empty text
 * and ends in the same error.
 */
function codeIn(p: Proc, to: string): string {
  const mails = mailsTo(p, to);
  const m = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? '');
  if (!m) throw new Error(`no code mailed to ${to}`);
  return m[1];
}

/**
 * Sends one request and reads the answer as raw bytes, so images can be compared exactly. `json`
 * is null unless the answer declares JSON and has a body, as with a 304. A Buffer body goes out
 * untouched and without a content type; other bodies are serialised. The caller's headers are
 * spread last and win.
 */
async function call(p: Proc, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${p.url}${path}`, {
    method,
    headers: { ...(body === undefined || Buffer.isBuffer(body) ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
  });
  const bytes = Buffer.from(await r.arrayBuffer());
  const type = r.headers.get('content-type') ?? '';
  return { status: r.status, headers: r.headers, bytes, json: type.includes('json') && bytes.length ? JSON.parse(bytes.toString('utf8')) : null };
}

const meta = { first_name: 'Amel', last_name: 'Trabelsi', phone: '+21622123456', role: 'client', language: 'fr', terms_accepted: true, terms_version: '2026-11-v1' };
const PASSWORD = 'long enough password';

/** Signs up through `via`, confirms with the mailed code through `confirmVia`; answers the session. */
async function account(via: Proc, confirmVia: Proc) {
  // Eight random hex characters keep addresses apart, as the accounts of all three tests live in
  // one database and mails are looked up by address.
  const email = `mp.${randomUUID().slice(0, 8)}@example.tn`;
  expect((await call(via, 'POST', '/auth/v1/signup', { email, password: PASSWORD, data: meta })).status).toBe(200);
  // The code is read from the folder of `via`, which sent the mail, but redeemed at `confirmVia`.
  // That works only if the pending signup is kept where both can reach it.
  const r = await call(confirmVia, 'POST', '/auth/v1/verify', { type: 'signup', email, token: codeIn(via, email) });
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return { email, id: r.json.user.id as string, token: r.json.access_token as string };
}

describe.skipIf(!enabled)('two server processes on one database and one bucket', () => {
  let a: Proc;
  let b: Proc;
  let dbName: string;

  beforeAll(async () => {
    dbName = `orvy_mp_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // A database name cannot be a bound parameter, so it is put into the text. It consists of a
    // fixed prefix and 12 hex digits, which need no quoting.
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    const u = new URL(adminUrl!);
    u.pathname = `/${dbName}`;
    // What every process must share: the database, the bucket and prefix, and the secrets.
    const secretsDir = mkdtempSync(join(tmpdir(), 'orvy-secrets-'));
    // An empty environment and a fresh folder give a set of secrets of this run's own. The values
    // are held in `s`, so the folder can go at once; both processes then receive them as variables
    // and accept each other's tokens and links.
    const s = loadSecrets({}, secretsDir);
    rmSync(secretsDir, { recursive: true, force: true });
    const env = {
      DATABASE_URL: u.toString(),
      STORAGE: 's3',
      S3_PREFIX: `mp-${randomBytes(6).toString('hex')}`,
      JWT_SECRET: s.jwtSecret,
      STORAGE_SECRET: s.storageSecret,
      PAYMENT_SECRET: s.paymentSecret,
      VAPID_PUBLIC_KEY: s.vapidPublicKey,
      VAPID_PRIVATE_KEY: s.vapidPrivateKey,
    };
    // Both start at once on an empty database: migrations must not run twice.
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 180_000);

  // The processes stop before the database is dropped, and FORCE ends connections that are still
  // open. An unset name means the set-up never got as far as creating anything. A failed drop is
  // ignored so that it does not hide the test results.
  afterAll(async () => {
    await Promise.all([stopProcess(a), stopProcess(b)]);
    if (!dbName) return;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => {});
    await admin.end();
  });

  it('serves through one process the files stored through the other', async () => {
    // The session is issued by `b`, which confirmed the code, and is first used at `a`: the upload
    // below also shows that tokens are accepted across processes.
    const u = await account(a, b);
    const auth = { authorization: `Bearer ${u.token}` };
    const path = `pro-portfolio/${u.id}/work/kitchen.png`;
    expect((await call(a, 'POST', `/storage/v1/object/${path}`, PNG, { ...auth, 'content-type': 'image/png' })).status).toBe(200);

    const got = await call(b, 'GET', `/storage/v1/object/public/${path}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.bytes.equals(PNG)).toBe(true);
    // The tag comes from `b` and is presented to `a`. A 304 requires both to give the same tag for
    // the same object.
    const etag = got.headers.get('etag')!;
    expect((await call(a, 'GET', `/storage/v1/object/public/${path}`, undefined, { 'if-none-match': etag })).status).toBe(304);

    // A link signed by one process opens through the other.
    const signed = await call(b, 'POST', `/storage/v1/object/sign/${path}`, { expiresIn: 60 }, auth);
    expect(signed.status).toBe(200);
    // The signed URL is relative to the storage root, so `/storage/v1` is put in front. No
    // authorization header is sent: the link alone must open the file.
    const viaLink = await call(a, 'GET', `/storage/v1${signed.json.signedURL}`);
    expect(viaLink.status).toBe(200);
    expect(viaLink.bytes.equals(PNG)).toBe(true);

    // Replaced through one, the other serves the new bytes; removed through one, gone from both.
    expect((await call(b, 'POST', `/storage/v1/object/${path}`, JPEG, { ...auth, 'x-upsert': 'true' })).status).toBe(200);
    const replaced = await call(a, 'GET', `/storage/v1/object/public/${path}`);
    // The replacement was sent without a content type and the path still ends in .png, so this
    // type has to come from the bytes themselves.
    expect(replaced.headers.get('content-type')).toBe('image/jpeg');
    expect(replaced.bytes.equals(JPEG)).toBe(true);
    // The bucket is in the URL and the paths in the body are relative to it, which is why
    // `pro-portfolio` is missing from the prefix.
    const removed = await call(a, 'DELETE', '/storage/v1/object/pro-portfolio', { prefixes: [`${u.id}/work/kitchen.png`] }, auth);
    expect(removed.json).toHaveLength(1);
    for (const p of [a, b]) expect((await call(p, 'GET', `/storage/v1/object/public/${path}`)).status).toBe(404);
    // Nothing went to either local disk.
    for (const p of [a, b]) expect(existsSync(join(p.dataDir, 'storage'))).toBe(false);
  });

  it('brings rows written and broadcasts sent through one process to sockets held by the other', async () => {
    const u = await account(b, a);
    const topic = `notif-${u.id}`;
    const onA = await Client.open(a.url);
    const onB = await Client.open(b.url);
    try {
      for (const c of [onA, onB]) {
        // Both sockets must have joined before the row is written, or its change could pass before
        // anyone listens. The filter narrows the subscription to this user's rows.
        const joined = await c.request({
          type: 'join',
          topic,
          token: u.token,
          changes: [{ event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${u.id}` }],
        });
        expect(joined.status).toBe('ok');
      }
      // Rows come from server procedures; this one is written through neither process.
      const pgc = new pg.Client({ connectionString: new URL(`/${dbName}`, adminUrl).toString() });
      await pgc.connect();
      const { rows } = await pgc.query<{ id: string }>(`SELECT public.notify($1, 'message', '{"conversation_id":"c1"}'::jsonb) AS id`, [u.id]);
      await pgc.end();
      const id = rows[0].id;
      for (const c of [onA, onB]) expect((await c.change(topic, (f) => f.event === 'INSERT')).new).toMatchObject({ id, is_read: false });

      const marked = await call(a, 'PATCH', `/rest/v1/notifications?id=eq.${id}`, { is_read: true }, { authorization: `Bearer ${u.token}` });
      expect(marked.status).toBeLessThan(300);
      // The update went in through `a`, so it is awaited on the socket held by `b`.
      expect((await onB.change(topic, (f) => f.event === 'UPDATE')).new).toMatchObject({ id, is_read: true });

      onA.send({ type: 'broadcast', topic, event: 'typing', payload: { n: 1 } });
      const heard = await onB.next((f) => f.type === 'broadcast' && f.topic === topic, 'broadcast from the other process');
      // The message sent above names no sender, yet the one received must carry the user's id.
      expect(heard).toMatchObject({ event: 'typing', payload: { n: 1 }, sender: u.id });
    } finally {
      onA.close();
      onB.close();
    }
  });

  it('counts sign-in failures and wrong codes across both processes', async () => {
    const u = await account(a, b);
    // Even rounds go to `b` and odd ones to `a`, five failures each. Neither process sees ten by
    // itself, so a counter kept in memory would not reach the limit. The tenth failure still
    // answers 400.
    for (let i = 0; i < 10; i++) {
      const r = await call(i % 2 ? a : b, 'POST', '/auth/v1/token?grant_type=password', { email: u.email, password: 'wrong password!' });
      expect(r.status).toBe(400);
    }
    // The password is now the right one, so the 429 comes from the lock and not from the
    // credentials.
    const locked = await call(a, 'POST', '/auth/v1/token?grant_type=password', { email: u.email, password: PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.json.code).toBe('over_request_rate_limit');

    const email = `mp.${randomUUID().slice(0, 8)}@example.tn`;
    expect((await call(b, 'POST', '/auth/v1/signup', { email, password: PASSWORD, data: meta })).status).toBe(200);
    const code = codeIn(b, email);
    // One above the real code and thus certain to differ: 000041 gives 000042, and 999999 wraps to
    // 000000. Padding keeps the six digits that the number conversion drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Three wrong tries reach `b` and two reach `a`; together they use up the code.
    for (let i = 0; i < 5; i++) {
      expect((await call(i % 2 ? a : b, 'POST', '/auth/v1/verify', { type: 'signup', email, token: wrong })).status).toBe(403);
    }
    // The correct code is refused too, and reported as expired, once the shared count of wrong
    // tries is reached.
    const late = await call(a, 'POST', '/auth/v1/verify', { type: 'signup', email, token: code });
    expect(late.status).toBe(403);
    expect(late.json.code).toBe('otp_expired');
  });
});
