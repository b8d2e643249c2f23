// Happy hours: the running percent a catalogue prices with, the red banner on a shop's page,
// and the shop's own list of weekly slots with the new-slot sheet.
import { useState } from 'react';
import { openSheet } from '@/app/routes';
import { tr, trOf } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { Num } from '@/core/ui/blocks';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { Page } from '@/core/ui/page';
import { showSheet } from '@/core/ui/sheets';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { clockText, percentOf, slotRow, type Clock } from './happy_hour_rules';
import { addHappyHour, deleteHappyHour, happyHourNow, myHappyHours, setHappyHourActive, type HappyHour } from './neighbourhood_repo';
import { act, Box, hm, str } from './plus_parts';

/** The shop's running happy-hour percent (whole), or null: any failure counts as none. */
export async function happyHourPercent(shop: string): Promise<number | null> {
  // Awaiting inside the try is what turns a rejected call into null instead of an error at the
  // caller.
  try {
    // percentOf takes a number or numeric text and cuts the fraction toward zero, so 12.9 and
    // "12.9" both give 12.
    return percentOf(await happyHourNow(shop));
  } catch {
    // Null given to applyHappyHour makes it return at once, so product rows keep the prices they
    // have.
    return null;
  }
}

// White text on the section's badge colour reads below 4.5:1; its deeper tone keeps the look.
const BANNER = tone.orangeDark;

/** The red line on a shop's page while its happy hour runs; nothing otherwise. */
export function HappyHourBanner({ shop }: { shop: string }) {
  // Asked when the page opens and when it shows another shop, never on a redraw.
  const load = useLoad(() => happyHourNow(shop), [shop]);
  // The data is the whole answer, not just its percent, because the line also needs the end time.
  const a = load.data;
  // The error is tested as well as the data, so an answer that comes with an error is not shown.
  if (a == null || load.error != null) return null;
  // With a text pattern, replace changes the first match only: a translation can show {p} once and
  // {t} once.
  const text = tr('hh_banner').replace('{p}', str(a.percent)).replace('{t}', hm(a.ends));
  return (
    <div data-happy-banner="" role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0', padding: '10px 14px', borderRadius: 14, background: BANNER, color: tone.white, fontWeight: 800 }}>
      <MaterialIcon name="local_fire_department_rounded" size={22} color={tone.white} />
      <span>{text}</span>
    </div>
  );
}

/**
 * These numbers are what a slot stores as its weekdays and also the keys of the day names under
 * ro_d, so both must change together. The chips follow this order.
 */
const WEEK = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * The cast only satisfies the key type; at run time the text is whatever number came in, "3" for
 * 3.
 */
const dayName = (d: number) => trOf('ro_d', String(d) as '1');

/**
 * The unsaved state of the sheet. It has the shape slotRow takes, so save passes it there without
 * converting it.
 */
interface Draft {
  days: Set<number>;
  from: Clock;
  to: Clock;
  percent: number;
}

/**
 * A function, so each opened sheet gets a Set of its own. The starting values already pass
 * slotRow: five days, and 17:00 (1020 minutes) after 15:00 (900).
 */
const fresh = (): Draft => ({ days: new Set([1, 2, 3, 4, 5]), from: { h: 15, m: 0 }, to: { h: 17, m: 0 }, percent: 20 });

/**
 * Edits a draft, checks it through slotRow and inserts it. It calls close(true) only once the
 * insert is done, and that value tells the screen to reload its list. `mounted` speaks for the
 * screen that opened the sheet, not for the sheet itself.
 */
