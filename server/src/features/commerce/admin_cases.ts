// Problem cases sent to mediation: the operator lists them and records the platform's decision,
// which both the client and the shop are told about.
import { AdminError, registerAdminCommand } from '../../admin/registry.js';

interface CaseRow {
  number: string;
  escalated_at: string;
  reason: string;
  /**
   * Null when the shop has no profile row: the query uses a LEFT JOIN so that such a case is still
   * listed, with an empty last column.
   */
  business_name: string | null;
  order_number: number;
  total: string;
}

registerAdminCommand('cases', 'pending', {
  usage: 'cases pending',
  // Oldest escalation first, with the case number settling ties, so two runs over the same rows
  // print the same order. The time is already formatted as Tunis local text in SQL.
  async run(ctx) {
    const r = await ctx.db.query<CaseRow>(
      `SELECT c.number, to_char(c.escalated_at AT TIME ZONE 'Africa/Tunis', 'YYYY-MM-DD HH24:MI') AS escalated_at, c.reason,
              p.business_name, o.number AS order_number, o.total::text AS total
         FROM public.commerce_support_cases c
         JOIN public.commerce_orders o ON o.id = c.order_id
         LEFT JOIN public.professional_profiles p ON p.user_id = c.commerce_id
        WHERE c.status = 'escalated'
        ORDER BY c.escalated_at, c.number`,
    );
    if (!r.rows.length) {
      ctx.out('no case in mediation');
      return;
    }
    for (const c of r.rows) ctx.out([c.number, c.escalated_at, c.reason, `#${c.order_number}`, `${c.total} TND`, c.business_name ?? ''].join('\t'));
  },
});

const OUTCOMES = new Set(['client', 'shop', 'split']);

registerAdminCommand('cases', 'decide', {
  usage: 'cases decide <R-…> <client|shop|split> [--refund DINARS] [--note TEXT]',
  async run(ctx, args) {
    const [number, outcome] = args.positional;
    // More than two positional words are refused, so a note typed without quotes is caught here
    // instead of being cut silently.
    if (!number || !outcome || args.positional.length > 2 || !OUTCOMES.has(outcome)) {
      throw new AdminError('usage: cases decide <R-…> <client|shop|split> [--refund DINARS] [--note TEXT]');
    }
    const refundText = args.flags.get('refund');
    // A comma is accepted as the decimal sign: `--refund 12,5` gives 12.5. A missing or empty flag
    // gives null, which stays distinct from an explicit 0 when passed to the database function.
    const refund = refundText === undefined || refundText === '' ? null : Number(refundText.replace(',', '.'));
    if (refund !== null && (!Number.isFinite(refund) || refund < 0)) throw new AdminError('the refund is a number of dinars, 0 or more');
    const found = await ctx.db.query<{ id: string; status: string }>(`SELECT id::text, status FROM public.commerce_support_cases WHERE number = $1`, [number.trim()]);
    const c = found.rows[0];
    if (!c) throw new AdminError(`no case ${number}`);
    // Read before deciding, so the operator is told the current status when the case is not in
    // mediation.
    if (c.status !== 'escalated') throw new AdminError(`case ${number} is ${c.status}, not in mediation`);
    await ctx.db.query(`SELECT public.commerce_support_decide($1::uuid, $2, $3, $4)`, [c.id, outcome, args.flags.get('note') ?? null, refund]);
    // Null and 0 both leave the parenthesis out; 12.5 prints as "(refund 12.500 TND)".
    ctx.out(`${number} decided: ${outcome}${refund ? ` (refund ${refund.toFixed(3)} TND)` : ''}`);
  },
});
