-- Row streams of the app join a channel of their own ("rows-<table>-<n>"); the rows they
-- receive are still checked per table (filter rule at join, or the subscriber's row-level
-- security per row), so any signed-in account may open one.
CREATE OR REPLACE FUNCTION realtime.allow_signed_in(p_topic text) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT public.auth_uid() IS NOT NULL
$$;

INSERT INTO realtime.channel_rules (prefix, check_fn)
VALUES ('rows-', 'realtime.allow_signed_in(text)')
ON CONFLICT (prefix) DO NOTHING;
