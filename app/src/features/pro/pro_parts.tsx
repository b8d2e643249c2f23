// Screen parts shared by the listing screens: load states, section titles, the floating
// action, a drop-down, the zone sheet and the date and time pickers.
import { useState, type ReactNode } from 'react';
import { SectionTitle as CoreSectionTitle } from '@/core/ui/blocks';
import { tr } from '@/core/l10n';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { Pressable } from '@/core/ui/pressable';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { GeoPicker } from '@/features/geo';
import { isoDay, two } from '@/core/text/dates';

/** The frame of a listing screen: app bar, scrolling body and an optional floating button. */
export function ProPage({ screen, title, actions, fab, children }: { screen: string; title: string; actions?: ReactNode; fab?: ReactNode; children: ReactNode }) {
  // The floating button is a sibling of the scrolling body, so it stays put while the content
  // moves. The outer div is `position: relative` because `Fab` places itself absolutely against
  // it. The app bar sits inside the scrolling body, and both are within the observer scope.
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} actions={actions} />
          {children}
        </ScrollBody>
        {fab}
      </div>
    </ScrollObserverScope>
  );
}

/** A bold section heading of a listing page. */
export function SectionTitle({ children, top = 24 }: { children: ReactNode; top?: number }) {
  // Fixes the core heading at size 17, so callers vary just the space above it.
  return (
    <CoreSectionTitle top={top} size={17}>
      {children}
    </CoreSectionTitle>
  );
}

/** The extended floating button at the bottom end of a screen. */
export function Fab({ icon, label, onTap, disabled = false, action }: { icon: string; label: string; onTap: () => void; disabled?: boolean; action: string }) {
  // Needs a positioned ancestor, which `ProPage` provides. `insetInlineEnd` follows the text
  // direction: the right edge in French, the left one in a right-to-left Arabic layout. The bottom
  // offset adds the device's safe area, so a 34px inset puts the button 50px up. `disabled` goes
  // to both the press effect and the native button, and it is the native one that stops `onTap`.
  return (
    <div style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', zIndex: 5 }}>
      <Pressable scale={0.94} enabled={!disabled}>
        <button
          type="button"
          data-action={action}
          disabled={disabled}
          onClick={onTap}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            height: 56,
            padding: '0 20px 0 16px',
            border: 0,
            borderRadius: 18,
            // The filled blue of buttons: the lighter dark-look primary is for text, white on it falls under AA.
            background: brandMono.value,
            color: tone.white,
            fontSize: 15,
            fontWeight: 800,
            opacity: disabled ? 0.6 : 1,
            boxShadow: `0 6px 16px ${alpha(AppColors.accentDark, 0.35)}`,
            cursor: disabled ? 'default' : 'pointer',
          }}
        >
          <MaterialIcon name={icon} size={24} color={tone.white} />
          {label}
        </button>
      </Pressable>
    </div>
  );
}

/** The zone sheet: a governorate (required to add anything) and an optional delegation. */
export async function pickZone(): Promise<{ governorate: number; delegation: number | null } | null> {
  // The sheet itself answers with a boolean, so the picked zone is collected in this object, which
  // the picker's callback fills while the sheet is open.
  const chosen: { gov: number | null; del: number | null } = { gov: null, del: null };
  const ok = await showSheet<boolean>(
    (close) => (
      <div data-sheet="zone" style={{ padding: '8px 24px 24px' }}>
        <GeoPicker
          requireDelegation={false}
          onChanged={(g, d) => {
            // Both fields are written on every change, so the pair comes from one callback and a
            // delegation can't linger from an earlier governorate.
            chosen.gov = g;
            chosen.del = d;
          }}
        />
        <AppButton label={tr('confirm')} onPressed={() => close(true)} />
      </div>
    ),
    { dragHandle: true },
  );
  // A sheet closed without the button doesn't give `true`, and confirming with no governorate also
  // ends as null, so callers can't tell the two apart. The test is against null and not for
  // truthiness, so an id of 0 would still count as chosen.
  if (ok !== true || chosen.gov == null) return null;
  return { governorate: chosen.gov, delegation: chosen.del };
}

/**
 * Counts in local calendar days, not blocks of 24 hours, so a clock change doesn't shift the
 * result. `setDate` carries over month ends: day 30 of a 31-day month plus 3 sets day 33, which
 * becomes day 2 of the next month.
 */
