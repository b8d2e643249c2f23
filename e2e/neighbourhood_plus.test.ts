// The neighbourhood section from the client home, in Arabic: two family members share a
// shopping list by its code and tick items from two phones; a client sets a price-drop alert
// on a product, the shop lowers the price and the client is told; the open-now screen lists
// the fixture shop open at any hour of the week and not the one without hours. Screenshots in
// light and dark mode.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { adminCommand, apiAs, apiSignUp, journeySetUp, newPhone, sendMissingDocuments, shows, signInFromWelcome, step, still } from './support.ts';

/**
 * The accounts are created through the API and then used on the app's sign-in screen, so both
 * sides need the same password.
 */
const PASSWORD = 'Houma-2026!';
// Where a phone without location or zone looks from.
const POINT = { lat: 36.8065, lng: 10.1815 };

type Row = Record<string, unknown>;

describe('neighbourhood plus', () => {
  // This suite opens no database connection of its own: it prepares and checks its data through
  // API calls made with the accounts' own sessions, plus the admin command for approvals.
  const j = journeySetUp();
  const stamp = Date.now().toString(36);

  // Takes a shop through the whole approval path: account, professional row, profile, category,
  // area, documents, submission, then the admin's approval. The order matters, as each step
  // completes the file the last two act on. Returns the shop's id and a caller bound to its
  // session.
  async function approvedShop(email: string, name: string, at: { lat: number; lng: number }) {
    const session = await apiSignUp(j.server, email, { password: PASSWORD, language: 'fr', confirm: true, role: 'professional' });
    const call = apiAs(j.server, String(session?.access_token));
    const id = String((session?.user as Row).id);
    // Must come before the PATCH, which changes only rows that exist and would otherwise leave the
    // profile empty.
    await call('POST', '/rest/v1/rpc/ensure_pro_row', {});
    const gov = Number((await call('GET', '/rest/v1/governorates?select=id&name_fr=eq.Tunis'))[0].id);
    const del = Number((await call('GET', `/rest/v1/delegations?select=id&governorate_id=eq.${gov}&order=id.asc&limit=1`))[0].id);
    await call('PATCH', `/rest/v1/professional_profiles?user_id=eq.${id}`, {
      account_kind: 'commerce',
      business_name: name,
      description: 'Épicerie de quartier, produits frais tous les jours.',
      governorate_id: gov,
      delegation_id: del,
      address_text: '5 rue de Rome',
      latitude: at.lat,
      longitude: at.lng,
    });
    // Picks the commerce category with the highest sort_order. The nullslast part is needed
    // because a descending sort in Postgres puts nulls first, so a category without an order would
    // win.
    const cat = (await call('GET', '/rest/v1/categories?select=id&kind=eq.commerce&order=sort_order.desc.nullslast&limit=1'))[0].id;
    await call('POST', '/rest/v1/professional_categories', { category_id: cat });
    await call('POST', '/rest/v1/professional_areas', { governorate_id: gov });
    await sendMissingDocuments(call, id);
    await call('POST', '/rest/v1/rpc/submit_pro_file', {});
    // The command's output is checked at once, so a refused file fails here and not later as a
    // shop missing from a screen.
    assert.match(adminCommand(j.server, 'files', 'approve', email), /approved/);
    return { id, call };
  }

  async function client(email: string) {
    const s = await apiSignUp(j.server, email, { password: PASSWORD, language: 'ar', confirm: true, role: 'client' });
    return { id: String((s?.user as Row).id), call: apiAs(j.server, String(s?.access_token)) };
  }

  async function signIn(page: Page, email: string) {
    const home = await signInFromWelcome(page, j.server.url, email, PASSWORD, 'ar');
    await home.locator('[data-landing]').waitFor({ timeout: 20_000 });
  }

  /** The section's tile, from the client home. */
  async function openTile(page: Page, tile: string, screen: string) {
    // Works only from the client home, so callers go back there before opening another tile.
    const home = await shows(page, 'home');
    const t = home.locator(`[data-plus-tile="${tile}"]`);
    await t.scrollIntoViewIfNeeded();
    await t.click();
    return shows(page, screen);
  }

  it('shares a list, alerts on a price drop and lists the shops open now', async () => {
    // The fixture week: one shop open every day from 00:00 to 23:59, so at any hour of the
    // test; the other has no hours at all.
    const open = await approvedShop(`nour.${stamp}@example.tn`, 'Épicerie Nour', { lat: POINT.lat + 0.001, lng: POINT.lng });
    for (let weekday = 1; weekday <= 7; weekday++) await open.call('POST', '/rest/v1/availability_rules', { weekday, start_time: '00:00', end_time: '23:59' });
    // Both shops lie close to the point, about 110 and 220 metres north of it, so distance cannot
    // explain why one is listed and the other is not: only the hours differ.
    const closed = await approvedShop(`salma.${stamp}@example.tn`, 'Superette Salma', { lat: POINT.lat + 0.002, lng: POINT.lng });
    const product = (await open.call('POST', '/rest/v1/commerce_products', { commerce_id: open.id, title: 'Huile Zitouna 1L', price: 12.5, stock: 20 }))[0];

    const mumEmail = `amel.${stamp}@example.tn`;
    const dadEmail = `sami.${stamp}@example.tn`;
    const mum = await client(mumEmail);
    await client(dadEmail);

    // Two separate browser contexts keep two sessions side by side, so the parents stay signed in
    // at once and each change has to travel through the server.
    const a = await newPhone(j.browser, { skipZoneQuestion: true });
    const b = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      // Declared outside the steps because the mother's step reads the code from her screen and
      // the father's step types it on his.
      let code = '';
      await step(a.page, 'mum-creates-list', async () => {
        await signIn(a.page, mumEmail);
        await (await shows(a.page, 'home')).locator('[data-plus-home]').scrollIntoViewIfNeeded();
        await still(a.page, 'plus-home-ar-light');
        const lists = await openTile(a.page, 'lists', 'shopping-lists');
        await lists.locator('[data-action="new-list"]').click();
        await a.page.locator('[data-field="new-list"]').fill('قضية الجمعة');
        await a.page.locator('[data-dialog="new-list"] [data-action="confirm"]').click();
        const list = await shows(a.page, 'shopping-list');
        // The second item has an empty quantity, which covers adding one without it. Each item is
        // awaited in the list before the fields are filled again for the next.
        for (const [item, qty] of [
          ['حليب', '6'],
          ['خبز', ''],
        ]) {
          await list.locator('[data-field="item"]').fill(item);
          await list.locator('[data-field="qty"]').fill(qty);
          await list.locator('[data-action="add-item"]').click();
          await list.locator('[data-item]').filter({ hasText: item }).waitFor();
        }
        code = (await list.locator('[data-code]').textContent()) ?? '';
        assert.match(code, /^[A-HJ-NP-Z2-9]{6}$/);
      });

      await step(b.page, 'dad-joins-and-ticks', async () => {
        await signIn(b.page, dadEmail);
        const lists = await openTile(b.page, 'lists', 'shopping-lists');
        await lists.locator('[data-action="join"]').click();
        // Typed in lower case on purpose: joining has to accept the code whatever its case.
        await b.page.locator('[data-field="join-code"]').fill(code.toLowerCase());
        await b.page.locator('[data-dialog="join-code"] [data-action="confirm"]').click();
        const list = await shows(b.page, 'shopping-list');
        const milk = list.locator('[data-item]').filter({ hasText: 'حليب' });
        await milk.locator('[data-action="toggle"]').click();
        // Requires one row to be both the milk and marked done, so another ticked item would not
        // satisfy the wait.
        await milk.and(b.page.locator('[data-done]')).waitFor();
      });

      await step(a.page, 'mum-ticks-and-sees-both', async () => {
        const list = await shows(a.page, 'shopping-list');
        await list.locator('[data-item]').filter({ hasText: 'خبز' }).locator('[data-action="toggle"]').click();
        // Her tick's answer brings his too.
        await list.locator('[data-item][data-done]').filter({ hasText: 'حليب' }).waitFor();
        await list.locator('[data-item][data-done]').filter({ hasText: 'خبز' }).waitFor();
        // With both items ticked there is nothing left to buy, and the button that sends the list
        // to a shop has to be disabled.
        assert.equal(await list.locator('[data-action="send-shop"] button').isDisabled(), true);
        assert.match((await list.locator('[data-list-code]').textContent()) ?? '', /·/);
        await still(a.page, 'shopping-list-ar-light');
      });

      await step(b.page, 'dad-sees-both', async () => {
        const list = await shows(b.page, 'shopping-list');
        // His screen asks again every 15 s.
        await list.locator('[data-item][data-done]').filter({ hasText: 'خبز' }).waitFor({ timeout: 30_000 });
      });

      await step(a.page, 'mum-sets-price-alert', async () => {
        // Two screens separate the list from the home. Each one is awaited before the next step
        // back, so the moves do not overlap.
        await a.page.goBack();
        await shows(a.page, 'shopping-lists');
        await a.page.goBack();
        const home = await shows(a.page, 'home');
        await home.locator('[data-door="autres-commerces"]').click();
        const hub = await shows(a.page, 'client-hub');
        await hub.locator('[data-category]').first().click();
        const results = await shows(a.page, 'results');
        await results.locator(`[data-pro="${open.id}"]`).first().click();
        const page = await shows(a.page, 'pro-profile');
        await page.locator('[data-action="price-alert"]').first().click();
        const field = a.page.locator('[data-field="price-alert"]');
        // The dialog opens with 11.2 already filled in, below the current price of 12.5. It is
        // confirmed unchanged, so this is the target the shop's new price has to pass.
        assert.equal(await field.inputValue(), '11.2');
        await a.page.locator('[data-dialog="price-alert"] [data-action="confirm"]').click();
        await field.waitFor({ state: 'detached' });
      });

      await step(a.page, 'shop-lowers-price', async () => {
        // 10.9 is under the 11.2 target, so the alert fires. The notices are read straight after
        // without polling: the notice has to exist by the time the price change is answered.
        await open.call('PATCH', `/rest/v1/commerce_products?id=eq.${product.id}`, { price: 10.9 });
        const notes = await mum.call('GET', '/rest/v1/notifications?select=kind,data&kind=eq.price_drop');
        assert.equal(notes.length, 1);
        assert.equal((notes[0].data as Row).title, 'Huile Zitouna 1L');
        await a.page.goBack();
        await shows(a.page, 'results');
        await a.page.goBack();
        await shows(a.page, 'client-hub');
        await a.page.goBack();
        const alerts = await openTile(a.page, 'price-alerts', 'price-alerts');
        await alerts.locator(`[data-alert="${String(product.id)}"]`).waitFor();
        await still(a.page, 'price-alerts-ar-light');
      });

      await step(a.page, 'open-now', async () => {
        await a.page.goBack();
        const screen = await openTile(a.page, 'open-now', 'open-now');
        await screen.locator(`[data-open-shop="${open.id}"]`).waitFor();
        // This count does not wait, so it comes after the open shop has appeared: by then the list
        // is loaded, and a zero means the shop without hours was left out.
        assert.equal(await screen.locator(`[data-open-shop="${closed.id}"]`).count(), 0);
        await still(a.page, 'open-now-ar-light');
      });
    } finally {
      await a.context.close();
      await b.context.close();
    }

    // A new context starts signed out, so the mother signs in again. Her price alert lives on the
    // server with her account, which gives the dark screens the same content as the light ones.
    const dark = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    try {
      await step(dark.page, 'dark-look', async () => {
        await signIn(dark.page, mumEmail);
        await (await shows(dark.page, 'home')).locator('[data-plus-home]').scrollIntoViewIfNeeded();
        await still(dark.page, 'plus-home-ar-dark');
        const screen = await openTile(dark.page, 'open-now', 'open-now');
        await screen.locator(`[data-open-shop="${open.id}"]`).waitFor();
        await still(dark.page, 'open-now-ar-dark');
        await dark.page.goBack();
        await openTile(dark.page, 'price-alerts', 'price-alerts');
        await still(dark.page, 'price-alerts-ar-dark');
      });
    } finally {
      await dark.context.close();
    }
  });
});
