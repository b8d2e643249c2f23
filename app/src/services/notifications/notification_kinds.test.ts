import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop } from '@/services/acting_shop';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/core/backend/testing';
import { L10n, tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { installFakePlatform } from '@/core/platform/fakes';
import { notificationIcon, notificationText, openNotification } from './notification_kinds';

let server: FakeBackendServer;
let marked: unknown[];
let pops: number;
const nav = { popUntilFirst: () => void pops++ } as unknown as NavigatorState;
const SHOPS = [
  { commerce_id: 'shop-1', name: 'Épicerie Amal', role: 'manager' },
  { commerce_id: 'shop-2', name: 'Boulangerie', role: 'cashier' },
];

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'staff@example.tn' } });
  server = t.server;
  // Calls made while acting for a shop are checked against its staff.
  server.addStaff('shop-1', t.client.auth.currentUser!.id, 'manager');
  marked = [];
  pops = 0;
  server.onRpc('mark_notifications_read', (p) => void marked.push(p.p_ids));
  server.onRpc('my_shops', () => SHOPS);
});

afterEach(() => resetBackend());

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('openNotification', () => {
  it('marks a row with a text id read, and leaves one without an id alone', async () => {
    openNotification(nav, { id: 'n1', kind: 'review_new', data: {} });
    openNotification(nav, { kind: 'review_new', data: 'not a map' });
    await settle();
    expect(marked).toEqual([['n1']]);
    expect(pops).toBe(0);
  });

  it('a row for another of the user’s shops switches to it and returns to the root', async () => {
    openNotification(nav, { id: 'n2', kind: 'commerce_order_new', data: { as_shop: 'shop-2' } });
    await settle();
    expect([ActingShop.i.id, ActingShop.i.name, ActingShop.i.role]).toEqual(['shop-2', 'Boulangerie', 'cashier']);
    expect(pops).toBe(1);
  });

  it.each<[string, Row]>([
    ['the shop acted for already', { as_shop: 'shop-1' }],
    ['a shop the user is not staff of', { as_shop: 'shop-9' }],
  ])('a row for %s changes nothing', async (_, data) => {
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'manager');
    openNotification(nav, { id: 'n3', kind: 'commerce_order_new', data });
    await settle();
    expect(ActingShop.i.id).toBe('shop-1');
    expect(pops).toBe(0);
    expect(marked).toEqual([['n3']]);
  });
});

describe('sentence and icon', () => {
  it('always give something to show', () => {
    expect(notificationText({ kind: 'x', data: { body: '  Nouvelle commande  ' } })).toBe('Nouvelle commande');
    expect(notificationText({ kind: 'x', data: null })).toBe(tr('notifications'));
    expect(notificationIcon('message')).toBe('chat_bubble_outline_rounded');
    expect(notificationIcon('')).toBe('inbox_outlined');
  });
});
