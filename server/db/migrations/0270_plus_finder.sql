-- Faster offers near a point and products found by words in a zone.
--
-- Products: a side index holds, for each product on sale, its words together with its shop's
-- governorate, delegation and grid cell, so a word search in a zone reads the few products that
-- have both (one index scan) instead of every product of the country with the word. The real rows
-- are still checked, so the results are the same; the side rows only find the candidates.
-- Offers: the grid cell of the listing's place, so "within 40 km of a point" reads the offers of
-- the cells the box touches instead of every running offer.

-- The distance is computed for every candidate row: without a SET clause the planner inlines it
-- into the query instead of calling it row by row. Its body names only pg_catalog functions,
-- which are always looked up first.
CREATE OR REPLACE FUNCTION public.plus_km(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT 2 * 6371 * pg_catalog.asin(least(1, pg_catalog.sqrt(pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lat2 - p_lat1) / 2), 2)
         + pg_catalog.cos(pg_catalog.radians(p_lat1)) * pg_catalog.cos(pg_catalog.radians(p_lat2)) * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lng2 - p_lng1) / 2), 2))))
$$;

CREATE OR REPLACE FUNCTION public.product_finder_keys(p_words text[], p_gov integer, p_del integer,
                                                      p_lat double precision, p_lng double precision) RETURNS text[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog, public AS $$
  SELECT coalesce(p_words, '{}')
      || CASE WHEN p_gov IS NOT NULL THEN ARRAY['g@' || p_gov] ELSE '{}' END
      || CASE WHEN p_del IS NOT NULL THEN ARRAY['d@' || p_del] ELSE '{}' END
      || CASE WHEN p_lat IS NOT NULL AND p_lng IS NOT NULL THEN ARRAY['p@' || public.search_cell(p_lat, p_lng)] ELSE '{}' END
$$;

CREATE TABLE public.commerce_product_finder (
  product_id uuid PRIMARY KEY REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL,
  keys text[] NOT NULL
);
CREATE INDEX commerce_product_finder_keys_idx ON public.commerce_product_finder USING gin (keys);
CREATE INDEX commerce_product_finder_shop_idx ON public.commerce_product_finder (commerce_id);
-- Read only by the procedures (as their owner).
ALTER TABLE public.commerce_product_finder ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_product_finder FROM PUBLIC;

-- Products on sale get their row; others lose it. Statement level, so a bulk import writes once;
-- an update that touches none of the words or the sale state (a sale's stock) does nothing.
CREATE OR REPLACE FUNCTION public.commerce_product_finder_sync() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  -- Nested: the old rows' table exists for an update only.
  IF TG_OP = 'UPDATE' THEN
    IF NOT EXISTS (SELECT 1 FROM changed c JOIN before b ON b.id = c.id
                    WHERE (c.search_words, c.is_active, c.deleted_at) IS DISTINCT FROM (b.search_words, b.is_active, b.deleted_at)) THEN
      RETURN NULL;
    END IF;
  END IF;
  DELETE FROM public.commerce_product_finder k
   USING changed c WHERE k.product_id = c.id AND NOT (c.is_active AND c.deleted_at IS NULL);
  INSERT INTO public.commerce_product_finder (product_id, commerce_id, keys)
  SELECT c.id, c.commerce_id, public.product_finder_keys(c.search_words, l.governorate_id, l.delegation_id, l.latitude, l.longitude)
    FROM changed c
    LEFT JOIN public.search_listings l ON l.user_id = c.commerce_id
   WHERE c.is_active AND c.deleted_at IS NULL
  ON CONFLICT (product_id) DO UPDATE SET keys = EXCLUDED.keys
   WHERE commerce_product_finder.keys IS DISTINCT FROM EXCLUDED.keys;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_product_finder_sync() FROM PUBLIC;
CREATE TRIGGER commerce_products_finder_ins AFTER INSERT ON public.commerce_products REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION public.commerce_product_finder_sync();
CREATE TRIGGER commerce_products_finder_upd AFTER UPDATE ON public.commerce_products REFERENCING OLD TABLE AS before NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION public.commerce_product_finder_sync();

-- A shop that is listed or moves takes its products' place keys along.
CREATE OR REPLACE FUNCTION public.commerce_product_finder_place() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  UPDATE public.commerce_product_finder k
     SET keys = public.product_finder_keys(p.search_words, NEW.governorate_id, NEW.delegation_id, NEW.latitude, NEW.longitude)
    FROM public.commerce_products p
   WHERE k.commerce_id = NEW.user_id AND p.id = k.product_id;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_product_finder_place() FROM PUBLIC;
CREATE TRIGGER search_listings_finder_ins AFTER INSERT ON public.search_listings
  FOR EACH ROW EXECUTE FUNCTION public.commerce_product_finder_place();
CREATE TRIGGER search_listings_finder_upd AFTER UPDATE ON public.search_listings
  FOR EACH ROW WHEN ((OLD.governorate_id, OLD.delegation_id, OLD.latitude, OLD.longitude)
                     IS DISTINCT FROM (NEW.governorate_id, NEW.delegation_id, NEW.latitude, NEW.longitude))
  EXECUTE FUNCTION public.commerce_product_finder_place();

-- Every product's row anew: here, and after a bulk load that skipped the triggers.
CREATE OR REPLACE FUNCTION public.commerce_product_finder_rebuild() RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  DELETE FROM public.commerce_product_finder;
  INSERT INTO public.commerce_product_finder (product_id, commerce_id, keys)
  SELECT p.id, p.commerce_id, public.product_finder_keys(p.search_words, l.governorate_id, l.delegation_id, l.latitude, l.longitude)
    FROM public.commerce_products p
    LEFT JOIN public.search_listings l ON l.user_id = p.commerce_id
   WHERE p.is_active AND p.deleted_at IS NULL;
$$;
REVOKE ALL ON FUNCTION public.commerce_product_finder_rebuild() FROM PUBLIC;
SELECT public.commerce_product_finder_rebuild();
ANALYZE public.commerce_product_finder;

ALTER TABLE public.flash_offers
  ADD COLUMN cell text GENERATED ALWAYS AS (public.search_cell(latitude, longitude)) STORED;
CREATE INDEX flash_offers_cell_idx ON public.flash_offers (cell, ends_at);

CREATE OR REPLACE FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer DEFAULT 80,
                                                 p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public
-- Planned with each call's own values: a zone takes the zone's index, a point the cells' index.
SET plan_cache_mode = force_custom_plan AS $$
DECLARE
  v_limit integer := least(greatest(coalesce(p_limit, 12), 1), 50);
  v_lat double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lat END;
  v_lng double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lng END;
  v_gov integer := coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
  v_point boolean;
  v_r double precision;
  v_dlat double precision;
  v_dlng double precision;
  v_cells text[];
  v_ids uuid[];
BEGIN
  v_point := v_gov IS NULL AND v_lat IS NOT NULL;
  -- In the zone when one is given, else within 40 km of the point, else anywhere; the same
  -- delegation first, then the nearest, then the one ending soonest. Around a point the radius
  -- grows (5, 10, 20, 40 km) until it holds enough offers: the nearest are all inside it, and a
  -- busy city reads its few nearest cells instead of every offer within 40 km.
  FOREACH v_r IN ARRAY CASE WHEN v_point THEN ARRAY[5, 10, 20, 40]::double precision[] ELSE ARRAY[NULL]::double precision[] END LOOP
    IF v_point THEN
      v_dlat := v_r / 110.57;
      v_dlng := v_r / (111.32 * greatest(cos(radians(v_lat)), 0.01));
      v_cells := public.search_box_cells(ARRAY[v_lat - v_dlat, v_lat + v_dlat, v_lng - v_dlng, v_lng + v_dlng]);
    END IF;
    SELECT array_agg(k.id ORDER BY k.other, k.dist NULLS LAST, k.ends_at, k.id) INTO v_ids FROM (
      SELECT k.* FROM (
        SELECT f.id, f.ends_at, (p_delegation IS NOT NULL AND f.delegation_id IS DISTINCT FROM p_delegation) AS other,
               CASE WHEN v_lat IS NOT NULL AND f.latitude IS NOT NULL THEN public.plus_km(v_lat, v_lng, f.latitude, f.longitude) END AS dist
          FROM public.flash_offers f
          -- Joined by key, row by row: a semi-join would read every product.
          LEFT JOIN public.commerce_products p ON p.id = f.product_id
         WHERE f.ends_at > now() AND (f.quantity IS NULL OR f.sold < f.quantity)
           AND (v_gov IS NULL OR f.governorate_id = v_gov)
           AND (v_cells IS NULL OR f.cell = ANY (v_cells))
           AND (NOT v_point OR (f.latitude BETWEEN v_lat - v_dlat AND v_lat + v_dlat AND f.longitude BETWEEN v_lng - v_dlng AND v_lng + v_dlng))
           AND EXISTS (SELECT 1 FROM public.search_listings l WHERE l.user_id = f.owner_id)
           AND (f.product_id IS NULL OR (p.is_active AND p.deleted_at IS NULL))) k
       WHERE NOT v_point OR k.dist <= v_r
       ORDER BY k.other, k.dist NULLS LAST, k.ends_at, k.id
       LIMIT v_limit) k;
    EXIT WHEN coalesce(cardinality(v_ids), 0) >= v_limit;
  END LOOP;
  -- Rows are built for the chosen offers only.
  RETURN QUERY
  SELECT jsonb_build_object(
    'id', f.id::text, 'owner_id', f.owner_id::text, 'product_id', f.product_id::text, 'title', f.title, 'details', f.details,
    'flash_price', f.flash_price, 'ends_at', f.ends_at, 'quantity', f.quantity, 'sold', f.sold,
    'left_count', CASE WHEN f.quantity IS NOT NULL THEN f.quantity - f.sold END,
    'product_title', p.title, 'product_price', p.price, 'image_path', coalesce(f.image_path, p.image_path),
    'business_name', coalesce(l.business_name, ''), 'photo_path', l.photo_path, 'cover_path', l.cover_path,
    'account_kind', l.account_kind, 'category_id', l.main_category_id::text,
    'distance_km', CASE WHEN v_lat IS NOT NULL AND l.latitude IS NOT NULL
                        THEN round(public.plus_km(v_lat, v_lng, l.latitude, l.longitude)::numeric, 1) END)
    FROM unnest(v_ids) WITH ORDINALITY AS u(id, ord)
    JOIN public.flash_offers f ON f.id = u.id
    JOIN public.search_listings l ON l.user_id = f.owner_id
    LEFT JOIN public.commerce_products p ON p.id = f.product_id
   ORDER BY u.ord;
END
$$;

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
