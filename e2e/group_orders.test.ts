// A host starts a group order at a shop from the cart and shares its link; a second client
// opens the link in another browser, joins and adds a share from the shop; the host places the
// combined order. Once the shop has completed it, the host makes it a regular order every
// Tuesday and skips the next one. Every screen is reached from the home through the app.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, journeySetUp, newPhone, shows, signInFromWelcome, step, still, tapOpens } from './support.ts';
import { checkLook } from './look_check.ts';
import { localMap } from './fixtures.ts';

/**
 * Plays one long journey on two browser phones and backs it with API calls to the same server.
 * Values found along the way link the steps: the code read from the host's screen opens the
 * guest's link, picks the guest's list row and fetches the group; the order number in that group
 * finds the placed order, whose id the shop then completes. The steps must keep their order, as
 * each starts from the screen and the server state the earlier ones left.
 */
const PASSWORD = 'Groupe-2026!';
type Row = Record<string, unknown>;


describe('group and regular orders', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }), { webgl: true });
  // Time of the run in base 36, put into the three email addresses so that two runs sign up
  // different accounts.
  const stamp = Date.now().toString(36);

  // The two prices carry every total checked below: one cake at 12 from the host and three breads
  // at 0.5 from the guest make 13.5. A change to a price or a quantity has to be repeated in the
  // '13.500' texts and in the final 13.5.
  async function approvedShop(email: string) {
    const shop = await apiApprovedShop(j.server, email, {
      password: PASSWORD, name: 'Pâtisserie Nour', description: 'Pâtisserie et boulangerie du quartier, tout est fait maison.', address: '3 rue de Marseille',
    });
    await shop.call('POST', '/rest/v1/commerce_products', { commerce_id: shop.id, title: 'Gâteau au chocolat', price: 12, stock: 20 });
    await shop.call('POST', '/rest/v1/commerce_products', { commerce_id: shop.id, title: 'Pain tabouna', price: 0.5, stock: null });
    return shop;
  }

  async function phone(scheme: 'light' | 'dark') {
    const p = await newPhone(j.browser, { colorScheme: scheme, skipZoneQuestion: true });
    await localMap(p.context);
    return p;
  }

  /** The shop's page the way a client reaches it: the shops hub, the shop's trade, its card. */
  async function openShop(page: Page, shopId: string) {
    // Takes the first category on the hub, so the shop has to belong to it for its card to be
    // among the results. The card itself is picked by the shop's id, which keeps the step right
    // when other shops are listed too.
    const hub = await tapOpens(page, (await shows(page, 'home')).locator('[data-door="autres-commerces"]'), 'client-hub');
    await hub.locator('[data-category]').first().click();
    await (await shows(page, 'results')).locator(`[data-pro="${shopId}"]`).first().click();
    return shopPage(page);
  }
  // Separate from openShop because the guest arrives here from a button on the group screen,
  // without passing the hub. Both ways wait for the catalogue, so that add finds its product tile.
  async function shopPage(page: Page) {
    const profile = await shows(page, 'pro-profile');
    await profile.locator('[data-catalog=""]').waitFor({ timeout: 20_000 });
    return profile;
  }
  // The first piece comes from the cart-add button, the others from the last labelled button of
  // the tile, so the loop starts at 1. With times = 3 that is one tap on cart-add, two on the
  // stepper, then a wait until it shows 3. The wait lets callers leave the page once the tile
  // shows the new quantity.
  async function add(page: Page, title: string, times = 1) {
    const tile = page.locator('[data-screen="pro-profile"] [data-product]').filter({ hasText: title });
    await tile.locator('[data-action="cart-add"]').click();
    for (let i = 1; i < times; i++) await tile.locator('button[aria-label]').last().click();
    await tile.locator('[data-cart-stepper] bdi', { hasText: String(times) }).waitFor();
  }
  // Waits until the modal has left the document, not merely begun to close, so that the next tap
  // cannot land on a sheet still on its way out.
  const closeSheet = async (page: Page) => {
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.orvy-modal') == null);
  };

  it('a host and a guest fill one group, the host places it and makes it a regular Tuesday order', async () => {
    const shopEmail = `group.shop.${stamp}@example.tn`;
    const hostEmail = `group.host.${stamp}@example.tn`;
    const guestEmail = `group.guest.${stamp}@example.tn`;
    const shop = await approvedShop(shopEmail);
    const as: Record<string, ReturnType<typeof apiAs>> = {};
    // The language given here has to match the one each phone signs in with later, because the
    // buttons are found by their French labels for the host and their Arabic ones for the guest.
    for (const [email, language] of [[hostEmail, 'fr'], [guestEmail, 'ar']] as const) {
      const s = await apiSignUp(j.server, email, { password: PASSWORD, language, confirm: true });
      as[email] = apiAs(j.server, String(s?.access_token));
      // Gives both clients the shop's own governorate and delegation through the API, since their
      // phones are opened with skipZoneQuestion.
      await as[email]('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: shop.gov, p_delegation: shop.del });
    }
    const hostApi = as[hostEmail];

    const host = await phone('light');
    const guest = await phone('dark');
    let code = '';
    try {
      const hp = host.page;
      const gp = guest.page;

      await step(hp, 'host-starts-a-group', async () => {
        await signInFromWelcome(hp, j.server.url, hostEmail, PASSWORD, 'fr');
        await openShop(hp, shop.id);
        await add(hp, 'Gâteau au chocolat');
        // A full page load, so the cart has to survive it: the shop's block is looked for in the
        // cart right after.
        await hp.goto(j.server.url);
        await (await shows(hp, 'home')).locator('button[title="Panier"]').click();
        const cart = await shows(hp, 'cart');
        await cart.locator(`[data-cart-shop="${shop.id}"]`).getByRole('button', { name: 'Commande groupée' }).click();
        const sheet = hp.locator('[data-sheet="start-group"]');
        await sheet.locator('input[name="group-name"]').fill('Goûter du bureau');
        await sheet.locator('[data-chip="minutes-120"]').click();
        await still(hp, 'group-start-fr-light');
        await sheet.getByRole('button', { name: 'Créer et inviter' }).click();
        const screen = await shows(hp, 'group-order');
        // The share sheet opens by itself once: the link it shares is the group's.
        await hp.locator('.orvy-modal:not(.orvy-modal--closing)').getByText('Copier le texte').waitFor();
        await still(hp, 'group-share-fr-light');
        await closeSheet(hp);
        code = (await screen.locator('[data-group-code]').textContent()) ?? '';
        // Eight characters out of A to Z and 2 to 9, so a 0 or a 1 fails. The anchors also refuse
        // stray spaces, which matters because the code goes unchanged into the guest's link and
        // into a selector.
        assert.match(code, /^[A-Z2-9]{8}$/);
        await screen.locator('[data-my-line]').waitFor();
        await checkLook(hp, 'group-host');
      });

      await step(gp, 'guest-opens-the-link-and-adds-a-share', async () => {
        await signInFromWelcome(gp, j.server.url, guestEmail, PASSWORD, 'ar');
        // The shared link, opened in this browser.
        await gp.goto(`${j.server.url}/?group=${code}`);
        const screen = await shows(gp, 'group-order');
        await screen.locator('[data-my-share]').waitFor();
        await screen.getByRole('button', { name: 'حِلّ الحانوت' }).click();
        await shopPage(gp);
        await add(gp, 'Pain tabouna', 3);
        await gp.goBack();
        const back = await shows(gp, 'group-order');
        // The number on the button counts products, not pieces: three Pain tabouna show as (1).
        await back.getByRole('button', { name: 'زيد السلة متاعي (1)' }).click();
        await gp.getByText('تزاد للقروب').first().waitFor();
        await back.locator('[data-my-line]').waitFor();
        // 12 from the host plus 3 × 0.5 from the guest, written with three decimals.
        await back.locator('[data-group-total]', { hasText: '13.500' }).waitFor();
        await checkLook(gp, 'group-guest');
      });

      await step(hp, 'host-places-the-combined-order', async () => {
        // The host's phone has stayed on the group screen since its first step, so nothing is
        // opened again here.
        const screen = await shows(hp, 'group-order');
        // The guest's share arrives with the screen's next reload.
        await screen.locator('[data-group-total]', { hasText: '13.500' }).waitFor({ timeout: 30_000 });
        await screen.getByRole('button', { name: 'Passer la commande du groupe' }).click();
        const co = await shows(hp, 'checkout');
        // Index 1 is the second line: waiting for it makes sure the checkout holds the guest's
        // product as well as the host's.
        await co.locator('[data-line]').nth(1).waitFor();
        await co.locator('[data-total="cart_subtotal"]', { hasText: '13.500' }).waitFor();
        await co.locator('input[name="name"]').fill('Hédi Ben Salah');
        await co.locator('input[name="phone"]').fill('22 123 456');
        await co.getByRole('button', { name: 'Envoyer la commande' }).click();
        const placed = await shows(hp, 'group-order');
        await placed.locator('[data-status="placed"]').waitFor({ timeout: 30_000 });
        await checkLook(hp, 'group-placed');
      });
      const group = await hostApi('POST', '/rest/v1/rpc/group_order_get', { p_code: code });
      const orders = (await hostApi('POST', '/rest/v1/rpc/my_commerce_orders', { p_as: 'client' })) as unknown as Row[];
      // If no order carries the group's number this is undefined, its total becomes NaN and the
      // next assertion fails, before the missing id could be used for the shop's calls.
      const placedOrder = orders.find((o) => o.number === group.order_number);
      // One order in the host's list shows that the two shares were placed together and not as an
      // order each. Number() lets the total arrive as a number or as text.
      assert.deepEqual([group.status, orders.length, Number(placedOrder?.total)], ['placed', 1, 13.5]);

      await step(gp, 'guest-sees-the-group-placed', async () => {
        await gp.goto(j.server.url);
        // Tabs and tiles are chosen by position, counted from 0, so this is the third tab. The
        // guest reads Arabic and the host French, and a position works for both, but it has to
        // follow any reordering of the tabs.
        await (await shows(gp, 'home')).locator('nav button').nth(2).click();
        await (await shows(gp, 'home')).locator('[data-tile="0"]').click();
        await (await shows(gp, 'home')).locator('[data-action="group-orders"]').click();
        const mine = await shows(gp, 'my-group-orders');
        await mine.locator(`[data-group-row="${code}"]`).waitFor();
        await checkLook(gp, 'group-list');
      });

      // The shop works the order through to completed.
      const orderId = String(placedOrder?.id);
      // Each action moves the order one stage on, so the sequence matters. The host's next step
      // waits for the completed status before it taps the recurring button.
      for (const action of ['accept', 'ready', 'complete']) {
        await shop.call('POST', '/rest/v1/rpc/commerce_order_action', { p_order: orderId, p_action: action, p_reason: null, p_driver_name: null, p_driver_phone: null }, { 'x-acting-shop': shop.id });
      }

      await step(hp, 'host-makes-it-a-regular-tuesday-order', async () => {
        await hp.goto(j.server.url);
        await (await shows(hp, 'home')).locator('nav button').nth(2).click();
        await (await shows(hp, 'home')).locator('[data-tile="0"]').click();
        const list = await shows(hp, 'home');
        await list.locator('[data-screen="commerce-orders"] [data-order-card]').first().click();
        const detail = await shows(hp, 'commerce-order');
        await detail.locator('[data-order][data-status="completed"]').waitFor();
        await detail.locator('[data-action="recurring"]').click();
        const sheet = hp.locator('[data-sheet="schedule"]');
        // These taps switch days off. The sheet opens with days 1 to 5 chosen, so removing 1, 3, 4
        // and 5 leaves only 2, Tuesday, which the server later returns as [2].
        for (const d of [1, 3, 4, 5]) await sheet.locator(`[data-chip="day-${d}"]`).click();
        await sheet.locator('[data-chip="day-2"][aria-pressed="true"]').waitFor();
        await still(hp, 'recurring-schedule-fr-light');
        await sheet.getByRole('button', { name: 'Enregistrer' }).click();
        const screen = await shows(hp, 'recurring-orders');
        const card = screen.locator('[data-recurring]').first();
        await card.locator('[data-schedule]', { hasText: 'Mar · 09:00' }).waitFor();
        await card.locator('[data-action="skip"]').click();
        await screen.locator('[data-recurring][data-skip="true"]').waitFor();
        await card.getByText('La prochaine sera sautée').waitFor();
        await checkLook(hp, 'recurring-list');
      });
      const [rec] = (await hostApi('POST', '/rest/v1/rpc/my_recurring_orders', {})) as unknown as Row[];
      // The next run is an instant, so it is written out in Tunis time; otherwise the result would
      // depend on the time zone of the machine running the test. The h23 cycle gives 09:00 without
      // am or pm.
      const tunisDay = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Tunis', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(String(rec.next_run_at)));
      // Compares the weekday and the hour but no date, so the check holds in whichever week the
      // test runs.
      assert.deepEqual([rec.weekdays, rec.time_of_day, rec.skip_next, tunisDay], [[2], '09:00:00', true, 'Tue 09:00']);
    } finally {
      await host.context.close();
      await guest.context.close();
    }
  });
});
