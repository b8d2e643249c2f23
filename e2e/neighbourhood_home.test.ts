// The neighbourhood on the client's home: a shop owner publishes a flash offer on a product
// from the card of the pro home and switches "available now" on; a client of the zone sees the
// offer in the home carousel and among all flash offers, finds the product by a word written
// another way, and sees the shop among those available now; the offer stopped, the carousel
// shows its welcome card again.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { apiPerson, zonePhone, type Person, journeyDatabase, journeySetUp, shows, step, still, type RunningServer, rpc } from './support.ts';



/**
 * Every account of this test gets the same password, so callers vary only the address, role and
 * language. The returned person carries the id used in the SQL below and the token used for rpc
 * calls.
 */
const person = (server: RunningServer, email: string, role: 'client' | 'professional', language: string): Promise<Person> =>
  apiPerson(server, email, role, language, 'Houma-2026-yasmin');

const phone = zonePhone;

describe('neighbourhood on the home', () => {
  const pgdb = journeyDatabase('orvy_e2e_plus');
  // The database is created inside the set-up callback so that its URL reaches the server's
  // settings. The connect hook is registered after this line because it needs that database to
  // exist; the test then seeds and checks through its own connection.
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create() }));
  before(() => pgdb.connect());
  // Runs after the server has stopped.
  after(() => pgdb.drop());

  it('publishes a flash offer from the pro home and shows it, the product and the available shop to a client of the zone', async () => {
    const db = pgdb.db;
    // Ids are looked up by French name instead of being written in. The same pair goes into the
    // shop's profile and all the phones, which puts the client and the shop in one zone. With no
    // matching row, zone is undefined and the test fails at its first use.
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' AND d.name_fr = 'La Marsa'`,
    )).rows[0];
    const stamp = Date.now().toString(36);

    const owner = await person(j.server, `boulangerie.${stamp}@example.tn`, 'professional', 'fr');
    // The professional row has to exist before the UPDATE below, because an UPDATE that matches no
    // row succeeds silently and the shop would stay unapproved.
    assert.equal((await rpc(j.server, owner.token, 'ensure_pro_row', {})).status, 200);
    await db.query(
      `UPDATE professional_profiles SET status = 'approved', account_kind = 'commerce', business_name = 'Boulangerie Nour', governorate_id = $2, delegation_id = $3 WHERE user_id = $1`,
      [owner.id, zone.gov, zone.del],
    );
    // The price is the base for the discount checked later, and the stock of 40 leaves room for
    // the 5 pieces put on offer.
    await db.query(`INSERT INTO commerce_products (commerce_id, title, price, stock) VALUES ($1, 'خبز طابونة', 1.2, 40)`, [owner.id]);
    const client = await person(j.server, `amal.${stamp}@example.tn`, 'client', 'ar');

    const oPage = await phone(j.browser, j.server, owner, zone, 'fr', 'light');
    const card = oPage.locator('[data-pro-now-flash]');
    await step(oPage, 'owner-publishes', async () => {
      await card.waitFor({ timeout: 20_000 });
      await card.scrollIntoViewIfNeeded();
      await still(oPage, 'plus-owner-card-fr-light');
      await card.locator('[data-action="flash-new"]').click();
      const form = oPage.locator('[data-sheet="new-flash"]');
      await form.waitFor();
      // The price is typed with a decimal comma, as in French. Against the product's 1.2 it gives
      // 1 - 0.9 / 1.2 = 0.25, hence the "-25 %" awaited next, which shows that the field was read
      // as 0.9 and not 9.
      await form.locator('[data-field="flash-price"]').fill('0,9');
      await form.locator('[data-note="flash-price"]').getByText('-25 %').waitFor();
      await form.locator('[data-field="flash-qty"]').fill('5');
      await still(oPage, 'plus-owner-new-flash-fr-light');
      await form.getByRole('button', { name: 'Publier l’offre' }).click();
      // The offer showing on the card and the confirmation message are both awaited before the
      // table is read, so the query below does not run ahead of the save.
      await card.locator('[data-my-flash]').waitFor();
      await oPage.getByText('Vente flash publiée ⚡').waitFor();
    });
    // The id is read as text to fit the data attributes used as selectors later. The price comes
    // as text too and goes through Number, so "0.9" and "0.900" compare equal.
    const offer = (await db.query<{ id: string; flash_price: string; quantity: number }>(`SELECT id::text, flash_price::text, quantity FROM flash_offers WHERE owner_id = $1`, [owner.id])).rows;
    assert.equal(offer.length, 1);
    assert.equal(Number(offer[0].flash_price), 0.9);
    assert.equal(offer[0].quantity, 5);

    await step(oPage, 'owner-available', async () => {
      await card.locator('[data-action="available-now"]').click();
      await oPage.locator('[data-sheet="available-for"] [data-chip="h4"]').click();
      await oPage.locator('[data-pro-now-flash][data-online="true"]').waitFor();
      await card.getByText('Disponible jusqu’à').waitFor();
      await still(oPage, 'plus-owner-online-fr-light');
    });

    const cPage = await phone(j.browser, j.server, client, zone, 'ar', 'dark');
    await step(cPage, 'client-carousel', async () => {
      // The slide is found by the id read from the database, which ties what the client sees to
      // the very offer the owner published through the form.
      const slide = cPage.locator(`[data-offer="flash"][data-offer-id="${offer[0].id}"]`);
      await slide.waitFor({ timeout: 20_000 });
      await slide.scrollIntoViewIfNeeded();
      assert.match((await slide.textContent()) ?? '', /خبز طابونة/);
      await still(cPage, 'plus-client-carousel-ar-dark');
    });

    await step(cPage, 'client-all-flash', async () => {
      await cPage.locator('[data-landing] [data-section-header] [data-action="see-all"]').click();
      const all = await shows(cPage, 'all-flash');
      const row = all.locator(`[data-flash-offer="${offer[0].id}"]`);
      await row.waitFor();
      // The amount is shown with three decimals, so the stored 0.9 has to appear as 0.900.
      assert.match((await row.textContent()) ?? '', /0\.900/);
      assert.match((await row.textContent()) ?? '', /5/);
      await still(cPage, 'plus-client-all-flash-ar-dark');
      // Going back matters here: the next step starts by expecting the home screen, and the step
      // after the search relies on the same return.
      await cPage.goBack();
    });

    await step(cPage, 'client-finds-product', async () => {
      await (await shows(cPage, 'home')).getByRole('button', { name: 'لوّج', exact: true }).click();
      const search = await shows(cPage, 'search');
      // Written with haa for taa marbuta: the product says "طابونة".
      await search.locator('input[name="q"]').fill('طابونه');
      const found = search.locator('[data-found-products] [data-found-product]');
      await found.first().waitFor({ timeout: 15_000 });
      assert.match((await found.first().textContent()) ?? '', /Boulangerie Nour/);
      await still(cPage, 'plus-client-found-products-ar-dark');
      await cPage.goBack();
    });

    await step(cPage, 'client-available-now', async () => {
      await (await shows(cPage, 'home')).locator('[data-door="autres-commerces"]').click();
      const hub = await shows(cPage, 'client-hub');
      await hub.getByRole('tab', { name: 'متوفّر توّا' }).click();
      // The tile is keyed by the owner's id, not by a product or an offer: it appears because of
      // the "available now" switch turned on in the owner's step.
      const tile = hub.locator(`[data-available-now] [data-available="${owner.id}"]`);
      await tile.waitFor({ timeout: 15_000 });
      await tile.scrollIntoViewIfNeeded();
      await still(cPage, 'plus-client-available-now-ar-dark');
      await cPage.goBack();
    });

    // The same blocks in French and light mode.
    const fPage = await phone(j.browser, j.server, client, zone, 'fr', 'light');
    await step(fPage, 'client-fr-light', async () => {
      // No id is needed in this selector, since the journey publishes a single flash offer in its
      // own database. A second one would make the locator ambiguous and the wait would fail.
      const slide = fPage.locator('[data-offer="flash"]');
      await slide.waitFor({ timeout: 20_000 });
      await slide.scrollIntoViewIfNeeded();
      await still(fPage, 'plus-client-carousel-fr-light');
      await (await shows(fPage, 'home')).getByRole('button', { name: 'Rechercher', exact: true }).click();
      const search = await shows(fPage, 'search');
      await search.locator('input[name="q"]').fill('طابونة');
      await search.locator('[data-found-products] [data-found-product]').first().waitFor({ timeout: 15_000 });
      await still(fPage, 'plus-client-found-products-fr-light');
    });

    // The owner's card in Arabic and dark mode; stopping the offer takes it off the carousel.
    const aPage = await phone(j.browser, j.server, owner, zone, 'ar', 'dark');
    await step(aPage, 'owner-stops', async () => {
      const arCard = aPage.locator('[data-pro-now-flash]');
      await arCard.locator('[data-my-flash]').waitFor({ timeout: 20_000 });
      await arCard.scrollIntoViewIfNeeded();
      await still(aPage, 'plus-owner-card-ar-dark');
      await arCard.locator('[data-action="flash-stop"]').click();
      // The empty text on the owner's card is awaited before the client's page reloads, so the
      // reload comes after the stop has taken effect on the owner's side.
      await arCard.getByText('حتى عرض فلاش ماشي.').waitFor();
    });
    await step(cPage, 'client-offer-gone', async () => {
      await cPage.reload();
      await shows(cPage, 'home');
      // The welcome card is awaited first because count() answers at once: on a page still loading
      // it would find zero flash slides and prove nothing.
      await cPage.locator('[data-offer="welcome"]').waitFor({ timeout: 20_000 });
      assert.equal(await cPage.locator('[data-offer="flash"]').count(), 0);
    });
  });
});
