// What reaches this process from the database: committed row changes (the notification carries
// the outbox id only) and, between several server processes, broadcasts.
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { ChangeEventName } from './protocol.js';

export interface Change {
  id: string;
  schema: string;
  table: string;
  event: ChangeEventName;
  new: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
  commitTimestamp: string;
}

export interface BroadcastMessage {
  topic: string;
  event: string;
  payload: unknown;
  sender: string | null;
}

interface BusOptions {
  /** The followed changes of one read, in order; the next read waits for them. */
  onChanges: (cs: Change[]) => Promise<void>;
  onRemoteBroadcast: (m: BroadcastMessage) => void;
  /** Skips reading changes nobody here follows. */
  follows: (schema: string, table: string) => boolean;
  followsAny: () => boolean;
  onError: (e: unknown, what: string) => void;
  /** Changes may have been missed and cannot be replayed: every follower reads again. */
  onGap: () => void;
  pruneEveryMs?: number;
  keepMs?: number;
}

// Ids handled lately, so a replay skips them (a change may commit after a higher id did).
const SEEN_KEPT = 20_000;
// A read that failed (the database restarting) is tried again this many times, then given up.
const READ_TRIES = 8;

const byId = (a: string, b: string) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0);

// Notifications are limited to 8000 bytes; bigger broadcasts go through realtime.broadcasts.
const NOTIFY_LIMIT = 7000;

export class Bus {
  private readonly origin = randomUUID();
  private pending: string[] = [];
  /** The ids of the read under way. */
  private reading: string[] = [];
  private draining: Promise<void> | null = null;
  private publishing: Promise<void> = Promise.resolve();
  private unlisten: Array<() => Promise<void>> = [];
  private pruneTimer: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly seen = new Set<string>();
  /** Highest change id known to be handled (or older than this process). */
  private lastId = 0n;
  private readTries = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  /** While the missed ids are looked up, newer ones wait so that members get them in order. */
  private catchingUp = false;

  constructor(
    private readonly db: Database,
    private readonly o: BusOptions,
  ) {}