function NewSlotSheet({ shop, close, mounted }: { shop: string; close: (saved?: boolean) => void; mounted: () => boolean }) {
  const c = useColors();
  // `fresh` is passed uncalled, so React runs it for the first render only.
  const [d, setD] = useState<Draft>(fresh);
  const [saving, setSaving] = useState(false);
  const toggle = (day: number) =>
    setD((v) => {
      // The set is copied because React may run an updater twice in development: toggling the
      // shared set in place would then add the day and remove it again.
      const days = new Set(v.days);
      // The last day can be removed too; slotRow turns the empty set down when saving.
      if (days.has(day)) days.delete(day);
      else days.add(day);
      return { ...v, days };
    });
  // Both time buttons come here; `which` names the draft field that is read before the picker
  // opens and written after it closes.
  const pick = async (which: 'from' | 'to') => {
    const at = new Date();
    // The picker starts from a Date, so the draft's hour and minute are put on today's date with
    // seconds and milliseconds at zero.
    at.setHours(d[which].h, d[which].m, 0, 0);
    const t = await openSheet('TimePickerDialog', { initial: at });
    // Without a result the time stays as it was. The updater works on the latest draft, so nothing
    // changed while the picker was open is lost.
    if (t) setD((v) => ({ ...v, [which]: t }));
  };
  const save = async () => {
    // Checked before anything is sent. 17:00 to 17:00 is refused (1020 <= 1020), and so is 22:00
    // to 02:00 (120 <= 1320): a slot cannot run past midnight.
    const row = slotRow(d);
    if (!row) {
      showMsg(tr('hh_invalid'), { error: true });
      return;
    }
    // Set only after the check, so an invalid draft never puts the button in its loading state.
    setSaving(true);
    // The sheet stays open with its values when the shop's other slots refuse this one.
    const done = await act(mounted, () => addHappyHour(shop, row));
    // Cleared on failure as well as success, so a refused slot can be corrected and sent again.
    setSaving(false);
    if (done) close(true);
  };
  // The slider hands over text, hence the Number call. Its range gives 5, 10, 15 and so on up to
  // 70, so the percent reaching slotRow is already whole.
  return (
    <div data-sheet="happy-hour" style={{ padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 20, margin: 0 }}>{tr('hh_new')}</h2>
      <div style={{ color: c.textSecondary, margin: '4px 0 14px' }}>{tr('hh_hint')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 14 }}>
        {WEEK.map((day) => (
          <ChoiceChip key={day} name={`day-${day}`} label={dayName(day)} selected={d.days.has(day)} onTap={() => toggle(day)} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 10, marginBottom: 14 }}>
        {(['from', 'to'] as const).map((which) => (
          <button
            key={which}
            type="button"
            data-action={`hh-${which}`}
            onClick={() => void pick(which)}
            style={{ flex: 1, minHeight: 44, borderRadius: 22, border: `1px solid ${c.primary}`, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
          >
            {tr(which === 'from' ? 'hh_from' : 'hh_to')} <Num>{clockText(d[which])}</Num>
          </button>
        ))}
      </div>
      <label htmlFor="hh-percent" style={{ display: 'block', fontWeight: 800, marginBottom: 6 }}>
        {tr('hh_discount')}{tr('colon')}<Num>{`-${Math.round(d.percent)} %`}</Num>
      </label>
      <input
        id="hh-percent"
        data-field="hh-percent"
        type="range"
        min={5}
        max={70}
        step={5}
        value={d.percent}
        onChange={(e) => setD((v) => ({ ...v, percent: Number(e.target.value) }))}
        style={{ width: '100%', minHeight: 44, accentColor: c.primary, marginBottom: 14 }}
      />
      <AppButton label={tr('save')} icon="check_rounded" loading={saving} onPressed={() => void save()} />
    </div>
  );
}

/**
 * One stored slot with its switch and delete button. The card keeps no copy of the slot's state:
 * after a write it asks for a reload and shows what the new row says.
 */
function SlotCard({ row, mounted, reload }: { row: HappyHour; mounted: () => boolean; reload: () => void }) {
  const c = useColors();
  const [busy, setBusy] = useState(false);
  // Weekdays that are not an array give an empty line. Entries pass through Number first, so "2"
  // and 2 get the same name.
  const days = Array.isArray(row.weekdays) ? (row.weekdays as unknown[]).map((x) => dayName(Number(x))).join(' · ') : '';
  // Only a real true counts as on. A null shows as off, and a tap then sends true.
  const on = row.active === true;
  // The switch and the delete button share this path and one busy flag, so a second write from the
  // card cannot start while the first is under way.
  const run = async (write: () => Promise<void>) => {
    setBusy(true);
    const done = await act(mounted, write);
    // The screen may have been left during the write, so the flag is touched only while it is
    // still there.
    if (mounted()) setBusy(false);
    // A write that did not succeed skips the reload, and the card goes on showing the row it had.
    if (done) reload();
  };
  return (
    <Box name="happy-hour">
      <div data-slot={str(row.id)} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Num style={{ fontSize: 24, fontWeight: 900, color: c.text }}>{`-${str(row.percent)}%`}</Num>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800 }}>
            <Num>{`${hm(row.start_time)} → ${hm(row.end_time)}`}</Num>
          </div>
          <div style={{ fontSize: 13, color: c.textSecondary }}>{days}</div>
        </div>
        <button
          type="button"
          role="switch"
          data-action="hh-switch"
          aria-checked={on}
          aria-label={tr('hh_title')}
          disabled={busy}
          className="orvy-switch"
          onClick={() => void run(() => setHappyHourActive(row.id, !on))}
        />
        <button
          type="button"
          data-action="hh-delete"
          aria-label={tr('delete')}
          title={tr('delete')}
          disabled={busy}
          onClick={() => void run(() => deleteHappyHour(row.id))}
          style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MaterialIcon name="delete_outline_rounded" size={22} color={c.textSecondary} />
        </button>
      </div>
    </Box>
  );
}

