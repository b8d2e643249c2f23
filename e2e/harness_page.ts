// What journeys on a harness page (support.ts buildHarness) share: the page's imports, sign-up,
// a signed-in phone with values for its Home page, procedure calls and a photo to upload.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, appSrc, newPhone, type RunningServer } from './support.ts';

/**
 * Prepares what a harness journey needs before its own steps: import lines for the page's source,
 * an account made through the API, a browser page that starts with that account's session, and
 * direct procedure calls. Signing up comes first, because the account it returns supplies the
 * session for openApp and the token for rpc. The page served must show a harness-home screen,
 * which openApp waits for.
 */
const src = appSrc;

/** What every harness page imports; the journey adds its screens. */
export const HARNESS_IMPORTS = `
import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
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
import { notificationIcon, notificationText, openNotification } from ${src('services/notifications/notification_kinds')};
import { LocationController } from ${src('features/geo')};
`;

/**
 * The session is kept whole because openApp stores it as it is for the app to find; token is its
 * access token, taken out for rpc.
 */
export interface Account {
  id: string;
  email: string;
  token: string;
  session: Record<string, unknown>;
}

/**
 * There must be a session to read: if sign-up yields none, the next line throws and the journey
 * stops there.
 */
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
  // An init script runs before the page's own scripts, so the app finds the session and the
  // language on its first read. It runs again at every load.
  await page.addInitScript(
    ([session, lang, storage]) => {
      // Written only when absent, so a reload keeps a session the app has stored since. The
      // language and the extra values have no such test and return to their starting values at
      // each load.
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
  // An error status does not throw, so callers have to check it themselves. A reply that is not
  // JSON, an empty one for instance, gives a null body.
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
    // The data URL has a header, a comma and then the base64 text; only the part after the comma
    // is the picture. It leaves the page as text and becomes bytes again in Node.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  // The folder must already exist. The name is fixed, so a second call with the same folder
  // replaces the first photo.
  const file = join(dir, 'evier.jpg');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}
