// Today's counter sales of the shop, each one cancellable once.
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { confirmDialog } from '@/core/ui/dialogs';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors } from '@/core/ui/theme';
import { cancelCounterSale, counterSalesToday, type CounterSale } from './till_repo';
import { Body, card, CommercePage, Iso, tillMoney } from '@/features/commerce';

/**
 * Pads to two digits, so 7 becomes 07 and 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The sale's local hour and minute, empty when the time cannot be read. */
export function saleTime(iso: unknown): string {
  // Only strings are parsed, since new Date(null) would give 1 January 1970 and show a believable
  // but wrong time. An unreadable string gives a Date whose time is NaN, caught on the next line.
  // A zoneless 2026-03-07T09:05:00 is read as local time and gives 09:05.
  const d = typeof iso === 'string' ? new Date(iso) : null;
  return d && !Number.isNaN(d.getTime()) ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/**
 * Accepts whatever the row holds: a value that is not an array gives an empty string, and a null
 * entry or missing field leaves its place blank instead of throwing. Two of Milk and one of Bread
 * give “2× Milk” and “1× Bread”, joined by the language's own separator.
 */
export function saleItems(items: unknown): string {
  return (Array.isArray(items) ? items : []).map((i: { quantity?: unknown; title?: unknown } | null) => `${String(i?.quantity ?? '')}× ${String(i?.title ?? '')}`).join(tr('list_sep'));
}

export function CounterHistoryScreen() {
  const mounted = useMounted();
  const load = useLoad(counterSalesToday, []);

  // Asks first, showing the sale's number and total, then calls the server and reloads. The row is
  // not changed locally: it is drawn as cancelled once the reloaded list carries its cancelled_at.
  const cancel = async (row: CounterSale) => {
    const yes = await confirmDialog({ title: tr('cs_cancel_q'), message: `${String(row.number ?? '')} · ${tillMoney(row.total)}`, confirmText: tr('cs_cancel'), cancelText: tr('cancel') });
    // The dialog can stay open after the screen is gone, so a late yes then cancels nothing.
    if (!yes || !mounted()) return;
    try {
      await cancelCounterSale(String(row.id));
    } catch (e) {
      // The list is left as it was, so the button is still there for another try.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      return;
    }
    if (mounted()) void load.reload();
  };

  // A payment other than 'card', including a missing one, is labelled as cash.
  return (
    <CommercePage screen="counter-history" title={tr('cs_history')}>
      <LoadView load={load} isEmpty={(rows) => rows.length === 0} empty={{ icon: 'receipt_long_rounded', text: tr('cs_none_today') }}>
        {(rows) => (
          <Body>
            {rows.map((r) => {
              // The loose comparison treats undefined like null, so a row without the field counts
              // as not cancelled. Once set, the total is struck through and a label takes the
              // button's place, which is what keeps a sale from being cancelled twice here.
              const cancelled = r.cancelled_at != null;
              return (
                <div key={String(r.id)} data-sale={String(r.id)} style={{ ...card, display: 'flex', gap: 12, alignItems: 'center' }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 800 }}>
                      <Iso>{String(r.number ?? '')}</Iso> · <Iso>{saleTime(r.created_at)}</Iso> · {tr(r.payment === 'card' ? 'cs_card' : 'cs_cash')}
                    </div>
                    <div style={{ color: AppColors.textSecondary, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      <Iso>{saleItems(r.items)}</Iso>
                    </div>
                  </div>
                  <div style={{ textAlign: 'end' }}>
                    <Iso style={{ fontWeight: 800, textDecoration: cancelled ? 'line-through' : undefined }}>{tillMoney(r.total)}</Iso>
                    <div>
                      {cancelled ? (
                        <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('cs_cancelled')}</span>
                      ) : (
                        <button type="button" data-action="cancel-sale" onClick={() => void cancel(r)} style={{ minHeight: 44, border: 0, background: 'transparent', color: AppColors.error, fontWeight: 700, font: 'inherit', cursor: 'pointer' }}>
                          {tr('cs_cancel')}
                        </button>
                      )}
                    </div>
                  </div>
                </div>
              );
            })}
          </Body>
        )}
      </LoadView>
    </CommercePage>
  );
}
