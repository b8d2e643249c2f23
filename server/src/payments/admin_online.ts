// Operators switch online payment on once a gateway is set up (the sandbox until then).
import { AdminError, registerAdminCommand } from '../admin/registry.js';

registerAdminCommand('payments', 'online', {
  usage: 'payments online on|off',
  async run(ctx, args) {
    const v = args.positional[0];
    if (args.positional.length !== 1 || (v !== 'on' && v !== 'off')) throw new AdminError('usage: payments online on|off');
    await ctx.db.query(
      `INSERT INTO public.platform_settings (key, value) VALUES ('online_payment_enabled', $1::jsonb)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [v === 'on' ? 'true' : 'false'],
    );
    ctx.out(`online payment ${v}`);
  },
});
