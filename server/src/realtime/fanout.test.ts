/*
 * Checks two steps in choosing who gets a change: the subscription index, with plain objects as
 * members, and rowsVisible, against an embedded database. The second group builds roles, a table
 * with row level security and a policy that reads request.uid, then runs the row check migration
 * on top. Its cases share that database and run in order, first with a checker written for the
 * table, then with that checker dropped.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { openEmbedded } from '../db/embedded.js';
import type { Subscription, TableInfo } from './authorize.js';
import type { Change } from './bus.js';
import { SubscriptionIndex } from './fanout.js';
import { rowsVisible } from './row_checks.js';

const info: TableInfo = { schema: 'public', table: 't', pk: ['id'], enabled: true, columns: new Set(['id', 'owner', 'tags']), ruleFn: null };
/**
 * Event and mode are fixed because the index looks at nothing but key and filter.
 */
const sub = (filter: Subscription['filter'], table = 't'): Subscription => ({ key: `public.${table}`, event: '*', filter, mode: 'filter', info });
/**
 * An UPDATE carries the same row on both sides, so these cases do not cover a row that moves from
 * one filter to another.
 */
const change = (event: Change['event'], row: Record<string, unknown>): Change => ({
  id: '1',
  schema: 'public',
  table: 't',
  event,
  new: event === 'DELETE' ? null : row,
  old: event === 'INSERT' ? null : row,
  commitTimestamp: '',
});

describe('SubscriptionIndex', () => {
  it('finds the members whose filter the row meets, and all unfiltered ones', () => {
    const idx = new SubscriptionIndex<{ name: string; subs: Subscription[] }>();
    const a = { name: 'a', subs: [sub({ column: 'owner', value: '7' })] };
    const b = { name: 'b', subs: [sub({ column: 'owner', value: '8' }), sub({ column: 'tags', value: '["x"]' })] };
    const all = { name: 'all', subs: [sub(null)] };
    const other = { name: 'other', subs: [sub(null, 'u')] };
    for (const m of [a, b, all, other]) idx.add(m);
    const names = (c: Change) => [...idx.candidates('public.t', c)].map((m) => m.name).sort();
    // The row holds the number 7 and the filter the text '7'; they meet because the index compares
    // values as text.
    expect(names(change('INSERT', { id: 1, owner: 7 }))).toEqual(['a', 'all']);
    expect(names(change('DELETE', { id: 1, owner: 8 }))).toEqual(['all', 'b']);
    // A null owner meets no filter, while the array becomes the text ["x"] and finds b through its
    // second subscription.
    expect(names(change('UPDATE', { id: 1, owner: null, tags: ['x'] }))).toEqual(['all', 'b']);
    idx.remove(b);
    idx.remove(all);
    expect(names(change('INSERT', { id: 1, owner: 8, tags: ['x'] }))).toEqual([]);
    idx.remove(a);
    // With a gone nothing is left under public.t, so its entry is dropped; the member named other
    // still holds public.u.
    expect(idx.follows('public.t')).toBe(false);
    expect(idx.follows('public.u')).toBe(true);
  });
});

describe('rowsVisible', () => {
  let db: Database;
  const alice = '00000000-0000-4000-8000-00000000000a';
  const bob = '00000000-0000-4000-8000-00000000000b';
  beforeAll(async () => {
    db = await openEmbedded(undefined);
    await db.exec(`CREATE ROLE anon; CREATE ROLE authenticated; CREATE SCHEMA realtime;
      CREATE TABLE public.t (id int PRIMARY KEY, owner uuid);
      ALTER TABLE public.t ENABLE ROW LEVEL SECURITY;
      CREATE POLICY own ON public.t FOR SELECT USING (owner = nullif(current_setting('request.uid', true), '')::uuid
        OR (current_setting('request.uid', true) = '${bob}' AND id / 0 = 1));
      GRANT SELECT ON public.t TO anon, authenticated;
      INSERT INTO public.t VALUES (1, '${alice}'), (2, NULL);`);
    await db.exec(readFileSync(new URL('../../db/migrations/0160_realtime_row_checks.sql', import.meta.url), 'utf8'));
  });
  afterAll(() => db.close());

  // With the table's own checker (a published table) and through the generic lookup.
  it.each([true, false])('answers every identity and row in one statement, and asks alone where it fails (own checker: %s)', async (own) => {
    await db.query(own ? `SELECT realtime.write_visible_rows('public.t')` : `DROP FUNCTION IF EXISTS realtime."${await checker()}"(jsonb, text[])`);
    const asked: string[] = [];
    const single = async (uid: string | null, row: Record<string, unknown>) => {
      asked.push(`${uid}:${row.id}`);
      return uid === alice && row.id === 1;
    };
    const sets = (m: Map<string | null, Set<number>>) => [...m].map(([u, s]) => [u, [...s].sort()]);
    // Answers are positions in this array, not ids: alice sees index 1, the row with id 1. Index 0
    // has no owner, index 2 lacks the key and id 9 is not stored.
    const rows = [{ id: 2 }, { id: 1 }, { owner: alice }, { id: 9 }];
    expect(sets(await rowsVisible(db, info, rows, [alice, null], 'fr', single))).toEqual([
      [alice, [1]],
      [null, []],
    ]);
    expect(asked).toEqual([]);
    // Bob's check divides by zero: the others still get their answers, only his go row by row.
    expect(sets(await rowsVisible(db, info, rows.slice(0, 2), [alice, bob, null], 'fr', single))).toEqual([
      [alice, [1]],
      [bob, []],
      [null, []],
    ]);
    // Sorted, so the case does not depend on the order in which the single checks were made.
    expect(asked.sort()).toEqual([`${bob}:1`, `${bob}:2`]);
  });

  // Test bodies run after the describe body has finished, so the case above can use this constant
  // although it is declared later.
  const checker = async () => (await db.query<{ n: string }>(`SELECT realtime.visible_rows_checker('public.t') AS n`)).rows[0].n;
});
