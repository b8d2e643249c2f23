// The pro's earnings by period and month, and the client's wallet with its budget.
import { useState, type ReactNode } from 'react';
import { tr, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { fmtDate } from '@/core/text/dates';
import { currencyText, fmtNum, moneyText } from '@/core/text/money';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { Ltr, UserText } from '@/core/ui/bidi';
import { ChoiceChip, ChipRow } from '@/core/ui/choice_chip';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { ClientHistory, HistoryDeleteButton } from '@/services/client_history';
import { addExpense, deleteExpense, loadRevenue, loadWallet, removeBudget, saveBudget, type BudgetAnswer } from './money_repo';
import { budgetTone, inPeriod, localDay, monthHeading, num, parseAmount, revenueEntries, spentShare } from './money_rules';

const NAVY = tone.navy;
const GREY = tone.grey;
// Cards with white text keep the brand blue in both looks (white reaches AA on it).
const BRAND = tone.brandBlue;
/**
 * Accepts the loosely typed fields of a backend answer: num turns the value into a number before
 * moneyText formats it, so callers need no check of their own.
 */
const money = (v: unknown) => moneyText(num(v));
/**
 * Text stays as it is, a number becomes its decimal text (42 gives '42'), and null, undefined,
 * booleans or objects become ''. Callers can therefore use the result as a key, an id or the
 * target of slice without a null check.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Frame shared by the earnings and wallet screens. The app bar and the content are siblings inside
 * one ScrollBody, and ScrollObserverScope wraps both, so keep the bar inside that scope when
 * changing the layout.
 */
function Page({ screen, title, children }: { screen: string; title: string; children: ReactNode }) {
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} />
          {children}
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * Built on each call, so the AppColors values are read during rendering and not once when the
 * module loads. The flex of 1 lets tiles share a row equally, and minWidth 0 lets them shrink
 * below the width of their content.
 */
const tile = () => ({ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14, flex: 1, minWidth: 0 }) as const;

/** The professional's earnings: a summary, then every payment received by period and month. */
export function PaymentsScreen(_props: { pro?: boolean }) {
  // The dependency list leaves out the period on purpose of the data flow: one answer holds the
  // payments, orders and invoices, and the chips below only filter it again while rendering.
  const load = useLoad(loadRevenue, []);
  // Index of the chosen chip: 0 for the month, 1 for three months, 2 for everything. The same
  // number goes straight to inPeriod, so reordering the chip names means changing that function's
  // reading of it too.
  const [period, setPeriod] = useState(0);
  return (
    <Page screen="revenue" title={tr('revenue')}>
      <LoadView load={load} pullToRefresh>
        {(d) => {
          // The three lists are merged into one kind of entry first and filtered afterwards. Both
          // the total and the rows come from this result, while the summary card shows figures
          // from the answer itself and does not move with the chips.
          const shown = inPeriod(revenueEntries(d.payments, d.orders, d.invoices), period);
          // Starting from 0 gives an empty period a total of 0 instead of the error reduce throws
          // on an empty array. Entries of 100 and 50 add up to 150.
          const total = shown.reduce((a, e) => a + e.amount, 0);
          // Heading of the previous row. It is a plain local that starts empty on every render,
          // because the rows below are walked again from the top each time; kept in a ref, it
          // would carry the last heading into the next render.
          let last = '';
          return (
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {d.summary && (
                <>
                  <div data-summary="" style={{ background: BRAND, borderRadius: 22, padding: 18, color: tone.white }}>
                    <div style={{ fontWeight: 700 }}>{tr('rev_month')}</div>
                    <Ltr style={{ display: 'block', fontSize: 32, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{money(d.summary.month_total)}</Ltr>
                    <div style={{ fontWeight: 600 }}>
                      {tr('rev_total')}{tr('colon')}<Ltr>{money(d.summary.total)}</Ltr>
                    </div>
                  </div>
                  <div style={{ display: 'flex', gap: 10 }}>
                    <div style={tile()}>
                      <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('rev_count')}</div>
                      <Ltr style={{ fontSize: 20, fontWeight: 900 }}>{num(d.summary.paid_count)}</Ltr>
                    </div>
                    <div style={tile()}>
                      <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('rev_pending')}</div>
                      <Ltr style={{ fontSize: 20, fontWeight: 900, color: AppColors.textSecondary }}>{money(d.summary.pending_amount)}</Ltr>
                    </div>
                  </div>
                  <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('rev_pending_hint')}</div>
                </>
              )}
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <h2 style={{ margin: 0, flex: 1, fontSize: 17, fontWeight: 900 }}>{tr('rev_history')}</h2>
                <Ltr style={{ fontWeight: 900, color: AppColors.primary }}>{money(total)}</Ltr>
              </div>
              <ChipRow>
                {(['period_month', 'period_3months', 'period_all'] as const).map((k, i) => (
                  <ChoiceChip key={k} name={k} label={tr(k)} selected={period === i} onTap={() => setPeriod(i)} />
                ))}
              </ChipRow>
              {shown.length === 0 ? (
                <div style={{ height: 220, display: 'flex' }}>
                  <EmptyState icon="payments_outlined" text={tr('no_payments')} />
                </div>
              ) : (
                shown.map((e, i) => {
                  // An entry without a date gets an empty heading, so it appears without a month
                  // line of its own.
                  const heading = e.at ? monthHeading(e.at) : '';
                  // A heading is kept only where it differs from the row before: rows of March,
                  // March, April give 'March', '', 'April', and the empty one renders nothing.
                  // This needs entries of one month to stand next to each other; in a mixed order
                  // the same month would be printed repeatedly.
                  const head = heading !== last ? heading : '';
                  // Updated for each row, including undated ones. After an undated row the next
                  // dated row prints its month again, even if that month was already shown above.
                  last = heading;
                  // Empty parts are dropped before joining, so the dot appears only between two
                  // real texts. toISOString throws on an invalid Date, so an entry's date has to
                  // be either valid or absent.
                  const second = [e.line, e.at ? fmtDate(e.at.toISOString()) : ''].filter((x) => x !== '').join(' · ');
                  return (
                    <div key={i} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                      {head && (
                        <div data-month={head} style={{ fontSize: 12, fontWeight: 900, color: AppColors.textSecondary }}>
                          {head}
                        </div>
                      )}
                      <div data-entry={e.type} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, border: `1px solid ${AppColors.border}`, background: AppColors.card }}>
                        <span aria-hidden style={{ width: 42, height: 42, borderRadius: 12, background: AppColors.soft, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                          <MaterialIcon name={e.mark} size={22} color={AppColors.primary} />
                        </span>
                        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                          <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                            {tr(e.type)} · <UserText>{e.title}</UserText>
                          </span>
                          <span style={{ fontSize: 12.5, color: AppColors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                            <UserText>{second}</UserText>
                          </span>
                        </span>
                        <Ltr style={{ fontWeight: 900, color: AppColors.primary, whiteSpace: 'nowrap' }}>+{money(e.amount)}</Ltr>
                      </div>
                    </div>
                  );
                })
              )}
            </div>
          );
        }}
      </LoadView>
    </Page>
  );
}

/**
 * The value may be of unknown type because money converts it. The caller picks the colour, which
 * is how the amount still to pay turns red while the monthly one stays neutral.
 */
function Stat({ title, value, colour }: { title: string; value: unknown; colour: string }) {
  return (
    <div style={tile()}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{title}</div>
      <Ltr style={{ fontSize: 16, fontWeight: 900, color: colour }}>{money(value)}</Ltr>
    </div>
  );
}

/** The client's spending through the app, with its budget card on top. */
export function WalletScreen() {
  // Handed to ClientHistory as a function and not as a boolean, so it can be asked again after a
  // wait, when the screen may already be gone.
  const mounted = useMounted();
  const load = useLoad(loadWallet, []);
  return (
    <Page screen="wallet" title={tr('my_wallet')}>
      <LoadView load={load} pullToRefresh>
        {({ wallet, budget }) => {
          // Anything other than an array counts as an empty history, so the screen shows its empty
          // text where map would otherwise throw.
          const items = Array.isArray(wallet.items) ? wallet.items : [];
          // The clear button follows the same rule as the delete button on each row: only paid
          // items can be removed from the history, so with unpaid items alone there is nothing to
          // offer.
          const anyPaid = items.some((i) => i.status === 'paid');
          return (
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {budget && <BudgetCard budget={budget} reload={load.reload} />}
              <div data-total-paid="" style={{ background: NAVY, borderRadius: 22, padding: 18 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: alpha(tone.white, 0.8), fontWeight: 700 }}>
                  <MaterialIcon name="account_balance_wallet_rounded" size={22} color={tone.blueLight} />
                  {tr('wallet_total_paid')}
                </div>
                <Ltr style={{ display: 'block', fontSize: 30, fontWeight: 900, color: tone.blueLight }}>{money(wallet.total_paid)}</Ltr>
              </div>
              <div style={{ display: 'flex', gap: 10 }}>
                <Stat title={tr('wallet_month')} value={wallet.month_paid} colour={AppColors.text} />
                <Stat title={tr('wallet_to_pay')} value={wallet.to_pay} colour={num(wallet.to_pay) > 0 ? AppColors.errorText : AppColors.text} />
              </div>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <h2 style={{ margin: 0, flex: 1, fontSize: 17, fontWeight: 900 }}>{tr('wallet_history')}</h2>
                {anyPaid && (
                  <button
                    type="button"
                    data-action="wallet-clear"
                    onClick={async () => {
                      // The wallet is read again only when clear answers with a truthy result;
                      // otherwise the list stays as it is. The void marks that the click handler
                      // does not wait for the reload.
                      if (await ClientHistory.clear(mounted, 'wallet')) void load.reload();
                    }}
                    style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', color: AppColors.errorText, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
                  >
                    <MaterialIcon name="delete_outline_rounded" size={20} color={AppColors.errorText} />
                    {tr('hist_clear')}
                  </button>
                )}
              </div>
              {items.length === 0 && <div style={{ textAlign: 'center', color: AppColors.textSecondary }}>{tr('wallet_empty')}</div>}
              {items.map((i) => {
                // Only the exact status 'paid' counts. Any other status, or none, is shown as
                // unpaid, in the error colour and without a delete button.
                const paid = i.status === 'paid';
                const c = paid ? AppColors.primary : AppColors.errorText;
                // The id serves as the React key, so it has to be unique within the list. The date
                // shown is the first ten characters of the timestamp text, which for ISO text is
                // the day as written, with no conversion to the device's time zone.
                return (
                  <div key={s(i.id)} data-wallet-item={s(i.kind)} data-paid={paid ? 'yes' : 'no'} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, border: `1px solid ${AppColors.border}`, background: AppColors.card }}>
                    <span style={{ width: 40, height: 40, borderRadius: 20, background: alpha(paid ? AppColors.primary : tone.errorRed, 0.15), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                      <MaterialIcon name={i.kind === 'order' ? 'shopping_bag_outlined' : 'handyman_outlined'} size={22} color={c} />
                    </span>
                    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                      <UserText style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s(i.name)}</UserText>
                      <span style={{ fontSize: 12.5, color: paid ? AppColors.textSecondary : AppColors.errorText }}>
                        <Ltr>{s(i.number)}</Ltr> · <Ltr>{s(i.at).slice(0, 10)}</Ltr> · {tr(paid ? 'payment_paid_short' : 'payment_unpaid_short')}
                      </span>
                    </span>
                    <Ltr style={{ fontWeight: 900, whiteSpace: 'nowrap' }}>{money(i.amount)}</Ltr>
                    {paid && (
                      <HistoryDeleteButton
                        onPressed={async () => {
                          // Hides this one item by its id, then loads again so that the list and
                          // the totals come from the same answer.
                          if (await ClientHistory.hide(mounted, 'wallet', s(i.id))) void load.reload();
                        }}
                      />
                    )}
                  </div>
                );
              })}
            </div>
          );
        }}
      </LoadView>
    </Page>
  );
}

/**
 * Holds a draft only and saves nothing. Save passes the raw text and the period to close, and the
 * edit function of BudgetCard parses, checks and stores them. Closing without a value counts as
 * cancelling.
 */
function BudgetEditor({ start, close }: { start: Partial<BudgetAnswer>; close: (v?: { amount: string; period: string } | null) => void }) {
  // The initial value is read once, when the sheet opens, so a later change of start does not
  // overwrite what is being typed. Since the text goes back through parseAmount on save, fmtNum
  // must write numbers in a form that parseAmount can read.
  const [amount, setAmount] = useState(start.has_budget === true ? fmtNum(num(start.amount)) : '');
  // Without a budget, or with an empty period, the choice falls back to 'month'. A stored period
  // is kept as it is, so it has to be one of the three chip values below for a chip to appear
  // selected.
  const [period, setPeriod] = useState(start.has_budget === true && s(start.period) !== '' ? s(start.period) : 'month');
  return (
    <div data-sheet="budget" style={{ padding: '4px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 900 }}>{tr('budget_set')}</h2>
      <div style={{ color: AppColors.textSecondary }}>{tr('budget_set_hint')}</div>
      <AmountField value={amount} onChange={setAmount} />
      <ChipRow>
        {(['week', 'month', 'total'] as const).map((p) => (
          <ChoiceChip key={p} name={`budget-${p}`} label={tr(`budget_p_${p}`)} selected={period === p} onTap={() => setPeriod(p)} />
        ))}
      </ChipRow>
      <AppButton label={tr('save')} icon="check_rounded" onPressed={() => close({ amount, period })} />
    </div>
  );
}

/**
 * Keeps the text exactly as typed and leaves the parsing to the caller, so half-written numbers do
 * not jump while typing. The decimal inputMode only suggests a keyboard and does not stop other
 * characters.
 */
function AmountField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('budget_amount')}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          name="budget-amount"
          inputMode="decimal"
          dir="ltr"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ flex: 1, minHeight: 48, borderRadius: 12, border: `1px solid ${AppColors.border}`, padding: '0 12px', font: 'inherit', background: AppColors.card, color: AppColors.text }}
        />
        <span>{currencyText()}</span>
      </span>
    </label>
  );
}

