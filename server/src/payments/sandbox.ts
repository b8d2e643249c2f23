// A gateway that takes no money: its payment page is served by this server and the payer
// confirms or cancels there. The page's buttons post a signed notice to the same callback
// path a real gateway calls, so settlement runs the real checks end to end.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Lang } from '../db/request_tx.js';
import { escapeHtml } from '../http/html.js';
import type { CallbackInput, GatewayNotice, PaymentGateway, PaymentOutcome } from './gateway.js';
import { paymentText, type PaymentTextKey } from './texts.js';

/**
 * This one name is the registry key, the callback path segment and the gateway value stored on
 * payments. Changing it cuts existing rows off, since lookups and settlement compare the stored
 * name.
 */
export const SANDBOX = 'sandbox';
const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'cancelled', 'failed'];
/**
 * Lowercase only; an id in capitals is refused rather than converted.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Matches what createPayment makes: 12 random bytes are 96 bits, which base64url writes as 16
 * characters without padding.
 */
const REF = /^sbx_[A-Za-z0-9_-]{16}$/;

interface NoticeFields {
  paymentId: string;
  gatewayRef: string;
  outcome: PaymentOutcome;
  amountMillimes: bigint;
}

/**
 * Derived again on each call. Changing the label or the secret makes the buttons of pages already
 * open fail verification.
 */
function signingKey(config: Config): Buffer {
  // A key of its own, so a signature made here means nothing to any other use of the secret.
  return createHmac('sha256', config.secrets.paymentSecret).update('sandbox-callback-v1').digest();
}

/**
 * Shared by the page, which signs, and verifyCallback, which compares, so field order and
 * separator must stay the same for both. The outcome is part of the signed text, so the signature
 * of the cancel button does not fit a 'paid' notice.
 */
export function sandboxSignature(config: Config, n: NoticeFields): string {
  return createHmac('sha256', signingKey(config))
    .update(`${n.paymentId}|${n.gatewayRef}|${n.outcome}|${n.amountMillimes.toString()}`)
    .digest('hex');
}

/**
 * Only strings pass: a JSON body with amount 12500 as a number yields null, while "12500" is
 * accepted.
 */
function field(body: Record<string, unknown>, name: string): string | null {
  const v = body[name];
  return typeof v === 'string' ? v : null;
}

export function sandboxGateway(config: Config): PaymentGateway {
  return {
    name: SANDBOX,
    // Calls no outside service. The reference exists only in the returned value until startPayment
    // writes it to the row.
    async createPayment(input) {
      return {
        redirectUrl: `${config.publicUrl}/pay/sandbox/${input.paymentId}`,
        gatewayRef: `sbx_${randomBytes(12).toString('base64url')}`,
      };
    },
    // Checks the shape of each field first, then the signature over the parsed values; any failure
    // gives null, never an exception for the route to handle.
    async verifyCallback(input: CallbackInput): Promise<GatewayNotice | null> {
      const body = input.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
      const b = body as Record<string, unknown>;
      const paymentId = field(b, 'payment_id');
      const gatewayRef = field(b, 'gateway_ref');
      const outcome = field(b, 'outcome');
      const amount = field(b, 'amount');
      const signature = field(b, 'signature');
      if (!paymentId || !UUID.test(paymentId) || !gatewayRef || !REF.test(gatewayRef)) return null;
      if (!outcome || !(OUTCOMES as readonly string[]).includes(outcome)) return null;
      // One to 18 digits without a leading zero, so "0" and "0125" are refused and the BigInt
      // turns back into exactly the text that was signed.
      if (!amount || !/^[1-9][0-9]{0,17}$/.test(amount)) return null;
      // 64 hex digits decode to 32 bytes, the length of a SHA-256 digest. This must come before
      // timingSafeEqual, which throws when the lengths differ.
      if (!signature || !/^[0-9a-f]{64}$/.test(signature)) return null;
      const n: NoticeFields = { paymentId, gatewayRef, outcome: outcome as PaymentOutcome, amountMillimes: BigInt(amount) };
      const want = Buffer.from(sandboxSignature(config, n), 'hex');
      if (!timingSafeEqual(want, Buffer.from(signature, 'hex'))) return null;
      return n;
    },
    // Relative, unlike redirectUrl, so the browser stays on the host it posted to.
    returnUrl(paymentId) {
      return `/pay/sandbox/${paymentId}`;
    },
  };
}

