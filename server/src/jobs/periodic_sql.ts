import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';

/**
 * Runs one SQL statement when the server is ready and then every `everyMs`; a pass still
 * under way is not doubled, and a failure is logged and retried at the next pass.
 */
export function registerPeriodicSql(app: FastifyInstance, deps: Deps, sql: string, everyMs: number, failure: string): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  const pass = () => {
    if (running) return;
    running = deps.db
      .query(sql)
      .then(() => undefined)
      .catch((e) => deps.log.warn({ err: e }, failure))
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
