/*
 * Sends real HTTP requests to the function endpoint of a test server and checks the status and
 * JSON body of each answer. The handlers registered at module load run in the same process as the
 * tests, so one of them can hand its context to the assertions through a shared variable. Requests
 * go through one helper, except the malformed body, which that helper could not produce.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionError, registerFunction, type FunctionContext } from '../src/functions/registry.js';
import { accessToken, startTestServer, type TestServer } from './harness.js';

/**
 * Assigned in beforeAll; the helpers below read it when called, so they only work inside running
 * tests.
 */
let s: TestServer;
let seen: FunctionContext | null = null;

// The text depends on lang, so the answer also shows that x-lang reached the handler.
registerFunction('test-refuse', ({ lang }) => {
  throw new FunctionError(422, lang === 'en' ? 'Not possible' : 'Impossible');
});
registerFunction('test-crash', () => {
  throw new Error('db password is hunter2');
});
registerFunction('test-context', (ctx) => {
  seen = ctx;
  return 'plain text';
});

const token = (uid: string) => accessToken(s, uid, { email: 'a@test.tn' });

async function call(name: string, body: unknown, headers: Record<string, string> = {}) {
  // The name is put in the path unescaped, so '..%2Fecho' goes out with its encoded slash.
  const r = await fetch(`${s.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  s = await startTestServer();
});

afterAll(async () => {
  // afterAll still runs when the start failed, and s is then undefined.
  await s?.close();
});

describe('functions', () => {
  it('echo answers the signed-in caller and the body', async () => {
    const uid = randomUUID();
    const r = await call('echo', { a: [1, 'x'] }, { authorization: `Bearer ${token(uid)}` });
    expect(r).toEqual({ status: 200, body: { uid, body: { a: [1, 'x'] } } });
  });

  it('refuses anonymous and bad tokens with {error}', async () => {
    const anon = await call('echo', {}, { 'x-lang': 'ar' });
    expect(anon.status).toBe(401);
    // Checks for Arabic script rather than exact wording.
    expect(anon.body.error).toMatch(/[\u0600-\u06ff]/);
    const bad = await call('echo', {}, { authorization: 'Bearer forged.token.here' });
    expect(bad.status).toBe(401);
    expect(typeof bad.body.error).toBe('string');
  });

  it('answers 404 {error} for names that are not registered', async () => {
    // 'constructor' and '__proto__' exist on every plain object by inheritance, so a bare property
    // lookup would find them; 'ECHO' shows that case counts.
    for (const name of ['nope', 'constructor', '__proto__', 'ECHO', '..%2Fecho']) {
      const r = await call(name, {});
      expect(r.status, name).toBe(404);
      expect(typeof r.body.error, name).toBe('string');
    }
  });

  it('passes a refusal through and hides an unexpected failure', async () => {
    expect(await call('test-refuse', {}, { 'x-lang': 'en' })).toEqual({ status: 422, body: { error: 'Not possible' } });
    const crash = await call('test-crash', {});
    expect(crash.status).toBe(500);
    // The exact key list rules out extra details such as a stack.
    expect(Object.keys(crash.body)).toEqual(['error']);
    expect(crash.body.error).not.toContain('hunter2');
  });

  it('gives the handler its context and answers any value as JSON', async () => {
    const uid = randomUUID();
    const r = await call('test-context', { k: 1 }, { authorization: `Bearer ${token(uid)}`, 'x-lang': 'en', 'x-acting-shop': randomUUID() });
    expect(r).toEqual({ status: 200, body: 'plain text' });
    // The random x-acting-shop header leaves the caller as the token describes it.
    expect(seen?.caller).toEqual({ uid, email: 'a@test.tn' });
    expect(seen?.lang).toBe('en');
    expect(seen?.body).toEqual({ k: 1 });
    expect(seen?.deps.db).toBe(s.db);
  });

  it('answers a malformed body with {error}', async () => {
    // JSON.stringify would turn '{oops' into a valid JSON string, so the raw text is sent
    // directly.
    const r = await fetch(`${s.url}/functions/v1/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' });
    expect(r.status).toBe(400);
    expect(typeof ((await r.json()) as { error?: unknown }).error).toBe('string');
  });
});
