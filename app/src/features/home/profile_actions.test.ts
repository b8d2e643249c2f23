/*
 * Covers the profile tab's actions against a fake backend: checking and saving personal details,
 * building initials, logging out and deleting the account. Many checks read the server's request
 * log, because the order of calls matters as much as their result. Every test starts signed in as
 * u-1 in French with no shop acted for; tests that need a shop enter one and then empty the log
 * before the action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backend, resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { ActingShop, myUidOrNull } from '@/services/acting_shop';
import { PushService } from '@/services/notifications/push_service';
import { logout } from './logout';
import { deleteAccount, initialsOf, personalErrors, personalUpdate, savePersonal } from './profile_actions';

let server: FakeBackendServer;
const PROFILE = { id: 'u-1', first_name: 'Nour', last_name: 'Ben Ali', phone: '+21622123456', role: 'client', language: 'fr' };

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  // The profile is spread into a new object for each test, so a saved change can't leak into
  // PROFILE and the next test.
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'nour@example.tn', id: 'u-1' }, tables: { profiles: [{ ...PROFILE }] } }));
  server.onRpc('register_device', () => null);
  server.onRpc('unregister_device', () => null);
  await L10n.i.set('fr');
});
afterEach(() => resetBackend());

/** The app's calls, in order, as "METHOD path" (sign-out included). */
const trail = () => server.requests.filter((r) => !r.path.endsWith('/token') && !r.path.endsWith('/user')).map((r) => `${r.method} ${r.path}`);

describe('personal details', () => {
  it.each([
    [{ first: 'Nour', last: 'Ben Ali', phone: '22 123 456' }, { first: null, last: null, phone: null }],
    [{ first: '  ', last: '', phone: '22123456' }, { first: 'required', last: 'required', phone: null }],
    [{ first: 'A', last: 'B', phone: '' }, { first: null, last: null, phone: 'invalid_phone' }],
    [{ first: 'A', last: 'B', phone: '12 345 678' }, { first: null, last: null, phone: 'invalid_phone' }],
    [{ first: 'A', last: 'B', phone: '+216 22-123-456' }, { first: null, last: null, phone: null }],
  ])('%o gives %o', (d, want) => {
    // The table holds text keys, not messages, because tr depends on the language that beforeEach
    // sets after the table is built. A null means the field is fine and stays null.
    const got = personalErrors(d);
    const keyed = Object.fromEntries(Object.entries(want).map(([k, v]) => [k, v == null ? null : tr(v as TextKey)]));
    expect(got).toEqual(keyed);
  });

  it('sends trimmed names, the normalised phone and the interface language', async () => {
    await L10n.i.set('ar');
    // The 00216 prefix becomes +216 and the separators go, while the names lose their outer
    // spaces. The language is ar, taken from the interface, although the stored row says fr.
    expect(personalUpdate({ first: '  Amel ', last: ' Trabelsi', phone: '00216 98-123-456' })).toEqual({ first_name: 'Amel', last_name: 'Trabelsi', phone: '+21698123456', language: 'ar' });
    await savePersonal({ first: 'Amel', last: 'Trabelsi', phone: '98123456' });
    const sent = server.requests.find((r) => r.method === 'PATCH');
    // The update must be limited to the signed-in user's own row.
    expect(sent?.params).toContainEqual(['id', 'eq.u-1']);
    expect(server.tables.profiles[0]).toMatchObject({ first_name: 'Amel', phone: '+21698123456', language: 'ar' });
  });

  it('counts an update that reached no row as a failure', async () => {
    // A 200 with an empty list is how an update that matched no row looks: no error is raised by
    // the call, so savePersonal has to check the length itself.
    server.intercept((req) => (req.method === 'PATCH' ? fakeReply(200, []) : undefined));
    await expect(savePersonal({ first: 'A', last: 'B', phone: '22123456' })).rejects.toThrow();
  });

  // Only the first two words count, so the third word of "nour  ben ali" is dropped, and its
  // double space yields no empty word. An empty name gives "?".
  it.each([
    ['', '?'],
    ['Nour', 'N'],
    ['nour  ben ali', 'NB'],
    ['أمل الطرابلسي', 'أا'],
  ])('initials of %j are %j', (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});

describe('leaving', () => {
  it('logs out in order: leave the shop, forget the device, sign out', async () => {
    await PushService.i.start();
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'manager');
    // Starting push and entering the shop may send requests too; emptying the log leaves only
    // those of logout for the exact comparison below.
    server.requests.length = 0;
    await logout();
    expect(trail()).toEqual(['POST /rest/v1/rpc/unregister_device', 'POST /auth/v1/logout']);
    // The forget call already went without the shop's header.
    expect(server.requests.find((r) => r.path.endsWith('unregister_device'))?.headers['x-acting-shop']).toBeUndefined();
    expect(backend().auth.currentSession).toBeNull();
    expect(myUidOrNull()).toBeNull();
  });

  it('deletes in order: forget the device, close the account, tell, leave the shop, sign out', async () => {
    await PushService.i.start();
    await ActingShop.i.enter('shop-9', 'Chez Salah', 'cashier');
    server.onFunction('delete-account', () => ({ ok: true }));
    server.requests.length = 0;
    const told: string[] = [];
    // The callback records the shop acted for at the moment it runs. Getting shop-9 proves that it
    // is called before the shop is left, which the request log alone wouldn't show.
    expect(await deleteAccount(() => told.push(String(ActingShop.i.id)))).toEqual({ ok: true });
    expect(trail()).toEqual(['POST /rest/v1/rpc/unregister_device', 'POST /functions/v1/delete-account', 'POST /auth/v1/logout']);
    // The function never carries the acting header: it closes the signed-in account.
    expect(server.requests.find((r) => r.path.includes('delete-account'))?.headers['x-acting-shop']).toBeUndefined();
    expect(told).toEqual(['shop-9']);
    expect(ActingShop.i.id).toBeNull();
    expect(backend().auth.currentSession).toBeNull();
  });

  // The server's text is used only when the body is an object with a non-empty string under error,
  // so "boom" and the empty object both end in the generic message. An answer counts as success
  // only when ok is exactly true.
  it.each([
    ['a refusal with its text', () => fakeReply(409, { error: 'Votre boutique a encore une équipe.' }), 'Votre boutique a encore une équipe.'],
    ['a refusal without text', () => fakeReply(500, 'boom'), 'error_generic'],
    ['an answer that is not ok', () => ({ ok: false, error: 'Non.' }), 'Non.'],
    ['an answer without ok', () => ({}), 'error_generic'],
  ])('stays signed in after %s', async (_, reply, message) => {
    server.onFunction('delete-account', reply);
    const told: string[] = [];
    const r = await deleteAccount(() => told.push('closed'));
    expect(r).toEqual({ ok: false, message: message === 'error_generic' ? tr('error_generic') : message });
    // The closing callback must not run on a refusal, and the session checked next must survive
    // it, as both belong to the steps after the server agreed.
    expect(told).toEqual([]);
    expect(backend().auth.currentSession).not.toBeNull();
  });
});