export function isPaymentId(v: string): boolean {
  return UUID.test(v);
}

/** 12500n → "12.500". */
export function formatMillimes(m: bigint): string {
  // The sign is taken off first because bigint division drops it for small values: -500n / 1000n
  // is 0n. Here -500n gives "-0.500", and 5n gives "0.005" through the padding.
  const neg = m < 0n;
  const a = neg ? -m : m;
  return `${neg ? '-' : ''}${(a / 1000n).toString()}.${(a % 1000n).toString().padStart(3, '0')}`;
}

export interface SandboxPageInput {
  id: string;
  status: string;
  gatewayRef: string | null;
  amountMillimes: bigint;
  description: string;
}

/**
 * Has to stay self-contained: the page's content policy loads no fonts, images or outside sheets.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans Arabic",sans-serif;
background:#F4F7FB;color:#0B1F3A;display:flex;min-height:100vh;align-items:center;justify-content:center;padding:16px}
main{background:#fff;border-radius:20px;box-shadow:0 6px 24px rgba(11,31,58,.12);padding:24px;width:100%;max-width:420px}
h1{font-size:20px;margin:0 0 8px}.note{color:#5B6B82;font-size:14px;margin:0 0 20px}
.desc{margin:0 0 12px}.amount{font-size:28px;font-weight:800;margin:0 0 24px}
.amount small{display:block;font-size:13px;font-weight:600;color:#5B6B82}
form{margin:0 0 10px}button{width:100%;min-height:48px;border-radius:24px;border:0;font:inherit;font-weight:700;cursor:pointer}
.ok{background:#1565C0;color:#fff}.no{background:transparent;color:#B3261E;border:1px solid #B3261E}
.state{font-size:18px;font-weight:700;margin:0 0 8px}`;

/** The payer's page: the amount and two buttons while pending, else the outcome. */
export function sandboxPage(config: Config, lang: Lang, p: SandboxPageInput | null): string {
  // Escapes at lookup, so results go straight into the markup and must not be escaped a second
  // time.
  const t = (k: PaymentTextKey) => escapeHtml(paymentText(k, lang));
  let content: string;
  // A payment whose gateway reference is not written yet is still being created.
  if (!p || (p.status === 'pending' && !p.gatewayRef)) {
    content = `<p class="state">${t('page_not_found')}</p>`;
  } else if (p.status === 'pending') {
    // Each button is a form of its own, with hidden fields signed for its outcome; no script is
    // needed to choose between them.
    const form = (outcome: PaymentOutcome, label: string, cls: string) => {
      const n: NoticeFields = { paymentId: p.id, gatewayRef: p.gatewayRef ?? '', outcome, amountMillimes: p.amountMillimes };
      // These names are the ones verifyCallback reads, so rename them in both places.
      const fields: Record<string, string> = {
        payment_id: n.paymentId,
        gateway_ref: n.gatewayRef,
        outcome,
        amount: n.amountMillimes.toString(),
        signature: sandboxSignature(config, n),
      };
      const inputs = Object.entries(fields)
        .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
        .join('');
      return `<form method="post" action="/pay/callback/${SANDBOX}">${inputs}<button type="submit" class="${cls}">${label}</button></form>`;
    };
    content =
      `<p class="desc">${escapeHtml(p.description)}</p>` +
      `<p class="amount"><small>${t('page_amount')}</small><bdi>${formatMillimes(p.amountMillimes)} ${t('page_currency')}</bdi></p>` +
      form('paid', t('page_confirm'), 'ok') +
      form('cancelled', t('page_cancel'), 'no');
  } else {
    // Any status other than pending, paid or cancelled shows the failed text.
    const key: PaymentTextKey = p.status === 'paid' ? 'page_paid' : p.status === 'cancelled' ? 'page_cancelled' : 'page_failed';
    content = `<p class="state">${t(key)}</p><p class="desc">${escapeHtml(p.description)}</p><p class="note">${t('page_back')}</p>`;
  }
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${t('page_title')}</title><style>${STYLE}</style></head>
<body><main><h1>${t('page_title')}</h1><p class="note">${t('page_sandbox_note')}</p>${content}</main></body>
</html>`;
}
