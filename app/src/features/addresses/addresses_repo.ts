import { backend, type SelectRow, type TableRows } from '@/core/backend';
import { joinNames, nameOf } from '@/core/text/text_functions';
import { myUid } from '@/services/acting_shop';

export const ADDRESS_COLUMNS = '*, governorates(name_fr, name_ar), delegations(name_fr, name_ar)';

type ZoneNames = Pick<TableRows['governorates'], 'name_fr' | 'name_ar'>;

/** "Delegation, Governorate" from the row's embedded zone rows. */
export function placeText(row: { delegations?: ZoneNames | null; governorates?: ZoneNames | null }): string {
  return joinNames([nameOf(row.delegations ?? {}), nameOf(row.governorates ?? {})]);
}

/** A saved address with the names of its governorate and delegation. */
export type Address = SelectRow<'addresses', typeof ADDRESS_COLUMNS>;

/** The current actor's saved addresses: default first, then the newest. */
export function loadAddresses(): PromiseLike<Address[]> {
  return backend()
    .from('addresses')
    .select(ADDRESS_COLUMNS)
    .eq('user_id', myUid())
    .order('is_default', { ascending: false, nullsFirst: false })
    .order('created_at', { ascending: false, nullsFirst: false });
}

/** Saves a new address of the current actor, or changes the one with `id`. */
export async function saveAddress(id: unknown, values: Partial<TableRows['addresses']>): Promise<void> {
  if (id == null || id === '') await backend().from('addresses').insert({ ...values, user_id: myUid() });
  else changedOne(await backend().from('addresses').update(values).eq('id', id).select('id'));
}

export async function deleteAddress(id: unknown): Promise<void> {
  changedOne(await backend().from('addresses').delete().eq('id', id).select('id'));
}

// A change that reached no row (gone, or another account's) is a failure, not "saved".
function changedOne(rows: unknown): void {
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('address not found');
}
