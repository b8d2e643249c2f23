/*
 * Lets a pro build a quote from priced lines and submit it for one request. Each line owns two
 * text controllers, and the total is recomputed from them as the amounts change. Submitting turns
 * the texts into quote lines, refuses incomplete ones, and closes the screen with true once the
 * offer is stored. A separate load checks whether the pro has working hours: an answer of false
 * shows a notice and disables sending until the hours are set and read again.
 */
import { openRoute } from '@/app/routes';
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { moneyLabel, parsePrice } from '@/core/text/money';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { rpcErrMsg } from './requests_common';
import { RequestsRepo, type QuoteLine } from './requests_repo';
import { Page } from '@/core/ui/page';
import { Money } from '@/core/ui/bidi';
import { useLoad } from '@/core/state/use_load';
import { myUid } from '@/services/acting_shop';

/**
 * Enforced where a line is added in the form; the function that prepares the lines for sending
 * does not check it.
 */
export const MAX_LINES = 10;

/** The live total: every amount that reads as a price, the others as 0. */
export function offerTotal(amounts: readonly string[]): number {
  // An amount that parsePrice rejects adds 0, so a half-typed price never breaks the running
  // total.
  return amounts.reduce((sum, a) => sum + (parsePrice(a) ?? 0), 0);
}

/** The lines to send, or null when one is incomplete or nothing is priced. */
export function offerLinesToSend(labels: readonly string[], amounts: readonly string[]): QuoteLine[] | null {
  // Labels and amounts are parallel lists matched by index. With labels "Tap", "Travel", "" and
  // amounts "80", "", "", the first line is priced, the second goes out with a null amount and the
  // third is skipped.
  const out: QuoteLine[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i].trim();
    const amountText = (amounts[i] ?? '').trim();
    // A fully blank line is ignored rather than refused, so a spare empty row does not block
    // sending.
    if (label === '' && amountText === '') continue;
    const amount = amountText === '' ? null : parsePrice(amountText);
    // A price without a label, or an amount that does not parse, rejects the whole list. A label
    // without an amount is fine and keeps null.
    if (label === '' || (amountText !== '' && amount == null)) return null;
    out.push({ label, amount });
  }
  // Labels alone are not enough: at least one amount has to bring the total above zero.
  if (out.length === 0 || offerTotal(amounts) <= 0) return null;
  return out;
}

