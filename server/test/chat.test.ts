/*
 * Runs the chat between a client and a pro end to end: opening a conversation, messages, unread
 * counts, notifications, blocking, photos and realtime streams. Calls go through the RPC and REST
 * endpoints as a given account, and SQL is used to prepare requests or to look at tables directly.
 * `beforeAll` builds the accounts and one shared conversation, `conv`, which the opening, photo
 * and realtime tests reuse. Tests that count unread messages or notifications from zero open a
 * conversation of their own, so messages left by earlier tests do not change their numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { Client, type Frame } from './realtime_client.js';

/**
 * A row or JSON body whose fields are checked by the assertions, not by the compiler.
 */
type Row = Record<string, unknown>;

/**
 * Begins with the JPEG signature, so the bytes agree with the `image/jpeg` type that `upload`
 * declares.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);

let s: TestServer;
let client: TestUser;
let pro: TestUser;
/**
 * A second pro who was not sent `request`, and so stays outside `conv`. Several tests open a
 * separate conversation with this account.
 */
let other: TestUser;
/**
 * Takes part in no request, conversation or shop, and stands for any signed-in outsider.
 */
let stranger: TestUser;
let shop: TestUser;
/**
 * Staff of `shop`, with an account of its own. It acts for the shop only when a call names it.
 */
let manager: TestUser;
let request: string;
/**
 * The conversation between `client` and `pro` on `request`, opened in `beforeAll`.
 */
let conv: string;

/**
 * Who makes a call. Without `user` the call is anonymous; with `shop` it is made on behalf of that
 * shop.
 */
interface As {
  user?: TestUser;
  shop?: TestUser;
}

/**
 * English is asked for because the tests compare refusal messages word for word. The shop goes in
 * a header while the token stays that of the person.
 */
const headers = (as: As): Record<string, string> => ({ 'x-lang': 'en', ...(as.shop ? { 'x-acting-shop': as.shop.id } : {}) });
const rpc = (as: As, name: string, args: Row = {}) => restCall(s, 'POST', `rpc/${name}`, as.user?.token ?? null, args, headers(as));
const get = (as: As, path: string) => restCall(s, 'GET', path, as.user?.token ?? null, undefined, headers(as));
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
/**
 * The frame is passed as the failure message, so a refused request shows the server's answer.
 */
const ok = (f: Frame) => expect(f, JSON.stringify(f)).toMatchObject({ status: 'ok' });
const refused = (f: Frame) => expect(f, JSON.stringify(f)).toMatchObject({ status: 'error' });

/**
 * Does not check the status, because many callers expect a refusal. A caller that needs the
 * message to exist has to check it.
 */
async function send(as: As, conversation: string, body: string | null, attachment: string | null = null) {
  return rpc(as, 'send_message', { p_conversation: conversation, p_body: body, p_attachment: attachment });
}

/**
 * `path` starts with the conversation id, not with the uploader's id. The tests also pass other
 * folders to see them refused.
 */
async function upload(u: TestUser, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/chat-files/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' },
    body: JPEG,
  });
  return { status: r.status, body: (await r.json()) as Row };
}

/**
 * Returns just the status: the tests ask whether a link may be made and do not follow it.
 */
