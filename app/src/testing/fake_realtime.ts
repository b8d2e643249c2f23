/** The realtime side of the fake server: a WebSocket stand-in and the channel hub behind it. */
import type { Row, WebSocketLike } from '@/core/backend/types';

interface ChangeSub {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

/**
 * One entry per topic on a connection. `uid` is the user resolved at join, replaced by later token
 * frames, and it goes out as the `sender` of that member's broadcasts.
 */
interface Membership {
  topic: string;
  uid: string | null;
  changes: ChangeSub[];
  self: boolean;
}

/**
 * `true` admits the join; a string refuses it and becomes the message of the error reply.
 */
export type JoinCheck = (topic: string, uid: string | null) => true | string;

type ClientFrame = { type?: string; ref?: string; topic?: string; [k: string]: unknown };

export class FakeSocketConnection {
  readonly frames: ClientFrame[] = [];
  readonly memberships = new Map<string, Membership>();
  constructor(
    readonly socket: FakeWebSocket,
    readonly hub: FakeRealtimeHub,
  ) {}

  deliver(msg: Record<string, unknown>): void {
    this.socket.serverSend(msg);
  }
}

export class FakeRealtimeHub {
  readonly connections: FakeSocketConnection[] = [];
  /** Every frame any client sent, in order. */
  readonly frames: ClientFrame[] = [];
  /**
   * Read when a socket is constructed, so switching it later leaves existing sockets as they are;
   * `dropAll` cuts those.
   */
  offline = false;
  /** Answer heartbeats (a real server does). */
  answerHeartbeats = true;
  authorizeJoin: JoinCheck = () => true;

  /**
   * Three outcomes: a user id, null for a token that carries no user, or 'invalid', which makes
   * `receive` answer with an error.
   */
  constructor(private readonly tokenUser: (token: string) => string | null | 'invalid') {}

  /**
   * Closed connections stay in `connections`, so each delivery goes through this filter. The
   * result is a new array, which lets a loop close sockets while it runs.
   */
  get openConnections(): FakeSocketConnection[] {
    return this.connections.filter((c) => c.socket.readyState === FakeWebSocket.OPEN);
  }

  /** Topics currently joined on open connections. */
  joinedTopics(): string[] {
    return this.openConnections.flatMap((c) => [...c.memberships.keys()]);
  }

  attach(socket: FakeWebSocket): FakeSocketConnection {
    const c = new FakeSocketConnection(socket, this);
    this.connections.push(c);
    return c;
  }

  receive(c: FakeSocketConnection, data: string): void {
    let msg: ClientFrame;
    try {
      msg = JSON.parse(data) as ClientFrame;
    } catch {
      // Text that is not JSON is dropped before it is recorded, without a reply.
      return;
    }
    c.frames.push(msg);
    this.frames.push(msg);
    const reply = (status: 'ok' | 'error', message?: string) => {
      // Only a frame that carries a `ref` is answered, since the client has nothing else to match
      // the reply to.
      if (msg.ref !== undefined) c.deliver({ type: 'reply', ref: msg.ref, status, ...(message ? { message } : {}) });
    };
    switch (msg.type) {
      case 'join': {
        const topic = String(msg.topic ?? '');
        let uid: string | null = null;
        // A join without a token goes on with a null uid, and `authorizeJoin` decides whether that
        // is enough.
        if (typeof msg.token === 'string') {
          const u = this.tokenUser(msg.token);
          if (u === 'invalid') return reply('error', 'invalid token');
          uid = u;
        }
        const ok = this.authorizeJoin(topic, uid);
        if (ok !== true) return reply('error', ok);
        const changes = Array.isArray(msg.changes) ? (msg.changes as ChangeSub[]) : [];
        const self = !!(msg.broadcast as { self?: boolean } | undefined)?.self;
        // Joining a topic again replaces the earlier membership, its change subscriptions
        // included.
        c.memberships.set(topic, { topic, uid, changes, self });
        return reply('ok');
      }
      case 'leave':
        c.memberships.delete(String(msg.topic ?? ''));
        return reply('ok');
      case 'token': {
        // Unlike in a join, a missing token counts as invalid here, and the memberships then keep
        // the uid they had.
        const u = typeof msg.token === 'string' ? this.tokenUser(msg.token) : 'invalid';
        if (u === 'invalid') return reply('error', 'invalid token');
        // The token belongs to the whole connection, so each joined topic takes the new user.
        // `authorizeJoin` is not asked again.
        for (const m of c.memberships.values()) m.uid = u;
        return reply('ok');
      }
      case 'heartbeat':
        if (this.answerHeartbeats) reply('ok');
        return;
      case 'broadcast': {
        const topic = String(msg.topic ?? '');
        const m = c.memberships.get(topic);
        if (!m) return reply('error', 'not joined');
        // Sent before the reply: both are queued in call order, so a sender that asked for self
        // gets its own broadcast first and the 'ok' after it.
        this.broadcast(topic, String(msg.event ?? ''), msg.payload, m.uid, c);
        return reply('ok');
      }
      default:
        return reply('error', 'unknown message');
    }
  }

