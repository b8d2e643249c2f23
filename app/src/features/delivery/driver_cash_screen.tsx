// The driver's cash: today's figures, what goes back to each shop (or what a shop owes), the
// commission still due and the weekly statements, payable online when the platform allows it.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { SectionTitle } from '@/core/ui/blocks';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { Page } from '@/core/ui/page';
import { onPrimary } from '@/core/ui/readable_color';
import { AppColors } from '@/core/ui/theme';
import { callPhone } from '@/services/contact_links';
import { OnlinePay } from '@/services/online_pay';
import { cash3, dayMonth, num } from './cash_rules';
import { driverCash, myDriverStatements, type DriverCashShop, type DriverStatement } from './delivery_repo';

/**
 * Draws a driver's cash page from two reads made together, the cash summary and the weekly
 * statements, held as one load. The summary feeds the figures on top, a card per shop and the
 * commission row; the statements feed the list at the end. Whether online payment is on comes from
 * a separate call kept outside that load, so the page can show before the answer and gain its pay
 * buttons later. Amounts arrive loosely typed, so they pass through num where a sign, a comparison
 * or a sum depends on them, and through Cash where they are drawn.
 */
const STATEMENTS_SHOWN = 12;

/**
 * The bdi element with dir="ltr" keeps the digits and separator of an amount in left-to-right
 * order inside a right-to-left sentence, and keeps them from reordering the words around it. It
 * takes unknown so raw fields can be passed straight in; cash3 does the formatting.
 */
const Cash = ({ v, style }: { v: unknown; style?: CSSProperties }) => (
  <bdi dir="ltr" data-cash="" style={style}>
    {cash3(v)}
  </bdi>
);

