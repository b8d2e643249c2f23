/*
 * Draws one search result as a compact, tappable card: picture, name, a line of facts, an optional
 * flash offer and a status row. The loosely typed row is first reduced to checked values, each
 * null or empty when unusable, and the markup then leaves out whatever is missing. The card keeps
 * no state beyond whether its picture failed; selection comes from the parent and changes only the
 * shadow and scale. Opening the card and opening its offer are separate callbacks, so clicks on
 * the offer must not reach the card.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { nameOf } from '@/core/text/text_functions';
import { CategoryVisual } from '@/core/ui/category_visual';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { Pressable } from '@/core/ui/pressable';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { OpenBadge } from '@/services/contact_links';
import type { MapResult } from './explore_hooks';
import type { MapFlashOffer } from './map_repo';
import { distanceText, hasDeal, ratingText } from './map_rules';
import { Money } from '@/core/ui/bidi';
import { UserText } from '@/core/ui/bidi';

/**
 * Joined values may be absent or arrive in another shape; arrays are refused too, because typeof
 * reports them as objects.
 */
const isRow = <T,>(v: T | null | undefined): v is T => v != null && typeof v === 'object' && !Array.isArray(v);
/**
 * Isolates a number from the surrounding text, so a right-to-left language cannot reorder its
 * digits and decimal point.
 */
const ltr = (t: string) => <bdi dir="ltr">{t}</bdi>;

/** A result's card in the map's bottom row. */
export function MiniCard({ row, selected, onOpen, onFlash }: { row: MapResult; selected: boolean; onOpen: () => void; onFlash?: (offer: MapFlashOffer) => void }) {
  const c = useColors();
  // Set by the image's error handler; the picture box then falls back to the category visual or,
  // without a category, to an emoji.
  const [imgFailed, setImgFailed] = useState(false);
  // Decides the kind label, the fallback emoji and whether the open badge is drawn at all.
  const shop = row.account_kind === 'commerce';
  const cat = isRow(row.main_category) ? row.main_category : null;
  // The cover wins over the photo, and an empty string counts as missing, so it never becomes an
  // image address.
  const path = typeof row.cover_path === 'string' && row.cover_path ? row.cover_path : typeof row.photo_path === 'string' && row.photo_path ? row.photo_path : null;
  const flash = isRow(row._flash) ? row._flash : null;
  // Already text, so a distance of 0 becomes "0.0", which is truthy and still shown; only an
  // unreadable distance drops out.
  const dist = distanceText(row.distance_km);
  // The count is checked before the average, so a listing nobody has rated shows no star even if
  // its average is 0. A null count is read as 0.
  const rating = Number(row.rating_count ?? 0) > 0 ? ratingText(row.rating_avg) : null;
  // The kind is always first, which lets the render put a separator before every later part
  // without leaving a stray one when category or distance is missing.
  const parts: React.ReactNode[] = [tr(shop ? 'kind_commerce' : 'kind_pro')];
  if (cat) parts.push(nameOf(cat));
  if (dist) parts.push(<>{ltr(dist)} {tr('km')}</>);
  // Falls back to the offer's own title only when the product title is null or undefined; an empty
  // product title is kept.
  const flashTitle = flash ? String(flash.product_title ?? flash.title ?? '') : '';
  return (
    <Pressable>
      {/* A tap anywhere opens the card; its main action for the keyboard and screen readers is
          the picture, named after the listing, beside the offer's button rather than around it. */}
      <div
        data-mini-card={String(row.user_id)}
        data-selected={selected ? 'true' : 'false'}
        onClick={() => {
          // Not awaited, so opening the card doesn't wait for the vibration.
          void haptics.light();
          onOpen();
        }}
        style={{
          height: 84,
          display: 'flex',
          borderRadius: 16,
          overflow: 'hidden',
          background: c.card,
          color: c.text,
          cursor: 'pointer',
          boxShadow: selected ? `0 8px 18px ${alpha(tone.black, 0.28)}` : `0 3px 8px ${alpha(tone.black, 0.18)}`,
          transform: selected ? 'none' : 'scale(0.96)',
          transition: 'transform 220ms, box-shadow 220ms',
        }}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label={String(row.business_name ?? '')}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are wired by hand. Pointer clicks need no handler here because they bubble up to the
            // card.
            if (e.key === 'Enter' || e.key === ' ') {
              // Without this, Space would also scroll the page.
              e.preventDefault();
              onOpen();
            }
          }}
          style={{ width: 72, height: 84, flex: 'none', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28 }}
        >
          {path && !imgFailed ? (
            <img src={publicPhotoUrl(path)} alt="" onError={() => setImgFailed(true)} style={{ width: 72, height: 84, objectFit: 'cover' }} />
          ) : cat ? (
            <CategoryVisual category={cat} size={72} radius={0} />
          ) : (
            <span aria-hidden="true">{shop ? '🏪' : '🛠️'}</span>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: '6px 10px', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span style={{ fontWeight: 700, fontSize: 14 * 1.333 * 0.8, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}><UserText>{String(row.business_name ?? '')}</UserText></span>
            {/* Search only lists approved listings. */}
            <MaterialIcon name="verified_rounded" size={16} color={c.primary} />
            {hasDeal(row) && <span aria-hidden="true">🔥</span>}
          </div>
          <div style={{ color: c.textSecondary, fontSize: 11.5 * 1.333 * 0.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {parts.map((p, i) => (
              <span key={i}>
                {i > 0 ? ' · ' : ''}
                {p}
              </span>
            ))}
          </div>
          {flash && (
            <button
              type="button"
              data-flash=""
              onClick={(e) => {
                // The offer button sits inside the clickable card, so without this one click would
                // run both onFlash and onOpen. Keyboard activation of a native button also arrives
                // as a click and is covered too.
                e.stopPropagation();
                // The handler is optional; without one the button still absorbs the click and the
                // card stays closed.
                onFlash?.(flash);
              }}
              style={{ all: 'unset', cursor: 'pointer', color: c.primary, fontWeight: 700, fontSize: 11.5 * 1.333 * 0.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              ⚡ {flashTitle}
              {flash.flash_price != null && (
                <>
                  {' · '}
                  <Money value={Number(flash.flash_price)} shop />
                </>
              )}
            </button>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            {shop && (
              <span style={{ display: 'inline-block', transform: 'scale(0.85)', transformOrigin: 'left center' }}>
                <OpenBadge open={row.open_now === true} />
              </span>
            )}
            {rating && (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12 }}>
                <MaterialIcon name="star_rounded" size={14} color={tone.star} />
                {ltr(rating)}
              </span>
            )}
            <span style={{ flex: 1 }} />
            <MaterialIcon name="chevron_right_rounded" size={20} color={c.textSecondary} />
          </div>
        </div>
      </div>
    </Pressable>
  );
}
