// A shop rings up two sales at its till (cash), cancels one, reads today's report, changes its
// page address, and the page opens for a visitor without an account and, in the app, on the
// shop's public page for a signed-in client; the poster carries it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { apiApprovedShop, apiSignUp, journeySetUp, newPhone, shows, step, still } from './support.ts';

const PASSWORD = 'Hanout-2026!';
type Row = Record<string, unknown>;

describe('till and shop page', () => {
  const j = journeySetUp(async () => ({ SHOP_JOBS: 'off' }));
  // Base 36 gives lowercase letters and digits, so the stamp fits both the e-mail addresses and
  // the page address built from it below.
  const stamp = Date.now().toString(36);

  it('sells, cancels, reports, and publishes the page under a new address', async () => {
    const email = `till.${stamp}@example.tn`;
    const { id, call } = await apiApprovedShop(j.server, email, {
      password: PASSWORD, name: 'Épicerie Salma', description: 'Épicerie de quartier, produits frais tous les jours.', address: '5 rue de Rome',
    });
    // The prices and the stock feed later checks: one milk and one loaf make 1.35 + 0.5 = 1.850,
    // and the single milk sold takes its stock from 10 to 9. The loaf has a null stock, so no
    // count is expected for it.
    await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Lait Délice 1L', price: 1.35, stock: 10 });
    await call('POST', '/rest/v1/commerce_products', { commerce_id: id, title: 'Pain tabouna', price: 0.5, stock: null });

    const { page } = await newPhone(j.browser);
    await step(page, 'till-sell', async () => {
      await page.goto(j.server.url);
      await (await shows(page, 'language')).getByRole('button', { name: 'Français' }).click();
      await (await shows(page, 'welcome')).getByRole('button', { name: 'Se connecter' }).first().click();
      const login = await shows(page, 'login');
      await login.getByLabel('E-mail').fill(email);
      await login.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
      await login.getByRole('button', { name: 'Se connecter', exact: true }).click();
      const home = await shows(page, 'home');
      await home.locator('nav button').last().click();
      await home.locator('[data-growth="counter"]').click();
      const till = await shows(page, 'counter-sale');
      const tile = (t: string) => till.locator('[data-product]').filter({ hasText: t });
      // Two baskets of two taps each: milk and loaf (1.850), then the same loaf twice (1.000). The
      // order matters, because the cancel step takes the first row of the history and the report
      // expects the milk sale to remain.
      for (const [a, b] of [['Lait Délice 1L', 'Pain tabouna'], ['Pain tabouna', 'Pain tabouna']]) {
        await tile(a).click();
        await tile(b).click();
        // Both rounds use the same file name, so the picture that stays is the one of the second
        // basket.
        await still(page, 'till-basket-fr-light');
        await page.locator('[data-basket]').getByRole('button', { name: 'Espèces' }).click();
        const receipt = page.locator('[data-dialog="receipt"]');
        await receipt.waitFor();
        await receipt.getByRole('button', { name: 'Client suivant' }).click();
        // The next round taps the product tiles again, so the receipt has to be gone from the page
        // first.
        await receipt.waitFor({ state: 'detached' });
      }
      // The wait is the check itself: it throws on timeout if the tile does not come to show the
      // reduced stock.
      await tile('Lait Délice 1L').getByText('9').waitFor();
    });
    await step(page, 'till-cancel', async () => {
      await page.getByRole('button', { name: 'Ventes du jour' }).click();
      const history = await shows(page, 'counter-history');
      // Waiting for the second row makes sure both sales are listed before the first one is
      // picked. That row has to be the loaves, the later sale, for the report below to come out at
      // 1.850.
      await history.locator('[data-sale]').nth(1).waitFor();
      await history.locator('[data-action="cancel-sale"]').first().click();
      await page.getByRole('button', { name: 'Annuler la vente' }).last().click();
      await history.getByText('Annulée').waitFor();
      await still(page, 'till-history-fr-light');
      // Two steps back: from the history to the till, then to the home screen, where the next step
      // starts.
      await page.goBack();
      await page.goBack();
    });
    await step(page, 'till-report', async () => {
      await (await shows(page, 'home')).locator('[data-growth="report"]').click();
      const report = await shows(page, 'daily-report');
      // The cancelled sale (two loaves, 1.000) is out: one sale of 1.850 TND stands.
      await report.getByText('1.850 TND').first().waitFor();
      await report.getByText('Lait Délice 1L').waitFor();
      await still(page, 'till-report-fr-light');
      await page.goBack();
    });
    const slug = `salma-${stamp}`;
    await step(page, 'shop-page', async () => {
      await (await shows(page, 'home')).locator('[data-growth="page"]').click();
      const screen = await shows(page, 'shop-page');
      await screen.locator('[data-action="edit-slug"]').click();
      // The spaces around the address are deliberate: the link awaited below has /s/ directly
      // followed by the slug, so they must not survive the saving.
      await page.locator('input[name="slug"]').fill(`  ${slug} `);
      await page.locator('[data-action="save-slug"]').click();
      await screen.locator('[data-url]').filter({ hasText: `/s/${slug}` }).waitFor();
      await still(page, 'shop-page-fr-light');
    });
    // A plain new context shares no storage with the shop's phone, so this visit carries no
    // session.
    const visitor = await j.browser.newContext();
    try {
      const v = await visitor.newPage();
      const answer = await v.goto(`${j.server.url}/s/${slug}`);
      assert.equal(answer?.status(), 200);
      // What a chat app's link preview reads: the page as sent, before the app runs.
      assert.match(await answer!.text(), /<title>Épicerie Salma · Orvy<\/title>/);
      // Unlike the title check above, which reads the response body, this one reads the tag from
      // the live document.
      assert.equal(await v.locator('meta[property="og:title"]').getAttribute('content'), 'Épicerie Salma · Orvy');
    } finally {
      await visitor.close();
    }
    // A signed-in client following the link reads the page, then opens the shop in the app.
    const client = await apiSignUp(j.server, `till.client.${stamp}@example.tn`, { password: PASSWORD, language: 'fr', confirm: true });
    const phone = await newPhone(j.browser, { skipZoneQuestion: true });
    try {
      await phone.page.addInitScript(
        ([session, uid]) => {
          // An init script runs again on each page load in this tab. The guard keeps a session
          // already in storage, so a later load does not put the sign-up one back over it.
          if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', session);
          localStorage.setItem(`orvy:sorvik_tour_done_${uid}`, 'true');
          localStorage.setItem('orvy:lang', 'fr');
        },
        [JSON.stringify(client), String((client?.user as Row).id)],
      );
      await phone.page.goto(`${j.server.url}/s/${slug}`);
      await phone.page.locator('[data-action="open-app"]').click();
      await phone.page.locator('[data-screen="pro-profile"]').getByText('Épicerie Salma').first().waitFor({ timeout: 20_000 });
      await still(phone.page, 'shop-link-opened-fr-light');
    } finally {
      await phone.context.close();
    }
    // The call uses the shop's own token, and the file name has to carry the address saved on
    // screen, which shows that the change reached the server.
    const poster = await call('POST', '/functions/v1/shop-poster', { commerce_id: id });
    assert.equal(poster.name, `affiche-orvy-${slug}.pdf`);
  });
});
