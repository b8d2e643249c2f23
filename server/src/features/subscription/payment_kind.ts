// Online payment of a plan request: the amount comes from the request row (copied from the
// plan when it was made), and only the listing's own account pays it. Staff act through the
// data API only, never through functions, so a cashier or manager is never the payer here.
import type { Lang } from '../../db/request_tx.js';
import { FunctionError } from '../../functions/registry.js';
import { registerPaymentKind } from '../../payments/kinds.js';
import { formatMillimes } from '../../payments/sandbox.js';
import type { Texts } from '../../http/texts.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const TEXTS = {
  not_found: {
    fr: 'Demande d’abonnement introuvable.',
    ar: 'طلب الاشتراك موش موجود.',
    en: 'Subscription request not found.',
  },
  not_pending: {
    fr: 'Cette demande n’attend plus de paiement.',
    ar: 'الطلب هذا ما عادش يستنّى في الخلاص.',
    en: 'This request is no longer awaiting payment.',
  },
  description: {
    fr: 'Abonnement Orvy {plan} · {months} mois · réf. {number}',
    ar: 'اشتراك Orvy {plan} · {months} شهر · المرجع {number}',
    en: 'Orvy subscription {plan} · {months} months · ref. {number}',
  },
} satisfies Record<string, Texts>;

const text = (k: keyof typeof TEXTS, lang: Lang) => TEXTS[k][lang] ?? TEXTS[k].fr;

/** "25.5" dinars → 25500n millimes, exactly (no float on the way). */
export function dinarsToMillimes(v: string): bigint {
  const m = /^(\d+)(?:\.(\d{1,3}))?$/.exec(v.trim());
  if (!m) throw new Error(`not an amount in dinars: ${v}`);
  return BigInt(m[1]) * 1000n + BigInt((m[2] ?? '').padEnd(3, '0'));
}

registerPaymentKind('subscription', {
  async price(caller, refId, { db, lang }) {
    if (!UUID.test(refId)) throw new FunctionError(403, text('not_found', lang));
    const r = await db.query<{ pro: string; status: string; price: string; months: number; number: string; name: string | null }>(
      `SELECT s.professional_id::text AS pro, s.status, s.price::text AS price, s.months, s.number,
              CASE $2 WHEN 'ar' THEN p.name_ar WHEN 'en' THEN p.name_en ELSE p.name_fr END AS name
         FROM public.subscriptions s LEFT JOIN public.subscription_plans p ON p.code = s.plan_code
        WHERE s.id = $1::uuid`,
      [refId, lang],
    );
    const s = r.rows[0];
    if (!s || s.pro !== caller.uid) throw new FunctionError(403, text('not_found', lang));
    if (s.status !== 'pending_payment') throw new FunctionError(409, text('not_pending', lang));
    const amount = dinarsToMillimes(s.price);
    if (amount <= 0n) throw new FunctionError(409, text('not_pending', lang));
    const description = text('description', lang)
      .replace('{plan}', s.name ?? '')
      .replace('{months}', String(s.months))
      .replace('{number}', s.number)
      .replace(/\s+/g, ' ');
    return { amountMillimes: amount, description };
  },
  async onPaid(tx, p) {
    // False when the request was cancelled or confirmed meanwhile: both cancel the pending
    // hand-off first, so this only happens to a notice that lost that race.
    await tx.query(`SELECT public.activate_subscription($1::uuid, 'online', $2::numeric, $3, $4::uuid)`, [p.refId, formatMillimes(p.amountMillimes), null, p.id]);
  },
});
