// Care reminders through the app from the client's home: the profile tab opens "My reminders",
// the client adds a car reminder due today, and the server's reminder pass notifies it once.
// French in light mode, Arabic in dark mode.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, journeyDatabase, journeySetUp, newPhone, shows, step, still, type RunningServer } from './support.ts';

type Row = Record<string, unknown>;

interface Person {
  id: string;
  token: string;
  session: Row;
}

async function person(server: RunningServer, email: string, role: 'client' | 'professional', language: string): Promise<Person> {
  const session = (await apiSignUp(server, email, { password: 'Houma-2026-yasmin', language, confirm: true, role }))!;
  return { id: String((session.user as Row).id), token: String(session.access_token), session };
}

async function phone(browser: Browser, server: RunningServer, who: Person, zone: { gov: number; del: number }, lang: string, theme: 'light' | 'dark'): Promise<Page> {
  const { page } = await newPhone(browser, { colorScheme: theme, skipZoneQuestion: true });
  await page.addInitScript(
    ([session, gov, del, l, mode, uid]) => {
      if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
      localStorage.setItem(`orvy:sorvik_tour_done_${uid}`, 'true');
      localStorage.setItem('orvy:lang', l);
      localStorage.setItem('orvy:sorvik_theme', mode);
      localStorage.setItem('orvy:loc_gov', gov);
      localStorage.setItem('orvy:loc_del', del);
    },
    [JSON.stringify(who.session), String(zone.gov), String(zone.del), lang, theme, who.id],
  );
  await page.goto(server.url);
  await shows(page, 'home');
  return page;
}

describe('neighbourhood homes', () => {
  const pgdb = journeyDatabase('orvy_e2e_homes');
  // The reminder pass runs every second here, so the journey waits on its notice, not a clock.
  const j = journeySetUp(async () => ({ DATABASE_URL: await pgdb.create(), CARE_REMINDERS_EVERY_MS: '1000' }));
  before(() => pgdb.connect());
  after(() => pgdb.drop());

  for (const [lang, theme, profile, title] of [
    ['fr', 'light', 'Profil', 'Vidange Clio'],
    ['ar', 'dark', 'البروفيل', 'فيدانج الكليو'],
  ] as const) {
    it(`adds a car reminder due today and receives its notice (${lang}, ${theme})`, async () => {
      const db = pgdb.db;
      const zone = (await db.query<{ gov: number; del: number }>(
        `SELECT g.id AS gov, d.id AS del FROM governorates g JOIN delegations d ON d.governorate_id = g.id WHERE g.name_fr = 'Tunis' ORDER BY d.id LIMIT 1`,
      )).rows[0];
      const client = await person(j.server, `rappel.${lang}.${Date.now().toString(36)}@example.tn`, 'client', lang);
      const page = await phone(j.browser, j.server, client, zone, lang, theme);

      await step(page, `reminders-${lang}`, async () => {
        const home = await shows(page, 'home');
        await home.locator('nav button', { hasText: new RegExp(profile) }).click();
        await page.locator('[data-screen="home"]').getByText(lang === 'fr' ? 'Mes rappels' : 'التذكيرات متاعي').first().click();
        await shows(page, 'reminders');
        await still(page, `homes-reminders-empty-${lang}-${theme}`);
        await page.locator('[data-action="rem-add"]').click();
        const form = page.locator('[data-sheet="reminder-form"]');
        await form.waitFor();
        await form.locator('[data-field="rem-name"]').fill(title);
        await form.locator('[data-action="rem-date"]').click();
        const today = new Date();
        const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        await page.locator('[data-field="pick-date"]').fill(iso);
        await page.locator('[data-action="pick-ok"]').click();
        await still(page, `homes-reminder-form-${lang}-${theme}`);
        await form.getByRole('button', { name: lang === 'fr' ? 'Enregistrer' : 'حفظ' }).click();
        await page.locator('[data-reminder]').first().waitFor();
        await page.locator('[data-reminder][data-state="close"]').waitFor();
        await still(page, `homes-reminders-${lang}-${theme}`);
      });

      // The server's pass sends one notice for the reminder due today.
      const row = (await db.query<{ id: string; user_id: string }>(`SELECT id::text, user_id::text FROM care_reminders WHERE title = $1`, [title])).rows[0];
      assert.equal(row.user_id, client.id);
      let notices: Row[] = [];
      for (let i = 0; i < 100 && notices.length === 0; i++) {
        notices = (await db.query(`SELECT data FROM notifications WHERE user_id = $1 AND kind = 'care_reminder'`, [client.id])).rows;
        if (notices.length === 0) await page.waitForTimeout(200);
      }
      assert.equal(notices.length, 1);
      await step(page, `notice-${lang}`, async () => {
        await page.getByText(`⏰ ${title}`, { exact: false }).first().waitFor({ timeout: 15_000 });
        await still(page, `homes-reminder-notice-${lang}-${theme}`);
      });
    });
  }
});
