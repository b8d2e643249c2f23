import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

/**
 * Weekly commission statements: every hour the pass bills the weeks that ended and are not
 * billed yet. It claims the ledger lines with their row locks and each (driver, week) once, so
 * several processes can run it and a restart makes up a missed Monday.
 */
export function registerDriverStatements(app: FastifyInstance, deps: Deps): void {
  if (!deps.config.shopJobs) return;
  registerPeriodicSql(app, deps, 'SELECT public.make_driver_statements()', 3_600_000, 'driver statements: pass failed');
}
