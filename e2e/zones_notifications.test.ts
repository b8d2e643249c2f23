// A signed-in client picks a zone, keeps addresses, and sees a new notification arrive. The
// zone sheet opens from the home's own zone chip, the addresses and the home tour from its
// profile tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiPerson, journeyOnServerDb, newPhone, screenshot, shows, step, tapOpens, type Person } from './support.ts';
import { describeFailures, lookFailures } from './look_check.ts';

const PASSWORD = 'Souk-2026-jasmin';
/**
 * The index counts from zero, so 3 is the fourth button of the home's bar, the profile tab.
 */
const navTab = (page: Page, i: number) => page.locator('[data-screen="home"] nav button').nth(i).click();
const TOUR_REPLAY: Record<string, string> = { fr: 'Revoir la visite guidée', ar: 'عاود الجولة التعريفية' };

/** The addresses, from the profile tab of the home. */
async function openAddresses(page: Page) {
  await navTab(page, 3);
  await tapOpens(page, page.locator('[data-screen="home"] [data-quick="my_addresses"]'), 'addresses');
}

/**
 * Fills the two linked selects, which both the zone sheet and the address form contain. It takes
 * the governorate by its visible label and the first real delegation under it, and returns that
 * delegation's label so the caller can look for it on the screen.
 */
async function pickZone(page: Page, governorate: string) {
  const gov = page.locator('select[name="governorate"]');
  // Options of a closed select do not count as visible, so the wait is for the option to be
  // attached; the default wait for visibility would time out.
  await gov.locator('option', { hasText: governorate }).first().waitFor({ state: 'attached' });
  await gov.selectOption({ label: governorate });
  const del = page.locator('select[name="delegation"]');
  // The delegations fill in after the governorate is chosen. Option 0 is passed over below, so a
  // list of one is not ready yet; the choice needs at least two.
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('select[name="delegation"]')?.options.length ?? 0) > 1);
  const label = (await del.locator('option').nth(1).textContent())!.trim();
  await del.selectOption({ label });
  return label;
}

