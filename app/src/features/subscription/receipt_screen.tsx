/*
 * Renders one invoice as a read-only receipt card, with no loading, state or actions of its own.
 * The caller passes the invoice, possibly with fields missing, and each value is turned into text,
 * a formatted date or a number before it reaches a Kv row. Missing text fields become empty
 * strings, so their rows stay in place with a blank value.
 */
import type { Invoice } from './subscription_repo';
import { tr } from '@/core/l10n';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { LogoMark } from '@/core/ui/brand';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { Kv, Ltr, cardBox } from './sub_parts';
import { fmtDate } from '@/core/text/dates';
import { Money } from '@/core/ui/bidi';

/** The receipt of one invoiced plan payment. */
export function ReceiptScreen({ invoice }: { invoice: Partial<Invoice> }) {
  // The amount may arrive as a number or as text: '1500.50' becomes 1500.5, and a missing or null
  // amount becomes 0. Text that is not numeric would give NaN.
  const amount = typeof invoice.amount === 'number' ? invoice.amount : Number(invoice.amount ?? 0);
  return (
    <ScrollObserverScope>
      <div data-screen="receipt" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr('receipt')} />
          <div style={{ padding: '8px 16px 48px' }}>
            <div style={{ ...cardBox(), display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 12px' }}>
                <LogoMark />
              </div>
              <Kv label={tr('receipt')} value={<Ltr>{String(invoice.number ?? '')}</Ltr>} />
              <Kv label="Date" value={<Ltr>{fmtDate(invoice.issued_at)}</Ltr>} />
              <Kv label={tr('professional')} value={String(invoice.customer_name ?? '')} />
              <Kv label={tr('receipt_description')} value={String(invoice.description ?? '')} />
              <Kv
                label={tr('total_price')}
                value={
                  <>
                    <Money value={amount} />
                  </>
                }
              />
            </div>
            <p style={{ fontSize: sp(12), color: AppColors.textSecondary, marginTop: 12 }}>{tr('receipt_note')}</p>
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
