/*
 * Runs the driver's cash screen, the shop's cash screen and the weekly statement sheet against a
 * fake backend and a fake platform, then checks the rendered text, the requests sent and the files
 * handed out. Each test calls setup before it renders, because setup builds the backend that
 * answers the first load. Screens are mounted in a Navigator with the app's own key and read
 * through data attributes once the awaited content appears. Calls to the backend gather in one
 * shared list, and the hooks around each test reset the shared services, overlays and clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { OnlinePay } from '@/services/online_pay';
import { createTestBackend, fakeRaise, FakeReply, type FakeBackendServer } from '@/testing';
import { CommerceDriverCashScreen } from './commerce_driver_cash_screen';
import { DriverCashScreen } from './driver_cash_screen';
import { showWeekReport } from './week_report';

let server: FakeBackendServer;
let platform: FakePlatform;
/**
 * Name and parameters of each recorded call, in order of arrival. RPC handlers are recorded by
 * setup; a function stub has to push its own entry, as the konnect one does.
 */
const calls: Array<[string, unknown]> = [];

/**
 * Signs in as a driver for the shop's tests too, and registers every handler before anything
 * renders. `online` is the answer to the question whether online payment is on.
 */
async function setup(handlers: Record<string, (p: Row) => unknown>, online = false) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'driver@example.tn', metadata: { role: 'driver' } } });
  server = t.server;
  // Emptied in place because the array is a constant shared by all tests.
  calls.length = 0;
  // The handlers come last in the spread, so a test could replace the online payment answer as
  // well.
  const all: Record<string, (p: Row) => unknown> = { online_payment_is_enabled: () => online, ...handlers };
  for (const [name, fn] of Object.entries(all)) {
    server.onRpc(name as never, (p: Row) => {
      // Recorded before the handler runs, so a call that ends in a raised error is listed too.
      calls.push([name, p]);
      return fn(p);
    });
  }
}

/**
 * Returns the parameters alone, in call order, so comparing the whole result also checks how many
 * calls were made.
 */
const called = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);
const text = () => document.body.textContent ?? '';
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Matches by substring and takes the first hit in document order; a label contained in an earlier
 * button's text would pick that one.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;

beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  OnlinePay.resetForTest();
});
afterEach(() => {
  cleanup();
  // The spread copies the entries first, so removing one can't disturb the loop.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
  // Restores the clock here rather than in the tests that fake it, so it happens even when one of
  // them fails halfway.
  vi.useRealTimers();
});

/**
 * The index drives id, number and date: statement(1) is s1, RC-000001, 2026-02-02. The dates are
 * consecutive days, not weeks, which is enough to check how they are printed. Fields in `over`
 * win.
 */
const statement = (i: number, over: Row = {}): Row => ({ id: `s${i}`, number: `RC-00000${i}`, week_start: `2026-02-${String(i + 1).padStart(2, '0')}`, commission: 2.5, status: 'paid', paid_method: 'online', jobs: 4, ...over });

