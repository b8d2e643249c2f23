import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { GeoRepo, LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { _hm, dayMonth } from './daily_rules';
import { DailyScreen } from './daily_screen';
import { MyPointsScreen } from './my_points_screen';

let server: FakeBackendServer;
let daily: unknown;
let points: unknown;
let dailyCalls: Array<Record<string, unknown>>;

const empty = { my_today: [], daily_products: [], ending_today: [], flash: [], promos: [], posts: [], new_shops: [] };

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
  GeoRepo.resetForTest();
  LocationController.resetForTest();
  ActingShop.resetForTest();
  dailyCalls = [];
  daily = { ...empty, points: { total: 0, shops: 0 } };
  points = [];
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'amel@example.tn' },
    tables: { governorates: [{ id: 1, name_fr: 'Tunis', name_ar: 'تونس', latitude: 36.8, longitude: 10.18, sort_order: 1 }, { id: 2, name_fr: 'Sfax', name_ar: 'صفاقس', latitude: 34.7, longitude: 10.7, sort_order: 2 }], delegations: [] },
  });
  server = t.server;
  server.onRpc('my_daily', (p) => {
    dailyCalls.push(p);
    return daily instanceof Error ? fakeRaise(daily.message) : daily;
  });
  server.onRpc('my_points', () => (points instanceof Error ? fakeRaise(points.message) : points));
  for (const name of ['my_commerce_bookings', 'my_redemptions']) server.onRpc(name, () => []);
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const mount = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
const el = <T extends Element = HTMLElement>(sel: string) =>
  waitFor(() => {
    const found = document.querySelector<T>(sel);
    if (!found) throw new Error(`no ${sel}`);
    return found as unknown as T;
  });
const rows = (list: string) => [...document.querySelectorAll<HTMLElement>(`[data-daily-row="${list}"]`)];

describe('_hm', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['not a date', ''],
    [new Date(2026, 11, 16, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 11, 16, 18, 30).toISOString(), '18:30'],
  ])('%s gives "%s"', (iso, hm) => expect(_hm(iso)).toBe(hm));
});

