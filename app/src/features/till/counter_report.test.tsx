/*
 * Tests the till's basket helpers and the daily report's date helpers directly, then drives both
 * screens through the DOM. The screen tests share one harness: open prepares a screen and gives
 * back mount, and tools.server answers the named remote calls. A handler is registered before the
 * action that triggers its call, then the test waits for the loaded content and clicks. Elements
 * are found by their data attributes, so renaming one in a screen breaks the matching test.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '@/core/backend';
import { fakeRaise } from '@/testing';
import { tr, trCount } from '@/core/l10n';
import { shopToolScreens } from '@/testing/shop_screens';
import { addOne, basketTotal, CounterSaleScreen, matches, removeOne } from './counter_sale_screen';
import { DailyReportScreen, isTodayOrLater, shiftDay, tunisDay } from './daily_report_screen';

/**
 * Takes the last message in the document, or an empty string when there is none, so a test can
 * wait for it to become non-empty.
 */
const message = () => [...document.querySelectorAll('[data-msg]')].map((m) => m.textContent).pop() ?? '';
/**
 * Returns the first button whose text contains the words; the non-null assertion means a missing
 * button shows up as a failure at the click.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;

const tools = shopToolScreens();
const open = tools.open;

describe('till basket', () => {
  it('bounds taps by the stock as loaded, removes by one and estimates the total', () => {
    const bread: Row = { id: 'b', title: 'Bread', price: 0.25, stock: 2 };
    let basket: ReadonlyMap<string, number> = new Map();
    basket = addOne(basket, bread)!;
    basket = addOne(basket, bread)!;
    // Stock 2 lets two units in; the third gives null instead of an unchanged basket, which is how
    // the screen knows to show a message.
    expect(addOne(basket, bread)).toBeNull();
    // Zero and negative stocks refuse even the first unit, because the starting quantity 0 is
    // already at or above them.
    for (const stock of [0, -3]) expect(addOne(new Map(), { id: 'x', stock })).toBeNull();
    let free: ReadonlyMap<string, number> = new Map();
    // A null stock means the product is not counted, so no number of taps reaches a limit.
    for (let i = 0; i < 50; i++) free = addOne(free, { id: 'salt', price: 1, stock: null })!;
    expect(free.get('salt')).toBe(50);
    // A line whose product left the list still counts in the basket but adds 0.
    const mixed = new Map([['b', 2], ['gone', 3]]);
    // Two of Bread at 0.25 make 0.5, and the three units of the unknown product add nothing.
    expect(basketTotal(mixed, [bread])).toBe(0.5);
    // The first removal takes b from 2 to 1, the second drops its key, so no line with quantity 0
    // stays behind.
    expect([...removeOne(removeOne(mixed, 'b'), 'b').keys()]).toEqual(['gone']);
    // The query is trimmed and lowercased to “bre” before it is compared, so it finds Bread and
    // not Milk.
    expect([{ title: 'Bread' }, { title: 'Milk' }].filter((p) => matches(p, '  brE  ')).map((p) => p.title)).toEqual(['Bread']);
  });

  it('freezes the grid while a sale is recorded, then shows the server’s number and total', async () => {
    const { mount } = await open(<CounterSaleScreen />, [
      { id: 'p1', title: 'Milk', price: 1.35, stock: 5 },
      { id: 'p2', title: 'Bread', price: 0.25, stock: null },
    ]);
    // Receives the resolver of the pending sale, so the test decides when the server answers and
    // can look at the screen in between.
    let release: (v: unknown) => void = () => {};
    const calls: unknown[] = [];
    tools.server.onRpc('commerce_counter_sale', (params) => {
      calls.push(params);
      return new Promise((r) => (release = r));
    });
    mount();
    await waitFor(() => expect(document.querySelector('[data-product="p1"]')).not.toBeNull());
    // Z to A.
    expect([...document.querySelectorAll<HTMLElement>('[data-product]')].map((e) => e.dataset.product)).toEqual(['p1', 'p2']);
    // Bread is tapped before Milk and once more after it. A Map keeps the place of a key's first
    // insertion, so p2 comes first in the items sent, with quantity 2.
    fireEvent.click(document.querySelector('[data-product="p2"]')!);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    fireEvent.click(document.querySelector('[data-product="p2"]')!);
    // Two at 0.25 plus one at 1.35 make 1.85, drawn with three decimals.
    expect(document.querySelector('[data-basket]')!.textContent).toContain('1.850');
    fireEvent.click(button(tr('cs_card')));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The call carries ids, quantities and the payment, with no price or total.
    expect(calls[0]).toEqual({ p_items: [{ product_id: 'p2', quantity: 2 }, { product_id: 'p1', quantity: 1 }], p_payment: 'card' });
    // Taps while the call runs change nothing: what is sold is what was shown.
    expect(document.querySelector<HTMLButtonElement>('[data-product="p1"]')!.disabled).toBe(true);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    // The answer's 1.9 differs from the local estimate of 1.85, so finding 1.900 below shows that
    // the receipt uses the server's total.
    await act(async () => release({ number: 'C-00007', total: 1.9 }));
    const dialog = await waitFor(() => {
      const d = document.querySelector('[data-dialog="receipt"]');
      expect(d).not.toBeNull();
      return d!;
    });
    expect(dialog.textContent).toContain('C-00007');
    expect(dialog.textContent).toContain('1.900');
    // The bar is drawn only while the basket has lines, so its absence shows that the sale emptied
    // it.
    expect(document.querySelector('[data-basket]')).toBeNull();
  });

  it('gives a product in the basket a minus, and keeps its corner for the basket’s quantity with the stock said apart', async () => {
    const { mount } = await open(<CounterSaleScreen />, [
      { id: 'p1', title: 'Milk', price: 1, stock: 5 },
      { id: 'p2', title: 'Bread', price: 0.25, stock: null },
    ]);
    mount();
    await waitFor(() => expect(document.querySelector('[data-product="p1"]')).not.toBeNull());
    // The minus sits beside the product's button, not inside it, so the lookup climbs to the
    // wrapper that holds both.
    const tile = (id: string) => document.querySelector(`[data-product="${id}"]`)!.closest('[data-tile]')!;
    // Gives the badge, the stock line and whether a minus exists; null means the element is
    // absent, not that it is empty.
    const look = (id: string) => [tile(id).querySelector('[data-qty]')?.textContent ?? null, tile(id).querySelector('[data-stock]')?.textContent ?? null, tile(id).querySelector('[data-action="minus"]') != null];
    expect([look('p1'), look('p2')]).toEqual([[null, trCount('cs_tile_stock', 5), false], [null, null, false]]);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    fireEvent.click(document.querySelector('[data-product="p2"]')!);
    // The stock as loaded stays what it was: the quantity is the badge's alone.
    expect([look('p1'), look('p2')]).toEqual([['2', trCount('cs_tile_stock', 5), true], ['1', null, true]]);
    // Milk goes from 2 to 1 and keeps its minus, while Bread goes from 1 to 0 and loses both badge
    // and minus.
    fireEvent.click(tile('p1').querySelector('[data-action="minus"]')!);
    fireEvent.click(tile('p2').querySelector('[data-action="minus"]')!);
    expect([look('p1'), look('p2')]).toEqual([['1', trCount('cs_tile_stock', 5), true], [null, null, false]]);
    // One Milk at 1 is left, hence 1.000.
    expect(document.querySelector('[data-basket]')!.textContent).toContain('1.000');
  });

  it('keeps the basket when the sale is refused', async () => {
    const { mount } = await open(<CounterSaleScreen />, [{ id: 'p1', title: 'Milk', price: 1, stock: 5 }]);
    // The loaded stock of 5 would let this sale through, so the refusal comes from the server
    // alone.
    tools.server.onRpc('commerce_counter_sale', () => fakeRaise('Not enough stock for “Milk”.', 'stock_short'));
    mount();
    await waitFor(() => expect(document.querySelector('[data-product="p1"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    fireEvent.click(button(tr('cs_cash')));
    await waitFor(() => expect(message()).not.toBe(''));
    expect(document.querySelector('[data-product="p1"] [data-qty]')!.textContent).toBe('1');
    expect(document.querySelector('[data-dialog="receipt"]')).toBeNull();
  });
});

describe('till tiles', () => {
  it('name the product, its price and what the tile counts: in the sale, left, or none', async () => {
    const { mount } = await open(<CounterSaleScreen />, [
      { id: 'p1', title: 'Milk', price: 1.35, stock: 5 },
      { id: 'p2', title: 'Bread', price: 0.25, stock: null },
      { id: 'p3', title: 'Salt', price: 0.5, stock: 0 },
    ]);
    mount();
    await waitFor(() => expect(document.querySelector('[data-product="p1"]')).not.toBeNull());
    const name = (id: string) => document.querySelector(`[data-product="${id}"]`)!.getAttribute('aria-label');
    // Keeps only elements without child elements, so a text is read once and not again through
    // each of its parents.
    const shown = (id: string) => [...document.querySelectorAll(`[data-product="${id}"] *`)].filter((e) => e.children.length === 0).map((e) => e.textContent!.trim()).filter(Boolean);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    fireEvent.click(document.querySelector('[data-product="p1"]')!);
    // The expected ending is the last part of the name: the quantity in the sale for Milk, the
    // out-of-stock words for Salt. Bread is uncounted and not yet in the basket, so it has neither
    // and null skips the check.
    for (const [id, tail] of [['p1', trCount('cs_tile_in_sale', 2)], ['p2', null], ['p3', tr('cs_out')]] as const) {
      const said = name(id)!;
      if (tail) expect(said.endsWith(`, ${tail}`)).toBe(true);
      // Every word drawn on the tile is in its name.
      for (const part of shown(id)) expect(said).toContain(part);
    }
    fireEvent.click(document.querySelector('[data-product="p2"]')!);
    expect(name('p2')!.endsWith(`, ${trCount('cs_tile_in_sale', 1)}`)).toBe(true);
  });
});

describe('daily report day', () => {
  it('counts Tunisia’s calendar days, so a report of last evening still steps to today', () => {
    // 23:30 UTC on 7 March is already 8 March in Tunis.
    expect(tunisDay(new Date('2026-03-07T23:30:00Z'))).toBe('2026-03-08');
    // A fixed clock is passed in, so the result does not depend on the day the test runs.
    const now = new Date('2026-03-08T09:00:00Z');
    expect(isTodayOrLater('2026-03-07', now)).toBe(false);
    expect(shiftDay('2026-03-07', 1)).toBe('2026-03-08');
    expect(isTodayOrLater(shiftDay('2026-03-07', 1), now)).toBe(true);
    // Stepping back from the first of the month crosses into February, which has 28 days in 2026.
    expect(shiftDay('2026-03-01', -1)).toBe('2026-02-28');
  });

  it('opens on a past day, steps to today and stops there; cash adds a missing figure as 0', async () => {
    const { mount } = await open(<DailyReportScreen day={shiftDay(tunisDay(), -1)} />);
    const asked: string[] = [];
    tools.server.onRpc('commerce_daily_report', (p) => {
      asked.push(String(p.p_date));
      // Leaves some figures out of the report on purpose of the missing-figure case; a low_stock
      // of 0 goes with the absent low-stock action checked below.
      return { revenue: 12.5, orders_cash: 12.5, top_products: [], low_stock: 0 };
    });
    mount();
    await waitFor(() => expect(document.body.textContent).toContain(tr('dr_no_sales')));
    expect(document.body.textContent).toContain('12.500');
    expect(document.querySelector('[data-action="low-stock"]')).toBeNull();
    // Looked up afresh at each use, so the disabled state read is that of the current render.
    const next = () => document.querySelector<HTMLButtonElement>(`button[aria-label="${tr('dr_next_day')}"]`)!;
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    // One request came from opening the screen and the second from the step forward.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toBe(tunisDay());
    expect(document.querySelector('[data-day]')!.textContent).toBe(tr('today'));
    expect(next().disabled).toBe(true);
  });
});
