/*
 * Loads one shop's stocked products, lays current prices and then any happy-hour percent over
 * them, and draws each as a tile. CommercePublicProducts starts the load, turns each row into a
 * cart line and hands both to the tile. The order of the pricing steps matters, because a row's
 * normal_price, once set, decides its badge, its struck price and its place in the list. The tiles
 * and the order bar meet in the shared Cart.i: the bar listens to it and counts the lines of this
 * shop alone.
 */
import { routeView } from '@/app/routes';
// A shop's catalogue as clients see it on its public page: the products on sale with their
// prices, the add-to-cart control, comparison, stock alerts and the bar that starts an order.
import { useCallback } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useLoad } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { starMono, useColors, tone } from '@/core/ui/theme';
import { Cart, CartItem } from '@/services/cart';
import { applyHappyHour, happyHourPercent, PriceAlertButton } from '@/features/neighbourhood';
import { SaveButton } from '@/features/saves';
import { publicProducts, reviewSummary, type PublicProduct } from './products_repo';
import { AddToCartControl, currentPrices, productsWithVariants } from '@/features/orders';
import { availabilityColour, availabilityOf, Money, num, ProductPhoto, shopMoney, str, withCurrentPrices } from '@/features/commerce';

export { AddToCartControl };
import { openCompareSheet, StockAlertButton } from './compare_prices';

// Screens of other areas, by route.
const CommerceCheckoutScreen = routeView('CommerceCheckoutScreen');

/**
 * The shop's products on sale, priced as the client sees them: rows without stock dropped,
 * running flash prices laid over by the backend, reduced products first.
 */
export async function loadPublicProducts(shopId: string): Promise<PublicProduct[]> {
  // The test is written as "not <= 0" so that a stock num reads as NaN keeps its row: NaN <= 0 is
  // false. Writing > 0 would drop such rows, which stockLimit expects to receive.
  const stocked = (await publicProducts(shopId)).filter((r) => !(num(r.stock) <= 0));
  // Running flash prices come from the backend; without them the products keep their prices.
  const [prices, percent] = stocked.length === 0 ? [[], null] : await Promise.all([currentPrices(shopId).catch(() => []), happyHourPercent(shopId)]);
  // Current prices go on before the happy hour, so applyHappyHour works on rows that already carry
  // their flash price and normal_price.
  const rows = stocked.length === 0 ? stocked : withCurrentPrices(stocked, prices);
  // Products with variants keep their prices in a happy hour; without knowing which, none moves.
  if (percent != null) {
    // Null stands for a failed read and is different from an empty set: an empty set lets the
    // happy hour reach the rows, null skips it for the whole list.
    const withVariants = await productsWithVariants(rows.map((r) => str(r.id))).catch(() => null);
    if (withVariants) {
      // The one-entry list is only a marker that the product has variants. It has to be in place
      // before applyHappyHour runs, whose result is not used: it works on these same row objects.
      for (const r of rows) if (withVariants.has(str(r.id))) r.variants = [{ product_id: r.id }];
      applyHappyHour(rows, percent);
    }
  }
  // Split only after both pricing steps, since either can make a row a reduced one. The filters
  // keep the order inside each group: A, B reduced, C, D reduced becomes B, D, A, C.
  const reduced = rows.filter((r) => r.normal_price != null);
  return reduced.length === 0 ? rows : [...reduced, ...rows.filter((r) => r.normal_price == null)];
}

/**
 * Copies the price the row has at this moment, so it must be given rows that loadPublicProducts
 * has finished pricing. A missing normal price stays null and is not turned into a number, which
 * keeps "no reduction" apart from a price of 0.
 */
export function cartLine(row: PublicProduct, shopId: string, shopName: string): CartItem {
  return new CartItem({
    commerceId: shopId,
    commerceName: shopName,
    productId: str(row.id),
    title: str(row.title),
    price: num(row.price),
    normalPrice: row.normal_price == null ? null : num(row.normal_price),
    imagePath: typeof row.image_path === 'string' ? row.image_path : null,
    quantity: 1,
  });
}

/** The cart's lines of one shop: the count of pieces and their total. */
export function cartSummary(shopId: string): { count: number; total: number } {
  let count = 0;
  let millimes = 0;
  for (const l of Cart.i.items) {
    // The cart can hold lines of several shops; those of the others count neither as pieces nor in
    // the total.
    if (l.commerceId !== shopId) continue;
    count += l.quantity;
    // Each unit price is rounded to whole millimes before it is multiplied, so float errors do not
    // add up. Three pieces at 1.005: 1.005 * 1000 is slightly under 1005, rounds to 1005, gives
    // 3015 and returns 3.015.
    millimes += Math.round(l.price * 1000) * l.quantity;
  }
  return { count, total: millimes / 1000 };
}

/**
 * The most pieces the add-to-cart control is told it may take. A fraction is cut, so 4.7 gives 4,
 * and a stock that is not a finite number gives 999 instead of passing NaN on.
 */
const stockLimit = (row: PublicProduct): number => {
  const s = num(row.stock);
  return Number.isFinite(s) ? Math.trunc(s) : 999;
};

