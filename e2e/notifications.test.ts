// A signed-in client receives notifications: the banner, the bell and messages counts, the
// centre's grouping and filters, a tap that marks the row read, and preferences that survive a
// reload. The centre opens from the bell of the app's own home, the preferences from its
// profile tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiPerson, journeyOnServerDb, screenshot, shows, step, tapOpens, zonePhone } from './support.ts';
import { checkLook } from './look_check.ts';

const PASSWORD = 'Souk-2026-jasmin';
/**
 * The index counts from zero and the click does not wait for the tab's content, so the caller must
 * wait for what it needs from the new tab.
 */
const navTab = (page: Page, i: number) => page.locator('[data-screen="home"] nav button').nth(i).click();

/** The notification preferences, from the profile tab of the home. */
async function openPrefs(page: Page) {
  // The home has to be in front before its bar is used. Index 3 is the fourth button, the profile
  // tab.
  await shows(page, 'home');
  await navTab(page, 3);
  await tapOpens(page, page.locator('[data-screen="home"] button', { hasText: 'Mes notifications' }).first(), 'notification-prefs');
}

describe('notification centre', () => {
  const j = journeyOnServerDb('notif', () => ({}));

  it('banner, badges, grouping, filters, mark read on tap, and preferences kept over a reload', async () => {
    const db = j.db;
    const gov = (await db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    // Filtering on the governorate keeps the pair consistent, and the ordering makes the same
    // delegation come back for the same data.
    const del = (await db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    const client = await apiPerson(j.server, 'rim.notif@example.tn', 'client', 'fr', PASSWORD);
    const uid = client.id;
    const page = await zonePhone(j.browser, j.server, client, { gov, del }, 'fr', 'light');
    // Notices are written by calling the database function directly, so no order or offer has to
    // exist. It resolves to the new id as text, or to null when nothing was written, which the
    // last check of the preferences step relies on.
    const notify = (kind: string, data: unknown) =>
      db.query<{ id: string }>('SELECT public.notify($1::uuid, $2, $3::jsonb)::text AS id', [uid, kind, JSON.stringify(data)]).then((r) => r.rows[0].id);

    await step(page, 'banner-and-badges', async () => {
      // These four notices fix the numbers checked below: two about order o-1, one message and one
      // offer. The bell shows 2 + 1 = 3, and the message is counted on its own button as 1.
      await notify('commerce_order_status', { order_id: 'o-1', status: 'pending' });
      await notify('commerce_order_paid', { order_id: 'o-1' });
      await notify('message', { conversation_id: 'c-1' });
      const offer = await notify('offer_received', { request_id: 'r-1' });
      assert.ok(offer);
      await page.locator('[data-notif-banner]').first().waitFor({ timeout: 10_000 });
      const bell = page.locator('[data-screen="home"] button[title="Notifications"]');
      await bell.locator('[data-badge]', { hasText: '3' }).waitFor();
      await page.locator('[data-screen="home"] button[title="Messages"]').locator('[data-badge]', { hasText: '1' }).waitFor();
      await screenshot(page, 'notif-badges');
    });

    await step(page, 'centre', async () => {
      await tapOpens(page, page.locator('[data-screen="home"] button[title="Notifications"]'), 'notifications');
      // Three notices give two rows here, because the two about order o-1 share one row, whose
      // count is 2. The offer is the other row.
      await page.waitForFunction(() => document.querySelectorAll('[data-notif]').length === 2);
      await page.locator('[data-notif] [data-count]', { hasText: '2' }).waitFor();
      await page.locator('[data-filter="requests"]', { hasText: 'Devis · 1' }).waitFor();
      await screenshot(page, 'notif-centre');
      await checkLook(page, 'notif-centre');
      // With the filter on, one row is left, so the first row tapped below is surely the offer.
      await page.locator('[data-filter="requests"]').click();
      await page.waitForFunction(() => document.querySelectorAll('[data-notif]').length === 1);
      await page.locator('[data-notif]').first().click();
      // The tap has to leave the centre: this waits for a front screen with a name other than the
      // centre's, whichever it is.
      await page.locator('.orvy-route:not(.orvy-route--below) [data-screen]:not([data-screen="notifications"])').first().waitFor();
      // The read mark may reach the database after the screen has changed, so the row is polled up
      // to 50 times, 100 ms apart, about five seconds. The return ends the whole step, so the
      // failure below is reached only when the tries run out.
      for (let i = 0; i < 50; i++) {
        const r = await db.query(`SELECT is_read FROM notifications WHERE user_id = $1 AND kind = 'offer_received'`, [uid]);
        if (r.rows[0]?.is_read === true) return;
        await new Promise((res) => setTimeout(res, 100));
      }
      assert.fail('the tapped row was not marked read');
    });

    await step(page, 'preferences', async () => {
      await page.goto(j.server.url);
      await openPrefs(page);
      const nearby = page.locator('[data-pref="promotions_nearby"]');
      await nearby.waitFor();
      assert.equal(await nearby.getAttribute('aria-checked'), 'true');
      await nearby.click();
      // Waiting for the stored value keeps the reload from overtaking the save. Otherwise the page
      // could read the old value back.
      for (let i = 0; i < 50; i++) {
        const r = await db.query('SELECT promotions_nearby FROM notification_preferences WHERE user_id = $1', [uid]);
        if (r.rows[0]?.promotions_nearby === false) break;
        await new Promise((res) => setTimeout(res, 100));
      }
      await page.reload();
      await openPrefs(page);
      // After the reload the page has no memory of the tap, so an unchecked switch here comes from
      // what was kept.
      await page.locator('[data-pref="promotions_nearby"][aria-checked="false"]').waitFor();
      await screenshot(page, 'notif-prefs');
      await checkLook(page, 'notif-prefs');
      // Switched off: a nearby deal is no longer written.
      assert.equal(await notify('offer_nearby', { business: 'Amal' }), null);
    });
    await page.context().close();
  });
});
