// Shared set-up of the browser journeys: a fresh server on a temporary DATA_DIR serving the
// built app, and the system Chromium driven by playwright-core (no browser download).
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import pg from 'pg';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(root, 'e2e', 'artifacts');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  log: () => string;
  /** Mails kept in the outbox, oldest first. */
  mails(): Array<{ to: string; subject: string; text: string }>;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dist = join(root, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app is not built: run npm run build');
  // A journey may prepare the data folder itself (DATA_DIR in env); it is removed at stop too.
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'orvy-e2e-'));
  const port = await freePort();
  let out = '';
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    // Journeys run several servers and browsers side by side, so the loop of each runs late
    // without any overload: the lateness bound is for a server of its own, the count still holds.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIST: dist, DATABASE_URL: '', MAIL_URL: '', LOG_LEVEL: 'warn', EMBEDDED_MAX_LATE_MS: '0', ...env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    try {
      const r = await fetch(`${url}/health`);
      if (r.ok) break;
    } catch {
      /* not yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const mailDir = join(dataDir, 'mail');
  return {
    url,
    dataDir,
    proc,
    log: () => out,
    mails() {
      if (!existsSync(mailDir)) return [];
      return readdirSync(mailDir)
        .sort((a, b) => Number(a.split('-')[0]) - Number(b.split('-')[0]) || a.localeCompare(b))
        .map((n) => JSON.parse(readFileSync(join(mailDir, n), 'utf8')));
    },
    async stop() {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await new Promise<void>((r) => {
          const t = setTimeout(() => {
            proc.kill('SIGKILL');
            r();
          }, 10_000);
          proc.once('exit', () => {
            clearTimeout(t);
            r();
          });
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(opts: { webgl?: boolean } = {}): Promise<Browser> {
  // Maps draw with WebGL: the software renderer stands in for the missing GPU.
  const gl = opts.webgl ? ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'] : ['--disable-gpu'];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...gl, '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Journey {
  server: RunningServer;
  browser: Browser;
}

/**
 * The suite's fresh server and browser, set up before its tests and closed after them.
 * `env` runs first and gives the server's extra settings.
 */
export function journeySetUp(env?: () => Promise<Record<string, string>>, opts: { webgl?: boolean } = {}): Journey {
  const j = {} as Journey;
  before(async () => {
    j.server = await startServer(await env?.());
    j.browser = await launchBrowser(opts);
  });
  after(async () => {
    await j.browser?.close();
    await j.server?.stop();
  });
  return j;
}

/** A journey whose server runs on its own fresh PostgreSQL server database, which the test
 *  also reads and writes directly (`db`); the database is dropped after the suite. */
export function journeyOnServerDb(name: string, env: () => Record<string, string>, opts: { webgl?: boolean } = {}): Journey & { db: pg.Client } {
  const pgdb = journeyDatabase(`orvy_e2e_${name}`);
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create(), ...env() }), opts) as Journey & { db: pg.Client };
  before(async () => {
    await pgdb.connect();
    j.db = pgdb.db;
  });
  // Runs after the server has stopped.
  after(() => pgdb.drop());
  return j;
}

export const SIGNUP_MAIL = /confirmation|تأكيد/;

