/*
 * Runs the zones screen against a fake backend: how the two kinds of zone are labelled, a removal
 * the server refuses, then one it accepts. The hooks around the test reset the platform, language,
 * acting shop, overlay and backend, which are shared state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { ZonesScreen } from './zones_screen';

let server: FakeBackendServer;

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});

afterEach(() => {
  cleanup();
  // The entries are copied before the loop, so removing one cannot disturb the iteration.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

it('lists the zones with their names and says why the last one stays', async () => {
  L10n.i.locale = 'en';
  const t = await createTestBackend({ global: true, signedInAs: { email: 'pro@example.tn' }, tables: { professional_areas: [] } });
  server = t.server;
  // The rows need the signed-in user's id, so they are added once the backend exists and before
  // the screen loads.
  const uid = t.client.auth.currentUser!.id;
  server.tables.professional_areas.push(
    { id: 'a1', user_id: uid, governorate_id: 1, delegation_id: null, governorates: { name_fr: 'Tunis', name_ar: 'تونس' }, delegations: null },
    { id: 'a2', user_id: uid, governorate_id: 1, delegation_id: 11, governorates: { name_fr: 'Tunis', name_ar: 'تونس' }, delegations: { name_fr: 'La Marsa', name_ar: 'المرسى' } },
  );
  render(<Navigator navKey={appNavigatorKey} home={<ZonesScreen />} />);
  await screen.findByText('Tunis (whole governorate)');
  expect(screen.getByText('La Marsa, Tunis')).toBeTruthy();

  // Only DELETE is refused; undefined lets the other requests through.
  const stop = server.intercept((req) => (req.method === 'DELETE' ? fakeRaise('Keep at least one service zone.', 'min_one_zone') : undefined));
  fireEvent.click(document.querySelectorAll('[data-action="remove-area"]')[0]);
  await screen.findByText(tr('min_one_zone'));
  expect(document.querySelectorAll('[data-area]')).toHaveLength(2);
  // With the refusal lifted, the next removal reaches the table.
  stop();
  fireEvent.click(document.querySelectorAll('[data-action="remove-area"]')[1]);
  await waitFor(() => expect(document.querySelectorAll('[data-area]')).toHaveLength(1));
});
