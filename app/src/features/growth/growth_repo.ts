// Every call of the shop's public page, its poster and win-back.
import { backend, type Answer } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { isMap, mapOrThrow } from '@/features/commerce';

const db = () => backend();

/** The shop's public page: its address, slug, name and whether it is listed. */
export type ShopLink = NonNullable<Answer<'my_shop_link'>>;
/** The win-back settings with how many customers are due, reminded and back. */
export type Winback = Answer<'commerce_winback_get'>;

/** The shop's public page record, or null for an account that is not a shop. */
export async function myShopLink(): Promise<ShopLink | null> {
  const v = await db().rpc('my_shop_link');
  return isMap(v) ? { ...v } : null;
}

export async function setShopSlug(slug: string): Promise<ShopLink> {
  return mapOrThrow(await db().rpc('commerce_set_slug', { p_slug: slug }));
}

/** The poster's PDF, built by the server. */
export async function shopPoster(): Promise<{ name: string; bytes: Uint8Array }> {
  const v: unknown = await db().functions.invoke('shop-poster', { body: { commerce_id: myUid() } });
  const m = mapOrThrow(v);
  if (typeof m.pdf !== 'string' || typeof m.name !== 'string') throw new Error('unexpected answer');
  const bin = atob(m.pdf);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { name: m.name, bytes };
}

export async function winbackGet(): Promise<Winback> {
  return mapOrThrow(await db().rpc('commerce_winback_get'));
}

export async function winbackSet(enabled: boolean, days: number, message: string, coupon: string | null): Promise<Winback> {
  return mapOrThrow(await db().rpc('commerce_winback_set', { p_enabled: enabled, p_days: days, p_message: message, p_coupon_code: coupon }));
}
