// @vitest-environment node
// Access tokens that expire while the app runs, against the real server (embedded database).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_STORAGE_KEY, createMemorySessionStore } from './session_store';
import type { ChannelStatus, Session } from './types';
import { PASSWORD, PLATFORM_SQL, PNG, recordingFetch, serverFixture, sleep, waitFor, watch, type Exchange } from '@/testing/real_server';

// Checks what clients do when their access token runs out, on a server that issues tokens lasting
// 2 seconds. The tests fill session stores by signing in, build new clients on them, and let the
// tokens expire. They then read the recorded HTTP exchanges and the channel statuses to see where
// a refresh took place. Everything runs on real time, so the sleeps and the token lifetime have to
// be changed together.
describe('short-lived access tokens against the real server', () => {
  const f = serverFixture({ ACCESS_TOKEN_TTL: '2' });
  let uid: string;

  beforeAll(async () => {
    await f.start(PLATFORM_SQL);
    uid = (await f.signedUp(f.client(), 'ttl@example.tn')).user.id;
  });
  afterAll(() => f.stop());

  // Signs in with a passing client and disposes of it, which leaves the session in the store for
  // another client to restore. Every call is a sign-in of its own, so no two stores share a
  // session.
  async function signedInStore(): Promise<ReturnType<typeof createMemorySessionStore>> {
    const store = createMemorySessionStore();
    const c = f.client({ store });
    await c.ready;
    await c.auth.signInWithPassword({ email: 'ttl@example.tn', password: PASSWORD });
    c.dispose();
    return store;
  }

  /** The device clock is behind: the stored session looks fresh, the server says expired. */
  function skew(store: ReturnType<typeof createMemorySessionStore>): void {
    // Only the stored expiry moves, to one hour ahead in seconds. The access token is untouched,
    // so the client trusts it while the server still refuses it.
    const s = JSON.parse(store.data.get(SESSION_STORAGE_KEY)!) as Session;
    store.data.set(SESSION_STORAGE_KEY, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) + 3600 }));
  }

  it('an expired token is refreshed: before the call, after a refusal, and at start-up', async () => {
    const stale = await signedInStore();
    // All stores are filled before the single sleep, so one wait of 2.2 seconds outlasts the
    // 2-second tokens of all of them.
    const skewed = await Promise.all([signedInStore(), signedInStore(), signedInStore(), signedInStore()]);
    const restored = await signedInStore();
    const leaving = await signedInStore();
    const oldRefresh = (JSON.parse(restored.data.get(SESSION_STORAGE_KEY)!) as Session).refresh_token;
    await sleep(2200);

    // The client sees the expiry and refreshes first.
    const log: Exchange[] = [];
    const c = f.client({ store: stale, fetch: recordingFetch(log) });
    expect((await c.rpcUnchecked('it_ctx')).uid).toBe(uid);
    // Two answers of 200 and no 401: the refresh went out first, and the call was sent once, with
    // the new token.
    expect(log.map((x) => x.status)).toEqual([200, 200]);
    expect(log[0].url).toContain('grant_type=refresh_token');

    // Its clock is wrong: the server refuses, the client refreshes and replays the call once.
    skewed.forEach(skew);
    const logs: Exchange[][] = [[], [], [], []];
    const [c1, c2, c3, c4] = skewed.map((store, i) => f.client({ store, fetch: recordingFetch(logs[i]) }));
    expect((await c1.rpcUnchecked('it_ctx')).uid).toBe(uid);
    await c2.storage.from('it-public').upload(`${uid}/late.png`, PNG, { contentType: 'image/png', upsert: true });
    expect(await c3.functions.invoke('echo', { body: { a: 1 } })).toEqual({ uid, body: { a: 1 } });
    for (const l of logs.slice(0, 3)) {
      // Each log must read refusal, refresh, replay. A fourth entry would mean a second retry, and
      // the same order is required of data, storage and function calls.
      expect(l.map((x) => [x.status, x.url.includes('grant_type=refresh_token')])).toEqual([
        [401, false],
        [200, true],
        [200, false],
      ]);
    }
    // A channel join refused for the token is tried once more with a fresh one.
    const statuses: ChannelStatus[] = [];
    c4.channel('it-room-skew').subscribe((st) => statuses.push(st));
    await waitFor(() => statuses.length > 0);
    expect(statuses).toEqual(['SUBSCRIBED']);
    // Exactly one refresh was made for the join, and the refused first attempt never reached the
    // status listener.
    expect(logs[3].filter((x) => x.url.includes('grant_type=refresh_token')).map((x) => x.status)).toEqual([200]);

    // A reload with an expired stored session: the start-up refreshes it.
    const r = f.client({ store: restored, autoRefresh: true });
    const events: Array<[string, string | undefined]> = [];
    r.auth.onAuthStateChange((e, s) => events.push([e, s?.refresh_token]));
    await r.ready;
    await waitFor(() => events.length > 0);
    expect(events[0][0]).toBe('INITIAL_SESSION');
    // A changed refresh token in the very first event means the refresh was finished before the
    // session was announced.
    expect(events[0][1]).not.toBe(oldRefresh);
    expect((await r.rpcUnchecked('it_ctx')).uid).toBe(uid);

    // Signing out with an expired token still ends the session on the server.
    const spent = (JSON.parse(leaving.data.get(SESSION_STORAGE_KEY)!) as Session).refresh_token;
    const out = f.client({ store: leaving });
    await out.auth.signOut();
    expect(out.auth.currentSession).toBeNull();
    // A plain fetch bypasses the client, which has already forgotten the session. Only the
    // server's refusal of the old refresh token shows that the session ended there too.
    const again = await fetch(`${f.s.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: spent }),
    });
    expect(again.ok).toBe(false);
  });

  it('channels outlive many token lifetimes while the client refreshes', async () => {
    const a = f.client({ store: await signedInStore(), autoRefresh: true });
    const b = f.client({ store: await signedInStore(), autoRefresh: true });
    await Promise.all([a.ready, b.ready]);
    const wa = watch(a.channel('it-room-long'));
    const wb = watch(b.channel('it-room-long'));
    wa.subscribe();
    wb.subscribe();
    await Promise.all([wa.joined(), wb.joined()]);
    // More than two lifetimes of 2 seconds pass, so the tokens used for joining are long expired
    // when the message is sent.
    await sleep(4500);
    wa.ch.send('still', 'here');
    await waitFor(() => wb.seen.length === 1);
    expect(wb.seen[0]).toEqual({ event: '*', payload: 'here', sender: uid });
    expect([...wa.statuses, ...wb.statuses]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
  });

  it('a membership the server ends for an expired token joins again with a fresh one', async () => {
    const a = f.client({ store: await signedInStore(), autoRefresh: true });
    // Unlike `a`, this client does not refresh by itself, so its token lapses while it is joined
    // and the server ends the membership.
    const b = f.client({ store: await signedInStore() });
    await Promise.all([a.ready, b.ready]);
    const wa = watch(a.channel('it-room-lapse'));
    const wb = watch(b.channel('it-room-lapse'));
    wa.subscribe();
    wb.subscribe();
    await Promise.all([wa.joined(), wb.joined()]);
    // Three statuses are awaited: the join, the error once the token lapses, and the new join. The
    // lapse alone takes about 2 seconds, hence the explicit limit.
    await waitFor(() => wb.statuses.length === 3, 6000);
    expect(wb.statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    wa.ch.send('back', 1);
    await waitFor(() => wb.seen.length === 1);
    expect(wb.seen[0].sender).toBe(uid);
  });
});
