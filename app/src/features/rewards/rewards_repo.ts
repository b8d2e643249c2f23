// Every procedure call of the loyalty rewards.
import { backend, type Answer, type AnswerRow } from '@/core/backend';
import { isMap, list } from '@/features/commerce';

/**
 * Asks for the backend at each call instead of keeping it from import time, so merely importing
 * this module does not touch it.
 */
const db = () => backend();

/** A reward of a shop, with the caller's points there. */
export type ShopReward = AnswerRow<'shop_rewards'>;
/** A reward code the client took. */
export type MyRedemption = AnswerRow<'my_redemptions'>;
/** A code a client took at the acting shop. */
export type ShopRedemption = AnswerRow<'shop_redemptions'>;

export async function shopRewards(shopId: string): Promise<ShopReward[]> {
  return list(await db().rpc('shop_rewards', { p_commerce: shopId }));
}

/**
 * An answer that is not a map becomes an empty object, hence the `Partial`: callers must cope with
 * a missing code or title.
 */
export async function redeemReward(rewardId: string): Promise<Partial<Answer<'redeem_reward'>>> {
  const r = await db().rpc('redeem_reward', { p_reward: rewardId });
  return isMap(r) ? { ...r } : {};
}

export async function myRedemptions(): Promise<MyRedemption[]> {
  return list(await db().rpc('my_redemptions'));
}

export function cancelRedemption(id: string): Promise<unknown> {
  return db().rpc('cancel_redemption', { p_id: id });
}

export async function shopRedemptions(): Promise<ShopRedemption[]> {
  return list(await db().rpc('shop_redemptions'));
}

/**
 * A code counts as accepted when this does not throw, even if the answer carries no details.
 */
export async function validateRewardCode(code: string): Promise<Partial<Answer<'use_reward_code'>>> {
  const r = await db().rpc('use_reward_code', { p_code: code });
  return isMap(r) ? { ...r } : {};
}

/**
 * The editor passes a null id for a new reward. Null points are sent on as null, not as 0, which
 * would be a valid number.
 */
export function saveReward(id: string | null, title: string, points: number | null, active: boolean): Promise<unknown> {
  return db().rpc('save_commerce_reward', { p_id: id, p_title: title, p_points: points, p_active: active });
}

export function deleteReward(id: string): Promise<unknown> {
  return db().rpc('delete_commerce_reward', { p_id: id });
}