function addDays(d: Date, n: number): Date {
  // `setDate` changes its object in place, so the work is done on a copy and the caller's date
  // stays as it was.
  const out = new Date(d);
  out.setDate(out.getDate() + n);
  return out;
}

/** A day between today and `lastDay` days ahead, starting on `initial`; null when cancelled. */
export async function pickDate(initial: string, lastDay: number): Promise<string | null> {
  // Both limits are fixed when the dialog opens and are inclusive: a `lastDay` of 0 leaves today
  // as the one valid day.
  const min = isoDay(new Date());
  const max = isoDay(addDays(new Date(), lastDay));
  return (
    (await showAppDialog<string>((close) => <DateDialog initial={initial} min={min} max={max} onDone={close} />, { label: tr('pick_date') })) ?? null
  );
}

/**
 * Uses the same day count and format as the limits in `pickDate`, so its result can serve as
 * `initial` there; 0 gives today.
 */
export function daysAhead(n: number): string {
  return isoDay(addDays(new Date(), n));
}

function DateDialog({ initial, min, max, onDone }: { initial: string; min: string; max: string; onDone: (v?: string) => void }) {
  const [value, setValue] = useState(initial);
  // The pattern turns away the empty string a cleared date field gives. Plain string comparison
  // then orders the days correctly, because the year comes first and months and days have two
  // digits ("09" sorts before "10"). The input's own min and max don't stop a typed date outside
  // the range, so this test is what keeps the confirm button disabled, also for an `initial` out
  // of range.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('pick_date')}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px' }}>
        <input
          type="date"
          data-field="date"
          className="orvy-field__input"
          value={value}
          min={min}
          max={max}
          dir="ltr"
          onChange={(e) => setValue(e.target.value)}
        />
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => onDone(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="date-ok" className="orvy-dialog__button orvy-dialog__button--filled" disabled={!valid} onClick={() => onDone(value)}>
          {tr('confirm')}
        </button>
      </div>
    </>
  );
}

/**
 * The type doesn't enforce a range; the values `TimeDialog` offers are hours 0 to 23 and minutes 0
 * to 59.
 */
export interface Clock {
  hour: number;
  minute: number;
}

/** A 24-hour time, whatever the device's setting; null when cancelled. */
export async function pickTime(help: string, initial: Clock): Promise<Clock | null> {
  // Cancelling hands back undefined, turned into null here. Midnight arrives as an object with two
  // zeros, so callers should test the result for null.
  return (await showAppDialog<Clock>((close) => <TimeDialog help={help} initial={initial} onDone={close} />, { label: help })) ?? null;
}

/**
 * Confirm has no validity check because the lists hold nothing but valid values. `initial` must
 * therefore be in range itself, as it is returned unchanged when the user touches neither list.
 */
function TimeDialog({ help, initial, onDone }: { help: string; initial: Clock; onDone: (v?: Clock) => void }) {
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Builds a list of `count` options numbered from 0, so 24 ends at 23. The DOM gives the chosen
  // value as a string, hence `Number`. It is called as a function, not rendered as a component: a
  // component defined here would be a new type on each render, and its list would be remounted.
  const select = (label: string, value: number, count: number, set: (n: number) => void, name: string) => (
    <label style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, color: AppColors.textSecondary, fontSize: 13 }}>
      {label}
      <select
        name={name}
        value={value}
        dir="ltr"
        onChange={(e) => set(Number(e.target.value))}
        style={{ minHeight: 48, fontSize: 22, fontWeight: 700, borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, textAlign: 'center' }}
      >
        {Array.from({ length: count }, (_, i) => (
          <option key={i} value={i}>
            {two(i)}
          </option>
        ))}
      </select>
    </label>
  );
  // The row is forced left to right so that the hour stays before the minute in Arabic too.
  return (
    <>
      <h2 className="orvy-dialog__title">{help}</h2>
      <div dir="ltr" style={{ display: 'flex', gap: 12, alignItems: 'flex-end', margin: '8px 0' }}>
        {select(tr('hours_label'), hour, 24, setHour, 'hour')}
        <span style={{ fontSize: 22, fontWeight: 700, paddingBottom: 10, color: AppColors.text }}>:</span>
        {select(tr('minutes_label'), minute, 60, setMinute, 'minute')}
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => onDone(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="time-ok" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => onDone({ hour, minute })}>
          {tr('confirm')}
        </button>
      </div>
    </>
  );
}
