// Each thing that can be paid online is priced by the subsystem that owns it: the order
// module prices orders, and so on. The pricer also decides who may pay: it refuses a caller
// who is not the payer of that order, statement or plan.
import type { Database, Queryable } from '../db/database.js';
import type { Lang } from '../db/request_tx.js';
import type { FunctionCaller } from '../functions/registry.js';

export const PAYMENT_KINDS = ['order', 'commission', 'subscription'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

export function isPaymentKind(v: unknown): v is PaymentKind {
  return typeof v === 'string' && (PAYMENT_KINDS as readonly string[]).includes(v);
}

export interface PaymentPrice {
  /** Whole millimes, above zero. */
  amountMillimes: number | bigint;
  /** Shown on the gateway's page, in the payer's language. */
  description: string;
}

export interface PricingContext {
  db: Database;
  lang: Lang;
}

/** A settled payment as the owner of its kind sees it. */
export interface SettledPayment {
  id: string;
  payer: string;
  kind: PaymentKind;
  refId: string;
  amountMillimes: bigint;
  gateway: string;
}

export interface PaymentKindHandler {
  /**
   * The amount due by this caller for refId. Throws a FunctionError (its text reaches the
   * payer) when the caller may not pay it or nothing is due.
   */
  price(caller: FunctionCaller, refId: string, ctx: PricingContext): Promise<PaymentPrice> | PaymentPrice;
  /**
   * Runs once, in the transaction that marks the payment paid; throwing rolls the
   * settlement back so the gateway's next notice tries again.
   */
  onPaid?(tx: Queryable, payment: SettledPayment): Promise<void> | void;
}

const handlers = new Map<PaymentKind, PaymentKindHandler>();

/** `replace` lets a test put a stand-in over the real owner of a kind. */
export function registerPaymentKind(kind: PaymentKind, handler: PaymentKindHandler, opts: { replace?: boolean } = {}): void {
  if (!isPaymentKind(kind)) throw new Error(`unknown payment kind: ${String(kind)}`);
  if (handlers.has(kind) && !opts.replace) throw new Error(`payment kind registered twice: ${kind}`);
  handlers.set(kind, handler);
}

export function paymentKind(kind: PaymentKind): PaymentKindHandler | undefined {
  return handlers.get(kind);
}
