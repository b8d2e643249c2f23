-- The person's saved items (products, flash offers, live posts, promotions), loyalty points by
-- shop and the daily digest. All three are the signed-in account's own, even while that
-- account acts for a shop: a staff member never sees or changes the owner's saves or points.

-- One saved item: a kind and the id of the item it names.
CREATE TABLE public.client_saves (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('product', 'flash', 'post', 'promotion')),
  ref_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, kind, ref_id)
);
CREATE INDEX client_saves_recent_idx ON public.client_saves (user_id, created_at DESC);
ALTER TABLE public.client_saves ENABLE ROW LEVEL SECURITY;
CREATE POLICY client_saves_read_own ON public.client_saves FOR SELECT TO authenticated
  USING (user_id = public.auth_uid());
REVOKE ALL ON public.client_saves FROM PUBLIC, anon;
GRANT SELECT (kind, ref_id, created_at) ON public.client_saves TO authenticated;

-- Promotions are their own area's table; until it exists nothing of that kind can be saved.
-- Replaced there with the real reads.
CREATE OR REPLACE FUNCTION public.saves_promotion_exists(p_id uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT false
$$;
REVOKE ALL ON FUNCTION public.saves_promotion_exists(uuid) FROM PUBLIC;

-- A saved promotion as the saved list shows it (owner_id, title, business_name, image_path,
-- still_active, last_day); null leaves the row out.
CREATE OR REPLACE FUNCTION public.saves_promotion_item(p_id uuid) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT NULL::jsonb
$$;
REVOKE ALL ON FUNCTION public.saves_promotion_item(uuid) FROM PUBLIC;

-- Whether the item may be saved now: a product, offer or post that the person can see.
CREATE OR REPLACE FUNCTION public.saves_item_exists(p_kind text, p_ref uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE p_kind
    WHEN 'product' THEN EXISTS (SELECT 1 FROM public.commerce_products p
                                 WHERE p.id = p_ref AND p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id))
    WHEN 'flash' THEN EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.id = p_ref AND public.pro_listed(f.owner_id))
    WHEN 'post' THEN EXISTS (SELECT 1 FROM public.live_posts l
                              WHERE l.id = p_ref AND public.live_visible(public.actor_id(), l))
    WHEN 'promotion' THEN public.saves_promotion_exists(p_ref)
    ELSE false END
