// The main road walked from the app's own entries, two phones side by side: a client signs up,
// picks a zone, finds pros from the services hub (map, results, public page), sends one
// request with a photo to two of them, compares the quotes, accepts one and books it; the pro,
// new and without working hours, sets them from the quote form and quotes, then walks the visit while the client's open booking follows each step; both sides
// write from the request and the booking; the client reviews, opens the urgent request from
// the landing and the notification centre from the banner's bell, and sets quiet hours.
// A second journey counts the data calls the signed-in home draws with, reloads the app offline
// into the last home and orders, and watches it come back by itself.
// Only the mail outbox's codes are read outside the app; the two pros' listings are seeded, as
// their own file and approval have their journey in pro_file.test.ts.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { describeFailures, lookFailures } from './look_check.ts';
import { SIGNUP_MAIL, apiSignUp, artifactsDir, codeFromMail, journeyOnServerDb, newPhone, screenshot, shows, signInFromWelcome, step, photoFile } from './support.ts';

const PASSWORD = 'Souk-2026-jasmin';
const top = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
const tap = (scope: Locator, text: string) => scope.locator('button:visible', { hasText: text }).last().click();
const navTab = (page: Page, i: number) => page.locator('[data-screen="home"] nav button').nth(i).click();

async function pickZone(scope: Locator, page: Page, governorate: string, delegation: string) {
  const gov = scope.locator('select[name="governorate"]');
  await gov.locator('option', { hasText: governorate }).first().waitFor({ state: 'attached' });
  await gov.selectOption({ label: governorate });
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('select[name="delegation"]')?.options.length ?? 0) > 1);
  await scope.locator('select[name="delegation"]').selectOption({ label: delegation });
}

async function signInFr(browser: Browser, url: string, email: string, dark = false): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: dark ? 'dark' : 'light', skipZoneQuestion: true });
  await signInFromWelcome(page, url, email, PASSWORD, 'fr');
  return page;
}

/** Keeps a picture of the screen and its failures of contrast or tap size, for the report. */
async function look(page: Page, name: string, found: string[]) {
  await page.waitForTimeout(500);
  await screenshot(page, name);
  found.push(describeFailures(name, await lookFailures(page)));
}

