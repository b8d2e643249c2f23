// The visit road with two phones: the client books a slot of the accepted offer, asks for a
// date change the pro accepts, the pro walks the visit to paid, the client reviews it with a
// photo and opens a dispute the pro answers. Every screen is reached from the app's own home
// and tabs; the accepted offer is seeded through the API.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiPerson, artifactsDir, journeyOnServerDb, screenshot, shows, step, zonePhone, type Person, photoFile, rpc } from './support.ts';
import { checkLook } from './look_check.ts';

/**
 * Shared by the client and professional accounts of both tests.
 */
const PASSWORD = 'Souk-2026-jasmin';
/**
 * The index counts from 0 and the buttons are looked up inside the home screen, so home must be
 * showing. The client's requests are at 2, the professional's bookings at 1.
 */
const navTab = (page: Page, i: number) => page.locator('[data-screen="home"] nav button').nth(i).click();

describe('a booked visit from the accepted offer to its review and dispute', () => {
  // Both tests run on this one journey: j.db seeds and reads tables directly, j.server takes API
  // calls and j.browser opens the phones.
  const j = journeyOnServerDb('bookings', () => ({}));

  /** A client whose quote request to a listed pro has its offer accepted, through the API. */
  async function acceptedOffer(tag: string) {
    // The active service category with the highest sort_order. The same id goes into the
    // professional's categories and into the request, so the two match.
    const cat = (await j.db.query(`SELECT id::text FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0].id as string;
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    // Any delegation will do as long as it belongs to the chosen governorate; ordering by id makes
    // the pick repeatable.
    const del = (await j.db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    // The tag goes into both email names, so 'visit' and 'look' create separate accounts on the
    // server the two tests share.
    const client = await apiPerson(j.server, `${tag}.client@example.tn`, 'client', 'fr', PASSWORD);
    const pro = await apiPerson(j.server, `${tag}.pro@example.tn`, 'professional', 'fr', PASSWORD);
    // The profile is written as already approved, which spares this test the whole approval road.
    // The three inserts after it give the professional a category, an area and working hours.
    await j.db.query(`INSERT INTO professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', 'Plomberie Sami')`, [pro.id]);
    await j.db.query(`INSERT INTO professional_categories (user_id, category_id) VALUES ($1, $2)`, [pro.id, cat]);
    await j.db.query(`INSERT INTO professional_areas (user_id, governorate_id) VALUES ($1, $2)`, [pro.id, gov]);
    // generate_series(1, 7) yields seven rows, one per weekday number, each open from 08:00 to
    // 18:00. The test can therefore run on any day of the week and still find slots.
    await j.db.query(`INSERT INTO availability_rules (user_id, weekday, start_time, end_time) SELECT $1, d, '08:00', '18:00' FROM generate_series(1, 7) d`, [pro.id]);
    // Governorate and category are the ones just given to the professional, who is also named in
    // p_pro_ids.
    const created = await rpc(j.server, client.token, 'create_quote_request', {
      p_category: cat, p_subcategory: null, p_service_type: null, p_description: "Fuite d'eau sous l'évier de la cuisine",
      p_urgency: 'soon', p_governorate: gov, p_delegation: del, p_locality: '', p_street: '7 rue Ibn Khaldoun',
      p_complement: null, p_instructions: 'Deuxième étage', p_date: null, p_slot: null, p_pro_ids: [pro.id], p_attachments: [],
    });
    // The body is passed as the assertion message, so a refused call shows the server's reason and
    // not just a status.
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const requestId = String(created.body);
    // Sent with the professional's token, since the offer is theirs to make. Its single item of 45
    // is the price the booking is expected to carry later.
    const offer = await rpc(j.server, pro.token, 'submit_offer', {
      p_request_id: requestId, p_items: [{ label: 'Remplacement du siphon', amount: 45 }], p_delay_days: 1, p_valid_days: null, p_message: null, p_conditions: null,
    });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    // Acceptance goes back to the client's token. The offer call answered with the bare offer id,
    // which is why its body is passed on as a string.
    assert.equal((await rpc(j.server, client.token, 'accept_offer', { p_offer_id: String(offer.body) })).status, 200);
    return { client, pro, requestId, zone: { gov, del } };
  }

  /** A phone signed in as `who` on the app's home, its zone the request's. */
  const openApp = (who: Person, zone: { gov: number; del: number }, o: { lang: string; dark?: boolean }) =>
    zonePhone(j.browser, j.server, who, zone, o.lang, o.dark ? 'dark' : 'light');

  /** The client's requests tab, on the given section tile. */
  async function clientRequests(page: Page, tile: number) {
    // Expects the home screen to be showing, because navTab looks for its buttons there.
    await navTab(page, 2);
    await page.locator(`[data-tile="${tile}"]`).click();
  }

  // Hidden buttons are skipped and the last match in the document wins, which matters when several
  // screens hold a button with the same text. hasText matches part of the text, so a short word
  // can also hit a longer label.
  const click = (page: Page, text: string) => page.locator('[data-screen] button:visible', { hasText: text }).last().click();

  // Reloads the app and walks from home to one booking, so it works from whatever screen the phone
  // was left on and picks up changes made on the other phone. The filter must be the chip the
  // booking is listed under at that moment: 'active' until the client confirms, 'done' afterwards.
  async function openBooking(page: Page, side: 'client' | 'pro', filter: string, bookingId: string) {
    await page.goto(j.server.url);
    await shows(page, 'home');
    if (side === 'client') await clientRequests(page, 3);
    else {
      await navTab(page, 1);
      await page.locator('[data-segment="seg_bookings"]').click();
    }
    await page.locator(`[data-chip="${filter}"]`).click();
    await page.locator(`[data-booking="${bookingId}"]`).click();
    await page.locator('[data-screen="booking-detail"]').last().waitFor();
  }

  // The steps form one chain: each starts from the booking state the step before it left in the
  // database, so they cannot be reordered or run alone.
  it('books, moves, walks, pays, reviews and disputes a visit', async () => {
    const { client, pro, requestId, zone } = await acceptedOffer('visit');
    const cPage = await openApp(client, zone, { lang: 'fr' });
    const pPage = await openApp(pro, zone, { lang: 'fr' });

    // Declared outside the steps because the first one fills it in and the later ones use it to
    // find the booking.
    let bookingId = '';
    await step(cPage, 'book', async () => {
      await clientRequests(cPage, 2);
      await cPage.locator('[data-request]').first().click();
      await shows(cPage, 'request-detail');
      await click(cPage, 'Planifier le rendez-vous');
      // Days and times are both data-chip elements. A chip whose value contains a capital T is
      // taken as a time and the rest as days, so this selector leaves the times out.
      const days = cPage.locator('[data-screen="schedule"] [data-chip]:not([data-chip*="T"])');
      await days.first().waitFor();
      // Two days ahead, so that a date change is still allowed.
      await days.nth(2).click();
      await cPage.locator('[data-screen="schedule"] [data-chip*="T"]').first().click();
      await screenshot(cPage, 'bookings-schedule-light');
      await checkLook(cPage, 'booking-schedule');
      await click(cPage, 'Confirmer le rendez-vous');
      await cPage.locator('[data-screen="booking-detail"]').waitFor();
      await cPage.getByText('Planifiée').first().waitFor();
      // Read by request id, so the row count also proves that confirming once made a single
      // booking. Number() lets the price compare with 45 even if the driver returns it as text.
      const b = await j.db.query(`SELECT id::text, price FROM bookings WHERE request_id = $1`, [requestId]);
      assert.equal(b.rowCount, 1);
      assert.equal(Number(b.rows[0].price), 45);
      bookingId = b.rows[0].id;
      await screenshot(cPage, 'bookings-detail-client-light');
      await checkLook(cPage, 'booking-detail-client');
    });

    await step(cPage, 'reschedule', async () => {
      await click(cPage, 'Demander un changement de date');
      const days = cPage.locator('[data-screen="schedule"] [data-chip]:not([data-chip*="T"])');
      // A different day chip and a different time chip from the first booking (fourth and third
      // here, third and first there), so the requested start is a real change.
      await days.nth(3).click();
      await cPage.locator('[data-screen="schedule"] [data-chip*="T"]').nth(2).click();
      await click(cPage, 'Confirmer le rendez-vous');
      await cPage.locator('[data-card="reschedule"]').waitFor();
    });
    // Has to be read before the professional accepts, because the query looks for a request that
    // is still pending.
    const wanted = (await j.db.query(`SELECT requested_start FROM booking_reschedule_requests WHERE booking_id = $1 AND status = 'pending'`, [bookingId])).rows[0].requested_start as Date;

    await step(pPage, 'pro-walks-the-visit', async () => {
      await openBooking(pPage, 'pro', 'active', bookingId);
      await screenshot(pPage, 'bookings-detail-pro-reschedule-light');
      await checkLook(pPage, 'booking-detail-pro');
      await pPage.locator('[data-action="reschedule_accept"]').click();
      await pPage.getByText('Le rendez-vous a été déplacé.').waitFor();
      // The card's removal shows the screen has taken in the acceptance; the booking is read from
      // the database after that.
      await pPage.locator('[data-card="reschedule"]').waitFor({ state: 'detached' });
      const moved = (await j.db.query(`SELECT starts_at FROM bookings WHERE id = $1`, [bookingId])).rows[0].starts_at as Date;
      // Two Date objects are never strictly equal by identity, so the instants are compared in
      // milliseconds.
      assert.equal(moved.getTime(), wanted.getTime());
      // Each pair holds the button to press and the status it must store. The order is that of the
      // visit, as each press leads to the state that offers the next button.
      for (const [action, status] of [['Je suis en route', 'pro_on_way'], ['Commencer le service', 'in_progress'], ['Service terminé', 'awaiting_confirmation']]) {
        await click(pPage, action);
        // The text the professional reads for each status; the last label stands for
        // awaiting_confirmation. Waiting for it on screen comes before the database check, which
        // would otherwise race the request sent by the click.
        const label = status === 'pro_on_way' ? 'Vous êtes en route' : status === 'in_progress' ? 'En cours' : 'En attente de confirmation';
        await pPage.locator('[data-screen="booking-detail"] [data-badge], [data-screen="booking-detail"] span', { hasText: label }).first().waitFor();
        assert.equal((await j.db.query(`SELECT status FROM bookings WHERE id = $1`, [bookingId])).rows[0].status, status);
      }
    });

    await step(cPage, 'client-confirms', async () => {
      // Reopening the booking reloads the client's app, which was last on this booking before the
      // professional moved it along.
      await openBooking(cPage, 'client', 'active', bookingId);
      await click(cPage, 'Confirmer que le service est terminé');
      await cPage.getByText('Le paiement se fait directement avec le professionnel', { exact: false }).waitFor();
    });

    await step(pPage, 'pro-paid', async () => {
      await openBooking(pPage, 'pro', 'done', bookingId);
      // The button on the screen and the one in the dialog carry the same text, so the second
      // click is limited to the dialog.
      await click(pPage, 'Paiement reçu en espèces');
      // Asked first, with the amount.
      await pPage.locator('[role="dialog"] button', { hasText: 'Paiement reçu en espèces' }).click();
      await pPage.locator('[data-screen="booking-detail"]').getByText('Payée').first().waitFor();
      await screenshot(pPage, 'bookings-detail-pro-paid-light');
    });

    await step(cPage, 'review', async () => {
      await openBooking(cPage, 'client', 'done', bookingId);
      await click(cPage, 'Noter le service');
      await cPage.locator('[data-screen="review-form"]').waitFor();
      await cPage.getByLabel('Commentaire (facultatif)').fill('Travail propre et rapide.');
      const file = await photoFile(cPage, artifactsDir);
      // The listener is set up before the click and awaited after it. Awaiting it here would
      // block, since nothing has opened the chooser yet, and starting it after the click could
      // miss the event.
      const chooser = cPage.waitForEvent('filechooser');
      await cPage.locator('[data-action="review-photo"]').click();
      await (await chooser).setFiles(file);
      // The image appearing in the form shows the photo was taken in, so the screenshot includes
      // it.
      await cPage.locator('[data-screen="review-form"] img').waitFor();
      await screenshot(cPage, 'bookings-review-form-light');
      await checkLook(cPage, 'review-form');
      // No star is chosen for the client.
      await cPage.locator('[data-star-picker] button[aria-label="5/5"]').click();
      await click(cPage, 'Publier mon avis');
      await cPage.getByText('Merci pour votre avis.').waitFor();
      await cPage.getByText('Votre note :').waitFor();
    });
    const review = (await j.db.query(`SELECT id::text, rating, photo_path FROM reviews WHERE booking_id = $1`, [bookingId])).rows[0];
    // The photo must be stored under the reviewing client's own id.
    assert.ok(String(review.photo_path).startsWith(`${client.id}/reviews/`));
    // The public page reads it anonymously; the listing carries the rating search shows.
    const pub = await fetch(`${j.server.url}/rest/v1/reviews?professional_id=eq.${pro.id}&select=rating,comment`).then((r) => r.json());
    // A deep comparison of the whole array: a second review for this professional or an extra
    // field would fail it, as would a different rating or comment.
    assert.deepEqual(pub, [{ rating: review.rating, comment: 'Travail propre et rapide.' }]);
    const listing = (await j.db.query(`SELECT rating_avg, rating_count FROM professional_profiles WHERE user_id = $1`, [pro.id])).rows[0];
    // With a single review the average is that review's rating, so a rating of 5 gives [5, 1].
    assert.deepEqual([Number(listing.rating_avg), listing.rating_count], [Number(review.rating), 1]);

    await step(pPage, 'pro-reviews', async () => {
      await pPage.goto(j.server.url);
      await shows(pPage, 'home');
      await pPage.locator('[data-pro-home] button, [data-pro-home] [role="button"]', { hasText: 'Avis' }).first().click();
      await pPage.locator(`[data-review="${review.id}"]`).waitFor();
      await screenshot(pPage, 'bookings-pro-reviews-light');
      await checkLook(pPage, 'pro-reviews');
    });

    await step(cPage, 'dispute', async () => {
      await openBooking(cPage, 'client', 'done', bookingId);
      await click(cPage, 'Signaler un problème');
      await cPage.locator('[data-screen="dispute"] select[name="reason"]').selectOption('poor_quality');
      // The text has 37 characters, above the minimum of 10 that the label announces.
      await cPage.getByLabel('Décrivez le problème (10 caractères minimum)').fill('Le joint fuit de nouveau depuis hier.');
      await click(cPage, 'Ouvrir le litige');
      await cPage.getByText('Ouvert par vous').waitFor();
      await screenshot(cPage, 'bookings-dispute-client-light');
      await checkLook(cPage, 'dispute');
    });

    await step(pPage, 'pro-answers', async () => {
      await openBooking(pPage, 'pro', 'done', bookingId);
      await click(pPage, 'Voir le litige');
      await pPage.getByLabel('Votre version des faits').fill('Je repasse demain changer le joint.');
      await click(pPage, 'Envoyer');
      await pPage.getByText('Je repasse demain changer le joint.').waitFor();
    });
    const d = (await j.db.query(`SELECT status, response FROM disputes WHERE booking_id = $1`, [bookingId])).rows[0];
    // Answering records the professional's words but leaves the dispute open.
    assert.deepEqual(d, { status: 'open', response: 'Je repasse demain changer le joint.' });
    await cPage.context().close();
    await pPage.context().close();
  });

  it('looks right in Arabic and in dark mode', async () => {
    const { client, pro, requestId, zone } = await acceptedOffer('look');
    // Asks for 14 days of slots starting from today's UTC date, which leaves plenty beyond the 48
    // hours needed below.
    const booked = await rpc(j.server, client.token, 'available_slots', { p_professional: pro.id, p_from: new Date().toISOString().slice(0, 10), p_days: 14, p_duration: 120 });
    // Beyond 48 hours, so that the date change entry is offered.
    const start = (booked.body as Array<Record<string, unknown>>).map((x) => String(x.slot_start)).find((x) => Date.parse(x) > Date.now() + 48 * 3600_000)!;
    const made = await rpc(j.server, client.token, 'create_booking', { p_request_id: requestId, p_starts_at: new Date(start).toISOString() });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const bookingId = String(made.body);
    // French in light mode is left out because the first test already takes those screenshots. All
    // three passes look at the same booking, and none picks a new slot, so it stays unchanged for
    // the next one.
    for (const [lang, dark] of [['ar', false], ['ar', true], ['fr', true]] as const) {
      const page = await openApp(client, zone, { lang, dark });
      const tag = `${lang}-${dark ? 'dark' : 'light'}`;
      await step(page, `look-${tag}`, async () => {
        await clientRequests(page, 3);
        await page.locator(`[data-booking="${bookingId}"]`).waitFor();
        await screenshot(page, `bookings-hub-${tag}`);
        await page.locator(`[data-booking="${bookingId}"]`).click();
        await page.locator('[data-screen="booking-detail"]').waitFor();
        // Found by class because the label changes with the language. The first outlined button is
        // the one expected to open the schedule.
        await page.locator('[data-screen="booking-detail"] button.orvy-btn--outlined').first().waitFor();
        await screenshot(page, `bookings-detail-${tag}`);
        await page.locator('[data-screen="booking-detail"] button.orvy-btn--outlined').first().click();
        await page.locator('[data-screen="schedule"] [data-chip]').first().waitFor();
        await screenshot(page, `bookings-schedule-${tag}`);
      });
      await page.context().close();
    }
  });
});
