import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Deps } from '../deps.js';

const HOUR_MS = 3_600_000;

/** Deletes notifications older than 30 days: once when the server is ready, then every hour. */
export class NotificationPurge {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = HOUR_MS,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.run(), this.everyMs);
    this.timer.unref?.();
    void this.run();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One pass; a pass already under way is not doubled. Answers the rows removed. */
  async run(): Promise<number> {
    if (this.running) {
      await this.running;
      return 0;
    }
    let removed = 0;
    this.running = (async () => {
      try {
        const r = await this.db.query<{ n: number }>('SELECT public.purge_old_notifications() AS n');
        removed = Number(r.rows[0]?.n ?? 0);
      } catch (e) {
        this.log.warn({ err: e }, 'notifications: purge failed');
      }
    })();
    try {
      await this.running;
    } finally {
      this.running = null;
    }
    return removed;
  }
}

export function registerNotificationPurge(app: FastifyInstance, deps: Deps): NotificationPurge {
  const job = new NotificationPurge(deps.db, deps.log);
  app.addHook('onReady', async () => {
    job.start();
  });
  deps.onClose(() => job.stop());
  return job;
}
