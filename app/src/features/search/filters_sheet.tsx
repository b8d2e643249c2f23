/*
 * Lets the user edit a private copy of the search filters in a sheet and hands back a new object
 * on apply. Most controls write straight into the copy through one edit helper, while the two
 * prices stay as text in their controllers until apply checks them. The distance goes through the
 * device position first, because a limit in kilometres needs a point to measure from. Closing the
 * sheet settles the promise of openFiltersSheet, and the filters passed in are not written to
 * here.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Subcategory } from '@/features/catalog';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { geo } from '@/core/platform';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { useColors } from '@/core/ui/theme';
import { fmtNum, moneyLabel, parsePrice } from '@/core/text/money';
import { nameOf, weekdayName } from '@/core/text/text_functions';
import { InlineRetry } from '@/core/ui/load_view';
import { CatalogRepo } from '@/features/catalog';
import { GeoPicker } from '@/features/geo';
import { SORTS, SearchFilters } from './search_filters';
import { useLoad } from '@/core/state/use_load';

/**
 * The select carries these as strings, and its handler turns the pick back into a number, so '25'
 * reaches pickKm as 25.
 */
const DISTANCES = [5, 10, 25, 50, 100];
const RATINGS = [3, 4, 4.5];

/** The device position, or null after telling the user why there is none. */
async function devicePosition(): Promise<{ lat: number; lng: number } | null> {
  // Refusal and a failed position read end in the same catch, so a caller sees one outcome: null,
  // with the message already shown.
  try {
    let perm = await geo.checkPermission();
    // The user is asked only on a plain 'denied'. After 'deniedForever' no request is made and the
    // next check throws.
    if (perm === 'denied') perm = await geo.requestPermission();
    if (perm === 'denied' || perm === 'deniedForever') throw new Error('denied');
    const p = await geo.currentPosition({ accuracy: 'medium' });
    return { lat: p.latitude, lng: p.longitude };
  } catch {
    showMsg(tr('location_unavailable'), { error: true });
    return null;
  }
}

/**
 * Reads the two price fields: null values for empty fields, or null overall when a typed
 * value is not a price or the highest is below the lowest.
 */
export function readPrices(minText: string, maxText: string): { min: number | null; max: number | null } | null {
  // Three outcomes are kept apart: null for a blank field, a number for a price, and undefined for
  // text that parsePrice gives no value for. Blank means no limit, so it must not be mixed up with
  // a mistake.
  const read = (t: string): number | null | undefined => (t.trim() === '' ? null : (parsePrice(t.trim()) ?? undefined));
  const min = read(minText);
  const max = read(maxText);
  if (min === undefined || max === undefined) return null;
  // Equal bounds pass: 20 and 20 is a valid range, while 20 and 10 answers null. With one side
  // blank there is nothing to compare.
  if (min != null && max != null && max < min) return null;
  return { min, max };
}

/** Opens the sheet on a copy of the filters; answers the new filters, or undefined when dismissed. */
export function openFiltersSheet(filters: SearchFilters): Promise<SearchFilters | undefined> {
  // The sheet's close function is passed as onApply, so applying both closes the sheet and
  // delivers the filters.
  return showSheet<SearchFilters>((close) => <FiltersSheet filters={filters} onApply={close} />, { dragHandle: true, scrollControlled: true });
}

