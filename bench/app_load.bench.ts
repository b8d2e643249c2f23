// First load of the built app as a phone on a slow network sees it: headless Chromium with 4x
// CPU throttling on the DevTools "Slow 4G" profile (562.5 ms latency, 180 KB/s down) and on a
// slower 3G one (400 ms, 50 KB/s down and up), against the real server serving app/dist.
// Prints first contentful paint, largest contentful paint and the first screen's JavaScript
// (gzip, and what went over the wire), median of 3 cold loads (service worker blocked, cache
// off), then a repeat visit served by the service worker. Then the signed-in home: time from
// navigation to the home's own content (the "orvy-home-content" mark), cold and warm apart, on
// a 150 ms round trip and on Slow 4G.
// Run: npx tsx bench/app_load.bench.ts   (builds the app when its sources changed)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { loadConfig } from '../server/src/config.js';
import { openEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/passwords.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const RUNS = 3;
const TARGETS = { lcp: 2000, js: 100 * 1024 };
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
// A slower 3G phone network: 400 ms round trip, 400 kbit/s each way.
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const FIRST_LOADS = [
  { name: 'Slow 4G', net: SLOW_4G, fcp: 1000 },
  { name: 'slower 3G', net: SLOW_3G, fcp: 1500 },
] as const;
// A fast mobile network whose round trip is 150 ms.
const RTT_150 = { offline: false, latency: 150, downloadThroughput: 1_500_000, uploadThroughput: 750_000 };
const HOME_TARGETS = { rtt150: { cold: 1500, warm: 1500 }, slow4g: { cold: 2000, warm: 1200 } };
const HOME_MARK = 'orvy-home-content';
// HOME_DIST_BEFORE=<a built app/dist of an earlier version>: its signed-in home is timed too,
// and its first load, side by side with this one; BENCH_ONLY=home leaves out the first-load
// figures, BENCH_ONLY=first the home's.
const BEFORE = process.env.HOME_DIST_BEFORE ?? '';
const HOME_ONLY = process.env.BENCH_ONLY === 'home';
const FIRST_ONLY = process.env.BENCH_ONLY === 'first';

interface Load {
  fcp: number;
  lcp: number;
  /** gzip size of the scripts fetched for the first screen. */
  jsGzip: number;
  /** bytes of those scripts on the wire (as the server sent them). */
  jsWire: number;
  /** gzip size of the chunks fetched on demand during the load. */
  laterGzip: number;
  scripts: string[];
}

/** Runs in the page before its scripts: keeps the largest contentful paint's time. */
function watchLcp(): void {
  const w = globalThis as unknown as { __lcp: number };
  w.__lcp = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true } as never);
}

async function paints(page: { evaluate<T>(fn: () => T): Promise<T> }): Promise<{ fcp: number; lcp: number }> {
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const lcp = await page.evaluate(() => (globalThis as unknown as { __lcp: number }).__lcp);
  return { fcp, lcp };
}

