// Body sizes: small without a valid access token (refused on the headers), the data API's own
// cap when signed in.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, startTestServer, type TestServer, type TestUser } from './harness.js';

let s: TestServer;
let user: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  user = await makeUser(s);
});
afterAll(async () => {
  await s?.close();
});

/** Sends the headers, then the given chunks (none: the body never comes). */
function send(path: string, headers: Record<string, string>, chunks: Buffer[] = []): Promise<{ status: number; body: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const u = new URL(s.url);
  // The promise settles on the response, not on the end of the upload, so an answer given on the
  // headers alone resolves it while the body is still owed.
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers: { 'content-type': 'application/json', 'x-lang': 'en', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    // Node holds the headers back until the first write or end(), so without this flush a call
    // with no chunks would send nothing and get no answer.
    req.flushHeaders();
    for (const c of chunks) req.write(c);
    // With no chunks the request stays open: the server has the headers and nothing more, so its
    // answer can rest on them alone.
    if (chunks.length) req.end();
  });
}

/**
 * The JSON around the text adds 13 bytes, so json(n) gives a body of n + 13 bytes.
 */
const json = (bytes: number) => Buffer.from(JSON.stringify({ p_note: 'x'.repeat(bytes) }));

describe('request bodies', () => {
  it('refuses a large anonymous body on its declared length, before any of it arrives', async () => {
    for (const path of ['/rest/v1/rpc/search_professionals', '/auth/v1/signup', '/functions/v1/konnect']) {
      const r = await send(path, { 'content-length': String(24 * 1024 * 1024) });
      expect(r, path).toMatchObject({ status: 413, body: { code: 'payload_too_large', message: 'The content is too large: sign in or send less data.' } });
    }
    // A forged token is no token.
    expect((await send('/rest/v1/rpc/x', { 'content-length': String(1024 * 1024), authorization: 'Bearer a.b.c' })).status).toBe(413);
  });

  it('cuts an anonymous body sent without a length at the same size', async () => {
    // Each chunk is 40,973 bytes, 81,946 together, and no length is declared, so the size only
    // shows as the bytes arrive. Two objects in a row are not valid JSON, yet the answer must be
    // 413 and not a parse error.
    const r = await send('/rest/v1/rpc/search_professionals', { 'transfer-encoding': 'chunked' }, [json(40 * 1024), json(40 * 1024)]);
    expect(r.status).toBe(413);
    // Small ones pass through to the procedure's own answer.
    const small = await send('/rest/v1/rpc/no_such_procedure', { 'transfer-encoding': 'chunked' }, [Buffer.from('{}')]);
    // PGRST202 is PostgREST's code for a function it cannot find, so getting it means the body was
    // let in and the call was looked up.
    expect(small).toMatchObject({ status: 400, body: { code: 'PGRST202' } });
  });

  it('lets a signed-in body up to the data cap through, and refuses one past it', async () => {
    const auth = { authorization: `Bearer ${user.token}` };
    const ok = json(512 * 1024);
    expect(await send('/rest/v1/rpc/no_such_procedure', { ...auth, 'content-length': String(ok.length) }, [ok])).toMatchObject({ status: 400, body: { code: 'PGRST202' } });
    // The 13 bytes of wrapping put this just over the cap, which is read from the running
    // configuration so that the test follows a changed limit.
    const big = json(s.config.limits.maxBodyBytes);
    expect((await send('/rest/v1/rpc/no_such_procedure', { ...auth, 'content-length': String(big.length) }, [big])).status).toBe(413);
  });
});