$$;
REVOKE ALL ON FUNCTION public.saves_item_exists(text, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.toggle_save(p_kind text, p_ref text) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_ref uuid;
  v_new boolean;
BEGIN
  IF p_kind IS NULL OR p_kind NOT IN ('product', 'flash', 'post', 'promotion') THEN
    PERFORM public.refuse('save_kind', 'Cet élément ne peut pas être enregistré.', 'الحاجة هاذي ما تتسجّلش.', 'This item cannot be saved.');
  END IF;
  IF p_ref IS NULL OR p_ref !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
    PERFORM public.refuse('save_not_found', 'Élément introuvable.', 'الحاجة هاذي موش موجودة.', 'Item not found.');
  END IF;
  v_ref := p_ref::uuid;
  -- Removing always works, even for an item gone since; a parallel tap on the same key waits
  -- for the first one's row and then removes it, so each tap flips the state once.
  DELETE FROM public.client_saves WHERE user_id = v_me AND kind = p_kind AND ref_id = v_ref;
  IF FOUND THEN
    RETURN false;
  END IF;
  IF NOT public.saves_item_exists(p_kind, v_ref) THEN
    PERFORM public.refuse('save_not_found', 'Élément introuvable.', 'الحاجة هاذي موش موجودة.', 'Item not found.');
  END IF;
  INSERT INTO public.client_saves (user_id, kind, ref_id) VALUES (v_me, p_kind, v_ref)
  ON CONFLICT DO NOTHING RETURNING true INTO v_new;
  IF v_new THEN
    RETURN true;
  END IF;
  -- A parallel tap saved it while this one waited: this tap is the second flip.
  DELETE FROM public.client_saves WHERE user_id = v_me AND kind = p_kind AND ref_id = v_ref;
  RETURN false;
END
$$;
REVOKE ALL ON FUNCTION api.toggle_save(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.toggle_save(text, text) TO authenticated;
COMMENT ON FUNCTION api.toggle_save(p_kind text, p_ref text) IS
  'Flips whether the signed-in account (not the shop it acts for) keeps one item (p_kind product, flash, post or promotion; p_ref its id) and answers true when it is saved afterwards. Each call flips once, parallel calls included. Caller: signed in. Refuses: an unknown kind; saving an item not found or no longer shown (removing always works).';

-- One saved item with what the saved list shows of it, or null when nothing is known of it.
CREATE OR REPLACE FUNCTION public.saves_item(s public.client_saves) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE s.kind
    WHEN 'product' THEN (
      SELECT jsonb_build_object('owner_id', p.commerce_id::text, 'title', p.title, 'business_name', pp.business_name,
               'image_path', p.image_path, 'price', p.price, 'flash_price', (public.flash_offer_for(p.id)).flash_price,
               'still_active', p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id)
                               AND coalesce(p.stock, 1) > 0 AND coalesce(p.availability, 'available') <> 'out',
               'last_day', p.daily_until)
        FROM public.commerce_products p JOIN public.professional_profiles pp ON pp.user_id = p.commerce_id
       WHERE p.id = s.ref_id)
    WHEN 'flash' THEN (
      SELECT jsonb_build_object('owner_id', f.owner_id::text, 'title', coalesce(p.title, f.title), 'business_name', pp.business_name,
               'image_path', coalesce(f.image_path, p.image_path), 'price', p.price, 'flash_price', f.flash_price,
               'still_active', f.ends_at > now() AND (f.quantity IS NULL OR f.sold < f.quantity) AND public.pro_listed(f.owner_id),
               'last_day', (f.ends_at AT TIME ZONE 'Africa/Tunis')::date)
        FROM public.flash_offers f JOIN public.professional_profiles pp ON pp.user_id = f.owner_id
        LEFT JOIN public.commerce_products p ON p.id = f.product_id
       WHERE f.id = s.ref_id)
    WHEN 'post' THEN (
      SELECT jsonb_build_object('owner_id', l.author_id::text, 'title', l.title, 'business_name', pp.business_name,
               'image_path', l.image_path, 'price', NULL, 'flash_price', NULL,
               'still_active', l.status = 'approved' AND l.created_at > public.live_since() AND public.pro_listed(l.author_id),
               'last_day', NULL)
        FROM public.live_posts l JOIN public.professional_profiles pp ON pp.user_id = l.author_id
       WHERE l.id = s.ref_id)
    WHEN 'promotion' THEN public.saves_promotion_item(s.ref_id)
  END
$$;
REVOKE ALL ON FUNCTION public.saves_item(public.client_saves) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_saves() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object('kind', x.kind, 'ref_id', x.ref_id::text) || (x.item - 'last_day')
                            || jsonb_build_object('still_active', coalesce((x.item ->> 'still_active')::boolean, false))
                            ORDER BY x.created_at DESC, x.kind, x.ref_id), '[]'::jsonb)
    FROM (SELECT s.kind, s.ref_id, s.created_at, public.saves_item(s) AS item
            FROM public.client_saves s
           WHERE s.user_id = public.nb_require_account()) x
   WHERE x.item IS NOT NULL
$$;
REVOKE ALL ON FUNCTION api.my_saves() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_saves() TO authenticated;
COMMENT ON FUNCTION api.my_saves() IS
  'The signed-in account''s saved items, last saved first: kind, ref_id, owner_id, title, business_name, image_path, price and flash_price (dinars or null) and still_active (a product listed, active and in stock; an offer running with pieces left; a post still shown). Items deleted since are left out. Caller: signed in (acting for a shop changes nothing).';

