// Backend calls of the pro home tab, its settings section and the shop policies screen; the
// listing row itself is read and written through pro_repo.
import { backend, type TableRows } from '@/core/backend';

// commerce_delivery_settings is still read untyped; it moves to the typed from() with its area.

/** Pending and accepted assignments of the professional's requests. */
export async function requestCounts(ownerId: string): Promise<{ pending: number; accepted: number }> {
  const rows = await backend().from('request_assignments').select('status').eq('professional_id', ownerId).in('status', ['pending', 'accepted']);
  let pending = 0;
  let accepted = 0;
  for (const r of rows) {
    if (r.status === 'pending') pending++;
    else if (r.status === 'accepted') accepted++;
  }
  return { pending, accepted };
}

export async function newOrderCount(): Promise<number> {
  const rows = await backend().rpc('my_commerce_orders', { p_as: 'merchant' });
  return Array.isArray(rows) ? rows.filter((r) => r?.status === 'pending').length : 0;
}

export async function pendingBookingCount(ownerId: string): Promise<number> {
  const rows = await backend().from('commerce_bookings').select('id').eq('commerce_id', ownerId).eq('status', 'pending');
  return rows.length;
}

export async function openQuestionCount(): Promise<number> {
  const rows = await backend().rpc('shop_product_asks');
  return Array.isArray(rows) ? rows.filter((r) => r?.my_reply == null).length : 0;
}

export type ShopPolicies = Pick<TableRows['commerce_shop_policies'], 'commerce_id' | 'returns_policy' | 'delivery_policy' | 'cancellation_policy' | 'updated_at'>;

/** The shop's terms: the columns the server grants (the author of the last change is not one). */
export function shopPolicies(shopId: string): PromiseLike<ShopPolicies | null> {
  return backend()
    .from('commerce_shop_policies')
    .select('commerce_id, returns_policy, delivery_policy, cancellation_policy, updated_at')
    .eq('commerce_id', shopId)
    .maybeSingle();
}

export function saveShopPolicies(returns: string, delivery: string, cancellation: string): Promise<unknown> {
  return backend().rpc('save_commerce_shop_policies', { p_returns: returns, p_delivery: delivery, p_cancellation: cancellation });
}

/** Whether the shop delivers: only a row whose `enabled` is exactly true says so. */
export async function deliveryOn(shopId: string): Promise<boolean> {
  try {
    const row = await backend().fromUnchecked('commerce_delivery_settings').select('enabled').eq('commerce_id', shopId).maybeSingle();
    return row?.enabled === true;
  } catch {
    return false;
  }
}