/**
 * Collects a label and an amount without checking them. The add function of BudgetCard trims the
 * label and rejects empty or unreadable input, after the sheet has closed. The field itself limits
 * the label to 80 characters.
 */
function ExpenseSheet({ close }: { close: (v?: { label: string; amount: string } | null) => void }) {
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  return (
    <div data-sheet="expense" style={{ padding: '4px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 900 }}>{tr('budget_add_expense')}</h2>
      <div style={{ color: AppColors.textSecondary }}>{tr('budget_add_expense_hint')}</div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('budget_expense_label')}</span>
        <input
          name="expense-label"
          dir="auto"
          maxLength={80}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          style={{ minHeight: 48, borderRadius: 12, border: `1px solid ${AppColors.border}`, padding: '0 12px', font: 'inherit', background: AppColors.card, color: AppColors.text }}
        />
      </label>
      <AmountField value={amount} onChange={setAmount} />
      <AppButton label={tr('save')} icon="check_rounded" onPressed={() => close({ label, amount })} />
    </div>
  );
}

/**
 * Shows an invitation while no budget exists, and the running budget otherwise. The card keeps no
 * copy of the figures: each successful write calls reload, and the new budget arrives as a prop.
 * Its own state is limited to the busy flag and the open menu.
 */
function BudgetCard({ budget, reload }: { budget: BudgetAnswer; reload: () => Promise<void> }) {
  // Stays true for the whole of a guarded action, including the time a sheet is open and the
  // reload that follows, so it also disables the set and add buttons during that time.
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState(false);
  const mounted = useMounted();

  /** Runs one write at a time; a second tap while it runs does nothing. */
  const guarded = async (f: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      // The early returns inside f and any error it throws both pass through the finally block, so
      // an abandoned or failed action releases the card again.
      await f();
    } finally {
      // The card may have left the screen while the action was waiting, and then there is no state
      // left to update.
      if (mounted()) setBusy(false);
    }
  };

  // Runs in a fixed order: close the menu, ask in the sheet, parse, save, reload, confirm. Each
  // failing step returns early, so the confirmation appears only after a save that worked.
  const edit = () =>
    guarded(async () => {
      setMenu(false);
      // The promise settles with whatever the sheet hands to close. The current budget goes in as
      // the starting point, so the same sheet serves both setting a first budget and editing an
      // existing one.
      const r = await showSheet<{ amount: string; period: string } | null>((close) => <BudgetEditor start={budget} close={close} />, { dragHandle: true, scrollControlled: true });
      // A dismissed sheet gives null or undefined, which ends the action without a write or a
      // message.
      if (!r) return;
      const amount = parseAmount(r.amount);
      // The loose comparison catches null and undefined but lets 0 through, so a minimum amount
      // cannot be enforced by this line alone.
      if (amount == null) {
        showMsg(tr('budget_invalid'), { error: true });
        return;
      }
      try {
        await saveBudget(amount, r.period, localDay());
      } catch {
        showMsg(tr('error_generic'), { error: true });
        // Leaves before the reload, so after a failed save the card keeps showing the budget it
        // had.
        return;
      }
      await reload();
      showMsg(tr('budget_saved'));
    });

  // Same pattern as edit, with the label checked as well. On success it shows no message; the
  // reload brings the updated rows and figures.
  const add = () =>
    guarded(async () => {
      const r = await showSheet<{ label: string; amount: string } | null>((close) => <ExpenseSheet close={close} />, { dragHandle: true, scrollControlled: true });
      if (!r) return;
      const amount = parseAmount(r.amount);
      // Trimmed before the check, so a label made only of spaces is refused and '  Taxi ' is
      // stored as 'Taxi'.
      const label = r.label.trim();
      if (amount == null || label === '') {
        showMsg(tr('budget_invalid'), { error: true });
        return;
      }
      try {
        await addExpense(label, amount);
      } catch {
        showMsg(tr('error_generic'), { error: true });
        return;
      }
      await reload();
    });

  // Only an exact true leads to the full card, so a missing flag also shows the invitation. This
  // early return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on each render. The 200 in the text merely fills the example amount.
  if (budget.has_budget !== true) {
    return (
      <div data-budget="none" style={{ background: BRAND, borderRadius: 22, padding: 18, color: tone.white, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 900 }}>
          <MaterialIcon name="payments_rounded" size={24} color={tone.white} />
          {tr('budget_title')}
        </div>
        <div style={{ fontWeight: 600 }}>{tr('budget_intro').replace('{amount}', moneyText(200))}</div>
        <button
          type="button"
          data-action="budget-set"
          disabled={busy}
          onClick={() => void edit()}
          style={{ minHeight: 48, width: '100%', borderRadius: 12, border: 'none', background: NAVY, color: tone.white, font: 'inherit', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
        >
          <MaterialIcon name="add_rounded" size={20} color={tone.white} />
          {tr('budget_set')}
        </button>
      </div>
    );
  }

  const amount = num(budget.amount);
  const spent = num(budget.spent);
  // Taken from the answer and not computed here from amount and spent. The sign picks the wording:
  // -20 is shown as over budget by 20, with the minus removed by Math.abs, while exactly 0 still
  // counts as left.
  const left = num(budget.left);
  // Used as a fraction for the bar: 0.25 becomes a width of 25%. The track hides its overflow, so
  // a share above 1 would still fill it only to the edge.
  const share = spentShare(amount, spent);
  const level = budgetTone(share);
  // One colour drives the border, the icon, the remaining amount and the bar, so they change
  // together: the error colour when over, grey when near, and the primary colour for any other
  // level.
  const colour = level === 'over' ? AppColors.errorText : level === 'near' ? GREY : AppColors.primary;
  // Shows at most the first 30 rows in the order of the answer, so that order decides which ones
  // are left out. The array check comes first because slice and map need a real list.
  const items = (Array.isArray(budget.items) ? budget.items : []).slice(0, 30);
  return (
    <div data-budget={level} style={{ background: AppColors.card, border: `1.6px solid ${colour}`, borderRadius: 22, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, position: 'relative' }}>
        <MaterialIcon name="payments_rounded" size={22} color={colour} />
        <span style={{ flex: 1, fontSize: 16, fontWeight: 900 }}>
          {tr('budget_title')} · {trOfValue('budget_p_', s(budget.period))}
        </span>
        <button type="button" aria-label={tr('edit')} aria-expanded={menu} data-action="budget-menu" onClick={() => setMenu(!menu)} style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer' }}>
          <MaterialIcon name="more_vert_rounded" size={22} color={AppColors.text} />
        </button>
        {menu && (
          <div role="menu" style={{ position: 'absolute', insetInlineEnd: 0, top: 44, zIndex: 5, background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 12, boxShadow: `0 4px 16px ${alpha(tone.black, 0.18)}`, display: 'flex', flexDirection: 'column' }}>
            <button type="button" role="menuitem" data-action="budget-edit" onClick={() => void edit()} style={menuItem()}>
              {tr('edit')}
            </button>
            <button
              type="button"
              role="menuitem"
              data-action="budget-remove"
              onClick={() =>
                void guarded(async () => {
                  // Closed before the request starts, so the menu does not stay open over the card
                  // while the removal runs.
                  setMenu(false);
                  try {
                    await removeBudget();
                  } catch {
                    return;
                  }
                  // Reached only after a successful removal. The fresh answer then decides whether
                  // the card switches to its invitation.
                  await reload();
                })
              }
              style={menuItem()}
            >
              {tr('budget_remove')}
            </button>
          </div>
        )}
      </div>
      <div data-budget-left="" style={{ fontSize: 24, fontWeight: 900, color: colour }}>
        {left >= 0 ? tr('budget_left') : tr('budget_over')} <Ltr>{money(Math.abs(left))}</Ltr>
      </div>
      <div style={{ height: 12, borderRadius: 8, background: AppColors.surface, overflow: 'hidden' }}>
        <div style={{ width: `${share * 100}%`, height: '100%', background: colour }} />
      </div>
      <div style={{ fontWeight: 700, color: AppColors.textSecondary }}>
        {tr('budget_spent')} <Ltr>{money(spent)}</Ltr> / <Ltr>{money(amount)}</Ltr>
      </div>
      <button
        type="button"
        data-action="budget-add-expense"
        disabled={busy}
        onClick={() => void add()}
        style={{ minHeight: 44, borderRadius: 12, border: `1.5px solid ${AppColors.primary}`, background: 'transparent', color: AppColors.primary, font: 'inherit', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
      >
        <MaterialIcon name="add_rounded" size={20} color={AppColors.primary} />
        {tr('budget_add_expense')}
      </button>
      {items.map((e) => (
        <div key={s(e.id)} data-budget-item={s(e.source)} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <MaterialIcon name={e.source === 'manual' ? 'edit_note_rounded' : 'storefront_rounded'} size={20} color={AppColors.textSecondary} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <UserText style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s(e.label)}</UserText>
            <span style={{ fontSize: 12, color: AppColors.textSecondary }}>
              <Ltr>{s(e.day)}</Ltr> · {tr(e.source === 'manual' ? 'budget_manual' : 'budget_in_app')}
            </span>
          </span>
          <Ltr style={{ fontWeight: 700 }}>{money(e.amount)}</Ltr>
          {e.source === 'manual' && (
            <HistoryDeleteButton
              onPressed={() =>
                void guarded(async () => {
                  try {
                    // Offered only on rows whose source is 'manual'; the others are shown as
                    // in-app spending and have no delete button here.
                    await deleteExpense(s(e.id));
                  } catch {
                    return;
                  }
                  // Spent, left and the bar are read again from the backend instead of being
                  // adjusted locally, so they stay in step with the rows.
                  await reload();
                })
              }
            />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Declared below BudgetCard, which works because it is called only while rendering, after the
 * module has finished loading. Being a function, it also reads the text colour at that moment.
 */
const menuItem = () => ({ minHeight: 44, minWidth: 180, padding: '0 16px', border: 'none', background: 'none', color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }) as const;
