-- Distance search through grid cells of the keys index: each listing also carries the cell of
-- its position (a fifth of a degree a side) alone and with each of its categories, so a search
-- around a point with a category reads the short lists of that category in the few cells its
-- box touches instead of every listing of the box and every listing of the category. The box
-- and the distance are still checked on each row, so the results are the same.

CREATE OR REPLACE FUNCTION public.search_cell(p_lat double precision, p_lng double precision) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT floor(p_lat * 5)::integer || ':' || floor(p_lng * 5)::integer
$$;

-- The cells a box (lat min, lat max, lng min, lng max) touches; null past 64 of them.
CREATE OR REPLACE FUNCTION public.search_box_cells(p_box double precision[]) RETURNS text[]
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE WHEN (floor(p_box[2] * 5) - floor(p_box[1] * 5) + 1) * (floor(p_box[4] * 5) - floor(p_box[3] * 5) + 1) <= 64 THEN
    ARRAY(SELECT a || ':' || b FROM generate_series(floor(p_box[1] * 5)::integer, floor(p_box[2] * 5)::integer) a,
                                    generate_series(floor(p_box[3] * 5)::integer, floor(p_box[4] * 5)::integer) b) END
$$;

-- Cell keys follow the row's position and categories, whoever writes the row.
CREATE OR REPLACE FUNCTION public.search_listings_cells() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_cell text;
BEGIN
  NEW.keys := ARRAY(SELECT k FROM unnest(NEW.keys) k WHERE position('@' IN k) = 0);
  IF NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL THEN
    v_cell := public.search_cell(NEW.latitude, NEW.longitude);
    NEW.keys := NEW.keys || ('p@' || v_cell) || ARRAY(SELECT k || '@' || v_cell FROM unnest(NEW.keys) k WHERE k LIKE 'c:%');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.search_listings_cells() FROM PUBLIC;
CREATE TRIGGER search_listings_cells BEFORE INSERT OR UPDATE OF keys, latitude, longitude ON public.search_listings
  FOR EACH ROW EXECUTE FUNCTION public.search_listings_cells();
UPDATE public.search_listings SET keys = keys;
ANALYZE public.search_listings;

-- How many promotions of a listing run now, for the map's deal marker; none until promotions
-- exist (their migration counts them). Plain SQL without settings, so the search inlines it.
CREATE OR REPLACE FUNCTION public.listing_promo_count(p_listing uuid) RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT 0
$$;

CREATE OR REPLACE FUNCTION api.search_professionals(
  p_q text DEFAULT NULL,
  p_category text DEFAULT NULL,
  p_subcategory text DEFAULT NULL,
  p_governorate integer DEFAULT NULL,
  p_delegation integer DEFAULT NULL,
  p_min_price numeric DEFAULT NULL,
  p_max_price numeric DEFAULT NULL,
  p_weekday integer DEFAULT NULL,
  p_min_rating numeric DEFAULT NULL,
  p_lat double precision DEFAULT NULL,
  p_lng double precision DEFAULT NULL,
  p_max_km double precision DEFAULT NULL,
  p_kind text DEFAULT NULL,
  p_delivery_only boolean DEFAULT false,
  p_sort text DEFAULT 'recommended',
  p_offset integer DEFAULT 0,
  p_limit integer DEFAULT 20,
  p_ids text[] DEFAULT NULL
) RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_where text[] := ARRAY['true'];
  v_all text[] := '{}';
  v_any text[];
  v_qf text := left(public.search_fold(left(p_q, 300)), 200);
  v_words text[];
  v_groups text[];
  g text[] := '{}';
  v_exact text[];
  v_ids uuid[];
  v_gov integer := p_governorate;
  v_box double precision[];
  v_cells text[];
  v_cell_key text := 'p';
  v_paid text := public.search_paid_clause();
  v_local timestamp := now() AT TIME ZONE 'Africa/Tunis';
  v_minute integer;
  v_dist text := 'NULL::numeric';
  v_rank text := '0';
  v_order text[];
  v_open text := '(l.hours @> $14 AND NOT l.closed_days @> ARRAY[$15])';
  v_cols text;
  v_cond text;
  v_inner text;
  v_sql text;
  i integer;
