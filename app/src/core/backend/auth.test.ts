/*
 * Runs the backend client's auth part against an in-memory fake server and checks three things:
 * the events listeners receive, when and how a session is refreshed, and how account calls succeed
 * or fail. A test usually gets its client from `setup`, subscribes through `record`, acts, then
 * compares the collected events, the stored session and the requests the server logged. Because
 * events can arrive asynchronously, tests let pending work run with `flush`, or by advancing a
 * fake clock, before they compare. Clients are gathered in one shared list and disposed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from './errors';
import { SESSION_STORAGE_KEY, createMemorySessionStore } from './session_store';
import { createFakeBackendServer, createTestBackend, type FakeBackendServer } from '@/testing';
import type { AuthEvent, Session } from './types';
import { createBackendClient, type BackendClient } from './client';

/**
 * Clients awaiting disposal. `setup` adds its own; a test that calls `createBackendClient`
 * directly has to push the client itself.
 */
const clients: BackendClient[] = [];
async function setup(o: Parameters<typeof createTestBackend>[0] = {}) {
  const t = await createTestBackend(o);
  clients.push(t.client);
  return t;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no client is disposed twice. Real timers come back here, even after a failed test, so
  // a fake clock can't leak into the next one.
  for (const c of clients.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * Returns the live array, not a snapshot: events that arrive after the call are still appended. A
 * null email stands for an event without a session.
 */
function record(client: BackendClient): Array<[AuthEvent, string | null]> {
  const seen: Array<[AuthEvent, string | null]> = [];
  client.auth.onAuthStateChange((e, s) => seen.push([e, s?.user.email ?? null]));
  return seen;
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued. With `setTimeout`
 * faked it would wait until the clock is advanced, so the fake-timer tests use
 * `advanceTimersByTimeAsync` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('auth state stream', () => {
  it('replays the latest state to a listener that comes late, once', async () => {
    const server = createFakeBackendServer();
    server.addUser({ email: 'amel@orvy.tn', password: 'secret-pass' });
    const { client } = await setup({ server });
    const early = record(client);
    // Lets the signed-out start reach the early listener before the sign-in changes the state.
    await flush();
    await client.auth.signInWithPassword({ email: 'amel@orvy.tn', password: 'secret-pass' });

    const late = record(client);
    expect(late).toEqual([]); // delivered asynchronously
    await flush();
    expect(early).toEqual([
      ['INITIAL_SESSION', null],
      ['SIGNED_IN', 'amel@orvy.tn'],
    ]);
    // The late listener gets the current state only; the earlier INITIAL_SESSION is not replayed
    // to it.
    expect(late).toEqual([['SIGNED_IN', 'amel@orvy.tn']]);

    await client.auth.signOut();
    // No flush here: SIGNED_OUT must have reached listeners by the time `signOut` settles.
    expect(late).toEqual([
      ['SIGNED_IN', 'amel@orvy.tn'],
      ['SIGNED_OUT', null],
    ]);
    expect(client.auth.currentSession).toBeNull();
  });

  it('a listener added before the restore finishes gets INITIAL_SESSION exactly once', async () => {
    const server = createFakeBackendServer();
    // Built directly, with no await before `record`, so the listener is attached while the restore
    // is still pending.
    const client = createBackendClient({ url: 'http://backend.test', fetch: server.fetch, store: createMemorySessionStore() });
    clients.push(client);
    const seen = record(client);
    await client.ready;
    // Leaves time for a second delivery, which would show up if both the replay and the end of the
    // restore reported the state.
    await flush();
    expect(seen).toEqual([['INITIAL_SESSION', null]]);
  });

  it('restores the session after a reload over the same store', async () => {
    const server = createFakeBackendServer();
    server.addUser({ email: 'sami@orvy.tn', password: 'secret-pass' });
    const store = createMemorySessionStore();
    const first = await setup({ server, store });
    const s = await first.client.auth.signInWithPassword({ email: 'sami@orvy.tn', password: 'secret-pass' });
    // Disposing the first client while keeping its store plays the part of a page reload.
    first.client.dispose();

    const second = await setup({ server, store });
    const seen = record(second.client);
    await flush();
    expect(seen).toEqual([['INITIAL_SESSION', 'sami@orvy.tn']]);
    // The same access token shows that a session still valid is taken as stored, without a
    // refresh.
    expect(second.client.auth.currentSession?.access_token).toBe(s.access_token);
    expect(second.client.auth.currentUser?.id).toBe(s.user.id);
  });

  it('restoring an expired session refreshes it before announcing it', async () => {
    const server = createFakeBackendServer({ accessTokenTtl: 600 });
    server.addUser({ email: 'a@orvy.tn', password: 'secret-pass' });
    const store = createMemorySessionStore();
    // `expires_at` is in whole seconds while `Date.now()` is in milliseconds, hence the division;
    // this session ended five seconds ago. Its refresh token is one the server issued, so the
    // refresh can succeed.
    const stale: Session = { ...server.issueSession('a@orvy.tn'), expires_at: Math.floor(Date.now() / 1000) - 5 };
    await store.set(SESSION_STORAGE_KEY, JSON.stringify(stale));
    const { client } = await setup({ server, store });
    const seen = record(client);
    await flush();
    // A single event: the refresh made during the restore is not announced separately as
    // TOKEN_REFRESHED.
    expect(seen).toEqual([['INITIAL_SESSION', 'a@orvy.tn']]);
    expect(client.auth.currentSession?.refresh_token).not.toBe(stale.refresh_token);
    expect(JSON.parse((await store.get(SESSION_STORAGE_KEY))!).refresh_token).toBe(client.auth.currentSession?.refresh_token);
  });

  it('a refresh that hangs at start-up does not hold back INITIAL_SESSION', async () => {
    // `Date` stays real here; an `expires_at` of 1 is long past on any clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const server = createFakeBackendServer();
    server.addUser({ email: 'a@orvy.tn', password: 'secret-pass' });
    // The token request never settles; undefined lets other requests through to the server's
    // normal handling.
    server.intercept((req) => (req.path === '/auth/v1/token' ? new Promise(() => {}) : undefined));
    const stale = { ...server.issueSession('a@orvy.tn'), expires_at: 1 };
    const store = createMemorySessionStore({ [SESSION_STORAGE_KEY]: JSON.stringify(stale) });
    const client = createBackendClient({ url: 'http://backend.test', fetch: server.fetch, store });
    clients.push(client);
    const seen = record(client);
    // The restore waits five seconds for the refresh: nothing at 4,999 ms, the event at 5,000 ms.
    // What it then announces is the stored session, expired as it is, since no new one has come.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([['INITIAL_SESSION', 'a@orvy.tn']]);
  });

  it('a stored session whose refresh token is dead restores as signed out', async () => {
    const server = createFakeBackendServer();
    server.addUser({ email: 'a@orvy.tn', password: 'secret-pass' });
    const store = createMemorySessionStore();
    // The past expiry forces a refresh, and the server does not know the token `nope`, so that
    // refresh is refused.
    const bogus = { ...server.issueSession('a@orvy.tn'), refresh_token: 'nope', expires_at: 1 };
    await store.set(SESSION_STORAGE_KEY, JSON.stringify(bogus));
    const { client } = await setup({ server, store });
    const seen = record(client);
    await flush();
    expect(seen).toEqual([['INITIAL_SESSION', null]]);
    // The entry leaves the store too, so the next start won't try the dead token again.
    expect(await store.get(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('ignores a corrupt stored entry', async () => {
    const store = createMemorySessionStore({ [SESSION_STORAGE_KEY]: '{not json' });
    const { client } = await setup({ store });
    expect(client.auth.currentSession).toBeNull();
  });
});

describe('refresh', () => {
  // Adds the account and starts recording before signing in. `seen` therefore also holds start-up
  // and sign-in events, which is why the tests look at its last entry or filter it.
  async function signedIn(server: FakeBackendServer) {
    server.addUser({ email: 'r@orvy.tn', password: 'secret-pass' });
    const t = await setup({ server });
    const seen = record(t.client);
    await t.client.auth.signInWithPassword({ email: 'r@orvy.tn', password: 'secret-pass' });
    return { ...t, seen };
  }

  it('refreshes shortly before expiry and stores the new session', async () => {
    // `Date` is faked along with the timers, so the session's age moves with the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const server = createFakeBackendServer({ accessTokenTtl: 3600 });
    const { client, store, seen } = await signedIn(server);
    const before = client.auth.currentSession!;

    // With a lifetime of 3,600 s, the token is unchanged at 3,539 s (61 s left) and replaced by
    // 3,541 s (59 s left).
    await vi.advanceTimersByTimeAsync(3600_000 - 61_000);
    expect(client.auth.currentSession!.access_token).toBe(before.access_token);
    await vi.advanceTimersByTimeAsync(2_000);
    const after = client.auth.currentSession!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(seen.at(-1)).toEqual(['TOKEN_REFRESHED', 'r@orvy.tn']);
    expect(JSON.parse((await store.get(SESSION_STORAGE_KEY))!).access_token).toBe(after.access_token);

    // and again one lifetime later
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(seen.filter(([e]) => e === 'TOKEN_REFRESHED')).toHaveLength(2);
  });

  it('on 401 invalid_jwt refreshes once and repeats the call', async () => {
    const server = createFakeBackendServer({ tables: { shops: [{ id: 's1', name: 'Dar' }] }, testTables: { shops: ['id', 'name'] } });
    const { client, seen } = await signedIn(server);
    // The server now refuses the token although the client's own expiry time is still ahead, so
    // only the 401 can trigger the refresh.
    server.expireAccessTokens();
    server.clearRequests();
    expect(await client.fromUnchecked('shops').select('name')).toEqual([{ name: 'Dar' }]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /rest/v1/shops',
      'POST /auth/v1/token',
      'GET /rest/v1/shops',
    ]);
    expect(seen.at(-1)?.[0]).toBe('TOKEN_REFRESHED');
  });

  it('concurrent callers share one refresh', async () => {
    const server = createFakeBackendServer({ tables: { shops: [{ id: 's1' }] }, testTables: { shops: ['id'] } });
    const { client } = await signedIn(server);
    server.expireAccessTokens();
    server.clearRequests();
    // The procedure call may fail for its own reasons; catching that keeps `Promise.all` from
    // rejecting, as only the number of token requests matters.
    await Promise.all([client.fromUnchecked('shops'), client.fromUnchecked('shops'), client.rpcUnchecked('x').catch(() => null)]);
    expect(server.requestsTo('/auth/v1/token')).toHaveLength(1);
  });

  it('a network failure keeps the session', async () => {
    const server = createFakeBackendServer();
    const { client } = await signedIn(server);
    server.offline = true;
    await expect(client.auth.refreshSession()).rejects.toMatchObject({ code: 'network_error' });
    // Unlike a refused token, a failed connection says nothing about whether the session is still
    // good, so it must not sign the user out.
    expect(client.auth.currentSession).not.toBeNull();
  });

  it('a refresh token spent elsewhere signs out, unless the shared store holds the newer session', async () => {
    const server = createFakeBackendServer();
    server.addUser({ email: 'r@orvy.tn', password: 'secret-pass' });
    // All three clients start from this one session and so hold the same refresh token; only the
    // two tabs share a store.
    const session = JSON.stringify(server.issueSession('r@orvy.tn'));
    const shared = createMemorySessionStore({ [SESSION_STORAGE_KEY]: session });
    const tabA = await setup({ server, store: shared });
    const tabB = await setup({ server, store: shared });
    const otherDevice = await setup({ server, store: createMemorySessionStore({ [SESSION_STORAGE_KEY]: session }) });
    const seen = record(otherDevice.client);

    await tabA.client.auth.refreshSession();
    // same store: takes over what the other tab got instead of spending the old token again
    await tabB.client.auth.refreshSession();
    expect(tabB.client.auth.currentSession?.refresh_token).toBe(tabA.client.auth.currentSession?.refresh_token);

    // This device's store still has the token the first tab spent, so there is nothing newer to
    // take over. The catch turns the rejection into a value whose class and fields can both be
    // checked.
    const err = await otherDevice.client.auth.refreshSession().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code: 'refresh_token_already_used', status: 400 });
    expect(otherDevice.client.auth.currentSession).toBeNull();
    await flush();
    expect(seen.at(-1)).toEqual(['SIGNED_OUT', null]);
  });
});

describe('account calls', () => {
  it('sign-up, code verification and password change announce their states', async () => {
    const { client, server } = await setup();
    const seen = record(client);
    const { user, session } = await client.auth.signUp({
      email: 'new@orvy.tn',
      password: 'longenough',
      data: { first_name: 'Ines', role: 'client' },
    });
    // Sign-up gives a user but no session; SIGNED_IN comes only once the code is verified.
    expect(session).toBeNull();
    expect(user.user_metadata).toMatchObject({ first_name: 'Ines' });
    await client.auth.resend({ type: 'signup', email: 'new@orvy.tn' });
    await client.auth.verifyOtp({ type: 'signup', email: 'new@orvy.tn', token: server.lastCode('new@orvy.tn')! });
    await client.auth.updateUser({ password: 'another-long-one' });
    await client.auth.signOut();
    await client.auth.resetPasswordForEmail('new@orvy.tn');
    await client.auth.verifyOtp({ type: 'recovery', email: 'new@orvy.tn', token: server.lastCode('new@orvy.tn', 'recovery')! });
    await flush();
    // Sign-up, resending the code and asking for a reset add no event. Verifying a recovery code
    // announces PASSWORD_RECOVERY in place of SIGNED_IN.
    expect(seen.map(([e]) => e)).toEqual([
      'INITIAL_SESSION',
      'SIGNED_IN',
      'USER_UPDATED',
      'SIGNED_OUT',
      'PASSWORD_RECOVERY',
    ]);
    expect(server.requestsTo('/auth/v1/logout')).toHaveLength(1);
  });

  // Each row holds a title, the call, and the expected code and status. The call takes the client
  // as an argument because the client is created only inside the test.
  it.each([
    ['wrong password', (c: BackendClient) => c.auth.signInWithPassword({ email: 'u@orvy.tn', password: 'bad-password' }), 'invalid_credentials', 400],
    ['unconfirmed', (c: BackendClient) => c.auth.signInWithPassword({ email: 'pending@orvy.tn', password: 'secret-pass' }), 'email_not_confirmed', 400],
    ['wrong code', (c: BackendClient) => c.auth.verifyOtp({ type: 'signup', email: 'pending@orvy.tn', token: '000000' }), 'otp_expired', 403],
    ['taken address', (c: BackendClient) => c.auth.signUp({ email: 'u@orvy.tn', password: 'secret-pass', data: {} }), 'user_already_exists', 422],
    ['password change signed out', (c: BackendClient) => c.auth.updateUser({ password: 'secret-pass' }), 'no_authorization', 401],
  ])('%s fails with an AuthError', async (_name, call, code, status) => {
    const { client, server } = await setup();
    server.addUser({ email: 'u@orvy.tn', password: 'secret-pass' });
    server.addUser({ email: 'pending@orvy.tn', password: 'secret-pass', confirmed: false });
    // If the call succeeded, `err` would be its result and the class check below would fail.
    const err = await call(client).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code, status });
    expect((err as AuthError).message).not.toBe('');
  });

  it('an unreachable server is an AuthError with code network_error', async () => {
    const { client, server } = await setup();
    server.offline = true;
    const err = await client.auth.signInWithPassword({ email: 'x@orvy.tn', password: 'y' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    // Status 0 marks that no HTTP answer came back.
    expect(err).toMatchObject({ code: 'network_error', status: 0 });
  });

  it('signing out offline still ends the session on the device', async () => {
    const { client, server, store } = await setup({ signedInAs: { email: 'o@orvy.tn' } });
    expect(client.auth.currentUser?.email).toBe('o@orvy.tn');
    server.offline = true;
    await client.auth.signOut();
    expect(client.auth.currentSession).toBeNull();
    // Clearing the store matters as much as clearing memory: a leftover entry would be restored at
    // the next start.
    expect(await store.get(SESSION_STORAGE_KEY)).toBeNull();
  });
});
