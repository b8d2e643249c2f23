import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import type { Mailer } from './mail/mailer.js';
import type { SessionGate } from './auth/session_gate.js';

/** What every HTTP module is given. */
export interface Deps {
  config: Config;
  db: Database;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** Tells whether an access token's session is still open. */
  sessions: SessionGate;
  /** Tasks to run on shutdown, after the HTTP server stopped taking requests. */
  onClose: (fn: () => Promise<void> | void) => void;
}
