-- What a pro's or shop's public page reads besides the search row: a shop's trust card, the
-- trust badges of any listing, whether a shop takes slot bookings, and the flash offers the
-- explore map joins to its pins. Everything here answers for approved listings only.

-- Hours between a request reaching the pro and the pro's offer, averaged over the last 90 days.
CREATE OR REPLACE FUNCTION public.pro_response_minutes(p_pro uuid) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT round(avg(extract(epoch FROM (o.created_at - a.created_at)) / 60))::integer
    FROM public.offers o
    JOIN public.request_assignments a ON a.request_id = o.request_id AND a.professional_id = o.professional_id
   WHERE o.professional_id = p_pro AND o.created_at > now() - interval '90 days' AND o.created_at >= a.created_at
$$;
REVOKE ALL ON FUNCTION public.pro_response_minutes(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_public_trust(p_commerce uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_minutes integer;
  v_pol public.commerce_shop_policies;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles p
                  WHERE p.user_id = p_commerce AND p.status = 'approved' AND p.account_kind = 'commerce') THEN
    RETURN NULL;
  END IF;
  v_minutes := public.pro_response_minutes(p_commerce);
  SELECT * INTO v_pol FROM public.commerce_shop_policies WHERE commerce_id = p_commerce;
  RETURN jsonb_build_object(
    'response_hours', CASE WHEN v_minutes IS NULL THEN NULL ELSE round(v_minutes / 60.0, 1) END,
    -- Delivery settings come with the delivery area; until then no shop delivers.
    'delivery_enabled', false,
    'returns_policy', v_pol.returns_policy,
    'delivery_policy', v_pol.delivery_policy,
    'cancellation_policy', v_pol.cancellation_policy);
END;
$$;
GRANT EXECUTE ON FUNCTION api.commerce_public_trust(uuid) TO anon, authenticated;

-- Badges from recorded facts only: an approved file, ratings, finished bookings, response time
-- and the listing's age. A badge whose facts are missing is left out.
CREATE OR REPLACE FUNCTION api.pro_trust(p_pro uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro public.professional_profiles;
  v_done integer;
  v_minutes integer;
  v_badges text[] := ARRAY[]::text[];
BEGIN
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = p_pro AND status = 'approved';
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  SELECT count(*)::integer INTO v_done FROM public.bookings b
   WHERE b.professional_id = p_pro AND b.status IN ('completed', 'paid');
  v_minutes := public.pro_response_minutes(p_pro);
  v_badges := v_badges || 'verified'::text;
  IF coalesce(v_pro.rating_count, 0) >= 5 AND v_pro.rating_avg >= 4.5 THEN
    v_badges := v_badges || 'top_rated'::text;
  END IF;
  IF v_done >= 10 THEN
    v_badges := v_badges || 'reliable'::text;
  END IF;
  IF v_minutes IS NOT NULL AND v_minutes <= 60 THEN
    v_badges := v_badges || 'fast'::text;
  END IF;
  IF coalesce(v_pro.reviewed_at, v_pro.created_at) > now() - interval '30 days' THEN
    v_badges := v_badges || 'new'::text;
  ELSIF v_pro.created_at < now() - interval '2 years' THEN
    v_badges := v_badges || 'veteran'::text;
  END IF;
  RETURN jsonb_build_object('badges', to_jsonb(v_badges), 'done', v_done, 'response_minutes', v_minutes);
END;
$$;
GRANT EXECUTE ON FUNCTION api.pro_trust(uuid) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.commerce_booking_info(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('accepts', p.accepts_bookings, 'minutes', p.booking_minutes, 'capacity', p.booking_capacity)
    FROM public.professional_profiles p
   WHERE p.user_id = p_commerce AND p.status = 'approved' AND p.account_kind = 'commerce'
$$;
GRANT EXECUTE ON FUNCTION api.commerce_booking_info(uuid) TO anon, authenticated;

-- Flash offers arrive with the neighbourhood offers; until then there are none near anyone.
CREATE OR REPLACE FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer DEFAULT 80,
                                                 p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT NULL::jsonb WHERE false
$$;
GRANT EXECUTE ON FUNCTION api.flash_offers_near(double precision, double precision, integer, integer, integer) TO anon, authenticated;
