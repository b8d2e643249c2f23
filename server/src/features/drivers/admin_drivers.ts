// The platform's side of driver registration: operators list the profiles, read one with
// signed links to its documents (the only way anyone but the driver reads them), and decide.
import { isDbError } from '../../db/database.js';
import { AdminError, registerAdminCommand, type AdminArgs, type AdminContext } from '../../admin/registry.js';
import { objectStore } from '../../storage/store.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const STATUSES = ['pending', 'approved', 'rejected', 'suspended'];
const LINK_SECONDS = 3600;

/**
 * Empty values print as '-' so that the tab-separated columns keep their places. Only null,
 * undefined and the empty string count as empty: 0 and false are printed as they are.
 */
const fmt = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : v instanceof Date ? v.toISOString() : String(v));

/** An account id, or the e-mail address of the account. */
async function accountId(ctx: AdminContext, who: string | undefined): Promise<string> {
  if (!who) throw new AdminError('name the driver: account id or e-mail');
  // A well-formed id is returned without a look at the database, so it may belong to nobody; the
  // command that uses it has to handle that, as show does with its own missing-row error.
  if (UUID.test(who)) return who.toLowerCase();
  // The typed address is trimmed and lowercased by the query, while the stored one is compared as
  // it stands.
  const r = await ctx.db.query<{ id: string }>('SELECT id::text FROM auth.users WHERE email = lower(btrim($1))', [who]);
  if (!r.rows[0]) throw new AdminError(`no account ${who}`);
  return r.rows[0].id;
}

/** The note: --note TEXT, or the words after the id. */
function noteOf(args: AdminArgs): string | null {
  // The flag wins whenever it is present, even when empty, since ?? falls through only on null or
  // undefined: an empty --note gives null although words follow the id. Position 0 is the account,
  // hence slice(1).
  const n = args.flags.get('note') ?? args.positional.slice(1).join(' ');
  return n.trim() === '' ? null : n.trim();
}

registerAdminCommand('driver', 'list', {
  usage: `driver list [--status ${STATUSES.join('|')}|all]   (default: pending)`,
  async run(ctx, args) {
    // Uses || so that an empty --status also means pending.
    const status = args.flags.get('status') || 'pending';
    // 'all' is not a stored status; the query's first condition handles it by letting every row
    // through.
    if (status !== 'all' && !STATUSES.includes(status)) throw new AdminError(`unknown status ${status}`);
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT d.user_id::text, d.status, p.first_name || ' ' || p.last_name AS name, u.email, g.name_fr AS governorate,
              (d.cin_path IS NOT NULL) AS cin, (d.license_path IS NOT NULL) AS license, d.updated_at
         FROM public.driver_profiles d JOIN public.profiles p ON p.id = d.user_id JOIN auth.users u ON u.id = d.user_id
         LEFT JOIN public.governorates g ON g.id = d.governorate_id
        WHERE $1 = 'all' OR d.status = $1
        ORDER BY d.updated_at`,
      [status],
    );
    if (r.rows.length === 0) ctx.out(`no driver with status ${status}`);
    for (const row of r.rows) {
      // Gives 'cin+license', one name alone, or 'no documents' when both are absent, because the
      // join of an empty list is an empty string and falls through to the last choice.
      const docs = [row.cin ? 'cin' : null, row.license ? 'license' : null].filter(Boolean).join('+') || 'no documents';
      ctx.out([row.user_id, row.status, row.name, row.email, row.governorate, docs, row.updated_at].map(fmt).join('\t'));
    }
  },
});

registerAdminCommand('driver', 'show', {
  usage: 'driver show <account id|e-mail>',
  async run(ctx, args) {
    const id = await accountId(ctx, args.positional[0]);
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT d.*, p.first_name || ' ' || p.last_name AS name, p.phone, g.name_fr AS governorate, dl.name_fr AS delegation
         FROM public.driver_profiles d JOIN public.profiles p ON p.id = d.user_id
         LEFT JOIN public.governorates g ON g.id = d.governorate_id LEFT JOIN public.delegations dl ON dl.id = d.delegation_id
        WHERE d.user_id = $1`,
      [id],
    );
    const row = r.rows[0];
    if (!row) throw new AdminError(`no driver profile for ${id}`);
    // The query takes every profile column with d.*, but only the names listed here are printed.
    // The document paths are not among them; they are used below to make the links. A column added
    // to the table stays unseen until its name is put here.
    for (const k of ['user_id', 'status', 'review_note', 'name', 'phone', 'vehicle', 'governorate', 'delegation', 'base_price', 'bio', 'license_expires', 'level']) {
      ctx.out(`${k}: ${fmt(row[k])}`);
    }
    const store = objectStore(ctx);
    for (const kind of ['cin', 'license'] as const) {
      const path = row[`${kind}_path`];
      if (typeof path !== 'string') {
        ctx.out(`${kind}: not sent`);
        continue;
      }
      let link: string;
      // Signing is tried for each document separately, so a failure on the first still lets the
      // second be printed and the command finish.
      try {
        link = `${ctx.config.publicUrl}/storage/v1${await store.signObject('driver-documents', path, LINK_SECONDS, null)}`;
      } catch {
        link = '(file missing)';
      }
      ctx.out(`${kind}: ${link}`);
    }
  },
});

// The three decisions share one body. The word goes unchanged to the SQL function, which returns
// the text printed after the id, so a new decision needs support there as well as in this list.
for (const decision of ['approve', 'reject', 'suspend'] as const) {
  registerAdminCommand('driver', decision, {
    usage: `driver ${decision} <account id|e-mail> [note]`,
    async run(ctx, args) {
      const id = await accountId(ctx, args.positional[0]);
      try {
        const r = await ctx.db.query<{ s: string }>('SELECT admin.set_driver_status($1::uuid, $2, $3) AS s', [id, decision, noteOf(args)]);
        ctx.out(`${id}: ${r.rows[0].s}`);
      } catch (e) {
        // A refusal raised by the database reaches the operator as a command error with its own
        // message; other errors pass through unchanged.
        if (isDbError(e)) throw new AdminError(e.message);
        throw e;
      }
    },
  });
}
