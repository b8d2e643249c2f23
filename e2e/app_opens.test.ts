import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startServer, step, type RunningServer } from './support.ts';

describe('the app opens', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('serves the app and renders its first screen', async () => {
    const { page, context } = await newPhone(browser);
    await step(page, 'app-opens', async () => {
      const res = await page.goto(server.url);
      assert.equal(res?.status(), 200);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 15_000 });
      // Unknown app paths get the app too.
      const deep = await page.request.get(`${server.url}/some/deep/link`);
      assert.equal(deep.status(), 200);
      assert.match(await deep.text(), /<div id="root">/);
    });
    await screenshot(page, 'app-opens');
    await context.close();
  });
});
