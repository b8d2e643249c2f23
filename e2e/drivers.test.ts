// A new driver signs up, fills the driver profile with the ID card and the licence, is
// approved by the operator command, goes online and takes the delivery job of a shop order
// in the zone; a second driver sees it gone; a client opens the drivers nearby and the new
// driver's public page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { adminCommand, journeySetUp, newPhone, screenshot, shows, signInFromWelcome, signUpOnScreen, step, still, tapOpens } from './support.ts';
import { checkLook } from './look_check.ts';
import { runFixture } from './fixtures.ts';

/**
 * The fixture gives this password to the accounts it creates, and the sign-up step types it too,
 * so the one constant signs in the second driver, the client and the new driver.
 */
const PASSWORD = 'Livreur-2026!';
// A 1 × 1 PNG and a small PDF: what a phone would send as the two documents.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

describe('drivers', () => {
  // Empty until the set-up callback has run, so it may only be read inside a test. `ids.job` is
  // the open job that both drivers look at.
  let ids: Record<string, string> = {};
  // The fixture runs to its end and closes its database before the callback hands over `DATA_DIR`,
  // so the server finds a filled folder. Each run gets its own temporary folder, and no account or
  // job is left over from an earlier one.
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-drivers-'));
    ids = runFixture('drivers_fixture.ts', dir, PASSWORD);
    return { DATA_DIR: dir };
  });

  /** The driver's first tab, loaded again: the bar goes to the second tab and back. */
  async function homeTabAgain(page: Page) {
    const home = await shows(page, 'home');
    await home.locator('nav button').nth(1).click();
    // Waiting for the second tab's content makes sure the switch took place before the bar goes
    // back to the first.
    await home.locator('[data-driver-courses]').waitFor();
    await home.locator('nav button').nth(0).click();
    return home;
  }

  it('signs up, registers, is approved, goes online and takes a job; another driver sees it gone; a client finds the driver', async () => {
    // The time in base 36 gives each run its own address. It is used again for the operator
    // commands and for the last sign-in.
    const email = `driver.${Date.now().toString(36)}@example.tn`;
    const a = await newPhone(j.browser);
    const page = a.page;
    // Declared outside the steps because the sign-up sets it, while the approval and the client's
    // search read it later.
    let uid = '';
    try {
      await step(page, 'drivers-sign-up', async () => {
        await page.goto(j.server.url);
        await (await shows(page, 'language')).getByRole('button', { name: 'Français' }).click();
        await (await shows(page, 'welcome')).getByRole('button', { name: 'Créer un compte' }).click();
        const reg = await shows(page, 'register');
        await reg.getByRole('radio', { name: /Livreur/ }).click();
        await signUpOnScreen(page, j.server, { first: 'Youssef', last: 'Gharbi', phone: '22 123 456', email, password: PASSWORD });
        const home = await shows(page, 'home');
        uid = (await home.locator('[data-uid]').getAttribute('data-uid')) ?? '';
        // A new driver is told to complete the profile, where the "coming soon" page stood.
        await home.locator('[data-driver-status="setup"]').getByText('Complétez votre profil').waitFor();
        // `count()` answers at once without waiting. It comes after the wait for the status card,
        // since on a page not yet drawn it would be 0 whatever the page holds.
        assert.equal(await home.locator('[data-stand-in]').count(), 0);
        await still(page, 'drivers-home-new-fr-light');
      });

      await step(page, 'drivers-register', async () => {
        await (await shows(page, 'home')).getByRole('button', { name: 'Mon profil livreur' }).click();
        const f = await shows(page, 'driver-setup');
        await f.locator('[data-vehicle="voiture"]').click();
        await f.locator('select[name="governorate"]').selectOption({ label: 'Tunis' });
        // The choice of a delegation has to wait until the list holds an option with a real value.
        // The state is `attached` because the options of a closed select do not count as visible.
        await f.locator('select[name="delegation"] option:not([value=""])').first().waitFor({ state: 'attached' });
        await f.locator('select[name="delegation"]').selectOption({ label: 'La Marsa' });
        // The price is typed with a decimal comma, as a French speaker writes it.
        await f.getByLabel('Prix de base par livraison').fill('5,5');
        await f.getByLabel('À propos de vous').fill('Rapide, disponible le soir.');

        for (const [kind, file] of [
          ['cin', { name: 'cin.png', mimeType: 'image/png', buffer: PNG }],
          ['license', { name: 'Permis.PDF', mimeType: 'application/pdf', buffer: PDF }],
        ] as const) {
          // The promise is made before the click so that the event cannot be missed, and awaited
          // only after it, because the chooser opens as a result of the click.
          const chooser = page.waitForEvent('filechooser');
          await f.locator(`[data-action="upload-${kind}"]`).click();
          await (await chooser).setFiles(file);
          // Each document must be marked as sent before the next one starts, and before the form
          // is saved.
          await f.locator(`[data-doc="${kind}"][data-sent="true"]`).waitFor();
        }
        await f.locator('[data-action="license-expiry"]').click();
        // Three years ahead keeps the licence valid whatever the year of the run. In 2026 the
        // field is filled with 2029-03-09, the form a date input takes, and the screen must then
        // show 09/03/2029.
        const year = new Date().getFullYear() + 3;
        await page.locator('.orvy-dialog input[type="date"]').fill(`${year}-03-09`);
        await page.locator('.orvy-dialog [data-action="date-ok"]').click();
        await f.locator('[data-license-expiry]').getByText(`09/03/${year}`).waitFor();
        await still(page, 'drivers-setup-fr-light');
        await checkLook(page, 'drivers-setup');
        await f.getByRole('button', { name: 'Enregistrer' }).click();
        const home = await shows(page, 'home');
        await home.locator('[data-driver-status="pending"]').getByText('Profil en cours de vérification').waitFor();
      });

      await step(page, 'drivers-approve', async () => {
        // The columns are separated by tabs: id, status, name, e-mail, governorate and documents
        // sent. The `m` flag lets `^` match at the start of any line, so the new driver need not
        // be listed first.
        assert.match(adminCommand(j.server, 'driver', 'list'), new RegExp(`^${uid}\\tpending\\tYoussef Gharbi\\t${email.replace('.', '\\.')}\\tTunis\\tcin\\+license`, 'm'));
        const shown = adminCommand(j.server, 'driver', 'show', email);
        assert.match(shown, /^cin: http.*\/storage\/v1\/object\/sign\/driver-documents\//m);
        assert.match(adminCommand(j.server, 'driver', 'approve', email), /approved/);
      });

      await step(page, 'drivers-online', async () => {
        // The approval was made outside the browser, so the tab is loaded again before the offline
        // card is expected.
        const home = await homeTabAgain(page);
        await home.locator('[data-online-card="offline"]').waitFor();
        await home.getByText('Passez en ligne pour recevoir des livraisons.').waitFor();
        await home.locator('[data-action="online"]').click();
        await home.locator('[data-online-card="online"]').waitFor();
        // The job comes from the fixture, which made it for order number 7 and passed 7 again when
        // creating the job. The card must show both: #7 for the order, 7 TND for the price.
        const card = home.locator(`[data-job="${ids.job}"]`);
        await card.waitFor();
        assert.match((await card.textContent()) ?? '', /Épicerie Jasmin · #7/);
        // `\s` also matches a non-breaking space, which number formatting often puts before a
        // currency.
        assert.match((await card.locator('[data-price]').textContent()) ?? '', /7\sTND/);
        await still(page, 'drivers-work-fr-light');
        await checkLook(page, 'drivers-work');
      });

      // The second driver, at work in the same zone, sees the job too (Arabic, dark).
      const b = await newPhone(j.browser, { colorScheme: 'dark' });
      try {
        // The step hands back the home so that the same screen can be checked once the job is
        // taken. This driver has to see the job before it is accepted, or its absence later would
        // prove nothing.
        const otherHome = await step(b.page, 'drivers-other-sees', async () => {
          const home = await signInFromWelcome(b.page, j.server.url, 'drivers.other@example.tn', PASSWORD, 'ar');
          await home.locator(`[data-job="${ids.job}"]`).waitFor();
          await still(b.page, 'drivers-work-ar-dark');
          await checkLook(b.page, 'drivers-work-dark');
          return home;
        });

        await step(page, 'drivers-accept', async () => {
          const home = await shows(page, 'home');
          await home.locator(`[data-job="${ids.job}"] [data-job-actions]`).getByRole('button', { name: 'Accepter' }).click();
          await page.getByText('Livraison acceptée').waitFor();
          // A route marked `--below` lies under another one, so the selector leaves it out and
          // accepts only a detail screen that is on top.
          await page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="delivery-detail"][data-job="${ids.job}"] [data-status="accepted"]`).waitFor();
          await page.goBack();
          const again = await shows(page, 'home');
          await again.getByText('En cours').waitFor();
          await again.locator(`[data-job="${ids.job}"]`).getByText('Acceptée').waitFor();
        });

        await step(b.page, 'drivers-other-gone', async () => {
          // The list is asked for again by hand, so the check does not depend on a live update
          // reaching this phone.
          await otherHome.locator('[data-action="refresh-jobs"]').click();
          await otherHome.locator(`[data-job="${ids.job}"]`).waitFor({ state: 'detached' });
          // The fixture made a single job, so once it is taken the list shows its empty message.
          await otherHome.getByText('حتى توصيلة توّا. باش نعلموك.').waitFor();
        });
      } finally {
        // Closed even when a step fails, so the second driver's phone does not stay open for the
        // rest of the run.
        await b.context.close();
      }

      await step(page, 'drivers-courses', async () => {
        const home = await shows(page, 'home');
        await home.locator('nav button').nth(1).click();
        await home.locator(`[data-driver-courses] [data-job="${ids.job}"]`).waitFor();
        await still(page, 'drivers-courses-fr-light');
      });
    } finally {
      // The driver's phone closes here without going offline. The client must still find the
      // driver, and the last sign-in must still show the online card.
      await a.context.close();
    }

    // A client looks for drivers from the home and opens the new driver's page (Arabic, light).
    const c = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await step(c.page, 'drivers-client', async () => {
        const home = await signInFromWelcome(c.page, j.server.url, 'drivers.client@example.tn', PASSWORD, 'ar');
        const list = await tapOpens(c.page, home.locator('[data-door="transport-livraison"]'), 'drivers');
        const tile = list.locator(`[data-driver="${uid}"]`);
        await tile.waitFor();
        // The client sees the first name and an initial only: Youssef Gharbi becomes Youssef G.
        assert.match((await tile.textContent()) ?? '', /Youssef G\./);
        await still(c.page, 'drivers-nearby-ar-light');
        await checkLook(c.page, 'drivers-nearby');
        await tile.getByRole('button', { name: 'Youssef G.' }).click();
        const pub = await shows(c.page, 'driver-public');
        // This is the text typed in the profile form, now read by another account.
        await pub.getByText('Rapide, disponible le soir.').waitFor();
        await still(c.page, 'drivers-public-ar-light');
        await checkLook(c.page, 'drivers-public');
      });
    } finally {
      await c.context.close();
    }

    // The new driver's jobs, in French and dark.
    const d = await newPhone(j.browser, { colorScheme: 'dark' });
    try {
      await step(d.page, 'drivers-dark', async () => {
        const home = await signInFromWelcome(d.page, j.server.url, email, PASSWORD, 'fr');
        // Going online was done on the first phone. Finding it on a new one shows that the state
        // belongs to the account and not to the device.
        await home.locator('[data-online-card="online"]').waitFor();
        await still(d.page, 'drivers-work-fr-dark');
        await checkLook(d.page, 'drivers-work-fr-dark');
        await home.locator('nav button').nth(1).click();
        await home.locator(`[data-driver-courses] [data-job="${ids.job}"]`).waitFor();
        await screenshot(d.page, 'drivers-courses-fr-dark');
      });
    } finally {
      await d.context.close();
    }
  });
});
