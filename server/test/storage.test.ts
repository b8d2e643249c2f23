/*
 * These tests drive the object storage routes over real HTTP, and the store behind them directly,
 * against one test server and database shared by the whole file. Small helpers build the upload,
 * sign and delete requests on top of one raw request function, which attaches a token for the
 * chosen user. Checks look at the answer, at the object read back and often at the list of stored
 * blobs, so that a refused or failed request is shown to leave no file. Since objects, triggers
 * and policies stay in place from one test to the next, tests use paths of their own and compare
 * blob lists taken before and after instead of expecting an empty store.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectStore } from '../src/storage/store.js';
import { accessToken, startTestServer, storedBlobs, type TestServer } from './harness.js';

/**
 * Set in beforeAll, so the helpers that read it work only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let s: TestServer;
const alice = randomUUID();
const bob = randomUUID();

/**
 * The samples are not complete files: each has the opening bytes of its format followed by filler,
 * which is enough for a check that looks at the start of the content. TEXT has no such signature
 * and stands for content that must be refused.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png-body')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 body')]);
const GIF = Buffer.from('GIF89a-gif-body');
const PDF = Buffer.from('%PDF-1.7\n%body');
const TEXT = Buffer.from('<html><script>alert(1)</script></html>');

const token = (uid: string) => accessToken(s, uid, { email: `${uid}@test.tn` });

/**
 * The body stays available as bytes, and json() parses it only when called, so an answer that is
 * not JSON can still be checked by status or bytes.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): any;
}

/** A request whose path is sent exactly as written (fetch would resolve '..' and '%2e%2e'). */
function raw(
  method: string,
  path: string,
  opts: { uid?: string; headers?: Record<string, string>; body?: Buffer | string; agent?: Agent; chunked?: boolean } = {},
): Promise<Answer> {
  const u = new URL(s.url);
  // The caller's headers are copied first, so a token made from uid replaces an authorization
  // header passed in. To send a bad token, leave uid out, as the invalid_jwt check does.
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.uid) headers.authorization = `Bearer ${token(opts.uid)}`;
  // The length is counted in bytes, not characters. With chunked set it is left out, and Node then
  // sends a POST body with chunked transfer encoding, so the server cannot know the size before
  // reading.
  if (opts.body !== undefined && !opts.chunked) headers['content-length'] = String(Buffer.byteLength(opts.body));
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, headers, agent: opts.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) });
      });
    });
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/**
 * The path goes into the URL as given, so a caller with special characters must encode them first.
 * This is what lets the path tests send sequences such as %2F or a bare '..' unchanged.
 */
function upload(bucket: string, path: string, bytes: Buffer, opts: { uid?: string; type?: string; upsert?: boolean } = {}) {
  const headers: Record<string, string> = { 'content-type': opts.type ?? 'application/octet-stream' };
  if (opts.upsert) headers['x-upsert'] = 'true';
  return raw('POST', `/storage/v1/object/${bucket}/${path}`, { uid: opts.uid, headers, body: bytes });
}

const jsonHeaders = { 'content-type': 'application/json' };

/**
 * expiresIn is unknown so that tests can send values of the wrong type, such as '60' or null.
 * Without uid the request carries no token.
 */
function sign(bucket: string, path: string, expiresIn: unknown, uid?: string) {
  return raw('POST', `/storage/v1/object/sign/${bucket}/${path}`, { uid, headers: jsonHeaders, body: JSON.stringify({ expiresIn }) });
}

/**
 * One request can name several objects of a bucket; the list travels in the body as prefixes,
 * though the tests pass full object paths.
 */
function remove(bucket: string, paths: string[], uid?: string) {
  return raw('DELETE', `/storage/v1/object/${bucket}`, { uid, headers: jsonHeaders, body: JSON.stringify({ prefixes: paths }) });
}

beforeAll(async () => {
  s = await startTestServer();
  // The buckets differ on purpose: photos is public with a 2048-byte limit and an exact type list,
  // papers is private with no limit of its own and a wildcard type, and board is public with the
  // owner-folder rule turned off.
  await s.db.exec(`
    INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types) VALUES
      ('photos', true, 2048, ARRAY['image/jpeg', 'image/png', 'image/webp']),
      ('papers', false, NULL, ARRAY['image/*', 'application/pdf']);
    INSERT INTO storage.buckets (id, public, owner_folder) VALUES ('board', true, false);
  `);
});

