/*
 * Signs and checks HS256 access tokens made of three base64url parts joined by dots. Signing
 * serialises the claims and appends an HMAC over header and body. Checking compares the header,
 * then the signature, then the shape and expiry of the claims, and answers null at the first
 * mismatch. Both directions share one fixed header string.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  role: 'authenticated';
  email: string | null;
  sid: string;
  iat: number;
  exp: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The one place claims are judged: every module may then use sub and sid as ids. */
function validClaims(c: unknown): c is AccessClaims {
  if (typeof c !== 'object' || c === null) return false;
  const v = c as Record<string, unknown>;
  return (
    typeof v.sub === 'string' &&
    UUID.test(v.sub) &&
    typeof v.sid === 'string' &&
    UUID.test(v.sid) &&
    v.role === 'authenticated' &&
    (v.email === null || v.email === undefined || typeof v.email === 'string') &&
    typeof v.exp === 'number' &&
    Number.isFinite(v.exp)
  );
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signJwt(claims: AccessClaims, secret: string): string {
  const body = b64(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${HEADER}.${body}`).digest('base64url');
  return `${HEADER}.${body}.${sig}`;
}

/** Returns the claims of a valid, unexpired token, else null. */
export function verifyJwt(token: string, secret: string, now = Date.now()): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, body, sig] = parts;
  // Compared as a whole string, so a token cannot choose its own algorithm.
  if (h !== HEADER) return null;
  const want = createHmac('sha256', secret).update(`${h}.${body}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(sig, 'base64url');
  } catch {
    return null;
  }
  // timingSafeEqual throws on buffers of different length, hence the length test first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return null;
  }
  if (!validClaims(claims)) return null;
  // exp is in seconds, now in milliseconds: exp 1000 is refused from now = 1000000 on.
  if (claims.exp * 1000 <= now) return null;
  return { ...claims, sub: claims.sub.toLowerCase(), sid: claims.sid.toLowerCase() };
}
