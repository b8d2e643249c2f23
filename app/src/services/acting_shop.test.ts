/*
 * Checks whom the app acts for, the signed-in account or a shop, and where that choice shows: in
 * memory, in the request header and in the saved preferences. The tests drive the ActingShop
 * singleton, then read the requests the fake server recorded or the text left in the fake store.
 * The singleton, the client and the platform are shared by the module, so they are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop, myUid, myUidOrNull } from './acting_shop';
import { backend, resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';

let platform: FakePlatform;
let server: FakeBackendServer;

beforeEach(async () => {
  platform = installFakePlatform();
  // This replaces the singleton only and leaves any client's header alone; the new backend created
  // next supplies a fresh client.
  ActingShop.resetForTest();
  ({ server } = await createTestBackend({
    global: true,
    signedInAs: { email: 'staff1@example.tn', id: 'staff-1' },
    tables: { products: [], addresses: [] },
    testTables: { products: ['id', 'commerce_id'] },
    buckets: { 'pro-portfolio': { public: true } },
  }));
  server.addStaff('shop-9', 'staff-1', 'manager');
  // Handlers with empty answers are enough here, since the tests look at the requests and not at
  // the results.
  server.onRpc('my_shops', () => []);
  server.onRpc('ping', () => null);
  server.onFunction('konnect', () => ({}));
});

afterEach(() => {
  resetBackend();
});

/**
 * Undefined when the request carried no such header.
 */
const acting = (c: { headers: Record<string, string> }) => c.headers['x-acting-shop'];
/** What the app sent outside auth. */
const calls = () => server.requests.filter((r) => !r.path.startsWith('/auth/'));

describe('after sign-out', () => {
  it('a shop left in memory is nobody\'s actor', async () => {
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'manager');
    await backend().auth.signOut();
    // Signing out does not clear ActingShop, whose id is still shop-9. The null comes from
    // myUidOrNull, which asks for a signed-in account before it looks at the shop.
    expect(myUidOrNull()).toBeNull();
    expect(() => myUid()).toThrow();
  });
});

describe('acting header', () => {
  it('goes with table queries and procedure calls only', async () => {
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'manager');
    await backend().fromUnchecked('products').select('id').eq('commerce_id', 'shop-9');
    await backend().rpc('my_shops');
    await backend().storage.from('pro-portfolio').upload('staff-1/products/1.jpg', new Uint8Array([1]), { contentType: 'image/jpeg' });
    await backend().functions.invoke('konnect', { body: { kind: 'order', id: 'o1' } });
    backend().channel('notif-staff-1').subscribe();
    // The channel opens its socket in the background, so the test gives it a moment before reading
    // the connections.
    await new Promise((r) => setTimeout(r, 10));

    // Keeps the first two path segments: "/rest/v1/products" becomes "/rest/v1". Requests with the
    // same prefix share one entry and the last one wins, which is why the REST calls are also
    // listed one by one below.
    const byPath = Object.fromEntries(calls().map((c) => [c.path.split('/').slice(0, 3).join('/'), acting(c)]));
    expect(byPath).toEqual({
      '/rest/v1': 'shop-9',
      '/storage/v1': undefined,
      '/functions/v1': undefined,
    });
    expect(calls().filter((c) => acting(c) === 'shop-9').map((c) => c.path)).toEqual([
      '/rest/v1/products',
      '/rest/v1/rpc/my_shops',
    ]);
    const sockets = server.realtime.connections.map((c) => ({ url: c.socket.url, sent: c.frames }));
    expect(sockets).toHaveLength(1);
    // The address and the frames are searched as one text, so the shop's id may appear nowhere in
    // them.
    expect(JSON.stringify(sockets)).not.toContain('shop-9');
  });

  it('is removed by exit, and myUid falls back to the signed-in account', async () => {
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'cashier');
    expect(myUid()).toBe('shop-9');
    await ActingShop.i.exit();
    expect(myUid()).toBe('staff-1');
    // The header can be seen only on a request, so a harmless call is sent. It is the first one
    // outside auth, hence index 0.
    await backend().rpcUnchecked('ping');
    expect(acting(calls()[0])).toBeUndefined();
    // The entry is removed, not emptied, so a later restore finds nothing and the account keeps
    // acting for itself.
    expect(platform.prefs.data.has('sorvik_acting_shop:staff-1')).toBe(false);
  });
});

