/*
 * Checks the favourites store against a fake backend: whom the set is loaded for, when it is read
 * again, and what a failed write leaves behind. Request counts and methods show the order of reads
 * and writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { installFakePlatform } from '@/core/platform/fakes';
import { ActingShop } from '@/services/acting_shop';
import { FavoritesController } from './favorites_controller';

let server: FakeBackendServer;
beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  FavoritesController.resetForTest();
  // The two rows belong to different actors, the person and the shop, so a set kept from the wrong
  // one shows at once.
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'client@example.tn', id: 'me' },
    tables: {
      favorites: [
        { id: 'f1', user_id: 'me', professional_id: 'p1' },
        { id: 'f2', user_id: 'shop-1', professional_id: 'p9' },
      ],
    },
    });
  server = t.server;
  server.addStaff('shop-1', 'me', 'owner');
});
afterEach(() => resetBackend());

describe('FavoritesController', () => {
  it('loads the actor once, and again for another actor', async () => {
    const fav = FavoritesController.i;
    let heard = 0;
    fav.addListener(() => heard++);
    await fav.ensureLoaded();
    await fav.ensureLoaded();
    // The second call neither reads nor notifies, so both counts stay at one.
    expect([fav.isFav('p1'), heard, server.requestsTo('/rest/v1/favorites').length]).toEqual([true, 1, 1]);
    await ActingShop.i.enter('shop-1', 'Shop', 'owner');
    await fav.ensureLoaded();
    expect([fav.isFav('p1'), fav.isFav('p9'), fav.loadedFor]).toEqual([false, true, 'shop-1']);
  });

  it('toggles after loading the current actor first, and keeps the set on a failed write', async () => {
    const fav = FavoritesController.i;
    await fav.toggle('p1');
    // The actor's favourites were read first, so the existing favourite was removed.
    expect(fav.isFav('p1')).toBe(false);
    // The GET comes first: without it the store wouldn't know p1 is a favourite and couldn't
    // choose to delete it.
    expect(server.requestsTo('/rest/v1/favorites').map((r) => r.method)).toEqual(['GET', 'DELETE']);
    await fav.toggle('p2');
    expect(fav.isFav('p2')).toBe(true);
    // From here both directions fail, removing p2 and adding p3, and the set must stay as it was.
    server.intercept((req) => (req.path.startsWith('/rest/v1/favorites') ? fakeReply(500, { code: 'XX000', message: 'down' }) : undefined));
    await expect(fav.toggle('p2')).rejects.toThrow();
    await expect(fav.toggle('p3')).rejects.toThrow();
    expect([fav.isFav('p2'), fav.isFav('p3')]).toEqual([true, false]);
  });

  it('empties the set when nobody is signed in', async () => {
    const fav = FavoritesController.i;
    await fav.ensureLoaded();
    // Signing out alone isn't checked; the ensureLoaded after it is what empties the set.
    await (await import('@/core/backend')).backend().auth.signOut();
    await fav.ensureLoaded();
    expect([fav.favoriteIds.size, fav.loaded, fav.loadedFor]).toEqual([0, false, null]);
  });
});
