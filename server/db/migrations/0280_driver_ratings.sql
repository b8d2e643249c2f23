-- Drivers' ratings in the directory and on their public page, now that deliveries are rated:
-- the mean of the requesters' ratings to one decimal, their number, and the latest reviews.

CREATE OR REPLACE FUNCTION public.driver_rating(p_driver uuid, OUT rating numeric, OUT rating_count integer)
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT round(avg(r.rating), 1), count(*)::integer
    FROM public.delivery_reviews r
   WHERE r.subject_id = p_driver AND r.target = 'driver'
$$;
REVOKE ALL ON FUNCTION public.driver_rating(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.drivers_near(p_gov integer, p_deleg integer) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(x.row ORDER BY x.n)
      FROM (SELECT jsonb_build_object(
                     'user_id', d.user_id, 'name', public.driver_display_name(d.user_id),
                     'phone', (SELECT phone FROM public.profiles WHERE id = d.user_id),
                     'level', d.level, 'vehicle', d.vehicle, 'rating', rt.rating, 'rating_count', rt.rating_count,
                     'done_count', (SELECT count(*) FROM public.delivery_jobs x WHERE x.driver_id = d.user_id AND x.status = 'delivered'),
                     'is_online', public.driver_live(d), 'base_price', d.base_price) AS row,
                   row_number() OVER (ORDER BY public.driver_live(d) DESC, array_position(ARRAY['gold', 'silver', 'bronze', 'new'], d.level),
                                               d.last_seen_at DESC NULLS LAST, d.user_id) AS n
              FROM public.driver_profiles d
              CROSS JOIN LATERAL public.driver_rating(d.user_id) rt
             WHERE d.status = 'approved' AND d.governorate_id IS NOT NULL
               AND (p_gov IS NULL OR d.governorate_id = p_gov)
               AND (p_deleg IS NULL OR d.delegation_id IS NULL OR d.delegation_id = p_deleg)
             ORDER BY 2 LIMIT 50) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.drivers_near(integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.drivers_near(integer, integer) TO authenticated;

CREATE OR REPLACE FUNCTION api.driver_public(p_driver uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles;
  rt record;
  v_ar boolean := public.request_lang() = 'ar';
BEGIN
  SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_driver AND status = 'approved';
  IF d.user_id IS NULL THEN
    RETURN NULL;
  END IF;
  SELECT * INTO rt FROM public.driver_rating(d.user_id);
  RETURN jsonb_build_object(
    'user_id', d.user_id, 'name', public.driver_display_name(d.user_id), 'level', d.level, 'vehicle', d.vehicle,
    'governorate', (SELECT CASE WHEN v_ar THEN name_ar ELSE name_fr END FROM public.governorates WHERE id = d.governorate_id),
    'delegation', (SELECT CASE WHEN v_ar THEN name_ar ELSE name_fr END FROM public.delegations WHERE id = d.delegation_id),
    'rating', rt.rating, 'rating_count', rt.rating_count, 'bio', d.bio,
    'phone', (SELECT phone FROM public.profiles WHERE id = d.user_id),
    -- Authors named as on the live feed: a shop by its name, a person by first name and initial
    -- (or "Client" when they chose to hide their name).
    'reviews', coalesce((SELECT jsonb_agg(jsonb_build_object('rating', r.rating, 'author', public.live_author_name(r.author_id),
                                                              'comment', coalesce(r.comment, '')) ORDER BY r.created_at DESC)
                           FROM (SELECT * FROM public.delivery_reviews
                                  WHERE subject_id = d.user_id AND target = 'driver'
                                  ORDER BY created_at DESC LIMIT 20) r), '[]'::jsonb),
    'base_price', d.base_price, 'is_online', public.driver_live(d));
END
$$;
REVOKE ALL ON FUNCTION api.driver_public(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_public(uuid) TO authenticated;

COMMENT ON FUNCTION api.drivers_near(p_gov integer, p_deleg integer) IS
  'Approved drivers of the zone (each id may be null), online first, then by level (50): user_id, name, phone, level, vehicle, rating (mean of the requesters'' ratings, one decimal, null without any), rating_count, done_count, is_online, base_price.';
COMMENT ON FUNCTION api.driver_public(p_driver uuid) IS
  'The public page of an approved driver (name, level, vehicle, place names, rating and rating_count, bio, phone, the 20 latest reviews with rating, author and comment, base price), or null.';
