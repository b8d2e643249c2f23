// Every procedure call of a shop's team and of the shops one works for.
import { backend, type Row } from '@/core/backend';
import { isMap, list } from '@/features/commerce';

const db = () => backend();

export async function staffList(): Promise<Row[]> {
  return list(await db().rpc('commerce_staff_list'));
}

export async function staffActivity(): Promise<Row[]> {
  return list(await db().rpc('commerce_staff_activity', { p_limit: 60 }));
}

/** Adds the account of that phone number (sent as typed); answers the person's name. */
export async function staffAdd(phone: string, role: string): Promise<string> {
  const r: unknown = await db().rpc('commerce_staff_add', { p_phone: phone, p_role: role });
  return isMap(r) && typeof r.name === 'string' ? r.name : '';
}

export function staffSetRole(id: string, role: string): Promise<unknown> {
  return db().rpc('commerce_staff_set_role', { p_id: id, p_role: role });
}

export function staffRemove(id: string): Promise<unknown> {
  return db().rpc('commerce_staff_remove', { p_id: id });
}

export async function myShops(): Promise<Row[]> {
  return list(await db().rpc('my_shops'));
}
