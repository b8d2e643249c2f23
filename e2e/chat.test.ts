// A client and a pro talk about a request on two phones: the inbox counts unread messages,
// typing shows on the other side, a photo arrives, "seen" appears after reading, and a block
// stops delivery. The request and its assignment are seeded; the chat runs on a small page
// that mounts the real inbox and chat over the real backend client and navigator.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, buildHarness, journeyDatabase, journeySetUp, newPhone, screenshot, step, type RunningServer } from './support.ts';
import { checkLook } from './look_check.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const src = (p: string) => JSON.stringify(join(root, 'app', 'src', p));
const HARNESS_MAIN = `
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessRoot } from ${JSON.stringify(join(root, 'e2e', 'harness_root.tsx'))};
import ${src('core/ui/fonts')};
import ${src('app/register_areas')};
import ${src('app/register_notifications')};
import ${src('core/ui/theme.css')};
import { backendConfigFromEnv, initBackend } from ${src('core/backend')};
import { GlassAppBar } from ${src('core/ui/app_bar')};
import { InAppNotifier } from ${src('services/notifications/in_app_notifier')};
import { L10n, tr } from ${src('core/l10n')};
import { useNavigator } from ${src('core/ui/navigator')};
import { AppColors, AppTheme } from ${src('core/ui/theme')};
import { AppButton } from ${src('core/ui/buttons')};
import { ConversationsScreen } from ${src('features/chat')};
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
    <div data-screen="harness-home" style={{ height: '100%', background: AppColors.bg }}>
      <GlassAppBar title={tr('brand')} automaticallyImplyLeading={false} />
      <div style={{ padding: 16 }}>
        <AppButton label={tr('messages')} onPressed={() => void nav.push(() => <ConversationsScreen />)} />
      </div>
    </div>
  );
}

await Promise.all([L10n.i.load(), AppTheme.load()]);
const client = initBackend(backendConfigFromEnv());
client.setLanguage(L10n.i.locale);
createRoot(document.getElementById('root')!).render(<HarnessRoot home={<Home />} />);
`;

interface Account {
  id: string;
  token: string;
  session: Record<string, unknown>;
}

async function signUp(server: RunningServer, email: string, role: 'client' | 'professional'): Promise<Account> {
  const session = (await apiSignUp(server, email, { password: 'Souk-2026-jasmin', language: 'fr', confirm: true, role }))!;
  return { id: String((session.user as Record<string, unknown>).id), token: String(session.access_token), session };
}