/** A whole number of days, or null for an empty or other text. */
export function wholeDays(textValue: string): number | null {
  const t = textValue.trim();
  // Digits only, after trimming: " 7 " gives 7 and "0" gives 0, while "1.5", "-3" and "7 days"
  // give null.
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * Optional texts are sent trimmed, or as null when blank.
 */
const blankNull = (t: string) => (t.trim() === '' ? null : t.trim());

/**
 * One editable row. The controllers hold the typed text, so they have to be disposed when the row
 * goes away.
 */
interface Line {
  id: number;
  label: TextController;
  amount: TextController;
}

/**
 * A counter outside the component gives each row a lasting key. With the index as key, removing a
 * row in the middle would make React match the rows after it to the wrong elements.
 */
let lineIds = 0;
const newLine = (): Line => ({ id: ++lineIds, label: new TextController(), amount: new TextController() });
const disposeLine = (l: Line) => {
  l.label.dispose();
  l.amount.dispose();
};

/** The pro's priced answer to a request. */
export function OfferFormScreen({ requestId }: { requestId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [lines, setLines] = useState<Line[]>(() => [newLine()]);
  const [delay] = useState(() => new TextController());
  // Validity starts at 7 days and can be edited like the other fields.
  const [valid] = useState(() => new TextController('7'));
  const [message] = useState(() => new TextController());
  const [conditions] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  // A quote accepted from a pro without hours can't be booked: the pro sets them first.
  const hours = useLoad(async () => RequestsRepo.hasWorkingHours(myUid()), []);
  // Only an explicit false blocks the pro. While the check has no answer yet, data is not false
  // and the form stays usable.
  const noHours = hours.data === false;
  // The total follows the amounts as they are typed.
  useListenable(...lines.map((l) => l.amount));
  // The cleanup below is created on the first render and would otherwise see only the first list
  // of lines. The ref is refreshed on each render, so unmounting disposes the rows that exist at
  // that moment.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  useEffect(() => () => linesRef.current.forEach(disposeLine), []);

  const total = offerTotal(lines.map((l) => l.amount.text));

  const addLine = () => {
    // Adding beyond the limit does nothing, and shows no message.
    if (lines.length < MAX_LINES) setLines([...lines, newLine()]);
  };
  const removeLine = (i: number) => {
    // At least one row stays. This repeats the disabled state of the remove button, so the rule
    // also holds if the function is called another way.
    if (lines.length < 2) return;
    // A removed row is disposed here because it leaves the list, so the cleanup on unmount will no
    // longer reach it.
    disposeLine(lines[i]);
    setLines(lines.filter((_, k) => k !== i));
  };

  const submit = async () => {
    if (busy) return;
    const items = offerLinesToSend(
      lines.map((l) => l.label.text),
      lines.map((l) => l.amount.text),
    );
    // Nothing has been sent at this point, and busy is still false, so the pro can correct the
    // lines and try again.
    if (!items) return showMsg(tr('invalid_lines'), { error: true });
    // The button is already disabled in this case; the check keeps submit itself from sending
    // without hours.
    if (noHours) return showMsg(tr('hours_first_body'), { error: true });
    setBusy(true);
    try {
      await RequestsRepo.submitOffer(requestId, items, wholeDays(delay.text), wholeDays(valid.text), blankNull(message.text), blankNull(conditions.text));
      if (!mounted()) return;
      showMsg(tr('quote_sent'));
      // The request detail screen waits for this true and reloads itself to show the new offer.
      nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // On failure the typed quote stays in place and the button becomes usable again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="offer-form" title={tr('send_quote')}>
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        {noHours && (
          <div data-hours-first="" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 14, marginBottom: 14, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
            <div style={{ fontWeight: 800, color: AppColors.text }}>{tr('hours_first_title')}</div>
            <div style={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr('hours_first_body')}</div>
            <AppButton
              label={tr('hours_first_open')}
              icon="schedule_rounded"
              onPressed={() => void openRoute(nav, 'AvailabilityScreen').then(() => hours.reload())}
            />
          </div>
        )}
        <div style={{ fontWeight: 700, color: AppColors.text, marginBottom: 10 }}>{tr('quote_lines')}</div>
        {lines.map((l, i) => (
          <div key={l.id} data-offer-line={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <div style={{ flex: 3, minWidth: 0 }}>
              <AppField controller={l.label} label={tr('line_label')} />
            </div>
            <div style={{ flex: 2, minWidth: 0 }}>
              <AppField controller={l.amount} label={moneyLabel(tr('line_amount'))} keyboardType="decimal" />
            </div>
            <button
              type="button"
              aria-label={tr('remove_line')}
              disabled={lines.length < 2}
              onClick={() => removeLine(i)}
              style={{ width: 44, height: 44, marginTop: 6, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: lines.length < 2 ? 'default' : 'pointer', opacity: lines.length < 2 ? 0.4 : 1 }}
            >
              <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
            </button>
          </div>
        ))}
        <button
          type="button"
          data-action="add-line"
          onClick={addLine}
          style={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, cursor: 'pointer', padding: '0 4px' }}
        >
          <MaterialIcon name="add_rounded" size={20} color={AppColors.primary} />
          {tr('add_line')}
        </button>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0 16px' }}>
          <span style={{ fontWeight: 700, color: AppColors.text }}>{tr('total_price')}</span>
          <span data-total="" style={{ fontSize: 20, fontWeight: 800, color: AppColors.primary }}>
            <Money value={total} />
          </span>
        </div>
        <AppField controller={delay} label={tr('delay_days')} keyboardType="number" />
        <AppField controller={valid} label={tr('valid_days')} keyboardType="number" />
        <AppField controller={message} label={tr('message_opt')} keyboardType="multiline" maxLines={3} />
        <AppField controller={conditions} label={tr('conditions')} keyboardType="multiline" maxLines={3} />
        <AppButton label={tr('send_quote')} loading={busy} onPressed={noHours ? null : () => void submit()} />
      </div>
    </Page>
  );
}