describe('saved state', () => {
  it('enter saves per signed-in account and restore brings it back', async () => {
    let notified = 0;
    ActingShop.i.addListener(() => notified++);
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'cashier');
    expect(notified).toBe(1);
    // The key carries the account that is signed in, not the shop, so each account on the device
    // keeps its own choice.
    expect(JSON.parse(platform.prefs.data.get('sorvik_acting_shop:staff-1')!)).toEqual({
      id: 'shop-9',
      name: 'Chez Salah',
      role: 'cashier',
    });

    // Stands in for a restart. The header has to be cleared by hand, since the reset leaves the
    // client as it is; otherwise the header set by enter would still be there and the last check
    // would prove nothing about restore.
    ActingShop.resetForTest();
    backend().setCommonHeader('x-acting-shop', null);
    await ActingShop.i.restore();
    expect([ActingShop.i.id, ActingShop.i.name, ActingShop.i.cashier]).toEqual(['shop-9', 'Chez Salah', true]);
    await backend().rpcUnchecked('ping');
    expect(acting(calls()[0])).toBe('shop-9');
  });

  it('a write failure still changes memory, header and listeners', async () => {
    platform.prefs.failWrites = true;
    let notified = 0;
    ActingShop.i.addListener(() => notified++);
    await ActingShop.i.enter('shop-9', null, 'manager');
    // enter swallows the store's error and goes on to notify, so the choice holds for this run
    // even though it was not saved.
    expect([ActingShop.i.id, notified]).toEqual(['shop-9', 1]);
    await ActingShop.i.exit();
    expect([ActingShop.i.id, notified]).toEqual([null, 2]);
  });

  it.each([
    ['an id of another type', '{"id": 42, "name": "x", "role": "manager"}'],
    ['not an object', '["shop-9"]'],
    ['unreadable JSON', '{id: shop-9'],
  ])('restore of %s leaves the user acting for themselves', async (_, saved) => {
    // Acting for a shop first shows that a failed restore clears the earlier state and header
    // instead of leaving them. The number 42 fails the member check, the array fails the object
    // check and the bare key fails JSON.parse; all three end in the same clearing.
    await ActingShop.i.enter('shop-old', 'Old', 'manager');
    platform.prefs.data.set('sorvik_acting_shop:staff-1', saved);
    let notified = 0;
    ActingShop.i.addListener(() => notified++);
    await ActingShop.i.restore();
    expect([ActingShop.i.id, ActingShop.i.name, ActingShop.i.role, notified]).toEqual([null, null, null, 0]);
    await backend().rpcUnchecked('ping');
    expect(acting(calls()[0])).toBeUndefined();
  });

  it('missing members read as null', async () => {
    platform.prefs.data.set('sorvik_acting_shop:staff-1', '{"id": "shop-9"}');
    await ActingShop.i.restore();
    // An absent member is read as null, unlike one of the wrong type, which rejects the whole
    // entry. Without a role the user is not a cashier.
    expect([ActingShop.i.id, ActingShop.i.name, ActingShop.i.role, ActingShop.i.cashier]).toEqual(['shop-9', null, null, false]);
  });

  it("does not carry one account's shop over to the next sign-in of the run", async () => {
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'manager');
    server.addUser({ email: 'client2@example.tn', password: 'password123', id: 'client-2' });
    await backend().auth.signInWithPassword({ email: 'client2@example.tn', password: 'password123' });
    // client-2 has no saved entry, and restore treats that as a reason to clear the shop still
    // held in memory.
    await ActingShop.i.restore();
    expect(ActingShop.i.id).toBeNull();
    expect(myUid()).toBe('client-2');
    await backend().from('addresses').select('*');
    expect(acting(calls()[0])).toBeUndefined();
    // The first account's entry stays, ready for its next sign-in.
    expect(platform.prefs.data.has('sorvik_acting_shop:staff-1')).toBe(true);
  });
});

describe('myUid', () => {
  it('signed out: myUidOrNull is null and myUid throws; exit removes no entry', async () => {
    await backend().auth.signOut();
    platform.prefs.data.set('sorvik_acting_shop:staff-1', '{"id":"shop-9","name":null,"role":null}');
    expect(myUidOrNull()).toBeNull();
    expect(() => myUid()).toThrow();
    // With nobody signed in there is no key to remove, so exit clears memory and header but leaves
    // the stored entry.
    await ActingShop.i.exit();
    expect(platform.prefs.data.has('sorvik_acting_shop:staff-1')).toBe(true);
  });

  it('cashier only for the role "cashier"', async () => {
    // The const assertion keeps each pair a tuple; otherwise role would be typed as string or
    // boolean and enter would not accept it.
    for (const [role, cashier] of [['cashier', true], ['manager', false], ['', false]] as const) {
      await ActingShop.i.enter('shop-9', 'S', role);
      expect(ActingShop.i.cashier).toBe(cashier);
    }
  });
});
