/*
 * Shows shop products found by a search and the flash offers running near the user. The product
 * section is purely driven by the rows it is given, while the flash screen loads its own offers,
 * derives the category chips from them and filters in memory when a chip is tapped. Both kinds of
 * card read loosely typed rows, so their fields pass through small helpers that turn absent text
 * into an empty string and refuse anything but finite numbers. A tap hands over to the openers,
 * which receive the navigator. Each card remembers by itself whether its photo failed to load.
 */
import { useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { nameOf } from '@/core/text/text_functions';
import { GlassAppBar } from '@/core/ui/app_bar';
import { Money, UserText } from '@/core/ui/bidi';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, AppTheme, useColors, tone } from '@/core/ui/theme';
import { CatalogRepo, type Category } from '@/features/catalog';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { openFlash, openShop } from './plus_openers';
import { PlusRepo, type FlashOffer, type FoundProduct } from './plus_repo';
import { availabilityLabel, availabilityState, offerCategoryIds, timeLeft } from './plus_rules';

/**
 * Null and undefined become an empty string, and other values are converted, so 42 gives "42".
 * Callers rely on the empty result being falsy to fall back to an index or another title.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * NaN, the infinities and numeric strings such as "12.5" are all refused. As a type guard it also
 * lets the unknown field be passed on as a number.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The label's colour; the red tones are lightened in dark mode so they stay readable. */
export function availabilityColour(state: string, primary: string, dark: boolean): string {
  const colours = AppColors.of(dark);
  if (state === 'limited') return colours.flashLimited;
  if (state === 'out') return colours.alertText;
  if (state === 'unknown') return colours.unknownText;
  // Any state other than the three above takes the colour the caller passed in, so a new state
  // needs its own branch to stand out.
  return primary;
}

