// Delivers queued notifications to devices. Rows of public.push_deliveries are claimed with
// SKIP LOCKED and leased (not_before moved past the send), so several server processes
// share the queue without sending a row twice; each row ends sent, failed or with its
// device forgotten.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { LoggingNativeGateway, tokenTag, type DeliveryOutcome, type NativePushGateway, type PushMessage } from './native.js';
import { MAX_PAYLOAD_BYTES, parseSubscription, sendWebPush, Vapid } from './web_push.js';

export interface PushOptions {
  native?: NativePushGateway;
  /** Safety poll for retries and missed wake-ups. */
  pollMs?: number;
  /**
   * Rows taken per claim, which also bounds the sends in flight at once. A pass keeps claiming
   * until nothing is due, so this does not limit its total.
   */
  batchSize?: number;
  /** How long a claimed row stays invisible to other senders. */
  leaseMs?: number;
  /** Waits before the 2nd, 3rd… attempt; their number bounds the attempts. */
  retryDelaysMs?: number[];
  /**
   * Reaches Web Push requests only; the native gateway is not given it. Keep it well under leaseMs
   * (15 s against 60 s by default), or a row may be claimed again while its send is still running.
   */
  timeoutMs?: number;
  ttlSeconds?: number;
}

/**
 * One leased row as claim() returns it. `attempts` already counts the send about to happen;
 * `user_id` owns the notification while `device_user` owns the device now; `language` is null when
 * the user has no profile row.
 */
interface Claimed {
  id: string;
  attempts: number;
  device_id: string;
  notification_id: string;
  kind: string;
  data: unknown;
  user_id: string;
  device_user: string;
  token: string;
  platform: 'web' | 'android' | 'ios';
  language: string | null;
}

const CHANNEL = 'push_deliveries';

// The system tray shows a generic line; the app decides the real text when opened.
const BODY: Record<string, string> = {
  fr: 'Vous avez une nouvelle notification',
  ar: 'عندك إشعار جديد',
  en: 'You have a new notification',
};

export function pushMessage(row: { notification_id: string; kind: string; data: unknown; language: string | null }): PushMessage {
  // Null, arrays and scalars become {}, so the app can rely on receiving the JSON text of an
  // object. The language falls back twice below: null reads as 'fr', and a code without a line in
  // BODY also gets the French one.
  const data = row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? row.data : {};
  return {
    id: row.notification_id,
    kind: row.kind,
    data: JSON.stringify(data),
    title: 'Orvy',
    body: BODY[row.language ?? 'fr'] ?? BODY.fr,
  };
}

/** The payload bytes; data too large for one push record is left out (the app opens the row). */
export function payloadBytes(m: PushMessage): Buffer {
  // Measured in UTF-8 bytes, not characters, because an Arabic letter takes two. encryptPayload
  // throws above the same limit, which would end the delivery as failed.
  const full = Buffer.from(JSON.stringify(m));
  if (full.length <= MAX_PAYLOAD_BYTES) return full;
  return Buffer.from(JSON.stringify({ ...m, data: '{}' }));
}

/**
 * Every trigger (database notification, poll, retry timer) goes through wake(), which allows one
 * pass at a time in this process. A pass claims batches, sends the rows of a batch in parallel,
 * and settle() turns each outcome into a row update or a device removal. The queue's state lives
 * in the table, so a row left unfinished by a crash comes back when its lease ends.
 */
