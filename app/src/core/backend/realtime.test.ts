/*
 * Runs the realtime client against a fake backend server, checking both what the callbacks receive
 * and which frames the server recorded. A test creates a server, signs in one or more clients
 * through setup, opens streams or channels, and then acts from the server's side: inserting rows,
 * dropping sockets, closing topics or going silent. Tests in real time wait with until, while
 * those about delays fake the timers and move the clock by hand. Clients made by setup are
 * collected in a shared array and disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from './client';
import { createFakeBackendServer as createServer, createTestBackend, testTablesOf, type FakeBackendOptions, type FakeBackendServer } from '@/testing';

// Test tables: their columns are those of the canned rows.
const createFakeBackendServer = (o: FakeBackendOptions = {}) => createServer({ ...o, testTables: testTablesOf(o.tables ?? {}, o.testTables) });
import type { ChannelStatus, Row } from './types';

const clients: BackendClient[] = [];
// splice(0) empties the array as it hands over its contents, so no client is disposed again after
// the next test. Real timers come back last, so a client made under the fake clock still clears
// its timers with the fake functions.
afterEach(() => {
  for (const c of clients.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * Two calls on the same server with different emails give two separate clients, which is how a
 * test plays another user.
 */
async function setup(server: FakeBackendServer, email = 'rt@orvy.tn') {
  const t = await createTestBackend({ server, signedInAs: { email } });
  clients.push(t.client);
  return t.client;
}

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Yields to the event loop up to 200 times, then asserts, so a condition that never holds fails
 * here instead of hanging. It waits on setTimeout, so tests that fake the timers advance the clock
 * instead of calling it.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await tick();
  expect(cond()).toBe(true);
}

describe('row streams', () => {
  it('emits the initial rows, then every insert, update and delete another client makes', async () => {
    const server = createFakeBackendServer({
      tables: {
        chat_lines: [
          { id: 'm1', chat_id: 'c1', body: 'hello', created_at: '2026-01-01T10:00:00Z' },
          { id: 'm0', chat_id: 'c2', body: 'elsewhere', created_at: '2026-01-01T11:00:00Z' },
        ],
      },
    });
    const client = await setup(server);
    const other = await setup(server, 'other@orvy.tn');
    const seen: string[][] = [];
    const cancel = client
      .streamUnchecked('chat_lines', { eq: ['chat_id', 'c1'], order: { column: 'created_at', ascending: false } })
      .listen((rows) => seen.push(rows.map((r: Row) => r.body as string)));
    // The stream reads its rows once its join is confirmed, so after this first emission the
    // inserts below arrive as live changes.
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(['hello']);

    await other.fromUnchecked('chat_lines').insert({ id: 'm2', chat_id: 'c1', body: 'newer', created_at: '2026-01-01T12:00:00Z' });
    // This row belongs to c2, so the filter keeps it out: the two inserts raise the count from 1
    // to 2, not to 3.
    await other.fromUnchecked('chat_lines').insert({ id: 'm3', chat_id: 'c2', body: 'not mine', created_at: '2026-01-01T13:00:00Z' });
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(['newer', 'hello']);

    await other.fromUnchecked('chat_lines').update({ body: 'hello!' }).eq('id', 'm1');
    await other.fromUnchecked('chat_lines').delete().eq('id', 'm2');
    // The update and the delete each emit a whole list, so two more entries make 4.
    await until(() => seen.length === 4);
    expect(seen.slice(2)).toEqual([['newer', 'hello!'], ['hello!']]);

    // The stream's eq pair ['chat_id', 'c1'] must reach the server as the filter text
    // chat_id=eq.c1, beside the token of the signed-in session.
    const join = server.realtime.frames.find((f) => f.type === 'join')!;
    expect(join).toMatchObject({
      token: client.auth.currentSession!.access_token,
      changes: [{ event: '*', schema: 'public', table: 'chat_lines', filter: 'chat_id=eq.c1' }],
    });

    cancel();
    // The leave reaches the server asynchronously. Waiting for it means the insert below meets a
    // topic nobody is joined to.
    await until(() => server.realtime.joinedTopics().length === 0);
    server.insertRow('chat_lines', { chat_id: 'c1', body: 'after cancel' });
    await tick();
    expect(seen).toHaveLength(4);
  });

  it('keeps a limited page full when a row leaves it', async () => {
    const rows = [1, 2, 3, 4].map((n) => ({ id: `r${n}`, n }));
    const server = createFakeBackendServer({ tables: { items: rows } });
    const client = await setup(server);
    const seen: number[][] = [];
    client.streamUnchecked('items', { order: { column: 'n', ascending: true }, limit: 2 }).listen((r) => seen.push(r.map((x) => x.n as number)));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual([1, 2]);
    // The page [1, 2] grows to [0, 1, 2] and is cut back to [0, 1], so row 2 is no longer held by
    // the client.
    server.insertRow('items', { id: 'r0', n: 0 });
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual([0, 1]);
    server.deleteRows('items', (r) => r.id === 'r0');
    // The delete leaves only [1] on the client, and row 2 can come back only through a new read.
    // The check looks at the last list, not at the number of emissions.
    await until(() => seen.at(-1)!.join() === '1,2');
  });

  it('reads its rows again when the server says changes were lost, on the same socket', async () => {
    const server = createFakeBackendServer({ tables: { orders: [{ id: 'o1', status: 'new' }] } });
    const client = await setup(server);
    const seen: string[][] = [];
    client.streamUnchecked('orders').listen((rows) => seen.push(rows.map((r) => r.status as string)));
    await until(() => seen.length === 1);
    server.tables.orders[0].status = 'paid'; // changed without a change frame
    const topic = server.realtime.joinedTopics()[0];
    // The silent edit above becomes visible only because a resync makes the stream read the table
    // again.
    server.realtime.resync(topic);
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(['paid']);
    // Still one join: the membership stays.
    expect(server.realtime.frames.filter((f) => f.type === 'join')).toHaveLength(1);
  });

  it('reports a failed read to onError', async () => {
    const server = createFakeBackendServer({ tables: {} });
    const client = await setup(server);
    const errors: unknown[] = [];
    // The join succeeds here and the read fails, so the error comes from the query and not from
    // the channel.
    client.streamUnchecked('missing').listen(() => {}, (e) => errors.push(e));
    await until(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ code: 'PGRST200' });
  });
});