/** The code of the newest mail to `to` whose subject matches, read as a person reads it. */
export async function codeFromMail(server: RunningServer, to: string, subject: RegExp): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const mails = server.mails().filter((m) => m.to === to && subject.test(m.subject));
    if (mails.length > 0) {
      const m = /^\s+(\d{6})\s*$/m.exec(mails[mails.length - 1].text);
      assert.ok(m, `no code in the mail: ${mails[mails.length - 1].text}`);
      return m[1];
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to} (${subject})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function postAuth(server: RunningServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/auth/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await r.text();
  assert.equal(r.status, 200, text);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Signs up a client (or a professional) through the API (the sign-up screen has its own journey). With `confirm`
 * the mailed code is entered and the session answered; else null.
 */
export async function apiSignUp(
  server: RunningServer,
  email: string,
  o: { password: string; language: string; confirm: boolean; role?: 'client' | 'professional' },
): Promise<Record<string, unknown> | null> {
  await postAuth(server, 'signup', {
    email,
    password: o.password,
    data: { first_name: 'Leila', last_name: 'Trabelsi', phone: '+21698123456', role: o.role ?? 'client', language: o.language, terms_accepted: true, terms_version: '2026-11-v1' },
  });
  if (!o.confirm) return null;
  const token = await codeFromMail(server, email, SIGNUP_MAIL);
  return postAuth(server, 'verify', { type: 'signup', email, token });
}

/** Fills the French sign-up screen on show (its role left as it is) and enters the mailed code. */
export async function signUpOnScreen(page: Page, server: RunningServer, who: { first: string; last: string; phone: string; email: string; password: string }): Promise<void> {
  const reg = await shows(page, 'register');
  await reg.getByLabel('Prénom').fill(who.first);
  await reg.getByLabel('Nom', { exact: true }).fill(who.last);
  await reg.getByLabel('Téléphone (ex. 22 123 456)').fill(who.phone);
  await reg.getByLabel('E-mail').fill(who.email);
  await reg.getByLabel('Mot de passe', { exact: true }).fill(who.password);
  await reg.getByText('J’accepte les conditions d’utilisation').click();
  await reg.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  const verify = await shows(page, 'verify-otp');
  await verify.getByLabel('Code reçu par e-mail').fill(await codeFromMail(server, who.email, SIGNUP_MAIL));
  await verify.getByRole('button', { name: 'Vérifier' }).click();
}

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  width?: number;
  height?: number;
  /** Leaves the home tour to the journey instead of skipping it. */
  keepTour?: boolean;
  /** Answers "later" to the one-time zone question whenever it stands in the way. */
  skipZoneQuestion?: boolean;
}

/** A fresh device profile: a new context has empty storage. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The home tour opens once per account and covers the screen: journeys that are not about it
  // have it seen already (it opens half a second after the home, under a tap on its way), and skip
  // it whenever it is asked for again.
  if (!opts.keepTour) {
    await context.addInitScript(`{
      const get = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key) {
        return String(key).startsWith('orvy:sorvik_tour_done_') ? 'true' : get.call(this, key);
      };
    }`);
    await page.addLocatorHandler(page.locator('[data-tour-card]'), async () => {
      await page.locator('[data-tour-card] button.orvy-btn--text').first().dispatchEvent('click');
      await page.locator('[data-tour-card]').waitFor({ state: 'detached' });
    });
  }
  if (opts.skipZoneQuestion) {
    await page.addLocatorHandler(page.locator('[data-zone-sheet="ask"]'), async () => {
      await page.locator('[data-zone-sheet="ask"] button.orvy-btn--text').last().dispatchEvent('click');
      await page.locator('[data-zone-sheet="ask"]').waitFor({ state: 'detached' });
    });
  }
  return { context, page };
}

/** An account made through the API, with its session for a phone. */
export interface Person {
  id: string;
  token: string;
  session: Record<string, unknown>;
}

export async function apiPerson(server: RunningServer, email: string, role: 'client' | 'professional', language: string, password: string): Promise<Person> {
  const session = (await apiSignUp(server, email, { password, language, confirm: true, role }))!;
  return { id: String((session.user as Record<string, unknown>).id), token: String(session.access_token), session };
}

/** A phone already signed in as `who`, its zone chosen and its home tour seen, on the home. */
export async function zonePhone(browser: Browser, server: RunningServer, who: Person, zone: { gov: number; del: number }, lang: string, theme: 'light' | 'dark', o: { clock?: boolean } = {}): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: theme, skipZoneQuestion: true });
  // A fake clock the journey moves itself (installed before the app's first script).
  if (o.clock) await page.clock.install();
  await page.addInitScript(
    ([session, gov, del, l, mode]) => {
      if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
      localStorage.setItem('orvy:lang', l);
      localStorage.setItem('orvy:sorvik_theme', mode);
      localStorage.setItem('orvy:loc_gov', gov);
      localStorage.setItem('orvy:loc_del', del);
    },
    [JSON.stringify(who.session), String(zone.gov), String(zone.del), lang, theme],
  );
  await page.goto(server.url);
  await shows(page, 'home');
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Runs a journey step and keeps a screenshot when it fails. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    await screenshot(page, `FAILED-${name}`).catch(() => {});
    throw e;
  }
}

