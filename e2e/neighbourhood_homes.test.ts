// The neighbourhood for homes and shops, through the app from each home. Care reminders: the
// profile tab opens "My reminders", the client adds a car reminder due today, and the server's
// reminder pass notifies it once. Happy hours: a shop pins the tool, sets a slot running now,
// and a client sees the reduced price and the banner on the shop's page and at checkout, and is
// charged it; the shop proposes a bundle that its neighbour accepts from its own shortcut.
// Service pros: a plumber adds a before/after pair from its photos, and a client finds it by
// name, compares the pair on its page and books its fixed-price service at a free slot.
// French in light mode, Arabic in dark mode.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { apiApprovedShop, apiPerson, zonePhone, type Person, artifactsDir, journeyDatabase, journeySetUp, shows, step, still, type RunningServer, photoFile } from './support.ts';

/**
 * A database or REST row with unknown values, so each use has to cast or convert what it reads.
 */
type Row = Record<string, unknown>;


const person = (server: RunningServer, email: string, role: 'client' | 'professional', language: string): Promise<Person> =>
  apiPerson(server, email, role, language, 'Houma-2026-yasmin');

/** An approved shop (or service pro) of the zone with a category of its kind, as the platform approves its file. */
const approvedShop = (server: RunningServer, email: string, name: string, zone: { gov: number; del: number }, kind: 'commerce' | 'service' = 'commerce') =>
  apiApprovedShop(server, email, { password: 'Houma-2026-yasmin', name, description: 'Commerce de quartier, produits frais tous les jours.', address: '5 rue de Rome', zone, kind });

/** A tool of the pro home's shortcuts: pinned from the "add" tile, then opened. */
async function openTool(page: Page, tool: string, screen: string) {
  const home = await shows(page, 'home');
  // The home must be ready before the shortcuts are counted, because count() does not wait: on a
  // home still loading it would return 0 and send the helper to pin a tool that may already be
  // there.
  await home.locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
  const pinned = home.locator(`[data-pro-shortcuts] [data-shortcut="${tool}"]`);
  // Pinning happens only when the shortcut is missing, so the helper works on a first visit and on
  // later ones. The locator is evaluated at each use, so the same one finds the tile once it has
  // been added.
  if ((await pinned.count()) === 0) {
    await home.locator('[data-shortcut="add"]').click();
    await page.locator(`[data-sheet="shortcut-add"] [data-candidate="${tool}"]`).click();
    // The sheet has to be gone before the shortcut is clicked, or it could still cover the tile.
    await page.locator('[data-sheet="shortcut-add"]').waitFor({ state: 'detached' });
  }
  await pinned.scrollIntoViewIfNeeded();
  await pinned.click();
  return shows(page, screen);
}

/** The time picker of a sheet, set to a time. */
async function pickTime(page: Page, button: string, value: string) {
  // The button named by the caller opens the picker, and the value is given as HH:MM. The final
  // wait lets two calls follow each other, as for the start and end of a slot: without it the
  // second could fill the picker of the first while it closes.
  await page.locator(`[data-action="${button}"]`).click();
  await page.locator('[data-field="pick-time"]').fill(value);
  await page.locator('[data-action="pick-ok"]').click();
  await page.locator('[data-field="pick-time"]').waitFor({ state: 'detached' });
}

const phone = zonePhone;

