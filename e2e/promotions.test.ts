// A promotion from writing to the client: a shop owner writes one with a photo in the own
// promotions tab of the Live section, where it waits for review; the operator approves it with
// the operator command; a client of the zone sees it in the promotions tab of the Live section
// and saves it with its heart (her saved items show it);
// the owner is told, and the notification opens the own promotions with the status approved.
// The screens in French and Arabic, light and dark.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { apiPerson, zonePhone, type Person, adminCommand, artifactsDir, journeyDatabase, journeySetUp, shows, step, still, type RunningServer, photoFile, rpc } from './support.ts';



/**
 * One test carries a single promotion through steps that build on each other. The owner's form
 * creates the row, the database then gives up its id, and that id drives the operator command and
 * the later selectors. Accounts and the shop's profile are prepared through the API and SQL, while
 * writing, viewing and saving go through real pages. The owner's and the client's pages stay open
 * side by side, so an approval made outside both reaches one by notification and the other by
 * reload. The closing loop opens new phones on the state the earlier steps left and cannot run
 * without them.
 */
const person = (server: RunningServer, email: string, role: 'client' | 'professional', language: string): Promise<Person> =>
  apiPerson(server, email, role, language, 'Promo-2026-houma');

const phone = zonePhone;

/** The Live section's tab with that key. */
async function liveTab(page: Page, key: 'promos' | 'my_promos') {
  // The home screen has to be showing already, so callers on another screen reload first. The
  // locator returned covers the whole Live section, which lets a caller move on to another of its
  // tabs.
  const home = await shows(page, 'home');
  // The button's label follows the phone's language, hence both spellings; the tab inside is found
  // by its key, which stays the same in either language.
  await home.locator('nav button', { hasText: /لايف|Live/ }).click();
  const live = home.locator('[data-screen="live"]');
  await live.waitFor();
  await live.locator(`[data-tab-key="${key}"]`).click();
  return live;
}