/** Logs out from the shell's profile tab (its last tab). */
export async function logOutFromHome(page: Page, label: string): Promise<void> {
  const home = await shows(page, 'home');
  await home.locator('nav button').last().click();
  await home.getByRole('button', { name: label, exact: true }).click();
}


/** A throw-away database on the test PostgreSQL server for one journey. */
export function journeyDatabase(prefix: string) {
  let adminUrl = '';
  let name = '';
  let url = '';
  let client: pg.Client | null = null;
  return {
    /** Creates the database; answers its URL (for the server's DATABASE_URL). */
    async create(): Promise<string> {
      adminUrl = execFileSync('bash', [join(root, 'scripts', 'pg_test_server.sh'), 'start'], { encoding: 'utf8' }).trim();
      name = `${prefix}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      url = adminUrl.replace(/\/[^/]*$/, `/${name}`);
      return url;
    },
    async connect(): Promise<void> {
      client = new pg.Client({ connectionString: url });
      await client.connect();
    },
    get db(): pg.Client {
      if (!client) throw new Error('journey database not connected');
      return client;
    },
    /** Run after the server has stopped. */
    async drop(): Promise<void> {
      await client?.end();
      if (!name) return;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * Taps `target` and answers the screen it opens. Right after sign-in the home's first tour can
 * open under the finger and take the tap (the tour's handler then closes it): the tap is made
 * again while the screen has not come.
 */
export async function tapOpens(page: Page, target: Locator, name: string): Promise<Locator> {
  const s = page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
  for (let attempt = 1; ; attempt++) {
    await target.click(attempt === 1 ? {} : { timeout: 5_000 });
    try {
      await s.waitFor({ state: 'visible', timeout: attempt === 3 ? 15_000 : 5_000 });
      return s;
    } catch (e) {
      if (attempt === 3) throw e;
    }
    // A slow screen that came after all is not tapped through again.
    if (await s.isVisible()) return s;
  }
}

/** The screen on top of the page stack, once it is visible. */
export async function shows(page: Page, name: string): Promise<Locator> {
  const s = page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
  await s.waitFor({ state: 'visible', timeout: 15_000 });
  return s;
}

const SIGN_IN = {
  ar: { language: 'العربية', enter: 'ادخل لحسابك', email: 'الإيميل', password: 'كلمة السر' },
  fr: { language: 'Français', enter: 'Se connecter', email: 'E-mail', password: 'Mot de passe' },
} as const;

/** Opens the app fresh, picks the language and signs in from the welcome screen; answers the home shell. */
export async function signInFromWelcome(page: Page, url: string, email: string, password: string, lang: 'ar' | 'fr'): Promise<Locator> {
  const t = SIGN_IN[lang];
  await page.goto(url);
  await (await shows(page, 'language')).getByRole('button', { name: t.language }).click();
  await (await shows(page, 'welcome')).getByRole('button', { name: t.enter }).click();
  const login = await shows(page, 'login');
  await login.getByLabel(t.email).fill(email);
  await login.getByLabel(t.password, { exact: true }).fill(password);
  await login.getByRole('button', { name: t.enter, exact: true }).click();
  return shows(page, 'home');
}

/** Lets entrance animations finish before a picture is kept. */
export async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** The operator command, as an operator runs it on the server's machine (it reaches the running server). */
export function adminCommand(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'admin', 'cli.ts'), ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: server.dataDir, PORT: new URL(server.url).port, DATABASE_URL: '', INIT_CWD: join(root, 'server') },
    encoding: 'utf8',
  });
}

/** A one-page PDF standing in for a scanned document. */
export const DOCUMENT_PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** Uploads a document for each one the pro's file still misses, as the dossier screen would. */
export async function sendMissingDocuments(call: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<unknown>, id: string): Promise<void> {
  for (const item of (await call('POST', '/rest/v1/rpc/my_pro_missing_items', {})) as string[]) {
    const code = item.replace(/^doc:/, '');
    assert.notEqual(code, item, `the file still misses ${item}`);
    const path = `${id}/${code}.pdf`;
    await call('POST', `/storage/v1/object/pro-documents/${path}`, new Uint8Array(DOCUMENT_PDF), { 'content-type': 'application/pdf' });
    await call('POST', '/rest/v1/professional_documents', { type_code: code, storage_path: path, file_name: `${code}.pdf`, mime_type: 'application/pdf', size_bytes: DOCUMENT_PDF.length });
  }
}

/** An account's own API calls, as the app would make them (rows back on writes); a refusal throws with its status and body. */
export function apiAs(server: RunningServer, token: string) {
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown> & Record<string, unknown>[]> => {
    const r = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation', ...headers },
      body: body === undefined ? undefined : body instanceof Uint8Array ? (body as BodyInit) : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw Object.assign(new Error(`${method} ${path}: ${r.status} ${text}`), { status: r.status, body: text });
    return (text ? JSON.parse(text) : null) as Record<string, unknown> & Record<string, unknown>[];
  };
}

export type ApiCall = ReturnType<typeof apiAs>;

/**
 * A shop (of Tunis unless `zone` says) signed up, filed and approved through the API (the file
 * screens have their own journey); `kind: 'service'` makes a service pro instead; `beforeSubmit`
 * adds what the file needs beyond the documents.
 */
export async function apiApprovedShop(
  server: RunningServer,
  email: string,
  o: {
    password: string; name: string; description: string; address: string;
    zone?: { gov: number; del: number }; kind?: 'commerce' | 'service';
    beforeSubmit?: (call: ApiCall, category: unknown) => Promise<void>;
  },
): Promise<Person & { call: ApiCall; gov: number; del: number; category: unknown }> {
  const kind = o.kind ?? 'commerce';
  const p = await apiPerson(server, email, 'professional', 'fr', o.password);
  const { id, token } = p;
  const call = apiAs(server, token);
  await call('POST', '/rest/v1/rpc/ensure_pro_row', {});
  const gov = o.zone?.gov ?? Number((await call('GET', '/rest/v1/governorates?select=id&name_fr=eq.Tunis'))[0].id);
  const del = o.zone?.del ?? Number((await call('GET', `/rest/v1/delegations?select=id&governorate_id=eq.${gov}&order=id.asc&limit=1`))[0].id);
  await call('PATCH', `/rest/v1/professional_profiles?user_id=eq.${id}`, {
    account_kind: kind, business_name: o.name, description: o.description, governorate_id: gov, delegation_id: del, address_text: o.address,
  });
  const category = (await call('GET', `/rest/v1/categories?select=id&kind=eq.${kind}&order=sort_order.desc.nullslast&limit=1`))[0].id;
  await call('POST', '/rest/v1/professional_categories', { category_id: category });
  await call('POST', '/rest/v1/professional_areas', { governorate_id: gov });
  await sendMissingDocuments(call, id);
  await o.beforeSubmit?.(call, category);
  await call('POST', '/rest/v1/rpc/submit_pro_file', {});
  assert.match(adminCommand(server, 'files', 'approve', email), /approved/);
  return { ...p, call, gov, del, category };
}

/** A procedure call with an account's token, straight to the API. */
export async function rpc(server: RunningServer, token: string, name: string, body: unknown) {
  const r = await fetch(`${server.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json().catch(() => null) };
}

/** A small real JPEG made by the browser itself. */
export async function photoFile(page: Page, dir: string): Promise<string> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2E7D9A';
    g.fillRect(0, 0, 240, 180);
    g.fillStyle = '#F5C542';
    g.fillRect(60, 40, 120, 100);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const file = join(dir, 'evier.jpg');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}
