// Maintenance plans: the client's request sheet from a pro's page, and the list of plans with
// the pro's answers and visits.
import { useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { currencyText } from '@/core/text/money';
import { AppButton } from '@/core/ui/buttons';
import { Money, UserText } from '@/core/ui/bidi';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { showAppDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { Page } from '@/core/ui/page';
import { showSheet } from '@/core/ui/sheets';
import { AppColors } from '@/core/ui/theme';
import { callPhone } from '@/services/contact_links';
import { HomesRepo, type MaintenancePlan, type ProRef } from './homes_repo';
import { act, Box, DAY_MS, dateText, dayText, Field, pickDay, Pill, SmallButton, str } from './homes_parts';

/**
 * The choices in months. The sheet starts on 6, which has to stay in this list for a chip to show
 * as selected at opening.
 */
const INTERVALS = [1, 3, 6, 12] as const;

/** A typed price: the comma read as a point; null when empty or no number. */
export function priceOf(text: string): number | null {
  // Commas become points, so '12,5' gives 12.5. With a thousands separator, '1,234.5' turns into
  // '1.234.5', which is no number and gives null.
  const t = text.trim().replace(/,/g, '.');
  // `Number('')` is 0, so without this check an empty field would become a price of zero instead
  // of no price.
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Collects the request in local state and sends it in one call; nothing reaches the backend before
 * the send button is pressed.
 */
function RequestSheet({ pro, close, mounted }: { pro: ProRef; close: (v?: boolean) => void; mounted: () => boolean }) {
  const [what, setWhat] = useState('');
  const [note, setNote] = useState('');
  const [every, setEvery] = useState<number>(6);
  // The initializer function runs once, when the sheet opens, so a later render does not move the
  // proposed date, a week ahead.
  const [first, setFirst] = useState<Date>(() => new Date(Date.now() + 7 * DAY_MS));
  const [sending, setSending] = useState(false);
  const pickFirst = () => {
    const today = new Date();
    // Midnight lets today be chosen as the first visit. The range ends 365 days later, and
    // `pickDay` clamps the current choice into it.
    today.setHours(0, 0, 0, 0);
    // A cancelled picker gives null, and the `&&` then leaves the earlier date in place.
    void pickDay(first, today, new Date(today.getTime() + 365 * DAY_MS)).then((d) => d && setFirst(d));
  };
  const send = async () => {
    // The button shows loading while the call runs. `act` answers false on a refusal, so
    // `setSending(false)` is reached either way and the client can try again.
    setSending(true);
    // Kept open with what was typed when the request is refused.
    const done = await act(
      mounted,
      () => HomesRepo.requestMaintenance({ pro: str(pro.user_id), title: what.trim(), everyMonths: every, firstDate: dayText(first), note: note.trim() }),
      tr('mt_sent'),
    );
    setSending(false);
    // Closing waits for success, so a refusal costs the client none of the typed text.
    if (done) close(true);
  };
  return (
    <div data-sheet="maintenance-request" style={{ padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 20, margin: 0 }}>{tr('mt_new')}</h2>
      <div style={{ color: AppColors.textSecondary, margin: '4px 0 14px' }}>{tr('mt_new_sub').replace('{pro}', str(pro.business_name))}</div>
      <Field name="mt-what" label={tr('mt_what')} hint={tr('mt_what_hint')} value={what} onChange={setWhat} max={80} />
      <div style={{ fontWeight: 700, marginBottom: 6 }}>{tr('mt_every')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
        {INTERVALS.map((n) => (
          <ChoiceChip key={n} name={`every-${n}`} label={trCount('mt_every_n', n)} selected={every === n} onTap={() => setEvery(n)} />
        ))}
      </div>
      <div style={{ marginBottom: 12 }}>
        <SmallButton name="mt-first" kind="outlined" icon="calendar_month_outlined" label={`${tr('mt_first')} ${dateText(first.toISOString())}`} onTap={pickFirst} />
      </div>
      <Field name="mt-note" label={tr('kr_note')} value={note} onChange={setNote} max={400} lines={2} />
      <AppButton label={tr('mt_send')} icon="send_rounded" loading={sending} onPressed={() => void send()} />
    </div>
  );
}

/** The client's request for a plan with the pro of a public page. */
export async function requestMaintenance(mounted: () => boolean, pro: ProRef): Promise<void> {
  // The sheet shows its own success and failure messages through `act`, so the value it closes
  // with is not used here.
  await showSheet<boolean>((close) => <RequestSheet pro={pro} close={close} mounted={mounted} />, { dragHandle: true, scrollControlled: true });
}

/**
 * Closes with the text exactly as typed and leaves the parsing to `priceOf`. Cancel closes with
 * undefined, which the caller must keep apart from an empty text.
 */
function PriceDialog({ close }: { close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('mt_accept')}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px', display: 'flex', alignItems: 'center' }}>
        <input data-field="mt-price" className="orvy-field__input" dir="ltr" inputMode="decimal" placeholder={tr('mt_price')} aria-label={tr('mt_price')} value={text} onChange={(e) => setText(e.target.value)} />
        <span style={{ paddingInline: 8, color: AppColors.textSecondary }}>{currencyText()}</span>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="mt-accept-ok" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(text)}>
          {tr('accept')}
        </button>
      </div>
    </>
  );
}

/**
 * One plan seen from either side. The role and the status choose the buttons: accept and decline
 * for the pro while pending, done and call for the pro while active, and cancel in all cases. The
 * card does not change the status itself; it asks the list to load again.
 */
function PlanCard({ row, mounted, reload }: { row: MaintenancePlan; mounted: () => boolean; reload: () => void }) {
  // The strict comparison treats a missing or null flag as the client's side, which hides the
  // pro's buttons.
  const asPro = row.as_pro === true;
  const status = str(row.status);
  const [busy, setBusy] = useState(false);
  const run = async (action: 'accept' | 'decline' | 'done' | 'cancel') => {
    let price: number | null = null;
    if (action === 'accept') {
      const text = await showAppDialog<string>((close) => <PriceDialog close={close} />, { label: tr('mt_accept') });
      // Undefined means the dialog was cancelled and ends the action before any call. An empty
      // text goes on: `priceOf('')` is null, and the plan is accepted without a price.
      if (text === undefined) return;
      price = priceOf(text);
    }
    // The screen may have gone while the price dialog was open; in that case nothing is sent. For
    // the other actions this check follows the tap directly.
    if (!mounted()) return;
    // Set after the dialog, so a cancelled price leaves the buttons enabled. While it is true the
    // card's action buttons are disabled, which prevents a second write on the same plan.
    setBusy(true);
    // `price` is still null here unless the action is 'accept'.
    const done = await act(mounted, () => HomesRepo.maintenanceAction(row.id, action, price));
    // The call can outlast the screen, so the state is touched only while it is shown.
    if (mounted()) setBusy(false);
    // After a success the list is read again, and the new status and dates come from the backend.
    // A refused action leaves the card as it was, with its buttons enabled again.
    if (done) reload();
  };
  return (
    <Box name="plan">
      <div data-plan={str(row.id)}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <MaterialIcon name="build_circle_outlined" size={26} color={AppColors.primary} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800 }}>
              <UserText>{str(row.title)}</UserText>
            </div>
            <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>
              {asPro ? '👤 ' : '🛠️ '}
              <UserText>{str(asPro ? row.client_name : row.pro_name)}</UserText>
            </div>
          </div>
          <Pill red={status === 'pending'}>{tr(`mt_status_${status}` as 'mt_status_pending')}</Pill>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
          <Pill icon="repeat_rounded">{trCount('mt_every_n', Number(row.every_months))}</Pill>
          <Pill icon="calendar_month_outlined">
            {tr('mt_next')} <bdi dir="ltr">{dateText(row.next_date)}</bdi>
          </Pill>
          {row.price != null && (
            <Pill icon="payments_outlined">
              <Money value={Number(row.price)} />
            </Pill>
          )}
          {row.last_done != null && (
            <Pill>
              {tr('mt_last')} <bdi dir="ltr">{dateText(row.last_done)}</bdi>
            </Pill>
          )}
        </div>
        {str(row.note) && <UserText block style={{ fontSize: 13, marginTop: 8 }}>{str(row.note)}</UserText>}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10, alignItems: 'center' }}>
          {asPro && status === 'pending' && (
            <>
              <SmallButton name="mt-accept" label={tr('accept')} disabled={busy} onTap={() => void run('accept')} />
              <SmallButton name="mt-decline" kind="outlined" label={tr('decline')} disabled={busy} onTap={() => void run('decline')} />
            </>
          )}
          {asPro && status === 'active' && (
            <>
              <SmallButton name="mt-done" icon="check_rounded" label={tr('mt_done')} disabled={busy} onTap={() => void run('done')} />
              {row.client_phone != null && (
                <button type="button" aria-label={tr('mt_call')} data-action="mt-call" onClick={() => void callPhone(mounted, str(row.client_phone))} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: AppColors.soft, color: AppColors.primary, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <MaterialIcon name="phone_rounded" size={22} />
                </button>
              )}
            </>
          )}
          <SmallButton name="mt-cancel" kind="text" label={tr('mt_cancel')} color={AppColors.errorText} disabled={busy} onTap={() => void run('cancel')} />
        </div>
      </div>
    </Box>
  );
}

/** The actor's plans, as client or as pro. */
export function MaintenanceScreen() {
  // The cards share the screen's own `mounted`, so their checks ask whether the whole screen is
  // still there, not the single card.
  const mounted = useMounted();
  // The loaded rows already carry the role in `as_pro`, so one call serves both the client's and
  // the pro's plans. The cards call this load's `reload` after a successful action.
  const load = useLoad(() => HomesRepo.myMaintenance(), []);
  return (
    <Page screen="maintenance" title={tr('qp_maintenance')}>
      <LoadView load={load}>
        {(rows) => (
          <div style={{ padding: 16 }}>
            <div style={{ color: AppColors.textSecondary, marginBottom: 12 }}>{tr('mt_explain')}</div>
            {rows.length === 0 && <EmptyState icon="build_circle_outlined" text={tr('mt_empty')} />}
            {rows.map((r) => (
              <PlanCard key={str(r.id)} row={r} mounted={mounted} reload={() => void load.reload()} />
            ))}
          </div>
        )}
      </LoadView>
    </Page>
  );
}
