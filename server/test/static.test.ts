/*
 * These tests start the server on a throwaway build directory and check how it serves those files
 * over HTTP. The setup writes a page, a service worker, a hashed script with its compressed copies
 * and an image under a fixed name, then hands the directory to the server through APP_DIST.
 * Requests go through a small helper on node:http that returns status, headers and undecoded body.
 * One test covers the choice of encoding and long caching for the hashed script, the other the
 * files that must be revalidated and the fallback to the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

// fetch would undo the encoding; the raw bytes and headers are what is checked here.
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Chunks are gathered and joined only at the end event, so the length check sees the whole body
  // as it was sent. A connection error rejects the promise.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('serving the built app', () => {
  let s: TestServer;
  let dist: string;
  // 20 bytes repeated 200 times make 4000 bytes that compress very well, so the plain, brotli and
  // gzip bodies differ clearly in length.
  const js = Buffer.from('export const x = 1;\n'.repeat(200));
  const html = '<!doctype html><title>Orvy</title><script type="module" src="/assets/index-Ab_d-F12.js"></script>';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvy-dist-'));
    mkdirSync(join(dist, 'assets', 'brand'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'assets', 'index-Ab_d-F12.js'), js);
    writeFileSync(join(dist, 'assets', 'index-Ab_d-F12.js.br'), brotliCompressSync(js));
    writeFileSync(join(dist, 'assets', 'index-Ab_d-F12.js.gz'), gzipSync(js));
    writeFileSync(join(dist, 'assets', 'brand', 'orvy-mark-light.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The server starts last, when the directory is complete, so the result does not depend on
    // when it looks at the files.
    s = await startTestServer({ APP_DIST: dist });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the compressed copy the browser accepts, and marks hashed files immutable', async () => {
    // Each row holds the accept-encoding sent, the content-encoding expected and the body
    // expected. With both encodings offered, brotli wins; with no header, content-encoding must be
    // absent, which reads as undefined here.
    const cases: Array<[string | undefined, string | undefined, Buffer]> = [
      ['br, gzip', 'br', brotliCompressSync(js)],
      ['gzip', 'gzip', gzipSync(js)],
      [undefined, undefined, js],
    ];
    for (const [accept, encoding, body] of cases) {
      const r = await get(`${s.url}/assets/index-Ab_d-F12.js`, accept ? { 'accept-encoding': accept } : {});
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.body.length).toBe(body.length);
      expect(String(r.headers['content-type'])).toMatch(/javascript/);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  it('has the browser check index.html, app paths and files under fixed names on every use', async () => {
    for (const path of ['/', '/index.html', '/shops/some-shop', '/sw.js', '/assets/brand/orvy-mark-light.png']) {
      const r = await get(`${s.url}${path}`, { 'accept-encoding': 'br, gzip' });
      expect([path, r.status, r.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    }
    // An unknown app path gets the page itself so that client-side routes load, while a missing
    // file under /assets is a 404; otherwise a browser would receive HTML in place of a script.
    expect((await get(`${s.url}/shops/x`)).body.toString()).toBe(html);
    expect((await get(`${s.url}/assets/missing-Ab_d-F12.js`)).status).toBe(404);
  });
});
