// A signed-in client receives notifications: the banner, the bell and messages counts, the
// centre's grouping and filters, a tap that marks the row read, and preferences that survive a
// reload. The home shell is built separately, so a small page mounts the real parts.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, artifactsDir, journeySetUp, newPhone, screenshot, step, type RunningServer } from './support.ts';
import { checkLook } from './look_check.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const harnessDir = join(artifactsDir, 'notifications-harness');
const src = (p: string) => JSON.stringify(join(root, 'app', 'src', p));

const HARNESS_MAIN = `
import { cloneElement, isValidElement, useEffect, useLayoutEffect, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import ${src('core/ui/fonts')};
import ${src('app/register_areas')};
import ${src('app/register_notifications')};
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
import { MessagesButton, NotificationsBell, openNotificationPrefs } from ${src('features/notifications')};
import { notificationIcon, notificationText, openNotification } from ${src('services/notifications/notification_kinds')};

function Home() {
  const nav = useNavigator();
  useEffect(() => {
    const n = InAppNotifier.i;
    n.textOf = notificationText;
    n.iconOf = notificationIcon;
    n.onOpen = openNotification;
    n.start();
    return () => void n.stop();
  }, []);
  return (
    <ScrollObserverScope>
      <div data-screen="harness-home" style={{ height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr('brand')} automaticallyImplyLeading={false} actions={<><MessagesButton /><NotificationsBell /></>} />
          <div style={{ padding: 16 }}>
            <AppButton label={tr('notif_prefs_title')} onPressed={() => void openNotificationPrefs(nav, false)} />
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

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
    <div className="orvy-root" dir={rtl ? 'rtl' : 'ltr'} style={style}>
      <ResponsiveFrame child={<Navigator navKey={appNavigatorKey} home={<Home />} wrap={(n) => (isValidElement(n) ? cloneElement(n) : n)} />} />
    </div>
  );
}

await Promise.all([L10n.i.load(), AppTheme.load()]);
initBackend(backendConfigFromEnv());
createRoot(document.getElementById('root')!).render(<Root />);
`;

function buildHarness(): string {
  rmSync(harnessDir, { recursive: true, force: true });
  mkdirSync(harnessDir, { recursive: true });
  writeFileSync(
    join(harnessDir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>Orvy</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(harnessDir, 'main.tsx'), HARNESS_MAIN);
  const script = `
    import { build } from 'vite';
    import react from '@vitejs/plugin-react';
    await build({
      configFile: false, logLevel: 'warn', root: ${JSON.stringify(harnessDir)},
      publicDir: ${JSON.stringify(join(root, 'app', 'public'))},
      plugins: [react()],
      resolve: { alias: { '@': ${JSON.stringify(join(root, 'app', 'src'))} } },
      build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
    });`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: join(root, 'app'), stdio: 'inherit' });
  return join(harnessDir, 'dist');
}

async function openApp(browser: Browser, server: RunningServer, session: Record<string, unknown>): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: 'light' });
  await page.addInitScript((s) => {
    if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', s);
    localStorage.setItem('orvy:lang', 'fr');
  }, JSON.stringify(session));
  await page.goto(server.url);
  await page.waitForSelector('[data-screen="harness-home"]', { timeout: 20_000 });
  return page;
}

describe('notification centre', () => {
  let db: pg.Client;
  let dbName: string;
  let adminUrl: string;
  let dbUrl: string;

  const j = journeySetUp(async () => {
    adminUrl = execFileSync('bash', [join(root, 'scripts', 'pg_test_server.sh'), 'start'], { encoding: 'utf8' }).trim();
    dbName = `orvy_e2e_notif_${Date.now()}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    dbUrl = adminUrl.replace(/\/[^/]*$/, `/${dbName}`);
    return { DATABASE_URL: dbUrl, APP_DIST: buildHarness() };
  });

  before(async () => {
    db = new pg.Client({ connectionString: dbUrl });
    await db.connect();
  });
  after(async () => {
    await db?.end();
    if (dbName) {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await admin.end();
    }
  });

  it('banner, badges, grouping, filters, mark read on tap, and preferences kept over a reload', async () => {
    const session = (await apiSignUp(j.server, 'rim.notif@example.tn', { password: 'Souk-2026-jasmin', language: 'fr', confirm: true }))!;
    const uid = String((session.user as Record<string, unknown>).id);
    const page = await openApp(j.browser, j.server, session);
    const notify = (kind: string, data: unknown) =>
      db.query<{ id: string }>('SELECT public.notify($1::uuid, $2, $3::jsonb)::text AS id', [uid, kind, JSON.stringify(data)]).then((r) => r.rows[0].id);

    await step(page, 'banner-and-badges', async () => {
      await notify('commerce_order_status', { order_id: 'o-1', status: 'pending' });
      await notify('commerce_order_paid', { order_id: 'o-1' });
      await notify('message', { conversation_id: 'c-1' });
      const offer = await notify('offer_received', { request_id: 'r-1' });
      assert.ok(offer);
      await page.locator('[data-notif-banner]').first().waitFor({ timeout: 5000 });
      const bell = page.locator('button[title="Notifications"]');
      await bell.locator('[data-badge]', { hasText: '3' }).waitFor();
      await page.locator('button[title="Messages"]').locator('[data-badge]', { hasText: '1' }).waitFor();
      await screenshot(page, 'notif-badges');
    });

    await step(page, 'centre', async () => {
      await page.locator('button[title="Notifications"]').click();
      await page.locator('[data-screen="notifications"]').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-notif]').length === 2);
      await page.locator('[data-notif] [data-count]', { hasText: '2' }).waitFor();
      await page.locator('[data-filter="requests"]', { hasText: 'Devis · 1' }).waitFor();
      await screenshot(page, 'notif-centre');
      await checkLook(page, 'notif-centre');
      await page.locator('[data-filter="requests"]').click();
      await page.waitForFunction(() => document.querySelectorAll('[data-notif]').length === 1);
      await page.locator('[data-notif]').first().click();
      await page.locator('[data-screen="notification-coming"], [data-screen]:not([data-screen="notifications"]):not([data-screen="harness-home"])').first().waitFor();
      for (let i = 0; i < 50; i++) {
        const r = await db.query(`SELECT is_read FROM notifications WHERE user_id = $1 AND kind = 'offer_received'`, [uid]);
        if (r.rows[0]?.is_read === true) return;
        await new Promise((res) => setTimeout(res, 100));
      }
      assert.fail('the tapped row was not marked read');
    });

    await step(page, 'preferences', async () => {
      await page.goto(j.server.url);
      await page.getByRole('button', { name: 'Mes notifications' }).click();
      const nearby = page.locator('[data-pref="promotions_nearby"]');
      await nearby.waitFor();
      assert.equal(await nearby.getAttribute('aria-checked'), 'true');
      await nearby.click();
      for (let i = 0; i < 50; i++) {
        const r = await db.query('SELECT promotions_nearby FROM notification_preferences WHERE user_id = $1', [uid]);
        if (r.rows[0]?.promotions_nearby === false) break;
        await new Promise((res) => setTimeout(res, 100));
      }
      await page.reload();
      await page.getByRole('button', { name: 'Mes notifications' }).click();
      await page.locator('[data-pref="promotions_nearby"][aria-checked="false"]').waitFor();
      await screenshot(page, 'notif-prefs');
      await checkLook(page, 'notif-prefs');
      // Switched off: a nearby deal is no longer written.
      assert.equal(await notify('offer_nearby', { business: 'Amal' }), null);
    });
    await page.context().close();
  });
});