  /** Sends a broadcast to the members of a topic (the sender itself only if it asked for self). */
  broadcast(topic: string, event: string, payload: unknown, sender: string | null = null, from?: FakeSocketConnection): void {
    for (const c of this.openConnections) {
      const m = c.memberships.get(topic);
      // When a test calls this without `from`, no connection counts as the sender and each member
      // gets the message.
      if (!m || (c === from && !m.self)) continue;
      c.deliver({ type: 'broadcast', topic, event, payload, sender });
    }
  }

  /** Sends a row change to every membership whose subscription matches it. */
  change(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE', newRow: Row | null, oldRow: Row | null): void {
    const commit_timestamp = new Date().toISOString();
    for (const c of this.openConnections) {
      for (const m of c.memberships.values()) {
        // Several matching subscriptions in one membership still give a single frame.
        const hits = m.changes.filter((s) => subMatches(s, table, event, newRow, oldRow));
        if (hits.length === 0) continue;
        // As the server: a filtered subscription (admitted by a table rule) sees the old row
        // when it was inside the filter too; otherwise `old` holds the key only.
        const filtered = hits.find((s) => s.filter);
        // Example: with the filter `room=eq.a`, an update moving a row from room b to room a
        // matches on the new row, but the old one was outside, so `old` is cut to its id. If the
        // row was in room a before as well, `old` is sent whole. A filtered DELETE has already
        // matched on the old row, so it needs no second test.
        const full = !!filtered && (event !== 'UPDATE' || (!!oldRow && rowInFilter(oldRow, filtered.filter!)));
        const old = oldRow && !full ? { id: oldRow.id } : oldRow;
        c.deliver({ type: 'change', topic: m.topic, event, schema: 'public', table, new: newRow, old, commit_timestamp });
      }
    }
  }

  /** The server ends a membership, as when its token expired. */
  closeTopic(topic: string, message = 'closed'): void {
    for (const c of this.openConnections) {
      // `delete` is true only for a member, so other connections hear nothing. The socket and its
      // other topics stay open.
      if (c.memberships.delete(topic)) c.deliver({ type: 'closed', topic, message });
    }
  }

  /** The server lost changes it cannot replay: every member of the topic must read again. */
  resync(topic: string): void {
    for (const c of this.openConnections) if (c.memberships.has(topic)) c.deliver({ type: 'resync', topic });
  }

