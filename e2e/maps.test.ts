// The explore map clusters seeded listings, a cluster tap zooms in and splits it, a pin opens
// its card and the card the public page; a professional places the business on the map.
// The map's style and tiles are served locally in place of the public services.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { apiAs, apiSignUp, journeySetUp, screenshot, shows, step } from './support.ts';
import { checkLook } from './look_check.ts';
import { MAP_SOURCES, MAP_STYLE_ORIGIN, MAP_TILES_ORIGIN, localMap, runFixture } from './fixtures.ts';

/**
 * Filled in by the set-up callback, so it may be read only inside the tests. The fixture creates
 * one exact place plus five listings in each of three towns, which makes `total` 16.
 */
let fixture: { target: string; total: number };

/**
 * Counts what is in the document at that instant without waiting, so callers first wait for pins
 * to appear.
 */
const pinCount = (page: Page, kind: 'single' | 'cluster') => page.locator(`[data-screen="map"] [data-pin="${kind}"]`).count();
/**
 * Reads each cluster's number of listings from its `data-count` attribute, in document order and,
 * like `pinCount`, without waiting.
 */
async function clusterSizes(page: Page): Promise<number[]> {
  return page.locator('[data-screen="map"] [data-pin="cluster"]').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.count)));
}

/**
 * Opens the app as a signed-in phone user. Routes, stored session and overlay handlers are all in
 * place before the page is loaded, because the app may need them from its first moment.
 */
