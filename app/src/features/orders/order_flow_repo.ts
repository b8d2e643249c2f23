// Every call of the order screens after checkout, acting for the current actor.
import { backend, type Answer, type AnswerRow, type SelectRow, type TableRows } from '@/core/backend';
import { isMap, mapList as maps } from '@/core/backend';

const db = () => backend();

/** An order of either side, with its lines and review marks. */
export type Order = AnswerRow<'my_commerce_orders'>;
export type OrderLine = Order['items'][number];
/** The order the detail shows. No answer carries a driver or a delivery time of its own (the
 *  delivery job does): those blocks stay hidden. */
export type OrderView = Order & { driver_name?: string | null; driver_phone?: string | null; estimated_delivery_minutes?: number | null };
/** Where a shop's deliveries start. */
export type ShopPlace = SelectRow<'professional_profiles', 'business_name, address_text, governorate_id, delegation_id'>;
export type ShopMessage = AnswerRow<'my_commerce_messages'>;
export type SupportCase = TableRows['commerce_support_cases'];
export type SupportEvent = TableRows['commerce_support_events'];
export type MerchantInsights = Answer<'commerce_merchant_insights'>;

export const ORDER_ISSUES = 'order-issues';

/** The caller's orders as client or as the acting shop. A non-list answer is a failure. */
export async function myOrders(merchant: boolean): Promise<Order[]> {
  const v = await db().rpc('my_commerce_orders', { p_as: merchant ? 'merchant' : 'client' });
  if (!Array.isArray(v)) throw new Error('orders are not a list');
  return maps(v);
}

/** The shop's name, address and zone: where its deliveries start. */
export async function shopPlace(commerceId: string): Promise<ShopPlace | null> {
  return db().from('professional_profiles').select('business_name, address_text, governorate_id, delegation_id').eq('user_id', commerceId).maybeSingle();
}

export async function orderAction(orderId: string, action: string, reason: string | null): Promise<void> {
  await db().rpc('commerce_order_action', { p_order: orderId, p_action: action, p_reason: reason, p_driver_name: null, p_driver_phone: null });
}

export async function markPaid(orderId: string): Promise<void> {
  await db().rpc('commerce_order_mark_paid', { p_order: orderId });
}

/** The one invoice row of an order. */
export async function invoiceRow(invoiceId: string): Promise<TableRows['commerce_invoices']> {
  const rows = await db().from('commerce_invoices').select('*').eq('id', invoiceId);
  if (rows.length !== 1) throw new Error('invoice not found');
  return { ...rows[0] };
}

export async function submitReview(orderId: string, productId: string | null, rating: number, comment: string): Promise<string> {
  const v = await db().rpc('submit_commerce_review', { p_order: orderId, p_product: productId, p_rating: rating, p_comment: comment });
  return typeof v === 'string' ? v : '';
}

export async function setReviewPhoto(reviewId: string, path: string): Promise<void> {
  try {
    await db().rpc('set_review_photo', { p_kind: 'shop', p_review: reviewId, p_path: path });
  } catch {
    // The review stands without its photo.
  }
}

// The order's conversation.
export async function openConversation(commerceId: string, orderId: string): Promise<string> {
  const v = await db().rpc('open_commerce_conversation', { p_commerce: commerceId, p_order: orderId });
  if (typeof v !== 'string' || v === '') throw new Error('no conversation');
  return v;
}

/** The messages, oldest first; reading also marks the conversation read (not awaited). */
export async function commerceMessages(conversationId: string): Promise<ShopMessage[]> {
  const v = await db().rpc('my_commerce_messages', { p_conversation: conversationId });
  db().rpc('mark_conversation_read', { p_conversation: conversationId }).then(
    () => undefined,
    () => undefined,
  );
  return v == null ? [] : maps(v);
}

export async function sendCommerce(conversationId: string, body: string, attachment: string | null = null): Promise<void> {
  await db().rpc('send_commerce_message', { p_conversation: conversationId, p_body: body, p_attachment: attachment });
}

// Problem cases.
export async function latestCase(orderId: string): Promise<SupportCase | null> {
  const rows = await db().from('commerce_support_cases').select('*').eq('order_id', orderId).order('created_at', { ascending: false, nullsFirst: false }).limit(1);
  return rows[0] ? { ...rows[0] } : null;
}

export async function caseEvents(caseId: string): Promise<SupportEvent[]> {
  const rows = await db().from('commerce_support_events').select('*').eq('case_id', caseId).order('at', { ascending: false, nullsFirst: false });
  return rows.map((r) => ({ ...r }));
}

export function casePhotoUrl(path: string): Promise<string> {
  return db().storage.from(ORDER_ISSUES).createSignedUrl(path, 3600);
}

export async function createCase(orderId: string, reason: string, description: string): Promise<string> {
  const v = await db().rpc('create_commerce_support_case', {
    p_order: orderId, p_kind: reason === 'return' ? 'return' : 'problem', p_reason: reason, p_description: description,
  });
  return String(v);
}

export async function uploadCasePhoto(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await db().storage.from(ORDER_ISSUES).upload(path, bytes, { contentType, upsert: false });
}

export async function setCasePhoto(caseId: string, path: string): Promise<void> {
  await db().rpc('commerce_support_case_photo', { p_case: caseId, p_path: path });
}

export async function respondCase(caseId: string, action: string, response: string, refund: number | null): Promise<void> {
  await db().rpc('commerce_support_case_respond', { p_case: caseId, p_action: action, p_response: response, p_refund: refund });
}

export async function escalateCase(caseId: string, note: string): Promise<void> {
  await db().rpc('commerce_support_case_escalate', { p_case: caseId, p_note: note });
}

/** The shop's dashboard figures; a non-map answer is a failure. */
export async function merchantInsights(): Promise<MerchantInsights> {
  const v = await db().rpc('commerce_merchant_insights');
  if (!isMap(v)) throw new Error('insights are not a map');
  return { ...v };
}
