// Every procedure call of a shop's team and of the shops one works for.
import { backend, type AnswerRow } from '@/core/backend';
import { isMap, list } from '@/features/commerce';

const db = () => backend();

/** A member of the shop's team. */
export type StaffMember = AnswerRow<'commerce_staff_list'>;
/** One operation a member did for the shop. */
export type StaffActivity = AnswerRow<'commerce_staff_activity'>;
/** A shop the signed-in user works for, with the user's role there. */
export type MyShop = AnswerRow<'my_shops'>;

export async function staffList(): Promise<StaffMember[]> {
  return list(await db().rpc('commerce_staff_list'));
}

export async function staffActivity(): Promise<StaffActivity[]> {
  return list(await db().rpc('commerce_staff_activity', { p_limit: 60 }));
}

/** Adds the account of that phone number (sent as typed); answers the person's name. */
export async function staffAdd(phone: string, role: string): Promise<string> {
  const r = await db().rpc('commerce_staff_add', { p_phone: phone, p_role: role });
  return isMap(r) && typeof r.name === 'string' ? r.name : '';
}

export function staffSetRole(id: string, role: string): Promise<unknown> {
  return db().rpc('commerce_staff_set_role', { p_id: id, p_role: role });
}

export function staffRemove(id: string): Promise<unknown> {
  return db().rpc('commerce_staff_remove', { p_id: id });
}

export async function myShops(): Promise<MyShop[]> {
  return list(await db().rpc('my_shops'));
}
