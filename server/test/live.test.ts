/*
 * Drives the live post procedures over HTTP against one test server, from publishing and paging to
 * likes, comments, follower notices and moderation. Calls go out as a chosen caller through rpc,
 * sql plants or reads rows directly in the database, and admin runs operator commands in the test
 * process. The database is shared by all the tests, so posts from one stay in the zone feeds of
 * later ones. Tests therefore make their own authors, and a check on a zone's exact content uses a
 * place where no other test posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser, rpcAs, sqlRows, type As, type Caller } from './harness.js';
import { makeListed } from './builders';

type Row = Record<string, unknown>;

/**
 * A few leading bytes and filler text, not a picture that can be decoded. The upload below is
 * accepted with it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);

/**
 * Place ids are read when a helper is called, so makePro works only after beforeAll has set them.
 */
let s: TestServer;
let tunis: number;
let marsa: number;
let carthage: number;
let sfax: number;

/**
 * The caller is an account, a user acting for a shop, or null for an anonymous call.
 */
const rpc = (as: Caller, name: string, args: Row = {}) => rpcAs(s, as, name, args);
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);

/**
 * Place options tell undefined from null. Left out, they fall back to Tunis and La Marsa; an
 * explicit null is kept and means no delegation, so the author is listed for the governorate as a
 * whole. Using ?? here would turn that null into La Marsa.
 */
const makePro = (opts: { name: string; status?: string; governorate?: number | null; delegation?: number | null; kind?: string } = { name: 'Pro' }): Promise<TestUser> =>
  makeListed(s, {
    status: opts.status ?? 'approved', business_name: opts.name, account_kind: opts.kind ?? 'service',
    governorate_id: opts.governorate === undefined ? tunis : opts.governorate, delegation_id: opts.delegation === undefined ? marsa : opts.delegation,
  });

/**
 * A valid post as it stands, so a test that overrides one field knows that a refusal comes from
 * that field.
 */
const post = (over: Row = {}): Row => ({ p_kind: 'announcement', p_title: 'Nouvelle vitrine', p_body: 'Venez voir nos nouveautés cette semaine.', p_image: null, ...over });

/**
 * Returns the new post's id, which is the whole body of the answer. A refusal fails here with the
 * server's reply as the message.
 */
async function publish(as: As | TestUser, over: Row = {}): Promise<string> {
  const r = await rpc(as, 'live_publish', post(over));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Sends null for the filters a test leaves out. p_scope has no default here, so callers have to
 * give it.
 */
const feed = async (as: As | TestUser, args: Row) => {
  const r = await rpc(as, 'live_feed', { p_governorate: null, p_delegation: null, p_kind: null, p_before: null, p_limit: 20, ...args });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row[];
};
/**
 * Returns the lines the command printed, one entry per call of out. A command that fails rejects
 * the promise instead.
 */
const admin = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
};

