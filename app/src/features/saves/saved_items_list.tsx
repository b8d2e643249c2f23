/*
 * Draws the saved list from SavesRepo.mySaves and keeps it in step with the shared saved set. A
 * card's main button opens a route, while its side button flips the item in the repo. That flip
 * edits no row here: the repo changes its set and notifies, the listener reloads, and the item
 * leaves the list once the new answer comes without it. Row fields are narrowed before use, so an
 * odd value in an answer costs a label or a price, not the whole list.
 */
import { openRoute } from '@/app/routes';
import { useEffect, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { shopMoneyText } from '@/core/text/money';
import { Money, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { AppTheme, errorTextMono, useColors } from '@/core/ui/theme';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { SaveButton } from './save_button';
import { SavesRepo, type SaveKind, type SavedItem } from './saves_repo';

/**
 * Null and undefined become '', and other values their string form, so 12 gives "12". Keys,
 * attributes and route parameters built from a row are therefore strings in every case.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Turns away NaN, the infinities and numeric strings such as "9"; the card then leaves the price
 * out.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** An amount with exactly three decimals and the currency word. */
export function savedPrice(v: number): string {
  return shopMoneyText(v);
}

/**
 * Each entry is glyph, text key, icon name, in that order. The key is stored rather than the word,
 * so translation happens when a card is drawn and follows the language of that moment.
 */
const KIND_LABEL: Record<string, [string, TextKey, string]> = {
  product: ['🛍️', 'fav_product', 'shopping_bag_rounded'],
  flash: ['⚡', 'flash_word', 'bolt_rounded'],
  post: ['📣', 'fav_post', 'campaign_rounded'],
};

/** The small label above a saved item's title (its glyph and its kind's word), and the icon drawn without a picture. */
export function kindLabel(kind: string): { glyph: string; word: string; icon: string } {
  // 'promotion' has no entry and takes this fallback, as would a kind the table doesn't know:
  // kindLabel('promotion') gives 🔥 and the promo word.
  const [glyph, key, icon] = KIND_LABEL[kind] ?? ['🔥', 'promo_word', 'local_fire_department_rounded'];
  return { glyph, word: tr(key), icon };
}

// The post's screen and the owner's page show hearts themselves: opened by route.
function openItem(nav: NavigatorState, row: SavedItem): void {
  // A post opens by its own reference; the other kinds open the page of the owner, so a product
  // and a flash offer of one shop lead to the same place.
  if (row.kind === 'post') void openRoute(nav, 'LivePostScreen', { postId: text(row.ref_id) });
  else void openRoute(nav, 'ProProfileScreen', { proId: text(row.owner_id) });
}

/** What the person saved: products, flash offers, posts and promotions, those gone dimmed. */
export function SavedItemsList() {
  // The empty dependency list ties the first load to mounting; later reads come through reload.
  const load = useLoad(() => SavesRepo.mySaves(), []);
  // Any change of the saved set (a read, a heart anywhere) reads the list again.
  const { reload } = load;
  // The repo is held in a local so that the cleanup takes the listener off the same instance it
  // was added to, and with the same function reference. A heart's first read of the set also
  // notifies, so opening the list can fetch it more than once.
  useEffect(() => {
    const repo = SavesRepo.i;
    const listener = () => void reload();
    repo.addListener(listener);
    return () => repo.removeListener(listener);
  }, [reload]);
  return (
    <LoadView load={load} pullToRefresh empty={{ icon: 'favorite_border_rounded', text: tr('no_saves') }} isEmpty={(rows) => rows.length === 0}>
      {(rows) => (
        <div data-list="saved-items" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
          {/* Keyed by item: the hearts stay mounted across reloads and read the saved set once. */}
          {rows.map((r) => (
            <SavedCard key={`${text(r.kind)}:${text(r.ref_id)}`} row={r} />
          ))}
        </div>
      )}
    </LoadView>
  );
}

/**
 * One row of the list. The open button and the save control are siblings, not nested, so a tap on
 * the heart doesn't also open the item. A post gets a bookmark that calls the repo directly and
 * shows no message, while the other kinds use SaveButton, which reports the result.
 */
function SavedCard({ row }: { row: SavedItem }) {
  const c = useColors();
  const nav = useNavigator();
  // Set once the picture fails to load, which leaves the plain soft box; the kind's icon is for
  // rows with no path. Cards keep their key across reloads, so a failed picture isn't requested
  // again at each one.
  const [broken, setBroken] = useState(false);
  const kind = text(row.kind);
  // Only a real true counts: a missing field or a string such as 'yes' dims the card.
  const active = row.still_active === true;
  const label = kindLabel(kind);
  const path = text(row.image_path);
  // With price 12.5 and flash_price 9, the 9 is drawn first in the primary colour and the 12.5
  // follows struck through. With one of them null, the other stands alone, unstruck.
  const flash = isNumber(row.flash_price) ? row.flash_price : null;
  const price = isNumber(row.price) ? row.price : null;
  const red = AppTheme.dark ? errorTextMono.dark : errorTextMono.light;
  // Dimming is visual only: an inactive card can still be opened and unsaved. Its wording depends
  // on the kind, "unavailable" for a product or post and "ended" for the rest. The on-flash mark
  // needs an active product that also has a flash price.
  return (
    <div
      data-saved-item={`${kind}:${text(row.ref_id)}`}
      data-active={active ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 10, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, opacity: active ? 1 : 0.55 }}
    >
      <button
        type="button"
        data-action="open"
        onClick={() => openItem(nav, row)}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, border: 0, padding: 0, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
      >
        <span data-picture="" style={{ width: 72, height: 72, flex: 'none', borderRadius: 12, overflow: 'hidden', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {path !== '' ? broken ? null : <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <MaterialIcon name={label.icon} size={30} color={c.primary} />}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-kind-label="" style={{ fontSize: 12, fontWeight: 800, color: c.textSecondary }}>
            {label.glyph} {label.word}
          </span>
          <strong style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <UserText>{text(row.title)}</UserText>
          </strong>
          <span style={{ fontSize: 13, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <UserText>{text(row.business_name)}</UserText>
          </span>
          <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 8, fontSize: 13.5 }}>
            {flash != null && (
              <span data-flash-price="" style={{ color: c.primary, fontWeight: 800 }}>
                <Money value={flash} shop />
              </span>
            )}
            {price != null && (
              <span data-price="" style={flash != null ? { color: c.textSecondary, textDecoration: 'line-through' } : { color: c.primary, fontWeight: 800 }}>
                <Money value={price} shop />
              </span>
            )}
            {!active && (
              <span data-state="inactive" style={{ color: red, fontWeight: 800 }}>
                {tr(kind === 'product' || kind === 'post' ? 'fav_unavailable' : 'fav_ended')}
              </span>
            )}
            {active && kind === 'product' && flash != null && <span data-state="on-flash">⚡ {tr('fav_on_flash')}</span>}
          </span>
        </span>
      </button>
      {kind === 'post' ? (
        <button
          type="button"
          data-action="unsave-post"
          aria-label={tr('fav_unsave_post')}
          title={tr('fav_unsave_post')}
          onClick={() => void SavesRepo.i.toggle('post', text(row.ref_id))}
          style={{ width: 44, height: 44, flex: '0 0 44px', border: 0, padding: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MaterialIcon name="bookmark_rounded" size={24} color={c.primary} />
        </button>
      ) : (
        <SaveButton kind={kind as SaveKind} id={text(row.ref_id)} size={22} />
      )}
    </div>
  );
}
