// A small page that mounts real screens over the real backend client, look and navigator,
// for journeys whose screens the home shell does not host yet. Each journey gives the imports
// of its screens and its first page, a component named Home.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, artifactsDir, newPhone, type RunningServer } from './support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const HARNESS_HTML = `<!doctype html>
<html lang="fr"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<title>Orvy</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/** A module of the app's sources, as an import specifier. */
export const src = (p: string) => JSON.stringify(join(root, 'app', 'src', p));

/** What every harness page imports; the journey adds its screens. */
export const HARNESS_IMPORTS = `
import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import ${src('core/ui/fonts')};
import ${src('app/register_areas')};
import ${src('core/ui/theme.css')};
import { backendConfigFromEnv, initBackend } from ${src('core/backend')};
import { GlassAppBar, ScrollBody, ScrollObserverScope } from ${src('core/ui/app_bar')};
import { InAppNotifier } from ${src('services/notifications/in_app_notifier')};
import { L10n, tr } from ${src('core/l10n')};
import { useListenable } from ${src('core/state/listenable')};
import { Navigator, appNavigatorKey, useNavigator } from ${src('core/ui/navigator')};
import { ResponsiveFrame } from ${src('core/ui/responsive_frame')};
import { AppColors, AppTheme, buildTheme } from ${src('core/ui/theme')};
import { AppButton } from ${src('core/ui/buttons')};
import { notificationIcon, notificationText, openNotification } from ${src('services/notifications/notification_kinds')};
import { LocationController } from ${src('features/geo')};
`;

/** Theme, language and direction around the navigator whose first page is Home, then the start. */
const HARNESS_START = `
function Root() {
  useListenable(L10n.i, AppTheme.mode);
  const theme = buildTheme(L10n.i.locale);
  const rtl = L10n.i.isRtl;
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = L10n.i.locale;
    html.dir = rtl ? 'rtl' : 'ltr';
    for (const [k, v] of Object.entries(theme.vars)) html.style.setProperty(k, v);
    document.body.style.margin = '0';
    document.body.style.background = theme.colors.bg;
  });
  const style = { ...theme.vars, fontFamily: theme.fontFamily, height: '100vh' } as CSSProperties;
  return (
    <div key={theme.dark ? 'dark' : 'light'} className="orvy-root" dir={rtl ? 'rtl' : 'ltr'} style={style}>
      <ResponsiveFrame child={<Navigator navKey={appNavigatorKey} home={<Home />} />} />
    </div>
  );
}

await Promise.all([L10n.i.load(), LocationController.i.load(), AppTheme.load()]);
initBackend(backendConfigFromEnv());
createRoot(document.getElementById('root')!).render(<Root />);
`;

/** Builds the page under e2e/artifacts/<name>; gives the folder the server serves. */
export async function buildHarness(name: string, main: string): Promise<{ dist: string; dir: string }> {
  const dir = join(artifactsDir, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), HARNESS_HTML);
  writeFileSync(join(dir, 'main.tsx'), HARNESS_IMPORTS + main + HARNESS_START);
  const script = `
    import { build } from 'vite';
    import react from '@vitejs/plugin-react';
    await build({
      configFile: false, logLevel: 'warn', root: ${JSON.stringify(dir)},
      publicDir: ${JSON.stringify(join(root, 'app', 'public'))},
      plugins: [react()],
      resolve: { alias: { '@': ${JSON.stringify(join(root, 'app', 'src'))} } },
      build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
    });`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: join(root, 'app'), stdio: 'inherit' });
  return { dist: join(dir, 'dist'), dir };
}

export interface Account {
  id: string;
  email: string;
  token: string;
  session: Record<string, unknown>;
}

export async function signUp(server: RunningServer, email: string): Promise<Account> {
  const session = (await apiSignUp(server, email, { password: 'Souk-2026-jasmin', language: 'fr', confirm: true }))!;
  return { id: String((session.user as Record<string, unknown>).id), email, token: String(session.access_token), session };
}

/** A phone signed in as the account, in a language and mode, with values the Home page reads. */
export async function openApp(
  browser: Browser,
  server: RunningServer,
  account: Account,
  o: { lang: string; dark?: boolean; storage?: Record<string, string> },
): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: o.dark ? 'dark' : 'light' });
  await page.addInitScript(
    ([session, lang, storage]) => {
      if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
      localStorage.setItem('orvy:lang', lang);
      for (const [k, v] of Object.entries(JSON.parse(storage) as Record<string, string>)) localStorage.setItem(k, v);
    },
    [JSON.stringify(account.session), o.lang, JSON.stringify(o.storage ?? {})],
  );
  await page.goto(server.url);
  await page.waitForSelector('[data-screen="harness-home"]', { timeout: 20_000 });
  return page;
}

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


/** A database of its own on the test PostgreSQL server for one journey, dropped at its end. */
export function journeyDatabase(prefix: string) {
  let adminUrl = '';
  let name = '';
  let client: pg.Client | null = null;
  const admin = async (sql: string) => {
    const a = new pg.Client({ connectionString: adminUrl });
    await a.connect();
    try {
      await a.query(sql);
    } finally {
      await a.end();
    }
  };
  return {
    /** Creates it; gives its URL for the server. */
    async create(): Promise<string> {
      adminUrl = execFileSync('bash', [join(root, 'scripts', 'pg_test_server.sh'), 'start'], { encoding: 'utf8' }).trim();
      name = `orvy_e2e_${prefix}_${Date.now()}`;
      await admin(`CREATE DATABASE ${name}`);
      return adminUrl.replace(/\/[^/]*$/, `/${name}`);
    },
    /** A connection for the journey's own reads and set-up. */
    async connect(): Promise<pg.Client> {
      client = new pg.Client({ connectionString: adminUrl.replace(/\/[^/]*$/, `/${name}`) });
      await client.connect();
      return client;
    },
    async drop(): Promise<void> {
      await client?.end();
      if (name) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
