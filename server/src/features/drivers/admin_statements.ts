// The platform's side of the drivers' commission: list the statements, record one paid by cash
// handed to the team or by bank transfer (online payments settle themselves), and run the
// weekly billing pass by hand.
import { AdminError, registerAdminCommand } from '../../admin/registry.js';

/**
 * Missing values, such as the payment method of an unpaid statement, print as '-' so that later
 * columns don't shift. A commission of '0' is not empty and stays '0'.
 */
const fmt = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : v instanceof Date ? v.toISOString() : String(v));

registerAdminCommand('statement', 'list', {
  usage: 'statement list [--status due|paid|all]   (default: due)',
  async run(ctx, args) {
    const status = args.flags.get('status') || 'due';
    if (!['due', 'paid', 'all'].includes(status)) throw new AdminError(`unknown status ${status}`);
    // The account is a left join, so a statement whose account row is gone is still listed, with
    // '-' for the e-mail. Oldest weeks come first.
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT s.number, s.week_start::text AS week, s.status, s.commission::text AS commission, s.paid_method,
              p.first_name || ' ' || p.last_name AS driver, u.email
         FROM public.driver_statements s JOIN public.profiles p ON p.id = s.driver_id LEFT JOIN auth.users u ON u.id = s.driver_id
        WHERE $1 = 'all' OR s.status = $1
        ORDER BY s.week_start, s.number`,
      [status],
    );
    if (r.rows.length === 0) ctx.out(`no statement with status ${status}`);
    for (const row of r.rows) ctx.out([row.number, row.week, row.status, row.commission, row.paid_method, row.driver, row.email].map(fmt).join('\t'));
  },
});

registerAdminCommand('statement', 'paid', {
  usage: 'statement paid <number> --method cash|transfer [--ref TEXT]',
  async run(ctx, args) {
    const number = args.positional[0];
    const method = args.flags.get('method');
    if (!number) throw new AdminError('name the statement: its number (RC-…)');
    // 'online' is refused here: that method is written by the payment settlement, not by an
    // operator.
    if (method !== 'cash' && method !== 'transfer') throw new AdminError('--method cash or --method transfer');
    // A blank reference is stored as null, and the length and line checks below then don't apply.
    const ref = args.flags.get('ref')?.trim() || null;
    if (ref && (ref.length > 200 || /[\r\n]/.test(ref))) throw new AdminError('the reference must be one line of at most 200 characters');
    // The lookup by number and the marking share one transaction, and an error thrown inside
    // leaves it before the success line below is reached.
    await ctx.db.transaction(async (tx) => {
      const s = await tx.query<{ id: string; status: string }>('SELECT id::text, status FROM public.driver_statements WHERE number = $1', [number.trim()]);
      if (!s.rows[0]) throw new AdminError(`no statement ${number}`);
      const r = await tx.query<{ ok: boolean }>('SELECT public.driver_statement_paid($1::uuid, $2, $3) AS ok', [s.rows[0].id, method, ref]);
      // The SQL function answers false when it did not mark the statement; the status quoted is
      // the one read just before the call.
      if (!r.rows[0].ok) throw new AdminError(`${number} is not due (${s.rows[0].status})`);
    });
    ctx.out(`${number}: paid (${method})`);
  },
});

registerAdminCommand('statement', 'bill', {
  usage: 'statement bill   (makes the statements of the weeks that ended)',
  // Calls the same SQL function as the hourly job, but without looking at the shopJobs setting, so
  // it also works where that job is not registered. It prints 0 when no week was left to bill.
  async run(ctx) {
    const r = await ctx.db.query<{ n: number }>('SELECT public.make_driver_statements() AS n');
    ctx.out(`${r.rows[0].n} statement(s) made`);
  },
});