describe('zones, addresses and the notification banner', () => {
  const j = journeyOnServerDb('zones', () => ({}));

  /**
   * A phone signed in as `who` on the home, its first tour seen; with `zone` its zone is chosen,
   * else the home's one-time zone question is answered "later". The tour is left to the journey.
   */
  async function openApp(who: Person, o: { lang: string; dark?: boolean; zone?: { gov: number; del: number } }): Promise<Page> {
    // The tour is kept in the page here because the second test replays it; the flag written below
    // marks the first showing as done for this user.
    const { page } = await newPhone(j.browser, { colorScheme: o.dark ? 'dark' : 'light', keepTour: true });
    // An init script runs before the page's own scripts at every load, so the app finds its
    // session, language and theme on its first read. It runs in the browser and cannot see the
    // variables of this test, hence the list of arguments.
    await page.addInitScript(
      ([session, uid, lang, mode, gov, del]) => {
        // Written just when absent: a later load, such as the second goto in the dark and Arabic
        // test, keeps whatever session the app has stored since. The other keys are set again at
        // each load.
        if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
        localStorage.setItem(`orvy:sorvik_tour_done_${uid}`, 'true');
        localStorage.setItem('orvy:lang', lang);
        localStorage.setItem('orvy:sorvik_theme', mode);
        // Without a zone both ids come in as empty strings, so neither key is written and the home
        // asks its question. With one, ids such as 1 and 5 are stored as '1' and '5'.
        if (gov) {
          localStorage.setItem('orvy:loc_gov', gov);
          localStorage.setItem('orvy:loc_del', del);
        }
      },
      [JSON.stringify(who.session), who.id, o.lang, o.dark ? 'dark' : 'light', o.zone ? String(o.zone.gov) : '', o.zone ? String(o.zone.del) : ''],
    );
    await page.goto(j.server.url);
    await shows(page, 'home');
    // A phone with no stored zone gets the question sheet. The last text button declines it, and
    // the wait for its removal keeps it from covering the caller's next tap.
    if (!o.zone) {
      const ask = page.locator('[data-zone-sheet="ask"]');
      await ask.waitFor();
      await ask.locator('button.orvy-btn--text').last().click();
      await ask.waitFor({ state: 'detached' });
    }
    return page;
  }

  it('picks a zone, adds, edits and deletes an address, and shows a new notification at once', async () => {
    const db = j.db;
    const account = await apiPerson(j.server, 'amel.zones@example.tn', 'client', 'fr', PASSWORD);
    const page = await openApp(account, { lang: 'fr' });

    await step(page, 'zone', async () => {
      await page.getByText('Choisir une zone').first().click();
      await page.getByText('Choisir ma zone').waitFor();
      const del = await pickZone(page, 'Tunis');
      await screenshot(page, 'zones-sheet-light');
      await page.getByRole('button', { name: 'Valider' }).click();
      await page.getByText(`${del} · Tunis`).first().waitFor();
      const saved = await page.evaluate(() => [localStorage.getItem('orvy:loc_gov'), localStorage.getItem('orvy:loc_del')]);
      assert.ok(saved[0] && saved[1], 'zone kept on the device');
      // The device keeps the zone first and the backend gets it on its own time, so the table is
      // polled: 50 tries, 100 ms apart, give it about five seconds before the step fails.
      for (let i = 0; i < 50; i++) {
        const r = await db.query('SELECT governorate_id, delegation_id FROM client_zones WHERE user_id = $1', [account.id]);
        if (r.rowCount) {
          // Local storage holds text, so the ids from the database are turned into strings before
          // the strict comparison. The return ends the step and skips the failure after the loop.
          assert.deepEqual([String(r.rows[0].governorate_id), String(r.rows[0].delegation_id)], saved);
          return;
        }
        await new Promise((res) => setTimeout(res, 100));
      }
      assert.fail('zone not sent to the backend');
    });
    await screenshot(page, 'zones-home-light');

    await step(page, 'add-address', async () => {
      await openAddresses(page);
      await page.getByText('Aucune adresse enregistrée.').waitFor();
      await page.getByText('Ajouter une adresse').click();
      await page.locator('[data-screen="address-form"]').waitFor();
      await pickZone(page, 'Ariana');
      await page.getByLabel('Rue et numéro').fill('12 rue de la Liberté');
      await screenshot(page, 'zones-address-form-light');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('[data-address]').first().waitFor();
      // The form was given a zone and a street alone, so the row must show what the other fields
      // become: an empty label, a null complement and no default flag.
      const r = await db.query('SELECT label, street, complement, is_default FROM addresses WHERE user_id = $1', [account.id]);
      assert.deepEqual(r.rows, [{ label: '', street: '12 rue de la Liberté', complement: null, is_default: false }]);
    });
    await screenshot(page, 'zones-addresses-light');

    await step(page, 'edit-address', async () => {
      await page.locator('[data-address]').first().click();
      await page.getByText('Modifier l’adresse').waitFor();
      await page.getByLabel('Rue et numéro').fill('14 avenue Habib Bourguiba');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('[data-address]', { hasText: '14 avenue Habib Bourguiba' }).waitFor();
    });

    await step(page, 'banner', async () => {
      // The row goes straight into the table and the page is neither reloaded nor touched, so the
      // banner can appear only if the running app learns of the insert by itself. The time printed
      // includes the insert.
      const t0 = Date.now();
      await db.query(`INSERT INTO notifications (user_id, kind, data) VALUES ($1, 'review_received', '{}')`, [account.id]);
      await page.locator('[data-notif-banner]', { hasText: 'Vous avez reçu un nouvel avis' }).waitFor({ timeout: 10_000 });
      console.log(`banner shown ${Date.now() - t0} ms after the insert`);
      await page.waitForTimeout(500);
      await screenshot(page, 'zones-banner-light');
    });

    await step(page, 'delete-address', async () => {
      await page.locator('[data-address] [data-action="delete-address"]').first().click();
      await page.getByText('Supprimer cette adresse ?').waitFor();
      // The search stays inside the dialog, so the button pressed is the one that confirms and not
      // a delete control of the list behind it.
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await page.getByText('Aucune adresse enregistrée.').waitFor();
      // A count is a bigint, which Postgres drivers commonly return as text; the cast makes it a
      // number, which the strict comparison with 0 needs.
      const r = await db.query('SELECT count(*)::int AS n FROM addresses WHERE user_id = $1', [account.id]);
      assert.equal(r.rows[0].n, 0);
    });
    await page.context().close();
  });

  it('looks right in dark mode and in Arabic', async () => {
    const db = j.db;
    const account = await apiPerson(j.server, 'hedi.zones@example.tn', 'client', 'fr', PASSWORD);
    const gov = await db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
    // The order by id makes the choice of delegation the same on every run. It is used both for
    // the stored address and for the zone put on the phone.
    const del = await db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov.rows[0].id]);
    await db.query(
      `INSERT INTO addresses (user_id, label, governorate_id, delegation_id, street, is_default) VALUES ($1, 'Maison', $2, $3, '5 nahj Ibn Khaldoun', true)`,
      [account.id, gov.rows[0].id, del.rows[0].id],
    );

    // The three looks share one account and its one address, and each opens a new phone. The
    // expected sentence follows the language: both Arabic passes wait for the same text.
    for (const o of [
      { name: 'dark', lang: 'fr', dark: true, text: 'Nouvelle commande reçue' },
      { name: 'arabic', lang: 'ar', dark: false, text: 'كوموند جديدة وصلت' },
      { name: 'arabic-dark', lang: 'ar', dark: true, text: 'كوموند جديدة وصلت' },
    ]) {
      const page = await openApp(account, { ...o, zone: { gov: gov.rows[0].id, del: del.rows[0].id } });
      await step(page, `look-${o.name}`, async () => {
        await page.locator('[data-location-chip="big"]').click();
        // A fourth option shows that the governorates have loaded, so the picture is not of an
        // empty list.
        await page.locator('select[name="governorate"] option').nth(3).waitFor({ state: 'attached' });
        await screenshot(page, `zones-sheet-${o.name}`);
        await page.keyboard.press('Escape');
        // The sheet must be gone before the profile tab is tapped, or it could take the tap.
        await page.locator('[data-zone-sheet]').waitFor({ state: 'detached' });
        await openAddresses(page);
        await page.locator('[data-address]').first().waitFor();
        await page.waitForTimeout(600);
        const failures = await lookFailures(page);
        // No failures give an empty description, so on a mismatch the assertion message shows the
        // findings themselves.
        assert.equal(describeFailures(`addresses-${o.name}`, failures), '');
        // The sentence comes from the kind, whatever the row's own text.
        await db.query(`INSERT INTO notifications (user_id, kind, data) VALUES ($1, 'commerce_order_new', '{}')`, [account.id]);
        await page.locator('[data-notif-banner]', { hasText: o.text }).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(500);
        await screenshot(page, `zones-addresses-${o.name}`);
        // Loading the app again returns from the addresses to the home. The init script still
        // marks the tour as done, so the replay button is what starts it.
        await page.goto(j.server.url);
        await shows(page, 'home');
        await navTab(page, 3);
        await page.locator('[data-screen="home"] button', { hasText: TOUR_REPLAY[o.lang] }).click();
        // Steps count from 0 in the page and from 1 in the picture names: step 0 is saved as
        // zones-tour-1.
        await page.locator('[data-tour-step="0"]').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `zones-tour-1-${o.name}`);
        await page.locator('[data-tour-card=""] button.orvy-btn--filled').click();
        await page.locator('[data-tour-step="1"]').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `zones-tour-2-${o.name}`);
        await page.locator('[data-tour-card=""] button.orvy-btn--filled').click();
        await page.locator('[data-tour-step="2"]').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `zones-tour-3-${o.name}`);
      });
      await page.context().close();
    }
  });
});
