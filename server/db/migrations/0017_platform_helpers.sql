-- Registries hold function references (history kinds, read policies, …) whose signature is
-- fixed; one helper checks it, so each registry's trigger is a line instead of a catalogue
-- query. Use from a BEFORE INSERT OR UPDATE trigger:
--   PERFORM public.require_fn_signature(NEW.owns_fn, 'owns_fn', 'uuid, text', 'boolean');
-- Arguments are spelled as pg_catalog.oidvectortypes spells them ('uuid, text'; '' for none).
-- A null function passes: the column says whether it may be null.
CREATE OR REPLACE FUNCTION public.require_fn_signature(
  p_fn regprocedure, p_what text, p_args text, p_returns regtype, p_setof boolean DEFAULT false
) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog AS $$
BEGIN
  IF p_fn IS NULL OR EXISTS (
       SELECT 1 FROM pg_proc p
        WHERE p.oid = p_fn::oid AND p.proretset = p_setof AND p.prorettype = p_returns
          AND oidvectortypes(p.proargtypes) = p_args) THEN
    RETURN;
  END IF;
  RAISE EXCEPTION '% % must take (%) and return %', p_what, p_fn, p_args,
    CASE WHEN p_setof THEN 'SETOF ' ELSE '' END || format_type(p_returns::oid, NULL);
END
$$;
REVOKE ALL ON FUNCTION public.require_fn_signature(regprocedure, text, text, regtype, boolean) FROM PUBLIC;

-- The two registries so far, on the helper; same rules and messages as before, except that a
-- read policy returning SETOF boolean is now refused too (can_read expects one value).
CREATE OR REPLACE FUNCTION public.history_kinds_check() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM public.require_fn_signature(NEW.owns_fn, 'owns_fn', 'uuid, text', 'boolean');
  PERFORM public.require_fn_signature(NEW.finished_fn, 'finished_fn', 'uuid', 'text', true);
  RETURN NEW;
END
$$;

CREATE OR REPLACE FUNCTION storage.check_read_policy() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM public.require_fn_signature(NEW.fn, 'read policy', 'text, text, uuid', 'boolean');
  RETURN NEW;
END
$$;
