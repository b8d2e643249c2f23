import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

const EVERY_MS = 3_600_000;

/** Removes feed posts past their 30 days (the feed stops showing them at once). */
export function registerLivePurge(app: FastifyInstance, deps: Deps, everyMs = EVERY_MS): void {
  registerPeriodicSql(app, deps, 'SELECT public.purge_old_live_posts()', everyMs, 'live: purge failed');
}
