/*
 * Starts one hub for the app and hands it every socket opened on the realtime route, with the
 * language read from the request. The hub must have started before the route exists, and it is
 * stopped on shutdown.
 */
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { Deps } from '../deps.js';
import { requestLang } from '../http/identity.js';
import { Hub, type HubOptions } from './hub.js';
import { MAX_BROADCAST_BYTES } from './protocol.js';

export async function registerRealtime(app: FastifyInstance, deps: Deps, opts: HubOptions = {}): Promise<void> {
  const hub = new Hub(deps.db, deps.config, deps.log, { sessions: deps.sessions, ...opts });
  await hub.start();
  let stopping: Promise<void> | null = null;
  // Both `deps.onClose` and the plugin's `preClose` call this; keeping the promise makes
  // `hub.stop` run once.
  const stop = () => (stopping ??= hub.stop());
  deps.onClose(stop);

  await app.register(async (f) => {
    await f.register(fastifyWebsocket, {
      options: { maxPayload: MAX_BROADCAST_BYTES + 16 * 1024 },
      // Sockets are closed by the hub so shutdown does not wait on peers that never answer.
      preClose: (done: (err?: Error) => void) => {
        stop().then(() => done(), done);
      },
    });
    f.get('/realtime/v1', { websocket: true }, (socket, req) => {
      hub.accept(socket, requestLang(req));
    });
  });
}
