import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

/**
 * The daily notices of people's own care reminders and of maintenance visits. Each pass claims
 * its rows in the database (a reminder's notice mark, a visit's claimed notice), so a notice
 * goes out once however often this runs and however many processes run it.
 */
export function registerHomeReminders(app: FastifyInstance, deps: Deps, everyMs = deps.config.careRemindersEveryMs): void {
  registerPeriodicSql(app, deps, 'SELECT public.send_care_reminders(), public.send_maintenance_due()', everyMs, 'homes: reminder pass failed');
}
