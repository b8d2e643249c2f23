/*
 * Loads the served app on a fresh phone page, waits until it has drawn something, then asks the
 * server for an unknown path.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journeySetUp, newPhone, screenshot, step } from './support.ts';

describe('the app opens', () => {
  const j = journeySetUp();

  it('serves the app and renders its first screen', async () => {
    const { page, context } = await newPhone(j.browser);
    await step(page, 'app-opens', async () => {
      const res = await page.goto(j.server.url);
      assert.equal(res?.status(), 200);
      // A 200 also comes with an empty shell, so the wait is for a first child under root, for up
      // to 15 seconds.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 15_000 });
      // Unknown app paths get the app too.
      const deep = await page.request.get(`${j.server.url}/some/deep/link`);
      assert.equal(deep.status(), 200);
      assert.match(await deep.text(), /<div id="root">/);
    });
    await screenshot(page, 'app-opens');
    await context.close();
  });
});
