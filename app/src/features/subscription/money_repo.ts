// The money screens' reads and the client's own budget rows.
import { backend, type Answer, type AnswerRow, type SelectRow } from '@/core/backend';
import { myUid } from '@/services/acting_shop';

/**
 * Asks for the backend on each call instead of keeping it, so one replaced between tests is picked
 * up.
 */
const db = () => backend();
/** Budgets are the person's own, even while it acts for a shop. */
const person = (): string => backend().auth.currentUser?.id ?? myUid();
/**
 * Arrays are ruled out because typeof gives 'object' for them too; spreading a list would yield an
 * object keyed 0, 1 and so on.
 */
const isMap = (v: unknown): v is object => v != null && typeof v === 'object' && !Array.isArray(v);

const PAYMENT_COLUMNS = '*, bookings(number, requests(categories(name_fr, name_ar)))';
const INVOICE_COLUMNS = 'number, customer_name, total, created_at';
/**
 * The alias returns paid_at under the name completed_at, which is the field revenueEntries reads
 * to date an order. The query below still sorts by the real column.
 */
const ORDER_COLUMNS = 'number, customer_name, total, completed_at:paid_at';

export type WalletAnswer = NonNullable<Answer<'my_wallet'>>;
export type BudgetAnswer = NonNullable<Answer<'my_budget'>>;

export interface Revenue {
  payments: Array<SelectRow<'payments', typeof PAYMENT_COLUMNS>>;
  orders: Array<SelectRow<'commerce_orders', typeof ORDER_COLUMNS>>;
  invoices: Array<SelectRow<'commerce_invoices', typeof INVOICE_COLUMNS>>;
  summary: AnswerRow<'my_revenue'> | null;
}

/** Everything the earnings screen shows, read for the current actor; any failure fails it. */
export async function loadRevenue(): Promise<Revenue> {
  // Read once, so the three table queries keep the same actor even if it changes while one is
  // awaited.
  const me = myUid();
  const payments = await db()
    .from('payments')
    .select(PAYMENT_COLUMNS)
    .eq('kind', 'booking')
    .eq('payee_id', me)
    .order('paid_at', { ascending: false, nullsFirst: false });
  // Invoices tied to an order are left out: paid orders are read below, and such an invoice would
  // put the same sale in the history twice.
  const invoices = await db()
    .from('commerce_invoices')
    .select(INVOICE_COLUMNS)
    .eq('commerce_id', me)
    .is('order_id', null)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(100);
  const orders = await db()
    .from('commerce_orders')
    .select(ORDER_COLUMNS)
    .eq('commerce_id', me)
    .eq('payment_status', 'paid')
    .order('paid_at', { ascending: false, nullsFirst: false })
    .limit(100);
  const summary = await db().rpc('my_revenue');
  // An empty list is accepted and ends as a null summary, since its first element is undefined;
  // anything other than a list fails the whole load.
  if (!Array.isArray(summary)) throw new Error('revenue is not a list');
  return {
    payments: payments.map((r) => ({ ...r })),
    orders: orders.map((r) => ({ ...r })),
    invoices: invoices.map((r) => ({ ...r })),
    summary: isMap(summary[0]) ? { ...summary[0] } : null,
  };
}

export interface Wallet {
  wallet: Partial<WalletAnswer>;
  budget: BudgetAnswer | null;
}

/** The wallet (a failure fails the screen) and the budget (a failure only hides its card). */
export async function loadWallet(): Promise<Wallet> {
  const w = await db().rpc('my_wallet');
  let budget: BudgetAnswer | null = null;
  try {
    const b = await db().rpc('my_budget');
    budget = isMap(b) ? { ...b } : null;
  } catch {
    budget = null;
  }
  // An answer that isn't an object becomes an empty wallet, which is why the wallet's fields are
  // typed as optional.
  return { wallet: isMap(w) ? { ...w } : {}, budget };
}

export async function saveBudget(amount: number, period: string, startsOn: string): Promise<void> {
  // With the conflict on user_id a person keeps a single row: saving 200 and then 150 leaves 150.
  // The period and start day are overwritten along with the amount.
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
