import { describe, expect, it } from 'vitest';
import { launchAction } from './launch_params';

const SHOP = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

describe('launch parameters', () => {
  it.each([
    ['group=AB12', 'client', { kind: 'group', code: 'AB12' }],
    ['group=%20%20AB12%20', 'professional', { kind: 'group', code: 'AB12' }],
    // A short group lets the shop through; a driver never gets a group order.
    [`group=AB&shop=${SHOP}`, 'client', { kind: 'shop', id: SHOP }],
    [`group=AB12&shop=${SHOP}`, 'client', { kind: 'group', code: 'AB12' }],
    [`group=AB12&shop=${SHOP}`, 'driver', { kind: 'shop', id: SHOP }],
    // Malformed shops: upper case, wrong length, other characters, a path or a query.
    [`shop=${SHOP.toUpperCase()}`, 'client', null],
    [`shop=${SHOP}0`, 'client', null],
    ['shop=../../etc/passwd-aaaaaaaaaaaaaaaaaaaaaaaaaa', 'client', null],
    [`shop=${SHOP.slice(0, 35)}g`, 'client', null],
    ['go=drivers', 'client', { kind: 'drivers' }],
    ['go=drivers', 'driver', null],
    ['go=deliveries', 'client', { kind: 'deliveries' }],
    ['go=deliveries', 'driver', { kind: 'tab', index: 1 }],
    ['go=orders', 'client', { kind: 'tab', index: 2 }],
    ['go=orders', 'professional', { kind: 'tab', index: 1 }],
    ['go=orders', 'driver', null],
    ['go=settings', 'client', null],
    ['go=', 'client', null],
    ['', 'client', null],
    // go is read only when neither group nor shop applied.
    [`go=orders&shop=${SHOP}`, 'client', { kind: 'shop', id: SHOP }],
    ['go=orders&group=xy', 'client', { kind: 'tab', index: 2 }],
    // The shop's web page: its order link puts a product in the cart; a driver only sees the shop.
    [`shop=${SHOP}&product=${SHOP.replace('3f', '4a')}&via=web`, 'client', { kind: 'shop', id: SHOP, product: SHOP.replace('3f', '4a') }],
    [`shop=${SHOP}&product=${SHOP.replace('3f', '4a')}`, 'driver', { kind: 'shop', id: SHOP }],
    [`shop=${SHOP}&product=x`, 'client', { kind: 'shop', id: SHOP }],
    ['go=search&via=web', 'client', { kind: 'search' }],
    ['go=search', 'driver', null],
  ])('%s as %s', (query, role, want) => {
    expect(launchAction(new URLSearchParams(query), role)).toEqual(want);
  });
});