describe('the driver cash screen', () => {
  // The first shop is owed 27 collected less the price of 7, so 20; the second collected nothing
  // against a price of 4, so its amount is -4. The totals are set separately and not summed from
  // the shops.
  const summary = (over: Row = {}): Row => ({
    collected_today: 55.5, earned_today: 12, jobs_today: 2, to_shops_total: 20, from_shops_total: 0, commission_due: 3.5,
    shops: [
      { commerce_id: 'a', name: 'Épicerie Amal', phone: '+21671000000', amount: 20, jobs: 2, list: [{ order: 7, collected: 27, price: 7, amount: 20 }] },
      { commerce_id: 'b', name: 'Boulangerie Nour', phone: '+21671000001', amount: -4, jobs: 1, list: [{ order: null, collected: 0, price: 4, amount: -4 }] },
    ],
    ...over,
  });

  it('shows the figures, the balances per shop, the commission and twelve statements', async () => {
    // Fifteen rows with the due one fourteenth, so it lies beyond the twelve cards drawn.
    const rows = [...Array.from({ length: 12 }, (_, i) => statement(i)), statement(12, { paid_method: null }), statement(13, { status: 'due' }), statement(14)];
    await setup({ driver_cash: () => summary(), my_driver_statements: () => rows });
    render(<Navigator navKey={appNavigatorKey} home={<DriverCashScreen />} />);
    await waitFor(() => expect(q('[data-statements]')).not.toBeNull());
    // 20 for the shops plus 3.5 commission gives 23.500.
    expect(q(`[data-figure="${tr('cash_to_give')}"]`)!.textContent).toContain('23.500 TND');
    expect(q(`[data-figure="${tr('cash_collected')}"]`)!.textContent).toContain('55.500 TND');
    // A total of 0 removes the figure instead of showing zero.
    expect(q(`[data-figure="${tr('cash_to_receive')}"]`)).toBeNull();
    const cards = document.querySelectorAll('[data-shop-card]');
    expect(cards[0].textContent).toContain(`${tr('cash_give_shop')} 20.000 TND · 2 commandes`);
    // The wording carries the direction, so -4 is printed without its sign.
    expect(cards[1].textContent).toContain(`${tr('cash_shop_owes')} 4.000 TND`);
    // The order lines are read after the card is unfolded.
    fireEvent.click(cards[0].querySelector('button[aria-expanded]')!);
    // An exact match of the whole line, which fixes the order of its parts as well: collected, own
    // price, then the 20 left for the shop.
    expect(cards[0].querySelector('[data-shop-line]')!.textContent).toBe(`#7 · ${tr('cash_collected')} 27.000 TND${tr('cash_my_price')} 7.000 TND20.000 TND`);
    expect(q('[data-commission]')!.textContent).toContain('3.500 TND');
    // Twelve cards; the due one is further down the list, its hint shows all the same, no pay button while online payment is off.
    expect(document.querySelectorAll('[data-statement]')).toHaveLength(12);
    expect(q('[data-statements]')!.textContent).toContain(tr('st_hint_cash'));
    expect(q('[data-statement="RC-000000"]')!.textContent).toContain(`${tr('st_paid')} (${tr('st_m_online')})`);
    expect(q('[data-statement="RC-000000"]')!.textContent).toContain(`${tr('st_week')} 01/02 · 2.500 TND`);
  });

  it('hides the empty parts, reads a paid statement without method as cash, and pays a due one online', async () => {
    await setup(
      {
        driver_cash: () => summary({ shops: [], to_shops_total: 0, commission_due: 0, from_shops_total: 6 }),
        my_driver_statements: () => [statement(1, { paid_method: null }), statement(2, { status: 'due', commission: 4 })],
      },
      true,
    );
    server.onFunction('konnect', (body) => {
      calls.push(['konnect', body]);
      return { pay_url: 'https://pay.example/x' };
    });
    const opened: string[] = [];
    // Replaced so that the address is collected instead of a page being opened.
    OnlinePay.openPage = async (u) => {
      opened.push(u);
      return true;
    };
    render(<Navigator navKey={appNavigatorKey} home={<DriverCashScreen />} />);
    // Waits for the button and not just the row, as it depends on the online payment answer, which
    // is a call of its own.
    await waitFor(() => expect(q('[data-statement="RC-000002"] button')).not.toBeNull());
    expect(text()).toContain(tr('cash_none'));
    expect(q('[data-commission]')).toBeNull();
    expect(q(`[data-figure="${tr('cash_to_receive')}"]`)!.textContent).toContain('6.000 TND');
    expect(q('[data-statement="RC-000001"]')!.textContent).toContain(`${tr('st_paid')} (${tr('st_m_cash')})`);
    expect(q('[data-statement="RC-000002"]')!.textContent).toContain(`4 ${tr('cash_jobs').toLowerCase()} · RC-000002`);
    expect(q('[data-statements]')!.textContent).toContain(tr('st_hint_online'));
    fireEvent.click(q('[data-statement="RC-000002"] button')!);
    await waitFor(() => expect(opened).toEqual(['https://pay.example/x']));
    // One request holding only the kind and the statement's id; the amount is not sent along.
    expect(called('konnect')).toEqual([{ kind: 'commission', id: 's2' }]);
  });

  it('shows a failure with its text and loads again on retry', async () => {
    // Read at each call, so flipping it changes the next answer without another setup.
    let fail = true;
    await setup({ driver_cash: () => (fail ? fakeRaise('Serveur occupé') : summary()), my_driver_statements: () => [] });
    render(<Navigator navKey={appNavigatorKey} home={<DriverCashScreen />} />);
    await waitFor(() => expect(text()).toContain('Serveur occupé'));
    // The statements call succeeded, yet its list stays hidden while the summary has failed.
    expect(q('[data-statements]')).toBeNull();
    fail = false;
    fireEvent.click(button(tr('retry')));
    await waitFor(() => expect(q('[data-shop-card]')).not.toBeNull());
  });
});

