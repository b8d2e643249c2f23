// Pure rules of the manual invoices: the invoice's lines and its estimated total (in millimes,
// never binary floats).
import { toMillimes } from '@/core/text/money';
import { num, str } from '@/core/text/text_functions';
import type { InvoiceItem, InvoiceProduct, InvoiceVariant } from './till_repo';

type ProductLike = Pick<InvoiceProduct, 'id'> & Partial<Pick<InvoiceProduct, 'price' | 'stock'>> & { variants?: ReadonlyArray<Pick<InvoiceVariant, 'id'> & Partial<InvoiceVariant>> };

/** The lines of a product on an invoice: its variants, or the product itself. */
export function invoiceLines(product: ProductLike): Array<{ id: string; name: string | null; price: unknown; stock: number }> {
  const variants = Array.isArray(product.variants) ? product.variants : [];
  const lines = variants.length > 0 ? variants.map((v) => ({ id: str(v.id), name: str(v.name), price: v.price, stock: v.stock })) : [{ id: str(product.id), name: null, price: product.price, stock: product.stock }];
  // A stock the shop does not count (null) bounds nothing.
  return lines.map((l) => ({ ...l, stock: l.stock == null ? Number.MAX_SAFE_INTEGER : Math.max(0, Math.trunc(num(l.stock)) || 0) }));
}

/** What is sent: product (and variant) ids with quantities above 0, in the products' order. */
export function invoiceItems(products: readonly ProductLike[], quantities: Readonly<Record<string, number>>): InvoiceItem[] {
  const out: InvoiceItem[] = [];
  for (const p of products) {
    const variants = Array.isArray(p.variants) ? p.variants : [];
    if (variants.length === 0) {
      const q = quantities[str(p.id)] ?? 0;
      if (q > 0) out.push({ product_id: p.id, quantity: q });
    } else {
      for (const v of variants) {
        const q = quantities[str(v.id)] ?? 0;
        if (q > 0) out.push({ product_id: p.id, variant_id: v.id, quantity: q });
      }
    }
  }
  return out;
}

/** The estimated total in dinars; the server's total is the one recorded. */
export function invoiceTotal(products: readonly ProductLike[], quantities: Readonly<Record<string, number>>): number {
  let millimes = 0;
  for (const p of products) for (const l of invoiceLines(p)) millimes += toMillimes(num(l.price) || 0) * (quantities[l.id] ?? 0);
  return millimes / 1000;
}
