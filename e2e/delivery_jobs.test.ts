// A shop finds a driver from a client's gift order (the request filled from the shop and the
// order) and follows the job; the driver, who reads the gift and its time, accepts, picks up and hands over with
// the code the client reads in its own view, while a public tracking link follows the job in a
// browser with no account until it says "delivered". The client then asks the same driver for
// a parcel from the drivers directory; the driver hands it over with the recipient's signature
// and both rate each other.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySetUp, newPhone, screenshot, shows, signInFromWelcome, step, still } from './support.ts';
import { checkLook } from './look_check.ts';
import { runFixture } from './fixtures.ts';

/**
 * Runs four browser contexts against one server whose data folder the fixture fills. The steps
 * form a chain and can't be reordered: the job id read from the shop's screen selects the driver's
 * card, the code and link read by the client feed the tracking page and the handover, and the
 * second job starts only when the first is delivered. Screens are matched by their role and status
 * attributes, so waiting for a status on one phone is also the check that another phone's action
 * arrived.
 */
const PASSWORD = 'Livraison-2026!';

/** The top page of the app (the one under it stays in the tree). */
const top = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`);

describe('delivery jobs', () => {
  // Filled by the setup callback below and empty until it has run, so read it inside the test and
  // not while the suite is being declared.
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-jobs-'));
    ids = runFixture('delivery_jobs_fixture.ts', dir, PASSWORD);
    return { DATA_DIR: dir };
  });


  // One driver carries two jobs that end with different proofs. The client is the "customer" of
  // the first, which the shop requested, and the "requester" of the second, so the role expected
  // on the same detail screen changes halfway through.
  it('hands over an order with the code and a parcel with a signature, tracked by a public link', async () => {
    const d = await newPhone(j.browser);
    // The client starts dark and turns light in the rating step, while the driver starts light and
    // turns dark, so the detail screen gets a look check in both colour schemes for both roles.
    const c = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    const shop = await newPhone(j.browser);
    // A bare context with no sign-in, which is what proves the link needs no account. The French
    // locale matters: the last tracking check looks for the word "Livré".
    const visitor = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', serviceWorkers: 'block' });
    // The client's share sheet: the shared text is kept to be read back.
    await c.context.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be installed before the
      // client's sign-in loads the app. A share without text stores an empty string, which still
      // ends the later wait and then fails on the missing link.
      (navigator as unknown as { share: (d: { text?: string }) => Promise<void> }).share = async (data) => {
        (window as unknown as { __shared: string }).__shared = data.text ?? '';
      };
    });
    try {
      // The shop takes the gift order to a driver from the order itself, then follows the job.
      let job1 = '';
      // Locators are resolved at each use, so this one can be made before the screen exists and
      // stays valid when the page moves away and comes back.
      const shopDetail = top(shop.page, 'delivery-detail');
      await step(shop.page, 'jobs-shop-finds-driver', async () => {
        const home = await signInFromWelcome(shop.page, j.server.url, 'jobs.shop@example.tn', PASSWORD, 'fr');
        await home.locator('nav button').nth(1).click();
        await home.locator('[data-screen="commerce-orders"] [data-order-card]').first().click();
        const order = top(shop.page, 'commerce-order');
        const extras = order.locator('[data-extras-info]');
        await extras.getByText('Sonia').waitFor();
        await extras.getByText('« Joyeux anniversaire »').waitFor();
        await still(shop.page, 'jobs-shop-order-gift-fr-light');
        await order.getByRole('button', { name: 'Trouver un livreur' }).click();
        // The shop offers the job through the broadcast action and names no driver; the second job
        // is requested from one driver's own tile.
        await top(shop.page, 'drivers').locator('[data-action="broadcast"]').click();
        const form = top(shop.page, 'delivery-request');
        // Filled from the shop and the order.
        assert.match(await form.getByLabel('Adresse de départ').inputValue(), /Jasmin|Marsa/);
        // The address and the "#12" below come from the order row the fixture inserted, so a
        // change there has to be made here too.
        assert.equal(await form.getByLabel('Adresse d’arrivée').inputValue(), '5 rue Ibn Khaldoun, La Marsa');
        assert.equal(await form.getByLabel('Quoi livrer ?').inputValue(), '#12');
        // The price may arrive already filled. It is typed only when the field is empty, so a
        // proposed price is sent as it stands.
        if ((await form.getByLabel('Prix proposé', { exact: false }).inputValue()) === '') await form.getByLabel('Prix proposé', { exact: false }).fill('7');
        await form.getByRole('button', { name: 'Envoyer la demande' }).click();
        await shopDetail.locator('[data-role="requester"][data-status="pending"]').waitFor();
        // A missing attribute becomes an empty string and stops the test at the assert, rather
        // than later as a card selector that matches nothing.
        job1 = (await shopDetail.getAttribute('data-job')) ?? '';
        assert.ok(job1);
        await shopDetail.locator('[data-extras-info]').getByText('Sonia').waitFor();
        await still(shop.page, 'jobs-shop-job-fr-light');
        // Back is the order, which now follows its job.
        await shop.page.goBack();
        await order.locator('[data-action="see-delivery"]').waitFor();
        // "Sent" has had its time: a message keeps the colours of the look it was shown in.
        await shop.page.locator('[data-msg]').waitFor({ state: 'detached' });
        await shop.page.emulateMedia({ colorScheme: 'dark' });
        await still(shop.page, 'jobs-shop-order-job-fr-dark');
        await checkLook(shop.page, 'jobs-shop-order-dark');
      });

      // Used for both jobs. It matches whichever delivery detail is on top, so after the second
      // acceptance it points at the second job.
      const driverDetail = top(d.page, 'delivery-detail');
      await step(d.page, 'jobs-driver-accepts', async () => {
        const home = await signInFromWelcome(d.page, j.server.url, 'jobs.driver@example.tn', PASSWORD, 'ar');
        const card = home.locator(`[data-job="${job1}"]`);
        await card.waitFor();
        await card.locator('[data-job-actions]').getByRole('button', { name: 'اقبل' }).click();
        // This wait also protects the count that follows: count() reads the page at once, and
        // would give 0 on a detail that had not been drawn yet.
        await driverDetail.locator('[data-status="accepted"][data-role="driver"]').waitFor();
        // The driver never sees the code, and knows the parcel is a gift wanted at a time.
        assert.equal(await driverDetail.locator('[data-code-box]').count(), 0);
        await driverDetail.locator('[data-extras-info]').getByText('Sonia').waitFor();
        await still(d.page, 'jobs-detail-driver-ar-light');
        await checkLook(d.page, 'jobs-detail-driver');
        // The client's step and the tracking page both expect "picked_up", so the pick-up has to
        // be finished before either of them starts.
        await driverDetail.locator('[data-action="pick"]').click();
        await driverDetail.locator('[data-status="picked_up"]').waitFor();
      });

      // Kept outside the step because the tracking and handover steps need both values.
      let code = '';
      let link = '';
      const clientDetail = top(c.page, 'delivery-detail');
      await step(c.page, 'jobs-client-reads-code', async () => {
        const home = await signInFromWelcome(c.page, j.server.url, 'jobs.client@example.tn', PASSWORD, 'fr');
        await home.locator('[title="Notifications"]').first().click();
        const centre = await shows(c.page, 'notifications');
        await centre.locator('[data-notif]').first().click();
        await clientDetail.locator('[data-role="customer"][data-status="picked_up"]').waitFor();
        code = ((await clientDetail.locator('[data-delivery-code]').textContent()) ?? '').trim();
        // The code stays a string, so leading zeros survive: "0042" is typed back as four digits.
        assert.match(code, /^[0-9]{4}$/);
        await clientDetail.locator('[data-action="share-tracking"]').click();
        // The click can return before the app has called share, so wait until the replacement has
        // stored a string.
        await c.page.waitForFunction(() => typeof (window as unknown as { __shared?: string }).__shared === 'string');
        const shared = await c.page.evaluate(() => (window as unknown as { __shared: string }).__shared);
        // Takes only the link out of the shared sentence: "/t/" followed by 64 lowercase hex
        // digits. Without a match the result is empty and the assert prints the whole shared text.
        link = shared.match(/https?:\/\/\S+\/t\/[0-9a-f]{64}/)?.[0] ?? '';
        assert.ok(link, shared);
        await still(c.page, 'jobs-detail-client-fr-dark');
        await checkLook(c.page, 'jobs-detail-client-dark');
      });

      const track = await visitor.newPage();
      await step(track, 'jobs-tracking-live', async () => {
        await track.goto(link);
        await track.locator('[data-state="live"][data-status="picked_up"]').waitFor();
        // Checked after the live state is shown, so the page has content. The text match is by
        // substring, so the four digits may not appear even inside a longer text.
        assert.equal(await track.getByText(code).count(), 0);
        await screenshot(track, 'jobs-tracking-live');
      });

      await step(d.page, 'jobs-driver-hands-over', async () => {
        await driverDetail.locator('[data-action="deliver"]').click();
        // A wrong code first: refused, the job runs on.
        await d.page.locator('[data-code-input]').fill(code === '0000' ? '1111' : '0000');
        await still(d.page, 'jobs-handover-ar-light');
        // Sends a code that is certain to be wrong: 0000 as a rule, or 1111 when the real code
        // happens to be 0000.
        await d.page.locator('[data-action="confirm-code"]').click();
        // The dialog stays, emptied, for the right code.
        await d.page.getByText('الكود غالط').waitFor();
        await d.page.locator('[data-code-input]').fill(code);
        await d.page.locator('[data-action="confirm-code"]').click();
        await driverDetail.locator('[data-status="delivered"]').waitFor();
        // The rating action is awaited after the delivered status; the first job is left unrated
        // by the driver.
        await driverDetail.locator('[data-action="rate_client"]').waitFor();
      });

      await step(track, 'jobs-tracking-delivered', async () => {
        await track.reload();
        // The link still opens after the handover, but its state has gone from "live" to "ended".
        await track.locator('[data-state="ended"][data-status="delivered"]').getByText('Livré').waitFor();
        await screenshot(track, 'jobs-tracking-delivered');
      });

      // The client asks the same driver for a parcel, from the drivers of the home.
      let job2 = '';
      await step(c.page, 'jobs-client-requests', async () => {
        // Two steps back: from the job's detail to the notifications, then to the home.
        await c.page.goBack();
        await c.page.goBack();
        const home = await shows(c.page, 'home');
        await home.locator('[data-door="transport-livraison"]').click();
        const list = await shows(c.page, 'drivers');
        await list.locator(`[data-driver="${ids.driver}"]`).getByRole('button', { name: 'Demander' }).click();
        const form = top(c.page, 'delivery-request');
        await form.getByLabel('Adresse de départ').fill('12 rue de Marseille, La Marsa');
        await form.getByLabel('Adresse d’arrivée').fill('Résidence Les Pins, Gammarth');
        await form.getByLabel('Quoi livrer ?').fill('Un carton de livres');
        // Typed with a decimal comma, as a French user would; the form has to accept it for the
        // request to reach "pending".
        await form.getByLabel('Prix proposé', { exact: false }).fill('6,5');
        await still(c.page, 'jobs-request-fr-dark');
        await checkLook(c.page, 'jobs-request-dark');
        await form.getByRole('button', { name: 'Envoyer la demande' }).click();
        await clientDetail.locator('[data-role="requester"][data-status="pending"]').waitFor();
        job2 = (await clientDetail.getAttribute('data-job')) ?? '';
        assert.ok(job2);
      });

      await step(d.page, 'jobs-driver-signature', async () => {
        await d.page.goBack();
        const home = await shows(d.page, 'home');
        // The driver's home was opened before this job existed, so the list is refreshed before
        // its card is awaited.
        await home.locator('[data-action="refresh-jobs"]').click();
        const card = home.locator(`[data-job="${job2}"]`);
        await card.waitFor();
        await card.locator('[data-job-actions]').getByRole('button', { name: 'اقبل' }).click();
        await driverDetail.locator('[data-status="accepted"]').waitFor();
        // The hand-over starts straight from "accepted": unlike the first job, this one never goes
        // through the pick action.
        await driverDetail.locator('[data-action="deliver"]').click();
        await d.page.locator('[data-action="proof-sign"]').click();
        const pad = top(d.page, 'signature').locator('[data-signature-pad]');
        await pad.waitFor();
        // The page slides in: draw once the pad stands still.
        let box = (await pad.boundingBox())!;
        // Compares the pad's place with its place two frames earlier and leaves at the first equal
        // pair. With x at 390, 120, 0, 0 it stops on the fourth reading. Drawing earlier would put
        // the stroke where the pad no longer is.
        for (;;) {
          await d.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          const again = (await pad.boundingBox())!;
          if (again.x === box.x && again.y === box.y && again.width === box.width) break;
          box = again;
        }
        await d.page.mouse.move(box.x + 40, box.y + box.height / 2);
        await d.page.mouse.down();
        // Draws a wave of 24 moves, 10 pixels apart, from 40 to 280 pixels inside the pad and up
        // to 30 above or below its middle. The first point is at x + 50, about 14 pixels below the
        // middle. The pad must be wider than 280 pixels.
        for (let i = 1; i <= 24; i++) await d.page.mouse.move(box.x + 40 + i * 10, box.y + box.height / 2 + Math.sin(i / 2) * 30);
        await d.page.mouse.up();
        // The clear button being enabled shows that the pad registered the stroke; confirming
        // comes only after that.
        await top(d.page, 'signature').locator('[data-action="clear-signature"]:not([disabled])').waitFor();
        await still(d.page, 'jobs-signature-ar-light');
        await checkLook(d.page, 'jobs-signature');
        await top(d.page, 'signature').getByRole('button', { name: 'أكّد الإمضاء' }).click();
        await driverDetail.locator('[data-status="delivered"]').waitFor();
        await driverDetail.locator('[data-action="rate_client"]').click();
        await d.page.locator('[data-star="4"]').click();
        await d.page.locator('[data-action="send-rating"]').click();
        await d.page.getByText('يعيشك على رايك!').waitFor();
        // The action disappears once the rating is sent, so the driver can't rate this job again
        // from here.
        await driverDetail.locator('[data-action="rate_client"]').waitFor({ state: 'detached' });
        await d.page.emulateMedia({ colorScheme: 'dark' });
        await still(d.page, 'jobs-detail-driver-ar-dark');
        await checkLook(d.page, 'jobs-detail-driver-dark');
      });

      await step(c.page, 'jobs-client-rates', async () => {
        // Back to the detail from the client's deliveries: the handover shows at once.
        await c.page.goBack();
        // Back from the detail lands on the directory and not on the request form, which is no
        // longer in the history.
        const list = await shows(c.page, 'drivers');
        await list.locator('[data-action="my-deliveries"]').click();
        await top(c.page, 'my-deliveries').locator(`[data-job="${job2}"] [role="button"]`).first().click();
        await clientDetail.locator('[data-status="delivered"]').waitFor();
        await clientDetail.locator('[data-action="see-proof"]').getByText('Voir la signature du client').click();
        await c.page.locator('[data-proof-image]').waitFor();
        await c.page.keyboard.press('Escape');
        // Wait for the image to be gone before the next click, or it could still be covering the
        // rating action.
        await c.page.locator('[data-proof-image]').waitFor({ state: 'detached' });
        await clientDetail.locator('[data-action="rate"]').click();
        await c.page.locator('.orvy-dialog input').fill('Très rapide, merci');
        // No star is touched here, unlike in the driver's rating, so the score sent is the one the
        // dialog starts with.
        await c.page.locator('[data-action="send-rating"]').click();
        await c.page.getByText('Merci pour votre avis !').waitFor();
        await clientDetail.locator('[data-action="rate"]').waitFor({ state: 'detached' });
        await c.page.emulateMedia({ colorScheme: 'light' });
        await still(c.page, 'jobs-detail-client-fr-light');
        await checkLook(c.page, 'jobs-detail-client');
      });

      await step(c.page, 'jobs-client-sees-rating', async () => {
        // The directory, opened again from the home, and the driver's page carry the rating.
        await c.page.goBack();
        // With the step back just above, three in all: detail, deliveries, directory, home.
        await c.page.goBack();
        await c.page.goBack();
        const home = await shows(c.page, 'home');
        await home.locator('[data-door="transport-livraison"]').click();
        const tile = (await shows(c.page, 'drivers')).locator(`[data-driver="${ids.driver}"]`);
        // The score may be whole or have one decimal, as in "★ 5 (1)" or "★ 4.5 (1)". The count
        // must be exactly 1, the rating the client has just sent.
        await tile.getByText(/★ \d(\.\d)? \(1\)/).waitFor();
        await tile.getByText(/★/).click();
        const page = await shows(c.page, 'driver-public');
        await page.getByText('Très rapide, merci').waitFor();
        await still(c.page, 'jobs-driver-page-fr-light');
        await checkLook(c.page, 'jobs-driver-page');
      });
    } finally {
      // Closed even when a step fails, so no context outlives the test.
      await visitor.close();
      await shop.context.close();
      await c.context.close();
      await d.context.close();
    }
  });
});
