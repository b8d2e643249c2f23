// Every procedure of the cart and checkout: what the checkout loads and the order it places.
import { backend, type Answer, type AnswerRow, type SelectRow } from '@/core/backend';
import { applyHappyHour, happyHourPercent } from '@/features/neighbourhood';
import { isMap, withCurrentPrices } from '@/features/commerce';

const db = () => backend();

/** What a running offer or happy hour lays over a price. */
type Lowered = { normal_price?: number; happy?: boolean };
export type CheckoutVariant = SelectRow<'commerce_product_variants', 'id, product_id, name, price, stock'> & Lowered;
/** A product as the checkout offers it: its price now, its active variants. */
export type CheckoutRow = SelectRow<'commerce_products', 'id, title, price, stock, image_path, availability'> & Lowered & { variants?: CheckoutVariant[] };
export type MyContact = SelectRow<'profiles', 'first_name, last_name, phone'>;
export type Loyalty = Answer<'my_commerce_loyalty_profile'>;
export type PointsMove = AnswerRow<'my_commerce_points_ledger'>;
export type CurrentPrice = AnswerRow<'commerce_current_prices'>;
export type DeliverySettings = SelectRow<'commerce_delivery_settings', 'commerce_id, enabled, delivery_fee, minimum_order, zones'>;
export type Coupon = SelectRow<'commerce_coupons', 'id, code, discount_type, discount_value, minimum_subtotal, max_uses, uses, ends_at, is_active, created_at'>;

/** The shop's active products that are for sale, with their price from the database. */
export async function checkoutProducts(commerceId: string, ids: readonly string[]): Promise<Array<SelectRow<'commerce_products', 'id, title, price, stock, availability'>>> {
  if (ids.length === 0) return [];
  const rows = await db()
    .from('commerce_products')
    .select('id, title, price, stock, availability')
    .eq('commerce_id', commerceId)
    .eq('is_active', true)
    .is('deleted_at', null)
    .in('id', [...ids]);
  return rows.map((r) => ({ ...r }));
}

export interface OrderInfo {
  businessName: string;
  deliveryEnabled: boolean;
  deliveryFee: unknown;
  minimumOrder: unknown;
  zones: string[];
}

export async function orderInfo(commerceId: string): Promise<OrderInfo> {
  const m = await db().rpc('commerce_order_info', { p_commerce: commerceId });
  return {
    businessName: m?.business_name ?? '',
    deliveryEnabled: m?.delivery_enabled === true,
    deliveryFee: m?.delivery_fee ?? 0,
    minimumOrder: m?.minimum_order ?? 0,
    zones: m?.zones ?? [],
  };
}

