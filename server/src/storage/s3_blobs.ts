import { DeleteObjectCommand, GetObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../config.js';
import { blobName, type BlobKey, type BlobStore } from './blobs.js';

/** Parts are sent as they fill, so an upload holds at most a few parts in memory. */
const PART_SIZE = 5 * 1024 * 1024;

/**
 * Blobs as objects `<prefix><bucket>/<2 chars>/<file id>` of one S3 bucket. Only object calls
 * are made (put, multipart, get, delete), so a key limited to those rights on the bucket is
 * enough.
 */
export class S3BlobStore implements BlobStore {
  private readonly client: S3Client;

  constructor(private readonly s: S3Settings) {
    this.client = new S3Client({
      region: s.region,
      endpoint: s.endpoint ?? undefined,
      forcePathStyle: s.forcePathStyle,
      credentials: s.credentials ?? undefined,
      // Checksum trailers in chunked bodies are not understood by every S3-compatible
      // server; integrity is kept by our own SHA-256 of the bytes.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(k: BlobKey): string {
    return this.s.prefix + blobName(k);
  }

  async write(k: BlobKey, body: Readable, mime: string): Promise<void> {
    const up = new Upload({
      client: this.client,
      params: { Bucket: this.s.bucket, Key: this.key(k), Body: body, ContentType: mime },
      partSize: PART_SIZE,
      queueSize: 2,
      leavePartsOnError: false,
    });
    try {
      await up.done();
    } catch (e) {
      body.destroy();
      throw e;
    }
  }

  async read(k: BlobKey): Promise<Readable | null> {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.s.bucket, Key: this.key(k) }));
      return (r.Body as Readable | undefined) ?? null;
    } catch (e) {
      if (e instanceof S3ServiceException && (e.name === 'NoSuchKey' || e.$metadata.httpStatusCode === 404)) return null;
      throw e;
    }
  }

  async remove(k: BlobKey): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s.bucket, Key: this.key(k) }));
  }

  async sweep(): Promise<void> {
    // Multipart uploads cut short by a stopped process are the bucket's lifecycle rule's job.
  }
}
