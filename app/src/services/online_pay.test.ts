/*
 * Checks OnlinePay against a fake server: how the answer to whether online payment is on gets
 * cached, and how a payment is handed to the gateway page. Messages go to the shown array instead
 * of the screen, and start's page opener is swapped for a recorder, so both can be asserted on.
 * Before each test the platform, the acting shop, OnlinePay's static state and the server are made
 * anew, because a cached answer would otherwise leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActingShop } from './acting_shop';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { OnlinePay } from './online_pay';
import { installFakePlatform } from '@/core/platform/fakes';

/**
 * Vitest moves vi.mock above the imports, so the array its factory writes to has to be hoisted as
 * well.
 */
const shown = vi.hoisted(() => [] as { text: string; error: boolean }[]);
vi.mock('@/core/ui/messages', () => ({
  showMsg: (text: string, o: { error?: boolean } = {}) => shown.push({ text, error: o.error ?? false }),
}));

let server: FakeBackendServer;

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  OnlinePay.resetForTest();
  // Emptied in place, since the mocked showMsg holds this same array; a new array would not
  // receive its messages.
  shown.length = 0;
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'owner@example.tn', id: 'owner-1' } }));
});

afterEach(() => resetBackend());

const rpcCalls = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`);

describe('OnlinePay.enabled', () => {
  it('is true only for the answer true, and cached', async () => {
    server.onRpc('online_payment_is_enabled', () => 'true');
    expect(await OnlinePay.enabled()).toBe(false);
    server.onRpc('online_payment_is_enabled', () => true);
    // The server now says true, but the string 'true' was already cached as false, so no second
    // call goes out. Only the refresh asks again, which makes two requests in all.
    expect(await OnlinePay.enabled()).toBe(false);
    expect(await OnlinePay.enabled({ refresh: true })).toBe(true);
    expect(rpcCalls('online_payment_is_enabled')).toHaveLength(2);
  });

  it('after a failed first call stays off without asking again, until a refresh', async () => {
    server.onRpc('online_payment_is_enabled', () => fakeReply(503, { code: 'XX', message: 'down' }));
    expect(await OnlinePay.enabled()).toBe(false);
    server.onRpc('online_payment_is_enabled', () => true);
    expect(await OnlinePay.enabled()).toBe(false);
    expect(rpcCalls('online_payment_is_enabled')).toHaveLength(1);
    expect(await OnlinePay.enabled({ refresh: true })).toBe(true);
  });
});

describe('OnlinePay.start', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    OnlinePay.openPage = async (url) => {
      opened.push(url);
      // An address containing 'blocked' plays a page that could not be opened; the attempt is
      // still recorded in opened.
      return !url.includes('blocked');
    };
  });

  it('hands kind and id to "konnect" and opens the page', async () => {
    server.onFunction('konnect', () => ({ pay_url: 'https://pay.example/p/1' }));
    expect(await OnlinePay.start(() => true, 'order-1', 'order')).toBe(true);
    const [call] = server.requestsTo('/functions/v1/konnect');
    expect(call.body).toEqual({ kind: 'order', id: 'order-1' });
    expect(opened).toEqual(['https://pay.example/p/1']);
    expect(shown).toEqual([{ text: 'Ouverture du paiement sécurisé…', error: false }]);
  });

  it('a page that does not open returns false quietly', async () => {
    server.onFunction('konnect', () => ({ pay_url: 'https://blocked.example' }));
    expect(await OnlinePay.start(() => true, 's1', 'subscription')).toBe(false);
    expect(shown.filter((m) => m.error)).toEqual([]);
  });

  it.each([
    ['an error text in a successful answer', fakeReply(200, { error: 'Commande déjà payée' }), 'Commande déjà payée'],
    ['an error status with an error text', fakeReply(400, { error: 'Montant invalide' }), 'Montant invalide'],
    ['an error status without text', fakeReply(502), 'Paiement non finalisé. Vous pouvez réessayer.'],
    ['an answer that is not an object', fakeReply(200, 'ok'), 'Erreur'],
  ])('%s', async (_, answer, text) => {
    server.onFunction('konnect', () => answer);
    expect(await OnlinePay.start(() => true, 'c1', 'commission')).toBe(false);
    expect(shown.filter((m) => m.error)).toEqual([{ text, error: true }]);
    expect(opened).toEqual([]);
  });

  it('shows nothing more once the screen is gone', async () => {
    server.onFunction('konnect', () => fakeReply(400, { error: 'x' }));
    expect(await OnlinePay.start(() => false, 'c1', 'order')).toBe(false);
    // Only errors are filtered here because start shows its opening message before it ever asks
    // whether the screen is mounted.
    expect(shown.filter((m) => m.error)).toEqual([]);
  });
});
