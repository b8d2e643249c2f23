import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActingShop } from './acting_shop';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise, fakeReply, type FakeBackendServer } from '@/testing';
import { ClearHistoryBar, ClientHistory, HistoryDeleteButton } from './client_history';
import { L10n } from '@/core/l10n';
import { Navigator } from '@/core/ui/navigator';
import { installFakePlatform } from '@/core/platform/fakes';

const shown = vi.hoisted(() => [] as { text: string; error: boolean }[]);
vi.mock('@/core/ui/messages', async (orig) => ({
  ...(await orig<typeof import('@/core/ui/messages')>()),
  showMsg: (text: string, o: { error?: boolean } = {}) => shown.push({ text, error: o.error ?? false }),
}));

let server: FakeBackendServer;
const live = () => true;
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 250)));

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  L10n.i.locale = 'en';
  shown.length = 0;
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'client@example.tn', id: 'client-1' } }));
  server.onRpc('hide_from_history', () => null);
  server.onRpc('clear_history', () => null);
  render(<Navigator home={<p>home</p>} />);
});

afterEach(async () => {
  cleanup();
  await settle();
  resetBackend();
  L10n.resetForTest();
});

const rpcs = () => server.requestsTo('/rest/v1/rpc/').map((r) => [r.path.slice(13), r.body]);

/** Starts the action, then answers its dialog with the given button. */
async function answer(run: () => Promise<boolean>, button: 'Delete' | 'Cancel' | 'outside'): Promise<boolean> {
  let p!: Promise<boolean>;
  act(() => {
    p = run();
  });
  await screen.findByRole('dialog');
  if (button === 'outside') fireEvent.click(screen.getByTestId('dialog-outside'));
  else fireEvent.click(screen.getByText(button));
  const r = await p;
  await settle();
  return r;
}

describe('ClientHistory.hidden', () => {
  it("reads the current actor's ids of one kind", async () => {
    server.tables.client_hidden_items = [
      { user_id: 'shop-4', kind: 'order', item_id: 'o1' },
      { user_id: 'shop-4', kind: 'order', item_id: 'o2' },
    ];
    server.addStaff('shop-4', 'client-1', 'manager');
    await ActingShop.i.enter('shop-4', 'S', 'manager');
    expect(await ClientHistory.hidden('order')).toEqual(new Set(['o1', 'o2']));
    const q = new URL(server.requests[0].url);
    expect(q.pathname).toBe('/rest/v1/client_hidden_items');
    expect([q.searchParams.get('user_id'), q.searchParams.get('kind'), q.searchParams.get('select')]).toEqual([
      'eq.shop-4',
      'eq.order',
      'item_id',
    ]);
  });

  it('hides nothing when the read fails', async () => {
    server.intercept(() => fakeReply(500, { code: 'XX000', message: 'x' }));
    expect(await ClientHistory.hidden('request')).toEqual(new Set());
  });
});

describe('hide and clear', () => {
  it('confirmed hide calls the procedure and reports success', async () => {
    expect(await answer(() => ClientHistory.hide(live, 'booking', 'b7'), 'Delete')).toBe(true);
    expect(rpcs()).toEqual([['hide_from_history', { p_kind: 'booking', p_id: 'b7' }]]);
    expect(shown).toEqual([{ text: 'Deleted ✔️', error: false }]);
  });

  it('cancelling either dialog, or tapping outside, sends nothing', async () => {
    expect(await answer(() => ClientHistory.hide(live, 'order', 'o1'), 'Cancel')).toBe(false);
    expect(await answer(() => ClientHistory.clear(live, 'order'), 'outside')).toBe(false);
    expect([rpcs(), shown]).toEqual([[], []]);
  });

  it("a refused hide shows the server's text up to the first comma", async () => {
    server.onRpc('hide_from_history', () => fakeRaise('Commande en cours, impossible'));
    expect(await answer(() => ClientHistory.hide(live, 'order', 'o1'), 'Delete')).toBe(false);
    server.onRpc('hide_from_history', () => fakeReply(500, {}));
    expect(await answer(() => ClientHistory.hide(live, 'order', 'o1'), 'Delete')).toBe(false);
    expect(shown).toEqual([
      { text: 'Commande en cours', error: true },
      { text: 'Something went wrong. Please try again.', error: true },
    ]);
  });

  it('a network failure of hide and any failure of clear show the generic text', async () => {
    server.offline = true;
    expect(await answer(() => ClientHistory.hide(live, 'order', 'o1'), 'Delete')).toBe(false);
    server.offline = false;
    server.onRpc('clear_history', () => fakeRaise('non'));
    expect(await answer(() => ClientHistory.clear(live, 'wallet'), 'Delete')).toBe(false);
    expect(shown.map((m) => m.text)).toEqual(['Something went wrong. Please try again.', 'Something went wrong. Please try again.']);
  });

  it('confirmed clear calls clear_history', async () => {
    expect(await answer(() => ClientHistory.clear(live, 'cbooking'), 'Delete')).toBe(true);
    expect(rpcs()).toEqual([['clear_history', { p_kind: 'cbooking' }]]);
    expect(shown).toEqual([{ text: 'History cleared ✔️', error: false }]);
  });
});

describe('controls', () => {
  it('the delete button and the clear bar call their actions', () => {
    const del = vi.fn();
    const clear = vi.fn();
    render(
      <>
        <HistoryDeleteButton onPressed={del} />
        <ClearHistoryBar onClear={clear} />
      </>,
    );
    fireEvent.click(screen.getByLabelText('Delete'));
    fireEvent.click(screen.getByText('Clear all'));
    expect(screen.getByText('History')).toBeTruthy();
    expect([del.mock.calls.length, clear.mock.calls.length]).toEqual([1, 1]);
  });
});
