// The shop's dashboard and its latest reviews, both from one backend summary.
import { tr } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { Ltr, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, starMono } from '@/core/ui/theme';
import { CommercePage } from '@/features/commerce';
import { merchantInsights, type MerchantInsights } from './order_flow_repo';
import { num, orderDate, orderMoney, str } from './order_rules';

/**
 * Takes a list from the summary and gives back a shallow copy, or an empty array when the value is
 * null, undefined or anything else that is not an array. The callers read length and map straight
 * away, so a missing list must never reach them. The comma in the type parameter keeps the TSX
 * parser from taking it for a JSX tag.
 */
const rows = <T,>(v: readonly T[] | null | undefined): T[] => (Array.isArray(v) ? [...v] : []);
/**
 * Joins the product title and its variant with a middle dot: title "Polo" with variant "Rouge"
 * gives "Polo · Rouge". When the variant comes out of str as an empty string, the title stands
 * alone, without a trailing dot. Both product lists of the dashboard name their rows through it.
 */
const titled = (r: { title: string; variant_name: string | null }) => (str(r.variant_name) !== '' ? `${str(r.title)} · ${str(r.variant_name)}` : str(r.title));

/**
 * One tile of the dashboard's two-column grid. The caller formats the value beforehand, so money,
 * counts and the rating all arrive as text. The zero minimum width lets a tile shrink to its
 * column; without it a long amount could push the column wider than its half. Only the value is
 * wrapped in Ltr, while the label follows the direction of the page.
 */
function Metric({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div data-metric="" style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <MaterialIcon name={icon} size={24} color={AppColors.primary} />
      <Ltr style={{ fontSize: 20, fontWeight: 900 }}>{value}</Ltr>
      <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>{label}</span>
    </div>
  );
}

/**
 * Draws the figures, the popular products and the low stock from a single merchantInsights call.
 * The star button pushes the reviews screen without handing over what is loaded here, so that
 * screen asks for the summary again. The rating tile appears only when the review count is above
 * 0, so a shop without reviews gets no rating tile instead of a zero.
 */
export function CommerceInsightsScreen() {
  const nav = useNavigator();
  const load = useLoad(merchantInsights, []);
  return (
    <CommercePage
      screen="commerce-insights"
      title={tr('commerce_insights')}
      actions={
        <button
          type="button"
          aria-label={tr('commerce_reviews')}
          title={tr('commerce_reviews')}
          data-action="shop-reviews"
          onClick={() => void nav.push(() => <CommerceReviewsScreen />)}
          style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <MaterialIcon name="star_outline_rounded" size={24} color={AppColors.text} />
        </button>
      }
    >
      <LoadView load={load} pullToRefresh>
        {(d) => {
          // Both lists pass through rows before any length is read, so a null list and an empty
          // one lead to the same placeholder text. The rows keep the order of the summary, as
          // nothing is sorted here.
          const popular = rows(d.popular_products);
          // No threshold is applied on this side: a product gets the warning icon because it is in
          // low_stock, whatever its stock number says. Changing what counts as low therefore means
          // changing the source of the summary.
          const low = rows(d.low_stock);
          return (
            <div style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 10 }}>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
                <Metric icon="today_rounded" label={tr('insights_sales_today')} value={orderMoney(d.today_sales)} />
                <Metric icon="calendar_month_rounded" label={tr('insights_sales_month')} value={orderMoney(d.month_sales)} />
                <Metric icon="check_circle_outline_rounded" label={tr('insights_orders_completed')} value={String(num(d.completed_orders))} />
                <Metric icon="pending_actions_rounded" label={tr('insights_orders_open')} value={String(num(d.pending_orders))} />
                {num(d.shop_review_count) > 0 && (
                  <Metric icon="star_rounded" label={tr('insights_shop_rating')} value={`${num(d.shop_rating)} (${num(d.shop_review_count)})`} />
                )}
              </div>
              <h2 style={{ margin: '12px 0 0', fontSize: 17, fontWeight: 900 }}>{tr('insights_popular_products')}</h2>
              {popular.length === 0 ? (
                <div style={{ color: AppColors.textSecondary }}>{tr('insights_no_data')}</div>
              ) : (
                popular.map((p, i) => (
                  <div key={i} data-popular="" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
                    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                      <UserText>{titled(p)}</UserText>
                      <span style={{ fontSize: 12, color: AppColors.textSecondary }}>
                        <Ltr>{num(p.quantity)}</Ltr> {tr('invoice_quantity')}
                      </span>
                    </span>
                    <Ltr style={{ fontWeight: 800 }}>{orderMoney(p.sales)}</Ltr>
                  </div>
                ))
              )}
              <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.border}`, width: '100%' }} />
              <h2 style={{ margin: 0, fontSize: 17, fontWeight: 900 }}>{tr('insights_low_stock')}</h2>
              {low.length === 0 ? (
                <div style={{ color: AppColors.textSecondary }}>{tr('insights_stock_ok')}</div>
              ) : (
                low.map((p, i) => (
                  <div key={i} data-low-stock="" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
                    <MaterialIcon name="warning_amber_rounded" size={22} color={AppColors.errorText} />
                    <span style={{ display: 'flex', flexDirection: 'column' }}>
                      <UserText>{titled(p)}</UserText>
                      <span style={{ fontSize: 12, color: AppColors.textSecondary }}>
                        {tr('product_stock')}: <Ltr>{num(p.stock)}</Ltr>
                      </span>
                    </span>
                  </div>
                ))
              )}
            </div>
          );
        }}
      </LoadView>
    </CommercePage>
  );
}

/**
 * Fetches the whole summary and keeps only its reviews. Passing them through rows turns a null
 * list into an empty one, which the screen's isEmpty test needs in order to read length. A failed
 * call is not caught here, so the rejection reaches useLoad.
 */
async function latestReviews(): Promise<MerchantInsights['latest_reviews']> {
  return rows((await merchantInsights()).latest_reviews);
}

/**
 * Lists the reviews in the order received, or the star placeholder when there are none. The
 * product line and the comment are each left out when blank, so a review carrying neither still
 * shows its rating, badge and date. A rating of 4 reads "4/5".
 */
export function CommerceReviewsScreen() {
  const load = useLoad(latestReviews, []);
  return (
    <CommercePage screen="commerce-reviews" title={tr('commerce_reviews')}>
      <LoadView load={load} pullToRefresh empty={{ icon: 'star_outline_rounded', text: tr('insights_no_reviews') }} isEmpty={(r) => r.length === 0}>
        {(list) => (
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {list.map((r, i) => (
              <div key={i} data-review="" style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <MaterialIcon name="star_rounded" size={20} color={starMono.value} />
                  <Ltr style={{ fontWeight: 900 }}>{`${num(r.rating)}/5`}</Ltr>
                  <span style={{ marginInlineStart: 'auto', fontSize: 12, color: AppColors.primary, fontWeight: 700 }}>{tr('verified_purchase')}</span>
                </div>
                {str(r.product_name) !== '' && (
                  <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>
                    {tr('rate_product')}: <UserText>{str(r.product_name)}</UserText>
                  </div>
                )}
                {str(r.comment) !== '' && <UserText block>{str(r.comment)}</UserText>}
                <Ltr style={{ fontSize: 12, color: AppColors.textSecondary }}>{orderDate(r.created_at)}</Ltr>
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
