// The money screens' reads and the client's own budget rows.
import { backend, type Row } from '@/core/backend';
import { myUid } from '@/services/acting_shop';

const db = () => backend();
/** Budgets are the person's own, even while it acts for a shop. */
const person = (): string => backend().auth.currentUser?.id ?? myUid();
const isMap = (v: unknown): v is Row => v != null && typeof v === 'object' && !Array.isArray(v);

export interface Revenue {
  payments: Row[];
  orders: Row[];
  invoices: Row[];
  summary: Row | null;
}

/** Everything the earnings screen shows, read for the current actor; any failure fails it. */
export async function loadRevenue(): Promise<Revenue> {
  const me = myUid();
  const payments = await db()
    .from('payments')
    .select('*, bookings(number, requests(categories(name_fr, name_ar)))')
    .eq('kind', 'booking')
    .eq('payee_id', me)
    .order('paid_at', { ascending: false, nullsFirst: false });
  const invoices = await db()
    .from('commerce_invoices')
    .select('number, customer_name, total, created_at')
    .eq('commerce_id', me)
    .is('order_id', null)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(100);
  const orders = await db()
    .from('commerce_orders')
    .select('number, customer_name, total, completed_at:paid_at')
    .eq('commerce_id', me)
    .eq('payment_status', 'paid')
    .order('paid_at', { ascending: false, nullsFirst: false })
    .limit(100);
  const summary = await db().rpc('my_revenue');
  if (!Array.isArray(summary)) throw new Error('revenue is not a list');
  return {
    payments: payments.map((r) => ({ ...r })),
    orders: orders.map((r) => ({ ...r })),
    invoices: invoices.map((r) => ({ ...r })),
    summary: isMap(summary[0]) ? { ...summary[0] } : null,
  };
}

export interface Wallet {
  wallet: Row;
  budget: Row | null;
}

/** The wallet (a failure fails the screen) and the budget (a failure only hides its card). */
export async function loadWallet(): Promise<Wallet> {
  const w = await db().rpc('my_wallet');
  let budget: Row | null = null;
  try {
    const b = await db().rpc('my_budget');
    budget = isMap(b) ? { ...b } : null;
  } catch {
    budget = null;
  }
  return { wallet: isMap(w) ? { ...w } : {}, budget };
}

export async function saveBudget(amount: number, period: string, startsOn: string): Promise<void> {
  await db()
    .from('client_budgets')
    .upsert({ user_id: person(), amount, period, starts_on: startsOn, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
}

export async function removeBudget(): Promise<void> {
  await db().from('client_budgets').delete().eq('user_id', person());
}

export async function addExpense(label: string, amount: number): Promise<void> {
  await db().from('client_expenses').insert({ user_id: person(), label, amount });
}

export async function deleteExpense(id: string): Promise<void> {
  await db().from('client_expenses').delete().eq('id', id);
}
