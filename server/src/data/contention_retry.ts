// A transaction the database ended to break a serialization conflict or a deadlock left
// nothing behind, so a call that is safe to repeat runs again, a few times, instead of
// answering a server error for a contention the database already resolved.
import { isDbError } from '../db/database.js';

/** serialization_failure, deadlock_detected */
const CONTENTION = new Set(['40001', '40P01']);
const TRIES = 4;

export const isContention = (e: unknown): boolean => isDbError(e) && CONTENTION.has(e.code ?? '');

/**
 * Safe to repeat: a call answered once per client request id, either by the data API's
 * replay of its `x-request-id` or by the procedure's own `p_request_id` argument.
 */
export function repeatable(requestId: string | null, args: Record<string, unknown>): boolean {
  if (requestId) return true;
  const own = args.p_request_id;
  return typeof own === 'string' && own !== '';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `run`, again after a short random pause when it failed on contention and may be repeated. */
export async function retryContention<T>(again: boolean, run: () => Promise<T>, wait: (ms: number) => Promise<void> = pause): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (!again || attempt >= TRIES || !isContention(e)) throw e;
      // Spread the retries, so the transactions that met do not meet again at once.
      await wait(Math.round((5 + Math.random() * 20) * attempt));
    }
  }
}
