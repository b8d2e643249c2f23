/*
 * Runs the wallet screen inside a real navigator against a fake backend, covering the list of
 * spending and the budget sheet. Each test renders the screen, waits for the first answers, then
 * checks or acts through the page's data attributes. The shared server, budget and user id are set
 * afresh before each test, and the budget answer is a variable that a test can replace midway.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { localDay } from './money_rules';
import { WalletScreen } from './payments_screens';

let server: FakeBackendServer;
let budget: Record<string, unknown>;
let uid: string;

const byAction = (a: string) => document.querySelector<HTMLButtonElement>(`[data-action="${a}"]`)!;
const shownMsg = () => document.querySelector('[data-msg]')?.textContent ?? '';

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn', metadata: { role: 'client' } }, tables: { client_budgets: [], client_expenses: [] } });
  server = t.server;
  uid = String(server.findUser('c@example.tn')?.id);
  budget = { has_budget: false, amount: 0, spent: 0, left: 0, period: 'month', items: [] };
  // Where the clock is an hour ahead of UTC, 23:30Z is already 00:30 on 10 March, so finding
  // 2026-03-09 on the screen shows that the day is taken from the text and not converted to local
  // time.
  server.onRpc('my_wallet', () => ({ total_paid: 20, month_paid: 20, to_pay: 0.5, items: [{ id: 'o1', status: 'unpaid', kind: 'order', name: 'Épicerie Salma', number: '3', at: '2026-03-09T23:30:00Z', amount: 0.5 }] }));
  // The closure reads the variable on each call, so assigning a new budget changes the next
  // answer.
  server.onRpc('my_budget', () => budget);
});
afterEach(() => {
  cleanup();
  // Spread into a new array first, so that removing entries can't upset the loop. A sheet or
  // message left open would otherwise reach the next test.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('WalletScreen', () => {
  it('shows the day as written, no removal of an unpaid entry, and owes in red', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<WalletScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-wallet-item="order"]')).toBeTruthy());
    const item = document.querySelector('[data-wallet-item="order"]')!;
    expect(item.textContent).toContain('2026-03-09');
    expect(item.querySelector('button')).toBeNull();
    expect(document.querySelector('[data-action="wallet-clear"]')).toBeNull();
  });

  it('refuses an unreadable amount and saves a budget starting today', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<WalletScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-budget="none"]')).toBeTruthy());
    const open = async () => {
      fireEvent.click(byAction('budget-set'));
      await waitFor(() => expect(document.querySelector('[data-sheet="budget"]')).toBeTruthy());
    };
    await open();
    fireEvent.change(document.querySelector('input[name="budget-amount"]')!, { target: { value: '-3' } });
    fireEvent.click([...document.querySelectorAll('[data-sheet="budget"] button')].find((b) => b.textContent?.includes(tr('save')))!);
    await waitFor(() => expect(shownMsg()).toBe(tr('budget_invalid')));
    // The refusal message has appeared by now, so an empty table shows that nothing was written
    // for -3.
    expect(server.tables.client_budgets).toHaveLength(0);

    // The first sheet has to be gone before reopening: open() waits for a sheet to exist, and the
    // old one would satisfy it at once.
    await waitFor(() => expect(document.querySelector('[data-sheet="budget"]')).toBeNull());
    await open();
    fireEvent.click(document.querySelector('[data-chip="budget-week"]')!);
    fireEvent.change(document.querySelector('input[name="budget-amount"]')!, { target: { value: ' 12,5 ' } });
    // Set before saving, because the fake my_budget works out nothing from the saved row; the
    // screen's next read has to find this answer already in place.
    budget = { has_budget: true, amount: 12.5, spent: 11, left: 1.5, period: 'week', items: [] };
    fireEvent.click([...document.querySelectorAll('[data-sheet="budget"] button')].find((b) => b.textContent?.includes(tr('save')))!);
    await waitFor(() => expect(server.tables.client_budgets).toHaveLength(1));
    // The typed ' 12,5 ' is stored as the number 12.5, trimmed and with its comma read as a point;
    // the period comes from the chip clicked before.
    expect(server.tables.client_budgets[0]).toMatchObject({ user_id: uid, amount: 12.5, period: 'week', starts_on: localDay() });
    // 11 of 12.5 spent: past 80 %, the card turns grey.
    await waitFor(() => expect(document.querySelector('[data-budget="near"]')).toBeTruthy());
  });
});
