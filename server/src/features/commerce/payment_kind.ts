// Online payment of a shop order: the amount is the order's total as the database priced it,
// payable by the order's client once the shop has accepted it and until it is handed over.
import type { Lang } from '../../db/request_tx.js';
import { FunctionError } from '../../functions/registry.js';
import { registerPaymentKind } from '../../payments/kinds.js';
import type { Texts } from '../../http/texts.js';
import { dinarsToMillimes } from '../subscription/payment_kind.js';

/**
 * Without the `i` flag, an id in capitals is refused, unlike the UUID patterns of the invoice and
 * shop page functions.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The statuses from acceptance up to the delivery run. A status that is not listed here cannot be
 * paid, so a new one has to be added to be payable.
 */
const PAYABLE = new Set(['accepted', 'preparing', 'ready', 'picked_up', 'on_the_way']);

const TEXTS = {
  not_found: { fr: 'Commande introuvable.', ar: 'الكوموند موش موجودة.', en: 'Order not found.' },
  not_payable: {
    fr: 'Cette commande ne peut pas être payée en ligne maintenant.',
    ar: 'الكوموند هاذي ما تتخلّصش على الخط توّا.',
    en: 'This order cannot be paid online now.',
  },
  description: { fr: 'Commande n° {number} · {shop}', ar: 'الكوموند رقم {number} · {shop}', en: 'Order no. {number} · {shop}' },
} satisfies Record<string, Texts>;

/**
 * French is the fallback when a text lacks the asked language.
 */
const text = (k: keyof typeof TEXTS, lang: Lang) => TEXTS[k][lang] ?? TEXTS[k].fr;

registerPaymentKind('order', {
  async price(caller, refId, { db, lang }) {
    // A malformed reference is refused before the uuid cast can fail, with the same answer as an
    // unknown order.
    if (!UUID.test(refId)) throw new FunctionError(403, text('not_found', lang));
    const r = await db.query<{ client: string; status: string; method: string | null; paid: string; total: string; number: number; shop: string | null }>(
      `SELECT o.client_id::text AS client, o.status, o.payment_method AS method, o.payment_status AS paid,
              o.total::text AS total, o.number, p.business_name AS shop
         FROM public.commerce_orders o JOIN public.professional_profiles p ON p.user_id = o.commerce_id
        WHERE o.id = $1::uuid`,
      [refId],
    );
    const o = r.rows[0];
    // Another client's order gets the same answer as a missing one, so the reply does not reveal
    // that it exists.
    if (!o || o.client !== caller.uid) throw new FunctionError(403, text('not_found', lang));
    // All three must hold: a payable status, online chosen as the method, and nothing paid yet. An
    // order already paid therefore answers 409 here.
    if (!PAYABLE.has(o.status) || o.method !== 'online' || o.paid !== 'unpaid') throw new FunctionError(409, text('not_payable', lang));
    // The total arrives as text, so it reaches the conversion without passing through a float. The
    // result is a bigint, hence the comparison with `0n`.
    const amount = dinarsToMillimes(o.total);
    if (amount <= 0n) throw new FunctionError(409, text('not_payable', lang));
    // Spaces are collapsed after the shop name is filled in, so line breaks or double spaces
    // inside the name disappear too.
    const description = text('description', lang)
      .replace('{number}', String(o.number))
      .replace('{shop}', o.shop ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    return { amountMillimes: amount, description };
  },
  // Runs on the transaction it is given, so the order's change is committed or rolled back
  // together with the rest of that transaction.
  async onPaid(tx, p) {
    await tx.query('SELECT public.commerce_order_paid_online($1::uuid)', [p.refId]);
  },
});
