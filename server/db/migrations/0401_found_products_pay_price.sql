-- The products found by words carry the price the checkout charges now (a running flash offer,
-- then the happy hour), so their cards show what the client would pay, as the flash lists do.

CREATE OR REPLACE FUNCTION api.find_products(p_q text, p_lat double precision DEFAULT NULL, p_lng double precision DEFAULT NULL,
                                             p_limit integer DEFAULT 12, p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public
SET plan_cache_mode = force_custom_plan AS $$
DECLARE
  v_limit integer := least(greatest(coalesce(p_limit, 12), 1), 50);
  v_qf text := left(public.search_fold(left(p_q, 300)), 200);
  v_lat double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lat END;
  v_lng double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lng END;
  v_gov integer := coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
  v_dlat double precision := 40 / 110.57;
  v_dlng double precision := 40 / (111.32 * greatest(cos(radians(coalesce(p_lat, 0))), 0.01));
  -- The zone's key, or the cells of the box around the point: the side index narrows to them.
  v_place text[];
  v_words text[];
  v_groups text[];
  v_any text[];
  v_g2 text[];
  v_g3 text[];
  v_g4 text[];
  v_g5 text[];
  v_g6 text[];
BEGIN
  -- Every word must match, through one of the words it may mean; stop words only count when
  -- the text has nothing else.
  SELECT array_agg(w ORDER BY o) INTO v_words FROM (
    SELECT w, min(o) AS o FROM unnest(string_to_array(v_qf, ' ')) WITH ORDINALITY AS t(w, o)
     WHERE NOT public.search_stop_word(w) GROUP BY w) x;
  IF v_words IS NULL THEN
    SELECT array_agg(w ORDER BY o) INTO v_words FROM (
      SELECT w, min(o) AS o FROM unnest(string_to_array(v_qf, ' ')) WITH ORDINALITY AS t(w, o)
       WHERE length(w) >= 2 GROUP BY w) x;
  END IF;
  IF v_words IS NULL THEN
    RETURN;
  END IF;
  v_words := v_words[1:6];
  v_groups := public.product_word_keys(v_words);
  IF array_position(v_groups, NULL) IS NOT NULL THEN
    RETURN;
  END IF;
  IF v_gov IS NOT NULL THEN
    v_place := ARRAY['g@' || v_gov];
  ELSIF v_lat IS NOT NULL THEN
    v_place := ARRAY(SELECT 'p@' || c FROM unnest(public.search_box_cells(ARRAY[v_lat - v_dlat, v_lat + v_dlat, v_lng - v_dlng, v_lng + v_dlng])) c);
    IF v_place = '{}' THEN
      v_place := NULL;
    END IF;
  END IF;
  -- The first word's group and the place find the candidates through the side index; the other
  -- words narrow them.
  v_any := string_to_array(v_groups[1], ' ');
  v_g2 := string_to_array(v_groups[2], ' ');
  v_g3 := string_to_array(v_groups[3], ' ');
  v_g4 := string_to_array(v_groups[4], ' ');
  v_g5 := string_to_array(v_groups[5], ' ');
  v_g6 := string_to_array(v_groups[6], ' ');
  RETURN QUERY
  SELECT jsonb_build_object(
      'id', x.id::text, 'commerce_id', x.commerce_id::text, 'title', x.title, 'price', x.price, 'image_path', x.image_path,
      'flash_price', (public.flash_offer_for(x.id)).flash_price,
      'pay_price', public.commerce_unit_price(x.id, NULL),
      'availability', CASE WHEN x.stock IS NOT NULL AND x.stock <= 0 THEN 'out' ELSE coalesce(x.availability, 'available') END,
      'in_stock', coalesce(x.stock, 1) > 0 AND coalesce(x.availability, 'available') <> 'out',
      'distance_km', CASE WHEN v_lat IS NOT NULL AND l.latitude IS NOT NULL THEN round(public.plus_km(v_lat, v_lng, l.latitude, l.longitude)::numeric, 1) END,
      'business_name', coalesce(l.business_name, ''))
    FROM public.commerce_product_finder k
    JOIN public.commerce_products x ON x.id = k.product_id
    JOIN public.search_listings l ON l.user_id = x.commerce_id
   WHERE k.keys && v_any AND (v_place IS NULL OR k.keys && v_place)
     AND x.is_active AND x.deleted_at IS NULL AND x.search_words && v_any
     AND (v_g2 IS NULL OR x.search_words && v_g2) AND (v_g3 IS NULL OR x.search_words && v_g3)
     AND (v_g4 IS NULL OR x.search_words && v_g4) AND (v_g5 IS NULL OR x.search_words && v_g5)
     AND (v_g6 IS NULL OR x.search_words && v_g6)
     AND (v_gov IS NULL OR l.governorate_id = v_gov)
     AND (v_gov IS NOT NULL OR v_lat IS NULL OR (l.latitude IS NOT NULL AND public.plus_km(v_lat, v_lng, l.latitude, l.longitude) <= 40))
   ORDER BY (x.search_words @> v_words) DESC,
            (CASE WHEN x.stock IS NOT NULL AND x.stock <= 0 THEN 'out' ELSE coalesce(x.availability, 'available') END) = 'out',
            (p_delegation IS NOT NULL AND l.delegation_id IS DISTINCT FROM p_delegation),
            CASE WHEN v_lat IS NOT NULL AND l.latitude IS NOT NULL THEN public.plus_km(v_lat, v_lng, l.latitude, l.longitude) END NULLS LAST,
            x.price, x.id
   LIMIT v_limit;
END
$$;


COMMENT ON FUNCTION api.find_products(p_q text, p_lat double precision, p_lng double precision, p_limit integer, p_governorate integer, p_delegation integer) IS
  'Products on sale at listed shops whose title or tags match every word of p_q (accents, case and Arabic letter variants folded; prefixes and near spellings count): in the governorate when given (the delegation first), else within 40 km of the point, else anywhere; whole-word matches first, available before not available, nearest, cheapest; p_limit rows (1 to 50) with the shop''s name, availability, running flash price, the price the checkout charges now (pay_price: flash offer, then happy hour) and distance. Anyone may call.
Shape: { id: string; commerce_id: string; title: string; price: number; image_path: string | null; flash_price: number | null; pay_price: number; availability: string; in_stock: boolean; distance_km: number | null; business_name: string }';