async function signAs(u: TestUser, path: string) {
  const r = await fetch(`${s.url}/storage/v1/object/sign/chat-files/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
    body: JSON.stringify({ expiresIn: 3600 }),
  });
  return r.status;
}

/**
 * Fails at once on any status but 200, so callers can treat the result as a list.
 */
async function inbox(as: As): Promise<Row[]> {
  const r = await rpc(as, 'my_all_conversations');
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as Row[];
}

/**
 * Reads the table directly, past the API's access rules. There is no ordering, so callers compare
 * counts or rows that are all alike.
 */
const messageNotes = (u: TestUser, conversation: string) =>
  sql<{ is_read: boolean }>(`SELECT is_read FROM public.notifications WHERE user_id = $1 AND kind = 'message' AND data->>'conversation_id' = $2`, [
    u.id,
    conversation,
  ]);

/**
 * Creates a request of `client` and assigns it to `pros`; those assignments decide who may open a
 * conversation on it. It needs at least one category and one governorate in the database, and
 * takes whichever comes first.
 */
async function newRequest(pros: TestUser[]): Promise<string> {
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.requests (client_id, kind, category_id, description, urgency, governorate_id, expires_at)
     VALUES ($1, 'quote', (SELECT id FROM public.categories LIMIT 1), 'Fuite sous l''évier', 'soon', (SELECT id FROM public.governorates LIMIT 1), now() + interval '14 days')
     RETURNING id::text`,
    [client.id],
  );
  for (const p of pros) await sql(`INSERT INTO public.request_assignments (request_id, professional_id) VALUES ($1, $2)`, [r.id, p.id]);
  return r.id;
}

beforeAll(async () => {
  s = await startTestServer();
  // Guarantees a category for `newRequest`. A slug that already exists is left as it is.
  await sql(`INSERT INTO public.categories (slug, name_fr, name_ar) VALUES ('t-chat', 'Plomberie', 'سباكة') ON CONFLICT DO NOTHING`);
  client = await makeUser(s);
  stranger = await makeUser(s);
  manager = await makeUser(s);
  [pro, other, shop] = await Promise.all([0, 1, 2].map(() => makeUser(s, { role: 'professional' })));
  // These business names are what the client later sees as `other_name` in the inbox.
  for (const [u, name] of [[pro, 'Plomberie Ben Ali'], [other, 'Saïd Services'], [shop, 'Quincaillerie Nour']] as const) {
    await sql(`INSERT INTO public.professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', $2)`, [u.id, name]);
  }
  await makeShop(s, shop.id);
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, manager.id]);
  // Goes to `pro` and `shop` but not to `other`, which the refusals below depend on.
  request = await newRequest([pro, shop]);
  // Checked here because a failure would otherwise surface later as an odd conversation id in
  // unrelated tests.
  const r = await rpc({ user: client }, 'open_conversation', { p_request_id: request, p_professional_id: pro.id });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  conv = r.body as unknown as string;
});

afterAll(async () => {
  await s?.close();
});

describe('opening a conversation', () => {
  it('joins a request client and a pro it was sent to, once, from either side', async () => {
    // The pro asks after the client already opened it, and must get the same id back rather than a
    // second conversation.
    const fromPro = await rpc({ user: pro }, 'open_conversation', { p_request_id: request, p_professional_id: pro.id });
    expect(fromPro.body).toBe(conv);
    const again = await rpc({ user: client }, 'open_conversation', { p_request_id: request, p_professional_id: pro.id });
    expect(again.body).toBe(conv);
    // Opening it three times still leaves two member rows, one for each side.
    expect(await sql(`SELECT count(*)::int AS n FROM public.conversation_members WHERE conversation_id = $1`, [conv])).toEqual([{ n: 2 }]);

    // Each pair is the caller and the pro named in the call; the request is the same throughout.
    // In the third, the client is the right one but the pro was not assigned.
    const refusals: Array<[As, string]> = [
      [{ user: stranger }, pro.id], // not the client nor the pro
      [{ user: other }, other.id], // a pro the request never went to
      [{ user: client }, other.id],
      [{ user: pro }, shop.id], // a pro opening another pro's conversation
      [{}, pro.id],
    ];
    for (const [as, p] of refusals) {
      const r = await rpc(as, 'open_conversation', { p_request_id: request, p_professional_id: p });
      expect(r.status, JSON.stringify([as.user?.id, p])).not.toBe(200);
    }
    const none = await rpc({ user: stranger }, 'open_conversation', { p_request_id: request, p_professional_id: pro.id });
    expect(none.body).toMatchObject({ code: 'P0001', message: 'This conversation is not possible.' });
  });
});

