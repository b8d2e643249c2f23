-- What search reads: one row per listed professional or shop, rebuilt by triggers whenever
-- the listing, its categories, zones, services or hours change, so that a search touches one
-- table through its indexes whatever the number of listings. Text is folded to plain ASCII
-- (French accents and case, Arabic letter variants transliterated), which keeps trigram
-- matching independent of the database's locale.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- Set by the "available now" switch of the professional's tools.
ALTER TABLE public.professional_profiles ADD COLUMN available_until timestamptz;

-- One spelling for every way a word is written: lower case without accents; Arabic without
-- diacritics, tatweel or the article of a word, alef forms, taa marbuta / haa and alef maqsura /
-- yaa made one, then written in Latin letters; doubled letters once; words split on anything
-- else. The same function folds the listings and the typed words.
CREATE OR REPLACE FUNCTION public.search_fold(p_text text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog AS $$
  SELECT btrim(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(regexp_replace(lower(translate(
           replace(replace(replace(replace(replace(
             replace(' ' || regexp_replace(coalesce(p_text, ''), '[\u064B-\u065F\u0670\u0640]', '', 'g'), ' \u0627\u0644', ' '),
             'œ', 'oe'), 'Œ', 'oe'), 'æ', 'ae'), 'Æ', 'ae'), 'ß', 'ss'),
           'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖòóôõöÙÚÛÜùúûüÝŸýÿ'
             || 'اأإآٱبتثجحخدذرزسشصضطظعغفقكلمنهةويىئؤکیڤپچژ٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹ء',
           'AAAAAAaaaaaaCcEEEEeeeeIIIIiiiiNnOOOOOoooooUUUUuuuuYYyy'
             || 'aaaaabttjhxddrzscsdtdagfqklmnhhwyyywkygbcj01234567890123456789')),
         '[^a-z0-9]+', ' ', 'g')
         , 'aa', 'a'), 'bb', 'b'), 'cc', 'c'), 'dd', 'd'), 'ee', 'e'), 'ff', 'f'), 'gg', 'g'), 'hh', 'h'), 'ii', 'i'), 'jj', 'j'), 'kk', 'k'), 'll', 'l'), 'mm', 'm'), 'nn', 'n'), 'oo', 'o'), 'pp', 'p'), 'qq', 'q'), 'rr', 'r'), 'ss', 's'), 'tt', 't'), 'uu', 'u'), 'vv', 'v'), 'ww', 'w'), 'xx', 'x'), 'yy', 'y'), 'zz', 'z'))
$$;
GRANT EXECUTE ON FUNCTION public.search_fold(text) TO anon, authenticated;