/** Shop products matching the words typed in the search; nothing when there are none. */
export function FoundProductsSection({ rows }: { rows: readonly FoundProduct[] }) {
  // The hook has to run before the early return: React needs the same hooks on each render, also
  // when the rows go from none to some.
  const c = useColors();
  if (rows.length === 0) return null;
  // A row without an id falls back to its index as key. The test is on the converted text, so a
  // numeric id of 0 becomes "0" and still counts as an id.
  return (
    <section data-found-products="" style={{ marginTop: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <MaterialIcon name="inventory_2_rounded" size={20} color={c.accentDark} />
        <strong style={{ color: c.text, fontWeight: 900 }}>
          {tr('find_title')} · <bdi dir="ltr">{rows.length}</bdi>
        </strong>
      </div>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>
        {rows.map((r, i) => (
          <ProductCard key={`${text(r.id) || i}`} row={r} />
        ))}
      </div>
    </section>
  );
}

function ProductCard({ row }: { row: FoundProduct }) {
  const c = useColors();
  const nav = useNavigator();
  // The opener gets this check along with the navigator, so it can ask whether the card is still
  // on screen before it acts.
  const mounted = useMounted();
  // Set when the image reports an error, and not reset while the card stays mounted. The image is
  // then removed and the tinted box stays empty; the fallback icon is for rows with no path at
  // all.
  const [broken, setBroken] = useState(false);
  // Worked out once, so the label, its colour and the data attribute cannot disagree.
  const state = availabilityState(row);
  // An empty string counts as no photo, which keeps publicPhotoUrl from being called without a
  // path.
  const path = typeof row.image_path === 'string' && row.image_path !== '' ? row.image_path : null;
  const colour = availabilityColour(state, c.accentDark, AppTheme.dark);
  // The price to pay comes first and the ordinary price is struck through only when it is higher:
  // 8 against 10 shows 8 with 10 crossed out, while 10 against 10 shows a single 10. With no price
  // to pay the ordinary price stands alone, and with neither a dash appears. The distance is
  // tested against null, so 0 is still shown.
  return (
    <button
      type="button"
      data-found-product={text(row.id)}
      onClick={() => void openShop(nav, text(row.commerce_id), mounted)}
      style={{ flex: '0 0 150px', padding: 0, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, overflow: 'hidden', display: 'flex', flexDirection: 'column', font: 'inherit', textAlign: 'start', color: c.text, cursor: 'pointer' }}
    >
      <span style={{ height: 86, width: '100%', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {path && !broken ? (
          <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : path ? null : (
          <MaterialIcon name="inventory_2_rounded" size={32} color={c.primary} />
        )}
      </span>
      <span style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        <strong style={{ fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <UserText>{text(row.title)}</UserText>
        </strong>
        <span data-price="" style={{ fontWeight: 900, color: c.accentDark }}>
          {isNumber(row.pay_price) ? <Money value={row.pay_price} shop /> : isNumber(row.price) ? <Money value={row.price} shop /> : '-'}
          {isNumber(row.pay_price) && isNumber(row.price) && row.pay_price < row.price && (
            <Money value={row.price} shop style={{ marginInlineStart: 6, fontSize: 12, fontWeight: 600, color: c.textSecondary, textDecoration: 'line-through' }} />
          )}
        </span>
        <span style={{ fontSize: 12, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <UserText>{text(row.business_name)}</UserText>
        </span>
        <span data-availability={state} style={{ fontSize: 12, fontWeight: 800, color: colour }}>
          {availabilityLabel(state)}
          {row.distance_km != null && (
            <>
              {' · '}
              <bdi dir="ltr">{text(row.distance_km)}</bdi> {tr('km')}
            </>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Offers and chips travel together as one load result, so the screen does not draw new offers
 * beside chips that are still loading.
 */
interface FlashList {
  offers: FlashOffer[];
  categories: Category[];
}

/** Up to 50 running flash offers near the user, with a chip per category they belong to. */
export function AllFlashScreen() {
  const c = useColors();
  // Null stands for all categories; otherwise this is the category id as a string. It lives
  // outside the load result, so a refresh keeps the user's choice.
  const [chosen, setChosen] = useState<string | null>(null);
  // A failed load empties the list and keeps the chips it had.
  const lastCategories = useRef<Category[]>([]);
  // The dependency list is empty because the loader uses nothing from the render; choosing a chip
  // filters the loaded offers and causes no request.
  const load = useLoad<FlashList>(async () => {
    try {
      // The offers must come first, since the category ids are read from them. A rejection here
      // skips the rest and goes to the catch.
      const offers = await PlusRepo.flashNearOrFail(50);
      const ids = offerCategoryIds(offers);
      // Without any id the category request is skipped. Ids are compared as strings, so a category
      // with the number 7 matches "7" in the set; if the offers name 3 and 7, only those two
      // become chips.
      const categories = ids.size === 0 ? [] : (await CatalogRepo.categories()).filter((k) => ids.has(String(k.id)));
      // Reached only after both requests succeeded, so a failure leaves the last good list in
      // place.
      lastCategories.current = categories;
      return { offers, categories };
    } catch {
      // Returning a value here makes the load succeed with no offers, so the user sees the "no
      // flash offers" text under the earlier chips. If the first load fails, the ref is still
      // empty and there are no chips either.
      return { offers: [], categories: lastCategories.current };
    }
  }, []);
  // Chips appear from two categories up, as a single one would filter nothing out. Tapping the
  // selected chip again goes back to null, the same as tapping the "all" chip.
  return (
    <div data-screen="all-flash" style={{ minHeight: '100%', background: c.bg }}>
      <GlassAppBar title={`⚡ ${tr('daily_flash')}`} />
      <LoadView load={load} pullToRefresh>
        {({ offers, categories }) => {
          const shown = chosen == null ? offers : offers.filter((o) => o.category_id === chosen);
          return (
            <div style={{ padding: '8px 16px calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 10 }}>
              {categories.length > 1 && (
                <div data-chips="" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
                  <ChoiceChip name="all" label={tr('live_all')} selected={chosen == null} onTap={() => setChosen(null)} />
                  {categories.map((k) => (
                    <ChoiceChip key={String(k.id)} name={String(k.id)} label={nameOf(k)} selected={chosen === String(k.id)} onTap={() => setChosen(chosen === String(k.id) ? null : String(k.id))} />
                  ))}
                </div>
              )}
              {shown.length === 0 ? <EmptyState icon="bolt_rounded" text={tr('flash_none')} /> : shown.map((o, i) => <FlashTile key={text(o.id) || i} row={o} />)}
            </div>
          );
        }}
      </LoadView>
    </div>
  );
}

function FlashTile({ row }: { row: FlashOffer }) {
  const c = useColors();
  const nav = useNavigator();
  const [broken, setBroken] = useState(false);
  const path = typeof row.image_path === 'string' && row.image_path !== '' ? row.image_path : null;
  // The product's title wins; the offer's own title is used when the first is absent or empty.
  const title = text(row.product_title) || text(row.title);
  // The remaining count is tested as a number and not for truth, so 0 is still displayed. The
  // price block is left out altogether when flash_price is not a finite number.
  return (
    <button
      type="button"
      data-flash-offer={text(row.id)}
      onClick={() => void openFlash(nav, row)}
      style={{ minHeight: 72, padding: 10, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, display: 'flex', alignItems: 'center', gap: 12, font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer' }}
    >
      <span style={{ width: 52, height: 52, borderRadius: 12, overflow: 'hidden', flex: 'none', background: tone.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', color: tone.white, fontSize: 22 }}>
        {path && !broken ? <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : path ? null : <MaterialIcon name="bolt_rounded" size={26} color={tone.white} />}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <strong style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          <UserText>{title}</UserText>
        </strong>
        <span style={{ fontSize: 12.5, color: c.textSecondary }}>
          <UserText>{text(row.business_name)}</UserText>
          {' · '}
          {timeLeft(row.ends_at)}
          {isNumber(row.left_count) && (
            <>
              {' · '}
              {tr('flash_only_left')} <bdi dir="ltr">{row.left_count}</bdi>
            </>
          )}
        </span>
      </span>
      {isNumber(row.flash_price) && (
        <span data-flash-price="" style={{ flex: 'none', fontWeight: 900, color: c.accentDark }}>
          <Money value={row.flash_price} shop />
        </span>
      )}
    </button>
  );
}
