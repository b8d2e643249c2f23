// The PDF of a shop's sales invoice, for the shop and its staff, in the caller's language.
import type { Lang } from '../../db/request_tx.js';
import { Doc, isolate as iso } from '../../documents/pdf.js';
import { FunctionError, registerFunction } from '../../functions/registry.js';
import { functionText } from '../../functions/texts.js';

type Labels = Record<'title' | 'seller' | 'number' | 'date' | 'client' | 'phone' | 'product' | 'quantity' | 'price' | 'total' | 'tnd' | 'not_found', string>;

const LABELS: Record<Lang, Labels> = {
  fr: {
    title: 'Facture de vente', seller: 'Boutique', number: 'Facture n°', date: 'Date', client: 'Nom du client', phone: 'Téléphone du client',
    product: 'Nom du produit', quantity: 'Quantité', price: 'Prix', total: 'Total', tnd: 'TND', not_found: 'Facture introuvable.',
  },
  ar: {
    title: 'فاتورة بيع', seller: 'المحل', number: 'رقم الفاتورة', date: 'التاريخ', client: 'اسم الحريف', phone: 'تليفون الحريف',
    product: 'اسم السلعة', quantity: 'الكمية', price: 'السوم', total: 'المجموع', tnd: 'د.ت', not_found: 'الفاتورة موش موجودة.',
  },
  en: {
    title: 'Sales invoice', seller: 'Shop', number: 'Invoice no.', date: 'Date', client: 'Client name', phone: 'Client phone',
    product: 'Product name', quantity: 'Quantity', price: 'Price', total: 'Total', tnd: 'TND', not_found: 'Invoice not found.',
  },
};

/**
 * The fields are optional and unknown because the items are taken as stored; invoicePdf passes
 * each one through str or money3 before it is drawn, so a missing field gives an empty cell or a
 * zero amount.
 */
export interface InvoiceItem {
  title?: unknown;
  variant_name?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  total?: unknown;
}

export interface InvoiceRecord {
  number: string;
  created_at: string;
  seller_name: string | null;
  customer_name: string;
  customer_phone: string | null;
  /**
   * The handler's query casts this to text, which is the form money3 reads digit by digit.
   */
  total: string | number;
  items: InvoiceItem[];
}

/**
 * Null and undefined become an empty string, while 0 and false keep their text, so a quantity of 0
 * is still printed.
 */
const str = (v: unknown) => (v == null ? '' : String(v));

/** Exactly three decimals from the stored decimal text, without going through binary floats. */
export function money3(v: unknown, unit: string): string {
  const t = str(v).trim();
  // The whole text must be an optional minus, digits and an optional fraction. Exponents, commas
  // and a leading plus do not match.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(t);
  // Empty or unreadable input is printed as zero, so one bad item does not stop the whole
  // document.
  if (!m) return `0.000 ${unit}`;
  // Padding before cutting gives three digits in each case: "12.5" makes "5000", cut to "500", so
  // 12.500; "12" gives 12.000. Further digits are cut, not rounded: "1.2399" gives 1.239.
  const dec = ((m[3] ?? '') + '000').slice(0, 3);
  return `${m[1]}${m[2]}.${dec} ${unit}`;
}

/**
 * Draws from top to bottom in a fixed order, each call placing its text after the previous one,
 * and resolves to the finished bytes. It does no access check; the handler below has done that in
 * its query.
 */
export async function invoicePdf(inv: InvoiceRecord, lang: Lang): Promise<Buffer> {
  const t = LABELS[lang];
  const doc = new Doc(lang === 'ar' ? 'rtl' : 'ltr', { title: `facture-${inv.number}` });
  doc.text(t.title, { size: 22, bold: true, color: '#141414' });
  doc.space(18);
  doc.text(`${t.seller}: ${iso(str(inv.seller_name))}`, { size: 11 });
  doc.text(`${t.number}: ${iso(inv.number)}`, { size: 11 });
  // The first ten characters of the timestamp text are the date: "2024-05-01 10:30:00+00" prints
  // as 2024-05-01.
  doc.text(`${t.date}: ${iso(str(inv.created_at).slice(0, 10))}`, { size: 11 });
  doc.space(12);
  doc.text(`${t.client}: ${iso(inv.customer_name)}`, { size: 11 });
  // The phone line is dropped when the number is null or empty, so no label stands alone.
  if (str(inv.customer_phone) !== '') doc.text(`${t.phone}: ${iso(str(inv.customer_phone))}`, { size: 11 });
  doc.space(20);
  doc.table(
    [{ weight: 5 }, { weight: 1.4, numeric: true }, { weight: 2, numeric: true }, { weight: 2, numeric: true }],
    [t.product, t.quantity, `${t.price} (${t.tnd})`, t.total],
    inv.items.map((i) => [
      str(i.variant_name) !== '' ? `${iso(str(i.title))} · ${iso(str(i.variant_name))}` : iso(str(i.title)),
      iso(str(i.quantity)),
      iso(money3(i.unit_price, t.tnd)),
      iso(money3(i.total, t.tnd)),
    ]),
  );
  doc.space(16);
  // The total stays at the right edge, in Arabic too.
  doc.text(`${t.total}: ${iso(money3(inv.total, t.tnd))}`, { size: 17, bold: true, align: 'right' });
  return doc.bytes();
}

/**
 * Tested before the query, because a malformed id would make the `$1::uuid` cast fail as a
 * database error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Functions carry no acting header: the invoice is given to its shop's owner and staff,
// whichever shop the caller acts for, and an order's invoice also to the order's client.
registerFunction('invoice-pdf', async ({ body, caller, lang, deps }) => {
  if (!caller) throw new FunctionError(401, functionText('sign_in', lang));
  // The body is unknown input and may be null; a missing field gives undefined, which the next
  // check refuses.
  const id = (body as { invoice_id?: unknown } | null)?.invoice_id;
  if (typeof id !== 'string' || !UUID.test(id)) throw new FunctionError(400, LABELS[lang].not_found);
  const r = await deps.db.query<InvoiceRecord>(
    `SELECT i.number, i.created_at::text AS created_at, i.seller_name, i.customer_name, i.customer_phone, i.total::text AS total, i.items
       FROM public.commerce_invoices i
      WHERE i.id = $1::uuid AND (public.is_shop_member(i.commerce_id, $2::uuid) IS NOT NULL
             OR EXISTS (SELECT 1 FROM public.commerce_orders o WHERE o.id = i.order_id AND o.client_id = $2::uuid))`,
    [id, caller.uid],
  );
  // The access rule is part of the WHERE clause, so an unknown invoice and one the caller may not
  // see both give no row and the same 404.
  const inv = r.rows[0];
  if (!inv) throw new FunctionError(404, LABELS[lang].not_found);
  const pdf = await invoicePdf(inv, lang);
  return { name: `facture-${inv.number}.pdf`, pdf: pdf.toString('base64') };
});
