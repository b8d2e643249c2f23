// A flash offer from publishing to order: a shop owner publishes one on a product from the card
// of the pro home; a client of the zone opens it from the home carousel, sees its product sheet
// (discount, time and pieces left, the normal price struck), adds it to the cart, orders now
// and sees the flash price at checkout; the order is charged that price. The sheet and the
// checkout in Arabic and French, light and dark.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiPerson, zonePhone, type Person, journeyDatabase, journeySetUp, shows, step, still, type RunningServer, rpc } from './support.ts';



/**
 * Every person of this journey gets the same password; only the address, role and language differ.
 */
const person = (server: RunningServer, email: string, role: 'client' | 'professional', language: string): Promise<Person> =>
  apiPerson(server, email, role, language, 'Flash-2026-nour');

const phone = zonePhone;

/** The offer's slide on the home, tapped: its product sheet. */
async function openSheet(page: Page, offerId: string) {
  // The slide and the sheet are both found by the offer's id, so another offer in the carousel
  // cannot be taken for it. The longer wait leaves time for the home to load.
  const slide = page.locator(`[data-offer="flash"][data-offer-id="${offerId}"]`);
  await slide.waitFor({ timeout: 20_000 });
  await slide.scrollIntoViewIfNeeded();
  await slide.click();
  const sheet = page.locator(`[data-flash-sheet="${offerId}"]`);
  await sheet.waitFor();
  return sheet;
}

