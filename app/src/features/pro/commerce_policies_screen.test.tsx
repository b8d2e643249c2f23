/*
 * Runs the shop policies screen against an in-memory backend, covering an empty form, saved texts,
 * a refused save and a failed load. Each test calls setup to seed the table and catch what the
 * save call sends, then show to render the screen and wait for it to settle. Server, user id and
 * sent calls are module variables that setup replaces, so it has to come first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { CommercePoliciesScreen } from './commerce_policies_screen';

let server: FakeBackendServer;
let uid: string;
let sent: Row[] = [];

/**
 * Signs in as a professional and files each given row under that user's id, though a row can
 * override it with its own commerce_id.
 */
async function setup(rows: Row[] = []) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
    tables: { commerce_shop_policies: [] },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  for (const r of rows) server.tables.commerce_shop_policies.push({ commerce_id: uid, ...r });
  sent = [];
  // Records the parameters and answers null, which the screen treats as success. A test can
  // register another handler afterwards to make the save fail.
  server.onRpc('save_commerce_shop_policies', (p) => {
    sent.push(p);
    return null;
  });
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});
afterEach(() => {
  cleanup();
  // Leftover messages would otherwise still be found by text in the next test. The copy keeps the
  // loop steady while entries remove themselves.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const field = (name: string) => document.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!;
async function show() {
  render(<Navigator navKey={appNavigatorKey} home={<CommercePoliciesScreen />} />);
  // Accepts either the form or a button on the screen, because after a failed load there is no
  // field to wait for, only the retry button.
  await waitFor(() => expect(document.querySelector('textarea[name="returns"], [data-screen="commerce-policies"] .orvy-btn')).not.toBeNull());
}

describe('CommercePoliciesScreen', () => {
  it('opens with empty fields for a shop without policies, and sends the trimmed texts', async () => {
    await setup();
    await show();
    expect([field('returns').value, field('delivery').value, field('cancellation').value]).toEqual(['', '', '']);
    fireEvent.change(field('returns'), { target: { value: '  Retour sous 7 jours  ' } });
    fireEvent.change(field('cancellation'), { target: { value: 'Gratuite 24 h avant' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(screen.getByText(tr('saved'))).toBeTruthy());
    // Trimming applies to what is sent: the spaces around the returns text are gone here but still
    // in the field. The untouched delivery field goes out as an empty string, not null.
    expect(sent).toEqual([{ p_returns: 'Retour sous 7 jours', p_delivery: '', p_cancellation: 'Gratuite 24 h avant' }]);
    // What was typed stays on screen.
    expect(field('returns').value).toBe('  Retour sous 7 jours  ');
  });

  it('fills the saved texts and caps each field at 1000 characters', async () => {
    // A null column must show as an empty field.
    await setup([{ returns_policy: 'Échange uniquement', delivery_policy: null, cancellation_policy: 'Aucune' }]);
    await show();
    expect([field('returns').value, field('delivery').value, field('cancellation').value]).toEqual(['Échange uniquement', '', 'Aucune']);
    expect(field('delivery').maxLength).toBe(1000);
    // Setting the value from a script bypasses maxLength, which limits typing only. This therefore
    // tests the cut in the change handler: 1001 characters go in and 1000 remain.
    fireEvent.change(field('delivery'), { target: { value: 'x'.repeat(1001) } });
    expect(field('delivery').value).toHaveLength(1000);
    expect(document.querySelector('[data-counter="delivery"]')!.textContent).toBe('1000/1000');
  });

  it('shows the refusal of a save and keeps the texts', async () => {
    await setup();
    // Takes over from the handler that setup registered, so it must come after setup and before
    // the save.
    server.onRpc('save_commerce_shop_policies', () => fakeRaise('Votre rôle dans cette boutique ne permet pas de modifier ses politiques.'));
    await show();
    fireEvent.change(field('returns'), { target: { value: 'Retour' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(screen.getByText('Votre rôle dans cette boutique ne permet pas de modifier ses politiques.')).toBeTruthy());
    expect(field('returns').value).toBe('Retour');
  });

  it('offers a retry after a failed load', async () => {
    await setup();
    // Fails requests for the policies table until stop is called; the retry after that reaches the
    // seeded table and brings up the form.
    const stop = server.intercept((req) => (req.path.endsWith('/commerce_shop_policies') ? fakeRaise('down') : undefined));
    await show();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
    stop();
    fireEvent.click(screen.getByText(tr('retry')));
    await waitFor(() => expect(field('returns')).not.toBeNull());
  });
});