// The largest paint has no end of its own: it is read this long after the first screen shows.
const LCP_SETTLE_MS = 1500;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  execFileSync(process.execPath, [join(root, 'scripts', 'build_app_if_changed.mjs')], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-loadbench-'));
  const db = await openEmbedded(undefined);
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: dist, LOG_LEVEL: 'error' });
  const app = await buildApp({ config, db, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // Same data directory (so the same signing keys and sessions), the earlier build's files.
  const beforeApp = BEFORE
    ? await buildApp({ config: loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: BEFORE, LOG_LEVEL: 'error' }), db, logger: false })
    : null;
  const beforeUrl = beforeApp ? await beforeApp.listen({ port: 0, host: '127.0.0.1' }) : null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  try {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    // Cold loads: nothing cached and no service worker (it would answer from its cache).
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const once = async (at: string, net: typeof SLOW_4G, cold: boolean): Promise<Load> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
      await cdp.send('Network.emulateNetworkConditions', net);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first screen's scripts are the ones the page itself names (entry and preloads);
      // chunks the app imports on demand (icons, later screens) are counted apart.
      const scripts = new Map<string, { url: string; wire: number; first: boolean }>();
      const initiators = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; initiator: { type: string } }) => initiators.set(e.requestId, e.initiator.type));
      cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => {
        if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0, first: initiators.get(e.requestId) === 'parser' });
      });
      cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
        const s = scripts.get(e.requestId);
        if (s) s.wire = e.encodedDataLength;
      });
      const { fcp, lcp } = await firstScreenPaints(page, at);
      await page.close();
      let jsGzip = 0;
      let jsWire = 0;
      let laterGzip = 0;
      const names: string[] = [];
      for (const s of scripts.values()) {
        const path = new URL(s.url).pathname;
        const gz = gzipSync(readFileSync(join(at === url ? dist : BEFORE, path)), { level: 9 }).length;
        names.push(s.first ? path : `${path} (on demand)`);
        if (s.first) {
          jsGzip += gz;
          jsWire += s.wire;
        } else laterGzip += gz;
      }
      return { fcp, lcp, jsGzip, jsWire, laterGzip, scripts: names.sort() };
    };
    const mark = (ok: boolean) => (ok ? 'met' : 'missed');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    if (!HOME_ONLY) {
      for (const { name, net, fcp: fcpTarget } of FIRST_LOADS) {
        for (const [which, at] of [...(beforeUrl ? [['before', beforeUrl] as const] : []), ['this build', url] as const]) {
          const cold: Load[] = [];
          for (let i = 0; i < RUNS; i++) cold.push(await once(at, net, true));
          const warm: Array<{ fcp: number; lcp: number }> = [];
          for (let i = 0; i < RUNS; i++) warm.push(await repeatVisit(browser, phone, at, net));
          const m = { fcp: median(cold.map((l) => l.fcp)), lcp: median(cold.map((l) => l.lcp)), js: cold[0].jsGzip };
          const w = { fcp: median(warm.map((l) => l.fcp)), lcp: median(warm.map((l) => l.lcp)) };
          console.log(`first load, ${which}, ${name} + 4x CPU, median of ${RUNS}:`);
          console.log(`  cold: FCP ${Math.round(m.fcp)} ms (target <= ${fcpTarget} ms: ${mark(m.fcp <= fcpTarget)}), LCP ${Math.round(m.lcp)} ms (target <= ${TARGETS.lcp} ms: ${mark(m.lcp <= TARGETS.lcp)})`);
          console.log(`  repeat visit (service worker installed): FCP ${Math.round(w.fcp)} ms (target <= ${fcpTarget} ms: ${mark(w.fcp <= fcpTarget)}), LCP ${Math.round(w.lcp)} ms`);
          console.log(`  first-screen JS ${kb(m.js)} gzip, ${kb(cold[0].jsWire)} on the wire (target <= ${kb(TARGETS.js)} gzip: ${mark(m.js <= TARGETS.js)})`);
          console.log(`  scripts: ${cold[0].scripts.join(', ')}; on demand ${kb(cold[0].laterGzip)} gzip`);
        }
      }
    }
    if (FIRST_ONLY) return;

    // The signed-in home, from navigation to its own content.
    const session = await signedInSession(db, url);
    console.log(`signed-in home, time to the home's content ("${HOME_MARK}"), median of ${RUNS}:`);
    for (const [name, net, targets] of [['150 ms round trip + 4x CPU', RTT_150, HOME_TARGETS.rtt150], ['Slow 4G + 4x CPU', SLOW_4G, HOME_TARGETS.slow4g]] as const) {
      for (const [which, at] of [...(beforeUrl ? [['before', beforeUrl] as const] : []), ['this build', url] as const]) {
        const coldHome: number[] = [];
        for (let i = 0; i < RUNS; i++) coldHome.push(await homeLoad(browser, phone, at, session, net, 'cold'));
        const warmHome: number[] = [];
        for (let i = 0; i < RUNS; i++) warmHome.push(await homeLoad(browser, phone, at, session, net, 'warm'));
        for (const [kind, xs, target] of [['cold (no service worker, cache off)', coldHome, targets.cold], ['warm (service worker)', warmHome, targets.warm]] as const) {
          const m = median(xs);
          console.log(`  ${which}, ${name}, ${kind}: ${Math.round(m)} ms (target <= ${target} ms: ${mark(m <= target)}; ratio ${(m / target).toFixed(2)})`);
        }
      }
    }
  } finally {
    await browser.close();
    await beforeApp?.close();
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
type Page = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['newPage']>>;
type Phone = { viewport: { width: number; height: number }; deviceScaleFactor: number; isMobile: boolean; hasTouch: boolean };

async function throttle(page: Page, net: typeof SLOW_4G, cacheOff: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cacheOff });
  await cdp.send('Network.emulateNetworkConditions', net);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Loads `at` and waits for its first screen as events rather than a fixed time: the first
 * contentful paint and the splash handing over to the first screen (a first launch shows the
 * language choice), then a short settle for the largest paint, which has no event of its own.
 */
