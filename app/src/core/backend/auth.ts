/*
 * Holds the signed-in session in memory, mirrors it to a session store, renews its tokens and
 * reports changes to listeners. The constructor starts restore(); token reads, refreshes on demand
 * and sign-outs wait for `ready` first. Sign-ins, refreshes, user updates and sign-outs end in
 * setSession(), which updates memory, then the store, then emits the event and re-arms the refresh
 * timer. Refreshes asked for by the timer, a visible tab or a request share one running promise,
 * and adopt() discards a result whose starting session is no longer current.
 */
import { AuthError } from './errors';
import { field, readBody, type Http, type TokenSource } from './http';
import type { SessionStore } from './session_store';
import type { AuthEvent, AuthListener, Session, User } from './types';

/** Refresh failures after which the session can never come back. */
const DEAD_SESSION_CODES = new Set(['refresh_token_not_found', 'refresh_token_already_used', 'session_not_found']);
/** Refresh this long before expiry at most (half the lifetime for short-lived tokens). */
const REFRESH_MARGIN_MS = 60_000;
/** A token this close to expiry is refreshed before a request uses it. */
const STALE_MARGIN_MS = 10_000;
/**
 * The pause grows with consecutive failed background refreshes: 5, 15, 30, then 60 seconds, and 60
 * again from the fifth failure on.
 */
const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];
/**
 * setTimeout keeps its delay in a signed 32-bit number; a larger one would overflow and fire at
 * once. The limit is about 24.8 days.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** The start-up waits no longer than this for a refresh of the stored session. */
const RESTORE_REFRESH_WAIT_MS = 5_000;

export interface SignUpData {
  email: string;
  password: string;
  data: Record<string, unknown>;
}

interface ListenerEntry {
  cb: AuthListener;
  /**
   * Number of the last event handed to this listener. Events count from 1, so 0 means it has heard
   * none.
   */
  seen: number;
}

