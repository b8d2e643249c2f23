// Every call of the till, the daily report and the manual invoices.
import { backend, type Answer, type AnswerRow, type TableRows } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { copy, list, mapOrThrow, readAll } from '@/features/commerce';

/**
 * The client is looked up at each call, not once at import: main() connects it only after the
 * modules have loaded.
 */
const db = () => backend();

/** A product of the till's grid. */
export type TillProduct = Pick<TableRows['commerce_products'], 'id' | 'title' | 'price' | 'stock'>;
/** A counter sale of the day, with its priced lines. */
export type CounterSale = AnswerRow<'commerce_counter_sales_list'>;
export type DailyReport = Answer<'commerce_daily_report'>;
export type ReportSettings = Answer<'commerce_tools_get'>;
export type InvoiceVariant = Pick<TableRows['commerce_product_variants'], 'id' | 'product_id' | 'name' | 'price' | 'stock'>;
/** A product an invoice may list, with its active variants. */
export type InvoiceProduct = TableRows['commerce_products'] & { variants: InvoiceVariant[] };
export type Invoice = TableRows['commerce_invoices'];
/** A line sent for an invoice: the product (and its variant) and how many. */
export interface InvoiceItem {
  product_id: string;
  /**
   * Left out for a product without variants; the product id alone then names the line.
   */
  variant_id?: string;
  quantity: number;
}

/** The till's grid: the shop's products on sale, Z to A. */
export function tillProducts(): Promise<TillProduct[]> {
  // Read once, so every page asks for the same shop even if the acting shop changes midway. This
  // function is not async: when nobody is signed in, myUid's error is thrown at the call itself,
  // not delivered as a rejected promise.
  const shop = myUid();
  // readAll hands in the bounds of each page. Ordering by id after title settles equal titles;
  // without it, rows sharing a title could be repeated or skipped between pages.
  return readAll((from, to) =>
    db().from('commerce_products').select('id, title, price, stock').eq('commerce_id', shop).eq('is_active', true).is('deleted_at', null).order('title', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to),
  );
}

/**
 * Neither a price nor a shop is sent with the items: the acting shop travels in the header that
 * ActingShop sets on the client.
 */
export async function counterSale(items: Array<{ product_id: string; quantity: number }>, payment: 'cash' | 'card'): Promise<Answer<'commerce_counter_sale'>> {
  return mapOrThrow(await db().rpc('commerce_counter_sale', { p_items: items, p_payment: payment }));
}

export async function counterSalesToday(): Promise<CounterSale[]> {
  const v = await db().rpc('commerce_counter_sales_list');
  // Anything but an array, null included, throws, so it cannot pass for a day without sales.
  if (!Array.isArray(v)) throw new Error('unexpected answer');
  return list(v);
}

export async function cancelCounterSale(id: string): Promise<void> {
  await db().rpc('commerce_counter_sale_cancel', { p_sale: id });
}

export async function dailyReport(isoDay: string): Promise<DailyReport> {
  return mapOrThrow(await db().rpc('commerce_daily_report', { p_date: isoDay }));
}

export async function reportSettings(): Promise<ReportSettings> {
  return mapOrThrow(await db().rpc('commerce_tools_get'));
}

/**
 * Both settings go out on each save, so a caller changing one must also pass the current value of
 * the other.
 */
export async function saveReportSettings(dailyReport: boolean, threshold: number): Promise<void> {
  await db().rpc('commerce_tools_set', { p_daily_report: dailyReport, p_low_stock_threshold: threshold });
}

// Sales invoices

/** The acting shop's active products, Z to A, each with its active variants. */
export async function invoiceProducts(): Promise<InvoiceProduct[]> {
  const shop = myUid();
  const products = await readAll((from, to) =>
    db().from('commerce_products').select('*').eq('commerce_id', shop).eq('is_active', true).is('deleted_at', null).order('title', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to),
  );
  if (products.length === 0) return [];
  const ids = products.map((p) => String(p.id));
  const variants: InvoiceVariant[] = [];
  // Batches keep the id filter bounded: 450 products give slices of 200, 200 and 50. Each batch is
  // itself read page by page.
  for (let i = 0; i < ids.length; i += 200) {
    const part = ids.slice(i, i + 200);
    variants.push(
      ...(await readAll((from, to) =>
        db().from('commerce_product_variants').select('id, product_id, name, price, stock').in('product_id', part).eq('is_active', true).order('name', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to),
      )),
    );
  }
  // Names are sorted within a batch, and a product's id sits in one batch, so filtering keeps its
  // variants Z to A. A product without active variants gets an empty list.
  return products.map((p) => ({ ...p, variants: variants.filter((v) => v.product_id === p.id) }));
}

export async function recentInvoices(): Promise<Invoice[]> {
  return copy(await db().from('commerce_invoices').select('*').eq('commerce_id', myUid()).order('created_at', { ascending: false, nullsFirst: false }).limit(50));
}

export async function createInvoice(customerName: string, customerPhone: string | null, items: InvoiceItem[]): Promise<string> {
  return String(await db().rpc('create_commerce_invoice', { p_customer_name: customerName, p_customer_phone: customerPhone, p_items: items }));
}

export async function invoiceById(id: string): Promise<Invoice> {
  return { ...(await db().from('commerce_invoices').select('*').eq('id', id).single()) };
}

/** The invoice's PDF, built by the server in the interface language. */
export async function invoicePdf(invoiceId: string): Promise<{ name: string; bytes: Uint8Array }> {
  const r = await db().functions.invoke<{ name: string; pdf: string }>('invoice-pdf', { body: { invoice_id: invoiceId } });
  // atob gives one character per byte, with codes 0 to 255, so each code fits one cell of the
  // array: "%PDF" becomes 37, 80, 68, 70. Encoding the string as UTF-8 instead would turn codes
  // above 127 into two bytes and spoil the file.
  const bin = atob(r.pdf);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { name: r.name, bytes };
}
