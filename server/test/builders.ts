// The rows the server tests stand on, written straight into the database: listings (service
// pros and shops), shop staff and drivers. A builder writes the columns it is given and leaves
// the rest to the table's defaults, so a test names what it relies on.
import { makeUser, type As, type TestServer, type TestUser } from './harness';

/** A value computed by the database at the write (`now()`, `now() - interval '1 minute'`). */
export interface SqlValue {
  sql: string;
}
export const NOW: SqlValue = { sql: 'now()' };
/** `now()` moved back by a fixed interval such as `'1 minute'`. */
export const ago = (interval: string): SqlValue => ({ sql: `now() - interval '${interval.replace(/[^0-9a-z ]/gi, '')}'` });

type Columns = Record<string, unknown>;

async function insertRow(s: Pick<TestServer, 'db'>, table: string, cols: Columns, conflict = ''): Promise<void> {
  const names = Object.keys(cols);
  for (const n of names) if (!/^[a-z_]+$/.test(n)) throw new Error(`not a column name: ${n}`);
  const params: unknown[] = [];
  const values = names.map((n) => {
    const v = cols[n];
    if (v && typeof v === 'object' && 'sql' in v) return (v as SqlValue).sql;
    params.push(v);
    return `$${params.length}`;
  });
  const update = conflict && names.filter((n) => n !== 'user_id').map((n) => `${n} = EXCLUDED.${n}`).join(', ');
  await s.db.query(
    `INSERT INTO public.${table} (${names.join(', ')}) VALUES (${values.join(', ')})${conflict ? ` ON CONFLICT (${conflict}) DO UPDATE SET ${update}` : ''}`,
    params,
  );
}

/** The columns of a listing (`professional_profiles`) a test sets. */
export interface ListingColumns extends Columns {
  account_kind?: 'service' | 'commerce' | string;
  status?: string;
  business_name?: string | null;
  governorate_id?: number | null;
  delegation_id?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  phone?: string;
}

/** Writes the listing of `u`; with `replace` an existing listing takes these columns instead. */
export async function addListing(s: Pick<TestServer, 'db'>, u: Pick<TestUser, 'id'>, cols: ListingColumns, o: { replace?: boolean } = {}): Promise<void> {
  await insertRow(s, 'professional_profiles', { user_id: u.id, ...cols }, o.replace ? 'user_id' : '');
}

/** A new professional account with its listing. */
export async function makeListed(s: TestServer, cols: ListingColumns): Promise<TestUser> {
  const u = await makeUser(s, { role: 'professional' });
  await addListing(s, u, cols);
  return u;
}

/** A new account on the staff of `shop`, as it calls when acting for the shop. */
export async function makeStaff(s: TestServer, shop: TestUser, role: 'manager' | 'cashier'): Promise<As & { user: TestUser; shop: TestUser }> {
  const u = await makeUser(s);
  await insertRow(s, 'commerce_staff', { commerce_id: shop.id, user_id: u.id, role });
  return { user: u, shop };
}

/** The columns of a driver's file (`driver_profiles`) a test sets. */
export interface DriverColumns extends Columns {
  status?: string;
  governorate_id?: number | null;
  delegation_id?: number | null;
  is_online?: boolean;
}

/**
 * A new driver account with its file; `papers` stores the paths of an identity card and a
 * licence under the driver's folder, as the file screen uploads them.
 */
export async function makeDriver(s: TestServer, cols: DriverColumns, o: { papers?: boolean } = {}): Promise<TestUser> {
  const u = await makeUser(s, { role: 'driver' });
  const papers = o.papers ? { cin_path: `${u.id}/cin-1.png`, license_path: `${u.id}/license-1.png` } : {};
  await insertRow(s, 'driver_profiles', { user_id: u.id, ...papers, ...cols });
  return u;
}
