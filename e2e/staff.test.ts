// An owner adds a cashier by phone; the cashier signs in, enters the shop from "My shops" on
// the first screen, works under the acting banner (offered only what the role may do), sells
// at the till and through a manual invoice, is refused a price change and accepts an order; the owner's invoice PDF in Arabic reads in logical order (text extracted, first
// page rendered to PNG); a client spends an order's points on a reward and the cashier takes
// its code once.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, artifactsDir, journeySetUp, newPhone, shows, step, still } from './support.ts';
import { invoicePdf } from './fixtures.ts';

const PASSWORD = 'Hanout-2026!';

type Row = Record<string, unknown>;

describe('shop staff', () => {
  const j = journeySetUp();
  const stamp = Date.now().toString(36);

  const approvedShop = (email: string, name: string) =>
    apiApprovedShop(j.server, email, { password: PASSWORD, name, description: 'Épicerie de quartier.', address: '5 rue de Rome' });

  // Walks the whole first-run path, language then welcome then login, so it needs a phone that has
  // no session or language yet. It returns the home locator, which callers go on using after the
  // screen changes.
  async function signIn(page: Page, email: string) {
    await page.goto(j.server.url);
    await (await shows(page, 'language')).getByRole('button', { name: 'Français' }).click();
    await (await shows(page, 'welcome')).getByRole('button', { name: 'Se connecter' }).first().click();
    const login = await shows(page, 'login');
    await login.getByLabel('E-mail').fill(email);
    await login.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    // The exact name keeps longer button labels that contain these words from matching.
    await login.getByRole('button', { name: 'Se connecter', exact: true }).click();
    return shows(page, 'home');
  }

  it('an owner adds a cashier, who sells through an invoice as the shop; the owner reads its PDF in Arabic', async () => {
    const ownerEmail = `salma.${stamp}@example.tn`;
    const shop = await approvedShop(ownerEmail, 'محل سلمى');
    // The figures feed the later checks. The till sells 1, the invoice 2 and the client's order 3,
    // so 6 of the 10 in stock are used and no sale runs short.
    const product = (await shop.call('POST', '/rest/v1/commerce_products', { commerce_id: shop.id, title: 'صابون', price: 1.25, stock: 10 }))[0];
    const cashierEmail = `amel.${stamp}@example.tn`;
    const cashier = await apiSignUp(j.server, cashierEmail, { password: PASSWORD, language: 'fr', confirm: true });
    const cashierCall = apiAs(j.server, String(cashier?.access_token));
    const cashierId = String((cashier?.user as Row).id);
    // The owner later types this number as "55 777 888", without the prefix and with spaces, so
    // the lookup has to treat both forms as the same phone. The name set here is what the team
    // list must show.
    await cashierCall('PATCH', `/rest/v1/profiles?id=eq.${cashierId}`, { first_name: 'Amel', last_name: 'Gharbi', phone: '+21655777888' });
    // The one-time zone question is not what this journey looks at.
    const tunis = Number((await cashierCall('GET', '/rest/v1/governorates?select=id&name_fr=eq.Tunis'))[0].id);
    await cashierCall('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: tunis, p_delegation: null });

    // Both phones stay open through several steps and keep their sessions and screens, which is
    // why they are closed only in the outer `finally`.
    const owner = await newPhone(j.browser, { colorScheme: 'dark' });
    // The cashier's first screen is looked at for a tour: it is not taken as seen.
    const staff = await newPhone(j.browser, { keepTour: true });
    try {
      await step(owner.page, 'owner-adds-cashier', async () => {
        const home = await signIn(owner.page, ownerEmail);
        await home.locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
        await home.locator('nav button').last().click();
        await owner.page.locator('[data-entry="team"]').click();
        const team = await shows(owner.page, 'team');
        // The empty list is awaited first, so the member seen at the end can only come from this
        // addition.
        await team.getByText('Personne pour l’instant').waitFor();
        await team.locator('[data-action="team-add"]').click();
        await owner.page.locator('[data-add-staff] input[name="phone"]').fill('55 777 888');
        await owner.page.locator('[data-action="add-staff"]').click();
        // The owner typed only a phone number; the name appearing here shows that it was matched
        // to the cashier's account.
        await team.locator('[data-member]').getByText('Amel Gharbi').waitFor();
        await still(owner.page, 'staff-team-fr-dark');
      });

      await step(staff.page, 'cashier-enters-and-sells', async () => {
        const home = await signIn(staff.page, cashierEmail);
        // The first screen leads to the shop, with no client tour over it.
        const card = home.locator('[data-landing] [data-my-shops]');
        await card.getByText('محل سلمى').waitFor({ timeout: 20_000 });
        // `count()` answers at once, so a check made right away would pass before a late tour had
        // time to appear. The pause gives it that time.
        await staff.page.waitForTimeout(1500);
        assert.equal(await staff.page.locator('[data-tour-step]').count(), 0);
        await still(staff.page, 'staff-landing-fr-light');
        await card.locator('[data-action="enter-shop"]').click();
        const banner = staff.page.locator('[data-acting-banner]');
        await banner.getByText('محل سلمى · Caissier').waitFor();
        // Playwright resolves a locator afresh at each use, so `home`, obtained on the client's
        // landing, now finds the shop's home.
        await home.locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
        // What a cashier may not do is not offered: no revenue, a catalogue to read only.
        assert.equal(await home.locator('[data-home-tile="revenue"]').count(), 0);
        await still(staff.page, 'staff-shop-home-fr-light');
        await home.locator('[data-home-tile="products"]').click();
        const products = await shows(staff.page, 'commerce-products');
        // The product has to be on screen before the next check; on a list still loading, zero
        // editing buttons would prove nothing.
        await products.locator(`[data-product="${String(product.id)}"]`).waitFor();
        assert.equal(await products.locator('[data-action="quick-add"], [data-action="quick-add-fab"], [data-action="add-product"], [data-action="product-menu"]').count(), 0);
        await staff.page.goBack();
        // The till: two taps, one taken back with the tile's minus, sold in cash.
        await home.locator('nav button').last().click();
        await staff.page.locator('[data-growth="counter"]').click();
        const till = await shows(staff.page, 'counter-sale');
        const soap = till.locator(`[data-product="${String(product.id)}"]`);
        await soap.click();
        await soap.click();
        // Each quantity is awaited before the next tap, so the sequence 2, then 1 is really
        // observed and the sale is for a single item.
        await soap.locator('[data-qty]').getByText('2').waitFor();
        await till.locator('[data-tile] [data-action="minus"]').click();
        await soap.locator('[data-qty]').getByText('1').waitFor();
        await still(staff.page, 'staff-till-fr-light');
        await staff.page.locator('[data-basket]').getByRole('button', { name: 'Espèces' }).click();
        const receipt = staff.page.locator('[data-dialog="receipt"]');
        await receipt.getByRole('button', { name: 'Client suivant' }).click();
        // The receipt must be gone before going back, so that the step back leaves the till and
        // doesn't meet an open dialog.
        await receipt.waitFor({ state: 'detached' });
        await staff.page.goBack();
        await home.locator('nav button').first().click();
        await staff.page.locator('[data-home-tile="invoices"]').click();
        const invoices = await shows(staff.page, 'commerce-invoices');
        await invoices.locator('input[name="customer_name"]').fill('Mohamed Triki');
        await invoices.locator(`[data-line="${String(product.id)}"] [data-action="plus"]`).click();
        await invoices.locator(`[data-line="${String(product.id)}"] [data-action="plus"]`).click();
        // Two taps at 1.25 each make 2.500, written with the dinar's three decimals. The owner's
        // step expects the same total.
        await invoices.getByText('2.500 TND').first().waitFor();
        await still(staff.page, 'staff-invoice-form-fr-light');
        await invoices.getByRole('button', { name: 'Créer la facture et déduire le stock' }).click();
        const doc = await shows(staff.page, 'invoice-document');
        // The cash sale made just before has not used up a number in this series: the manual
        // invoice still gets the first one.
        await doc.getByText('FV-000001').waitFor();
        await still(staff.page, 'staff-invoice-document-fr-light');
        // The cashier acts for the shop but changes no price.
        const refused = await cashierCall('PATCH', `/rest/v1/commerce_products?id=eq.${String(product.id)}`, { price: 0.5 }, { 'x-acting-shop': shop.id }).then(
          () => null,
          (e: { status?: number }) => e.status,
        );
        // A successful change would yield null and fail here, so the check covers both the refusal
        // and its status.
        assert.equal(refused, 400);
      });

      await step(owner.page, 'owner-reads-pdf-in-arabic', async () => {
        const [inv] = await shop.call('GET', '/rest/v1/commerce_invoices?select=id,number,total');
        // `Number` makes the comparison hold whether the amount arrives as a number or as text
        // such as "2.500".
        assert.equal(Number(inv.total), 2.5);
        const r = await invoicePdf(j.server, shop.token, inv.id, 'ar');
        assert.equal(r.status, 200);
        const out = (await r.json()) as { name: string; pdf: string };
        // The file name stays in French even though the document is requested in Arabic.
        assert.equal(out.name, 'facture-FV-000001.pdf');
        const file = join(artifactsDir, 'staff-invoice-ar.pdf');
        writeFileSync(file, Buffer.from(out.pdf, 'base64'));
        // Needs the `pdftotext` command on the machine; "-" sends the text to standard output. The
        // invisible direction marks are removed because one sitting inside a phrase would make the
        // `includes` checks miss it.
        const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
        // Text stored in visual order would come out with its letters reversed, and none of these
        // phrases would be found.
        for (const words of ['فاتورة بيع', 'محل سلمى', 'صابون', 'اسم الحريف']) assert.ok(text.includes(words), `${words} in ${text}`);
        // Spaces are dropped because the layout mode may pad between the amount and the currency.
        assert.ok(text.replace(/ +/g, '').includes('2.500د.ت'), text);
        // Renders page 1 only, at 60 dpi, as a picture to look at; no assertion reads it.
        execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(artifactsDir, 'staff-invoice-ar')]);
      });

      // A client spends the points of a completed order on a reward; the cashier takes the code once.
      const clientEmail = `rim.${stamp}@example.tn`;
      const client = await apiSignUp(j.server, clientEmail, { password: PASSWORD, language: 'fr', confirm: true });
      const clientCall = apiAs(j.server, String(client?.access_token));
      await clientCall('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: tunis, p_delegation: null });
      // The reward costs 3 points, and the client's balance is later expected to show 3 after the
      // one order placed below.
      await shop.call('POST', '/rest/v1/rpc/save_commerce_reward', { p_id: null, p_title: 'Savon offert', p_points: 3, p_active: true });
      const orderId = String(
        await clientCall('POST', '/rest/v1/rpc/create_commerce_order', {
          p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Rim Ayari',
          p_customer_phone: '98 321 654', p_items: [{ product_id: product.id, quantity: 3 }], p_coupon_code: null, p_points_to_redeem: 0,
          p_payment_method: 'cash', p_request_id: crypto.randomUUID(),
        }),
      );
      // The cashier takes the new order in the app; the owner finishes it.
      await step(staff.page, 'cashier-accepts-the-order', async () => {
        // Screens underneath stay in the page, marked as below, so finding a home screen is not
        // enough. The loop goes back until home is the top one; the cashier starts from the
        // invoice document.
        while ((await staff.page.locator('.orvy-route:not(.orvy-route--below) [data-screen="home"]').count()) === 0) await staff.page.goBack();
        const home = staff.page.locator('[data-screen="home"]');
        await home.locator('nav button').nth(1).click();
        await home.locator('[data-screen="commerce-orders"] [data-order-card]').first().click();
        const detail = await shows(staff.page, 'commerce-order');
        await detail.locator('[data-main-action="accept"] button').click();
        // The status on the order itself is awaited, so the owner's "ready" below is sent only
        // once the acceptance has taken effect.
        await detail.locator('[data-order][data-status="accepted"]').waitFor();
        await still(staff.page, 'staff-order-accepted-fr-light');
      });
      // The order matters: an accepted order is made ready, then completed, and the points are
      // looked for only after that.
      for (const action of ['ready', 'complete']) {
        await shop.call('POST', '/rest/v1/rpc/commerce_order_action', { p_order: orderId, p_action: action, p_reason: null, p_driver_name: null, p_driver_phone: null });
      }
      const buyer = await newPhone(j.browser);
      // Declared outside the step because the client's screen fills it and the cashier's step
      // reads it later.
      let code = '';
      try {
        await step(buyer.page, 'client-redeems-points', async () => {
          const home = await signIn(buyer.page, clientEmail);
          await home.locator('[data-door="autres-commerces"]').click();
          await (await shows(buyer.page, 'client-hub')).locator('[data-category]').first().click();
          await (await shows(buyer.page, 'results')).locator(`[data-pro="${shop.id}"]`).first().click();
          const rewards = (await shows(buyer.page, 'pro-profile')).locator('[data-shop-rewards]');
          await rewards.locator('[data-points]', { hasText: '3' }).waitFor({ timeout: 20_000 });
          await rewards.locator('[data-reward] [data-action="redeem"]').click();
          await buyer.page.getByRole('button', { name: 'Obtenir le code' }).click();
          // Missing text becomes an empty string, which the pattern below then rejects.
          code = ((await buyer.page.locator('[data-code-dialog] [data-code]').textContent()) ?? '').trim();
          assert.match(code, /^[A-Z0-9]{6}$/);
          await still(buyer.page, 'staff-client-code-fr-light');
        });
      } finally {
        await buyer.context.close();
      }

      await step(staff.page, 'cashier-takes-the-code-once', async () => {
        while ((await staff.page.locator('.orvy-route:not(.orvy-route--below) [data-screen="home"]').count()) === 0) await staff.page.goBack();
        await staff.page.locator('[data-screen="home"] nav button').first().click();
        await staff.page.locator('[data-home-tile="rewards"]').click();
        const screen = await shows(staff.page, 'merchant-rewards');
        const use = async () => {
          // The code was shown in capitals and is typed in lower case, so this also checks that
          // case doesn't matter.
          await screen.locator('input[name="reward_code"]').fill(code.toLowerCase());
          await screen.locator('[data-action="use-code"]').click();
        };
        await use();
        await staff.page.locator('[data-code-ok]', { hasText: 'Savon offert' }).waitFor();
        await still(staff.page, 'staff-code-taken-fr-light');
        await staff.page.locator('[data-code-ok] button').click();
        // The first success must have left the screen before the second try, so that it can't be
        // taken for that try's answer.
        await staff.page.locator('[data-code-ok]').waitFor({ state: 'detached' });
        // Same code, same cashier: the refusal can only come from the code having been spent.
        await use();
        await staff.page.getByText('Ce code a déjà été utilisé.').first().waitFor();
      });
    } finally {
      await owner.context.close();
      await staff.context.close();
    }
  });
});
