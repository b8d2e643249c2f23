/*
 * Shows pros and shops as tappable tiles in two panels: a sideways strip of those available now,
 * and a short list of those who served the client. Each panel loads its rows through PlusRepo and
 * shows an empty line as long as it has none. The rows then go down to cards, which read loosely
 * typed fields through the small helpers at the top and share one avatar. Presses leave through
 * the navigator, to a single pro or shop, or to a full list that reuses the rows already loaded.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { nameOf } from '@/core/text/text_functions';
import { GlassAppBar } from '@/core/ui/app_bar';
import { UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { useColors, tone } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import type { Listing } from '@/features/search';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { panelEmpty } from './home_parts';
import { openPro, openShop } from './plus_openers';
import { PlusRepo, type TrustedPro } from './plus_repo';
import { servedTimes } from './plus_rules';

/**
 * Turns a loosely typed field into something printable: null and undefined become an empty string,
 * and a number such as 4.5 becomes "4.5".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Arrays are ruled out by hand because typeof also reports 'object' for them; the type guard lets
 * callers pass the value on without a cast.
 */
const isMap = <T,>(v: T | null | undefined): v is T => v != null && typeof v === 'object' && !Array.isArray(v);
/**
 * The row's own photo wins over its cover. An empty string counts as no photo, so the search moves
 * on to the next field and ends in null.
 */
const photoOf = (r: Listing): string | null => (typeof r.photo_path === 'string' && r.photo_path !== '' ? r.photo_path : typeof r.cover_path === 'string' && r.cover_path !== '' ? r.cover_path : null);

/**
 * Has three outcomes: the photo, a plain coloured block when the photo exists but fails to load,
 * and an icon when the row has no photo path. All three keep the same size and corner radius, so a
 * failed image doesn't shift the layout.
 */
function Avatar({ row, size, round }: { row: Listing; size: number; round: boolean }) {
  const c = useColors();
  const path = photoOf(row);
  // Set by the image's error event; the next render then drops the img element instead of leaving
  // a broken picture on screen.
  const [broken, setBroken] = useState(false);
  const radius = round ? '50%' : 14;
  if (path && !broken) return <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: size, height: size, borderRadius: radius, objectFit: 'cover', flex: 'none' }} />;
  if (path) return <span style={{ width: size, height: size, borderRadius: radius, background: c.soft, flex: 'none' }} />;
  return (
    <span data-avatar-icon={row.account_kind === 'commerce' ? 'shop' : 'pro'} style={{ width: size, height: size, borderRadius: radius, background: c.soft, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={row.account_kind === 'commerce' ? 'storefront_rounded' : 'handyman_rounded'} size={size * 0.5} color={c.primary} />
    </span>
  );
}

/** The pros or shops of the zone switched "available now". */
export function AvailableNowStrip({ kind }: { kind: 'commerce' | 'service' }) {
  // Subscribes to the location, so a change of zone renders the strip again and the key below is
  // rebuilt.
  useListenable(LocationController.i);
  // Serves as a reload key and isn't passed to the query. Missing parts become empty, so a
  // location with neither part gives ":", and picking one later changes the key and triggers a
  // load.
  const zone = `${LocationController.i.governorate ?? ''}:${LocationController.i.delegation ?? ''}`;
  // Reloads for each zone, the latest load winning; a failed search keeps the rows shown.
  const load = useLoad(() => PlusRepo.availableNow(kind), [kind, zone]);
  // Until the first load delivers, data is missing and counts as an empty list, so the empty line
  // also stands in for a loading state.
  const rows = load.data ?? [];
  if (rows.length === 0) return <>{panelEmpty(tr('panel_empty_now'), 'bolt_rounded')}</>;
  return (
    <div data-available-now={kind} style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>
      {rows.map((r) => (
        <AvailableCard key={text(r.user_id)} row={r} />
      ))}
    </div>
  );
}

/**
 * The whole card is one button, so a press anywhere on it opens the pro. The fixed width and the
 * flex value that forbids shrinking keep cards at full size while the strip scrolls sideways.
 */
function AvailableCard({ row }: { row: Listing }) {
  const c = useColors();
  const nav = useNavigator();
  // A category that isn't an object gives an empty name, and the card then leaves its category
  // line out.
  const cat = isMap(row.main_category) ? nameOf(row.main_category) : '';
  return (
    <Pressable scale={0.96} style={{ flex: '0 0 auto' }}>
      <button
        type="button"
        data-available={text(row.user_id)}
        onClick={() => void openPro(nav, text(row.user_id))}
        style={{ width: 228, minHeight: 72, padding: 10, borderRadius: 18, border: `1px solid ${c.border}`, background: c.card, display: 'flex', alignItems: 'center', gap: 10, font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer' }}
      >
        <span style={{ position: 'relative', flex: 'none' }}>
          <Avatar row={row} size={48} round />
          <span style={{ position: 'absolute', bottom: 1, insetInlineEnd: 1, width: 12, height: 12, borderRadius: 6, background: c.primary, border: `2px solid ${tone.white}` }} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <strong style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <UserText>{text(row.business_name)}</UserText>
          </strong>
          {cat !== '' && <span style={{ fontSize: 12, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{cat}</span>}
          <span style={{ fontSize: 12, fontWeight: 800, color: c.accentDark }}>{tr('available_now_badge')}</span>
        </span>
      </button>
    </Pressable>
  );
}

/** The first five pros that served the client, with "See all". */
export function TrustedProsSection() {
  const c = useColors();
  const nav = useNavigator();
  // Loaded once; a failure is an empty list (the empty line).
  const rows = useLoad(() => PlusRepo.trusted(), []).data ?? [];
  if (rows.length === 0) return <>{panelEmpty(tr('panel_empty_trusted'), 'verified_rounded')}</>;
  // Five rows show as five tiles without the button; six show five tiles plus "See all". The
  // button hands over the complete list, not the slice.
  return (
    <div data-trusted="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.slice(0, 5).map((r) => (
        <TrustedProTile key={text(r.user_id)} row={r} />
      ))}
      {rows.length > 5 && (
        <button type="button" data-action="trusted-all" onClick={() => void nav.push(() => <TrustedProsScreen rows={rows} />)} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.accentDark, fontWeight: 800, font: 'inherit', cursor: 'pointer' }}>
          {tr('see_all')}
        </button>
      )}
    </div>
  );
}