  /** Cuts every connection, as a network loss would. */
  dropAll(): void {
    for (const c of this.openConnections) c.socket.serverClose(1006, 'dropped');
  }
}

function rowInFilter(row: Row, filter: string): boolean {
  // Only equality filters are understood; any other form matches no row. The column ends at the
  // first `=`, so `room=eq.a=b` compares `room` with `a=b`.
  const m = /^([^=]+)=eq\.(.*)$/.exec(filter);
  if (!m) return false;
  const v = row[m[1]];
  // Values are compared as text: the number 5 matches `eq.5`. A null or absent column never
  // matches, not even `eq.null`.
  return v !== null && v !== undefined && (typeof v === 'object' ? JSON.stringify(v) : String(v)) === m[2];
}

function subMatches(s: ChangeSub, table: string, event: string, newRow: Row | null, oldRow: Row | null): boolean {
  if ((s.schema ?? 'public') !== 'public' || s.table !== table) return false;
  if (s.event !== '*' && s.event !== event) return false;
  if (!s.filter) return true;
  // A deleted row has no new version, so its filter is tested on the old one. An update is tested
  // on the new row alone: one that moves a row out of the filter is not reported.
  const row = event === 'DELETE' ? oldRow : newRow;
  return !!row && rowInFilter(row, s.filter);
}

/** Browser-like WebSocket that talks to a FakeRealtimeHub; events arrive asynchronously. */
export class FakeWebSocket implements WebSocketLike {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /** Set by createFakeBackendServer on its own subclass. */
  static hub: FakeRealtimeHub | null = null;

  readyState = FakeWebSocket.CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly connection: FakeSocketConnection | null;

  constructor(readonly url: string) {
    // Read through the constructor so that a subclass's own `hub` is found, which keeps the
    // sockets of different fake servers apart.
    const hub = (this.constructor as typeof FakeWebSocket).hub;
    if (!hub) throw new Error('FakeWebSocket used without a fake server');
    this.connection = hub.attach(this);
    // The URL must be ws or wss with the path `/realtime/v1` directly after the host, with or
    // without a query; anything else fails like an unreachable server.
    const offline = hub.offline || !/^wss?:\/\/[^/]+\/realtime\/v1(\?.*)?$/.test(url);
    // Waiting for a microtask gives the caller time to assign its handlers after `new`. A socket
    // closed in the meantime is no longer CONNECTING and never reports open.
    queueMicrotask(() => {
      if (this.readyState !== FakeWebSocket.CONNECTING) return;
      if (offline) {
        this.readyState = FakeWebSocket.CLOSED;
        this.onerror?.({ type: 'error' });
        this.onclose?.({ code: 1006, reason: 'unreachable' });
        return;
      }
      this.readyState = FakeWebSocket.OPEN;
      this.onopen?.({ type: 'open' });
    });
  }

  send(data: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error('InvalidStateError: socket not open');
    const c = this.connection!;
    queueMicrotask(() => {
      // Checked again on arrival: a frame sent just before a close is lost.
      if (this.readyState === FakeWebSocket.OPEN) c.hub.receive(c, data);
    });
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === FakeWebSocket.CLOSED) return;
    this.readyState = FakeWebSocket.CLOSED;
    // Cleared at once, while `onclose` comes later, so the hub sees no membership on a closed
    // socket.
    this.connection?.memberships.clear();
    queueMicrotask(() => this.onclose?.({ code, reason }));
  }

  /** @internal server side */
  serverSend(msg: Record<string, unknown>): void {
    // Serialized now rather than on delivery, so a row changed afterwards does not alter a frame
    // already queued.
    const data = JSON.stringify(msg);
    queueMicrotask(() => {
      if (this.readyState === FakeWebSocket.OPEN) this.onmessage?.({ data });
    });
  }

  /** @internal server side */
  serverClose(code: number, reason: string): void {
    if (this.readyState === FakeWebSocket.CLOSED) return;
    this.readyState = FakeWebSocket.CLOSED;
    this.connection?.memberships.clear();
    queueMicrotask(() => {
      this.onerror?.({ type: 'error' });
      this.onclose?.({ code, reason });
    });
  }
}
