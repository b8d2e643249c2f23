import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { PushSender, type PushOptions } from './sender.js';

export type { PushOptions } from './sender.js';
export type { NativePushGateway, NativeDevice, PushMessage, DeliveryOutcome } from './native.js';
export { LoggingNativeGateway } from './native.js';

/**
 * The VAPID key route and the push sender. The sender starts once the server is ready
 * (after migrations) and stops with it.
 */
export async function registerPush(app: FastifyInstance, deps: Deps, opts: PushOptions = {}): Promise<PushSender> {
  const sender = new PushSender(deps.db, deps.config, deps.log, opts);
  app.addHook('onReady', async () => {
    await sender.start();
  });
  deps.onClose(() => sender.stop());

  await app.register(
    async (f) => {
      f.get('/vapid-public-key', async (_req, reply) => {
        reply.header('cache-control', 'no-cache');
        return { key: deps.config.secrets.vapidPublicKey };
      });
    },
    { prefix: '/push/v1' },
  );
  return sender;
}
