import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { PeriodicJob, registerPeriodic } from '../jobs/periodic.js';
import { objectStore } from './store.js';

const EVERY_MS = 6 * 3_600_000;
/** Long enough for any form an upload was made for to be saved. */
export const ORPHAN_GRACE_MS = 24 * 3_600_000;

/**
 * Removes the stored files no row names any more, a batch a pass, and logs what it removed.
 * Several processes may run it: the catalogue rows are claimed with their locks.
 */
export function registerOrphanSweep(app: FastifyInstance, deps: Deps, everyMs = EVERY_MS): PeriodicJob<number> {
  const store = objectStore(deps);
  const pass = async (): Promise<number> => {
    try {
      const gone = await store.removeOrphans(ORPHAN_GRACE_MS);
      if (gone.length) deps.log.info({ removed: gone.length, files: gone.slice(0, 50) }, 'storage: orphan files removed');
      return gone.length;
    } catch (e) {
      deps.log.warn({ err: e }, 'storage: orphan sweep failed');
      return 0;
    }
  };
  return registerPeriodic(app, deps, new PeriodicJob<number>(pass, () => 0, everyMs));
}
