// A signed-in client picks a zone, keeps addresses, and sees a new notification arrive.
// The home shell that hosts these parts in the app is built separately, so the journey runs
// on a small page that mounts the real parts (zone chip, addresses, banner) over the real
// backend client, root view look and navigator, built with the app's own toolchain.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, buildHarness, journeyDatabase, journeySetUp, newPhone, screenshot, step, type RunningServer } from './support.ts';
import { describeFailures, lookFailures } from './look_check.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const src = (p: string) => JSON.stringify(join(root, 'app', 'src', p));
const HARNESS_MAIN = `
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessRoot } from ${JSON.stringify(join(root, 'e2e', 'harness_root.tsx'))};
import ${src('core/ui/fonts')};
import ${src('app/register_areas')};
import ${src('app/register_notifications')};
import ${src('core/ui/theme.css')};
import { backendConfigFromEnv, initBackend } from ${src('core/backend')};
import { GlassAppBar, ScrollBody, ScrollObserverScope } from ${src('core/ui/app_bar')};
import { GuidedTour } from ${src('services/guided_tour')};
import { InAppNotifier } from ${src('services/notifications/in_app_notifier')};
import { L10n, tr } from ${src('core/l10n')};
import { useNavigator } from ${src('core/ui/navigator')};
import { AppColors, AppTheme } from ${src('core/ui/theme')};
import { AppButton } from ${src('core/ui/buttons')};
import { AddressesScreen } from ${src('features/addresses')};
import { notificationIcon, notificationText, openNotification } from ${src('services/notifications/notification_kinds')};
import { LocationChip, LocationController } from ${src('features/geo')};

function Home() {
  const nav = useNavigator();
  const chipKey = useRef<HTMLDivElement>(null);
  const buttonKey = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!location.search.includes('tour')) return;
    void GuidedTour.maybeShow('harness', [
      { targetKey: chipKey, emoji: '📍', title: tr('my_7ouma'), body: tr('zone_ask_hint') },
      { targetKey: buttonKey, emoji: '🏠', title: tr('my_addresses'), body: tr('no_addresses') },
      { emoji: '🔔', title: tr('notifications'), body: tr('notif_enable_sub') },
    ], { force: true });
  }, []);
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
          <GlassAppBar title={tr('brand')} automaticallyImplyLeading={false} />
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div ref={chipKey}><LocationChip big /></div>
            <LocationChip />
            <div ref={buttonKey}><AppButton label={tr('my_addresses')} onPressed={() => void nav.push(() => <AddressesScreen />)} /></div>
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

await Promise.all([L10n.i.load(), LocationController.i.load(), AppTheme.load()]);
initBackend(backendConfigFromEnv());
createRoot(document.getElementById('root')!).render(<HarnessRoot home={<Home />} />);
`;

interface Account {
  id: string;
  email: string;
  session: Record<string, unknown>;
}

async function signUp(server: RunningServer, email: string): Promise<Account> {
  const session = (await apiSignUp(server, email, { password: 'Souk-2026-jasmin', language: 'fr', confirm: true }))!;
  return { id: String((session.user as Record<string, unknown>).id), email, session };
}

async function openApp(browser: Browser, server: RunningServer, account: Account, o: { lang: string; dark?: boolean }): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: o.dark ? 'dark' : 'light', keepTour: true });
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

async function pickZone(page: Page, governorate: string) {
  const gov = page.locator('select[name="governorate"]');
  await gov.locator('option', { hasText: governorate }).first().waitFor({ state: 'attached' });
  await gov.selectOption({ label: governorate });
  const del = page.locator('select[name="delegation"]');
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('select[name="delegation"]')?.options.length ?? 0) > 1);
  const label = (await del.locator('option').nth(1).textContent())!.trim();
  await del.selectOption({ label });
  return label;
}

