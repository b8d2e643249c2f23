// The quote road with two phones: a client asks two pros with a photo, one pro quotes with
// three lines while the other declines, the client accepts, and the pro then sees the street.
// Every screen is reached from the app's own home: the services door for the wizard, the
// client's requests tab and the pro's received requests tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { describeFailures, lookFailures } from './look_check.ts';
import { apiPerson, artifactsDir, journeyOnServerDb, screenshot, shows, step, zonePhone, type Person, photoFile, rpc } from './support.ts';

/**
 * Two tests share one server and database but build their state differently. The first moves a
 * request through real screens on two open phones, with requestId set in the wizard step and read
 * by the later ones, so the steps must keep their order. The second creates the request and both
 * quotes through the API, then opens new phones for each look and only reads screens. It gathers
 * what the look checks find and fails once at the end, so one run reports on each screen it
 * reached.
 */
const PASSWORD = 'Souk-2026-jasmin';
/**
 * Buttons are taken by position, counted from 0, so the same call works in French and Arabic. Here
 * 1 is used for the pro's requests and 2 for the client's; a change in the order of the bar breaks
 * both.
 */
const navTab = (page: Page, i: number) => page.locator('[data-screen="home"] nav button').nth(i).click();

/** From the home's services door, the category's results, two pros picked, up to the request wizard. */
async function askPros(page: Page, category: string, pros: readonly string[], label: string) {
  await page.locator('[data-door="reparation-bricolage"]').click();
  await (await shows(page, 'client-hub')).locator(`[data-category="${category}"]`).first().click();
  const results = await shows(page, 'results');
  await results.locator(`[data-pro="${pros[0]}"]`).waitFor();
  // Selection has to be switched on before the cards are tapped, since a tap on a card outside it
  // opens that pro's public page instead of picking the pro.
  await results.locator('[data-action="select"]').click();
  for (const id of pros) await results.locator(`[data-pro="${id}"]`).click();
  // The number is part of the button's text, for example "Demander un devis à 2" for two pros, so
  // finding the button also proves that both picks were counted.
  await results.locator('button:visible', { hasText: `${label} ${pros.length}` }).last().click();
  await shows(page, 'new-request');
}

