/*
 * Checks CatalogRepo against a fake backend seeded with two active categories, an inactive one and
 * a subcategory, using the server's request log to tell a cached answer from a new read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { CatalogRepo } from './catalog_repo';

const CATS = [
  { id: 'c1', slug: 'plomberie', kind: 'service', name_fr: 'Plomberie', name_ar: 'سباكة', is_active: true, sort_order: 10 },
  { id: 'c2', slug: 'cafes', kind: 'commerce', name_fr: 'Cafés', name_ar: 'قهاوي', is_active: true, sort_order: 20 },
  { id: 'c3', slug: 'old', kind: 'service', name_fr: 'Ancienne', name_ar: 'قديمة', is_active: false, sort_order: 30 },
];
const SUBS = [{ id: 's1', category_id: 'c1', name_fr: 'Fuites', name_ar: 'تسريب', is_active: true, sort_order: 1 }];

let server: FakeBackendServer;
beforeEach(async () => {
  // The category list sits in a module variable that outlives a test, so without this a later test
  // could be answered with no request at all.
  CatalogRepo.resetForTest();
  server = (await createTestBackend({ tables: { categories: CATS, subcategories: SUBS }, global: true })).server;
});
afterEach(() => resetBackend());

describe('CatalogRepo', () => {
  it('reads the active categories once, highest order first, and again after a failed first read', async () => {
    // A read that throws leaves the cache empty, so the next call has to go to the server.
    server.offline = true;
    await expect(CatalogRepo.categories()).rejects.toThrow();
    server.offline = false;
    const a = await CatalogRepo.categories();
    const b = await CatalogRepo.categories();
    // c3 has the highest order, 30, but is inactive; c2 (20) then comes before c1 (10).
    expect(a.map((r) => r.id)).toEqual(['c2', 'c1']);
    expect(b).toBe(a);
    expect(server.requestsTo('/rest/v1/categories')).toHaveLength(1);
  });

  it('asks for subcategories at every call', async () => {
    expect((await CatalogRepo.subcategories('c1')).map((r) => r.id)).toEqual(['s1']);
    await CatalogRepo.subcategories('c1');
    expect(server.requestsTo('/rest/v1/subcategories')).toHaveLength(2);
  });
});
