import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import type { Deps } from './deps.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { registerAuth } from './auth/routes.js';
import { registerData } from './data/routes.js';
import { registerStorage } from './storage/routes.js';
import { registerFunctions } from './functions/routes.js';
import { registerRealtime } from './realtime/routes.js';
import { registerPush } from './push/routes.js';
import { registerNotificationPurge } from './jobs/notification_purge.js';
import { registerReminders } from './jobs/reminders.js';
import { registerPayments } from './payments/routes.js';
import { registerRequestExpiry } from './features/requests/expiry_job.js';
import { registerLivePurge } from './features/community/live_purge_job.js';
import { registerAdmin } from './admin/routes.js';
import { registerShopPages } from './features/commerce/shop_page.js';
import { registerGroupRecurringJobs } from './features/commerce/group_recurring_jobs.js';
import { registerDriverStatements } from './features/drivers/statements_job.js';
import { registerTrackPurge } from './features/drivers/track_purge_job.js';
import { registerOrphanSweep } from './storage/orphan_sweep.js';
import { registerHomeReminders } from './features/homes/reminders_job.js';
import { registerTrackingPage } from './features/drivers/tracking_page.js';
import { registerLocalRouter } from './features/drivers/local_router.js';
import { SessionGate } from './auth/session_gate.js';
import { setRequestTimeout } from './db/request_tx.js';
import { admitRequests } from './http/admission.js';
import { addGuards, boundEngineQueue, capAnonymousBodies, capConnections, notFoundBody, serverOptions } from './http/guards.js';
import { requestLang } from './http/identity.js';
import { warmUp } from './http/warm_up.js';
import './features/index.js';

export interface BuildOptions {
  config: Config;
  db: Database;
  mailer?: Mailer;
  logger?: boolean | object;
}

// Query values that open something (signed storage links) stay out of the request log.
const SECRET_PARAMS = /([?&](?:token|access_token|refresh_token|code|password)=)[^&#]*/gi;

function requestLogValue(req: FastifyRequest) {
  return {
    method: req.method,
    url: req.url.replace(SECRET_PARAMS, '$1[redacted]'),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket ? req.socket.remotePort : undefined,
  };
}

function withLogSerializers(logger: boolean | object): boolean | object {
  if (typeof logger !== 'object' || logger === null) return logger;
  const own = (logger as { serializers?: Record<string, unknown> }).serializers;
  return { ...logger, serializers: { req: requestLogValue, ...own } };
}

// What the bundler emits: assets/<name>-<8-character hash>.<ext>, flat (public files keep
// their own folders under assets/).
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * Emitted files carry a content hash in their name and never change; everything else
 * (index.html, the service worker, pictures under fixed names) is checked on every use.
 */
export function assetCacheControl(dist: string, path: string): string {
  const rel = relative(dist, path).split(sep).join('/');
  return HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * One line per request at most: with 'failures' (the default) only server errors and slow
 * requests, with 'all' every request, with 'off' none.
 */
function logRequests(app: FastifyInstance, config: Config): void {
  if (config.requestLog === 'off') return;
  const all = config.requestLog === 'all';
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    if (all || status >= 500 || ms >= config.slowRequestMs) {
      const line = { req, status, ms: Math.round(ms) };
      if (status >= 500) req.log.error(line, 'request failed');
      else if (ms >= config.slowRequestMs) req.log.warn(line, 'slow request');
      else req.log.info(line, 'request');
    }
    done();
  });
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withLogSerializers(opts.logger ?? { level: opts.config.logLevel }),
    // Uploads stream past this (storage reads the raw body); JSON bodies stop here.
    bodyLimit: opts.config.limits.maxBodyBytes,
    trustProxy: opts.config.trustProxy,
    // Fastify's own two lines per request cost more than the request itself; see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    ...serverOptions(opts.config),
  });
  logRequests(app, opts.config);
  capConnections(app.server, opts.config);
  addGuards(app, opts.config);
  capAnonymousBodies(app, opts.config);
  admitRequests(app, opts.config, opts.db);
  boundEngineQueue(app, opts.config, opts.db);
  setRequestTimeout(opts.db, opts.config.limits.statementTimeoutMs);
  const sessions = new SessionGate(opts.db, app.log);
  await sessions.start();
  const closers: Array<() => Promise<void> | void> = [];
  const deps: Deps = {
    config: opts.config,
    db: opts.db,
    mailer: opts.mailer ?? createMailer(opts.config, app.log),
    log: app.log,
    sessions,
    onClose: (fn) => closers.push(fn),
  };
  closers.push(() => sessions.stop());
  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
  });

  // Failures outside the modules' own handlers answer in the API's shape; causes go to the log.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const lang = requestLang(req);
    void reply.code(status).send(status === 404 ? notFoundBody(lang) : { code: status >= 500 ? 'unexpected_failure' : 'invalid_request', message: err.message && status < 500 ? err.message : 'error' });
  });

  app.get('/health', async () => ({ status: 'ok' }));
  // Runs when the server is about to listen (after the migrations), before /health answers.
  app.addHook('onReady', () => warmUp(opts.db, 8, app.log));

  await registerAuth(app, deps);
  await registerData(app, deps);
  await registerStorage(app, deps);
  await registerFunctions(app, deps);
  await registerRealtime(app, deps);
  await registerPush(app, deps);
  registerNotificationPurge(app, deps);
  registerReminders(app, deps);
  await registerPayments(app, deps);
  registerRequestExpiry(app, deps);
  registerLivePurge(app, deps);
  await registerAdmin(app, deps);
  registerShopPages(app, deps);
  registerHomeReminders(app, deps);
  registerTrackingPage(app, deps);
  if (opts.config.routing === 'local') registerLocalRouter(app);
  registerGroupRecurringJobs(app, deps);
  registerDriverStatements(app, deps);
  registerTrackPurge(app, deps);
  registerOrphanSweep(app, deps);

  const dist = opts.config.appDist;
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz copies next to each text asset.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', assetCacheControl(dist, path)),
    });
    const apiPrefixes = ['/auth/', '/rest/', '/storage/', '/functions/', '/realtime/', '/push/', '/pay/', '/admin/', '/health'];
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      if (req.method !== 'GET' || apiPrefixes.some((p) => path.startsWith(p)) || /\.[a-z0-9]+$/i.test(path)) {
        reply.code(404).send(notFoundBody(requestLang(req)));
        return;
      }
      // Unknown app paths get the app, which routes on its own.
      reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('Orvy server is running; the app is not built (npm run build -w app).'));
    app.setNotFoundHandler((req, reply) => {
      reply.code(404).send(notFoundBody(requestLang(req)));
    });
  }
  return app;
}
