// Operator commands for plans paid outside the app (bank or postal transfer): list the
// requests awaiting payment and confirm one, which activates it exactly as an online payment
// would (payment row, invoice, notification).
import { AdminError, registerAdminCommand, type AdminContext } from '../../admin/registry.js';

/**
 * Handles plan requests settled by transfer: one command lists those awaiting payment, the other
 * confirms one by number or id. Confirming runs as a sequence on one transaction: find the
 * request, cancel its pending online payments, activate it, then read back the end date and
 * invoice for the final message.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The query casts ids and price to text and formats the date, so the price keeps its exact
 * decimals and the time is already Tunis time.
 */
interface PendingRow {
  id: string;
  number: string;
  professional_id: string;
  business_name: string | null;
  plan_code: string | null;
  price: string;
  created_at: string;
}

registerAdminCommand('plans', 'pending', {
  usage: 'plans pending',
  async run(ctx: AdminContext) {
    // The left join keeps a request whose account has no professional profile; its name column is
    // then empty.
    const r = await ctx.db.query<PendingRow>(
      `SELECT s.id::text, s.number, s.professional_id::text, l.business_name, s.plan_code, s.price::text,
              to_char(s.created_at AT TIME ZONE 'Africa/Tunis', 'YYYY-MM-DD HH24:MI') AS created_at
         FROM public.subscriptions s LEFT JOIN public.professional_profiles l ON l.user_id = s.professional_id
        WHERE s.status = 'pending_payment'
        ORDER BY s.created_at, s.number`,
    );
    if (!r.rows.length) {
      ctx.out('no request awaiting payment');
      return;
    }
    for (const p of r.rows) {
      ctx.out([p.number, p.created_at, p.plan_code ?? '-', `${p.price} TND`, p.professional_id, p.business_name ?? ''].join('\t'));
    }
  },
});

registerAdminCommand('plans', 'confirm', {
  usage: 'plans confirm <reference AB-… or id> [--reference TRANSFER-REF]',
  async run(ctx, args) {
    const key = (args.positional[0] ?? '').trim();
    // More than one word is refused, which also catches a transfer reference typed without its
    // flag.
    if (!key || args.positional.length > 1) throw new AdminError('usage: plans confirm <reference AB-… or id> [--reference TRANSFER-REF]');
    // A blank reference is stored as null, the same as none.
    const transferRef = args.flags.get('reference')?.trim() || null;
    if (transferRef && (transferRef.length > 200 || /[\u0000-\u001f\u007f]/.test(transferRef))) {
      throw new AdminError('the transfer reference must be one line of at most 200 characters');
    }
    const done = await ctx.db.transaction(async (tx) => {
      // Only one of two fixed conditions is inserted into the SQL; the key itself travels as a
      // parameter. Numbers are compared in upper case, so ab-12 finds AB-12.
      const found = await tx.query<{ id: string; status: string; number: string }>(
        `SELECT id::text, status, number FROM public.subscriptions WHERE ${UUID.test(key) ? 'id = $1::uuid' : 'number = upper($1)'}`,
        [key],
      );
      const s = found.rows[0];
      if (!s) throw new AdminError(`no subscription request ${key}`);
      // A function rather than a ready error, so the message uses the status at the time of the
      // throw.
      const refused = () => new AdminError(`${s.number} is not awaiting payment (status ${s.status})`);
      if (s.status !== 'pending_payment') throw refused();
      // An online page still open for it must no longer settle anything. The hand-off is
      // taken before the request, in the order settlement takes them.
      await tx.query(
        `UPDATE billing.payments SET status = 'cancelled', settled_at = now()
          WHERE kind = 'subscription' AND ref_id = $1 AND status = 'pending'`,
        [s.id],
      );
      const act = await tx.query<{ ok: boolean }>(`SELECT public.activate_subscription($1::uuid, 'transfer', NULL, $2) AS ok`, [s.id, transferRef]);
      if (!act.rows[0]?.ok) {
        // Activation can refuse although the first check passed, so the status is read again and
        // the message names the current one.
        s.status = (await tx.query<{ status: string }>('SELECT status FROM public.subscriptions WHERE id = $1::uuid', [s.id])).rows[0].status;
        throw refused();
      }
      const r = await tx.query<{ number: string; ends_at: string; invoice: string }>(
        `SELECT s.number, to_char(s.ends_at AT TIME ZONE 'Africa/Tunis', 'YYYY-MM-DD') AS ends_at, i.number AS invoice
           FROM public.subscriptions s JOIN public.payments p ON p.subscription_id = s.id AND p.kind = 'subscription'
           JOIN public.invoices i ON i.payment_id = p.id
          WHERE s.id = $1::uuid`,
        [s.id],
      );
      return r.rows[0];
    });
    ctx.out(`${done.number} active until ${done.ends_at}; invoice ${done.invoice}`);
  },
});
