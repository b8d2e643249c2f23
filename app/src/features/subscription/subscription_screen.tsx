/*
 * Draws a professional's plan with the platform and lets the owner request one, pay for it or
 * cancel the request. One load fetches the rows and reduces them to what the page needs; the rules
 * then pick the running plan and the pending request at each render. The screen component holds
 * the state and the actions, and the cards below it only draw their props and call back. After an
 * action succeeds everything is loaded again, so the page shows the backend's rows and not a local
 * guess.
 */
import { useState } from 'react';
import { L10n, tr, trCount, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { nameOf } from '@/core/text/text_functions';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { ActingShop, myUid } from '@/services/acting_shop';
import { OnlinePay } from '@/services/online_pay';
import { ReceiptScreen } from './receipt_screen';
import { Ltr, SectionTitle, cardBox, planErrMsg } from './sub_parts';
import { cancelSubscriptionRequest, loadPlanScreen, requestSubscription, type Invoice, type Plan, type Subscription } from './subscription_repo';
import { Money } from '@/core/ui/bidi';
import {
  activeSubscription,
  bankAccount,
  chooseInstructions,
  type BankAccount,
  daysLeft,
  displayStatus,
  invoicesBySubscription,
  monthlyEquivalent,
  pendingRequest,
} from './subscription_rules';
import { fmtDate } from '@/core/text/dates';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { WAITING_GREY } from './subscription_rules';


/** The waiting grey as text: the grey itself is too faint on a light tint, so text takes a darker one. */
function waitingText(): string {
  return tone.waitingText;
}

/**
 * Null or a missing value counts as 0, and a number sent as text is converted: "29" gives 29.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));

/**
 * Takes the displayed status, so an ended plan arrives as "expired" and gets the secondary colour,
 * as a cancelled one does.
 */
function statusColor(status: string): string {
  if (status === 'active') return AppColors.primary;
  if (status === 'pending_payment') return waitingText();
  return AppColors.textSecondary;
}

/**
 * Resolves to true only through the confirm button. The cancel button closes with false, and any
 * other result counts as a no as well.
 */
async function confirmPlan(plan: Plan): Promise<boolean> {
  const r = await showAppDialog<boolean>((close) => (
    <>
      <h2 className="orvy-dialog__title">{tr('sub_confirm')}</h2>
      <p className="orvy-dialog__message">
        {nameOf(plan)} · <Money value={num(plan.price)} />
      </p>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className="orvy-dialog__button orvy-dialog__button--primary" data-action="confirm-plan" onClick={() => close(true)}>
          {tr('sub_subscribe')}
        </button>
      </div>
    </>
  ));
  return r === true;
}

/** The professional's plan with the platform: running plan, plans or the pending request, history. */
export function SubscriptionScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Read once on mounting, so the load and the staff flag below keep to the same account for as
  // long as the screen is open.
  const [ownerId] = useState(() => myUid());
  // The plan is the owner's alone (the backend refuses staff): staff see it without the actions.
  const [staff] = useState(() => ActingShop.i.id != null);
  // One flag for all the actions: while a request or a cancellation runs, every button that
  // changes the plan is held back.
  const [busy, setBusy] = useState(false);
  // Invoices become a map by subscription id and the instructions become one text here, once per
  // load. The text follows the locale at that moment, as only the owner is listed as a reason to
  // load again.
  const screen = useLoad(async () => {
    const d = await loadPlanScreen(ownerId);
    return { plans: d.plans, subs: d.subscriptions, receipts: invoicesBySubscription(d.invoices), instructions: chooseInstructions(d.instructions, L10n.i.locale), bank: bankAccount(d.bank), required: d.required };
  }, [ownerId]);
  // Both actions call this after the backend has accepted, to replace the plan list with the
  // pending card or the other way round.
  const load = screen.reload;
  // Without an answer the online payment is not offered, as when it is off.
  const online = useLoad(() => OnlinePay.enabled({ refresh: true }), []).data ?? false;

  // Busy starts after the confirmation, so closing the dialog leaves the buttons as they were. The
  // wait for the reload comes before the flag is cleared, which keeps a second request from
  // starting while the old list is still shown.
  const subscribe = async (plan: Plan) => {
    if (!(await confirmPlan(plan))) return;
    setBusy(true);
    try {
      await requestSubscription(plan.code);
      // The screen may have been left during the request, so messages and state changes after a
      // wait check that it is still mounted.
      if (mounted()) showMsg(tr('sub_requested'));
      await load();
    } catch (e) {
      if (mounted()) showMsg(planErrMsg(e), { error: true });
    } finally {
      // Runs after a refusal as well; without it the buttons would stay disabled once an error was
      // shown.
      if (mounted()) setBusy(false);
    }
  };

  const cancelPending = async (id: unknown) => {
    // The pro may already have quoted this reference on a transfer: one tap is not enough.
    const ok = await confirmDialog({
      title: tr('sub_cancel_ask'),
      message: tr('sub_cancel_ask_body'),
      confirmText: tr('sub_cancel_request'),
      cancelText: tr('sub_keep_request'),
      destructive: true,
    });
    // Stops when the user keeps the request, or when the screen was closed while the dialog was
    // open: nothing is sent in either case.
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      await cancelSubscriptionRequest(id);
      // If an older request is still pending, or a newer one, it takes this card's place after the
      // reload; otherwise the plans return.
      await load();
    } catch (e) {
      if (mounted()) showMsg(planErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Draws the page from loaded data. A pending request replaces the plan list, while a running
  // plan does not, so a renewal can be requested before the end. The history lists every row, the
  // running and pending ones included.
  const view = ({ plans, subs, receipts, instructions, bank, required }: { plans: Plan[]; subs: Subscription[]; receipts: Map<string, Invoice>; instructions: string; bank: BankAccount | null; required: boolean }) => {
    // Searches all the loaded plans, not just the active ones, so a plan no longer offered keeps
    // its name in the history. A code that matches none is shown as it is.
    const planName = (code: unknown): string => {
      if (code == null) return '';
      const p = plans.find((x) => x.code === code);
      return p ? nameOf(p) : String(code);
    };
    // Judged against the clock at each render, so a plan that ends while the page is open drops
    // out at the next render without a new load.
    const running = activeSubscription(subs);
    // Relies on the rows being sorted newest first, as the rule takes the last pending one as the
    // oldest.
    const pending = pendingRequest(subs);
    return (
      <div style={{ padding: '8px 16px 48px' }}>
        <StatusCard running={running} required={required} />
        {staff && (
          <div data-owner-only="" style={{ ...cardBox(), marginTop: 10, color: AppColors.textSecondary, fontSize: sp(14) }}>
            {tr('sub_owner_only')}
          </div>
        )}
        {pending ? (
          <PendingCard
            row={pending}
            planName={planName(pending.plan_code)}
            instructions={instructions}
            bank={bank}
            staff={staff}
            online={online}
            busy={busy}
            onPay={() => void OnlinePay.start(mounted, String(pending.id), 'subscription')}
            onCancel={() => void cancelPending(pending.id)}
          />
        ) : (
          <>
            <SectionTitle>{tr('sub_plans')}</SectionTitle>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {plans
                .filter((p) => p.is_active === true)
                .map((p) => (
                  <PlanCard key={String(p.code)} plan={p} busy={busy} onSubscribe={staff ? null : () => void subscribe(p)} />
                ))}
            </div>
          </>
        )}
        {subs.length > 0 && (
          <>
            <SectionTitle>{tr('sub_history')}</SectionTitle>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {subs.map((r) => {
                // The map's keys were made with String, so the id is converted in the same way; a
                // numeric id would otherwise find nothing. Without an invoice the tile gets no
                // receipt button.
                const inv = receipts.get(String(r.id));
                return (
                  <HistoryTile
                    key={String(r.id)}
                    row={r}
                    plan={r.plan_code == null ? tr('pay_method_trial') : planName(r.plan_code)}
                    onReceipt={inv ? () => void nav.push(() => <ReceiptScreen invoice={inv} />) : null}
                  />
                );
              })}
            </div>
          </>
        )}
      </div>
    );
  };

  return (
    <ScrollObserverScope>
      <div data-screen="subscription" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('subscription')} />
          <LoadView load={screen}>{view}</LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * Without a running plan the text depends on the platform's rule: if a plan is required it says
 * the profile is hidden, and if not it uses the milder wording.
 */
function StatusCard({ running, required }: { running: Subscription | null; required: boolean }) {
  const box = { borderRadius: 18, padding: 16, marginTop: 8 };
  if (!running) {
    return (
      <div data-status-card="inactive" style={{ ...box, background: alpha(WAITING_GREY, 0.12), color: AppColors.text, fontWeight: 600, fontSize: sp(15) }}>
        {tr(required ? 'sub_inactive' : 'sub_inactive_visible')}
      </div>
    );
  }
  // The end date is readable here, because a row without valid dates is never chosen as the
  // running plan. Days are rounded down, so the last 24 hours show 0 days left while the plan
  // still runs.
  return (
    <div data-status-card="active" style={{ ...box, background: alpha(AppColors.primary, 0.12), color: AppColors.text }}>
      <div style={{ fontWeight: 800, fontSize: sp(16) }}>
        {tr('sub_active_until')} <Ltr>{fmtDate(running.ends_at)}</Ltr>
      </div>
      <div style={{ marginTop: 4, fontSize: sp(14) }}>
        {trCount('sub_days_left_n', daysLeft(running))}
      </div>
    </div>
  );
}

/**
 * A null onSubscribe removes the button altogether, which is how staff see the offers; busy only
 * disables it.
 */
function PlanCard({ plan, busy, onSubscribe }: { plan: Plan; busy: boolean; onSubscribe: (() => void) | null }) {
  // 100 for 3 months gives 33.333. With no length, or one below a month, the result is null and
  // the monthly line is left out rather than dividing by zero.
  const monthly = monthlyEquivalent(num(plan.price), plan.months);
  return (
    <div data-plan={String(plan.code)} style={{ ...cardBox(), display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: sp(15), color: AppColors.text }}>
          {nameOf(plan)} · {trCount('months_n', Number(plan.months ?? 0))}
        </div>
        <div style={{ fontSize: sp(18), fontWeight: 900, color: AppColors.primary, marginTop: 2 }}>
          <Money value={num(plan.price)} />
        </div>
        {monthly !== null && (
          <div style={{ fontSize: sp(12), color: AppColors.textSecondary }}>
            ≈ <Money value={monthly} /> {tr('sub_per_month')}
          </div>
        )}
      </div>
      {onSubscribe && (
        <button
          type="button"
          className="orvy-btn orvy-btn--filled"
          data-action="subscribe"
          disabled={busy}
          onClick={onSubscribe}
          style={{ flex: 'none', minHeight: 44 }}
        >
          {tr('sub_subscribe')}
        </button>
      )}
    </div>
  );
}

/**
 * Shows what is needed to pay a request: price, reference, instructions and account. Staff can
 * read all of it but get neither the payment part nor the cancel button.
 */
function PendingCard({
  row,
  planName,
  instructions,
  bank,
  staff,
  online,
  busy,
  onPay,
  onCancel,
}: {
  row: Subscription;
  planName: string;
  /**
   * Already in the reader's language; an empty text means there is nothing to show and the block
   * is dropped.
   */
  instructions: string;
  /**
   * Null when the platform has no account number set; the instructions are shown without it.
   */
  bank: BankAccount | null;
  staff: boolean;
  /**
   * False while the answer is still on its way, so the card may say "soon" for a moment before the
   * pay button appears.
   */
  online: boolean;
  /**
   * Shown as loading on the pay and cancel buttons, though only requesting and cancelling set it.
   */
  busy: boolean;
  onPay: () => void;
  onCancel: () => void;
}) {
  // The reference is kept left to right, so it reads correctly on an Arabic page, and it can be
  // selected to be copied into a transfer. The instructions keep the line breaks they were written
  // with.
  return (
    <>
      <SectionTitle>{tr('sub_pending')}</SectionTitle>
      <div data-pending-card="" style={{ ...cardBox(), display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ fontWeight: 800, color: AppColors.text }}>
          {planName} · <Money value={num(row.price)} />
        </div>
        <div style={{ fontSize: sp(12), color: AppColors.textSecondary }}>{tr('sub_reference')}</div>
        <div data-reference="" dir="ltr" style={{ fontSize: sp(22), fontWeight: 900, color: AppColors.primary, userSelect: 'text', textAlign: 'start' }}>
          {String(row.number ?? '')}
        </div>
        {instructions !== '' && <div style={{ color: AppColors.text, fontSize: sp(14), whiteSpace: 'pre-line' }}>{instructions}</div>}
        {bank && <BankBox bank={bank} />}
        {staff ? null : online ? (
          <AppButton label={tr('pay_online_now')} icon="credit_card_rounded" loading={busy} onPressed={onPay} />
        ) : (
          <div style={{ fontSize: sp(12), color: AppColors.textSecondary }}>{tr('online_soon')}</div>
        )}
        {!staff && <AppButton label={tr('sub_cancel_request')} outlined loading={busy} onPressed={onCancel} />}
      </div>
    </>
  );
}

function BankBox({ bank }: { bank: BankAccount }) {
  // An empty value drops its line, so an account known by its number alone shows one line. The key
  // also marks the value in the page, and "rib" forces left-to-right order so that the digit
  // groups don't change places in Arabic.
  const line = (label: string, value: string, key: string, strong = false) =>
    value === '' ? null : (
      <div key={key} style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <span style={{ fontSize: sp(12), color: AppColors.textSecondary, minWidth: 90 }}>{label}</span>
        <span data-bank={key} dir={key === 'rib' ? 'ltr' : undefined} style={{ color: AppColors.text, fontWeight: strong ? 800 : 600, userSelect: 'text', overflowWrap: 'anywhere' }}>
          {value}
        </span>
      </div>
    );
  return (
    <div data-bank-account="" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 12, borderRadius: 12, background: alpha(AppColors.primary, 0.06) }}>
      <div style={{ fontWeight: 800, color: AppColors.text, fontSize: sp(14) }}>{tr('sub_bank_title')}</div>
      {line(tr('sub_bank_holder'), bank.holder, 'holder')}
      {line(tr('sub_bank_name'), bank.bank, 'bank')}
      {line(tr('sub_bank_rib'), bank.rib, 'rib', true)}
    </div>
  );
}

/**
 * One row of the history, whatever its state. The receipt button appears only when a callback is
 * given, that is, when an invoice was found for the row.
 */
function HistoryTile({ row, plan, onReceipt }: { row: Subscription; plan: string; onReceipt: (() => void) | null }) {
  // The stored status may still say active after the end; this gives "expired" instead, and both
  // the badge's text and its colour follow from it.
  const status = displayStatus(row);
  // A row that has started shows its period. One with no start date, such as a request still
  // waiting or cancelled before it began, shows its price instead.
  const sub =
    row.starts_at != null ? (
      <Ltr>
        {fmtDate(row.starts_at)} → {fmtDate(row.ends_at)}
      </Ltr>
    ) : (
      <>
        <Money value={num(row.price)} />
      </>
    );
  return (
    <div data-history={String(row.number ?? '')} style={{ ...cardBox(), padding: '10px 12px', display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, color: AppColors.text, fontSize: sp(14) }}>
          <Ltr>{String(row.number ?? '')}</Ltr> · {plan}
        </div>
        <div style={{ color: AppColors.textSecondary, fontSize: sp(12.5), marginTop: 2 }}>{sub}</div>
      </div>
      {onReceipt && (
        <button
          type="button"
          title={tr('receipt')}
          aria-label={tr('receipt')}
          data-action="receipt"
          onClick={onReceipt}
          style={{ width: 44, height: 44, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <MaterialIcon name="receipt_long_outlined" size={24} color={AppColors.primary} />
        </button>
      )}
      <StatusBadge text={trOfValue('sub_status_', status)} color={statusColor(status)} />
    </div>
  );
}
