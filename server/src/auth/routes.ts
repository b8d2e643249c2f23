/*
 * Serves the account endpoints under /auth/v1: sign-up, sign-in, token refresh, code checks, code
 * mails, password change and sign-out. Attempt counters are written outside the main transaction,
 * so a refusal there does not undo them, while account, code and session changes are grouped
 * inside it. Refusals are thrown as AuthFailure and become a status, code and message in the error
 * handler. Mails go out only after the transaction has ended, so a failed mail leaves the stored
 * code and the spent mail slot in place.
 */
import { hkdfSync } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { Queryable } from '../db/database.js';
import { isDbError } from '../db/database.js';
import { parseLang, type Lang } from '../db/request_tx.js';
import { bearerToken, readBearer, requestLang } from '../http/identity.js';
import { randomUUID } from 'node:crypto';
import { codeMail, existingAccountMail, type CodeKind } from '../mail/templates.js';
import { AuthFailure, failureBody } from './errors.js';
import { verifyJwt } from './jwt.js';
import { CLIENT_WINDOW_SEC, LIMITS, clearAttempts, dropAttempts, enterAttempt, lockMailSlot, sweep, takeMailSlot } from './limits.js';
import { burnPasswordCheck, codeHash, hashPassword, newCode, sameHash, verifyPassword } from './passwords.js';
import { USER_COLUMNS, openSession, revokeOtherSessions, revokeSession, rotate, userBody, type UserRow } from './sessions.js';

/**
 * Only these keys are copied from the sign-up data into the stored metadata; others are dropped
 * without an error.
 */
const META_KEYS = ['first_name', 'last_name', 'phone', 'role', 'language', 'terms_accepted', 'terms_version'] as const;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 512;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A password change without the current password is taken from a session this recent (the
// recovery flow signs in with the mailed code just before).
const RECENT_SIGN_IN_MIN = 10;
// The account's columns as read through a join with its session.
const SESSION_USER_COLUMNS = USER_COLUMNS.split(', ').map((c) => 'u.' + c).join(', ');

type Body = Record<string, unknown>;

/**
 * A missing, scalar or array body reads as {}, so handlers can look up fields freely and leave the
 * refusal to the field checks.
 */
const bodyOf = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};

function text(v: unknown): string {
  if (typeof v !== 'string') throw new AuthFailure('validation_failed');
  return v;
}

function email(v: unknown): string {
  const e = text(v).trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) throw new AuthFailure('invalid_email');
  return e;
}

function newPassword(v: unknown): string {
  const p = text(v);
  // Counted in UTF-16 units, as the app's own check counts them.
  if (p.length < MIN_PASSWORD) throw new AuthFailure('weak_password');
  if (p.length > MAX_PASSWORD) throw new AuthFailure('validation_failed');
  return p;
}

/**
 * The third argument, true, limits the setting to the current transaction, so it has to run inside
 * the one whose statements read it, and it does not linger on a reused connection.
 */
async function setLang(tx: Queryable, lang: Lang): Promise<void> {
  await tx.query(`SELECT set_config('request.lang', $1, true)`, [lang]);
}

/**
 * With lock set, the row stays locked until the transaction ends, so that form belongs inside one.
 * Callers that also need the mail slot take the slot's lock first.
 */