describe('messages', () => {
  it('are written and read by the participants only, with unread counts and read marks', async () => {
    // Assigned to `other` alone, which turns `pro` into an outsider for this test even though it
    // is a pro with a conversation elsewhere.
    const request2 = await newRequest([other]);
    const c2 = (await rpc({ user: client }, 'open_conversation', { p_request_id: request2, p_professional_id: other.id })).body as unknown as string;

    // The spaces around the text must be gone when it is read back below.
    expect((await send({ user: client }, c2, '  Bonjour, vous êtes dispo ?  ')).status).toBe(200);
    expect((await send({ user: client }, c2, 'Demain matin ?')).status).toBe(200);
    const rows = (await get({ user: other }, `messages?conversation_id=eq.${c2}&order=created_at.desc`)).body as Row[];
    expect(rows.map((m) => m.body)).toEqual(['Demain matin ?', 'Bonjour, vous êtes dispo ?']);
    expect(rows[0]).toMatchObject({ sender_id: client.id, attachment_path: null });

    // Strangers see nothing and write nothing.
    expect((await get({ user: stranger }, `messages?conversation_id=eq.${c2}`)).body).toEqual([]);
    expect((await get({ user: pro }, `messages?conversation_id=eq.${c2}`)).body).toEqual([]);
    expect((await get({ user: stranger }, `conversations?id=eq.${c2}`)).body).toEqual([]);
    // A signed-in outsider, a pro from another conversation and an anonymous caller are all
    // refused.
    for (const as of [{ user: stranger }, { user: pro }, {}]) {
      const r = await send(as, c2, 'spam');
      expect(r.status).not.toBe(200);
    }
    expect((await send({ user: pro }, c2, 'spam')).body).toMatchObject({ message: 'Conversation not found.' });
    // The sender is a participant and names itself correctly, yet a direct insert is refused:
    // messages go through `send_message`, which applies the body rules.
    const insert = await restCall(s, 'POST', 'messages', client.token, { conversation_id: c2, sender_id: client.id, body: 'direct' });
    expect(insert.status).toBe(403);

    // Body rules.
    expect((await send({ user: client }, c2, 'x'.repeat(1001))).body).toMatchObject({ message: 'Message too long (1000 characters at most).' });
    expect((await send({ user: client }, c2, '   ')).body).toMatchObject({ message: 'Empty message.' });
    // Exactly 1000 characters pass and 1001 do not. This is the third message stored; the refused
    // ones must not show up in the unread count of 3.
    expect((await send({ user: client }, c2, 'x'.repeat(1000))).status).toBe(200);

    // The pro's inbox counts the client's three messages; the client's counts none.
    const [forPro] = (await inbox({ user: other })).filter((r) => r.id === c2);
    expect(forPro).toMatchObject({ kind: 'quote', other_name: 'Test U', unread: 3, last_photo: false, other_id: client.id });
    // The subtitle is the request's reference: `R-` and six digits.
    expect(forPro.subtitle).toMatch(/^R-\d{6}$/);
    const [forClient] = (await inbox({ user: client })).filter((r) => r.id === c2);
    expect(forClient).toMatchObject({ other_name: 'Saïd Services', unread: 0 });
    // One unread notification for each stored message, three in all.
    expect(await messageNotes(other, c2)).toEqual([{ is_read: false }, { is_read: false }, { is_read: false }]);

    // Reading: the counter drops, the notifications are read, the client sees the read time.
    expect((await rpc({ user: client }, 'conversation_other_read', { p_conversation: c2 })).body).toBeNull();
    // A single call must do three things, each checked below: reset the counter, mark the
    // notifications read and set the read time.
    expect((await rpc({ user: other }, 'mark_conversation_read', { p_conversation: c2 })).status).toBe(200);
    expect((await inbox({ user: other })).find((r) => r.id === c2)?.unread).toBe(0);
    expect((await messageNotes(other, c2)).every((n) => n.is_read)).toBe(true);
    const seen = (await rpc({ user: client }, 'conversation_other_read', { p_conversation: c2 })).body as unknown as string;
    // Allows a minute of difference, since the time comes from the server and is compared with the
    // clock of the test.
    expect(Date.parse(seen)).toBeGreaterThan(Date.now() - 60_000);
    expect((await rpc({ user: stranger }, 'conversation_other_read', { p_conversation: c2 })).status).toBe(400);
    expect((await rpc({ user: stranger }, 'mark_conversation_read', { p_conversation: c2 })).status).toBe(400);
    expect((await inbox({ user: stranger })).find((r) => r.id === c2)).toBeUndefined();
  });

  it('raise no notification while the other side has the conversation open', async () => {
    const request3 = await newRequest([other]);
    const c3 = (await rpc({ user: client }, 'open_conversation', { p_request_id: request3, p_professional_id: other.id })).body as unknown as string;
    // While this mark stands, a new message is stored without a notification for `other`.
    expect((await rpc({ user: other }, 'set_conversation_open', { p_conversation: c3, p_open: true })).status).toBe(200);
    await send({ user: client }, c3, 'Vous voyez ceci ?');
    expect(await messageNotes(other, c3)).toEqual([]);
    await rpc({ user: other }, 'set_conversation_open', { p_conversation: c3, p_open: false });
    await send({ user: client }, c3, 'Et ceci ?');
    // One, for the second message. The message sent while the conversation was open gets none
    // afterwards.
    expect(await messageNotes(other, c3)).toHaveLength(1);
    // A lapsed mark (a closed tab that never said so) counts as closed.
    await rpc({ user: other }, 'set_conversation_open', { p_conversation: c3, p_open: true });
    // Moves the end of the mark into the past instead of waiting for it to run out.
    await sql(`UPDATE public.conversation_presence SET open_until = now() - interval '1 second' WHERE conversation_id = $1`, [c3]);
    await send({ user: client }, c3, 'Toujours là ?');
    // The earlier notification plus one for the last message. Had the lapsed mark still counted,
    // there would be one.
    expect(await messageNotes(other, c3)).toHaveLength(2);
    expect((await rpc({ user: stranger }, 'set_conversation_open', { p_conversation: c3, p_open: true })).status).toBe(400);
  });

  it('are sent for a shop by its staff, under the shop', async () => {
    // `shop` was assigned the shared request along with `pro`, so the client can open a separate
    // conversation with it.
    const c4 = (await rpc({ user: client }, 'open_conversation', { p_request_id: request, p_professional_id: shop.id })).body as unknown as string;
    expect((await send({ user: manager, shop }, c4, 'Bonjour de la quincaillerie')).status).toBe(200);
    // The same person without the shop header speaks for its own account, which is not a
    // participant.
    expect((await send({ user: manager }, c4, 'sans agir pour la boutique')).status).toBe(400);
    const [m] = (await get({ user: client }, `messages?conversation_id=eq.${c4}`)).body as Row[];
    // The client sees the shop as sender, not the member of staff who wrote.
    expect(m.sender_id).toBe(shop.id);
    // The shop's own message does not count as unread for the shop, whoever on its staff sent it.
    expect((await inbox({ user: manager, shop })).find((r) => r.id === c4)).toMatchObject({ other_name: 'Test U', unread: 0 });
  });
});

