// Manual sales invoices: a customer, quantities of the shop's products and variants (never
// above the stock), one server call that prices, numbers and takes the stock, then the
// invoice's document; the latest invoices below.
import { useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { CField, CommercePage, Money, str } from '@/features/commerce';
import { createInvoice, invoiceById, invoiceProducts, recentInvoices, type Invoice, type InvoiceProduct } from './till_repo';
import { InvoiceDocumentScreen } from './invoice_document_screen';
import { invoiceItems, invoiceLines, invoiceTotal } from './invoice_rules';

/**
 * Keeps no state of its own: quantities come from the screen, and each button reports the line's
 * new absolute quantity, not a difference. One product can give several lines, so the keys are
 * line ids from invoiceLines and not product ids.
 */
function ProductRow({ product, quantities, onChange }: { product: InvoiceProduct; quantities: Record<string, number>; onChange: (id: string, q: number) => void }) {
  const c = useColors();
  const round = { minWidth: 44, minHeight: 44, borderRadius: 22, border: `1px solid ${c.border}`, background: 'transparent', color: c.text, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div data-invoice-product={str(product.id)} style={{ marginTop: 10, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
      <div style={{ fontWeight: 800, color: c.text }}>
        <bdi>{str(product.title)}</bdi>
      </div>
      {invoiceLines(product).map((l) => {
        // A line that was not touched has no entry and counts as 0, which is why the screen can
        // start from an empty object. The buttons keep q between 0 and the stock: with a stock of
        // 3, plus is disabled once q is 3, and with 0 it is disabled from the start. A stock of
        // Number.MAX_SAFE_INTEGER is drawn as a dash, so it works as no limit.
        const q = quantities[l.id] ?? 0;
        return (
          <div key={l.id} data-line={l.id} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <div style={{ flex: 1, minWidth: 0, fontSize: 13, color: c.textSecondary }}>
              {l.name ? (
                <>
                  <bdi>{l.name}</bdi> ·{' '}
                </>
              ) : null}
              <Money value={l.price} /> · {tr('product_stock')}: <bdi dir="ltr">{l.stock === Number.MAX_SAFE_INTEGER ? '—' : String(l.stock)}</bdi>
            </div>
            <button type="button" aria-label={tr('decrease')} data-action="minus" disabled={q < 1} onClick={() => onChange(l.id, q - 1)} style={{ ...round, opacity: q < 1 ? 0.4 : 1 }}>
              <MaterialIcon name="remove_rounded" size={20} />
            </button>
            <span data-qty="" style={{ minWidth: 24, textAlign: 'center', fontWeight: 800, color: c.text }}>
              {q}
            </span>
            <button type="button" aria-label={tr('increase')} data-action="plus" disabled={q >= l.stock} onClick={() => onChange(l.id, q + 1)} style={{ ...round, opacity: q >= l.stock ? 0.4 : 1 }}>
              <MaterialIcon name="add_rounded" size={20} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Owns the form, the quantities and the loaded lists. The total on screen is worked out locally
 * from the loaded products and is not sent; createInvoice receives the customer, the phone and the
 * items.
 */
export function CommerceInvoiceScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change is seen only at the next render, while a ref
  // changes at once. A second tap handled before that render is stopped by the ref; the state is
  // there to draw the button's loading look.
  const busyRef = useRef(false);
  // Both lists load side by side, and Promise.all fails as soon as one of them does, so the page
  // gets both or neither. One reload therefore refreshes the stocks and the history together.
  const data = useLoad(async () => {
    const [products, invoices] = await Promise.all([invoiceProducts(), recentInvoices()]);
    return { products, invoices };
  }, []);

  // Passes a shallow copy, so replacing a field of the document's row does not alter the row in
  // the history list. The result of nav.push is returned so that create can wait for it.
  const open = (row: Invoice) => nav.push(() => <InvoiceDocumentScreen invoice={{ ...row }} />);

  // Order matters here: check the form, record the invoice, read it back, reload the lists, then
  // open the document. The products are those of the render that drew the button, the same ones
  // the total was computed from.
  const create = async (products: InvoiceProduct[]) => {
    if (busyRef.current) return;
    const customer = name.trim();
    // This check and the next return before busy is set, so they have nothing to release. A name
    // made only of spaces is trimmed to an empty string and refused.
    if (customer === '') return showMsg(tr('invoice_customer_required'), { error: true });
    const items = invoiceItems(products, quantities);
    if (items.length === 0) return showMsg(tr('invoice_empty_cart'), { error: true });
    // From here on each return goes through done(); a new exit that skipped it would leave the
    // button loading and block later invoices.
    busyRef.current = true;
    setBusy(true);
    const done = () => {
      // The ref is released even after the screen has gone, while the state is touched only if it
      // is still mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    };
    let id: string;
    try {
      // A blank phone is sent as null, not as an empty string; a phone of two spaces also becomes
      // null.
      id = await createInvoice(customer, phone.trim() === '' ? null : phone.trim(), items);
    } catch (e) {
      // On a refusal the name, phone and quantities stay as typed, so the user can correct them
      // and try again.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      return done();
    }
    // The invoice exists at this point, but with the screen gone there is nowhere to show it, so
    // the read is skipped.
    if (!mounted()) return done();
    let row: Invoice;
    try {
      // Creation gives back only an id, while the document screen needs the whole row, so it is
      // fetched here.
      row = await invoiceById(id);
    } catch {
      // The sale is recorded all the same: the history shows it once reloaded.
      await data.reload();
      if (mounted()) showMsg(tr('invoice_saved_refresh'), { error: true });
      return done();
    }
    // Reloaded before the document opens, so the list behind it already has the new invoice and
    // the current stocks.
    await data.reload();
    if (!mounted()) return done();
    // Only the quantities are reset; the customer's name and phone stay filled in.
    setQuantities({});
    // Awaited, so the button stays busy until the navigation promise settles.
    await open(row);
    done();
  };

  // History rows show the first ten characters of created_at, so 2026-03-07T23:30:00Z reads
  // 2026-03-07: the date as sent, with no change to local time.
  return (
    <CommercePage screen="commerce-invoices" title={tr('sales_invoices')}>
      <LoadView load={data}>
        {({ products, invoices }) => (
          <div style={{ padding: '12px 16px 24px' }}>
            <h2 style={{ margin: '0 0 12px', fontSize: 22, fontWeight: 800, color: c.text }}>{tr('invoice_new')}</h2>
            <CField name="customer_name" label={tr('client_name')} value={name} onChange={setName} max={120} enterKeyHint="go" />
            <CField name="customer_phone" label={tr('client_phone')} value={phone} onChange={setPhone} inputMode="numeric" max={30} />
            {products.length === 0 ? <p style={{ color: c.textSecondary }}>{tr('no_products')}</p> : products.map((p) => <ProductRow key={str(p.id)} product={p} quantities={quantities} onChange={(id, q) => setQuantities((m) => ({ ...m, [id]: q }))} />)}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
              <span style={{ fontSize: 17, fontWeight: 800, color: c.text }}>{tr('invoice_total')} :</span>
              <Money value={invoiceTotal(products, quantities)} style={{ fontSize: 18, fontWeight: 900, color: c.primary }} />
            </div>
            <div style={{ height: 12 }} />
            <AppButton label={tr('invoice_create')} icon="receipt_long_rounded" loading={busy} onPressed={() => void create(products)} />
            <h2 style={{ margin: '28px 0 8px', fontSize: 22, fontWeight: 800, color: c.text }}>{tr('invoice_history')}</h2>
            {invoices.length === 0 && <p style={{ color: c.textSecondary }}>{tr('invoice_none')}</p>}
            {invoices.map((inv) => (
              <button
                key={str(inv.id)}
                type="button"
                data-invoice-row={String(inv.number ?? '')}
                onClick={() => void open(inv)}
                style={{ width: '100%', marginTop: 8, display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}`, color: c.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
              >
                <span style={{ width: 42, height: 42, borderRadius: 12, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 42px' }}>
                  <MaterialIcon name="receipt_long_rounded" size={22} color={c.primary} />
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 700 }}>
                    <bdi dir="ltr">{String(inv.number ?? '')}</bdi> · <bdi>{str(inv.customer_name)}</bdi>
                  </span>
                  <span style={{ display: 'block', fontSize: 13, color: c.textSecondary }}>
                    <bdi dir="ltr">{str(inv.created_at).slice(0, 10)}</bdi> · <Money value={inv.total} />
                  </span>
                </span>
                <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />
              </button>
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
