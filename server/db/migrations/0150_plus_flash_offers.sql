-- Flash offers, the "available now" switch and the client home's neighbourhood lists: offers
-- near a place, products found by words, the pros that served the client, new listings and
-- the products of the day.
--
-- An offer runs while its end is later than now and pieces are left at the flash price. An
-- offer whose last piece is sold ends at that moment (ends_at moves to the sale), so a reader
-- that only compares ends_at with now sees the same thing.

CREATE TABLE public.flash_offers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The pro or shop (a shop's id is its owner's account id).
  owner_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  -- Null: an announcement without product.
  product_id uuid REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 120),
  details text NOT NULL DEFAULT '' CHECK (char_length(details) <= 200),
  -- Dinars, set with the product and only then.
  flash_price numeric CHECK (flash_price > 0 AND flash_price < 1000000000 AND flash_price = round(flash_price, 3)),
  -- A path in the public bucket "pro-portfolio" (folder "flash"); null: the product's photo.
  image_path text CHECK (char_length(image_path) <= 1024),
  -- Null: no limit.
  quantity integer CHECK (quantity BETWEEN 1 AND 100000),
  sold integer NOT NULL DEFAULT 0 CHECK (sold >= 0 AND (quantity IS NULL OR sold <= quantity)),
  ends_at timestamptz NOT NULL,
  -- The person who published it (a manager for a shop).
  created_by uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((product_id IS NULL) = (flash_price IS NULL))
);
-- The listing's place, copied when the offer is published and kept with the listing's while
-- it runs, so that "near" reads this table alone.
ALTER TABLE public.flash_offers ADD COLUMN governorate_id integer, ADD COLUMN delegation_id integer,
  ADD COLUMN latitude double precision, ADD COLUMN longitude double precision;
CREATE INDEX flash_offers_ends_idx ON public.flash_offers (ends_at);
CREATE INDEX flash_offers_zone_idx ON public.flash_offers (governorate_id, ends_at);
CREATE INDEX flash_offers_owner_idx ON public.flash_offers (owner_id, ends_at DESC);
CREATE INDEX flash_offers_product_idx ON public.flash_offers (product_id, ends_at) WHERE product_id IS NOT NULL;
ALTER TABLE public.flash_offers ENABLE ROW LEVEL SECURITY;
-- Offers are public while their listing is; the owner always sees its own. Written only
-- through the procedures below.
CREATE POLICY flash_offers_read ON public.flash_offers FOR SELECT TO anon, authenticated
  USING (owner_id = public.actor_id() OR public.pro_listed(owner_id));
REVOKE ALL ON public.flash_offers FROM PUBLIC;
GRANT SELECT (id, owner_id, product_id, title, details, flash_price, image_path, quantity, sold, ends_at, created_at)
  ON public.flash_offers TO anon, authenticated;

CREATE OR REPLACE FUNCTION public.flash_offers_place() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  SELECT l.governorate_id, l.delegation_id, l.latitude, l.longitude
    INTO NEW.governorate_id, NEW.delegation_id, NEW.latitude, NEW.longitude
    FROM public.search_listings l WHERE l.user_id = NEW.owner_id;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.flash_offers_place() FROM PUBLIC;
CREATE TRIGGER flash_offers_place BEFORE INSERT ON public.flash_offers
  FOR EACH ROW EXECUTE FUNCTION public.flash_offers_place();

-- A listing that moves takes its running offers along.
CREATE OR REPLACE FUNCTION public.flash_offers_follow_listing() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  UPDATE public.flash_offers f
     SET governorate_id = NEW.governorate_id, delegation_id = NEW.delegation_id, latitude = NEW.latitude, longitude = NEW.longitude
   WHERE f.owner_id = NEW.user_id AND f.ends_at > now();
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.flash_offers_follow_listing() FROM PUBLIC;
CREATE TRIGGER search_listings_flash_place AFTER UPDATE ON public.search_listings
  FOR EACH ROW WHEN ((OLD.governorate_id, OLD.delegation_id, OLD.latitude, OLD.longitude)
                     IS DISTINCT FROM (NEW.governorate_id, NEW.delegation_id, NEW.latitude, NEW.longitude))
  EXECUTE FUNCTION public.flash_offers_follow_listing();

-- How many running offers one pro or shop may have at a time.
CREATE OR REPLACE FUNCTION public.flash_max_running() RETURNS integer
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT 3
$$;