describe('blocking', () => {
  it('sets the state asked for, refuses messages either way while blocked, and tells both sides', async () => {
    const request5 = await newRequest([other]);
    const c5 = (await rpc({ user: client }, 'open_conversation', { p_request_id: request5, p_professional_id: other.id })).body as unknown as string;
    // The answer depends on who asks: `blocked_by_me` and `blocked_by_other` swap between the two
    // sides, while `blocked` is the same for both.
    const state = async (u: TestUser) => (await rpc({ user: u }, 'conversation_block_state', { p_conversation: c5, p_kind: 'quote' })).body;
    expect(await state(client)).toEqual({ blocked: false, blocked_by_me: false, blocked_by_other: false });

    // Sets the caller's own block and answers with that new state.
    const block = (u: TestUser, b: boolean) => rpc({ user: u }, 'set_conversation_block', { p_conversation: c5, p_kind: 'quote', p_blocked: b });
    expect((await block(client, true)).body).toBe(true);
    expect((await block(client, true)).body).toBe(true); // setting twice is not a toggle
    expect(await state(client)).toEqual({ blocked: true, blocked_by_me: true, blocked_by_other: false });
    expect(await state(other)).toEqual({ blocked: true, blocked_by_me: false, blocked_by_other: true });
    // The side that set the block cannot write either.
    for (const u of [client, other]) {
      expect((await send({ user: u }, c5, 'encore ?')).body).toMatchObject({
        code: 'P0001',
        message: 'This conversation is blocked: no message can be sent.',
      });
    }
    // Refused messages must leave no notification behind.
    expect(await messageNotes(other, c5)).toEqual([]);

    // The other side's unblock does not lift this side's block.
    expect((await block(other, false)).body).toBe(false);
    expect((await send({ user: other }, c5, 'encore ?')).status).toBe(400);
    // Unlike the set call, the toggle flips the client's current state: it was true, so it becomes
    // false, and the next message goes through.
    expect((await rpc({ user: client }, 'toggle_block_conversation', { p_conversation: c5, p_kind: 'quote' })).body).toBe(false);
    expect((await send({ user: other }, c5, 'Merci')).status).toBe(200);

    // Strangers and a wrong kind learn nothing.
    expect((await rpc({ user: stranger }, 'conversation_block_state', { p_conversation: c5, p_kind: 'quote' })).status).toBe(400);
    expect((await rpc({ user: stranger }, 'set_conversation_block', { p_conversation: c5, p_kind: 'quote', p_blocked: true })).status).toBe(400);
    // A participant who names the wrong kind gets the same answer as for a conversation that does
    // not exist.
    expect((await rpc({ user: client }, 'conversation_block_state', { p_conversation: c5, p_kind: 'shop' })).body).toMatchObject({
      message: 'Conversation not found.',
    });
  });
});

