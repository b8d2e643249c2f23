// Walks the screens of every role through the app's own navigation (each bottom tab, then each
// entry of that tab, as the screen crawl does) on a 360 px phone, in Arabic and French, light
// and dark, and on each screen runs axe-core's WCAG 2.2 A/AA rules and measures the labels of
// the controls. Fails on any serious or critical violation, on content left outside the
// screen's landmarks, and on any label cut short, naming the screen and the rule or label.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySetUp, newPhone, screenshot, signInFromWelcome, step } from './support.ts';
import { runFixture } from './fixtures.ts';
import { ROLE_ACCOUNTS, TOP, backToTab, entries, overlays, routes } from './screen_walk.ts';

const PASSWORD = 'Crawl-2026!';
// Evaluated, not added as a script tag: the app's content policy refuses inline scripts.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WIDTH = 360;

// Entries a walk must not press: they end the session, remove data or leave the app.
const SKIP = /déconnexion|se déconnecter|supprimer|delete|log ?out|sign ?out|désactiver|quitter|اخرج|خروج|امسح|فسّخ|^(العربية|français|english)$/i;

type Lang = 'fr' | 'ar';
type Scheme = 'light' | 'dark';

async function settle(page: Page): Promise<void> {
  // The home's first tour covers the screen until it is skipped.
  const tour = page.locator('[data-tour-card] button.orvy-btn--text').first();
  if (await tour.isVisible()) await tour.dispatchEvent('click');
  const deadline = Date.now() + 10_000;
  await page.waitForTimeout(300);
  while (Date.now() < deadline && (await page.locator(`${TOP} [role="progressbar"]:visible`).count()) > 0) await page.waitForTimeout(200);
  // Entrance animations end, so a text is measured at its full colour.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, { timeout: 5_000 })
    .catch(() => {});
}

// Rules outside the WCAG tags that the walk holds too: every part of a screen sits in a landmark.
const LANDMARK_RULES = ['region'];

/** axe's WCAG 2.2 A/AA violations of the screen on show (the covered pages left out), serious and critical ones, plus landmarks. */
async function axeFailures(page: Page, where: string): Promise<string[]> {
  // The test runner's transpiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async (landmarks) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }> }> }> } }).axe;
    const r = await axe.run(
      { exclude: [['.orvy-route--below']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
        rules: Object.fromEntries(landmarks.map((id) => [id, { enabled: true }])),
        resultTypes: ['violations'],
      },
    );
    // A contrast failure says its colours and ratio, the rest their element.
    const said = (n: { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }) => {
      const d = n.any[0]?.data;
      return d?.contrastRatio ? `${n.target.join(' ')} ${d.fgColor} on ${d.bgColor} = ${d.contrastRatio}` : n.target.join(' ');
    };
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map(said) }));
  }, LANDMARK_RULES);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => `${where}: ${v.id} (${v.impact}) on ${v.nodes.length}: ${v.nodes.slice(0, 4).join(' | ')}`);
}

/** Labels of buttons, chips, segments and tabs whose text is cut (clipped or ellipsed) on show. */
async function cutLabels(page: Page, where: string): Promise<string[]> {
  const cut = await page.evaluate((top) => {
    const out: string[] = [];
    const scopes = [...document.querySelectorAll(`${top}, [role="dialog"], [data-sheet]`)];
    const controls = scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"], [role="option"]')]);
    for (const control of new Set(controls)) {
      if (control.closest('.orvy-route--below')) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) continue;
      for (const el of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
        if (!el.textContent?.trim() || el.closest('svg, [aria-hidden="true"]')) continue;
        const s = getComputedStyle(el);
        const clips = s.textOverflow === 'ellipsis' || s.overflow === 'hidden' || s.overflowX === 'hidden' || s.overflowX === 'clip';
        if (clips && el.scrollWidth > el.clientWidth + 1) {
          out.push((el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40));
          break;
        }
      }
    }
    return out;
  }, TOP);
  return [...new Set(cut)].map((t) => `${where}: label cut "${t}"`);
}

