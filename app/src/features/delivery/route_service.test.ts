/*
 * Exercises the pure route helpers without a network, then RouteClient over real HTTP. A fixture
 * server gives the successful answers, while a local stub gives the failing ones. The stub calls
 * whatever function `answer` holds at that moment, so a test sets it before asking for a route.
 * Each client test builds its own RouteClient, so the cache and request count start empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverFixture } from '@/testing/real_server';
import { RouteClient, coordText, routeKey, routeRequestUrl, straightRoute } from './route_service';

const A = { lat: 36.8065, lng: 10.1815 };
// 10 km due north of A.
const B = { lat: 36.8065 + 10 / 111.0, lng: 10.1815 };

describe('route rules', () => {
  it('writes the request and the cache key as the route interface wants them', () => {
    // String(1e-7) is "1e-7", so that value takes the toFixed(12) branch: 0.000000100000 loses its
    // trailing zeros and becomes 0.0000001.
    expect([coordText(10), coordText(36.8065), coordText(-0.5), coordText(1e-7)]).toEqual(['10.0', '36.8065', '-0.5', '0.0000001']);
    expect(routeRequestUrl('https://r.example', [{ lat: 36.8, lng: 10 }, { lat: 36.9, lng: 10.25 }])).toBe(
      'https://r.example/route/v1/driving/10.0,36.8;10.25,36.9?overview=full&geometries=geojson',
    );
    // Both points round to 36.8065,10.1815 at four decimals, so they share one cache entry.
    expect(routeKey([{ lat: 36.80651, lng: 10.1815 }])).toBe(routeKey([{ lat: 36.80649, lng: 10.18151 }]));
  });

  it('estimates a straight line at 1.25 × the distance and 25 km/h', () => {
    // 0.0899 degrees of latitude is about 10 km: 10 × 1.25 = 12.5 km, and 12.5 / 25 × 60 = 30
    // minutes.
    const s = straightRoute([A, { lat: 36.8065 + 0.0899, lng: 10.1815 }]);
    expect(s.routed).toBe(false);
    expect(s.km).toBeCloseTo(12.5, 1);
    expect(s.minutes).toBeCloseTo(30, 0);
  });
});

describe('the route client', () => {
  const f = serverFixture();
  let stub: Server;
  let stubUrl = '';
  let answer: (res: import('node:http').ServerResponse) => void = () => {};
  let openRequests = 0;

  beforeAll(async () => {
    await f.start('SELECT 1');
    stub = createServer((_req, res) => {
      openRequests++;
      // A response closes when it is finished and also when the client drops the connection, so
      // the count falls either way.
      res.on('close', () => openRequests--);
      answer(res);
    });
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  }, 120_000);
  afterAll(async () => {
    // Server.close waits for open connections, so these are cut first.
    stub?.closeAllConnections();
    await new Promise((r) => stub?.close(r));
    await f.stop();
  });

  it('takes the road route of the local router and keeps it for the same points', async () => {
    const client = new RouteClient({ endpoint: () => f.s.url });
    const r = await client.route([A, B]);
    expect(r.routed).toBe(true);
    // The stand-in's road is 1.3 × the line at 30 km/h; minutes are lengthened by a tenth.
    expect(r.km).toBeCloseTo(13, 0);
    expect(r.minutes).toBeCloseTo(((r.km / 30) * 60) * 1.1, 1);
    expect(r.points[0]).toEqual(A);
    expect(r.points.length).toBeGreaterThan(100);
    const again = await client.route([{ lat: A.lat + 0.00001, lng: A.lng }, B]);
    // Identity, not equality, shows that the stored object came back.
    expect(again).toBe(r);
    expect(client.requests).toBe(1);
    expect((await client.route([A])).km).toBe(0);
    expect(client.requests).toBe(1);
  });

  it.each([
    ['a server error', (res: import('node:http').ServerResponse) => res.writeHead(500).end('{}')],
    ['a rate limit', (res: import('node:http').ServerResponse) => res.writeHead(429).end('{}')],
    ['no routes', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"routes":[]}')],
    ['a body that is no JSON', (res: import('node:http').ServerResponse) => res.writeHead(200).end('<html>')],
  ])('falls back to the straight line on %s and asks again next time', async (_what, a) => {
    answer = a;
    const client = new RouteClient({ endpoint: () => stubUrl });
    const r = await client.route([A, B]);
    expect(r.routed).toBe(false);
    expect(r.points).toEqual([A, B]);
    await client.route([A, B]);
    // Two requests and an empty cache show that the estimate was not kept.
    expect([client.requests, client.cached]).toEqual([2, 0]);
  });

  it('gives up on a service that does not answer within its limit', async () => {
    // The stub holds the request open until the client goes.
    answer = () => {};
    const client = new RouteClient({ endpoint: () => stubUrl, limitMs: 300 });
    const r = await client.route([A, B]);
    expect(r.routed).toBe(false);
    // The abort reaches the stub a little after the client has its answer, hence the polling.
    await expect.poll(() => openRequests).toBe(0);
  });
});
