-- The search procedures the app calls, the sponsored listings the platform sets and the
-- clients' favourites.

-- Placements bought from the platform: a listing shown first in search results or on the
-- home page, in one governorate or everywhere (null), for a period. Set with the operator
-- command only.
CREATE TABLE public.sponsored_listings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  professional_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  placement text NOT NULL CHECK (placement IN ('search', 'home')),
  governorate_id integer REFERENCES public.governorates (id),
  starts_at timestamptz NOT NULL DEFAULT now(),
  ends_at timestamptz NOT NULL,
  note text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (ends_at > starts_at)
);
CREATE INDEX sponsored_listings_live_idx ON public.sponsored_listings (placement, ends_at);
CREATE INDEX sponsored_listings_pro_idx ON public.sponsored_listings (professional_id);
ALTER TABLE public.sponsored_listings ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.sponsored_listings FROM PUBLIC;

CREATE TABLE public.favorites (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The actor: the account, or the shop it acts for.
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES auth.users (id) ON DELETE CASCADE,
  professional_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, professional_id)
);
CREATE INDEX favorites_professional_idx ON public.favorites (professional_id);
ALTER TABLE public.favorites ENABLE ROW LEVEL SECURITY;
CREATE POLICY favorites_select_own ON public.favorites FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
-- Only listings the public can see can become favourites.
CREATE POLICY favorites_insert_own ON public.favorites FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.pro_listed(professional_id));
CREATE POLICY favorites_delete_own ON public.favorites FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT, DELETE ON public.favorites TO authenticated;
GRANT INSERT (user_id, professional_id) ON public.favorites TO authenticated;

-- Whether a listing may be shown under the paid-plan rule. The plans table comes later: it is
-- looked up by name, and while it does not exist nobody holds a plan.
CREATE OR REPLACE FUNCTION public.search_paid_clause() RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.require_subscription() THEN
    RETURN NULL;
  END IF;
  IF to_regclass('public.subscriptions') IS NULL THEN
    RETURN 'false';
  END IF;
  RETURN 'EXISTS (SELECT 1 FROM public.subscriptions sub WHERE sub.professional_id = l.user_id'
      || ' AND sub.status = ''active'' AND sub.starts_at <= now() AND (sub.ends_at IS NULL OR sub.ends_at > now()))';
END
$$;
REVOKE ALL ON FUNCTION public.search_paid_clause() FROM PUBLIC;

-- The words of a typed text, each widened to the listing words it may mean: its prefixes and
-- its nearest spellings. An element is null when a word matches nothing.
CREATE OR REPLACE FUNCTION public.search_word_keys(p_words text[]) RETURNS text[]
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT array_agg((SELECT string_agg(x.word, ' ') FROM (
             (SELECT w.word FROM public.search_words w
               WHERE w.word >= q.word AND w.word < q.word || '{' ORDER BY length(w.word), w.word LIMIT 30)
             UNION
             (SELECT n.word FROM (SELECT w.word FROM public.search_words w
                                   WHERE length(q.word) >= 3 ORDER BY w.word <-> q.word LIMIT 30) n
               WHERE similarity(n.word, q.word) >= 0.3)) x) ORDER BY q.ord)
    FROM unnest(p_words) WITH ORDINALITY AS q(word, ord)
$$;
REVOKE ALL ON FUNCTION public.search_word_keys(text[]) FROM PUBLIC;

