/*
 * Opens, renews and ends sessions, and shapes their rows into the bodies a client receives. A
 * session row owns a chain of refresh tokens: opening it writes the first without a parent, and
 * each rotation spends one and adds a successor pointing back to it. Tokens are stored as hashes,
 * so the plain value leaves only in the returned body. The writing functions issue several
 * statements on the caller's handle and need to run inside one transaction.
 */
import type { Config } from '../config.js';
import type { Queryable } from '../db/database.js';
import { signJwt } from './jwt.js';
import { newRefreshToken, tokenHash } from './passwords.js';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string;
}

/**
 * routes.ts splits this on comma and space to prefix each column, so keep that separator and plain
 * column names, in step with UserRow.
 */
export const USER_COLUMNS = 'id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at';

export interface UserBody {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  user_metadata: Record<string, unknown>;
  created_at: string;
}

export interface SessionBody {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  user: UserBody;
}

const iso = (v: Date | string | null): string | null => (v == null ? null : new Date(v).toISOString());

/**
 * Fields are picked by name, which keeps encrypted_password out of the answer; null metadata
 * becomes {}.
 */
export function userBody(u: UserRow): UserBody {
  return {
    id: u.id,
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    user_metadata: u.raw_user_meta_data ?? {},
    created_at: iso(u.created_at) as string,
  };
}

export function sessionBody(config: Config, user: UserRow, sid: string, refreshToken: string): SessionBody {
  // JWT times are whole seconds: 1700000000900 ms gives 1700000000, and a lifetime of 3600 gives
  // exp 1700003600, the same number the client gets as expires_at.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + config.accessTokenTtl;
  const access = signJwt({ sub: user.id, role: 'authenticated', email: user.email, sid, iat: now, exp }, config.secrets.jwtSecret);
  return {
    access_token: access,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: config.accessTokenTtl,
    expires_at: exp,
    user: userBody(user),
  };
}

async function addRefreshToken(tx: Queryable, sid: string, parentId: string | null): Promise<string> {
  const token = newRefreshToken();
  await tx.query('INSERT INTO auth.refresh_tokens (token_hash, session_id, parent_id) VALUES ($1, $2, $3)', [
    tokenHash(token),
    sid,
    parentId,
  ]);
  return token;
}

export async function openSession(tx: Queryable, config: Config, user: UserRow): Promise<SessionBody> {
  const s = await tx.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id', [user.id]);
  const sid = s.rows[0].id;
  return sessionBody(config, user, sid, await addRefreshToken(tx, sid, null));
}

export type Rotation = { kind: 'ok'; session: SessionBody } | { kind: 'not_found' } | { kind: 'reused' };

/**
 * Spends a refresh token for a new one of the same session. A token that was spent already
 * means it leaked (or a client replays it): the whole session is ended.
 */
export async function rotate(tx: Queryable, config: Config, token: string): Promise<Rotation> {
  // Locks token and session together. Of two parallel requests with one token, the second waits,
  // then finds used_at set and ends the session.
  const r = await tx.query<{ id: string; session_id: string; used_at: Date | null; revoked_at: Date | null; session_revoked: Date | null; user_id: string }>(
    `SELECT t.id::text AS id, t.session_id, t.used_at, t.revoked_at, s.revoked_at AS session_revoked, s.user_id
       FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
      WHERE t.token_hash = $1
      FOR UPDATE OF t, s`,
    [tokenHash(token)],
  );
  const row = r.rows[0];
  if (!row) return { kind: 'not_found' };
  // Tested before the revocation marks, so a spent token is still reported as reused after its
  // session has ended.
  if (row.used_at) {
    await revokeSession(tx, row.session_id);
    return { kind: 'reused' };
  }
  if (row.revoked_at || row.session_revoked) return { kind: 'not_found' };
  const u = await tx.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1`, [row.user_id]);
  if (!u.rows[0]) return { kind: 'not_found' };
  // Spent only once every refusal is behind, so a not_found answer leaves the token as it was.
  await tx.query('UPDATE auth.refresh_tokens SET used_at = now() WHERE id = $1::bigint', [row.id]);
  await tx.query('UPDATE auth.sessions SET refreshed_at = now() WHERE id = $1', [row.session_id]);
  const next = await addRefreshToken(tx, row.session_id, row.id);
  return { kind: 'ok', session: sessionBody(config, u.rows[0], row.session_id, next) };
}

/**
 * coalesce keeps the first end time, so calling this again for an ended session does no harm.
 */
export async function revokeSession(tx: Queryable, sid: string): Promise<void> {
  await tx.query('UPDATE auth.sessions SET revoked_at = coalesce(revoked_at, now()) WHERE id = $1', [sid]);
  await tx.query('UPDATE auth.refresh_tokens SET revoked_at = coalesce(revoked_at, now()) WHERE session_id = $1', [sid]);
}

/** After a password change, every other device has to sign in again. */
export async function revokeOtherSessions(tx: Queryable, userId: string, keepSid: string): Promise<void> {
  await tx.query(
    `UPDATE auth.refresh_tokens SET revoked_at = coalesce(revoked_at, now())
      WHERE session_id IN (SELECT id FROM auth.sessions WHERE user_id = $1 AND id <> $2)`,
    [userId, keepSid],
  );
  await tx.query('UPDATE auth.sessions SET revoked_at = coalesce(revoked_at, now()) WHERE user_id = $1 AND id <> $2', [
    userId,
    keepSid,
  ]);
}
