/*
 * Runs the neighbourhood blocks and their repository against a fake backend and a fake platform,
 * from the stored rows or RPC answers to the rendered page. Before each test the shared singletons
 * are reset and default RPC handlers are set that record their parameters and answer with nothing.
 * A test then swaps in the answers it needs, mounts a block inside the app's navigator, and checks
 * both what the page shows and what was sent. Handlers and table rows have to be in place before
 * the mount, because the blocks load as soon as they appear.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { CatalogRepo } from '@/features/catalog';
import { GeoRepo, LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { AllFlashScreen, FoundProductsSection } from './flash_lists';
import { HomeOfferBanner } from './offer_banner';
import { PlusRepo } from './plus_repo';
import { ProNowFlashCard } from './pro_now_flash_card';
import { AvailableNowStrip, TrustedProsSection } from './pro_tiles';

let server: FakeBackendServer;
let platform: FakePlatform;
let uid: string;
/**
 * Name and parameters of the recorded RPCs, in the order they arrived; `sent` reads them back by
 * name.
 */
let calls: Array<[string, Record<string, unknown>]>;

/**
 * An ISO time h hours from the real clock, negative for the past. The blocks read the real time
 * themselves, so a fixed moment would not do here.
 */
const hours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

// The controllers and repositories are singletons that outlive a test, so a zone or cached rows
// left by one test would change the requests of the next. The platform fake goes in first, and the
// backend comes last with a signed-in user.
beforeEach(async () => {
  platform = installFakePlatform();
  // With no device position to fall back on, a user without a zone sends null coordinates, which
  // the repository test expects.
  platform.geo.permission = 'denied';
  L10n.resetForTest();
  L10n.i.locale = 'en';
  GeoRepo.resetForTest();
  CatalogRepo.resetForTest();
  LocationController.resetForTest();
  ActingShop.resetForTest();
  calls = [];
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'a@example.tn' },
    tables: {
      governorates: [{ id: 1, latitude: 36.8, longitude: 10.18, sort_order: 1 }],
      delegations: [],
      categories: [
        { id: 'c1', kind: 'commerce', name_fr: 'Épicerie', name_ar: 'عطّار', slug: 'epicerie', is_active: true, sort_order: 2 },
        { id: 'c2', kind: 'commerce', name_fr: 'Boulangerie', name_ar: 'كوشة', slug: 'boulangerie', is_active: true, sort_order: 1 },
      ],
      flash_offers: [],
      commerce_products: [],
    },
  });
  server = t.server;
  // Rows meant for the pro's own card carry this id as `owner_id` or `commerce_id`, since the
  // repository filters on the acting user.
  uid = t.client.auth.currentUser!.id;
  // Default answers: an empty list for the reads, null for the three writes, which are the names
  // starting with "set_" or ending in "_offer". `flash_offers_near` does not end that way and so
  // gives a list.
  for (const name of ['find_products', 'flash_offers_near', 'my_trusted_pros', 'search_professionals', 'available_now_ids', 'sponsored_ids', 'set_available_now', 'create_flash_offer', 'end_flash_offer']) {
    server.onRpc(name, (p) => {
      calls.push([name, p]);
      return name === 'available_now_ids' || name === 'sponsored_ids' ? [] : name.startsWith('set_') || name.endsWith('_offer') ? null : [];
    });
  }
  // Null means not available, so the pro's card starts offline. This call is not recorded.
  server.onRpc('my_available_until', () => null);
});
afterEach(() => {
  cleanup();
  // Sheets and other overlay entries live outside the rendered tree, so they are removed by hand.
  // The spread copies the list first, because removing an entry while walking the live list could
  // skip one.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * The blocks open screens through a navigator, so a bare render would not be enough for them.
 */
const mount = (node: ReactElement) => render(<Navigator navKey={appNavigatorKey} home={node} />);
/**
 * Waits for an element that appears later, such as a field of a sheet. The throw is what makes
 * `waitFor` try again; returning null would end the wait at once.
 */
const el = (sel: string) =>
  waitFor(() => {
    const found = document.querySelector(sel);
    if (!found) throw new Error(`no ${sel}`);
    return found as HTMLInputElement;
  });
const sent = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);

describe('PlusRepo', () => {
  it('asks nothing below two characters, trims the words, and sends the zone or nulls', async () => {
    // Trimmed, this is one character, so the request is never made.
    expect(await PlusRepo.findProducts('  a ')).toEqual([]);
    expect(sent('find_products')).toEqual([]);
    await PlusRepo.findProducts('  pain ');
    expect(sent('find_products')[0]).toMatchObject({ p_q: 'pain', p_lat: null, p_lng: null, p_governorate: null, p_delegation: null, p_limit: 12 });
    LocationController.i.governorate = 1;
    // Governorate 1 has no delegation chosen, so the coordinates are the centre stored in its
    // table row, 36.8 and 10.18.
    await PlusRepo.flashNear();
    expect(sent('flash_offers_near')[0]).toMatchObject({ p_lat: 36.8, p_lng: 10.18, p_governorate: 1, p_delegation: null, p_limit: 12 });
    server.onRpc('find_products', () => fakeRaise('down'));
    expect(await PlusRepo.findProducts('pain')).toEqual([]);
  });

  it('keeps the trusted order and asks no search for an empty answer', async () => {
    // The default answer is empty, and the repository returns before it reaches the search.
    expect(await PlusRepo.trusted()).toEqual([]);
    expect(sent('search_professionals')).toEqual([]);
    server.onRpc('my_trusted_pros', () => [{ professional_id: 'A', times: 3, is_favorite: false }, { professional_id: 'B', times: 1, is_favorite: true }]);
    // Replaces the default handler, so it has to record the call itself for `sent` to see it.
    server.onRpc('search_professionals', (p) => {
      calls.push(['search_professionals', p]);
      return [{ user_id: 'B', business_name: 'Bee' }];
    });
    // Both ids were asked for but the search knows B alone, so A is left out and B gets its own
    // count and favourite mark.
    expect(await PlusRepo.trusted()).toEqual([{ user_id: 'B', business_name: 'Bee', times: 1, is_favorite: true }]);
    expect(sent('search_professionals')[0]).toMatchObject({ p_ids: ['A', 'B'], p_limit: 30 });
  });
});

describe('offers carousel', () => {
  it('shows the welcome card without offers, no dots for one slide, and at most eight dots', async () => {
    const { unmount } = mount(<HomeOfferBanner />);
    await screen.findByText('Your whole neighbourhood in one app');
    unmount();
    // 2.01 h is 120.6 minutes: the 36 spare seconds keep the text at "left 2 h" while the test
    // runs. With exactly 2 h, the first moment that passes would make it 119 minutes, "left 1 h
    // 59".
    server.onRpc('flash_offers_near', () => [{ id: 'f1', title: 'Pain à 0,2', business_name: 'Boulangerie', details: '', ends_at: hours(2.01) }]);
    const one = mount(<HomeOfferBanner />);
    await waitFor(() => expect(document.querySelector('[data-slides="1"]')).not.toBeNull());
    expect(document.querySelector('[data-dots]')).toBeNull();
    // The isolating marks around the amount are taken out so that the plain text can be compared.
    expect(document.querySelector('[data-offer="flash"]')!.textContent!.replace(/[\u2066-\u2069]/g, '')).toContain('⚡ Flash · left 2 h');
    // The second line is the shop alone when the details are empty.
    expect(screen.getByText('Boulangerie')).toBeTruthy();
    // The earlier banner has to go first, or its elements would still match the selectors meant
    // for the next one.
    one.unmount();
    server.onRpc('flash_offers_near', () => Array.from({ length: 10 }, (_, i) => ({ id: `f${i}`, title: `Offre ${i}`, ends_at: hours(1) })));
    mount(<HomeOfferBanner />);
    await waitFor(() => expect(document.querySelector('[data-slides="10"]')).not.toBeNull());
    // Ten slides, but the dots stop at `MAX_DOTS`.
    expect(document.querySelectorAll('[data-dot]').length).toBe(8);
  });
});

describe('available now and trusted pros', () => {
  it('shows the empty line without asking the search when nobody is available', async () => {
    mount(<AvailableNowStrip kind="service" />);
    await screen.findByText('Nobody is “available now” at the moment.');
    // The first RPC gives no ids, so there is nobody to look up and the search is left alone.
    await waitFor(() => expect(sent('available_now_ids').length).toBe(1));
    expect(sent('search_professionals')).toEqual([]);
  });

  it('lists five tiles with "See all" for six, "See" for a pro that never served, and no star without ratings', async () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    // The first pro has served 0 times and offers "See"; the others have 2.7, whose whole part
    // gives "2× served".
    server.onRpc('my_trusted_pros', () => ids.map((id, i) => ({ professional_id: id, times: i === 0 ? 0 : 2.7, is_favorite: false })));
    // The average is 4.5 throughout, but p2 alone has ratings behind it; p3 shows that an average
    // with a count of 0 gets no star.
    server.onRpc('search_professionals', () => ids.map((id) => ({ user_id: id, business_name: `Pro ${id}`, account_kind: 'service', rating_count: id === 'p2' ? 4 : 0, rating_avg: 4.5 })));
    mount(<TrustedProsSection />);
    await waitFor(() => expect(document.querySelectorAll('[data-trusted-tile]').length).toBe(5));
    const tile = (id: string) => document.querySelector(`[data-trusted-tile="${id}"]`)!;
    expect(tile('p1').querySelector('[data-action="rebook"]')!.textContent).toBe('See');
    expect(tile('p1').querySelector('[data-served]')).toBeNull();
    expect(tile('p2').querySelector('[data-served]')!.textContent).toBe('2× served');
    expect(tile('p2').querySelector('[data-rating]')).not.toBeNull();
    expect(tile('p3').querySelector('[data-rating]')).toBeNull();
    fireEvent.click(screen.getByText('See all'));
    // Limited to the opened screen, because the section's own five tiles may still be in the
    // document below it.
    await waitFor(() => expect(document.querySelectorAll('[data-screen="trusted-pros"] [data-trusted-tile]').length).toBe(6));
  });
});

