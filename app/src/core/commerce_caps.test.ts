/*
 * Checks how CommerceCaps turns the commerce_capabilities answer into orders, bookings and
 * delivery flags, and when it asks the backend again. Each test sets the next answer with
 * be.respond, and rpcCalls counts the matching requests recorded by the test backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop } from './acting_shop';
import { resetBackend } from './backend';
import { CommerceCaps } from './commerce_caps';
import { installTestBackend, type TestBackend } from './foundation_testing';
import { installFakePlatform } from './platform/fakes';

let be: TestBackend;

beforeEach(async () => {
  installFakePlatform();
  // Acting shop and capability cache outlive a single test, so both are cleared before the new
  // backend is installed.
  ActingShop.resetForTest();
  CommerceCaps.resetForTest();
  be = await installTestBackend('owner-1');
});

afterEach(() => resetBackend());

const rpcCalls = (name: string) => be.calls.filter((c) => c.url.pathname === `/rest/v1/rpc/${name}`);

describe('CommerceCaps', () => {
  // Expected flags are in the order orders, bookings, delivery. Only a literal false switches one
  // off: 'no' and null still give true. Delivery also needs orders, so { delivery: true, orders:
  // false } gives false for both.
  it.each([
    [{ orders: false }, [false, true, false]],
    [{ delivery: true, orders: false }, [false, true, false]],
    [{ orders: true, delivery: false }, [true, true, false]],
    [{ bookings: false }, [true, false, true]],
    [{ orders: 'no', bookings: null }, [true, true, true]],
    [{}, [true, true, true]],
  ])('answer %j', async (answer, expected) => {
    be.respond(() => ({ body: answer }));
    const caps = await CommerceCaps.of('shop-1');
    expect([caps.orders, caps.bookings, caps.delivery]).toEqual(expected);
    expect(rpcCalls('commerce_capabilities')[0].body).toEqual({ p_commerce: 'shop-1' });
  });

  it('caches answers, but not failures or non-objects', async () => {
    be.respond(() => ({ body: {} }));
    await CommerceCaps.of('shop-1');
    await CommerceCaps.of('shop-1');
    expect(rpcCalls('commerce_capabilities')).toHaveLength(1);

    be.respond(() => ({ status: 500, body: { code: 'XX000', message: 'boom' } }));
    expect((await CommerceCaps.of('shop-2')).any).toBe(true);
    be.respond(() => ({ body: [1] }));
    await CommerceCaps.of('shop-2');
    be.respond(() => ({ body: { orders: false, bookings: false } }));
    const fresh = await CommerceCaps.of('shop-2');
    expect(fresh.any).toBe(false);
    // One call for shop-1 plus three for shop-2: the error, the list and the first real object.
    expect(rpcCalls('commerce_capabilities')).toHaveLength(4);
  });

  it('mine reads the acting shop afresh every time', async () => {
    be.respond(() => ({ body: { orders: false } }));
    await ActingShop.i.enter('shop-7', 'S', 'manager');
    await CommerceCaps.mine();
    await CommerceCaps.mine();
    expect(rpcCalls('commerce_capabilities').map((c) => c.body)).toEqual([{ p_commerce: 'shop-7' }, { p_commerce: 'shop-7' }]);
    // The answers fetched by mine also fill the cache, so this adds no third call.
    expect((await CommerceCaps.of('shop-7')).orders).toBe(false);
    expect(rpcCalls('commerce_capabilities')).toHaveLength(2);
  });
});
