// What a new user sees first, measured: text contrast and tap targets on the account screens
// in both looks and in Arabic and French, the Arabic screens kept as pictures; the web build's
// icons and manifest; and a reload without network still opens the app.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignUp, journeySetUp, newPhone, screenshot, step } from './support.ts';
import { describeFailures, lookFailures } from './look_check.ts';

/**
 * Matches the screen only in a route not marked as lying below another, because a covered screen
 * can stay in the document while the next one is open. Without that filter a wait could be met by
 * a screen nobody sees. The locator is looked up again at each use, so one kept in a constant
 * stays valid after navigation.
 */
const screenOf = (page: Page, name: string) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();

/**
 * Button names as the app shows them, keyed by language, since the tests find buttons by what a
 * user reads. A change of wording in the app has to be repeated here, or the clicks wait until
 * they time out.
 */
const LABELS = {
  ar: { lang: 'العربية', login: 'ادخل لحسابك', register: 'اعمل حساب', read: 'اقرا', back: 'رجوع', forgot: 'نسيت كلمة السر؟' },
  fr: { lang: 'Français', login: 'Se connecter', register: 'Créer un compte', read: 'Lire', back: 'Retour', forgot: 'Mot de passe oublié ?' },
} as const;

describe('look', () => {
  const j = journeySetUp();

  /** Lets entrance animations end, keeps a picture when asked, and answers what falls short. */
  async function measure(page: Page, name: string, keep: boolean): Promise<string> {
    // The contrast check multiplies in the opacity of every ancestor, so a text caught mid-fade
    // fails although its final colour is fine: black on white at 40 % opacity is painted as grey
    // 153 and measures about 2.85, under the 4.5 required.
    await page.waitForTimeout(700);
    if (keep) await screenshot(page, `look-${name}`);
    // An empty string means that nothing fell short; callers rely on this to drop the screens that
    // pass.
    return describeFailures(name, await lookFailures(page));
  }

  for (const scheme of ['light', 'dark'] as const) {
    for (const lang of ['ar', 'fr'] as const) {
      it(`account screens in ${lang}, ${scheme}: contrast AA and 44 px targets`, async () => {
        const L = LABELS[lang];
        // Language, look and the current time in base 36 keep the address different in each of the
        // four cases and from one run to the next, so sign-up does not meet an existing account.
        const email = `look.${lang}.${scheme}.${Date.now().toString(36)}@example.tn`;
        // The account stays unconfirmed on purpose: logging in with it later is what leads to the
        // code screen. The password has to match the one typed there.
        await apiSignUp(j.server, email, { password: 'jasmin2026', language: lang, confirm: false });
        const { context, page } = await newPhone(j.browser, { colorScheme: scheme });
        const keep = lang === 'ar';
        const tag = `${lang}-${scheme}`;
        // Failures are collected instead of thrown at once, so one run lists the shortcomings of
        // every screen it passed through.
        const problems: string[] = [];
        const check = async (name: string) => problems.push(await measure(page, `${name}-${tag}`, keep));

        await step(page, `look-${tag}`, async () => {
          await page.goto(j.server.url);
          await screenOf(page, 'language').waitFor();
          // The logo's tagline fades in over 1.5 s.
          await page.waitForTimeout(1200);
          // The pause above and the 700 ms inside `measure` add up to 1.9 s, which covers the
          // tagline's 1.5 s fade.
          await check('language');
          await page.getByRole('button', { name: L.lang }).click();
          await screenOf(page, 'welcome').waitFor();
          await check('welcome');

          await screenOf(page, 'welcome').getByRole('button', { name: L.register, exact: true }).click();
          const reg = screenOf(page, 'register');
          await reg.waitFor();
          // The direction is read from the root element once the register screen is up, which
          // shows that the language picked earlier was applied to the whole document.
          assert.equal(await page.locator('html').getAttribute('dir'), lang === 'ar' ? 'rtl' : 'ltr');
          await check('register');
          // An empty submit: every field says why, the first one takes the focus.
          await reg.getByRole('button', { name: L.register, exact: true }).click();
          // A click leaves the focus on the button in Chromium, so finding it on an input shows
          // that the refused submit moved it.
          assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
          await check('register-errors');

          await reg.getByRole('button', { name: L.read }).click();
          await screenOf(page, 'terms').waitFor();
          await check('terms');
          await screenOf(page, 'terms').getByRole('button', { name: L.back }).click();
          // Register has to be the top screen again before going back in history; otherwise that
          // step could leave the terms screen and not register.
          await reg.waitFor();
          await page.goBack();
          await screenOf(page, 'welcome').getByRole('button', { name: L.login, exact: true }).click();
          const login = screenOf(page, 'login');
          await login.waitFor();
          await check('login');
          await login.getByRole('button', { name: L.forgot }).click();
          await screenOf(page, 'forgot-password').waitFor();
          await check('forgot');
          await page.goBack();

          // An unconfirmed address leads to the code screen; Enter there submits the code.
          await login.locator('input').first().fill(email);
          await login.locator('input[type="password"]').fill('jasmin2026');
          await login.locator('input[type="password"]').press('Enter');
          const verify = screenOf(page, 'verify-otp');
          await verify.waitFor();
          await check('code');
          await verify.locator('input').fill('000000');
          // The wait is set up before Enter is pressed, since an answer arriving before anyone
          // listens would be missed. It matches on the URL alone, so a refusal of the code counts
          // as an answer too.
          const answered = page.waitForResponse((r) => r.url().includes('/auth/v1/verify'));
          await verify.locator('input').press('Enter');
          await answered;
        });
        await context.close();
        // Passing screens contributed empty strings, which are filtered out. Comparing the joined
        // text with an empty string makes the assertion message print each failure on its own
        // line.
        assert.equal(problems.filter(Boolean).join('\n'), '');
      });
    }
  }

  it('the phone number reads left to right as one unit in Arabic', async () => {
    const { context, page } = await newPhone(j.browser);
    await page.goto(j.server.url);
    await page.getByRole('button', { name: 'العربية' }).click();
    await screenOf(page, 'welcome').getByRole('button', { name: 'اعمل حساب', exact: true }).click();
    const reg = screenOf(page, 'register');
    const phone = reg.locator('input[type="tel"]');
    await phone.fill('22 123 456');
    // All boxes are read in a single call in the page, so they belong to the same layout and can
    // be compared with each other.
    const box = await phone.evaluate((el) => {
      const group = el.parentElement!;
      const prefix = group.querySelector('.orvy-auth-field__prefix')!.getBoundingClientRect();
      const input = el.getBoundingClientRect();
      // Where the typed digits really are drawn: measured on a copy of the text in the input's font.
      const probe = document.createElement('span');
      probe.textContent = (el as HTMLInputElement).value;
      probe.style.font = getComputedStyle(el).font;
      // Absolute positioning shrinks the span to the width of its text; the input's own box says
      // nothing about how wide the digits are.
      probe.style.position = 'absolute';
      document.body.append(probe);
      const textWidth = probe.getBoundingClientRect().width;
      probe.remove();
      const align = getComputedStyle(el).textAlign;
      return { dir: group.getAttribute('dir'), prefixLeft: prefix.left, prefixRight: prefix.right, inputLeft: input.left, inputWidth: input.width, textWidth, align };
    });
    assert.equal(box.dir, 'ltr');
    // "+216" comes first, on the left, then the typed number right after it: one number.
    assert.ok(box.prefixLeft < box.inputLeft, JSON.stringify(box));
    // The gap between prefix and input must stay under 6 px: a prefix ending at 80 and an input
    // starting at 84 leave 4 and pass.
    assert.ok(box.inputLeft - box.prefixRight < 6, JSON.stringify(box));
    // The digits sit next to the prefix in two cases: the input aligns left, or it is hardly wider
    // than its text, so alignment cannot push them away. With 90 px of digits the input must be
    // under 114 px. A computed value of `start` is not `left`, so the width then decides.
    assert.ok(box.align === 'left' || box.inputWidth < box.textWidth + 24, JSON.stringify(box));
    await screenshot(page, 'look-register-phone-ar-light');
    await context.close();
  });

  it('serves its icons and manifest, and opens without network once loaded', async () => {
    for (const path of ['/favicon.ico', '/manifest.webmanifest', '/icons/favicon-32.png', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png']) {
      const r = await fetch(j.server.url + path);
      assert.equal(r.status, 200, path);
    }
    const manifest = (await (await fetch(j.server.url + '/manifest.webmanifest')).json()) as { name: string; icons: unknown[] };
    assert.equal(manifest.name, 'Orvy');
    assert.ok(manifest.icons.length >= 2);

    // Built directly with service workers allowed, because the reload without network depends on
    // one answering.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const missing: string[] = [];
    // Attached before the first navigation so that 404s of both the first load and the reload are
    // caught.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(j.server.url);
    await screenOf(page, 'language').waitFor();
    // The worker takes the page over, then every file it fetched is kept.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` only promises an active worker, not that it controls this page. The controller is
      // checked first because the change may already have happened, and waiting for the event
      // would then never end. Nothing is awaited between check and listener, so the event cannot
      // slip through.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
      }
    });
    await page.reload();
    await screenOf(page, 'language').waitFor();
    assert.deepEqual(missing, []);

    // Sounds are read by byte ranges once the worker answers: a part is a part, the whole
    // file stays whole, and the sound plays.
    const sound = await page.evaluate(async () => {
      const url = '/sounds/notification.wav';
      const part = await fetch(url, { headers: { Range: 'bytes=0-99' } });
      const partLength = (await part.arrayBuffer()).byteLength;
      const whole = await fetch(url);
      const wholeLength = (await whole.arrayBuffer()).byteLength;
      // The same range is asked for again after the whole file, so the answer must still be cut to
      // the part once a full copy may have been stored.
      const again = await fetch(url, { headers: { Range: 'bytes=0-99' } });
      const audio = new Audio(url);
      // Browsers may refuse audible playback without a user gesture; muted playback is allowed.
      audio.muted = true;
      const played = await audio.play().then(() => 'played', (e: Error) => e.name);
      return { controlled: navigator.serviceWorker.controller != null, part: part.status, partLength, whole: whole.status, wholeLength, again: again.status, againLength: (await again.arrayBuffer()).byteLength, played };
    });
    assert.ok(sound.controlled);
    // Both ends of a byte range are inclusive, so `bytes=0-99` is 100 bytes, answered with status
    // 206.
    assert.deepEqual([sound.part, sound.partLength, sound.again, sound.againLength], [206, 100, 206, 100], JSON.stringify(sound));
    assert.equal(sound.whole, 200);
    // More than 100 bytes proves that the part fetched first was not handed out as the whole file.
    assert.ok(sound.wholeLength > 100, JSON.stringify(sound));
    assert.equal(sound.played, 'played');

    await context.setOffline(true);
    await page.reload();
    await screenOf(page, 'language').waitFor({ timeout: 15_000 });
    // Moving on to the next screen shows that the app runs offline, beyond painting its first
    // page.
    await page.getByRole('button', { name: 'Français' }).click();
    await screenOf(page, 'welcome').waitFor();
    await screenshot(page, 'look-offline-welcome');
    await context.close();
  });
});