export class PushSender {
  private readonly native: NativePushGateway;
  private readonly vapid: Vapid;
  private readonly pollMs: number;
  private readonly batchSize: number;
  private readonly leaseMs: number;
  private readonly retryDelaysMs: number[];
  private readonly timeoutMs: number;
  private readonly ttlSeconds: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private running: Promise<void> | null = null;
  /**
   * Set when a wake arrives during a pass; however many arrive, they collapse into one further
   * pass.
   */
  private again = false;
  private stopped = false;
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    opts: PushOptions = {},
  ) {
    this.native = opts.native ?? new LoggingNativeGateway(log);
    // Throws on a malformed public key, so a bad configuration surfaces at construction and not at
    // the first send.
    this.vapid = new Vapid(config.secrets.vapidPublicKey, config.secrets.vapidPrivateKey, config.vapidSubject);
    this.pollMs = opts.pollMs ?? 5000;
    this.batchSize = opts.batchSize ?? 20;
    this.leaseMs = opts.leaseMs ?? 60_000;
    // Four waits allow five attempts: after failures 1 to 4 the row waits 2 s, 15 s, 60 s and 300
    // s, and a fifth failure ends it.
    this.retryDelaysMs = opts.retryDelaysMs ?? [2_000, 15_000, 60_000, 300_000];
    this.timeoutMs = opts.timeoutMs ?? 15_000;
    this.ttlSeconds = opts.ttlSeconds ?? 86_400;
  }

  async start(): Promise<void> {
    this.stopped = false;
    try {
      this.unlisten = await this.db.listen(CHANNEL, () => this.wake());
    } catch (e) {
      // The poll still delivers, only later.
      this.log.warn({ err: e }, 'push: cannot listen for new deliveries');
    }
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref?.();
    // Picks up rows queued while no sender was running, without waiting for the first poll.
    this.wake();
  }

  async stop(): Promise<void> {
    // Set before anything is awaited: from here wake() does nothing and drain() claims no further
    // batch.
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const un = this.unlisten;
    this.unlisten = null;
    await un?.().catch(() => {});
    // A push service that hangs must not hold up shutdown; an unfinished row is retried
    // once its lease ends.
    if (this.running) {
      let t: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.running, new Promise<void>((r) => (t = setTimeout(r, 5000)))]);
      clearTimeout(t);
    }
  }

  /** Runs a pass now, or right after the running one. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      // The running pass may already have made its last, empty claim, so a row queued now could be
      // missed without another pass.
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      // Must be cleared before the wake() below, which would otherwise see a running pass and only
      // set the flag again.
      this.running = null;
      if (this.again && !this.stopped) {
        this.again = false;
        this.wake();
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        if (this.stopped) return;
        const rows = await this.claim();
        if (rows.length === 0) break;
        // deliver() turns failures into outcomes or log lines, so one bad row does not abandon its
        // batch. The next claim waits for the slowest send of this one.
        await Promise.all(rows.map((r) => this.deliver(r)));
      }
      await this.sweep();
    } catch (e) {
      this.log.warn({ err: e }, 'push: delivery pass failed');
    }
  }

  private async claim(): Promise<Claimed[]> {
    // Claiming and leasing are one statement, so no other sender can slip in between. The attempt
    // is counted before the send, which means a crash midway still uses one up. The lease is
    // passed in seconds: 60000 ms becomes 60.
    const { rows } = await this.db.query<Claimed>(
      `WITH due AS (
         SELECT q.id FROM public.push_deliveries q
          WHERE q.status = 'pending' AND q.not_before <= now()
          ORDER BY q.not_before, q.id
          LIMIT $1
          FOR UPDATE SKIP LOCKED
       ), claimed AS (
         UPDATE public.push_deliveries q
            SET attempts = q.attempts + 1, not_before = now() + make_interval(secs => $2::double precision)
           FROM due WHERE q.id = due.id
         RETURNING q.id, q.attempts, q.device_id, q.notification_id
       )
       SELECT c.id::text AS id, c.attempts, c.device_id::text AS device_id, n.id::text AS notification_id,
              n.kind, n.data, n.user_id::text AS user_id, d.user_id::text AS device_user, d.token, d.platform,
              p.language
         FROM claimed c
         JOIN public.notifications n ON n.id = c.notification_id
         JOIN public.push_devices d ON d.id = c.device_id
         LEFT JOIN public.profiles p ON p.id = n.user_id`,
      [this.batchSize, this.leaseMs / 1000],
    );
    return rows;
  }

  private async deliver(row: Claimed): Promise<void> {
    let outcome: DeliveryOutcome;
    try {
      outcome = await this.send(row);
    } catch (e) {
      outcome = { kind: 'retry', error: (e as Error).message };
    }
    try {
      await this.settle(row, outcome);
    } catch (e) {
      // The lease runs out and the row is tried again.
      this.log.warn({ err: e, delivery: row.id }, 'push: cannot record a delivery');
    }
  }

  private async send(row: Claimed): Promise<DeliveryOutcome> {
    // The device was handed to another account after the row was queued; sending would show one
    // user's notification to another.
    if (row.device_user !== row.user_id) return { kind: 'failed', error: 'device changed owner' };
    const message = pushMessage(row);
    // The token's shape decides the route, not the platform: a token holding a browser
    // subscription goes by Web Push even on a phone platform.
    const sub = parseSubscription(row.token);
    if (sub) {
      return sendWebPush({
        sub,
        payload: payloadBytes(message),
        vapid: this.vapid,
        ttlSeconds: this.ttlSeconds,
        timeoutMs: this.timeoutMs,
        allowLocal: this.config.pushAllowLocalEndpoints,
      });
    }
    if (row.platform === 'web') return { kind: 'failed', error: 'not a Web Push subscription' };
    return this.native.send({ platform: row.platform, token: row.token }, message);
  }

  private async settle(row: Claimed, o: DeliveryOutcome): Promise<void> {
    const device = tokenTag(row.token);
    switch (o.kind) {
      case 'sent':
        await this.db.query(
          `UPDATE public.push_deliveries SET status = 'sent', done_at = now(), last_error = NULL WHERE id = $1`,
          [row.id],
        );
        return;
      case 'gone':
        // Its pending deliveries go with it.
        await this.db.query('DELETE FROM public.push_devices WHERE id = $1', [row.device_id]);
        this.log.info({ device }, 'push: subscription expired, device removed');
        return;
      case 'retry': {
        // `attempts` starts at 1 here, so the first failure reads index 0 (2 s). With the defaults
        // the fifth reads index 4, finds nothing and gives up.
        const delay = this.retryDelaysMs[row.attempts - 1];
        if (delay === undefined) {
          await this.fail(row, o.error);
          this.log.warn({ device, error: o.error, attempts: row.attempts }, 'push: giving up on a delivery');
          return;
        }
        // The push service may lengthen the wait but not shorten it, up to an hour: with a 15 s
        // delay, a Retry-After of 120 s gives 120 s and one of 7200 s gives 3600 s.
        const wait = Math.min(Math.max(delay, o.retryAfterMs ?? 0), 3_600_000);
        await this.db.query(
          `UPDATE public.push_deliveries SET not_before = now() + make_interval(secs => $2::double precision), last_error = $3
            WHERE id = $1 AND status = 'pending'`,
          [row.id, wait / 1000, o.error.slice(0, 300)],
        );
        // The extra 20 ms lets not_before pass first, so the claim finds the row due. If this
        // process ends earlier, the stored time still lets any sender's poll pick it up.
        setTimeout(() => this.wake(), wait + 20).unref?.();
        return;
      }
      case 'failed':
        await this.fail(row, o.error);
        this.log.warn({ device, error: o.error }, 'push: delivery refused');
        return;
    }
  }

  /**
   * Final: claim() takes pending rows only, so a failed one is not tried again.
   */
  private async fail(row: Claimed, error: string): Promise<void> {
    await this.db.query(
      `UPDATE public.push_deliveries SET status = 'failed', done_at = now(), last_error = $2 WHERE id = $1`,
      [row.id, error.slice(0, 300)],
    );
  }

  /** Finished rows are kept a week for inspection. */
  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < 3_600_000) return;
    // Recorded before the delete, so a failing sweep is not repeated on each pass but waits for
    // the next hour. The initial 0 makes the first completed pass sweep.
    this.lastSweep = now;
    await this.db.query(
      `DELETE FROM public.push_deliveries WHERE status <> 'pending' AND done_at < now() - interval '7 days'`,
    );
  }
}