-- The feed's posts now say whether the signed-in person saved them.
CREATE OR REPLACE FUNCTION public.live_rows(p_me uuid, p_ids uuid[]) RETURNS SETOF public.live_post_row
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT l.id, l.author_id, p.business_name, p.photo_path, l.kind, l.title, l.body, l.image_path, l.status,
         l.created_at, l.updated_at, l.likes_count, l.comments_count,
         EXISTS (SELECT 1 FROM public.live_likes k WHERE k.post_id = l.id AND k.user_id = p_me),
         EXISTS (SELECT 1 FROM public.client_saves s WHERE s.user_id = public.auth_uid() AND s.kind = 'post' AND s.ref_id = l.id),
         EXISTS (SELECT 1 FROM public.favorites f WHERE f.user_id = p_me AND f.professional_id = l.author_id),
         l.author_id = p_me,
         l.comments_disabled
    FROM public.live_posts l JOIN public.professional_profiles p ON p.user_id = l.author_id
   WHERE l.id = ANY (p_ids)
   ORDER BY l.created_at DESC
$$;
REVOKE ALL ON FUNCTION public.live_rows(uuid, uuid[]) FROM PUBLIC;

-- Loyalty tier of a client at a shop, by what its completed orders there came to.
CREATE OR REPLACE FUNCTION public.commerce_loyalty_tier(p_commerce uuid, p_client uuid) RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN s >= 500 THEN 'gold' WHEN s >= 150 THEN 'silver' ELSE 'bronze' END
    FROM (SELECT coalesce(sum(total), 0) AS s FROM public.commerce_orders
           WHERE commerce_id = p_commerce AND client_id = p_client AND status = 'completed') t
$$;
REVOKE ALL ON FUNCTION public.commerce_loyalty_tier(uuid, uuid) FROM PUBLIC;

-- The person's balances by shop (the checkout's points: 100 points are 1 dinar off there).
CREATE OR REPLACE FUNCTION public.digest_points(p_client uuid) RETURNS TABLE (commerce_id uuid, points integer)
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT l.commerce_id, sum(l.points_delta)::integer
    FROM public.commerce_points_ledger l
   WHERE l.client_id = p_client
   GROUP BY l.commerce_id
  HAVING sum(l.points_delta) > 0
$$;
REVOKE ALL ON FUNCTION public.digest_points(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_points() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'commerce_id', b.commerce_id::text, 'business_name', coalesce(pp.business_name, ''), 'photo_path', pp.photo_path,
           'points', b.points, 'tier', public.commerce_loyalty_tier(b.commerce_id, b.client),
           'value_dt', round(b.points / 100.0, 3))
         ORDER BY b.points DESC, pp.business_name COLLATE "und-x-icu", b.commerce_id), '[]'::jsonb)
    FROM (SELECT d.commerce_id, d.points, c.client FROM (SELECT public.nb_require_account() AS client) c
            CROSS JOIN LATERAL public.digest_points(c.client) d) b
    JOIN public.professional_profiles pp ON pp.user_id = b.commerce_id
$$;
REVOKE ALL ON FUNCTION api.my_points() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_points() TO authenticated;
COMMENT ON FUNCTION api.my_points() IS
  'The signed-in account''s loyalty points by shop where it holds some, most points first: commerce_id, business_name, photo_path, points, tier (bronze; silver from 150 dinars of completed orders there; gold from 500) and value_dt (points / 100, in dinars). Caller: signed in (acting for a shop changes nothing).';

