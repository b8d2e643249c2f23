/*
 * Reads the seeded governorates and delegations through the REST API and compares them with the
 * JSON file they come from, then exercises the procedure that stores a user's zone. Counts, order
 * and some Arabic names are computed from the file, while the French spellings are written out
 * here. All tests share one server and database, and the zone tests look up ids by name instead of
 * fixing them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, startTestServer, type TestServer } from './harness.js';
import { GEO_FILE, geoRows, seed } from '../db/seed/geo.js';

type Row = Record<string, unknown>;

describe('zones', () => {
  let s: TestServer;
  // Parsed while the tests are being collected, so a missing or broken file stops the suite before
  // any server starts.
  const file = JSON.parse(readFileSync(GEO_FILE, 'utf8')) as Array<{ Name: string; NameAr: string; Delegations: Array<{ Name: string; NameAr: string }> }>;

  // Insists on 200 itself, so reads that should be refused call fetch directly. Without a token no
  // authorization header is sent at all, which makes it the signed-out case.
  const get = async (path: string, token?: string) => {
    const r = await fetch(`${s.url}/rest/v1/${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(r.status).toBe(200);
    return (await r.json()) as Row[];
  };
  // Returns the raw response so that callers can check refusals too. The language defaults to
  // French, which is why the refusal patterns further down are French.
  const rpc = (name: string, args: Row, token?: string, lang = 'fr') =>
    fetch(`${s.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lang': lang, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(args),
    });

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('seeds 24 governorates and every delegation of the file, readable without signing in', async () => {
    const govs = await get('governorates?select=*&order=sort_order.desc.nullslast');
    expect(govs).toHaveLength(24);
    // The app reads lists in descending order: that gives the file's order.
    expect(govs.map((g) => g.id)).toEqual(file.map((_, i) => i + 1));
    for (const g of govs) {
      expect(typeof g.latitude).toBe('number');
      expect(typeof g.longitude).toBe('number');
    }
    const dels = await get('delegations?select=id,governorate_id,postal_code,latitude');
    // The expected total is the sum of the delegation lists in the file, so adding a delegation
    // there needs no change here.
    expect(dels).toHaveLength(file.reduce((n, g) => n + g.Delegations.length, 0));
    // Governorate ids are the file position plus one: entry 0 has id 1, so its delegations carry
    // governorate_id 1.
    file.forEach((g, i) => {
      expect(dels.filter((d) => d.governorate_id === i + 1)).toHaveLength(g.Delegations.length);
    });
    // Postal codes must arrive as four-digit text; as numbers they would lose a leading zero.
    expect(dels.every((d) => typeof d.postal_code === 'string' && /^\d{4}$/.test(d.postal_code as string))).toBe(true);
  });

  it('writes names in their French spelling and keeps the Arabic', async () => {
    const govs = await get('governorates?select=id,name_fr,name_ar');
    // Gives undefined for an unknown spelling, so the loop below reports the missing name before
    // later lines rely on the result.
    const gov = (fr: string) => govs.find((g) => g.name_fr === fr);
    for (const fr of ['Ariana', 'Ben Arous', 'Béja', 'Gabès', 'Médenine', 'Kébili', 'Le Kef', 'Manouba', 'Sidi Bouzid', 'Zaghouan']) {
      expect(gov(fr), fr).toBeDefined();
    }
    // Ariana is the first entry of the file, which ties the French spelling to the right Arabic
    // name.
    expect(gov('Ariana')!.name_ar).toBe(file[0].NameAr);
    const ariana = await get(`delegations?select=name_fr,name_ar&governorate_id=eq.${gov('Ariana')!.id}`);
    // Both lists are sorted the same way, so the check ignores row order but fails on a missing or
    // additional delegation.
    expect(ariana.map((d) => d.name_fr).sort()).toEqual(
      ['Ariana Ville', 'Ettadhamen', 'Kalâat el-Andalous', 'La Soukra', 'Mnihla', 'Raoued', 'Sidi Thabet'].sort(),
    );
    expect(ariana.find((d) => d.name_fr === 'La Soukra')!.name_ar).toBe('سكرة');
    const all = await get('delegations?select=name_fr');
    // No upper-case ASCII left over from the file.
    expect(all.filter((d) => /^[A-Z0-9 ()]+$/.test(d.name_fr as string) && (d.name_fr as string).length > 3)).toEqual([]);
    for (const fr of ['Houmt Souk', 'Ben Gardane', 'Radès', 'Hammam Chott', 'Sousse Médina', 'Kélibia', 'Le Kram']) {
      expect(all.some((d) => d.name_fr === fr), fr).toBe(true);
    }
    // Mended from the file: Sfax's western delegation, and no governorate in brackets.
    const sfax = await get(`delegations?select=name_fr,name_ar&governorate_id=eq.${gov('Sfax')!.id}`);
    expect(sfax.find((d) => d.name_fr === 'Sfax Ouest')?.name_ar).toBe('صفاقس الغربية');
    expect(sfax.some((d) => d.name_fr === 'Sfax Est')).toBe(false);
    // The trailing * is a wildcard, so a variant with a governorate in brackets would match too
    // and break the equality below. Two identical rows are expected: a French delegation name is
    // not unique across governorates.
    const ezz = await get('delegations?select=name_fr,name_ar&name_fr=like.Ezzouhour*');
    expect(ezz).toEqual([
      { name_fr: 'Ezzouhour', name_ar: 'الزهور' },
      { name_fr: 'Ezzouhour', name_ar: 'الزهور' },
    ]);
  });

  it('refuses a file name without a French spelling, and seeding again changes nothing', async () => {
    // The error has to quote the name that has no spelling, so whoever edits the file can find the
    // entry.
    expect(() => geoRows([{ Name: 'ATLANTIS', NameAr: 'x', Delegations: [] }])).toThrow(/ATLANTIS/);
    expect(() =>
      geoRows([{ Name: 'TOZEUR', NameAr: 'توزر', Delegations: [{ Name: 'NOWHERE', NameAr: 'x', PostalCode: '1', Latitude: 1, Longitude: 1 }] }]),
    ).toThrow();
    // The server's database is already seeded, so this is a second run over existing rows;
    // inserting them afresh would push the count past 24.
    await seed(s.db);
    const govs = await get('governorates?select=id');
    expect(govs).toHaveLength(24);
  });

  describe('set_my_zone', () => {
    it('refuses anonymous callers in their language', async () => {
      for (const [lang, text] of [
        ['fr', 'Connectez-vous pour enregistrer votre zone.'],
        ['en', 'Sign in to save your area.'],
        ['ar', 'اعمل دخول باش تسجّل المنطقة متاعك.'],
      ]) {
        const r = await rpc('set_my_zone', { p_governorate: 1, p_delegation: null }, undefined, lang);
        // P0001 is the code PostgreSQL gives an exception raised by a procedure; the API passes it
        // on with status 400 and the translated text.
        expect(r.status).toBe(400);
        expect(await r.json()).toMatchObject({ code: 'P0001', message: text });
      }
    });

    it('keeps a checked zone per account', async () => {
      const a = await makeUser(s);
      const b = await makeUser(s);
      // La Marsa lies in Tunis and Sfax Ville does not, which gives one valid pair and one
      // mismatched pair of real ids.
      const [tunis] = await get('governorates?select=id&name_fr=eq.Tunis');
      const [marsa] = await get(`delegations?select=id&name_fr=eq.La Marsa`);
      const [sfaxVille] = await get(`delegations?select=id&name_fr=eq.Sfax Ville`);

      // Covers an unknown governorate, a real delegation of another governorate and an unknown
      // delegation. The last two get the same message, as neither belongs to the governorate
      // given.
      const refusals: Array<[Row, RegExp]> = [
        [{ p_governorate: 999, p_delegation: null }, /gouvernorat inconnu/i],
        [{ p_governorate: tunis.id, p_delegation: sfaxVille.id }, /n'appartient pas/],
        [{ p_governorate: tunis.id, p_delegation: 99999 }, /n'appartient pas/],
      ];
      for (const [args, msg] of refusals) {
        const r = await rpc('set_my_zone', args, a.token);
        expect(r.status, JSON.stringify(args)).toBe(400);
        const body = (await r.json()) as Row;
        expect(body.code).toBe('P0001');
        expect(body.message).toMatch(msg);
      }
      // The refused calls must leave no row behind. The owner's read still answers 200, with an
      // empty list.
      expect(await get(`client_zones?select=*&user_id=eq.${a.id}`, a.token)).toEqual([]);

      expect((await rpc('set_my_zone', { p_governorate: tunis.id, p_delegation: marsa.id }, a.token)).status).toBe(200);
      let rows = await get(`client_zones?select=*&user_id=eq.${a.id}`, a.token);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ user_id: a.id, governorate_id: tunis.id, delegation_id: marsa.id });

      // Only the governorate: the delegation is cleared.
      expect((await rpc('set_my_zone', { p_governorate: tunis.id, p_delegation: null }, a.token)).status).toBe(200);
      // Selecting the user's rows again also shows that the second save replaced the first: two
      // saves, still one row.
      rows = await get(`client_zones?select=governorate_id,delegation_id&user_id=eq.${a.id}`, a.token);
      expect(rows).toEqual([{ governorate_id: tunis.id, delegation_id: null }]);

      // Another account sees nothing of it, nor does anyone signed out.
      expect(await get(`client_zones?select=*&user_id=eq.${a.id}`, b.token)).toEqual([]);
      // Even without a user filter the second account gets nothing, so the restriction comes from
      // the server and not from the query.
      expect(await get(`client_zones?select=*`, b.token)).toEqual([]);
      const anon = await fetch(`${s.url}/rest/v1/client_zones?select=*`);
      expect(anon.status).not.toBe(200);
      // Rows are written only through the procedure.
      const direct = await fetch(`${s.url}/rest/v1/client_zones`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
        body: JSON.stringify({ user_id: a.id, governorate_id: 1 }),
      });
      expect(direct.status).toBeGreaterThanOrEqual(400);
      // Read straight from the database, past the API's row filtering. The direct insert tried
      // governorate 1, which is Ariana, so a write that got through would show up as a different
      // id or a second row.
      const { rows: kept } = await s.db.query('SELECT governorate_id FROM public.client_zones WHERE user_id = $1', [a.id]);
      expect(kept).toEqual([{ governorate_id: tunis.id }]);
    });
  });
});