function Figure({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  // A strong tile has the primary colour behind it, so its text takes the onPrimary colour to stay
  // readable. The label then shares that colour instead of the secondary one.
  const fg = strong ? onPrimary() : AppColors.text;
  return (
    <div
      data-figure={label}
      style={{ flex: 1, minWidth: 0, padding: 12, borderRadius: 14, background: strong ? AppColors.primary : AppColors.card, border: `1px solid ${strong ? AppColors.primary : AppColors.border}` }}
    >
      <div style={{ fontSize: 12, color: strong ? fg : AppColors.textSecondary }}>{label}</div>
      <div style={{ fontSize: 19, fontWeight: 800, color: fg, marginTop: 4 }}>{value}</div>
    </div>
  );
}

// Read at each render: the colours follow the light or dark look.
const card = (): CSSProperties => ({ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 14, padding: 12 });

function ShopCard({ shop }: { shop: DriverCashShop }) {
  const mounted = useMounted();
  // Held by the card itself, so several shops can be unfolded at once. The cards are keyed by
  // commerce_id, so while they stay mounted a reload keeps the same shop unfolded even if the
  // order changes.
  const [open, setOpen] = useState(false);
  // The sign says who pays: zero or more goes to the shop, below zero the shop owes the driver.
  // The wording carries the direction and Math.abs drops the minus, so -4.5 reads as the shop
  // owing 4.5, and exactly 0 takes the "give" wording.
  const amount = num(shop.amount);
  // A missing or malformed list becomes an empty one, so the card can still be opened and simply
  // shows no lines.
  const list = Array.isArray(shop.list) ? shop.list : [];
  return (
    <div data-shop-card="" style={card()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          style={{ flex: 1, minHeight: 44, display: 'flex', alignItems: 'center', gap: 10, background: 'none', border: 0, padding: 0, font: 'inherit', color: AppColors.text, textAlign: 'start', cursor: 'pointer' }}
        >
          <MaterialIcon name="storefront_outlined" size={24} color={AppColors.primary} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <bdi style={{ fontWeight: 700 }}>{String(shop.name ?? '')}</bdi>
            <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
              {amount >= 0 ? tr('cash_give_shop') : tr('cash_shop_owes')} <Cash v={Math.abs(amount)} /> · {trCount('cash_orders', Number(shop.jobs ?? 0))}
            </span>
          </span>
        </button>
        <button type="button" aria-label={tr('call')} title={tr('call')} onClick={() => void callPhone(mounted, typeof shop.phone === 'string' ? shop.phone : null)} style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: 'transparent', cursor: 'pointer' }}>
          <MaterialIcon name="call_rounded" size={22} color={AppColors.primary} />
        </button>
      </div>
      {open ? (
        <div style={{ marginTop: 6 }}>
          {list.map((l, i) => (
            <div key={i} data-shop-line="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderTop: `1px solid ${AppColors.border}` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>
                  <bdi dir="ltr">#{l.order == null ? '' : String(l.order)}</bdi> · {tr('cash_collected')} <Cash v={l.collected} />
                </div>
                <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
                  {tr('cash_my_price')} <Cash v={l.price} />
                </div>
              </div>
              <Cash v={l.amount} style={{ fontWeight: 700 }} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function Statements({ rows, payOnline }: { rows: DriverStatement[]; payOnline: boolean }) {
  const mounted = useMounted();
  // Must stay below the hook above, since React needs the same hooks in the same order at each
  // render. Without rows the section title goes too.
  if (rows.length === 0) return null;
  // Decides whether the hint under the list appears; payOnline then picks its wording. When no
  // statement is due there is no hint.
  const anyDue = rows.some((r) => r.status === 'due');
  return (
    <div data-statements="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionTitle>{tr('st_title')}</SectionTitle>
      {rows.slice(0, STATEMENTS_SHOWN).map((r) => {
        // Two separate tests on the status shape a row. 'paid' changes the icon and the second
        // line, with a missing paid_method read as cash; 'due' is what allows a pay button. A
        // status that is neither looks like an open statement, with its job count and number, but
        // gets no button.
        const paid = r.status === 'paid';
        return (
          <div key={String(r.id)} data-statement={String(r.number ?? '')} data-status={String(r.status ?? '')} style={{ ...card(), display: 'flex', alignItems: 'center', gap: 10 }}>
            <MaterialIcon name={paid ? 'check_circle_rounded' : 'receipt_long_outlined'} size={24} color={paid ? AppColors.primary : AppColors.textSecondary} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700 }}>
                {tr('st_week')} <bdi dir="ltr">{dayMonth(r.week_start)}</bdi> · <Cash v={r.commission} />
              </div>
              <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
                {paid ? (
                  `${tr('st_paid')} (${trOfValue('st_m_', r.paid_method ?? 'cash')})`
                ) : (
                  <>
                    <bdi>{String(r.jobs ?? '')}</bdi> {tr('cash_jobs').toLowerCase()} · <bdi dir="ltr">{String(r.number ?? '')}</bdi>
                  </>
                )}
              </div>
            </div>
            {r.status === 'due' && payOnline ? (
              <div style={{ flex: 'none', width: 104 }}>
                <AppButton label={tr('st_pay')} onPressed={() => void OnlinePay.start(mounted, String(r.id), 'commission')} />
              </div>
            ) : null}
          </div>
        );
      })}
      {anyDue ? <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr(payOnline ? 'st_hint_online' : 'st_hint_cash')}</div> : null}
    </div>
  );
}

export function DriverCashScreen() {
  const load = useLoad(async () => {
    // Both reads start at once, and Promise.all rejects as soon as one of them fails, so the load
    // yields both parts or fails as a whole.
    const [summary, statements] = await Promise.all([driverCash(), myDriverStatements()]);
    return { summary, statements };
  }, []);
  // False until the answer arrives, so due statements first show the cash hint and no button.
  const [payOnline, setPayOnline] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    // not a load: the online-payment switch only decides whether "Pay" buttons show.
    void OnlinePay.enabled().then((on) => {
      // The answer can come after the driver has left the screen; the check keeps it from setting
      // state on a component that is gone.
      if (mounted()) setPayOnline(on);
    });
  }, [mounted]);
  return (
    <Page screen="driver-cash" title={tr('cash_title')}>
      <LoadView load={load} failureText={load.error ? proErrMsg(load.error) : undefined} pullToRefresh>
        {({ summary, statements }) => {
          const shops = Array.isArray(summary.shops) ? summary.shops : [];
          // Shown beside the amount to give, not subtracted from it. With 20 for shops, 3.5 of
          // commission and 4 owed by a shop, the tiles read 23.5 and 4, not 19.5. At zero the
          // second tile is left out.
          const fromShops = num(summary.from_shops_total);
          // Used twice below: added to the shops' total in the highlighted figure, and shown alone
          // in its own row, which disappears at zero. The addition runs on whole thousandths
          // because binary fractions drift: 0.1 + 0.2 gives 0.30000000000000004, while (100 + 200)
          // / 1000 gives 0.3.
          const commission = num(summary.commission_due);
          return (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
              <SectionTitle top={4}>{tr('cash_today')}</SectionTitle>
              <div style={{ display: 'flex', gap: 8 }}>
                <Figure label={tr('cash_collected')} value={<Cash v={summary.collected_today} />} />
                <Figure label={tr('cash_earned')} value={<Cash v={summary.earned_today} />} />
                <Figure label={tr('cash_jobs')} value={<bdi>{String(summary.jobs_today ?? '')}</bdi>} />
              </div>
              <div style={{ display: 'flex', gap: 8 }}>
                {/* Millimes, so 20 + 3.5 is exactly 23.500. */}
                <Figure strong label={tr('cash_to_give')} value={<Cash v={(Math.round(num(summary.to_shops_total) * 1000) + Math.round(commission * 1000)) / 1000} />} />
                {fromShops > 0 ? <Figure label={tr('cash_to_receive')} value={<Cash v={fromShops} />} /> : null}
              </div>
              <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('cash_rule')}</div>
              <SectionTitle>{tr('cash_shops')}</SectionTitle>
              {shops.length === 0 ? <div style={{ textAlign: 'center', color: AppColors.textSecondary }}>{tr('cash_none')}</div> : null}
              {shops.map((shop, i) => (
                <ShopCard key={String(shop.commerce_id ?? i)} shop={shop} />
              ))}
              {commission > 0 ? (
                <div data-commission="" style={{ ...card(), display: 'flex', alignItems: 'center', gap: 10 }}>
                  <MaterialIcon name="payments_outlined" size={24} color={AppColors.primary} />
                  <div style={{ flex: 1 }}>
                    <div style={{ fontWeight: 700 }}>{tr('cash_commission')}</div>
                    <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('cash_commission_hint')}</div>
                  </div>
                  <Cash v={commission} style={{ fontWeight: 800 }} />
                </div>
              ) : null}
              <Statements rows={statements} payOnline={payOnline} />
            </div>
          );
        }}
      </LoadView>
    </Page>
  );
}
