/*
 * Runs the plan screen, its banner and its notifications against an in-memory backend, from the
 * click to the request and back to what is drawn. A test first calls setup to fill the tables,
 * then renders inside a Navigator and waits for the loaded content before asserting. The server,
 * the user id, the reminder count and the opened pages are shared variables that are renewed for
 * each test. Handlers registered on the server change its tables as the test needs, so a reload of
 * the screen shows the effect of an action.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr, trOfValue } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { OnlinePay } from '@/services/online_pay';
import { notificationIcon, notificationText, openNotification } from '@/services/notifications/notification_kinds';
import { SubscriptionBanner } from './subscription_banner';
import { SubscriptionScreen } from './subscription_screen';

const DAY = 86_400_000;
/**
 * Offsets count from the real clock here, because the screen calls the rules with their default
 * now. Half days in the cases leave room for the time a test takes.
 */
const iso = (days: number) => new Date(Date.now() + days * DAY).toISOString();
/**
 * The inactive plan must stay out of the offers, yet its name is still needed for old rows in the
 * history.
 */
const PLANS: Row[] = [
  { code: 'monthly', name_fr: 'Mensuel', name_ar: 'شهري', price: 29, months: 1, is_active: true, sort_order: 40 },
  { code: 'quarterly', name_fr: 'Trimestriel', name_ar: 'ثلاثي', price: 100, months: 3, is_active: true, sort_order: 30 },
  { code: 'old', name_fr: 'Ancienne', name_ar: 'قديمة', price: 10, months: 1, is_active: false, sort_order: 10 },
];
const INSTRUCTIONS = { key: 'payment_instructions', value: { fr: 'Virement au RIB 123', ar: 'تحويل للـ RIB 123' } };

let server: FakeBackendServer;
let uid: string;
/**
 * Counts the calls of the reminder procedure, which the tests use to tell how many times the
 * screen has loaded its data.
 */
let reminders = 0;
let opened: string[] = [];

/**
 * Prepares one backend with a signed-in professional. It must run before rendering, and again for
 * a second scenario within the same test.
 */
