/*
 * Tests the shop's catalogue screen and its two text helpers, with a fake backend in place of the
 * real one. A shared opener signs in, fills the product table, renders the screen as owner or
 * cashier and waits until something has loaded. The tests then act through data attributes and
 * read the result from the page, the messages and the calls received. They cover order and
 * filtering, role limits, overlapping availability calls, confirmed deletion, subtitles and
 * copies.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { CommerceProductsScreen, duplicateValues, productSubtitle } from './commerce_products_screen';
import { localYmd } from '@/features/commerce';

let server: FakeBackendServer;

async function open(products: Row[], role: 'owner' | 'cashier' = 'owner') {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
    tables: { commerce_products: [] },
  });
  server = t.server;
  const uid = t.client.auth.currentUser!.id;
  // The role is entered before the render because the screen reads it while rendering.
  if (role === 'cashier') await ActingShop.i.enter(uid, 'Épicerie Amal', 'cashier');
  // The defaults come before the spread, so a test can override a field such as `deleted_at` or
  // `is_active`.
  for (const p of products) server.tables.commerce_products.push({ commerce_id: uid, deleted_at: null, is_active: true, availability: null, daily_until: null, image_path: null, tags: [], ...p });
  render(<Navigator navKey={appNavigatorKey} home={<CommerceProductsScreen />} />);
  // Ends on a card, an error or an empty state, whichever comes first, so a list with no product
  // does not hang the wait.
  await waitFor(() => expect(document.querySelector('[data-product], [data-load="error"], .orvy-empty, [data-empty]') ?? document.querySelector('[data-screen="commerce-products"] [role="img"]')).not.toBeNull());
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-product="${id}"]`)!;
/**
 * Gives undefined when no button is pressed, but throws if the card itself is absent.
 */
const selected = (id: string) => card(id).querySelector<HTMLElement>('[aria-pressed="true"]')?.dataset.availability;
/**
 * Several messages can be on the page; the last one counts, and '' stands for none.
 */
