/*
 * Follows promotions through their whole life against one running test server: shops save them
 * through remote procedures, an operator approves or rejects them through admin commands, and
 * clients find them by point, zone or owner. The server and the four zone ids are set in
 * `beforeAll` and shared by the helpers below, which cannot be called earlier. Rows are not
 * cleared between tests, so each test makes its own shops and a promotion approved in one stays
 * visible to the next. Where a state cannot be reached through the procedures, such as a last day
 * already past, it is written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../src/admin/registry.js';
import { makeUser, startTestServer, type TestServer, type TestUser, rpcAs, sqlRows, type As, type Caller } from './harness.js';
import { makeListed, makeStaff } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let tunis: number;
let marsa: number;
let carthage: number;
let sfax: number;

/**
 * A null caller is an anonymous one. The language defaults to English, which is why most expected
 * messages below are English patterns.
 */
const rpc = (as: Caller, name: string, args: Row = {}, lang = 'en') => rpcAs(s, as, name, args, lang);
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);
/**
 * Runs an operator command inside the test process on the server's own database and configuration.
 * Printed lines are collected and returned; a refused command rejects, so callers can assert on
 * the error.
 */
const admin = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
};

/** A Tunis day `n` days from today, as the app sends it. */
const day = async (n: number) => (await sql<{ d: string }>(`SELECT to_char(public.tunis_today() + $1::integer, 'YYYY-MM-DD') AS d`, [n]))[0].d;

/**
 * For the delegation, null is a real choice meaning none, so it is told apart from undefined; `??`
 * would turn it into La Marsa. Without `at`, the listing has no coordinates and can be found by
 * zone or owner but has no distance.
 */
const makeListing = (opts: { name: string; kind?: string; governorate?: number; delegation?: number | null; at?: [number, number] }): Promise<TestUser> =>
  makeListed(s, {
    status: 'approved', business_name: opts.name, account_kind: opts.kind ?? 'commerce', governorate_id: opts.governorate ?? tunis,
    delegation_id: opts.delegation === undefined ? marsa : opts.delegation, latitude: opts.at?.[0] ?? null, longitude: opts.at?.[1] ?? null, phone: '+21671000000',
  });

const staff = (shop: TestUser, role: 'manager' | 'cashier'): Promise<As> => makeStaff(s, shop, role);

/**
 * A complete, valid argument set that each test spoils or changes in one place. It is async
 * because the default last day is counted from the database's own today. A null `p_id` creates; an
 * id edits, and the fields not overridden are then sent with these defaults too.
 */
const promo = async (over: Row = {}): Promise<Row> => ({ p_id: null, p_title: 'Moins 20 % sur tout', p_body: null, p_image: null, p_ends: await day(14), ...over });

/**
 * For saves that must succeed; the answered body is the promotion's id. Tests that expect a
 * refusal call the procedure directly with `promo()` instead.
 */
async function save(as: As | TestUser, over: Row = {}): Promise<string> {
  const r = await rpc(as, 'save_promotion', await promo(over));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

const mine = async (as: As | TestUser) => {
  const r = await rpc(as, 'my_promotions');
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row[];
};

/**
 * Searches as an anonymous visitor unless told otherwise, with no point, zone or owner and a reach
 * of 15 km. Overrides come last, so a test names just the criteria it is about.
 */
const near = async (args: Row, as: As | TestUser | null = null) => {
  const r = await rpc(as, 'promotions_near', { p_lat: null, p_lng: null, p_max_km: 15, p_governorate: null, p_delegation: null, p_owner: null, p_limit: 30, ...args });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row[];
};

/**
 * Asserts that the call failed and hands back its message. A missing message becomes an empty
 * text, so the pattern checks that follow fail plainly.
 */
const refusal = (r: { status: number; body: unknown }) => {
  expect(r.status).toBeGreaterThanOrEqual(400);
  return String((r.body as Row).message ?? '');
};

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png-body')]);
/**
 * Stores the image as this user and returns the path without the bucket name, the form `p_image`
 * expects.
 */
async function upload(u: TestUser, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/pro-portfolio/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/png' },
    body: PNG,
  });
  expect(r.status).toBe(200);
  return path;
}

