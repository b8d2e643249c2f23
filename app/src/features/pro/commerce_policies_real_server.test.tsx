// The shop policies screen against the real server: it reads only the columns the server
// grants (an ungranted one is refused there), and what it saves comes back on the next open.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backend, createMemorySessionStore, DataError, initBackend, resetBackend, type WebSocketFactory } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { PASSWORD, serverFixture } from '@/testing/real_server';
import { CommercePoliciesScreen } from './commerce_policies_screen';

/**
 * One server is shared by all tests here, so rows written by one test stay for the next. The first
 * test expects an empty policies table and must therefore run before the one that saves.
 */
const f = serverFixture();
const EMAIL = 'jasmin.shop@example.tn';

beforeAll(async () => {
  await f.start('SELECT 1');
  const session = await f.signedUp(f.client(), EMAIL);
  // Signing up alone doesn't make the account a shop here; the approved commerce profile is
  // inserted directly into the database.
  await f.s.db.query(`INSERT INTO public.professional_profiles (user_id, account_kind, status) VALUES ($1, 'commerce', 'approved')`, [session.user.id]);
});
afterAll(() => f.stop());

// Resets the client side before each test and signs in again with the account made in beforeAll.
// The backend must be ready before the sign-in call.
beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  // The ws package stands in for the browser's WebSocket, and the in-memory store keeps the
  // session from outliving the test. Automatic token refresh is off.
  initBackend({ url: f.s.url, store: createMemorySessionStore(), WebSocket: WebSocket as unknown as WebSocketFactory, autoRefresh: false });
  await backend().ready;
  await backend().auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
});
afterEach(() => {
  cleanup();
  // Messages live in the overlay and are taken out by hand. The spread copies the list first,
  // because removing entries while looping over it could skip some.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const field = (name: string) => document.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`);
/**
 * Waits for the returns field, which appears only after the policies have loaded; the longer limit
 * leaves time for real requests.
 */
async function open() {
  render(<Navigator navKey={appNavigatorKey} home={<CommercePoliciesScreen />} />);
  await waitFor(() => expect(field('returns')).not.toBeNull(), { timeout: 10_000 });
}

describe('shop policies against the real server', () => {
  // Asking for the column by name gives a 403, while a select of everything succeeds with an empty
  // list.
  it('the server refuses a column it does not grant; a read of all gives the granted ones', async () => {
    await expect(backend().fromUnchecked('commerce_shop_policies').select('updated_by')).rejects.toMatchObject({ status: 403 });
    await expect(backend().fromUnchecked('commerce_shop_policies').select('updated_by')).rejects.toBeInstanceOf(DataError);
    await expect(backend().fromUnchecked('commerce_shop_policies').select('*')).resolves.toEqual([]);
  });

  it('opens, saves, and shows the saved terms when opened again', async () => {
    await open();
    expect(field('returns')!.value).toBe('');
    fireEvent.change(field('returns')!, { target: { value: '  Retour sous 7 jours, ticket exigé.  ' } });
    fireEvent.change(field('delivery')!, { target: { value: 'Livraison à La Marsa le jour même.' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(screen.getByText(tr('saved'))).toBeTruthy(), { timeout: 10_000 });
    // Unmounting drops the typed state, so the values read after the second open must come from
    // the server. The returns text also comes back without its outer spaces.
    cleanup();

    await open();
    expect([field('returns')!.value, field('delivery')!.value, field('cancellation')!.value]).toEqual([
      'Retour sous 7 jours, ticket exigé.',
      'Livraison à La Marsa le jour même.',
      '',
    ]);
  });
});
