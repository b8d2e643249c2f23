// A new professional, in Arabic, fills the registration file with a PDF document, sends it,
// the operator command approves it, and the professional finds the file approved.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { apiSignUp, journeySetUp, newPhone, screenshot, step } from './support.ts';
import { checkLook } from './look_check.ts';

/**
 * The path is built from this file's own place, so the test can be started from another folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'Sahbi-2026!';
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

describe('professional file', () => {
  const j = journeySetUp();

  // Screens under the front one can stay in the page, marked as below. Leaving them out keeps a
  // covered screen with the same name from matching.
  const screenOf = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
  // The locator is looked up again on each use, so it remains valid when the screen redraws and
  // can be passed on to a later step.
  async function shows(page: Page, name: string): Promise<Locator> {
    const s = screenOf(page, name);
    await s.waitFor({ state: 'visible', timeout: 15_000 });
    return s;
  }

  /** The operator command, as an operator runs it on the server's machine. */
  function admin(...args: string[]): string {
    // The port and the data directory come from the running server, so the command works on the
    // same data that the page shows.
    const port = new URL(j.server.url).port;
    // The call blocks until the command ends and throws if it exits with an error, so the output
    // returned is that of a successful run. Arguments go as a list without a shell, which keeps an
    // Arabic note with spaces in one piece. The entries after the spread replace inherited
    // variables of the same name.
    return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'admin', 'cli.ts'), ...args], {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: j.server.dataDir, PORT: port, DATABASE_URL: '', INIT_CWD: join(root, 'server') },
      encoding: 'utf8',
    });
  }

  it('is filled, sent, approved by the platform and shown approved', async () => {
    // The address is new in each run and also serves as the key by which the operator command
    // finds the file.
    const email = `pro.${Date.now().toString(36)}@example.tn`;
    await apiSignUp(j.server, email, { password: PASSWORD, language: 'ar', confirm: true, role: 'professional' });
    const { context, page } = await newPhone(j.browser);
    try {
      await step(page, 'pro-sign-in', async () => {
        await page.goto(j.server.url);
        await (await shows(page, 'language')).getByRole('button', { name: 'العربية' }).click();
        await (await shows(page, 'welcome')).getByRole('button', { name: 'ادخل لحسابك' }).click();
        const login = await shows(page, 'login');
        await login.getByLabel('الإيميل').fill(email);
        // Label matching accepts part of a label by default, so the exact option keeps another
        // control whose label contains these words from matching too.
        await login.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
        await login.getByRole('button', { name: 'ادخل لحسابك', exact: true }).click();
        // The pro home's file card leads to the file while it is a draft.
        await (await shows(page, 'home')).getByRole('button', { name: 'كمّل الملف متاعي' }).click();
      });

      const file = await step(page, 'pro-fill', async () => {
        const f = await shows(page, 'dossier');
        await f.locator('[data-status="draft"]').waitFor();
        // The name is there before anything is typed, so it must come from the account and not
        // from this form.
        assert.equal(await f.getByLabel('اسم المسؤول').inputValue(), 'Leila Trabelsi');
        await f.getByLabel('الاسم التجاري').fill('تنظيف الياسمين');
        await f.getByLabel('وصف نشاطك').fill('تنظيف الديار والمكاتب في تونس الكبرى.');
        await f.locator('select[name="governorate"]').selectOption({ label: 'تونس' });
        // The list of delegations depends on the governorate chosen just above. The wait is for a
        // first option with a real value, and for attached rather than visible, because options of
        // a closed list do not count as visible.
        await f.locator('select[name="delegation"] option:not([value=""])').first().waitFor({ state: 'attached' });
        // Counting starts at 0, so index 1 takes the second entry and passes over the one at the
        // top.
        await f.locator('select[name="delegation"]').selectOption({ index: 1 });
        await f.getByLabel('النهج والنومرو').fill('12 نهج قرطاج');
        await f.locator('[data-category="menage-nettoyage"]').click();
        // The tap counts once the category reports itself as pressed, so the choice is registered
        // before the form is used further.
        await f.locator('[data-category="menage-nettoyage"][aria-pressed="true"]').waitFor();

        await f.locator('[data-action="add-area"]').click();
        // The sheet is searched from the page and its fields from the sheet. The form has a
        // governorate list with the same name, so an unscoped search could hit the wrong one.
        const sheet = page.locator('[data-sheet="zone"]');
        await sheet.locator('select[name="governorate"]').selectOption({ label: 'تونس' });
        await sheet.getByRole('button', { name: 'تأكيد' }).click();
        await f.locator('[data-area]').first().waitFor();

        const chooser = page.waitForEvent('filechooser');
        await f.locator('[data-doc="cin"] [data-action="upload"]').click();
        await (await chooser).setFiles({ name: 'cin.pdf', mimeType: 'application/pdf', buffer: PDF });
        // The document has to be marked as sent before the file goes off, otherwise the submission
        // could start while the upload is still running.
        await f.locator('[data-doc="cin"] [data-doc-status="sent"]').waitFor();
        await screenshot(page, 'pro-file-filled-ar-light');
        await checkLook(page, 'pro-file');
        return f;
      });

      await step(page, 'pro-submit', async () => {
        await file.getByRole('button', { name: 'ابعث الملف' }).click();
        await page.getByText('تبعث الملف للمراجعة؟', { exact: false }).waitFor();
        // The form and the dialog both have a button with this text, so the second tap is limited
        // to the dialog.
        await page.locator('.orvy-dialog').getByRole('button', { name: 'ابعث الملف' }).click();
        const home = await shows(page, 'home');
        // The pending badge is awaited before the step ends, so the operator's list in the next
        // step is read after the submission has gone through.
        await home.locator('[data-file-card="pending"] [data-status-badge]').getByText('قاعد يتراجع', { exact: true }).waitFor();
      });

      await step(page, 'pro-approve', async () => {
        const pending = admin('files', 'list');
        // The dots of the address are escaped, since an unescaped dot in a pattern matches any
        // character.
        assert.match(pending, new RegExp(email.replace(/\./g, '\\.')));
        // The command separates its columns with a tab, so this matches the document code directly
        // followed by its status.
        assert.match(admin('files', 'show', email), /cin\tsent/);
        assert.match(admin('files', 'approve', email, '--note', 'مرحبا بيك'), /approved/);
      });

      await step(page, 'pro-approved', async () => {
        // The approval happened outside the page, and the click waits until the home offers this
        // button. Its text differs from the one shown for a draft.
        await (await shows(page, 'home')).getByRole('button', { name: 'شوف الملف متاعي' }).click();
        const f = await shows(page, 'dossier');
        await f.locator('[data-status="approved"]').waitFor();
        await f.getByText('مقبول', { exact: true }).waitFor();
        // Counting does not wait, so it comes after the approved marks have appeared. Earlier it
        // could give 0 merely because the screen was not drawn yet.
        assert.equal(await f.getByRole('button', { name: 'ابعث الملف' }).count(), 0);
        await screenshot(page, 'pro-file-approved-ar-light');
      });
    } finally {
      await context.close();
    }
  });
});
