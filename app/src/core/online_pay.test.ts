/*
 * Exercises OnlinePay over a scripted backend and a fake platform: first the remembered on/off
 * answer, then the start of a payment with the messages it shows. Each test begins with fresh
 * state from beforeEach, sets the server's answer with be.respond and may change it midway.
 * Messages land in `shown` through the mocked widgets module and page addresses in `opened`, so
 * the assertions read arrays instead of a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActingShop } from './acting_shop';
import { resetBackend } from './backend';
import { installTestBackend, type TestBackend } from './foundation_testing';
import { OnlinePay } from './online_pay';
import { installFakePlatform } from './platform/fakes';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that is hoisted
 * along with it.
 */
const shown = vi.hoisted(() => [] as { text: string; error: boolean }[]);
vi.mock('./widgets', () => ({
  showMsg: (text: string, o: { error?: boolean } = {}) => shown.push({ text, error: o.error ?? false }),
}));

let be: TestBackend;

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  OnlinePay.resetForTest();
  // Emptied in place, because the mock keeps pushing into this same array.
  shown.length = 0;
  be = await installTestBackend('owner-1');
});

afterEach(() => resetBackend());

const rpcCalls = (name: string) => be.calls.filter((c) => c.url.pathname === `/rest/v1/rpc/${name}`);

describe('OnlinePay.enabled', () => {
  it('is true only for the answer true, and cached', async () => {
    be.respond(() => ({ body: 'true' }));
    // The body is the text 'true', not the boolean, and that counts as off. The next call still
    // answers false because the cached result is used.
    expect(await OnlinePay.enabled()).toBe(false);
    be.respond(() => ({ body: true }));
    expect(await OnlinePay.enabled()).toBe(false);
    expect(await OnlinePay.enabled({ refresh: true })).toBe(true);
    // Three calls make two requests: the first one and the refresh.
    expect(rpcCalls('online_payment_is_enabled')).toHaveLength(2);
  });

  it('after a failed first call stays off without asking again, until a refresh', async () => {
    be.respond(() => ({ status: 503, body: { code: 'XX', message: 'down' } }));
    expect(await OnlinePay.enabled()).toBe(false);
    be.respond(() => ({ body: true }));
    expect(await OnlinePay.enabled()).toBe(false);
    expect(rpcCalls('online_payment_is_enabled')).toHaveLength(1);
    expect(await OnlinePay.enabled({ refresh: true })).toBe(true);
  });
});

describe('OnlinePay.start', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    // An address containing "blocked" plays the page that fails to open.
    OnlinePay.openPage = async (url) => {
      opened.push(url);
      return !url.includes('blocked');
    };
  });

  it('hands kind and id to "konnect" and opens the page', async () => {
    be.respond(() => ({ body: { pay_url: 'https://pay.example/p/1' } }));
    expect(await OnlinePay.start(() => true, 'order-1', 'order')).toBe(true);
    const call = be.calls.find((c) => c.url.pathname === '/functions/v1/konnect')!;
    expect(call.body).toEqual({ kind: 'order', id: 'order-1' });
    expect(opened).toEqual(['https://pay.example/p/1']);
    expect(shown).toEqual([{ text: 'Ouverture du paiement sécurisé…', error: false }]);
  });

  it('a page that does not open returns false quietly', async () => {
    be.respond(() => ({ body: { pay_url: 'https://blocked.example' } }));
    expect(await OnlinePay.start(() => true, 's1', 'subscription')).toBe(false);
    expect(shown.filter((m) => m.error)).toEqual([]);
  });

  // A text sent by the server is shown whatever the status. Without one the fallback depends on
  // the answer: the bare 502 gives the retry sentence, the non-object body gives "Erreur".
  it.each([
    ['an error text in a successful answer', { body: { error: 'Commande déjà payée' } }, 'Commande déjà payée'],
    ['an error status with an error text', { status: 400, body: { error: 'Montant invalide' } }, 'Montant invalide'],
    ['an error status without text', { status: 502 }, 'Paiement non finalisé. Vous pouvez réessayer.'],
    ['an answer that is not an object', { body: 'ok' }, 'Erreur'],
  ])('%s', async (_, answer, text) => {
    be.respond(() => answer);
    expect(await OnlinePay.start(() => true, 'c1', 'commission')).toBe(false);
    expect(shown.filter((m) => m.error)).toEqual([{ text, error: true }]);
    expect(opened).toEqual([]);
  });

  it('shows nothing more once the screen is gone', async () => {
    be.respond(() => ({ status: 400, body: { error: 'x' } }));
    // The first argument tells whether the screen is still there; answering false silences the
    // error text but not the false result.
    expect(await OnlinePay.start(() => false, 'c1', 'order')).toBe(false);
    expect(shown.filter((m) => m.error)).toEqual([]);
  });
});