describe('promotions', () => {
  const pgdb = journeyDatabase('orvy_e2e_promos');
  // The database is created inside the callback that supplies the server's settings, because its
  // address must be known before DATABASE_URL can be handed over.
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create() }));
  before(() => pgdb.connect());
  after(() => pgdb.drop());

  it('a shop sends a promotion, the operator approves it, a client near by sees and saves it, and the shop sees it approved', async () => {
    const db = pgdb.db;
    const dir = join(artifactsDir, 'promos');
    mkdirSync(dir, { recursive: true });
    // This one pair of ids places the shop and both phones in the same delegation, which is why
    // the client's tab is later expected to say "near".
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' AND d.name_fr = 'La Marsa'`,
    )).rows[0];
    const stamp = Date.now().toString(36);

    const owner = await person(j.server, `fleurs.${stamp}@example.tn`, 'professional', 'fr');
    // The profile row must exist before the UPDATE below: an UPDATE that matches no row succeeds
    // silently, and the shop would then stay unapproved without any error here.
    assert.equal((await rpc(j.server, owner.token, 'ensure_pro_row', {})).status, 200);
    await db.query(
      `UPDATE professional_profiles SET status = 'approved', account_kind = 'commerce', business_name = 'Fleurs Ines', governorate_id = $2, delegation_id = $3 WHERE user_id = $1`,
      [owner.id, zone.gov, zone.del],
    );
    const client = await person(j.server, `amel.${stamp}@example.tn`, 'client', 'fr');

    const oPage = await phone(j.browser, j.server, owner, zone, 'fr', 'light');
    await step(oPage, 'owner-writes', async () => {
      const live = await liveTab(oPage, 'my_promos');
      await live.getByText('Vous n’avez pas encore de promo.').waitFor();
      await live.getByRole('button', { name: 'Nouvelle promo' }).click();
      const editor = await shows(oPage, 'promo-edit');
      const file = await photoFile(oPage, dir);
      // The wait starts before the tap and is awaited after it. Awaited first, it would block the
      // tap that opens the chooser; started afterwards, it could miss the event.
      const chooser = oPage.waitForEvent('filechooser');
      await editor.locator('[data-action="promo-photo"]').click();
      await (await chooser).setFiles(file);
      await editor.locator('[data-promo-image]').waitFor();
      // The spaces around the title are deliberate: the stored row is compared with the trimmed
      // "Roses à 2 DT la tige".
      await editor.locator('[data-field="promo-title"]').fill('  Roses à 2 DT la tige  ');
      await editor.locator('[data-field="promo-body"]').fill('Toute la semaine, dans la limite du stock.');
      await still(oPage, 'promo-editor-fr-light');
      await editor.getByRole('button', { name: 'Envoyer pour validation' }).click();
      await oPage.getByText('Promo envoyée. Vous serez prévenu après la vérification.').waitFor();
      const card = live.locator('[data-own-promo]');
      await card.locator('[data-status-badge]', { hasText: 'En attente' }).waitFor();
      await still(oPage, 'my-promos-pending-fr-light');
    });
    const rows = (await db.query<{ id: string; title: string; status: string; image_path: string | null }>(`SELECT id::text, title, status, image_path FROM promotions WHERE owner_id = $1`, [owner.id])).rows;
    assert.equal(rows.length, 1);
    assert.deepEqual([rows[0].title, rows[0].status], ['Roses à 2 DT la tige', 'pending']);
    assert.match(String(rows[0].image_path), new RegExp(`^${owner.id}/promo/`));
    const promoId = rows[0].id;

    const cPage = await phone(j.browser, j.server, client, zone, 'fr', 'light');
    await step(cPage, 'client-sees-nothing-pending', async () => {
      const live = await liveTab(cPage, 'promos');
      // Waiting for the empty-list text proves that the list was read and held nothing; a count of
      // zero cards would also pass while it was still loading.
      await live.getByText('Pas encore de promo près de chez vous. Revenez bientôt !').waitFor();
    });

    // With the m flag, ^ matches at the start of any line, so the promotion may stand anywhere in
    // the pending list; the tab after the id makes the match cover the whole id.
    assert.match(adminCommand(j.server, 'promo', 'pending'), new RegExp(`^${promoId}\\t`, 'm'));
    assert.match(adminCommand(j.server, 'promo', 'approve', promoId), /approved/);

    await step(cPage, 'client-sees-it', async () => {
      await cPage.reload();
      const live = await liveTab(cPage, 'promos');
      const card = live.locator(`[data-promo="${promoId}"]`);
      await card.waitFor({ timeout: 20_000 });
      await card.getByText('Roses à 2 DT la tige').waitFor();
      await card.getByText('Fleurs Ines').waitFor();
      assert.equal(await live.locator('[data-promos-sub]').getAttribute('data-promos-sub'), 'near');
      await still(cPage, 'promos-tab-fr-light');
      await card.locator('[data-action="promo-open"]').click();
      await shows(cPage, 'pro-profile');
      await cPage.locator(`[data-owner-promos] [data-promo="${promoId}"]`).waitFor();
    });

    await step(oPage, 'owner-told', async () => {
      const banner = oPage.locator('[data-notif-banner] [role="button"]');
      await banner.waitFor({ timeout: 20_000 });
      // A missing label becomes an empty string, so it fails as a plain mismatch with the pattern.
      assert.match((await banner.getAttribute('aria-label')) ?? '', /validée/);
      await banner.click();
      const mine = await shows(oPage, 'my-promos');
      await mine.locator(`[data-own-promo="${promoId}"] [data-status-badge]`, { hasText: 'En ligne' }).waitFor();
      await still(oPage, 'my-promos-approved-fr-light');
    });

    await step(cPage, 'client-saves-it', async () => {
      // The earlier step left this page on the shop's profile; the reload brings it back to the
      // home that liveTab starts from.
      await cPage.reload();
      const live = await liveTab(cPage, 'promos');
      const heart = live.locator(`[data-promo="${promoId}"] [data-save="promotion:${promoId}"]`);
      await heart.waitFor({ timeout: 20_000 });
      // The heart is a toggle, so it must be seen unsaved first; otherwise the tap could remove a
      // saved item instead of adding one.
      assert.equal(await heart.getAttribute('data-saved'), 'false');
      await heart.click();
      await live.locator(`[data-save="promotion:${promoId}"][data-saved="true"]`).waitFor();
      await live.locator('[data-tab-key="favorites"]').click();
      await live.getByRole('tab', { name: 'Produits et offres' }).click();
      const saved = live.locator(`[data-saved-item="promotion:${promoId}"]`);
      await saved.waitFor({ timeout: 20_000 });
      assert.equal(await saved.getAttribute('data-active'), 'true');
      await saved.getByText('Roses à 2 DT la tige').waitFor();
      await still(cPage, 'saved-promotion-fr-light');
    });

    // The client's tab and the owner's list in the other language and mode.
    for (const [lang, theme] of [['ar', 'dark'], ['ar', 'light'], ['fr', 'dark']] as const) {
      // French in light mode is absent from the pairs because the steps above already took those
      // pictures.
      const c = await phone(j.browser, j.server, client, zone, lang, theme);
      await step(c, `client-tab-${lang}-${theme}`, async () => {
        const live = await liveTab(c, 'promos');
        await live.locator(`[data-promo="${promoId}"]`).waitFor({ timeout: 20_000 });
        await still(c, `promos-tab-${lang}-${theme}`);
      });
      await c.context().close();
      const o = await phone(j.browser, j.server, owner, zone, lang, theme);
      await step(o, `owner-list-${lang}-${theme}`, async () => {
        const live = await liveTab(o, 'my_promos');
        await live.locator(`[data-own-promo="${promoId}"]`).waitFor();
        await still(o, `my-promos-${lang}-${theme}`);
        // The editor is opened on the approved promotion but nothing is sent, so the next round
        // finds it unchanged.
        await live.locator(`[data-own-promo="${promoId}"] [data-action-wrap="promo-edit"] button`).click();
        await shows(o, 'promo-edit');
        await still(o, `promo-editor-${lang}-${theme}`);
      });
      await o.context().close();
    }
  });
});
