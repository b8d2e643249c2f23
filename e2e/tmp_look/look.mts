/*
 * Takes screenshots of the language screen, the welcome screen and whatever the second welcome
 * button opens, for both colour schemes and both languages. It asserts nothing: the pictures and
 * the printed button texts are for reading by eye.
 */
import { startServer, launchBrowser, newPhone } from '../support.ts';
const s = await startServer();
const b = await launchBrowser();
for (const scheme of ['light', 'dark'] as const) for (const lang of ['العربية', 'Français'] as const) {
  const tag = `${lang === 'Français' ? 'fr' : 'ar'}-${scheme}`;
  const { context, page } = await newPhone(b, { colorScheme: scheme });
  await page.goto(s.url);
  await page.locator('[data-screen="language"]').waitFor();
  await page.waitForTimeout(600);
  // Nothing is chosen yet, so one shot per scheme is enough: language-light and language-dark.
  if (lang === 'Français') await page.screenshot({ path: `/tmp/shots/language-${scheme}.png` });
  await page.getByRole('button', { name: lang }).click();
  await page.locator('[data-screen="welcome"]').waitFor();
  await page.waitForTimeout(900);
  await page.screenshot({ path: `/tmp/shots/welcome-${tag}.png` });
  const btns = await page.locator('[data-screen="welcome"] button').allTextContents();
  console.log(tag, btns);
  await page.locator('[data-screen="welcome"] button').nth(1).click().catch(()=>{});
  await page.waitForTimeout(900);
  await page.screenshot({ path: `/tmp/shots/next-${tag}.png` });
  await context.close();
}
await b.close(); await s.stop();
