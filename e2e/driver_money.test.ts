// After two cash deliveries of a shop's orders, the driver opens the cash screen and last week's
// statement as a PDF in Arabic; the shop confirms the cash and exports the month; the driver pays
// the week's commission through the sandbox gateway and the statement turns paid. Every screen
// is reached from the home through the app.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { adminCommand, artifactsDir, journeySetUp, newPhone, shows, signInFromWelcome, step, still } from './support.ts';
import { checkLook } from './look_check.ts';
import { runFixture } from './fixtures.ts';

/**
 * Follows one sum of money through two phones and the operators' commands. Billing comes first
 * because the driver's screen must show a due statement; the shop's confirmation then removes its
 * share of the debt, and the online payment removes the commission. The export comes after the
 * confirmation because its rows must carry a reception time. The fixture's Monday ties together
 * the statement, the PDF and the exported month.
 */
const PASSWORD = 'Caisse-2026!';

/** The driver's cash screen, from the home's jobs tab. */
async function openDriverCash(page: Page) {
  // The app must already be on the home, signed in as the driver in Arabic, since the button is
  // found by its Arabic label. That is why callers sign in, reload or open the server's address
  // first.
  const home = await shows(page, 'home');
  await home.locator('nav button').nth(1).click();
  await home.locator('[data-driver-courses]').waitFor();
  await home.getByRole('button', { name: 'الكاسة متاعي' }).click();
  return shows(page, 'driver-cash');
}