async function userByEmail(q: Queryable, address: string, lock = false): Promise<UserRow | null> {
  const r = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE email = $1${lock ? ' FOR UPDATE' : ''}`, [address]);
  return r.rows[0] ?? null;
}

/**
 * Carries the plain code out of the transaction to the mailer. The database gets only its hash, so
 * a lost mail can be replaced by a new code but not sent again.
 */
interface PendingMail {
  to: string;
  kind: CodeKind;
  lang: Lang;
  code: string;
}

export async function registerAuth(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, config, mailer, log } = deps;
  // Derived from the JWT secret under its own label, so code hashes do not use the signing key
  // itself. Changing the secret makes the codes already mailed fail.
  const codeKey = Buffer.from(hkdfSync('sha256', config.secrets.jwtSecret, 'orvy', 'one-time codes', 32));

  /** Stores a fresh code for the account (replacing the previous one) and says where to mail it. */
  async function issueCode(tx: Queryable, user: UserRow, kind: CodeKind): Promise<PendingMail> {
    const code = newCode();
    // There is one row per account and kind, so a new code overwrites the older one, which stops
    // working at once. Resetting attempts to 0 gives the new code its full five tries.
    await tx.query(
      `INSERT INTO auth.one_time_codes (user_id, kind, code_hash, expires_at, attempts, last_sent_at)
       VALUES ($1, $2, $3, now() + $4::int * interval '1 minute', 0, now())
       ON CONFLICT (user_id, kind) DO UPDATE
         SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at, attempts = 0,
             last_sent_at = EXCLUDED.last_sent_at, created_at = now()`,
      [user.id, kind, codeHash(codeKey, user.id, kind, code), LIMITS.codeTtlMin],
    );
    const p = await tx.query<{ language: string }>('SELECT language FROM public.profiles WHERE id = $1', [user.id]);
    return { to: user.email, kind, lang: parseLang(p.rows[0]?.language), code };
  }

  async function sendCode(m: PendingMail): Promise<void> {
    try {
      await mailer.send({ to: m.to, ...codeMail(m.kind, m.lang, m.code, LIMITS.codeTtlMin) });
    } catch (e) {
      log.error({ err: e }, `could not send the ${m.kind} code mail`);
      throw new AuthFailure('unexpected_failure');
    }
  }

  /** The signed-in account of a request, with a session that is still open. */
  async function signedIn(req: FastifyRequest): Promise<{ user: UserRow; sid: string }> {
    // The session is read below anyway: an ended one answers session_not_found.
    const b = readBearer(req, config);
    if (b.kind === 'none') throw new AuthFailure('no_authorization');
    if (b.kind === 'invalid') throw new AuthFailure('invalid_jwt');
    // Matching the session id and the user id together means a token whose sid belongs to another
    // account finds no row. The user columns are read fresh here, so the email comes from the
    // table and not from the token.
    const r = await db.query<UserRow & { revoked_at: Date | null }>(
      `SELECT ${SESSION_USER_COLUMNS}, s.revoked_at
         FROM auth.sessions s JOIN auth.users u ON u.id = s.user_id
        WHERE s.id = $1 AND s.user_id = $2`,
      [b.claims.sid, b.claims.sub],
    );
    const row = r.rows[0];
    if (!row || row.revoked_at) throw new AuthFailure('session_not_found');
    return { user: row, sid: b.claims.sid };
  }

  /** Turns a validation refusal of the profile triggers into the client's error. */
  function profileRefusal(e: unknown): never {
    // P0001 is what a RAISE EXCEPTION in PL/pgSQL reports, and its message is passed on to the
    // client. 23505 is a unique violation. Everything else, including an AuthFailure thrown inside
    // the transaction, is rethrown unchanged.
    if (isDbError(e) && e.code === 'P0001') throw new AuthFailure('validation_failed', e.message);
    if (isDbError(e) && e.code === '23505') throw new AuthFailure('user_already_exists');
    throw e;
  }

  /** One client's budget of sign-ups or code mails; every request counts, whatever it asks. */
  async function clientBudget(req: FastifyRequest, kind: 'signup_client' | 'mail_client'): Promise<void> {
    // The attempt is not taken back later, so a request that fails further on still counts. With a
    // limit of 20, the 21st within the hour counts 21, is removed again by enterAttempt and is
    // refused.
    const limit = kind === 'signup_client' ? config.limits.signUpsPerClientHour : config.limits.mailsPerClientHour;
    if (!(await enterAttempt(db, kind, req.ip, CLIENT_WINDOW_SEC, limit))) throw new AuthFailure('over_request_rate_limit');
  }

  const sweeper = setInterval(() => {
    sweep(db).catch((e) => log.warn({ err: e }, 'auth sweep failed'));
  }, 60 * 60 * 1000);
  // Without unref the hourly timer alone would keep the process from exiting.
  sweeper.unref();
  deps.onClose(() => clearInterval(sweeper));

  await app.register(
    async (f) => {
      // An empty JSON body (e.g. on logout) reads as {}.
      f.removeContentTypeParser('application/json');
      // Parsed from a string so that a blank body can be told from a malformed one. Fastify
      // refuses bodies above 64 KiB itself, and that error reaches the handler below.
      f.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, raw, done) => {
        const s = String(raw).trim();
        if (s === '') return done(null, {});
        try {
          done(null, JSON.parse(s));
        } catch {
          done(new AuthFailure('validation_failed'), undefined);
        }
      });

      f.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
        const lang = requestLang(req);
        let failure: AuthFailure;
        // An AuthFailure passes as it is. Errors carrying a status below 500, such as Fastify's
        // own for an oversized body, become validation_failed, so their original text does not
        // reach the client.
        if (err instanceof AuthFailure) failure = err;
        else if (typeof (err as { statusCode?: number }).statusCode === 'number' && (err as { statusCode: number }).statusCode < 500) {
          failure = new AuthFailure('validation_failed');
        } else {
          // Database and other internal errors stay in the log.
          req.log.error({ err }, 'auth request failed');
          failure = new AuthFailure('unexpected_failure');
        }
        const { status, code, message } = failureBody(failure, lang);
        void reply.code(status).send({ code, message });
      });
      // Sessions and user records are never kept by a browser or proxy cache.
      f.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', 'no-store');
        // The value an async onSend hook returns becomes the payload, so it is handed back
        // unchanged.
        return payload;
      });
      f.setNotFoundHandler((req, reply) => {
        const { status, code, message } = failureBody(new AuthFailure('not_found'), requestLang(req));
        void reply.code(status).send({ code, message });
      });

      f.post('/signup', async (req) => {
        const body = bodyOf(req);
        const address = email(body.email);
        const password = newPassword(body.password);
        const data = body.data;
        if (!data || typeof data !== 'object' || Array.isArray(data)) throw new AuthFailure('validation_failed');
        const meta: Body = {};
        for (const k of META_KEYS) if (k in data) meta[k] = (data as Body)[k];
        const lang = requestLang(req);
        // Placed after the field checks, so a malformed request spends nothing, and before the
        // hashing, so a client over its budget does not cost a scrypt run.
        await clientBudget(req, 'signup_client');
        // Hashed before the transaction opens: scrypt is slow on purpose, and the transaction
        // holds the address's lock and the account row.
        const hash = await hashPassword(password);
        const out = await db
          .transaction(async (tx) => {
            await setLang(tx, lang);
            // The advisory lock comes before the row lock, the order that /resend follows too.
            // takeMailSlot asks for it again below, which the transaction already holding it gets
            // at once.
            await lockMailSlot(tx, 'mail_signup', address);
            const existing = await userByEmail(tx, address, true);
            // Checked before the branch on confirmation, so a second request within 60 seconds is
            // refused alike for new, unconfirmed and confirmed addresses.
            if (!(await takeMailSlot(tx, 'mail_signup', address))) throw new AuthFailure('over_email_send_rate_limit');
            if (existing?.email_confirmed_at) {
              // The same answer as for a new address (also its metadata refusals): the owner is
              // told by mail instead, so the answer says nothing of who has an account.
              // The stand-in is the probe's own row, so its metadata has the database's key order.
              await tx.exec('SAVEPOINT signup_probe');
              // A real insert makes the table's constraints and triggers judge the metadata as
              // they would for a new account. The random address keeps it from colliding with an
              // existing row.
              const probe = await tx.query<UserRow>(
                `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data) VALUES ($1, $2, $3::jsonb) RETURNING ${USER_COLUMNS}`,
                [`probe-${randomUUID()}@probe.invalid`, hash, JSON.stringify(meta)],
              );
              // Undoes the probe row only. The mail slot was recorded before the savepoint, so it
              // stays and is committed.
              await tx.exec('ROLLBACK TO SAVEPOINT signup_probe');
              const p = await tx.query<{ language: string }>('SELECT language FROM public.profiles WHERE id = $1', [existing.id]);
              // The answer carries the probe's id and creation time, not those of the existing
              // account; only the email is the account's own.
              const look: UserRow = { ...probe.rows[0], email: existing.email };
              return { user: look, mail: null, owner: { to: existing.email, lang: parseLang(p.rows[0]?.language) } };
            }
            // An address that never confirmed may sign up again: the newer details win.
            const r = existing
              ? await tx.query<UserRow>(
                  `UPDATE auth.users SET encrypted_password = $2, raw_user_meta_data = $3::jsonb WHERE id = $1 RETURNING ${USER_COLUMNS}`,
                  [existing.id, hash, JSON.stringify(meta)],
                )
              : await tx.query<UserRow>(
                  `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data) VALUES ($1, $2, $3::jsonb) RETURNING ${USER_COLUMNS}`,
                  [address, hash, JSON.stringify(meta)],
                );
            const u = r.rows[0];
            // Issued in the same transaction, so the account's new details and its code are stored
            // together or not at all.
            return { user: u, mail: await issueCode(tx, u, 'signup'), owner: null };
          })
          .catch(profileRefusal);
        // Exactly one of mail and owner is set. The account is already committed here: if sending
        // fails, it stays, and another try within the minute meets the mail slot.
        if (out.mail) await sendCode(out.mail);
        if (out.owner) {
          try {
            await mailer.send({ to: out.owner.to, ...existingAccountMail(out.owner.lang) });
          } catch (e) {
            log.error({ err: e }, 'could not send the existing-account mail');
            throw new AuthFailure('unexpected_failure');
          }
        }
        // No session is opened at sign-up; the mailed code has to pass /verify first.
        return { user: userBody(out.user), session: null };
      });

      f.post('/token', async (req) => {
        const grant = (req.query as Record<string, unknown>).grant_type;
        const body = bodyOf(req);
        if (grant === 'password') {
          // Only trimmed and lower-cased, not run through email(): a malformed address finds no
          // account and ends as invalid_credentials, after being counted like any other try.
          const address = text(body.email).trim().toLowerCase();
          const password = text(body.password);
          const w = LIMITS.signInWindowSec;
          // Every try counts as a failure until the password proved right.
          const tries: string[] = [];
          // The account's counter is entered first, and the client's only if that passed. When the
          // second refuses, the first attempt is taken back, so a refused request adds to neither.
          // With 10 recorded in the window, the next try counts 11 and is refused.
          const byAccount = await enterAttempt(db, 'signin_account', address, w, LIMITS.signInPerAccount);
          if (byAccount) tries.push(byAccount);
          const byAddress = byAccount ? await enterAttempt(db, 'signin_address', req.ip, w, LIMITS.signInPerAddress) : null;
          if (byAddress) tries.push(byAddress);
          if (!byAccount || !byAddress) {
            await dropAttempts(db, tries);
            throw new AuthFailure('over_request_rate_limit');
          }
          const user = await userByEmail(db, address);
          let ok = false;
          if (user) ok = await verifyPassword(password, user.encrypted_password);
          else await burnPasswordCheck(password);
          // Unknown address and wrong password give the same error, and the throw leaves both
          // attempts recorded as failures.
          if (!user || !ok) throw new AuthFailure('invalid_credentials');
          await dropAttempts(db, tries);
          // Said only to whoever knows the password.
          if (!user.email_confirmed_at) throw new AuthFailure('email_not_confirmed');
          // Clears the account's earlier failures but not those of the client address, so one good
          // sign-in does not renew the budget for trying other accounts.
          await clearAttempts(db, 'signin_account', address);
          return db.transaction((tx) => openSession(tx, config, user));
        }
        if (grant === 'refresh_token') {
          const token = body.refresh_token;
          if (typeof token !== 'string' || token === '') throw new AuthFailure('refresh_token_not_found');
          // Settled first, so that a reuse's revocation is committed before the refusal.
          const out = await db.transaction((tx) => rotate(tx, config, token));
          if (out.kind === 'reused') throw new AuthFailure('refresh_token_already_used');
          if (out.kind === 'not_found') throw new AuthFailure('refresh_token_not_found');
          return out.session;
        }
        throw new AuthFailure('validation_failed');
      });

      f.post('/verify', async (req) => {
        const body = bodyOf(req);
        const kind = body.type;
        if (kind !== 'signup' && kind !== 'recovery') throw new AuthFailure('validation_failed');
        const address = text(body.email).trim().toLowerCase();
        const code = text(body.token).trim();
        // Recorded ahead and taken back on success, as for sign-in.
        const attempt = await enterAttempt(db, 'verify_address', req.ip, LIMITS.verifyWindowSec, LIMITS.verifyPerAddress);
        if (!attempt) throw new AuthFailure('over_request_rate_limit');
        // Failures return null instead of throwing, because a throw would roll back the raised try
        // counter along with the rest.
        const session = await db.transaction(async (tx) => {
          const user = await userByEmail(tx, address, true);
          if (!user) return null;
          // The row locks make parallel tries wait for one another, so each sees the counter the
          // previous one left and they cannot share a single try.
          const r = await tx.query<{ code_hash: string; attempts: number; live: boolean }>(
            `SELECT code_hash, attempts, expires_at > now() AS live FROM auth.one_time_codes
              WHERE user_id = $1 AND kind = $2 FOR UPDATE`,
            [user.id, kind],
          );
          const c = r.rows[0];
          // Counts 0 to 4 still allow a try. The fifth wrong code raises attempts to 5, after
          // which even the right code is refused until a new one is issued.
          if (!c || !c.live || c.attempts >= LIMITS.codeTries) return null;
          if (!sameHash(codeHash(codeKey, user.id, kind, code), c.code_hash)) {
            await tx.query('UPDATE auth.one_time_codes SET attempts = attempts + 1 WHERE user_id = $1 AND kind = $2', [user.id, kind]);
            return null;
          }
          // Deleting the row makes the code single-use. Because the session opens in the same
          // transaction, a failure there brings the code back.
          await tx.query('DELETE FROM auth.one_time_codes WHERE user_id = $1 AND kind = $2', [user.id, kind]);
          // A recovery code proves the mailbox as well as a sign-up code does.
          const u = await tx.query<UserRow>(
            `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()) WHERE id = $1 RETURNING ${USER_COLUMNS}`,
            [user.id],
          );
          return openSession(tx, config, u.rows[0]);
        });
        // Unknown address, missing or expired code, too many tries and a wrong code all end in
        // this one error, and the attempt stays counted.
        if (!session) throw new AuthFailure('otp_expired');
        await dropAttempts(db, [attempt]);
        return session;
      });

      f.post('/resend', async (req) => {
        const body = bodyOf(req);
        if (body.type !== 'signup') throw new AuthFailure('validation_failed');
        const address = email(body.email);
        await clientBudget(req, 'mail_client');
        // A spent slot is not told apart from a sent mail: the answer says nothing of the address.
        const mail = await db.transaction(async (tx) => {
          // The slot is taken before the account is looked up, and returning null commits it, so
          // it is also spent for addresses that get no mail.
          if (!(await takeMailSlot(tx, 'mail_signup', address))) return null;
          const user = await userByEmail(tx, address, true);
          // Unknown and confirmed addresses get the same answer, and no mail.
          if (!user || user.email_confirmed_at) return null;
          return issueCode(tx, user, 'signup');
        });
        if (mail) await sendCode(mail);
        return {};
      });

      f.post('/recover', async (req) => {
        const address = email(bodyOf(req).email);
        await clientBudget(req, 'mail_client');
        const mail = await db.transaction(async (tx) => {
          if (!(await takeMailSlot(tx, 'mail_recovery', address))) return null;
          const user = await userByEmail(tx, address, true);
          // Unconfirmed accounts get a recovery code too, and /verify then confirms them. Recovery
          // has its own slot kind, so a recent sign-up mail does not block it.
          return user ? issueCode(tx, user, 'recovery') : null;
        });
        if (mail) await sendCode(mail);
        return {};
      });

      f.get('/user', async (req) => userBody((await signedIn(req)).user));

      f.put('/user', async (req) => {
        const { user, sid } = await signedIn(req);
        const body = bodyOf(req);
        if (!('password' in body)) throw new AuthFailure('validation_failed');
        const password = newPassword(body.password);
        // Two proofs are accepted: the current password, or a session opened a short while ago.
        // Sending current_password picks the first, with no fallback to the second when it is
        // wrong.
        if (body.current_password !== undefined) {
          // Tries of the current password count as sign-in tries of the account.
          const attempt = await enterAttempt(db, 'signin_account', user.email, LIMITS.signInWindowSec, LIMITS.signInPerAccount);
          if (!attempt) throw new AuthFailure('over_request_rate_limit');
          if (!(await verifyPassword(text(body.current_password), user.encrypted_password))) throw new AuthFailure('invalid_credentials');
          await dropAttempts(db, [attempt]);
        } else {
          // Measured from the session's creation. Rotation only updates refreshed_at, so a session
          // opened 11 minutes ago is refused even if it was refreshed a moment ago.
          const r = await db.query<{ recent: boolean }>(
            `SELECT created_at > now() - $2::int * interval '1 minute' AS recent FROM auth.sessions WHERE id = $1`,
            [sid, RECENT_SIGN_IN_MIN],
          );
          if (!r.rows[0]?.recent) throw new AuthFailure('reauthentication_needed');
        }
        const hash = await hashPassword(password);
        // The new hash and the ending of the account's other sessions are committed together; the
        // session making the request stays open.
        const updated = await db.transaction(async (tx) => {
          const r = await tx.query<UserRow>(`UPDATE auth.users SET encrypted_password = $2 WHERE id = $1 RETURNING ${USER_COLUMNS}`, [
            user.id,
            hash,
          ]);
          await revokeOtherSessions(tx, user.id, sid);
          return r.rows[0];
        });
        return userBody(updated);
      });

      // Passing 0 as the current time lets any positive exp through, while signature and claims
      // are still checked.
      f.post('/logout', async (req, reply) => {
        const token = bearerToken(req);
        if (token === null) throw new AuthFailure('no_authorization');
        // An expired access token may still end its own session.
        const claims = verifyJwt(token, config.secrets.jwtSecret, 0);
        if (!claims) throw new AuthFailure('invalid_jwt');
        // Repeating a sign-out changes nothing and answers 204 again, since revokeSession keeps
        // the first end time.
        await db.transaction((tx) => revokeSession(tx, claims.sid));
        return reply.code(204).send();
      });
    },
    { prefix: '/auth/v1' },
  );
}
