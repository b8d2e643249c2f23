// A client's own corner of the neighbourhood: she earned points with a real order at a shop; from
// the digest of the day she opens that shop's product of the day and saves it with its heart,
// finds it in her saved items in the favourites, then sees it in the digest again (as a product
// of the day and as a saved item whose last day is today) with her points, which open her
// points by shop and her reward codes. Every screen is reached from the home through the app.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, journeySetUp, newPhone, shows, signInFromWelcome, step, still } from './support.ts';
import { checkLook } from './look_check.ts';

const PASSWORD = 'Hanout-2026!';

/** An approved shop of Tunis with a product of the day and another product. */
async function approvedShop(j: ReturnType<typeof journeySetUp>, email: string) {
  const { id, call } = await apiApprovedShop(j.server, email, {
    password: PASSWORD, name: 'Fromagerie Yasmine', description: 'Fromages et crèmerie du quartier.', address: '8 rue de Marseille',
  });
  const cheese = String((await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Fromage de Béja', price: 14.5, stock: 20 }))[0].id);
  const butter = String((await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Beurre fermier', price: 12.75, stock: 20 }))[0].id);
  await call('POST', '/rest/v1/rpc/set_product_of_day', { p_product: cheese, p_on: true });
  return { id, call, cheese, butter };
}

const home = async (page: Page, url: string) => {
  await page.goto(url);
  return shows(page, 'home');
};

/** The digest, from the neighbourhood shortcuts of the client's home. */
async function openDigest(page: Page, url: string) {
  const h = await home(page, url);
  const tile = h.locator('[data-shortcut="daily"]');
  await tile.scrollIntoViewIfNeeded();
  await tile.locator('button').first().click();
  const daily = await shows(page, 'daily');
  await daily.locator('[data-daily]').waitFor({ timeout: 20_000 });
  return daily;
}

describe('the daily digest, points and saved items', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }));
  const stamp = Date.now().toString(36);

  it('saves a product of the day from the digest, finds it in the saved items, and sees it with the points in the digest', async () => {
    const shopEmail = `digest.shop.${stamp}@example.tn`;
    const clientEmail = `digest.client.${stamp}@example.tn`;
    const shop = await approvedShop(j, shopEmail);
    const clientSession = await apiSignUp(j.server, clientEmail, { password: PASSWORD, language: 'ar', confirm: true });
    const client = apiAs(j.server, String(clientSession?.access_token));

    // A real order: 2 butters (25.500 TND), picked up; the shop completes it and she earns 25 points.
    const orderId = String(
      await client('POST', '/rest/v1/rpc/create_commerce_order', {
        p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'ليلى الطرابلسي',
        p_customer_phone: '98 123 456', p_items: [{ product_id: shop.butter, quantity: 2 }], p_coupon_code: null, p_points_to_redeem: 0,
        p_payment_method: 'cash', p_request_id: crypto.randomUUID(),
      }),
    );
    for (const action of ['accept', 'ready', 'complete']) {
      await shop.call('POST', '/rest/v1/rpc/commerce_order_action', { p_order: orderId, p_action: action, p_reason: null, p_driver_name: null, p_driver_phone: null });
    }

    const c = await newPhone(j.browser, { colorScheme: 'light', skipZoneQuestion: true });
    const page = c.page;
    try {
      await signInFromWelcome(page, j.server.url, clientEmail, PASSWORD, 'ar');

      await step(page, 'saves-the-product-of-the-day', async () => {
        const daily = await openDigest(page, j.server.url);
        const row = daily.locator('[data-daily-row="daily_products"]', { hasText: 'Fromage de Béja' });
        await row.locator('[data-price]', { hasText: '14.500' }).waitFor();
        await row.click();
        const profile = await shows(page, 'pro-profile');
        const heart = profile.locator(`[data-product="${shop.cheese}"] [data-save="product:${shop.cheese}"]`);
        await heart.waitFor({ timeout: 20_000 });
        await heart.scrollIntoViewIfNeeded();
        assert.equal(await heart.getAttribute('data-saved'), 'false');
        await heart.click();
        await profile.locator(`[data-save="product:${shop.cheese}"][data-saved="true"]`).waitFor();
        await page.getByText('تزاد للمفضّلة متاعك').first().waitFor();
        await still(page, 'shop-page-product-saved');
      });
      assert.deepEqual(await client('GET', '/rest/v1/client_saves?select=kind,ref_id'), [{ kind: 'product', ref_id: shop.cheese }]);

      await step(page, 'finds-it-in-the-saved-items', async () => {
        const h = await home(page, j.server.url);
        await h.locator('nav button', { hasText: /لايف|Live/ }).click();
        const live = h.locator('[data-screen="live"]');
        await live.locator('[data-tab-key="favorites"]').click();
        await live.getByRole('tab', { name: 'سلع وعروض' }).click();
        const card = live.locator(`[data-saved-item="product:${shop.cheese}"]`);
        await card.waitFor({ timeout: 20_000 });
        assert.equal(await card.getAttribute('data-active'), 'true');
        await card.locator('[data-price]', { hasText: '14.500' }).waitFor();
        await card.getByText('Fromagerie Yasmine').waitFor();
        await checkLook(page, 'saved-items');
      });

      await step(page, 'sees-it-and-the-points-in-the-digest', async () => {
        const daily = await openDigest(page, j.server.url);
        await daily.locator('[data-daily-row="daily_products"]', { hasText: 'Fromage de Béja' }).waitFor();
        // Saved, and today is its last day as a product of the day.
        await daily.locator('[data-daily-row="ending_today"]', { hasText: 'Fromage de Béja' }).waitFor();
        await daily.locator('[data-daily-section="new_shops"]', { hasText: 'Fromagerie Yasmine' }).waitFor();
        const points = daily.locator('[data-daily-points]');
        await points.getByText(/(^|\s)25\s/).waitFor();
        await checkLook(page, 'daily-digest');
        await points.click();
        const mine = await shows(page, 'my-points');
        await mine.locator('[data-points-summary]', { hasText: '25' }).waitFor();
        const shopRow = mine.locator(`[data-points-shop="${shop.id}"]`);
        await shopRow.getByText('Fromagerie Yasmine').waitFor();
        await shopRow.locator('[data-points-tier="bronze"]', { hasText: '0.250' }).waitFor();
        await checkLook(page, 'my-points');
        await mine.locator('[data-action="my-codes"]').click();
        await shows(page, 'my-redemptions');
      });

      // The digest in French, dark.
      await page.evaluate(() => {
        localStorage.setItem('orvy:lang', 'fr');
        localStorage.setItem('orvy:sorvik_theme', 'dark');
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      await step(page, 'digest-in-french', async () => {
        const daily = await openDigest(page, j.server.url);
        await daily.getByText('Produits du jour').waitFor();
        await daily.getByText('Voir mes points par commerce').waitFor();
        await still(page, 'daily-digest-fr-dark');
      });
    } finally {
      await c.context.close();
    }
  });
});
