// Request lines in the log: by default only failures and slow requests, one line each.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { startTestServer, type TestServer } from './harness.js';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Builds a second app on the test server's config and database, with its log going to an array.
 * inject sends the requests without a listening port. Closing the app in finally also runs when a
 * request throws.
 */
async function logged(over: Partial<Config>): Promise<Array<{ msg: string; status?: number; req?: { url: string } }>> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({ config: { ...s.config, ...over }, db: s.db, logger: { level: 'info', stream } });
  // Gives the test a route that surely ends in a 500.
  app.get('/boom', async () => {
    throw new Error('kaboom');
  });
  try {
    for (const url of ['/health', '/rest/v1/nope', '/boom']) await app.inject({ method: 'GET', url });
  } finally {
    await app.close();
  }
  // Keeps only the log lines that carry a status, which drops other messages the app writes at the
  // same level.
  return lines.map((l) => JSON.parse(l)).filter((l) => l.status !== undefined);
}

describe('request log', () => {
  // With 'failures' and a high threshold the 400 stays out of the log, so a client error alone
  // does not count as a failure. A request that fails is logged once as failed, not also as slow.
  it.each([
    ['failures', 60_000, [['/boom', 500, 'request failed']]],
    // Every request counts as slow from 0 ms.
    ['failures', 0, [['/health', 200, 'slow request'], ['/rest/v1/nope', 400, 'slow request'], ['/boom', 500, 'request failed']]],
    ['all', 60_000, [['/health', 200, 'request'], ['/rest/v1/nope', 400, 'request'], ['/boom', 500, 'request failed']]],
    ['off', 0, []],
  ] as const)('REQUEST_LOG=%s, slow from %d ms', async (requestLog, slowRequestMs, want) => {
    const lines = await logged({ requestLog, slowRequestMs });
    expect(lines.map((l) => [l.req?.url, l.status, l.msg])).toEqual(want);
  });
});
