-- Items an account took out of its own history lists. Nothing is deleted for the other
-- party: the lists simply leave these ids out. Rows belong to the current actor (the shop
-- while a staff member acts for it), as every other row the app reads for "me".

CREATE TABLE public.client_hidden_items (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('request', 'assignment', 'booking', 'cbooking', 'order', 'wallet')),
  item_id text NOT NULL CHECK (length(item_id) BETWEEN 1 AND 100),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, kind, item_id)
);

ALTER TABLE public.client_hidden_items ENABLE ROW LEVEL SECURITY;
CREATE POLICY client_hidden_items_read_own ON public.client_hidden_items FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
-- Written only through hide_from_history and clear_history.
GRANT SELECT ON public.client_hidden_items TO authenticated;

-- What each kind's own tables say about an item. The subsystem that owns a kind registers,
-- in its migration:
--   owns_fn     (p_user uuid, p_id text) → boolean: the item is in p_user's history of the kind;
--   finished_fn (p_user uuid) → SETOF text: the ids clear_history hides (finished or cancelled).
-- Both run with the procedures' rights, so they may read tables the caller cannot.
-- A kind without owns_fn is hidden by id alone; one without finished_fn clears nothing.
CREATE TABLE public.history_kinds (
  kind text PRIMARY KEY CHECK (kind IN ('request', 'assignment', 'booking', 'cbooking', 'order', 'wallet')),
  owns_fn regprocedure,
  finished_fn regprocedure
);
REVOKE ALL ON public.history_kinds FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.history_kinds_check() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.owns_fn IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM pg_catalog.pg_proc p
        WHERE p.oid = NEW.owns_fn::oid AND NOT p.proretset AND p.prorettype = 'boolean'::regtype
          AND pg_catalog.oidvectortypes(p.proargtypes) = 'uuid, text') THEN
    RAISE EXCEPTION 'owns_fn % must take (uuid, text) and return boolean', NEW.owns_fn;
  END IF;
  IF NEW.finished_fn IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM pg_catalog.pg_proc p
        WHERE p.oid = NEW.finished_fn::oid AND p.proretset AND p.prorettype = 'text'::regtype
          AND pg_catalog.oidvectortypes(p.proargtypes) = 'uuid') THEN
    RAISE EXCEPTION 'finished_fn % must take (uuid) and return SETOF text', NEW.finished_fn;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER history_kinds_check BEFORE INSERT OR UPDATE ON public.history_kinds
  FOR EACH ROW EXECUTE FUNCTION public.history_kinds_check();

-- The qualified name of a registered function, for EXECUTE.
CREATE OR REPLACE FUNCTION public.history_fn_name(p_fn regprocedure) RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT format('%I.%I', n.nspname, p.proname)
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
   WHERE p.oid = p_fn::oid
$$;
REVOKE ALL ON FUNCTION public.history_fn_name(regprocedure) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.history_check_kind(p_kind text) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.actor_id() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer votre historique.',
                             'اعمل دخول باش تتصرّف في التاريخ متاعك.',
                             'Sign in to manage your history.');
  END IF;
  IF p_kind IS NULL OR p_kind NOT IN ('request', 'assignment', 'booking', 'cbooking', 'order', 'wallet') THEN
    RAISE EXCEPTION '%', msg('Historique inconnu.', 'التاريخ هذا موش معروف.', 'Unknown history.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.history_check_kind(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.hide_from_history(p_kind text, p_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.actor_id();
  v_id text := btrim(coalesce(p_id, ''));
  v_fn regprocedure;
  v_ok boolean;
BEGIN
  PERFORM public.history_check_kind(p_kind);
  IF v_id = '' OR length(v_id) > 100 OR v_id ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Élément inconnu.', 'العنصر هذا موش معروف.', 'Unknown item.');
  END IF;
  SELECT owns_fn INTO v_fn FROM public.history_kinds WHERE kind = p_kind;
  IF v_fn IS NOT NULL THEN
    EXECUTE format('SELECT %s($1, $2)', public.history_fn_name(v_fn)) INTO v_ok USING v_user, v_id;
    IF v_ok IS NOT TRUE THEN
      RAISE EXCEPTION '%', msg('Cet élément ne fait pas partie de votre historique.',
                               'العنصر هذا موش من التاريخ متاعك.',
                               'This item is not in your history.');
    END IF;
  END IF;
  INSERT INTO public.client_hidden_items (user_id, kind, item_id)
  VALUES (v_user, p_kind, v_id)
  ON CONFLICT DO NOTHING;
END
$$;
REVOKE ALL ON FUNCTION api.hide_from_history(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.hide_from_history(text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.clear_history(p_kind text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.actor_id();
  v_fn regprocedure;
BEGIN
  PERFORM public.history_check_kind(p_kind);
  SELECT finished_fn INTO v_fn FROM public.history_kinds WHERE kind = p_kind;
  IF v_fn IS NULL THEN
    RETURN;
  END IF;
  EXECUTE format(
    'INSERT INTO public.client_hidden_items (user_id, kind, item_id)
     SELECT $1, $2, f.id FROM %s($1) AS f(id)
      WHERE f.id IS NOT NULL AND length(f.id) BETWEEN 1 AND 100
     ON CONFLICT DO NOTHING', public.history_fn_name(v_fn))
  USING v_user, p_kind;
END
$$;
REVOKE ALL ON FUNCTION api.clear_history(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.clear_history(text) TO anon, authenticated;
