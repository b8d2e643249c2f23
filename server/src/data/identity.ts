import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Deps } from '../deps.js';
import type { RequestContext } from '../db/request_tx.js';
import { openSession, readBearer, requestLang, type Bearer } from '../http/identity.js';
import { ApiError, NOT_MEMBER } from './errors.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export { NOT_MEMBER } from './errors.js';

// Checked tokens by header, per configuration (its secret): the signature check is a large
// part of a small request. An entry is only trusted until the token's own expiry.
const CACHE_MAX = 2000;
const tokenCache = new WeakMap<Config, Map<string, { bearer: Bearer; until: number }>>();

function bearerOf(req: FastifyRequest, config: Config): Bearer {
  const header = req.headers.authorization;
  if (!header) return { kind: 'none' };
  let cache = tokenCache.get(config);
  if (!cache) tokenCache.set(config, (cache = new Map()));
  const hit = cache.get(header);
  if (hit && Date.now() < hit.until) return hit.bearer;
  const bearer = readBearer(req, config);
  if (hit) cache.delete(header);
  if (bearer.kind === 'user') {
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(header, { bearer, until: bearer.claims.exp * 1000 });
  }
  return bearer;
}

/**
 * Who a data request runs as. "x-acting-shop" switches the actor to a shop (an account that
 * is a shop, see public.is_commerce) the account owns or is staff of. Malformed headers are
 * refused here; the membership, also for one's own id, is checked by the request's own SQL
 * (public.acting_role), in the same round trip.
 */
export async function requestContext(req: FastifyRequest, deps: Pick<Deps, 'config' | 'sessions'>): Promise<RequestContext> {
  const lang = requestLang(req);
  const bearer = await openSession(bearerOf(req, deps.config), deps.sessions);
  if (bearer.kind === 'invalid') throw new ApiError(401, 'invalid_jwt', 'invalid or expired token');
  const uid = bearer.kind === 'user' ? bearer.claims.sub : null;
  const raw = req.headers['x-acting-shop'];
  const shop = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (!shop) return { uid, actor: null, staffRole: null, lang };
  if (!UUID.test(shop)) throw new ApiError(400, 'PGRST100', 'x-acting-shop must be a shop id');
  if (!uid) throw new ApiError(401, 'PGRST301', NOT_MEMBER);
  const actor = shop.toLowerCase();
  return { uid, actor, staffRole: null, lang, actorUnchecked: true };
}