describe('quote requests between a client and two pros', () => {
  const j = journeyOnServerDb('requests', () => ({}));

  // Signs the account up through the API, then writes its listing straight into the tables as
  // already approved, so no operator step is needed. The account comes first because the other
  // rows carry its id. The result holds the token with which a test can act for this pro without a
  // phone.
  async function makePro(email: string, name: string, category: string, governorate: number, delegation: number): Promise<Person> {
    const a = await apiPerson(j.server, email, 'professional', 'fr', PASSWORD);
    // Placed in the client's zone, so that the services search lists it.
    await j.db.query(`INSERT INTO professional_profiles (user_id, status, business_name, governorate_id, delegation_id) VALUES ($1, 'approved', $2, $3, $4)`, [a.id, name, governorate, delegation]);
    await j.db.query(`INSERT INTO professional_categories (user_id, category_id) VALUES ($1, $2)`, [a.id, category]);
    await j.db.query(`INSERT INTO professional_areas (user_id, governorate_id) VALUES ($1, $2)`, [a.id, governorate]);
    // Working hours, which a pro sets before a quote can be sent (a client books within them).
    await j.db.query(`INSERT INTO availability_rules (user_id, weekday, start_time, end_time) SELECT $1, d, '08:00', '18:00' FROM generate_series(1, 7) d`, [a.id]);
    return a;
  }

  /** A phone signed in as `who` on the app's home, in the zone of Tunis. */
  const openApp = (who: Person, zone: { gov: number; del: number }, o: { lang: string; dark?: boolean }) =>
    zonePhone(j.browser, j.server, who, zone, o.lang, o.dark ? 'dark' : 'light');

  /** The client's requests tab, on its quote requests. */
  async function myRequests(page: Page) {
    await navTab(page, 2);
    await page.locator('[data-tile="2"]').click();
  }

  it('sends, quotes, declines, accepts, and opens the street to the chosen pro', async () => {
    // The slug finds the category on screen, while the id goes into the inserts. The second test
    // runs the same query and so puts its pros beside the ones made here, which is why cards are
    // picked by pro id and not by position.
    const cat = (await j.db.query(`SELECT id::text, slug FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0] as { id: string; slug: string };
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const del = (await j.db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    const client = await apiPerson(j.server, 'nour.client@example.tn', 'client', 'fr', PASSWORD);
    const proA = await makePro('sami.plombier@example.tn', 'Plomberie Sami', cat.id, gov, del);
    const proB = await makePro('karim.services@example.tn', 'Karim Services', cat.id, gov, del);
    // The wizard step fills in no address, so it relies on this default one. Its street is also
    // the text the pro must see after the acceptance and not before.
    await j.db.query(`INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, complement, is_default) VALUES ($1, 'Maison', $2, $3, '7 rue Ibn Khaldoun', 'Bloc B', true)`, [client.id, gov, del]);

    const zone = { gov, del };
    const cPage = await openApp(client, zone, { lang: 'fr' });
    // The pro's phone is opened before the request is sent, so that the banner has to arrive on a
    // page already in use. The second pro gets no phone and answers through the API.
    const pPage = await openApp(proA, zone, { lang: 'fr' });

    let requestId = '';
    await step(cPage, 'wizard', async () => {
      await askPros(cPage, cat.slug, [proA.id, proB.id], 'Demander un devis à');
      await cPage.locator('[data-screen="new-request"] select[name="category"]').waitFor();
      await cPage.getByLabel('Décrivez votre besoin').fill("Fuite d'eau sous l'évier de la cuisine");
      const file = await photoFile(cPage, artifactsDir);
      const chooser = cPage.waitForEvent('filechooser');
      await cPage.locator('[data-action="add-photo"]').click();
      await (await chooser).setFiles(file);
      await cPage.locator('[data-photo]').first().waitFor();
      await screenshot(cPage, 'requests-wizard-light');
      await cPage.locator('[data-screen="new-request"] button', { hasText: 'Envoyer la demande' }).click();
      // The page's button and the dialog's button carry the same text, so the second tap is looked
      // for inside the dialog only.
      await cPage.getByRole('dialog').getByRole('button', { name: 'Envoyer la demande' }).click();
      await cPage.locator('[data-screen="request-sent"]').waitFor();
      // The clock starts once the sent page is showing, so the printed time is near 0 if the
      // banner was already there. The figure is only logged; what can fail the step is the 10
      // second limit.
      const t0 = Date.now();
      await pPage.locator('[data-notif-banner]').waitFor({ timeout: 10_000 });
      console.log(`request banner ${Date.now() - t0} ms after the sent page`);
      const r = await j.db.query(`SELECT id::text, number FROM requests WHERE client_id = $1`, [client.id]);
      assert.equal(r.rowCount, 1);
      requestId = r.rows[0].id;
      assert.match(await cPage.locator('[data-request-number]').innerText(), new RegExp(r.rows[0].number));
      await screenshot(cPage, 'requests-sent-light');
    });

    await step(pPage, 'pro-quotes', async () => {
      await pPage.waitForTimeout(300);
      await navTab(pPage, 1);
      // The event goes straight to the card, without the check that nothing covers it, because the
      // banner awaited in the step before may still lie over the list.
      await pPage.locator(`[data-assignment-card="${requestId}"]`).dispatchEvent('click');
      await pPage.locator('[data-private-address="hidden"]').waitFor();
      // An image that failed to load also counts as complete, so only a natural width above 0
      // shows that the photo was really received and decoded.
      await pPage.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-signed-image="shown"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      await screenshot(pPage, 'requests-pro-detail-light');
      await pPage.locator('[data-screen="pro-request-detail"] button', { hasText: 'Envoyer un devis' }).click();
      await pPage.locator('[data-screen="offer-form"]').waitFor();
      // Two taps give three lines, as the form opens with one already there.
      await pPage.getByText('Ajouter une ligne').click();
      await pPage.getByText('Ajouter une ligne').click();
      const labels = pPage.getByLabel('Prestation');
      const amounts = pPage.getByLabel('Montant (TND)');
      await labels.nth(0).fill('Remplacement du siphon');
      await amounts.nth(0).fill('45');
      await labels.nth(1).fill('Joints et raccords');
      await amounts.nth(1).fill('12,5');
      // The third line gets a label but no amount, and the total is still expected to be 45 + 12.5
      // = 57.5. The amount typed as "12,5" also shows that a decimal comma is accepted, though the
      // total is written with a point.
      await labels.nth(2).fill('Déplacement');
      await pPage.locator('[data-total]').filter({ hasText: '57.5' }).waitFor();
      await screenshot(pPage, 'requests-offer-form-light');
      await pPage.locator('[data-screen="offer-form"] button', { hasText: 'Envoyer un devis' }).click();
      await pPage.locator('[data-my-quote]').waitFor();
    });

    await step(cPage, 'client-banner', async () => {
      await cPage.locator('[data-notif-banner]').waitFor({ timeout: 10_000 });
    });

    // The refusal comes after the first pro's quote and before the client looks, so that the
    // request's page has to show an offer and a refusal together.
    const declined = await rpc(j.server, proB.token, 'decline_request', { p_request_id: requestId, p_reason: 'Pas disponible' });
    assert.equal(declined.status, 200);

    await step(cPage, 'client-accepts', async () => {
      await cPage.locator('[data-screen="request-sent"]').getByRole('button', { name: "Retour à l’accueil" }).click();
      await myRequests(cPage);
      await cPage.locator('[data-request]').first().click();
      await cPage.locator(`[data-offer="${proA.id}"]`).waitFor();
      await cPage.locator(`[data-assignment="${proB.id}"]`, { hasText: 'Refusé' }).waitFor();
      await screenshot(cPage, 'requests-client-detail-light');
      await cPage.locator(`[data-offer="${proA.id}"]`).click();
      await cPage.locator('[data-screen="offer-detail"]').waitFor();
      // The line without an amount counts too: it must have been kept when the quote was sent.
      assert.equal(await cPage.locator('[data-line]').count(), 3);
      await screenshot(cPage, 'requests-offer-detail-light');
      await cPage.locator('[data-screen="offer-detail"] button', { hasText: 'Accepter ce devis' }).click();
      await cPage.getByRole('dialog').getByRole('button', { name: 'Accepter ce devis' }).click();
      await cPage.locator('[data-screen="request-detail"]').getByText('Devis accepté', { exact: true }).waitFor();
      const t0 = Date.now();
      await pPage.locator('[data-notif-banner]').waitFor({ timeout: 10_000 });
      console.log(`acceptance banner ${Date.now() - t0} ms after the client saw it`);
    });

    await step(pPage, 'pro-sees-street', async () => {
      // The detail still open was read before the acceptance. Going back to the list and opening
      // the card again makes the pro's page read the request anew, now with the street.
      await pPage.goBack();
      // The grouped banner of the two new notifications may still lie over the chips.
      await pPage.locator('[data-chip="pf-accepted"]').dispatchEvent('click');
      await pPage.locator(`[data-assignment-card="${requestId}"]`).dispatchEvent('click');
      await pPage.locator('[data-private-address="shown"]', { hasText: '7 rue Ibn Khaldoun' }).waitFor();
      await screenshot(pPage, 'requests-pro-accepted-light');
    });
    // The screens have shown the acceptance on both sides; this checks that the stored request
    // agrees with them.
    const st = await j.db.query(`SELECT status FROM requests WHERE id = $1`, [requestId]);
    assert.equal(st.rows[0].status, 'accepted');
    await cPage.context().close();
    await pPage.context().close();
  });
  it('looks right in Arabic and in dark mode', async () => {
    const cat = (await j.db.query(`SELECT id::text, slug FROM categories WHERE kind = 'service' AND is_active ORDER BY sort_order DESC LIMIT 1`)).rows[0] as { id: string; slug: string };
    const gov = (await j.db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const del = (await j.db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    const client = await apiPerson(j.server, 'ines.look@example.tn', 'client', 'fr', PASSWORD);
    const proA = await makePro('anis.look@example.tn', 'Anis Dépannage', cat.id, gov, del);
    const proB = await makePro('mehdi.look@example.tn', 'Mehdi Pro', cat.id, gov, del);
    await j.db.query(`INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, is_default) VALUES ($1, 'Maison', $2, $3, '3 nahj Tarek Ibn Ziyed', true)`, [client.id, gov, del]);
    const created = await rpc(j.server, client.token, 'create_quote_request', {
      p_category: cat.id, p_subcategory: null, p_service_type: 'Chauffe-eau', p_description: 'Le chauffe-eau ne chauffe plus depuis hier', p_urgency: 'urgent',
      p_governorate: gov, p_delegation: del, p_locality: '', p_street: '3 nahj Tarek Ibn Ziyed', p_complement: null, p_instructions: null,
      p_date: null, p_slot: null, p_pro_ids: [proA.id, proB.id], p_attachments: [],
    });
    assert.equal(created.status, 200);
    // The body returned by the creation is the request's id, and the calls below use it as well.
    // With a budget of 120, both quotes, 150 and 135.5, lie above it.
    await rpc(j.server, client.token, 'set_request_budget', { p_request: created.body, p_budget: 120 });
    for (const [p, amount] of [[proA, 150], [proB, 135.5]] as const) {
      // The second line takes what is left after the first 20, so the lines add up to the amount
      // listed: 20 + 130 = 150 for the first pro and 20 + 115.5 = 135.5 for the second.
      const r = await rpc(j.server, p.token, 'submit_offer', { p_request_id: created.body, p_items: [{ label: 'Diagnostic', amount: 20 }, { label: 'Thermostat', amount: amount - 20 }], p_delay_days: 2, p_valid_days: 7, p_message: null, p_conditions: null });
      assert.equal(r.status, 200);
    }
    const zone = { gov, del };
    const looks: string[] = [];
    // The two button texts travel with each look because they change with the language; the other
    // controls are mostly found by attributes that do not. French in light mode is left to the
    // first test, which takes pictures of it.
    for (const o of [
      { name: 'arabic', lang: 'ar', dark: false, quote: 'اطلب دوفي من', compare: 'قارن الدوفيات' },
      { name: 'dark', lang: 'fr', dark: true, quote: 'Demander un devis à', compare: 'Comparer les devis' },
      { name: 'arabic-dark', lang: 'ar', dark: true, quote: 'اطلب دوفي من', compare: 'قارن الدوفيات' },
    ]) {
      const c = await openApp(client, zone, { lang: o.lang, dark: o.dark });
      await step(c, `look-client-${o.name}`, async () => {
        await myRequests(c);
        await c.locator('[data-request]').first().waitFor();
        // An element being present does not mean that the page has settled, so a short pause comes
        // before the picture and the measuring, here and on the screens that follow.
        await c.waitForTimeout(500);
        await screenshot(c, `requests-list-${o.name}`);
        looks.push(describeFailures(`requests-list-${o.name}`, await lookFailures(c)));
        await c.locator('[data-request]').first().click();
        // Positions count from 0, so this waits for the second offer: both must be there before
        // they can be compared.
        await c.locator('[data-offer]').nth(1).waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-detail-${o.name}`);
        looks.push(describeFailures(`requests-detail-${o.name}`, await lookFailures(c)));
        await c.locator('[data-screen="request-detail"]').getByRole('button', { name: o.compare, exact: true }).click();
        await c.locator('[data-compare-card]').nth(1).waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-compare-${o.name}`);
        looks.push(describeFailures(`requests-compare-${o.name}`, await lookFailures(c)));
        // Loading the address again starts the app on its home, where the SOS shortcut is, without
        // stepping back through the comparison and the detail.
        await c.goto(j.server.url);
        await shows(c, 'home');
        await c.locator('[data-shortcut="sos"] button').click();
        await c.locator('[data-screen="sos"] [data-chip]').first().waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-sos-${o.name}`);
        looks.push(describeFailures(`requests-sos-${o.name}`, await lookFailures(c)));
        await c.goBack();
        await shows(c, 'home');
        // The walk stops at the wizard and sends nothing, so the client still has a single request
        // in the next round and taking the first card stays right.
        await askPros(c, cat.slug, [proA.id, proB.id], o.quote);
        await c.locator('[data-screen="new-request"] select[name="category"]').waitFor();
        await c.waitForTimeout(600);
        await screenshot(c, `requests-wizard-${o.name}`);
        looks.push(describeFailures(`requests-wizard-${o.name}`, await lookFailures(c)));
      });
      await c.context().close();
      const p = await openApp(proA, zone, { lang: o.lang, dark: o.dark });
      await step(p, `look-pro-${o.name}`, async () => {
        await navTab(p, 1);
        // This pro has already quoted, so the request is looked for under the chip for offered
        // ones.
        await p.locator('[data-chip="pf-offered"]').click();
        await p.locator('[data-assignment-card]').first().waitFor();
        await p.waitForTimeout(500);
        await screenshot(p, `requests-pro-list-${o.name}`);
        looks.push(describeFailures(`requests-pro-list-${o.name}`, await lookFailures(p)));
        await p.locator('[data-assignment-card]').first().click();
        await p.locator('[data-my-quote]').waitFor();
        await p.waitForTimeout(600);
        await screenshot(p, `requests-pro-detail-${o.name}`);
        looks.push(describeFailures(`requests-pro-detail-${o.name}`, await lookFailures(p)));
      });
      await p.context().close();
    }
    // Screens without failures add an empty text, which the filter drops. Comparing the joined
    // rest with an empty string makes the assertion's own message list each failure found, across
    // the three looks.
    assert.equal(looks.filter(Boolean).join('\n'), '');
  });
});
