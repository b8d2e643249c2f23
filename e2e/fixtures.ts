// What the journeys share beyond the browser and the server (support.ts): calls to the API
// outside the account helpers, the map services answered locally, and the scripts that fill a
// data folder before its server starts.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import type { RunningServer } from './support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a fixture script of `e2e/` (`node --import tsx e2e/<script> …args`); answers the JSON of its last line. */
export function runFixture<T = Record<string, string>>(script: string, ...args: string[]): T {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(root, 'e2e', script), ...args], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1)!) as T;
}

/** An account's session from its password, with the answer's status (a refusal is answered too). */
export async function passwordSignIn(server: RunningServer, email: string, password: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** The access token of an account the fixture made. */
export async function tokenOf(server: RunningServer, email: string, password: string): Promise<string> {
  return String((await passwordSignIn(server, email, password)).body.access_token);
}

/** A procedure call as `token` (or anonymous with null); a refusal throws with its status. */
export async function rpcOk(server: RunningServer, token: string | null, name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const r = await fetch(`${server.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${name}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** An invoice's PDF as the app downloads it, in `lang`. */
export function invoicePdf(server: RunningServer, token: string, invoiceId: unknown, lang: string): Promise<Response> {
  return fetch(`${server.url}/functions/v1/invoice-pdf`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-lang': lang },
    body: JSON.stringify({ invoice_id: invoiceId }),
  });
}

// The build's default map addresses; the journeys answer them themselves.
export const MAP_STYLE_ORIGIN = 'https://tiles.openfreemap.org';
export const MAP_TILES_ORIGIN = 'https://basemaps.cartocdn.com';
export const ROUTER_ORIGIN = 'https://router.project-osrm.org';
/** The server's content policy for the two map services (`CSP_MAP_SOURCES`). */
export const MAP_SOURCES = `${MAP_STYLE_ORIGIN} ${MAP_TILES_ORIGIN}`;

// A 1×1 light grey PNG stands for every tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+PAhAAXMAuXWRkm9AAAAAElFTkSuQmCC', 'base64');
const STYLE = {
  version: 8,
  sources: { ground: { type: 'raster', tiles: [`${MAP_STYLE_ORIGIN}/local/{z}/{x}/{y}.png`], tileSize: 256 } },
  layers: [
    { id: 'bg', type: 'background', paint: { 'background-color': '#EEF2F0' } },
    { id: 'ground', type: 'raster', source: 'ground' },
  ],
};
const cors = { 'access-control-allow-origin': '*' };

/**
 * Answers the map style and tiles for every page of `context` with a small local style; with
 * `routesFrom` the road-route service is passed to that server's stand-in. Answers how many
 * times the style was read.
 */
export async function localMap(context: BrowserContext, o: { routesFrom?: RunningServer } = {}): Promise<() => number> {
  let styleReads = 0;
  await context.route(`${MAP_STYLE_ORIGIN}/**`, (route) => {
    if (route.request().url().includes('/styles/')) {
      styleReads++;
      return route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body: JSON.stringify(STYLE) });
    }
    return route.fulfill({ status: 200, contentType: 'image/png', headers: cors, body: TILE });
  });
  await context.route(`${MAP_TILES_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', headers: cors, body: TILE }));
  const server = o.routesFrom;
  if (server) {
    await context.route(`${ROUTER_ORIGIN}/**`, async (route) => {
      const u = new URL(route.request().url());
      const r = await fetch(`${server.url}${u.pathname}${u.search}`);
      await route.fulfill({ status: r.status, contentType: 'application/json', headers: cors, body: await r.text() });
    });
  }
  return () => styleReads;
}
