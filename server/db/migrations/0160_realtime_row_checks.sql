-- Realtime row checks in one statement: which of a table's changed rows (by primary key) each
-- subscriber's row-level security lets it see, for every subscriber of the changes at once.
-- Each identity is set in turn (role and request settings, as a request sets them) and the
-- rows are looked up under it, so the table's own policies decide, as for a read. Each table
-- whose changes are published gets its own checker with the lookup written out, so its plan is
-- made once per connection rather than once per identity.

-- The lookup of a table: the 1-based places of the keys (p_keys: an SQL expression of a JSON
-- array of key objects) whose rows are visible now; null without a primary key. OFFSET 0 keeps
-- the lookup a probe of the key's index per key: as a join, a table of any size would be read
-- with the policy evaluated on every row.
CREATE OR REPLACE FUNCTION realtime.visible_rows_sql(p_table regclass, p_keys text) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog AS $$
DECLARE
  v_pk text[];
BEGIN
  SELECT array_agg(quote_ident(a.attname::text) ORDER BY array_position(i.indkey::int2[], a.attnum))
    INTO v_pk
    FROM pg_index i
    JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey::int2[])
   WHERE i.indrelid = p_table AND i.indisprimary;
  IF v_pk IS NULL THEN
    RETURN NULL;
  END IF;
  RETURN format(
    'SELECT coalesce(string_agg(k.ordinality::text, '',''), '''') '
    'FROM jsonb_populate_recordset(NULL::%1$s, %4$s) WITH ORDINALITY k '
    'WHERE EXISTS (SELECT 1 FROM %1$s t WHERE (%2$s) = (%3$s) OFFSET 0)',
    p_table,
    (SELECT string_agg('t.' || c, ', ') FROM unnest(v_pk) c),
    (SELECT string_agg('k.' || c, ', ') FROM unnest(v_pk) c),
    p_keys);
END
$$;
REVOKE ALL ON FUNCTION realtime.visible_rows_sql(regclass, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION realtime.visible_rows_checker(p_table regclass) RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT 'visible_' || md5(p_table::oid::text || ':' || p_table::text)
$$;
REVOKE ALL ON FUNCTION realtime.visible_rows_checker(regclass) FROM PUBLIC;

-- Writes (or drops, for a table without a primary key) the table's own checker.
CREATE OR REPLACE FUNCTION realtime.write_visible_rows(p_table regclass) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
DECLARE
  v_name text := realtime.visible_rows_checker(p_table);
  v_sql text := realtime.visible_rows_sql(p_table, 'p_keys');
BEGIN
  EXECUTE format('DROP FUNCTION IF EXISTS realtime.%I(jsonb, text[])', v_name);
  IF v_sql IS NULL THEN
    RETURN;
  END IF;
  EXECUTE format(
    'CREATE FUNCTION realtime.%I(p_keys jsonb, p_uids text[]) RETURNS TABLE (uid text, seen text) '
    'LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog AS %L',
    v_name, format($body$
DECLARE
  v_u text;
BEGIN
  FOREACH v_u IN ARRAY p_uids LOOP
    PERFORM set_config('role', CASE WHEN v_u = '' THEN 'anon' ELSE 'authenticated' END, true),
            set_config('request.uid', v_u, true),
            set_config('request.actor', '', true),
            set_config('request.staff_role', '', true);
    %s INTO seen;
    uid := v_u;
    RETURN NEXT;
  END LOOP;
  PERFORM set_config('role', 'none', true), set_config('request.uid', '', true);
END
$body$, v_sql));
  EXECUTE format('REVOKE ALL ON FUNCTION realtime.%I(jsonb, text[]) FROM PUBLIC', v_name);
END
$$;
REVOKE ALL ON FUNCTION realtime.write_visible_rows(regclass) FROM PUBLIC;

CREATE OR REPLACE FUNCTION realtime.visible_rows(p_table regclass, p_keys jsonb, p_uids text[])
RETURNS TABLE (uid text, seen text)
LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog AS $$
DECLARE
  v_name text := realtime.visible_rows_checker(p_table);
  v_sql text;
  v_u text;
BEGIN
  IF to_regproc('realtime.' || quote_ident(v_name)) IS NOT NULL THEN
    RETURN QUERY EXECUTE format('SELECT * FROM realtime.%I($1, $2)', v_name) USING p_keys, p_uids;
    RETURN;
  END IF;
  -- A table without its own checker: the lookup is planned per identity.
  v_sql := realtime.visible_rows_sql(p_table, '$1');
  IF v_sql IS NULL THEN
    RAISE EXCEPTION 'realtime.visible_rows: % has no primary key', p_table;
  END IF;
  FOREACH v_u IN ARRAY p_uids LOOP
    PERFORM set_config('role', CASE WHEN v_u = '' THEN 'anon' ELSE 'authenticated' END, true),
            set_config('request.uid', v_u, true),
            set_config('request.actor', '', true),
            set_config('request.staff_role', '', true);
    EXECUTE v_sql INTO seen USING p_keys;
    uid := v_u;
    RETURN NEXT;
  END LOOP;
  PERFORM set_config('role', 'none', true), set_config('request.uid', '', true);
END
$$;
-- It sets any identity: only the server's own login may call it.
REVOKE ALL ON FUNCTION realtime.visible_rows(regclass, jsonb, text[]) FROM PUBLIC;
COMMENT ON FUNCTION realtime.visible_rows(regclass, jsonb, text[]) IS
  'For each account id of p_uids ('''' for anonymous), the 1-based places (comma-separated) of the '
  'rows of p_keys (primary keys as a JSON array of objects) that its row-level security lets it see.';

-- Publishing a table's changes writes its checker too.
CREATE OR REPLACE FUNCTION realtime.enable_changes(p_table regclass) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('DROP TRIGGER IF EXISTS realtime_changes ON %s', p_table);
  EXECUTE format('CREATE TRIGGER realtime_changes AFTER INSERT OR UPDATE OR DELETE ON %s '
                 'FOR EACH ROW EXECUTE FUNCTION realtime.record_change()', p_table);
  PERFORM realtime.write_visible_rows(p_table);
END
$$;
REVOKE ALL ON FUNCTION realtime.enable_changes(regclass) FROM PUBLIC;

CREATE OR REPLACE FUNCTION realtime.disable_changes(p_table regclass) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('DROP TRIGGER IF EXISTS realtime_changes ON %s', p_table);
  EXECUTE format('DROP FUNCTION IF EXISTS realtime.%I(jsonb, text[])', realtime.visible_rows_checker(p_table));
END
$$;
REVOKE ALL ON FUNCTION realtime.disable_changes(regclass) FROM PUBLIC;

SELECT realtime.write_visible_rows(t.tgrelid::regclass)
  FROM pg_trigger t
 WHERE t.tgname = 'realtime_changes';
