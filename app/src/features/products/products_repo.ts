// Every table, procedure and storage call of the shop catalogue.
import { backend, type Answer, type AnswerRow, type SelectRow, type TableRows } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { PUBLIC_PHOTO_BUCKET } from '@/services/media/public_photos';
import type { QuickRecord } from '@/features/commerce';
import { isMap, list, readAll } from '@/features/commerce';

const db = () => backend();

export type ShopProduct = TableRows['commerce_products'];
/** The columns a shop writes to one of its products. */
export type ProductValues = Partial<ShopProduct>;
/** A product of a shop's public page. */
export type PublicProduct = SelectRow<'commerce_products', 'id, title, description, price, stock, image_path, availability'> & {
  /** Set once a running offer or happy hour lowers the price. */
  normal_price?: number;
  happy?: boolean;
  variants?: Array<{ product_id: string }>;
};
export type ReviewSummary = NonNullable<Answer<'commerce_review_summary'>>;
export type ProTrust = NonNullable<Answer<'pro_trust'>>;
/** The same product at another shop of the zone. */
export type ComparedPrice = AnswerRow<'compare_prices'>;
export type MyProductAsk = AnswerRow<'my_product_asks'>;
export type ShopProductAsk = AnswerRow<'shop_product_asks'>;

/** The shop's products that are not deleted, Z to A. */
export function myProducts(): Promise<ShopProduct[]> {
  const shop = myUid();
  return readAll((from, to) =>
    db().from('commerce_products').select('*').eq('commerce_id', shop).is('deleted_at', null).order('title', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to),
  );
}

export function setAvailability(productId: string, state: string): Promise<unknown> {
  return db().rpc('set_product_availability', { p_product: productId, p_state: state });
}

export function setProductOfDay(productId: string, on: boolean): Promise<unknown> {
  return db().rpc('set_product_of_day', { p_product: productId, p_on: on });
}

export function deleteProduct(productId: string): Promise<unknown> {
  return db().rpc('delete_commerce_product', { p_product: productId });
}

export async function reactivate(productId: string): Promise<void> {
  await db().from('commerce_products').update({ is_active: true }).eq('id', productId);
}

export async function insertProduct(values: ProductValues): Promise<ShopProduct> {
  const row = await db().from('commerce_products').insert({ ...values, commerce_id: myUid() }).select('*').single();
  return { ...row };
}

export async function updateProduct(id: string, values: ProductValues): Promise<void> {
  await db().from('commerce_products').update({ ...values, updated_at: new Date().toISOString() }).eq('id', id);
}

/** One insert call for a batch of the quick add. */
export async function insertBatch(records: readonly QuickRecord[]): Promise<void> {
  const shop = myUid();
  await db().from('commerce_products').insert(records.map((r) => ({ ...r, commerce_id: shop })));
}

/** Stores prepared image bytes in the public photo bucket. */
export async function uploadPhoto(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await db().storage.from(PUBLIC_PHOTO_BUCKET).upload(path, bytes, { contentType, upsert: false });
}

/** The signed-in account's own id (photos go to its folder, also while acting for a shop). */
export function signedInId(): string | null {
  try {
    return db().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

/** A shop's products on sale with stock, as its public page lists them. */
export function publicProducts(shopId: string): Promise<PublicProduct[]> {
  return readAll((from, to) =>
    db()
      .from('commerce_products')
      .select('id, title, description, price, stock, image_path, availability')
      .eq('commerce_id', shopId)
      .eq('is_active', true)
      .is('deleted_at', null)
      .order('title', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export async function reviewSummary(shopId: string): Promise<ReviewSummary | null> {
  const v = await db().rpc('commerce_review_summary', { p_commerce: shopId });
  return isMap(v) ? { ...v } : null;
}

export async function proTrust(accountId: string): Promise<ProTrust | null> {
  const v = await db().rpc('pro_trust', { p_pro: accountId });
  return isMap(v) ? { ...v } : null;
}

export async function comparePrices(productId: string, zone: { governorate: number | null; delegation: number | null }): Promise<ComparedPrice[]> {
  const v = await db().rpc('compare_prices', { p_product: productId, p_governorate: zone.governorate, p_delegation: zone.governorate == null ? null : zone.delegation });
  return list(v);
}

/** Whether the signed-in client has an alert on the product (the table holds its own rows only). */
export async function hasStockAlert(productId: string): Promise<boolean> {
  const uid = signedInId();
  if (!uid) return false;
  const rows = await db().from('stock_alerts').select('product_id').eq('product_id', productId).eq('user_id', uid);
  return rows.length > 0;
}

export async function toggleStockAlert(productId: string): Promise<boolean> {
  return (await db().rpc('toggle_stock_alert', { p_product: productId })) === true;
}

export async function myProductAsks(): Promise<MyProductAsk[]> {
  return list(await db().rpc('my_product_asks'));
}

export async function createProductAsk(body: string, governorate: number, delegation: number | null): Promise<Partial<Answer<'create_product_ask'>>> {
  const v = await db().rpc('create_product_ask', { p_body: body, p_governorate: governorate, p_delegation: delegation });
  return isMap(v) ? { ...v } : {};
}

export async function shopProductAsks(): Promise<ShopProductAsk[]> {
  return list(await db().rpc('shop_product_asks'));
}

export function replyProductAsk(askId: string, available: boolean, price: number | null, note: string): Promise<unknown> {
  return db().rpc('reply_product_ask', { p_ask: askId, p_available: available, p_price: price, p_note: note });
}