function PublicProductTile({ row, item }: { row: PublicProduct; item: CartItem }) {
  const c = useColors();
  // A set normal_price alone turns on the thicker border, the badge and the struck price;
  // row.happy only chooses the badge's wording.
  const reduced = row.normal_price != null;
  const avail = availabilityOf(row);
  const description = str(row.description).trim();
  // Either sign is enough: the availability or a stock of 0 or less. It swaps the add-to-cart
  // control for the stock alert, so a product that is out cannot be added from its tile.
  const out = avail === 'out' || num(row.stock) <= 0;
  return (
    <div data-product={str(row.id)} style={{ display: 'flex', gap: 12, padding: 10, borderRadius: 16, background: c.card, border: `${reduced ? 2 : 1}px solid ${reduced ? c.primary : c.border}` }}>
      <ProductPhoto path={str(row.image_path) || null} size={84} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
          {reduced && (
            <span style={{ background: c.primary, color: tone.white, borderRadius: 8, padding: '1px 6px', fontSize: 11, fontWeight: 800 }}>{row.happy === true ? tr('hh_short') : tr('flash_word')}</span>
          )}
          <bdi style={{ flex: 1, minWidth: 0, fontWeight: 800, color: c.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{str(row.title)}</bdi>
          <SaveButton kind="product" id={str(row.id)} size={20} />
        </div>
        {description && <bdi style={{ fontSize: 13, color: c.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</bdi>}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 }}>
          <Money value={row.price} style={{ fontWeight: 800, color: c.primary }} />
          {reduced && <Money value={row.normal_price} style={{ fontSize: 13, color: c.textSecondary, textDecoration: 'line-through' }} />}
          {avail !== 'available' && (
            <span data-availability={avail} style={{ fontSize: 12.5, fontWeight: 800, color: availabilityColour(avail, c.primary, c.text === tone.paper) }}>
              {tr(`avail_${avail}`)}
            </span>
          )}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, justifyContent: 'space-between' }}>
          <button
            type="button"
            data-action="compare"
            onClick={() => openCompareSheet(str(row.id), str(row.title), num(row.price))}
            style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 4, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontSize: 13.5, fontWeight: 700, cursor: 'pointer', paddingInline: 4 }}
          >
            <MaterialIcon name="compare_arrows_rounded" size={18} color={c.primary} />
            {tr('compare_btn')}
          </button>
          <PriceAlertButton productId={str(row.id)} price={num(row.price)} />
          {out ? <StockAlertButton productId={str(row.id)} /> : <AddToCartControl item={item} stockLimit={stockLimit(row)} />}
        </div>
      </div>
    </div>
  );
}

function Rating({ shopId }: { shopId: string }) {
  const c = useColors();
  // The rating is a detail of the header: a failed read shows none.
  const summary = useLoad(() => reviewSummary(shopId), [shopId]).data ?? null;
  const count = num(summary?.shop_count);
  // Written as "not above 0" so that a NaN count hides the rating as well as 0 does. The summary
  // is null both while loading and after a failure, so the header shows nothing in either case.
  if (!summary || !(count > 0)) return null;
  return (
    <span data-shop-rating="" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: c.text, fontWeight: 700 }}>
      <MaterialIcon name="star_rounded" size={18} color={starMono.value} />
      <bdi dir="ltr">
        {' '}
        {String(summary.shop_rating)} ({count})
      </bdi>
    </span>
  );
}

function CartBar({ shopId }: { shopId: string }) {
  const nav = useNavigator();
  // Called for the subscription only. cartSummary reads Cart.i directly, so without this line a
  // piece added in a tile would not redraw the bar.
  useListenable(Cart.i);
  const { count, total } = cartSummary(shopId);
  // Leaves only after the hooks above have run, since React needs the same hooks in the same order
  // at each render.
  if (count === 0) return null;
  return (
    <div data-cart-bar="" style={{ marginTop: 12 }}>
      <AppButton label={`${tr('cart_order_now')} · ${count} · ${shopMoney(total)}`} icon="shopping_bag_outlined" onPressed={() => void nav.push(() => <CommerceCheckoutScreen commerceId={shopId} />)} />
    </div>
  );
}

/** The catalogue section of a shop's public page. */
export function CommercePublicProducts({ shopId, businessName }: { shopId: string; businessName: string }) {
  const c = useColors();
  // The function is itself the load's dependency, so it must stay the same between renders and
  // change only with the shop. An inline function would be a new dependency at every render.
  const fetch = useCallback(() => loadPublicProducts(shopId), [shopId]);
  const products = useLoad(fetch, [fetch]);
  // Tested before the missing data, because a load that failed the first time has no data either
  // and would otherwise show the spinner without end.
  if (products.error != null) {
    return <p data-catalog="unavailable" style={{ color: c.textSecondary }}>{tr('catalog_unavailable')}</p>;
  }
  // Undefined means no answer yet. An empty list is an answer and goes on to the "no products"
  // text below.
  if (products.data === undefined) {
    return (
      <div data-catalog="loading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <span role="progressbar" className="orvy-spinner" style={{ width: 28, height: 28, borderWidth: 3, color: c.primary }} />
      </div>
    );
  }
  const rows = products.data;
  return (
    <section data-catalog="" style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, margin: '8px 0' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: c.text }}>{tr('store_products')}</h2>
        <Rating shopId={shopId} />
      </div>
      {rows.length === 0 ? (
        <p style={{ color: c.textSecondary }}>{tr('no_products_public')}</p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map((r) => (
            <PublicProductTile key={str(r.id)} row={r} item={cartLine(r, shopId, businessName)} />
          ))}
        </div>
      )}
      <CartBar shopId={shopId} />
    </section>
  );
}
