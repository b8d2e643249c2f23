// Every call of the group and recurring orders, as the signed-in client.
import { backend, type Answer, type AnswerRow } from '@/core/backend';
import { isMap, list as maps } from '@/features/commerce';

const db = () => backend();

/** A group as its viewer may see it: members, their lines and the total only for a member. */
export type Group = NonNullable<Answer<'group_order_get'>>;
export type GroupMember = Group['members'][number];
/** A member's line, priced. */
export type MemberLine = GroupMember['lines'][number];
/** A group of the caller's list. */
export type MyGroup = AnswerRow<'my_group_orders'>;
export type RecurringOrder = AnswerRow<'my_recurring_orders'>;
export type ClientOrder = AnswerRow<'my_commerce_orders'>;

export interface GroupLine {
  product_id: string;
  variant_id: string | null;
  quantity: number;
}

/** The answer of an action: the new group row when it is one, else null. */
const rowOrNull = (v: Group | null): Group | null => (isMap(v) ? { ...v } : null);

/** The client's own shop orders, for a recurring order's last one (its detail opens by route). */
export async function clientOrders(): Promise<ClientOrder[]> {
  const v = await db().rpc('my_commerce_orders', { p_as: 'client' });
  if (!Array.isArray(v)) throw new Error('orders are not a list');
  return maps(v);
}

export const GroupRepo = {
  /** The group of a code, or null when there is none. */
  async get(code: string): Promise<Group | null> {
    return rowOrNull(await db().rpc('group_order_get', { p_code: code }));
  },
  async join(code: string): Promise<Group | null> {
    return rowOrNull(await db().rpc('group_order_join', { p_code: code }));
  },
  async setItems(code: string, items: readonly GroupLine[]): Promise<Group | null> {
    return rowOrNull(await db().rpc('group_order_set_items', { p_code: code, p_items: items }));
  },
  async leave(code: string): Promise<Group | null> {
    return rowOrNull(await db().rpc('group_order_leave', { p_code: code }));
  },
  async cancel(code: string): Promise<Group | null> {
    return rowOrNull(await db().rpc('group_order_cancel', { p_code: code }));
  },
  /** The group's lines for one order, as the checkout takes them. */
  async combined(code: string): Promise<GroupLine[]> {
    return maps(await db().rpc('group_order_combined', { p_code: code }));
  },
  /** Opens a group and answers its code. */
  async create(commerceId: string, title: string, minutes: number, items: readonly { product_id: string; quantity: number }[]): Promise<string> {
    const v = await db().rpc('group_order_create', { p_commerce: commerceId, p_title: title, p_minutes: minutes, p_items: items });
    if (typeof v !== 'string' || v === '') throw new Error('no group code in the answer');
    return v;
  },
  async mine(): Promise<MyGroup[]> {
    const v = await db().rpc('my_group_orders');
    if (!Array.isArray(v)) throw new Error('groups are not a list');
    return maps(v);
  },
};

export const RecurringRepo = {
  async fromOrder(orderId: string, weekdays: readonly number[], time: string): Promise<void> {
    await db().rpc('recurring_order_from_order', { p_order: orderId, p_weekdays: weekdays, p_time: time });
  },
  async mine(): Promise<RecurringOrder[]> {
    const v = await db().rpc('my_recurring_orders');
    if (!Array.isArray(v)) throw new Error('recurring orders are not a list');
    return maps(v);
  },
  /** A null leaves its field as it is. */
  async update(id: unknown, change: { active?: boolean | null; skip?: boolean | null; days?: readonly number[] | null; time?: string | null }): Promise<void> {
    await db().rpc('recurring_order_update', {
      p_id: id,
      p_active: change.active ?? null,
      p_skip_next: change.skip ?? null,
      p_weekdays: change.days ?? null,
      p_time: change.time ?? null,
    });
  },
  async remove(id: unknown): Promise<void> {
    await db().rpc('recurring_order_delete', { p_id: id });
  },
};
