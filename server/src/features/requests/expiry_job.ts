import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';

const EVERY_MS = 60_000;

/**
 * Closes requests and offers whose time ran out, also while nobody opens a list (the lists
 * run the same procedure before loading). Several server processes may run it: rows another
 * one holds are skipped and taken at the next pass.
 */
export function registerRequestExpiry(app: FastifyInstance, deps: Deps, everyMs = EVERY_MS): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  const pass = () => {
    if (running) return;
    running = deps.db
      .query('SELECT public.run_request_expiry()')
      .then(() => undefined)
      .catch((e) => deps.log.warn({ err: e }, 'requests: expiry pass failed'))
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
    timer = null;
    await running;
  });
}
