// Operators say which season the neighbourhood section runs: its banner and specials follow.
import { AdminError, registerAdminCommand } from '../../admin/registry.js';

/**
 * Stores the operator's choice of season as one platform setting and prints it back. MODES maps
 * accepted words to stored ones, so eid is saved as aid and none as off, and both commands
 * translate back when printing.
 */
const MODES: Record<string, string> = { none: 'off', off: 'off', ramadan: 'ramadan', eid: 'aid', aid: 'aid' };
const USAGE = 'season set none|ramadan|eid';

registerAdminCommand('season', 'set', {
  usage: USAGE,
  async run(ctx, args) {
    const mode = args.positional.length === 1 ? MODES[args.positional[0].toLowerCase()] : undefined;
    if (!mode) throw new AdminError(`usage: ${USAGE}`);
    await ctx.db.query(
      `INSERT INTO public.platform_settings (key, value) VALUES ('season_mode', to_jsonb($1::text))
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [mode],
    );
    ctx.out(`season ${mode === 'off' ? 'none' : mode === 'aid' ? 'eid' : mode}`);
  },
});

registerAdminCommand('season', 'show', {
  usage: 'season show',
  async run(ctx) {
    const r = await ctx.db.query<{ mode: string | null }>(`SELECT value #>> '{}' AS mode FROM public.platform_settings WHERE key = 'season_mode'`);
    const m = r.rows[0]?.mode;
    // A missing row, a null or an unlisted value prints as none, so show works before a season was
    // ever set.
    ctx.out(`season ${m === 'ramadan' ? 'ramadan' : m === 'aid' ? 'eid' : 'none'}`);
  },
});
