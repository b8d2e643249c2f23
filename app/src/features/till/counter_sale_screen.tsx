// The shop's till: tap products to fill a basket, record the sale paid in cash or by card.
import { useRef, useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { counterSale, tillProducts, type TillProduct } from './till_repo';
import { CommercePage, inputStyle, Iso, tillMoney } from '@/features/commerce';
import { CounterHistoryScreen } from './counter_history_screen';

/**
 * Product id to quantity. Quantities are at least 1, because removeOne drops a line instead of
 * storing 0; that lets basket.size tell whether there is anything to sell. The map is read-only
 * since React compares state by reference: the helpers return a new map instead of changing the
 * one on screen.
 */
export type Basket = ReadonlyMap<string, number>;

type ProductLike = Partial<TillProduct>;

/**
 * Null means the stock is not counted, so there is no limit, which differs from a counted 0. A
 * value that is not a number is also treated as uncounted.
 */
const stockOf = (p: ProductLike): number | null => (typeof p.stock === 'number' ? p.stock : null);
/**
 * Accepts a numeric string too, so '1.35' gives 1.35. A missing product, a missing price or
 * unreadable text ends up as 0, which keeps NaN out of the total.
 */
const priceOf = (p: ProductLike | undefined): number => (p && typeof p.price === 'number' ? p.price : Number(p?.price ?? 0) || 0);

/** One more of a product, unless its counted stock (as last loaded) is reached. */
export function addOne(basket: Basket, p: ProductLike): Basket | null {
  // Ids are turned into strings here and wherever the basket is read, so a numeric id still finds
  // its line.
  const id = String(p.id);
  const q = basket.get(id) ?? 0;
  const stock = stockOf(p);
  // Checked before adding: with stock 2, quantities 0 and 1 pass and 2 returns null. The caller
  // has to handle that null; it does not mean an empty basket.
  if (stock != null && q >= stock) return null;
  const next = new Map(basket);
  next.set(id, q + 1);
  return next;
}

export function removeOne(basket: Basket, id: string): Basket {
  const next = new Map(basket);
  const q = next.get(id) ?? 0;
  // Covers an unknown id as well: its quantity reads as 0 and deleting a missing key does nothing.
  if (q <= 1) next.delete(id);
  else next.set(id, q - 1);
  return next;
}

/** The basket's estimate: a line whose product left the list adds 0. */
export function basketTotal(basket: Basket, products: readonly ProductLike[]): number {
  let t = 0;
  // Walks the basket and not the product list, so each line is looked up once and products outside
  // the sale cost nothing.
  for (const [id, q] of basket) t += priceOf(products.find((p) => String(p.id) === id)) * q;
  // Rounds to thousandths to drop floating-point dust: three at 0.1 add up to 0.30000000000000004
  // and come out as 0.3.
  return Math.round(t * 1000) / 1000;
}

/**
 * A query that is empty after trimming matches every product; otherwise the title has to contain
 * it, whatever the case.
 */
export function matches(p: ProductLike, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || String(p.title ?? '').toLowerCase().includes(q);
}

/**
 * A product of the till. A tap adds one; while it is in the basket its minus (or a long press)
 * takes one out. The corner badge is only ever the quantity in the basket; the stock is its
 * own line.
 */
function Tile({ p, qty, disabled, onAdd, onRemove }: { p: TillProduct; qty: number; disabled: boolean; onAdd: () => void; onRemove: () => void }) {
  const stock = stockOf(p);
  // An uncounted product is not out of stock, hence the null check before comparing.
  const out = stock != null && stock < 1;
  const inBasket = qty > 0;
  // Handle of the pending long-press timer. It is a ref because changing it should not redraw the
  // tile.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has been used up, so that the click following its release does not
  // add back the unit just taken out.
  const long = useRef(false);
  const fg = inBasket ? tone.white : out ? AppColors.textSecondary : AppColors.text;
  // Each press starts with a clean flag. The timer is set only for a product in the basket, as
  // there is nothing to take out otherwise.
  const start = () => {
    long.current = false;
    if (!inBasket) return;
    // Held for half a second, the press removes a single unit; the timer does not repeat, so
    // removing another takes a new press.
    press.current = setTimeout(() => {
      long.current = true;
      onRemove();
    }, 500);
  };
  // Runs on release and when the pointer leaves the tile, so a short tap or a slide away cancels
  // the pending removal. It leaves the long flag alone because the click comes after the release
  // and still has to read it.
  const end = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  // The minus is a sibling placed over the corner, since HTML does not allow a button inside a
  // button. Its taps therefore do not reach the tile's own click handler.
  return (
    <div data-tile="" style={{ position: 'relative' }}>
      <button
        type="button"
        data-product={String(p.id)}
        disabled={disabled || out}
        // The name says what the tile shows: the product, its price and how many are in the sale (or left).
        aria-label={[String(p.title ?? ''), tillMoney(p.price), stock == null ? null : out ? tr('cs_out') : trCount('cs_tile_stock', stock), inBasket ? trCount('cs_tile_in_sale', qty) : null].filter(Boolean).join(', ')}
        onPointerDown={start}
        onPointerUp={end}
        onPointerLeave={end}
        onContextMenu={(e) => {
          // Keeps the browser's menu from opening over the till; a right click on a product in the
          // basket takes one out instead.
          e.preventDefault();
          // If the timer has already removed a unit during this press, the flag is set and no
          // second one is taken.
          if (inBasket && !long.current) onRemove();
          long.current = true;
        }}
        onClick={() => {
          // The click that ends a used-up press is swallowed and the flag cleared, so the next
          // click adds as usual.
          if (long.current) {
            long.current = false;
            return;
          }
          onAdd();
        }}
        style={{
          width: '100%',
          aspectRatio: '1.25',
          minHeight: 44,
          borderRadius: 14,
          border: `1px solid ${inBasket ? AppColors.primary : AppColors.border}`,
          background: inBasket ? AppColors.primary : AppColors.card,
          color: fg,
          padding: 10,
          // Room for the minus in the corner while it shows.
          paddingInlineEnd: inBasket ? 48 : 10,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          textAlign: 'start',
          font: 'inherit',
          cursor: out ? 'default' : 'pointer',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <Iso style={{ fontWeight: 800, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{String(p.title ?? '')}</Iso>
          {stock != null && (
            <span data-stock="" style={{ fontSize: 12, fontWeight: 700, color: inBasket ? tone.white : out ? AppColors.errorText : AppColors.textSecondary }}>
              {out ? tr('cs_out') : trCount('cs_tile_stock', stock)}
            </span>
          )}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 6, width: '100%', fontSize: 13 }}>
          <Iso>{tillMoney(p.price)}</Iso>
          {inBasket && (
            <span data-qty="" aria-label={trCount('cs_in_basket', qty)} style={{ minWidth: 24, height: 24, paddingInline: 6, borderRadius: 12, background: tone.white, color: AppColors.primary, fontWeight: 800, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              {qty}
            </span>
          )}
        </span>
      </button>
      {inBasket && (
        <button
          type="button"
          data-action="minus"
          aria-label={tr('cs_remove_one')}
          title={tr('cs_remove_one')}
          disabled={disabled}
          onClick={onRemove}
          style={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 48, height: 48, border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span style={{ width: 30, height: 30, borderRadius: 15, background: tone.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MaterialIcon name="remove_rounded" size={20} color={AppColors.primary} />
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Holds the basket apart from the product list, so reloading products does not touch what has been
 * tapped. The list supplies prices and stock limits, and the server's answer supplies the final
 * number and total.
 */
export function CounterSaleScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const load = useLoad(tillProducts, []);
  const [basket, setBasket] = useState<Basket>(new Map());
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Empty until the first load ends, because the total and the filter below are computed outside
  // LoadView and need a list in any case.
  const products = load.data ?? [];
  // Counts units, not lines: two of Bread and one of Milk give 3.
  const count = [...basket.values()].reduce((a, b) => a + b, 0);

  const add = (p: TillProduct) => {
    const next = addOne(basket, p);
    // The limit is the stock of the last load, so a tap can be refused here before the server is
    // asked. The light vibration is kept for taps that did add something.
    if (!next) {
      showMsg(tr('cs_no_more'), { error: true });
      return;
    }
    void haptics.light();
    setBasket(next);
  };

  // Sends the basket, then clears it, reloads the products and shows the receipt. Both payment
  // buttons come through here and differ only in the value passed.
  const pay = async (payment: 'cash' | 'card') => {
    // An empty basket or a sale already under way makes the call do nothing.
    if (basket.size === 0 || busy) return;
    setBusy(true);
    // The grid stays frozen until the answer, so the basket sold is the basket shown.
    const items = [...basket].map(([product_id, quantity]) => ({ product_id, quantity }));
    try {
      const sale = await counterSale(items, payment);
      // The sale is recorded even if the screen has closed; only the display steps are skipped,
      // and the finally block still runs.
      if (!mounted()) return;
      // Cleared only after the server has accepted, and before the receipt opens, so the next sale
      // starts from nothing. The reload then brings the stocks that addOne will check against.
      setBasket(new Map());
      void load.reload();
      // Awaited inside the try, so the grid stays frozen until the receipt is closed. The amount
      // shown is the server's total, which may differ from the estimate.
      await showAppDialog<void>(
        (close) => (
          <div data-dialog="receipt" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 8 }}>
            <MaterialIcon name="check_circle_rounded" size={40} color={tone.greenDeep} />
            <div style={{ fontWeight: 800, textAlign: 'center' }}>
              {tr('cs_done')} · <Iso>{String(sale.number ?? '')}</Iso>
            </div>
            <Iso style={{ fontSize: 26, fontWeight: 900 }}>{tillMoney(sale.total)}</Iso>
            <button type="button" className="orvy-btn orvy-btn--filled" onClick={() => close()} style={{ alignSelf: 'stretch', minHeight: 48 }}>
              {tr('cs_next')}
            </button>
          </div>
        ),
        { label: tr('cs_done') },
      );
    } catch (e) {
      // The basket is left untouched, so the cashier can adjust it or try again without tapping
      // everything a second time.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // Reached after success and failure alike, which is what unfreezes the grid in both cases.
      if (mounted()) setBusy(false);
    }
  };

  // The search narrows only the tiles. The total uses the full list, so a basket line hidden by
  // the search still counts at its price.
  const shown = products.filter((p) => matches(p, query));
  // The basket bar floats over the page, so the content's bottom padding grows from 24 to 190
  // pixels while the bar shows; without it the last tiles would sit underneath. A change to the
  // bar's height calls for a matching change there.
  return (
    <CommercePage
      screen="counter-sale"
      title={tr('sg_counter')}
      actions={
        <button
          type="button"
          aria-label={tr('cs_history')}
          title={tr('cs_history')}
          onClick={async () => {
            // Waits until the history is left, then reloads, so sales cancelled there are
            // reflected in a fresh product list.
            await nav.push(() => <CounterHistoryScreen />);
            if (mounted()) void load.reload();
          }}
          style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', color: AppColors.text, cursor: 'pointer' }}
        >
          <MaterialIcon name="receipt_long_rounded" size={24} />
        </button>
      }
      floating={
        basket.size > 0 && (
          <div data-basket="" style={{ position: 'absolute', insetInline: 0, bottom: 0, padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))', background: AppColors.card, borderTop: `1px solid ${AppColors.border}`, boxShadow: `0 -4px 16px ${alpha(tone.black, 0.08)}` }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ fontWeight: 700 }}>
                {trCount('cs_items', count)}
              </span>
              <button type="button" disabled={busy} onClick={() => setBasket(new Map())} style={{ minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, font: 'inherit', cursor: 'pointer' }}>
                {tr('cs_clear')}
              </button>
              <Iso style={{ marginInlineStart: 'auto', fontSize: 22, fontWeight: 900 }}>{tillMoney(basketTotal(basket, products))}</Iso>
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
              <div style={{ flex: 1 }}>
                <AppButton label={tr('cs_cash')} icon="payments_rounded" loading={busy} onPressed={busy ? null : () => void pay('cash')} />
              </div>
              <div style={{ flex: 1 }}>
                <AppButton label={tr('cs_card')} icon="credit_card_rounded" outlined onPressed={busy ? null : () => void pay('card')} />
              </div>
            </div>
          </div>
        )
      }
    >
      <LoadView load={load}>
        {() => (
          <div style={{ padding: `8px 16px ${basket.size > 0 ? 190 : 24}px`, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <label style={{ position: 'relative', display: 'block' }}>
              <span style={{ position: 'absolute', insetInlineStart: 12, top: 12, color: AppColors.textSecondary }}>
                <MaterialIcon name="search_rounded" size={22} />
              </span>
              <input type="search" dir="auto" aria-label={tr('cs_search')} placeholder={tr('cs_search')} onChange={(e) => setQuery(e.target.value.trim())} style={{ ...inputStyle, paddingInlineStart: 42 }} />
            </label>
            {shown.length === 0 ? (
              <div style={{ textAlign: 'center', color: AppColors.textSecondary, padding: 32 }}>{tr('cs_empty')}</div>
            ) : (
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(150px, 100%), 170px))', gap: 10, justifyContent: 'center' }}>
                {shown.map((p) => (
                  <Tile key={String(p.id)} p={p} qty={basket.get(String(p.id)) ?? 0} disabled={busy} onAdd={() => add(p)} onRemove={() => setBasket((b) => removeOne(b, String(p.id)))} />
                ))}
              </div>
            )}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
