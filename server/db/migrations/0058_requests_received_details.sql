-- The pro's "new quote request" row says who asks, for what and where: the client's first
-- name and initial, the trade and the place, in each language, added to the row's data as it
-- is written (whatever procedure writes it). Keys already given are kept.
CREATE FUNCTION public.notifications_request_details() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_request uuid;
  v_details jsonb;
BEGIN
  IF jsonb_typeof(NEW.data) IS DISTINCT FROM 'object' OR NOT (NEW.data ? 'request_id') THEN
    RETURN NEW;
  END IF;
  BEGIN
    v_request := (NEW.data ->> 'request_id')::uuid;
  EXCEPTION WHEN invalid_text_representation THEN
    RETURN NEW;
  END;
  SELECT jsonb_strip_nulls(jsonb_build_object(
           'client_name', nullif(btrim(p.first_name || ' ' || left(p.last_name, 1) || CASE WHEN p.last_name <> '' THEN '.' ELSE '' END), ''),
           'category_fr', c.name_fr, 'category_ar', c.name_ar, 'category_en', c.name_en,
           'place_fr', coalesce(d.name_fr || ', ', '') || g.name_fr,
           'place_ar', coalesce(d.name_ar || '، ', '') || g.name_ar))
    INTO v_details
    FROM public.requests r
    JOIN public.categories c ON c.id = r.category_id
    JOIN public.governorates g ON g.id = r.governorate_id
    LEFT JOIN public.delegations d ON d.id = r.delegation_id
    LEFT JOIN public.profiles p ON p.id = r.client_id
   WHERE r.id = v_request;
  IF v_details IS NOT NULL THEN
    NEW.data := v_details || NEW.data;
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.notifications_request_details() FROM PUBLIC;

CREATE TRIGGER notifications_request_details BEFORE INSERT ON public.notifications
  FOR EACH ROW WHEN (NEW.kind = 'request_received')
  EXECUTE FUNCTION public.notifications_request_details();
