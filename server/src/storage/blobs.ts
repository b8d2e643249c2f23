// Where the bytes of stored files live. The catalogue (storage.objects) and every rule stay
// in ObjectStore; a back end only keeps opaque blobs named by bucket and file id, each
// written once and never changed.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config.js';
import { checkBucketId } from './paths.js';

export interface BlobKey {
  bucket: string;
  fileId: string;
}

export interface BlobStore {
  /** Stores the stream as the blob's bytes; when the stream fails, nothing is kept. */
  write(key: BlobKey, body: Readable, mime: string): Promise<void>;
  /** The blob's bytes, or null when there is no such blob. */
  read(key: BlobKey): Promise<Readable | null>;
  /** Removing a missing blob is not an error. */
  remove(key: BlobKey): Promise<void>;
  /** Drops what writes cut short by a stopped process left behind. */
  sweep(): Promise<void>;
}

/** Checks a key and answers its relative name, `<bucket>/<2 chars>/<file id>`. */
export function blobName(key: BlobKey): string {
  checkBucketId(key.bucket);
  if (!/^[0-9a-f-]{36}$/.test(key.fileId)) throw new Error('bad file id');
  return `${key.bucket}/${key.fileId.slice(0, 2)}/${key.fileId}`;
}

/** Files under DATA_DIR/storage; a write lands in .tmp first, so no half file is ever named. */
export class FsBlobStore implements BlobStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage');
  }

  private file(key: BlobKey): string {
    const p = resolve(this.root, ...blobName(key).split('/'));
    if (!p.startsWith(this.root + sep)) throw new Error('storage path escapes the root');
    return p;
  }

  async write(key: BlobKey, body: Readable): Promise<void> {
    const final = this.file(key);
    const tmpDir = join(this.root, '.tmp');
    await mkdir(tmpDir, { recursive: true });
    const tmp = join(tmpDir, randomUUID());
    try {
      await pipeline(body, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
      const fh = await open(tmp, 'r');
      try {
        await fh.sync();
      } finally {
        await fh.close();
      }
      await mkdir(dirname(final), { recursive: true });
      await rename(tmp, final);
    } catch (e) {
      body.destroy();
      await rm(tmp, { force: true });
      throw e;
    }
  }

  async read(key: BlobKey): Promise<Readable | null> {
    const file = this.file(key);
    try {
      await stat(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    return createReadStream(file);
  }

  async remove(key: BlobKey): Promise<void> {
    await rm(this.file(key), { force: true });
  }

  async sweep(olderThanMs = 3600_000): Promise<void> {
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
}

/** The back end the settings name; the S3 client is loaded only when it is used. */
export async function openBlobStore(config: Config): Promise<BlobStore> {
  if (config.storage === 's3' && config.s3) {
    const { S3BlobStore } = await import('./s3_blobs.js');
    return new S3BlobStore(config.s3);
  }
  return new FsBlobStore(config.dataDir);
}