describe('products found by words', () => {
  it('show the price the checkout charges, the normal one struck beside it when lower', () => {
    // p1 costs 3.2 now against a normal 4.5, so two amounts are expected, the charged one first.
    // p2 pays its normal price of 20 and shows it once.
    const rows = [
      { id: 'p1', commerce_id: 'c1', title: 'Fromage', price: 4.5, flash_price: 3.2, pay_price: 3.2, availability: 'available', business_name: 'Yasmine', image_path: null, in_stock: true, distance_km: null },
      { id: 'p2', commerce_id: 'c1', title: 'Miel', price: 20, flash_price: null, pay_price: 20, availability: 'available', business_name: 'Yasmine', image_path: null, in_stock: true, distance_km: null },
    ];
    mount(<FoundProductsSection rows={rows} />);
    const price = (id: string) => [...document.querySelectorAll(`[data-found-product="${id}"] [data-price] [data-money]`)].map((m) => m.textContent);
    expect(price('p1')).toEqual(['3.200 TND', '4.500 TND']);
    expect(price('p2')).toEqual(['20.000 TND']);
  });
});

describe('all flash offers', () => {
  it('shows chips only for two categories or more, and filters on a chip', async () => {
    // Two categories, which is the least that brings up the chips. The second row has a product
    // title besides its own, and neither a price nor a number of pieces left, so its price tag and
    // "Only" line must be absent.
    server.onRpc('flash_offers_near', (p) => {
      calls.push(['flash_offers_near', p]);
      return [
        { id: 'o1', title: 'Titre seul', category_id: 'c1', business_name: 'Épicerie Nour', ends_at: hours(1), left_count: 4, flash_price: 2.5 },
        { id: 'o2', product_title: 'Baguette', title: 'x', category_id: 'c2', business_name: 'Kouche', ends_at: hours(1) },
      ];
    });
    mount(<AllFlashScreen />);
    await waitFor(() => expect(document.querySelectorAll('[data-flash-offer]').length).toBe(2));
    expect(sent('flash_offers_near')[0]).toMatchObject({ p_limit: 50 });
    const o1 = document.querySelector('[data-flash-offer="o1"]')!;
    expect(o1.textContent).toContain('Only 4');
    expect(o1.querySelector('[data-flash-price]')!.textContent).toBe('2.500 TND');
    const o2 = document.querySelector('[data-flash-offer="o2"]')!;
    expect(o2.textContent).toContain('Baguette');
    expect(o2.textContent).not.toContain('Only');
    expect(o2.querySelector('[data-flash-price]')).toBeNull();
    fireEvent.click(document.querySelector('[data-chip="c2"]')!);
    expect(document.querySelectorAll('[data-flash-offer]').length).toBe(1);
    // A second tap on the chosen chip clears the filter again.
    fireEvent.click(document.querySelector('[data-chip="c2"]')!);
    expect(document.querySelectorAll('[data-flash-offer]').length).toBe(2);
  });

  it('shows no chips when every offer is of one category', async () => {
    server.onRpc('flash_offers_near', () => [{ id: 'o1', title: 'A', category_id: 'c1' }, { id: 'o2', title: 'B', category_id: 'c1' }]);
    mount(<AllFlashScreen />);
    // Waits for the rows first; before they arrive the chips would be missing anyway and the check
    // would prove nothing.
    await waitFor(() => expect(document.querySelectorAll('[data-flash-offer]').length).toBe(2));
    expect(document.querySelector('[data-chips]')).toBeNull();
  });
});

