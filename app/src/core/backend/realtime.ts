/*
 * Carries any number of topic memberships over one WebSocket. A channel collects its callbacks,
 * then subscribe hands it to the connection, which joins it at once on an open socket or else
 * connects and joins when the socket opens. Outgoing messages carry a ref that pairs a reply with
 * its request; other messages go to the channels of their topic. When the socket is lost, pending
 * requests fail, the channels are told, and a backoff timer reconnects and joins them again. Joins
 * are asynchronous, so each takes a sequence number and gives up once a newer event has overtaken
 * it.
 */
import { BackendError } from './errors';
import type { ChangeEvent, ChangePayload, ChannelStatus, Row, WebSocketFactory, WebSocketLike } from './types';

const HEARTBEAT_MS = 25_000;
/**
 * Serves both as the wait for a join reply and as the pause before a timed-out join is tried
 * again, so a silent server gets a new join about every 20 seconds.
 */
const JOIN_TIMEOUT_MS = 10_000;
/**
 * Indexed by the number of failed attempts; the last entry repeats, giving 1, 2, 5, 10, 30, 30
 * seconds and so on.
 */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];
/**
 * The readyState of an open socket in the WebSocket standard.
 */
const OPEN = 1;

export interface ChangeWatch {
  event: ChangeEvent | '*';
  table: string;
  /** "col=eq.value" */
  filter?: string;
}

/**
 * The error comes with CHANNEL_ERROR and with a CLOSED decided by the server. TIMED_OUT, and a
 * CLOSED from unsubscribe, arrive without one, so a listener can tell the two closings apart.
 */
type StatusCallback = (status: ChannelStatus, err?: BackendError) => void;
type ServerMessage = { type: string; ref?: string; topic?: string; [k: string]: unknown };