CREATE OR REPLACE FUNCTION public.flash_running(f public.flash_offers) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT f.ends_at > now() AND (f.quantity IS NULL OR f.sold < f.quantity)
$$;

-- Great-circle distance in km.
CREATE OR REPLACE FUNCTION public.plus_km(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog AS $$
  SELECT 2 * 6371 * asin(least(1, sqrt(power(sin(radians(p_lat2 - p_lat1) / 2), 2)
         + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2))))
$$;

-- The running offer that prices a product now: the lowest flash price, the oldest offer on a tie.
CREATE OR REPLACE FUNCTION public.flash_offer_for(p_product uuid) RETURNS public.flash_offers
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT f.* FROM public.flash_offers f
   WHERE f.product_id = p_product AND f.ends_at > now() AND (f.quantity IS NULL OR f.sold < f.quantity)
   ORDER BY f.flash_price, f.created_at, f.id
   LIMIT 1
$$;
REVOKE ALL ON FUNCTION public.flash_offer_for(uuid) FROM PUBLIC;

-- The price of one unit now: a running flash offer's price replaces the product's (a
-- variant's) price when it is lower.
CREATE OR REPLACE FUNCTION public.commerce_unit_price(p_product uuid, p_variant uuid) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN f.flash_price IS NOT NULL AND f.flash_price < n.price THEN f.flash_price ELSE n.price END
    FROM (SELECT CASE WHEN p_variant IS NULL THEN (SELECT price FROM public.commerce_products WHERE id = p_product)
                      ELSE (SELECT price FROM public.commerce_product_variants WHERE id = p_variant AND product_id = p_product) END AS price) n
    LEFT JOIN LATERAL (SELECT (public.flash_offer_for(p_product)).flash_price) f ON true
$$;
REVOKE ALL ON FUNCTION public.commerce_unit_price(uuid, uuid) FROM PUBLIC;

-- An order line priced at a flash price takes its pieces from the offer. The offer's row lock
-- makes parallel buyers of its last pieces wait; a line asking more pieces than are left is
-- refused (the whole order with it), and the last piece sold ends the offer.
CREATE OR REPLACE FUNCTION public.flash_take_pieces() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_normal numeric;
  f public.flash_offers;
BEGIN
  v_normal := CASE WHEN NEW.variant_id IS NULL THEN (SELECT price FROM public.commerce_products WHERE id = NEW.product_id)
                   ELSE (SELECT price FROM public.commerce_product_variants WHERE id = NEW.variant_id) END;
  IF v_normal IS NULL OR NEW.unit_price >= v_normal THEN
    RETURN NEW;
  END IF;
  SELECT * INTO f FROM public.flash_offers
   WHERE product_id = NEW.product_id AND flash_price = NEW.unit_price AND ends_at > now()
   ORDER BY created_at, id LIMIT 1 FOR UPDATE;
  IF f.id IS NULL THEN
    RETURN NEW;
  END IF;
  IF f.quantity IS NOT NULL AND f.sold + NEW.quantity > f.quantity THEN
    PERFORM public.refuse('flash_pieces_left',
      format('Offre flash « %s » : il reste %s pièce(s) à ce prix.', NEW.title, f.quantity - f.sold),
      format('العرض الفلاش «%s»: باقي %s برك بالسوم هذا.', NEW.title, f.quantity - f.sold),
      format('Flash deal "%s": only %s left at this price.', NEW.title, f.quantity - f.sold));
  END IF;
  UPDATE public.flash_offers
     SET sold = sold + NEW.quantity,
         ends_at = CASE WHEN quantity IS NOT NULL AND sold + NEW.quantity >= quantity THEN least(ends_at, now()) ELSE ends_at END
   WHERE id = f.id;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.flash_take_pieces() FROM PUBLIC;
CREATE TRIGGER commerce_order_items_flash BEFORE INSERT ON public.commerce_order_items
  FOR EACH ROW EXECUTE FUNCTION public.flash_take_pieces();

-- The caller's listing, locked, for a change by a role that may edit it.
CREATE OR REPLACE FUNCTION public.plus_my_listing() RETURNS public.professional_profiles
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_pro public.professional_profiles;
BEGIN
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = v_me FOR UPDATE;
  IF v_pro.user_id IS NULL OR v_pro.status <> 'approved' THEN
    PERFORM public.refuse('flash_not_listed', 'Réservé aux professionnels et boutiques validés.',
                          'كان للمحترفين والمحلات المقبولين.', 'Only for approved pros and shops.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    PERFORM public.refuse('flash_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses offres.',
                          'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في العروض متاعو.',
                          'Your role in this shop does not allow managing its deals.');
  END IF;
  RETURN v_pro;
END
$$;
REVOKE ALL ON FUNCTION public.plus_my_listing() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_flash_offer(p_title text, p_details text, p_hours integer, p_product uuid DEFAULT NULL,
                                                  p_price numeric DEFAULT NULL, p_quantity integer DEFAULT NULL, p_image text DEFAULT NULL)
RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  -- The listing row is locked: parallel publications of one owner are counted one after the other.
  v_pro public.professional_profiles := public.plus_my_listing();
  v_title text := btrim(coalesce(p_title, ''));
  v_details text := btrim(coalesce(p_details, ''));
  v_image text := nullif(btrim(coalesce(p_image, '')), '');
  v_product public.commerce_products;
  v_id uuid;
  v_follower uuid;
BEGIN
  IF p_hours IS NULL OR p_hours NOT IN (1, 2, 3, 6, 12) THEN
    PERFORM public.refuse('flash_hours', 'Durée invalide : 1, 2, 3, 6 ou 12 heures.', 'المدة موش صحيحة: 1، 2، 3، 6 ولا 12 ساعة.',
                          'Invalid duration: 1, 2, 3, 6 or 12 hours.');
  END IF;
  IF char_length(v_details) > 200 OR regexp_replace(v_details, '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('flash_details', 'Détails : 200 caractères au plus.', 'التفاصيل: 200 حرف على الأكثر.', 'Details: at most 200 characters.');
  END IF;
  IF p_product IS NOT NULL THEN
    SELECT * INTO v_product FROM public.commerce_products WHERE id = p_product;
    IF v_product.id IS NULL OR v_product.commerce_id <> v_pro.user_id OR NOT v_product.is_active OR v_product.deleted_at IS NOT NULL THEN
      PERFORM public.refuse('flash_product', 'Choisissez un produit en vente de votre boutique.', 'اختار سلعة معروضة للبيع من الحانوت متاعك.',
                            'Choose a product on sale in your shop.');
    END IF;
    IF p_price IS NULL OR p_price <= 0 OR p_price >= v_product.price OR p_price <> round(p_price, 3) THEN
      PERFORM public.refuse('flash_price_error', 'Fixez un prix inférieur au prix normal.', 'حط سوم أقل من السوم العادي.',
                            'Set a price lower than the normal price.');
    END IF;
    IF p_quantity IS NOT NULL AND p_quantity NOT BETWEEN 1 AND 100000 THEN
      PERFORM public.refuse('flash_quantity', 'Quantité invalide : de 1 à 100 000.', 'الكمية موش صحيحة: من 1 لـ 100000.', 'Invalid quantity: 1 to 100,000.');
    END IF;
    IF EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.product_id = v_product.id AND public.flash_running(f)) THEN
      PERFORM public.refuse('flash_product_running', 'Une offre flash est déjà en cours sur ce produit.', 'فمّا عرض فلاش ماشي على السلعة هاذي.',
                            'A flash deal is already running on this product.');
    END IF;
    IF v_title = '' THEN
      v_title := v_product.title;
    END IF;
  ELSIF char_length(v_title) < 3 THEN
    PERFORM public.refuse('flash_title', 'Donnez un titre d''au moins 3 caractères.', 'اكتب عنوان فيه 3 حروف على الأقل.',
                          'Give a title of at least 3 characters.');
  END IF;
  IF char_length(v_title) > 120 OR v_title ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('flash_title', 'Titre : 120 caractères au plus, sur une ligne.', 'العنوان: 120 حرف على الأكثر، في سطر واحد.',
                          'Title: at most 120 characters, on one line.');
  END IF;
  -- A photo must be one the signed-in account stored in its own "flash" folder.
  IF v_image IS NOT NULL AND (split_part(v_image, '/', 1) <> coalesce(public.auth_uid()::text, '-') OR split_part(v_image, '/', 2) <> 'flash'
     OR NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'pro-portfolio' AND o.name = v_image)) THEN
    PERFORM public.refuse('flash_photo', 'Photo introuvable : ajoutez-la à nouveau.', 'التصويرة موش موجودة: زيدها من جديد.', 'Photo not found: add it again.');
  END IF;
  IF (SELECT count(*) FROM public.flash_offers f WHERE f.owner_id = v_pro.user_id AND public.flash_running(f)) >= public.flash_max_running() THEN
    PERFORM public.refuse('flash_cap', format('%s offres flash en cours au plus : arrêtez-en une d''abord.', public.flash_max_running()),
                          format('أقصى حاجة %s عروض فلاش في نفس الوقت: وقّف واحد قبل.', public.flash_max_running()),
                          format('At most %s flash deals at a time: stop one first.', public.flash_max_running()));
  END IF;

  INSERT INTO public.flash_offers (owner_id, product_id, title, details, flash_price, image_path, quantity, ends_at, created_by)
  VALUES (v_pro.user_id, v_product.id, v_title, v_details, CASE WHEN v_product.id IS NOT NULL THEN p_price END, v_image,
          CASE WHEN v_product.id IS NOT NULL THEN p_quantity END, now() + make_interval(hours => p_hours), public.auth_uid())
  RETURNING id INTO v_id;

  -- The clients who keep the listing among their favourites hear of it (their preferences
  -- and daily cap apply in notify).
  FOR v_follower IN SELECT f.user_id FROM public.favorites f WHERE f.professional_id = v_pro.user_id AND f.user_id <> v_pro.user_id LOOP
    PERFORM public.notify(v_follower, 'flash_offer', jsonb_build_object(
      'offer_id', v_id::text, 'owner_id', v_pro.user_id::text, 'offer_kind', 'flash', 'title', v_title,
      'business', coalesce(v_pro.business_name, '')));
  END LOOP;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.create_flash_offer(text, text, integer, uuid, numeric, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_flash_offer(text, text, integer, uuid, numeric, integer, text) TO authenticated;
COMMENT ON FUNCTION api.create_flash_offer(p_title text, p_details text, p_hours integer, p_product uuid, p_price numeric, p_quantity integer, p_image text) IS
  'Publishes a flash offer for p_hours (1, 2, 3, 6 or 12): with p_product, one of the shop''s products on sale at p_price (below its price), optionally limited to p_quantity pieces; without, an announcement titled p_title (3 characters or more). Followers are notified. Answers the offer id. Caller: an approved pro or shop (owner or manager). Refuses: an invalid duration, title, details or photo, a product not of the shop or not on sale, a price not below the normal price, an invalid quantity, a product that already has a running offer, more than 3 running offers.';

CREATE OR REPLACE FUNCTION api.end_flash_offer(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF NOT public.shop_can('edit') THEN
    PERFORM public.refuse('flash_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses offres.',
                          'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في العروض متاعو.',
                          'Your role in this shop does not allow managing its deals.');
  END IF;
  UPDATE public.flash_offers SET ends_at = least(ends_at, now()) WHERE id = p_id AND owner_id = v_me;
  IF NOT FOUND THEN
    PERFORM public.refuse('flash_not_found', 'Offre introuvable.', 'العرض موش موجود.', 'Deal not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.end_flash_offer(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.end_flash_offer(uuid) TO authenticated;
COMMENT ON FUNCTION api.end_flash_offer(p_id uuid) IS
  'Ends one of the caller''s flash offers now (an ended one stays ended). Caller: the offer''s pro or shop (owner or manager). Refuses: an offer not found or not the caller''s.';

CREATE OR REPLACE FUNCTION api.set_available_now(p_hours integer) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro public.professional_profiles;
BEGIN
  IF p_hours IS NULL OR p_hours NOT IN (0, 1, 2, 4, 8, 12, 24) THEN
    PERFORM public.refuse('available_hours', 'Durée invalide : 1, 2, 4, 8, 12 ou 24 heures.', 'المدة موش صحيحة: 1، 2، 4، 8، 12 ولا 24 ساعة.',
                          'Invalid duration: 1, 2, 4, 8, 12 or 24 hours.');
  END IF;
  v_pro := public.plus_my_listing();
  UPDATE public.professional_profiles
     SET available_until = CASE WHEN p_hours = 0 THEN NULL ELSE now() + make_interval(hours => p_hours) END
   WHERE user_id = v_pro.user_id;
END
$$;
REVOKE ALL ON FUNCTION api.set_available_now(integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_available_now(integer) TO authenticated;
COMMENT ON FUNCTION api.set_available_now(p_hours integer) IS
  'Shows the caller''s listing as available now for p_hours (1, 2, 4, 8, 12 or 24); 0 switches it off. Caller: an approved pro or shop (owner or manager). Refuses: another number of hours.';

CREATE OR REPLACE FUNCTION api.my_available_until() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT to_char(p.available_until AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
    FROM public.professional_profiles p
   WHERE p.user_id = public.actor_id() AND p.available_until > now()
$$;
REVOKE ALL ON FUNCTION api.my_available_until() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_available_until() TO authenticated;
COMMENT ON FUNCTION api.my_available_until() IS
  'The end of the caller''s "available now" time as UTC ISO 8601 text; null when not available. Caller: signed in.';

-- One offer as the lists show it.
CREATE OR REPLACE FUNCTION public.flash_row(f public.flash_offers, l public.search_listings, p_lat double precision, p_lng double precision)
RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
    'id', f.id::text, 'owner_id', f.owner_id::text, 'product_id', f.product_id::text, 'title', f.title, 'details', f.details,
    'flash_price', f.flash_price, 'ends_at', f.ends_at, 'quantity', f.quantity, 'sold', f.sold,
    'left_count', CASE WHEN f.quantity IS NOT NULL THEN f.quantity - f.sold END,
    'product_title', p.title, 'product_price', p.price, 'image_path', coalesce(f.image_path, p.image_path),
    'business_name', coalesce(l.business_name, ''), 'photo_path', l.photo_path, 'cover_path', l.cover_path,
    'account_kind', l.account_kind, 'category_id', l.main_category_id::text,
    'distance_km', CASE WHEN p_lat IS NOT NULL AND p_lng IS NOT NULL AND l.latitude IS NOT NULL
                        THEN round(public.plus_km(p_lat, p_lng, l.latitude, l.longitude)::numeric, 1) END)
    FROM (SELECT 1) one
    LEFT JOIN public.commerce_products p ON p.id = f.product_id
$$;
REVOKE ALL ON FUNCTION public.flash_row(public.flash_offers, public.search_listings, double precision, double precision) FROM PUBLIC;

-- Replaces the empty answer of before: running offers of listed pros and shops, nearest first.
CREATE OR REPLACE FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer DEFAULT 80,
                                                 p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public
-- Planned with each call's own values: a zone takes the zone's index, a point the end index.
SET plan_cache_mode = force_custom_plan AS $$
DECLARE
  v_limit integer := least(greatest(coalesce(p_limit, 12), 1), 50);
  v_lat double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lat END;
  v_lng double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lng END;
  v_gov integer := coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
  -- 40 km around the point, as a box the rows are first tested against.
  v_dlat double precision := 40 / 110.57;
  v_dlng double precision := 40 / (111.32 * greatest(cos(radians(coalesce(p_lat, 0))), 0.01));
BEGIN
  -- In the zone when one is given, else within 40 km of the point, else anywhere; the same
  -- delegation first, then the nearest, then the one ending soonest. Rows are built for the
  -- chosen offers only.
  RETURN QUERY
  SELECT public.flash_row(c.o, l, v_lat, v_lng)
    FROM (SELECT k.o, k.id, k.other, k.dist, k.ends_at FROM (
            SELECT f AS o, f.id, f.ends_at, (p_delegation IS NOT NULL AND f.delegation_id IS DISTINCT FROM p_delegation) AS other,
                   CASE WHEN v_lat IS NOT NULL AND f.latitude IS NOT NULL THEN public.plus_km(v_lat, v_lng, f.latitude, f.longitude) END AS dist
              FROM public.flash_offers f
              -- Joined by key, row by row: a semi-join would read every product.
              LEFT JOIN public.commerce_products p ON p.id = f.product_id
             WHERE f.ends_at > now() AND (f.quantity IS NULL OR f.sold < f.quantity)
               AND (v_gov IS NULL OR f.governorate_id = v_gov)
               AND (v_gov IS NOT NULL OR v_lat IS NULL
                    OR (f.latitude BETWEEN v_lat - v_dlat AND v_lat + v_dlat AND f.longitude BETWEEN v_lng - v_dlng AND v_lng + v_dlng))
               AND EXISTS (SELECT 1 FROM public.search_listings l WHERE l.user_id = f.owner_id)
               AND (f.product_id IS NULL OR (p.is_active AND p.deleted_at IS NULL))) k
           WHERE v_gov IS NOT NULL OR v_lat IS NULL OR k.dist <= 40
           ORDER BY k.other, k.dist NULLS LAST, k.ends_at, k.id
           LIMIT v_limit) c
    JOIN public.search_listings l ON l.user_id = (c.o).owner_id
   ORDER BY c.other, c.dist NULLS LAST, c.ends_at, c.id;
END
$$;
COMMENT ON FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer, p_governorate integer, p_delegation integer) IS
  'Running flash offers (end later than now, pieces left) of listed pros and shops: in the governorate when one is given (the delegation first), else within 40 km of the point, else anywhere; nearest first, then ending soonest; p_limit rows (1 to 50). Rows carry the product''s title, price and photo, the listing''s name, photo, cover and main category, the pieces left and the distance. Anyone may call.';

-- Products: the folded words of the title and tags, and every such word, to widen a typed
-- word to its prefixes and near spellings as the listing search does.
CREATE OR REPLACE FUNCTION public.plus_product_words(p_title text, p_tags text[]) RETURNS text[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog, public AS $$
  SELECT coalesce(ARRAY(SELECT DISTINCT w FROM unnest(string_to_array(public.search_fold(
           coalesce(p_title, '') || ' ' || coalesce(array_to_string(p_tags, ' '), '')), ' ')) w WHERE w <> ''), '{}')
$$;

ALTER TABLE public.commerce_products
  ADD COLUMN search_words text[] GENERATED ALWAYS AS (public.plus_product_words(title, tags)) STORED;
CREATE INDEX commerce_products_words_idx ON public.commerce_products USING gin (search_words) WHERE is_active AND deleted_at IS NULL;

CREATE TABLE public.product_search_words (
  word text COLLATE "C" PRIMARY KEY
);
CREATE INDEX product_search_words_trgm_idx ON public.product_search_words USING gist (word gist_trgm_ops);
ALTER TABLE public.product_search_words ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.product_search_words FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.product_words_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  INSERT INTO public.product_search_words (word)
  SELECT DISTINCT w FROM changed c, unnest(c.search_words) w
  ON CONFLICT (word) DO NOTHING;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.product_words_changed() FROM PUBLIC;
CREATE TRIGGER commerce_products_words_ins AFTER INSERT ON public.commerce_products REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION public.product_words_changed();
CREATE TRIGGER commerce_products_words_upd AFTER UPDATE ON public.commerce_products REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION public.product_words_changed();
INSERT INTO public.product_search_words (word)
SELECT DISTINCT w FROM public.commerce_products p, unnest(p.search_words) w ON CONFLICT (word) DO NOTHING;

CREATE OR REPLACE FUNCTION public.product_word_keys(p_words text[]) RETURNS text[]
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT array_agg((SELECT string_agg(x.word, ' ') FROM (
             (SELECT w.word FROM public.product_search_words w
               WHERE w.word >= q.word AND w.word < q.word || '{' ORDER BY length(w.word), w.word LIMIT 30)
             UNION
             (SELECT n.word FROM (SELECT w.word FROM public.product_search_words w
                                   WHERE length(q.word) >= 3 ORDER BY w.word <-> q.word LIMIT 30) n
               WHERE similarity(n.word, q.word) >= 0.3)) x) ORDER BY q.ord)
    FROM unnest(p_words) WITH ORDINALITY AS q(word, ord)
$$;
REVOKE ALL ON FUNCTION public.product_word_keys(text[]) FROM PUBLIC;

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
  -- The first word's group finds the candidates through the index; the others narrow them.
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
    FROM public.commerce_products x
    JOIN public.search_listings l ON l.user_id = x.commerce_id
   WHERE x.is_active AND x.deleted_at IS NULL AND x.search_words && v_any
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
REVOKE ALL ON FUNCTION api.find_products(text, double precision, double precision, integer, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.find_products(text, double precision, double precision, integer, integer, integer) TO anon, authenticated;
COMMENT ON FUNCTION api.find_products(p_q text, p_lat double precision, p_lng double precision, p_limit integer, p_governorate integer, p_delegation integer) IS
  'Products on sale at listed shops whose title or tags match every word of p_q (accents, case and Arabic letter variants folded; prefixes and near spellings count): in the governorate when given (the delegation first), else within 40 km of the point, else anywhere; whole-word matches first, available before not available, nearest, cheapest; p_limit rows (1 to 50) with the shop''s name, availability, running flash price and distance. Anyone may call.';

-- The pros and shops that served the caller: finished bookings and completed orders.
CREATE OR REPLACE FUNCTION api.my_trusted_pros() RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  RETURN QUERY
  SELECT jsonb_build_object('professional_id', s.pro::text, 'times', s.times,
                            'is_favorite', EXISTS (SELECT 1 FROM public.favorites f WHERE f.user_id = v_me AND f.professional_id = s.pro))
    FROM (SELECT u.pro, count(*)::integer AS times, max(u.at) AS last_at FROM (
            SELECT b.professional_id AS pro, b.ends_at AS at FROM public.bookings b
             WHERE b.client_id = v_me AND b.status IN ('completed', 'paid')
            UNION ALL
            SELECT o.commerce_id, o.updated_at FROM public.commerce_orders o
             WHERE o.client_id = v_me AND o.status = 'completed') u
           WHERE u.pro <> v_me AND public.pro_listed(u.pro)
           GROUP BY u.pro) s
   ORDER BY s.times DESC, s.last_at DESC, s.pro
   LIMIT 30;
END
$$;
REVOKE ALL ON FUNCTION api.my_trusted_pros() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_trusted_pros() TO authenticated;
COMMENT ON FUNCTION api.my_trusted_pros() IS
  'The listed pros and shops that served the caller (finished bookings, completed orders), most often first (30 at most), with the count and whether each is a favourite. Caller: signed in.';

CREATE OR REPLACE FUNCTION api.new_shops(p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL, p_limit integer DEFAULT 10)
RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('user_id', l.user_id::text, 'business_name', coalesce(l.business_name, ''), 'photo_path', l.photo_path,
                            'account_kind', l.account_kind)
    FROM public.search_listings l
   WHERE l.listed_at > now() - interval '30 days'
     AND (coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation)) IS NULL
          OR l.governorate_id = coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation)))
   ORDER BY (p_delegation IS NOT NULL AND l.delegation_id IS DISTINCT FROM p_delegation), l.listed_at DESC, l.user_id
   LIMIT least(greatest(coalesce(p_limit, 10), 1), 30)
$$;
REVOKE ALL ON FUNCTION api.new_shops(integer, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.new_shops(integer, integer, integer) TO anon, authenticated;
COMMENT ON FUNCTION api.new_shops(p_governorate integer, p_delegation integer, p_limit integer) IS
  'Pros and shops listed in the last 30 days in the governorate (the delegation first; anywhere without a zone), newest first, p_limit rows (1 to 30). Anyone may call.';

CREATE OR REPLACE FUNCTION api.daily_products(p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL, p_limit integer DEFAULT 10)
RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('id', x.id::text, 'commerce_id', x.commerce_id::text, 'title', x.title, 'image_path', x.image_path,
                            'price', x.price, 'flash_price', (public.flash_offer_for(x.id)).flash_price,
                            'business_name', coalesce(l.business_name, ''))
    FROM public.commerce_products x
    JOIN public.search_listings l ON l.user_id = x.commerce_id
   WHERE x.daily_until >= (now() AT TIME ZONE 'Africa/Tunis')::date AND x.is_active AND x.deleted_at IS NULL
     AND coalesce(x.stock, 1) > 0 AND coalesce(x.availability, 'available') <> 'out'
     AND (coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation)) IS NULL
          OR l.governorate_id = coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation)))
   ORDER BY (p_delegation IS NOT NULL AND l.delegation_id IS DISTINCT FROM p_delegation), x.updated_at DESC, x.id
   LIMIT least(greatest(coalesce(p_limit, 10), 1), 30)
$$;
REVOKE ALL ON FUNCTION api.daily_products(integer, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.daily_products(integer, integer, integer) TO anon, authenticated;
COMMENT ON FUNCTION api.daily_products(p_governorate integer, p_delegation integer, p_limit integer) IS
  'The products of the day (marked so until today or later, in stock) of listed shops in the governorate (the delegation first; anywhere without a zone), with the running flash price, p_limit rows (1 to 30). Anyone may call.';
