// Protections of the HTTP server as a whole: timeouts and a connection cap against slow or
// greedy clients, a cap on the requests one client has open, the response headers every
// answer carries, and our own JSON answer for paths nothing serves.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { readBearer, requestLang } from './identity.js';
import type { Texts } from './texts.js';

const TEXTS = {
  busy: {
    fr: 'Trop de demandes en cours. Réessayez dans un instant.',
    ar: 'فمّا برشا طلبات في نفس الوقت. عاود جرّب بعد شوية.',
    en: 'Too many requests at once. Please try again in a moment.',
  },
  not_found: { fr: 'Introuvable.', ar: 'موش موجود.', en: 'Not found.' },
  overloaded: {
    fr: 'Le serveur est très occupé. Nouvel essai dans un instant.',
    ar: 'السيرفر مشغول برشا. نعاودو نجرّبو بعد شوية.',
    en: 'The server is very busy. Trying again in a moment.',
  },
  too_large: {
    fr: 'Contenu trop volumineux : connectez-vous ou envoyez moins de données.',
    ar: 'المحتوى كبير برشا: اعمل دخول ولا ابعث معلومات أقل.',
    en: 'The content is too large: sign in or send less data.',
  },
} satisfies Record<string, Texts>;

/** Options of the HTTP server: header and request timeouts, checked often enough to matter. */
export function serverOptions(config: Config): { requestTimeout: number; http: ServerOptions } {
  const { headersTimeoutMs, requestTimeoutMs } = config.limits;
  const headers = Math.min(headersTimeoutMs, requestTimeoutMs);
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headers,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headers / 2))),
    },
  };
}

/**
 * At most connectionsPerClient open connections per peer address. Behind a proxy every
 * connection comes from the proxy, so the cap is left to it (TRUST_PROXY).
 */
export function capConnections(server: Server, config: Config): void {
  const cap = config.limits.connectionsPerClient;
  if (cap <= 0 || config.trustProxy) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = socket.remoteAddress ?? '';
    const n = open.get(key) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** The page security headers; the app page gets the content policy with the map hosts. */
export function contentPolicy(config: Config): string {
  const map = config.cspMapSources.join(' ');
  const extra = map ? ` ${map}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes a few keyframes in a style element.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function addGuards(app: FastifyInstance, config: Config): void {
  const csp = contentPolicy(config);
  // Hooks on every request take a callback: an async one costs a promise and a turn each.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp);
    done(null, payload);
  });

  const cap = config.limits.requestsInFlight;
  if (cap > 0) {
    const inFlight = new Map<string, number>();
    app.addHook('onRequest', (req, reply, done) => {
      // A realtime socket lives for hours; the hub bounds what it may do.
      if (req.url.startsWith('/realtime/')) return done();
      const key = req.ip;
      const n = (inFlight.get(key) ?? 0) + 1;
      inFlight.set(key, n);
      reply.raw.once('close', () => {
        const left = (inFlight.get(key) ?? 1) - 1;
        if (left <= 0) inFlight.delete(key);
        else inFlight.set(key, left);
      });
      if (n > cap) {
        reply.code(429).header('retry-after', '1');
        reply.send({ code: 'over_request_rate_limit', message: TEXTS.busy[requestLang(req)] });
        return;
      }
      done();
    });
  }
}

/**
 * Bodies sent without a valid access token are small (sign-in, sign-up, a search): a larger
 * declared length is refused before any of it is read, and a body without a length is cut at
 * the same size. Signed-in bodies have the routes' own limits.
 */
export function capAnonymousBodies(app: FastifyInstance, config: Config): void {
  const cap = config.limits.maxAnonBodyBytes;
  if (cap <= 0) return;
  const tooLarge = (req: FastifyRequest) => Object.assign(new Error(TEXTS.too_large[requestLang(req)]), { statusCode: 413, code: 'payload_too_large' });
  const signedIn = (req: FastifyRequest) => readBearer(req, config).kind === 'user';
  app.addHook('onRequest', (req, reply, done) => {
    // Storage refuses an anonymous upload on its headers itself, with its own answer.
    if (req.url.startsWith('/realtime/') || req.url.startsWith('/storage/')) return done();
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) <= cap) return done();
    if (declared === undefined && req.headers['transfer-encoding'] === undefined) return done();
    if (signedIn(req)) return done();
    if (declared !== undefined) {
      reply.code(413).header('connection', 'close');
      reply.send({ code: 'payload_too_large', message: TEXTS.too_large[requestLang(req)] });
      return;
    }
    (req as FastifyRequest & { anonStream?: boolean }).anonStream = true;
    done();
  });
  app.addHook('preParsing', (req, _reply, payload, done) => {
    if (!(req as FastifyRequest & { anonStream?: boolean }).anonStream) return done(null, payload);
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _enc, done) {
        seen += chunk.length;
        if (seen > cap) done(tooLarge(req));
        else done(null, chunk);
      },
    });
    done(null, payload.pipe(counted));
  });
}

/**
 * The embedded engine serves one operation at a time: past a bound of waiting ones, API
 * requests answer 503 at once (with Retry-After) instead of joining a queue of seconds.
 * /health, the app's files and open sockets are not held back.
 */
export function boundEngineQueue(app: FastifyInstance, config: Config, db: Database): void {
  const bound = config.limits.embeddedMaxQueue;
  const pending = db.pending;
  if (db.kind !== 'embedded' || bound <= 0 || !pending) return;
  const API = /^\/(rest|auth|storage|functions|push|pay)\//;
  app.addHook('onRequest', (req, reply, done) => {
    if (!API.test(req.url) || pending.call(db) < bound) return done();
    reply.code(503).header('retry-after', '1');
    reply.send({ code: 'server_busy', message: TEXTS.overloaded[requestLang(req)] });
  });
}

/** Our own answer for unrouted paths, in the API's error shape. */
export function notFoundBody(lang: ReturnType<typeof requestLang>): { code: string; message: string } {
  return { code: 'not_found', message: TEXTS.not_found[lang] };
}
