// Starts a real server on a loopback port over a fresh, migrated database: embedded by
// default (a migrated template copied per test file), a PostgreSQL server database when
// TEST_DATABASE_URL is set (one database per server, cloned from a template database).
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/database.js';
import { openEmbedded, openEmbeddedFromDump, dumpEmbedded } from '../src/db/embedded.js';
import { openServer } from '../src/db/server.js';
import { migrate, readMigrations } from '../src/db/migrate.js';
import { runSeeds } from '../src/db/seed.js';
import { buildApp } from '../src/app.js';
import { signJwt } from '../src/auth/jwt.js';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const migrationsDir = join(serverRoot, 'db', 'migrations');
const seedDir = join(serverRoot, 'db', 'seed');

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Database;
  config: Config;
  dataDir: string;
  /** Mails written to the outbox so far, oldest first. */
  mails(): Array<{ to: string; subject: string; text: string; html?: string }>;
  close(): Promise<void>;
}

async function schemaHash(): Promise<string> {
  const h = createHash('sha256');
  for (const m of await readMigrations(migrationsDir)) h.update(m.name).update(m.checksum);
  if (existsSync(seedDir)) hashTree(h, seedDir, '');
  return h.digest('hex').slice(0, 16);
}

// Seeds may ship data files in folders; a change to any of them makes a new template.
function hashTree(h: ReturnType<typeof createHash>, dir: string, prefix: string): void {
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) hashTree(h, p, `${prefix}${n}/`);
    else h.update(prefix + n).update(readFileSync(p));
  }
}

let embeddedTemplate: Promise<Blob> | null = null;

async function embeddedTemplateDump(): Promise<Blob> {
  if (!embeddedTemplate) {
    embeddedTemplate = (async () => {
      const hash = await schemaHash();
      const cacheDir = join(serverRoot, '.tmp');
      const file = join(cacheDir, `template-${hash}.tgz`);
      if (existsSync(file)) return new Blob([readFileSync(file)]);
      const db = await openEmbedded(undefined);
      await migrate(db, migrationsDir);
      await runSeeds(db, seedDir);
      const dump = await dumpEmbedded(db);
      await db.close();
      mkdirSync(cacheDir, { recursive: true });
      const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
      writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
      // rename is atomic: parallel test files never read a half-written template.
      (await import('node:fs')).renameSync(tmp, file);
      return dump;
    })();
  }
  return embeddedTemplate;
}

/**
 * Builds the migrated embedded template once, before the test files start, so parallel files
 * read the cached dump in server/.tmp instead of each running initdb and every migration.
 */
export async function prepareEmbeddedTemplate(): Promise<void> {
  if (!process.env.TEST_DATABASE_URL) await embeddedTemplateDump();
}

async function serverDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const hash = await schemaHash();
  const tpl = `orvy_tpl_${hash}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock(727001)');
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [tpl]);
    if (exists.rowCount === 0) {
      await admin.query(`CREATE DATABASE ${tpl}`);
      const u = new URL(adminUrl);
      u.pathname = '/' + tpl;
      const db = await openServer(u.toString(), 2);
      try {
        await migrate(db, migrationsDir);
        await runSeeds(db, seedDir);
      } catch (e) {
        await db.close();
        await admin.query(`DROP DATABASE IF EXISTS ${tpl}`);
        throw e;
      }
      await db.close();
    }
    const name = `orvy_t_${randomBytes(6).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${tpl}`);
    await admin.query('SELECT pg_advisory_unlock(727001)');
    const u = new URL(adminUrl);
    u.pathname = '/' + name;
    return {
      url: u.toString(),
      drop: async () => {
        const a = new pg.Client({ connectionString: adminUrl });
        await a.connect();
        await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
        await a.end();
      },
    };
  } finally {
    await admin.end();
  }
}

export interface TestServerOptions {
  /** Hooks and plugins to add before the server starts listening. */
  beforeListen?: (app: FastifyInstance, env: { config: Config; db: Database }) => void;
}

/**
 * TEST_STORAGE=s3 (with the S3_* settings of scripts/s3_test_server.sh) keeps each server's
 * files under a prefix of its own in that bucket.
 */
function testStorageEnv(): Record<string, string> {
  return process.env.TEST_STORAGE === 's3' ? { STORAGE: 's3', S3_PREFIX: `t-${randomBytes(6).toString('hex')}` } : { STORAGE: 'fs' };
}

export async function startTestServer(env: Record<string, string> = {}, opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-test-'));
  // Tests fire bursts of calls at once: the embedded engine's admission and queue bounds are
  // for the tests that ask for them (overload.test.ts).
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'no-dist'), TRUST_PROXY: 'true', SHOP_JOBS: 'off', EMBEDDED_MAX_REQUESTS: '0', EMBEDDED_MAX_QUEUE: '0', ...testStorageEnv(), ...env });
  let db: Database;
  let drop = async () => {};
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const s = await serverDatabase(adminUrl);
    db = await openServer(s.url, 10);
    drop = s.drop;
  } else {
    db = await openEmbeddedFromDump(await embeddedTemplateDump());
  }
  const app = await buildApp({ config, db, logger: process.env.TEST_LOG ? { level: 'debug' } : false });
  opts.beforeListen?.(app, { config, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  config.publicUrl = `http://127.0.0.1:${port}`;
  const mailDir = join(dataDir, 'mail');
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    config,
    dataDir,
    mails() {
      if (!existsSync(mailDir)) return [];
      return readdirSync(mailDir)
        .sort((a, b) => Number(a.split('-')[0]) - Number(b.split('-')[0]) || a.localeCompare(b))
        .map((n) => JSON.parse(readFileSync(join(mailDir, n), 'utf8')));
    },
    async close() {
      await app.close();
      await db.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every blob a server keeps (names relative to its storage root or S3 prefix), sorted. */
export async function storedBlobs(s: Pick<TestServer, 'config' | 'dataDir'>): Promise<string[]> {
  const s3 = s.config.s3;
  if (!s3) {
    const root = join(s.dataDir, 'storage');
    if (!existsSync(root)) return [];
    return (readdirSync(root, { recursive: true, withFileTypes: true }) as Array<{ isFile(): boolean; name: string; parentPath?: string; path?: string }>)
      .filter((d) => d.isFile())
      .map((d) => relative(root, join(d.parentPath ?? d.path ?? '', d.name)))
      .sort();
  }
  const { S3Client, ListObjectsV2Command } = await import('@aws-sdk/client-s3');
  const client = new S3Client({ region: s3.region, endpoint: s3.endpoint ?? undefined, forcePathStyle: s3.forcePathStyle, credentials: s3.credentials ?? undefined });
  // The local test server signs bucket-level paths without the trailing '/' the SDK sends
  // (the server itself makes object calls only).
  client.middlewareStack.add(
    (next) => async (args) => {
      const req = args.request as { path?: string };
      if (req.path === `/${s3.bucket}/`) req.path = `/${s3.bucket}`;
      return next(args);
    },
    { step: 'build' },
  );
  const names: string[] = [];
  let token: string | undefined;
  do {
    const r = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: s3.prefix, ContinuationToken: token }));
    for (const o of r.Contents ?? []) if (o.Key) names.push(o.Key.slice(s3.prefix.length));
    token = r.IsTruncated ? r.NextContinuationToken : undefined;
  } while (token);
  client.destroy();
  return names.sort();
}