describe('photos', () => {
  it('are uploaded and signed under the conversation by its participants only', async () => {
    const path = `${conv}/1700000000000.jpg`;
    // Outsiders are refused in the conversation's folder, and so is a participant outside it, even
    // under its own id. The `.gif` name is refused although the bytes sent are a JPEG.
    expect((await upload(stranger, `${conv}/1700000000001.jpg`)).body).toMatchObject({ code: 'access_denied' });
    expect((await upload(other, `${conv}/1700000000002.jpg`)).body).toMatchObject({ code: 'access_denied' });
    expect((await upload(client, `${client.id}/1700000000003.jpg`)).body).toMatchObject({ code: 'access_denied' });
    expect((await upload(client, `${conv}/photo.gif`)).body).toMatchObject({ code: 'access_denied' });
    expect((await upload(client, path)).status).toBe(200);

    expect(await signAs(client, path)).toBe(200);
    // The pro did not upload this photo but may open it, being the other participant.
    expect(await signAs(pro, path)).toBe(200);
    // Outsiders get 404, not 403, on a file that does exist.
    expect(await signAs(stranger, path)).toBe(404);
    expect(await signAs(other, path)).toBe(404);

    // A message names a photo of its own conversation that its sender uploaded.
    expect((await send({ user: pro }, conv, null, path)).body).toMatchObject({ message: 'Photo not found: send it again.' });
    // The right folder and the right sender, but nothing was uploaded under this name.
    expect((await send({ user: client }, conv, null, `${conv}/1700000000009.jpg`)).status).toBe(400);
    // A photo may go without text, whereas a blank body without a photo was refused as empty.
    expect((await send({ user: client }, conv, null, path)).status).toBe(200);
    const [last] = (await inbox({ user: pro })).filter((r) => r.id === conv);
    expect(last).toMatchObject({ last_body: null, last_photo: true });
  });
});

