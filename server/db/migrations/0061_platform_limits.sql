-- What one account may do to others: calls of the procedures that reach another person are
-- counted per account in a window, creates retried with the same client request id answer
-- their first result, and notifications from one sender to one person collapse past a few.
-- The data API calls these helpers around every procedure call; no procedure changes.

CREATE SCHEMA IF NOT EXISTS guard;
REVOKE ALL ON SCHEMA guard FROM PUBLIC;

-- The registry: procedure (api name) -> calls allowed per account in the window. Areas add
-- their own rows in their migrations.
CREATE TABLE guard.rpc_limits (
  proc text PRIMARY KEY,
  max_calls integer NOT NULL CHECK (max_calls > 0),
  window_seconds integer NOT NULL CHECK (window_seconds > 0)
);

INSERT INTO guard.rpc_limits (proc, max_calls, window_seconds) VALUES
  ('create_quote_request', 200, 86400),
  ('create_sos_request', 20, 86400),
  ('submit_offer', 200, 86400),
  ('send_message', 500, 3600),
  ('open_conversation', 100, 3600),
  ('create_booking', 100, 86400),
  ('request_booking_reschedule', 100, 86400),
  ('submit_review', 50, 86400),
  ('reply_review', 200, 86400),
  ('open_dispute', 20, 86400),
  ('respond_dispute', 100, 86400),
  ('report_content', 50, 86400),
  ('live_publish', 50, 86400),
  ('live_comment', 200, 3600),
  ('create_product_ask', 50, 86400),
  ('reply_product_ask', 200, 86400)
ON CONFLICT (proc) DO NOTHING;

-- One window per account and procedure, opened by its first call (so no calendar edge lets
-- twice the limit through).
CREATE TABLE guard.rpc_calls (
  account_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  proc text NOT NULL,
  window_start timestamptz NOT NULL,
  calls integer NOT NULL,
  PRIMARY KEY (account_id, proc)
);

-- Counts the call of the signed-in account; past the limit the call is refused (and, the
-- transaction being undone, not counted).
CREATE OR REPLACE FUNCTION public.rpc_guard(p_proc text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_lim guard.rpc_limits;
  v_calls integer;
BEGIN
  IF v_uid IS NULL THEN
    RETURN;
  END IF;
  SELECT * INTO v_lim FROM guard.rpc_limits WHERE proc = p_proc;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  INSERT INTO guard.rpc_calls AS c (account_id, proc, window_start, calls)
  VALUES (v_uid, p_proc, now(), 1)
  ON CONFLICT (account_id, proc) DO UPDATE
    SET window_start = CASE WHEN c.window_start <= now() - make_interval(secs => v_lim.window_seconds) THEN now() ELSE c.window_start END,
        calls = CASE WHEN c.window_start <= now() - make_interval(secs => v_lim.window_seconds) THEN 1 ELSE c.calls + 1 END
  RETURNING calls INTO v_calls;
  IF v_calls > v_lim.max_calls THEN
    RAISE EXCEPTION USING ERRCODE = 'PT429', HINT = 'over_rate_limit',
      MESSAGE = msg('Trop de demandes en peu de temps : réessayez plus tard.',
                    'برشا طلبات في وقت قصير: عاود جرّب من بعد.',
                    'Too many requests in a short time: please try again later.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.rpc_guard(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.rpc_guard(text) TO authenticated;

-- First answers of calls made with a client request id, per account and procedure; kept a day.
CREATE TABLE guard.rpc_replays (
  account_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  proc text NOT NULL,
  request_id text NOT NULL CHECK (length(request_id) BETWEEN 1 AND 128),
  body text,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (account_id, proc, request_id)
);
CREATE INDEX rpc_replays_age_idx ON guard.rpc_replays (created_at);

-- Claims the id for this call: null when the call is new (it then runs, and its answer is
-- stored by rpc_replay_store in the same transaction), else the first call's answer. A retry
-- arriving while the first call runs waits for it on the key.
CREATE OR REPLACE FUNCTION public.rpc_replay_claim(p_proc text, p_request_id text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_body text;
BEGIN
  IF v_uid IS NULL THEN
    RETURN NULL;
  END IF;
  DELETE FROM guard.rpc_replays WHERE account_id = v_uid AND created_at < now() - interval '1 day';
  INSERT INTO guard.rpc_replays (account_id, proc, request_id) VALUES (v_uid, p_proc, p_request_id)
  ON CONFLICT DO NOTHING;
  IF FOUND THEN
    RETURN NULL;
  END IF;
  SELECT coalesce(r.body, 'null') INTO v_body FROM guard.rpc_replays r
   WHERE r.account_id = v_uid AND r.proc = p_proc AND r.request_id = p_request_id;
  RETURN v_body;
END
$$;
REVOKE ALL ON FUNCTION public.rpc_replay_claim(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.rpc_replay_claim(text, text) TO authenticated;

CREATE OR REPLACE FUNCTION public.rpc_replay_store(p_proc text, p_request_id text, p_body text) RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  UPDATE guard.rpc_replays SET body = p_body
   WHERE account_id = public.auth_uid() AND proc = p_proc AND request_id = p_request_id
$$;
REVOKE ALL ON FUNCTION public.rpc_replay_store(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.rpc_replay_store(text, text, text) TO authenticated;

-- Notifications: who caused each one, and a flood of one kind from one sender to one person
-- collapsing into the latest (its data becomes the newest one's, with the number folded in).
ALTER TABLE public.notifications ADD COLUMN IF NOT EXISTS sender_id uuid;
CREATE INDEX IF NOT EXISTS notifications_sender_idx ON public.notifications (user_id, sender_id, kind, created_at DESC)
  WHERE sender_id IS NOT NULL;

CREATE TABLE guard.notification_collapse (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  per_hour integer NOT NULL CHECK (per_hour > 0)
);
INSERT INTO guard.notification_collapse (per_hour) VALUES (50) ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION public.notifications_collapse() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_sender uuid := public.auth_uid();
  v_max integer;
  v_recent integer;
  v_last uuid;
BEGIN
  IF v_sender IS NULL OR v_sender = NEW.user_id THEN
    RETURN NEW;
  END IF;
  NEW.sender_id := v_sender;
  SELECT per_hour INTO v_max FROM guard.notification_collapse;
  SELECT count(*) INTO v_recent FROM public.notifications n
   WHERE n.user_id = NEW.user_id AND n.sender_id = v_sender AND n.kind = NEW.kind AND n.created_at > now() - interval '1 hour';
  IF v_recent < coalesce(v_max, 50) THEN
    RETURN NEW;
  END IF;
  SELECT n.id INTO v_last FROM public.notifications n
   WHERE n.user_id = NEW.user_id AND n.sender_id = v_sender AND n.kind = NEW.kind AND n.created_at > now() - interval '1 hour'
   ORDER BY n.created_at DESC LIMIT 1;
  IF v_last IS NULL THEN
    RETURN NEW;
  END IF;
  UPDATE public.notifications n
     SET data = NEW.data || jsonb_build_object('collapsed', coalesce((n.data ->> 'collapsed')::integer, 1) + 1),
         is_read = false
   WHERE n.id = v_last;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.notifications_collapse() FROM PUBLIC;

CREATE TRIGGER notifications_collapse BEFORE INSERT ON public.notifications
  FOR EACH ROW EXECUTE FUNCTION public.notifications_collapse();