describe('accessibility and fitting of every screen at 360 px', () => {
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-a11y-'));
    ids = runFixture('crawl_fixture.ts', dir, PASSWORD);
    runFixture('accessibility_fixture.ts', dir, ids.shop, ids.client);
    return { DATA_DIR: dir };
  });

  /**
   * One language's walk of a role: the tabs, then every other entry of each tab (the other
   * language takes the rest), the look turning between light and dark at each screen.
   */
  async function walk(role: string, email: string, lang: Lang, actingShop?: string): Promise<{ screens: string[]; failures: string[] }> {
    const { context, page } = await newPhone(j.browser, { skipZoneQuestion: true, width: WIDTH, height: 760 });
    page.on('popup', (p) => void p.close());
    if (actingShop) {
      await page.addInitScript(([uid, shop]) => {
        localStorage.setItem(`orvy:sorvik_acting_shop:${uid}`, JSON.stringify({ id: shop, name: 'Épicerie Jasmin', role: 'cashier' }));
      }, [ids.cashier, actingShop]);
    }
    const screens: string[] = [];
    const failures: string[] = [];
    const pressed = new Set<string>();
    let shown = 0;
    const audit = async (path: string) => {
      // French starts light and Arabic dark, so each tab's first screen is seen in both looks.
      const scheme: Scheme = (shown++ + (lang === 'ar' ? 1 : 0)) % 2 === 0 ? 'light' : 'dark';
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page);
      const screen = await page.locator(`${TOP} [data-screen]`).last().getAttribute('data-screen').catch(() => null);
      const where = `${role} ${lang}-${scheme} ${path}${screen ? ` (${screen})` : ''}`;
      screens.push(where);
      const found = [...(await axeFailures(page, where)), ...(await cutLabels(page, where))];
      if (found.length) await screenshot(page, `a11y-${role.replace(/\s/g, '-')}-${lang}-${scheme}-${screens.length}-${screen ?? 'tab'}`);
      failures.push(...found);
    };

    await step(page, `a11y-${role}-${lang}-sign-in`, () => signInFromWelcome(page, j.server.url, email, PASSWORD, lang));
    const home = page.locator('[data-screen="home"]').first();
    await home.locator('nav button').first().waitFor({ timeout: 20_000 });
    const tabCount = await home.locator('nav button').count();
    for (let t = 0; t < tabCount; t++) {
      const tab = async () => {
        await home.locator('nav button').nth(t).click();
        await settle(page);
      };
      await tab();
      const tabName = ((await home.locator('nav button').nth(t).textContent()) ?? `tab ${t}`).trim();
      await audit(tabName);
      const names = [...new Set(await entries(page))].filter((n) => !SKIP.test(n) && !pressed.has(n));
      for (const [i, name] of names.entries()) {
        pressed.add(name);
        if (i % 2 !== (lang === 'fr' ? 0 : 1)) continue;
        await step(page, `a11y-${role}-${lang}-${t}`, async () => {
          if ((await routes(page)) !== 1) await tab();
          const top = page.locator(TOP).last();
          const target = top.getByRole('button', { name, exact: true }).or(top.getByRole('link', { name, exact: true })).first();
          if (!(await target.isVisible().catch(() => false))) return;
          const before = await routes(page);
          await target.click({ timeout: 3000 }).catch(() => {});
          await page.waitForTimeout(300);
          if ((await routes(page)) > before || (await overlays(page)) > 0) await audit(`${tabName} > ${name}`);
          await backToTab(page, j.server.url);
        });
      }
    }
    await context.close();
    return { screens, failures };
  }

  const all: string[] = [];
  for (const [role, email, acting] of ROLE_ACCOUNTS) {
    it(`${role}: every screen passes axe's WCAG 2.2 AA rules and fits its labels, in Arabic and French, light and dark`, async () => {
      const screens: string[] = [];
      const failures: string[] = [];
      for (const lang of ['fr', 'ar'] as const) {
        const r = await walk(role, email, lang, acting ? ids[acting] : undefined);
        screens.push(...r.screens);
        failures.push(...r.failures);
      }
      all.push(...screens);
      console.log(`${role}: ${screens.length} screens\n  ${screens.join('\n  ')}`);
      assert.deepEqual(failures, []);
      for (const variant of ['fr-light', 'fr-dark', 'ar-light', 'ar-dark']) {
        assert.ok(screens.some((s) => s.includes(` ${variant} `)), `${role}: no screen seen in ${variant}`);
      }
    });
  }

  it('walked at least 40 screens', () => {
    assert.ok(all.length >= 40, `only ${all.length} screens`);
  });
});
