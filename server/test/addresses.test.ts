/*
 * Drives the addresses resource over REST against a started test server and checks ownership,
 * validation, default handling and access for a shop. Setup starts one server, creates accounts a
 * and b and looks up three zone ids by name. The tests then send requests with a user's token and
 * sometimes read the table directly through s.db. Rows left under a stay from one test to the
 * next, so exact lists and counts depend on test order or on a fresh account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

type Row = Record<string, unknown>;

/**
 * Sorts the default address first, then the newest first among equals. Both keys are descending
 * with nulls last, so true comes before false. The tests that compare whole lists rely on this
 * order.
 */
const LIST = 'addresses?select=*,governorates(name_fr,name_ar),delegations(name_fr,name_ar)&order=is_default.desc.nullslast,created_at.desc.nullslast';

describe('saved addresses', () => {
  let s: TestServer;
  let a: TestUser;
  let b: TestUser;
  let tunis: number;
  let marsa: number;
  let sfaxVille: number;

  // Reads s when called, not when defined, because s has no value until beforeAll has run. A null
  // token stands for a signed-out caller.
  const call = (method: string, path: string, token: string | null, body?: unknown, headers?: Record<string, string>) =>
    restCall(s, method, path, token, body, headers);
  // Builds a body that passes validation, so a test changes just the fields it is about. It is a
  // function because tunis and marsa get their ids in beforeAll, and over is spread last so its
  // values win.
  const address = (over: Row = {}): Row => ({
    label: '',
    governorate_id: tunis,
    delegation_id: marsa,
    locality: '',
    street: '12 rue de Carthage',
    complement: null,
    instructions: null,
    is_default: false,
    ...over,
  });

  beforeAll(async () => {
    s = await startTestServer();
    a = await makeUser(s);
    b = await makeUser(s);
    // Takes the first row's id and throws if the name isn't in the table, which stops the suite
    // before a test runs with an undefined zone.
    const q = async (sql: string) => (await s.db.query<{ id: number }>(sql)).rows[0].id;
    tunis = await q(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
    marsa = await q(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
    sfaxVille = await q(`SELECT id FROM delegations WHERE name_fr = 'Sfax Ville'`);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('stores a new address with the defaults and lists it with its zone names', async () => {
    // Surrounding spaces are trimmed from the street, and a complement of three spaces comes back
    // as null instead of an empty string.
    const r = await call('POST', 'addresses', a.token, { ...address({ street: '  5 avenue Habib Bourguiba  ', complement: '   ' }), user_id: a.id });
    expect(r.status).toBe(201);
    expect(r.body[0]).toMatchObject({
      user_id: a.id,
      label: '',
      locality: '',
      street: '5 avenue Habib Bourguiba',
      complement: null,
      instructions: null,
      is_default: false,
    });
    // user_id may be left out: it is the caller.
    const r2 = await call('POST', 'addresses', a.token, address({ label: 'Bureau', instructions: 'Sonner deux fois\n2e étage' }));
    expect(r2.status).toBe(201);
    expect(r2.body[0].user_id).toBe(a.id);

    const list = await call('GET', LIST, a.token);
    expect(list.status).toBe(200);
    // Exactly two rows holds because this test is the first to write for a.
    expect(list.body).toHaveLength(2);
    // Neither row is the default, so creation time decides and the later Bureau row comes first.
    expect(list.body[0]).toMatchObject({ label: 'Bureau', governorates: { name_fr: 'Tunis' }, delegations: { name_fr: 'La Marsa' } });
    expect(typeof (list.body[0].delegations as Row).name_ar).toBe('string');
  });

  it('keeps every address to its owner', async () => {
    const mine = await call('POST', 'addresses', a.token, address({ street: 'Rue privée' }));
    const id = mine.body[0].id as string;

    // Forged owner on insert, and a move to another owner on update.
    const forged = await call('POST', 'addresses', b.token, { ...address(), user_id: a.id });
    expect(forged.status).toBe(403);
    expect(forged.body.code).toBe('42501');
    // The owner may edit this row but can't give it away: the new user_id is refused with 403,
    // unlike b's attempts below, which just match no rows.
    const move = await call('PATCH', `addresses?id=eq.${id}`, a.token, { user_id: b.id });
    expect(move.status).toBe(403);

    // Another account reads, changes and deletes nothing.
    expect((await call('GET', `addresses?select=*&id=eq.${id}`, b.token)).body).toEqual([]);
    expect((await call('GET', LIST, b.token)).body).toEqual([]);
    const patched = await call('PATCH', `addresses?id=eq.${id}`, b.token, { street: 'Volée' });
    expect(patched.body).toEqual([]);
    const deleted = await call('DELETE', `addresses?id=eq.${id}`, b.token);
    expect(deleted.body).toEqual([]);
    // Reads the table directly, since b's empty answers alone would look the same if the row had
    // been changed or removed.
    const { rows } = await s.db.query('SELECT street, user_id::text FROM addresses WHERE id = $1', [id]);
    expect(rows).toEqual([{ street: 'Rue privée', user_id: a.id }]);

    // Signed out: nothing at all.
    expect((await call('GET', 'addresses?select=*', null)).status).not.toBe(200);
    expect((await call('POST', 'addresses', null, address())).status).not.toBe(201);

    // The owner changes and deletes it.
    const own = await call('PATCH', `addresses?id=eq.${id}`, a.token, { street: 'Rue changée', governorate_id: tunis, delegation_id: marsa });
    expect(own.body[0].street).toBe('Rue changée');
    expect((await call('DELETE', `addresses?id=eq.${id}`, a.token)).body).toHaveLength(1);
  });

  it('refuses invalid values with a readable message', async () => {
    // Built inside the test because sfaxVille has its id only after beforeAll. The 201-character
    // street is one over the limit of 200 named in the message, and a latitude without a longitude
    // is refused like one out of range.
    const cases: Array<[string, Row, RegExp]> = [
      ['blank street', { street: '   ' }, /rue et le numéro sont obligatoires/],
      ['delegation of another governorate', { delegation_id: sfaxVille }, /n'appartient pas à ce gouvernorat/],
      ['no delegation', { delegation_id: null }, /Choisissez le gouvernorat et la délégation/],
      ['long label', { label: 'x'.repeat(61) }, /libellé/],
      ['long street', { street: 'x'.repeat(201) }, /200 caractères/],
      ['control character', { locality: 'a\u0007b' }, /localité/],
      ['latitude out of range', { latitude: 91, longitude: 10 }, /Position invalide/],
      ['longitude out of range', { latitude: 36, longitude: -181 }, /Position invalide/],
      ['latitude alone', { latitude: 36.8 }, /Position invalide/],
    ];
    for (const [what, over, msg] of cases) {
      const r = await call('POST', 'addresses', a.token, address(over));
      expect(r.status, what).toBe(400);
      expect(r.body.code, what).toBe('P0001');
      expect(r.body.message, what).toMatch(msg);
    }
    const en = await call('POST', 'addresses', a.token, address({ street: '' }), { 'x-lang': 'en' });
    expect(en.body.message).toBe('Street and number are required (at most 200 characters).');
    const ok = await call('POST', 'addresses', a.token, address({ latitude: 36.87, longitude: 10.32 }));
    expect(ok.status).toBe(201);
    expect(ok.body[0]).toMatchObject({ latitude: 36.87, longitude: 10.32 });
  });

  it('keeps at most one default address, listed first', async () => {
    const c = await makeUser(s);
    const first = await call('POST', 'addresses', c.token, address({ street: 'Première', is_default: true }));
    const second = await call('POST', 'addresses', c.token, address({ street: 'Deuxième' }));
    let list = await call('GET', LIST, c.token);
    expect(list.body.map((r) => [r.street, r.is_default])).toEqual([
      ['Première', true],
      ['Deuxième', false],
    ]);
    // Setting the second address as default must clear the flag on the first, which the request
    // doesn't mention.
    await call('PATCH', `addresses?id=eq.${second.body[0].id}`, c.token, { is_default: true });
    list = await call('GET', LIST, c.token);
    expect(list.body.map((r) => [r.street, r.is_default])).toEqual([
      ['Deuxième', true],
      ['Première', false],
    ]);
    // first holds the answer to the insert, so this checks the flag as returned then, not the
    // current row.
    expect(first.body[0].is_default).toBe(true);
    // Another account's default is untouched by this one's choice.
    await call('POST', 'addresses', a.token, address({ street: 'Défaut de A', is_default: true }));
    await call('POST', 'addresses', c.token, address({ street: 'Troisième', is_default: true }));
    const { rows } = await s.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM addresses WHERE user_id = $1 AND is_default`,
      [a.id],
    );
    // Counts one for a, whose earlier rows were all created with is_default false. The new default
    // of c changed nothing here.
    expect(rows[0].n).toBe(1);
  });

  it('are the shop’s while a staff member acts for it', async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const staff = await makeUser(s);
    await s.db.query(`INSERT INTO commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, staff.id]);
    const acting = { 'x-acting-shop': shop.id };
    // A staff token with someone else's user_id would otherwise be a forged owner, as in the 403
    // case earlier; the acting header makes the shop the accepted owner.
    const made = await call('POST', 'addresses', staff.token, { ...address({ street: 'Dépôt' }), user_id: shop.id }, acting);
    expect(made.status).toBe(201);
    expect(made.body[0].user_id).toBe(shop.id);
    expect((await call('GET', LIST, shop.token)).body.map((r) => r.street)).toEqual(['Dépôt']);
    expect((await call('GET', LIST, staff.token, undefined, acting)).body.map((r) => r.street)).toEqual(['Dépôt']);
    // Not among the staff member's own addresses.
    expect((await call('GET', LIST, staff.token)).body).toEqual([]);
  });
});
