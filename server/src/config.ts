import { randomBytes, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface Secrets {
  jwtSecret: string;
  storageSecret: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Signs payment gateway callbacks of the sandbox gateway. */
  paymentSecret: string;
  /** Lets the operator command reach the running server. */
  adminSecret: string;
}

/** What one request or client may cost the server. */
export interface Limits {
  /** Embeds nested inside each other in one select. */
  maxEmbedDepth: number;
  /** Embeds in one select, all levels together. */
  maxEmbeds: number;
  /** Rows of one answer and of each embed. */
  maxRows: number;
  /** Bytes of one data answer. */
  maxAnswerBytes: number;
  /** Bytes of a signed-in JSON body (data API, functions, push). */
  maxBodyBytes: number;
  /** Bytes of a body sent without a valid access token, refused on its headers. */
  maxAnonBodyBytes: number;
  /** Statement timeout of the request roles. */
  statementTimeoutMs: number;
  /** Planner cost above which a read is refused before it runs (embedded engine). */
  maxPlanCost: number;
  /** Embedded engine: operations waiting for it past which API requests answer 503 (0: no bound). */
  embeddedMaxQueue: number;
  /** Embedded engine: API requests admitted at once per process, running or waiting (0: no bound). */
  embeddedMaxRequests: number;
  /** Embedded engine: how late the event loop may run, with a backlog, before API requests answer 503 (0: no bound). */
  embeddedMaxLateMs: number;
  /** HTTP requests one client may have open at once. */
  requestsInFlight: number;
  /** Open connections per client address (0: no cap). */
  connectionsPerClient: number;
  /** Time to receive a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Sign-ups and account mails one client address may cause per hour. */
  signUpsPerClientHour: number;
  mailsPerClientHour: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  /** Where shops' public pages are published (their address is this + "/s/" + slug). */
  shopWebUrl: string;
  /** The shop tools' daily passes (evening report, low stock, win-back); off in tests that drive them by hand. */
  shopJobs: boolean;
  /** How often the care-reminder and maintenance-visit notices are looked for (each goes out once a day at most). */
  careRemindersEveryMs: number;
  mailUrl: string | null;
  mailFrom: string;
  storage: 'fs' | 's3';
  /** Where files go with STORAGE=s3; null with STORAGE=fs. */
  s3: S3Settings | null;
  appDist: string;
  logLevel: string;
  /** Request lines in the log: 'failures' (server errors and slow requests), 'all' (one line each), 'off'. */
  requestLog: 'failures' | 'all' | 'off';
  /** A request slower than this is logged with 'failures'. */
  slowRequestMs: number;
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy: boolean;
  migrationsDir: string;
  seedDir: string;
  vapidSubject: string;
  /** Push to http:// and local-network endpoints (development and tests only). */
  pushAllowLocalEndpoints: boolean;
  /** Access token life in seconds. */
  accessTokenTtl: number;
  /** Server processes sharing the port (only with DATABASE_URL; the embedded engine serves one). */
  workers: number;
  secrets: Secrets;
  limits: Limits;
  /** Origins besides the server itself that the app page may fetch maps and tiles from. */
  cspMapSources: string[];
  /** The raster tile template ({z}/{x}/{y}) the public tracking page draws its map from. */
  mapTilesUrl: string;
  /** 'local': this server answers the road-route path itself with straight lines (a stand-in). */
  routing: 'local' | 'off';
}

export interface S3Settings {
  /** Absent: the provider's own address for the region (AWS). */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Key prefix inside the bucket, '' or ending in '/'. */
  prefix: string;
  /** Absent: the SDK's usual sources (environment, profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  forcePathStyle: boolean;
}

const envBool = (v: string | undefined) => v === 'true' || v === '1';

function loadS3Settings(env: NodeJS.ProcessEnv): S3Settings {
  const bucket = env.S3_BUCKET || '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error('STORAGE=s3 needs S3_BUCKET, a valid bucket name');
  const endpoint = env.S3_ENDPOINT || null;
  if (endpoint && !/^https?:\/\/[^/?#]+\/?$/.test(endpoint)) throw new Error('S3_ENDPOINT must be http(s)://host[:port]');
  let prefix = (env.S3_PREFIX || '').replace(/^\/+|\/+$/g, '');
  if (prefix && (!/^[A-Za-z0-9._\/-]+$/.test(prefix) || prefix.split('/').some((s) => s === '' || s === '.' || s === '..'))) {
    throw new Error('S3_PREFIX may hold letters, digits, . _ - and / between non-empty folders');
  }
  if (prefix) prefix += '/';
  const keyId = env.S3_ACCESS_KEY_ID || '';
  const secret = env.S3_SECRET_ACCESS_KEY || '';
  if (!keyId !== !secret) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    endpoint: endpoint ? endpoint.replace(/\/$/, '') : null,
    region: env.S3_REGION || 'us-east-1',
    bucket,
    prefix,
    credentials: keyId ? { accessKeyId: keyId, secretAccessKey: secret } : null,
    forcePathStyle: envBool(env.S3_FORCE_PATH_STYLE),
  };
}

function envInt(env: NodeJS.ProcessEnv, name: string, def: number): number {
  const v = env[name];
  if (v === undefined || v === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/** Secrets come from the environment; missing ones are generated once and kept in DATA_DIR. */
export function loadSecrets(env: NodeJS.ProcessEnv, dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  let changed = false;
  const pick = (envName: string, key: keyof Secrets, make: () => string): string => {
    const fromEnv = env[envName];
    if (fromEnv) return fromEnv;
    if (!stored[key]) {
      stored[key] = make();
      changed = true;
    }
    return stored[key] as string;
  };
  const rand = () => randomBytes(32).toString('base64url');
  let vapid: { pub: string; priv: string } | null = null;
  const makeVapid = () => {
    if (!vapid) {
      const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      const pubJwk = publicKey.export({ format: 'jwk' });
      const privJwk = privateKey.export({ format: 'jwk' });
      const x = Buffer.from(pubJwk.x as string, 'base64url');
      const y = Buffer.from(pubJwk.y as string, 'base64url');
      vapid = {
        pub: Buffer.concat([Buffer.from([4]), x, y]).toString('base64url'),
        priv: privJwk.d as string,
      };
    }
    return vapid;
  };
  const secrets: Secrets = {
    jwtSecret: pick('JWT_SECRET', 'jwtSecret', rand),
    storageSecret: pick('STORAGE_SECRET', 'storageSecret', rand),
    paymentSecret: pick('PAYMENT_SECRET', 'paymentSecret', rand),
    adminSecret: pick('ADMIN_SECRET', 'adminSecret', rand),
    vapidPublicKey: '',
    vapidPrivateKey: '',
  };
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) {
    secrets.vapidPublicKey = env.VAPID_PUBLIC_KEY;
    secrets.vapidPrivateKey = env.VAPID_PRIVATE_KEY;
  } else {
    if (!stored.vapidPublicKey || !stored.vapidPrivateKey) {
      const v = makeVapid();
      stored.vapidPublicKey = v.pub;
      stored.vapidPrivateKey = v.priv;
      changed = true;
    }
    secrets.vapidPublicKey = stored.vapidPublicKey;
    secrets.vapidPrivateKey = stored.vapidPrivateKey;
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets;
}

/** The hosts of the app's default map style and raster tiles (app/src/features/map/map_settings.ts). */
const DEFAULT_MAP_SOURCES = 'https://tiles.openfreemap.org https://basemaps.cartocdn.com';
/** The app's default raster tiles (app/src/features/map/map_settings.ts). */
const DEFAULT_MAP_TILES = 'https://basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png';
/** The app's default road-route service (app/src/features/map/route_service.ts). */
const DEFAULT_ROUTING_SOURCE = 'https://router.project-osrm.org';

function origins(...urls: Array<string | undefined>): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    for (const part of (u ?? '').split(/[\s,]+/)) {
      if (!part) continue;
      let url: URL;
      try {
        // A tile template keeps its {z}/{x}/{y} in the path; only the origin counts.
        url = new URL(part);
      } catch {
        throw new Error(`not a URL in the map sources: ${part}`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`map sources must be http(s): ${part}`);
      out.add(url.origin);
    }
  }
  return [...out];
}

function requestLogSetting(v: string | undefined): Config['requestLog'] {
  const s = (v || 'failures').trim().toLowerCase();
  if (s !== 'failures' && s !== 'all' && s !== 'off') throw new Error(`REQUEST_LOG=${v} is not supported; use failures, all or off`);
  return s;
}

export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    maxEmbedDepth: envInt(env, 'DATA_MAX_EMBED_DEPTH', 3),
    maxEmbeds: envInt(env, 'DATA_MAX_EMBEDS', 12),
    maxRows: envInt(env, 'DATA_MAX_ROWS', 1000),
    maxAnswerBytes: envInt(env, 'DATA_MAX_ANSWER_BYTES', 8 * 1024 * 1024),
    maxBodyBytes: envInt(env, 'DATA_MAX_BODY_BYTES', 1024 * 1024),
    maxAnonBodyBytes: envInt(env, 'ANON_MAX_BODY_BYTES', 64 * 1024),
    statementTimeoutMs: envInt(env, 'DATA_STATEMENT_TIMEOUT_MS', 5000),
    maxPlanCost: envInt(env, 'DATA_MAX_PLAN_COST', 200_000),
    embeddedMaxQueue: envInt(env, 'EMBEDDED_MAX_QUEUE', 64),
    embeddedMaxRequests: envInt(env, 'EMBEDDED_MAX_REQUESTS', 32),
    embeddedMaxLateMs: envInt(env, 'EMBEDDED_MAX_LATE_MS', 40),
    requestsInFlight: envInt(env, 'MAX_REQUESTS_IN_FLIGHT', 64),
    connectionsPerClient: envInt(env, 'MAX_CONNECTIONS_PER_CLIENT', 128),
    headersTimeoutMs: envInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: envInt(env, 'REQUEST_TIMEOUT_MS', 120_000),
    signUpsPerClientHour: envInt(env, 'SIGNUPS_PER_CLIENT_HOUR', 30),
    mailsPerClientHour: envInt(env, 'MAILS_PER_CLIENT_HOUR', 60),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = envInt(env, 'PORT', 8080);
  // npm runs workspace scripts inside server/; ./data means the folder npm was started from.
  const dataDir = resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const storage = (env.STORAGE || 'fs') as Config['storage'];
  if (storage !== 'fs' && storage !== 's3') throw new Error(`STORAGE=${String(storage)} is not supported; use fs or s3`);
  return {
    port,
    // Loopback unless told: a developer's embedded database is not offered to their network.
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    shopJobs: env.SHOP_JOBS !== 'off',
    careRemindersEveryMs: envInt(env, 'CARE_REMINDERS_EVERY_MS', 300_000),
    shopWebUrl: (env.SHOP_WEB_URL || env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    mailUrl: env.MAIL_URL || null,
    mailFrom: env.MAIL_FROM || 'Orvy <no-reply@orvy.tn>',
    storage,
    s3: storage === 's3' ? loadS3Settings(env) : null,
    appDist: resolve(env.APP_DIST || join(here, '..', '..', 'app', 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
    requestLog: requestLogSetting(env.REQUEST_LOG),
    slowRequestMs: envInt(env, 'SLOW_REQUEST_MS', 1000),
    trustProxy: envBool(env.TRUST_PROXY),
    migrationsDir: join(here, '..', 'db', 'migrations'),
    seedDir: join(here, '..', 'db', 'seed'),
    vapidSubject: env.VAPID_SUBJECT || 'mailto:support@orvy.tn',
    pushAllowLocalEndpoints: envBool(env.PUSH_ALLOW_LOCAL_ENDPOINTS),
    accessTokenTtl: envInt(env, 'ACCESS_TOKEN_TTL', 3600),
    workers: Math.max(1, envInt(env, 'WORKERS', 1)),
    secrets: loadSecrets(env, dataDir),
    limits: loadLimits(env),
    // The same names as the app's build settings, so one environment serves both.
    // Without any map setting the app draws from its default public style and tiles.
    cspMapSources: origins(
      env.CSP_MAP_SOURCES ?? (env.VITE_MAP_STYLE_URL || env.VITE_MAP_TILES_URL ? undefined : DEFAULT_MAP_SOURCES),
      env.VITE_MAP_STYLE_URL,
      env.VITE_MAP_TILES_URL,
      env.VITE_ROUTING_URL || DEFAULT_ROUTING_SOURCE,
    ),
    mapTilesUrl: env.VITE_MAP_TILES_URL || DEFAULT_MAP_TILES,
    routing: env.ROUTING === 'off' ? 'off' : 'local',
  };
}
