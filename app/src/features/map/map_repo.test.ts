/*
 * Tests saving a position through `MapRepo` against a fake backend with a signed-in user. Each
 * test seeds the profile table through `start`, and the global backend is reset afterwards so none
 * leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { installFakePlatform } from '@/core/platform/fakes';
import { ActingShop } from '@/services/acting_shop';
import { MapRepo } from './map_repo';

let server: FakeBackendServer;
let uid: string;

async function start(rows: (id: string) => Record<string, unknown>[]) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'pro@example.tn' }, tables: { professional_profiles: [] } });
  server = t.server;
  uid = t.client.auth.currentSession!.user.id;
  // Rows are added after sign-in because they need the user id, which is known only then.
  for (const r of rows(uid)) server.tables.professional_profiles.push(r);
}

beforeEach(() => {
  installFakePlatform();
  ActingShop.resetForTest();
});
afterEach(() => resetBackend());

describe('position write', () => {
  it('stores five decimals and clears both coordinates', async () => {
    await start((id) => [{ user_id: id, latitude: null, longitude: null }]);
    // Rounded, not cut: 36.806487 becomes 36.80649 and 10.181532 becomes 10.18153.
    expect(await MapRepo.savePosition({ lat: 36.806487, lng: 10.181532 })).toMatchObject({ latitude: 36.80649, longitude: 10.18153 });
    expect(await MapRepo.savePosition(null)).toMatchObject({ latitude: null, longitude: null });
  });

  it('reports a write that stored nothing as a failure', async () => {
    // With no profile row for the user, the write matches nothing and must reject.
    await start(() => []);
    await expect(MapRepo.savePosition({ lat: 36.8, lng: 10.1 })).rejects.toThrow();
  });
});
