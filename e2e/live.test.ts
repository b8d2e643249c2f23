// The neighbourhood feed in Arabic and dark mode: a pro publishes a post with a photo in its
// zone; a client of that zone sees the new-posts button, opens the post, likes and comments;
// the pro sees the notification; the client reports a comment.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiPerson, artifactsDir, journeyDatabase, journeySetUp, shows, step, still, zonePhone, type Person, type RunningServer, photoFile, rpc } from './support.ts';

/**
 * Plays the feed between a professional's phone and a client's, with a direct connection to the
 * journey's own database beside the screens. SQL finds the zone, approves the professional and
 * checks what the taps have stored; the id of the stored post then selects it on the client's
 * phones. Order matters: the client opens the feed while it is empty, so that the post published
 * afterwards counts as new, and the professional's phone stays open to receive the notice of the
 * client's comment.
 */
const person = (server: RunningServer, email: string, role: 'client' | 'professional') => apiPerson(server, email, role, 'ar', 'Houma-2026-yasmin');

/** A phone (Arabic and dark mode unless told), signed in, with the zone chosen, on the home shell. */
const phone = (browser: Browser, server: RunningServer, who: Person, zone: { gov: number; del: number }, o: { clock?: boolean; lang?: string; theme?: 'light' | 'dark' } = {}): Promise<Page> =>
  zonePhone(browser, server, who, zone, o.lang ?? 'ar', o.theme ?? 'dark', { clock: o.clock });

/**
 * The tab is matched by its Arabic or its French label, as the last phone of the test runs in
 * French.
 */
async function openLiveTab(page: Page): Promise<void> {
  const home = await shows(page, 'home');
  await home.locator('nav button', { hasText: /لايف|Live/ }).click();
  await home.locator('[data-screen="live"]').waitFor();
}

