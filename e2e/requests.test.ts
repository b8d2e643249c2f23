// The quote road with two phones: a client asks two pros with a photo, one pro quotes with
// three lines while the other declines, the client accepts, and the pro then sees the street.
// The home shell that hosts these screens is built separately, so the journey runs on a small
// page that mounts the real screens over the real backend client, look and navigator.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describeFailures, lookFailures } from './look_check.ts';
import { apiSignUp, appSrc, artifactsDir, buildHarness, journeyOnServerDb, newPhone, screenshot, step, type RunningServer } from './support.ts';

const harnessDir = join(artifactsDir, 'requests-harness');

const src = appSrc;
const HARNESS_MAIN = `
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
import { openNewRequest, ProRequestsTab, RequestsTab, SosScreen } from ${src('features/requests')};

function TabPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div data-screen="tab-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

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
  const pros = JSON.parse(localStorage.getItem('e2e_pros') ?? '[]');
  return (
    <ScrollObserverScope>
      <div data-screen="harness-home" style={{ height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr('brand')} automaticallyImplyLeading={false} />
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <AppButton label={tr('new_request')} onPressed={() => void openNewRequest(nav, pros)} />
            <AppButton label={tr('my_requests')} outlined onPressed={() => void nav.push(() => <TabPage title={tr('my_requests')}><RequestsTab /></TabPage>)} />
            <AppButton label={tr('requests_received')} outlined onPressed={() => void nav.push(() => <TabPage title={tr('requests_received')}><ProRequestsTab /></TabPage>)} />
            <AppButton label={tr('sos_title')} outlined onPressed={() => void nav.push(() => <SosScreen />)} />
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
`;

interface Account {
  id: string;
  email: string;
  token: string;
  session: Record<string, unknown>;
}

async function signUp(server: RunningServer, email: string): Promise<Account> {
  const session = (await apiSignUp(server, email, { password: 'Souk-2026-jasmin', language: 'fr', confirm: true }))!;
  return { id: String((session.user as Record<string, unknown>).id), email, token: String(session.access_token), session };
}

async function openApp(browser: Browser, server: RunningServer, account: Account, o: { lang: string; dark?: boolean; pros?: unknown[] }): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: o.dark ? 'dark' : 'light' });
  await page.addInitScript(
    ([session, lang, pros]) => {
      if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
      localStorage.setItem('orvy:lang', lang);
      localStorage.setItem('e2e_pros', pros);
    },
    [JSON.stringify(account.session), o.lang, JSON.stringify(o.pros ?? [])],
  );
  await page.goto(server.url);
  await page.waitForSelector('[data-screen="harness-home"]', { timeout: 20_000 });
  return page;
}

