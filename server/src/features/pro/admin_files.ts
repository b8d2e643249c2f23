// The platform's side of the registration file: operators list and read the files, give the
// file's verdict (with the professional's notification) and each document's.
import { isDbError } from '../../db/database.js';
import { AdminError, registerAdminCommand, type AdminArgs, type AdminContext } from '../../admin/registry.js';
import { objectStore } from '../../storage/store.js';

/**
 * Gives operators commands to list registration files, print one in full, and decide on a file or
 * on one of its documents. Commands about a file accept an account id or an e-mail, which
 * accountId turns into an id before anything else is queried. Verdicts go through database
 * procedures wrapped in refusing, so a rule the database enforces reaches the operator as a plain
 * message. The document commands need the ids that the show command prints.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const STATUSES = ['draft', 'pending', 'correction_requested', 'approved', 'rejected', 'suspended'];
// Long enough to read a file through, short enough not to linger in a terminal's history.
const LINK_SECONDS = 3600;

/** A database refusal of an admin procedure, as the operator's message. */
async function refusing<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    // P0001 is the code PostgreSQL gives a plain RAISE EXCEPTION, so its message is passed on;
    // other failures keep their original error.
    if (isDbError(e) && e.code === 'P0001') throw new AdminError(e.message);
    throw e;
  }
}

/** An account id, or the e-mail address of the account. */
async function accountId(ctx: AdminContext, who: string | undefined): Promise<string> {
  if (!who) throw new AdminError('name the professional: account id or e-mail');
  // An id is returned without a lookup, so an unknown one only shows up in the query or procedure
  // that uses it.
  if (UUID.test(who)) return who.toLowerCase();
  const r = await ctx.db.query<{ id: string }>('SELECT id::text FROM auth.users WHERE email = lower(btrim($1))', [who]);
  if (!r.rows[0]) throw new AdminError(`no account ${who}`);
  return r.rows[0].id;
}

/**
 * A missing or blank note becomes null, which the commands that require one test for. Other text
 * is returned with its outer spaces kept.
 */
function note(args: AdminArgs): string | null {
  const n = args.flags.get('note');
  return n === undefined || n.trim() === '' ? null : n;
}

/**
 * Only null, undefined and empty text become a dash; 0 and false are printed as they are.
 */
const fmt = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : v instanceof Date ? v.toISOString() : String(v));

registerAdminCommand('files', 'list', {
  usage: `files list [--status ${STATUSES.join('|')}|all]   (default: pending)`,
  async run(ctx, args) {
    // With || an empty --status also falls back to pending.
    const status = args.flags.get('status') || 'pending';
    if (status !== 'all' && !STATUSES.includes(status)) throw new AdminError(`unknown status ${status}`);
    // The value all switches the filter off inside the query. Files without a submission time come
    // last.
    const r = await ctx.db.query<Record<string, unknown>>(
      `SELECT p.user_id::text, p.status, p.account_kind, p.business_name, u.email, p.submitted_at
         FROM public.professional_profiles p JOIN auth.users u ON u.id = p.user_id
        WHERE $1 = 'all' OR p.status = $1
        ORDER BY p.submitted_at NULLS LAST, p.created_at`,
      [status],
    );
    if (r.rows.length === 0) ctx.out(`no file with status ${status}`);
    for (const row of r.rows) {
      ctx.out([row.user_id, row.status, row.account_kind, row.business_name, row.email, row.submitted_at].map(fmt).join('\t'));
    }
  },
});

