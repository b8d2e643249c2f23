// Account journeys: first launch, sign-up with the e-mailed code, sign-out and sign-in,
// an unconfirmed address, wrong code and password, and a password reset.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { SIGNUP_MAIL, apiSignUp, codeFromMail, journeySetUp, logOutFromHome, newPhone, screenshot, step } from './support.ts';

/**
 * Shared by the accounts made through the API and the one typed into the sign-up form. It holds
 * letters and digits, as the password rule tested in the reset journey demands.
 */
const PASSWORD = 'jasmin2026';

// The server answers in its default language unless told otherwise; accept any of the three.
const WRONG_CODE = /Code invalide ou expiré\.|الكود غالط ولا وقتو فات\.|Invalid or expired code\./;
const WRONG_PASSWORD = /E-mail ou mot de passe incorrect\.|الإيميل ولا كلمة السر غالطين\.|Invalid email or password\./;

let seq = 0;
/**
 * The time in base 36 keeps addresses apart between runs, and the counter keeps them apart within
 * one, even when two are made in the same millisecond.
 */
const newAddress = (tag: string) => `${tag}.${Date.now().toString(36)}${++seq}@example.tn`;

describe('accounts', () => {
  // Supplies the browser and the server. Both are read from j inside the tests, once the setup has
  // run.
  const j = journeySetUp();

  // Handed to codeFromMail in place of SIGNUP_MAIL to pick the reset message, in any of the three
  // languages.
  const RECOVERY_MAIL = /réinitialisation|reset|تبديل/;
  // Makes an account directly on the server, for tests whose subject is not the sign-up form. With
  // confirm false the address stays unconfirmed, which the second test needs.
  const apiAccount = (email: string, confirm: boolean, language = 'fr') => apiSignUp(j.server, email, { password: PASSWORD, language, confirm });

  // Looks only in routes that are not covered by another, since a covered screen stays in the page
  // and would match too. The locator is resolved anew at each use, so it can be kept while other
  // screens open and close over it.
  const screenOf = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();

  // Waits until the named screen is on top and returns it for further steps. Most steps use it as
  // their proof that a navigation happened; a screen that does not come within 15 s fails the
  // test.
  async function shows(page: Page, name: string): Promise<Locator> {
    const s = screenOf(page, name);
    await s.waitFor({ state: 'visible', timeout: 15_000 });
    return s;
  }

  /** Lets entrance animations finish before a picture is kept. */
  async function still(page: Page, name: string) {
    await page.waitForTimeout(700);
    await screenshot(page, name);
  }

  /** Runs `action` and answers the text of the message it brings up (not one shown before). */
  async function messageAfter(page: Page, action: () => Promise<void>): Promise<string> {
    // Marks the messages already on show before the action runs. Without this, an older text still
    // on screen could be taken for the answer to the new press.
    await page.evaluate(() => document.querySelectorAll('[data-msg]').forEach((m) => m.setAttribute('data-seen', '')));
    await action();
    // Leaves out messages that are fading away as well as the marked ones, and takes the newest of
    // the rest.
    const m = page.locator('[data-msg]:not([data-leaving]):not([data-seen])').last();
    await m.waitFor({ state: 'visible', timeout: 10_000 });
    return (await m.textContent()) ?? '';
  }

  // Needs a fresh phone, where the app opens on the language choice. Returns the welcome screen in
  // the chosen language.
  async function firstLaunch(page: Page, language: 'العربية' | 'Français' | 'English') {
    await page.goto(j.server.url);
    const lang = await shows(page, 'language');
    await lang.getByRole('button', { name: language }).click();
    return shows(page, 'welcome');
  }

  // Fills and submits the login form but does not wait for an outcome, because callers expect
  // different ones: the home, the code screen or an error message. The labels must be in the
  // language the phone shows.
  async function signIn(page: Page, email: string, password: string, labels: { email: string; password: string; button: string }) {
    const login = await shows(page, 'login');
    await login.getByLabel(labels.email).fill(email);
    // Exact, as Playwright otherwise also accepts longer labels that contain these words.
    await login.getByLabel(labels.password, { exact: true }).fill(password);
    await login.getByRole('button', { name: labels.button, exact: true }).click();
  }

  // Proves that a session is open and returns its user id, so a caller can check that a later
  // sign-in reaches the same account. A missing attribute becomes an empty text and fails the
  // pattern.
  async function homeUid(page: Page): Promise<string> {
    const home = await shows(page, 'home');
    const uid = (await home.locator('[data-uid]').getAttribute('data-uid')) ?? '';
    assert.match(uid, /^[0-9a-f-]{36}$/);
    // Every account screen above the root is closed.
    assert.equal(await page.locator('.orvy-route--pushed').count(), 0);
    return uid;
  }

  const FR = { email: 'E-mail', password: 'Mot de passe', button: 'Se connecter' };

  // The steps share one page and build on each other: the account made in the form is confirmed
  // with its mailed code, signed out, signed in again and reloaded.
  it('a new client: first launch, language, welcome, sign-up, code, home, sign-out, sign-in', async () => {
    const { page, context } = await newPhone(j.browser, { skipZoneQuestion: true });
    const email = newAddress('sami');

    await step(page, 'first-launch', async () => {
      await page.goto(j.server.url);
      const lang = await shows(page, 'language');
      // This line shows all three languages at once, as none has been chosen yet.
      await lang.getByText('اختر لغتك · Choisissez votre langue · Choose your language').waitFor();
      await still(page, 'accounts-language');
      await lang.getByRole('button', { name: 'Français' }).click();
      const welcome = await shows(page, 'welcome');
      await welcome.getByText('Bienvenue sur').waitFor();
      await still(page, 'accounts-welcome-fr-light');
    });

    await step(page, 'sign-up', async () => {
      await screenOf(page, 'welcome').getByRole('button', { name: 'Créer un compte' }).click();
      const reg = await shows(page, 'register');
      // Client is already selected, so the form is sent below without touching the role.
      assert.equal(await reg.getByRole('radio', { name: /Client/ }).getAttribute('aria-checked'), 'true');
      await still(page, 'accounts-register-fr-light');

      // The terms, read from the sign-up screen.
      await reg.getByRole('button', { name: 'Lire' }).click();
      const terms = await shows(page, 'terms');
      await terms.getByText('1. Objet de la plateforme').waitFor();
      assert.match((await terms.locator('[data-terms-version]').textContent()) ?? '', /2026-11-v1/);
      await still(page, 'accounts-terms-fr-light');
      await terms.getByRole('button', { name: 'Retour' }).click();
      await shows(page, 'register');

      await reg.getByLabel('Prénom').fill('Sami');
      // Exact is needed here: Playwright matches parts of labels regardless of case, and "Prénom"
      // contains "nom".
      await reg.getByLabel('Nom', { exact: true }).fill('Ben Salah');
      await reg.getByLabel('Téléphone (ex. 22 123 456)').fill('22 123 456');
      await reg.getByLabel('E-mail').fill(email);
      await reg.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
      // Unchecked terms stop the sign-up with their message.
      assert.equal(
        await messageAfter(page, () => reg.getByRole('button', { name: 'Créer un compte', exact: true }).click()),
        'Veuillez accepter les conditions.',
      );
      // Ticking the terms is the only change before the same button is pressed again, so the first
      // refusal came from them alone.
      await reg.getByText('J’accepte les conditions d’utilisation').click();
      await screenshot(page, 'accounts-register-filled-fr-light');
      await reg.getByRole('button', { name: 'Créer un compte', exact: true }).click();
    });

    // The id is handed out of the step, and the sign-in and reload steps compare against it.
    const uid = await step(page, 'code', async () => {
      const verify = await shows(page, 'verify-otp');
      await verify.getByText(email).waitFor();
      // A code has just been sent, so the button counts down and stays disabled. After a refused
      // sign-in it is enabled at once, as the next test checks.
      const resend = verify.getByRole('button', { name: /^Renvoyer dans \d+ s$/ });
      assert.equal(await resend.isDisabled(), true);
      await still(page, 'accounts-verify-fr-light');
      const code = await codeFromMail(j.server, email, SIGNUP_MAIL);
      await verify.getByLabel('Code reçu par e-mail').fill(code);
      await verify.getByRole('button', { name: 'Vérifier' }).click();
      const id = await homeUid(page);
      await screenshot(page, 'accounts-home-light');
      return id;
    });

    await step(page, 'sign-out-and-in', async () => {
      await logOutFromHome(page, 'Se déconnecter');
      const welcome = await shows(page, 'welcome');
      await welcome.getByRole('button', { name: 'Se connecter' }).click();
      await still(page, 'accounts-login-fr-light');
      // The spaces around the address are deliberate: the sign-in has to succeed in spite of them.
      await signIn(page, `  ${email} `, PASSWORD, FR);
      assert.equal(await homeUid(page), uid);
    });

    // The session survives a reload.
    await step(page, 'reload', async () => {
      await page.reload();
      assert.equal(await homeUid(page), uid);
    });
    await context.close();
  });

  // Uses two accounts: one left unconfirmed, for the code screen, and one confirmed, so that only
  // the password can be wrong.
  it('an unconfirmed address leads to the code screen; a wrong code and a wrong password show their texts (dark)', async () => {
    const { page, context } = await newPhone(j.browser, { colorScheme: 'dark', skipZoneQuestion: true });
    const pending = newAddress('nour');
    const confirmed = newAddress('amine');
    await apiAccount(pending, false, 'en');
    await apiAccount(confirmed, true, 'en');
    const EN = { email: 'Email', password: 'Password', button: 'Log in' };

    await step(page, 'unconfirmed', async () => {
      const welcome = await firstLaunch(page, 'English');
      await still(page, 'accounts-welcome-en-dark');
      await welcome.getByRole('button', { name: 'Log in' }).click();
      // The password is right here, so it is the unconfirmed address that leads to the code screen
      // instead of the home.
      await signIn(page, pending, PASSWORD, EN);
      const verify = await shows(page, 'verify-otp');
      await verify.getByText(pending).waitFor();
      // Offered at once after a refused sign-in.
      assert.equal(await verify.getByRole('button', { name: 'Resend the code' }).isEnabled(), true);
      await still(page, 'accounts-verify-en-dark');
    });

    await step(page, 'wrong-code', async () => {
      // Still the screen the previous step ended on; the steps only work in this order.
      const verify = screenOf(page, 'verify-otp');
      const code = await codeFromMail(j.server, pending, SIGNUP_MAIL);
      // Makes sure the wrong code really differs from the mailed one: 123456 gives 000000, and
      // only a real 000000 gives 111111.
      const wrong = code === '000000' ? '111111' : '000000';
      await verify.getByLabel('Code received by email').fill(wrong);
      assert.match(await messageAfter(page, () => verify.getByRole('button', { name: 'Verify' }).click()), WRONG_CODE);
      await screenshot(page, 'accounts-wrong-code-en-dark');
      // The right one still works.
      await verify.getByLabel('Code received by email').fill(` ${code} `);
      // The field now holds the real code with a space on each side, so this also shows that the
      // spaces are tolerated and that the failed try did not use up the code.
      await verify.getByRole('button', { name: 'Verify' }).click();
      await homeUid(page);
      // The next step starts from the welcome screen, which appears only after signing out.
      await logOutFromHome(page, 'Log out');
      await shows(page, 'welcome');
    });

    await step(page, 'wrong-password', async () => {
      await screenOf(page, 'welcome').getByRole('button', { name: 'Log in' }).click();
      assert.match(await messageAfter(page, () => signIn(page, confirmed, 'not-the-one1', EN)), WRONG_PASSWORD);
      const login = screenOf(page, 'login');
      // The address survives the refusal, so the empty-password check below only has to clear the
      // other field.
      assert.equal(await login.getByLabel('Email').inputValue(), confirmed);
      await screenshot(page, 'accounts-wrong-password-en-dark');
      // Empty password: the field says so, the service is not asked.
      await login.getByLabel('Password', { exact: true }).fill('');
      await login.getByRole('button', { name: 'Log in', exact: true }).click();
      await login.getByText('Required field').waitFor();
    });

    await step(page, 'register-dark', async () => {
      await screenOf(page, 'login').getByRole('button', { name: 'No account? Create an account' }).click();
      const reg = await shows(page, 'register');
      // Selects the other role for the picture only; this form is not sent.
      await reg.getByRole('radio', { name: /Driver/ }).click();
      await still(page, 'accounts-register-en-dark');
    });
    await context.close();
  });

  it('a forgotten password is reset with the e-mailed recovery code, then the new one signs in (Arabic)', async () => {
    const { page, context } = await newPhone(j.browser, { skipZoneQuestion: true });
    const email = newAddress('leila');
    // Confirmed from the start, so the reset is not mixed up with the confirmation of the address.
    await apiAccount(email, true, 'ar');
    // Arabic letters, a space and digits: the rule asking for a letter and a digit must accept
    // letters outside the Latin alphabet, and the space has to survive both the reset and the
    // later sign-in.
    const NEW_PASSWORD = 'ياسمين 2027';
    const AR = { email: 'الإيميل', password: 'كلمة السر', button: 'ادخل لحسابك' };

    await step(page, 'reset', async () => {
      const welcome = await firstLaunch(page, 'العربية');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await still(page, 'accounts-welcome-ar');
      await welcome.getByRole('button', { name: 'ادخل لحسابك' }).click();
      const login = await shows(page, 'login');
      await still(page, 'accounts-login-ar');
      await login.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
      const reset = await shows(page, 'forgot-password');
      // An empty address is refused before anything is sent.
      assert.equal(await messageAfter(page, () => reset.getByRole('button', { name: 'ابعث الكود' }).click()), 'الإيميل موش صحيح');
      await reset.getByLabel(AR.email).fill(email);
      await reset.getByRole('button', { name: 'ابعث الكود' }).click();
      // The field appears once the request has gone through, so the mailbox is read only after
      // that.
      await reset.getByLabel('كلمة السر الجديدة').waitFor();
      const code = await codeFromMail(j.server, email, RECOVERY_MAIL);
      await reset.getByLabel('الكود اللي وصلك في الإيميل').fill(code);
      // A weak password is refused first, and the code stays good.
      await reset.getByLabel('كلمة السر الجديدة').fill('abcdefgh');
      // "abcdefgh" has eight letters and no digit, so it is the missing digit that gets it
      // refused.
      await reset.getByRole('button', { name: 'حفظ' }).click();
      // Told once, under the field.
      await reset.getByText('استعمل على الأقل حرف ورقم').waitFor();
      // count() does not wait, so it comes after the text under the field has appeared; checked
      // earlier, it could pass before any message had a chance to show.
      assert.equal(await page.locator('[data-msg]', { hasText: 'استعمل على الأقل حرف ورقم' }).count(), 0);
      await reset.getByLabel('كلمة السر الجديدة').fill(NEW_PASSWORD);
      await still(page, 'accounts-reset-ar');
      // Sends the same code a second time, now with a good password.
      await reset.getByRole('button', { name: 'حفظ' }).click();
      // A successful reset opens the session itself, with no separate sign-in.
      await homeUid(page);
    });

    await step(page, 'new-password-signs-in', async () => {
      await logOutFromHome(page, 'اخرج من الحساب');
      const welcome = await shows(page, 'welcome');
      await welcome.getByRole('button', { name: 'ادخل لحسابك' }).click();
      // The old password must stop working. The refusal leaves the login screen open, so the next
      // call simply overwrites both fields with the new password in place.
      assert.match(await messageAfter(page, () => signIn(page, email, PASSWORD, AR)), WRONG_PASSWORD);
      await signIn(page, email, NEW_PASSWORD, AR);
      await homeUid(page);
    });

    await step(page, 'terms-and-register-ar', async () => {
      await logOutFromHome(page, 'اخرج من الحساب');
      const welcome = await shows(page, 'welcome');
      await welcome.getByRole('button', { name: 'اعمل حساب' }).click();
      const reg = await shows(page, 'register');
      await still(page, 'accounts-register-ar');
      await reg.getByRole('button', { name: 'اقرا' }).click();
      const terms = await shows(page, 'terms');
      // The Arabic terms number their headings with Arabic-Indic digits, so a plain "1." would not
      // match.
      await terms.getByText('١. هدف المنصة').waitFor();
      await still(page, 'accounts-terms-ar');
    });
    await context.close();
  });
});
