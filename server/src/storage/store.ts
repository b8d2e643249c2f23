import { createHash, randomUUID } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database, Queryable } from '../db/database.js';
import { withRequest, type RequestContext } from '../db/request_tx.js';
import { openBlobStore, type BlobKey, type BlobStore } from './blobs.js';
import { StorageFailure } from './errors.js';
import { detectMime, mimeAllowed } from './mime.js';
import { checkBucketId, checkObjectPath, encodeObjectPath } from './paths.js';
import { LinkSigner, checkExpiresIn } from './signing.js';

/** No upload is ever larger than this, whatever a bucket says. */
export const HARD_SIZE_CAP = 50 * 1024 * 1024;
/** Enough leading bytes to tell every recognised type. */
const HEAD_BYTES = 16;
/** Blob removals run this many at a time. */
const REMOVE_CONCURRENCY = 8;

export interface BucketInfo {
  id: string;
  public: boolean;
  fileSizeLimit: number;
  allowedMimeTypes: string[] | null;
  ownerFolder: boolean;
  /** False for platform content: only server code writes it. */
  userUploads: boolean;
}

export interface StoredObject {
  bucket_id: string;
  name: string;
  owner: string | null;
  mime_type: string;
  size: number;
  sha256: string;
  created_at: Date | string;
  updated_at: Date | string;
}

interface ObjectRow extends StoredObject {
  file_id: string;
}

export interface PutInput {
  bucket: string;
  path: string;
  /** The bytes, whole or as a stream (an upload's request body, read once). */
  body: Buffer | Readable;
  /** Account the object belongs to; null for files the server keeps for itself. */
  owner: string | null;
  upsert?: boolean;
  /**
   * Apply the rules of an upload by `owner` (first folder is theirs, only they replace).
   * Server code writing on someone's behalf may pass false.
   */
  asUploader?: boolean;
}

const OBJECT_COLUMNS = 'bucket_id, name, owner, mime_type, size, sha256, file_id, created_at, updated_at';

type StoreDeps = { config: Config; db: Database; log: FastifyBaseLogger };

/** An object found in the catalogue, with the blob that holds its bytes. */
export type FoundObject = StoredObject & { blob: BlobKey };

/**
 * Stored files: the catalogue in storage.objects and every rule here, the bytes in the blob
 * store the settings name (local disk or S3), so both back ends answer alike.
 */
export class ObjectStore {
  readonly signer: LinkSigner;
  private readonly db: Database;
  private readonly log: FastifyBaseLogger;
  private readonly blobStore: Promise<BlobStore>;

  constructor(deps: StoreDeps) {
    this.signer = new LinkSigner(deps.config.secrets.storageSecret);
    this.db = deps.db;
    this.log = deps.log;
    this.blobStore = openBlobStore(deps.config);
    // Seen by the first call that awaits it; this only keeps it from counting as unhandled.
    this.blobStore.catch(() => {});
  }

  async bucket(id: string, q: Queryable = this.db): Promise<BucketInfo | null> {
    checkBucketId(id);
    const r = await q.query<{ id: string; public: boolean; file_size_limit: unknown; allowed_mime_types: string[] | null; owner_folder: boolean; user_uploads: boolean }>(
      'SELECT id, public, file_size_limit, allowed_mime_types, owner_folder, user_uploads FROM storage.buckets WHERE id = $1',
      [id],
    );
    const b = r.rows[0];
    if (!b) return null;
    const limit = b.file_size_limit == null ? HARD_SIZE_CAP : Math.min(Number(b.file_size_limit), HARD_SIZE_CAP);
    return { id: b.id, public: b.public, fileSizeLimit: limit, allowedMimeTypes: b.allowed_mime_types, ownerFolder: b.owner_folder, userUploads: b.user_uploads };
  }

  /** The bucket's upload rules (storage.can_upload) under the uploader's identity. */
  private async mayUpload(bucket: string, path: string, owner: string): Promise<boolean> {
    const ctx: RequestContext = { uid: owner, actor: null, staffRole: null, lang: 'fr' };
    return withRequest(this.db, ctx, async (tx) => {
      const r = await tx.query<{ ok: boolean }>('SELECT storage.can_upload($1, $2) AS ok', [bucket, path]);
      return r.rows[0]?.ok === true;
    });
  }

