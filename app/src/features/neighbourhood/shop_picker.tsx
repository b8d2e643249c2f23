// A bottom sheet that picks one shop of the user's governorate, searched as the user types.
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showSheet } from '@/core/ui/sheets';
import { useColors } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { SearchFilters, SearchRepo, type Listing } from '@/features/search';
import { str, Thumb } from './plus_parts';

/**
 * Opens a sheet whose close function is handed to the picker as `onPick`, so tapping a row closes
 * the sheet and resolves the caller's promise with that row. Inside, the typed text drives an
 * effect that waits, searches and stores the rows. Two guards keep the rows in step with the
 * field: a pending timer is cancelled when the text changes, and a sequence number discards
 * answers that a later search has overtaken.
 */
export const PICKER_WAIT_MS = 350;
export const PICKER_LIMIT = 30;

/** The chosen shop's row, or undefined when the sheet is dismissed. */
export function pickShop({ exclude }: { exclude?: string | null } = {}): Promise<Listing | undefined> {
  return showSheet<Listing>((close) => <ShopPicker exclude={exclude ?? null} onPick={close} />, { dragHandle: true, scrollControlled: true });
}

/**
 * Builds new filters for each call, so the governorate is the one held at the time of the search.
 * Blank text is still sent, which is how the sheet gets its first rows before anything is typed.
 */
function searchShops(q: string): Promise<Listing[]> {
  const f = new SearchFilters();
  f.q = q.trim();
  f.kind = 'commerce';
  f.governorate = LocationController.i.governorate;
  f.sort = 'recommended';
  return SearchRepo.search(f, PICKER_LIMIT);
}

function ShopPicker({ exclude, onPick }: { exclude: string | null; onPick: (row: Listing) => void }) {
  const c = useColors();
  const [text, setText] = useState('');
  // Null until the first answer; it is drawn like an empty list.
  const [rows, setRows] = useState<Listing[] | null>(null);
  const [busy, setBusy] = useState(false);
  const seq = useRef(0);
  const first = useRef(true);
  const mounted = useMounted();

  useEffect(() => {
    // as typed: the search follows the field, 350 ms after the last change (at once on opening).
    const run = () => {
      // If search 1 for "ca" answers after search 2 for "cafe" has started, 1 no longer equals
      // `seq.current` and its rows are dropped.
      const mine = ++seq.current;
      setBusy(true);
      searchShops(text)
        .then((r) => {
          // The excluded shop is taken out after the search, so a full answer of 30 rows may show
          // 29.
          if (mounted() && mine === seq.current) setRows(r.filter((x) => exclude == null || x.user_id !== exclude));
        })
        .catch(() => undefined)
        .finally(() => {
          // Only the latest search may switch the bar off; an older one ending must not hide that
          // a newer one still runs. After a failure the earlier rows stay on show.
          if (mounted() && mine === seq.current) setBusy(false);
        });
    };
    const t = setTimeout(run, first.current ? 0 : PICKER_WAIT_MS);
    // Cleared as soon as the opening search is scheduled, so later changes of the text wait the
    // full delay.
    first.current = false;
    // This stops a search that has not left yet; one already sent runs on and is judged by its
    // number.
    return () => clearTimeout(t);
  }, [text, exclude, mounted]);

  return (
    <div data-shop-picker="" style={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '4px 16px 8px', display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name="search_rounded" size={22} color={c.textSecondary} />
        <input
          autoFocus
          data-field="shop-search"
          dir="auto"
          value={text}
          placeholder={tr('qp_pick_shop')}
          aria-label={tr('qp_pick_shop')}
          onChange={(e) => setText(e.target.value)}
          style={{ flex: 1, minHeight: 44, border: `1px solid ${c.border}`, borderRadius: 12, padding: '0 12px', background: c.card, color: c.text, font: 'inherit', fontSize: 16 }}
        />
      </div>
      <div style={{ height: 3, background: busy ? c.primary : 'transparent', opacity: 0.6 }} data-busy={busy ? '' : undefined} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 8px 16px' }}>
        {(rows ?? []).map((r) => (
          <button
            key={str(r.user_id)}
            type="button"
            data-pick-shop={str(r.user_id)}
            onClick={() => onPick(r)}
            style={{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 12, border: 0, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', padding: '6px 8px', cursor: 'pointer' }}
          >
            <Thumb path={r.photo_path} size={44} icon="storefront_outlined" />
            <span style={{ minWidth: 0 }}>
              <UserText block style={{ fontWeight: 800 }}>
                {str(r.business_name)}
              </UserText>
              <span style={{ fontSize: 13, color: c.textSecondary }}>{str(r.category_name ?? r.address_text ?? '')}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