/** The acting shop's weekly happy-hour slots. */
export function HappyHoursScreen() {
  const c = useColors();
  const mounted = useMounted();
  // The id is also the load's dependency, so acting for another shop asks for that shop's slots.
  const shop = myUidOrNull() ?? '';
  // A failed load shows the retry, never "none": the shop must not create slots it has.
  const load = useLoad(() => myHappyHours(shop), [shop]);
  // Waits until the sheet closes; showSheet hands back the value given to `close`.
  const add = async () => {
    const saved = await showSheet<boolean>((close) => <NewSlotSheet shop={shop} close={close} mounted={mounted} />, { dragHandle: true, scrollControlled: true });
    // Compared with true because a sheet closed without saving has nothing new to fetch.
    if (saved === true && mounted()) void load.reload();
  };
  // The button floats 20 px above the bottom and is at least 52 px high, 72 in all. The list's 96
  // px of bottom padding lets the last card scroll clear of it.
  return (
    <Page screen="happy-hours" title={tr('hh_title')}>
      <LoadView load={load}>
        {(rows) => (
          <div style={{ padding: '12px 16px 96px' }}>
            <div style={{ color: c.textSecondary, marginBottom: 12 }}>{tr('hh_explain')}</div>
            {rows.length === 0 && <EmptyState icon="local_fire_department_outlined" text={tr('hh_empty')} />}
            {rows.map((r) => (
              <SlotCard key={str(r.id)} row={r} mounted={mounted} reload={() => void load.reload()} />
            ))}
          </div>
        )}
      </LoadView>
      <button
        type="button"
        data-action="hh-new"
        onClick={() => void add()}
        style={{ position: 'absolute', bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', insetInlineEnd: 20, minHeight: 52, padding: '0 20px', borderRadius: 26, border: 'none', background: 'var(--orvy-brand)', color: tone.white, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8, boxShadow: `0 4px 12px ${alpha(tone.black, 0.25)}`, cursor: 'pointer' }}
      >
        <MaterialIcon name="add_rounded" size={22} />
        {tr('hh_new')}
      </button>
    </Page>
  );
}
