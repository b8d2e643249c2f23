/*
 * Sends object uploads, removals and link requests for a bucket, and turns failed answers into
 * StorageError. StorageClient hands its Http to each StorageBucket it makes; upload, remove and
 * createSignedUrl share one private request method, while getPublicUrl just builds an address.
 * Bucket names and paths are checked and encoded while the URL is built, so a bad one throws
 * before a request goes out.
 */
import { StorageError } from './errors';
import { field, readBody, type Http } from './http';

export interface UploadOptions {
  contentType: string;
  upsert?: boolean;
}

/** Encodes an object path segment by segment; refuses paths that could leave the bucket. */
export function encodeObjectPath(path: string): string {
  const segments = path.split('/');
  // Leading, trailing and doubled slashes fail too, since each leaves an empty segment. Dot
  // segments must be refused here because encodeURIComponent leaves dots unchanged.
  if (!path || segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\u0000-\u001f\u007f]/.test(s))) {
    throw new StorageError('invalid_path', `invalid object path: ${JSON.stringify(path)}`, 400);
  }
  // Encoding each segment apart keeps the slashes as separators: 'a b/c#1.png' becomes
  // 'a%20b/c%231.png'.
  return segments.map(encodeURIComponent).join('/');
}

function encodeBucket(bucket: string): string {
  if (!bucket || bucket.includes('/') || bucket === '.' || bucket === '..') {
    throw new StorageError('invalid_path', `invalid bucket: ${JSON.stringify(bucket)}`, 400);
  }
  return encodeURIComponent(bucket);
}

function storageErrorFrom(status: number, body: unknown): StorageError {
  return new StorageError(field(body, 'code') ?? 'unexpected_failure', field(body, 'message') ?? `request failed (${status})`, status);
}

export class StorageBucket {
  constructor(
    private readonly http: Http,
    readonly bucket: string,
  ) {}

  async upload(path: string, bytes: Uint8Array | Blob, opts: UploadOptions): Promise<{ key: string }> {
    const headers: Record<string, string> = { 'content-type': opts.contentType };
    // Left out altogether, not sent as 'false', when upsert is unset.
    if (opts.upsert) headers['x-upsert'] = 'true';
    const body = await this.request('POST', `/storage/v1/object/${encodeBucket(this.bucket)}/${encodeObjectPath(path)}`, {
      headers,
      body: bytes as BodyInit,
    });
    return { key: field(body, 'Key') ?? `${this.bucket}/${path}` };
  }

  async remove(paths: string[]): Promise<unknown[]> {
    // Called for its throw alone: the paths travel unencoded in the JSON body, and one bad path
    // stops the whole removal.
    for (const p of paths) encodeObjectPath(p);
    const body = await this.request('DELETE', `/storage/v1/object/${encodeBucket(this.bucket)}`, { json: { prefixes: paths } });
    return Array.isArray(body) ? body : [];
  }

  /** The stable link of an object in a public bucket. */
  getPublicUrl(path: string): string {
    return this.http.url(`/storage/v1/object/public/${encodeBucket(this.bucket)}/${encodeObjectPath(path)}`);
  }

  /** An absolute link that reads a private object until it expires. */
  async createSignedUrl(path: string, expiresInSeconds: number): Promise<string> {
    const body = await this.request('POST', `/storage/v1/object/sign/${encodeBucket(this.bucket)}/${encodeObjectPath(path)}`, {
      json: { expiresIn: expiresInSeconds },
    });
    const signed = field(body, 'signedURL');
    if (!signed) throw new StorageError('unexpected_failure', 'no signed link in the answer', 500);
    if (/^https?:\/\//.test(signed)) return signed;
    // A relative link is completed with one slash between the parts: 'object/sign/x' becomes
    // '/storage/v1/object/sign/x' before the base address is added.
    return this.http.url(`/storage/v1${signed.startsWith('/') ? '' : '/'}${signed}`);
  }

  private async request(
    method: 'POST' | 'DELETE',
    path: string,
    o: { headers?: Record<string, string>; json?: unknown; body?: BodyInit },
  ): Promise<unknown> {
    const res = await this.http.call('storage', { method, path, ...o });
    // Read before the status check, so that a failure can carry the code and message from the
    // answer.
    const body = await readBody(res);
    if (!res.ok) throw storageErrorFrom(res.status, body);
    return body;
  }
}

export class StorageClient {
  constructor(private readonly http: Http) {}

  from(bucket: string): StorageBucket {
    return new StorageBucket(this.http, bucket);
  }
}