async function phone(j: ReturnType<typeof journeySetUp>, lang: 'ar' | 'fr', session: unknown) {
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: lang === 'ar' ? 'ar-TN' : 'fr-FR',
    serviceWorkers: 'block',
  });
  // Comes before any page exists, so no map request can go out ahead of the local answers. The
  // returned function gives the number of style reads so far.
  const reads = await localMap(context);
  // An init script runs before the page's own scripts, so the app finds the session when it
  // starts. It runs again on every load, and the null check keeps it from overwriting a session or
  // language the app has stored since.
  await context.addInitScript(
    ([s, l]) => {
      if (localStorage.getItem('orvy_auth_session') == null) {
        localStorage.setItem('orvy_auth_session', s);
        localStorage.setItem('orvy:lang', l);
      }
    },
    [JSON.stringify(session), lang],
  );
  const page = await context.newPage();
  // The home's one-time tour and zone question are not what these journeys look at.
  await page.addLocatorHandler(page.locator('[data-tour-card]'), async () => {
    // Playwright calls this handler when the card shows up while another action is pending. The
    // click is dispatched straight to the button, without the usual checks for position or
    // covering elements, and the handler returns only once the card is gone.
    await page.locator('[data-tour-card] button.orvy-btn--text').first().dispatchEvent('click');
    await page.locator('[data-tour-card]').waitFor({ state: 'detached' });
  });
  // Works like the tour handler, but presses the last text button of the sheet instead of the
  // first.
  await page.addLocatorHandler(page.locator('[data-zone-sheet="ask"]'), async () => {
    await page.locator('[data-zone-sheet="ask"] button.orvy-btn--text').last().dispatchEvent('click');
    await page.locator('[data-zone-sheet="ask"]').waitFor({ state: 'detached' });
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(j.server.url);
  return { context, page, reads, errors };
}

describe('maps', () => {
  // The folder is new for each run and is filled by the fixture before its path is returned as
  // `DATA_DIR`, so the listings exist by the time these settings are used.
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-e2e-maps-'));
    fixture = runFixture('map_fixture.ts', dir);
    // The page's content policy lets the map reach its two services.
    return { DATA_DIR: dir, CSP_MAP_SOURCES: MAP_SOURCES };
  }, { webgl: true });

  for (const lang of ['fr', 'ar'] as const) {
    it(`explores the map in ${lang}: clusters, a split, a pin, its card and the public page`, async () => {
      const session = await apiSignUp(j.server, `map-${lang}-${Date.now()}@example.tn`, { password: 'motdepasse1', language: lang, confirm: true });
      // `reads` is kept for the end of the test, where the explore map and the small map on the
      // public page must together have fetched the style once.
      const { context, page, reads } = await phone(j, lang, session);
      try {
        const home = await shows(page, 'home');
        await home.getByRole('button', { name: lang === 'ar' ? 'لوّج' : 'Rechercher', exact: true }).first().click();
        const search = await shows(page, 'search');
        await search.locator('[data-action="map"]').first().click();
        const map = await shows(page, 'map');

        await step(page, `clusters-${lang}`, async () => {
          // No zone and no location: the whole country, the camera fitting every result.
          await map.locator('[data-mini-card]').first().waitFor({ timeout: 20_000 });
          // Cards can be listed before the map has grouped its pins, so this waits separately for
          // at least two clusters; the counts that follow do not wait.
          await page.waitForFunction(() => document.querySelectorAll('[data-screen="map"] [data-pin="cluster"]').length >= 2, null, { timeout: 15_000 });
          const sizes = await clusterSizes(page);
          // Each town holds at least five listings within a few kilometres, so at country scale
          // one cluster must hold five or more.
          assert.ok(sizes.some((n) => n >= 5), `clusters ${sizes}`);
          // Every seeded listing has a card and is in exactly one pin.
          assert.equal(await map.locator('[data-mini-card]').count(), fixture.total);
          // Cluster sizes plus single pins must equal the listings: clusters of 6, 5 and 5 with no
          // single pin give 16. A listing drawn twice or left out breaks the sum.
          assert.equal(sizes.reduce((a, b) => a + b, 0) + (await pinCount(page, 'single')), fixture.total);
          await map.locator('[data-map-credit="vector"]').waitFor({ timeout: 15_000 });
          await screenshot(page, `map-clusters-${lang}`);
        });

        await step(page, `split-${lang}`, async () => {
          // Both kinds of pin are counted before the tap, since a split may yield smaller
          // clusters, single pins or a mix. Starting from three pins, the wait below ends at four.
          const before = (await pinCount(page, 'single')) + (await pinCount(page, 'cluster'));
          // Pins may overlap one another: the tap goes to the pin itself.
          await map.locator('[data-pin="cluster"]').first().dispatchEvent('click');
          await page.waitForFunction(
            (n) => document.querySelectorAll('[data-screen="map"] [data-pin]').length > n,
            before,
            { timeout: 15_000 },
          );
          await screenshot(page, `map-split-${lang}`);
        });

        await step(page, `pin-card-page-${lang}`, async () => {
          // Zoom in until a single pin shows, then tap it: its card is selected.
          for (let i = 0; i < 4 && (await pinCount(page, 'single')) === 0; i++) {
            // Runs at most four times and not at all if the split already freed a single pin. The
            // short pause gives the map time to regroup before the loop counts again.
            await map.locator('[data-pin="cluster"]').first().dispatchEvent('click');
            await page.waitForTimeout(300);
          }
          const pin = map.locator('[data-pin="single"]').first();
          // The id links the pin to its card: the card that becomes selected must carry the same
          // one, so a wrong selection fails here.
          const id = await pin.getAttribute('data-pin-id');
          await pin.dispatchEvent('click');
          await map.locator(`[data-mini-card="${id}"][data-selected="true"]`).waitFor({ timeout: 10_000 });
          await screenshot(page, `map-pin-selected-${lang}`);
          await map.locator(`[data-mini-card="${id}"]`).click();
          const profile = await shows(page, 'pro-profile');
          await profile.locator('[data-service]').first().waitFor({ timeout: 15_000 });
          // This is a second map in the same page, which is what gives the style count after this
          // step its meaning.
          await profile.locator('[data-mini-map] [data-here]').waitFor({ timeout: 15_000 });
          await page.waitForTimeout(400);
          await screenshot(page, `pro-profile-${lang}`);
          // Left to the end of the step because it switches the page between light and dark while
          // measuring. It throws if a text or target falls short in either look.
          await checkLook(page, 'pro-profile');
        });
        // Every map of the run shares one style read.
        assert.equal(reads(), 1);
      } finally {
        await context.close();
      }
    });
  }

  it('says so when the map tiles cannot load', async () => {
    const session = await apiSignUp(j.server, `map-down-${Date.now()}@example.tn`, { password: 'motdepasse1', language: 'fr', confirm: true });
    const { context, page } = await phone(j, 'fr', session);
    try {
      // The style answers, its tiles never do.
      await context.route(`${MAP_STYLE_ORIGIN}/local/**`, (route) => route.abort());
      // Playwright tries the most recently added route first, so these two override the local
      // answers set up in `phone`. They are added while the app is still outside the map screen,
      // before its tiles are requested.
      await context.route(`${MAP_TILES_ORIGIN}/**`, (route) => route.abort());
      const home = await shows(page, 'home');
      await home.getByRole('button', { name: 'Rechercher', exact: true }).first().click();
      await (await shows(page, 'search')).locator('[data-action="map"]').first().click();
      const map = await shows(page, 'map');
      await step(page, 'tiles-failed', async () => {
        await map.locator('[data-map-failed]').waitFor({ timeout: 20_000 });
        assert.match((await map.locator('[data-map-failed]').textContent()) ?? '', /La carte ne se charge pas/);
        await screenshot(page, 'map-tiles-failed-fr');
      });
    } finally {
      await context.close();
    }
  });

  it('a professional stores the business on the map', async () => {
    const email = `pos-${Date.now()}@example.tn`;
    // The cast names the two parts of the session used at the end: the token to read as this user,
    // and the id to find the profile row.
    const session = (await apiSignUp(j.server, email, { password: 'motdepasse1', language: 'fr', confirm: true, role: 'professional' })) as { access_token: string; user: { id: string } };
    const { context, page } = await phone(j, 'fr', session);
    try {
      // The position entry of the pro settings, on the profile tab.
      await (await shows(page, 'home')).locator('nav button').last().click();
      await page.locator('[data-setting="position"]').first().click();
      const picker = await shows(page, 'position-picker');
      await picker.locator('[data-map] canvas').first().waitFor({ timeout: 15_000 });
      // The tap below uses raw mouse coordinates, which neither wait for an overlay to leave nor
      // trigger the overlay handlers. A tour card still on screen could take the tap instead of
      // the map.
      await page.locator('[data-tour-card]').waitFor({ state: 'detached' });
      await step(page, 'picker-tap', async () => {
        const box = (await picker.locator('[data-map]').boundingBox())!;
        // Aims at the middle of the map in viewport coordinates: a box starting at x 0 and 390
        // wide is hit at 195.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await picker.locator('[data-picked-pin]').waitFor();
        await screenshot(page, 'position-picker-fr');
      });
      await picker.getByRole('button', { name: 'Enregistrer la position' }).click();
      // The picker closing is the sign that saving has finished; reading the row earlier could
      // still return the old position.
      await page.locator('[data-screen="position-picker"]').waitFor({ state: 'detached', timeout: 15_000 });
      // Reads the stored row through the API with the user's own token, so the check covers what
      // was saved and not what the screen shows.
      const [row] = (await apiAs(j.server, session.access_token)('GET', `/rest/v1/professional_profiles?select=latitude,longitude&user_id=eq.${session.user.id}`)) as unknown as Array<{ latitude: number; longitude: number }>;
      // No exact point is expected, since the tap hits whatever lies at the centre of the map. The
      // bounds form a rough box around Tunisia, which also rejects swapped values: a latitude of
      // 10 and a longitude of 36 fail.
      assert.ok(row.latitude > 30 && row.latitude < 38 && row.longitude > 7 && row.longitude < 12, JSON.stringify(row));
      // Five decimals at most.
      assert.equal(String(row.latitude), row.latitude.toFixed(5).replace(/0+$/, '').replace(/\.$/, ''));
    } finally {
      await context.close();
    }
  });
});
