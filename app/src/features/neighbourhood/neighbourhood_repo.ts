// Every procedure and table call of the neighbourhood section.
import { backend, type Answer, type AnswerRow, type SelectRow, type TableRows } from '@/core/backend';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is object => v != null && typeof v === 'object' && !Array.isArray(v);
/** A list answer as fresh rows of their own; any other answer is no rows. */
export const rowsOf = <T extends object>(v: readonly T[] | null | undefined): T[] => (Array.isArray(v) ? v.filter((r): r is T => isMap(r)).map((r) => ({ ...r })) : []);
/**
 * The copy is one level deep: setting a field leaves the answer alone, but a nested array such as
 * a list's items is still shared with it.
 */
const mapOf = <T extends object>(v: T | null | undefined): T | null => (isMap(v) ? { ...v } : null);

/**
 * The row types below are derived from the backend's declarations, so a changed column shows up as
 * a type error where it is used.
 */
export type ZoneProduct = AnswerRow<'zone_products'>;
export type OpenShop = AnswerRow<'open_now_near'>;
export type ShoppingListSummary = AnswerRow<'my_shopping_lists'>;
/**
 * The null is taken out here and given back by shoppingList and editShoppingList, so code holding
 * a list need not test for it again.
 */
export type ShoppingList = NonNullable<Answer<'shopping_list_get'>>;
export type ShoppingItem = ShoppingList['items'][number];
export type PriceAlert = AnswerRow<'my_price_alerts'>;
export type HappyHourNow = NonNullable<Answer<'happy_hour_now'>>;
export type HappyHour = TableRows['happy_hours'];
export type Bundle = AnswerRow<'my_bundles'>;
/**
 * One constant serves both the type below and the select in bundleProducts, so the type cannot
 * list a column that was not asked for.
 */
const BUNDLE_PRODUCT_COLUMNS = 'id, title, price, image_path';
export type BundleProduct = SelectRow<'commerce_products', typeof BUNDLE_PRODUCT_COLUMNS>;

