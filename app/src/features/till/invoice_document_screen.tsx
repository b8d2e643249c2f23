// One sales invoice as recorded by the server, with its PDF to print or share. Every amount
// shown is the row's; the PDF is built by the server in the interface language.
import { tr } from '@/core/l10n';
import { documents } from '@/core/platform/documents';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showMsg } from '@/core/ui/messages';
import { useColors } from '@/core/ui/theme';
import type { Json } from '@/core/backend';
import { CommercePage, Money, str } from '@/features/commerce';
import { invoicePdf, type Invoice } from './till_repo';

/** A recorded line of an invoice, as the server wrote it. */
type InvoiceLine = { [key: string]: Json };

/** The invoice's lines, each copied. */
export function invoiceItemsOf(invoice: Pick<Invoice, 'items'>): InvoiceLine[] {
  // Keeps only plain objects: from [{title}, null, 3, []] one line remains, and a value that is
  // not an array gives an empty list. The copies are shallow, so changing a field of a returned
  // line leaves the invoice's own line as it was.
  return Array.isArray(invoice.items) ? invoice.items.filter((i): i is InvoiceLine => i != null && typeof i === 'object' && !Array.isArray(i)).map((i) => ({ ...i })) : [];
}

/**
 * Draws straight from the invoice it is given, with no request on opening; the server is asked
 * only when a button is pressed. An empty seller name makes the heading fall back to the invoice
 * title, and an empty phone drops its line.
 */
export function InvoiceDocumentScreen({ invoice }: { invoice: Invoice }) {
  const c = useColors();
  const mounted = useMounted();
  const items = invoiceItemsOf(invoice);
  const seller = str(invoice.seller_name);
  const phone = str(invoice.customer_phone);

  // Serves both buttons: each press asks for the PDF again, then hands the same name and bytes to
  // printing or sharing. Nothing is kept between presses.
  const out = async (how: 'print' | 'share') => {
    try {
      const pdf = await invoicePdf(str(invoice.id));
      // Invoice number 42 gives facture-42.pdf; without a number the name is facture-.pdf.
      const name = `facture-${String(invoice.number ?? '')}.pdf`;
      // The await keeps a failed print or share inside this try, so it is reported like a failed
      // PDF request. Returned unawaited, its rejection would bypass the catch.
      await (how === 'print' ? documents.print(name, pdf.bytes) : documents.share(name, pdf.bytes));
    } catch (e) {
      // The request can outlast the screen, so the error is shown only while the screen is still
      // there.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // The bdi element isolates the value's writing direction, so a Latin name or a number does not
  // upset the order of an Arabic label around it.
  const line = (label: string, value: string, bold = false) => (
    <div style={{ color: c.text, fontWeight: bold ? 800 : 400 }}>
      {label}: <bdi>{value}</bdi>
    </div>
  );

  // Lines are keyed by position, which suits a list that is neither reordered nor edited here. The
  // quantity is forced left to right so it reads the same in Arabic.
  return (
    <CommercePage screen="invoice-document" title={tr('invoice_title')}>
      <div data-invoice={str(invoice.id)} style={{ padding: 20 }}>
        <h2 style={{ textAlign: 'center', margin: 0, fontSize: 24, fontWeight: 900, color: c.primary }}>
          <bdi>{seller || tr('invoice_title')}</bdi>
        </h2>
        <div style={{ height: 12 }} />
        {line(tr('seller_name'), seller)}
        {line(tr('invoice_number'), String(invoice.number ?? ''), true)}
        {line(tr('invoice_date'), str(invoice.created_at).slice(0, 10))}
        <hr style={{ margin: '14px 0', border: 0, borderTop: `1px solid ${c.border}` }} />
        {line(tr('client_name'), str(invoice.customer_name))}
        {phone !== '' && line(tr('client_phone'), phone)}
        <div style={{ height: 16 }} />
        {items.map((i, n) => (
          <div key={n} data-invoice-line="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: c.text }}>
                <bdi>{str(i.title)}</bdi>
              </div>
              <div style={{ fontSize: 13, color: c.textSecondary }}>
                <bdi dir="ltr">{String(i.quantity ?? '')}</bdi> × <Money value={i.unit_price} />
              </div>
            </div>
            <Money value={i.total} style={{ fontWeight: 700, color: c.text }} />
          </div>
        ))}
        <hr style={{ margin: '10px 0', border: 0, borderTop: `1px solid ${c.border}` }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 18, fontWeight: 900 }}>
          <span style={{ color: c.text }}>{tr('invoice_total')}</span>
          <Money value={invoice.total} style={{ color: c.primary }} />
        </div>
        <div style={{ height: 20 }} />
        <AppButton label={tr('invoice_print')} icon="print_rounded" onPressed={() => void out('print')} />
        <div style={{ height: 8 }} />
        <AppButton label={tr('invoice_share')} icon="share_rounded" outlined onPressed={() => void out('share')} />
      </div>
    </CommercePage>
  );
}
