// Online payments over HTTP: the gateways' callback path and the sandbox gateway's page.
// Starting a payment is the server function "konnect" (functions/konnect.ts, in the catalogue).
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { requestLang } from '../http/identity.js';
import { findGateway } from './gateway.js';
import { SANDBOX, isPaymentId, sandboxPage } from './sandbox.js';
import { findPayment, settlePayment, type PaymentDeps } from './service.js';
import { paymentText } from './texts.js';

/**
 * Used both to register the body parser and to recognise a callback carried by a browser, so the
 * two tests stay in step.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * 16 KiB, or 16384 bytes. Fastify refuses a larger body with a 413, which the error handler below
 * answers as invalid_request.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * The policy blocks scripts and outside resources. Inline style is allowed because the page
 * carries its own style element, and form-action 'self' lets its buttons post to the callback.
 * With no-store, going back to the page fetches its current state instead of old buttons.
 */
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
}

/**
 * Registering inside a plugin keeps the form parser and both error handlers to the /pay routes;
 * the rest of the app keeps its own.
 */
export async function registerPayments(app: FastifyInstance, deps: PaymentDeps): Promise<void> {
  const { config, log } = deps;
  await app.register(
    async (f) => {
      // The sandbox page posts a plain form, as a gateway's return page would.
      f.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
        // Every value stays a string, and a repeated name keeps its last value:
        // "outcome=paid&amount=12500" becomes outcome 'paid' and amount '12500'.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });

      f.setErrorHandler((err: FastifyError, req, reply) => {
        const lang = requestLang(req);
        const status = err.statusCode;
        // Client errors keep their status but get a fixed text, so err.message never reaches the
        // caller. Everything else is logged and answered as 500.
        if (status && status >= 400 && status < 500) {
          return reply.code(status).send({ code: 'invalid_request', message: paymentText('callback_refused', lang) });
        }
        log.error({ err }, 'payment request failed');
        return reply.code(500).send({ code: 'unexpected_failure', message: paymentText('unexpected', lang) });
      });
      f.setNotFoundHandler((req, reply) => {
        reply.code(404).send({ code: 'not_found', message: paymentText('page_not_found', requestLang(req)) });
      });

      f.get<{ Params: { id: string }; Querystring: { lang?: string } }>('/sandbox/:id', async (req, reply) => {
        const id = req.params.id;
        // A malformed id never reaches the database and gets the same 404 page as an unknown one.
        const p = isPaymentId(id) ? await findPayment(deps, id, SANDBOX) : null;
        const q = req.query.lang;
        // An explicit ?lang wins, then the language stored with the payment, then the one of the
        // request.
        const lang = q === 'ar' || q === 'fr' || q === 'en' ? q : p ? p.lang : requestLang(req);
        return pageHeaders(reply.code(p ? 200 : 404)).send(sandboxPage(config, lang, p));
      });

      f.post<{ Params: { gateway: string } }>('/callback/:gateway', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
        const lang = requestLang(req);
        const gateway = findGateway(req.params.gateway, config);
        if (!gateway) return reply.code(404).send({ code: 'not_found', message: paymentText('page_not_found', lang) });
        // Runs before any payment is read or changed.
        const notice = await gateway.verifyCallback({
          headers: req.headers,
          body: req.body,
          query: req.query as Record<string, unknown>,
        });
        // Null also covers missing or malformed fields, not just a signature that differs.
        if (!notice) {
          log.warn({ gateway: gateway.name }, 'payment callback with a bad signature');
          return reply.code(403).send({ code: 'invalid_signature', message: paymentText('callback_refused', lang) });
        }
        const done = await settlePayment(deps, gateway, notice);
        if (!done) return reply.code(404).send({ code: 'not_found', message: paymentText('page_not_found', lang) });
        // The payer's browser carried the notice: send it back to the page, which shows the outcome.
        if ((req.headers['content-type'] ?? '').toLowerCase().startsWith(FORM)) {
          // A 303 makes the browser fetch the page with GET, so reloading it does not post the
          // notice again.
          return reply.code(303).header('location', gateway.returnUrl(done.payment_id)).send();
        }
        return reply.code(200).send(done);
      });
    },
    { prefix: '/pay' },
  );
}