async function setup(opts: { subs?: Row[]; invoices?: Row[]; settings?: Row[]; online?: boolean } = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'pro@example.tn', metadata: { role: 'professional' } },
    tables: {
      subscription_plans: PLANS,
      subscriptions: [],
      invoices: [],
      app_settings: opts.settings ?? [INSTRUCTIONS],
    },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  // The rows go in after the sign-in because the user id exists only then. The spread comes last,
  // so a case can name another owner.
  for (const r of opts.subs ?? []) server.tables.subscriptions.push({ professional_id: uid, ...r });
  for (const r of opts.invoices ?? []) server.tables.invoices.push({ professional_id: uid, ...r });
  reminders = 0;
  server.onRpc('subscription_reminder', () => {
    reminders++;
    return null;
  });
  // Anything but an explicit true leaves online payment off.
  server.onRpc('online_payment_is_enabled', () => opts.online === true);
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  OnlinePay.resetForTest();
  opened = [];
  // Records the payment page instead of opening it, and answers true as if it had opened.
  OnlinePay.openPage = async (url) => {
    opened.push(url);
    return true;
  };
});
afterEach(() => {
  cleanup();
  // Dialogs and messages live in the overlay, so entries left open are taken out here or the next
  // test would find their text. The spread loops over a copy, as removing an entry may change the
  // list.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * The status card is drawn only from loaded data, so once it is there the plans, the pending
 * request and the history are there as well.
 */
async function show() {
  render(<Navigator navKey={appNavigatorKey} home={<SubscriptionScreen />} />);
  await waitFor(() => expect(document.querySelector('[data-status-card]')).not.toBeNull());
}
/**
 * Plan codes in the order they are drawn; an empty list means that no plan is offered.
 */
const plans = () => [...document.querySelectorAll<HTMLElement>('[data-plan]')].map((e) => e.dataset.plan);

describe('SubscriptionScreen', () => {
  it('offers the active plans with their monthly price while nothing runs', async () => {
    await setup();
    await show();
    expect(document.querySelector('[data-status-card]')!.getAttribute('data-status-card')).toBe('inactive');
    expect(screen.getByText(tr('sub_inactive'))).toBeTruthy();
    expect(plans()).toEqual(['monthly', 'quarterly']);
    // 100 dinars over 3 months, to the millime.
    expect(document.querySelector('[data-plan="quarterly"]')!.textContent).toContain('33.333');
    expect(document.querySelector('[data-history]')).toBeNull();
    expect(reminders).toBe(1);
  });

  // A missing rule row counts as the rule being on, so only an explicit false gives the milder
  // text.
  it.each([
    ['no rule row', [], 'sub_inactive'],
    ['the rule on', [{ key: 'require_subscription', value: true }], 'sub_inactive'],
    ['the rule off', [{ key: 'require_subscription', value: false }], 'sub_inactive_visible'],
  ] as const)('says the profile is hidden without a plan only while the platform requires one: %s', async (_, rule, key) => {
    await setup({ settings: [INSTRUCTIONS, ...rule] });
    await show();
    // The whole text is compared, so the card may hold nothing beside this one sentence.
    expect(document.querySelector('[data-status-card]')!.textContent).toBe(tr(key));
  });

  it('asks before requesting; cancelling sends nothing', async () => {
    await setup();
    let requested: unknown = null;
    // Stands in for the backend: it keeps the plan code it was sent and adds the pending row that
    // the next load will find.
    server.onRpc('request_subscription', (p, ctx) => {
      requested = p.p_plan;
      server.tables.subscriptions.push({
        id: 's-new',
        number: 'AB-000042',
        professional_id: ctx.actor,
        plan_code: p.p_plan,
        status: 'pending_payment',
        price: 100,
        starts_at: null,
        ends_at: null,
        created_at: new Date().toISOString(),
      });
      return null;
    });
    await show();
    // Looks the button up at each call, so the second click doesn't depend on a node from an
    // earlier render.
    const subscribe = () => fireEvent.click(document.querySelector('[data-plan="quarterly"] [data-action="subscribe"]')!);

    subscribe();
    await waitFor(() => expect(screen.getByText(tr('sub_confirm'))).toBeTruthy());
    expect(screen.getByRole('dialog').textContent).toContain('Trimestriel · 100');
    fireEvent.click(screen.getByText(tr('cancel')));
    await waitFor(() => expect(screen.queryByText(tr('sub_confirm'))).toBeNull());
    expect(requested).toBeNull();
    // The screen becomes busy only after the confirmation, so a cancelled dialog must leave the
    // button usable.
    expect((document.querySelector('[data-plan="quarterly"] [data-action="subscribe"]') as HTMLButtonElement).disabled).toBe(false);

    subscribe();
    await waitFor(() => expect(document.querySelector('[data-action="confirm-plan"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="confirm-plan"]')!);
    await waitFor(() => expect(document.querySelector('[data-pending-card]')).not.toBeNull());
    expect(requested).toBe('quarterly');
    expect(screen.getByText(tr('sub_requested'))).toBeTruthy();
    // The reference comes from the row added by the handler, which proves that the screen loaded
    // again after the request.
    expect(document.querySelector('[data-reference]')!.textContent).toBe('AB-000042');
    expect(screen.getByText('Virement au RIB 123')).toBeTruthy();
    // This setup leaves online payment off, so the card says it is coming in place of a pay
    // button.
    expect(screen.getByText(tr('online_soon'))).toBeTruthy();
    // The pending card takes the place of the plan list: no second request can be started from
    // here.
    expect(plans()).toEqual([]);
    // One load on opening and one after the request.
    expect(reminders).toBe(2);
  });

  it('shows a refusal of the request as it comes', async () => {
    await setup();
    // The refusal raised by the backend is already a sentence for the user, and the screen must
    // show that text unchanged.
    server.onRpc('request_subscription', () => fakeRaise('Cette formule n’est plus proposée.'));
    await show();
    fireEvent.click(document.querySelector('[data-plan="monthly"] [data-action="subscribe"]')!);
    await waitFor(() => expect(document.querySelector('[data-action="confirm-plan"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="confirm-plan"]')!);
    await waitFor(() => expect(screen.getByText('Cette formule n’est plus proposée.')).toBeTruthy());
    // A refused request leaves no row behind, so no pending card may appear.
    expect(document.querySelector('[data-pending-card]')).toBeNull();
  });

  // The rows are listed newest first and the rule searches from the end, so p1, two days old, is
  // chosen before p2.
  it('keeps the oldest pending request, pays it online or cancels it', async () => {
    await setup({
      online: true,
      subs: [
        { id: 'p2', number: 'AB-000002', plan_code: 'monthly', status: 'pending_payment', price: 29, created_at: iso(-1) },
        { id: 'p1', number: 'AB-000001', plan_code: 'quarterly', status: 'pending_payment', price: 100, created_at: iso(-2) },
      ],
    });
    // The address is built from the body received, so the opened page shows which kind and which
    // id were sent.
    server.onFunction('konnect', (body) => ({ pay_url: `http://pay.test/${(body as Row).kind}/${(body as Row).id}` }));
    let cancelled: unknown = null;
    server.onRpc('cancel_subscription_request', (p) => {
      cancelled = p.p_id;
      // Changes the stored row rather than removing it: after the reload p1 is no longer pending
      // and p2 becomes the request shown.
      server.updateRows('subscriptions', (r) => r.id === p.p_id, { status: 'cancelled' });
      return null;
    });
    await show();
    expect(document.querySelector('[data-reference]')!.textContent).toBe('AB-000001');
    // Whether online payment is on comes from a separate load, so the button can appear later than
    // the card.
    await waitFor(() => expect(screen.getByText(tr('pay_online_now'))).toBeTruthy());
    fireEvent.click(screen.getByText(tr('pay_online_now')));
    await waitFor(() => expect(opened).toEqual(['http://pay.test/subscription/p1']));

    // Asks first: keeping it sends nothing, confirming cancels.
    fireEvent.click(screen.getByText(tr('sub_cancel_request')));
    fireEvent.click(await screen.findByText(tr('sub_keep_request')));
    // Waits until the first dialog is gone; otherwise the next click could find two elements with
    // the same text.
    await waitFor(() => expect(document.querySelector('.orvy-dialog__title')).toBeNull());
    expect(cancelled).toBeNull();
    fireEvent.click(screen.getByText(tr('sub_cancel_request')));
    await waitFor(() => expect(document.querySelector('.orvy-dialog__button--destructive')).toBeTruthy());
    fireEvent.click(document.querySelector('.orvy-dialog__button--destructive')!);
    // Cancelling p1 brings up the next pending request, p2, instead of the plan list.
    await waitFor(() => expect(document.querySelector('[data-reference]')!.textContent).toBe('AB-000002'));
    expect(cancelled).toBe('p1');
  });

  it('shows the running plan, the history with badges and the receipt of an invoiced row', async () => {
    // The labels expected below are English. The locale is set before rendering because the
    // instructions are picked while loading.
    await L10n.i.setLocale('en');
    // Each row covers one way of drawing the history: a2 runs and has an invoice, a1 is stored as
    // active but ended ten days ago, t0 has no plan code and counts as a trial, and the last one
    // has a code absent from the plans and no dates.
    await setup({
      subs: [
        { id: 'a2', number: 'AB-000009', plan_code: 'monthly', status: 'active', price: 29, starts_at: iso(-2), ends_at: iso(12.5), created_at: iso(-2) },
        { id: 'a1', number: 'AB-000005', plan_code: 'old', status: 'active', price: 10, starts_at: iso(-40), ends_at: iso(-10), created_at: iso(-40) },
        { id: 't0', number: 'AB-000001', plan_code: null, status: 'active', price: 0, starts_at: iso(-80), ends_at: iso(-50), created_at: iso(-80) },
        { id: 'gone', number: 'AB-000003', plan_code: 'vip', status: 'cancelled', price: 50, created_at: iso(-60) },
      ],
      invoices: [
        { id: 'i1', number: 'F2026-000001', issued_at: iso(-2), customer_name: 'Salon Yasmine', description: 'Abonnement Orvy Mensuel', amount: 29, payments: { subscription_id: 'a2' } },
      ],
      settings: [{ key: 'payment_instructions', value: { fr: 'Virement' } }],
    });
    await show();
    const card = document.querySelector('[data-status-card]')!;
    expect(card.getAttribute('data-status-card')).toBe('active');
    // 12.5 days ahead is rounded down to 12, and the half day keeps the count from slipping to 11
    // while the test runs.
    expect(card.textContent).toContain('12 days left');
    // A plan can be requested while one runs.
    expect(plans()).toEqual(['monthly', 'quarterly']);
    const tile = (n: string) => document.querySelector<HTMLElement>(`[data-history="${n}"]`)!;
    expect(tile('AB-000009').textContent).toContain('Active');
    expect(tile('AB-000005').textContent).toContain('Ancienne');
    expect(tile('AB-000005').textContent).toContain('Expired');
    expect(tile('AB-000001').textContent).toContain('Free trial');
    // A code with no matching plan is shown as it is, and a row without a start date shows its
    // price where the period would be.
    expect(tile('AB-000003').textContent).toContain('vip');
    expect(tile('AB-000003').textContent).toContain('50 TND');
    // The only invoice belongs to a2, so this row gets no receipt button.
    expect(tile('AB-000005').querySelector('[data-action="receipt"]')).toBeNull();

    fireEvent.click(tile('AB-000009').querySelector('[data-action="receipt"]')!);
    await waitFor(() => expect(document.querySelector('[data-screen="receipt"]')).not.toBeNull());
    const receipt = document.querySelector('[data-screen="receipt"]')!.textContent!;
    for (const part of ['F2026-000001', 'Salon Yasmine', 'Abonnement Orvy Mensuel', '29 TND', tr('receipt_note')]) expect(receipt).toContain(part);
  });

  // The number is stored with spaces around it: the outer ones are trimmed and the inner ones,
  // which group the digits, stay.
  it('gives the platform\'s account beside the reference once the operators set it', async () => {
    const pending = [{ id: 'p1', number: 'AB-000001', plan_code: 'monthly', status: 'pending_payment', price: 29, created_at: iso(-1) }];
    await setup({ subs: pending, settings: [INSTRUCTIONS, { key: 'payment_bank', value: { holder: 'Orvy SARL', bank: 'Banque de Tunisie', rib: ' 05 123 0001234567890 12 ' } }] });
    await show();
    const box = document.querySelector('[data-pending-card] [data-bank-account]')!;
    expect([...box.querySelectorAll('[data-bank]')].map((e) => [e.getAttribute('data-bank'), e.textContent])).toEqual([
      ['holder', 'Orvy SARL'],
      ['bank', 'Banque de Tunisie'],
      ['rib', '05 123 0001234567890 12'],
    ]);
    // Takes the first screen away before the second scenario, so the queries below can't find its
    // account box.
    cleanup();
    // No account number: no account shown, the instructions stay.
    await setup({ subs: pending, settings: [INSTRUCTIONS, { key: 'payment_bank', value: { holder: 'Orvy SARL' } }] });
    await show();
    expect(document.querySelector('[data-bank-account]')).toBeNull();
    expect(screen.getByText('Virement au RIB 123')).toBeTruthy();
  });

  it('offers staff acting for the shop no plan action, only the owner\'s word', async () => {
    await setup({ subs: [{ id: 'p1', number: 'AB-000001', plan_code: 'monthly', status: 'pending_payment', price: 29, created_at: iso(-1) }], online: true });
    // The order matters: the staff entry and the acting shop must be in place before rendering,
    // because the screen reads the owner and the staff flag once, when it mounts.
    server.addStaff('shop-1', uid, 'cashier');
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'cashier');
    // setup gave the rows to the signed-in user; they move to the shop, whose plan the screen now
    // loads.
    server.tables.subscriptions.forEach((r) => (r.professional_id = 'shop-1'));
    await show();
    expect(document.querySelector('[data-reference]')!.textContent).toBe('AB-000001');
    expect(screen.getByText(tr('sub_owner_only'))).toBeTruthy();
    expect(screen.queryByText(tr('sub_cancel_request'))).toBeNull();
    // Online payment is on in this setup, so the button is absent because of the staff role alone.
    expect(screen.queryByText(tr('pay_online_now'))).toBeNull();
    cleanup();
    // With no pending request left the plans come back: staff may read them but get no subscribe
    // button.
    server.tables.subscriptions.length = 0;
    await show();
    expect(plans()).toEqual(['monthly', 'quarterly']);
    expect(document.querySelector('[data-action="subscribe"]')).toBeNull();
  });

  it('turns a failed load into a retry that loads again', async () => {
    await setup();
    // Fails only the requests for subscriptions until stop is called; the other requests go
    // through.
    const stop = server.intercept((req) => (req.path.endsWith('/subscriptions') ? fakeRaise('down') : undefined));
    // Rendered directly, since show would wait for a status card that a failed load never draws.
    render(<Navigator navKey={appNavigatorKey} home={<SubscriptionScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-action="retry"]')).not.toBeNull());
    stop();
    fireEvent.click(document.querySelector('[data-action="retry"]')!);
    await waitFor(() => expect(document.querySelector('[data-status-card]')).not.toBeNull());
    // Both attempts send the reminder, the failed one included.
    expect(reminders).toBe(2);
  });
});

describe('plan notifications', () => {
  it('reads, draws and opens the three plan kinds', async () => {
    await setup();
    server.onRpc('mark_notifications_read', () => null);
    // Starts on a plain page, so the plan screen can only come from opening the notification.
    render(<Navigator navKey={appNavigatorKey} home={<div data-screen="start" />} />);
    // The three kinds share one icon, and their text is looked up from the kind alone, with empty
    // data.
    for (const kind of ['subscription_activated', 'subscription_expiring', 'subscription_expired']) {
      expect(notificationIcon(kind)).toBe('workspace_premium_outlined');
      expect(notificationText({ kind, data: {} })).toBe(trOfValue('n_', kind));
    }
    act(() => openNotification(appNavigatorKey.current!, { id: 'n1', kind: 'subscription_expiring', data: {} }));
    await waitFor(() => expect(document.querySelector('[data-screen="subscription"]')).not.toBeNull());
  });
});

describe('SubscriptionBanner', () => {
  const rule = (value: unknown) => [{ key: 'require_subscription', value }];
  // The same decisions as in the rule tables, this time through the stored settings and rows. Text
  // "false" is not the boolean, so the banner still shows.
  it.each([
    ['no rule row', [], [], true],
    ['rule false', rule(false), [], false],
    ['rule "false" as text', rule('false'), [], true],
    ['rule on, running plan', rule(true), [{ id: 'a', status: 'active', starts_at: iso(-1), ends_at: iso(3) }], false],
    ['rule on, pending request only', rule(true), [{ id: 'p', status: 'pending_payment', starts_at: null, ends_at: null }], true],
  ])('%s', async (_name, settings, subs, shown) => {
    await setup({ settings: settings as Row[], subs: subs as Row[] });
    render(<Navigator navKey={appNavigatorKey} home={<SubscriptionBanner />} />);
    await act(async () => {});
    // A banner that hasn't loaded yet is hidden too. Waiting for the request, then letting its
    // answer settle, keeps the hidden cases from passing too early.
    await waitFor(() => expect(server.requestsTo('/rest/v1/subscriptions').length).toBeGreaterThan(0));
    await act(async () => {});
    expect(document.querySelector('[data-subscription-banner]') !== null).toBe(shown);
  });

  it('hides itself when the plan screen closes on a running plan', async () => {
    await setup({ settings: rule(true) });
    render(<Navigator navKey={appNavigatorKey} home={<SubscriptionBanner />} />);
    await waitFor(() => expect(document.querySelector('[data-subscription-banner]')).not.toBeNull());
    fireEvent.click(screen.getByText(tr('subscription')));
    await waitFor(() => expect(document.querySelector('[data-screen="subscription"]')).not.toBeNull());
    // The plan is added while the plan screen covers the banner, as if it had been activated
    // meanwhile. The banner can learn of it only by asking again after the pop.
    server.tables.subscriptions.push({ id: 'a', professional_id: uid, status: 'active', starts_at: iso(-1), ends_at: iso(30) });
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(document.querySelector('[data-subscription-banner]')).toBeNull());
  });
});