/** All the trusted pros handed over by the section. */
export function TrustedProsScreen({ rows }: { rows: readonly TrustedPro[] }) {
  // Loads nothing itself: it shows the rows as they were when the button was pressed.
  const c = useColors();
  return (
    <div data-screen="trusted-pros" style={{ minHeight: '100%', background: c.bg }}>
      <GlassAppBar title={tr('trusted_title')} />
      <div style={{ padding: '12px 16px calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map((r) => (
          <TrustedProTile key={text(r.user_id)} row={r} />
        ))}
      </div>
    </div>
  );
}

/** One trusted pro: picture, name, category, rating, times served, and "Book again". */
export function TrustedProTile({ row }: { row: TrustedPro }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // This count decides two things below: the "times served" text appears above zero, and the
  // second button says "rebook" from one upwards and "see" otherwise.
  const times = servedTimes(row);
  const cat = isMap(row.main_category) ? nameOf(row.main_category) : '';
  // A missing count turns into NaN, and NaN > 0 is false, so the star is hidden for undefined as
  // well as for zero. A count sent as the string "3" still passes.
  const rated = Number(row.rating_count) > 0;
  const id = text(row.user_id);
  // A shop opens through openShop, which also gets the mounted check, and any other kind opens as
  // a pro. The large left part of the tile differs: it calls openPro for both kinds.
  const again = () => {
    if (row.account_kind === 'commerce') void openShop(nav, id, mounted);
    else void openPro(nav, id);
  };
  // The two buttons are siblings in a plain div because HTML doesn't allow a button inside a
  // button.
  return (
    <div data-trusted-tile={id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 10, borderRadius: 18, border: `1px solid ${c.border}`, background: c.card }}>
      <button type="button" data-action="open-pro" onClick={() => void openPro(nav, id)} style={{ flex: 1, minWidth: 0, minHeight: 56, display: 'flex', alignItems: 'center', gap: 12, padding: 0, border: 0, background: 'transparent', font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer' }}>
        <Avatar row={row} size={56} round={false} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <strong style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <UserText>{text(row.business_name)}</UserText>
          </strong>
          <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, fontSize: 12, color: c.textSecondary }}>
            {cat !== '' && <span style={{ padding: '2px 8px', borderRadius: 10, background: c.soft, color: c.text }}>{cat}</span>}
            {rated && (
              <span data-rating="" style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
                <MaterialIcon name="star_rounded" size={14} color={tone.amberDeep} />
                <bdi dir="ltr">{text(row.rating_avg)}</bdi>
              </span>
            )}
            {times > 0 && (
              <span data-served="">
                <bdi dir="ltr">{times}×</bdi> {tr('trusted_times')}
              </span>
            )}
          </span>
        </span>
      </button>
      <button type="button" data-action="rebook" onClick={again} style={{ flex: 'none', minHeight: 44, padding: '0 14px', borderRadius: 14, border: 0, background: tone.brandBlue, color: tone.white, font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
        {tr(times >= 1 ? 'rebook' : 'see')}
      </button>
    </div>
  );
}
