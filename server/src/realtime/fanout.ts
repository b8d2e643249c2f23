// Delivery helpers of the hub: which members a change can concern (found by table, filter
// column and value, not by scanning every member), frames serialised once per topic, and
// socket writes gathered per turn of the event loop.
import type { WebSocket } from 'ws';
import type { Change } from './bus.js';
import type { Row, Subscription } from './authorize.js';

/** How a filter value compares with a row's value (both as text). */
export function filterText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

interface TableIndex<M> {
  unfiltered: Set<M>;
  /** column → value → members with a subscription filtered on exactly that. */
  filtered: Map<string, Map<string, Set<M>>>;
}

export class SubscriptionIndex<M extends { subs: Subscription[] }> {
  private readonly tables = new Map<string, TableIndex<M>>();

  add(m: M): void {
    for (const s of m.subs) {
      let t = this.tables.get(s.key);
      if (!t) this.tables.set(s.key, (t = { unfiltered: new Set(), filtered: new Map() }));
      if (!s.filter) {
        t.unfiltered.add(m);
        continue;
      }
      let byValue = t.filtered.get(s.filter.column);
      if (!byValue) t.filtered.set(s.filter.column, (byValue = new Map()));
      let set = byValue.get(s.filter.value);
      if (!set) byValue.set(s.filter.value, (set = new Set()));
      set.add(m);
    }
  }

  remove(m: M): void {
    for (const s of m.subs) {
      const t = this.tables.get(s.key);
      if (!t) continue;
      if (!s.filter) t.unfiltered.delete(m);
      else {
        const byValue = t.filtered.get(s.filter.column);
        const set = byValue?.get(s.filter.value);
        if (set) {
          set.delete(m);
          if (set.size === 0) byValue!.delete(s.filter.value);
          if (byValue!.size === 0) t.filtered.delete(s.filter.column);
        }
      }
      if (t.unfiltered.size === 0 && t.filtered.size === 0) this.tables.delete(s.key);
    }
  }

  follows(key: string): boolean {
    return this.tables.has(key);
  }

  get size(): number {
    return this.tables.size;
  }

  /** Members with a subscription on the change's table whose filter (if any) the row meets. */
  candidates(key: string, c: Change): Set<M> {
    const t = this.tables.get(key);
    if (!t) return new Set();
    const out = new Set(t.unfiltered);
    const row: Row | null = c.event === 'DELETE' ? c.old : c.new;
    if (row) {
      for (const [column, byValue] of t.filtered) {
        const v = filterText(row[column]);
        const set = v === null ? undefined : byValue.get(v);
        if (set) for (const m of set) out.add(m);
      }
    }
    return out;
  }
}

/** Text frames encoded once, whatever the number of members they go to. */
export class FrameCache {
  private readonly frames = new Map<string, Buffer>();

  get(key: string, build: () => unknown): Buffer {
    let b = this.frames.get(key);
    if (!b) this.frames.set(key, (b = Buffer.from(JSON.stringify(build()))));
    return b;
  }
}

type RawSocket = { cork(): void; uncork(): void };

/**
 * Frames to a socket wait until the end of the current turn and then go out corked, so a
 * burst of deliveries costs one write per socket rather than one per frame.
 */
export class Outbox {
  private readonly pending = new Map<WebSocket, Buffer[]>();
  private scheduled = false;

  push(socket: WebSocket, frame: Buffer): void {
    let list = this.pending.get(socket);
    if (!list) this.pending.set(socket, (list = []));
    list.push(frame);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this.scheduled = false;
    const batch = [...this.pending];
    this.pending.clear();
    for (const [socket, frames] of batch) {
      if (socket.readyState !== socket.OPEN) continue;
      const raw = (socket as unknown as { _socket?: RawSocket })._socket;
      raw?.cork();
      for (const f of frames) socket.send(f, { binary: false });
      raw?.uncork();
    }
  }
}
