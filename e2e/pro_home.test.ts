// An approved professional lands on the pro home, pins two shortcuts that survive a reload,
// requests a plan, pays it on the sandbox page and finds the running plan and its receipt.
// Screenshots of the home tab in French and Arabic, light and dark.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { adminCommand, apiAs, apiSignUp, journeySetUp, newPhone, shows, step, still } from './support.ts';

const PASSWORD = 'Sahbi-2026!';
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

type Row = Record<string, unknown>;

describe('pro home and plan', () => {
  const j = journeySetUp();

  const admin = (...args: string[]) => adminCommand(j.server, ...args);

  /** A service professional whose file the platform approved, made through the API. */
  async function approvedPro(email: string): Promise<void> {
    const session = await apiSignUp(j.server, email, { password: PASSWORD, language: 'fr', confirm: true, role: 'professional' });
    const token = String(session?.access_token);
    // The user id is needed twice: to select the profile row to update and as the first part of
    // each document's storage path.
    const uid = String((session?.user as Row).id);
    const call = apiAs(j.server, token);
    // The profile row must exist first, because the update further down changes rows that match
    // its filter and creates none.
    await call('POST', '/rest/v1/rpc/ensure_pro_row', {});
    const gov = (await call('GET', '/rest/v1/governorates?select=id&name_fr=eq.Tunis'))[0].id;
    // The delegation is looked up under the chosen governorate so that the two ids belong
    // together.
    const del = (await call('GET', `/rest/v1/delegations?select=id&governorate_id=eq.${String(gov)}&limit=1`))[0].id;
    await call('PATCH', `/rest/v1/professional_profiles?user_id=eq.${uid}`, {
      business_name: 'Plomberie Ben Salah',
      description: 'Dépannage et installation sanitaire dans le Grand Tunis.',
      governorate_id: gov,
      delegation_id: del,
      address_text: '12 rue de Marseille',
    });
    const cat = (await call('GET', '/rest/v1/categories?select=id&kind=eq.service&limit=1'))[0].id;
    await call('POST', '/rest/v1/professional_categories', { category_id: cat });
    await call('POST', '/rest/v1/professional_areas', { governorate_id: gov });
    // The list is asked for after the profile, category and area are in place, so what remains
    // should be documents alone.
    const missing = (await call('POST', '/rest/v1/rpc/my_pro_missing_items', {})) as unknown as string[];
    for (const item of missing) {
      // The prefix is cut off to get the type code: doc:cin becomes cin. An item without the
      // prefix comes out unchanged, and the check below then stops the test and names it, since an
      // upload could not supply it.
      const code = item.replace(/^doc:/, '');
      assert.notEqual(code, item, `the file still misses ${item}`);
      // The same path is used for the upload and for the document row, which is what links the row
      // to the stored file.
      const path = `${uid}/${code}.pdf`;
      await call('POST', `/storage/v1/object/pro-documents/${path}`, new Uint8Array(PDF), { 'content-type': 'application/pdf' });
      // The row follows the upload, so the path it names already has a file behind it. The length
      // of a buffer is counted in bytes, as the size field expects.
      await call('POST', '/rest/v1/professional_documents', {
        type_code: code,
        storage_path: path,
        file_name: `${code}.pdf`,
        mime_type: 'application/pdf',
        size_bytes: PDF.length,
      });
    }
    await call('POST', '/rest/v1/rpc/submit_pro_file', {});
    // Approval comes after the submission, and the match on the output confirms that the command
    // reported it.
    assert.match(admin('files', 'approve', email), /approved/);
  }

  // This needs a phone that has not been used yet, because it begins at the language question. The
  // language picks the button there and the labels of the screens that follow.
  async function signIn(page: Page, email: string, lang: 'fr' | 'ar') {
    await page.goto(j.server.url);
    await (await shows(page, 'language')).getByRole('button', { name: lang === 'ar' ? 'العربية' : 'Français' }).click();
    const welcome = await shows(page, 'welcome');
    await welcome.getByRole('button', { name: lang === 'ar' ? 'ادخل لحسابك' : 'Se connecter' }).first().click();
    const login = await shows(page, 'login');
    await login.getByLabel(lang === 'ar' ? 'الإيميل' : 'E-mail').fill(email);
    await login.getByLabel(lang === 'ar' ? 'كلمة السر' : 'Mot de passe', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: lang === 'ar' ? 'ادخل لحسابك' : 'Se connecter', exact: true }).click();
    // The home screen can be in front while its content is still loading. Waiting for the ready
    // mark lets callers use the tiles straight away.
    await (await shows(page, 'home')).locator('[data-pro-home="ready"]').waitFor({ timeout: 20_000 });
  }

  it('pins shortcuts, requests and pays a plan, and shows the receipt', async () => {
    const email = `plombier.${Date.now().toString(36)}@example.tn`;
    await approvedPro(email);
    // Online payment is switched on before the plan is requested, as the payment step later uses
    // the online button.
    admin('payments', 'online', 'on');
    const { context, page } = await newPhone(j.browser);
    try {
      await step(page, 'home-fr', async () => {
        await signIn(page, email, 'fr');
        const home = await shows(page, 'home');
        await home.getByText('Plomberie Ben Salah').waitFor();
        await home.locator('[data-home-tile="new_requests"]').waitFor();
        // The banner gets up to three seconds to go away before the screenshot. If it stays, the
        // timeout is swallowed and the step goes on, so this wait never decides the result.
        await home.locator('[data-subscription-banner]').waitFor({ state: 'detached', timeout: 3_000 }).catch(() => {});
        await still(page, 'pro-home-fr-light');
      });

      await step(page, 'pin-shortcuts', async () => {
        const home = await shows(page, 'home');
        // Each shortcut goes through its own opening of the sheet. The loop waits until the
        // shortcut is pinned and the sheet is gone, because a sheet still closing could cover the
        // add button on the next pass.
        for (const id of ['subscription', 'reviews']) {
          await home.locator('[data-shortcut="add"]').click();
          await page.locator(`[data-sheet="shortcut-add"] [data-candidate="${id}"]`).click();
          await home.locator(`[data-pro-shortcuts] [data-shortcut="${id}"]`).waitFor();
          await page.locator('[data-sheet="shortcut-add"]').waitFor({ state: 'detached' });
        }
        await page.reload();
        const again = await shows(page, 'home');
        // The shortcut pinned last is awaited first, because the list below is read at once and
        // could otherwise be taken half drawn.
        await again.locator('[data-pro-shortcuts] [data-shortcut="reviews"]').waitFor({ timeout: 20_000 });
        const pinned = await again.locator('[data-pro-shortcuts] [data-shortcut]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.shortcut));
        // The shortcuts come back in the order they were pinned. The add button carries the same
        // attribute, so it is read as the last entry.
        assert.deepEqual(pinned, ['subscription', 'reviews', 'add']);
        await again.locator('[data-pro-shortcuts]').scrollIntoViewIfNeeded();
        await still(page, 'pro-home-shortcuts-fr-light');
      });

      // The step hands back the plan's reference, with which the later step finds this very plan
      // in the history and in the operator's list.
      const reference = await step(page, 'request-plan', async () => {
        await (await shows(page, 'home')).locator('[data-pro-shortcuts] [data-shortcut="subscription"]').click();
        const sub = await shows(page, 'subscription');
        await sub.getByText('Aucun abonnement actif', { exact: false }).waitFor();
        await sub.locator('[data-plan="quarterly"] [data-action="subscribe"]').click();
        await page.locator('.orvy-dialog').getByText('Trimestriel · 79', { exact: false }).waitFor();
        await page.locator('[data-action="confirm-plan"]').click();
        const ref = sub.locator('[data-reference]');
        // The reference appears once the request has been stored, so it is awaited before its text
        // is read.
        await ref.waitFor();
        const text = (await ref.textContent()) ?? '';
        // The whole text must be AB, a hyphen and six digits, for example AB-000123. Text that is
        // null becomes an empty string and fails here with a readable message.
        assert.match(text, /^AB-\d{6}$/);
        // The m flag lets the start mark match at each line of the output, so the reference must
        // open a line. Tabs separate the columns, and the price has three decimals there, 79.000,
        // where the app shows 79. The reference holds no special pattern characters, so it goes in
        // unescaped.
        assert.match(admin('plans', 'pending'), new RegExp(`^${text}\\t.*\\tquarterly\\t79\\.000 TND`, 'm'));
        await sub.getByText('Réglez par virement', { exact: false }).waitFor();
        await still(page, 'plan-pending-fr-light');
        return text;
      });

      await step(page, 'pay-sandbox', async () => {
        const sub = await shows(page, 'subscription');
        await sub.getByRole('button', { name: 'Payer en ligne (carte, e-DINAR)' }).click();
        // The payment page has an address of its own, so the address is awaited before its content
        // is searched.
        await page.waitForURL(/\/pay\/sandbox\//, { timeout: 15_000 });
        await page.getByText('79.000', { exact: false }).waitFor();
        await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
        await page.getByText('Paiement reçu', { exact: false }).waitFor();
        await still(page, 'plan-sandbox-paid-fr');
        // The app is loaded anew from its start address. The session lives in the context, so the
        // professional is still signed in and lands on the home.
        await page.goto(j.server.url);
      });

      await step(page, 'running-plan', async () => {
        const home = await shows(page, 'home');
        await home.locator('[data-pro-shortcuts] [data-shortcut="subscription"]').click();
        const sub = await shows(page, 'subscription');
        await sub.locator('[data-status-card="active"]').waitFor();
        await sub.getByText('Abonnement actif jusqu’au', { exact: false }).waitFor();
        // Looking up the history by reference makes sure that the active entry and its receipt
        // belong to the plan requested above.
        const tile = sub.locator(`[data-history="${reference}"]`);
        await tile.getByText('Actif').waitFor();
        // The payment has taken the plan off the operator's pending list, where the same reference
        // was found after the request.
        assert.equal(await admin('plans', 'pending').includes(reference), false);
        await still(page, 'plan-active-fr-light');
        await tile.locator('[data-action="receipt"]').click();
        const receipt = await shows(page, 'receipt');
        await receipt.getByText('Plomberie Ben Salah').waitFor();
        // The receipt number is F, four digits, a hyphen and six digits, for example F1234-000001.
        // The anchors keep longer texts from matching.
        await receipt.getByText(/^F\d{4}-\d{6}$/).waitFor();
        await receipt.getByText('79 TND', { exact: false }).waitFor();
        await still(page, 'plan-receipt-fr-light');
      });
    } finally {
      await context.close();
    }

    // The home tab in both languages and both modes.
    for (const [lang, scheme] of [
      ['fr', 'dark'],
      ['ar', 'light'],
      ['ar', 'dark'],
    ] as const) {
      // French in light mode was already captured in the first step, so three combinations are
      // left. Each gets a new phone, because the colour scheme is set when the phone is made and
      // the sign-in starts from the language question.
      const phone = await newPhone(j.browser, { colorScheme: scheme });
      try {
        await step(phone.page, `home-${lang}-${scheme}`, async () => {
          // The account is the one approved at the start, so the approval and the payment do not
          // have to be repeated.
          await signIn(phone.page, email, lang);
          await (await shows(phone.page, 'home')).locator('[data-home-tile="new_requests"]').waitFor();
          await still(phone.page, `pro-home-${lang}-${scheme}`);
        });
      } finally {
        // Each phone is closed before the next one opens, also when its step fails.
        await phone.context.close();
      }
    }
  });
});
