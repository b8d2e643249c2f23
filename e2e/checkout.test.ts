// A shop turns delivery on and finds its drawn area; a client fills the cart from two shops,
// checks one out for delivery (a map point outside the area refused, one inside accepted),
// applies a promo code and points and pays cash; the shop sees the new order in its
// notifications. The same checkout in Arabic, light and dark. Map style and tiles are local.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, journeyOnServerDb, newPhone, shows, signInFromWelcome, step, still, tapOpens } from './support.ts';
import { localMap } from './fixtures.ts';

const PASSWORD = 'Panier-2026!';
type Row = Record<string, unknown>;

// The shop's area: a square around a point away from every zone centre; the client's device
// position is inside it.
const HOME = { latitude: 36.7, longitude: 10.4 };
/**
 * Corners are latitude then longitude, walked around the edge without repeating the first. HOME is
 * the exact middle: 36.70 between 36.68 and 36.72, 10.40 between 10.38 and 10.42.
 */
const AREA = [[36.68, 10.38], [36.68, 10.42], [36.72, 10.42], [36.72, 10.38]];

describe('cart and checkout', () => {
  const j = journeyOnServerDb('checkout', () => ({}), { webgl: true });
  // The clock in base 36 goes into the e-mail addresses, so accounts from different runs do not
  // collide.
  const stamp = Date.now().toString(36);

  const approvedShop = (email: string, name: string) =>
    apiApprovedShop(j.server, email, { password: PASSWORD, name, description: 'Épicerie de quartier, produits frais tous les jours.', address: '5 rue de Rome' });

  // Each call gives a new phone that must sign in again and starts with its own device cart. The
  // caller closes its context, which is why every use sits in a try with a finally.
  async function phone(scheme: 'light' | 'dark' = 'light') {
    const p = await newPhone(j.browser, { colorScheme: scheme, skipZoneQuestion: true });
    await localMap(p.context);
    // Setting a position is not enough: the page can read it only once its origin holds the
    // permission.
    await p.context.grantPermissions(['geolocation'], { origin: j.server.url });
    await p.context.setGeolocation(HOME);
    return p;
  }

  /** The shop's page the way a client reaches it: the shops hub, the shop's trade, its card. */
  async function openShop(page: Page, shopId: string) {
    const hub = await tapOpens(page, (await shows(page, 'home')).locator('[data-door="autres-commerces"]'), 'client-hub');
    // Takes the first trade listed, so both shops must appear under it for the lookup by id that
    // follows to succeed.
    await hub.locator('[data-category]').first().click();
    await (await shows(page, 'results')).locator(`[data-pro="${shopId}"]`).first().click();
    const profile = await shows(page, 'pro-profile');
    await profile.locator('[data-catalog=""]').waitFor({ timeout: 20_000 });
    return profile;
  }

  // The first press puts one unit in the cart and the loop adds the rest, so times = 2 means one
  // press on the tile's last labelled button and times = 1 means none. The final wait confirms the
  // quantity before the caller leaves the page.
  async function add(page: Page, title: string, times = 1) {
    const tile = page.locator('[data-screen="pro-profile"] [data-product]').filter({ hasText: title });
    await tile.locator('[data-action="cart-add"]').click();
    for (let i = 1; i < times; i++) await tile.locator('button[aria-label]').last().click();
    await tile.locator('[data-cart-stepper] bdi', { hasText: String(times) }).waitFor();
  }

  // A full page load rather than in-app navigation, so whatever the cart shows afterwards has
  // survived a reload.
  const home = async (page: Page) => {
    await page.goto(j.server.url);
    return shows(page, 'home');
  };

  // The phases build on each other: data seeded through the API, the owner switching delivery on,
  // the buyer ordering, the owner reading the notification, then the Arabic checkouts. The later
  // ones need the delivery settings saved in the first phone's step.
  it('a client orders from one of two shops for delivery with a code and points; the shop is told', async () => {
    const salmaEmail = `salma.${stamp}@example.tn`;
    const salma = await approvedShop(salmaEmail, 'Épicerie Salma');
    const nour = await approvedShop(`nour.${stamp}@example.tn`, 'Superette Nour');
    const shopHeaders = { 'x-acting-shop': salma.id };
    // The prices feed the totals checked later: two of this at 1.350 and one oil at 5.900 make the
    // subtotal 8.600.
    await salma.call('POST', '/rest/v1/commerce_products', { commerce_id: salma.id, title: 'Lait Délice 1L', price: 1.35, stock: 24 });
    await salma.call('POST', '/rest/v1/commerce_products', { commerce_id: salma.id, title: 'Huile Safia 1L', price: 5.9, stock: 12 });
    await nour.call('POST', '/rest/v1/commerce_products', { commerce_id: nour.id, title: 'Savon Nadhif', price: 2.2, stock: 30 });
    // The area is stored here through the API; the owner's map screen later only has to show it.
    await salma.call('POST', '/rest/v1/rpc/set_commerce_delivery_zone', { p_polygon: AREA }, shopHeaders);
    // Ten percent with no minimum and no limit on uses, ending in 30 days. On 8.600 it takes off
    // 0.860.
    await salma.call('POST', '/rest/v1/rpc/save_commerce_coupon', {
      p_id: null, p_code: 'BIENVENUE', p_discount_type: 'percent', p_discount_value: 10, p_minimum_subtotal: 0, p_max_uses: null,
      p_ends_at: new Date(Date.now() + 30 * 86_400_000).toISOString(), p_is_active: true,
    }, shopHeaders);
    const clientEmail = `amel.${stamp}@example.tn`;
    const client = await apiSignUp(j.server, clientEmail, { password: PASSWORD, language: 'fr', confirm: true });
    const clientId = String((client?.user as Row).id);
    // The client gets the first shop's zone. The map picker starts from that zone's centre, which
    // is the point expected to be refused.
    await apiAs(j.server, String(client?.access_token))('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: salma.gov, p_delegation: salma.del });
    // The 500 points are written straight to the ledger, since no earlier order exists to earn
    // them. The buyer spends 200 of them.
    await j.db.query(`INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'earned', 500)`, [salma.id, clientId]);

    const owner = await phone();
    try {
      await step(owner.page, 'shop-delivery-settings', async () => {
        await signInFromWelcome(owner.page, j.server.url, salmaEmail, PASSWORD, 'fr');
        await owner.page.locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
        // The delivery row of the pro settings, on the profile tab.
        await (await shows(owner.page, 'home')).locator('nav button').last().click();
        await owner.page.locator('[data-setting="delivery"]').first().click();
        const s = await shows(owner.page, 'delivery-settings');
        // The seeded coupon on screen shows that the shop's data has arrived before the form is
        // changed.
        await s.locator('[data-coupon="BIENVENUE"]').waitFor();
        await s.locator('[data-action="delivery-on"]').click();
        // Typed with a decimal comma; the check after this step expects it back as the number 2.5.
        await s.locator('input[name="fee"]').fill('2,5');
        await s.locator('[data-zones] summary').click();
        // One zone per line, read back later as a list of two. The section is opened first because
        // the field sits inside it.
        await s.locator('textarea[name="zones"]').fill('Centre\nLa Marsa');
        await s.getByRole('button', { name: 'Activer et enregistrer' }).click();
        await owner.page.getByText('Enregistré', { exact: false }).first().waitFor();
        await still(owner.page, 'checkout-shop-settings-fr-light');
        await s.getByRole('button', { name: 'Dessiner ma zone sur la carte' }).click();
        const zone = await shows(owner.page, 'delivery-zone');
        // Index 3 is the fourth corner. The wait is needed because count() does not wait; the
        // count then also rules out a fifth corner.
        await zone.locator('[data-vertex]').nth(3).waitFor({ timeout: 20_000 });
        assert.equal(await zone.locator('[data-vertex]').count(), 4);
        await zone.getByRole('button', { name: 'Enregistrer (4)' }).waitFor();
        await still(owner.page, 'checkout-shop-zone-fr-light');
      });
      // Read with the client's token, so this checks what a buyer is given and not just what the
      // owner's form shows.
      const info = await apiAs(j.server, String(client?.access_token))('POST', '/rest/v1/rpc/commerce_order_info', { p_commerce: salma.id });
      assert.deepEqual([info.delivery_enabled, info.delivery_fee, info.zones], [true, 2.5, ['Centre', 'La Marsa']]);
    } finally {
      await owner.context.close();
    }

    const buyer = await phone();
    try {
      await step(buyer.page, 'client-fills-the-cart', async () => {
        await signInFromWelcome(buyer.page, j.server.url, clientEmail, PASSWORD, 'fr');
        await openShop(buyer.page, salma.id);
        await add(buyer.page, 'Lait Délice 1L', 2);
        await add(buyer.page, 'Huile Safia 1L');
        await home(buyer.page);
        await openShop(buyer.page, nour.id);
        await add(buyer.page, 'Savon Nadhif');
        const h = await home(buyer.page);
        const cartButton = h.locator('button[title="Panier"]');
        // The badge counts units, not lines: 2 milk, 1 oil and 1 soap make 4, over two shops.
        await cartButton.locator('[data-badge]', { hasText: '4' }).waitFor();
        await cartButton.click();
        const cart = await shows(buyer.page, 'cart');
        await cart.locator('[data-cart-shop]').nth(1).waitFor();
        // The order is compared too: the shop filled first comes first.
        assert.deepEqual(await cart.locator('[data-cart-shop]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cartShop)), [salma.id, nour.id]);
        await still(buyer.page, 'checkout-cart-fr-light');
        await cart.locator(`[data-cart-shop="${salma.id}"]`).getByRole('button', { name: 'Commander ici' }).click();
      });

      await step(buyer.page, 'client-checks-out', async () => {
        const co = await shows(buyer.page, 'checkout');
        await co.locator('[data-line]').nth(1).waitFor();
        await co.locator('[data-total="cart_subtotal"]', { hasText: '8.600' }).waitFor();
        await co.locator('[data-tier="bronze"]').waitFor();
        await co.locator('input[name="name"]').fill('Amel Ben Ali');
        await co.locator('input[name="phone"]').fill('22 123 456');
        await co.locator('[data-choice="delivery"]').click();
        await co.locator('textarea[name="address"]').fill('12 rue de Carthage, 2e étage');
        await co.locator('[data-zone-preview]').waitFor();

        // The first point (the zone's centre) is outside the shop's area: refused.
        await co.locator('[data-action="pick-point"]').click();
        let picker = await shows(buyer.page, 'map-point-picker');
        // Confirmed without moving the map, so the starting point is taken. The picker accepts it,
        // and the checkout is what marks it as outside.
        await picker.getByRole('button', { name: 'Utiliser ce point' }).click();
        await co.locator('[data-point-state="dz_outside"]').waitFor();
        // Sending is tried despite the bad point, to see the order refused. The form stays open
        // and the same screen is corrected below.
        await co.getByRole('button', { name: 'Envoyer la commande' }).click();
        await buyer.page.getByText('Hors de la zone de livraison de cette boutique').first().waitFor();

        // The device's position is inside.
        await co.locator('[data-action="pick-point"]').click();
        picker = await shows(buyer.page, 'map-point-picker');
        await picker.locator('[data-action="my-location"]').click();
        // Waits until the map is centred on the device, written with four decimals as
        // 36.7000,10.4000. Confirming earlier could take the old centre again.
        await buyer.page.locator(`[data-centre="${HOME.latitude.toFixed(4)},${HOME.longitude.toFixed(4)}"]`).waitFor();
        await picker.getByRole('button', { name: 'Utiliser ce point' }).click();
        await co.locator('[data-point-state="dz_placed"]').waitFor();

        // Typed in lower case on purpose for the test: the applied code must still show as
        // BIENVENUE.
        await co.locator('input[name="coupon"]').fill('bienvenue');
        await co.locator('[data-action="coupon"]').click();
        await co.locator('[data-coupon-applied]', { hasText: 'BIENVENUE' }).waitFor();
        await co.locator('input[name="points"]').fill('200');
        // 200 points are worth 2.000, so 100 points take off 1.000.
        await co.locator('[data-total="loyalty_discount"]', { hasText: '-2.000' }).waitFor();
        // 8.600 − 0.860 − 2.000 + 2.500
        await co.locator('[data-total="invoice_total"]', { hasText: '8.240' }).waitFor();
        await still(buyer.page, 'checkout-delivery-fr-light');
        await co.getByRole('button', { name: 'Envoyer la commande' }).click();
        // Reaching the orders screen means the send has finished, so the query below can expect
        // the row.
        await shows(buyer.page, 'commerce-orders');
      });
      const orders = await j.db.query(`SELECT id, total::text, discount::text, points_redeemed, delivery_fee::text, payment_method, delivery_lat::float8 AS lat, delivery_zone FROM public.commerce_orders WHERE client_id = $1`, [clientId]);
      // Exactly one row also proves that the refused attempt stored nothing.
      assert.equal(orders.rows.length, 1);
      // Amounts are compared as text to keep their three decimals. The id is blanked on both
      // sides, and the latitude becomes true when it is within 0.001 of HOME. The discount holds
      // the coupon's 0.860 alone, with the points in their own column. The zone is the first the
      // owner listed, though the buyer picked none.
      assert.deepEqual(
        { ...orders.rows[0], id: undefined, lat: Math.abs(Number(orders.rows[0].lat) - HOME.latitude) < 0.001 },
        { id: undefined, total: '8.240', discount: '0.860', points_redeemed: 200, delivery_fee: '2.500', payment_method: 'cash_on_delivery', lat: true, delivery_zone: 'Centre' },
      );
      // Only the ordered shop's lines left the device cart.
      const h = await home(buyer.page);
      // Three of the four units were ordered, so the other shop's soap is the 1 that stays.
      await h.locator('button[title="Panier"] [data-badge]', { hasText: '1' }).waitFor();
    } finally {
      await buyer.context.close();
    }

    // The owner's earlier phone was closed before the order existed, so the notification must be
    // found after a new sign-in.
    const told = await phone();
    try {
      await step(told.page, 'shop-is-told', async () => {
        await signInFromWelcome(told.page, j.server.url, salmaEmail, PASSWORD, 'fr');
        await told.page.locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
        await told.page.locator('button[title="Notifications"]').click();
        await (await shows(told.page, 'notifications')).getByText('Nouvelle commande reçue').first().waitFor();
        await still(told.page, 'checkout-shop-notified-fr-light');
      });
    } finally {
      await told.context.close();
    }

    // These runs stop at the totals and never send, so they add no order. Each phone's cart starts
    // empty and gets one oil.
    for (const scheme of ['light', 'dark'] as const) {
      const p = await phone(scheme);
      try {
        await step(p.page, `checkout-ar-${scheme}`, async () => {
          await signInFromWelcome(p.page, j.server.url, clientEmail, PASSWORD, 'ar');
          await openShop(p.page, salma.id);
          await add(p.page, 'Huile Safia 1L');
          const h = await home(p.page);
          await h.locator('button[title="السلة"]').click();
          await (await shows(p.page, 'cart')).locator(`[data-cart-shop="${salma.id}"] button`).filter({ hasText: 'كمندي من هنا' }).first().click();
          const co = await shows(p.page, 'checkout');
          await co.locator('[data-line]').first().waitFor();
          await co.locator('[data-choice="delivery"]').click();
          await co.locator('[data-zone-preview]').waitFor();
          await still(p.page, `checkout-ar-${scheme}`);
          // Brings the totals into view so that the second picture shows them.
          await co.locator('[data-total="invoice_total"]').scrollIntoViewIfNeeded();
          await still(p.page, `checkout-ar-${scheme}-totals`);
        });
      } finally {
        await p.context.close();
      }
    }
  });
});