async function rpc(server: RunningServer, token: string, name: string, body: unknown) {
  const r = await fetch(`${server.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json().catch(() => null) };
}

/** A small real JPEG made by the browser itself. */
async function photoFile(page: Page): Promise<string> {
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
  const file = join(harnessDir, 'evier.jpg');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}

describe('quote requests between a client and two pros', () => {
  const j = journeyOnServerDb('requests', () => ({ APP_DIST: buildHarness('requests-harness', HARNESS_MAIN) }));

  async function makePro(email: string, name: string, category: string, governorate: number): Promise<Account> {
    const a = await signUp(j.server, email);
    await j.db.query(`INSERT INTO professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', $2)`, [a.id, name]);
    await j.db.query(`INSERT INTO professional_categories (user_id, category_id) VALUES ($1, $2)`, [a.id, category]);
    await j.db.query(`INSERT INTO professional_areas (user_id, governorate_id) VALUES ($1, $2)`, [a.id, governorate]);
    return a;
  }

  it('sends, quotes, declines, accepts, and opens the street to the chosen pro', async () => {
    const cat = (await j.db.query(`SELECT id::text FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0].id as string;
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const del = (await j.db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    const client = await signUp(j.server, 'nour.client@example.tn');
    const proA = await makePro('sami.plombier@example.tn', 'Plomberie Sami', cat, gov);
    const proB = await makePro('karim.services@example.tn', 'Karim Services', cat, gov);
    await j.db.query(`INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, complement, is_default) VALUES ($1, 'Maison', $2, $3, '7 rue Ibn Khaldoun', 'Bloc B', true)`, [client.id, gov, del]);

    const pros = [proA, proB].map((p, i) => ({ user_id: p.id, business_name: i === 0 ? 'Plomberie Sami' : 'Karim Services' }));
    const cPage = await openApp(j.browser, j.server, client, { lang: 'fr', pros });
    const pPage = await openApp(j.browser, j.server, proA, { lang: 'fr' });

    let requestId = '';
    await step(cPage, 'wizard', async () => {
      await cPage.getByRole('button', { name: 'Nouvelle demande' }).click();
      await cPage.locator('[data-screen="new-request"] select[name="category"]').waitFor();
      await cPage.getByLabel('Décrivez votre besoin').fill("Fuite d'eau sous l'évier de la cuisine");
      const file = await photoFile(cPage);
      const chooser = cPage.waitForEvent('filechooser');
      await cPage.locator('[data-action="add-photo"]').click();
      await (await chooser).setFiles(file);
      await cPage.locator('[data-photo]').first().waitFor();
      await screenshot(cPage, 'requests-wizard-light');
      await cPage.locator('[data-screen="new-request"] button', { hasText: 'Envoyer la demande' }).click();
      await cPage.getByRole('dialog').getByRole('button', { name: 'Envoyer la demande' }).click();
      await cPage.locator('[data-screen="request-sent"]').waitFor();
      const t0 = Date.now();
      await pPage.locator('[data-notif-banner]').waitFor({ timeout: 1000 });
      console.log(`request banner ${Date.now() - t0} ms after the sent page`);
      const r = await j.db.query(`SELECT id::text, number FROM requests WHERE client_id = $1`, [client.id]);
      assert.equal(r.rowCount, 1);
      requestId = r.rows[0].id;
      assert.match(await cPage.locator('[data-request-number]').innerText(), new RegExp(r.rows[0].number));
      await screenshot(cPage, 'requests-sent-light');
    });

    await step(pPage, 'pro-quotes', async () => {
      await pPage.waitForTimeout(300);
      await pPage.getByRole('button', { name: 'Demandes reçues' }).click();
      await pPage.locator(`[data-assignment-card="${requestId}"]`).dispatchEvent('click');
      await pPage.locator('[data-private-address="hidden"]').waitFor();
      await pPage.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-signed-image="shown"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      await screenshot(pPage, 'requests-pro-detail-light');
      await pPage.locator('[data-screen="pro-request-detail"] button', { hasText: 'Envoyer un devis' }).click();
      await pPage.locator('[data-screen="offer-form"]').waitFor();
      await pPage.getByText('Ajouter une ligne').click();
      await pPage.getByText('Ajouter une ligne').click();
      const labels = pPage.getByLabel('Prestation');
      const amounts = pPage.getByLabel('Montant (TND)');
      await labels.nth(0).fill('Remplacement du siphon');
      await amounts.nth(0).fill('45');
      await labels.nth(1).fill('Joints et raccords');
      await amounts.nth(1).fill('12,5');
      await labels.nth(2).fill('Déplacement');
      await pPage.locator('[data-total]').filter({ hasText: '57.5' }).waitFor();
      await screenshot(pPage, 'requests-offer-form-light');
      await pPage.locator('[data-screen="offer-form"] button', { hasText: 'Envoyer un devis' }).click();
      await pPage.locator('[data-my-quote]').waitFor();
    });

    await step(cPage, 'client-banner', async () => {
      await cPage.locator('[data-notif-banner]').waitFor({ timeout: 1000 });
    });

    const declined = await rpc(j.server, proB.token, 'decline_request', { p_request_id: requestId, p_reason: 'Pas disponible' });
    assert.equal(declined.status, 200);

    await step(cPage, 'client-accepts', async () => {
      await cPage.locator('[data-screen="request-sent"]').getByRole('button', { name: "Retour à l'accueil" }).click();
      await cPage.getByRole('button', { name: 'Mes demandes' }).click();
      await cPage.locator('[data-request]').first().click();
      await cPage.locator(`[data-offer="${proA.id}"]`).waitFor();
      await cPage.locator(`[data-assignment="${proB.id}"]`, { hasText: 'Refusé' }).waitFor();
      await screenshot(cPage, 'requests-client-detail-light');
      await cPage.locator(`[data-offer="${proA.id}"]`).click();
      await cPage.locator('[data-screen="offer-detail"]').waitFor();
      assert.equal(await cPage.locator('[data-line]').count(), 3);
      await screenshot(cPage, 'requests-offer-detail-light');
      await cPage.locator('[data-screen="offer-detail"] button', { hasText: 'Accepter ce devis' }).click();
      await cPage.getByRole('dialog').getByRole('button', { name: 'Accepter ce devis' }).click();
      await cPage.locator('[data-screen="request-detail"]').getByText('Devis accepté', { exact: true }).waitFor();
      const t0 = Date.now();
      await pPage.locator('[data-notif-banner]').waitFor({ timeout: 1000 });
      console.log(`acceptance banner ${Date.now() - t0} ms after the client saw it`);
    });

    await step(pPage, 'pro-sees-street', async () => {
      await pPage.goBack();
      // The grouped banner of the two new notifications may still lie over the chips.
      await pPage.locator('[data-chip="pf-accepted"]').dispatchEvent('click');
      await pPage.locator(`[data-assignment-card="${requestId}"]`).dispatchEvent('click');
      await pPage.locator('[data-private-address="shown"]', { hasText: '7 rue Ibn Khaldoun' }).waitFor();
      await screenshot(pPage, 'requests-pro-accepted-light');
    });
    const st = await j.db.query(`SELECT status FROM requests WHERE id = $1`, [requestId]);
    assert.equal(st.rows[0].status, 'accepted');
    await cPage.context().close();
    await pPage.context().close();
  });
  it('looks right in Arabic and in dark mode', async () => {
    const cat = (await j.db.query(`SELECT id::text FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0].id as string;
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const del = (await j.db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    const client = await signUp(j.server, 'ines.look@example.tn');
    const proA = await makePro('anis.look@example.tn', 'Anis Dépannage', cat, gov);
    const proB = await makePro('mehdi.look@example.tn', 'Mehdi Pro', cat, gov);
    await j.db.query(`INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, is_default) VALUES ($1, 'Maison', $2, $3, '3 nahj Tarek Ibn Ziyed', true)`, [client.id, gov, del]);
    const created = await rpc(j.server, client.token, 'create_quote_request', {
      p_category: cat, p_subcategory: null, p_service_type: 'Chauffe-eau', p_description: 'Le chauffe-eau ne chauffe plus depuis hier', p_urgency: 'urgent',
      p_governorate: gov, p_delegation: del, p_locality: '', p_street: '3 nahj Tarek Ibn Ziyed', p_complement: null, p_instructions: null,
      p_date: null, p_slot: null, p_pro_ids: [proA.id, proB.id], p_attachments: [],
    });
    assert.equal(created.status, 200);
    await rpc(j.server, client.token, 'set_request_budget', { p_request: created.body, p_budget: 120 });
    for (const [p, amount] of [[proA, 150], [proB, 135.5]] as const) {
      const r = await rpc(j.server, p.token, 'submit_offer', { p_request_id: created.body, p_items: [{ label: 'Diagnostic', amount: 20 }, { label: 'Thermostat', amount: amount - 20 }], p_delay_days: 2, p_valid_days: 7, p_message: null, p_conditions: null });
      assert.equal(r.status, 200);
    }
    const pros = [{ user_id: proA.id, business_name: 'Anis Dépannage' }, { user_id: proB.id, business_name: 'Mehdi Pro' }];
    const looks: string[] = [];
    for (const o of [
      { name: 'arabic', lang: 'ar', dark: false, my: 'الطلبات متاعي', received: 'الطلبات اللي وصلتك', sos: 'حالة مستعجلة', compare: 'قارن الدوفيات' },
      { name: 'dark', lang: 'fr', dark: true, my: 'Mes demandes', received: 'Demandes reçues', sos: 'Urgence', compare: 'Comparer les devis' },
      { name: 'arabic-dark', lang: 'ar', dark: true, my: 'الطلبات متاعي', received: 'الطلبات اللي وصلتك', sos: 'حالة مستعجلة', compare: 'قارن الدوفيات' },
    ]) {
      const c = await openApp(j.browser, j.server, client, { lang: o.lang, dark: o.dark, pros });
      await step(c, `look-client-${o.name}`, async () => {
        await c.getByRole('button', { name: o.my }).click();
        await c.locator('[data-request]').first().waitFor();
        await c.waitForTimeout(500);
        await screenshot(c, `requests-list-${o.name}`);
        looks.push(describeFailures(`requests-list-${o.name}`, await lookFailures(c)));
        await c.locator('[data-request]').first().click();
        await c.locator('[data-offer]').nth(1).waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-detail-${o.name}`);
        looks.push(describeFailures(`requests-detail-${o.name}`, await lookFailures(c)));
        await c.locator('[data-screen="request-detail"]').getByRole('button', { name: o.compare, exact: true }).click();
        await c.locator('[data-compare-card]').nth(1).waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-compare-${o.name}`);
        looks.push(describeFailures(`requests-compare-${o.name}`, await lookFailures(c)));
        await c.goto(j.server.url);
        await c.waitForSelector('[data-screen="harness-home"]');
        await c.getByRole('button', { name: o.sos }).click();
        await c.locator('[data-screen="sos"] [data-chip]').first().waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-sos-${o.name}`);
        looks.push(describeFailures(`requests-sos-${o.name}`, await lookFailures(c)));
        await c.goBack();
        await c.locator('[data-screen="harness-home"] button').first().click();
        await c.locator('[data-screen="new-request"] select[name="category"]').waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-wizard-${o.name}`);
        looks.push(describeFailures(`requests-wizard-${o.name}`, await lookFailures(c)));
      });
      await c.context().close();
      const p = await openApp(j.browser, j.server, proA, { lang: o.lang, dark: o.dark });
      await step(p, `look-pro-${o.name}`, async () => {
        await p.getByRole('button', { name: o.received }).click();
        await p.locator('[data-chip="pf-offered"]').click();
        await p.locator('[data-assignment-card]').first().waitFor();
        await p.waitForTimeout(500);
        await screenshot(p, `requests-pro-list-${o.name}`);
        looks.push(describeFailures(`requests-pro-list-${o.name}`, await lookFailures(p)));
        await p.locator('[data-assignment-card]').first().click();
        await p.locator('[data-my-quote]').waitFor();
        await p.waitForTimeout(600);
        await screenshot(p, `requests-pro-detail-${o.name}`);
        looks.push(describeFailures(`requests-pro-detail-${o.name}`, await lookFailures(p)));
      });
      await p.context().close();
    }
    assert.equal(looks.filter(Boolean).join('\n'), '');
  });
});
