/*
 * Loads a handful of listings with known differences, then calls the search, sponsorship and
 * favourites endpoints over HTTP and compares the answers. In the search tests each listing has a
 * letter, and `letters` turns result rows back into letters so that expected orders stay readable.
 * Those tests share one database, so a test that changes a listing or a setting has to put back
 * what later tests count on. The favourites tests run on a server of their own with two accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { insertListings, type ListingFixture } from '../src/fixtures/listings.js';
import { runAdmin } from '../src/admin/registry.js';
import '../src/admin/catalogue.js';

type Row = Record<string, unknown>;

/**
 * Seven full days, so a listing with these hours is open whenever the tests run unless a closed
 * day says otherwise.
 */
const ALWAYS = [1, 2, 3, 4, 5, 6, 7].map((d) => ({ weekday: d, start: '00:00', end: '24:00' }));

describe('search', () => {
  let s: TestServer;
  let tunis: number;
  let marsa: number;
  let otherTunis: number;
  let sfax: number;
  let sousse: number;
  // `id` maps a letter to the account id and `name` maps it back. Both are filled in the setup
  // hook, so they are empty while the tests are being declared.
  const id: Record<string, string> = {};
  const name: Record<string, string> = {};

  // Without a token the call is anonymous, which is how the searches here are made.
  const rpc = (fn: string, body: Row, token: string | null = null) => restCall(s, 'POST', `rpc/${fn}`, token, body);
  // The answer's body is the failure message, so a refused search shows its error and not just a
  // status.
  const search = async (body: Row): Promise<Row[]> => {
    const r = await rpc('search_professionals', body);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body as Row[];
  };
  const letters = (rows: Row[]) => rows.map((r) => name[r.user_id as string]);

  beforeAll(async () => {
    s = await startTestServer();
    // Takes the id from the first row and throws when there is none, so a place name missing from
    // the database stops the setup at once.
    const one = async (sql: string) => (await s.db.query<{ id: number }>(sql)).rows[0].id;
    tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
    marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
    // Any delegation of Tunis other than La Marsa will do; ordering by id makes the pick
    // repeatable. No listing is placed in it, so a search there can only match through a service
    // area.
    otherTunis = await one(`SELECT id FROM delegations WHERE governorate_id = ${tunis} AND name_fr <> 'La Marsa' ORDER BY id LIMIT 1`);
    sfax = await one(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
    sousse = await one(`SELECT id FROM governorates WHERE name_fr = 'Sousse'`);
    // The calendar day is taken in Tunis time from the database, because near midnight the test
    // machine may already be on another date.
    const today = (await s.db.query<{ d: string }>(`SELECT to_char((now() AT TIME ZONE 'Africa/Tunis')::date, 'YYYY-MM-DD') d`)).rows[0].d;
    // A bare date parses as midnight UTC, so adding one day in milliseconds and cutting off the
    // time gives the next calendar date, also across a month end. C is closed on both days, so it
    // stays closed if the run passes midnight.
    const tomorrow = new Date(Date.parse(today) + 86400_000).toISOString().slice(0, 10);
    const soon = new Date(Date.now() + 3600_000).toISOString();
    // The fixtures differ where the filters need it. E is suspended and F pending, so neither may
    // ever be found. B has no coordinates, G sits in Sfax but serves Tunis through `areas`, and C
    // has neither services nor a rating, which puts it last in price and rating orders. Changing a
    // price, rating or place here shifts the expected letters below.
    const fixture: Record<string, ListingFixture> = {
      A: { business_name: 'Plomberie Ben Salah', description: 'Plombier à La Marsa, dépannage rapide.', categories: ['plomberie'],
           governorate_id: tunis, delegation_id: marsa, latitude: 36.878, longitude: 10.324, rating_avg: 4.8, rating_count: 20,
           services: [{ title: 'Réparation de fuite', price_type: 'fixed', price: 40 }, { title: 'Installation chauffe-eau', price_type: 'from', price: 150 }],
           hours: ALWAYS },
      B: { business_name: 'نجّار الحيّ', categories: ['menuiserie'], governorate_id: tunis, delegation_id: marsa, rating_avg: 4.2, rating_count: 5,
           services: [{ title: 'تركيب أبواب', price_type: 'from', price: 120 }],
           hours: [1, 2, 3, 4, 5].map((d) => ({ weekday: d, start: '09:00', end: '17:00' })) },
      C: { kind: 'commerce', business_name: 'Boulangerie Essalem', description: 'مخبزة الأمل في صفاقس', categories: ['boulangeries'],
           governorate_id: sfax, latitude: 34.74, longitude: 10.76, hours: ALWAYS, closed_days: [today, tomorrow] },
      D: { business_name: 'Électricité Générale Trabelsi', description: 'قرب المستشفى', categories: ['electricite'], governorate_id: sousse,
           latitude: 35.83, longitude: 10.63, rating_avg: 3.5, rating_count: 2, available_until: soon,
           services: [{ title: 'Dépannage tableau', price_type: 'hourly', price: 25 }], hours: [{ weekday: 3, start: '08:00', end: '12:00' }] },
      E: { status: 'suspended', business_name: 'Plombier Suspendu', categories: ['plomberie'], governorate_id: tunis, hours: ALWAYS },
      F: { status: 'pending', business_name: 'Plombier En Attente', categories: ['plomberie'], governorate_id: tunis, hours: ALWAYS },
      G: { business_name: 'Chauffage Jlassi', categories: ['plomberie', 'climatisation-chauffage'], governorate_id: sfax, rating_avg: 4, rating_count: 10,
           services: [{ title: 'Entretien chaudière', price_type: 'fixed', price: 80 }], areas: [{ governorate_id: tunis }], hours: ALWAYS },
      H: { kind: 'commerce', business_name: 'Pâtisserie Masmoudi', categories: ['patisseries'], governorate_id: tunis, delegation_id: marsa,
           latitude: 36.88, longitude: 10.33, rating_avg: 4.9, rating_count: 50, services: [{ title: 'Baklawa', price_type: 'fixed', price: 30 }],
           hours: ALWAYS },
    };
    const keys = Object.keys(fixture);
    const ids = await insertListings(s.db, keys.map((k) => fixture[k]));
    // Pairs ids with letters by position, which relies on insertListings answering in the order of
    // its input.
    keys.forEach((k, i) => {
      id[k] = ids[i];
      name[ids[i]] = k;
    });
  });
  afterAll(async () => {
    await s?.close();
  });

  // Category ids are looked up by slug instead of being written into the tests; the cast makes the
  // id a string.
  const catId = async (slug: string) => (await s.db.query<{ id: string }>(`SELECT id::text FROM categories WHERE slug = $1`, [slug])).rows[0].id;

  it('answers each filter with the listings it should, never a suspended or unapproved one', async () => {
    const plomberie = await catId('plomberie');
    // Each case is a label, the search parameters and the letters expected, in order. Prices go by
    // a listing's lowest one: A has services at 40 and 150, so a minimum of 50 drops it and leaves
    // G at 80 before B at 120. Sorting from high to low also ranks A by 40, and C without prices
    // comes last both ways. G appears under either delegation of Tunis because its area names the
    // governorate alone. The weekday filter looks at weekly hours, so C matches despite its closed
    // days.
    const cases: Array<[string, Row, string[]]> = [
      ['French word, recommended order', { p_q: 'plombier' }, ['A', 'G']],
      ['case', { p_q: 'PLOMBERIE' }, ['A', 'G']],
      ['accents left out', { p_q: 'electricite generale' }, ['D']],
      ['accents typed', { p_q: 'Électricité' }, ['D']],
      ['Arabic without shadda', { p_q: 'نجار' }, ['B']],
      ['Arabic haa for taa marbuta', { p_q: 'نجاره' }, ['B']],
      ['Arabic category name', { p_q: 'سباكه' }, ['A', 'G']],
      ['Arabic article and bare alef', { p_q: 'الامل' }, ['C']],
      ['Arabic yaa for alef maqsura', { p_q: 'مستشفي' }, ['D']],
      ['Arabic tatweel', { p_q: 'نجـــار' }, ['B']],
      ['transliteration spelled another way', { p_q: 'ben saleh' }, ['A']],
      ['word matching nothing', { p_q: 'zzqx' }, []],
      ['blank text is no filter', { p_q: '   ', p_kind: 'commerce', p_sort: 'rating' }, ['H', 'C']],
      ['shops only', { p_kind: 'commerce', p_sort: 'rating' }, ['H', 'C']],
      ['service pros only', { p_kind: 'service', p_sort: 'rating' }, ['A', 'B', 'G', 'D']],
      ['governorate, with service areas', { p_governorate: tunis, p_sort: 'rating' }, ['H', 'A', 'B', 'G']],
      ['delegation', { p_governorate: tunis, p_delegation: marsa, p_sort: 'rating' }, ['H', 'A', 'B', 'G']],
      ['other delegation: whole-governorate areas only', { p_governorate: tunis, p_delegation: otherTunis }, ['G']],
      ['category', { p_category: plomberie, p_sort: 'rating' }, ['A', 'G']],
      ['category and words', { p_category: plomberie, p_q: 'fuite' }, ['A']],
      ['lowest price', { p_min_price: 50, p_sort: 'price_low' }, ['G', 'B']],
      ['highest price', { p_max_price: 50, p_sort: 'price_low' }, ['D', 'H', 'A']],
      ['weekday worked', { p_weekday: 6, p_sort: 'rating' }, ['H', 'A', 'G', 'C']],
      ['minimum rating', { p_min_rating: 4.5, p_sort: 'rating' }, ['H', 'A']],
      ['radius around a point', { p_lat: 36.878, p_lng: 10.324, p_max_km: 10, p_sort: 'distance' }, ['A', 'B', 'H']],
      // The radius spans several cells of the position grid; past 64 cells the box alone is used.
      ['category within a radius', { p_category: plomberie, p_lat: 36.878, p_lng: 10.324, p_max_km: 10, p_sort: 'distance' }, ['A']],
      ['category within a wide radius', { p_category: plomberie, p_lat: 36.878, p_lng: 10.324, p_max_km: 400, p_sort: 'distance' }, ['A', 'G']],
      ['sort by rating, unrated last', { p_sort: 'rating' }, ['H', 'A', 'B', 'G', 'D', 'C']],
      ['sort by price, low', { p_sort: 'price_low' }, ['D', 'H', 'A', 'G', 'B', 'C']],
      ['sort by price, high', { p_sort: 'price_high' }, ['B', 'G', 'A', 'H', 'D', 'C']],
      ['by ids: only listed ones', { p_ids: [] as string[], p_sort: 'rating' }, ['A', 'C']],
      ['by ids that are not ids', { p_ids: ['nope', "1' OR '1'='1"] }, []],
    ];
    // The case is found by the start of its label, so rewording that label breaks the lookup.
    const byIds = cases.find((c) => c[0].startsWith('by ids: only'))!;
    // Four ids are asked for and two come back: E is suspended and F pending. A, rated 4.8,
    // precedes the unrated C.
    byIds[1].p_ids = [id.A, id.E, id.F, id.C];
    for (const [label, params, want] of cases) {
      const rows = await search(params);
      // The order is compared as well as the membership, even in cases that name no sort.
      expect(letters(rows), label).toEqual(want);
    }
  });

  it('sorts by distance with the distance and whether the position is exact', async () => {
    // The point is A's own position, so A comes first at distance 0.
    const rows = await search({ p_lat: 36.878, p_lng: 10.324, p_sort: 'distance' });
    // B has no position of its own: it is placed at the centre of its delegation.
    expect(letters(rows).slice(0, 3)).toEqual(['A', 'B', 'H']);
    expect(rows[0]).toMatchObject({ distance_km: 0, is_exact: true });
    expect(rows[1]).toMatchObject({ is_exact: false });
    expect(rows[2]).toMatchObject({ is_exact: true });
    const d = rows.map((r) => r.distance_km as number);
    expect(d).toEqual([...d].sort((x, y) => x - y));
    // Sorting by distance does not filter: without p_max_km the six approved listings come back,
    // however far away.
    expect(letters(rows)).toHaveLength(6);
  });

  it('puts the open ones first and tells open from closed by hours and closed days', async () => {
    const rows = await search({ p_sort: 'open_now' });
    const open = rows.map((r) => r.open_now);
    // Sorts the flags themselves with true before false and expects no change. This holds for any
    // number of open listings, which matters because B and D open and close with the clock.
    expect(open).toEqual([...open].sort((x, y) => Number(y) - Number(x)));
    const byLetter = Object.fromEntries(rows.map((r) => [name[r.user_id as string], r.open_now]));
    // Names just the listings whose state does not depend on the hour: three with full hours and
    // C, which has full hours too but is closed today. B and D are left out.
    expect(byLetter).toMatchObject({ A: true, G: true, H: true, C: false });
  });

  it('answers the search row the cards read', async () => {
    const [row] = await search({ p_ids: [id.A] });
    // min_price is the lower of A's two prices, 40 and not 150, and distance_km is null because
    // the search gave no point.
    expect(row).toMatchObject({
      user_id: id.A,
      business_name: 'Plomberie Ben Salah',
      account_kind: 'service',
      main_category: { slug: 'plomberie', name_fr: 'Plomberie', name_ar: 'سباكة' },
      min_price: 40,
      rating_avg: 4.8,
      rating_count: 20,
      governorate_id: tunis,
      delegation_id: marsa,
      latitude: 36.878,
      longitude: 10.324,
      is_exact: true,
      promo_count: 0,
      distance_km: null,
    });
  });

  it('counts the running promotions of a listing: approved and not past their last day', async () => {
    // Sets the last day relative to the database's own current day in Tunis, so 0 ends today and
    // -1 ended yesterday.
    const add = (status: string, days: number) =>
      s.db.query(`INSERT INTO public.promotions (owner_id, title, ends_on, status) VALUES ($1, 'Promo', public.tunis_today() + $2::integer, $3)`, [id.H, days, status]);
    await add('approved', 0);
    await add('approved', 3);
    await add('approved', -1);
    await add('pending', 3);
    await add('rejected', 3);
    const [h] = await search({ p_ids: [id.H] });
    // Five were added and two count: the approved ones ending today and in three days. The last
    // day itself is still running; the expired, pending and rejected ones are left out.
    expect(h.promo_count).toBe(2);
    // Removes the promotions so that the tests after this one find H as it was set up.
    await s.db.query(`DELETE FROM public.promotions WHERE owner_id = $1`, [id.H]);
  });

  it("names the card's trade in the caller's language, English included", async () => {
    for (const [lang, want] of [['en', 'Plumbing'], ['ar', 'سباكة'], ['fr', 'Plomberie']]) {
      // The x-lang header decides category_name, while main_category carries the English name
      // whatever the language.
      const r = await restCall(s, 'POST', 'rpc/search_professionals', null, { p_ids: [id.A] }, { 'x-lang': lang });
      expect(r.body[0]).toMatchObject({ category_name: want, main_category: { name_en: 'Plumbing' } });
    }
  });

  it('pages without losing or repeating rows, in every order', async () => {
    // Each order is read once whole and once in pages of 4, so six rows come as 4 and then 2. Rows
    // that tie, such as equal values in the sort column, would repeat or vanish between pages if
    // their order could change from one call to the next.
    for (const sort of ['recommended', 'open_now', 'rating', 'price_low', 'distance']) {
      const base = { p_sort: sort, p_lat: 36.8, p_lng: 10.2 };
      const all = letters(await search(base));
      const pages: string[] = [];
      for (let off = 0; off < all.length; off += 4) pages.push(...letters(await search({ ...base, p_offset: off, p_limit: 4 })));
      expect(pages, sort).toEqual(all);
      // Six distinct letters prove that the full list was not empty or doubled, which comparing
      // the pages with it would not show.
      expect(new Set(all).size, sort).toBe(6);
    }
  });

  it('follows changes to a listing: a new service, a suspension, the paid-plan rule', async () => {
    // insertListings gives back ids and no tokens, so one is signed here to let B act as a
    // signed-in owner.
    const owner = { id: id.B, token: accessToken(s, id.B) };
    const menuiserie = await catId('menuiserie');
    // The service is added through the data API as B, so the search has to pick up an ordinary
    // write by an owner. Finding it with 'placard bois' also shows that the words need not stand
    // next to each other.
    const add = await restCall(s, 'POST', 'services', owner.token, { category_id: menuiserie, title: 'Placard en bois', price_type: 'fixed', price: 300 });
    expect(add.status, JSON.stringify(add.body)).toBe(201);
    expect(letters(await search({ p_q: 'placard bois' }))).toEqual(['B']);

    await s.db.query(`UPDATE professional_profiles SET status = 'suspended' WHERE user_id = $1`, [id.A]);
    expect(letters(await search({ p_q: 'plomberie' }))).toEqual(['G']);
    // A is approved again both to see it return and because the sponsorship test below needs it
    // approved.
    await s.db.query(`UPDATE professional_profiles SET status = 'approved' WHERE user_id = $1`, [id.A]);
    expect(letters(await search({ p_q: 'plomberie' }))).toEqual(['A', 'G']);

    // With this setting on, a listing needs a plan to be found, and since nobody has one the
    // search comes back empty.
    await s.db.query(`UPDATE app_settings SET value = 'true' WHERE key = 'require_subscription'`);
    try {
      // No plan is held yet by anyone.
      expect(await search({})).toEqual([]);
    } finally {
      // Reset in `finally`, because a failed check above would otherwise leave the search empty
      // for the tests that follow.
      await s.db.query(`UPDATE app_settings SET value = 'false' WHERE key = 'require_subscription'`);
    }
  });

  it('lists who is available now and the sponsored listings of a placement and zone', async () => {
    // D alone has an available_until, set one hour ahead in the setup.
    expect((await rpc('available_now_ids', {})).body).toEqual([id.D]);
    // Runs an admin command inside the test process and returns what it printed, one entry per
    // line.
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
      return out;
    };
    // An ISO time n days from now; negative values lie in the past.
    const day = (n: number) => new Date(Date.now() + n * 86400_000).toISOString();
    // Four placements are stored: H is running in Tunis, A is running on the home page without a
    // zone, B ended yesterday and G starts tomorrow. The two attempts after them must be refused,
    // F for its pending status and A for an unknown placement.
    await admin('sponsored', 'add', id.H, '--placement', 'search', '--gov', String(tunis), '--from', day(-1), '--days', '7');
    // The first printed line is kept because the removal further down takes it as the placement's
    // id.
    const [home] = await admin('sponsored', 'add', id.A, '--placement', 'home', '--from', day(-1), '--until', day(7));
    await admin('sponsored', 'add', id.B, '--placement', 'search', '--gov', String(tunis), '--from', day(-9), '--until', day(-1));
    await admin('sponsored', 'add', id.G, '--placement', 'search', '--gov', String(tunis), '--from', day(1), '--days', '3');
    await expect(admin('sponsored', 'add', id.F, '--placement', 'search', '--days', '3')).rejects.toThrow(/not approved/);
    await expect(admin('sponsored', 'add', id.A, '--placement', 'banner', '--days', '3')).rejects.toThrow(/placement/);
    expect(await admin('sponsored', 'list')).toHaveLength(3);
    const ids = async (placement: string, gov: number | null) => (await rpc('sponsored_ids', { p_placement: placement, p_gov: gov })).body;
    // B and G share H's placement and zone, so their dates alone keep them out.
    expect(await ids('search', tunis)).toEqual([id.H]);
    expect(await ids('search', sfax)).toEqual([]);
    expect(await ids('home', null)).toEqual([id.A]);
    // A placement stored without a zone is shown for any governorate asked about, as well as for
    // none.
    expect(await ids('home', tunis)).toEqual([id.A]);
    await admin('sponsored', 'remove', home);
    expect(await ids('home', null)).toEqual([]);
  });
});

