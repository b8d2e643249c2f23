/*
 * Runs the results screen, the search screen and the card against a fake backend, covering paging,
 * empty results, selection, favourites and the way into the request wizard. The shared setup
 * serves listings from the variables total and sponsored, which a test changes before it mounts
 * anything. Tests then act through the rendered page and check either the cards, read by their
 * data attributes, or the requests the server received. Singletons and the overlay outlive a
 * render, so they are reset around each test.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { installFakePlatform } from '@/core/platform/fakes';
import { ActingShop } from '@/services/acting_shop';
import { GeoRepo } from '@/features/geo';
import { FavoritesController } from './favorites_controller';
import { ProCard } from './pro_card';
import { ResultsScreen } from './results_screen';
import { SearchScreen } from './search_screen';
import { SearchFilters } from './search_filters';

/**
 * Ids and names follow the index, so pro(3) is p3, "Pro 3"; extra fields come last and can
 * override the defaults.
 */
const pro = (i: number, extra: Row = {}): Row => ({ user_id: `p${i}`, business_name: `Pro ${i}`, account_kind: 'service', ...extra });
let server: FakeBackendServer;
let total: Row[];
let sponsored: string[];

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
  // Drops the shared instance, so the next access starts with an empty, unloaded set and hearts
  // from an earlier test do not carry over.
  FavoritesController.resetForTest();
  server = (await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' }, tables: { governorates: [], delegations: [], favorites: [] } })).server;
  // 25 listings are more than one page of 20, which leaves a short second page of five.
  total = Array.from({ length: 25 }, (_, i) => pro(i));
  sponsored = [];
  // Stands in for the search: it narrows to the asked ids if there are any, then cuts out the
  // page. Offset 20 with limit 20 gives p20 to p24, since slice stops at the end of the array.
  // Other parameters, such as the search words, have no effect on the answer.
  server.onRpc('search_professionals', (p) => {
    const pool = p.p_ids ? total.filter((r) => (p.p_ids as string[]).includes(String(r.user_id))) : total;
    return pool.slice(Number(p.p_offset), Number(p.p_offset) + Number(p.p_limit));
  });
  // Reads the variable at call time, so a test can set it after this handler is registered.
  server.onRpc('sponsored_ids', () => sponsored);
});
afterEach(() => {
  cleanup();
  // The entries are copied first because removing one can change the collection being walked.
  // Removal can update mounted components, hence act.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * The cards and screens open routes through a navigator, so each element is mounted as the home of
 * one.
 */
const mount = (el: ReactNode) => render(<Navigator navKey={appNavigatorKey} home={el} />);
/**
 * Gives the ids in page order, which the checks on sponsored rows depend on.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-pro]')].map((e) => e.dataset.pro);

describe('ResultsScreen', () => {
  it('pages past sponsored rows without losing or repeating a row', async () => {
    // One sponsored listing from the first page and one from the second: the first must be moved,
    // the second must not come back when its page is loaded.
    sponsored = ['p3', 'p22'];
    mount(<ResultsScreen filters={new SearchFilters()} title="t" />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // p3 and p22 in front (marked), p3 not again among the first twenty.
    expect(cards().slice(0, 2)).toEqual(['p3', 'p22']);
    // The first page holds p0 to p19. Without p3 that leaves 19 rows, and the two sponsored ones
    // in front make 21.
    expect(cards()).toHaveLength(21);
    fireEvent.click(screen.getByText(tr('show_more')));
    // The second page brings p20 to p24 without p22, so 4 more rows make 25, and the button for
    // more goes away.
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(screen.queryByText(tr('show_more'))).toBeNull();
    const shown = cards();
    // The set shows that no row is repeated, and the comparison below that none is lost. Both
    // sides are sorted as strings, so the order on screen does not matter there.
    expect(new Set(shown).size).toBe(shown.length);
    expect([...shown].sort()).toEqual(total.map((r) => String(r.user_id)).sort());
  });

  it('offers a way out of an empty result: drop the sheet’s filters, then look a zone wider, then nothing more', async () => {
    // Keeps the parameters of each search, so a step can check what was asked even while the
    // answer stays empty.
    const asked: Row[] = [];
    server.onRpc('search_professionals', (p) => {
      asked.push(p);
      // Only the whole country without filters has someone.
      return p.p_governorate == null && p.p_min_rating == null ? [pro(1)] : [];
    });
    const f = SearchFilters.withLocation({ categoryId: 'cat-1' });
    // The rating and delivery are filters that can be cleared, while the zone has two levels,
    // delegation 1101 inside governorate 11, and so can be widened twice.
    Object.assign(f, { governorate: 11, delegation: 1101, minRating: 4, deliveryOnly: true });
    mount(<ResultsScreen filters={f} title="t" />);
    // Lists the ways out shown at the moment, in a fixed order, so the result can be compared
    // directly.
    const offers = () => ['clear-filters', 'widen-zone'].filter((a) => document.querySelector(`[data-results-empty] [data-action="${a}"]`));
    await waitFor(() => expect(document.querySelector('[data-results-empty]')).not.toBeNull());
    expect(offers()).toEqual(['clear-filters', 'widen-zone']);

    fireEvent.click(document.querySelector('[data-action="clear-filters"]')!);
    // Clearing drops the rating and delivery but keeps category and zone. Governorate 11 is still
    // set, so the answer is empty again and only the wider zone is left to offer.
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ p_min_rating: null, p_delivery_only: false, p_category: 'cat-1', p_governorate: 11, p_delegation: 1101 }));
    await waitFor(() => expect(offers()).toEqual(['widen-zone']));
    fireEvent.click(document.querySelector('[data-action="widen-zone"]')!);
    // The first widening lifts the delegation alone. The governorate still makes the fake answer
    // nothing, so a second one is needed.
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ p_governorate: 11, p_delegation: null }));
    fireEvent.click(await waitFor(() => document.querySelector('[data-action="widen-zone"]')!));
    await waitFor(() => expect(cards()).toEqual(['p1']));
    // With the governorate gone too, the fake returns p1. The category has lasted through all the
    // steps.
    expect(asked.at(-1)).toMatchObject({ p_category: 'cat-1', p_governorate: null, p_delegation: null });
  });

  it('select mode: check boxes, no quote buttons, at most five picks, a count on the button', async () => {
    mount(<ResultsScreen filters={new SearchFilters()} title="t" selectMode />);
    await waitFor(() => expect(cards().length).toBe(20));
    expect(document.querySelector('[data-action="quote"]')).toBeNull();
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // Six boxes are clicked to go one past the limit; the sixth must stay unchecked. The boxes are
    // looked up again for every click, as each pick draws the list anew.
    for (let i = 0; i < 6; i++) fireEvent.click(boxes()[i]);
    expect(boxes().filter((b) => b.checked)).toHaveLength(5);
    expect(screen.getByText(`${tr('quote_to_n')} 5`)).toBeTruthy();
    // Leaving select mode and entering it again must start with no picks.
    fireEvent.click(document.querySelector('[data-action="select"]')!);
    expect(boxes()).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-action="select"]')!);
    expect(boxes().filter((b) => b.checked)).toHaveLength(0);
  });
});

describe('a search from Enter to its results', () => {
  // Rows carry what the card shows (flags, rating, pictures' paths); pictures are files, not calls.
  const CALLS_BUDGET = 4;

  it(`reaches the results cards in at most ${CALLS_BUDGET} API calls, sponsored rows included`, async () => {
    sponsored = ['p3'];
    // Gives the rows their picture, rating and open state, so a card that made calls of its own
    // for these would push the count over the budget.
    total = total.map((r, i) => ({ ...r, open_now: i % 2 === 0, photo_path: `p${i}/a.jpg`, rating_avg: 4.5 }));
    mount(<SearchScreen />);
    await waitFor(() => expect(document.querySelector('input[name="q"]')).toBeTruthy());
    const field = document.querySelector<HTMLInputElement>('input[name="q"]')!;
    fireEvent.change(field, { target: { value: 'plombier' } });
    // The live results of typing are shown first; only what Enter asks for is counted.
    await waitFor(() => expect(document.querySelectorAll('[data-screen="search"] [data-pro]').length).toBeGreaterThan(0));
    // Marks where the log stands before Enter, so requests made while typing are left out of the
    // count.
    const before = server.requests.length;
    fireEvent.submit(field.closest('form')!);
    const shown = () => [...document.querySelectorAll<HTMLElement>('[data-screen="results"] [data-pro]')].map((e) => e.dataset.pro);
    // The sponsored p3 is already among the first 20, so moving it to the front leaves the count
    // at 20.
    await waitFor(() => expect(shown()).toHaveLength(20));
    expect(shown()[0]).toBe('p3');
    // Counts only paths under /rest/ or /functions/, and shortens them for the failure message.
    const calls = server.requests.slice(before).filter((r) => /^\/(rest|functions)\//.test(r.path)).map((r) => r.path.replace('/rest/v1/', ''));
    expect(calls.length, calls.join(', ')).toBeLessThanOrEqual(CALLS_BUDGET);
    // A low count alone would also pass if no search had been sent after Enter.
    expect(calls).toContain('rpc/search_professionals');
  });
});

describe('ProCard', () => {
  it('shows what the row holds', async () => {
    // Two opposite rows: a service without ratings whose distance is approximate, and a shop with
    // ratings and a price.
    mount(
      <div>
        <ProCard row={pro(1, { rating_count: 0, rating_avg: 4.5, distance_km: 2.3, is_exact: false })} />
        <ProCard row={pro(2, { account_kind: 'commerce', rating_count: 3, rating_avg: 4.5, min_price: 12 })} />
      </div>,
    );
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[data-pro]')];
    // The average of 4.5 is present, but a count of 0 hides the rating.
    expect(a.querySelector('[data-rating]')).toBeNull();
    expect(a.querySelector('[data-distance]')!.textContent).toBe(`≈ 2.3 ${tr('km')}`);
    expect(a.textContent).toContain(tr('price_quote'));
    expect(a.querySelector('[data-action="quote"]')).not.toBeNull();
    expect(b.querySelector('[data-rating]')!.textContent).toBe('4.5 (3)');
    expect(b.querySelector('[data-action="quote"]')).toBeNull();
    // The row has no open_now, and the shop is shown as closed.
    expect(b.textContent).toContain(tr('closed_now'));
  });

  it('keeps its main action, named after the listing, beside its buttons rather than around them', () => {
    mount(<ProCard row={pro(1)} />);
    const main = document.querySelector('[data-pro] [role="button"]')!;
    expect(main.getAttribute('aria-label')).toBe(document.querySelector('[data-pro] [data-name]')!.textContent);
    // The first selector matches a card that has a role itself, the second a control nested in a
    // button. Neither may be found.
    expect(document.querySelector('[data-pro][role], :is(button, [role="button"]) :is(button, [role="button"], input)')).toBeNull();
  });

  it('flips the heart of every card of the same pro', async () => {
    mount(
      <div>
        <ProCard row={pro(1)} />
        <ProCard row={pro(1)} />
      </div>,
    );
    const hearts = () => [...document.querySelectorAll<HTMLElement>('[data-action="favorite"]')].map((h) => h.getAttribute('aria-pressed'));
    // Only the first card is tapped; the second can follow only through the shared controller. The
    // favourites table starts empty, so this tap adds.
    fireEvent.click(document.querySelector('[data-action="favorite"]')!);
    await waitFor(() => expect(hearts()).toEqual(['true', 'true']));
  });

  // Each case has its title, the action that opens the wizard, and the ids the wizard must be
  // given. The action gets a function for the check boxes, because they exist only once select
  // mode is on.
  it.each<[string, (pick: () => HTMLInputElement[]) => void, string[]]>([
    ['the picked pros, from "request a quote from N"', (boxes) => {
      fireEvent.click(document.querySelector('[data-action="select"]')!);
      fireEvent.click(boxes()[0]);
      // No row is sponsored here, so the boxes follow the list and the first and third belong to
      // p0 and p2.
      fireEvent.click(boxes()[2]);
      fireEvent.click(screen.getByText(`${tr('quote_to_n')} 2`));
    }, ['p0', 'p2']],
    ['one pro, from its card’s "Quote"', () => fireEvent.click(document.querySelectorAll<HTMLElement>('[data-pro="p1"] [data-action="quote"]')[0]), ['p1']],
  ])('opens the request wizard with %s', async (_, open, ids) => {
    total = total.map((r) => ({ ...r, price_type: 'quote' }));
    server.tables.categories = [];
    server.tables.subcategories = [];
    server.tables.professional_categories = [];
    server.tables.addresses = [];
    mount(<ResultsScreen filters={new SearchFilters()} title="t" />);
    await waitFor(() => expect(cards().length).toBe(20));
    open(() => [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]);
    const wizard = () => document.querySelector<HTMLElement>('[data-screen="new-request"]');
    // The wizard's code is loaded on first use, which can take longer than the default wait.
    await waitFor(() => expect(wizard()).not.toBeNull(), { timeout: 10_000 });
    // The wizard asks about the trades of exactly the pros it was given.
    await waitFor(() => expect(server.requestsTo('/rest/v1/professional_categories').length).toBeGreaterThan(0));
    // The query may be percent-encoded, so it is decoded before the id list is compared. For two
    // picks it must hold in.(p0,p2), in that order and with no other id.
    const asked = decodeURIComponent(server.requestsTo('/rest/v1/professional_categories')[0].url);
    expect(asked).toContain(`user_id=in.(${ids.join(',')})`);
    expect(document.querySelector('[data-screen="coming"]')).toBeNull();
  });
});
