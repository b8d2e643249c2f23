-- Shop orders: the shop's delivery settings, area and promo codes, the client's loyalty points
-- and referral code, and the orders themselves. The app sends ids and quantities only; every
-- amount is worked out here from the database, in the transaction that sells the stock.

-- A Tunisian phone as stored everywhere (+216 and 8 digits), from what a person types:
-- spaces, dots and dashes ignored, 216/00216/+216 in front or nothing. Null when it is not one.
CREATE OR REPLACE FUNCTION public.tn_phone(p text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE WHEN d ~ '^[0-9]{8}$' THEN '+216' || d
              WHEN d ~ '^(\+216|00216|216)[0-9]{8}$' THEN '+216' || right(d, 8) END
    FROM (SELECT regexp_replace(coalesce(p, ''), '[[:space:].()-]', '', 'g') AS d) x
$$;
GRANT EXECUTE ON FUNCTION public.tn_phone(text) TO anon, authenticated;

-- Whether a point lies in a polygon given as [[lat, lng], ...]; a point on an edge or a corner
-- is inside. Exact decimal arithmetic, so the boundary is not a matter of rounding.
CREATE OR REPLACE FUNCTION public.point_in_polygon(p_poly jsonb, p_lat numeric, p_lng numeric) RETURNS boolean
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog AS $$
DECLARE
  n integer := coalesce(jsonb_array_length(p_poly), 0);
  inside boolean := false;
  xi numeric; yi numeric; xj numeric; yj numeric;
BEGIN
  IF n < 3 OR p_lat IS NULL OR p_lng IS NULL THEN
    RETURN false;
  END IF;
  FOR i IN 0 .. n - 1 LOOP
    yi := (p_poly -> i ->> 0)::numeric; xi := (p_poly -> i ->> 1)::numeric;
    yj := (p_poly -> ((i + n - 1) % n) ->> 0)::numeric; xj := (p_poly -> ((i + n - 1) % n) ->> 1)::numeric;
    IF (xj - xi) * (p_lat - yi) - (yj - yi) * (p_lng - xi) = 0
       AND p_lng BETWEEN least(xi, xj) AND greatest(xi, xj)
       AND p_lat BETWEEN least(yi, yj) AND greatest(yi, yj) THEN
      RETURN true;
    END IF;
    IF (yi > p_lat) <> (yj > p_lat) AND p_lng < (xj - xi) * (p_lat - yi) / (yj - yi) + xi THEN
      inside := NOT inside;
    END IF;
  END LOOP;
  RETURN inside;
END
$$;
GRANT EXECUTE ON FUNCTION public.point_in_polygon(jsonb, numeric, numeric) TO anon, authenticated;

CREATE TABLE public.commerce_delivery_settings (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  enabled boolean NOT NULL DEFAULT false,
  delivery_fee numeric(12,3) NOT NULL DEFAULT 0 CHECK (delivery_fee >= 0),
  minimum_order numeric(12,3) NOT NULL DEFAULT 0 CHECK (minimum_order >= 0),
  zones text[] NOT NULL DEFAULT '{}' CHECK (cardinality(zones) <= 50),
  -- [[lat, lng], ...], at least 3 points; null: the shop delivers without an area.
  zone_polygon jsonb CHECK (zone_polygon IS NULL OR jsonb_array_length(zone_polygon) BETWEEN 3 AND 200),
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.commerce_delivery_settings ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_delivery_settings_read_own ON public.commerce_delivery_settings FOR SELECT TO authenticated
  USING (commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_delivery_settings FROM PUBLIC;
GRANT SELECT ON public.commerce_delivery_settings TO authenticated;

CREATE TABLE public.commerce_coupons (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  code text NOT NULL CHECK (code ~ '^[A-Z0-9_-]{3,30}$'),
  discount_type text NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
  discount_value numeric(12,3) NOT NULL CHECK (discount_value > 0 AND (discount_type = 'fixed' OR discount_value <= 100)),
  minimum_subtotal numeric(12,3) NOT NULL DEFAULT 0 CHECK (minimum_subtotal >= 0),
  max_uses integer CHECK (max_uses IS NULL OR max_uses >= 1),
  uses integer NOT NULL DEFAULT 0 CHECK (uses >= 0),
  ends_at timestamptz,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (commerce_id, code)
);
ALTER TABLE public.commerce_coupons ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_coupons_read_own ON public.commerce_coupons FOR SELECT TO authenticated
  USING (commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_coupons FROM PUBLIC;
GRANT SELECT ON public.commerce_coupons TO authenticated;

-- One use of a code per client; the primary key is what holds it under parallel orders.
CREATE TABLE public.commerce_coupon_uses (
  coupon_id uuid NOT NULL REFERENCES public.commerce_coupons (id) ON DELETE CASCADE,
  client_id uuid NOT NULL,
  order_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (coupon_id, client_id)
);
ALTER TABLE public.commerce_coupon_uses ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_coupon_uses FROM PUBLIC;

-- A client's standing at one shop: its own referral code and who referred it.
CREATE TABLE public.commerce_loyalty (
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  referral_code text NOT NULL CHECK (referral_code ~ '^[A-Z0-9]{6,12}$'),
  referred_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (commerce_id, client_id),
  UNIQUE (commerce_id, referral_code)
);
ALTER TABLE public.commerce_loyalty ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_loyalty FROM PUBLIC;

CREATE TABLE public.commerce_order_counters (
  commerce_id uuid PRIMARY KEY,
  last_number integer NOT NULL DEFAULT 0
);
ALTER TABLE public.commerce_order_counters ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_order_counters FROM PUBLIC;

CREATE TABLE public.commerce_orders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- Per shop, from 1.
  number integer NOT NULL,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id),
  client_id uuid NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN
    ('pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way', 'completed', 'cancelled', 'rejected')),
  fulfillment text NOT NULL CHECK (fulfillment IN ('pickup', 'delivery')),
  delivery_zone text,
  delivery_address text CHECK (char_length(delivery_address) <= 500),
  delivery_lat numeric(9,6),
  delivery_lng numeric(9,6),
  customer_name text NOT NULL CHECK (char_length(customer_name) BETWEEN 1 AND 120),
  customer_phone text NOT NULL CHECK (customer_phone ~ '^\+216[0-9]{8}$'),
  subtotal numeric(12,3) NOT NULL,
  coupon_id uuid,
  coupon_code text,
  discount numeric(12,3) NOT NULL DEFAULT 0,
  points_redeemed integer NOT NULL DEFAULT 0 CHECK (points_redeemed >= 0),
  points_discount numeric(12,3) NOT NULL DEFAULT 0,
  points_earned integer NOT NULL DEFAULT 0,
  delivery_fee numeric(12,3) NOT NULL DEFAULT 0,
  total numeric(12,3) NOT NULL CHECK (total >= 0),
  payment_status text NOT NULL DEFAULT 'unpaid' CHECK (payment_status IN ('unpaid', 'paid', 'refunded')),
  payment_method text CHECK (payment_method IN ('cash_on_delivery', 'cash_on_pickup', 'online')),
  paid_at timestamptz,
  wanted_at timestamptz,
  gift_name text CHECK (char_length(gift_name) <= 80),
  gift_phone text CHECK (char_length(gift_phone) <= 20),
  gift_message text CHECK (char_length(gift_message) <= 300),
  cancellation_reason text,
  -- The app's id of the attempt: a retried create answers the order it already made.
  request_id uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (commerce_id, number),
  UNIQUE (client_id, request_id)
);
CREATE INDEX commerce_orders_shop_idx ON public.commerce_orders (commerce_id, created_at DESC);
CREATE INDEX commerce_orders_client_idx ON public.commerce_orders (client_id, created_at DESC);
ALTER TABLE public.commerce_orders ENABLE ROW LEVEL SECURITY;
-- The client sees its own orders, the shop (every staff role) the orders placed with it.
CREATE POLICY commerce_orders_read ON public.commerce_orders FOR SELECT TO authenticated
  USING (client_id = public.auth_uid() OR commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_orders FROM PUBLIC;
GRANT SELECT ON public.commerce_orders TO authenticated;

CREATE TABLE public.commerce_order_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  order_id uuid NOT NULL REFERENCES public.commerce_orders (id) ON DELETE CASCADE,
  product_id uuid NOT NULL REFERENCES public.commerce_products (id),
  variant_id uuid REFERENCES public.commerce_product_variants (id),
  title text NOT NULL,
  variant_name text,
  quantity integer NOT NULL CHECK (quantity BETWEEN 1 AND 999),
  unit_price numeric(12,3) NOT NULL,
  total numeric(12,3) NOT NULL
);
CREATE INDEX commerce_order_items_order_idx ON public.commerce_order_items (order_id);
ALTER TABLE public.commerce_order_items ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_order_items_read ON public.commerce_order_items FOR SELECT TO authenticated
  USING (EXISTS (SELECT 1 FROM public.commerce_orders o WHERE o.id = order_id
                  AND (o.client_id = public.auth_uid() OR o.commerce_id = public.actor_id())));
REVOKE ALL ON public.commerce_order_items FROM PUBLIC;
GRANT SELECT ON public.commerce_order_items TO authenticated;

-- Points of a client at a shop: 100 points are worth 1 dinar; the balance is the sum.
CREATE TABLE public.commerce_points_ledger (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  commerce_id uuid NOT NULL,
  client_id uuid NOT NULL,
  event text NOT NULL CHECK (event IN ('earned', 'redeemed', 'restored', 'referral')),
  points_delta integer NOT NULL,
  order_id uuid REFERENCES public.commerce_orders (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_points_ledger_idx ON public.commerce_points_ledger (commerce_id, client_id, created_at DESC);
ALTER TABLE public.commerce_points_ledger ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_points_ledger FROM PUBLIC;

-- The price of one unit now. The one place that prices a line: offers running on a product
-- are applied here when they exist.
CREATE OR REPLACE FUNCTION public.commerce_unit_price(p_product uuid, p_variant uuid) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN p_variant IS NULL THEN (SELECT price FROM public.commerce_products WHERE id = p_product)
              ELSE (SELECT price FROM public.commerce_product_variants WHERE id = p_variant AND product_id = p_product) END
$$;
REVOKE ALL ON FUNCTION public.commerce_unit_price(uuid, uuid) FROM PUBLIC;

-- A coupon's discount on a subtotal, or a refusal saying why it does not apply. With p_lock the
-- row is held until the end of the transaction, so its use count stays right.
CREATE OR REPLACE FUNCTION public.commerce_coupon_discount(p_commerce uuid, p_code text, p_subtotal numeric, p_client uuid, p_lock boolean,
                                                           OUT coupon_id uuid, OUT code text, OUT discount numeric)
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  c public.commerce_coupons;
BEGIN
  IF p_lock THEN
    SELECT * INTO c FROM public.commerce_coupons WHERE commerce_id = p_commerce AND commerce_coupons.code = upper(btrim(coalesce(p_code, ''))) FOR UPDATE;
  ELSE
    SELECT * INTO c FROM public.commerce_coupons WHERE commerce_id = p_commerce AND commerce_coupons.code = upper(btrim(coalesce(p_code, '')));
  END IF;
  IF c.id IS NULL OR NOT c.is_active OR (c.ends_at IS NOT NULL AND c.ends_at <= now()) THEN
    PERFORM public.refuse('coupon_invalid', 'Code promo invalide ou expiré.', 'الكود البرومو موش صالح ولا وفى.', 'Invalid or expired promo code.');
  END IF;
  IF c.max_uses IS NOT NULL AND c.uses >= c.max_uses THEN
    PERFORM public.refuse('coupon_used_up', 'Ce code promo a atteint sa limite.', 'الكود البرومو هذا وصل للحد متاعو.', 'This promo code has reached its limit.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_coupon_uses u WHERE u.coupon_id = c.id AND u.client_id = p_client) THEN
    PERFORM public.refuse('coupon_already_used', 'Vous avez déjà utilisé ce code promo.', 'استعملت الكود البرومو هذا قبل.', 'You already used this promo code.');
  END IF;
  IF p_subtotal < c.minimum_subtotal THEN
    PERFORM public.refuse('coupon_minimum', 'Le panier n''atteint pas le minimum de ce code promo.', 'السلة ما وصلتش للحد الأدنى متاع الكود هذا.', 'The cart does not reach this promo code''s minimum.');
  END IF;
  coupon_id := c.id;
  code := c.code;
  discount := least(p_subtotal, CASE c.discount_type WHEN 'percent' THEN round(p_subtotal * c.discount_value / 100, 3) ELSE c.discount_value END);
END
$$;
REVOKE ALL ON FUNCTION public.commerce_coupon_discount(uuid, text, numeric, uuid, boolean) FROM PUBLIC;

-- The largest number of points an order may spend: worth at most half the subtotal and at
-- most what the coupon leaves, and no more than the balance.
CREATE OR REPLACE FUNCTION public.commerce_points_cap(p_subtotal numeric, p_discount numeric, p_balance integer) RETURNS integer
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT least(greatest(coalesce(p_balance, 0), 0),
               greatest(least(floor(p_subtotal * 50), floor((p_subtotal - p_discount) * 100)), 0))::integer
$$;
GRANT EXECUTE ON FUNCTION public.commerce_points_cap(numeric, numeric, integer) TO anon, authenticated;

CREATE OR REPLACE FUNCTION public.commerce_points_balance(p_commerce uuid, p_client uuid) RETURNS integer
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT coalesce(sum(points_delta), 0)::integer FROM public.commerce_points_ledger
   WHERE commerce_id = p_commerce AND client_id = p_client
$$;
REVOKE ALL ON FUNCTION public.commerce_points_balance(uuid, uuid) FROM PUBLIC;

-- The client's row at the shop, made with a fresh referral code the first time.
CREATE OR REPLACE FUNCTION public.commerce_loyalty_row(p_commerce uuid, p_client uuid) RETURNS public.commerce_loyalty
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  r public.commerce_loyalty;
BEGIN
  LOOP
    SELECT * INTO r FROM public.commerce_loyalty WHERE commerce_id = p_commerce AND client_id = p_client;
    IF FOUND THEN
      RETURN r;
    END IF;
    BEGIN
      INSERT INTO public.commerce_loyalty (commerce_id, client_id, referral_code)
      VALUES (p_commerce, p_client, upper(substr(md5(gen_random_uuid()::text), 1, 8)))
      ON CONFLICT (commerce_id, client_id) DO NOTHING;
    EXCEPTION WHEN unique_violation THEN
      -- The code was taken: try another.
      NULL;
    END;
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_loyalty_row(uuid, uuid) FROM PUBLIC;

-- The caller as a client: signed in and not acting for a shop.
CREATE OR REPLACE FUNCTION public.commerce_client() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous pour commander.', 'اعمل دخول باش تكمندي.', 'Sign in to order.');
  END IF;
  IF public.actor_id() IS DISTINCT FROM public.auth_uid() THEN
    RAISE EXCEPTION 'permission denied: orders are placed by the client''s own account' USING ERRCODE = '42501';
  END IF;
  RETURN public.auth_uid();
END
$$;
REVOKE ALL ON FUNCTION public.commerce_client() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_order_info(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
           'business_name', p.business_name,
           'delivery_enabled', coalesce(d.enabled, false),
           'delivery_fee', coalesce(d.delivery_fee, 0),
           'minimum_order', coalesce(d.minimum_order, 0),
           'zones', to_jsonb(coalesce(d.zones, '{}')))
    FROM public.professional_profiles p
    LEFT JOIN public.commerce_delivery_settings d ON d.commerce_id = p.user_id
   WHERE p.user_id = p_commerce AND (public.pro_listed(p.user_id) OR p.user_id = public.actor_id())
$$;
REVOKE ALL ON FUNCTION api.commerce_order_info(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_info(uuid) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.commerce_delivery_zone(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT d.zone_polygon FROM public.commerce_delivery_settings d
   WHERE d.commerce_id = p_commerce AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
$$;
REVOKE ALL ON FUNCTION api.commerce_delivery_zone(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_delivery_zone(uuid) TO anon, authenticated;

-- Null when the shop has no area: every point is then allowed.
CREATE OR REPLACE FUNCTION api.delivery_zone_check(p_commerce uuid, p_lat numeric, p_lng numeric) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN z IS NULL THEN NULL ELSE public.point_in_polygon(z, p_lat, p_lng) END
    FROM (SELECT api.commerce_delivery_zone(p_commerce) AS z) x
$$;
REVOKE ALL ON FUNCTION api.delivery_zone_check(uuid, numeric, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_zone_check(uuid, numeric, numeric) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.my_commerce_points(p_commerce uuid) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.commerce_points_balance(p_commerce, public.auth_uid())
$$;
REVOKE ALL ON FUNCTION api.my_commerce_points(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_commerce_points(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_commerce_points_ledger(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object('event', l.event, 'points_delta', l.points_delta,
                                               'order_number', o.number, 'created_at', l.created_at)
                            ORDER BY l.created_at DESC, l.id DESC), '[]'::jsonb)
    FROM (SELECT * FROM public.commerce_points_ledger
           WHERE commerce_id = p_commerce AND client_id = public.auth_uid()
           ORDER BY created_at DESC, id DESC LIMIT 200) l
    LEFT JOIN public.commerce_orders o ON o.id = l.order_id
$$;
REVOKE ALL ON FUNCTION api.my_commerce_points_ledger(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_commerce_points_ledger(uuid) TO authenticated;

-- Tier by what the client's completed orders at the shop came to: 150 and 500 dinars.
CREATE OR REPLACE FUNCTION api.my_commerce_loyalty_profile(p_commerce uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_spent numeric;
  r public.commerce_loyalty;
BEGIN
  IF NOT public.pro_listed(p_commerce) OR p_commerce = v_client THEN
    RETURN '{}'::jsonb;
  END IF;
  r := public.commerce_loyalty_row(p_commerce, v_client);
  SELECT coalesce(sum(total), 0) INTO v_spent FROM public.commerce_orders
   WHERE commerce_id = p_commerce AND client_id = v_client AND status = 'completed';
  RETURN jsonb_build_object('tier', CASE WHEN v_spent >= 500 THEN 'gold' WHEN v_spent >= 150 THEN 'silver' ELSE 'bronze' END,
                            'referral_code', r.referral_code);
END
$$;
REVOKE ALL ON FUNCTION api.my_commerce_loyalty_profile(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_commerce_loyalty_profile(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.quote_commerce_coupon(p_commerce uuid, p_code text, p_subtotal numeric) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_code text;
  v_discount numeric;
BEGIN
  IF p_subtotal IS NULL OR p_subtotal <= 0 THEN
    PERFORM public.refuse('coupon_invalid', 'Code promo invalide ou expiré.', 'الكود البرومو موش صالح ولا وفى.', 'Invalid or expired promo code.');
  END IF;
  SELECT c.code, c.discount INTO v_code, v_discount
    FROM public.commerce_coupon_discount(p_commerce, p_code, round(p_subtotal, 3), public.auth_uid(), false) c;
  RETURN jsonb_build_object('code', v_code, 'discount', v_discount);
END
$$;
REVOKE ALL ON FUNCTION api.quote_commerce_coupon(uuid, text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.quote_commerce_coupon(uuid, text, numeric) TO authenticated;

-- A friend's code: answered as a word the app turns into a sentence. At most 20 friends per
-- code; the points come with the first completed order.
CREATE OR REPLACE FUNCTION api.apply_commerce_referral(p_commerce uuid, p_code text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_referrer uuid;
  me public.commerce_loyalty;
BEGIN
  SELECT client_id INTO v_referrer FROM public.commerce_loyalty
   WHERE commerce_id = p_commerce AND referral_code = upper(btrim(coalesce(p_code, '')));
  IF v_referrer IS NULL OR NOT public.pro_listed(p_commerce) THEN
    RETURN 'invalid';
  END IF;
  IF v_referrer = v_client THEN
    RETURN 'self';
  END IF;
  me := public.commerce_loyalty_row(p_commerce, v_client);
  PERFORM 1 FROM public.commerce_loyalty WHERE commerce_id = p_commerce AND client_id = v_client FOR UPDATE;
  IF me.referred_by IS NOT NULL THEN
    RETURN 'already';
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_orders WHERE commerce_id = p_commerce AND client_id = v_client) THEN
    RETURN 'not_new';
  END IF;
  PERFORM 1 FROM public.commerce_loyalty WHERE commerce_id = p_commerce AND client_id = v_referrer FOR UPDATE;
  IF (SELECT count(*) FROM public.commerce_loyalty WHERE commerce_id = p_commerce AND referred_by = v_referrer) >= 20 THEN
    RETURN 'limit';
  END IF;
  UPDATE public.commerce_loyalty SET referred_by = v_referrer WHERE commerce_id = p_commerce AND client_id = v_client;
  RETURN 'ok';
END
$$;
REVOKE ALL ON FUNCTION api.apply_commerce_referral(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.apply_commerce_referral(uuid, text) TO authenticated;

-- Wanted time and gift, checked once for the order call and the follow-up call alike.
CREATE OR REPLACE FUNCTION public.commerce_order_extras_check(p_fulfillment text, p_gift_name text, p_gift_phone text, p_gift_message text, p_wanted_at timestamptz)
RETURNS void LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_wanted_at IS NOT NULL AND (p_wanted_at < now() + interval '15 minutes' OR p_wanted_at > now() + interval '8 days') THEN
    PERFORM public.refuse('order_wanted_time', 'L''heure souhaitée doit être dans 20 minutes au moins et dans 7 jours au plus.',
                          'الوقت اللي تحبّو لازم يكون بعد 20 دقيقة على الأقل وفي 7 أيام على الأكثر.',
                          'The wanted time must be at least 20 minutes ahead and within 7 days.');
  END IF;
  IF (p_gift_name IS NOT NULL OR p_gift_phone IS NOT NULL OR p_gift_message IS NOT NULL) AND p_fulfillment <> 'delivery' THEN
    PERFORM public.refuse('order_gift_delivery', 'Un cadeau ne se fait qu''en livraison.', 'الهدية كان بالتوصيل.', 'A gift is for delivery orders only.');
  END IF;
  IF char_length(p_gift_name) > 80 OR char_length(p_gift_phone) > 20 OR char_length(p_gift_message) > 300
     OR p_gift_name ~ '[[:cntrl:]]' OR p_gift_phone ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('order_gift_fields', 'Cadeau : nom 80, téléphone 20, message 300 caractères au plus.',
                          'الهدية: الاسم 80، التليفون 20، الرسالة 300 حرف على الأكثر.',
                          'Gift: name 80, phone 20, message 300 characters at most.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_extras_check(text, text, text, text, timestamptz) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_commerce_order(
  p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text,
  p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer,
  p_lat numeric DEFAULT NULL, p_lng numeric DEFAULT NULL, p_payment_method text DEFAULT NULL,
  p_wanted_at timestamptz DEFAULT NULL, p_gift_name text DEFAULT NULL, p_gift_phone text DEFAULT NULL,
  p_gift_message text DEFAULT NULL, p_request_id uuid DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_order uuid;
  v_number integer;
  v_settings public.commerce_delivery_settings;
  v_phone text := public.tn_phone(p_customer_phone);
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_address text := nullif(btrim(coalesce(p_delivery_address, '')), '');
  v_zone text := nullif(btrim(coalesce(p_delivery_zone, '')), '');
  v_points integer := coalesce(p_points_to_redeem, 0);
  v_subtotal numeric := 0;
  v_discount numeric := 0;
  v_fee numeric := 0;
  v_coupon_id uuid;
  v_coupon_code text;
  v_method text;
  v_item jsonb;
  v_qty integer;
  v_product public.commerce_products;
  v_variant public.commerce_product_variants;
  v_price numeric;
  v_lines jsonb := '[]'::jsonb;
  v_line jsonb;
BEGIN
  IF p_request_id IS NOT NULL THEN
    -- Two tries of one attempt wait for each other; the second answers the first's order.
    PERFORM pg_advisory_xact_lock(hashtextextended(v_client::text || p_request_id::text, 0));
    SELECT id INTO v_order FROM public.commerce_orders WHERE client_id = v_client AND request_id = p_request_id;
    IF FOUND THEN
      RETURN v_order::text;
    END IF;
  END IF;
  IF p_commerce = v_client OR NOT public.pro_listed(p_commerce) OR NOT public.is_commerce(p_commerce) THEN
    PERFORM public.refuse('order_shop_unavailable', 'Cette boutique ne prend pas de commande.', 'الحانوت هذا ما ياخوش كوموندات.', 'This shop does not take orders.');
  END IF;
  IF char_length(v_name) NOT BETWEEN 1 AND 120 OR v_name ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('order_name', 'Indiquez votre nom (120 caractères au plus).', 'اكتب اسمك (120 حرف على الأكثر).', 'Give your name (120 characters at most).');
  END IF;
  IF v_phone IS NULL THEN
    PERFORM public.refuse('invalid_phone', 'Numéro tunisien invalide.', 'النومرو التونسي موش صحيح.', 'Invalid Tunisian number.');
  END IF;
  IF p_fulfillment IS NULL OR p_fulfillment NOT IN ('pickup', 'delivery') THEN
    PERFORM public.refuse('order_fulfillment', 'Choisissez le retrait ou la livraison.', 'اختار تهزّها ولا توصيل.', 'Choose pickup or delivery.');
  END IF;
  IF p_payment_method IS NOT NULL AND p_payment_method NOT IN ('cash', 'online') THEN
    PERFORM public.refuse('order_payment_method', 'Mode de paiement inconnu.', 'طريقة الخلاص موش معروفة.', 'Unknown payment method.');
  END IF;
  IF p_payment_method = 'online' AND NOT api.online_payment_is_enabled() THEN
    PERFORM public.refuse('online_payment_off', 'Le paiement en ligne n''est pas disponible.', 'الخلاص على الخط موش متوفّر.', 'Online payment is not available.');
  END IF;
  IF v_points < 0 THEN
    PERFORM public.refuse('loyalty_invalid_redemption', 'Le nombre de points dépasse la limite de cette commande.',
                          'عدد النقاط فات الحد متاع الكوموند هاذي.', 'The number of points exceeds the limit for this order.');
  END IF;
  IF jsonb_typeof(p_items) IS DISTINCT FROM 'array' OR jsonb_array_length(p_items) NOT BETWEEN 1 AND 100 THEN
    PERFORM public.refuse('cart_empty', 'Ajoutez au moins un produit à votre panier.', 'زيد على الأقل سلعة وحدة للسلة.', 'Add at least one product to your cart.');
  END IF;
  PERFORM public.commerce_order_extras_check(p_fulfillment, p_gift_name, p_gift_phone, p_gift_message, p_wanted_at);

  SELECT * INTO v_settings FROM public.commerce_delivery_settings WHERE commerce_id = p_commerce;
  IF p_fulfillment = 'delivery' THEN
    IF NOT coalesce(v_settings.enabled, false) THEN
      PERFORM public.refuse('delivery_unavailable', 'Cette boutique ne livre pas.', 'الحانوت هذا ما يوصّلش.', 'This shop doesn''t offer delivery.');
    END IF;
    IF v_address IS NULL OR char_length(v_address) > 500 THEN
      PERFORM public.refuse('delivery_address', 'Indiquez l''adresse de livraison (500 caractères au plus).', 'اكتب عنوان التوصيل (500 حرف على الأكثر).', 'Give the delivery address (500 characters at most).');
    END IF;
    IF cardinality(v_settings.zones) > 0 AND (v_zone IS NULL OR NOT v_zone = ANY (v_settings.zones)) THEN
      PERFORM public.refuse('delivery_zone', 'Choisissez une zone de livraison de la boutique.', 'اختار منطقة توصيل متاع الحانوت.', 'Choose one of the shop''s delivery areas.');
    END IF;
    IF (p_lat IS NULL) <> (p_lng IS NULL) OR p_lat NOT BETWEEN -90 AND 90 OR p_lng NOT BETWEEN -180 AND 180 THEN
      PERFORM public.refuse('dz_point', 'Point sur la carte invalide.', 'النقطة على الخريطة موش صحيحة.', 'Invalid point on the map.');
    END IF;
    IF v_settings.zone_polygon IS NOT NULL THEN
      IF p_lat IS NULL THEN
        PERFORM public.refuse('dz_place_required', 'Placez votre adresse sur la carte.', 'حطّ العنوان متاعك على الخريطة.', 'Place your address on the map.');
      END IF;
      IF NOT public.point_in_polygon(v_settings.zone_polygon, p_lat, p_lng) THEN
        PERFORM public.refuse('dz_outside', 'En dehors de la zone de livraison de cette boutique.', 'برّا منطقة التوصيل متاع الحانوت هذا.', 'Outside this shop''s delivery area.');
      END IF;
    END IF;
    v_fee := coalesce(v_settings.delivery_fee, 0);
  ELSE
    v_address := NULL; v_zone := NULL;
  END IF;

  -- Lines, priced from the database, stock taken with a conditional update: the row lock makes
  -- parallel buyers of the last units wait, and the condition is checked again after the wait.
  FOR v_item IN SELECT value FROM jsonb_array_elements(p_items) LOOP
    BEGIN
      v_qty := (v_item ->> 'quantity')::integer;
      v_product := NULL; v_variant := NULL;
      SELECT * INTO v_product FROM public.commerce_products WHERE id = (v_item ->> 'product_id')::uuid;
      IF v_item ->> 'variant_id' IS NOT NULL THEN
        SELECT * INTO v_variant FROM public.commerce_product_variants WHERE id = (v_item ->> 'variant_id')::uuid;
      END IF;
    EXCEPTION WHEN invalid_text_representation OR numeric_value_out_of_range THEN
      v_qty := NULL;
    END;
    IF v_qty IS NULL OR v_qty NOT BETWEEN 1 AND 999 THEN
      PERFORM public.refuse('order_quantity', 'Quantité invalide : de 1 à 999.', 'الكمية موش صحيحة: من 1 لـ 999.', 'Invalid quantity: 1 to 999.');
    END IF;
    IF v_product.id IS NULL OR v_product.commerce_id <> p_commerce OR NOT v_product.is_active OR v_product.deleted_at IS NOT NULL
       OR coalesce(v_product.availability, 'available') = 'out'
       OR (v_item ->> 'variant_id' IS NOT NULL AND (v_variant.id IS NULL OR v_variant.product_id <> v_product.id OR NOT v_variant.is_active))
       OR (v_item ->> 'variant_id' IS NULL AND EXISTS (SELECT 1 FROM public.commerce_product_variants WHERE product_id = v_product.id AND is_active)) THEN
      PERFORM public.refuse('order_product_unavailable',
        format('« %s » n''est plus disponible.', coalesce(v_product.title, '?')),
        format('«%s» ما عادش متوفّر.', coalesce(v_product.title, '?')),
        format('"%s" is no longer available.', coalesce(v_product.title, '?')));
    END IF;
    IF v_variant.id IS NOT NULL THEN
      UPDATE public.commerce_product_variants SET stock = stock - v_qty
       WHERE id = v_variant.id AND stock IS NOT NULL AND stock >= v_qty;
      IF NOT FOUND AND (SELECT stock FROM public.commerce_product_variants WHERE id = v_variant.id) IS NOT NULL THEN
        v_product.title := v_product.title || ' — ' || v_variant.name;
        v_qty := -1;
      END IF;
    ELSE
      UPDATE public.commerce_products SET stock = stock - v_qty
       WHERE id = v_product.id AND stock IS NOT NULL AND stock >= v_qty;
      IF NOT FOUND AND (SELECT stock FROM public.commerce_products WHERE id = v_product.id) IS NOT NULL THEN
        v_qty := -1;
      END IF;
    END IF;
    IF v_qty = -1 THEN
      PERFORM public.refuse('order_out_of_stock',
        format('Stock insuffisant pour « %s ».', v_product.title),
        format('الستوك ما يكفّيش لـ «%s».', v_product.title),
        format('Not enough stock for "%s".', v_product.title));
    END IF;
    v_price := public.commerce_unit_price(v_product.id, v_variant.id);
    v_subtotal := v_subtotal + v_price * v_qty;
    v_lines := v_lines || jsonb_build_object('product_id', v_product.id, 'variant_id', v_variant.id, 'title', v_product.title,
                                             'variant_name', v_variant.name, 'quantity', v_qty, 'unit_price', v_price);
  END LOOP;

  IF p_fulfillment = 'delivery' AND v_subtotal < coalesce(v_settings.minimum_order, 0) THEN
    PERFORM public.refuse('delivery_minimum_error', 'Le panier n''atteint pas le minimum de livraison.',
                          'السلة ما وصلتش للحد الأدنى متاع التوصيل.', 'The cart doesn''t reach the delivery minimum.');
  END IF;

  IF nullif(btrim(coalesce(p_coupon_code, '')), '') IS NOT NULL THEN
    SELECT c.coupon_id, c.code, c.discount INTO v_coupon_id, v_coupon_code, v_discount
      FROM public.commerce_coupon_discount(p_commerce, p_coupon_code, v_subtotal, v_client, true) c;
  END IF;

  IF v_points > 0 THEN
    -- The client's row at the shop serialises its orders there, so points are spent once.
    PERFORM public.commerce_loyalty_row(p_commerce, v_client);
    PERFORM 1 FROM public.commerce_loyalty WHERE commerce_id = p_commerce AND client_id = v_client FOR UPDATE;
    IF v_points > public.commerce_points_cap(v_subtotal, v_discount, public.commerce_points_balance(p_commerce, v_client)) THEN
      PERFORM public.refuse('loyalty_invalid_redemption', 'Le nombre de points dépasse la limite de cette commande.',
                            'عدد النقاط فات الحد متاع الكوموند هاذي.', 'The number of points exceeds the limit for this order.');
    END IF;
  END IF;

  INSERT INTO public.commerce_order_counters AS c (commerce_id, last_number) VALUES (p_commerce, 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_number = c.last_number + 1
  RETURNING last_number INTO v_number;

  v_method := CASE WHEN p_payment_method = 'online' THEN 'online'
                   WHEN p_fulfillment = 'delivery' THEN 'cash_on_delivery' ELSE 'cash_on_pickup' END;
  INSERT INTO public.commerce_orders (number, commerce_id, client_id, fulfillment, delivery_zone, delivery_address,
      delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, coupon_id, coupon_code, discount,
      points_redeemed, points_discount, delivery_fee, total, payment_method, wanted_at, gift_name, gift_phone,
      gift_message, request_id)
  VALUES (v_number, p_commerce, v_client, p_fulfillment, v_zone, v_address,
      CASE WHEN p_fulfillment = 'delivery' THEN round(p_lat, 6) END, CASE WHEN p_fulfillment = 'delivery' THEN round(p_lng, 6) END,
      v_name, v_phone, v_subtotal, v_coupon_id, v_coupon_code, v_discount,
      v_points, v_points / 100.0, v_fee, v_subtotal - v_discount - v_points / 100.0 + v_fee, v_method, p_wanted_at,
      nullif(btrim(p_gift_name), ''), nullif(btrim(p_gift_phone), ''), nullif(btrim(p_gift_message), ''), p_request_id)
  RETURNING id INTO v_order;

  FOR v_line IN SELECT value FROM jsonb_array_elements(v_lines) LOOP
    INSERT INTO public.commerce_order_items (order_id, product_id, variant_id, title, variant_name, quantity, unit_price, total)
    VALUES (v_order, (v_line ->> 'product_id')::uuid, (v_line ->> 'variant_id')::uuid, v_line ->> 'title', v_line ->> 'variant_name',
            (v_line ->> 'quantity')::integer, (v_line ->> 'unit_price')::numeric,
            (v_line ->> 'unit_price')::numeric * (v_line ->> 'quantity')::integer);
  END LOOP;

  IF v_coupon_id IS NOT NULL THEN
    -- The key refuses a second use by the same client, even from a parallel order.
    BEGIN
      INSERT INTO public.commerce_coupon_uses (coupon_id, client_id, order_id) VALUES (v_coupon_id, v_client, v_order);
    EXCEPTION WHEN unique_violation THEN
      PERFORM public.refuse('coupon_already_used', 'Vous avez déjà utilisé ce code promo.', 'استعملت الكود البرومو هذا قبل.', 'You already used this promo code.');
    END;
    UPDATE public.commerce_coupons SET uses = uses + 1 WHERE id = v_coupon_id;
  END IF;
  IF v_points > 0 THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (p_commerce, v_client, 'redeemed', -v_points, v_order);
  END IF;

  PERFORM public.notify(p_commerce, 'commerce_order_new', jsonb_build_object(
    'order_id', v_order::text, 'number', v_number, 'total', v_subtotal - v_discount - v_points / 100.0 + v_fee,
    'customer', v_name, 'fulfillment', p_fulfillment));
  RETURN v_order::text;
END
$$;
REVOKE ALL ON FUNCTION api.create_commerce_order(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_commerce_order(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid) TO authenticated;

-- The client's own order, still open, held for a follow-up change.
CREATE OR REPLACE FUNCTION public.commerce_my_open_order(p_order uuid) RETURNS public.commerce_orders
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = public.commerce_client() FOR UPDATE;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF o.status IN ('completed', 'cancelled', 'rejected') THEN
    PERFORM public.refuse('order_closed', 'Cette commande est terminée.', 'الكوموند هاذي كمْلت.', 'This order is closed.');
  END IF;
  RETURN o;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_my_open_order(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_order_set_location(p_order uuid, p_lat numeric, p_lng numeric) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders := public.commerce_my_open_order(p_order);
  v_zone jsonb;
BEGIN
  IF o.fulfillment <> 'delivery' OR p_lat IS NULL OR p_lng IS NULL OR p_lat NOT BETWEEN -90 AND 90 OR p_lng NOT BETWEEN -180 AND 180 THEN
    PERFORM public.refuse('dz_point', 'Point sur la carte invalide.', 'النقطة على الخريطة موش صحيحة.', 'Invalid point on the map.');
  END IF;
  SELECT zone_polygon INTO v_zone FROM public.commerce_delivery_settings WHERE commerce_id = o.commerce_id;
  IF v_zone IS NOT NULL AND NOT public.point_in_polygon(v_zone, p_lat, p_lng) THEN
    PERFORM public.refuse('dz_outside', 'En dehors de la zone de livraison de cette boutique.', 'برّا منطقة التوصيل متاع الحانوت هذا.', 'Outside this shop''s delivery area.');
  END IF;
  UPDATE public.commerce_orders SET delivery_lat = round(p_lat, 6), delivery_lng = round(p_lng, 6), updated_at = now() WHERE id = o.id;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_order_set_location(uuid, numeric, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_set_location(uuid, numeric, numeric) TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_order_extras(p_order uuid, p_gift_name text, p_gift_phone text, p_gift_message text, p_wanted_at timestamptz) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders := public.commerce_my_open_order(p_order);
BEGIN
  PERFORM public.commerce_order_extras_check(o.fulfillment, nullif(btrim(p_gift_name), ''), nullif(btrim(p_gift_phone), ''),
                                             nullif(btrim(p_gift_message), ''), p_wanted_at);
  UPDATE public.commerce_orders
     SET gift_name = nullif(btrim(p_gift_name), ''), gift_phone = nullif(btrim(p_gift_phone), ''),
         gift_message = nullif(btrim(p_gift_message), ''), wanted_at = p_wanted_at, updated_at = now()
   WHERE id = o.id;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_order_extras(uuid, text, text, text, timestamptz) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_extras(uuid, text, text, text, timestamptz) TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_order_set_payment(p_order uuid, p_method text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders := public.commerce_my_open_order(p_order);
BEGIN
  IF o.payment_status <> 'unpaid' THEN
    PERFORM public.refuse('order_paid', 'Cette commande est déjà payée.', 'الكوموند هاذي خالصة.', 'This order is already paid.');
  END IF;
  IF p_method = 'online' AND NOT api.online_payment_is_enabled() THEN
    PERFORM public.refuse('online_payment_off', 'Le paiement en ligne n''est pas disponible.', 'الخلاص على الخط موش متوفّر.', 'Online payment is not available.');
  END IF;
  IF p_method IS NULL OR p_method NOT IN ('online', 'cash') THEN
    PERFORM public.refuse('order_payment_method', 'Mode de paiement inconnu.', 'طريقة الخلاص موش معروفة.', 'Unknown payment method.');
  END IF;
  UPDATE public.commerce_orders
     SET payment_method = CASE WHEN p_method = 'online' THEN 'online'
                               WHEN fulfillment = 'delivery' THEN 'cash_on_delivery' ELSE 'cash_on_pickup' END,
         updated_at = now()
   WHERE id = o.id;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_order_set_payment(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_set_payment(uuid, text) TO authenticated;

-- The shop's own settings (owner or manager); zones are the names the client picks from.
CREATE OR REPLACE FUNCTION api.set_commerce_delivery_settings(p_enabled boolean, p_delivery_fee numeric, p_minimum_order numeric, p_zones text[])
RETURNS void LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_zones text[];
BEGIN
  PERFORM public.commerce_require_edit(v_shop);
  IF p_delivery_fee IS NULL OR p_delivery_fee < 0 OR p_delivery_fee >= 1000000 OR p_delivery_fee <> round(p_delivery_fee, 3)
     OR p_minimum_order IS NULL OR p_minimum_order < 0 OR p_minimum_order >= 1000000000 OR p_minimum_order <> round(p_minimum_order, 3) THEN
    PERFORM public.refuse('delivery_amounts', 'Frais et minimum : au moins 0, trois décimales au plus.',
                          'المصاريف والحد الأدنى: من 0 وطالع، 3 أرقام بعد الفاصل على الأكثر.', 'Fee and minimum: at least 0, at most three decimals.');
  END IF;
  SELECT coalesce(array_agg(DISTINCT z), '{}') INTO v_zones
    FROM (SELECT btrim(z) AS z FROM unnest(coalesce(p_zones, '{}')) z) x WHERE z <> '';
  IF cardinality(v_zones) > 50 OR EXISTS (SELECT 1 FROM unnest(v_zones) z WHERE char_length(z) > 80 OR z ~ '[[:cntrl:]]') THEN
    PERFORM public.refuse('delivery_zones', 'Zones : 50 au plus, 80 caractères chacune.', 'المناطق: 50 على الأكثر، 80 حرف لكل وحدة.', 'Areas: at most 50, 80 characters each.');
  END IF;
  INSERT INTO public.commerce_delivery_settings (commerce_id, enabled, delivery_fee, minimum_order, zones)
  VALUES (v_shop, coalesce(p_enabled, false), p_delivery_fee, p_minimum_order, v_zones)
  ON CONFLICT (commerce_id) DO UPDATE SET enabled = EXCLUDED.enabled, delivery_fee = EXCLUDED.delivery_fee,
    minimum_order = EXCLUDED.minimum_order, zones = EXCLUDED.zones, updated_at = now();
END
$$;
REVOKE ALL ON FUNCTION api.set_commerce_delivery_settings(boolean, numeric, numeric, text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_commerce_delivery_settings(boolean, numeric, numeric, text[]) TO authenticated;

CREATE OR REPLACE FUNCTION api.set_commerce_delivery_zone(p_polygon jsonb) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_poly jsonb;
BEGIN
  PERFORM public.commerce_require_edit(v_shop);
  IF p_polygon IS NOT NULL AND jsonb_typeof(p_polygon) <> 'null' THEN
    BEGIN
      SELECT jsonb_agg(jsonb_build_array(round((pt ->> 0)::numeric, 6), round((pt ->> 1)::numeric, 6)) ORDER BY n) INTO v_poly
        FROM jsonb_array_elements(p_polygon) WITH ORDINALITY e(pt, n)
       WHERE jsonb_typeof(pt) = 'array' AND jsonb_array_length(pt) = 2
         AND (pt ->> 0)::numeric BETWEEN -90 AND 90 AND (pt ->> 1)::numeric BETWEEN -180 AND 180;
    EXCEPTION WHEN invalid_text_representation OR wrong_object_type OR invalid_parameter_value THEN
      v_poly := NULL;
    END;
    IF jsonb_typeof(p_polygon) <> 'array' OR v_poly IS NULL OR jsonb_array_length(v_poly) <> jsonb_array_length(p_polygon)
       OR jsonb_array_length(v_poly) NOT BETWEEN 3 AND 200 THEN
      PERFORM public.refuse('dz_min', 'Une zone compte de 3 à 200 points valides.', 'المنطقة فيها من 3 لـ 200 نقطة صحيحة.', 'An area has 3 to 200 valid points.');
    END IF;
  END IF;
  INSERT INTO public.commerce_delivery_settings (commerce_id, zone_polygon) VALUES (v_shop, v_poly)
  ON CONFLICT (commerce_id) DO UPDATE SET zone_polygon = EXCLUDED.zone_polygon, updated_at = now();
END
$$;
REVOKE ALL ON FUNCTION api.set_commerce_delivery_zone(jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_commerce_delivery_zone(jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION api.save_commerce_coupon(p_id uuid, p_code text, p_discount_type text, p_discount_value numeric,
  p_minimum_subtotal numeric, p_max_uses integer, p_ends_at timestamptz, p_is_active boolean) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_code text := upper(btrim(coalesce(p_code, '')));
  v_id uuid;
BEGIN
  PERFORM public.commerce_require_edit(v_shop);
  IF v_code !~ '^[A-Z0-9_-]{3,30}$' THEN
    PERFORM public.refuse('coupon_code', 'Code : de 3 à 30 lettres ou chiffres.', 'الكود: من 3 لـ 30 حرف ولا رقم.', 'Code: 3 to 30 letters or digits.');
  END IF;
  IF p_discount_type IS NULL OR p_discount_type NOT IN ('percent', 'fixed') OR p_discount_value IS NULL OR p_discount_value <= 0
     OR p_discount_value <> round(p_discount_value, 3) OR p_discount_value >= 1000000000
     OR (p_discount_type = 'percent' AND p_discount_value > 100) THEN
    PERFORM public.refuse('coupon_value', 'Remise invalide : plus de 0, 100 % au plus.', 'التخفيض موش صحيح: أكثر من 0، 100% على الأكثر.', 'Invalid discount: above 0, 100% at most.');
  END IF;
  IF p_minimum_subtotal IS NULL OR p_minimum_subtotal < 0 OR p_minimum_subtotal >= 1000000000 OR p_minimum_subtotal <> round(p_minimum_subtotal, 3)
     OR (p_max_uses IS NOT NULL AND p_max_uses < 1) THEN
    PERFORM public.refuse('coupon_limits', 'Minimum au moins 0 ; utilisations : vide ou au moins 1.', 'الحد الأدنى من 0؛ الاستعمالات: فارغ ولا 1 على الأقل.', 'Minimum at least 0; uses: empty or at least 1.');
  END IF;
  IF p_id IS NULL THEN
    IF (SELECT count(*) FROM public.commerce_coupons WHERE commerce_id = v_shop) >= 200 THEN
      PERFORM public.refuse('coupon_count', '200 codes promo au plus.', '200 كود برومو على الأكثر.', 'At most 200 promo codes.');
    END IF;
    BEGIN
      INSERT INTO public.commerce_coupons (commerce_id, code, discount_type, discount_value, minimum_subtotal, max_uses, ends_at, is_active)
      VALUES (v_shop, v_code, p_discount_type, p_discount_value, p_minimum_subtotal, p_max_uses, p_ends_at, coalesce(p_is_active, true))
      RETURNING id INTO v_id;
    EXCEPTION WHEN unique_violation THEN
      PERFORM public.refuse('coupon_exists', 'Ce code existe déjà.', 'الكود هذا موجود.', 'This code already exists.');
    END;
  ELSE
    BEGIN
      UPDATE public.commerce_coupons
         SET code = v_code, discount_type = p_discount_type, discount_value = p_discount_value, minimum_subtotal = p_minimum_subtotal,
             max_uses = p_max_uses, ends_at = p_ends_at, is_active = coalesce(p_is_active, true)
       WHERE id = p_id AND commerce_id = v_shop
      RETURNING id INTO v_id;
    EXCEPTION WHEN unique_violation THEN
      PERFORM public.refuse('coupon_exists', 'Ce code existe déjà.', 'الكود هذا موجود.', 'This code already exists.');
    END;
    IF v_id IS NULL THEN
      PERFORM public.refuse('coupon_not_found', 'Code promo introuvable.', 'الكود البرومو موش موجود.', 'Promo code not found.');
    END IF;
  END IF;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.save_commerce_coupon(uuid, text, text, numeric, numeric, integer, timestamptz, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.save_commerce_coupon(uuid, text, text, numeric, numeric, integer, timestamptz, boolean) TO authenticated;

-- The order rows of the lists: the client's own, or the acting shop's.
CREATE OR REPLACE FUNCTION api.my_commerce_orders(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(to_jsonb(o) - 'request_id' - 'coupon_id' || jsonb_build_object(
           'seller_name', p.business_name,
           'items', (SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', i.product_id, 'variant_id', i.variant_id,
                       'title', i.title, 'variant_name', i.variant_name, 'quantity', i.quantity,
                       'unit_price', i.unit_price, 'total', i.total) ORDER BY i.title, i.id), '[]'::jsonb)
                       FROM public.commerce_order_items i WHERE i.order_id = o.id))
         ORDER BY o.created_at DESC), '[]'::jsonb)
    FROM (SELECT * FROM public.commerce_orders
           WHERE public.auth_uid() IS NOT NULL
             AND CASE WHEN p_as = 'merchant' THEN commerce_id = public.actor_id()
                      ELSE client_id = public.auth_uid() END
           ORDER BY created_at DESC LIMIT 200) o
    JOIN public.professional_profiles p ON p.user_id = o.commerce_id
$$;

COMMENT ON FUNCTION api.commerce_order_info(p_commerce uuid) IS
  'The checkout''s facts about a listed shop: name, whether it delivers, fee, minimum and area names. Anyone; null for an unlisted shop.';
COMMENT ON FUNCTION api.commerce_delivery_zone(p_commerce uuid) IS
  'The shop''s delivery area as [[lat, lng], ...], or null. Anyone, for a listed shop or the acting shop itself.';
COMMENT ON FUNCTION api.delivery_zone_check(p_commerce uuid, p_lat numeric, p_lng numeric) IS
  'Whether a point is in the shop''s delivery area (the edge counts as inside); null when the shop has none. Anyone.';
COMMENT ON FUNCTION api.my_commerce_points(p_commerce uuid) IS
  'The signed-in client''s points balance at a shop (100 points = 1 dinar).';
COMMENT ON FUNCTION api.my_commerce_points_ledger(p_commerce uuid) IS
  'The signed-in client''s last 200 point movements at a shop, newest first, with the order number.';
COMMENT ON FUNCTION api.my_commerce_loyalty_profile(p_commerce uuid) IS
  'The client''s tier at a listed shop and its own referral code (made on first call). Refuses an account acting for a shop.';
COMMENT ON FUNCTION api.quote_commerce_coupon(p_commerce uuid, p_code text, p_subtotal numeric) IS
  'The discount a promo code would give on a subtotal, for display; the order recomputes it. Refuses an unknown, expired, used-up or already used code and a subtotal under its minimum.';
COMMENT ON FUNCTION api.apply_commerce_referral(p_commerce uuid, p_code text) IS
  'Records a friend''s referral code at a shop for the signed-in client. Answers ok, invalid, self, already, not_new or limit.';
COMMENT ON FUNCTION api.create_commerce_order(p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text, p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer, p_lat numeric, p_lng numeric, p_payment_method text, p_wanted_at timestamptz, p_gift_name text, p_gift_phone text, p_gift_message text, p_request_id uuid) IS
  'Places a client''s order at a listed shop and answers its id: prices lines, coupon, points and delivery from the database, takes the stock, records coupon use and points, tells the shop. The client''s own account only (no acting header). Refuses missing stock naming the product, an invalid phone, coupon or points, a point outside the area, delivery under the minimum. A repeated request id answers the same order.';
COMMENT ON FUNCTION api.commerce_order_set_location(p_order uuid, p_lat numeric, p_lng numeric) IS
  'Sets the map point of the client''s own open delivery order. Refuses a point outside the shop''s area and another account''s order.';
COMMENT ON FUNCTION api.commerce_order_extras(p_order uuid, p_gift_name text, p_gift_phone text, p_gift_message text, p_wanted_at timestamptz) IS
  'Sets the wanted time (20 minutes to 7 days ahead) and gift (delivery only) of the client''s own open order.';
COMMENT ON FUNCTION api.commerce_order_set_payment(p_order uuid, p_method text) IS
  'Chooses online or cash payment for the client''s own unpaid open order. Refuses online while it is switched off.';
COMMENT ON FUNCTION api.set_commerce_delivery_settings(p_enabled boolean, p_delivery_fee numeric, p_minimum_order numeric, p_zones text[]) IS
  'Saves the acting shop''s delivery switch, fee, minimum and area names. Owner or manager; refuses a cashier and amounts below 0.';
COMMENT ON FUNCTION api.set_commerce_delivery_zone(p_polygon jsonb) IS
  'Saves the acting shop''s delivery area ([[lat, lng], ...], 3 to 200 points, 6 decimals) or removes it (null). Owner or manager.';
COMMENT ON FUNCTION api.save_commerce_coupon(p_id uuid, p_code text, p_discount_type text, p_discount_value numeric, p_minimum_subtotal numeric, p_max_uses integer, p_ends_at timestamptz, p_is_active boolean) IS
  'Creates (p_id null) or changes one of the acting shop''s promo codes and answers its id. Owner or manager; refuses a duplicate code and invalid amounts.';
COMMENT ON FUNCTION api.my_commerce_orders(p_as text) IS
  'The order rows with their lines: the signed-in client''s own, or with p_as = merchant the acting shop''s; newest 200.';

-- An online payment of an order settled by the gateway: recorded once and the shop told.
-- The server calls it in the transaction that marks the payment paid.
CREATE OR REPLACE FUNCTION public.commerce_order_paid_online(p_order uuid) RETURNS boolean
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  UPDATE public.commerce_orders SET payment_status = 'paid', payment_method = 'online', paid_at = now(), updated_at = now()
   WHERE id = p_order AND payment_status = 'unpaid'
  RETURNING * INTO o;
  IF o.id IS NULL THEN
    RETURN false;
  END IF;
  PERFORM public.notify(o.commerce_id, 'commerce_order_paid_online', jsonb_build_object(
    'order_id', o.id::text, 'number', o.number, 'total', o.total));
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_paid_online(uuid) FROM PUBLIC;
