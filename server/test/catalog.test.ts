/*
 * Tests the category catalogue and the public photo buckets through the server's HTTP API, with
 * SQL used where a state must be set or checked behind it. The first half compares the seeded
 * categories with the slugs and icons listed here, tries to write them as a client, then seeds
 * again over edited rows. The second half uploads small hand-made files and checks type, size,
 * ownership and overwriting. Tests share one server and database, so a test that edits a seeded
 * row puts it back, while uploads use fresh random ids as folders.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../db/seed/categories.js';
import { accessToken, startTestServer, type TestServer } from './harness.js';
import { objectStore } from '../src/storage/store.js';

let s: TestServer;

// The slugs the app draws pictures, emoji and icons for, in the order it shows them.
const SERVICE_SLUGS = [
  'plomberie', 'electricite', 'climatisation-chauffage', 'menage-nettoyage', 'reparation-bricolage',
  'peinture-decoration', 'menuiserie', 'serrurerie', 'jardinage', 'demenagement', 'transport-livraison',
  'informatique', 'electromenager', 'beaute-bien-etre', 'photo-evenements', 'cours-formation',
  'services-automobiles', 'services-domicile', 'travaux-renovation', 'autres',
];
/**
 * Shops come after the services in the catalogue, so a slug's place in these two lists is its
 * expected place in the answer.
 */
const SHOP_SLUGS = [
  'restaurants', 'cafes', 'patisseries', 'boulangeries', 'fruits-legumes', 'epiceries', 'supermarches',
  'boucheries', 'poissonneries', 'pharmacies', 'lavage-auto', 'coiffure', 'vetements', 'telephonie',
  'quincaillerie', 'librairies', 'fleuristes', 'autres-commerces',
];
const ICONS = new Set(
  ('plumbing electrical_services ac_unit cleaning_services build format_paint carpenter lock yard local_shipping ' +
    'delivery_dining computer kitchen spa photo_camera school directions_car home_repair_service construction ' +
    'restaurant local_cafe cake bakery_dining eco storefront local_grocery_store set_meal local_pharmacy ' +
    'local_car_wash content_cut checkroom smartphone hardware menu_book local_florist store visibility ' +
    'local_laundry_service tv auto_awesome pets diamond chair car_repair fitness_center toys design_services ' +
    'room_service child_care elderly window roofing pest_control handyman more_horiz').split(' '),
);

/**
 * Signs a token for whatever id it is given. The tests pass random uuids without creating an
 * account for them first.
 */
const token = (uid: string) => accessToken(s, uid, { email: `${uid}@test.tn` });

/**
 * Reads the answer as text first, because an empty body would make `r.json()` throw; it becomes
 * null instead. Passing `uid` signs the call, and leaving it out makes it anonymous.
 */
async function rest(path: string, init: RequestInit & { uid?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...((init.headers as Record<string, string>) ?? {}) };
  if (init.uid) headers.authorization = `Bearer ${token(init.uid)}`;
  const r = await fetch(`${s.url}/rest/v1/${path}`, { ...init, headers });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

/**
 * `type` is only the declared content type. It can be set apart from `bytes`, which lets a test
 * send a PDF labelled as a JPEG.
 */
async function upload(bucket: string, path: string, bytes: Buffer, uid?: string, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'content-type': type };
  if (uid) headers.authorization = `Bearer ${token(uid)}`;
  const r = await fetch(`${s.url}/storage/v1/object/${bucket}/${path}`, { method: 'POST', headers, body: bytes });
  return { status: r.status, body: (await r.json()) as { code?: string; Key?: string } };
}

/**
 * Descending order puts the highest `sort_order` first, and rows without one go last. Only active
 * categories match.
 */
const CATALOGUE = 'categories?select=*&is_active=eq.true&order=sort_order.desc.nullslast';

beforeAll(async () => {
  s = await startTestServer();
});

afterAll(async () => {
  await s?.close();
});

