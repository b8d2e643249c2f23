// Operator commands for the neighbourhood feed: hide a post or comment, or show it again
// (its reports are then closed), and list what reports have hidden.
import { AdminError, registerAdminCommand, type AdminContext, type AdminArgs } from '../../admin/registry.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Builds the usage and run pair for both commands, so they differ only in the hide flag: it picks
 * the verb in the messages and goes to the SQL function as its second argument.
 */
function moderate(hide: boolean) {
  const verb = hide ? 'hide' : 'restore';
  return {
    usage: `live ${verb} <post or comment id>`,
    async run(ctx: AdminContext, args: AdminArgs) {
      const id = (args.positional[0] ?? '').trim();
      // The form is checked before the query because the ::uuid cast would otherwise fail with a
      // raw database error. Extra words are refused too, so an id followed by a reason gets the
      // usage line and changes nothing.
      if (!UUID.test(id) || args.positional.length > 1) throw new AdminError(`usage: live ${verb} <post or comment id>`);
      const r = await ctx.db.query<{ what: string | null }>('SELECT public.live_moderate($1::uuid, $2) AS what', [id, hide]);
      const what = r.rows[0]?.what;
      if (!what) throw new AdminError(`no post or comment ${id}`);
      // PostgreSQL prints uuids in lower case, so the echoed id reads the same as in the hidden
      // list even when it was typed in capitals.
      ctx.out(`${what} ${id.toLowerCase()} ${hide ? 'hidden' : 'shown again'}`);
    },
  };
}

registerAdminCommand('live', 'hide', moderate(true));
registerAdminCommand('live', 'restore', moderate(false));

registerAdminCommand('live', 'hidden', {
  usage: 'live hidden',
  async run(ctx) {
    // Counts only open reports, leaving out one the author made on their own item. The sort is by
    // kind, then id, so comments come before posts.
    const r = await ctx.db.query<{ kind: string; id: string; reports: string; text: string; author: string }>(
      `SELECT 'post' AS kind, l.id::text, (SELECT count(*) FROM public.reports r WHERE r.target_type = 'post' AND r.target_id = l.id::text AND r.status = 'open' AND r.reporter_id <> l.author_id)::text AS reports,
              l.title AS text, coalesce(p.business_name, '') AS author
         FROM public.live_posts l LEFT JOIN public.professional_profiles p ON p.user_id = l.author_id
        WHERE l.status = 'hidden'
       UNION ALL
       SELECT 'comment', c.id::text, (SELECT count(*) FROM public.reports r WHERE r.target_type = 'comment' AND r.target_id = c.id::text AND r.status = 'open' AND r.reporter_id <> c.author_id)::text,
              left(c.body, 80), public.live_author_name(c.author_id)
         FROM public.live_comments c WHERE c.status = 'hidden'
        ORDER BY 1, 2`,
    );
    if (!r.rows.length) {
      ctx.out('nothing hidden');
      return;
    }
    // Tabs separate the columns, so a run of tabs or line breaks inside the text becomes one
    // space.
    for (const h of r.rows) ctx.out([h.kind, h.id, `${h.reports} reports`, h.author, h.text.replace(/[\r\n\t]+/g, ' ')].join('\t'));
  },
});
