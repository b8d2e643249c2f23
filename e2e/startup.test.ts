/*
 * Walks the built app on a phone-sized page with empty storage, then measures it in a wide window.
 * The first test is one continuous visit, so its steps depend on their order: the language picked
 * in the first is what the theme switch and the reload rely on. Both tests share one server and
 * browser but open separate contexts, so nothing stored by the first reaches the second.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeySetUp, newPhone, screenshot, step } from './support.ts';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).first();

describe('start-up on a fresh device', () => {
  const j = journeySetUp();

  it('shows the splash, the language choice, then turns right to left in Arabic', async () => {
    const { page, context } = await newPhone(j.browser);
    await step(page, 'startup-language', async () => {
      await page.goto(j.server.url);
      await screen(page, 'splash').waitFor({ state: 'visible', timeout: 10_000 });
      await screenshot(page, 'startup-splash-light');
      await screen(page, 'language').waitFor({ state: 'visible', timeout: 5_000 });
      await screenshot(page, 'startup-language-light');
      // An unset dir reads as an empty string, which counts as left to right here.
      assert.equal(await page.evaluate(() => document.documentElement.dir || 'ltr'), 'ltr');

      await page.getByText('العربية', { exact: true }).click();
      await screen(page, 'welcome').waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
      await screenshot(page, 'startup-welcome-arabic-light');
    });

    await step(page, 'startup-dark-switch', async () => {
      // The phone switches to dark under "system": the screen on show stays, in the dark look.
      await page.getByRole('button', { name: 'ادخل لحسابك' }).click();
      await screen(page, 'login').waitFor({ state: 'visible', timeout: 5_000 });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The null fills the argument slot of waitForFunction; without it the timeout object would
      // go to the predicate as data.
      await page.waitForFunction(() => document.querySelector('.orvy-root')?.getAttribute('data-theme') === 'dark', null, { timeout: 5_000 });
      await screen(page, 'login').waitFor({ state: 'visible', timeout: 5_000 });
      await page.goBack();
      await screen(page, 'welcome').waitFor({ state: 'visible', timeout: 5_000 });
      const bg = await page.evaluate(() => getComputedStyle(document.querySelector('[data-screen="welcome"]')!).backgroundColor);
      // Keeps the first three numbers, so an alpha part is ignored: rgb(20, 24, 30) sums to 74 and
      // passes, white sums to 765 and fails.
      const [r, g, b] = (bg.match(/\d+/g) ?? []).map(Number);
      assert.ok(r + g + b < 200, `dark background expected, got ${bg}`);
      await screenshot(page, 'startup-welcome-arabic-dark');
    });

    await step(page, 'startup-reload-keeps-language', async () => {
      await page.reload();
      await screen(page, 'welcome').waitFor({ state: 'visible', timeout: 10_000 });
      // count() does not wait, so it must follow the welcome screen; zero means the language
      // screen is absent from the page, not merely hidden.
      assert.equal(await screen(page, 'language').count(), 0);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    });
    await context.close();
  });

  it('shows the app in a 560 px column on a wide window', async () => {
    const { page, context } = await newPhone(j.browser, { width: 1000, height: 800 });
    await step(page, 'startup-wide', async () => {
      await page.goto(j.server.url);
      await screen(page, 'language').waitFor({ state: 'visible', timeout: 10_000 });
      // Measured in CSS pixels, so newPhone's scale factor of 2 does not double it.
      const width = await screen(page, 'language').evaluate((el) => el.getBoundingClientRect().width);
      assert.equal(Math.round(width), 560);
      await screenshot(page, 'startup-language-wide');
    });
    await context.close();
  });
});
