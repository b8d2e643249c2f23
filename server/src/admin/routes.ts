// The running server takes operator commands from its own machine: with the embedded
// database only one process may open it, so the command line hands its words to the server.
// Loopback peers only (the socket's address, never a forwarded one) and the admin secret.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { bearerToken } from '../http/identity.js';
import { AdminError, runAdmin } from './registry.js';
import './catalogue.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison tells nothing about the length.
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

export async function registerAdmin(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/admin/v1/run', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    if (!LOOPBACK.test(req.socket.remoteAddress ?? '')) return reply.code(404).send({ code: 'not_found', message: 'Not found' });
    const token = bearerToken(req);
    if (!token || !sameSecret(token, deps.config.secrets.adminSecret)) {
      return reply.code(401).send({ code: 'no_authorization', message: 'admin secret required' });
    }
    const args = (req.body as { args?: unknown } | null)?.args;
    if (!Array.isArray(args) || args.length > 50 || !args.every((a) => typeof a === 'string' && a.length <= 4000)) {
      return reply.code(400).send({ code: 'invalid_request', message: 'args: a list of texts' });
    }
    const output: string[] = [];
    try {
      await runAdmin({ db: deps.db, config: deps.config, log: deps.log, out: (l) => output.push(l) }, args as string[]);
      return { ok: true, output };
    } catch (e) {
      if (e instanceof AdminError) return reply.code(400).send({ ok: false, output, error: e.message });
      deps.log.error(e, 'admin command failed');
      return reply.code(500).send({ ok: false, output, error: 'the command failed; see the server log' });
    }
  });
}
