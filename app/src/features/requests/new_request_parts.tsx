// The pieces of the quote request form.
import type { Listing } from '@/features/search';
import type { Category, Subcategory } from '@/features/catalog';
import type { Address } from '@/features/addresses';
import { tr } from '@/core/l10n';
import type { Load } from '@/core/state/use_load';
import { fmtDate, isoDay } from '@/core/text/dates';
import { nameOf } from '@/core/text/text_functions';
import { Money } from '@/core/ui/bidi';
import { cardBox, kv, Num } from '@/core/ui/blocks';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { DialogActions, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { InlineRetry } from '@/core/ui/load_view';
import { onPrimary } from '@/core/ui/readable_color';
import { rowChoices, SelectField } from '@/core/ui/select_field';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { embedded } from './request_parts';
import { MAX_PHOTOS, type Photo } from './new_request_hooks';
import type { Slot, Urgency } from './requests_repo';

/**
 * The order here is the order of the buttons. Each value also completes a text key, "soon" giving
 * urg_soon, so a new urgency needs its wording too; the array type does not force the list to be
 * complete.
 */
const URGENCIES: readonly Urgency[] = ['flexible', 'soon', 'urgent'];
/**
 * Also completes text keys, "morning" giving slot_morning, and names the chips, as in
 * slot-morning.
 */
const SLOTS: readonly Slot[] = ['morning', 'afternoon', 'evening'];
// The preferred day may be up to 180 days ahead.
const LAST_DAY_MS = 15_552_000_000;

/**
 * One line for a saved address, used by the recap. With the label "Home" it starts with "Home · "
 * and goes on with the street and the delegation's name; without a label it starts at the street.
 */
export function addressLabel(a: { label?: unknown; street?: unknown; delegations?: unknown }): string {
  // Null is tested before String(), which would otherwise turn it into the word "null".
  const label = a.label == null ? '' : String(a.label);
  // A null street becomes empty text, while the separator before the delegation stays.
  return `${label !== '' ? `${label} · ` : ''}${a.street ?? ''}${tr('list_sep')}${nameOf(embedded(a.delegations))}`;
}

/** The chips of the pros the request goes to. */
export function ProChips({ pros }: { pros: ReadonlyArray<Partial<Listing>> }) {
  // The listings are partial, so a missing business name leaves a chip with its icon alone.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
      {pros.map((p) => (
        <span key={String(p.user_id)} data-pro-chip="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 20, background: AppColors.surface, color: AppColors.text, fontSize: 14 }}>
          <MaterialIcon name="person_rounded" size={18} color={AppColors.textSecondary} />
          {p.business_name == null ? '' : String(p.business_name)}
        </span>
      ))}
    </div>
  );
}

/** The subcategory drop-down: absent while there is none, a failure with retry when the read failed. */
export function SubcategoryField({ category, load, value, onPick }: { category: string | null; load: Load<Subcategory[]>; value: string | null; onPick: (id: string | null) => void }) {
  // Tested before the rows: a failed read may have no data, and the empty-list case below would
  // then hide the failure together with its retry.
  if (load.error != null) return <InlineRetry name="subcategories" onRetry={() => void load.reload()} />;
  const rows = load.data ?? [];
  // Covers three cases alike: no category chosen, a read still without data, and a category that
  // has no subcategories.
  if (rows.length === 0) return null;
  // Keyed by category, so a change of category mounts a new field and drops any state held by the
  // old one. It goes with pickCategory in the hooks, which clears the chosen subcategory at the
  // same moment.
  return <SelectField key={category ?? ''} name="subcategory" label={tr('service_subcategory')} choices={rowChoices(rows)} value={value} onPick={onPick} />;
}

export function UrgencyPicker({ value, onPick }: { value: Urgency; onPick: (u: Urgency) => void }) {
  // One urgency is selected at all times: tapping the selected one reports it again and does not
  // clear it, unlike the time slots below.
  return (
    <>
      <div style={{ fontWeight: 700, color: AppColors.text, margin: '4px 0 8px' }}>{tr('urgency')}</div>
      <div role="radiogroup" aria-label={tr('urgency')} style={{ display: 'flex', borderRadius: 12, border: `1px solid ${AppColors.border}`, overflow: 'hidden' }}>
        {URGENCIES.map((u) => (
          <button
            key={u}
            type="button"
            role="radio"
            aria-checked={value === u}
            data-urgency={u}
            onClick={() => onPick(u)}
            style={{ flex: 1, minHeight: 44, border: 0, background: value === u ? AppColors.primary : AppColors.card, color: value === u ? onPrimary() : AppColors.text, fontWeight: 700, cursor: 'pointer' }}
          >
            {tr(`urg_${u}`)}
          </button>
        ))}
      </div>
    </>
  );
}

