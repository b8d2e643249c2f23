// After an order is placed: the shop accepts, prepares, marks it ready and hands it over, records
// the payment and opens the order's invoice; the client rates the shop with a photo and reports a
// problem that the shop answers; both chat with a photo; the client's wallet shows the payment
// and the shop's earnings the order. Every screen is reached from the home through the app.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, artifactsDir, journeySetUp, newPhone, shows, signInFromWelcome, step, still } from './support.ts';
import { checkLook } from './look_check.ts';
import { invoicePdf } from './fixtures.ts';

const PASSWORD = 'Hanout-2026!';
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Values are unknown, so a field has to be converted or compared before it is used as a string.
 */
type Row = Record<string, unknown>;

/** An approved shop with two products, as the catalogue's journeys leave it. */
async function approvedShop(j: ReturnType<typeof journeySetUp>, email: string) {
  // The returned call function acts with the shop's own session, so the products below are created
  // by their owner.
  const { id, call } = await apiApprovedShop(j.server, email, {
    password: PASSWORD, name: 'Épicerie Salma', description: 'Épicerie de quartier, produits frais tous les jours.', address: '5 rue de Rome',
  });
  // An insert answers with an array of rows, hence the index 0 when the ids are taken. The oil has
  // a counted stock of 10, while the bread carries null instead of a number.
  const oil = await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Huile d’olive 1L', price: 18.5, stock: 10 });
  const bread = await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Pain tabouna', price: 0.5, stock: null });
  return { id, call, oil: String(oil[0].id), bread: String(bread[0].id) };
}

/** The order of the list, opened from its card. */
async function openOrderFromList(page: Page) {
  // The home must already be on its orders tab, since the card is looked for inside the home
  // screen. The returned locator is the order screen, and callers search within it so that nothing
  // from the list underneath matches.
  const list = await shows(page, 'home');
  await list.locator('[data-order-card]').first().click();
  return shows(page, 'commerce-order');
}

/**
 * The promise settles once the order element carries the given status, so callers must await it
 * before acting on that status.
 */
const status = (detail: Awaited<ReturnType<typeof shows>>, s: string) => detail.locator(`[data-order][data-status="${s}"]`).waitFor();

