/*
 * Exercises the account endpoints over HTTP, from sign-up and mailed codes to tokens, password
 * changes, recovery and attempt limits, and ends with row-level security on profiles. One server
 * is shared by all the tests. They stay apart through client(), which gives each caller its own
 * forwarded IP, and newEmail(), which doesn't repeat an address within a run. A typical test signs
 * up, reads the code from the captured mail with lastCode and posts it to /verify for a session.
 * Waiting is replaced by moving timestamps back in the auth tables, and stored state is checked
 * with direct queries through s.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { withRequest } from '../src/db/request_tx.js';
import { isDbError } from '../src/db/database.js';

interface Answer {
  status: number;
  /**
   * Parsed JSON, or null when the response has no text, as with the 204 from logout.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

let s: TestServer;
let ipSeq = 0;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/** Calls from one client address (each test takes its own so the address limits stay apart). */
function client(lang = 'fr') {
  const ip = `10.0.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
  const call = async (method: string, path: string, body?: unknown, token?: string, extra: Record<string, string> = {}): Promise<Answer> => {
    const headers: Record<string, string> = { 'x-forwarded-for': ip, 'x-lang': lang, ...extra };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(`${s.url}/auth/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const t = await r.text();
    return { status: r.status, body: t ? JSON.parse(t) : null };
  };
  return {
    ip,
    call,
    // A missing body becomes {}, so logout through post sends an empty object, while call('POST',
    // '/logout') sends nothing.
    post: (path: string, body?: unknown, token?: string) => call('POST', path, body ?? {}, token),
    signIn: (email: string, password: string) => call('POST', '/token?grant_type=password', { email, password }),
    refresh: (refresh_token: string) => call('POST', '/token?grant_type=refresh_token', { refresh_token }),
  };
}

let emailSeq = 0;
/**
 * The counter separates calls within the same millisecond, and the time separates runs. Tags are
 * written in lower case because mailsTo and the direct queries compare addresses exactly.
 */
const newEmail = (tag: string) => `${tag}.${Date.now()}.${++emailSeq}@example.tn`;

/**
 * Sign-up details that pass validation as they stand. Overriding a field with undefined drops it
 * from the request, because JSON leaves such keys out.
 */
const meta = (over: Record<string, unknown> = {}) => ({
  first_name: 'Amel',
  last_name: 'Trabelsi',
  phone: '+21622123456',
  role: 'client',
  language: 'fr',
  terms_accepted: true,
  terms_version: '2026-11-v1',
  ...over,
});

function mailsTo(to: string) {
  return s.mails().filter((m) => m.to === to);
}

/** Reads the code as a person would: the six digits shown in the last mail. */
function lastCode(to: string): string {
  // The last entry is taken as the newest mail, so call this right after the request that sent the
  // code. The word boundaries skip longer digit runs: the 13-digit time in a test address can't be
  // mistaken for a code.
  const all = mailsTo(to);
  expect(all.length).toBeGreaterThan(0);
  const m = /\b(\d{6})\b/.exec(all[all.length - 1].text);
  expect(m).not.toBeNull();
  return m![1];
}

/**
 * Adds one and pads back to six digits, so the result is valid in form but never equal to the
 * code: 012345 gives 012346, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function claims(jwt: string) {
  // Decodes the middle part of the token without checking its signature, which is enough to read
  // claims the server itself just issued.
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

/** Pretends the last mail of this kind went out more than a minute ago. */
async function ageMailSlot(email: string) {
  // Moves every attempt recorded under this address, not just mails, to two minutes ago. The
  // address must be given in its stored lower-case form, or no row matches and the one-minute
  // limit still holds.
  await s.db.query(`UPDATE auth.attempts SET created_at = now() - interval '2 minutes' WHERE subject = $1`, [email]);
}

/**
 * Returns the /verify answer, which holds the user and a signed-in session. It uses up the
 * address's sign-up mail for the current minute and leaves one mail behind, so callers count from
 * there and age the slot before a new sign-up.
 */
