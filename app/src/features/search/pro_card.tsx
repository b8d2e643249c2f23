/*
 * Draws one listing as a card and routes its taps: to the listing's page, to a quote request, to
 * the shared favourites, or, in select mode, to the owner of the list. The selection is held by
 * the parent and comes in through props, while the heart is read from FavoritesController, so
 * cards of one listing stay in step. The whole card is clickable, so each inner control stops its
 * click from reaching it. Missing fields hide their part of the card or fall back to a plain text
 * or icon.
 */
import { useState } from 'react';
import type { Listing } from './search_repo';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useListenable } from '@/core/state/listenable';
import { haptics } from '@/core/platform';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { Pressable } from '@/core/ui/pressable';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { brandMono, ERROR_RED, onBrandMono, starMono, useColors, alpha, tone } from '@/core/ui/theme';
import { formatPrice } from '@/core/text/money';
import { nameOf } from '@/core/text/text_functions';
import { OpenBadge } from '@/services/contact_links';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { placeLabel } from '@/features/geo';
import { FavoritesController } from './favorites_controller';
import { openProPage, openQuoteRequest } from './openers';
import { useLoad } from '@/core/state/use_load';
import { UserText } from '@/core/ui/bidi';

export interface ProCardProps {
  row: Partial<Listing>;
  /**
   * Turns taps into picks. The heart gives way to a check box and the quote button is hidden.
   */
  selectMode?: boolean;
  /**
   * The card keeps no selection of its own: it reports a pick through onSelect and changes once
   * the parent passes a new value.
   */
  selected?: boolean;
  onSelect?: () => void;
  /**
   * Handed to the quote request as its category; null when the list has none to give.
   */
  quoteCategoryId?: string | null;
}

/**
 * The typeof test alone would let null and arrays through, as both are 'object' in JavaScript.
 */
const isRow = (v: unknown): v is Record<string, unknown> => v != null && typeof v === 'object' && !Array.isArray(v);
/**
 * Keeps figures and units in left-to-right order inside a right-to-left text, where "4.5 (3)"
 * could otherwise be shown rearranged.
 */
const ltr = (text: string) => <bdi dir="ltr">{text}</bdi>;

