import type { IncomingHttpHeaders } from 'node:http';
import type { Config } from '../config.js';
import type { Lang } from '../db/request_tx.js';

export interface GatewayPaymentInput {
  /** Our payment id; the gateway hands it back in its notice. */
  paymentId: string;
  amountMillimes: bigint;
  currency: 'TND';
  description: string;
  lang: Lang;
  payer: { uid: string; email: string | null };
}

export interface GatewayPayment {
  /** The gateway's page where the payer pays. */
  redirectUrl: string;
  /** The gateway's own reference of the payment. */
  gatewayRef: string;
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed';

/** A notice the gateway proved it sent. */
export interface GatewayNotice {
  paymentId: string;
  gatewayRef: string;
  outcome: PaymentOutcome;
  /** What the gateway says was paid; null when its notices carry no amount. */
  amountMillimes: bigint | null;
}

export interface CallbackInput {
  headers: IncomingHttpHeaders;
  body: unknown;
  query: Record<string, unknown>;
}

export interface PaymentGateway {
  readonly name: string;
  createPayment(input: GatewayPaymentInput): Promise<GatewayPayment>;
  /** The notice of a callback request, or null when it is not provably the gateway's. */
  verifyCallback(input: CallbackInput): Promise<GatewayNotice | null>;
  /** Where the payer's browser lands after a callback it carried itself (a form post). */
  returnUrl(paymentId: string): string;
}

export type GatewayFactory = (config: Config) => PaymentGateway;

const factories = new Map<string, GatewayFactory>();
const NAME = /^[a-z][a-z0-9_-]{0,31}$/;

export function registerGateway(name: string, factory: GatewayFactory): void {
  if (!NAME.test(name)) throw new Error(`invalid gateway name: ${name}`);
  if (factories.has(name)) throw new Error(`gateway registered twice: ${name}`);
  factories.set(name, factory);
}

/** Gateways read the configuration when called, so a changed public address is taken up. */
export function findGateway(name: string, config: Config): PaymentGateway | null {
  const f = NAME.test(name) ? factories.get(name) : undefined;
  return f ? f(config) : null;
}
