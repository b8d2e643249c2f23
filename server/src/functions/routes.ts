/*
 * Answers POST /functions/v1/<name>: the name is looked up in the registry, the bearer token
 * checked, and the handler's result sent as JSON. Importing the catalogue runs the
 * registerFunction calls, so the handlers are in place before a request arrives. The error and
 * not-found handlers belong to the prefixed scope alone and answer in the route's own {error}
 * shape.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { checkedBearer, requestLang } from '../http/identity.js';
import './catalogue.js';
import { FunctionError, findFunction } from './registry.js';
import { functionText } from './texts.js';

export async function registerFunctions(app: FastifyInstance, deps: Deps): Promise<void> {
  const { config, log } = deps;
  await app.register(
    async (f) => {
      f.setErrorHandler((err: FastifyError, req, reply) => {
        const lang = requestLang(req);
        const status = err.statusCode;
        // Failures raised before the route's own try, such as a malformed JSON body, keep their
        // 4xx status but get a translated text.
        if (status && status >= 400 && status < 500) return reply.code(status).send({ error: functionText('bad_request', lang) });
        log.error({ err }, 'function request failed');
        return reply.code(500).send({ error: functionText('unexpected', lang) });
      });

      f.setNotFoundHandler((req, reply) => {
        reply.code(404).send({ error: functionText('not_found', requestLang(req)) });
      });

      f.post<{ Params: { name: string } }>('/:name', async (req, reply) => {
        const lang = requestLang(req);
        const name = req.params.name;
        const handler = findFunction(name);
        if (!handler) return reply.code(404).send({ error: functionText('not_found', lang) });
        const bearer = await checkedBearer(req, config, deps.sessions);
        // A bad token is refused even where the function takes anonymous callers; only a request
        // without an Authorization header goes on with a null caller.
        if (bearer.kind === 'invalid') return reply.code(401).send({ code: 'invalid_jwt', error: functionText('invalid_jwt', lang) });
        const caller = bearer.kind === 'user' ? { uid: bearer.claims.sub, email: bearer.claims.email ?? null } : null;
        try {
          const out = await handler({ body: req.body ?? {}, caller, lang, deps, req });
          // Strings and numbers are JSON too; Fastify would send a string as plain text.
          return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(out === undefined ? {} : out));
        } catch (e) {
          if (e instanceof FunctionError) {
            // A status outside 400 to 599 becomes 500, so a FunctionError made with 200 cannot
            // pass for success.
            const status = Number.isInteger(e.status) && e.status >= 400 && e.status <= 599 ? e.status : 500;
            return reply.code(status).send({ error: e.message });
          }
          log.error({ err: e, fn: name }, 'function failed');
          return reply.code(500).send({ error: functionText('unexpected', lang) });
        }
      });
    },
    { prefix: '/functions/v1' },
  );
}
