// The signed-in shell: a client signed up in Arabic lands on the landing with the zone chip,
// switches to French and dark mode from the profile tab (kept over a reload), edits the phone
// and closes the account, after which the address no longer signs in and can register again.
// A professional lands on the pro home tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignUp, journeySetUp, newPhone, shows, signInFromWelcome, step, still } from './support.ts';
import { passwordSignIn } from './fixtures.ts';

/**
 * Takes a client's phone through four linked steps, then a professional's phone through one, with
 * both accounts made through the API beforehand. The client's steps share one browser context: the
 * French chosen in the second step is what the labels of the third rely on, and the last step
 * closes the account, so nothing that needs it can follow. Once it is closed, the server is asked
 * directly whether the address and password still work.
 */
const PASSWORD = 'jasmin2026';

describe('home shell', () => {
  const j = journeySetUp();
  // The time in base 36 makes the address new for each run.
  const address = (tag: string) => `${tag}.${Date.now().toString(36)}@example.tn`;

  const signInAr = (page: Page, email: string) => signInFromWelcome(page, j.server.url, email, PASSWORD, 'ar');

  const signInWithPassword = (email: string) => passwordSignIn(j.server, email, PASSWORD);

  it('a client: landing, language and theme, phone, account closing', async () => {
    const email = address('salma');
    // Noted before sign-up to measure the wait near the end, which lasts until 61 s after this
    // moment. If the steps in between took 25 s, 36 s are left; if they took more than 61 s,
    // Math.max turns the negative rest into 0.
    const signedUpAt = Date.now();
    await apiSignUp(j.server, email, { password: PASSWORD, language: 'ar', confirm: true });
    const { page, context } = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(page, 'landing-ar', async () => {
        const home = await signInAr(page, email);
        const landing = home.locator('[data-landing]');
        await landing.waitFor();
        await landing.getByText('Leila').waitFor();
        await landing.locator('[data-location-chip="big"]').waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
        await still(page, 'home-landing-ar');
      });

      await step(page, 'french-dark', async () => {
        const home = await shows(page, 'home');
        // The profile tab is found by its place, last in the bar, because the tab labels change
        // with the language.
        await home.locator('nav button').last().click();
        await home.locator('[data-segment="fr"]').click();
        await home.getByText('Préférences').waitFor();
        await home.locator('[data-segment="dark"]').click();
        // A change of look keeps the tab on show: the preferences are still there, now dark.
        await page.locator('.orvy-root[data-theme="dark"]').waitFor();
        await (await shows(page, 'home')).getByText('Préférences').waitFor();
        assert.equal(await (await shows(page, 'home')).locator('[data-landing]').count(), 0);
        // The reload drops whatever the page held in memory, so the French and the dark colours
        // checked next must come from kept choices. It also returns to the landing, unlike the
        // change of look above.
        await page.reload();
        const again = await shows(page, 'home');
        await again.locator('[data-landing]').waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
        const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        // Takes the numbers out of a colour such as "rgb(18, 20, 24)": these add up to 62, under
        // the limit of 150, while white gives 765. A colour without numbers gives NaN, which fails
        // the check too.
        const [r, g, b] = (bg.match(/\d+/g) ?? []).map(Number);
        assert.ok(r + g + b < 150, `dark page colour, got ${bg}`);
        await still(page, 'home-landing-fr-dark');
      });

      await step(page, 'phone', async () => {
        const home = await shows(page, 'home');
        await home.locator('nav button').last().click();
        await home.locator('[data-entry="personal"]').click();
        const sheet = page.locator('[data-sheet="personal"]');
        const phone = sheet.locator('input[inputmode="tel"]');
        // Too short on purpose: the sheet has to stay open and show its error, and the same field
        // is then filled again.
        await phone.fill('12');
        await sheet.getByRole('button', { name: 'Enregistrer' }).click();
        await sheet.getByText('Numéro tunisien invalide', { exact: false }).waitFor();
        await phone.fill('55 123 456');
        await sheet.getByRole('button', { name: 'Enregistrer' }).click();
        // The sheet closes only when the number is accepted, so this wait tells a save from a
        // refusal. The header then shows the number without spaces and with +216 in front.
        await sheet.waitFor({ state: 'detached' });
        await home.locator('[data-profile-header]').getByText('+21655123456').waitFor();
      });

      await step(page, 'close-account', async () => {
        const home = await shows(page, 'home');
        await home.locator('[data-action="delete-account"]').click();
        await page.locator('[data-action="delete-forever"]').click();
        await shows(page, 'welcome');
        // Uses the right password, so the refusal can only come from the account being closed.
        assert.deepEqual(await signInWithPassword(email).then((r) => [r.status, r.body.code]), [400, 'invalid_credentials']);
        // The address is free again (once the one-code-a-minute limit of the address has passed).
        await page.waitForTimeout(Math.max(0, signedUpAt + 61_000 - Date.now()));
        // A token here means that the same address went through sign-up and confirmation a second
        // time.
        const fresh = await apiSignUp(j.server, email, { password: PASSWORD, language: 'fr', confirm: true });
        assert.ok(fresh?.access_token);
      });
    } finally {
      await context.close();
    }
  });

  it('a professional lands on the pro home tab', async () => {
    const email = address('sami');
    await apiSignUp(j.server, email, { password: PASSWORD, language: 'ar', confirm: true, role: 'professional' });
    const { page, context } = await newPhone(j.browser);
    try {
      await step(page, 'pro-home', async () => {
        const home = await signInAr(page, email);
        await home.locator('[data-pro-home]').waitFor({ timeout: 20_000 });
        // count() does not wait, so this absence means something only because the pro home was
        // awaited on the line before.
        assert.equal(await home.locator('[data-landing]').count(), 0);
        // Fixes the professional's bar at four tabs; adding or removing one means changing this
        // number.
        assert.equal(await home.locator('nav button').count(), 4);
      });
    } finally {
      await context.close();
    }
  });
});
