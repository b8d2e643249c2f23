// A car wash turns bookings on (30-minute slots, two cars at a time); a client books tomorrow's
// 10:00 from the shop's page; a second client takes the last place while a third is choosing,
// whose booking is then refused with a clear message; the shop confirms the first booking and
// declines the second; the first client sees it confirmed. Screenshots in French and Arabic,
// light and dark.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiApprovedShop, apiAs, apiSignUp, journeySetUp, newPhone, shows, signInFromWelcome, step, still, tapOpens } from './support.ts';

const PASSWORD = 'Lavage-2026!';
type Row = Record<string, unknown>;

/** Tomorrow's calendar day on Tunisia's clock, as the day tiles name it. */
function tomorrowInTunis(): string {
  // The shift is made on the instant and the calendar day is read afterwards on Tunis time. At
  // 23:30 UTC on the 1st it is already the 2nd in Tunis; adding 24 hours gives 00:30 on the 3rd
  // there, so the result is the 3rd, whatever zone the test machine runs in.
  const d = new Date(Date.now() + 24 * 3_600_000);
  // The en-CA locale writes year-month-day with dashes, the form that `data-day` and `data-slots`
  // are matched against in `pickTomorrowTen`.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

describe('shop bookings', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }));
  // Goes into each e-mail address below, so that accounts differ from one run to the next.
  const stamp = Date.now().toString(36);

  /** A shop whose file the platform approved, in Tunis, open 09:00-12:00 every day. */
  const approvedShop = (email: string, name: string) =>
    apiApprovedShop(j.server, email, {
      password: PASSWORD, name, description: 'Lavage auto à la main, intérieur et extérieur.', address: '12 avenue Habib Bourguiba',
      beforeSubmit: async (call, category) => {
        // All seven weekdays are opened because the booking is for tomorrow, whichever day the
        // test runs. The 10:00 and 10:30 slots used later both fall inside these hours.
        for (let weekday = 1; weekday <= 7; weekday++) await call('POST', '/rest/v1/availability_rules', { weekday, start_time: '09:00', end_time: '12:00' });
        // This title is compared with the client's booking further down, so the two must change
        // together.
        await call('POST', '/rest/v1/services', { category_id: category, title: 'Lavage complet', price_type: 'fixed', price: 25 });
      },
    });

  // Creates an account that already has a zone and returns a caller bound to its token. The test
  // passes the approved shop itself as `zone`, which puts every client in the shop's own
  // governorate and delegation.
  async function client(email: string, lang: 'fr' | 'ar', zone: { gov: number; del: number }) {
    const session = await apiSignUp(j.server, email, { password: PASSWORD, language: lang, confirm: true });
    const call = apiAs(j.server, String(session?.access_token));
    await call('POST', '/rest/v1/rpc/set_my_zone', { p_governorate: zone.gov, p_delegation: zone.del });
    return call;
  }

  /** The shop's page the way a client reaches it: the shops hub, the shop's trade, its card. */
  async function openShop(page: Page, shopId: string) {
    const hub = await tapOpens(page, (await shows(page, 'home')).locator('[data-door="autres-commerces"]'), 'client-hub');
    // The first trade is taken without naming it, so the shop has to be listed under that one;
    // otherwise the wait for its card below times out.
    await hub.locator('[data-category]').first().click();
    const results = await shows(page, 'results');
    await results.locator(`[data-pro="${shopId}"]`).first().click();
    return shows(page, 'pro-profile');
  }

  async function signIn(page: Page, email: string, lang: 'fr' | 'ar', pro: boolean) {
    const home = await signInFromWelcome(page, j.server.url, email, PASSWORD, lang);
    // The two kinds of account land on different homes, and `pro` picks the marker to wait for. A
    // wrong value ends in a timeout, not in a wrong screen being used.
    await home.locator(pro ? '[data-pro-home="ready"]' : '[data-landing]').waitFor({ timeout: 20_000 });
  }

  /** From the shop's page to the booking form with tomorrow chosen, and its 10:00 slot picked. */
  async function pickTomorrowTen(page: Page, shopId: string, pick = true) {
    await openShop(page, shopId);
    // The anchors accept only the bare word in either language, so the form's own "Réserver ·
    // 10:00" button can't match.
    await page.locator('button', { hasText: /^(Réserver|احجز)$/ }).first().click();
    const form = await shows(page, 'commerce-booking');
    const day = tomorrowInTunis();
    await form.locator(`[data-day="${day}"]`).click();
    // The chip is looked up inside tomorrow's slot list, because another day may also have a
    // 10:00.
    const ten = form.locator(`[data-slots="${day}"] [data-chip="slot-10:00"]`);
    // With `pick` false the slot only has to be present, which leaves the form with no hour
    // chosen.
    if (pick) await ten.click();
    else await ten.waitFor();
    return form;
  }

  // The steps build on each other: bookings must be on before anyone can reserve, the first
  // booking gives the instant the second one reuses, and the shop then answers both by id.
  it('books a slot, fills it, and follows the shop’s answer on both sides', async () => {
    const shopEmail = `lavage.${stamp}@example.tn`;
    const shop = await approvedShop(shopEmail, 'Lavage Sami');
    const firstEmail = `amel.${stamp}@example.tn`;
    const first = await client(firstEmail, 'fr', shop);
    const second = await client(`karim.${stamp}@example.tn`, 'fr', shop);
    const thirdEmail = `hela.${stamp}@example.tn`;
    // The returned caller is dropped, since this account acts only on the screen.
    await client(thirdEmail, 'fr', shop);

    const owner = await newPhone(j.browser);
    try {
      await step(owner.page, 'shop-turns-bookings-on', async () => {
        await signIn(owner.page, shopEmail, 'fr', true);
        await (await shows(owner.page, 'home')).locator('nav button').last().click();
        await owner.page.locator('[data-setting="booking_settings"]').click();
        const settings = await shows(owner.page, 'booking-settings');
        await settings.locator('[data-action="accepts"]').click();
        await settings.locator('[data-chip="minutes-30"]').click();
        await settings.locator('[data-action="capacity-more"]').click();
        // One tap on "more" has to bring the capacity to 2. Waiting for that value keeps the save
        // below from running ahead of the stepper.
        await settings.locator('[data-stepper="capacity"] [data-value="2"]').waitFor();
        await still(owner.page, 'cbooking-settings-fr-light');
        await settings.getByRole('button', { name: 'Enregistrer' }).click();
        await owner.page.getByText('Enregistré').first().waitFor();
        // The saved row is read back through the API, so the step doesn't rest on the "Enregistré"
        // message alone.
        const row = (await shop.call('GET', `/rest/v1/professional_profiles?select=accepts_bookings,booking_minutes,booking_capacity&user_id=eq.${shop.id}`))[0];
        assert.deepEqual(row, { accepts_bookings: true, booking_minutes: 30, booking_capacity: 2 });
      });
    } finally {
      await owner.context.close();
    }

    const a = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(a.page, 'client-books', async () => {
        await signIn(a.page, firstEmail, 'fr', false);
        const form = await pickTomorrowTen(a.page, shop.id);
        await form.locator('[data-chip^="service-"]').first().click();
        // One tap makes it two people. The capacity is also 2, yet a second booking still fits in
        // this slot later, so places are counted by booking and not by person.
        await form.locator('[data-action="people-more"]').click();
        // The spaces around the note are deliberate: the stored note is expected without them.
        await form.locator('textarea[name="note"]').fill('  SUV, intérieur aussi  ');
        await still(a.page, 'cbooking-form-fr-light');
        // The label carries the chosen hour, so finding this button also shows that 10:00 is still
        // selected after the other fields were filled.
        await a.page.getByRole('button', { name: 'Réserver · 10:00' }).click();
        const sent = a.page.locator('[data-dialog="cb-sent"]');
        await sent.getByText('Réservation envoyée !').waitFor();
        await sent.getByText('Lavage Sami').waitFor();
        await still(a.page, 'cbooking-sent-fr-light');
        await sent.getByRole('button', { name: 'Valider' }).click();
        await shows(a.page, 'pro-profile');
      });
    } finally {
      await a.context.close();
    }
    const mine = (await first('POST', '/rest/v1/rpc/my_commerce_bookings', { p_as: 'client' })) as unknown as Row[];
    assert.equal(mine.length, 1);
    assert.equal(mine[0].note, 'SUV, intérieur aussi');
    assert.equal(mine[0].people, 2);
    assert.equal(mine[0].service_title, 'Lavage complet');
    // Kept exactly as the server returned it, so that the second client books the same instant
    // without the test rebuilding a date and an offset.
    const startsAt = String(mine[0].starts_at);

    const c = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(c.page, 'third-client-refused', async () => {
        await signIn(c.page, thirdEmail, 'fr', false);
        // The slot must be picked while one of its two places is free. Were the second booking
        // made before this line, 10:00 would already be disabled and the click would time out.
        const form = await pickTomorrowTen(c.page, shop.id);
        // The last place goes to someone else while this client is still choosing.
        await second('POST', '/rest/v1/rpc/create_commerce_booking', { p_commerce: shop.id, p_starts_at: startsAt, p_service: null, p_people: 1, p_note: null });
        // The page still shows the hour it read earlier, so the refusal has to come from the
        // server when the booking is sent.
        await c.page.getByRole('button', { name: 'Réserver · 10:00' }).click();
        await c.page.getByText('Ce créneau est complet. Choisissez-en un autre.').first().waitFor();
        // The day is read again: the slot is full now and nothing is chosen.
        await form.locator(`[data-chip="slot-10:00"][disabled]`).waitFor();
        // The label without an hour proves that the choice was cleared, not just that the chip was
        // greyed out.
        await c.page.getByRole('button', { name: 'Choisissez une heure' }).waitFor();
        await still(c.page, 'cbooking-full-fr-light');
      });
    } finally {
      await c.context.close();
    }

    const secondId = String(((await second('POST', '/rest/v1/rpc/my_commerce_bookings', { p_as: 'client' })) as unknown as Row[])[0].id);
    const shopDark = await newPhone(j.browser, { colorScheme: 'dark' });
    try {
      await step(shopDark.page, 'shop-answers', async () => {
        await signIn(shopDark.page, shopEmail, 'fr', true);
        await (await shows(shopDark.page, 'home')).locator('nav button').nth(1).click();
        const hub = await shows(shopDark.page, 'requests-hub');
        await hub.getByRole('tab', { name: 'Réservations' }).click();
        const list = hub.locator('[data-list="commerce-bookings"][data-side="commerce"]');
        const card = list.locator(`[data-cbooking="${mine[0].id}"]`);
        await card.getByText('Nouvelle demande', { exact: false }).waitFor();
        await list.locator(`[data-cbooking="${secondId}"]`).waitFor();
        await still(shopDark.page, 'cbooking-shop-list-fr-dark');
        await card.locator('[data-action="confirm"]').click();
        // Id and status are matched on the same element, so a confirmation landing on the other
        // booking of this slot would not pass.
        await list.locator(`[data-cbooking="${mine[0].id}"][data-status="confirmed"]`).waitFor();
        await list.locator(`[data-cbooking="${secondId}"] [data-action="decline"]`).click();
        await list.locator(`[data-cbooking="${secondId}"][data-status="declined"]`).waitFor();
        await still(shopDark.page, 'cbooking-shop-answered-fr-dark');
      });
    } finally {
      await shopDark.context.close();
    }

    // The first client reads the answer in Arabic, light and dark.
    for (const scheme of ['light', 'dark'] as const) {
      // Each colour scheme gets a fresh browser context, hence the new sign-in on every pass.
      const phone = await newPhone(j.browser, { colorScheme: scheme, skipZoneQuestion: true });
      try {
        await step(phone.page, `client-sees-confirmed-${scheme}`, async () => {
          await signIn(phone.page, firstEmail, 'ar', false);
          await (await shows(phone.page, 'home')).locator('nav button').nth(2).click();
          const hub = await shows(phone.page, 'requests-hub');
          await hub.locator('[data-tile="1"]').click();
          const card = hub.locator(`[data-list="commerce-bookings"][data-side="client"] [data-cbooking="${mine[0].id}"][data-status="confirmed"]`);
          await card.getByText('مأكّدة').waitFor();
          await card.locator('[data-action="calendar"]').waitFor();
          await still(phone.page, `cbooking-client-ar-${scheme}`);
          // Opening the booking form in Arabic too.
          if (scheme === 'dark') {
            // Loading the root again leaves the requests hub, because `openShop` starts from the
            // home screen.
            await phone.page.goto(j.server.url);
            const form = await pickTomorrowTen(phone.page, shop.id, false);
            // The next slot comes 30 minutes after 10:00, which follows from the slot length the
            // shop saved in the first step.
            await form.locator('[data-chip="slot-10:30"]').waitFor();
            await still(phone.page, 'cbooking-form-ar-dark');
          }
        });
      } finally {
        await phone.context.close();
      }
    }
    const notes = await shop.call('GET', `/rest/v1/notifications?select=kind&user_id=eq.${shop.id}&kind=eq.cbooking_new`);
    // Two notices for three attempts: the first and second clients' bookings count, and the
    // refused third one must leave none.
    assert.equal(notes.length, 2);
  });
});