export class AuthClient implements TokenSource {
  private session: Session | null = null;
  private latest: { seq: number; event: AuthEvent; session: Session | null } | null = null;
  private seq = 0;
  private readonly listeners = new Set<ListenerEntry>();
  private refreshing: Promise<Session> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private disposed = false;
  /**
   * An arrow function held in a field, so that dispose() can remove the very same reference.
   * Timers may run late in a hidden tab, hence the check of the expiry when it is shown again.
   */
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.session && this.dueForRefresh(this.session)) {
      this.refreshInBackground();
    }
  };
  /** Settles once the stored session has been restored (INITIAL_SESSION sent). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
    private readonly storageKey: string,
    private readonly autoRefresh: boolean,
  ) {
    this.ready = this.restore();
    if (autoRefresh && typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisible);
  }

  get currentSession(): Session | null {
    return this.session;
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  /** Replays the latest state to the new listener, then reports every change. */
  onAuthStateChange(cb: AuthListener): () => void {
    const entry: ListenerEntry = { cb, seen: 0 };
    this.listeners.add(entry);
    // The replay waits for a microtask, so the caller already holds the unsubscribe function when
    // cb first runs. If an event numbered 3 reaches the entry before that, seen is 3 and the
    // replay of 3 is skipped; an entry removed by then gets nothing.
    queueMicrotask(() => {
      const l = this.latest;
      if (l && this.listeners.has(entry) && entry.seen < l.seq) this.deliver(entry, l.seq, l.event, l.session);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  async signUp({ email, password, data }: SignUpData): Promise<{ user: User; session: Session | null }> {
    const body = await this.post('/auth/v1/signup', { email, password, data });
    const session = parseSession((body as { session?: unknown })?.session);
    const user = (body as { user?: User })?.user ?? session?.user;
    if (!user) throw new AuthError('unexpected_failure', 'unexpected answer', 500);
    if (session) await this.setSession(session, 'SIGNED_IN');
    return { user, session };
  }

  async signInWithPassword({ email, password }: { email: string; password: string }): Promise<Session> {
    const session = this.expectSession(await this.post('/auth/v1/token', { email, password }, 'grant_type=password'));
    await this.setSession(session, 'SIGNED_IN');
    return session;
  }

  async verifyOtp(p: { type: 'signup' | 'recovery'; email: string; token: string }): Promise<Session> {
    const session = this.expectSession(await this.post('/auth/v1/verify', { type: p.type, email: p.email, token: p.token }));
    await this.setSession(session, p.type === 'recovery' ? 'PASSWORD_RECOVERY' : 'SIGNED_IN');
    return session;
  }

  async resend(p: { type: 'signup'; email: string }): Promise<void> {
    await this.post('/auth/v1/resend', { type: p.type, email: p.email });
  }

  async resetPasswordForEmail(email: string): Promise<void> {
    await this.post('/auth/v1/recover', { email });
  }

  /** Without the current password, only a session signed in a few minutes ago may change it. */
  async updateUser(p: { password: string; currentPassword?: string }): Promise<User> {
    const json = p.currentPassword === undefined ? { password: p.password } : { password: p.password, current_password: p.currentPassword };
    const res = await this.http.call('auth', { method: 'PUT', path: '/auth/v1/user', json });
    const body = await readBody(res);
    if (!res.ok) throw authErrorFrom(res.status, body);
    const user = body as User;
    if (this.session) await this.setSession({ ...this.session, user }, 'USER_UPDATED');
    return user;
  }

  /** Always ends signed out on this device; the server call is best effort. */
  async signOut(): Promise<void> {
    await this.ready;
    // Kept aside because setSession(null) clears this.session before the server call, which still
    // needs the old access token in its hand-built header.
    const s = this.session;
    if (!s) return;
    await this.setSession(null, 'SIGNED_OUT');
    try {
      await this.http.call('auth', {
        method: 'POST',
        path: '/auth/v1/logout',
        auth: 'none',
        headers: { authorization: `Bearer ${s.access_token}` },
      });
    } catch {
      // offline: the session dies with its refresh token on the server side anyway
    }
  }

  async refreshSession(): Promise<Session> {
    await this.ready;
    return this.refresh(true);
  }

  // TokenSource

  async getAccessToken(): Promise<string | null> {
    await this.ready;
    const s = this.session;
    if (!s) return null;
    // With a lifetime of 3600 s margin() gives 60 s, so the 10 s limit applies; with 10 s it gives
    // 5 s, which keeps a fresh short-lived token from counting as stale at once.
    if (Date.now() >= s.expires_at * 1000 - Math.min(STALE_MARGIN_MS, this.margin(s))) {
      try {
        return (await this.refresh(true)).access_token;
      } catch {
        return this.session?.access_token ?? null;
      }
    }
    return s.access_token;
  }

  async renewAfterRejection(rejected: string): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // A different current token means it was renewed after the rejected request was sent, so the
    // caller can retry with it and no second refresh is spent.
    if (s.access_token !== rejected) return s.access_token;
    try {
      return (await this.refresh(true)).access_token;
    } catch {
      // Unlike getAccessToken(), the old token is not handed back here, since it has just been
      // rejected.
      return null;
    }
  }

  dispose(): void {
    // Set for work still in flight: emit() and schedule() check it, so a refresh that ends later
    // neither calls listeners nor starts a timer.
    this.disposed = true;
    this.clearTimer();
    this.listeners.clear();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisible);
  }

  // internals

  private async restore(): Promise<void> {
    let s: Session | null = null;
    try {
      s = parseSession(JSON.parse((await this.store.get(this.storageKey)) ?? 'null'));
    } catch {
      s = null;
    }
    this.session = s;
    if (s && this.autoRefresh && this.dueForRefresh(s)) {
      // A dead session is dropped by refresh(); a slow or failed one leaves the stored
      // session in place and is retried later, so the start-up is not held up.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Uses refresh() because refreshSession() waits for `ready`, which is this very method, and
      // would stall until the timeout. No event is announced, since INITIAL_SESSION below reports
      // the session held by then.
      await Promise.race([
        this.refresh(false).catch(() => undefined),
        new Promise((r) => (timer = setTimeout(r, RESTORE_REFRESH_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    this.emit('INITIAL_SESSION', this.session);
    this.schedule();
  }

  /** One refresh at a time; every caller shares its outcome. */
  private refresh(announce: boolean): Promise<Session> {
    if (this.refreshing) return this.refreshing;
    const p = this.runRefresh(announce);
    this.refreshing = p;
    const clear = () => {
      if (this.refreshing === p) this.refreshing = null;
    };
    // Both outcomes clear the field, and this handler is attached before any caller's, so a caller
    // that tries again after a failure starts a new refresh. Callers get p itself and so see the
    // error.
    p.then(clear, clear);
    return p;
  }

  private async runRefresh(announce: boolean): Promise<Session> {
    const cur = this.session;
    if (!cur) throw new AuthError('no_authorization', 'not signed in', 401);
    // Another tab over the same store may have rotated the token already.
    const stored = await this.readStored();
    // Taken over only when it is the same user, a different refresh token and not itself due;
    // sending the old token after a rotation could be refused as already used.
    if (stored && stored.user.id === cur.user.id && stored.refresh_token !== cur.refresh_token && !this.dueForRefresh(stored)) {
      await this.adopt(cur, stored, announce);
      return stored;
    }
    const res = await this.http.call('auth', {
      method: 'POST',
      path: '/auth/v1/token',
      query: 'grant_type=refresh_token',
      json: { refresh_token: cur.refresh_token },
      auth: 'none',
    });
    const body = await readBody(res);
    if (!res.ok) {
      const err = authErrorFrom(res.status, body);
      // Only the listed codes end the session, and only if it is still the one this refresh began
      // with. Other failures, such as a busy server, leave it in place for a later try.
      if (DEAD_SESSION_CODES.has(err.code) && this.session === cur) {
        await this.setSession(null, announce ? 'SIGNED_OUT' : null);
      }
      throw err;
    }
    const next = this.expectSession(body);
    await this.adopt(cur, next, announce);
    return next;
  }

  private async adopt(cur: Session, next: Session, announce: boolean): Promise<void> {
    // A sign-out or another sign-in during the call wins over this refresh.
    if (this.session !== cur) throw new AuthError('session_not_found', 'the session changed meanwhile', 401);
    this.retryAttempt = 0;
    await this.setSession(next, announce ? 'TOKEN_REFRESHED' : null);
  }

  private async readStored(): Promise<Session | null> {
    try {
      return parseSession(JSON.parse((await this.store.get(this.storageKey)) ?? 'null'));
    } catch {
      return null;
    }
  }

  private async setSession(s: Session | null, event: AuthEvent | null): Promise<void> {
    // Memory changes before the first await, so code that runs during the store write already sees
    // the new session. A null event changes the session silently.
    this.session = s;
    try {
      if (s) await this.store.set(this.storageKey, JSON.stringify(s));
      else await this.store.remove(this.storageKey);
    } catch {
      // the session still holds for this run
    }
    if (event) this.emit(event, s);
    this.schedule();
  }

  private emit(event: AuthEvent, session: Session | null): void {
    if (this.disposed) return;
    const seq = ++this.seq;
    this.latest = { seq, event, session };
    // Iterates over a copy: a Set loop would also visit listeners added by a callback, which get
    // this event through their own replay instead.
    for (const entry of [...this.listeners]) this.deliver(entry, seq, event, session);
  }

  private deliver(entry: ListenerEntry, seq: number, event: AuthEvent, session: Session | null): void {
    entry.seen = seq;
    try {
      entry.cb(event, session);
    } catch (e) {
      console.error('auth listener failed', e);
    }
  }

  private dueForRefresh(s: Session): boolean {
    return Date.now() >= s.expires_at * 1000 - this.margin(s);
  }

  private margin(s: Session): number {
    return Math.min(REFRESH_MARGIN_MS, (s.expires_in * 1000) / 2);
  }

  private schedule(): void {
    this.clearTimer();
    const s = this.session;
    if (!s || !this.autoRefresh || this.disposed) return;
    // A token just issued for 3600 s is refreshed after 3540 s. An overdue one gives a negative
    // figure, raised to 0, so it runs at the next chance.
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, s.expires_at * 1000 - this.margin(s) - Date.now()));
    this.timer = setTimeout(() => this.refreshInBackground(), delay);
  }

  private refreshInBackground(): void {
    this.clearTimer();
    this.refresh(true).catch(() => {
      if (!this.session || this.disposed) return;
      // Offline or server trouble: try again later, not in a tight loop.
      const delay = RETRY_DELAYS_MS[Math.min(this.retryAttempt++, RETRY_DELAYS_MS.length - 1)];
      this.clearTimer();
      this.timer = setTimeout(() => this.refreshInBackground(), delay);
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async post(path: string, json: unknown, query?: string): Promise<unknown> {
    const res = await this.http.call('auth', { method: 'POST', path, query, json, auth: 'none' });
    const body = await readBody(res);
    if (!res.ok) throw authErrorFrom(res.status, body);
    return body;
  }

  private expectSession(body: unknown): Session {
    const s = parseSession(body);
    if (!s) throw new AuthError('unexpected_failure', 'unexpected answer', 500);
    return s;
  }
}

export function authErrorFrom(status: number, body: unknown): AuthError {
  // A body without code and message, for instance from a 502, gives 'unexpected_failure' and
  // 'request failed (502)'.
  return new AuthError(field(body, 'code') ?? 'unexpected_failure', field(body, 'message') ?? `request failed (${status})`, status);
}

export function parseSession(v: unknown): Session | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const user = o.user as User | undefined;
  if (typeof o.access_token !== 'string' || typeof o.refresh_token !== 'string') return null;
  if (!user || typeof user !== 'object' || typeof user.id !== 'string') return null;
  const expiresIn = typeof o.expires_in === 'number' ? o.expires_in : 3600;
  // Whole seconds since 1970, by the local clock. At 1000 with expires_in 3600 it becomes 4600;
  // the stored copy carries this value, so a restart does not extend the lifetime.
  const expiresAt = typeof o.expires_at === 'number' ? o.expires_at : Math.floor(Date.now() / 1000) + expiresIn;
  return {
    access_token: o.access_token,
    refresh_token: o.refresh_token,
    token_type: typeof o.token_type === 'string' ? o.token_type : 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    user,
  };
}
