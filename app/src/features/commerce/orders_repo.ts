// Every procedure of the cart and checkout: what the checkout loads and the order it places.
import { backend, type Row } from '@/core/backend';

const db = () => backend();
const isMap = (v: unknown): v is Row => v != null && typeof v === 'object' && !Array.isArray(v);

/** The shop's active products that are for sale, with their price from the database. */
export async function checkoutProducts(commerceId: string, ids: readonly string[]): Promise<Row[]> {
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
  const v = await db().rpc<unknown>('commerce_order_info', { p_commerce: commerceId });
  const m = isMap(v) ? v : {};
  return {
    businessName: typeof m.business_name === 'string' ? m.business_name : '',
    deliveryEnabled: m.delivery_enabled === true,
    deliveryFee: m.delivery_fee ?? 0,
    minimumOrder: m.minimum_order ?? 0,
    zones: Array.isArray(m.zones) ? m.zones.filter((z): z is string => typeof z === 'string') : [],
  };
}

/** The client's points at the shop; a failure counts as none. */
export async function myPoints(commerceId: string): Promise<number> {
  try {
    const v = await db().rpc<unknown>('my_commerce_points', { p_commerce: commerceId });
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

export async function quoteCoupon(commerceId: string, code: string, subtotalDinars: number): Promise<{ code: string; discount: unknown }> {
  const v = await db().rpc<unknown>('quote_commerce_coupon', { p_commerce: commerceId, p_code: code, p_subtotal: subtotalDinars });
  const m = isMap(v) ? v : {};
  return { code: typeof m.code === 'string' ? m.code : '', discount: m.discount ?? 0 };
}

export interface NewOrder {
  commerceId: string;
  fulfillment: 'pickup' | 'delivery';
  zone: string | null;
  address: string | null;
  name: string;
  phone: string;
  items: { product_id: string; quantity: number }[];
  coupon: string | null;
  points: number;
  /** One id per attempt: a retried call answers the order already made. */
  requestId: string;
}

/** The new order's id; an answer that is not one is a failure. */
export async function createOrder(o: NewOrder): Promise<string> {
  const v = await db().rpc<unknown>('create_commerce_order', {
    p_commerce: o.commerceId,
    p_fulfillment: o.fulfillment,
    p_delivery_zone: o.zone,
    p_delivery_address: o.address,
    p_customer_name: o.name,
    p_customer_phone: o.phone,
    p_items: o.items,
    p_coupon_code: o.coupon,
    p_points_to_redeem: o.points,
    p_request_id: o.requestId,
  });
  if (typeof v !== 'string' || v === '') throw new Error('no order id in the answer');
  return v;
}
