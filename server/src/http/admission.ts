// Admission of HTTP work on the embedded engine. The engine serves one operation at a time
// (in a thread of its own), so under more work than it serves a backlog builds here: requests
// read and waiting their turn. Requests are admitted against that backlog (admitted and not yet
// answered) and the surplus answers 503 with Retry-After at once. A late event loop refuses
// only together with a backlog: then what is read now has waited already, while one long turn
// on a quiet server is no reason to turn anyone away. /health, the app's files and the realtime
// handshake are never held back, and sign-in has a lane of its own on top of the bound.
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

// How often the loop's own timer is looked at: a request read while the loop has not come
// round to its timers for longer than the bound sits behind a backlog of work.
const TICK_MS = 10;

/** How late the event loop runs: a request arriving now waits at least this long. */
function loopLateness(): { late: () => number; stop: () => void } {
  let last = performance.now();
  let lastLate = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    lastLate = Math.max(0, now - last - TICK_MS);
    last = now;
  }, TICK_MS);
  timer.unref();
  return {
    // Within a long turn the timer cannot fire: the time since it last did counts too.
    late: () => Math.max(lastLate, performance.now() - last - TICK_MS),
    stop: () => clearInterval(timer),
  };
}

export interface AdmissionLimits {
  /** Requests admitted at once (EMBEDDED_MAX_REQUESTS). */
  bound: number;
  /** How late the loop may run with a backlog, 0 for no such rule (EMBEDDED_MAX_LATE_MS). */
  lateBound: number;
}

/** Whether a request arriving now is refused, with `admitted` already in. */
export function admissionRule({ bound, lateBound }: AdmissionLimits): (admitted: number, lateMs: number, signIn: boolean) => boolean {
  const signInBound = bound + Math.max(4, Math.ceil(bound / 4));
  // The backlog past which a late loop refuses too: a quarter of the bound.
  const lateBacklog = Math.max(2, Math.ceil(bound / 4));
  return (admitted, lateMs, signIn) => {
    if (signIn) return admitted >= signInBound;
    // With a backlog and a late loop, what is read now has waited already, and admitting it
    // would only make the wait longer for everyone.
    return admitted >= bound || (lateBound > 0 && admitted >= lateBacklog && lateMs > lateBound);
  };
}

export function admitRequests(app: FastifyInstance, config: Config, db: Database): Admission {
  const bound = config.limits.embeddedMaxRequests;
  let admitted = 0;
  if (db.kind !== 'embedded' || bound <= 0) return { admitted: () => admitted };
  const lateBound = config.limits.embeddedMaxLateMs;
  const refuses = admissionRule({ bound, lateBound });
  const loop = lateBound > 0 ? loopLateness() : { late: () => 0, stop: () => {} };
  app.addHook('onClose', async () => loop.stop());
  app.addHook('onRequest', (req, reply, done) => {
    if (!API.test(req.url)) return done();
    if (refuses(admitted, loop.late(), SIGN_IN.test(req.url))) {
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
