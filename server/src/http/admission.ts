// Admission of HTTP work on the embedded engine. The engine runs on this process's own event
// loop, one operation at a time, so a backlog builds in front of it (requests read, parsed and
// waiting their turn) long before its own queue grows: requests are admitted here against
// what it can serve, and the surplus answers 503 with Retry-After at once, while the loop is
// still free to answer. /health, the app's files and the realtime handshake are never held
// back, and sign-in has a lane of its own on top of the bound.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { requestLang } from './identity.js';
import type { Texts } from './texts.js';

const OVERLOADED = {
  fr: 'Le serveur est très occupé. Nouvel essai dans un instant.',
  ar: 'السيرفر مشغول برشا. نعاودو نجرّبو بعد شوية.',
  en: 'The server is very busy. Trying again in a moment.',
} satisfies Texts;

const API = /^\/(rest|auth|storage|functions|push|pay)\//;
// Signing in (a password or a refresh) lets people back in while others are turned away.
const SIGN_IN = /^\/auth\/v1\/token(\?|$)/;

export interface Admission {
  /** Requests admitted and not yet answered. */
  admitted(): number;
}

export function admitRequests(app: FastifyInstance, config: Config, db: Database): Admission {
  const bound = config.limits.embeddedMaxRequests;
  let admitted = 0;
  if (db.kind !== 'embedded' || bound <= 0) return { admitted: () => admitted };
  const signInBound = bound + Math.max(4, Math.ceil(bound / 4));
  app.addHook('onRequest', (req, reply, done) => {
    if (!API.test(req.url)) return done();
    if (admitted >= (SIGN_IN.test(req.url) ? signInBound : bound)) {
      reply.code(503).header('retry-after', '1');
      reply.send({ code: 'server_busy', message: OVERLOADED[requestLang(req)] });
      return;
    }
    admitted++;
    reply.raw.once('close', () => admitted--);
    done();
  });
  return { admitted: () => admitted };
}