describe('orders after checkout', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }));
  // The time in base 36 gives each run its own addresses, and both accounts share the one stamp.
  const stamp = Date.now().toString(36);

  it('is worked by the shop and the client from their homes, up to the money screens', async () => {
    const shopEmail = `orders.shop.${stamp}@example.tn`;
    const clientEmail = `orders.client.${stamp}@example.tn`;
    const shop = await approvedShop(j, shopEmail);
    // This session stays in use to the end: its token places the order here and later lists it and
    // fetches its invoice. The phone signs in separately with the same password.
    const clientSession = await apiSignUp(j.server, clientEmail, { password: PASSWORD, language: 'ar', confirm: true });
    const client = apiAs(j.server, String(clientSession?.access_token));
    // The order as the checkout places it: 2 bottles and 4 loaves (39 TND), picked up, cash.
    const orderId = String(
      await client('POST', '/rest/v1/rpc/create_commerce_order', {
        p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'ليلى الطرابلسي',
        p_customer_phone: '98 123 456', p_items: [{ product_id: shop.oil, quantity: 2 }, { product_id: shop.bread, quantity: 4 }], p_coupon_code: null, p_points_to_redeem: 0,
        p_payment_method: 'cash', p_request_id: crypto.randomUUID(),
      }),
    );

    // The two phones have separate contexts, so shop and client stay signed in side by side. The
    // steps below take turns between them, and each step starts on the screen where the previous
    // step of the same phone ended.
    const s = await newPhone(j.browser, { colorScheme: 'light' });
    const c = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    try {
      const sp = s.page;
      const cp = c.page;

      await step(sp, 'shop-works-the-order', async () => {
        const home = await signInFromWelcome(sp, j.server.url, shopEmail, PASSWORD, 'fr');
        // The shop's tabs: home, requests, live, profile.
        await home.locator('nav button').nth(1).click();
        await home.locator('[data-screen="commerce-orders"] [data-order-card]').first().waitFor();
        await checkLook(sp, 'orders-shop-list');
        const detail = await openOrderFromList(sp);
        await detail.getByText('Nouvelle commande ! Acceptez-la pour prévenir le client.').waitFor();
        await checkLook(sp, 'order-shop-pending');
        // Each pass taps the main action and waits for the status it leads to: accept gives
        // accepted, ready gives ready, complete gives completed. Without that wait the next pass
        // could look for its button before the order had moved on.
        for (const [action, next] of [['accept', 'accepted'], ['ready', 'ready'], ['complete', 'completed']] as const) {
          await detail.locator(`[data-main-action="${action}"] button`).click();
          await status(detail, next);
        }
        // The order was placed as cash, so the shop records the payment by hand. The paid card and
        // the notice about the earnings must both appear before the screenshot.
        await detail.locator('[data-action="mark-paid"] button').click();
        await detail.locator('[data-card="payment"][data-payment="paid"]').waitFor();
        await sp.getByText('Reçu : ajouté à vos revenus').waitFor();
        await still(sp, 'order-shop-paid-fr-light');
        await detail.locator('[data-action="see-invoice"]').click();
        const doc = await shows(sp, 'invoice-document');
        // The same number is searched for in the client's PDF at the end, which ties the shop's
        // screen and the client's document to one invoice.
        await doc.getByText('FV-000001').waitFor();
        await doc.getByText('Huile d’olive 1L').waitFor();
        await still(sp, 'order-invoice-fr-light');
        // Going back leaves the shop on the order, which is where its next step expects to start.
        await sp.goBack();
        await shows(sp, 'commerce-order');
      });

      await step(cp, 'client-reviews-reports-and-chats', async () => {
        const home = await signInFromWelcome(cp, j.server.url, clientEmail, PASSWORD, 'ar');
        // The client's tabs: home, live, requests, profile; the orders tile leads the hub.
        await home.locator('nav button').nth(2).click();
        await home.locator('[data-tile="0"]').click();
        await home.locator('[data-screen="commerce-orders"] [data-order-card]').first().waitFor();
        // The paid mark on the client's list comes from the payment the shop recorded in the step
        // before, so this step depends on that one.
        await home.locator('[data-payment-mark="paid"]').first().waitFor();
        const detail = await openOrderFromList(cp);
        await status(detail, 'completed');

        await detail.locator('[data-action="rate-shop"]').click();
        // The listener is set up before the tap and awaited after it, because the event fires
        // during the tap and would be missed by a later listener. The photo steps below keep the
        // same order.
        const chooser = cp.waitForEvent('filechooser');
        await cp.locator('[data-action="review-photo"]').click();
        // The file is handed over from memory with its name and type, so nothing has to exist on
        // disk.
        await (await chooser).setFiles({ name: 'sac.png', mimeType: 'image/png', buffer: PNG });
        await cp.getByText('التصويرة تزادت').waitFor();
        await cp.locator('[data-star="4"]').click();
        await cp.locator('[role="dialog"] textarea').fill('خدمة باهية، الخبز سخون');
        await still(cp, 'order-review-ar-dark');
        await cp.locator('[data-action="send-review"]').click();
        // The rating button leaving the order is the sign that the review was accepted. It also
        // shows that the order does not offer a second rating.
        await detail.locator('[data-action="rate-shop"]').waitFor({ state: 'detached' });

        await detail.locator('[data-action="case-report"]').click();
        await cp.locator('[data-chip="reason-damaged"]').click();
        await cp.locator('[role="dialog"] textarea').fill('قرعة الزيت مكسورة شوية');
        await still(cp, 'order-report-ar-dark');
        await cp.locator('[data-action="send-report"]').click();
        // The open issue must be on the order before this step ends, because the shop looks for
        // the same mark when it opens the order again.
        await detail.locator('[data-issue="open"]').waitFor();
        await checkLook(cp, 'order-client-case');

        await detail.locator('[data-action="order-chat"]').click();
        const chat = await shows(cp, 'commerce-chat');
        await chat.locator('textarea').fill('عسلامة، القرعة وصلت مكسورة');
        await chat.locator('[data-action="chat-send"]').click();
        // The text is seen as sent before the photo is added, so the two messages do not run into
        // each other.
        await chat.locator('[data-message="mine"]').first().waitFor();
        const photo = cp.waitForEvent('filechooser');
        await chat.locator('[data-action="chat-photo"]').click();
        // The extension is in capitals here, unlike in the other uploads, and the photo must still
        // end up shown in the chat.
        await (await photo).setFiles({ name: 'QARAA.PNG', mimeType: 'image/png', buffer: PNG });
        await chat.locator('[data-message="mine"] [data-chat-photo="shown"]').waitFor({ timeout: 15_000 });
        await checkLook(cp, 'order-chat-client');
        // One step back from the chat leaves the client on the order, where its last step begins.
        await cp.goBack();
      });

      await step(sp, 'shop-answers-case-and-chat', async () => {
        // Opened again, the order shows the client's case.
        await sp.goBack();
        const detail = await openOrderFromList(sp);
        await detail.locator('[data-issue="open"]').waitFor();
        await detail.locator('[data-action="case-reply"]').click();
        await sp.locator('[role="dialog"] textarea').fill('Désolés, nous vous remplaçons la bouteille demain.');
        await sp.locator('[data-action="save-response"]').click();
        // The reply changes the status of the case, and the client's next step waits for this same
        // status on its own phone.
        await detail.locator('[data-case-status="merchant_replied"]').waitFor();
        await checkLook(sp, 'order-shop-case');

        await detail.locator('[data-action="order-chat"]').click();
        const chat = await shows(sp, 'commerce-chat');
        // The photo was sent from the other phone, so its being shown here covers the way from the
        // client's upload to the shop's screen.
        await chat.locator('[data-message="theirs"] [data-chat-photo="shown"]').waitFor({ timeout: 15_000 });
        const photo = sp.waitForEvent('filechooser');
        await chat.locator('[data-action="chat-photo"]').click();
        await (await photo).setFiles({ name: 'nouvelle.png', mimeType: 'image/png', buffer: PNG });
        await chat.locator('[data-message="mine"] [data-chat-photo="shown"]').waitFor({ timeout: 15_000 });
        await chat.locator('textarea').fill('Voici la nouvelle bouteille, elle vous attend.');
        await chat.locator('[data-action="chat-send"]').click();
        // The shop's photo already counts as one of its own messages, so the text is needed to
        // tell that the new message has arrived.
        await chat.locator('[data-message="mine"]', { hasText: 'Voici la nouvelle bouteille, elle vous attend.' }).waitFor();
        await checkLook(sp, 'order-chat-shop');
        // Two steps back are needed: from the chat to the order, then from the order to the home,
        // where the earnings step starts.
        await sp.goBack();
        await sp.goBack();
      });

      await step(cp, 'client-sees-answer-and-wallet', async () => {
        // The shop's answer arrives live in the open chat's list of the client.
        await shows(cp, 'commerce-order');
        // The order is left and opened again from the list so that the case is looked up on a
        // newly opened screen.
        await cp.goBack();
        const detail = await openOrderFromList(cp);
        await detail.locator('[data-case-status="merchant_replied"]').waitFor();
        // Escalating is offered to the client here, after the shop has replied.
        await detail.locator('[data-action="case-escalate"]').waitFor();
        await cp.goBack();
        const home = await shows(cp, 'home');
        // The profile is the last of the client's tabs, and the wallet is opened from there.
        await home.locator('nav button').last().click();
        await home.getByText('المحفظة متاعي').first().click();
        const wallet = await shows(cp, 'wallet');
        await wallet.locator('[data-wallet-item="order"][data-paid="yes"]').waitFor();
        // The total is 2 × 18.5 + 4 × 0.5 = 37 + 2 = 39. The pattern matches just these digits, so
        // it does not depend on how the currency or the decimals are written.
        await wallet.locator('[data-wallet-item="order"]').getByText(/39/).first().waitFor();
        await checkLook(cp, 'wallet');
      });

      await step(sp, 'shop-earnings-and-dashboard', async () => {
        const home = await shows(sp, 'home');
        // The home was left on its orders tab, so the first tab has to be chosen before the tiles
        // can be found.
        await home.locator('nav button').first().click();
        await home.locator('[data-home-tile="revenue"]').click();
        const revenue = await shows(sp, 'revenue');
        await revenue.locator('[data-entry="rev_type_order"]').waitFor();
        // The plus sign is escaped to be matched as a character. The shop's entry is the same 39
        // that the client's wallet shows.
        await revenue.locator('[data-entry="rev_type_order"]').getByText(/\+39/).waitFor();
        await checkLook(sp, 'revenue');
        await sp.goBack();
        await (await shows(sp, 'home')).locator('[data-home-tile="insights"]').click();
        const insights = await shows(sp, 'commerce-insights');
        await insights.getByText('Huile d’olive 1L').first().waitFor();
        await checkLook(sp, 'insights');
        await insights.locator('[data-action="shop-reviews"]').click();
        const reviews = await shows(sp, 'commerce-reviews');
        // The client's words must appear unchanged to the shop, although the two phones run in
        // different languages.
        await reviews.getByText('خدمة باهية، الخبز سخون').waitFor();
        await checkLook(sp, 'shop-reviews');
      });

      // The order's invoice as the client downloads it, in Arabic.
      const [order] = (await client('POST', '/rest/v1/rpc/my_commerce_orders', { p_as: 'client' })) as unknown as Row[];
      // The shop and the client are new in this run and one order was placed, so the first row
      // must be that order.
      assert.equal(order.id, orderId);
      // The request carries the client's token and the invoice id from the client's own list, so
      // this covers the buyer's access and not the shop's.
      const r = await invoicePdf(j.server, String(clientSession?.access_token), order.invoice_id, 'ar');
      assert.equal(r.status, 200);
      const file = join(artifactsDir, 'order-invoice-ar.pdf');
      // The answer holds the PDF as base64 inside JSON. It is decoded and written to disk because
      // the text tool reads a file, and the file stays among the artifacts.
      writeFileSync(file, Buffer.from(((await r.json()) as { pdf: string }).pdf, 'base64'));
      // The tool has to be installed on the machine, and the final dash sends the text to standard
      // output. Invisible direction marks are removed because in an Arabic page they can stand
      // within or around a number and break the plain text search.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
      assert.ok(text.includes('FV-000001'), text);
    } finally {
      // Both contexts are closed even when a step throws, so a failed run leaves no phone open.
      await s.context.close();
      await c.context.close();
    }
  });
});
