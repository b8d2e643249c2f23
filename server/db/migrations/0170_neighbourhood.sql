-- The neighbourhood section: the season the platform runs (set with the operator command),
-- the zone's products by kind, the shops open now near a point, a client's interests and
-- privacy switches, shared shopping lists and price-drop alerts.
-- Personal data (interests, privacy, price alerts, list membership) is keyed by the signed-in
-- account, never by the shop it may act for.

-- Season: "off", "ramadan" or "aid".
INSERT INTO public.platform_settings (key, value) VALUES ('season_mode', '"off"'::jsonb)
ON CONFLICT (key) DO NOTHING;

CREATE OR REPLACE FUNCTION api.season_mode() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('mode', coalesce((
    SELECT s.value #>> '{}' FROM public.platform_settings s
     WHERE s.key = 'season_mode' AND s.value #>> '{}' IN ('ramadan', 'aid')), 'off'))
$$;
REVOKE ALL ON FUNCTION api.season_mode() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.season_mode() TO anon, authenticated;

-- The price of a running flash offer of the product, or null.
CREATE OR REPLACE FUNCTION public.product_flash_price(p_product uuid) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT (public.flash_offer_for(p_product)).flash_price
$$;
REVOKE ALL ON FUNCTION public.product_flash_price(uuid) FROM PUBLIC;

-- A shop's name as lists show it.
CREATE OR REPLACE FUNCTION public.nb_shop_name(p_shop uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT nullif(btrim(p.business_name), '') FROM public.professional_profiles p WHERE p.user_id = p_shop
$$;
REVOKE ALL ON FUNCTION public.nb_shop_name(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.zone_products(p_kind text, p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_kind IS NULL OR p_kind NOT IN ('basket', 'bundle', 'ramadan', 'aid') THEN
    PERFORM public.refuse('zone_kind', 'Type de produits inconnu.', 'نوع سلع موش معروف.', 'Unknown kind of products.');
  END IF;
  -- Bundles between neighbour shops are proposed and accepted by the shops; none exist yet.
  IF p_kind = 'bundle' THEN
    RETURN '[]'::jsonb;
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'product_id', x.id, 'title', x.title, 'image_path', x.image_path, 'shop', x.shop, 'partner', NULL,
             'basket_contents', x.basket_contents, 'price', x.price, 'flash_price', x.flash_price,
             'commerce_id', x.commerce_id) ORDER BY x.near DESC, x.created_at DESC, x.id)
      FROM (
        SELECT p.id, p.title, p.image_path, public.nb_shop_name(p.commerce_id) AS shop, p.basket_contents,
               p.price, public.product_flash_price(p.id) AS flash_price, p.commerce_id, p.created_at,
               (p_delegation IS NOT NULL AND pp.delegation_id = p_delegation) AS near
          FROM public.commerce_products p
          JOIN public.professional_profiles pp ON pp.user_id = p.commerce_id AND pp.status = 'approved'
         WHERE p.is_active AND p.deleted_at IS NULL
           AND (p_governorate IS NULL OR pp.governorate_id = p_governorate)
           AND CASE p_kind WHEN 'basket' THEN p.is_basket ELSE p_kind = ANY (p.tags) END
         ORDER BY (p_delegation IS NOT NULL AND pp.delegation_id = p_delegation) DESC, p.created_at DESC, p.id
         LIMIT 60) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.zone_products(text, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.zone_products(text, integer, integer) TO anon, authenticated;

-- Shops open at a moment within a radius of a point, nearest first. The weekly hours are
-- those of the search listing (minutes of the week, Monday 00:00 = 0, Tunisia's time); a range
-- that reaches midnight goes on with the next day's range from 00:00, Sunday's with Monday's.
CREATE OR REPLACE FUNCTION public.open_now_near_at(p_lat double precision, p_lng double precision, p_radius_m integer, p_at timestamptz)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_local timestamp := p_at AT TIME ZONE 'Africa/Tunis';
  v_min integer := (extract(isodow FROM v_local)::integer - 1) * 1440
                   + extract(hour FROM v_local)::integer * 60 + extract(minute FROM v_local)::integer;
  v_day date := v_local::date;
  v_lang text := public.request_lang();
BEGIN
  IF p_radius_m IS NULL OR p_radius_m NOT IN (500, 1000, 2000) THEN
    PERFORM public.refuse('open_now_radius', 'Distance non proposée (500 m, 1 km ou 2 km).', 'المسافة هاذي موش موجودة (500 م، 1 كم ولا 2 كم).', 'Distance not offered (500 m, 1 km or 2 km).');
  END IF;
  IF p_lat IS NULL OR p_lng IS NULL OR NOT (p_lat BETWEEN -90 AND 90) OR NOT (p_lng BETWEEN -180 AND 180) THEN
    PERFORM public.refuse('open_now_point', 'Position invalide.', 'البلاصة موش صحيحة.', 'Invalid position.');
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'user_id', y.user_id, 'business_name', y.business_name, 'photo_path', y.photo_path, 'category', y.category,
             'distance_m', y.distance_m, 'walk_min', greatest(1, ceil(y.distance_m / 80.0)::integer),
             'closes_at', CASE WHEN y.closes IS NULL THEN NULL
                               ELSE to_char(make_time((y.closes % 1440) / 60, (y.closes % 1440) % 60, 0), 'HH24:MI:SS') END,
             'lat', y.latitude, 'lng', y.longitude) ORDER BY y.distance_m, y.user_id)
      FROM (
        SELECT l.user_id, l.business_name, l.photo_path, l.latitude, l.longitude,
               (SELECT CASE v_lang WHEN 'ar' THEN c.name_ar WHEN 'en' THEN coalesce(c.name_en, c.name_fr) ELSE c.name_fr END
                  FROM public.categories c WHERE c.id = l.main_category_id) AS category,
               round(2 * 6371000 * asin(least(1, sqrt(power(sin(radians(l.latitude - p_lat) / 2), 2)
                     + cos(radians(p_lat)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - p_lng) / 2), 2)))))::integer AS distance_m,
               (SELECT CASE WHEN upper(r) = 10080 AND lower(r) > 0
                             THEN coalesce((SELECT 10080 + upper(r0) FROM unnest(h.hours) r0 WHERE lower(r0) = 0), upper(r))
                             ELSE upper(r) END
                  FROM unnest(h.hours) r WHERE r @> v_min) AS closes
          FROM public.search_listings l
          -- Hours kept in a day end at 23:59 at the latest: such a range reaches midnight.
          CROSS JOIN LATERAL (
            SELECT coalesce(range_agg(int4range(lower(r1), CASE WHEN upper(r1) % 1440 = 1439 THEN upper(r1) + 1 ELSE upper(r1) END)),
                            '{}'::int4multirange) AS hours
              FROM unnest(l.hours) r1) h
         WHERE l.account_kind = 'commerce' AND l.latitude IS NOT NULL AND l.longitude IS NOT NULL
           AND l.latitude BETWEEN p_lat - p_radius_m / 111000.0 AND p_lat + p_radius_m / 111000.0
           AND h.hours @> v_min AND NOT (l.closed_days @> ARRAY[v_day])
      ) y
     WHERE y.distance_m <= p_radius_m), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION public.open_now_near_at(double precision, double precision, integer, timestamptz) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.open_now_near(p_lat double precision, p_lng double precision, p_radius_m integer)
RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.open_now_near_at(p_lat, p_lng, p_radius_m, now())
$$;
REVOKE ALL ON FUNCTION api.open_now_near(double precision, double precision, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.open_now_near(double precision, double precision, integer) TO anon, authenticated;

-- Interests: the categories a client follows, in the order chosen.
CREATE TABLE public.client_interests (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  category_id uuid NOT NULL REFERENCES public.categories (id) ON DELETE CASCADE,
  position smallint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, category_id)
);
ALTER TABLE public.client_interests ENABLE ROW LEVEL SECURITY;
CREATE POLICY client_interests_read_own ON public.client_interests FOR SELECT TO authenticated
  USING (user_id = public.auth_uid());
REVOKE ALL ON public.client_interests FROM PUBLIC;
GRANT SELECT (category_id, position) ON public.client_interests TO authenticated;

CREATE OR REPLACE FUNCTION public.nb_require_account() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v uuid := public.auth_uid();
BEGIN
  IF v IS NULL THEN
    PERFORM public.refuse('sign_in', 'Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  RETURN v;
END
$$;
GRANT EXECUTE ON FUNCTION public.nb_require_account() TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.set_my_interests(p_categories text[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_ids text[] := ARRAY(SELECT DISTINCT ON (btrim(c)) btrim(c) FROM unnest(coalesce(p_categories, '{}')) WITH ORDINALITY AS t(c, n)
                          WHERE c IS NOT NULL AND btrim(c) <> '' ORDER BY btrim(c), n);
  v_known integer;
BEGIN
  IF cardinality(v_ids) > 15 THEN
    PERFORM public.refuse('interests_max', '15 centres d''intérêt au plus.', '15 اهتمام على الأكثر.', 'At most 15 interests.');
  END IF;
  SELECT count(*) INTO v_known FROM public.categories c WHERE c.id::text = ANY (v_ids);
  IF v_known <> cardinality(v_ids) THEN
    PERFORM public.refuse('interests_unknown', 'Catégorie inconnue.', 'صنف موش معروف.', 'Unknown category.');
  END IF;
  DELETE FROM public.client_interests WHERE user_id = v_me;
  INSERT INTO public.client_interests (user_id, category_id, position)
  SELECT v_me, btrim(c)::uuid, min(n) FROM unnest(p_categories) WITH ORDINALITY AS t(c, n)
   WHERE btrim(c) = ANY (v_ids) GROUP BY btrim(c);
END
$$;
REVOKE ALL ON FUNCTION api.set_my_interests(text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_my_interests(text[]) TO authenticated;

-- Privacy switches, on the account's own row (readable by the account only).
ALTER TABLE public.profiles
  ADD COLUMN privacy_hide_name boolean NOT NULL DEFAULT false,
  ADD COLUMN privacy_no_campaigns boolean NOT NULL DEFAULT false;

-- A switch sent as null keeps its stored value.
CREATE OR REPLACE FUNCTION api.set_my_privacy(p_hide_name boolean, p_no_campaigns boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
BEGIN
  UPDATE public.profiles
     SET privacy_hide_name = coalesce(p_hide_name, privacy_hide_name),
         privacy_no_campaigns = coalesce(p_no_campaigns, privacy_no_campaigns)
   WHERE id = v_me;
END
$$;
REVOKE ALL ON FUNCTION api.set_my_privacy(boolean, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_my_privacy(boolean, boolean) TO authenticated;

-- A person who hides their name comments as "Client"; listings keep their business name.
CREATE OR REPLACE FUNCTION public.live_author_name(p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(
    (SELECT nullif(btrim(p.business_name), '') FROM public.professional_profiles p WHERE p.user_id = p_user AND p.status = 'approved'),
    (SELECT CASE WHEN f.privacy_hide_name THEN public.msg('Client', 'حريف', 'Client')
                 ELSE btrim(f.first_name || ' ' || left(f.last_name, 1) || CASE WHEN f.last_name <> '' THEN '.' ELSE '' END) END
       FROM public.profiles f WHERE f.id = p_user),
    '')
$$;
REVOKE ALL ON FUNCTION public.live_author_name(uuid) FROM PUBLIC;

-- Shared shopping lists. The join code has 6 symbols of 32 (about 10^9 codes), and joins are
-- counted per account (a wrong code is answered, not refused, so that it counts too).
CREATE TABLE public.shopping_lists (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  owner_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 60),
  code text NOT NULL UNIQUE CHECK (code ~ '^[A-HJ-NP-Z2-9]{6}$'),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX shopping_lists_owner_idx ON public.shopping_lists (owner_id);

CREATE TABLE public.shopping_list_members (
  list_id uuid NOT NULL REFERENCES public.shopping_lists (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  joined_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  PRIMARY KEY (list_id, user_id)
);
CREATE INDEX shopping_list_members_user_idx ON public.shopping_list_members (user_id);

-- One row per item, so that members adding at the same time each add their own row.
CREATE TABLE public.shopping_list_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  list_id uuid NOT NULL REFERENCES public.shopping_lists (id) ON DELETE CASCADE,
  text text NOT NULL CHECK (char_length(text) BETWEEN 1 AND 80),
  qty text CHECK (qty IS NULL OR char_length(qty) BETWEEN 1 AND 20),
  done boolean NOT NULL DEFAULT false,
  added_by uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX shopping_list_items_list_idx ON public.shopping_list_items (list_id, created_at);

-- Read and written only through the procedures below.
ALTER TABLE public.shopping_lists ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.shopping_list_members ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.shopping_list_items ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.shopping_lists, public.shopping_list_members, public.shopping_list_items FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.nb_person_name(p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT btrim(f.first_name || ' ' || left(f.last_name, 1) || CASE WHEN f.last_name <> '' THEN '.' ELSE '' END)
    FROM public.profiles f WHERE f.id = p_user
$$;
REVOKE ALL ON FUNCTION public.nb_person_name(uuid) FROM PUBLIC;

-- The list as its members see it; a refusal that does not tell whether it exists otherwise.
CREATE OR REPLACE FUNCTION public.shopping_list_view(p_list uuid, p_me uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  l public.shopping_lists;
BEGIN
  SELECT s.* INTO l FROM public.shopping_lists s
   WHERE s.id = p_list AND EXISTS (SELECT 1 FROM public.shopping_list_members m WHERE m.list_id = s.id AND m.user_id = p_me);
  IF NOT FOUND THEN
    PERFORM public.refuse('list_unknown', 'Liste introuvable.', 'القائمة موش موجودة.', 'List not found.');
  END IF;
  RETURN jsonb_build_object(
    'id', l.id, 'title', l.title, 'code', l.code, 'is_owner', l.owner_id = p_me,
    'members', coalesce((SELECT jsonb_agg(coalesce(public.nb_person_name(m.user_id), '') ORDER BY m.joined_at, m.user_id)
                           FROM public.shopping_list_members m WHERE m.list_id = l.id), '[]'::jsonb),
    'items', coalesce((SELECT jsonb_agg(jsonb_build_object('id', i.id, 'text', i.text, 'qty', i.qty, 'done', i.done,
                                                           'by', public.nb_person_name(i.added_by)) ORDER BY i.created_at, i.id)
                         FROM public.shopping_list_items i WHERE i.list_id = l.id), '[]'::jsonb));
END
$$;
REVOKE ALL ON FUNCTION public.shopping_list_view(uuid, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.shopping_list_new_code() RETURNS text
LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog, public AS $$
DECLARE
  v_abc constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_bytes bytea;
  v_code text;
BEGIN
  LOOP
    -- The first six bytes of a random uuid are all random.
    v_bytes := uuid_send(gen_random_uuid());
    v_code := '';
    FOR i IN 0..5 LOOP
      v_code := v_code || substr(v_abc, (get_byte(v_bytes, i) % 32) + 1, 1);
    END LOOP;
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.shopping_lists WHERE code = v_code);
  END LOOP;
  RETURN v_code;
END
$$;
REVOKE ALL ON FUNCTION public.shopping_list_new_code() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_shopping_lists() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'id', l.id, 'title', l.title, 'is_owner', l.owner_id = v_me,
             'items', coalesce((SELECT jsonb_agg(jsonb_build_object('done', i.done) ORDER BY i.created_at, i.id)
                                  FROM public.shopping_list_items i WHERE i.list_id = l.id), '[]'::jsonb),
             'members', coalesce((SELECT jsonb_agg(coalesce(public.nb_person_name(m2.user_id), '') ORDER BY m2.joined_at, m2.user_id)
                                    FROM public.shopping_list_members m2 WHERE m2.list_id = l.id), '[]'::jsonb))
             ORDER BY m.joined_at DESC, l.id)
      FROM public.shopping_list_members m JOIN public.shopping_lists l ON l.id = m.list_id
     WHERE m.user_id = v_me), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.my_shopping_lists() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_shopping_lists() TO authenticated;

CREATE OR REPLACE FUNCTION api.shopping_list_create(p_title text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_title text := btrim(coalesce(p_title, ''));
  v_id uuid;
BEGIN
  IF v_title = '' THEN
    PERFORM public.refuse('list_title_empty', 'Donnez un nom à la liste.', 'عطي اسم للقائمة.', 'Give the list a name.');
  END IF;
  IF char_length(v_title) > 60 OR v_title ~ '[\x01-\x1f\x7f]' THEN
    PERFORM public.refuse('list_title_long', 'Nom de liste trop long (60 caractères au plus).', 'اسم القائمة طويل برشة (60 حرف على الأكثر).', 'List name too long (60 characters at most).');
  END IF;
  IF (SELECT count(*) FROM public.shopping_lists WHERE owner_id = v_me) >= 30 THEN
    PERFORM public.refuse('list_max', '30 listes au plus.', '30 قائمة على الأكثر.', 'At most 30 lists.');
  END IF;
  INSERT INTO public.shopping_lists (owner_id, title, code) VALUES (v_me, v_title, public.shopping_list_new_code())
  RETURNING id INTO v_id;
  INSERT INTO public.shopping_list_members (list_id, user_id) VALUES (v_id, v_me);
  RETURN jsonb_build_object('id', v_id);
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_create(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_create(text) TO authenticated;

-- A wrong code answers {id: null, message}: a refusal would undo the count of the attempt.
CREATE OR REPLACE FUNCTION api.shopping_list_join(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  l public.shopping_lists;
BEGIN
  SELECT * INTO l FROM public.shopping_lists WHERE code = upper(btrim(coalesce(p_code, ''))) FOR UPDATE;
  IF NOT FOUND THEN
    RETURN jsonb_build_object('id', NULL, 'code', 'list_code_unknown',
      'message', public.msg('Aucune liste avec ce code.', 'ما فماش قائمة بالكود هذا.', 'No list with this code.'));
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.shopping_list_members WHERE list_id = l.id AND user_id = v_me) THEN
    IF (SELECT count(*) FROM public.shopping_list_members WHERE list_id = l.id) >= 20 THEN
      PERFORM public.refuse('list_full', 'Cette liste a déjà 20 membres.', 'القائمة هاذي فيها 20 عضو.', 'This list already has 20 members.');
    END IF;
    INSERT INTO public.shopping_list_members (list_id, user_id) VALUES (l.id, v_me);
  END IF;
  RETURN jsonb_build_object('id', l.id);
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_join(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_join(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.shopping_list_get(p_list uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  RETURN public.shopping_list_view(p_list, public.nb_require_account());
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_get(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_get(uuid) TO authenticated;

-- Each edit touches the rows it names only, so members editing at once never undo each other.
CREATE OR REPLACE FUNCTION api.shopping_list_edit(p_list uuid, p_action text, p_item uuid DEFAULT NULL, p_text text DEFAULT NULL, p_qty text DEFAULT NULL)
RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_text text := btrim(coalesce(p_text, ''));
  v_qty text := nullif(btrim(coalesce(p_qty, '')), '');
BEGIN
  -- Refuses a non-member before anything is written.
  PERFORM public.shopping_list_view(p_list, v_me);
  CASE p_action
    WHEN 'add' THEN
      IF v_text = '' THEN
        PERFORM public.refuse('item_empty', 'Écrivez l''article.', 'اكتب السلعة.', 'Type the item.');
      END IF;
      IF char_length(v_text) > 80 OR v_text ~ '[\x01-\x1f\x7f]' THEN
        PERFORM public.refuse('item_long', 'Article trop long (80 caractères au plus).', 'السلعة طويلة برشة (80 حرف على الأكثر).', 'Item too long (80 characters at most).');
      END IF;
      IF v_qty IS NOT NULL AND (char_length(v_qty) > 20 OR v_qty ~ '[\x01-\x1f\x7f]') THEN
        PERFORM public.refuse('qty_long', 'Quantité trop longue (20 caractères au plus).', 'الكمية طويلة برشة (20 حرف على الأكثر).', 'Quantity too long (20 characters at most).');
      END IF;
      -- Serialises adds to one list only for the count below.
      PERFORM 1 FROM public.shopping_lists WHERE id = p_list FOR UPDATE;
      IF (SELECT count(*) FROM public.shopping_list_items WHERE list_id = p_list) >= 200 THEN
        PERFORM public.refuse('list_items_max', '200 articles au plus par liste.', '200 سلعة على الأكثر في القائمة.', 'At most 200 items a list.');
      END IF;
      INSERT INTO public.shopping_list_items (list_id, text, qty, added_by) VALUES (p_list, v_text, v_qty, v_me);
    WHEN 'toggle' THEN
      UPDATE public.shopping_list_items SET done = NOT done WHERE id = p_item AND list_id = p_list;
      IF NOT FOUND THEN
        PERFORM public.refuse('item_unknown', 'Cet article n''est plus sur la liste.', 'السلعة هاذي ما عادش في القائمة.', 'This item is no longer on the list.');
      END IF;
    WHEN 'delete' THEN
      -- Already gone (another member took it away): the list is answered as it is.
      DELETE FROM public.shopping_list_items WHERE id = p_item AND list_id = p_list;
    WHEN 'clear_done' THEN
      DELETE FROM public.shopping_list_items WHERE list_id = p_list AND done;
    ELSE
      PERFORM public.refuse('list_action', 'Action inconnue.', 'عملية موش معروفة.', 'Unknown action.');
  END CASE;
  RETURN public.shopping_list_view(p_list, v_me);
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_edit(uuid, text, uuid, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_edit(uuid, text, uuid, text, text) TO authenticated;

-- A member leaves; the owner leaving deletes the list for everyone.
CREATE OR REPLACE FUNCTION api.shopping_list_leave(p_list uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
BEGIN
  PERFORM public.shopping_list_view(p_list, v_me);
  IF EXISTS (SELECT 1 FROM public.shopping_lists WHERE id = p_list AND owner_id = v_me) THEN
    DELETE FROM public.shopping_lists WHERE id = p_list;
  ELSE
    DELETE FROM public.shopping_list_members WHERE list_id = p_list AND user_id = v_me;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_leave(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_leave(uuid) TO authenticated;

-- The items still to buy go to the shop as a message of the member's conversation with it.
CREATE OR REPLACE FUNCTION api.shopping_list_send(p_list uuid, p_commerce uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_list jsonb;
  v_lines text;
  v_body text;
  v_conv uuid;
  v_now timestamptz := clock_timestamp();
BEGIN
  v_list := public.shopping_list_view(p_list, v_me);
  IF p_commerce IS NULL OR p_commerce = v_me OR NOT EXISTS (
       SELECT 1 FROM public.professional_profiles p WHERE p.user_id = p_commerce AND p.status = 'approved' AND p.account_kind = 'commerce') THEN
    PERFORM public.refuse('shop_unknown', 'Boutique introuvable.', 'الحانوت موش موجود.', 'Shop not found.');
  END IF;
  SELECT string_agg('• ' || i.text || CASE WHEN i.qty IS NOT NULL THEN ' × ' || i.qty ELSE '' END, E'\n' ORDER BY i.created_at, i.id)
    INTO v_lines FROM public.shopping_list_items i WHERE i.list_id = p_list AND NOT i.done;
  IF v_lines IS NULL THEN
    PERFORM public.refuse('list_nothing_to_buy', 'Rien à acheter sur cette liste.', 'ما فماش حتى شي باش يتشرى في القائمة.', 'Nothing to buy on this list.');
  END IF;
  v_body := left('🧾 ' || (v_list ->> 'title') || E'\n' || v_lines, 1000);
  SELECT c.id INTO v_conv FROM public.conversations c
   WHERE c.kind = 'shop' AND c.client_id = v_me AND c.professional_id = p_commerce
   ORDER BY c.created_at, c.id LIMIT 1 FOR UPDATE;
  IF v_conv IS NULL THEN
    INSERT INTO public.conversations (kind, client_id, professional_id) VALUES ('shop', v_me, p_commerce) RETURNING id INTO v_conv;
  END IF;
  INSERT INTO public.conversation_members (conversation_id, user_id) VALUES (v_conv, v_me), (v_conv, p_commerce)
  ON CONFLICT DO NOTHING;
  IF EXISTS (SELECT 1 FROM public.conversation_blocks b WHERE b.conversation_id = v_conv) THEN
    PERFORM public.refuse('conversation_blocked', 'Cette conversation est bloquée : aucun message ne peut être envoyé.',
                          'المحادثة هذي مبلوكية: ما تنجمش تبعث حتى ميساج.', 'This conversation is blocked: no message can be sent.');
  END IF;
  INSERT INTO public.messages (conversation_id, sender_id, body, created_at) VALUES (v_conv, v_me, v_body, v_now);
  UPDATE public.conversations SET last_message_at = v_now WHERE id = v_conv;
  UPDATE public.conversation_members
     SET last_message_at = v_now, last_read_at = CASE WHEN user_id = v_me THEN v_now ELSE last_read_at END
   WHERE conversation_id = v_conv;
  PERFORM public.notify(p_commerce, 'message', jsonb_build_object('conversation_id', v_conv, 'request_id', NULL));
END
$$;
REVOKE ALL ON FUNCTION api.shopping_list_send(uuid, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shopping_list_send(uuid, uuid) TO authenticated;

INSERT INTO guard.rpc_limits (proc, max_calls, window_seconds) VALUES
  ('shopping_list_join', 20, 3600),
  ('shopping_list_create', 50, 86400),
  ('shopping_list_send', 50, 86400)
ON CONFLICT (proc) DO NOTHING;

-- Price-drop alerts: one target per account and product.
CREATE TABLE public.price_alerts (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  product_id uuid NOT NULL REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  target numeric(12, 3) NOT NULL CHECK (target > 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX price_alerts_product_idx ON public.price_alerts (product_id);
ALTER TABLE public.price_alerts ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.price_alerts FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.price_alert_set(p_product uuid, p_target numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_price numeric;
BEGIN
  IF p_target IS NULL THEN
    DELETE FROM public.price_alerts WHERE user_id = v_me AND product_id = p_product;
    RETURN;
  END IF;
  SELECT p.price INTO v_price FROM public.commerce_products p
   WHERE p.id = p_product AND p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id);
  IF NOT FOUND THEN
    PERFORM public.refuse('product_unknown', 'Produit introuvable.', 'السلعة موش موجودة.', 'Product not found.');
  END IF;
  IF p_target <= 0 OR p_target <> round(p_target, 3) THEN
    PERFORM public.refuse('alert_target', 'Prix cible invalide.', 'السوم المطلوب موش صحيح.', 'Invalid target price.');
  END IF;
  IF p_target >= v_price THEN
    PERFORM public.refuse('alert_target_high', 'Le prix cible doit être sous le prix actuel.', 'السوم المطلوب لازم يكون تحت السوم الحالي.', 'The target must be below the current price.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.price_alerts WHERE user_id = v_me AND product_id = p_product)
     AND (SELECT count(*) FROM public.price_alerts WHERE user_id = v_me) >= 200 THEN
    PERFORM public.refuse('alert_max', '200 alertes au plus.', '200 تنبيه على الأكثر.', 'At most 200 alerts.');
  END IF;
  INSERT INTO public.price_alerts (user_id, product_id, target) VALUES (v_me, p_product, p_target)
  ON CONFLICT (user_id, product_id) DO UPDATE SET target = EXCLUDED.target, created_at = now();
END
$$;
REVOKE ALL ON FUNCTION api.price_alert_set(uuid, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.price_alert_set(uuid, numeric) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_price_alerts() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'product_id', p.id, 'commerce_id', p.commerce_id, 'title', p.title, 'shop', public.nb_shop_name(p.commerce_id),
             'price', p.price, 'target', a.target, 'image_path', p.image_path) ORDER BY a.created_at DESC, p.id)
      FROM public.price_alerts a JOIN public.commerce_products p ON p.id = a.product_id
     WHERE a.user_id = v_me AND p.deleted_at IS NULL), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.my_price_alerts() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_price_alerts() TO authenticated;

-- A price lowered to or below a target tells that alert's owner, once for that drop.
CREATE OR REPLACE FUNCTION public.commerce_products_price_drop() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid;
  v_business text;
BEGIN
  IF NEW.price < OLD.price AND NEW.is_active AND NEW.deleted_at IS NULL THEN
    v_business := coalesce(public.nb_shop_name(NEW.commerce_id), '');
    FOR v_user IN SELECT a.user_id FROM public.price_alerts a
                   WHERE a.product_id = NEW.id AND a.target >= NEW.price AND a.user_id <> NEW.commerce_id LOOP
      PERFORM public.notify(v_user, 'price_drop', jsonb_build_object(
        'product_id', NEW.id::text, 'title', NEW.title, 'price', NEW.price, 'business', v_business,
        'owner_id', NEW.commerce_id::text));
    END LOOP;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_price_drop() FROM PUBLIC;
CREATE TRIGGER commerce_products_price_drop AFTER UPDATE OF price ON public.commerce_products
  FOR EACH ROW EXECUTE FUNCTION public.commerce_products_price_drop();

COMMENT ON FUNCTION api.season_mode() IS
  'The season the platform runs: {mode: "ramadan" | "aid" | "off"}, set with the operator command "season set". Caller: anyone.';
COMMENT ON FUNCTION api.zone_products(text, integer, integer) IS
  'Active products of approved shops of the governorate (all governorates when none), those of the delegation first, 60 at most, by kind: "basket" (weekly baskets), "ramadan" and "aid" (tagged seasonal products), "bundle" (none yet). Rows {product_id, title, image_path, shop, partner, basket_contents, price, flash_price, commerce_id}. Caller: anyone. Refuses: an unknown kind.';
COMMENT ON FUNCTION api.open_now_near(double precision, double precision, integer) IS
  'Shops whose weekly hours (Tunisia''s time) hold the present minute and which are not closed today, within the radius of the point, nearest first: {user_id, business_name, photo_path, category, distance_m, walk_min, closes_at (HH:MM:SS, the end of the present opening, past midnight when it goes on), lat, lng}. Caller: anyone. Refuses: a radius other than 500, 1000 or 2000, a point out of range.';
COMMENT ON FUNCTION api.set_my_interests(text[]) IS
  'Replaces the signed-in account''s interests (also while it acts for a shop) with the given category ids, in their order, repeats dropped. Caller: signed in. Refuses: more than 15, an unknown category.';
COMMENT ON FUNCTION api.set_my_privacy(boolean, boolean) IS
  'Stores the signed-in account''s two privacy switches on its own profile (also while it acts for a shop); a switch sent as null keeps its value. Caller: signed in.';
COMMENT ON FUNCTION api.my_shopping_lists() IS
  'The shopping lists the signed-in account belongs to, last joined first: {id, title, is_owner, items [{done}], members [names]}. Caller: signed in.';
COMMENT ON FUNCTION api.shopping_list_create(text) IS
  'Creates a shopping list owned by the signed-in account with a fresh 6-symbol join code; answers {id}. Caller: signed in. Refuses: an empty name or one over 60 characters, more than 30 lists owned. Limited to 50 a day.';
COMMENT ON FUNCTION api.shopping_list_join(text) IS
  'Joins the list of the code (letters in any case, spaces around ignored); answers {id}, or {id: null, code: "list_code_unknown", message} for a code no list has, which counts against the limit of 20 joins an hour like any other. Caller: signed in. Refuses: a list with 20 members.';
COMMENT ON FUNCTION api.shopping_list_get(uuid) IS
  'One list of the caller: {id, title, code, is_owner, members [names], items [{id, text, qty, done, by}]} in the order added. Caller: a member. Refuses: anyone else, as for a list that does not exist.';
COMMENT ON FUNCTION api.shopping_list_edit(uuid, text, uuid, text, text) IS
  'Changes a list and answers it whole as shopping_list_get: "add" (p_text 1-80 characters, p_qty up to 20, empty = none; 200 items at most), "toggle" and "delete" (p_item), "clear_done". Each edit touches only its rows, so members'' edits at the same time all hold. Caller: a member. Refuses: anyone else, an unknown action, a toggled item no longer there.';
COMMENT ON FUNCTION api.shopping_list_leave(uuid) IS
  'The caller leaves the list; for its owner this deletes the list for every member. Caller: a member.';
COMMENT ON FUNCTION api.shopping_list_send(uuid, uuid) IS
  'Sends the items not done to the shop as a message of the caller''s conversation with it (Messages), and notifies the shop. Caller: a member. Refuses: an unknown or unapproved shop or one''s own, a list with nothing to buy, a blocked conversation. Limited to 50 a day.';
COMMENT ON FUNCTION api.price_alert_set(uuid, numeric) IS
  'Sets the signed-in account''s target price for the product (replacing an earlier one), or removes the alert when p_target is null. Each later lowering of the price to or below the target notifies once ("price_drop"). Caller: signed in. Refuses: an unknown or inactive product, a target not above 0, with more than 3 decimals or not below the current price, more than 200 alerts.';
COMMENT ON FUNCTION api.my_price_alerts() IS
  'The signed-in account''s price alerts, newest first: {product_id, commerce_id, title, shop, price, target, image_path}. Caller: signed in.';
