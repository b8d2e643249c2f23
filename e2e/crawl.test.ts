// Signs in as each role over a fixture neighbourhood and opens every screen the app's own
// navigation reaches from the home: each bottom tab, then each entry of that tab (shortcuts,
// settings, cards, links). Fails on any data call answered 4xx/5xx and on any screen still
// loading once it had time to settle. New screens join by being reachable, not by a list here.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySetUp, newPhone, shows, step } from './support.ts';
import { runFixture } from './fixtures.ts';
import { ROLE_ACCOUNTS, TOP, backToTab, entries, routes } from './screen_walk.ts';

const PASSWORD = 'Crawl-2026!';

// Calls to parts the schema does not hold yet (their areas are not built); each is dropped
// from here once its table or procedure exists (the check below fails while it lingers).
const NOT_BUILT: string[] = [];

// Entries a crawl must not press: they end the session, remove data or leave the app.
const SKIP = /déconnexion|se déconnecter|supprimer|delete|log ?out|sign ?out|désactiver|^(العربية|français|english)$/i;

interface Visit {
  role: string;
  path: string;
}

async function settle(page: Page): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  await page.waitForTimeout(250);
  while (Date.now() < deadline) {
    const busy = await page.locator(`${TOP} [role="progressbar"]:visible`).count();
    if (busy === 0) return true;
    await page.waitForTimeout(200);
  }
  return false;
}

describe('screen crawl', () => {
  let ids: Record<string, string> = {};
  const j = journeySetUp(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvy-crawl-'));
    ids = runFixture('crawl_fixture.ts', dir, PASSWORD);
    return { DATA_DIR: dir };
  });

  const failures: string[] = [];

  async function crawl(role: string, email: string, actingShop?: string): Promise<Visit[]> {
    const { context, page } = await newPhone(j.browser, { skipZoneQuestion: true });
    const visits: Visit[] = [];
    let where = 'sign-in';
    let actedFor = 0;
    page.on('request', (r) => {
      if (actingShop && r.headers()['x-acting-shop'] === actingShop) actedFor++;
    });
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (!/^\/(rest|functions|storage)\/v1\//.test(u.pathname) || r.status() < 400) return;
      if (NOT_BUILT.some((p) => u.pathname === p)) return;
      failures.push(`${role} @ ${where}: ${r.request().method()} ${u.pathname}${u.search} answered ${r.status()}`);
    });
    page.on('popup', (p) => void p.close());
    if (actingShop) {
      // The shop the cashier last acted for, as the app keeps it between runs.
      await page.addInitScript(([uid, shop]) => {
        localStorage.setItem(`orvy:sorvik_acting_shop:${uid}`, JSON.stringify({ id: shop, name: 'Épicerie Jasmin', role: 'cashier' }));
      }, [ids.cashier, actingShop]);
    }
    await step(page, `crawl-${role}-sign-in`, async () => {
      await page.goto(j.server.url);
      await (await shows(page, 'language')).getByRole('button', { name: 'Français' }).click();
      await (await shows(page, 'welcome')).getByRole('button', { name: 'Se connecter' }).first().click();
      const login = await shows(page, 'login');
      await login.getByLabel('E-mail').fill(email);
      await login.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
      await login.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await shows(page, 'home');
    });
    const home = page.locator('[data-screen="home"]').first();
    await home.locator('nav button').first().waitFor({ timeout: 20_000 }).catch(() => {});
    const tabCount = await home.locator('nav button').count();
    assert.ok(tabCount >= 2, `${role}: the home has tabs`);
    for (let t = 0; t < tabCount; t++) {
      const tab = async () => {
        await home.locator('nav button').nth(t).click();
        return settle(page);
      };
      const tabName = ((await home.locator('nav button').nth(t).textContent()) ?? `tab ${t}`).trim();
      where = tabName;
      if (!(await tab())) failures.push(`${role} @ ${tabName}: still loading`);
      visits.push({ role, path: tabName });
      const names = [...new Set(await entries(page))].filter((n) => !SKIP.test(n));
      for (const name of names) {
        await step(page, `crawl-${role}-${t}`, async () => {
          if ((await routes(page)) !== 1) await tab();
          const target = page.locator(TOP).last().getByRole('button', { name, exact: true }).or(page.locator(TOP).last().getByRole('link', { name, exact: true })).first();
          if (!(await target.isVisible().catch(() => false))) return;
          where = `${tabName} > ${name}`;
          const before = await routes(page);
          await target.click({ timeout: 3000 }).catch(() => {});
          if (!(await settle(page))) failures.push(`${role} @ ${where}: still loading`);
          const opened = (await routes(page)) > before;
          if (opened) {
            const screen = await page.locator(`${TOP} [data-screen]`).last().getAttribute('data-screen').catch(() => null);
            visits.push({ role, path: `${tabName} > ${name}${screen ? ` (${screen})` : ''}` });
          }
          await backToTab(page, j.server.url);
        });
      }
    }
    await context.close();
    if (actingShop) assert.ok(actedFor > 0, `${role}: no call acted for the shop`);
    return visits;
  }

  it('calls only parts of the schema that exist when it passes them over', async () => {
    const types = (await import('../app/src/core/backend/db_types.ts')) as { TABLE_GRANTS: Record<string, unknown>; PROCEDURE_NAMES: readonly string[] };
    for (const p of NOT_BUILT) {
      const name = p.split('/').at(-1)!;
      const exists = p.includes('/rpc/') ? types.PROCEDURE_NAMES.includes(name) : name in types.TABLE_GRANTS;
      assert.ok(!exists, `${name} exists now: remove it from NOT_BUILT`);
    }
  });

  for (const [role, email, acting] of ROLE_ACCOUNTS) {
    it(`${role}: every screen reached from the home opens, loads and calls nothing refused`, async () => {
      failures.length = 0;
      const visits = await crawl(role, email, acting ? ids[acting] : undefined);
      console.log(`${role}: ${visits.length} screens\n  ${visits.map((v) => v.path).join('\n  ')}`);
      assert.deepEqual(failures, []);
      assert.ok(visits.length > 3, `${role}: only ${visits.length} screens reached`);
    });
  }
});
