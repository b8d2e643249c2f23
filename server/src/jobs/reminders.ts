import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Deps } from '../deps.js';

const EVERY_MS = 5 * 60_000;

/**
 * Sends the notices that fall due with time: visit reminders and document expiry warnings.
 * Every notice is claimed in the database as it is written, so several processes may run this
 * and a pass after a restart catches up on what came due meanwhile.
 */
export class Reminders {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly log: Deps['log'],
    private readonly everyMs = EVERY_MS,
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

  /** One pass (a pass already under way is not doubled); answers how many notices went out. */
  async run(now?: Date): Promise<{ bookings: number; documents: number }> {
    const sent = { bookings: 0, documents: 0 };
    if (this.running) {
      await this.running;
      return sent;
    }
    const at = now ? now.toISOString() : null;
    this.running = (async () => {
      for (const [key, fn] of [['bookings', 'send_booking_reminders'], ['documents', 'send_document_expiry_notices']] as const) {
        try {
          const r = await this.db.query<{ n: number }>(`SELECT public.${fn}(coalesce($1::timestamptz, now())) AS n`, [at]);
          sent[key] = Number(r.rows[0]?.n ?? 0);
        } catch (e) {
          this.log.warn({ err: e }, `reminders: ${fn} failed`);
        }
      }
    })();
    try {
      await this.running;
    } finally {
      this.running = null;
    }
    return sent;
  }
}

export function registerReminders(app: FastifyInstance, deps: Deps): Reminders {
  const job = new Reminders(deps.db, deps.log);
  app.addHook('onReady', async () => {
    job.start();
  });
  deps.onClose(() => job.stop());
  return job;
}
