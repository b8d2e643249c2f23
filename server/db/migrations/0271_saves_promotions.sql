-- Saved promotions and the digest's promotion lists, now that promotions exist.

-- A promotion may be saved while it is shown to clients: approved, its last day not passed,
-- its listing public.
CREATE OR REPLACE FUNCTION public.saves_promotion_exists(p_id uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.promotions p
                  WHERE p.id = p_id AND p.status = 'approved' AND p.ends_on >= public.tunis_today()
                    AND public.pro_listed(p.owner_id))
$$;
REVOKE ALL ON FUNCTION public.saves_promotion_exists(uuid) FROM PUBLIC;

-- A saved promotion as the saved list shows it. One that was rejected later (edited and sent
-- back, then refused) is still listed, as no longer running; the reviewer's note never shows.
CREATE OR REPLACE FUNCTION public.saves_promotion_item(p_id uuid) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('owner_id', p.owner_id::text, 'title', p.title, 'business_name', pp.business_name,
           'image_path', p.image_path, 'price', NULL, 'flash_price', NULL,
           'still_active', p.status = 'approved' AND p.ends_on >= public.tunis_today() AND public.pro_listed(p.owner_id),
           'last_day', p.ends_on)
    FROM public.promotions p JOIN public.professional_profiles pp ON pp.user_id = p.owner_id
   WHERE p.id = p_id
$$;
REVOKE ALL ON FUNCTION public.saves_promotion_item(uuid) FROM PUBLIC;

-- The zone's running promotions (nearest rules of the promotions tab, by zone only) and those
-- of them whose last day is today.
CREATE OR REPLACE FUNCTION public.digest_promotions(p_governorate integer, p_delegation integer) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  WITH z AS (
    SELECT r FROM api.promotions_near(NULL, NULL, NULL, p_governorate, p_delegation, NULL, 10) r
  )
  SELECT jsonb_build_object(
    'promos', coalesce((SELECT jsonb_agg(z.r) FROM z), '[]'::jsonb),
    'ending_today', coalesce((SELECT jsonb_agg(jsonb_build_object('kind', 'promotion', 'ref_id', z.r ->> 'id', 'owner_id', z.r ->> 'owner_id',
                                                                 'title', z.r ->> 'title', 'image_path', z.r ->> 'image_path',
                                                                 'business_name', coalesce(z.r ->> 'business_name', '')))
                                FROM z WHERE (z.r ->> 'ends_at')::date = public.tunis_today()
                                 -- A saved one is already among the person's own items of the day.
                                 AND NOT EXISTS (SELECT 1 FROM public.client_saves s
                                                  WHERE s.user_id = public.auth_uid() AND s.kind = 'promotion' AND s.ref_id = (z.r ->> 'id')::uuid)), '[]'::jsonb))
$$;
REVOKE ALL ON FUNCTION public.digest_promotions(integer, integer) FROM PUBLIC;