describe('favourites', () => {
  let s: TestServer;
  let a: TestUser;
  let b: TestUser;
  let pro: string;
  let pending: string;

  beforeAll(async () => {
    s = await startTestServer();
    a = await makeUser(s);
    b = await makeUser(s);
    const gov = (await s.db.query<{ id: number }>(`SELECT id FROM governorates ORDER BY id LIMIT 1`)).rows[0].id;
    // One listing the public can see and one still pending, returned in that order.
    [pro, pending] = await insertListings(s.db, [
      { business_name: 'Menuiserie Ayari', categories: ['menuiserie'], governorate_id: gov },
      { business_name: 'Pas encore validé', categories: ['menuiserie'], governorate_id: gov, status: 'pending' },
    ]);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('keeps each account to its own favourites, once per listing', async () => {
    const add = await restCall(s, 'POST', 'favorites', a.token, { user_id: a.id, professional_id: pro });
    expect(add.status).toBe(201);
    // The same pair a second time is a conflict, not a silent success.
    expect((await restCall(s, 'POST', 'favorites', a.token, { user_id: a.id, professional_id: pro })).status).toBe(409);
    // Written for someone else, or for a listing the public cannot see: refused.
    expect((await restCall(s, 'POST', 'favorites', b.token, { user_id: a.id, professional_id: pro })).status).toBe(403);
    expect((await restCall(s, 'POST', 'favorites', b.token, { user_id: b.id, professional_id: pending })).status).toBe(403);
    // An anonymous write has to be refused, but the test leaves open with which error status.
    expect((await restCall(s, 'POST', 'favorites', null, { user_id: a.id, professional_id: pro })).status).toBeGreaterThanOrEqual(401);

    const mine = await restCall(s, 'GET', `favorites?select=professional_id&user_id=eq.${a.id}`, a.token);
    expect(mine.body).toEqual([{ professional_id: pro }]);
    expect((await restCall(s, 'GET', `favorites?select=professional_id&user_id=eq.${a.id}`, b.token)).body).toEqual([]);
    const anon = await restCall(s, 'GET', `favorites?select=professional_id`, null);
    // For an anonymous reader, a refusal and an empty list are both accepted; returned rows are
    // not.
    expect(anon.status === 200 ? anon.body : []).toEqual([]);
    // Deleting someone else's favourite matches no rows. The answer alone would not prove that, so
    // the next check reads the row back as its owner.
    const del = await restCall(s, 'DELETE', `favorites?user_id=eq.${a.id}&professional_id=eq.${pro}`, b.token);
    expect(del.body ?? []).toEqual([]);
    expect((await restCall(s, 'GET', `favorites?select=professional_id`, a.token)).body).toHaveLength(1);
    // The owner's delete answers with the row it removed, hence one entry.
    expect((await restCall(s, 'DELETE', `favorites?user_id=eq.${a.id}&professional_id=eq.${pro}`, a.token)).body).toHaveLength(1);
  });
});
