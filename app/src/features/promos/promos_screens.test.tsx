import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { GeoRepo, LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { pickAndUpload, removeQuietly } from '@/services/media/public_photos';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { MyPromosTab } from './my_promos_tab';
import { OwnerPromos, PromoCard } from './promo_card';
import { PromosTab } from './promos_tab';
import { isoDay } from '@/core/text/dates';
import type { Promotion } from './promos_repo';

// The picture's upload and removal are the media service's; here only what the editor asks of them.
vi.mock('@/services/media/public_photos', async (orig) => ({
  ...(await orig<typeof import('@/services/media/public_photos')>()),
  pickAndUpload: vi.fn(),
  removeQuietly: vi.fn(async () => {}),
}));

let server: FakeBackendServer;
let platform: FakePlatform;
let calls: Array<[string, Record<string, unknown>]>;

beforeEach(async () => {
  platform = installFakePlatform();
  platform.geo.permission = 'denied';
  L10n.resetForTest();
  L10n.i.locale = 'en';
  GeoRepo.resetForTest();
  LocationController.resetForTest();
  ActingShop.resetForTest();
  vi.mocked(pickAndUpload).mockReset();
  vi.mocked(removeQuietly).mockClear();
  calls = [];
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'a@example.tn' },
    tables: {
      governorates: [
        { id: 1, name_fr: 'Tunis', name_ar: 'تونس', latitude: 36.8, longitude: 10.18, sort_order: 2 },
        { id: 2, name_fr: 'Sfax', name_ar: 'صفاقس', latitude: null, longitude: null, sort_order: 1 },
      ],
      delegations: [{ id: 11, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى', latitude: 36.88, longitude: 10.32 }],
    },
  });
  server = t.server;
  for (const name of ['promotions_near', 'my_promotions', 'save_promotion', 'delete_promotion'] as const) {
    server.onRpc(name, (p) => {
      calls.push([name, p]);
      return name.endsWith('_promotion') ? null : [];
    });
  }
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const mount = (node: ReactElement) => render(<Navigator navKey={appNavigatorKey} home={node} />);
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const sent = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);
const NULLS = { p_lat: null, p_lng: null, p_max_km: 15, p_governorate: null, p_delegation: null, p_owner: null, p_limit: 30 };
const promo = (id: string, over: Partial<Promotion> = {}): Promotion => ({ id, owner_id: `o-${id}`, title: `Promo ${id}`, body: null, image_path: null, ends_at: '2026-03-07', business_name: 'Hana', account_kind: 'commerce', cover_path: null, photo_path: null, distance_km: null, ...over });

describe('the promotions tab', () => {
  it('without a zone or a granted location: no point, the zone subtitle, the locate button, and all nulls sent', async () => {
    mount(<PromosTab />);
    await waitFor(() => expect(sent('promotions_near')).toEqual([NULLS]));
    await screen.findByText('No promos near you yet. Come back soon!');
    expect(q('[data-promos-sub]')!.textContent).toBe('Deals from shops and pros in your area.');
    expect(q('[data-locate]')).not.toBeNull();
    expect(platform.geo.requests).toBe(0);
  });

  it('with a zone: its centre and ids, the near subtitle, no locate button; a zone without a centre never asks the device', async () => {
    platform.geo.permission = 'whileInUse';
    LocationController.i.governorate = 1;
    LocationController.i.delegation = 11;
    mount(<PromosTab />);
    await waitFor(() => expect(sent('promotions_near')).toEqual([{ ...NULLS, p_lat: 36.88, p_lng: 10.32, p_governorate: 1, p_delegation: 11 }]));
    await waitFor(() => expect(q('[data-promos-sub]')!.dataset.promosSub).toBe('near'));
    expect(q('[data-locate]')).toBeNull();

    await act(() => LocationController.i.set(2, null));
    await waitFor(() => expect(sent('promotions_near')[1]).toEqual({ ...NULLS, p_governorate: 2 }));
    await waitFor(() => expect(q('[data-promos-sub]')!.dataset.promosSub).toBe('zone'));
    expect(q('[data-locate]')).toBeNull();
    expect(platform.geo.currentCalls).toEqual([]);
  });

  it('clears the rows on a zone change and keeps only the latest zone\'s answer when an earlier one comes late', async () => {
    LocationController.i.governorate = 1;
    let releaseFirst: (rows: Row[]) => void = () => {};
    server.onRpc('promotions_near', (p) => {
      calls.push(['promotions_near', p]);
      if (p.p_governorate === 1 && sent('promotions_near').length === 1) return [promo('a')];
      if (p.p_governorate === 2) return new Promise<Row[]>((r) => (releaseFirst = r));
      return [promo('c', { title: 'Tunis again' })];
    });
    mount(<PromosTab />);
    await screen.findByText('Promo a');
    // Sfax answers slowly; before it does the user goes back to Tunis.
    await act(() => LocationController.i.set(2, null));
    expect(screen.queryByText('Promo a')).toBeNull();
    expect(q('[data-load="loading"]')).not.toBeNull();
    await act(() => LocationController.i.set(1, null));
    await screen.findByText('Tunis again');
    await act(async () => releaseFirst([promo('b', { title: 'Late Sfax' })]));
    expect(screen.queryByText('Late Sfax')).toBeNull();
    expect(screen.getByText('Tunis again')).toBeTruthy();
  });

  it('a failed load shows only "retry", which keeps the query point', async () => {
    platform.geo.permission = 'whileInUse';
    let fail = true;
    server.onRpc('promotions_near', (p) => {
      calls.push(['promotions_near', p]);
      return fail ? fakeRaise('down') : [promo('a')];
    });
    mount(<PromosTab />);
    await waitFor(() => expect(q('[data-load="error"]')).not.toBeNull());
    expect(sent('promotions_near')[0]).toMatchObject({ p_lat: 36.8065, p_lng: 10.1815 });
    fail = false;
    platform.geo.position = { latitude: 1, longitude: 1, timestamp: 0 };
    platform.geo.last = null;
    fireEvent.click(q('[data-action="retry"]')!);
    await screen.findByText('Promo a');
    expect(sent('promotions_near')[1]).toMatchObject({ p_lat: 36.8065, p_lng: 10.1815 });
    expect(platform.geo.currentCalls.length).toBe(1);
  });

  it('"My 7ouma" asks the position once and queries around it', async () => {
    mount(<PromosTab />);
    await waitFor(() => expect(sent('promotions_near').length).toBe(1));
    fireEvent.click(await screen.findByText('My 7ouma'));
    await waitFor(() => expect(sent('promotions_near')[1]).toEqual({ ...NULLS, p_lat: 36.8065, p_lng: 10.1815 }));
    expect(platform.geo.requests).toBe(1);
    await waitFor(() => expect(q('[data-promos-sub]')!.dataset.promosSub).toBe('near'));
    expect(q('[data-locate]')).toBeNull();
  });

  it('drops a position that arrives after the zone changed', async () => {
    let give: (p: { latitude: number; longitude: number; timestamp: number }) => void = () => {};
    platform.geo.currentPosition = (opts = {}) => {
      platform.geo.currentCalls.push(opts);
      return new Promise((r) => (give = r));
    };
    mount(<PromosTab />);
    fireEvent.click(await screen.findByText('My 7ouma'));
    await waitFor(() => expect(platform.geo.currentCalls.length).toBe(1));
    await act(() => LocationController.i.set(1, null));
    await waitFor(() => expect(sent('promotions_near')[1]).toMatchObject({ p_lat: 36.8, p_lng: 10.18, p_governorate: 1 }));
    await act(async () => give({ latitude: 35, longitude: 9, timestamp: 0 }));
    expect(sent('promotions_near').length).toBe(2);
    expect(q('[data-promos-sub]')!.dataset.promosSub).toBe('near');
  });

  it('lets the cards in one after the other, the eighth and later after 400 ms', async () => {
    server.onRpc('promotions_near', () => Array.from({ length: 9 }, (_, i) => promo(`p${i}`)));
    mount(<PromosTab />);
    await screen.findByText('Promo p8');
    expect(all('[data-promos-list] [data-fade-slide-in]').map((e) => Number(e.dataset.fadeSlideIn))).toEqual([0, 60, 120, 180, 240, 300, 360, 400, 400]);
  });
});

describe('the promotion card and the owner\'s block', () => {
  it.each<[string, Partial<Promotion>, string | null]>([
    ['its own picture first', { image_path: 'u/promo/1.jpg', cover_path: 'u/cover.jpg', photo_path: 'u/me.jpg' }, 'u/promo/1.jpg'],
    ['the owner\'s cover without one', { cover_path: 'u/cover.jpg', photo_path: 'u/me.jpg' }, 'u/cover.jpg'],
    ['the profile photo last', { photo_path: 'u/me.jpg' }, 'u/me.jpg'],
    ['the fire on the brand colour with none', {}, null],
  ])('shows %s', (_, over, picture) => {
    mount(<PromoCard row={promo('x', over)} />);
    expect(q('[data-promo-picture]')?.dataset.promoPicture ?? null).toBe(picture);
    expect(q('[data-promo-fallback]')?.dataset.promoFallback ?? null).toBe(picture ? null : 'none');
  });

  it('shows the distance its way, the end day, and the details only when not compact', () => {
    const { unmount } = mount(<PromoCard row={promo('x', { distance_km: 3.46, body: 'Tout le magasin' })} />);
    expect(q('[data-promo-distance]')!.textContent).toBe('3.5 km');
    expect(q('[data-promo-until]')!.textContent).toBe('Until 07/03');
    expect(q('[data-promo-body]')).not.toBeNull();
    unmount();
    mount(<PromoCard row={promo('y', { distance_km: 12.4, body: 'Tout le magasin' })} compact />);
    expect(q('[data-promo-distance]')!.textContent).toBe('12 km');
    expect(q('[data-promo-body]')).toBeNull();
    cleanup();
    mount(<PromoCard row={promo('z')} />);
    expect(q('[data-promo-distance]')).toBeNull();
  });

  it('carries the saved heart of its promotion, which saves it as a promotion', async () => {
    const toggles: Row[] = [];
    server.onRpc('toggle_save', (p) => {
      toggles.push(p as Row);
      return true;
    });
    mount(<PromoCard row={promo('x')} />);
    const heart = within(q('[data-promo-heart]')!).getByRole('button');
    fireEvent.click(heart);
    await waitFor(() => expect(toggles).toEqual([{ p_kind: 'promotion', p_ref: 'x' }]));
  });

  it('a picture that fails to load gives the soft box', () => {
    mount(<PromoCard row={promo('x', { image_path: 'u/promo/gone.jpg' })} />);
    fireEvent.error(q('[data-promo-picture]')!);
    expect(q('[data-promo-fallback]')!.dataset.promoFallback).toBe('failed');
  });

  it('takes no room on the page without promotions or after a failure, and asks for the owner only', async () => {
    const { unmount } = mount(<OwnerPromos ownerId="o1" />);
    await waitFor(() => expect(sent('promotions_near')).toEqual([{ ...NULLS, p_owner: 'o1' }]));
    expect(q('[data-owner-promos]')).toBeNull();
    unmount();
    server.onRpc('promotions_near', () => fakeRaise('down'));
    const failed = mount(<OwnerPromos ownerId="o1" />);
    await new Promise((r) => setTimeout(r, 0));
    expect(q('[data-owner-promos]')).toBeNull();
    failed.unmount();
    server.onRpc('promotions_near', () => [promo('a'), promo('b')]);
    mount(<OwnerPromos ownerId="o1" />);
    await waitFor(() => expect(all('[data-owner-promos] [data-promo]').length).toBe(2));
    expect(q('[data-owner-promos] h2')!.textContent).toBe('Promos');
    expect(all('[data-promo]').every((e) => e.dataset.compact === 'true')).toBe(true);
  });
});

describe('own promotions', () => {
  const OWN: Row[] = [
    { id: 'p1', title: 'Soldes', status: 'rejected', review_note: 'Photo floue', ends_at: '2026-03-07', image_path: 'me/promo/1.jpg' },
    { id: 'p2', title: 'Pain', status: 'approved', review_note: null, ends_at: '2026-03-09' },
    { id: 'p3', title: 'Café', status: 'pending', review_note: '', ends_at: '2026-03-10' },
    { id: 'p4', title: 'Vieux', status: 'expired', ends_at: '2026-01-10' },
  ];

  it('shows each status in its colour, and the reviewers\' note on a rejected one', async () => {
    server.onRpc('my_promotions', () => OWN);
    mount(<MyPromosTab />);
    await screen.findByText('Soldes');
    // Under its tab (or page title) the list doesn't repeat its own name.
    expect(screen.queryByText('My promos')).toBeNull();
    const card = (id: string) => q(`[data-own-promo="${id}"]`)!;
    expect(card('p1').querySelector('[data-status-badge]')!.textContent).toBe('Rejected');
    expect(card('p1').querySelector('[data-review-note]')!.textContent).toBe('Message from the team Photo floue');
    expect(card('p2').querySelector('[data-status-badge]')!.textContent).toBe('Live');
    expect(card('p3').querySelector('[data-review-note]')).toBeNull();
    expect(card('p4').querySelector('[data-status-badge]')!.textContent).toBe('Ended');
  });

  it('asks before deleting; cancel deletes nothing; yes deletes, removes the picture and reloads', async () => {
    server.onRpc('my_promotions', (p) => {
      calls.push(['my_promotions', p]);
      return OWN;
    });
    mount(<MyPromosTab />);
    await screen.findByText('Soldes');
    const del = () => fireEvent.click(q('[data-own-promo="p1"] [data-action-wrap="promo-delete"] button')!);
    del();
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(q('[role="dialog"]')).toBeNull());
    del();
    fireEvent.click(await screen.findByTestId('dialog-outside'));
    await waitFor(() => expect(q('[role="dialog"]')).toBeNull());
    expect(sent('delete_promotion')).toEqual([]);

    del();
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Delete'));
    await waitFor(() => expect(sent('my_promotions').length).toBe(2));
    expect(sent('delete_promotion')).toEqual([{ p_id: 'p1' }]);
    expect(removeQuietly).toHaveBeenCalledWith('me/promo/1.jpg');
  });

  it('a refused deletion says why and keeps the list and the picture', async () => {
    server.onRpc('my_promotions', (p) => {
      calls.push(['my_promotions', p]);
      return OWN;
    });
    server.onRpc('delete_promotion', () => fakeRaise('Your role in this shop does not allow managing its promos.'));
    mount(<MyPromosTab />);
    await screen.findByText('Soldes');
    fireEvent.click(q('[data-own-promo="p1"] [data-action-wrap="promo-delete"] button')!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Delete'));
    await screen.findByText('Your role in this shop does not allow managing its promos.');
    expect(sent('my_promotions').length).toBe(1);
    expect(removeQuietly).not.toHaveBeenCalled();
  });
});

describe('the promotion editor', () => {
  const openEditor = async (row: Row | null) => {
    server.onRpc('my_promotions', () => (row ? [row] : []));
    mount(<MyPromosTab />);
    if (row) {
      await screen.findByText(String(row.title));
      fireEvent.click(q('[data-action-wrap="promo-edit"] button')!);
    } else {
      await waitFor(() => expect(q('[data-load="loading"]')).toBeNull());
      fireEvent.click(q('[data-action-wrap="promo-new"] button')!);
    }
    await waitFor(() => expect(q('[data-promo-editor]')).not.toBeNull());
  };
  const type = (name: string, v: string) => fireEvent.change(q(`[data-field="${name}"]`)!, { target: { value: v } });
  const send = () => fireEvent.click(screen.getByText('Send for approval'));

  it('refuses a title under 3 letters once trimmed; sends a 3-letter one trimmed, blank details as null, the end 14 days ahead', async () => {
    await openEditor(null);
    expect(document.querySelector('[data-screen="promo-edit"]')!.textContent).toContain('New promo');
    type('promo-title', '  ab  ');
    send();
    await screen.findByText('Required field');
    expect(sent('save_promotion')).toEqual([]);
    type('promo-title', ' abc ');
    type('promo-body', '   ');
    send();
    await screen.findByText('Promo sent. You’ll be notified after the review.');
    expect(sent('save_promotion')).toEqual([{ p_id: null, p_title: 'abc', p_body: null, p_image: null, p_ends: isoDay(new Date(Date.now() + 14 * 86_400_000)) }]);
    // Back on the list, which loads again.
    await waitFor(() => expect(q('[data-promo-editor]')).toBeNull());
  });

  it('keeps the last of two new pictures and removes the first and the former one after the save', async () => {
    vi.mocked(pickAndUpload).mockResolvedValueOnce('me/promo/2.jpg').mockResolvedValueOnce('me/promo/3.jpg');
    await openEditor({ id: 'p1', title: 'Soldes', body: 'Tout', status: 'rejected', review_note: 'Photo floue', image_path: 'me/promo/1.jpg', ends_at: '2099-01-01' });
    expect(document.querySelector('[data-screen="promo-edit"]')!.textContent).toContain('Edit the promo');
    fireEvent.click(q('[data-action="promo-photo"]')!);
    await waitFor(() => expect(q('[data-promo-image]')!.dataset.promoImage).toBe('me/promo/2.jpg'));
    fireEvent.click(q('[data-action="promo-photo"]')!);
    await waitFor(() => expect(q('[data-promo-image]')!.dataset.promoImage).toBe('me/promo/3.jpg'));
    expect(vi.mocked(pickAndUpload).mock.calls.map((c) => c[1])).toEqual(['promo', 'promo']);
    send();
    await waitFor(() => expect(sent('save_promotion')).toEqual([{ p_id: 'p1', p_title: 'Soldes', p_body: 'Tout', p_image: 'me/promo/3.jpg', p_ends: '2099-01-01' }]));
    await waitFor(() => expect(vi.mocked(removeQuietly).mock.calls.map((c) => c[0]).sort()).toEqual(['me/promo/1.jpg', 'me/promo/2.jpg']));
  });

  it('a refused save shows the backend\'s words, keeps the editor and every upload', async () => {
    vi.mocked(pickAndUpload).mockResolvedValueOnce('me/promo/2.jpg');
    server.onRpc('save_promotion', () => fakeRaise('At most 3 running promos: delete one first.'));
    await openEditor(null);
    fireEvent.click(q('[data-action="promo-photo"]')!);
    await waitFor(() => expect(q('[data-promo-image]')).not.toBeNull());
    type('promo-title', 'Soldes');
    send();
    await screen.findByText('At most 3 running promos: delete one first.');
    expect(q('[data-promo-editor]')).not.toBeNull();
    expect((q('[data-field="promo-title"]') as HTMLInputElement).value).toBe('Soldes');
    expect(removeQuietly).not.toHaveBeenCalled();
    expect(screen.getByText('Send for approval')).toBeTruthy();
  });

  it('opens the day picker on today for an end already past, from today to 60 days ahead', async () => {
    await openEditor({ id: 'p1', title: 'Vieux', status: 'expired', ends_at: '2020-01-01' });
    fireEvent.click(q('[data-action="promo-ends"]')!);
    const input = (await waitFor(() => {
      const el = q('[data-field="promo-day"]');
      if (!el) throw new Error('no picker');
      return el;
    })) as HTMLInputElement;
    const today = new Date();
    expect([input.value, input.min, input.max]).toEqual([isoDay(today), isoDay(today), isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 60))]);
    fireEvent.change(input, { target: { value: isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3)) } });
    fireEvent.click(q('[data-action="pick-ok"]')!);
    await waitFor(() => expect(q('[data-promo-ends]')!.dataset.promoEnds).toBe(isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3))));
  });
});
