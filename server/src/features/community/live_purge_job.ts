import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';

const EVERY_MS = 3_600_000;

/** Removes feed posts past their 30 days (the feed stops showing them at once). */
export function registerLivePurge(app: FastifyInstance, deps: Deps, everyMs = EVERY_MS): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  const pass = () => {
    if (running) return;
    running = deps.db
      .query('SELECT public.purge_old_live_posts()')
      .then(() => undefined)
      .catch((e) => deps.log.warn({ err: e }, 'live: purge failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(pass, everyMs);
    timer.unref?.();
    pass();
  });
  deps.onClose(async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
