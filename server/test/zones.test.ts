/*
 * Compares two answers to the same question, which professionals serve La Marsa in Tunis: the
 * search results and the acceptance of a quote request. Five plumbers are inserted once, differing
 * only in base address and service areas, and both calls use the same category and zone. The last
 * test changes one plumber's areas in the shared database, so it has to run after those that
 * expect him to be listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { insertListings, type ListingFixture } from '../src/fixtures/listings.js';

type Row = Record<string, unknown>;

// Search and the quote request answer "who serves this zone" the same way: every pro a
// search lists accepts the request, and a pro it leaves out refuses it.
describe('who serves a zone', () => {
  let s: TestServer;
  let client: TestUser;
  let tunis: number;
  let marsa: number;
  let carthage: number;
  let sfax: number;
  let plumbing: string;
  // Maps a fixture name to its user id; letter maps the id back, so results can be read as names.
  const id: Record<string, string> = {};
  const letter: Record<string, string> = {};

  beforeAll(async () => {
    s = await startTestServer();
    const one = async <T>(sql: string): Promise<T> => (await s.db.query<{ id: T }>(sql)).rows[0].id;
    tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
    marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
    // Any delegation of Tunis other than La Marsa will do; the lowest id makes the choice
    // repeatable.
    carthage = await one(`SELECT id FROM delegations WHERE governorate_id = ${tunis} AND name_fr <> 'La Marsa' ORDER BY id LIMIT 1`);
    sfax = await one(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
    plumbing = await one(`SELECT id::text AS id FROM categories WHERE slug = 'plomberie'`);
    // Based in Sfax unless overridden, so a match in Tunis has to come from the fixture's own
    // address or areas.
    const pro = (over: Partial<ListingFixture>): ListingFixture => ({ business_name: 'Plombier', categories: ['plomberie'], governorate_id: sfax, ...over });
    const fixture: Record<string, ListingFixture> = {
      // Based in the client's delegation, serving elsewhere: search lists it by its address.
      base: pro({ governorate_id: tunis, delegation_id: marsa, areas: [{ governorate_id: sfax }] }),
      // Based elsewhere, serving the whole governorate.
      wholeGov: pro({ areas: [{ governorate_id: tunis }] }),
      // Based elsewhere, serving the very delegation.
      delegation: pro({ areas: [{ governorate_id: tunis, delegation_id: marsa }] }),
      // Based elsewhere, serving another delegation of the governorate only.
      neighbour: pro({ areas: [{ governorate_id: tunis, delegation_id: carthage }] }),
      // Nothing to do with Tunis.
      far: pro({ areas: [{ governorate_id: sfax }] }),
    };
    const keys = Object.keys(fixture);
    const ids = await insertListings(s.db, keys.map((k) => fixture[k]));
    // Relies on insertListings returning ids in the order of its input.
    keys.forEach((k, i) => {
      id[k] = ids[i];
      letter[ids[i]] = k;
    });
    client = await makeUser(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  const listed = async (): Promise<string[]> => {
    const r = await restCall(s, 'POST', 'rpc/search_professionals', client.token, { p_category: plumbing, p_governorate: tunis, p_delegation: marsa });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // Drops professionals outside this fixture and sorts the names, so neither other data nor
    // ranking affects the comparison.
    return (r.body as Row[]).map((row) => letter[String(row.user_id)]).filter(Boolean).sort();
  };
  // Every field but the professional stays the same, so a different status comes from who is
  // asked.
  const request = (pro: string) =>
    restCall(s, 'POST', 'rpc/create_quote_request', client.token, {
      p_category: plumbing,
      p_subcategory: null,
      p_service_type: 'Fuite',
      p_description: 'Le robinet de la cuisine fuit sans arrêt.',
      p_urgency: 'soon',
      p_governorate: tunis,
      p_delegation: marsa,
      p_locality: '',
      p_street: '12 rue de Carthage',
      p_complement: null,
      p_instructions: null,
      p_date: null,
      p_slot: null,
      p_pro_ids: [id[pro]],
      p_attachments: [],
    }, { 'x-lang': 'en' });

  it('search lists the pros of the base address and of the service areas of the zone', async () => {
    expect(await listed()).toEqual(['base', 'delegation', 'wholeGov']);
  });

  it.each([
    ['base', 200],
    ['wholeGov', 200],
    ['delegation', 200],
    ['neighbour', 400],
    ['far', 400],
  ])('a request to %s answers %i, as search shows it or not', async (pro, status) => {
    const r = await request(pro);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    // Ties the two together: a professional appears in search exactly when the request is
    // accepted.
    expect((await listed()).includes(pro)).toBe(status === 200);
    if (status === 400) expect(String((r.body as Row).message)).toMatch(/does not serve/);
  });

  it('a pro that stops serving the zone drops out of both at once', async () => {
    // Leaves wholeGov with Sfax as both base and service area, so nothing links him to Tunis any
    // more.
    await s.db.query(`INSERT INTO public.professional_areas (user_id, governorate_id) VALUES ($1, $2)`, [id.wholeGov, sfax]);
    await s.db.query(`DELETE FROM public.professional_areas WHERE user_id = $1 AND governorate_id = $2`, [id.wholeGov, tunis]);
    expect(await listed()).not.toContain('wholeGov');
    expect((await request('wholeGov')).status).toBe(400);
  });
});
