import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';

const EVERY_MS = 60_000;

/**
 * Closes requests and offers whose time ran out, also while nobody opens a list (the lists
 * run the same procedure before loading). Several server processes may run it: rows another
 * one holds are skipped and taken at the next pass.
 */
export function registerRequestExpiry(app: FastifyInstance, deps: Deps, everyMs = EVERY_MS): void {
  registerPeriodicSql(app, deps, 'SELECT public.run_request_expiry()', everyMs, 'requests: expiry pass failed');
}
