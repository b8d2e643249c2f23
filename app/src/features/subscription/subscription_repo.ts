// Every backend call of the plan screens.
import { backend, type SelectRow, type TableRows } from '@/core/backend';
import { planRequired } from './subscription_rules';

const INVOICE_COLUMNS = '*, payments(subscription_id)';

export type Plan = TableRows['subscription_plans'];
export type Subscription = TableRows['subscriptions'];
/** An invoice with the subscription its payment was for. */
export type Invoice = SelectRow<'invoices', typeof INVOICE_COLUMNS>;

export interface PlanScreenData {
  plans: Plan[];
  subscriptions: Subscription[];
  invoices: Invoice[];
  instructions: unknown;
  bank: unknown;
  /** Whether a profile without a running plan is hidden from clients. */
  required: boolean;
}

/** The reminder call, whose answer and failure do not matter to the screen. */
export async function remindQuietly(): Promise<void> {
  try {
    await backend().rpc('subscription_reminder');
  } catch {
    // The screen loads without it.
  }
}

/** Plans, the owner's subscriptions and invoices, and the payment instructions, one after the other. */
export async function loadPlanScreen(ownerId: string): Promise<PlanScreenData> {
  await remindQuietly();
  const db = backend();
  const plans = await db.from('subscription_plans').select('*').order('sort_order', { ascending: false, nullsFirst: false });
  const subscriptions = await db
    .from('subscriptions')
    .select('*')
    .eq('professional_id', ownerId)
    .order('created_at', { ascending: false, nullsFirst: false });
  const invoices = await db.from('invoices').select(INVOICE_COLUMNS).eq('professional_id', ownerId);
  const setting = await db.from('app_settings').select('value').eq('key', 'payment_instructions').maybeSingle();
  const bank = await db.from('app_settings').select('value').eq('key', 'payment_bank').maybeSingle();
  const rule = await db.from('app_settings').select('value').eq('key', 'require_subscription').maybeSingle();
  return { plans: [...plans], subscriptions: [...subscriptions], invoices: [...invoices], instructions: setting?.value, bank: bank?.value, required: planRequired(rule?.value, rule != null) };
}

export function requestSubscription(planCode: unknown): Promise<unknown> {
  return backend().rpc('request_subscription', { p_plan: planCode });
}

export function cancelSubscriptionRequest(id: unknown): Promise<unknown> {
  return backend().rpc('cancel_subscription_request', { p_id: id });
}

/** What the plan reminder needs: the rule's row and the periods of the owner's subscriptions. */
export async function loadReminder(ownerId: string): Promise<{ ruleFound: boolean; ruleValue: unknown; rows: Array<Pick<Subscription, 'status' | 'starts_at' | 'ends_at'>> }> {
  const db = backend();
  const rule = await db.from('app_settings').select('value').eq('key', 'require_subscription').maybeSingle();
  const rows = await db.from('subscriptions').select('status, starts_at, ends_at').eq('professional_id', ownerId);
  return { ruleFound: rule != null, ruleValue: rule?.value, rows: [...rows] };
}
