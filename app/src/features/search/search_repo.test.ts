/*
 * Checks the search repository and the filters against a fake backend server. Before each test a
 * fresh server is set up whose handlers answer from the shared answers object and record search
 * calls in searches. A test fills answers, calls the repository, then inspects rows, recorded
 * parameters or request counts. The handlers read answers at call time, and a test that needs a
 * failure replaces a handler with one that throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { installFakePlatform } from '@/core/platform/fakes';
import { LocationController } from '@/features/geo';
import { SearchFilters } from './search_filters';
import { SearchRepo } from './search_repo';

const row = (id: string): Row => ({ user_id: id, business_name: id });
let server: FakeBackendServer;
let searches: Row[];
let answers: { main: Row[]; sponsoredIds: unknown; sponsored: Row[]; available: unknown };

beforeEach(async () => {
  installFakePlatform();
  LocationController.resetForTest();
  server = (await createTestBackend({ global: true })).server;
  searches = [];
  answers = { main: [], sponsoredIds: [], sponsored: [], available: [] };
  server.onRpc('search_professionals', (p) => {
    searches.push(p);
    // The sponsored lookup asks for at most 3 rows, which is how the handler tells it from a
    // regular page; a test that used 3 as its page size would get the wrong list.
    return p.p_limit === 3 ? answers.sponsored : answers.main;
  });
  server.onRpc('sponsored_ids', () => answers.sponsoredIds);
  server.onRpc('available_now_ids', () => answers.available);
});
afterEach(() => resetBackend());

const rpcs = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`).length;
/**
 * A star marks a sponsored row, so one comparison checks both order and marking.
 */
const ids = (rows: Row[]) => rows.map((r) => `${String(r.user_id)}${r.sponsored === true ? '*' : ''}`);

describe('SearchRepo.search', () => {
  it('puts passing sponsored rows in front of a first page, once each', async () => {
    answers.main = [row('a'), row('b'), row('c')];
    answers.sponsoredIds = ['b', 'x'];
    answers.sponsored = [row('x'), row('b')];
    const f = new SearchFilters();
    f.governorate = 7;
    const page = await SearchRepo.searchPage(f, 20);
    // 'b' is in both answers: it stays in front with its mark and is removed from the regular
    // rows, leaving 'a' and 'c' behind it.
    expect(ids(page.rows)).toEqual(['x*', 'b*', 'a', 'c']);
    // Paging counts what the regular search gave, not what is shown.
    expect(page.served).toBe(3);
    expect(server.requestsTo('/rest/v1/rpc/sponsored_ids')[0].body).toEqual({ p_placement: 'search', p_gov: 7 });
    expect(searches[1]).toMatchObject({ p_ids: ['b', 'x'], p_limit: 3, p_offset: 0 });
  });

  it('leaves the page alone when no sponsored row passes the filters, or the sponsored step fails', async () => {
    answers.main = [row('a')];
    answers.sponsoredIds = ['x'];
    expect(ids(await SearchRepo.search(new SearchFilters(), 20))).toEqual(['a']);
    // An answer that is not a list counts as no ids.
    answers.sponsoredIds = null;
    expect(ids(await SearchRepo.search(new SearchFilters(), 20))).toEqual(['a']);
    server.onRpc('sponsored_ids', () => {
      throw new Error('down');
    });
    expect(ids(await SearchRepo.search(new SearchFilters(), 20))).toEqual(['a']);
  });

  it('asks no sponsored rows on a later page or for ids', async () => {
    answers.main = [row('a')];
    await SearchRepo.search(new SearchFilters(), 20, { offset: 20 });
    await SearchRepo.search(new SearchFilters(), 20, { ids: ['a'] });
    expect(rpcs('sponsored_ids')).toBe(0);
    // Either a non-zero offset or given ids is enough to skip the sponsored step.
    expect(searches.map((s) => [s.p_offset, s.p_ids])).toEqual([[20, null], [0, ['a']]]);
  });

  it('available now: nobody means no search; with ids, those available in their order', async () => {
    const f = new SearchFilters();
    f.availableNow = true;
    answers.available = null;
    expect(await SearchRepo.search(f, 12)).toEqual([]);
    server.onRpc('available_now_ids', () => {
      throw new Error('down');
    });
    expect(await SearchRepo.search(f, 12)).toEqual([]);
    expect(rpcs('search_professionals')).toBe(0);
    server.onRpc('available_now_ids', () => ['c', 'a']);
    answers.main = [row('a')];
    await SearchRepo.search(f, 12, { ids: ['a', 'b', 'c'] });
    // The server listed 'c' first, but the caller's ids are what gets filtered, so their order
    // holds and 'b' drops out.
    expect(searches[0].p_ids).toEqual(['a', 'c']);
    expect(rpcs('sponsored_ids')).toBe(0);
  });

  it('lets a failure of the main call reach the caller', async () => {
    server.onRpc('search_professionals', () => {
      throw new Error('down');
    });
    await expect(SearchRepo.search(new SearchFilters(), 20)).rejects.toThrow();
  });

  it('featured: the home placement with default filters, all marked; empty on failure', async () => {
    answers.sponsoredIds = ['a'];
    answers.main = [row('a')];
    // featured asks with a limit of 10, so the handler answers from main here, not from sponsored.
    expect(ids(await SearchRepo.featured(3))).toEqual(['a*']);
    // The governorate 3 goes to the sponsored ids request alone; the search itself uses default
    // filters, so no zone narrows it.
    expect(searches[0]).toMatchObject({ p_q: null, p_governorate: null, p_sort: 'recommended', p_limit: 10, p_ids: ['a'] });
    server.onRpc('sponsored_ids', () => {
      throw new Error('down');
    });
    expect(await SearchRepo.featured(3)).toEqual([]);
  });
});

describe('SearchFilters', () => {
  it('sends the fifteen parameters, blank text as null', () => {
    const f = new SearchFilters();
    f.q = '   ';
    const p = f.toParams();
    expect(Object.keys(p)).toHaveLength(15);
    expect(p.p_q).toBeNull();
    f.q = ' plombier ';
    expect(f.toParams().p_q).toBe('plombier');
  });

  it('counts the badge: a zone of withLocation counts one, text, kind and sort never', async () => {
    expect(SearchFilters.withLocation().activeCount).toBe(0);
    await LocationController.i.set(1, 12);
    const f = SearchFilters.withLocation({ q: 'pain' });
    expect(f.activeCount).toBe(1);
    f.sort = 'rating';
    f.kind = 'commerce';
    expect(f.activeCount).toBe(1);
    f.deliveryOnly = true;
    f.availableNow = true;
    f.minRating = 4;
    // Zone, delivery, available now and rating make four; the sort and kind set above add nothing.
    expect(f.activeCount).toBe(4);
    const copy = f.copy();
    copy.minRating = null;
    // Clearing the rating on the copy leaves the original at 4 and lowers the copy's count to
    // three.
    expect([f.minRating, copy.activeCount]).toEqual([4, 3]);
  });
});