beforeAll(async () => {
  s = await startTestServer();
  // The ids are looked up by French name rather than written down, so the tests do not depend on
  // seeding order. A name that is not seeded fails here, before any test runs.
  const q = async (text: string) => (await sql<{ id: number }>(text))[0].id;
  tunis = await q(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await q(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  carthage = await q(`SELECT id FROM delegations WHERE name_fr = 'Carthage'`);
  sfax = await q(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
});
afterAll(async () => {
  // The server may be unset if it failed to start; the optional call keeps that first error from
  // being followed by another.
  await s?.close();
});

describe('writing a promotion and its review', () => {
  it('keeps a promotion from clients until the operator approves it, and tells the owner', async () => {
    const shop = await makeListing({ name: 'Pâtisserie Yasmine', governorate: sfax, delegation: null });
    // Saved with stray spaces on purpose: the title must come back trimmed, and a body of nothing
    // but spaces must come back as null.
    const id = await save(shop, { p_title: '  Deux gâteaux achetés, un offert  ', p_body: '   ' });
    expect(await mine(shop)).toEqual([
      expect.objectContaining({ id, title: 'Deux gâteaux achetés, un offert', body: null, status: 'pending', review_note: null, ends_at: await day(14) }),
    ]);
    // Pending: nobody sees it, by zone, by owner or anywhere.
    for (const args of [{ p_governorate: sfax }, { p_owner: shop.id }, {}]) {
      expect((await near(args)).map((r) => r.id)).not.toContain(id);
    }

    expect(await admin('promo', 'pending')).toContainEqual(expect.stringContaining(id));
    expect(await admin('promo', 'approve', id)).toEqual([`${id}: approved`]);
    // Takes the first row for Sfax, so this promotion has to head that list. The test comes before
    // the others that approve something there.
    const [row] = await near({ p_governorate: sfax });
    // An exact comparison: a column added to what clients receive, such as the status or the
    // review note, would fail it. The distance is null because the search gave no point.
    expect(row).toEqual({
      id,
      owner_id: shop.id,
      title: 'Deux gâteaux achetés, un offert',
      body: null,
      image_path: null,
      ends_at: await day(14),
      business_name: 'Pâtisserie Yasmine',
      account_kind: 'commerce',
      cover_path: null,
      photo_path: null,
      distance_km: null,
    });
    expect((await mine(shop))[0].status).toBe('approved');
    const notes = await sql<{ kind: string; data: Row }>(`SELECT kind, data FROM notifications WHERE user_id = $1`, [shop.id]);
    // One notification and no more: saving and waiting for review must not have produced any.
    expect(notes).toEqual([{ kind: 'promo_approved', data: expect.objectContaining({ promotion_id: id, title: 'Deux gâteaux achetés, un offert', as_shop: shop.id }) }]);
    // Approved twice is a mistake the operator hears about.
    await expect(admin('promo', 'approve', id)).rejects.toThrow(/cannot approve a promotion that is approved/);
  });

  it('shows the reviewers\' note to the owner only, and a change sends it back to review', async () => {
    const shop = await makeListing({ name: 'Coiffure Amine', kind: 'service', governorate: sfax, delegation: null });
    const id = await save(shop, { p_title: 'Coupe + barbe à 15 DT' });
    await admin('promo', 'approve', id);
    // The words after the id arrive as separate arguments, as from a shell, and are joined with
    // spaces into one note. It also shows that an approved promotion can still be rejected.
    expect(await admin('promo', 'reject', id, 'Le', 'prix', 'doit', 'figurer')).toEqual([`${id}: rejected`]);

    expect((await mine(shop))[0]).toMatchObject({ id, status: 'rejected', review_note: 'Le prix doit figurer' });
    expect((await near({ p_owner: shop.id })).length).toBe(0);
    expect((await sql<{ data: Row }>(`SELECT data FROM notifications WHERE user_id = $1 AND kind = 'promo_rejected'`, [shop.id]))[0].data).toMatchObject({
      promotion_id: id,
      note: 'Le prix doit figurer',
    });
    // Nobody else reads it: their own list is theirs, and clients' rows carry no note.
    const other = await makeListing({ name: 'Voisin' });
    expect(await mine(other)).toEqual([]);
    // An account without any listing gets an empty list rather than a refusal.
    expect(await mine(await makeUser(s))).toEqual([]);

    // Same id, new title: the edit must both return the status to pending and clear the old note,
    // even though the promotion had been reviewed before.
    await save(shop, { p_id: id, p_title: 'Coupe + barbe : 15 DT' });
    expect((await mine(shop))[0]).toMatchObject({ id, status: 'pending', review_note: null, title: 'Coupe + barbe : 15 DT' });
    await admin('promo', 'approve', id, '--note', 'Merci');
    // An approval's note goes in the notification only.
    expect((await mine(shop))[0]).toMatchObject({ status: 'approved', review_note: null });
    expect(Object.keys((await near({ p_owner: shop.id }))[0])).not.toContain('review_note');
  });

  it('lets the owner and a manager write for a shop; a cashier only reads', async () => {
    const shop = await makeListing({ name: 'Épicerie Hana' });
    const manager = await staff(shop, 'manager');
    const cashier = await staff(shop, 'cashier');
    const id = await save(manager, { p_title: 'Huile d’olive -10 %' });
    // The promotion belongs to the shop while the author is recorded separately. This is what lets
    // the owner and other staff work with a row written by the manager.
    expect((await sql(`SELECT owner_id::text, created_by::text FROM promotions WHERE id = $1`, [id]))[0]).toEqual({ owner_id: shop.id, created_by: manager.user!.id });
    expect((await mine(cashier)).map((r) => r.id)).toEqual([id]);
    // The manager's own account has nothing of the shop's.
    expect(await mine(manager.user!)).toEqual([]);

    expect(refusal(await rpc(cashier, 'save_promotion', await promo({ p_id: id, p_title: 'Changée' })))).toMatch(/role in this shop/);
    expect(refusal(await rpc(cashier, 'delete_promotion', { p_id: id }))).toMatch(/role in this shop/);
    // Here the cashier tries to create rather than edit, and the full sentence is compared to show
    // that the refusal follows the caller's language.
    expect(refusal(await rpc(cashier, 'save_promotion', await promo(), 'ar'))).toBe('الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في البروموات متاعو.');
    expect((await rpc(manager, 'delete_promotion', { p_id: id })).status).toBe(200);
    expect(await mine(shop)).toEqual([]);
  });

  it('refuses what breaks a rule, in the caller\'s language, and stores nothing', async () => {
    const shop = await makeListing({ name: 'Boutique Rim' });
    const other = await makeListing({ name: 'Superette Nour' });
    // A promotion and a photo that really exist, but under another shop. The 'not found' answers
    // below therefore come from ownership and not from a missing row or file.
    const theirs = await save(other);
    const stranger = await makeUser(s);
    const client = await makeUser(s);
    const pending = await makeUser(s, { role: 'professional' });
    await sql(`INSERT INTO public.professional_profiles (user_id, status, business_name) VALUES ($1, 'pending', 'Pas encore')`, [pending.id]);
    const theirPhoto = await upload(other, `${other.id}/promo/1.png`);

    // Each entry holds a label, the caller, the changed arguments and the expected message. The
    // remaining arguments are valid, so the message can be traced to the one rule broken. The
    // padded title, for instance, is six characters long but two after trimming, so the length
    // must be checked on the trimmed text.
    const cases: Array<[string, As | TestUser | null, Row, RegExp]> = [
      ['anonymous', null, {}, /not allowed|permission/i],
      ['a client', client, {}, /approved pros and shops/],
      ['a listing not yet approved', pending, {}, /approved pros and shops/],
      ['a two-letter title with spaces around', shop, { p_title: '  ab  ' }, /Title: 3 to 80/],
      ['an 81-character title', shop, { p_title: 'x'.repeat(81) }, /Title: 3 to 80/],
      ['a title on two lines', shop, { p_title: 'Soldes\nd’été' }, /Title: 3 to 80/],
      ['501 characters of details', shop, { p_body: 'x'.repeat(501) }, /at most 500/],
      ['yesterday as last day', shop, { p_ends: await day(-1) }, /End date/],
      ['61 days ahead', shop, { p_ends: await day(61) }, /End date/],
      ['a day that does not exist', shop, { p_ends: '2027-02-30' }, /End date/],
      ['a time instead of a day', shop, { p_ends: '2027-02-03T10:00:00Z' }, /End date/],
      ['no last day', shop, { p_ends: null }, /End date/],
      ['another account\'s photo', shop, { p_image: theirPhoto }, /Photo not found/],
      ['a photo never uploaded', shop, { p_image: `${shop.id}/promo/404.png` }, /Photo not found/],
      ['a photo of another folder', shop, { p_image: `${shop.id}/live/1.png` }, /Photo not found/],
      ['another shop\'s promotion', shop, { p_id: theirs, p_title: 'Mienne' }, /Promo not found/],
      ['a shop acted for without being its staff', { user: stranger, shop: other }, {}, /not a member of this shop/],
    ];
    for (const [what, as, args, message] of cases) {
      const r = await rpc(as, 'save_promotion', await promo(args));
      // The label is passed along so that a failure in the loop names its case.
      expect(refusal(r), what).toMatch(message);
    }
    expect(refusal(await rpc(shop, 'save_promotion', await promo({ p_title: 'ab' }), 'fr'))).toBe('Titre : de 3 à 80 caractères, sur une ligne.');
    // Deleting another shop's promotion gets the same answer as an unknown id, which does not
    // reveal that it exists.
    expect(refusal(await rpc(shop, 'delete_promotion', { p_id: theirs }))).toMatch(/Promo not found/);
    expect(refusal(await rpc({ user: stranger, shop: other }, 'delete_promotion', { p_id: theirs }))).toMatch(/not a member of this shop/);
    expect(refusal(await rpc({ user: stranger, shop: other }, 'my_promotions'))).toMatch(/not a member of this shop/);
    expect(refusal(await rpc(null, 'my_promotions'))).toMatch(/not allowed|permission/i);
    // Must come before the valid saves below: an empty list shows that none of the refused calls
    // left a row. The next line checks that the other shop's title survived the attempt to rename
    // it.
    expect(await mine(shop)).toEqual([]);
    expect((await mine(other)).map((r) => [r.id, r.title])).toEqual([[theirs, 'Moins 20 % sur tout']]);
    // The edges pass: 3 and 80 characters, 500 of details, today and 60 days ahead.
    await save(shop, { p_title: ' abc ', p_body: 'y'.repeat(500), p_ends: await day(0) });
    // The upper edges: 80 characters and 60 days pass, where 81 and 61 were refused above. In the
    // save before it, ' abc ' counts as three characters.
    await save(shop, { p_title: 'z'.repeat(80), p_ends: await day(60) });
  });

  it('takes the owner\'s own uploaded photo and keeps the current one when a manager edits', async () => {
    const shop = await makeListing({ name: 'Fleurs Ines' });
    const manager = await staff(shop, 'manager');
    const photo = await upload(shop, `${shop.id}/promo/1700000000000.png`);
    const id = await save(shop, { p_image: photo });
    // The manager did not upload this photo but sends back the path already stored, as a form
    // would when another field is edited. That must pass, while a new path from the owner's folder
    // is refused below.
    await save(manager, { p_id: id, p_image: photo, p_title: 'Roses à 2 DT' });
    expect((await mine(shop))[0]).toMatchObject({ image_path: photo, title: 'Roses à 2 DT' });
    // A path of the owner's that the manager did not upload is not the manager's to set anew.
    const another = await upload(shop, `${shop.id}/promo/1700000000001.png`);
    expect(refusal(await rpc(manager, 'save_promotion', await promo({ p_id: id, p_image: another })))).toMatch(/Photo not found/);
    // Sending null removes the photo, which a manager may do even though the owner uploaded it.
    await save(manager, { p_id: id, p_image: null });
    expect((await mine(shop))[0].image_path).toBeNull();
  });

  it('holds three running promotions per owner; ended, rejected and deleted ones free a place', async () => {
    const shop = await makeListing({ name: 'Marché Aziz' });
    // Saved one after another, and none is reviewed: pending promotions already count towards the
    // three.
    const [a, b, c] = [await save(shop), await save(shop), await save(shop)];
    expect(refusal(await rpc(shop, 'save_promotion', await promo()))).toMatch(/At most 3 running promos/);
    // Changing one of the three is no fourth.
    await save(shop, { p_id: a, p_title: 'Changée' });

    // Written directly because the procedure refuses a past day. The stored status is approved, so
    // the 'expired' read next must be derived from the date.
    await sql(`UPDATE promotions SET ends_on = public.tunis_today() - 1, status = 'approved' WHERE id = $1`, [a]);
    expect((await mine(shop)).find((r) => r.id === a)?.status).toBe('expired');
    // With `a` ended, the running ones are `b`, `c` and `d`. Rejecting `b` makes room for `e`, and
    // the next attempt is refused again until `c` is deleted.
    const d = await save(shop);
    await admin('promo', 'reject', b);
    const e = await save(shop);
    expect(refusal(await rpc(shop, 'save_promotion', await promo()))).toMatch(/At most 3/);
    await rpc(shop, 'delete_promotion', { p_id: c });
    await save(shop);
    // Ended and rejected promotions no longer take a place but stay in the owner's list. The last
    // one saved is not named, hence the loose comparison.
    expect((await mine(shop)).map((r) => r.id)).toEqual(expect.arrayContaining([a, b, d, e]));
    await expect(admin('promo', 'approve', a)).rejects.toThrow(AdminError);
  });
});

describe('promotions near the client', () => {
  it('lists running ones only, nearest first, within reach of the point or in the zone', async () => {
    // Along the coast north of Tunis: 0.5, 2 and 9 km from the point, one 30 km away in the
    // same governorate, and one in Sfax.
    const at = (dLat: number): [number, number] => [36.85 + dLat, 10.3];
    // A degree of latitude is about 111 km, so 0.0045 is 0.5 km, 0.018 is 2 km, 0.081 is 9 km and
    // 0.27 is 30 km. The shops are created out of distance order, so a list in creation order
    // would not pass.
    const far = await makeListing({ name: 'Loin', delegation: carthage, at: at(0.081) });
    const near1 = await makeListing({ name: 'Tout près', delegation: carthage, at: at(0.0045) });
    const mid = await makeListing({ name: 'Moyen', delegation: marsa, at: at(0.018) });
    const edge = await makeListing({ name: 'Bout du gouvernorat', delegation: null, at: at(0.27) });
    const away = await makeListing({ name: 'Sfax', governorate: sfax, delegation: null, at: [34.74, 10.76] });
    const ids = new Map<string, string>();
    for (const shop of [far, near1, mid, edge, away]) {
      const id = await save(shop, { p_title: `Promo ${shop.id.slice(0, 4)}` });
      await admin('promo', 'approve', id);
      // Maps promotion id to shop id, so the expected lists below can be written as shops.
      ids.set(id, shop.id);
    }
    // Keeps the server's order but drops rows not made in this test, since promotions approved
    // earlier in the file, such as those in Sfax, are still running.
    const owners = (rows: Row[]) => rows.map((r) => ids.get(String(r.id))).filter((x) => x != null);

    // With the default reach of 15 km and no zone, the shop 30 km away and the one in Sfax drop
    // out.
    const byPoint = await near({ p_lat: 36.85, p_lng: 10.3 });
    expect(owners(byPoint)).toEqual([near1.id, mid.id, far.id]);
    expect(byPoint.find((r) => r.owner_id === near1.id)?.distance_km).toBe(0.5);
    // The zone's own listings count however far they are, after the nearer ones.
    expect(owners(await near({ p_lat: 36.85, p_lng: 10.3, p_governorate: tunis, p_delegation: marsa }))).toEqual([near1.id, mid.id, far.id, edge.id]);
    // A zone without a point: its delegation first.
    expect(owners(await near({ p_governorate: tunis, p_delegation: marsa })).slice(0, 1)).toEqual([mid.id]);
    expect(owners(await near({ p_governorate: sfax }))).toEqual([away.id]);
    // The point is in Sfax, more than 200 km from this shop, and it is still listed: asking by
    // owner is not limited by the reach.
    expect(owners(await near({ p_owner: far.id, p_lat: 34.74, p_lng: 10.76 }))).toEqual([far.id]);
    // A wider reach takes the 30 km one too.
    expect(owners(await near({ p_lat: 36.85, p_lng: 10.3, p_max_km: 40 }))).toContain(edge.id);

    // Past its last day, or its listing no longer public: gone for clients; the owner is told why.
    const farId = [...ids].find(([, o]) => o === far.id)![0];
    await sql(`UPDATE promotions SET ends_on = public.tunis_today() - 1 WHERE id = $1`, [farId]);
    // Suspends the listing and leaves its promotion approved. It must vanish for clients all the
    // same, and its owner sees 'hidden' rather than 'expired'.
    await sql(`UPDATE professional_profiles SET status = 'suspended' WHERE user_id = $1`, [mid.id]);
    expect(owners(await near({ p_lat: 36.85, p_lng: 10.3 }))).toEqual([near1.id]);
    expect((await mine(far))[0].status).toBe('expired');
    expect((await mine(mid))[0].status).toBe('hidden');
    // Its last day itself still runs.
    await sql(`UPDATE promotions SET ends_on = public.tunis_today() WHERE id = $1`, [farId]);
    // Moving the last day back to today brings `far` back, while `mid` stays out because its
    // listing is still suspended.
    expect(owners(await near({ p_lat: 36.85, p_lng: 10.3 }))).toEqual([near1.id, far.id]);
    // Two promotions match at this point, so a single row shows that the limit is applied.
    expect((await near({ p_lat: 36.85, p_lng: 10.3, p_limit: 1 })).length).toBe(1);
  });
});
