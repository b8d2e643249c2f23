-- What the client compares the quotes of a request by: each pro's name, rating and review
-- count. Which pros a caller may see named is one rule, shared with request_pro_names: the
-- listed pros, and any pro a request of the caller went to (whatever its listing state now).
CREATE FUNCTION public.request_pro_named(p_pro uuid, p_status text, p_me uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_status = 'approved'
      OR EXISTS (SELECT 1 FROM public.request_assignments a JOIN public.requests r ON r.id = a.request_id
                  WHERE a.professional_id = p_pro AND r.client_id = p_me)
$$;
REVOKE ALL ON FUNCTION public.request_pro_named(uuid, text, uuid) FROM PUBLIC;

CREATE FUNCTION api.request_pro_cards(p_ids jsonb)
RETURNS TABLE (user_id text, business_name text, rating_avg numeric, rating_count integer)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF jsonb_typeof(p_ids) IS DISTINCT FROM 'array' OR jsonb_array_length(p_ids) > 200 THEN
    RAISE EXCEPTION '%', msg('Liste invalide.', 'القائمة موش صحيحة.', 'Invalid list.');
  END IF;
  RETURN QUERY
  SELECT p.user_id::text, coalesce(p.business_name, ''), p.rating_avg, p.rating_count
    FROM public.professional_profiles p
   WHERE p.user_id IN (SELECT public.request_uuid(x) FROM jsonb_array_elements_text(p_ids) x)
     AND public.request_pro_named(p.user_id, p.status, v_me);
END
$$;
REVOKE ALL ON FUNCTION api.request_pro_cards(jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.request_pro_cards(jsonb) TO anon, authenticated;

-- The names are the cards without the standing.
CREATE OR REPLACE FUNCTION api.request_pro_names(p_ids jsonb) RETURNS TABLE (user_id text, business_name text)
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT c.user_id, c.business_name FROM api.request_pro_cards(p_ids) c
$$;

COMMENT ON FUNCTION api.request_pro_cards(p_ids jsonb) IS
  'Name, rating and review count of the listed pros, and of any pro one of the caller''s requests went to, for comparing their quotes. Caller: signed in. Refuses: a list that is not an array or holds over 200 ids.';
