import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/** What the app receives: the notification row's id, kind and data (as JSON text). */
export interface PushMessage {
  id: string;
  kind: string;
  data: string;
  title: string;
  body: string;
}

export type DeliveryOutcome =
  | { kind: 'sent' }
  /** The device no longer exists for the push service: forget it. */
  | { kind: 'gone' }
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  | { kind: 'failed'; error: string };

export interface NativeDevice {
  platform: 'android' | 'ios';
  token: string;
}

/** The phone platforms' push service. Must not throw: failures are outcomes. */
export interface NativePushGateway {
  send(device: NativeDevice, message: PushMessage): Promise<DeliveryOutcome>;
}

/** A short, stable name for a token in logs; the token itself is never written. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/** Stand-in while no native push service is configured: logs what would have been sent. */
export class LoggingNativeGateway implements NativePushGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(device: NativeDevice, message: PushMessage): Promise<DeliveryOutcome> {
    this.log.info(
      { platform: device.platform, device: tokenTag(device.token), notification: message.id, kind: message.kind },
      'native push not configured; message logged only',
    );
    return { kind: 'sent' };
  }
}
