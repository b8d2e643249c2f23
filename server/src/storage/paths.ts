import { StorageFailure } from './errors.js';

const BUCKET = /^[a-z0-9][a-z0-9_-]{0,62}$/;
const MAX_PATH_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
// C0 and C1 controls, DEL, and the backslash some systems read as a separator.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;

export function checkBucketId(id: string): string {
  if (!BUCKET.test(id)) throw new StorageFailure('not_found');
  return id;
}

/** Checks an object path as the client means it (already decoded); answers it unchanged. */
export function checkObjectPath(path: string): string {
  if (typeof path !== 'string' || path === '' || Buffer.byteLength(path) > MAX_PATH_BYTES || FORBIDDEN.test(path)) {
    throw new StorageFailure('invalid_path');
  }
  for (const s of path.split('/')) {
    if (s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw new StorageFailure('invalid_path');
  }
  return path;
}

/**
 * Splits the raw request URL after `prefix` into bucket and path. The raw URL is used
 * (not the router's params) so that every encoded form of '..' or '/' is judged after
 * decoding.
 */
export function splitObjectUrl(rawUrl: string, prefix: string, withPath = true): { bucket: string; path: string } {
  const q = rawUrl.indexOf('?');
  const p = q < 0 ? rawUrl : rawUrl.slice(0, q);
  if (!p.startsWith(prefix)) throw new StorageFailure('invalid_path');
  const rest = p.slice(prefix.length);
  const slash = rest.indexOf('/');
  const rawBucket = slash < 0 ? rest : rest.slice(0, slash);
  const bucket = checkBucketId(decode(rawBucket));
  if (!withPath) {
    if (slash >= 0 && rest.slice(slash + 1) !== '') throw new StorageFailure('invalid_path');
    return { bucket, path: '' };
  }
  if (slash < 0) throw new StorageFailure('invalid_path');
  return { bucket, path: checkObjectPath(decode(rest.slice(slash + 1))) };
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new StorageFailure('invalid_path');
  }
}

/** The URL form of a checked path, one encoded segment at a time. */
export function encodeObjectPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