-- Words too common to narrow a search.
CREATE OR REPLACE FUNCTION public.search_stop_word(p_word text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT length(p_word) < 2 OR p_word = ANY (ARRAY['les', 'des', 'une', 'pour', 'avec', 'dans', 'sur', 'chez', 'aux', 'the', 'and', 'min', 'ila', 'ala'])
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
  IF cardinality(v_all) > 0 THEN
    v_where := v_where || 'l.keys @> $4'::text;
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
      v_where := v_where || 'l.latitude BETWEEN $12[1] AND $12[2] AND l.longitude BETWEEN $12[3] AND $12[4]'::text
                         || (v_dist || ' <= $13');
    END IF;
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
                          'name_fr', c.name_fr, 'name_ar', c.name_ar, 'icon', c.icon, 'image_path', c.image_path) END,
      'category_name', CASE WHEN $16 = 'ar' THEN c.name_ar ELSE c.name_fr END,
      'min_price', l.min_price, 'rating_avg', l.rating_avg, 'rating_count', l.rating_count,
      'open_now', s.open_now, 'distance_km', s.dist, 'is_exact', l.is_exact,
      'governorate_id', l.governorate_id, 'delegation_id', l.delegation_id,
      'latitude', l.latitude, 'longitude', l.longitude, 'promo_count', 0,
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
          'h:' || (v_minute / 60);
END
$$;
REVOKE ALL ON FUNCTION api.search_professionals(text, text, text, integer, integer, numeric, numeric, integer, numeric,
  double precision, double precision, double precision, text, boolean, text, integer, integer, text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.search_professionals(text, text, text, integer, integer, numeric, numeric, integer, numeric,
  double precision, double precision, double precision, text, boolean, text, integer, integer, text[]) TO anon, authenticated;

-- The listings whose "available now" switch is on.
CREATE OR REPLACE FUNCTION api.available_now_ids() RETURNS text[]
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT ARRAY(SELECT l.user_id::text FROM public.search_listings l
                WHERE l.available_until > now() ORDER BY l.available_until DESC, l.user_id LIMIT 1000)
$$;
REVOKE ALL ON FUNCTION api.available_now_ids() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.available_now_ids() TO anon, authenticated;

-- The listings sponsored now for a placement: those bought for the governorate and those
-- bought for everywhere (only the latter when no governorate is known).
CREATE OR REPLACE FUNCTION api.sponsored_ids(p_placement text, p_gov integer DEFAULT NULL) RETURNS text[]
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT ARRAY(
    SELECT s.professional_id::text FROM public.sponsored_listings s
      JOIN public.search_listings l ON l.user_id = s.professional_id
     WHERE s.placement = p_placement AND s.ends_at > now() AND s.starts_at <= now()
       AND (s.governorate_id IS NULL OR s.governorate_id = p_gov)
     GROUP BY s.professional_id ORDER BY min(s.starts_at), s.professional_id LIMIT 50)
$$;
REVOKE ALL ON FUNCTION api.sponsored_ids(text, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.sponsored_ids(text, integer) TO anon, authenticated;

-- Operator side (npm run admin -w server -- sponsored …).
CREATE OR REPLACE FUNCTION admin.sponsor_add(p_pro uuid, p_placement text, p_gov integer, p_starts timestamptz,
                                             p_ends timestamptz, p_note text DEFAULT NULL) RETURNS uuid
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_id uuid;
BEGIN
  IF NOT public.pro_listed(p_pro) THEN
    RAISE EXCEPTION 'listing % is not approved', p_pro;
  END IF;
  IF p_placement NOT IN ('search', 'home') THEN
    RAISE EXCEPTION 'placement must be search or home';
  END IF;
  IF p_gov IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.governorates g WHERE g.id = p_gov) THEN
    RAISE EXCEPTION 'unknown governorate %', p_gov;
  END IF;
  IF p_ends IS NULL OR p_ends <= coalesce(p_starts, now()) THEN
    RAISE EXCEPTION 'the period must end after it starts';
  END IF;
  INSERT INTO public.sponsored_listings (professional_id, placement, governorate_id, starts_at, ends_at, note)
  VALUES (p_pro, p_placement, p_gov, coalesce(p_starts, now()), p_ends, nullif(btrim(p_note), ''))
  RETURNING id INTO v_id;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION admin.sponsor_add(uuid, text, integer, timestamptz, timestamptz, text) FROM PUBLIC;
