// The two plain job lists: the driver's jobs tab (with the statement and cash buttons) and
// the deliveries the user asked for.
import { tr } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { useMounted } from '@/core/state/mounted';
import { JobCard } from './delivery_parts';
import { DriverCashScreen } from './driver_cash_screen';
import { showWeekReport } from './week_report';
import { myDeliveries, type DeliveryJob } from './delivery_repo';

/** The jobs of one side, in the answer's order, whatever their status. */
export async function jobsAs(side: 'driver' | 'requester'): Promise<DeliveryJob[]> {
  // The whole list is fetched on each call and split here, so the driver tab and the requester
  // screen each make their own backend read.
  const rows = await myDeliveries();
  // Only a strict true counts: a row whose flag is absent or null is left out. A job with both
  // flags true shows up in both lists.
  return rows.filter((r) => (side === 'driver' ? r.mine_as_driver === true : r.mine_as_requester === true));
}

/**
 * Keyed by job id, so React keeps each card's own state with its job when a reload changes the
 * order or drops a row. Every card gets the same reload, so closing one job reads the whole list
 * again.
 */
function Cards({ rows, reload }: { rows: DeliveryJob[]; reload: () => void }) {
  return (
    <>
      {rows.map((r) => (
        <JobCard key={String(r.id)} row={r} onClosed={reload} />
      ))}
    </>
  );
}

/**
 * Draws its own empty state inside the loaded content instead of giving LoadView an isEmpty test.
 * The statement and cash buttons therefore stay in place for a driver with zero jobs.
 */
export function DriverCoursesTab() {
  const nav = useNavigator();
  const mounted = useMounted();
  const jobs = useLoad(() => jobsAs('driver'), []);
  const reload = () => void jobs.reload();
  return (
    <div data-driver-courses="" style={{ display: 'flex', flexDirection: 'column', minHeight: 320 }}>
      <LoadView load={jobs} failureText={tr('dj_list_failed')} pullToRefresh>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
            <AppButton label={tr('wr_title')} icon="description_outlined" outlined onPressed={() => void showWeekReport(mounted)} />
            <AppButton label={tr('cash_title')} icon="account_balance_wallet_rounded" onPressed={() => void nav.push(() => <DriverCashScreen />)} />
            {rows.length === 0 ? <EmptyState icon="receipt_long_outlined" text={tr('dj_none')} /> : <Cards rows={rows} reload={reload} />}
          </div>
        )}
      </LoadView>
    </div>
  );
}

/**
 * Unlike the driver tab, there is nothing to keep on screen when the list is empty, so the empty
 * case is handed to LoadView through isEmpty and empty. The children function then draws cards
 * only.
 */
export function MyDeliveriesScreen() {
  const jobs = useLoad(() => jobsAs('requester'), []);
  const reload = () => void jobs.reload();
  return (
    <ScrollObserverScope>
      <div data-screen="my-deliveries" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('dj_mine')} />
          <LoadView load={jobs} failureText={tr('dj_list_failed')} isEmpty={(rows) => rows.length === 0} empty={{ icon: 'two_wheeler_rounded', text: tr('dj_none') }} pullToRefresh>
            {(rows) => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
                <Cards rows={rows} reload={reload} />
              </div>
            )}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
