/*
 * Drives the delivery settings screen through the DOM against a fake backend. The tests seed its
 * two tables with setUp, render the screen inside a Navigator, and then check the page or the
 * calls that reached the server. Both save calls land in the shared list sent, which setUp renews,
 * so setUp has to finish before the screen is rendered. An empty list proves that a refused form
 * sent nothing.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { CommerceDeliverySettingsScreen } from './delivery_settings_screen';

let server: FakeBackendServer;
let sent: Array<{ name: string; params: Record<string, unknown> }>;

async function setUp(rows: { settings?: Record<string, unknown>[]; coupons?: Record<string, unknown>[] } = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
    tables: { commerce_delivery_settings: rows.settings ?? [], commerce_coupons: rows.coupons ?? [] },
  });
  server = t.server;
  sent = [];
  // Both saves go to the same list, so a length of 0 means that neither was called, and a length
  // of 1 that the other stayed silent.
  for (const name of ['set_commerce_delivery_settings', 'save_commerce_coupon'] as const) {
    server.onRpc(name, (params) => {
      sent.push({ name, params: params as Record<string, unknown> });
      return null;
    });
  }
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Compares the whole trimmed text, so it finds buttons by their exact label. Icon buttons are
 * looked up by data-action instead.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
});
afterEach(() => {
  cleanup();
  // The entries are copied to an array first, so that removing them cannot disturb the walk. This
  // keeps a dialog from reaching the next test.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('CommerceDeliverySettingsScreen', () => {
  it('starts off with 0 and 0 for a shop without settings, and sends the typed terms', async () => {
    await setUp();
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDeliverySettingsScreen />} />);
    await waitFor(() => expect(field('fee')).toBeTruthy());
    expect([field('fee').value, field('minimum').value]).toEqual(['0', '0']);
    expect(document.querySelector<HTMLDetailsElement>('[data-zones]')!.open).toBe(false);
    expect(document.body.textContent).toContain(tr('coupon_none'));

    // A negative fee has to be stopped in the form, before any call is made.
    type('fee', '-1');
    fireEvent.click(button(tr('save')));
    await waitFor(() => expect(document.body.textContent).toContain(tr('invalid_price')));
    expect(sent).toHaveLength(0);

    fireEvent.click(document.querySelector('[data-action="delivery-on"]')!);
    // The comma is read as a decimal sign, giving 7.5. The zones are split at comma, semicolon and
    // line break, and the blank lines at the end are dropped, which leaves A, B and C.
    type('fee', '7,5');
    type('zones', 'A, B;C\n\n');
    fireEvent.click(button(tr('delivery_save_on')));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].params).toEqual({ p_enabled: true, p_delivery_fee: 7.5, p_minimum_order: 0, p_zones: ['A', 'B', 'C'] });
  });

  it('checks a new code before saving it trimmed and in capitals with no limit', async () => {
    await setUp({ coupons: [{ id: 'c1', commerce_id: 'x', code: 'TEN', discount_type: 'percent', discount_value: 10, minimum_subtotal: 0, max_uses: null, uses: 3, ends_at: '2020-01-01T00:00:00Z', is_active: true, created_at: '2026-01-01T00:00:00Z' }] });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDeliverySettingsScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-coupon="TEN"]')).toBeTruthy());
    // A null max_uses shows as ∞, and the coupon is listed although its end date has passed.
    expect(document.querySelector('[data-coupon="TEN"]')!.textContent).toContain('10% · 3/∞');

    fireEvent.click(document.querySelector('[data-action="coupon-add"]')!);
    await waitFor(() => expect(field('coupon-code')).toBeTruthy());
    // These entries must bring up both messages and leave the list empty.
    type('coupon-code', 'ab');
    type('coupon-value', '0');
    type('coupon-limit', '0');
    fireEvent.click(document.querySelector('[data-action="coupon-save"]')!);
    await waitFor(() => expect(document.body.textContent).toContain(tr('required')));
    expect(document.body.textContent).toContain(tr('invalid_stock'));
    expect(sent).toHaveLength(0);

    type('coupon-code', '  summer ');
    type('coupon-value', '15');
    // An emptied limit must arrive as null, not as 0.
    type('coupon-limit', '');
    fireEvent.click(document.querySelector('[data-action="coupon-save"]')!);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].params).toMatchObject({ p_id: null, p_code: 'SUMMER', p_discount_type: 'percent', p_discount_value: 15, p_minimum_subtotal: 0, p_max_uses: null, p_is_active: true });
    // The expiry was not touched, so the default of 30 days is sent. Rounding absorbs the moments
    // between opening the dialog and this check.
    const days = (Date.parse(String(sent[0].params.p_ends_at)) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(30);
  });

  it('shows only retry when the settings cannot be read, so nothing is saved over them', async () => {
    await setUp();
    // Only the settings read is answered with an error; undefined leaves other requests to the
    // fake server.
    server.intercept((req) => (req.path === '/rest/v1/commerce_delivery_settings' ? fakeReply(500, { message: 'boom' }) : undefined));
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDeliverySettingsScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-load="error"]')).toBeTruthy());
    expect(document.querySelector('[name="fee"]')).toBeNull();
  });
});
