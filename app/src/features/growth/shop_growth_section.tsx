/*
 * Loads the acting shop's public link and uses it as the test for showing the shop tools at all.
 * The rows are built as data, drawn by one shared component, and opened through the navigator;
 * once the awaited push settles, the link is loaded again so a changed address shows in its row.
 * The acting shop drives both the load and the role check, so switching shop or role redraws the
 * section.
 */
import { routeView } from '@/app/routes';
// The shop tools of the profile tab: till and report for everyone who works the shop; the
// public page and win-back for all but cashiers. Shown only for a shop.
import type { ReactElement } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { ActingShop } from '@/services/acting_shop';
import { myShopLink } from './growth_repo';
import { ShopPageScreen, WinbackScreen } from './screens';

// Screens of other areas, by route.
const CounterSaleScreen = routeView('CounterSaleScreen');
const DailyReportScreen = routeView('DailyReportScreen');

/**
 * One row of the section. The key serves as React key and as the data-growth attribute the tests
 * read, so it must be unique within its group; open is a function, so no screen element is built
 * until the row is tapped.
 */
interface Entry {
  key: string;
  icon: string;
  title: string;
  sub: string;
  open: () => ReactElement;
}

/**
 * Draws one titled card of rows and hands the tapped entry back, leaving navigation to the caller.
 * Rows after the first carry the top border, so the dividers fall between rows and never against
 * the card's edge.
 */
function Rows({ title, rows, onOpen }: { title: string; rows: Entry[]; onOpen: (e: Entry) => void }) {
  return (
    <div style={{ marginTop: 18 }}>
      <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: AppColors.textSecondary, padding: '0 6px 6px', textTransform: 'uppercase' }}>{title}</div>
      <div style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 18, overflow: 'hidden' }}>
        {rows.map((r, i) => (
          <button
            key={r.key}
            type="button"
            data-growth={r.key}
            onClick={() => onOpen(r)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 60, padding: '10px 14px', border: 0, borderTop: i > 0 ? `1px solid ${AppColors.border}` : 0, background: 'transparent', color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
          >
            <span style={{ width: 36, height: 36, borderRadius: 10, background: AppColors.soft, color: AppColors.primary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <MaterialIcon name={r.icon} size={22} />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 600 }}>{r.title}</span>
              <bdi dir="auto" style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
                {r.sub}
              </bdi>
            </span>
            <MaterialIcon name="chevron_right_rounded" size={22} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function ShopGrowthSection() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Redraws when the acting shop changes; the new id then restarts the load below, and the cashier
  // check is read afresh.
  useListenable(ActingShop.i);
  // No record (not a shop, or a failure) leaves the section out; it is no screen of its own.
  const link = useLoad(() => myShopLink().catch(() => null), [ActingShop.i.id]);
  const record = link.data;
  // Covers the first load as well as a missing record, so nothing flashes up before the answer is
  // known. The hooks all sit above this return, as React needs the same hooks on each render.
  if (!record) return null;
  const open = async (e: Entry) => {
    await nav.push(e.open);
    // The section may have gone while the other screen was open, so it reloads only if still
    // mounted.
    if (mounted()) void link.reload();
  };
  const daily: Entry[] = [
    { key: 'counter', icon: 'point_of_sale_rounded', title: tr('sg_counter'), sub: tr('sg_counter_sub'), open: () => <CounterSaleScreen /> },
    { key: 'report', icon: 'insights_rounded', title: tr('sg_report'), sub: tr('sg_report_sub'), open: () => <DailyReportScreen /> },
  ];
  // The page row shows the full address as its second line, or an empty one when the record has no
  // text url.
  const grow: Entry[] = [
    { key: 'page', icon: 'public_rounded', title: tr('sg_page'), sub: typeof record.url === 'string' ? record.url : '', open: () => <ShopPageScreen /> },
    { key: 'winback', icon: 'favorite_border_rounded', title: tr('sg_winback'), sub: tr('sg_winback_sub'), open: () => <WinbackScreen /> },
  ];
  // The till and report rows don't depend on the role; only the second group is held back from a
  // cashier.
  return (
    <div data-section="shop-growth">
      <Rows title={tr('sg_daily_title')} rows={daily} onOpen={(e) => void open(e)} />
      {!ActingShop.i.cashier && <Rows title={tr('sg_grow_title')} rows={grow} onOpen={(e) => void open(e)} />}
    </div>
  );
}
