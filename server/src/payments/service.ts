/*
 * Runs an online payment from start to settlement over rows in billing.payments. A start checks
 * the caller and settings, has the owner of the kind price the item, records a pending row under a
 * lock, and only then asks the gateway for a page. A verified notice later finds that row by id
 * and gateway reference and moves it out of pending, running the owner's onPaid in the same
 * transaction. Updates that finish a start apply only while the row is still pending, so a late
 * step cannot overwrite a settled payment.
 */
import type { Deps } from '../deps.js';
import type { Lang } from '../db/request_tx.js';
import { isDbError } from '../db/database.js';
import { FunctionError, type FunctionCaller } from '../functions/registry.js';
import { findGateway, registerGateway, type GatewayNotice, type PaymentGateway } from './gateway.js';
import { isPaymentKind, paymentKind, type PaymentKind } from './kinds.js';
import { SANDBOX, sandboxGateway } from './sandbox.js';
import { paymentText } from './texts.js';

// Runs when the module loads, so the sandbox can be found before any payment starts; registering
// the name a second time would throw.
registerGateway(SANDBOX, sandboxGateway);

export type PaymentDeps = Pick<Deps, 'config' | 'db' | 'log'>;

/**
 * 2^63 - 1, the largest value a Postgres bigint holds.
 */
const MAX_MILLIMES = 9_223_372_036_854_775_807n;

interface Settings {
  enabled: boolean;
  gateway: string;
}

/**
 * Two sub-selects without an outer table give one row even when both keys are missing. The switch
 * must be the JSON value true, as the string "true" does not match. The #>> '{}' operator reads a
 * JSON string without its quotes.
 */
export async function paymentSettings(deps: PaymentDeps): Promise<Settings> {
  const r = await deps.db.query<{ enabled: boolean | null; gateway: string | null }>(
    `SELECT (SELECT value = 'true'::jsonb FROM public.platform_settings WHERE key = 'online_payment_enabled') AS enabled,
            (SELECT value #>> '{}' FROM public.platform_settings WHERE key = 'payment_gateway') AS gateway`,
  );
  const row = r.rows[0];
  // A missing switch means payments are off; a missing gateway name means the sandbox.
  return { enabled: row?.enabled === true, gateway: row?.gateway || SANDBOX };
}

function refusal(status: number, key: Parameters<typeof paymentText>[0], lang: Lang): FunctionError {
  return new FunctionError(status, paymentText(key, lang));
}

/**
 * Throws plain Errors, not refusals, because a bad amount is the pricer's mistake and not the
 * payer's. 12500 becomes 12500n; 12.5 and numbers beyond 2^53 - 1 throw.
 */
function toMillimes(v: unknown): bigint {
  let m: bigint;
  if (typeof v === 'bigint') m = v;
  else if (typeof v === 'number' && Number.isSafeInteger(v)) m = BigInt(v);
  else throw new Error('payment pricer gave an amount that is not a whole number of millimes');
  if (m <= 0n || m > MAX_MILLIMES) throw new Error('payment pricer gave an amount out of range');
  return m;
}

/**
 * The trimmed text goes into the lock key and the queries, so " 42 " and "42" count as the same
 * item. Blank, control characters or more than 100 characters give null.
 */
function cleanRef(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s.length >= 1 && s.length <= 100 && !/[\u0000-\u001f\u007f]/.test(s) ? s : null;
}

/**
 * Starts (or hands again) the online payment of one thing for the caller and answers the
 * gateway's page. Refusals are FunctionErrors with a text in the caller's language.
 */
