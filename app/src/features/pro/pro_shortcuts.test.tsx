/*
 * Covers the shortcut catalogue as pure lists, then the pinned grid as the user meets it in the
 * DOM. Each grid test installs a fake platform, optionally with a saved list, mounts the widget
 * inside a navigator and reads tiles back through their data attributes. The saved preference is
 * checked next to the visible tiles because the two may differ: hidden ids stay stored. Overlay,
 * locale and platform are shared state, so they are set up or cleared around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { CommerceCaps } from '@/services/commerce_caps';
import { ProShortcuts, SHORTCUTS_PREF, availableShortcuts, shortcutCatalog } from './pro_shortcuts';

/**
 * Assigned by `grid`, so `saved` and the haptics check work only after that call.
 */
let platform: FakePlatform;
/**
 * Capabilities not yet known hide nothing, which makes this value serve as the full set.
 */
const ALL = CommerceCaps.unknown;
const NONE = new CommerceCaps(false, false, false);

beforeEach(() => {
  L10n.resetForTest();
});
afterEach(() => {
  cleanup();
  // Sheets and dialogs live in a shared overlay, so an open one could reach the next test. The
  // entries are copied before the loop because removing them changes the collection being walked.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
});

const ids = (list: { shortcutId: string }[]) => list.map((e) => e.shortcutId);
/**
 * Tiles in DOM order, the add tile included, which is why expected lists end with 'add'.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-pro-shortcuts] [data-shortcut]')].map((t) => t.dataset.shortcut);
/**
 * Gives null when nothing was ever saved, which differs from a saved empty list.
 */
const saved = async () => JSON.parse((await platform.prefs.get(SHORTCUTS_PREF)) ?? 'null') as string[] | null;

async function grid(commerce: boolean, caps: CommerceCaps, stored?: string[]) {
  // Must come before the render, so that the widget finds the stored list when it reads its
  // preferences.
  platform = installFakePlatform({ prefs: stored ? { [SHORTCUTS_PREF]: JSON.stringify(stored) } : {} });
  render(<Navigator navKey={appNavigatorKey} home={<ProShortcuts commerce={commerce} caps={caps} />} />);
  // The empty act lets pending promises, such as the preference read, settle before the first
  // assertion.
  await act(async () => {});
}

async function addFromSheet(id: string) {
  fireEvent.click(document.querySelector('[data-shortcut="add"]')!);
  // waitFor retries as long as the callback throws, so the error means "not yet" until the
  // timeout.
  const line = await waitFor(() => {
    const el = document.querySelector<HTMLElement>(`[data-candidate="${id}"]`);
    if (!el) throw new Error('no candidate');
    return el;
  });
  fireEvent.click(line);
  await waitFor(() => expect(tiles()).toContain(id));
  // The sheet must be gone before the helper returns; the next call would otherwise find
  // candidates of the closing sheet.
  await waitFor(() => expect(document.querySelector('[data-sheet="shortcut-add"]')).toBeNull());
}

describe('shortcut catalogue', () => {
  it('holds 23 tools in a fixed order and offers each kind of account its own', () => {
    expect(shortcutCatalog()).toHaveLength(23);
    expect(ids(shortcutCatalog()).slice(0, 3)).toEqual(['delivery', 'products', 'asks']);
    expect(ids(shortcutCatalog()).at(-1)).toBe('maintenance');
    const shop = ids(availableShortcuts(true, ALL));
    const service = ids(availableShortcuts(false, ALL));
    // 23 tools less the two for service accounts only, 'zones' and 'maintenance'.
    expect(shop).toHaveLength(21);
    expect(shop).not.toContain('zones');
    expect(shop).not.toContain('maintenance');
    expect(service).toHaveLength(13);
    expect(service).toEqual(expect.arrayContaining(['zones', 'maintenance', 'subscription', 'dossier']));
    expect(service).not.toContain('policies');
    // "delivery" needs orders or delivery.
    expect(ids(availableShortcuts(true, NONE))).toHaveLength(20);
    expect(ids(availableShortcuts(true, new CommerceCaps(true, false, false)))).toContain('delivery');
    expect(ids(availableShortcuts(true, new CommerceCaps(false, true, true)))).toContain('delivery');
    // A cashier may pin only the tools the role works with.
    expect(ids(availableShortcuts(true, ALL, true))).toEqual(['products', 'asks', 'rewards', 'invoices', 'insights', 'subscription']);
  });

  it('titles the entries in the language current when it is built', async () => {
    expect(shortcutCatalog().find((e) => e.shortcutId === 'policies')?.title).toBe('Mes politiques');
    await act(() => L10n.i.setLocale('ar'));
    // The catalogue is built again after the switch; a list built earlier would still hold the
    // French titles.
    expect(shortcutCatalog().find((e) => e.shortcutId === 'policies')?.title).toBe(tr('merchant_policies'));
    // The literal proves that the language really changed; comparing two translated values alone
    // would pass in either language.
    expect(tr('merchant_policies')).toBe('الشروط متاعي');
  });
});

