// The client's loyalty points at one shop: what was earned, used and given back.
import { trOfValue } from '@/core/l10n';
import { tr } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { fmtDateTime } from '@/core/text/dates';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useColors } from '@/core/ui/theme';
import { CommercePage, num, str } from '@/features/commerce';
import { pointsLedger } from './orders_repo';

/**
 * Each ledger row becomes one card, in the order pointsLedger returned them. LoadView receives the
 * load handle and the row-count test, so the empty text and the list never share the screen.
 */
export function CommercePointsHistoryScreen({ commerceId }: { commerceId: string }) {
  const c = useColors();
  // The loader closes over the shop id, so the id is also listed as a dependency: another shop
  // needs its own ledger.
  const load = useLoad(() => pointsLedger(commerceId), [commerceId]);
  return (
    <CommercePage screen="points-history" title={tr('loyalty_history')}>
      <LoadView load={load} pullToRefresh empty={{ icon: 'stars_outlined', text: tr('loyalty_no_history') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px 32px' }}>
            {rows.map((r, i) => {
              // The sign picks the icon and the number is printed as it is, so 20 shows the add
              // icon with "20" and -15 the remove icon with "-15". A value that is not finite is
              // printed as 0.
              const delta = num(r.points_delta);
              // Loose equality catches both null and undefined. The empty string then hides the
              // number together with its separator, while an order number of 0 would still show as
              // "#0".
              const number = r.order_number == null ? '' : String(r.order_number);
              return (
                <div key={i} data-ledger={str(r.event)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
                  <MaterialIcon name={delta > 0 ? 'add_circle_outline_rounded' : 'remove_circle_outline_rounded'} size={26} color={c.primary} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 700, color: c.text }}>
                      {trOfValue('loyalty_event_', str(r.event))} · <bdi dir="ltr">{Number.isFinite(delta) ? String(delta) : '0'}</bdi>
                    </div>
                    <div style={{ fontSize: 13, color: c.textSecondary }}>
                      {number !== '' && (
                        <>
                          <bdi dir="ltr">#{number}</bdi> ·{' '}
                        </>
                      )}
                      <bdi dir="ltr">{fmtDateTime(r.created_at)}</bdi>
                    </div>
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