  /** Drops what uploads cut short by a stopped process left behind. */
  async sweepTemp(): Promise<void> {
    await (await this.blobStore).sweep();
  }

  /**
   * The bucket of an upload once the uploader's rights on bucket/path hold; thrown refusals
   * otherwise. Asked before any byte of the body is read.
   */
  async checkUpload(input: Pick<PutInput, 'bucket' | 'path' | 'owner' | 'asUploader'>, declaredSize: number | null = null): Promise<BucketInfo> {
    const path = checkObjectPath(input.path);
    const b = await this.bucket(input.bucket);
    if (!b) throw new StorageFailure('not_found');
    if (input.asUploader ?? true) {
      if (!input.owner) throw new StorageFailure('no_authorization');
      if (!b.userUploads) throw new StorageFailure('access_denied');
      if (b.ownerFolder && path.split('/')[0] !== input.owner) throw new StorageFailure('access_denied');
      // Buckets without owner folders name who may upload where through their upload rules.
      if (!b.ownerFolder && !(await this.mayUpload(input.bucket, path, input.owner))) throw new StorageFailure('access_denied');
    }
    if (declaredSize !== null && declaredSize > b.fileSizeLimit) throw new StorageFailure('payload_too_large');
    return b;
  }

  /** Stores bytes (whole or streamed as they come) at bucket/path; the type is the one the bytes are. */
  async putObject(input: PutInput): Promise<StoredObject> {
    const { bucket, owner } = input;
    const path = checkObjectPath(input.path);
    const asUploader = input.asUploader ?? true;
    const b = await this.checkUpload(input, Buffer.isBuffer(input.body) ? input.body.length : null);
    const bytes = await intake(Buffer.isBuffer(input.body) ? Readable.from([input.body]) : input.body, b.fileSizeLimit);
    const mime = detectMime(bytes.head);
    if (!mime || !mimeAllowed(mime, b.allowedMimeTypes)) {
      bytes.stop();
      throw new StorageFailure('invalid_mime_type');
    }

    const blobs = await this.blobStore;
    const blob: BlobKey = { bucket, fileId: randomUUID() };
    try {
      await blobs.write(blob, bytes.stream, mime);
    } catch (e) {
      bytes.stop();
      throw bytes.failure() ?? e;
    }
    const { size, sha256 } = bytes.result();
    const replaced: { fileId: string | null } = { fileId: null };
    let row: ObjectRow;
    try {
      // The bytes are stored before the row commits: a committed row always has them; a
      // failed commit leaves at most an unreferenced blob, removed below.
      row = await this.db.transaction(async (tx) => {
        const cur = await tx.query<{ owner: string | null; file_id: string }>(
          'SELECT owner, file_id FROM storage.objects WHERE bucket_id = $1 AND name = $2 FOR UPDATE',
          [bucket, path],
        );
        let written: ObjectRow | undefined;
        if (cur.rows[0]) {
          if (!input.upsert) throw new StorageFailure('already_exists');
          if (asUploader && cur.rows[0].owner !== owner) throw new StorageFailure('access_denied');
          replaced.fileId = cur.rows[0].file_id;
          const r = await tx.query<ObjectRow>(
            `UPDATE storage.objects SET owner = coalesce($3, owner), mime_type = $4, size = $5, sha256 = $6, file_id = $7
              WHERE bucket_id = $1 AND name = $2 RETURNING ${OBJECT_COLUMNS}`,
            [bucket, path, owner, mime, size, sha256, blob.fileId],
          );
          written = r.rows[0];
        } else {
          const r = await tx.query<ObjectRow>(
            `INSERT INTO storage.objects (bucket_id, name, owner, mime_type, size, sha256, file_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7)
             ON CONFLICT (bucket_id, name) DO NOTHING RETURNING ${OBJECT_COLUMNS}`,
            [bucket, path, owner, mime, size, sha256, blob.fileId],
          );
          written = r.rows[0];
        }
        // Lost a race with another upload of the same path.
        if (!written) throw new StorageFailure('already_exists');
        return written;
      });
    } catch (e) {
      await this.dropUnreferenced(blob);
      throw e;
    }
    if (replaced.fileId) await this.unlink({ bucket, fileId: replaced.fileId });
    return publicRow(row);
  }

