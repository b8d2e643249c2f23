/*
 * Tests the realtime socket through real client connections: joining topics, receiving row
 * changes, broadcasting, refreshing tokens and closing. The setup creates tables with policies and
 * registers rules, and joins and changes are then judged against both. To show that something was
 * not delivered, tests mostly wait for a later frame on the same connection and then look back
 * through what was seen. Clients are gathered in one list and closed at the end, and two further
 * apps cover idle timeouts and several servers on one database.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { accessToken, startTestServer, type TestServer } from './harness.js';
import { SessionGate } from '../src/auth/session_gate.js';
import { buildApp } from '../src/app.js';
import { registerRealtime } from '../src/realtime/routes.js';
import { Client, type Frame } from './realtime_client.js';

describe('realtime', () => {
  let s: TestServer;
  const alice = randomUUID();
  const bob = randomUUID();
  const clients: Client[] = [];

  // Tokens last an hour unless a test asks for less, so expiry happens just where it is being
  // tested.
  const token = (uid: string, ttlSeconds = 3600) => accessToken(s, uid, { ttlSeconds });
  // Connects to the main server by default. Tests with an app of their own pass its url, and the
  // client still lands in the list that afterAll closes.
  const open = async (url = s.url) => {
    const c = await Client.open(url);
    clients.push(c);
    return c;
  };
  // Both helpers pass the whole frame as the assertion message, so a failure shows the server's
  // own explanation.
  const ok = (r: Frame) => expect(r, JSON.stringify(r)).toMatchObject({ status: 'ok' });
  const refused = (r: Frame) => expect(r, JSON.stringify(r)).toMatchObject({ status: 'error' });
  // Writes through the test's database handle and not through the API, so a test can create rows
  // for either account without being signed in as it.
  const insertNote = async (owner: string, body = 'hello', conv = 'c1') =>
    (
      await s.db.query<{ id: string }>('INSERT INTO public.rt_notes (owner, body, conv) VALUES ($1, $2, $3) RETURNING id::text', [
        owner,
        body,
        conv,
      ])
    ).rows[0].id;

  beforeAll(async () => {
    s = await startTestServer();
    // The tables differ on purpose. rt_notes has a row policy for unfiltered subscriptions and a
    // table rule for filtered ones, while rt_quiet is readable but never had its changes enabled.
    // Channel rules are found by topic prefix: rt-open- admits everyone, rt-user- just the account
    // whose id follows it.
    await s.db.exec(`
      CREATE TABLE public.rt_notes (
        id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
        owner uuid NOT NULL,
        conv text NOT NULL,
        body text NOT NULL
      );
      ALTER TABLE public.rt_notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY rt_notes_own ON public.rt_notes FOR SELECT USING (owner = auth_uid());
      GRANT SELECT ON public.rt_notes TO authenticated;
      SELECT realtime.enable_changes('public.rt_notes');

      CREATE TABLE public.rt_quiet (id int PRIMARY KEY);
      GRANT SELECT ON public.rt_quiet TO authenticated;

      CREATE FUNCTION public.rt_open(topic text) RETURNS boolean LANGUAGE sql AS $$ SELECT true $$;
      CREATE FUNCTION public.rt_mine(topic text) RETURNS boolean LANGUAGE sql STABLE AS
        $$ SELECT auth_uid() IS NOT NULL AND topic = 'rt-user-' || auth_uid()::text $$;
      CREATE FUNCTION public.rt_notes_rule(col text, val text) RETURNS boolean LANGUAGE sql STABLE AS
        $$ SELECT col = 'owner' AND val = auth_uid()::text $$;
      INSERT INTO realtime.channel_rules (prefix, check_fn) VALUES
        ('rt-open-', 'public.rt_open(text)'), ('rt-user-', 'public.rt_mine(text)');
      INSERT INTO realtime.table_rules (table_name, check_fn) VALUES ('public.rt_notes', 'public.rt_notes_rule(text,text)');
    `);
  });

  afterAll(async () => {
    for (const c of clients) c.close();
    await s?.close();
  });

  it('decides joins by the channel rules', async () => {
    const c = await open();
    ok(await c.request({ type: 'heartbeat' }));
    ok(await c.request({ type: 'join', topic: `rt-user-${alice}`, token: token(alice) }));
    // The rule compares the whole topic with the caller's own id, so naming bob's topic on alice's
    // connection fails.
    refused(await c.request({ type: 'join', topic: `rt-user-${bob}` }));
    // No registered prefix matches this topic, and without a rule the join is refused instead of
    // allowed.
    const unknown = await c.request({ type: 'join', topic: 'nobody-knows-this' });
    expect(unknown).toMatchObject({ status: 'error', message: 'unknown channel' });
    refused(await c.request({ type: 'join', topic: 'x', token: 'not.a.token' }));

    // Anonymous members are let in only where the rule says so.
    const anon = await open();
    ok(await anon.request({ type: 'join', topic: 'rt-open-lobby' }));
    // Without a token there is no user id, and rt_mine requires one, so even an existing account's
    // topic stays shut.
    refused(await anon.request({ type: 'join', topic: `rt-user-${alice}` }));
  });

  it('checks change subscriptions at join', async () => {
    const c = await open();
    const t = token(alice);
    // The topic is open to everyone and the token is valid, so the result of each join depends on
    // the changes list alone.
    const join = (changes: unknown[]) => c.request({ type: 'join', topic: 'rt-open-subs', token: t, changes });
    // Each case holds a name, the requested changes and whether the join should succeed. The table
    // rule accepts nothing but the owner column with the caller's own id, so conv=eq.c1 is refused
    // although the column exists.
    const cases: Array<[string, unknown[], boolean]> = [
      ['own filter', [{ event: '*', schema: 'public', table: 'rt_notes', filter: `owner=eq.${alice}` }], true],
      ["someone else's filter", [{ event: '*', schema: 'public', table: 'rt_notes', filter: `owner=eq.${bob}` }], false],
      ['column without a rule', [{ event: '*', schema: 'public', table: 'rt_notes', filter: 'conv=eq.c1' }], false],
      ['operator other than eq', [{ event: '*', schema: 'public', table: 'rt_notes', filter: `owner=neq.${alice}` }], false],
      ['unknown column', [{ event: '*', schema: 'public', table: 'rt_notes', filter: 'nope=eq.1' }], false],
      ['unknown table', [{ event: '*', schema: 'public', table: 'rt_missing' }], false],
      ['table without published changes', [{ event: '*', schema: 'public', table: 'rt_quiet' }], false],
      ['other schema', [{ event: '*', schema: 'realtime', table: 'changes' }], false],
      ['hostile table name', [{ event: '*', schema: 'public', table: 'rt_notes; DROP TABLE rt_notes' }], false],
      ['unfiltered', [{ event: 'INSERT', schema: 'public', table: 'rt_notes' }], true],
    ];
    for (const [name, changes, allowed] of cases) {
      const r = await join(changes);
      // The case name is part of the message because all cases share this one assertion.
      expect(r.status, `${name}: ${JSON.stringify(r)}`).toBe(allowed ? 'ok' : 'error');
    }
  });

  it('delivers filtered changes with new and old rows, large rows included', async () => {
    const c = await open();
    const topic = `rt-user-${alice}`;
    ok(
      await c.request({
        type: 'join',
        topic,
        token: token(alice),
        changes: [{ event: '*', schema: 'public', table: 'rt_notes', filter: `owner=eq.${alice}` }],
      }),
    );
    // Bob's row is written first. If it leaked through the filter, it would have arrived by the
    // time alice's row does, which makes the look back below meaningful.
    await insertNote(bob, 'not for alice');
    const id = await insertNote(alice, 'first');
    const ins = await c.change(topic);
    expect(ins).toMatchObject({ event: 'INSERT', schema: 'public', table: 'rt_notes', new: { id, owner: alice, body: 'first' }, old: null });
    expect(typeof ins.commit_timestamp).toBe('string');
    expect(c.seen((f) => f.type === 'change' && (f.new as { owner?: string })?.owner === bob)).toBe(false);

    // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default, so a row of 20,000
    // characters cannot travel inside one. It still has to arrive whole, as the new row here and
    // as the old row in the deletion.
    const big = 'x'.repeat(20_000);
    await s.db.query('UPDATE public.rt_notes SET body = $2 WHERE id = $1', [id, big]);
    const upd = await c.change(topic);
    expect(upd).toMatchObject({ event: 'UPDATE', new: { id, body: big }, old: { id, body: 'first' } });

    await s.db.query('DELETE FROM public.rt_notes WHERE id = $1', [id]);
    const del = await c.change(topic);
    // A subscription with an owner filter gets the full old row on deletion. The unfiltered one in
    // the next test gets just the key.
    expect(del).toMatchObject({ event: 'DELETE', new: null, old: { id, owner: alice, body: big } });

    // A row that moves into the filter does not show what it was before.
    const moved = await insertNote(bob, 'bob before');
    await s.db.query('UPDATE public.rt_notes SET owner = $2 WHERE id = $1', [moved, alice]);
    const into = await c.change(topic, (f) => (f.new as { id?: string })?.id === moved);
    expect(into).toMatchObject({ event: 'UPDATE', old: { id: moved } });
    // The exact comparison is the point here: toMatchObject above would also pass if bob's former
    // text came along, whereas toEqual allows nothing but the id.
    expect(into.old).toEqual({ id: moved });
  });

  it('checks each row of an unfiltered subscription against the subscriber policies', async () => {
    const a = await open();
    const b = await open();
    // With no filter the table rule has nothing to judge, so the row policy decides for each
    // change and each subscriber.
    const changes = [{ event: '*', schema: 'public', table: 'rt_notes' }];
    ok(await a.request({ type: 'join', topic: 'rt-open-all', token: token(alice), changes }));
    ok(await b.request({ type: 'join', topic: 'rt-open-all', token: token(bob), changes }));

    const bobs = await insertNote(bob, 'bob secret');
    const alices = await insertNote(alice, 'alice note');
    // Bob's row was inserted before this one, so the first change alice receives being her own
    // already shows that his was held back.
    expect(await a.change('rt-open-all')).toMatchObject({ event: 'INSERT', new: { id: alices, body: 'alice note' } });
    expect(await b.change('rt-open-all')).toMatchObject({ event: 'INSERT', new: { id: bobs, body: 'bob secret' } });
    expect(a.seen((f) => f.type === 'change' && (f.new as { id?: string })?.id === bobs)).toBe(false);

    await s.db.query(`UPDATE public.rt_notes SET body = 'edited' WHERE id = $1`, [alices]);
    expect(await a.change('rt-open-all')).toMatchObject({ event: 'UPDATE', new: { body: 'edited' }, old: { id: alices } });
    // Deletions show only the key: the row is gone and cannot be checked any more.
    await s.db.query('DELETE FROM public.rt_notes WHERE id = $1', [alices]);
    const del = await a.change('rt-open-all', (f) => f.event === 'DELETE');
    expect(del.old).toEqual({ id: alices });
  });

  it('sends a change checked for many subscribers only to those whose policies admit it', async () => {
    const [carol, dave] = [randomUUID(), randomUUID()];
    await s.db.exec(`
      CREATE TABLE public.rt_shared (id int PRIMARY KEY, owner uuid NOT NULL, readers uuid[] NOT NULL, open boolean NOT NULL);
      ALTER TABLE public.rt_shared ENABLE ROW LEVEL SECURITY;
      CREATE POLICY rt_shared_read ON public.rt_shared FOR SELECT USING (open OR owner = auth_uid() OR auth_uid() = ANY (readers));
      GRANT SELECT ON public.rt_shared TO anon, authenticated;
      SELECT realtime.enable_changes('public.rt_shared');`);
    // The table grants SELECT to anon as well, so the subscriber without a token is judged by the
    // policy and not stopped by a missing privilege.
    const changes = [{ event: 'INSERT', schema: 'public', table: 'rt_shared' }];
    const who = [alice, bob, carol, dave, null];
    const subs = await Promise.all(
      who.map(async (uid) => {
        const c = await open();
        // The token key is left out entirely for the null entry, which makes that client join as
        // an anonymous member.
        ok(await c.request({ type: 'join', topic: 'rt-open-shared', ...(uid ? { token: token(uid) } : {}), changes }));
        return c;
      }),
    );
    // One change for five subscribers: the owner and a reader see it, the others do not.
    await s.db.query('INSERT INTO public.rt_shared VALUES (1, $1, $2, false)', [alice, [carol]]);
    // A later row open to all: changes arrive in order, so whoever gets it without the first was refused the first.
    await s.db.query('INSERT INTO public.rt_shared VALUES (2, $1, $2, true)', [bob, []]);
    const got = await Promise.all(
      subs.map(async (c) => {
        // Waiting for row 2 passes over row 1 if it came. The seen call then finds it, since it
        // looks through frames that were already skipped.
        await c.change('rt-open-shared', (f) => (f.new as { id?: number })?.id === 2);
        return c.seen((f) => f.type === 'change' && (f.new as { id?: number })?.id === 1);
      }),
    );
    // The order follows the who list: alice owns row 1, bob has no part in it, carol is a reader,
    // dave is not, and the last one is anonymous.
    expect(got).toEqual([true, false, true, false, false]);
  });

  it('stamps broadcasts with the sender and delivers them to the other members only', async () => {
    const topic = 'rt-open-chat';
    const a = await open();
    const b = await open();
    const anon = await open();
    ok(await a.request({ type: 'join', topic, token: token(alice) }));
    ok(await b.request({ type: 'join', topic, token: token(bob) }));
    ok(await anon.request({ type: 'join', topic }));

    // The payload claims to come from bob. The server hands it on unchanged but puts the real
    // account beside it, so receivers must go by the outer sender field and not by what the
    // payload says.
    ok(await a.request({ type: 'broadcast', topic, event: 'typing', payload: { uid: bob, sender: bob, typing: true } }));
    const got = await b.next((f) => f.type === 'broadcast', 'broadcast');
    expect(got).toEqual({ type: 'broadcast', topic, event: 'typing', payload: { uid: bob, sender: bob, typing: true }, sender: alice });

    // The sender does not get its own event back: by the time bob's answer arrives it would have.
    ok(await b.request({ type: 'broadcast', topic, event: 'read', payload: {} }));
    expect(await a.next((f) => f.type === 'broadcast', 'broadcast')).toMatchObject({ event: 'read', sender: bob });
    expect(a.seen((f) => f.type === 'broadcast' && f.event === 'typing')).toBe(false);

    ok(await anon.request({ type: 'broadcast', topic, event: 'hi', payload: null }));
    // An anonymous member may broadcast on an open topic, and its events carry a null sender.
    expect(await a.next((f) => f.type === 'broadcast', 'broadcast')).toMatchObject({ event: 'hi', sender: null });

    // Joined with broadcast.self the sender hears itself.
    const me = await open();
    ok(await me.request({ type: 'join', topic: 'rt-open-echo', token: token(alice), broadcast: { self: true } }));
    me.send({ type: 'broadcast', topic: 'rt-open-echo', event: 'pos', payload: { lat: 36.8 } });
    expect(await me.next((f) => f.type === 'broadcast')).toMatchObject({ event: 'pos', sender: alice });

    const outsider = await open();
    // This client never joined the topic. Broadcasting needs membership, even where the rule would
    // let everyone in.
    refused(await outsider.request({ type: 'broadcast', topic, event: 'typing', payload: {} }));
    // Alice is a member here, so it is the size that gets refused. The two-server test below sends
    // a payload of 20,000 characters that is accepted.
    refused(await a.request({ type: 'broadcast', topic, event: 'big', payload: { x: 'y'.repeat(70_000) } }));
  });

  it('stops delivering after leave', async () => {
    const c = await open();
    const changes = [{ event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `owner=eq.${alice}` }];
    const t = token(alice);
    ok(await c.request({ type: 'join', topic: 'rt-open-left', token: t, changes }));
    // Both topics subscribe to the same changes. The one that stays shows when the insert has been
    // handled, so silence on the other is a real result and not just a late frame.
    ok(await c.request({ type: 'join', topic: 'rt-open-stay', token: t, changes }));
    ok(await c.request({ type: 'leave', topic: 'rt-open-left' }));
    const id = await insertNote(alice, 'after leave');
    expect(await c.change('rt-open-stay')).toMatchObject({ new: { id } });
    expect(c.seen((f) => f.topic === 'rt-open-left' && f.type === 'change')).toBe(false);
    // Leaving ends the right to broadcast as well as the delivery of changes.
    refused(await c.request({ type: 'broadcast', topic: 'rt-open-left', event: 'x', payload: {} }));
  });

  it('keeps memberships across a token refresh and closes them when the token runs out', async () => {
    const changes = [{ event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `owner=eq.${alice}` }];
    const kept = await open();
    const lapsed = await open();
    // Both memberships start with tokens that last two seconds. One is then renewed for an hour
    // and the other is left to run out.
    ok(await kept.request({ type: 'join', topic: 'rt-open-kept', token: token(alice, 2), changes }));
    ok(await lapsed.request({ type: 'join', topic: 'rt-open-lapsed', token: token(alice, 2), changes }));
    ok(await kept.request({ type: 'token', token: token(alice) }));
    // A bad token is refused without harming what is there: the membership keeps the good token
    // given just before.
    refused(await kept.request({ type: 'token', token: 'garbage' }));

    // The wait of 5 seconds leaves room for the two-second token. The first token of the kept
    // connection was issued earlier, so it has run out by now too, and the change below arrives on
    // the strength of the new one.
    expect(await lapsed.next((f) => f.type === 'closed', 'closed', 5000)).toMatchObject({ topic: 'rt-open-lapsed', message: 'token expired' });
    const id = await insertNote(alice, 'still here');
    expect(await kept.change('rt-open-kept')).toMatchObject({ new: { id } });
    expect(kept.seen((f) => f.type === 'closed')).toBe(false);

    // A token for another account re-checks every membership under it.
    ok(await kept.request({ type: 'join', topic: `rt-user-${alice}` }));
    // The token itself is valid, so the reply is ok, and the lost memberships are reported in
    // frames of their own. The open topic closes too, because its change filter names alice and
    // the table rule does not grant that to bob.
    ok(await kept.request({ type: 'token', token: token(bob) }));
    const first = await kept.next((f) => f.type === 'closed');
    const second = await kept.next((f) => f.type === 'closed');
    // The two frames may come in either order, so the pairs are sorted before they are compared.
    expect([first, second].map((f) => [f.topic, f.message]).sort()).toEqual([
      ['rt-open-kept', 'rights gone'],
      [`rt-user-${alice}`, 'rights gone'],
    ]);
  });

  it('refuses malformed frames', async () => {
    const c = await open();
    c.send({ type: 'nonsense', ref: 'n1' });
    expect(await c.next((f) => f.ref === 'n1')).toMatchObject({ type: 'reply', status: 'error' });
    // Writes to the raw socket, because the text is deliberately not JSON. No ref can be read from
    // it, so the error reply carries null.
    c.ws.send('{not json');
    expect(await c.next((f) => f.type === 'reply' && f.ref === null)).toMatchObject({ status: 'error' });
    // Bad frames get an error reply but do not cost the client its connection.
    ok(await c.request({ type: 'heartbeat' }));
  });

  it('closes connections that stay silent', async () => {
    const app3 = Fastify({ logger: false });
    const closers: Array<() => Promise<void> | void> = [];
    const deps = { config: s.config, db: s.db, mailer: undefined as never, log: app3.log, sessions: new SessionGate(s.db, app3.log), onClose: (fn: () => Promise<void> | void) => closers.push(fn) };
    // A limit of 300 ms makes the timeout testable. It needs an app of its own, since the shared
    // server keeps its normal setting for the other tests.
    await registerRealtime(app3, deps, { idleMs: 300 });
    // The closers registered by the realtime routes run when the app closes. Fastify accepts hooks
    // just until it is ready, so this comes before listen.
    app3.addHook('onClose', async () => {
      for (const fn of closers) await fn();
    });
    await app3.listen({ port: 0, host: '127.0.0.1' });
    try {
      const addr = app3.server.address();
      const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      const silent = await open(url);
      const chatty = await open(url);
      const started = Date.now();
      // The chatty client sends a heartbeat about every 100 ms, well within the limit, while the
      // silent one sends nothing. The loop ends when the silent one is closed, or after three
      // seconds so that a missing timeout fails the check below instead of hanging.
      while (silent.closedCode === null && Date.now() - started < 3000) {
        ok(await chatty.request({ type: 'heartbeat' }));
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(silent.closedCode).toBe(4000);
      // Both connections are equally old, so it is the silence that counts and not the age.
      expect(chatty.closedCode).toBeNull();
    } finally {
      await app3.close();
    }
  });

  describe('with a second server on the same database', () => {
    let app2: FastifyInstance;
    let url2: string;
    beforeAll(async () => {
      // This app shares the database handle with the first one but has its own sockets, so
      // whatever passes between their clients has to go through the database.
      app2 = await buildApp({ config: s.config, db: s.db, logger: false });
      await app2.listen({ port: 0, host: '127.0.0.1' });
      const addr = app2.server.address();
      // The address can also be a string or null by its type, so the port is read only from an
      // object.
      url2 = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    });
    afterAll(async () => {
      // The last test here closes this app itself. This call covers runs that stop before reaching
      // it.
      await app2?.close();
    });

    it('delivers changes on both, and broadcasts across them on a database server', async () => {
      const changes = [{ event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `owner=eq.${alice}` }];
      const one = await open();
      const two = await open(url2);
      ok(await one.request({ type: 'join', topic: 'rt-open-multi', token: token(alice), changes }));
      // This join asks for no changes, so the topic brings broadcasts alone to this client. Its
      // changes come through the second topic joined below.
      ok(await two.request({ type: 'join', topic: 'rt-open-multi', token: token(bob) }));
      ok(await two.request({ type: 'join', topic: 'rt-open-multi2', token: token(alice), changes }));
      const id = await insertNote(alice, 'everywhere');
      expect(await one.change('rt-open-multi')).toMatchObject({ new: { id } });
      expect(await two.change('rt-open-multi2')).toMatchObject({ new: { id } });

      // Row changes are checked on every kind of database, but broadcasts between the two apps
      // just on a database server.
      if (s.db.kind === 'server') {
        // Larger than a single NOTIFY can carry, so the small and the large event together cover
        // both sizes across servers.
        const payload = { big: 'z'.repeat(20_000) };
        ok(await one.request({ type: 'broadcast', topic: 'rt-open-multi', event: 'small', payload: { n: 1 } }));
        ok(await one.request({ type: 'broadcast', topic: 'rt-open-multi', event: 'large', payload }));
        expect(await two.next((f) => f.type === 'broadcast' && f.event === 'small')).toMatchObject({ sender: alice, payload: { n: 1 } });
        expect(await two.next((f) => f.type === 'broadcast' && f.event === 'large')).toMatchObject({ sender: alice, payload });
      }
    });

    it('closes its sockets when it shuts down', async () => {
      // Opens a fresh connection and proves it alive first, so that the close below is what ends
      // it. This test has to stay last in the group, because the second app is gone afterwards.
      const c = await open(url2);
      ok(await c.request({ type: 'heartbeat' }));
      const started = Date.now();
      await app2.close();
      // The condition never holds, so this just waits for the socket to end or for 3 seconds to
      // pass. The error is swallowed because the close code below is what decides.
      await c.next(() => false, 'close', 3000).catch(() => {});
      // 1001 is the standard WebSocket code for an endpoint that is going away, which tells the
      // client that the server stopped and not that it was refused.
      expect(c.closedCode).toBe(1001);
      expect(Date.now() - started).toBeLessThan(3000);
    });
  });
});