async function rpc(server: RunningServer, token: string, name: string, body: unknown) {
  const r = await fetch(`${server.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json().catch(() => null) };
}

async function openApp(browser: Browser, server: RunningServer, account: Account, o: { lang: string; dark?: boolean }): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: o.dark ? 'dark' : 'light' });
  await page.addInitScript(
    ([session, lang]) => {
      if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
      localStorage.setItem('orvy:lang', lang);
    },
    [JSON.stringify(account.session), o.lang],
  );
  await page.goto(server.url);
  await page.waitForSelector('[data-screen="harness-home"]', { timeout: 20_000 });
  return page;
}

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('request chat between a client and a pro', () => {
  const pgdb = journeyDatabase('orvy_e2e_chat');
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create(), APP_DIST: buildHarness('chat-harness', HARNESS_MAIN) }));
  before(() => pgdb.connect());
  // Runs after the server has stopped.
  after(() => pgdb.drop());

  it('counts unread, shows typing, a photo, "seen", and stops after a block', async () => {
    const db = pgdb.db;
    const client = await signUp(j.server, 'nour.chat@example.tn', 'client');
    const pro = await signUp(j.server, 'sami.chat@example.tn', 'professional');
    await db.query(`INSERT INTO professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', 'Plomberie Sami')`, [pro.id]);
    const cat = (await db.query(`SELECT id::text FROM categories ORDER BY sort_order DESC LIMIT 1`)).rows[0].id as string;
    const gov = (await db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const req = (
      await db.query(
        `INSERT INTO requests (client_id, kind, category_id, description, urgency, governorate_id, expires_at)
         VALUES ($1, 'quote', $2, 'Fuite sous l''évier', 'soon', $3, now() + interval '14 days') RETURNING id::text`,
        [client.id, cat, gov],
      )
    ).rows[0].id as string;
    await db.query(`INSERT INTO request_assignments (request_id, professional_id) VALUES ($1, $2)`, [req, pro.id]);
    const opened = await rpc(j.server, client.token, 'open_conversation', { p_request_id: req, p_professional_id: pro.id });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));

    const c = await openApp(j.browser, j.server, client, { lang: 'fr' });
    const p = await openApp(j.browser, j.server, pro, { lang: 'ar', dark: true });

    await step(c, 'client-opens-chat', async () => {
      await c.getByRole('button', { name: 'Messages' }).click();
      await c.locator('[data-conversation]', { hasText: 'Plomberie Sami' }).click();
      await c.getByText('Envoyez le premier message 👋').waitFor();
      await screenshot(c, 'chat-empty-fr-light');
    });

    await step(p, 'pro-inbox', async () => {
      await p.getByRole('button', { name: 'الميساجات' }).click();
      await p.locator('[data-conversation]').first().waitFor();
    });

    await step(c, 'client-writes', async () => {
      const box = c.getByLabel('Écrire un message…');
      await box.fill('Bonjour, vous passez quand ?');
      await c.getByRole('button', { name: 'Envoyer' }).click();
      await c.locator('[data-bubble="mine"]', { hasText: 'Bonjour, vous passez quand ?' }).waitFor();
      await c.getByRole('button', { name: 'J’aime' }).click();
      await c.locator('[data-emoji-only]').waitFor();
    });

    await step(p, 'pro-badge', async () => {
      // The inbox follows its member rows: the badge counts both messages without a reload.
      await p.locator('[data-conversation] [data-badge]', { hasText: '2' }).waitFor({ timeout: 5000 });
      await screenshot(p, 'chat-inbox-ar-dark');
      await checkLook(p, 'chat-inbox');
      await p.locator('[data-conversation]').first().click();
      await p.getByText('Bonjour, vous passez quand ?').waitFor();
    });

    await step(c, 'seen', async () => {
      await c.locator('[data-bubble-meta]', { hasText: 'Vu' }).waitFor({ timeout: 5000 });
    });

    await step(p, 'typing', async () => {
      await p.getByLabel('اكتب ميساج…').pressSequentially('Demain à 10 h', { delay: 20 });
      await c.locator('[data-typing="on"]').waitFor({ timeout: 5000 });
      await screenshot(c, 'chat-typing-fr-light');
      await p.getByRole('button', { name: 'إرسال' }).click();
      await c.locator('[data-bubble="theirs"]', { hasText: 'Demain à 10 h' }).waitFor();
      await screenshot(p, 'chat-ar-dark');
      await checkLook(p, 'chat');
    });

    await step(c, 'photo', async () => {
      const chooser = c.waitForEvent('filechooser');
      await c.getByRole('button', { name: 'Photo' }).click();
      await (await chooser).setFiles({ name: 'evier.PNG', mimeType: 'image/png', buffer: PNG });
      await p.locator('[data-chat-photo="shown"]').waitFor({ timeout: 10_000 });
      const r = await db.query(`SELECT attachment_path FROM messages WHERE attachment_path IS NOT NULL`);
      assert.match(String(r.rows[0].attachment_path), /^[0-9a-f-]{36}\/\d+\.(png|jpg)$/);
      await screenshot(c, 'chat-photo-fr-light');
    });

    await step(c, 'block', async () => {
      await c.getByRole('button', { name: 'Plus d’options' }).click();
      await c.getByRole('menuitem', { name: 'Bloquer' }).click();
      await c.getByText('Bloquer cette personne ?').waitFor();
      await c.waitForTimeout(400); // the dialog's fade-in
      await screenshot(c, 'chat-block-fr-light');
      await c.getByRole('dialog').getByRole('button', { name: 'Bloquer' }).click();
      await c.getByText('Personne bloquée').waitFor();
    });

    await step(p, 'blocked', async () => {
      await p.getByLabel('اكتب ميساج…').fill('Vous êtes là ?');
      await p.getByRole('button', { name: 'إرسال' }).click();
      const refusal = p.locator('[data-msg="error"]');
      await refusal.waitFor({ timeout: 5000 });
      assert.equal((await refusal.textContent())?.trim(), 'المحادثة هذي مبلوكية: ما تنجمش تبعث حتى ميساج.');
      await c.waitForTimeout(500);
      assert.equal(await c.locator('[data-bubble="theirs"]', { hasText: 'Vous êtes là ?' }).count(), 0);
      await screenshot(p, 'chat-blocked-ar-dark');
    });
  });
});