describe('driver money', () => {
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-cash-'));
    ids = runFixture('driver_money_fixture.ts', dir, PASSWORD);
    return { DATA_DIR: dir, SHOP_JOBS: 'off' };
  });

  // The amounts all come from two orders. Number 12 totals 24 with 7 for the driver, leaving 17
  // for the shop; number 13 totals 31.5 with 6, leaving 25.5. The driver's 13 at 10 % gives a
  // commission of 1.3, so 42.5 + 1.3 = 43.8 is owed at the start.
  it('settles the cash of two deliveries with the shop and the week’s commission online', async () => {
    // Last week is over: the operators' billing pass makes its statement (1.300 TND at 10 %).
    assert.match(adminCommand(j.server, 'statement', 'bill'), /1 statement\(s\) made/);
    // Noon UTC keeps the calendar day clear of midnight. Two days are added because a week can
    // straddle two months: from a Monday the 30th of a 31-day month, Wednesday is the 1st, and the
    // export is asked for that next month.
    const wednesday = new Date(`${ids.monday}T12:00:00Z`);
    wednesday.setUTCDate(wednesday.getUTCDate() + 2);
    const month = `${wednesday.toISOString().slice(0, 7)}-01`;

    const d = await newPhone(j.browser, { colorScheme: 'dark' });
    const s = await newPhone(j.browser);
    try {
      const dp = d.page;
      await step(dp, 'cash-driver-screen', async () => {
        await signInFromWelcome(dp, j.server.url, 'cash.driver@example.tn', PASSWORD, 'ar');
        const cash = await openDriverCash(dp);
        // 17 + 25.5 for the shop, 1.3 of commission.
        await cash.locator('[data-figure="باش ترجّع"]').getByText('43.800 د.ت').waitFor();
        const shop = cash.locator('[data-shop-card]');
        await shop.getByText('Épicerie Jasmin').waitFor();
        await shop.getByText('42.500 د.ت').waitFor();
        await shop.locator('button[aria-expanded]').click();
        // Both deliveries are lines of a single shop card, and are counted once the card has been
        // opened.
        assert.equal(await shop.locator('[data-shop-line]').count(), 2);
        await cash.locator('[data-statement][data-status="due"]').getByText('1.300 د.ت').waitFor();
        await still(dp, 'cash-driver-ar-dark');
        await checkLook(dp, 'cash-driver');
        // Leaves the app on the home, where the next step begins.
        await dp.goBack();
      });

      await step(dp, 'cash-week-statement', async () => {
        const home = await shows(dp, 'home');
        await home.getByRole('button', { name: 'كشف الجمعة (PDF)' }).click();
        const sheet = dp.locator('[data-sheet="week-report"]');
        await sheet.waitFor();
        await still(dp, 'cash-week-sheet-ar-dark');
        // The listener is set before the click and awaited after it, so a fast download can't be
        // missed.
        const download = dp.waitForEvent('download');
        await sheet.locator(`[data-week="${ids.monday}"]`).click();
        const file = await download;
        assert.equal(file.suggestedFilename(), `releve-${ids.monday}.pdf`);
        const pdf = join(artifactsDir, 'cash-week-ar.pdf');
        await file.saveAs(pdf);
        // Extracted Arabic text can carry invisible direction marks, which would break plain
        // comparisons. They are removed here, and all spacing on the next line, which is why the
        // expected words have no spaces.
        const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
        const squashed = text.replace(/\s+/g, '');
        // The amounts are the driver's 7 + 6 = 13, the commission 1.3, the 11.7 left after it, the
        // 24 + 31.5 = 55.5 collected and the 42.5 owed to the shop.
        for (const words of ['كشفالليفرور', 'موتور', '(#12)ÉpicerieJasmin', '(#13)ÉpicerieJasmin', '13.000د.ت', '1.300د.ت', '11.700د.ت', '55.500', '42.500']) {
          assert.ok(squashed.includes(words), `${words} in ${text}`);
        }
        // Renders the first page as an image among the artifacts; no assertion reads it.
        execFileSync('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '1', pdf, join(artifactsDir, 'cash-week-ar')]);
      });

      const sp = s.page;
      await step(sp, 'cash-shop-confirms', async () => {
        const home = await signInFromWelcome(sp, j.server.url, 'cash.shop@example.tn', PASSWORD, 'fr');
        await home.locator('nav button').nth(1).click();
        await home.locator('[data-screen="commerce-orders"] [data-action="driver-cash"]').click();
        const cash = await shows(sp, 'commerce-driver-cash');
        const card = cash.locator(`[data-driver-cash="${ids.driver}"]`);
        await card.getByText('Le livreur vous doit 42.500 TND').waitFor();
        await card.getByText('#12 : 17.000 TND · #13 : 25.500 TND').waitFor();
        await still(sp, 'cash-shop-fr-light');
        await checkLook(sp, 'cash-shop');
        // This only opens the dialog; the debt is settled by its filled button.
        await card.getByRole('button', { name: 'J’ai reçu l’argent' }).click();
        const dialog = sp.locator('.orvy-dialog');
        await dialog.getByText('Avez-vous reçu cet argent ?').waitFor();
        await dialog.getByText('42.500 TND', { exact: false }).waitFor();
        await dialog.locator('.orvy-dialog__button--filled').click();
        await sp.getByText('C’est fait, le livreur a été prévenu', { exact: false }).waitFor();
        await cash.getByText('Aucun argent en attente chez un livreur').waitFor();
      });

      await step(sp, 'cash-shop-exports', async () => {
        const cash = await shows(sp, 'commerce-driver-cash');
        await cash.locator('[data-action="cash-export"]').click();
        const download = sp.waitForEvent('download');
        await sp.locator(`.orvy-dialog [data-month="${month}"]`).click();
        const file = await download;
        assert.equal(file.suggestedFilename(), `caisse-${month.slice(0, 7)}.csv`);
        const path = join(artifactsDir, `caisse-${month.slice(0, 7)}.csv`);
        await file.saveAs(path);
        const bytes = readFileSync(path);
        // The file must start with the UTF-8 byte order mark. It is checked on the raw bytes and
        // then skipped, because decoding would keep it in front of the first heading.
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
        const lines = bytes.subarray(3).toString('utf8').split('\n');
        assert.equal(lines[0], 'Date;Commande;Livreur;Téléphone livreur;Paiement;Total commande;Prix livreur;Encaissé par le livreur;Dû à la boutique;Reçu le');
        // The columns end with total 24, driver's price 7, collected 24, due 17 and the time of
        // reception. The apostrophe before the plus sign keeps a spreadsheet from reading the
        // phone number as a formula.
        assert.match(lines[1], /^\d{4}-\d{2}-\d{2} 10:00;12;كريم المنصوري;'\+21622333444;cash_on_delivery;24;7;24;17;\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
        assert.match(lines[2], /;13;.*;31,5;6;31,5;25,5;/);
        assert.equal(lines[3], '');
        // A heading, two orders and the empty piece after the final line break make four; a third
        // order would fail here.
        assert.equal(lines.length, 4);
      });

      // Online payment is switched on before the driver's screen is loaded again and the pay
      // button is used.
      assert.match(adminCommand(j.server, 'payments', 'online', 'on'), /on/);
      await step(dp, 'cash-driver-pays', async () => {
        // The shop's confirmation reached the driver.
        await dp.reload();
        const cash = await openDriverCash(dp);
        await cash.getByText('باش ترجّعو للمحلات', { exact: false }).waitFor();
        // The shop's 42.5 has left the total: 43.8 - 42.5 = 1.3, the commission alone.
        await cash.locator('[data-figure="باش ترجّع"]').getByText('1.300 د.ت').waitFor();
        await cash.locator('[data-statement][data-status="due"]').getByRole('button', { name: 'خلّص' }).click();
        await dp.waitForURL(/\/pay\/sandbox\//, { timeout: 15_000 });
        await dp.getByText('1.300', { exact: false }).waitFor();
        await still(dp, 'cash-sandbox-ar');
        // The gateway's forms are told apart by their outcome value, so the button is found
        // through the form that holds "paid".
        await dp.locator('form:has(input[name="outcome"][value="paid"]) button').click();
        // Wait until the choice has been taken before leaving the gateway, or the navigation could
        // cut the submission short.
        await dp.locator('input[name="outcome"]').first().waitFor({ state: 'detached' });
        await dp.goto(j.server.url);
        const after = await openDriverCash(dp);
        await after.locator('[data-statement][data-status="paid"]').getByText('تخلّص (أونلاين)').waitFor();
        // Read after the paid statement is visible, so a zero means the commission is gone and not
        // that the screen is still loading.
        assert.equal(await after.locator('[data-commission]').count(), 0);
        await still(dp, 'cash-driver-paid-ar-dark');
      });
    } finally {
      await d.context.close();
      await s.context.close();
    }
  });
});
