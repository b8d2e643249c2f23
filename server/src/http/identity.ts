import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { verifyJwt, type AccessClaims } from '../auth/jwt.js';
import type { SessionGate } from '../auth/session_gate.js';
import { parseLang, type Lang } from '../db/request_tx.js';

export type Bearer = { kind: 'none' } | { kind: 'invalid' } | { kind: 'user'; claims: AccessClaims };

/** Reads the access token of a request; a token that is present but bad is 'invalid' (401). */
export function readBearer(req: FastifyRequest, config: Config): Bearer {
  if (!req.headers.authorization) return { kind: 'none' };
  const token = bearerToken(req);
  if (token === null) return { kind: 'invalid' };
  return tokenBearer(token, config);
}

/** The token of an "Authorization: Bearer …" header, unchecked; null when there is none. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = h ? /^Bearer\s+(.+)$/i.exec(h) : null;
  return m ? m[1].trim() : null;
}

export function tokenBearer(token: string | null | undefined, config: Config): Bearer {
  if (!token) return { kind: 'none' };
  const claims = verifyJwt(token, config.secrets.jwtSecret);
  return claims ? { kind: 'user', claims } : { kind: 'invalid' };
}

/** A token whose session was ended (sign-out, password change) is refused like a bad one. */
export async function openSession(bearer: Bearer, sessions: SessionGate): Promise<Bearer> {
  if (bearer.kind !== 'user') return bearer;
  return (await sessions.isOpen(bearer.claims)) ? bearer : { kind: 'invalid' };
}

/** The request's bearer, checked for signature, expiry and an open session. */
export function checkedBearer(req: FastifyRequest, config: Config, sessions: SessionGate): Promise<Bearer> {
  return openSession(readBearer(req, config), sessions);
}

export function requestLang(req: FastifyRequest): Lang {
  const v = req.headers['x-lang'];
  return parseLang(Array.isArray(v) ? v[0] : v);
}

/**
 * The language of a page opened in any browser: the page's own switch (`?lang=`), else the
 * app's header, else the browser's most preferred language among the three, else French.
 */
export function pageLang(req: FastifyRequest): Lang {
  const asked = (req.query as Record<string, unknown> | undefined)?.lang;
  if (asked === 'ar' || asked === 'fr' || asked === 'en') return asked;
  if (req.headers['x-lang']) return requestLang(req);
  let best: Lang | null = null;
  let bestQ = 0;
  for (const part of String(req.headers['accept-language'] ?? '').split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.split('-')[0];
    if (primary !== 'ar' && primary !== 'fr' && primary !== 'en') continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qp ? Number(qp.slice(2)) : 1;
    // Ties keep the earlier entry, as the browser listed them.
    if (Number.isFinite(q) && q > bestQ) {
      best = primary;
      bestQ = q;
    }
  }
  return best ?? 'fr';
}
