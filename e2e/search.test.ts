// A client searches in Arabic for a trade written another way, narrows by distance and
// rating, pages past a sponsored listing and keeps a favourite across a reload.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { apiSignUp, journeySetUp, screenshot, step } from './support.ts';
import { checkLook } from './look_check.ts';
import { runFixture } from './fixtures.ts';

/**
 * Assigned inside the journeySetUp callback and undefined until that has run, so only code within
 * the test may read it. target and sponsored are compared with data-pro ids, matching is the
 * number of cards expected once every page is loaded, and tunis and marsa seed the stored
 * location.
 */
let fixture: { target: string; sponsored: string; matching: number; tunis: number; marsa: number };

describe('search', () => {
  // Each run gets its own temporary directory, which the fixture fills before the same path is
  // handed back as DATA_DIR.
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-e2e-search-'));
    fixture = runFixture('search_fixture.ts', dir);
    return { DATA_DIR: dir };
  });

  // Screens lower in the stack stay in the DOM, so the class test keeps a covered screen of the
  // same name from matching. The locator is looked up again at each use and survives a re-render.
  const top = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
  async function shows(page: Page, name: string): Promise<Locator> {
    const s = top(page, name);
    await s.waitFor({ state: 'visible', timeout: 15_000 });
    return s;
  }
  // Reads the cards present at that moment without waiting, so callers first wait for the list to
  // settle.
  const cardIds = (s: Locator) => s.locator('[data-pro]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pro ?? ''));

  it('finds a trade spelt another way, filters, pages past a sponsored row and keeps a favourite', async () => {
    const email = `leila-${Date.now()}@example.tn`;
    const session = await apiSignUp(j.server, email, { password: 'motdepasse1', language: 'ar', confirm: true });
    // The granted permission lets the page read the position without a prompt. Blocking service
    // workers keeps requests on the page, where the all-results step counts them.
    const context = await j.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-TN',
      serviceWorkers: 'block',
      geolocation: { latitude: 36.878, longitude: 10.324 },
      permissions: ['geolocation'],
    });
    // An init script runs again on every load, including the reload in the last step. The null
    // check makes it seed only once, so that reload keeps whatever the app has stored since.
    await context.addInitScript(
      ([s, gov, del]) => {
        if (localStorage.getItem('orvy_auth_session') == null) {
          localStorage.setItem('orvy_auth_session', s);
          localStorage.setItem('orvy:lang', 'ar');
          localStorage.setItem('orvy:loc_gov', gov);
          localStorage.setItem('orvy:loc_del', del);
        }
      },
      [JSON.stringify(session), String(fixture.tunis), String(fixture.marsa)],
    );
    const page = await context.newPage();
    // Playwright calls this when the card shows up ahead of an action, at whatever step that
    // happens. The dispatched click needs no clear hit target, and waiting for the card to detach
    // lets the interrupted action carry on unobstructed.
    await page.addLocatorHandler(page.locator('[data-tour-card]'), async () => {
      await page.locator('[data-tour-card] button.orvy-btn--text').first().dispatchEvent('click');
      await page.locator('[data-tour-card]').waitFor({ state: 'detached' });
    });
    await page.goto(j.server.url);

    const search = await step(page, 'open-search', async () => {
      await (await shows(page, 'home')).getByRole('button', { name: 'لوّج', exact: true }).click();
      return shows(page, 'search');
    });

    await step(page, 'arabic-variant', async () => {
      // Written with haa for taa marbuta; the listings say "نجّار" and "نجارة".
      await search.locator('input[name="q"]').fill('نجاره');
      // Filling the field has to be enough, as Enter is only pressed in the next step. Waiting for
      // the target's own id means another listing cannot satisfy the check.
      await search.locator(`[data-pro="${fixture.target}"]`).waitFor({ timeout: 15_000 });
      await screenshot(page, 'search-results-ar');
      await checkLook(page, 'search-results');
    });

    const results = await step(page, 'all-results', async () => {
      // Every data call from Enter to the first result card: the search, and the zones and
      // categories at most once each (cards of one governorate once asked for it each).
      const calls: string[] = [];
      const count = (r: { url(): string }) => {
        if (/\/(rest|functions)\/v1\//.test(r.url())) calls.push(r.url());
      };
      // Attached before Enter so the first request is not missed. The handler is a named constant
      // because page.off needs the same function to remove it.
      page.on('request', count);
      await search.locator('input[name="q"]').press('Enter');
      const shown = await shows(page, 'results');
      await shown.locator('[data-pro]').first().waitFor();
      page.off('request', count);
      assert.ok(calls.length <= 4, `${calls.length} data calls from Enter to the first card:\n${calls.join('\n')}`);
      return shown;
    });

    await step(page, 'paging-past-sponsored', async () => {
      await results.locator('[data-pro]').first().waitFor();
      const first = results.locator('[data-pro]').first();
      assert.equal(await first.getAttribute('data-pro'), fixture.sponsored);
      assert.equal(await first.getAttribute('data-sponsored'), 'true');
      await screenshot(page, 'search-results-page1-ar');
      await results.locator('[data-action="show-more"]').click();
      // Waits for at least the expected number, so surplus cards end the wait and fail on the
      // exact count below instead of timing out.
      await page.waitForFunction((n) => document.querySelectorAll('.orvy-route:not(.orvy-route--below) [data-screen="results"] [data-pro]').length >= n, fixture.matching);
      const ids = await cardIds(results);
      assert.equal(ids.length, fixture.matching);
      // A listing repeated across pages shrinks the set: 12 cards with one repeat give 11 distinct
      // ids against a length of 12.
      assert.equal(new Set(ids).size, ids.length);
      assert.equal(await results.locator('[data-action="show-more"]').count(), 0);
    });

    await step(page, 'distance-and-rating', async () => {
      await results.locator('[data-action="filters"]').click();
      const sheet = page.locator('[data-sheet="filters"]');
      await sheet.waitFor();
      await sheet.locator('select[name="distance"]').selectOption('10');
      // The distance must show as chosen before the rating is changed. While the select is absent,
      // the optional chaining yields undefined and the wait goes on.
      await page.waitForFunction(() => (document.querySelector('select[name="distance"]') as HTMLSelectElement | null)?.value === '10');
      await sheet.locator('select[name="rating"]').selectOption('4.5');
      await screenshot(page, 'search-filters-ar');
      await checkLook(page, 'search-filters');
      await sheet.getByRole('button', { name: 'طبّق' }).click();
      await sheet.waitFor({ state: 'detached' });
      await results.locator(`[data-pro="${fixture.target}"]`).waitFor();
      const ids = await cardIds(results);
      assert.ok(ids.length < fixture.matching, `the filters narrowed nothing: ${ids.length}`);
      // Takes the text before the first space, so "4.8 (12)" is read as 4.8. Text that is not a
      // number becomes NaN, which fails the comparison.
      for (const r of await results.locator('[data-rating]').allTextContents()) assert.ok(Number(r.split(' ')[0]) >= 4.5, r);
      // Strips the unit and any other letters first: "3.2 km" becomes 3.2, within the 10 chosen
      // above.
      for (const d of await results.locator('[data-distance]').allTextContents()) assert.ok(Number(d.replace(/[^0-9.]/g, '')) <= 10, d);
      await screenshot(page, 'search-filtered-ar');
    });

    await step(page, 'favourite-survives-reload', async () => {
      const heart = results.locator(`[data-pro="${fixture.target}"] [data-action="favorite"]`);
      await heart.click();
      // Leaving right after the click could overtake the app's handling of it, so the pressed
      // state has to appear before the reload.
      await page.waitForFunction((id) => document.querySelector(`[data-pro="${id}"] [data-action="favorite"]`)?.getAttribute('aria-pressed') === 'true', fixture.target);
      await page.reload();
      // Favourites are the last tab of the client's Live section.
      const home = await shows(page, 'home');
      // The index counts from zero, so this is the second button of the bar.
      await home.locator('nav button').nth(1).click();
      await home.getByRole('tab', { name: 'المفضّلين' }).click();
      const favs = await shows(page, 'favorites');
      const card = favs.locator(`[data-pro="${fixture.target}"]`);
      await card.waitFor({ timeout: 15_000 });
      // Read from the card drawn after the reload, so the pressed state cannot be left over from
      // the earlier click.
      assert.equal(await card.locator('[data-action="favorite"]').getAttribute('aria-pressed'), 'true');
      await screenshot(page, 'search-favourites-ar');
      await checkLook(page, 'search-favourites');
    });
    await context.close();
  });
});