registerAdminCommand('files', 'show', {
  usage: 'files show <account id|e-mail>',
  async run(ctx, args) {
    const id = await accountId(ctx, args.positional[0]);
    const p = await ctx.db.query<Record<string, unknown>>(
      `SELECT p.*, g.name_fr AS governorate, d.name_fr AS delegation
         FROM public.professional_profiles p
         LEFT JOIN public.governorates g ON g.id = p.governorate_id
         LEFT JOIN public.delegations d ON d.id = p.delegation_id
        WHERE p.user_id = $1`,
      [id],
    );
    const row = p.rows[0];
    if (!row) throw new AdminError(`no professional file for ${id}`);
    // The fixed list sets both the order and the choice of fields; other columns fetched by p.*
    // are not printed.
    for (const k of ['user_id', 'status', 'review_note', 'account_kind', 'activity_type', 'business_name', 'manager_name', 'phone', 'email',
      'description', 'governorate', 'delegation', 'address_text', 'submitted_at', 'reviewed_at']) {
      ctx.out(`${k}: ${fmt(row[k])}`);
    }
    const cats = await ctx.db.query<{ slug: string; name_fr: string }>(
      `SELECT c.slug, c.name_fr FROM public.professional_categories pc JOIN public.categories c ON c.id = pc.category_id
        WHERE pc.user_id = $1 ORDER BY c.sort_order DESC`,
      [id],
    );
    ctx.out(`categories: ${cats.rows.map((c) => c.name_fr).join(', ') || '-'}`);
    // An area without a delegation covers its whole governorate and is printed with (whole). NULLS
    // FIRST puts it ahead of that governorate's single delegations.
    const areas = await ctx.db.query<{ g: string; d: string | null }>(
      `SELECT g.name_fr AS g, d.name_fr AS d FROM public.professional_areas a
         JOIN public.governorates g ON g.id = a.governorate_id LEFT JOIN public.delegations d ON d.id = a.delegation_id
        WHERE a.user_id = $1 ORDER BY g.name_fr, d.name_fr NULLS FIRST`,
      [id],
    );
    ctx.out(`areas: ${areas.rows.map((a) => (a.d ? `${a.d}, ${a.g}` : `${a.g} (whole)`)).join('; ') || '-'}`);
    // The database function returns an array, and an empty one is printed as nothing.
    const missing = await ctx.db.query<{ m: string[] }>('SELECT public.pro_missing_items($1) AS m', [id]);
    ctx.out(`missing: ${missing.rows[0].m.join(', ') || 'nothing'}`);
    const docs = await ctx.db.query<Record<string, unknown>>(
      `SELECT id::text, type_code, status, file_name, mime_type, size_bytes, expires_at::text, review_note, storage_path
         FROM public.professional_documents WHERE user_id = $1 ORDER BY type_code`,
      [id],
    );
    const store = objectStore(ctx);
    for (const d of docs.rows) {
      // Each document gets its own link, valid for 3600 seconds. When signing throws, only this
      // link is replaced and the remaining documents still print.
      let link = '-';
      try {
        link = `${ctx.config.publicUrl}/storage/v1${await store.signObject('pro-documents', String(d.storage_path), LINK_SECONDS, null)}`;
      } catch {
        link = '(file missing)';
      }
      ctx.out(`document ${d.id}\t${d.type_code}\t${d.status}\t${fmt(d.file_name)}\t${d.mime_type}\t${d.size_bytes} bytes\texpires ${fmt(d.expires_at)}\tnote ${fmt(d.review_note)}`);
      ctx.out(`  ${link}`);
    }
  },
});

/**
 * Each entry holds the command word, the verdict sent to the database and whether a note is
 * required. The first two differ for request-correction, which the database receives as
 * request_correction.
 */
const VERDICTS: ReadonlyArray<[string, string, boolean]> = [
  ['approve', 'approve', false],
  ['request-correction', 'request_correction', true],
  ['reject', 'reject', true],
  ['suspend', 'suspend', true],
];

for (const [name, verdict, needsNote] of VERDICTS) {
  registerAdminCommand('files', name, {
    usage: `files ${name} <account id|e-mail> ${needsNote ? '--note TEXT' : '[--note TEXT]'}`,
    async run(ctx, args) {
      const id = await accountId(ctx, args.positional[0]);
      const n = note(args);
      // Checked before the procedure is called, so a missing note changes nothing.
      if (needsNote && !n) throw new AdminError(`files ${name} needs --note with the message for the professional`);
      const r = await refusing(() =>
        ctx.db.query<{ s: string }>('SELECT admin.set_pro_status($1::uuid, $2, $3) AS s', [id, verdict, n]),
      );
      // Prints the status the procedure returned, not the verdict that was typed.
      ctx.out(`${id}: ${r.rows[0].s}`);
    },
  });
}

// The command word and the stored status differ here too: accept sends accepted. Only reject
// insists on a note.
for (const [name, status, needsNote] of [['accept', 'accepted', false], ['reject', 'rejected', true]] as const) {
  registerAdminCommand('documents', name, {
    usage: `documents ${name} <document id> ${needsNote ? '--note TEXT' : '[--note TEXT]'}`,
    async run(ctx, args) {
      const doc = args.positional[0];
      // No e-mail is accepted here, because an account can have several documents.
      if (!doc || !UUID.test(doc)) throw new AdminError('name the document by its id (files show lists them)');
      const n = note(args);
      if (needsNote && !n) throw new AdminError(`documents ${name} needs --note with the message for the professional`);
      await refusing(() => ctx.db.query('SELECT admin.set_document_status($1::uuid, $2, $3)', [doc, status, n]));
      ctx.out(`${doc}: ${status}`);
    },
  });
}