describe('the road from the app’s own entries', () => {
  const j = journeyOnServerDb('road', () => ({}));

  async function seedPro(email: string, name: string, category: string, gov: number, del: number, hours = true): Promise<string> {
    const session = (await apiSignUp(j.server, email, { password: PASSWORD, language: 'fr', confirm: true, role: 'professional' }))!;
    const id = String((session.user as Record<string, unknown>).id);
    await j.db.query(`INSERT INTO professional_profiles (user_id, status, business_name, governorate_id, delegation_id) VALUES ($1, 'approved', $2, $3, $4)`, [id, name, gov, del]);
    await j.db.query(`INSERT INTO professional_categories (user_id, category_id) VALUES ($1, $2)`, [id, category]);
    await j.db.query(`INSERT INTO professional_areas (user_id, governorate_id) VALUES ($1, $2)`, [id, gov]);
    if (hours) await j.db.query(`INSERT INTO availability_rules (user_id, weekday, start_time, end_time) SELECT $1, d, '08:00', '18:00' FROM generate_series(1, 7) d`, [id]);
    return id;
  }

  it('client and pro walk request, quote, booking, visit, review, chat and the urgent request', async () => {
    const cat = (await j.db.query(`SELECT id::text, slug FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0] as { id: string; slug: string };
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const delRow = (await j.db.query(`SELECT id, name_fr FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0] as { id: number; name_fr: string };
    const proEmail = `sami.${Date.now().toString(36)}@example.tn`;
    // A new pro who never set working hours: the quote form asks for them first.
    const proId = await seedPro(proEmail, 'Plomberie Sami', cat.id, gov, delRow.id, false);
    const otherEmail = `karim.${Date.now().toString(36)}@example.tn`;
    const otherId = await seedPro(otherEmail, 'Karim Services', cat.id, gov, delRow.id);
    const clientEmail = `nour.${Date.now().toString(36)}@example.tn`;
    const looks: string[] = [];

    const { page: c } = await newPhone(j.browser, { skipZoneQuestion: false });
    await step(c, 'client-sign-up', async () => {
      await c.goto(j.server.url);
      await (await shows(c, 'language')).getByRole('button', { name: 'Français' }).click();
      await (await shows(c, 'welcome')).getByRole('button', { name: 'Créer un compte' }).click();
      const reg = await shows(c, 'register');
      await reg.getByLabel('Prénom').fill('Nour');
      await reg.getByLabel('Nom', { exact: true }).fill('Ben Salah');
      await reg.getByLabel('Téléphone (ex. 22 123 456)').fill('22 123 456');
      await reg.getByLabel('E-mail').fill(clientEmail);
      await reg.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
      await reg.getByText('J’accepte les conditions d’utilisation').click();
      await reg.getByRole('button', { name: 'Créer un compte', exact: true }).click();
      const verify = await shows(c, 'verify-otp');
      await verify.getByLabel('Code reçu par e-mail').fill(await codeFromMail(j.server, clientEmail, SIGNUP_MAIL));
      await verify.getByRole('button', { name: 'Vérifier' }).click();
      await shows(c, 'home');
    });

    await step(c, 'client-zone', async () => {
      // The one-time zone question of a new client.
      const sheet = c.locator('[data-zone-sheet="ask"]');
      await sheet.waitFor({ timeout: 15_000 });
      await pickZone(sheet, c, 'Tunis', delRow.name_fr);
      await sheet.getByRole('button', { name: 'Valider' }).click();
      await sheet.waitFor({ state: 'detached' });
      await c.locator('[data-location-chip="big"]', { hasText: delRow.name_fr }).waitFor();
      await look(c, 'road-landing-fr-light', looks);
    });

    await step(c, 'client-map-from-landing', async () => {
      await c.locator('[data-home-map]').click();
      await top(c, 'explore').waitFor();
      await c.goBack();
      await shows(c, 'home');
    });

    let requestId = '';
    await step(c, 'client-search-and-request', async () => {
      await c.locator('[data-landing]').getByText('Services', { exact: true }).first().click();
      const hub = await shows(c, 'client-hub');
      // The hub's map opens the explore map of services.
      await hub.locator('[aria-label="Carte"]').click();
      await top(c, 'explore').waitFor();
      await c.goBack();
      await shows(c, 'client-hub');
      await hub.locator(`[data-category="${cat.slug}"]`).first().click();
      const results = await shows(c, 'results');
      await results.locator(`[data-pro="${proId}"]`).waitFor();
      await look(c, 'road-results-fr-light', looks);
      // The public page of the first pro, then back.
      await results.locator(`[data-pro="${proId}"]`).click();
      await top(c, 'pro-profile').waitFor({ timeout: 20_000 });
      await c.goBack();
      // Several pros, one request.
      await results.locator('[data-action="select"]').click();
      await results.locator(`[data-pro="${proId}"]`).click();
      await results.locator(`[data-pro="${otherId}"]`).click();
      await tap(results, 'Demander un devis à 2');
      const wizard = await shows(c, 'new-request');
      await wizard.getByLabel('Décrivez votre besoin').fill("Fuite d'eau sous l'évier de la cuisine");
      const chooser = c.waitForEvent('filechooser');
      await wizard.locator('[data-action="add-photo"]').click();
      await (await chooser).setFiles(await photoFile(c, join(artifactsDir)));
      await wizard.locator('[data-photo]').first().waitFor();
      // The first address, added from the wizard itself.
      await wizard.locator('[data-action="add-address"]').click();
      const form = await shows(c, 'address-form');
      await pickZone(form, c, 'Tunis', delRow.name_fr);
      await form.getByLabel('Rue et numéro').fill('7 rue Ibn Khaldoun');
      await form.getByRole('button', { name: 'Enregistrer' }).click();
      await shows(c, 'new-request');
      await c.waitForFunction(() => [...document.querySelectorAll('select')].some((e) => e.selectedOptions[0]?.textContent?.includes('7 rue Ibn Khaldoun')));
      await look(c, 'road-wizard-fr-light', looks);
      await tap(wizard, 'Envoyer la demande');
      await c.getByRole('dialog').getByRole('button', { name: 'Envoyer la demande' }).click();
      await shows(c, 'request-sent');
      const r = await j.db.query(`SELECT r.id::text, array_agg(a.professional_id::text ORDER BY a.professional_id) AS pros FROM requests r JOIN request_assignments a ON a.request_id = r.id GROUP BY r.id`);
      assert.equal(r.rowCount, 1);
      requestId = r.rows[0].id;
      assert.deepEqual(r.rows[0].pros, [proId, otherId].sort());
    });

    /** A pro answers the request from its requests tab with a one-line quote. */
    async function quote(page: Page, line: string, amount: string) {
      await navTab(page, 1);
      await page.locator(`[data-assignment-card="${requestId}"]`).dispatchEvent('click');
      const detail = await shows(page, 'pro-request-detail');
      await tap(detail, 'Envoyer un devis');
      const form = await shows(page, 'offer-form');
      if ((await form.locator('[data-hours-first]').count()) > 0) {
        await look(page, 'road-offer-hours-first-fr-dark', looks);
        await tap(form.locator('[data-hours-first]'), 'Définir mes horaires');
        const week = await shows(page, 'availability');
        const adds = week.locator('[data-weekday] [data-action="add-range"]');
        // The week is drawn once its hours are read: counted before, it has no day.
        await adds.first().waitFor();
        for (let i = 0; i < (await adds.count()); i++) {
          await adds.nth(i).click();
          // The start, then the end (9:00 to 17:00 as offered), each in its own dialog.
          await page.getByRole('dialog', { name: 'Heure de début' }).locator('[data-action="time-ok"]').click();
          await page.getByRole('dialog', { name: 'Heure de fin' }).locator('[data-action="time-ok"]').click();
          await page.waitForFunction((n) => document.querySelectorAll('[data-screen="availability"] [data-action="remove-range"]').length >= n, i + 1);
        }
        // The last time dialog gone first: a back press would close it instead of the page.
        await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
        await page.goBack();
        await form.locator('[data-hours-first]').waitFor({ state: 'detached' });
      }
      await page.getByLabel('Prestation').nth(0).fill(line);
      await page.getByLabel('Montant (TND)').nth(0).fill(amount);
      await tap(form, 'Envoyer un devis');
      await page.locator('[data-my-quote]').waitFor();
    }
    const p = await signInFr(j.browser, j.server.url, proEmail, true);
    await step(p, 'pro-quotes', async () => {
      await quote(p, 'Remplacement du siphon', '45');
      await look(p, 'road-pro-request-fr-dark', looks);
    });
    const p2 = await signInFr(j.browser, j.server.url, otherEmail);
    await step(p2, 'other-pro-quotes', () => quote(p2, 'Diagnostic et joint', '60'));
    await p2.context().close();

    await step(p, 'pro-writes-from-request', async () => {
      await tap(top(p, 'pro-request-detail'), 'Écrire au client');
      const chat = await shows(p, 'chat');
      await chat.locator('[data-composer] textarea').fill('Bonjour, je passe demain matin.');
      await chat.locator('[data-action="send"]').click();
      await chat.locator('[data-message]').first().waitFor();
      await p.goBack();
    });

    let bookingId = '';
    await step(c, 'client-compares-accepts-books', async () => {
      await top(c, 'request-sent').locator('button').last().click();
      await shows(c, 'home');
      // The requests tab opens on the quotes, not on the shop orders still to come.
      await navTab(c, 2);
      await c.locator('[data-tile="2"][aria-pressed="true"]').waitFor();
      await c.locator('[data-request]').first().click();
      const detail = await shows(c, 'request-detail');
      await detail.locator(`[data-offer="${proId}"]`).waitFor();
      await tap(detail, 'Comparer les devis');
      await top(c, 'compare-offers').waitFor();
      await look(c, 'road-compare-fr-light', looks);
      await c.goBack();
      // Chat from the request, with the pro who wrote.
      await detail.locator(`[data-assignment="${proId}"] [aria-label="Écrire un message"]`).click();
      const chat = await shows(c, 'chat');
      await chat.getByText('Bonjour, je passe demain matin.').waitFor();
      await c.goBack();
      await detail.locator(`[data-offer="${proId}"]`).click();
      await tap(await shows(c, 'offer-detail'), 'Accepter ce devis');
      await c.getByRole('dialog').getByRole('button', { name: 'Accepter ce devis' }).click();
      await tap(await shows(c, 'request-detail'), 'Planifier le rendez-vous');
      const schedule = await shows(c, 'schedule');
      await schedule.locator('[data-chip]:not([data-chip*="T"])').nth(1).click();
      await schedule.locator('[data-chip*="T"]').first().click();
      await tap(schedule, 'Confirmer le rendez-vous');
      await shows(c, 'booking-detail');
      bookingId = (await j.db.query(`SELECT id::text FROM bookings WHERE request_id = $1`, [requestId])).rows[0].id;
      await look(c, 'road-booking-fr-light', looks);
    });

    await step(c, 'client-home-next-appointment', async () => {
      while ((await c.locator('.orvy-route:not(.orvy-route--below) [data-screen="home"]').count()) === 0) await c.goBack();
      await navTab(c, 0);
      const chip = c.locator('[data-screen="home"] [data-chip="next-appointment"]');
      await chip.waitFor();
      // In its own row under the bar's icons, not beneath them, and inside the bar.
      const bar = (await c.locator('[data-screen="home"] [data-app-bar]').first().boundingBox())!;
      const bell = (await c.locator('[data-screen="home"] [data-app-bar] [title="Notifications"]').first().boundingBox())!;
      const box = (await chip.boundingBox())!;
      assert.ok(box.y >= bell.y + bell.height - 1, `chip at ${box.y}, icons down to ${bell.y + bell.height}`);
      assert.ok(box.y + box.height <= bar.y + bar.height + 1, `chip down to ${box.y + box.height}, bar to ${bar.y + bar.height}`);
      await look(c, 'road-home-appointment-fr-light', looks);
      // The chip leads back to the booking.
      await chip.click();
      const card = c.locator(`[data-booking="${bookingId}"]`);
      await card.waitFor();
      await card.click();
      await top(c, 'booking-detail').waitFor();
    });

    await step(p, 'pro-walks-while-the-client-watches', async () => {
      await p.goBack();
      await shows(p, 'home');
      await p.locator('[data-segment="seg_bookings"]').click();
      await p.locator(`[data-booking="${bookingId}"]`).click();
      const detail = await shows(p, 'booking-detail');
      for (const [action, label] of [['Je suis en route', 'Le pro est en route'], ['Commencer le service', 'En cours'], ['Service terminé', 'En attente de confirmation']]) {
        await tap(detail, action);
        // The client's screen, left open, moves by itself.
        await top(c, 'booking-detail').getByText(label, { exact: true }).first().waitFor({ timeout: 10_000 });
      }
    });

    await step(c, 'client-confirms-reviews-writes', async () => {
      const detail = top(c, 'booking-detail');
      await tap(detail, 'Confirmer que le service est terminé');
      await detail.getByText('Terminée', { exact: false }).first().waitFor();
      await tap(detail, 'Écrire un message');
      const chat = await shows(c, 'chat');
      await chat.locator('[data-composer] textarea').fill('Merci, tout est réparé.');
      await chat.locator('[data-action="send"]').click();
      await chat.locator('[data-message]', { hasText: 'Merci, tout est réparé.' }).waitFor();
      await c.goBack();
      await tap(top(c, 'booking-detail'), 'Noter le service');
      const form = await shows(c, 'review-form');
      await form.getByLabel('Commentaire (facultatif)').fill('Travail propre et rapide.');
      await form.locator('[data-star-picker] button[aria-label="5/5"]').click();
      await tap(form, 'Publier mon avis');
      await c.getByText('Votre note :').waitFor();
    });

    await step(p, 'pro-reviews-from-home', async () => {
      await p.goBack();
      await navTab(p, 0);
      await p.locator('[data-pro-home] button, [data-pro-home] [role="button"]', { hasText: 'Avis' }).first().click();
      await top(p, 'pro-reviews').getByText('Travail propre et rapide.').waitFor();
    });

    await step(c, 'client-urgent-request-and-notifications', async () => {
      while ((await c.locator('.orvy-route:not(.orvy-route--below) [data-screen="home"]').count()) === 0) await c.goBack();
      await navTab(c, 0);
      await c.locator('[data-shortcut="sos"] button').click();
      await top(c, 'sos').locator('[data-chip]').first().waitFor();
      await look(c, 'road-sos-fr-light', looks);
      await c.goBack();
      await c.locator('[data-screen="home"] [title="Notifications"]').first().click();
      const centre = await shows(c, 'notifications');
      await centre.locator('[data-notif]').first().waitFor();
      await look(c, 'road-notifications-fr-light', looks);
    });

    await step(c, 'client-quiet-hours', async () => {
      await c.goBack();
      await navTab(c, 3);
      await c.locator('[data-screen="home"] button', { hasText: 'Mes notifications' }).first().click();
      const prefs = await shows(c, 'notification-prefs');
      await prefs.locator('[data-action="quiet"]').click();
      await c.locator('[data-sheet="quiet"]').getByRole('button', { name: 'Enregistrer' }).click();
      await prefs.locator('[data-action="quiet-off"]').waitFor();
      const saved = await j.db.query(`SELECT quiet_hours_start, quiet_hours_end FROM notification_preferences WHERE user_id = (SELECT id FROM auth.users WHERE email = $1)`, [clientEmail]);
      assert.deepEqual([saved.rows[0]?.quiet_hours_start, saved.rows[0]?.quiet_hours_end], [22, 7]);
    });

    await step(c, 'client-in-arabic', async () => {
      // The language changes in place, from the profile tab.
      await c.goBack();
      await (await shows(c, 'home')).locator('[data-segment="ar"]').click();
      await c.waitForFunction(() => document.documentElement.dir === 'rtl');
      await navTab(c, 2);
      await c.locator('[data-tile="3"]').click();
      await c.locator('[data-chip="done"]').click();
      await c.locator(`[data-booking="${bookingId}"]`).click();
      await top(c, 'booking-detail').waitFor();
      await look(c, 'road-booking-ar-light', looks);
      await c.goBack();
      await navTab(c, 0);
      await look(c, 'road-landing-ar-light', looks);
    });

    // The look journey measures these screens and fails on them; this one only reports.
    const report = looks.filter(Boolean).join('\n');
    if (report !== '') console.log(`look of the road's screens:\n${report}`);
  });

  it('reloads offline into the last home and orders, marked offline, and comes back by itself', async () => {
    const email = `amel.${Date.now().toString(36)}@example.tn`;
    await apiSignUp(j.server, email, { password: PASSWORD, language: 'ar', confirm: true });
    // This phone keeps the app shell in its service worker, as an installed app does.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, colorScheme: 'dark', serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.addLocatorHandler(page.locator('[data-tour-card]'), async () => {
      await page.locator('[data-tour-card] button.orvy-btn--text').first().dispatchEvent('click');
    });
    await page.addLocatorHandler(page.locator('[data-zone-sheet="ask"]'), async () => {
      await page.locator('[data-zone-sheet="ask"] button.orvy-btn--text').last().dispatchEvent('click');
    });
    // The client's orders: the requests tab, its first tile.
    const openOrders = async (home: Locator) => {
      await navTab(page, 2);
      await home.locator('[data-screen="requests-hub"] [data-tile="0"]').click();
      const orders = home.locator('[data-screen="commerce-orders"]');
      await orders.locator('[data-load-view] > :not([data-load="loading"]):not([data-load="refreshing"]):not([data-offline-copy])').first().waitFor();
      return orders;
    };
    try {
      await step(page, 'online-first', async () => {
        const home = await signInFromWelcome(page, j.server.url, email, PASSWORD, 'ar');
        await home.locator('[data-landing]').waitFor();
        await page.waitForFunction(async () => !!(await navigator.serviceWorker?.getRegistration())?.active, null, { timeout: 20_000 });
        // The orders once online, so that the device keeps them (and the worker their code).
        assert.equal(await (await openOrders(home)).locator('[data-load="error"]').count(), 0);
        await navTab(page, 0);
      });

      await step(page, 'signed-in-home-calls', async () => {
        // One load under the worker, so that it holds the shell and its files. Every data call
        // the page started before the home's content was drawn (its performance mark).
        await page.reload();
        await (await shows(page, 'home')).locator('[data-landing]').waitFor();
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, 'orvy-home-content');
        const calls = await page.evaluate((mark) => {
          const drawn = performance.getEntriesByName(mark)[0].startTime;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= drawn && /\/(rest|functions)\/v1\//.test(e.name))
            .map((e) => e.name);
        }, 'orvy-home-content');
        assert.ok(calls.length <= 6, `${calls.length} data calls to draw the signed-in home:\n${calls.join('\n')}`);
      });

      await step(page, 'offline-reload', async () => {
        await context.setOffline(true);
        await page.reload();
        const home = await shows(page, 'home');
        // The home last read, under the offline mark with its time, rather than a bare failure.
        await home.locator('[data-offline-copy]').getByText('ما عندكش كونكسيون: المحتوى هذا تقرا نهار').waitFor({ timeout: 20_000 });
        await home.locator('[data-landing]').waitFor();
        assert.equal(await home.getByText('حدث خطأ، حاول مرة أخرى.').count(), 0);
        await screenshot(page, 'road-offline-ar-dark');
      });

      await step(page, 'offline-orders', async () => {
        const home = await shows(page, 'home');
        const orders = await openOrders(home);
        // The orders last read, marked too, rather than a failure with retry.
        await orders.locator('[data-offline-copy]').waitFor();
        assert.equal(await orders.locator('[data-load="error"]').count(), 0);
        await screenshot(page, 'road-offline-orders-ar-dark');
        await navTab(page, 0);
        await home.locator('[data-landing]').waitFor();
        await home.locator('[data-offline-copy]').waitFor();
      });

      await step(page, 'back-online', async () => {
        await context.setOffline(false);
        // No tap: the home is live again within 5 s of the network's return (the first retry by
        // itself comes 2 s after the last failure).
        const home = await shows(page, 'home');
        await home.locator('[data-offline-copy]').waitFor({ state: 'detached', timeout: 5_000 });
        await home.locator('[data-landing]').waitFor();
        await screenshot(page, 'road-back-online-ar-dark');
      });
    } finally {
      await context.close();
    }
  });
});