describe('flash offers', () => {
  // The database is created in the callback that gives the server its `DATABASE_URL`, and the test
  // connects to that same one. It can therefore prepare rows and check results directly in SQL.
  const pgdb = journeyDatabase('orvy_e2e_flash');
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create() }));
  before(() => pgdb.connect());
  after(() => pgdb.drop());

  it('publishes an offer from the pro home; a client opens it from the carousel and orders it at the flash price', async () => {
    const db = pgdb.db;
    // The join accepts La Marsa only as a delegation of Tunis. The two ids place the shop and both
    // phones in the same zone, where the offer has to appear.
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' AND d.name_fr = 'La Marsa'`,
    )).rows[0];
    const stamp = Date.now().toString(36);

    const owner = await person(j.server, `epicerie.${stamp}@example.tn`, 'professional', 'fr');
    // The profile row must exist before the update below, because an UPDATE that matches no row
    // changes nothing and raises no error.
    assert.equal((await rpc(j.server, owner.token, 'ensure_pro_row', {})).status, 200);
    // The shop is approved directly in the database, as the approval itself is not part of this
    // journey.
    await db.query(
      `UPDATE professional_profiles SET status = 'approved', account_kind = 'commerce', business_name = 'Épicerie Nour', governorate_id = $2, delegation_id = $3 WHERE user_id = $1`,
      [owner.id, zone.gov, zone.del],
    );
    const product = (await db.query<{ id: string }>(`INSERT INTO commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Huile d’olive 1 L', 12, 40) RETURNING id::text`, [owner.id])).rows[0].id;
    const client = await person(j.server, `amel.${stamp}@example.tn`, 'client', 'fr');

    const oPage = await phone(j.browser, j.server, owner, zone, 'fr', 'light');
    await step(oPage, 'owner-publishes', async () => {
      const card = oPage.locator('[data-pro-now-flash]');
      await card.waitFor({ timeout: 20_000 });
      await card.scrollIntoViewIfNeeded();
      await card.locator('[data-action="flash-new"]').click();
      const form = oPage.locator('[data-sheet="new-flash"]');
      await form.waitFor();
      // 9 instead of the normal 12 is a cut of 3 out of 12, hence the -25 % awaited in the note.
      await form.locator('[data-field="flash-price"]').fill('9');
      await form.locator('[data-note="flash-price"]').getByText('-25 %').waitFor();
      // Five pieces out of a stock of 40, so the count shown on the sheet can only be the offer's
      // own.
      await form.locator('[data-field="flash-qty"]').fill('5');
      await form.getByRole('button', { name: 'Publier l’offre' }).click();
      await card.locator('[data-my-flash]').waitFor();
    });
    const offer = (await db.query<{ id: string }>(`SELECT id::text FROM flash_offers WHERE owner_id = $1 AND product_id = $2`, [owner.id, product])).rows;
    // Exactly one row shows that publishing created the offer once. Its id leads to the slide and
    // the sheet from here on.
    assert.equal(offer.length, 1);
    const offerId = offer[0].id;

    const cPage = await phone(j.browser, j.server, client, zone, 'fr', 'light');
    await step(cPage, 'client-opens-the-sheet', async () => {
      const sheet = await openSheet(cPage, offerId);
      assert.match((await sheet.locator('[data-flash-badge]').textContent()) ?? '', /-25 %/);
      // Nothing has been sold yet, so all five pieces are left.
      await sheet.locator('[data-flash-left]', { hasText: '5' }).waitFor();
      await sheet.locator('[data-flash-price]', { hasText: '9.000' }).waitFor();
      await sheet.locator('[data-flash-normal]', { hasText: '12.000' }).waitFor();
      await still(cPage, 'flash-sheet-fr-light');
      await sheet.locator('[data-action="cart-add"]').click();
      // The stepper at 1 confirms that the piece is in the cart before the order starts.
      await sheet.locator(`[data-cart-stepper="${product}"]`, { hasText: '1' }).waitFor();
    });

    await step(cPage, 'client-orders-now', async () => {
      await cPage.locator('[data-action="flash-order-now"] button').click();
      const co = await shows(cPage, 'checkout');
      // The line keeps the normal price, 12.000, while the subtotal is already the flash price,
      // 9.000. The two figures differ on purpose.
      await co.locator(`[data-line="${product}"]`, { hasText: '12.000' }).waitFor();
      await co.locator('[data-total="cart_subtotal"]', { hasText: '9.000' }).waitFor();
      await still(cPage, 'flash-checkout-fr-light');
      await co.locator('input[name="name"]').fill('Amel Ben Ali');
      await co.locator('input[name="phone"]').fill('22 123 456');
      await co.getByRole('button', { name: 'Envoyer la commande' }).click();
      // Waiting for the shop's name among the orders makes sure the order has gone through before
      // the database is read.
      await (await shows(cPage, 'commerce-orders')).getByText('Épicerie Nour').waitFor();
    });
    const lines = (await db.query(`SELECT i.unit_price::text AS unit, o.subtotal::text AS subtotal FROM commerce_order_items i JOIN commerce_orders o ON o.id = i.order_id WHERE o.client_id = $1`, [client.id])).rows;
    // The amounts arrive as text and are compared as numbers, so 9 and 9.000 count as equal. The
    // single pair also proves that the order has one line.
    assert.deepEqual(lines.map((l) => [Number(l.unit), Number(l.subtotal)]), [[9, 9]]);
    assert.equal((await db.query<{ sold: number }>(`SELECT sold FROM flash_offers WHERE id = $1`, [offerId])).rows[0].sold, 1);

    // The same sheet and checkout in the other language and mode.
    for (const [lang, theme] of [['ar', 'dark'], ['ar', 'light'], ['fr', 'dark']] as const) {
      // The same client opens a new phone for each pair. French in light mode is missing from the
      // list because the steps above covered it.
      const p = await phone(j.browser, j.server, client, zone, lang, theme);
      await step(p, `client-sheet-${lang}-${theme}`, async () => {
        const sheet = await openSheet(p, offerId);
        // One of the five pieces was sold above, so 4 are left. These passes stop at the checkout
        // without sending an order, and the count stays at 4 for all three.
        await sheet.locator('[data-flash-left]', { hasText: '4' }).waitFor();
        await still(p, `flash-sheet-${lang}-${theme}`);
        // The order starts straight from the sheet, without adding to the cart first, and the
        // subtotal must still be that of one piece at 9.000.
        await sheet.locator('[data-action="flash-order-now"] button').click();
        const co = await shows(p, 'checkout');
        await co.locator('[data-total="cart_subtotal"]', { hasText: '9.000' }).waitFor();
        await still(p, `flash-checkout-${lang}-${theme}`);
      });
      await p.context().close();
    }
  });
});
