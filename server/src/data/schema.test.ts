/*
 * Runs DDL, grants and then plain data work against an embedded database, comparing the catalogue
 * stamp before and after to show which of them move it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { openEmbedded } from '../db/embedded.js';
import { catalogueStamp } from './schema.js';

describe('catalogueStamp', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openEmbedded(undefined);
    // The statements below rely on these: anon receives the grant, api holds the function, and
    // public.t is altered, referenced and read by the view.
    await db.exec('CREATE ROLE anon; CREATE SCHEMA api; CREATE TABLE public.t (id int PRIMARY KEY)');
  });
  afterAll(() => db.close());

  it('moves with every change of the exposed catalogue and stays put for data', async () => {
    // Order matters: name must exist before its type changes, and u before its index.
    const changes = [
      'ALTER TABLE public.t ADD COLUMN name text',
      'ALTER TABLE public.t ALTER COLUMN name TYPE varchar',
      'GRANT SELECT ON public.t TO anon',
      'CREATE TABLE public.u (t_id int REFERENCES public.t)',
      'CREATE UNIQUE INDEX ON public.u (t_id)',
      'CREATE VIEW public.v WITH (security_invoker = true) AS SELECT id FROM public.t',
      'CREATE OR REPLACE VIEW public.v WITH (security_invoker = true) AS SELECT id, name FROM public.t',
      'CREATE FUNCTION api.f(p int) RETURNS int LANGUAGE sql AS $$ SELECT p $$',
      'REVOKE EXECUTE ON FUNCTION api.f(int) FROM PUBLIC',
      'ALTER TABLE public.t ENABLE ROW LEVEL SECURITY',
      'DROP TABLE public.u',
    ];
    for (const sql of changes) {
      // Read afresh each round, so one statement's change cannot hide another that leaves the
      // stamp still.
      const before = await catalogueStamp(db);
      await db.exec(sql);
      expect(await catalogueStamp(db), sql).not.toBe(before);
    }
    const before = await catalogueStamp(db);
    // ANALYZE updates the table's pg_class statistics in place, leaving xmin alone.
    await db.exec("INSERT INTO public.t VALUES (1, 'a'); UPDATE public.t SET name = 'b'; ANALYZE public.t");
    // VACUUM cannot run inside a transaction block, hence its own call.
    await db.exec('VACUUM public.t');
    expect(await catalogueStamp(db)).toBe(before);
  });
});