describe('channels', () => {
  it('broadcasts reach the other members with the sender stamped by the server', async () => {
    const server = createFakeBackendServer();
    const a = await setup(server, 'a@orvy.tn');
    const b = await setup(server, 'b@orvy.tn');
    const got: Array<[unknown, string | null]> = [];
    const own: unknown[] = [];
    const statuses: ChannelStatus[] = [];
    // This client listens to the event it will send itself, so an echo would land in own. The list
    // must stay empty because the join asks for broadcasts without self.
    a.channel('chat-1').onBroadcast('typing', (p) => own.push(p)).subscribe();
    b.channel('chat-1').onBroadcast('typing', (p, sender) => got.push([p, sender])).subscribe((s) => statuses.push(s));
    // The receiver has to be a member before the broadcast goes out, or it would miss it.
    await until(() => statuses.includes('SUBSCRIBED'));
    const chA = a.channel('chat-1').subscribe();
    chA.send('typing', { on: true }); // held until joined
    await until(() => got.length === 1);
    expect(got[0]).toEqual([{ on: true }, a.auth.currentUser!.id]);
    expect(own).toEqual([]);
  });

  it('a refused join is CHANNEL_ERROR; a membership whose rights are gone is CLOSED, an expired one joins again', async () => {
    const server = createFakeBackendServer();
    // Returning true admits the join; a string refuses it and serves as the reason.
    server.realtime.authorizeJoin = (topic) => (topic.startsWith('notif-') ? true : 'not allowed');
    const client = await setup(server);
    const refused: ChannelStatus[] = [];
    const notif: ChannelStatus[] = [];
    client.channel('secret').subscribe((s) => refused.push(s));
    client.channel('notif-1').subscribe((s) => notif.push(s));
    await until(() => refused.length === 1 && notif.length === 1);
    expect(refused).toEqual(['CHANNEL_ERROR']);
    server.realtime.closeTopic('notif-1', 'token expired');
    // An expired token adds two statuses, CHANNEL_ERROR and then SUBSCRIBED from the new join,
    // taking the count from 1 to 3.
    await until(() => notif.length === 3);
    expect(notif).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    // With any reason other than an expired token the membership ends for good, so a single CLOSED
    // follows and no join.
    server.realtime.closeTopic('notif-1', 'rights gone');
    await until(() => notif.length === 4);
    expect(notif.at(-1)).toBe('CLOSED');
    expect(server.realtime.joinedTopics()).toEqual([]);
  });

  it('rejoins after the connection drops, with backoff and the current token', async () => {
    // Only the timer functions are faked; promises still settle on their own, which the async
    // advance calls below rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const server = createFakeBackendServer({ tables: { orders: [{ id: 'o1', status: 'new' }] } });
    const client = await setup(server);
    const statuses: ChannelStatus[] = [];
    const seen: string[][] = [];
    client.channel('notif-x').subscribe((s) => statuses.push(s));
    client.streamUnchecked('orders').listen((rows) => seen.push(rows.map((r) => r.status as string)));
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['SUBSCRIBED']);
    expect(seen).toEqual([['new']]);

    // Going offline before the drop makes the first retry fail, which is what moves the backoff on
    // to its second delay.
    server.offline = true;
    server.realtime.dropAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
    server.tables.orders[0].status = 'paid'; // missed while offline
    await vi.advanceTimersByTimeAsync(1_000); // first retry fails too
    server.offline = false;
    // The failed retry at 1,000 ms scheduled the next one 2,000 ms later. At 1,999 ms nothing has
    // happened yet, and the failed attempt added no second CHANNEL_ERROR; one more millisecond
    // reconnects.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    expect(seen.at(-1)).toEqual(['paid']);
    const joins = server.realtime.frames.filter((f) => f.type === 'join' && f.topic === 'notif-x');
    expect(joins).toHaveLength(2);
    expect(joins[1].token).toBe(client.auth.currentSession!.access_token);
    // The channel and the row stream are both back on a single shared socket.
    expect(server.realtime.openConnections).toHaveLength(1);
  });

  it('sends a heartbeat every 25 s and the refreshed token to the server', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const server = createFakeBackendServer();
    const client = await setup(server);
    client.channel('notif-y').subscribe();
    await vi.advanceTimersByTimeAsync(0);
    const count = (type: string) => server.realtime.frames.filter((f) => f.type === type).length;
    // Beats are counted from the opening of the socket: none at 24,999 ms, one at 25,000 ms, and
    // two more within the next 50,000 ms.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(count('heartbeat')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count('heartbeat')).toBe(1);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(count('heartbeat')).toBe(3);

    // A refresh sends the new token over the open socket, without a new join.
    const s = await client.auth.refreshSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.realtime.frames.at(-1)).toMatchObject({ type: 'token', token: s.access_token });
  });

  it('treats a server that stopped answering heartbeats as gone and reconnects', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const server = createFakeBackendServer();
    const client = await setup(server);
    const statuses: ChannelStatus[] = [];
    client.channel('notif-z').subscribe((s) => statuses.push(s));
    // The first beat must be answered, because silence counts as a dead server only after at least
    // one answer on that socket.
    await vi.advanceTimersByTimeAsync(25_000);
    server.realtime.answerHeartbeats = false;
    // The beat at 50,000 ms stays unanswered, and the tick at 75,000 ms notices this and drops the
    // socket.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(statuses).toContain('CHANNEL_ERROR');
    server.realtime.answerHeartbeats = true;
    // The earlier successful open reset the backoff, so the first retry comes after 1,000 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statuses.at(-1)).toBe('SUBSCRIBED');
  });

  it('one socket serves every channel and closes with the last one', async () => {
    const server = createFakeBackendServer();
    const client = await setup(server);
    const c1 = client.channel('a').subscribe();
    const c2 = client.channel('b').subscribe();
    await until(() => server.realtime.joinedTopics().length === 2);
    // The second subscribe finds a socket already there or being opened and must not create
    // another.
    expect(server.realtime.connections).toHaveLength(1);
    expect(server.realtime.connections[0].socket.url).toBe('ws://backend.test/realtime/v1');
    // Removing one channel must leave the socket open for the other; only the second removal
    // closes it.
    client.removeChannel(c1);
    await until(() => server.realtime.joinedTopics().join() === 'b');
    client.removeChannel(c2);
    await until(() => server.realtime.openConnections.length === 0);
  });
});