async function confirmedAccount(c: ReturnType<typeof client>, email: string, password: string, data = meta()) {
  expect((await c.post('/signup', { email, password, data })).status).toBe(200);
  const v = await c.post('/verify', { type: 'signup', email, token: lastCode(email) });
  expect(v.status).toBe(200);
  return v.body;
}

describe('accounts: the whole road', () => {
  it('signs up, confirms, signs in, rotates, changes the password and signs out', async () => {
    const c = client();
    const email = newEmail('road');
    // Padded and upper-case, to show that sign-up and /verify both reduce what was typed to the
    // same stored address.
    const typed = `  ${email.toUpperCase()} `;

    const up = await c.post('/signup', { email: typed, password: 'secret123', data: meta({ extra: 'dropped' }) });
    expect(up.status).toBe(200);
    expect(up.body.session).toBeNull();
    expect(up.body.user).toMatchObject({ email, email_confirmed_at: null, user_metadata: meta() });
    // toMatchObject ignores extra keys, so the dropped field needs a check of its own.
    expect(up.body.user.user_metadata.extra).toBeUndefined();
    const uid: string = up.body.user.id;

    const prof = await s.db.query('SELECT * FROM public.profiles WHERE id = $1', [uid]);
    expect(prof.rows[0]).toMatchObject({
      first_name: 'Amel',
      last_name: 'Trabelsi',
      phone: '+21622123456',
      role: 'client',
      language: 'fr',
      email,
      terms_version: '2026-11-v1',
    });
    expect(prof.rows[0].terms_accepted_at).not.toBeNull();

    const mail = mailsTo(email);
    expect(mail).toHaveLength(1);
    expect(mail[0].subject).toBe('Votre code de confirmation Orvy');
    expect(mail[0].text).toContain('10 minutes');
    const code = lastCode(email);
    // Only a keyed hash of the code is stored.
    const stored = await s.db.query<{ code_hash: string }>(`SELECT code_hash FROM auth.one_time_codes WHERE user_id = $1`, [uid]);
    expect(stored.rows[0].code_hash).not.toContain(code);

    // The unconfirmed state is told only to someone with the right password; a wrong one gets the
    // general refusal on the next line.
    expect(await c.signIn(email, 'secret123')).toMatchObject({ status: 400, body: { code: 'email_not_confirmed' } });
    expect(await c.signIn(email, 'secret124')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });

    // Costs one of the code's five tries, so the right code still works right after. The message
    // is French because client() defaults to fr.
    expect(await c.post('/verify', { type: 'signup', email, token: wrongCode(code) })).toMatchObject({
      status: 403,
      body: { code: 'otp_expired', message: 'Code invalide ou expiré.' },
    });
    const v = await c.post('/verify', { type: 'signup', email: typed, token: ` ${code} ` });
    expect(v.status).toBe(200);
    expect(v.body.user.email_confirmed_at).not.toBeNull();
    expect(v.body.token_type).toBe('bearer');
    expect(await c.post('/verify', { type: 'signup', email, token: code })).toMatchObject({ status: 403, body: { code: 'otp_expired' } });

    const a = await c.signIn(email, 'secret123');
    expect(a.status).toBe(200);
    const cl = claims(a.body.access_token);
    expect(cl).toMatchObject({ sub: uid, role: 'authenticated', email, exp: a.body.expires_at });
    expect(typeof cl.sid).toBe('string');
    expect(a.body.expires_in).toBe(s.config.accessTokenTtl);
    expect(a.body.expires_at - Math.floor(Date.now() / 1000)).toBeGreaterThan(s.config.accessTokenTtl - 10);
    // toEqual pins the exact set of user fields, so an extra column in the answer would fail here.
    expect(a.body.user).toEqual({ id: uid, email, email_confirmed_at: v.body.user.email_confirmed_at, user_metadata: meta(), created_at: up.body.user.created_at });
    expect((await c.call('GET', '/user', undefined, a.body.access_token)).body.id).toBe(uid);
    // Refresh tokens are kept hashed.
    const rt = await s.db.query(`SELECT 1 FROM auth.refresh_tokens WHERE token_hash = $1`, [a.body.refresh_token]);
    expect(rt.rows).toHaveLength(0);

    // Rotation, then the replay of a spent token ends the whole session.
    const r1 = await c.refresh(a.body.refresh_token);
    expect(r1.status).toBe(200);
    expect(r1.body.refresh_token).not.toBe(a.body.refresh_token);
    // Refreshing replaces the token but keeps the session id, which is how a replay of the old
    // token can end the new one as well.
    expect(claims(r1.body.access_token).sid).toBe(cl.sid);
    expect(await c.refresh(a.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    expect(await c.refresh(r1.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // The access token has not reached its exp yet, but /user also depends on the session and
    // refuses once that is gone.
    expect(await c.call('GET', '/user', undefined, r1.body.access_token)).toMatchObject({ status: 401, body: { code: 'session_not_found' } });

    // Password change keeps this session and ends the others.
    const b = await c.signIn(email, 'secret123');
    // Two sessions for one account: b makes the change, and other shows what happens to the rest.
    const other = await c.signIn(email, 'secret123');
    expect(await c.call('PUT', '/user', { password: 'short' }, b.body.access_token)).toMatchObject({ status: 422, body: { code: 'weak_password' } });
    const put = await c.call('PUT', '/user', { password: 'n3w-secret' }, b.body.access_token);
    expect(put.status).toBe(200);
    expect(put.body.id).toBe(uid);
    expect(await c.signIn(email, 'secret123')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    expect((await c.signIn(email, 'n3w-secret')).status).toBe(200);
    expect(await c.refresh(other.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    const b2 = await c.refresh(b.body.refresh_token);
    expect(b2.status).toBe(200);

    // A session signed in long ago must give the current password.
    await s.db.query(`UPDATE auth.sessions SET created_at = now() - interval '1 hour' WHERE id = $1`, [claims(b2.body.access_token).sid]);
    // b2 carries the same session id as b, and that session's row now says it began an hour ago.
    // The change made while it was fresh needed no current password. Now leaving it out gives 401,
    // a wrong one gives 400 and the right one passes.
    expect(await c.call('PUT', '/user', { password: 'n3w-secret-2' }, b2.body.access_token)).toMatchObject({ status: 401, body: { code: 'reauthentication_needed' } });
    expect(await c.call('PUT', '/user', { password: 'n3w-secret-2', current_password: 'secret123' }, b2.body.access_token)).toMatchObject({
      status: 400,
      body: { code: 'invalid_credentials' },
    });
    expect((await c.call('PUT', '/user', { password: 'n3w-secret-2', current_password: 'n3w-secret' }, b2.body.access_token)).status).toBe(200);
    expect((await c.signIn(email, 'n3w-secret-2')).status).toBe(200);

    const out = await c.post('/logout', undefined, b2.body.access_token);
    expect(out.status).toBe(204);
    expect(await c.refresh(b2.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    expect(await c.call('GET', '/user', undefined, b2.body.access_token)).toMatchObject({ status: 401, body: { code: 'session_not_found' } });
  });

  it('asks for a token where one is needed', async () => {
    const c = client('en');
    expect(await c.call('GET', '/user')).toMatchObject({ status: 401, body: { code: 'no_authorization', message: 'You need to be signed in.' } });
    expect(await c.call('GET', '/user', undefined, 'not.a.token')).toMatchObject({ status: 401, body: { code: 'invalid_jwt' } });
    expect(await c.call('PUT', '/user', { password: 'whatever1' })).toMatchObject({ status: 401, body: { code: 'no_authorization' } });
    expect(await c.call('POST', '/logout')).toMatchObject({ status: 401, body: { code: 'no_authorization' } });
  });

  it('answers malformed requests with validation_failed', async () => {
    const c = client();
    // Raw fetch, because c.post would serialize the text into valid JSON.
    const bad = await fetch(`${s.url}/auth/v1/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    expect(bad.status).toBe(422);
    expect(await bad.json()).toMatchObject({ code: 'validation_failed' });
    expect(await c.post('/token?grant_type=magic', { email: 'a@b.tn' })).toMatchObject({ status: 422, body: { code: 'validation_failed' } });
    expect(await c.post('/verify', { type: 'email', email: 'a@b.tn', token: '123456' })).toMatchObject({ status: 422 });
    expect(await c.post('/resend', { type: 'recovery', email: 'a@b.tn' })).toMatchObject({ status: 422 });
  });
});

describe('accounts: sign-up refusals', () => {
  // Built while the tests are collected, before the server starts, so entries can't use s. Each
  // one spoils a single field of valid details. The two phone cases about length have 7 and 9
  // digits after +216, where 8 are required.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['unknown role', meta({ role: 'admin' })],
    ['missing role', meta({ role: undefined })],
    ['phone without prefix', meta({ phone: '22123456' })],
    ['phone with spaces', meta({ phone: '+216 22 123 456' })],
    ['phone too short', meta({ phone: '+2162212345' })],
    ['phone too long', meta({ phone: '+216221234567' })],
    ['phone with 00 prefix', meta({ phone: '0021622123456' })],
    ['phone as a number', meta({ phone: 21622123456 })],
    ['terms refused', meta({ terms_accepted: false })],
    ['terms as text', meta({ terms_accepted: 'true' })],
    ['terms missing', meta({ terms_accepted: undefined })],
    ['terms version missing', meta({ terms_version: undefined })],
    ['blank first name', meta({ first_name: '   ' })],
    ['missing last name', meta({ last_name: undefined })],
    ['overlong first name', meta({ first_name: 'x'.repeat(61) })],
    ['unknown language', meta({ language: 'de' })],
  ];

  it.each(cases)('refuses %s and keeps nothing', async (_name, data) => {
    const c = client();
    const email = newEmail('bad');
    // The round trip removes undefined keys, so 'missing role' really sends no role.
    const r = await c.post('/signup', { email, password: 'secret123', data: JSON.parse(JSON.stringify(data)) });
    expect(r.status).toBe(422);
    expect(r.body.code).toBe('validation_failed');
    expect(typeof r.body.message).toBe('string');
    // A refusal leaves neither a user row nor a mail, so the same address can sign up at once.
    expect((await s.db.query('SELECT 1 FROM auth.users WHERE email = $1', [email])).rows).toHaveLength(0);
    expect(mailsTo(email)).toHaveLength(0);
    // The refused attempt did not take the mail slot.
    expect((await c.post('/signup', { email, password: 'secret123', data: meta() })).status).toBe(200);
  });

  it('words the refusal in the caller language', async () => {
    const data = meta({ phone: '22123456' });
    // Promise.all keeps the order of the languages, whichever answer arrives first. Each request
    // has its own client and address, so the mail and IP limits play no part.
    const msgs = await Promise.all(
      (['fr', 'ar', 'en'] as const).map(async (lang) => (await client(lang).post('/signup', { email: newEmail('lang'), password: 'secret123', data })).body.message),
    );
    expect(msgs).toEqual([
      'Numéro de téléphone invalide : +216 suivi de 8 chiffres.',
      'رقم التليفون موش صحيح: +216 و بعدو 8 أرقام.',
      'Invalid phone number: +216 followed by 8 digits.',
    ]);
  });

  it('refuses a bad address, a short password and missing metadata', async () => {
    const c = client('en');
    expect(await c.post('/signup', { email: 'not-an-address', password: 'secret123', data: meta() })).toMatchObject({
      status: 422,
      body: { code: 'validation_failed', message: 'Invalid email address.' },
    });
    expect(await c.post('/signup', { email: newEmail('pw'), password: 'seven77', data: meta() })).toMatchObject({
      status: 422,
      body: { code: 'weak_password' },
    });
    // Two emoji are four UTF-16 units: eight in all, as the app counts them.
    expect((await c.post('/signup', { email: newEmail('emoji'), password: '😀😀ab12', data: meta() })).status).toBe(200);
    expect(await c.post('/signup', { email: newEmail('nodata'), password: 'secret123' })).toMatchObject({ status: 422, body: { code: 'validation_failed' } });
    // An array is an object in JavaScript, so a plain type check would let it through as metadata.
    expect(await c.post('/signup', { email: newEmail('arr'), password: 'secret123', data: [] })).toMatchObject({ status: 422 });
  });

  it('answers a confirmed address as a new one and mails its owner, and lets an unconfirmed one sign up again', async () => {
    const c = client();
    const email = newEmail('dup');
    await confirmedAccount(c, email, 'secret123');
    // Kept to prove below that the answer to a repeated sign-up doesn't reveal the account's real
    // id.
    const real = (await s.db.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE email = $1', [email])).rows[0].id;
    const before = mailsTo(email).length;
    await ageMailSlot(email);
    // Metadata sent in an order of its own: both answers must still come out alike.
    const sent = Object.fromEntries(Object.entries(meta()).reverse());
    const fresh = await c.post('/signup', { email: newEmail('dup-new'), password: 'other1234', data: sent });
    const dup = await c.post('/signup', { email: email.toUpperCase(), password: 'other1234', data: sent });
    expect(dup.status).toBe(fresh.status);
    // Key by key, in order, once the id, the address and the time are set aside.
    const shape = (b: { user: Record<string, unknown> }) => JSON.stringify({ ...b, user: { ...b.user, id: 'ID', email: 'EMAIL', created_at: 'TIME' } });
    // Overwriting a key after a spread keeps its place, so comparing the strings also compares key
    // order. A difference would let a caller tell a taken address from a free one.
    expect(shape(dup.body)).toBe(shape(fresh.body));
    expect(Object.keys(dup.body.user.user_metadata)).toEqual(Object.keys(fresh.body.user.user_metadata));
    expect(dup.body).toMatchObject({ session: null, user: { email, email_confirmed_at: null, user_metadata: meta() } });
    expect(dup.body.user.id).not.toBe(real);
    // The owner hears of it, without a code; the account is untouched.
    const told = mailsTo(email).slice(before);
    expect(told.map((m) => m.subject)).toEqual(['Votre compte Orvy existe déjà']);
    expect(told[0].text).not.toMatch(/\b\d{6}\b/);
    expect((await c.signIn(email, 'secret123')).status).toBe(200);
    expect(await c.signIn(email, 'other1234')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    // Refusals stay those of a new address: bad details, then the one-mail-a-minute limit.
    await ageMailSlot(email);
    const bad = { email, password: 'other1234', data: meta({ phone: '123' }) };
    const badNew = await c.post('/signup', { ...bad, email: newEmail('dup-bad') });
    // Compared with a new address's refusal of the same details, so validation gives no hint that
    // the account exists.
    expect(await c.post('/signup', bad)).toMatchObject({ status: badNew.status, body: { code: 'validation_failed', message: badNew.body.message } });
    // Succeeds because the refused attempt above didn't use the mail slot; this one does, so the
    // next gets 429.
    expect((await c.post('/signup', { email, password: 'other1234', data: meta() })).status).toBe(200);
    expect(await c.post('/signup', { email, password: 'other1234', data: meta() })).toMatchObject({ status: 429, body: { code: 'over_email_send_rate_limit' } });

    const pending = newEmail('pending');
    const first = await c.post('/signup', { email: pending, password: 'first1234', data: meta() });
    const oldCode = lastCode(pending);
    // Within the minute: refused, nothing changed.
    expect(await c.post('/signup', { email: pending, password: 'second123', data: meta({ first_name: 'Sami' }) })).toMatchObject({
      status: 429,
      body: { code: 'over_email_send_rate_limit' },
    });
    await ageMailSlot(pending);
    const again = await c.post('/signup', { email: pending, password: 'second123', data: meta({ first_name: 'Sami', role: 'driver', language: 'en' }) });
    expect(again.status).toBe(200);
    // Signing up again reuses the pending user, with the same id, and replaces the password and
    // profile.
    expect(again.body.user.id).toBe(first.body.user.id);
    const prof = await s.db.query('SELECT first_name, role, language FROM public.profiles WHERE id = $1', [first.body.user.id]);
    expect(prof.rows[0]).toEqual({ first_name: 'Sami', role: 'driver', language: 'en' });
    // Index 1 is the second mail, since the attempt refused within the minute sent none. It is in
    // English after the new language field, though the request header still says fr.
    expect(mailsTo(pending)[1].subject).toBe('Your Orvy confirmation code');
    const newCode = lastCode(pending);
    // Two six-digit codes can happen to be equal, and then the old digits would rightly be
    // accepted.
    if (newCode !== oldCode) {
      expect(await c.post('/verify', { type: 'signup', email: pending, token: oldCode })).toMatchObject({ status: 403 });
    }
    expect((await c.post('/verify', { type: 'signup', email: pending, token: newCode })).status).toBe(200);
    expect((await c.signIn(pending, 'second123')).status).toBe(200);
    expect(await c.signIn(pending, 'first1234')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
  });
});

describe('accounts: codes', () => {
  it('kills a code after five wrong tries', async () => {
    const c = client();
    const email = newEmail('tries');
    await c.post('/signup', { email, password: 'secret123', data: meta() });
    const code = lastCode(email);
    // Sent one at a time, so five failures are recorded before the right code is tried. The sixth
    // attempt then fails even with the right digits.
    for (let i = 0; i < 5; i++) {
      expect((await c.post('/verify', { type: 'signup', email, token: wrongCode(code) })).status).toBe(403);
    }
    expect(await c.post('/verify', { type: 'signup', email, token: code })).toMatchObject({ status: 403, body: { code: 'otp_expired' } });
    // A new code brings back five tries.
    await ageMailSlot(email);
    expect((await c.post('/resend', { type: 'signup', email })).status).toBe(200);
    expect((await c.post('/verify', { type: 'signup', email, token: lastCode(email) })).status).toBe(200);
  });

  it('refuses an expired code', async () => {
    const c = client();
    const email = newEmail('expired');
    const up = await c.post('/signup', { email, password: 'secret123', data: meta() });
    // Measures the lifetime from the stored row in minutes; rounding absorbs fractions of a second
    // between the two times.
    const exp = await s.db.query<{ m: number }>(
      `SELECT round(extract(epoch FROM expires_at - last_sent_at) / 60)::int AS m FROM auth.one_time_codes WHERE user_id = $1`,
      [up.body.user.id],
    );
    expect(exp.rows[0].m).toBe(10);
    await s.db.query(`UPDATE auth.one_time_codes SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [up.body.user.id]);
    expect(await c.post('/verify', { type: 'signup', email, token: lastCode(email) })).toMatchObject({ status: 403, body: { code: 'otp_expired' } });
  });

  it('resends at most once a minute, and never to unknown or confirmed addresses', async () => {
    const c = client('ar');
    const email = newEmail('resend');
    await c.post('/signup', { email, password: 'secret123', data: meta({ language: 'ar' }) });
    const first = lastCode(email);
    // Within the minute: the same answer as a sent mail, and nothing is sent.
    expect(await c.post('/resend', { type: 'signup', email })).toMatchObject({ status: 200, body: {} });
    // The answer is the same either way, so the mail count is what shows that nothing went out.
    expect(mailsTo(email)).toHaveLength(1);
    await ageMailSlot(email);
    expect(await c.post('/resend', { type: 'signup', email })).toMatchObject({ status: 200, body: {} });
    const mails = mailsTo(email);
    expect(mails).toHaveLength(2);
    expect(mails[1].subject).toBe('كود تأكيد الحساب متاعك في Orvy');
    const second = lastCode(email);
    if (second !== first) expect((await c.post('/verify', { type: 'signup', email, token: first })).status).toBe(403);
    expect((await c.post('/verify', { type: 'signup', email, token: second })).status).toBe(200);

    // The account is confirmed by now. Ageing the slot rules out the one-minute limit as the
    // reason why no third mail is sent.
    await ageMailSlot(email);
    expect((await c.post('/resend', { type: 'signup', email })).status).toBe(200);
    const unknown = newEmail('nobody');
    expect((await c.post('/resend', { type: 'signup', email: unknown })).status).toBe(200);
    expect(mailsTo(email)).toHaveLength(2);
    expect(mailsTo(unknown)).toHaveLength(0);
  });
});

describe('accounts: password recovery', () => {
  it('mails a recovery code that signs in, then the new password is set', async () => {
    const c = client();
    const email = newEmail('recover');
    // The account's language is ar while the client sends fr, so the Arabic mail shows that the
    // account decides.
    await confirmedAccount(c, email, 'secret123', meta({ language: 'ar' }));
    // Sent although the sign-up mail went out moments ago: the one-minute wait for sign-up mails
    // doesn't hold back a recovery mail.
    expect(await c.post('/recover', { email: ` ${email.toUpperCase()}` })).toMatchObject({ status: 200, body: {} });
    const mails = mailsTo(email);
    expect(mails).toHaveLength(2);
    expect(mails[1].subject).toBe('كود تبديل كلمة السر متاعك في Orvy');
    expect(mails[1].text).toContain('10 دقايق');
    expect(await c.post('/recover', { email })).toMatchObject({ status: 200, body: {} });
    expect(mailsTo(email)).toHaveLength(2);

    const code = lastCode(email);
    // A sign-up code does not open a recovery, nor the other way round.
    expect((await c.post('/verify', { type: 'signup', email, token: code })).status).toBe(403);
    // The failed try under the wrong type didn't spend the code.
    const v = await c.post('/verify', { type: 'recovery', email, token: code });
    expect(v.status).toBe(200);
    // No current password is needed because the recovery session has only just begun.
    expect((await c.call('PUT', '/user', { password: 'brand-new-1' }, v.body.access_token)).status).toBe(200);
    expect((await c.signIn(email, 'brand-new-1')).status).toBe(200);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const c = client();
    const email = newEmail('ghost');
    expect(await c.post('/recover', { email })).toMatchObject({ status: 200, body: {} });
    expect(mailsTo(email)).toHaveLength(0);
    expect((await s.db.query(`SELECT 1 FROM auth.users WHERE email = $1`, [email])).rows).toHaveLength(0);
    // Right after a try, known and unknown addresses still answer alike.
    expect(await c.post('/recover', { email })).toMatchObject({ status: 200, body: {} });
  });

  it('confirms the address of an account that recovers before confirming', async () => {
    const c = client();
    const email = newEmail('late');
    await c.post('/signup', { email, password: 'secret123', data: meta() });
    await c.post('/recover', { email });
    // lastCode finds the recovery code because that mail came second. Entering it proves access to
    // the mailbox, so it confirms the address without the sign-up code.
    const v = await c.post('/verify', { type: 'recovery', email, token: lastCode(email) });
    expect(v.status).toBe(200);
    expect(v.body.user.email_confirmed_at).not.toBeNull();
  });
});

describe('accounts: sign-in limits', () => {
  it('stops password guessing on one account, even with the right password', async () => {
    const c = client();
    const email = newEmail('guess');
    await confirmedAccount(c, email, 'secret123');
    // Ten failures in turn, each still answered with 400. The eleventh attempt gets 429 although
    // its password is right.
    for (let i = 0; i < 10; i++) expect((await c.signIn(email, `wrong-${i}-pw`)).status).toBe(400);
    expect(await c.signIn(email, 'secret123')).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    // From another address too: the limit is the account's.
    expect((await client().signIn(email, 'secret123')).status).toBe(429);
    // Sixteen minutes is enough for the ten failures to stop counting.
    await s.db.query(`UPDATE auth.attempts SET created_at = now() - interval '16 minutes' WHERE subject = $1`, [email]);
    expect((await c.signIn(email, 'secret123')).status).toBe(200);
  });

  it('stops one address trying many accounts', async () => {
    const c = client();
    // Five batches of ten make 50 failures, each on a new address, so the limit per account isn't
    // reached and the 51st is stopped by the caller's IP.
    for (let batch = 0; batch < 5; batch++) {
      const rs = await Promise.all(Array.from({ length: 10 }, () => c.signIn(newEmail('spray'), 'password1')));
      expect(rs.map((r) => r.status)).toEqual(Array(10).fill(400));
    }
    expect(await c.signIn(newEmail('spray'), 'password1')).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    expect(await client().signIn(newEmail('spray'), 'password1')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
  });

  it('does not tell an unconfirmed account from a wrong password without the password', async () => {
    const c = client();
    const email = newEmail('quiet');
    await c.post('/signup', { email, password: 'secret123', data: meta() });
    // An existing unconfirmed account and an unknown address give the same answer, so a caller
    // without the password learns nothing about either.
    expect(await c.signIn(email, 'not-it-123')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    expect(await c.signIn(newEmail('none'), 'not-it-123')).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
  });
});

describe('profiles under row-level security', () => {
  it('lets the owner read and edit the safe columns of their own row only', async () => {
    const c = client();
    const mine = (await confirmedAccount(c, newEmail('owner'), 'secret123')).user.id as string;
    const theirs = (await confirmedAccount(c, newEmail('neighbour'), 'secret123')).user.id as string;
    // Stands for the signed-in caller: uid decides whose rows are visible, and lang makes the
    // database messages English.
    const ctx = { uid: mine, actor: null, staffRole: null, lang: 'en' as const };

    // Both ids are requested; the one that isn't the caller's is left out of the result without an
    // error.
    const seen = await withRequest(s.db, ctx, (tx) => tx.query<{ id: string }>('SELECT id FROM public.profiles WHERE id IN ($1, $2)', [mine, theirs]));
    expect(seen.rows.map((r) => r.id)).toEqual([mine]);

    await withRequest(s.db, ctx, (tx) =>
      tx.query(`UPDATE public.profiles SET first_name = '  Leila ', phone = '+21698765432', language = 'ar' WHERE id = $1`, [mine]),
    );
    // Read outside withRequest to see the stored values. The spaces round Leila are gone, so the
    // name is trimmed on the way in.
    const after = await s.db.query('SELECT first_name, phone, language FROM public.profiles WHERE id = $1', [mine]);
    expect(after.rows[0]).toEqual({ first_name: 'Leila', phone: '+21698765432', language: 'ar' });

    const other = await withRequest(s.db, ctx, (tx) => tx.query(`UPDATE public.profiles SET first_name = 'X' WHERE id = $1`, [theirs]));
    // A hidden row isn't an error for UPDATE; it just matches nothing.
    expect(other.rowCount).toBe(0);

    // Runs one statement in a withRequest of its own, as a failed statement makes PostgreSQL abort
    // its transaction, and returns the code and message. null means the statement passed, which
    // fails the expectations below.
    const refused = async (sql: string) => {
      try {
        await withRequest(s.db, ctx, (tx) => tx.query(sql, [mine]));
      } catch (e) {
        return isDbError(e) ? { code: e.code, message: e.message } : { code: 'other', message: String(e) };
      }
      return null;
    };
    expect(await refused(`UPDATE public.profiles SET phone = '12345' WHERE id = $1`)).toEqual({
      code: 'P0001',
      message: 'Invalid phone number: +216 followed by 8 digits.',
    });
    // 42501 is PostgreSQL's code for insufficient privilege. Changing role or email is refused
    // even on the caller's own row, and auth.users can't be read, while the bad phone above
    // reached a check with its own message.
    expect((await refused(`UPDATE public.profiles SET role = 'driver' WHERE id = $1`))?.code).toBe('42501');
    expect((await refused(`UPDATE public.profiles SET email = 'x@y.tn' WHERE id = $1`))?.code).toBe('42501');
    expect((await refused(`SELECT 1 FROM auth.users WHERE id = $1`))?.code).toBe('42501');
  });
});