describe('the shop cash screen', () => {
  // One driver the shop owes (-7.5) and one with a balance of exactly 0, the border between the
  // two wordings.
  const rows = (): Row[] => [
    { driver_id: 'd1', name: 'Karim Jlassi', phone: '+21698111222', amount: -7.5, orders: [{ id: 'l1', order: 3, amount: -7.5 }], entries: ['l1'] },
    { driver_id: 'd2', name: 'Hedi T.', phone: '+21698111333', amount: 0, orders: [{ id: 'l2', order: 4, amount: 0 }], entries: ['l2'] },
  ];

  it('confirms what it showed for one driver, then loads again', async () => {
    // Stands for the server's list; the handler reads it anew at each load.
    let left = rows();
    await setup({ commerce_driver_cash: () => left, commerce_driver_cash_confirm: () => ({ settled: 1, amount: -7.5 }) });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDriverCashScreen />} />);
    await waitFor(() => expect(q('[data-driver-cash="d1"]')).not.toBeNull());
    const d1 = q('[data-driver-cash="d1"]')!;
    expect(d1.textContent).toContain(`${tr('cash_you_owe')} 7.500 TND`);
    // The headline drops the sign, the order line keeps it.
    expect(d1.textContent).toContain('#3 : -7.500 TND');
    // Zero falls on the side where the driver owes the shop.
    expect(q('[data-driver-cash="d2"]')!.textContent).toContain(`${tr('cash_driver_has')} 0.000 TND`);
    expect(q('[data-driver-cash="d2"]')!.textContent).toContain(tr('cash_received'));

    fireEvent.click([...d1.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('cash_paid')))!);
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    expect(screen.getByRole('dialog').textContent).toContain(tr('cash_paid_q'));
    expect(screen.getByRole('dialog').textContent).toContain('Karim Jlassi · 7.500 TND');
    // Changed before confirming, so the first driver's card can only vanish if the screen loads
    // again.
    left = [rows()[1]];
    fireEvent.click(button(tr('confirm')));
    await waitFor(() => expect(q('[data-driver-cash="d1"]')).toBeNull());
    // The ids sent are those of the lines shown, here just l1.
    expect(called('commerce_driver_cash_confirm')).toEqual([{ p_driver: 'd1', p_entries: ['l1'] }]);
    expect(text()).toContain(tr('cash_done'));
  });

  it('keeps the rows on a refused confirmation and shows why', async () => {
    await setup({ commerce_driver_cash: () => rows(), commerce_driver_cash_confirm: () => fakeRaise('Déjà confirmé : actualisez la liste.') });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDriverCashScreen />} />);
    await waitFor(() => expect(q('[data-driver-cash="d2"]')).not.toBeNull());
    fireEvent.click([...q('[data-driver-cash="d2"]')!.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('cash_received')))!);
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain(tr('cash_confirm_q')));
    fireEvent.click(button(tr('confirm')));
    await waitFor(() => expect(text()).toContain('Déjà confirmé : actualisez la liste.'));
    // The other driver's card is still there too, so the refusal left the list in place.
    expect(q('[data-driver-cash="d1"]')).not.toBeNull();
  });

  it('exports a chosen month through the save dialog, or says the month is empty', async () => {
    // Only Date is faked; real timers keep running, which waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Mid-January 2026 (months count from 0), so the six months offered cross into the previous
    // year.
    vi.setSystemTime(new Date(2026, 0, 15, 10));
    // Keyed by the first day of the month; a month not listed answers with no rows. The driver's
    // name and phone begin with "=" and "+", which a spreadsheet could take for a formula.
    const byMonth: Record<string, Row[]> = {
      '2025-12-01': [{ date: '2025-12-03 10:00', order: 9, driver: '=cmd', driver_phone: '+21698111222', payment: 'cash_on_delivery', order_total: 45.5, driver_price: 6, collected: 45.5, to_shop: 39.5, received: null }],
    };
    await setup({ commerce_driver_cash: () => [], commerce_cash_export: (p) => byMonth[String(p.p_month)] ?? [] });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceDriverCashScreen />} />);
    await waitFor(() => expect(text()).toContain(tr('cash_shop_none')));
    fireEvent.click(q('[data-action="cash-export"]')!);
    await waitFor(() => expect(document.querySelectorAll('[data-month]')).toHaveLength(6));
    expect([...document.querySelectorAll('[data-month]')].map((b) => b.textContent)).toEqual(['01/2026', '12/2025', '11/2025', '10/2025', '09/2025', '08/2025']);
    fireEvent.click(q('[data-month="2026-01-01"]')!);
    await waitFor(() => expect(text()).toContain(tr('exp_empty')));
    expect(platform.files.saved).toEqual([]);
    // Waits until the first dialog is gone, so the buttons found next belong to the second one.
    await waitFor(() => expect(document.querySelectorAll('[data-month]')).toHaveLength(0));

    fireEvent.click(q('[data-action="cash-export"]')!);
    await waitFor(() => expect(q('[data-month="2025-12-01"]')).not.toBeNull());
    fireEvent.click(q('[data-month="2025-12-01"]')!);
    await waitFor(() => expect(platform.files.saved).toHaveLength(1));
    const saved = platform.files.saved[0];
    expect(saved.name).toBe('caisse-2025-12.csv');
    // Three bytes precede the header text and are cut off, so that the first line starts with the
    // first column's name.
    const lines = new TextDecoder().decode(saved.bytes.subarray(3)).split('\n');
    expect(lines[0]).toBe(['exp_c_date', 'exp_c_order', 'exp_c_driver', 'exp_c_driver_phone', 'exp_c_payment', 'exp_c_order_total', 'exp_c_driver_price', 'exp_c_collected', 'exp_c_to_shop', 'exp_c_received'].map((k) => tr(k as never)).join(';'));
    // Semicolons part the fields because the decimals use a comma. An apostrophe goes before "="
    // and "+", and the null date leaves the last field empty.
    expect(lines[1]).toBe("2025-12-03 10:00;9;'=cmd;'+21698111222;cash_on_delivery;45,5;6;45,5;39,5;");
    expect(called('commerce_cash_export')).toEqual([{ p_month: '2026-01-01' }, { p_month: '2025-12-01' }]);
  });
});