/** One shared socket for every channel; rejoins them after a reconnect. */
export class RealtimeConnection {
  /**
   * Set as soon as a socket is created, so it may still be connecting; sending needs isOpen. The
   * socket's handlers compare themselves with this field to ignore events of a replaced socket.
   */
  private ws: WebSocketLike | null = null;
  private readonly channels = new Set<RealtimeChannel>();
  /**
   * Requests waiting for a reply, by ref. An entry goes away through its reply, its timeout, a
   * failed send or the loss of the socket.
   */
  private readonly replies = new Map<string, (msg: ServerMessage) => void>();
  private refSeq = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Retries scheduled since the last successful open or deliberate disconnect; both set it back to
   * 0.
   */
  private attempt = 0;
  private pendingHeartbeat: string | null = null;
  private heartbeatAnswered = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketFactory | undefined,
    readonly getToken: () => Promise<string | null>,
    /** A fresher token after the server refused one (a device clock off, say); null if none. */
    readonly renewToken: (rejected: string) => Promise<string | null> = async () => null,
  ) {}

  get isOpen(): boolean {
    return this.ws?.readyState === OPEN;
  }

  nextRef(): string {
    return String(++this.refSeq);
  }

  /**
   * If a socket is still connecting or a retry is waiting, connect does nothing, and the channel
   * is joined by the open handler that comes later.
   */
  add(ch: RealtimeChannel): void {
    this.channels.add(ch);
    if (this.isOpen) void ch.join();
    else this.connect();
  }

  remove(ch: RealtimeChannel): void {
    this.channels.delete(ch);
    if (this.channels.size === 0) this.disconnect();
  }

  /** Topic still used by another channel of this client (then no leave is sent). */
  topicShared(ch: RealtimeChannel): boolean {
    for (const c of this.channels) if (c !== ch && c.topic === ch.topic) return true;
    return false;
  }

  /**
   * Returns false instead of throwing when the message cannot go out, so the caller can queue it
   * or fail its request.
   */
  push(msg: Record<string, unknown>): boolean {
    if (!this.ws || !this.isOpen) return false;
    try {
      this.ws.send(JSON.stringify(msg));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a message and resolves with the server's reply, or null on timeout. */
  request(msg: Record<string, unknown>, timeoutMs = JOIN_TIMEOUT_MS): Promise<ServerMessage | null> {
    const ref = this.nextRef();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.replies.delete(ref);
        resolve(null);
      }, timeoutMs);
      // Registered before the message is sent, so the entry exists whenever the reply arrives.
      this.replies.set(ref, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      if (!this.push({ ...msg, ref })) {
        clearTimeout(timer);
        this.replies.delete(ref);
        // Answers at once rather than letting the caller wait out the timeout. join recognises
        // this text as a missing socket, not a refusal.
        resolve({ type: 'reply', ref, status: 'error', message: 'not connected' });
      }
    });
  }

  /**
   * Without an open socket nothing needs sending, because each join asks getToken for the current
   * token.
   */
  sendToken(token: string): void {
    if (this.isOpen) this.push({ type: 'token', ref: this.nextRef(), token });
  }

  /**
   * The server keeps the identity a socket joined with; after a sign-out the channels join
   * again on a new socket, without a token.
   */
  resetIdentity(): void {
    if (!this.ws && !this.reconnectTimer) return;
    this.disconnect();
    if (this.channels.size === 0) return;
    // disconnect removes the socket's handlers, so the channels must be told here. This also
    // cancels joins still waiting with the old identity before the new socket opens.
    for (const ch of this.channels) ch.onSocketLost('signed out');
    this.connect();
  }

  dispose(): void {
    // Iterates over a copy because unsubscribe deletes the channel from the set.
    for (const ch of [...this.channels]) ch.unsubscribe();
    this.channels.clear();
    this.disconnect();
  }

  private connect(): void {
    // One socket or one waiting retry at a time: a second call returns without effect. With no
    // WebSocket implementation the channels get an error and no retry is scheduled.
    if (this.ws || this.reconnectTimer || !this.WebSocketImpl) {
      if (!this.WebSocketImpl) for (const ch of this.channels) ch.onSocketLost('no WebSocket available');
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = new this.WebSocketImpl(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      // A successful open ends the backoff, so the next loss starts again at one second.
      this.attempt = 0;
      this.startHeartbeat();
      for (const ch of this.channels) void ch.join();
    };
    ws.onmessage = (ev) => {
      if (this.ws === ws) this.dispatch(ev.data);
    };
    ws.onerror = () => {
      // onclose follows and does the work
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      // The socket is dropped first, which fails the pending requests. The channels then raise
      // their sequence numbers before the waiting joins resume, so those joins stop quietly. The
      // size is checked last because a status callback may have removed the last channel.
      this.dropSocket();
      for (const ch of this.channels) ch.onSocketLost('connection lost');
      if (this.channels.size) this.scheduleReconnect();
    };
  }

  private dropSocket(): void {
    const ws = this.ws;
    this.ws = null;
    this.stopHeartbeat();
    for (const [ref, cb] of this.replies) cb({ type: 'reply', ref, status: 'error', message: 'connection lost' });
    this.replies.clear();
    if (ws) {
      // Handlers are detached before closing, otherwise the close event would run the loss
      // handling again and start a reconnect.
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
  }

  /**
   * A deliberate close: it also cancels a waiting retry, so nothing reopens the socket until
   * connect is called again.
   */
  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    this.dropSocket();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    // The counter is read before it is raised: attempt 0 waits 1,000 ms, attempt 1 waits 2,000 ms,
    // and from attempt 4 on the index stays at the last entry.
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt++, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.channels.size) this.connect();
    }, delay);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    // Judged afresh for each socket: a new one has to answer a heartbeat before its silence can
    // count against it.
    this.heartbeatAnswered = false;
    this.pendingHeartbeat = null;
    this.heartbeat = setInterval(() => {
      // Only a server known to answer heartbeats can be judged dead by a missing answer.
      if (this.pendingHeartbeat && this.heartbeatAnswered) {
        // Calls the close handler directly, so dropping and reconnecting start now instead of
        // waiting for a dead peer to finish the close. A beat unanswered at 50 s is noticed at the
        // 75 s tick.
        this.ws?.onclose?.({ code: 4000, reason: 'heartbeat timeout' });
        return;
      }
      const ref = this.nextRef();
      this.pendingHeartbeat = ref;
      this.push({ type: 'heartbeat', ref });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private dispatch(data: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (msg.type === 'reply' && typeof msg.ref === 'string') {
      // Heartbeats are sent with push and have no entry in replies, so their answer is recognised
      // by ref here.
      if (msg.ref === this.pendingHeartbeat) {
        this.pendingHeartbeat = null;
        this.heartbeatAnswered = true;
      }
      const cb = this.replies.get(msg.ref);
      if (cb) {
        this.replies.delete(msg.ref);
        cb(msg);
      }
      return;
    }
    // The copy matters because a closed message makes the channel remove itself during the loop.
    // Several channels may share a topic, and each of them gets the message.
    for (const ch of [...this.channels]) if (ch.topic === msg.topic) ch.onMessage(msg);
  }
}

type ChangeBinding = { watch: ChangeWatch; cb: (p: ChangePayload) => void };
type BroadcastBinding = { event: string; cb: (payload: unknown, sender: string | null) => void };
type ResyncBinding = () => void;
type ChannelState = 'idle' | 'joining' | 'joined' | 'errored' | 'closed';

export class RealtimeChannel {
  private state: ChannelState = 'idle';
  private readonly changes: ChangeBinding[] = [];
  private readonly broadcasts: BroadcastBinding[] = [];
  private readonly resyncs: ResyncBinding[] = [];
  private readonly catchUps: ResyncBinding[] = [];
  private statusCb: StatusCallback | null = null;
  private queued: Array<{ event: string; payload: unknown }> = [];
  /**
   * True from subscribe until unsubscribe or a final close by the server. Asynchronous steps check
   * it again after waiting, so a channel given up meanwhile does not come back.
   */
  private wanted = false;
  /**
   * Raised by each join and each socket loss; a join whose number is no longer current stops after
   * its next wait.
   */
  private joinSeq = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly conn: RealtimeConnection,
    readonly topic: string,
  ) {}

  /** Row changes of a table; bind before subscribe(), the server learns them at join. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onChanges<T extends Row = any>(watch: ChangeWatch, cb: (payload: ChangePayload<T>) => void): this {
    this.changes.push({ watch, cb: cb as (p: ChangePayload) => void });
    return this;
  }

  /** The server lost changes it could not replay: the rows must be read again. */
  onResync(cb: () => void): this {
    this.resyncs.push(cb);
    return this;
  }

  /**
   * Whenever changes may have gone by unseen: on every join (the first, as changes made before
   * it are not sent, and each after a reconnect) and on a resync.
   */
  onCatchUp(cb: () => void): this {
    this.catchUps.push(cb);
    return this.onResync(cb);
  }

  onBroadcast(event: string, cb: (payload: unknown, sender: string | null) => void): this {
    this.broadcasts.push({ event, cb });
    return this;
  }

  /**
   * A repeated call only replaces the status callback and does not report the present state. The
   * callback is stored before add, because add can report an error synchronously when there is no
   * WebSocket.
   */
  subscribe(statusCb?: StatusCallback): this {
    if (statusCb) this.statusCb = statusCb;
    if (this.wanted) return this;
    this.wanted = true;
    this.conn.add(this);
    return this;
  }

  /** Sent once the channel is joined; held until then. */
  send(event: string, payload: unknown): void {
    if (this.state === 'joined' && this.conn.push({ type: 'broadcast', ref: this.conn.nextRef(), topic: this.topic, event, payload })) return;
    this.queued.push({ event, payload });
  }

  unsubscribe(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.clearRetry();
    // A join still in progress counts too, since the server may already have admitted it.
    const wasJoined = this.state === 'joined' || this.state === 'joining';
    this.state = 'closed';
    this.queued = [];
    // Goes out before remove, which closes the socket with the last channel. A leave names only
    // the topic, so it is held back while another channel here uses the same one.
    if (wasJoined && !this.conn.topicShared(this)) this.conn.push({ type: 'leave', ref: this.conn.nextRef(), topic: this.topic });
    this.conn.remove(this);
    this.report('CLOSED');
  }

  get status(): ChannelState {
    return this.state;
  }

  /** @internal */
  async join(renewed = false): Promise<void> {
    if (!this.wanted) return;
    this.clearRetry();
    const seq = ++this.joinSeq;
    this.state = 'joining';
    const token = await this.conn.getToken();
    // Fetching the token took time: the channel may have been dropped, a newer join started or the
    // socket lost. In the last case the next open joins again.
    if (!this.wanted || seq !== this.joinSeq || !this.conn.isOpen) return;
    const msg: Record<string, unknown> = { type: 'join', topic: this.topic, broadcast: { self: false } };
    if (token) msg.token = token;
    if (this.changes.length) {
      msg.changes = this.changes.map(({ watch }) => ({
        event: watch.event,
        schema: 'public',
        table: watch.table,
        ...(watch.filter ? { filter: watch.filter } : {}),
      }));
    }
    const reply = await this.conn.request(msg);
    if (!this.wanted || seq !== this.joinSeq) return;
    if (!reply) {
      this.state = 'errored';
      this.report('TIMED_OUT');
      this.retryTimer = setTimeout(() => void this.join(), JOIN_TIMEOUT_MS);
      return;
    }
    if (reply.status !== 'ok') {
      this.state = 'errored';
      // A missing socket is not a refusal: the channel joins again when the next socket opens, so
      // no retry timer is set here.
      if (reply.message === 'connection lost' || reply.message === 'not connected') return;
      if (token && !renewed && (reply.message === 'invalid token' || reply.message === 'token expired')) {
        // Our clock said the token was still good; one more try with a refreshed one.
        const fresh = await this.conn.renewToken(token);
        if (!this.wanted || seq !== this.joinSeq) return;
        // The flag passed on allows one renewal per join, so a server that keeps refusing tokens
        // cannot cause an endless loop.
        if (fresh && fresh !== token) return this.join(true);
      }
      this.report('CHANNEL_ERROR', new BackendError('channel_error', String(reply.message ?? 'join refused'), 0));
      return;
    }
    // Must be set before the queue is sent, as send queues again in any other state.
    this.state = 'joined';
    this.report('SUBSCRIBED');
    for (const cb of this.catchUps) safe(cb);
    const queued = this.queued;
    // The queue is swapped for a new one first, because a failed send puts its message back;
    // looping over the live array could then go on without end.
    this.queued = [];
    for (const q of queued) this.send(q.event, q.payload);
  }

  /** @internal */
  onSocketLost(reason: string): void {
    if (!this.wanted) return;
    this.joinSeq++;
    this.clearRetry();
    const was = this.state;
    this.state = 'errored';
    // Only the first loss is reported. Failed reconnects find the state already errored and stay
    // silent.
    if (was !== 'errored') this.report('CHANNEL_ERROR', new BackendError('channel_error', reason, 0));
  }

  /** @internal */
  onMessage(msg: ServerMessage): void {
    if (msg.type === 'change') {
      const p: ChangePayload = {
        event: msg.event as ChangeEvent,
        schema: String(msg.schema ?? 'public'),
        table: String(msg.table ?? ''),
        new: (msg.new as Row | null) ?? null,
        old: (msg.old as Row | null) ?? null,
        commit_timestamp: (msg.commit_timestamp as string | null) ?? null,
      };
      // A failing callback is logged by safe and does not keep the other bindings from getting the
      // change.
      for (const b of this.changes) if (changeMatches(b.watch, p)) safe(() => b.cb(p));
    } else if (msg.type === 'broadcast') {
      const sender = typeof msg.sender === 'string' ? msg.sender : null;
      for (const b of this.broadcasts) if (b.event === msg.event || b.event === '*') safe(() => b.cb(msg.payload, sender));
    } else if (msg.type === 'resync') {
      for (const cb of this.resyncs) safe(cb);
    } else if (msg.type === 'closed') {
      if (msg.message === 'token expired') {
        // The refresh came too late (a sleeping device): join again with a fresh token.
        this.state = 'errored';
        this.report('CHANNEL_ERROR', new BackendError('channel_error', 'token expired', 0));
        void this.join();
        return;
      }
      // Rights gone: no rejoin.
      this.wanted = false;
      // With wanted already false, a later unsubscribe returns at once and CLOSED is not reported
      // twice.
      this.state = 'closed';
      this.clearRetry();
      this.conn.remove(this);
      this.report('CLOSED', new BackendError('channel_closed', String(msg.message ?? 'closed by the server'), 0));
    }
  }

  private report(status: ChannelStatus, err?: BackendError): void {
    const cb = this.statusCb;
    if (cb) safe(() => cb(status, err));
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('realtime callback failed', e);
  }
}

/** Several bindings share one topic; the server does not say which one a change matched. */
function changeMatches(watch: ChangeWatch, p: ChangePayload): boolean {
  if (watch.table !== p.table) return false;
  if (watch.event !== '*' && watch.event !== p.event) return false;
  if (!watch.filter) return true;
  // For "chat_id=eq.c1" the groups are chat_id and c1. A filter of another form lets the change
  // through, leaving the choice to the server.
  const m = /^([^=]+)=eq\.(.*)$/.exec(watch.filter);
  if (!m) return true;
  // A deleted row exists only in old. If the filter column is absent from the row, nothing can be
  // compared and the change is passed on rather than lost.
  const row = (p.event === 'DELETE' ? p.old : p.new) ?? {};
  if (!(m[1] in row)) return true;
  const v = (row as Row)[m[1]];
  // Filter values are text, so the number 5 matches "5", and a null value matches the word null.
  return v === null ? m[2] === 'null' : String(v) === m[2];
}

export function realtimeUrl(baseUrl: string): string {
  const base = baseUrl || (typeof location !== 'undefined' ? location.origin : 'http://localhost');
  return base.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`) + '/realtime/v1';
}
