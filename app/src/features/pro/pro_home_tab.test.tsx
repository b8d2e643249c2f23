import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { CommerceCaps } from '@/services/commerce_caps';
import { activityRows, counterTiles, ProHomeTab } from './pro_home_tab';
import { settingsGroups } from './pro_settings_section';

const caps = (orders: boolean, bookings: boolean, delivery = orders) => new CommerceCaps(orders, bookings, delivery);
const tools = (rows: { tool: string }[][]) => rows.map((r) => r.map((t) => t.tool));

describe('what the tab shows by kind and capabilities', () => {
  const counts = { newOrders: 0, pendingBookings: 2, newRequests: 1, acceptedQuotes: 4 };
  it.each([
    ['service pro', false, caps(true, true), [['new_requests', '1', true], ['accepted_requests', '4', false]]],
    ['shop with both', true, caps(true, true), [['new_orders', '0', false], ['pending_bookings', '2', true]]],
    ['shop with orders only', true, caps(true, false), [['new_orders', '0', false]]],
    ['shop with neither', true, caps(false, false), [['calls_only', '', false]]],
  ])('counters of a %s', (_n, shop, c, want) => {
    expect(counterTiles(counts, shop as boolean, c as CommerceCaps).map((t) => [t.title, t.value, t.highlighted])).toEqual(want);
  });

  it.each([
    ['service pro', false, caps(true, true), [['services', 'hours'], ['reviews', 'revenue']]],
    ['shop with both', true, caps(true, true), [['products', 'invoices'], ['services', 'booking_settings'], ['insights', 'revenue'], ['asks', 'rewards']]],
    ['shop with orders only', true, caps(true, false), [['products', 'invoices'], ['insights', 'revenue'], ['asks', 'rewards']]],
    ['shop with bookings only', true, caps(false, true), [['services', 'invoices'], ['insights', 'revenue'], ['asks', 'rewards']]],
    ['shop with neither', true, caps(false, false), [['hours', 'invoices'], ['insights', 'revenue'], ['asks', 'rewards']]],
  ])('activity tiles of a %s', (_n, shop, c, want) => {
    expect(tools(activityRows(shop as boolean, c as CommerceCaps, 0))).toEqual(want);
  });

  it('shows the open questions only when there are some', () => {
    const asks = (n: number) => activityRows(true, caps(true, true), n).flat().find((t) => t.tool === 'asks')!;
    expect([asks(0).value, asks(0).highlighted]).toEqual(['', false]);
    expect([asks(3).value, asks(3).highlighted]).toEqual(['3', true]);
  });

  it.each([
    ['draft file', { status: 'draft', account_kind: 'service' }, caps(true, true), [['photos', 'position', 'hours', 'services', 'dossier']]],
    ['approved service pro', { status: 'approved', account_kind: 'service' }, caps(true, true), [['profile', 'photos', 'position', 'hours', 'zones', 'dossier'], ['subscription', 'revenue']]],
    [
      'approved shop',
      { status: 'approved', account_kind: 'commerce' },
      caps(true, true),
      [['profile', 'photos', 'position', 'hours', 'dossier'], ['services', 'booking_settings', 'delivery', 'rewards', 'asks', 'policies'], ['subscription', 'revenue']],
    ],
    [
      'approved shop without bookings or delivery',
      { status: 'approved', account_kind: 'commerce' },
      caps(true, false, false),
      [['profile', 'photos', 'position', 'hours', 'dossier'], ['rewards', 'asks', 'policies'], ['subscription', 'revenue']],
    ],
  ])('settings rows of a %s', (_n, row, c, want) => {
    expect(settingsGroups(row, c as CommerceCaps).map((g) => g.items.map((i) => i.tool))).toEqual(want);
  });

  it('offers a cashier only what the role may do: neither the listing, the shop’s settings nor the revenue', () => {
    const rows = settingsGroups({ status: 'approved', account_kind: 'commerce' }, caps(true, true) as CommerceCaps, true).map((g) => g.items.map((i) => i.tool));
    expect(rows).toEqual([['rewards', 'asks'], ['subscription']]);
    // The home's tiles close up in pairs once the others are gone.
    expect(tools(activityRows(true, caps(true, true), 0, true))).toEqual([['products', 'invoices'], ['insights', 'asks'], ['rewards']]);
    expect(tools(activityRows(true, caps(false, true), 0, true))).toEqual([['invoices', 'insights'], ['asks', 'rewards']]);
  });
});

let server: FakeBackendServer;
let uid: string;

async function setup(listing: Row, opts: { missing?: string[]; assignments?: Row[]; failMissing?: boolean } = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'pro@example.tn', metadata: { role: 'professional' } },
    tables: { professional_profiles: [], request_assignments: [], app_settings: [{ key: 'require_subscription', value: true }], subscriptions: [], commerce_bookings: [] },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  for (const a of opts.assignments ?? []) server.tables.request_assignments.push({ professional_id: uid, ...a });
  server.tables.professional_profiles.push({ user_id: uid, cover_path: null, photo_path: null, review_note: null, business_name: null, ...listing });
  server.onRpc('my_pro_missing_items', () => (opts.failMissing ? fakeRaise('down') : (opts.missing ?? [])));
  server.onRpc('commerce_capabilities', () => ({ orders: true, bookings: true, delivery: true }));
  server.onRpc('my_commerce_orders', () => [{ status: 'pending' }, { status: 'pending' }, { status: 'done' }]);
  server.onRpc('shop_product_asks', () => [{ my_reply: null }, { my_reply: 'ok' }]);
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  CommerceCaps.resetForTest();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

