/*
 * Has the database purge old notifications on PeriodicJob's schedule, which registerPeriodic ties
 * to the server's start and close.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Deps } from '../deps.js';
import { PeriodicJob, registerPeriodic } from './periodic.js';

const HOUR_MS = 3_600_000;

/** Deletes notifications older than 30 days: once when the server is ready, then every hour. */
export class NotificationPurge extends PeriodicJob<number> {
  constructor(db: Database, log: FastifyBaseLogger, everyMs = HOUR_MS) {
    super(
      async () => {
        // Nothing may reject here: PeriodicJob's timer discards the promise, so a failure would go
        // unhandled, and a stop awaiting this pass would fail with it.
        try {
          const r = await db.query<{ n: number }>('SELECT public.purge_old_notifications() AS n');
          return Number(r.rows[0]?.n ?? 0);
        } catch (e) {
          log.warn({ err: e }, 'notifications: purge failed');
          return 0;
        }
      },
      () => 0,
      everyMs,
    );
  }
}

export function registerNotificationPurge(app: FastifyInstance, deps: Deps): NotificationPurge {
  return registerPeriodic(app, deps, new NotificationPurge(deps.db, deps.log));
}
