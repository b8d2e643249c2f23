/*
 * Checks how values are written into SQL text as literals, and how a request's statement runs
 * together with its identity settings. The first group compares generated text and needs no
 * database. The second sends such text to a real in-memory engine, to show that values come back
 * unchanged, that the identity ends with the request and that a failing batch leaves nothing
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { openEmbedded } from './embedded.js';
import { compileParams, fillParams, inlineParams, requestPrologue, runInRequest, sqlLiteral } from './request_batch.js';

describe('inlineParams', () => {
  // Each row gives the SQL, its values and the expected text. $10 must not be read as $1 followed
  // by 0, and placeholders inside strings, quoted names, dollar quotes and comments stay as they
  // are. Negative numbers get parentheses because a minus sign just before one would otherwise
  // form --, which starts a comment.
  it.each([
    ['SELECT $1::int, $2', [7, 'a'], "SELECT 7::int, 'a'"],
    ['SELECT $10, $1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], "SELECT 'ten', 1"],
    [`SELECT '$1', "$1", $1`, ['x'], `SELECT '$1', "$1", 'x'`],
    [`SELECT 'it''s $1', $1`, ['x'], `SELECT 'it''s $1', 'x'`],
    [`SELECT E'\\' $1', $1`, ['x'], `SELECT E'\\' $1', 'x'`],
    ['SELECT $q$ $1 $q$, $$ $1 $$, $1', ['x'], "SELECT $q$ $1 $q$, $$ $1 $$, 'x'"],
    ['SELECT 1 -- $1\n, $1 /* $1 */', ['x'], "SELECT 1 -- $1\n, 'x' /* $1 */"],
    ['SELECT $1 LIMIT $2 OFFSET $3', [null, 20, -1], 'SELECT NULL LIMIT 20 OFFSET (-1)'],
  ])('%s', (sql, params, want) => {
    expect(inlineParams(sql, params)).toBe(want);
  });

  it("writes each call's values into a statement cut once", () => {
    const t = compileParams(`SELECT $2 || '$1', $1 -- $2\n`, 2);
    expect(fillParams(t, ['a', 'b'])).toBe(`SELECT 'b' || '$1', 'a' -- $2\n`);
    // Values are joined between pieces already cut, so a value that looks like a placeholder is
    // never replaced in turn. The quote in the first value is doubled, which turns $1' into
    // '$1'''.
    expect(fillParams(t, ["$1'", '$2'])).toBe(`SELECT '$2' || '$1', '$1''' -- $2\n`);
    expect(compileParams('SELECT 1', 0)).toEqual({ text: ['SELECT 1'], slots: [] });
  });

  it('refuses a placeholder without a value and a NUL in a value', () => {
    expect(() => inlineParams('SELECT $2', [1])).toThrow(/no value/);
    expect(() => sqlLiteral('a\u0000b')).toThrow(expect.objectContaining({ code: '22021' }));
  });
});

describe('runInRequest', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openEmbedded(undefined);
    // The request prologue switches to one of these two roles, and the switch fails if the role
    // does not exist.
    await db.exec(`CREATE ROLE anon; CREATE ROLE authenticated;`);
  });
  afterAll(() => db.close());

  it('hands every value to the database unchanged', async () => {
    const values = ["'; DROP TABLE x; --", 'a\\b\\\'c', '$1 $$ $q$', 'عربي « é »', '"\n\t"', ''];
    for (const v of values) {
      const r = await runInRequest<{ v: string }>(db, { uid: null, actor: null, staffRole: null, lang: 'fr' }, { sql: 'SELECT $1::text AS v', params: [v] });
      expect(r.rows).toEqual([{ v }]);
    }
  });

  it('runs the statement under the request identity, which ends with it', async () => {
    const uid = '00000000-0000-4000-8000-000000000001';
    // Without actorUnchecked the staff role is written in as given, so no call to
    // public.acting_role is made, a function this database does not have.
    const ctx = { uid, actor: uid, staffRole: 'owner', lang: 'ar' as const };
    const r = await runInRequest<Record<string, string>>(db, ctx, {
      sql: `SELECT current_user AS who, current_setting('request.uid') AS uid, current_setting('request.staff_role') AS staff, current_setting('request.lang') AS lang`,
      params: [],
    });
    expect(r.rows[0]).toEqual({ who: 'authenticated', uid, staff: 'owner', lang: 'ar' });
    const after = await db.query<{ who: string; uid: string }>(`SELECT current_user AS who, current_setting('request.uid', true) AS uid`);
    expect(after.rows[0].who).not.toBe('authenticated');
    // Once a custom setting has been set locally, it may read as an empty string afterwards
    // instead of null, so both count as unset.
    expect(after.rows[0].uid ?? '').toBe('');
    // Only the text is compared here: the membership check has to come first, before the role is
    // switched.
    expect(requestPrologue({ ...ctx, actor: 'x', actorUnchecked: true })).toMatch(/^SELECT set_config\('request.staff_role', public.acting_role\('x'::uuid/);
  });

  it('undoes every statement of a batch when one fails', async () => {
    await db.exec('CREATE TABLE t (v int CHECK (v > 0))');
    // The first insert is valid by itself, yet it must vanish too, since the batch is one implicit
    // transaction. 23514 is the SQLSTATE for a check violation.
    await expect(db.batch('INSERT INTO t VALUES (1); INSERT INTO t VALUES (-1)')).rejects.toMatchObject({ code: '23514' });
    expect((await db.query('SELECT * FROM t')).rows).toEqual([]);
  });
});
