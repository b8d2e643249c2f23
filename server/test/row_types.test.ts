/*
 * Builds a small schema in a fresh test server, runs rowTypesModule once over its database and
 * checks the text of the TypeScript module it returns. The setup hook fills `s` and `out`, and the
 * tests then only read `out`, so they can run in any order. Long entries are cut out with `block`
 * and compared on their own, while short one-line entries are searched for in the whole text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowTypesModule } from '../src/db/row_types.js';
import { startTestServer, type TestServer } from './harness.js';

// What the app's row types say about a small schema of every shape the generator reads.
describe('app row types from the catalogue', () => {
  let s: TestServer;
  let out = '';
  beforeAll(async () => {
    s = await startTestServer();
    await s.db.exec(`
      CREATE TYPE public.rt_mood AS ENUM ('calm', 'busy');
      CREATE DOMAIN public.rt_money AS numeric(12,3);
      CREATE TABLE public.rt_items (
        id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
        title text NOT NULL,
        note text,
        price public.rt_money,
        tags text[] NOT NULL DEFAULT '{}',
        mood public.rt_mood NOT NULL DEFAULT 'calm',
        extra jsonb,
        secret text
      );
      CREATE TABLE public.rt_hidden (id int PRIMARY KEY);
      CREATE TABLE public.rt_notes (id int PRIMARY KEY, item_id uuid NOT NULL REFERENCES public.rt_items (id));
      CREATE TABLE public.rt_extras (item_id uuid PRIMARY KEY REFERENCES public.rt_items (id));
      GRANT SELECT ON public.rt_notes, public.rt_extras TO authenticated;
      GRANT SELECT (id, title, note, price, tags, mood, extra) ON public.rt_items TO anon, authenticated;
      GRANT INSERT (title, note) , UPDATE (note), DELETE ON public.rt_items TO authenticated;
      CREATE VIEW public.rt_titles AS SELECT id, title FROM public.rt_items;
      GRANT SELECT ON public.rt_titles TO authenticated;
      CREATE FUNCTION api.rt_count(p_mood public.rt_mood, p_limit int DEFAULT 10) RETURNS int LANGUAGE sql AS $$ SELECT 1 $$;
      CREATE FUNCTION api.rt_list(p_q text) RETURNS TABLE (id uuid, title text) LANGUAGE sql AS $$ SELECT id, title FROM public.rt_items $$;
      CREATE FUNCTION api.rt_touch() RETURNS void LANGUAGE sql AS $$ SELECT $$;
      CREATE FUNCTION api.rt_card() RETURNS jsonb LANGUAGE sql AS $$ SELECT '{}'::jsonb $$;
      COMMENT ON FUNCTION api.rt_card() IS 'One card.
        Shape: { title: string; tags: string[] } | null';
      CREATE FUNCTION api.rt_cards() RETURNS SETOF jsonb LANGUAGE sql AS $$ SELECT '{}'::jsonb $$;
      COMMENT ON FUNCTION api.rt_cards() IS 'Shape: { title: string }';
      CREATE FUNCTION api.rt_loose() RETURNS jsonb LANGUAGE sql AS $$ SELECT '{}'::jsonb $$;
      CREATE FUNCTION api.rt_internal() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$;
      REVOKE EXECUTE ON FUNCTION api.rt_internal() FROM PUBLIC;
      GRANT EXECUTE ON FUNCTION api.rt_count(public.rt_mood, int), api.rt_list(text), api.rt_touch(), api.rt_card(), api.rt_cards(), api.rt_loose() TO authenticated;
    `);
    // Generated after the last GRANT and COMMENT, because the module reflects the catalogue at the
    // moment of the call; objects added later would not appear in `out`.
    out = await rowTypesModule(s.db);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Returns the entry from `start` to the first closing brace indented by exactly two spaces;
  // deeper braces do not end it. The 4 covers the newline, the two spaces and the brace. The check
  // on `i` matters because a missing entry gives -1, and slice would then count from the end of
  // the text.
  const block = (start: string) => {
    const i = out.indexOf(start);
    expect(i, start).toBeGreaterThan(-1);
    return out.slice(i, out.indexOf('\n  }', i) + 4);
  };

  it('types each column with its nullability; enums as their labels, domains as their base, arrays of their element', () => {
    // The search text runs on to `id:` because several entries open with the same table name.
    // `secret` is expected here although neither role may select it: the row type describes the
    // table, and the grants are listed apart.
    expect(block('  rt_items: {\n    id:')).toBe(
      [
        '  rt_items: {',
        '    id: string;',
        '    title: string;',
        '    note: string | null;',
        '    price: number | null;',
        '    tags: string[];',
        '    mood: "calm" | "busy";',
        '    extra: Json | null;',
        '    secret: string | null;',
        '  }',
      ].join('\n'),
    );
    // A view's columns may be null whatever the table says.
    expect(block('  rt_titles: {\n    id:')).toContain('title: string | null;');
    // The setup grants nothing on rt_hidden, so its name must be missing from the whole module,
    // not just from the row types.
    expect(out).not.toContain('rt_hidden');
  });

  it('lists the columns each role may select, insert and update, and who may delete', () => {
    // The `kind` line singles out the grants entry of the table. Column lists follow the order of
    // the table, and a role without the right gets an empty list. Delete has no columns, so it is
    // a plain list of roles.
    const grants = block("  rt_items: {\n    kind: 'table',");
    expect(grants).toContain('select: { anon: ["id", "title", "note", "price", "tags", "mood", "extra"], authenticated: ["id", "title", "note", "price", "tags", "mood", "extra"] }');
    expect(grants).toContain('insert: { anon: [], authenticated: ["title", "note"] }');
    expect(grants).toContain('update: { anon: [], authenticated: ["note"] }');
    expect(grants).toContain('delete: ["authenticated"]');
    expect(out).toContain('rt_items: { anon: "id" | "title" | "note" | "price" | "tags" | "mood" | "extra"; authenticated: "id" | "title" | "note" | "price" | "tags" | "mood" | "extra" };');
  });

  it('gives the procedures the request roles may call: defaults optional, table answers as rows, void as null', () => {
    // p_limit has a DEFAULT and becomes optional and nullable, while p_mood has none and stays
    // required.
    expect(block('  rt_count: {')).toContain('args: { p_mood: "calm" | "busy"; p_limit?: number | null };');
    expect(block('  rt_count: {')).toContain('returns: number | null;');
    expect(block('  rt_list: {')).toContain('returns: { id: string | null; title: string | null }[];');
    expect(block('  rt_touch: {')).toContain('args: Record<string, never>;');
    expect(block('  rt_touch: {')).toContain('returns: null;');
    expect(out).not.toContain('rt_internal');
  });

  it('embeds a table a foreign key points at as one row, the tables pointing back as rows (one when their key is unique)', () => {
    // rt_extras uses item_id as its primary key, so an item has at most one; rt_notes.item_id is
    // not unique, so an item may have many.
    expect(out).toContain("  rt_items: { rt_extras: 'one'; rt_notes: 'many' };");
    expect(out).toContain("  rt_notes: { rt_items: 'one' };");
    expect(out).toContain("  rt_extras: { rt_items: 'one' };");
  });

  it("answers a json procedure with the shape its contract declares, a set of them as a list, json without one", () => {
    // The type is the text after `Shape:` in the function's comment, which may follow other
    // sentences. SETOF wraps that type in an array, and a function without a comment falls back to
    // Json.
    expect(block('  rt_card: {')).toContain('returns: { title: string; tags: string[] } | null;');
    expect(block('  rt_cards: {')).toContain('returns: Array<{ title: string }>;');
    expect(block('  rt_loose: {')).toContain('returns: Json | null;');
  });
});
