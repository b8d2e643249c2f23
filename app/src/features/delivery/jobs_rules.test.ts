/*
 * Checks the pure rules behind the job screens with tables of inputs and expected results, with no
 * backend and no rendering. Prices, typed amounts, roles, the buttons for each status and the
 * one-line address are each covered, including blank and unknown input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRICING, jobActions, jobRole, parseAmount, priceForKm, priceProblem, savedAddressText, suggestedPrice } from './jobs_rules';

describe('the suggested price', () => {
  // With the default 0.8 per km, 2 km on a driver base of 5 makes 6.6, which rounds up to 7. With
  // no driver base the default 3 applies: 2.5 km makes exactly 5 and stays there, while 3.2 km
  // makes 5.56 and becomes 6.
  it.each([
    [2, 5, 7],
    [1.5, 5, 6.5],
    [2.5, null, 5],
    [3.2, null, 6],
    [0, null, 3],
  ])('%s km with a driver base of %s gives %s', (km, base, price) => {
    expect(priceForKm(km, DEFAULT_PRICING, base)).toBe(price);
  });

  // Two identical points are valid and give a distance of zero, so the price is the base alone. A
  // missing point gives null, not the base.
  it('needs both points', () => {
    expect(suggestedPrice({ lat: 36.8, lng: 10.18 }, null, DEFAULT_PRICING, null)).toBeNull();
    expect(suggestedPrice({ lat: 36.8, lng: 10.18 }, { lat: 36.8, lng: 10.18 }, DEFAULT_PRICING, null)).toBe(3);
  });
});

describe('the price field', () => {
  // A blank price passes only when both points are set, since a price can then be suggested. Zero
  // and negative amounts parse but are refused.
  it.each<[string, boolean, string | null]>([
    ['2,5', false, null],
    ['0', true, 'invalid_price'],
    ['-1', true, 'invalid_price'],
    ['abc', true, 'invalid_price'],
    ['', false, 'dj_price_required'],
    ['  ', true, null],
  ])('%j with both points %s: %s', (text, both, problem) => {
    expect(priceProblem(text, both)).toBe(problem);
  });
  it('reads a decimal comma', () => {
    expect([parseAmount('45,5'), parseAmount(' 7 '), parseAmount('4x'), parseAmount('')]).toEqual([45.5, 7, null, null]);
  });
});

describe('roles and actions', () => {
  // The driver flag wins over the requester flag, and a row with no flags at all also falls to the
  // driver view.
  it.each<[Record<string, unknown>, string]>([
    [{ mine_as_driver: true, mine_as_requester: true }, 'driver'],
    [{}, 'driver'],
    [{ mine_as_requester: true }, 'requester'],
    [{ order_client: true }, 'customer'],
  ])('%j is the %s view', (flags, role) => {
    expect(jobRole(flags)).toBe(role);
  });

  // An unknown status gives no buttons rather than an error, and a rating button goes away once
  // that side's review is recorded.
  it.each<[Parameters<typeof jobActions>[0], string, Record<string, unknown>, string[]]>([
    ['driver', 'pending', {}, ['accept', 'decline']],
    ['driver', 'accepted', {}, ['pick', 'deliver', 'cancel']],
    ['driver', 'picked_up', {}, ['deliver', 'cancel']],
    ['driver', 'delivered', {}, ['rate_client']],
    ['driver', 'delivered', { requester_reviewed: true }, []],
    ['requester', 'pending', {}, ['cancel']],
    ['requester', 'picked_up', {}, []],
    ['requester', 'delivered', {}, ['rate']],
    ['requester', 'delivered', { reviewed: true }, []],
    ['requester', 'expired', {}, ['again']],
    ['customer', 'accepted', {}, []],
    ['driver', 'unheard', {}, []],
  ])('%s on %s %j: %j', (role, status, row, actions) => {
    expect(jobActions(role, status, row)).toEqual(actions);
  });
});

// The street holds only a space and the complement is null, so both go, and no doubled separator
// is left.
it('writes a saved address without its blank parts', () => {
  expect(savedAddressText({ label: 'Maison', street: ' ', locality: 'La Marsa', complement: null })).toBe('Maison, La Marsa');
});
