/*
 * Mixes row types derived from SelectRow and TableRows with a query still returning Row. Only the
 * Row item of the first import is refused, because the pattern must match a whole item and so
 * passes over SelectRow.
 */
import { backend, type Row, type SelectRow } from '@/core/backend';
import type { TableRows } from '@/core/backend';

export type Shop = SelectRow<'professional_profiles', 'user_id, business_name'>;
export type ProductRow = TableRows['commerce_products'];
export async function shops(): Promise<Row[]> {
  return backend().from('professional_profiles').select('*');
}