describe('zones, addresses and the notification banner', () => {
  const pgdb = journeyDatabase('orvy_e2e_zones');
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create(), APP_DIST: buildHarness('zones-harness', HARNESS_MAIN) }));
  before(() => pgdb.connect());
  // Runs after the server has stopped.
  after(() => pgdb.drop());

  it('picks a zone, adds, edits and deletes an address, and shows a new notification at once', async () => {
    const db = pgdb.db;
    const account = await signUp(j.server, 'amel.zones@example.tn');
    const page = await openApp(j.browser, j.server, account, { lang: 'fr' });

    await step(page, 'zone', async () => {
      await page.getByText('Choisir une zone').first().click();
      await page.getByText('Choisir ma zone').waitFor();
      const del = await pickZone(page, 'Tunis');
      await screenshot(page, 'zones-sheet-light');
      await page.getByRole('button', { name: 'Valider' }).click();
      await page.getByText(`${del} · Tunis`).first().waitFor();
      const saved = await page.evaluate(() => [localStorage.getItem('orvy:loc_gov'), localStorage.getItem('orvy:loc_del')]);
      assert.ok(saved[0] && saved[1], 'zone kept on the device');
      for (let i = 0; i < 50; i++) {
        const r = await db.query('SELECT governorate_id, delegation_id FROM client_zones WHERE user_id = $1', [account.id]);
        if (r.rowCount) {
          assert.deepEqual([String(r.rows[0].governorate_id), String(r.rows[0].delegation_id)], saved);
          return;
        }
        await new Promise((res) => setTimeout(res, 100));
      }
      assert.fail('zone not sent to the backend');
    });
    await screenshot(page, 'zones-home-light');

    await step(page, 'add-address', async () => {
      await page.getByRole('button', { name: 'Mes adresses' }).click();
      await page.getByText('Aucune adresse enregistrée.').waitFor();
      await page.getByText('Ajouter une adresse').click();
      await page.locator('[data-screen="address-form"]').waitFor();
      await pickZone(page, 'Ariana');
      await page.getByLabel('Rue et numéro').fill('12 rue de la Liberté');
      await screenshot(page, 'zones-address-form-light');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('[data-address]').first().waitFor();
      const r = await db.query('SELECT label, street, complement, is_default FROM addresses WHERE user_id = $1', [account.id]);
      assert.deepEqual(r.rows, [{ label: '', street: '12 rue de la Liberté', complement: null, is_default: false }]);
    });
    await screenshot(page, 'zones-addresses-light');

    await step(page, 'edit-address', async () => {
      await page.locator('[data-address]').first().click();
      await page.getByText('Modifier l’adresse').waitFor();
      await page.getByLabel('Rue et numéro').fill('14 avenue Habib Bourguiba');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('[data-address]', { hasText: '14 avenue Habib Bourguiba' }).waitFor();
    });

    await step(page, 'banner', async () => {
      const t0 = Date.now();
      await db.query(`INSERT INTO notifications (user_id, kind, data) VALUES ($1, 'review_received', '{}')`, [account.id]);
      await page.locator('[data-notif-banner]', { hasText: 'Vous avez reçu un nouvel avis' }).waitFor({ timeout: 1000 });
      console.log(`banner shown ${Date.now() - t0} ms after the insert`);
      await page.waitForTimeout(500);
      await screenshot(page, 'zones-banner-light');
    });

    await step(page, 'delete-address', async () => {
      await page.locator('[data-address] [data-action="delete-address"]').first().click();
      await page.getByText('Supprimer cette adresse ?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await page.getByText('Aucune adresse enregistrée.').waitFor();
      const r = await db.query('SELECT count(*)::int AS n FROM addresses WHERE user_id = $1', [account.id]);
      assert.equal(r.rows[0].n, 0);
    });
    await page.context().close();
  });

  it('looks right in dark mode and in Arabic', async () => {
    const db = pgdb.db;
    const account = await signUp(j.server, 'hedi.zones@example.tn');
    const gov = await db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
    const del = await db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov.rows[0].id]);
    await db.query(
      `INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, is_default) VALUES ($1, 'Maison', $2, $3, '5 nahj Ibn Khaldoun', true)`,
      [account.id, gov.rows[0].id, del.rows[0].id],
    );

    for (const o of [
      { name: 'dark', lang: 'fr', dark: true, text: 'Nouvelle commande reçue' },
      { name: 'arabic', lang: 'ar', dark: false, text: 'كوموند جديدة وصلت' },
      { name: 'arabic-dark', lang: 'ar', dark: true, text: 'كوموند جديدة وصلت' },
    ]) {
      const page = await openApp(j.browser, j.server, account, o);
      await step(page, `look-${o.name}`, async () => {
        await page.locator('[data-location-chip="big"]').click();
        await page.locator('select[name="governorate"] option').nth(3).waitFor({ state: 'attached' });
        await screenshot(page, `zones-sheet-${o.name}`);
        await page.keyboard.press('Escape');
        await page.locator('[data-zone-sheet]').waitFor({ state: 'detached' });
        await page.locator('[data-screen="harness-home"] button[data-variant="filled"]').click();
        await page.locator('[data-address]').first().waitFor();
        await page.waitForTimeout(600);
        const failures = await lookFailures(page);
        assert.equal(describeFailures(`addresses-${o.name}`, failures), '');
        // The sentence comes from the kind, whatever the row's own text.
        await db.query(`INSERT INTO notifications (user_id, kind, data) VALUES ($1, 'commerce_order_new', '{}')`, [account.id]);
        await page.locator('[data-notif-banner]', { hasText: o.text }).waitFor({ timeout: 1000 });
        await page.waitForTimeout(500);
        await screenshot(page, `zones-addresses-${o.name}`);
        await page.goto(`${j.server.url}/?tour=1`);
        await page.locator('[data-tour-step="0"]').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `zones-tour-1-${o.name}`);
        await page.locator('[data-tour-card=""] button.orvy-btn--filled').click();
        await page.locator('[data-tour-step="1"]').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `zones-tour-2-${o.name}`);
        await page.locator('[data-tour-card=""] button.orvy-btn--filled').click();
        await page.locator('[data-tour-step="2"]').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `zones-tour-3-${o.name}`);
      });
      await page.context().close();
    }
  });
});
