import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Deps } from '../deps.js';
import { PeriodicJob, registerPeriodic } from './periodic.js';

const EVERY_MS = 5 * 60_000;

export interface RemindersSent {
  bookings: number;
  documents: number;
}

/**
 * Sends the notices that fall due with time: visit reminders and document expiry warnings.
 * Every notice is claimed in the database as it is written, so several processes may run this
 * and a pass after a restart catches up on what came due meanwhile.
 */
export class Reminders {
  private readonly job: PeriodicJob<RemindersSent>;
  private at: string | null = null;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    everyMs = EVERY_MS,
  ) {
    this.job = new PeriodicJob(() => this.pass(this.at), () => ({ bookings: 0, documents: 0 }), everyMs);
  }

  start(): void {
    this.job.start();
  }

  stop(): Promise<void> {
    return this.job.stop();
  }

  /** One pass as of `now` (the clock by default); answers how many notices went out. */
  run(now?: Date): Promise<RemindersSent> {
    this.at = now ? now.toISOString() : null;
    return this.job.run();
  }

  private async pass(at: string | null): Promise<RemindersSent> {
    const sent: RemindersSent = { bookings: 0, documents: 0 };
    for (const [key, fn] of [['bookings', 'send_booking_reminders'], ['documents', 'send_document_expiry_notices']] as const) {
      try {
        const r = await this.db.query<{ n: number }>(`SELECT public.${fn}(coalesce($1::timestamptz, now())) AS n`, [at]);
        sent[key] = Number(r.rows[0]?.n ?? 0);
      } catch (e) {
        this.log.warn({ err: e }, `reminders: ${fn} failed`);
      }
    }
    return sent;
  }
}

export function registerReminders(app: FastifyInstance, deps: Deps): Reminders {
  return registerPeriodic(app, deps, new Reminders(deps.db, deps.log));
}
