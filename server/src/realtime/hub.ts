// Connections, their channel memberships and the fan-out of changes and broadcasts to them.
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { verifyJwt, type AccessClaims } from '../auth/jwt.js';
import type { Lang, RequestContext } from '../db/request_tx.js';
import { Authorizer, tableKey, type Row, type Subscription } from './authorize.js';
import { Bus, type BroadcastMessage, type Change } from './bus.js';
import type { SessionGate } from '../auth/session_gate.js';
import { parseFrame, type ChangeWatch, type ClientFrame, type Ref } from './protocol.js';
import { filterText, FrameCache, Outbox, SubscriptionIndex } from './fanout.js';
import { rowsVisible } from './row_checks.js';

/**
 * idleMs is how long a connection may stay silent before it is closed, 60 seconds when left out.
 * Heartbeats count as a sign of life.
 */
export interface HubOptions {
  idleMs?: number;
  /** Ended sessions end their memberships; without it only expiry does. */
  sessions?: SessionGate;
}

/** Channels one connection may be a member of at once. */
export const MAX_MEMBERSHIPS = 100;
/** Told by the database when an account's staff rights change. */
const RECHECK_CHANNEL = 'realtime_recheck';

/**
 * One connection's place in one topic. The same object sits in the connection's memberships, the
 * hub's topic sets and the subscription index, so it has to enter and leave them together.
 */
interface Membership {
  conn: Connection;
  topic: string;
  uid: string | null;
  /** Token expiry in ms; null for anonymous members. */
  exp: number | null;
  self: boolean;
  /** Whether the channel takes broadcasts from its members. */
  broadcasts: boolean;
  /** Whether this member may send them (the channel's send rule). */
  sender: boolean;
  /**
   * Kept as the client asked for them, so that a recheck can authorise them again and replace subs
   * with the new result.
   */
  watches: ChangeWatch[];
  subs: Subscription[];
}

// A consumer this far behind is dropped rather than buffered without bound.
const MAX_BUFFERED = 8 * 1024 * 1024;
const MAX_TIMER = 2 ** 31 - 1;

/**
 * State of one socket. The claims are those of the last accepted token and are null for an
 * anonymous connection; memberships are keyed by topic, so a topic is joined at most once per
 * connection.
 */
class Connection {
  token: string | null = null;
  claims: AccessClaims | null = null;
  readonly memberships = new Map<string, Membership>();
  lastSeen = Date.now();
  /**
   * Tail of a promise chain: work is appended with then and ends in a catch, so one failing frame
   * does not block those behind it.
   */
  queue: Promise<void> = Promise.resolve();
  expiryTimer: NodeJS.Timeout | null = null;
  /**
   * Set once by drop. Code that awaited something looks at it again before it touches memberships.
   */
  closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly lang: Lang,
    private readonly outbox: Outbox,
  ) {}

  send(frame: unknown): void {
    this.sendEncoded(Buffer.from(JSON.stringify(frame)));
  }

  /** A frame already serialised (the same bytes go to every member of a topic). */
  sendEncoded(frame: Buffer): void {
    // A dropped connection takes no more frames even while its socket is still finishing the close
    // handshake.
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // bufferedAmount counts what the socket has accepted but not yet passed to the network; frames
    // still waiting in the outbox are not in it. Terminating raises the close event, which drops
    // the connection.
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.socket.terminate();
      return;
    }
    this.outbox.push(this.socket, frame);
  }

  /**
   * ref echoes the client's own reference so it can pair the answer with its request; binary
   * frames are answered with null.
   */
  reply(ref: Ref, status: 'ok' | 'error', message?: string): void {
    this.send(message === undefined ? { type: 'reply', ref, status } : { type: 'reply', ref, status, message });
  }
}

/**
 * Connects sockets, rights and the bus. Client frames come in through accept, queue per connection
 * and are worked off by handle, which changes memberships or fans out a broadcast. From the other
 * side the bus calls deliverChanges, fanBroadcast and askToReread. Broadcasts find their members
 * through topics, row changes through subs, and both leave by the shared outbox.
 */
