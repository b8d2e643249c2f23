// Admission of HTTP work on the embedded engine. The engine runs on this process's own event
// loop, one operation at a time, so a backlog builds in front of it (requests read, parsed and
// waiting their turn) long before its own queue grows: requests are admitted here against
// what it can serve (requests in flight and waiting, and how late the loop runs), and the
// surplus answers 503 with Retry-After at once. /health, the app's files and the realtime handshake are never held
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

export function admitRequests(app: FastifyInstance, config: Config, db: Database): Admission {
  const bound = config.limits.embeddedMaxRequests;
  let admitted = 0;
  if (db.kind !== 'embedded' || bound <= 0) return { admitted: () => admitted };
  const signInBound = bound + Math.max(4, Math.ceil(bound / 4));
  const lateBound = config.limits.embeddedMaxLateMs;
  const loop = lateBound > 0 ? loopLateness() : { late: () => 0, stop: () => {} };
  app.addHook('onClose', async () => loop.stop());
  app.addHook('onRequest', (req, reply, done) => {
    if (!API.test(req.url)) return done();
    const signIn = SIGN_IN.test(req.url);
    // The engine works on this loop: when it runs late, what is read now has waited already,
    // and admitting it would only make the wait longer for everyone.
    if (admitted >= (signIn ? signInBound : bound) || (!signIn && lateBound > 0 && loop.late() > lateBound)) {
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