beforeAll(async () => {
  s = await startTestServer();
  // A name that finds no row makes this throw, which stops the setup before a test can run with an
  // undefined id.
  const q = async (text: string) => (await sql<{ id: number }>(text))[0].id;
  tunis = await q(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await q(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  carthage = await q(`SELECT id FROM delegations WHERE name_fr = 'Carthage'`);
  sfax = await q(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
});
afterAll(async () => {
  await s?.close();
});

describe('who may publish', () => {
  it('lets approved pros, shops and their managers post; refuses clients, unapproved pros, cashiers and anonymous callers', async () => {
    const pro = await publish(await makePro({ name: 'Plomberie Ben Ali' }));
    expect(pro).toMatch(/^[0-9a-f-]{36}$/);

    const shop = await makePro({ name: 'Épicerie Nour', kind: 'commerce' });
    const manager = await makeUser(s);
    const cashier = await makeUser(s);
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager'), ($1, $3, 'cashier')`, [shop.id, manager.id, cashier.id]);
    const byManager = await publish({ user: manager, shop }, { p_kind: 'sale', p_title: 'Soldes' });
    // The post belongs to the shop, not to the manager who wrote it.
    expect((await sql(`SELECT author_id::text FROM live_posts WHERE id = $1`, [byManager]))[0].author_id).toBe(shop.id);

    // A pattern is matched against the error message and a number against the status. The cashier
    // is on the staff of the same shop as the manager above, so the role alone makes the
    // difference.
    const refusals: Array<[string, As | null, RegExp | number]> = [
      ['client', { user: await makeUser(s) }, /Only approved pros/],
      ['pending pro', { user: await makePro({ name: 'En attente', status: 'pending' }) }, /Only approved pros/],
      ['cashier', { user: cashier, shop }, /does not allow managing its posts/],
      ['anonymous', null, 403],
    ];
    for (const [who, as, expected] of refusals) {
      const r = await rpc(as, 'live_publish', post());
      if (typeof expected === 'number') expect(r.status, who).toBe(expected);
      else expect(String(r.body?.message), who).toMatch(expected);
    }
  });

  it('checks the kind, the title and the text, trims them, and stops at five posts a day', async () => {
    const pro = await makePro({ name: 'Coiffure Salma' });
    // Lengths are measured after trimming: " a " counts as 1, under the minimum of 2, and "  ab "
    // as 2, under 3. The 121 and 3001 cases are one over the upper limits.
    const bad: Array<[Row, RegExp]> = [
      [{ p_kind: 'story' }, /Unknown post category/],
      [{ p_title: ' a ' }, /title must be 2 to 120/],
      [{ p_title: 'x'.repeat(121) }, /title must be 2 to 120/],
      [{ p_body: '  ab ' }, /3 to 3000/],
      [{ p_body: 'x'.repeat(3001) }, /3 to 3000/],
    ];
    for (const [over, message] of bad) {
      const r = await rpc(pro, 'live_publish', post(over));
      expect(r.status).toBe(400);
      expect(String(r.body.message)).toMatch(message);
    }
    const id = await publish(pro, { p_title: '  Ouverture  ', p_body: '  Dès lundi.  ', p_kind: 'opening' });
    // The call sends no place. Governorate and delegation come from the author's listing.
    expect((await sql(`SELECT title, body, kind, governorate_id, delegation_id FROM live_posts WHERE id = $1`, [id]))[0]).toEqual({
      title: 'Ouverture', body: 'Dès lundi.', kind: 'opening', governorate_id: tunis, delegation_id: marsa,
    });
    // With the one above this makes five, and the sixth is refused. The five invalid attempts
    // before must not have counted, or one of these would fail.
    for (let i = 0; i < 4; i++) await publish(pro);
    const sixth = await rpc(pro, 'live_publish', post());
    expect(String(sixth.body.message)).toMatch(/At most 5 posts a day/);
  });

  it('takes only a photo the signed-in account stored in its own "live" folder', async () => {
    const pro = await makePro({ name: 'Photo Pro' });
    const other = await makePro({ name: 'Autre' });
    const path = `${other.id}/live/1.jpg`;
    const up = await fetch(`${s.url}/storage/v1/object/pro-portfolio/${path}`, {
      method: 'POST', headers: { authorization: `Bearer ${other.token}`, 'content-type': 'image/jpeg' }, body: JPEG,
    });
    expect(up.status).toBe(200);
    // Three ways to miss: a stored photo of another account, the right folder with nothing stored,
    // and a path outside the live folder. All give the same message.
    for (const p of [path, `${pro.id}/live/missing.jpg`, `${pro.id}/portfolio/x.jpg`]) {
      const r = await rpc(pro, 'live_publish', post({ p_image: p }));
      expect(String(r.body.message)).toMatch(/Photo not found/);
    }
    // The same path works for its owner, so the refusal above was about who asked and not about
    // the file.
    const id = await publish(other, { p_image: path });
    const [row] = (await rpc(other, 'live_post', { p_id: id })).body as Row[];
    expect(row.image_path).toBe(path);
  });
});

describe('feed pages', () => {
  it('pages the zone newest first with the last row’s time, without duplicates or gaps while posts keep arriving', async () => {
    // Carthage is used by this test alone, which makes the exact count of 48 at the end possible.
    const author = await makePro({ name: 'Kiosque Carthage', delegation: carthage });
    // 45 posts already there, a few seconds apart.
    await sql(
      `INSERT INTO live_posts (author_id, kind, title, body, governorate_id, delegation_id, created_at)
       SELECT $1, 'info', 'Info ' || i, 'Le texte ' || i, $2, $3, now() - (i * interval '3 second') FROM generate_series(1, 45) i`,
      [author.id, tunis, carthage],
    );
    const viewer = await makeUser(s);
    // Each writer posts once per round, and the loop has at most five rounds, so none goes over
    // the limit of five posts a day.
    const writers = await Promise.all([1, 2, 3].map((i) => makePro({ name: `Voisin ${i}`, delegation: carthage })));
    const seen: string[] = [];
    let before: unknown = null;
    // The first page holds 3 new posts and 17 old ones, the second 20 more and the third the last
    // 8, where the loop stops. The bound of five ends the test even if the cursor fails to move.
    for (let page = 0; page < 5; page++) {
      // New posts land between the page reads, some of them in parallel.
      await Promise.all(writers.map((w) => publish(w, { p_title: `Nouveau ${page}` })));
      const rows = await feed(viewer, { p_scope: 'zone', p_governorate: tunis, p_delegation: carthage, p_before: before });
      // The order must be strict. The cursor is a time and nothing else, so two posts sharing one
      // could be skipped or repeated at a page edge.
      for (let i = 1; i < rows.length; i++) expect(String(rows[i - 1].created_at) > String(rows[i].created_at)).toBe(true);
      seen.push(...rows.map((r) => String(r.id)));
      if (rows.length < 20) break;
      // The last row is the oldest of the page, and the next read asks for what lies before it.
      before = rows[rows.length - 1].created_at;
    }
    expect(new Set(seen).size).toBe(seen.length);
    const old = await sql<{ id: string }>(`SELECT id::text FROM live_posts WHERE author_id = $1`, [author.id]);
    expect(old.map((r) => r.id).every((id) => seen.includes(id))).toBe(true);
    // Only the first page's writers' posts (3) and the 45 appear: later arrivals are newer than the cursor.
    expect(seen.length).toBe(48);
  });

  it('keeps each scope to its posts: zone, kind, following and mine', async () => {
    // The three authors differ in place: another governorate, Tunis without a delegation, and La
    // Marsa in Tunis.
    const sfaxPro = await makePro({ name: 'Sfax Déco', governorate: sfax, delegation: null });
    const govWide = await makePro({ name: 'Tunis Partout', delegation: null });
    const marsaPro = await makePro({ name: 'Marsa Café' });
    const a = await publish(sfaxPro, { p_kind: 'event' });
    const b = await publish(govWide);
    const c = await publish(marsaPro, { p_kind: 'event' });
    const viewer = await makeUser(s);
    // Following an author is a row in favorites.
    await restCall(s, 'POST', 'favorites', viewer.token, { professional_id: sfaxPro.id });

    const ids = (rows: Row[]) => rows.map((r) => r.id);
    const marsaFeed = ids(await feed(viewer, { p_scope: 'zone', p_governorate: tunis, p_delegation: marsa, p_limit: 50 }));
    // The post without a delegation shows up in La Marsa too, since it covers the whole
    // governorate. Containment is checked because other tests post in this zone.
    expect(marsaFeed).toEqual(expect.arrayContaining([b, c]));
    expect(marsaFeed).not.toContain(a);
    // An exact list works here, as no other test posts in Sfax.
    expect(ids(await feed(viewer, { p_scope: 'zone', p_governorate: sfax }))).toEqual([a]);
    const events = await feed(viewer, { p_scope: 'zone', p_governorate: tunis, p_delegation: marsa, p_kind: 'event' });
    expect(events.every((r) => r.kind === 'event')).toBe(true);
    // Finding c also proves that the list is not empty, without which the check on the line above
    // would pass for nothing.
    expect(ids(events)).toContain(c);
    const following = await feed(viewer, { p_scope: 'following' });
    expect(ids(following)).toEqual([a]);
    // The flags following, mine, liked and saved describe the viewer's relation to the post.
    // updated_at stays null until the first edit.
    expect(following[0]).toMatchObject({ following: true, mine: false, liked: false, saved: false, business_name: 'Sfax Déco', likes_count: 0, comments_count: 0, status: 'approved', updated_at: null });
    expect(ids(await feed(govWide, { p_scope: 'mine' }))).toEqual([b]);
    expect((await feed(govWide, { p_scope: 'mine' }))[0].mine).toBe(true);
    expect((await rpc(viewer, 'live_feed', { p_scope: 'everything' })).status).toBe(400);
    expect((await rpc(null, 'live_feed', { p_scope: 'zone' })).status).toBe(403);
  });
});

describe('likes', () => {
  it('counts one like per account, also under parallel taps', async () => {
    const id = await publish(await makePro({ name: 'Like Pro' }));
    const fans = await Promise.all(Array.from({ length: 8 }, () => makeUser(s)));
    const answers = await Promise.all(fans.map((f) => rpc(f, 'live_toggle_like', { p_post: id })));
    expect(answers.every((a) => a.status === 200 && a.body.liked === true)).toBe(true);
    // Eight parallel likes must answer eight different counts, so each one saw those before it.
    // Two taps reading the same old value would give a repeated number. Sorting is needed because
    // the order of arrival is open.
    expect(answers.map((a) => a.body.count).sort((x, y) => Number(x) - Number(y))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    // One account tapping nine times at once ends liked (odd), counted once.
    const eager = await makeUser(s);
    // Each tap flips the state, so an odd number of them ends in liked. The 8 fans and this
    // account make 9.
    await Promise.all(Array.from({ length: 9 }, () => rpc(eager, 'live_toggle_like', { p_post: id })));
    const [row] = (await rpc(eager, 'live_post', { p_id: id })).body as Row[];
    expect(row).toMatchObject({ liked: true, likes_count: 9 });
    // Compares the shown count with the stored rows, so a counter that drifts from the likes
    // themselves is caught.
    expect((await sql(`SELECT count(*)::int AS n FROM live_likes WHERE post_id = $1`, [id]))[0].n).toBe(9);

    // The tenth tap of this account takes its like back, and the count returns to the 8 of the
    // fans.
    const off = await rpc(eager, 'live_toggle_like', { p_post: id });
    expect(off.body).toEqual({ liked: false, count: 8 });
  });
});

describe('edits and deletes', () => {
  it('lets only the author (owner or manager) change or delete a post', async () => {
    const shop = await makePro({ name: 'Boutique Edit', kind: 'commerce' });
    const cashier = await makeUser(s);
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
    const id = await publish(shop);
    const stranger = await makePro({ name: 'Voisin' });
    // Changes every field that the later checks compare, so an update that slipped through would
    // be visible in the stored title.
    const upd = (as: As | TestUser, over: Row = {}) =>
      rpc(as, 'live_update', { p_id: id, p_kind: 'promotion', p_title: 'Promo', p_body: 'Moins 20 % sur tout.', p_image: null, p_comments_disabled: true, ...over });

    for (const as of [stranger, { user: cashier, shop }] as Array<As | TestUser>) {
      expect((await upd(as)).status).toBe(400);
      expect((await rpc(as, 'live_delete', { p_id: id })).status).toBe(400);
    }
    // The title is still the default from post(), so the refused updates changed nothing.
    expect((await sql(`SELECT title FROM live_posts WHERE id = $1`, [id]))[0].title).toBe('Nouvelle vitrine');

    expect((await upd(shop)).status).toBe(200);
    const [row] = (await rpc(shop, 'live_post', { p_id: id })).body as Row[];
    expect(row).toMatchObject({ kind: 'promotion', title: 'Promo', comments_disabled: true, mine: true });
    // The first edit sets the time that was null on a new post.
    expect(row.updated_at).not.toBeNull();
    expect((await rpc(shop, 'live_delete', { p_id: id })).status).toBe(200);
    // A deleted post reads as an empty list with no error, the same form a hidden one has for
    // other people.
    expect((await rpc(shop, 'live_post', { p_id: id })).body).toEqual([]);
  });
});

describe('comments', () => {
  it('writes, lists and deletes comments, honours the switch and tells the author', async () => {
    const author = await makePro({ name: 'Pâtisserie Amel' });
    const id = await publish(author);
    const client = await makeUser(s);
    const other = await makeUser(s);
    // Comments show the first name and the initial of the last, so this gives "Sami T.". The other
    // account keeps the name from the test harness and appears as "Test U.".
    await sql(`UPDATE profiles SET first_name = 'Sami', last_name = 'Trabelsi' WHERE id = $1`, [client.id]);

    // Spaces alone are trimmed to nothing and refused. 501 characters are one too many, while the
    // 500 sent further down are accepted.
    expect((await rpc(client, 'live_comment', { p_post: id, p_body: '   ' })).status).toBe(400);
    expect((await rpc(client, 'live_comment', { p_post: id, p_body: 'x'.repeat(501) })).status).toBe(400);
    const c1 = (await rpc(client, 'live_comment', { p_post: id, p_body: '  Bravo !  ' })).body as unknown as string;
    await rpc(other, 'live_comment', { p_post: id, p_body: 'x'.repeat(500) });

    const asClient = (await rpc(client, 'live_comments', { p_post: id })).body as Row[];
    // Comments are listed oldest first, and mine and can_delete are worked out for the reader.
    expect(asClient.map((c) => [c.body, c.author_name, c.mine, c.can_delete])).toEqual([
      ['Bravo !', 'Sami T.', true, true],
      ['x'.repeat(500), 'Test U.', false, false],
    ]);
    // The post's author may delete both comments without having written either.
    expect(((await rpc(author, 'live_comments', { p_post: id })).body as Row[]).every((c) => c.can_delete === true)).toBe(true);
    expect(((await rpc(client, 'live_post', { p_id: id })).body as Row[])[0].comments_count).toBe(2);

    const notes = await sql(`SELECT kind, data FROM notifications WHERE user_id = $1 ORDER BY created_at`, [author.id]);
    // Two comments were accepted and two refused, so the author gets exactly two notices.
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatchObject({ kind: 'live_comment', data: { post_id: id, comment_id: c1, name: 'Sami T.', preview: 'Bravo !', title: 'Nouvelle vitrine' } });

    // Another person may not delete it; the post's author may.
    expect((await rpc(other, 'live_delete_comment', { p_id: c1 })).status).toBe(400);
    expect((await rpc(author, 'live_delete_comment', { p_id: c1 })).status).toBe(200);
    // Deleting a comment also lowers the count on the post, here from 2 to 1.
    expect(((await rpc(client, 'live_post', { p_id: id })).body as Row[])[0].comments_count).toBe(1);

    // The update sends the full post again with just the comment switch changed.
    await rpc(author, 'live_update', { p_id: id, ...post(), p_comments_disabled: true });
    const closed = await rpc(client, 'live_comment', { p_post: id, p_body: 'Encore' });
    expect(String(closed.body.message)).toMatch(/Comments are turned off/);
  });
});

describe('followers', () => {
  it('tells the followers of an author about a new post, unless they switched community news off', async () => {
    const author = await makePro({ name: 'Fleuriste Rania' });
    const fan = await makeUser(s);
    const quiet = await makeUser(s);
    for (const f of [fan, quiet]) expect((await restCall(s, 'POST', 'favorites', f.token, { professional_id: author.id })).status).toBe(201);
    // This account follows the author as well, so the missing notice further down is due to the
    // preference and not to a missing follow.
    await sql(`INSERT INTO notification_preferences (user_id, community_updates) VALUES ($1, false)`, [quiet.id]);
    const id = await publish(author, { p_title: 'Roses du jour' });
    // The notice is expected right after publish returns, with no waiting, and it must be the only
    // one.
    expect(await sql(`SELECT kind, data->>'post_id' AS post FROM notifications WHERE user_id = $1`, [fan.id])).toEqual([{ kind: 'live_post', post: id }]);
    expect(await sql(`SELECT 1 FROM notifications WHERE user_id = $1`, [quiet.id])).toEqual([]);
  });
});

describe('moderation', () => {
  it('hides a post reported by three people until the operator shows it again', async () => {
    const author = await makePro({ name: 'Signalé' });
    const id = await publish(author);
    const reporters = await Promise.all([1, 2, 3].map(() => makeUser(s)));
    // Reports a post by default. Target and type can be changed, but the reason stays the same, so
    // two reports from one account are exact repeats.
    const report = (u: TestUser, target = id, type = 'post') => rpc(u, 'report_content', { p_type: type, p_target: target, p_reason: 'spam', p_details: null });

    // The author's own report and a repeated report count for nothing.
    await report(author as TestUser);
    await report(reporters[0]);
    await report(reporters[0]);
    await report(reporters[1]);
    // Five calls so far, but two that count: the author's is void and the first reporter's second
    // adds nothing. The post is one short of three and still visible.
    expect(((await rpc(reporters[2], 'live_post', { p_id: id })).body as Row[])).toHaveLength(1);
    expect((await report(reporters[2])).status).toBe(200);

    // For other people a hidden post reads as if it did not exist, by id as well as in the zone
    // feed.
    expect((await rpc(reporters[2], 'live_post', { p_id: id })).body).toEqual([]);
    expect((await feed(reporters[2], { p_scope: 'zone', p_governorate: tunis, p_delegation: marsa, p_limit: 50 })).map((r) => r.id)).not.toContain(id);
    // The author still gets the post and sees its status, but may not edit it while it is hidden.
    const [own] = (await rpc(author, 'live_post', { p_id: id })).body as Row[];
    expect(own.status).toBe('hidden');
    expect(String((await rpc(author, 'live_update', { p_id: id, ...post() })).body.message)).toMatch(/hidden by moderation/);
    expect((await rpc(reporters[0], 'live_toggle_like', { p_post: id })).status).toBe(400);
    // The operator's list has one tab-separated line per hidden item, and it gives 3 reports for
    // the four calls made by other people.
    expect(await admin('live', 'hidden')).toEqual([expect.stringMatching(new RegExp(`^post\\t${id}\\t3 reports\\tSignalé`))]);

    expect(await admin('live', 'restore', id)).toEqual([`post ${id} shown again`]);
    expect(((await rpc(reporters[2], 'live_post', { p_id: id })).body as Row[])[0].status).toBe('approved');
    // Closed reports do not count again: one new report does not hide it.
    await report(await makeUser(s));
    // The count starts again after the restore. If the three old reports still counted, this one
    // would have hidden the post at once.
    expect((await rpc(reporters[2], 'live_post', { p_id: id })).body).toHaveLength(1);

    // The operator's command hides the post directly, with a single open report against it.
    expect(await admin('live', 'hide', id)).toEqual([`post ${id} hidden`]);
    expect((await rpc(reporters[2], 'live_post', { p_id: id })).body).toEqual([]);
    // An argument that is not an id is answered with the usage text. A well-formed id that matches
    // nothing gets its own message.
    await expect(admin('live', 'hide', 'nope')).rejects.toThrow(/usage/);
    await expect(admin('live', 'hide', '00000000-0000-0000-0000-000000000000')).rejects.toThrow(/no post or comment/);
  });

  it('hides a reported comment and refuses reports of posts that do not exist', async () => {
    const id = await publish(await makePro({ name: 'Commentaires' }));
    const writer = await makeUser(s);
    const cid = (await rpc(writer, 'live_comment', { p_post: id, p_body: 'Arnaque !' })).body as unknown as string;
    // Three different accounts are needed, as with posts, and the writer is not among them.
    for (const u of await Promise.all([1, 2, 3].map(() => makeUser(s)))) {
      expect((await rpc(u, 'report_content', { p_type: 'comment', p_target: cid, p_reason: 'abusive' })).status).toBe(200);
    }
    // The comment is gone from the list even for its writer, unlike a hidden post, which its
    // author can still open.
    expect((await rpc(writer, 'live_comments', { p_post: id })).body).toEqual([]);
    // The hidden comment also leaves the count on the post.
    expect(((await rpc(writer, 'live_post', { p_id: id })).body as Row[])[0].comments_count).toBe(0);
    // The id is well formed but belongs to no post, so the refusal comes from looking the target
    // up and not from the format.
    const missing = await rpc(writer, 'report_content', { p_type: 'post', p_target: '00000000-0000-0000-0000-000000000001', p_reason: 'spam' });
    expect(String(missing.body.message)).toMatch(/Content not found/);
  });
});
