-- What the server's page at /s/<slug> shows to anyone, in one read: the shop, its badges,
-- address, weekly hours and whether it is open now (Tunisia's time), its products on sale at
-- the price an order line is charged now, and its booking and delivery offers.

CREATE OR REPLACE FUNCTION public.commerce_web_page(p_slug text, p_lang text) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid;
  v_slug text;
  v_pp public.professional_profiles;
  v_local timestamp := now() AT TIME ZONE 'Africa/Tunis';
  v_lang text := CASE WHEN p_lang IN ('ar', 'fr', 'en') THEN p_lang ELSE 'fr' END;
BEGIN
  SELECT l.commerce_id, l.slug INTO v_shop, v_slug FROM public.commerce_shop_links l WHERE l.slug = lower(p_slug);
  IF v_shop IS NULL THEN
    RETURN NULL;
  END IF;
  IF NOT public.commerce_page_public(v_shop) THEN
    RETURN jsonb_build_object('public', false);
  END IF;
  SELECT * INTO v_pp FROM public.professional_profiles WHERE user_id = v_shop;
  RETURN jsonb_build_object(
    'public', true,
    'id', v_shop,
    'slug', v_slug,
    'name', public.commerce_shop_name(v_shop),
    'description', v_pp.description,
    'photo_path', v_pp.photo_path,
    'address', v_pp.address_text,
    'place', (SELECT concat_ws(CASE WHEN v_lang = 'ar' THEN '، ' ELSE ', ' END, CASE WHEN v_lang = 'ar' THEN d.name_ar ELSE d.name_fr END,
                                     CASE WHEN v_lang = 'ar' THEN g.name_ar ELSE g.name_fr END)
                FROM public.governorates g LEFT JOIN public.delegations d ON d.id = v_pp.delegation_id
               WHERE g.id = v_pp.governorate_id),
    'lat', v_pp.latitude,
    'lng', v_pp.longitude,
    'rating_avg', v_pp.rating_avg,
    'rating_count', v_pp.rating_count,
    'badges', coalesce(api.pro_trust(v_shop) -> 'badges', '[]'::jsonb),
    'hours', coalesce((
      SELECT jsonb_agg(jsonb_build_object('day', r.weekday, 'from', to_char(r.start_time, 'HH24:MI'), 'to', to_char(r.end_time, 'HH24:MI'))
                       ORDER BY r.weekday, r.start_time)
        FROM public.availability_rules r WHERE r.user_id = v_shop), '[]'::jsonb),
    'open_now', EXISTS (
      SELECT 1 FROM public.availability_rules r
       WHERE r.user_id = v_shop AND r.weekday = extract(isodow FROM v_local)::integer
         AND r.start_time <= v_local::time
         -- A range kept to 23:59 reaches midnight.
         AND (v_local::time < r.end_time OR r.end_time >= time '23:59'))
      AND NOT EXISTS (SELECT 1 FROM public.availability_blocks b WHERE b.user_id = v_shop AND b.block_date = v_local::date),
    'booking', (SELECT jsonb_build_object('minutes', v_pp.booking_minutes) WHERE v_pp.accepts_bookings),
    'delivery', (SELECT jsonb_build_object('fee', d.delivery_fee, 'minimum', d.minimum_order, 'zones', to_jsonb(d.zones))
                   FROM public.commerce_delivery_settings d WHERE d.commerce_id = v_shop AND d.enabled),
    'products', coalesce((
      SELECT jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title, 'description', x.description, 'image_path', x.image_path,
                                          'availability', coalesce(x.availability, 'available'), 'price', x.now_price,
                                          'normal_price', CASE WHEN x.now_price < x.normal_price THEN x.normal_price END,
                                          'happy', x.happy, 'variants', x.variants)
                       ORDER BY (x.now_price < x.normal_price) DESC, x.title, x.id)
        FROM (
          SELECT p.id, p.title, p.description, p.image_path, p.availability, v.variants,
                 coalesce(v.now_price, u.unit) AS now_price, coalesce(v.normal_price, p.price) AS normal_price,
                 v.variants IS NULL AND u.happy IS NOT NULL AND u.unit = u.happy AS happy
            FROM (
              -- Chosen before any price is worked out, so a large catalogue costs 60 prices:
              -- products on a running flash offer first (a happy hour lowers all alike).
              SELECT p.* FROM public.commerce_products p
               WHERE p.commerce_id = v_shop AND p.is_active AND p.deleted_at IS NULL
                 AND (p.stock IS NULL OR p.stock > 0) AND coalesce(p.availability, 'available') <> 'out'
               ORDER BY EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.owner_id = v_shop AND f.product_id = p.id AND f.ends_at > now()) DESC,
                        p.title, p.id
               LIMIT 60) p
            CROSS JOIN LATERAL (SELECT public.commerce_unit_price(p.id, NULL) AS unit, public.commerce_happy_price(p.id) AS happy) u
            -- With variants the line is charged a variant's price: the lowest one is shown.
            LEFT JOIN LATERAL (
              SELECT true AS variants, min(public.commerce_unit_price(p.id, pv.id)) AS now_price, min(pv.price) AS normal_price
                FROM public.commerce_product_variants pv WHERE pv.product_id = p.id AND pv.is_active
              HAVING count(*) > 0) v ON true) x), '[]'::jsonb),
    'more', (SELECT count(*) > 60 FROM public.commerce_products p
              WHERE p.commerce_id = v_shop AND p.is_active AND p.deleted_at IS NULL
                AND (p.stock IS NULL OR p.stock > 0) AND coalesce(p.availability, 'available') <> 'out'));
END
$$;
REVOKE ALL ON FUNCTION public.commerce_web_page(text, text) FROM PUBLIC;
COMMENT ON FUNCTION public.commerce_web_page(text, text) IS
  'The public web page of the shop at a slug: null for an unknown slug, {public: false} for a shop not shown, else the shop, badges, hours, open_now, booking, delivery and up to 60 products on sale at the price charged now (reduced first; more: true when there are others).';

-- The current slug of a shown shop, for links that name it by id; null otherwise.
CREATE OR REPLACE FUNCTION public.commerce_web_slug(p_shop uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_shop IS NULL OR NOT public.commerce_page_public(p_shop) THEN
    RETURN NULL;
  END IF;
  RETURN public.commerce_link_record(p_shop) ->> 'slug';
END
$$;
REVOKE ALL ON FUNCTION public.commerce_web_slug(uuid) FROM PUBLIC;
