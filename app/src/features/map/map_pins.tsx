/*
 * Draws the markers of the results map: a pin for one result, a numbered circle for a group, and
 * the user's dot. A single pin shows the photo of a result that is not a shop, or else an emoji
 * from its category or account kind. Badges add a deal at the top left and, for shops, an open or
 * closed dot at the top right. The pins hold no selection of their own: the parent passes it in
 * and gets taps back through `onTap`.
 */
import { trCount } from '@/core/l10n';
import { categoryLook } from '@/core/ui/category_visual';
import { brandMono, useColors, alpha, tone } from '@/core/ui/theme';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { useState } from 'react';
import type { Listing } from '@/features/search';
import type { MapResult } from './explore_hooks';
import { hasDeal } from './map_rules';

/**
 * Arrays are objects too in JavaScript, so they are ruled out by name; what passes is a plain
 * record to read fields from.
 */
const isRow = <T,>(v: T | null | undefined): v is T => v != null && typeof v === 'object' && !Array.isArray(v);
const shadow = `0 2px 6px ${alpha(tone.black, 0.25)}`;

export function rowEmoji(row: Pick<Listing, 'main_category' | 'account_kind'>): string {
  // The category's emoji wins; the account kind decides only when the row carries no category
  // object.
  const cat = isRow(row.main_category) ? row.main_category : null;
  if (cat) return categoryLook(cat).emoji;
  return row.account_kind === 'commerce' ? '🏪' : '🛠️';
}

/** One result's pin: a disc over a tail whose tip is the place. */
export function SinglePin({ row, selected, onTap }: { row: MapResult; selected: boolean; onTap: () => void }) {
  const c = useColors();
  // Set when the image fails to load, which redraws the pin with the emoji in place of a broken
  // picture.
  const [photoFailed, setPhotoFailed] = useState(false);
  const shop = row.account_kind === 'commerce';
  // The tail adds 6 px under the disc: 38 + 6 = 44 when selected, 30 + 6 = 36 otherwise. Content
  // is packed at the button's lower edge, so the tip stays at the bottom, where the map view
  // anchors single pins. Changing the padding or alignment would shift pins off their place.
  const disc = selected ? 38 : 30;
  // Shops never show a photo, and a missing or empty path falls through to the emoji.
  const photo = !shop && typeof row.photo_path === 'string' && row.photo_path !== '' && !photoFailed ? publicPhotoUrl(row.photo_path) : null;
  const name = typeof row.business_name === 'string' ? row.business_name : '';
  return (
    <button
      type="button"
      data-pin="single"
      data-pin-id={String(row.user_id)}
      data-selected={selected ? 'true' : 'false'}
      aria-label={name}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the pin.
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: selected ? 44 : 34,
        height: selected ? 54 : 42,
        // The visible pin is smaller than a finger: the button's own padding widens the target.
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: disc, height: disc }}>
        <div
          style={{
            width: disc,
            height: disc,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${shop ? tone.white : c.primary}`,
            background: shop ? brandMono.value : c.card,
            boxShadow: shadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            fontSize: photo ? 13 : selected ? 18 * 1.333 : 14 * 1.333,
            lineHeight: 1,
          }}
        >
          {photo ? (
            <img src={photo} alt="" onError={() => setPhotoFailed(true)} style={{ width: 28, height: 28, borderRadius: '50%', objectFit: 'cover' }} />
          ) : (
            <span aria-hidden="true">{rowEmoji(row)}</span>
          )}
        </div>
        {hasDeal(row) && (
          <span
            data-deal=""
            aria-hidden="true"
            style={{ position: 'absolute', top: -3, left: -3, width: 16, height: 16, borderRadius: '50%', background: brandMono.value, border: `2px solid ${tone.white}`, boxSizing: 'border-box', fontSize: 8 * 1.333, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {row._flash != null ? '⚡' : '🔥'}
          </span>
        )}
        {shop && (
          <span
            aria-hidden="true"
            style={{ position: 'absolute', top: -1, right: -1, width: 9, height: 9, borderRadius: '50%', background: row.open_now === true ? c.primary : tone.slateLight, border: `1.5px solid ${tone.white}`, boxSizing: 'border-box' }}
          />
        )}
      </div>
      <div style={{ width: 0, height: 0, borderLeft: '5px solid transparent', borderRight: '5px solid transparent', borderTop: `6px solid ${c.primary}` }} />
    </button>
  );
}

/** A group of results at one place: their number on a filled circle. */
export function ClusterPin({ count, onTap }: { count: number; onTap: () => void }) {
  // The 44 px button less 3 px of padding on both sides leaves exactly the 38 px of the circle, so
  // the tap target is larger than what is seen.
  return (
    <button
      type="button"
      data-pin="cluster"
      data-count={count}
      aria-label={trCount('map_cluster_n', count)}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ width: 44, height: 44, padding: 3, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <span
        dir="ltr"
        style={{ display: 'flex', width: 38, height: 38, boxSizing: 'border-box', borderRadius: '50%', background: brandMono.value, border: `2px solid ${tone.white}`, boxShadow: shadow, color: tone.white, fontSize: 13 * 1.333, fontWeight: 900, alignItems: 'center', justifyContent: 'center' }}
      >
        {count}
      </span>
    </button>
  );
}

/** The user's position: a dark dot in a soft halo, the same in both modes. */
export function UserDot() {
  // The dot is drawn over the pins, so it ignores pointer events; otherwise its 34 px halo would
  // block taps on a pin beneath it.
  return (
    <div data-user-dot="" style={{ width: 34, height: 34, borderRadius: '50%', background: alpha(tone.night, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ width: 18, height: 18, boxSizing: 'border-box', borderRadius: '50%', background: tone.night, border: `3px solid ${tone.white}`, boxShadow: shadow }} />
    </div>
  );
}