/** The client's points at the shop; a failure counts as none. */
export async function myPoints(commerceId: string): Promise<number> {
  try {
    const v = await db().rpc('my_commerce_points', { p_commerce: commerceId });
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

export async function quoteCoupon(commerceId: string, code: string, subtotalDinars: number): Promise<{ code: string; discount: unknown }> {
  const m = await db().rpc('quote_commerce_coupon', { p_commerce: commerceId, p_code: code, p_subtotal: subtotalDinars });
  return { code: m.code ?? '', discount: m.discount ?? 0 };
}

export interface NewOrder {
  commerceId: string;
  fulfillment: 'pickup' | 'delivery';
  zone: string | null;
  address: string | null;
  name: string;
  phone: string;
  items: { product_id: string; variant_id?: string; quantity: number }[];
  coupon: string | null;
  points: number;
  /** The follow-ups go in the same call, so none can fail after the order is announced. */
  lat?: number | null;
  lng?: number | null;
  paymentMethod?: 'online' | null;
  wantedAt?: string | null;
  giftName?: string | null;
  giftPhone?: string | null;
  giftMessage?: string | null;
  /** One id per attempt: a retried call answers the order already made. */
  requestId: string;
  /** The host's open group that this order places, if any. */
  groupCode?: string | null;
}

/** The new order's id; an answer that is not one is a failure. */
export async function createOrder(o: NewOrder): Promise<string> {
  const v = await db().rpc('create_commerce_order', {
    p_commerce: o.commerceId,
    p_fulfillment: o.fulfillment,
    p_delivery_zone: o.zone,
    p_delivery_address: o.address,
    p_customer_name: o.name,
    p_customer_phone: o.phone,
    p_items: o.items,
    p_coupon_code: o.coupon,
    p_points_to_redeem: o.points,
    p_lat: o.lat ?? null,
    p_lng: o.lng ?? null,
    p_payment_method: o.paymentMethod ?? null,
    p_wanted_at: o.wantedAt ?? null,
    p_gift_name: o.giftName ?? null,
    p_gift_phone: o.giftPhone ?? null,
    p_gift_message: o.giftMessage ?? null,
    p_request_id: o.requestId,
    p_group_code: o.groupCode ?? null,
  });
  if (typeof v !== 'string' || v === '') throw new Error('no order id in the answer');
  return v;
}

/** The shop's active products with their active variants, as the checkout offers them. */
export async function shopProducts(commerceId: string): Promise<CheckoutRow[]> {
  const rows = (await db()
    .from('commerce_products')
    .select('id, title, price, stock, image_path, availability')
    .eq('commerce_id', commerceId)
    .eq('is_active', true)
    .is('deleted_at', null)
    .order('title', { ascending: false })).map((r): CheckoutRow => ({ ...r }));
  if (rows.length === 0) return rows;
  const variants = await db()
    .from('commerce_product_variants')
    .select('id, product_id, name, price, stock')
    .in('product_id', rows.map((r) => String(r.id)))
    .eq('is_active', true)
    .order('name', { ascending: false });
  for (const r of rows) r.variants = variants.filter((v) => v.product_id === r.id).map((v) => ({ ...v }));
  // The checkout shows what the order is charged: a failed price read fails the load. The
  // happy hour comes after the flash prices, on the products without variants.
  const [prices, percent] = await Promise.all([currentPrices(commerceId), happyHourPercent(commerceId)]);
  const out = withCurrentPrices(rows, prices);
  applyHappyHour(out, percent);
  return out;
}

/** The client's own name and phone, to fill the order's fields. */
export async function myContact(uid: string | null): Promise<MyContact | null> {
  if (uid == null) return null;
  return db().from('profiles').select('first_name, last_name, phone').eq('id', uid).maybeSingle();
}

/** Tier and own referral code; a failure or an odd answer counts as none. */
export async function myLoyalty(commerceId: string): Promise<Loyalty> {
  try {
    const v = await db().rpc('my_commerce_loyalty_profile', { p_commerce: commerceId });
    return isMap(v) ? { ...v } : {};
  } catch {
    return {};
  }
}

export async function pointsLedger(commerceId: string): Promise<PointsMove[]> {
  const v = await db().rpc('my_commerce_points_ledger', { p_commerce: commerceId });
  return Array.isArray(v) ? v.filter(isMap) : [];
}

export const REFERRAL_ANSWERS = ['ok', 'invalid', 'self', 'already', 'not_new', 'limit'] as const;
export type ReferralAnswer = (typeof REFERRAL_ANSWERS)[number];

/** The backend's word on a friend's code; an unknown word reads as "invalid". */
export async function applyReferral(commerceId: string, code: string): Promise<ReferralAnswer> {
  const v = await db().rpc('apply_commerce_referral', { p_commerce: commerceId, p_code: code });
  return (REFERRAL_ANSWERS as readonly unknown[]).includes(v) ? (v as ReferralAnswer) : 'invalid';
}

/** The shop's area as stored: [[lat, lng], ...] or null. */
export function deliveryZone(commerceId: string): Promise<unknown> {
  return db().rpc('commerce_delivery_zone', { p_commerce: commerceId });
}

/** true, false, or null when the shop has no area. */
export async function zoneCheck(commerceId: string, lat: number, lng: number): Promise<boolean | null> {
  const v = await db().rpc('delivery_zone_check', { p_commerce: commerceId, p_lat: lat, p_lng: lng });
  return typeof v === 'boolean' ? v : null;
}

export function saveDeliveryZone(polygon: [number, number][] | null): Promise<unknown> {
  return db().rpc('set_commerce_delivery_zone', { p_polygon: polygon });
}

/** The acting shop's settings row (at most one) and its promo codes, newest first. */
export async function deliverySettings(): Promise<{ settings: DeliverySettings | null; coupons: Coupon[] }> {
  const [settings, coupons] = await Promise.all([
    db().from('commerce_delivery_settings').select('commerce_id, enabled, delivery_fee, minimum_order, zones').maybeSingle(),
    db()
      .from('commerce_coupons')
      .select('id, code, discount_type, discount_value, minimum_subtotal, max_uses, uses, ends_at, is_active, created_at')
      .order('created_at', { ascending: false }),
  ]);
  return { settings: settings ? { ...settings } : null, coupons: coupons.map((c) => ({ ...c })) };
}

export function saveDeliverySettings(enabled: boolean, fee: number, minimum: number, zones: string[]): Promise<unknown> {
  return db().rpc('set_commerce_delivery_settings', { p_enabled: enabled, p_delivery_fee: fee, p_minimum_order: minimum, p_zones: zones });
}

export interface CouponValues {
  code: string;
  type: 'percent' | 'fixed';
  value: number;
  minimum: number;
  maxUses: number | null;
  endsAt: string;
  active: boolean;
}

export function saveCoupon(id: string | null, v: CouponValues): Promise<unknown> {
  return db().rpc('save_commerce_coupon', {
    p_id: id,
    p_code: v.code,
    p_discount_type: v.type,
    p_discount_value: v.value,
    p_minimum_subtotal: v.minimum,
    p_max_uses: v.maxUses,
    p_ends_at: v.endsAt,
    p_is_active: v.active,
  });
}

/** The shop's products and variants lowered now by a running offer, at the price an order is charged. */
export async function currentPrices(commerceId: string): Promise<CurrentPrice[]> {
  const v = await db().rpc('commerce_current_prices', { p_commerce: commerceId });
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** The ids, among these products, of those with an active variant. */
export async function productsWithVariants(ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db().from('commerce_product_variants').select('product_id').in('product_id', [...ids]).eq('is_active', true);
  return new Set(rows.map((r) => String(r.product_id)));
}
