// Two client tools beside a shop's product: the same product's price at other shops of the
// governorate, and the alert that tells when an unavailable product is back.
import { useState } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useMounted } from '@/core/state/mounted';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, useColors } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { comparePrices, hasStockAlert, toggleStockAlert, type ComparedPrice } from './products_repo';
import { comparedPrice, Money, openShopPage, str } from '@/features/commerce';
import { useLoad } from '@/core/state/use_load';

/**
 * A function and not a constant, so that the client's place is read again at each comparison and a
 * change of governorate or delegation is taken up.
 */
const zone = () => ({ governorate: LocationController.i.governorate, delegation: LocationController.i.delegation });

/** How many rows are strictly cheaper than the price here. */
export function cheaperCount(rows: readonly Partial<Pick<ComparedPrice, 'price' | 'flash_price'>>[], price: number): number {
  // A tie does not count: rows at 9, 10 and 12 against a price of 10 give 1. A row whose compared
  // price is NaN is not counted either, since NaN < price is false.
  return rows.filter((r) => comparedPrice(r) < price).length;
}

function CompareRows({ rows, price, nav, onLeave }: { rows: ComparedPrice[]; price: number; nav: NavigatorState; onLeave?: () => void }) {
  const c = useColors();
  // With 0 the verdict says this is the best price, which includes the case where another shop
  // asks exactly the same.
  const n = cheaperCount(rows, price);
  return (
    <div data-compare-box="" style={{ background: c.surface, border: `1px solid ${c.border}`, borderRadius: 14, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 800, color: c.text }}>
        <MaterialIcon name="search_rounded" size={18} color={c.text} />
        {tr('compare_title')}
      </div>
      <div data-compare-verdict="" style={{ color: n > 0 ? c.textSecondary : c.primary, fontSize: 14 }}>
        {n > 0 ? (
          <>
            {trCount('compare_cheaper', n)}
          </>
        ) : (
          tr('compare_best')
        )}
      </div>
      {rows.map((r, i) => {
        const there = comparedPrice(r);
        // The same function and the same strict test as cheaperCount, so the number of rows
        // coloured as cheaper equals the number in the verdict. Change one and the other has to
        // follow.
        const cheaper = there < price;
        // An empty availability is taken as available, so such a row carries no label under its
        // price.
        const avail = str(r.availability) || 'available';
        return (
          <button
            key={`${str(r.commerce_id)}-${i}`}
            type="button"
            data-compare-row={str(r.commerce_id)}
            onClick={() => {
              // Runs before the shop page is opened, so that a sheet holding these rows is told to
              // close first and is not left over the new page. A box placed directly in a page
              // passes no callback.
              onLeave?.();
              void openShopPage(nav, str(r.commerce_id));
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48, padding: '6px 0', border: 0, background: 'transparent', font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <bdi>{str(r.business_name)}</bdi>
                {r.same_delegation === true && ` · ${tr('compare_near')}`}
              </span>
              <bdi style={{ display: 'block', color: c.textSecondary, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{str(r.title)}</bdi>
            </span>
            <span style={{ textAlign: 'end' }}>
              <Money value={there} style={{ display: 'block', fontWeight: 800, color: cheaper ? c.primary : c.text }} />
              {avail !== 'available' && <span style={{ display: 'block', fontSize: 12, color: c.textSecondary }}>{trOfValue('avail_', avail)}</span>}
            </span>
            <MaterialIcon name="chevron_right_rounded" size={20} color={c.textSecondary} />
          </button>
        );
      })}
      <div style={{ fontSize: 12, color: c.textSecondary, display: 'flex', gap: 4, alignItems: 'center' }}>
        <MaterialIcon name="warning_amber_rounded" size={14} color={c.textSecondary} />
        {tr('radar_unconfirmed')}
      </div>
    </div>
  );
}

/** The other shops' rows of a product, loaded once (null until they answer; a failure gives none). */
function useCompareRows(productId: string, initial?: ComparedPrice[]): ComparedPrice[] | null {
  // A block that takes no space without rows: a failed read shows none.
  const load = useLoad(async (): Promise<ComparedPrice[]> => initial ?? (await comparePrices(productId, zone())), [productId, initial]);
  // Given rows are returned at once, without waiting for the load to hand them back, so the first
  // render already has them. The return stands after useLoad because a hook may not be skipped.
  if (initial) return initial;
  // The two empty results differ for the callers: null is still loading, an empty list is a
  // finished read with nothing to show, failures included.
  return load.error != null ? [] : (load.data ?? null);
}

/** The other shops' prices of a product; takes no space until they load, or when there are none. */
export function ComparePricesBox({ productId, price, initial, onLeave }: { productId: string; price: number; initial?: ComparedPrice[]; onLeave?: () => void }) {
  const nav = useNavigator();
  const rows = useCompareRows(productId, initial);
  // Loading and "no rows" look alike here, because the box sits among other content and should not
  // open a gap. CompareOrEmpty tells them apart.
  if (!rows || rows.length === 0) return null;
  return <CompareRows rows={rows} price={price} nav={nav} onLeave={onLeave} />;
}

/**
 * The sheet's variant of the box: the client asked for the comparison, so waiting shows a spinner
 * and an empty result shows a sentence where ComparePricesBox would show nothing.
 */
function CompareOrEmpty({ productId, price, onLeave }: { productId: string; price: number; onLeave: () => void }) {
  const rows = useCompareRows(productId);
  if (rows == null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <span role="progressbar" className="orvy-spinner" style={{ width: 28, height: 28, borderWidth: 3, color: AppColors.primary }} />
      </div>
    );
  }
  // A failed read ends here too, since useCompareRows turns it into an empty list.
  if (rows.length === 0) return <p style={{ textAlign: 'center', color: AppColors.textSecondary, margin: '16px 0' }}>{tr('compare_none')}</p>;
  // The loaded rows go in as initial, so the box draws them straight away and does not ask the
  // backend a second time.
  return <ComparePricesBox productId={productId} price={price} initial={rows} onLeave={onLeave} />;
}

/** Opens the comparison sheet of a product at the price shown here. */
export function openCompareSheet(productId: string, title: string, price: number): void {
  // Neither the haptic tick nor the sheet is awaited: the caller is a click handler and gets
  // control back at once. The price is the one passed at the tap, and the rows are compared with
  // that same number.
  void haptics.light();
  void showSheet(
    (close) => (
      <div data-compare-sheet="" style={{ padding: '4px 20px 24px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <bdi style={{ fontSize: 20, fontWeight: 800, color: AppColors.text }}>{title}</bdi>
        <div style={{ color: AppColors.textSecondary }}>
          {tr('compare_here')} <Money value={price} />
        </div>
        <CompareOrEmpty productId={productId} price={price} onLeave={() => close()} />
      </div>
    ),
    { dragHandle: true, scrollControlled: true },
  );
}

/** "Notify me" for an unavailable product; its state is the signed-in client's own alert. */
export function StockAlertButton({ productId }: { productId: string }) {
  // Checked after each await in toggle, because the sheet or page holding the button may be gone
  // when the answer comes.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A failed read shows the alert off; a toggle's answer stands until the product changes.
  const stored = useLoad(() => hasStockAlert(productId), [productId]);
  // Keeps the product's id beside the answer, so an answer for an earlier product is ignored as
  // soon as productId changes, with no effect needed to reset it.
  const [toggled, setOn] = useState<{ productId: string; on: boolean } | null>(null);
  // Read from left to right: this product's own toggle wins, then a failed read counts as off,
  // then the stored state. Null remains only while the first read is running, and it disables the
  // button.
  const on: boolean | null = toggled?.productId === productId ? toggled.on : stored.error != null ? false : (stored.data ?? null);
  const toggle = async () => {
    setBusy(true);
    try {
      // The new state is what the backend answers, not the opposite of what the button showed, so
      // a wrong starting state corrects itself at the first tap.
      const now = await toggleStockAlert(productId);
      // The finally block still runs after this return and makes its own mounted check.
      if (!mounted()) return;
      setOn({ productId, on: now });
      showMsg(tr(now ? 'stock_alert_on' : 'stock_alert_off'));
    } catch {
      // Nothing is stored on a failure, so the button goes back to the state it had before the
      // tap.
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  // While the state is still unknown the button reads as off but is disabled, so a tap cannot
  // toggle an alert whose state has not been read.
  return (
    <button type="button" data-stock-alert={on ? 'on' : 'off'} className="orvy-btn orvy-btn--outlined" disabled={on == null || busy} onClick={() => void toggle()} style={{ minHeight: 44 }}>
      <MaterialIcon name={on ? 'notifications_active_outlined' : 'notifications_none_rounded'} size={20} />
      {tr(on ? 'stock_alert_set' : 'stock_alert_ask')}
    </button>
  );
}
