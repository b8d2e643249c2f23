import type { Queryable } from '../db/database.js';

export const LIMITS = {
  /** Failed sign-ins within the window, per account and per client address. */
  signInWindowSec: 15 * 60,
  signInPerAccount: 10,
  signInPerAddress: 50,
  /** Failed code checks per client address within the window. */
  verifyWindowSec: 15 * 60,
  verifyPerAddress: 50,
  /** One code mail of each kind per address and minute. */
  mailIntervalSec: 60,
  /** Wrong tries after which a code is dead. */
  codeTries: 5,
  codeTtlMin: 10,
};

/** Per-client budgets of account creation and code mails (per hour, from the settings). */
export const CLIENT_WINDOW_SEC = 3600;

export type AttemptKind =
  | 'signin_account'
  | 'signin_address'
  | 'verify_address'
  | 'mail_signup'
  | 'mail_recovery'
  | 'signup_client'
  | 'mail_client';

export async function countAttempts(q: Queryable, kind: AttemptKind, subject: string, windowSec: number): Promise<number> {
  const r = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM auth.attempts
      WHERE kind = $1 AND subject = $2 AND created_at > now() - $3::int * interval '1 second'`,
    [kind, subject, windowSec],
  );
  return r.rows[0].n;
}

export async function addAttempt(q: Queryable, kind: AttemptKind, subject: string): Promise<string> {
  const r = await q.query<{ id: string }>('INSERT INTO auth.attempts (kind, subject) VALUES ($1, $2) RETURNING id::text AS id', [kind, subject]);
  return r.rows[0].id;
}

/** Takes back attempts recorded ahead of a check that turned out not to count. */
export async function dropAttempts(q: Queryable, ids: string[]): Promise<void> {
  if (ids.length) await q.query('DELETE FROM auth.attempts WHERE id = ANY($1::bigint[])', [ids]);
}

/**
 * Records an attempt first and then counts, so that parallel requests cannot all pass a
 * count taken before any of them was recorded: the n-th recorded one sees at least n.
 * Answers the attempt's id, or null (the attempt already taken back) when over the limit.
 */
export async function enterAttempt(q: Queryable, kind: AttemptKind, subject: string, windowSec: number, limit: number): Promise<string | null> {
  const id = await addAttempt(q, kind, subject);
  if ((await countAttempts(q, kind, subject, windowSec)) > limit) {
    await dropAttempts(q, [id]);
    return null;
  }
  return id;
}

export async function clearAttempts(q: Queryable, kind: AttemptKind, subject: string): Promise<void> {
  await q.query('DELETE FROM auth.attempts WHERE kind = $1 AND subject = $2', [kind, subject]);
}

type MailKind = 'mail_signup' | 'mail_recovery';

/** Held to the end of the transaction; always taken before the account row, so no deadlock. */
export async function lockMailSlot(tx: Queryable, kind: MailKind, email: string): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(hashtext($1)) IS NULL AS locked', [`${kind}:${email}`]);
}

/**
 * Takes the address's mail slot of this kind inside the caller's transaction; false when a
 * mail went out less than a minute ago. The lock keeps two parallel requests from both passing.
 */
export async function takeMailSlot(tx: Queryable, kind: MailKind, email: string): Promise<boolean> {
  await lockMailSlot(tx, kind, email);
  if ((await countAttempts(tx, kind, email, LIMITS.mailIntervalSec)) > 0) return false;
  await addAttempt(tx, kind, email);
  return true;
}

/** Drops counters and codes that no limit looks at any more. */
export async function sweep(q: Queryable): Promise<void> {
  await q.query(`DELETE FROM auth.attempts WHERE created_at < now() - interval '1 day'`);
  await q.query(`DELETE FROM auth.one_time_codes WHERE expires_at < now() - interval '1 day'`);
}