describe('neighbourhood feed', () => {
  const pgdb = journeyDatabase('orvy_e2e_live');
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create() }));
  // The connection needs a database that exists, so this hook is registered after journeySetUp,
  // whose callback creates it.
  before(() => pgdb.connect());
  // Runs after the server has stopped.
  after(() => pgdb.drop());

  it('publishes with a photo, shows it to the zone, takes a like and a comment, tells the pro, and takes a report', async () => {
    const db = pgdb.db;
    const dir = join(artifactsDir, 'live');
    mkdirSync(dir, { recursive: true });
    // The ids are looked up by name, so the test does not depend on the order in which the zones
    // were numbered. If the names find no row, the test stops at the first use of zone.
    const zone = (await db.query<{ gov: number; del: number }>(
      `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' AND d.name_fr = 'La Marsa'`,
    )).rows[0];

    const pro = await person(j.server, `patisserie.${Date.now().toString(36)}@example.tn`, 'professional');
    // Must come before the UPDATE: with no profile row to change, that statement would touch
    // nothing and raise no error, and the professional would remain unapproved.
    assert.equal((await rpc(j.server, pro.token, 'ensure_pro_row', {})).status, 200);
    // Puts the professional in the same governorate and delegation as the client's phone, so that
    // a post for its zone reaches the client's feed.
    await db.query(
      `UPDATE professional_profiles SET status = 'approved', business_name = 'حلويات بن صالح', governorate_id = $2, delegation_id = $3 WHERE user_id = $1`,
      [pro.id, zone.gov, zone.del],
    );
    const client = await person(j.server, `sami.${Date.now().toString(36)}@example.tn`, 'client');

    // Only this phone gets a clock the test can move. Jumping it 125 s later on passes the
    // counter's 120 s interval without a real wait of two minutes.
    const cPage = await phone(j.browser, j.server, client, zone, { clock: true });
    await step(cPage, 'client-live', async () => {
      await openLiveTab(cPage);
      await cPage.getByText('ما فماش منشورات في الحومة هذي للتوّا.').waitFor();
      await still(cPage, 'live-client-empty-ar-dark');
    });

    const pPage = await phone(j.browser, j.server, pro, zone);
    await step(pPage, 'pro-publish', async () => {
      await openLiveTab(pPage);
      await pPage.locator('[data-action="publish"]').click();
      const form = await shows(pPage, 'live-composer');
      await form.locator('[data-chip="opening"]').click();
      await form.locator('input[name="title"]').fill('افتتاح المحل الجديد');
      await form.locator('textarea[name="body"]').fill('تعالو اكتشفو البلاصة الجديدة في المرسى، قهوة مجانية في النهار الأوّل.');
      const file = await photoFile(pPage, dir);
      // Listening starts before the tap and is awaited after it. If the wait began after the tap,
      // the chooser could open unnoticed and the step would hang until its timeout.
      const chooser = pPage.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'زيد تصويرة' }).click();
      await (await chooser).setFiles(file);
      await form.locator('[data-photo] img').waitFor();
      await still(pPage, 'live-composer-ar-dark');
      await form.getByRole('button', { name: 'انشر' }).click();
      // Publishing leads back to the home shell with the zone's feed on show, so finding the post
      // there needs no further tap.
      const feed = (await shows(pPage, 'home')).locator('[data-live-feed="zone"]');
      await feed.locator('[data-live-post]').first().waitFor();
      await still(pPage, 'live-pro-feed-ar-dark');
    });
    // The professional has published once, so the first row is that post. The id is read as text
    // because it goes into selectors and later queries.
    const post = (await db.query<{ id: string; image_path: string | null }>(`SELECT id::text, image_path FROM live_posts WHERE author_id = $1`, [pro.id])).rows[0];
    assert.ok(post, 'the post is stored');
    // The stored path has to start with the author's id and then live/, so the photo sits under
    // its owner's own prefix.
    assert.match(String(post.image_path), new RegExp(`^${pro.id}/live/`));

    await step(cPage, 'client-new-posts', async () => {
      // The counter asks again after 120 s.
      await cPage.clock.fastForward(125_000);
      const button = cPage.locator('[data-action="new-posts"]');
      await button.waitFor({ timeout: 20_000 });
      // Exactly one new post is expected. The brackets are escaped, as they are part of the label
      // and not a group.
      assert.match((await button.textContent()) ?? '', /منشورات جديدة \(1\)/);
      await still(cPage, 'live-client-new-posts-ar-dark');
      await button.click();
      await cPage.locator(`[data-live-post="${post.id}"]`).waitFor();
      // The button has to go once its posts are shown; if it stayed, it would announce a post
      // already in the list.
      await button.waitFor({ state: 'detached' });
      await still(cPage, 'live-client-feed-ar-dark');
    });

    await step(cPage, 'client-like-comment', async () => {
      await cPage.locator(`[data-live-post="${post.id}"] [data-body]`).click();
      const detail = await shows(cPage, 'live-post');
      await detail.locator('[data-pill="like"]').click();
      await detail.locator('[data-pill="like"][aria-pressed="true"]').waitFor();
      await cPage.locator('textarea[name="comment"]').fill('مبروك! نجيو نهار السبت إن شاء الله');
      await cPage.locator('[data-action="send-comment"]').click();
      await detail.locator('[data-comment]').first().waitFor();
      await still(cPage, 'live-client-post-ar-dark');
    });
    // Reads the counters kept on the post's row, so the like and the comment are proved stored and
    // counted once each, not just drawn on the phone.
    const liked = await db.query(`SELECT likes_count, comments_count FROM live_posts WHERE id = $1`, [post.id]);
    assert.deepEqual(liked.rows[0], { likes_count: 1, comments_count: 1 });

    // Nothing is tapped on this phone: the banner has to arrive by itself. The word looked for is
    // the first of the client's comment, which tells this notice from one about the like.
    await step(pPage, 'pro-notified', async () => {
      const banner = pPage.locator('[data-notif-banner]');
      await banner.waitFor({ timeout: 20_000 });
      assert.match((await banner.textContent()) ?? '', /مبروك/);
      await still(pPage, 'live-pro-notified-ar-dark');
    });

    await step(cPage, 'client-report', async () => {
      // The reply is sent straight to the server, because the report needs a comment written by
      // someone other than the client and the professional's screens are not what is tested here.
      const reply = await rpc(j.server, pro.token, 'live_comment', { p_post: post.id, p_body: 'يعيشك، مرحبا بيك!' });
      assert.equal(reply.status, 200);
      // The post was open before the reply existed, so it is left and opened again to load the
      // comments afresh.
      await cPage.goBack();
      await cPage.locator(`[data-live-post="${post.id}"] [data-body]`).click();
      const detail = await shows(cPage, 'live-post');
      // Picked by a word of the reply, since the client's own comment is in the same list.
      const theirs = detail.locator('[data-comment]', { hasText: 'يعيشك' });
      await theirs.waitFor();
      await theirs.locator('[data-action="menu"]').click();
      await cPage.locator('[data-entry="report"]').click();
      await cPage.locator('.orvy-dialog').waitFor();
      await still(cPage, 'live-client-report-ar-dark');
      await cPage.locator('.orvy-dialog .orvy-dialog__button--filled').click();
      await cPage.getByText('التبليغ تبعث. يعيشك.').waitFor();
    });
    // Compares all the reports on comments, so a report stored twice or under another person's id
    // fails too.
    const reports = await db.query(`SELECT target_type, reporter_id::text FROM reports WHERE target_type = 'comment'`);
    assert.deepEqual(reports.rows, [{ target_type: 'comment', reporter_id: client.id }]);

    // The same feed in French and light mode, for the look.
    const fPage = await phone(j.browser, j.server, client, zone, { lang: 'fr', theme: 'light' });
    // The same client on a fresh phone, so the post and its comments have to come from the server
    // and not from anything the first phone kept.
    await step(fPage, 'client-fr-light', async () => {
      await openLiveTab(fPage);
      await fPage.locator(`[data-live-post="${post.id}"]`).waitFor();
      await still(fPage, 'live-client-feed-fr-light');
      await fPage.locator(`[data-live-post="${post.id}"] [data-body]`).click();
      await (await shows(fPage, 'live-post')).locator('[data-comment]').first().waitFor();
      await still(fPage, 'live-client-post-fr-light');
    });
    // The client's landing page with its neighbourhood shortcuts.
    await step(fPage, 'client-shortcuts', async () => {
      // Going back shows the home shell with the live tab still chosen, hence the tap on the first
      // tab to reach the landing.
      await fPage.goBack();
      const home = await shows(fPage, 'home');
      await home.locator('nav button').first().click();
      const tiles = home.locator('[data-home-shortcuts]');
      // Scrolling waits for the shortcuts to exist, which the count on the next line would not do
      // by itself.
      await tiles.scrollIntoViewIfNeeded();
      assert.equal(await tiles.locator('[data-shortcut]').count(), 5);
      await still(fPage, 'live-client-shortcuts-fr-light');
    });
  });
});
