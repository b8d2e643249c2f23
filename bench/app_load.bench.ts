// First load of the built app as a phone on a slow network sees it: headless Chromium with the
// DevTools "Slow 4G" profile (562.5 ms latency, 180 KB/s down) and 4x CPU throttling, against
// the real server serving app/dist. Prints first contentful paint, largest contentful paint
// and the first screen's JavaScript (gzip, and what went over the wire), median of 3 cold
// loads, then one repeat visit with the browser cache.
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const RUNS = 3;
const TARGETS = { fcp: 1500, lcp: 2000, js: 100 * 1024 };
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  execFileSync(process.execPath, [join(root, 'scripts', 'build_app_if_changed.mjs')], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-loadbench-'));
  const db = await openEmbedded(undefined);
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: dist, LOG_LEVEL: 'error' });
  const app = await buildApp({ config, db, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const once = async (cold: boolean): Promise<Load> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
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
      await page.addInitScript(() => {
        const w = globalThis as unknown as { __lcp: number };
        w.__lcp = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true } as never);
      });
      await page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 });
      // The first screen (language choice on a first launch) follows a short splash.
      await page.waitForTimeout(4000);
      const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
      const lcp = await page.evaluate(() => (globalThis as unknown as { __lcp: number }).__lcp);
      await page.close();
      let jsGzip = 0;
      let jsWire = 0;
      let laterGzip = 0;
      const names: string[] = [];
      for (const s of scripts.values()) {
        const path = new URL(s.url).pathname;
        const gz = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
        names.push(s.first ? path : `${path} (on demand)`);
        if (s.first) {
          jsGzip += gz;
          jsWire += s.wire;
        } else laterGzip += gz;
      }
      return { fcp, lcp, jsGzip, jsWire, laterGzip, scripts: names.sort() };
    };
    const cold: Load[] = [];
    for (let i = 0; i < RUNS; i++) cold.push(await once(true));
    const warm = await once(false);
    const m = { fcp: median(cold.map((l) => l.fcp)), lcp: median(cold.map((l) => l.lcp)), js: cold[0].jsGzip };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const mark = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(`first load, Slow 4G + 4x CPU, median of ${RUNS} cold loads:`);
    console.log(`  FCP ${Math.round(m.fcp)} ms (target <= ${TARGETS.fcp} ms: ${mark(m.fcp <= TARGETS.fcp)}; ratio ${(m.fcp / TARGETS.fcp).toFixed(2)})`);
    console.log(`  LCP ${Math.round(m.lcp)} ms (target <= ${TARGETS.lcp} ms: ${mark(m.lcp <= TARGETS.lcp)}; ratio ${(m.lcp / TARGETS.lcp).toFixed(2)})`);
    console.log(`  first-screen JS ${kb(m.js)} gzip, ${kb(cold[0].jsWire)} on the wire (target <= ${kb(TARGETS.js)} gzip: ${mark(m.js <= TARGETS.js)}; ratio ${(m.js / TARGETS.js).toFixed(2)})`);
    console.log(`  scripts: ${cold[0].scripts.join(', ')}; on demand ${kb(cold[0].laterGzip)} gzip`);
    console.log(`repeat visit (browser cache): FCP ${Math.round(warm.fcp)} ms, LCP ${Math.round(warm.lcp)} ms, scripts on the wire ${kb(warm.jsWire)}`);
  } finally {
    await browser.close();
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
