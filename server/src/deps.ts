import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import type { Mailer } from './mail/mailer.js';

/** What every HTTP module is given. */
export interface Deps {
  config: Config;
  db: Database;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** Tasks to run on shutdown, after the HTTP server stopped taking requests. */
  onClose: (fn: () => Promise<void> | void) => void;
}