describe('DailyScreen', () => {
  it('with all lists empty and 120 points shows the header, the points tile and the empty view; the tile opens the points', async () => {
    daily = { ...empty, points: { total: 120, shops: 2 } };
    mount(<DailyScreen />);
    const tile = await el('[data-daily-points]');
    expect(tile.textContent).toContain('120 points · 2 shops');
    expect(document.querySelector('[data-daily-hello]')?.textContent).toBe(`${tr('daily_hello')} · ${dayMonth()}`);
    expect(screen.getByText(tr('daily_empty'))).toBeTruthy();
    expect(document.querySelector('[data-daily-section]')).toBeNull();
    fireEvent.click(tile);
    await el('[data-screen="my-points"]');
  });

  it.each([[{ total: 0, shops: 0 }], [{ shops: 3 }], [null], ['120']])('hides the points tile for points %j', async (p) => {
    daily = { ...empty, points: p };
    mount(<DailyScreen />);
    await screen.findByText(tr('daily_empty'));
    expect(document.querySelector('[data-daily-points]')).toBeNull();
  });

  it('draws the rows of each section in order, opening a shop booking as the client\u2019s bookings', async () => {
    const at = new Date(2026, 11, 16, 17, 45).toISOString();
    daily = {
      ...empty,
      points: { total: 0 },
      my_today: [{ kind: 'commerce_booking', id: 'cb1', starts_at: at, business_name: 'Salon Rim' }],
      daily_products: [{ commerce_id: 's1', title: 'Fromage', image_path: null, flash_price: null, price: 9.5, business_name: 'Fromagerie' }],
      flash: [{ id: 'f1', owner_id: 's1', title: 'Soldes', business_name: 'Mode Lina', ends_at: at }],
      posts: [{ id: 'post-1', kind: 'announcement', title: 'Arrivage', business_name: 'Fromagerie' }],
      new_shops: [{ user_id: 'n1', business_name: 'Kiosque Nour', photo_path: null, account_kind: 'commerce' }, { user_id: 'n2', business_name: 'Sami plombier', account_kind: 'pro' }],
    };
    mount(<DailyScreen />);
    await el('[data-daily-section="new_shops"]');
    expect([...document.querySelectorAll<HTMLElement>('[data-daily-section]')].map((s) => s.dataset.dailySection)).toEqual(['my_today', 'daily_products', 'flash', 'posts', 'new_shops']);
    expect(rows('my_today')[0].textContent).toContain('17:45 · Salon Rim');
    expect(rows('daily_products')[0].querySelector('[data-price]')?.textContent).toBe('9.500 TND');
    // No pieces count and no price: the business name and the end time only.
    const flash = rows('flash')[0];
    expect(flash.textContent).toContain(`Mode Lina · ${tr('daily_until')} 17:45`);
    expect(flash.textContent).not.toContain(tr('flash_only_left'));
    expect(flash.querySelector('[data-price]')).toBeNull();
    expect(rows('new_shops').map((r) => r.textContent)).toEqual([expect.stringContaining(tr('kind_commerce')), expect.stringContaining(tr('kind_pro'))]);
    expect(rows('new_shops')[0].querySelector('img')).toBeNull();
    expect([...document.querySelectorAll('[data-daily-section] [data-action="see-all"]')]).toHaveLength(2);

    fireEvent.click(rows('my_today')[0]);
    await el('[data-screen="commerce-bookings"]');
  });

  it('reloads for the new zone, keeps the digest when a reload fails, and offers retry only before the first answer', async () => {
    daily = new Error('down');
    mount(<DailyScreen />);
    const retry = await screen.findByText(tr('retry'));
    expect(dailyCalls[0]).toEqual({ p_governorate: null, p_delegation: null });
    daily = { ...empty, daily_products: [{ commerce_id: 's1', title: 'Pain', price: 0.25, business_name: 'Boulangerie' }] };
    fireEvent.click(retry);
    await waitFor(() => expect(rows('daily_products')).toHaveLength(1));

    daily = new Error('down');
    await act(async () => LocationController.i.set(2, null));
    await waitFor(() => expect(dailyCalls.at(-1)).toEqual({ p_governorate: 2, p_delegation: null }));
    await waitFor(() => expect(document.querySelector('[data-load="refreshing"]')).toBeNull());
    expect(rows('daily_products')).toHaveLength(1);
    expect(screen.queryByText(tr('retry'))).toBeNull();
  });
});

const pull = async () => {
  const view = document.querySelector('[data-screen="my-points"] [data-load-view]')!;
  fireEvent.touchStart(view, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(view, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(view);
};

describe('MyPointsScreen', () => {
  it('sums the points, names the tier (bronze when missing) and writes the worth with three decimals', async () => {
    points = [
      { commerce_id: 's1', business_name: 'Épicerie Hana', photo_path: null, points: 150, tier: 'silver', value_dt: 1.5 },
      { commerce_id: 's2', business_name: 'Boucherie', points: 220, value_dt: 2.2 },
    ] satisfies Row[];
    mount(<MyPointsScreen />);
    const summary = await el('[data-points-summary]');
    expect(summary.textContent).toContain('370 points');
    const subs = [...document.querySelectorAll('[data-points-tier]')].map((s) => s.textContent);
    expect(subs).toEqual([`${tr('loyalty_silver')} · ${tr('points_worth')} 1.500 TND`, `${tr('loyalty_bronze')} · ${tr('points_worth')} 2.200 TND`]);
  });

  it('shows 0 points and the empty view for no rows, the retry after a failed pull-down, and opens the codes', async () => {
    mount(<MyPointsScreen />);
    const summary = await el('[data-points-summary]');
    expect(summary.textContent).toContain('0 points');
    expect(screen.getByText(tr('points_empty'))).toBeTruthy();

    points = { rows: [] };
    await pull();
    await screen.findByText(tr('retry'));
    expect(document.querySelector('[data-points-summary]')).toBeNull();

    fireEvent.click(document.querySelector('[data-action="my-codes"]')!);
    await el('[data-screen="my-redemptions"]');
  });
});