/** The account signed in on this device (never the shop it may act for): personal data is its own. */
export function signedInAccount(): string | null {
  // Reading the session may throw, for instance without a backend; that counts as signed out, so
  // callers have a single null to test.
  try {
    return backend().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

export async function seasonMode(): Promise<'ramadan' | 'aid' | 'off'> {
  // Answers of another shape end as 'off': null stops at the first ?., and a bare text such as
  // "ramadan" has no mode field.
  const mode = (await backend().rpc('season_mode'))?.mode;
  return mode === 'ramadan' || mode === 'aid' ? mode : 'off';
}

export type ZoneKind = 'basket' | 'bundle' | 'ramadan' | 'aid';

export async function zoneProducts(kind: ZoneKind, governorate: number | null, delegation: number | null): Promise<ZoneProduct[]> {
  return rowsOf(await backend().rpc('zone_products', { p_kind: kind, p_governorate: governorate, p_delegation: delegation }));
}

/**
 * The radius is in metres. The shops keep the order of the answer; nothing is sorted here.
 */
export async function openNowNear(lat: number, lng: number, radius: number): Promise<OpenShop[]> {
  return rowsOf(await backend().rpc('open_now_near', { p_lat: lat, p_lng: lng, p_radius_m: radius }));
}

/** The category ids of the signed-in account's interests, in the order chosen. */
export async function myInterests(): Promise<string[]> {
  // The order of the rows is the order of the choice, so it is asked for explicitly: without it
  // the database may return them in any order.
  const rows = await backend().from('client_interests').select('category_id, position').order('position', { ascending: true });
  return rowsOf(rows).map((r) => String(r.category_id));
}

/**
 * Sends the complete choice, not the difference, so the caller must hold all the stored ids first.
 * The spread turns the readonly list into an array of its own.
 */
export async function setMyInterests(ids: readonly string[]): Promise<void> {
  await backend().rpc('set_my_interests', { p_categories: [...ids] });
}

export interface Privacy {
  hideName: boolean;
  noCampaigns: boolean;
}

export async function myPrivacy(): Promise<Privacy> {
  const me = signedInAccount();
  // An error rather than two false values: otherwise the caller could take an unread setting for
  // one that is switched off.
  if (!me) throw new Error('not signed in');
  const row = mapOf(await backend().from('profiles').select('privacy_hide_name, privacy_no_campaigns').eq('id', me).maybeSingle());
  // No row, or a null column, reads as false; only a stored true counts.
  return { hideName: row?.privacy_hide_name === true, noCampaigns: row?.privacy_no_campaigns === true };
}

/**
 * Both settings go out each time, so changing one means passing the stored value of the other
 * along.
 */
export async function setMyPrivacy(p: Privacy): Promise<void> {
  await backend().rpc('set_my_privacy', { p_hide_name: p.hideName, p_no_campaigns: p.noCampaigns });
}

export async function myShoppingLists(): Promise<ShoppingListSummary[]> {
  return rowsOf(await backend().rpc('my_shopping_lists'));
}

/**
 * An answer without an id gives empty text, not an error, so the caller has to test for it before
 * opening the list.
 */
export async function createShoppingList(title: string): Promise<string> {
  const a = mapOf(await backend().rpc('shopping_list_create', { p_title: title }));
  return String(a?.id ?? '');
}

/** The joined list's id, or the backend's words when no list has the code. */
export async function joinShoppingList(code: string): Promise<{ id: string } | { refused: string }> {
  const a = mapOf(await backend().rpc('shopping_list_join', { p_code: code }));
  // A refusal arrives here as an ordinary answer without an id. A failed call still throws, so
  // callers deal with both.
  if (a && typeof a.id === 'string' && a.id !== '') return { id: a.id };
  // A refusal without a message gives empty text; the caller then needs words of its own.
  return { refused: typeof a?.message === 'string' ? a.message : '' };
}

export async function shoppingList(id: string): Promise<ShoppingList | null> {
  return mapOf(await backend().rpc('shopping_list_get', { p_list: id }));
}

export type ListAction = 'add' | 'toggle' | 'delete' | 'clear_done';

/**
 * One procedure serves the four actions, and its answer is returned as a list, or null when it is
 * not a map.
 */
export async function editShoppingList(id: string, action: ListAction, o: { item?: string | null; text?: string | null; qty?: string | null } = {}): Promise<ShoppingList | null> {
  // Options left out are sent as null. ?? replaces only null and undefined, so an empty quantity
  // still goes out as empty text.
  return mapOf(
    await backend().rpc('shopping_list_edit', { p_list: id, p_action: action, p_item: o.item ?? null, p_text: o.text ?? null, p_qty: o.qty ?? null }),
  );
}

export async function leaveShoppingList(id: string): Promise<void> {
  await backend().rpc('shopping_list_leave', { p_list: id });
}

export async function sendShoppingList(id: string, commerce: string): Promise<void> {
  await backend().rpc('shopping_list_send', { p_list: id, p_commerce: commerce });
}

/**
 * A null target is sent as null, not left out, so the procedure receives both parameters either
 * way.
 */
export async function setPriceAlert(product: string, target: number | null): Promise<void> {
  await backend().rpc('price_alert_set', { p_product: product, p_target: target });
}

export async function myPriceAlerts(): Promise<PriceAlert[]> {
  return rowsOf(await backend().rpc('my_price_alerts'));
}

/** The happy hour running at a shop now, as the backend answers it (a map, else none). */
export async function happyHourNow(shop: string): Promise<HappyHourNow | null> {
  // A shop with no running happy hour ends as null, the one case that percentOf and the banner
  // both treat as none.
  return mapOf(await backend().rpc('happy_hour_now', { p_commerce: shop }));
}

/** The acting shop's own slots, newest first. */
export async function myHappyHours(shop: string): Promise<HappyHour[]> {
  // PostgreSQL puts nulls first in a descending order; nullsFirst: false moves slots without a
  // creation time to the end.
  return rowsOf(await backend().from('happy_hours').select('*').eq('commerce_id', shop).order('created_at', { ascending: false, nullsFirst: false }));
}

/**
 * The fields slotRow returns are named like the columns, so the row is spread straight into the
 * insert.
 */
export async function addHappyHour(shop: string, v: { weekdays: number[]; start_time: string; end_time: string; percent: number }): Promise<void> {
  await backend().from('happy_hours').insert({ commerce_id: shop, ...v });
}

/**
 * Takes the state wanted rather than flipping the stored one, so sending the same call twice ends
 * the same way.
 */
export async function setHappyHourActive(id: unknown, active: boolean): Promise<void> {
  await backend().from('happy_hours').update({ active }).eq('id', String(id));
}

export async function deleteHappyHour(id: unknown): Promise<void> {
  await backend().from('happy_hours').delete().eq('id', String(id));
}

export async function myBundles(): Promise<Bundle[]> {
  return rowsOf(await backend().rpc('my_bundles'));
}

/** The acting shop's active products that may go in a bundle. */
export async function bundleProducts(shop: string): Promise<BundleProduct[]> {
  // The null test needs `is`: in SQL, comparing with null by equals matches no row.
  return rowsOf(
    await backend().from('commerce_products').select(BUNDLE_PRODUCT_COLUMNS).eq('commerce_id', shop).eq('is_active', true).is('deleted_at', null).order('title', { ascending: false, nullsFirst: false }),
  );
}

export async function proposeBundle(product: string, partner: string): Promise<void> {
  await backend().rpc('bundle_propose', { p_product: product, p_partner: partner });
}

/**
 * Accepting and refusing are one call that differs only in the flag.
 */
export async function answerBundle(product: string, accept: boolean): Promise<void> {
  await backend().rpc('bundle_answer', { p_product: product, p_accept: accept });
}

export async function removeBundle(product: string): Promise<void> {
  await backend().rpc('bundle_remove', { p_product: product });
}
