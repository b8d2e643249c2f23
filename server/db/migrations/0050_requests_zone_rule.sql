-- Who serves a zone is decided in one place: the zone keys of the search listing, written from
-- the base address and the service areas (a zone with a delegation serves that delegation, a
-- zone without one its whole governorate). A search of a delegation lists the pros whose keys
-- hold it or its whole governorate; a request sent to that delegation accepts exactly those.
CREATE OR REPLACE FUNCTION public.zone_served_keys(p_governorate integer, p_delegation integer) RETURNS text[]
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT ARRAY['d:' || p_delegation, 'G:' || p_governorate]
$$;
REVOKE ALL ON FUNCTION public.zone_served_keys(integer, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.pro_serves_zone(p_pro uuid, p_governorate integer, p_delegation integer) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.search_listings l
                  WHERE l.user_id = p_pro AND l.keys && public.zone_served_keys(p_governorate, p_delegation))
$$;
REVOKE ALL ON FUNCTION public.pro_serves_zone(uuid, integer, integer) FROM PUBLIC;

-- A pro that may receive requests of this trade in this zone: approved, serving the
-- category, and serving the zone by the rule above.
CREATE OR REPLACE FUNCTION public.request_pro_serves(p_pro uuid, p_category uuid, p_governorate integer, p_delegation integer)
RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.pro_listed(p_pro)
     AND EXISTS (SELECT 1 FROM public.professional_categories c WHERE c.user_id = p_pro AND c.category_id = p_category)
     AND public.pro_serves_zone(p_pro, p_governorate, p_delegation)
$$;
REVOKE ALL ON FUNCTION public.request_pro_serves(uuid, uuid, integer, integer) FROM PUBLIC;