afterAll(async () => {
  await s?.close();
});

describe('uploads', () => {
  it('recognises the type from the bytes, whatever the name or header say', async () => {
    const cases: Array<[string, Buffer, string, number, string | null]> = [
      ['shot.jpg', PNG, 'image/jpeg', 200, 'image/png'],
      ['shot.png', JPEG, 'image/png', 200, 'image/jpeg'],
      ['pic', WEBP, 'text/plain', 200, 'image/webp'],
      ['page.png', TEXT, 'image/png', 415, null],
      ['anim.gif', GIF, 'image/gif', 415, null],
      ['doc.pdf', PDF, 'application/pdf', 415, null],
      ['empty.png', Buffer.alloc(0), 'image/png', 415, null],
    ];
    // The third column is the declared type and the last is the type expected on reading back. For
    // example, PNG bytes sent as shot.jpg with image/jpeg are stored as image/png. HTML named
    // page.png is refused with 415, as are a GIF and a PDF, whose types photos does not list, and
    // an empty body, which has no type to recognise.
    for (const [name, bytes, type, status, stored] of cases) {
      const path = `${alice}/types/${name}`;
      const r = await upload('photos', path, bytes, { uid: alice, type });
      expect(r.status, name).toBe(status);
      if (status === 200) {
        expect(r.json()).toEqual({ Key: `photos/${path}` });
        const got = await fetch(`${s.url}/storage/v1/object/public/photos/${path}`);
        expect(got.headers.get('content-type'), name).toBe(stored);
        expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
      } else {
        expect(r.json().code).toBe('invalid_mime_type');
      }
    }
    // A bucket with a wildcard list takes any image and the pdf.
    expect((await upload('papers', `${alice}/a.gif`, GIF, { uid: alice })).status).toBe(200);
    expect((await upload('papers', `${alice}/a.pdf`, PDF, { uid: alice })).status).toBe(200);
  });

  it('applies the bucket size limit', async () => {
    // PNG is 21 bytes, so 2027 zero bytes bring the file to exactly 2048, which is accepted. One
    // more byte makes 2049 and gives 413, so the limit is inclusive.
    const fits = Buffer.concat([PNG, Buffer.alloc(2048 - PNG.length)]);
    expect((await upload('photos', `${alice}/size/fits.png`, fits, { uid: alice })).status).toBe(200);
    const over = await upload('photos', `${alice}/size/over.png`, Buffer.concat([fits, Buffer.from([0])]), { uid: alice });
    expect(over.status).toBe(413);
    expect(over.json().code).toBe('payload_too_large');
    // A bucket without a limit still stops at the server's cap.
    const huge = Buffer.alloc(50 * 1024 * 1024 + 1);
    // The PDF header at the front gives the buffer a type that papers accepts, so size is the only
    // reason left to refuse it. The buffer is one byte over 50 MiB.
    PDF.copy(huge);
    const capped = await upload('papers', `${alice}/huge.pdf`, huge, { uid: alice });
    expect(capped.status).toBe(413);
    expect(capped.json().code).toBe('payload_too_large');
  });

  it('keeps a connection usable after refusing a body it did not read to the end', async () => {
    // With a single kept-alive socket the three requests run one after another, and the agent
    // reuses the connection as long as the server leaves it open. Unread bytes of a refused body
    // would then be taken for the start of the next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Chunked: a declared length over the limit is refused before the body, these only while reading it.
      const big = Buffer.concat([TEXT, Buffer.alloc(4 * 1024 * 1024)]);
      // This body is also far over the 2048-byte limit, yet the answer is 415: unrecognised
      // content is refused for its type before its size. The PNG body below passes the type check
      // and fails on size instead.
      const refused = await raw('POST', `/storage/v1/object/photos/${alice}/big.png`, { uid: alice, body: big, agent, chunked: true });
      expect(refused.status).toBe(415);
      const over = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]);
      expect((await raw('POST', `/storage/v1/object/photos/${alice}/over.png`, { uid: alice, body: over, agent, chunked: true })).status).toBe(413);
      // The last upload is small and has a declared length. Its 200 shows that neither refusal
      // spoiled later requests made through the same agent.
      const next = await raw('POST', `/storage/v1/object/photos/${alice}/after.png`, { uid: alice, body: PNG, agent });
      expect(next.status).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('refuses paths that could leave their place', async () => {
    const before = await storedBlobs(s);
    const paths = [
      `${alice}/../x.png`,
      `${alice}/a/../../x.png`,
      `${alice}/%2e%2e/%2e%2e/x.png`,
      `${alice}%2F..%2F..%2Fx.png`,
      `${alice}/./x.png`,
      `${alice}/a\\..\\x.png`,
      `${alice}/a%5C..%5Cx.png`,
      `/etc/x.png`,
      `${alice}//x.png`,
      `${alice}/x.png/`,
      `${alice}/a%00.png`,
      `${alice}/a%0Ab.png`,
      `${alice}/${'a'.repeat(300)}.png`,
    ];
    // Each path breaks the rules in its own way: dot segments, plain or percent-encoded,
    // backslashes, a leading, doubled or trailing slash, control characters, and a segment of 304
    // characters. All must answer invalid_path rather than be normalised into something
    // acceptable.
    for (const p of paths) {
      const r = await upload('photos', p, PNG, { uid: alice });
      expect(r.status, p).toBe(400);
      expect(r.json().code, p).toBe('invalid_path');
    }
    // The escape sequence here is cut short and cannot be decoded, so only the 400 status is
    // checked, not the code.
    expect((await upload('photos', `${alice}/%E0%A4%A.png`, PNG, { uid: alice })).status).toBe(400);
    // In the bucket position an encoded '..' is simply a bucket that does not exist, hence 404 and
    // not 400. The comparison after it covers every refused upload in this test, since none may
    // have added a blob.
    const bucketEscape = await raw('POST', `/storage/v1/object/..%2F..%2Ftmp/${alice}/x.png`, { uid: alice, headers: { 'content-type': 'image/png' }, body: PNG });
    expect(bucketEscape.status).toBe(404);
    expect(await storedBlobs(s)).toEqual(before);
  });

  it('accepts long and non-Latin names, encoded as the client encodes them', async () => {
    // Splitting before encoding keeps the slashes as separators. The name holds a literal '+' and
    // '%', sent as %2B and %25, so it comes back intact only if the server decodes the path
    // exactly once and does not treat '+' as a space.
    const path = `${alice}/${'d'.repeat(200)}/${'e'.repeat(200)}/صورة مطبخ é+%.png`;
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    expect((await upload('photos', encoded, PNG, { uid: alice })).json()).toEqual({ Key: `photos/${path}` });
    expect((await fetch(`${s.url}/storage/v1/object/public/photos/${encoded}`)).status).toBe(200);
  });

  it('puts uploads under the uploader’s own first folder and needs a signed-in user', async () => {
    // A valid user writing to another user's folder gets 403, while a missing or unreadable token
    // gets 401. The folder must therefore match the id in the token, not merely look like a user
    // id.
    const foreign = await upload('photos', `${bob}/x.png`, PNG, { uid: alice });
    expect(foreign.status).toBe(403);
    expect(foreign.json().code).toBe('access_denied');
    const anon = await upload('photos', `${alice}/x.png`, PNG);
    expect(anon.status).toBe(401);
    const badJwt = await raw('POST', `/storage/v1/object/photos/${alice}/x.png`, { headers: { authorization: 'Bearer nope' }, body: PNG });
    expect(badJwt.status).toBe(401);
    expect(badJwt.json().code).toBe('invalid_jwt');
    expect((await upload('nobucket', `${alice}/x.png`, PNG, { uid: alice })).status).toBe(404);
  });

  it('lets a bucket without owner folders take any path, replaced only by its uploader', async () => {
    expect((await upload('board', 'shared/a.png', PNG, { uid: alice })).status).toBe(200);
    // Upsert is set so that the refusal comes from ownership; without it an existing object would
    // answer 409 whoever asked.
    const taken = await upload('board', 'shared/a.png', JPEG, { uid: bob, upsert: true });
    expect(taken.status).toBe(403);
    expect(taken.json().code).toBe('access_denied');
    expect((await upload('board', 'shared/b.png', JPEG, { uid: bob })).status).toBe(200);
  });

  it('replaces only with x-upsert, and keeps one file per object', async () => {
    const path = `${alice}/upsert/a.png`;
    expect((await upload('photos', path, PNG, { uid: alice })).status).toBe(200);
    const again = await upload('photos', path, JPEG, { uid: alice });
    expect(again.status).toBe(409);
    expect(again.json().code).toBe('already_exists');
    const replaced = await upload('photos', path, JPEG, { uid: alice, upsert: true });
    expect(replaced.status).toBe(200);
    const got = await fetch(`${s.url}/storage/v1/object/public/photos/${path}`);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
    // The count covers all buckets and earlier tests, not just this path, so a blob left over from
    // any replacement or refusal so far would break the equality. Entries starting with .tmp are
    // not counted as object files.
    const rows = await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM storage.objects`);
    expect((await storedBlobs(s)).filter((f) => !f.startsWith('.tmp'))).toHaveLength(rows.rows[0].n);
  });

  it('leaves no file behind when the row cannot be written', async () => {
    // The trigger makes the insert fail for names containing 'doomed' and lets others through, so
    // it can stay in place for later tests. It forces a failure at the row, after the upload has
    // passed its checks; the blob list must then be unchanged and the database's own message must
    // not reach the client.
    await s.db.exec(`
      CREATE FUNCTION public.refuse_doomed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.name LIKE '%doomed%' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_doomed BEFORE INSERT ON storage.objects FOR EACH ROW EXECUTE FUNCTION public.refuse_doomed();
    `);
    const before = await storedBlobs(s);
    const r = await upload('photos', `${alice}/doomed.png`, PNG, { uid: alice });
    expect(r.status).toBe(500);
    expect(r.json().message).not.toContain('refused');
    expect(await storedBlobs(s)).toEqual(before);
  });
});

describe('links', () => {
  const pub = `${alice}/links/p.png`;
  const priv = `${alice}/links/secret.pdf`;

  beforeAll(async () => {
    expect((await upload('photos', pub, PNG, { uid: alice })).status).toBe(200);
    expect((await upload('papers', priv, PDF, { uid: alice })).status).toBe(200);
  });

  it('serves public objects with safe caching headers, and no private one', async () => {
    const r = await fetch(`${s.url}/storage/v1/object/public/photos/${pub}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
    const etag = r.headers.get('etag');
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    // Sending the etag back must give 304, so a client holding the current bytes need not download
    // them again.
    const again = await fetch(`${s.url}/storage/v1/object/public/photos/${pub}`, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);

    // A private object answers through the public route just like one that does not exist, so the
    // reply does not tell that it is there.
    const hidden = await fetch(`${s.url}/storage/v1/object/public/papers/${priv}`);
    expect(hidden.status).toBe(404);
    expect(((await hidden.json()) as { code: string }).code).toBe('not_found');
    expect((await fetch(`${s.url}/storage/v1/object/public/photos/${alice}/links/none.png`)).status).toBe(404);
  });

  it('gives the owner a signed link that reads the private object, bound to its path', async () => {
    const r = await sign('papers', priv, 60, alice);
    expect(r.status).toBe(200);
    // The link is relative to /storage/v1, so callers must put that prefix in front before
    // fetching it. It works without an authorization header, since the token in the query carries
    // the permission.
    const { signedURL } = r.json();
    expect(signedURL).toMatch(/^\/object\/sign\/papers\/.+\?token=/);
    const got = await fetch(`${s.url}/storage/v1${signedURL}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    expect(Buffer.from(await got.arrayBuffer()).equals(PDF)).toBe(true);

    // The base address only lets URL parse a relative link. The token has two parts split by a
    // dot, the expiry and a code computed over it.
    const tok = new URL(signedURL, 'http://x').searchParams.get('token')!;
    const [exp, mac] = tok.split('.');
    // A well-formed token that does not match gives 403: one used on another path, one with its
    // expiry moved on by 100000, one with a made-up code. A malformed or absent token gives 400.
    // No other.pdf was uploaded, and the answer is still 403 rather than 404.
    const variants: Array<[string, number]> = [
      [`/storage/v1/object/sign/papers/${alice}/links/other.pdf?token=${tok}`, 403],
      [`/storage/v1/object/sign/papers/${priv}?token=${Number(exp) + 100000}.${mac}`, 403],
      [`/storage/v1/object/sign/papers/${priv}?token=${exp}.${'A'.repeat(43)}`, 403],
      [`/storage/v1/object/sign/papers/${priv}?token=garbage`, 400],
      [`/storage/v1/object/sign/papers/${priv}`, 400],
    ];
    for (const [url, status] of variants) expect((await raw('GET', url)).status, url).toBe(status);
  });

  it('signs public objects for anyone', async () => {
    expect((await sign('photos', pub, 60)).status).toBe(200);
  });

  it('refuses to sign for others, and bounds the life of a link', async () => {
    // Another user and an anonymous caller both get 404 instead of 403, so asking for a link does
    // not reveal that the private object exists.
    for (const uid of [bob, undefined]) {
      const r = await sign('papers', priv, 60, uid);
      expect(r.status).toBe(404);
      expect(r.json().code).toBe('not_found');
    }
    // Seven days is 604800 seconds, so 604801 is just too long, and zero or less is refused as
    // well. The string '60' fails too: the value must be a number and is not converted.
    for (const bad of [0, -5, 7 * 24 * 3600 + 1, '60', null]) {
      const r = await sign('papers', priv, bad, alice);
      expect(r.status, String(bad)).toBe(400);
      expect(r.json().code).toBe('invalid_request');
    }
    expect((await sign('papers', `${alice}/links/none.pdf`, 60, alice)).status).toBe(404);
  });

  it('stops serving a link once it expires', async () => {
    const { signedURL } = (await sign('papers', priv, 1, alice)).json();
    expect((await fetch(`${s.url}/storage/v1${signedURL}`)).status).toBe(200);
    // The link lives for one second, and 1100 ms is enough to pass its expiry. The code
    // token_expired tells this case apart from a token that does not match.
    await new Promise((r) => setTimeout(r, 1100));
    const late = await fetch(`${s.url}/storage/v1${signedURL}`);
    expect(late.status).toBe(403);
    expect(((await late.json()) as { code: string }).code).toBe('token_expired');
  });

  it('lets a bucket’s read policy admit other readers', async () => {
    const path = `${alice}/links/shared.pdf`;
    expect((await upload('papers', path, PDF, { uid: alice })).status).toBe(200);
    // A read policy names a function taking bucket, name and owner. This one admits bob, and only
    // for names ending in /shared.pdf, so he can sign the shared file but not secret.pdf, and a
    // random user gets neither. The owner's own access does not depend on it.
    await s.db.exec(`
      CREATE FUNCTION public.papers_shared(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
      LANGUAGE sql STABLE AS $$ SELECT p_name LIKE '%/shared.pdf' AND auth_uid() = '${bob}'::uuid $$;
      INSERT INTO storage.read_policies (bucket_id, fn) VALUES ('papers', 'public.papers_shared(text,text,uuid)');
    `);
    expect((await sign('papers', path, 60, bob)).status).toBe(200);
    expect((await sign('papers', priv, 60, bob)).status).toBe(404);
    expect((await sign('papers', path, 60, randomUUID())).status).toBe(404);
    // A function with a different argument list cannot be registered as a policy; the database
    // rejects it at insert time, before any read could try to call it.
    await expect(
      s.db.exec(`
        CREATE FUNCTION public.wrong_shape(p text) RETURNS boolean LANGUAGE sql AS $$ SELECT true $$;
        INSERT INTO storage.read_policies (bucket_id, fn) VALUES ('papers', 'public.wrong_shape(text)');
      `),
    ).rejects.toThrow();
  });
});

describe('removal', () => {
  it('removes only the caller’s own objects and answers what was removed', async () => {
    const mine = `${alice}/rm/a.png`;
    const other = `${alice}/rm/b.png`;
    for (const p of [mine, other]) expect((await upload('photos', p, PNG, { uid: alice })).status).toBe(200);
    // Counted after both uploads, so the final check can expect exactly one file fewer: the single
    // object that alice removes.
    const filesBefore = (await storedBlobs(s)).length;

    // Asking to remove someone else's object is not an error: the answer is 200 with an empty
    // list, and the object is still served. Callers must read the list, not the status, to learn
    // what was removed.
    const byBob = await remove('photos', [mine], bob);
    expect(byBob.status, byBob.body.toString()).toBe(200);
    expect(byBob.json()).toEqual([]);
    expect((await fetch(`${s.url}/storage/v1/object/public/photos/${mine}`)).status).toBe(200);
    expect((await remove('photos', [mine])).status).toBe(401);
    expect((await remove('photos', ['../x'], alice)).status).toBe(400);

    // The path that does not exist is left out of the answer without failing the request, so only
    // the first of the two names comes back.
    const byAlice = await remove('photos', [mine, `${alice}/rm/none.png`], alice);
    expect(byAlice.status).toBe(200);
    expect(byAlice.json().map((o: { name: string }) => o.name)).toEqual([mine]);
    expect((await fetch(`${s.url}/storage/v1/object/public/photos/${mine}`)).status).toBe(404);
    expect((await fetch(`${s.url}/storage/v1/object/public/photos/${other}`)).status).toBe(200);
    expect((await storedBlobs(s)).length).toBe(filesBefore - 1);
  });
});

describe('server API', () => {
  it('stores and reads objects for server code', async () => {
    // Built on the same configuration and database as the running server, this store sees the same
    // objects, which is why a link it signs can be fetched over HTTP.
    const store = objectStore({ config: s.config, db: s.db, log: s.app.log });
    // With a null owner and asUploader false the path need not start with a user's id. The content
    // check still applies, as the refused TEXT body at the end shows.
    const o = await store.putObject({ bucket: 'papers', path: 'system/report.pdf', body: PDF, owner: null, asUploader: false });
    expect(o.mime_type).toBe('application/pdf');
    const read = await store.readObject('papers', 'system/report.pdf');
    expect(read?.bytes.equals(PDF)).toBe(true);
    const url = await store.signObject('papers', 'system/report.pdf', 60, null);
    expect((await fetch(`${s.url}/storage/v1${url}`)).status).toBe(200);
    // Nobody's object: no user may sign it.
    expect((await sign('papers', 'system/report.pdf', 60, alice)).status).toBe(404);
    await expect(store.putObject({ bucket: 'papers', path: 'system/x', body: TEXT, owner: null, asUploader: false })).rejects.toMatchObject({ code: 'invalid_mime_type' });
  });

  it('removes every object of an account', async () => {
    const carol = randomUUID();
    const store = objectStore({ config: s.config, db: s.db, log: s.app.log });
    await upload('photos', `${carol}/a.png`, PNG, { uid: carol });
    await upload('papers', `${carol}/b.pdf`, PDF, { uid: carol });
    // The count of 2 also proves that both uploads succeeded, as their answers are not checked
    // above. The two objects lie in different buckets, so removal goes by owner, not by bucket.
    expect(await store.removeOwnerObjects(carol)).toBe(2);
    expect(await store.readObject('photos', `${carol}/a.png`)).toBeNull();
  });
});

describe('orphan sweep', () => {
  it('removes, past the grace period, the files of a swept bucket that no row names, on the configured back end', async () => {
    const store = objectStore({ config: s.config, db: s.db, log: s.app.log });
    const dave = randomUUID();
    const put = (bucket: string, path: string) => store.putObject({ bucket, path, body: PNG, owner: dave, asUploader: false });
    // Four objects, each testing one condition of the sweep: this one is named by a category row,
    // the second is old and unnamed, the third is unnamed but recent, and the last is old and
    // unnamed in a bucket that is not swept. Only the second may go.
    const named = await put('pro-portfolio', `${dave}/category/kept.png`);
    const replaced = await put('pro-portfolio', `${dave}/products/old.png`);
    const fresh = await put('pro-portfolio', `${dave}/products/just-uploaded.png`);
    const unswept = await put('photos', `${dave}/never-swept.png`);
    await s.db.query(`INSERT INTO categories (slug, name_fr, name_ar, image_path) VALUES ($1, 'Sweep', 'Sweep', $2)`, [`sweep-${dave.slice(0, 8)}`, named.name]);
    // Written two days ago (the touch trigger would stamp the update itself).
    await s.db.exec('ALTER TABLE storage.objects DISABLE TRIGGER objects_touch');
    // The just-uploaded object is left out, so its time stays recent. The other three become two
    // days old, beyond the one-day grace period used below.
    await s.db.query(`UPDATE storage.objects SET updated_at = now() - interval '2 days' WHERE name = ANY ($1::text[])`, [[named.name, replaced.name, unswept.name]]);
    await s.db.exec('ALTER TABLE storage.objects ENABLE TRIGGER objects_touch');
    // Maps each object name to its blob path, made of the bucket, the first two characters of the
    // file id and the id itself: an id starting 3f lies under bucket/3f/. It is read before the
    // sweep, because the removed object's row can no longer be queried afterwards.
    const files = new Map(
      (await s.db.query<{ name: string; b: string }>(
        `SELECT name, bucket_id || '/' || left(file_id::text, 2) || '/' || file_id AS b FROM storage.objects WHERE owner = $1`,
        [dave],
      )).rows.map((r) => [r.name, r.b]),
    );
    const blob = (o: { name: string }) => files.get(o.name)!;
    const before = await storedBlobs(s);
    // Finding all four first proves that the computed paths have the form storedBlobs returns.
    // Without this, the later check that one is absent could pass merely because its path was
    // built wrongly.
    expect(before).toEqual(expect.arrayContaining([named, replaced, fresh, unswept].map(blob)));

    // The grace period is in milliseconds, 86,400,000 for one day. The result is narrowed to this
    // test's own folder, because the sweep looks at the whole bucket and may remove other objects
    // too.
    const gone = await store.removeOrphans(24 * 3_600_000);
    expect(gone.filter((g) => g.path.startsWith(dave))).toEqual([{ bucket: 'pro-portfolio', path: replaced.name }]);
    const after = await storedBlobs(s);
    expect(after).not.toContain(blob(replaced));
    expect(after).toEqual(expect.arrayContaining([named, fresh, unswept].map(blob)));
    expect(await store.readObject('pro-portfolio', replaced.name)).toBeNull();
    expect((await store.readObject('pro-portfolio', named.name))?.bytes.equals(PNG)).toBe(true);
  });

  it('knows every column that names a public photo', async () => {
    // Paths of the private buckets, each read through its own rule and never swept.
    const privatePaths = [
      'delivery_jobs.proof_path',
      'delivery_jobs.receipt_path',
      'driver_profiles.cin_path',
      'driver_profiles.license_path',
      'messages.attachment_path',
      'professional_documents.storage_path',
      'request_attachments.storage_path',
    ];
    // Finds text columns of public base tables whose names end in _path, photo, image or cover,
    // and tells for each whether storage.references lists it for pro-portfolio. Detection goes by
    // name, so a photo column with another ending is not noticed here.
    const columns = await s.db.query<{ col: string; registered: boolean }>(
      `SELECT c.table_name || '.' || c.column_name AS col,
              EXISTS (SELECT 1 FROM storage.references r WHERE r.bucket_id = 'pro-portfolio'
                        AND r.table_name = format('public.%I', c.table_name)::regclass AND r.column_name = c.column_name) AS registered
         FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.data_type = 'text'
          AND c.column_name ~ '(_path|photo|image|cover)$'`,
    );
    // A newly added matching column fails the test until it is either registered or put in the
    // private list. That matters because the sweep removes files no row names, and it can only
    // take account of columns it knows.
    const missing = columns.rows.filter((r) => !r.registered && !privatePaths.includes(r.col)).map((r) => r.col);
    expect(missing).toEqual([]);
    // Every listed column exists, so a rename cannot make its files look unnamed.
    const listed = await s.db.query<{ col: string; present: boolean }>(
      `SELECT r.table_name::text || '.' || r.column_name AS col,
              EXISTS (SELECT 1 FROM pg_attribute a WHERE a.attrelid = r.table_name AND a.attname = r.column_name AND NOT a.attisdropped) AS present
         FROM storage.references r`,
    );
    // Dropped columns keep an entry in pg_attribute, so the query excludes them; otherwise a
    // removed column could still count as present.
    expect(listed.rows.filter((r) => !r.present)).toEqual([]);
  });
});