/** One pro or shop of a list: photo, name, category, rating, distance, zone, price and heart. */
export function ProCard({ row, selectMode = false, selected = false, onSelect, quoteCategoryId = null }: ProCardProps) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // Draws the card again on every notification of the controller, also when the heart was flipped
  // on another card.
  useListenable(FavoritesController.i);
  const id = String(row.user_id);
  // Shops get the open badge and a "see shop" hint where other listings get the quote button. A
  // shop whose open_now is missing counts as closed.
  const shop = row.account_kind === 'commerce';
  const category = isRow(row.main_category) ? row.main_category : null;
  // A missing count becomes 0, and the rating is then left out even if an average is present. With
  // a count of 3 and an average of 4.5 the card reads "4.5 (3)".
  const count = Number(row.rating_count ?? 0);
  // Null is tested first because Number(null) is 0, which would show as a price from 0 instead of
  // the text for a listing without one.
  const minPrice = row.min_price == null ? null : Number(row.min_price);
  const [photoFailed, setPhotoFailed] = useState(false);
  // The same null test as for the price: an absent zone must not turn into an id of 0.
  const gov = row.governorate_id == null ? null : Number(row.governorate_id);
  const del = row.delegation_id == null ? null : Number(row.delegation_id);
  // The place is a detail of the card: without an answer the card shows none.
  const place = useLoad(() => placeLabel(gov, del), [gov, del]).data ?? '';

  const open = () => {
    // In select mode the card's click, and Enter or Space on the picture, toggle the pick instead
    // of leaving the list. The check box stops its own click and reports through onChange, so a
    // tap on it counts once and not twice.
    if (selectMode) {
      onSelect?.();
      return;
    }
    void haptics.light();
    void openProPage(nav, row);
  };
  const flip = async () => {
    try {
      // The controller changes its set only after the write has returned, so after a failure the
      // heart still shows the stored state and nothing has to be undone here.
      await FavoritesController.i.toggle(id);
    } catch {
      // The write may fail after the card has left the screen; then no message is shown.
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };
  const fav = FavoritesController.i.isFav(id);
  // An absent or empty path, or a picture that failed to load, gives null, and the person icon
  // takes its place.
  const photo = typeof row.photo_path === 'string' && row.photo_path !== '' && !photoFailed ? publicPhotoUrl(row.photo_path) : null;
  const small = { fontSize: 12.5, color: c.textSecondary, lineHeight: 1.35 } as const;

  return (
    <Pressable scale={0.98}>
      <div
        data-pro={id}
        data-sponsored={row.sponsored === true ? 'true' : undefined}
        // A tap anywhere opens the card; its main action for the keyboard and screen readers
        // is the picture, named after the listing, beside the quote and heart buttons rather
        // than around them.
        onClick={open}
        style={{
          display: 'flex',
          gap: 12,
          padding: 12,
          borderRadius: 18,
          background: c.card,
          border: selected ? `2px solid ${c.primary}` : `1px solid ${c.border}`,
          boxShadow: `0 2px 8px ${alpha(tone.black, 0.06)}`,
          cursor: 'pointer',
          alignItems: 'center',
        }}
      >
        <div
          data-action="open"
          role="button"
          tabIndex={0}
          aria-label={typeof row.business_name === 'string' ? row.business_name : id}
          aria-pressed={selectMode ? selected : undefined}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so both keys are
            // wired by hand. Without preventDefault, Space would also scroll the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open();
            }
          }}
          style={{ width: 84, height: 84, flex: 'none', borderRadius: 14, overflow: 'hidden', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {photo ? (
            <img src={photo} alt="" onError={() => setPhotoFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <MaterialIcon name="person_rounded" size={44} color={c.primary} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span data-name style={{ fontWeight: 800, fontSize: 15.5, color: c.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', unicodeBidi: 'plaintext' }}>
              <UserText>{typeof row.business_name === 'string' ? row.business_name : ''}</UserText>
            </span>
            {/* Search answers approved listings only, so every row it gave carries the mark. */}
            <span title={tr('verified')} style={{ display: 'inline-flex', flex: 'none' }}>
              <MaterialIcon name="verified_rounded" size={16} color={c.primary} />
            </span>
          </div>
          {row.sponsored === true && (
            <span style={{ alignSelf: 'flex-start', padding: '1px 8px', borderRadius: 10, background: c.surface, color: c.textSecondary, fontSize: 11, fontWeight: 700 }}>
              {tr('sponsored')}
            </span>
          )}
          {(category || shop) && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              {category && <span style={{ ...small, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nameOf(category)}</span>}
              {shop && <OpenBadge open={row.open_now === true} />}
            </div>
          )}
          {(count > 0 || row.distance_km != null) && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, ...small }}>
              {count > 0 && (
                <span data-rating style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
                  <MaterialIcon name="star_rounded" size={15} color={starMono.value} />
                  {ltr(`${String(row.rating_avg ?? '')} (${count})`)}
                </span>
              )}
              {row.distance_km != null && (
                <span data-distance style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
                  <MaterialIcon name="near_me_rounded" size={14} color={c.textSecondary} />
                  {ltr(`${row.is_exact === true ? '' : '≈ '}${String(row.distance_km)} ${tr('km')}`)}
                </span>
              )}
            </div>
          )}
          <div style={{ ...small, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{place}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'space-between' }}>
            <span style={{ fontSize: 13.5, fontWeight: 700, color: c.text, unicodeBidi: 'isolate' }}>
              {minPrice == null ? tr(shop ? 'see_products' : 'price_quote') : formatPrice('from', minPrice)}
            </span>
            {shop ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', color: c.primary, fontSize: 13, fontWeight: 700 }}>
                {tr('see_shop')}
                <MaterialIcon name="chevron_right_rounded" size={18} color={c.primary} />
              </span>
            ) : (
              !selectMode && (
                <button
                  type="button"
                  data-action="quote"
                  onClick={(e) => {
                    // Without this the click would go on to the card and open the listing's page
                    // as well.
                    e.stopPropagation();
                    void haptics.light();
                    // The wizard takes a list of listings; from a single card it gets just this
                    // one.
                    void openQuoteRequest(nav, [row], quoteCategoryId);
                  }}
                  style={{ minHeight: 44, minWidth: 44, padding: '0 12px', border: 0, borderRadius: 22, background: brandMono.value, color: onBrandMono.value, fontWeight: 800, fontSize: 12.5, cursor: 'pointer' }}
                >
                  {tr('quote_short')}
                </button>
              )
            )}
          </div>
        </div>
        {selectMode ? (
          <input
            type="checkbox"
            aria-label={typeof row.business_name === 'string' ? row.business_name : id}
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={() => onSelect?.()}
            style={{ width: 24, height: 24, margin: 10, accentColor: c.primary, flex: 'none' }}
          />
        ) : (
          <button
            type="button"
            data-action="favorite"
            aria-pressed={fav}
            aria-label={tr('favorite')}
            onClick={(e) => {
              // Keeps a tap on the heart from also opening the listing.
              e.stopPropagation();
              void flip();
            }}
            style={{ width: 44, height: 44, flex: 'none', border: 0, borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <MaterialIcon name={fav ? 'favorite_rounded' : 'favorite_border_rounded'} size={24} color={fav ? ERROR_RED : c.textSecondary} />
          </button>
        )}
      </div>
    </Pressable>
  );
}
