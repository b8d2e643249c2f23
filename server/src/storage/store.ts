import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database, Queryable } from '../db/database.js';
import { withRequest, type RequestContext } from '../db/request_tx.js';
import { StorageFailure } from './errors.js';
import { detectMime, mimeAllowed } from './mime.js';
import { checkBucketId, checkObjectPath, encodeObjectPath } from './paths.js';
import { LinkSigner, checkExpiresIn } from './signing.js';

/** No upload is ever larger than this, whatever a bucket says. */
export const HARD_SIZE_CAP = 50 * 1024 * 1024;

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
  /** The content, in memory or as the request's body stream. */
  bytes?: Buffer;
  stream?: Readable;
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

/** Objects on disk under DATA_DIR/storage, catalogued in storage.objects. */
export class ObjectStore {
  readonly root: string;
  readonly signer: LinkSigner;
  private readonly db: Database;
  private readonly log: FastifyBaseLogger;

  constructor(deps: StoreDeps) {
    this.root = resolve(deps.config.dataDir, 'storage');
    this.signer = new LinkSigner(deps.config.secrets.storageSecret);
    this.db = deps.db;
    this.log = deps.log;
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

  /** Where the bytes of one version live; never outside the storage root. */
  private filePath(bucket: string, fileId: string): string {
    checkBucketId(bucket);
    if (!/^[0-9a-f-]{36}$/.test(fileId)) throw new Error('bad file id');
    const p = resolve(this.root, bucket, fileId.slice(0, 2), fileId);
    if (!p.startsWith(this.root + sep)) throw new Error('storage path escapes the root');
    return p;
  }

  /** Drops temporary files left by a process that stopped mid-upload. */
  async sweepTemp(olderThanMs = 3600_000): Promise<void> {
    const dir = join(this.root, '.tmp');
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    const limit = Date.now() - olderThanMs;
    for (const n of names) {
      try {
        const p = join(dir, n);
        if ((await stat(p)).mtimeMs < limit) await rm(p, { force: true });
      } catch {
        // Another process may have taken it meanwhile.
      }
    }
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
    }
    if (declaredSize !== null && declaredSize > b.fileSizeLimit) throw new StorageFailure('payload_too_large');
    return b;
  }

  /** Stores bytes (or a body stream, written to disk as it comes) at bucket/path; the type is the one the bytes are. */
  async putObject(input: PutInput): Promise<StoredObject> {
    const { bucket, owner } = input;
    const path = checkObjectPath(input.path);
    const asUploader = input.asUploader ?? true;
    const b = await this.checkUpload(input, input.bytes ? input.bytes.length : null);

    const fileId = randomUUID();
    const tmpDir = join(this.root, '.tmp');
    await mkdir(tmpDir, { recursive: true });
    const tmp = join(tmpDir, fileId);
    const final = this.filePath(bucket, fileId);
    const replaced: { fileId: string | null } = { fileId: null };
    let row: ObjectRow;
    try {
      const source = input.bytes ? Readable.from([input.bytes]) : input.stream;
      if (!source) throw new StorageFailure('invalid_request');
      const { size, sha256, head } = await writeCapped(source, tmp, b.fileSizeLimit);
      const mime = detectMime(head);
      if (!mime || !mimeAllowed(mime, b.allowedMimeTypes)) throw new StorageFailure('invalid_mime_type');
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
            [bucket, path, owner, mime, size, sha256, fileId],
          );
          written = r.rows[0];
        } else {
          const r = await tx.query<ObjectRow>(
            `INSERT INTO storage.objects (bucket_id, name, owner, mime_type, size, sha256, file_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7)
             ON CONFLICT (bucket_id, name) DO NOTHING RETURNING ${OBJECT_COLUMNS}`,
            [bucket, path, owner, mime, size, sha256, fileId],
          );
          written = r.rows[0];
        }
        // Lost a race with another upload of the same path.
        if (!written) throw new StorageFailure('already_exists');
        // The file gets its final name before the commit: a committed row always has its
        // bytes; a failed commit leaves at most an unreferenced file, removed below.
        await mkdir(dirname(final), { recursive: true });
        await rename(tmp, final);
        return written;
      });
    } catch (e) {
      await rm(tmp, { force: true });
      await this.dropUnreferenced(bucket, fileId);
      throw e;
    }
    if (replaced.fileId) await this.unlink(bucket, replaced.fileId);
    return publicRow(row);
  }

  /** Removes the file of fileId unless a row still names it (a commit whose answer was lost). */
  private async dropUnreferenced(bucket: string, fileId: string): Promise<void> {
    try {
      const r = await this.db.query('SELECT 1 FROM storage.objects WHERE file_id = $1', [fileId]);
      if (r.rows.length === 0) await rm(this.filePath(bucket, fileId), { force: true });
    } catch (e) {
      this.log.error({ err: e }, 'storage: could not clean up after a failed write');
    }
  }

  private async unlink(bucket: string, fileId: string): Promise<void> {
    try {
      await rm(this.filePath(bucket, fileId), { force: true });
    } catch (e) {
      this.log.error({ err: e }, 'storage: could not remove a file');
    }
  }

  async statObject(bucket: string, path: string): Promise<(StoredObject & { file: string }) | null> {
    checkBucketId(bucket);
    checkObjectPath(path);
    const r = await this.db.query<ObjectRow>(`SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2`, [bucket, path]);
    const row = r.rows[0];
    if (!row) return null;
    return { ...publicRow(row), file: this.filePath(bucket, row.file_id) };
  }

  /** The object and its bytes, or null when there is none. */
  async readObject(bucket: string, path: string): Promise<{ object: StoredObject; bytes: Buffer } | null> {
    const o = await this.statObject(bucket, path);
    if (!o) return null;
    const { file, ...object } = o;
    try {
      return { object, bytes: await readFile(file) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  /** A stream of the object's bytes, or null when the object or its file is gone. */
  async openObject(bucket: string, path: string): Promise<{ object: StoredObject; stream: ReadStream } | null> {
    const o = await this.statObject(bucket, path);
    if (!o) return null;
    const { file, ...object } = o;
    try {
      await stat(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.log.error({ bucket }, 'storage: an object has no file');
      return null;
    }
    return { object, stream: createReadStream(file) };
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
    for (const row of r.rows) await this.unlink(bucket, row.file_id);
    return r.rows.map(publicRow);
  }

  /** Removes every object an account owns, in every bucket (account deletion). */
  async removeOwnerObjects(owner: string): Promise<number> {
    const r = await this.db.query<{ bucket_id: string; file_id: string }>(
      'DELETE FROM storage.objects WHERE owner = $1 RETURNING bucket_id, file_id',
      [owner],
    );
    for (const row of r.rows) await this.unlink(row.bucket_id, row.file_id);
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

const HEAD_BYTES = 64;

/** Writes a stream to a new file, refusing it past maxBytes; answers its size, hash and first bytes. */
async function writeCapped(source: Readable, file: string, maxBytes: number): Promise<{ size: number; sha256: string; head: Buffer }> {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  // Past the cap the rest is read and dropped, so the client still gets its answer.
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > maxBytes) return done();
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  await pipeline(source, meter, out);
  if (size > maxBytes) throw new StorageFailure('payload_too_large');
  const fh = await open(file, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
  return { size, sha256: hash.digest('hex'), head };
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