CREATE TABLE public.search_listings (
  user_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  account_kind text NOT NULL,
  business_name text,
  name_fold text NOT NULL DEFAULT '',
  description text,
  public_phone text,
  address_text text,
  photo_path text,
  cover_path text,
  governorate_id integer,
  delegation_id integer,
  -- The exact position, else the centre of the delegation or governorate.
  latitude double precision,
  longitude double precision,
  is_exact boolean NOT NULL DEFAULT false,
  main_category_id uuid,
  min_price numeric(12, 3),
  rating_avg numeric(3, 2),
  rating_count integer NOT NULL DEFAULT 0,
  -- Order of "recommended": the rating weighed by its count, a little for a complete card.
  reco real NOT NULL DEFAULT 0,
  -- Weekly hours as minutes of the week (Monday 00:00 = 0) and the coming closed days.
  hours int4multirange NOT NULL DEFAULT '{}',
  closed_days date[] NOT NULL DEFAULT '{}',
  -- What the exact filters match, one GIN index for all: c:<category or subcategory>
  -- g:<governorate> G:<whole governorate> d:<delegation> k:<kind> wd:<weekday worked>
  -- h:<hour of the week with some opening hours, 0 = Monday 00:00-01:00>
  keys text[] NOT NULL DEFAULT '{}',
  -- The folded words of the name, description, categories, services and zones.
  words text[] NOT NULL DEFAULT '{}',
  available_until timestamptz,
  listed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX search_listings_keys_idx ON public.search_listings USING gin (keys);
CREATE INDEX search_listings_words_idx ON public.search_listings USING gin (words);
CREATE INDEX search_listings_reco_idx ON public.search_listings (reco DESC, user_id);
CREATE INDEX search_listings_rating_idx ON public.search_listings (rating_avg DESC, rating_count DESC) WHERE rating_avg IS NOT NULL;
CREATE INDEX search_listings_price_idx ON public.search_listings (min_price) WHERE min_price IS NOT NULL;
CREATE INDEX search_listings_position_idx ON public.search_listings (latitude, longitude);
CREATE INDEX search_listings_available_idx ON public.search_listings (available_until) WHERE available_until IS NOT NULL;
-- Read only through the search procedures.
ALTER TABLE public.search_listings ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.search_listings FROM PUBLIC;

-- Every folded word of the listings, to widen a typed word to the words it may mean
-- (prefixes and near spellings). Words are only added: a stale one matches nothing.
CREATE TABLE public.search_words (
  -- Byte order, so that a prefix is a range of the primary key.
  word text COLLATE "C" PRIMARY KEY
);
CREATE INDEX search_words_trgm_idx ON public.search_words USING gist (word gist_trgm_ops);
ALTER TABLE public.search_words ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.search_words FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.search_minutes(p_weekday integer, p_time time) RETURNS integer
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog AS $$
  SELECT (p_weekday - 1) * 1440 + extract(hour FROM p_time)::integer * 60 + extract(minute FROM p_time)::integer
$$;

-- Rebuilds the rows of the given listings from their tables: approved listings are (re)written,
-- the others removed. Set-based, so a bulk change costs one statement.
CREATE OR REPLACE FUNCTION public.search_rebuild(p_ids uuid[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_ids IS NULL OR cardinality(p_ids) = 0 THEN
    RETURN;
  END IF;
  DELETE FROM public.search_listings l
   WHERE l.user_id = ANY (p_ids)
     AND NOT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = l.user_id AND p.status = 'approved');

  INSERT INTO public.search_listings AS s (
    user_id, account_kind, business_name, name_fold, description, public_phone, address_text,
    photo_path, cover_path, governorate_id, delegation_id, latitude, longitude, is_exact,
    main_category_id, min_price, rating_avg, rating_count, reco, hours, closed_days, keys, words,
    available_until, listed_at)
  SELECT p.user_id, p.account_kind, p.business_name, public.search_fold(p.business_name), p.description,
         p.phone, p.address_text, p.photo_path, p.cover_path, p.governorate_id, p.delegation_id,
         pos.lat, pos.lng, p.latitude IS NOT NULL,
         mc.category_id, sv.min_price, p.rating_avg, p.rating_count,
         ((coalesce(p.rating_avg, 0) * p.rating_count + 3.5 * 3) / (p.rating_count + 3))::real
           + CASE WHEN p.photo_path IS NOT NULL THEN 0.2 ELSE 0 END
           + CASE WHEN p.latitude IS NOT NULL THEN 0.1 ELSE 0 END
           + CASE WHEN sv.min_price IS NOT NULL THEN 0.1 ELSE 0 END,
         coalesce(hr.hours, '{}'), coalesce(bl.days, '{}'),
         ARRAY(SELECT DISTINCT k FROM unnest(
                 ARRAY['k:' || p.account_kind]
                 || coalesce(cat.keys, '{}') || coalesce(sv.keys, '{}') || coalesce(hr.keys, '{}')
                 || coalesce(zn.keys, '{}') || coalesce(hr.hour_keys, '{}')) k
               WHERE k IS NOT NULL ORDER BY k),
         ARRAY(SELECT DISTINCT w FROM unnest(string_to_array(public.search_fold(
                 concat_ws(' ', p.business_name, p.description, cat.names, sv.titles, zn.names)), ' ')) w
               WHERE length(w) >= 2 ORDER BY w),
         p.available_until, p.created_at
    FROM public.professional_profiles p
    LEFT JOIN public.governorates g ON g.id = p.governorate_id
    LEFT JOIN public.delegations d ON d.id = p.delegation_id
    CROSS JOIN LATERAL (SELECT coalesce(p.latitude, d.latitude, g.latitude) AS lat,
                               coalesce(p.longitude, d.longitude, g.longitude) AS lng) pos
    LEFT JOIN LATERAL (
      SELECT pc.category_id FROM public.professional_categories pc
        JOIN public.categories c ON c.id = pc.category_id
       WHERE pc.user_id = p.user_id AND c.is_active
       ORDER BY pc.created_at, c.sort_order DESC, c.id LIMIT 1) mc ON true
    LEFT JOIN LATERAL (
      SELECT array_agg('c:' || pc.category_id) AS keys, string_agg(c.name_fr || ' ' || c.name_ar, ' ') AS names
        FROM public.professional_categories pc JOIN public.categories c ON c.id = pc.category_id
       WHERE pc.user_id = p.user_id AND c.is_active) cat ON true
    LEFT JOIN LATERAL (
      SELECT min(sv1.price) FILTER (WHERE sv1.price_type <> 'quote') AS min_price,
             array_agg(DISTINCT 'c:' || sv1.subcategory_id) FILTER (WHERE sv1.subcategory_id IS NOT NULL) AS keys,
             string_agg(sv1.title, ' ') AS titles
        FROM public.services sv1 WHERE sv1.user_id = p.user_id AND sv1.is_active) sv ON true
    LEFT JOIN LATERAL (
      SELECT range_agg(int4range(public.search_minutes(r.weekday, r.start_time),
                                 CASE WHEN r.end_time = '00:00' THEN r.weekday * 1440
                                      ELSE public.search_minutes(r.weekday, r.end_time) END)) AS hours,
             array_agg(DISTINCT 'wd:' || r.weekday) AS keys,
             (SELECT array_agg(DISTINCT 'h:' || h) FROM public.availability_rules r2
                CROSS JOIN LATERAL generate_series(public.search_minutes(r2.weekday, r2.start_time) / 60,
                  (CASE WHEN r2.end_time = '00:00' THEN r2.weekday * 1440 ELSE public.search_minutes(r2.weekday, r2.end_time) END - 1) / 60) h
               WHERE r2.user_id = p.user_id) AS hour_keys
        FROM public.availability_rules r WHERE r.user_id = p.user_id) hr ON true
    LEFT JOIN LATERAL (
      SELECT array_agg(b.block_date ORDER BY b.block_date) AS days
        FROM public.availability_blocks b WHERE b.user_id = p.user_id AND b.block_date >= current_date - 1) bl ON true
    -- The base address and the service areas: a zone with a delegation serves it, a zone
    -- without one serves the whole governorate.
    LEFT JOIN LATERAL (
      SELECT array_agg(k) AS keys, string_agg(DISTINCT z.names, ' ') AS names FROM (
        SELECT p.governorate_id AS gov, p.delegation_id AS del
        UNION SELECT a.governorate_id, a.delegation_id FROM public.professional_areas a WHERE a.user_id = p.user_id
      ) zz
      LEFT JOIN public.governorates g2 ON g2.id = zz.gov
      LEFT JOIN public.delegations d2 ON d2.id = zz.del
      CROSS JOIN LATERAL (SELECT concat_ws(' ', g2.name_fr, g2.name_ar, d2.name_fr, d2.name_ar) AS names) z
      CROSS JOIN LATERAL unnest(ARRAY['g:' || zz.gov,
                                      CASE WHEN zz.del IS NULL THEN 'G:' || zz.gov ELSE 'd:' || zz.del END]) k
      WHERE zz.gov IS NOT NULL) zn ON true
   WHERE p.user_id = ANY (p_ids) AND p.status = 'approved'
  ON CONFLICT (user_id) DO UPDATE SET
    account_kind = EXCLUDED.account_kind, business_name = EXCLUDED.business_name, name_fold = EXCLUDED.name_fold,
    description = EXCLUDED.description, public_phone = EXCLUDED.public_phone, address_text = EXCLUDED.address_text,
    photo_path = EXCLUDED.photo_path, cover_path = EXCLUDED.cover_path, governorate_id = EXCLUDED.governorate_id,
    delegation_id = EXCLUDED.delegation_id, latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude,
    is_exact = EXCLUDED.is_exact, main_category_id = EXCLUDED.main_category_id,
    min_price = EXCLUDED.min_price, rating_avg = EXCLUDED.rating_avg, rating_count = EXCLUDED.rating_count,
    reco = EXCLUDED.reco, hours = EXCLUDED.hours, closed_days = EXCLUDED.closed_days, keys = EXCLUDED.keys, words = EXCLUDED.words,
    available_until = EXCLUDED.available_until, listed_at = EXCLUDED.listed_at;

  INSERT INTO public.search_words (word)
  SELECT DISTINCT w FROM public.search_listings l CROSS JOIN LATERAL unnest(l.words) w
   WHERE l.user_id = ANY (p_ids)
  ON CONFLICT (word) DO NOTHING;
END
$$;
REVOKE ALL ON FUNCTION public.search_rebuild(uuid[]) FROM PUBLIC;

-- Statement triggers: one rebuild for all the listings a statement touched.
CREATE OR REPLACE FUNCTION public.search_listing_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.search_rebuild(ARRAY(SELECT DISTINCT c.user_id FROM changed c));
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.search_listing_changed() FROM PUBLIC;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['professional_profiles', 'professional_categories', 'professional_areas', 'services',
                           'availability_rules', 'availability_blocks'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON public.%I REFERENCING NEW TABLE AS changed
                    FOR EACH STATEMENT EXECUTE FUNCTION public.search_listing_changed()', t || '_search_ins', t);
    EXECUTE format('CREATE TRIGGER %I AFTER UPDATE ON public.%I REFERENCING NEW TABLE AS changed
                    FOR EACH STATEMENT EXECUTE FUNCTION public.search_listing_changed()', t || '_search_upd', t);
    IF t <> 'professional_profiles' THEN
      EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON public.%I REFERENCING OLD TABLE AS changed
                      FOR EACH STATEMENT EXECUTE FUNCTION public.search_listing_changed()', t || '_search_del', t);
    END IF;
  END LOOP;
END
$$;

-- A renamed or switched-off category changes what its listings are found by.
CREATE OR REPLACE FUNCTION public.search_categories_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.search_rebuild(ARRAY(
    SELECT DISTINCT pc.user_id FROM public.professional_categories pc
     WHERE pc.category_id IN (SELECT n.id FROM changed n JOIN old_rows o ON o.id = n.id
                               WHERE (n.name_fr, n.name_ar, n.is_active, n.sort_order)
                                     IS DISTINCT FROM (o.name_fr, o.name_ar, o.is_active, o.sort_order))));
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.search_categories_changed() FROM PUBLIC;
CREATE TRIGGER categories_search_upd AFTER UPDATE ON public.categories
  REFERENCING NEW TABLE AS changed OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION public.search_categories_changed();

SELECT public.search_rebuild(ARRAY(SELECT user_id FROM public.professional_profiles WHERE status = 'approved'));
