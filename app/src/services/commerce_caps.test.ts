/*
 * Checks how the capabilities answer of the backend becomes three flags, and when that answer is
 * cached. A fake server answers the procedure and records the requests, so caching is proved by
 * counting calls rather than by looking into the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop } from './acting_shop';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { CommerceCaps } from './commerce_caps';
import { installFakePlatform } from '@/core/platform/fakes';

let server: FakeBackendServer;

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  // The cache is static and outlives a test; without this reset an answer for shop-1 from one case
  // would serve the next.
  CommerceCaps.resetForTest();
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'owner@example.tn', id: 'owner-1' } }));
});

afterEach(() => resetBackend());

const rpcCalls = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`);

describe('CommerceCaps', () => {
  // Only a literal false switches a flag off, so 'no' and null count as true. Delivery follows
  // orders unless it is false itself, which is why delivery: true with orders: false still gives
  // false.
  it.each([
    [{ orders: false }, [false, true, false]],
    [{ delivery: true, orders: false }, [false, true, false]],
    [{ orders: true, delivery: false }, [true, true, false]],
    [{ bookings: false }, [true, false, true]],
    [{ orders: 'no', bookings: null }, [true, true, true]],
    [{}, [true, true, true]],
  ])('answer %j', async (answer, expected) => {
    server.onRpc('commerce_capabilities', () => answer);
    const caps = await CommerceCaps.of('shop-1');
    expect([caps.orders, caps.bookings, caps.delivery]).toEqual(expected);
    expect(rpcCalls('commerce_capabilities')[0].body).toEqual({ p_commerce: 'shop-1' });
  });

  it('caches answers, but not failures or non-objects', async () => {
    server.onRpc('commerce_capabilities', () => ({}));
    await CommerceCaps.of('shop-1');
    await CommerceCaps.of('shop-1');
    expect(rpcCalls('commerce_capabilities')).toHaveLength(1);

    server.onRpc('commerce_capabilities', () => fakeReply(500, { code: 'XX000', message: 'boom' }));
    expect((await CommerceCaps.of('shop-2')).any).toBe(true);
    server.onRpc('commerce_capabilities', () => [1]);
    await CommerceCaps.of('shop-2');
    server.onRpc('commerce_capabilities', () => ({ orders: false, bookings: false }));
    const fresh = await CommerceCaps.of('shop-2');
    expect(fresh.any).toBe(false);
    // One call for shop-1 and three for shop-2, since neither the error nor the array was stored.
    expect(rpcCalls('commerce_capabilities')).toHaveLength(4);
  });

  it('mine reads the acting shop afresh every time', async () => {
    server.onRpc('commerce_capabilities', () => ({ orders: false }));
    server.addStaff('shop-7', 'owner-1', 'manager');
    await ActingShop.i.enter('shop-7', 'S', 'manager');
    await CommerceCaps.mine();
    await CommerceCaps.mine();
    expect(rpcCalls('commerce_capabilities').map((c) => c.body)).toEqual([{ p_commerce: 'shop-7' }, { p_commerce: 'shop-7' }]);
    // mine skips the cache when reading but still fills it, so this lookup adds no third call.
    expect((await CommerceCaps.of('shop-7')).orders).toBe(false);
    expect(rpcCalls('commerce_capabilities')).toHaveLength(2);
  });
});
