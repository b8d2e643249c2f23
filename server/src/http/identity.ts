import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { verifyJwt, type AccessClaims } from '../auth/jwt.js';
import { parseLang, type Lang } from '../db/request_tx.js';

export type Bearer = { kind: 'none' } | { kind: 'invalid' } | { kind: 'user'; claims: AccessClaims };

/** Reads the access token of a request; a token that is present but bad is 'invalid' (401). */
export function readBearer(req: FastifyRequest, config: Config): Bearer {
  const h = req.headers.authorization;
  if (!h) return { kind: 'none' };
  const m = /^Bearer\s+(.+)$/i.exec(h);
  if (!m) return { kind: 'invalid' };
  return tokenBearer(m[1].trim(), config);
}

export function tokenBearer(token: string | null | undefined, config: Config): Bearer {
  if (!token) return { kind: 'none' };
  const claims = verifyJwt(token, config.secrets.jwtSecret);
  return claims ? { kind: 'user', claims } : { kind: 'invalid' };
}

export function requestLang(req: FastifyRequest): Lang {
  const v = req.headers['x-lang'];
  return parseLang(Array.isArray(v) ? v[0] : v);
}