/** The uploaded photos with their remove buttons, and the add button while there is room. */
export function PhotoStrip({ photos, busy, onAdd, onRemove }: { photos: readonly Photo[]; busy: boolean; onAdd: () => void; onRemove: (p: Photo) => void }) {
  // With four photos the add button is still there; the fifth removes it, the same limit that the
  // hook's add checks. While an upload runs only adding is disabled. The images show object URLs
  // which the photos hook creates and revokes. The remove button is a 44 px touch target around a
  // 24 px disc: offset by -14, its centre lies 8 px inside the photo's corner, on the inline end,
  // so it changes sides in right-to-left text.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {photos.map((p) => (
        <div key={p.path} data-photo="" style={{ position: 'relative', width: 72, height: 72 }}>
          <img src={p.url} alt="" style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 10, display: 'block' }} />
          <button
            type="button"
            aria-label={tr('remove_photo')}
            onClick={() => onRemove(p)}
            style={{ position: 'absolute', top: -14, insetInlineEnd: -14, width: 44, height: 44, border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <span style={{ width: 24, height: 24, borderRadius: 12, background: alpha(tone.black, 0.75), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIcon name="close_rounded" size={14} color={tone.white} />
            </span>
          </button>
        </div>
      ))}
      {photos.length < MAX_PHOTOS && (
        <button
          type="button"
          data-action="add-photo"
          aria-label={tr('add_photo')}
          disabled={busy}
          onClick={onAdd}
          style={{ ...cardBox(), width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer', padding: 0 }}
        >
          <MaterialIcon name="photo_camera_rounded" size={26} color={AppColors.primary} />
        </button>
      )}
    </div>
  );
}

/**
 * Midnight of the current day in the device's time zone, built from the calendar parts.
 */
const todayStart = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** The preferred day (today up to six months ahead) and, once a day is set, its time slot. */
export function PreferredDate({ date, slot, onDate, onSlot }: { date: Date | null; slot: Slot | null; onDate: (d: Date | null) => void; onSlot: (s: Slot | null) => void }) {
  // Worked out on each render, so a form left open past midnight gets the new day as its minimum
  // the next time it is drawn.
  const minDay = todayStart();
  // 180 times 86,400,000 ms counted from the present moment, not from midnight; only the day is
  // passed on to the input.
  const maxDay = new Date(Date.now() + LAST_DAY_MS);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <label style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 44, padding: '0 16px', borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.primary, fontWeight: 700, cursor: 'pointer' }}>
          <MaterialIcon name="calendar_month_outlined" size={20} color={AppColors.primary} />
          {date ? <Num>{fmtDate(isoDay(date))}</Num> : tr('preferred_date')}
          <input
            type="date"
            aria-label={tr('preferred_date')}
            min={isoDay(minDay)}
            max={isoDay(maxDay)}
            value={date ? isoDay(date) : ''}
            onChange={(e) => {
              // An emptied input gives "" and does not match, so the date in the form stays; the
              // clear button is what sets it to null.
              const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
              // Months count from 0 in the Date constructor, so "03" becomes 2. Building from
              // parts gives local midnight, whereas parsing the bare string would mean UTC
              // midnight, which is the day before in zones west of it.
              if (m) onDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
          />
        </label>
        {date && (
          <button
            type="button"
            aria-label={tr('clear_date')}
            onClick={() => {
              onDate(null);
              // The slot goes with the date: its chips are drawn only while a date is set, so a
              // kept slot could be neither seen nor cleared.
              onSlot(null);
            }}
            style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
          </button>
        )}
      </div>
      {date && (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
          {SLOTS.map((s) => (
            <ChoiceChip key={s} name={`slot-${s}`} label={tr(`slot_${s}`)} selected={slot === s} onTap={() => onSlot(slot === s ? null : s)} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Holds the chosen rows themselves, not their ids. Category and address cannot be null, so the
 * caller must have both before it asks for the recap.
 */
export interface Recap {
  pros: ReadonlyArray<Partial<Listing>>;
  category: Category;
  description: string;
  urgency: Urgency;
  /**
   * Null leaves the row out; a budget of 0 is still shown, because the test is against null.
   */
  budget: number | null;
  address: Address;
  date: Date | null;
  /**
   * Printed inside the date's row, so a slot without a date would not appear.
   */
  slot: Slot | null;
  /**
   * Compared with 0 in the recap, since a bare 0 before && would be drawn as text.
   */
  photoCount: number;
}

/** The summary the client confirms before the request goes out; true when confirmed. */
export function confirmRecap(r: Recap): Promise<boolean | undefined> {
  // Sends nothing itself: the promise gives the caller the answer passed to close. It can also be
  // undefined, so the caller should go ahead only on true. The body scrolls at 55% of the window
  // height, which keeps a long description from pushing the buttons away.
  return showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('recap')}</h2>
        <div data-recap="" style={{ maxHeight: '55vh', overflowY: 'auto', padding: '0 4px' }}>
          {kv(tr('request_to'), r.pros.map((p) => p.business_name ?? '').join(tr('list_sep')))}
          {kv(tr('service_category'), nameOf(r.category))}
          {kv(tr('your_need'), r.description)}
          {kv(tr('urgency'), tr(`urg_${r.urgency}`))}
          {r.budget != null && kv(tr('budget_req'), <Money value={r.budget} />)}
          {kv(tr('intervention_address'), addressLabel(r.address))}
          {r.date && kv(tr('preferred_date'), <><Num>{fmtDate(isoDay(r.date))}</Num>{r.slot ? ` · ${tr(`slot_${r.slot}`)}` : ''}</>)}
          {r.photoCount > 0 && kv(tr('photos_section'), <Num>{r.photoCount}</Num>)}
        </div>
        <DialogActions close={close} cancelText={tr('cancel')} confirmText={tr('send_request')} />
      </>
    ),
    { label: tr('recap') },
  );
}
