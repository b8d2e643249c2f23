// @vitest-environment node
// Storage, functions, realtime, acting for a shop and sign-out through the client against the
// real server (embedded database), with the fake server where it models the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendClient } from './client';
import { DataError, FunctionError, StorageError } from './errors';
import type { ChannelStatus, Row } from './types';
import { createTestBackend } from '@/testing';
import { PASSWORD, PLATFORM_SQL, PNG, PNG2, serverFixture, sleep, waitFor, watch } from '@/testing/real_server';

// Drives backend clients against a started real server, and repeats some calls on the fake to show
// that both answer alike. Two signed-up accounts, `a` and `b`, are shared by the tests, which run
// in order on one database, so rows left by one test are there for the next. The last test depends
// on this: `b` can act for the shop of `a` only because the test before it inserted the staff row.
// Events and statuses are gathered in arrays by listeners and polled with `waitFor`, with short
// sleeps where something must be shown not to arrive.
describe('storage, functions, realtime and identity against the real server', () => {
  const f = serverFixture();
  let a: BackendClient;
  let b: BackendClient;
  let aId: string;
  let bId: string;

  beforeAll(async () => {
    await f.start(PLATFORM_SQL);
    a = f.client();
    b = f.client();
    // The ids come from the sign-up answers and later serve as storage path prefixes, expected
    // senders and the shop id, so both accounts must exist before the first test.
    aId = (await f.signedUp(a, 'amal@example.tn')).user.id;
    bId = (await f.signedUp(b, 'bilel@example.tn')).user.id;
    // Only a shop (a professional account with a commerce listing) can be acted for.
    await f.s.db.query(`UPDATE public.profiles SET role = 'professional' WHERE id = $1`, [aId]);
    await f.s.db.query(`INSERT INTO public.professional_profiles (user_id, account_kind) VALUES ($1, 'commerce')`, [aId]);
  });
  afterAll(() => f.stop());

  it('storage: upload, upsert, public link, signed link until it expires, removal', async () => {
    const pub = a.storage.from('it-public');
    // Arabic letters, a slash and a space put the link encoding to work: the upload answers the
    // key unencoded, while the public link must still fetch the same object.
    const path = `${aId}/صور/photo 1.png`;
    expect(await pub.upload(path, PNG, { contentType: 'image/png' })).toEqual({ key: `it-public/${path}` });
    await expect(pub.upload(path, PNG2, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'already_exists', status: 409 });
    // The overwrite declares a generic type, yet the download below must say image/png, so the
    // declared type is not simply stored and served back. It also covers a Blob body where the
    // first upload passed the bytes directly.
    await pub.upload(path, new Blob([PNG2]), { contentType: 'application/octet-stream', upsert: true });

    const url = pub.getPublicUrl(path);
    expect(url.startsWith(f.s.url + '/storage/v1/object/public/it-public/')).toBe(true);
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    // PNG2 rather than PNG proves that the upsert replaced the content under the same key.
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG2);

    const priv = a.storage.from('it-private');
    const doc = `${aId}/facture (1).pdf`;
    const PDF = new TextEncoder().encode('%PDF-1.4 test');
    await priv.upload(doc, PDF, { contentType: 'application/pdf' });
    // Making a public link is a synchronous step that does not object to a private bucket. The
    // refusal comes only when the link is fetched, as a 404.
    expect((await fetch(priv.getPublicUrl(doc))).status).toBe(404);
    const signed = await priv.createSignedUrl(doc, 1);
    expect(signed.startsWith(f.s.url + '/storage/v1/object/sign/it-private/')).toBe(true);
    const open = await fetch(signed);
    expect(open.status).toBe(200);
    expect(new TextDecoder().decode(await open.arrayBuffer())).toBe('%PDF-1.4 test');
    // Another account cannot have it signed: it looks missing.
    await expect(b.storage.from('it-private').createSignedUrl(doc, 60)).rejects.toMatchObject({ code: 'not_found', status: 404 });
    // The link was signed for 1 second, so a wait of 1.1 seconds puts the next fetch past its end.
    // A longer life in the signing call needs a longer wait here.
    await sleep(1100);
    const late = await fetch(signed);
    expect(late.status).toBe(403);
    expect(await late.json()).toMatchObject({ code: 'token_expired' });

    // Removal answers what was removed; others' objects stay.
    expect(await b.storage.from('it-public').remove([path])).toEqual([]);
    // One of the two paths does not exist. It is left out of the answer without an error, so two
    // requested paths give a list of one.
    const removed = await pub.remove([path, `${aId}/missing.png`]);
    expect(removed).toEqual([expect.objectContaining({ bucket_id: 'it-public', name: path, owner: aId, mime_type: 'image/png', size: PNG2.length })]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('storage refusals: the real server and the fake agree', async () => {
    // The fake gets its buckets from these options. They have to stay in step with the rules of
    // the real server's buckets, because both sides are held to the same expected codes below.
    const { client: fa, server: fs } = await createTestBackend({
      signedInAs: { email: 'amal@example.tn' },
      buckets: { 'it-public': { public: true, allowedMimeTypes: ['image/png', 'image/jpeg'] }, 'it-private': {} },
    });
    const faId = fa.auth.currentUser!.id;
    // Reusing `fs` puts the anonymous client on the same fake server as `fa`, with the same
    // buckets.
    const { client: fanon } = await createTestBackend({ server: fs });
    const anon = f.client();
    // Each side has its own account id and its own fetch, since links made by the fake are
    // answered by `fs.fetch` and not over the network.
    const sides = [
      { name: 'real', me: a, anon, uid: aId, fetch: (u: string) => fetch(u) },
      { name: 'fake', me: fa, anon: fanon, uid: faId, fetch: (u: string) => fs.fetch(u, {}) },
    ];
    for (const side of sides) {
      // Turns an outcome into a comparable value: null for success, code and status for a
      // StorageError, and the raw error for anything else. An upload that wrongly succeeds
      // therefore shows up as null in the comparison, next to the side's name.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: unknown) => (e instanceof StorageError ? [e.code, e.status] : e),
        );
      const pub = side.me.storage.from('it-public');
      // This object has to be there first: the duplicate upload, the zero lifetime, the signed
      // link and the removal below all use it.
      const mine = `${side.uid}/r.png`;
      await pub.upload(mine, PNG, { contentType: 'image/png' });
      expect([side.name, await failure(side.anon.storage.from('it-public').upload('x/a.png', PNG, { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['no_authorization', 401],
      ]);
      // The account is signed in here, so the answer is 403 and not the 401 of the anonymous
      // upload. What is refused is a path that does not begin with the account's own id.
      expect([side.name, await failure(pub.upload('someone-else/a.png', PNG, { contentType: 'image/png' }))]).toEqual([side.name, ['access_denied', 403]]);
      expect([side.name, await failure(pub.upload(mine, PNG, { contentType: 'image/png' }))]).toEqual([side.name, ['already_exists', 409]]);
      // The declared type is an allowed one, but the bytes 1, 2, 3 are no PNG, so the 415 rests on
      // the content.
      expect([side.name, await failure(pub.upload(`${side.uid}/t.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['invalid_mime_type', 415],
      ]);
      expect([side.name, await failure(side.me.storage.from('nope').upload(`${side.uid}/a.png`, PNG, { contentType: 'image/png' }))]).toEqual([
        side.name,
        ['not_found', 404],
      ]);
      expect([side.name, await failure(pub.createSignedUrl(`${side.uid}/none.png`, 60))]).toEqual([side.name, ['not_found', 404]]);
      // The object exists, so the 400 is about the lifetime of 0 and not about a missing object.
      expect([side.name, await failure(pub.createSignedUrl(mine, 0))]).toEqual([side.name, ['invalid_request', 400]]);
      // This throws at once instead of returning a rejected promise, so it needs a wrapping
      // function and cannot go through `failure`.
      expect(() => pub.getPublicUrl('../x.png')).toThrow(StorageError);

      const link = await pub.createSignedUrl(mine, 60);
      // The token begins with its expiry in digits, followed by a dot. Adding 1000 turns
      // token=1700000000.x into token=1700001000.x while the rest stays, so the signature no
      // longer matches and the answer is 403. The second link has no such form at all and gets a
      // 400.
      const tampered = link.replace(/token=(\d+)\./, (_m, exp: string) => `token=${Number(exp) + 1000}.`);
      const answers: Array<[number, string]> = [];
      for (const u of [tampered, link.replace(/token=.*$/, 'token=garbage')]) {
        const r = await side.fetch(u);
        answers.push([r.status, ((await r.json()) as { code: string }).code]);
      }
      expect([side.name, answers]).toEqual([
        side.name,
        [
          [403, 'invalid_signature'],
          [400, 'invalid_token'],
        ],
      ]);
      expect([side.name, await side.me.storage.from('it-public').remove([mine])]).toEqual([
        side.name,
        [expect.objectContaining({ bucket_id: 'it-public', name: mine, owner: side.uid, mime_type: 'image/png', size: PNG.length })],
      ]);
    }
    fa.dispose();
    fanon.dispose();
  });

  it('functions: echo acts as the account; failures carry {error} in the caller language', async () => {
    expect(await a.functions.invoke('echo', { body: { n: 1, t: 'سلام' } })).toEqual({ uid: aId, body: { n: 1, t: 'سلام' } });
    // A separate client keeps the language setting away from `a`, which goes on to make another
    // call below.
    const anon = f.client();
    anon.setLanguage('ar');
    // Both outcomes become a value, so a call that wrongly succeeds gives null and fails the
    // instance check.
    const err = await anon.functions.invoke('echo', { body: {} }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FunctionError);
    expect(err).toMatchObject({ status: 401, code: 'function_error' });
    // The range is the Arabic Unicode block. One such letter is enough, so the test holds the
    // language and not the wording.
    expect((err as FunctionError).message).toMatch(/[\u0600-\u06ff]/);
    await expect(a.functions.invoke('no-such-function')).rejects.toMatchObject({ status: 404, code: 'function_error' });

    const { client: fc, server: fs } = await createTestBackend({ signedInAs: { email: 'x@example.tn' } });
    await expect(fc.functions.invoke('no-such-function')).rejects.toMatchObject({ status: 404, code: 'function_error' });
    // The handler answers in the shape of the real echo, with the uid taken from the call's
    // context and not from the body.
    fs.onFunction('echo', (body, ctx) => ({ uid: ctx.uid, body }));
    expect(await fc.functions.invoke('echo', { body: { n: 1 } })).toEqual({ uid: fc.auth.currentUser!.id, body: { n: 1 } });
    fc.dispose();
  });

  it('broadcasts between two clients carry the sender stamped by the server', async () => {
    const topic = 'it-room-1';
    // Without an event name `watch` listens for '*', and that is what the recorded entries carry
    // in place of 'typing' or 'hello'.
    const wa = watch(a.channel(topic));
    const wb = watch(b.channel(topic));
    const anon = f.client();
    const wc = watch(anon.channel(topic));
    wa.subscribe();
    wb.subscribe();
    wc.subscribe();
    // All three must be in the topic before the first send, or `wb` could miss a message and the
    // wait for two would never end well.
    await Promise.all([wa.joined(), wb.joined(), wc.joined()]);

    // A payload naming someone else does not change who sent it.
    wa.ch.send('typing', { uid: bId, text: 'نكتب' });
    wc.ch.send('hello', { n: 1 });
    await waitFor(() => wb.seen.length >= 2);
    // The two messages come from different sockets, so their order is not fixed and either one is
    // accepted. A null sender stands for the anonymous client.
    expect(wb.seen).toEqual(
      expect.arrayContaining([
        { event: '*', payload: { uid: bId, text: 'نكتب' }, sender: aId },
        { event: '*', payload: { n: 1 }, sender: null },
      ]),
    );
    // `wb` already has both messages. The pause gives an echo time to reach `wa` before its
    // absence is asserted.
    await sleep(100);
    // Not echoed to the sending socket.
    expect(wa.seen.filter((x) => x.sender === aId)).toEqual([]);

    const refused: ChannelStatus[] = [];
    b.channel('nowhere-1').subscribe((st) => refused.push(st));
    await waitFor(() => refused.length > 0);
    expect(refused).toEqual(['CHANNEL_ERROR']);
  });

  it('onChanges with a filter admitted by the table rule; a refused filter fails the join', async () => {
    const got: Array<{ event: string; new: Row | null; old: Row | null }> = [];
    const statuses: ChannelStatus[] = [];
    b.channel('it-room-changes')
      .onChanges({ event: '*', table: 'it_msgs', filter: 'room=eq.open-1' }, (p) => got.push({ event: p.event, new: p.new, old: p.old }))
      .subscribe((st) => statuses.push(st));
    // Changes made before the join would not be delivered, so the writes wait for it.
    await waitFor(() => statuses.includes('SUBSCRIBED'));

    const [m1] = await a.fromUnchecked('it_msgs').insert({ room: 'open-1', body: 'مرحبا' }).select('id');
    // This row lies outside the filter and is written between the others. If it leaked through,
    // the list of events below would have a fourth entry; the sleep before that check leaves time
    // for it.
    await a.fromUnchecked('it_msgs').insert({ room: 'open-2', body: 'elsewhere' });
    await a.fromUnchecked('it_msgs').update({ body: 'مرحبا بيك' }).eq('id', m1.id);
    await a.fromUnchecked('it_msgs').delete().eq('id', m1.id);
    await waitFor(() => got.length >= 3);
    await sleep(100);
    expect(got.map((g) => g.event)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(got[0].new).toMatchObject({ id: m1.id, room: 'open-1', author: aId, body: 'مرحبا' });
    // The old row carries the former body as well as the id, so a listener can compare before and
    // after.
    expect(got[1]).toMatchObject({ new: { body: 'مرحبا بيك' }, old: { id: m1.id, body: 'مرحبا' } });
    expect(got[2]).toMatchObject({ new: null, old: { id: m1.id, room: 'open-1' } });

    const refused: ChannelStatus[] = [];
    // `b` was admitted to open-1 on this same table, so the refusal turns on the room named in the
    // filter. It is reported as a status and not as a silent lack of events.
    b.channel('it-room-refused')
      .onChanges({ event: 'INSERT', table: 'it_msgs', filter: 'room=eq.closed-1' }, () => {})
      .subscribe((st) => refused.push(st));
    await waitFor(() => refused.length > 0);
    expect(refused).toEqual(['CHANNEL_ERROR']);
  });

  it('a token refresh keeps every subscription', async () => {
    const got: string[] = [];
    const statuses: ChannelStatus[] = [];
    // The change listener and the broadcast listener share one channel and push into one array, so
    // a single check shows whether both survived the refresh.
    const ch = b
      .channel('it-room-refresh')
      .onChanges({ event: 'INSERT', table: 'it_msgs', filter: 'room=eq.open-r' }, (p) => got.push(String(p.new?.body)))
      .onBroadcast('ping', (payload, sender) => got.push(`ping:${JSON.stringify(payload)}:${sender}`));
    ch.subscribe((st) => statuses.push(st));
    const wa = watch(a.channel('it-room-refresh'), 'pong');
    wa.subscribe();
    await Promise.all([waitFor(() => statuses.includes('SUBSCRIBED')), wa.joined()]);

    const before = b.auth.currentSession!.access_token;
    await b.auth.refreshSession();
    // Without a really new token the rest of this test would prove nothing.
    expect(b.auth.currentSession!.access_token).not.toBe(before);
    await sleep(200);

    await a.fromUnchecked('it_msgs').insert({ room: 'open-r', body: 'after refresh' });
    wa.ch.send('ping', 1);
    ch.send('pong', 2);
    await waitFor(() => got.length >= 2 && wa.seen.length >= 1);
    // The row change and the broadcast may arrive in either order, hence the sort, which puts
    // 'after refresh' before 'ping:'.
    expect(got.sort()).toEqual(['after refresh', `ping:1:${aId}`]);
    expect(wa.seen).toEqual([{ event: 'pong', payload: 2, sender: bId }]);
    // One SUBSCRIBED and nothing else means the channel neither failed nor had to join again.
    expect(statuses).toEqual(['SUBSCRIBED']);
  });

  it('streams rows with an eq filter and an order, through policies and through a table rule', async () => {
    // A second client of the same account does the writing, so what the stream of `a` shows has
    // come through the server and not from its own calls.
    const a2 = f.client();
    await a2.auth.signInWithPassword({ email: 'amal@example.tn', password: PASSWORD });
    const lists: string[][] = [];
    // Each delivery is the whole list and not a single change, so the last entry of `lists` is the
    // current state.
    const cancel = a.streamUnchecked('it_notes', { eq: ['topic', 'a'], order: { column: 'rank', ascending: true } }).listen((rows) => {
      lists.push(rows.map((r) => String(r.body)));
    });
    await waitFor(() => lists.length > 0);
    await sleep(200);
    const [two] = await a2.fromUnchecked('it_notes').insert({ topic: 'a', rank: 2, body: 'a2' }).select('id');
    await a2.fromUnchecked('it_notes').insert({ topic: 'b', rank: 1, body: 'b1' });
    const [one] = await a2.fromUnchecked('it_notes').insert({ topic: 'a', rank: 1, body: 'a1' }).select('id');
    await a2.fromUnchecked('it_notes').insert({ topic: 'a', rank: null, body: 'a-null' });
    await waitFor(() => lists.at(-1)?.length === 3);
    // Rank 2 was inserted before rank 1, so the list is sorted and not in order of arrival: 1, 2,
    // then the null rank last. The row of topic b is filtered out.
    expect(lists.at(-1)).toEqual(['a1', 'a2', 'a-null']);
    // Another account's rows never reach the stream.
    await b.fromUnchecked('it_notes').insert({ topic: 'a', rank: 0, body: 'not yours' });
    // Rank 1 becomes 3 and passes the 2 of 'a2', so the existing rows have to be sorted again. The
    // other account's row has rank 0 and would stand first if it leaked, which would keep the wait
    // below from being met.
    await a2.fromUnchecked('it_notes').update({ rank: 3 }).eq('id', one.id);
    await waitFor(() => lists.at(-1)?.[0] === 'a2');
    expect(lists.at(-1)).toEqual(['a2', 'a1', 'a-null']);
    await a2.fromUnchecked('it_notes').delete().eq('id', two.id);
    await waitFor(() => lists.at(-1)?.length === 2);
    expect(lists.at(-1)).toEqual(['a1', 'a-null']);
    cancel();

    // Through the table rule: another account's messages in an open room arrive.
    const msgs: string[][] = [];
    const stop = b.streamUnchecked('it_msgs', { eq: ['room', 'open-s'], order: { column: 'created_at', ascending: true } }).listen((rows) => {
      msgs.push(rows.map((r) => String(r.body)));
    });
    await waitFor(() => msgs.length > 0);
    await sleep(200);
    await a.fromUnchecked('it_msgs').insert({ room: 'open-s', body: 'one' });
    await a.fromUnchecked('it_msgs').insert({ room: 'open-x', body: 'other room' });
    await a.fromUnchecked('it_msgs').insert({ room: 'open-s', body: 'two' });
    await waitFor(() => msgs.at(-1)?.length === 2);
    expect(msgs.at(-1)).toEqual(['one', 'two']);
    stop();
  });

  it('acts for a shop as its staff; a forged shop is refused', async () => {
    // The shop is identified by the id of its owner's account, so `aId` is the commerce id here
    // and the header value below.
    await f.s.db.exec(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ('${aId}', '${bId}', 'cashier')`);
    // The header stays on a client for its later calls, so a separate client keeps `b` acting as
    // itself.
    const staff = f.client();
    await staff.auth.signInWithPassword({ email: 'bilel@example.tn', password: PASSWORD });
    staff.setCommonHeader('x-acting-shop', aId);
    expect(await staff.rpcUnchecked('it_ctx')).toEqual({ uid: bId, actor: aId, role: 'cashier' });
    expect(await staff.fromUnchecked('it_notes').select('id').limit(1)).toEqual(expect.any(Array));
    // Functions act as the account whatever the header says.
    expect((await staff.functions.invoke('echo')).uid).toBe(bId);

    // A well-formed id for which `b` has no staff row, so it gets past the format check and is
    // refused with 403. The malformed value further down gets a 400 instead.
    staff.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000009');
    // The function call and the table read must fail alike, which shows that the refusal does not
    // depend on what `it_ctx` itself does.
    for (const call of [staff.rpcUnchecked('it_ctx'), staff.fromUnchecked('it_notes').select('id')]) {
      const err = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(DataError);
      expect(err).toMatchObject({ code: 'PGRST301', status: 403 });
    }
    staff.setCommonHeader('x-acting-shop', 'not-a-uuid');
    await expect(staff.rpcUnchecked('it_ctx')).rejects.toMatchObject({ code: 'PGRST100', status: 400 });

    // The fake refuses alike.
    const { client: fc, server: fs } = await createTestBackend({ signedInAs: { email: 'staff@example.tn' } });
    // Returns the same three fields as the real function, so both servers can be held to the same
    // expectation.
    fs.onRpc('it_ctx', (_p, ctx) => ({ uid: ctx.uid, actor: ctx.actor, role: ctx.staffRole }));
    fs.addStaff('30000000-0000-4000-8000-000000000001', fc.auth.currentUser!.id, 'cashier');
    fc.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000001');
    expect(await fc.rpcUnchecked('it_ctx')).toEqual({ uid: fc.auth.currentUser!.id, actor: '30000000-0000-4000-8000-000000000001', role: 'cashier' });
    fc.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000009');
    await expect(fc.rpcUnchecked('it_ctx')).rejects.toMatchObject({ code: 'PGRST301', status: 403 });
    const { client: fanon } = await createTestBackend({ server: fs });
    // The shop exists this time but nobody is signed in: the code is the same as for a forged
    // shop, while the status is 401 instead of 403.
    fanon.setCommonHeader('x-acting-shop', '30000000-0000-4000-8000-000000000001');
    await expect(fanon.rpcUnchecked('it_ctx')).rejects.toMatchObject({ code: 'PGRST301', status: 401 });
    fc.dispose();
    fanon.dispose();
  });

  it('after a sign-out, calls and channels run anonymous', async () => {
    const c = f.client();
    await c.auth.signInWithPassword({ email: 'bilel@example.tn', password: PASSWORD });
    // Checking the actor before the sign-out gives the null actor afterwards its meaning: the shop
    // no longer applies, although the test never clears the header.
    c.setCommonHeader('x-acting-shop', aId);
    expect((await c.rpcUnchecked('it_ctx')).actor).toBe(aId);
    const wa = watch(a.channel('it-room-out'));
    const chC = c.channel('it-room-out');
    const statuses: ChannelStatus[] = [];
    chC.subscribe((st) => statuses.push(st));
    wa.subscribe();
    await Promise.all([wa.joined(), waitFor(() => statuses.includes('SUBSCRIBED'))]);
    chC.send('hi', 1);
    await waitFor(() => wa.seen.length === 1);
    expect(wa.seen[0].sender).toBe(bId);

    await c.auth.signOut();
    expect(await c.rpcUnchecked('it_ctx')).toEqual({ uid: null, actor: null, role: null });
    // 42501 is the PostgreSQL code for insufficient privilege, so the anonymous read is an error
    // and not an empty list.
    await expect(c.fromUnchecked('it_notes').select('id')).rejects.toMatchObject({ code: '42501' });
    // The channel joins again without the old account's token.
    await waitFor(() => statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
    // Sent only after the second SUBSCRIBED, so it travels on the new membership and its sender is
    // null where the first message had `bId`.
    chC.send('hi', 2);
    await waitFor(() => wa.seen.length === 2);
    expect(wa.seen[1]).toEqual({ event: '*', payload: 2, sender: null });
  });
});
