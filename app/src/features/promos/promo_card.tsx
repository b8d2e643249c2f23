// One promotion as clients see it, and the owner's promotions on a public page.
import { openRoute } from '@/app/routes';
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useLoad } from '@/core/state/use_load';
import { UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, brandMono, alpha, tone } from '@/core/ui/theme';
import { SaveButton } from '@/features/saves';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { PromoRepo, type Promotion } from './promos_repo';
import { promoDate, promoDistance } from './promos_rules';

/**
 * Missing values become "" so that the card can treat null, undefined and empty text alike.
 * Numbers and other values are turned into text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The public page of a pro or shop, by route. */
function openOwner(nav: NavigatorState, id: string): void {
  // Neither call is awaited: the tap handler returns at once, and the vibration doesn't delay the
  // navigation. Pros and shops both go through the same route, with the owner's id as `proId`.
  void haptics.light();
  void openRoute(nav, 'ProProfileScreen', { proId: id });
}

/** The promotion's picture, else the owner's cover, else its profile photo. */
export function promoPicture(row: Partial<Promotion>): string | null {
  // The order of this list is the order of preference, and an empty string counts as missing. With
  // `image_path` "" and `cover_path` "c.jpg" the result is "c.jpg", whatever `photo_path` holds.
  for (const k of ['image_path', 'cover_path', 'photo_path'] as const) {
    const v = str(row[k]);
    if (v !== '') return v;
  }
  // Null, not "", tells `PromoCard` that there was nothing to show, which it keeps apart from a
  // picture that failed to load.
  return null;
}

/**
 * Two looks for two cases. `soft` is true when a picture existed but didn't load, and gives a
 * quiet background with a coloured icon. It is false when the promotion has no picture at all, and
 * gives the brand background with a white icon. `data-promo-fallback` carries the same distinction
 * as "failed" or "none".
 */
function Fallback({ soft }: { soft: boolean }) {
  return (
    <div data-promo-fallback={soft ? 'failed' : 'none'} role="img" aria-label={tr('promo_fallback')} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: soft ? AppColors.soft : brandMono.value }}>
      <MaterialIcon name="local_fire_department_rounded" size={44} color={soft ? AppColors.primary : tone.white} />
    </div>
  );
}

/** A promotion: picture with its badges, title, details, owner and distance; a tap opens the owner's page. */
export function PromoCard({ row, compact = false }: { row: Promotion; compact?: boolean }) {
  const nav = useNavigator();
  // There is one flag for the card, not one per candidate. If the chosen picture fails, the card
  // goes straight to `Fallback` and doesn't try the cover or profile photo next.
  const [failed, setFailed] = useState(false);
  const picture = promoPicture(row);
  // Stricter than `str`: an id that isn't a string becomes null, and the card is then drawn
  // without the save button, which needs an id to work on.
  const id = typeof row.id === 'string' ? row.id : null;
  const owner = str(row.owner_id);
  // A null result leaves out the distance and its unit together, so the card never shows a bare
  // "km".
  const distance = promoDistance(row.distance_km);
  const body = str(row.body);
  const open = () => {
    // Without an owner id there is no page to open, so the tap does nothing.
    if (owner !== '') openOwner(nav, owner);
  };
  // The save button is a sibling of the large button, not its child. Buttons may not be nested in
  // HTML, and as a sibling its clicks don't reach `open`. It is therefore placed over the picture
  // by calculation: the picture height minus 52, which is 118 on a full card and 68 on a compact
  // one. The heights 120 and 170 appear in both places and must be changed together.
  return (
    <Pressable scale={0.98} style={{ marginBottom: 14 }}>
      <article
        data-promo={str(row.id)}
        data-compact={compact ? 'true' : 'false'}
        style={{ position: 'relative', borderRadius: 20, overflow: 'hidden', background: AppColors.card, boxShadow: `0 3px 8px ${alpha(tone.black, 0.16)}` }}
      >
        <button
          type="button"
          data-action="promo-open"
          onClick={open}
          style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
        >
          <div style={{ position: 'relative', height: compact ? 120 : 170, background: AppColors.surface }}>
            {picture && !failed ? (
              <img data-promo-picture={picture} src={publicPhotoUrl(picture)} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            ) : (
              <Fallback soft={picture != null} />
            )}
            <span data-promo-badge="" style={{ position: 'absolute', top: 10, insetInlineStart: 10, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 12, background: brandMono.value, color: tone.white, fontSize: 12, fontWeight: 800 }}>
              <MaterialIcon name="local_fire_department_rounded" size={14} color={tone.white} />
              {tr('promo_word')}
            </span>
            <span data-promo-until="" style={{ position: 'absolute', top: 10, insetInlineEnd: 10, padding: '4px 10px', borderRadius: 12, background: alpha(tone.black, 0.66), color: tone.white, fontSize: 12, fontWeight: 700 }}>
              {tr('promo_until')} <bdi dir="ltr">{promoDate(row.ends_at)}</bdi>
            </span>
          </div>
          <div style={{ padding: '12px 14px 14px' }}>
            <div data-promo-title="" style={{ fontWeight: 800, fontSize: 16, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              <UserText>{str(row.title)}</UserText>
            </div>
            {!compact && body !== '' && (
              <div data-promo-body="" style={{ marginTop: 4, color: AppColors.textSecondary, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                <UserText>{body}</UserText>
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, fontSize: 13 }}>
              <MaterialIcon name={row.account_kind === 'commerce' ? 'storefront_outlined' : 'handyman_outlined'} size={16} color={AppColors.textSecondary} />
              <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 600 }}>
                <UserText>{str(row.business_name)}</UserText>
              </span>
              {distance != null && (
                <span data-promo-distance="" style={{ color: AppColors.textSecondary, flex: 'none' }}>
                  <bdi dir="ltr">{distance}</bdi> {tr('km')}
                </span>
              )}
            </div>
          </div>
        </button>
        {id != null && (
          <div data-promo-heart="" style={{ position: 'absolute', top: (compact ? 120 : 170) - 52, insetInlineEnd: 8 }}>
            <SaveButton kind="promotion" id={id} size={22} onImage />
          </div>
        )}
      </article>
    </Pressable>
  );
}

/** The owner's running promotions on its public page; takes no room without any, and a failure shows nothing. */
export function OwnerPromos({ ownerId }: { ownerId: string }) {
  // The owner's id is a dependency, so showing another owner's page in the same place fetches that
  // owner's promotions.
  const load = useLoad(() => PromoRepo.near({ owner: ownerId }), [ownerId]);
  // As long as there is no data, whether still loading or failed, the list counts as empty. That
  // single case covers everything that should take no room, so no spinner or error appears on the
  // public page.
  const rows = load.data ?? [];
  if (rows.length === 0) return null;
  // The cards are compact here: the picture is 120 high instead of 170 and the details text is
  // dropped.
  return (
    <section data-owner-promos="">
      <h2 style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 18, fontWeight: 900, margin: '20px 0 8px' }}>
        <MaterialIcon name="local_fire_department_rounded" size={20} color={AppColors.badge} />
        {tr('promos_word')}
      </h2>
      {rows.map((r) => (
        <PromoCard key={str(r.id)} row={r} compact />
      ))}
    </section>
  );
}