export async function startPayment(deps: PaymentDeps, caller: FunctionCaller | null, lang: Lang, body: unknown): Promise<{ pay_url: string }> {
  if (!caller) throw refusal(401, 'sign_in', lang);
  // A body that is not an object becomes an empty one, which ends in the 400 below.
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const refId = cleanRef(b.id);
  if (!isPaymentKind(b.kind) || !refId) throw refusal(400, 'bad_request', lang);
  const kind: PaymentKind = b.kind;
  const handler = paymentKind(kind);
  // The kind is a known word here, but no subsystem has registered a handler for it.
  if (!handler) throw refusal(422, 'kind_unavailable', lang);
  const settings = await paymentSettings(deps);
  if (!settings.enabled) throw refusal(403, 'disabled', lang);
  const gateway = findGateway(settings.gateway, deps.config);
  // The payer reads the same text as when payments are off; the log line tells operators that the
  // setting is wrong.
  if (!gateway) {
    deps.log.error({ gateway: settings.gateway }, 'payment_gateway names no known gateway');
    throw refusal(503, 'disabled', lang);
  }

  // The amount comes only from the pricer; one sent in the body is ignored. Pricing runs before
  // the transaction, so the lock is not held meanwhile.
  const price = await handler.price(caller, refId, { db: deps.db, lang });
  const amount = toMillimes(price.amountMillimes);
  const description = String(price.description ?? '').slice(0, 300);

  let step: { reuse: string } | { id: string };
  try {
    step = await deps.db.transaction(async (tx) => {
      // Two taps on "pay" must not open two live payments for one thing.
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`payment:${kind}:${refId}`]);
      const paid = await tx.query('SELECT 1 FROM billing.payments WHERE kind = $1 AND ref_id = $2 AND status = $3', [kind, refId, 'paid']);
      if (paid.rows.length) throw refusal(409, 'already_paid', lang);
      // The row lock makes a settlement of the same payment wait, since settlePayment locks it
      // too.
      const cur = await tx.query<{ id: string; payer: string; amount: string; gateway: string; pay_url: string | null }>(
        `SELECT id, payer, amount_millimes::text AS amount, gateway, pay_url FROM billing.payments
          WHERE kind = $1 AND ref_id = $2 AND status = 'pending' FOR UPDATE`,
        [kind, refId],
      );
      const p = cur.rows[0];
      // Reuse needs the same payer, amount and gateway, plus a stored page. Amounts are compared
      // as text, "12500" with "12500". A null pay_url means an earlier start has not got its page
      // yet, so that row is replaced.
      if (p && p.payer === caller.uid && p.amount === amount.toString() && p.gateway === gateway.name && p.pay_url) {
        return { reuse: p.pay_url };
      }
      // The amount or the payer changed: the old page must no longer settle anything.
      if (p) await tx.query(`UPDATE billing.payments SET status = 'cancelled', settled_at = now() WHERE id = $1`, [p.id]);
      // Status is left out, yet later updates match only 'pending', so a new row has to begin in
      // that state.
      const ins = await tx.query<{ id: string }>(
        `INSERT INTO billing.payments (payer, kind, ref_id, amount_millimes, description, gateway, lang)
         VALUES ($1, $2, $3, $4::bigint, $5, $6, $7) RETURNING id`,
        [caller.uid, kind, refId, amount.toString(), description, gateway.name, lang],
      );
      return { id: ins.rows[0].id };
    });
  } catch (e) {
    // 23505 is Postgres's unique violation: another row got in first, so the payer is told to
    // retry instead of getting a server error.
    if (isDbError(e) && e.code === '23505') throw refusal(409, 'busy', lang);
    throw e;
  }
  if ('reuse' in step) return { pay_url: step.reuse };

  let made;
  try {
    // Called after the commit, so a slow gateway holds no database lock. The row id goes along
    // because the notice must bring it back.
    made = await gateway.createPayment({
      paymentId: step.id,
      amountMillimes: amount,
      currency: 'TND',
      description,
      lang,
      payer: { uid: caller.uid, email: caller.email },
    });
  } catch (e) {
    deps.log.error({ err: e, gateway: gateway.name, payment: step.id }, 'payment gateway refused to create a payment');
    // The pending condition leaves a row alone that a newer start has already cancelled.
    await deps.db.query(`UPDATE billing.payments SET status = 'failed', settled_at = now() WHERE id = $1 AND status = 'pending'`, [step.id]);
    throw refusal(502, 'gateway_down', lang);
  }
  // Until this is written, gateway_ref does not match any notice and settlement answers null.
  const upd = await deps.db.query(
    `UPDATE billing.payments SET gateway_ref = $2, pay_url = $3 WHERE id = $1 AND status = 'pending' RETURNING id`,
    [step.id, made.gatewayRef, made.redirectUrl],
  );
  // A newer start for the same thing replaced this one meanwhile.
  if (!upd.rows.length) throw refusal(409, 'busy', lang);
  return { pay_url: made.redirectUrl };
}

