import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

/**
 * Every hour, the tracks of jobs ended more than 30 days ago are dropped (their distance stays
 * on the job). Jobs are claimed with their row locks, so several processes may run it.
 */
export function registerTrackPurge(app: FastifyInstance, deps: Deps, everyMs = 3_600_000): void {
  registerPeriodicSql(app, deps, 'SELECT public.purge_old_tracks()', everyMs, 'delivery tracks: purge failed');
}
