/*
 * Renders the product editor and the quick add screen against an in-memory backend and checks
 * which photo files remain in storage after a cancel, a save, a failed save, a deleted line or a
 * screen left unsaved. beforeEach installs the fake platform, and backendWith then fills server
 * and uid, so a test has to await backendWith before it renders or reads stored(). Picked photos
 * are queued on the fake picker first and consumed by a click, and results are polled with waitFor
 * because uploads and removals finish later than the click.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { CommerceProductsScreen } from './commerce_products_screen';
import { QuickAddProductsScreen } from './quick_add_products_screen';

// The smallest PNG the server-side type check recognises.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);

let server: FakeBackendServer;
let platform: FakePlatform;
let uid: string;

/**
 * The defaults come before the spread, so a test row can override them. commerce_id is the
 * signed-in account and deleted_at is null because myProducts selects on both; a row failing
 * either would not be listed.
 */
async function backendWith(products: Row[]) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
    tables: { commerce_products: [] },
    buckets: { 'pro-portfolio': { public: true } },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  for (const p of products) server.tables.commerce_products.push({ commerce_id: uid, deleted_at: null, is_active: true, availability: null, daily_until: null, tags: [], ...p });
}

/**
 * Drops the bucket prefix so that an entry can be compared directly with a row's image_path, as
 * the failed save test does with [first].
 */
const stored = () => [...server.files.keys()].filter((k) => k.includes('/products/')).map((k) => k.replace(/^pro-portfolio\//, '')).sort();
const photo = (name: string) => ({ name, bytes: PNG, mimeType: 'image/png' });
const editor = () => document.querySelector<HTMLElement>('[data-product-editor]');

async function openEditorOf(id: string) {
  fireEvent.click(document.querySelector(`[data-product="${id}"] [data-action="product-menu"]`)!);
  await waitFor(() => expect(document.querySelector('[data-menu="edit"]')).not.toBeNull());
  fireEvent.click(document.querySelector('[data-menu="edit"]')!);
  await waitFor(() => expect(editor()).not.toBeNull());
}

/**
 * Counts upload requests and not files, since replacing a photo adds a request but leaves the
 * number of files at one.
 */
const uploadCount = () => server.requests.filter((r) => r.method === 'POST' && r.path.includes('/storage/v1/object/pro-portfolio/')).length;

/**
 * The photo is queued and the count taken before the click. Seeing the request is not enough to go
 * on: the second wait holds until the photo button is enabled again, so that a following pick or
 * save does not come too early.
 */
async function pickPhoto(name: string) {
  platform.picker.next(photo(name));
  const before = uploadCount();
  fireEvent.click(editor()!.querySelector('[data-action="product-photo"]')!);
  await waitFor(() => expect(uploadCount()).toBe(before + 1));
  await waitFor(() => expect(editor()!.querySelector<HTMLButtonElement>('[data-action="product-photo"]')!.disabled).toBe(false));
}

beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('the editor photo', () => {
  it('removes every upload of a cancelled opening and keeps the row photo', async () => {
    await backendWith([{ id: 'a', title: 'Lait', price: 1.35, stock: 2, image_path: null }]);
    render(<Navigator navKey={appNavigatorKey} home={<CommerceProductsScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-product="a"]')).not.toBeNull());
    await openEditorOf('a');
    await pickPhoto('one.png');
    await pickPhoto('two.png');
    // The second upload replaced the first one at once.
    await waitFor(() => expect(stored()).toHaveLength(1));
    // Takes the first button whose class is exactly this one; a button carrying an extra class
    // does not match. The click closes the editor without a save.
    fireEvent.click([...editor()!.querySelectorAll('button')].find((b) => b.className === 'orvy-dialog__button')!);
    await waitFor(() => expect(editor()).toBeNull());
    await waitFor(() => expect(stored()).toEqual([]));
    expect(server.tables.commerce_products[0].image_path).toBeNull();
  });

  it('removes the new upload when the save fails, and keeps a replaced photo after a save', async () => {
    await backendWith([{ id: 'a', title: 'Lait', price: 1.35, stock: 2, image_path: null }]);
    render(<Navigator navKey={appNavigatorKey} home={<CommerceProductsScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-product="a"]')).not.toBeNull());

    await openEditorOf('a');
    await pickPhoto('first.png');
    fireEvent.click(editor()!.querySelector('[data-action="save-product"]')!);
    await waitFor(() => expect(editor()).toBeNull());
    await waitFor(() => expect(server.tables.commerce_products[0].image_path).toMatch(/\/products\//));
    const first = String(server.tables.commerce_products[0].image_path);

    // Fails just the PATCH that updateProduct sends. Returning undefined lets other requests
    // through, so the photo upload still succeeds and there is a new file to clean up.
    const stop = server.intercept((req) => (req.method === 'PATCH' ? fakeReply(503, { message: 'down' }) : undefined));
    await openEditorOf('a');
    await pickPhoto('failed.png');
    fireEvent.click(editor()!.querySelector('[data-action="save-product"]')!);
    await waitFor(() => expect(editor()).toBeNull());
    // failed.png is gone while the file the row still points to stays.
    await waitFor(() => expect(stored()).toEqual([first]));
    stop();

    await openEditorOf('a');
    await pickPhoto('second.png');
    fireEvent.click(editor()!.querySelector('[data-action="save-product"]')!);
    await waitFor(() => expect(server.tables.commerce_products[0].image_path).not.toBe(first));
    // Past orders, copies and clients' carts may still show the old photo.
    expect(stored()).toContain(first);
  });
});

describe('the quick add photos', () => {
  it('takes at most 60 photos, one line each, and leaves no upload behind a deleted line or a screen left unsaved', async () => {
    await backendWith([]);
    // Two more than the limit of 60, so the row count below shows the cut.
    for (let i = 0; i < 62; i++) platform.picker.next(photo(`p${i}.png`));
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
    act(() => void appNavigatorKey.current!.push(() => <QuickAddProductsScreen />));
    await waitFor(() => expect(document.querySelector('[data-screen="quick-add"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="qa-photos"]')!);
    await waitFor(() => expect(document.querySelectorAll('[data-qa-row]')).toHaveLength(60));
    expect(platform.picker.calls.at(-1)).toEqual({ method: 'pickImages', opts: { max: 60 } });
    await waitFor(() => expect(document.querySelectorAll('[data-qa-row] img')).toHaveLength(60), { timeout: 20000 });
    expect(stored()).toHaveLength(60);
    expect(stored().every((p) => new RegExp(`${uid}/products/\\d+_\\d+\\.png$`).test(p))).toBe(true);
    fireEvent.click(document.querySelector('[data-qa-row="60"] button[aria-label]')!);
    await waitFor(() => expect(stored()).toHaveLength(59));
    // Leaving without saving has to clear the remaining 59 files too.
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(stored()).toEqual([]));
  }, 60000);
});
