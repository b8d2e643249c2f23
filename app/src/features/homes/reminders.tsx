/*
 * Shows care reminders in a car and a home section and lets the person act on each one. Rows come
 * from HomesRepo, are sorted into sections through careKind and become tiles, whose callbacks lead
 * back to the screen. The screen owns the load and the busy flag, while the form and the tile menu
 * report back through the value their sheet closes with. After a successful write the list is
 * loaded again rather than patched in place. Due dates are handled as calendar days: parseDay
 * reads them, dayText writes them and daysLeft counts from them.
 */
import { routeView } from '@/app/routes';
// The person's care reminders for the car and the home: the list with its done, find-a-pro,
// edit and delete actions, and the form in a sheet. Keyed by the signed-in account, also while
// it acts for a shop.
import { useState } from 'react';
import { backend } from '@/core/backend';
import { tr, trCount, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { two } from '@/core/text/dates';
import { AppButton } from '@/core/ui/buttons';
import { UserText } from '@/core/ui/bidi';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { EmptyState } from '@/core/ui/empty_state';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, ERROR_RED, alpha, tone } from '@/core/ui/theme';
import { HomesRepo, type CareReminder } from './homes_repo';
import { DAY_MS, dayText, Field, parseDay, pickDay, SmallButton, str } from './homes_parts';

// Screens of other areas, by route.
const SearchScreen = routeView('SearchScreen');

export interface CareKind {
  /**
   * Saved with the reminder and also appended to rk_ to find the label, so a new kind needs an rk_
   * text as well.
   */
  kind: string;
  group: 'car' | 'home';
  icon: string;
  /**
   * Empty when the kind has no word of its own; searchWordOf then falls back to the reminder's
   * title.
   */
  search: string;
}

/** The care kinds, in the order of the form's chips; the search word is the same in every language. */
export const CARE_KINDS: readonly CareKind[] = [
  { kind: 'oil_change', group: 'car', icon: 'oil_barrel_outlined', search: 'vidange' },
  { kind: 'insurance', group: 'car', icon: 'shield_outlined', search: 'assurance' },
  { kind: 'technical_visit', group: 'car', icon: 'fact_check_outlined', search: 'visite technique' },
  { kind: 'vignette', group: 'car', icon: 'receipt_long_outlined', search: 'vignette' },
  { kind: 'tires', group: 'car', icon: 'tire_repair_outlined', search: 'pneus' },
  { kind: 'air_conditioner', group: 'home', icon: 'ac_unit_rounded', search: 'climatisation' },
  { kind: 'water_heater', group: 'home', icon: 'water_drop_outlined', search: 'chauffe-eau' },
  { kind: 'plumbing', group: 'home', icon: 'plumbing_rounded', search: 'plombier' },
  { kind: 'other', group: 'home', icon: 'event_note_outlined', search: '' },
];
/**
 * Taken by position, so 'other' has to stay last: a kind added after it would become the fallback
 * for unknown values.
 */
const OTHER = CARE_KINDS[CARE_KINDS.length - 1];
/**
 * A null or unknown kind resolves to OTHER, which belongs to the home group, so each row lands in
 * one of the two sections and none drops out of the list.
 */
export const careKind = (kind: unknown): CareKind => CARE_KINDS.find((k) => k.kind === kind) ?? OTHER;
/**
 * Going through careKind keeps the built key within the table: an unknown kind gives rk_other. The
 * cast is needed because the key is put together at run time, which also means the type checker
 * won't notice a missing rk_ text.
 */
const kindLabel = (kind: string) => tr(`rk_${careKind(kind).kind}` as TextKey);

/** Whole days from today's local calendar day to the due day; 0 when it does not parse. */
export function daysLeft(due: unknown, now = new Date()): number {
  const d = parseDay(due);
  // The tile can't tell this 0 from a real one, so a date that does not parse is shown as due
  // today.
  if (!d) return 0;
  // Cut back to local midnight, so the count is the same whether the list is opened at 08:00 or at
  // 23:00.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc(Math.round((d.getTime() - today.getTime()) / 3_600_000) / 24);
}

