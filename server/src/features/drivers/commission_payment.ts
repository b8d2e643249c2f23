// Online payment of a weekly commission statement: the amount is the statement's commission as
// the database billed it, payable by its own driver while it is due; the settlement marks it
// paid once, whatever number of times the gateway repeats its notice.
import type { Lang } from '../../db/request_tx.js';
import { FunctionError } from '../../functions/registry.js';
import { registerPaymentKind } from '../../payments/kinds.js';
import type { Texts } from '../../http/texts.js';
import { dinarsToMillimes } from '../subscription/payment_kind.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const TEXTS = {
  not_found: { fr: 'Relevé introuvable.', ar: 'الكشف موش موجود.', en: 'Statement not found.' },
  not_due: { fr: 'Ce relevé est déjà réglé.', ar: 'الكشف هذا تخلّص.', en: 'This statement is already paid.' },
  description: { fr: 'Commission Orvy · relevé {number}', ar: 'كوميسيون Orvy · الكشف {number}', en: 'Orvy commission · statement {number}' },
} satisfies Record<string, Texts>;

const text = (k: keyof typeof TEXTS, lang: Lang) => TEXTS[k][lang] ?? TEXTS[k].fr;

registerPaymentKind('commission', {
  async price(caller, refId, { db, lang }) {
    if (!UUID.test(refId)) throw new FunctionError(403, text('not_found', lang));
    const r = await db.query<{ driver: string; status: string; commission: string; number: string }>(
      `SELECT driver_id::text AS driver, status, commission::text AS commission, number FROM public.driver_statements WHERE id = $1::uuid`,
      [refId],
    );
    const s = r.rows[0];
    if (!s || s.driver !== caller.uid) throw new FunctionError(403, text('not_found', lang));
    if (s.status !== 'due') throw new FunctionError(409, text('not_due', lang));
    const amount = dinarsToMillimes(s.commission);
    if (amount <= 0n) throw new FunctionError(409, text('not_due', lang));
    return { amountMillimes: amount, description: text('description', lang).replace('{number}', s.number) };
  },
  async onPaid(tx, p) {
    // False when an operator recorded a cash payment meanwhile: the statement stays as it is.
    await tx.query(`SELECT public.driver_statement_paid($1::uuid, 'online', $2)`, [p.refId, p.id]);
  },
});