  /** Removes a blob unless a row still names it (a commit whose answer was lost). */
  private async dropUnreferenced(blob: BlobKey): Promise<void> {
    try {
      const r = await this.db.query('SELECT 1 FROM storage.objects WHERE file_id = $1', [blob.fileId]);
      if (r.rows.length === 0) await (await this.blobStore).remove(blob);
    } catch (e) {
      this.log.error({ err: e }, 'storage: could not clean up after a failed write');
    }
  }

  private async unlink(blob: BlobKey): Promise<void> {
    try {
      await (await this.blobStore).remove(blob);
    } catch (e) {
      this.log.error({ err: e }, 'storage: could not remove a file');
    }
  }

  private async unlinkAll(blobs: BlobKey[]): Promise<void> {
    const queue = [...blobs];
    const worker = async () => {
      for (let b = queue.shift(); b; b = queue.shift()) await this.unlink(b);
    };
    await Promise.all(Array.from({ length: Math.min(REMOVE_CONCURRENCY, queue.length) }, worker));
  }

  /** The catalogue entry of an object, or null when there is none. */
  async statObject(bucket: string, path: string): Promise<FoundObject | null> {
    checkBucketId(bucket);
    checkObjectPath(path);
    const r = await this.db.query<ObjectRow>(`SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2`, [bucket, path]);
    const row = r.rows[0];
    if (!row) return null;
    return { ...publicRow(row), blob: { bucket, fileId: row.file_id } };
  }

  /** A stream of a found object's bytes, or null when its blob is gone. */
  async openBytes(o: FoundObject): Promise<Readable | null> {
    const stream = await (await this.blobStore).read(o.blob);
    if (!stream) this.log.error({ bucket: o.bucket_id }, 'storage: an object has no file');
    return stream;
  }

  /** The object and its bytes, or null when there is none (server code, small files). */
  async readObject(bucket: string, path: string): Promise<{ object: StoredObject; bytes: Buffer } | null> {
    const o = await this.statObject(bucket, path);
    const stream = o && (await this.openBytes(o));
    if (!o || !stream) return null;
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(Buffer.from(c as Uint8Array));
    const { blob: _blob, ...object } = o;
    return { object, bytes: Buffer.concat(chunks) };
  }

  /**
   * Removes the listed paths; with `owner`, only the objects that account owns. Answers the
   * removed objects.
   */
  async removeObjects(bucket: string, paths: string[], opts: { owner?: string } = {}): Promise<StoredObject[]> {
    checkBucketId(bucket);
    for (const p of paths) checkObjectPath(p);
    if (paths.length === 0) return [];
    const r = await this.db.query<ObjectRow>(
      `DELETE FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[]) AND ($3::uuid IS NULL OR owner = $3::uuid)
       RETURNING ${OBJECT_COLUMNS}`,
      [bucket, paths, opts.owner ?? null],
    );
    await this.unlinkAll(r.rows.map((row) => ({ bucket, fileId: row.file_id })));
    return r.rows.map(publicRow);
  }

  /**
   * Removes objects of the swept buckets that no row names (storage.references) and that were
   * last written more than graceMs ago: the catalogue entries first, then their bytes.
   */
  async removeOrphans(graceMs: number, limit = 500): Promise<Array<{ bucket: string; path: string }>> {
    const r = await this.db.query<{ bucket_id: string; name: string; file_id: string }>(
      'SELECT bucket_id, name, file_id::text FROM storage.take_orphans(make_interval(secs => $1), $2)',
      [graceMs / 1000, limit],
    );
    await this.unlinkAll(r.rows.map((row) => ({ bucket: row.bucket_id, fileId: row.file_id })));
    return r.rows.map((row) => ({ bucket: row.bucket_id, path: row.name }));
  }