export interface Settlement {
  payment_id: string;
  status: string;
}

/**
 * Applies a verified gateway notice. The first notice settles a pending payment; any later
 * one changes nothing and answers the state already recorded. Null: no such payment of
 * this gateway.
 */
export async function settlePayment(deps: PaymentDeps, gateway: PaymentGateway, notice: GatewayNotice): Promise<Settlement | null> {
  return deps.db.transaction(async (tx) => {
    // Two notices for one payment queue on this row lock; the second then reads the status the
    // first one left.
    const r = await tx.query<{ id: string; payer: string; kind: PaymentKind; ref_id: string; amount: string; status: string; gateway: string; gateway_ref: string | null }>(
      `SELECT id, payer, kind, ref_id, amount_millimes::text AS amount, status, gateway, gateway_ref
         FROM billing.payments WHERE id = $1 FOR UPDATE`,
      [notice.paymentId],
    );
    const p = r.rows[0];
    // An unknown id, another gateway and a wrong reference all give the same null, which the route
    // turns into a 404.
    if (!p || p.gateway !== gateway.name || p.gateway_ref !== notice.gatewayRef) return null;
    // A 'cancelled' notice after a paid one answers 'paid', and onPaid does not run again.
    if (p.status !== 'pending') return { payment_id: p.id, status: p.status };
    let outcome = notice.outcome;
    const amount = BigInt(p.amount);
    // With 12500 recorded, a paid notice for 12000 is logged and settles as failed. A null amount
    // skips the comparison, and other outcomes are not compared.
    if (outcome === 'paid' && notice.amountMillimes !== null && notice.amountMillimes !== amount) {
      deps.log.error({ payment: p.id, expected: p.amount, got: notice.amountMillimes.toString() }, 'gateway reported another amount');
      outcome = 'failed';
    }
    await tx.query('UPDATE billing.payments SET status = $2, settled_at = now() WHERE id = $1', [p.id, outcome]);
    if (outcome === 'paid') {
      // Uses the same tx, so an exception here also undoes the status update and leaves the
      // payment pending. A kind without a handler or onPaid is settled with no further step.
      await paymentKind(p.kind)?.onPaid?.(tx, { id: p.id, payer: p.payer, kind: p.kind, refId: p.ref_id, amountMillimes: amount, gateway: p.gateway });
    }
    return { payment_id: p.id, status: outcome };
  });
}

export interface PaymentView {
  id: string;
  status: string;
  gatewayRef: string | null;
  amountMillimes: bigint;
  description: string;
  lang: Lang;
}

/**
 * A plain read without a lock; the gateway condition keeps payments of other gateways off the
 * sandbox page. The amount travels as text, so large values reach BigInt unrounded.
 */
export async function findPayment(deps: PaymentDeps, id: string, gateway: string): Promise<PaymentView | null> {
  const r = await deps.db.query<{ id: string; status: string; gateway_ref: string | null; amount: string; description: string; lang: Lang }>(
    `SELECT id, status, gateway_ref, amount_millimes::text AS amount, description, lang
       FROM billing.payments WHERE id = $1 AND gateway = $2`,
    [id, gateway],
  );
  const p = r.rows[0];
  if (!p) return null;
  return { id: p.id, status: p.status, gatewayRef: p.gateway_ref, amountMillimes: BigInt(p.amount), description: p.description, lang: p.lang };
}
