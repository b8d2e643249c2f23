// The platform's review of promotions: operators list the ones waiting and approve or reject
// each, which tells the owner (promo_approved, promo_rejected).
import { isDbError } from '../../db/database.js';
import { AdminError, registerAdminCommand, type AdminArgs } from '../../admin/registry.js';

/**
 * Lets operators list the promotions awaiting review and settle each by its id. The pending
 * command prints the ids that approve and reject take, and the decision itself is made by a
 * database procedure whose returned status is printed.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Runs of line breaks and tabs become one space, so a multi-line body cannot split its row or
 * shift the tab-separated columns.
 */
const oneLine = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v).replace(/[\r\n\t]+/g, ' '));

/** The note: --note TEXT, or the words after the id. */
function noteOf(args: AdminArgs): string | null {
  // The flag wins whenever it is given, even blank, in which case the result is null and the words
  // after the id are ignored.
  const n = args.flags.get('note') ?? args.positional.slice(1).join(' ');
  return n.trim() === '' ? null : n.trim();
}

registerAdminCommand('promo', 'pending', {
  usage: 'promo pending',
  async run(ctx) {
    // Promotions whose last day has passed in Tunis are left out, even when still pending; one
    // ending today is listed.
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT p.id::text, to_char(p.ends_on, 'YYYY-MM-DD') AS ends, coalesce(l.business_name, '') AS business, p.title, p.body, p.image_path
         FROM public.promotions p JOIN public.professional_profiles l ON l.user_id = p.owner_id
        WHERE p.status = 'pending' AND p.ends_on >= public.tunis_today()
        ORDER BY p.created_at, p.id`,
    );
    if (r.rows.length === 0) ctx.out('no promotion waiting for review');
    for (const row of r.rows) ctx.out([row.id, row.ends, row.business, row.title, row.body, row.image_path].map(oneLine).join('\t'));
  },
});

for (const decision of ['approve', 'reject'] as const) {
  registerAdminCommand('promo', decision, {
    usage: `promo ${decision} <promotion id> [note]`,
    async run(ctx, args) {
      const id = (args.positional[0] ?? '').trim();
      if (!UUID.test(id)) throw new AdminError(`usage: promo ${decision} <promotion id> [note]`);
      try {
        const r = await ctx.db.query<{ s: string }>('SELECT admin.review_promotion($1::uuid, $2, $3) AS s', [id, decision, noteOf(args)]);
        ctx.out(`${id.toLowerCase()}: ${r.rows[0].s}`);
      } catch (e) {
        // Any database error becomes an operator message here, not just one raised by the
        // procedure.
        if (isDbError(e)) throw new AdminError(e.message);
        throw e;
      }
    },
  });
}
