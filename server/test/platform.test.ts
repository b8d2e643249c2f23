/*
 * Starts one test server for the suite and exercises it at two levels: an HTTP call to the health
 * route, and SQL run directly on its database. The SQL cases check which role and identity a
 * request transaction carries, and when `require_fn_signature` accepts or refuses a function's
 * signature.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { withRequest } from '../src/db/request_tx.js';

describe('platform', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    // The optional call matters when startup failed: `s` is then still undefined, and the teardown
    // must not throw over the real error.
    await s?.close();
  });

  it('answers health', async () => {
    const r = await fetch(`${s.url}/health`);
    expect(r.status).toBe(200);
    expect(((await r.json()) as { status: string }).status).toBe('ok');
  });

  it('runs requests under the request role and identity', async () => {
    const uid = '11111111-1111-4111-8111-111111111111';
    const row = await withRequest(s.db, { uid, actor: null, staffRole: null, lang: 'ar' }, async (tx) => {
      const r = await tx.query<{ who: string; uid: string; actor: string; lang: string; m: string }>(
        `SELECT current_user AS who, auth_uid()::text AS uid, actor_id()::text AS actor, request_lang() AS lang, msg('a','b','c') AS m`,
      );
      return r.rows[0];
    });
    // With `actor` null, `actor_id()` falls back to the uid. Language 'ar' makes
    // `msg('a','b','c')` return its second argument, 'b'.
    expect(row).toEqual({ who: 'authenticated', uid, actor: uid, lang: 'ar', m: 'b' });
    const anon = await withRequest(s.db, { uid: null, actor: null, staffRole: null, lang: 'fr' }, async (tx) => {
      return (await tx.query<{ who: string; uid: string | null }>('SELECT current_user AS who, auth_uid() AS uid')).rows[0];
    });
    // A null uid switches the database role to `anon`, and `auth_uid()` reads as SQL null.
    expect(anon).toEqual({ who: 'anon', uid: null });
  });
  // Columns are function, argument types, return type, whether it returns a set, and the expected
  // refusal, where null means accepted. Swapped arguments, a wrong type and a wrong set flag are
  // each refused, while a null function passes.
  it.each([
    ['public.sig_flag(uuid,text)', 'uuid, text', 'boolean', false, null],
    ['public.sig_ids(uuid)', 'uuid', 'text', true, null],
    ['public.sig_ids(uuid)', 'uuid', 'text', false, 'f public.sig_ids(uuid) must take (uuid) and return text'],
    ['public.sig_flag(uuid,text)', 'text, uuid', 'boolean', false, 'must take (text, uuid) and return boolean'],
    ['public.sig_flag(uuid,text)', 'uuid, text', 'text', false, 'and return text'],
    ['public.sig_flag(uuid,text)', 'uuid, text', 'boolean', true, 'and return SETOF boolean'],
    [null, 'uuid', 'text', false, null],
  ])('checks that %s takes (%s) and returns %s (setof %s)', async (fn, args, ret, setof, refusal) => {
    // OR REPLACE lets this setup run again for each row of the table on the same database.
    await s.db.exec(`
      CREATE OR REPLACE FUNCTION public.sig_flag(p_user uuid, p_id text) RETURNS boolean LANGUAGE sql AS $$ SELECT true $$;
      CREATE OR REPLACE FUNCTION public.sig_ids(p_user uuid) RETURNS SETOF text LANGUAGE sql AS $$ SELECT 'x' $$;
    `);
    const call = s.db.query(`SELECT public.require_fn_signature($1::regprocedure, 'f', $2, $3::regtype, $4)`, [fn, args, ret, setof]);
    // A string given to `toThrow` matches part of the message, so the rows can hold fragments.
    if (refusal == null) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toThrow(refusal);
  });
});
