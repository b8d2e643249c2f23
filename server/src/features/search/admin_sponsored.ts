// Sponsored placements sold by the platform: a listing shown first in search results
// ("search") or in the home page's block ("home"), in one governorate or everywhere.
import { isDbError } from '../../db/database.js';
import { AdminError, registerAdminCommand, type AdminContext } from '../../admin/registry.js';

/**
 * Lets operators add, list and remove paid placements of a listing. Adding resolves the account,
 * checks the placement and zone, and works out a start and an end before a database procedure
 * stores them. Listing prints the ids that the remove command expects.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const fmt = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : v instanceof Date ? v.toISOString() : String(v));

async function listingId(ctx: AdminContext, who: string | undefined): Promise<string> {
  if (!who) throw new AdminError('name the listing: account id or e-mail');
  // An id is passed on without checking that the account exists; only an e-mail is looked up.
  if (UUID.test(who)) return who.toLowerCase();
  const r = await ctx.db.query<{ id: string }>('SELECT id::text FROM auth.users WHERE email = lower(btrim($1))', [who]);
  if (!r.rows[0]) throw new AdminError(`no account ${who}`);
  return r.rows[0].id;
}

/**
 * Null means the flag was absent or empty, which lets the caller choose a default; unreadable text
 * is an error naming the flag. A bare date such as 2026-03-02 is read as midnight UTC.
 */
function date(v: string | undefined, what: string): Date | null {
  if (v === undefined || v === '') return null;
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new AdminError(`${what}: not a date (${v})`);
  return d;
}

registerAdminCommand('sponsored', 'add', {
  usage: 'sponsored add <account id|e-mail> --placement search|home [--gov ID] (--days N | --until DATE) [--from DATE] [--note TEXT]',
  async run(ctx, args) {
    const pro = await listingId(ctx, args.positional[0]);
    const placement = args.flags.get('placement') ?? '';
    if (placement !== 'search' && placement !== 'home') throw new AdminError('--placement search or home');
    const govFlag = args.flags.get('gov');
    // Empty text is handled first because Number('') is 0, which would pass the integer check as
    // an id. Null means no single governorate, and the list shows such a row as all.
    const gov = govFlag === undefined || govFlag === '' ? null : Number(govFlag);
    if (gov !== null && !Number.isInteger(gov)) throw new AdminError('--gov: a governorate id');
    const from = date(args.flags.get('from'), '--from') ?? new Date();
    const days = args.flags.get('days');
    let until = date(args.flags.get('until'), '--until');
    // --until takes precedence: when both are given, --days is neither used nor checked.
    if (!until && days !== undefined) {
      const n = Number(days);
      if (!Number.isInteger(n) || n < 1 || n > 366) throw new AdminError('--days: 1 to 366');
      // Counts whole 24-hour days from the start: --from 2026-03-02 --days 7 ends at
      // 2026-03-09T00:00:00Z. Without --from the count begins at the present moment.
      until = new Date(from.getTime() + n * 86400_000);
    }
    if (!until) throw new AdminError('give --days or --until');
    try {
      const r = await ctx.db.query<{ id: string }>('SELECT admin.sponsor_add($1, $2, $3, $4, $5, $6)::text AS id', [
        pro, placement, gov, from.toISOString(), until.toISOString(), args.flags.get('note') ?? null,
      ]);
      ctx.out(r.rows[0].id);
    } catch (e) {
      // Only P0001, the code of a plain RAISE EXCEPTION, is shown as a message; other errors pass
      // through unchanged.
      if (isDbError(e) && e.code === 'P0001') throw new AdminError(e.message);
      throw e;
    }
  },
});

registerAdminCommand('sponsored', 'list', {
  usage: 'sponsored list [--all]   (default: running and coming)',
  async run(ctx, args) {
    // The flag's presence is sent as a boolean that switches the date filter off. Otherwise
    // placements already ended are hidden and future ones stay.
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT s.id::text, s.placement, coalesce(g.name_fr, 'all') AS zone, p.business_name, s.starts_at, s.ends_at, s.note
         FROM public.sponsored_listings s
         JOIN public.professional_profiles p ON p.user_id = s.professional_id
         LEFT JOIN public.governorates g ON g.id = s.governorate_id
        WHERE $1 OR s.ends_at > now()
        ORDER BY s.starts_at, s.id`,
      [args.flags.has('all')],
    );
    if (r.rows.length === 0) ctx.out('no sponsored listing');
    for (const row of r.rows) {
      ctx.out([row.id, row.placement, row.zone, row.business_name, row.starts_at, row.ends_at, row.note].map(fmt).join('\t'));
    }
  },
});

registerAdminCommand('sponsored', 'remove', {
  usage: 'sponsored remove <sponsored id>',
  async run(ctx, args) {
    const id = args.positional[0];
    if (!id || !UUID.test(id)) throw new AdminError('name the sponsored placement by its id (sponsored list)');
    const r = await ctx.db.query('DELETE FROM public.sponsored_listings WHERE id = $1', [id]);
    // Without this check an unknown id would be reported as removed.
    if (r.rowCount === 0) throw new AdminError(`no sponsored placement ${id}`);
    ctx.out(`removed ${id}`);
  },
});