describe('category catalogue', () => {
  it('holds every slug the app knows, in its order, with a French, an Arabic and an English name, a kind and a known icon', async () => {
    const r = await rest(CATALOGUE);
    expect(r.status).toBe(200);
    const rows = r.body as Array<Record<string, unknown>>;
    // Compares whole lists, so a missing, extra or misplaced slug fails here, before the checks on
    // each row.
    expect(rows.map((c) => c.slug)).toEqual([...SERVICE_SLUGS, ...SHOP_SLUGS]);
    for (const c of rows) {
      const label = String(c.slug);
      // The kind follows from the list a slug stands in: `plomberie` must be a service, `cafes` a
      // commerce.
      expect(c.kind, label).toBe(SERVICE_SLUGS.includes(label) ? 'service' : 'commerce');
      expect(String(c.name_fr), label).toMatch(/^[A-Za-zÀ-ÿ' -]+$/);
      expect(String(c.name_ar), label).toMatch(/^[\u0600-\u06ff .]+$/);
      expect(String(c.name_en), label).toMatch(/^[A-Za-zé' -]+$/);
      // An icon name outside `ICONS` fails with the slug in the message, so a new category icon
      // has to be added to that set too.
      expect(ICONS.has(String(c.icon)), `${label}: ${String(c.icon)}`).toBe(true);
      expect(c.image_path).toBeNull();
      expect(typeof c.id).toBe('string');
    }
    expect(rows.find((c) => c.slug === 'autres')?.icon).toBe('more_horiz');
  });

  it('is readable by anyone and writable by no one through the API', async () => {
    const uid = randomUUID();
    const signedIn = await rest(CATALOGUE, { uid });
    expect(signedIn.status).toBe(200);
    // 20 service slugs and 18 shop slugs.
    expect(signedIn.body).toHaveLength(38);
    const subs = await rest('subcategories?select=*&is_active=eq.true&order=sort_order.desc.nullslast');
    expect(subs).toEqual({ status: 200, body: [] });

    const row = { slug: 'intrus', kind: 'service', name_fr: 'Intrus', name_ar: 'دخيل' };
    // Runs the three writes once anonymously and once signed in, since being signed in must not
    // open the tables either.
    for (const who of [undefined, uid]) {
      const ins = await rest('categories', { method: 'POST', uid: who, body: JSON.stringify(row) });
      expect(ins.status, String(who)).toBeGreaterThanOrEqual(400);
      const upd = await rest('categories?slug=eq.plomberie', { method: 'PATCH', uid: who, body: JSON.stringify({ name_fr: 'X' }) });
      expect(upd.status, String(who)).toBeGreaterThanOrEqual(400);
      const del = await rest('categories?slug=eq.plomberie', { method: 'DELETE', uid: who });
      expect(del.status, String(who)).toBeGreaterThanOrEqual(400);
    }
    // Reading back proves more than the statuses do: `intrus` was not inserted, and `plomberie`
    // was neither renamed nor deleted.
    const again = await rest('categories?select=slug,name_fr&slug=in.(plomberie,intrus)');
    expect(again.body).toEqual([{ slug: 'plomberie', name_fr: 'Plomberie' }]);
  });

  it('seeds again without duplicates, restoring names but keeping what the platform set', async () => {
    await s.db.query(
      `UPDATE public.categories SET name_fr = 'Changé', is_active = false, image_path = 'cafes/photo.png' WHERE slug = 'cafes'`,
    );
    // Seeding twice over an edited row shows both halves of the rule: the count stays at 38 and
    // the French name returns, while `is_active` and `image_path` keep their edited values.
    await seed(s.db);
    await seed(s.db);
    const r = await s.db.query<{ n: string }>('SELECT count(*)::text AS n FROM public.categories');
    expect(r.rows[0].n).toBe('38');
    const cafes = await s.db.query('SELECT name_fr, is_active, image_path FROM public.categories WHERE slug = $1', ['cafes']);
    expect(cafes.rows[0]).toEqual({ name_fr: 'Cafés', is_active: false, image_path: 'cafes/photo.png' });
    // Inactive categories leave the catalogue the app reads.
    const list = await rest(CATALOGUE);
    expect((list.body as Array<{ slug: string }>).map((c) => c.slug)).not.toContain('cafes');
    // Undoes the edit, because the database is shared by the whole suite.
    await s.db.query(`UPDATE public.categories SET is_active = true, image_path = NULL WHERE slug = 'cafes'`);
  });
});

describe('public photo buckets', () => {
  // The samples hold little more than the leading bytes by which each format is recognised; none
  // is a complete picture.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
  // A WebP file is a RIFF container: `RIFF`, four bytes of length, then `WEBP` at offset 8. The
  // first four bytes alone would not tell it from other RIFF files.
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
  const GIF = Buffer.from('GIF89a-body');
  const PDF = Buffer.from('%PDF-1.7\n');
  // 20 MiB, that is 20,971,520 bytes.
  const MAX = 20 * 1024 * 1024;

  // Builds a buffer of exactly `size` bytes that still begins with `head`, so a refusal can come
  // from the size and not from the type.
  function sized(head: Buffer, size: number): Buffer {
    const b = Buffer.alloc(size, 0x20);
    head.copy(b);
    return b;
  }

  it('takes the three photo types of the owner, judged on the bytes, and serves them publicly', async () => {
    const uid = randomUUID();
    const cases: Array<[string, Buffer, string, number]> = [
      ['portfolio/1700000000001.jpg', JPEG, 'image/jpeg', 200],
      ['avatar/1700000000002.png', PNG, 'image/png', 200],
      ['cover/1700000000003.webp', WEBP, 'image/webp', 200],
      // The name and the declared type are not what counts.
      ['portfolio/1700000000004.jpg', PDF, 'image/jpeg', 415],
      ['portfolio/1700000000005.gif', GIF, 'image/gif', 415],
    ];
    for (const [path, bytes, type, status] of cases) {
      const r = await upload('pro-portfolio', `${uid}/${path}`, bytes, uid, type);
      expect(r.status, path).toBe(status);
    }
    // Fetched without any token, which is what makes the read public.
    const pub = await fetch(`${s.url}/storage/v1/object/public/pro-portfolio/${uid}/avatar/1700000000002.png`);
    expect(pub.status).toBe(200);
    expect(pub.headers.get('content-type')).toBe('image/png');
  });

  it('accepts exactly 20 MiB and refuses one byte more', async () => {
    const uid = randomUUID();
    expect((await upload('pro-portfolio', `${uid}/portfolio/1.jpg`, sized(JPEG, MAX), uid)).status).toBe(200);
    // 20,971,521 bytes, one over the limit, under a new path so that the existing file cannot be
    // the cause of the refusal.
    const over = await upload('pro-portfolio', `${uid}/portfolio/2.jpg`, sized(JPEG, MAX + 1), uid);
    expect(over.status).toBe(413);
    expect(over.body.code).toBe('payload_too_large');
  });

  it("refuses another account's folder, anonymous uploads and overwriting", async () => {
    const uid = randomUUID();
    const other = randomUUID();
    // The first folder of the path names the owner. A signed-in caller writing under another id
    // gets 403, while a caller without a token gets 401.
    const foreign = await upload('pro-portfolio', `${other}/portfolio/1.jpg`, JPEG, uid);
    expect(foreign).toMatchObject({ status: 403, body: { code: 'access_denied' } });
    expect((await upload('pro-portfolio', `${uid}/portfolio/1.jpg`, JPEG)).status).toBe(401);
    expect((await upload('pro-portfolio', `${uid}/portfolio/1.jpg`, JPEG, uid)).status).toBe(200);
    // The owner is refused as well once the path is taken, so a replaced photo needs a new name.
    expect((await upload('pro-portfolio', `${uid}/portfolio/1.jpg`, PNG, uid)).status).toBe(409);
  });

  it('keeps category pictures public, images only and written by the platform alone', async () => {
    const b = await s.db.query('SELECT public, allowed_mime_types FROM storage.buckets WHERE id = $1', ['category-images']);
    expect(b.rows[0]).toEqual({ public: true, allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] });
    const uid = randomUUID();
    // The same path shape is accepted in `pro-portfolio`; here even a folder named after the
    // caller gives no right to write.
    expect(await upload('category-images', `${uid}/a.png`, PNG, uid)).toMatchObject({ status: 403, body: { code: 'access_denied' } });
    // Writes through the store directly, without an HTTP caller: `owner` is null and `asUploader`
    // false. The cast lets the test pass just the three fields it has.
    const store = objectStore({ db: s.db, config: s.config, log: s.app.log } as Parameters<typeof objectStore>[0]);
    // The type rule holds for the platform's own writes too, not just for uploads over HTTP.
    await expect(store.putObject({ bucket: 'category-images', path: 'plumbing.pdf', body: PDF, owner: null, asUploader: false })).rejects.toThrow();
    await store.putObject({ bucket: 'category-images', path: 'plumbing.png', body: PNG, owner: null, asUploader: false });
    const pub = await fetch(`${s.url}/storage/v1/object/public/category-images/plumbing.png`);
    expect(pub.status).toBe(200);
  });
});
