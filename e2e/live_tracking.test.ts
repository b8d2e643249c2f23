// A client follows a driver live: the driver accepts a parcel job on the phone, which then
// feeds a scripted track of positions; the client's job page shows the live map, where the
// driver's dot moves along the road route and the arrival chip updates; after the handover
// the map shows the job delivered. Map style, tiles and the road-route service are answered
// locally (the server's own route stand-in).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySetUp, newPhone, screenshot, shows, signInFromWelcome, step } from './support.ts';
import { checkLook } from './look_check.ts';
import { MAP_SOURCES, ROUTER_ORIGIN, localMap, rpcOk, runFixture, tokenOf } from './fixtures.ts';

const PASSWORD = 'Livraison-2026!';
const PICKUP = { latitude: 36.88, longitude: 10.32 };
const DROPOFF = { latitude: 36.889, longitude: 10.319 };
// From 1.1 km south of the pick-up towards it, 220 m a step.
const TRACK = Array.from({ length: 5 }, (_, i) => ({ latitude: 36.87 + i * 0.002, longitude: 10.32 }));

const top = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`);

describe('live delivery tracking', () => {
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-track-'));
    ids = runFixture('delivery_jobs_fixture.ts', dir, PASSWORD);
    return { DATA_DIR: dir, CSP_MAP_SOURCES: `${MAP_SOURCES} ${ROUTER_ORIGIN}`, ROUTING: 'local' };
  }, { webgl: true });

  const api = (token: string, name: string, body: Record<string, unknown> = {}) => rpcOk(j.server, token, name, body);
  const tokenFor = (email: string) => tokenOf(j.server, email, PASSWORD);

  it('moves the driver along the route on the client\'s map and ends delivered', async () => {
    // The client asks this driver for a parcel (the request form has its own journey).
    const clientToken = await tokenFor('jobs.client@example.tn');
    const job = (await api(clientToken, 'delivery_create', {
      p_driver: ids.driver, p_gov: null, p_deleg: null, p_pickup: '12 rue de Marseille, La Marsa', p_dropoff: 'Résidence Les Pins, Gammarth',
      p_details: 'Un carton de livres', p_price: 6.5, p_phone: '', p_order: null, p_pickup_lat: PICKUP.latitude, p_pickup_lng: PICKUP.longitude,
      p_drop_lat: DROPOFF.latitude, p_drop_lng: DROPOFF.longitude, p_scheduled_at: null, p_request_id: '8c1d3f0e-8d52-4a8e-9a51-2b8c31f0a0ff',
    })) as string;

    const d = await newPhone(j.browser);
    const c = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    await localMap(d.context, { routesFrom: j.server });
    await localMap(c.context, { routesFrom: j.server });
    await d.context.grantPermissions(['geolocation'], { origin: j.server.url });
    await d.context.setGeolocation(TRACK[0]);
    // A script error on either phone fails the journey.
    const errors: string[] = [];
    for (const p of [d.page, c.page]) p.on('pageerror', (e) => errors.push(String(e)));
    try {
      const driverDetail = top(d.page, 'delivery-detail');
      await step(d.page, 'track-driver-accepts', async () => {
        const home = await signInFromWelcome(d.page, j.server.url, 'jobs.driver@example.tn', PASSWORD, 'ar');
        const card = home.locator(`[data-job="${job}"]`);
        await card.waitFor();
        await home.locator('[data-work-map] [data-price-pin]').first().waitFor({ timeout: 20_000 });
        await screenshot(d.page, 'track-driver-home-ar-light');
        await card.locator('[data-job-actions]').getByRole('button', { name: 'اقبل' }).click();
        await driverDetail.locator('[data-status="accepted"][data-role="driver"]').waitFor();
        // The driver's own map: the position from the phone, the directions to A.
        await driverDetail.locator('[data-delivery-map="accepted"] [data-driver-dot]').waitFor({ timeout: 20_000 });
        await driverDetail.locator('[data-action="directions"]').waitFor();
      });

      const clientDetail = top(c.page, 'delivery-detail');
      const clientMap = clientDetail.locator('[data-delivery-map]');
      await step(c.page, 'track-client-opens', async () => {
        const home = await signInFromWelcome(c.page, j.server.url, 'jobs.client@example.tn', PASSWORD, 'fr');
        await home.locator('[title="Notifications"]').first().click();
        const centre = await shows(c.page, 'notifications');
        await centre.locator('[data-notif]').first().click();
        await clientDetail.locator('[data-role="requester"][data-status="accepted"]').waitFor();
        await clientMap.locator('[data-driver-dot]').waitFor({ timeout: 20_000 });
      });

      const posOf = async () => (await clientMap.getAttribute('data-driver-pos')) ?? '';
      const etaOf = async () => ((await clientMap.locator('[data-eta]').textContent()) ?? '').trim();
      await step(c.page, 'track-dot-moves', async () => {
        const etas: string[] = [];
        for (const p of TRACK) {
          await d.context.setGeolocation(p);
          const want = `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
          // The glide ends on the broadcast position.
          await c.page.waitForFunction((w) => document.querySelector('.orvy-route:not(.orvy-route--below) [data-delivery-map]')?.getAttribute('data-driver-pos') === w, want, { timeout: 15_000 });
          await c.page.locator('[data-live-age]').first().waitFor();
          etas.push(await etaOf());
        }
        assert.equal(await posOf(), `${TRACK.at(-1)!.latitude.toFixed(5)},${TRACK.at(-1)!.longitude.toFixed(5)}`);
        // Every step is past 150 m: the driver's leg was routed again and the chip follows it.
        assert.ok(new Set(etas).size >= 3, `the chip did not follow: ${etas.join(' | ')}`);
        assert.match(etas.at(-1)!, /km/);
        // The road route comes from the route service (the local stand-in), not the straight line.
        assert.equal(await clientMap.getAttribute('data-routed'), 'true');
        await screenshot(c.page, 'track-client-live-fr-dark');
        await screenshot(d.page, 'track-driver-live-ar-light');
        // Contrast and tap targets of both maps, light and dark.
        await checkLook(c.page, 'track-client-live');
        await checkLook(d.page, 'track-driver-live');
      });

      await step(d.page, 'track-handover', async () => {
        const code = ((await clientDetail.locator('[data-delivery-code]').textContent()) ?? '').trim();
        assert.match(code, /^[0-9]{4}$/);
        await driverDetail.locator('[data-action="pick"]').click();
        await driverDetail.locator('[data-status="picked_up"]').waitFor();
        await d.context.setGeolocation(DROPOFF);
        await driverDetail.locator('[data-action="deliver"]').click();
        await d.page.locator('[data-code-input]').fill(code);
        await d.page.locator('[data-action="confirm-code"]').click();
        await driverDetail.locator('[data-status="delivered"]').waitFor();
      });

      await step(c.page, 'track-client-delivered', async () => {
        // The job page reloads by itself (every 20 s): the map then shows the job delivered.
        await clientDetail.locator('[data-delivery-map="delivered"]').waitFor({ timeout: 30_000 });
        assert.equal(await c.page.locator('[data-live-age]').count(), 0);
        await screenshot(c.page, 'track-client-delivered-fr-dark');
        assert.deepEqual(errors, []);
      });
    } finally {
      await d.context.close();
      await c.context.close();
    }
  });
});
