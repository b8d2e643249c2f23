// A shop owner adds three products (one from a pasted list), marks one not available and one
// product of the day; a client opens the shop's page in Arabic, sees the products with
// three-decimal prices, compares one product with a second shop, asks the zone "who has this
// product?" and sees the shop's answer. Screenshots in light and dark mode.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { adminCommand, apiAs, apiSignUp, journeySetUp, newPhone, sendMissingDocuments, shows, signInFromWelcome, step, still, tapOpens } from './support.ts';

/**
 * Shared by the two shop accounts and the client.
 */
const PASSWORD = 'Hanout-2026!';

type Row = Record<string, unknown>;

describe('shop catalogue', () => {
  // One server and browser for the whole scenario: what the shop saves on one phone is what the
  // client later reads on another.
  const j = journeySetUp();
  // The current time in base 36, put into each email so that accounts from separate runs do not
  // collide.
  const stamp = Date.now().toString(36);

  /** A shop whose file the platform approved, in Tunis; answers its id and its API caller. */
  async function approvedShop(email: string, name: string): Promise<{ id: string; call: ReturnType<typeof apiAs>; gov: number; del: number }> {
    const session = await apiSignUp(j.server, email, { password: PASSWORD, language: 'fr', confirm: true, role: 'professional' });
    // Binds the new account's token to a caller, so each request below is made as this shop. The
    // caller is also returned for use in the test.
    const call = apiAs(j.server, String(session?.access_token));
    const id = String((session?.user as Row).id);
    // The PATCH below changes rows that exist and creates none, so the professional row has to be
    // there first.
    await call('POST', '/rest/v1/rpc/ensure_pro_row', {});
    const gov = Number((await call('GET', '/rest/v1/governorates?select=id&name_fr=eq.Tunis'))[0].id);
    // The first delegation of that governorate by id, so both shops and the client end up in the
    // same zone.
    const del = Number((await call('GET', `/rest/v1/delegations?select=id&governorate_id=eq.${gov}&order=id.asc&limit=1`))[0].id);
    await call('PATCH', `/rest/v1/professional_profiles?user_id=eq.${id}`, {
      account_kind: 'commerce',
      business_name: name,
      description: 'Épicerie de quartier, produits frais tous les jours.',
      governorate_id: gov,
      delegation_id: del,
      address_text: '5 rue de Rome',
    });
    // The commerce category with the highest sort_order. Nulls would come first in a descending
    // sort, hence nullslast. Both shops get the same category this way.
    const cat = (await call('GET', '/rest/v1/categories?select=id&kind=eq.commerce&order=sort_order.desc.nullslast&limit=1'))[0].id;
    // The body names no user; the caller's token is what tells whose category this is. The same
    // goes for the area below.
    await call('POST', '/rest/v1/professional_categories', { category_id: cat });
    await call('POST', '/rest/v1/professional_areas', { governorate_id: gov });
    // The order counts: documents are sent, then the file is submitted, and then the platform's
    // command can approve it.
    await sendMissingDocuments(call, id);
    await call('POST', '/rest/v1/rpc/submit_pro_file', {});
    // The command's output is checked, so a file that was not approved stops the test here and not
    // later on a missing shop.
    assert.match(adminCommand(j.server, 'files', 'approve', email), /approved/);
    return { id, call, gov, del };
  }

  /** The shop's page the way a client reaches it: the shops hub, the shop's trade, its card. */
  async function openShop(page: Page, shopId: string) {
    // Has to start from the client's home, where the door to the shops is.
    const hub = await tapOpens(page, (await shows(page, 'home')).locator('[data-door="autres-commerces"]'), 'client-hub');
    // Takes the first category in the hub, which must be one that lists the shop. The card is then
    // found by shop id, so the order of the results does not matter.
    await hub.locator('[data-category]').first().click();
    const results = await shows(page, 'results');
    await results.locator(`[data-pro="${shopId}"]`).first().click();
    return shows(page, 'pro-profile');
  }

  async function signIn(page: Page, email: string, lang: 'fr' | 'ar', pro: boolean) {
    const home = await signInFromWelcome(page, j.server.url, email, PASSWORD, lang);
    // A ready shop and a client land on homes with different markers. Waiting for the right one
    // proves the role as well as the sign-in.
    await home.locator(pro ? '[data-pro-home="ready"]' : '[data-landing]').waitFor({ timeout: 20_000 });
  }

  // Finds a product on the shop's own list by part of its text, so no test title may be contained
  // in another.
  const card = (page: Page, title: string) => page.locator('[data-screen="commerce-products"] [data-product]').filter({ hasText: title });

  // Adds one product by hand, starting and ending on the shop's product list. Price and stock are
  // strings because they are typed as a person would, which lets callers try both '1,35' and
  // '0.5'.
  async function addInEditor(page: Page, title: string, price: string, stock: string) {
    const list = await shows(page, 'commerce-products');
    await list.locator('[data-action="add-product"]').click();
    const editor = page.locator('[data-product-editor]');
    await editor.locator('input[name="title"]').fill(title);
    await editor.locator('input[name="price"]').fill(price);
    await editor.locator('input[name="stock"]').fill(stock);
    await editor.locator('[data-action="save-product"]').click();
    // The editor must be gone before the next call, which looks for its fields again and could
    // otherwise type into the old one.
    await editor.waitFor({ state: 'detached' });
    await card(page, title).waitFor();
  }

  it('a shop fills its catalogue; a client sees it in Arabic, compares a price and asks the zone', async () => {
    const shopEmail = `salma.${stamp}@example.tn`;
    const shop = await approvedShop(shopEmail, 'Épicerie Salma');
    const other = await approvedShop(`nour.${stamp}@example.tn`, 'Superette Nour');
    // The same title as the product the first shop will paste, at 5.600 against 5.900, so the
    // comparison later has a cheaper shop to show.
    await other.call('POST', '/rest/v1/commerce_products', { commerce_id: other.id, title: 'Huile Safia 1L', price: 5.6, stock: 30 });
    const clientEmail = `amel.${stamp}@example.tn`;
    const client = await apiSignUp(j.server, clientEmail, { password: PASSWORD, language: 'ar', confirm: true });
    // The client's zone is set to the shops' governorate and delegation, so their question reaches
    // this area. The client's phones then skip the zone question.
    await apiAs(j.server, String(client?.access_token))('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: shop.gov, p_delegation: shop.del });

    // Each phone is closed in a finally block, so a failing step does not leave its browser
    // context open.
    const owner = await newPhone(j.browser);
    try {
      await step(owner.page, 'shop-adds-products', async () => {
        await signIn(owner.page, shopEmail, 'fr', true);
        await (await shows(owner.page, 'home')).locator('[data-home-tile="products"]').click();
        const list = await shows(owner.page, 'commerce-products');
        // The shop starts with no products, so the full list checked at the end of this step comes
        // from this step alone.
        await list.getByText('Aucun produit. Ajoutez votre premier produit.').waitFor();
        await addInEditor(owner.page, 'Lait Délice 1L', '1,35', '24');
        await addInEditor(owner.page, 'Pain tabouna', '0.5', '40');
        await list.locator('[data-action="quick-add"]').click();
        const quick = await shows(owner.page, 'quick-add');
        await quick.locator('[data-action="qa-paste"]').click();
        // One line holds title, price and stock, separated by semicolons: here 5.900 and 12
        // pieces.
        await owner.page.locator('[data-paste-dialog] textarea').fill('Huile Safia 1L ; 5.900 ; 12');
        await owner.page.locator('[data-action="paste-go"]').click();
        await quick.locator('input[name="title_1"]').waitFor();
        assert.equal(await quick.locator('input[name="title_1"]').inputValue(), 'Huile Safia 1L');
        await still(owner.page, 'catalog-quick-add-fr-light');
        // The button's name carries the count, so finding it also shows that the pasted line was
        // read as one product.
        await quick.getByRole('button', { name: 'Enregistrer 1 produit' }).click();
        await card(owner.page, 'Huile Safia 1L').waitFor();
        // Z to A.
        const titles = await owner.page.locator('[data-screen="commerce-products"] [data-product] bdi').allTextContents();
        // The products were added as Lait, Pain, Huile, so this result is neither the order of
        // adding nor its reverse.
        assert.deepEqual(titles, ['Pain tabouna', 'Lait Délice 1L', 'Huile Safia 1L']);
      });

      await step(owner.page, 'shop-availability-and-day', async () => {
        await card(owner.page, 'Pain tabouna').locator('[data-availability="out"]').click();
        // Waits for the pressed state before moving on to the next product.
        await card(owner.page, 'Pain tabouna').locator('[data-availability="out"][aria-pressed="true"]').waitFor();
        await card(owner.page, 'Lait Délice 1L').locator('[data-action="product-menu"]').click();
        await owner.page.locator('[data-menu="daily"]').click();
        await card(owner.page, 'Lait Délice 1L').getByText('Produit du jour', { exact: false }).waitFor();
        // Typed as '1,35' and shown as 1.350: the decimal comma is accepted and prices are
        // displayed with three decimals.
        await card(owner.page, 'Lait Délice 1L').getByText('1.350 TND', { exact: false }).waitFor();
        await still(owner.page, 'catalog-merchant-fr-light');
        // Reads back what was stored, this time from A to Z, the opposite of the screen.
        const rows = await shop.call('GET', `/rest/v1/commerce_products?select=title,price,stock,availability,daily_until&commerce_id=eq.${shop.id}&order=title.asc`);
        assert.deepEqual(
          rows.map((r) => [r.title, r.price, r.stock, r.availability, r.daily_until != null]),
          [
            ['Huile Safia 1L', 5.9, 12, null, false],
            ['Lait Délice 1L', 1.35, 24, null, true],
            ['Pain tabouna', 0.5, 40, 'out', false],
          ],
        );
      });
    } finally {
      await owner.context.close();
    }

    const buyer = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(buyer.page, 'client-shop-page-ar', async () => {
        await signIn(buyer.page, clientEmail, 'ar', false);
        const page = await openShop(buyer.page, shop.id);
        const catalog = page.locator('[data-catalog=""]');
        await catalog.waitFor({ timeout: 20_000 });
        await catalog.getByText('سلع المحل').waitFor();
        // Looks inside the public catalogue, unlike card, which is tied to the shop's own product
        // screen.
        const tile = (t: string) => catalog.locator('[data-product]').filter({ hasText: t });
        await tile('Lait Délice 1L').getByText('1.350 د.ت').waitFor();
        await tile('Huile Safia 1L').getByText('5.900 د.ت').waitFor();
        // The product the shop marked as not available, although 40 pieces are still recorded.
        await tile('Pain tabouna').locator('[data-stock-alert]').waitFor();
        await catalog.scrollIntoViewIfNeeded();
        await still(buyer.page, 'catalog-public-ar-light');
      });

      await step(buyer.page, 'client-compares', async () => {
        const page = await shows(buyer.page, 'pro-profile');
        await page.locator('[data-product]').filter({ hasText: 'Huile Safia 1L' }).locator('[data-action="compare"]').click();
        const sheet = buyer.page.locator('[data-compare-sheet]');
        // 5.600 is below this shop's 5.900, and the verdict on the next line says that one shop is
        // cheaper.
        await sheet.locator('[data-compare-row]').filter({ hasText: 'Superette Nour' }).getByText('5.600 د.ت').waitFor();
        await sheet.locator('[data-compare-verdict]').getByText('محل واحد أرخص').waitFor();
        await still(buyer.page, 'catalog-compare-ar-light');
        await buyer.page.keyboard.press('Escape');
        // The sheet must be closed before the next step leaves the page.
        await sheet.waitFor({ state: 'detached' });
      });

      await step(buyer.page, 'client-asks', async () => {
        // Goes back to home by loading the app again, since the phone is still on the shop's
        // profile.
        await buyer.page.goto(j.server.url);
        await (await shows(buyer.page, 'home')).locator('[data-shortcut="product-ask"]').click();
        const ask = await shows(buyer.page, 'product-ask');
        await ask.locator('input[name="ask"]').fill('غاز بوتان 13 كغ');
        await ask.locator('[data-action="ask"]').click();
        await ask.locator('[data-ask]').getByText('غاز بوتان 13 كغ').waitFor();
        // No shop has replied yet, so the question shows the text about waiting for answers.
        await ask.getByText('نستناو في جواب المحلات…').waitFor();
      });
    } finally {
      await buyer.context.close();
    }

    // The shop's first phone was closed before the question existed, so it signs in again on a new
    // one and finds the question there.
    const shopAgain = await newPhone(j.browser);
    try {
      await step(shopAgain.page, 'shop-replies', async () => {
        await signIn(shopAgain.page, shopEmail, 'fr', true);
        await (await shows(shopAgain.page, 'home')).locator('[data-home-tile="asks"]').click();
        const asks = await shows(shopAgain.page, 'shop-product-asks');
        const q = asks.locator('[data-shop-ask]').filter({ hasText: 'غاز بوتان 13 كغ' });
        await q.locator('[data-action="have-it"]').click();
        const dialog = shopAgain.page.locator('[data-reply-dialog]');
        await dialog.locator('input[name="price"]').fill('25,5');
        await dialog.locator('input[name="note"]').fill('Livraison dans le quartier');
        await dialog.locator('[data-action="send-reply"]').click();
        // The reply typed as '25,5' comes back as 25.500 TND, which also shows it was recorded as
        // a yes.
        await q.locator('[data-my-reply="yes"]').getByText('25.500 TND', { exact: false }).waitFor();
        await still(shopAgain.page, 'catalog-shop-asks-fr-light');
      });
    } finally {
      await shopAgain.context.close();
    }

    for (const scheme of ['light', 'dark'] as const) {
      // The colour scheme is set when the phone is created, so each scheme needs its own phone and
      // sign-in.
      const phone = await newPhone(j.browser, { colorScheme: scheme, skipZoneQuestion: true });
      try {
        await step(phone.page, `client-answer-${scheme}`, async () => {
          await signIn(phone.page, clientEmail, 'ar', false);
          await (await shows(phone.page, 'home')).locator('[data-shortcut="product-ask"]').click();
          const ask = await shows(phone.page, 'product-ask');
          // Replies are keyed by shop id, so this is the answer of this shop and of no other.
          const reply = ask.locator(`[data-reply="${shop.id}"]`);
          await reply.getByText('Épicerie Salma').waitFor();
          await reply.getByText('25.500 د.ت').waitFor();
          await still(phone.page, `catalog-answer-ar-${scheme}`);
        });
        // The shop's page in Arabic was already captured in light mode above, so just the dark
        // version is left to take.
        if (scheme === 'dark') {
          await step(phone.page, 'client-shop-page-ar-dark', async () => {
            await phone.page.goto(j.server.url);
            const catalog = (await openShop(phone.page, shop.id)).locator('[data-catalog=""]');
            await catalog.waitFor({ timeout: 20_000 });
            await catalog.scrollIntoViewIfNeeded();
            await still(phone.page, 'catalog-public-ar-dark');
          });
        }
      } finally {
        await phone.context.close();
      }
    }

    // The merchant's list in dark mode, matching the light screenshot from the availability step.
    // Waiting for a product card keeps the picture from being taken before the list has loaded.
    const dark = await newPhone(j.browser, { colorScheme: 'dark' });
    try {
      await step(dark.page, 'merchant-fr-dark', async () => {
        await signIn(dark.page, shopEmail, 'fr', true);
        await (await shows(dark.page, 'home')).locator('[data-home-tile="products"]').click();
        await card(dark.page, 'Pain tabouna').waitFor();
        await still(dark.page, 'catalog-merchant-fr-dark');
      });
    } finally {
      await dark.context.close();
    }
  });
});
