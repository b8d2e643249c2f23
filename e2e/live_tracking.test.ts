// A client follows a driver live: the driver accepts a parcel job on the phone, which then
// feeds a scripted track of positions; the client's job page shows the live map, where the
// driver's dot moves along the road route and the arrival chip updates; after the handover
// the map shows the job delivered. Map style, tiles and the road-route service are answered
// locally (the server's own route stand-in).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { journeySetUp, newPhone, screenshot, shows, signInFromWelcome, step } from './support.ts';
import { checkLook } from './look_check.ts';

const PASSWORD = 'Livraison-2026!';
const STYLE_ORIGIN = 'https://tiles.openfreemap.org';
const TILES_ORIGIN = 'https://basemaps.cartocdn.com';
const ROUTER_ORIGIN = 'https://router.project-osrm.org';
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+PAhAAXMAuXWRkm9AAAAAElFTkSuQmCC', 'base64');
const STYLE = {
  version: 8,
  sources: { ground: { type: 'raster', tiles: [`${STYLE_ORIGIN}/local/{z}/{x}/{y}.png`], tileSize: 256 } },
  layers: [
    { id: 'bg', type: 'background', paint: { 'background-color': '#EEF2F0' } },
    { id: 'ground', type: 'raster', source: 'ground' },
  ],
};
const PICKUP = { latitude: 36.88, longitude: 10.32 };
const DROPOFF = { latitude: 36.889, longitude: 10.319 };
// From 1.1 km south of the pick-up towards it, 220 m a step.
const TRACK = Array.from({ length: 5 }, (_, i) => ({ latitude: 36.87 + i * 0.002, longitude: 10.32 }));

const top = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`);

describe('live delivery tracking', () => {
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-track-'));
    ids = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', join('e2e', 'delivery_jobs_fixture.ts'), dir, PASSWORD], { encoding: 'utf8' }).trim().split('\n').at(-1)!);
    return { DATA_DIR: dir, CSP_MAP_SOURCES: `${STYLE_ORIGIN} ${TILES_ORIGIN} ${ROUTER_ORIGIN}`, ROUTING: 'local' };
  }, { webgl: true });

  /** The map services of the build's defaults, answered here; routes by the server's stand-in. */
  async function localServices(context: BrowserContext) {
    await context.route(`${STYLE_ORIGIN}/**`, (route) =>
      route.request().url().includes('/styles/')
        ? route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(STYLE) })
        : route.fulfill({ status: 200, contentType: 'image/png', headers: { 'access-control-allow-origin': '*' }, body: TILE }),
    );
    await context.route(`${TILES_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', headers: { 'access-control-allow-origin': '*' }, body: TILE }));
    await context.route(`${ROUTER_ORIGIN}/**`, async (route) => {
      const u = new URL(route.request().url());
      const r = await fetch(`${j.server.url}${u.pathname}${u.search}`);
      await route.fulfill({ status: r.status, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: await r.text() });
    });
  }

  async function api(token: string, name: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const r = await fetch(`${j.server.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${name}: ${r.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }
  async function tokenOf(email: string): Promise<string> {
    const r = await fetch(`${j.server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    return ((await r.json()) as { access_token: string }).access_token;
  }

  it('moves the driver along the route on the client\'s map and ends delivered', async () => {
    // The client asks this driver for a parcel (the request form has its own journey).
    const clientToken = await tokenOf('jobs.client@example.tn');
    const job = (await api(clientToken, 'delivery_create', {
      p_driver: ids.driver, p_gov: null, p_deleg: null, p_pickup: '12 rue de Marseille, La Marsa', p_dropoff: 'Résidence Les Pins, Gammarth',
      p_details: 'Un carton de livres', p_price: 6.5, p_phone: '', p_order: null, p_pickup_lat: PICKUP.latitude, p_pickup_lng: PICKUP.longitude,
      p_drop_lat: DROPOFF.latitude, p_drop_lng: DROPOFF.longitude, p_scheduled_at: null, p_request_id: '8c1d3f0e-8d52-4a8e-9a51-2b8c31f0a0ff',
    })) as string;

    const d = await newPhone(j.browser);
    const c = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    await localServices(d.context);
    await localServices(c.context);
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
        await home.locator('[aria-label="Notifications"]').first().click();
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
