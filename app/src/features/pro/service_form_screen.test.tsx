/*
 * Drives the service form against a fake backend, checking both what is on screen and which rows
 * or requests reach the server. The `open` helper builds the backend, signs a professional in,
 * mounts the form inside a Navigator and waits for loading to end. The current server is shared
 * through a module variable, so the tests can change its tables or make it fail. Platform,
 * language, acting shop and catalogue are reset before each test, because they outlive a single
 * render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { resetCatalogForTest } from './pro_repo';
import { ServiceFormScreen } from './service_form_screen';

let server: FakeBackendServer;

/**
 * `service` is the row to edit, or null for a new one; `mine` lists the categories the
 * professional has chosen. The backend holds two categories while only c-plumb is chosen by
 * default, so a form that forgot to filter would show c-elec as well.
 */
async function open(service: Row | null, mine: string[] = ['c-plumb']) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'pro@example.tn' },
    tables: {
      categories: [
        { id: 'c-plumb', kind: 'service', name_fr: 'Plomberie', name_ar: 'سباكة', is_active: true, sort_order: 2 },
        { id: 'c-elec', kind: 'service', name_fr: 'Électricité', name_ar: 'كهرباء', is_active: true, sort_order: 1 },
      ],
      subcategories: [{ id: 's-leak', category_id: 'c-plumb', name_fr: 'Fuites', name_ar: 'تسريبات', is_active: true, sort_order: 1 }],
      professional_categories: [],
      services: [],
    },
  });
  server = t.server;
  const uid = t.client.auth.currentUser!.id;
  // The chosen categories are added afterwards because their rows need the user id, known only
  // once the test client is signed in.
  for (const c of mine) server.tables.professional_categories.push({ user_id: uid, category_id: c });
  render(<Navigator navKey={appNavigatorKey} home={<ServiceFormScreen service={service} />} />);
  // Returning before the progress bar is gone would let a test look for fields not yet drawn.
  await waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  resetCatalogForTest();
});

afterEach(() => {
  cleanup();
  // Loops over a copy, since removing an entry changes the collection being walked.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * Both helpers give null for an absent control, which lets a test assert that a field is hidden.
 */
const select = (name: string) => document.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
const field = (label: string) => screen.queryByLabelText(label) as HTMLInputElement | null;

describe('the service form', () => {
  it('offers only the file’s categories, starts in the first, names the missing field, and "on quote" writes no price', async () => {
    await open(null);
    // filter(Boolean) drops an option with an empty value, leaving the real categories.
    expect([...select('category')!.options].map((o) => o.value).filter(Boolean)).toEqual(['c-plumb']);
    await waitFor(() => expect(select('category')!.value).toBe('c-plumb'));
    await waitFor(() => expect(select('subcategory')).not.toBeNull());
    // Saves with the title still empty, so the message must name that field.
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await screen.findByText(tr('service_title_required'));
    fireEvent.change(field(tr('service_title'))!, { target: { value: 'Réparation de fuite' } });
    fireEvent.change(field(moneyLabel(tr('price_tnd')))!, { target: { value: '45' } });
    // The price of 45 is typed before switching to quote on purpose: the field disappears, and the
    // stored row must still have a null price.
    fireEvent.change(select('price_type')!, { target: { value: 'quote' } });
    expect(field(moneyLabel(tr('price_tnd')))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await waitFor(() => expect(server.tables.services).toHaveLength(1));
    expect(server.tables.services[0]).toMatchObject({ price_type: 'quote', price: null, category_id: 'c-plumb', is_active: true, description: null });
  });

  it('edits a service in place and starts from its row: an inactive one with its switch off, no type as fixed', async () => {
    await open({ id: 's1', title: 'Débouchage', category_id: 'c-plumb', price: 12.5, is_active: false, price_type: null });
    // The form starts from the row it was given as a prop; this copy in the table is there for the
    // update to find. It is added after mounting, which shows that the fields did not come from
    // the table.
    server.tables.services.push({ id: 's1', title: 'Débouchage', category_id: 'c-plumb', price: 12.5, is_active: false });
    // The row's type is null, and the form falls back to fixed.
    expect(select('price_type')!.value).toBe('fixed');
    expect(field(moneyLabel(tr('price_tnd')))!.value).toBe('12.5');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The price is typed with a decimal comma and must be stored as the number 14.75.
    fireEvent.change(field(moneyLabel(tr('price_tnd')))!, { target: { value: '14,75' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await waitFor(() => expect(server.tables.services[0].price).toBe(14.75));
    // Still one row, so the save changed it and did not insert a second.
    expect(server.tables.services).toHaveLength(1);
    const patch = server.requestsTo('/rest/v1/services').find((r) => r.method === 'PATCH')!;
    // An edit must not send the owner along with the changed values.
    expect(patch.body).not.toHaveProperty('user_id');
  });

  it('without categories asks to choose them; a failed set-up says so and offers a retry', async () => {
    await open(null, []);
    expect(screen.getByText(tr('need_category'))).toBeTruthy();
    // The second half needs a fresh start in the same test, so the first form, backend and cached
    // catalogue are cleared by hand.
    cleanup();
    resetBackend();
    resetCatalogForTest();
    await createTestBackend({ global: true, signedInAs: { email: 'p2@example.tn' }, tables: { categories: [], professional_categories: [] } }).then((t) => {
      server = t.server;
    });
    // Only the chosen categories fail; undefined lets every other request through to the fake
    // tables.
    const stop = server.intercept((req) => (req.path === '/rest/v1/professional_categories' ? fakeReply(500, { code: 'XX000', message: 'down' }) : undefined));
    render(<Navigator navKey={appNavigatorKey} home={<ServiceFormScreen service={null} />} />);
    await screen.findByText(tr('service_setup_failed'));
    // A failed read must not look like a professional without categories.
    expect(screen.queryByText(tr('need_category'))).toBeNull();
    // The failure is lifted before retrying, so the retry succeeds, finds no categories and ends
    // on the empty text.
    stop();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await screen.findByText(tr('need_category'));
  });
});
