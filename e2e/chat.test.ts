// A client and a pro talk about a request on two phones: the inbox counts unread messages,
// typing shows on the other side, a photo arrives, "seen" appears after reading, and a block
// stops delivery. The request and its assignment are seeded; each phone opens the inbox from
// the messages button of the app's own home.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiPerson, journeyOnServerDb, screenshot, step, tapOpens, zonePhone, rpc } from './support.ts';
import { checkLook } from './look_check.ts';

const PASSWORD = 'Souk-2026-jasmin';

/** The conversations inbox, from the messages button of the home's app bar. */
const openInbox = (page: Page, label: string) => tapOpens(page, page.locator(`[data-screen="home"] button[aria-label="${label}"]`).first(), 'conversations');

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('request chat between a client and a pro', () => {
  const j = journeyOnServerDb('chat', () => ({}));

  // The steps share two phones that stay open, so their order matters. The pro must be waiting in
  // the inbox before the client writes, the badge must be read before the conversation is opened,
  // and the block comes last because nothing is delivered after it.
  it('counts unread, shows typing, a photo, "seen", and stops after a block', async () => {
    const db = j.db;
    const client = await apiPerson(j.server, 'nour.chat@example.tn', 'client', 'fr', PASSWORD);
    const pro = await apiPerson(j.server, 'sami.chat@example.tn', 'professional', 'fr', PASSWORD);
    // The row goes in already approved. Its business name is the text the client later finds the
    // conversation by.
    await db.query(`INSERT INTO professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', 'Plomberie Sami')`, [pro.id]);
    const cat = (await db.query(`SELECT id::text FROM categories ORDER BY sort_order DESC LIMIT 1`)).rows[0].id as string;
    const gov = (await db.query(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id as number;
    const del = (await db.query(`SELECT id FROM delegations WHERE governorate_id = $1 ORDER BY id LIMIT 1`, [gov])).rows[0].id as number;
    // The expiry lies 14 days ahead, so the request stays open for the whole run. The doubled
    // quote is SQL escaping for a single apostrophe.
    const req = (
      await db.query(
        `INSERT INTO requests (client_id, kind, category_id, description, urgency, governorate_id, expires_at)
         VALUES ($1, 'quote', $2, 'Fuite sous l''évier', 'soon', $3, now() + interval '14 days') RETURNING id::text`,
        [client.id, cat, gov],
      )
    ).rows[0].id as string;
    await db.query(`INSERT INTO request_assignments (request_id, professional_id) VALUES ($1, $2)`, [req, pro.id]);
    // Opened with the client's token and without sending a message, so the client's first view of
    // the conversation is the empty one.
    const opened = await rpc(j.server, client.token, 'open_conversation', { p_request_id: req, p_professional_id: pro.id });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));

    // Both accounts were created with French, but the phones differ: labels looked up on c are
    // French, those on p are Arabic.
    const c = await zonePhone(j.browser, j.server, client, { gov, del }, 'fr', 'light');
    const p = await zonePhone(j.browser, j.server, pro, { gov, del }, 'ar', 'dark');

    await step(c, 'client-opens-chat', async () => {
      await openInbox(c, 'Messages');
      await c.locator('[data-conversation]', { hasText: 'Plomberie Sami' }).click();
      await c.getByText('Envoyez le premier message 👋').waitFor();
      await screenshot(c, 'chat-empty-fr-light');
    });

    await step(p, 'pro-inbox', async () => {
      await openInbox(p, 'الميساجات');
      // Waiting for the row means the inbox is loaded before the client sends, so the badge has to
      // change on a list already on screen.
      await p.locator('[data-conversation]').first().waitFor();
    });

    await step(c, 'client-writes', async () => {
      const box = c.getByLabel('Écrire un message…');
      await box.fill('Bonjour, vous passez quand ?');
      await c.getByRole('button', { name: 'Envoyer' }).click();
      await c.locator('[data-bubble="mine"]', { hasText: 'Bonjour, vous passez quand ?' }).waitFor();
      // The second message, made of an emoji alone. Together with the text above it gives the 2
      // expected in the pro's badge. The label has a typographic apostrophe, and a straight one
      // would not match.
      await c.getByRole('button', { name: 'J’aime' }).click();
      await c.locator('[data-emoji-only]').waitFor();
    });

    await step(p, 'pro-badge', async () => {
      // The inbox follows its member rows: the badge counts both messages without a reload.
      await p.locator('[data-conversation] [data-badge]', { hasText: '2' }).waitFor({ timeout: 5000 });
      await screenshot(p, 'chat-inbox-ar-dark');
      await checkLook(p, 'chat-inbox');
      // Opening the conversation is what reads the messages; the client's "Vu" in the next step
      // depends on it.
      await p.locator('[data-conversation]').first().click();
      await p.getByText('Bonjour, vous passez quand ?').waitFor();
    });

    await step(c, 'seen', async () => {
      await c.locator('[data-bubble-meta]', { hasText: 'Vu' }).waitFor({ timeout: 5000 });
    });

    await step(p, 'typing', async () => {
      // Typed key by key, 13 characters at 20 ms each, and left unsent until the client's phone
      // has shown the typing sign. Sending first could clear the sign before it is seen.
      await p.getByLabel('اكتب ميساج…').pressSequentially('Demain à 10 h', { delay: 20 });
      await c.locator('[data-typing="on"]').waitFor({ timeout: 5000 });
      await screenshot(c, 'chat-typing-fr-light');
      await p.getByRole('button', { name: 'إرسال' }).click();
      await c.locator('[data-bubble="theirs"]', { hasText: 'Demain à 10 h' }).waitFor();
      await screenshot(p, 'chat-ar-dark');
      await checkLook(p, 'chat');
    });

    await step(c, 'photo', async () => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = c.waitForEvent('filechooser');
      await c.getByRole('button', { name: 'Photo' }).click();
      await (await chooser).setFiles({ name: 'evier.PNG', mimeType: 'image/png', buffer: PNG });
      // Waiting on the pro's phone shows that the photo got across, and that the message row
      // exists before the query below.
      await p.locator('[data-chat-photo="shown"]').waitFor({ timeout: 10_000 });
      const r = await db.query(`SELECT attachment_path FROM messages WHERE attachment_path IS NOT NULL`);
      // The file was offered as evier.PNG, yet the stored path must be a 36-character folder, a
      // numeric name and a lower-case extension. The original file name must not appear in it.
      assert.match(String(r.rows[0].attachment_path), /^[0-9a-f-]{36}\/\d+\.(png|jpg)$/);
      await screenshot(c, 'chat-photo-fr-light');
    });

    await step(c, 'block', async () => {
      await c.getByRole('button', { name: 'Plus d’options' }).click();
      await c.getByRole('menuitem', { name: 'Bloquer' }).click();
      await c.getByText('Bloquer cette personne ?').waitFor();
      await c.waitForTimeout(400); // the dialog's fade-in
      await screenshot(c, 'chat-block-fr-light');
      // Scoped to the dialog so that the confirmation is pressed and not another control with the
      // same label.
      await c.getByRole('dialog').getByRole('button', { name: 'Bloquer' }).click();
      await c.getByText('Personne bloquée').waitFor();
    });

    await step(p, 'blocked', async () => {
      // The pro's phone is still inside the conversation, so this tries to send from a screen that
      // was open before the block.
      await p.getByLabel('اكتب ميساج…').fill('Vous êtes là ?');
      await p.getByRole('button', { name: 'إرسال' }).click();
      const refusal = p.locator('[data-msg="error"]');
      await refusal.waitFor({ timeout: 5000 });
      assert.equal((await refusal.textContent())?.trim(), 'المحادثة هذي مبلوكية: ما تنجمش تبعث حتى ميساج.');
      // An absence cannot be waited for. The pause gives a wrongly delivered message time to
      // arrive; counting at once would also pass if it were merely late.
      await c.waitForTimeout(500);
      assert.equal(await c.locator('[data-bubble="theirs"]', { hasText: 'Vous êtes là ?' }).count(), 0);
      await screenshot(p, 'chat-blocked-ar-dark');
    });
  });
});