  async start(): Promise<void> {
    // On a database not migrated yet (the first start) there is no outbox: nothing is older.
    const top = await this.db
      .query<{ id: string }>('SELECT coalesce(max(id), 0)::text AS id FROM realtime.changes')
      .catch(() => ({ rows: [{ id: '0' }] }));
    this.lastId = BigInt(top.rows[0].id);
    this.unlisten.push(
      await this.db.listen('realtime_changes', (p) => {
        if (!/^\d+$/.test(p)) return;
        this.pending.push(p);
        this.drain();
      }),
    );
    // One embedded database serves one process: its broadcasts never need to leave it.
    if (this.db.kind === 'server') {
      this.unlisten.push(await this.db.listen('realtime_broadcast', (p) => this.receiveBroadcast(p)));
    }
    // The listening connection came back after a loss: what was written meanwhile was never
    // notified here.
    if (this.db.onListenResumed) this.unlisten.push(this.db.onListenResumed((downMs) => this.catchUp(downMs)));
    const every = this.o.pruneEveryMs ?? 60_000;
    this.pruneTimer = setInterval(() => void this.prune(), every);
    this.pruneTimer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const u of this.unlisten.splice(0)) await u().catch(() => {});
    await this.draining?.catch(() => {});
    await this.publishing.catch(() => {});
  }

  /** Changes are handed on in outbox order, a read at a time, so members see them in order. */
  private drain(): void {
    if (this.draining || this.retryTimer || this.catchingUp || this.stopped) return;
    this.draining = (async () => {
      while (this.pending.length && !this.stopped) {
        const ids = (this.reading = this.pending.splice(0, 200));
        if (this.o.followsAny()) {
          let changes: Change[];
          try {
            changes = (await this.read(ids)).filter((c) => this.o.follows(c.schema, c.table));
          } catch (e) {
            this.o.onError(e, 'reading changes');
            this.pending = [...ids, ...this.pending].sort(byId);
            this.reading = [];
            this.readFailed();
            return;
          }
          this.readTries = 0;
          this.markSeen(ids);
          this.reading = [];
          if (changes.length && !this.stopped) {
            try {
              await this.o.onChanges(changes);
            } catch (e) {
              // Some members may have missed these: the followers read again.
              this.o.onError(e, 'delivering changes');
              this.o.onGap();
            }
          }
        } else {
          this.markSeen(ids);
          this.reading = [];
        }
      }
    })().finally(() => {
      this.draining = null;
      if (this.pending.length && !this.stopped) this.drain();
    });
  }

  /** The ids stay queued and are read again shortly; past a few tries followers read again. */
  private readFailed(): void {
    if (++this.readTries > READ_TRIES) {
      this.readTries = 0;
      this.markSeen(this.pending.splice(0));
      this.o.onGap();
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.drain();
    }, Math.min(250 * 2 ** (this.readTries - 1), 5_000));
    this.retryTimer.unref();
  }

  private markSeen(ids: string[]): void {
    for (const id of ids) {
      this.seen.add(id);
      const n = BigInt(id);
      if (n > this.lastId) this.lastId = n;
    }
    if (this.seen.size > SEEN_KEPT) {
      let drop = this.seen.size - SEEN_KEPT;
      for (const id of this.seen) {
        if (drop-- <= 0) break;
        this.seen.delete(id);
      }
    }
  }

  /**
   * Queues every change after the oldest id still remembered that was not handled, in order.
   * When the outbox may already have pruned some of them, followers are told to read again.
   */
  async catchUp(downMs: number): Promise<void> {
    if (this.stopped) return;
    const keepMs = this.o.keepMs ?? 300_000;
    let floor = this.lastId;
    for (const id of this.seen) {
      const n = BigInt(id);
      if (n < floor) floor = n;
    }
    this.catchingUp = true;
    try {
      if (downMs >= keepMs / 2) throw new Error('outbox pruned meanwhile');
      const { rows } = await this.db.query<{ id: string }>('SELECT c.id::text AS id FROM realtime.changes c WHERE c.id > $1::bigint ORDER BY c.id', [
        floor.toString(),
      ]);
      const queued = new Set([...this.pending, ...this.reading]);
      const missed = rows.map((r) => r.id).filter((id) => !this.seen.has(id) && !queued.has(id));
      // Among what arrived since the listener came back, in id order.
      if (missed.length) this.pending = [...missed, ...this.pending].sort(byId);
    } catch (e) {
      if (this.stopped) return;
      this.o.onError(e, 'catching up on changes');
      this.o.onGap();
    } finally {
      this.catchingUp = false;
      this.drain();
    }
  }

  private async read(ids: string[]): Promise<Change[]> {
    const { rows } = await this.db.query<{
      id: string;
      schema_name: string;
      table_name: string;
      event: ChangeEventName;
      new: Record<string, unknown> | null;
      old: Record<string, unknown> | null;
      ts: string;
    }>(
      `SELECT id::text AS id, schema_name, table_name, event, new, old,
              to_char(committed_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS ts
         FROM realtime.changes c WHERE c.id = ANY ($1::bigint[]) ORDER BY c.id`,
      [ids],
    );
    return rows.map((r) => ({
      id: r.id,
      schema: r.schema_name,
      table: r.table_name,
      event: r.event,
      new: r.new,
      old: r.old,
      commitTimestamp: r.ts,
    }));
  }

  /** Sends a broadcast to the other server processes (in order of the calls). */
  publish(m: BroadcastMessage): void {
    if (this.db.kind !== 'server' || this.stopped) return;
    const body = JSON.stringify({ o: this.origin, ...m });
    this.publishing = this.publishing.then(async () => {
      try {
        if (Buffer.byteLength(body, 'utf8') <= NOTIFY_LIMIT) {
          await this.db.query('SELECT pg_notify($1, $2)', ['realtime_broadcast', body]);
        } else {
          await this.db.query(
            `WITH b AS (INSERT INTO realtime.broadcasts (body) VALUES ($1::jsonb) RETURNING id)
             SELECT pg_notify('realtime_broadcast', '#' || id) FROM b`,
            [body],
          );
        }
      } catch (e) {
        this.o.onError(e, 'publishing a broadcast');
      }
    });
  }

  private receiveBroadcast(p: string): void {
    const handle = (v: unknown) => {
      if (typeof v !== 'object' || v === null) return;
      const m = v as { o?: unknown; topic?: unknown; event?: unknown; payload?: unknown; sender?: unknown };
      if (m.o === this.origin || typeof m.topic !== 'string' || typeof m.event !== 'string') return;
      this.o.onRemoteBroadcast({
        topic: m.topic,
        event: m.event,
        payload: m.payload ?? null,
        sender: typeof m.sender === 'string' ? m.sender : null,
      });
    };
    if (p.startsWith('#')) {
      const id = p.slice(1);
      if (!/^\d+$/.test(id)) return;
      this.db
        .query<{ body: unknown }>('SELECT body FROM realtime.broadcasts WHERE id = $1::bigint', [id])
        .then((r) => r.rows[0] && handle(r.rows[0].body))
        .catch((e) => this.o.onError(e, 'reading a broadcast'));
      return;
    }
    try {
      handle(JSON.parse(p));
    } catch {
      /* not ours */
    }
  }

  /** Each process prunes; deleting rows another process already deleted is harmless. */
  async prune(): Promise<void> {
    if (this.stopped) return;
    const keep = `${Math.round((this.o.keepMs ?? 300_000) / 1000)} seconds`;
    try {
      await this.db.query(`DELETE FROM realtime.changes WHERE committed_at < now() - $1::interval`, [keep]);
      await this.db.query(`DELETE FROM realtime.broadcasts WHERE created_at < now() - $1::interval`, [keep]);
    } catch (e) {
      if (!this.stopped) this.o.onError(e, 'pruning the outbox');
    }
  }
}