-- The promotions of the zone for the digest ({promos, ending_today}); their own area replaces
-- this with the real lists.
CREATE OR REPLACE FUNCTION public.digest_promotions(p_governorate integer, p_delegation integer) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('promos', '[]'::jsonb, 'ending_today', '[]'::jsonb)
$$;
REVOKE ALL ON FUNCTION public.digest_promotions(integer, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_daily(p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_today date := (now() AT TIME ZONE 'Africa/Tunis')::date;
  v_gov integer := coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
  v_del integer := CASE WHEN v_gov IS NOT NULL THEN p_delegation END;
  v_points jsonb;
  v_today_rows jsonb;
  v_ending jsonb;
  v_promos jsonb := public.digest_promotions(v_gov, v_del);
BEGIN
  SELECT jsonb_build_object('total', coalesce(sum(d.points), 0), 'shops', count(*)) INTO v_points
    FROM public.digest_points(v_me) d;

  -- The person's appointments of the day (Tunis time) that still hold, earliest first.
  SELECT coalesce(jsonb_agg(a.row ORDER BY a.starts_at, a.id), '[]'::jsonb) INTO v_today_rows FROM (
    SELECT b.id, b.starts_at, jsonb_build_object('kind', 'booking', 'id', b.id::text, 'starts_at', b.starts_at,
             'business_name', coalesce(pp.business_name, '')) AS row
      FROM public.bookings b JOIN public.professional_profiles pp ON pp.user_id = b.professional_id
     WHERE b.client_id = v_me AND (b.starts_at AT TIME ZONE 'Africa/Tunis')::date = v_today
       AND b.status IN ('scheduled', 'pro_on_way', 'in_progress')
    UNION ALL
    SELECT c.id, c.starts_at, jsonb_build_object('kind', 'commerce_booking', 'id', c.id::text, 'starts_at', c.starts_at,
             'business_name', coalesce(pp.business_name, '')) AS row
      FROM public.commerce_bookings c JOIN public.professional_profiles pp ON pp.user_id = c.commerce_id
     WHERE c.client_id = v_me AND (c.starts_at AT TIME ZONE 'Africa/Tunis')::date = v_today
       AND c.status IN ('pending', 'confirmed')) a;

  -- What the person saved whose last day is today and that can still be had, then the zone's
  -- promotions ending today.
  SELECT coalesce(jsonb_agg(jsonb_build_object('kind', x.kind, 'ref_id', x.ref_id::text, 'owner_id', x.item ->> 'owner_id',
                              'title', x.item ->> 'title', 'image_path', x.item ->> 'image_path',
                              'business_name', coalesce(x.item ->> 'business_name', ''))
                            ORDER BY x.created_at DESC, x.ref_id), '[]'::jsonb) INTO v_ending
    FROM (SELECT s.kind, s.ref_id, s.created_at, public.saves_item(s) AS item
            FROM public.client_saves s WHERE s.user_id = v_me) x
   WHERE (x.item ->> 'last_day')::date = v_today AND coalesce((x.item ->> 'still_active')::boolean, false);
  v_ending := v_ending || coalesce(v_promos -> 'ending_today', '[]'::jsonb);

  RETURN jsonb_build_object(
    'points', v_points,
    'my_today', v_today_rows,
    'daily_products', (SELECT coalesce(jsonb_agg(r), '[]'::jsonb) FROM api.daily_products(v_gov, v_del, 10) r),
    'ending_today', v_ending,
    'flash', (SELECT coalesce(jsonb_agg(r), '[]'::jsonb) FROM api.flash_offers_near(NULL, NULL, 10, v_gov, v_del) r),
    'promos', coalesce(v_promos -> 'promos', '[]'::jsonb),
    'posts', (SELECT coalesce(jsonb_agg(jsonb_build_object('id', p.id::text, 'kind', p.kind, 'title', p.title,
                                                           'business_name', coalesce(p.business_name, ''))), '[]'::jsonb)
                FROM api.live_feed('zone', v_gov, v_del, NULL, NULL, 5) p WHERE p.status = 'approved'),
    'new_shops', (SELECT coalesce(jsonb_agg(r), '[]'::jsonb) FROM api.new_shops(v_gov, v_del, 10) r));
END
$$;
REVOKE ALL ON FUNCTION api.my_daily(integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_daily(integer, integer) TO authenticated;
COMMENT ON FUNCTION api.my_daily(p_governorate integer, p_delegation integer) IS
  'The signed-in account''s digest of the day for a zone (governorate and delegation ids, each may be null: anywhere), one map: points {total, shops} (its points by shop), my_today (its service bookings, kind booking, and shop bookings, kind commerce_booking, of the day in Tunis that still hold: id, starts_at, business_name; earliest first), daily_products (the zone''s products of the day), ending_today (its saved items whose last day is today and that can still be had, then the zone''s promotions ending today: owner_id, title, image_path, business_name), flash (the zone''s running flash offers), promos (the zone''s current promotions), posts (the 5 latest shown posts: id, kind, title, business_name) and new_shops (listed in the last 30 days); at most 10 rows a list. Caller: signed in; the person''s own lists are the signed-in account''s even while it acts for a shop.';