let openedTab = 0;
async function show() {
  openedTab = 0;
  render(<Navigator navKey={appNavigatorKey} home={<ProHomeTab onOpenTab={() => openedTab++} />} />);
  await waitFor(() => expect(document.querySelector('[data-pro-home="ready"], [data-pro-home="failed"]')).not.toBeNull());
}

describe('ProHomeTab', () => {
  it('shows the file card until the file is approved', async () => {
    await setup({ status: 'correction_requested', account_kind: 'service', business_name: '  ', review_note: 'Photo de la CIN floue' }, { missing: ['phone', 'doc:cin'] });
    await show();
    const card = document.querySelector<HTMLElement>('[data-file-card]')!;
    expect(card.style.border).toContain('1.6px');
    expect(card.textContent).toContain('Photo de la CIN floue');
    expect(document.querySelector('[data-items-left]')!.textContent).toBe(`${tr('items_left')} 2`);
    expect(screen.getByText(tr('complete_file'))).toBeTruthy();
    expect(document.querySelector('[data-business-name]')!.textContent).toBe(tr('role_pro'));
    expect(document.querySelector('[data-pro-shortcuts]')).toBeNull();
    expect(document.querySelector('[data-home-tile]')).toBeNull();
  });

  it('leads a pending file to "open file" without the missing items', async () => {
    await setup({ status: 'pending', account_kind: 'service', business_name: 'Plomberie Ben Salah' }, { missing: ['doc:cin'] });
    await show();
    expect(document.querySelector('[data-items-left]')).toBeNull();
    expect(screen.getByText(tr('open_file'))).toBeTruthy();
    expect(document.querySelector<HTMLElement>('[data-file-card]')!.style.border).toContain('1px');
    fireEvent.click(screen.getByText(tr('open_file')));
    await waitFor(() => expect(document.querySelector('[data-screen="dossier"]')).not.toBeNull());
  });

  it('gives an approved service pro its counters, tools, shortcuts and the plan reminder', async () => {
    await setup(
      { status: 'approved', account_kind: 'service', business_name: 'Plomberie Ben Salah' },
      { assignments: [{ status: 'pending' }, { status: 'pending' }, { status: 'accepted' }, { status: 'declined' }] },
    );
    await show();
    const tile = (id: string) => document.querySelector<HTMLElement>(`[data-home-tile="${id}"]`)!;
    expect(tile('new_requests').textContent).toContain('2');
    expect(tile('new_requests').dataset.highlighted).toBe('true');
    expect(tile('accepted_requests').dataset.highlighted).toBe('false');
    fireEvent.click(tile('new_requests'));
    expect(openedTab).toBe(1);
    expect(document.querySelector('[data-pro-shortcuts]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('[data-subscription-banner]')).not.toBeNull());
    expect(document.querySelector('[data-business-name]')!.textContent).toBe('Plomberie Ben Salah');
  });

  it('counts a shop’s pending orders, bookings and open questions', async () => {
    await setup({ status: 'approved', account_kind: 'commerce', business_name: 'Épicerie Ennour' });
    server.tables.commerce_bookings.push({ id: 'b1', commerce_id: uid, status: 'pending' }, { id: 'b2', commerce_id: uid, status: 'done' });
    await show();
    const tile = (id: string) => document.querySelector<HTMLElement>(`[data-home-tile="${id}"]`)!;
    expect(tile('new_orders').textContent).toContain('2');
    expect(tile('pending_bookings').textContent).toContain('1');
    expect(tile('asks').textContent).toContain('1');
    expect(tile('asks').dataset.highlighted).toBe('true');
  });

  it.each([
    ['owner', true],
    ['cashier', false],
  ] as const)('offers the %s the listing’s cover, the "available now" switch and the revenue only when the role may use them', async (role, offered) => {
    await setup({ status: 'approved', account_kind: 'commerce', business_name: 'Épicerie Ennour' });
    server.onRpc('my_available_until', () => null);
    server.tables.flash_offers = [];
    if (role === 'cashier') await ActingShop.i.enter(uid, 'Épicerie Ennour', 'cashier');
    await show();
    await waitFor(() => expect(document.querySelector('[data-home-tile="invoices"]')).not.toBeNull());
    for (const sel of ['[data-action="cover"]', '[data-pro-now-flash]', '[data-home-tile="revenue"]']) await waitFor(() => expect(document.querySelector(sel) != null, sel).toBe(offered));
  });

  it('offers a retry after a failed load, which loads again', async () => {
    await setup({ status: 'approved', account_kind: 'service' }, { failMissing: true });
    await show();
    expect(screen.getByText(tr('error_generic'))).toBeTruthy();
    server.onRpc('my_pro_missing_items', () => []);
    fireEvent.click(screen.getByText(tr('retry')));
    await waitFor(() => expect(document.querySelector('[data-pro-home="ready"]')).not.toBeNull());
  });
});