describe('neighbourhood homes', () => {
  const pgdb = journeyDatabase('orvy_e2e_homes');
  // The reminder pass runs every second here, so the journey waits on its notice, not a clock.
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create(), CARE_REMINDERS_EVERY_MS: '1000' }));
  before(() => pgdb.connect());
  after(() => pgdb.drop());

  it('a shop runs a happy hour that a client sees on its page and pays at checkout; a neighbour accepts its bundle', async () => {
    const db = pgdb.db;
    // Takes the first delegation of Tunis by id, so the choice is the same on each run. Both shops
    // and the client use it, which makes the shops neighbours and lets the client find them.
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' ORDER BY d.id LIMIT 1`,
    )).rows[0];
    const stamp = Date.now().toString(36);
    const bakery = await approvedShop(j.server, `boulangerie.${stamp}@example.tn`, 'Boulangerie Ali', zone);
    const cafe = await approvedShop(j.server, `cafe.${stamp}@example.tn`, 'Café Nour', zone);
    // The shop creates the product with its own session. The insert answers with a list of rows,
    // and the id is turned into a string because it serves as a selector on the bundle, shop and
    // profile screens.
    const croissant = String((await bakery.call('POST', '/rest/v1/commerce_products', { commerce_id: bakery.id, title: 'Croissant au beurre', price: 2.5, stock: 40 }))[0].id);
    const client = await person(j.server, `amel.${stamp}@example.tn`, 'client', 'fr');

    const shop = await phone(j.browser, j.server, bakery, zone, 'fr', 'light');
    await step(shop, 'shop-sets-happy-hour', async () => {
      const screen = await openTool(shop, 'happy', 'happy-hours');
      await screen.getByText('Aucun happy hour.').waitFor();
      await screen.locator('[data-action="hh-new"]').click();
      const sheet = shop.locator('[data-sheet="happy-hour"]');
      await sheet.waitFor();
      // Only days 6 and 7 are tapped, yet the row checked below holds all seven: days 1 to 5 are
      // already chosen when the sheet opens, and tapping them would not be needed.
      for (const d of [6, 7]) await sheet.locator(`[data-chip="day-${d}"]`).click();
      await pickTime(shop, 'hh-from', '00:00');
      await pickTime(shop, 'hh-to', '23:59');
      // The discount is never set by the journey; 20 % is what the sheet proposes. The prices
      // expected later depend on it: 2.5 x 0.8 = 2.
      await sheet.getByText('Remise : -20 %').waitFor();
      await still(shop, `homes-happy-sheet-fr-light`);
      await sheet.getByRole('button', { name: 'Enregistrer' }).click();
      await screen.locator('[data-slot]', { hasText: '00:00 → 23:59' }).waitFor();
      await still(shop, `homes-happy-hours-fr-light`);
    });
    // The whole result is compared, so this proves that one slot was saved, on every day, active
    // and at 20 %, before the client's part relies on it.
    const slots = (await db.query(`SELECT weekdays, percent, active FROM happy_hours WHERE commerce_id = $1`, [bakery.id])).rows;
    assert.deepEqual(slots, [{ weekdays: [1, 2, 3, 4, 5, 6, 7], percent: 20, active: true }]);
    // The picker stops at 23:59: the slot gets the day's last minute too, so it runs whenever
    // this journey does.
    await db.query(`UPDATE happy_hours SET end_time = '24:00' WHERE commerce_id = $1`, [bakery.id]);

    await step(shop, 'shop-proposes-bundle', async () => {
      // openTool starts from the pro home, so the tool opened before has to be left first.
      await shop.goBack();
      const screen = await openTool(shop, 'bundles', 'bundles');
      await screen.getByText('Pas encore de lots.').waitFor();
      await screen.locator('[data-action="bd-propose"]').click();
      await shop.locator(`[data-sheet="bundle-product"] [data-product="${croissant}"]`).click();
      await shop.getByText('Café Nour').first().click();
      await shop.getByText('Proposition envoyée au commerce voisin').waitFor();
      // The bundle is keyed by the product's id and carries its status as an attribute. Pending
      // has to show here before the neighbour signs in to answer it.
      await screen.locator(`[data-bundle="${croissant}"][data-status="pending"]`).waitFor();
      await still(shop, 'homes-bundles-sent-fr-light');
    });
    await shop.context().close();

    const neighbour = await phone(j.browser, j.server, cafe, zone, 'ar', 'dark');
    await step(neighbour, 'neighbour-accepts-bundle', async () => {
      const screen = await openTool(neighbour, 'bundles', 'bundles');
      // The café sees the bundle under the bakery's product id, so the same key follows the
      // proposal from one shop to the other.
      const card = screen.locator(`[data-bundle="${croissant}"]`);
      await card.locator('[data-action="bd-accept"]').waitFor();
      await still(neighbour, 'homes-bundles-received-ar-dark');
      await card.locator('[data-action="bd-accept"]').click();
      await screen.locator(`[data-bundle="${croissant}"][data-status="accepted"] [data-action="bd-remove"]`).waitFor();
    });
    await step(neighbour, 'neighbour-happy-hours-look', async () => {
      // The café's slot is added through the API because the form was already exercised by the
      // bakery. It belongs to the café alone, so its 35 % has no part in the croissant's price
      // checked below.
      await cafe.call('POST', '/rest/v1/happy_hours', { commerce_id: cafe.id, weekdays: [5, 6], start_time: '15:00', end_time: '17:30', percent: 35 });
      await neighbour.goBack();
      const screen = await openTool(neighbour, 'happy', 'happy-hours');
      await screen.locator('[data-slot]', { hasText: '-35%' }).waitFor();
      await still(neighbour, 'homes-happy-hours-ar-dark');
    });
    await neighbour.context().close();
    // The query is on the bakery's id: the answer has to reach the shop that proposed, once, and
    // say that it was accepted.
    const told = (await db.query(`SELECT data FROM notifications WHERE user_id = $1 AND kind = 'bundle_answered'`, [bakery.id])).rows;
    assert.equal(told.length, 1);
    assert.equal((told[0].data as Row).accepted, true);

    // Both passes go as far as the checkout, but only the French one sends the order. That keeps a
    // single order line for the check after the loop.
    for (const [lang, theme] of [['fr', 'light'], ['ar', 'dark']] as const) {
      const page = await phone(j.browser, j.server, client, zone, lang, theme);
      await step(page, `client-happy-price-${lang}`, async () => {
        const home = await shows(page, 'home');
        await home.locator('[data-door="autres-commerces"]').click();
        // The journey opens the first category shown and then looks for the bakery by id, so the
        // shop's category has to be the one listed first.
        await (await shows(page, 'client-hub')).locator('[data-category]').first().click();
        await (await shows(page, 'results')).locator(`[data-pro="${bakery.id}"]`).first().click();
        const profile = await shows(page, 'pro-profile');
        await profile.locator('[data-happy-banner]', { hasText: '-20%' }).waitFor({ timeout: 20_000 });
        const tile = profile.locator(`[data-product="${croissant}"]`);
        // Both prices must be on the tile: the reduced one, 2.5 x (1 - 0.20) = 2.000, and the
        // usual 2.500, each with three decimals.
        await tile.getByText('2.000', { exact: false }).waitFor();
        await tile.getByText('2.500', { exact: false }).waitFor();
        await profile.locator('[data-happy-banner]').scrollIntoViewIfNeeded();
        await still(page, `homes-happy-page-${lang}-${theme}`);
        await tile.locator('[data-action="cart-add"]').click();
        await profile.locator('[data-cart-bar] button').click();
        const co = await shows(page, 'checkout');
        // One croissant is in the cart, so the subtotal equals the reduced unit price. The wait
        // also makes sure the total is worked out before the picture is taken.
        await co.locator('[data-total="cart_subtotal"]', { hasText: '2.000' }).waitFor();
        await still(page, `homes-happy-checkout-${lang}-${theme}`);
        if (lang === 'fr') {
          await co.locator('input[name="name"]').fill('Amel Ben Ali');
          await co.locator('input[name="phone"]').fill('22 123 456');
          await co.getByRole('button', { name: 'Envoyer la commande' }).click();
          // The order has to show among the client's orders before the page closes, so that it is
          // stored when the query below reads it.
          await (await shows(page, 'commerce-orders')).getByText('Boulangerie Ali').waitFor();
        }
      });
      await page.context().close();
    }
    // Reads what was stored, not what was displayed. One pair is expected, a unit price of 2 and a
    // subtotal of 2; a line charged at the usual price would give 2.5.
    const charged = (await db.query(`SELECT i.unit_price::text AS unit, o.subtotal::text AS subtotal FROM commerce_order_items i JOIN commerce_orders o ON o.id = i.order_id WHERE o.client_id = $1`, [client.id])).rows;
    assert.deepEqual(charged.map((l) => [Number(l.unit), Number(l.subtotal)]), [[2, 2]]);
  });

  it('a pro adds a before/after pair shown on its page, where a client books its fixed-price service at a free slot', async () => {
    const db = pgdb.db;
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' ORDER BY d.id LIMIT 1`,
    )).rows[0];
    const stamp = Date.now().toString(36);
    // The stamp is part of the business name, so the search by name further down points to this
    // plumber and not to one left by another test.
    const plumber = await approvedShop(j.server, `plombier.${stamp}@example.tn`, `Plomberie Karim ${stamp}`, zone, 'service');
    // Open every day from 00:00 to 23:59, so tomorrow always has free two-hour starts.
    for (let weekday = 1; weekday <= 7; weekday++) await plumber.call('POST', '/rest/v1/availability_rules', { weekday, start_time: '00:00', end_time: '23:59' });
    const service = String((await plumber.call('POST', '/rest/v1/services', { category_id: plumber.category, title: 'Détartrage chauffe-eau', price_type: 'fixed', price: 60 }))[0].id);
    const client = await person(j.server, `sonia.${stamp}@example.tn`, 'client', 'fr');
    const dir = join(artifactsDir, 'homes');
    mkdirSync(dir, { recursive: true });

    const pro = await phone(j.browser, j.server, plumber, zone, 'fr', 'light');
    await step(pro, 'pro-adds-before-after', async () => {
      const screen = await openTool(pro, 'photos', 'portfolio');
      const file = await photoFile(pro, dir);
      for (const which of ['before', 'after']) {
        // The wait for the file chooser is set up before the click, since an event fired earlier
        // would be missed. Only the "before" turn clicks: the second chooser opens by itself once
        // the first photo is given. The same picture serves for both sides.
        const chooser = pro.waitForEvent('filechooser');
        if (which === 'before') await screen.locator('[data-action="before-after"]').click();
        await (await chooser).setFiles(file);
      }
      await pro.locator('[data-field="ba-caption"]').fill('Chauffe-eau détartré');
      await pro.locator('[data-action="ba-save"]').click();
      await pro.getByText('Avant / après ajouté').first().waitFor();
      await still(pro, 'homes-portfolio-pair-fr-light');
    });
    await pro.context().close();
    // The stored path differs on each run, so the query turns it into a yes or no: a row with a
    // "before" picture is a pair, and exactly one is expected.
    const pairs = (await db.query(`SELECT caption, before_path IS NOT NULL AS pair FROM portfolio_items WHERE user_id = $1`, [plumber.id])).rows;
    assert.deepEqual(pairs, [{ caption: 'Chauffe-eau détartré', pair: true }]);

    for (const [lang, theme] of [['fr', 'light'], ['ar', 'dark']] as const) {
      const page = await phone(j.browser, j.server, client, zone, lang, theme);
      // Late in the evening the slot booked first is within two hours, and its alarm opens on the home.
      await page.addLocatorHandler(page.locator('[data-dialog="appointment-alarm"]'), async () => {
        await page.locator('[data-dialog="appointment-alarm"] button').first().click();
        await page.locator('[data-dialog="appointment-alarm"]').waitFor({ state: 'detached' });
      });
      await step(page, `client-books-fixed-${lang}`, async () => {
        await (await shows(page, 'home')).getByRole('button', { name: lang === 'fr' ? 'Rechercher' : 'لوّج', exact: true }).click();
        const search = await shows(page, 'search');
        await search.locator('input[name="q"]').fill(`Plomberie Karim ${stamp}`);
        await search.locator(`[data-pro="${plumber.id}"]`).first().click();
        const profile = await shows(page, 'pro-profile');
        const pair = profile.locator('[data-photo]').first();
        await pair.scrollIntoViewIfNeeded();
        await pair.click();
        await page.locator('[data-dialog="before-after"] [data-before-after]').waitFor();
        await still(page, `homes-before-after-${lang}-${theme}`);
        await page.keyboard.press('Escape');
        // The comparison has to be closed completely before the profile is used again, as an open
        // dialog would take the clicks meant for the booking button.
        await page.locator('[data-dialog="before-after"]').waitFor({ state: 'detached' });
        // The Arabic pass stops after the comparison, so only the French one books and the check
        // below finds a single booking. This return leaves the step alone; the page is still
        // closed after it.
        if (lang === 'ar') return;
        await profile.locator('[data-action="fixed-book"]').first().click();
        // The day picker opens on tomorrow.
        await page.locator('[data-action="pick-ok"]').click();
        const sheet = page.locator('[data-sheet="fixed-booking"]');
        await sheet.waitFor();
        // Matches any slot chip by the start of its name, because the hours offered depend on when
        // the journey runs. The first one is enough.
        await sheet.locator('[data-chip^="slot-"]').first().click();
        await sheet.locator('[data-field="fx-address"]').fill('12 rue de Marseille, Tunis');
        await still(page, `homes-fixed-booking-${lang}-${theme}`);
        await sheet.getByRole('button', { name: 'Réserver', exact: false }).click();
        // The sheet going away is the sign that the booking went through; closing the page earlier
        // could cut the request short.
        await sheet.waitFor({ state: 'detached' });
      });
      await page.context().close();
    }
    // The start time varies, so the database compares it with its own clock and returns a boolean.
    // The deepEqual then requires exactly one booking, with this plumber and in the future.
    const booked = (await db.query(
      `SELECT b.professional_id::text AS pro, b.starts_at > now() AS later FROM bookings b WHERE b.client_id = $1`, [client.id],
    )).rows;
    assert.deepEqual(booked, [{ pro: plumber.id, later: true }]);
    assert.equal(service.length > 0, true);
  });

  // Declares one test per language. The two share a database, so each has its own reminder title:
  // the row is looked up by title alone further down.
  for (const [lang, theme, profile, title] of [
    ['fr', 'light', 'Profil', 'Vidange Clio'],
    ['ar', 'dark', 'البروفيل', 'فيدانج الكليو'],
  ] as const) {
    it(`adds a car reminder due today and receives its notice (${lang}, ${theme})`, async () => {
      const db = pgdb.db;
      const zone = (await db.query<{ gov: number; del: number }>(
        `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' ORDER BY d.id LIMIT 1`,
      )).rows[0];
      const client = await person(j.server, `rappel.${lang}.${Date.now().toString(36)}@example.tn`, 'client', lang);
      const page = await phone(j.browser, j.server, client, zone, lang, theme);

      await step(page, `reminders-${lang}`, async () => {
        const home = await shows(page, 'home');
        await home.locator('nav button', { hasText: new RegExp(profile) }).click();
        // The profile tab is still inside the screen marked as home, which is why the entry is
        // looked for there after the tab has changed.
        await page.locator('[data-screen="home"]').getByText(lang === 'fr' ? 'Mes rappels' : 'التذكيرات متاعي').first().click();
        await shows(page, 'reminders');
        await still(page, `homes-reminders-empty-${lang}-${theme}`);
        await page.locator('[data-action="rem-add"]').click();
        const form = page.locator('[data-sheet="reminder-form"]');
        await form.waitFor();
        await form.locator('[data-field="rem-name"]').fill(title);
        await form.locator('[data-action="rem-date"]').click();
        // The date is built from local parts because toISOString gives the UTC day, which near
        // midnight can be the day before or after. getMonth counts from 0, so 5 March gives 2 + 1,
        // padded to "03", and the field receives "03-05" after the year.
        const today = new Date();
        const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        await page.locator('[data-field="pick-date"]').fill(iso);
        await page.locator('[data-action="pick-ok"]').click();
        await still(page, `homes-reminder-form-${lang}-${theme}`);
        await form.getByRole('button', { name: lang === 'fr' ? 'Enregistrer' : 'حفظ' }).click();
        await page.locator('[data-reminder]').first().waitFor();
        await page.locator('[data-reminder][data-state="close"]').waitFor();
        await still(page, `homes-reminders-${lang}-${theme}`);
      });

      // The server's pass sends one notice for the reminder due today.
      const row = (await db.query<{ id: string; user_id: string }>(`SELECT id::text, user_id::text FROM care_reminders WHERE title = $1`, [title])).rows[0];
      // The row was found by title, so this confirms that it belongs to the client of this test
      // before its notices are counted.
      assert.equal(row.user_id, client.id);
      let notices: Row[] = [];
      // Asks up to 100 times with 200 ms between tries, about 20 seconds, and stops at the first
      // notice. The server's pass runs every second in this suite, so it normally ends long
      // before.
      for (let i = 0; i < 100 && notices.length === 0; i++) {
        notices = (await db.query(`SELECT data FROM notifications WHERE user_id = $1 AND kind = 'care_reminder'`, [client.id])).rows;
        if (notices.length === 0) await page.waitForTimeout(200);
      }
      assert.equal(notices.length, 1);
      await step(page, `notice-${lang}`, async () => {
        // The page has not been reloaded since the reminder was saved, so the notice has to reach
        // the open app by itself.
        await page.getByText(`⏰ ${title}`, { exact: false }).first().waitFor({ timeout: 15_000 });
        await still(page, `homes-reminder-notice-${lang}-${theme}`);
      });
    });
  }
});
