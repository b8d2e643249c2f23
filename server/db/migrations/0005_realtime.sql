-- Realtime: an outbox of row changes fed by triggers (NOTIFY carries only the id, rows can be
-- larger than a notification), and the registries through which the database decides who may
-- join a channel and who may follow a table's changes.
CREATE SCHEMA IF NOT EXISTS realtime;
REVOKE ALL ON SCHEMA realtime FROM PUBLIC;
-- Rule functions may live here; the tables below stay closed to the request roles.
GRANT USAGE ON SCHEMA realtime TO anon, authenticated;

CREATE TABLE realtime.changes (
  id bigserial PRIMARY KEY,
  schema_name text NOT NULL,
  table_name text NOT NULL,
  event text NOT NULL CHECK (event IN ('INSERT', 'UPDATE', 'DELETE')),
  new jsonb,
  old jsonb,
  committed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX changes_committed_at ON realtime.changes (committed_at);
REVOKE ALL ON realtime.changes FROM PUBLIC;

-- Broadcasts too large for a notification travel between server processes through here.
CREATE TABLE realtime.broadcasts (
  id bigserial PRIMARY KEY,
  body jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX broadcasts_created_at ON realtime.broadcasts (created_at);
REVOKE ALL ON realtime.broadcasts FROM PUBLIC;

-- Who may join a channel: the longest matching prefix names a function (topic text) → boolean,
-- called under the joiner's identity. A topic without a rule is refused.
CREATE TABLE realtime.channel_rules (
  prefix text PRIMARY KEY CHECK (prefix <> ''),
  check_fn regprocedure NOT NULL
);
REVOKE ALL ON realtime.channel_rules FROM PUBLIC;

-- Who may follow a table's changes filtered by col=eq.value: a function
-- (filter_column text, filter_value text) → boolean, called once at join under the joiner's
-- identity. Unfiltered subscriptions (and tables without a rule) are checked row by row
-- against the subscriber's row-level security instead.
CREATE TABLE realtime.table_rules (
  table_name regclass PRIMARY KEY,
  check_fn regprocedure NOT NULL
);
REVOKE ALL ON realtime.table_rules FROM PUBLIC;

CREATE OR REPLACE FUNCTION realtime.record_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  v_id bigint;
BEGIN
  INSERT INTO realtime.changes (schema_name, table_name, event, new, old)
  VALUES (TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP,
          CASE WHEN TG_OP <> 'DELETE' THEN to_jsonb(NEW) END,
          CASE WHEN TG_OP <> 'INSERT' THEN to_jsonb(OLD) END)
  RETURNING id INTO v_id;
  PERFORM pg_notify('realtime_changes', v_id::text);
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION realtime.record_change() FROM PUBLIC;

-- SELECT realtime.enable_changes('public.messages');
CREATE OR REPLACE FUNCTION realtime.enable_changes(p_table regclass) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('DROP TRIGGER IF EXISTS realtime_changes ON %s', p_table);
  EXECUTE format('CREATE TRIGGER realtime_changes AFTER INSERT OR UPDATE OR DELETE ON %s '
                 'FOR EACH ROW EXECUTE FUNCTION realtime.record_change()', p_table);
END
$$;
REVOKE ALL ON FUNCTION realtime.enable_changes(regclass) FROM PUBLIC;

CREATE OR REPLACE FUNCTION realtime.disable_changes(p_table regclass) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('DROP TRIGGER IF EXISTS realtime_changes ON %s', p_table);
END
$$;
REVOKE ALL ON FUNCTION realtime.disable_changes(regclass) FROM PUBLIC;