describe('realtime', () => {
  it('keeps the chat channel and its message stream to the participants, with the sender stamped', async () => {
    const topic = `chat-${conv}`;
    // Asks for each change to the messages of this conversation, whatever the event.
    const watch = [{ event: '*', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conv}` }];
    // One connection each for the client and the pro, and one that tries the refused calls.
    const [a, b, x] = await Promise.all([Client.open(s.url), Client.open(s.url), Client.open(s.url)]);
    try {
      ok(await a.request({ type: 'join', topic, token: client.token, changes: watch }));
      ok(await b.request({ type: 'join', topic, token: pro.token }));
      refused(await x.request({ type: 'join', topic, token: stranger.token }));
      refused(await x.request({ type: 'join', topic, token: other.token }));
      refused(await x.request({ type: 'join', topic }));
      // A topic of another name must not become a way around the check: the requested filter
      // itself points at rows this caller may not read.
      refused(await x.request({ type: 'join', topic: 'rows-messages-1', token: stranger.token, changes: watch }));
      refused(await x.request({ type: 'join', topic: 'chat-not-a-uuid', token: stranger.token }));
      // `x` was refused at each join, so it cannot broadcast to the topic either.
      refused(await x.request({ type: 'broadcast', topic, event: 'typing', payload: { uid: pro.id } }));

      // A forged uid in the payload does not change the stamped sender.
      ok(await b.request({ type: 'broadcast', topic, event: 'typing', payload: { uid: client.id, sender: client.id } }));
      // The payload arrives as sent, forged uid included, so a receiver has to rely on `sender`
      // and not on the payload.
      expect(await a.next((f) => f.type === 'broadcast')).toMatchObject({ event: 'typing', sender: pro.id, payload: { uid: client.id } });

      // Sent by RPC rather than over the socket. The change reaches `a`, which joined with
      // `changes`; `b` joined without them.
      await send({ user: pro }, conv, 'Je passe à 10 h');
      const change = await a.change(topic);
      expect(change).toMatchObject({ table: 'messages', event: 'INSERT', new: { body: 'Je passe à 10 h', sender_id: pro.id } });
    } finally {
      // Closes the connections even when an assertion fails, so none stays open when the server is
      // shut down.
      for (const c of [a, b, x]) c.close();
    }
  });

  it('refreshes an inbox from its own member rows only', async () => {
    const [me, spy] = await Promise.all([Client.open(s.url), Client.open(s.url)]);
    // The stream follows member rows rather than messages, so a single subscription covers the
    // conversations of one account.
    const watch = (id: string) => [{ event: '*', schema: 'public', table: 'conversation_members', filter: `user_id=eq.${id}` }];
    try {
      ok(await me.request({ type: 'join', topic: `convs-${pro.id}`, token: pro.token, changes: watch(pro.id) }));
      refused(await spy.request({ type: 'join', topic: `convs-${pro.id}`, token: stranger.token }));
      // The topic is the caller's own but the filter names another account, so both have to be
      // checked.
      refused(await spy.request({ type: 'join', topic: `convs-${stranger.id}`, token: stranger.token, changes: watch(pro.id) }));
      // Staff follow their shop's inbox.
      ok(await spy.request({ type: 'join', topic: `convs-${shop.id}`, token: manager.token, changes: watch(shop.id) }));

      const request6 = await newRequest([other]);
      const c6 = (await rpc({ user: client }, 'open_conversation', { p_request_id: request6, p_professional_id: other.id })).body as unknown as string;
      // Sent before the message in `conv`, so that once the change for `conv` has arrived, a
      // leaked one for `c6` would be expected among the frames already received.
      await send({ user: client }, c6, 'Pour un autre pro');
      await send({ user: client }, conv, 'Pour vous');
      const got = await me.change(`convs-${pro.id}`);
      // The row that changed is the pro's own membership, not the message.
      expect(got.new).toMatchObject({ conversation_id: conv, user_id: pro.id });
      // Searches the whole frame for the id, so a leak in any field would be found.
      expect(me.seen((f) => f.type === 'change' && JSON.stringify(f).includes(c6))).toBe(false);
    } finally {
      me.close();
      spy.close();
    }
  });
});
