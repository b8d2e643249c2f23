// Links opened by someone who never used the app: the shop's poster link shows the shop in a
// fresh browser without any script; tapping a product leads to sign-up and then to the shop in
// the app with that product in the cart. A shared ?shop= link and a tracking link open without
// the welcome screen, and the app opened on nested paths asks for nothing that is not there.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiPerson, journeySetUp, newPhone, rpc, shows, signUpOnScreen, step, still } from './support.ts';

const PASSWORD = 'Hanout-2026!';

/** Every answer of 404 and every failed request the page makes while `fn` runs (not those a navigation cancels). */
async function missing(page: Page, fn: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const onResponse = (r: { status(): number; url(): string }) => void (r.status() === 404 && seen.push(`404 ${r.url()}`));
  const onFailed = (r: { url(): string; failure(): { errorText: string } | null }) => {
    const why = r.failure()?.errorText ?? '';
    if (why !== 'net::ERR_ABORTED') seen.push(`failed ${r.url()} ${why}`);
  };
  page.on('response', onResponse);
  page.on('requestfailed', onFailed);
  try {
    await fn();
  } finally {
    page.off('response', onResponse);
    page.off('requestfailed', onFailed);
  }
  return seen;
}

describe('shared links for strangers', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }));
  const stamp = Date.now().toString(36);
  const slug = `nour-${stamp}`;
  let shop: { id: string; token: string };
  let oil = '';

  it('scans the poster: reads the shop, taps a product, signs up and finds it in the cart', async () => {
    const s = await apiApprovedShop(j.server, `nour.${stamp}@example.tn`, { password: PASSWORD, name: 'Épicerie Nour', description: 'Produits frais du marché.', address: '12 rue de Marseille' });
    shop = s;
    oil = String((await s.call('POST', '/rest/v1/commerce_products', { commerce_id: s.id, title: 'Huile d’olive 1L', price: 12, stock: 10 }))[0].id);
    await s.call('POST', '/rest/v1/commerce_products', { commerce_id: s.id, title: 'Sucre 1kg', price: 2, stock: 10 });
    const flash = await rpc(j.server, s.token, 'create_flash_offer', { p_title: '', p_details: '', p_hours: 3, p_product: oil, p_price: 9.75, p_quantity: null, p_image: null });
    assert.equal(flash.status, 200, JSON.stringify(flash.body));
    assert.equal((await rpc(j.server, s.token, 'commerce_set_slug', { p_slug: slug })).status, 200);

    const { page, context } = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(page, 'shop-link-page', async () => {
        const answer = await page.goto(`${j.server.url}/s/${slug}`);
        assert.equal(answer?.status(), 200);
        assert.match(answer!.headers()['cache-control'] ?? '', /max-age=60/);
        await page.getByRole('heading', { name: 'Épicerie Nour' }).waitFor();
        // Read without a script: the page has none, and no welcome screen stands in front.
        assert.equal(await page.locator('script').count(), 0);
        const product = page.locator(`[data-product="${oil}"]`);
        assert.equal(await product.locator('[data-price]').getAttribute('data-price'), '9.750');
        assert.equal(await product.locator('[data-normal-price]').getAttribute('data-normal-price'), '12.000');
        await still(page, 'shop-link-page-fr-light');
        // The switch shows it right to left in Arabic.
        await page.getByRole('link', { name: 'العربية' }).click();
        await page.locator('html[dir="rtl"][lang="ar"]').waitFor();
        await still(page, 'shop-link-page-ar-light');
        await page.getByRole('link', { name: 'Français' }).click();
        await page.locator('html[lang="fr"]').waitFor();
      });

      const email = `visitor.${stamp}@example.tn`;
      await step(page, 'shop-link-sign-up', async () => {
        await page.locator(`[data-product="${oil}"] [data-action="order"]`).click();
        // The page's language is taken: no language screen, the welcome screen to join.
        const welcome = await shows(page, 'welcome');
        await welcome.getByRole('button', { name: 'Créer un compte' }).click();
        await signUpOnScreen(page, j.server, { first: 'Amel', last: 'Gharbi', phone: '22 654 321', email, password: PASSWORD });
      });

      await step(page, 'shop-link-cart', async () => {
        const profile = await shows(page, 'pro-profile');
        await profile.getByText('Épicerie Nour').first().waitFor();
        await profile.locator(`[data-cart-stepper="${oil}"]`).waitFor();
        await still(page, 'shop-link-in-app-fr-light');
        // Kept on the device for the new account, at the price charged now.
        const cart = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('cart_')).map(([, v]) => JSON.parse(v) as Array<Record<string, unknown>>));
        assert.deepEqual(cart.flat().map((l) => [l.p, l.pr, l.q]), [[oil, 9.75, 1]]);
        // The same link again (a reload) adds nothing more.
        await page.reload();
        await (await shows(page, 'pro-profile')).locator(`[data-cart-stepper="${oil}"]`).waitFor();
        const again = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('cart_')).map(([, v]) => JSON.parse(v) as Array<Record<string, unknown>>));
        assert.deepEqual(again.flat().map((l) => [l.p, l.q]), [[oil, 1]]);
      });
    } finally {
      await context.close();
    }
  });

  it('opens a shared shop link and a tracking link without the welcome screen', async () => {
    const { page, context } = await newPhone(j.browser);
    try {
      await step(page, 'stranger-shop-link', async () => {
        await page.goto(`${j.server.url}/?shop=${shop.id}`);
        await page.waitForURL(new RegExp(`/s/${slug}$`), { timeout: 15_000 });
        await page.getByRole('heading', { name: 'Épicerie Nour' }).waitFor();
      });
      await step(page, 'stranger-tracking-link', async () => {
        const sender = await apiPerson(j.server, `sender.${stamp}@example.tn`, 'client', 'fr', PASSWORD);
        const gov = Number((await (await fetch(`${j.server.url}/rest/v1/governorates?select=id&name_fr=eq.Tunis`)).json())[0].id);
        const del = Number((await (await fetch(`${j.server.url}/rest/v1/delegations?select=id&governorate_id=eq.${gov}&order=id.asc&limit=1`)).json())[0].id);
        const job = await rpc(j.server, sender.token, 'delivery_create', {
          p_driver: null, p_gov: gov, p_deleg: del, p_pickup: 'Rue de Marseille 12', p_dropoff: 'Avenue Habib Bourguiba 3', p_details: 'Un colis',
          p_price: 7, p_phone: '', p_order: null, p_pickup_lat: null, p_pickup_lng: null, p_drop_lat: null, p_drop_lng: null, p_scheduled_at: null,
        });
        assert.equal(job.status, 200, JSON.stringify(job.body));
        const token = await rpc(j.server, sender.token, 'delivery_share_create', { p_job: job.body });
        assert.equal(token.status, 200, JSON.stringify(token.body));
        const answer = await page.goto(`${j.server.url}/t/${token.body}`);
        assert.equal(answer?.status(), 200);
        await page.locator('[data-state="live"][data-status="pending"]').waitFor();
        await page.getByText('En attente d’un livreur').waitFor();
      });
    } finally {
      await context.close();
    }
  });

  it('asks for nothing missing when the app is opened on nested paths', async () => {
    const client = await apiPerson(j.server, `nested.${stamp}@example.tn`, 'client', 'fr', PASSWORD);
    const { page, context } = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await page.addInitScript(
        ([session, uid]) => {
          if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
          localStorage.setItem(`orvy:sorvik_tour_done_${uid}`, 'true');
          localStorage.setItem('orvy:lang', 'fr');
        },
        [JSON.stringify(client.session), client.id],
      );
      for (const path of ['/a/b/c', `/s/${slug}/more/`, '/shops/nour/products?x=1', `/deep/path/?shop=${shop.id}`]) {
        const seen = await missing(page, async () => {
          await step(page, `nested-${path.replace(/\W+/g, '-')}`, async () => {
            await page.goto(`${j.server.url}${path}`);
            await shows(page, path.includes('shop=') ? 'pro-profile' : 'home');
            // The home's pictures (its three doors among them) and the lazy chunks have come.
            await page.waitForLoadState('networkidle');
          });
        });
        assert.deepEqual(seen, [], path);
      }
    } finally {
      await context.close();
    }
  });
});