export function FiltersSheet({ filters, onApply }: { filters: SearchFilters; onApply: (f: SearchFilters) => void }) {
  const c = useColors();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later change of the filters prop does not
  // overwrite what the user is editing.
  const [f, setF] = useState(() => filters.copy());
  const [zoneKey, setZoneKey] = useState(0);
  // The ref keeps the first controller across renders, and with it the typed text. A missing price
  // starts as an empty field.
  const min = useRef(new TextController(filters.minPrice == null ? '' : fmtNum(filters.minPrice))).current;
  const max = useRef(new TextController(filters.maxPrice == null ? '' : fmtNum(filters.maxPrice))).current;
  // Each change is made on a fresh copy, since React skips a render when the state object stays
  // the same. Starting from the latest state also lets a change that arrives late, such as a
  // position, keep the edits made in the meantime.
  const edit = (change: (x: SearchFilters) => void) =>
    setF((old) => {
      const next = old.copy();
      change(next);
      return next;
    });

  const categories = useLoad(() => CatalogRepo.categories(), []);
  // Runs again when the category changes. Without a category it gives an empty list, which also
  // hides the subcategory select.
  const subcategories = useLoad(async (): Promise<Subcategory[]> => (f.categoryId ? [...(await CatalogRepo.subcategories(f.categoryId))] : []), [f.categoryId]);
  const cats = categories.data ?? [];
  const subs = subcategories.data ?? [];

  const pickCat = (id: string | null) => {
    edit((x) => {
      x.categoryId = id;
      // A subcategory belongs to the category it was picked under, so it is dropped with every
      // category pick.
      x.subcategoryId = null;
    });
  };
  const pickKm = async (km: number | null) => {
    if (km == null) {
      // Lifting the limit needs no position, so the device is not asked. The coordinates already
      // in the copy stay there.
      edit((x) => {
        x.maxKm = null;
      });
      return;
    }
    const p = await devicePosition();
    // Without a position nothing is edited, and the select, whose value comes from f.maxKm, keeps
    // showing the earlier choice. The wait can also outlast the sheet, hence the mounted check.
    if (!p || !mounted()) return;
    // Limit and coordinates are set in one edit, so a new limit is not paired with an older point.
    edit((x) => {
      x.maxKm = km;
      x.lat = p.lat;
      x.lng = p.lng;
    });
  };
  const reset = () => {
    const next = new SearchFilters();
    // The typed search words are carried over; they have no control in this sheet, so the user
    // could not put them back here.
    next.q = f.q;
    setF(next);
    // The price texts live outside the filter state and have to be emptied separately.
    min.text = '';
    max.text = '';
    // A new key makes React mount GeoPicker afresh, so any choice it holds inside is dropped along
    // with the zone in the filters.
    setZoneKey((k) => k + 1);
  };
  const apply = () => {
    const prices = readPrices(min.text, max.text);
    // On a bad price the sheet stays open with everything the user entered.
    if (!prices) {
      showMsg(tr('invalid_price'), { error: true });
      return;
    }
    const out = f.copy();
    out.minPrice = prices.min;
    out.maxPrice = prices.max;
    onApply(out);
  };

  const select = (label: string, name: string, value: string, options: Array<[string, string]>, onPick: (v: string) => void): ReactNode => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, fontWeight: 700, color: c.textSecondary }}>
      {label}
      <select
        name={name}
        value={value}
        onChange={(e) => onPick(e.target.value)}
        style={{ minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, padding: '0 12px', fontSize: 15 }}
      >
        {options.map(([v, t]) => (
          <option key={v} value={v}>
            {t}
          </option>
        ))}
      </select>
    </label>
  );
  const toggle = (label: string, name: string, on: boolean, flip: () => void) => (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 48, color: c.text, fontSize: 15 }}>
      {label}
      <input type="checkbox" role="switch" name={name} checked={on} onChange={flip} style={{ width: 44, height: 24, accentColor: c.primary }} />
    </label>
  );

  return (
    <div data-sheet="filters" style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 18, fontWeight: 800, color: c.text }}>{tr('filters')}</span>
        <button type="button" data-action="reset" onClick={reset} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, fontWeight: 700, fontSize: 15, cursor: 'pointer' }}>
          {tr('reset')}
        </button>
      </div>
      {categories.error != null && <InlineRetry name="categories" onRetry={() => void categories.reload()} />}
      {select(tr('service_category'), 'category', f.categoryId ?? '', [['', tr('all')], ...cats.map((r): [string, string] => [String(r.id), nameOf(r)])], (v) => pickCat(v || null))}
      {subcategories.error != null && <InlineRetry name="subcategories" onRetry={() => void subcategories.reload()} />}
      {subs.length > 0 &&
        select(tr('service_subcategory'), 'subcategory', f.subcategoryId ?? '', [['', tr('all')], ...subs.map((r): [string, string] => [String(r.id), nameOf(r)])], (v) =>
          edit((x) => {
            // The "all" option has an empty value, which is stored as null, the same as no choice.
            x.subcategoryId = v || null;
          }),
        )}
      <GeoPicker
        key={zoneKey}
        governorateId={f.governorate}
        delegationId={f.delegation}
        requireDelegation={false}
        onChanged={(g, d) =>
          edit((x) => {
            x.governorate = g;
            x.delegation = d;
          })
        }
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <AppField controller={min} label={moneyLabel(tr('price_min'))} keyboardType="decimal" />
        </div>
        <div style={{ flex: 1 }}>
          <AppField controller={max} label={moneyLabel(tr('price_max'))} keyboardType="decimal" />
        </div>
      </div>
      {select(tr('max_distance'), 'distance', f.maxKm == null ? '' : String(f.maxKm), [['', tr('all')], ...DISTANCES.map((d): [string, string] => [String(d), `${d} ${tr('km')}`])], (v) => void pickKm(v ? Number(v) : null))}
      {select(tr('min_rating'), 'rating', f.minRating == null ? '' : String(f.minRating), [['', tr('all')], ...RATINGS.map((r): [string, string] => [String(r), `${r.toFixed(1)} ★ ${tr('rating_and_up')}`])], (v) =>
        edit((x) => {
          x.minRating = v ? Number(v) : null;
        }),
      )}
      {select(tr('available_on'), 'weekday', f.weekday == null ? '' : String(f.weekday), [['', tr('all')], ...[1, 2, 3, 4, 5, 6, 7].map((d): [string, string] => [String(d), weekdayName(d)])], (v) =>
        edit((x) => {
          x.weekday = v ? Number(v) : null;
        }),
      )}
      {select(tr('sort_results'), 'sort', f.sort, SORTS.map((s): [string, string] => [s, tr(`sort_${s}`)]), (v) =>
        edit((x) => {
          // The cast holds because the options are built from SORTS.
          x.sort = v as SearchFilters['sort'];
        }),
      )}
      {toggle(tr('delivery_available_only'), 'delivery', f.deliveryOnly, () =>
        edit((x) => {
          // Flips the value of the copy being edited, not the rendered one, so two quick taps
          // cancel out.
          x.deliveryOnly = !x.deliveryOnly;
        }),
      )}
      {toggle(tr('filter_available_now'), 'available-now', f.availableNow, () =>
        edit((x) => {
          x.availableNow = !x.availableNow;
        }),
      )}
      <AppButton label={tr('apply')} onPressed={apply} />
    </div>
  );
}