describe('ProShortcuts', () => {
  it('starts with only the add tile and no hint, and appends what is added, saving the whole list', async () => {
    await grid(false, ALL);
    expect(tiles()).toEqual(['add']);
    expect(screen.queryByText(tr('sc_hint'))).toBeNull();

    // Added one at a time, since each round opens the sheet anew, and the order of adding is the
    // order expected below.
    for (const id of ['subscription', 'reviews', 'zones']) await addFromSheet(id);
    expect(tiles()).toEqual(['subscription', 'reviews', 'zones', 'add']);
    expect(await saved()).toEqual(['subscription', 'reviews', 'zones']);
    expect(screen.getByText(tr('sc_hint'))).toBeTruthy();
    // Three tiles and the add tile: two rows of two.
    expect(getComputedStyle(document.querySelector('[data-pro-shortcuts] > div:last-child')!).gridTemplateColumns).toBe('1fr 1fr');
  });

  it('keeps ids of the other kind saved but hidden, and adds after them', async () => {
    // 'zones' belongs to service accounts and 'gone_tool' is not in the catalogue, so a shop sees
    // only 'policies'.
    await grid(true, ALL, ['zones', 'gone_tool', 'policies']);
    expect(tiles()).toEqual(['policies', 'add']);
    fireEvent.click(document.querySelector('[data-shortcut="add"]')!);
    await waitFor(() => expect(document.querySelector('[data-sheet="shortcut-add"]')).not.toBeNull());
    const offered = [...document.querySelectorAll<HTMLElement>('[data-candidate]')].map((e) => e.dataset.candidate);
    expect(offered).not.toContain('zones');
    expect(offered).not.toContain('maintenance');
    expect(offered).not.toContain('policies');
    expect(offered[0]).toBe('delivery');
    fireEvent.click(document.querySelector('[data-candidate="products"]')!);
    await waitFor(() => expect(tiles()).toEqual(['policies', 'products', 'add']));
    // The new id goes after the full stored list, not the visible one. Saving just the visible
    // tiles would lose 'zones' and 'gone_tool'.
    expect(await saved()).toEqual(['zones', 'gone_tool', 'policies', 'products']);
  });

  it('never offers delivery to a shop that neither delivers nor takes orders', async () => {
    await grid(true, NONE, ['delivery']);
    expect(tiles()).toEqual(['add']);
    fireEvent.click(document.querySelector('[data-shortcut="add"]')!);
    // Waiting for another candidate shows that the sheet is open; without it the absence checked
    // next would also hold for a closed sheet.
    await waitFor(() => expect(document.querySelector('[data-candidate="products"]')).not.toBeNull());
    expect(document.querySelector('[data-candidate="delivery"]')).toBeNull();
  });

  it('says so when everything is already pinned', async () => {
    // Pins all 13 tools of a service account, which leaves the sheet no candidate.
    await grid(false, ALL, ids(availableShortcuts(false, ALL)));
    fireEvent.click(document.querySelector('[data-shortcut="add"]')!);
    await waitFor(() => expect(screen.getByText(tr('sc_all_added'))).toBeTruthy());
    expect(document.querySelector('[data-candidate]')).toBeNull();
  });

  it('removes a tile after a long press only when confirmed', async () => {
    // A repeated id in the saved list is drawn as it stands, one tile for each occurrence.
    await grid(false, ALL, ['reviews', 'hours', 'reviews']);
    expect(tiles()).toEqual(['reviews', 'hours', 'reviews', 'add']);
    // The contextmenu event stands in for the long press.
    const press = () => fireEvent.contextMenu(document.querySelector('[data-shortcut="hours"]')!);

    press();
    await waitFor(() => expect(screen.getByText(tr('sc_remove_q'))).toBeTruthy());
    expect(screen.getByRole('dialog').textContent).toContain(tr('my_hours'));
    fireEvent.click(screen.getByText(tr('cancel')));
    await waitFor(() => expect(screen.queryByText(tr('sc_remove_q'))).toBeNull());
    expect(tiles()).toContain('hours');

    fireEvent.contextMenu(document.querySelectorAll('[data-shortcut="reviews"]')[0]);
    await waitFor(() => expect(screen.getByText(tr('sc_remove_q'))).toBeTruthy());
    fireEvent.click(document.querySelector('[data-action="confirm-remove"]')!);
    // Removal goes by id, not by position: pressing the first 'reviews' tile takes away both and
    // leaves only 'hours'.
    await waitFor(() => expect(tiles()).toEqual(['hours', 'add']));
    expect(await saved()).toEqual(['hours']);
  });

  it('opens the tool of a tile', async () => {
    await grid(true, ALL, ['policies', 'insights']);
    fireEvent.click(document.querySelector('[data-shortcut="insights"]')!);
    await waitFor(() => expect(document.querySelector('[data-screen="commerce-insights"]')).not.toBeNull());
    expect(platform.haptics.calls).toContain('light');
  });
});
