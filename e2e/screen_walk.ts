// What the journeys that walk every screen through the app's own navigation share: the top
// page of the stack, the entries it offers and the way back to the home's tab.
import type { Page } from 'playwright-core';
import { shows } from './support.ts';

export const TOP = '.orvy-route:not(.orvy-route--below)';

/** The accounts of crawl_fixture.ts, one a role, with the id (of its answer) the cashier acts for. */
export const ROLE_ACCOUNTS = [
  ['client', 'crawl.client@example.tn'],
  ['service pro', 'crawl.pro@example.tn'],
  ['shop owner', 'crawl.shop@example.tn'],
  ['cashier', 'crawl.cashier@example.tn', 'shop'],
  ['driver', 'crawl.driver@example.tn'],
] as const;

export const routes = (page: Page) => page.locator('.orvy-route').count();
export const overlays = (page: Page) => page.locator('[role="dialog"]:visible, [data-sheet]:visible').count();

/** The visible entries of the top screen's content, outside the bottom bar. */
export async function entries(page: Page): Promise<string[]> {
  return page.locator(TOP).last().evaluate((root) => {
    const out: string[] = [];
    const els = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], a[href]:not([href^="tel:"]):not([href^="http"]):not([href^="mailto:"])');
    for (const el of els) {
      if (el.closest('nav') || el.closest('[role="dialog"]')) continue;
      if (el.matches('[role="switch"], [aria-checked], [disabled], [aria-disabled="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
      if (name) out.push(name);
    }
    return out;
  });
}

/** Backs out of a pushed screen, a sheet or a dialog, to the tab; opens the app again if the home is gone. */
export async function backToTab(page: Page, url: string): Promise<void> {
  for (let i = 0; i < 4 && ((await routes(page)) > 1 || (await overlays(page)) > 0); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  if ((await page.locator('[data-screen="home"]').count()) === 0) {
    await page.goto(url);
    await shows(page, 'home');
  }
}