BEGIN
  IF v_paid = 'false' THEN
    RETURN;
  END IF;
  v_minute := public.search_minutes(extract(isodow FROM v_local)::integer, v_local::time);

  -- Words: every word must match (through one of the words it may mean).
  IF v_qf <> '' THEN
    SELECT array_agg(w ORDER BY o) INTO v_words FROM (
      SELECT w, min(o) AS o FROM unnest(string_to_array(v_qf, ' ')) WITH ORDINALITY AS t(w, o)
       WHERE NOT public.search_stop_word(w) GROUP BY w) x;
    IF v_words IS NULL THEN
      SELECT array_agg(w ORDER BY o) INTO v_words FROM (
        SELECT w, min(o) AS o FROM unnest(string_to_array(v_qf, ' ')) WITH ORDINALITY AS t(w, o)
         WHERE length(w) >= 2 GROUP BY w) x;
    END IF;
    v_words := v_words[1:6];
  END IF;
  IF v_words IS NOT NULL THEN
    v_groups := public.search_word_keys(v_words);
    FOR i IN 1 .. cardinality(v_groups) LOOP
      IF v_groups[i] IS NULL THEN
        RETURN;
      END IF;
      v_where := v_where || format('l.words && string_to_array($3[%s], '' '')', i);
    END LOOP;
    g := v_groups;
    v_exact := v_words;
    v_rank := 'similarity(l.name_fold, $1) + CASE WHEN l.words @> $2 THEN 1 ELSE 0 END';
  END IF;

  IF nullif(btrim(p_category), '') IS NOT NULL THEN
    v_all := v_all || ('c:' || lower(btrim(p_category)));
  END IF;
  IF nullif(btrim(p_subcategory), '') IS NOT NULL THEN
    v_all := v_all || ('c:' || lower(btrim(p_subcategory)));
  END IF;
  IF p_delegation IS NOT NULL THEN
    v_gov := coalesce(v_gov, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
    v_any := ARRAY['d:' || p_delegation, 'G:' || v_gov];
  ELSIF v_gov IS NOT NULL THEN
    v_all := v_all || ('g:' || v_gov);
  END IF;
  IF p_kind IN ('commerce', 'service') THEN
    v_all := v_all || ('k:' || p_kind);
  END IF;
  IF p_weekday BETWEEN 1 AND 7 THEN
    v_all := v_all || ('wd:' || p_weekday);
  END IF;
  IF p_delivery_only THEN
    IF to_regclass('public.commerce_delivery_settings') IS NULL THEN
      RETURN;
    END IF;
    v_all := v_all || 'k:commerce'::text;
    v_where := v_where || 'EXISTS (SELECT 1 FROM public.commerce_delivery_settings ds WHERE ds.commerce_id = l.user_id AND ds.enabled IS TRUE)'::text;
  END IF;
  IF v_any IS NOT NULL THEN
    v_where := v_where || 'l.keys && $5'::text;
  END IF;
  IF p_min_price IS NOT NULL THEN
    v_where := v_where || 'l.min_price >= $6'::text;
  END IF;
  IF p_max_price IS NOT NULL THEN
    v_where := v_where || 'l.min_price <= $7'::text;
  END IF;
  IF p_min_rating IS NOT NULL THEN
    v_where := v_where || 'l.rating_avg >= $8'::text;
  END IF;
  IF p_ids IS NOT NULL THEN
    v_ids := ARRAY(SELECT DISTINCT x::uuid FROM unnest(p_ids) x
                    WHERE x ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$');
    IF cardinality(v_ids) = 0 THEN
      RETURN;
    END IF;
    v_where := v_where || 'l.user_id = ANY ($9)'::text;
  END IF;
  IF p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN
    v_dist := 'round((2 * 6371 * asin(least(1, sqrt(power(sin(radians(l.latitude - $10) / 2), 2)'
           || ' + cos(radians($10)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - $11) / 2), 2)))))::numeric, 1)';
    IF p_max_km > 0 THEN
      v_box := ARRAY[p_lat - p_max_km / 110.57, p_lat + p_max_km / 110.57,
                     p_lng - p_max_km / (111.32 * greatest(cos(radians(p_lat)), 0.01)),
                     p_lng + p_max_km / (111.32 * greatest(cos(radians(p_lat)), 0.01))];
      -- The grid cells the box touches, with the category when there is one: a few short
      -- lists of the keys index instead of every listing of the box and of the category.
      v_cells := public.search_box_cells(v_box);
      IF v_cells IS NOT NULL THEN
        SELECT k INTO v_cell_key FROM unnest(v_all) k WHERE k LIKE 'c:%' ORDER BY k LIMIT 1;
        v_cell_key := coalesce(v_cell_key, 'p');
        v_all := array_remove(v_all, v_cell_key);
        v_cells := ARRAY(SELECT v_cell_key || '@' || c FROM unnest(v_cells) c);
        v_where := v_where || 'l.keys && $20'::text
                           || '(l.latitude + 0) BETWEEN $12[1] AND $12[2] AND (l.longitude + 0) BETWEEN $12[3] AND $12[4]'::text;
      ELSE
        v_where := v_where || 'l.latitude BETWEEN $12[1] AND $12[2] AND l.longitude BETWEEN $12[3] AND $12[4]'::text;
      END IF;
      v_where := v_where || (v_dist || ' <= $13');
    END IF;
  END IF;
  IF cardinality(v_all) > 0 THEN
    v_where := v_where || 'l.keys @> $4'::text;
  END IF;
  IF v_paid IS NOT NULL THEN
    v_where := v_where || v_paid;
  END IF;

  v_order := CASE p_sort
    WHEN 'rating' THEN ARRAY['rating_avg DESC NULLS LAST', 'rating_count DESC', 'reco DESC', 'user_id']
    WHEN 'price_low' THEN ARRAY['min_price ASC NULLS LAST', 'reco DESC', 'user_id']
    WHEN 'price_high' THEN ARRAY['min_price DESC NULLS LAST', 'reco DESC', 'user_id']
    WHEN 'distance' THEN ARRAY['dist ASC NULLS LAST', 'relevance DESC', 'reco DESC', 'user_id']
    WHEN 'open_now' THEN ARRAY['open_now DESC', 'relevance DESC', 'reco DESC', 'user_id']
    ELSE ARRAY['relevance DESC', 'reco DESC', 'user_id'] END;

  v_cols := format('l.user_id, (%s)::real AS relevance, %s AS dist, %%s AS open_now, l.reco, l.rating_avg, l.rating_count, l.min_price',
                   v_rank, v_dist);
  v_cond := array_to_string(v_where, ' AND ');
  IF p_sort = 'open_now' THEN
    -- The open ones first: those with hours in this hour of the week, checked to the minute,
    -- then the others, each side already in order, so an index can give them.
    v_inner := format('SELECT * FROM ((SELECT %s FROM public.search_listings l WHERE %s AND l.keys @> ARRAY[$19] AND %s'
                      || ' ORDER BY relevance DESC, reco DESC, user_id LIMIT $17 + $18)'
                      || ' UNION ALL (SELECT %s FROM public.search_listings l WHERE %s AND NOT (l.keys @> ARRAY[$19] AND %s)'
                      || ' ORDER BY relevance DESC, reco DESC, user_id LIMIT $17 + $18)) u'
                      || ' ORDER BY %s OFFSET $17 LIMIT $18',
                      format(v_cols, 'true'), v_cond, v_open, format(v_cols, 'false'), v_cond, v_open,
                      array_to_string(v_order, ', '));
  ELSE
    v_inner := format('SELECT %s FROM public.search_listings l WHERE %s ORDER BY %s OFFSET $17 LIMIT $18',
                      format(v_cols, v_open), v_cond, array_to_string(v_order, ', '));
  END IF;

  v_sql := format($q$
    SELECT jsonb_build_object(
      'user_id', s.user_id::text, 'business_name', l.business_name, 'account_kind', l.account_kind,
      'photo_path', l.photo_path, 'cover_path', l.cover_path,
      'main_category', CASE WHEN c.id IS NOT NULL THEN jsonb_build_object('id', c.id, 'slug', c.slug, 'kind', c.kind,
                          'name_fr', c.name_fr, 'name_ar', c.name_ar, 'name_en', c.name_en, 'icon', c.icon, 'image_path', c.image_path) END,
      'category_name', CASE WHEN $16 = 'ar' THEN c.name_ar WHEN $16 = 'en' THEN coalesce(c.name_en, c.name_fr) ELSE c.name_fr END,
      'min_price', l.min_price, 'rating_avg', l.rating_avg, 'rating_count', l.rating_count,
      'open_now', s.open_now, 'distance_km', s.dist, 'is_exact', l.is_exact,
      'governorate_id', l.governorate_id, 'delegation_id', l.delegation_id,
      'latitude', l.latitude, 'longitude', l.longitude, 'promo_count', public.listing_promo_count(l.user_id),
      'description', l.description, 'public_phone', l.public_phone, 'address_text', l.address_text)
    FROM (%s) s
    JOIN public.search_listings l ON l.user_id = s.user_id
    LEFT JOIN public.categories c ON c.id = l.main_category_id
    ORDER BY %s$q$,
    v_inner, array_to_string(ARRAY(SELECT 's.' || o FROM unnest(v_order) o), ', '));

  RETURN QUERY EXECUTE v_sql
    USING v_qf, v_exact, g, v_all, v_any, p_min_price, p_max_price, p_min_rating, v_ids,
          p_lat, p_lng, v_box, p_max_km, v_minute, v_local::date,
          coalesce(current_setting('request.lang', true), 'fr'),
          least(greatest(coalesce(p_offset, 0), 0), 10000), least(greatest(coalesce(p_limit, 20), 1), 100),
          'h:' || (v_minute / 60), v_cells;
END
$$;