const message = () => [...document.querySelectorAll('[data-msg]')].map((m) => m.textContent).pop() ?? '';

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('CommerceProductsScreen', () => {
  it('lists the products not deleted from Z to A, with the archived mark and no availability for an archived one', async () => {
    await open([
      { id: 'a', title: 'Beurre', price: 3, stock: 4 },
      { id: 'b', title: 'Yaourt', price: 0.45, stock: 100, is_active: false },
      { id: 'c', title: 'Miel', price: 20, stock: 2, deleted_at: '2026-01-01T00:00:00Z' },
    ]);
    await waitFor(() => expect(card('a')).not.toBeNull());
    // Yaourt comes before Beurre although it was inserted second, and Miel is left out because it
    // carries a deletion date.
    expect([...document.querySelectorAll<HTMLElement>('[data-product]')].map((e) => e.dataset.product)).toEqual(['b', 'a']);
    expect(card('b').querySelector('[data-subtitle]')!.textContent).toContain(tr('product_archived'));
    expect(card('b').querySelector('[data-availability]')).toBeNull();
    // This row has a null availability, so the pressed button is derived and not stored.
    expect(selected('a')).toBe('available');
  });

  it.each([
    ['owner', true],
    ['cashier', false],
  ] as const)('offers the %s the catalogue’s changes only when the role may save them', async (role, offered) => {
    await open([{ id: 'a', title: 'Lait', price: 1.35, stock: 12 }], role);
    await waitFor(() => expect(card('a')).not.toBeNull());
    // The selector is passed as the assertion's message, so a failure names the control concerned.
    for (const sel of ['[data-action="quick-add"]', '[data-action="quick-add-fab"]', '[data-action="add-product"]', '[data-action="product-menu"]', '[data-availability]'])
      expect(document.querySelector(sel) != null, sel).toBe(offered);
    expect(card('a').textContent).toContain('Lait');
  });

  it('keeps a later availability change when an earlier call fails after it', async () => {
    await open([{ id: 'a', title: 'Lait', price: 1.35, stock: 12 }]);
    await waitFor(() => expect(card('a')).not.toBeNull());
    // A placeholder until the first call arrives and swaps in the function that ends it.
    let failFirst: () => void = () => undefined;
    let n = 0;
    server.onRpc('set_product_availability', () => {
      n++;
      // The first call stays pending while the second one succeeds at once with null, so the
      // answers come back in the opposite order to the taps.
      if (n === 1) return new Promise((resolve) => (failFirst = () => resolve(fakeRaise('down'))));
      return null;
    });
    fireEvent.click(card('a').querySelector('[data-availability="limited"]')!);
    expect(selected('a')).toBe('limited');
    fireEvent.click(card('a').querySelector('[data-availability="out"]')!);
    // Both calls must have arrived before the first is failed; otherwise the overlap under test
    // would not exist.
    await waitFor(() => expect(n).toBe(2));
    await act(async () => failFirst());
    // The failure is still reported, even though the card keeps the later choice.
    await waitFor(() => expect(message()).toBe(tr('error_generic')));
    expect(selected('a')).toBe('out');
  });

  it('puts the previous value back when the only call fails', async () => {
    // Starting from a stored value, unlike the default null, shows that the exact earlier value
    // returns.
    await open([{ id: 'a', title: 'Lait', price: 1.35, stock: 12, availability: 'unknown' }]);
    await waitFor(() => expect(card('a')).not.toBeNull());
    server.onRpc('set_product_availability', () => fakeRaise('down'));
    fireEvent.click(card('a').querySelector('[data-availability="limited"]')!);
    await waitFor(() => expect(message()).toBe(tr('error_generic')));
    expect(selected('a')).toBe('unknown');
  });

  it('deletes only after the confirmation', async () => {
    await open([{ id: 'a', title: 'Lait', price: 1.35, stock: 12 }]);
    await waitFor(() => expect(card('a')).not.toBeNull());
    const calls: unknown[] = [];
    // The handler marks the row as deleted itself, so the reload that follows no longer lists it.
    server.onRpc('delete_commerce_product', (p) => {
      calls.push(p.p_product);
      server.tables.commerce_products[0].deleted_at = new Date().toISOString();
      return null;
    });
    const menu = async (entry: string) => {
      fireEvent.click(card('a').querySelector('[data-action="product-menu"]')!);
      await waitFor(() => expect(document.querySelector(`[data-menu="${entry}"]`)).not.toBeNull());
      fireEvent.click(document.querySelector(`[data-menu="${entry}"]`)!);
    };
    await menu('delete');
    await waitFor(() => expect(document.querySelector('[role="dialog"]')?.textContent).toContain('« Lait »'));
    fireEvent.click([...document.querySelectorAll<HTMLElement>('.orvy-dialog__button')].find((b) => b.textContent === tr('cancel'))!);
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    // Cancelling must not have sent the call.
    expect(calls).toEqual([]);
    await menu('delete');
    await waitFor(() => expect(document.querySelector('.orvy-dialog__button--destructive')).not.toBeNull());
    fireEvent.click(document.querySelector('.orvy-dialog__button--destructive')!);
    await waitFor(() => expect(message()).toBe(tr('product_deleted')));
    expect(calls).toEqual(['a']);
    await waitFor(() => expect(document.querySelector('[data-product="a"]')).toBeNull());
    expect(document.body.textContent).toContain(tr('no_products'));
  });
});

describe('product card texts', () => {
  it('starts the subtitle with the product of the day mark only for today', () => {
    const today = { price: 1.35, stock: 12, is_active: true, daily_until: localYmd() };
    expect(productSubtitle(today)).toBe(`☀️ ${tr('pod_badge')} · 1.350 ${tr('tnd')} · ${tr('product_stock')}: 12`);
    // 86400000 is the number of milliseconds in 24 hours.
    const yesterday = new Date(Date.now() - 86400000);
    expect(productSubtitle({ ...today, daily_until: localYmd(yesterday) })).toBe(`1.350 ${tr('tnd')} · ${tr('product_stock')}: 12`);
  });

  it('copies a product without its availability, product of the day or active flag', () => {
    // The title is 118 characters long, so the copy keeps them all plus the first two of the added
    // suffix, 120 in total.
    const v = duplicateValues({ id: 'a', title: 'x'.repeat(118), price: 2, stock: 3, image_path: 'u/p.jpg', availability: 'out', daily_until: '2026-01-01', is_active: false });
    // `toEqual` compares the whole object, so an availability or active flag carried over with a
    // value would fail here.
    expect(v).toEqual({ title: `${'x'.repeat(118)} (`, description: null, price: 2, stock: 3, image_path: 'u/p.jpg', basket_contents: null, is_basket: false, tags: [] });
  });
});