describe('the weekly statement sheet', () => {
  it('offers six weeks, fetches the chosen one and shares its file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Wednesday, so this week's Monday is 3 March 2025 and the oldest of the six is 27 January.
    vi.setSystemTime(new Date(2025, 2, 5, 9));
    await setup({});
    const bodies: unknown[] = [];
    server.onFunction('driver-week-pdf', (body) => {
      bodies.push(body);
      return { name: 'releve-2025-03-03.pdf', pdf: btoa('%PDF-1.7') };
    });
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
    // Kept outside act and awaited later: the promise settles only after a week is chosen or the
    // sheet dismissed, so awaiting it here would block the test.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showWeekReport(() => true);
    });
    await waitFor(() => expect(document.querySelectorAll('[data-week]')).toHaveLength(6));
    // The two newest weeks go by name, the others by Monday and Sunday, such as 17/02 to 23/02.
    expect([...document.querySelectorAll('[data-week]')].map((b) => b.textContent)).toEqual([
      tr('wr_this_week'), tr('wr_last_week'), '17/02/2025 → 23/02/2025', '10/02/2025 → 16/02/2025', '03/02/2025 → 09/02/2025', '27/01/2025 → 02/02/2025',
    ]);
    fireEvent.click(q('[data-week="2025-03-03"]')!);
    await act(() => done);
    // Only the Monday is sent.
    expect(bodies).toEqual([{ from: '2025-03-03' }]);
    expect(platform.documents.shared.map((d) => [d.name, new TextDecoder().decode(d.bytes)])).toEqual([['releve-2025-03-03.pdf', '%PDF-1.7']]);
  });

  it('asks nothing when the sheet is dismissed, and shows a refusal', async () => {
    await setup({});
    server.onFunction('driver-week-pdf', () => new FakeReply(400, { error: 'Semaine invalide.' }));
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showWeekReport(() => true);
    });
    await waitFor(() => expect(document.querySelectorAll('[data-week]')).toHaveLength(6));
    // Falls back to the focused element, then the body, when no dialog role is found.
    fireEvent.keyDown(document.querySelector('[role="dialog"]') ?? document.activeElement ?? document.body, { key: 'Escape' });
    await act(() => done);
    expect(server.requestsTo('/functions/v1/driver-week-pdf')).toHaveLength(0);
    // The old sheet must be gone before the next opens, or its six buttons would satisfy the wait
    // below.
    await waitFor(() => expect(document.querySelectorAll('[data-week]')).toHaveLength(0));

    act(() => {
      done = showWeekReport(() => true);
    });
    await waitFor(() => expect(document.querySelectorAll('[data-week]')).toHaveLength(6));
    // Picked by position because this test runs on the real date.
    fireEvent.click(document.querySelectorAll<HTMLElement>('[data-week]')[1]);
    await act(() => done);
    await waitFor(() => expect(text()).toContain('Semaine invalide.'));
    expect(platform.documents.shared).toEqual([]);
  });
});