describe("the pro's flash-offer card", () => {
  const card = () => document.querySelector('[data-pro-now-flash]');

  it('is offline for an answer that is no time to come, and turning off sends 0', async () => {
    // Three ways of not being available: no answer, an answer that is not a text, and a time
    // already past.
    for (const answer of [null, 42, hours(-1)]) {
      server.onRpc('my_available_until', () => answer);
      const { unmount } = mount(<ProNowFlashCard />);
      await waitFor(() => expect(card()).not.toBeNull());
      expect(card()!.getAttribute('data-online')).toBe('false');
      expect(screen.getByText('Turn on to appear first for clients')).toBeTruthy();
      unmount();
    }
    // The end is three hours ahead, so the switch is on. Tapping it sends 0 hours straight away,
    // without the choice of hours that turning on asks for.
    server.onRpc('my_available_until', () => hours(3));
    mount(<ProNowFlashCard />);
    await waitFor(() => expect(card()?.getAttribute('data-online')).toBe('true'));
    fireEvent.click(document.querySelector('[data-action="available-now"]')!);
    await waitFor(() => expect(sent('set_available_now')).toEqual([{ p_hours: 0 }]));
  });

  it('turning on asks the hours; 24 h is sent as 24', async () => {
    mount(<ProNowFlashCard />);
    await waitFor(() => expect(card()).not.toBeNull());
    // The default answer is null, so this tap turns the switch on and brings up the choice of
    // hours.
    fireEvent.click(document.querySelector('[data-action="available-now"]')!);
    fireEvent.click(await screen.findByText('24 h (all day)'));
    await waitFor(() => expect(sent('set_available_now')).toEqual([{ p_hours: 24 }]));
  });

  it('lists the running offers, disables a fourth and shows the pieces sold', async () => {
    const rows = [
      { id: 'a', owner_id: uid, title: 'Lait', details: '', ends_at: hours(2.26), quantity: 10, sold: 3 },
      { id: 'b', owner_id: uid, title: 'Pain', details: '', ends_at: hours(1), quantity: null, sold: 0 },
      { id: 'c', owner_id: uid, title: 'Œufs', details: '', ends_at: hours(3), quantity: null, sold: 0 },
      { id: 'old', owner_id: uid, title: 'Fini', details: '', ends_at: hours(-1), quantity: null, sold: 0 },
    ];
    server.tables.flash_offers.push(...rows);
    mount(<ProNowFlashCard />);
    await waitFor(() => expect(document.querySelectorAll('[data-my-flash]').length).toBe(3));
    expect((document.querySelector('[data-action="flash-new"]') as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[data-my-flash="a"]')!.textContent!.replace(/[\u2066-\u2069]/g, '')).toContain('· 3/10 sold');
    expect(document.querySelector('[data-my-flash="b"]')!.textContent).not.toContain('sold');
    server.onRpc('end_flash_offer', (p) => {
      calls.push(['end_flash_offer', p]);
      // Takes the row out of the table as the real call would end the offer; the card then reads
      // two running offers and enables the button again.
      server.tables.flash_offers.splice(server.tables.flash_offers.findIndex((r) => r.id === p.p_id), 1);
      return null;
    });
    fireEvent.click(document.querySelector('[data-my-flash="b"] [data-action="flash-stop"]')!);
    await waitFor(() => expect((document.querySelector('[data-action="flash-new"]') as HTMLButtonElement).disabled).toBe(false));
    expect(sent('end_flash_offer')).toEqual([{ p_id: 'b' }]);
  });

  it('publishes a product at a price below its own, with the discount shown, and refuses one that is not', async () => {
    // The product query wants the shop's own id, an active product and no deletion date; missing
    // one of them, the form would have no product to offer.
    server.tables.commerce_products.push({ id: 'p1', commerce_id: uid, title: 'Huile', price: 10, image_path: null, is_active: true, deleted_at: null });
    mount(<ProNowFlashCard />);
    await waitFor(() => expect(card()).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="flash-new"]')!);
    const price = await el('[data-field="flash-price"]');
    expect(screen.getByText('Choose a product and its flash price. Clients see it right away and can order it.')).toBeTruthy();
    // Equal to the normal price, so it is no discount and nothing is sent.
    fireEvent.change(price, { target: { value: '10' } });
    fireEvent.click(screen.getByText('Publish the deal'));
    expect(screen.getByText('Set a price lower than the normal price.')).toBeTruthy();
    fireEvent.change(price, { target: { value: '7,5' } });
    // (10000 - 7500) * 100 / 10000 = 25, with the comma read as a decimal point.
    expect(document.querySelector('[data-note="flash-price"]')!.textContent).toBe('Normal price: 10.000 TND  →  -25 %');
    // Not a whole number, so the request below goes out without `p_quantity`. Its 3 hours are what
    // the form sends when no duration is picked.
    fireEvent.change(document.querySelector('[data-field="flash-qty"]')!, { target: { value: '2.5' } });
    fireEvent.click(screen.getByText('Publish the deal'));
    await waitFor(() => expect(sent('create_flash_offer')).toEqual([{ p_title: '', p_details: '', p_hours: 3, p_product: 'p1', p_price: 7.5 }]));
  });

  it('without products publishes an announcement of three characters or more, and shows a refusal as the server words it', async () => {
    server.onRpc('create_flash_offer', () => fakeRaise('At most 3 flash deals at a time: stop one first.'));
    mount(<ProNowFlashCard />);
    await waitFor(() => expect(card()).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="flash-new"]')!);
    const title = await el('[data-field="flash-title"]');
    // Two characters once trimmed, one short of the minimum, so the sheet must stay open.
    fireEvent.change(title, { target: { value: ' ab ' } });
    fireEvent.click(screen.getByText('Publish the deal'));
    expect(document.querySelector('[data-sheet="new-flash"]')).not.toBeNull();
    fireEvent.change(title, { target: { value: 'Soldes, -20 %' } });
    fireEvent.click(screen.getByText('6 h'));
    fireEvent.click(screen.getByText('Publish the deal'));
    // The message raised by the backend reaches the page word for word.
    await screen.findByText('At most 3 flash deals at a time: stop one first.');
  });
});
