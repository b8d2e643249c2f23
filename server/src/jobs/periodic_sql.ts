import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { PeriodicJob, registerPeriodic } from './periodic.js';

/**
 * Runs one SQL statement when the server is ready and then every `everyMs`; a pass still
 * under way is not doubled, and a failure is logged and retried at the next pass.
 */
export function registerPeriodicSql(app: FastifyInstance, deps: Deps, sql: string, everyMs: number, failure: string): void {
  const pass = () =>
    deps.db
      .query(sql)
      .then(() => undefined)
      .catch((e) => deps.log.warn({ err: e }, failure));
  registerPeriodic(app, deps, new PeriodicJob<void>(pass, () => undefined, everyMs));
}