  /** Removes every object an account owns, in every bucket (account deletion). */
  async removeOwnerObjects(owner: string): Promise<number> {
    const r = await this.db.query<{ bucket_id: string; file_id: string }>(
      'DELETE FROM storage.objects WHERE owner = $1 RETURNING bucket_id, file_id',
      [owner],
    );
    await this.unlinkAll(r.rows.map((row) => ({ bucket: row.bucket_id, fileId: row.file_id })));
    return r.rows.length;
  }

  /**
   * A signed link (relative to /storage/v1) that reads the object for expiresIn seconds.
   * With a request context, the bucket's read rules must admit that caller; server code
   * may pass null to sign any existing object.
   */
  async signObject(bucket: string, path: string, expiresIn: unknown, ctx: RequestContext | null, now = Date.now()): Promise<string> {
    checkBucketId(bucket);
    checkObjectPath(path);
    const seconds = checkExpiresIn(expiresIn);
    const allowed = ctx
      ? await withRequest(this.db, ctx, async (tx) => {
          const r = await tx.query<{ ok: boolean }>('SELECT storage.can_read($1, $2) AS ok', [bucket, path]);
          return r.rows[0]?.ok === true;
        })
      : (await this.statObject(bucket, path)) !== null;
    // A refusal looks like a missing object, so paths of others cannot be probed.
    if (!allowed) throw new StorageFailure('not_found');
    const token = this.signer.sign(bucket, path, now + seconds * 1000);
    return `/object/sign/${encodeURIComponent(bucket)}/${encodeObjectPath(path)}?token=${token}`;
  }
}

/**
 * Reads the first bytes of an upload (for its type), then hands on the whole of it while
 * counting and hashing; past `limit` bytes the stream fails with payload_too_large.
 */
async function intake(src: Readable, limit: number) {
  // Read through a pipe so that stopping never destroys the source: destroying a request
  // body would close the connection before the refusal is answered.
  const pipe = src.pipe(new PassThrough());
  src.on('error', (e) => pipe.destroy(e));
  const it = pipe[Symbol.asyncIterator]();
  const first: Buffer[] = [];
  let got = 0;
  let ended = false;
  while (got < HEAD_BYTES) {
    const n = await it.next();
    if (n.done) {
      ended = true;
      break;
    }
    const b = n.value as Buffer;
    first.push(b);
    got += b.length;
  }
  const head = Buffer.concat(first);
  const hash = createHash('sha256');
  let size = 0;
  let failure: StorageFailure | null = null;
  const take = (b: Buffer) => {
    size += b.length;
    if (size > limit) throw (failure = new StorageFailure('payload_too_large'));
    hash.update(b);
    return b;
  };
  async function* all() {
    yield take(head);
    if (ended) return;
    for (let n = await it.next(); !n.done; n = await it.next()) yield take(n.value as Buffer);
  }
  // The unread rest is drained, as the HTTP server does for a body nobody reads, so that a
  // kept-alive connection can carry the next request.
  const stop = () => {
    src.unpipe(pipe);
    pipe.destroy();
    if (!src.destroyed) src.resume();
  };
  return {
    head,
    stream: Readable.from(all(), { objectMode: false }),
    stop,
    failure: () => failure,
    result: () => ({ size, sha256: hash.digest('hex') }),
  };
}

function publicRow(row: ObjectRow): StoredObject {
  return {
    bucket_id: row.bucket_id,
    name: row.name,
    owner: row.owner,
    mime_type: row.mime_type,
    size: Number(row.size),
    sha256: row.sha256,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const stores = new WeakMap<Database, ObjectStore>();

/** The store of a server (one per database), for routes and server functions alike. */
export function objectStore(deps: StoreDeps): ObjectStore {
  let s = stores.get(deps.db);
  if (!s) {
    s = new ObjectStore(deps);
    stores.set(deps.db, s);
  }
  return s;
}