/** The due day as written, day/month/year; empty when it does not parse. */
export function dueText(due: unknown): string {
  // getMonth counts from 0, so March comes back as 2 and needs the added 1.
  const d = parseDay(due);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** What "find a pro" searches: the kind's word, else the reminder's own title. */
export function searchWordOf(row: Partial<CareReminder>): string {
  // Searches the table directly instead of through careKind, though an unknown kind and 'other'
  // both end at the title. A row of kind 'tires' searches "pneus" whatever its title says.
  const k = CARE_KINDS.find((x) => x.kind === row.kind);
  return k && k.search !== '' ? k.search : str(row.title);
}

/** The signed-in person, never the shop it acts for. */
function person(): string {
  // Throws rather than returning an empty id, so no request goes out without an owner. When
  // adding, the throw lands in the catch of save and shows the generic error.
  const id = backend().auth.currentUser?.id;
  if (!id) throw new Error('not signed in');
  return id;
}

/**
 * Months between two due dates; null stands for a reminder that does not repeat and is stored as
 * null too.
 */
const REPEATS: ReadonlyArray<number | null> = [null, 1, 3, 6, 12, 24];
const repeatLabel = (n: number | null) => (n == null ? tr('rem_once') : trCount('rem_months', n));

/** The add or edit form; closes its sheet with true once saved, and stays open with its values on failure. */
export function ReminderForm({ row, close }: { row: CareReminder | null; close: (v?: boolean) => void }) {
  const mounted = useMounted();
  // A stored kind is kept as it is, even one missing from CARE_KINDS: no chip is then selected,
  // and saving writes the same value back unless another chip is tapped.
  const [kind, setKind] = useState(row?.kind ? str(row.kind) : 'oil_change');
  const [name, setName] = useState(str(row?.title));
  // The function form makes this run on the first render only. A new reminder starts 30 days
  // ahead, and so does an edited one whose stored date does not parse.
  const [due, setDue] = useState<Date>(() => (row ? parseDay(row.due_date) : null) ?? new Date(Date.now() + 30 * DAY_MS));
  // A stored null must stay null here, or editing a one-time reminder would turn it into a yearly
  // one; 12 is the default for new rows only. Number() lets the strict comparisons below match an
  // interval that arrives as text.
  const [every, setEvery] = useState<number | null>(row ? (row.every_months == null ? null : Math.trunc(Number(row.every_months))) : 12);
  const [busy, setBusy] = useState(false);
  // A stored interval outside the list, such as 9, gets an option of its own, since the select
  // would otherwise have none matching its value. It follows the current choice, so picking a
  // listed interval removes the extra option.
  const repeats = every != null && !REPEATS.includes(every) ? [...REPEATS, every] : REPEATS;
  const pick = () => {
    // In 2025 the bounds would be 1 January 2024 and 1 January 2031, so an overdue date from last
    // year still fits. Leaving the picker without a date keeps the current one.
    const y = new Date().getFullYear();
    void pickDay(due, new Date(y - 1, 0, 1), new Date(y + 6, 0, 1), tr('rem_date')).then((d) => d && setDue(d));
  };
  const save = async () => {
    // Without this, a second tap during the await would send the write again and could add the
    // reminder twice.
    if (busy) return;
    setBusy(true);
    // A blank name is replaced by the kind's label in the current language and stored as plain
    // text, so it does not follow a later language change. notified_on is cleared on each save,
    // including an edit that changes nothing else.
    const values = { kind, title: name.trim() || kindLabel(kind), due_date: dayText(due), every_months: every, notified_on: null };
    try {
      if (row) await HomesRepo.updateReminder(row.id, values);
      else await HomesRepo.addReminder(person(), values);
      // The sheet may have been dismissed while the write was under way, so closing, messages and
      // state changes all check first.
      if (mounted()) close(true);
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  // The date button passes due through dayText and back, so it shows the very day that would be
  // saved. Option values are strings, so null travels as '' and is turned back in onChange.
  return (
    <div data-sheet="reminder-form" style={{ padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 20, margin: '0 0 12px' }}>{tr(row ? 'edit' : 'rem_add')}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
        {CARE_KINDS.map((k) => (
          <ChoiceChip key={k.kind} name={`kind-${k.kind}`} label={tr(`rk_${k.kind}` as TextKey)} selected={kind === k.kind} onTap={() => setKind(k.kind)} />
        ))}
      </div>
      <Field name="rem-name" label={tr('rem_name')} hint={tr('rem_name_hint')} value={name} onChange={setName} max={80} />
      <button
        type="button"
        data-action="rem-date"
        onClick={pick}
        style={{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', marginBottom: 12, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, cursor: 'pointer', textAlign: 'start' }}
      >
        <ArtIcon icon="calendar_month_rounded" size={36} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 700 }}>{tr('rem_date')}</span>
          <bdi dir="ltr">{dueText(dayText(due))}</bdi>
        </span>
        <MaterialIcon name="event_available_outlined" size={22} color={AppColors.primary} />
      </button>
      <label style={{ display: 'block', fontWeight: 700, marginBottom: 6 }} htmlFor="rem-repeat">
        {tr('rem_repeat')}
      </label>
      <select
        id="rem-repeat"
        data-field="rem-repeat"
        value={every == null ? '' : String(every)}
        onChange={(e) => setEvery(e.target.value === '' ? null : Number(e.target.value))}
        style={{ width: '100%', minHeight: 48, borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, padding: '0 10px', marginBottom: 16, fontSize: 15 }}
      >
        {repeats.map((n) => (
          <option key={n ?? 'once'} value={n == null ? '' : String(n)}>
            {repeatLabel(n)}
          </option>
        ))}
      </select>
      <AppButton label={tr('save')} loading={busy} onPressed={() => void save()} />
    </div>
  );
}

/**
 * Keeps no state of its own. The busy flag is shared by the whole list, so while one reminder is
 * being marked done, the Done button of each tile is disabled.
 */
function ReminderTile({ row, busy, onDone, onEdit, onDelete, onFind }: { row: CareReminder; busy: boolean; onDone: () => void; onEdit: () => void; onDelete: () => void; onFind: () => void }) {
  // Drives border, state and text together: -1 is late, 0 to 7 close, 8 or more later. Late shows
  // the date without a count, 0 shows only the today text, and 3 shows the count followed by the
  // date.
  const d = daysLeft(row.due_date);
  const late = d < 0;
  const close = d >= 0 && d <= 7;
  // The close grey is kept for the border; its text uses the secondary colour, which reaches AA.
  const colour = late ? AppColors.errorText : AppColors.textSecondary;
  const k = careKind(row.kind);
  // The choice is the sheet's result, so the edit form opens only after the menu has resolved.
  // Dismissing the menu gives neither value and does nothing.
  const menu = () =>
    void showSheet<'edit' | 'delete'>(
      (c) => (
        <div style={{ padding: 8, display: 'flex', flexDirection: 'column' }}>
          <SmallButton name="rem-edit" kind="text" icon="edit_outlined" label={tr('edit')} color={AppColors.text} onTap={() => c('edit')} />
          <SmallButton name="rem-delete" kind="text" icon="delete_outline_rounded" label={tr('delete')} color={AppColors.errorText} onTap={() => c('delete')} />
        </div>
      ),
      { dragHandle: true },
    ).then((v) => (v === 'edit' ? onEdit() : v === 'delete' ? onDelete() : undefined));
  return (
    <div
      data-reminder={str(row.id)}
      data-state={late ? 'late' : close ? 'close' : 'later'}
      style={{ background: AppColors.card, borderRadius: 16, padding: 12, marginBottom: 10, border: late || close ? `2px solid ${late ? ERROR_RED : tone.grey}` : `1px solid ${AppColors.border}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 44, height: 44, borderRadius: 12, background: AppColors.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <MaterialIcon name={k.icon} size={24} color={AppColors.primary} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800 }}>
            <UserText>{str(row.title)}</UserText>
          </div>
          <div data-due="" style={{ color: colour, fontSize: 13 }}>
            {late ? (
              <>
                {tr('rem_late')} · <bdi dir="ltr">{dueText(row.due_date)}</bdi>
              </>
            ) : d !== 0 ? (
              <>
                {trCount('rem_days', d)} · <bdi dir="ltr">{dueText(row.due_date)}</bdi>
              </>
            ) : (
              tr('rem_today')
            )}
          </div>
          {row.every_months != null && (
            <div style={{ color: AppColors.textSecondary, fontSize: 12 }}>
              {trCount('rem_months', Number(row.every_months))}
            </div>
          )}
        </div>
        <button type="button" aria-label={tr('rem_menu')} data-action="rem-menu" onClick={menu} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', color: AppColors.text, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIcon name="more_vert_rounded" size={22} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 10 }}>
        <SmallButton name="rem-find" kind="outlined" icon="search_rounded" label={tr('rem_find_pro')} onTap={onFind} />
        <SmallButton name="rem-done" icon="check_rounded" label={tr('rem_done')} disabled={busy} onTap={onDone} />
      </div>
    </div>
  );
}

/** The person's reminders, car first, then home. */
export function RemindersScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // person() is called inside the loader, so each load reads the account anew instead of keeping
  // the one from the first render.
  const load = useLoad(() => HomesRepo.reminders(person()), []);
  const [busy, setBusy] = useState(false);
  const reload = () => void load.reload();
  // A null row adds, a given row edits. Only a sheet closed with true causes a reload; dismissing
  // it leaves the list alone.
  const form = (row: CareReminder | null) =>
    void showSheet<boolean>((close) => <ReminderForm row={row} close={close} />, { dragHandle: true, scrollControlled: true }).then((saved) => {
      if (saved && mounted()) reload();
    });
  // The row is not changed here: whatever reminderDone did to it, such as a new due date, shows up
  // through the reload. The message does not wait for that reload to finish.
  const done = async (row: CareReminder) => {
    setBusy(true);
    try {
      await HomesRepo.reminderDone(row.id);
      if (mounted()) {
        reload();
        showMsg(tr('rem_done_msg'));
      }
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  const remove = async (row: CareReminder) => {
    try {
      // Awaited before the reload, so the tile goes only once the delete has succeeded.
      await HomesRepo.deleteReminder(row.id);
      if (mounted()) reload();
    } catch {
      // The tile stays; nothing else to say.
    }
  };
  const find = (row: CareReminder) => {
    void haptics.light();
    void nav.push(() => <SearchScreen initialQuery={searchWordOf(row)} />);
  };
  const group = (rows: CareReminder[], g: 'car' | 'home', heading: string) => {
    // Keeps the order in which the rows were loaded. A group without rows returns null, so its
    // heading disappears with it.
    const mine = rows.filter((r) => careKind(r.kind).group === g);
    if (mine.length === 0) return null;
    return (
      <section data-group={g}>
        <h2 style={{ fontSize: 17, fontWeight: 900, margin: '16px 0 8px' }}>{heading}</h2>
        {mine.map((r) => (
          <ReminderTile key={str(r.id)} row={r} busy={busy} onDone={() => void done(r)} onEdit={() => form(r)} onDelete={() => void remove(r)} onFind={() => find(r)} />
        ))}
      </section>
    );
  };
  // The add button sits outside LoadView, so it does not depend on the list having loaded. Its top
  // edge is 72 px above the safe area (20 offset plus 52 height), and the list's 96 px bottom
  // padding lets the last tile scroll clear of it.
  return (
    <Page screen="reminders" title={tr('rem_title')}>
      {/* A failed load shows retry: an empty list would invite adding reminders that exist. */}
      <LoadView load={load} pullToRefresh>
        {(rows) => (
          <div style={{ padding: '16px 16px 96px' }}>
            <div style={{ color: AppColors.textSecondary }}>{tr('rem_intro')}</div>
            {rows.length === 0 && <EmptyState icon="notifications_active_outlined" text={tr('rem_empty')} />}
            {group(rows, 'car', `🚗 ${tr('rem_car')}`)}
            {group(rows, 'home', `🏠 ${tr('rem_home')}`)}
          </div>
        )}
      </LoadView>
      <button
        type="button"
        data-action="rem-add"
        onClick={() => form(null)}
        style={{ position: 'absolute', bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', insetInlineEnd: 20, minHeight: 52, padding: '0 20px', borderRadius: 26, border: 'none', background: 'var(--orvy-brand)', color: tone.white, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8, boxShadow: `0 4px 12px ${alpha(tone.black, 0.25)}`, cursor: 'pointer' }}
      >
        <MaterialIcon name="add_rounded" size={22} />
        {tr('rem_add')}
      </button>
    </Page>
  );
}
