import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

/**
 * Group orders close at their deadline, and due recurring orders are placed. Both passes claim
 * their rows in the database (the closing update, a due order's row lock and its run's key), so
 * several processes can run them side by side.
 */
export function registerGroupRecurringJobs(app: FastifyInstance, deps: Deps): void {
  if (!deps.config.shopJobs) return;
  registerPeriodicSql(app, deps, 'SELECT public.close_due_group_orders()', 60_000, 'group orders: closing pass failed');
  registerPeriodicSql(app, deps, 'SELECT public.run_recurring_orders()', 60_000, 'recurring orders: pass failed');
}