/** An access token for `sub` as sign-in signs it (no session row behind it). */
export function accessToken(s: Pick<TestServer, 'config'>, sub: string, opts: { email?: string | null; ttlSeconds?: number } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', email: opts.email ?? null, sid: randomUUID(), iat: now, exp: now + (opts.ttlSeconds ?? 3600) },
    s.config.secrets.jwtSecret,
  );
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
}

/** A shop's listing (commerce kind): what makes an account one that can be acted for. */
export const SHOP_LISTING_SQL = `INSERT INTO public.professional_profiles (user_id, account_kind) VALUES ($1::uuid, 'commerce')
  ON CONFLICT (user_id) DO UPDATE SET account_kind = 'commerce'`;

/** Gives the account a shop listing (commerce kind), so it can be acted for. */
export async function makeShop(s: Pick<TestServer, 'db'>, id: string): Promise<void> {
  await s.db.query(SHOP_LISTING_SQL, [id]);
}

/** A confirmed account written straight into the database, with an access token for it. */
export async function makeUser(s: TestServer, opts: { role?: string; language?: string; shop?: boolean } = {}): Promise<TestUser> {
  const email = `u${randomUUID().slice(0, 8)}@test.tn`;
  const meta = { first_name: 'Test', last_name: 'User', phone: '+21620000000', role: opts.role ?? 'client', language: opts.language ?? 'fr', terms_accepted: true, terms_version: 'v1' };
  const { rows } = await s.db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     VALUES ($1, 'x', $2::jsonb, now()) RETURNING id::text`,
    [email, JSON.stringify(meta)],
  );
  const id = rows[0].id;
  if (opts.shop) await makeShop(s, id);
  return { id, email, token: accessToken(s, id, { email }) };
}

type Row = Record<string, unknown>;

/** A data API call asking for the written rows back; the body is parsed JSON (null when empty). */
export async function restCall(s: TestServer, method: string, path: string, token: string | null, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.url}/rest/v1/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, body: (text ? JSON.parse(text) : null) as Row & Row[] };
}

/** Who calls: an account, possibly acting for a shop (sent as the acting-shop header). */
export interface As {
  user: TestUser | null;
  shop?: TestUser;
}
/** An account alone, an account acting for a shop, or nobody (anonymous). */
export type Caller = As | TestUser | null;

/** A data API call as `as`, with the refusals in `lang`. */
export function callAs(s: TestServer, as: Caller, method: string, path: string, body?: unknown, lang = 'en') {
  const a: As = as && 'token' in as ? { user: as } : (as ?? { user: null });
  return restCall(s, method, path, a.user?.token ?? null, body, { 'x-lang': lang, ...(a.shop ? { 'x-acting-shop': a.shop.id } : {}) });
}

/** A procedure call as `as`. */
export function rpcAs(s: TestServer, as: Caller, name: string, args: Row = {}, lang = 'en') {
  return callAs(s, as, 'POST', `rpc/${name}`, args, lang);
}

/** The rows of a statement run straight on the database. */
export async function sqlRows<T = Row>(s: TestServer, text: string, params: unknown[] = []): Promise<T[]> {
  return (await s.db.query<T>(text, params)).rows;
}

/** A TCP port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}