export class Hub {
  private readonly conns = new Set<Connection>();
  private readonly topics = new Map<string, Set<Membership>>();
  private readonly subs = new SubscriptionIndex<Membership>();
  private readonly outbox = new Outbox();
  private readonly auth: Authorizer;
  private readonly bus: Bus;
  private readonly idleMs: number;
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly sessions: SessionGate | null;
  private readonly stopping: Array<() => Promise<void> | void> = [];

  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    opts: HubOptions = {},
  ) {
    this.idleMs = opts.idleMs ?? 60_000;
    this.sessions = opts.sessions ?? null;
    const onError = (e: unknown, what: string) => {
      // Rules that reject odd input by failing (a topic that is no uuid) are not server faults.
      const code = (e as { code?: unknown })?.code;
      // SQLSTATE class 22 is data exceptions, such as 22P02 for text that is no uuid, and 42501 is
      // insufficient privilege. These go to the debug log, others are warnings.
      const expected = typeof code === 'string' && (code.startsWith('22') || code === '42501');
      this.log[expected ? 'debug' : 'warn']({ err: e }, `realtime: ${what} failed`);
    };
    this.auth = new Authorizer(db, onError);
    this.bus = new Bus(db, {
      // The promise is handed back so that the bus waits for this batch before it reads the next,
      // which keeps changes in order across batches.
      onChanges: (cs) => this.deliverChanges(cs),
      onRemoteBroadcast: (m) => this.fanBroadcast(m, null),
      follows: (schema, table) => this.subs.follows(tableKey(schema, table)),
      // While no membership follows a table the bus marks incoming ids as handled without reading
      // their rows.
      followsAny: () => this.subs.size > 0,
      onError,
      onGap: () => this.askToReread(),
    });
  }

  async start(): Promise<void> {
    await this.bus.start();
    if (this.sessions) this.stopping.push(this.sessions.onEnded((sid) => this.sessionEnded(sid)));
    this.stopping.push(await this.db.listen(RECHECK_CHANNEL, (uid: string) => this.recheckAccount(uid)));
    // A quarter of the idle time, held between 250 ms and 5 s: 60,000 gives 15,000 and is cut to
    // 5,000, while 400 gives 100 and is raised to 250.
    const every = Math.min(5_000, Math.max(250, Math.floor(this.idleMs / 4)));
    this.idleTimer = setInterval(() => this.closeIdle(), every);
    this.idleTimer.unref();
  }

  /** Ends every connection with a close frame; the process is not held up by slow peers. */
  async stop(): Promise<void> {
    if (this.idleTimer) clearInterval(this.idleTimer);
    for (const fn of this.stopping.splice(0)) await Promise.resolve(fn()).catch(() => {});
    // Frames pushed in this turn would otherwise wait for setImmediate, when the sockets are
    // already closing and flush passes them over.
    this.outbox.flush();
    // Taken before the drops below, which empty conns.
    const sockets = [...this.conns].map((c) => c.socket);
    for (const c of [...this.conns]) this.drop(c);
    await Promise.all(
      sockets.map(
        (s) =>
          new Promise<void>((resolve) => {
            // A socket already closed raises no further close event, so waiting for one would run
            // into the timeout.
            if (s.readyState === s.CLOSED) return resolve();
            const t = setTimeout(() => {
              s.terminate();
              resolve();
            }, 1000);
            s.once('close', () => {
              clearTimeout(t);
              resolve();
            });
            s.close(1001, 'server shutting down');
          }),
      ),
    );
    // Comes last and waits for broadcasts already handed to the bus, so those accepted before the
    // drops can still go out.
    await this.bus.stop();
  }

  accept(socket: WebSocket, lang: Lang): void {
    const conn = new Connection(socket, lang, this.outbox);
    this.conns.add(conn);
    socket.on('message', (data, isBinary) => {
      // Counts for malformed and binary frames too: a peer that sends nonsense is still not idle.
      conn.lastSeen = Date.now();
      if (isBinary) {
        conn.reply(null, 'error', 'frames must be JSON text');
        return;
      }
      const parsed = parseFrame(data.toString());
      if (!parsed.ok) {
        conn.reply(parsed.ref, 'error', parsed.message);
        return;
      }
      const frame = parsed.frame;
      // Answered outside the queue, so a slow join ahead of it does not delay the heartbeat.
      if (frame.type === 'heartbeat') {
        conn.reply(frame.ref, 'ok');
        return;
      }
      // Frames of one connection act in order: a broadcast right after its join finds the membership.
      conn.queue = conn.queue
        .then(() => this.handle(conn, frame))
        .catch((e) => {
          this.log.error({ err: e }, 'realtime: frame failed');
          conn.reply(frame.ref, 'error', 'internal error');
        });
    });
    socket.on('close', () => this.drop(conn));
    // Terminating leads to the close event, and the cleanup happens there.
    socket.on('error', () => socket.terminate());
  }

  private drop(conn: Connection): void {
    // An idle connection gets here twice, from closeIdle and again from its socket's close event.
    if (conn.closed) return;
    conn.closed = true;
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    // Uses unindex rather than remove, which would set the expiry timer anew for a connection that
    // is going away.
    for (const m of conn.memberships.values()) this.unindex(m);
    conn.memberships.clear();
    this.conns.delete(conn);
  }

  private closeIdle(): void {
    const limit = Date.now() - this.idleMs;
    for (const c of [...this.conns]) {
      if (c.lastSeen < limit) {
        this.drop(c);
        c.socket.close(4000, 'idle');
        // A peer that does not answer the close frame is cut off after a second. The timer is
        // unreferenced so it does not keep the process alive.
        setTimeout(() => c.socket.terminate(), 1000).unref();
      }
    }
  }

  private ctx(conn: Connection, uid: string | null): RequestContext {
    return { uid, actor: null, staffRole: null, lang: conn.lang };
  }

  private async handle(conn: Connection, f: Exclude<ClientFrame, { type: 'heartbeat' }>): Promise<void> {
    // Frames still queued when the connection was dropped end here without effect.
    if (conn.closed) return;
    switch (f.type) {
      case 'join':
        return this.join(conn, f);
      case 'leave': {
        const m = conn.memberships.get(f.topic);
        // Leaving a topic that was never joined is answered with ok as well.
        if (m) this.remove(m);
        conn.reply(f.ref, 'ok');
        return;
      }
      case 'broadcast': {
        const m = conn.memberships.get(f.topic);
        // Expiry is tested here too, because the timer that removes expired memberships can run a
        // little late.
        if (!m || this.expired(m)) {
          conn.reply(f.ref, 'error', 'not a member of this channel');
          return;
        }
        if (!m.broadcasts) {
          conn.reply(f.ref, 'error', 'this channel takes no broadcasts');
          return;
        }
        if (!m.sender) {
          conn.reply(f.ref, 'error', 'not allowed to send on this channel');
          return;
        }
        // The sender is the membership's account, not something the frame can state; it is null
        // for anonymous members.
        const msg: BroadcastMessage = { topic: f.topic, event: f.event, payload: f.payload, sender: m.uid };
        this.fanBroadcast(msg, m);
        // Members in this process were served by the line before. The bus ignores messages
        // carrying its own origin, so they do not get this one twice.
        this.bus.publish(msg);
        if (f.ref !== null) conn.reply(f.ref, 'ok');
        return;
      }
      case 'token':
        return this.refresh(conn, f.ref, f.token);
    }
  }

  private async join(conn: Connection, f: Extract<ClientFrame, { type: 'join' }>): Promise<void> {
    // Without a token the join uses the claims the connection already has, or goes on as anonymous
    // if it has none.
    if (f.token) {
      const claims = verifyJwt(f.token, this.config.secrets.jwtSecret);
      if (!claims || !(await this.sessionOpen(claims))) {
        conn.reply(f.ref, 'error', 'invalid token');
        return;
      }
      conn.token = f.token;
      conn.claims = claims;
    } else if (conn.claims && conn.claims.exp * 1000 <= Date.now()) {
      conn.reply(f.ref, 'error', 'token expired');
      return;
    }
    const claims = conn.claims;
    // Joining a topic again replaces its membership, so a connection with 100 channels may still
    // do that; a 101st topic is refused.
    if (!conn.memberships.has(f.topic) && conn.memberships.size >= MAX_MEMBERSHIPS) {
      conn.reply(f.ref, 'error', 'too many channels');
      return;
    }
    const checked = await this.authorise(conn, f.topic, claims, f.changes);
    if (!checked.ok) {
      conn.reply(f.ref, 'error', checked.message);
      return;
    }
    // The socket may have closed during the checks. Indexing now would leave a membership behind
    // that drop has already passed by.
    if (conn.closed) return;
    // The old membership gives way once the new join has been accepted, so a refused second join
    // leaves it as it was.
    const old = conn.memberships.get(f.topic);
    if (old) this.remove(old);
    const m: Membership = {
      conn,
      topic: f.topic,
      uid: claims?.sub ?? null,
      exp: claims ? claims.exp * 1000 : null,
      self: f.self,
      broadcasts: checked.broadcasts,
      sender: checked.sender,
      watches: f.changes,
      subs: checked.subs,
    };
    conn.memberships.set(f.topic, m);
    this.index(m);
    this.scheduleExpiry(conn);
    conn.reply(f.ref, 'ok');
  }

  /**
   * All or nothing: the topic's own rule is asked first, then the watches one by one, and the
   * first refusal is the answer for the whole request. Nothing is changed here, so join and
   * recheck can both use it.
   */
  private async authorise(
    conn: Connection,
    topic: string,
    claims: AccessClaims | null,
    watches: ChangeWatch[],
  ): Promise<{ ok: true; subs: Subscription[]; broadcasts: boolean; sender: boolean } | { ok: false; message: string }> {
    const ctx = this.ctx(conn, claims?.sub ?? null);
    const joined = await this.auth.canJoin(ctx, topic);
    if (!joined.ok) return joined;
    const subs: Subscription[] = [];
    for (const watch of watches) {
      const r = await this.auth.subscribe(ctx, watch);
      if (!r.ok) return r;
      subs.push(r.sub);
    }
    return { ok: true, subs, broadcasts: joined.broadcasts, sender: joined.sender };
  }

  /** A new token for the connection: every membership is checked again under it. */
  private async refresh(conn: Connection, ref: Ref, token: string): Promise<void> {
    const claims = verifyJwt(token, this.config.secrets.jwtSecret);
    // A refused token changes nothing: the connection keeps its earlier claims and memberships.
    if (!claims || !(await this.sessionOpen(claims))) {
      conn.reply(ref, 'error', 'invalid token');
      return;
    }
    conn.token = token;
    conn.claims = claims;
    await this.recheck(conn, claims);
    if (conn.closed) return;
    // The ok concerns the token. Memberships that did not pass under it were ended with their own
    // closed frames before this reply.
    conn.reply(ref, 'ok');
  }

  private async sessionOpen(claims: AccessClaims): Promise<boolean> {
    // Without a session gate, a token that verified counts as open.
    return this.sessions ? this.sessions.isOpen(claims) : true;
  }

  /** A signed-out session's connections lose every membership joined with its token. */
  private sessionEnded(sid: string): void {
    for (const conn of this.conns) {
      if (conn.claims?.sid !== sid) continue;
      for (const m of [...conn.memberships.values()]) {
        // Anonymous memberships were not joined with the session's token and stay.
        if (m.uid === null) continue;
        this.remove(m);
        conn.send({ type: 'closed', topic: m.topic, message: 'rights gone' });
      }
      conn.claims = null;
      conn.token = null;
    }
  }

  /** The account's rights changed (staff rows): its memberships are checked again. */
  private recheckAccount(uid: string): void {
    for (const conn of this.conns) {
      const claims = conn.claims;
      if (!claims || claims.sub !== uid) continue;
      // Goes behind the frames already queued. It runs if the connection still has the very same
      // claims object, so the rights of an older token do not overwrite those of one accepted
      // meanwhile.
      conn.queue = conn.queue
        .then(() => (conn.closed || conn.claims !== claims ? undefined : this.recheck(conn, claims)))
        .catch((e) => this.log.warn({ err: e }, 'realtime: re-checking an account failed'));
    }
  }

  /** Every membership of the connection, checked again under claims; refused ones end. */
  private async recheck(conn: Connection, claims: AccessClaims): Promise<void> {
    // Iterates over a copy, since refused memberships are removed from the map on the way.
    for (const m of [...conn.memberships.values()]) {
      let r: Awaited<ReturnType<Hub['authorise']>>;
      try {
        r = await this.authorise(conn, m.topic, claims, m.watches);
      } catch (e) {
        this.log.warn({ err: e }, 'realtime: re-checking a membership failed');
        // A check that fails with an error counts as a refusal, so the membership ends rather than
        // carrying on with unconfirmed rights.
        r = { ok: false, message: 'rights gone' };
      }
      if (conn.closed) return;
      // During the await the expiry timer or an ended session may have removed this membership;
      // indexing it again would bring it back.
      if (conn.memberships.get(m.topic) !== m) continue;
      if (!r.ok) {
        this.remove(m);
        conn.send({ type: 'closed', topic: m.topic, message: 'rights gone' });
        continue;
      }
      // Must come before subs is replaced: the index finds a member's entries through its subs, so
      // the old ones could no longer be taken out afterwards.
      this.unindex(m);
      m.uid = claims.sub;
      // Token expiry is in seconds, the membership's in milliseconds.
      m.exp = claims.exp * 1000;
      m.subs = r.subs;
      m.broadcasts = r.broadcasts;
      m.sender = r.sender;
      this.index(m);
    }
    this.scheduleExpiry(conn);
  }

  private expired(m: Membership): boolean {
    // The moment of expiry itself already counts as expired; a null exp never does.
    return m.exp !== null && m.exp <= Date.now();
  }

  /**
   * One timer per connection, set for the earliest expiry among its memberships and replaced
   * whenever these change. With only anonymous members there is none.
   */
  private scheduleExpiry(conn: Connection): void {
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    let next = Infinity;
    for (const m of conn.memberships.values()) if (m.exp !== null) next = Math.min(next, m.exp);
    if (next === Infinity) return;
    const wait = Math.min(MAX_TIMER, Math.max(0, next - Date.now()));
    conn.expiryTimer = setTimeout(() => {
      for (const m of [...conn.memberships.values()]) {
        // Memberships can carry different expiry times, so those not yet due stay and the timer is
        // set again for them.
        if (!this.expired(m)) continue;
        this.remove(m);
        conn.send({ type: 'closed', topic: m.topic, message: 'token expired' });
      }
      this.scheduleExpiry(conn);
    }, wait + 5);
    conn.expiryTimer.unref();
  }

  private index(m: Membership): void {
    let t = this.topics.get(m.topic);
    if (!t) this.topics.set(m.topic, (t = new Set()));
    t.add(m);
    this.subs.add(m);
  }

  private unindex(m: Membership): void {
    const t = this.topics.get(m.topic);
    if (t) {
      t.delete(m);
      // Empty sets are dropped, so the map does not grow with topics nobody is in any more.
      if (t.size === 0) this.topics.delete(m.topic);
    }
    this.subs.remove(m);
  }

  private remove(m: Membership): void {
    this.unindex(m);
    // The identity test keeps a newer membership of the same topic in place when an older object
    // is removed.
    if (m.conn.memberships.get(m.topic) === m) m.conn.memberships.delete(m.topic);
    this.scheduleExpiry(m.conn);
  }

  /** Local members of the topic; `from` (the sending membership) only when it asked for its own. */
  private fanBroadcast(msg: BroadcastMessage, from: Membership | null): void {
    const members = this.topics.get(msg.topic);
    if (!members) return;
    const frame = Buffer.from(JSON.stringify({ type: 'broadcast', topic: msg.topic, event: msg.event, payload: msg.payload, sender: msg.sender }));
    for (const m of members) {
      // Broadcasts from other processes come with from as null, so this skips nobody for them.
      if (m === from && !m.self) continue;
      if (this.expired(m)) continue;
      m.conn.sendEncoded(frame);
    }
  }

  /** Delivers changes in order; policy checks of all of them go out together. */
  /** Changes were lost: each member following some is told to read its rows again. */
  askToReread(): void {
    for (const conn of this.conns) {
      for (const m of conn.memberships.values()) {
        // Members that joined for broadcasts alone have no rows to read again.
        if (m.subs.length && !this.expired(m)) conn.send({ type: 'resync', topic: m.topic });
      }
    }
  }

  /**
   * Works in three steps: plan a frame for each member a change may reach, run the visibility
   * checks, then send what passed. The plan is in change order and is sent in that order,
   * whichever check finishes first.
   */
  async deliverChanges(cs: Change[]): Promise<void> {
    // An entry with neither check nor gone was admitted by its filter and goes out
    // unconditionally; the others wait for the answer they point to.
    const sends: Array<{ m: Membership; frame: Buffer; check?: { change: number; uid: string | null }; gone?: string }> = [];
    // Deletes: whether each (change, account) saw the old row, asked against the policies.
    const gone = new Map<string, Promise<boolean>>();
    const checks = new Map<string, { info: Subscription['info']; changes: Map<number, Row>; uids: Set<string | null>; lang: Lang }>();
    cs.forEach((c, n) => {
      const key = tableKey(c.schema, c.table);
      const members = this.subs.candidates(key, c);
      if (members.size === 0) return;
      // Frames differ only by topic and by how much of the old row they show.
      const frames = new FrameCache();
      // Kind and topic form the cache key, and row runs for the first member only. What it returns
      // must therefore be the same for everyone sharing that kind and topic.
      const frame = (topic: string, kind: string, row: () => { new: Row | null; old: Row | null }) =>
        frames.get(`${kind}\u0000${topic}`, () => ({
          type: 'change',
          topic,
          event: c.event,
          schema: c.schema,
          table: c.table,
          commit_timestamp: c.commitTimestamp,
          ...row(),
        }));
      for (const m of members) {
        if (this.expired(m)) continue;
        // The index matched on table and filter value only, so the event is tested here, and
        // subscriptions to other tables are left out.
        const subs = m.subs.filter((s) => s.key === key && (s.event === '*' || s.event === c.event));
        if (subs.length === 0) continue;
        // Looked for first: a filter match of this mode needs no policy check, and taking it ends
        // the member's turn, so overlapping subscriptions give one frame per change.
        const admitted = subs.find((s) => s.mode === 'filter' && matches(c, s.filter!));
        if (admitted) {
          // The old row is shown in full only when it was inside the admitted filter too.
          const cut = c.event === 'UPDATE' && !!c.old && !matchesRow(c.old, admitted.filter!);
          // If owner goes from 8 to 7, a member filtered on 7 gets the new row and just the key
          // columns of the old one. From 7 to 7 both are shown in full.
          const f = cut
            ? frame(m.topic, 'cut', () => ({ new: c.new, old: pick(c.old!, admitted.info.pk) }))
            : frame(m.topic, 'full', () => ({ new: c.new, old: c.old }));
          sends.push({ m, frame: f });
          continue;
        }
        // Policy-checked subscriptions: unfiltered ones, and filtered ones of tables without a rule.
        const checked = subs.find((s) => s.mode === 'rls' && (!s.filter || matches(c, s.filter)));
        if (!checked) continue;
        const info = checked.info;
        // The policies are asked about the new row, which says nothing about the old one, so no
        // more than its key is shown. An INSERT has none.
        const oldKey = c.old ? pick(c.old, info.pk) : null;
        if (c.event === 'DELETE') {
          // A deleted row goes only to members whose policies let them see it before.
          const k = `${n}\u0000${m.uid ?? ''}`;
          // One question per change and account, shared by that account's members; anonymous
          // members share the empty uid.
          if (!gone.has(k)) {
            // Starts now and is awaited after the loop. The catch turns a failure into false, so
            // the delete is withheld instead of failing the batch.
            const seen = this.auth.rowWasVisible(this.ctx(m.conn, m.uid), info, c.old ?? {}).catch((e: unknown) => {
              this.log.warn({ err: e }, 'realtime delete check failed');
              return false;
            });
            gone.set(k, seen);
          }
          sends.push({ m, frame: frame(m.topic, 'key', () => ({ new: null, old: oldKey })), gone: k });
          continue;
        }
        // One group per table gathers rows and identities apart. The check covers their full cross
        // product, and the sends pick the pairs they need.
        let group = checks.get(key);
        if (!group) checks.set(key, (group = { info, changes: new Map(), uids: new Set(), lang: m.conn.lang }));
        group.changes.set(n, c.new ?? {});
        group.uids.add(m.uid);
        sends.push({ m, frame: frame(m.topic, 'key', () => ({ new: c.new, old: oldKey })), check: { change: n, uid: m.uid } });
      }
    });
    // Row checks are the same for every member with one identity: each table's rows are
    // checked for all identities in one round trip.
    const visible = new Map<number, Set<string | null>>();
    // If a group rejects, nothing of the batch has been sent yet; the error reaches the bus, which
    // has the followers read again.
    await Promise.all(
      [...checks.values()].map(async (g) => {
        // Answers are positions in the array handed over, and this leads back to the change. With
        // changes 2 and 5 in the group, places is [2, 5] and answer 1 means change 5.
        const places = [...g.changes.keys()];
        const uids = [...g.uids];
        const seen = await rowsVisible(this.db, g.info, [...g.changes.values()], uids, g.lang, (uid, row) =>
          this.auth.rowVisible({ uid, actor: null, staffRole: null, lang: g.lang }, g.info, row),
        );
        for (const [uid, rows] of seen) {
          for (const i of rows) {
            let set = visible.get(places[i]);
            if (!set) visible.set(places[i], (set = new Set()));
            set.add(uid);
          }
        }
      }),
    );
    const wasSeen = new Map(await Promise.all([...gone].map(async ([k, p]) => [k, await p] as const)));
    for (const s of sends) {
      // A change missing from visible was seen by no identity, so its frame is held back.
      if (s.check && !visible.get(s.check.change)?.has(s.check.uid)) continue;
      if (s.gone && !wasSeen.get(s.gone)) continue;
      s.m.conn.sendEncoded(s.frame);
    }
  }
}

/**
 * Judges a DELETE by the old row and other events by the new one. A row updated out of a filter
 * therefore does not match it any more.
 */
function matches(c: Change, f: { column: string; value: string }): boolean {
  const row = c.event === 'DELETE' ? c.old : c.new;
  return row ? matchesRow(row, f) : false;
}

function matchesRow(row: Row, f: { column: string; value: string }): boolean {
  // Both sides are text, so the number 7 meets '7'. A null or absent column gives null and matches
  // no filter value.
  return filterText(row[f.column]) === f.value;
}

function pick(row: Row, cols: string[]): Row {
  const out: Row = {};
  // A column missing from the row becomes undefined, which JSON leaves out of the frame.
  for (const c of cols) out[c] = row[c];
  return out;
}
