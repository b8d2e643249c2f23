/*
 * Serves stored objects over HTTP under one prefix: upload, bulk delete, public reads, and the
 * making and reading of signed links. Handlers settle who is calling, take bucket and path from
 * the raw URL, and leave rules and bytes to the shared object store. Refusals are thrown as
 * StorageFailure and turned into localized replies by the scope's error handler. Uploads sit in a
 * nested scope whose hook must pass before the body is read, and it leaves its findings on the
 * request for the handler. Both read routes end in the same serving helper.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { checkedBearer, requestLang } from '../http/identity.js';
import { StorageFailure, storageErrorBody } from './errors.js';
import { checkObjectPath, splitObjectUrl } from './paths.js';
import { HARD_SIZE_CAP, objectStore, type FoundObject } from './store.js';
import { Readable } from 'node:stream';

interface Upload {
  uid: string;
  bucket: string;
  path: string;
}

const PREFIX = '/storage/v1';
const MAX_REMOVE = 1000;
const PUBLIC_MAX_AGE = 3600;

export async function registerStorage(app: FastifyInstance, deps: Deps): Promise<void> {
  const { config, log } = deps;
  const store = objectStore(deps);
  // Awaited before the routes exist, so leftovers are swept before this server takes an upload,
  // and a blob store that fails to open stops registration here.
  await store.sweepTemp();

  /** The signed-in account, null for anonymous; a bad token is refused. */
  async function callerOf(req: FastifyRequest): Promise<string | null> {
    const b = await checkedBearer(req, config, deps.sessions);
    if (b.kind === 'invalid') throw new StorageFailure('invalid_jwt');
    return b.kind === 'user' ? b.claims.sub : null;
  }

  async function signedIn(req: FastifyRequest): Promise<string> {
    const uid = await callerOf(req);
    if (!uid) throw new StorageFailure('no_authorization');
    return uid;
  }

  /** Answers 304 without touching the bytes when the caller has them already. */
  async function serve(req: FastifyRequest, reply: FastifyReply, o: FoundObject | null, cacheControl: string) {
    if (!o) throw new StorageFailure('not_found');
    const etag = `"${o.sha256}"`;
    // Compared as one exact string: a list of tags or a weak W/ form gets the full answer.
    const fresh = req.headers['if-none-match'] === etag;
    const stream = fresh ? null : await store.openBytes(o);
    // Checked before the headers are set, so this 404 carries neither the object's etag nor its
    // cache lifetime.
    if (!fresh && !stream) throw new StorageFailure('not_found');
    reply.header('etag', etag).header('cache-control', cacheControl).header('x-content-type-options', 'nosniff');
    if (fresh) return reply.code(304).send();
    return reply.header('content-type', o.mime_type).header('content-length', String(o.size)).send(stream);
  }

  await app.register(
    async (f) => {
      f.setErrorHandler((err: FastifyError | StorageFailure, req, reply) => {
        const lang = requestLang(req);
        if (err instanceof StorageFailure) return reply.code(err.status).send(storageErrorBody(err.code, lang));
        const status = (err as FastifyError).statusCode;
        if (status === 413) return reply.code(413).send(storageErrorBody('payload_too_large', lang));
        // Other client errors keep their status but get a generic body; what remains is logged and
        // answered as 500 without its details.
        if (status && status >= 400 && status < 500) return reply.code(status).send(storageErrorBody('invalid_request', lang));
        log.error({ err }, 'storage request failed');
        return reply.code(500).send(storageErrorBody('unexpected_failure', lang));
      });
      f.setNotFoundHandler((req, reply) => {
        reply.code(404).send(storageErrorBody('not_found', requestLang(req)));
      });

      // Uploads take raw bytes of any declared type; the type that counts is read from them.
      // Caller, bucket, path and declared length are judged before the body is read; the body
      // stays a stream that the store reads once, checking size and type as it goes.
      await f.register(async (up) => {
        // Parsers belong to this nested scope, so the delete and sign routes outside it still get
        // parsed bodies.
        up.removeAllContentTypeParsers();
        up.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
        // preParsing: after every onRequest hook, before a byte of the body is read.
        up.addHook('preParsing', async (req, reply, payload) => {
          // A refused upload's connection is not kept for the rest of its body.
          reply.header('connection', 'close');
          const uid = await signedIn(req);
          const { bucket, path } = splitObjectUrl(req.url, `${PREFIX}/object/`);
          const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
          // Written as a negated <= so that NaN is refused too: a length of 'abc' fails the
          // comparison. A missing length passes as null, and the store then counts the bytes as
          // they arrive.
          if (declared !== null && !(declared <= HARD_SIZE_CAP)) throw new StorageFailure('payload_too_large');
          await store.checkUpload({ bucket, path, owner: uid }, declared);
          // Reached only when every check passed; a throw above leaves the header in place for the
          // error reply.
          reply.removeHeader('connection');
          (req as FastifyRequest & { upload?: Upload }).upload = { uid, bucket, path };
          return payload;
        });
        up.post('/object/:bucket/*', async (req) => {
          const { uid, bucket, path } = (req as FastifyRequest & { upload: Upload }).upload;
          // Falls back to the raw request when no parser ran and req.body is not a stream.
          const body = req.body instanceof Readable ? req.body : req.raw;
          const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
          await store.putObject({ bucket, path, body, owner: uid, upsert });
          return { Key: `${bucket}/${path}` };
        });
      });

      f.delete('/object/:bucket', async (req) => {
        const uid = await signedIn(req);
        const { bucket } = splitObjectUrl(req.url, `${PREFIX}/object/`, false);
        const body = req.body as { prefixes?: unknown } | undefined;
        const paths = body?.prefixes;
        if (!Array.isArray(paths) || paths.length > MAX_REMOVE || !paths.every((p) => typeof p === 'string')) {
          throw new StorageFailure('invalid_request');
        }
        for (const p of paths) checkObjectPath(p);
        // Paths that are missing or owned by another account are skipped without an error; the
        // answer lists only what was removed.
        return store.removeObjects(bucket, paths as string[], { owner: uid });
      });

      f.get('/object/public/:bucket/*', async (req, reply) => {
        const { bucket, path } = splitObjectUrl(req.url, `${PREFIX}/object/public/`);
        const b = await store.bucket(bucket);
        // Private objects are not told apart from missing ones.
        if (!b || !b.public) throw new StorageFailure('not_found');
        return serve(req, reply, await store.statObject(bucket, path), `public, max-age=${PUBLIC_MAX_AGE}`);
      });

      f.post('/object/sign/:bucket/*', async (req) => {
        const uid = await callerOf(req);
        const { bucket, path } = splitObjectUrl(req.url, `${PREFIX}/object/sign/`);
        const body = req.body as { expiresIn?: unknown } | undefined;
        // A missing expiresIn arrives as undefined and is refused by the store. An anonymous
        // caller has a null uid, and the bucket's read rules decide.
        const signedURL = await store.signObject(bucket, path, body?.expiresIn, { uid, actor: null, staffRole: null, lang: requestLang(req) });
        return { signedURL };
      });

      f.get('/object/sign/:bucket/*', async (req, reply) => {
        const { bucket, path } = splitObjectUrl(req.url, `${PREFIX}/object/sign/`);
        const token = (req.query as Record<string, unknown>).token;
        const now = Date.now();
        // Comes before the lookup, so a bad token reveals nothing about whether the object exists.
        // It also proves the token's shape, which the expiry parsing below relies on.
        store.signer.verify(bucket, path, token, now);
        const o = await store.statObject(bucket, path);
        const expiresAt = Number(String(token).split('.')[0]);
        // A cached copy must not outlive its link: 90.5 seconds left gives 90, two hours left
        // gives 3600, and under a second gives 0.
        const maxAge = Math.max(0, Math.min(PUBLIC_MAX_AGE, Math.floor((expiresAt - now) / 1000)));
        return serve(req, reply, o, `private, max-age=${maxAge}`);
      });
    },
    { prefix: PREFIX },
  );
}
