/*
 * Pins the pure decisions behind the order screens as tables of inputs and expected answers, with
 * no backend and no rendering. Most cases feed a partial row or a bare status to one function and
 * compare the whole result, so a changed field or hint fails as well as a changed flag. Time
 * enters only through a fixed `now`, which keeps the mediation deadlines independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { canEscalate, canReport, orderActions, parseDecimal, paymentButtons, paymentMark, paymentMethod, stepIndex, unreviewedLines } from './order_rules';

describe('order rules', () => {
  // 'driver_assigned' has no branch in orderActions and falls to its last return, so an unlisted
  // status offers nothing. A client gets one action only, 'cancel', and only while the order is
  // pending.
  it.each([
    [true, 'pending', 'accept', 'reject'],
    [true, 'accepted', 'ready', 'cancel'],
    [true, 'preparing', 'ready', 'cancel'],
    [true, 'ready', 'complete', 'cancel'],
    [true, 'picked_up', null, null],
    [true, 'on_the_way', null, null],
    [true, 'completed', null, null],
    [true, 'driver_assigned', null, null],
    [false, 'pending', null, 'cancel'],
    [false, 'accepted', null, null],
    [false, 'rejected', null, null],
  ])('merchant %s on %s offers %s and %s', (merchant, status, main, destructive) => {
    expect(orderActions(merchant, status)).toEqual({ main, destructive });
  });

  // 'preparing' counts as 'accepted', and 'picked_up' and 'on_the_way' count as 'ready', before
  // the lookup in STEPS. The -1 is indexOf's answer for a status outside the four steps.
  it.each([
    ['pending', 0], ['accepted', 1], ['preparing', 1], ['ready', 2], ['picked_up', 2], ['on_the_way', 2], ['completed', 3], ['cancelled', -1], ['driver_assigned', -1],
  ])('%s is step %i', (status, step) => expect(stepIndex(status)).toBe(step));

  // A null payOnline means no online payment is offered, while `enabled: false` keeps the offer
  // with its hint. The hint asks to wait for acceptance only when online payment exists and the
  // order is pending; otherwise it is the cash one.
  it.each([
    // row, merchant, online → mark paid, pay online (enabled, hint)
    [{ status: 'pending', payment_status: 'unpaid' }, true, true, false, null],
    [{ status: 'accepted', payment_status: 'unpaid' }, true, true, true, null],
    [{ status: 'completed', payment_status: 'unpaid' }, true, false, true, null],
    [{ status: 'cancelled', payment_status: 'paid' }, true, true, false, null],
    [{ status: 'pending', payment_status: 'unpaid' }, false, true, false, { enabled: false, hint: 'pay_online_after_accept' }],
    [{ status: 'accepted', payment_status: 'unpaid' }, false, true, false, { enabled: true, hint: 'pay_cash_hint' }],
    [{ status: 'completed', payment_status: 'unpaid' }, false, true, false, { enabled: false, hint: 'pay_cash_hint' }],
    [{ status: 'accepted', payment_status: 'unpaid' }, false, false, false, { enabled: false, hint: 'pay_cash_hint' }],
    [{ status: 'rejected', payment_status: 'unpaid' }, false, true, false, null],
    [{ status: 'accepted', payment_status: 'refunded' }, false, true, false, null],
  ])('payment buttons of %o (merchant %s, online %s)', (row, merchant, online, markPaid, payOnline) => {
    expect(paymentButtons(row, merchant, online)).toEqual({ markPaid, payOnline });
  });

  it('marks the card and names the method by how the order is handed over', () => {
    expect(paymentMark({ status: 'ready', payment_status: 'unpaid' })).toBe('unpaid');
    // A dead order owes nothing, so 'unpaid' is not shown; 'paid' is tested without that condition
    // and survives a cancellation.
    expect(paymentMark({ status: 'cancelled', payment_status: 'unpaid' })).toBeNull();
    expect(paymentMark({ status: 'completed', payment_status: 'refunded' })).toBeNull();
    expect(paymentMark({ status: 'cancelled', payment_status: 'paid' })).toBe('paid');
    expect(paymentMethod({ fulfillment: 'pickup', payment_method: null })).toBe('cash_on_pickup');
    expect(paymentMethod({ fulfillment: 'delivery', payment_method: null })).toBe('cash_on_delivery');
  });

  it('drops every line of a reviewed product', () => {
    // Matching goes by product, not by line: 'a' fills two lines and one review removes both,
    // leaving 'b'.
    const row = { items: [{ product_id: 'a', title: 'A' }, { product_id: 'b' }, { product_id: 'a', title: 'A 2' }], reviewed_product_ids: ['a'] };
    expect(unreviewedLines(row).map((l) => l.product_id)).toEqual(['b']);
    // A null review list counts as empty, so all three lines stay.
    expect(unreviewedLines({ items: row.items, reviewed_product_ids: null })).toHaveLength(3);
  });

  const now = Date.parse('2026-05-20T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const H = 3_600_000;
  // Both limits count whole elapsed units: 6 days 23 hours floors to 6 and is under 7, exactly 7
  // days is not; 47 hours is short of 48. A null date parses to NaN and refuses.
  it.each([
    [{ status: 'declined', responded_at: ago(H) }, false, true],
    [{ status: 'merchant_replied', responded_at: ago(H) }, false, true],
    [{ status: 'resolved', responded_at: ago(6 * 24 * H + 23 * H) }, false, true],
    [{ status: 'resolved', responded_at: ago(7 * 24 * H) }, false, false],
    [{ status: 'resolved', responded_at: null }, false, false],
    [{ status: 'open', created_at: ago(47 * H) }, false, false],
    [{ status: 'open', created_at: ago(48 * H) }, false, true],
    [{ status: 'escalated', created_at: ago(100 * H) }, false, false],
    [{ status: 'decided', created_at: ago(100 * H) }, false, false],
    [{ status: 'declined' }, true, false],
  ])('mediation of %o (shop %s): %s', (c, merchant, allowed) => expect(canEscalate(c, merchant, now)).toBe(allowed));

  it('offers a report only once the case is known and none is live', () => {
    // A null case with loaded false may just be unread, so nothing is offered yet.
    expect(canReport(null, false, false, 'completed')).toBe(false);
    expect(canReport(null, true, false, 'completed')).toBe(true);
    expect(canReport(null, true, false, 'pending')).toBe(false);
    expect(canReport({ status: 'open' }, true, false, 'completed')).toBe(false);
    expect(canReport({ status: 'declined' }, true, false, 'ready')).toBe(true);
    expect(canReport(null, true, true, 'completed')).toBe(false);
  });

  // Commas become points first, so '1,2,3' turns into '1.2.3' and fails the one-point pattern.
  // Empty text gives null, not the 0 that Number('') would.
  it.each([
    ['12,5', 12.5], [' 3 ', 3], ['', null], ['abc', null], ['1,2,3', null],
  ])('reads the refund %j as %s', (text, value) => expect(parseDecimal(text)).toBe(value));
});
