/*
 * Walks a new phone page through the language, welcome, register, terms, login and code screens,
 * once for each pair of colour scheme and language, four passes in all. At each stop check saves a
 * screenshot and prints what lookFailures finds. The account is signed up once, unconfirmed,
 * before the loop, and every pass logs in with it to reach verify-otp.
 */
import { startServer, launchBrowser, newPhone, apiSignUp } from '../support.ts';
import { lookFailures, describeFailures } from '../look_check.ts';
const s = await startServer();
const b = await launchBrowser();
const email = `nour.${Date.now()}@example.tn`;
await apiSignUp(s, email, { password: 'jasmin2026', language: 'ar', confirm: false });
/**
 * Skips routes marked as below, so a screen still mounted under the current one is not picked.
 */
const scr = (page, name) => page.locator(`.orvy-route:not(.orvy-route--below) [data-screen="${name}"]`).first();
/**
 * Findings are printed rather than thrown, so the walk goes on; an empty description prints as ok.
 */
async function check(page, tag) { await page.waitForTimeout(800); await page.screenshot({ path: `/tmp/shots/${tag}.png` }); const f = await lookFailures(page); console.log(describeFailures(tag, f) || `${tag}: ok`); }
for (const scheme of ['light', 'dark'] as const) for (const lang of ['العربية', 'Français'] as const) {
  const l = lang === 'Français' ? 'fr' : 'ar';
  const tag = `${l}-${scheme}`;
  const { context, page } = await newPhone(b, { colorScheme: scheme });
  await page.goto(s.url);
  await scr(page, 'language').waitFor();
  await check(page, `language-${tag}`);
  await page.getByRole('button', { name: lang }).click();
  await scr(page, 'welcome').waitFor();
  await check(page, `welcome-${tag}`);
  await scr(page, 'welcome').locator('button').nth(2).click();
  await scr(page, 'register').waitFor();
  await check(page, `register-${tag}`);
  const submit = scr(page, 'register').locator('button:not([role])').filter({ hasText: l === 'fr' ? /^Créer un compte$/ : /^اعمل حساب$/ });
  await submit.first().click();
  await check(page, `register-errors-${tag}`);
  await scr(page, 'register').getByRole('button', { name: l === 'fr' ? 'Lire' : /اقرا|إقرأ|اقرأ/ }).click().catch((e)=>console.log('no read', e.message.slice(0,80)));
  await scr(page, 'terms').waitFor({ timeout: 5000 }).then(() => check(page, `terms-${tag}`)).catch(() => {});
  // One step back leaves the terms for the register form, the second leaves that for welcome.
  await page.goBack(); await page.waitForTimeout(400);
  await page.goBack(); await page.waitForTimeout(400);
  await scr(page, 'welcome').locator('button').nth(1).click();
  await scr(page, 'login').waitFor();
  await scr(page, 'login').locator('input').first().fill(email);
  await scr(page, 'login').locator('input').nth(1).fill('jasmin2026');
  await scr(page, 'login').locator('input').nth(1).press('Enter');
  await scr(page, 'verify-otp').waitFor();
  await check(page, `verify-${tag}`);
  await context.close();
}
await b.close(); await s.stop();