async function firstScreenPaints(page: Page, at: string): Promise<{ fcp: number; lcp: number }> {
  await page.addInitScript(watchLcp);
  await page.goto(at + '/', { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0 && (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector('[data-screen="language"]') != null, null, { timeout: 120_000 });
  await page.waitForTimeout(LCP_SETTLE_MS);
  return paints(page);
}

/**
 * A second visit once the service worker of the first one controls the page. Under load the
 * measured page was once gone when its figures were read (after a blind 4 s wait): the first
 * visit's page now stays open until the second has its figures, the waits are for events, and
 * a visit whose page is lost is run again once instead of ending the whole run.
 */
async function repeatVisit(browser: Browser, phone: Phone, at: string, net: typeof SLOW_4G, again = true): Promise<{ fcp: number; lcp: number }> {
  const context = await browser.newContext(phone);
  try {
    const first = await context.newPage();
    await first.goto(at + '/', { waitUntil: 'load', timeout: 120_000 });
    await first.waitForFunction(() => (navigator as unknown as { serviceWorker?: { controller: unknown } }).serviceWorker?.controller != null, null, { timeout: 60_000 });
    const page = await context.newPage();
    await throttle(page, net, false);
    const got = await firstScreenPaints(page, at);
    await page.close();
    await first.close();
    return got;
  } catch (e) {
    if (!again || !/closed|crash/i.test(String(e))) throw e;
    console.log(`  (repeat visit lost its page, run again: ${String(e).split('\n')[0]})`);
  } finally {
    await context.close();
  }
  return repeatVisit(browser, phone, at, net, false);
}

/** A confirmed client account signed in through the API: the session the app keeps. */
async function signedInSession(db: Awaited<ReturnType<typeof openEmbedded>>, url: string): Promise<string> {
  const email = 'bench.home@example.tn';
  const password = 'bench-password-1';
  const meta = { first_name: 'Amel', last_name: 'Trabelsi', phone: '+21622123456', role: 'client', language: 'fr', terms_accepted: true, terms_version: 'bench' };
  await db.query(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, $2, $3::jsonb, now()) ON CONFLICT DO NOTHING`,
    [email, await hashPassword(password), JSON.stringify(meta)],
  );
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  if (!r.ok) throw new Error(`bench sign-in failed: ${r.status}`);
  return r.text();
}

/**
 * Navigation to the home's content mark, signed in: 'cold' with no service worker and the
 * cache off, 'warm' after a first visit installed the service worker (cache on).
 */
async function homeLoad(browser: Browser, phone: Phone, url: string, session: string, net: typeof SLOW_4G, mode: 'cold' | 'warm'): Promise<number> {
  const context = await browser.newContext(mode === 'cold' ? { ...phone, serviceWorkers: 'block' } : phone);
  try {
    await context.addInitScript(
      ([s]) => {
        if (!localStorage.getItem('orvy_auth_session')) localStorage.setItem('orvy_auth_session', s);
        localStorage.setItem('orvy:lang', 'fr');
      },
      [session],
    );
    if (mode === 'warm') {
      const first = await context.newPage();
      await first.goto(url + '/', { waitUntil: 'load', timeout: 120_000 });
      await first.evaluate(() => (navigator as unknown as { serviceWorker?: { ready: Promise<unknown> } }).serviceWorker?.ready.then(() => true));
      await first.waitForFunction((m) => performance.getEntriesByName(m).length > 0, HOME_MARK, { timeout: 60_000 });
      await first.close();
    }
    const page = await context.newPage();
    await throttle(page, net, mode === 'cold');
    await page.goto(url + '/', { timeout: 120_000 });
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, HOME_MARK, { timeout: 120_000 });
    if (process.env.HOME_TRACE) {
      // Where the time went: each fetch's start and end, and the marks, in ms from navigation.
      const entries = await page.evaluate(() =>
        performance
          .getEntries()
          .filter((e) => ['resource', 'mark', 'paint'].includes(e.entryType as string))
          .map((e) => `${Math.round(e.startTime)}-${Math.round(e.startTime + e.duration)} ${e.entryType} ${e.name.replace((globalThis as unknown as { location: { origin: string } }).location.origin, '')}`),
      );
      console.log(`    ${mode} load:\n      ${entries.join('\n      ')}`);
    }
    return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, HOME_MARK);
  } finally {
    await context.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
