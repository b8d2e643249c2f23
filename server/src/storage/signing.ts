import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { StorageFailure } from './errors.js';

export const MIN_EXPIRES_IN = 1;
export const MAX_EXPIRES_IN = 7 * 24 * 3600;

const TOKEN = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/;

/** Tokens of signed links: the expiry (ms) and an HMAC over bucket, path and expiry. */
export class LinkSigner {
  private readonly key: Buffer;

  constructor(storageSecret: string) {
    // A key of its own, so a link token can never pass for anything else signed by the secret.
    this.key = Buffer.from(hkdfSync('sha256', storageSecret, 'orvy', 'storage links', 32));
  }

  private mac(bucket: string, path: string, expiresAt: number): Buffer {
    // Bucket ids and paths hold no control characters, so '\n' separates them unambiguously.
    return createHmac('sha256', this.key).update(`${bucket}\n${path}\n${expiresAt}`).digest();
  }

  sign(bucket: string, path: string, expiresAt: number): string {
    return `${expiresAt}.${this.mac(bucket, path, expiresAt).toString('base64url')}`;
  }

  /** Throws the failure to answer when the token does not open this object now. */
  verify(bucket: string, path: string, token: unknown, now: number): void {
    const m = typeof token === 'string' ? TOKEN.exec(token) : null;
    if (!m) throw new StorageFailure('invalid_token');
    const expiresAt = Number(m[1]);
    const want = this.mac(bucket, path, expiresAt);
    const got = Buffer.from(m[2], 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) throw new StorageFailure('invalid_signature');
    if (now >= expiresAt) throw new StorageFailure('token_expired');
  }
}

/** Seconds asked for a link, checked against the bounds. */
export function checkExpiresIn(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StorageFailure('invalid_request');
  const s = Math.floor(v);
  if (s < MIN_EXPIRES_IN || s > MAX_EXPIRES_IN) throw new StorageFailure('invalid_request');
  return s;
}
